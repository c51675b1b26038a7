/*
 * Checks the function that applies one add, rename or delete to a list of records, with plain
 * lists in memory. A table runs each kind of change through the same assertions: the ids left, the
 * two flags, the matched item and an untouched input. The later tests look at what the table
 * cannot show, namely field contents, object identity and a list that differs from the caller's
 * old copy.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from './decode';
import { applyListChange, type ListChange } from './listchange';

const A = { id: 'a', name: 'Work', color: '#111111' };
const B = { id: 'b', name: 'Home', color: '#222222' };
const C = { id: 'c', name: 'Sport', color: '#333333' };
/**
 * Stands in for a caller's name comparison. It ignores case, so adding "HOME" under the new id "n"
 * finds B ("Home") although the id search found nothing.
 */
const sameName = (x: Rec, y: Rec) => String(x.name).toLowerCase() === String(y.name).toLowerCase();

describe('applyListChange', () => {
  it.each<
    [string, unknown[], ListChange, { ids: string[]; changed: boolean; missing?: boolean; match?: string }]
  >([
    ['adds at the end', [A, B], { op: 'add', item: C }, { ids: ['a', 'b', 'c'], changed: true }],
    [
      'keeps one that already has the id',
      [A, B],
      { op: 'add', item: { ...B, name: 'x' } },
      { ids: ['a', 'b'], changed: false, match: 'b' },
    ],
    [
      'keeps one with the same name',
      [A, B],
      { op: 'add', item: { id: 'n', name: 'HOME' } },
      { ids: ['a', 'b'], changed: false, match: 'b' },
    ],
    [
      'renames by id',
      [A, B],
      { op: 'rename', id: 'b', patch: { name: 'House', id: 'zz' } },
      { ids: ['a', 'b'], changed: true },
    ],
    [
      'says when the renamed one is gone',
      [A],
      { op: 'rename', id: 'b', patch: { name: 'House' } },
      { ids: ['a'], changed: false, missing: true },
    ],
    ['deletes by id', [A, B, C], { op: 'delete', id: 'b' }, { ids: ['a', 'c'], changed: true }],
    [
      'deletes nothing that is not there',
      [A, C],
      { op: 'delete', id: 'b' },
      { ids: ['a', 'c'], changed: false },
    ],
    [
      'drops entries that are not records',
      [A, null, 'x', B],
      { op: 'delete', id: 'a' },
      { ids: ['b'], changed: true },
    ],
  ])('%s', (_, list, change, want) => {
    // Taken before the call, so that the last assertion notices a change made to the input in
    // place.
    const before = JSON.stringify(list);
    const r = applyListChange(list, change, sameName);
    expect(r.list.map((x) => x.id)).toEqual(want.ids);
    expect(r.changed).toBe(want.changed);
    // Rows leave `missing` out when it is false, while the result carries a real boolean, hence
    // the `!!`.
    expect(r.missing).toBe(!!want.missing);
    expect(r.match?.id).toBe(want.match);
    expect(JSON.stringify(list)).toBe(before);
  });

  it('changes only the fields a rename names, and keeps the id', () => {
    const r = applyListChange([A, B], { op: 'rename', id: 'a', patch: { name: 'Job', id: 'other' } });
    expect(r.list[0]).toEqual({ id: 'a', name: 'Job', color: '#111111' });
    // `toBe` compares identity: the item that was not renamed must be the very same object, not a
    // copy.
    expect(r.list[1]).toBe(B);
  });

  it('applies to the list as it is now: what another device added stays, what it deleted stays away', () => {
    // The local copy had A and B; since then another device added C and deleted B.
    const server = [A, C];
    const r = applyListChange(server, { op: 'add', item: { id: 'd', name: 'New' } });
    expect(r.list.map((x) => x.id)).toEqual(['a', 'c', 'd']);
  });
});
