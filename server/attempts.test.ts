// Sign-in under attack: guesses sent at once are each counted before the slow password check, a
// stranger cannot keep the owner of a number from signing in by code, and the limits are keyed on
// the client's own address, behind a trusted proxy too.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app';
import { startServer, stopServers, type TestServer } from './testkit';

afterEach(stopServers);

const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);
const PHONE = '09121234567';
const PASSWORD = 'Good#Pass42';
const WRONG = 'Bad#Pass420';

const start = (o: Partial<ServerOptions> = {}): Promise<TestServer> =>
  startServer({ prefix: 'kl-attempts-', site: '.', t0: T0, ...o });

interface Answer {
  status: number;
  body: any;
}

/** A POST as a client on the loopback address `from` sends it, with any headers. */
function post(
  h: TestServer,
  path: string,
  body: unknown,
  o: { token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { port } = new URL(h.url);
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: o.from,
        agent: false,
        headers: {
          host: `127.0.0.1:${port}`,
          'content-type': 'application/json',
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
          ...o.headers,
        },
      },
      (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (raw += c));
        res.on('end', () => {
          let parsed: any = raw;
          try {
            parsed = JSON.parse(raw);
          } catch {}
          done({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

/** Signs the number in by code from this machine's own address; answers the session token. */
async function codeSignIn(h: TestServer, phone = PHONE): Promise<string> {
  h.clock.t += 61_000;
  const sent = await post(h, '/auth/otp/send', { phone });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  const v = await post(h, '/auth/otp/verify', { phone, code: sent.body.devCode });
  expect(v.status, JSON.stringify(v.body)).toBe(200);
  return v.body.token;
}

/** An account with a password, and a session of it. */
async function withPassword(h: TestServer): Promise<string> {
  const token = await codeSignIn(h);
  expect((await post(h, '/auth/password', { password: PASSWORD }, { token })).status).toBe(200);
  return token;
}

const tally = (answers: Answer[]): Record<number, number> => {
  const out: Record<number, number> = {};
  for (const a of answers) out[a.status] = (out[a.status] ?? 0) + 1;
  return out;
};

describe('password guesses sent at once', { timeout: 90_000 }, () => {
  // Each row: the route, its body with a given password, and the status of a wrong one.
  it.each<[string, string, (pw: string) => Record<string, unknown>, boolean, number]>([
    ['sign-in', '/auth/login', (pw) => ({ phone: PHONE, password: pw }), false, 401],
    // The password asked again before a change of how the account signs in.
    ['the step-up prompt', '/auth/google/unlink', (pw) => ({ password: pw }), true, 403],
    ['a password change', '/auth/password', (pw) => ({ current: pw, password: 'New#Pass420' }), true, 400],
  ])(
    'at %s: of 60 wrong at once 10 are checked, and then the right one waits as after 10 in a row',
    async (_what, path, body, authed, wrongStatus) => {
      const h = await start({ requirePassword: true });
      const token = await withPassword(h);
      const o = authed ? { token } : {};
      const wrong = await Promise.all(Array.from({ length: 60 }, () => post(h, path, body(WRONG), o)));
      expect(tally(wrong)).toEqual({ [wrongStatus]: 10, 429: 50 });
      const right = await post(h, path, body(PASSWORD), o);
      expect([right.status, right.body.code]).toEqual([429, 'rate_limited']);
      // The lock is the one 10 failures in a row make: a quarter of an hour.
      h.clock.t += 15 * 60_000 - 1000;
      expect((await post(h, path, body(PASSWORD), o)).status).toBe(429);
      h.clock.t += 1000;
      expect((await post(h, path, body(PASSWORD), o)).status).toBe(200);
    },
  );

  it('a right password gives its reservation back: sign-ins between wrong ones never lock the owner', async () => {
    const h = await start({ requirePassword: true });
    await withPassword(h);
    for (let i = 0; i < 9; i++)
      expect((await post(h, '/auth/login', { phone: PHONE, password: WRONG })).status).toBe(401);
    for (let i = 0; i < 3; i++)
      expect((await post(h, '/auth/login', { phone: PHONE, password: PASSWORD })).status).toBe(200);
    expect((await post(h, '/auth/login', { phone: PHONE, password: WRONG })).status).toBe(401);
    expect((await post(h, '/auth/login', { phone: PHONE, password: PASSWORD })).status).toBe(429);
  });
});

describe('code sign-in with strangers at work', () => {
  /** Ten other clients, each on a loopback address of its own. */
  const strangers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('ten addresses asking for codes and guessing them for an hour: the owner still gets a code and signs in', async () => {
    const h = await start();
    const asked: number[] = [];
    // Each stranger in turn asks for a code (a minute apart, as the resend wait allows) and makes
    // wrong tries at the codes live, until every one of them has asked for all it may.
    for (let round = 0; round < 6; round++) {
      for (const from of strangers) {
        h.clock.t += 61_000;
        asked.push((await post(h, '/auth/otp/send', { phone: PHONE }, { from })).status);
        for (let i = 0; i < 3; i++)
          await post(h, '/auth/otp/verify', { phone: PHONE, code: '000000' }, { from });
      }
    }
    expect(tally(asked.map((status) => ({ status, body: null })))).toEqual({ 200: 50, 429: 10 });
    h.clock.t += 61_000;
    const sent = await post(h, '/auth/otp/send', { phone: PHONE });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    // While the owner types, every stranger makes wrong tries at the owner's code too, as many as
    // it may.
    const misses: string[] = [];
    for (const from of strangers)
      for (let i = 0; i < 6; i++)
        misses.push(
          (await post(h, '/auth/otp/verify', { phone: PHONE, code: wrongFor(sent.body.devCode) }, { from }))
            .body.code,
        );
    expect(misses.filter((c) => c === 'bad_code').length).toBeGreaterThan(0);
    const v = await post(h, '/auth/otp/verify', { phone: PHONE, code: sent.body.devCode });
    expect([v.status, typeof v.body.token]).toEqual([200, 'string']);
  });

  it('a code someone else asks for leaves the owner’s working', async () => {
    const h = await start();
    const mine = await post(h, '/auth/otp/send', { phone: PHONE });
    h.clock.t += 61_000;
    expect((await post(h, '/auth/otp/send', { phone: PHONE }, { from: strangers[0] })).status).toBe(200);
    const v = await post(h, '/auth/otp/verify', { phone: PHONE, code: mine.body.devCode });
    expect(v.status).toBe(200);
  });

  it('still bounds the guesses at one number: past the day’s wrong tries every address waits', async () => {
    const h = await start({ limits: { codeMissesPerNumber: 12 } });
    const sent = await post(h, '/auth/otp/send', { phone: PHONE });
    const answers: number[] = [];
    for (const from of strangers.slice(0, 4))
      for (let i = 0; i < 4; i++)
        answers.push(
          (await post(h, '/auth/otp/verify', { phone: PHONE, code: wrongFor(sent.body.devCode) }, { from }))
            .status,
        );
    expect(answers).toEqual([...Array(12).fill(400), 429, 429, 429, 429]);
    const owner = await post(h, '/auth/otp/verify', { phone: PHONE, code: sent.body.devCode });
    expect([owner.status, owner.body.code]).toEqual([429, 'rate_limited']);
  });

  it('caps the codes one address asks for a number below what the number may get', async () => {
    const h = await start({ limits: { sendsPerNumberAddress: 2, sendsPerNumber: 3 } });
    const ask = async (from?: string) => {
      h.clock.t += 61_000;
      return (await post(h, '/auth/otp/send', { phone: PHONE }, { from })).status;
    };
    expect([await ask(strangers[0]), await ask(strangers[0]), await ask(strangers[0])]).toEqual([
      200, 200, 429,
    ]);
    expect(await ask()).toBe(200);
    expect(await ask(strangers[1])).toBe(429);
  });
});

describe('the client address behind a proxy', () => {
  // The proxy is 127.0.0.2; two people behind it are 203.0.113.7 and 203.0.113.8.
  const proxy = '127.0.0.2';
  const fromProxy = (client: string, chain = client) => ({
    from: proxy,
    headers: { 'x-forwarded-for': chain },
  });
  /**
   * Whether, after 3 wrong device link codes from `a` (a check with no slow hash, limited by the
   * address alone), a try from `b` is still checked (not refused 429).
   */
  const apart = async (h: TestServer, a: object, b: object): Promise<boolean> => {
    for (let i = 0; i < 3; i++) await post(h, '/auth/link/claim', { code: 'WRONG234' }, a);
    return (await post(h, '/auth/link/claim', { code: 'WRONG234' }, b)).status !== 429;
  };

  it.each<[string, string[] | undefined, object, object, boolean]>([
    [
      'with the setting, two people behind one proxy are limited apart',
      [proxy],
      fromProxy('203.0.113.7'),
      fromProxy('203.0.113.8'),
      true,
    ],
    [
      'with the setting, one person behind it is limited as one',
      [proxy],
      fromProxy('203.0.113.7'),
      fromProxy('203.0.113.7'),
      false,
    ],
    [
      'with the setting, the hop the proxy itself saw counts, not what the client wrote before it',
      [proxy],
      fromProxy('', '198.51.100.1, 203.0.113.7'),
      fromProxy('', '198.51.100.2, 203.0.113.7'),
      false,
    ],
    [
      'with the setting, garbled headers count as the proxy',
      [proxy],
      fromProxy('', 'nonsense'),
      fromProxy('', 'other'),
      false,
    ],
    [
      'without it, the header is ignored: one count for all behind the proxy',
      undefined,
      fromProxy('203.0.113.7'),
      fromProxy('203.0.113.8'),
      false,
    ],
    [
      'the header from an address that is not a trusted proxy is ignored',
      ['127.0.0.9'],
      fromProxy('203.0.113.7'),
      fromProxy('203.0.113.8'),
      false,
    ],
    [
      'without a proxy, the socket addresses tell clients apart',
      undefined,
      { from: '127.0.0.3' },
      { from: '127.0.0.4' },
      true,
    ],
  ])('%s', async (_what, trustedProxies, a, b, want) => {
    const h = await start({ trustedProxies, limits: { failsPerAddress: 3 } });
    expect(await apart(h, a, b)).toBe(want);
  });
});
