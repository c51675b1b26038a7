// Touch drag for the board and the matrix. Touch screens never start an HTML drag, so a long press
// on a card lifts a floating copy of it that follows the finger; the page scrolls near its edges,
// the column or quadrant under the finger is marked, and the release sends the same `dragstart`,
// `drop` and `dragend` events a mouse drag sends. The drop logic stays with the task view's drag
// handlers: this layer calls nothing of the view, its only output is those events.
//
//   idle → pressed (hold timer) → lifted (the copy follows) → released (drop, drag end) → idle
//
// A press returns to idle when the finger moves more than MOVE_PX before the lift (the touch is a
// scroll), on release, or on a second finger; a lifted card returns on release, or on cancel or a
// second finger (drag end without a drop). After a lifted card is let go the clicks of the next
// CLICK_SHIELD_MS are swallowed, so the release does not also open the task.
import { ports } from '../ports';

export const HOLD_MS = 350;
export const MOVE_PX = 9;
export const EDGE_PX = 90;
/** The bottom band: the edge zone plus the bottom bar. */
export const BOTTOM_PX = EDGE_PX + 70;
export const LIFT_SCALE = 1.03;
export const VIBRATE_MS = 12;
export const CLICK_SHIELD_MS = 400;

interface Point {
  x: number;
  y: number;
}

interface Gesture {
  row: HTMLElement;
  start: Point;
  at: Point;
  lifted: boolean;
  grab: Point;
  /** The row's `draggable` attribute before the press (null when it had none). */
  draggable: string | null;
  timer: number;
  frame: number;
  copy: HTMLElement | null;
  /** What holds the copy in the body: the row's surroundings as boxless wrappers. */
  shell: HTMLElement | null;
  /** Where the copy sits when not moved. */
  origin: Point;
  zone: HTMLElement | null;
}

/** What the gestures need of the page; the browser's by default, a fake in the tests. */
export interface DragEnv {
  doc: Document;
  elementAt(x: number, y: number): Element | null;
  viewportHeight(): number;
  scrollBy(dy: number): void;
  frame(fn: () => void): number;
  cancelFrame(id: number): void;
  vibrate(ms: number): void;
}

export function browserEnv(doc: Document = document): DragEnv {
  const win = doc.defaultView ?? window;
  return {
    doc,
    elementAt: (x, y) => doc.elementFromPoint(x, y),
    viewportHeight: () => win.innerHeight,
    scrollBy: (dy) => win.scrollBy(0, dy),
    frame: (fn) => win.requestAnimationFrame(fn),
    cancelFrame: (id) => win.cancelAnimationFrame(id),
    vibrate: (ms) => {
      try {
        win.navigator.vibrate?.(ms);
      } catch {}
    },
  };
}

/** The auto-scroll step for a finger at height `y` in a viewport `h` tall (px per frame). */
export function scrollStep(y: number, h: number): number {
  if (y < EDGE_PX) return -(EDGE_PX - y) / 5;
  if (y > h - BOTTOM_PX) return (y - (h - BOTTOM_PX)) / 5;
  return 0;
}

/** A data transfer for a platform that cannot make one: it takes data and has no effect yet. */
function substituteTransfer(): Partial<DataTransfer> {
  const data = new Map<string, string>();
  return {
    effectAllowed: '' as DataTransfer['effectAllowed'],
    dropEffect: 'none',
    setData: (k: string, v: string) => void data.set(k, v),
    getData: (k: string) => data.get(k) ?? '',
    clearData: () => data.clear(),
    types: [],
  };
}

/**
 * A drag event that bubbles and can be cancelled, carrying an empty data transfer. Where the
 * platform cannot make one (or makes one without the transfer), a plain event of that type with a
 * stand-in transfer.
 */
export function dragEvent(type: 'dragstart' | 'drop' | 'dragend', doc: Document): Event {
  const win = doc.defaultView as (Window & typeof globalThis) | null;
  try {
    const DE = win?.DragEvent;
    const DT = win?.DataTransfer;
    if (DE && DT) {
      const ev = new DE(type, { bubbles: true, cancelable: true, dataTransfer: new DT() });
      if (ev.dataTransfer) return ev;
    }
  } catch {}
  const ev = new (win?.Event ?? Event)(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'dataTransfer', { value: substituteTransfer() });
  return ev;
}

/**
 * The row's surroundings up to the main view, rebuilt as wrappers with the same tags and classes
 * that make no boxes: the copy in the body looks as the row does in its list (the styles that
 * depend on the list and its columns still apply), and it is placed against the screen.
 */
function surroundings(row: HTMLElement, doc: Document): { shell: HTMLElement; inner: HTMLElement } {
  const chain: Element[] = [];
  for (let a = row.parentElement; a && a !== doc.body && a.id !== 'view'; a = a.parentElement)
    chain.unshift(a);
  const shell = doc.createElement('div');
  shell.className = 'kl-drag-layer';
  let inner: HTMLElement = shell;
  for (const a of chain) {
    const w = doc.createElement(a.tagName);
    const cls = a.getAttribute('class');
    if (cls) w.setAttribute('class', cls);
    w.style.display = 'contents';
    inner.append(w);
    inner = w;
  }
  return { shell, inner };
}

const NO_START = 'input, textarea, select, button, a, [data-a="toggleTask"], .chk, [contenteditable="true"]';

export class TouchDrag {
  private g: Gesture | null = null;
  private shieldUntil = 0;

  constructor(private env: DragEnv) {}

  /** The state of the gesture (tests). */
  state(): 'idle' | 'pressed' | 'lifted' {
    if (!this.g) return 'idle';
    return this.g.lifted ? 'lifted' : 'pressed';
  }

  start(ev: TouchEvent): void {
    if (ev.touches.length > 1) {
      this.end(true);
      return;
    }
    const t = ev.touches[0] ?? ev.changedTouches[0];
    const target = ev.target as Element | null;
    if (!t || !target?.closest) return;
    const row = target.closest<HTMLElement>('[data-drag]');
    if (!row || !this.env.doc.querySelector('[data-drop]') || !row.closest('[data-drop]')) return;
    if (target.closest(NO_START)) return;
    this.end(true);
    const p = { x: t.clientX, y: t.clientY };
    const g: Gesture = {
      row,
      start: p,
      at: p,
      lifted: false,
      grab: { x: 0, y: 0 },
      draggable: row.getAttribute('draggable'),
      timer: 0,
      frame: 0,
      copy: null,
      shell: null,
      origin: { x: 0, y: 0 },
      zone: null,
    };
    row.setAttribute('draggable', 'false');
    g.timer = ports.clock.setTimeout(() => {
      g.timer = 0;
      if (this.g === g && !g.lifted) this.lift();
    }, HOLD_MS);
    this.g = g;
  }

  private lift(): void {
    const g = this.g;
    if (!g) return;
    const { doc } = this.env;
    if (!g.row.isConnected) {
      // The list was drawn again during the press: the same card in its new place, if still there.
      const id = g.row.getAttribute('data-drag') ?? '';
      const again = [...doc.querySelectorAll<HTMLElement>('[data-drop] [data-drag]')].find(
        (el) => el.getAttribute('data-drag') === id,
      );
      if (!again) {
        this.end(true);
        return;
      }
      again.setAttribute('draggable', 'false');
      g.row = again;
    }
    const r = g.row.getBoundingClientRect();
    g.grab = { x: g.at.x - r.left, y: g.at.y - r.top };
    g.origin = { x: r.left, y: r.top };
    const copy = g.row.cloneNode(true) as HTMLElement;
    copy.classList.add('kl-drag-ghost');
    copy.removeAttribute('data-drag');
    copy.removeAttribute('draggable');
    copy.setAttribute('aria-hidden', 'true');
    for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
    Object.assign(copy.style, {
      position: 'fixed',
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      margin: '0',
      pointerEvents: 'none',
      zIndex: '9999',
      transform: `scale(${LIFT_SCALE})`,
    });
    const { shell, inner } = surroundings(g.row, doc);
    inner.append(copy);
    doc.body.append(shell);
    g.copy = copy;
    g.shell = shell;
    g.row.classList.add('kl-lift');
    doc.documentElement.classList.add('kl-dragging');
    g.lifted = true;
    g.row.dispatchEvent(dragEvent('dragstart', doc));
    this.env.vibrate(VIBRATE_MS);
    this.updateZone();
    this.loop();
  }

  move(ev: TouchEvent): void {
    const g = this.g;
    const t = ev.touches[0] ?? ev.changedTouches[0];
    if (!g || !t) return;
    g.at = { x: t.clientX, y: t.clientY };
    if (!g.lifted) {
      if (Math.abs(g.at.x - g.start.x) > MOVE_PX || Math.abs(g.at.y - g.start.y) > MOVE_PX) this.end(true);
      return;
    }
    if (ev.cancelable) ev.preventDefault();
    this.place();
    this.updateZone();
  }

  private place(): void {
    const g = this.g;
    if (!g?.copy) return;
    const dx = g.at.x - g.grab.x - g.origin.x;
    const dy = g.at.y - g.grab.y - g.origin.y;
    g.copy.style.transform = `translate(${dx}px, ${dy}px) scale(${LIFT_SCALE})`;
  }

  /** The drop zone under the finger; `over` follows it. */
  private updateZone(): void {
    const g = this.g;
    if (!g) return;
    const zone = this.env.elementAt(g.at.x, g.at.y)?.closest<HTMLElement>('[data-drop]') ?? null;
    if (zone === g.zone) return;
    g.zone?.classList.remove('over');
    zone?.classList.add('over');
    g.zone = zone;
  }

  private loop(): void {
    const g = this.g;
    if (!g) return;
    g.frame = this.env.frame(() => {
      if (this.g !== g || !g.lifted) return;
      const step = scrollStep(g.at.y, this.env.viewportHeight());
      if (step) {
        this.env.scrollBy(step);
        this.updateZone();
      }
      this.loop();
    });
  }

  /** The release (`cancelled`: a touch cancel, a second finger or a new press). */
  end(cancelled: boolean): void {
    const g = this.g;
    if (!g) return;
    if (g.lifted) {
      const { doc } = this.env;
      const zone = cancelled ? null : this.zoneAtFinger();
      if (g.copy) g.copy.style.visibility = 'hidden';
      if (zone) zone.dispatchEvent(dragEvent('drop', doc));
      // A row the list has already dropped is gone from the document: the end still reaches the
      // document's handlers.
      (g.row.isConnected ? g.row : doc).dispatchEvent(dragEvent('dragend', doc));
      this.shieldUntil = ports.clock.now() + CLICK_SHIELD_MS;
    }
    this.cleanUp();
  }

  private zoneAtFinger(): HTMLElement | null {
    const g = this.g;
    if (!g) return null;
    return this.env.elementAt(g.at.x, g.at.y)?.closest<HTMLElement>('[data-drop]') ?? null;
  }

  private cleanUp(): void {
    const g = this.g;
    if (!g) return;
    this.g = null;
    if (g.timer) ports.clock.clearTimeout(g.timer);
    if (g.frame) this.env.cancelFrame(g.frame);
    (g.shell ?? g.copy)?.remove();
    g.zone?.classList.remove('over');
    g.row.classList.remove('kl-lift');
    if (g.draggable === null) g.row.removeAttribute('draggable');
    else g.row.setAttribute('draggable', g.draggable);
    this.env.doc.documentElement.classList.remove('kl-dragging');
  }

  /** Swallows the clicks that follow a drop. */
  click(ev: Event): void {
    if (ports.clock.now() >= this.shieldUntil) return;
    ev.stopPropagation();
    ev.stopImmediatePropagation();
    ev.preventDefault();
  }

  /** The platform's long-press menu stays shut while a card is lifted. */
  menu(ev: Event): void {
    if (this.g?.lifted) ev.preventDefault();
  }
}

const installed = new WeakMap<Document, TouchDrag>();

/** Listens on the document for touches (once per document); answers the gesture machine. */
export function installTouchDrag(env: DragEnv = browserEnv()): TouchDrag {
  const had = installed.get(env.doc);
  if (had) return had;
  const drag = new TouchDrag(env);
  installed.set(env.doc, drag);
  const { doc } = env;
  doc.addEventListener('touchstart', (ev) => drag.start(ev), { passive: true });
  doc.addEventListener('touchmove', (ev) => drag.move(ev), { passive: false });
  doc.addEventListener('touchend', () => drag.end(false));
  doc.addEventListener('touchcancel', () => drag.end(true));
  doc.addEventListener('contextmenu', (ev) => drag.menu(ev));
  doc.addEventListener('click', (ev) => drag.click(ev), true);
  return drag;
}
