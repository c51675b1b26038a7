/*
 * Checks which warnings and which cycles to review come out of hand-made cycle states and day
 * logs. Dates are written as offsets from a fixed today, so no case depends on the clock: offsets
 * become dates, dates become periods, and periods go into a state. The first table feeds states
 * and logs to `warningsOf`. The second group builds histories from cycle lengths and puts the same
 * lengths through `warningsOf` and `reviewsOf`, because one odd cycle is only listed for review
 * while a repeated one is also a warning.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../src/shared/decode';
import { reviewsOf, warningsOf } from './cycle-warn';

const TODAY = '2025-03-20';
/**
 * Parsing and printing both use UTC, so the machine's time zone or a clock change cannot move the
 * date: day(-10) is 2025-03-10.
 */
const day = (n: number): string =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * `len` counts the first and the last day, hence the - 1: period(-10) runs from 2025-03-10 to
 * 2025-03-14.
 */
const period = (start: number, len = 5) => ({ start: day(start), end: day(start + len - 1), len });
/** A regular track-mode state whose last period started 10 days ago. */
const base = (over: Rec = {}): Rec => ({
  mode: 'track',
  phase: 'follicular',
  periods: [period(-38), period(-10)],
  late: 0,
  ...over,
});

// Some offsets test the look-back windows. Heavy bleeding is sought over the last 13 days, so
// hourly pads on day(-14) give nothing, while pain is sought over 59 days, so day(-40) still
// counts. A flow logged on day(-9) lies inside the last period of `base`, which keeps
// `between_bleeding` out of those results.
describe('the warnings from the logs', () => {
  it.each<[string, Rec, Rec[], { id: string; level: string }[]]>([
    ['nothing worrying', base(), [{ date: day(-9), flow: 3, pads: 4 }], []],
    [
      'hourly pads with a heavy flow',
      base(),
      [{ date: day(-9), flow: 4, pads: 1 }],
      [{ id: 'heavy', level: 'urgent' }],
    ],
    [
      'large clots alone',
      base(),
      [{ date: day(-9), flow: 3, clots: true }],
      [{ id: 'heavy', level: 'warn' }],
    ],
    [
      'hourly pads two weeks ago',
      base({ periods: [period(-42), period(-14)] }),
      [{ date: day(-14), flow: 4, pads: 1 }],
      [],
    ],
    [
      'spotting between periods',
      base(),
      [{ date: day(-2), flow: 1 }],
      [{ id: 'between_bleeding', level: 'warn' }],
    ],
    [
      'a period of 9 days',
      base({ periods: [period(-38), period(-10, 9)] }),
      [],
      [{ id: 'long_period', level: 'warn' }],
    ],
    [
      'two short cycles',
      base({ periods: [period(-50), period(-32), period(-14)] }),
      [],
      [{ id: 'short_cycles', level: 'warn' }],
    ],
    [
      'two long cycles',
      base({ periods: [period(-90), period(-50), period(-10)] }),
      [],
      [{ id: 'long_cycles', level: 'warn' }],
    ],
    [
      'one very long gap',
      base({ periods: [period(-100), period(-10)] }),
      [],
      [{ id: 'missed_log', level: 'info' }],
    ],
    ['irregular', base({ irregular: true }), [], [{ id: 'irregular', level: 'info' }]],
    [
      'over 90 days without a period',
      base({ periods: [period(-95)] }),
      [],
      [{ id: 'no_period', level: 'warn' }],
    ],
    ['hormonal, over 90 days', base({ periods: [period(-95)], hormonal: true }), [], []],
    ['late by 3 days', base({ phase: 'late', late: 3 }), [], [{ id: 'test', level: 'info' }]],
    ['late by 2 days', base({ phase: 'late', late: 2 }), [], []],
    [
      'severe pain twice',
      base(),
      [
        { date: day(-9), pain: 8 },
        { date: day(-40), pain: 9 },
      ],
      [{ id: 'severe_pain', level: 'warn' }],
    ],
    ['severe pain once', base(), [{ date: day(-9), pain: 9 }], []],
    [
      'bleeding after a year without periods',
      base({ mode: 'peri', periods: [period(-400)], peri: { gap: 400, menopause: true } }),
      [{ date: day(-1), flow: 1 }],
      [
        { id: 'post_meno', level: 'urgent' },
        { id: 'between_bleeding', level: 'warn' },
      ],
    ],
    [
      'bleeding in pregnancy',
      { mode: 'pregnant', phase: 'pregnant', periods: [] },
      [{ date: day(-1), flow: 1 }],
      [{ id: 'preg_bleeding', level: 'urgent' }],
    ],
    [
      'heavy bleeding after birth',
      { mode: 'postpartum', phase: 'postpartum', periods: [] },
      [{ date: day(-3), flow: 4, clots: true }],
      [{ id: 'pp_heavy', level: 'urgent' }],
    ],
    [
      'sad on three days after birth',
      { mode: 'postpartum', phase: 'postpartum', periods: [] },
      [1, 4, 9].map((n) => ({ date: day(-n), mood: ['sad'] })),
      [{ id: 'pp_mood', level: 'warn' }],
    ],
    [
      'urgent first',
      base({ irregular: true }),
      [{ date: day(-9), flow: 4, pads: 1 }],
      [
        { id: 'heavy', level: 'urgent' },
        { id: 'irregular', level: 'info' },
      ],
    ],
  ])('%s', (_what, state, days, want) => {
    // The whole list is compared, so an extra warning or a wrong order fails the case too.
    expect(warningsOf(state, days, TODAY)).toEqual(want);
  });
});

describe('cycles of 17, 21, 35 and 45 days against the usual range of 21 to 35', () => {
  /** Periods whose starts are these cycle lengths apart, the last one 10 days ago. */
  function periodsApart(lengths: number[], len = 5) {
    // Starts are laid out forwards from the oldest: [28, 17] adds up to 45, so they fall on days
    // -55, -27 and -10.
    const total = lengths.reduce((a, b) => a + b, 0);
    const starts = [-10 - total];
    for (const n of lengths) starts.push(starts[starts.length - 1] + n);
    return starts.map((s) => period(s, len));
  }
  // `over` is spread last, so a `periods` in it replaces the ones built from `lengths`.
  const ids = (lengths: number[], over: Rec = {}) =>
    warningsOf(base({ periods: periodsApart(lengths), ...over }), [], TODAY).map((w) => w.id);
  const reviews = (lengths: number[], len = 5) =>
    reviewsOf(base({ periods: periodsApart(lengths, len) })).map((r) =>
      r.items.map((i) => `${i.kind} ${i.days}`),
    );

  // The limits themselves are in the range: 21 and 35 give no short or long item. The spread is
  // judged separately and must exceed 7 days, so 21 and 35 together still give 'variable 14'.
  it.each<[string, number[], string[], string[][]]>([
    [
      'one cycle of 17 days: listed to review, no warning of a pattern',
      [28, 17],
      [],
      [['short 17', 'variable 11']],
    ],
    ['one cycle of 21 days: in the range', [28, 21], [], []],
    ['one cycle of 35 days: in the range', [28, 35], [], []],
    ['one cycle of 45 days: listed to review', [28, 45], [], [['long 45', 'variable 17']]],
    ['two cycles of 17 days: short cycles', [17, 17], ['short_cycles'], [['short 17'], ['short 17']]],
    ['two cycles of 45 days: long cycles', [45, 45], ['long_cycles'], [['long 45'], ['long 45']]],
    ['21 and 35 days: in the range, the spread worth a look', [21, 35], [], [['variable 14']]],
    ['28, 29, 27: regular', [28, 29, 27], [], []],
  ])('%s', (_what, lengths, warned, reviewed) => {
    expect(ids(lengths)).toEqual(warned);
    // The spread joins the row of the latest cycle if it has one, after its other items, as in
    // 'short 17', 'variable 11'; otherwise it gets a row of its own.
    expect(reviews(lengths)).toEqual(reviewed);
  });

  it('a period of 8 days is listed to review; one of 9 days is also a warning', () => {
    // Three periods make two finished cycles; the last period has no next start, so its 8 days are
    // not listed.
    expect(reviews([28, 28], 8)).toEqual([['bleeding 8'], ['bleeding 8']]);
    // The list passed in `over` ends with the 9-day period, and the warning looks at the length of
    // the last period only: 9 is above 8, the most it lets pass.
    expect(ids([28, 28], { periods: [...periodsApart([28]), period(-10, 9)] })).toEqual(['long_period']);
  });

  it('the reviews name each cycle by its start, oldest first', () => {
    const periods = periodsApart([17, 28, 45]);
    const r = reviewsOf(base({ periods }));
    // The 28-day cycle in the middle is in the range and gets no row, so the starts of the 17-day
    // and 45-day cycles remain.
    expect(r.map((x) => x.start)).toEqual([periods[0].start, periods[2].start]);
  });
});
