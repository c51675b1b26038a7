/*
 * Checks `layWaiting`, which writes edits from the offline queue into start-up data in place. Each
 * row of the table gets its own copy of one small data set, has its writes laid over that copy and
 * compares a picked part with the expected value. Two further tests cover the returned count with
 * the separation from the queue's objects, and the mode for data that may already hold the edits.
 * No state passes between cases, since `server()` builds new objects on each call.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../shared/decode';
import { layWaiting, type Waiting } from './overlay';

/** Start-up data as the server might answer it, before the waiting edits reached it. */
const server = (): Rec => ({
  tasks: [
    { id: 't1', title: 'old title', notes: 'kept', due: '2026-12-26' },
    { id: 't2', title: 'second' },
    { id: 't3', title: 'third', status: 'todo' },
  ],
  habits: [{ id: 'h1', name: 'water', log: { '2026-12-25': 2 } }],
  goals: [
    {
      id: 'g1',
      title: 'run',
      krs: [
        { id: 'k1', cur: 2, target: 10 },
        { id: 'k2', cur: 10, target: 10 },
      ],
    },
  ],
  reminders: [{ id: 'r1', title: 'call', active: true }],
  journal: [{ date: '2026-12-25', mood: 3 }],
  focus: [],
  today: '2026-12-26',
});

const w = (action: string, payload: Rec): Waiting => ({ action, payload });

// In the key-result row, `k1` goes from 2 by 3 to 5 of 10, while `k2` stays at 10, its target,
// although it is stepped by 5. The expected progress of 75 agrees with the mean of 50 % and 100 %.
describe('laying the waiting edits over start-up data', () => {
  // Each row: the waiting writes, and what the data must show for them.
  it.each<[string, Waiting[], (d: Rec) => unknown, unknown]>([
    [
      'a rename keeps the members the edit does not name',
      [w('saveTask', { task: { id: 't1', title: 'new title' } })],
      (d) => d.tasks[0],
      { id: 't1', title: 'new title', notes: 'kept', due: '2026-12-26' },
    ],
    [
      'two edits of one task, the later last',
      [w('saveTask', { task: { id: 't1', title: 'a' } }), w('saveTask', { task: { id: 't1', title: 'b' } })],
      (d) => d.tasks[0].title,
      'b',
    ],
    [
      'a task the server does not have yet comes at the end',
      [w('saveTask', { task: { id: 'n1', title: 'made offline' } })],
      (d) => d.tasks.map((t: Rec) => t.id),
      ['t1', 't2', 't3', 'n1'],
    ],
    ['a deletion', [w('deleteTask', { id: 't2' })], (d) => d.tasks.map((t: Rec) => t.id), ['t1', 't3']],
    [
      'a change to several tasks, to those there only',
      [w('bulkTasks', { ids: ['t2', 't3', 'gone'], patch: { status: 'done' } })],
      (d) => d.tasks.map((t: Rec) => `${t.id}:${t.status ?? ''}`),
      ['t1:', 't2:done', 't3:done'],
    ],
    [
      'a habit check and an uncheck',
      [
        w('checkHabit', { id: 'h1', date: '2026-12-26', value: 1 }),
        w('checkHabit', { id: 'h1', date: '2026-12-25', value: 0 }),
      ],
      (d) => d.habits[0].log,
      { '2026-12-26': 1 },
    ],
    [
      'a journal entry, by its date, whole as it is saved',
      [w('saveJournal', { entry: { date: '2026-12-25', notes: 'hi' } })],
      (d) => d.journal,
      [{ date: '2026-12-25', notes: 'hi' }],
    ],
    [
      'a reminder, a habit and a goal saved whole',
      [
        w('saveReminder', { reminder: { id: 'r1', active: false } }),
        w('saveHabit', { habit: { id: 'h2', name: 'read' } }),
        w('saveGoal', { goal: { id: 'g1', title: 'run far' } }),
      ],
      (d) => [d.reminders[0].active, d.habits[1].name, d.goals[0].title],
      [false, 'read', 'run far'],
    ],
    [
      'steps of a key result, within its bounds, with the goal’s progress',
      [w('goalStep', { id: 'g1', kr: 'k1', by: 3 }), w('goalStep', { id: 'g1', kr: 'k2', by: 5 })],
      (d) => [d.goals[0].krs.map((k: Rec) => k.cur), d.goals[0].progress],
      [[5, 10], 75],
    ],
    [
      'a focus session, on the day of the data',
      [w('logFocus', { session: { minutes: 25, startedAt: 100, mode: 'work', label: '' } })],
      (d) => d.focus,
      [{ minutes: 25, startedAt: 100, mode: 'work', label: '', id: 'waiting-100', date: '2026-12-26' }],
    ],
    [
      'writes of data kept elsewhere change nothing here',
      [
        w('saveTx', { tx: { id: 'x1' } }),
        w('nutSave', { items: [{ id: 'i1' }] }),
        w('nutDay', { date: '2026-12-26' }),
      ],
      (d) => d,
      server(),
    ],
    [
      'a malformed record changes nothing',
      [
        w('saveTask', { task: { title: 'no id' } }),
        w('checkHabit', { id: 'nope', date: '2026-12-26', value: 1 }),
      ],
      (d) => d,
      server(),
    ],
  ])('%s', (_what, writes, pick, want) => {
    // `layWaiting` changes its first argument, so a shared object would carry one row's writes
    // into the next. The rows that expect no change compare this copy with a second one that was
    // never touched.
    const d = server();
    layWaiting(d, writes);
    expect(pick(d)).toEqual(want);
  });

  it('answers how many edits changed the data, and shares no object with the queue', () => {
    const d = server();
    const task = { id: 't1', title: 'x', tags: ['a'] };
    // Two writes go in but 1 comes back: `saveTx` has no entry in the `LAY` table, so it is passed
    // over without being counted.
    expect(layWaiting(d, [w('saveTask', { task }), w('saveTx', { tx: { id: 'x' } })])).toBe(1);
    // The push changes the queued task after it was laid. A plain spread would share the `tags`
    // array and the data would then show `b` as well; `upsert` clones the record to prevent that.
    task.tags.push('b');
    expect(d.tasks[0].tags).toEqual(['a']);
    expect(layWaiting(null, [w('saveTask', { task })])).toBe(0);
  });

  it('over a snapshot that may hold them, lays what it sets again but not what it adds', () => {
    const snap = server();
    // The snapshot already holds the step, 2 + 3 = 5, and the focus session.
    snap.goals[0].krs[0].cur = 5;
    snap.focus.push({ id: 'f', minutes: 25, startedAt: 100 });
    const writes = [
      w('goalStep', { id: 'g1', kr: 'k1', by: 3 }),
      w('saveTask', { task: { id: 't1', title: 'new' } }),
      w('logFocus', { session: { minutes: 25, startedAt: 100 } }),
    ];
    // Only the rename counts. The flag holds back `goalStep`, which would otherwise step on from
    // 5, and `logFocus` finds a session with the same `startedAt` and `minutes` in the list.
    expect(layWaiting(snap, writes, true)).toBe(1);
    expect([snap.goals[0].krs[0].cur, snap.tasks[0].title, snap.focus.length]).toEqual([5, 'new', 1]);
  });
});
