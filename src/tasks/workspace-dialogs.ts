// The task workspace's two dialogs: the filters (scope, category, tag, priority, applied all at
// once) and the options of one task (edit, archive, restore, delete). Both are windows of the
// window layer marked `nt-dialog`; closing one gives the focus back to where it came from.
// Loaded the first time one opens.
import { fail } from '../core/call';
import { areaName, ic } from '../core/helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa } from '../core/lib';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S, type TaskFilter } from '../core/state';
import { A } from '../core/tables';
import { isRecord, type Rec } from '../shared/decode';
import { archivedTasks, loadArchive } from './archive';
import { dataOf, SCOPES } from './filters';
import { type Task, tasks } from './record';

const FOCUS_MS = 80;

/** The filter being edited: a copy of `S.tf`, written back only on apply. */
let draft: TaskFilter | null = null;
/** The element that opened the dialog being opened. */
let opener: HTMLElement | null = null;
/** Where the focus goes when the dialogs of the screen are closed. */
let returnTo: HTMLElement | null = null;

const windowEl = (): HTMLElement | null => document.querySelector<HTMLElement>('#layer #modal');
const screenDialog = (): HTMLElement | null => document.querySelector<HTMLElement>('#layer .nt-dialog');

function present(title: string, icon: string, body: SafeHtml, foot?: SafeHtml): void {
  if (!screenDialog()) {
    const at = document.activeElement;
    returnTo = opener ?? (at instanceof HTMLElement && at !== document.body ? at : null);
  }
  opener = null;
  slots.openModal({ title, icon, body, foot });
  const win = windowEl();
  if (!win) return;
  win.classList.add('nt-dialog');
  ports.clock.setTimeout(() => {
    if (!win.isConnected) return;
    const first =
      win.querySelector<HTMLElement>('#modal-b select, #modal-b button') ??
      win.querySelector<HTMLElement>('select, button');
    first?.focus();
  }, FOCUS_MS);
}

/** The element to focus for `target`: itself, or the one a redraw put in its place. */
function stillThere(target: HTMLElement | null): HTMLElement | null {
  if (!target) return null;
  if (target.isConnected) return target;
  const a = target.getAttribute('data-a');
  if (!a) return null;
  const same = [...document.querySelectorAll<HTMLElement>(`[data-a="${CSS.escape(a)}"]`)].find(
    (el) =>
      el.getAttribute('data-id') === target.getAttribute('data-id') &&
      el.getAttribute('data-k') === target.getAttribute('data-k'),
  );
  return same ?? null;
}

/** Gives the focus back to the return target, when it (or its redrawn copy) is in the document. */
export function giveFocusBack(): void {
  const el = stillThere(returnTo);
  returnTo = null;
  el?.focus();
}

/** Closes the window layer and gives the focus back. */
export function closeDialog(): void {
  slots.closeLayer();
  giveFocusBack();
}

// ---------------------------------------------------------------------------------------------
// Filters

const FIELDS = ['scope', 'area', 'tag', 'priority'] as const;

function fieldOf(k: (typeof FIELDS)[number]): HTMLSelectElement | null {
  return document.getElementById(`nt-filter-${k}`) as HTMLSelectElement | null;
}

/** Reads the dialog's four fields into the draft. */
function readFields(): void {
  if (!draft) return;
  for (const k of FIELDS) {
    const el = fieldOf(k);
    if (el) draft[k] = el.value;
  }
  if (!draft.scope) draft.scope = 'today';
}

function tagChoices(f: TaskFilter): string[] {
  const seen = new Set<string>();
  for (const t of [...tasks(), ...archivedTasks()]) {
    if (Array.isArray(t?.tags)) for (const g of t.tags) if (typeof g === 'string' && g) seen.add(g);
  }
  if (f.tag) seen.add(f.tag);
  return [...seen].sort();
}

const option = (value: string, text: string, on: boolean): SafeHtml =>
  html`<option value="${value}"${on ? unsafeHtml(' selected') : ''}>${text}</option>`;

function select(k: (typeof FIELDS)[number], label: string, options: SafeHtml[]): SafeHtml {
  return html`<div class="nt-field"><label for="nt-filter-${k}">${TX(label)}</label><select id="nt-filter-${k}">${options}</select></div>`;
}

function filterBody(f: TaskFilter): SafeHtml {
  const areas = (S.d?.settings?.areas ?? []).filter((a: unknown) => isRecord(a) && typeof a.id === 'string');
  const pri = String(f.priority ?? '');
  return html`<div class="nt-filters">
    ${select(
      'scope',
      'نمایش کارها',
      SCOPES.map((s) => option(s.k, TX(s.t), f.scope === s.k)),
    )}
    ${select('area', 'دسته‌بندی', [
      option('', TX('همه‌ی دسته‌بندی‌ها'), !f.area),
      ...areas.map((a: Rec) => option(String(a.id), areaName(a) || String(a.id), f.area === a.id)),
    ])}
    <button type="button" class="btn-link nt-add-area" data-a="ntAddArea" data-kind="area" data-context="ntNewArea">${ic('plus')}${TX('دسته‌بندی تازه')}</button>
    ${select('tag', 'برچسب', [
      option('', TX('همه‌ی برچسب‌ها'), !f.tag),
      ...tagChoices(f).map((g) => option(g, `#${g}`, f.tag === g)),
    ])}
    ${select('priority', 'اولویت', [
      option('', TX('همهٔ اولویت‌ها'), !pri),
      ...[1, 2, 3, 4].map((p) => option(String(p), TX('اولویت {0}', fa(p)), pri === String(p))),
    ])}
  </div>`;
}

const filterFoot = (): SafeHtml =>
  html`<button type="button" class="btn ghost" data-a="ntResetDraft">${TX('پاک کردن فیلترها')}</button><button type="button" class="btn primary" data-a="ntApplyFilters">${TX('نمایش نتیجه')}</button>`;

/** Draws the filter dialog's fields again from the draft (nothing is applied). */
function redrawFilters(focusId?: string): void {
  const body = document.getElementById('modal-b');
  if (!draft || !body || !screenDialog()?.classList.contains('nt-filter-dialog')) return;
  setHtml(body, filterBody(draft));
  slots.icons(body);
  if (focusId) document.getElementById(focusId)?.focus();
}

export function openFilters(el: HTMLElement): void {
  opener = el;
  draft = { ...S.tf, priority: String(S.tf.priority ?? '') };
  present(TX('فیلتر کارها'), 'sliders-horizontal', filterBody(draft), filterFoot());
  windowEl()?.classList.add('nt-filter-dialog');
}

export function resetDraft(): void {
  if (!draft) return;
  draft = { ...draft, scope: 'today', area: '', tag: '', priority: '' };
  redrawFilters();
}

export function addArea(el: HTMLElement): void {
  readFields();
  // The button carries the dialog's kind and context; the dialog gives the focus back to it.
  own(A, 'wfCategory')?.(el);
}

export function newArea(el: HTMLElement): void {
  if (!draft) return;
  draft.area = dataOf(el, 'id');
  redrawFilters('nt-filter-area');
}

export async function applyFilters(el: HTMLElement): Promise<void> {
  if (!draft) return;
  readFields();
  const f = draft;
  const btn = el instanceof HTMLButtonElement ? el : null;
  if (btn) btn.disabled = true;
  try {
    if (f.scope === 'archived') await loadArchive();
  } catch (e) {
    if (btn) btn.disabled = false;
    fail(e);
    return;
  }
  Object.assign(S.tf, f);
  draft = null;
  const back = returnTo;
  slots.closeLayer();
  slots.render(true);
  returnTo = back;
  giveFocusBack();
}

// ---------------------------------------------------------------------------------------------
// The options of one task

const menuButton = (kind: string, id: string, icon: string, text: string, danger = false): SafeHtml =>
  html`<button type="button" class="nt-menu-btn${danger ? ' danger' : ''}" data-a="ntTaskDo" data-kind="${kind}" data-id="${id}">${ic(icon)}<span>${TX(text)}</span></button>`;

export function taskMenu(el: HTMLElement): void {
  const id = dataOf(el, 'id');
  const t: Task | undefined = tasks().find((x) => x?.id === id) ?? archivedTasks().find((x) => x?.id === id);
  if (!t) return;
  opener = el;
  const buttons = t.archived
    ? [
        menuButton('wfRestore', id, 'archive-restore', 'برگرداندن از آرشیو'),
        menuButton('wfDelete', id, 'trash-2', 'حذف', true),
      ]
    : [
        menuButton('openTask', id, 'pencil', 'ویرایش'),
        menuButton('wfArchive', id, 'archive', 'آرشیو'),
        menuButton('wfDelete', id, 'trash-2', 'حذف', true),
      ];
  present(
    TX('گزینه‌های کار'),
    'ellipsis',
    html`<p class="nt-menu-title"><bdi>${String(t.title ?? '')}</bdi></p><div class="nt-menu">${buttons}</div>`,
  );
}

export function taskDo(el: HTMLElement): void {
  const kind = dataOf(el, 'kind');
  // Detached, the button no longer counts as inside the window that is closing.
  el.remove();
  closeDialog();
  const fn = own(A, kind);
  if (typeof fn === 'function') fn(el);
}

/** Forgets the dialogs' state (tests). */
export function resetDialogs(): void {
  draft = null;
  opener = null;
  returnTo = null;
}
