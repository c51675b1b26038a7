// The task workspace (the `kl-tasks` layer): the live face of the tasks view. It installs at
// page-ready, over the archive layer, and wraps the task screen's functions: a priority filter on
// top of the others, the task cards, the whole screen, and the after-render step. The screen and
// its dialogs load the first time they are needed; until the screen is there the view shows that
// it is coming, and the cards stay as the layers below draw them.
import { fail, reportErr } from '../core/call';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { atPageReady } from '../core/layers';
import { LS } from '../core/ls';
import { ports } from '../core/ports';
import { slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A, type Action, PREPARE } from '../core/tables';
import { clearSearch, dataOf } from './filters';
import type { Task } from './record';
import { lists } from './views';

/** The scopes the screen has tabs for, in their order. */
export const TAB_SCOPES = ['today', 'all', 'upcoming'] as const;

export const isTabScope = (k: string): boolean => (TAB_SCOPES as readonly string[]).includes(k);

/** The filters in use: area, tag and priority, and a scope that has no tab. */
export function activeFilters(
  f: { scope: string; area?: string; tag?: string; priority?: string } = S.tf,
): number {
  return (f.area ? 1 : 0) + (f.tag ? 1 : 0) + (f.priority ? 1 : 0) + (isTabScope(f.scope) ? 0 : 1);
}

/** The priority of a task as the row shows it: 1 to 3, anything else 4. */
export const priorityOf = (t: Task): string => {
  const p = Number(t.priority);
  return p === 1 || p === 2 || p === 3 ? String(p) : '4';
};

// ---------------------------------------------------------------------------------------------
// The parts that load on first use

type Screen = typeof import('./workspace-screen');
type Dialogs = typeof import('./workspace-dialogs');

let screen: Screen | null = null;
let screenFailed = false;
let screenLoad: Promise<Screen | null> | null = null;

/** Loads the screen (once); draws the view again when it arrives while the tasks view shows. */
export function loadScreen(): Promise<Screen | null> {
  // The lists it draws come with it, so the screen never waits for them once it is there.
  screenLoad ??= Promise.all([import('./workspace-screen'), lists.load()]).then(
    ([m]) => {
      screen = m;
      // Before the first paint there is nothing to draw again: the start draws it with the screen.
      if (S.view === 'tasks' && S.started) slots.render(true);
      return m;
    },
    (e) => {
      // Without the screen the layers below still make a working task view.
      screenFailed = true;
      reportErr(String((e as Error)?.message ?? e), 'workspace screen');
      if (S.view === 'tasks' && S.started) slots.render(true);
      return null;
    },
  );
  return screenLoad;
}

let dialogs: Promise<Dialogs> | null = null;

const loadDialogs = (): Promise<Dialogs> => (dialogs ??= import('./workspace-dialogs'));

/** The dialogs module, when it has loaded (a dialog of the screen can only be open then). */
let dialogsNow: Dialogs | null = null;

const viaDialogs =
  (run: (m: Dialogs, el: HTMLElement) => unknown): Action =>
  (el) =>
    loadDialogs().then((m) => {
      dialogsNow = m;
      return run(m, el);
    }, fail);

function loadingScreen(): SafeHtml {
  return html`<section class="tasks-view nt-screen nt-loading" aria-busy="true"><div class="card nt-wait">${ic('loader')}<span>${TX('یه لحظه صبر کن…')}</span></div></section>`;
}

// ---------------------------------------------------------------------------------------------
// Search and filters that need no dialog

const topSearch = (): HTMLElement | null => document.querySelector<HTMLElement>('#topbar [data-a="palette"]');

function openSearch(): void {
  S.ntSearch = true;
  slots.render(true);
  document.getElementById('task-search')?.focus();
}

function closeSearch(): void {
  clearSearch();
  S.ntSearch = false;
  slots.render(true);
  topSearch()?.focus();
}

export const WORKSPACE_ACTIONS: Record<string, Action> = {
  ntFilters: viaDialogs((m, el) => m.openFilters(el)),
  ntResetDraft: viaDialogs((m) => m.resetDraft()),
  ntAddArea: viaDialogs((m, el) => m.addArea(el)),
  ntNewArea: viaDialogs((m, el) => m.newArea(el)),
  ntApplyFilters: viaDialogs((m, el) => m.applyFilters(el)),
  ntTaskMenu: viaDialogs((m, el) => m.taskMenu(el)),
  ntTaskDo: viaDialogs((m, el) => m.taskDo(el)),
  ntClearOne: (el) => {
    const key = dataOf(el, 'key');
    if (key === 'scope') S.tf.scope = 'today';
    else if (key === 'area' || key === 'tag' || key === 'priority') S.tf[key] = '';
    else return;
    slots.render(true);
  },
  ntClear: () => {
    clearSearch();
    S.tf.area = '';
    S.tf.tag = '';
    S.tf.priority = '';
    if (!isTabScope(S.tf.scope)) S.tf.scope = 'today';
    slots.render(true);
  },
  ntSearch: () => openSearch(),
  ntSearchClose: () => closeSearch(),
};

// ---------------------------------------------------------------------------------------------
// The document listeners

const screenDialogOpen = (): boolean => !!document.querySelector('#layer .nt-dialog');

const FOCUSABLE =
  'button:not([disabled]),select:not([disabled]),input:not([disabled]):not([type="hidden"]),[tabindex="0"]';

/** Tab and Shift+Tab go round inside the dialog. */
function wrapTab(ev: KeyboardEvent, win: HTMLElement): void {
  const list = [...win.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden]'));
  if (!list.length) return;
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  const inside = !!at && win.contains(at);
  if (ev.shiftKey ? at === first || !inside : at === last || !inside) {
    ev.preventDefault();
    ev.stopPropagation();
    (ev.shiftKey ? last : first).focus();
  }
}

function onKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.isComposing) return;
  const win = document.querySelector<HTMLElement>('#layer .nt-dialog');
  if (win) {
    // The new-category dialog over it has the keys to itself.
    if (document.querySelector('.wf-category-layer')) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      dialogsNow?.closeDialog();
      return;
    }
    if (ev.key === 'Tab') wrapTab(ev, win);
    return;
  }
  const t = ev.target instanceof HTMLElement ? ev.target : null;
  if (!t) return;
  if ((ev.key === 'Enter' || ev.key === ' ') && t.matches('.nt-screen .t-body[role="button"]')) {
    ev.preventDefault();
    ev.stopPropagation();
    t.click();
    return;
  }
  if (ev.key === 'Escape' && t.id === 'task-search') {
    ev.preventDefault();
    ev.stopPropagation();
    closeSearch();
  }
}

function onClick(ev: MouseEvent): void {
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t) return;
  if (S.view === 'tasks' && t.closest('#topbar [data-a="palette"]')) {
    ev.preventDefault();
    ev.stopPropagation();
    openSearch();
    return;
  }
  // A click that closes the window layer closes this screen's dialog: the focus goes back a tick later.
  if (t.closest('[data-a="closeLayer"]') && screenDialogOpen()) {
    const m = dialogsNow;
    ports.clock.setTimeout(() => m?.giveFocusBack(), 0);
  }
}

// ---------------------------------------------------------------------------------------------
// Attaching

function afterScreen(): void {
  const search = topSearch();
  if (search) {
    const label = TX('جستجو در کارها…');
    // The name keeps the key cap the button shows.
    search.setAttribute('aria-label', `${label} Ctrl K`);
    search.title = label;
  }
  if (!S.ntSearch || document.querySelector('#layer > *')) return;
  const field = document.getElementById('task-search') as HTMLInputElement | null;
  if (!field) return;
  field.focus();
  const end = field.value.length;
  try {
    field.setSelectionRange(end, end);
  } catch {}
}

let attached = false;

/** Wraps the task screen's functions over the archive layer and listens on the document (once). */
export function attachWorkspace(): void {
  if (attached) return;
  attached = true;
  wrap('filteredTasks', 'kl-tasks', (next) => (scope) => {
    const list = next(scope);
    const p = S.tf.priority;
    return p ? list.filter((t) => priorityOf(t) === p) : list;
  });
  wrap(
    'taskRow',
    'kl-tasks',
    (next) => (t, opts) => (S.view === 'tasks' && screen ? screen.card(next, t, opts) : next(t, opts)),
  );
  wrap('viewTasks', 'kl-tasks', (next) => () => {
    if (screen) return screen.screen(next);
    if (screenFailed) return next();
    void loadScreen();
    return loadingScreen();
  });
  wrap('afterTasks', 'kl-tasks', (next) => () => {
    next();
    afterScreen();
  });
  Object.assign(A, WORKSPACE_ACTIONS);
  if (typeof document === 'undefined') return;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('click', onClick, true);
  // An account that opens on its task list has the screen on its way before its data arrives, and
  // the start's first paint of the list waits for it.
  PREPARE.tasks = loadScreen;
  if (LS.get<string>('view', '') === 'tasks') void loadScreen();
}

/** The layer attaches at page-ready, after the archive layer. */
export function installWorkspace(): void {
  atPageReady('kl-tasks', attachWorkspace);
}

/** The loaded screen module (tests). */
export const screenModule = (): Screen | null => screen;
