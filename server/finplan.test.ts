/*
 * Runs the actions for loans, debts, savings goals and recurring items against books kept in
 * memory, and checks their answers, refusals and effect on balances. Before each test a new
 * context gets two accounts, and the tests go through runAction, with payloads as a client would
 * send them. The builder functions give a valid item whose fields a test overrides one by one.
 * Steps within a test build on each other, so the expected balances depend on their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import { FIN_KINDS } from './finance';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { memoryContext, runAction } from './testkit';

// 2026-03-10 08:00 UTC: 19 Esfand 1404 in Tehran.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

/**
 * Replaced before each test, so nothing saved in one test is seen by the next. act reads it at the
 * time of the call and thus uses the current one.
 */
let ctx: ActionContext;
const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);

/** The refusal an action gives: its status and message. */
async function refusal(action: string, payload: unknown): Promise<{ status: number; message: string }> {
  // Both kinds of refusal end up in one form, with a DecodeError counted as status 400. Any other
  // error is passed on, and an accepted action throws below, so a missing refusal fails the test.
  try {
    await act(action, payload);
  } catch (e) {
    if (e instanceof HttpError) return { status: e.status, message: e.message };
    if (e instanceof DecodeError) return { status: 400, message: e.message };
    throw e;
  }
  throw new Error(`${action} was accepted`);
}

beforeEach(async () => {
  ctx = memoryContext(NOW, TODAY);
  // The balances expected below count from these openings: 100,000,000 rials in the bank and
  // nothing in cash.
  for (const [id, initial] of [
    ['bank', 100_000_000],
    ['cash', 0],
  ] as const)
    await act('saveFinAccount', { account: { id, name: id, type: 'bank', initial } });
});

/**
 * A valid loan of twelve instalments. It starts on 2026-03-21, the first day of the Persian year
 * 1405, so its due dates fall on the first of Persian months.
 */
const loan = (over: object = {}) => ({
  id: 'l1',
  title: 'Car',
  lender: 'Bank',
  installment: 50_000_000,
  count: 12,
  paid: 0,
  principal: 0,
  startDate: '2026-03-21',
  accountId: 'bank',
  categoryId: 'installments',
  ...over,
});

describe('loans', () => {
  // The second column is a piece of text the message must contain, which shows that the intended
  // check refused and not another one. 2026-02-30 has the right form but is no real day.
  it.each([
    [{ count: 0 }, 'تعداد'],
    [{ count: 12, paid: 13 }, 'پرداخت'],
    [{ paid: -1 }, 'پرداخت'],
    [{ installment: 0 }, 'installment'],
    [{ title: '  ' }, 'title'],
    [{ startDate: '2026-02-30' }, 'startDate'],
  ])('refuses %j', async (over, says) => {
    const r = await refusal('saveLoan', { item: loan(over) });
    expect(r.status).toBe(400);
    expect(r.message).toContain(says);
  });

  it('dates the next instalment and takes no status from the client', async () => {
    // Instalments fall on 21 March, 21 April and 22 May, as the first Persian months have 31 days.
    // With two paid, the third is next, whatever nextDue the client sent.
    const saved = await act('saveLoan', { item: loan({ paid: 2, nextDue: '2000-01-01', status: 'done' }) });
    expect(saved).toMatchObject({ paid: 2, nextDue: '2026-05-22' });
    expect(saved.status).toBeUndefined();
  });

  it('pays one instalment at a time, posting the expense, until the loan is done', async () => {
    // Two instalments of 50,000,000 use up the bank's 100,000,000 exactly: 50,000,000 is left
    // after the first and 0 after the second. A third payment meets a finished loan and gets 409.
    await act('saveLoan', { item: loan({ count: 2 }) });
    const first = await act('payLoan', { id: 'l1', pay: {} });
    expect(first.loan).toMatchObject({ paid: 1, nextDue: '2026-04-21' });
    expect(first.tx).toMatchObject({
      type: 'expense',
      amount: 50_000_000,
      accountId: 'bank',
      loanId: 'l1',
      date: TODAY,
    });
    expect(first.balances.bank).toBe(50_000_000);
    const last = await act('payLoan', { id: 'l1', pay: {} });
    expect(last.loan).toMatchObject({ paid: 2, status: 'done' });
    expect(last.balances.bank).toBe(0);
    expect((await refusal('payLoan', { id: 'l1', pay: {} })).status).toBe(409);
  });

  it('posts nothing for a loan without a paying account', async () => {
    await act('saveLoan', { item: loan({ accountId: '' }) });
    const r = await act('payLoan', { id: 'l1', pay: {} });
    expect(r.tx).toBeUndefined();
    expect(r.balances.bank).toBe(100_000_000);
  });
});

const debt = (over: object = {}) => ({
  id: 'd1',
  direction: 'lent',
  person: 'Ali',
  amount: 20_000_000,
  date: TODAY,
  dueDate: '',
  note: '',
  accountId: 'bank',
  ...over,
});

describe('debts', () => {
  it('moves a new debt through its account outside income and expense', async () => {
    // Lending takes money out, so the bank falls from 100,000,000 to 80,000,000. The x flag marks
    // the transaction as lying outside income and expense.
    const r = await act('saveDebt', { item: debt() });
    expect(r.tx).toMatchObject({ type: 'expense', amount: 20_000_000, x: true, accountId: 'bank' });
    expect(r.balances.bank).toBe(80_000_000);
  });

  it('takes partial payments, refuses one above what is left, and settles on the last', async () => {
    await act('saveDebt', { item: debt() });
    // Paying back 5,000,000 of 20,000,000 leaves 15,000,000, so one rial more than that is
    // refused. In toman, ten rials each, the message shows 1,500,000.
    const part = await act('settleDebt', { id: 'd1', pay: { amount: 5_000_000, accountId: 'bank' } });
    expect(part.debt.payments).toEqual([{ date: TODAY, amount: 5_000_000 }]);
    expect(part.debt.status).toBeUndefined();
    expect(part.tx).toMatchObject({ type: 'income', x: true });
    expect(part.balances.bank).toBe(85_000_000);
    const over = await refusal('settleDebt', { id: 'd1', pay: { amount: 15_000_001, accountId: 'bank' } });
    // The amount left, in the account's display unit (toman).
    expect(over).toEqual({ status: 400, message: expect.stringContaining('(۱٬۵۰۰٬۰۰۰ تومان)') });
    // A payment without an account still settles the debt but posts no transaction. After that
    // even a single rial is above what is left.
    const rest = await act('settleDebt', { id: 'd1', pay: { amount: 15_000_000, accountId: '' } });
    expect(rest.debt.status).toBe('settled');
    expect(rest.tx).toBeUndefined();
    expect((await refusal('settleDebt', { id: 'd1', pay: { amount: 1, accountId: '' } })).status).toBe(400);
  });

  it('keeps the payments and the account of an edited debt, and never an amount below what was paid', async () => {
    await act('saveDebt', { item: debt() });
    await act('settleDebt', { id: 'd1', pay: { amount: 5_000_000, accountId: '' } });
    // The edit sends another account and an empty payment list. Only the name changes: the debt
    // stays with the bank, keeps its payment and posts nothing new.
    const edited = await act('saveDebt', {
      item: debt({ person: 'Ali R', accountId: 'cash', payments: [] }),
    });
    expect(edited.debt).toMatchObject({
      person: 'Ali R',
      accountId: 'bank',
      payments: [{ amount: 5_000_000 }],
    });
    expect(edited.tx).toBeUndefined();
    expect((await refusal('saveDebt', { item: debt({ amount: 4_000_000 }) })).status).toBe(400);
  });
});

describe('savings goals', () => {
  const goal = (over: object = {}) => ({
    id: 'g1',
    title: 'Laptop',
    icon: '💻',
    color: '',
    target: 1_000,
    saved: 100,
    deadline: '',
    ...over,
  });

  it('changes the saved amount only by deposits and withdrawals, refusing one above what is saved', async () => {
    await act('saveFinGoal', { item: goal() });
    // The sent 900 is ignored and 100 stays. Then 100 - 40 = 60, so taking 61 is refused, with the
    // 60 rials shown as 6 toman; 60 + 940 reaches the target of 1,000, and taking one rial out
    // again removes the done status.
    expect(await act('saveFinGoal', { item: goal({ saved: 900 }) })).toMatchObject({ saved: 100 });
    expect(await act('depositFinGoal', { id: 'g1', amount: -40 })).toMatchObject({ saved: 60 });
    const over = await refusal('depositFinGoal', { id: 'g1', amount: -61 });
    expect(over.status).toBe(400);
    expect(over.message).toContain('(۶ تومان)');
    const done = await act('depositFinGoal', { id: 'g1', amount: 940 });
    expect(done).toMatchObject({ saved: 1_000, status: 'done' });
    expect(await act('depositFinGoal', { id: 'g1', amount: -1 })).not.toHaveProperty('status');
  });
});

const rec = (over: object = {}) => ({
  id: 'r1',
  type: 'expense',
  amount: 30_000_000,
  accountId: 'bank',
  toAccountId: '',
  categoryId: 'housing',
  note: 'Rent',
  freq: 'monthly',
  dom: 1,
  dow: 0,
  jm: 1,
  jd: 1,
  auto: true,
  active: true,
  ...over,
});

describe('recurring items', () => {
  it.each([
    [{ type: 'transfer', toAccountId: '' }, 'مقصد'],
    [{ type: 'transfer', toAccountId: 'bank' }, 'یکی'],
    [{ dom: 32 }, 'dom'],
    [{ freq: 'hourly' }, 'freq'],
    [{ amount: 0 }, 'amount'],
    [{ cal: 'x' }, 'cal'],
  ])('refuses %j', async (over, says) => {
    const r = await refusal('saveRecurring', { item: rec(over) });
    expect(r.status).toBe(400);
    expect(r.message).toContain(says);
  });

  it('stores the calendar its days count in and the next date', async () => {
    // Without a calendar the item counts in Persian months, and day 1 next falls on 21 March. With
    // 'g' the same day 1 is 1 April.
    expect(await act('saveRecurring', { item: rec() })).toMatchObject({ cal: 'j', next: '2026-03-21' });
    expect(await act('saveRecurring', { item: rec({ cal: 'g' }) })).toMatchObject({
      cal: 'g',
      next: '2026-04-01',
    });
  });

  it('posts each missed period once when the books are next loaded', async () => {
    await act('saveRecurring', { item: rec() });
    // Three months pass without a load (1 Farvardin, Ordibehesht and Khordad 1405 are due).
    const later = Date.UTC(2026, 5, 1, 8, 0, 0);
    // Copies the context with a later clock but the same store, so the load sees the item saved in
    // March.
    const moved: ActionContext = { ...ctx, now: later };
    const data = await runAction(moved, 'finData', {});
    const posted = data.tx.filter((t: any) => t.recurringId === 'r1').map((t: any) => t.date);
    expect(posted.sort()).toEqual(['2026-03-21', '2026-04-21', '2026-05-22']);
    expect(data.recurring[0].next).toBe('2026-06-22');
    // Three rents of 30,000,000 leave 10,000,000 of the 100,000,000. The second load at the same
    // moment must add none, as the next date has already moved on to 22 June.
    expect(data.balances.bank).toBe(10_000_000);
    const again = await runAction(moved, 'finData', {});
    expect(again.tx.filter((t: any) => t.recurringId === 'r1')).toHaveLength(3);
  });

  it('moves a reminder-only or paused item without posting', async () => {
    await act('saveRecurring', { item: rec({ auto: false }) });
    await act('saveRecurring', { item: rec({ id: 'r2', active: false }) });
    const data = await runAction({ ...ctx, now: Date.UTC(2026, 4, 1) }, 'finData', {});
    expect(data.tx.filter((t: any) => t.recurringId)).toEqual([]);
    // By 1 May the reminder-only item has moved on to 22 May without a transaction, while the
    // paused one still shows its first date, 21 March.
    const byId = Object.fromEntries(data.recurring.map((r: any) => [r.id, r.next]));
    expect(byId).toEqual({ r1: '2026-05-22', r2: '2026-03-21' });
  });

  it('deletes, and a second delete answers the same', async () => {
    await act('saveRecurring', { item: rec() });
    await act('deleteRecurring', { id: 'r1' });
    await act('deleteRecurring', { id: 'r1' });
    // Looks into the store itself, so the test does not rest on what the delete action answers.
    expect(ctx.store.listRecords(ctx.account.id, FIN_KINDS.recurring)).toEqual([]);
  });
});
