/*
 * Checks the rules of the people side against tables of cases: the next occurrence of a dated
 * record, the words for its distance and its years, and the gender and emoji that follow from a
 * relation. The date cases pass a fixed day where the functions would otherwise use today, so
 * their results do not depend on when they run. Gender cases pass the user's own gender directly,
 * except one that goes through the shared state and empties it again. The last cases guard the
 * tables themselves.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../core/lib';
import { S } from '../core/state';
import {
  jdLabel,
  marOf,
  OCC_T,
  occNext,
  occTOf,
  occWhen,
  occYears,
  REL_E,
  RELS,
  relEmoji,
  relGender,
  relOf,
} from './people';

/**
 * Close to the end of a year, so that "in ten days" and the yearly cases cross into 2027.
 */
const DAY = '2026-12-26';

describe('when a dated record comes next', () => {
  it.each<[string, Parameters<typeof occNext>[0], ReturnType<typeof occNext>]>([
    ['a one-time occasion today', { date: DAY, yearly: false }, { next: DAY, days: 0, years: 0 }],
    [
      'a one-time occasion in ten days',
      { date: '2027-01-05', yearly: false },
      { next: '2027-01-05', days: 10, years: 0 },
    ],
    ['a one-time occasion yesterday: in no list', { date: '2026-12-25', yearly: false }, null],
    // Only an explicit false is one-time: a missing `yearly` recurs.
    [
      'a yearly one whose day was yesterday: next year',
      { date: '2000-12-25', cal: 'g' },
      { next: '2027-12-25', days: 364, years: 27 },
    ],
    ['a Gregorian birthday today', { date: '1990-12-26', cal: 'g' }, { next: DAY, days: 0, years: 36 }],
    [
      'without the year, its years are 0',
      { date: '1400-10-05', cal: 'g', noYear: true },
      { next: '2027-10-05', days: 283, years: 0 },
    ],
    ['an invalid date', { date: '2026-13-40', cal: 'g' }, null],
    ['no date', { cal: 'g' }, null],
    [
      'a Gregorian 29 February in a common year',
      { date: '2000-02-29', cal: 'g' },
      { next: '2027-02-28', days: 64, years: 27 },
    ],
  ])('%s', (_what, r, want) => {
    // For 25 December 2000 the day in 2026 is one day past, so the next is in 2027: 364 days away
    // and 2027 - 2000 = 27 years.
    expect(occNext(r, DAY)).toEqual(want);
  });

  it('recurs in its own calendar: Jalali without a calendar, whatever calendar the user sees', () => {
    // 1 Dey 1369 is 22 December 1990; its next Jalali anniversary is 1 Dey 1406, 22 December 2027.
    const j = occNext({ date: '1990-12-22' }, DAY);
    // The years are counted in Jalali, 1406 - 1369 = 37, and the expected date is built from the
    // Jalali day.
    expect(j).toEqual({ next: L.jj2g(1406, 10, 1), days: L.diffDays(DAY, L.jj2g(1406, 10, 1)), years: 37 });
    expect(occNext({ date: '1990-12-22', cal: 'g' }, DAY)?.next).toBe('2027-12-22');
  });
});

describe('the words of an occasion', () => {
  it.each([
    [0, 'امروز'],
    [1, 'فردا'],
    [2, '۲ روز دیگر'],
    [6, '۶ روز دیگر'],
  ])('%i days away: %s', (days, want) => {
    // The date is derived from the same number of days, so both fields of the item agree, as they
    // do in a real one.
    expect(occWhen({ days, next: L.addDays(DAY, days) })).toBe(want);
  });

  it('seven days away gives the weekday, day and month', () => {
    const next = L.addDays(DAY, 7);
    // Seven is the first distance past the two-to-six range that is told in days.
    expect(occWhen({ days: 7, next })).toBe(L.jFormat(next, 'wdm'));
    expect(occWhen({ days: 7, next })).not.toContain('روز دیگر');
  });

  it.each([
    ['birthday', 30, '۳۰ سالگی'],
    ['memorial', 5, '۵مین سال'],
    ['wedding', 10, '۱۰مین سالگرد'],
    ['anniv', 1, '۱مین سالگرد'],
    ['birthday', 0, ''],
  ])('%s of %i years: %s', (type, years, want) => {
    // Zero years stands for "not known" and gives an empty text, whatever the type.
    expect(occYears({ type, years })).toBe(want);
  });

  it('writes a date with its year, or day and month only without one', () => {
    expect(jdLabel('2026-12-26')).toBe(L.jFormat('2026-12-26', 'dmy'));
    expect(jdLabel('2026-12-26', true)).toBe(L.jFormat('2026-12-26', 'dm'));
    expect(jdLabel('')).toBe('');
  });
});

describe('relations and their emoji', () => {
  it.each<[string, unknown, unknown, string]>([
    ['mother', 'mother', 'm', 'f'],
    ['father', 'father', '', 'm'],
    ['the spouse of a man', 'spouse', 'm', 'f'],
    ['the spouse of a woman', 'spouse', 'f', 'm'],
    ['the spouse of someone who did not say', 'spouse', '', ''],
    ['a child', 'child', 'f', ''],
    ['a relation outside the table', 'cousin', 'm', ''],
  ])('%s: %s', (_what, relation, own, want) => {
    // The user's own gender matters only for the spouse: a mother stays "f" even when it is "m".
    expect(relGender(relation, own)).toBe(want);
  });

  it('the spouse follows the saved profile by default', () => {
    // Without a second argument `relGender` reads the profile from `S.d`, so the test fills in
    // just enough of it.
    S.d = { settings: { areas: [], profile: { gender: 'f' } } } as never;
    expect(relGender('spouse')).toBe('m');
    S.d = null;
  });

  it.each<[unknown, unknown, string]>([
    ['sibling', 'f', '👩‍🦰'],
    ['sibling', 'm', '🧔'],
    ['sibling', 'x', '🧑‍🤝‍🧑'],
    ['colleague', 'm', '👨‍💼'],
    ['friend', 'f', '👩‍🦱'],
    ['inlaw', '', '👪'],
    ['cousin', 'm', '👨'],
    [undefined, undefined, '⭐'],
  ])('%s, %s: %s', (relation, gender, want) => {
    // A relation outside the table uses the row of "other", and a gender such as "x" picks the
    // neutral third emoji.
    expect(relEmoji(relation, gender)).toBe(want);
  });

  it('has every emoji of the tables as one character on screen', () => {
    const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const all = [...Object.values(REL_E).flat(), ...RELS.map((r) => r.emoji), ...OCC_T.map((r) => r.emoji)];
    // Comparing the offenders with an empty list makes a failure show which emoji are wrong.
    expect(all.filter((e) => [...seg.segment(e)].length !== 1)).toEqual([]);
    expect(RELS.find((r) => r.key === 'sibling')?.emoji).toBe('\u{1F9D1}\u200d\u{1F91D}\u200d\u{1F9D1}');
  });

  it('reads a key outside a table as its last row, and a marital value as single or married', () => {
    // The fallback is the last row by position, so "other" has to stay at the end of both tables.
    expect([relOf('cousin').key, relOf('child').key, occTOf('party').key, occTOf('memorial').key]).toEqual([
      'other',
      'child',
      'other',
      'memorial',
    ]);
    expect(['married', 'engaged', 'single', '', undefined].map(marOf)).toEqual([
      'married',
      'single',
      'single',
      '',
      '',
    ]);
  });
});
