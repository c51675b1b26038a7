// What the browser tests of the quick-capture dialog share: opening it from the assistant chat,
// its parts, and saving the two items of the test sentence with the toast's undo after.
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, rpcAs, withToken } from './fixtures';

export const AI_ON = { ai: { enabled: true } };
export const SENTENCE = 'فردا ساعت پنج به سارا زنگ بزنم و ۸۰ هزار تومان برای ناهار خرج کردم';

export async function openApp(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.addInitScript(() => localStorage.setItem('kl_view', JSON.stringify('dashboard')));
  await page.goto('/');
  await expect(page.locator('#view')).not.toBeEmpty();
  await expect(page.locator('#loader')).toHaveCount(0);
}

/** Opens the capture dialog from the assistant chat's microphone button. */
export async function openCapture(page: Page): Promise<void> {
  await page.locator('#topbar [data-a="openAssistant"]').click();
  await page.locator('#modal[data-win="chat"] [data-a="chatVoice"]').click();
  await expect(page.locator('dialog.kcx')).toBeVisible();
}

export const dialog = (page: Page) => page.locator('dialog.kcx');
export const cards = (page: Page) => dialog(page).locator('.kcx-card');
export const mainButton = (page: Page) => dialog(page).locator('.kcx-main');
export const status = (page: Page) => dialog(page).locator('.kcx-status');

/** The account's stored tasks and transactions. */
async function stored(request: APIRequestContext, token: string) {
  const boot = await rpcAs(request, token, 'bootstrap');
  const fin = await rpcAs(request, token, 'finData');
  return {
    tasks: boot.body.result.tasks.map((t: any) => [t.title, t.time]),
    tx: fin.body.result.tx.map((t: any) => [t.type, t.amount]),
  };
}

/** Saves the two proposed items, checks both are stored, and takes them back with the toast's undo. */
export async function saveBothAndUndo(page: Page, request: APIRequestContext, token: string): Promise<void> {
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('به سارا زنگ بزنم');
  await expect(cards(page).nth(1)).toContainText('۸۰٬۰۰۰ تومان');
  await expect(mainButton(page)).toHaveText('ثبت ۲ مورد');
  await mainButton(page).click();
  await expect(dialog(page)).toHaveCount(0);
  const toast = page.locator('.toast').filter({ hasText: '۲ مورد ثبت شد' });
  await expect(toast).toBeVisible();
  expect(await stored(request, token)).toEqual({
    tasks: [['به سارا زنگ بزنم', '17:00']],
    tx: [['expense', 800_000]],
  });
  const [apply] = await callsOf(request, 'agentApply');
  expect(apply.payload).toMatchObject({ only: [0, 1], requestId: expect.any(String) });
  await toast.getByRole('button', { name: 'برگردون' }).click();
  await expect(page.locator('.toast').filter({ hasText: '۲ مورد برگردونده شد.' })).toBeVisible();
  expect(await stored(request, token)).toEqual({ tasks: [], tx: [] });
}
