/*
 * Plays through the planning side of finance: loans, debts, savings goals, recurring items and
 * budgets. A test starts from the accounts that books provides, seeds through rpcOk or fills in
 * the form, acts in the page, then checks both what is drawn and what finData says is stored.
 * Forms take toman while the stored amounts are rials, so a typed 5,000,000 becomes 50,000,000.
 * The cases that move money also compare balances or saved sums, since a correct-looking card
 * alone would not prove the posting.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { books, finData, openFinance } from './books';
import { callsOf, expect, hooks, rpcAs, shiftDay, test, testDay } from './fixtures';

const lib = SharedLib();

/** The day `jd` of the Solar Hijri month `back` months before today's (after it for a negative `back`). */
function dayOfMonthBefore(back: number, jd: number): string {
  const { jy, jm } = lib.jg2j(testDay());
  // A negative back crosses into the next year the same way. For month 12 of 1403 and back = -1, i
  // is 1403 * 12 + 11 + 1 = 16848, which gives year 1404 and remainder 0, that is month 1.
  const i = jy * 12 + (jm - 1) - back;
  return lib.jj2g(Math.floor(i / 12), (i % 12) + 1, jd);
}

/**
 * Runs an rpc action that has to succeed and hands back its result. The body is the assertion
 * message, so a refused seed shows the server's reason and not just a status.
 */
async function rpcOk(request: APIRequestContext, token: string, action: string, payload: object) {
  const r = await rpcAs(request, token, action, payload);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.result;
}

/**
 * Matches toasts of one kind. Several can be on screen together, so the tests narrow this by text
 * where an earlier toast may still be showing.
 */
const toast = (page: Page, kind: 'ok' | 'bad' | 'info' = 'ok') => page.locator(`#toasts .toast.${kind}`);
/**
 * The question box sits in its own layer, apart from #modal, so this finds its yes button without
 * touching a form's buttons.
 */
const confirmYes = (page: Page) => page.locator('#dp-layer .cf-box [data-cf="yes"]');
/** The celebration drew: the confetti surface took the window's size. */
const celebrated = async (page: Page) =>
  expect(page.locator('#confetti')).toHaveJSProperty('width', page.viewportSize()!.width);

test.describe('finance planning', () => {
  test('a loan of 12 × 5,000,000 toman paid once celebrates, posts the expense and lowers the account, once on a slow server', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token, 'debts');
    await page.locator('[data-a="loanNew"]').first().click();
    await page.locator('#loan-title').fill('وام خودرو');
    await page.locator('#loan-inst').pressSequentially('5000000');
    await page.locator('#loan-acc').selectOption('bank1');
    await page.locator('#loan-save').click();
    await expect(toast(page).filter({ hasText: 'ذخیره شد' })).toBeVisible();
    const card = page.locator('.fin-loan');
    await expect(card).toContainText('وام خودرو');
    await expect(card.locator('.ring')).toContainText('۰/۱۲');

    // The server takes its time: the button stays disabled and a second press sends nothing.
    await hooks.force(request, { target: 'rpc:payLoan', delayMs: 1500, times: 1 });
    const pay = card.locator('[data-a="loanPay"]');
    await pay.click();
    const question = page.locator('#dp-layer .cf-msg');
    await expect(question).toContainText('قسط ۱ از ۱۲');
    await expect(question).toContainText('«وام خودرو» به مبلغ ۵٬۰۰۰٬۰۰۰ تومان پرداخت شد؟');
    await expect(question).toContainText('یه هزینه از حساب «کارت ملت» ثبت می‌شه.');
    await confirmYes(page).click();
    await expect(pay).toBeDisabled();
    // An ordinary click would wait until the button is enabled again, and so would land after the
    // answer. With force the press happens while the button is still disabled, which is the case
    // being tested.
    await pay.click({ force: true });
    await expect(toast(page).filter({ hasText: 'قسط ثبت شد ✓' })).toBeVisible();
    await celebrated(page);
    await expect(card.locator('.ring')).toContainText('۱/۱۲');
    // Eleven instalments are left: 11 * 5,000,000 = 55,000,000 toman.
    await expect(card).toContainText('۵۵٬۰۰۰٬۰۰۰ تومان');
    // Counted after the answer has been drawn, so a second request sent by the forced press would
    // show up here.
    expect(await callsOf(request, 'payLoan')).toHaveLength(1);

    const d = await finData(request, token);
    // loanId marks entries that a loan payment posted. Exactly one is expected, for 50,000,000
    // rials.
    const posted = d.tx.filter((t: any) => t.loanId);
    expect(posted).toEqual([
      expect.objectContaining({ type: 'expense', amount: 50_000_000, accountId: 'bank1' }),
    ]);
    // The account may go below zero: 20,000,000 - 50,000,000 = -30,000,000 rials, which the card
    // shows as 3,000,000 toman.
    expect(d.balances.bank1).toBe(20_000_000 - 50_000_000);
    await page.locator('#fin-tab-accounts').click();
    await expect(page.locator('.fin-card').filter({ hasText: 'کارت ملت' })).toContainText('۳٬۰۰۰٬۰۰۰');
  });

  test('an overdue instalment in the upcoming commitments opens the installments and debts tab', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    // With nothing paid, the first instalment falls on the start date. Starting two days ago
    // therefore makes it two days late, as the last line expects.
    await rpcOk(request, token, 'saveLoan', {
      item: {
        id: 'l1',
        title: 'گوشی قسطی',
        lender: '',
        installment: 1_000_000,
        count: 6,
        paid: 0,
        principal: 0,
        startDate: shiftDay(testDay(), -2),
        accountId: '',
        categoryId: 'installments',
      },
    });
    await openFinance(page, token, 'overview');
    const row = page.locator('.fin-up').filter({ hasText: 'گوشی قسطی' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.locator('#fin-tab-debts')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.fin-loan .fin-due.bad')).toContainText('۲ روز دیرکرد');
  });

  test('lending 2,000,000 and receiving 500,000 moves the bar; more than is left is refused', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token, 'debts');
    await page.locator('[data-a="debtNew"][data-v="lent"]').click();
    await page.locator('#debt-person').fill('علی');
    await page.locator('#debt-amt').pressSequentially('2000000');
    // The loan is taken from cash1, so lending posts an entry there and the balance check at the
    // end has something to count.
    await page.locator('#debt-acc').selectOption('cash1');
    await page.locator('#debt-save').click();
    await expect(toast(page).filter({ hasText: 'ذخیره شد' })).toBeVisible();
    const owed = page.locator('.fin-debts').first();
    await expect(owed.locator('.fin-ov-h')).toContainText('۲٬۰۰۰٬۰۰۰ تومان');
    const card = owed.locator('.fin-debt');
    // Without a payment there is no progress to draw, so the bar is missing rather than empty.
    await expect(card.locator('.fin-bar')).toHaveCount(0);

    await card.locator('[data-a="debtSettle"]').click();
    const amount = page.locator('#pay-amt');
    // The dialog offers the whole remainder as the amount. It has to be cleared before typing, or
    // the digits would be added to it.
    await expect(amount).toHaveValue('۲٬۰۰۰٬۰۰۰');
    await amount.fill('');
    await amount.pressSequentially('2500000');
    await page.locator('#pay-go').click();
    await expect(
      toast(page, 'bad').filter({ hasText: 'این مبلغ از باقی‌مانده (۲٬۰۰۰٬۰۰۰ تومان) بیشتره.' }),
    ).toBeVisible();
    // A refused amount leaves the dialog open, so the same field is corrected and sent again.
    await amount.fill('');
    await amount.pressSequentially('500000');
    await page.locator('#pay-acc').selectOption('cash1');
    await page.locator('#pay-go').click();
    await expect(toast(page).filter({ hasText: 'ثبت شد' })).toBeVisible();
    // 500,000 of 2,000,000 is a quarter, and the heading drops to the 1,500,000 still owed.
    await expect(card.locator('.fin-bar i')).toHaveAttribute('style', 'inline-size:25.0%');
    await expect(card).toContainText('۵۰۰٬۰۰۰ تومان از ۲٬۰۰۰٬۰۰۰ تومان دریافت شد');
    await expect(owed.locator('.fin-ov-h')).toContainText('۱٬۵۰۰٬۰۰۰ تومان');
    // The money went out and half a million came back, outside income and expense.
    const d = await finData(request, token);
    // In rials: 5,000,000 - 20,000,000 + 5,000,000 = -10,000,000.
    expect(d.balances.cash1).toBe(5_000_000 - 20_000_000 + 5_000_000);
    // x is the flag on the entries that keeps lent and returned money out of the income and
    // expense totals.
    expect(d.tx.every((t: any) => t.x === true)).toBe(true);
  });

  test('a savings goal reaching its target celebrates; a withdrawal above the saved amount is refused', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    // 4,000,000 of 10,000,000 rials gives the 40%, and the missing 6,000,000 reads as 600,000
    // toman.
    await rpcOk(request, token, 'saveFinGoal', {
      item: {
        id: 'g1',
        title: 'لپ‌تاپ',
        icon: '💻',
        color: '',
        target: 10_000_000,
        saved: 4_000_000,
        deadline: '',
      },
    });
    await openFinance(page, token, 'savings');
    const card = page.locator('.fin-goal');
    await expect(card).toContainText('۴۰٪');
    await expect(card).toContainText('۶۰۰٬۰۰۰ تومان مونده');

    // data-d gives the direction: -1 takes money out, 1 puts it in. 500,000 toman is more than the
    // 400,000 saved, so this one must fail.
    await card.locator('[data-a="fgDep"][data-d="-1"]').click();
    await page.locator('#dep-amt').pressSequentially('500000');
    await page.locator('#dep-go').click();
    await expect(toast(page, 'bad')).toContainText(
      'بیشتر از مبلغ پس‌انداز شده (۴۰۰٬۰۰۰ تومان) نمی‌شه برداشت کرد.',
    );
    // The refusal keeps the dialog open; it is closed here so that the card can be clicked again.
    await page.locator('#modal [data-a="closeLayer"]').last().click();

    await card.locator('[data-a="fgDep"][data-d="1"]').click();
    // Lands exactly on the target: 4,000,000 + 6,000,000 = 10,000,000 rials. Reaching it is enough
    // to turn the goal to done.
    await page.locator('#dep-amt').pressSequentially('600000');
    await page.locator('#dep-go').click();
    await expect(toast(page).filter({ hasText: '🏆 آفرین! به هدف پس‌اندازت رسیدی' })).toBeVisible();
    await celebrated(page);
    await expect(card).toContainText('🏆 به هدفت رسیدی!');
    expect((await finData(request, token)).goals[0]).toMatchObject({ saved: 10_000_000, status: 'done' });
  });

  test('monthly rent on day 1 shows its next date', async ({ page, request }) => {
    const token = await books(request);
    await openFinance(page, token, 'recurring');
    await page.locator('.fin-plan-bar [data-a="recNew"]').click();
    await page.locator('#rec-note').fill('اجاره');
    await page.locator('#rec-amt').pressSequentially('15000000');
    await page.locator('#rec-dom').fill('1');
    await page.locator('#rec-save').click();
    const today = testDay();
    const { jd } = lib.jg2j(today);
    // On the first of a month the item is due today, otherwise on the first of the next month. On
    // day 15 of month 12 that is day 1 of month 1 in the following year.
    const next = jd === 1 ? today : dayOfMonthBefore(-1, 1);
    // The label depends on how far off the date is, so it is worked out with the shared library
    // instead of being written down.
    const when = lib.relLabel(next, today);
    await expect(toast(page).filter({ hasText: `ذخیره شد · بعدی: ${when}` })).toBeVisible();
    const row = page.locator('.fin-rec');
    await expect(row).toContainText('هر ماه روز ۱');
    await expect(row).toContainText(`بعدی: ${when}`);
    await expect(page.locator('.fin-rec-est')).toContainText('۱۵٬۰۰۰٬۰۰۰');
    const item = (await finData(request, token)).recurring[0];
    // The form was given no category: housing follows from the description. The day of month
    // counts in the Solar Hijri calendar, stored as cal 'j'.
    expect(item).toMatchObject({
      note: 'اجاره',
      categoryId: 'housing',
      dom: 1,
      cal: 'j',
      amount: 150_000_000,
    });
  });

  test('the smart budget suggestion fills the categories from three months of history', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    // Each row is category, months back, amount in rials. Groceries average 1,000,000. Dining has
    // 2,000,000 in one month out of three, about 666,667 on average, and is still expected at
    // 1,000,000, so the suggestion is rounded up. Counting either 9,000,000 row would push dining
    // well above that.
    const spend: [string, number, number][] = [
      ['groceries', 1, 1_000_000],
      ['groceries', 2, 1_000_000],
      ['groceries', 3, 1_000_000],
      ['dining', 2, 2_000_000],
      // Today's month and the one four months back are outside the three months.
      ['dining', 0, 9_000_000],
      ['dining', 4, 9_000_000],
    ];
    for (const [i, [cat, back, amount]] of spend.entries())
      await rpcOk(request, token, 'saveTx', {
        tx: {
          id: `t${i}`,
          type: 'expense',
          amount,
          accountId: 'cash1',
          categoryId: cat,
          date: dayOfMonthBefore(back, 1),
          note: '',
        },
      });
    await openFinance(page, token, 'budget');
    await page.locator('[data-a="budSuggest"]').click();
    // The suggestion asks first; the budgets are set after the yes.
    await expect(page.locator('#dp-layer .cf-msg')).toContainText('میانگین سه ماه');
    await confirmYes(page).click();
    await expect(toast(page).filter({ hasText: '✨ بودجه‌ها تعیین شدن' })).toBeVisible();
    await expect(page.locator('.fin-bud-row[data-id="groceries"]')).toContainText('/ ۱۰۰٬۰۰۰');
    await expect(page.locator('.fin-bud-row[data-id="dining"]')).toContainText('/ ۱۰۰٬۰۰۰');
    // The monthly total is the sum of the two categories: 100,000 + 100,000 toman, stored as
    // 2,000,000 rials.
    await expect(page.locator('#bud-total')).toHaveValue('۲۰۰٬۰۰۰');
    const s = (await finData(request, token)).settings;
    expect(s.budgets).toEqual({ groceries: 1_000_000, dining: 1_000_000 });
    expect(s.monthlyBudget).toBe(2_000_000);
  });
});
