// Where the spotlight goes: which elements a step lights, the hole around them with its corner
// radius, the card beside the hole without covering it or the fixed bars, and the scroll that
// brings a target into view first. The geometry is plain functions of rectangles (tested alone);
// the rest reads the page. Left and right are the screen's physical sides in both directions.
import { vis } from './texts';

export interface Rect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** A step's target: a selector, selectors tried in order, or a function giving elements. */
export type Target = string | readonly string[] | (() => Element | Element[] | null | undefined);

const MARGIN = 12;
const GAP = 14;
const EDGE = 4;

const rect = (top: number, left: number, width: number, height: number): Rect => ({
  top,
  left,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

function visibleMatches(sel: string): HTMLElement[] {
  try {
    return [...document.querySelectorAll(sel)].filter(vis);
  } catch {
    return [];
  }
}

/** The elements a target lights now (visible only). */
export function resolve(at: Target | undefined): HTMLElement[] {
  if (at === undefined) return [];
  if (typeof at === 'function') {
    let got: Element | Element[] | null | undefined;
    try {
      got = at();
    } catch {
      return [];
    }
    const list = Array.isArray(got) ? got : got ? [got] : [];
    return list.filter(vis);
  }
  for (const sel of typeof at === 'string' ? [at] : at) {
    const m = visibleMatches(sel);
    if (m.length) return [m[0]];
  }
  return [];
}

/** The first visible match (or the element), widened to its closest `ancestor`; null when none shows. */
export function up(what: string | Element | null | undefined, ancestor: string): HTMLElement | null {
  const el = typeof what === 'string' ? (visibleMatches(what)[0] ?? null) : what;
  if (!el || !vis(el)) return null;
  return ((el.closest(ancestor) as HTMLElement | null) ?? el) as HTMLElement;
}

/** The smallest rectangle around the elements' boxes. */
export function union(els: readonly Element[]): Rect | null {
  if (!els.length) return null;
  let t = Number.POSITIVE_INFINITY;
  let l = Number.POSITIVE_INFINITY;
  let r = Number.NEGATIVE_INFINITY;
  let b = Number.NEGATIVE_INFINITY;
  for (const e of els) {
    const x = e.getBoundingClientRect();
    t = Math.min(t, x.top);
    l = Math.min(l, x.left);
    r = Math.max(r, x.right);
    b = Math.max(b, x.bottom);
  }
  return rect(t, l, r - l, b - t);
}

/** The element or an ancestor below the body is fixed or sticky. */
export function inFixed(el: Element): boolean {
  for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
    const p = getComputedStyle(e).position;
    if (p === 'fixed' || p === 'sticky') return true;
  }
  return false;
}

/** The part of the viewport that the fixed top bar and the bottom navigation leave free. */
export function safeBand(): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  const bar = document.getElementById('topbar');
  if (bar && vis(bar)) {
    const p = getComputedStyle(bar).position;
    if (p === 'fixed' || p === 'sticky') top = Math.max(0, bar.getBoundingClientRect().bottom);
  }
  const nav = document.getElementById('bottomnav');
  if (nav && vis(nav)) bottom = Math.min(bottom, nav.getBoundingClientRect().top);
  return { top, bottom };
}

let insets: { top: number; bottom: number } | null = null;

/** The device's safe-area insets, measured once. */
export function safeArea(): { top: number; bottom: number } {
  if (insets) return insets;
  insets = { top: 0, bottom: 0 };
  try {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.append(probe);
    const cs = getComputedStyle(probe);
    insets = { top: Number.parseFloat(cs.paddingTop) || 0, bottom: Number.parseFloat(cs.paddingBottom) || 0 };
    probe.remove();
  } catch {}
  return insets;
}

/** The hole around the lit box: spread 8 for a group or a wide box, else 6, kept inside the viewport. */
export function holeOf(r: Rect, count: number, vw: number, vh: number): { hole: Rect; spread: number } {
  const spread = count > 1 || r.width > 240 ? 8 : 6;
  const top = Math.max(EDGE, r.top - spread);
  const left = Math.max(EDGE, r.left - spread);
  const bottom = Math.min(vh - EDGE, r.bottom + spread);
  const right = Math.min(vw - EDGE, r.right + spread);
  return { hole: rect(top, left, Math.max(0, right - left), Math.max(0, bottom - top)), spread };
}

/**
 * The hole's corner radius: 14, or for one lit element its own corner plus the spread (10 to 28);
 * a small nearly square target gets a round hole.
 */
export function radiusOf(r: Rect, count: number, spread: number, ownRadius: number): number {
  let radius = 14;
  if (count === 1) radius = Math.min(28, Math.max(10, ownRadius + spread));
  if (Math.abs(r.width - r.height) < 4 && r.width < 70) radius = (r.width + 2 * spread) / 2;
  return radius;
}

export interface CardInput {
  hole: Rect | null;
  cw: number;
  ch: number;
  vw: number;
  vh: number;
  /** The safe-area insets. */
  safe: { top: number; bottom: number };
  /** A lit element lies in the sidebar. */
  inSidebar: boolean;
}

/** Where the card goes, and the hole's cut height when only the target's top can show. */
export function cardPlace(o: CardInput): { x: number; y: number; cut?: number } {
  const top0 = MARGIN + o.safe.top;
  const bot0 = o.vh - MARGIN - o.safe.bottom;
  const clamp = (x: number, y: number, cut?: number) => ({
    x: Math.round(Math.max(MARGIN, Math.min(x, o.vw - o.cw - MARGIN))),
    y: Math.round(Math.max(top0, Math.min(y, bot0 - o.ch))),
    ...(cut === undefined ? {} : { cut }),
  });
  const h = o.hole;
  if (!h) return clamp((o.vw - o.cw) / 2, Math.max(top0, (o.vh - o.ch) / 2));
  const fits = {
    below: bot0 - h.bottom - GAP >= o.ch,
    above: h.top - GAP - top0 >= o.ch,
    left: h.left - GAP - MARGIN >= o.cw,
    right: o.vw - MARGIN - h.right - GAP >= o.cw,
  };
  const tall = o.vw >= 640 && (o.inSidebar || h.height > 1.4 * h.width);
  const order = tall
    ? (['left', 'right', 'below', 'above'] as const)
    : (['below', 'above', 'left', 'right'] as const);
  const xBelow = o.vw < 640 ? (o.vw - o.cw) / 2 : h.left + h.width / 2 - o.cw / 2;
  const yBeside = h.top + h.height / 2 - o.ch / 2;
  for (const side of order) {
    if (!fits[side]) continue;
    if (side === 'below') return clamp(xBelow, h.bottom + GAP);
    if (side === 'above') return clamp(xBelow, h.top - GAP - o.ch);
    if (side === 'left') return clamp(h.left - GAP - o.cw, yBeside);
    return clamp(h.right + GAP, yBeside);
  }
  const avail = bot0 - GAP - o.ch - h.top;
  if (avail >= 80 && h.top >= top0 - 8) return clamp(xBelow, h.top + avail + GAP, avail);
  const centre = h.top + h.height / 2;
  return clamp((o.vw - o.cw) / 2, centre > o.vh / 2 ? top0 : bot0 - o.ch);
}

/**
 * How far the page should scroll to show the target with room for the card (0: it already
 * shows). `r` is the target's box, `band` the free part of the viewport, `ch` the card's height.
 */
export function revealBy(r: Rect, band: { top: number; bottom: number }, cardH: number): number {
  const ch = cardH + GAP;
  const room = band.bottom - band.top;
  let want: number;
  if (r.height + ch <= room - 16) {
    const below = r.top >= band.top + 8 && r.bottom + ch <= band.bottom - 8;
    const above = r.top - ch >= band.top + 8 && r.bottom <= band.bottom - 8;
    if (below || above) return 0;
    want = band.top + (room - r.height - ch) / 2;
  } else {
    want = band.top + 16;
    if (Math.abs(r.top - want) <= 24) return 0;
  }
  const dy = r.top - want;
  return Math.abs(dy) < 2 ? 0 : dy;
}

const reduced = (): boolean => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** Scrolls the page so the elements show with room for the card, then calls `then` once. */
export function reveal(els: readonly Element[], cardH: number, then: () => void): void {
  if (!els.length || els.some(inFixed)) {
    then();
    return;
  }
  const r = union(els);
  const dy = r ? revealBy(r, safeBand(), cardH || 220) : 0;
  if (!dy) {
    then();
    return;
  }
  const max = Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
  const goal = Math.max(0, Math.min(window.scrollY + dy, max));
  window.scrollBy({ top: dy, behavior: reduced() ? 'instant' : 'smooth' });
  const began = Date.now();
  let last = window.scrollY;
  let still = 0;
  let reads = 0;
  const check = () => {
    const y = window.scrollY;
    reads++;
    still = reads > 1 && Math.abs(y - last) < 0.5 ? still + 1 : 0;
    last = y;
    if (Math.abs(y - goal) < 3 || still >= 4 || Date.now() - began >= 1000) {
      if (Math.abs(window.scrollY - goal) >= 3) window.scrollTo({ top: goal, behavior: 'instant' });
      then();
      return;
    }
    setTimeout(check, 40);
  };
  check();
}
