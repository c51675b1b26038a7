// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { S } from '../core/state';
import { cycleDataOf, cycleStateOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import { guideTips, headline, hero, monthGrid, warnings } from './hero';
import { cycleAnswer, freshPage } from './page.fixture';
import { CY } from './state';
import { dm, td, wdm } from './texts';

// The expected texts below are English, and T() picks its language from this setting, so it has to
// be in place before the first case draws anything.
beforeAll(() => setLanguage('en'));
// The language is module state, so it is put back once the cases here are done.
afterAll(() => setLanguage('fa'));

/**
 * Read once, so that the offsets made by day() and the expected texts built from them share one
 * base.
 */
const TODAY = td();
/**
 * Counts from midnight UTC in steps of 86,400,000 ms. UTC has no clock changes, so a step is a
 * whole day and the first ten characters of the ISO text are the wanted date. day(-1) is yesterday
 * and day(10) is ten days ahead.
 */
const day = (n: number): string =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
/**
 * Builds a state through cycleStateOf, so the cases work on decoded data instead of a cast object.
 * The overrides are spread last and win over the base; a row that names no phase is therefore
 * 'follicular' in mode 'track'.
 */
const st = (over: Rec) => cycleStateOf({ mode: 'track', phase: 'follicular', periods: [], ...over });
/**
 * The window opens in 8 days, so today lies before it. The spread that nextText() shows is
 * measured from start to to, 14 - 10 = 4 days, which is the "± 4 days" expected below; from plays
 * no part in it.
 */
const next = { start: day(10), from: day(8), to: day(14) };

describe('the headline', () => {
  // The columns are name, state, title and subtitle. Several rows satisfy more than one step of
  // the ladder and so pin its order: moving a step in headline() can break them even when its
  // texts stay the same. The ovulation rows stand on both sides of a limit, with 10 days still
  // counting to ovulation and 11 counting to the period. The late rows pin when the spread
  // appears: low confidence or irregular cycles show it, mid confidence does not.
  it.each<[string, Rec | null, string, string]>([
    ['no state', null, 'Set up your cycle', ''],
    [
      'pregnant, day 0',
      { mode: 'pregnant', pregnancy: { week: 12, day: 0, due: day(196), daysLeft: 196 } },
      'Week 12 of pregnancy',
      `Due ${wdm(day(196))} · 196 days to go`,
    ],
    [
      'pregnant, day 3',
      { mode: 'pregnant', pregnancy: { week: 12, day: 3, due: day(5), daysLeft: 5 } },
      'Week 12, day 3 of pregnancy',
      `Due ${wdm(day(5))} · 5 days to go`,
    ],
    [
      'pregnant past the due date',
      { mode: 'pregnant', pregnancy: { week: 41, day: 2, due: day(-5), daysLeft: -5 } },
      'Week 41, day 2 of pregnancy',
      `Due ${wdm(day(-5))} · 0 days to go`,
    ],
    [
      'postpartum',
      { mode: 'postpartum', phase: 'postpartum', postpartum: { weeks: 3, days: 2 } },
      '3 weeks since birth',
      'Log your first period when it comes to restart predictions.',
    ],
    ['nothing logged', { empty: true }, 'Log your first period', 'Predictions start from that day.'],
    [
      'an estimated period wins over late and needs-update',
      { estimatedPeriod: { day: 2, to: day(3) }, needsUpdate: true, phase: 'late', late: 4, next },
      'Estimated period · Day 2',
      `Predicted through ${dm(day(3))} based on your cycle pattern.`,
    ],
    [
      'not started through today',
      { notStartedThrough: TODAY, needsUpdate: true, next },
      'Not started yet',
      `Updated start estimate: around ${dm(next.start)}`,
    ],
    [
      'not started through today, no next',
      { notStartedThrough: TODAY, needsUpdate: true },
      'No new start logged',
      'If it started, log the date.',
    ],
    [
      'needs an update',
      { needsUpdate: true, next },
      'No new start logged',
      `Next calendar estimate: around ${dm(next.start)} · If it started, log the date.`,
    ],
    [
      'period, day 3',
      { phase: 'period', day: 3, next },
      'Period day 3',
      `Next period around ${dm(next.start)}`,
    ],
    [
      'late, low confidence',
      { phase: 'late', late: 4, confidence: 'low', next },
      '4 days past the estimated date',
      `Previous estimate: ${dm(next.start)} (± 4 days) · If it started, log it.`,
    ],
    [
      'late, mid confidence',
      { phase: 'late', late: 4, confidence: 'mid', next },
      '4 days past the estimated date',
      `Previous estimate: ${dm(next.start)} · If it started, log it.`,
    ],
    [
      'late, irregular',
      { phase: 'late', late: 2, confidence: 'high', irregular: true, next },
      '2 days past the estimated date',
      `Previous estimate: ${dm(next.start)} (± 4 days) · If it started, log it.`,
    ],
    ['only a window', { next }, 'Estimated period window', `${dm(next.from)} to ${dm(next.to)}`],
    [
      'ovulation in 10 days',
      { untilOvulation: 10, untilPeriod: 24, next },
      '10 days to ovulation',
      `Next period: ${dm(next.start)}`,
    ],
    [
      'ovulation today',
      { phase: 'ovulation', untilOvulation: 0, untilPeriod: 14, next },
      'Likely ovulation today',
      `Next period: ${dm(next.start)}`,
    ],
    [
      'ovulation in 11 days',
      { untilOvulation: 11, untilPeriod: 25, next },
      '25 days to your period',
      `Around ${dm(next.start)}`,
    ],
    [
      'a confirmed past ovulation',
      {
        phase: 'luteal',
        untilOvulation: -2,
        ovulation: { date: day(-2), confirmed: 'bbt' },
        untilPeriod: 12,
        next,
      },
      '12 days to your period',
      `Around ${dm(next.start)}`,
    ],
    [
      'hormonal',
      { mode: 'track', phase: 'hormonal', hormonal: true, untilOvulation: 5, untilPeriod: 19, next },
      '19 days to your period',
      `Around ${dm(next.start)}`,
    ],
    [
      'avoiding, fertile',
      { mode: 'avoid', phase: 'fertile', untilOvulation: 2, untilPeriod: 16, next },
      'Higher chance of pregnancy today',
      `Next period: ${dm(next.start)}`,
    ],
    [
      'avoiding, luteal',
      { mode: 'avoid', phase: 'luteal', untilOvulation: -3, untilPeriod: 11, next },
      '11 days to your period',
      `Around ${dm(next.start)}`,
    ],
    [
      'conceiving, fertile',
      { mode: 'conceive', phase: 'fertile', untilOvulation: 2, untilPeriod: 16, next },
      '2 days to ovulation',
      `Next period: ${dm(next.start)}`,
    ],
    [
      'period likely today',
      { phase: 'pms', untilOvulation: -14, untilPeriod: 0, next },
      'Period likely today',
      `Around ${dm(next.start)}`,
    ],
    ['perimenopause with no estimate', { mode: 'peri', phase: 'unknown' }, 'My cycle', ''],
  ])('%s', (_what, state, title, subtitle) => {
    // A null state goes to headline() as it is, because st() would turn it into a real state and
    // miss the first step. TODAY is passed in so that the comparison with notStartedThrough uses
    // the same day as the row.
    expect(headline(state && st(state), TODAY)).toEqual({ title, subtitle });
  });
});

describe('the hero', () => {
  // hero() takes the state as an argument but reads today's log and the fallback mode from the
  // shared CY, so it is refilled before each case and one case's days can't reach the next.
  beforeEach(() => {
    freshPage('f', 'journal');
    CY.data = cycleDataOf(cycleAnswer());
  });

  // Returns the data-a actions of the hero's buttons in document order, so the table below checks
  // their order as well as their presence.
  const buttons = (state: Rec | null, days: Rec[] = []): (string | undefined)[] => {
    // The days must go in through CY.data: hero() looks up today's entry itself and has no
    // parameter for it.
    CY.data = cycleDataOf(cycleAnswer(state, { days }));
    const el = document.createElement('div');
    el.innerHTML = hero(CY.data?.state, true).value;
    // The selector stays inside the button row of the card, so a button added elsewhere in the
    // hero would not disturb these lists.
    return [...el.querySelectorAll<HTMLElement>('.cy-hero-b button')].map((b) => b.dataset.a);
  };

  // The rows differ mainly in what makes the "Not started yet" button appear. With next.from 8
  // days ahead it is absent; with from set to yesterday it is there; with late at 2 it is there
  // although from is still ahead. Once notStartedThrough equals today it goes away again. The last
  // two rows leave just cyDay, one because today is marked as a last day and one because of the
  // pregnant mode.
  it.each<[string, Rec | null, Rec[], string[]]>([
    ['no state', null, [], ['cyDay']],
    [
      'in a period',
      { phase: 'period', day: 2, lastStart: day(-1), next },
      [],
      ['cyEnd', 'cyEditPeriod', 'cyDay'],
    ],
    [
      'before the window',
      { phase: 'luteal', next, untilPeriod: 10 },
      [],
      ['cyStart', 'cyOtherStart', 'cyDay'],
    ],
    [
      'inside the window',
      { phase: 'pms', next: { ...next, from: day(-1) }, untilPeriod: 1 },
      [],
      ['cyStart', 'cyOtherStart', 'cyNotStarted', 'cyDay'],
    ],
    ['late', { phase: 'late', late: 2, next }, [], ['cyStart', 'cyOtherStart', 'cyNotStarted', 'cyDay']],
    [
      'late, told today it has not started',
      { phase: 'late', late: 2, next, notStartedThrough: TODAY },
      [],
      ['cyStart', 'cyOtherStart', 'cyDay'],
    ],
    ['today marked as a last day', { phase: 'luteal', next }, [{ date: TODAY, end: true }], ['cyDay']],
    ['pregnant', { mode: 'pregnant', phase: 'pregnant', pregnancy: { week: 8, day: 0 } }, [], ['cyDay']],
  ])('%s', (_what, state, days, want) => {
    expect(buttons(state, days)).toEqual(want);
  });

  // A day of 40 is given on purpose in the pregnant state: the number must stay hidden because of
  // the pregnancy, not because it is missing.
  it('shows the phase emoji instead of a day in pregnancy, and the confidence with its cycle count', () => {
    CY.data = cycleDataOf(
      cycleAnswer({ mode: 'pregnant', phase: 'pregnant', day: 40, pregnancy: { week: 8, day: 0 } }),
    );
    // This is a substring check, so it also rules out cy-hero-dl, the class of the word above the
    // number.
    expect(hero(CY.data?.state, true).value).not.toContain('cy-hero-d');
    CY.data = cycleDataOf(
      cycleAnswer({ phase: 'luteal', day: 20, next, untilPeriod: 8, confidence: 'high', cycles: 1 }),
    );
    expect(hero(CY.data?.state, true).value).toContain('High confidence · 1 cycle');
    // 'x' is no known level, so the label falls back to the learning text. The small card is drawn
    // here, which shows that the confidence line does not depend on the size.
    CY.data = cycleDataOf(
      cycleAnswer({ phase: 'luteal', day: 20, next, untilPeriod: 8, confidence: 'x', cycles: 3 }),
    );
    expect(hero(CY.data?.state, false).value).toContain('Still learning · 3 cycles');
  });
});

describe('the warnings', () => {
  // The columns are name, warning, expected role and the whole visible text. Only the urgent level
  // gives an alert; the others are notes. The unknown id has no entry in WARN, so its sentence is
  // dropped and the advice remains.
  it.each<[string, Rec, string, string]>([
    [
      'urgent',
      { id: 'heavy', level: 'urgent' },
      'alert',
      'Heavy bleeding was logged (pads changed hourly, or large clots). Please contact a doctor or midwife today, or go to the emergency room.',
    ],
    [
      'another level',
      { id: 'severe_pain', level: 'warn' },
      'note',
      'Severe pain was logged more than once. It’s a good idea to talk to a doctor or midwife.',
    ],
    [
      'a test, without advice',
      { id: 'test', level: 'info' },
      'note',
      'Your period is a few days late; it may be time for a pregnancy test.',
    ],
    [
      'an unknown id: the advice alone',
      { id: 'brand_new', level: 'info' },
      'note',
      'It’s a good idea to talk to a doctor or midwife.',
    ],
  ])('%s', (_what, w, role, text) => {
    const el = document.createElement('div');
    el.innerHTML = warnings(st({ warnings: [w] })).value;
    const block = el.querySelector<HTMLElement>('.cy-w');
    expect(block?.getAttribute('role')).toBe(role);
    // Compares the full text and not a part of it, so advice added to the 'test' warning by
    // mistake would fail here.
    expect(block?.textContent?.trim()).toBe(text);
  });

  it('draws nothing without warnings', () => {
    // The empty string means that not even the wrapping element is drawn.
    expect(warnings(st({})).value).toBe('');
  });
});

describe('the guide', () => {
  // The expected lists are complete and ordered. The base mode is 'track', so the first two rows
  // get no extra tip. The avoiding row uses 'ovulation' instead of 'fertile', which checks the
  // fallback to the fertile rows and the extra tip in front of them together.
  it.each<[string, Rec, string[]]>([
    [
      'ovulation uses the fertile tips',
      { phase: 'ovulation' },
      ['Peak energy and social time', 'Clear discharge is normal', 'Any workout'],
    ],
    [
      'an unknown phase uses the follicular tips',
      { phase: 'weird' },
      ['Fresh starts', 'Harder workouts', 'Protein and greens', 'Regular sleep'],
    ],
    [
      'conceiving in the fertile window',
      { mode: 'conceive', phase: 'fertile' },
      ['Peak fertile days', 'Peak energy and social time', 'Clear discharge is normal', 'Any workout'],
    ],
    [
      'avoiding in the fertile window',
      { mode: 'avoid', phase: 'ovulation' },
      ['Higher-risk days', 'Peak energy and social time', 'Clear discharge is normal', 'Any workout'],
    ],
  ])('%s', (_what, state, titles) => {
    // Index 1 is the English half of a title pair.
    expect(guideTips(st(state)).map((t) => t.t[1])).toEqual(titles);
  });
});

describe('the month calendar', () => {
  beforeEach(() => freshPage('f', 'journal'));

  it('leads with the empty cells of the week start; a hormonal key has no fertile entry', () => {
    CY.data = cycleDataOf(cycleAnswer({ phase: 'luteal', hormonal: true }));
    // 1 Farvardin 1403 was a Wednesday.
    CY.month = { y: 1403, m: 1 };
    // Draws the same month under another week start. Called without an argument it stores
    // undefined, which stands for a setting that was not made.
    const cells = (weekStart?: number) => {
      if (S.d) S.d.settings = { ...S.d.settings, weekStart };
      const el = document.createElement('div');
      el.innerHTML = monthGrid().value;
      return el;
    };
    // Weekdays count from Sunday as 0, so Wednesday is 3. Without a setting the week begins on 6,
    // Saturday: (3 - 6 + 7) % 7 = 4 empty cells. A start of 0 gives (3 - 0 + 7) % 7 = 3.
    expect(cells().querySelectorAll('.cy-gc.empty')).toHaveLength(4);
    expect(cells(0).querySelectorAll('.cy-gc.empty')).toHaveLength(3);
    // Farvardin has 31 days; the empty cells are left out of the count.
    expect(cells(6).querySelectorAll('.cy-gc:not(.empty)')).toHaveLength(31);
    expect(cells().querySelector('.cy-key')?.textContent).not.toContain('Fertile');
  });

  // Number() turns both null and an empty text into 0, which would mean Sunday and 3 empty cells.
  // The expected 4 shows that they count as not set, while the text '0' is read as Sunday.
  it.each<[string, unknown, number]>([
    ['null', null, 4],
    ['blank', '', 4],
    ['a text of Sunday', '0', 3],
  ])('reads a week start that is %s by the date picker’s rule', (_name, weekStart, lead) => {
    CY.data = cycleDataOf(cycleAnswer({ phase: 'luteal' }));
    CY.month = { y: 1403, m: 1 };
    // The cast lets values of the wrong type past the compiler, as stored settings could hold
    // them.
    if (S.d) S.d.settings = { ...S.d.settings, weekStart } as typeof S.d.settings;
    const el = document.createElement('div');
    setHtml(el, monthGrid());
    expect(el.querySelectorAll('.cy-gc.empty')).toHaveLength(lead);
  });
});
