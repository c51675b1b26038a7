/*
 * Checks the finance overview tab end to end: what an empty month shows, how the quick-add line
 * turns text into a stored entry, which remarks three months of books bring up, and which
 * commitments are listed. A test takes a token from books, stores the data it needs over the
 * request API and opens the page after that, so the page loads with the data in place. Dates are
 * counted from testDay in the Solar Hijri calendar, so they stay in the intended month whatever
 * day that is. Amounts are stored in rials and shown here in toman, ten rials to one.
 */
import type { APIRequestContext } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { books, finData, openFinance } from './books';
import { expect, rpcAs, shiftDay, test, testDay } from './fixtures';

const lib = SharedLib();

/** The day `jd` of the Solar Hijri month `back` months before today's. */
function dayOfMonthBefore(back: number, jd: number): string {
  const { jy, jm } = lib.jg2j(testDay());
  // Months are counted from year 0 with a zero-based month, so going back across a new year needs
  // no special case. For month 2 of 1403 and back = 3, i is 1403 * 12 + 1 - 3 = 16834, which
  // splits into year 1402 and remainder 10, that is month 11.
  const i = jy * 12 + (jm - 1) - back;
  return lib.jj2g(Math.floor(i / 12), (i % 12) + 1, jd);
}

/**
 * Saves the entries one after another and stops at the first refusal. The ids t0, t1 and so on
 * come from the position in the list, so a second call with the same token would reuse them.
 */
async function saveAll(request: APIRequestContext, token: string, txs: object[]): Promise<void> {
  for (const [i, tx] of txs.entries()) {
    // The defaults come before the spread, so a field given in the entry wins over them, id and
    // accountId included.
    const r = await rpcAs(request, token, 'saveTx', {
      tx: { id: `t${i}`, accountId: 'bank1', tags: [], payee: '', note: '', ...tx },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
}

/**
 * Stores records through the test server's own route instead of an rpc action, so a test sets
 * stored fields such as nextDue, paid or status directly.
 */
async function storeRecords(request: APIRequestContext, token: string, kind: string, records: object[]) {
  const r = await request.post('/__test/records', {
    headers: { authorization: `Bearer ${token}` },
    data: { kind, records },
  });
  expect(r.ok(), await r.text()).toBe(true);
}

const remarks = (page: import('@playwright/test').Page) => page.locator('.fin-ins');

test.describe('finance overview', () => {
  test('a month without entries greets, and the budget and commitments say they are empty', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    // The single entry lies two months back: this month stays empty for the greeting, while the
    // recent list still has one row to show.
    await saveAll(request, token, [
      { type: 'expense', amount: 10_000, categoryId: 'groceries', date: dayOfMonthBefore(2, 10) },
    ]);
    await openFinance(page, token, 'overview');
    await expect(page.locator('#fin-tab-overview')).toHaveAttribute('aria-selected', 'true');
    // Exactly one remark: the greeting stands alone, with no comparison to the earlier month
    // beside it.
    await expect(remarks(page)).toHaveCount(1);
    await expect(remarks(page)).toContainText('این ماه هنوز تراکنشی ثبت نشده');
    await expect(page.locator('.fin-ov').filter({ hasText: 'بودجه‌ی ماهانه' })).toContainText(
      'بودجه‌ی ماهانه تعیین نشده',
    );
    await expect(page.locator('.fin-ov').filter({ hasText: 'تعهدهای پیش رو' })).toContainText(
      'تا ۳ هفته‌ی آینده',
    );
    // The recent list is of all time: last month's entry shows whichever month is chosen.
    await expect(page.locator('.fin-ov-recent .fin-tx-row')).toHaveCount(1);
  });

  test('«۸۵ هزار خرید میوه» in the quick add shows its chips and, with Enter, is listed', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token, 'overview');
    const field = page.locator('#fin-qa');
    await field.pressSequentially('خرید میوه');
    // Text without a number draws no chips yet; the preview asks for the amount instead.
    await expect(page.locator('#fin-qa-prev')).toHaveText('مبلغ رو بنویس…');
    // pressSequentially adds to what the field holds, so it is emptied before the full line is
    // typed.
    await field.fill('');
    await field.pressSequentially('۸۵ هزار خرید میوه');
    const chips = page.locator('#fin-qa-prev .fin-chip');
    // The chips have a fixed order that the indexes rely on: type, amount, category, description.
    await expect(chips.nth(0)).toHaveText('خرج');
    await expect(chips.nth(1)).toHaveText('۸۵٬۰۰۰ تومان');
    await expect(chips.nth(2)).toContainText('خوراک');
    await expect(chips.nth(3)).toHaveText('خرید میوه');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(page.locator('#fin-qa-prev .fin-chip')).toHaveCount(0);
    const row = page.locator('.fin-ov-recent .fin-tx-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.fin-tx-t')).toHaveText('خرید میوه');
    await expect(row.locator('.fin-tx-a')).toHaveText('−۸۵٬۰۰۰');
    const d = await finData(request, token);
    // 85 thousand toman is stored as 850,000 rials. The line names neither account nor date, so
    // the entry lands on cash1 and on today.
    expect(d.tx).toMatchObject([
      { type: 'expense', amount: 850_000, accountId: 'cash1', note: 'خرید میوه', date: testDay() },
    ]);
    // The month's cost follows.
    await expect(page.locator('.fin-hero-figs .fin-neg').first()).toHaveText('۸۵٬۰۰۰ تومان');

    // A line without an amount is refused and stays in the field.
    await field.pressSequentially('خرید نون');
    await page.locator('[data-a="finQa"]').click();
    await expect(page.locator('#toasts .toast.bad')).toContainText('مبلغ پیدا نشد');
    await expect(field).toHaveValue('خرید نون');
  });

  test('three months of books show the eating-out and savings-rate remarks', async ({ page, request }) => {
    const token = await books(request);
    const txs: object[] = [];
    // Starts at 1, so salary and rent fall in the three months before this one. Each month earns
    // 100,000,000 and spends 30,000,000, which leaves 70 of 100: the 70% expected below.
    for (let back = 1; back <= 3; back++) {
      txs.push({
        type: 'income',
        amount: 100_000_000,
        categoryId: 'salary',
        date: dayOfMonthBefore(back, 1),
      });
      txs.push({
        type: 'expense',
        amount: 30_000_000,
        categoryId: 'housing',
        date: dayOfMonthBefore(back, 2),
      });
    }
    // Eight visits dated today all belong to this month: 8 * 1,500,000 = 12,000,000 rials, shown
    // as 1,200,000 toman.
    for (let i = 0; i < 8; i++) {
      txs.push({
        type: 'expense',
        amount: 1_500_000,
        categoryId: 'dining',
        note: `کافه ${i}`,
        date: testDay(),
      });
    }
    await saveAll(request, token, txs);
    await openFinance(page, token, 'overview');
    const dining = remarks(page).filter({ hasText: 'رستوران و کافه' });
    await expect(dining).toContainText('۸ بار');
    await expect(dining).toContainText('۱٬۲۰۰٬۰۰۰ تومان');
    const saved = remarks(page).filter({ hasText: 'پس‌انداز کردی' });
    await expect(saved).toHaveClass(/fin-ins-good/);
    await expect(saved.locator('b')).toHaveText('۷۰٪');
    // The good news comes last.
    await expect(remarks(page).last()).toHaveClass(/fin-ins-good/);
    // Expenses by category: the dining group, all of this month's cost.
    await expect(page.locator('.fin-ov-cat')).toHaveCount(1);
    // Housing was spent in earlier months, so dining has no other category to share this month's
    // cost with.
    await expect(page.locator('.fin-ov-cat')).toContainText('۱۰۰٪');
  });

  test('upcoming commitments list loans, recurring items and debts by date and open their tab', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    // Three of twelve instalments are paid, so the row must name the fourth. The second loan falls
    // due today but is done, and must stay out of the list.
    await storeRecords(request, token, 'finLoans', [
      {
        id: 'l1',
        title: 'وام مسکن',
        installment: 5_000_000,
        count: 12,
        paid: 3,
        nextDue: shiftDay(testDay(), 3),
      },
      { id: 'l2', title: 'تمام‌شده', installment: 1, count: 1, paid: 1, nextDue: testDay(), status: 'done' },
    ]);
    // The list reaches three weeks ahead: the item in 10 days is inside, the one in 40 days is
    // not.
    await storeRecords(request, token, 'finRecurring', [
      { id: 'r1', type: 'expense', amount: 2_000_000, note: 'اینترنت', next: shiftDay(testDay(), 10) },
      { id: 'r2', type: 'income', amount: 9, note: 'دور', next: shiftDay(testDay(), 40) },
    ]);
    // The row shows what is left, 3,000,000 - 1,000,000 = 2,000,000 rials or 200,000 toman. A due
    // date two days ago does not drop the debt.
    await storeRecords(request, token, 'finDebts', [
      {
        id: 'd1',
        direction: 'borrowed',
        person: 'علی',
        amount: 3_000_000,
        dueDate: shiftDay(testDay(), -2),
        payments: [{ date: testDay(), amount: 1_000_000 }],
      },
    ]);
    await openFinance(page, token, 'overview');
    const rows = page.locator('.fin-up');
    await expect(rows).toHaveCount(3);
    // Sorted by date across the three kinds: the debt at -2 days, the loan at +3, the recurring
    // item at +10. The indexes below depend on this order.
    await expect(rows.locator('.fin-up-t')).toHaveText(['بدهی به علی', 'قسط: وام مسکن', 'اینترنت']);
    await expect(rows.nth(0)).toContainText('۲۰۰٬۰۰۰ تومان');
    await expect(rows.nth(1)).toContainText('قسط ۴ از ۱۲');
    await expect(rows.nth(2)).toContainText('ثبت خودکار · خرج');
    await rows.nth(2).click();
    await expect(page.locator('#fin-tab-recurring')).toHaveAttribute('aria-selected', 'true');
  });
});
