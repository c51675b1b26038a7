// The activity list the stand-in keeps: one `task_done` entry per completed occurrence, taken away
// when the task is reopened on the same day, and sent with the start-up data.
import { describe, expect, it } from 'vitest';
import type { Rec } from '../src/shared/decode';
import type { ActionContext } from './handler';
import { memoryContext, runAction } from './testkit';

/** 09:00 in Tehran on Thursday 20 March 2025. */
const T0 = Date.UTC(2025, 2, 20, 5, 30, 0);
const DAY = 86_400_000;
/**
 * The Tehran date of T0, which is 05:30 UTC plus 3:30. It serves both as the account's day and as
 * the due date of the tasks, so an entry's `date` and its occurrence match on the first day.
 */
const D0 = '2025-03-20';

/** One step: save (a patch of task `t`) or bulk (a patch for tasks), on day `day` after the first. */
type Step = { save: Rec; day?: number } | { bulk: { ids: string[]; patch: Rec }; day?: number };

/**
 * Replays the steps on a fresh store in which tasks `t` and `u` already exist and are open. The
 * steps are awaited one by one, since each depends on the status and due date the one before it
 * stored.
 */
async function run(steps: Step[]): Promise<{ ctx: ActionContext; entries: Rec[] }> {
  const base = memoryContext(T0, D0);
  // Only `now` differs from `base`; the store and the account are the same objects, so a step on a
  // later day sees what earlier steps saved. A step without a day runs on day 0.
  const at = (day = 0): ActionContext => ({ ...base, now: T0 + day * DAY });
  await runAction(at(), 'saveTask', { task: { id: 't', title: 'Call Sara', area: 'work', due: D0 } });
  await runAction(at(), 'saveTask', { task: { id: 'u', title: 'Read', area: 'study', due: D0 } });
  for (const s of steps) {
    if ('save' in s) await runAction(at(s.day), 'saveTask', { task: { id: 't', ...s.save } });
    else await runAction(at(s.day), 'bulkTasks', s.bulk);
  }
  return { ctx: base, entries: base.store.listRecords(base.account.id, 'activity') };
}

const brief = (entries: Rec[]): string[] => entries.map((e) => `${e.refId} ${e.date}`);

describe('the activity list', () => {
  it('records a completion with the task as it was then', async () => {
    const { entries } = await run([{ save: { status: 'done' } }]);
    // The patch held only the status, so the title and area must come from the merged task. The id
    // is left open here; it is built from the task's id and due date.
    expect(entries).toEqual([
      {
        id: expect.any(String),
        ts: T0,
        date: D0,
        type: 'task_done',
        refId: 't',
        title: 'Call Sara',
        area: 'work',
      },
    ]);
  });

  // Each row gives the steps and the entries left, as task id and date. An entry's id holds the
  // due date, so completing `t` again for 2025-03-20 finds the entry there and adds none.
  // Reopening removes an entry only while its `date` is still today: reopened on day 1, the one of
  // 20 March stays. Moved to 22 March and completed on day 2, the task gets a second id and so a
  // second entry.
  it.each<[string, Step[], string[]]>([
    [
      'completed twice (a second device, a replay)',
      [{ save: { status: 'done' } }, { save: { status: 'done' } }],
      ['t 2025-03-20'],
    ],
    ['completed and reopened the same day', [{ save: { status: 'done' } }, { save: { status: 'todo' } }], []],
    [
      'completed and moved back to doing the same day',
      [{ save: { status: 'done' } }, { save: { status: 'doing' } }],
      [],
    ],
    [
      'completed, reopened and completed again',
      [{ save: { status: 'done' } }, { save: { status: 'todo' } }, { save: { status: 'done' } }],
      ['t 2025-03-20'],
    ],
    [
      'completed, then reopened a day later',
      [{ save: { status: 'done' } }, { save: { status: 'todo' }, day: 1 }],
      ['t 2025-03-20'],
    ],
    [
      'completed, reopened a day later and completed again: still one occurrence',
      [
        { save: { status: 'done' } },
        { save: { status: 'todo' }, day: 1 },
        { save: { status: 'done' }, day: 1 },
      ],
      ['t 2025-03-20'],
    ],
    [
      'completed, then moved to another date and completed again: two occurrences',
      [
        { save: { status: 'done' } },
        { save: { status: 'todo', due: '2025-03-22' }, day: 1 },
        { save: { status: 'done' }, day: 2 },
      ],
      ['t 2025-03-20', 't 2025-03-22'],
    ],
    ['edited without a change of status', [{ save: { title: 'Call Sara back' } }], []],
    [
      'completed and reopened together with others',
      [
        { bulk: { ids: ['t', 'u'], patch: { status: 'done' } } },
        { bulk: { ids: ['u'], patch: { status: 'todo' } } },
      ],
      ['t 2025-03-20'],
    ],
  ])('a task %s', async (_what, steps, want) => {
    expect(brief((await run(steps)).entries)).toEqual(want);
  });

  it('gives each completed occurrence of a repeating task its own entry, and a late copy of one none', async () => {
    const base = memoryContext(T0, D0);
    // The same store seen n days later, so each completion below acts on the date the task has
    // rolled to.
    const day = (n: number): ActionContext => ({ ...base, now: T0 + n * DAY });
    await runAction(day(0), 'saveTask', {
      task: { id: 'r', title: 'Walk', area: 'health', due: D0, recur: { type: 'daily' } },
    });
    // Each completion names its occurrence, as the client sends it.
    const first = await runAction(day(0), 'saveTask', { task: { id: 'r', status: 'done' }, due: D0 });
    // Completing a daily task moves it on instead of leaving it done: it is open again, due the
    // next day. That is why later completions still count as a change from open to done.
    expect([first.rolled, first.task.due]).toEqual([true, '2025-03-21']);
    await runAction(day(1), 'saveTask', { task: { id: 'r', status: 'done' }, due: '2025-03-21' });
    // A device that had not seen the move completes the first occurrence again.
    await runAction(day(1), 'saveTask', { task: { id: 'r', status: 'done' }, due: D0 });
    // A copy without the occurrence's name, with the date in the patch, is that occurrence too.
    await runAction(day(1), 'saveTask', { task: { id: 'r', status: 'done', due: D0 } });
    const entries = base.store.listRecords(base.account.id, 'activity');
    // Four completions leave two entries. The last two both resolve to 2025-03-20, one through the
    // named occurrence and one through the date in the patch, and that entry already exists.
    expect(entries.map((e) => `${e.refId} ${e.date}`)).toEqual(['r 2025-03-20', 'r 2025-03-21']);
  });

  it('is sent with bootstrap and refresh', async () => {
    const { ctx } = await run([{ save: { status: 'done' } }]);
    // Both actions have to carry the list, as a client that only refreshes would otherwise miss
    // new entries.
    for (const action of ['bootstrap', 'refresh']) {
      const d = await runAction(ctx, action, {});
      expect(brief(d.activity)).toEqual(['t 2025-03-20']);
    }
  });
});
