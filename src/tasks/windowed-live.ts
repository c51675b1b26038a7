// The live blocks of the windowed rows (windowed.ts): each block in the document gets a
// virtualizer that follows the window's scroll and draws the rows that enter its window, removes
// those that leave it, and measures every row it draws. Loads with @tanstack/virtual-core the first
// time a drawing has a block.
import {
  defaultRangeExtractor,
  observeWindowRect,
  type Range,
  type VirtualItem,
  Virtualizer,
  windowScroll,
} from '@tanstack/virtual-core';
import { html, setHtml } from '../core/html';
import { klAfterRender } from '../core/layers';
import { slots } from '../core/slots';
import {
  type Block,
  blocks,
  checkWidth,
  dispose,
  EST,
  lastRun,
  OVERSCAN,
  ROW_GAP,
  remember,
  rowMarkup,
} from './windowed';

function extractor(b: Block): (r: Range) => number[] {
  return (r) => {
    // A run far from the screen draws nothing (its nearest rows would be drawn otherwise).
    const v = b.v;
    const y = v?.scrollOffset ?? 0;
    const h = v?.scrollRect?.height || window.innerHeight;
    const slack = OVERSCAN * EST.one;
    const away = b.margin + b.total < y - slack || b.margin > y + h + slack;
    const base = away ? [] : defaultRangeExtractor(r);
    b.run = base.length ? [base[0], base[base.length - 1]] : [0, -1];
    const extra = [b.focus, b.drag].filter(
      (i) => i >= 0 && i < b.list.length && (i < b.run[0] || i > b.run[1]),
    );
    if (!extra.length) return base;
    return [...new Set([...base, ...extra])].sort((x, y) => x - y);
  };
}

/** Builds the rows of `indexes` in one go; answers them by index. */
function build(b: Block, items: VirtualItem[]): Map<number, HTMLElement> {
  const out = new Map<number, HTMLElement>();
  if (!items.length) return out;
  const tpl = document.createElement('template');
  setHtml(tpl, html`${items.map((it) => rowMarkup(b, it.index, it.start - b.margin))}`);
  try {
    slots.icons(tpl.content);
  } catch {}
  for (const el of tpl.content.children) {
    const i = Number((el as HTMLElement).dataset.index);
    if (el instanceof HTMLElement && Number.isInteger(i)) out.set(i, el);
  }
  return out;
}

/** Brings the block's rows in line with its virtualizer's window. */
function draw(b: Block): void {
  const v = b.v;
  const el = b.el;
  if (!v || !el?.isConnected) return;
  const items = v.getVirtualItems();
  const want = new Set(items.map((it) => it.index));
  for (const [i, row] of b.drawn) {
    if (!want.has(i)) {
      row.remove();
      b.drawn.delete(i);
    }
  }
  const made = build(
    b,
    items.filter((it) => !b.drawn.has(it.index)),
  );
  let cursor: ChildNode | null = el.firstChild;
  for (const it of items) {
    let row = b.drawn.get(it.index);
    const fresh = !row;
    if (!row) {
      row = made.get(it.index);
      if (!row) continue;
      b.drawn.set(it.index, row);
    } else {
      const y = `translateY(${Math.round(it.start - b.margin)}px)`;
      if (row.style.transform !== y) row.style.transform = y;
    }
    // Rows stay in the document in their order, so Tab goes from one to the next.
    if (row !== cursor) el.insertBefore(row, cursor);
    else cursor = cursor.nextSibling;
    if (fresh) v.measureElement(row);
  }
  // Whatever else sits in the block (rows of the first markup not taken over) goes.
  while (cursor) {
    const next: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = next;
  }
  const all = Math.round(v.getTotalSize());
  if (all !== b.total || !el.style.blockSize) {
    b.total = all;
    el.style.blockSize = `${all}px`;
    queueMargins();
  }
  lastRun.set(b.slot, b.run);
}

// One listener hears the window's scroll for every block: it reads where the page is and where
// each block stands before any block draws, then tells each virtualizer, and the blocks whose
// windows moved draw last, so a scroll lays the page out once.
type OffsetCb = (offset: number, isScrolling: boolean) => void;
const offsetCbs = new Set<OffsetCb>();
let batching = false;
const dirty = new Set<Block>();
let restTimer = 0;
const REST_MS = 150;

function observeScroll(_v: Virtualizer<Window, HTMLElement>, cb: OffsetCb): () => void {
  offsetCbs.add(cb);
  return () => offsetCbs.delete(cb);
}

function tell(y: number, scrolling: boolean): void {
  batching = true;
  try {
    for (const cb of [...offsetCbs]) cb(y, scrolling);
  } finally {
    batching = false;
  }
  for (const b of [...dirty]) {
    dirty.delete(b);
    draw(b);
  }
}

function onScroll(): void {
  if (!offsetCbs.size) return;
  const y = window.scrollY;
  refreshMargins(false);
  tell(y, true);
  if (restTimer) clearTimeout(restTimer);
  restTimer = window.setTimeout(() => {
    restTimer = 0;
    tell(window.scrollY, false);
  }, REST_MS);
}

/** The block's place on the page: the top of its box in page coordinates. */
const topOf = (el: HTMLElement): number => el.getBoundingClientRect().top + window.scrollY;

function mount(b: Block, el: HTMLElement, scrollY: number, margin: number): void {
  b.el = el;
  b.margin = margin;
  // The rows the markup drew are taken over by their index.
  for (const row of el.querySelectorAll<HTMLElement>(':scope > .vrow[data-index]')) {
    const i = Number(row.dataset.index);
    if (Number.isInteger(i) && !b.drawn.has(i)) b.drawn.set(i, row);
  }
  const v = new Virtualizer<Window, HTMLElement>({
    count: b.list.length,
    getScrollElement: () => window,
    estimateSize: (i) => b.px[i] ?? EST.one,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeScroll,
    scrollToFn: windowScroll,
    scrollMargin: margin,
    gap: ROW_GAP,
    overscan: OVERSCAN,
    initialOffset: scrollY,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    rangeExtractor: extractor(b),
    measureElement: (row, entry) => {
      const i = Number(row.dataset.index);
      if (!entry) return b.px[i] ?? EST.one;
      const box = entry.borderBoxSize?.[0];
      const px = Math.round(box ? box.blockSize : row.offsetHeight);
      if (px > 0) remember(b, i, px);
      return px > 0 ? px : (b.px[i] ?? EST.one);
    },
    onChange: () => {
      if (batching) dirty.add(b);
      else draw(b);
    },
  });
  b.v = v;
  const undo = v._didMount();
  v._willUpdate();
  b.unmount = undo;
  draw(b);
  for (const [i, row] of b.drawn) if (row.isConnected && i >= 0) v.measureElement(row);
}

let marginsQueued = false;

function queueMargins(): void {
  if (marginsQueued || typeof requestAnimationFrame !== 'function') return;
  marginsQueued = true;
  requestAnimationFrame(() => {
    marginsQueued = false;
    refreshMargins(true);
  });
}

/** Reads every block's place again; blocks that moved take their new place (and draw, if asked). */
function refreshMargins(redraw: boolean): void {
  const live = [...blocks.values()].filter((b) => b.v && b.el?.isConnected);
  const tops = live.map((b) => topOf(b.el!));
  for (let k = 0; k < live.length; k++) {
    const b = live[k];
    const m = tops[k];
    if (Math.abs(m - b.margin) < 0.5) continue;
    b.margin = m;
    b.v?.setOptions({ ...b.v.options, scrollMargin: m });
    if (redraw) draw(b);
  }
}

function setPins(b: Block, focus: number, drag: number): void {
  if (b.focus === focus && b.drag === drag) return;
  b.focus = focus;
  b.drag = drag;
  if (!b.v) return;
  b.v.setOptions({ ...b.v.options, rangeExtractor: extractor(b) });
  draw(b);
}

/** The block and index of the row an event happened in. */
function rowOf(target: EventTarget | null): { b: Block; i: number } | null {
  const row = (target as Element | null)?.closest?.<HTMLElement>('.vrow[data-index]');
  const key = row?.parentElement?.getAttribute('data-vrows');
  const b = key ? blocks.get(key) : undefined;
  if (!row || !b) return null;
  return { b, i: Number(row.dataset.index) };
}

const wiredDocs = new WeakSet<Document>();

function wireDocument(): void {
  if (wiredDocs.has(document)) return;
  wiredDocs.add(document);
  // A render that took a block's rows out of the page (another view, or a new drawing) ends that
  // block: its virtualizer stops hearing the scroll and lets its rows and list go.
  klAfterRender(forgetGone);
  // Before any virtualizer hears of a scroll, the blocks learn where they now stand (a row above
  // them may have changed its height since).
  window.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', () => {
    checkWidth();
    queueMargins();
  });
  document.addEventListener('focusin', (ev) => {
    const at = rowOf(ev.target);
    for (const b of blocks.values()) setPins(b, at?.b === b ? at.i : -1, b.drag);
  });
  document.addEventListener('focusout', (ev) => {
    if ((ev as FocusEvent).relatedTarget) return;
    // Focus left for nowhere (the row was removed, or the page lost focus): keep the pin only
    // while the row still holds the focus.
    for (const b of blocks.values()) {
      const kept = b.focus >= 0 && b.drawn.get(b.focus)?.contains(document.activeElement);
      if (!kept) setPins(b, -1, b.drag);
    }
  });
  document.addEventListener(
    'dragstart',
    (ev) => {
      const at = rowOf(ev.target);
      if (at) setPins(at.b, at.b.focus, at.i);
    },
    true,
  );
  document.addEventListener(
    'dragend',
    () => {
      for (const b of blocks.values()) if (b.drag >= 0) setPins(b, b.focus, -1);
    },
    true,
  );
}

/** Forgets the started blocks whose rows are no longer in the page. */
function forgetGone(): void {
  for (const b of [...blocks.values()]) if (b.el && !b.el.isConnected) dispose(b);
}

/** Starts the blocks in the document that are not started yet, and forgets those that left it. */
export function mountBlocks(): void {
  wireDocument();
  const fresh: [Block, HTMLElement][] = [];
  for (const b of [...blocks.values()]) {
    if (b.el) {
      if (!b.el.isConnected) dispose(b);
      continue;
    }
    const el = document.querySelector<HTMLElement>(`.vrows[data-vrows="${b.key}"]`);
    if (el) fresh.push([b, el]);
    else dispose(b);
  }
  if (!fresh.length) return;
  // Every place is read before any block draws, so the page is laid out once.
  const y = window.scrollY;
  const tops = fresh.map(([, el]) => topOf(el));
  for (let k = 0; k < fresh.length; k++) mount(fresh[k][0], fresh[k][1], y, tops[k]);
}
