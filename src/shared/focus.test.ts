/*
 * Runs dayFocusMinutes over a table of cases, each a title, a list of raw sessions and the sum
 * expected for one fixed day.
 */
import { describe, expect, it } from 'vitest';
import { dayFocusMinutes } from './focus';

describe("a day's focus minutes", () => {
  it.each<[string, unknown[], number]>([
    [
      'the sessions of the day',
      [
        { date: '2026-03-01', minutes: 25 },
        { date: '2026-03-01', minutes: 50 },
      ],
      75,
    ],
    [
      'not the breaks',
      [
        { date: '2026-03-01', minutes: 25 },
        { date: '2026-03-01', mode: 'break', minutes: 5 },
      ],
      25,
    ],
    ['not another day', [{ date: '2026-02-28', minutes: 25 }], 0],
    [
      'nothing for minutes that are no number',
      [
        { date: '2026-03-01', minutes: '25' },
        { date: '2026-03-01', minutes: Number.NaN },
        { date: '2026-03-01' },
      ],
      0,
    ],
    ['nothing for entries that are no records', [null, 'x', 25], 0],
  ])('%s', (_, sessions, minutes) => {
    // The date asked for stays 2026-03-01 in each row, so the February session must add nothing.
    // The string '25' also gives 0, because numeric text is not converted.
    expect(dayFocusMinutes(sessions, '2026-03-01')).toBe(minutes);
  });
});
