/*
 * Checks the cycle report at three levels: the phase of a single date, the report and insight
 * built from literal data, and the actions run by name over an in-memory account. The first two
 * call phaseOf, buildReport and insightOf directly, so their expected figures can be worked out
 * from the values beside them. The action tests save settings first, then store periods and logs,
 * and read the report last, all against one fixed day.
 */
import { describe, expect, it } from 'vitest';
import './cycle';
import { buildReport, insightOf, phaseOf } from './cycle-report';
import { HttpError } from './http';
import { memoryContext, runAction } from './testkit';

/**
 * Date.UTC counts months from 0, so 2 is March and this is 08:00 UTC on the day TODAY names.
 * Change the two constants together.
 */
const NOW = Date.UTC(2025, 2, 20, 8, 0, 0);
const TODAY = '2025-03-20';

/**
 * Each call makes a new context, so tests share no stored data. The spread comes after the
 * profile, so a `profile` passed in replaces the female one as a whole instead of merging with it.
 */
async function account(settings: object = {}) {
  const ctx = memoryContext(NOW, TODAY);
  await runAction(ctx, 'saveSettings', { settings: { profile: { gender: 'f' }, ...settings } });
  return { ctx, run: (action: string, payload: unknown = {}) => runAction(ctx, action, payload) };
}

/**
 * Reduces an outcome to one number: 200 if the promise resolves, the status of an HttpError, and
 * 400 for an error of another class.
 */
const status = async (p: Promise<unknown>): Promise<number> => {
  try {
    await p;
    return 200;
  } catch (e) {
    return e instanceof HttpError ? e.status : 400;
  }
};

describe('the phase of a logged day', () => {
  // A cycle from 2025-01-01 with a 5-day period and the next start on 2025-01-29 (28 days):
  // likely ovulation 2025-01-15.
  it.each([
    ['2025-01-01', 'period'],
    ['2025-01-05', 'period'],
    ['2025-01-06', 'follicular'],
    ['2025-01-13', 'follicular'],
    ['2025-01-14', 'ovulation'],
    ['2025-01-16', 'ovulation'],
    ['2025-01-17', 'luteal'],
    ['2025-01-23', 'luteal'],
    ['2025-01-24', 'pms'],
    ['2025-01-28', 'pms'],
  ])('%s is %s', (date, phase) => {
    // The dates sit on both sides of each boundary. 2025-01-23 is 6 days before the next start and
    // 8 after ovulation, so luteal; 2025-01-24 is 5 days before it, so pms.
    expect(phaseOf(date, '2025-01-01', 5, '2025-01-29')).toBe(phase);
  });
});

describe('the report', () => {
  // Stands in for the calendar's month label with the year and month of the ISO date, so the
  // perimenopause rows group by Gregorian month.
  const label = (d: string) => d.slice(0, 7);

  it('lists every cycle oldest first, the current one without a length, with the averages of the full ones', () => {
    const rep = buildReport(
      [
        { start: '2025-01-01', len: 5 },
        { start: '2025-01-27', len: 4 },
        { start: '2025-02-26', len: 6 },
        { start: '2025-04-08', len: 5 },
      ],
      [],
      { avgCycle: 32, mode: 'track', monthLabel: label },
    );
    // The gaps are 26, 30 and 41 days, a mean of 32.33 rounded to 32; the period lengths 5, 4, 6
    // and 5 average 5. The avgCycle option does not feed this average: it only sets the expected
    // end of the last cycle when logs are sorted into phases.
    expect(rep).toMatchObject({ n: 3, shortest: 26, longest: 41, avgCycle: 32, avgPeriod: 5 });
    expect(rep.cycles).toEqual([
      { start: '2025-01-01', cycleLen: 26, periodLen: 5 },
      { start: '2025-01-27', cycleLen: 30, periodLen: 4 },
      { start: '2025-02-26', cycleLen: 41, periodLen: 6 },
      { start: '2025-04-08', periodLen: 5 },
    ]);
    expect(rep.peri).toBeUndefined();
  });

  it.each<[string, { start: string; len: number; ongoing?: boolean }[], number]>([
    [
      'a period in progress is left out',
      [
        { start: '2025-01-01', len: 5 },
        { start: '2025-01-29', len: 5 },
        { start: '2025-02-26', len: 1, ongoing: true },
      ],
      5,
    ],
    [
      'an ended period counts, however short',
      [
        { start: '2025-01-01', len: 5 },
        { start: '2025-01-29', len: 2 },
      ],
      4,
    ],
    ['only a period in progress: no average yet', [{ start: '2025-02-26', len: 3, ongoing: true }], 0],
  ])('average period: %s', (_name, periods, avg) => {
    // Counting the running day in the first case would give 11 / 3, rounded to 4, so 5 proves it
    // was dropped. In the second, 7 / 2 is 3.5 and rounds up to 4.
    expect(buildReport(periods, [], { avgCycle: 28, mode: 'track', monthLabel: label }).avgPeriod).toBe(avg);
  });

  it('gives each phase its tags by the share of its logged days, and its mean energy; the notes are never read', () => {
    const periods = [
      { start: '2025-01-01', len: 5 },
      { start: '2025-01-29', len: 5 },
    ];
    // Three of these days fall in a period and count there. The 26th has no symptom, mood or
    // energy, so it is skipped; counted, it would halve both pms shares to 50.
    const days = [
      { date: '2025-01-02', sym: ['cramps', 'fatigue'], energy: 2, note: 'private' },
      { date: '2025-01-03', sym: ['cramps'], mood: ['sad'], energy: 3 },
      { date: '2025-01-25', sym: ['bloating'], mood: ['irritable'] },
      { date: '2025-01-26', flow: 1, note: 'nothing to count' },
      { date: '2025-01-30', sym: ['headache'], bbt: 36.4 },
    ];
    const rep = buildReport(periods, days, { avgCycle: 28, mode: 'track', monthLabel: label });
    // Cramps were logged on 2 of 3 period days, hence 67, and equal shares are ordered by id.
    // Energy averages only the days that have it, (2 + 3) / 2, and 0 means none was logged.
    expect(rep.phases).toEqual([
      {
        phase: 'period',
        energy: 2.5,
        top: [
          { id: 'cramps', share: 67 },
          { id: 'fatigue', share: 33 },
          { id: 'headache', share: 33 },
          { id: 'sad', share: 33 },
        ],
      },
      {
        phase: 'pms',
        energy: 0,
        top: [
          { id: 'bloating', share: 100 },
          { id: 'irritable', share: 100 },
        ],
      },
    ]);
    expect(rep.bbt).toEqual([{ date: '2025-01-30', t: 36.4 }]);
    expect(JSON.stringify(rep)).not.toContain('private');
  });

  it('counts the perimenopause months: hot flashes and the days of each tag', () => {
    const rep = buildReport(
      [],
      [
        { date: '2025-01-03', flashes: 4, sym: ['hotflash', 'nightsweat'] },
        { date: '2025-01-09', flashes: 2, sym: ['hotflash'] },
        { date: '2025-02-11', sym: ['nightsweat'] },
      ],
      { avgCycle: 0, mode: 'peri', monthLabel: label },
    );
    expect(rep.cycles).toEqual([]);
    // January adds 4 and 2 flashes. February has no flash count but still gets a row, because a
    // month appears as soon as it has a log.
    expect(rep.peri).toEqual({
      months: [
        { m: '2025-01', flashes: 6, sym: { hotflash: 2, nightsweat: 1 } },
        { m: '2025-02', flashes: 0, sym: { nightsweat: 1 } },
      ],
    });
  });
});

describe('the actions', () => {
  it('answers the report of the stored periods and logs', async () => {
    const { run } = await account();
    await run('cycleHistory', {
      periods: [
        { start: '2025-02-18', end: '2025-02-22' },
        { start: '2025-01-20', end: '2025-01-24' },
      ],
    });
    await run('cycleLog', { date: '2025-02-19', patch: { sym: ['cramps'] } });
    const rep = (await run('cycleReport')) as Record<string, unknown>;
    // The periods are stored newest first, yet the gap from 20 January to 18 February comes out as
    // 29 days.
    expect(rep).toMatchObject({ n: 1, avgCycle: 29, shortest: 29, longest: 29 });
    expect(rep.phases).toEqual([{ phase: 'period', energy: 0, top: [{ id: 'cramps', share: 100 }] }]);
  });

  it('leaves the period in progress out of the average period: two of 5 days and one started today give 5', async () => {
    const { run } = await account();
    await run('cycleHistory', {
      periods: [
        { start: '2025-01-20', end: '2025-01-24' },
        { start: '2025-02-18', end: '2025-02-22' },
      ],
    });
    await run('cyclePeriod', { action: 'start', date: TODAY });
    const rep = (await run('cycleReport')) as Record<string, unknown>;
    expect(rep).toMatchObject({ avgPeriod: 5, n: 2 });
    expect((rep.cycles as unknown[]).at(-1)).toEqual({ start: TODAY, periodLen: 1 });
  });

  it('refuses the report to an account that is not female, and the insight while the assistant is off', async () => {
    // Built without the account helper, which would save a female profile.
    const ctx = memoryContext(NOW, TODAY);
    await runAction(ctx, 'saveSettings', { settings: { profile: { gender: 'm' } } });
    expect(await status(runAction(ctx, 'cycleReport', {}))).toBe(403);
    const off = await account({ ai: { enabled: false } });
    // This account is female and so passes the owner check, which leaves the assistant switch as
    // the reason for the 403. The enabled account below makes the same call and gets 200.
    expect(await status(off.run('aiCycleInsight'))).toBe(403);
    const on = await account({ ai: { enabled: true } });
    expect(await status(on.run('aiCycleInsight'))).toBe(200);
  });
});

describe('the insight', () => {
  const fa = (n: number) => String(n);
  // The lengths 26 and 34 lie inside the 21 to 35 day limits, so this report alone gives no doctor
  // advice. The cases below change one thing at a time.
  const rep = {
    n: 3,
    avgCycle: 30,
    avgPeriod: 5,
    shortest: 26,
    longest: 34,
    phases: [
      {
        phase: 'pms',
        top: [
          { id: 'bloating', share: 80 },
          { id: 'cramps', share: 40 },
        ],
      },
    ],
  };

  it('reads the report’s own figures and gives a tip per known tag, then a movement tip', () => {
    const ins = insightOf(rep, { warnings: [] }, 'en', fa);
    expect(ins.pattern).toContain('30 days, from 26 to 34');
    // Tips follow the order of the phase's tags, bloating then cramps, and the movement tip is
    // added last whatever was found.
    expect((ins.tips as { area: string }[]).map((t) => t.area)).toEqual(['food', 'care', 'move']);
    expect(ins.doctor).toBe('');
  });

  it.each([
    ['a warning', { ...rep }, { warnings: [{ id: 'long' }] }],
    ['a cycle longer than 35 days', { ...rep, longest: 41 }, { warnings: [] }],
  ])('points to a doctor after %s', (_, r, st) => {
    expect(insightOf(r, st, 'fa', fa).doctor).toContain('پزشک');
  });
});
