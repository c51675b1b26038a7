// The stand-in under bad input and abuse: records past the limits, bodies too large, too deep or
// too slow, sign-in attempts meant to lock an owner out, requests naming another host, and the
// answers it remembers for request ids.
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { EN_SERVER } from '../src/i18n/server';
import { allowedHosts, type ServerOptions } from './app';
import { ANSWER_KEEP, APPLIED_TTL_MS } from './db';
import { BODY_RULES, MSG } from './http';
import { LIMIT_MSG } from './limits';
import { codeToken, startServer, stopServers, type TestServer } from './testkit';

// Each test starts its own server with its own store, so one that stayed open would hold its port
// and files into the next test.
afterEach(stopServers);

/**
 * Months count from 0 in Date.UTC, so 2 is March: this is 08:00 UTC on 20 March 2025. The server's
 * clock starts here and moves only when a test adds to `h.clock.t`.
 */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);
const DAY = 86_400_000;

/**
 * `o` is spread last, so a test can replace the defaults as well as add limits, hosts or timeouts.
 */
const start = (o: Partial<ServerOptions> = {}): Promise<TestServer> =>
  startServer({ prefix: 'kl-abuse-', site: '.', t0: T0, ...o });

/**
 * `body` is the parsed JSON, or the raw text when the answer is not JSON. Refusals come back as an
 * Answer too, so a caller has to check `status` itself.
 */
interface Answer {
  status: number;
  body: any;
  headers: Record<string, string | string[] | undefined>;
}

/** A request as a client on `from` (a loopback address) sends it, with any Host header. */
function send(
  h: TestServer,
  path: string,
  o: { body?: unknown; token?: string; from?: string; host?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { port } = new URL(h.url);
  // Whether there is a body also decides the method: without one the request is a GET, with one it
  // is a JSON POST.
  const text = o.body === undefined ? undefined : JSON.stringify(o.body);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: text === undefined ? 'GET' : 'POST',
        localAddress: o.from,
        agent: false,
        headers: {
          host: o.host ?? `127.0.0.1:${port}`,
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
          ...o.headers,
        },
      },
      (res) => {
        let raw = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks,
        // which matters for the Persian messages compared below.
        res.setEncoding('utf8');
        res.on('data', (c) => (raw += c));
        res.on('end', () => {
          let body: any = raw;
          try {
            body = JSON.parse(raw);
          } catch {}
          done({ status: res.statusCode ?? 0, body, headers: res.headers });
        });
      },
    );
    // A promise settles once, so a socket error that comes after the full answer was read changes
    // nothing. One that comes before it fails the test.
    req.on('error', fail);
    req.end(text);
  });
}

/**
 * Posts one action as the owner of `token`. A refused action resolves like any other, with its
 * status and code in the Answer.
 */
const rpc = (h: TestServer, token: string, action: string, payload: unknown = {}) =>
  send(h, '/api/rpc', { body: { action, payload }, token });

/** An answer without its Date header, which changes with the second it is sent in. */
function undated(a: Answer): Answer {
  const { date: _date, ...headers } = a.headers;
  return { ...a, headers };
}

/** A value nested `n` levels deep (a list inside a list …). */
function nested(n: number): unknown {
  // The loop wraps n - 1 times and the return adds the last list. For n = 3, 1 becomes [1], then
  // [[1]], and [[[1]]] is returned; n = 1 gives [1].
  let v: unknown = 1;
  for (let i = 1; i < n; i++) v = [v];
  return [v];
}

/**
 * 'x' is one byte in UTF-8, so the count holds for characters and bytes alike: kb(70) is 71,680 of
 * both.
 */
const kb = (n: number): string => 'x'.repeat(n * 1024);

describe('records past the limits', () => {
  // Each row: the action and payload, the answer's status and code, and its message.
  it.each<[string, string, () => unknown, number, string, string]>([
    [
      'a task nested 4,000 deep',
      'saveTask',
      () => ({ task: { id: 'deep', title: 'x', notes: nested(4000) } }),
      400,
      'too_deep',
      MSG.tooDeep,
    ],
    [
      'a task one level deeper than a record may be',
      'saveTask',
      // The task is level 1, its notes level 2: notes nested 31 deep make 33 levels.
      () => ({ task: { id: 'deep', title: 'x', notes: nested(32) } }),
      400,
      'too_deep',
      LIMIT_MSG.depth,
    ],
    [
      'a task with a 70 KB field',
      'saveTask',
      () => ({ task: { id: 'big', title: 'x', notes: kb(70) } }),
      400,
      'field_too_large',
      LIMIT_MSG.field,
    ],
    [
      'a task of 300 KB in fields of 60 KB',
      'saveTask',
      () => ({ task: { id: 'big', title: 'x', a: kb(60), b: kb(60), c: kb(60), d: kb(60), e: kb(60) } }),
      400,
      'record_too_large',
      LIMIT_MSG.record,
    ],
    [
      'one patch of a 70 KB field for many tasks',
      'bulkTasks',
      () => ({ ids: ['t1'], patch: { notes: kb(70) } }),
      400,
      'field_too_large',
      LIMIT_MSG.field,
    ],
    [
      'settings nested 4,000 deep',
      'saveSettings',
      () => ({ settings: { ui: { x: nested(4000) } } }),
      400,
      'too_deep',
      MSG.tooDeep,
    ],
    [
      'settings with a 300 KB section',
      'saveSettings',
      () => ({ settings: { profile: { bio: kb(300) } } }),
      400,
      'record_too_large',
      LIMIT_MSG.record,
    ],
    [
      'an error report nested 4,000 deep',
      'clientError',
      () => ({ msg: nested(4000), where: 'x' }),
      400,
      'too_deep',
      MSG.tooDeep,
    ],
    ['a body of 2 MB', 'clientError', () => ({ msg: kb(2048) }), 413, 'too_large', MSG.tooLarge],
    [
      'a body of 10 MB',
      'saveTask',
      () => ({ task: { id: 'huge', title: 'x', notes: kb(10 * 1024) } }),
      413,
      'too_large',
      MSG.tooLarge,
    ],
  ])(
    '%s is refused with a clear message, and the account still starts',
    async (_what, action, payload, status, code, message) => {
      const h = await start();
      const token = await codeToken(h.url, '09121234567');
      // This task is stored before the bad request, to show afterwards that earlier data survives.
      // It is also the target of the bulkTasks row, which patches `t1`.
      expect((await rpc(h, token, 'saveTask', { task: { id: 't1', title: 'kept' } })).status).toBe(200);
      // The payload is built here, inside the running test, so the table holds only functions and
      // not megabytes of text.
      const r = await rpc(h, token, action, payload());
      expect([r.status, r.body.code, r.body.message]).toEqual([status, code, message]);
      // EN_SERVER is keyed by the message text itself, so a message reworded without its English
      // entry fails here.
      expect(EN_SERVER[message]).toBeTruthy();
      const boot = await rpc(h, token, 'bootstrap');
      expect(boot.status).toBe(200);
      // Two things are checked at once: no refused task (`deep`, `big` or `huge`) was stored
      // beside t1, and the refused bulk patch left no notes on t1.
      expect(boot.body.result.tasks.map((t: { id: string; notes?: unknown }) => [t.id, t.notes])).toEqual([
        ['t1', undefined],
      ]);
      // An empty profile shows that the refused 300 KB `bio` was not saved, not even in part.
      expect(boot.body.result.settings.profile).toEqual({});
    },
  );

  it('keeps each account within its quota; shrinking and deleting are always allowed', async () => {
    // The quota is lowered to 100 KB so that a few small tasks reach it, each far below the limits
    // for one field or one record.
    const h = await start({ recordLimits: { accountBytes: 100 * 1024 } });
    const token = await codeToken(h.url, '09121234567');
    const other = await codeToken(h.url, '09351234567');
    const save = (id: string, size: number, t = token) =>
      rpc(h, t, 'saveTask', { task: { id, title: id, notes: kb(size) } });
    // Four tasks of 20 KB use about 80 KB, plus a little JSON around each. Another 30 KB would
    // make 110 KB, so `e` is refused.
    for (const id of ['a', 'b', 'c', 'd']) expect((await save(id, 20)).status).toBe(200);
    const over = await save('e', 30);
    expect([over.status, over.body.code, over.body.message]).toEqual([400, 'quota', LIMIT_MSG.quota]);
    expect(EN_SERVER[LIMIT_MSG.quota]).toBeTruthy();
    // A save over an existing task counts only the difference: `a` grows from 20 to 25 KB, which
    // makes about 85 KB and fits.
    expect((await save('a', 25)).status).toBe(200);
    // Shrinking `a` to 10 KB leaves about 70 KB, and deleting `b` leaves about 50 KB. The same 30
    // KB task refused above then fits, at about 80 KB.
    expect((await save('a', 10)).status).toBe(200);
    expect((await rpc(h, token, 'deleteTask', { id: 'b' })).status).toBe(200);
    expect((await save('e', 30)).status).toBe(200);
    // Another account has its own quota.
    expect((await save('a', 60, other)).status).toBe(200);
    expect((await rpc(h, token, 'bootstrap')).status).toBe(200);
    // The kept count is the bytes actually stored.
    const id = (h.app.store.accountByPhone('09121234567') ?? { id: 0 }).id;
    // SQLite's length() counts characters for text, so the cast to BLOB is what makes it count
    // bytes. UNION ALL keeps rows of equal size, such as those of `c` and `d`, which a plain UNION
    // would merge into one.
    const stored = h.app.store.db
      .prepare(
        `SELECT SUM(n) AS n FROM (SELECT length(CAST(data AS BLOB)) AS n FROM records WHERE account_id = ?
         UNION ALL SELECT length(CAST(data AS BLOB)) FROM settings WHERE account_id = ?)`,
      )
      .get(id, id) as { n: number };
    // By now the count has been through new records, a refused one, growth, shrinking and a
    // delete, so a step that missed its update would show as a difference.
    expect(h.app.store.usedBytes(id)).toBe(stored.n);
  });

  it('answers a body that stops arriving with 408 within its time limit, and closes the connection', async () => {
    // Pins the default limit, since the test itself runs with a shorter one to stay quick.
    expect(BODY_RULES.timeoutMs).toBe(10_000);
    const h = await start({ bodyTimeoutMs: 300 });
    const { port } = new URL(h.url);
    const started = Date.now();
    // A raw socket is used because the request has to stay unfinished: the header promises 100
    // bytes and only the 10 of `{"action":` are sent. The promise resolves on `close`, so a server
    // that answered but kept the connection open would not pass.
    const answer = await new Promise<string>((done, fail) => {
      const s = connect(Number(port), '127.0.0.1', () => {
        s.write(
          `POST /api/rpc HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"action":`,
        );
      });
      let raw = '';
      s.setEncoding('utf8');
      s.on('data', (c) => (raw += c));
      s.on('close', () => done(raw));
      s.on('error', fail);
    });
    // Three seconds is well above the 300 ms set here and well below the 10 seconds of the
    // default, so the pass shows that the option was used.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"code":"timeout"');
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(EN_SERVER[MSG.slow]).toBeTruthy();
  });
});

describe('sign-in attempts', () => {
  const phone = '09121234567';
  /** A loopback address of its own for each of `n` other clients. */
  const others = (n: number): string[] => Array.from({ length: n }, (_, i) => `127.0.0.${i + 2}`);

  it.each<[string, (h: TestServer) => Promise<unknown>]>([
    [
      'with no code sent',
      async (h) => {
        for (const from of others(12))
          await send(h, '/auth/otp/verify', { body: { phone, code: '123456' }, from });
      },
    ],
    [
      'with an expired code',
      async (h) => {
        await send(h, '/auth/otp/send', { body: { phone } });
        // The clock is moved instead of waiting, so the code sent above has run out before the
        // first try arrives.
        h.clock.t += 4 * 60_000;
        for (const from of others(12))
          await send(h, '/auth/otp/verify', { body: { phone, code: '123456' }, from });
      },
    ],
    [
      'from one address, wrong at every code the owner asks for, past that address’s limit',
      async (h) => {
        for (let i = 0; i < 4; i++) {
          h.clock.t += 61_000;
          await send(h, '/auth/otp/send', { body: { phone } });
          await send(h, '/auth/otp/verify', { body: { phone, code: 'wrong1' }, from: '127.0.0.2' });
        }
        const locked = await send(h, '/auth/otp/verify', {
          body: { phone, code: 'wrong1' },
          from: '127.0.0.2',
        });
        expect(locked.status).toBe(429);
      },
    ],
  ])('made by others %s do not lock the owner out', async (_what, attack) => {
    // The limit per address is set out of reach, so that only failures counted against the number
    // can lock anyone.
    const h = await start({ limits: { failsPerNumber: 3, failsPerAddress: 1000 } });
    await attack(h);
    h.clock.t += 61_000;
    const sent = await send(h, '/auth/otp/send', { body: { phone } });
    const v = await send(h, '/auth/otp/verify', { body: { phone, code: sent.body.devCode } });
    expect([v.status, typeof v.body.token]).toEqual([200, 'string']);
  });

  it('lock the address that keeps failing at a number; the wrong tries of others end only their own chances', async () => {
    const h = await start({ limits: { failsPerNumber: 3, failsPerAddress: 1000 } });
    const sent = await send(h, '/auth/otp/send', { body: { phone } });
    // The real code is random, so the wrong one is chosen after seeing it: 000000, or 111111 in
    // the case where 000000 is the right one.
    const wrong = sent.body.devCode === '000000' ? '111111' : '000000';
    const tries = [];
    for (const from of [...Array(4).fill('127.0.0.2'), ...Array(3).fill('127.0.0.3'), '127.0.0.4']) {
      const r = await send(h, '/auth/otp/verify', { body: { phone, code: wrong }, from });
      tries.push([from, r.status, r.body.code, r.body.left]);
    }
    expect(tries).toEqual([
      ['127.0.0.2', 400, 'bad_code', 4],
      ['127.0.0.2', 400, 'bad_code', 3],
      ['127.0.0.2', 400, 'bad_code', 2],
      ['127.0.0.2', 429, 'rate_limited', undefined],
      ['127.0.0.3', 400, 'bad_code', 4],
      ['127.0.0.3', 400, 'bad_code', 3],
      ['127.0.0.3', 400, 'bad_code', 2],
      ['127.0.0.4', 400, 'bad_code', 4],
    ]);
    // Seven wrong tries were counted against this same code, yet it still works for the owner,
    // whose own address has none.
    const right = await send(h, '/auth/otp/verify', { body: { phone, code: sent.body.devCode } });
    expect([right.status, typeof right.body.token]).toEqual([200, 'string']);
  });

  it('read a code sent as a JSON number as its digits', async () => {
    const h = await start();
    const sent = await send(h, '/auth/otp/send', { body: { phone } });
    // Number() makes the JSON carry the code without quotes, so the route receives a number and
    // not a string.
    const v = await send(h, '/auth/otp/verify', { body: { phone, code: Number(sent.body.devCode) } });
    expect(v.status).toBe(200);
  });
});

describe('the Host header', () => {
  // The expected host is a function of the port, because the port is known only once the server of
  // that row is listening.
  it.each<[string, number, (port: string) => string]>([
    ['the own address', 200, (p) => `127.0.0.1:${p}`],
    ['localhost', 200, (p) => `localhost:${p}`],
    ['localhost in capitals', 200, (p) => `LOCALHOST:${p}`],
    ['the IPv6 loopback', 200, (p) => `[::1]:${p}`],
    ['a configured name', 200, () => 'planner.example'],
    ['a configured name with the port', 200, (p) => `planner.example:${p}`],
    ['a configured name with another port', 421, () => 'planner.example:9999'],
    ['another site', 421, () => 'attacker.example'],
    ['another site with the port', 421, (p) => `attacker.example:${p}`],
    ['the own address without the port', 421, () => '127.0.0.1'],
    ['the own address with another port', 421, () => '127.0.0.1:1'],
  ])('%s → %i', async (_what, status, host) => {
    const h = await start({ hosts: ['planner.example'] });
    const r = await send(h, '/healthz', { host: host(new URL(h.url).port) });
    expect(r.status).toBe(status);
    if (status === 421) expect([r.body.code, r.body.message]).toEqual(['wrong_host', MSG.host]);
  });

  it('turns away a page of another site that points its name at this server', async () => {
    const h = await start();
    const r = await send(h, '/auth/otp/send', {
      body: { phone: '09121234567' },
      host: 'attacker.example',
      headers: { origin: 'http://attacker.example' },
    });
    expect(r.status).toBe(421);
    expect(r.body.devCode).toBeUndefined();
    // An empty table shows that the request was refused before the route ran, and not merely that
    // the code was left out of the answer.
    expect(h.app.store.db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
  });

  // The columns are the address listened on, the port, the extra names, the hosts accepted and the
  // hosts refused. An extra name without a port is accepted bare and with the server's port; one
  // with a port, like b.example:8443, only as written. On port 80 the bare names count too, since
  // clients leave the default port out of the header.
  it.each<[string, number, string[], string[], string[]]>([
    ['127.0.0.1', 8080, [], ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'], ['127.0.0.1', 'localhost']],
    ['0.0.0.0', 8080, [], ['localhost:8080'], ['0.0.0.0:8080']],
    ['::1', 8080, [], ['[::1]:8080'], ['::1:8080']],
    ['192.168.1.5', 80, [], ['192.168.1.5', '192.168.1.5:80', 'localhost'], ['192.168.1.5:8080']],
    [
      '0.0.0.0',
      8080,
      ['a.example', 'b.example:8443'],
      ['a.example', 'a.example:8080', 'b.example:8443'],
      ['b.example'],
    ],
  ])('listening on %s:%i with extra names %j answers %j and not %j', (host, port, extra, yes, no) => {
    const ok = allowedHosts(host, port, extra);
    // The second argument of expect names the host in the failure message, which would otherwise
    // say only that false is not true.
    for (const y of yes) expect(ok.has(y), y).toBe(true);
    for (const n of no) expect(ok.has(n), n).toBe(false);
  });
});

describe('remembered answers of request ids', () => {
  it('keeps a large answer as record ids and rebuilds it; forgets answers older than a week', async () => {
    const h = await start();
    const token = await codeToken(h.url, '09121234567');
    // Forty tasks with padded titles make the bulk answer longer than ANSWER_KEEP; the check on
    // `first` makes sure of it, as the test would prove nothing otherwise.
    const ids = Array.from({ length: 40 }, (_, i) => `t${i}`);
    for (const id of ids)
      await rpc(h, token, 'saveTask', { task: { id, title: `task ${id} ${'·'.repeat(80)}` } });
    const bulk = { ids, patch: { due: '2025-03-21' }, requestId: 'bulk-1' };
    const first = await rpc(h, token, 'bulkTasks', bulk);
    expect(JSON.stringify(first.body).length).toBeGreaterThan(ANSWER_KEEP);
    const small = await rpc(h, token, 'deleteTask', { id: 'gone', requestId: 'del-1' });

    const rows = h.app.store.db
      .prepare('SELECT request_id, kind, length(result) AS n FROM applied_requests')
      .all() as {
      request_id: string;
      kind: string | null;
      n: number;
    }[];
    const row = (id: string) => rows.find((r) => r.request_id === id)!;
    // `kind` tells how an answer is kept: 'tasks' for the large one, stored as ids and so shorter
    // than ANSWER_KEEP, and null for the small one, stored as it is.
    expect(row('bulk-1').kind).toBe('tasks');
    expect(row('bulk-1').n).toBeLessThan(ANSWER_KEEP);
    expect(row('del-1').kind).toBeNull();
    // A copy sent again gets the answer again, and applies nothing. The Date header tells when
    // each answer was sent, so only it may differ.
    expect(undated(await rpc(h, token, 'bulkTasks', bulk))).toEqual(undated(first));
    expect(undated(await rpc(h, token, 'deleteTask', { id: 'gone', requestId: 'del-1' }))).toEqual(
      undated(small),
    );

    // At the sweep, bulk-1 and del-1 are one day past APPLIED_TTL_MS (TTL - 1 day + 2 days), while
    // del-2 is two days old, so only del-2 may remain.
    h.clock.t += APPLIED_TTL_MS - DAY;
    await rpc(h, token, 'deleteTask', { id: 'gone', requestId: 'del-2' });
    h.clock.t += 2 * DAY;
    h.app.sweep();
    const left = h.app.store.db.prepare('SELECT request_id FROM applied_requests').all();
    expect(left).toEqual([{ request_id: 'del-2' }]);
  });
});
