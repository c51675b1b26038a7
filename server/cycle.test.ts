/*
 * Tests the cycle estimate and the actions that store and change cycle data. The first group calls
 * `predict` directly with settings, periods and a day, and checks dates that can be worked out by
 * hand. The second runs actions by name against an in-memory context whose clock is fixed, saving
 * the profile's gender before the action under test. Actions run through one account share its
 * context, so a later call sees what earlier ones stored; refused calls are reduced to a status
 * number for comparison.
 */
import { describe, expect, it } from 'vitest';
import { predict } from './cycle-predict';
import './cycle';
import { HttpError } from './http';
import { memoryContext, runAction } from './testkit';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: this is 08:00 UTC on the same day as `TODAY`,
 * and the two must be changed together.
 */
const NOW = Date.UTC(2025, 2, 20, 8, 0, 0);
const TODAY = '2025-03-20';

/**
 * The default is a female profile; the refusal test passes other genders through the same helper.
 */
function femaleAccount(gender = 'f') {
  const ctx = memoryContext(NOW, TODAY);
  return {
    ctx,
    // The profile is saved again before the action itself, so the gender check meets the wanted
    // value even right after a wipe.
    run: async (action: string, payload: unknown = {}) => {
      await runAction(ctx, 'saveSettings', { settings: { profile: { gender } } });
      return runAction(ctx, action, payload);
    },
  };
}

/**
 * Turns the outcome into a number: 200 when the call resolves, the status of an `HttpError`, and
 * 400 for any other error, such as one thrown while decoding a payload.
 */
const refusal = async (p: Promise<unknown>): Promise<number> => {
  try {
    await p;
    return 200;
  } catch (e) {
    if (e instanceof HttpError) return e.status;
    return 400;
  }
};

describe('the estimate', () => {
  // The windows count back from the next start, 2025-04-19: ovulation 14 days before it, the
  // fertile days from 5 days before ovulation to 1 day after, and the pms days over the last 5
  // days before the start.
  it('learns the cycle from the gap between starts and places the windows from the next start', () => {
    const st = predict(
      {},
      [
        { start: '2025-01-20', end: '2025-01-24' },
        { start: '2025-02-20', end: '2025-02-24' },
        { start: '2025-03-20', end: '' },
      ],
      TODAY,
    );
    // Gaps 31 and 28: 30 on average (rounded); the next start 30 days after the last.
    expect(st).toMatchObject({
      avgCycle: 30,
      avgPeriod: 5,
      cycles: 2,
      confidence: 'mid',
      lastStart: '2025-03-20',
      day: 1,
      phase: 'period',
      next: { start: '2025-04-19' },
      ovulation: { date: '2025-04-05' },
      fertile: { from: '2025-03-31', to: '2025-04-06' },
      pms: { from: '2025-04-14', to: '2025-04-18' },
      untilPeriod: 30,
    });
    // The last period began today and has no end, so it is still running: its end is today and its
    // length 1.
    expect(st.periods.at(-1)).toMatchObject({ ongoing: true, endLogged: false, end: TODAY, len: 1 });
    expect(st.future).toHaveLength(3);
    // Past ovulations count back from the start that really followed, not from the average: 14
    // days before 2025-02-20 is 2025-02-06.
    expect(st.past.map((p: { ovulation: string }) => p.ovulation)).toEqual(['2025-02-06', '2025-03-06']);
  });

  // The next start would be 29 March, which puts ovulation on the 15th, the fertile days on the
  // 10th to the 16th and pms on the 24th to the 28th. With a single period there is no gap to
  // learn from, so the length comes from `cycleLen`.
  it.each([
    ['period', '2025-03-03'],
    ['follicular', '2025-03-08'],
    ['fertile', '2025-03-12'],
    ['ovulation', '2025-03-15'],
    ['luteal', '2025-03-20'],
    ['pms', '2025-03-26'],
    ['late', '2025-04-02'],
  ])('names the phase %s on %s of a 28-day cycle from 1 March', (phase, today) => {
    const st = predict({ cycleLen: 28 }, [{ start: '2025-03-01', end: '2025-03-05' }], today);
    expect(st.phase).toBe(phase);
  });

  it('marks cycles that vary widely as irregular and averages them', () => {
    const starts = ['2024-12-01', '2024-12-23', '2025-01-30', '2025-02-21', '2025-03-10'];
    const st = predict(
      {},
      starts.map((start) => ({ start, end: '' })),
      TODAY,
    );
    // Gaps 22, 38, 22, 17: 24.75 on average, a spread of 21 days.
    expect(st).toMatchObject({ irregular: true, cycles: 4, confidence: 'high', avgCycle: 25, day: 11 });
    // 25 days after 10 March, the last start.
    expect(st.next.start).toBe('2025-04-04');
    // The last three starts leave gaps of 22 and 17, a spread of only 5 days.
    expect(
      predict(
        {},
        starts.slice(2).map((start) => ({ start, end: '' })),
        TODAY,
      ).irregular,
    ).toBe(false);
  });

  it('counts a period with no logged end as ended after its usual length', () => {
    const st = predict({ periodLen: 4 }, [{ start: '2025-03-10', end: '' }], TODAY);
    // The first day counts, so 4 days from 10 March end on the 13th, a week before today.
    expect(st.periods[0]).toMatchObject({ end: '2025-03-13', assumed: true, ongoing: false, len: 4 });
  });

  it('shows no fertile window or ovulation to a hormonal user', () => {
    const st = predict({ hormonal: true }, [{ start: '2025-03-10', end: '2025-03-14' }], TODAY);
    expect(st.fertile).toBeUndefined();
    expect(st.ovulation).toBeUndefined();
    expect(st.phase).toBe('hormonal');
  });

  it('counts pregnancy weeks from the last period before it', () => {
    const st = predict({ mode: 'pregnant', lmp: '2025-01-01' }, [], TODAY);
    expect(st.phase).toBe('pregnant');
    // From 1 January to 20 March is 78 days, which is 11 weeks and 1 day; the due date is 280 days
    // after 1 January.
    expect(st.pregnancy).toMatchObject({ week: 11, day: 1, due: '2025-10-08', trimester: 1 });
  });

  it('is empty without periods', () => {
    const st = predict({}, [], TODAY);
    expect(st).toMatchObject({ empty: true, phase: 'unknown' });
    expect(st.day).toBeUndefined();
  });
});

describe('the cycle actions', () => {
  it('are refused for an account whose profile is not female, except the wipe', async () => {
    for (const gender of ['m', '']) {
      const { run } = femaleAccount(gender);
      expect(await refusal(run('cycleState'))).toBe(403);
      expect(await refusal(run('cycleSettings', { settings: { mode: 'track' } }))).toBe(403);
      // The wipe stays open to these accounts, so stored cycle data can still be removed once the
      // profile is no longer female.
      expect(await run('cycleWipe', { confirm: true })).toEqual({ ok: true });
    }
  });

  it('keep a history by start date, so sending it again changes nothing', async () => {
    const { run } = femaleAccount();
    const periods = [
      { start: '2025-03-10', end: '' },
      { start: '2025-02-10', end: '2025-02-14' },
    ];
    await run('cycleHistory', { periods });
    await run('cycleHistory', { periods });
    const d = await run('cycleState');
    expect(d.on).toBe(true);
    expect(d.today).toBe(TODAY);
    // The periods were sent newest first, twice; they come back oldest first and once each.
    expect(d.state.periods.map((p: { start: string }) => p.start)).toEqual(['2025-02-10', '2025-03-10']);
  });

  // The dates sit close to the limits: 2025-03-21 is one day after `TODAY`, and 30 February has
  // the right form but is not in the calendar.
  it.each([
    ['a future start', [{ start: '2025-03-21', end: '' }]],
    ['an end before the start', [{ start: '2025-03-10', end: '2025-03-09' }]],
    ['a last day 12 days after the first', [{ start: '2025-03-01', end: '2025-03-13' }]],
    ['three periods', [{ start: '2025-03-01' }, { start: '2025-02-01' }, { start: '2025-01-01' }]],
    ['a date that is no date', [{ start: '2025-02-30' }]],
  ])('refuse a history with %s', async (_, periods) => {
    const { run } = femaleAccount();
    expect(await refusal(run('cycleHistory', { periods }))).toBe(400);
  });

  it('merge a settings patch, with partial track and remind', async () => {
    const { run } = femaleAccount();
    await run('cycleSettings', { settings: { mode: 'conceive', onboarded: true, track: { lh: true } } });
    const d = await run('cycleSettings', { settings: { remind: { fertile: true }, track: { pill: true } } });
    // The second patch names neither field, so both must survive from the first.
    expect(d.settings).toMatchObject({ mode: 'conceive', onboarded: true });
    expect(d.settings.track).toMatchObject({ lh: true, pill: true, bbt: false });
    // No patch sets `period`, so its true is a default that a partial `remind` must not drop.
    expect(d.settings.remind).toMatchObject({ fertile: true, period: true });
  });

  it.each([
    [{ mode: 'other' }],
    [{ cycleLen: 50 }],
    [{ periodLen: 1 }],
    [{ lmp: '2030-01-01' }],
    [{ remind: { lead: 9 } }],
    [{ secret: 1 }],
  ])('refuse the settings patch %j', async (settings) => {
    const { run } = femaleAccount();
    expect(await refusal(run('cycleSettings', { settings }))).toBe(400);
  });

  it('log a day, and a null removes its field', async () => {
    const { run } = femaleAccount();
    await run('cycleLog', { date: TODAY, patch: { flow: 'med', sym: ['cramps'] } });
    const d = await run('cycleLog', { date: TODAY, patch: { flow: null } });
    // Only `flow` goes; the symptoms logged in the same earlier patch stay.
    expect(d.days).toEqual([{ date: TODAY, sym: ['cramps'] }]);
    expect(await refusal(run('cycleLog', { date: '2025-03-21', patch: { flow: 'low' } }))).toBe(400);
    expect(await refusal(run('cycleLog', { date: TODAY, patch: { flow: { deep: 1 } } }))).toBe(400);
  });

  it('start, end and take back a period', async () => {
    const { run } = femaleAccount();
    await run('cyclePeriod', { action: 'start', date: '2025-03-16' });
    let d = await run('cyclePeriod', { action: 'end', date: '2025-03-19' });
    // `endLogged` tells an end the user entered from one filled in by the estimate.
    expect(d.state.periods).toMatchObject([{ start: '2025-03-16', end: '2025-03-19', endLogged: true }]);
    d = await run('cyclePeriod', { action: 'unstart', date: '2025-03-16' });
    // Taking back the only start removes the period together with its logged end.
    expect(d.state.empty).toBe(true);
  });

  it('wipe everything', async () => {
    const { run } = femaleAccount();
    await run('cycleSettings', { settings: { onboarded: true } });
    await run('cycleHistory', { periods: [{ start: '2025-03-10', end: '2025-03-14' }] });
    await run('cycleWipe', { confirm: true });
    const d = await run('cycleState');
    expect(d.settings.onboarded).toBe(false);
    expect(d.state.empty).toBe(true);
    // Without `confirm` the wipe is refused.
    expect(await refusal(run('cycleWipe', {}))).toBe(400);
  });
});
