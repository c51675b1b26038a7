// @vitest-environment happy-dom
// When the install guide opens by itself: phones only, never installed, never after its footer
// button or over a window; the iPhone nudge waits for the welcome flow and the tour, and returns
// every 14 days.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage, memoryKV } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { DONE_KEY, iosInstallNudge, maybeInstallGuide, NUDGE_KEY } from './install';

/**
 * Holds the lead of each opening. An opening with the standard lead is recorded as undefined, so
 * tests count entries by length instead of looking for a truthy value.
 */
const opened: (string | undefined)[] = [];
// Vitest hoists this call above the imports. That works because `opened` is touched inside the
// inner function, which runs long after the constant has been set.
vi.mock('./install-guide', () => ({ openGuide: (lead?: string) => void opened.push(lead) }));

let kind: 'ios' | 'android' | 'desktop';
let installed: boolean;
let simple: boolean;
let local: ReturnType<typeof memoryKV>;
/**
 * The guide opens in a `then` behind a dynamic import, so a synchronous check would still see
 * nothing. This waits for the import, then gives the promise chain ten microtask turns; native
 * promises are not held back by the fake timers.
 */
const flush = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeAll(() => {
  // The functions read the variables at call time, so a test can change `kind`, `installed` or
  // `simple` after this one-time setup.
  const own: Record<string, (...a: any[]) => any> = {
    deviceKind: () => kind,
    standalone: () => installed,
    todaySimple: () => simple,
    closeLayer: () => {},
    toast: () => {},
  };
  for (const [name, fn] of Object.entries(own)) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
});

beforeEach(() => {
  // Fake timers also freeze `Date`, which lets a test drive the 3-second polls by hand and compare
  // stored times exactly.
  vi.useFakeTimers();
  // Emptied in place, since the mocked `openGuide` keeps pushing to this same array.
  opened.length = 0;
  kind = 'android';
  installed = false;
  simple = false;
  local = memoryKV();
  setPorts({ local, page: fakePage() });
  document.body.innerHTML = '<div id="layer"></div>';
  S.d = { settings: { onboarded: true, ui: { tour: { main: true } } } } as never;
});
afterEach(() => vi.useRealTimers());

describe('the automatic guide', () => {
  it.each([
    ['an Android phone', () => {}, true],
    ['a desktop', () => (kind = 'desktop'), false],
    ['an installed app', () => (installed = true), false],
    ['after its footer button', () => local.set(`kl_${DONE_KEY}`, 'true'), false],
    [
      'over an open window',
      () => document.getElementById('layer')?.append(document.createElement('div')),
      false,
    ],
  ])('%s: opens %s', async (_n, arrange, opens) => {
    arrange();
    maybeInstallGuide();
    await flush();
    expect(opened.length).toBe(opens ? 1 : 0);
  });
});

describe('the iPhone nudge', () => {
  it('waits for the tour to be done, then opens with its own lead and stamps the time', async () => {
    kind = 'ios';
    S.d = { settings: { onboarded: true, ui: {} } } as never;
    iosInstallNudge();
    // Polls run at 3, 6 and 9 seconds. Each finds no finished tour and schedules the next, so
    // nothing opens yet.
    vi.advanceTimersByTime(3000 * 3);
    await flush();
    expect(opened).toEqual([]);
    // The settings are read afresh at each poll, so this change is seen by the fourth one, at 12
    // seconds.
    (S.d as any).settings.ui.tour = { off: true };
    vi.advanceTimersByTime(3000);
    await flush();
    expect(opened.length).toBe(1);
    expect(opened[0]).toContain('آیفون');
    expect(Number(local.get(NUDGE_KEY))).toBe(Date.now());
  });

  it('stops after 40 polls, and comes back only after 14 days', async () => {
    kind = 'ios';
    document.getElementById('layer')?.append(document.createElement('div'));
    iosInstallNudge();
    // The open window blocks polls 1 to 40, up to 120 seconds. The 41st, at 123 seconds, returns
    // without scheduling another, so emptying the layer afterwards has no effect.
    vi.advanceTimersByTime(3000 * 45);
    document.body.innerHTML = '<div id="layer"></div>';
    vi.advanceTimersByTime(3000 * 5);
    await flush();
    expect(opened).toEqual([]);
    local.set(NUDGE_KEY, String(Date.now() - 13 * 24 * 3600_000));
    iosInstallNudge();
    vi.advanceTimersByTime(3000 * 2);
    await flush();
    expect(opened).toEqual([]);
    // Exactly 14 days is enough, because the check refuses only a smaller difference. The 13-day
    // stamp above returned before any timer was set.
    local.set(NUDGE_KEY, String(Date.now() - 14 * 24 * 3600_000));
    iosInstallNudge();
    vi.advanceTimersByTime(3000);
    await flush();
    expect(opened.length).toBe(1);
  });

  it.each([
    ['an Android phone', () => (kind = 'android')],
    ['an installed iPhone app', () => (installed = true)],
    ['the simple Today page', () => (simple = true)],
  ])('never shows on %s', async (_n, arrange) => {
    kind = 'ios';
    arrange();
    iosInstallNudge();
    // Covers all 40 polls and the one that ends them. The first two cases return before a timer is
    // set; the simple Today page ends the nudge at its first poll.
    vi.advanceTimersByTime(3000 * 41);
    await flush();
    expect(opened).toEqual([]);
  });
});
