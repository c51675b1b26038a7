/*
 * Pins down the bargain both functions make: memory may be shared, but no caller may see a value
 * change. Equality with a clone taken beforehand shows the contents survive, while identity checks
 * show which values now point at one object. shareStrings gets only equality checks, because two
 * equal strings cannot be told apart by identity. The shareValues cases also fix what must stay
 * separate, since one wrongly shared object would show up in several records at once.
 */
import { describe, expect, it } from 'vitest';
import { shareStrings, shareValues } from './share-strings';

const task = (i: number) => ({
  id: `t${i}`,
  title: `${i} خرید نان`,
  status: i % 2 ? 'todo' : 'doing',
  due: '2026-12-27',
  time: i % 3 ? '08:30' : '',
  tags: ['کاری', 'خانه'],
  recur: { type: 'weekly', days: [1, 3] },
  subtasks: [{ id: 's1', t: 'الف', done: true }],
  priority: 2,
  urgent: false,
  files: null,
});

describe('shareStrings', () => {
  // The third row's top strings are skipped because they are not records, yet its inner list is
  // walked as one. In the last row the walk stops at `b`, two levels down, so 'deep' is never
  // reached.
  it.each([
    ['tasks with nested records and arrays', [Array.from({ length: 50 }, (_, i) => task(i))]],
    ['several lists, one not a list', [[task(1)], 'x', null, [{ name: 'ورزش', kind: 'daily' }]]],
    ['strings at the top of a list and odd items', [['todo', 'todo', 7, null, ['a', 'a']]]],
    ['long texts and deep levels', [[{ a: { b: { c: { d: 'deep' } } }, note: 'x'.repeat(200) }]]],
  ])('leaves every value as it was: %s', (_name, lists) => {
    // The clone must come first: sharing writes in place, so the list could otherwise only be
    // compared with itself.
    const before = structuredClone(lists);
    shareStrings(lists);
    expect(lists).toEqual(before);
  });

  it('passes over frozen and sealed records without failing', () => {
    const frozen = Object.freeze({ status: 'todo' });
    // Only the inner record is frozen here, so the walk must step over `recur` and still handle
    // `status` beside it.
    const sealedInside = { recur: Object.freeze({ type: 'weekly' }), status: 'todo' };
    const list = [frozen, sealedInside, { status: 'todo' }];
    expect(() => shareStrings([list])).not.toThrow();
    expect(list).toEqual([
      { status: 'todo' },
      { recur: { type: 'weekly' }, status: 'todo' },
      { status: 'todo' },
    ]);
  });
});

describe('shareValues', () => {
  const FIELDS = ['tags', 'reminders', 'subtasks', 'recur'];

  it('points equal small values at one frozen copy and leaves every value as it was', () => {
    const list = Array.from({ length: 6 }, (_, i) => ({
      id: `t${i}`,
      tags: i % 2 ? ['کاری'] : [],
      reminders: i % 3 ? [15, 0] : [],
      subtasks: i % 2 ? [{ id: 's1', t: 'الف', done: false }] : [],
      recur: i % 2 ? { type: 'weekly', days: [1, 3] } : { type: 'none' },
    }));
    const before = structuredClone(list);
    shareValues(list, FIELDS);
    expect(list).toEqual(before);
    // Even items have no tags and odd ones have one, so 0 pairs with 2 and 1 with 3.
    expect(list[0].tags).toBe(list[2].tags);
    expect(list[1].tags).toBe(list[3].tags);
    expect(list[0].recur).toBe(list[4].recur);
    expect(list[0].subtasks).toBe(list[2].subtasks);
    expect(Object.isFrozen(list[0].tags)).toBe(true);
    expect(Object.isFrozen(list[0].recur)).toBe(true);
    // A step is a record of its own: a list of them is not shared.
    expect(list[1].subtasks).not.toBe(list[3].subtasks);
    expect(Object.isFrozen(list[1].subtasks)).toBe(false);
    // A list with days inside is not a flat record: each keeps its own.
    expect(list[1].recur).not.toBe(list[3].recur);
    // Only the named fields.
    const other = [{ a: [] as unknown[] }, { a: [] as unknown[] }];
    shareValues(other, FIELDS);
    expect(other[0].a).not.toBe(other[1].a);
  });

  // Length 3 but a single key, so the count of keys gives the hole away.
  const sparse: unknown[] = [];
  sparse[2] = 1;
  const withExtra = Object.assign([1], { note: 'x' });
  // Minus zero and not-a-number are refused because JSON writes them as 0 and null, which would
  // merge them with different values.
  it.each([
    ['a list with a hole', sparse],
    ['a list with a member besides its items', withExtra],
    ['minus zero', [-0]],
    ['not a number', [Number.NaN]],
    ['a long text', ['x'.repeat(40)]],
    ['a nested list', [[1]]],
    ['a long list', Array.from({ length: 20 }, (_, i) => i)],
    ['a record with a getter', Object.defineProperty({}, 'type', { get: () => 'none', enumerable: true })],
    [
      'a record of a class',
      new (class Rule {
        type = 'none';
      })(),
    ],
    ['a record with null', { type: null }],
  ])('keeps its own copy of %s', (_name, value) => {
    const a = { tags: value };
    const b = { tags: value };
    shareValues([a, b], FIELDS);
    // Sharing would have put a new frozen copy here, so finding the same object proves the value
    // was refused.
    expect(a.tags).toBe(value);
    expect(Object.isFrozen(value)).toBe(false);
  });

  it('passes over frozen records, odd items and lists that are not lists', () => {
    const frozen = Object.freeze({ tags: [] as string[] });
    const list = [frozen, null, 7, { tags: [] as string[] }, { tags: [] as string[] }];
    expect(() => shareValues(list, FIELDS)).not.toThrow();
    expect(() => shareValues('tasks', FIELDS)).not.toThrow();
    // Freezing a record is shallow: its list stays unfrozen, and it must not be frozen or replaced
    // by the pass.
    expect(Object.isFrozen(frozen.tags)).toBe(false);
    expect((list[3] as { tags: string[] }).tags).toBe((list[4] as { tags: string[] }).tags);
  });

  it('leaves strings inside shared values to a later pass of shareStrings without failing', () => {
    const list = [
      { recur: { type: 'none' }, status: 'todo' },
      { recur: { type: 'none' }, status: 'todo' },
    ];
    shareValues(list, FIELDS);
    // Both records now hold the same frozen `recur`; writing a string into it would throw, so the
    // walk has to pass it by.
    expect(() => shareStrings([list])).not.toThrow();
    expect(list).toEqual([
      { recur: { type: 'none' }, status: 'todo' },
      { recur: { type: 'none' }, status: 'todo' },
    ]);
  });
});
