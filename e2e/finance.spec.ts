/*
 * Covers the accounts tab of finance, from creating, renaming and deleting accounts to switching
 * the money unit, and how the page behaves while its data loads slowly or arrives out of date.
 * financeAccount prepares a user with setup finished and accounts stored, then openAccounts brings
 * the page up on the right tab. Opening balances are kept in rials whatever unit is displayed, and
 * several tests use 855 because it is not a whole number of toman. The loading tests bend single
 * finData answers through hooks, which must be set before the page asks.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test, withToken } from './fixtures';

/**
 * Fills in the fields a test does not care about. The spread comes last, so what the test passes
 * replaces a default.
 */
const account = (over: object) => ({
  bank: '',
  last4: '',
  icon: '💵',
  color: '',
  inTotal: true,
  order: 0,
  ...over,
});

/** A finished account whose finance setup is done, with these accounts stored; answers the token. */
async function financeAccount(request: APIRequestContext, accounts: object[] = []): Promise<string> {
  // Setup is marked as done before the page opens, and the accounts are saved one by one, so they
  // reach the server in the order given.
  const token = await onboardedToken(request);
  expect((await rpcAs(request, token, 'saveFinSettings', { settings: { setupDone: true } })).status).toBe(
    200,
  );
  for (const a of accounts) {
    const r = await rpcAs(request, token, 'saveFinAccount', { account: a });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  return token;
}

/** Starts the app on the finance view's accounts tab. */
async function startOnAccounts(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  // The script runs before the app's own code on each page load, so a reload returns to this tab
  // too. The stored values are JSON strings, hence the inner double quotes.
  await page.addInitScript(() => {
    localStorage.setItem('kl_view', '"finance"');
    localStorage.setItem('kl_ftab', '"accounts"');
  });
  await page.goto('/');
}

/** Opens the finance view on its accounts tab, once it shows. */
async function openAccounts(page: Page, token: string): Promise<void> {
  // Waiting for the tab is kept apart from starting the app, because the slow-load test has to
  // look at the page before the accounts are drawn.
  await startOnAccounts(page, token);
  await expect(page.locator('.fin-accounts')).toBeVisible();
}

/**
 * Reads what the server holds, independent of what the page shows. It goes through the same
 * finData action as the page, so a forced answer would reach it as well.
 */
const books = async (request: APIRequestContext, token: string) =>
  (await rpcAs(request, token, 'finData')).body.result;

/**
 * Finds a card by the text of its name, not by other text on it. The match is on part of the name,
 * so names used in one test should not contain each other.
 */
const card = (page: Page, name: string) =>
  page.locator('.fin-card').filter({ has: page.locator('.fin-card-name', { hasText: name }) });

test.describe('finance accounts', () => {
  test('a cash and a bank account typed in Persian digits make the net worth', async ({ page, request }) => {
    const token = await financeAccount(request);
    await openAccounts(page, token);
    // With no accounts, the one child is the tile for adding an account.
    await expect(page.locator('.fin-cards > *')).toHaveCount(1);

    await page.locator('.fin-acc-btns [data-a="accNew"]').click();
    await page.locator('[data-a="accType"][data-v="cash"]').click();
    await page.locator('#acc-name').fill('کیف پول');
    await page.locator('#acc-initial').pressSequentially('۵۰۰۰۰۰');
    // Typing groups the digits as it goes and keeps them Persian, with the amount in words below.
    await expect(page.locator('#acc-initial')).toHaveValue('۵۰۰٬۰۰۰');
    await expect(page.locator('#acc-initial-w')).toContainText('پانصد هزار تومان');
    await page.locator('#acc-save').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText('حساب ذخیره شد');

    await page.locator('.fin-card.add').click();
    await page.locator('#acc-name').fill('کارت ملت');
    await page.locator('#acc-bank').selectOption('mellat');
    await page.locator('#acc-last4').pressSequentially('۱۲۳۴');
    // The card digits are turned into Latin ones in the field, unlike money, although the card
    // later shows them in Persian.
    await expect(page.locator('#acc-last4')).toHaveValue('1234');
    await page.locator('#acc-initial').pressSequentially('۲۰۰۰۰۰۰۰');
    await page.locator('#acc-save').click();
    await expect(page.locator('#modal')).toHaveCount(0);

    // 500,000 + 20,000,000 toman. Both accounts count because they were saved as part of the
    // total.
    await expect(page.locator('.fin-nw-v')).toHaveText('۲۰٬۵۰۰٬۰۰۰ تومان');
    await expect(card(page, 'کارت ملت').locator('.fin-card-num')).toHaveText('•••• •••• •••• ۱۲۳۴');
    // The first account saved became the default.
    await expect(card(page, 'کیف پول').locator('.fin-card-def')).toBeVisible();
    const d = await books(request, token);
    // Ten times the typed figures, since storage is in rials. The cash account carries an empty
    // bank.
    expect(d.accounts.map((a: any) => [a.name, a.type, a.initial, a.bank])).toEqual([
      ['کیف پول', 'cash', 5_000_000, ''],
      ['کارت ملت', 'bank', 200_000_000, 'mellat'],
    ]);
    expect(d.settings.defaultAccount).toBe(d.accounts[0].id);
    expect(Object.values(d.balances)).toEqual([5_000_000, 200_000_000]);
  });

  test('switching the unit to rial and back shows the same books', async ({ page, request }) => {
    // 855 rials is 85.5 toman and shows as 86. The total of 5,000,855 rials is 500,085.5 toman and
    // shows as 500,086.
    const token = await financeAccount(request, [
      account({ id: 'f1', name: 'صندوق', type: 'cash', initial: 855 }),
      account({ id: 'f2', name: 'بانک', type: 'bank', initial: 5_000_000, order: 1 }),
    ]);
    await openAccounts(page, token);
    await expect(card(page, 'صندوق').locator('.fin-card-bal')).toHaveText('۸۶ تومان');
    await expect(page.locator('.fin-nw-v')).toHaveText('۵۰۰٬۰۸۶ تومان');

    // Saved over the API, so the open page does not know of it until the reload.
    await rpcAs(request, token, 'saveFinSettings', { settings: { unit: 'rial' } });
    await page.reload();
    await expect(card(page, 'صندوق').locator('.fin-card-bal')).toHaveText('۸۵۵ ریال');
    await expect(page.locator('.fin-nw-v')).toHaveText('۵٬۰۰۰٬۸۵۵ ریال');
    await card(page, 'صندوق').locator('.fin-card-open').click();
    // In rials nothing is rounded, and the form shows the stored 855 itself.
    await expect(page.locator('#acc-initial')).toHaveValue('۸۵۵');
    await expect(page.locator('#modal .fin-money-u')).toHaveText('ریال');
    // Closed without saving, so that the comparison at the end concerns the unit switch alone.
    await page.locator('[data-a="closeLayer"].btn').click();

    await rpcAs(request, token, 'saveFinSettings', { settings: { unit: 'toman' } });
    await page.reload();
    await expect(card(page, 'صندوق').locator('.fin-card-bal')).toHaveText('۸۶ تومان');
    // Had switching converted the stored values, the 855 would have come back as 850 or 860.
    expect((await books(request, token)).accounts.map((a: any) => a.initial)).toEqual([855, 5_000_000]);
  });

  test('an account of 855 rials renamed in toman keeps its opening balance', async ({ page, request }) => {
    const token = await financeAccount(request, [
      account({ id: 'r1', name: 'قلک', type: 'cash', initial: 855 }),
    ]);
    await openAccounts(page, token);
    await card(page, 'قلک').locator('.fin-card-open').click();
    // The field can show no more than the rounded 86. Saving that figure back would store 860
    // rials, so an untouched field must keep the original amount.
    await expect(page.locator('#acc-initial')).toHaveValue('۸۶');
    await expect(page.locator('#modal .fin-hint')).toContainText('۸۶ تومان');
    await page.locator('#acc-name').fill('قلک خانه');
    await page.locator('#acc-save').click();
    await expect(card(page, 'قلک خانه')).toBeVisible();
    // The setup saved this account through the same action, so the last call is the one made by
    // the form.
    const saved = (await callsOf(request, 'saveFinAccount')).at(-1)?.payload.account;
    expect(saved).toMatchObject({ id: 'r1', name: 'قلک خانه', initial: 855 });
    expect((await books(request, token)).accounts[0]).toMatchObject({ name: 'قلک خانه', initial: 855 });
  });

  test('an account without transactions is deleted after the question', async ({ page, request }) => {
    const token = await financeAccount(request, [
      account({ id: 'd1', name: 'موقت', type: 'cash', initial: 0 }),
    ]);
    await openAccounts(page, token);
    await card(page, 'موقت').locator('.fin-card-open').click();
    // The wording of the button belongs to the case of an account without transactions.
    await expect(page.locator('#acc-del')).toHaveText('حذف');
    await page.locator('#acc-del').click();
    await page.locator('.cf-box [data-cf="yes"]').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText('حساب حذف شد');
    // The add tile has the fin-card class too but no data-id, so the attribute limits the count to
    // real accounts.
    await expect(page.locator('.fin-card[data-id]')).toHaveCount(0);
  });
});

test.describe('loading the finance data', () => {
  test('draws while a slow load waits send one request', async ({ page, request }) => {
    const token = await financeAccount(request, [
      account({ id: 's1', name: 'نقد', type: 'cash', initial: 10 }),
    ]);
    // Set before the app starts, so the page's first load is the one held back for 2.5 seconds.
    await hooks.force(request, { target: 'rpc:finData', delayMs: 2500, times: 1 });
    await startOnAccounts(page, token);
    await expect(page.locator('.fin-loading')).toBeVisible();
    const finance = page.locator('.nav-item[data-v="finance"]').first();
    // Each click asks for the view again while the load is pending; none of them may start another
    // request.
    for (let i = 0; i < 3; i++) await finance.click();
    // The longer timeout leaves room for the forced delay.
    await expect(card(page, 'نقد')).toBeVisible({ timeout: 8000 });
    expect(await callsOf(request, 'finData')).toHaveLength(1);
  });

  test('an account saved while an older load is on its way stays listed', async ({ page, request }) => {
    const token = await financeAccount(request, [
      account({ id: 'o1', name: 'قدیمی', type: 'cash', initial: 10 }),
    ]);
    await openAccounts(page, token);
    await expect(card(page, 'قدیمی')).toBeVisible();
    // The snapshot of this data is written a moment after the draw; the next start paints it.
    await page.waitForTimeout(1600);
    // Read before the hook is set, so this call gets the true answer and does not use up the
    // forced one.
    const stale = await books(request, token);
    // The next load answers after 4 seconds with books that lack the account about to be added.
    await hooks.force(request, { target: 'rpc:finData', body: { result: stale }, delayMs: 4000, times: 1 });
    // Clears the earlier finData calls, so that the count below starts with the reload.
    await request.post('/__test/calls/clear');
    await page.reload();
    // Visible while the delayed answer is still out, so the card comes from the snapshot.
    await expect(card(page, 'قدیمی')).toBeVisible();
    await page.locator('.fin-acc-btns [data-a="accNew"]').click();
    await page.locator('#acc-name').fill('تازه');
    await page.locator('#acc-save').click();
    await expect(card(page, 'تازه')).toBeVisible();
    // The stale answer arrives, is dropped, and the data is loaded again.
    await expect.poll(async () => (await callsOf(request, 'finData')).length, { timeout: 9000 }).toBe(2);
    // The second call has been counted but maybe not drawn; a short pause lets its answer reach
    // the page, so the checks below see the final list.
    await page.waitForTimeout(300);
    await expect(card(page, 'تازه')).toBeVisible();
    await expect(card(page, 'قدیمی')).toBeVisible();
  });
});
