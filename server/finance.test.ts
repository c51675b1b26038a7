/*
 * Runs the finance actions against a context built anew before each test, so a test sees only the
 * records it wrote itself. The balance sums are checked on `balancesOf` directly and then inside
 * the answers of the actions, since saving an account or saving or deleting a transaction answers
 * the whole balance map. Transactions enter the books either through `saveTx`, with its checks, or
 * straight into the store through a helper that skips them. One test goes over HTTP instead, to
 * see a refusal as a status and a message.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import { balancesOf, FIN_KINDS } from './finance';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { codeToken, memoryContext, postJson, runAction, startServer, stopServers } from './testkit';

/**
 * `Date.UTC` counts months from 0, so 2 is March. `TODAY` has to stay the same day as this
 * instant; change both together.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

/**
 * The helpers below read this variable when they are called, so they follow the context that
 * `beforeEach` puts here.
 */
let ctx: ActionContext;

beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

afterAll(stopServers);

/**
 * Refusals have to arrive as rejected promises, because the tests look at them through `rejects`.
 */
const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);

/**
 * A record the decoder accepts as it stands. `over` is spread last and wins, so a refusal case
 * spoils one field and nothing else can be the cause.
 */
const account = (over: object = {}) => ({
  id: 'acc-1',
  name: 'کیف پول',
  type: 'cash',
  bank: '',
  last4: '',
  initial: 0,
  icon: '💵',
  color: '',
  inTotal: true,
  order: 0,
  ...over,
});

/** Stores a transaction the way the transaction actions keep them. */
const storeTx = (t: object) =>
  ctx.store.upsertRecord(ctx.account.id, FIN_KINDS.tx, { date: TODAY, ...t } as any, NOW);

describe('balances', () => {
  it('follow the opening balances and every kind of transaction in whole rials', () => {
    // The bank opens with 900,000,000,000,000, a 15-digit amount still below 2^53, where adding
    // 1,000 and taking 300 stays exact. `empty` has no `initial` and must count as 0.
    const accounts = [
      { id: 'cash', initial: 855 },
      { id: 'bank', initial: 9_000_000_000_000_00 },
      { id: 'empty' },
    ];
    const txs = [
      { type: 'expense', amount: 5, accountId: 'cash' },
      { type: 'income', amount: 1_000, accountId: 'bank' },
      { type: 'transfer', amount: 300, accountId: 'bank', toAccountId: 'cash' },
      // Neither an unknown account, a fractional amount nor an unknown kind moves anything.
      { type: 'expense', amount: 7, accountId: 'gone' },
      { type: 'income', amount: 2.5, accountId: 'cash' },
      { type: 'refund', amount: 9, accountId: 'cash' },
    ];
    // `cash` ends at 1,150. `toEqual` also fails on an additional account, so the expense of
    // `gone` must not create an entry for it.
    expect(balancesOf(accounts, txs)).toEqual({
      cash: 855 - 5 + 300,
      bank: 9_000_000_000_000_00 + 1_000 - 300,
      empty: 0,
    });
  });
});

describe('the finance data set', () => {
  it('starts with the default settings, the two fallback categories and empty books', async () => {
    const d = await act('finData', {});
    expect(d.settings).toMatchObject({
      unit: 'toman',
      sep: '\u066c',
      digits: 'fa',
      hide: false,
      defaultAccount: '',
      monthlyBudget: 0,
      budgets: {},
      setupDone: false,
      alerts: { budget: true, loanDays: 3 },
    });
    const ids = d.settings.categories.map((c: any) => c.id);
    // `arrayContaining` ignores order and further categories, so the starting list can grow
    // without breaking this, as long as these ids stay.
    expect(ids).toEqual(expect.arrayContaining(['other', 'other_in', 'housing', 'installments', 'dining']));
    expect(d).toMatchObject({
      accounts: [],
      tx: [],
      balances: {},
      loans: [],
      debts: [],
      goals: [],
      recurring: [],
    });
    expect(typeof d.kw.dining).toBe('string');
  });

  it('names the starting categories in the account language', async () => {
    // The language is saved before the books are first read, so this covers the names given to a
    // fresh account, not a later change of language.
    await act('saveSettings', { settings: { lang: 'en' } });
    const d = await act('finData', {});
    expect(d.settings.categories.find((c: any) => c.id === 'other').name).toBe('Other expenses');
  });
});

describe('accounts', () => {
  it('saves an account and answers it with the balance map of the books', async () => {
    // The transaction is stored before its account exists, which `saveTx` would refuse. Saving the
    // account must still count it: 855 - 55 = 800.
    storeTx({ id: 't1', type: 'expense', amount: 55, accountId: 'acc-1' });
    const r = await act('saveFinAccount', { account: account({ initial: 855 }) });
    expect(r.account).toEqual(account({ initial: 855 }));
    expect(r.balances).toEqual({ 'acc-1': 800 });
    // The same id replaces the record instead of adding a second one, hence the list of length 1
    // below.
    const again = await act('saveFinAccount', { account: account({ initial: 855, name: 'نقد' }) });
    expect(again.account.name).toBe('نقد');
    expect((await act('finData', {})).accounts).toHaveLength(1);
  });

  // 2 ** 53 is a whole number, but one past the largest safe integer, so a check for integers
  // alone would let it through. The name of two spaces shows that a blank name counts as none.
  it.each([
    ['a fractional opening balance', { initial: 85.5 }],
    ['an opening balance beyond 15 digits', { initial: 2 ** 53 }],
    ['an opening balance as text', { initial: '855' }],
    ['no name', { name: '  ' }],
    ['an unknown type', { type: 'crypto' }],
    ['a card number of letters', { last4: '12a4' }],
    ['a colour that is no colour', { color: 'red;background:url(x)' }],
    ['no id', { id: '' }],
  ])('refuses %s', async (_what, over) => {
    await expect(act('saveFinAccount', { account: account(over) })).rejects.toBeInstanceOf(DecodeError);
  });

  it('deletes an account without transactions and archives one that has some', async () => {
    await act('saveFinAccount', { account: account() });
    await act('saveFinAccount', { account: account({ id: 'acc-2', type: 'bank' }) });
    // `acc-2` only receives here. Being the destination of a transfer is enough to keep an account
    // from being deleted.
    storeTx({ id: 't1', type: 'transfer', amount: 10, accountId: 'acc-1', toAccountId: 'acc-2' });
    await act('saveFinAccount', { account: account({ id: 'acc-3' }) });

    expect(await act('deleteFinAccount', { id: 'acc-3' })).toEqual({ deleted: true });
    const r = await act('deleteFinAccount', { id: 'acc-2' });
    expect(r).toMatchObject({ deleted: false, account: { id: 'acc-2', archived: true } });
    const d = await act('finData', {});
    expect(d.accounts.map((a: any) => [a.id, !!a.archived])).toEqual([
      ['acc-1', false],
      ['acc-2', true],
    ]);
    // An archived account keeps its place in the balance map, so both sides of the transfer still
    // add up to 0.
    expect(d.balances).toEqual({ 'acc-1': -10, 'acc-2': 10 });
  });

  it('answers 404 for an account that is not there', async () => {
    // Unlike `deleteTx`, which answers a repeated deletion as a success, an unknown account is an
    // error.
    await expect(act('deleteFinAccount', { id: 'nope' })).rejects.toMatchObject({ status: 404 });
  });
});

describe('finance settings', () => {
  it('merges any part of the settings and answers the whole record', async () => {
    const a = await act('saveFinSettings', { settings: { hide: true } });
    expect(a).toMatchObject({ hide: true, unit: 'toman' });
    const b = await act('saveFinSettings', {
      settings: { unit: 'rial', alerts: { daily: true }, budgets: { housing: 50_000_000 } },
    });
    expect(b).toMatchObject({ hide: true, unit: 'rial', budgets: { housing: 50_000_000 } });
    // `alerts` is merged key by key: sending `daily` alone leaves `budget` and `loanDays` at their
    // defaults.
    expect(b.alerts).toMatchObject({ daily: true, budget: true, loanDays: 3 });
    // A map is replaced whole, so a budget taken away is gone.
    const c = await act('saveFinSettings', { settings: { budgets: {} } });
    expect(c.budgets).toEqual({});
    expect((await act('finData', {})).settings).toEqual(c);
  });

  // The last case goes through `JSON.parse` because `__proto__` in an object literal would set the
  // prototype; parsed, it becomes an own key that the check can see.
  it.each<[string, object]>([
    ['an unknown field', { colour: 'red' }],
    ['an unknown unit', { unit: 'dollar' }],
    ['an unknown separator', { sep: '_' }],
    ['a fractional budget', { monthlyBudget: 10.5 }],
    ['an unsafe budget', { budgets: { housing: 2 ** 60 } }],
    ['a negative budget', { monthlyBudget: -1 }],
    ['categories without the fallbacks', { categories: [{ id: 'x', name: 'x', type: 'expense' }] }],
    ['a category without a name', { categories: [{ id: 'other', name: '', type: 'expense' }] }],
    ['too many reminder days', { alerts: { loanDays: 11 } }],
    ['an unknown alert', { alerts: { sms: true } }],
    ['a prototype key', JSON.parse('{"__proto__": {"hide": true}}')],
  ])('refuses %s and keeps what was stored', async (_what, settings) => {
    await expect(act('saveFinSettings', { settings })).rejects.toBeInstanceOf(HttpError);
    // Each case starts from a fresh context, so what was stored are the defaults.
    expect((await act('finData', {})).settings).toMatchObject({
      unit: 'toman',
      hide: false,
      monthlyBudget: 0,
    });
  });
});

describe('over the action route', () => {
  it('answers an unsafe amount with a 400 and a message, and keeps the books as they were', async () => {
    const h = await startServer();
    const token = await codeToken(h.url, '09121112233');
    const rpc = (action: string, payload: object) => postJson(h.url, '/api/rpc', { action, payload }, token);
    const refused = await rpc('saveFinAccount', { account: account({ initial: 10 ** 16 }) });
    expect(refused.status).toBe(400);
    // The message has to name the refused field; a general text would fail here.
    expect(refused.body.message).toMatch(/initial/);
    const ok = await rpc('saveFinAccount', { account: account({ initial: 855 }) });
    expect(ok).toMatchObject({ status: 200, body: { result: { balances: { 'acc-1': 855 } } } });
    const data = await rpc('finData', {});
    // A single 855 shows that the refused account left no record behind.
    expect(data.body.result.accounts.map((a: any) => a.initial)).toEqual([855]);
  });
});

describe('transactions', () => {
  const tx = (over: object = {}) => ({
    id: 'tx-1',
    type: 'expense',
    amount: 800_000,
    accountId: 'acc-1',
    categoryId: 'dining',
    date: TODAY,
    note: 'ناهار',
    tags: [],
    ...over,
  });

  // Runs after the outer `beforeEach`, which has just replaced the context. `saveTx` refuses an
  // account that is not there, so both must be saved first; the balances start at 5,000,000 and 0.
  beforeEach(async () => {
    await act('saveFinAccount', { account: account({ initial: 5_000_000 }) });
    await act('saveFinAccount', { account: account({ id: 'acc-2', name: 'بانک', type: 'bank' }) });
  });

  it('saves, answers the stored transaction with the balances, and learns the description', async () => {
    // `createdAt` and `recurringId` are not the client's to set: the first is replaced by the
    // server's time and the second dropped, without refusing the transaction.
    const r = await act('saveTx', { tx: tx({ createdAt: 'forged', recurringId: 'r9' }) });
    expect(r.tx).toMatchObject({ id: 'tx-1', amount: 800_000, categoryId: 'dining' });
    expect(r.tx.createdAt).toBe(new Date(NOW).toISOString());
    expect(r.tx).not.toHaveProperty('recurringId');
    expect(r.balances).toEqual({ 'acc-1': 4_200_000, 'acc-2': 0 });
    const d = await act('finData', {});
    expect(d.noteMap).toEqual({ ناهار: 'dining' });
    // An edit keeps the first creation time.
    const again = await act('saveTx', { tx: tx({ amount: 100 }) });
    expect(again.tx.createdAt).toBe(r.tx.createdAt);
    // An edit replaces the old amount: 5,000,000 - 100. Were both versions counted, 4,199,900
    // would be left.
    expect(again.balances['acc-1']).toBe(4_999_900);
  });

  it('moves a transfer between the two accounts and deletes it again', async () => {
    const r = await act('saveTx', {
      tx: tx({ type: 'transfer', toAccountId: 'acc-2', categoryId: 'dining' }),
    });
    // A transfer is neither income nor expense of a category, so the `dining` sent with it is
    // emptied.
    expect(r.tx.categoryId).toBe('');
    expect(r.balances).toEqual({ 'acc-1': 4_200_000, 'acc-2': 800_000 });
    expect(await act('deleteTx', { id: 'tx-1' })).toEqual({ balances: { 'acc-1': 5_000_000, 'acc-2': 0 } });
    // Deleting what is gone answers the same.
    expect(await act('deleteTx', { id: 'tx-1' })).toEqual({ balances: { 'acc-1': 5_000_000, 'acc-2': 0 } });
  });

  // 2026-02-30 has the right form but is no day of the calendar, so a pattern alone would not
  // refuse it.
  it.each<[string, object]>([
    ['an amount of 0', { amount: 0 }],
    ['a fractional amount', { amount: 85.5 }],
    ['an unknown type', { type: 'gift' }],
    ['a date that is no date', { date: '2026-02-30' }],
    ['tags that are no list', { tags: 'a,b' }],
    ['a transfer without a destination', { type: 'transfer' }],
  ])('refuses %s', async (_what, over) => {
    await expect(act('saveTx', { tx: tx(over) })).rejects.toBeInstanceOf(DecodeError);
  });

  // These payloads are well formed field by field; the refusal is expected as a status of 400
  // rather than as a `DecodeError`.
  it.each<[string, object]>([
    ['an account that is not there', { accountId: 'nope' }],
    ['a transfer to its own account', { type: 'transfer', toAccountId: 'acc-1' }],
  ])('refuses %s with a 400', async (_what, over) => {
    await expect(act('saveTx', { tx: tx(over) })).rejects.toMatchObject({ status: 400 });
  });

  it('files a description only while AI is on, by the local rules', async () => {
    await expect(act('aiCategorize', { note: 'ناهار', type: 'expense' })).rejects.toBeInstanceOf(HttpError);
    await act('saveSettings', { settings: { ai: { enabled: true } } });
    // No transaction has been saved in this test, so the answer cannot come from a learned
    // description; a longer note containing the word for lunch is enough.
    expect(await act('aiCategorize', { note: 'ناهار با دوستان', type: 'expense' })).toEqual({ id: 'dining' });
    // A description no rule knows answers an empty id, not the fallback category, leaving the
    // choice to the caller.
    expect(await act('aiCategorize', { note: 'چیز ناشناخته', type: 'expense' })).toEqual({ id: '' });
  });

  it('re-files only a transaction left in the fallback category', async () => {
    await act('saveTx', { tx: tx({ id: 'f1', categoryId: 'other', note: 'شام رستوران' }) });
    await act('saveTx', { tx: tx({ id: 'f2', categoryId: 'transport', note: 'شام' }) });
    expect(await act('finRecat', { id: 'f1' })).toEqual({ id: 'dining' });
    // `f2` has a category other than the fallback, so it is left alone even though its note speaks
    // of dinner; the empty id means nothing was changed.
    expect(await act('finRecat', { id: 'f2' })).toEqual({ id: '' });
    const d = await act('finData', {});
    // Sorting makes the comparison independent of the order in which the transactions are
    // answered.
    expect(d.tx.map((t: any) => [t.id, t.categoryId]).sort()).toEqual([
      ['f1', 'dining'],
      ['f2', 'transport'],
    ]);
    await expect(act('finRecat', { id: 'gone' })).rejects.toMatchObject({ status: 404 });
  });
});
