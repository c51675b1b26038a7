/*
 * Covers the path of cycle data from the server's answer to what a view may use. `decodeCycleData`
 * only accepts or refuses an answer, while `cycleDataOf` and `cycleStateOf` rebuild it field by
 * field, replacing or dropping what is damaged. The cases run from refused answers through a badly
 * damaged one to a complete one that must come back equal. The last table ties `diffD` and `addD`
 * together.
 */
import { describe, expect, it } from 'vitest';
import { addD, decodeCycleData, diffD } from './cycledata';
import { cycleDataOf, cycleStateOf } from './cycleread';
import { passes } from './decode';

describe('the cycle data at the link', () => {
  // Only `on: true` brings further demands, so {} passes. The fourth case lacks its day and the
  // fifth its settings.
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
    // A truthy value is not enough: 'yes' installs nothing, just like false.
    expect(cycleDataOf({ on: 'yes', today: '2026-03-01', settings: {} })).toBeNull();
  });

  it('reads a damaged state as one every view can draw', () => {
    // Mixes wrong types, missing parts and stray list entries, so one bad field must not cost the
    // good ones beside it.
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
    // An unreadable cycle length becomes 0, whereas the absent period length becomes 5.
    expect(d?.settings).toMatchObject({
      mode: 'track',
      cycleLen: 0,
      periodLen: 5,
      track: {},
      onboarded: false,
    });
    // Of three periods only the one with a date as its start survives. Its unreadable length
    // becomes 1, and its end falls on its start.
    expect(d?.state).toMatchObject({
      phase: 'unknown',
      periods: [{ start: '2026-02-01', end: '2026-02-01', len: 1 }],
      future: [],
      past: [],
      next: { start: undefined },
    });
    // A window without its end is dropped whole, and the text '4' is not converted to a day
    // number.
    expect(d?.state?.fertile).toBeUndefined();
    expect(d?.state?.day).toBeUndefined();
    // Entries without a date are left out, which keeps `date` present on each day handed on.
    expect(d?.days).toEqual([{ date: '2026-02-02', flow: 'low' }]);
  });

  it('reads a whole, well-formed state back as it came, every flag and forecast window kept', () => {
    // The flags are all true and the counts above zero, so a field that fell back to false or 0 on
    // the way would fail the comparison.
    const state = {
      mode: 'conceive',
      phase: 'fertile',
      day: 12,
      lastStart: '2026-02-18',
      periods: [
        {
          start: '2026-02-18',
          end: '2026-02-22',
          endLogged: true,
          assumed: true,
          ongoing: true,
          len: 5,
          originalStart: '2026-02-17',
        },
      ],
      avgCycle: 29,
      avgPeriod: 5,
      cycles: 4,
      confidence: 'high',
      irregular: true,
      hormonal: true,
      empty: true,
      needsUpdate: true,
      notStartedThrough: '2026-03-01',
      untilPeriod: 17,
      untilOvulation: 3,
      late: 2,
      fertile: { from: '2026-02-28', to: '2026-03-05' },
      pms: { from: '2026-03-14', to: '2026-03-18' },
      future: [
        {
          period: { from: '2026-03-19', to: '2026-03-23' },
          fertile: { from: '2026-03-29', to: '2026-04-03' },
          ovulation: '2026-04-02',
        },
      ],
      past: [{ period: { from: '2026-01-20', to: '2026-01-24' }, fertile: undefined, ovulation: undefined }],
      warnings: [{ id: 'long', level: 'info' }],
      reviews: [{ start: '2026-01-20', len: 29 }],
      estimatedPeriod: { day: 2, from: '2026-03-19', to: '2026-03-23' },
      next: { start: '2026-03-19', from: '2026-03-18', to: '2026-03-21' },
      ovulation: { date: '2026-03-04', confirmed: 'bbt' },
      pregnancy: { week: 8 },
      postpartum: { week: 2 },
      peri: { stage: 'early' },
    };
    // `toEqual` treats a key holding undefined like an absent one, so the past forecast passes
    // either way.
    expect(cycleStateOf(state)).toEqual(state);
    // The settings differ from the state in mode and cycle length, which shows that neither is
    // filled from the other.
    const d = cycleDataOf({
      on: true,
      today: '2026-03-01',
      settings: {
        onboarded: true,
        mode: 'pregnant',
        hormonal: true,
        cycleLen: 30,
        periodLen: 6,
        track: { bbt: true },
        remind: { period: true },
      },
      state,
      days: [{ date: '2026-02-28', flow: 2 }],
    });
    expect(d).toEqual({
      on: true,
      today: '2026-03-01',
      settings: {
        onboarded: true,
        mode: 'pregnant',
        hormonal: true,
        cycleLen: 30,
        periodLen: 6,
        track: { bbt: true },
        remind: { period: true },
      },
      state,
      days: [{ date: '2026-02-28', flow: 2 }],
    });
  });

  // The second case crosses a leap day: 29 February and 1 March make 2. The third shows that a
  // backward span is negative.
  it.each([
    ['2026-02-27', '2026-03-02', 3],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-03-20', '2026-03-19', -1],
  ])('counts whole days from %s to %s: %i, across months and daylight changes', (a, b, n) => {
    expect(diffD(a, b)).toBe(n);
    // `addD` must undo `diffD`, negative counts included.
    expect(addD(a, n)).toBe(b);
  });
});
