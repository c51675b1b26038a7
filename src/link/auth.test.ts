// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type FakeRequest, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { resetAuthOptions, serverMessage } from './auth';
import { authFlow } from './auth-flow';
import { boot } from './boot';
import { fakeOtp, resetOtpReader, setOtpReader } from './otp';
import { pending } from './start';

/**
 * Tokens of 43 characters pass `validToken`; the 42-character one in the malformed-token row does
 * not, so the length matters here.
 */
const TOKEN = 't'.repeat(43);
/**
 * Differs from TOKEN, so a check on `kl_token` tells the session held for password creation from
 * that of a plain sign-in.
 */
const HELD = 'h'.repeat(43);
/**
 * The zero-width non-joiner can't be seen in a string literal; naming it keeps the expected resend
 * label readable and hard to break by retyping.
 */
const ZWNJ = '\u200c';

let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
/** Answers by route; a route that is not listed answers 404. */
let routes: Record<string, FakeAnswer | ((req: FakeRequest) => FakeAnswer)>;
let box: HTMLElement;
let purges = 0;

// Slots outlive a single test, so they are filled once. `isDefined` leaves alone a slot that an
// import has already filled, and `as never` lets one empty function serve slots of different
// signatures. The takeovers below then replace four of them with quiet versions, one of which
// counts.
beforeAll(() => {
  for (const name of [
    'nativeQuickSession',
    'purgeReadCaches',
    'klCacheClear',
    'cancelNotifs',
    'webPushCurrent',
    'startGoogle',
  ] as const)
    if (!isDefined(name)) define(name, (() => {}) as never);
  takeOver('nativeQuickSession', 'test', () => {});
  takeOver('purgeReadCaches', 'test', () => void purges++);
  takeOver('cancelNotifs', 'test', async () => {});
  takeOver('webPushCurrent', 'test', async () => null);
});

beforeEach(() => {
  // Comes before anything is drawn, so the countdown and the 1.5 s return to the phone step run on
  // the test's clock and no test really waits.
  vi.useFakeTimers();
  boot.lang = 'fa';
  purges = 0;
  pending.gerr = '';
  local = memoryKV();
  // The query is there to be lost: a finished sign-in must replace the page with `/app`, not
  // `/app?x=1`.
  page = fakePage('http://127.0.0.1/app?x=1');
  routes = {};
  // Looks up `routes` at the moment of each request, not when the net is built, so a test can add
  // or change an answer after the form is open. An unlisted `/auth/options` gets the 404, which
  // `authOptions` turns into `{}`.
  net = fakeNet((req) => {
    const r = routes[req.url];
    if (!r) return { status: 404, json: { message: 'not found' } };
    return typeof r === 'function' ? r(req) : r;
  });
  setPorts({
    local,
    session: memoryKV(),
    page,
    net,
    clock: globalClock,
    bridge: { native: false, plugin: () => null },
  });
  // `authOptions` keeps its one promise for the life of the module. Without this reset the first
  // test's answer would serve all later ones, and the rows that differ only in their options would
  // see the same Google setting.
  resetAuthOptions();
  // Reading codes from text messages is off by default, so a code comes only from `devCode` or
  // from typing; the tests about reading put in their own reader.
  setOtpReader(fakeOtp(false));
  // The wrapper is needed as well as the box: the current step is read from `data-step` on
  // `#kl-w`, while the form is drawn into `#box`.
  document.body.innerHTML = '<div id="kl-w"><div id="box"></div></div>';
  box = document.getElementById('box') as HTMLElement;
});

afterEach(() => {
  vi.useRealTimers();
  resetOtpReader();
});

/**
 * The cast hides null, so a missing element fails at its first use. Checks that something is
 * absent therefore call `document.querySelector` directly.
 */
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel) as E;
const step = () => document.getElementById('kl-w')?.getAttribute('data-step');
const errLine = () => $('#kl-err').textContent;
/**
 * Moving the fake clock by zero runs what is already due and lets pending promises go on, so a
 * fetch, its JSON and the redraw after it are done on return, with no time taken off a countdown.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Bodies in the order they were sent since the test began; an empty array proves that no request
 * went to that route.
 */
const sent = (url: string) => net.requests.filter((r) => r.url === url).map((r) => r.body);

/**
 * Setting `value` from script fires no event, so the input event is sent by hand; without it the
 * form would not notice the change.
 */
async function type(sel: string, value: string) {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Sends the event to the form itself, not through the button, so a disabled `#kl-go` would not
 * stop it; tests about the lock read `disabled` instead.
 */
async function submit() {
  $('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
}

async function click(sel: string) {
  $(sel).click();
  await settle();
}

/** The flow from the phone step to the code step of a new number. */
async function toCode(send: FakeAnswer = { json: { ok: true, wait: 60, devCode: '123456' } }) {
  // Both routes must be set before the form is submitted, because one submit leads from identify
  // straight to the code request. The default answer carries `devCode`, which fills the field, so
  // later tests can submit without typing a code.
  routes['/auth/identify'] = { json: { phone: '09121234567', next: 'code' } };
  routes['/auth/otp/send'] = send;
  authFlow(box, { welcome: true });
  await type('#kl-phone', '۰۹۱۲۱۲۳۴۵۶۷');
  await submit();
}

describe('phone step', () => {
  it('sends the number as typed and goes on with the server’s form of it', async () => {
    await toCode();
    // The digits go out in Persian, as typed; the next request uses the `phone` from the answer,
    // 09121234567, and the heading shows that number in Persian digits again.
    expect(sent('/auth/identify')).toEqual([{ phone: '۰۹۱۲۱۲۳۴۵۶۷' }]);
    expect(sent('/auth/otp/send')).toEqual([{ phone: '09121234567' }]);
    expect(step()).toBe('code');
    expect($('.kl-auth-h').textContent).toBe('یه کد ۶ رقمی به ۰۹۱۲۱۲۳۴۵۶۷ پیامک شد.');
    expect($('.kl-auth-t').textContent).toBe('ساخت حساب');
  });

  it.each([
    ['the server’s message', { status: 400, json: { message: 'شماره درست نیست' } }, 'شماره درست نیست'],
    ['the default text', { status: 500, json: {} }, 'دوباره امتحان کن.'],
    ['the link’s network message', 'network', 'به سرور کلوارو دسترسی نیست؛ اینترنتت را بررسی کن.'],
  ] as const)('a failure shows %s and releases the lock', async (_n, ans, msg) => {
    // The string `network` makes the request itself fail, whereas the 500 row is an answer with an
    // empty body. The two must end in different texts, and both must leave the button usable.
    routes['/auth/identify'] = ans as FakeAnswer;
    authFlow(box, { welcome: true });
    await type('#kl-phone', '0912');
    await submit();
    expect(step()).toBe('phone');
    expect(errLine()).toBe(msg);
    expect($<HTMLButtonElement>('#kl-go').disabled).toBe(false);
  });

  it('shows a pending sign-in message once', async () => {
    pending.gerr = 'ورود با گوگل انجام نشد';
    authFlow(box, { welcome: true });
    expect(errLine()).toBe('ورود با گوگل انجام نشد');
    // The message is emptied once shown, so a later drawing of the phone step can't repeat it.
    expect(pending.gerr).toBe('');
  });

  it.each([
    ['on the welcome screen', true, { google: true }, false, false],
    ['elsewhere, Google allowed', false, { google: true }, true, true],
    ['elsewhere, Google off', false, { google: false }, false, true],
    ['elsewhere, options failing', false, 'network', false, true],
  ] as const)('%s: the Google button and the about link', async (_n, welcome, opts, google, about) => {
    // On the welcome screen neither item appears, even with Google allowed. Elsewhere the about
    // link is there in each row, and the button needs `google: true`; failed options count as off,
    // since `authOptions` gives `{}` for them.
    routes['/auth/options'] = opts === 'network' ? 'network' : { json: opts };
    authFlow(box, { welcome });
    await settle();
    expect(!!document.querySelector('#kl-google')).toBe(google);
    expect(!!document.querySelector('.kl-links a[href="/about.html"]')).toBe(about);
  });
});

describe('password step', () => {
  // Runs after the outer `beforeEach`, so the ports and the box are ready and each test here
  // starts on the password step.
  beforeEach(async () => {
    routes['/auth/identify'] = { json: { phone: '09121234567', next: 'password' } };
    authFlow(box, { welcome: true });
    await type('#kl-phone', '09121234567');
    await submit();
  });

  it('signs in: the token is stored after the old copies are purged, and the page starts afresh', async () => {
    expect(step()).toBe('password');
    expect($('.kl-auth-h').textContent).toBe('رمز حساب ۰۹۱۲۱۲۳۴۵۶۷ رو بنویس.');
    routes['/auth/login'] = { json: { token: TOKEN } };
    await type('#kl-pw', 'Secret#123');
    await submit();
    expect(sent('/auth/login')).toEqual([{ phone: '09121234567', password: 'Secret#123' }]);
    // `finish` waits for `clearGuest` before it writes the token, so clearing the old account
    // can't take the new session with it.
    expect(purges).toBe(1);
    expect(local.get('kl_token')).toBe(TOKEN);
    expect(page.replaced).toEqual(['/app']);
  });

  it.each([
    [
      'a wrong password',
      { status: 401, json: { message: 'شماره یا رمز درست نیست.', code: 'bad_login' } },
      'شماره یا رمز درست نیست.',
    ],
    ['an answer without a token', { json: {} }, 'ورود انجام نشد.'],
    // Only a token of the server's form is ever stored.
    ['a malformed token', { json: { token: 'x'.repeat(42) } }, 'ورود انجام نشد.'],
  ] as const)('%s leaves the user on the step', async (_n, ans, msg) => {
    // An empty answer and a token of 42 characters both fail `validToken`, so nothing is stored
    // and the page stays.
    routes['/auth/login'] = ans;
    await type('#kl-pw', 'Secret#123');
    await submit();
    expect(errLine()).toBe(msg);
    expect(local.get('kl_token')).toBeNull();
    expect(page.replaced).toEqual([]);
    expect($<HTMLButtonElement>('#kl-go').disabled).toBe(false);
  });

  it.each([
    ['#kl-otp', 'ورود با کد پیامکی', 'login'],
    ['#kl-forgot', 'بازیابی رمز عبور', 'reset'],
  ])('%s opens the code step (%s) and verifies with its purpose', async (sel, title, purpose) => {
    // No `devCode` here, so the field starts empty and typing the sixth digit sends the code by
    // itself. The refused verify keeps the flow on the step, and the request shows which link was
    // used: `login` or `reset`.
    routes['/auth/otp/send'] = { json: { ok: true, wait: 60 } };
    routes['/auth/otp/verify'] = { status: 400, json: { message: 'کد درست نیست.' } };
    await click(sel);
    expect($('.kl-auth-t').textContent).toBe(title);
    await type('#kl-code', '111111');
    expect(sent('/auth/otp/verify')).toEqual([
      { phone: '09121234567', code: '111111', purpose, lang: 'fa', cal: 'j' },
    ]);
  });
});

describe('code step', () => {
  it('prefills the code, counts the resend down in Persian digits and enables it at zero', async () => {
    await toCode();
    expect($<HTMLInputElement>('#kl-code').value).toBe('123456');
    const resend = $<HTMLButtonElement>('#kl-resend');
    expect([resend.disabled, resend.textContent]).toEqual([true, 'ارسال دوباره تا ۶۰ ثانیه']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resend.textContent).toBe('ارسال دوباره تا ۵۹ ثانیه');
    // 1 s and then 59 s make up the full wait of 60. The same button element is repainted
    // throughout, so the reference taken at the start still holds.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([resend.disabled, resend.textContent]).toEqual([false, `ارسال دوباره${ZWNJ}ی کد`]);
    await click('#kl-resend');
    // The first request is the one from `toCode`; the second starts a new countdown from the
    // server's wait.
    expect(sent('/auth/otp/send')).toHaveLength(2);
    expect($('#kl-resend').textContent).toBe('ارسال دوباره تا ۶۰ ثانیه');
  });

  it.each([
    ['a success without a wait', { json: { ok: true } }, 'code', 'ارسال دوباره تا ۱۸۰ ثانیه', ''],
    [
      'a 429 with a short wait',
      { status: 429, json: { message: 'همین الان فرستاده شد', code: 'wait', wait: 60 } },
      'code',
      'ارسال دوباره تا ۶۰ ثانیه',
      'کدی که همین الان پیامک شد رو وارد کن.',
    ],
    [
      'a 429 with a long wait',
      { status: 429, json: { message: 'تلاش‌ها زیاد شد', code: 'rate_limited', wait: 600 } },
      'phone',
      null,
      'تلاش‌ها زیاد شد',
    ],
    [
      'a failure without a message',
      { status: 500, json: {} },
      'phone',
      null,
      'کد فرستاده نشد؛ دوباره امتحان کن.',
    ],
  ] as const)('%s', async (_n, ans, where, countdown, line) => {
    // Without a `wait` the countdown starts at 180. The 429 with `wait: 60` still opens the code
    // step, as a code has just gone out and can be entered; the one with 600 returns to the phone
    // step with the server's words. A null countdown means there is no resend button to check.
    await toCode(ans);
    expect(step()).toBe(where);
    if (countdown) expect($('#kl-resend').textContent).toBe(countdown);
    expect(errLine()).toBe(line);
  });

  it('verifies as soon as six digits are there, Persian ones included; five do not', async () => {
    await toCode();
    routes['/auth/otp/verify'] = {
      status: 400,
      json: { message: 'کد درست نیست.', code: 'bad_code', left: 4 },
    };
    await type('#kl-code', '۱۲۳۴۵');
    // Also shows that the `devCode` filled in by `toCode` was not sent on its own: a prefilled
    // code waits for a submit, a typed one does not.
    expect(sent('/auth/otp/verify')).toEqual([]);
    await type('#kl-code', '۱۲۳۴۵۶');
    expect(sent('/auth/otp/verify')).toEqual([
      { phone: '09121234567', code: '۱۲۳۴۵۶', purpose: 'login', lang: 'fa', cal: 'j' },
    ]);
    expect(errLine()).toBe('کد درست نیست.');
    expect(step()).toBe('code');
    expect($<HTMLButtonElement>('#kl-go').disabled).toBe(false);
  });

  it('a code that needs a password stores the session at once and opens password creation', async () => {
    await toCode();
    routes['/auth/otp/verify'] = { json: { token: HELD, needsPassword: true } };
    await submit();
    // Stored before a password exists, and without the reload that `finish` makes, so the user is
    // signed in while still on the creation step.
    expect(local.get('kl_token')).toBe(HELD);
    expect(purges).toBe(1);
    expect(step()).toBe('set');
    expect(page.replaced).toEqual([]);
    expect($('.kl-auth-t').textContent).toBe('یه رمز برای حسابت بساز');
    expect(document.querySelector('#kl-out')).toBeNull();
  });

  it.each([
    ['the password step', 'password', [['kl-pw', 'current-password']]],
    [
      'password creation',
      'set',
      [
        ['kl-pw1', 'new-password'],
        ['kl-pw2', 'new-password'],
      ],
    ],
  ] as const)('%s names the account for password managers', async (_n, where, fields) => {
    if (where === 'password') {
      routes['/auth/identify'] = { json: { phone: '09121234567', next: 'password' } };
      authFlow(box, { welcome: true });
      await type('#kl-phone', '۰۹۱۲۱۲۳۴۵۶۷');
      await submit();
    } else {
      await toCode();
      routes['/auth/otp/verify'] = { json: { token: HELD, needsPassword: true } };
      await submit();
    }
    expect(step()).toBe(where);
    const user = $<HTMLInputElement>('form input[autocomplete="username"]');
    // The number is the server's 09121234567, not the Persian digits typed. The field is read-only
    // and out of the tab order: it is there for the password manager, not for the user.
    expect([user.value, user.tabIndex, user.readOnly]).toEqual(['09121234567', -1, true]);
    expect(fields.map(([id]) => $(`#${id}`).getAttribute('autocomplete'))).toEqual(
      fields.map(([, hint]) => hint),
    );
  });

  it('a sign-up from the English page asks for an English account and reloads into English', async () => {
    // The language, calendar and days off all differ from what other tests expect, so the stored
    // record can only have come from these values. `finish` calls `keepLocale` before it replaces
    // the page, which is why the record is there for the next start.
    boot.lang = 'en';
    boot.cal = 'g';
    boot.off = [4, 5];
    try {
      await toCode();
      routes['/auth/otp/verify'] = { json: { token: TOKEN, needsPassword: false } };
      await submit();
      expect(sent('/auth/otp/verify')[0]).toMatchObject({ lang: 'en', cal: 'g' });
      // The reload to the bare path starts in English; the record names no account yet.
      expect(JSON.parse(local.get('kl_boot') ?? '{}')).toEqual({ lang: 'en', cal: 'g', off: [4, 5] });
      expect(page.replaced).toEqual(['/app']);
    } finally {
      // `beforeEach` resets the language but not the calendar, and other tests expect `cal: 'j'`,
      // so it is put back even when an expectation fails.
      boot.cal = 'j';
    }
  });

  it('a code that needs nothing more finishes', async () => {
    await toCode();
    routes['/auth/otp/verify'] = { json: { token: TOKEN, needsPassword: false } };
    await submit();
    expect(local.get('kl_token')).toBe(TOKEN);
    expect(page.replaced).toEqual(['/app']);
  });

  it('changing the number stops the countdown: the old timer never repaints the phone step', async () => {
    await toCode();
    await click('#kl-edit');
    expect(step()).toBe('phone');
    const before = document.body.innerHTML;
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.body.innerHTML).toBe(before);
    // Unchanged markup alone could also come from a timer that runs and does nothing; a count of
    // zero shows that it was really stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fills and verifies a code read from the text message', async () => {
    const reader = fakeOtp(true);
    // Must be in place before `toCode`, since reading starts when the code step opens. The answer
    // without `devCode` leaves the field empty, so 654321 can only come from the reader.
    setOtpReader(reader);
    await toCode({ json: { ok: true, wait: 60 } });
    routes['/auth/otp/verify'] = { status: 400, json: { message: 'کد درست نیست.' } };
    reader.deliver('654321');
    await settle();
    expect($<HTMLInputElement>('#kl-code').value).toBe('654321');
    expect(sent('/auth/otp/verify')).toEqual([
      { phone: '09121234567', code: '654321', purpose: 'login', lang: 'fa', cal: 'j' },
    ]);
    await click('#kl-edit');
    expect(reader.aborted).toBe(1);
  });

  it('drops a code that arrives after the step is gone, even from a read that ignored its abort', async () => {
    let late: (code: string) => void = () => {};
    // This read never looks at an abort and resolves when `late` is called, so the flow itself has
    // to notice that its step has gone before it uses the code.
    setOtpReader({ supported: () => true, read: () => new Promise((res) => (late = res)) });
    await toCode({ json: { ok: true, wait: 60 } });
    await click('#kl-edit');
    late('654321');
    await settle();
    expect(step()).toBe('phone');
    expect(sent('/auth/otp/verify')).toEqual([]);
  });
});

describe('password creation', () => {
  async function toSet(purpose: 'login' | 'reset' = 'login') {
    // The forgot link is on the password step, so the reset path needs a number that already has a
    // password; the login path takes a new number through `toCode`. Both end with a verify answer
    // that asks for a password.
    if (purpose === 'reset') {
      routes['/auth/identify'] = { json: { phone: '09121234567', next: 'password' } };
      routes['/auth/otp/send'] = { json: { ok: true, wait: 60 } };
      authFlow(box, { welcome: true });
      await type('#kl-phone', '09121234567');
      await submit();
      await click('#kl-forgot');
    } else await toCode();
    routes['/auth/otp/verify'] = { json: { token: HELD, needsPassword: true } };
    await submit();
  }

  it('keeps saving disabled until every rule passes and both fields match', async () => {
    await toSet();
    const go = $<HTMLButtonElement>('#kl-go');
    // `Abc 1234!` matches itself and is still refused, so equal fields are not enough;
    // `Good#Pass42` against `Good#Pass4` passes the rules but not the comparison. Only the last
    // row passes both.
    const states: [string, string, boolean][] = [
      ['', '', true],
      ['abc', '', true],
      ['Abc 1234!', 'Abc 1234!', true],
      ['Good#Pass42', '', true],
      ['Good#Pass42', 'Good#Pass4', true],
      ['Good#Pass42', 'Good#Pass42', false],
    ];
    for (const [a, b, disabled] of states) {
      await type('#kl-pw1', a);
      await type('#kl-pw2', b);
      // The two inputs are compared with themselves so that a failure prints the row it belongs
      // to.
      expect([a, b, go.disabled]).toEqual([a, b, disabled]);
    }
  });

  it('saves with the held token and finishes', async () => {
    await toSet();
    routes['/auth/password'] = { json: { ok: true } };
    await type('#kl-pw1', 'Good#Pass42');
    await type('#kl-pw2', 'Good#Pass42');
    await submit();
    const req = net.requests.find((r) => r.url === '/auth/password');
    // The held token goes in the header and names the account, so the body carries the password
    // alone.
    expect([req?.headers.authorization, req?.body]).toEqual([`Bearer ${HELD}`, { password: 'Good#Pass42' }]);
    expect(local.get('kl_token')).toBe(HELD);
    expect(page.replaced).toEqual(['/app']);
  });

  it('an expired creation token sends the user back to the phone step after 1.5 s', async () => {
    await toSet();
    routes['/auth/password'] = { status: 401, json: { message: 'دوباره وارد شو.' } };
    await type('#kl-pw1', 'Good#Pass42');
    await type('#kl-pw2', 'Good#Pass42');
    await submit();
    expect(errLine()).toBe('مهلت ساخت رمز تموم شد؛ یه بار دیگه وارد شو.');
    // The token goes at once but the step stays for 1500 ms, so the message can be read: at 1499
    // ms it is still `set`, one more and it is `phone`.
    expect(local.get('kl_token')).toBeNull();
    await vi.advanceTimersByTimeAsync(1499);
    expect(step()).toBe('set');
    await vi.advanceTimersByTimeAsync(1);
    expect(step()).toBe('phone');
  });

  it('a refused password shows the server’s words and lets the user try again', async () => {
    await toSet();
    routes['/auth/password'] = {
      status: 400,
      json: { message: 'رمز یه عدد لازم داره.', code: 'weak_password' },
    };
    await type('#kl-pw1', 'Good#Pass42');
    await type('#kl-pw2', 'Good#Pass42');
    await submit();
    expect(errLine()).toBe('رمز یه عدد لازم داره.');
    // Unlike a 401, a 400 keeps the step and frees the button, so another password can be tried at
    // once.
    expect($<HTMLButtonElement>('#kl-go').disabled).toBe(false);
  });

  it('after a reset code it says the old password stops working', async () => {
    await toSet('reset');
    expect($('.kl-auth-t').textContent).toBe('رمز تازه بساز');
    expect(sent('/auth/otp/verify')[0].purpose).toBe('reset');
  });

  it('opens directly with a held session, with a sign-out link', async () => {
    local.set('kl_token', HELD);
    routes['/auth/password'] = { json: { ok: true } };
    // Skips the phone and code steps, so the caller has to hand over the token and the number. The
    // step is drawn before the call returns; nothing is awaited before the next line reads it.
    authFlow(box, { forceSet: true, token: HELD, phone: '09121234567' });
    expect(step()).toBe('set');
    expect($('#kl-out').textContent).toBe('خروج از حساب');
    // The phone rule uses the account's number.
    await type('#kl-pw1', 'Aa!1234567x');
    // `Aa!1234567x` contains 1234567, the last seven digits of 09121234567, so the rule about the
    // phone number fails and its chip is marked.
    expect(document.querySelector('.kl-chip.x')?.textContent).toContain('موبایلت');
  });
});

describe('server messages in English', () => {
  it.each([
    [{ message: 'شماره یا رمز درست نیست.' }, 'Wrong number or password.'],
    [
      { message: 'تلاش‌ها زیاد شد؛ ۱۰ دقیقه‌ی دیگه دوباره امتحان کن.', code: 'rate_limited', wait: 600 },
      'Too many attempts; try again in 10 minutes.',
    ],
    [{ message: 'x', code: 'wait', wait: 42 }, 'A code was just sent; you can ask again in 42 s.'],
    [{}, 'fallback'],
  ])('%j → %s', (body, want) => {
    // The first row is found in the dictionary. The next two are built from `code` and `wait`,
    // whatever their message says: 600 s / 60 gives 10 minutes, and 42 stays in seconds. The `x`
    // is needed all the same, as an empty message returns the fallback before `wait` is looked at,
    // which is how `{}` ends.
    boot.lang = 'en';
    expect(serverMessage(body, 'fallback')).toBe(want);
  });
});
