// The moments at which the layers attach to the core, and the order that holds between them.
//
//   parse       each layer's install call, in the page's start-up order (main.ts);
//   page-ready  once the document is past loading, the handlers of each layer in the fixed
//               order below, whatever order they were registered in;
//   tick        one timer tick after page-ready;
//   account     the account wiring that the start sequence runs just before the start routine;
//   ready       once data is first installed (`whenReady`).
//
// A layer wraps a slot only at its own moment, so the composition of every slot is fixed by this
// order: the table in table.ts lists it and a test checks it.
import { ports } from '../ports';

/** Layer scripts in the page's start-up order (the order of their install calls). */
export const SCRIPT_ORDER = [
  'kl-shim',
  'kl-ui',
  'kl-plus',
  'kl-capture',
  'kl-workflows',
  'kl-tasks',
  'kl-cycle',
  'kl-today',
  'kl-onboarding',
] as const;

/** Page-ready handlers run layer by layer in this order; the English text fixer comes last. */
export const PAGE_READY_ORDER = [
  'kl-ui',
  'kl-plus',
  'kl-capture',
  'kl-workflows',
  'kl-tasks',
  'kl-cycle',
  'en-fix',
] as const;

export type PageReadyLayer = (typeof PAGE_READY_ORDER)[number];

export const MOMENTS = ['parse', 'page-ready', 'tick', 'account', 'ready'] as const;
export type Moment = (typeof MOMENTS)[number];

interface Handler {
  layer: PageReadyLayer;
  fn: () => void;
}

const handlers: Handler[] = [];
let state: 'waiting' | 'scheduled' | 'done' = 'waiting';

function guarded(layer: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(`[kelvaro] ${layer}: page-ready wiring failed`, e);
  }
}

/**
 * Registers a page-ready handler of a layer. After page-ready has run, a new handler runs at once
 * (the document is already past loading).
 */
export function atPageReady(layer: PageReadyLayer, fn: () => void): void {
  if (state === 'done') {
    guarded(layer, fn);
    return;
  }
  handlers.push({ layer, fn });
}

function runHandlers(): void {
  state = 'done';
  const rank = (h: Handler) => PAGE_READY_ORDER.indexOf(h.layer);
  // A stable sort: the handlers of one layer keep their registration order.
  const list = handlers.splice(0).sort((a, b) => rank(a) - rank(b));
  for (const h of list) guarded(h.layer, h.fn);
  // One timer tick later, the handlers that wait for it.
  ports.clock.setTimeout(() => {
    for (const fn of afterTick.splice(0)) guarded('tick', fn);
  }, 0);
}

const afterTick: (() => void)[] = [];

/** Runs `fn` one timer tick after page-ready (at once plus a tick when page-ready is past). */
export function atTickAfterPageReady(fn: () => void): void {
  if (state === 'done') ports.clock.setTimeout(() => guarded('tick', fn), 0);
  else afterTick.push(fn);
}

/**
 * Runs the page-ready handlers: now when the document is past loading, else when it is parsed.
 * A second call does nothing.
 */
export function runPageReady(doc: Document | undefined = globalThis.document): void {
  if (state !== 'waiting') return;
  if (doc && doc.readyState === 'loading') {
    state = 'scheduled';
    doc.addEventListener('DOMContentLoaded', runHandlers, { once: true });
    return;
  }
  runHandlers();
}

/** True once the page-ready handlers have run. */
export function pageReadyDone(): boolean {
  return state === 'done';
}

/** Forgets every handler and the page-ready state (tests). */
export function resetMoments(): void {
  handlers.length = 0;
  afterTick.length = 0;
  state = 'waiting';
}
