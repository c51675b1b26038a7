// Long runs of task rows keep in the document only the rows near the screen. A run longer than
// `WINDOW_MIN` is drawn as one block (`.vrows`) that holds the rows near the viewport, plus a few
// beyond it on each side, in the normal flow between two paddings that stand for the rows not
// drawn, so the page keeps its full height and the scroll bar its place. As the page scrolls, rows
// that leave the window are removed and those that enter it are drawn, each from the same
// `taskRow` slot; every row sits in a wrapper (`.vrow`) that carries its place in the run.
//
// The arithmetic of which rows are near the screen, and of the heights of rows of different
// sizes as they are measured, is @tanstack/virtual-core's: one of its virtualizers per block,
// following the window's scroll, with the block's place on the page as its scroll margin. The row
// heights measured are kept by task across drawings, so a soft render (the same tasks drawn again)
// lays the page out as before and the scroll position stays where it was.
//
// This file draws the blocks' first markup (the rows that fill the screen, laid out by the same
// arithmetic); the live blocks that follow the scroll are in windowed-live.ts, which loads with
// the virtualizer the first time a drawing has a block.
//
// A row that holds the keyboard focus, or that is being dragged, stays in the document while it
// is far from the screen (drawn in its place, out of the flow), so focus and drags survive
// scrolling; Tab from the last row drawn reaches the next one because the rows just below the
// screen are always drawn too, and the browser scrolls each focused row into view.
import type { Virtualizer } from '@tanstack/virtual-core';
import { html, type SafeHtml } from '../core/html';
import { lazy } from '../core/lazy';
import { slots } from '../core/slots';
import { Heights } from './heights';
import type { Task } from './record';
import type { RowOpts } from './views';

/** A drawing of up to this many rows in all is drawn whole; a longer one windows every run. */
export const WINDOW_MIN = 60;
/** Rows drawn beyond the screen on each side. */
export const OVERSCAN = 8;
/** The space between two rows (as between rows drawn whole). */
export const ROW_GAP = 4;

/**
 * Heights of rows before they are measured: a title alone, with one more line (notes or the meta
 * line), with both; a compact row whose meta line is long enough to wrap in a narrow column. The
 * list's rows as drawn measure 87 with the meta line and 112 with notes too, on a phone as on a
 * desktop; a row as tall as its estimate needs no measured height kept.
 */
export const EST = { bare: 54, one: 87, two: 112, wrapped: 93 } as const;

/** About how many items the row's meta line shows. */
function metaCount(t: Task, o: RowOpts): number {
  let n = 0;
  if ((t.due && !o.noDate) || t.time) n++;
  if (t.recur && typeof t.recur === 'object' && t.recur.type && t.recur.type !== 'none') n++;
  if (t.time && Array.isArray(t.reminders) && t.reminders.length) n++;
  if (Array.isArray(t.subtasks) && t.subtasks.length) n++;
  if (Number(t.spent) > 0) n++;
  if (t.calEventId) n++;
  if (!o.noArea) n++;
  if (Number(t.files) > 0) n++;
  if (Array.isArray(t.tags)) n += t.tags.length;
  return n;
}

function estimate(t: Task | undefined, o: RowOpts): number {
  if (!t) return EST.one;
  const meta = metaCount(t, o);
  const notes = !!t.notes && !o.compact;
  if (o.compact) return meta >= 3 ? EST.wrapped : meta ? EST.one : EST.bare;
  return notes && meta ? EST.two : notes || meta ? EST.one : EST.bare;
}

export interface Block {
  key: string;
  /** Where the block stands among the blocks of its drawing (a soft render finds its run again). */
  slot: string;
  list: Task[];
  opts: RowOpts;
  sig: string;
  el: HTMLElement | null;
  v: Virtualizer<Window, HTMLElement> | null;
  unmount: (() => void) | null;
  drawn: Map<number, HTMLElement>;
  /** Indexes kept in the document wherever they are: the focused row, the dragged row. */
  focus: number;
  drag: number;
  /** The contiguous run of the last drawing. */
  run: [number, number];
  margin: number;
  total: number;
  /** Each row's height: measured (now or in an earlier drawing) or estimated. */
  px: Float64Array;
}

export const blocks = new Map<string, Block>();
let seq = 0;
let mountQueued = false;

/**
 * Measured row heights by row kind, then by task id, kept across drawings: only those that differ
 * from the row's estimate (most rows are as tall as estimated, and need no entry).
 */
const sizes = new Map<string, Heights>();
let sizesCount = 0;
const SIZES_MAX = 60_000;
let sizesWidth = -1;
/** The run last drawn in each place, for the next drawing of that place. */
export const lastRun = new Map<string, [number, number]>();

const sigOf = (o: RowOpts): string => `${o.compact ? 'c' : ''}${o.noDate ? 'd' : ''}${o.noArea ? 'a' : ''}`;

export function checkWidth(): void {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  if (w !== sizesWidth) {
    sizes.clear();
    sizesCount = 0;
    sizesWidth = w;
  }
}

/** The heights of a run's rows as far as they are known: measured before, else estimated. */
function heightsOf(b: { sig: string; list: Task[]; opts: RowOpts }): Float64Array {
  const out = new Float64Array(b.list.length);
  const measured = sizes.get(b.sig);
  for (let i = 0; i < out.length; i++) {
    const t = b.list[i];
    const m = measured?.get(String(t?.id ?? ''));
    if (m !== undefined) out[i] = m;
    else out[i] = t && typeof t === 'object' ? estimate(t, b.opts) : EST.one;
  }
  return out;
}

export function remember(b: Block, i: number, px: number): void {
  if (sizesCount >= SIZES_MAX) {
    sizes.clear();
    sizesCount = 0;
  }
  b.px[i] = px;
  const t = b.list[i];
  const id = String(t?.id ?? '');
  let m = sizes.get(b.sig);
  if (px === estimate(t, b.opts)) {
    if (m?.delete(id)) sizesCount--;
    return;
  }
  if (!m) sizes.set(b.sig, (m = new Heights()));
  if (!m.has(id)) sizesCount++;
  m.set(id, px);
}

export const rowMarkup = (b: Block, i: number, y: number): SafeHtml =>
  html`<div class="vrow" data-index="${i}" style="transform:translateY(${Math.round(y)}px)">${slots.taskRow(b.list[i], b.opts)}</div>`;

// ---------------------------------------------------------------------------------------------
// Markup

/** Pixels of rows the drawing being built may still lay out from the top (see `withRowBudget`). */
let budget = Number.POSITIVE_INFINITY;
/** Whether the drawing being built windows its runs (see `newDrawing`). */
let windowing = false;
let slotSeq = 0;

/**
 * Builds markup with `px` pixels of rows drawn from the top of the runs inside it, and numbers the
 * runs' places from `place`. Side-by-side runs (board columns) each get a budget of their own.
 */
export function withRowBudget<T>(px: number, build: () => T): T {
  const before = budget;
  budget = px;
  try {
    return build();
  } finally {
    budget = before;
  }
}

/** What is left of the budget of the drawing being built (inside `withRowBudget`). */
export const budgetLeft = (): number => budget;

let slotPrefix = '';

/**
 * Starts one drawing of `what` (a layout) of `rows` rows in all: a long one windows each of its
 * runs however short (a list of many small groups is long too), a short one draws every row.
 */
export function newDrawing(what: string, rows: number): void {
  slotSeq = 0;
  slotPrefix = what;
  windowing = rows > WINDOW_MIN;
}

/** The rows of a run: all of a short run; for a long one, a block with the rows of the window. */
export function windowedRows(list: Task[], opts: RowOpts): SafeHtml {
  if (!windowing) {
    budget -= list.length * EST.one;
    return html`${list.map((t) => slots.taskRow(t, opts))}`;
  }
  checkWidth();
  const sig = sigOf(opts);
  const b: Block = {
    key: `w${++seq}`,
    slot: `${slotPrefix}:${++slotSeq}`,
    list,
    opts,
    sig,
    el: null,
    v: null,
    unmount: null,
    drawn: new Map(),
    focus: -1,
    drag: -1,
    run: [0, -1],
    margin: 0,
    total: 0,
    px: heightsOf({ sig, list, opts }),
  };
  blocks.set(b.key, b);
  // The rows of this place's last drawing when the page is scrolled (a soft render), else as many
  // from the top as fill what is left of the screen.
  let [a, z] = [0, -1];
  const last = lastRun.get(b.slot);
  if (last && typeof window !== 'undefined' && window.scrollY > 0 && last[0] < list.length) {
    [a, z] = [last[0], Math.min(last[1], list.length - 1)];
  } else {
    let px = 0;
    for (; z + 1 < list.length && px < budget; z++) px += b.px[z + 1] + ROW_GAP;
    budget = Math.max(0, budget - px);
  }
  // The same arithmetic as the virtualizer's: row i starts after every row before it and a gap.
  const rows: SafeHtml[] = [];
  let pos = 0;
  for (let i = 0; i < list.length; i++) {
    if (i >= a && i <= z) rows.push(rowMarkup(b, i, pos));
    pos += b.px[i] + ROW_GAP;
  }
  const total = Math.max(0, pos - ROW_GAP);
  b.total = Math.round(total);
  if (!mountQueued && typeof queueMicrotask === 'function') {
    mountQueued = true;
    queueMicrotask(() => {
      mountQueued = false;
      mountWindows();
    });
  }
  return html`<div class="vrows" data-vrows="${b.key}" style="block-size:${Math.round(total)}px">${rows}</div>`;
}

// ---------------------------------------------------------------------------------------------
// The live blocks, once the virtualizer is there

/** The blocks that follow the scroll, with the virtualizer. */
export const live = lazy(() => import('./windowed-live'));

/** Stops a block and forgets it. */
export function dispose(b: Block): void {
  b.unmount?.();
  b.unmount = null;
  b.v = null;
  b.el = null;
  b.drawn.clear();
  blocks.delete(b.key);
}

/**
 * Starts the blocks that are in the document and not started yet, and forgets those that left it
 * (or were built and never inserted). Called after the task view is in place; safe to call again.
 * Until the live blocks have arrived the first markup stands; they start the blocks in the
 * document when they arrive (a drawing without a block loads nothing).
 */
export function mountWindows(): void {
  if (typeof document === 'undefined') return;
  if (live.mod) {
    live.mod.mountBlocks();
    return;
  }
  let inPage = false;
  for (const b of [...blocks.values()]) {
    if (document.querySelector(`.vrows[data-vrows="${b.key}"]`)) inPage = true;
    else dispose(b);
  }
  if (inPage)
    live.load().then(
      (m) => m.mountBlocks(),
      () => {},
    );
}

/** The live blocks (tests and benchmarks). */
export function liveBlocks(): { rows: number; count: number; run: [number, number] }[] {
  return [...blocks.values()]
    .filter((b) => b.el?.isConnected)
    .map((b) => ({ rows: b.drawn.size, count: b.list.length, run: b.run }));
}

/** Forgets every block and measurement (tests). */
export function resetWindows(): void {
  for (const b of [...blocks.values()]) dispose(b);
  sizes.clear();
  lastRun.clear();
  sizesWidth = -1;
}
