// The sign-in routes as the sign-in form uses them: a new account is asked for a password, a
// password is changed with the current one, and a push subscription is forgotten on sign-out.
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { COMMON_PW, PW_RULES, pwProblems } from '../src/shared/password';
import { HASHING, postJson, startServer, stopServers } from './testkit';

afterEach(stopServers);

/**
 * Read by the servers through `() => clock.t`, so a step taken here reaches one that is already
 * running. It is shared by the tests of the file and never set back, only moved forward.
 */
const clock = { t: Date.UTC(2025, 2, 20, 8, 0, 0) };

async function start(requirePassword = false) {
  const { url } = await startServer({ prefix: 'kl-signin-', site: '.', requirePassword, now: () => clock.t });
  return (path: string, body?: unknown, token?: string) => postJson(url, path, body ?? {}, token);
}

type Post = Awaited<ReturnType<typeof start>>;

async function codeSignIn(post: Post, phone: string, purpose = 'login') {
  // Steps the servers' clock past a minute, so repeated code requests for one phone in a test are
  // never closer together than that.
  clock.t += 61_000;
  const sent = await post('/auth/otp/send', { phone });
  expect(sent.status).toBe(200);
  const v = await post('/auth/otp/verify', { phone, code: sent.body.devCode, purpose });
  expect(v.status).toBe(200);
  return v.body as { token: string; needsPassword: boolean };
}

/** `hasPassword` of /auth/me for a session. */
async function hasPassword(url: string, token: string): Promise<boolean> {
  const r = await fetch(`${url}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return (await r.json()).hasPassword;
}

describe('a new account', HASHING, () => {
  // needsPassword of the code check and hasPassword of /auth/me always agree, so a user who leaves
  // password creation is brought back to it exactly when the app would wait for it.
  it.each([
    [true, [true, false], [false, true]],
    [false, [false, true], [false, true]],
  ])(
    'password required %s: [needsPassword, hasPassword] before %j and after making one %j',
    async (required, before, after) => {
      const { url } = await startServer({
        prefix: 'kl-signin-',
        site: '.',
        requirePassword: required,
        now: () => clock.t,
      });
      const post = (path: string, body?: unknown, token?: string) => postJson(url, path, body ?? {}, token);
      const first = await codeSignIn(post, '09121234567');
      // With passwords required, a new account gives [true, false]: it must make one and has none.
      // Without, it gives [false, true], so `hasPassword` can be true for an account that never
      // made one.
      expect([first.needsPassword, await hasPassword(url, first.token)]).toEqual(before);
      expect((await post('/auth/password', { password: 'Good#Pass42' }, first.token)).status).toBe(200);
      const again = await codeSignIn(post, '09121234567');
      expect([again.needsPassword, await hasPassword(url, again.token)]).toEqual(after);
      expect((await post('/auth/identify', { phone: '۰۹۱۲۱۲۳۴۵۶۷' })).body.next).toBe('password');
    },
  );

  it('a code check with purpose reset always asks for a new password', async () => {
    const post = await start(true);
    const first = await codeSignIn(post, '09121234567');
    await post('/auth/password', { password: 'Good#Pass42' }, first.token);
    // Under the default purpose this account would answer false by now, as the table above shows,
    // so the true comes from the purpose.
    expect((await codeSignIn(post, '09121234567', 'reset')).needsPassword).toBe(true);
  });
});

describe('the language of a new account', () => {
  const settingsOf = async (post: Post, token: string) =>
    (await post('/api/rpc', { action: 'bootstrap' }, token)).body.result.settings;

  it.each([
    // what the code check names, the account's language and calendar
    [{ lang: 'en' }, 'en', 'g'],
    [{ lang: 'en', cal: 'j' }, 'en', 'j'],
    [{ lang: 'fa', cal: 'g' }, 'fa', 'g'],
    [{}, 'fa', 'j'],
    [{ lang: 'de', cal: 'x' }, 'fa', 'j'],
  ])('signing up with %j gives %s and %s', async (locale, lang, cal) => {
    // `codeSignIn` sends no locale, so the code request and check are written out here. An unknown
    // language counts as none named: the account gets Persian and calendar `j`. A calendar chosen
    // with a known language wins over that language's own.
    const post = await start();
    clock.t += 61_000;
    const sent = await post('/auth/otp/send', { phone: '09121234567' });
    const v = await post('/auth/otp/verify', { phone: '09121234567', code: sent.body.devCode, ...locale });
    expect(v.status).toBe(200);
    expect(await settingsOf(post, v.body.token)).toMatchObject({ lang, cal });
  });

  it('is the account’s own once made: a later sign-in from another language changes nothing', async () => {
    const post = await start();
    // No language is named here, so the account is made Persian; the `en` of the second check
    // arrives when it already exists.
    const first = await codeSignIn(post, '09121234567');
    clock.t += 61_000;
    const sent = await post('/auth/otp/send', { phone: '09121234567' });
    const v = await post('/auth/otp/verify', { phone: '09121234567', code: sent.body.devCode, lang: 'en' });
    expect(await settingsOf(post, v.body.token)).toMatchObject({ lang: 'fa', cal: 'j' });
    expect(await settingsOf(post, first.token)).toMatchObject({ lang: 'fa' });
  });
});

describe('changing a password', HASHING, () => {
  it('needs the right current password, and then signs the other devices out', async () => {
    const post = await start();
    const a = await codeSignIn(post, '09121234567');
    // An account without a password sets its first one with no `current`; from here on the same
    // route asks for it.
    await post('/auth/password', { password: 'Good#Pass42' }, a.token);
    const other = (await post('/auth/login', { phone: '09121234567', password: 'Good#Pass42' })).body.token;

    // Three refusals with different answers: a wrong current password, a missing one, and a weak
    // new one sent with the right current one. None may change the password, which the accepted
    // change below confirms by still giving the old one as current.
    const wrong = await post('/auth/password', { password: 'New#Pass420', current: 'Bad#Pass42' }, a.token);
    expect([wrong.status, wrong.body.code]).toEqual([400, 'bad_current']);
    const none = await post('/auth/password', { password: 'New#Pass420' }, a.token);
    expect([none.status, none.body.code]).toEqual([403, 'forbidden']);
    const weak = await post('/auth/password', { password: 'new', current: 'Good#Pass42' }, a.token);
    expect([weak.status, weak.body.code]).toEqual([400, 'weak_password']);

    const ok = await post('/auth/password', { password: 'New#Pass420', current: 'Good#Pass42' }, a.token);
    expect(ok).toEqual({ status: 200, body: { ok: true } });
    expect((await post('/api/rpc', { action: 'bootstrap' }, other)).status).toBe(401);
    expect((await post('/api/rpc', { action: 'bootstrap' }, a.token)).status).toBe(200);
    expect((await post('/auth/login', { phone: '09121234567', password: 'New#Pass420' })).status).toBe(200);
  });

  it('refuses the rules the forms show, with the server’s own words', async () => {
    const post = await start();
    const a = await codeSignIn(post, '09121234567');
    // Has both letter cases, digits and a symbol, so the phone rule is the single problem left:
    // `1234567` is the end of 09121234567.
    const r = await post('/auth/password', { password: 'Aa!1234567x' }, a.token);
    expect([r.status, r.body.problems]).toEqual([400, ['phone']]);
    expect(r.body.message).toBe('شماره\u200cی موبایلت نباید توی رمز باشه.');
  });
});

describe('a password hashed at an older cost', HASHING, () => {
  it('still signs in, and is hashed again at the current cost on that sign-in', async () => {
    const h = await startServer({ prefix: 'kl-signin-', site: '.', now: () => clock.t });
    const account = h.app.store.accountForPhone('09121234567', clock.t, '2025-03-20');
    const salt = randomBytes(16);
    // scrypt needs about 128 * N * r bytes, here 16 MiB, which fits Node's default `maxmem` of 32
    // MiB, so no limit is passed.
    const key = scryptSync('Good#Pass42', salt, 32, { N: 16384, r: 8, p: 1 });
    // The stored text carries its own cost numbers, so the server can recompute an old key after
    // the current cost has risen, here from 16384 to 131072.
    h.app.store.setPassword(
      account.id,
      `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`,
    );
    const login = () => postJson(h.url, '/auth/login', { phone: '09121234567', password: 'Good#Pass42' });
    expect((await login()).status).toBe(200);
    expect(h.app.store.accountById(account.id)?.pw).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The second sign-in is checked against the rewritten hash, and the wrong password after it
    // shows that the rewrite still tells passwords apart.
    expect((await login()).status).toBe(200);
    expect(
      (await postJson(h.url, '/auth/login', { phone: '09121234567', password: 'Good#Pass43' })).status,
    ).toBe(401);
  });
});

describe('/api/push/unsubscribe', () => {
  it('forgets a subscription for a signed-in device only', async () => {
    const post = await start();
    const a = await codeSignIn(post, '09121234567');
    expect((await post('/api/push/unsubscribe', { endpoint: 'https://push.example/abc' })).status).toBe(401);
    expect((await post('/api/push/unsubscribe', {}, a.token)).status).toBe(400);
    // This endpoint was never registered in the test, so forgetting an unknown one is answered as
    // a success too.
    expect(await post('/api/push/unsubscribe', { endpoint: 'https://push.example/abc' }, a.token)).toEqual({
      status: 200,
      body: { ok: true },
    });
  });
});

describe('the common-password list', () => {
  it('holds 44 lower-case entries of 8 to 12 characters that only the list itself refuses', () => {
    expect(COMMON_PW).toHaveLength(44);
    expect(new Set(COMMON_PW).size).toBe(44);
    for (const pw of COMMON_PW) {
      expect(pw).toMatch(/^[\x21-\x7e]{8,12}$/);
      expect(pw).toBe(pw.toLowerCase());
      // Without the `g` flag `replace` raises just the first letter. The changed entry is no
      // longer in the list as written, yet must be reported as common, so the lookup has to ignore
      // case.
      const capital = pw.replace(/[a-z]/, (c) => c.toUpperCase());
      expect(pwProblems(capital, ''), pw).toEqual(['common']);
      // An entry that failed one of these rules would be refused without the list and have no need
      // to be in it.
      expect(
        PW_RULES.every((r) => r.test(capital)),
        pw,
      ).toBe(true);
    }
  });
});
