/*
 * Runs the `aiFinanceReview` action against a fresh in-memory context and checks the summary and
 * tips it returns. Each test fills the books through the real save actions, then asks for one
 * month and compares the text. The cases cover a Persian and an English account, an empty month,
 * malformed payloads and the refusal while the assistant is off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import './finreview';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { memoryContext, runAction } from './testkit';

// 10 March 2026 is 19 Esfand 1404; Esfand 1404 runs from 20 February to 20 March 2026.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
/**
 * Must name the same day as `NOW`, as the context is given both.
 */
const TODAY = '2026-03-10';

let ctx: ActionContext;

beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

/**
 * Reads `ctx` when called, so it uses the context made for the current test.
 */
const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);

/**
 * Turns the assistant on first, since the review is refused without it. Transactions get the ids
 * `t0`, `t1` and so on, and account `b` unless they name another.
 */
async function books(txs: object[], settings: object = {}, fin: object = {}) {
  await act('saveSettings', { settings: { ai: { enabled: true }, ...settings } });
  if (Object.keys(fin).length) await act('saveFinSettings', { settings: fin });
  await act('saveFinAccount', { account: { id: 'b', name: 'بانک', type: 'bank', initial: 0 } });
  let i = 0;
  for (const t of txs) await act('saveTx', { tx: { id: `t${i++}`, accountId: 'b', ...t } });
}

/**
 * Amounts are in rial, which the Persian texts show as toman, ten rial each.
 */
const spend = (amount: number, date: string, categoryId = 'dining') => ({
  type: 'expense',
  amount,
  date,
  categoryId,
});

describe('aiFinanceReview', () => {
  it('sums the month in the account calendar, names the largest category and gives its tips', async () => {
    await books(
      [
        { type: 'income', amount: 10_000_000, date: '2026-02-25', categoryId: 'salary' },
        spend(6_000_000, '2026-03-01'),
        spend(1_000_000, '2026-03-20', 'bills'),
        // Outside Esfand, before it: the month before.
        spend(2_000_000, '2026-02-19'),
        // A transfer and an excluded expense count nowhere.
        { type: 'expense', amount: 9_000_000, date: '2026-03-02', x: true },
      ],
      {},
      { monthlyBudget: 5_000_000 },
    );
    // Income is 10,000,000 and spending 6,000,000 + 1,000,000, so 3,000,000 or 30% is kept. Dining
    // is 6 of 7 million, rounded to 86%. The expense of 20 March is later than today but still in
    // Esfand, so it counts.
    const r = await act('aiFinanceReview', { jy: 1404, jm: 12 });
    expect(r.summary).toBe(
      'در اسفند ۱۴۰۴ ۱٬۰۰۰٬۰۰۰ تومان درآمد داشتی و ۷۰۰٬۰۰۰ تومان در ۲ هزینه خرج کردی. ۳۰٪ از درآمدت ماند. بیشترین سهم مال «رستوران و غذای بیرون» بود (۸۶٪).',
    );
    expect(r.tips).toHaveLength(4);
    // Kept 30%: no saving tip. The largest category, the budget passed, the wants, the rise.
    expect(r.tips[0]).toContain('«رستوران و غذای بیرون» ۸۶٪');
    // 7,000,000 spent against a budget of 5,000,000 is 2,000,000 rial over, or 200,000 toman.
    expect(r.tips[1]).toContain('۲۰۰٬۰۰۰ تومان');
    expect(r.tips[2]).toContain('۸۶٪ هزینه‌هاته');
    // From 2,000,000 the month before to 7,000,000 is a rise of 5,000,000, or 250%.
    expect(r.tips[3]).toContain('۲۵۰٪');
    // The same month answers the same.
    expect(await act('aiFinanceReview', { jy: 1404, jm: 12 })).toEqual(r);
  });

  it('follows an English account: Gregorian months, English text, its money display', async () => {
    await books([spend(500_000, '2026-03-05', 'bills')], { lang: 'en', cal: 'g' }, { unit: 'rial' });
    const r = await act('aiFinanceReview', { jy: 2026, jm: 3 });
    expect(r.summary).toBe(
      'In March 2026 you earned 0 Rial and spent 500,000 Rial over 1 expenses. The largest share went to Bills (100%).',
    );
    // Compares the whole list, so an extra tip would fail the test too.
    expect(r.tips).toEqual(['Bills takes 100% of your spending; a limit for it would help.']);
  });

  it('says so for a month without transactions', async () => {
    // Called without transactions just to turn the assistant on.
    await books([]);
    const r = await act('aiFinanceReview', { jy: 1404, jm: 1 });
    expect(r.summary).toBe('برای فروردین ۱۴۰۴ هنوز تراکنشی ثبت نشده.');
    expect(r.tips).toHaveLength(1);
  });

  it.each([
    ['no month', { jy: 1404 }],
    ['a month 13', { jy: 1404, jm: 13 }],
    ['a year as text', { jy: '1404', jm: 1 }],
  ])('refuses %s as a bad payload', async (_name, payload) => {
    await books([]);
    await expect(act('aiFinanceReview', payload)).rejects.toBeInstanceOf(DecodeError);
  });

  it('is refused while the assistant is off', async () => {
    // `books` isn't called here, so the assistant was not turned on. The catch hands back the
    // error so that its status can be checked.
    const e = await act('aiFinanceReview', { jy: 1404, jm: 1 }).catch((x) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(e.status).toBe(403);
  });
});
