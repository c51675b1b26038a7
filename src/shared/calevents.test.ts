/*
 * Feeds untyped answers and drafts to the readers in `./calevents` and compares what comes out
 * with the exact expected value. Answers go through `asCalEvent`, either directly or through the
 * one-event and list decoders, and the result is then given to `lastDayOf` and `covers`. Drafts go
 * to `draftProblem`, which takes its real-day check from the shared library.
 */
import { describe, expect, it } from 'vitest';
import {
  asCalEvent,
  calEventResult,
  calEventsResult,
  covers,
  draftProblem,
  endsNextDay,
  eventKey,
  lastDayOf,
} from './calevents';
import { SharedLib } from './lib';

/**
 * Needed for `isDate` alone: `draftProblem` takes the real-day check as an argument, and that
 * check is what refuses 30 February.
 */
const L = SharedLib();

describe('reading an event of an answer', () => {
  // A numeric id becomes text, `allDay` must be exactly `true`, and `9:00` is emptied because
  // `HM_RE` wants two hour digits. The NaN start and the empty location leave no key at all.
  it('keeps the fields of the right types and drops an end day that is not after the first', () => {
    expect(
      asCalEvent({
        id: 7,
        title: 'جلسه',
        date: '2026-03-10',
        endDate: '2026-03-10',
        allDay: 'yes',
        startHm: '9:00',
        endHm: '10:30',
        start: Number.NaN,
        end: 1_700_000_000_000,
        color: '#3b82f6',
        location: '',
        calendarId: 'primary',
        link: 'https://calendar.example/e/7',
        extra: { deep: true },
      }),
    ).toEqual({
      id: '7',
      title: 'جلسه',
      date: '2026-03-10',
      allDay: false,
      startHm: '',
      endHm: '10:30',
      end: 1_700_000_000_000,
      color: '#3b82f6',
      calName: '',
      calendarId: 'primary',
      link: 'https://calendar.example/e/7',
    });
  });

  it.each([
    ['a three-day event', '2026-03-12', '2026-03-12', ['2026-03-10', '2026-03-11', '2026-03-12']],
    ['an end day before the first', '2026-03-09', '2026-03-10', ['2026-03-10']],
  ])('keeps the last day of %s and covers the days up to it', (_, endDate, last, days) => {
    // An end day of 2026-03-09 is not stored, so `lastDayOf` falls back to the first day. Days
    // compare as plain strings, which works because year, month and day have fixed widths.
    const e = asCalEvent({ id: 'trip', date: '2026-03-10', endDate, allDay: true });
    expect(e && lastDayOf(e)).toBe(last);
    const around = ['2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13'];
    expect(around.filter((ds) => e && covers(e, ds))).toEqual(days);
  });

  it.each([
    ['no id', { date: '2026-03-10' }],
    ['an empty id', { id: '', date: '2026-03-10' }],
    ['no first day', { id: 'a' }],
    ['a first day that is no date', { id: 'a', date: '10/03/2026' }],
    ['not a record', ['a', '2026-03-10']],
  ])('drops an event with %s', (_, v) => {
    expect(asCalEvent(v)).toBeNull();
    // The single-event decoder turns the same null into a throw, while the list decoder skips the
    // entry.
    expect(() => calEventResult(v)).toThrow();
  });

  it('takes the readable events of a list and refuses an answer that is not one', () => {
    const list = calEventsResult([
      { id: 'a', date: '2026-03-10' },
      null,
      { id: 'b' },
      { id: 'c', date: '2026-03-11' },
    ]);
    expect(list.map((e) => e.id)).toEqual(['a', 'c']);
    expect(() => calEventsResult({ events: [] })).toThrow();
  });

  it('keys an event by its calendar and its id', () => {
    expect(eventKey({ id: 'x', calendarId: 'work' })).not.toBe(eventKey({ id: 'x', calendarId: 'primary' }));
    // A missing calendar id reads as an empty string, so both forms must give one key.
    expect(eventKey({ id: 'x' })).toBe(eventKey({ id: 'x', calendarId: '' }));
  });
});

describe('the end of a timed event', () => {
  // `22:00` to `00:00` compares 0 with 1320 minutes, hence the next day. `10:00` to `9:00` is
  // false because the end is malformed, although it looks earlier.
  it.each([
    ['23:30', '00:30', true],
    ['10:00', '09:00', true],
    ['22:00', '00:00', true],
    ['10:00', '11:00', false],
    ['10:00', '10:00', false],
    ['10:00', '9:00', false],
    ['', '09:00', false],
  ])('%s to %s ends the next day: %s', (a, b, next) => {
    expect(endsNextDay(a, b)).toBe(next);
  });
});

describe('a draft that cannot be created', () => {
  const ok = { title: 'جلسه', date: '2026-03-10', allDay: false, time: '10:00', endTime: '11:00' };
  // Each bad row spoils one field of `ok`, so the answer names that field. The number 1100 is read
  // as an empty string and fails as a time; an all-day draft returns before its times are looked
  // at.
  it.each([
    ['a good one', ok, null],
    ['one that ends the next day', { ...ok, time: '23:30', endTime: '00:30' }, null],
    ['an end before the start, read as the next day', { ...ok, time: '10:00', endTime: '09:00' }, null],
    ['a title of blanks', { ...ok, title: '  ' }, 'title'],
    ['a day that does not exist', { ...ok, date: '2026-02-30' }, 'date'],
    ['a missing start', { ...ok, time: '' }, 'time'],
    ['a malformed end', { ...ok, endTime: '25:00' }, 'time'],
    ['an end that is a number', { ...ok, endTime: 1100 }, 'time'],
    ['an end equal to the start', { ...ok, endTime: '10:00' }, 'same'],
    ['an all-day event without times', { ...ok, allDay: true, time: '', endTime: '' }, null],
  ])('%s', (_, d, want) => {
    expect(draftProblem(d, L.isDate)).toBe(want);
  });
});
