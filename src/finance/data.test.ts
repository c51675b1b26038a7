// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/lib';
import { S } from '../core/state';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import {
  accColor,
  accSub,
  activeAccs,
  applyBal,
  catUsage,
  curMonth,
  facc,
  fcat,
  ft,
  isFixed,
  klCatTop,
  monthRange,
  monthStats,
  pct,
  shiftMonth,
  sumOf,
  totalBalance,
  txBetween,
} from './data';
import { finFixture, freshPage } from './page.fixture';

/**
 * Overrides are spread last, so they win over the default expense of 100 on account `a`. The cast
 * lets a test leave out the remaining fields.
 */
const tx = (id: string, over: Partial<FinTx>): FinTx =>
  ({ id, type: 'expense', amount: 100, accountId: 'a', date: '2026-03-01', ...over }) as FinTx;

/**
 * `rent` sits under `housing`, one of the `FIXED_CATS`, while the parent of `orphan` is not in the
 * list. The order matters too: `catUsage` falls back on it for ties.
 */
const CATEGORIES = [
  { id: 'housing', name: 'مسکن', type: 'expense' },
  { id: 'rent', name: 'اجاره', type: 'expense', parent: 'housing' },
  { id: 'orphan', name: 'یتیم', type: 'expense', parent: 'gone' },
  { id: 'food', name: 'غذا', type: 'expense' },
  { id: 'other', name: 'سایر', type: 'expense' },
  { id: 'salary', name: 'حقوق', type: 'income' },
  { id: 'other_in', name: 'سایر درآمد', type: 'income' },
];

// The tests below write straight into `S.fin` and `ft()`, so each starts from a newly built page;
// the month test relies on `jy` still being 0.
beforeEach(async () => {
  await freshPage(finFixture({ settings: { categories: CATEGORIES } }));
});

describe('months', () => {
  // Each row is year, month, shift and the expected year and month. Moving month 5 by 25 gives 30,
  // which is two whole years and month 6; moving it by -29 gives -24, which is month 12 three
  // years back.
  it.each<[number, number, number, number, number]>([
    [1403, 1, -1, 1402, 12],
    [1403, 12, 1, 1404, 1],
    [1403, 5, 0, 1403, 5],
    [1403, 5, 25, 1405, 6],
    [1403, 5, -29, 1400, 12],
  ])('%d/%d moved by %d is %d/%d', (jy, jm, d, y, m) => {
    expect(shiftMonth(jy, jm, d)).toEqual({ jy: y, jm: m });
  });

  it('starts the selected month at today’s month, then keeps it', () => {
    // Year 0 means that no month is chosen yet, which is what makes `curMonth` fill in today's.
    expect(ft().jy).toBe(0);
    const now = L.g2j(today());
    expect(curMonth()).toEqual({ jy: now.jy, jm: now.jm });
    Object.assign(ft(), { jy: 1400, jm: 3 });
    expect(curMonth()).toEqual({ jy: 1400, jm: 3 });
  });

  it('spans a month from its first to its last day and sums it', () => {
    // Month 12 of 1404 has 29 days, 20 February to 20 March 2026, so an entry on 21 March belongs
    // to the next year.
    expect(monthRange(1404, 12)).toEqual(['2026-02-20', '2026-03-20']);
    // Two entries stand exactly on the first and last day, and one falls a day after. The entry
    // marked `x` stays in the list but counts in neither sum, hence 1,000 - 300 = 700.
    S.fin!.tx = [
      tx('in', { type: 'income', amount: 1_000, date: '2026-02-20' }),
      tx('out', { amount: 300, date: '2026-03-20' }),
      tx('skip', { amount: 50, date: '2026-03-10', x: true }),
      tx('next', { amount: 70, date: '2026-03-21' }),
    ];
    expect(monthStats(1404, 12)).toMatchObject({ inc: 1_000, exp: 300, net: 700 });
    expect(monthStats(1404, 12).list.map((t) => t.id)).toEqual(['in', 'out', 'skip']);
  });
});

describe('sums and lookups', () => {
  it('sums one type, leaving out the excluded ones', () => {
    // The transfer must show up in neither sum, and the entry marked `x` must not raise the
    // expenses to 120.
    const list = [
      tx('1', { amount: 100 }),
      tx('2', { amount: 20, x: true }),
      tx('3', { amount: 7, type: 'income' }),
      tx('4', { amount: 1, type: 'transfer' }),
    ];
    expect(sumOf(list, 'expense')).toBe(100);
    expect(sumOf(list, 'income')).toBe(7);
  });

  it('lists the transactions of a range in their order, both ends included', () => {
    // Stored out of date order on purpose: the result keeps the stored order, `b` before `a`, so
    // callers that need dates in order must sort for themselves.
    S.fin!.tx = [
      tx('b', { date: '2026-03-02' }),
      tx('a', { date: '2026-03-01' }),
      tx('c', { date: '2026-03-04' }),
    ];
    expect(txBetween('2026-03-01', '2026-03-02').map((t) => t.id)).toEqual(['b', 'a']);
  });

  it('groups a category under its parent, and under itself when the parent is gone', () => {
    expect(klCatTop('rent')).toBe('housing');
    expect(klCatTop('orphan')).toBe('orphan');
    expect(klCatTop('unknown')).toBe('unknown');
    // `rent` is fixed only through its parent `housing`; a loan id makes even a `food` entry
    // fixed.
    expect(isFixed(tx('r', { categoryId: 'rent' }))).toBe(true);
    expect(isFixed(tx('f', { categoryId: 'food' }))).toBe(false);
    expect(isFixed(tx('l', { categoryId: 'food', loanId: 'loan-1' }))).toBe(true);
  });

  it('orders categories by their use over the last 90 days, ties in the settings order', () => {
    const td = today();
    // The window includes the 90th day back and leaves out the 91st. Counted, the two `food`
    // entries would put it first; left out, `food` ties at 0 with three others and keeps its last
    // place among them.
    S.fin!.tx = [
      tx('1', { categoryId: 'food', date: L.addDays(td, -91) }),
      tx('2', { categoryId: 'food', date: L.addDays(td, -91) }),
      tx('3', { categoryId: 'other', date: L.addDays(td, -90) }),
      tx('4', { categoryId: 'salary', type: 'income', date: td }),
    ];
    expect(catUsage('expense').map((c) => c.id)).toEqual(['other', 'housing', 'rent', 'orphan', 'food']);
    expect(catUsage('income').map((c) => c.id)).toEqual(['salary', 'other_in']);
  });

  it('never fails a lookup', () => {
    expect(fcat('gone')).toMatchObject({ id: 'gone', name: 'حذف‌شده', icon: '📦', color: '#a8a29e' });
    expect(fcat('')).toMatchObject({ name: 'بدون دسته‌بندی' });
    expect(fcat('food').name).toBe('غذا');
    expect(facc('gone')).toMatchObject({ name: 'حساب حذف‌شده', icon: '📇' });
  });

  it('gives the change in whole per cent, and 0 from nothing', () => {
    expect(pct(150, 100)).toBe(50);
    // (100 - 150) / 150 is -33.3 per cent, rounded to -33.
    expect(pct(100, 150)).toBe(-33);
    expect(pct(5, 0)).toBe(0);
  });
});

describe('accounts and balances', () => {
  // Runs after the outer `beforeEach`, so these accounts replace those of the fixture. `new` has
  // no balance entry, and `off` and `new` have no `order`.
  beforeEach(() => {
    S.fin!.accounts = [
      { id: 'c', name: 'نقد', type: 'cash', initial: 0, order: 2 },
      { id: 'b', name: 'بانک', type: 'bank', bank: 'mellat', last4: '1234', initial: 0, order: 1 },
      { id: 'old', name: 'قدیمی', type: 'bank', initial: 0, archived: true },
      { id: 'off', name: 'بیرون', type: 'savings', initial: 0, inTotal: false },
      { id: 'new', name: 'تازه', type: 'wallet', initial: 0 },
    ];
    S.fin!.balances = { c: 1_000, b: 20_000, old: 500, off: 7 };
  });

  it('lists the active accounts by order and totals those that count', () => {
    // A missing `order` counts as 0, so `off` and `new` come before 1 and 2, in list order between
    // themselves.
    expect(activeAccs().map((a) => a.id)).toEqual(['off', 'new', 'b', 'c']);
    // The archived account, the one left out of the total and the one without a balance add nothing.
    expect(totalBalance()).toBe(21_000);
  });

  it('moves balances for each kind of transaction and takes them back', () => {
    // Taking back a transfer of 500 returns it to the source, 20,000 to 20,500, and removes it
    // from the destination, 1,000 to 500.
    applyBal(tx('t', { type: 'transfer', amount: 500, accountId: 'b', toAccountId: 'c' }), -1);
    expect(S.fin!.balances).toMatchObject({ b: 20_500, c: 500 });
    // The missing balance starts from 0, then 10 - 3 = 7; the unknown type `refund` moves nothing.
    applyBal(tx('i', { type: 'income', amount: 10, accountId: 'new' }), 1);
    applyBal(tx('e', { type: 'expense', amount: 3, accountId: 'new' }), 1);
    applyBal(tx('?', { type: 'refund', amount: 99, accountId: 'new' }), 1);
    expect(S.fin!.balances.new).toBe(7);
  });

  it('colours and describes an account', () => {
    expect(accColor({ color: '#123456', bank: 'mellat' })).toBe('#123456');
    expect(accColor({ color: '', bank: 'mellat' })).toBe('#d71920');
    // `red` is not accepted as a colour here, and without a bank the slate default remains.
    expect(accColor({ color: 'red', bank: '' })).toBe('#64748b');
    expect(accSub({ type: 'bank', bank: 'mellat', last4: '1234' })).toBe(
      'حساب بانکی / کارت · بانک ملت · •••• ۱۲۳۴',
    );
    expect(accSub({ type: 'nope', bank: '', last4: '' })).toBe('');
  });
});
