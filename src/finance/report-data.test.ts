// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { L } from '../core/lib';
import { S } from '../core/state';
import type { FinTx } from '../shared/findata';
import { finFixture, freshPage } from './page.fixture';
import {
  categoryRows,
  cumulative,
  elapsedDays,
  flowSlots,
  groupSums,
  keyFigures,
  periodRange,
  periodTx,
  prevPeriod,
  topPayees,
  weekdaySums,
} from './report-data';

// Esfand 1404 runs from 2026-02-20 to 2026-03-20 (29 days); Bahman 1404 from 2026-01-21 (30 days).
const tx = (id: string, type: string, amount: number, date: string, over: Partial<FinTx> = {}): FinTx =>
  ({
    id,
    type,
    amount,
    date,
    accountId: 'a',
    categoryId: type === 'income' ? 'other_in' : 'food',
    ...over,
  }) as FinTx;

// The categories form one small tree: bread has food as its parent, and the others stand alone.
// The group sums below need that link to put bread's expense under food.
beforeEach(async () => {
  await freshPage(
    finFixture({
      settings: {
        categories: [
          { id: 'food', name: 'خوراک', type: 'expense' },
          { id: 'bread', name: 'نان', type: 'expense', parent: 'food' },
          { id: 'rent', name: 'اجاره', type: 'expense' },
          { id: 'other', name: 'سایر', type: 'expense' },
          { id: 'other_in', name: 'سایر درآمد', type: 'income' },
        ],
      },
    }),
  );
});

describe('the periods', () => {
  it('a month is its days, a year the whole calendar year; the period before follows the mode', () => {
    // Both ends count, so the length is the 28 days between the dates plus one, 29.
    expect(periodRange('month', 1404, 12)).toMatchObject({ from: '2026-02-20', to: '2026-03-20', len: 29 });
    // Month 1 has no month before it in its own year, so the step has to cross into month 12 of
    // 1404.
    expect(prevPeriod('month', 1405, 1)).toMatchObject({ from: '2026-02-20', to: '2026-03-20' });
    // In year mode the month argument takes no part in the dates: month 7 still gives the range
    // from the first day of month 1 to the last day of month 12.
    const y = periodRange('year', 1404, 7);
    expect(y).toMatchObject({ from: '2025-03-21', to: '2026-03-20', len: 365, label: 'سال ۱۴۰۴' });
    // 1403 is a leap year, so these dates span 366 days, against the 365 of 1404.
    expect(prevPeriod('year', 1404, 7)).toMatchObject({ from: '2024-03-20', to: '2025-03-20' });
  });

  // The raw counts from 2026-02-20 are 41, 5 and -9. Only the first exceeds the length and is cut
  // to 29; the negative one is returned as it is, so callers must test for more than 0 before
  // dividing.
  it.each([
    ['a past month counts all its days', '2026-04-01', 29],
    ['the current month counts up to today', '2026-02-24', 5],
    ['a month that starts after today counts none', '2026-02-10', -9],
  ])('%s', (_name, td, days) => {
    expect(elapsedDays(periodRange('month', 1404, 12), td)).toBe(days);
  });

  it('leaves out transfers and excluded transactions', () => {
    // One entry for each reason to be dropped: b is a transfer, c carries the x flag, and d is
    // dated one day after the month's last day.
    S.fin!.tx = [
      tx('a', 'expense', 5, '2026-03-01'),
      tx('b', 'transfer', 5, '2026-03-01'),
      tx('c', 'expense', 5, '2026-03-01', { x: true }),
      tx('d', 'expense', 5, '2026-03-21'),
    ];
    expect(periodTx(periodRange('month', 1404, 12)).map((t) => t.id)).toEqual(['a']);
  });
});

describe('the figures', () => {
  // A function, so the range is worked out inside each test, after the page has been set up, and
  // not while the file is being loaded.
  const p = () => periodRange('month', 1404, 12);
  // e1 and e2 tie at 300 on purpose, so the order of this list decides which comes first in the
  // results. The tests share the list, and the functions under test only read it.
  const list = [
    tx('i', 'income', 1000, '2026-02-21'),
    tx('e1', 'expense', 300, '2026-02-21', { note: 'نان سنگک', categoryId: 'bread' }),
    tx('e2', 'expense', 300, '2026-02-22', { payee: ' نانوایی ', note: 'صبحانه' }),
    tx('e3', 'expense', 100, '2026-03-01', { categoryId: 'rent' }),
  ];
  const prev = [tx('p1', 'expense', 200, '2026-02-01'), tx('p2', 'income', 500, '2026-02-01')];

  it('sums income, cost, net, savings rate, daily average and the first biggest expense', () => {
    // From 2026-02-20 to 2026-03-10 is 19 days with both ends counted, which is the divisor of the
    // daily average: 700 / 19 rounds to 37.
    const k = keyFigures(list, prev, p(), '2026-03-10');
    expect(k).toMatchObject({
      inc: 1000,
      exp: 700,
      net: 300,
      rate: 30,
      count: 3,
      prevInc: 500,
      prevExp: 200,
    });
    expect(k.daily).toBe(Math.round(700 / 19));
    // Only a strictly larger amount replaces the biggest so far, so e1 keeps its place against e2.
    expect(k.biggest?.id).toBe('e1');
    // Without income the rate is null, not a division by zero, and a period that has not begun
    // gives a daily average of 0.
    expect(keyFigures([], [], p(), '2026-02-10')).toMatchObject({ rate: null, daily: 0, biggest: null });
  });

  it('the table groups by category, the ring by group; a category new in the period has no previous sum', () => {
    // 300 of 700 is 42.9 percent, shown as 43, and 100 of 700 is 14.3, shown as 14. Bread keeps a
    // row apart from its parent here.
    expect(categoryRows(list, [tx('p', 'expense', 50, '2026-02-01', { categoryId: 'rent' })])).toEqual([
      { id: 'bread', amount: 300, share: 43, count: 1, prev: 0 },
      { id: 'food', amount: 300, share: 43, count: 1, prev: 0 },
      { id: 'rent', amount: 100, share: 14, count: 1, prev: 50 },
    ]);
    // Bread's 300 is added to food's own 300 because sums are kept under the top category.
    expect(groupSums(list)).toEqual([
      { id: 'food', amount: 600 },
      { id: 'rent', amount: 100 },
    ]);
  });

  it('lists payees before notes, trimmed, without the empty ones, eight at most', () => {
    // e2 has both texts and goes by its payee, e1 has only a note, and e3 has neither and is left
    // out.
    expect(topPayees(list)).toEqual([
      { key: 'نان سنگک', amount: 300 },
      { key: 'نانوایی', amount: 300 },
    ]);
    // Amounts run from 1 for n0 to 10 for n9, so the cut at eight drops n1 and n0.
    const many = Array.from({ length: 10 }, (_, i) =>
      tx(`m${i}`, 'expense', i + 1, '2026-03-01', { note: `n${i}` }),
    );
    expect(topPayees(many).map((r) => r.key)).toEqual(['n9', 'n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2']);
  });

  it('the year has 12 slots, also for months after today; a month one per day', () => {
    const y = periodRange('year', 1404, 1);
    const f = flowSlots('year', 1404, y, list);
    expect(f.inc).toHaveLength(12);
    // Esfand is month 12, so its sums are in slot 11.
    expect(f.exp[11]).toBe(700);
    expect(f.inc[11]).toBe(1000);
    const m = flowSlots('month', 1404, p(), list);
    expect(m.exp).toHaveLength(29);
    // Slot 0 is 20 February, which has no entry; e1 and e2 fall on the next two days.
    expect(m.exp.slice(0, 3)).toEqual([0, 300, 300]);
  });

  it('the cumulative lines: this month stops at today, last month stays flat, the budget grows evenly', () => {
    // The second entry is 28 days after the first day of Bahman, which is the last of the 29 slots
    // the line shares with Esfand.
    const pl = [tx('p', 'expense', 40, '2026-01-21'), tx('q', 'expense', 60, '2026-02-18')];
    // Today is the third day, so indexes 0 to 2 hold values and the rest are null. A budget of 290
    // over 29 days adds 10 a day.
    const c = cumulative(p(), prevPeriod('month', 1404, 12), list, pl, 290, '2026-02-22');
    expect(c.cur.slice(0, 4)).toEqual([0, 300, 600, null]);
    expect(c.last[0]).toBe(40);
    expect(c.last.at(-1)).toBe(100);
    expect(c.plan?.[0]).toBe(10);
    expect(c.plan?.[28]).toBe(290);
    // Today lies ten days before the start, so even index 0 is past it and the whole line is null.
    expect(
      cumulative(p(), prevPeriod('month', 1404, 12), list, pl, 0, '2026-02-10').cur.every((v) => v === null),
    ).toBe(true);
    expect(cumulative(p(), prevPeriod('month', 1404, 12), list, pl, 0).plan).toBeNull();
  });

  it('the weekdays start at the week start and go forward', () => {
    const sat = '2026-02-21';
    // Weekdays are numbered with Sunday as 0, so Saturday is 6 and the order below wraps from 6 to
    // 0.
    expect(L.dow(sat)).toBe(6);
    const w = weekdaySums(list, 6);
    expect(w.map((d) => d.dow)).toEqual([6, 0, 1, 2, 3, 4, 5]);
    expect(w[0].amount).toBe(300);
    // e2 and e3 are a week apart, both on a Sunday: 300 + 100.
    expect(w[1].amount).toBe(400);
  });
});
