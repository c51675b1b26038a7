// Swiping task rows on a touch screen. Every row sits in a shell (`wf-swipe`, `data-swipe` = the
// task id) with two rails under it; one offset drives both the card and the rail it uncovers. A
// drag to the right past the threshold archives the task (restores it in the archived scope), one
// to the left deletes it after asking; anything less springs back.
//
// The gesture: a touch becomes a swipe once it has moved clearly sideways, and stops being one the
// moment it moves clearly up or down, so the page keeps scrolling as usual. Past the drag limit
// the card follows the finger less and less (at most 26 px more). Released, it springs to its
// place on animation frames. Loaded at start on a touch screen, else at the first touch.
import { ports } from '../core/ports';
import { reducedMotion } from './guide';

const ACTIVATE_PX = 12;
const SCROLL_PX = 10;
const SIDEWAYS = 1.3;
/** Where a swiped card rests while its action runs. */
export const SWIPE_REST = 108;
/** Clicks on shells are swallowed this long after a swipe, so the lifted finger opens nothing. */
const SWALLOW_MS = 450;
const PROGRESS_PX = 90;
const SETTLE_MAX_MS = 700;

export type MoveKind = 'cancel' | 'scroll' | 'activate' | 'wait';

/** What a move means before the gesture is active: dx, dy from the start point. */
export function classifyMove(dx: number, dy: number, fingers = 1): MoveKind {
  if (fingers !== 1) return 'cancel';
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > SCROLL_PX && ay > ax) return 'scroll';
  if (ax > ACTIVATE_PX && ax > SIDEWAYS * ay) return 'activate';
  return 'wait';
}

/** The offset past which a release runs the action. */
export const swipeThreshold = (width: number): number => Math.min(100, 0.28 * width);

/** The offset up to which the card follows the finger exactly. */
export const swipeLimit = (width: number): number => Math.min(156, 0.48 * width);

/** The card's offset for a raw drag offset: exact up to the limit, then a rubber band. */
export function dragOffset(raw: number, width: number): number {
  const limit = swipeLimit(width);
  const a = Math.abs(raw);
  if (a <= limit) return raw;
  return Math.sign(raw) * (limit + 26 * (1 - Math.exp(-(a - limit) / 80)));
}

/** One step of the spring towards `target` over `dt` seconds (at most 32 ms). */
export function springStep(x: number, v: number, target: number, dt: number): { x: number; v: number } {
  const s = Math.min(0.032, Math.max(0, dt));
  const nv = v + ((target - x) * 260 - v * 30) * s;
  return { x: x + nv * s, v: nv };
}

/** The sample card's offset in the guide's demo, at the fraction `p` of its 3.2 s. */
export function demoOffset(p: number): number {
  if (p < 0.45) return -SWIPE_REST * Math.sin((Math.PI * p) / 0.45) ** 2;
  if (p > 0.52 && p < 0.97) return SWIPE_REST * Math.sin((Math.PI * (p - 0.52)) / 0.45) ** 2;
  return 0;
}

// ---------------------------------------------------------------------------------------------
// Shells

interface ShellState {
  x: number;
  frame: number;
  busy: boolean;
}

const shells = new WeakMap<Element, ShellState>();

function stateOf(el: Element): ShellState {
  let s = shells.get(el);
  if (!s) {
    s = { x: 0, frame: 0, busy: false };
    shells.set(el, s);
  }
  return s;
}

const widthOf = (el: HTMLElement): number => el.getBoundingClientRect().width || el.offsetWidth || 0;

/** Puts a shell at an offset: the card, the rail it uncovers and the state classes. */
export function paintSwipe(el: HTMLElement, x: number, width = widthOf(el)): void {
  stateOf(el).x = x;
  const a = Math.abs(x);
  el.style.setProperty('--wf-x', `${x}px`);
  el.style.setProperty('--wf-reveal', `${a}px`);
  el.style.setProperty('--wf-progress', String(Math.min(1, a / PROGRESS_PX)));
  el.classList.toggle('wf-left', x < 0);
  el.classList.toggle('wf-right', x > 0);
  el.classList.toggle('wf-ready', a > 0 && a >= swipeThreshold(width));
}

function stopSettle(el: Element): void {
  const s = stateOf(el);
  if (s.frame) cancelAnimationFrame(s.frame);
  s.frame = 0;
}

/**
 * Springs a shell to `target`, then runs `done`. Stops without painting or completing when the
 * shell leaves the document (a render replaced it).
 */
export function settleSwipe(el: HTMLElement, target: number, done?: () => void): void {
  stopSettle(el);
  const s = stateOf(el);
  const width = widthOf(el);
  let v = 0;
  let start = -1;
  let last = 0;
  const finish = () => {
    s.frame = 0;
    paintSwipe(el, target, width);
    el.classList.remove('wf-dragging');
    done?.();
  };
  const frame = (now: number) => {
    if (!el.isConnected) {
      s.frame = 0;
      return;
    }
    if (start < 0) {
      start = now;
      last = now;
    }
    const step = springStep(s.x, v, target, (now - last) / 1000);
    last = now;
    v = step.v;
    if (
      reducedMotion() ||
      (Math.abs(step.x - target) < 0.15 && Math.abs(v) < 2) ||
      now - start >= SETTLE_MAX_MS
    ) {
      finish();
      return;
    }
    paintSwipe(el, step.x, width);
    s.frame = requestAnimationFrame(frame);
  };
  s.frame = requestAnimationFrame(frame);
}

// ---------------------------------------------------------------------------------------------
// The gesture

interface Gesture {
  el: HTMLElement;
  sx: number;
  sy: number;
  x: number;
  origin: number;
  width: number;
  active: boolean;
}

let gesture: Gesture | null = null;
let swallowUntil = 0;

/** What a completed swipe does: `sign` -1 to the left, +1 to the right. */
export type SwipeAction = (id: string, sign: -1 | 1) => Promise<unknown>;

let onSwipe: SwipeAction = async () => {};

/** A touch starts on the page (also the touch that made this module load). */
export function startGesture(ev: TouchEvent): void {
  if (ev.touches.length > 1) {
    endGesture(true);
    return;
  }
  const target = ev.target instanceof Element ? ev.target : null;
  const el = target?.closest<HTMLElement>('.wf-swipe');
  if (!el || !target) return;
  if (stateOf(el).busy || el.classList.contains('wf-sample')) return;
  if (target.closest('button, input, select, textarea, a') || el.closest('[data-drop]')) return;
  if (gesture) endGesture(true);
  stopSettle(el);
  const t = ev.touches[0];
  const x = stateOf(el).x;
  gesture = { el, sx: t.clientX, sy: t.clientY, x, origin: x, width: widthOf(el), active: false };
}

function moveGesture(ev: TouchEvent): void {
  const g = gesture;
  if (!g) return;
  if (ev.touches.length !== 1) {
    endGesture(true);
    return;
  }
  const t = ev.touches[0];
  const dx = t.clientX - g.sx;
  const dy = t.clientY - g.sy;
  if (!g.active) {
    const kind = classifyMove(dx, dy);
    if (kind === 'scroll' || kind === 'cancel') {
      endGesture(true);
      return;
    }
    if (kind === 'wait') return;
    g.active = true;
  }
  if (ev.cancelable) ev.preventDefault();
  g.x = dragOffset(dx + g.origin, g.width);
  g.el.classList.add('wf-dragging');
  paintSwipe(g.el, g.x, g.width);
}

/** Ends the gesture in progress; `cancel` springs the card back whatever its offset. */
export function endGesture(cancel: boolean): void {
  const g = gesture;
  gesture = null;
  if (!g) return;
  if (g.active) swallowUntil = ports.clock.now() + SWALLOW_MS;
  if (cancel || !g.active || Math.abs(g.x) < swipeThreshold(g.width)) {
    settleSwipe(g.el, 0);
    return;
  }
  const el = g.el;
  const s = stateOf(el);
  const sign = g.x < 0 ? -1 : 1;
  s.busy = true;
  settleSwipe(el, sign * SWIPE_REST, () => {
    const id = el.dataset.swipe ?? '';
    onSwipe(id, sign)
      .catch(() => {})
      .finally(() => {
        s.busy = false;
        if (el.isConnected) settleSwipe(el, 0);
      });
  });
}

function swallowClick(ev: Event): void {
  if (ports.clock.now() >= swallowUntil) return;
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t?.closest('.wf-swipe')) return;
  ev.preventDefault();
  ev.stopPropagation();
}

const wired = new WeakSet<Document>();

/**
 * Listens for swipes on the document (once): touch start and end passive, touch move not, so that
 * it can keep the page from scrolling once a swipe has begun. `action` runs a completed swipe.
 */
export function installSwipe(action: SwipeAction, onHidden: () => void, doc: Document = document): void {
  onSwipe = action;
  if (wired.has(doc)) return;
  wired.add(doc);
  doc.addEventListener('touchstart', startGesture, { passive: true });
  doc.addEventListener('touchmove', moveGesture, { passive: false });
  doc.addEventListener('touchend', () => endGesture(false), { passive: true });
  doc.addEventListener('touchcancel', () => endGesture(true), { passive: true });
  doc.addEventListener('click', swallowClick, true);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'hidden') return;
    endGesture(true);
    onHidden();
  });
}

// ---------------------------------------------------------------------------------------------
// The guide's demo

const DEMO_MS = 3200;

/**
 * Plays the sample card of the guide once (`sample` finds it: a drawing of the view in between
 * replaces it). Answers the stop, which puts the sample back at rest.
 */
export function animateSample(sample: () => HTMLElement | null, ended: () => void): () => void {
  const rest = () => {
    const el = sample();
    if (el) paintSwipe(el, 0);
  };
  let start = -1;
  let frame = 0;
  const step = (now: number) => {
    if (start < 0) start = now;
    const p = (now - start) / DEMO_MS;
    if (p >= 1) {
      rest();
      ended();
      return;
    }
    const el = sample();
    if (el) paintSwipe(el, demoOffset(p));
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    rest();
  };
}

/** The gesture in progress, for tests. */
export const gestureNow = (): Readonly<Gesture> | null => gesture;
