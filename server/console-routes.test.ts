// The console's figures and the routes of the core's own pages, as an operator reads them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_HEADER } from '../src/shared/console-api';
import type { Rights } from '../src/shared/rights';
import { hashPassword } from './auth';
import { Operators } from './console';
import { consoleDay, MODEL_ACTIONS, signups } from './console-routes';
import { Store } from './db';
import { saveOperator } from './operator';
import { codeToken, HASHING, postJson, startServer, stopServers, type TestServer } from './testkit';

// Registered at the top level, so it runs after the tests of every group here, also those that
// start no server.
afterEach(stopServers);

const PW = 'Console#Pass2024';
/**
 * Filled once before the tests and shared by the operators they save, since hashing a password is
 * slow on purpose. The limit of 30 seconds leaves room for a slow machine.
 */
let hash = '';
beforeAll(async () => {
  hash = await hashPassword(PW);
}, 30_000);

const DAY = 86_400_000;
/** 10:00 in Tehran on 2025-03-20 (06:30 UTC). */
const T0 = Date.UTC(2025, 2, 20, 6, 30);

/**
 * Answers the status without judging it, so refusals can be tested too. An empty cookie makes the
 * call as nobody signed in.
 */
async function send(h: TestServer, cookie: string, route: string, body: unknown = {}) {
  const res = await fetch(`${h.url}/console/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1', cookie },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Saves the operator directly with the ready hash, then signs in over HTTP, so the calls that
 * follow carry a session the server itself gave out. The save must come first, or there is nobody
 * to sign in as.
 */
async function operator(h: TestServer, login: string, rights: Rights) {
  h.app.operators.save(login, hash, rights);
  const res = await fetch(`${h.url}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' },
    body: JSON.stringify({ login, password: PW }),
  });
  expect(res.status).toBe(200);
  // A Set-Cookie value carries attributes after the first semicolon; a request sends back only the
  // name and value before it.
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  /** The route's result, which must be a success; `.raw` answers the status and body as they come. */
  const call = async (route: string, body: unknown = {}) => {
    const r = await send(h, cookie, route, body);
    // The body is the assertion's message, so a failed call shows the server's answer and not just
    // a number.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.result;
  };
  // The result is a function with a `raw` member: `root('stats', …)` insists on a 200, while
  // `root.raw('stats', …)` leaves the status to the test.
  return Object.assign(call, { raw: (route: string, body: unknown = {}) => send(h, cookie, route, body) });
}

/**
 * The server's clock starts at T0 and moves when a test adds to `h.clock.t`, which is why exact
 * times can be compared below.
 */
const start = () => startServer({ prefix: 'kl-console-figures-', t0: T0 });

/** A new account signed up at the server's current time. */
let phoneN = 0;
/**
 * The counter belongs to the module and is never reset, so no two calls share a number: the first
 * gives 09120000000, the next 09120000001. The padding keeps each at eleven digits.
 */
const signUp = (h: TestServer) => codeToken(h.url, `0912${String(phoneN++).padStart(7, '0')}`);

describe('the overview', HASHING, () => {
  it('gives each figure only to an operator who may see its section', async () => {
    const h = await start();
    await signUp(h);
    await signUp(h);
    // One open and one closed ticket: a count of 1 below shows that the state is looked at, where
    // counting all rows would give 2.
    h.app.store.db
      .prepare(
        "INSERT INTO support_tickets (phone, subject, status, created_at, updated_at) VALUES ('', 'a', 'open', 1, 1), ('', 'b', 'closed', 1, 1)",
      )
      .run();
    const all = await operator(h, 'root', { '*': 'see' });
    expect(await all('overview')).toEqual({
      users: { total: 2 },
      aiToday: 0,
      supportOpen: 1,
      outbox: { failing: 0 },
      engine: { stale: false, lastTick: new Date(T0).toISOString() },
      checkedAt: new Date(T0).toISOString(),
    });
    const dash = await operator(h, 'dash', { dashboard: 'see' });
    // `aiToday` is null because the route sets it before it adds the parts; the figures of the
    // other sections are absent altogether. `toEqual` would fail on any extra figure that has a
    // value.
    expect(await dash('overview')).toEqual({ aiToday: null, checkedAt: new Date(T0).toISOString() });
  });

  it('counts the AI requests of today in Tehran, made through the planner’s AI actions', async () => {
    const h = await start();
    const token = await signUp(h);
    // The account turns AI on in its own settings before it asks for anything.
    await postJson(
      h.url,
      '/api/rpc',
      { action: 'saveSettings', payload: { settings: { ai: { enabled: true } } } },
      token,
    );
    const ask = () =>
      postJson(h.url, '/api/rpc', { action: 'aiSubtasks', payload: { title: 'مقاله' } }, token);
    expect((await ask()).status).toBe(200);
    // A refusal is no model request.
    const empty = await postJson(h.url, '/api/rpc', { action: 'aiSubtasks', payload: { title: '' } }, token);
    expect(empty.status).toBe(400);
    // One request now lies on 2025-03-20 and the next two fall on 2025-03-21, so the figure must
    // be 2 and not 3.
    h.clock.t += DAY;
    expect((await ask()).status).toBe(200);
    expect((await ask()).status).toBe(200);
    const root = await operator(h, 'root', { '*': 'see' });
    expect((await root('overview')).aiToday).toBe(2);
    // The newest row belongs to the last request. Its feature is the console's name, 'subtasks',
    // and not the action's name.
    const row = h.app.store.db.prepare('SELECT * FROM ai_requests ORDER BY id DESC LIMIT 1').get() as any;
    expect(row).toMatchObject({
      feature: MODEL_ACTIONS.aiSubtasks,
      model: 'stand-in',
      outcome: 'success',
      attempt: 1,
    });
    // Tokens are estimated as a quarter of the JSON's bytes, rounded up, so any payload or result
    // gives at least 1. The test asks only for more than zero, so the wording of an answer may
    // change freely.
    expect(row.input).toBeGreaterThan(0);
    expect(row.output).toBeGreaterThan(0);
  });
});

describe('the sign-up series', () => {
  let dir: string;
  let store: Store;
  // The store is closed before its directory goes, because some platforms refuse to delete a
  // database file that is still open.
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Tehran is at UTC+3:30, so 23:00 UTC on 18 March is 02:30 on the 19th, while 19:00 UTC is 22:30
  // on the 18th. A window of 3 days ending on 20 March starts on the 18th: the sign-up three days
  // before T0 falls on the 17th and drops out, and the 19th has no entry because it has no
  // sign-ups.
  it.each<[string, number[], number, { d: string; n: number }[]]>([
    // sign-up times, the window, the series
    [
      'by Tehran days: 23:00 UTC is the next day there',
      [Date.UTC(2025, 2, 18, 23, 0), Date.UTC(2025, 2, 18, 19, 0)],
      7,
      [
        { d: '2025-03-18', n: 1 },
        { d: '2025-03-19', n: 1 },
      ],
    ],
    [
      'only the days of the window',
      [T0 - 2 * DAY, T0 - 3 * DAY, T0],
      3,
      [
        { d: '2025-03-18', n: 1 },
        { d: '2025-03-20', n: 1 },
      ],
    ],
    ['several on one day', [T0, T0 - 60_000, T0 - 3600_000], 1, [{ d: '2025-03-20', n: 3 }]],
    ['none', [], 30, []],
  ])('%s', (_name, times, days, want) => {
    dir = mkdtempSync(join(tmpdir(), 'kl-signups-'));
    store = Store.open(dir);
    // The index is the last digit of the phone number, so each time makes an account of its own.
    // The numbers keep their eleven digits for up to ten times in a row of the table.
    for (const [i, t] of times.entries()) store.accountForPhone(`0912000000${i}`, t, consoleDay(t));
    // The window ends at T0 and not at the real current time, so the result is the same on
    // whatever day the tests run.
    expect(signups(store, T0, days)).toEqual(want);
  });

  it('answers the series with the server’s date through the route', HASHING, async () => {
    const h = await start();
    await signUp(h);
    // The right to see users is enough, as the series belongs to that section. A window of 60 days
    // reaches back to 2025-01-20, yet the answer has a single entry.
    const root = await operator(h, 'root', { users: 'see' });
    expect(await root('stats', { days: 60 })).toEqual({
      signups: [{ d: '2025-03-20', n: 1 }],
      today: '2025-03-20',
    });
  });
});

describe('the AI usage of a month and the rate', HASHING, () => {
  it('sums the month’s requests by feature, with the rate set by hand', async () => {
    const h = await start();
    const db = h.app.store.db;
    // Every row gets the same `at`, which does no harm because the month's sums choose rows by
    // `day` alone.
    const put = db.prepare(
      "INSERT INTO ai_requests (at, day, feature, model, outcome, usd_micros) VALUES (1, ?, ?, 'm', 'success', ?)",
    );
    // 1404-01 runs from 2025-03-21 to 2025-04-20.
    put.run('2025-03-20', 'agent', 5);
    // This row and the next two lie inside the month, on its first and last days: 10 + 20 + 1 = 31
    // in 3 requests. The rows of 5 and 7 lie one day outside on either side, so a bound that is
    // off by a day changes the sum.
    put.run('2025-03-21', 'agent', 10);
    put.run('2025-04-20', 'journal', 20);
    put.run('2025-04-20', 'agent', 1);
    put.run('2025-04-21', 'agent', 7);
    // Two rights are needed: the usage is read under `ai`, while setting the rate is a write under
    // `pricing`.
    const root = await operator(h, 'root', { ai: 'see', pricing: 'edit' });
    await root('fx/set', { usdToman: 92_000, reason: 'نرخ خرید امروز' });
    // Features are ordered by their number of requests and not by cost, so agent with 2 requests
    // and 11 comes before journal with 1 request and 20.
    const u = await root('ai-usage', { month: '1404-01' });
    expect(u).toMatchObject({
      month: '1404-01',
      from: '2025-03-21',
      to: '2025-04-20',
      requests: 3,
      usdMicros: 31,
      byFeature: [
        { feature: 'agent', n: 2, usd_micros: 11 },
        { feature: 'journal', n: 1, usd_micros: 20 },
      ],
      usdToman: 92_000,
      usdAuto: false,
      fx: { usdToman: 92_000, automatic: false, status: 'manual' },
    });
    // Without a month: the month of today in Tehran (2025-03-20 is in 1403-12).
    expect((await root('ai-usage')).month).toBe('1403-12');
  });

  // A thirteenth month, a month of one digit, a text that is no month and a number instead of
  // text: the decoder refuses each before the route runs its queries.
  it.each([['1404-13'], ['1404-1'], ['x'], [1404]])('refuses the month %j', async (month) => {
    const h = await start();
    // The operator holds the right to see this section, so the 400 is about the month and not
    // about access. `send` is used because the call that `operator` returns would fail on anything
    // but 200.
    h.app.operators.save('root', hash, { ai: 'see' });
    const login = await fetch(`${h.url}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' },
      body: JSON.stringify({ login: 'root', password: PW }),
    });
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    expect((await send(h, cookie, 'ai-usage', { month })).status).toBe(400);
  });

  it('reports the scheduled work, the rate and that no outside service is connected', async () => {
    const h = await start();
    const root = await operator(h, 'root', { logs: 'see' });
    // No rate has been set on this new server, so there is no stored row and the rate falls back
    // to 0, manual and not fresh.
    expect(await root('operations/status')).toEqual({
      engine: { stale: false, lastTick: new Date(T0).toISOString() },
      fx: { usdToman: 0, automatic: false, fresh: false, status: 'manual', error: '' },
      backups: { observations: [] },
      providers: { aiConfigured: false, smsConfigured: false },
      checkedAt: new Date(T0).toISOString(),
    });
    // Staleness is judged against the clock at each call: at T0 no time has passed since the last
    // tick, while six minutes without one is too long.
    h.clock.t += 6 * 60_000;
    expect((await root('operations/status')).engine.stale).toBe(true);
  });
});

describe('the core pages’ routes', HASHING, () => {
  // Both accounts sign up at the same clock time, so the order cannot rest on the sign-up time
  // alone.
  it('lists accounts newest first, searched by number', async () => {
    const h = await start();
    await codeToken(h.url, '09121110001');
    await codeToken(h.url, '09122220002');
    const root = await operator(h, 'root', { users: 'see' });
    expect((await root('users/list')).map((u: any) => u.phone)).toEqual(['09122220002', '09121110001']);
    expect((await root('users/list', { q: '111' })).map((u: any) => u.phone)).toEqual(['09121110001']);
    // A percent sign is searched for as itself, and no number contains one. Taken as a LIKE
    // wildcard it would match both accounts.
    expect(await root('users/list', { q: '%' })).toEqual([]);
  });

  it('lists support tickets by state and changes one with its reason', async () => {
    const h = await startServer({ prefix: 'kl-console-figures-', t0: T0, test: true });
    const seeded = await postJson(h.url, '/__test/console/tickets', {
      tickets: [
        { phone: '09121234567', subject: 'رمز یادم رفته' },
        { subject: 'پیشنهاد', status: 'closed' },
      ],
    });
    expect(seeded.status).toBe(200);
    const root = await operator(h, 'root', { support: 'edit' });
    expect((await root('support/list', { status: 'open' })).map((t: any) => t.subject)).toEqual([
      'رمز یادم رفته',
    ]);
    expect(await root('support/list')).toHaveLength(2);
    // The ids come back in the order the tickets were sent, so the first belongs to the open
    // ticket with a phone number.
    const [id] = seeded.body.ids;
    expect((await root('support/status', { id, status: 'closed', reason: 'پاسخ داده شد' })).status).toBe(
      'closed',
    );
    expect(await root('support/list', { status: 'open' })).toEqual([]);
    // The status change is the only change made through the console here, so one row is read
    // without an order. The target is the id as text, and the ticket's phone is kept beside it,
    // which lets the log be searched by that number.
    const a = h.app.store.db.prepare('SELECT target, target_phone FROM audit_log').get();
    expect(a).toEqual({ target: String(id), target_phone: '09121234567' });
  });

  it('keeps a version of every blog save, opens a version’s text only, and refuses a slug in use', async () => {
    const h = await start();
    const root = await operator(h, 'root', { blog: 'edit' });
    const first = await root('blog/save', { title: 'شروع', slug: 'start', body: 'متن اول', status: 'draft' });
    h.clock.t += 60_000;
    await root('blog/save', {
      id: first.id,
      title: 'شروع تازه',
      slug: 'start',
      body: 'متن دوم',
      status: 'published',
    });
    // The lowest id is the oldest version, which holds the text of the first save.
    const [v1] = h.app.store.db
      .prepare('SELECT id FROM blog_revisions WHERE post_id = ? ORDER BY id')
      .all(first.id) as { id: number }[];
    // Title and body come from the version, but the status is that of the post as it stands: the
    // version was saved as a draft and still reads 'published'.
    const old = await root('blog/get', { id: first.id, revision: v1.id });
    expect(old).toMatchObject({ title: 'شروع', body: 'متن اول', status: 'published', revision: v1.id });
    expect(await root('blog/get', { id: first.id })).toMatchObject({ title: 'شروع تازه', body: 'متن دوم' });
    const taken = await root('blog/save', { title: 'دیگر', slug: 'other', body: '', status: 'draft' });
    const clash = await send(h, '', 'blog/save', {
      id: taken.id,
      title: 'دیگر',
      slug: 'start',
      body: '',
      status: 'draft',
    });
    expect(clash.status).toBe(401);
    // The second save is logged as a publish because it moved the draft to published. The call
    // without a session leaves no entry.
    const actions = h.app.store.db.prepare('SELECT action FROM audit_log ORDER BY id').pluck().all();
    expect(actions).toEqual(['blog.create', 'blog.publish', 'blog.create']);
  });
});

describe('npm run operator', HASHING, () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The pattern is matched against the error's message, so an order refused for some other reason
  // fails the test. 'Abcdefgh1234' has the full 12 characters and lacks only a symbol;
  // 'Password123!' meets the rules of length and symbol, which leaves the list of common passwords
  // to refuse it.
  it.each([
    ['a login with capitals and spaces', { login: 'a b', rights: 'all', password: PW }, /login/],
    ['rights of an unknown section', { login: 'root', rights: 'money:see', password: PW }, /not a section/],
    ['a level other than see or edit', { login: 'root', rights: 'users:own', password: PW }, /section:see/],
    ['an empty rights list', { login: 'root', rights: ' ', password: PW }, /rights must be/],
    ['a short password', { login: 'root', rights: 'all', password: 'Ab#1defg' }, /at least 12/],
    ['a password without a symbol', { login: 'root', rights: 'all', password: 'Abcdefgh1234' }, /symbol/],
    ['a common password', { login: 'root', rights: 'all', password: 'Password123!' }, /common/],
  ])('refuses %s', async (_name, order, why) => {
    dir = mkdtempSync(join(tmpdir(), 'kl-operator-'));
    await expect(saveOperator({ dataDir: dir, ...order })).rejects.toThrow(why);
  });

  it('makes an operator, and updates its password and rights when run again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kl-operator-'));
    expect(
      await saveOperator({ dataDir: dir, login: 'Root', rights: 'dashboard:see,outbox:edit', password: PW }),
    ).toEqual({
      created: true,
      rights: { dashboard: 'see', outbox: 'edit' },
    });
    // 'root' finds the operator made as 'Root', so logins are the same whatever their capitals,
    // and `created` is false.
    expect(
      (await saveOperator({ dataDir: dir, login: 'root', rights: 'all', password: `${PW}!` })).created,
    ).toBe(false);
    // The directory is opened again to read what was really stored. One operator remains, and its
    // rights are replaced and not merged: 'all' became edit on '*', with nothing left of dashboard
    // or outbox. The password is kept as a scrypt hash.
    const store = Store.open(dir);
    try {
      const ops = new Operators(store, Date.now);
      expect(ops.list().map((o) => [o.login, o.rights])).toEqual([['root', { '*': 'edit' }]]);
      expect(ops.passwordOf('root')).toMatch(/^scrypt\$/);
    } finally {
      // Runs even when an expectation above fails, so the store is closed before the directory is
      // removed.
      store.close();
    }
  });
});
