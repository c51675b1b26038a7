/*
 * Runs the anniversary, age and body-mass functions on a real core from `makeCore`. Each date to
 * count from is passed in as text, so the results do not depend on the clock. The rows hold fixed
 * answers, including clamped month ends, the turn of the year and input that is no date.
 */
import { describe, expect, it } from 'vitest';
import { makeAnniv } from './anniv';
import { makeCore } from './core';

function anniv(cal: 'j' | 'g' = 'j') {
  const c = makeCore();
  c.setLocale({ lang: 'fa', cal, off: [5] });
  return makeAnniv(c);
}

describe('nextAnniv', () => {
  // Gregorian occasions, whatever calendar the user shows.
  it.each([
    ['29 February in a common year', '2000-02-29', '2025-01-10', '2025-02-28', 25, 49],
    ['29 February in a leap year', '2000-02-29', '2027-03-01', '2028-02-29', 28, 365],
    ['today', '1990-09-22', '2025-09-22', '2025-09-22', 35, 0],
    ['yesterday: next year', '1990-09-21', '2025-09-22', '2026-09-21', 36, 364],
    ['entered as today', '2025-09-22', '2025-09-22', '2025-09-22', 0, 0],
    ['across the year end', '1990-01-03', '2025-12-30', '2026-01-03', 36, 4],
  ])('Gregorian: %s', (_, ds, from, date, years, days) => {
    // The locale's calendar must not matter, only the `cal` argument. In the first row the day is
    // clamped to min(29, 28), giving 2025-02-28: 2025 - 2000 = 25 years, and 21 + 28 = 49 days
    // from 10 January.
    for (const cal of ['j', 'g'] as const) {
      expect(anniv(cal).nextAnniv(ds, 'g', from)).toEqual({ date, years, days });
    }
  });

  // Jalali occasions: 30 Esfand 1399 (a leap year) is 2021-03-20.
  it.each([
    ['30 Esfand in a common year', '2021-03-20', '2025-09-22', '2026-03-20', 5, 179],
    ['30 Esfand in a leap year', '2021-03-20', '2024-09-22', '2025-03-20', 4, 179],
    ['31 Shahrivar, today', '2000-09-21', '2025-09-22', '2025-09-22', 25, 0],
    ['1 Farvardin, yesterday', '2025-03-21', '2025-03-22', '2026-03-21', 1, 364],
  ])('Jalali: %s', (_, ds, from, date, years, days) => {
    for (const cal of ['j', 'g'] as const) {
      expect(anniv(cal).nextAnniv(ds, 'j', from)).toEqual({ date, years, days });
      // Only 'g' selects the Gregorian branch, so a missing calendar counts as Jalali.
      expect(anniv(cal).nextAnniv(ds, undefined, from)).toEqual({ date, years, days });
    }
  });

  it('an occasion still ahead comes first on its own date, never as a negative anniversary', () => {
    // 1 May 2025 has passed, so the candidate is 2026 and the count 2026 - 2028 = -2; a negative
    // count falls back to the stored date with 0 years.
    expect(anniv().nextAnniv('2028-05-01', 'g', '2025-09-22')).toEqual({
      date: '2028-05-01',
      years: 0,
      days: 952,
    });
    expect(anniv().nextAnniv('2028-05-01', 'j', '2025-09-22')?.years).toBe(0);
  });

  it.each([
    ['', '2025-09-22'],
    [null, '2025-09-22'],
    ['2025-09-22', 'today'],
    ['2025-02-30', '2025-09-22'],
  ])('%j from %j is null', (ds, from) => {
    expect(anniv().nextAnniv(ds, 'g', from)).toBeNull();
  });
});

describe('age', () => {
  const { age } = anniv();
  // Unlike `nextAnniv`, `age` compares month and day without clamping, so someone born on 29
  // February completes the year on 1 March in a common year.
  it.each([
    ['the day before the birthday', '1990-09-22', '2025-09-21', 34],
    ['on the birthday', '1990-09-22', '2025-09-22', 35],
    ['a birth date in the future', '2030-01-01', '2025-09-22', 0],
    ['born 29 February, on 28 February', '2000-02-29', '2025-02-28', 24],
    ['born 29 February, on 1 March', '2000-02-29', '2025-03-01', 25],
    ['no birth date', '', '2025-09-22', 0],
    ['no date to count to', '1990-09-22', '', 0],
  ])('%s', (_, birth, on, out) => {
    expect(age(birth, on)).toBe(out);
  });
});

describe('bmi', () => {
  const { bmi } = anniv();
  it('is weight over the square of the height in metres', () => {
    // 175 cm is 1.75 m, and 70 / 3.0625 is about 22.857.
    expect(bmi(70, 175)).toBeCloseTo(22.86, 2);
    expect(bmi('80', '180')).toBeCloseTo(24.69, 2);
  });
  // Infinity passes the `> 0` test and needs the separate finite check; 'tall' becomes NaN, which
  // fails `> 0`.
  it.each([
    [70, 0],
    [0, 175],
    [-70, 175],
    [null, 175],
    [70, 'tall'],
    [Number.POSITIVE_INFINITY, 175],
  ])('bmi(%j, %j) is 0', (w, h) => {
    expect(bmi(w, h)).toBe(0);
  });
});
