import { describe, expect, it } from 'vitest';
import {
  dayOfString,
  daysToGregorian,
  daysToJalali,
  gregorianToDays,
  isLeapJalali,
  jalaliMonthLength,
  jalaliToDays,
  jStart,
  stringOfDay,
} from './calendar';

// The platform's own Persian calendar is the independent oracle here. Only this test uses Intl.
const persian = new Intl.DateTimeFormat('en-u-ca-persian', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function platformJalali(dn: number): [number, number, number] {
  let y = 0;
  let m = 0;
  let d = 0;
  for (const p of persian.formatToParts(new Date(dn * 86_400_000))) {
    if (p.type === 'year') y = Number(p.value);
    else if (p.type === 'month') m = Number(p.value);
    else if (p.type === 'day') d = Number(p.value);
  }
  return [y, m, d];
}

/**
 * Days on which the platform and the official calendar are known to disagree within 1300-1500.
 * There are none: for every year of the range the equinox computation gives the same first of
 * Farvardin as the platform (the closest call is 1309, whose equinox fell at noon by the clock and
 * minutes before true noon). The platform does start 1503 and 1602 a day earlier than the official
 * calendar as this library keeps it; those years lie outside the range and are not checked.
 */
const KNOWN_DIFFERENCES: { ds: string; platform: string; official: string }[] = [];

/** First days of years whose equinox fell close to noon in Tehran, from the equinox tables. */
const NOWRUZ_CLOSE_TO_NOON: [number, string][] = [
  [1309, '1930-03-21'],
  [1342, '1963-03-21'],
  [1371, '1992-03-21'],
  [1403, '2024-03-20'],
  [1404, '2025-03-21'],
  [1470, '2091-03-21'],
];

describe('Jalali conversion against the platform calendar, every day of 1300-1500', () => {
  const first = jalaliToDays(1300, 1, 1);
  const last = jalaliToDays(1500, 12, jalaliMonthLength(1500, 12));

  it('agrees in both directions on every day, leap years included', () => {
    const differences: { ds: string; platform: string; official: string }[] = [];
    const out = { jy: 0, jm: 0, jd: 0 };
    const monthEnds = new Map<string, number>();
    let prev: [number, number, number] | null = null;
    for (let dn = first; dn <= last; dn++) {
      const ds = stringOfDay(dn);
      // Gregorian side: the date string is the platform's own UTC date of that day.
      if (ds !== new Date(dn * 86_400_000).toISOString().slice(0, 10)) {
        throw new Error(`Gregorian date of day ${dn}: ${ds}`);
      }
      const [py, pm, pd] = platformJalali(dn);
      daysToJalali(dayOfString(ds), out);
      const official = `${out.jy}/${out.jm}/${out.jd}`;
      const platform = `${py}/${pm}/${pd}`;
      // Jalali to Gregorian: the platform's parts of this day lead back to the same day.
      if (official !== platform || jalaliToDays(py, pm, pd) !== dn)
        differences.push({ ds, platform, official });
      if (prev && (pm !== prev[1] || py !== prev[0])) monthEnds.set(`${prev[0]}/${prev[1]}`, prev[2]);
      prev = [py, pm, pd];
    }
    if (prev) monthEnds.set(`${prev[0]}/${prev[1]}`, prev[2]);

    expect(differences).toEqual(KNOWN_DIFFERENCES);
    for (let y = 1300; y <= 1500; y++) {
      for (let m = 1; m <= 12; m++)
        expect(jalaliMonthLength(y, m), `${y}/${m}`).toBe(monthEnds.get(`${y}/${m}`));
      expect(isLeapJalali(y), `${y}`).toBe(monthEnds.get(`${y}/12`) === 30);
    }
  });

  it.each(NOWRUZ_CLOSE_TO_NOON)('1 Farvardin %i is %s', (jy, ds) => {
    expect(stringOfDay(jStart(jy))).toBe(ds);
  });
});

describe('day numbers', () => {
  it('agrees with the platform every day from 1590 to 2410, across the ends of the tables', () => {
    const g = { y: 0, m: 0, d: 0 };
    let bad = 0;
    const first = Math.floor(Date.UTC(1590, 0, 1) / 86_400_000);
    const last = Math.floor(Date.UTC(2410, 11, 31) / 86_400_000);
    for (let dn = first; dn <= last; dn++) {
      const t = new Date(dn * 86_400_000);
      const y = t.getUTCFullYear();
      const m = t.getUTCMonth() + 1;
      const d = t.getUTCDate();
      daysToGregorian(dn, g);
      if (gregorianToDays(y, m, d) !== dn || g.y !== y || g.m !== m || g.d !== d) bad++;
      if (stringOfDay(dn) !== t.toISOString().slice(0, 10)) bad++;
    }
    expect(bad).toBe(0);
  });

  it.each([
    ['1970-01-01', 0],
    ['2000-02-29', 11016],
    ['1969-12-31', -1],
    ['1600-03-01', -135080],
    ['2400-12-31', 157419],
  ])('%s is day %i and back', (ds, dn) => {
    expect(dayOfString(ds)).toBe(dn);
    expect(stringOfDay(dn)).toBe(ds);
  });

  it.each([
    '2025-02-29',
    '2100-02-29',
    '2025-04-31',
    '2025-00-10',
    '2025-13-01',
    '2025-01-00',
    '2025-1-01',
    '2025/01/01',
    '٢٠٢٥-٠١-٠١',
    '20250101xx',
    '',
    // One wrong character in each place, a letter or a sign just below the digits (which read
    // as a number would still make a date: «2024-1/-05» as 2024-09-05).
    'x024-01-05',
    '/024-01-05',
    '2O24-01-05',
    '2/24-01-05',
    '20/4-01-05',
    '202x-01-05',
    '202/-01-05',
    '2024/01-05',
    '2024-/1-05',
    '2024-0x-05',
    '2024-1/-05',
    '2024-01/05',
    '2024-01-/5',
    '2024-01-0x',
    '2024-01-1/',
  ])('%s is not a date', (ds) => {
    expect(dayOfString(ds)).toBeNaN();
  });

  it('rolls a month or day outside its range over, as the platform does', () => {
    expect(stringOfDay(gregorianToDays(2025, 2, 30))).toBe('2025-03-02');
    expect(stringOfDay(gregorianToDays(2025, 13, 1))).toBe('2026-01-01');
    expect(stringOfDay(gregorianToDays(2025, 0, 1))).toBe('2024-12-01');
    const out = { jy: 0, jm: 0, jd: 0 };
    expect(daysToJalali(jalaliToDays(1404, 7, 31), out)).toEqual({ jy: 1404, jm: 8, jd: 1 });
    expect(daysToJalali(jalaliToDays(1404, 13, 1), out)).toEqual({ jy: 1405, jm: 1, jd: 1 });
  });

  it('round-trips far outside the table by whole 33-year cycles', () => {
    const out = { jy: 0, jm: 0, jd: 0 };
    const g = { y: 0, m: 0, d: 0 };
    for (const jy of [-500, -62, 3178, 4000]) {
      for (const [jm, jd] of [
        [1, 1],
        [6, 31],
        [12, jalaliMonthLength(jy, 12)],
      ]) {
        expect(daysToJalali(jalaliToDays(jy, jm, jd), out)).toEqual({ jy, jm, jd });
      }
      const len = jStart(jy + 1) - jStart(jy);
      expect(len === 365 || len === 366).toBe(true);
    }
    daysToGregorian(gregorianToDays(-44, 3, 15), g);
    expect(g).toEqual({ y: -44, m: 3, d: 15 });
  });
});
