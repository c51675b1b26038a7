// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { setHtml } from '../core/html';
import { defineCore } from '../core/index';
import { setPorts } from '../core/ports';
import { takeOver } from '../core/slots';
import { flow, resetAuthOptions } from './auth';
import { boot } from './boot';
import { installLink } from './index';
import { installContent } from './install-content';
import { pending } from './start';
import { welcome } from './welcome-screen';

/**
 * deviceKind reads these strings through the page port. It tests for iPhone, iPad and iPod before
 * Android, and a string that matches neither, on a machine that is not a touch Mac, counts as a
 * desktop.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * These stores are replaced before each test, but the ports keep the objects they were given, so a
 * new store takes effect only after another setup().
 */
let local: ReturnType<typeof memoryKV>;
let session: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
/**
 * The fake net reads this variable when the request comes in, so a test can set its answer after
 * setup() as long as it does so before the screen asks.
 */
let options: FakeAnswer;
let claims: string[];
let claim: () => Promise<void>;
let googles = 0;

/**
 * Registers a full set of ports again, so a test can switch to another device by calling it a
 * second time, before welcome() reads them. With `native` true the bridge alone makes standalone()
 * true, whatever the user agent says.
 */
function setup(ua = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126', native = false) {
  page = fakePage('http://127.0.0.1/app');
  page.userAgent = () => ua;
  setPorts({
    local,
    session,
    page,
    clock: globalClock,
    net: fakeNet((req) => (req.url === '/auth/options' ? options : { status: 404, json: {} })),
    bridge: { native, plugin: () => null },
  });
}

// The slots are set up once for the whole file. The two replacements below read `claims`, `claim`
// and `googles` at call time, so beforeEach can reset those without taking the slots over again.
beforeAll(() => {
  local = memoryKV();
  session = memoryKV();
  setup();
  defineCore();
  installLink();
  // The code is recorded before `claim` runs, so a refused code is recorded as well.
  takeOver('claimLink', 'test', async (code) => {
    claims.push(code);
    return claim();
  });
  // Counts the starts instead of leaving the page; `void` keeps the counter's value from being
  // returned.
  takeOver('startGoogle', 'test', () => void googles++);
});

beforeEach(() => {
  // The helpers below move time by hand through vi, which works only while the fake timers are on.
  vi.useFakeTimers();
  // `boot` is one shared object, so a language set by an English test would otherwise carry over
  // into the next one.
  boot.lang = 'fa';
  local = memoryKV();
  session = memoryKV();
  options = { json: { google: false, calendar: false } };
  claims = [];
  claim = async () => {};
  googles = 0;
  // This message also lives outside the test; a leftover one would appear in the next screen's
  // error line.
  pending.gerr = '';
  resetAuthOptions();
  // Replacing the body drops the screen of the previous test and puts back a visible loader for
  // welcome() to hide.
  document.body.innerHTML = '<div id="loader"><p>…</p></div>';
  // Runs after the stores were replaced, so that the ports receive the new ones.
  setup();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast hides a null, so a missing element fails where it is used; ask `has` when absence is a
 * valid outcome.
 */
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel) as E;
const has = (sel: string) => document.querySelector(sel) !== null;
/**
 * Moving the clock by zero still lets pending promise callbacks run, which is enough for the
 * immediate answers of the fakes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A hidden error line reads as empty, so comparing with a text also proves that the line is
 * visible.
 */
const err = () => ($('#kl-w-err').hidden ? '' : $('#kl-w-err').textContent);

/**
 * Setting `checked` from a script fires no event, so the change is sent by hand for the screen to
 * notice it.
 */
function tick(on: boolean) {
  const box = $<HTMLInputElement>('#kl-w-ok');
  box.checked = on;
  box.dispatchEvent(new Event('change'));
}

describe('the screen', () => {
  it('covers the page once, hides the loader in place and opens on the choices on a desktop', () => {
    welcome();
    // The second call finds the screen already in place and must not stack another over it.
    welcome();
    expect(document.querySelectorAll('#kl-w')).toHaveLength(1);
    expect(has('#kl-w > #welcome')).toBe(true);
    expect($('#loader').style.visibility).toBe('hidden');
    expect(has('#kl-w-phone')).toBe(true);
    expect($('#kl-w').dir).toBe('rtl');
    expect($('.kl-w-art').getAttribute('aria-hidden')).toBe('true');
    expect($<HTMLImageElement>('.kl-w-phone img').getAttribute('src')).toBe('/img/welcome.jpg');
  });

  it('is left to right in English, with the English privacy link', () => {
    boot.lang = 'en';
    welcome();
    expect($('#kl-w').dir).toBe('ltr');
    // Runs of white space are collapsed first, so line breaks in the template do not matter to the
    // comparison.
    expect($('#kl-w-terms').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'I have read and accept Kelvaro’s terms of use and privacy policy.',
    );
    expect($('#kl-w-terms a:last-of-type').getAttribute('href')).toBe('/about.html#privacy-en');
    // `every` is true for an empty list, but the check above has already needed at least one link
    // here.
    expect(
      [...document.querySelectorAll('#kl-w-terms a')].every((a) => a.getAttribute('target') === '_blank'),
    ).toBe(true);
  });
});

describe('the terms gate', () => {
  it.each(['#kl-w-phone', '#kl-w-link'])(
    '%s without the tick shakes the terms line and goes nowhere',
    (sel) => {
      welcome();
      $(sel).click();
      expect($('#kl-w-terms').classList.contains('warn')).toBe(true);
      expect(err()).toBe('برای ادامه، اول تیک قوانین و حریم خصوصی رو بزن.');
      // Both must be absent: neither the phone form nor the code field may open while the box is
      // unticked.
      expect(has('#kl-w-form') || has('#kl-lk')).toBe(false);
    },
  );

  it('the tick is stored, kept for later visits and removed when unticked', () => {
    welcome();
    tick(true);
    // What is stored is the version of the terms rather than a plain yes, which is how a later
    // test can have an older acceptance refused.
    expect(local.get('kl_terms')).toBe('1405-08');
    // With the old screen gone, welcome() builds a new one and has to take the tick from the
    // store.
    document.body.innerHTML = '';
    welcome();
    expect($<HTMLInputElement>('#kl-w-ok').checked).toBe(true);
    tick(false);
    expect(local.get('kl_terms')).toBeNull();
  });

  it('an older version of the terms asks again', () => {
    local.set('kl_terms', '1404-01');
    welcome();
    expect($<HTMLInputElement>('#kl-w-ok').checked).toBe(false);
  });

  it('with the tick the number branch opens the sign-in form, and back returns to the choices', async () => {
    welcome();
    // The form's module is fetched while the choices show.
    await flow.load();
    tick(true);
    // The module is loaded by now, so the form is drawn within the click itself and nothing is
    // awaited before the checks.
    $('#kl-w-phone').click();
    expect(has('#kl-w-form #kl-phone')).toBe(true);
    expect($('#kl-w').getAttribute('data-step')).toBe('phone');
    expect(has('#kl-w-form .kl-links a')).toBe(false);
    $('.kl-w-back').click();
    expect(has('#kl-w-phone')).toBe(true);
    // On the choices the attribute is removed altogether, not left empty.
    expect($('#kl-w').hasAttribute('data-step')).toBe(false);
  });
});

describe('Google', () => {
  // The button needs a clear yes from the server; a failed request counts the same as a no.
  it.each([
    ['allowed', { json: { google: true } }, true],
    ['not allowed', { json: { google: false } }, false],
    ['options failing', 'network', false],
  ] as const)('%s', async (_n, ans, shown) => {
    options = ans as FakeAnswer;
    welcome();
    // The choices are drawn without waiting for the options, so the button can only be judged
    // after the answer has arrived.
    await settle();
    expect(has('#kl-w-google')).toBe(shown);
  });

  it('the link passes the terms gate first and never navigates by itself', async () => {
    options = { json: { google: true } };
    welcome();
    await settle();
    const a = $<HTMLAnchorElement>('#kl-w-google');
    expect(a.getAttribute('href')).toBe('/auth/google/start');
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const first = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(first);
    // Without the tick the click is stopped, nothing is started and the terms line is marked.
    expect([first.defaultPrevented, googles, $('#kl-w-terms').classList.contains('warn')]).toEqual([
      true,
      0,
      true,
    ]);
    tick(true);
    const second = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(second);
    // With the tick the link is still stopped, because the sign-in starts through the slot, once.
    expect([second.defaultPrevented, googles]).toEqual([true, 1]);
  });
});

describe('messages and the login code', () => {
  it('a pending sign-in message shows on the choices once', () => {
    pending.gerr = 'ورود لغو شد.';
    welcome();
    expect(err()).toBe('ورود لغو شد.');
    // Showing the message also empties it, so a later screen does not repeat it.
    expect(pending.gerr).toBe('');
  });

  it('claims the code as typed; success starts the page afresh', async () => {
    welcome();
    tick(true);
    $('#kl-w-link').click();
    // Focus is checked after 50 ms of fake time, which leaves room for a focus set from a short
    // timer.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('kl-lk');
    // The space inside the code must reach the claim unchanged; the screen does no tidying of its
    // own.
    $<HTMLInputElement>('#kl-lk').value = 'abcd efgh';
    $('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(claims).toEqual(['abcd efgh']);
    // The restart replaces the address with the path of the page that setup() opened.
    expect(page.replaced).toEqual(['/app']);
  });

  it('a refused code shows its message and lets the user try again', async () => {
    claim = async () => {
      throw new Error('کد درست نیست یا وقتش تموم شده.');
    };
    welcome();
    tick(true);
    $('#kl-w-link').click();
    // The field is left empty and the claim is still made: the message checked below comes from
    // the rejecting replacement.
    $('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(err()).toBe('کد درست نیست یا وقتش تموم شده.');
    expect($<HTMLButtonElement>('#kl-lk-go').disabled).toBe(false);
    expect(page.replaced).toEqual([]);
  });
});

describe('the install step', () => {
  it.each([
    ['an Android phone', ANDROID, false, true],
    ['an iPhone', IPHONE, false, true],
    ['a desktop', 'Mozilla/5.0 (Windows NT 10.0) Chrome/126', false, false],
    ['the Android wrapper', ANDROID, true, false],
  ])('%s: install step first = %s', (_n, ua, native, first) => {
    // Takes the place of the ports from beforeEach, and has to come before welcome(), which picks
    // its first step from them.
    setup(ua, native);
    welcome();
    expect(has('#kl-w-skip')).toBe(first);
    expect(has('#kl-w-phone')).toBe(!first);
  });

  it('iPhone steps name the Share button; the skip lasts for the session', () => {
    setup(IPHONE);
    welcome();
    expect($('.kli-steps').textContent).toContain('اشتراک‌گذاری');
    $('#kl-w-skip').click();
    // The skip goes into the session store, not the local one, so a new session shows the step
    // again.
    expect(session.get('kl_inst_skip')).toBe('1');
    expect(has('#kl-w-phone')).toBe(true);
    document.body.innerHTML = '';
    welcome();
    expect(has('#kl-w-phone')).toBe(true);
  });

  // The two Mac rows share one user agent and platform and differ in touch points: 5 is more than
  // 1 and gives the iPad steps, 0 gives the desktop ones. The Android row also has 5, but its
  // platform is not MacIntel.
  it.each([
    ['an iPhone', IPHONE, '', 0, 'Put Kelvaro on your phone', ['share', 'plus'], 'kelvaro.app'],
    [
      'an iPad reporting a touch Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
      'MacIntel',
      5,
      'Put Kelvaro on your phone',
      ['share', 'plus'],
      'Safari',
    ],
    [
      'a Mac without touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15',
      'MacIntel',
      0,
      'Install Kelvaro on your computer',
      ['install', 'dots'],
      '',
    ],
    ['an Android phone', ANDROID, '', 5, 'Put Kelvaro on your phone', ['dots'], 'Menu names'],
  ])('%s gets its own steps in English', (_n, ua, platform, touches, title, glyphs, tip) => {
    setup(ua);
    boot.lang = 'en';
    // deviceKind takes the platform and touch points from the global navigator, not from a port,
    // so setup() cannot set them.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touches);
    const c = installContent();
    expect(c.title).toBe(title);
    const box = document.createElement('div');
    setHtml(box, c.body);
    const tiles = [...box.querySelectorAll('.kli-gl .ic')].map((i) => i.getAttribute('data-ic'));
    const names: Record<string, string> = {
      share: 'share',
      plus: 'square-plus',
      install: 'monitor-down',
      dots: 'ellipsis-vertical',
    };
    expect(tiles).toEqual(glyphs.map((g) => names[g]));
    expect(box.querySelector('[aria-label="⋮"]') !== null).toBe(glyphs.includes('dots'));
    // A missing tip reads as an empty text, and the Mac row's empty expectation matches any text.
    expect(box.querySelector('.kli-tip')?.textContent ?? '').toContain(tip);
    // A glyph sits inside its sentence, and a lone "." follows it directly.
    if (glyphs.includes('plus')) expect(box.querySelectorAll('li')[1].innerHTML).toMatch(/<\/span>\.$/);
    // Puts the real navigator getters back, so the next test does not see this row's device.
    vi.restoreAllMocks();
  });

  it('inside the wrapper the content says it is installed', () => {
    setup(ANDROID, true);
    const box = document.createElement('div');
    setHtml(box, installContent().body);
    expect(box.querySelector('.kli-done')?.textContent).toBe('کلوارو روی همین دستگاه نصبه ✅');
  });

  it('offers the browser’s own install when it comes, and says what to do once installed', async () => {
    setup(ANDROID);
    welcome();
    expect(has('#kli-go')).toBe(false);
    let prompted = 0;
    // A plain event has neither `prompt` nor `userChoice`, so both are added; the choice is
    // already settled as accepted.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void prompted++,
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    // The listener keeps the offer and then tells the open install step, which adds its button
    // without a second welcome().
    window.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    $('#kli-go').click();
    // The acceptance arrives through a chain of promises: the prompt, then the choice, then the
    // callback that changes the lead text.
    await settle();
    expect(prompted).toBe(1);
    expect(has('#kli-go')).toBe(false);
    expect($('#kl-w-lead').textContent).toContain('نصب شد 🎉');
  });
});
