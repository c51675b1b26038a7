/*
 * Checks that the decoders refuse wrong values with an error that names the exact place, and pass
 * good ones through unchanged. One sample record decoder, built from the small ones, serves the
 * tables of refused and accepted values. The message is compared in full, so its wording and the
 * path format are both fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  bool,
  DecodeError,
  type Decoder,
  dateText,
  isRecord,
  list,
  num,
  optional,
  passes,
  record,
  shape,
  text,
} from './decode';

/**
 * Combines a required text, a number, a list and an optional date, so one decoder exercises the
 * nesting of paths.
 */
const task = shape<{ id: string; n: number; tags: string[]; due?: string }>({
  id: text,
  n: num,
  tags: list(text),
  due: optional(dateText),
});

/** The message of the error a decoder throws, or '' when it passes. */
function failure(d: Decoder<unknown>, v: unknown): string {
  try {
    d(v);
    return '';
  } catch (e) {
    // Another kind of error, such as a TypeError from inside a decoder, fails the test here and is
    // not mistaken for a refusal.
    expect(e).toBeInstanceOf(DecodeError);
    return (e as Error).message;
  }
}

describe('decoders', () => {
  // An empty path reads 'value' in the message. Members are checked in the order the shape lists
  // them and the first failure ends the check, so {} reports only id.
  it.each<[string, Decoder<unknown>, unknown, string]>([
    ['a list is no record', record, [], 'value: expected a record'],
    ['null is no record', record, null, 'value: expected a record'],
    ['a number as text', text, 5, 'value: expected text'],
    ['a number that is not finite', num, Number.POSITIVE_INFINITY, 'value: expected a number'],
    ['NaN', num, Number.NaN, 'value: expected a number'],
    ['a numeric text', num, '5', 'value: expected a number'],
    ['a flag as text', bool, 'true', 'value: expected true or false'],
    ['a record for a list', list(num), { 0: 1 }, 'value: expected a list'],
    ['a bad item of a list, by its place', list(num), [1, 'x'], '[1]: expected a number'],
    ['a date with one digit too few', dateText, '2026-1-05', 'value: expected a date YYYY-MM-DD'],
    ['a date with a time', dateText, '2026-01-05T10:00', 'value: expected a date YYYY-MM-DD'],
    ['a record with no members', task, {}, 'id: expected text'],
    ['a member of the wrong type', task, { id: 'a', n: '1', tags: [] }, 'n: expected a number'],
    ['an item of a member list', task, { id: 'a', n: 1, tags: ['x', 2] }, 'tags[1]: expected text'],
    [
      'an optional member present and wrong',
      task,
      { id: 'a', n: 1, tags: [], due: 'soon' },
      'due: expected a date YYYY-MM-DD',
    ],
    ['a list for the record', task, [{ id: 'a' }], 'value: expected a record'],
  ])('refuse %s, naming where', (_, d, v, message) => {
    expect(failure(d, v)).toBe(message);
  });

  it('names a nested member by its whole path', () => {
    // The path grows level by level: 'result', then 'result.items', then '[1]' from the list and
    // '.id' from the inner shape. The first item is valid, so the index must be 1.
    const outer = shape({ result: shape({ items: list(task) }) });
    expect(failure(outer, { result: { items: [{ id: 'a', n: 1, tags: [] }, { id: 2 }] } })).toBe(
      'result.items[1].id: expected text',
    );
  });

  it.each<[string, unknown]>([
    ['all members', { id: 'a', n: 0, tags: [], due: '2026-01-05' }],
    ['an optional member missing', { id: 'a', n: -1.5, tags: ['x'] }],
    ['an optional member null', { id: 'a', n: 1, tags: [], due: null }],
    ['members the shape does not name', { id: 'a', n: 1, tags: [], extra: { deep: [1] } }],
  ])('pass a record with %s, unchanged', (_, v) => {
    // toBe compares identity: shape returns the very record it was given, so a due of null stays
    // null although optional itself answers undefined.
    expect(task(v)).toBe(v);
    expect(passes(task, v)).toBe(true);
  });

  // An object without a prototype still counts, because the test relies on typeof and not on a
  // constructor.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });
});
