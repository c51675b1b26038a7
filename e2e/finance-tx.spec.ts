/*
 * Exercises the transaction form and the list behind it: guessing a category, transfers, the CSV
 * export, the AI categoriser and categories made on the spot. The tests type into the form as a
 * user would, then read finData to see what the server kept, or callsOf to see which requests the
 * page sent. Typed amounts are toman and stored ones are rials. books supplies the two accounts
 * used throughout, cash1 with 5,000,000 rials and bank1 with 20,000,000.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { books, finData, openFinance } from './books';
import { callsOf, expect, rpcAs, test, testDay } from './fixtures';

/**
 * Opens the form from the toolbar and waits until the amount field has focus, so later typing does
 * not race with the form taking the focus.
 */
async function newTx(page: Page): Promise<void> {
  await page.locator('.fin-tools [data-a="txNew"]').click();
  await expect(page.locator('#tx-amt')).toBeFocused();
}

test.describe('finance transactions', () => {
  test('a lunch of 80 thousand toman is guessed, lowers the balance and is listed today', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token);
    await newTx(page);
    await page.locator('#tx-amt').pressSequentially('۸۰۰۰۰');
    // The amount is repeated in words under the field, which also proves that Persian digits were
    // read as a number.
    await expect(page.locator('#tx-amt-w')).toContainText('هشتاد هزار تومان');
    await page.locator('#tx-note').pressSequentially('ناهار');
    // No category was clicked; the description alone has to select dining.
    await expect(page.locator('#tx-cats .cat-pick.on')).toHaveAttribute('data-v', 'dining');
    // The form has two save buttons. The one without data-next saves and closes, so the selector
    // excludes the other.
    await page.locator('#modal [data-a="txSave"]:not([data-next])').click();
    await expect(page.locator('#modal')).toHaveCount(0);
    await expect(page.locator('#toasts .toast.ok')).toContainText('ثبت شد');

    const day = page.locator('.fin-day').first();
    await expect(day.locator('.fin-day-h')).toContainText('امروز');
    await expect(day.locator('.fin-tx-row')).toHaveCount(1);
    await expect(day.locator('.fin-tx-t')).toHaveText('ناهار');
    await expect(day.locator('.fin-tx-a')).toHaveText('−۸۰٬۰۰۰');

    const d = await finData(request, token);
    expect(d.tx).toMatchObject([
      { type: 'expense', amount: 800_000, categoryId: 'dining', accountId: 'cash1', date: testDay() },
    ]);
    // 80,000 toman is 800,000 rials, which leaves 4,200,000. No account was chosen, so the entry
    // falls on cash1.
    expect(d.balances.cash1).toBe(5_000_000 - 800_000);
    // The description is learned for the next time.
    expect(d.noteMap['ناهار']).toBe('dining');
  });

  test('a transfer moves money between two accounts, and "Save & next" keeps its accounts', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token, 'accounts');
    await page.locator('[data-a="txNewType"][data-v="transfer"]').click();
    await expect(page.locator('#tx-amt')).toBeVisible();
    // Only the destination is picked; the source stays at cash1, as the balances at the end
    // confirm.
    await page.locator('[data-a="txTo"][data-v="bank1"]').click();
    await expect(page.locator('[data-a="txTo"][data-v="bank1"]')).toHaveClass(/on/);
    await page.locator('#tx-amt').pressSequentially('100000');
    await page.locator('[data-a="txSave"][data-next]').click();
    // An empty amount in a form that is still open shows that the first transfer was taken and the
    // next one can begin.
    await expect(page.locator('#tx-amt')).toHaveValue('');
    await expect(page.locator('[data-a="txTo"][data-v="bank1"]')).toHaveClass(/on/);
    // The same account on both ends is refused.
    await page.locator('#tx-amt').pressSequentially('5000');
    await page.locator('[data-a="txTo"][data-v="cash1"]').click();
    await page.locator('#modal [data-a="txSave"]:not([data-next])').click();
    await expect(page.locator('#toasts .toast.bad')).toContainText('حساب مقصد رو انتخاب کن');
    // The destination is now cash1, so choosing bank1 as the source turns the transfer around:
    // 5,000 toman go back.
    await page.locator('[data-a="txAcc"][data-v="bank1"]').click();
    await page.locator('#modal [data-a="txSave"]:not([data-next])').click();
    await expect(page.locator('#modal')).toHaveCount(0);

    // Polled, because a closed form does not prove that the server has stored the second transfer.
    // In rials, cash1 ends at 5,000,000 - 1,000,000 + 50,000 = 4,050,000, the 405,000 toman on its
    // card, and bank1 at 20,950,000.
    await expect
      .poll(async () => (await finData(request, token)).balances)
      .toEqual({ cash1: 5_000_000 - 1_000_000 + 50_000, bank1: 20_000_000 + 1_000_000 - 50_000 });
    // The cards show the server's balances.
    await expect(page.locator('.fin-card[data-id="cash1"] .fin-card-bal')).toHaveText('۴۰۵٬۰۰۰ تومان');
  });

  test('the export downloads a CSV that opens cleanly', async ({ page, request }) => {
    const token = await books(request);
    const save = (tx: object) => rpcAs(request, token, 'saveTx', { tx });
    const base = { accountId: 'cash1', date: testDay(), tags: [], payee: '' };
    // Both values are chosen to be awkward: 855 rials is 85.5 toman, and a note that begins with =
    // would be run as a formula by a spreadsheet.
    expect(
      (await save({ ...base, id: 't1', type: 'expense', amount: 855, categoryId: 'dining', note: '=1+1' }))
        .status,
    ).toBe(200);
    await save({
      ...base,
      id: 't2',
      type: 'income',
      amount: 10_000_000,
      categoryId: 'other_in',
      note: 'گفت "سلام"',
    });
    await openFinance(page, token);
    await expect(page.locator('.fin-tx-row')).toHaveCount(2);

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-a="finCsv"]').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`kelvaro-finance-${testDay()}.csv`);
    await expect(page.locator('#toasts .toast.ok')).toContainText('فایل CSV');
    const text = readFileSync(await download.path(), 'utf8');
    // The byte order mark tells spreadsheet programs that the file is UTF-8; without it Persian
    // text may come out garbled.
    expect(text.startsWith('\ufeff')).toBe(true);
    // The mark is cut off before splitting. Three rows means the titles and two entries, with no
    // line break after the last one.
    const rows = text.slice(1).split('\r\n');
    expect(rows).toHaveLength(3);
    // A small splitter for this file alone: it drops the outer quotes and cuts at the
    // quote-comma-quote between cells. It relies on each cell being quoted and leaves doubled
    // quotes as they are.
    const cells = (row: string) => row.slice(1, -1).split('","');
    // The eleven column titles, in their order.
    expect(cells(rows[0])).toEqual([
      'تاریخ شمسی',
      'تاریخ میلادی',
      'نوع',
      'مبلغ',
      'واحد',
      'دسته‌بندی',
      'حساب',
      'حساب مقصد',
      'توضیح',
      'طرف حساب',
      'برچسب‌ها',
    ]);
    // Keyed by the description, column 8, so the check does not depend on the order of the rows.
    const byNote = new Map(rows.slice(1).map((r) => [cells(r)[8], cells(r)]));
    // The formula arrives as text; the exact amount keeps its decimal; quotes are doubled.
    expect(byNote.get("'=1+1")?.slice(1, 5)).toEqual([testDay(), 'خرج', '85.5', 'تومان']);
    // The key holds doubled quotes because the splitter does not undo them. 10,000,000 rials
    // becomes 1000000 toman, without separators.
    expect(byNote.get('گفت ""سلام""')?.[3]).toBe('1000000');
  });

  test('with AI off nothing is sent to the categoriser; with AI on an unmatched text is asked once', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token);
    await newTx(page);
    await page.locator('#tx-note').pressSequentially('چیز ناشناخته');
    // That nothing is sent cannot be polled for, so the test leaves time for a delayed request to
    // go out before counting.
    await page.waitForTimeout(1500);
    expect(
      (await callsOf(request, 'aiCategorize')).filter((c) => c.payload.note === 'چیز ناشناخته'),
    ).toHaveLength(0);

    expect(
      (await rpcAs(request, token, 'saveSettings', { settings: { ai: { enabled: true } } })).status,
    ).toBe(200);
    // The setting was changed behind the page's back, so a reload is needed for the app to pick it
    // up.
    await page.reload();
    await expect(page.locator('.fin-view')).toBeVisible();
    await newTx(page);
    // A different text from the first half, so requests for the two can be told apart by their
    // note.
    await page.locator('#tx-note').pressSequentially('چیز تازه‌ای');
    await expect
      .poll(
        async () =>
          (await callsOf(request, 'aiCategorize')).filter((c) => c.payload.note === 'چیز تازه‌ای').length,
      )
      .toBe(1);
  });

  test('the "+" beside the categories makes a category that is chosen, and finds it again', async ({
    page,
    request,
  }) => {
    const token = await books(request);
    await openFinance(page, token);
    await newTx(page);
    await page.locator('.fin-tx-catf .wf-category-add').click();
    await page.locator('#wf-cat-name').fill('کتاب‌ها');
    await page.locator('.wf-cat-ok').click();
    await expect(page.locator('#wf-cat-name')).toHaveCount(0);
    const chosen = page.locator('#tx-cats .cat-pick.on');
    await expect(chosen).toContainText('کتاب‌ها');
    // The new category's id is taken from its button and compared with the stored settings, then
    // with the saved entry.
    const id = await chosen.getAttribute('data-v');
    const saved = (await finData(request, token)).settings.categories.filter((c: any) => c.name === 'کتاب‌ها');
    expect(saved).toMatchObject([{ id, type: 'expense' }]);

    // The same name with the Arabic kaf picks that category and saves nothing more.
    await page.locator('#tx-cats .cat-pick:not(.on)').first().click();
    const before = (await callsOf(request, 'saveFinSettings')).length;
    await page.locator('.fin-tx-catf .wf-category-add').click();
    // This spelling starts with U+0643 where the first had U+06A9. The two look alike but differ
    // as strings, so matching has to treat them as the same letter.
    await page.locator('#wf-cat-name').fill('كتاب‌ها');
    await page.locator('.wf-cat-ok').click();
    await expect(page.locator('#tx-cats .cat-pick.on')).toHaveAttribute('data-v', id ?? '');
    expect((await callsOf(request, 'saveFinSettings')).length).toBe(before);

    await page.locator('#tx-amt').pressSequentially('25000');
    await page.locator('#modal [data-a="txSave"]:not([data-next])').click();
    // The entry is stored with the id of the category made in this form.
    await expect.poll(async () => (await finData(request, token)).tx[0]?.categoryId).toBe(id);
  });
});
