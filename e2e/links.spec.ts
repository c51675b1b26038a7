// Deep links and the what's-new dialog against the stand-in, as a person meets them: a link opens
// its place once and never again on a reload; a link from outside the page writes nothing by
// itself; the release notes show once to an earlier user and wait for an open editor.
import type { APIRequestContext, Page } from '@playwright/test';
import { RELEASE as CURRENT } from '../src/core/layers/release';
import { READ_ONLY } from '../src/shared/actions';
import {
  callsOf,
  expect,
  forceBootstrap,
  hooks,
  onboardedToken,
  saveTasks,
  shiftDay,
  test,
  testDay,
  tokenFor,
  withToken,
} from './fixtures';

const RELEASE = CURRENT.v;
const TITLE = 'کلوارو تازه شد ✨';

/** An account that finished its first run (and has seen this release unless `ui` says otherwise), with one task. */
async function account(request: APIRequestContext, ui: object = {}) {
  const token = await onboardedToken(request, { ui });
  const id = `t${Date.now().toString(36)}`;
  await saveTasks(request, token, [{ id, title: 'تمدید بیمه', due: testDay(), status: 'todo' }]);
  await hooks.clear(request);
  return { token, id };
}

/** The inbox's own reads: they count as user changes on the page but change nothing. */
const INBOX_READS = new Set(['inboxCount', 'inboxList']);

/** The actions the stand-in received that change something. */
async function writes(request: APIRequestContext): Promise<string[]> {
  return (await hooks.calls(request))
    .map((c) => c.action)
    .filter((a) => !READ_ONLY.has(a) && !INBOX_READS.has(a));
}

const editor = (page: Page) => page.locator('#layer .ef');
const whatsNew = (page: Page) => page.getByRole('dialog', { name: TITLE });

test.describe('deep links', () => {
  test('a task link clears the address, shows the task list and opens the editor; a reload does not repeat it', async ({
    page,
    request,
    baseURL,
  }) => {
    const { token, id } = await account(request);
    await withToken(page, token);
    await page.goto(`/?go=task&id=${encodeURIComponent(id)}`);
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.locator('.tasks-view')).toBeVisible();
    await expect(editor(page)).toBeVisible();
    await expect(page.locator('#ef-title')).toHaveValue('تمدید بیمه');

    await page.reload();
    await expect(page.locator('.tasks-view')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(`${baseURL}/`);
  });

  test('a link to a glass of water asks on the Today page and logs nothing by itself', async ({
    page,
    request,
  }) => {
    const { token } = await account(request);
    await withToken(page, token);
    await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
    await page.goto('/?go=add&k=water');
    await expect(page.locator('#dp-layer .cf-box')).toContainText('یه لیوان آب ثبت کنم؟');
    await expect(page.locator('#sidebar .nav-item.active[data-v="dashboard"]')).toHaveCount(1);
    await page.waitForTimeout(1000);
    expect(await writes(request)).toEqual([]);
  });

  test('a link to a notification message shows that it waits and brings nothing into the conversation', async ({
    page,
    request,
  }) => {
    const { token } = await account(request);
    await withToken(page, token);
    await page.goto('/?go=chat&n=12');
    const win = page.getByRole('dialog', { name: 'پیام کلوارو' });
    await expect(win).toBeVisible();
    await expect(win.locator('[data-a="klNotifChat"]')).toHaveAttribute('data-n', '12');
    await page.waitForTimeout(1000);
    expect(await writes(request)).toEqual([]);
  });
});

test.describe("what's new", () => {
  /** The account's start-up data as an earlier user's (first day a month ago). */
  const earlierUser = (request: APIRequestContext, token: string) =>
    forceBootstrap(request, token, (d) => {
      d.life = { ...d.life, firstDay: shiftDay(testDay(), -30) };
    });

  test('an earlier user sees the release once, and never after closing it', async ({ page, request }) => {
    const { token } = await account(request, { release: '4.20.0' });
    await earlierUser(request, token);
    await withToken(page, token);
    await page.goto('/');
    await expect(whatsNew(page)).toBeVisible();
    await expect(whatsNew(page).locator('.kl-wn-item')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'بزن بریم 🚀' })).toBeFocused();
    await page.getByRole('button', { name: 'بزن بریم 🚀' }).click();
    await expect(whatsNew(page)).toHaveCount(0);
    await expect
      .poll(async () => (await callsOf(request, 'saveSettings')).map((c) => c.payload.settings))
      .toEqual([{ ui: { release: RELEASE } }]);

    // The server now holds the release: the next start shows nothing.
    await hooks.clear(request);
    await earlierUser(request, token);
    await page.reload();
    await expect(page.locator('#view')).not.toBeEmpty();
    await page.waitForTimeout(2500);
    await expect(whatsNew(page)).toHaveCount(0);
    expect(await callsOf(request, 'saveSettings')).toEqual([]);
  });

  test('a new user has the release recorded without the dialog', async ({ page, request }) => {
    const token = await tokenFor(request, undefined, { release: null });
    await withToken(page, token);
    await page.goto('/');
    await expect
      .poll(async () => (await callsOf(request, 'saveSettings')).map((c) => c.payload.settings))
      .toContainEqual({ ui: { release: RELEASE } });
    await expect(whatsNew(page)).toHaveCount(0);
  });

  test('with an editor open when the check runs, the dialog waits until it closes', async ({
    page,
    request,
  }) => {
    const { token, id } = await account(request, { release: '4.20.0' });
    await earlierUser(request, token);
    await withToken(page, token);
    await page.goto(`/?go=task&id=${id}`);
    await expect(editor(page)).toBeVisible();
    await page.waitForTimeout(3000);
    await expect(whatsNew(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(editor(page)).toHaveCount(0);
    await expect(whatsNew(page)).toBeVisible({ timeout: 5000 });
  });
});
