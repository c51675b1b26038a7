/*
 * Checks the date arithmetic and label text of repeat rules against a real core rather than a
 * mock. A helper builds a core, sets its locale and hands it to makeRecur, so that the same rule
 * can be tried under the Jalali and the Gregorian calendar. Today is an argument of nextRecur, so
 * the tests pass fixed ISO dates and do not depend on the clock. The suites go from stepping a
 * rule, to keeping its day of the month through short months, to the wording in both languages.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { makeRecur, pinFits, pinRecur, type RecurInput } from './recur';

/**
 * Every call builds its own core, because some tests hold a Jalali and a Gregorian instance side
 * by side and use them in turn; a shared locale would mix up their results.
 */
function recur(lang: 'fa' | 'en' = 'fa', cal: 'j' | 'g' = 'j') {
  const c = makeCore();
  // The off day does not steer 'workdays' rules: nextRecur takes work days from its fourth
  // argument or from its own Saturday to Wednesday default.
  c.setLocale({ lang, cal, off: [5] });
  return { ...makeRecur(c), c };
}

// Monday 2025-09-22 is 31 Shahrivar 1404; Wednesday is 2025-09-24.
const TODAY = '2025-09-22';

describe('nextRecur', () => {
  const { nextRecur } = recur();

  it.each([
    ['no rule', null],
    ['a rule without a type', {}],
    ["type 'none'", { type: 'none' }],
  ] as [string, RecurInput][])('%s does not repeat', (_, rule) => {
    expect(nextRecur(rule, TODAY, TODAY)).toBeNull();
  });

  // The phase rows trace the rounding up. Every 3 days from 2025-09-01 has a gap of 21 days, so 7
  // steps land exactly on today; from 2025-09-02 the gap is 20, still 7 steps, and the result is
  // one day past today. A weekly rule whose days are missing or out of range falls back to the
  // weekday of the due date.
  it.each([
    ['daily, due today: tomorrow', { type: 'daily' }, TODAY, '2025-09-23'],
    ['daily every 3, due today', { type: 'daily', every: 3 }, TODAY, '2025-09-25'],
    ['daily, due in the future', { type: 'daily' }, '2025-10-01', '2025-10-02'],
    ['daily, no due date: from today', { type: 'daily' }, '', '2025-09-23'],
    ['every 0 counts as 1', { type: 'daily', every: 0 }, TODAY, '2025-09-23'],
    ['a negative interval counts as 1', { type: 'daily', every: -4 }, TODAY, '2025-09-23'],
    ['an interval as text', { type: 'daily', every: '2' }, TODAY, '2025-09-24'],
    ['an unknown type steps by days', { type: 'hourly', every: 2 }, TODAY, '2025-09-24'],
    ['every 3 days keeps its phase', { type: 'daily', every: 3 }, '2025-09-01', '2025-09-22'],
    ['every 3 days, phase past today', { type: 'daily', every: 3 }, '2025-09-02', '2025-09-23'],
    ['weekly Mon+Wed from a Monday', { type: 'weekly', days: [1, 3] }, TODAY, '2025-09-24'],
    ['weekly Mon+Wed from a Wednesday', { type: 'weekly', days: [1, 3] }, '2025-09-24', '2025-09-29'],
    ['weekly one day every 2', { type: 'weekly', days: [1], every: 2 }, TODAY, '2025-10-06'],
    ['weekly on Wednesday from a Monday', { type: 'weekly', days: [3] }, TODAY, '2025-09-24'],
    ['weekly without days', { type: 'weekly' }, TODAY, '2025-09-29'],
    ['weekly without days every 3', { type: 'weekly', every: 3 }, TODAY, '2025-10-13'],
    ['weekly with no valid day', { type: 'weekly', days: [9] }, TODAY, '2025-09-29'],
    ['workdays from a Wednesday', { type: 'workdays' }, '2025-09-24', '2025-09-27'],
    ['workdays from a Monday', { type: 'workdays' }, TODAY, '2025-09-23'],
    ['monthly from 31 Shahrivar', { type: 'monthly' }, TODAY, '2025-10-22'],
    ['yearly from 31 Shahrivar', { type: 'yearly' }, TODAY, '2026-09-22'],
    ['every 2 years', { type: 'yearly', every: 2 }, TODAY, '2027-09-22'],
  ] as [string, RecurInput, string, string][])('%s', (_, rule, due, out) => {
    // No work days are passed here, so the default week applies: from Wednesday 2025-09-24 the
    // next work day skips Thursday and Friday and is Saturday the 27th.
    expect(nextRecur(rule, due, TODAY)).toBe(out);
  });

  // The default week would give Saturday 2025-09-27 from this Thursday, so the expected Sunday
  // shows that the passed list replaces the default.
  it('workdays follows the given work days', () => {
    // Sunday to Thursday: from a Thursday the next is Sunday.
    expect(nextRecur({ type: 'workdays' }, '2025-09-25', TODAY, [0, 1, 2, 3, 4])).toBe('2025-09-28');
  });

  // These rules carry no kept day, so the recovery comes from counting each occurrence from the
  // start date. Stepping from the previous result would carry a clamped day into the longer months
  // that follow.
  it('steps whole months in the user calendar, clamping and then recovering the day', () => {
    const j = recur('fa', 'j');
    // 31 Farvardin 1404 monthly, today 10 Mehr 1404: 30 Mehr (clamped), never 1 Aban.
    expect(j.c.jg2j(j.nextRecur({ type: 'monthly' }, '2025-04-20', '2025-10-02') ?? '')).toEqual({
      jy: 1404,
      jm: 7,
      jd: 30,
    });
    // Counted from the start, the day comes back as 31 in Farvardin of the next year.
    expect(j.c.jg2j(j.nextRecur({ type: 'monthly' }, '2025-04-20', '2026-03-22') ?? '')).toEqual({
      jy: 1405,
      jm: 1,
      jd: 31,
    });
    const g = recur('en', 'g');
    expect(g.nextRecur({ type: 'monthly' }, '2025-01-31', '2025-02-01')).toBe('2025-02-28');
    // One month gives 2025-02-28, which is before today, so two months are counted from 31 January
    // and give the 31st, not the 28th.
    expect(g.nextRecur({ type: 'monthly' }, '2025-01-31', '2025-03-01')).toBe('2025-03-31');
    expect(g.nextRecur({ type: 'yearly' }, '2024-02-29', '2025-01-01')).toBe('2025-02-28');
    expect(g.nextRecur({ type: 'yearly' }, '2024-02-29', '2027-06-01')).toBe('2028-02-29');
    // Steps of two months from 15 January reach 15 September, a week before today, so one more
    // step is taken.
    expect(g.nextRecur({ type: 'monthly', every: 2 }, '2025-01-15', TODAY)).toBe('2025-11-15');
  });

  it('never returns the due date, and reaches today from far behind', () => {
    // The search starts on the day after the due date, so a Monday rule due on a Monday goes a
    // full seven days ahead.
    expect(nextRecur({ type: 'weekly', days: [1] }, TODAY, TODAY)).toBe('2025-09-29');
    // Catching up stops at the first date that is not before today, so today itself is a valid
    // result.
    expect(nextRecur({ type: 'weekly', days: [1, 3] }, '2024-01-01', TODAY)).toBe(TODAY);
    expect(nextRecur({ type: 'workdays' }, '2024-01-01', TODAY)).toBe(TODAY);
  });

  // The cap holds in three separate pieces of code: the computed step count for daily, the weekday
  // loop and the month loop. Each ends 1001 steps from the due date, for example 1001 months from
  // 1900-01-01, which is 83 years and 5 months.
  it.each([
    ['daily', { type: 'daily' }, '2020-01-01', '2022-09-28'],
    ['weekly', { type: 'weekly', days: [3] }, '2000-01-05', '2019-03-13'],
    ['monthly', { type: 'monthly' }, '1900-01-01', '1983-06-01'],
  ] as [string, RecurInput, string, string][])(
    '%s: 1000 steps after the first and no more, even before today',
    (_, rule, due, out) => {
      const g = recur('en', 'g');
      expect(g.nextRecur(rule, due, TODAY)).toBe(out);
    },
  );

  it('always gives a real date after the due date, on or after today when today is near', () => {
    const { nextRecur, c } = recur();
    const rule = fc.record(
      {
        type: fc.constantFrom('daily', 'workdays', 'weekly', 'monthly', 'yearly', 'other'),
        every: fc.oneof(fc.integer({ min: -3, max: 12 }), fc.constant(undefined)),
        days: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { maxLength: 7 }),
        day: fc.integer({ min: 0, max: 32 }),
        month: fc.integer({ min: 1, max: 12 }),
        cal: fc.constantFrom('j', 'g'),
      },
      { requiredKeys: ['type'] },
    );
    // 700 days stay below the catch-up cap even for a rule that steps one day at a time. A wider
    // range could hit the cap and break the last expectation below.
    const offset = fc.integer({ min: -700, max: 700 });
    fc.assert(
      fc.property(rule, offset, fc.constantFrom(null, [0, 1, 2, 3, 4], [6]), (r, k, work) => {
        const due = c.addDays(TODAY, k);
        const out = nextRecur(r, due, TODAY, work);
        // Checked first because the result may be null, which the two assertions after it rule out
        // with "!". They compare strings, which works because ISO dates sort in calendar order.
        expect(c.isDate(out)).toBe(true);
        expect(out! > due).toBe(true);
        expect(out! >= TODAY).toBe(true);
      }),
    );
  });

  it('gives null when neither the due date nor today is a date', () => {
    expect(nextRecur({ type: 'daily' }, '', '')).toBeNull();
  });
});

describe('the rule keeps its day of the month', () => {
  const g = recur('en', 'g');
  const j = recur('fa', 'j');
  // Holds day 31 and calendar 'g'. The tests below can share it because pinRecur copies a rule
  // instead of changing it.
  const monthly31 = pinRecur(g.c, { type: 'monthly' }, '2025-01-31');

  // A monthly rule must not keep a month, so the stray month 3 in the last case is dropped, while
  // the other fields, such as the interval, are carried over.
  it('takes the day (and month, for yearly) from the date, in the calendar in use', () => {
    expect(monthly31).toEqual({ type: 'monthly', day: 31, cal: 'g' });
    expect(pinRecur(g.c, { type: 'yearly', every: 2 }, '2024-02-29')).toEqual({
      type: 'yearly',
      every: 2,
      day: 29,
      month: 2,
      cal: 'g',
    });
    // 2025-09-22 is 31 Shahrivar 1404.
    expect(pinRecur(j.c, { type: 'monthly', month: 3 }, TODAY)).toEqual({
      type: 'monthly',
      day: 31,
      cal: 'j',
    });
  });

  it.each<[string, RecurInput, unknown]>([
    ['a daily rule', { type: 'daily' }, TODAY],
    ['a weekly rule', { type: 'weekly', days: [1] }, TODAY],
    ['no rule', null, TODAY],
    ['no date', { type: 'monthly' }, ''],
    ['a date that does not exist', { type: 'monthly' }, '2025-02-30'],
  ])('leaves %s as it is', (_name, rule, due) => {
    // Compares by identity: an unaffected rule comes back as the same object, not as an equal
    // copy.
    expect(pinRecur(g.c, rule, due)).toBe(rule);
  });

  it('keeps a day that still fits the date, unless the date was moved on purpose', () => {
    // The 28th fits day 31 because the kept day is cut to the length of the month, min(31, 28) =
    // 28. With the moved flag on the next line that check is skipped and 28 becomes the new day.
    expect(pinRecur(g.c, monthly31, '2025-02-28')).toBe(monthly31);
    expect(pinRecur(g.c, monthly31, '2025-02-28', true)).toEqual({ type: 'monthly', day: 28, cal: 'g' });
    expect(pinRecur(g.c, monthly31, '2025-03-15')).toEqual({ type: 'monthly', day: 15, cal: 'g' });
    // Kept in the other calendar: taken again in this one.
    expect(pinRecur(j.c, monthly31, '2025-01-31')).toEqual({ type: 'monthly', day: 12, cal: 'j' });
  });

  // A shorter day fits only when the month ends there: 30 April matches min(31, 30), but 30 March
  // does not match min(31, 31). The day must be a real number, unlike the interval, which may
  // arrive as text.
  it.each<[string, RecurInput, string, boolean]>([
    ['on its day', monthly31, '2025-03-31', true],
    ['clamped at the end of a short month', monthly31, '2025-04-30', true],
    ['clamped in February', monthly31, '2025-02-28', true],
    ['another day', monthly31, '2025-03-30', false],
    ['kept in the other calendar', { type: 'monthly', day: 31, cal: 'j' }, '2025-03-31', false],
    ['a day that is not a number', { type: 'monthly', day: '31', cal: 'g' }, '2025-03-31', false],
    ['yearly in another month', { type: 'yearly', day: 29, month: 2, cal: 'g' }, '2025-03-29', false],
    ['yearly clamped', { type: 'yearly', day: 29, month: 2, cal: 'g' }, '2025-02-28', true],
  ])('fits a date %s: %s', (_name, rule, ds, want) => {
    expect(pinFits(g.c, rule, ds)).toBe(want);
  });

  // The roll used to step from the clamped date, so the 31st drifted to the 28th after February.
  it.each<[string, string, string, string]>([
    ['on time in January', '2025-01-31', '2025-01-31', '2025-02-28'],
    ['on time in February', '2025-02-28', '2025-02-28', '2025-03-31'],
    ['late, in March', '2025-02-28', '2025-03-10', '2025-03-31'],
    ['caught up from January in mid-April', '2025-01-31', '2025-04-15', '2025-04-30'],
    ['caught up from February in mid-April', '2025-02-28', '2025-04-15', '2025-04-30'],
    ['from April', '2025-04-30', '2025-04-30', '2025-05-31'],
    ['early, before the clamped date', '2025-02-28', '2025-02-10', '2025-03-31'],
  ])('monthly on the 31st, completed %s', (_name, due, today, want) => {
    // Due 2025-02-28 and completed in mid-April: one month on is 31 March, still before today, and
    // two months on is 28 April, raised to the 30th by the kept day.
    expect(g.nextRecur(monthly31, due, today)).toBe(want);
  });

  it('the same dates however the occurrences are completed', () => {
    const rolled = (from: string, n: number) => {
      const out: string[] = [];
      let d = from;
      // Each result becomes both the next due date and the next today, as if every task were
      // completed on its day. The start is then often a clamped date, so the kept day has to
      // restore the 31st.
      for (let i = 0; i < n; i++) out.push((d = g.nextRecur(monthly31, d, d)!));
      return out;
    };
    expect(rolled('2025-01-31', 6)).toEqual([
      '2025-02-28',
      '2025-03-31',
      '2025-04-30',
      '2025-05-31',
      '2025-06-30',
      '2025-07-31',
    ]);
  });

  it('yearly on 29 February, and monthly on 31 Shahrivar in the Jalali calendar', () => {
    const leap = pinRecur(g.c, { type: 'yearly' }, '2024-02-29');
    expect(g.nextRecur(leap, '2024-02-29', '2024-02-29')).toBe('2025-02-28');
    expect(g.nextRecur(leap, '2025-02-28', '2025-02-28')).toBe('2026-02-28');
    expect(g.nextRecur(leap, '2027-02-28', '2027-02-28')).toBe('2028-02-29');
    const shahrivar = pinRecur(j.c, { type: 'monthly' }, TODAY);
    const mehr = j.nextRecur(shahrivar, TODAY, TODAY)!;
    expect(j.c.jg2j(mehr)).toEqual({ jy: 1404, jm: 7, jd: 30 });
    let d = mehr;
    // Six rolls from 30 Mehr pass through 29 Esfand, and the kept day still brings back 31 in
    // Farvardin.
    for (let i = 0; i < 6; i++) d = j.nextRecur(shahrivar, d, d)!;
    expect(j.c.jg2j(d)).toEqual({ jy: 1405, jm: 1, jd: 31 });
  });

  it('a kept day that does not fit the date is not used (the date was moved elsewhere)', () => {
    // March has 31 days, so the 15th cannot be a clamped 31st; the kept day is ignored and the
    // step is one plain month.
    expect(g.nextRecur(monthly31, '2025-03-15', '2025-03-15')).toBe('2025-04-15');
  });
});

describe('recurLabel', () => {
  // Weekdays are listed in the order of the language's week, not of the rule: days 0, 6 and 5 read
  // Friday to Sunday in English, where Monday comes first, but Saturday, Sunday, Friday in
  // Persian, where Saturday does.
  it.each([
    [{ type: 'daily' }, 'Every day', 'هر روز'],
    [{ type: 'daily', every: 3 }, 'Every 3 days', 'هر ۳ روز'],
    [{ type: 'daily', every: 1 }, 'Every day', 'هر روز'],
    [{ type: 'daily', every: -2 }, 'Every day', 'هر روز'],
    [{ type: 'workdays' }, 'Workdays', 'روزهای کاری'],
    [{ type: 'weekly' }, 'Every week', 'هر هفته'],
    [{ type: 'weekly', every: 2 }, 'Every 2 weeks', 'هر ۲ هفته'],
    [{ type: 'weekly', days: [3, 1] }, 'Every Mon, Wed', 'هر دوشنبه، چهارشنبه'],
    [{ type: 'weekly', days: [0, 6, 5], every: 2 }, 'Every Fri, Sat, Sun', 'هر شنبه، یکشنبه، جمعه'],
    [{ type: 'monthly' }, 'Every month', 'هر ماه'],
    [{ type: 'monthly', every: 6 }, 'Every 6 months', 'هر ۶ ماه'],
    [{ type: 'yearly', every: 5 }, 'Every year', 'هر سال'],
    [{ type: 'none' }, '', ''],
    [{}, '', ''],
    [null, '', ''],
  ] as [RecurInput, string, string][])('%j', (rule, en, fa) => {
    expect(recur('en').recurLabel(rule)).toBe(en);
    expect(recur('fa').recurLabel(rule)).toBe(fa);
  });
});
