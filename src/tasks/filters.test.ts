/*
 * Checks the task filter against a clock held at one moment: which scopes a task falls in, how
 * category, tag and search narrow a list, what is counted, and how tasks are ordered and placed in
 * quadrants. freshPage sets up the state, the tests then change S.tf or the task list directly,
 * and filteredTasks and scopeCount read both from there. Since those two keep their answers
 * between calls, one group changes the tasks, the clock or a wrapping layer and asks again to
 * catch a stale answer.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { taskSort } from '../core/helpers';
import * as slotsApi from '../core/slots';
import { S } from '../core/state';
import { filteredTasks, inScope, quadOf, scopeCount, sortTasks, tasksChanged } from './filters';
import { freshPage, T } from './page.fixture';
import type { Task } from './record';

// 08:00 UTC is 11:30 in Tehran.
const TODAY = '2026-03-10';
beforeEach(() => {
  // Only Date is faked, so real timers keep running. The hour matters as well as the day, since a
  // task timed 10:00 today must already be overdue.
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Joins the ids in list order, so one string checks both membership and sorting; an empty string
 * means no task matched.
 */
const ids = (list: Task[]) => list.map((t) => t.id).join(' ');

/**
 * inScope has no case for 'archived', so it reaches the default branch and accepts every task,
 * which is why each row below ends with it.
 */
const SCOPE_KEYS = ['today', 'upcoming', 'all', 'overdue', 'nodate', 'done', 'archived'];

describe('scope membership', () => {
  // Each task and the scopes it belongs to, in the order of SCOPE_KEYS.
  it.each([
    ['open, dated yesterday', T('a', { due: '2026-03-09' }), 'today all overdue archived'],
    ['open, today, untimed', T('a', { due: TODAY }), 'today all archived'],
    ['open, today, 10:00 (passed)', T('a', { due: TODAY, time: '10:00' }), 'today all overdue archived'],
    ['open, today, at this minute', T('a', { due: TODAY, time: '11:30' }), 'today all archived'],
    ['open, today, two minutes ago', T('a', { due: TODAY, time: '11:28' }), 'today all overdue archived'],
    ['open, tomorrow', T('a', { due: '2026-03-11' }), 'upcoming all archived'],
    ['starred and undated', T('a', { mit: true }), 'today all nodate archived'],
    ['starred, next week', T('a', { mit: true, due: '2026-03-17' }), 'upcoming all archived'],
    ['undated', T('a'), 'all nodate archived'],
    ['doing, undated', T('a', { status: 'doing' }), 'all nodate archived'],
    ['done today', T('a', { status: 'done', doneAt: TODAY, due: '2026-03-01' }), 'today done archived'],
    ['done yesterday', T('a', { status: 'done', doneAt: '2026-03-09' }), 'done archived'],
    ['just done here (no doneAt yet)', T('a', { status: 'done', due: TODAY }), 'done archived'],
  ])('%s', (_, t, want) => {
    freshPage();
    expect(SCOPE_KEYS.filter((k) => inScope(t as Task, k, TODAY)).join(' ')).toBe(want);
  });
});

describe('filteredTasks', () => {
  // The tasks are stored out of order on purpose. b and a share a date, but a has a time and an
  // untimed task sorts as '99', so a comes first; undated d sorts as '9999' and goes last; e is
  // done and stays out of 'all'.
  const data = () =>
    freshPage({
      tasks: [
        T('b', { title: 'خرید نان', due: '2026-03-11', area: 'personal', tags: ['خانه'] }),
        T('a', { title: 'Call Ali', due: '2026-03-11', time: '09:00', area: 'work', project: 'Kelvaro' }),
        T('c', {
          title: 'گزارش',
          notes: 'برای يك جلسه',
          due: '2026-03-12',
          area: 'work',
          tags: ['کاری', 'فوری'],
        }),
        T('d', { title: 'Book', area: 'work', priority: 1 }),
        T('e', { title: 'Old', status: 'done', area: 'work' }),
      ],
    });

  it.each([
    ['the whole scope, in order', {}, 'all', 'a b c d'],
    ['a category', { area: 'work' }, 'all', 'a c d'],
    ['a tag (exact)', { tag: 'کاری' }, 'all', 'c'],
    ['a partial tag matches nothing', { tag: 'کار' }, 'all', ''],
    ['search in the project', { q: 'kelvaro' }, 'all', 'a'],
    ['search in the tags', { q: 'خانه' }, 'all', 'b'],
    ['search with Arabic yeh and kaf finds Persian', { q: 'جلسه' }, 'all', 'c'],
    ['search finds a note written with Arabic letters', { q: 'یک' }, 'all', 'c'],
    ['the category name is not searched', { q: 'کار' }, 'all', 'c'],
    ['the query is not trimmed', { q: 'kelvaro ' }, 'all', ''],
    ['the done scope', { area: 'work' }, 'done', 'e'],
  ])('%s', (_, f, scope, want) => {
    data();
    // Sets only the fields the row names, so data() has to run first and leave the others blank;
    // otherwise the tag of one row would narrow the next.
    Object.assign(S.tf, f);
    expect(ids(filteredTasks(scope))).toBe(want);
  });

  it('defaults to the filter scope', () => {
    data();
    S.tf.scope = 'upcoming';
    expect(ids(filteredTasks())).toBe('a b c');
  });

  it('counts a scope without the search but with the category, and not the done tasks of today', () => {
    freshPage({
      tasks: [
        T('a', { due: TODAY, title: 'x', area: 'work' }),
        T('b', { due: TODAY, title: 'y', area: 'work' }),
        T('c', { due: TODAY, title: 'y', area: 'personal' }),
        T('d', { status: 'done', doneAt: TODAY, area: 'work' }),
      ],
    });
    // The search 'x' alone would leave only a. scopeCount blanks it while counting, so a and b
    // both count; c falls to the category, and d, though in today's scope, is dropped because it
    // is not open.
    Object.assign(S.tf, { q: 'x', area: 'work' });
    expect(scopeCount('today')).toBe(2);
    expect(scopeCount('done')).toBe(1);
    // The search is put back after the count, so counting never clears what the user typed.
    expect(S.tf.q).toBe('x');
  });
});

describe('answers kept until the tasks change', () => {
  const tasks = () => S.d!.tasks as Task[];

  it('answers again from what it kept, and anew when a task is replaced, added or removed', () => {
    freshPage({ tasks: [T('a', { due: TODAY }), T('b', { due: '2026-03-11' })] });
    expect(ids(filteredTasks('today'))).toBe('a');
    // A caller may add to its copy without changing the next answer.
    filteredTasks('today').push(T('x'));
    expect(ids(filteredTasks('today'))).toBe('a');
    // The task is replaced by a copy, not edited: a change is noticed by comparing task objects by
    // identity, so an edit in place would leave the old answer standing.
    tasks()[1] = { ...tasks()[1], due: TODAY };
    expect(ids(filteredTasks('today'))).toBe('a b');
    expect(scopeCount('today')).toBe(2);
    tasks().push(T('c', { due: '2026-03-01' }));
    expect(ids(filteredTasks('today'))).toBe('c a b');
    tasks().splice(0, 1);
    expect(ids(filteredTasks('today'))).toBe('c b');
    expect(scopeCount('today')).toBe(2);
  });

  it('a scope that keeps every task answers copies of its own: adding to one changes no other answer', () => {
    // Stored as b, a, so that the sorted list differs from the stored one. 'all' keeps both tasks,
    // and in that case the filter keeps the sorted list itself as its answer; without the copy
    // made on return, the push and reverse below would spoil every later scope.
    freshPage({ tasks: [T('b', { due: '2026-03-11' }), T('a', { due: TODAY })] });
    const all = filteredTasks('all');
    expect(ids(all)).toBe('a b');
    all.push(T('x'));
    all.reverse();
    expect(ids(filteredTasks('all'))).toBe('a b');
    expect(ids(filteredTasks('upcoming'))).toBe('b');
    // The category is part of the key an answer is kept under, so this asks for a new answer and
    // blanking it again brings back the full list.
    S.tf.area = 'work';
    expect(ids(filteredTasks('all'))).toBe('');
    S.tf.area = '';
    tasks()[0] = { ...tasks()[0], status: 'done' };
    expect(ids(filteredTasks('all'))).toBe('a');
    expect(ids(filteredTasks('done'))).toBe('b');
  });

  it('counts a timed task as overdue once its minute has passed, with nothing else changed', () => {
    freshPage({ tasks: [T('a', { due: TODAY, time: '11:31' })] });
    expect(ids(filteredTasks('overdue'))).toBe('');
    expect(scopeCount('overdue')).toBe(0);
    // Moves from 11:30 to 11:32:30 in Tehran. The tasks and the filter stay the same, so only the
    // minute in the moment the answers hold for can make the kept empty list expire.
    vi.setSystemTime(new Date('2026-03-10T08:02:30Z'));
    expect(ids(filteredTasks('overdue'))).toBe('a');
    expect(scopeCount('overdue')).toBe(1);
  });

  it('follows the filter, and forgets its answers when told the filter depends on more', () => {
    freshPage({ tasks: [T('a', { due: TODAY, area: 'work' }), T('b', { due: TODAY, area: 'personal' })] });
    S.tf.area = 'work';
    expect(ids(filteredTasks('today'))).toBe('a');
    S.tf.area = '';
    expect(ids(filteredTasks('today'))).toBe('a b');
    let hide = '';
    const { wrap } = slotsApi;
    // scopeCount calls the filter through its slot, so this layer takes part in the count. While
    // hide is empty it removes nothing, as no task here has an empty id.
    wrap('filteredTasks', 'test', (next) => (scope) => next(scope).filter((t) => t.id !== hide));
    expect(scopeCount('today')).toBe(2);
    hide = 'a';
    // hide is neither a task nor a field of S.tf, so nothing else tells the memo that it changed;
    // without this call the count would stay at the kept 2.
    tasksChanged();
    expect(scopeCount('today')).toBe(1);
    // The layer is not taken off here, so it is left hiding nothing.
    hide = '';
    tasksChanged();
  });
});

describe('sortTasks', () => {
  it('orders exactly as taskSort: date, time, priority, order, undated and untimed last', () => {
    // Few values per field make ties frequent, so the later sort keys get used. The odd ones test
    // the fallbacks: priority 0, null or undefined counts as 4, '2' as 2, and a NaN order as 0.
    const task = fc.record({
      id: fc.string(),
      due: fc.constantFrom('', '2026-03-09', '2026-03-10', '2026-03-11', undefined),
      time: fc.constantFrom('', '09:00', '17:30', undefined),
      priority: fc.constantFrom(1, 2, 3, 4, 0, undefined, '2', null),
      order: fc.constantFrom(0, 1, 5, -3, undefined, '7', Number.NaN),
    });
    fc.assert(
      fc.property(fc.array(task, { maxLength: 40 }), (list) => {
        // Sorts a copy, because sort works in place and sortTasks must get the original order:
        // full ties keep their input position in both.
        const want = [...(list as Task[])].sort(taskSort);
        expect(sortTasks(list as Task[])).toEqual(want);
      }),
    );
  });
});

describe('quadOf', () => {
  // Urgent reaches up to tomorrow, here 2026-03-11: a due date of the 11th gives q3 at priority 3,
  // the 12th gives q4. A past date is urgent too, and a missing priority counts as 4.
  it.each([
    ['priority 1, undated, not urgent', { priority: 1 }, 'q2'],
    ['priority 2, flagged urgent', { priority: 2, urgent: true }, 'q1'],
    ['priority 2, due today', { priority: 2, due: TODAY }, 'q1'],
    ['priority 3, due tomorrow', { priority: 3, due: '2026-03-11' }, 'q3'],
    ['priority 3, overdue', { priority: 3, due: '2026-02-01' }, 'q3'],
    ['priority 3, due the day after tomorrow', { priority: 3, due: '2026-03-12' }, 'q4'],
    ['no priority', {}, 'q4'],
    ['priority 1, next week', { priority: 1, due: '2026-03-17' }, 'q2'],
  ])('%s', (_, over, want) => {
    expect(quadOf(T('a', over as Partial<Task>), TODAY)).toBe(want);
  });
});
