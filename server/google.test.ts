// The stand-in's Google sign-in, account link and calendar link through its consent page; the
// number added by code; the password asked again before a change of sign-in; profile pictures.
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { postJson, startServer, stopServers, type TestServer } from './testkit';

// Every test starts a server of its own through `start`; this hook stops them after each test,
// including one that failed halfway.
afterEach(stopServers);

const b64 = (b: Buffer) => b.toString('base64url');
/**
 * 32 random bytes give 43 base64url characters without padding, the exact length the start and
 * claim routes accept. The hash is taken over the verifier's text, not over the raw bytes, as
 * `challengeOf` on the server does; hashing the bytes would make every claim fail.
 */
const pkce = () => {
  const verifier = b64(randomBytes(32));
  return { verifier, challenge: b64(createHash('sha256').update(verifier).digest()) };
};

/**
 * The test's own options are spread last, so they win over these defaults: `{ google: false }`
 * keeps the prefix and the site and only switches Google off.
 */
async function start(o: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  return startServer({ prefix: 'kl-google-', site: '.', ...o });
}

/** Follows one redirect by hand; answers the Location. */
async function location(h: TestServer, path: string, init: RequestInit = {}): Promise<string> {
  // Without `manual`, fetch would load the target itself and the Location could not be read; an
  // app return address has a scheme that fetch cannot load at all.
  const r = await fetch(h.url + path, { redirect: 'manual', ...init });
  expect([303, 302]).toContain(r.status);
  return r.headers.get('location') ?? '';
}

/** The consent page's answer for a flow: where it sends the browser back to. */
async function consent(h: TestServer, consentPath: string, email: string, answer = 'allow'): Promise<URL> {
  // The form has to carry the same state back, because the server finds the flow by the SHA-256 of
  // this token.
  const state = new URL(consentPath, h.url).searchParams.get('state') ?? '';
  // Loading the page only peeks at the flow, so it is still there for the POST below, which uses
  // it up.
  const page = await fetch(h.url + consentPath);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('name="state"');
  const to = await location(h, '/auth/google/consent', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: h.url },
    body: new URLSearchParams({ state, email, answer }).toString(),
  });
  // A path such as `/?gauth=…` needs the server's address as its base to parse; an app address is
  // absolute already, so the base is ignored for it.
  return new URL(to, h.url);
}

/**
 * Signs in by phone, using the code that the send answer itself carries as `devCode`, and answers
 * the session's bearer token. Tests call it for an account that has a number from the start.
 */
async function codeToken(h: TestServer, phone: string): Promise<string> {
  // The step is short beside the ten minutes a flow lives, so tests can call this several times
  // without expiring their own flows.
  h.clock.t += 61_000;
  const sent = await postJson(h.url, '/auth/otp/send', { phone });
  const v = await postJson(h.url, '/auth/otp/verify', { phone, code: sent.body.devCode });
  return v.body.token;
}

const me = async (h: TestServer, token: string) =>
  (await fetch(`${h.url}/auth/me`, { headers: { authorization: `Bearer ${token}` } })).json();

describe('Google sign-in', () => {
  it('signs in through the consent page with the verifier of the challenge, once', async () => {
    const h = await start();
    const { verifier, challenge } = pkce();
    const consentPath = await location(h, `/auth/google/start?ac=${challenge}`);
    expect(consentPath).toMatch(/^\/auth\/google\/consent\?state=[\w-]{43}$/);
    const back = await consent(h, consentPath, ' Sara@Gmail.com ');
    expect(back.pathname).toBe('/');
    const code = back.searchParams.get('gauth') ?? '';
    // A wrong verifier claims nothing, and the code is spent by the try.
    const wrong = await postJson(h.url, '/auth/google/claim', { code, verifier: pkce().verifier });
    expect(wrong.status).toBe(400);
    // Even the right verifier fails now: the claim route takes the handover out of memory before
    // it compares the challenge, so each code allows a single guess.
    const again = await postJson(h.url, '/auth/google/claim', { code, verifier });
    expect(again.status).toBe(400);

    const ok = pkce();
    const back2 = await consent(
      h,
      await location(h, `/auth/google/start?ac=${ok.challenge}`),
      'sara@gmail.com',
    );
    const claimed = await postJson(h.url, '/auth/google/claim', {
      code: back2.searchParams.get('gauth'),
      verifier: ok.verifier,
    });
    expect(claimed.status).toBe(200);
    // `toEqual` compares the whole answer, so a field added to `/auth/me` has to be added here
    // too. The number is empty because the account was made from a Google address alone.
    expect(await me(h, claimed.body.token)).toEqual({
      phone: '',
      email: 'sara@gmail.com',
      google: true,
      calendar: false,
      password: false,
      hasPassword: true,
    });
    // The same address signs in to the same account.
    const third = pkce();
    const back3 = await consent(
      h,
      await location(h, `/auth/google/start?ac=${third.challenge}`),
      'SARA@gmail.com',
    );
    const t3 = await postJson(h.url, '/auth/google/claim', {
      code: back3.searchParams.get('gauth'),
      verifier: third.verifier,
    });
    // The account is made at the consent, not at the claim. The first consent therefore left one
    // even though its claim failed, and the two later sign-ins reuse it: three consents, one row.
    expect(h.app.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
    expect((await me(h, t3.body.token)).email).toBe('sara@gmail.com');
  });

  // Columns are the language and calendar sent, then the ones expected. A start with `en` and no
  // calendar ends in `g`; a start with neither ends in `fa` and `j`.
  it.each([
    ['en', 'g', 'en', 'g'],
    ['en', '', 'en', 'g'],
    ['fa', 'g', 'fa', 'g'],
    ['', '', 'fa', 'j'],
  ])(
    'makes a new account in the language %j and calendar %j of the page it started on (%s, %s)',
    async (lang, cal, wantLang, wantCal) => {
      const h = await start();
      const { verifier, challenge } = pkce();
      // An empty value leaves its parameter out altogether, so the server reads null for it and
      // not an empty string.
      const q = new URLSearchParams({ ac: challenge, ...(lang ? { lang } : {}), ...(cal ? { cal } : {}) });
      const consentPath = await location(h, `/auth/google/start?${q}`);
      const page = await (await fetch(h.url + consentPath)).text();
      // The consent page speaks the page's language (without one, the browser's: here none, so English).
      expect(page).toContain(`lang="${lang || 'en'}"`);
      const back = await consent(h, consentPath, 'new@gmail.com');
      const claimed = await postJson(h.url, '/auth/google/claim', {
        code: back.searchParams.get('gauth'),
        verifier,
      });
      const boot = await postJson(
        h.url,
        '/api/rpc',
        { action: 'bootstrap', payload: {} },
        claimed.body.token,
      );
      // These settings were stored when the consent made the account, so a fresh session reads
      // them without the client having sent any.
      expect(boot.body.result.settings).toMatchObject({ lang: wantLang, cal: wantCal });

      // An account that exists keeps its own language.
      const again = pkce();
      // The second start has to ask for a language the account does not have. In the last row
      // `lang` is empty and the account is `fa`, so `other` becomes `en` and still differs.
      const other = lang === 'en' ? 'fa' : 'en';
      const back2 = await consent(
        h,
        await location(h, `/auth/google/start?ac=${again.challenge}&lang=${other}`),
        'new@gmail.com',
      );
      const t2 = await postJson(h.url, '/auth/google/claim', {
        code: back2.searchParams.get('gauth'),
        verifier: again.verifier,
      });
      const boot2 = await postJson(h.url, '/api/rpc', { action: 'bootstrap', payload: {} }, t2.body.token);
      // On this sign-in the lookup by address finds the account, so the step that stores the
      // flow's locale is passed over.
      expect(boot2.body.result.settings.lang).toBe(wantLang);
    },
  );

  // The second column only tells an app start from a browser one; any value but `app` takes the
  // browser path. The third is the button posted with the form.
  it.each([
    ['a cancelled consent', 'allow', 'deny', '/?gerr=denied'],
    ['an app start, cancelled', 'app', 'deny', 'app.kelvaro://auth?gerr=denied'],
  ])('returns %s', async (_n, kind, answer, where) => {
    const h = await start();
    const q = kind === 'app' ? `app=android&ac=${pkce().challenge}` : `ac=${pkce().challenge}`;
    const back = await consent(h, await location(h, `/auth/google/start?${q}`), 'a@b.co', answer);
    // `consent` resolved the browser's path against the server, so its address is cut off again
    // before comparing; the app address does not contain it and is compared whole.
    expect(back.href.replace(h.url, '')).toBe(where);
  });

  it.each([
    ['without a challenge', '/auth/google/start', '/?gerr=failed'],
    ['with Google off', `/auth/google/start?ac=${'a'.repeat(43)}`, '/?gerr=off'],
  ])('sends a start %s straight back with the failure', async (_n, path, where) => {
    // The path picks the setup: the one with `ac=` is the case with Google off, and its
    // 43-character challenge is well formed. The other runs with Google on, so the missing
    // challenge alone gives `failed`.
    const h = await start(path.includes('ac=') ? { google: false } : {});
    expect(await location(h, path)).toBe(where);
  });

  it('answers an unknown or used consent with an expired page, and a bad address with the form again', async () => {
    const h = await start();
    // 43 characters pass the format check, so it is the lookup of the flow that misses here.
    const r = await fetch(`${h.url}/auth/google/consent?state=${'x'.repeat(43)}`);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('/?gerr=expired');
    const path = await location(h, `/auth/google/start?ac=${pkce().challenge}`);
    const state = new URL(path, h.url).searchParams.get('state') ?? '';
    // Posted by hand because `consent` expects a redirect, while a bad address answers 400 with
    // the form. The flow is not used up by this, so the user can correct the address under the
    // same state.
    const bad = await fetch(`${h.url}/auth/google/consent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, email: '"><script>x</script>', answer: 'allow' }).toString(),
    });
    expect(bad.status).toBe(400);
    const text = await bad.text();
    expect(text).toContain('aria-invalid="true"');
    // The form shows the typed text again inside the input's `value`, so its quotes and angle
    // brackets must come back escaped; unescaped, they would close the attribute and add an
    // element.
    expect(text).not.toContain('<script>x');
  });
});

describe('linking Google and the calendar', () => {
  // 43 characters of base64url, within the 16 to 128 that the server takes as a nonce. Both
  // accounts in a test may use it, which leaves the session as the only difference between them.
  const NONCE = 'n'.repeat(43);

  // Starts a link or calendar flow and answers the consent path, ready for `consent`. The body
  // replaces the default as a whole, so a caller passing its own sends no nonce unless it includes
  // one.
  async function linkFlow(
    h: TestServer,
    token: string,
    route = '/auth/google/link',
    body: object = { nonce: NONCE },
  ) {
    const r = await postJson(h.url, route, body, token);
    // The second argument prints the server's answer when the status is not 200, which shows the
    // reason for a refusal.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.url as string;
  }

  it('links only with the session that started the flow and its nonce', async () => {
    const h = await start();
    const mine = await codeToken(h, '09121111111');
    const other = await codeToken(h, '09122222222');
    const back = await consent(h, await linkFlow(h, mine), 'me@gmail.com');
    const code = back.searchParams.get('gconfirm');
    // A confirmation address sent to someone else links nothing to their account.
    const stolen = await postJson(h.url, '/auth/google/confirm', { code, nonce: NONCE }, other);
    // Code and nonce are both right here; the session alone is wrong. The server only peeks at the
    // confirmation until its checks pass, so this refusal leaves it for its owner.
    expect([stolen.status, stolen.body.code]).toEqual([403, 'other_session']);
    // The reverse case: the right session with a well-formed nonce that is not the one sent at the
    // start.
    const noNonce = await postJson(h.url, '/auth/google/confirm', { code, nonce: 'm'.repeat(43) }, mine);
    expect(noNonce.status).toBe(403);
    expect((await me(h, other)).google).toBe(false);
    const ok = await postJson(h.url, '/auth/google/confirm', { code, nonce: NONCE }, mine);
    expect([ok.status, ok.body]).toEqual([200, { kind: 'link' }]);
    expect(await me(h, mine)).toMatchObject({ google: true, email: 'me@gmail.com' });
    // The successful confirm took the entry out, so the same code is now unknown and gets 400, not
    // the 403 of a wrong session.
    expect((await postJson(h.url, '/auth/google/confirm', { code, nonce: NONCE }, mine)).status).toBe(400);
  });

  it('refuses a Google address that another account has', async () => {
    const h = await start();
    const a = await codeToken(h, '09121111111');
    const b = await codeToken(h, '09122222222');
    // The address belongs to the first account only once the confirm below succeeds; the consent
    // alone attaches nothing in a browser flow.
    const back = await consent(h, await linkFlow(h, a), 'same@gmail.com');
    await postJson(
      h.url,
      '/auth/google/confirm',
      { code: back.searchParams.get('gconfirm'), nonce: NONCE },
      a,
    );
    const taken = await consent(h, await linkFlow(h, b), 'same@gmail.com');
    // The clash is found at the consent, so the browser returns with `gerr` and no confirmation
    // code is ever made for the second account.
    expect(taken.searchParams.get('gerr')).toBe('taken');
  });

  it('connects, tests and disconnects the calendar; in the app the server completes it', async () => {
    const h = await start();
    const t = await codeToken(h, '09121111111');
    const back = await consent(h, await linkFlow(h, t, '/auth/google/calendar'), 'cal@gmail.com');
    const ok = await postJson(
      h.url,
      '/auth/google/confirm',
      { code: back.searchParams.get('gconfirm'), nonce: NONCE },
      t,
    );
    expect(ok.body).toEqual({ kind: 'calendar' });
    expect((await me(h, t)).calendar).toBe('cal@gmail.com');
    const test = await postJson(h.url, '/auth/google/calendar/test', {}, t);
    // The account's linked address comes first, followed by two fixed names, so this also shows
    // that the test call reads the stored link.
    expect(test.body.result.calendars.map((c: { name: string }) => c.name)).toEqual([
      'cal@gmail.com',
      'Holidays in Iran',
      'Birthdays',
    ]);
    await postJson(h.url, '/auth/google/calendar/off', {}, t);
    expect((await me(h, t)).calendar).toBe(false);
    expect((await postJson(h.url, '/auth/google/calendar/test', {}, t)).status).toBe(400);

    // An app flow may leave the nonce out, since no confirm call follows: the server sets the
    // calendar during the consent, after checking that the session that started the flow is still
    // live.
    const app = await consent(
      h,
      await linkFlow(h, t, '/auth/google/calendar', { app: 'android' }),
      'cal@gmail.com',
    );
    expect(app.href).toBe('app.kelvaro://auth?gcal=1');
    expect((await me(h, t)).calendar).toBe('cal@gmail.com');
  });

  it('asks a browser flow for its nonce', async () => {
    const h = await start();
    const t = await codeToken(h, '09121111111');
    // The session is checked before the nonce: signed in without a nonce gives 400, and a good
    // nonce without a session gives 401.
    expect((await postJson(h.url, '/auth/google/link', {}, t)).status).toBe(400);
    expect((await postJson(h.url, '/auth/google/link', { nonce: NONCE })).status).toBe(401);
  });
});

describe('the password asked again, and a number added by code', () => {
  it('asks for the password before a number is sent a code, and counts a wrong one', async () => {
    const h = await start({ requirePassword: true });
    const t = await codeToken(h, '09121111111');
    await postJson(h.url, '/auth/password', { password: 'Plan#Ahead47' }, t);
    // Binds the server and this session's token, so the calls below differ only in path and body.
    const post = (path: string, body: object) => postJson(h.url, path, body, t);
    const asked = await post('/auth/phone/send', { phone: '09123333333' });
    expect([asked.status, asked.body.code]).toEqual([403, 'stepup']);
    const wrong = await post('/auth/phone/send', { phone: '09123333333', password: 'Nope#Nope47' });
    expect([wrong.status, wrong.body.code, wrong.body.message]).toEqual([
      403,
      'stepup',
      'رمز درست نیست؛ دوباره بنویس.',
    ]);
    // Typed with Persian digits and spaces, the number must come back as `09123333333`, the plain
    // form that the verify call then uses.
    const sent = await post('/auth/phone/send', { phone: '۰۹۱۲ ۳۳۳ ۳۳۳۳', password: 'Plan#Ahead47' });
    expect(sent.status).toBe(200);
    expect(sent.body.phone).toBe('09123333333');
    const verified = await post('/auth/phone/verify', {
      phone: '09123333333',
      code: sent.body.devCode,
      password: 'Plan#Ahead47',
    });
    expect(verified.status).toBe(200);
    expect((await me(h, t)).phone).toBe('09123333333');
    // Another account's number is refused before any code goes out.
    await codeToken(h, '09124444444');
    const taken = await post('/auth/phone/send', { phone: '09124444444', password: 'Plan#Ahead47' });
    expect([taken.status, taken.body.code]).toEqual([409, 'phone_taken']);
  }, 30_000);

  it('unlinks Google only from an account that keeps a number', async () => {
    const h = await start();
    const { verifier, challenge } = pkce();
    const back = await consent(h, await location(h, `/auth/google/start?ac=${challenge}`), 'only@gmail.com');
    const t = (
      await postJson(h.url, '/auth/google/claim', { code: back.searchParams.get('gauth'), verifier })
    ).body.token;
    const r = await postJson(h.url, '/auth/google/unlink', {}, t);
    // The number is checked before anything is changed, so the account keeps its Google address
    // and the same session can go on to add a phone.
    expect([r.status, r.body.code]).toEqual([400, 'need_phone']);
    const sent = await postJson(h.url, '/auth/phone/send', { phone: '09125555555' }, t);
    await postJson(h.url, '/auth/phone/verify', { phone: '09125555555', code: sent.body.devCode }, t);
    expect((await postJson(h.url, '/auth/google/unlink', {}, t)).status).toBe(200);
    // Unlinking stores null for the address, which `/auth/me` shows as an empty string.
    expect(await me(h, t)).toMatchObject({ phone: '09125555555', google: false, email: '' });
  });
});

describe('profile pictures', () => {
  const rpc = (h: TestServer, token: string, payload: unknown) =>
    postJson(h.url, '/api/rpc', { action: 'setAvatar', payload }, token);
  // The upload test compares the served body with these bytes, so a replacement must still be
  // accepted by the server as the type its data address names.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

  // Only the first row is accepted; the other five each break one rule on the id, the type, the
  // content, the size or the kind and must get 400.
  it.each([
    ['a ready-made avatar', { kind: 'preset', id: 'a07' }, 200],
    ['an avatar id that is not one', { kind: 'preset', id: '../x' }, 400],
    [
      'a photo that is not what it says',
      { kind: 'photo', data: `data:image/png;base64,${b64(Buffer.from('hello'))}` },
      400,
    ],
    ['a photo of another type', { kind: 'photo', data: 'data:image/svg+xml;base64,PHN2Zz4=' }, 400],
    ['a photo past the size', { kind: 'photo', data: `data:image/png;base64,${'A'.repeat(400_001)}` }, 400],
    ['an unknown kind', { kind: 'url', url: 'https://x' }, 400],
  ])('%s: %i', async (_n, payload, status) => {
    const h = await start();
    const t = await codeToken(h, '09121111111');
    expect((await rpc(h, t, payload)).status).toBe(status);
  });

  it('serves an uploaded photo at its address, keeps only the latest and shows it in the start-up data', async () => {
    const h = await start();
    const t = await codeToken(h, '09121111111');
    // A data address takes standard base64, so this does not use the `b64` helper, whose alphabet
    // is base64url.
    const up = await rpc(h, t, { kind: 'photo', data: `data:image/png;base64,${PNG.toString('base64')}` });
    const photo = up.body.result.photo as string;
    expect(photo).toMatch(/^\/api\/avatar\/[0-9a-f]{32}$/);
    // Sent without a token: the picture loads by its address alone, as an image element in a page
    // would request it.
    const img = await fetch(h.url + photo);
    // The policy matters when the address is opened as a document: it may then load nothing and
    // runs in a sandbox.
    expect([img.status, img.headers.get('content-type'), img.headers.get('content-security-policy')]).toEqual(
      [200, 'image/png', "default-src 'none'; sandbox"],
    );
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);
    const boot = await postJson(h.url, '/api/rpc', { action: 'bootstrap' }, t);
    expect(boot.body.result.system.user.photo).toBe(photo);
    await rpc(h, t, { kind: 'none' });
    // Removing the picture must end its old address as well as empty the field in the start-up
    // data, so both are checked.
    expect((await fetch(h.url + photo)).status).toBe(404);
    const after = await postJson(h.url, '/api/rpc', { action: 'bootstrap' }, t);
    expect(after.body.result.system.user.photo).toBe('');
  });
});
