// @vitest-environment happy-dom
// The planning tabs in a page: the budget suggestion and its step in both display units, the budget rows' edges,
// the 50/30/20 split, the loan and debt checks, the instalment question, one payment in flight per
// loan, the refused over-payment and over-withdrawal, and the recurring editor's rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { FinTx } from '../shared/findata';
import { budgetTab, splitOf, suggestion } from './budget';
import { ft } from './data';
import { typedCount } from './debt-editors';
import { finFixture, flush, freshPage, server, toasts } from './page.fixture';
import { monthlyEstimate, recFromNote, recLabel, typedDay } from './recurring';

/**
 * Spending in `fruit` counts towards `groceries`, its parent. `fun` and `other` have no kind,
 * which the split test relies on, and `other` and `other_in` are the ids that the recurring editor
 * falls back to.
 */
const CATS = [
  { id: 'groceries', name: 'خوراکی', icon: '🛒', color: '#5cbf87', type: 'expense', kind: 'need' },
  { id: 'fruit', name: 'میوه', icon: '🍎', color: '#ef4444', type: 'expense', parent: 'groceries' },
  { id: 'fun', name: 'تفریح', icon: '🎬', color: '#ae9fdc', type: 'expense' },
  { id: 'housing', name: 'مسکن', icon: '🏠', color: '#64748b', type: 'expense', kind: 'need' },
  { id: 'other', name: 'سایر', icon: '📦', color: '#a8a29e', type: 'expense' },
  { id: 'other_in', name: 'سایر درآمد', icon: '💰', color: '#a8a29e', type: 'income' },
];
/**
 * `a` is the account a new recurring item starts with, so a transfer to `a` is the same-account
 * case and one to `b` is valid.
 */
const ACCOUNTS = [
  { id: 'a', name: 'کیف پول', type: 'cash', initial: 0 },
  { id: 'b', name: 'بانک', type: 'bank', initial: 0, order: 1 },
];

// Today: 15 Mehr 1405.
const TODAY = L.jj2g(1405, 7, 15);
/**
 * The year is fixed, so `back` has to stay below 7: one month back is month 6, four are month 3.
 * Months 1 to 6 of this calendar have 31 days, which is why day 31 works here.
 */
const monthBack = (back: number, jd: number): string => L.jj2g(1405, 7 - back, jd);

let n = 0;
const exp = (amount: number, date: string, over: Partial<FinTx> = {}): FinTx =>
  ({
    id: `t${++n}`,
    type: 'expense',
    amount,
    accountId: 'a',
    date,
    categoryId: 'groceries',
    ...over,
  }) as FinTx;

/**
 * `over` replaces whole parts such as `accounts`, while `settings` is merged key by key. Settings
 * passed inside `over` would be lost, because the `settings` key comes after the spread.
 */
async function books(
  over: Record<string, unknown> = {},
  settings: Record<string, unknown> = {},
): Promise<void> {
  await freshPage(
    finFixture({
      accounts: ACCOUNTS,
      balances: { a: 10_000_000, b: 0 },
      ...over,
      settings: { categories: CATS, unit: 'toman', ...settings },
    }),
  );
}

/**
 * A selector that finds nothing is silently skipped, so a missing button shows up only in the
 * expectations that follow.
 */
const click = (sel: string): void => $<HTMLElement>(sel)?.click();
const yes = (): void => click('#dp-layer [data-cf="yes"]');
const lastToast = () => toasts[toasts.length - 1];
/** Lets the answers and the requests they start run. */
async function settle(): Promise<void> {
  // One round runs the waiting promise callbacks and then yields to the timer queue. Several are
  // needed because an answer can open a question or start a request whose own callbacks come
  // later.
  for (let i = 0; i < 5; i++) {
    await flush();
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  // Only `Date` is faked. The zero-delay timer in `settle` has to stay real, or its promise would
  // never resolve and the test would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 08:30 UTC falls on the same calendar day in zones from UTC−8 to UTC+14, so today does not
  // depend on the machine's zone.
  vi.setSystemTime(new Date(`${TODAY}T08:30:00Z`));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('budgets', () => {
  it.each([
    // Groceries average 1,000,000 rials, the deleted category 10,000,000: 95% of each, rounded up
    // to 500,000 rials in toman and to 5,000,000 rials in rial.
    ['toman', { groceries: 1_000_000, gone: 9_500_000 }],
    ['rial', { groceries: 5_000_000, gone: 10_000_000 }],
  ])(
    'suggests from the three months before this one, rounded to the step of the unit (%s)',
    async (unit, want) => {
      await books(
        {
          tx: [
            // Groceries average 1,000,000 rials a month; a sub-category counts in its group.
            exp(1_000_000, monthBack(1, 3)),
            exp(600_000, monthBack(2, 3)),
            exp(400_000, monthBack(2, 9), { categoryId: 'fruit' }),
            exp(1_000_000, monthBack(3, 30)),
            // This month, four months back, transfers and excluded entries are left out.
            exp(9_000_000, monthBack(0, 1)),
            exp(9_000_000, monthBack(4, 1)),
            exp(9_000_000, monthBack(1, 1), { x: true }),
            exp(9_000_000, monthBack(1, 1), { type: 'transfer', categoryId: '' }),
            // A deleted category still gets its suggestion.
            exp(30_000_000, monthBack(1, 5), { categoryId: 'gone' }),
          ],
        },
        { unit },
      );
      // The tab shows an older month: the suggestion is still of the months before today's.
      ft().jy = 1405;
      // Counting back from month 2 would find no spending at all, as the earliest entry is in
      // month 3.
      ft().jm = 2;
      expect(suggestion()).toEqual(want);
    },
  );

  // The 3,000,000 rials fall in one of the three months, so the average is 1,000,000; 95% of it is
  // 950,000, and rounding up to the 500,000 step gives 1,000,000 again.
  it('replaces the budgets and the monthly budget as a whole on "Apply"', async () => {
    await books({ tx: [exp(3_000_000, monthBack(1, 3))] }, { budgets: { fun: 700_000 }, monthlyBudget: 5 });
    server.auto = (_a, p) => p.settings;
    ft().tab = 'budget';
    slots.render();
    click('[data-a="budSuggest"]');
    await settle();
    yes();
    await settle();
    expect(S.fin?.settings).toMatchObject({ budgets: { groceries: 1_000_000 }, monthlyBudget: 1_000_000 });
    // `toMatchObject` above accepts extra keys, so this exact comparison is what shows that the
    // old budget of `fun` is not sent along.
    expect(server.of('saveFinSettings')[0].payload).toEqual({
      settings: { budgets: { groceries: 1_000_000 }, monthlyBudget: 1_000_000 },
    });
  });

  it('says so and changes nothing without earlier spending', async () => {
    await books({ tx: [exp(3_000_000, TODAY)] });
    ft().tab = 'budget';
    slots.render();
    click('[data-a="budSuggest"]');
    await flush();
    expect(lastToast()).toEqual({ msg: 'برای پیشنهاد، تراکنش‌های ماه‌های قبل لازمه', kind: 'info' });
    expect(server.calls).toEqual([]);
  });

  // The edges against a budget of 10,000 rials: 8,000 keeps the category's tone, 10,000 only
  // warns, and a single rial more turns the row negative.
  it.each([
    ['exactly on budget', 10_000, 'warn', /مونده · ۱۰۰٪/],
    ['one rial over', 10_001, 'neg', /بیشتر از بودجه/],
    ['at 80%', 8_000, 'cat', /مونده · ۸۰٪/],
  ])('a row %s', async (_name, spent, tone, line) => {
    await books({ tx: [exp(spent, TODAY)] }, { budgets: { groceries: 10_000 } });
    const box = document.createElement('div');
    box.innerHTML = String(budgetTab());
    const row = box.querySelector('[data-id="groceries"]')!;
    expect(row.querySelector('.fin-bar')?.className).toContain(tone);
    expect(row.textContent?.replace(/\s+/g, ' ')).toMatch(line);
    expect(box.querySelector('[data-id="fun"]')?.textContent).toContain('بدون بودجه');
  });

  // Saving is what the income leaves, and it stops at 0: 10,000 − 7,000 − 2,000 leaves 1,000,
  // while 3,000 spent from 1,000 gives 0, not −2,000.
  it.each([
    // income, need, want → shares of income; without income, shares of the spending.
    [0, { groceries: 600, fun: 400 }, { need: 600, want: 400, save: 0, base: 1_000 }],
    [
      10_000,
      { groceries: 6_000, housing: 1_000, fun: 2_000 },
      { need: 7_000, want: 2_000, save: 1_000, base: 10_000 },
    ],
    [1_000, { groceries: 3_000 }, { need: 3_000, want: 0, save: 0, base: 1_000 }],
    // A deleted category's spending is in neither; a category without kind is a want.
    [1_000, { gone: 500, other: 100 }, { need: 0, want: 100, save: 900, base: 1_000 }],
  ])('income %i and %j split as %j', async (income, spent, want) => {
    // `splitOf` is given only ids and sums; the kinds come from the categories of the books opened
    // here.
    await books();
    expect(splitOf(income, spent)).toMatchObject(want);
  });
});

describe('loans and debts', () => {
  // The title looks like markup so that a test can tell text from elements. With 3 of 12 paid, the
  // next instalment is number 4, and its 5,000 rials are shown as 500 toman.
  const loan = {
    id: 'l1',
    title: '<img src=x onerror=alert(1)>',
    installment: 5_000,
    count: 12,
    paid: 3,
    nextDue: TODAY,
    accountId: 'a',
  };

  it('asks the instalment question with the names as text', async () => {
    // `hide` is on because the question has to name the amount even while amounts are hidden.
    await books(
      { loans: [loan], accounts: [{ ...ACCOUNTS[0], name: '<b>cash</b>' }, ACCOUNTS[1]] },
      { hide: true },
    );
    ft().tab = 'debts';
    slots.render();
    click('[data-a="loanPay"]');
    await flush();
    const q = $('#dp-layer .cf-msg')!;
    expect(q.querySelector('img, b')).toBeNull();
    expect(q.textContent?.replace(/\s+/g, ' ')).toContain(
      'قسط ۴ از ۱۲ «<img src=x onerror=alert(1)>» به مبلغ ۵۰۰ تومان',
    );
    expect(q.textContent).toContain('«<b>cash</b>»');
    click('#dp-layer [data-cf="no"]');
    await settle();
    expect(server.of('payLoan')).toEqual([]);
  });

  it('sends one payment per loan while its answer is on the way', async () => {
    await books({ loans: [loan] });
    ft().tab = 'debts';
    slots.render();
    click('[data-a="loanPay"]');
    await settle();
    yes();
    await settle();
    // The request stays unanswered from here until `ok` below; in that time a second payment must
    // not start.
    await vi.waitFor(() => expect(server.of('payLoan')).toHaveLength(1));
    // A redraw keeps the button disabled; a press does nothing.
    slots.render();
    // The waiting state has to outlive the redraw, so it can't rest on a flag set on the old
    // button alone.
    expect($<HTMLButtonElement>('[data-a="loanPay"]')?.disabled).toBe(true);
    click('[data-a="loanPay"]');
    await flush();
    expect($('#dp-layer .cf-msg')).toBeNull();
    // One answer changes three places: the loan goes from 3 to 4 paid, `p1` enters the transaction
    // list, and account `a` drops from 10,000,000 to 9,995,000.
    server.of('payLoan')[0].ok({
      loan: { ...loan, paid: 4 },
      tx: { id: 'p1', type: 'expense', amount: 5_000, accountId: 'a', date: TODAY },
      balances: { a: 9_995_000, b: 0 },
    });
    await vi.waitFor(() => expect(S.fin?.loans[0].paid).toBe(4));
    expect(S.fin?.tx.map((t) => t.id)).toEqual(['p1']);
    expect(S.fin?.balances.a).toBe(9_995_000);
    expect(lastToast().msg).toBe('قسط ثبت شد ✓');
    expect($<HTMLButtonElement>('[data-a="loanPay"]')?.disabled).toBe(false);
  });

  // Other characters are dropped instead of ending the number, so '1a2' reads as 12. Empty text
  // gives 0, which the loan check refuses as a total.
  it.each([
    ['0', 0],
    ['۱۲', 12],
    ['1a2', 12],
    ['', 0],
  ])('a typed count %j is %i', (typed, want) => {
    expect(typedCount(typed)).toBe(want);
  });

  // The editor starts from these stored values, so saving without a change is enough to reach the
  // check.
  it.each([
    [{ count: 0, paid: 0 }, 'تعداد کل قسط‌ها باید دست کم ۱ باشه'],
    [{ count: 12, paid: 13 }, 'قسط‌های پرداخت‌شده باید بین ۰ و تعداد کل قسط‌ها باشه'],
  ])('refuses a loan with %j', async (over, msg) => {
    await books({ loans: [{ ...loan, title: 'Car', ...over }] });
    ft().tab = 'debts';
    slots.render();
    click('[data-a="loanEdit"]');
    click('#loan-save');
    await flush();
    expect(lastToast()).toEqual({ msg, kind: 'bad' });
    expect(server.of('saveLoan')).toEqual([]);
  });

  // 20,000 lent less 5,000 repaid leaves 15,000 rials. The field takes toman, so 1501 means 15,010
  // rials, one toman too much.
  it('refuses a debt payment above what is left, naming it', async () => {
    await books({
      debts: [{ id: 'd1', direction: 'lent', person: 'Ali', amount: 20_000, payments: [{ amount: 5_000 }] }],
    });
    ft().tab = 'debts';
    slots.render();
    click('[data-a="debtSettle"]');
    const field = $<HTMLInputElement>('#pay-amt')!;
    expect(field.dataset.r).toBe('15000');
    field.value = '1501';
    // Setting `value` from a script fires no event; the bubbling `input` event lets the field's
    // handler take the new amount.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    click('#pay-go');
    await flush();
    expect(lastToast()).toEqual({ msg: 'این مبلغ از باقی‌مانده (۱٬۵۰۰ تومان) بیشتره.', kind: 'bad' });
    expect(server.of('settleDebt')).toEqual([]);
  });
});

describe('savings goals', () => {
  // The 4,000 rials saved are 400 toman, so 401 is the first whole amount refused.
  it('refuses a withdrawal above the amount saved, naming it', async () => {
    await books({ goals: [{ id: 'g1', title: 'Trip', target: 10_000, saved: 4_000 }] });
    ft().tab = 'savings';
    slots.render();
    click('[data-a="fgDep"][data-d="-1"]');
    const field = $<HTMLInputElement>('#dep-amt')!;
    field.value = '401';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    click('#dep-go');
    await flush();
    expect(lastToast()).toEqual({
      msg: 'بیشتر از مبلغ پس‌انداز شده (۴۰۰ تومان) نمی‌شه برداشت کرد.',
      kind: 'bad',
    });
    expect(server.of('depositFinGoal')).toEqual([]);
  });

  // Withdrawing everything is the allowed edge. The typed 400 toman becomes 4,000 rials, and the
  // minus sign marks the withdrawal in the same action that deposits.
  it('sends a withdrawal as a negative amount', async () => {
    await books({ goals: [{ id: 'g1', title: 'Trip', target: 10_000, saved: 4_000 }] });
    ft().tab = 'savings';
    slots.render();
    click('[data-a="fgDep"][data-d="-1"]');
    const field = $<HTMLInputElement>('#dep-amt')!;
    field.value = '400';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    click('#dep-go');
    await flush();
    expect(server.of('depositFinGoal')[0].payload).toEqual({ id: 'g1', amount: -4_000 });
  });
});

describe('recurring items', () => {
  // Weekly 100 counts as about 433 and daily 10 as 300; the unknown `hourly` counts once, as 7.
  // The paused item and the transfer add nothing, and a yearly 12,000 is 1,000 a month.
  it('estimates a month of fixed income and expenses', () => {
    const items = [
      { type: 'expense', amount: 1_000, freq: 'monthly' },
      { type: 'expense', amount: 100, freq: 'weekly' },
      { type: 'income', amount: 12_000, freq: 'yearly' },
      { type: 'expense', amount: 10, freq: 'daily' },
      { type: 'expense', amount: 7, freq: 'hourly' },
      { type: 'expense', amount: 5_000, freq: 'monthly', active: false },
      { type: 'transfer', amount: 5_000, freq: 'monthly' },
    ];
    expect(monthlyEstimate(items, 'expense')).toBe(1_000 + 433 + 300 + 7);
    expect(monthlyEstimate(items, 'income')).toBe(1_000);
  });

  // Unlike a typed count, a typed day never gives 0: too small or unreadable becomes 1, too large
  // becomes 31.
  it.each([
    ['0', 1],
    ['45', 31],
    ['abc', 1],
    ['۱۵', 15],
  ])('a typed day %j is %i', (typed, want) => {
    expect(typedDay(typed)).toBe(want);
  });

  // The calendar note appears only on items marked `g`, and a yearly one then shows its month as a
  // number instead of a name.
  it.each([
    [{ freq: 'monthly', dom: 1 }, 'هر ماه روز ۱'],
    [{ freq: 'monthly', dom: 1, cal: 'g' }, 'هر ماه روز ۱ (تقویم میلادی)'],
    [{ freq: 'weekly', dow: 6 }, 'هر شنبه'],
    [{ freq: 'yearly', jm: 1, jd: 1 }, 'هر سال ۱ فروردین'],
    [{ freq: 'yearly', jm: 10, jd: 1, cal: 'g' }, 'هر سال ۱ ۱۰ (تقویم میلادی)'],
    [{ freq: 'daily' }, 'هر روز'],
  ])('%j reads %s', (item, label) => {
    expect(recLabel(item)).toBe(label);
  });

  // Gives the payload that was sent, or undefined when the editor refused to save.
  async function saveNew(set: (draft: Record<string, unknown>) => void): Promise<unknown> {
    await books();
    ft().tab = 'recurring';
    slots.render();
    click('[data-a="recNew"]');
    set(S.rec as Record<string, unknown>);
    // The amount has to go through its field: saving reads it from there and would overwrite one
    // set on the draft.
    const amt = $<HTMLInputElement>('#rec-amt')!;
    amt.value = '100';
    amt.dispatchEvent(new Event('input', { bubbles: true }));
    click('#rec-save');
    await flush();
    return server.of('saveRecurring')[0]?.payload;
  }

  // This note matches no category guess, so the fallback applies. The transfer starts with `fun`
  // to show that saving clears it, and needs `b` as its destination to pass the transfer check.
  it.each([
    [
      'an expense with no known words falls back to «other»',
      { note: 'چیز' },
      { categoryId: 'other', cal: 'j' },
    ],
    ['an income to «other_in»', { type: 'income', note: 'چیز' }, { categoryId: 'other_in' }],
    [
      'a transfer has no category',
      { type: 'transfer', toAccountId: 'b', categoryId: 'fun' },
      { categoryId: '' },
    ],
  ])('%s', async (_name, over, want) => {
    const sent = await saveNew((d) => Object.assign(d, over));
    expect(sent).toMatchObject({ item: { amount: 1_000, ...want } });
  });

  it.each([
    [{ type: 'transfer', toAccountId: '' }, 'حساب مقصد رو انتخاب کن'],
    [{ type: 'transfer', toAccountId: 'a' }, 'حساب مبدأ و مقصد یکی‌ان؛ یه حساب دیگه برای مقصد انتخاب کن'],
  ])('refuses a transfer to %j', async (over, msg) => {
    expect(await saveNew((d) => Object.assign(d, over))).toBeUndefined();
    expect(lastToast()).toEqual({ msg, kind: 'bad' });
  });

  // The oldest entry loses by date. The other two share a day, so the first in the list wins, and
  // the spaces around its note are ignored in matching.
  it('prefills from the latest transaction with the note, the first of one day', async () => {
    await books({
      tx: [
        exp(1_000, monthBack(2, 31), { note: 'Netflix', accountId: 'a' }),
        exp(2_000, monthBack(1, 31), { note: ' Netflix ', accountId: 'b', categoryId: 'fun' }),
        exp(3_000, monthBack(1, 31), { note: 'Netflix', accountId: 'a' }),
      ],
    });
    recFromNote('Netflix');
    expect(S.rec).toMatchObject({
      note: 'Netflix',
      amount: 2_000,
      accountId: 'b',
      categoryId: 'fun',
      dom: 31,
      freq: 'monthly',
    });
    expect($('#rec-dom-h')?.textContent).toContain('روز آخر ماه');
  });

  // Changing the frequency rebuilds the fields, so the typed 250 toman must be read into the draft
  // first; it comes back as 2,500 rials.
  it('keeps the typed amount across a change of frequency', async () => {
    await books();
    ft().tab = 'recurring';
    slots.render();
    click('[data-a="recNew"]');
    const amt = $<HTMLInputElement>('#rec-amt')!;
    amt.value = '250';
    amt.dispatchEvent(new Event('input', { bubbles: true }));
    click('[data-a="recFreq"][data-v="weekly"]');
    expect($$('[data-a="recDow"]')).toHaveLength(7);
    expect($<HTMLInputElement>('#rec-amt')?.dataset.r).toBe('2500');
  });
});
