/*
 * Drives a whole server over real HTTP: sign-in, sessions, device linking, passwords, the action
 * endpoint, static files and the test hooks. Each test starts its own server with its own data and
 * goes through the small request helpers, which reduce a response to status, body, headers and
 * cookies. Time comes from a clock that moves only when a test moves it, so waits and expiries are
 * crossed by adding milliseconds instead of sleeping. Where the answer alone cannot prove a rule,
 * the tests also read the log, the database or the data files.
 */
import { readFileSync, unlinkSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { validBootData } from '../src/shared/bootdata';
import { packageVersion, type ServerOptions } from './app';
import { sha256 } from './auth';
import { DB_FILE } from './db';
import { defineRecordActions, HANDLERS, type HandlerTable } from './handler';
import { CSP } from './http';
import { HASHING, startServer, stopServers, type TestServer } from './testkit';

// ---------------------------------------------------------------------------------------------
// A server on port 0 with its own data and build folders, a clock the test moves, and its log.

type Harness = TestServer;

// The tests never close the server they start, so this hook is what keeps servers from piling up
// from one test to the next.
afterEach(stopServers);

/** 08:00 UTC on 20 March 2025 (11:30 in Tehran). */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);

/**
 * The given options are spread last, so a test can replace any default here. The file secret.txt
 * lies beside dist, not in it, and its text is what the path tests look for in answers. The names
 * sw and kl-worklet have no extension, so their content type cannot be found from the name's
 * ending.
 */
const start = (o: Partial<ServerOptions> = {}): Promise<Harness> =>
  startServer({
    prefix: 'kl-app-',
    site: 'dist',
    files: {
      'dist/index.html': '<!doctype html><title>Kelvaro</title>',
      'dist/assets/app-3f9a1c.js': 'console.log(1)',
      'dist/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'dist/sw': 'self.addEventListener("fetch", () => {});',
      'dist/kl-worklet': 'registerProcessor("kl-mic-proc", class {});',
      'dist/manifest.webmanifest': '{"name":"Kelvaro"}',
      'secret.txt': 'TOP SECRET',
    },
    t0: T0,
    ...o,
  });

/**
 * The body is the parsed JSON when the text parses, otherwise the text itself. Cookies holds one
 * entry per Set-Cookie line, in the order the server sent them, and the tests rely on that order.
 */
interface Answer {
  status: number;
  body: any;
  headers: Headers;
  cookies: string[];
}

async function send(h: Harness, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(h.url + path, init);
  // A response body can be read only once, so it is taken as text first and then tried as JSON.
  // Pages, the "ok" of the health check and an empty body stay plain strings.
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {}
  // Reading Set-Cookie through headers.get would join the lines with commas; getSetCookie keeps
  // them apart.
  return { status: res.status, body, headers: res.headers, cookies: res.headers.getSetCookie() };
}

/**
 * Without a body, neither a body nor a content type is sent, as sign-out, resume and link start
 * are called here. With one, the caller's headers come last and may override the content type.
 */
const post = (h: Harness, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  send(h, path, {
    method: 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * A null token leaves the authorization header out altogether. An undefined payload vanishes in
 * JSON.stringify, so the server then receives a body with the action name alone.
 */
const rpc = (h: Harness, token: string | null, action: string, payload?: unknown) =>
  post(h, '/api/rpc', { action, payload }, token ? { authorization: `Bearer ${token}` } : {});

/** The `name=value` part of a Set-Cookie line. */
const cookiePair = (lines: string[]): string => (lines[0] ?? '').split(';')[0];

/**
 * Runs the full code sign-in and returns the bearer token with the session cookie, ready to send
 * back. It reads the code from devCode, so it works only against a server in local mode. The
 * cookie is taken from the first Set-Cookie line, so the session cookie has to stay ahead of the
 * file cookie.
 */
async function signIn(
  h: Harness,
  phone = '09121234567',
): Promise<{ token: string; cookie: string; code: string }> {
  const sent = await post(h, '/auth/otp/send', { phone, purpose: 'login' });
  expect(sent.status).toBe(200);
  const v = await post(h, '/auth/otp/verify', { phone, code: sent.body.devCode, purpose: 'login' });
  expect(v.status).toBe(200);
  return { token: v.body.token, cookie: cookiePair(v.cookies), code: sent.body.devCode };
}

/** The client's acceptance rule for start-up data. */

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(h: Harness, path: string): Promise<{ status: number; body: string }> {
  // With fetch, URL parsing would fold "/../secret.txt" into "/secret.txt" before sending, and the
  // path tests would prove nothing. Only the port is taken from the server's address; the path
  // goes out untouched.
  const { port } = new URL(h.url);
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

// ---------------------------------------------------------------------------------------------

describe('sign-in with a one-time code', () => {
  it('creates the account on the first sign-in; every spelling of the number is that account', async () => {
    const h = await start();
    const first = await signIn(h, '۰۹۱۲۱۲۳۴۵۶۷');
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // One second more than the 60-second resend wait, so the second code for the same number can
    // be asked for.
    h.clock.t += 61_000;
    const again = await signIn(h, '+989121234567');
    // Both tokens are tried, which also shows that a second sign-in leaves the first session
    // alive.
    for (const token of [first.token, again.token]) {
      const me = await send(h, '/auth/me', { headers: { authorization: `Bearer ${token}` } });
      expect(me.body).toEqual({
        phone: '09121234567',
        email: '',
        google: false,
        calendar: false,
        password: false,
        hasPassword: true,
      });
    }
    // A single row proves that the Persian digits and the +98 form were brought to one spelling
    // before the account was looked up.
    expect(h.app.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  it('answers the code as devCode in local mode and prints one clear line for it', async () => {
    const h = await start();
    const sent = await post(h, '/auth/otp/send', { phone: '09121234567' });
    expect(sent.body).toEqual({ ok: true, wait: 60, devCode: expect.stringMatching(/^\d{6}$/) });
    // The filter gathers each log line holding the code, so printing it a second time fails the
    // test just as not printing it does.
    expect(h.logs.filter((l) => l.includes(sent.body.devCode))).toEqual([
      expect.stringContaining('sign-in code for 09121234567'),
    ]);
  });

  it('outside local mode never answers or prints the code; the test hook can read it', async () => {
    // Quiet is turned off so that requests are logged; with an empty log, the checks that the code
    // and token are absent would pass without meaning anything. The last check of this test
    // confirms that lines were written.
    const h = await start({ local: false, quiet: false, test: true });
    const sent = await post(h, '/auth/otp/send', { phone: '09121234567' });
    expect(sent.body).toEqual({ ok: true, wait: 60 });
    // The hook is asked with the leading zero left out, so it has to normalise the number as the
    // sign-in routes do.
    const { code } = (await post(h, '/__test/otp', { phone: '9121234567' })).body;
    expect(code).toMatch(/^\d{6}$/);
    const v = await post(h, '/auth/otp/verify', { phone: '09121234567', code, purpose: 'login' });
    expect(v.status).toBe(200);
    // This call sends the token in a header, giving the request log a chance to leak it before the
    // log is searched.
    await rpc(h, v.body.token, 'bootstrap');
    expect(h.logs.join('\n')).not.toContain(code);
    expect(h.logs.join('\n')).not.toContain(v.body.token);
    expect(h.logs.some((l) => l.startsWith('POST /auth/otp/verify 200'))).toBe(true);
  });

  it('refuses a resend within the wait with 429, wait and a Persian message', async () => {
    const h = await start();
    await post(h, '/auth/otp/send', { phone: '09121234567' });
    // 20 of the 60 seconds have passed, so the answer must say 40, both as a number and in Persian
    // digits in the message.
    h.clock.t += 20_000;
    const again = await post(h, '/auth/otp/send', { phone: '09121234567' });
    expect(again.status).toBe(429);
    expect(again.body).toEqual({ wait: 40, code: 'wait', message: expect.stringContaining('۴۰ ثانیه') });
  });

  // Each row breaks one thing. In the second, number and code are well formed, so only the absence
  // of a sent code can cause the refusal.
  it.each([
    ['an invalid number', { phone: '12345', code: '123456' }, 400, 'bad_phone'],
    ['no code was sent', { phone: '09120000000', code: '123456' }, 400, 'no_code'],
    ['an unknown purpose', { phone: '09121234567', code: '123456', purpose: 'admin' }, 400, 'bad_payload'],
  ])('verify with %s fails', async (_what, body, status, code) => {
    const h = await start();
    const r = await post(h, '/auth/otp/verify', body);
    expect([r.status, r.body.code]).toEqual([status, code]);
    expect(typeof r.body.message).toBe('string');
  });

  it('limits codes sent from one address and failed tries on one number', async () => {
    // The limits are set low so that a few requests reach them: two sends from one address and
    // three failed tries on one number.
    const h = await start({ limits: { sendsPerAddress: 2, failsPerNumber: 3 } });
    expect((await post(h, '/auth/otp/send', { phone: '09120000001' })).status).toBe(200);
    const sent = await post(h, '/auth/otp/send', { phone: '09120000002' });
    // This number has not been used before, so its own resend wait cannot be the cause; the
    // refusal comes from the address having used up its two sends.
    const third = await post(h, '/auth/otp/send', { phone: '09120000003' });
    expect([third.status, third.body.code, third.body.wait > 0]).toEqual([429, 'rate_limited', true]);
    expect(third.body.message).toContain('دقیقه');

    // The fallback keeps the guess wrong even when the code sent happens to be 000000.
    const wrong = sent.body.devCode === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) {
      expect((await post(h, '/auth/otp/verify', { phone: '09120000002', code: wrong })).status).toBe(400);
    }
    // Even the right code is refused now, so the failure limit has to be checked before the code
    // is compared.
    const blocked = await post(h, '/auth/otp/verify', { phone: '09120000002', code: sent.body.devCode });
    expect([blocked.status, blocked.body.code]).toEqual([429, 'rate_limited']);
    h.clock.t += 15 * 60_000;
    // The code itself has expired by now, but the number may try again.
    const later = await post(h, '/auth/otp/verify', { phone: '09120000002', code: sent.body.devCode });
    // Getting code_expired instead of rate_limited shows that the block has lifted and the code
    // itself was looked at again.
    expect(later.body.code).toBe('code_expired');
  });

  it('keeps only token hashes in the database files', async () => {
    const h = await start();
    const { token, cookie } = await signIn(h);
    // The tokens use only letters, digits, "_" and "-", so splitting at "=" yields the whole
    // value.
    const cookieToken = cookie.split('=')[1];
    // SQLite may keep recent writes in the -wal file until a checkpoint, so reading the main file
    // alone could miss a token that was just stored.
    const files = [DB_FILE, `${DB_FILE}-wal`].map((f) => {
      try {
        return readFileSync(join(h.dataDir, f));
      } catch {
        // A file that cannot be read counts as empty. The query further down still proves that the
        // sessions were stored.
        return Buffer.alloc(0);
      }
    });
    const all = Buffer.concat(files);
    expect(all.includes(token)).toBe(false);
    expect(all.includes(cookieToken)).toBe(false);
    // Sorting by kind fixes the order, bearer before cookie. Exactly two rows are expected, so the
    // token of the file cookie adds none to this table.
    const hashes = h.app.store.db.prepare('SELECT hash, kind FROM sessions ORDER BY kind').all();
    expect(hashes).toEqual([
      { hash: sha256(token), kind: 'bearer' },
      { hash: sha256(cookieToken), kind: 'cookie' },
    ]);
  });

  it('sets an HttpOnly SameSite=Lax cookie for the auth routes, and a token of their own for the files only', async () => {
    const h = await start();
    const sent = await post(h, '/auth/otp/send', { phone: '09121234567' });
    const v = await post(h, '/auth/otp/verify', { phone: '09121234567', code: sent.body.devCode });
    expect(v.cookies).toHaveLength(2);
    // The order is part of the check: session cookie first, file cookie second. The signIn helper
    // depends on it too.
    const [c, f] = v.cookies;
    expect(c).toMatch(/^kl_sid=[A-Za-z0-9_-]{43}; /);
    expect(c).toContain('HttpOnly');
    expect(c).toContain('SameSite=Lax');
    expect(c).toContain('Path=/auth');
    expect(c).not.toContain('Secure');
    expect(f).toMatch(/^kl_fid=[A-Za-z0-9_-]{43}; /);
    // Both "kl_sid=" and "kl_fid=" are seven characters long, so slice(7) leaves just the values
    // to compare.
    expect(f.split(';')[0].slice(7)).not.toBe(c.split(';')[0].slice(7));
    expect(f).toContain('Path=/api/files/');
    expect(f).toContain('HttpOnly');
    expect(f).toContain('SameSite=Strict');
  });
});

describe('session routes', () => {
  it('/auth/me needs a live bearer token', async () => {
    const h = await start();
    // No header, a malformed token and a token of the right length that was never issued must get
    // the same answer, so the refusal does not tell which of them it was.
    for (const headers of [
      {},
      { authorization: 'Bearer nope' },
      { authorization: `Bearer ${'a'.repeat(43)}` },
    ]) {
      const r = await send(h, '/auth/me', { headers: headers as Record<string, string> });
      expect([r.status, r.body]).toEqual([401, { message: 'دوباره وارد شو.', code: 'auth' }]);
    }
  });

  // The calendar offer follows the Google one in each row. Local mode turns both on unless the
  // google option is explicitly false.
  it.each([
    ['local mode', { local: true }, true],
    ['local mode, Google turned off', { local: true, google: false }, false],
    ['not local', { local: false }, false],
  ])('/auth/options in %s offers Google: %s', async (_n, o, on) => {
    const h = await start(o);
    expect((await send(h, '/auth/options')).body).toEqual({ google: on, calendar: on });
  });

  it('/auth/resume turns the cookie into a fresh bearer token of the same account', async () => {
    const h = await start();
    const { token, cookie } = await signIn(h);
    // The cookie is valid here, yet the request is refused because the x-kl-resume header is
    // missing. Browsers send cookies by themselves, but a plain form on another page cannot add a
    // header of this kind.
    const noHeader = await post(h, '/auth/resume', undefined, { cookie });
    expect(noHeader.status).toBe(403);
    // Nothing to resume is an answer without a token, not an error.
    const noCookie = await post(h, '/auth/resume', undefined, { 'x-kl-resume': '1' });
    expect([noCookie.status, noCookie.body]).toEqual([200, { token: null }]);
    const r = await post(h, '/auth/resume', undefined, { 'x-kl-resume': '1', cookie });
    expect(r.status).toBe(200);
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.body.token).not.toBe(token);
    const boot = await rpc(h, r.body.token, 'bootstrap');
    expect(boot.body.result.system.user.phone).toBe('09121234567');
  });

  it('/auth/logout ends the bearer and its cookie session and clears the cookie', async () => {
    const h = await start();
    const { token, cookie } = await signIn(h);
    const out = await post(h, '/auth/logout', undefined, { authorization: `Bearer ${token}`, cookie });
    expect(out.status).toBe(200);
    // An empty value with Max-Age=0 is how a cookie is deleted. Both cookies have to go, or the
    // browser would keep sending the file token after sign-out.
    expect(out.cookies[0]).toMatch(/^kl_sid=; .*Max-Age=0/);
    expect(out.cookies[1]).toMatch(/^kl_fid=; .*Max-Age=0/);
    expect((await rpc(h, token, 'bootstrap')).status).toBe(401);
    // The old cookie is presented again on purpose: the session must have ended on the server, not
    // just in the browser. A dead cookie is answered like a missing one, and is cleared as well.
    const resumed = await post(h, '/auth/resume', undefined, { 'x-kl-resume': '1', cookie });
    expect([resumed.status, resumed.body]).toEqual([200, { token: null }]);
    expect(resumed.cookies[0]).toMatch(/Max-Age=0/);
  });

  it('/auth/logout without a bearer ends the cookie session and the bearer paired with it', async () => {
    const h = await start();
    const { token, cookie } = await signIn(h);
    // Only the cookie is sent, so the server has to find the paired bearer by itself; otherwise
    // the last check would still get an answer from bootstrap.
    await post(h, '/auth/logout', undefined, { cookie });
    expect((await post(h, '/auth/resume', undefined, { 'x-kl-resume': '1', cookie })).body).toEqual({
      token: null,
    });
    expect((await rpc(h, token, 'bootstrap')).status).toBe(401);
  });

  it('each resume ends the bearer it replaces; sign-out after many leaves no session of the device', async () => {
    const h = await start();
    const { token: first, cookie } = await signIn(h);
    const other = await signIn(h, '09350000000');
    const tokens = [first];
    // The same cookie serves all 20 rounds, so a resume replaces the bearer but leaves the cookie
    // session in place. With the first sign-in's token, the list ends up holding 21.
    for (let i = 0; i < 20; i++) {
      tokens.push((await post(h, '/auth/resume', undefined, { 'x-kl-resume': '1', cookie })).body.token);
    }
    // Tries each collected token against bootstrap and keeps the order, so the result shows at
    // which position a token is still alive.
    const live = async () =>
      (await Promise.all(tokens.map((t) => rpc(h, t, 'bootstrap')))).map((r) => r.status === 200);
    expect(await live()).toEqual([...Array(20).fill(false), true]);
    const count = (): unknown =>
      h.app.store.db
        .prepare(
          'SELECT COUNT(*) AS n FROM sessions WHERE account_id = (SELECT id FROM accounts WHERE phone = ?)',
        )
        .get('09121234567');
    // One cookie session and one bearer remain after 20 resumes. If replaced bearers were merely
    // ignored and not deleted, this count would grow with each round.
    expect(count()).toEqual({ n: 2 });

    const out = await post(h, '/auth/logout', undefined, { authorization: `Bearer ${tokens[20]}`, cookie });
    expect(out.cookies[0]).toMatch(/^kl_sid=; .*Max-Age=0/);
    expect(count()).toEqual({ n: 0 });
    expect(await live()).toEqual(Array(21).fill(false));
    // Another device's sessions stay.
    expect((await rpc(h, other.token, 'bootstrap')).status).toBe(200);
  });

  it('signing out a bearer of another pair leaves this device’s cookie alone', async () => {
    const h = await start();
    // Two sign-ins on one account give two separate pairs. Sending the bearer of the first with
    // the cookie of the second makes the mismatch this test is about.
    const a = await signIn(h);
    const b = await signIn(h);
    const out = await post(h, '/auth/logout', undefined, {
      authorization: `Bearer ${a.token}`,
      cookie: b.cookie,
    });
    // No Set-Cookie line at all is expected: clearing the cookie here would sign out the second
    // pair, which has not asked for it.
    expect(out.cookies).toEqual([]);
    expect((await rpc(h, a.token, 'bootstrap')).status).toBe(401);
    expect((await rpc(h, b.token, 'bootstrap')).status).toBe(200);
    expect((await post(h, '/auth/resume', undefined, { 'x-kl-resume': '1', cookie: b.cookie })).status).toBe(
      200,
    );
  });
});

describe('device link codes', () => {
  it('a signed-in device gets a code; claiming it once gives a new session of that account', async () => {
    const h = await start();
    const { token } = await signIn(h);
    expect((await post(h, '/auth/link/start')).status).toBe(401);
    const started = await post(h, '/auth/link/start', undefined, { authorization: `Bearer ${token}` });
    // The code is eight characters long, never contains 0 or 1, and lives for 300 seconds.
    expect(started.body).toEqual({ code: expect.stringMatching(/^[A-Z2-9]{8}$/), expiresIn: 300 });
    const code: string = started.body.code;
    // The code is sent as two groups of four with a space between, so the server must ignore the
    // space when it looks the code up.
    const claim = await post(h, '/auth/link/claim', { code: `${code.slice(0, 4)} ${code.slice(4)}` });
    expect(claim.status).toBe(200);
    expect(claim.body.who).toContain('09121234567');
    expect(claim.body.token).not.toBe(token);
    expect((await rpc(h, claim.body.token, 'bootstrap')).body.result.system.user.phone).toBe('09121234567');
    // The clock has not moved, so the second claim fails because the code was used, not because it
    // ran out.
    const twice = await post(h, '/auth/link/claim', { code });
    expect([twice.status, twice.body.code]).toEqual([400, 'bad_link']);
  });

  it('an expired code is refused', async () => {
    const h = await start();
    const { token } = await signIn(h);
    const { code } = (await post(h, '/auth/link/start', undefined, { authorization: `Bearer ${token}` }))
      .body;
    // Exactly 300 seconds later, not one more: the moment of expiry already counts as expired.
    h.clock.t += 300_000;
    expect((await post(h, '/auth/link/claim', { code })).status).toBe(400);
  });
});

describe('passwords', HASHING, () => {
  it('when a password is required: verify asks for one, the app waits, and then the password signs in', async () => {
    const h = await start({ requirePassword: true });
    const sent = await post(h, '/auth/otp/send', { phone: '09121234567' });
    const v = await post(h, '/auth/otp/verify', { phone: '09121234567', code: sent.body.devCode });
    expect(v.body.needsPassword).toBe(true);
    const auth = { authorization: `Bearer ${v.body.token}` };
    const me = await send(h, '/auth/me', { headers: auth });
    // In this mode hasPassword is false until one is set, and the app waits for it. With the
    // default options, the same field is true for an account that never set a password, as the
    // first sign-in test shows.
    expect([me.body.password, me.body.hasPassword]).toEqual([false, false]);
    // The answer is 403, not 401, because the session is valid and must be kept: the same token is
    // used next to set the password.
    const blocked = await rpc(h, v.body.token, 'bootstrap');
    expect([blocked.status, blocked.body.needPassword, blocked.body.code]).toEqual([
      403,
      true,
      'need_password',
    ]);

    // A refused password comes back with a list of the rules it broke, so the client can point at
    // each of them.
    const weak = await post(h, '/auth/password', { password: 'short' }, auth);
    expect([weak.status, weak.body.code]).toEqual([400, 'weak_password']);
    expect(weak.body.problems).toContain('length');
    expect((await post(h, '/auth/password', { password: 'Good#Pass42' }, auth)).body).toEqual({ ok: true });
    expect((await send(h, '/auth/me', { headers: auth })).body.hasPassword).toBe(true);
    // The token that was refused before now works, so setting the password needs no new sign-in.
    expect((await rpc(h, v.body.token, 'bootstrap')).status).toBe(200);

    // The number goes in with Persian digits and comes back in its stored spelling, along with the
    // next step for an account that has a password.
    expect((await post(h, '/auth/identify', { phone: '۰۹۱۲۱۲۳۴۵۶۷' })).body).toEqual({
      phone: '09121234567',
      next: 'password',
    });
    const bad = await post(h, '/auth/login', { phone: '09121234567', password: 'Good#Pass43' });
    expect([bad.status, bad.body.code]).toEqual([401, 'bad_login']);
    const good = await post(h, '/auth/login', { phone: '09121234567', password: 'Good#Pass42' });
    expect(good.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(good.cookies[0]).toMatch(/^kl_sid=/);
  });

  it('without the requirement, a new account is not asked for a password and identify offers a code', async () => {
    const h = await start({ requirePassword: false });
    const sent = await post(h, '/auth/otp/send', { phone: '09121234567' });
    const v = await post(h, '/auth/otp/verify', { phone: '09121234567', code: sent.body.devCode });
    expect(v.body.needsPassword).toBe(false);
    expect((await post(h, '/auth/identify', { phone: '09121234567' })).body.next).toBe('code');
    // This number has no account here, and the answer is the same as for an account without a
    // password, so identify does not reveal which numbers are registered.
    expect((await post(h, '/auth/identify', { phone: '09351112233' })).body.next).toBe('code');
  });

  it('a password is replaced only after a reset code check, which signs out the other devices', async () => {
    const h = await start();
    const other = await signIn(h);
    // An ordinary session may set the first password. The next request tries the same session once
    // more and is refused, because replacing one needs the reset check.
    await post(h, '/auth/password', { password: 'Good#Pass42' }, { authorization: `Bearer ${other.token}` });
    const change = await post(
      h,
      '/auth/password',
      { password: 'New#Pass420' },
      { authorization: `Bearer ${other.token}` },
    );
    expect([change.status, change.body.code]).toEqual([403, 'forbidden']);

    h.clock.t += 61_000;
    const sent = await post(h, '/auth/otp/send', { phone: '09121234567' });
    // The reset purpose is named only at this step; the code was asked for without one. The
    // session it gives reports needsPassword although the account already has a password, since a
    // new one is to be set.
    const v = await post(h, '/auth/otp/verify', {
      phone: '09121234567',
      code: sent.body.devCode,
      purpose: 'reset',
    });
    expect(v.body.needsPassword).toBe(true);
    const reset = await post(
      h,
      '/auth/password',
      { password: 'New#Pass420' },
      { authorization: `Bearer ${v.body.token}` },
    );
    expect(reset.body).toEqual({ ok: true });
    // The device that did the reset keeps its session while the earlier one ends, so a forgotten
    // or leaked password can be replaced without leaving old sign-ins open.
    expect((await rpc(h, other.token, 'bootstrap')).status).toBe(401);
    expect((await rpc(h, v.body.token, 'bootstrap')).status).toBe(200);
    expect((await post(h, '/auth/login', { phone: '09121234567', password: 'Good#Pass42' })).status).toBe(
      401,
    );
    expect((await post(h, '/auth/login', { phone: '09121234567', password: 'New#Pass420' })).status).toBe(
      200,
    );
  });
});

describe('/api/rpc', () => {
  it('bootstrap answers valid start-up data for the account', async () => {
    // The version is passed as undefined on purpose, so the server has to fall back to the version
    // in package.json, which is compared below.
    const h = await start({ version: undefined });
    // 21:00 UTC is already the next day in Tehran.
    h.clock.t = Date.UTC(2025, 2, 20, 21, 0);
    const { token } = await signIn(h);
    const d = (await rpc(h, token, 'bootstrap')).body.result;
    expect(validBootData(d)).toBe(true);
    // Tehran is 3 hours 30 minutes ahead, so 21:00 UTC on the 20th is 00:30 on the 21st there. A
    // date taken from UTC would give the 20th.
    expect(d.today).toBe('2025-03-21');
    expect(d.tz).toBe('Asia/Tehran');
    // The path is resolved against the working directory, so the tests have to be run from the
    // folder that holds package.json.
    expect(d.system.version).toBe(JSON.parse(readFileSync(resolve('package.json'), 'utf8')).version);
    expect(d.system.version).toBe(packageVersion());
    expect(d.system.engine).toEqual({ stale: false, lastTick: h.clock.t });
    expect(d.system.user).toEqual({ email: '', name: '', given: '', photo: '', phone: '09121234567' });
    expect(d.settings.areas.length).toBeGreaterThan(0);
    expect(d.life).toMatchObject({ firstDay: '2025-03-21', tasks: 0, journal: 0 });
    // Bootstrap leaves the events key out entirely, whereas refresh carries it, even as an empty
    // list. The two kinds of start-up data differ in this.
    expect('events' in d).toBe(false);
  });

  it('refresh carries the events list and the stored records, and today follows the zone setting', async () => {
    const h = await start();
    // 02:00 UTC on the 21st is 05:30 that day in Tehran but 19:00 on the 20th in Los Angeles,
    // where summer time (UTC-7) already applies. Only the saved zone can therefore give the
    // expected day.
    h.clock.t = Date.UTC(2025, 2, 21, 2, 0);
    const { token } = await signIn(h);
    const acct = h.app.store.accountByPhone('09121234567')!;
    // The records are written straight into the store. The first id is written twice: the later
    // write must replace the title without adding a row or moving the record behind the second
    // one.
    h.app.store.upsertRecord(acct.id, 'tasks', { id: 't1', title: 'one' }, h.clock.t);
    h.app.store.upsertRecord(acct.id, 'tasks', { id: 't2', title: 'two' }, h.clock.t);
    h.app.store.upsertRecord(acct.id, 'tasks', { id: 't1', title: 'one again' }, h.clock.t);
    h.app.store.upsertRecord(acct.id, 'habits', { id: 'h1', name: 'water' }, h.clock.t);
    await rpc(h, token, 'saveSettings', { settings: { tz: 'America/Los_Angeles', name: 'Sara Ahmadi' } });
    const d = (await rpc(h, token, 'refresh')).body.result;
    expect(validBootData(d)).toBe(true);
    expect(d.events).toEqual([]);
    expect(d.tasks.map((t: any) => [t.id, t.title])).toEqual([
      ['t1', 'one again'],
      ['t2', 'two'],
    ]);
    expect(d.habits).toEqual([{ id: 'h1', name: 'water' }]);
    expect(d.today).toBe('2025-03-20');
    expect(d.tz).toBe('America/Los_Angeles');
    // The given name is the first word of the name in the settings; nothing else supplies it here.
    expect([d.system.user.name, d.system.user.given]).toEqual(['Sara Ahmadi', 'Sara']);
  });

  it('answers 401 with the sign-in message without a valid bearer token', async () => {
    const h = await start();
    for (const token of [null, 'x', 'a'.repeat(43)]) {
      const r = await rpc(h, token, 'bootstrap');
      expect([r.status, r.body]).toEqual([401, { message: 'دوباره وارد شو.', code: 'auth' }]);
    }
  });

  // Each row is sent with a valid token, so the refusal comes from the request itself. The
  // "toString" row guards the action lookup: a name inherited from Object.prototype must not be
  // taken for a handler.
  it.each([
    ['an unknown action', 400, 'unknown_action', { action: 'launchRocket', payload: {} }],
    ['no action', 400, 'bad_request', { payload: {} }],
    ['a payload that is a list', 400, 'bad_payload', { action: 'bootstrap', payload: [] }],
    [
      'a payload that fails its check',
      400,
      'bad_payload',
      { action: 'saveSettings', payload: { settings: 'dark' } },
    ],
    [
      'a bad settings patch',
      400,
      'bad_payload',
      { action: 'saveSettings', payload: { settings: { areas: 5 } } },
    ],
    ['acceptTerms without a version', 400, 'bad_payload', { action: 'acceptTerms', payload: {} }],
    ['an action name from the prototype', 400, 'unknown_action', { action: 'toString', payload: {} }],
    // Fields the action reads as it runs are refused as the payload's own are, never a 500.
    [
      'a habit whose id is a number',
      400,
      'bad_payload',
      { action: 'saveHabit', payload: { habit: { id: 5 } } },
    ],
    ['a goal whose id is a list', 400, 'bad_payload', { action: 'saveGoal', payload: { goal: { id: [] } } }],
    [
      'a reminder whose id is a record',
      400,
      'bad_payload',
      { action: 'saveReminder', payload: { reminder: { id: {}, title: 'آب', type: 'daily' } } },
    ],
  ])('%s → %i %s', async (_what, status, code, body) => {
    const h = await start();
    const { token } = await signIn(h);
    const r = await post(h, '/api/rpc', body, { authorization: `Bearer ${token}` });
    expect([r.status, r.body.code]).toEqual([status, code]);
    expect(r.body.message).toMatch(/\S/);
  });

  it('names the unknown action in its message', async () => {
    const h = await start();
    const { token } = await signIn(h);
    expect((await rpc(h, token, 'launchRocket')).body.message).toContain('launchRocket');
  });

  it('refuses a body over 1 MB with 413, and one that is not JSON', async () => {
    const h = await start();
    const { token } = await signIn(h);
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // The message alone is 1,048,576 characters, so the JSON around it pushes the body over the
    // limit.
    const big = JSON.stringify({ action: 'clientError', payload: { msg: 'x'.repeat(1024 * 1024) } });
    // These requests use send directly, because post would encode the body itself and could not
    // produce broken JSON.
    const r = await send(h, '/api/rpc', { method: 'POST', headers: auth, body: big });
    expect([r.status, r.body.code]).toEqual([413, 'too_large']);
    const garbled = await send(h, '/api/rpc', { method: 'POST', headers: auth, body: '{"action":' });
    expect([garbled.status, garbled.body.code]).toEqual([400, 'bad_json']);
    // The text is valid JSON, so only the content type can cause the 415. Browsers let a page post
    // text/plain to another origin without asking first, which is not so for application/json.
    const plain = await send(h, '/api/rpc', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body: '{"action":"bootstrap"}',
    });
    expect(plain.status).toBe(415);
    expect((await send(h, '/api/rpc')).status).toBe(405);
  });

  it('saveSettings merges section by section and answers the whole settings', async () => {
    const h = await start();
    const { token } = await signIn(h);
    await rpc(h, token, 'saveSettings', {
      settings: { ui: { dash: { mode: 'full', hidden: ['picks'] }, asked: 1 } },
    });
    // This patch names only the mode inside ui.dash, so the hidden list saved before has to
    // survive at the nested level, not just at the top one.
    const r = await rpc(h, token, 'saveSettings', {
      settings: { ui: { dash: { mode: 'simple' } }, focus: { work: 50 }, workDays: [6, 0] },
    });
    expect(r.status).toBe(200);
    const s = r.body.result;
    // Three sources meet here: dayProgress comes from the defaults, hidden and asked from the
    // first save, and mode from the second.
    expect(s.ui).toEqual({ dayProgress: true, dash: { mode: 'simple', hidden: ['picks'] }, asked: 1 });
    expect(s.focus).toEqual({ work: 50, short: 5, long: 15, dailyGoal: 120 });
    // Lists are not merged item by item; the saved list takes the place of the old one.
    expect(s.workDays).toEqual([6, 0]);
    expect(Array.isArray(s.areas)).toBe(true);
    const areas = [{ id: 'a1', name: 'ورزش', color: '#4e7d55', icon: 'folder' }];
    const saved = (await rpc(h, token, 'saveSettings', { settings: { areas } })).body.result;
    expect(saved.areas).toEqual(areas);
    // Every save answer carries the messenger state; a patch cannot claim a linked messenger.
    expect(saved.telegram).toEqual({ linked: false });
    const claimed = await rpc(h, token, 'saveSettings', { settings: { telegram: { linked: true } } });
    expect(claimed.body.result.telegram).toEqual({ linked: false });
    // The messenger state belongs to the save answer and is absent from bootstrap, so it is taken
    // out before the two are compared.
    const { telegram: _t, ...rest } = saved;
    expect((await rpc(h, token, 'bootstrap')).body.result.settings).toEqual(rest);
    // A section of the wrong type is refused, and nothing of that patch is kept.
    const bad = await rpc(h, token, 'saveSettings', { settings: { name: 'x', nut: true } });
    expect([bad.status, bad.body.code]).toEqual([400, 'bad_payload']);
    expect((await rpc(h, token, 'bootstrap')).body.result.settings.name).not.toBe('x');
  });

  it('acceptTerms stores the version, botPump answers the engine, clientError logs capped fields', async () => {
    const h = await start();
    const { token } = await signIn(h);
    expect((await rpc(h, token, 'acceptTerms', { v: '1405-08' })).body.result).toEqual({
      ok: true,
      v: '1405-08',
    });
    expect(h.app.store.acceptedTerms(h.app.store.accountByPhone('09121234567')!.id)).toEqual(['1405-08']);
    expect((await rpc(h, token, 'botPump')).body.result).toEqual({ engine: { stale: false, lastTick: T0 } });
    // The line break and the 5,000 extra characters test two rules at once: one report stays one
    // log line, and a long field is cut.
    const msg = `boom\n${'y'.repeat(5000)}`;
    const r = await rpc(h, token, 'clientError', {
      msg,
      where: 'startup:server',
      ua: 'UA',
      view: 'dashboard',
    });
    expect(r.body.result).toEqual({ ok: true, logged: true });
    const line = h.logs.find((l) => l.startsWith('[client error]'))!;
    expect(line).toContain('startup:server');
    expect(line).not.toContain('\n');
    // Well under the length of the message sent, so the check fails if the message is logged
    // uncut, with some room left for the other fields.
    expect(line.length).toBeLessThan(2200);
  });

  it('a failing handler answers 500 with a general message; the record helpers store and delete', async () => {
    // A copy is extended so that the test's extra actions do not leak into the shared table. It
    // has no prototype, so inherited names cannot pass for actions.
    const table: HandlerTable = Object.assign(Object.create(null), HANDLERS);
    table.explode = {
      payload: (v: any) => v,
      run: () => {
        throw new Error('disk on fire');
      },
    };
    // Adds putTask and dropTask to the copied table: the first takes the record under the key
    // "task", the second takes an id.
    defineRecordActions({ kind: 'tasks', field: 'task', save: 'putTask', del: 'dropTask' }, table);
    const h = await start({ handlers: table });
    const { token } = await signIn(h);
    const r = await rpc(h, token, 'explode');
    expect([r.status, r.body.code]).toEqual([500, 'server']);
    // The cause must reach the log but not the client, which is why the same words are looked for
    // in both places.
    expect(r.body.message).not.toContain('disk');
    expect(h.logs.some((l) => l.includes('disk on fire'))).toBe(true);

    const saved = (await rpc(h, token, 'putTask', { task: { title: 'new' } })).body.result;
    // The record was sent without an id, so one is generated from digits and lower-case letters.
    // The update time comes from the test clock, which has not moved since T0.
    expect(saved).toEqual({ id: expect.stringMatching(/^[0-9a-z]{6,}$/), title: 'new', updatedAt: T0 });
    expect((await rpc(h, token, 'bootstrap')).body.result.tasks).toEqual([saved]);
    expect((await rpc(h, token, 'dropTask', { id: saved.id })).body.result).toEqual({
      ok: true,
      id: saved.id,
    });
    expect((await rpc(h, token, 'bootstrap')).body.result.tasks).toEqual([]);
  });

  it('reports DB_MISSING when the data file is removed under the server', async () => {
    const h = await start();
    const { token } = await signIn(h);
    // The -wal and -shm files go as well, since they belong to the same SQLite database. One of
    // them may not exist, so a failed removal is passed over.
    for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
      try {
        unlinkSync(join(h.dataDir, f));
      } catch {}
    }
    // On Unix-like systems an open file stays readable after it is removed, so queries alone might
    // go on working. The server has to notice that the path is gone.
    const r = await rpc(h, token, 'bootstrap');
    expect(r.status).toBe(500);
    // Unlike the general text for a failing handler, this prefix must reach the client unchanged.
    expect(r.body.message).toMatch(/^DB_MISSING: /);
  });

  it('a POST from another origin is refused', async () => {
    const h = await start();
    const evil = await post(h, '/auth/otp/send', { phone: '09121234567' }, { origin: 'http://evil.example' });
    expect([evil.status, evil.body.code]).toEqual([403, 'origin']);
    // The number is the same and the clock has not moved, so a 200 also shows that the refused
    // request sent no code and started no resend wait.
    const own = await post(h, '/auth/otp/send', { phone: '09121234567' }, { origin: h.url });
    expect(own.status).toBe(200);
  });
});

describe('static files', () => {
  // The file under /assets/ may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again, so its content must not change under the same name. With no-cache a browser may keep a
  // copy but has to check it with the server before each use.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app-3f9a1c.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
    // A browser refuses a background worker that is not JavaScript; it must never be cached stale.
    ['/sw', 'text/javascript; charset=utf-8', 'no-cache'],
    // So is the microphone's frame processor, loaded as a module.
    ['/kl-worklet', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s is served with its type and caching', async (path, type, cache) => {
    const h = await start();
    const r = await send(h, path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  it('every answer carries the security headers', async () => {
    const h = await start();
    // A page, a missing file and a refused action are checked together, because headers added only
    // on success would be absent from the last two.
    for (const r of [await send(h, '/'), await send(h, '/missing.js'), await rpc(h, null, 'bootstrap')]) {
      expect(r.headers.get('content-security-policy')).toBe(CSP);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('same-origin');
    }
    // The semicolon is part of the match: it proves that 'self' is the only script source, with
    // nothing added after it.
    expect(CSP).toContain("script-src 'self';");
    expect(CSP).toContain("frame-ancestors 'none'");
    // Recordings and music files kept on the device play from object addresses.
    expect(CSP).toContain("media-src 'self' blob:");
    expect(CSP).not.toContain('unsafe-eval');
  });

  it('answers 304 for an unchanged file and nothing for HEAD', async () => {
    const h = await start();
    const first = await send(h, '/');
    const etag = first.headers.get('etag')!;
    // Sending the tag back makes the request conditional, so 304 means that the browser's copy is
    // still good and no content follows.
    expect((await send(h, '/', { headers: { 'if-none-match': etag } })).status).toBe(304);
    const head = await send(h, '/', { method: 'HEAD' });
    expect([head.status, head.body]).toEqual([200, '']);
  });

  // The rows try to climb out with plain dots, encoded dots, encoded slashes and an encoded
  // backslash, and add a NUL byte inside a name. The last is a broken percent escape, on which
  // decodeURIComponent throws, so it must be caught instead of ending as a 500.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/.%2e/.%2e/secret.txt',
    '/%E0%A4%A',
  ])('refuses to leave the build folder: %s', async (path) => {
    const h = await start();
    const r = await rawGet(h, path);
    // Either status is accepted, since some paths are refused as malformed and others simply find
    // no file. What counts is that the text of the outside file never appears.
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toContain('TOP SECRET');
  });

  it('answers /healthz and refuses other methods on files', async () => {
    const h = await start();
    expect(await send(h, '/healthz')).toMatchObject({ status: 200, body: 'ok' });
    expect((await send(h, '/', { method: 'POST' })).status).toBe(405);
    expect((await send(h, '/api/nothing')).status).toBe(404);
  });
});

describe('test hooks', () => {
  it('are absent without the test setting', async () => {
    const h = await start({ test: false });
    expect((await post(h, '/__test/force', { target: 'rpc:bootstrap', status: 500 })).status).toBe(404);
    expect((await send(h, '/__test/calls')).status).toBe(404);
    expect((await post(h, '/__test/otp', { phone: '09121234567' })).status).toBe(404);
    const { token } = await signIn(h);
    // The earlier attempt to force a 500 on this action must have had no effect, so the real
    // answer comes back.
    expect((await rpc(h, token, 'bootstrap')).status).toBe(200);
  });

  it('force an action: a message makes {message, code}; times answers then clears', async () => {
    const h = await start({ test: true });
    const { token } = await signIn(h);
    // No status is given, so the forced answer uses 500 and the code "forced". With times set to
    // 1, the next call gets the real answer again.
    await post(h, '/__test/force', {
      target: 'rpc:bootstrap',
      message: 'DB_MISSING: the file is gone',
      times: 1,
    });
    const forced = await rpc(h, token, 'bootstrap');
    expect([forced.status, forced.body]).toEqual([
      500,
      { message: 'DB_MISSING: the file is gone', code: 'forced' },
    ]);
    expect((await rpc(h, token, 'bootstrap')).status).toBe(200);

    // Without times the forced answer stays until it is cleared, which is why refresh is called
    // twice. The given body is sent exactly as it is, even though it is not valid start-up data.
    await post(h, '/__test/force', { target: 'rpc:refresh', status: 200, body: { result: [] } });
    expect((await rpc(h, token, 'refresh')).body).toEqual({ result: [] });
    expect((await rpc(h, token, 'refresh')).body).toEqual({ result: [] });
    // Called without a target, clear removes what is still forced; the next test names a target to
    // clear just that one.
    await post(h, '/__test/clear');
    expect(validBootData((await rpc(h, token, 'refresh')).body.result)).toBe(true);
  });

  it('force a route, and delay an answer without changing it', async () => {
    const h = await start({ test: true });
    const { token } = await signIn(h);
    // A target starting with "/" names a route, while "rpc:" names an action. The token is valid,
    // so the 401 can only come from the force.
    await post(h, '/__test/force', { target: '/auth/me', status: 401 });
    const me = await send(h, '/auth/me', { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
    await post(h, '/__test/clear', { target: '/auth/me' });
    // Only a delay is given, with no status, message or body, so the action still runs and its
    // real answer passes through late.
    await post(h, '/__test/force', { target: 'rpc:botPump', delayMs: 150 });
    // Real time is measured here, because the server's test clock does not move by itself. The
    // limit of 140 for a delay of 150 leaves 10 ms for timer inaccuracy.
    const began = Date.now();
    const pumped = await rpc(h, token, 'botPump');
    expect(Date.now() - began).toBeGreaterThanOrEqual(140);
    expect(pumped.body.result.engine.stale).toBe(false);
  });

  it('list the actions received, with or without a token, and clear the list', async () => {
    const h = await start({ test: true });
    const { token } = await signIn(h);
    await rpc(h, token, 'bootstrap');
    // This call has no token and is refused, yet it must still appear in the list, marked with
    // auth false.
    await rpc(h, null, 'clientError', { msg: 'x' });
    const calls = (await send(h, '/__test/calls')).body;
    // Bootstrap was sent without a payload and is listed with an empty record, so the list shows
    // the payload after that default was filled in.
    expect(calls).toEqual([
      { action: 'bootstrap', payload: {}, auth: true, at: T0 },
      { action: 'clientError', payload: { msg: 'x' }, auth: false, at: T0 },
    ]);
    await post(h, '/__test/calls/clear');
    expect((await send(h, '/__test/calls')).body).toEqual([]);
  });

  it('refuse a malformed force', async () => {
    const h = await start({ test: true });
    // This target has neither the "rpc:" prefix nor a leading slash, so it names nothing that can
    // be forced. The next request has a good target but 42, which is not a valid HTTP status.
    expect((await post(h, '/__test/force', { target: 'bootstrap', status: 500 })).status).toBe(400);
    expect((await post(h, '/__test/force', { target: 'rpc:x', status: 42 })).status).toBe(400);
  });
});
