// @vitest-environment happy-dom
// The start sequence: what a page becomes (sign-out, a link claim, the welcome page or the app),
// the session check, the terms report, and the message shown once the app is on screen.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAnswer,
  type FakeRequest,
  fakeNet,
  fakePage,
  globalClock,
  loudConsole,
  memoryKV,
  quietConsole,
} from '../core/fakes';
import { defineCore } from '../core/index';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { S } from '../core/state';
import { buildBoot, TERMS_V } from './boot';
import { installLink } from './index';
import { afterReady, klStart, ME, pending, resetStart, startWith, termsSync } from './start';

/**
 * The signed-in session that beforeEach stores under `kl_token`; a test that needs a signed-out
 * page removes that key first.
 */
const TOKEN = 'b'.repeat(43);
/**
 * The fixed front part of the mark termsSync writes after a successful report. The account follows
 * it, so `${SENT}0912` reads as "this terms version was reported for 0912".
 */
const SENT = `${TERMS_V}|`;

let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
/**
 * Read again for each request, because the fake network is built with `(req) => answer(req)`. A
 * test can therefore assign a new answer after beforeEach without rebuilding the ports.
 */
let answer: (req: FakeRequest) => FakeAnswer;
/**
 * Names of the noted slots in the order they ran, so one toEqual checks the order and also that
 * nothing else in that group was called.
 */
let calls: string[];
let toasts: [string, string][];
let claim: (code: string) => Promise<void>;
let boots: number;

/**
 * Stands in for the interface's own start function. Its count separates "the app opened" (1) from
 * every path that ended elsewhere (0).
 */
const boot = () => void boots++;

/** Makes `fn` the slot `name` (whether or not the link defined it). */
function stub(name: string, fn: (...a: any[]) => unknown): void {
  // Which call is right depends on installLink having registered the slot already, so this must
  // run after it.
  if (isDefined(name)) takeOver(name as never, 'test', fn as never);
  else define(name as never, fn as never);
}

// Slots are installed once for the whole file, while ports and records are renewed for each test.
// For that reason the stubs reach `calls`, `toasts` and `claim` through the outer variables and
// keep no values of their own. Until beforeEach runs, every request fails as a network error.
beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), page: fakePage(), net: fakeNet(() => 'network') });
  defineCore();
  installLink();
  // Arguments are turned into JSON at the moment of the call, so a later change to a shared object
  // such as ME cannot alter what was recorded. A call without arguments leaves just the name.
  const note =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push(a.length ? `${name} ${a.map((x) => JSON.stringify(x)).join(' ')}` : name);
  // The `sessionGone` entry would note only calls through the slot. The start sequence calls the
  // function imported from session.ts, which is why the 401 test expects an empty list and checks
  // the token and the reload instead.
  for (const name of [
    'welcome',
    'forcePassword',
    'accountUi',
    'sessionGone',
    'webNotifStart',
    'iosInstallNudge',
  ])
    stub(name, note(name));
  stub('syncNotifs', () => {});
  // No push subscription: sign-out and dropNotifications skip both the unsubscribe request and the
  // cancel.
  stub('webPushCurrent', async () => null);
  stub('cancelNotifs', () => {});
  // False lets klStartRest go on to the cookie resume and startWith; true would end every start
  // right there.
  stub('googleReturn', async () => false);
  // Wrapped in a function because `claim` has no value yet at this point and each test may replace
  // it later.
  stub('claimLink', (code: string) => claim(code));
  stub('toast', (m: unknown, k: unknown) => void toasts.push([String(m), String(k)]));
  stub('purgeReadCaches', () => {});
  stub('klCacheClear', async () => {});
  stub('reportErr', () => {});
});

// The start code keeps state at module level, so everything one test could leave for the next is
// put back here.
beforeEach(() => {
  vi.useFakeTimers();
  local = memoryKV({ kl_token: TOKEN });
  page = fakePage('http://127.0.0.1/app');
  // With 404 as the default the cookie resume fails, while the session check neither ends the
  // session nor describes an account.
  answer = () => ({ status: 404, json: {} });
  net = fakeNet((req) => answer(req));
  // The session store must be new as well: resumeSession keeps the time of its last attempt there
  // and refuses another within 30 seconds, which would carry over between tests.
  setPorts({ local, session: memoryKV(), page, net, clock: globalClock });
  calls = [];
  toasts = [];
  boots = 0;
  claim = async () => {};
  pending.gerr = '';
  // ME is an exported constant that other modules hold, so it is emptied key by key and not
  // replaced.
  for (const k of Object.keys(ME)) delete ME[k];
  S.started = false;
  // `#view` is present but empty, as in the page's static markup; afterReady must not take that
  // for a drawn app.
  document.body.innerHTML = '<div id="loader"><p>…</p></div><main id="view"></main>';
  // Without this, openApp would return at its `opened` check in each test after the first that
  // opened the app, and `boots` would stay 0.
  resetStart();
});

// Runs after a failed test too, so a console silenced by quietConsole does not stay silent for the
// next one.
afterEach(() => {
  loudConsole();
  vi.useRealTimers();
});

/** The paths the page asked for, in order. */
const paths = () => net.requests.map((r) => new URL(r.url, 'http://127.0.0.1').pathname);

/** `/auth/me` answers `me`; every other request `other`. */
const meAnswers =
  (me: FakeAnswer, other: FakeAnswer = { json: { result: { ok: true } } }) =>
  (req: FakeRequest) =>
    req.url.endsWith('/auth/me') ? me : other;

describe('what the page becomes', () => {
  // The logout query is looked at before anything else in klStart. The replacement address has no
  // query, so the page that loads next does not sign out again.
  it('signs out with a logout query, even with a valid session; the app never starts', async () => {
    page.url = 'http://127.0.0.1/app?logout=1';
    answer = () => ({ json: { ok: true } });
    await klStart(boot);
    expect(boots).toBe(0);
    expect(local.get('kl_token')).toBeNull();
    expect(page.replaced).toEqual(['/app']);
  });

  // The query is read from startHref(), not from the current address. The deep link has already
  // cleaned the address here, and `logout` must still be found.
  it('reads its own keys from the address the page was opened with, after a deep link cleaned it', async () => {
    page.url = 'http://127.0.0.1/app?go=habits&logout=1';
    buildBoot();
    page.replaceHistory('/app');
    answer = () => ({ json: { ok: true } });
    await klStart(boot);
    expect(boots).toBe(0);
    expect(local.get('kl_token')).toBeNull();
  });

  // The claim records the address it sees, which proves that the query is removed before the claim
  // starts, `x=1` included. Replacing the page afterwards is what starts it again, so nothing is
  // opened or welcomed in this run.
  it('claims a link code: the query leaves the address, and the page starts again with the new session', async () => {
    page.url = 'http://127.0.0.1/app?link=K7Q2&x=1';
    const claimed: string[] = [];
    claim = async (code) => void claimed.push(`${code} at ${page.url}`);
    await klStart(boot);
    expect(claimed).toEqual(['K7Q2 at http://127.0.0.1/app']);
    expect(page.replaced).toEqual(['/app']);
    expect([boots, calls]).toEqual([0, []]);
  });

  // A failed claim falls through to the normal start. Signed out, the resume gets the 404 and the
  // welcome page is called; signed in, the account answer opens the app. `webNotifStart` is
  // missing from the second list because it waits on a 3 second timer.
  it.each<[string, string | null, string[], number]>([
    ['without a session: the welcome page shows the reason', null, ['welcome'], 0],
    ['with a session: the app opens and the reason waits', TOKEN, ['accountUi', 'iosInstallNudge'], 1],
  ])('a failed link claim goes on %s', async (_name, token, want, opened) => {
    if (!token) local.remove('kl_token');
    page.url = 'http://127.0.0.1/app?link=OLD';
    claim = async () => {
      throw new Error('این کد دیگه معتبر نیست.');
    };
    answer = meAnswers({ json: { phone: '0912' } }, { status: 404, json: {} });
    await klStart(boot);
    expect(pending.gerr).toBe('این کد دیگه معتبر نیست.');
    expect(calls).toEqual(want);
    expect(boots).toBe(opened);
    expect(page.url).toBe('http://127.0.0.1/app');
  });

  // The first start stores the time of its attempt; the second comes within 30 seconds and skips
  // the request, yet still reaches the welcome page.
  it('without a session tries the cookie resume once, then shows the welcome page', async () => {
    local.remove('kl_token');
    await klStart(boot);
    await klStart(boot);
    expect(paths().filter((p) => p === '/auth/resume')).toHaveLength(1);
    expect(calls).toEqual(['welcome', 'welcome']);
  });

  // Calls startWith directly, since the clean-up of these queries sits in its branch for a page
  // without a token.
  it('drops the login and demo queries of earlier versions before the welcome page', async () => {
    local.remove('kl_token');
    page.url = 'http://127.0.0.1/app?login=1';
    await startWith(boot);
    expect(page.url).toBe('http://127.0.0.1/app');
    expect(calls).toEqual(['welcome']);
  });
});

describe('the session check', () => {
  // Only a 401 or an explicit `hasPassword: false` keeps the app closed. The server error and the
  // failed request say nothing about the session, so the app opens; so does an account answer that
  // leaves `hasPassword` out.
  it.each<[string, FakeAnswer | 'hang', string[], number]>([
    ['500 opens the app', { status: 500, json: {} }, ['accountUi', 'iosInstallNudge'], 1],
    ['no network opens the app', 'network', ['accountUi', 'iosInstallNudge'], 1],
    ['a body that is not JSON opens the app', { text: '<html>' }, ['accountUi', 'iosInstallNudge'], 1],
    [
      'an account that needs a password gets the password form instead',
      { json: { phone: '0912', hasPassword: false } },
      ['forcePassword {"phone":"0912","hasPassword":false}'],
      0,
    ],
    ['an answer opens the app', { json: { phone: '0912' } }, ['accountUi', 'iosInstallNudge'], 1],
  ])('%s', async (_name, me, want, opened) => {
    answer = me === 'hang' ? () => 'hang' : meAnswers(me);
    await startWith(boot);
    expect(calls).toEqual(want);
    expect(boots).toBe(opened);
  });

  // 3000 ms is longer than DROP_MS (2500), the most that sessionGone waits for notifications
  // before it reloads.
  it('401 ends the session: the token goes and the page reloads into the welcome page', async () => {
    answer = meAnswers({ status: 401, json: {} });
    await startWith(boot);
    await vi.advanceTimersByTimeAsync(3000);
    expect([boots, calls, local.get('kl_token'), page.reloads]).toEqual([0, [], null, 1]);
  });

  // Every request hangs here, the early start-up request included, so this also shows that opening
  // does not wait for that answer. The steps of 4999 and 1 ms pin the limit to exactly 5000.
  it('opens the app after 5 s at the latest when the check hangs', async () => {
    answer = () => 'hang';
    const run = startWith(boot);
    await vi.advanceTimersByTimeAsync(4999);
    expect(boots).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(boots).toBe(1);
  });

  it('keeps the account the server describes', async () => {
    answer = meAnswers({ json: { phone: '0912', google: true } });
    await startWith(boot);
    expect(ME).toEqual({ phone: '0912', google: true });
  });

  // The throw happens inside openApp, which returns before it sets its later timers. Advancing
  // 3000 ms, the delay of `webNotifStart`, shows that no such timer was left running behind the
  // error screen.
  it('turns the loading screen into an error screen with a retry when the interface fails to start', async () => {
    quietConsole();
    answer = meAnswers({ json: { phone: '0912' } });
    await startWith(() => {
      throw new Error('broken');
    });
    const loader = document.getElementById('loader')!;
    expect(loader.classList.contains('failed')).toBe(true);
    expect(loader.textContent).toContain('باز کردن برنامه انجام نشد');
    loader.querySelector<HTMLButtonElement>('#load-retry')!.click();
    expect(page.reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).not.toContain('webNotifStart');
  });
});

describe('the terms report', () => {
  const acceptTerms = () => net.requests.filter((r) => r.body?.action === 'acceptTerms');

  // A report goes out only if the accepted version equals TERMS_V and the stored mark differs from
  // version plus account. In the third row the mark ends in 0935 while 0912 is signed in, so it is
  // sent again.
  it.each<[string, string | null, string | null, string, boolean]>([
    ['accepted and never sent', TERMS_V, null, '0912', true],
    ['sent already for this account', TERMS_V, `${SENT}0912`, '0912', false],
    ['sent for another account on this device', TERMS_V, `${SENT}0935`, '0912', true],
    ['an older version accepted', '1400-01', null, '0912', false],
    ['nothing accepted', null, null, '0912', false],
  ])('%s', async (_name, accepted, sent, phone, sends) => {
    if (accepted) local.set('kl_terms', accepted);
    if (sent) local.set('kl_terms_sent', sent);
    ME.phone = phone;
    answer = () => ({ json: { result: { ok: true } } });
    termsSync();
    // One millisecond short of the 2500 ms delay, to show that the report does not compete with
    // the start itself.
    await vi.advanceTimersByTimeAsync(2499);
    expect(acceptTerms()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(acceptTerms().map((r) => r.body.payload)).toEqual(sends ? [{ v: TERMS_V }] : []);
    if (sends) expect(local.get('kl_terms_sent')).toBe(`${SENT}${phone}`);
  });

  // This account has no phone, so the mark is made from its e-mail address and replaces the mark
  // of the previous account.
  it('is sent again for the account that signs in next, once the app opens', async () => {
    local.set('kl_terms', TERMS_V);
    local.set('kl_terms_sent', `${SENT}0935`);
    answer = meAnswers({ json: { email: 'new@kelvaro.test' } });
    await startWith(boot);
    await vi.advanceTimersByTimeAsync(2500);
    expect(acceptTerms()).toHaveLength(1);
    expect(local.get('kl_terms_sent')).toBe(`${SENT}new@kelvaro.test`);
  });

  // The mark is written only in the success handler. The 500 makes the call reject, the rejection
  // is swallowed, and the missing mark is what allows another attempt.
  it('a failed report is not marked, so the next start tries again', async () => {
    local.set('kl_terms', TERMS_V);
    ME.phone = '0912';
    answer = () => ({ status: 500, json: {} });
    termsSync();
    await vi.advanceTimersByTimeAsync(2500);
    expect(acceptTerms()).toHaveLength(1);
    expect(local.get('kl_terms_sent')).toBeNull();
  });
});

describe('a message once the app is on screen', () => {
  /** The interface starts and draws its first view. */
  const draw = () => {
    // Both halves count: appOnScreen wants the started flag and at least one child element in
    // `#view`.
    S.started = true;
    document.getElementById('view')!.innerHTML = '<section>today</section>';
  };

  // It used to fire as soon as `#view` existed, and that is static markup of the page.
  it('waits for the app to draw its main area, then half a second more', async () => {
    // Looks come every 150 ms, the latest at 3000, just before the draw. The next, at 3150, finds
    // the view and sets the 500 ms timer, so the toast appears at 3650.
    afterReady('رمز عبورت عوض شد');
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts).toEqual([]);
    draw();
    await vi.advanceTimersByTimeAsync(150);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toEqual([['رمز عبورت عوض شد', 'ok']]);
  });

  // The first look runs inside afterReady itself, so only the final half second is left to wait.
  it('shows its kind at once when the app is already there', async () => {
    draw();
    afterReady('دوباره وصل شدی', 'info');
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toEqual([['دوباره وصل شدی', 'info']]);
  });

  // The first look is at 0 ms, so the 80th falls at 79 × 150 = 11850 ms and the toast 500 ms
  // later, at 12350.
  it('gives up waiting after 80 looks (12 s) and shows it all the same', async () => {
    afterReady('پیام');
    await vi.advanceTimersByTimeAsync(79 * 150);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toEqual([['پیام', 'ok']]);
  });
});
