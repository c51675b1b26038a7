// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n';
import type { CycleData, CycleState } from '../shared/cycledata';
import { cycleDataOf, cycleStateOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import {
  dayInfo,
  dayLabel,
  dayState,
  dotSizes,
  ring,
  seasonAt,
  seasonLegend,
  seasonPlan,
  seasonRing,
} from './days';

/**
 * The day is passed to dayInfo and seasonRing as an argument, so no clock is read. It has to agree
 * with day 12 of the sample cycle, which starts on 1 March.
 */
const TODAY = '2026-03-12';

/**
 * The overrides are spread last, so a case can replace the mode or blank out a window by giving
 * undefined. The record then passes through cycleStateOf, so the tests work on a decoded state.
 */
const state = (over: Rec = {}): CycleState =>
  cycleStateOf({ mode: 'track', phase: 'follicular', periods: [], ...over })!;

/**
 * A null state is passed on as null instead of being filled with the defaults, which lets a test
 * reach the early return in dayInfo.
 */
const data = (st: Rec | null, days: Rec[] = []): CycleData =>
  cycleDataOf({ on: true, today: TODAY, settings: { onboarded: true }, state: st && state(st), days })!;

/**
 * The length stays 5 whatever the dates span, unless a case overrides it. dayInfo reads it just
 * for an ongoing period, so the mismatch does not matter for finished ones.
 */
const period = (start: string, end: string, more: Rec = {}) => ({
  start,
  end,
  endLogged: true,
  assumed: false,
  ongoing: false,
  len: 5,
  ...more,
});

// A 28-day cycle from 1 March: period 1–5, fertile 9–15, ovulation 14, pre-period 24–28, next 29.
const cycle = {
  lastStart: '2026-03-01',
  day: 12,
  avgCycle: 28,
  avgPeriod: 5,
  periods: [period('2026-02-01', '2026-02-05'), period('2026-03-01', '2026-03-05')],
  next: { start: '2026-03-29', from: '2026-03-27', to: '2026-03-31' },
  fertile: { from: '2026-03-09', to: '2026-03-15' },
  ovulation: { date: '2026-03-14' },
  pms: { from: '2026-03-24', to: '2026-03-28' },
  future: [
    {
      period: { from: '2026-03-29', to: '2026-04-02' },
      fertile: { from: '2026-04-06', to: '2026-04-12' },
      ovulation: '2026-04-11',
    },
  ],
  past: [{ fertile: { from: '2026-02-09', to: '2026-02-15' }, ovulation: '2026-02-14' }],
};

describe('the classification of a day', () => {
  // The rows reach different sources in the state. 29 March is expected because of the first
  // future period, not because of next.start, which dayInfo does not read. 11 April lies in a
  // future fertile window and is also its ovulation day, and dayState ranks ovulation higher. The
  // February dates come from the logged periods and the past windows.
  it.each([
    ['2026-03-01', 'per', 'Period'],
    ['2026-03-05', 'per', 'Period'],
    ['2026-03-06', '', 'Regular day'],
    ['2026-03-09', 'fer', 'Fertile window'],
    ['2026-03-14', 'ov', 'Likely ovulation day'],
    ['2026-03-16', '', 'Regular day'],
    ['2026-03-20', '', 'Regular day'],
    ['2026-03-25', 'pms', 'Pre-period days'],
    ['2026-03-29', 'perp', 'Expected period'],
    ['2026-04-11', 'ov', 'Likely ovulation day'],
    ['2026-02-12', 'fer', 'Fertile window'],
    ['2026-02-03', 'per', 'Period'],
  ])('%s of a regular cycle is %j', (date, st, label) => {
    const i = dayInfo(data(cycle), date, TODAY);
    expect(dayState(i)).toBe(st);
    expect(i.today).toBe(date === TODAY);
    // The language is shared by the whole module, so it is put back in the finally block even when
    // the label check fails; the legend test further down expects Persian text.
    setLanguage('en');
    try {
      expect(dayLabel(i)).toBe(label);
    } finally {
      setLanguage('fa');
    }
  });

  it('classifies the days of irregular past cycles by their own windows', () => {
    // A short cycle (1 to 22 January) and a long one (22 January to 1 March).
    const st = {
      ...cycle,
      periods: [
        period('2026-01-01', '2026-01-04'),
        period('2026-01-22', '2026-01-27'),
        period('2026-03-01', '2026-03-05'),
      ],
      past: [
        { fertile: { from: '2026-01-03', to: '2026-01-09' }, ovulation: '2026-01-08' },
        { fertile: { from: '2026-02-10', to: '2026-02-16' }, ovulation: '2026-02-15' },
      ],
    };
    // These dates sit on edges. 4 January is both a logged period day and inside the first fertile
    // window, and the period wins. 9 January and 16 February are the last days of their windows,
    // still counted as fertile, and 9 February is the day before the second window opens.
    const states = [
      '2026-01-04',
      '2026-01-08',
      '2026-01-09',
      '2026-01-25',
      '2026-02-09',
      '2026-02-15',
      '2026-02-16',
    ].map((d) => dayState(dayInfo(data(st), d, TODAY)));
    expect(states).toEqual(['per', 'ov', 'fer', 'per', '', 'ov', 'fer']);
  });

  it('shows a logged period day inside a fertile window as period only', () => {
    // dayInfo returns as soon as a logged period day is found, before it looks at any window, so
    // the fertile flag is never set here.
    const i = dayInfo(
      data({ ...cycle, fertile: { from: '2026-03-01', to: '2026-03-15' } }),
      '2026-03-03',
      TODAY,
    );
    expect(i).toMatchObject({ per: true, fer: false, ov: false, perP: false });
  });

  // 30 March falls in the predicted period of 29 March to 2 April, in the fertile window and on
  // the ovulation date. The last two flags are set first and cleared at the end of dayInfo,
  // because an expected period outranks them.
  it('shows a predicted period day inside a fertile window as expected period, without fertile or ovulation', () => {
    const st = {
      ...cycle,
      fertile: { from: '2026-03-25', to: '2026-03-31' },
      ovulation: { date: '2026-03-30' },
    };
    expect(dayInfo(data(st), '2026-03-30', TODAY)).toMatchObject({
      perP: true,
      fer: false,
      ov: false,
      pms: false,
    });
  });

  it('takes the first day of a period with an assumed end as period, its later days as expected', () => {
    // With an assumed end that was not logged, just the start date counts as a fact: 1 March is a
    // period day, while 4 March is later than the start and so merely expected.
    const st = {
      ...cycle,
      periods: [period('2026-03-01', '2026-03-05', { endLogged: false, assumed: true })],
    };
    expect(dayState(dayInfo(data(st), '2026-03-01', TODAY))).toBe('per');
    expect(dayState(dayInfo(data(st), '2026-03-04', TODAY))).toBe('perp');
  });

  // The expected rest runs to the start plus the larger of the logged length and the average,
  // minus one. From 10 March with length 3, an average of 5 gives 10 + 5 - 1 = 14 March; an
  // average of 3 gives 12 March, which is already the logged end, so nothing is added.
  it.each([
    [5, ['per', 'per', 'per', 'perp', 'perp', '']],
    [3, ['per', 'per', 'per', '', '', '']],
  ])('marks the expected rest of a running period of 3 days with an average of %i', (avgPeriod, states) => {
    const st = {
      lastStart: '2026-03-10',
      day: 3,
      avgPeriod,
      periods: [period('2026-03-10', '2026-03-12', { ongoing: true, endLogged: false, len: 3 })],
    };
    const dates = ['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'];
    expect(dates.map((d) => dayState(dayInfo(data(st), d, TODAY)))).toEqual(states);
  });

  // Pregnancy hides the predictions even though next is still set. Postpartum hides them only
  // while next is missing, which is why that row removes it.
  it.each([
    ['pregnant', cycle],
    ['postpartum', { ...cycle, next: undefined }],
  ])('in the mode %s shows only period days', (mode, st) => {
    const d = data({ ...st, mode });
    // Logged periods are handled before the mode is looked at, so they survive; 14 and 29 March
    // would be ovulation and expected period in the tracking mode.
    expect(dayState(dayInfo(d, '2026-03-03', TODAY))).toBe('per');
    expect(dayState(dayInfo(d, '2026-03-14', TODAY))).toBe('');
    expect(dayState(dayInfo(d, '2026-03-29', TODAY))).toBe('');
  });

  it('marks a day with a log, and nothing else without a state', () => {
    const i = dayInfo(data(null, [{ date: '2026-03-02', flow: 'low' }]), '2026-03-02', TODAY);
    expect(i).toEqual({
      per: false,
      perP: false,
      fer: false,
      ov: false,
      pms: false,
      log: true,
      today: false,
    });
  });
});

/**
 * Reduces a plan to season key, first day and last day, both ends inclusive. Without a plan the
 * result is undefined.
 */
const ranges = (st: Rec) => seasonPlan(state(st))?.list.map((e) => [e.s.k, e.a, e.b]);

describe('the seasons of a cycle', () => {
  // The cycle length is next.start minus lastStart, here 28. Without an ovulation date, day 28 -
  // 14 = 14 is used, and the window is 5 days before to 1 day after, 9 to 15. The same fallback
  // replaces a window that starts before day 1 or ends 8 or more days past the cycle: 5 April is
  // day 36, and 36 < 28 + 8 fails. In the 20-day cycle a period of 9 pushes summer to day 10,
  // leaving spring as 10 to 9, which is filtered out. A period of 19 is cut to 18 so that summer
  // and autumn keep a day each.
  it.each([
    [
      'the windows of the state',
      cycle,
      [
        ['win', 1, 5],
        ['spr', 6, 8],
        ['sum', 9, 15],
        ['aut', 16, 28],
      ],
    ],
    [
      'neither window nor ovulation',
      { ...cycle, fertile: undefined, ovulation: undefined },
      [
        ['win', 1, 5],
        ['spr', 6, 8],
        ['sum', 9, 15],
        ['aut', 16, 28],
      ],
    ],
    [
      'a fertile window from the 10th to the 16th and ovulation on the 15th',
      { ...cycle, fertile: { from: '2026-03-10', to: '2026-03-16' }, ovulation: { date: '2026-03-15' } },
      [
        ['win', 1, 5],
        ['spr', 6, 9],
        ['sum', 10, 16],
        ['aut', 17, 28],
      ],
    ],
    [
      'a hormonal method',
      { ...cycle, hormonal: true },
      [
        ['win', 1, 5],
        ['spr', 6, 28],
      ],
    ],
    [
      'a fertile window that starts before the cycle',
      { ...cycle, fertile: { from: '2026-02-27', to: '2026-03-05' } },
      [
        ['win', 1, 5],
        ['spr', 6, 8],
        ['sum', 9, 15],
        ['aut', 16, 28],
      ],
    ],
    [
      'a fertile window that ends 8 days after the cycle',
      { ...cycle, fertile: { from: '2026-03-20', to: '2026-04-05' } },
      [
        ['win', 1, 5],
        ['spr', 6, 8],
        ['sum', 9, 15],
        ['aut', 16, 28],
      ],
    ],
    [
      'a long period in a short cycle',
      { ...cycle, next: { start: '2026-03-21' }, avgPeriod: 9, fertile: undefined, ovulation: undefined },
      [
        ['win', 1, 9],
        ['sum', 10, 10],
        ['aut', 11, 20],
      ],
    ],
    [
      'a period longer than the cycle allows',
      { ...cycle, next: { start: '2026-03-21' }, avgPeriod: 19, fertile: undefined, ovulation: undefined },
      [
        ['win', 1, 18],
        ['sum', 19, 19],
        ['aut', 20, 20],
      ],
    ],
  ])('with %s', (_, st, want) => {
    expect(ranges(st)).toEqual(want);
  });

  // A cycle that runs late grows with its current day, up to a cap of 60; a day before the
  // predicted end leaves the predicted 28.
  it.each([
    [35, 35],
    [70, 60],
    [10, 28],
  ])('a cycle on its day %i of a predicted 28 is %i days long', (day, len) => {
    expect(seasonPlan(state({ ...cycle, day }))?.len).toBe(len);
  });

  it.each([
    ['no last start', { ...cycle, lastStart: undefined }],
    ['nothing logged', { ...cycle, empty: true }],
    ['a start to log', { ...cycle, needsUpdate: true }],
    ['a pregnancy', { ...cycle, pregnancy: { week: 8 } }],
    ['the mode pregnant', { ...cycle, mode: 'pregnant' }],
    ['the mode peri', { ...cycle, mode: 'peri' }],
    ['the postpartum phase', { ...cycle, phase: 'postpartum' }],
  ])('has no plan with %s', (_, st) => {
    expect(seasonPlan(state(st))).toBeNull();
  });

  // Day 40 is past the 28 days, so the last entry answers: autumn normally, spring in a hormonal
  // plan, which has no later seasons. Day 0 counts as no day at all.
  it('finds the season of a day; past the end the last one, on day 0 none', () => {
    const plan = seasonPlan(state(cycle));
    expect(seasonAt(plan, 12)?.s.k).toBe('sum');
    expect(seasonAt(plan, 40)?.s.k).toBe('aut');
    expect(seasonAt(plan, 0)).toBeNull();
    expect(seasonAt(seasonPlan(state({ ...cycle, hormonal: true })), 40)?.s.k).toBe('spr');
  });

  it('lists the seasons with the current one, and a single day as a day', () => {
    // Day 19 is a one-day summer in this plan, so one case covers both the singular label and the
    // current mark. seasonLegend marks the entry by object identity, so the current entry has to
    // come from the same plan that is listed.
    const st = state({ ...cycle, next: { start: '2026-03-21' }, avgPeriod: 19, day: 19 });
    const box = document.createElement('div');
    box.innerHTML = String(seasonLegend(st, seasonPlan(st)!));
    const items = [...box.querySelectorAll('li')];
    expect(items.map((li) => li.querySelector('.cy-sl-r')?.textContent)).toEqual([
      'روزهای ۱–۱۸',
      'روز ۱۹',
      'روز ۲۰',
    ]);
    expect(items.map((li) => li.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(box.querySelector('.cy-sl-now')?.textContent).toContain('تابستان');
    box.innerHTML = String(seasonLegend(state({ ...cycle, day: 0 }), seasonPlan(state(cycle))!));
    expect(box.querySelector('.cy-sl-now')).toBeNull();
  });
});

describe('the rings', () => {
  // The radius is π × 84 / len × 0.84, capped at 10, and the number size is 0.95 of it, held
  // between 5.6 and 9. For 20 days the radius would be 11.08 and is cut to 10, and 9.5 becomes 9;
  // for 40 days 5.26 is raised to 5.6.
  it.each([
    [20, 10, 9],
    [28, 7.92, 7.5],
    [40, 5.54, 5.6],
    [60, 3.69, 5.6],
  ])('a season ring of %i days draws dots of %f with numbers of %f', (len, r, font) => {
    const s = dotSizes(len);
    expect(s.r.toFixed(2)).toBe(r.toFixed(2));
    expect(s.font.toFixed(1)).toBe(font.toFixed(1));
  });

  // The circles use a pathLength of 1, so dashes are fractions of the turn: 28 / 28 = 1 for the
  // base and 5 / 28 = 0.1786 for the period.
  it('draws the base of 28 days and a 5-day period without a state, and no marker', () => {
    const box = document.createElement('div');
    box.innerHTML = String(ring(null, 92));
    expect(box.querySelector('.cy-r-base')?.getAttribute('stroke-dasharray')).toBe('1.0000 0.0000');
    expect(box.querySelector('.cy-r-per')?.getAttribute('stroke-dasharray')).toBe('0.1786 0.8214');
    expect(box.querySelector('.cy-r-dot')).toBeNull();
    expect(box.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('puts the marker in the middle of the day’s slot and the windows on their days', () => {
    const box = document.createElement('div');
    // Day 8 of 28: the middle of the slot is at (7.5 / 28) of the turn.
    box.innerHTML = String(ring(state({ ...cycle, day: 8 }), 156));
    const dot = box.querySelector('.cy-r-dot')!;
    // The angle runs clockwise from the top, hence sine for x and minus cosine for y.
    const a = (7.5 / 28) * 2 * Math.PI;
    expect(dot.getAttribute('cx')).toBe((50 + 44 * Math.sin(a)).toFixed(2));
    expect(dot.getAttribute('cy')).toBe((50 - 44 * Math.cos(a)).toFixed(2));
    const fer = box.querySelector('.cy-r-fer')!;
    // Days 9 to 15 are 7 slots, with 8 slots before them; the negative offset moves the dash
    // forward by those 8.
    expect(fer.getAttribute('stroke-dasharray')).toBe(`${(7 / 28).toFixed(4)} ${(21 / 28).toFixed(4)}`);
    expect(fer.getAttribute('stroke-dashoffset')).toBe((-8 / 28).toFixed(4));
  });

  it('numbers one dot per day, with today’s marked and later days in the future', () => {
    const d = data(cycle);
    const plan = seasonPlan(d.state)!;
    const box = document.createElement('div');
    box.innerHTML = String(seasonRing(d, plan, 260, TODAY));
    // Indexes are one less than the cycle day: index 13 is 14 March, the ovulation, and index 11
    // is day 12. The current mark and the future marks follow the state's day, not the date passed
    // in.
    const dots = [...box.querySelectorAll('.cy-sd')];
    expect(dots).toHaveLength(28);
    expect(dots[0].classList.contains('is-per')).toBe(true);
    expect(dots[13].classList.contains('is-ov')).toBe(true);
    expect(dots[11].classList.contains('is-now')).toBe(true);
    expect(dots[12].classList.contains('is-fut')).toBe(true);
    expect(dots[10].classList.contains('is-fut')).toBe(false);
    expect(box.querySelectorAll('.cy-sr-arc')).toHaveLength(4);
  });
});
