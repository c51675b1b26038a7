/*
 * Checks the measured energy estimate against small made-up logs in a fixed 28-day window. Two
 * builders turn day numbers of that window into dated meals and weighings, and the cases hand
 * these to the function together with a fixed today, so no clock or ports are needed. The cases
 * cover full estimates, logs too thin for one, and weighings that are unordered, empty or too old.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../core/lib';
import { adaptiveTdeeOf } from './adapt';

const TODAY = '2026-03-29';
/**
 * Day 0 of the window, 2026-03-01. Day 28 is today itself, where a weighing still counts but a
 * meal does not.
 */
const W = L.addDays(TODAY, -28);
const day = (i: number) => L.addDays(W, i);

/** Two items a day adding up to `kcal`, on window days `from` to `to - 1`. */
function intake(from: number, to: number, kcal = 2000, perDay = 2) {
  const out: { date: string; kcal: number }[] = [];
  for (let i = from; i < to; i++)
    for (let k = 0; k < perDay; k++) out.push({ date: day(i), kcal: kcal / perDay });
  return out;
}

const weighed = (pairs: [number, number][]) => pairs.map(([i, weight]) => ({ date: day(i), weight }));

describe('adaptiveTdeeOf', () => {
  // In the first row the slope is -0.1 kg a day, worth -770 kcal at 7,700 per kg, so 2,000 + 770 =
  // 2,770. The gaining row goes the other way: 2,500 - 770 = 1,730.
  it.each([
    {
      name: 'losing 0.1 kg a day on 2,000 kcal',
      meals: intake(0, 28),
      days: weighed([
        [0, 80],
        [10, 79],
        [20, 78],
      ]),
      want: { tdee: 2770, avg: 2000, weekly: -0.7, days: 28, weights: 3 },
    },
    {
      name: 'a steady weight keeps the intake',
      meals: intake(5, 17, 1850),
      days: weighed([
        [0, 70],
        [6, 70],
        [12, 70],
      ]),
      want: { tdee: 1850, avg: 1850, weekly: 0, days: 12, weights: 3 },
    },
    {
      name: 'gaining shows a plus change and a lower estimate',
      meals: intake(0, 14, 2500),
      days: weighed([
        [0, 60],
        [7, 60.7],
        [14, 61.4],
      ]),
      want: { tdee: 1730, avg: 2500, weekly: 0.7, days: 14, weights: 3 },
    },
    {
      name: 'weighings on days 0, 5 and 10 are enough',
      meals: intake(0, 10),
      days: weighed([
        [0, 80],
        [5, 80],
        [10, 80],
      ]),
      want: { tdee: 2000, avg: 2000, weekly: 0, days: 10, weights: 3 },
    },
  ])('$name', ({ meals, days, want }) => {
    expect(adaptiveTdeeOf(meals, days, TODAY)).toEqual(want);
  });

  // Enough weighings over 20 days, so in the rows that use them the null comes from the intake
  // alone.
  const three = weighed([
    [0, 80],
    [10, 79],
    [20, 78],
  ]);
  it.each([
    [
      'weighings spanning only 9 days',
      intake(0, 28),
      weighed([
        [0, 80],
        [5, 80],
        [9, 79],
      ]),
    ],
    [
      'two weighings',
      intake(0, 28),
      weighed([
        [0, 80],
        [20, 78],
      ]),
    ],
    ['nine intake days', intake(0, 9), three],
    ['days with a single item are not intake days', intake(0, 28, 2000, 1), three],
    [
      'today and days before the window do not count',
      [...intake(-10, 0), ...intake(0, 9), ...intake(28, 29)],
      three,
    ],
  ])('no estimate: %s', (_name, meals, days) => {
    expect(adaptiveTdeeOf(meals, days, TODAY)).toBeNull();
  });

  it('takes weighings by their date, not the order they were logged in, and skips empty ones', () => {
    // The zero weight and the day before the window drop out, leaving the three points of the
    // first case.
    const days = [
      { date: day(20), weight: 78 },
      { date: day(0), weight: 80 },
      { date: day(15), weight: 0 },
      { date: day(10), weight: 79 },
      { date: L.addDays(W, -1), weight: 95 },
    ];
    expect(adaptiveTdeeOf(intake(0, 28), days, TODAY)).toMatchObject({ tdee: 2770, weights: 3 });
  });
});
