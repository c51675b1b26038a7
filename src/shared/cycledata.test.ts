import { describe, expect, it } from 'vitest';
import { addD, decodeCycleData, diffD } from './cycledata';
import { cycleDataOf } from './cycleread';
import { passes } from './decode';

describe('the cycle data at the link', () => {
  it.each([
    [{ on: false }, true],
    [{}, true],
    [{ on: true, today: '2026-03-01', settings: {} }, true],
    [{ on: true, settings: {} }, false],
    [{ on: true, today: '2026-03-01' }, false],
    [[], false],
    [null, false],
  ])('%j passes the check: %s', (v, ok) => {
    expect(passes(decodeCycleData, v)).toBe(ok);
  });

  it('installs nothing from an answer that is not on', () => {
    expect(cycleDataOf({ on: false, today: '2026-03-01', settings: {} })).toBeNull();
    expect(cycleDataOf({ on: 'yes', today: '2026-03-01', settings: {} })).toBeNull();
  });

  it('reads a damaged state as one every view can draw', () => {
    const d = cycleDataOf({
      on: true,
      today: '2026-03-01',
      settings: { mode: 'nonsense', cycleLen: 'x', track: 3 },
      state: {
        periods: [{ start: 'soon' }, { start: '2026-02-01', len: 'long' }, 7],
        future: 'many',
        fertile: { from: '2026-02-10' },
        next: { start: 12 },
        day: '4',
      },
      days: [{ date: '2026-02-02', flow: 'low' }, { flow: 'med' }, null],
    });
    expect(d?.settings).toMatchObject({
      mode: 'track',
      cycleLen: 0,
      periodLen: 5,
      track: {},
      onboarded: false,
    });
    expect(d?.state).toMatchObject({
      phase: 'unknown',
      periods: [{ start: '2026-02-01', end: '2026-02-01', len: 1 }],
      future: [],
      past: [],
      next: { start: undefined },
    });
    expect(d?.state?.fertile).toBeUndefined();
    expect(d?.state?.day).toBeUndefined();
    expect(d?.days).toEqual([{ date: '2026-02-02', flow: 'low' }]);
  });

  it.each([
    ['2026-02-27', '2026-03-02', 3],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-03-20', '2026-03-19', -1],
  ])('counts whole days from %s to %s: %i, across months and daylight changes', (a, b, n) => {
    expect(diffD(a, b)).toBe(n);
    expect(addD(a, n)).toBe(b);
  });
});
