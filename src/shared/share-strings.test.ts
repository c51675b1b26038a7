import { describe, expect, it } from 'vitest';
import { shareStrings } from './share-strings';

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
  it.each([
    ['tasks with nested records and arrays', [Array.from({ length: 50 }, (_, i) => task(i))]],
    ['several lists, one not a list', [[task(1)], 'x', null, [{ name: 'ورزش', kind: 'daily' }]]],
    ['strings at the top of a list and odd items', [['todo', 'todo', 7, null, ['a', 'a']]]],
    ['long texts and deep levels', [[{ a: { b: { c: { d: 'deep' } } }, note: 'x'.repeat(200) }]]],
  ])('leaves every value as it was: %s', (_name, lists) => {
    const before = structuredClone(lists);
    shareStrings(lists);
    expect(lists).toEqual(before);
  });

  it('passes over frozen and sealed records without failing', () => {
    const frozen = Object.freeze({ status: 'todo' });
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
