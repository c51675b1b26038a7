// The account's activity list: a `task_done` entry for each completed occurrence of a task, sent
// with the start-up data. An occurrence is the task on one due date, so completing it again (a
// second device, a replay, a reopen and a new tick) keeps one entry, while each date a repeating
// task moves on to is an occurrence of its own. Reopening the task on the day of the entry takes
// the entry away again; on a later day it stays.
import type { Rec } from '../src/shared/decode';
import type { ActionContext } from './handler';

export const ACTIVITY_KIND = 'activity';

const isDone = (t: Rec | undefined): boolean => t?.status === 'done';

/** The id of the entry of one occurrence: the task's id and its due date. */
export const occurrenceId = (taskId: string, due: unknown): string =>
  `done:${taskId}:${typeof due === 'string' ? due : ''}`;

/**
 * Keeps the activity list in step with one save of a task: `before` is the stored task (none for a
 * new one), `patch` what the client sent, `after` the merged task before any move to its next
 * date, `today` the account's day, and `occurrence` the date the client named as the occurrence
 * it completed, when it named one.
 */
export function noteTaskSave(
  ctx: ActionContext,
  before: Rec | undefined,
  patch: Rec,
  after: Rec,
  today: string,
  occurrence?: string,
): void {
  const id = String(after.id);
  if (isDone(after) && !isDone(before)) {
    // The occurrence completed: the one the client named, else the date it sent, else the stored one.
    const due = occurrence ?? (typeof patch.due === 'string' ? patch.due : before?.due);
    const entryId = occurrenceId(id, due);
    if (ctx.store.getRecord(ctx.account.id, ACTIVITY_KIND, entryId)) return;
    ctx.store.upsertRecord(
      ctx.account.id,
      ACTIVITY_KIND,
      {
        id: entryId,
        ts: ctx.now,
        date: today,
        type: 'task_done',
        refId: id,
        title: typeof after.title === 'string' ? after.title : '',
        area: typeof after.area === 'string' ? after.area : '',
      },
      ctx.now,
    );
  } else if (isDone(before) && !isDone(after)) {
    const entryId = occurrenceId(id, before?.due);
    const entry = ctx.store.getRecord(ctx.account.id, ACTIVITY_KIND, entryId);
    if (entry?.date === today) ctx.store.deleteRecord(ctx.account.id, ACTIVITY_KIND, entryId);
  }
}
