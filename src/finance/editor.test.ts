// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { ft } from './data';
import { parseTags } from './editor';
import { resetGuess } from './guess';
import { beginTx, failTx, resetLedger, settleTx } from './ledger';
import { finFixture, flush, freshPage, server, toasts } from './page.fixture';

/**
 * The initial sums equal the default balances of page(), so a page without transactions starts
 * with consistent books.
 */
const ACCOUNTS = [
  { id: 'cash', name: 'نقد', type: 'cash', initial: 1000 },
  { id: 'bank', name: 'بانک', type: 'bank', initial: 5000, order: 1 },
];

/**
 * dining sits under food, which lets the tests check that a group opens around its member. other
 * and other_in are the fallbacks for a description that matches nothing.
 */
const CATEGORIES = [
  { id: 'food', name: 'خوراک', type: 'expense', icon: '🍞', color: '#f00' },
  { id: 'dining', name: 'رستوران', type: 'expense', parent: 'food', icon: '🍽️', color: '#0f0' },
  { id: 'other', name: 'سایر', type: 'expense' },
  { id: 'salary', name: 'حقوق', type: 'income' },
  { id: 'other_in', name: 'سایر درآمد', type: 'income' },
];

/**
 * The overrides are spread last, so a test names only the fields it cares about. The rest is an
 * expense of 100 from cash.
 */
const tx = (id: string, over: Partial<FinTx> = {}): FinTx => ({
  id,
  type: 'expense',
  amount: 100,
  accountId: 'cash',
  categoryId: 'food',
  date: today(),
  ...over,
});

/**
 * The balances are the server's view and must already count the given transactions: a stored
 * expense of 100 goes with cash 900, not 1000.
 */
async function page(txs: FinTx[] = [], balances = { cash: 1000, bank: 5000 }): Promise<void> {
  await freshPage(
    finFixture({
      accounts: ACCOUNTS,
      tx: txs,
      balances,
      kw: { dining: 'ناهار|شام' },
      settings: { categories: CATEGORIES },
    }),
  );
  // The ledger and the guess keep state outside the page, so without these resets the saves and
  // guesses of one test would reach the next.
  resetLedger();
  resetGuess();
}

/**
 * A copy, so a later change to the live map cannot alter a value already read.
 */
const bal = () => ({ ...S.fin!.balances });

// Runs even when a test fails, so fake timers do not stall the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('balances with several saves in flight', () => {
  it('an answer lays the saves still on their way over the server map; a later failure takes back only its own', async () => {
    await page();
    const a = beginTx('a', tx('a', { amount: 100 }));
    const b = beginTx('b', tx('b', { amount: 200 }));
    // Both saves count at once, before any answer: 1000 - 100 - 200 = 700.
    expect(bal()).toEqual({ cash: 700, bank: 5000 });
    // The server answers a with a map that holds a only.
    settleTx(a, { tx: tx('a', { amount: 100 }), balances: { cash: 900, bank: 5000 } });
    // The server's 900 knows nothing of b, so b's 200 is taken off again: 900 - 200 = 700.
    // Adopting the map as it came would make the balance jump to 900.
    expect(bal()).toEqual({ cash: 700, bank: 5000 });
    failTx(b);
    // Only b's 200 returns. Going back to the balances from before b began would give the wrong
    // sum, because a is now part of the server's map.
    expect(bal()).toEqual({ cash: 900, bank: 5000 });
    expect(S.fin!.tx.map((t) => t.id)).toEqual(['a']);
  });

  it.each([
    [
      'the second answers first, then the first fails',
      (a: ReturnType<typeof beginTx>, b: ReturnType<typeof beginTx>) => {
        // The server refused a, so b's map holds b only.
        settleTx(b, { tx: tx('b', { amount: 200 }), balances: { cash: 800, bank: 5000 } });
        // a must leave no trace: the result is the 800 of b's map, not 800 plus the returned 100.
        failTx(a);
      },
      { cash: 800, bank: 5000 },
      ['b'],
    ],
    [
      'the first fails, then the second answers',
      (a: ReturnType<typeof beginTx>, b: ReturnType<typeof beginTx>) => {
        // Here a's 100 returns first, 1000 - 200 = 800, and b's map then confirms the same sum.
        failTx(a);
        settleTx(b, { tx: tx('b', { amount: 200 }), balances: { cash: 800, bank: 5000 } });
      },
      { cash: 800, bank: 5000 },
      ['b'],
    ],
    [
      'both answer, in reverse order (the older map is not laid over the newer)',
      (a: ReturnType<typeof beginTx>, b: ReturnType<typeof beginTx>) => {
        settleTx(b, { tx: tx('b', { amount: 200 }), balances: { cash: 700, bank: 5000 } });
        // This map was made before b was stored. Laid over the newer one it would lift cash from
        // 700 to 900 and lose b's 200.
        settleTx(a, { tx: tx('a', { amount: 100 }), balances: { cash: 900, bank: 5000 } });
      },
      { cash: 700, bank: 5000 },
      ['a', 'b'],
    ],
    [
      'both fail',
      (a: ReturnType<typeof beginTx>, b: ReturnType<typeof beginTx>) => {
        // Undoing in reverse order must end exactly at the starting balances, with no row left
        // behind.
        failTx(b);
        failTx(a);
      },
      { cash: 1000, bank: 5000 },
      [],
    ],
  ])('%s', async (_name, settle, want, ids) => {
    await page();
    const a = beginTx('a', tx('a', { amount: 100 }));
    const b = beginTx('b', tx('b', { amount: 200 }));
    // Every row of the table starts from the same two open saves and differs only in how they end.
    // The ids are sorted below because the order of the rows is not what is tested.
    settle(a, b);
    expect(bal()).toEqual(want);
    expect(S.fin!.tx.map((t) => t.id).sort()).toEqual(ids);
  });

  it('two edits of one transaction: the first fails, the second counts from the stored copy', async () => {
    // The stored copy has already taken its 100 from cash, hence 900.
    await page([tx('s', { amount: 100 })], { cash: 900, bank: 5000 });
    const w1 = beginTx('s', tx('s', { amount: 150 }));
    const w2 = beginTx('s', tx('s', { amount: 200, accountId: 'bank' }));
    // The edit replaces the stored effect instead of adding to it: cash gets its 100 back (900 +
    // 100) and the bank pays the 200.
    expect(bal()).toEqual({ cash: 1000, bank: 4800 });
    // The second edit already stands over the first, so this failure changes neither the balances
    // nor the row.
    failTx(w1);
    expect(bal()).toEqual({ cash: 1000, bank: 4800 });
    expect(S.fin!.tx[0]).toMatchObject({ amount: 200, accountId: 'bank' });
    // With both edits refused, the row returns to the stored 100 on cash, not to the 150 of the
    // first edit, which the server never accepted.
    failTx(w2);
    expect(bal()).toEqual({ cash: 900, bank: 5000 });
    expect(S.fin!.tx[0]).toMatchObject({ amount: 100, accountId: 'cash' });
  });

  it('an offline answer keeps the balances on screen', async () => {
    await page();
    const a = beginTx('a', tx('a', { amount: 100 }));
    // The local mark means no server computed this map, so its 1 and 1 must be ignored and the
    // 1000 - 100 already on screen stays.
    settleTx(a, { tx: tx('a'), balances: { cash: 1, bank: 1 }, local: true });
    expect(bal()).toEqual({ cash: 900, bank: 5000 });
  });
});

// ---------------------------------------------------------------------------------------------
// The editor on the page

const click = (sel: string) => ($(sel) as HTMLElement).click();
/**
 * Setting value from code fires no event, so the input event is sent by hand. It bubbles so that a
 * listener higher up the page hears it as well.
 */
const typeInto = (sel: string, text: string) => {
  const el = $(sel) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Gives '' when no category is marked, so a test can compare without a null check.
 */
const chosenCat = () => $('#tx-cats .cat-pick.on')?.getAttribute('data-v') ?? '';

/**
 * Opening may pull in code through a dynamic import, so the helper waits for that between two
 * flushes. A test that touched the fields earlier might not find them.
 */
async function open(t?: FinTx, preset?: Record<string, unknown>): Promise<void> {
  slots.openTx((t as never) ?? null, preset);
  await flush();
  await vi.dynamicImportSettled();
  await flush();
}

/**
 * The answer echoes the sent transaction with balances of 1 and 2. No sum in these tests leads to
 * those numbers, so seeing them proves that the server's map was taken over.
 */
const answerSaves = () => {
  server.auto = (action, p) =>
    action === 'saveTx' ? { tx: { ...p.tx, createdAt: 'x' }, balances: { cash: 1, bank: 2 } } : {};
};

describe('the transaction editor', () => {
  it('follows the description with the category and saves with the server balances', async () => {
    await page();
    answerSaves();
    await open();
    // The typed number is stored tenfold: 50 becomes 500 in the payload and in the balance below.
    typeInto('#tx-amt', '50');
    // This word is one of the keywords that page() gives to dining.
    typeInto('#tx-note', 'ناهار');
    expect(chosenCat()).toBe('dining');
    // The group opens around its chosen member.
    expect(($('.cat-subs[data-of="food"]') as HTMLElement).hidden).toBe(false);
    // Both save buttons share the same data-a; the one without data-next saves and closes.
    click('[data-a="txSave"]:not([data-next])');
    expect($('#modal')).toBeNull();
    // Checked before the flush: the dialog is gone and the balance has moved without waiting for
    // the server.
    expect(S.fin!.balances.cash).toBe(1000 - 500);
    await flush();
    expect(server.of('saveTx')[0].payload.tx).toMatchObject({
      amount: 500,
      categoryId: 'dining',
      note: 'ناهار',
    });
    // The _new mark is for the page only and must not reach the server.
    expect(server.of('saveTx')[0].payload.tx).not.toHaveProperty('_new');
    expect(bal()).toEqual({ cash: 1, bank: 2 });
    // The saved description is remembered with its category.
    expect(S.fin!.noteMap['ناهار']).toBe('dining');
    expect(toasts.at(-1)?.msg).toContain('ثبت شد');
  });

  it.each([
    ['with nothing else focused, the amount', null, 'tx-amt'],
    ['a field the user went to first keeps it', '#tx-note', 'tx-note'],
  ])('a new entry’s first focus: %s', async (_name, first, want) => {
    await page();
    // The fake clock must be in place before the editor opens, or its focus timer would run on
    // real time and advancing the clock would not trigger it.
    vi.useFakeTimers();
    await open();
    // The user gets to a field before the timer fires; the timer must then leave the focus alone.
    if (first) $<HTMLInputElement>(first)!.focus();
    vi.advanceTimersByTime(80);
    expect(document.activeElement?.id).toBe(want);
  });

  it('a failed save gives the balance back and shows the error', async () => {
    await page([tx('s', { amount: 100 })], { cash: 900, bank: 5000 });
    // An Error handed back by auto makes the request fail with that message, which the toast
    // repeats.
    server.auto = () => new Error('سرور در دسترس نیست');
    await open(S.fin!.tx[0]);
    typeInto('#tx-amt', '15');
    click('[data-a="txSave"]:not([data-next])');
    // The old 100 comes back and the new 150 goes out: 900 + 100 - 150 = 850.
    expect(S.fin!.balances.cash).toBe(850);
    // The failure is expected, so its log line is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await flush();
    expect(S.fin!.balances.cash).toBe(900);
    expect(S.fin!.tx[0].amount).toBe(100);
    expect(toasts.at(-1)).toEqual({ msg: 'سرور در دسترس نیست', kind: 'bad' });
  });

  it('"Save & next" keeps the type, accounts, date and flag and clears the rest', async () => {
    await page();
    await open();
    typeInto('#tx-amt', '7');
    typeInto('#tx-note', 'شام');
    // Opens the extra fields first, since payee and tags are filled in next.
    click('[data-a="txMore"]');
    typeInto('#tx-payee', 'کافه');
    // Mixes a hash, a Persian comma and a trailing Latin comma; just two tags may come out.
    typeInto('#tx-tags', '#غذا، تنقلات,');
    click('[data-a="txAcc"][data-v="bank"]');
    click('[data-a="txDay"][data-v="-1"]');
    click('[data-a="txSave"][data-next]');
    expect(server.of('saveTx')[0].payload.tx).toMatchObject({ tags: ['غذا', 'تنقلات'], payee: 'کافه' });
    // After the save, S.tx already holds the draft of the next entry, while the payload above
    // belongs to the previous one.
    const next = S.tx as Record<string, unknown>;
    expect(next).toMatchObject({
      type: 'expense',
      accountId: 'bank',
      amount: 0,
      note: '',
      payee: '',
      tags: [],
      categoryId: '',
    });
    // Compared with the date that was sent, so the test need not work out the chosen day itself.
    expect(next.date).toBe(server.of('saveTx')[0].payload.tx.date);
    // With the same id, the next save would overwrite the entry just stored.
    expect(next.id).not.toBe(server.of('saveTx')[0].payload.tx.id);
    // The draft holds 0, but the field is blank, so the user can type at once.
    expect(($('#tx-amt') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['an unmatched expense falls back to "other"', 'expense', 'چیزی', 'other'],
    ['an unmatched income falls back to "other_in"', 'income', 'چیزی', 'other_in'],
    ['a transfer has no category', 'transfer', 'شام', ''],
  ])('%s', async (_name, type, note, want) => {
    await page();
    await open(undefined, { type });
    typeInto('#tx-amt', '3');
    // The transfer row uses a word that matches dining, which shows that the type rules out a
    // category even when a guess is available.
    typeInto('#tx-note', note);
    // Without a destination the save would be refused and there would be no payload to check.
    if (type === 'transfer') click('[data-a="txTo"][data-v="bank"]');
    click('[data-a="txSave"]:not([data-next])');
    expect(server.of('saveTx')[0].payload.tx.categoryId).toBe(want);
  });

  it('refuses an empty amount and a transfer without a distinct destination', async () => {
    await page();
    await open();
    click('[data-a="txSave"]:not([data-next])');
    expect(toasts.at(-1)).toEqual({ msg: 'یه مبلغ وارد کن', kind: 'bad' });
    typeInto('#tx-amt', '3');
    click('[data-a="txType"][data-v="transfer"]');
    // The destination is preset to the first other account.
    expect($('[data-a="txTo"][data-v="bank"]')?.classList.contains('on')).toBe(true);
    // Picks the source account itself as the destination, which counts as having none.
    click('[data-a="txTo"][data-v="cash"]');
    click('[data-a="txSave"]:not([data-next])');
    expect(toasts.at(-1)).toEqual({ msg: 'حساب مقصد رو انتخاب کن', kind: 'bad' });
    // Both refusals happen before any request, and the dialog stays open with what was typed.
    expect(server.of('saveTx')).toHaveLength(0);
    expect($('#modal')).not.toBeNull();
  });

  it('a hand-picked category stops the guessing, and a type change keeps or replaces it', async () => {
    await page();
    await open();
    click('[data-a="txCat"][data-v="food"]');
    typeInto('#tx-note', 'ناهار');
    // The word alone would give dining, so food still being marked shows that the choice made by
    // hand wins.
    expect(chosenCat()).toBe('food');
    click('[data-a="txType"][data-v="income"]');
    // food is an expense category and cannot stay on an income; no income category matches the
    // word, so the field is emptied.
    expect((S.tx as FinTx).categoryId).toBe('');
    click('[data-a="txType"][data-v="transfer"]');
    expect((S.tx as FinTx).toAccountId).toBe('bank');
    click('[data-a="txType"][data-v="expense"]');
    // Leaving the transfer type keeps the destination in the draft.
    expect((S.tx as FinTx).toAccountId).toBe('bank');
    // The type change also ended the hold of the hand-picked food: the description is guessed
    // afresh and gives dining.
    expect((S.tx as FinTx).categoryId).toBe('dining');
  });

  it('asks the AI only while it is on, once per type and description, after the pause', async () => {
    await page();
    vi.useFakeTimers();
    server.auto = (action) => (action === 'aiCategorize' ? { id: 'food' } : {});
    await open();
    typeInto('#tx-note', 'چیز ناشناخته');
    vi.advanceTimersByTime(1000);
    // Neither a key nor the setting is there yet, so even a full second of silence sends nothing.
    expect(server.of('aiCategorize')).toHaveLength(0);

    S.d!.system = { ai: { hasKey: true } } as never;
    S.d!.settings = { ...S.d!.settings, ai: { enabled: true } } as never;
    // Two inputs in a row: the second restarts the pause, so the half-typed text is never sent.
    typeInto('#tx-note', 'چی');
    typeInto('#tx-note', 'چیز تازه');
    vi.advanceTimersByTime(800);
    // At 800 ms the pause is still running; the next 200 ms complete it. A pause set to 800 or
    // less, or above 1000, breaks this test.
    expect(server.of('aiCategorize')).toHaveLength(0);
    vi.advanceTimersByTime(200);
    expect(server.of('aiCategorize').map((c) => c.payload)).toEqual([{ note: 'چیز تازه', type: 'expense' }]);
    await flush();
    expect(chosenCat()).toBe('food');
    // The trailing space does not make a new description, so the count below stays at one.
    typeInto('#tx-note', 'چیز تازه ');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(server.of('aiCategorize')).toHaveLength(1);
  });

  it('deletes after the question, and a failed delete puts the transaction back', async () => {
    await page([tx('s', { amount: 100 })], { cash: 900, bank: 5000 });
    server.auto = () => new Error('نشد');
    await open(S.fin!.tx[0]);
    click('[data-a="txDel"]');
    await flush();
    // The question must appear before anything is deleted; the click on yes further down starts
    // the request.
    expect($('.cf-box')?.textContent).toContain('این تراکنش حذف بشه؟');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    click('.cf-box [data-cf="yes"]');
    await flush();
    // The row and its 100 are both back: cash reads 900 again, not the 1000 it would have without
    // the transaction.
    expect(S.fin!.tx).toHaveLength(1);
    expect(S.fin!.balances.cash).toBe(900);
    expect(toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
  });

  it('escapes category and account names wherever they show', async () => {
    await page();
    // The names are planted straight in the state, so drawing them is the only step that can
    // escape them.
    S.fin!.accounts[0].name = '<img src=x onerror=alert(1)>';
    S.fin!.settings.categories[0].name = '<b>غذا</b>';
    // A row that uses this account and category makes the list draw both names.
    S.fin!.tx.push(tx('s'));
    ft().tab = 'tx';
    slots.render();
    expect($$('img[src="x"]')).toHaveLength(0);
    // Looks for the text inside a real b element, because the page has b elements of its own.
    expect($$('#view b').some((b) => b.textContent === 'غذا')).toBe(false);
    await open(S.fin!.tx[0]);
    expect($$('#modal img[src="x"]')).toHaveLength(0);
    // Equal textContent shows that the name is still readable in full, not merely stripped of its
    // markup.
    expect($('.fin-acc-chip-n')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('.cat-pick-n')?.textContent).toBe('<b>غذا</b>');
  });
});

describe('tags', () => {
  it('splits at Latin and Persian commas and drops a leading hash', () => {
    // The trailing comma leaves an empty piece, which must not become a tag.
    expect(parseTags('#food، snacks,')).toEqual(['food', 'snacks']);
    // Pieces made only of spaces are dropped as well, so separators alone give an empty list.
    expect(parseTags(' , ، ')).toEqual([]);
  });
});
