// @vitest-environment happy-dom
// Google sign-in: the PKCE values of RFC 7636, the start in a browser and in the app, the web
// return at page start and the app's returns (each handled once).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type FakeRequest, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { boot } from './boot';
import { installCache } from './cache';
import {
  APP_LAST,
  APP_VERIFIER,
  b64url,
  CONFIRM_NONCE,
  challengeOf,
  defineGoogle,
  googleReturn,
  makeVerifier,
  onAppUrl,
  startAppGoogle,
  startWebGoogle,
  WEB_VERIFIER,
} from './google';
import { pending } from './start';

/**
 * `TOKEN` stands for a session already open on the device and `NEW` for the one a successful claim
 * returns, so a check can tell whether the switch took place.
 */
const TOKEN = 't'.repeat(43);
const NEW = 'n'.repeat(43);

let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
/**
 * Replaced by tests to script the server; the network fake looks it up at each request.
 */
let answer: (req: FakeRequest) => FakeAnswer;
let toasts: [string, string][];
let welcomes: number;
let opened: string[];
let closes: number;

beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), clock: globalClock });
  installCache();
  for (const name of [
    'nativeQuickSession',
    'cancelNotifs',
    'webPushCurrent',
    'welcome',
    'toast',
    'openExternal',
  ] as const) {
    // Only slots nobody has defined get this filler; the takeovers below then put the recorders in
    // place.
    if (!isDefined(name)) define(name, (() => {}) as never);
  }
  takeOver('nativeQuickSession', 'test', () => {});
  takeOver('cancelNotifs', 'test', async () => {});
  takeOver('webPushCurrent', 'test', async () => null);
  takeOver('welcome', 'test', () => void welcomes++);
  // The default kind is recorded as `ok`, so a toast shown without a kind can be compared like the
  // others. The recorders refer to the variables, not to one array, so `beforeEach` can assign
  // fresh ones.
  takeOver('toast', 'test', (m: unknown, k = 'ok') => void toasts.push([String(m), k]));
  takeOver('openExternal', 'test', (u: string) => void opened.push(u));
  defineGoogle();
});

beforeEach(() => {
  boot.lang = 'en';
  local = memoryKV();
  page = fakePage('http://127.0.0.1/');
  // A request the test did not plan for gets a 404, so it cannot pass for a success.
  answer = () => ({ status: 404, json: {} });
  net = fakeNet((req) => answer(req));
  toasts = [];
  welcomes = 0;
  opened = [];
  closes = 0;
  // `pending` is module state: a message left by one case would otherwise be seen by the next.
  pending.gerr = '';
  document.body.innerHTML = '<div id="view"></div>';
  // The scheme of the app's return addresses has to match this id; `RET` below is built on the
  // same text.
  document.documentElement.dataset.klAppId = 'app.kelvaro';
  setPorts({
    local,
    page,
    net,
    bridge: {
      native: false,
      // Only the `Browser` plugin exists here, and its `close` is counted to see that a return
      // closes the phone browser.
      plugin: (name) => (name === 'Browser' ? { close: async () => void closes++ } : null),
    },
  });
});

const claims = () => net.requests.filter((r) => r.url === '/auth/google/claim');
const confirms = () => net.requests.filter((r) => r.url === '/auth/google/confirm');

describe('PKCE (RFC 7636, appendix B)', () => {
  // The example of the RFC: these 32 octets give this verifier, whose S256 challenge is this.
  const OCTETS = [
    116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214,
    191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
  ];
  const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
  const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

  it('makes the verifier of the example octets, and its challenge', async () => {
    expect(makeVerifier(new Uint8Array(OCTETS))).toBe(VERIFIER);
    expect(await challengeOf(VERIFIER)).toBe(CHALLENGE);
  });

  // The first cases hit the characters that differ from plain base64. Byte 0xfb encodes as `+w==`,
  // which becomes `-w`; two 0xff bytes give `//8=`, which becomes `__8`. Three zero bytes fill
  // four characters exactly, so there is no padding to strip.
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xff], '__8'],
    [[0, 0, 0], 'AAAA'],
  ])('writes %j as base64url without padding: %s', (bytes, text) => {
    expect(b64url(new Uint8Array(bytes))).toBe(text);
  });

  // 32 bytes are 256 bits: 42 characters carry 252 of them and one more carries the last 4, hence
  // 43 without padding.
  it('makes 43-character verifiers from the random source, a new one each time', () => {
    const a = makeVerifier();
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(makeVerifier()).not.toBe(a);
  });
});

describe('starting', () => {
  it.each([
    ['en', 'g'],
    ['fa', 'j'],
  ])(
    'in a browser keeps the verifier and goes to the start route with its challenge and the page’s %s, %s',
    async (lang, cal) => {
      Object.assign(boot, { lang, cal });
      await startWebGoogle();
      // The verifier is random, so the expected address is worked out from the one that was
      // stored. Only its challenge may appear in the address; the verifier itself stays on the
      // device until the claim.
      const v = local.get(WEB_VERIFIER) as string;
      expect(v).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(page.went).toEqual([`/auth/google/start?ac=${await challengeOf(v)}&lang=${lang}&cal=${cal}`]);
    },
  );

  // The address is absolute here, unlike the browser start, because it is opened outside the page.
  // The verifier goes under its own key, so a start in the app does not touch one kept for the web
  // return.
  it('in the app keeps its own verifier and opens the start in the phone browser', async () => {
    Object.assign(boot, { lang: 'en', cal: 'j' });
    await startAppGoogle();
    const v = local.get(APP_VERIFIER) as string;
    expect(opened).toEqual([
      `http://127.0.0.1/auth/google/start?app=android&ac=${await challengeOf(v)}&lang=en&cal=j`,
    ]);
    expect(local.get(WEB_VERIFIER)).toBeNull();
  });
});

describe('the web return at start', () => {
  const at = (q: string) => `http://127.0.0.1/?${q}`;

  // Signed out, a failure takes over the start (true) and leaves its text in `pending.gerr` for
  // the welcome screen. Signed in, the same `gerr=taken` returns false and becomes a toast. In the
  // refused case the server's message is Persian while the page is English, so the English text is
  // expected.
  it.each([
    // query, stored token, stored verifier, the claim's answer: taken over, claims sent, the page replaced, pending message
    [
      'gauth, no verifier',
      'gauth=C',
      null,
      null,
      null,
      true,
      0,
      [],
      'Please tap “Continue with Google” again.',
      [],
    ],
    ['gauth, verifier, good claim', 'gauth=C', null, 'V', { json: { token: NEW } }, true, 1, ['/'], '', []],
    [
      'gauth, verifier, refused claim',
      'gauth=C',
      null,
      'V',
      { status: 400, json: { message: 'ورود با گوگل انجام نشد؛ دوباره امتحان کن.' } },
      true,
      1,
      [],
      'Google sign-in failed; try again.',
      [],
    ],
    [
      'gerr signed out',
      'gerr=taken',
      null,
      null,
      null,
      true,
      0,
      [],
      'That Google account belongs to another Kelvaro account.',
      [],
    ],
    ['gerr unknown key', 'gerr=xyz', null, null, null, true, 0, [], 'Google sign-in failed; try again.', []],
    [
      'gerr signed in',
      'gerr=taken',
      TOKEN,
      null,
      null,
      false,
      0,
      [],
      '',
      [['That Google account belongs to another Kelvaro account.', 'bad']],
    ],
    [
      'gconfirm signed out',
      'gconfirm=K',
      null,
      null,
      null,
      true,
      0,
      [],
      'Sign in first, then connect Google again from Settings.',
      [],
    ],
    ['nothing of Google', 'go=tasks', null, null, null, false, 0, [], '', []],
  ] as const)('%s', async (_n, q, token, verifier, claim, took, sent, replaced, message, notices) => {
    // A notice waits for the app to be on screen, for a while at most: the case waits it out on a
    // clock of its own, so none shows up in a later case.
    vi.useFakeTimers();
    try {
      if (token) local.set('kl_token', token);
      // `V` in the table is short for a verifier of real length, the same text the claim's body is
      // compared with.
      if (verifier) local.set(WEB_VERIFIER, verifier === 'V' ? 'v'.repeat(43) : verifier);
      // A case without a claim answer falls to the 404, and its expected count of 0 shows that no
      // claim was sent.
      answer = (req) =>
        req.url === '/auth/google/claim' && claim ? (claim as FakeAnswer) : { status: 404, json: {} };
      expect(await googleReturn(at(q))).toBe(took);
      expect(claims()).toHaveLength(sent);
      if (sent) expect(claims()[0].body).toEqual({ code: 'C', verifier: 'v'.repeat(43) });
      expect(page.replaced).toEqual(replaced);
      expect(pending.gerr).toBe(message);
      // The verifier serves one return at most; a return always leaves the address clean.
      expect(local.get(WEB_VERIFIER)).toBeNull();
      if (q !== 'go=tasks') expect(page.url).toBe('http://127.0.0.1/');
      if (replaced.length) expect(local.get('kl_token')).toBe(NEW);
      // Long enough for a waiting notice to appear, so an empty list means that none was due.
      await vi.advanceTimersByTimeAsync(13_000);
      expect(toasts).toEqual(notices);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first return uses up the verifier, so the second has nothing to claim with. It is still
  // recognised as a Google return and reports true, but the server sees one claim in total.
  it('reloading after a good return claims nothing again', async () => {
    local.set(WEB_VERIFIER, 'v'.repeat(43));
    answer = () => ({ json: { token: NEW } });
    await googleReturn(at('gauth=C'));
    expect(await googleReturn(at('gauth=C'))).toBe(true);
    expect(claims()).toHaveLength(1);
  });

  // The return gives false, so the start of the page goes on while the confirmation is under way.
  // The zero advance lets the request finish, and the longer one lets the notice appear. The
  // `kind` in the reply chooses the success text.
  it('gconfirm signed in confirms with the nonce of this device and then says so', async () => {
    vi.useFakeTimers();
    try {
      local.set('kl_token', TOKEN);
      local.set(CONFIRM_NONCE, 'N'.repeat(43));
      answer = (req) => (req.url === '/auth/google/confirm' ? { json: { kind: 'calendar' } } : { json: {} });
      expect(await googleReturn(at('gconfirm=K'))).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(confirms().map((r) => [r.body, r.headers.authorization])).toEqual([
        [{ code: 'K', nonce: 'N'.repeat(43) }, `Bearer ${TOKEN}`],
      ]);
      // The nonce is removed once used, so it cannot confirm a second connection.
      expect(local.get(CONFIRM_NONCE)).toBeNull();
      await vi.advanceTimersByTimeAsync(13_000);
      expect(toasts).toEqual([['✅ Google Calendar connected.', 'ok']]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The code in the address is not enough: without a nonce kept on this device, the confirmation
  // stops before the network and the user is told to start again from Settings.
  it('gconfirm signed in without a nonce of this device sends nothing', async () => {
    vi.useFakeTimers();
    try {
      local.set('kl_token', TOKEN);
      expect(await googleReturn(at('gconfirm=K'))).toBe(false);
      await vi.advanceTimersByTimeAsync(13_000);
      expect(confirms()).toEqual([]);
      expect(toasts).toEqual([
        ['This confirmation was not started on this device; connect again from Settings.', 'bad'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the app returns', () => {
  const RET = 'app.kelvaro://auth';

  // Two foreign addresses come first: one with an ordinary web scheme and one with another app's
  // scheme. Neither shows a toast, although both carry `glink=1`.
  it('handles the same address once, and only addresses of its own scheme', async () => {
    local.set('kl_token', TOKEN);
    await onAppUrl('https://example.com/?glink=1');
    await onAppUrl(`otherapp://auth?glink=1`);
    expect(toasts).toEqual([]);
    await onAppUrl(`${RET}?glink=1`);
    // The app reports its launch address again after a reload.
    await onAppUrl(`${RET}?glink=1`);
    expect(toasts).toEqual([['✅ Google account linked.', 'ok']]);
    // The last handled address is kept in storage, which is how a repeat is recognised even after
    // a reload. The repeat adds no toast and does not close the browser again.
    expect(local.get(APP_LAST)).toBe(`${RET}?glink=1`);
    expect(closes).toBe(1);
  });

  it.each([
    ['gauth without a verifier', '?gauth=C', null, 0, [['Please tap “Continue with Google” again.', 'bad']]],
    ['gauth with the verifier', '?gauth=C', 'V', 1, []],
    ['gerr', '?gerr=denied', null, 0, [['Google sign-in was canceled.', 'bad']]],
    ['gcal', '?gcal=1', null, 0, [['✅ Google Calendar connected.', 'ok']]],
  ] as const)('%s', async (_n, q, verifier, sent, notes) => {
    // With a session stored, failures come out as toasts; the signed-out way is tested below.
    local.set('kl_token', TOKEN);
    if (verifier) local.set(APP_VERIFIER, 'v'.repeat(43));
    answer = (req) => (req.url === '/auth/google/claim' ? { json: { token: NEW } } : { json: {} });
    await onAppUrl(RET + q);
    expect(claims()).toHaveLength(sent);
    expect(toasts).toEqual(notes);
    // A claimed sign-in restarts the page at `/`, while the other returns leave it where it is.
    expect(page.replaced).toEqual(sent ? ['/'] : []);
    expect(local.get(APP_VERIFIER)).toBeNull();
  });

  // With no token stored, the failure opens the welcome screen once and hands it the text through
  // `pending.gerr`, the same place the web return uses.
  it('shows a failure signed out on the welcome screen', async () => {
    await onAppUrl(`${RET}?gerr=expired`);
    expect([welcomes, pending.gerr]).toEqual([1, 'Google sign-in timed out; try again.']);
  });
});
