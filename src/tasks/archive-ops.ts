// What archiving does: archive and restore with the server's answer, delete after asking, the
// card of an archived task, and the action of a finished swipe. Loaded the first time one runs.
import { Archive, ArchiveRestore } from 'lucide';
import { call, fail } from '../core/call';
import { ic } from '../core/helpers';
import { html } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { today } from '../core/tz';
import type { Rec } from '../shared/decode';
import { archivedTasks, isTask } from './archive';
import { deleteTaskAfterSaves, type Task, tasks } from './record';

addIcons({ archive: Archive, 'archive-restore': ArchiveRestore });

function ensureArchive(): Task[] {
  if (!Array.isArray(S.archivedTasks)) S.archivedTasks = [];
  return S.archivedTasks as Task[];
}

function put(list: Task[], t: Task): void {
  const i = list.findIndex((x) => x?.id === t.id);
  if (i >= 0) list[i] = t;
  else list.push(t);
}

function drop(list: Task[], id: string): void {
  const i = list.findIndex((x) => x?.id === id);
  if (i >= 0) list.splice(i, 1);
}

/**
 * Archives (`value` true) or restores a task. The lists change once the server has answered with
 * the stored task; a toast offers to take it back.
 */
export async function archive(id: string, value: boolean): Promise<void> {
  const stored = await call<unknown>('taskArchive', { id, archived: value });
  if (!isTask(stored) || stored.id !== id) throw new Error(TX('پاسخ سرور کامل نبود؛ دوباره امتحان کن.'));
  const arch = ensureArchive();
  if (value) {
    drop(tasks(), id);
    put(arch, stored);
  } else {
    drop(arch, id);
    put(tasks(), stored);
  }
  slots.render(true);
  slots.toast(TX(value ? 'کار به آرشیو رفت' : 'کار به فهرست برگشت'), 'ok', {
    label: TX('واگرد'),
    fn: () => void archive(id, !value).catch(fail),
  });
}

/** Deletes a task (open or archived) once the user has said yes. */
export async function deleteSwiped(id: string): Promise<void> {
  const t = tasks().find((x) => x?.id === id) ?? archivedTasks().find((x) => x?.id === id);
  if (!t) return;
  const yes = await slots.confirmBox(
    html`${TX('این کار حذف شود؟')} <bdi>${String(t.title ?? '')}</bdi>`,
    TX('حذف'),
    true,
  );
  if (!yes) return;
  await deleteTaskAfterSaves(id);
  drop(tasks(), id);
  if (Array.isArray(S.archivedTasks)) drop(S.archivedTasks as Task[], id);
  // A task completed today and then deleted no longer counts among today's completions.
  const log = S.d?.activity as Rec[] | undefined;
  if (log) {
    const td = today();
    for (let i = log.length - 1; i >= 0; i--) {
      const e = log[i];
      if (e?.type === 'task_done' && e.refId === id && e.date === td) log.splice(i, 1);
    }
  }
  slots.render(true);
  slots.toast(TX('کار حذف شد'));
}

/** What a finished swipe does: left deletes, right archives (restores in the archived scope). */
export function swiped(id: string, sign: -1 | 1): Promise<unknown> {
  const run = sign < 0 ? deleteSwiped(id) : archive(id, S.tf.scope !== 'archived');
  return run.catch(fail);
}

/** The card of an archived task: its title and notes, and the way back to the list. */
export function openArchivedCard(id: string): void {
  const t = archivedTasks().find((x) => x?.id === id);
  if (!t) return;
  slots.openModal({
    title: TX('کار آرشیوشده'),
    icon: 'archive',
    body: html`<div class="wf-archived-card"><h4 class="wf-archived-t">${String(t.title ?? '')}</h4>${
      t.notes ? html`<p class="wf-archived-notes">${String(t.notes)}</p>` : ''
    }</div>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('بستن')}</button>
      <button type="button" class="btn primary" data-a="wfRestore" data-id="${t.id}">${ic('archive-restore')}${TX('برگرداندن از آرشیو')}</button>`,
  });
}
