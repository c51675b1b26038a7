import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { makeRecur, type RecurInput } from './recur';

function recur(lang: 'fa' | 'en' = 'fa', cal: 'j' | 'g' = 'j') {
  const c = makeCore();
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
    ['weekly without days', { type: 'weekly' }, TODAY, '2025-09-29'],
    ['weekly without days every 3', { type: 'weekly', every: 3 }, TODAY, '2025-10-13'],
    ['weekly with no valid day', { type: 'weekly', days: [9] }, TODAY, '2025-09-29'],
    ['workdays from a Wednesday', { type: 'workdays' }, '2025-09-24', '2025-09-27'],
    ['workdays from a Monday', { type: 'workdays' }, TODAY, '2025-09-23'],
    ['monthly from 31 Shahrivar', { type: 'monthly' }, TODAY, '2025-10-22'],
    ['yearly from 31 Shahrivar', { type: 'yearly' }, TODAY, '2026-09-22'],
  ] as [string, RecurInput, string, string][])('%s', (_, rule, due, out) => {
    expect(nextRecur(rule, due, TODAY)).toBe(out);
  });

  it('workdays follows the given work days', () => {
    // Sunday to Thursday: from a Thursday the next is Sunday.
    expect(nextRecur({ type: 'workdays' }, '2025-09-25', TODAY, [0, 1, 2, 3, 4])).toBe('2025-09-28');
  });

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
    expect(g.nextRecur({ type: 'monthly' }, '2025-01-31', '2025-03-01')).toBe('2025-03-31');
    expect(g.nextRecur({ type: 'yearly' }, '2024-02-29', '2025-01-01')).toBe('2025-02-28');
    expect(g.nextRecur({ type: 'yearly' }, '2024-02-29', '2027-06-01')).toBe('2028-02-29');
    expect(g.nextRecur({ type: 'monthly', every: 2 }, '2025-01-15', TODAY)).toBe('2025-11-15');
  });

  it('never returns the due date, and reaches today from far behind', () => {
    expect(nextRecur({ type: 'weekly', days: [1] }, TODAY, TODAY)).toBe('2025-09-29');
    expect(nextRecur({ type: 'weekly', days: [1, 3] }, '2024-01-01', TODAY)).toBe(TODAY);
    expect(nextRecur({ type: 'workdays' }, '2024-01-01', TODAY)).toBe(TODAY);
  });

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
      },
      { requiredKeys: ['type'] },
    );
    const offset = fc.integer({ min: -700, max: 700 });
    fc.assert(
      fc.property(rule, offset, fc.constantFrom(null, [0, 1, 2, 3, 4], [6]), (r, k, work) => {
        const due = c.addDays(TODAY, k);
        const out = nextRecur(r, due, TODAY, work);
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

describe('recurLabel', () => {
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
