// @vitest-environment happy-dom
// The account's calls and actions: the password asked on demand, the settings rows as the row
// maker draws them, the Google and calendar actions against a scripted server, support and the
// actions installed before the app starts.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeAnswer, type FakeRequest, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { html } from '../core/html';
import { I18N_EN } from '../core/i18n';
import { defineCore } from '../core/index';
import { setPorts } from '../core/ports';
import { composition, define, isDefined, takeOver, wrap } from '../core/slots';
import { A } from '../core/tables';
import { EN_ACCOUNT_SERVER } from '../i18n/account-server';
import { accountUi, klSupport } from './account';
import { calendarsAnswered, googleActions, klAccountRows, klCalendarRow } from './account-rows';
import { authOptions, resetAuthOptions } from './auth';
import { quiet, stepUpCall } from './authed';
import { boot } from './boot';
import { CONFIRM_NONCE } from './google';
import { installLink } from './index';
import { rpc } from './rpc';
import { ME } from './start';

/**
 * Forty-three characters, stored as `kl_token` before each test. The link tests expect the same
 * text back in the `Bearer` header.
 */
const TOKEN = 't'.repeat(43);

let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
let answer: (req: FakeRequest) => FakeAnswer;
/**
 * Each entry is the message and its kind. The toast replacement fills in 'ok' when the caller
 * names no kind, so a plain notice is compared as [text, 'ok'].
 */
let toasts: [string, string][];
let opened: string[];
/**
 * Read only by the `webNotifSupported` replacement, which answers the opposite. The bridge port
 * carries its own `native` flag, so a test that draws the rows as on Android sets both.
 */
let native: boolean;

// Slots are filled once for the whole file, while the ports and data are renewed before each test.
// The replacements read `toasts`, `opened` and `native` when they are called, so they write to the
// current test's arrays and not to those of an earlier one.
beforeAll(() => {
  defineCore();
  installLink();
  // The device subsystem's services that the rows and actions call.
  for (const name of [
    'openExternal',
    'webNotifSupported',
    'webNotifPerm',
    'nativeNotifPerm',
    'webPushOk',
    'notifOn',
    'notifTest',
  ] as const)
    if (!isDefined(name)) define(name, (() => '') as never);
  // Defined apart from the loop above because its replacement gives a promise, where those give an
  // empty text.
  if (!isDefined('webPushSync')) define('webPushSync', async () => false);
  takeOver('qPending', 'test', () => 0);
  takeOver('purgeReadCaches', 'test', () => {});
  takeOver('toast', 'test', (m: unknown, k = 'ok') => void toasts.push([String(m), k]));
  takeOver('openExternal', 'test', (u: string) => void opened.push(u));
  takeOver('webNotifSupported', 'test', () => !native);
});

beforeEach(() => {
  boot.lang = 'en';
  native = false;
  local = memoryKV({ kl_token: TOKEN });
  page = fakePage('http://127.0.0.1/');
  answer = () => ({ json: { ok: true } });
  // The arrow looks `answer` up at each request. A test can therefore assign its own script after
  // the net is built, and even change it between two calls.
  net = fakeNet((req) => answer(req));
  toasts = [];
  opened = [];
  // `ME` is one object shared by import, so it is emptied key by key. Fields left from an earlier
  // test would change which rows are drawn and break the exact comparisons of `ME`.
  for (const k of Object.keys(ME)) delete ME[k];
  document.body.innerHTML = '<div id="view"></div><div id="layer"></div><div id="dp-layer"></div>';
  // All ports are given here. The Android tests later pass only a bridge and go on using this page
  // and net.
  setPorts({
    local,
    session: memoryKV(),
    page,
    net,
    clock: globalClock,
    bridge: { native: false, plugin: () => null },
  });
});

afterEach(() => {
  document.getElementById('kl-stepup')?.remove();
});

/**
 * Matches the address alone and keeps the order of sending, so an index or a list of bodies
 * follows the sequence of the calls.
 */
const posts = (url: string) => net.requests.filter((r) => r.url === url);

/** Answers the password prompt when it shows (cancelled for `null`), each in turn. */
function promptAnswers(list: (string | null)[]): { asked: string[] } {
  // Returned at once and filled later by the polling, so `asked` is read only after the awaited
  // call has ended.
  const seen = { asked: [] as string[] };
  const look = () => {
    const layer = document.getElementById('kl-stepup');
    // The mark keeps the next look, 5 ms later, from answering the same prompt again. A prompt
    // shown after a wrong password has no mark yet and takes the next answer.
    if (layer && !layer.dataset.seen) {
      layer.dataset.seen = '1';
      seen.asked.push(layer.querySelector('#kl-su-h')?.textContent ?? '');
      // This empties the caller's array from the front. With ['bad', 'good'] the first prompt gets
      // 'bad' and the second 'good'; `null`, or a list that has run out, presses the cancel
      // button.
      const next = list.shift();
      if (next === null || next === undefined) (layer.querySelector('[data-su="no"]') as HTMLElement).click();
      else {
        (layer.querySelector('#kl-su-pw') as HTMLInputElement).value = next;
        // `requestSubmit` fires the submit event that the prompt listens for; a plain `submit()`
        // would skip it.
        layer.querySelector('form')?.requestSubmit();
      }
    }
    // Looking goes on while answers are left. Once the last one is used the polling ends, so a
    // further prompt would stay open and the awaited call would hang until the test times out.
    if (list.length || (layer && !layer.dataset.seen)) setTimeout(look, 5);
  };
  // The prompt appears only after the server's refusal, so this helper is called before the
  // request it serves and does not block it.
  setTimeout(look, 5);
  return seen;
}

/**
 * The 403 with the code 'stepup' is what makes `stepUpCall` ask for the password; the message is
 * read back from the prompt's heading through `asked`.
 */
const stepup = (message: string): FakeAnswer => ({ status: 403, json: { code: 'stepup', message } });

describe('the password asked on demand', () => {
  it('asks again after a wrong password, then sends with the right one', async () => {
    // Counts the requests to this route and picks the answer: 0 refuses, 1 refuses again, 2
    // accepts. A fourth request would get no answer at all.
    let n = 0;
    answer = (req) =>
      req.url === '/auth/phone/send'
        ? [stepup('Enter it'), stepup('Wrong'), { json: { phone: '09121234567' } }][n++]
        : { json: {} };
    const prompt = promptAnswers(['bad', 'good']);
    // The caller's holder. It starts empty, so the first request carries no `password` field, and
    // it ends with the password the server accepted, ready for a following call.
    const hold = { pw: '' };
    expect(await stepUpCall('/auth/phone/send', { phone: '0912' }, hold)).toEqual({ phone: '09121234567' });
    expect(prompt.asked).toEqual(['Enter it', 'Wrong']);
    expect(posts('/auth/phone/send').map((r) => r.body)).toEqual([
      { phone: '0912' },
      { phone: '0912', password: 'bad' },
      { phone: '0912', password: 'good' },
    ]);
    expect(hold.pw).toBe('good');
    expect(document.getElementById('kl-stepup')).toBeNull();
  });

  it('ends quietly when the prompt is cancelled', async () => {
    answer = (req) => (req.url === '/auth/google/unlink' ? stepup('Enter it') : { json: {} });
    promptAnswers([null]);
    // Turns the rejection into a value, so that `quiet` can be asked about the error itself.
    const e = await stepUpCall('/auth/google/unlink').catch((x) => x);
    expect(quiet(e)).toBe(true);
    // One request only: cancelling must not send the call a second time.
    expect(posts('/auth/google/unlink')).toHaveLength(1);
  });

  it('passes any other refusal on as it came', async () => {
    answer = () => ({ status: 409, json: { code: 'phone_taken', message: 'این شماره مال یه حساب دیگه‌ست.' } });
    // With the page in Persian, the server's Persian message has to come through unchanged,
    // together with its code and status.
    boot.lang = 'fa';
    const e = await stepUpCall('/auth/phone/send', { phone: '0912' }).catch((x) => x);
    expect([e.message, e.code, e.status, quiet(e)]).toEqual([
      'این شماره مال یه حساب دیگه‌ست.',
      'phone_taken',
      409,
      false,
    ]);
    expect(document.getElementById('kl-stepup')).toBeNull();
  });

  it('asks once for a number added by code: the verification reuses the confirmed password', async () => {
    answer = (req) => {
      if (req.url === '/auth/me') return { json: { phone: '09121234567' } };
      // Any route but `/auth/me` refuses a body without a password. A verification that forgot it
      // would raise a second prompt, and `asked` would then hold two entries.
      if (!req.body?.password) return stepup('Enter it');
      return req.url === '/auth/phone/send'
        ? { json: { phone: '09121234567', devCode: '123456' } }
        : { json: { ok: true } };
    };
    const prompt = promptAnswers(['Plan#Ahead47']);
    const { addPhone } = await import('./account-windows');
    addPhone();
    // Typed with spaces; the verification below has to carry the number without them.
    (document.getElementById('kl-ap-phone') as HTMLInputElement).value = '0912 123 4567';
    (document.getElementById('kl-ap') as HTMLFormElement).requestSubmit();
    // The same form is submitted twice, first for the number and then for the code. The code field
    // is no longer hidden once the first answer has arrived.
    await until(() => !(document.getElementById('kl-ap-code') as HTMLInputElement).hidden);
    expect(document.getElementById('kl-ap-hint')?.textContent).toBe(
      'Enter the code sent to 09121234567. (123456)',
    );
    (document.getElementById('kl-ap-code') as HTMLInputElement).value = '123456';
    (document.getElementById('kl-ap') as HTMLFormElement).requestSubmit();
    await until(() => toasts.length > 0);
    expect(prompt.asked).toEqual(['Enter it']);
    expect(posts('/auth/phone/verify').map((r) => r.body)).toEqual([
      { phone: '09121234567', code: '123456', password: 'Plan#Ahead47' },
    ]);
    expect(toasts).toEqual([['✅ Number added.', 'ok']]);
    // `ME` was emptied before the test, so the number can only be there if the account was read
    // again after the verification.
    expect(ME.phone).toBe('09121234567');
  });
});

/**
 * Polls every 5 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns without waiting; one that never holds rejects after `ms` and fails the test.
 */
async function until(ok: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

// ---------------------------------------------------------------------------------------------

describe('the account rows', () => {
  /** The rows drawn: each title with the actions of its buttons. */
  const rows = (markup = klAccountRows().value) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    // One triple for each row: title, small text, and the `data-a` names of its buttons in order.
    // A row without buttons gives an empty list, as with a linked Google account that has no
    // number beside it.
    return [...box.querySelectorAll('.set-row')].map((r) => [
      r.querySelector('b')?.textContent ?? '',
      r.querySelector('small')?.textContent ?? '',
      [...r.querySelectorAll<HTMLElement>('[data-a]')].map((b) => b.dataset.a),
    ]);
  };

  it('draws nothing without the settings row maker or a session', async () => {
    // This can be checked only while `setRow` is still undefined. Slots last for the whole file,
    // so the later tests define it only where it is missing, for instance when one of them runs
    // alone.
    if (!isDefined('setRow')) expect(klAccountRows().value).toBe('');
    define('setRow', (t, s, c) => html`<div class="set-row"><b>${t}</b><small>${s}</small>${c}</div>`);
    // The row maker exists by now, so the empty results below come from the missing session alone.
    local.remove('kl_token');
    expect(klAccountRows().value).toBe('');
    expect(klCalendarRow().value).toBe('');
  });

  // 'default' is the browser's own value for a permission the user has not decided on yet; the
  // table calls it 'asked'.
  const PERM = { granted: 'granted', denied: 'denied', asked: 'default' } as const;

  it.each([
    // the account, the options, the browser permission: the rows
    [
      'a number, nothing of Google, not asked yet',
      { phone: '0912' },
      { google: false, calendar: false },
      'asked',
      [['🔔 Browser notifications', 'Off — turn on so you don’t miss reminders', ['klNotifOn']]],
    ],
    [
      'no number, Google linked: no unlink, a number to add',
      { phone: '', google: true, email: 'sara@gmail.com' },
      { google: true, calendar: false },
      'denied',
      [
        ['🔔 Browser notifications', 'Blocked — allow it in the site settings', ['klNotifOn']],
        ['📱 Mobile number', 'For text-code sign-in and account recovery', ['klAddPhone']],
        ['🔗 Google account', 'Linked: sara@gmail.com', []],
      ],
    ],
    [
      'a number, Google linked and the calendar connected',
      { phone: '0912', google: true, email: 's@x.com', calendar: 's@x.com' },
      { google: true, calendar: true },
      'granted',
      [
        ['🔔 Browser notifications', 'On — while Kelvaro is open', ['klNotifTest']],
        ['🔗 Google account', 'Linked: s@x.com', ['klGoogleUnlink']],
        ['📅 Google Calendar', 'Connected: s@x.com', ['klCalTest', 'klCalOff']],
      ],
    ],
    [
      'nothing linked, both offered',
      { phone: '0912', google: false, calendar: false },
      { google: true, calendar: true },
      'granted',
      [
        ['🔔 Browser notifications', 'On — while Kelvaro is open', ['klNotifTest']],
        ['🔗 Google account', 'Also sign in with Google', ['klGoogleLink']],
        ['📅 Google Calendar', 'Connect your Google Calendar', ['klCalConnect']],
      ],
    ],
  ])('%s', async (_n, me, options, perm, want) => {
    if (!isDefined('setRow'))
      define('setRow', (t, s, c) => html`<div class="set-row"><b>${t}</b><small>${s}</small>${c}</div>`);
    takeOver('webNotifPerm', 'test', () => PERM[perm as keyof typeof PERM]);
    Object.assign(ME, me);
    // The options are fetched again for each case; an answer remembered from the case before would
    // decide the Google and calendar rows. The rows are drawn synchronously, so the options must
    // have arrived first.
    resetAuthOptions();
    answer = (req) => (req.url === '/auth/options' ? { json: options } : { json: {} });
    await authOptions();
    expect(rows()).toEqual(want);
  });

  it('draws the phone row inside the Android wrapper, and the calendar row alone whatever is appended', async () => {
    if (!isDefined('setRow'))
      define('setRow', (t, s, c) => html`<div class="set-row"><b>${t}</b><small>${s}</small>${c}</div>`);
    native = true;
    setPorts({ bridge: { native: true, plugin: () => null } });
    takeOver('nativeNotifPerm', 'test', () => 'granted');
    Object.assign(ME, { phone: '0912', calendar: true });
    resetAuthOptions();
    answer = () => ({ json: { google: false, calendar: true } });
    await authOptions();
    // The wrap outlives this test, so it is added only if it is not there yet. It appends a row to
    // the slot, and the calendar row drawn by itself below must stay free of it.
    if (!composition('klAccountRows').includes('kl-cycle')) {
      wrap(
        'klAccountRows',
        'kl-cycle',
        (next) => () => html`${next()}<div class="set-row"><b>partner</b></div>`,
      );
    }
    expect(rows()[0]).toEqual([
      '🔔 Phone notifications',
      'On — reminders arrive on your phone',
      ['klNotifOn'],
    ]);
    // `calendar` is `true` here and not an address, so nothing follows the colon.
    expect(rows(klCalendarRow().value)).toEqual([
      ['📅 Google Calendar', 'Connected: ', ['klCalTest', 'klCalOff']],
    ]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the Google and calendar actions', () => {
  it.each([
    ['klGoogleLink', '/auth/google/link'],
    ['klCalConnect', '/auth/google/calendar'],
  ])('%s starts the flow with a nonce kept here and goes to the answered address', async (action, route) => {
    answer = () => ({ json: { url: '/auth/google/consent?state=S' } });
    await googleActions[action]();
    // The nonce sent to the server has to be the one kept in local storage, and it must have
    // exactly 43 characters of the URL-safe alphabet.
    const nonce = local.get(CONFIRM_NONCE);
    expect(nonce).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(posts(route).map((r) => [r.body, r.headers.authorization])).toEqual([
      [{ nonce }, `Bearer ${TOKEN}`],
    ]);
    expect(page.went).toEqual(['/auth/google/consent?state=S']);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an address of another scheme', 'app.evil://x'],
    ['no address', undefined],
  ])('does not go to %s; the flow is forgotten', async (_n, url) => {
    answer = () => ({ json: { url } });
    await googleActions.klGoogleLink();
    expect(page.went).toEqual([]);
    expect(toasts).toEqual([['Failed', 'bad']]);
    // A refused address leaves no nonce behind, so no later confirmation can match this flow.
    expect(local.get(CONFIRM_NONCE)).toBeNull();
  });

  it('inside the Android wrapper asks for the app flow and opens the address in the phone browser', async () => {
    setPorts({ bridge: { native: true, plugin: () => null } });
    answer = () => ({ json: { url: '/auth/google/consent?state=S' } });
    await googleActions.klCalConnect();
    expect(posts('/auth/google/calendar')[0].body.app).toBe('android');
    // The answered address is relative. Another browser has no page to resolve it against, so it
    // is opened with this page's origin in front, and the app's own page stays where it is.
    expect(opened).toEqual(['http://127.0.0.1/auth/google/consent?state=S']);
    expect(page.went).toEqual([]);
  });

  it.each([
    ['klGoogleUnlink', '/auth/google/unlink', 'Unlinked'],
    ['klCalOff', '/auth/google/calendar/off', 'Disconnected'],
  ])(
    '%s asks first; no sends nothing, yes sends, says so and rereads the account',
    async (action, route, done) => {
      answer = (req) =>
        req.url === '/auth/me' ? { json: { phone: '0912', google: false } } : { json: { ok: true } };
      // Replies to the confirmation in turn: the first run is declined, the second accepted.
      page.answers = [false, true];
      await googleActions[action]();
      expect(posts(route)).toHaveLength(0);
      await googleActions[action]();
      expect(posts(route)).toHaveLength(1);
      expect(toasts).toEqual([[done, 'ok']]);
      // Exact equality with the scripted `/auth/me` answer shows that the account was read again
      // after the action.
      expect(ME).toEqual({ phone: '0912', google: false });
    },
  );

  it('shows a refused action as an error notice', async () => {
    page.answers = [true];
    // The message has no English entry, so it is shown as it came, with the kind 'bad'.
    answer = () => ({ status: 400, json: { code: 'need_phone', message: 'unknown text' } });
    await googleActions.klGoogleUnlink();
    expect(toasts).toEqual([['unknown text', 'bad']]);
  });

  // No names give the bare count, and five give the count of 5 with only the first three in
  // brackets. Persian uses its own digits and comma.
  it.each([
    [[], 'en', '✅ Google Calendar answered: 0 calendars'],
    [['A', 'B', 'C', 'D', 'E'], 'en', '✅ Google Calendar answered: 5 calendars (A, B, C)'],
    [['کار', 'خانه'], 'fa', '✅ تقویم گوگل جواب داد: ۲ تقویم (کار، خانه)'],
  ])('the calendar test with %j says: %s', (names, lang, text) => {
    boot.lang = lang as 'fa' | 'en';
    expect(calendarsAnswered({ result: { calendars: names.map((name) => ({ name })) } })).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------

describe('support and the installed actions', () => {
  it('opens the support bot, with a topic only when it is one', async () => {
    answer = () => ({ json: { result: { support: { bale: 'kelvaro_support' } } } });
    // `klSupport` sends no request of its own; it uses the bot name remembered from this answer.
    await rpc('refresh');
    klSupport('billing');
    // The installed action passes the clicked element on, so an argument that is not text must
    // count as no topic.
    klSupport(document.createElement('button'));
    // The capitals and the hyphen fail the topic pattern; the bot still opens, without the start
    // parameter.
    klSupport('Bad-Topic');
    expect(opened).toEqual([
      'https://ble.ir/kelvaro_support?start=billing',
      'https://ble.ir/kelvaro_support',
      'https://ble.ir/kelvaro_support',
    ]);
  });

  it('writes to the support address when the server names no bot', async () => {
    // The space, dots and slashes fail the bot name pattern, which sends `klSupport` on to the
    // mail address.
    answer = () => ({ json: { result: { support: { bale: 'x y/../' } } } });
    await rpc('refresh');
    document.documentElement.dataset.klSupport = 'help@kelvaro.test';
    klSupport('billing');
    expect([opened, page.went]).toEqual([[], ['mailto:help@kelvaro.test']]);
  });

  it('installs the account actions; the English of the account routes’ messages is in the dictionary', () => {
    const key = Object.keys(EN_ACCOUNT_SERVER)[0];
    // The lazy actions are plain functions from the moment they are installed, so their type can
    // be checked without loading the modules behind them.
    accountUi();
    for (const name of [
      'klChangePw',
      'klAvatar',
      'klNotifOn',
      'klNotifTest',
      'klSupport',
      'klGoogleLink',
      'klCalConnect',
      'klGoogleUnlink',
      'klCalOff',
      'klCalTest',
      'klAddPhone',
      'klDurOpen',
      'klEfDur',
      'klEfNag',
      'klEfRem',
    ])
      expect(typeof A[name]).toBe('function');
    expect(I18N_EN[key]).toBe(EN_ACCOUNT_SERVER[key]);
  });
});
