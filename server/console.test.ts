// The console's side of the stand-in, over HTTP: what a request must carry, sign-in with its
// attempt limit, the separation of console and user sessions, the rights on every route, and the
// audit entry of every write.
import { request } from 'node:http';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_HEADER } from '../src/shared/console-api';
import type { Rights } from '../src/shared/rights';
import type { ServerOptions } from './app';
import { hashPassword } from './auth';
import { CONSOLE_ROUTES, OPERATOR_SESSION_MS, withoutSecrets } from './console';
import { HASHING, postJson, startServer, stopServers, type TestServer } from './testkit';

afterEach(stopServers);

const PW = 'Console#Pass2024';
let hash = '';
beforeAll(async () => {
  hash = await hashPassword(PW);
}, 30_000);

interface Answer {
  status: number;
  body: any;
  cookies: string[];
}

async function send(h: TestServer, route: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${h.url}/console/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, cookies: res.headers.getSetCookie() };
}

const cookieOf = (a: Answer): string => a.cookies[0].split(';')[0];

/** An operator with these rights, signed in: answers the session cookie. */
async function operator(h: TestServer, login: string, rights: Rights): Promise<string> {
  h.app.operators.save(login, hash, rights);
  const r = await send(h, 'login', { login, password: PW });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return cookieOf(r);
}

const as = (h: TestServer, cookie: string, route: string, body: unknown = {}) =>
  send(h, route, body, { cookie });

const start = (o: Partial<ServerOptions> = {}) => startServer({ prefix: 'kl-console-', ...o });

const audit = (h: TestServer) =>
  h.app.store.db
    .prepare('SELECT admin, action, target, target_phone, detail FROM audit_log ORDER BY id')
    .all() as {
    admin: string;
    action: string;
    target: string;
    target_phone: string;
    detail: string;
  }[];

describe('what a console request must carry', HASHING, () => {
  it.each<[string, RequestInit, number, string]>([
    [
      'without the console header',
      { headers: { 'content-type': 'application/json' } },
      403,
      'console_header',
    ],
    [
      'from another origin',
      {
        headers: {
          'content-type': 'application/json',
          [CONSOLE_HEADER]: '1',
          origin: 'https://evil.example',
        },
      },
      403,
      'origin',
    ],
    [
      'as a form post',
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded', [CONSOLE_HEADER]: '1' },
        body: 'a=1',
      },
      415,
      'bad_type',
    ],
    [
      'with broken JSON',
      { headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' }, body: '{"a":' },
      400,
      'bad_json',
    ],
  ])('a write %s is refused', async (_name, init, status, code) => {
    const h = await start();
    const cookie = await operator(h, 'root', { '*': 'edit' });
    const res = await fetch(`${h.url}/console/api/fx/set`, {
      method: 'POST',
      body: JSON.stringify({ usdToman: 90_000, reason: 'نرخ امروز بازار' }),
      ...init,
      headers: { cookie, ...(init.headers as Record<string, string>) },
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
    expect(audit(h)).toEqual([]);
  });

  it('answers 405 to a GET, 404 to an unknown route and 400 to a malformed body', async () => {
    const h = await start();
    const cookie = await operator(h, 'root', { '*': 'edit' });
    const get = await fetch(`${h.url}/console/api/overview`, { headers: { [CONSOLE_HEADER]: '1', cookie } });
    expect(get.status).toBe(405);
    expect((await as(h, cookie, 'nothing/here')).status).toBe(404);
    const bad = await as(h, cookie, 'stats', { days: 'many' });
    expect([bad.status, bad.body.code]).toEqual([400, 'bad_payload']);
    expect((await as(h, cookie, 'fx/set', { usdToman: 90_000, reason: 'کم' })).status).toBe(400);
  });

  it('answers 421 to a request under a name this server does not answer to', async () => {
    const h = await start();
    const { port } = new URL(h.url);
    const status = await new Promise<number>((done, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/console/api/me',
          method: 'POST',
          headers: { host: `evil.example:${port}`, [CONSOLE_HEADER]: '1' },
        },
        (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        },
      );
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe('console sign-in', HASHING, () => {
  it('sets a session cookie of its own, HttpOnly, SameSite=Strict, under the console routes only', async () => {
    const h = await start();
    h.app.operators.save('root', hash, { dashboard: 'see' });
    const r = await send(h, 'login', { login: 'Root ', password: PW });
    expect(r.status).toBe(200);
    expect(r.body.result).toEqual({ login: 'root', rights: { dashboard: 'see' } });
    expect(r.cookies).toHaveLength(1);
    expect(r.cookies[0]).toMatch(
      /^kl_op=[A-Za-z0-9_-]{43}; Path=\/console\/api; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    expect((await as(h, cookieOf(r), 'me')).body.result.login).toBe('root');
  });

  it('locks the sign-in after repeated wrong passwords, the right one included, as for users', async () => {
    const h = await start({ limits: { failsPerNumber: 3 } });
    h.app.operators.save('root', hash, { '*': 'edit' });
    const tries = [];
    for (let i = 0; i < 3; i++)
      tries.push((await send(h, 'login', { login: 'root', password: `Wrong#Pass${i}x` })).status);
    expect(tries).toEqual([401, 401, 401]);
    const locked = await send(h, 'login', { login: 'root', password: PW });
    expect([locked.status, locked.body.code]).toEqual([429, 'rate_limited']);
    // Another operator from the same address is not locked out by it.
    h.app.operators.save('second', hash, { dashboard: 'see' });
    expect((await send(h, 'login', { login: 'second', password: PW })).status).toBe(200);
    // Once the window has passed, the right password opens it again.
    h.clock.t += 16 * 60_000;
    expect((await send(h, 'login', { login: 'root', password: PW })).status).toBe(200);
  });

  it('answers the same refusal for an unknown login as for a wrong password', async () => {
    const h = await start();
    h.app.operators.save('root', hash, { '*': 'edit' });
    const unknown = await send(h, 'login', { login: 'nobody', password: PW });
    const wrong = await send(h, 'login', { login: 'root', password: 'Wrong#Pass2024' });
    expect([unknown.status, unknown.body.message]).toEqual([wrong.status, wrong.body.message]);
  });

  it('ends the session after its time, on sign-out, and when the password is made again', async () => {
    const h = await start();
    let cookie = await operator(h, 'root', { '*': 'edit' });
    h.clock.t += OPERATOR_SESSION_MS;
    expect((await as(h, cookie, 'me')).body).toEqual({ result: null });
    expect((await as(h, cookie, 'overview')).status).toBe(401);
    cookie = await operator(h, 'root', { '*': 'edit' });
    const out = await as(h, cookie, 'logout');
    expect(out.cookies[0]).toMatch(/^kl_op=; .*Max-Age=0/);
    expect((await as(h, cookie, 'overview')).status).toBe(401);
    cookie = await operator(h, 'root', { '*': 'edit' });
    h.app.operators.save('root', hash, { '*': 'edit' });
    expect((await as(h, cookie, 'overview')).status).toBe(401);
  });
});

describe('console and user sessions', HASHING, () => {
  it('the console takes no user session, and no user route takes a console session', async () => {
    const h = await start();
    const cookie = await operator(h, 'root', { '*': 'edit' });
    const opToken = cookie.split('=')[1];
    const sent = await postJson(h.url, '/auth/otp/send', { phone: '09121234567' });
    const v = await fetch(`${h.url}/auth/otp/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '09121234567', code: sent.body.devCode }),
    });
    const { token } = await v.json();
    const userCookie = v.headers.getSetCookie()[0].split(';')[0];
    // The user's bearer token, its cookie, and either under the console's cookie name.
    for (const headers of <Record<string, string>[]>[
      { authorization: `Bearer ${token}` },
      { cookie: userCookie },
      { cookie: `kl_op=${token}` },
      { cookie: `kl_op=${userCookie.split('=')[1]}` },
    ]) {
      expect((await send(h, 'overview', {}, headers)).status).toBe(401);
    }
    // The operator's token as a bearer, as the user cookie, and on the attachment cookie.
    expect((await postJson(h.url, '/api/rpc', { action: 'bootstrap' }, opToken)).status).toBe(401);
    const resumed = await fetch(`${h.url}/auth/resume`, {
      method: 'POST',
      headers: { 'x-kl-resume': '1', cookie: `kl_sid=${opToken}` },
    });
    expect((await resumed.json()).token).toBeNull();
    const me = await fetch(`${h.url}/auth/me`, { headers: { authorization: `Bearer ${opToken}` } });
    expect(me.status).toBe(401);
  });
});

describe('rights on every route', HASHING, () => {
  it('every route of the console names a section', () => {
    for (const [name, r] of Object.entries(CONSOLE_ROUTES)) expect(r.section, name).toBeTruthy();
  });

  it.each<[string, Rights, string, unknown, number]>([
    ['the overview with the dashboard right', { dashboard: 'see' }, 'overview', {}, 200],
    ['the overview without it', { users: 'edit' }, 'overview', {}, 403],
    ['the sign-up series without the users right', { dashboard: 'see' }, 'stats', { days: 60 }, 403],
    ['the sign-up series with it', { users: 'see' }, 'stats', { days: 60 }, 200],
    ['the operations status without the logs right', { ai: 'edit' }, 'operations/status', {}, 403],
    ['the AI usage with the AI right', { ai: 'see' }, 'ai-usage', {}, 200],
    [
      'setting the rate with the pricing right to see only',
      { pricing: 'see' },
      'fx/set',
      { usdToman: 1, reason: 'دلیل روشن' },
      403,
    ],
    [
      'setting the rate with the pricing right to edit',
      { pricing: 'edit' },
      'fx/set',
      { usdToman: 1, reason: 'دلیل روشن' },
      200,
    ],
    [
      'changing rights with the admins right to see',
      { admins: 'see' },
      'admins/rights',
      { login: 'other', rights: {}, reason: 'دلیل روشن' },
      403,
    ],
  ])('%s', async (_name, rights, route, body, status) => {
    const h = await start();
    h.app.operators.save('other', hash, {});
    const cookie = await operator(h, 'op1', rights);
    const r = await as(h, cookie, route, body);
    expect(r.status, JSON.stringify(r.body)).toBe(status);
    if (status === 403) expect(r.body.code).toBe('forbidden');
  });

  it('a change of rights holds from the operator’s next request', async () => {
    const h = await start();
    const admin = await operator(h, 'admin', { admins: 'edit' });
    const cookie = await operator(h, 'op1', { dashboard: 'see' });
    expect((await as(h, cookie, 'overview')).status).toBe(200);
    const changed = await as(h, admin, 'admins/rights', {
      login: 'op1',
      rights: { users: 'see' },
      reason: 'جابه‌جایی نقش',
    });
    expect(changed.status).toBe(200);
    expect((await as(h, cookie, 'overview')).status).toBe(403);
    expect((await as(h, cookie, 'me')).body.result.rights).toEqual({ users: 'see' });
    const own = await as(h, admin, 'admins/rights', { login: 'admin', rights: {}, reason: 'اشتباه خودم' });
    expect([own.status, own.body.code]).toEqual([400, 'own_rights']);
    const bad = await as(h, admin, 'admins/rights', {
      login: 'op1',
      rights: { users: 'own' },
      reason: 'دلیل روشن',
    });
    expect(bad.status).toBe(400);
  });
});

describe('the audit log', HASHING, () => {
  it('keeps the operator, action, target, reason and the states before and after of every write', async () => {
    const h = await start();
    const cookie = await operator(h, 'root', { '*': 'edit' });
    h.app.operators.save('op1', hash, { dashboard: 'see' });
    await as(h, cookie, 'fx/set', { usdToman: 91_500, reason: '  نرخ خرید امروز  ' });
    await as(h, cookie, 'admins/rights', {
      login: 'op1',
      rights: { users: 'edit' },
      reason: 'مسئول کاربران شد',
    });
    expect(audit(h).map((a) => ({ ...a, detail: JSON.parse(a.detail) }))).toEqual([
      {
        admin: 'root',
        action: 'fx.set',
        target: 'usdToman',
        target_phone: '',
        detail: {
          reason: 'نرخ خرید امروز',
          before: { usdToman: 0, automatic: false },
          after: { usdToman: 91_500, automatic: false },
        },
      },
      {
        admin: 'root',
        action: 'admins.rights',
        target: 'op1',
        target_phone: '',
        detail: { reason: 'مسئول کاربران شد', before: { dashboard: 'see' }, after: { users: 'edit' } },
      },
    ]);
  });

  it('a refused write changes nothing and logs nothing', async () => {
    const h = await start();
    const cookie = await operator(h, 'root', { '*': 'edit' });
    const r = await as(h, cookie, 'support/status', { id: 99, status: 'closed', reason: 'حل شد کامل' });
    expect(r.status).toBe(404);
    expect(audit(h)).toEqual([]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'secret members at any depth',
      { a: 1, password: 'x', nested: { token: 't', pw: 'p', keep: 2 } },
      { a: 1, nested: { keep: 2 } },
    ],
    ['inside lists', [{ apiKey: 'k', n: 1 }, { sessionId: 's' }], [{ n: 1 }, {}]],
    [
      'names that only look alike stay',
      { passage: 'متن', hashtag: '#', keyResults: [1] },
      { passage: 'متن', hashtag: '#', keyResults: [1] },
    ],
    [
      'every way of writing a name',
      { PW_HASH: 1, 'access-token': 2, private_key: 3, sessions: 4, ok: 5 },
      { ok: 5 },
    ],
    ['plain values', 'text', 'text'],
  ])('removes %s', (_name, v, want) => {
    expect(withoutSecrets(v)).toEqual(want);
  });
});
