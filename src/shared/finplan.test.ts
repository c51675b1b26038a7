/*
 * Fixes the arithmetic of loans, debts, savings goals, budget suggestions and recurring items with
 * worked figures. Dates go in and come out as YYYY-MM-DD text, and the day to count from is passed
 * in, so the results do not change with the clock. Many rows sit on a boundary, such as the last
 * day of a short month, a payment of exactly what is left or a sum just past a rounding step.
 * Faults are reported as short codes, with '' for none.
 */
import { describe, expect, it } from 'vitest';
import {
  debtLeft,
  goalFigures,
  goalMonths,
  instalmentDates,
  loanCountFault,
  loanRemaining,
  monthlyFactor,
  paymentFits,
  recurringAfter,
  recurringDue,
  suggestBudgets,
  transferFault,
  withdrawalFits,
} from './finplan';

describe('instalment schedules', () => {
  // Each date has to be counted from the start day, not from the date before it. From day 31 the
  // row passes through months of 30 days and an Esfand of 29 (2026-03-20), yet Farvardin gets its
  // 31st again; stepping from the previous date would lose that day. An unreadable start still
  // gives one entry per instalment, each ''.
  it.each([
    // 31 Shahrivar 1404: the 30-day months that follow take their last day, Farvardin its 31st.
    [
      '2025-09-22',
      8,
      [
        '2025-09-22',
        '2025-10-22',
        '2025-11-21',
        '2025-12-21',
        '2026-01-20',
        '2026-02-19',
        '2026-03-20',
        '2026-04-20',
      ],
    ],
    // 1 Farvardin 1405, monthly on the 1st.
    ['2026-03-21', 3, ['2026-03-21', '2026-04-21', '2026-05-22']],
    // A loan of one instalment has its one date.
    ['2026-03-21', 1, ['2026-03-21']],
    ['not a date', 2, ['', '']],
  ])('from %s, %i instalments', (start, count, want) => {
    expect(instalmentDates(start, count)).toEqual(want);
  });

  // The count must be whole and from 1 to 1200, and the paid number whole and from 0 to the count,
  // both ends included. A fully paid loan, 12 of 12, is therefore valid.
  it.each([
    [12, 0, ''],
    [12, 12, ''],
    [1, 0, ''],
    [1, 1, ''],
    [1200, 0, ''],
    [1201, 0, 'count'],
    [0, 0, 'count'],
    [-1, 0, 'count'],
    [1.5, 0, 'count'],
    [12, 13, 'paid'],
    [12, -1, 'paid'],
    [12, 0.5, 'paid'],
  ])('count %s, paid %s: %s', (count, paid, fault) => {
    expect(loanCountFault(count, paid)).toBe(fault);
  });

  it('never leaves a negative remainder for a damaged record', () => {
    expect(loanRemaining({ count: 12, paid: 3, installment: 1_000 })).toBe(9_000);
    expect(loanRemaining({ count: 2, paid: 5, installment: 1_000 })).toBe(0);
  });
});

describe('debt payments and goal withdrawals', () => {
  // Only the first payment is a usable amount: 2,000,000 - 500,000 = 1,500,000. The text amount
  // and the null entry must be skipped without spoiling the sum.
  const debt = { amount: 2_000_000, payments: [{ amount: 500_000 }, { amount: 'x' }, null] };

  it.each([
    ['the payments that are amounts', debt, 1_500_000],
    ['no payments list', { amount: 2_000_000 }, 2_000_000],
    ['payments that are no list', { amount: 2_000_000, payments: { amount: 500_000 } }, 2_000_000],
  ])('counts what is left of a debt from %s', (_, d, left) => {
    expect(debtLeft(d)).toBe(left);
  });

  // A payment must be above 0 and may equal what is left, so a debt can be cleared exactly but not
  // overpaid.
  it.each([
    [1_500_000, 1_500_000, true],
    [1_500_000, 1, true],
    [1_500_000, 1_500_001, false],
    [1_500_000, 0, false],
    [0, 1, false],
  ])('left %i, paying %i: %s', (left, amount, ok) => {
    expect(paymentFits(left, amount)).toBe(ok);
  });

  // A negative amount takes money out. Savings may drop to exactly 0, as 100 - 100 does, but not
  // below.
  it.each([
    [100, 50, true],
    [100, -100, true],
    [100, -101, false],
    [0, -1, false],
  ])('saved %i, moving %i: %s', (saved, amount, ok) => {
    expect(withdrawalFits(saved, amount)).toBe(ok);
  });
});

describe('the monthly amount of a savings goal', () => {
  const TODAY = '2026-03-10';
  // Parsing with Z and printing with toISOString both work in UTC, so the day does not shift with
  // the time zone of the machine running the test.
  const inDays = (n: number) =>
    new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

  // The rows follow blocks of 30 days rounded up: 45 and 60 days give 2, and 61 gives 3. A
  // deadline today or in the past still counts as 1, which keeps the division by months valid.
  it.each([
    [45, 2],
    [60, 2],
    [61, 3],
    [0, 1],
    [-10, 1],
  ])('a deadline %i days out gives %i months', (days, months) => {
    expect(goalMonths(inDays(days), TODAY)).toBe(months);
  });

  // 0 is kept for a goal with no deadline, apart from the 1 given to a deadline that has passed.
  it('has no months without a deadline', () => {
    expect(goalMonths('', TODAY)).toBe(0);
  });

  // The monthly amount is rounded up so that the goal is reached in time: 901 / 2 = 450.5 becomes
  // 451, and 901 / 3 becomes 301. Progress stops at 1 when more than the target is saved, and a
  // target of 0 gives 0 instead of a division by zero.
  it.each([
    [
      { target: 400, saved: 100, deadline: '' },
      { p: 0.25, left: 300, months: 0, monthly: 0 },
    ],
    [
      { target: 1_000, saved: 99, deadline: inDays(45) },
      { p: 0.099, left: 901, months: 2, monthly: 451 },
    ],
    [
      { target: 1_000, saved: 99, deadline: inDays(61) },
      { p: 0.099, left: 901, months: 3, monthly: 301 },
    ],
    [
      { target: 400, saved: 500, deadline: inDays(10) },
      { p: 1, left: 0, months: 1, monthly: 0 },
    ],
    [
      { target: 0, saved: 10, deadline: '' },
      { p: 0, left: 0, months: 0, monthly: 0 },
    ],
  ])('%j', (goal, want) => {
    expect(goalFigures(goal, TODAY)).toEqual(want);
  });
});

describe('the budget suggestion', () => {
  // The suggestion is 95% of the monthly average, rounded up to a step. A sum of 15,789,473 gives
  // just under 5,000,000 and stops there, while one rial more gives just over it and moves to
  // 10,000,000. A sum of 0 or less gets no suggestion at all.
  it.each([
    // Three months averaging 1,000,000 rials: 950,000, rounded up to the step of the display
    // unit: 500,000 rials in toman, 5,000,000 rials in rial.
    [3_000_000, 'toman', 1_000_000],
    [3_000_000, 'rial', 5_000_000],
    [3 * 2_000_000, 'toman', 2_000_000],
    [3 * 2_000_000, 'rial', 5_000_000],
    // Exactly on a step stays there (no rounding of a fraction adds a step); a rial above goes up.
    [30_000_000, 'toman', 9_500_000],
    [30_000_000, 'rial', 10_000_000],
    [300_000_000, 'rial', 95_000_000],
    [1_578_948, 'toman', 1_000_000],
    [1_578_947 * 3, 'toman', 1_500_000],
    [15_789_473, 'rial', 5_000_000],
    [15_789_474, 'rial', 10_000_000],
    [1, 'toman', 500_000],
    [1, 'rial', 5_000_000],
    // A unit not set counts as toman.
    [3_000_000, undefined, 1_000_000],
    [0, 'toman', undefined],
    [-5, 'rial', undefined],
  ])('a three-month sum of %i in %s suggests %s', (sum, unit, want) => {
    // The sums are keyed by category and the result uses the same keys; 'g' is just the one key
    // used here.
    expect(suggestBudgets({ g: sum }, unit).g).toBe(want);
  });
});

describe('recurring items', () => {
  // 2026-03-10 is 19 Esfand 1404, a Tuesday.
  const FROM = '2026-03-10';
  // The result is the first matching day on or after FROM, so an item due that very day returns
  // FROM itself. A day beyond the end of the month moves back to its last day: the 31st becomes 29
  // Esfand, 2026-03-20. Weekdays count from 0 for Sunday, and jm and jd are read in the calendar
  // named by cal, so 1/1 with 'g' is 1 January.
  it.each([
    ['monthly on the 1st, Solar Hijri', { freq: 'monthly', dom: 1, cal: 'j' }, '2026-03-21'],
    ['monthly on the 19th, due today', { freq: 'monthly', dom: 19, cal: 'j' }, '2026-03-10'],
    ['monthly on the 31st: Esfand ends on the 29th', { freq: 'monthly', dom: 31, cal: 'j' }, '2026-03-20'],
    ['monthly on the 1st, Gregorian', { freq: 'monthly', dom: 1, cal: 'g' }, '2026-04-01'],
    ['monthly on the 31st, Gregorian April', { freq: 'monthly', dom: 31, cal: 'g' }, '2026-03-31'],
    [
      'an item stored without its calendar counts in the default one',
      { freq: 'monthly', dom: 1 },
      '2026-03-21',
    ],
    ['weekly on Saturday', { freq: 'weekly', dow: 6 }, '2026-03-14'],
    ['weekly on Sunday', { freq: 'weekly', dow: 0 }, '2026-03-15'],
    ['weekly on Tuesday, today', { freq: 'weekly', dow: 2 }, '2026-03-10'],
    ['yearly on 1 Farvardin', { freq: 'yearly', jm: 1, jd: 1, cal: 'j' }, '2026-03-21'],
    ['yearly on 1 January', { freq: 'yearly', jm: 1, jd: 1, cal: 'g' }, '2027-01-01'],
    [
      'yearly on 25 Esfand, still ahead this year',
      { freq: 'yearly', jm: 12, jd: 25, cal: 'j' },
      '2026-03-16',
    ],
    [
      'yearly on 25 December, still ahead this year',
      { freq: 'yearly', jm: 12, jd: 25, cal: 'g' },
      '2026-12-25',
    ],
    ['daily', { freq: 'daily' }, '2026-03-10'],
  ])('%s', (_name, item, want) => {
    expect(recurringDue(item, FROM)).toBe(want);
  });

  // The next date lies strictly after the one done and is worked out from dom, not from the day of
  // the last date. Otherwise 30 April would lead to 30 May and the item would stay on the 30th.
  it.each([
    ['31 Farvardin, after Esfand', 'j', '2026-03-20', '2026-04-20'],
    ['31 Ordibehesht', 'j', '2026-04-20', '2026-05-21'],
    // Gregorian: 30 April, not 1 May; then 31 May again.
    ['30 April, the last day of a shorter month', 'g', '2026-03-31', '2026-04-30'],
    ['31 May, after April', 'g', '2026-04-30', '2026-05-31'],
  ])('monthly on the 31st keeps its day after a shorter month: %s', (_, cal, done, next) => {
    expect(recurringAfter({ freq: 'monthly', dom: 31, cal }, done)).toBe(next);
  });

  // The third argument names the other calendar each time, and the item's own cal must win: day 1
  // remains 1 Farvardin for 'j' and 1 April for 'g'.
  it('does not read one calendar day numbers in the other', () => {
    const j = recurringDue({ freq: 'monthly', dom: 1, cal: 'j' }, FROM, 'g');
    const g = recurringDue({ freq: 'monthly', dom: 1, cal: 'g' }, FROM, 'j');
    expect([j, g]).toEqual(['2026-03-21', '2026-04-01']);
  });

  // An unknown frequency counts once a month, like a monthly item. toBe allows no tolerance, so
  // the weekly factor has to be exactly 4.33.
  it.each([
    [{ freq: 'monthly' }, 1],
    [{ freq: 'weekly' }, 4.33],
    [{ freq: 'yearly' }, 1 / 12],
    [{ freq: 'daily' }, 30],
    [{ freq: 'hourly' }, 1],
  ])('%j counts %d times a month', (r, n) => {
    expect(monthlyFactor(r.freq)).toBe(n);
  });

  // An empty target account and an absent one are both 'missing'. The last row shows that the rule
  // applies to transfers only: an expense naming the same account twice has no fault.
  it.each([
    [{ type: 'transfer', accountId: 'a', toAccountId: 'b' }, ''],
    [{ type: 'transfer', accountId: 'a', toAccountId: '' }, 'missing'],
    [{ type: 'transfer', accountId: 'a' }, 'missing'],
    [{ type: 'transfer', accountId: 'a', toAccountId: 'a' }, 'same'],
    [{ type: 'expense', accountId: 'a', toAccountId: 'a' }, ''],
  ])('transfer %j: %s', (r, fault) => {
    expect(transferFault(r)).toBe(fault);
  });
});
