// The task screen's lists: the grouped list, the board and the matrix, the core task view with its
// scopes, layouts and filters, and drag and drop between columns and quadrants. Loads the first
// time the tasks view draws (with the workspace screen, which draws these lists too); the row
// itself, which every screen draws, is `taskRow` of views.ts.
//
// Long lists stay fast: a long run of rows keeps only the rows near the screen in the document
// (windowed.ts), and the work that does not depend on the task is done once per drawing.
import { safeColor } from '../core/chrome';
import { confettiAt, sound } from '../core/feedback';
import { areaName, areaOf, empty, ic, isOpen, task } from '../core/helpers';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { own } from '../core/own';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { type Quad, quadOf, SCOPES, scopeDef } from './filters';
import { qaField } from './quickadd';
import { dropEntry, logDone, saveTask, staleToast, type Task, tasks, unlogToday } from './record';
import type { RowOpts } from './views';
import { budgetLeft, mountWindows, newDrawing, windowedRows, withRowBudget } from './windowed';

// Long runs of rows (a group, a column, a quadrant) keep only the rows near the screen in the
// document: see windowed.ts. A screen's height of rows is drawn with the markup; the rest follows
// the scroll, once the live blocks have loaded.

/**
 * Rows laid out from the top in one drawing: a screen's height of them. The list starts below the
 * view's head, so the last of them are just below the screen; the live blocks add the rest of
 * their margin after the first paint, which does not wait for rows nobody sees yet.
 */
const screenPx = (): number => (typeof window === 'undefined' ? 900 : window.innerHeight || 900);

// ---------------------------------------------------------------------------------------------
// Grouped list

interface Group {
  title: string;
  icon: string;
  bad?: boolean;
  list: Task[];
}

const EMPTY: Record<string, [string, string, string?]> = {
  today: ['🎉', 'برای امروز کاری نمونده!', 'استراحت کن یا برای فردا برنامه بریز.'],
  done: ['📭', 'هنوز کاری انجام نشده'],
  overdue: ['✨', 'هیچ کار عقب‌افتاده‌ای نداری'],
  nodate: ['📥', 'کار بدون تاریخی نداری'],
};

function emptyCard(scope: string): SafeHtml {
  const [e, title, sub] = own(EMPTY, scope) ?? ['🔍', 'کاری پیدا نشد'];
  return html`<div class="card task-empty">${empty(e, TX(title), sub ? TX(sub) : undefined)}</div>`;
}

/** Groups in the order their keys first occur (or in `order` when given). */
function byKey(
  list: Task[],
  key: (t: Task) => string,
  order?: (keys: string[]) => string[],
): Map<string, Task[]> {
  const m = new Map<string, Task[]>();
  for (const t of list) {
    const k = key(t);
    const g = m.get(k);
    if (g) g.push(t);
    else m.set(k, [t]);
  }
  if (!order) return m;
  const out = new Map<string, Task[]>();
  for (const k of order([...m.keys()])) out.set(k, m.get(k)!);
  return out;
}

function dateTitle(date: string, td: string): string {
  return `${L.relLabel(date, td)} — ${L.jFormat(date, 'wdm')}`;
}

export function groupsOf(list: Task[], scope: string, td: string = today()): Group[] {
  switch (scope) {
    case 'today': {
      const late: Task[] = [];
      const now: Task[] = [];
      const done: Task[] = [];
      for (const t of list) {
        if (!isOpen(t)) done.push(t);
        else if (t.due && t.due < td) late.push(t);
        else now.push(t);
      }
      return [
        { title: TX('عقب‌افتاده'), icon: 'alarm-clock-off', bad: true, list: late },
        { title: TX('امروز'), icon: 'sun', list: now },
        { title: TX('انجام‌شده امروز'), icon: 'circle-check', list: done },
      ].filter((g) => g.list.length);
    }
    case 'upcoming':
      return [
        ...byKey(
          list,
          (t) => t.due,
          (ks) => ks.sort(),
        ),
      ].map(([d, g]) => ({
        title: dateTitle(d, td),
        icon: 'calendar',
        list: g,
      }));
    case 'all':
      return [...byKey(list, (t) => String(t.area ?? ''))].map(([a, g]) => ({
        title: areaOf(a).name,
        icon: 'folder',
        list: g,
      }));
    case 'done':
      // Keys sorted as text and reversed: the newest day first; "—" (no date) sorts after every
      // digit, so the group of tasks without a date comes first.
      return [
        ...byKey(
          list,
          (t) => t.doneAt || '—',
          (ks) => ks.sort().reverse(),
        ),
      ].map(([d, g]) => ({
        title: d === '—' ? TX('قدیمی') : dateTitle(d, td),
        icon: 'check',
        list: g,
      }));
    default: {
      const def = scopeDef(scope);
      return [{ title: def ? TX(def.t) : scope, icon: 'list', bad: scope === 'overdue', list }];
    }
  }
}

export function listHtml(list: Task[]): SafeHtml {
  const scope = S.tf.scope;
  if (!list.length) return emptyCard(scope);
  const opts: RowOpts = { noDate: scope === 'upcoming', noArea: scope === 'all' };
  newDrawing('list', list.length);
  return withRowBudget(
    screenPx(),
    () =>
      html`<div class="task-list">${groupsOf(list, scope).map(
        (g) =>
          html`<div class="task-group"><div class="group-h${g.bad ? ' bad' : ''}">${ic(g.icon)}<span class="g-title">${g.title}</span><span class="count">${fa(g.list.length)}</span></div>${windowedRows(g.list, opts)}</div>`,
      )}</div>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Board

const COLUMNS: [string, string, string][] = [
  ['todo', 'برای انجام', 'circle-dashed'],
  ['doing', 'در حال انجام', 'loader'],
  ['done', 'انجام‌شده', 'circle-check'],
];

/** The tasks the board shows: the list, and in most scopes the first 15 done tasks after it. */
export function boardPool(list: Task[]): Task[] {
  const scope = S.tf.scope;
  if (scope === 'done' || scope === 'today') return list;
  return [...list, ...slots.filteredTasks('done').slice(0, 15)];
}

const statusOf = (t: Task): string => (t.status === 'doing' || t.status === 'done' ? t.status : 'todo');

export function boardHtml(list: Task[]): SafeHtml {
  const pool = boardPool(list);
  newDrawing('board', pool.length);
  return html`<div class="board">${COLUMNS.map(([k, title, icon]) => {
    const mine = pool.filter((t) => statusOf(t) === k);
    return html`<div class="board-col col-${k}" data-drop="status:${k}"><div class="col-h">${ic(icon)}<span class="g-title">${TX(title)}</span><span class="count">${fa(mine.length)}</span></div>${
      mine.length
        ? withRowBudget(screenPx(), () => windowedRows(mine, { compact: true }))
        : html`<div class="col-empty">${TX('کار رو بکش اینجا')}</div>`
    }</div>`;
  })}</div>`;
}

// ---------------------------------------------------------------------------------------------
// Matrix

const QUADS: [Quad, string, string, string][] = [
  ['q1', 'مهم و فوری', 'همین حالا انجام بده', 'flame'],
  ['q2', 'مهم ولی غیرفوری', 'براش وقت بذار و برنامه‌ریزی کن', 'target'],
  ['q3', 'فوری ولی کم‌اهمیت', 'بسپر به بقیه یا سریع تمومش کن', 'send'],
  ['q4', 'نه مهم، نه فوری', 'حذف کن یا بعداً', 'trash-2'],
];

/** The four quadrants of the given (open) tasks. */
export function matrixHtml(list: Task[]): SafeHtml {
  const td = today();
  const by: Record<Quad, Task[]> = { q1: [], q2: [], q3: [], q4: [] };
  for (const t of list) by[quadOf(t, td)].push(t);
  newDrawing('matrix', list.length);
  // The quadrants stand two by two: the lower two begin under the taller of the upper two, so they
  // draw only what the upper two leave of the screen (one under another on a narrow screen, they
  // begin lower still: what is left is never less than what they show).
  const screen = screenPx();
  const left = [screen, screen];
  const rows = (k: Quad, i: number) =>
    withRowBudget(i < 2 ? screen : Math.min(left[0], left[1]), () => {
      const m = windowedRows(by[k], { compact: true });
      if (i < 2) left[i] = budgetLeft();
      return m;
    });
  return html`<div class="matrix">${QUADS.map(
    ([k, title, advice, icon], i) =>
      html`<div class="quad ${k}" data-drop="quad:${k}"><div class="quad-h">${ic(icon)}<span class="g-title">${TX(title)}</span><span class="count">${fa(by[k].length)}</span><small class="dim">${TX(advice)}</small></div>${
        by[k].length ? rows(k, i) : html`<div class="col-empty">${TX('خالی')}</div>`
      }</div>`,
  )}</div>`;
}

// ---------------------------------------------------------------------------------------------
// The core task view

const LAYOUTS: [string, string, string][] = [
  ['list', 'فهرست', 'list'],
  ['board', 'ستونی', 'columns-3'],
  ['matrix', 'اولویت‌ها', 'layout-grid'],
];

function tagsOf(list: Task[]): string[] {
  const seen = new Set<string>();
  for (const t of list)
    if (Array.isArray(t.tags)) for (const g of t.tags) if (typeof g === 'string') seen.add(g);
  return [...seen].sort();
}

/** The text search field of the task screen; its handler is `taskSearch` (filters.ts). */
export function searchInput(): SafeHtml {
  const label = TX('جستجو در کارها…');
  return html`<input id="task-search" type="search" data-i="taskSearch" value="${S.tf.q}" placeholder="${label}" aria-label="${label}" />`;
}

function toolRows(): SafeHtml {
  const f = S.tf;
  const areas = (S.d?.settings?.areas ?? []).filter((a: Rec) => isRecord(a) && typeof a.id === 'string');
  const tags = tagsOf(tasks());
  const share = own(A, 'klShareOf')
    ? html`<button type="button" class="btn sm ghost" data-a="klShareOf" data-k="tasks">${ic('share-2')}${TX('اشتراک')}</button>`
    : '';
  // Each group of chips is one row; on a phone it scrolls sideways instead of wrapping.
  return html`<div class="toolbar task-scopes"><div class="chip-row scope-row" role="tablist" aria-label="${TX('کارها')}">${SCOPES.map(
    (s) => {
      const n = slots.scopeCount(s.k);
      return html`<button type="button" class="scope-btn${f.scope === s.k ? ' on' : ''}" data-a="scope" data-k="${s.k}" role="tab" aria-selected="${f.scope === s.k}">${ic(s.i)}<span>${TX(s.t)}</span>${n ? html`<span class="count">${fa(n)}</span>` : ''}</button>`;
    },
  )}</div><span class="tb-gap"></span>${share}<span class="seg" role="group" aria-label="${TX('نوع نمایش')}">${LAYOUTS.map(
    ([k, t, i]) =>
      html`<button type="button" class="seg-btn${S.tv === k || (k === 'list' && !LAYOUTS.some((l) => l[0] === S.tv)) ? ' on' : ''}" data-a="tv" data-k="${k}" title="${TX(t)}" aria-label="${TX(t)}">${ic(i)}</button>`,
  )}</span></div><div class="toolbar task-tools"><label class="search-box">${ic('search')}${searchInput()}</label><span class="chips chip-row" role="group" aria-label="${TX('دسته‌بندی‌ها')}">${[
    html`<button type="button" class="chip${f.area ? '' : ' on'}" data-a="fArea" data-id="" aria-pressed="${!f.area}">${TX('همه')}</button>`,
    ...areas.map(
      (a: Rec) =>
        html`<button type="button" class="chip${f.area === a.id ? ' on' : ''}" data-a="fArea" data-id="${a.id}" aria-pressed="${f.area === a.id}"><i class="dot" style="--c:${safeColor(a.color)}"></i>${areaName(a) || String(a.id)}</button>`,
    ),
  ]}</span>${
    tags.length
      ? html`<select class="tag-pick" data-c="fTag" aria-label="${TX('برچسب')}"><option value="">${TX('همه‌ی برچسب‌ها')}</option>${tags.map(
          (g) => html`<option value="${g}"${f.tag === g ? unsafeHtml(' selected') : ''}>#${g}</option>`,
        )}</select>`
      : ''
  }</div>`;
}

export function viewTasks(): SafeHtml {
  const list = slots.filteredTasks();
  const body =
    S.tv === 'board' ? boardHtml(list) : S.tv === 'matrix' ? matrixHtml(list.filter(isOpen)) : listHtml(list);
  return html`<section class="tasks-view">${toolRows()}${qaField('qa-tasks', TX('یه کار جدید بنویس…'))}${body}</section>`;
}

// ---------------------------------------------------------------------------------------------
// Drag and drop: one set of listeners on the document serves every row and every drop zone.

let dragId = '';
const DROP_KINDS = new Set(['status', 'quad']);

function zoneOf(ev: Event): HTMLElement | null {
  const z = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-drop]');
  if (!z) return null;
  return DROP_KINDS.has((z.dataset.drop ?? '').split(':')[0]) ? z : null;
}

const QUAD_SET: Record<string, { priority: number; urgent: boolean }> = {
  q1: { priority: 1, urgent: true },
  q2: { priority: 2, urgent: false },
  q3: { priority: 3, urgent: true },
  q4: { priority: 4, urgent: false },
};

/** What a drop does: a board column sets the status, a quadrant the priority and urgency. */
export function dropOn(zone: HTMLElement, id: string): Promise<unknown> | undefined {
  const t = task(id) as Task | undefined;
  if (!t) return undefined;
  const spec = zone.dataset.drop ?? '';
  const at = spec.indexOf(':');
  const kind = at < 0 ? spec : spec.slice(0, at);
  const value = at < 0 ? '' : spec.slice(at + 1);
  if (kind === 'status') {
    if (!['todo', 'doing', 'done'].includes(value) || statusOf(t) === value) return undefined;
    let added: Rec | undefined;
    let removed: Rec | undefined;
    if (value === 'done') {
      confettiAt(zone, 40);
      sound('done');
      added = logDone(t);
    } else if (statusOf(t) === 'done') removed = unlogToday(t.id);
    return saveTask(
      { id: t.id, status: value },
      false,
      value === 'done' ? String(t.due ?? '') : undefined,
    ).then(
      (answer) => {
        if (!answer.stale) return;
        dropEntry(added);
        staleToast(answer);
      },
      () => {
        dropEntry(added);
        if (removed) (S.d?.activity as Rec[] | undefined)?.push(removed);
      },
    );
  }
  if (kind === 'quad') {
    const q = own(QUAD_SET, value);
    if (!q) return undefined;
    const td = today();
    const patch: Partial<Task> & { id: string } = { id: t.id, priority: q.priority, urgent: q.urgent };
    if ((value === 'q2' || value === 'q4') && t.due && t.due <= L.addDays(td, 1))
      patch.due = L.addDays(td, 2);
    return saveTask(patch).catch(() => {});
  }
  return undefined;
}

function clearOver(): void {
  for (const el of document.querySelectorAll('.over')) el.classList.remove('over');
}

const dnd = {
  dragstart(ev: Event) {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-drag]');
    if (!el) return;
    dragId = el.dataset.drag ?? '';
    el.classList.add('dragging');
    const dt = (ev as DragEvent).dataTransfer;
    if (dt) {
      dt.effectAllowed = 'move';
      try {
        dt.setData('text/plain', dragId);
      } catch {}
    }
  },
  dragend(ev: Event) {
    (ev.target as Element | null)?.closest?.('[data-drag]')?.classList.remove('dragging');
    clearOver();
  },
  dragover(ev: Event) {
    const z = zoneOf(ev);
    if (!z) return;
    ev.preventDefault();
    const dt = (ev as DragEvent).dataTransfer;
    if (dt) dt.dropEffect = 'move';
    z.classList.add('over');
  },
  dragleave(ev: Event) {
    const z = zoneOf(ev);
    if (!z) return;
    const to = (ev as DragEvent).relatedTarget;
    if (to instanceof Node && z.contains(to)) return;
    z.classList.remove('over');
  },
  drop(ev: Event) {
    const z = zoneOf(ev);
    if (!z) return;
    ev.preventDefault();
    z.classList.remove('over');
    const id = dragId || (ev as DragEvent).dataTransfer?.getData('text/plain') || '';
    dragId = '';
    dropOn(z, id);
  },
};

const wired = new WeakSet<Document>();

export function wireDragDrop(doc: Document = document): void {
  if (wired.has(doc)) return;
  wired.add(doc);
  for (const [name, fn] of Object.entries(dnd)) doc.addEventListener(name, fn);
}

export function afterTasks(): void {
  wireDragDrop();
  mountWindows();
  const search = document.getElementById('task-search') as HTMLInputElement | null;
  if (search && S.tf.q) {
    search.focus();
    const end = search.value.length;
    try {
      search.setSelectionRange(end, end);
    } catch {}
  }
}
