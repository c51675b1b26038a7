// The full-page layers: screens that cover the whole app (a pick page, the saved hub, a bottom
// sheet, the share studio), stack in the order they open, and each own one history entry.
//
//   const el = layer('pkx-page', html`…`);   // opens; the caller wires its own clicks on `el`
//   closeTop();                              // closes the topmost, one step back in history
//
// A layer is an element of class `pkx` and its kind at the end of the body, a modal dialog. Its
// history entry carries the number of layers open with it and this page life's mark, so a pop
// closes exactly the layers above the entry it lands on: the inbox's entries over a layer (which
// keep the layer's number) pop without touching it, and entries left by an earlier page life mean
// no layer. Escape and the Android back button reach `closeTop` through the page's one dispatcher
// (core/windows.ts `escapeLayers`), the topmost layer of the page first.
import '../../pages/layers.css';
import { paintIcons } from '../../core/helpers';
import { type SafeHtml, setHtml } from '../../core/html';
import { ports } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { armFocus, pageLayers } from '../../core/windows';
import { isRecord } from '../../shared/decode';
import { PX } from './records';

/** A closing layer leaves the document this long after its close. */
export const OUT_MS = 220;
/** The waits of a caller that closes a sheet, or a page or the hub, before it opens something else. */
export const AFTER_SHEET_MS = 240;
export const AFTER_PAGE_MS = 260;

/** This page life's mark on the entries of its layers. */
const LIFE = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

/** The number of layers an entry of this page life was pushed with; 0 for any other entry. */
export function depthOf(state: unknown): number {
  return isRecord(state) && state.pkxl === LIFE && typeof state.pkx === 'number' ? state.pkx : 0;
}

const returnTo = new WeakMap<HTMLElement, HTMLElement | null>();
let listening = false;

function onPop(): void {
  if (PX.skipPop > 0) PX.skipPop--;
  // A layer's own step back finds its layer already closing: nothing more closes.
  const want = depthOf(history.state);
  while (pageLayers().length > want) closeTop(true);
}

/** Opens a layer of class `cls` with the markup and returns its element. */
export function layer(cls: string, markup: SafeHtml): HTMLElement {
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPop);
  }
  armFocus();
  const at = document.activeElement;
  const el = document.createElement('div');
  el.className = `pkx ${cls}`;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.tabIndex = -1;
  setHtml(el, markup);
  returnTo.set(el, at instanceof HTMLElement && at !== document.body ? at : null);
  document.body.append(el);
  document.documentElement.classList.add('pkx-on');
  // Shown on the next frame, or after 80 ms where frames are held back (a hidden tab).
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    el.classList.add('in');
  };
  requestAnimationFrame(show);
  ports.clock.setTimeout(show, 80);
  paintIcons(el);
  try {
    const base = isRecord(history.state) ? history.state : {};
    history.pushState({ ...base, pkx: pageLayers().length, pkxl: LIFE }, '');
  } catch {}
  (el.querySelector<HTMLElement>('[data-autofocus]') ?? el).focus({ preventScroll: true });
  return el;
}

/** Closes the topmost layer; `fromPop` when the browser's Back has already taken its entry. */
export function closeTop(fromPop = false): boolean {
  const top = pageLayers().at(-1);
  if (!top) return false;
  top.classList.add('out');
  top.inert = true;
  ports.clock.setTimeout(() => {
    top.remove();
    if (!document.querySelector('body > .pkx')) document.documentElement.classList.remove('pkx-on');
  }, OUT_MS);
  if (!fromPop) {
    PX.skipPop++;
    try {
      history.back();
    } catch {
      PX.skipPop--;
    }
  }
  const back = returnTo.get(top);
  const under = pageLayers().at(-1);
  if (back?.isConnected && (!under || under.contains(back))) back.focus({ preventScroll: true });
  else under?.focus({ preventScroll: true });
  return true;
}

/** The layer an element is in, unless it is closing. */
export const liveLayer = (el: Element | null): HTMLElement | null => {
  const l = el?.closest<HTMLElement>('.pkx');
  return l && !l.classList.contains('out') ? l : null;
};

if (isDefined('closeTop')) takeOver('closeTop', 'discover', closeTop);
else define('closeTop', closeTop, 'discover');
