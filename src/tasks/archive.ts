// Archiving tasks (the `kl-workflows` layer of the task screen). An archived task leaves every
// list without being deleted and shows in a scope of its own, `archived`, from where it can be
// restored or deleted. Rows get an archive button (restore and delete for an archived one) and
// the swipe shell; the list gets the swipe guide. The server marks a task archived when it
// answers `taskArchive`: the lists change only with its answer.
import '../pages/archive.css';
import { call, fail } from '../core/call';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { atPageReady } from '../core/layers';
import { L } from '../core/lib';
import { slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { isRecord } from '../shared/decode';
import { categoryButtons } from './categories';
import { dataOf, SCOPES, sortTasks } from './filters';
import {
  closeSwipeGuide,
  guideOpen,
  guideToggle,
  loadSwipe,
  playSwipeDemo,
  stopSwipeDemo,
  swipeGuide,
  swipeHint,
  swipeRails,
  watchDocument,
} from './guide';
import type { Task } from './record';
import { after, replaceBlock, replaceButton } from './rowedit';
import { ti } from './rowicons';

/** The archived tasks as last loaded, with those archived since; absent until first needed. */
export function archivedTasks(): Task[] {
  return Array.isArray(S.archivedTasks) ? (S.archivedTasks as Task[]) : [];
}

export const isTask = (t: unknown): t is Task => isRecord(t) && typeof t.id === 'string' && t.id !== '';

/** Loads the archived tasks from the server. */
export async function loadArchive(): Promise<Task[]> {
  const list = await call<unknown>('taskArchiveList');
  const got = (Array.isArray(list) ? list : []).filter(isTask);
  S.archivedTasks = got;
  // A task archived on another device since the last refresh leaves the lists now.
  const gone = new Set(got.map((t) => t.id));
  const open = S.d?.tasks;
  if (open) for (let i = open.length - 1; i >= 0; i--) if (gone.has(String(open[i]?.id))) open.splice(i, 1);
  return got;
}

/**
 * The archived scope: the archived tasks that pass the filter's area, tag and text search (title
 * and notes only, in search form as typed), in task order.
 */
export function archivedScope(): Task[] {
  const { area, tag, q } = S.tf;
  let out = archivedTasks().filter(isTask);
  if (area) out = out.filter((t) => t.area === area);
  if (tag) out = out.filter((t) => Array.isArray(t.tags) && t.tags.includes(tag));
  if (q) {
    const nq = L.normalize(q);
    out = out.filter((t) => L.normalize(`${t.title ?? ''} ${t.notes ?? ''}`).includes(nq));
  }
  return sortTasks(out);
}

// ---------------------------------------------------------------------------------------------
// Rows

const rowButton = (cls: string, action: string, id: string, icon: string, title: string): string =>
  html`<button type="button" class="${cls}" data-a="${action}" data-id="${id}" title="${TX(title)}" aria-label="${TX(title)}">${ti(icon)}</button>`
    .value;

/** The row with its archive buttons, in the swipe shell. */
export function archiveRow(markup: SafeHtml, t: Task): SafeHtml {
  const id = String(t.id ?? '');
  let m = markup.value;
  if (t.archived) {
    m = replaceButton(
      m,
      'data-a="toggleTask"',
      rowButton('wf-restore', 'wfRestore', id, 'archive-restore', 'برگرداندن از آرشیو'),
    );
    m = m.replace('data-a="openTask"', 'data-a="wfArchivedInfo"');
    m = replaceBlock(
      m,
      '<div class="t-side">',
      `<div class="t-side">${rowButton('wf-del', 'wfDelete', id, 'trash-2', 'حذف')}</div>`,
    );
  } else {
    m = after(m, '<div class="t-side">', rowButton('wf-archive', 'wfArchive', id, 'archive', 'آرشیو'));
  }
  return html`<div class="wf-swipe" data-swipe="${id}">${swipeRails(!!t.archived)}${unsafeHtml(m)}</div>`;
}

// ---------------------------------------------------------------------------------------------
// The view

let probing = false;

/**
 * Runs `build` (a call of the view chain below a later layer) so that this layer answers only its
 * swipe guide: the markup when the list shows one, else nothing. A layer above learns the guide
 * from the chain without the list being drawn twice.
 */
export function probeGuide(build: () => SafeHtml): SafeHtml {
  probing = true;
  try {
    return build();
  } finally {
    probing = false;
  }
}

const listMode = (): boolean => S.tf.scope === 'archived' || (S.tv !== 'board' && S.tv !== 'matrix');

/** The view in the archived scope is always the list; the list has the guide after quick add. */
function archiveView(next: () => SafeHtml): SafeHtml {
  const archivedOn = S.tf.scope === 'archived';
  const guide = listMode() ? swipeGuide(archivedOn) : null;
  if (probing) return guide ?? html``;
  let m: string;
  if (archivedOn) {
    const tv = S.tv;
    S.tv = 'list';
    try {
      m = next().value;
    } finally {
      S.tv = tv;
    }
  } else m = next().value;
  if (guide) {
    m = after(m, 'id="qa-tasks-prev"></div>', guide.value);
    const seg = m.indexOf('<span class="seg"');
    if (seg >= 0) m = m.slice(0, seg) + guideToggle().value + m.slice(seg);
  }
  return unsafeHtml(m);
}

// ---------------------------------------------------------------------------------------------
// Actions

async function chooseArchived(el: HTMLElement): Promise<void> {
  const btn = el instanceof HTMLButtonElement ? el : null;
  if (btn) btn.disabled = true;
  try {
    await loadArchive();
    S.tf.scope = 'archived';
    slots.render(true);
  } catch (e) {
    fail(e);
  } finally {
    if (btn) btn.disabled = false;
  }
}

const idOf = (el: HTMLElement): string => dataOf(el, 'id');

let ops: Promise<typeof import('./archive-ops')> | null = null;

/** Archiving's operations, loaded the first time one runs. */
const loadOps = (): Promise<typeof import('./archive-ops')> => (ops ??= import('./archive-ops'));

export const ARCHIVE_ACTIONS: Record<string, Action> = {
  wfArchive: (el) =>
    loadOps()
      .then((m) => m.archive(idOf(el), true))
      .catch(fail),
  wfRestore: (el) => {
    const inWindow = !!el?.closest?.('#layer');
    return loadOps()
      .then((m) => m.archive(idOf(el), false))
      .then(() => {
        if (inWindow) slots.closeLayer();
      }, fail);
  },
  wfDelete: (el) =>
    loadOps()
      .then((m) => m.deleteSwiped(idOf(el)))
      .catch(fail),
  wfArchivedInfo: (el) => loadOps().then((m) => m.openArchivedCard(idOf(el)), fail),
  wfSwipeGuide: () => (guideOpen() ? closeSwipeGuide(false) : playSwipeDemo(false)),
  wfSwipeDemo: () => playSwipeDemo(false),
  wfSwipeClose: () => closeSwipeGuide(true),
};

const swiped = (id: string, sign: -1 | 1): Promise<unknown> =>
  loadOps().then((m) => m.swiped(id, sign), fail);

const touchScreen = (): boolean =>
  window.matchMedia?.('(pointer: coarse)').matches === true || navigator.maxTouchPoints > 0;

/**
 * The gestures load at once on a touch screen; elsewhere with the first touch, which they then
 * take as the start of a gesture.
 */
function startSwipes(doc: Document): void {
  const install = (first?: TouchEvent) =>
    loadSwipe().then(
      (m) => {
        m.installSwipe(swiped, stopSwipeDemo, doc);
        if (first) m.startGesture(first);
      },
      () => {},
    );
  if (touchScreen()) {
    void install();
    return;
  }
  doc.addEventListener('touchstart', (ev) => void install(ev), { passive: true, once: true });
}

// ---------------------------------------------------------------------------------------------
// Attaching

let attached = false;

/** Wraps the task screen's functions and tables and starts the gestures (once). */
export function attachArchive(): void {
  if (attached) return;
  attached = true;
  if (!SCOPES.some((s) => s.k === 'archived')) SCOPES.push({ k: 'archived', t: 'آرشیوشده‌ها', i: 'archive' });
  wrap(
    'filteredTasks',
    'kl-workflows',
    (next) =>
      (scope = S.tf.scope) =>
        scope === 'archived' ? archivedScope() : next(scope).filter((t) => !t.archived),
  );
  wrap('scopeCount', 'kl-workflows', (next) => (key) => {
    if (key !== 'archived') return next(key);
    const q = S.tf.q;
    S.tf.q = '';
    try {
      return slots.filteredTasks('archived').length;
    } finally {
      S.tf.q = q;
    }
  });
  const coreScope = A.scope;
  A.scope = (el, ev) => (dataOf(el, 'k') === 'archived' ? chooseArchived(el) : coreScope?.(el, ev));
  wrap('viewTasks', 'kl-workflows', (next) => () => archiveView(next));
  wrap('taskRow', 'kl-workflows', (next) => (t, opts) => archiveRow(next(t, opts), t));
  Object.assign(A, ARCHIVE_ACTIONS);
  if (typeof document === 'undefined') return;
  startSwipes(document);
  watchDocument([swipeHint, categoryButtons]);
}

/** The layer attaches at page-ready, before the task workspace. */
export function installArchive(): void {
  atPageReady('kl-workflows', attachArchive);
}
