/*
 * Drives the ready queue on a fake clock, with `S.d` as the switch for readiness. `go` stays
 * defined throughout, so a test reaches the ready state just by calling `install`. Queued
 * functions write to `fired`, which shows both their order and that none runs twice. The queue
 * lives in its module, so it is emptied before each test, after the data is removed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from '../fakes';
import { setPorts } from '../ports';
import { define } from '../slots';
import { S } from '../state';
import { readyWaiting, resetReady, whenReady } from './ready';

const fired: string[] = [];

beforeAll(() => {
  setPorts({ clock: globalClock });
  define('go', () => {});
});

beforeEach(() => {
  vi.useFakeTimers();
  fired.length = 0;
  S.d = null;
  resetReady();
});

afterEach(() => {
  vi.useRealTimers();
});

const install = () => {
  S.d = { settings: { areas: [] } } as never;
};

describe('whenReady', () => {
  it('calls at once when the data is already there', () => {
    install();
    whenReady(() => fired.push('now'));
    expect(fired).toEqual(['now']);
  });

  it.each([
    ['a start of 3 s', 3_000],
    ['a start of 45 s (slower than the old 30 s limit)', 45_000],
    ['a start of 4 minutes', 240_000],
  ])('fires after %s, once, in the order of the calls', (_name, ms) => {
    // 'motion' joins one second later and shares the timer already running. The 1000 ms after
    // `install` cover the longest gap between two polls.
    whenReady(() => fired.push('deep link'));
    whenReady(() => fired.push('inbox poll'));
    vi.advanceTimersByTime(1000);
    whenReady(() => fired.push('motion'));
    vi.advanceTimersByTime(ms - 1000);
    expect(fired).toEqual([]);
    install();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['deep link', 'inbox poll', 'motion']);
    vi.advanceTimersByTime(60_000);
    expect(fired).toHaveLength(3);
    expect(readyWaiting()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Counts reads of `S.d`, one per poll. The 149th poll, at 29.8 s, switches to the slow pace, so
  // the next 30 s hold 30 polls, from 30.8 s to 59.8 s.
  it('polls lightly while it waits: every 200 ms for 30 s, then every second', () => {
    const check = vi.spyOn(S, 'd', 'get');
    whenReady(() => fired.push('x'));
    // Drops the read that `whenReady` itself makes.
    check.mockClear();
    vi.advanceTimersByTime(30_000);
    const fast = check.mock.calls.length;
    check.mockClear();
    vi.advanceTimersByTime(30_000);
    const slow = check.mock.calls.length;
    expect(fast).toBeGreaterThanOrEqual(145);
    expect(slow).toBeLessThanOrEqual(31);
    check.mockRestore();
  });

  it('an attachment that throws is a warning; the next ones still run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    whenReady(() => {
      throw new Error('broken wrap');
    });
    whenReady(() => fired.push('second'));
    install();
    vi.advanceTimersByTime(200);
    expect(fired).toEqual(['second']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
