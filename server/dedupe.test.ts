// A write sent with a request id is applied once per account: a copy sent again gets the first
// answer again instead of being applied a second time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rec } from '../src/shared/decode';
import { HANDLERS, type HandlerTable, uid } from './handler';
import { HttpError } from './http';
import { codeToken, postJson, startServer, stopServers } from './testkit';

let url: string;
/** Payloads as the handlers saw them. */
const seen: Rec[] = [];
/** Lets go of every `slowNote` being held. */
const held: (() => void)[] = [];
const release = () => {
  for (const go of held.splice(0)) go();
};
/** Copies of `slowNote` the route has read, and a look run on each new one. */
let slowRead = 0;
let onSlowRead: () => void = () => {};

const table: HandlerTable = Object.assign(Object.create(null), HANDLERS);
// A write without a record id: every application adds a record, so a second one shows.
table.addNote = {
  payload: (v: any) => v,
  run: (ctx, p) => {
    seen.push(p);
    const id = uid(ctx.now);
    return ctx.store.upsertRecord(ctx.account.id, 'focus', { id, note: p.note }, ctx.now);
  },
};
// The same, answered only once the test lets it go. The route goes from reading a payload to
// applying it (or waiting for the copy being applied) without a pause, so once a copy is read it
// is in one of those two places.
table.slowNote = {
  payload: (v: any) => {
    slowRead++;
    onSlowRead();
    return v;
  },
  run: async (ctx, p) => {
    await new Promise<void>((res) => held.push(res));
    return table.addNote.run(ctx, p);
  },
};
table.refuse = {
  payload: (v: any) => v,
  run: (_ctx, p) => {
    seen.push(p);
    throw new HttpError(400, 'refused', 'refused');
  },
};

beforeAll(async () => {
  ({ url } = await startServer({
    prefix: 'kl-dedupe-',
    site: 'dist',
    files: { 'dist/index.html': '<!doctype html>' },
    now: Date.now,
    handlers: table,
  }));
});

afterAll(stopServers);

const signIn = (phone: string): Promise<string> => codeToken(url, phone);

const rpc = (token: string, action: string, payload: unknown) =>
  postJson(url, '/api/rpc', { action, payload }, token);

/** Resolves once the route has read `n` copies of `slowNote`. */
function slowCopiesRead(n: number): Promise<void> {
  return new Promise((done) => {
    const look = () => {
      if (slowRead < n) return;
      onSlowRead = () => {};
      done();
    };
    onSlowRead = look;
    look();
  });
}

async function notes(token: string): Promise<string[]> {
  return (await rpc(token, 'bootstrap', {})).body.result.focus.map((f: Rec) => f.note);
}

describe('request ids of writes', () => {
  let a: string;
  let b: string;

  beforeAll(async () => {
    a = await signIn('09127770001');
    b = await signIn('09127770002');
  });

  it('applies a write once and answers a copy with the first answer', async () => {
    const first = await rpc(a, 'addNote', { note: 'once', requestId: 'r-1' });
    const again = await rpc(a, 'addNote', { note: 'once', requestId: 'r-1' });
    expect(first.status).toBe(200);
    expect(again).toEqual(first);
    expect(await notes(a)).toEqual(['once']);
  });

  it('applies writes with other ids, or without one, every time; the handler never sees the id', async () => {
    seen.length = 0;
    await rpc(a, 'addNote', { note: 'x', requestId: 'r-2' });
    await rpc(a, 'addNote', { note: 'x', requestId: 'r-3' });
    await rpc(a, 'addNote', { note: 'x' });
    await rpc(a, 'addNote', { note: 'x' });
    expect((await notes(a)).filter((n) => n === 'x')).toHaveLength(4);
    expect(seen).toEqual([{ note: 'x' }, { note: 'x' }, { note: 'x' }, { note: 'x' }]);
  });

  it('keeps the ids of each account apart', async () => {
    await rpc(b, 'addNote', { note: 'theirs', requestId: 'r-1' });
    expect(await notes(b)).toEqual(['theirs']);
  });

  it('applies two copies arriving together once, and answers both alike', async () => {
    const read = slowCopiesRead(slowRead + 2);
    const one = rpc(a, 'slowNote', { note: 'together', requestId: 'r-4' });
    const two = rpc(a, 'slowNote', { note: 'together', requestId: 'r-4' });
    // Both copies are in: one is being applied, held by the handler, and the other waits for it.
    await read;
    release();
    const [x, y] = await Promise.all([one, two]);
    expect(x.status).toBe(200);
    expect(y).toEqual(x);
    expect((await notes(a)).filter((n) => n === 'together')).toHaveLength(1);
  });

  it('does not remember a refused write: a retry is judged again', async () => {
    seen.length = 0;
    expect((await rpc(a, 'refuse', { requestId: 'r-5' })).status).toBe(400);
    expect((await rpc(a, 'refuse', { requestId: 'r-5' })).status).toBe(400);
    expect(seen).toHaveLength(2);
  });

  it.each<[string, unknown, number, string]>([
    ['an id used before by another action', 'r-1', 409, 'request_id_reused'],
    ['an id that is not text', 42, 400, 'bad_request_id'],
    ['an empty id', '', 400, 'bad_request_id'],
    ['an id that is too long', 'x'.repeat(129), 400, 'bad_request_id'],
  ])('refuses %s', async (_name, requestId, status, code) => {
    const r = await rpc(a, 'refuse', { requestId });
    expect([r.status, r.body.code]).toEqual([status, code]);
  });

  it('leaves reads alone', async () => {
    const r = await rpc(a, 'bootstrap', { requestId: 42 });
    expect(r.status).toBe(200);
  });
});
