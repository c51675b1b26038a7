// The settings screens' browser tests open the app the same way: a new account that finished its
// first run, on a view, with the call record emptied once the page is up.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hooks, onboardedToken, rpcAs, withToken } from './fixtures';

/** The app of a new account that finished its first run, on `view`; the call record is emptied. */
export async function openApp(
  page: Page,
  request: APIRequestContext,
  settings: object = {},
  view = 'settings',
): Promise<string> {
  const token = await onboardedToken(request, {
    theme: 'light',
    ui: { dash: { mode: 'simple' } },
    ...settings,
  });
  await withToken(page, token);
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('kl_e2e_view')) return;
    sessionStorage.setItem('kl_e2e_view', '1');
    localStorage.setItem('kl_view', JSON.stringify(v));
  }, view);
  await page.goto('/');
  await expect(page.locator('#loader')).toHaveCount(0);
  await hooks.clear(request);
  return token;
}

/** The account's settings as the start-up answer gives them. */
export const settingsOf = async (request: APIRequestContext, token: string) =>
  (await rpcAs(request, token, 'bootstrap')).body.result.settings;
