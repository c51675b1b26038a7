/*
 * Tests the object `makeCore` returns: its locale tables, digits and text, date strings, calendar
 * conversions, times of day and holidays. The locale is state inside each instance and changes
 * what many members answer, so most tests build their own through the `core` helper, and the
 * instances shared by a group keep their first locale. Fixed tables pin the edge cases, and a
 * property test runs month arithmetic over random dates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';

/**
 * Written as an escape because the character is invisible in an editor.
 */
const ZWNJ = '\u200c';

/**
 * Returns a new instance each time, so a locale set in one test can't leak into the next. Called
 * without arguments it gives Persian, Jalali and day 5, Friday, off.
 */
function core(lang: 'fa' | 'en' = 'fa', cal: 'j' | 'g' = 'j', off = [5]) {
  const c = makeCore();
  c.setLocale({ lang, cal, off });
  return c;
}

describe('locale', () => {
  it('fills the same tables in place', () => {
    const c = makeCore();
    // These references are taken before the locale changes. `toBe` compares identity, so code that
    // holds a table must see the new names without fetching it again.
    const { LOC, JMONTHS, WD, WD_SHORT } = c;
    c.setLocale({ lang: 'en', cal: 'g', off: [0, 6] });
    expect(c.LOC).toBe(LOC);
    expect(c.JMONTHS).toBe(JMONTHS);
    expect(c.WD).toBe(WD);
    expect(c.WD_SHORT).toBe(WD_SHORT);
    expect(LOC).toEqual({ lang: 'en', cal: 'g', off: [0, 6] });
    expect(JMONTHS[0]).toBe('January');
    expect(WD[0]).toBe('Sunday');
    expect(WD_SHORT[6]).toBe('Sat');
    expect(c.isEn()).toBe(true);
  });

  // Month names follow both language and calendar, weekday names the language alone. Index 2 is
  // Tuesday because the week is counted from Sunday as 0, and `JM_FA` stays Persian and Jalali in
  // every row.
  it.each([
    ['fa', 'j', 'فروردین', 'اسفند', `سه${ZWNJ}شنبه`],
    ['fa', 'g', 'ژانویه', 'دسامبر', `سه${ZWNJ}شنبه`],
    ['en', 'j', 'Farvardin', 'Esfand', 'Tuesday'],
    ['en', 'g', 'January', 'December', 'Tuesday'],
  ] as const)('%s/%s month and weekday names', (lang, cal, first, lastMonth, tuesday) => {
    const c = core(lang, cal);
    expect(c.JMONTHS).toHaveLength(12);
    expect([c.JMONTHS[0], c.JMONTHS[11], c.WD[2]]).toEqual([first, lastMonth, tuesday]);
    expect(c.WD).toHaveLength(7);
    expect(c.WD_SHORT).toHaveLength(7);
    expect(c.JM_FA[0]).toBe('فروردین');
  });

  it('starts in Persian with the Jalali calendar and Friday off', () => {
    const c = makeCore();
    expect(c.LOC).toEqual({ lang: 'fa', cal: 'j', off: [5] });
    expect(c.JMONTHS[6]).toBe('مهر');
  });

  it('keeps its own copy of the days off and drops what is not a weekday', () => {
    // The second 5 is a duplicate and 9 is outside 0 to 6, so [5, 4] remains in the given order.
    // The later push must not show up in the locale.
    const off = [5, 5, 9, 4];
    const c = core('fa', 'j', off);
    off.push(1);
    expect(c.LOC.off).toEqual([5, 4]);
  });

  // One day is read by two instances: the first answers in Gregorian parts, the second, untouched
  // by it, in Jalali ones.
  it('gives each instance its own locale', () => {
    const a = core('en', 'g');
    const b = makeCore();
    expect(b.LOC.lang).toBe('fa');
    expect(a.g2j('2025-09-22')).toEqual({ jy: 2025, jm: 9, jd: 22 });
    expect(b.g2j('2025-09-22')).toEqual({ jy: 1404, jm: 6, jd: 31 });
  });
});

describe('digits and text', () => {
  it.each([
    ['fa', 'ساعت 09:30 و ۵', 'ساعت ۰۹:۳۰ و ۵'],
    ['fa', 1404, '۱۴۰۴'],
    // The point of a number is the Persian decimal sign; a text keeps its points, which may group
    // thousands or number a version.
    ['fa', 2.5, '۲٫۵'],
    ['fa', -0.75, '-۰٫۷۵'],
    ['fa', '1.250.000', '۱.۲۵۰.۰۰۰'],
    ['en', 2.5, '2.5'],
    ['en', 'at 09:30', 'at 09:30'],
    ['en', 1404, '1404'],
    ['fa', null, ''],
    ['fa', undefined, ''],
  ] as const)('fa in %s of %j', (lang, x, out) => {
    expect(core(lang).fa(x)).toBe(out);
  });

  // Both Persian and Arabic-Indic digits become ASCII, and null becomes an empty string.
  it.each([
    ['۱۴۰۴/۰۶/۳۱', '1404/06/31'],
    ['٣٥ هزار', '35 هزار'],
    ['abc 12', 'abc 12'],
    [null, ''],
  ])('en of %j', (s, out) => {
    expect(core().en(s)).toBe(out);
  });

  // White space at the ends shrinks to one space but is not trimmed, so callers such as `catClean`
  // trim for themselves. The zero-width non-joiner is not white space and stays.
  it.each([
    ['Arabic yeh and kaf', 'كتاب علي', 'کتاب علی'],
    ['Persian digits', 'ساعت ۱۰', 'ساعت 10'],
    ['runs of white space, kept at the ends', ' a \t\n b  ', ' a b '],
    ['the zero-width non-joiner', `می${ZWNJ}شه  خوب`, `می${ZWNJ}شه خوب`],
  ])('normalize: %s', (_, t, out) => {
    expect(core().normalize(t)).toBe(out);
  });

  // Two digits are a minimum: 123 is not cut.
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
  ])('pad(%i) is %s', (n, out) => {
    expect(core().pad(n)).toBe(out);
  });
});

describe('date strings', () => {
  const c = core();

  // Both the shape and the day itself must be right: 29 February passes in 2024 only, and a number
  // is refused even when its digits spell a date.
  it.each([
    ['2025-09-22', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-9-22', false],
    ['2025-09-22T10:00', false],
    ['۲۰۲۵-۰۹-۲۲', false],
    ['', false],
    [null, false],
    [20250922, false],
  ])('isDate(%j) is %s', (v, out) => {
    expect(c.isDate(v)).toBe(out);
  });

  // `parse` is looser than `isDate` and accepts parts without leading zeros, so it is no check of
  // a date.
  it('parse gives numbers', () => {
    expect(c.parse('2025-09-02')).toEqual([2025, 9, 2]);
    expect(c.parse('2025-9-2')).toEqual([2025, 9, 2]);
  });

  // Parts out of range roll over instead of failing: 30 February 2025 is two days past the 28th,
  // so 2 March, and day 0 is the last day of the month before. NaN gives an empty string.
  it.each([
    [2025, 9, 2, '2025-09-02'],
    [987, 1, 1, '0987-01-01'],
    [2025, 2, 30, '2025-03-02'],
    [2025, 13, 1, '2026-01-01'],
    [2025, 1, 0, '2024-12-31'],
    [Number.NaN, 1, 1, ''],
  ])('ymd(%i, %i, %i) is %s', (y, m, d, out) => {
    expect(c.ymd(y, m, d)).toBe(out);
  });

  // Going back 365 days from 2025-03-01 reaches 2024-03-01, and the 366th lands on 29 February. A
  // malformed date gives an empty string, although `parse` would read it.
  it.each([
    ['a month end', '2025-01-31', 1, '2025-02-01'],
    ['a year end', '2025-12-31', 1, '2026-01-01'],
    ['into 29 February', '2024-02-28', 1, '2024-02-29'],
    ['out of 29 February', '2024-02-29', 1, '2024-03-01'],
    ['a common February', '2023-02-28', 1, '2023-03-01'],
    ['back across a year start', '2025-01-01', -1, '2024-12-31'],
    ['back a leap year', '2025-03-01', -366, '2024-02-29'],
    ['a fraction, truncated', '2025-01-01', 1.9, '2025-01-02'],
    ['a malformed date', '2025-1-1', 1, ''],
  ])('addDays across %s', (_, ds, n, out) => {
    expect(c.addDays(ds, n)).toBe(out);
  });

  // The result is the second date minus the first. Across a clock change two local midnights can
  // be 23 hours apart, so dividing local times by 24 hours would not give whole days.
  it.each([
    ['a day and the next', '2025-09-22', '2025-09-23', 1],
    ['the past', '2025-09-22', '2025-09-01', -21],
    ['the US clock change of 2024', '2024-03-09', '2024-03-11', 2],
    ['the last Iranian clock change', '2022-03-21', '2022-03-23', 2],
    ['a leap year', '2024-01-01', '2025-01-01', 366],
  ])('diffDays over %s', (_, a, b, out) => {
    expect(c.diffDays(a, b)).toBe(out);
  });

  // The last row lies before the epoch, where a plain remainder could turn negative; the answer
  // must stay within 0 to 6.
  it.each([
    ['2025-09-21', 0],
    ['2025-09-22', 1],
    ['2025-09-26', 5],
    ['2025-09-27', 6],
    ['1970-01-01', 4],
    ['1969-12-31', 3],
  ])('dow(%s) is %i', (ds, out) => {
    expect(c.dow(ds)).toBe(out);
  });

  // The step back is (weekday - start + 7) % 7: for a Sunday with weeks from Monday, (0 - 1 + 7) %
  // 7 = 6 days, from the 28th to the 22nd.
  it.each([
    ['a Saturday, week from Saturday', '2025-09-20', 6, '2025-09-20'],
    ['a Friday, week from Saturday', '2025-09-26', 6, '2025-09-20'],
    ['a Sunday, week from Monday', '2025-09-28', 1, '2025-09-22'],
    ['a Monday, week from Monday', '2025-09-22', 1, '2025-09-22'],
  ])('weekStartOf %s', (_, ds, start, out) => {
    expect(c.weekStartOf(ds, start)).toBe(out);
  });
});

describe('calendar conversions', () => {
  it('in the Jalali calendar the user-calendar members are the Jalali ones', () => {
    const c = core('fa', 'j');
    expect(c.g2j('2025-09-22')).toEqual({ jy: 1404, jm: 6, jd: 31 });
    expect(c.j2g(1404, 6, 31)).toBe('2025-09-22');
    expect(c.jMonthLen(1403, 12)).toBe(30);
    expect(c.jMonthLen(1404, 12)).toBe(29);
  });

  // `g2j` and `j2g` follow the chosen calendar despite their names, and must still undo each
  // other. Code that needs real Jalali parts whatever the locale uses `jg2j`, `jj2g` and
  // `jjMonthLen`.
  it('in the Gregorian calendar they carry the Gregorian parts; the Jalali ones stay Jalali', () => {
    const c = core('fa', 'g');
    const p = c.g2j('2025-09-22');
    expect(p).toEqual({ jy: 2025, jm: 9, jd: 22 });
    expect(c.j2g(p.jy, p.jm, p.jd)).toBe('2025-09-22');
    expect(c.jMonthLen(2024, 2)).toBe(29);
    expect(c.jMonthLen(2100, 2)).toBe(28);
    expect(c.jg2j('2025-09-22')).toEqual({ jy: 1404, jm: 6, jd: 31 });
    expect(c.jj2g(1404, 6, 31)).toBe('2025-09-22');
    expect(c.jjMonthLen(1404, 7)).toBe(30);
  });

  // The leap years 1399, 1403 and 1408 are four and then five years apart, so a simple
  // every-fourth-year rule would fail here. The Gregorian locale shows that the answer doesn't
  // depend on the chosen calendar.
  it.each([
    [1403, true],
    [1404, false],
    [1408, true],
    [1399, true],
    [1400, false],
  ])('isLeapJ(%i) is %s', (y, out) => {
    expect(core('en', 'g').isLeapJ(y)).toBe(out);
  });

  // Century years are leap only when 400 divides them, hence 2000 but not 1900. Month 13 has
  // length 0 and does not roll into the next year.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 13, 0],
  ])('gMonthLen(%i, %i) is %i', (y, m, out) => {
    expect(core().gMonthLen(y, m)).toBe(out);
  });

  // Bad input travels as NaN parts and ends as an empty string, with no exception on the way.
  it('a date that is not a date string has no parts', () => {
    const c = core();
    expect(c.g2j('nope')).toEqual({ jy: Number.NaN, jm: Number.NaN, jd: Number.NaN });
    expect(c.jj2g(Number.NaN, 1, 1)).toBe('');
  });
});

describe('addJMonths clamps to the last day of the target month', () => {
  // The day is cut only when the target month is shorter. Going 48 months back from 30 Esfand 1403
  // reaches 1399, also leap, so the 30 survives; 12 months forward reaches 1404, where it becomes
  // 29.
  it.each([
    ['31 Shahrivar + 1 is 30 Mehr', '2025-09-22', 1, [1404, 7, 30]],
    ['31 Farvardin + 11 is 29 Esfand of a common year', '2025-04-20', 11, [1404, 12, 29]],
    ['30 Esfand of a leap year + 12 is 29 Esfand', '2025-03-20', 12, [1404, 12, 29]],
    ['30 Esfand of a leap year - 48 is 30 Esfand (1399 is leap)', '2025-03-20', -48, [1399, 12, 30]],
    ['31 Farvardin - 1 is 30 Esfand of a leap year', '2025-04-20', -1, [1403, 12, 30]],
    ['1 Mehr + 6 is 1 Farvardin', '2025-09-23', 6, [1405, 1, 1]],
    ['15 Dey - 13 is 15 Azar a year back', '2026-01-05', -13, [1403, 9, 15]],
  ] as const)('Jalali: %s', (_, ds, n, [jy, jm, jd]) => {
    const c = core('fa', 'j');
    expect(c.jg2j(c.addJMonths(ds, n))).toEqual({ jy, jm, jd });
  });

  // 30 February is refused with an empty string here, whereas `ymd` would roll it into March.
  it.each([
    ['31 January + 1', '2025-01-31', 1, '2025-02-28'],
    ['31 January + 1 in a leap year', '2024-01-31', 1, '2024-02-29'],
    ['31 March - 1', '2025-03-31', -1, '2025-02-28'],
    ['29 February + 12', '2024-02-29', 12, '2025-02-28'],
    ['15 January - 13', '2025-01-15', -13, '2023-12-15'],
    ['not a date', '2025-02-30', 1, ''],
  ])('Gregorian: %s', (_, ds, n, out) => {
    expect(core('en', 'g').addJMonths(ds, n)).toBe(out);
  });
});

describe('addJMonths on any date', () => {
  // Start days run from roughly 1860 to 2189, and the shift goes up to 200 years either way.
  const day = fc.integer({ min: -40_000, max: 80_000 }).map((n) => makeCore().addDays('1970-01-01', n));
  const months = fc.integer({ min: -2400, max: 2400 });

  it.each(['j', 'g'] as const)('lands in the target month of the %s calendar, day kept or clamped', (cal) => {
    const c = core('fa', cal);
    fc.assert(
      fc.property(day, months, (ds, n) => {
        const out = c.addJMonths(ds, n);
        const a = c.g2j(ds);
        const b = c.g2j(out);
        // Counts months from year 0, so year and month fall out of one division: month 6 of 1404
        // less 6 is 16848 + 5 - 6 = 16847, which is year 1403 with remainder 11, month 12.
        const t = a.jy * 12 + a.jm - 1 + n;
        expect(c.isDate(out)).toBe(true);
        expect([b.jy, b.jm]).toEqual([Math.floor(t / 12), (((t % 12) + 12) % 12) + 1]);
        // The day must be the original one or the target month's last, whichever is smaller.
        expect(b.jd).toBe(Math.min(a.jd, c.jMonthLen(b.jy, b.jm)));
      }),
    );
  });
});

describe('times of day', () => {
  const c = core();

  // A bare hour is accepted, and missing or unreadable minutes count as 0, so `10:xx` is 600. No
  // time also gives 0, the same as midnight.
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['9', 540],
    ['09:30', 570],
    ['۰۹:۳۰', 570],
    ['10:xx', 600],
    ['23:59', 1439],
  ])('hmToMin(%j) is %i', (hm, out) => {
    expect(c.hmToMin(hm)).toBe(out);
  });

  // Minutes wrap around the day in both directions: -1470 + 2880 = 1410, which is 23:30. Rounding
  // must come before the split into hours and minutes, or 59.6 would show as 00:60.
  it.each([
    [0, '00:00'],
    [570, '09:30'],
    [1440, '00:00'],
    [1500, '01:00'],
    [-30, '23:30'],
    [-1470, '23:30'],
    [59.6, '01:00'],
    [Number.NaN, '00:00'],
  ])('minToHm(%d) is %s', (m, out) => {
    expect(c.minToHm(m)).toBe(out);
  });

  // No time shows as nothing, not as midnight, even though `hmToMin` reads it as 0.
  it('timeFa shows a time in the UI digits and nothing for no time', () => {
    expect(core('fa').timeFa('09:30')).toBe('۰۹:۳۰');
    expect(core('en').timeFa('09:30')).toBe('09:30');
    expect(core('fa').timeFa('')).toBe('');
    expect(core('fa').timeFa(null)).toBe('');
  });
});

describe('holidays and days off', () => {
  // Holidays go by the Jalali day: 2025-03-24 is 4 Farvardin and still Nowruz. The language picks
  // only the name, and an ordinary day gives an empty string.
  it.each([
    ['Nowruz', '2025-03-21', 'عید نوروز', 'Nowruz'],
    ['the fourth day of Nowruz', '2025-03-24', 'عید نوروز', 'Nowruz'],
    ['Nature Day', '2025-04-02', 'روز طبیعت', 'Nature Day'],
    ['22 Bahman', '2026-02-11', 'پیروزی انقلاب اسلامی', 'Islamic Revolution Victory Day'],
    ['an ordinary day', '2025-09-22', '', ''],
  ])('%s', (_, ds, nameFa, nameEn) => {
    expect(core('fa', 'j').holiday(ds)).toBe(nameFa);
    expect(core('en', 'j').holiday(ds)).toBe(nameEn);
  });

  it('every holiday has an English name', () => {
    const c = makeCore();
    // The second argument of `expect` is the failure message, so a missing translation is reported
    // by its Persian name.
    for (const name of Object.values(c.HOLIDAYS)) expect(c.HOLIDAYS_EN[name], name).toBeTruthy();
  });

  it('an unlisted English name falls back to the Persian one', () => {
    const c = core('en', 'j');
    // Keys are Jalali month and day without leading zeros; 31 Shahrivar is 2025-09-22. The entry
    // is added after the core was made, so `holiday` has to read the table when called.
    c.HOLIDAYS['6/31'] = 'روز آزمایشی';
    expect(c.holiday('2025-09-22')).toBe('روز آزمایشی');
  });

  it('has no holidays in the Gregorian calendar; days off are then the weekly ones alone', () => {
    const c = core('fa', 'g', [5]);
    expect(c.holiday('2025-03-21')).toBe('');
    expect(c.isOff('2025-03-21')).toBe(true); // a Friday
    expect(c.isOff('2025-03-22')).toBe(false); // 2 Farvardin, a Saturday
    expect(core('fa', 'j', [5]).isOff('2025-03-22')).toBe(true);
  });

  // 2025-04-01 is a Tuesday, off only because 12 Farvardin is a holiday. Text that is no date
  // counts as a working day and doesn't throw.
  it.each([
    ['a weekly day off', '2025-09-26', true],
    ['a working day', '2025-09-22', false],
    ['a holiday on a working day', '2025-04-01', true],
    ['not a date', 'tomorrow', false],
  ])('isOff: %s', (_, ds, out) => {
    expect(core('fa', 'j', [5]).isOff(ds)).toBe(out);
  });

  it('holiday of anything that is not a date is empty', () => {
    // Month 13 has the right shape but must not roll over into January as it does in `ymd`.
    expect(core().holiday('2025-13-01')).toBe('');
  });
});
