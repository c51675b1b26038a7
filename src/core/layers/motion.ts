// Motion: windows close softly, views cross-fade where the platform offers view transitions, the
// cards of a newly entered view rise one after another, and only the task that was just ticked
// celebrates. This layer wraps `closeLayer`, `go` and `render` without changing what they do; it
// only decides when the style sheet's markers are set:
//
//   #kl-ghost   the fading copy of a closed window (gone after GHOST_MS);
//   kl-in       on #view while a newly entered view's cards rise (removed after ENTRY_MS);
//   kl-just     on the row and its check box of a task that was just marked done;
//   kl-undo     on the row of a task that was just reopened.
//
// The user's reduced-motion preference is read at every decision. The toggle watcher runs from the
// layer's start; the wraps attach once data is first installed.
import '../../pages/motion.css';
import { reducedMotion } from '../helpers';
import { ports } from '../ports';
import { isDefined, wrap } from '../slots';
import { S } from '../state';
import { whenReady } from './ready';

export const GHOST_MS = 320;
export const ENTRY_MS = 900;
export const JUST_MS = 1500;

/** The task whose check control was clicked last, and when (ms). */
const just = { id: '', at: 0 };
let lastView = '';
let entryTimer = 0;
let ghostTimer = 0;

// ---------------------------------------------------------------------------------------------
// The toggle watcher

function onClickCapture(ev: Event): void {
  const el = (ev.target as Element | null)?.closest?.('[data-a="toggleTask"]');
  if (!el) return;
  just.id = el.getAttribute('data-id') ?? '';
  just.at = ports.clock.now();
}

const watching = new WeakSet<Document>();

/** Remembers which task's check control is clicked, before any action runs. */
export function watchToggles(doc: Document = document): void {
  if (watching.has(doc)) return;
  watching.add(doc);
  doc.addEventListener('click', onClickCapture, true);
}

// ---------------------------------------------------------------------------------------------
// Soft close

/** What the copy loses: its ids, and the action marks that lookups of controls go by. */
const LOOKUP_ATTRS = ['id', 'data-a', 'data-i', 'data-c'];

/**
 * Moves the open window into a fading copy: the nodes themselves (their state and listeners
 * travel with them), without their ids, so that lookups by id reach only the next window. The
 * copy never takes input; its action marks go too, so a lookup of a control by its action finds
 * the one in the next window and never its fading twin.
 */
export function ghostLayer(doc: Document = document): HTMLElement | null {
  const layer = doc.getElementById('layer');
  if (!layer || layer.childElementCount === 0 || reducedMotion()) return null;
  const ghost = doc.createElement('div');
  ghost.id = 'kl-ghost';
  ghost.setAttribute('aria-hidden', 'true');
  ghost.setAttribute('inert', '');
  ghost.append(...layer.childNodes);
  for (const el of ghost.querySelectorAll('[id], [data-a], [data-i], [data-c]'))
    for (const a of LOOKUP_ATTRS) el.removeAttribute(a);
  doc.getElementById('kl-ghost')?.remove();
  if (ghostTimer) ports.clock.clearTimeout(ghostTimer);
  doc.body.append(ghost);
  ghostTimer = ports.clock.setTimeout(() => {
    ghostTimer = 0;
    ghost.remove();
  }, GHOST_MS);
  return ghost;
}

// ---------------------------------------------------------------------------------------------
// View transitions

type Transitions = Document & { startViewTransition?: (update: () => void) => unknown };

/** The promises of a started view transition; one that is cut short rejects them. */
const TRANSITION_PROMISES = ['ready', 'finished', 'updateCallbackDone'] as const;

/** Runs `nav` inside a view transition when one applies, else at once. */
export function navigate(view: string, nav: () => void, doc: Transitions = document): void {
  if (
    reducedMotion() ||
    view === S.view ||
    !ports.page.visible() ||
    typeof doc.startViewTransition !== 'function'
  ) {
    nav();
    return;
  }
  let started: unknown;
  try {
    started = doc.startViewTransition(nav);
  } catch {
    nav();
    return;
  }
  // A quick second move aborts the transition before it (as some engines do for any overlap): the
  // navigation still happens, and the aborted transition's promises are not left unhandled.
  for (const k of TRANSITION_PROMISES) {
    const p = (started as Record<string, unknown> | null | undefined)?.[k];
    if (p instanceof Promise) p.catch(() => {});
  }
}

// ---------------------------------------------------------------------------------------------
// Entry and celebration

function markEntry(doc: Document): void {
  const view = doc.getElementById('view');
  if (view && S.view !== lastView && !reducedMotion()) {
    view.classList.add('kl-in');
    if (entryTimer) ports.clock.clearTimeout(entryTimer);
    entryTimer = ports.clock.setTimeout(() => {
      entryTimer = 0;
      view.classList.remove('kl-in');
    }, ENTRY_MS);
  }
  lastView = S.view;
}

/** Marks the row of the task just ticked; the record waits for a render that draws the row. */
function markJust(doc: Document): void {
  if (!just.id) return;
  if (ports.clock.now() - just.at > JUST_MS) {
    just.id = '';
    return;
  }
  // Compared as an attribute value: whatever characters an id holds, no selector is built from it.
  const id = just.id;
  const row = [...doc.querySelectorAll<HTMLElement>('.task[data-drag]')].find((el) => el.dataset.drag === id);
  if (!row) return;
  const chk = row.querySelector<HTMLElement>('.chk');
  if (chk?.classList.contains('on')) {
    chk.classList.add('kl-just');
    row.classList.add('kl-just');
  } else row.classList.add('kl-undo');
  just.id = '';
}

/** What the render wrap adds after the render: the entry marker and the just-ticked marker. */
export function afterRender(doc: Document = document): void {
  markEntry(doc);
  markJust(doc);
}

// ---------------------------------------------------------------------------------------------
// Attaching

let wrapped = false;

/** Wraps the three functions (once); `go` only where the platform offers view transitions. */
export function attachMotion(doc: Transitions = document): void {
  if (wrapped) return;
  wrapped = true;
  lastView = S.view;
  if (isDefined('closeLayer')) {
    wrap('closeLayer', 'kl-plus:motion', (next) => () => {
      ghostLayer(doc);
      return next();
    });
  }
  if (isDefined('go') && typeof doc.startViewTransition === 'function') {
    wrap('go', 'kl-plus:motion', (next) => (view, opts) => navigate(view, () => next(view, opts), doc));
  }
  if (isDefined('render')) {
    wrap('render', 'kl-plus:motion', (next) => (soft) => {
      const out = next(soft);
      afterRender(doc);
      return out;
    });
  }
}

/** The layer's start: the toggle watcher now, the wraps once data is there. */
export function installMotion(): void {
  if (typeof document === 'undefined') return;
  watchToggles(document);
  whenReady(() => attachMotion());
}

/** Forgets the layer's state; the wraps stay (tests). */
export function resetMotion(): void {
  just.id = '';
  just.at = 0;
  lastView = S.view;
  if (entryTimer) ports.clock.clearTimeout(entryTimer);
  if (ghostTimer) ports.clock.clearTimeout(ghostTimer);
  entryTimer = 0;
  ghostTimer = 0;
}

/** The just-toggled record (tests). */
export const justToggled = (): { id: string; at: number } => ({ ...just });
