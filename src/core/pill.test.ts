// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNeighbours } from '../tasks/page.fixture';
import { installRunner, type Runner } from './call';
import { fakePage, globalClock, memoryKV } from './fakes';
import { initLanguage } from './i18n';
import { defineCore } from './index';
import { initLocale } from './lib';
import { installPill, netPill, PILL_REFRESH_MS, pillText } from './pill';
import { setPorts } from './ports';
import { BOOT_INFO, type BootData, S } from './state';

/**
 * These tests drive the pill through the globals it reads: a test sets `isOnline` and `klPending`,
 * then calls `netPill` or dispatches a window event, and compares the resulting element's text.
 * Requests to the server end in `sent`, which shows whether a refresh went out.
 */
let isOnline: boolean | undefined;
const sent: string[] = [];
const g = globalThis as { klPending?: unknown };

const OFFLINE = 'الان به اینترنت وصل نیستی؛ اطلاعات ذخیره‌شده روی گوشیت رو می‌بینی.';
const SYNCING = 'در حال همگام‌سازی';

const pill = () => document.getElementById('kl-offline');

beforeAll(() => {
  // A getter rather than a fixed value, so `navigator.onLine` follows each later change of
  // `isOnline`.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => isOnline });
  defineCore();
  installNeighbours();
  installRunner(() => {
    const r: Runner = {
      withSuccessHandler: () => r,
      withFailureHandler: () => r,
      // Only the action's name is kept; neither handler is ever called, so a request stays
      // unanswered.
      api: (action) => void sent.push(action),
    };
    return r;
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  setPorts({ local: memoryKV(), session: memoryKV(), page: fakePage(), clock: globalClock });
  isOnline = true;
  g.klPending = undefined;
  sent.length = 0;
  // Replacing the body also drops a pill left by the test before.
  document.body.innerHTML = '<main id="view"></main><div id="layer"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pill', () => {
  // Counts come out in Persian digits. The string '3' fails the type check and -1 the `n > 0`
  // check; both become 0, so the online row with -1 gives an empty text and no pill.
  it.each<[string, boolean | undefined, unknown, string | null]>([
    ['online, nothing waits: none', true, 0, null],
    ['a missing online flag counts as online', undefined, 0, null],
    ['online with waiting edits: syncing and the count', true, 2, `${SYNCING} · ۲ تغییر منتظر ارسال`],
    ['offline, nothing waits: the offline sentence alone', false, 0, OFFLINE],
    ['offline with waiting edits', false, 12, `${OFFLINE} · ۱۲ تغییر منتظر ارسال`],
    ['a count that is not a number reads as 0', false, '3', OFFLINE],
    ['a negative count reads as 0', true, -1, null],
  ])('%s', (_name, on, n, want) => {
    isOnline = on;
    g.klPending = n;
    netPill();
    expect(pill()?.textContent ?? null).toBe(want);
  });

  it.each<[string, boolean, number, string | null]>([
    [
      'online, edits wait for it',
      true,
      2,
      'فضای ذخیره‌ی سرور پر شده؛ تغییرهات روی همین دستگاه منتظر می‌مونن · ۲ تغییر منتظر ارسال',
    ],
    ['online, nothing waits: none', true, 0, null],
    ['offline: the offline sentence', false, 1, `${OFFLINE} · ۱ تغییر منتظر ارسال`],
  ])('with the server out of storage, %s', (_name, on, n, want) => {
    isOnline = on;
    g.klPending = n;
    // `beforeEach` does not reset this flag, so the `finally` clears it even when an expectation
    // fails.
    (globalThis as { klServerFull?: boolean }).klServerFull = true;
    try {
      netPill();
      expect(pill()?.textContent ?? null).toBe(want);
      if (want && on) expect(pill()?.classList.contains('syncing')).toBe(false);
    } finally {
      (globalThis as { klServerFull?: boolean }).klServerFull = undefined;
    }
  });

  it('is one status element at the end of the body: an empty dot, then the escaped text', () => {
    // Put in before the first `netPill`, so the pill has to be appended after it to be the last
    // element.
    document.body.insertAdjacentHTML('beforeend', '<div id="after"></div>');
    isOnline = false;
    netPill();
    // The second call finds the element by its id and refills it, instead of adding another.
    netPill();
    const els = document.querySelectorAll('#kl-offline');
    expect(els).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(els[0]);
    expect(els[0].getAttribute('role')).toBe('status');
    expect(els[0].firstElementChild?.className).toBe('kl-offline-dot');
    expect(els[0].firstElementChild?.textContent).toBe('');
    // The text is a text node, so the dot alone counts as a child element.
    expect(els[0].children).toHaveLength(1);
  });

  it('keeps Latin digits and the dictionary texts in English', () => {
    BOOT_INFO.lang = 'en';
    initLanguage();
    initLocale();
    try {
      expect(pillText(true, 3)).toBe('Syncing · 3 changes waiting to be sent');
      expect(pillText(false, 0)).toBe("You're offline; you're seeing the data saved on your phone.");
    } finally {
      BOOT_INFO.lang = 'fa';
      initLanguage();
      initLocale();
    }
  });
});

describe('what updates the pill', () => {
  // Runs when this group starts, so the tests above work without listeners; afterwards the
  // listeners stay on `window`.
  beforeAll(() => {
    installPill();
  });

  it('follows the queue count, going offline and coming back', async () => {
    S.d = null;
    isOnline = false;
    window.dispatchEvent(new Event('offline'));
    expect(pill()?.textContent).toBe(OFFLINE);
    // Must be set before the event: `netPill` reads the global and ignores the event's `detail`.
    g.klPending = 1;
    window.dispatchEvent(new CustomEvent('kl-queue', { detail: 1 }));
    expect(pill()?.textContent).toBe(`${OFFLINE} · ۱ تغییر منتظر ارسال`);
    isOnline = true;
    window.dispatchEvent(new Event('online'));
    expect(pill()?.textContent).toBe(`${SYNCING} · ۱ تغییر منتظر ارسال`);
    g.klPending = 0;
    window.dispatchEvent(new CustomEvent('kl-queue', { detail: 0 }));
    expect(pill()).toBeNull();
  });

  it('refreshes the data 800 ms after the online event', async () => {
    S.d = { settings: { areas: [] }, today: '2026-12-26', system: {} } as unknown as BootData;
    Object.assign(S, { pending: 0, fromCache: false, view: 'dashboard' });
    window.dispatchEvent(new Event('online'));
    expect(pill()).toBeNull();
    // At 799 ms nothing may have been sent; the one further millisecond reaches 800 and the
    // refresh goes out.
    await vi.advanceTimersByTimeAsync(PILL_REFRESH_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['refresh']);
  });
});
