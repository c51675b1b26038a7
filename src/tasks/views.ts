// The one row renderer `taskRow` that every screen showing a task uses, and the tasks view's place
// in the view tables: its lists (lists.ts) load the first time it draws. Layers edit a row's markup as text, so its pieces are fixed: the row block (`task`,
// `p1`..`p4`, `done`, `data-drag`), the check button (`chk`, `data-a="toggleTask"`), the body
// (`t-body`, `data-a="openTask"`) with `t-title`, `t-notes` and `t-meta`, and the side block
// (`t-side`); the side block and the meta line hold only buttons and inline items, never a block.
//
// Rows stay cheap: the work that does not depend on the task is done once per moment, and row icons
// are drawn by the style sheet rather than by one element per icon.
import { errText, reportErr } from '../core/call';
import { safeColor } from '../core/chrome';
import { areaOf, empty, isOpen, isOverdue } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { lazy } from '../core/lazy';
import { fa, L } from '../core/lib';
import { LS } from '../core/ls';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action, AFTER, VIEWS } from '../core/tables';
import { today } from '../core/tz';
import { isRecord } from '../shared/decode';
import { klFilesMeta } from './files';
import { dataOf } from './filters';
import type { Task } from './record';
import { ti } from './rowicons';

export interface RowOpts {
  /** Leave the date out of the meta line. */
  noDate?: boolean;
  /** Leave the category out. */
  noArea?: boolean;
  /** Leave the notes out. */
  compact?: boolean;
}

declare module '../core/slots' {
  interface Slots {
    /** Markup of one task row. */
    taskRow(t: Task, opts?: RowOpts): SafeHtml;
    /** The core task view (`VIEWS.tasks`). */
    viewTasks(): SafeHtml;
    /** After the task view is in place: drag and drop and the search focus (`AFTER.tasks`). */
    afterTasks(): void;
  }
}

// ---------------------------------------------------------------------------------------------
// What rows share within one moment: today, tomorrow, the fixed labels, and the texts of dates
// and areas already written. Rebuilt when the moment passes or the areas change.

interface RowContext {
  at: number;
  areas: unknown;
  td: string;
  tomorrow: string;
  rel: Map<string, string>;
  area: Map<string, SafeHtml>;
  t: { done: string; star: string; focus: string; remind: string; gcal: string };
}

let ctx: RowContext | null = null;

function rowContext(): RowContext {
  const now = ports.clock.now();
  const areas = S.d?.settings?.areas;
  if (ctx && now - ctx.at < 1000 && now >= ctx.at && ctx.areas === areas) return ctx;
  const td = today();
  ctx = {
    at: now,
    areas,
    td,
    tomorrow: L.addDays(td, 1),
    rel: new Map(),
    area: new Map(),
    t: {
      done: TX('انجام شد'),
      star: TX('کار مهم امروز'),
      focus: TX('شروع تمرکز'),
      remind: TX('یادآوری'),
      gcal: TX('در تقویم گوگل'),
    },
  };
  return ctx;
}

function relOf(c: RowContext, date: string): string {
  let s = c.rel.get(date);
  if (s === undefined) {
    s = L.relLabel(date, c.td);
    c.rel.set(date, s);
  }
  return s;
}

function areaItem(c: RowContext, id: string): SafeHtml {
  let s = c.area.get(id);
  if (!s) {
    const a = areaOf(id);
    s = html`<i class="dot" style="--c:${safeColor(a.color)}"></i>${a.name}`;
    c.area.set(id, s);
  }
  return s;
}

const priOf = (t: Task): number => {
  const p = Number(t.priority);
  return p === 1 || p === 2 || p === 3 ? p : 4;
};

const repeats = (t: Task): boolean => isRecord(t.recur) && !!t.recur.type && t.recur.type !== 'none';

function metaItems(t: Task, o: RowOpts, c: RowContext): SafeHtml[] {
  const out: SafeHtml[] = [];
  const time = typeof t.time === 'string' ? t.time : '';
  if (t.due && !o.noDate) {
    const cls = isOverdue(t, c.td) ? 'm-date late' : t.due === c.td ? 'm-date today' : 'm-date';
    out.push(
      html`<span class="${cls}">${ti('calendar')}${relOf(c, t.due)}${time ? ` ${fa(time)}` : ''}</span>`,
    );
  } else if (time) {
    out.push(html`<span class="m-time">${ti('clock')}${fa(time)}</span>`);
  }
  if (repeats(t)) {
    const label = L.recurLabel(t.recur);
    out.push(html`<span class="m-rec" title="${label}">${ti('repeat')}${label}</span>`);
  }
  if (time && Array.isArray(t.reminders) && t.reminders.length) {
    out.push(html`<span class="m-rem" title="${c.t.remind}">${ti('bell')}${fa(t.reminders.length)}</span>`);
  }
  if (Array.isArray(t.subtasks) && t.subtasks.length) {
    const done = t.subtasks.filter((s) => s?.done).length;
    out.push(html`<span class="m-steps">${ti('list-checks')}${fa(`${done}/${t.subtasks.length}`)}</span>`);
  }
  if (Number(t.spent) > 0) out.push(html`<span class="m-spent">${ti('timer')}${L.durFa(t.spent)}</span>`);
  if (t.calEventId) out.push(html`<span class="m-gcal" title="${c.t.gcal}">${ti('calendar-check')}</span>`);
  if (!o.noArea) {
    out.push(
      html`<span class="m-area">${areaItem(c, String(t.area ?? ''))}${t.project ? ` / ${t.project}` : ''}</span>`,
    );
  }
  const files = klFilesMeta(t);
  if (files) out.push(html`<span class="m-files">${files}</span>`);
  if (Array.isArray(t.tags))
    for (const g of t.tags) out.push(html`<span class="tag" dir="auto">#${g}</span>`);
  return out;
}

/** Markup of one task row (the core's renderer; reach it through `slots.taskRow`). */
export function taskRow(t: Task, opts: RowOpts = {}): SafeHtml {
  const c = rowContext();
  const id = String(t.id ?? '');
  const done = !isOpen(t);
  const meta = metaItems(t, opts, c);
  return html`<div class="task p${priOf(t)}${done ? ' done' : ''}" draggable="true" data-drag="${id}"><button type="button" class="chk${done ? ' on' : ''}" data-a="toggleTask" data-id="${id}" title="${c.t.done}" aria-pressed="${done}"></button><div class="t-body" data-a="openTask" data-id="${id}"><div class="t-title">${t.title ?? ''}</div>${t.notes && !opts.compact ? html`<div class="t-notes">${t.notes}</div>` : ''}${meta.length ? html`<div class="t-meta">${meta}</div>` : ''}</div><div class="t-side"><button type="button" class="t-star${t.mit ? ' on' : ''}" data-a="toggleMit" data-id="${id}" title="${c.t.star}" aria-pressed="${!!t.mit}">${ti('star')}</button>${done ? '' : html`<button type="button" class="t-focus" data-a="focusTask" data-id="${id}" title="${c.t.focus}">${ti('play')}</button>`}</div></div>`;
}

export const VIEW_ACTIONS: Record<string, Action> = {
  tv: (el) => {
    S.tv = dataOf(el, 'k') || 'list';
    LS.set('tv', S.tv);
    slots.render(true);
  },
};

/** The lists of the task screen. */
export const lists = lazy(() => import('./lists'));
let listsFailed = false;

/** The core task view: the lists once they are there; meanwhile a card that says they are coming. */
function viewTasks(): SafeHtml {
  if (lists.mod) return lists.mod.viewTasks();
  if (listsFailed)
    return html`<section class="tasks-view"><div class="card task-empty" role="alert">${empty(
      '⚠️',
      TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'),
      '',
      html`<button type="button" class="btn sm primary" data-a="tasksRetry">${TX('تلاش دوباره')}</button>`,
    )}</div></section>`;
  lists.load().then(
    () => {
      if (S.view === 'tasks') slots.render(true);
    },
    (e: unknown) => {
      listsFailed = true;
      reportErr(errText(e), 'tasks:lists');
      if (S.view === 'tasks') slots.render(true);
    },
  );
  return html`<section class="tasks-view" aria-busy="true"><div class="card task-empty" role="status">${empty('⏳', TX('یه لحظه صبر کن…'))}</div></section>`;
}

export function installViews(): void {
  define('taskRow', taskRow);
  define('viewTasks', viewTasks);
  define('afterTasks', () => lists.mod?.afterTasks());
  VIEWS.tasks = () => slots.viewTasks();
  AFTER.tasks = () => slots.afterTasks();
  Object.assign(A, VIEW_ACTIONS);
  A.tasksRetry = () => {
    listsFailed = false;
    slots.render(true);
  };
}
