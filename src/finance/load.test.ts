// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { FinAccount } from '../shared/findata';
import { finLoad, finWrite, saveFinAccount } from './load';
import { counts, finFixture, flush, freshPage, server, toasts } from './page.fixture';

/**
 * The id shows up in the name too, and an account opens at 0 unless a test gives it an amount.
 */
const acc = (id: string, initial = 0): FinAccount => ({ id, name: `حساب ${id}`, type: 'cash', initial });

/**
 * A `finData` answer with no transactions, so each balance is simply the account's initial amount:
 * `acc('a', 855)` gives `{ a: 855 }`. It leaves out `loans`, which lets the first test see
 * `normalizeFinData` fill in an empty list.
 */
const answer = (accounts: FinAccount[]) => ({
  settings: {},
  accounts,
  tx: [],
  balances: Object.fromEntries(accounts.map((a) => [a.id, a.initial])),
});

const finCalls = () => server.of('finData');

describe('loading the finance data', () => {
  it('sends one request however often the view is drawn while it waits', async () => {
    await freshPage(null);
    // Each forced draw may ask for the data, and all of them have to end up sharing the one load
    // that `gate.once` holds.
    for (let i = 0; i < 3; i++) slots.render(true);
    await flush();
    expect(finCalls()).toHaveLength(1);
    expect(document.querySelector('.fin-loading')).not.toBeNull();
    finCalls()[0].ok(answer([acc('a', 855)]));
    await flush();
    expect(S.fin!.accounts.map((a) => a.id)).toEqual(['a']);
    expect(S.fin!.loans).toEqual([]);
    expect(counts.setups).toBe(1);
    // The answer drew the view again, and that draw asked for nothing more.
    expect(document.querySelector('.fin-view')).not.toBeNull();
    expect(finCalls()).toHaveLength(1);
  });

  it('drops an answer that a finance write overtook, and loads again once the write is done', async () => {
    await freshPage(finFixture({ accounts: [acc('a')] }));
    // The load is left unawaited on purpose. Its promise has to stay pending through the dropped
    // answer and settle with the second one.
    const load = finLoad();
    await flush();
    expect(finCalls()).toHaveLength(1);
    // This write starts after the load's request has gone out, which makes the pending answer
    // stale. Swapping the two steps would test the waiting case instead.
    const saved = saveFinAccount(acc('b', 500));
    await flush();
    server.of('saveFinAccount')[0].ok({ account: acc('b', 500), balances: { a: 0, b: 500 } });
    await saved;
    expect(S.fin!.accounts.map((a) => a.id)).toEqual(['a', 'b']);
    // The load read the books before the save: its answer would hide the new account.
    finCalls()[0].ok(answer([acc('a')]));
    await flush();
    expect(S.fin!.accounts.map((a) => a.id)).toEqual(['a', 'b']);
    // The second request comes from the same `finLoad` call: the gate reads again by itself,
    // without a new caller.
    expect(finCalls()).toHaveLength(2);
    finCalls()[1].ok(answer([acc('a'), acc('b', 500)]));
    const d = await load;
    expect(d?.accounts.map((a) => a.id)).toEqual(['a', 'b']);
    // `loadOnce` resolves with the very object it stored, so a caller may use either one.
    expect(S.fin).toBe(d);
  });

  it('waits for a write on its way before it asks', async () => {
    await freshPage(finFixture({ accounts: [acc('a')] }));
    // The catch is attached at once because `finWrite` hands its rejection to the caller; without
    // it the refusal would be an unhandled rejection.
    const saved = saveFinAccount(acc('b')).catch(() => 'refused');
    const load = finLoad();
    await flush();
    expect(finCalls()).toHaveLength(0);
    // A refusal settles a write as well as an answer does, so it has to let the waiting load
    // through.
    server.of('saveFinAccount')[0].bad(new Error('refused'));
    await flush();
    expect(finCalls()).toHaveLength(1);
    finCalls()[0].ok(answer([acc('a')]));
    expect((await load)?.accounts).toHaveLength(1);
    expect(await saved).toBe('refused');
  });

  it.each([
    ['the finance view', 'finance', 1],
    ['the Today page', 'dashboard', 0],
  ])('a failure on %s resolves with nothing, keeps the data and toasts there only', async (_w, view, n) => {
    const before = finFixture({ accounts: [acc('a')] });
    await freshPage(before, view);
    // The spy keeps the expected error out of the test output and counts it: one log on the
    // finance view, none on the dashboard, where `loadOnce` swallows the failure.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = finLoad();
    await flush();
    finCalls()[0].bad(Object.assign(new Error('سرور در دسترس نیست'), { __api: true }));
    expect(await load).toBeUndefined();
    expect(S.fin).toBe(before);
    expect(toasts.filter((t) => t.kind === 'bad')).toHaveLength(n);
    expect(logged).toHaveBeenCalledTimes(n);
    logged.mockRestore();
    // The next one asks again.
    void finLoad();
    await flush();
    expect(finCalls()).toHaveLength(2);
  });
});

describe('finance writes one at a time', () => {
  it('sends a write once the one before it has its answer or its refusal, in the order made', async () => {
    await freshPage(finFixture({ accounts: [acc('a')] }));
    // The three writes are made without an await between them, so their order in the queue comes
    // from the order of these calls alone. The first one is refused later, to show that a failure
    // does not block the ones behind it.
    const first = finWrite('saveFinSettings', { settings: { unit: 'rial' } }).catch(() => 'refused');
    const second = saveFinAccount(acc('b', 5));
    const third = finWrite('deleteTx', { id: 't1' });
    await flush();
    const sent = () => server.calls.map((c) => c.action);
    expect(sent()).toEqual(['saveFinSettings']);
    server.calls[0].bad(new Error('refused'));
    await flush();
    expect(await first).toBe('refused');
    expect(sent()).toEqual(['saveFinSettings', 'saveFinAccount']);
    server.calls[1].ok({ account: acc('b', 5), balances: { a: 0, b: 5 } });
    await second;
    await flush();
    expect(sent()).toEqual(['saveFinSettings', 'saveFinAccount', 'deleteTx']);
    server.calls[2].ok({ balances: { a: 0, b: 5 } });
    await third;
    // The flush gives `finWrite` time to set `tail` back to null. While `tail` is set, a new write
    // is chained behind it and goes out a moment later.
    await flush();
    // With nothing on its way the next write goes at once.
    void finWrite('deleteTx', { id: 't2' });
    // There is no flush before this check, so the fourth request must have been sent synchronously
    // by the `finWrite` call.
    expect(sent()).toHaveLength(4);
  });
});
