// Figures a user trusts, on a fresh account each: money sentences in the finance quick add with the
// Persian decimal sign and digit amounts joined by «و»; one spent figure on the overview, the budget
// tab and the Today card on a fixed day with rent entered for the month's last day; the reports'
// deep focus in hours and their mean mood with its decimal.
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { books, finData, openFinance } from './books';
import { expect, noonOn, onboardedToken, rpcAs, test, testDay, withToken } from './fixtures';

/**
 * The tests convert dates with the app's own calendar functions, so they agree with the screens on
 * where a month starts and ends.
 */
const lib = SharedLib();

/**
 * Stores the transactions one after another under the ids t0, t1 and so on. The given fields are
 * spread last, so they override the defaults. A refused save stops the test here and shows the
 * server's answer in the message.
 */
async function saveTxs(request: APIRequestContext, token: string, txs: object[]): Promise<void> {
  for (const [i, tx] of txs.entries()) {
    const r = await rpcAs(request, token, 'saveTx', {
      tx: { id: `t${i}`, accountId: 'bank1', tags: [], payee: '', note: '', ...tx },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
}

test.describe('the finance quick add reads the sentence exactly', () => {
  for (const [line, kind, chip, rial, note] of [
    ['۲٫۵ میلیون تومان خرید', 'خرج', '۲٬۵۰۰٬۰۰۰ تومان', 25_000_000, 'خرید'],
    ['+۲ میلیون و ۳۰۰ هزار فروش کتاب', 'درآمد', '۲٬۳۰۰٬۰۰۰ تومان', 23_000_000, 'فروش کتاب'],
  ] as const) {
    test(`«${line}» previews and stores ${chip}`, async ({ page, request }) => {
      const token = await books(request);
      await openFinance(page, token, 'overview');
      const field = page.locator('#fin-qa');
      await field.pressSequentially(line);
      // The kind comes first, the amount second and the note last, so the note is found with
      // last() however many chips stand between.
      const chips = page.locator('#fin-qa-prev .fin-chip');
      await expect(chips.nth(0)).toHaveText(kind);
      await expect(chips.nth(1)).toHaveText(chip);
      await expect(chips.last()).toHaveText(note);
      await field.press('Enter');
      await expect(field).toHaveValue('');
      await expect(page.locator('.fin-ov-recent .fin-tx-row')).toHaveCount(1);
      // The row on the page may appear before the server has the transaction, so the stored
      // amounts are polled instead of read once.
      await expect
        .poll(async () => (await finData(request, token)).tx.map((t: { amount: number }) => t.amount))
        .toEqual([rial]);
      const [tx] = (await finData(request, token)).tx;
      // The sentence names no day, so the transaction must be stored under today's date.
      expect(tx).toMatchObject({ type: kind === 'درآمد' ? 'income' : 'expense', note, date: testDay() });
    });
  }
});

test.describe('one spent figure on every finance screen', () => {
  test('on the 10th, with rent entered for the month’s last day, the overview, the budget tab and the Today card agree', async ({
    page,
    request,
  }) => {
    // The 10th of this Solar Hijri month, at noon in the run's zone.
    const { jy, jm } = lib.jg2j(testDay());
    // Turns a day number of this Solar Hijri month into the Gregorian date that transactions are
    // stored with.
    const day = (jd: number) => lib.jj2g(jy, jm, jd);
    const last = lib.jjMonthLen(jy, jm);
    const token = await books(request);
    // Budgets are in rial as well: 100,000,000 is a monthly budget of 10,000,000 toman.
    expect(
      (
        await rpcAs(request, token, 'saveFinSettings', {
          settings: { monthlyBudget: 100_000_000, budgets: { groceries: 60_000_000, housing: 80_000_000 } },
        })
      ).status,
    ).toBe(200);
    // By the 10th, 20,000,000 + 30,000,000 rial are spent, which is 5,000,000 toman or 50% of the
    // budget. If the rent counted already, the sum would be 150,000,000 rial, over the monthly
    // budget, and housing would pass its own 80,000,000 too. A screen that includes later days is
    // therefore easy to tell apart.
    await saveTxs(request, token, [
      { type: 'expense', amount: 20_000_000, categoryId: 'groceries', date: day(3) },
      { type: 'expense', amount: 30_000_000, categoryId: 'groceries', date: day(10) },
      { type: 'expense', amount: 100_000_000, categoryId: 'housing', note: 'اجاره', date: day(last) },
    ]);
    // Fixed before the app is opened, so that its first render already takes the 10th as today.
    await page.clock.setFixedTime(noonOn(day(10)));

    await openFinance(page, token, 'overview');
    // Finds a figure by the text of its dt and returns the dd beside it. Two containers are
    // accepted, since the overview's figures may sit in either.
    const figure = (label: string) =>
      page
        .locator('.fin-ov .fin-bud-figs > div, .fin-hero-figs > div')
        .filter({ has: page.locator('dt', { hasText: label }) })
        .locator('dd');
    await expect(figure('خرج')).toContainText('۵٬۰۰۰٬۰۰۰ تومان');
    await expect(figure('باقی‌مونده')).toHaveText('۵٬۰۰۰٬۰۰۰ تومان');
    await expect(page.locator('.fin-bud-line')).toContainText('۵۰٪');
    // The rent is listed, as upcoming.
    const rent = page.locator('.fin-ov-recent .fin-tx-row', { hasText: 'اجاره' });
    await expect(rent.locator('.fin-tx-later')).toHaveText('آینده');

    await page.locator('[data-a="ftab"][data-v="budget"]').first().click();
    const row = (id: string) => page.locator(`.fin-bud-row[data-id="${id}"]`);
    await expect(row('groceries').locator('.fin-bud-top')).toContainText('۵٬۰۰۰٬۰۰۰ تومان / ۶٬۰۰۰٬۰۰۰');
    // The rent is dated after the 10th, so housing has spent nothing yet and must not be marked as
    // over budget.
    await expect(row('housing').locator('.fin-bud-top')).toContainText('۰ تومان / ۸٬۰۰۰٬۰۰۰');
    await expect(row('housing')).not.toContainText('بیشتر از بودجه');

    await page.locator('#sidebar [data-a="nav"][data-v="dashboard"]').click();
    const card = page.locator('.fin-w');
    await expect(card.locator('.fin-w-figs > div', { hasText: 'خرج این ماه' }).locator('dd')).toHaveText(
      '۵٬۰۰۰٬۰۰۰ تومان',
    );
    await expect(card.locator('.fin-w-pct')).toContainText('۵۰٪');
  });
});

test.describe('the reports’ figures', () => {
  // The stored view is set before the first navigation, so the app starts directly on the reports.
  async function openReports(page: Page, token: string): Promise<void> {
    await withToken(page, token);
    await page.addInitScript(() => localStorage.setItem('kl_view', '"stats"'));
    await page.goto('/');
  }

  // Looks a figure up by its title, so the tests do not depend on the order of the tiles.
  const value = (page: Page, title: string) =>
    page
      .locator('.st-fig')
      .filter({ has: page.locator('span.dim', { hasText: title }) })
      .locator('.st-v');

  // 90 minutes divided by 60 gives 1.5 hours. The mood has a single entry of 4, so its mean is 4,
  // and it must still show one decimal. The Persian row expects Persian digits and the Persian
  // decimal sign for the same numbers.
  for (const [lang, settings, focusTitle, focus, moodTitle, mood] of [
    ['English', { lang: 'en', cal: 'g' }, 'Deep focus', '1.5 h', 'Average mood', '🙂 4.0'],
    ['Persian', {}, 'تمرکز عمیق', '۱٫۵ ساعت', 'میانگین حال', '🙂 ۴٫۰'],
  ] as const) {
    test(`in ${lang}: ninety minutes of focus read ${focus}, a mean mood of 4 reads ${mood}`, async ({
      page,
      request,
    }) => {
      const token = await onboardedToken(request, settings);
      // The start is set 90 minutes back, so the session ends about now and its length matches its
      // minutes.
      const f = await rpcAs(request, token, 'logFocus', {
        session: { minutes: 90, mode: 'work', label: '', taskId: '', startedAt: Date.now() - 90 * 60_000 },
        requestId: `f-${Date.now()}`,
      });
      expect(f.status, JSON.stringify(f.body)).toBe(200);
      const j = await rpcAs(request, token, 'saveJournal', { entry: { date: testDay(), mood: 4 } });
      expect(j.status, JSON.stringify(j.body)).toBe(200);
      await openReports(page, token);
      await expect(value(page, focusTitle)).toHaveText(focus);
      await expect(value(page, moodTitle)).toHaveText(mood);
    });
  }
});
