// @vitest-environment happy-dom
// The login code for another device: the window and its countdown, counted from the clock; and the
// alternate-address notice, at most once a day and only for a worker message of our own.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { defineCore } from '../core/index';
import { type Clock, setPorts } from '../core/ports';
import { takeOver } from '../core/slots';
import { ALT_EVERY_MS, ALT_NUDGE, altNudge, listenAlt, onAltMessage } from './devicelink';
import { installLink } from './index';
import { countdown, linkStart, shownCode } from './linkcode';

const MAIN = 'https://kelvaro.app';
const ALT = 'https://kelvaro.ir';

/**
 * Rebuilt before each test, so stored values, requests and notices from one test don't reach the
 * next.
 */
let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
/**
 * The answer to `/auth/link/start`. The net handler reads this variable when a request arrives, so
 * a test may reassign it at any point before it calls `linkStart`.
 */
let start: FakeAnswer;
let toasts: [string, string][];
/** The intervals set through the clock port and not cleared yet (the countdown's tick). */
let intervals: Set<number>;

// The slots are installed once for the whole file. The `toast` replacement comes after both
// installs and pushes to whatever array `toasts` holds at that moment, so it keeps working after
// `beforeEach` swaps the array.
beforeAll(() => {
  defineCore();
  installLink();
  takeOver('toast', 'test', (m: unknown, k = 'ok') => void toasts.push([String(m), k]));
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 1, 9, 0, 0));
  // The stored token makes the page count as signed in; the notice test removes it to get a
  // signed-out page.
  local = memoryKV({ kl_token: 't'.repeat(43) });
  page = fakePage(`${MAIN}/`);
  start = { json: { code: 'ABCD2345', expiresIn: 300 } };
  net = fakeNet((req) => (req.url === '/auth/link/start' ? start : { json: {} }));
  toasts = [];
  intervals = new Set();
  // Wraps the global clock to record interval ids. An empty set after a test step therefore shows
  // that the countdown cleared its own timer, which its text alone could not show.
  const clock: Clock = {
    ...globalClock,
    setInterval: (fn, ms) => {
      const id = globalClock.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval: (id) => {
      intervals.delete(id);
      globalClock.clearInterval(id);
    },
  };
  setPorts({ local, session: memoryKV(), page, net, clock });
  document.documentElement.dataset.klMain = MAIN;
  document.documentElement.dataset.klAlt = ALT;
  // Replacing the body also removes a window or notice bar that an earlier test left open.
  document.body.innerHTML = '<div id="view"></div><div id="layer"></div><div id="dp-layer"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

const line = () => document.getElementById('kl-lleft')?.textContent;

describe('the countdown', () => {
  // Time left is rounded up to whole seconds: after 61,500 ms, 238,500 ms remain, which reads 3:59
  // and not 3:58. With 999 ms left it still reads 0:01, and `done` turns true at exactly zero.
  it.each([
    [300_000, 0, 'اعتبار: ۵:۰۰', false],
    [300_000, 61_500, 'اعتبار: ۳:۵۹', false],
    [300_000, 299_001, 'اعتبار: ۰:۰۱', false],
    [300_000, 300_000, 'وقت کد تموم شد؛ یه کد تازه بساز.', true],
  ])('a code of %i ms, %i ms later: %s', (life, passed, text, done) => {
    expect(countdown(life, passed)).toEqual({ text, done });
  });

  it('shows the time left by the clock, also after its timer slept 90 s', async () => {
    await linkStart();
    expect(document.getElementById('kl-lcode')?.textContent).toBe('ABCD 2345');
    // The line stays empty until the first tick, one second after the window opens.
    expect(line()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('اعتبار: ۴:۵۹');
    // A throttled tab: the clock moves 90 s while no tick fires.
    vi.setSystemTime(Date.now() + 90_000);
    // Now 1 + 90 + 1 = 92 s have passed, so 208 s are left: 3:28. A countdown that subtracted one
    // second per tick would read 4:58 here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(line()).toBe('اعتبار: ۳:۲۸');
    // This brings the total to 302 s, past the 300 s lifetime, so the expiry text must be showing
    // and the interval cleared.
    await vi.advanceTimersByTimeAsync(210_000);
    expect(line()).toBe('وقت کد تموم شد؛ یه کد تازه بساز.');
    expect(intervals.size).toBe(0);
  });

  it('stops when the window is closed', async () => {
    await linkStart();
    // The window's element is removed directly, with no close call, so the tick itself has to
    // notice that its line is gone.
    document.getElementById('layer')!.replaceChildren();
    await vi.advanceTimersByTimeAsync(2000);
    expect(intervals.size).toBe(0);
  });
});

describe('the code window', () => {
  it('offers the other address with the code, at the main address', async () => {
    await linkStart();
    const a = document.querySelector<HTMLAnchorElement>('#modal a.kl-lk-open');
    // The address carries the code without the space that the window displays.
    expect(a?.getAttribute('href')).toBe(`${ALT}/?link=ABCD2345`);
    expect([a?.target, a?.rel]).toEqual(['_blank', 'noopener']);
    expect(a?.textContent?.replace(/\s+/g, ' ').trim()).toBe('باز کردن kelvaro.ir');
    expect(net.requests[0].headers.authorization).toBe(`Bearer ${'t'.repeat(43)}`);
  });

  it('has no link button without an alternate address', async () => {
    // Replaces the page port alone; the `klAlt` attribute is still set, so it is the page's
    // address that removes the button here.
    setPorts({ page: fakePage('http://127.0.0.1:8080/') });
    await linkStart();
    expect(document.querySelector('#modal a.kl-lk-open')).toBeNull();
    expect(document.getElementById('kl-lcode')).not.toBeNull();
  });

  it.each([
    ['a refusal with the server’s message', { status: 429, json: { message: 'بعداً' } }, 'بعداً'],
    ['a refusal without one', { status: 500, json: {} }, 'کد ساخته نشد'],
    ['an answer without a code', { json: { expiresIn: 300 } }, 'کد ساخته نشد'],
    ['no network', 'network', 'به سرور کلوارو دسترسی نیست؛ اینترنتت را بررسی کن.'],
  ] as const)('shows %s as an error notice', async (_n, a, text) => {
    start = a as FakeAnswer;
    await linkStart();
    // Comparing the whole list also proves that exactly one notice appeared.
    expect(toasts).toEqual([[text, 'bad']]);
    expect(document.getElementById('modal')).toBeNull();
  });

  it('splits the code after its fourth character', () => {
    expect([shownCode('ABCD2345'), shownCode('ABC')]).toEqual(['ABCD 2345', 'ABC']);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the alternate-address notice', () => {
  const bar = () => document.getElementById('kl-altbar');
  // Advancing by 0 ms lets pending promises and zero-delay timers finish without moving the clock,
  // so the time limits below stay exact.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('shows once in 24 hours, and never to a signed-out page', async () => {
    altNudge();
    await settle();
    expect(bar()?.getAttribute('role')).toBe('status');
    expect(bar()?.textContent).toContain('kelvaro.ir');
    expect(local.get(ALT_NUDGE)).toBe(String(Date.now()));
    bar()!.querySelector<HTMLButtonElement>('.icon-btn')!.click();
    expect(bar()).toBeNull();
    // One millisecond before the interval ends, the stored time still holds the notice back,
    // although the bar was closed by hand.
    vi.setSystemTime(Date.now() + ALT_EVERY_MS - 1);
    altNudge();
    await settle();
    expect(bar()).toBeNull();
    local.remove('kl_token');
    // The interval is now over by 1 ms, so the missing token is the one reason left for no bar.
    // The last call then shows it at the same time, which proves that the signed-out call stored
    // no new time.
    vi.setSystemTime(Date.now() + 2);
    altNudge();
    await settle();
    expect(bar()).toBeNull();
    local.set('kl_token', 't'.repeat(43));
    altNudge();
    await settle();
    expect(bar()).not.toBeNull();
  });

  it('makes a code for the other address from its button', async () => {
    altNudge();
    await settle();
    bar()!.querySelector<HTMLButtonElement>('.btn')!.click();
    await settle();
    expect(bar()).toBeNull();
    expect(document.querySelector('#modal a.kl-lk-open')).not.toBeNull();
  });

  const message = (data: unknown, scriptURL: string | null, origin = MAIN) =>
    ({ data, origin, source: scriptURL === null ? null : { scriptURL } }) as unknown as MessageEvent;

  // The rejected cases vary the script, the origin, the source or the message data, starting from
  // the accepted first case.
  it.each([
    ['our own worker', message({ kl: 'alt' }, `${MAIN}/sw`), true],
    ['a worker of another script', message({ kl: 'alt' }, `${MAIN}/evil.js`), false],
    [
      'a worker of another origin',
      message({ kl: 'alt' }, 'https://evil.test/sw', 'https://evil.test'),
      false,
    ],
    ['a message without a source', message({ kl: 'alt' }, null), false],
    ['another message of our worker', message({ kl: 'go', url: '/' }, `${MAIN}/sw`), false],
  ])('takes the message of %s: %s', async (_n, ev, shown) => {
    onAltMessage(ev);
    await settle();
    expect(!!bar()).toBe(shown);
  });

  // The same container is passed twice, first at the main address and then at the other one; a
  // single recorded `message` means the second call added no listener.
  it('listens only at the main address', () => {
    const heard: string[] = [];
    const container = {
      addEventListener: (t: string) => void heard.push(t),
    } as unknown as ServiceWorkerContainer;
    listenAlt(container);
    setPorts({ page: fakePage(`${ALT}/`) });
    listenAlt(container);
    expect(heard).toEqual(['message']);
  });
});
