// @vitest-environment happy-dom
// The overview tab at fixed todays: the month's figures and forecast, the budget block, the
// category rows, the recent list, and the quick add of one typed line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { FinTx } from '../shared/findata';
import { ft } from './data';
import { projectMonth } from './frame';
import { finParse, overviewFigures, recentTx } from './overview';
import { finFixture, flush, freshPage, server, toasts } from './page.fixture';
import { cardFigures } from './widget';

/**
 * `fruit` and `bread` name `groceries` as their parent, so their spending has to roll up into it.
 * `housing` stands alone and is the category the forecast treats as a fixed cost.
 */
const CATS = [
  { id: 'groceries', name: 'خوراکی', icon: '🛒', color: '#5cbf87', type: 'expense' },
  { id: 'fruit', name: 'میوه', icon: '🍎', color: '#ef4444', type: 'expense', parent: 'groceries' },
  { id: 'bread', name: 'نان', icon: '🍞', color: '#f59e0b', type: 'expense', parent: 'groceries' },
  { id: 'housing', name: 'مسکن', icon: '🏠', color: '#64748b', type: 'expense' },
  { id: 'other', name: 'سایر', icon: '📦', color: '#a8a29e', type: 'expense' },
  { id: 'salary', name: 'حقوق', icon: '💼', color: '#22c55e', type: 'income' },
  { id: 'other_in', name: 'سایر درآمد', icon: '💰', color: '#a8a29e', type: 'income' },
];

/**
 * Today in calendar parts, kept in step with the fake clock by `setToday`. `day` and `td` build
 * their dates from it.
 */
let today = { jy: 1405, jm: 7, jd: 15 };
function setToday(jy: number, jm: number, jd: number): void {
  today = { jy, jm, jd };
  // At 08:30 UTC the local date equals the UTC date from eight hours behind to fourteen ahead, so
  // the tests do not depend on the machine's usual time zone.
  vi.setSystemTime(new Date(`${L.jj2g(jy, jm, jd)}T08:30:00Z`));
}
const td = () => L.jj2g(today.jy, today.jm, today.jd);
/** Day `jd` of the month `back` months before today's. */
function day(back: number, jd: number): string {
  const i = today.jy * 12 + (today.jm - 1) - back;
  return L.jj2g(Math.floor(i / 12), (i % 12) + 1, jd);
}

/**
 * Runs on through the whole file and is not reset between tests, so generated ids do not repeat.
 */
let n = 0;
/**
 * `over` is spread last, so a test can replace any default, the generated id included.
 */
const tx = (type: string, amount: number, date: string, over: Partial<FinTx> = {}): FinTx =>
  ({ id: `t${++n}`, type, amount, accountId: 'a', date, categoryId: 'groceries', ...over }) as FinTx;
const exp = (amount: number, date: string, over: Partial<FinTx> = {}) => tx('expense', amount, date, over);

const ACCOUNTS = [
  { id: 'a', name: 'کیف پول', type: 'cash', initial: 0 },
  { id: 'b', name: 'بانک', type: 'bank', initial: 0, order: 1 },
];

/**
 * Sets up a page with these transactions. The unit is rial unless `settings` says otherwise, so
 * the amounts in the lists are the ones shown. The balances are fixed and are not worked out from
 * `list`. It does not call `slots.render` itself: tests that look at the screen do so afterwards.
 */
async function books(
  list: FinTx[],
  settings: Record<string, unknown> = {},
  accounts: Record<string, unknown>[] = ACCOUNTS,
): Promise<void> {
  await freshPage(
    finFixture({
      accounts,
      balances: { a: 1_000_000, b: 2_000_000 },
      tx: list,
      settings: { categories: CATS, unit: 'rial', ...settings },
    }),
  );
  ft().tab = 'overview';
}

/**
 * A missing element reads as an empty string, just like an empty one. Use `$` directly where the
 * difference matters.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Finds a figure by its exact label and reads the element next to it. It answers null when the
 * label is not on the screen, which is how tests check that a figure is left out.
 */
const figure = (label: string) =>
  $$('.fin-fig-t')
    .find((dt) => dt.textContent === label)
    ?.nextElementSibling?.textContent?.replace(/\s+/g, ' ')
    .trim() ?? null;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so waiting code such as `flush` is not frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  setToday(1405, 7, 15);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the month figures', () => {
  // Month 7 has 30 days. Housing is a fixed cost: counted once, never spread.
  it.each<[string, [number, number, number], (d: typeof day) => FinTx[], number, number, number]>([
    ['the first day', [1405, 7, 1], (d) => [exp(1_000, d(0, 1)), exp(5_000, d(0, 8))], 1, 1_000, 30_000],
    [
      'mid-month with a fixed cost',
      [1405, 7, 15],
      (d) => [exp(10_000, d(0, 2), { categoryId: 'housing' }), exp(1_500, d(0, 10)), exp(9_000, d(0, 22))],
      15,
      11_500,
      13_000,
    ],
    ['the last day', [1405, 7, 30], (d) => [exp(3_000, d(0, 30)), exp(7_000, d(-1, 5))], 30, 3_000, 3_000],
    ['a 31-day month’s last day', [1405, 6, 31], (d) => [exp(3_100, d(0, 1))], 31, 3_100, 3_100],
  ])('%s', async (_name, [jy, jm, jd], make, dayN, spent, forecast) => {
    // The rows hold functions because the table is built before any test runs. The day has to be
    // set before `make(day)` turns them into dates.
    setToday(jy, jm, jd);
    await books(make(day));
    const f = overviewFigures();
    expect(f).toMatchObject({ isNow: true, dayN, exp: spent });
    // In the mid-month row, housing counts once as 10,000, and 1,500 over 15 days becomes 3,000
    // over 30, which makes 13,000. The 9,000 dated the 22nd is not in `f.list`, so it adds nothing
    // here.
    expect(projectMonth(f.list, f.dayN, f.monthLen)).toBe(forecast);
  });

  it('counts an expense dated next week once its day comes', async () => {
    // Kept in a variable because its id is looked up in the recent list at the end.
    const later = exp(9_000, day(0, 22));
    await books([exp(1_500, day(0, 10)), later], { monthlyBudget: 30_000 });
    slots.render();
    expect(figure('خرج')).toBe('۱٬۵۰۰ ریال');
    // The forecast spreads what was spent so far and adds the entry of a later day once.
    expect(figure('پیش‌بینی آخر ماه')).toBe('۱۲٬۰۰۰ ریال');
    // The budget loses only what is spent so far: 30,000 - 1,500 = 28,500. The 9,000 still to come
    // shows in the forecast, as 1,500 / 15 * 30 + 9,000 = 12,000.
    expect(figure('باقی‌مونده')).toBe('۲۸٬۵۰۰ ریال');
    // Only the clock moves and the data stays the same. On the 22nd the entry counts as spent:
    // 1,500 + 9,000 = 10,500.
    setToday(1405, 7, 22);
    slots.render();
    expect(figure('خرج')).toBe('۱۰٬۵۰۰ ریال');
    // The recent list shows it from the start: it is an entry of all time.
    expect(recentTx().map((t) => t.id)).toContain(later.id);
  });

  it('shows a past month whole, with its daily average and no forecast or day marker', async () => {
    await books([exp(3_000, day(1, 1)), exp(3_000, day(1, 30))], { monthlyBudget: 30_000 });
    // `ft().jy` and `ft().jm` choose the month on the screen, apart from today's month.
    ft().jy = 1405;
    ft().jm = 6;
    slots.render();
    expect(overviewFigures()).toMatchObject({ isNow: false, dayN: 31, exp: 6_000 });
    // The average is taken over the full month: 6,000 / 31 is about 193.5, shown as 194.
    expect(figure('میانگین روزانه')).toBe('۱۹۴ ریال');
    expect(figure('پیش‌بینی آخر ماه')).toBeNull();
    expect(figure('سهم روزانه تا آخر ماه')).toBeNull();
    expect($('.fin-bar-now')).toBeNull();
  });

  it('gives the whole rest as the last day’s allowance, and nothing once over the budget', async () => {
    setToday(1405, 7, 30);
    await books([exp(26_000, day(0, 3))], { monthlyBudget: 30_000 });
    slots.render();
    // On day 30 of 30 one day is left, today itself, so the allowance is the whole 30,000 -
    // 26,000. Today has to be counted, or this would divide by zero days.
    expect(figure('سهم روزانه تا آخر ماه')).toBe('۴٬۰۰۰ ریال');
    expect($('.fin-bar-now')?.getAttribute('style')).toContain('100.0%');
    await books([exp(36_000, day(0, 3))], { monthlyBudget: 30_000 });
    slots.render();
    // Once 6,000 over the budget, the allowance stops at 0 and does not go negative. The overrun
    // has its own label, and 36,000 of 30,000 reads as 120%.
    expect(figure('سهم روزانه تا آخر ماه')).toBe('۰ ریال');
    expect(figure('بیشتر از بودجه')).toBe('۶٬۰۰۰ ریال');
    expect($('.fin-bud-line .fin-neg')?.textContent).toBe('۱۲۰٪');
  });

  it('marks the changes against last month', async () => {
    await books([
      tx('income', 1_000, day(0, 2)),
      tx('income', 1_000, day(1, 2)),
      exp(500, day(0, 2)),
      exp(1_000, day(1, 2)),
    ]);
    slots.render();
    expect(figure('درآمد')).toContain('— بدون تغییر');
    // The figures stand in the order income, expense, net. Expenses fell from 1,000 to 500, and a
    // fall is good here. Net rose from 0 to 500, and 500 kept of 1,000 earned is the 50% savings
    // rate.
    expect($$('.fin-fig-v')[1].querySelector('.fin-delta')?.className).toBe('fin-delta good');
    expect(figure('خالص')).toContain('نرخ پس‌انداز ۵۰٪');
    expect($$('.fin-fig-v')[2].querySelector('.fin-delta')?.className).toBe('fin-delta good');
    // No income last month: no chip on the income.
    await books([tx('income', 1_000, day(0, 2)), exp(1_500, day(0, 2))]);
    slots.render();
    expect($$('.fin-fig-v')[0].querySelector('.fin-delta')).toBeNull();
    // Net still gets its chip when last month is empty: it went from 0 to -500, which is bad.
    expect($$('.fin-fig-v')[2].querySelector('.fin-delta')?.className).toBe('fin-delta bad');
  });
});

describe('one spent figure on every screen', () => {
  // A 10 M budget, 5 M spent by the 10th and a 10 M rent entered for the 30th: the rent is
  // upcoming, not spent, on the overview, the budget tab, the reports and the Today card alike.
  const month = () => [
    exp(2_000_000, day(0, 3)),
    exp(3_000_000, day(0, 10), { categoryId: 'fruit' }),
    exp(10_000_000, day(0, 30), { categoryId: 'housing', note: 'اجاره' }),
  ];
  // The budgets are set on groups. The entry filed under `fruit` has to be counted against
  // `groceries` for the budget rows to come out right.
  const settings = { monthlyBudget: 10_000_000, budgets: { groceries: 6_000_000, housing: 8_000_000 } };
  // Joins the parts of a budget row's top line with bars, so the name and the amounts are checked
  // in one string.
  const budgetLine = (id: string) =>
    $$(`.fin-bud-row[data-id="${id}"] .fin-bud-top > *`)
      .map((e) => e.textContent?.trim())
      .join(' | ');

  it('counts the month up to today, with the later entry as upcoming', async () => {
    // Has to come before `month()`, which dates its entries in the month of `today`.
    setToday(1405, 7, 10);
    await books(month(), settings);
    slots.render();
    // 2,000,000 + 3,000,000. The forecast below spreads that over the month, 5,000,000 / 10 * 30 =
    // 15,000,000, and adds the rent once to reach 25,000,000.
    expect(figure('خرج')).toBe('۵٬۰۰۰٬۰۰۰ ریال');
    expect(figure('باقی‌مونده')).toBe('۵٬۰۰۰٬۰۰۰ ریال');
    // The forecast holds the rent: 5 M spread over the month, plus 10 M once.
    expect(figure('پیش‌بینی آخر ماه')).toBe('۲۵٬۰۰۰٬۰۰۰ ریال');
    expect($$('.fin-ov-recent .fin-tx-later')).toHaveLength(1);

    // From here on the same data is drawn on other tabs, so a difference could come only from how
    // each screen sums it.
    ft().tab = 'budget';
    slots.render();
    expect(budgetLine('groceries')).toBe('خوراکی | ۵٬۰۰۰٬۰۰۰ ریال / ۶٬۰۰۰٬۰۰۰');
    expect(budgetLine('housing')).toBe('مسکن | ۰ ریال / ۸٬۰۰۰٬۰۰۰');
    // The rent of 10,000,000 is above the 8,000,000 housing budget, yet the row is not marked as
    // over before the rent's day.
    expect($('.fin-bud-row[data-id="housing"] .fin-neg')).toBeNull();

    ft().tab = 'reports';
    slots.render();
    const cost = $$('.fin-rep-fig').find((c) => c.querySelector('.fin-rep-fig-l')?.textContent === 'هزینه');
    expect(cost?.querySelector('.fin-rep-fig-v')?.textContent?.trim()).toBe('۵٬۰۰۰٬۰۰۰ ریال');

    // 5,000,000 of 10,000,000 is 50%. The card is read through its figures and not from the page.
    expect(cardFigures()).toMatchObject({ month: 5_000_000, budget: 10_000_000, pct: 50, over: false });
  });

  it('counts the rent on its day, and a past month whole', async () => {
    setToday(1405, 7, 30);
    // Built once while today is in month 7 and used again after the clock moves. Calling `month()`
    // again later would date the entries in month 8.
    const list = month();
    await books(list, settings);
    // With the rent's day reached, 15,000,000 of 10,000,000 is 150%, which is over the budget.
    expect(cardFigures()).toMatchObject({ month: 15_000_000, pct: 150, over: true });
    expect(overviewFigures().exp).toBe(15_000_000);
    setToday(1405, 8, 2);
    await books(list, settings);
    ft().jy = 1405;
    ft().jm = 7;
    // In a past month no entry is still to come, so `later` is empty and the rent is part of the
    // sum.
    expect(overviewFigures()).toMatchObject({ isNow: false, exp: 15_000_000, later: [] });
    // The card follows today's month and ignores the month chosen on the finance screen. Month 8
    // has no entries, so it shows 0.
    expect(cardFigures().month).toBe(0);
  });
});

describe('the cards', () => {
  // Fruit 300 and bread 200 make 500 for the group, equal to housing, so each has 50% of the
  // total. The entry marked `x` would upset these shares if it were counted.
  it('sums sub-categories into one row of their group that opens the group’s transactions', async () => {
    await books(
      [
        exp(300, day(0, 2), { categoryId: 'fruit' }),
        exp(200, day(0, 3), { categoryId: 'bread' }),
        exp(500, day(0, 3), { categoryId: 'housing' }),
        exp(99, day(0, 3), { x: true }),
      ],
      { budgets: { groceries: 400 } },
    );
    slots.render();
    const rows = $$('.fin-ov-cat');
    expect(rows.map((r) => r.dataset.id)).toEqual(['groceries', 'housing']);
    expect(rows[0].textContent).toContain('۵۰٪ از کل');
    expect(rows[0].textContent).toContain('بودجه ۴۰۰ ریال');
    // Over its budget: the bar is full and drawn as bad.
    expect(rows[0].querySelector('.fin-bar')?.className).toBe('fin-bar neg');
    // 500 of a 400 budget is 125%, but the bar's width stops at 100%.
    expect(rows[0].querySelector('i')?.getAttribute('style')).toContain('100.0%');
    rows[0].click();
    expect(ft()).toMatchObject({ tab: 'tx', f: { cat: 'groceries' } });
  });

  it('lists the newest entries of all time, by date and then by when they were stored', async () => {
    // Entries `b` and `c` share a date, so `createdAt` decides between them and the later one
    // comes first. The input is out of order, so the result cannot come from list order.
    await books([
      exp(1, day(3, 1), { id: 'old' }),
      exp(1, day(0, 2), { id: 'b', createdAt: '2026-10-01T10:00:00Z' }),
      exp(1, day(0, 2), { id: 'c', createdAt: '2026-10-01T11:00:00Z' }),
      exp(1, day(0, 1), { id: 'a' }),
    ]);
    // Chooses a month without entries, to show that the recent list does not depend on the month
    // on the screen.
    ft().jy = 1404;
    ft().jm = 1;
    expect(recentTx().map((t) => t.id)).toEqual(['c', 'b', 'a', 'old']);
    slots.render();
    expect($$('.fin-ov-recent .fin-tx-row').map((r) => r.dataset.id)).toEqual(['c', 'b', 'a', 'old']);
  });

  it('offers the first account and the first entry when there are none', async () => {
    await books([], {}, []);
    slots.render();
    expect($('.fin-ov [data-a="accNew"]')).not.toBeNull();
    expect($('.fin-ov [data-a="txNew"]')).not.toBeNull();
    expect($('.fin-ins-list')).toBeNull();
    // The selector takes a column that directly follows another one, where the hint to add some
    // transactions stands in for the insights.
    expect(text('.fin-ov-col + .fin-ov-col')).toContain('چند تراکنش ثبت کن');
    // The monthly review is there from the start: its button shows.
    expect($('[data-a="aiFinReview"]')).not.toBeNull();
  });
});

describe('the quick add', () => {
  // The amount comes back in rials whatever the unit: 85 thousand toman is 85,000 * 10 = 850,000.
  // A leading plus makes the line an income. Without an amount, the reading has 0 rials and both
  // the note and the category are empty.
  it.each<[string, string, ReturnType<typeof finParse>]>([
    [
      '۸۵ هزار خرید میوه',
      'toman',
      { type: 'expense', rial: 850_000, note: 'خرید میوه', cat: 'fruit', fraction: false },
    ],
    [
      '+۲۰ میلیون حقوق',
      'toman',
      { type: 'income', rial: 200_000_000, note: 'حقوق', cat: 'salary', fraction: false },
    ],
    // A bare number is in the display unit; a line the reader does not type is an expense.
    ['5000 کتاب', 'rial', { type: 'expense', rial: 5_000, note: 'کتاب', cat: '', fraction: false }],
    ['5000 کتاب', 'toman', { type: 'expense', rial: 50_000, note: 'کتاب', cat: '', fraction: false }],
    ['خرید میوه', 'toman', { type: 'expense', rial: 0, note: '', cat: '', fraction: false }],
  ])('reads %s in %s', async (line, unit, want) => {
    // `finParse` takes the display unit and the categories from the loaded settings, so the books
    // have to be there first.
    await books([], { unit });
    expect(finParse(line)).toEqual(want);
  });

  // A unit written in the line wins over the setting, so 2.5 million toman is 25,000,000 rials
  // even on a rial screen. Parts add up: 2 million and 300 thousand toman is 23,000,000 rials. A
  // decimal is fine if it ends in whole rials: 12.50 toman is 125, but 12.5 rials is not whole, so
  // the amount is 0 and `fraction` is set.
  it.each<[string, string, Partial<ReturnType<typeof finParse>>]>([
    ['۲٫۵ میلیون تومان خرید', 'rial', { type: 'expense', rial: 25_000_000, note: 'خرید' }],
    ['خرج ۱٫۵ میلیون اجاره', 'toman', { type: 'expense', rial: 15_000_000, note: 'اجاره' }],
    ['+۲ میلیون و ۳۰۰ هزار فروش کتاب', 'toman', { type: 'income', rial: 23_000_000, note: 'فروش کتاب' }],
    ['lunch 12.50', 'toman', { type: 'expense', rial: 125, fraction: false }],
    ['lunch 12.5', 'rial', { rial: 0, fraction: true }],
  ])('reads %s in %s exactly', async (line, unit, want) => {
    await books([], { unit });
    expect(finParse(line)).toMatchObject(want);
  });

  it('says why an amount with more decimals than whole rials is refused', async () => {
    await books([], { unit: 'rial' });
    slots.render();
    type('ناهار 12.5');
    expect(text('#fin-qa-prev')).toBe('این مبلغ به ریال عدد صحیح نمی‌شه؛ رقم‌های اعشار رو کمتر کن.');
    // The button repeats the preview's message as a toast, and no request goes out.
    $<HTMLButtonElement>('[data-a="finQa"]')!.click();
    expect(toasts.at(-1)).toEqual({
      msg: 'این مبلغ به ریال عدد صحیح نمی‌شه؛ رقم‌های اعشار رو کمتر کن.',
      kind: 'bad',
    });
    expect(server.of('saveTx')).toHaveLength(0);
  });

  // Types into the quick add as a user would. The bubbling input event is needed for the page to
  // see the change and update the preview. The screen must be drawn first, or the field is not
  // there.
  const type = (s: string) => {
    const f = $('#fin-qa') as HTMLInputElement;
    f.value = s;
    f.dispatchEvent(new Event('input', { bubbles: true }));
    return f;
  };

  it('previews the reading, and posts it with Enter to the first active account', async () => {
    // The default account is archived, so the entry has to fall to `b`, the first one still
    // active.
    await books([], { unit: 'toman', defaultAccount: 'a' }, [
      { ...ACCOUNTS[0], archived: true },
      ACCOUNTS[1],
    ]);
    // Answers each request by itself, giving the sent transaction back as stored. The new balance
    // of `b` is 2,000,000 - 850,000 = 1,150,000.
    server.auto = (action, p) => (action === 'saveTx' ? { tx: p.tx, balances: { b: 1_150_000 } } : {});
    slots.render();
    const f = type('۸۵ هزار خرید میوه');
    // The preview shows the amount in toman, while the request below carries it in rials.
    expect($$('#fin-qa-prev .fin-chip').map((c) => c.textContent?.trim())).toEqual([
      'خرج',
      '۸۵٬۰۰۰ تومان',
      '🍎 میوه',
      'خرید میوه',
    ]);
    f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(server.of('saveTx').map((c) => c.payload.tx)).toMatchObject([
      {
        type: 'expense',
        amount: 850_000,
        accountId: 'b',
        categoryId: 'fruit',
        note: 'خرید میوه',
        date: td(),
      },
    ]);
    // The field is emptied after the entry is posted, ready for the next line. The refusals tested
    // below leave the text in place.
    expect(($('#fin-qa') as HTMLInputElement).value).toBe('');
    expect($$('.fin-ov-recent .fin-tx-row')).toHaveLength(1);
  });

  it('shows the amount in the preview while amounts are hidden', async () => {
    await books([], { hide: true });
    slots.render();
    type('۵۰۰ نان');
    // The user has just typed this amount, so hiding it would make the preview useless for
    // checking the reading.
    expect($('#fin-qa-prev .fin-mask')).toBeNull();
    expect(text('#fin-qa-prev')).toContain('۵۰۰ ریال');
    type('نان');
    expect(text('#fin-qa-prev')).toBe('مبلغ رو بنویس…');
    // Spaces alone count as an empty line and get no hint, unlike a word without an amount.
    type('  ');
    expect(text('#fin-qa-prev')).toBe('');
  });

  it('refuses a line without an amount, or without an account, and keeps the text', async () => {
    await books([], {}, []);
    slots.render();
    type('نان');
    // Draws again between typing and the click, so the button has to work from a line that has
    // survived a redraw.
    slots.render();
    $<HTMLButtonElement>('[data-a="finQa"]')!.click();
    // Neither an amount nor an account is there at this point, and the amount is reported first.
    // The account message comes once the line has an amount.
    expect(toasts.at(-1)).toEqual({ msg: 'مبلغ پیدا نشد؛ مثلاً «۸۵ هزار میوه»', kind: 'bad' });
    type('۵۰۰ نان');
    $<HTMLButtonElement>('[data-a="finQa"]')!.click();
    expect(toasts.at(-1)).toEqual({ msg: 'اول یه حساب بساز', kind: 'bad' });
    expect(($('#fin-qa') as HTMLInputElement).value).toBe('۵۰۰ نان');
    expect(server.of('saveTx')).toHaveLength(0);
  });

  it('keeps the line being typed through a redraw of the screen', async () => {
    await books([]);
    slots.render();
    const f = type('۵۰۰ نان');
    // Focus is set before the redraw so that the test can tell whether it is carried over.
    f.focus();
    slots.render(true);
    const again = $('#fin-qa') as HTMLInputElement;
    // The redraw made a new input element, so the text, the focus and the preview were carried
    // over to it and did not just stay in place.
    expect(again).not.toBe(f);
    expect(again.value).toBe('۵۰۰ نان');
    expect(document.activeElement).toBe(again);
    expect(text('#fin-qa-prev')).toContain('۵۰۰ ریال');
    expect(S.view).toBe('finance');
  });
});
