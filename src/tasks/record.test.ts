// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loudConsole, quietConsole } from '../core/fakes';
import { removeFrom } from '../core/helpers';
import { S } from '../core/state';
import type { Rec } from '../shared/decode';
import { flush, freshPage, server, T, toasts, xp } from './page.fixture';
import {
  deleteTaskAfterSaves,
  newTaskObj,
  PRAISE,
  rollover,
  savesInFlight,
  saveTask,
  tasks,
  toggleMit,
  toggleTask,
} from './record';

// 08:00 UTC is 11:30 in Tehran: today is 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';

beforeEach(() => {
  // Only the timeouts and the date are faked. The 280 ms pause of toggleTask is then stepped by
  // hand, and today() stays on TODAY for the whole test.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  loudConsole();
  vi.useRealTimers();
});

/**
 * Looks the task up afresh at each call: saveTask builds a new object for every change, so a
 * reference taken earlier may be out of date.
 */
const local = (id: string) => tasks().find((t) => t.id === id) as Rec | undefined;
const err = (message: string) => Object.assign(new Error(message), { __status: 500 });

describe('newTaskObj', () => {
  // A numeric text is read as a number ('45' gives 45). A zero duration falls through `|| 30` to
  // 30, while a zero nagMax stays 0, because numberOr falls back only for null, undefined, '' and
  // values that are not finite numbers.
  it.each([
    ['no settings', {}, { duration: 30, nag: 0, nagMax: 3 }],
    [
      'the account defaults',
      { calendar: { defaultDuration: '45' }, defaults: { nag: '10', nagMax: 5 } },
      { duration: 45, nag: 10, nagMax: 5 },
    ],
    [
      'a zero duration',
      { calendar: { defaultDuration: 0 }, defaults: { nagMax: 0 } },
      { duration: 30, nagMax: 0 },
    ],
  ])('reads %s at the moment of the call', (_, settings, want) => {
    freshPage();
    Object.assign(S.d!.settings, settings);
    expect(newTaskObj()).toMatchObject(want);
  });

  it('takes the category of the filter, and the preset wins over every default', () => {
    freshPage();
    // The filter's category is a default like the others, so an `area` in the preset would win
    // over it. An empty filter, as below, falls back to 'personal'.
    S.tf.area = 'work';
    const t = newTaskObj({ title: 'x', duration: 90, status: 'doing' });
    expect(t).toMatchObject({ area: 'work', title: 'x', duration: 90, status: 'doing', priority: 4 });
    expect(t.recur).toEqual({ type: 'none' });
    expect(t.id).toMatch(/^[0-9a-z]{9,}$/);
    S.tf.area = '';
    expect(newTaskObj().area).toBe('personal');
  });
});

describe('saveTask', () => {
  it('shows the merged copy at once, sends the patch as given, and takes the whole stored task', async () => {
    const d = freshPage({ tasks: [T('a', { title: 'old', notes: 'keep', status: 'todo' })] });
    const p = saveTask({ id: 'a', status: 'done' });
    expect(local('a')).toMatchObject({ title: 'old', notes: 'keep', status: 'done' });
    // The payload is there without a flush because the first save of a task is sent inside
    // saveTask itself. It holds the two fields of the patch, not the merged copy shown on screen.
    expect(server.of('saveTask')[0].payload).toEqual({ task: { id: 'a', status: 'done' } });
    server.of('saveTask')[0].ok({ task: { id: 'a', title: 'old', status: 'done', doneAt: TODAY } });
    await expect(p).resolves.toMatchObject({ task: { doneAt: TODAY } });
    // toEqual is deliberate: the answer has no `notes`, so the 'keep' of the old copy must be
    // gone. A stored task replaces the local one whole and is not merged into it.
    expect(local('a')).toEqual({ id: 'a', title: 'old', status: 'done', doneAt: TODAY });
    expect(d.tasks).toHaveLength(1);
  });

  it.each([
    [
      false,
      'no calendar',
      'no list',
      ['تقویم: \u2068no calendar\u2069', 'Google Tasks: \u2068no list\u2069'],
    ],
    [true, 'no calendar', 'no list', []],
    // Errors that are not texts (a broken answer) tell nothing: no "[object Object]" toast.
    [false, { code: 5 }, ['x'], []],
    [false, '', 0, []],
  ])('shows the sync errors of a stored task unless quiet (%s, %o, %o)', async (quiet, cal, gt, want) => {
    freshPage({ tasks: [T('a')] });
    const p = saveTask({ id: 'a', title: 'b' }, quiet);
    server.calls[0].ok({
      task: { id: 'a', title: 'b' },
      calendarError: cal,
      gtasksError: gt,
    });
    await p;
    expect(toasts.map((t) => t.msg)).toEqual(want);
  });

  it('brings back exactly the previous copy on a refusal, and removes a refused new task', async () => {
    quietConsole();
    freshPage({ tasks: [T('a', { title: 'old', tags: ['x'], notes: 'n' })] });
    // A deep copy, so that the comparison after the refusal does not look at an object the save
    // could have changed, its `tags` array included.
    const before = structuredClone(local('a'));
    const p1 = saveTask({ id: 'a', title: 'new', tags: ['y'] });
    // No task 'n' is in the list, so its line starts with a null base, and a refusal then removes
    // the task instead of reverting fields. It does not wait for the save of 'a', since each id
    // has its own line; hence calls 0 and 1 are both out already.
    const p2 = saveTask(newTaskObj({ id: 'n', title: 'fresh' }));
    expect(local('n')).toBeTruthy();
    server.calls[0].bad(err('دیتابیس در دسترس نیست'));
    server.calls[1].bad(err('دیتابیس در دسترس نیست'));
    await expect(p1).rejects.toThrow('دیتابیس در دسترس نیست');
    await expect(p2).rejects.toThrow();
    expect(local('a')).toEqual(before);
    expect(local('n')).toBeUndefined();
    expect(toasts).toEqual([
      expect.objectContaining({ msg: 'دیتابیس در دسترس نیست', kind: 'bad' }),
      expect.objectContaining({ msg: 'دیتابیس در دسترس نیست', kind: 'bad' }),
    ]);
  });

  it('keeps the merged copy when the answer is not this task, and reports it', async () => {
    quietConsole();
    freshPage({ tasks: [T('a', { title: 'old' })] });
    // Each answer fails isTaskAnswer in its own way: no record, no task, another id, and `tags`
    // that is not an array.
    for (const answer of [
      null,
      { ok: true },
      { task: { id: 'b', title: 'other' } },
      { task: { id: 'a', tags: 'x' } },
    ]) {
      const p = saveTask({ id: 'a', title: 'mine' });
      server.of('saveTask').at(-1)!.ok(answer);
      // A broken answer still resolves the save and takes it off the line. A rejection here would
      // wrongly bring the old title back for an edit that the server did not refuse.
      await p;
      expect(local('a')).toMatchObject({ id: 'a', title: 'mine' });
    }
    // The four answers give the same message and the same `where`, and one report is expected for
    // all of them.
    expect(server.of('clientError')).toHaveLength(1);
    expect(server.of('clientError')[0].payload.where).toBe('saveTask');
  });

  // Two saves of one task: the first changes the title, the second stars it. The second goes out
  // once the first is answered (a server may take two sent together in either order). Each case
  // settles the calls in turn and names the copy that must remain.
  const A1 = { task: { id: 'a', title: 'first', mit: false, stamp: 1 } };
  const A2 = { task: { id: 'a', title: 'first', mit: true, stamp: 2 } };
  // What the server stores when the first save was refused: the star on the old title. `stamp`
  // tells which answer was applied, and the answers leave out `notes` so that a whole replacement
  // can be told from a local copy.
  const A2alone = { task: { id: 'a', title: 'old', mit: true, stamp: 2 } };
  // Traced for the second row: A1 settles save 1 and becomes the base, then the waiting patch of
  // save 2 is laid over it, which gives title 'first', mit true, stamp 1. In the third row save 2
  // is then refused, so `mit` goes back to the false of A1, not to the copy from before both
  // saves.
  it.each([
    ['both answered', [A1, A2], { title: 'first', mit: true, stamp: 2 }],
    ['the first answered, the second still out', [A1], { title: 'first', mit: true, stamp: 1 }],
    ['the first answered, the second refused', [A1, 'fail'], { title: 'first', mit: false, stamp: 1 }],
    ['the first refused, the second still out', ['fail'], { title: 'old', mit: true }],
    ['the first refused, the second answered', ['fail', A2alone], { title: 'old', mit: true, stamp: 2 }],
    ['both refused', ['fail', 'fail'], { title: 'old', mit: false }],
  ] as [string, unknown[], Rec][])('%s', async (_, answers, want) => {
    if (answers.includes('fail')) quietConsole();
    freshPage({ tasks: [T('a', { title: 'old', mit: false, notes: 'n' })] });
    // The catch keeps an expected refusal from surfacing as an unhandled rejection, which could
    // fail the run.
    const p1 = saveTask({ id: 'a', title: 'first' }).catch(() => 'refused');
    const p2 = saveTask({ id: 'a', mit: true }).catch(() => 'refused');
    const payloads = () => server.of('saveTask').map((c) => c.payload);
    expect(payloads()).toEqual([{ task: { id: 'a', title: 'first' } }]);
    // The calls are looked up again in each round, because the second one exists only after the
    // first has settled and the flush has let the line move on.
    for (const [i, answer] of answers.entries()) {
      const c = server.of('saveTask')[i];
      if (answer === 'fail') c.bad(err('رد شد'));
      else c.ok(answer);
      await flush();
    }
    // The second went out after the first's answer, with its own edit only.
    expect(payloads()).toEqual([{ task: { id: 'a', title: 'first' } }, { task: { id: 'a', mit: true } }]);
    const t = local('a')!;
    for (const [k, v] of Object.entries(want)) expect(t[k], k).toEqual(v);
    // No `stamp` in the wanted copy means that no answer was applied, so the untouched `notes` of
    // the stored task must have survived the reverts.
    if (!('stamp' in want)) expect(t.notes).toBe('n');
    // Not awaited: in the rows where the second save is still out, its promise does not settle.
    void p1;
    void p2;
  });

  it('two saves of one field go out in order; the newer value stays shown throughout', async () => {
    freshPage({ tasks: [T('a', { title: 'old' })] });
    const p1 = saveTask({ id: 'a', title: 'first' });
    const p2 = saveTask({ id: 'a', title: 'second' });
    expect(local('a')!.title).toBe('second');
    server.of('saveTask')[0].ok({ task: { id: 'a', title: 'first' } });
    await flush();
    // The answer says 'first', but save 2 is still in flight, so its title is laid over the answer
    // before it is shown. Without that the field would flick back to the older value.
    expect(local('a')!.title).toBe('second');
    expect(server.of('saveTask').map((c) => c.payload.task.title)).toEqual(['first', 'second']);
    server.of('saveTask')[1].ok({ task: { id: 'a', title: 'second' } });
    await Promise.all([p1, p2]);
    expect(local('a')!.title).toBe('second');
    // Saves of another task do not wait for these.
    saveTask({ id: 'a', title: 'third' });
    // The line of 'a' was dropped when its two saves settled, so 'third' started a new line and
    // went out at once; 'b' goes out beside it although 'third' has no answer yet.
    saveTask({ id: 'b', title: 'other' });
    expect(
      server
        .of('saveTask')
        .slice(2)
        .map((c) => c.payload.task.id),
    ).toEqual(['a', 'b']);
  });

  it('a deletion goes out after the saves on their way, and their answers do not bring the task back', async () => {
    freshPage({ tasks: [T('a', { title: 'old' }), T('b')] });
    saveTask({ id: 'a', mit: true });
    saveTask({ id: 'a', title: 'new' });
    // Taking the task off the screen is left to the caller; deleteTaskAfterSaves marks the line as
    // gone and sends the deletion.
    removeFrom(tasks(), 'a');
    // Must not be awaited here: it waits for the two saves, which are answered further down.
    const deleting = deleteTaskAfterSaves('a');
    await flush();
    expect(server.calls.map((c) => c.action)).toEqual(['saveTask']);
    server.of('saveTask')[0].ok({ task: { id: 'a', title: 'old', mit: true } });
    await flush();
    server.of('saveTask')[1].ok({ task: { id: 'a', title: 'new', mit: true } });
    await flush();
    expect(server.calls.map((c) => c.action)).toEqual(['saveTask', 'saveTask', 'deleteTask']);
    // Both answers carried the whole task. They still updated the line, but a line marked as gone
    // no longer puts them into the list.
    expect(local('a')).toBeUndefined();
    server.of('deleteTask')[0].ok({ ok: true });
    await deleting;
    // With nothing on its way the deletion goes at once.
    void deleteTaskAfterSaves('b');
    // No flush is needed for 'b': it has no line, so the function reaches its call before the
    // first await.
    expect(server.of('deleteTask').map((c) => c.payload)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('forgets a task once all its saves settled', async () => {
    freshPage({ tasks: [T('a')] });
    const p = saveTask({ id: 'a', title: 'x' });
    expect(savesInFlight('a')).toBe(1);
    server.calls[0].ok({ task: { id: 'a', title: 'x' } });
    await p;
    // The line is deleted with its last flight, and a task without a line counts as 0.
    expect(savesInFlight('a')).toBe(0);
  });
});

describe('toggleTask', () => {
  const check = (id: string) => {
    const b = document.createElement('button');
    b.dataset.id = id;
    document.body.append(b);
    return b;
  };

  it('celebrates a completion at once, saves the status after 280 ms and offers an undo', async () => {
    const d = freshPage({ tasks: [T('a', { title: 'call', area: 'work' })] });
    const el = check('a');
    // The promise is kept and not awaited, since it ends only after the pause and the server's
    // answer. What is checked next happens before the first await of toggleTask.
    const run = toggleTask(el);
    expect(el.classList.contains('on')).toBe(true);
    expect(d.activity).toEqual([
      expect.objectContaining({ type: 'task_done', refId: 'a', date: TODAY, title: 'call', area: 'work' }),
    ]);
    expect(xp).toEqual(['task']);
    expect(server.of('saveTask')).toHaveLength(0);
    // The async form also lets promise callbacks run, so the code after the pause has sent its
    // save when this returns.
    await vi.advanceTimersByTimeAsync(280);
    // The completion names the occurrence it is for (here a task without a date).
    expect(server.of('saveTask')[0].payload).toEqual({ task: { id: 'a', status: 'done' }, due: '' });
    server.of('saveTask')[0].ok({ task: { ...local('a'), status: 'done' } });
    await run;
    expect(PRAISE).toContain(toasts[0].msg);
    expect(toasts[0].label).toBe('برگردون');
    toasts[0].fn!();
    expect(server.of('saveTask')[1].payload).toEqual({ task: { id: 'a', status: 'todo' } });
    expect(local('a')!.status).toBe('todo');
    expect(d.activity).toEqual([]);
  });

  it('names the next date of a repeating task instead of offering an undo', async () => {
    freshPage({ tasks: [T('a', { due: TODAY, recur: { type: 'daily' } })] });
    const run = toggleTask(check('a'));
    await vi.advanceTimersByTimeAsync(280);
    server.of('saveTask')[0].ok({
      task: { ...local('a'), status: 'todo', due: '2026-03-11' },
      rolled: true,
      nextDue: '2026-03-11',
    });
    await run;
    expect(toasts).toEqual([
      { msg: '🔁 انجام شد! تکرار بعدی: فردا (۲۰ اسفند)', kind: 'info', label: undefined, fn: undefined },
    ]);
    expect(local('a')).toMatchObject({ status: 'todo', due: '2026-03-11' });
    // The occurrence is the date the task had when it was tapped, not the next one that the answer
    // brought.
    expect(server.of('saveTask')[0].payload.due).toBe(TODAY);
  });

  it('an occurrence completed already elsewhere shows the server copy and takes the entry back', async () => {
    const d = freshPage({ tasks: [T('a', { due: TODAY, recur: { type: 'daily' } })] });
    const run = toggleTask(check('a'));
    await vi.advanceTimersByTimeAsync(280);
    server.of('saveTask')[0].ok({ task: { ...local('a'), status: 'todo', due: '2026-03-11' }, stale: true });
    await run;
    expect(local('a')).toMatchObject({ status: 'todo', due: '2026-03-11' });
    // The entry was logged before the pause, so it has to be taken out once the answer shows that
    // this occurrence was already done.
    expect(d.activity).toEqual([]);
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([
      ['این نوبت قبلاً انجام شده بود؛ نوبت بعدی: فردا (۲۰ اسفند)', 'info'],
    ]);
  });

  // The expected days are those of the Persian calendar: 2026-01-31 is 11 Bahman, 2026-02-05 is 16
  // Bahman and 2026-03-10 is 19 Esfand, the twelfth month. The title edit touches neither rule nor
  // date, so keepRuleDay leaves the patch alone.
  it.each<[string, Rec | undefined, Rec, Rec]>([
    [
      'a monthly rule set on the 31st keeps its day',
      { due: '2026-01-31' },
      { recur: { type: 'monthly' } },
      { recur: { type: 'monthly', day: 11, cal: 'j' } },
    ],
    [
      'moving the date takes the kept day along',
      { due: '2026-01-31', recur: { type: 'monthly', day: 11, cal: 'j' } },
      { due: '2026-02-05' },
      { due: '2026-02-05', recur: { type: 'monthly', day: 16, cal: 'j' } },
    ],
    [
      'a rule kept already stays as it is on other edits',
      { due: '2026-01-31', recur: { type: 'monthly', day: 11, cal: 'j' } },
      { title: 'x' },
      { title: 'x' },
    ],
    [
      'a daily rule is sent as it is',
      { due: '2026-01-31' },
      { recur: { type: 'daily' } },
      { recur: { type: 'daily' } },
    ],
    [
      'a new yearly task',
      undefined,
      { title: 'n', due: '2026-03-10', recur: { type: 'yearly' } },
      {
        title: 'n',
        due: '2026-03-10',
        recur: { type: 'yearly', day: 19, month: 12, cal: 'j' },
      },
    ],
  ])('%s', (_name, stored, patch, sent) => {
    freshPage({ tasks: stored ? [T('a', stored)] : [] });
    void saveTask({ id: 'a', ...patch });
    expect(server.of('saveTask')[0].payload.task).toEqual({ id: 'a', ...sent });
  });

  it('ignores a second tap while the first is being handled', async () => {
    const d = freshPage({ tasks: [T('a')] });
    const el = check('a');
    const run = toggleTask(el);
    await toggleTask(el);
    await vi.advanceTimersByTimeAsync(100);
    await toggleTask(el);
    // Together with the 100 ms above this makes 280, so the save of the first tap goes out now.
    // Its id stays in `toggling` until the answer is handled, which is why the taps between return
    // at once.
    await vi.advanceTimersByTimeAsync(180);
    server.of('saveTask')[0]?.ok({ task: { ...local('a'), status: 'done' } });
    await run;
    expect(server.of('saveTask')).toHaveLength(1);
    expect(d.activity).toHaveLength(1);
    expect(xp).toEqual(['task']);
  });

  it('takes the activity entry back when the completion is refused', async () => {
    quietConsole();
    const d = freshPage({ tasks: [T('a')] });
    const run = toggleTask(check('a'));
    await vi.advanceTimersByTimeAsync(280);
    server.of('saveTask')[0].bad(err('نه'));
    // toggleTask catches the refusal itself, so `run` resolves; the toast comes from saveTask.
    await run;
    expect(d.activity).toEqual([]);
    expect(local('a')!.status).toBe('todo');
    expect(toasts.map((t) => t.msg)).toEqual(['نه']);
  });

  it.each([
    ['today', TODAY, 0],
    ['an earlier day', '2026-03-09', 1],
  ])('reopening a task completed %s removes only an entry of today', async (_, date, left) => {
    const d = freshPage({
      tasks: [T('a', { status: 'done' })],
      activity: [{ id: 'e', type: 'task_done', refId: 'a', date }],
    });
    const run = toggleTask(check('a'));
    // Reopening has no pause, so the save is out without moving the clock.
    expect(server.of('saveTask')[0].payload).toEqual({ task: { id: 'a', status: 'todo' } });
    server.of('saveTask')[0].ok({ task: { id: 'a', status: 'todo' } });
    await run;
    // unlogToday matches both the task and today's date. An entry of 2026-03-09 records work of
    // that day and stays.
    expect(d.activity).toHaveLength(left);
    expect(toasts).toEqual([]);
  });
});

describe('toggleMit', () => {
  const el = (id: string) => {
    const b = document.createElement('button');
    b.dataset.id = id;
    return b;
  };

  // The date changes only when a task is starred and is undated or dated later than today; the ISO
  // texts compare in date order. `due` is sent in the other cases too, with its old value.
  it.each([
    ['an undated task is dated today', { mit: false, due: '' }, { mit: true, due: TODAY }],
    ['a task for tomorrow moves to today', { mit: false, due: '2026-03-11' }, { mit: true, due: TODAY }],
    ['an overdue task keeps its date', { mit: false, due: '2026-03-01' }, { mit: true, due: '2026-03-01' }],
    ['unstarring keeps the date', { mit: true, due: '2026-03-20' }, { mit: false, due: '2026-03-20' }],
  ])('%s', async (_, over, want) => {
    freshPage({ tasks: [T('a', over)] });
    void toggleMit(el('a'));
    expect(server.of('saveTask')[0].payload).toEqual({ task: { id: 'a', ...want } });
    expect(toasts).toEqual([]);
  });

  it('warns when a fourth open task is starred, and stars it all the same', () => {
    freshPage({
      tasks: [
        T('a', { mit: true }),
        T('b', { mit: true }),
        T('d', { mit: true, status: 'done' }),
        T('e'),
        T('f'),
      ],
    });
    // Two other open tasks are starred (a and b; d is done), below the limit of 3. The star of 'e'
    // counts at once, before its answer, so 'f' finds three and gets the warning.
    void toggleMit(el('e'));
    expect(toasts).toEqual([]);
    void toggleMit(el('f'));
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([
      ['بهتره بیشتر از ۳ تا کار مهم نداشته باشی 😉', 'info'],
    ]);
    expect(local('f')!.mit).toBe(true);
  });
});

describe('rollover', () => {
  // Overdue goes by the date alone: 'past-time' was due at 09:00 and it is 11:30, but its date is
  // today, so it is left out. A rule of type 'none' counts as not repeating, which brings 'late2'
  // in.
  it('moves open, non-repeating overdue tasks to today in one request', async () => {
    freshPage({
      tasks: [
        T('late', { due: '2026-03-08' }),
        T('late2', { due: '2026-03-09', recur: { type: 'none' } }),
        T('repeats', { due: '2026-03-08', recur: { type: 'daily' } }),
        T('past-time', { due: TODAY, time: '09:00' }),
        T('done', { due: '2026-03-08', status: 'done' }),
      ],
    });
    const run = rollover();
    expect(local('late')!.due).toBe(TODAY);
    expect(server.of('bulkTasks')[0].payload).toEqual({ ids: ['late', 'late2'], patch: { due: TODAY } });
    // The answer is a plain list of stored tasks. Each replaces its local copy if its id was among
    // those sent; `stamp` shows that this happened.
    server.of('bulkTasks')[0].ok([
      { ...local('late'), stamp: 1 },
      { ...local('late2'), stamp: 1 },
    ]);
    await run;
    expect(local('late')).toMatchObject({ due: TODAY, stamp: 1 });
    expect(local('repeats')!.due).toBe('2026-03-08');
    expect(local('past-time')!.due).toBe(TODAY);
    expect(toasts.map((t) => t.msg)).toEqual(['۲ کار به امروز منتقل شد']);
  });

  it('brings the dates back when the server refuses, and does nothing without overdue tasks', async () => {
    quietConsole();
    freshPage({ tasks: [T('late', { due: '2026-03-08' })] });
    const run = rollover();
    server.of('bulkTasks')[0].bad(err('نشد'));
    await run;
    // The old date comes from the map filled before the move, and is put back on a task whose date
    // is still the one the move gave it.
    expect(local('late')!.due).toBe('2026-03-08');
    expect(toasts.map((t) => t.msg)).toEqual(['نشد']);
    freshPage({ tasks: [T('x', { due: TODAY })] });
    await rollover();
    expect(server.calls).toEqual([]);
  });
});
