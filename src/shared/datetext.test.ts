/*
 * Checks the date texts against literal strings, in both languages and both calendars. Each check
 * builds a core with its own locale, makes the formatter from it and compares one result. Today is
 * handed in as a fixed date, so nothing here depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { makeDateText } from './datetext';

/**
 * The locale is set before makeDateText runs, because that function takes LOC and the name tables
 * out of the core once, when it is called.
 */
function text(lang: 'fa' | 'en', cal: 'j' | 'g') {
  const c = makeCore();
  c.setLocale({ lang, cal, off: [5] });
  return makeDateText(c);
}

/**
 * The order must match the expected lists below, where index 5 is the 'full' text.
 */
const STYLES = ['num', 'dm', 'dmy', 'wdm', 'my', 'full'] as const;

// Monday 2026-10-05 is 13 Mehr 1405.
describe('jFormat of Monday 2026-10-05 in each calendar and language', () => {
  it.each([
    ['fa', 'j', ['۱۴۰۵/۰۷/۱۳', '۱۳ مهر', '۱۳ مهر ۱۴۰۵', 'دوشنبه ۱۳ مهر', 'مهر ۱۴۰۵', 'دوشنبه ۱۳ مهر ۱۴۰۵']],
    [
      'fa',
      'g',
      ['۲۰۲۶/۱۰/۰۵', '۵ اکتبر', '۵ اکتبر ۲۰۲۶', 'دوشنبه ۵ اکتبر', 'اکتبر ۲۰۲۶', 'دوشنبه ۵ اکتبر ۲۰۲۶'],
    ],
    [
      'en',
      'g',
      ['2026-10-05', 'Oct 5', 'Oct 5, 2026', 'Mon, Oct 5', 'October 2026', 'Monday, October 5, 2026'],
    ],
    [
      'en',
      'j',
      ['1405/07/13', '13 Mehr', '13 Mehr 1405', 'Mon, 13 Mehr', 'Mehr 1405', 'Monday, 13 Mehr 1405'],
    ],
  ] as const)('%s/%s', (lang, cal, expected) => {
    const t = text(lang, cal);
    expect(STYLES.map((s) => t.jFormat('2026-10-05', s))).toEqual(expected);
    // A missing style and an unknown one both reach the default branch, which writes the full
    // date.
    expect(t.jFormat('2026-10-05')).toBe(expected[5]);
    expect(t.jFormat('2026-10-05', 'anything')).toBe(expected[5]);
  });

  // '2026-02-30' has the right digits but is no real day, so the date check used here is stricter
  // than a pattern.
  it.each(['', null, undefined, '2026-10-5', '2026-02-30', 'today'])('of %j is empty', (ds) => {
    for (const [lang, cal] of [
      ['fa', 'j'],
      ['en', 'g'],
    ] as const) {
      const t = text(lang, cal);
      expect(t.jFormat(ds, 'full')).toBe('');
      expect(t.relLabel(ds, '2026-10-05')).toBe('');
    }
  });
});

describe('relLabel with today Monday 2025-09-22 (31 Shahrivar 1404)', () => {
  const today = '2025-09-22';
  // The 29th is seven days ahead, where the weekday name gives way to a date. 2026-01-02 shows the
  // year rule: it falls in 1404 like today, so '12 Dey' needs no year, but in the Gregorian
  // calendar the year has changed.
  it.each([
    ['2025-09-22', 'امروز', 'Today', 'Today'],
    ['2025-09-23', 'فردا', 'Tomorrow', 'Tomorrow'],
    ['2025-09-24', 'پس\u200cفردا', 'Wednesday', 'Wednesday'],
    ['2025-09-21', 'دیروز', 'Yesterday', 'Yesterday'],
    ['2025-09-25', 'پنج\u200cشنبه', 'Thursday', 'Thursday'],
    ['2025-09-28', 'یکشنبه', 'Sunday', 'Sunday'],
    ['2025-09-29', '۷ مهر', '7 Mehr', 'Sep 29'],
    ['2025-09-20', '۲۹ شهریور', '29 Shahrivar', 'Sep 20'],
    ['2026-03-21', '۱ فروردین ۱۴۰۵', '1 Farvardin 1405', 'Mar 21, 2026'],
    ['2026-01-02', '۱۲ دی', '12 Dey', 'Jan 2, 2026'],
  ])('%s', (ds, faJ, enJ, enG) => {
    expect(text('fa', 'j').relLabel(ds, today)).toBe(faJ);
    expect(text('en', 'j').relLabel(ds, today)).toBe(enJ);
    expect(text('en', 'g').relLabel(ds, today)).toBe(enG);
  });

  it('in Persian with the Gregorian calendar the short date uses the Gregorian month', () => {
    expect(text('fa', 'g').relLabel('2025-10-05', today)).toBe('۵ اکتبر');
    expect(text('fa', 'g').relLabel('2026-01-02', today)).toBe('۲ ژانویه ۲۰۲۶');
  });

  // An empty today rules out the comparison of years, so the longer 'dmy' form is used.
  it('with no valid today the date carries its year', () => {
    expect(text('en', 'g').relLabel('2025-09-22', '')).toBe('Sep 22, 2025');
  });
});

describe('durFa', () => {
  // 59.6 is rounded to 60 before hours are split off, which gives '1 h' and not '60 min'. Numeric
  // text is converted, and what cannot be read counts as 0.
  it.each([
    [0, '0 min', '۰ دقیقه'],
    [45, '45 min', '۴۵ دقیقه'],
    [60, '1 h', '۱ ساعت'],
    [59.6, '1 h', '۱ ساعت'],
    [95, '1 h 35 min', '۱ ساعت و ۳۵ دقیقه'],
    [600, '10 h', '۱۰ ساعت'],
    ['90', '1 h 30 min', '۱ ساعت و ۳۰ دقیقه'],
    [undefined, '0 min', '۰ دقیقه'],
    ['x', '0 min', '۰ دقیقه'],
  ])('of %j', (min, en, fa) => {
    expect(text('en', 'g').durFa(min)).toBe(en);
    expect(text('fa', 'j').durFa(min)).toBe(fa);
  });
});
