// @vitest-environment happy-dom
// The balances on screen while finance writes are on their way, for every order in which a server
// could apply the writes it holds and answer them. A stand-in server keeps the books: it applies a
// write only once it has received it, and answers each applied write with the balances of that
// moment. After every step the screen must show the books as they will be once every write still
// standing is applied: the server's balances with the moves of the writes not applied yet.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HeldCall } from '../core/page.fixture';
import { S } from '../core/state';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { saveTxDraft } from './editor';
import { resetLedger } from './ledger';
import { resetFinLoad } from './load';
import { finFixture, flush, freshPage, server } from './page.fixture';

const START = 1000;
/** The writes: three expenses from one account. */
const AMOUNTS: Record<string, number> = { a: 100, b: 10, c: 1 };

type Step = `${'apply' | 'answer'} ${string}`;

/** Every order of "apply w" and "answer w" over the writes, each write applied before it is answered. */
function schedules(ids: string[]): Step[][] {
  const out: Step[][] = [];
  const walk = (done: Step[], applied: Set<string>, answered: Set<string>) => {
    if (answered.size === ids.length) {
      out.push(done);
      return;
    }
    for (const id of ids) {
      if (!applied.has(id)) walk([...done, `apply ${id}`], new Set([...applied, id]), answered);
      else if (!answered.has(id)) walk([...done, `answer ${id}`], applied, new Set([...answered, id]));
    }
  };
  walk([], new Set(), new Set());
  return out;
}

const tx = (id: string): FinTx => ({
  id,
  type: 'expense',
  amount: AMOUNTS[id],
  accountId: 'cash',
  categoryId: 'other',
  date: today(),
});

interface Books {
  balance: number;
  /** Requests received and not applied yet, by transaction id. */
  held: Map<string, HeldCall>;
  /** Requests applied and not answered yet, with the balance they answer. */
  applied: Map<string, { call: HeldCall; balance: number }>;
}

/**
 * Makes the saves of `ids` and runs the steps, each as soon as the server can take it (it cannot
 * apply a write it has not received); the `refused` ones change nothing on the books and are
 * answered with a refusal.
 */
async function run(ids: string[], steps: Step[], refused: ReadonlySet<string>): Promise<void> {
  S.fin = finFixture({
    accounts: [{ id: 'cash', name: 'نقد', type: 'cash', initial: START }],
    balances: { cash: START },
  });
  resetLedger();
  resetFinLoad();
  server.calls.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  for (const id of ids) void saveTxDraft(tx(id));
  await flush();
  // One write is on its way at a time: the server holds only the first so far.
  expect(server.of('saveTx').map((c) => c.payload.tx.id)).toEqual([ids[0]]);

  const books: Books = { balance: START, held: new Map(), applied: new Map() };
  const seen = new Set<HeldCall>();
  const answered = new Set<string>();
  /** The screen shows every write but those whose refusal has come back. */
  const standing = () => {
    let b = START;
    for (const id of ids) if (!(refused.has(id) && answered.has(id))) b -= AMOUNTS[id];
    return b;
  };
  expect(S.fin!.balances.cash).toBe(standing());
  const left = [...steps];
  while (left.length) {
    for (const c of server.of('saveTx')) {
      if (seen.has(c)) continue;
      seen.add(c);
      books.held.set(c.payload.tx.id, c);
    }
    const i = left.findIndex((step) => {
      const [what, id] = step.split(' ');
      return what === 'apply' ? books.held.has(id) : books.applied.has(id);
    });
    expect(i, `no step of ${left.join(', ')} can be taken`).toBeGreaterThanOrEqual(0);
    const step = left.splice(i, 1)[0];
    const [what, id] = step.split(' ');
    if (what === 'apply') {
      const call = books.held.get(id)!;
      books.held.delete(id);
      if (!refused.has(id)) books.balance -= AMOUNTS[id];
      books.applied.set(id, { call, balance: books.balance });
    } else {
      const { call, balance } = books.applied.get(id)!;
      books.applied.delete(id);
      answered.add(id);
      if (refused.has(id)) call.bad(Object.assign(new Error('نشد'), { __api: true }));
      else call.ok({ tx: { ...call.payload.tx, createdAt: 'x' }, balances: { cash: balance } });
    }
    await flush();
    expect(S.fin!.balances.cash, `after ${step}`).toBe(standing());
  }
  expect(S.fin!.balances.cash).toBe(books.balance);
  expect(S.fin!.tx.map((t) => t.id).sort()).toEqual(ids.filter((id) => !refused.has(id)));
}

// One page for every row: each row starts from fresh books.
beforeAll(() => freshPage(undefined, 'stats'));

afterEach(() => {
  vi.restoreAllMocks();
});

const rowsOf = (ids: string[]) => schedules(ids).map((s) => [s.join(', '), s] as const);

describe('balances for every order in which the server applies and answers the saves', () => {
  it.each(rowsOf(['a', 'b']))('two saves: %s', async (_name, steps) => {
    await run(['a', 'b'], steps, new Set());
  });

  it.each(rowsOf(['a', 'b', 'c']))('three saves: %s', async (_name, steps) => {
    await run(['a', 'b', 'c'], steps, new Set());
  });
});

describe('balances for every order when the server refuses one of the saves', () => {
  it.each(['a', 'b'].flatMap((bad) => rowsOf(['a', 'b']).map(([n, s]) => [bad, n, s] as const)))(
    'two saves, %s refused: %s',
    async (bad, _name, steps) => {
      await run(['a', 'b'], steps, new Set([bad]));
    },
  );

  it.each(['a', 'b', 'c'].flatMap((bad) => rowsOf(['a', 'b', 'c']).map(([n, s]) => [bad, n, s] as const)))(
    'three saves, %s refused: %s',
    async (bad, _name, steps) => {
      await run(['a', 'b', 'c'], steps, new Set([bad]));
    },
  );
});
