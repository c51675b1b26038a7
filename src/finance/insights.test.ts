// @vitest-environment happy-dom
// The spending remarks and the upcoming payments at fixed todays: one row per edge of each rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../core/lib';
import { S } from '../core/state';
import type { FinTx } from '../shared/findata';
import { finInsights, finUpcoming } from './insights';
import { finFixture, freshPage } from './page.fixture';

/**
 * The ids carry meaning in the tests below: `fruit` hangs under `groceries` so its spending must
 * show up in the parent's group, `housing` is expected to behave as a fixed group that gets no
 * rise or budget remark, and `other` feeds the remark about spending left unsorted.
 */
const CATS = [
  { id: 'groceries', name: 'خوراکی', icon: '🛒', type: 'expense' },
  { id: 'fruit', name: 'میوه', icon: '🍎', type: 'expense', parent: 'groceries' },
  { id: 'dining', name: 'رستوران', icon: '🍽️', type: 'expense' },
  { id: 'housing', name: 'مسکن', icon: '🏠', type: 'expense' },
  { id: 'other', name: 'سایر', icon: '📦', type: 'expense' },
  { id: 'salary', name: 'حقوق', icon: '💼', type: 'income' },
  { id: 'other_in', name: 'سایر درآمد', icon: '💰', type: 'income' },
];

/** Today as a Solar Hijri day; the clock stands at its noon in Tehran. */
let today = { jy: 1405, jm: 7, jd: 10 };

/**
 * Moves the test's own idea of today and the faked clock together. `day()` reads the first and the
 * code under test reads the second, so changing only one would shift every fixture date against
 * the rules being checked.
 */
function setToday(jy: number, jm: number, jd: number): void {
  today = { jy, jm, jd };
  // At an offset of three and a half hours, 08:30 UTC is 12:00 in Tehran. Noon keeps the calendar
  // day the same in both zones.
  vi.setSystemTime(new Date(`${L.jj2g(jy, jm, jd)}T08:30:00Z`));
}

/** Day `jd` of the month `back` months before today's. */
function day(back: number, jd: number): string {
  // Year and month become one running month number, so going back over a new year needs no special
  // case. From month 7 of 1405, seven months back is 16866 - 7 = 16859, which splits into year
  // 1404 and remainder 11, that is month 12.
  const i = today.jy * 12 + (today.jm - 1) - back;
  // The day is passed on as given, without fitting it to the month's length. A caller that wants
  // the last day of a month has to ask for its length first, as the row for day 31 does.
  return L.jj2g(Math.floor(i / 12), (i % 12) + 1, jd);
}

/**
 * Runs on through the whole test run without a reset, so no two generated transactions share an
 * id, even across tests.
 */
let n = 0;
/**
 * The overrides are spread last and win over the defaults. An entry that names no category
 * therefore lands in `groceries`, which is why many rows look for the 🛒 remark without setting
 * one.
 */
const tx = (type: string, amount: number, date: string, over: Partial<FinTx> = {}): FinTx =>
  ({ id: `t${++n}`, type, amount, accountId: 'a', date, categoryId: 'groceries', ...over }) as FinTx;
const exp = (amount: number, date: string, over: Partial<FinTx> = {}) => tx('expense', amount, date, over);

/**
 * What a test may vary. The loans, debts and recurring items are loose records on purpose, so that
 * a test can also hand in damaged ones. The balance is stated directly and is not worked out here
 * from the transactions.
 */
interface Books {
  tx: FinTx[];
  settings?: Record<string, unknown>;
  balance?: number;
  loans?: Record<string, unknown>[];
  debts?: Record<string, unknown>[];
  recurring?: Record<string, unknown>[];
}

/** Books with one counted account holding plenty (so the emergency-fund remark stays quiet). */
async function books(b: Books): Promise<void> {
  // Must be awaited before the remarks are read. The given settings are spread after the category
  // list, so a test adds budgets or a unit and still keeps `CATS`, unless it passes its own
  // `categories`.
  await freshPage(
    finFixture({
      accounts: [{ id: 'a', name: 'بانک', type: 'bank', initial: 0 }],
      balances: { a: b.balance ?? 1e12 },
      tx: b.tx,
      loans: b.loans ?? [],
      debts: b.debts ?? [],
      recurring: b.recurring ?? [],
      settings: { categories: CATS, ...b.settings },
    }),
  );
}

/** The last day before `from` that falls on weekday `w`. */
function lastWeekday(w: number, from: string): string {
  // Starts on the day before, so `from` itself is never the answer: asked for a Friday from a
  // Friday, it gives the one a week earlier. The result lies one to seven days back.
  let x = L.addDays(from, -1);
  // Weekdays count from Sunday as 0, so 5 is Friday and 6 is Saturday. A `w` outside 0 to 6 would
  // match no day and the loop would not end.
  while (L.dow(x) !== w) x = L.addDays(x, -1);
  return x;
}

/**
 * Reduces each remark to plain values that can be compared, turning its markup into a string. The
 * action is dropped here, so a test that needs it has to call `finInsights` itself.
 */
const remarks = () => finInsights().map((r) => ({ icon: r.icon, tone: r.tone, text: String(r.text) }));
const icons = () => remarks().map((r) => r.icon);
/**
 * Gives the first remark with that icon. Two rules share ⚠️, the monthly budget and last month's
 * savings, so for that icon the text has to tell which one spoke.
 */
const find = (icon: string) => remarks().find((r) => r.icon === icon);

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so awaited loading that relies on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The starting day for every test; the table rows then set their own. Month 7 has 30 days, so
  // day 10 is exactly a third of it and projections come out as whole multiples.
  setToday(1405, 7, 10);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the remarks', () => {
  // Two separate ways to have nothing: finance data with an account but an empty transaction list,
  // and no finance data at all. Both must give an empty list, not the greeting.
  it('are none without finance data or without any transaction', async () => {
    await books({ tx: [] });
    expect(finInsights()).toEqual([]);
    S.fin = null;
    expect(finInsights()).toEqual([]);
  });

  it('greet a month without entries when nothing else has something to say', async () => {
    // The only entry lies two months back. The books are therefore not empty, yet this month has
    // no entries and last month offers nothing to compare with, which leaves the greeting alone.
    await books({ tx: [exp(1_000, day(2, 5))] });
    expect(remarks()).toEqual([
      { icon: '👋', tone: '', text: expect.stringContaining('این ماه هنوز تراکنشی') },
    ]);
  });

  // Eight meals out are just enough for the ☕ remark, so dropping a single one must silence it.
  // The transfer is far larger than all the dining together and has no category, so counting it as
  // unsorted spending would bring up 🏷️.
  it('leave transfers and excluded entries out of every rule', async () => {
    const dining = Array.from({ length: 8 }, () => exp(100, day(0, 1), { categoryId: 'dining' }));
    dining[0].x = true;
    await books({ tx: [...dining, tx('transfer', 1e9, day(0, 2), { toAccountId: 'b', categoryId: '' })] });
    expect(icons()).not.toContain('☕');
    expect(icons()).not.toContain('🏷️');
  });
});

/**
 * One case of the table. `make` is a function because `day()` depends on the current `today`: the
 * table is built before any test runs, while the dates must be worked out after the row's day is
 * set. A `want` of null means the icon must be absent; otherwise it is a piece of text the remark
 * must contain.
 */
type Row = [
  name: string,
  today: [number, number, number],
  make: () => Books,
  icon: string,
  want: string | null,
];

// The rows mostly come in pairs on either side of a limit. On day 10 of 30, groceries of 4,500,000
// project to 13,500,000, which is 35% above an average of 10,000,000; 4,470,000 projects to
// 13,410,000, about 34%, and stays silent. For the daily allowance, 3,000,000 less 600,000 leaves
// 2,400,000 over the 21 days from the 10th to the 30th, today included: 114,285 after rounding
// down. With 500,000 of a 1,000,000 budget gone in ten days, the pace is 50,000 a day and the
// budget ends on day 20.
describe.each<Row>([
  // 1. This month so far against the same days of last month.
  [
    '15% more so far',
    [1405, 7, 10],
    () => ({ tx: [exp(1_150, day(0, 5)), exp(1_000, day(1, 3))] }),
    '📈',
    '۱۵٪ بیشتر',
  ],
  [
    '14% more is not worth a word',
    [1405, 7, 10],
    () => ({ tx: [exp(1_140, day(0, 5)), exp(1_000, day(1, 3))] }),
    '📈',
    null,
  ],
  [
    'half as much is good news',
    [1405, 7, 10],
    () => ({ tx: [exp(500, day(0, 5)), exp(1_000, day(1, 3))] }),
    '📉',
    '۵۰٪ کمتر',
  ],
  [
    'last month after its day N does not count',
    [1405, 7, 10],
    () => ({ tx: [exp(1_150, day(0, 5)), exp(1_000, day(1, 11))] }),
    '📈',
    null,
  ],
  [
    'the second day is too early',
    [1405, 7, 2],
    () => ({ tx: [exp(9_000, day(0, 1)), exp(1_000, day(1, 1))] }),
    '📈',
    null,
  ],
  // On the 31st after a 30-day month the window is the whole of last month.
  [
    'day 31 after a 30-day month',
    [1404, 1, 31],
    () => ({ tx: [exp(2_000, day(0, 31)), exp(1_000, day(1, L.jMonthLen(1403, 12)))] }),
    '📈',
    '۱۰۰٪ بیشتر',
  ],
  // 2. Groups above their 3-month average (day 10 of a 30-day month: the projection is 3 x).
  [
    'exactly 35% above the average',
    [1405, 7, 10],
    () => ({ tx: [exp(4_500_000, day(0, 5)), ...[1, 2, 3].map((b) => exp(10_000_000, day(b, 15)))] }),
    '🛒',
    '۳۵٪ بالاتر',
  ],
  [
    '34% above the average',
    [1405, 7, 10],
    () => ({ tx: [exp(4_470_000, day(0, 5)), ...[1, 2, 3].map((b) => exp(10_000_000, day(b, 15)))] }),
    '🛒',
    null,
  ],
  [
    'a rise of exactly 3,000,000 rial',
    [1405, 7, 10],
    () => ({ tx: [exp(3_000_000, day(0, 5)), ...[1, 2, 3].map((b) => exp(6_000_000, day(b, 15)))] }),
    '🛒',
    null,
  ],
  [
    'a rise just past 3,000,000 rial',
    [1405, 7, 10],
    () => ({ tx: [exp(3_000_010, day(0, 5)), ...[1, 2, 3].map((b) => exp(6_000_000, day(b, 15)))] }),
    '🛒',
    'خوراکی',
  ],
  [
    'a sub-category counts in its group',
    [1405, 7, 10],
    () => ({
      tx: [
        exp(4_500_000, day(0, 5), { categoryId: 'fruit' }),
        ...[1, 2, 3].map((b) => exp(10_000_000, day(b, 15))),
      ],
    }),
    '🛒',
    '۳۵٪ بالاتر',
  ],
  [
    'before day 7',
    [1405, 7, 6],
    () => ({ tx: [exp(9_000_000, day(0, 5)), ...[1, 2, 3].map((b) => exp(1_000_000, day(b, 15)))] }),
    '🛒',
    null,
  ],
  [
    'never a fixed group',
    [1405, 7, 10],
    () => ({
      tx: [
        exp(9_000_000, day(0, 5), { categoryId: 'housing' }),
        ...[1, 2, 3].map((b) => exp(1_000_000, day(b, 15), { categoryId: 'housing' })),
      ],
    }),
    '🏠',
    null,
  ],
  // 3. Group budgets.
  [
    'a budget exactly reached is used up',
    [1405, 7, 10],
    () => ({ tx: [exp(1_000_000, day(0, 5))], settings: { budgets: { groceries: 1_000_000 } } }),
    '🚨',
    'تموم شده',
  ],
  [
    'just under the budget at a slow pace',
    [1405, 7, 30],
    () => ({ tx: [exp(999_999, day(0, 5))], settings: { budgets: { groceries: 1_000_000 } } }),
    '⏳',
    null,
  ],
  [
    'half the budget on day 10 runs out around the 20th',
    [1405, 7, 10],
    () => ({ tx: [exp(500_000, day(0, 5))], settings: { budgets: { groceries: 1_000_000 } } }),
    '⏳',
    `۲۰ ${L.JMONTHS[6]}`,
  ],
  [
    'the pace is not judged on day 2',
    [1405, 7, 2],
    () => ({ tx: [exp(500_000, day(0, 1))], settings: { budgets: { groceries: 1_000_000 } } }),
    '⏳',
    null,
  ],
  [
    'a fixed group has no budget remark',
    [1405, 7, 10],
    () => ({
      tx: [exp(2_000_000, day(0, 5), { categoryId: 'housing' })],
      settings: { budgets: { housing: 1_000_000 } },
    }),
    '🚨',
    null,
  ],
  // 4. The daily allowance under the monthly budget (3,000,000; day 10 of 30).
  [
    'on track: at most 114,285 a day',
    [1405, 7, 10],
    () => ({ tx: [exp(600_000, day(0, 5))], settings: { monthlyBudget: 3_000_000, unit: 'rial' } }),
    '🎯',
    '۱۱۴٬۲۸۵',
  ],
  [
    'heading over the budget',
    [1405, 7, 10],
    () => ({ tx: [exp(1_200_000, day(0, 5))], settings: { monthlyBudget: 3_000_000, unit: 'rial' } }),
    '⚠️',
    '۳٬۶۰۰٬۰۰۰',
  ],
  [
    'silent on the month’s last day',
    [1405, 7, 30],
    () => ({ tx: [exp(600_000, day(0, 5))], settings: { monthlyBudget: 3_000_000 } }),
    '🎯',
    null,
  ],
  // 5. Last month's savings rate.
  [
    'spent more than earned',
    [1405, 7, 10],
    () => ({ tx: [tx('income', 1_000_000, day(1, 1)), exp(1_100_000, day(1, 20))] }),
    '⚠️',
    'بیشتر از درآمدت',
  ],
  [
    'a rate of 5%',
    [1405, 7, 10],
    () => ({ tx: [tx('income', 1_000_000, day(1, 1)), exp(950_000, day(1, 20))] }),
    '🌱',
    '۵٪',
  ],
  [
    'a rate of exactly 10% says nothing',
    [1405, 7, 10],
    () => ({ tx: [tx('income', 1_000_000, day(1, 1)), exp(900_000, day(1, 20))] }),
    '🌱',
    null,
  ],
  [
    'a rate of 19% says nothing',
    [1405, 7, 10],
    () => ({ tx: [tx('income', 1_000_000, day(1, 1)), exp(810_000, day(1, 20))] }),
    '🏆',
    null,
  ],
  [
    'a rate of exactly 20% is praised',
    [1405, 7, 10],
    () => ({ tx: [tx('income', 1_000_000, day(1, 1)), exp(800_000, day(1, 20))] }),
    '🏆',
    '۲۰٪',
  ],
  // 6. The emergency fund (an average month of 1,000,000).
  [
    '2.9 months of spending',
    [1405, 7, 10],
    () => ({ tx: [exp(3_000_000, day(1, 20))], balance: 2_900_000 }),
    '🛟',
    '۲٫۹',
  ],
  [
    '3 months is enough',
    [1405, 7, 10],
    () => ({ tx: [exp(3_000_000, day(1, 20))], balance: 3_000_000 }),
    '🛟',
    null,
  ],
  [
    'an overdrawn account holds nothing',
    [1405, 7, 10],
    () => ({ tx: [exp(3_000_000, day(1, 20))], balance: -5_000_000 }),
    '🛟',
    '۰٫۰',
  ],
  // 7. Eating out.
  [
    'eight meals out',
    [1405, 7, 10],
    () => ({ tx: Array.from({ length: 8 }, () => exp(100_000, day(0, 2), { categoryId: 'dining' })) }),
    '☕',
    '۸ بار',
  ],
  [
    'seven meals out',
    [1405, 7, 10],
    () => ({ tx: Array.from({ length: 7 }, () => exp(100_000, day(0, 2), { categoryId: 'dining' })) }),
    '☕',
    null,
  ],
  // 8. A note that repeats but is no recurring item.
  [
    'seen in three of four months',
    [1405, 7, 10],
    () => ({ tx: [1, 3, 0].map((b) => exp(50_000, day(b, 2), { note: ' پارکینگ ' })) }),
    '🔁',
    '<bdi>پارکینگ</bdi>',
  ],
  [
    'seen in two months',
    [1405, 7, 10],
    () => ({ tx: [1, 0].map((b) => exp(50_000, day(b, 2), { note: 'پارکینگ' })) }),
    '🔁',
    null,
  ],
  [
    'already a recurring item',
    [1405, 7, 10],
    () => ({
      tx: [1, 2, 0].map((b) => exp(50_000, day(b, 2), { note: 'پارکینگ' })),
      recurring: [{ id: 'r', note: 'پارکینگ ', active: false }],
    }),
    '🔁',
    null,
  ],
  [
    'posted by a recurring item',
    [1405, 7, 10],
    () => ({ tx: [1, 2, 0].map((b) => exp(50_000, day(b, 2), { note: 'پارکینگ', recurringId: 'r' })) }),
    '🔁',
    null,
  ],
  // 10. Unusual expenses against five earlier ones of the category (median 100,000).
  [
    'more than four times the median',
    [1405, 7, 10],
    () => ({
      tx: [
        exp(400_001, day(0, 2), { note: 'لپ‌تاپ' }),
        ...[2, 2, 2, 3, 3].map((b) => exp(100_000, day(b, 9))),
      ],
    }),
    '🔎',
    'لپ‌تاپ',
  ],
  [
    'exactly four times the median',
    [1405, 7, 10],
    () => ({ tx: [exp(400_000, day(0, 2)), ...[2, 2, 2, 3, 3].map((b) => exp(100_000, day(b, 9)))] }),
    '🔎',
    null,
  ],
  [
    'a history of four',
    [1405, 7, 10],
    () => ({ tx: [exp(900_000, day(0, 2)), ...[2, 2, 3, 3].map((b) => exp(100_000, day(b, 9)))] }),
    '🔎',
    null,
  ],
  // 11. The next 30 days' payments against the accounts.
  [
    'an instalment beyond the balances',
    [1405, 7, 10],
    () => ({
      tx: [exp(1, day(0, 1))],
      balance: 4_000_000,
      loans: [{ id: 'l', title: 'وام', installment: 5_000_000, count: 12, paid: 0, nextDue: day(0, 15) }],
    }),
    '💸',
    'تعهدهای ۳۰ روز',
  ],
  [
    'an instalment the balances cover',
    [1405, 7, 10],
    () => ({
      tx: [exp(1, day(0, 1))],
      balance: 6_000_000,
      loans: [{ id: 'l', title: 'وام', installment: 5_000_000, count: 12, paid: 0, nextDue: day(0, 15) }],
    }),
    '💸',
    null,
  ],
  [
    'a recurring transfer is no money going out',
    [1405, 7, 10],
    () => ({
      tx: [exp(1, day(0, 1))],
      balance: 0,
      recurring: [{ id: 'r', type: 'transfer', amount: 5_000_000, next: day(0, 15) }],
    }),
    '💸',
    null,
  ],
  // 12. Spending left in "Other".
  [
    '21% in Other',
    [1405, 7, 10],
    () => ({ tx: [exp(21, day(0, 2), { categoryId: 'other' }), exp(79, day(0, 2))] }),
    '🏷️',
    '۲۱٪',
  ],
  [
    'exactly 20% in Other',
    [1405, 7, 10],
    () => ({ tx: [exp(20, day(0, 2), { categoryId: 'other' }), exp(80, day(0, 2))] }),
    '🏷️',
    null,
  ],
])('%s', (_name, [jy, jm, jd], make, icon, want) => {
  it(want === null ? `adds no ${icon}` : `adds ${icon} saying ${want}`, async () => {
    // The day comes first, since `make()` on the next line turns month offsets into dates relative
    // to it.
    setToday(jy, jm, jd);
    await books(make());
    const r = find(icon);
    // Only the row's own icon is checked. The same books may well trigger other remarks, and those
    // do not fail the row.
    if (want === null) expect(r).toBeUndefined();
    else expect(r?.text).toContain(want);
  });
});

describe('spending counted so far', () => {
  // Counting the entry of day 20 would make this month 6,150 against 1,000, a rise of 515% in
  // place of 15%.
  it('leaves out an expense dated later this month', async () => {
    // Without the later entry, this month's 1,150 against last month's 1,000 is 15% more.
    await books({ tx: [exp(1_150, day(0, 5)), exp(5_000, day(0, 20)), exp(1_000, day(1, 3))] });
    expect(find('📈')?.text).toContain('<b>۱۵٪ بیشتر</b>');
  });

  // The rule compares spending per day, not totals. If one day a week is off, 120 days hold about
  // 17 days off and 103 work days, so equal sums on a Friday and a Monday come to roughly six
  // times as much per day off. The three sets of books check the window itself, the days after
  // today and the days near its far end.
  it('makes the days-off rule count spending and days over the same 120 days', async () => {
    const td = L.jj2g(1405, 7, 10);
    const fri = lastWeekday(5, td);
    const mon = lastWeekday(1, td);
    await books({ tx: [exp(1_000_000, fri), exp(1_000_000, mon)] });
    expect(find('🗓️')?.text).toContain('برابر');
    // A day off next week is no spending yet.
    let nextFri = L.addDays(fri, 7);
    // When today is itself a Friday, `fri` is a week back and seven days on lands on today, which
    // already counts as spent. One more week makes the date truly a future one.
    if (nextFri <= td) nextFri = L.addDays(nextFri, 7);
    // Guards the setup: the date has to be after today but still inside this month, or the next
    // check would pass without testing an entry dated later this month.
    expect(nextFri > td && nextFri <= day(0, 30)).toBe(true);
    await books({ tx: [exp(5_000_000, nextFri), exp(1_000_000, mon)] });
    expect(find('🗓️')).toBeUndefined();
    // A day off of the window that lies before the three months before this one still counts.
    const early = lastWeekday(5, L.addDays(td, -105));
    // The search starts 105 days back and goes one to seven further, so the Friday lies 106 to 112
    // days back, inside the 120. The first day of the month three months ago is 102 days back,
    // hence the Friday falls before it. A rule that took its sums from those three months but its
    // days from the 120 would miss this expense.
    expect(early < day(3, 1)).toBe(true);
    await books({ tx: [exp(5_000_000, early), exp(1_000_000, mon)] });
    expect(find('🗓️')).toBeDefined();
  });

  // With no weekday left over as a day off there would be nothing to compare, so the rule falls
  // back to Thursday and Friday, and the Thursday expense counts as a day off's.
  it('takes Thursday and Friday as days off when every day is a work day', async () => {
    const td = L.jj2g(1405, 7, 10);
    const thu = lastWeekday(4, td);
    const sat = lastWeekday(6, td);
    await books({ tx: [exp(1_000_000, thu), exp(1_000_000, sat)] });
    // Set after the books are loaded and read when the remarks are computed, so the same books can
    // be judged again below with another working week.
    S.d!.settings.workDays = [0, 1, 2, 3, 4, 5, 6];
    expect(find('🗓️')).toBeDefined();
    // Saturday to Thursday at work: Friday alone is off, Thursday's spending is a work day's.
    S.d!.settings.workDays = [6, 0, 1, 2, 3, 4];
    // Friday is now the only day off and has no spending, so the remark goes away although the
    // transactions are unchanged.
    expect(find('🗓️')).toBeUndefined();
  });
});

describe('the list', () => {
  // Each expected icon has its own cause. Dining reaches 800,000 against a budget of 500,000 (🚨)
  // in eight meals (☕). This month's 800,500 is about 84% below the 5,000,000 spent by the same
  // day of last month (📉), since the entry of day 20 is outside that window. Last month kept about
  // 95% of its income (🏆). The last two are both good news, so they stay in the order of their
  // rules.
  it('puts bad news first and good news last, keeping the rule order within a tone', async () => {
    await books({
      tx: [
        exp(500, day(0, 5)),
        exp(5_000_000, day(1, 3)),
        tx('income', 100_000_000, day(1, 1)),
        exp(200_000, day(1, 20), { categoryId: 'other' }),
        ...Array.from({ length: 8 }, () => exp(100_000, day(0, 2), { categoryId: 'dining' })),
      ],
      settings: { budgets: { dining: 500_000 } },
    });
    // Whether the days-off remark shows depends on the weekdays of these dates; it is not the point.
    expect(icons().filter((i) => i !== '🗓️')).toEqual(['🚨', '☕', '📉', '🏆']);
  });

  it('stops the unusual-expense rule at nine remarks', async () => {
    // A fixed group, so that the rise over the average is no remark of its own.
    const housing = { categoryId: 'housing' };
    // Each of the twelve is nine times the median of 100,000, so all would qualify and only the
    // cap can bring the number down to nine.
    const big = Array.from({ length: 12 }, () => exp(900_000, day(0, 2), housing));
    // The history lies two and three months back, which gives the category its five earlier
    // expenses and leaves last month empty, so the comparison with last month and the savings rate
    // stay out of the list.
    await books({ tx: [...big, ...[2, 2, 2, 3, 3].map((b) => exp(100_000, day(b, 9), housing))] });
    // Every day a day off: the days-off rule has no work days to compare with.
    S.d!.settings.workDays = [];
    // Compares the whole list, so this also fails when any other rule adds a remark to these
    // books.
    expect(icons()).toEqual(Array(9).fill('🔎'));
  });

  it('offers to make a repeated note recurring, with the note as given', async () => {
    await books({ tx: [1, 2, 0].map((b) => exp(50_000, day(b, 2), { note: 'کلاس <b>زبان</b>' })) });
    // Taken from `finInsights` directly, because the `remarks` helper leaves the action out.
    const r = finInsights().find((x) => x.icon === '🔁');
    // The action carries the note unescaped, as data for whatever handles it, while the remark's
    // text must hold the escaped form. Escaping the action as well would put entities into the
    // note of the new recurring item.
    expect(r?.action).toEqual({ a: 'recFromNote', note: 'کلاس <b>زبان</b>' });
    // The note is text, never markup.
    expect(String(r?.text)).toContain('کلاس &lt;b&gt;زبان&lt;/b&gt;');
  });

  // The percentage gives no amount away and stays readable, while the two sums in the remark are
  // replaced.
  it('shows the mask for every amount while amounts are hidden, keeping the figures', async () => {
    await books({ tx: [exp(1_150, day(0, 5)), exp(1_000, day(1, 3))], settings: { hide: true } });
    const t = find('📈')!.text;
    expect(t).toContain('۱۵٪ بیشتر');
    // Counts how often the mask's name occurs in the markup: once for this month's sum and once
    // for last month's.
    expect(t.match(/fin-mask/g)).toHaveLength(2);
  });
});

describe('upcoming payments', () => {
  // Each record stands for one rule. The finished loan, the inactive recurring item and the
  // settled debt must be missing although their dates fit. Of the two debts that stay, the lent
  // one has 4,000 of its 10,000 paid back and so shows 6,000.
  it('lists loans, recurring items and debts due within the days, overdue ones too, by date', async () => {
    await books({
      tx: [],
      loans: [
        { id: 'l1', title: 'خودرو', installment: 5_000, count: 12, paid: 3, nextDue: day(0, 4) },
        { id: 'l2', title: 'تمام', installment: 1, count: 1, paid: 1, nextDue: day(0, 11), status: 'done' },
        { id: 'l3', title: 'دیر', installment: 1, count: 2, paid: 0, nextDue: day(0, 25) },
      ],
      recurring: [
        { id: 'r1', type: 'income', amount: 9_000, note: '', categoryId: 'salary', next: day(0, 12) },
        { id: 'r2', type: 'transfer', amount: 7_000, note: 'پس‌انداز', next: day(0, 12), auto: false },
        { id: 'r3', type: 'expense', amount: 1, note: 'خاموش', next: day(0, 12), active: false },
      ],
      debts: [
        {
          id: 'd1',
          direction: 'lent',
          person: 'مینا',
          amount: 10_000,
          dueDate: day(0, 12),
          payments: [{ amount: 4_000 }],
        },
        { id: 'd2', direction: 'borrowed', person: 'رضا', amount: 3_000, dueDate: day(0, 4) },
        {
          id: 'd3',
          direction: 'borrowed',
          person: 'تسویه',
          amount: 3_000,
          dueDate: day(0, 4),
          status: 'settled',
        },
      ],
    });
    // Five days from the 10th reach to the 15th, which leaves out the loan due on the 25th. There
    // is no lower bound, so the two items of the 4th are included. Items of one date come as
    // loans, then recurring items, then debts. A loan with 3 instalments paid shows the fourth as
    // due, and a recurring item without a note takes its category's name as title.
    const list = finUpcoming(5);
    expect(list.map((u) => [u.date, u.title, u.sub, u.amount, u.out, u.tab])).toEqual([
      [day(0, 4), 'قسط: خودرو', 'قسط ۴ از ۱۲', 5_000, true, 'debts'],
      [day(0, 4), 'بدهی به رضا', 'سررسید', 3_000, true, 'debts'],
      [day(0, 12), 'حقوق', 'ثبت خودکار · درآمد', 9_000, false, 'recurring'],
      [day(0, 12), 'پس‌انداز', 'یادآوری · خرج', 7_000, false, 'recurring'],
      [day(0, 12), 'طلب از مینا', 'سررسید', 6_000, false, 'debts'],
    ]);
    // The 10th plus 15 days is exactly the 25th, so the last day of the range counts.
    expect(finUpcoming(15).map((u) => u.title)).toContain('قسط: دیر');
    // Overdue items stay: ten days on, everything due so far is still listed.
    setToday(1405, 7, 20);
    // Only the clock moves; the books stay as loaded. Zero days still lists what is due up to
    // today, which is the same five items, as the loan of the 25th is still ahead.
    expect(finUpcoming(0)).toHaveLength(5);
  });

  // Bad fields fall back one by one, so the record is still listed: a title that is no string
  // becomes empty and an unreadable instalment becomes 0. Unreadable payments take nothing off the
  // debt, which keeps its full 100. Only the recurring item is dropped, because without a usable
  // date it cannot be placed in the list.
  it('reads damaged records without breaking', async () => {
    await books({
      tx: [],
      loans: [{ id: 'l', title: 5, installment: 'x', nextDue: day(0, 10) }],
      debts: [{ id: 'd', amount: 100, dueDate: day(0, 10), payments: [null, { amount: 'x' }] }],
      recurring: [{ id: 'r', next: 42 }],
    });
    expect(finUpcoming(1).map((u) => [u.title, u.amount])).toEqual([
      ['قسط: ', 0],
      ['بدهی به ', 100],
    ]);
  });
});
