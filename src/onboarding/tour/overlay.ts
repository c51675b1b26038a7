// The spotlight overlay: one tour at a time dims the page, lights the current step's target
// through a hole and explains it on a card beside it. It follows targets that move or vanish,
// steps aside while another window is open, and owns the clicks and keys while it shows. A step
// change that a later one supersedes (`seq`) never fills the card or places the hole.
import { setHtml, unsafeHtml } from '../../core/html';
import { S } from '../../core/state';
import { cardPlace, holeOf, radiusOf, resolve, reveal, safeArea, union } from './placement';
import type { TourStep } from './steps';
import { isEn, num, pick, vis } from './texts';

/**
 * `done`: past the last step, or no step has a target left. `closed`: the X, Escape or a caller.
 * `skip` and `off`: the same button, on an intro card and elsewhere. `abort`: a section tour whose
 * view was left.
 */
export type EndHow = 'done' | 'closed' | 'skip' | 'off' | 'abort';

export interface OpenTour {
  id: string;
  /**
   * The tour's own filtered list; `show` removes steps from it, so its length and the "n of total"
   * text can shrink while the tour runs.
   */
  steps: TourStep[];
  i: number;
  root: HTMLElement;
  hole: HTMLElement;
  card: HTMLElement;
  main: boolean;
  name: string;
  focusBack: Element | null;
  paused: boolean;
  els: HTMLElement[];
  raf: boolean;
  watch: number;
  intro: boolean;
  /**
   * The number of the latest step change; a timer or callback holding an older one does nothing.
   */
  seq: number;
  /**
   * True from the start of a step change until its target has been revealed; `relayout` and most
   * of `watch` stand back meanwhile.
   */
  moving: boolean;
  /**
   * The index last put on screen, −1 before the first; it decides whether the card's text change
   * has to wait.
   */
  shown: number;
  seenMs: number;
  marked: boolean;
  /** The user pressed Next on the last step (an end by itself is not a finish). */
  finished: boolean;
}

/** What the overlay asks of its owner: the seen mark and the end, and whether something else shows. */
export interface OverlayHooks {
  onSeen(t: OpenTour): void;
  /**
   * Runs when the tour is already cleared, so `openTour()` is null inside it.
   */
  onEnd(t: OpenTour, how: EndHow): void;
  busyForeign(): boolean;
}

let hooks: OverlayHooks = { onSeen: () => {}, onEnd: () => {}, busyForeign: () => false };

export function setOverlayHooks(h: OverlayHooks): void {
  hooks = h;
}

let open: OpenTour | null = null;
/**
 * Runs on across tours and is never reset, so no two step changes share a number.
 */
let lastSeq = 0;

/** The tour on screen, or null. */
export const openTour = (): OpenTour | null => open;

const reduced = (): boolean => !!globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
const nextFrame = (fn: () => void) =>
  typeof globalThis.requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => fn())
    : setTimeout(fn, 16);

const X_ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true" focusable="false"><path d="M6 6l12 12"/><path d="M18 6L6 18"/></svg>';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

function build(): HTMLElement {
  // The node stays in the page after a tour and is reused, which also keeps the click listener
  // from being added twice.
  const have = document.getElementById('klt');
  if (have) return have;
  const root = el('div', `klt${reduced() ? ' klt-calm' : ''}`, { id: 'klt' });
  const shade = el('div', 'klt-shade');
  const hole = el('div', 'klt-hole', { 'aria-hidden': 'true' });
  const card = el('div', 'klt-card', {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'klt-t',
    'aria-describedby': 'klt-d',
    tabindex: '-1',
  });
  const top = el('div', 'klt-top');
  const step = el('span', 'klt-step', { id: 'klt-s' });
  const x = el('button', 'klt-x', { type: 'button', 'data-t': 'x' });
  top.append(step, x);
  const t = el('h2', 'klt-title', { id: 'klt-t' });
  const d = el('p', 'klt-text', { id: 'klt-d' });
  const bar = el('div', 'klt-bar', { 'aria-hidden': 'true' });
  bar.append(el('span', 'klt-fill'));
  const foot = el('div', 'klt-f');
  foot.append(
    el('button', 'btn ghost sm klt-off', { type: 'button', 'data-t': 'off' }),
    el('span', 'klt-sp'),
    el('button', 'btn klt-prev', { type: 'button', 'data-t': 'prev' }),
    el('button', 'btn primary klt-next', { type: 'button', 'data-t': 'next' }),
  );
  card.append(top, t, d, bar, foot);
  root.append(shade, hole, card);
  root.addEventListener('click', onClick);
  document.body.append(root);
  return root;
}

/** The steps that can show now: their condition holds and their target (if any) is visible. */
export function usable(steps: readonly TourStep[]): TourStep[] {
  return steps.filter((s) => {
    if (s.when) {
      try {
        if (!s.when()) return false;
      } catch {
        // A condition that throws counts as not met: the step is left out and the tour still
        // opens.
        return false;
      }
    }
    return s.at === undefined || resolve(s.at).length > 0;
  });
}

/** Opens a tour; false when one is open or it has nothing to show. */
export function start(
  id: string,
  steps: readonly TourStep[],
  opts: { main?: boolean; name?: string } = {},
): boolean {
  if (open) return false;
  const list = usable(steps);
  // A lone step without a target would be a card pointing at nothing, so only the main tour may
  // open with one.
  if (!list.length || (list.length === 1 && list[0].at === undefined && !opts.main)) return false;
  const root = build();
  const hole = root.querySelector<HTMLElement>('.klt-hole') as HTMLElement;
  const card = root.querySelector<HTMLElement>('.klt-card') as HTMLElement;
  open = {
    id,
    steps: list,
    i: 0,
    root,
    hole,
    card,
    main: !!opts.main,
    name: opts.name ?? '',
    focusBack: document.activeElement,
    paused: false,
    els: [],
    raf: false,
    watch: 0,
    intro: false,
    seq: lastSeq,
    moving: false,
    shown: -1,
    seenMs: 0,
    marked: false,
    finished: false,
  };
  root.classList.remove('klt-out', 'klt-hide');
  root.classList.add('klt-on');
  document.addEventListener('keydown', onKey, true);
  window.addEventListener('resize', relayout, { passive: true });
  // Scroll events of inner elements do not bubble; capturing on the document catches those
  // scrollers too.
  document.addEventListener('scroll', relayout, { passive: true, capture: true });
  open.watch = window.setInterval(watch, 350);
  // The hole starts as a point in the middle of the window, placed without animation (800 × 600
  // gives left 400, top 300); the first `layout(true)` then lets it move to the target.
  hole.classList.add('klt-snap');
  Object.assign(hole.style, {
    top: `${window.innerHeight / 2}px`,
    left: `${window.innerWidth / 2}px`,
    width: '0px',
    height: '0px',
  });
  show(0);
  open.seenMs = 0;
  open.marked = false;
  return true;
}

function fill(t: OpenTour): void {
  const total = t.steps.length;
  const step = t.steps[t.i];
  const of = isEn() ? ' of ' : ' از ';
  const q = <E extends HTMLElement>(sel: string) => t.card.querySelector<E>(sel) as E;
  q('.klt-step').textContent = `${t.name ? `${t.name} — ` : ''}${num(t.i + 1)}${of}${num(total)}`;
  q('.klt-title').textContent = pick(step.t);
  q('.klt-text').textContent = pick(step.d);
  // Counts the current step as reached: the second of three gives 67%, the last 100%.
  q('.klt-fill').style.width = `${Math.round(((t.i + 1) / total) * 100)}%`;
  const x = q('.klt-x');
  x.setAttribute('aria-label', pick(['بستن راهنما', 'Close guide']));
  setHtml(x, unsafeHtml(X_ICON));
  const off = q('.klt-off');
  off.hidden = t.i !== 0;
  off.textContent = t.main ? pick(['رد کردن', 'Skip']) : pick(['دیگه راهنما نشون نده', "Don't show guides"]);
  const prev = q('.klt-prev');
  prev.hidden = t.i === 0;
  prev.textContent = pick(['قبلی', 'Back']);
  const next = q('.klt-next');
  next.textContent = step.intro
    ? pick(['بزن بریم', "Let's go"])
    : t.i === total - 1
      ? pick(step.last ?? ['فهمیدم', 'Got it'])
      : pick(['بعدی', 'Next']);
  t.card.classList.toggle('klt-center', step.at === undefined);
}

/** Puts step `i` on screen (a step whose target has gone is dropped first). */
export function show(i: number): void {
  const t = open;
  if (!t) return;
  let at = Math.max(0, i);
  let step = t.steps[at];
  let els = step ? resolve(step.at) : [];
  // Removing a step moves the following one into its index, so the loop tries that next. At the
  // end it falls back: with four steps and the last one gone, `at` goes from 3 to 2. An emptied
  // list ends the tour with `finished` still false.
  while (step && step.at !== undefined && !els.length) {
    t.steps.splice(at, 1);
    if (!t.steps.length) {
      end('done');
      return;
    }
    at = Math.min(at, t.steps.length - 1);
    step = t.steps[at];
    els = resolve(step.at);
  }
  const again = t.shown === at;
  const first = t.shown === -1;
  t.i = at;
  t.els = els;
  t.intro = !!step.intro;
  t.card.classList.add('klt-swap');
  const seq = ++lastSeq;
  t.seq = seq;
  t.moving = true;
  t.shown = at;
  // A change between steps gives the card 130 ms with `klt-swap` on before its text is replaced;
  // the first step, a repeated one and reduced motion need no wait.
  const wait = again || first || reduced() ? 0 : 130;
  setTimeout(() => {
    if (open !== t || t.seq !== seq) return;
    fill(t);
    // Comes after `fill`, because the card's height depends on the new text. The tour may end or
    // move on before the callback, hence the second check.
    reveal(t.els, t.card.offsetHeight, () => {
      if (open !== t || t.seq !== seq) return;
      t.moving = false;
      layout(true);
      nextFrame(() => t.card.classList.remove('klt-swap'));
      const next = t.card.querySelector<HTMLElement>('.klt-next');
      try {
        next?.focus({ preventScroll: true });
      } catch {
        next?.focus();
      }
    });
  }, wait);
}

/** The next (1) or the previous (−1) step; past the last one the tour is done. */
export function next(d: number, byUser = false): void {
  const t = open;
  if (!t) return;
  // On step 3 of 3, `i` is 2 and +1 gives 3, which ends the tour; −1 on the first step does
  // nothing.
  const i = t.i + d;
  if (i >= t.steps.length) {
    t.finished = byUser;
    end('done');
  } else if (i >= 0) show(i);
}

/** Places the hole and the card for the lit elements. */
export function layout(animate: boolean): void {
  const t = open;
  if (!t || t.paused) return;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const r = union(t.els);
  if (animate) t.hole.classList.remove('klt-snap');
  else {
    // Snaps for one frame only, so the hole keeps up with a scrolling target while the next step
    // change can still animate.
    t.hole.classList.add('klt-snap');
    nextFrame(() => t.hole.classList.remove('klt-snap'));
  }
  let hole: ReturnType<typeof holeOf>['hole'] | null = null;
  if (r) {
    const h = holeOf(r, t.els.length, vw, vh);
    hole = h.hole;
    // Only a single target has a corner radius of its own to follow; a value that does not parse
    // counts as 0.
    const own =
      t.els.length === 1 ? Number.parseFloat(getComputedStyle(t.els[0]).borderTopLeftRadius) || 0 : 0;
    const radius = radiusOf(r, t.els.length, h.spread, own);
    Object.assign(t.hole.style, {
      top: `${hole.top}px`,
      left: `${hole.left}px`,
      width: `${hole.width}px`,
      height: `${hole.height}px`,
      borderRadius: `${radius}px`,
    });
    t.hole.classList.remove('klt-none');
  } else {
    Object.assign(t.hole.style, { top: `${vh / 2}px`, left: `${vw / 2}px`, width: '0px', height: '0px' });
    t.hole.classList.add('klt-none');
  }
  const sidebar = document.getElementById('sidebar');
  // The card is measured here, so its text must already be filled in.
  const place = cardPlace({
    hole,
    cw: t.card.offsetWidth,
    ch: t.card.offsetHeight,
    vw,
    vh,
    safe: safeArea(),
    inSidebar: !!sidebar && t.els.some((e) => sidebar.contains(e)),
  });
  if (hole && place.cut !== undefined) t.hole.style.height = `${place.cut}px`;
  t.card.style.left = `${place.x}px`;
  t.card.style.top = `${place.y}px`;
}

/** Re-places hole and card once, on the next frame, without animation. */
export function relayout(): void {
  const t = open;
  // Many scroll events in one frame lead to one layout. During a step change nothing is lost, as
  // its callback lays out anyway.
  if (!t || t.raf || t.moving) return;
  t.raf = true;
  nextFrame(() => {
    t.raf = false;
    if (open === t) layout(false);
  });
}

function watch(): void {
  const t = open;
  if (!t) return;
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  if (!t.paused && visible) {
    // Counts only time on screen, in ticks of 350 ms: the sixth makes 2100 and passes the 2000
    // mark. Pauses and a hidden page add nothing.
    t.seenMs += 350;
    if (!t.marked && t.seenMs >= 2000) {
      t.marked = true;
      hooks.onSeen(t);
    }
  }
  if (t.moving) return;
  if (!t.main && t.id !== S.view) {
    end('abort');
    return;
  }
  const other = hooks.busyForeign();
  // While paused, `onKey` and `layout` return early, so the keys belong to the other window.
  if (other && !t.paused) {
    t.paused = true;
    t.root.classList.add('klt-hide');
    return;
  }
  if (!other && t.paused) {
    t.paused = false;
    t.root.classList.remove('klt-hide');
    // The page may have been redrawn during the pause, so the target is looked up again.
    t.els = resolve(t.steps[t.i]?.at);
    layout(false);
    return;
  }
  if (t.paused) return;
  const step = t.steps[t.i];
  if (step?.at === undefined) return;
  if (!t.els.length || t.els.some((e) => !e.isConnected || !vis(e))) {
    const els = resolve(step.at);
    if (!els.length) {
      // Moves on without `byUser`, so running out of targets on the last step does not count as
      // finished.
      next(1);
      return;
    }
    t.els = els;
  }
  // Runs on every tick, since a target can also move without any scroll or resize event.
  layout(false);
}

/** Ends the tour: the record goes at once, the overlay fades out, the owner records the end. */
export function end(how: EndHow): void {
  const t = open;
  if (!t) return;
  // Cleared first, so that a second `end` and any pending step timer find no tour to act on.
  open = null;
  clearInterval(t.watch);
  document.removeEventListener('keydown', onKey, true);
  window.removeEventListener('resize', relayout);
  document.removeEventListener('scroll', relayout, true);
  t.root.classList.remove('klt-on');
  t.root.classList.add('klt-out');
  setTimeout(() => {
    // A tour opened within the 260 ms uses the same root, and `start` has already taken the class
    // off.
    if (!open) t.root.classList.remove('klt-out');
  }, 260);
  const back = t.focusBack as HTMLElement | null;
  // Focus goes back only with a precise pointer; on a touch device, focusing a text field can
  // bring up the keyboard.
  const fine = !!globalThis.matchMedia?.('(pointer: fine)').matches;
  if (fine && back?.isConnected && typeof back.focus === 'function') {
    try {
      back.focus({ preventScroll: true });
    } catch {}
  }
  hooks.onEnd(t, how);
}

function onClick(ev: MouseEvent): void {
  const t = open;
  if (!t) return;
  ev.preventDefault();
  ev.stopPropagation();
  // A click may land on the icon inside the button, so the search goes upwards from the target.
  const hit = (ev.target as Element | null)?.closest?.('[data-t]');
  const what = hit?.getAttribute('data-t');
  if (what === 'next') next(1, true);
  else if (what === 'prev') next(-1, true);
  else if (what === 'x') end('closed');
  else if (what === 'off') end(t.intro ? 'skip' : 'off');
  else if (!t.card.contains(ev.target as Node)) {
    t.card.classList.remove('klt-nudge');
    // Reading the width forces a reflow between removing and adding the class; without it a
    // repeated click would not restart the animation.
    void t.card.offsetWidth;
    t.card.classList.add('klt-nudge');
  }
}

const isField = (e: EventTarget | null): boolean =>
  e instanceof HTMLElement && (e.tagName === 'INPUT' || e.tagName === 'TEXTAREA');

function onKey(ev: KeyboardEvent): void {
  const t = open;
  if (!t || t.paused) return;
  const stop = () => {
    ev.stopPropagation();
    ev.stopImmediatePropagation();
  };
  const k = ev.key;
  if (k === 'Escape') {
    stop();
    ev.preventDefault();
    end('closed');
    return;
  }
  if (k === 'ArrowLeft' || k === 'ArrowRight') {
    if (isField(ev.target)) return;
    stop();
    ev.preventDefault();
    const rtl = document.documentElement.dir === 'rtl';
    // Forward follows the reading direction: left in a right-to-left page, right otherwise.
    const forward = (k === 'ArrowLeft') === rtl;
    next(forward ? 1 : -1, true);
    return;
  }
  if (k === 'Tab') {
    stop();
    ev.preventDefault();
    const btns = [...t.card.querySelectorAll<HTMLElement>('button')].filter((b) => !b.hidden && vis(b));
    if (!btns.length) return;
    const at = btns.indexOf(document.activeElement as HTMLElement);
    // Wraps within the card's visible buttons: with three, Shift+Tab on the first gives (0 − 1 +
    // 3) % 3 = 2. Focus outside them goes to the first.
    const to = at < 0 ? 0 : (at + (ev.shiftKey ? -1 : 1) + btns.length) % btns.length;
    btns[to].focus();
    return;
  }
  const inCard = ev.target instanceof Node && t.card.contains(ev.target);
  // Left to the browser, which turns them into a click on the focused button, handled by
  // `onClick`.
  if ((k === 'Enter' || k === ' ') && inCard) return;
  stop();
  // Typing is blocked, but keys with longer names, such as PageDown, keep their browser default
  // and are only hidden from the page's later listeners.
  if (k.length === 1 || k === 'Enter') ev.preventDefault();
}
