/*
 * Checks the two stages finance data goes through: a strict check of the overall structure, which
 * refuses the whole answer, and a forgiving read, which repairs or drops single records. The first
 * cases confirm that a stored copy is refused exactly when the link check refuses it. The others
 * feed damaged records, amounts and settings to the normalising read and compare what remains.
 */
import { describe, expect, it } from 'vitest';
import { passes } from './decode';
import {
  decodeFinData,
  finDataOrNull,
  isRial,
  MAX_RIAL,
  normalizeFinData,
  normalizeSettings,
} from './findata';

/**
 * The smallest answer that passes; the cases below spread it and spoil one member at a time.
 */
const whole = { settings: {}, accounts: [], tx: [], balances: {} };

describe('the finance data at the link', () => {
  // debts as text passes, since the check names only settings, accounts, tx and balances. The
  // other lists are left to the normalising read, which turns a non-list into [].
  it.each<[string, unknown, boolean]>([
    ['a whole answer', whole, true],
    ['an answer with the other lists', { ...whole, loans: [], debts: 'x' }, true],
    ['no settings', { ...whole, settings: undefined }, false],
    ['settings as a list', { ...whole, settings: [] }, false],
    ['accounts as a record', { ...whole, accounts: {} }, false],
    ['no transactions', { ...whole, tx: undefined }, false],
    ['balances as a list', { ...whole, balances: [] }, false],
    ['balances null', { ...whole, balances: null }, false],
    ['a list', [whole], false],
    ['null', null, false],
  ])('%s passes the check: %s', (_, v, ok) => {
    expect(passes(decodeFinData, v)).toBe(ok);
    // finDataOrNull runs the same decoder before it normalises, so null must come back exactly
    // where the check fails.
    expect(finDataOrNull(v) === null).toBe(!ok);
  });
});

describe('amounts in rials', () => {
  // MAX_RIAL + 1 is still an exact integer in JavaScript, so that row tests the limit itself and
  // not the loss of precision. Both signs share the limit, and text is not converted.
  it.each<[unknown, boolean]>([
    [0, true],
    [-5_000, true],
    [MAX_RIAL, true],
    [-MAX_RIAL, true],
    [MAX_RIAL + 1, false],
    [1.5, false],
    ['5000', false],
    [Number.NaN, false],
    [null, false],
  ])('%s is an amount: %s', (v, ok) => {
    expect(isRial(v)).toBe(ok);
  });
});

describe('the normalising read of a finance data set', () => {
  it('drops records without an id and transactions whose amount is not whole rials', () => {
    // Accounts and transactions treat a bad amount differently: an account with initial 1.5 is
    // kept and starts at 0, while a transaction with amount 1.5 is dropped, because without its
    // amount it has no meaning in a sum.
    const d = normalizeFinData({
      ...whole,
      accounts: [{ id: 'a', name: 'Cash', initial: 1.5 }, { id: '' }, { name: 'no id' }, null, 'a'],
      tx: [
        { id: 't1', amount: 5_000, accountId: 'a', date: '2026-03-01' },
        { id: 't2', amount: 1.5 },
        { id: 't3', amount: '5000' },
        { id: 't4', amount: MAX_RIAL + 1 },
        { id: 't5', amount: -200, type: 7 },
        { amount: 5_000 },
      ],
      loans: [{ id: 'l1' }, { id: 3 }],
      debts: 'none',
    });
    expect(d.accounts).toEqual([{ id: 'a', name: 'Cash', type: 'other', initial: 0 }]);
    // t5 stays although its type is the number 7: only id and amount decide whether a transaction
    // is kept, and the other required texts fall back to ''. Negative amounts are valid.
    expect(d.tx).toEqual([
      { id: 't1', type: '', amount: 5_000, accountId: 'a', date: '2026-03-01' },
      { id: 't5', type: '', amount: -200, accountId: '', date: '' },
    ]);
    // Loans have no reader of their own, so a record with a text id is kept as it is; the numeric
    // id 3 does not count.
    expect(d.loans).toEqual([{ id: 'l1' }]);
    expect([d.debts, d.goals, d.recurring]).toEqual([[], [], []]);
  });

  it('keeps only whole-rial balances and text notes', () => {
    // A bad entry in a map is removed alone, without touching its neighbours, but kw given as a
    // list is no record and becomes an empty map.
    const d = normalizeFinData({
      ...whole,
      balances: { a: 1_000, b: 'x', c: 2.5, d: -40 },
      noteMap: { lunch: 'dining', bad: 3 },
      kw: ['x'],
    });
    expect(d.balances).toEqual({ a: 1_000, d: -40 });
    expect(d.noteMap).toEqual({ lunch: 'dining' });
    expect(d.kw).toEqual({});
  });

  it.each<[string, unknown, object]>([
    [
      'missing settings',
      undefined,
      {
        unit: 'toman',
        sep: '\u066c',
        digits: 'fa',
        hide: false,
        defaultAccount: '',
        monthlyBudget: 0,
        budgets: {},
        categories: [],
        alerts: {},
        setupDone: false,
      },
    ],
    [
      'members of the wrong kinds',
      {
        unit: 'dollar',
        sep: '_',
        digits: 'arabic',
        hide: 'yes',
        defaultAccount: 4,
        monthlyBudget: 1.5,
        budgets: { food: 500, fun: '9' },
        alerts: [],
        setupDone: 1,
      },
      {
        unit: 'toman',
        sep: '\u066c',
        digits: 'fa',
        hide: false,
        defaultAccount: '',
        monthlyBudget: 0,
        budgets: { food: 500 },
        alerts: {},
        setupDone: false,
      },
    ],
    [
      'chosen values',
      { unit: 'rial', sep: ' ', digits: 'en', hide: true, setupDone: true, alerts: { budget: true } },
      { unit: 'rial', sep: ' ', digits: 'en', hide: true, setupDone: true, alerts: { budget: true } },
    ],
  ])('reads settings with %s', (_, v, want) => {
    // toMatchObject ignores extra members, so the last case can name just the chosen values,
    // although the result holds every default as well.
    expect(normalizeSettings(v)).toMatchObject(want);
  });

  it('gives a category its defaults and drops one without an id', () => {
    // The name falls back to the id, and a type other than 'income' becomes 'expense'. A kind is
    // carried over only when it is 'need' or 'want'.
    const s = normalizeSettings({
      categories: [
        { id: 'gym', type: 'other', icon: 7 },
        { id: 'pay', type: 'income', kind: 'need' },
        { name: 'x' },
      ],
    });
    expect(s.categories).toEqual([
      { id: 'gym', name: 'gym', icon: '📦', color: '#a8a29e', type: 'expense' },
      { id: 'pay', name: 'pay', icon: '📦', color: '#a8a29e', type: 'income', kind: 'need' },
    ]);
  });
});
