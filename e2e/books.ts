// Finance books for the browser tests: an account with its finance setup done and two accounts,
// the stand-in's finance data, and the finance view opened on a tab.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, onboardedToken, rpcAs, withToken } from './fixtures';

export const ACCOUNTS = [
  { id: 'cash1', name: 'کیف پول', type: 'cash', initial: 5_000_000, icon: '💵' },
  { id: 'bank1', name: 'کارت ملت', type: 'bank', bank: 'mellat', initial: 20_000_000, order: 1 },
];

/** A finished account with its finance setup done and two accounts; answers the token. */
export async function books(request: APIRequestContext, settings: object = {}): Promise<string> {
  const token = await onboardedToken(request, settings);
  expect((await rpcAs(request, token, 'saveFinSettings', { settings: { setupDone: true } })).status).toBe(
    200,
  );
  for (const a of ACCOUNTS) {
    const r = await rpcAs(request, token, 'saveFinAccount', {
      account: { bank: '', last4: '', icon: '💳', color: '', inTotal: true, order: 0, ...a },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  return token;
}

export const finData = async (request: APIRequestContext, token: string) =>
  (await rpcAs(request, token, 'finData')).body.result;

export async function openFinance(page: Page, token: string, tab = 'tx'): Promise<void> {
  await withToken(page, token);
  await page.addInitScript((t) => {
    localStorage.setItem('kl_view', '"finance"');
    localStorage.setItem('kl_ftab', JSON.stringify(t));
  }, tab);
  await page.goto('/');
  await expect(page.locator('.fin-view')).toBeVisible();
}
