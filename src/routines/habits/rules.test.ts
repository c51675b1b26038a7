// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/state';
import { freshPage, page } from '../page.fixture';
import { findHabit, type Habit, newHabit, nutHabitLocal, syncLinks, withGlasses } from './rules';

const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';

beforeEach(() => {
  // Only `Date` is faked, so real timers and promises still run while today stays fixed.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `over` is spread last, so a case can replace even the name, which otherwise equals the id.
 * `newHabit` gives each call its own `log`, so cases share no counts.
 */
const H = (id: string, over: Partial<Habit> = {}): Habit =>
  ({ ...newHabit(), id, name: id, ...over }) as Habit;

describe('the linked-habit pass', () => {
  const nut = {
    days: [{ id: 'n20260310', date: TODAY, water: 1300, weight: 71.5 }],
    meals: [
      { date: TODAY, meal: 'b', time: '08:00' },
      { date: TODAY, meal: 'b', time: '08:10' },
      { date: TODAY, meal: 'd', time: '20:00' },
      { date: TODAY, meal: 's', time: '16:00' },
      { date: '2026-03-09', meal: 'l' },
    ],
  };

  it('sets each linked habit from the day: full cups, main meals, a weight; others are left alone', () => {
    freshPage(
      {
        habits: [
          H('w', { name: '۸ لیوان آب', link: 'water', target: 8, log: { [TODAY]: 2 } }),
          H('m', { link: 'meals', target: 1 }),
          H('k', { link: 'weigh', log: {} }),
          H('f', { link: 'focus', target: 45, log: { [TODAY]: 30 } }),
          H('p', { target: 2, log: { [TODAY]: 1 } }),
        ],
      },
      { nut: { water: { goal: 2500, cup: 250 } } },
    );
    // The pass needs `S.nut` loaded. The copy keeps the fixture apart from whatever the page does
    // to its state.
    S.nut = structuredClone(nut);
    nutHabitLocal(TODAY);
    // 2500 / 250 makes the target 10, and 1300 / 250 = 5.2 is floored to 5 full cups. The name is
    // rewritten because the old target, 8, differs from 10.
    expect(findHabit('w')).toMatchObject({ name: '۱۰ لیوان آب', target: 10, log: { [TODAY]: 5 } });
    // Two breakfasts count once and dinner adds one; the snack is no main meal and the lunch
    // belongs to another date, so 2 of 3.
    expect(findHabit('m')).toMatchObject({ target: 3, log: { [TODAY]: 2 } });
    expect(findHabit('k')).toMatchObject({ target: 1, log: { [TODAY]: 1 } });
    expect(findHabit('f')).toMatchObject({ target: 45, log: { [TODAY]: 30 } });
    expect(findHabit('p')).toMatchObject({ target: 2, log: { [TODAY]: 1 } });
    // The weigh habit reached its target with this pass: points for a habit.
    expect(page.xp).toEqual(['habit']);
  });

  it('removes the day of a count that went to 0, and does nothing without the nutrition data', () => {
    freshPage({ habits: [H('w', { link: 'water', target: 8, log: { [TODAY]: 4 } })] });
    nutHabitLocal(TODAY);
    expect(findHabit('w')!.log).toEqual({ [TODAY]: 4 });
    // Loaded but empty data is a real zero, unlike data not loaded: `setCount` then deletes the
    // day's key instead of storing 0.
    S.nut = { days: [], meals: [] };
    nutHabitLocal(TODAY);
    expect(findHabit('w')!.log).toEqual({});
  });

  // The number changes only when it opens the name and the glasses word follows; the spacing
  // between them is kept.
  it.each([
    ['۸ لیوان آب', 10, '۱۰ لیوان آب'],
    ['8 لیوان آب', 10, '۱۰ لیوان آب'],
    ['۸لیوان', 6, '۶لیوان'],
    ['آب ۸ لیوان', 10, 'آب ۸ لیوان'],
    ['۸ دقیقه', 10, '۸ دقیقه'],
  ])('"%s" with a target of %i reads "%s"', (name, target, want) => {
    expect(withGlasses(name, target)).toBe(want);
  });
});

describe('the goal links', () => {
  it('set each goal to the habits that serve it, in habit order', () => {
    const d = freshPage({
      habits: [H('a', { goalIds: ['g2'] }), H('b', { goalIds: ['g1', 'g2'] }), H('c')],
      goals: [
        { id: 'g1', habitIds: ['c'] },
        { id: 'g2', habitIds: [] },
        { id: 'g3', habitIds: ['a'] },
      ],
    });
    // The habits' `goalIds` decide: g1 loses c, which does not list it, and g3 ends up empty.
    syncLinks();
    expect(d.goals.map((g) => g.habitIds)).toEqual([['b'], ['a', 'b'], []]);
  });
});
