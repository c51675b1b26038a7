/*
 * Drives the finance screens in the browser, from first setup through the Today card and the
 * settings to the reports and the AI review, and compares what they show with what the server
 * stored. A test first prepares its account through direct calls, then opens the app with its
 * token, and where the result is data it reads that back through the server instead of trusting
 * the page. Amounts are stored in rial, while the screens show toman, a tenth of that, unless the
 * unit is changed. The setup wizard opens on an account whose setup is not marked done, so tests
 * of other screens mark it done beforehand.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, onboardedToken, rpcAs, test, testDay, withToken } from './fixtures';

/**
 * Reads the account's finance data as the server holds it, so checks after a click do not depend
 * on what the page has in memory.
 */
const books = async (request: APIRequestContext, token: string) =>
  (await rpcAs(request, token, 'finData')).body.result;

/** Starts the app on the finance view (on a tab, when given). */
async function openFinance(page: Page, token: string, tab?: string): Promise<void> {
  await withToken(page, token);
  // Runs in the browser before the app's scripts, so the tab is passed in as an argument;
  // variables of the test are out of reach there. It runs again on a reload, which therefore
  // returns to the finance view.
  await page.addInitScript((t) => {
    localStorage.setItem('kl_view', '"finance"');
    if (t) localStorage.setItem('kl_ftab', JSON.stringify(t));
  }, tab ?? '');
  await page.goto('/');
}

/** A finished account with its finance setup done, one bank account and these transactions. */
async function booksWith(request: APIRequestContext, txs: object[], settings: object = {}): Promise<string> {
  const token = await onboardedToken(request, settings);
  // Stops at the preparation step that failed, with the server's answer as the message, instead of
  // letting a screen look wrong later on.
  const ok = async (action: string, payload: object) => {
    const r = await rpcAs(request, token, action, payload);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  };
  // Without this the wizard would open over the finance screens that these tests want to use.
  await ok('saveFinSettings', { settings: { setupDone: true } });
  // The account comes before the transactions, which refer to it by its id. It opens with
  // 100,000,000 rial, or 10,000,000 toman, from which the net worth below is worked out.
  await ok('saveFinAccount', {
    account: { id: 'b1', name: 'ملت', type: 'bank', initial: 100_000_000, inTotal: true, order: 0 },
  });
  for (const tx of txs) await ok('saveTx', { tx: { accountId: 'b1', ...tx } });
  return token;
}

test.describe('finance setup', () => {
  test('a fresh account gets the wizard; rial, cash and a bank make two accounts with the bank as default', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await openFinance(page, token);
    const wizard = page.locator('#modal.fsu-win');
    await expect(wizard).toBeVisible();
    await expect(wizard.getByRole('heading', { name: 'مدیریت مالی شخصی' })).toBeVisible();

    // The typed amount keeps its value across a change of unit.
    await page.locator('#fsu-cash').pressSequentially('500000');
    await wizard.locator('[data-a="fsuUnit"][data-v="rial"]').click();
    await expect(page.locator('#fsu-cash')).toHaveValue('۵٬۰۰۰٬۰۰۰');
    await expect(wizard.locator('.fin-money-u').first()).toHaveText('ریال');
    await page.locator('#fsu-bankid').selectOption('saman');
    // The unit is rial by now, so this number is stored as typed, without multiplying by ten.
    await page.locator('#fsu-bank').pressSequentially('20000000');
    await wizard.locator('#fsu-go').click();

    await expect(wizard).toHaveCount(0);
    await expect(page.locator('#toasts .toast.ok')).toContainText('همه چی آماده‌ست');
    const d = await books(request, token);
    expect(d.accounts.map((a: any) => [a.name, a.type, a.initial, a.bank ?? ''])).toEqual([
      ['نقدی', 'cash', 5_000_000, ''],
      ['حساب سامان', 'bank', 20_000_000, 'saman'],
    ]);
    // The accounts come back with cash first, so index 1 is the bank account, which must be the
    // default.
    expect(d.settings).toMatchObject({ unit: 'rial', setupDone: true, defaultAccount: d.accounts[1].id });
    // Done once, the wizard stays away.
    await page.reload();
    await expect(page.locator('.fin-head')).toBeVisible();
    // toHaveCount(0) passes at once if the wizard has not opened yet, so the page first gets time
    // in which it could appear.
    await page.waitForTimeout(700);
    await expect(page.locator('#modal.fsu-win')).toHaveCount(0);
  });

  test('after the bank account failed to save, a second "Get started" still leaves two accounts', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    let failed = false;
    await page.route('**/api/rpc', async (route) => {
      const body = route.request().postDataJSON();
      // The flag lets just the first save of a bank account fail. The cash account before it and
      // the second attempt reach the server.
      if (!failed && body?.action === 'saveFinAccount' && body.payload?.account?.type === 'bank') {
        failed = true;
        // Answered inside the browser's route, so the server never receives this attempt and does
        // not list it among its calls.
        await route.fulfill({ status: 500, json: { message: 'خطای آزمایشی', code: 'forced' } });
        return;
      }
      await route.continue();
    });
    await openFinance(page, token);
    const wizard = page.locator('#modal.fsu-win');
    await expect(wizard).toBeVisible();
    await page.locator('#fsu-cash').pressSequentially('100000');
    await page.locator('#fsu-bank').pressSequentially('2000000');
    await wizard.locator('#fsu-go').click();
    await expect(page.locator('#toasts .toast.bad')).toContainText('خطای آزمایشی');
    await expect(wizard).toBeVisible();
    // The button has to be usable again after the failure, or the user could not retry without a
    // reload.
    await expect(wizard.locator('#fsu-go')).toBeEnabled();

    await wizard.locator('#fsu-go').click();
    await expect(wizard).toHaveCount(0);
    const d = await books(request, token);
    // The unit was left at toman here, so the typed 100,000 and 2,000,000 are stored as ten times
    // as much in rial.
    expect(d.accounts.map((a: any) => [a.type, a.initial])).toEqual([
      ['cash', 1_000_000],
      ['bank', 20_000_000],
    ]);
    expect(d.settings.defaultAccount).toBe(d.accounts[1].id);
    // The cash account went once; the settings were not sent twice either.
    const accs = (await callsOf(request, 'saveFinAccount')).map((c) => c.payload.account.type);
    // The second click must go on where the first one stopped. Starting over would give cash,
    // cash, bank and leave a duplicate cash account.
    expect(accs).toEqual(['cash', 'bank']);
  });

  test('"Later" closes the wizard for good', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await openFinance(page, token);
    await page.locator('#modal.fsu-win [data-a="fsuSkip"]').click();
    await expect(page.locator('#modal')).toHaveCount(0);
    // The window may close before the save has reached the server, so the flag is polled. Once it
    // is set, the account list must still be empty: skipping creates nothing.
    await expect.poll(async () => (await books(request, token)).settings.setupDone).toBe(true);
    expect((await books(request, token)).accounts).toEqual([]);
  });
});

test.describe('the Today finance card', () => {
  // The same 120,000 rial read as 12,000 toman in both languages, with digits and separators to
  // match.
  for (const [lang, title, expense] of [
    ['fa', 'وضعیت مالی این ماه', '۱۲٬۰۰۰ تومان'],
    ['en', "This month's finances", '12,000 Toman'],
  ] as const) {
    test(`shows this month's spending (${lang})`, async ({ page, request }) => {
      // English also switches to the Gregorian calendar, so "this month" covers other days. An
      // expense dated today falls within the month in either calendar.
      const token = await booksWith(
        request,
        [{ id: 't1', type: 'expense', amount: 120_000, categoryId: 'other', date: testDay() }],
        lang === 'en' ? { lang: 'en', cal: 'g' } : {},
      );
      await withToken(page, token);
      await page.goto('/');
      const card = page.locator('.fin-w');
      await expect(card.getByRole('heading', { name: title })).toBeVisible();
      await expect(card.locator('.fin-w-figs dd').first()).toHaveText(expense);
      await card.locator('[data-a="finDashNew"][data-v="income"]').click();
      await expect(page.locator('#modal')).toBeVisible();
    });
  }
});

test.describe('finance settings', () => {
  test('a new "needs" category and the "." separator regroup the amounts', async ({ page, request }) => {
    const token = await booksWith(request, [
      { id: 't1', type: 'expense', amount: 12_345_670, categoryId: 'other', date: testDay() },
    ]);
    await openFinance(page, token, 'accounts');
    // 100,000,000 - 12,345,670 leaves 87,654,330 rial, shown as 8,765,433 toman.
    await expect(page.locator('.fin-nw-v')).toHaveText('۸٬۷۶۵٬۴۳۳ تومان');
    await page.locator('[data-a="finSettings"]').click();
    const win = page.locator('#modal');
    await expect(win.getByRole('heading', { name: 'تنظیمات مالی' })).toBeVisible();
    await win.locator('[data-a="fsPick"][data-f="sep"][data-v="."]').click();
    // The sample amount in the window follows the chosen separator at once, before anything is
    // saved.
    await expect(win.locator('#fset-prev')).toHaveText('۲.۵۰۰.۰۰۰ تومان');
    await win.locator('[data-a="fsCatAdd"][data-v="expense"]').click();
    // A new category is added at the end of the expense list, so the last row is the one to fill
    // in.
    const row = win.locator('.fset-cats[data-type="expense"] .fset-cat').last();
    await row.locator('.fset-name').fill('اجاره‌ی انبار');
    await row.locator('.fset-kind').selectOption('need');
    await win.locator('#fs-save').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText('تنظیمات مالی ذخیره شد');
    await expect(win).toHaveCount(0);
    // The same amount as before, regrouped without a reload: the open screen has to take up the
    // saved setting.
    await expect(page.locator('.fin-nw-v')).toHaveText('۸.۷۶۵.۴۳۳ تومان');
    const s = (await books(request, token)).settings;
    expect(s.sep).toBe('.');
    expect(s.categories.at(-1)).toMatchObject({ name: 'اجاره‌ی انبار', kind: 'need', type: 'expense' });
    // The id is generated, so the test checks its form, a c and six more characters, and not its
    // value.
    expect(s.categories.at(-1).id).toMatch(/^c.{6}$/);
  });

  test('deleting a used category asks first and names it as text', async ({ page, request }) => {
    const token = await booksWith(request, []);
    const cats = (await books(request, token)).settings.categories;
    // The category is added to the list read from the server, so the existing ones are sent back
    // with it. Its name holds markup to show whether the confirm box inserts names as HTML.
    cats.push({ id: 'cx', name: '<b>x</b>', icon: '🏷️', color: '#123456', type: 'expense', kind: 'want' });
    await rpcAs(request, token, 'saveFinSettings', { settings: { categories: cats } });
    await rpcAs(request, token, 'saveTx', {
      tx: { id: 't1', type: 'expense', amount: 10, accountId: 'b1', categoryId: 'cx', date: testDay() },
    });
    await openFinance(page, token, 'accounts');
    await page.locator('[data-a="finSettings"]').click();
    // The category "other" offers no delete button.
    await expect(page.locator('.fset-cat [data-a="fsCatDel"][data-id="other"]')).toHaveCount(0);
    await page.locator('[data-a="fsCatDel"][data-id="cx"]').click();
    await expect(page.locator('.cf-box .cf-msg')).toContainText('«<b>x</b>» ۱ تراکنش داره.');
    // The tags must appear as plain characters; a real b element in the message would mean that
    // the name was parsed as HTML.
    await expect(page.locator('.cf-box .cf-msg b')).toHaveCount(0);
    await page.locator('.cf-box [data-cf="yes"]').click();
    await expect(page.locator('[data-a="fsCatDel"][data-id="cx"]')).toHaveCount(0);
  });
});

test.describe('finance reports and review', () => {
  test('the yearly report shows 12 bars a series; the monthly one a slot per day', async ({
    page,
    request,
  }) => {
    const token = await booksWith(request, [
      { id: 't1', type: 'expense', amount: 50_000, categoryId: 'other', date: testDay(), payee: 'نانوایی' },
      { id: 't2', type: 'income', amount: 900_000, categoryId: 'other_in', date: testDay() },
    ]);
    await openFinance(page, token, 'reports');
    await expect(page.locator('.fin-rep-table tbody tr')).toHaveCount(1);
    await expect(page.locator('.fin-rep-pays li')).toContainText('نانوایی');
    await page.locator('[data-a="fRep"][data-v="year"]').click();
    await expect(page.locator('.fin-rep[data-mode="year"]')).toBeVisible();
    // The chart has a slot for each month of the year, although the data falls on a single day.
    await expect(page.locator('#fc-flow')).toHaveAttribute('data-n', '12');
    await expect(page.locator('#fc-cum')).toHaveAttribute('data-n', '12');
    await page.locator('[data-a="fRep"][data-v="month"]').click();
    // The number of days depends on the month in which the test runs, so any length from 29 to 31
    // is accepted.
    await expect(page.locator('#fc-flow')).toHaveAttribute('data-n', /^(29|30|31)$/);
  });

  test('the AI review shows its summary and tips', async ({ page, request }) => {
    const token = await booksWith(
      request,
      [{ id: 't1', type: 'expense', amount: 50_000, categoryId: 'other', date: testDay() }],
      { ai: { enabled: true } },
    );
    await openFinance(page, token, 'overview');
    await page.locator('.fin-ov [data-a="aiFinReview"]').click();
    const win = page.locator('#modal');
    await expect(win.locator('#modal-t')).toContainText('تحلیل با هوش مصنوعی');
    // The stored 50,000 rial must reach the review as 5,000 toman, in the same unit as the other
    // screens.
    await expect(win.locator('.fin-rev-row').first()).toContainText('۵٬۰۰۰ تومان');
    await expect(win.locator('.fin-rev-row.good').first()).toBeVisible();
    await expect(win).toContainText('توصیه‌ی سرمایه‌گذاری نیست');
  });
});
