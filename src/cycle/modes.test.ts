// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../core/i18n';
import { cycleDataOf, cycleStateOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import { modeCard, periCounts, progressOf, sizeLine, testTask } from './modes';
import { cycleAnswer, freshPage } from './page.fixture';
import { CY, weeks } from './state';
import { td } from './texts';
import './weeks';

// The expected texts below are the English ones, so the language is switched before the first test
// and set to 'fa' once the last one is done.
beforeAll(() => setLanguage('en'));
afterAll(() => setLanguage('fa'));

/**
 * Read once at load, so the dates built by `day` and the calls that pass TODAY share one reference
 * day.
 */
const TODAY = td();
/**
 * Counts in whole UTC days of 86,400,000 ms, so a clock change in the local zone cannot move the
 * result: `day(-29)` is exactly 29 dates before TODAY.
 */
const day = (n: number): string =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Feeds the state in twice, because the cards read from two places: the argument of `modeCard`
 * gives the stage, while `CY.data` gives the settings and the logged days. The result stays in a
 * detached element, so queries see this one card only.
 */
function card(state: Rec, days: Rec[] = [], settings: Rec = {}): HTMLElement {
  CY.data = cycleDataOf(cycleAnswer(state, { days, settings: { onboarded: true, ...settings } }));
  const el = document.createElement('div');
  // The defaults come before `...state`, so a case can replace the mode while leaving out the
  // fields it has no interest in.
  el.innerHTML = modeCard(cycleStateOf({ mode: 'track', phase: 'unknown', periods: [], ...state })).value;
  return el;
}

// Tests write to the shared `CY` (its data, and `pw` in the navigation test), so `freshPage`,
// which calls `resetCycle`, runs before each one.
beforeEach(() => freshPage('f', 'journal'));

describe('the week-by-week content', () => {
  it('has every week 4..42, ten tests, the danger signs and the stages', () => {
    // The pregnancy and postpartum card tests depend on this content being present: with null,
    // those cards return `loadingCard` instead.
    const w = weeks();
    expect(w).not.toBeNull();
    // 39 keys starting at 4 end at 42, the same range `clampW` allows, so every week the pregnancy
    // card can show has a row.
    expect(Object.keys(w?.W ?? {}).map(Number)).toEqual(Array.from({ length: 39 }, (_, i) => i + 4));
    expect(w?.TESTS).toHaveLength(10);
    expect([w?.PREG_DANGER.length, w?.PP.length, w?.PP_DANGER.length, w?.PERI.length]).toEqual([8, 8, 8, 5]);
    // The stages leave no week out and end open.
    const pp = w?.PP ?? [];
    // Both ends of a stage are inclusive in `ppCard`, so the next one must start exactly one week
    // after the previous end; a larger step would leave a week without a stage.
    for (let i = 1; i < pp.length; i++) expect(pp[i][0]).toBe(pp[i - 1][1] + 1);
    expect(pp[pp.length - 1][1]).toBe(999);
  });
});

describe('the mode card', () => {
  // The first case keeps the mode at 'track' to prove that a pregnancy wins over the mode. The 60
  // and 61 week cases sit on either side of the postpartum limit.
  it.each<[string, Rec, string]>([
    [
      'pregnancy, whatever the mode',
      { mode: 'track', pregnancy: { week: 10, day: 0, due: day(210) } },
      'cy-preg',
    ],
    ['postpartum up to 60 weeks', { mode: 'postpartum', postpartum: { weeks: 60, days: 0 } }, 'cy-pp'],
    ['postpartum past 60 weeks', { mode: 'postpartum', postpartum: { weeks: 61, days: 0 } }, ''],
    ['perimenopause', { mode: 'peri' }, 'cy-peri'],
    ['tracking', { mode: 'track' }, ''],
  ])('%s', (_what, state, cls) => {
    // The card's own class is the second one, after 'card'. When `modeCard` returns empty markup
    // there is no section, and the fallback gives ''.
    expect(card(state).querySelector('section')?.className.split(' ')[1] ?? '').toBe(cls);
  });
});

describe('the pregnancy card', () => {
  // Derives a due date that agrees with the week, on a 280-day pregnancy: week 10 day 0 is due in
  // 280 - 70 = 210 days.
  const preg = (week: number, d = 0) => ({
    mode: 'pregnant',
    pregnancy: { week, day: d, due: day(280 - week * 7 - d), trimester: 1 },
  });

  it('shows week 4 for week 3 with the true progress, and week 42 past it with nothing to do', () => {
    // Display and progress part ways here: week 3 is shown as week 4, but the progress uses the
    // real 3 * 7 + 2 = 23 days, and 23 / 280 rounds to 8%.
    let el = card(preg(3, 2));
    expect(el.querySelector('.cy-wnav-l')?.textContent).toBe('Week 4 (this week)');
    expect(el.querySelector('[data-a="cyPw"][data-v="-1"]')?.hasAttribute('disabled')).toBe(true);
    expect(el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('8');
    // Past the end, the shown week stops at 42 and 308 / 280 is cut to 100%. Every test has ended
    // by then, so no row keeps its button and the upcoming heading disappears.
    el = card(preg(44));
    expect(el.querySelector('.cy-wnav-l')?.textContent).toBe('Week 42 (this week)');
    expect(el.querySelectorAll('[data-a="cyPTask"]')).toHaveLength(0);
    expect(el.querySelector('.cy-sub-h')).toBeNull();
    expect(el.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('counts tests of the current week as under way', () => {
    // Reads each state back from the row's class. The folded list holds the whole of TESTS in
    // order, so the slice positions are also TESTS indexes.
    const states = (week: number) =>
      [...card(preg(week)).querySelectorAll(':scope .cy-fold .cy-test')].map((t) =>
        t.className.replace('cy-test is-', ''),
      );
    // Tests 4 and 5 are still under way in week 28 and done in week 29, which pins the last week
    // of a range as inclusive.
    expect(states(28).slice(3, 6)).toEqual(['done', 'now', 'now']);
    expect(states(29).slice(4, 6)).toEqual(['done', 'done']);
    // The child selector reaches only the short upcoming list, leaving out the folded one. Test 3
    // has ended, so the first two left are tests 4 and 5.
    expect(
      [...card(preg(28)).querySelectorAll('section > .cy-tests .cy-test')].map((t) => t.textContent),
    ).toEqual([expect.stringContaining('glucose'), expect.stringContaining('Rh check')]);
  });

  it('shows another week when navigated, without the progress', () => {
    // Setting the viewed week directly stands for a press on the arrows; it must differ from the
    // current week 20, or the card would treat it as this week.
    CY.pw = 21;
    const el = card(preg(20));
    expect(el.querySelector('.cy-size-n')?.textContent).toBe('a carrot');
    expect(el.querySelector('[role="progressbar"]')).toBeNull();
    expect(el.querySelector('[data-a="cyPw"][data-v="0"]')).not.toBeNull();
  });

  // The rows cover the switch points: below 1 cm, zero grams (no weight part at all), and exactly
  // 1000 g, where the unit becomes kilograms with one decimal.
  it.each<[number, number, string]>([
    [0.5, 0, 'under 1 cm'],
    [1, 0, 'about 1 cm'],
    [5.4, 14, 'about 5.4 cm · about 14 g'],
    [36.6, 875, 'about 36.6 cm · about 875 g'],
    [37.6, 1000, 'about 37.6 cm · about 1.0 kg'],
    [51.5, 3700, 'about 51.5 cm · about 3.7 kg'],
  ])('sizes %s cm and %s g read %j', (cm, g, want) => {
    expect(sizeLine(cm, g)).toBe(want);
  });

  // Week 12 is 84 of 280 days, hence 30%. Week 44 would be 110% and is capped.
  it.each<[number, number, number]>([
    [12, 0, 30],
    [20, 0, 50],
    [40, 0, 100],
    [44, 0, 100],
    [0, 0, 0],
  ])('week %s day %s is %s%% of the way', (week, d, want) => {
    expect(progressOf(week, d)).toBe(want);
  });

  it('dates a test’s task from the due date, today once it has passed', () => {
    const w = weeks();
    if (!w) throw new Error('no content');
    // Test 8 starts in week 37, so its date is 280 - 259 = 21 days before the due date.
    expect(testTask(w, '2026-03-01', 8, '2026-01-10')?.due).toBe('2026-02-08');
    // The same start, 2026-02-08, is already behind this "today", so today is used.
    expect(testTask(w, '2026-03-01', 8, '2026-02-20')?.due).toBe('2026-02-20');
    // Week 41 falls 7 days after the due date, and a test confined to one week is written without
    // a range.
    expect(testTask(w, '2026-03-01', 9, '2026-01-10')).toMatchObject({
      due: '2026-03-08',
      title: '📋 Discuss going past your due date',
      notes: 'Pregnancy, week 41. Confirm the exact time with your doctor or midwife.',
    });
    expect(testTask(w, '2026-03-01', 3, '2026-01-10')?.notes).toBe(
      'Pregnancy, week 18–22. Confirm the exact time with your doctor or midwife.',
    );
    // The ten tests have indexes 0 to 9, so 10 finds none.
    expect(testTask(w, '2026-03-01', 10)).toBeNull();
  });
});

describe('the postpartum card', () => {
  // Below 7 days the heading counts days. From one week on it counts whole weeks, so the 3 extra
  // days of the last case are dropped.
  it.each<[number, number, string]>([
    [0, 6, '6 days since birth'],
    [1, 0, '1 week since birth'],
    [9, 3, '9 weeks since birth'],
  ])('%s weeks and %s days read %j', (weeksN, days, heading) => {
    expect(
      card({ mode: 'postpartum', postpartum: { weeks: weeksN, days } })
        .querySelector('h3')
        ?.textContent?.trim(),
    ).toBe(heading);
  });

  it('notes the first period by what is known', () => {
    // `pp` changes the postpartum record and `settings` the account's settings, the two sources
    // the note is chosen from.
    const note = (pp: Rec, settings: Rec = {}) =>
      card({ mode: 'postpartum', postpartum: { weeks: 8, days: 0, ...pp } }, [], settings).textContent;
    expect(note({ period: true })).toContain('Your period is back');
    expect(note({}, { breastfeeding: true })).toContain('With breastfeeding');
    expect(note({})).toContain('When your first period comes');
  });
});

describe('the perimenopause card', () => {
  // The third value is the bar's width in percent, null where no bar is drawn. 59 / 365 and 60 /
  // 365 both round to 16, though the heading moves from days to months between them.
  it.each<[Rec | undefined, string, string | null]>([
    [undefined, 'Log a period to see the gaps between them.', null],
    [{ gap: 59, months: 1 }, '59 days since your last period', '16'],
    [{ gap: 60, months: 1 }, '1 month since your last period', '16'],
    [{ gap: 400, months: 13 }, '13 months since your last period', '100'],
    [{ gap: 400, months: 13, menopause: true }, 'A full year without a period 🍂', null],
  ])('%j', (peri, heading, width) => {
    const el = card({ mode: 'peri', ...(peri ? { peri } : {}) });
    expect(el.querySelector('.cy-peri-g')?.textContent).toBe(heading);
    const bar = el.querySelector<HTMLElement>('.cy-bar > span');
    expect(bar ? bar.style.inlineSize.replace('%', '') : null).toBe(width);
  });

  it('counts the last 30 days: hot flashes summed, a tag once a day', () => {
    // Day -30 lies just outside the window and day -29 just inside, so the 9 flashes are left out
    // and 3 + 2 = 5 remain. 'cramps' is logged but expected to be missing, as only the tags in
    // PERI_TAGS are counted.
    CY.data = cycleDataOf(
      cycleAnswer(
        { mode: 'peri' },
        {
          days: [
            { date: day(-30), flashes: 9, sym: ['insomnia'] },
            { date: day(-29), flashes: 3, sym: ['insomnia'], mood: ['moodswing'] },
            { date: TODAY, flashes: 2, sym: ['insomnia', 'cramps'] },
          ],
        },
      ),
    );
    expect(periCounts(TODAY)).toEqual({
      flashes: 5,
      tags: [
        ['insomnia', 2],
        ['moodswing', 1],
      ],
    });
  });
});
