// The two window layers of the page. The window layer `#layer` holds at most one window, a centred
// window or a side drawer; opening one replaces what was there. The picker layer `#dp-layer` lies
// above it and holds the small things that open over a window: pickers, menus and the confirm box.
// Full-page layers (elements of class `pkx` at the end of the body, opened by the features that
// own them) lie between the two: above every window, below the picker layer.
//
// Escape is handled by the page's key listener, one press for one layer, the topmost: a confirm
// box (answered no), else the picker layer (`closeDP`), else the topmost full-page layer
// (`closeTop`), else the window layer (`closeLayer`). `closeDP` and `closeLayer` never close a
// confirm box: only its answer does.

import { ic, type Markup, paintIcons } from './helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from './html';
import { TX } from './i18n';
import { ports } from './ports';
import { define, isDefined, slots } from './slots';
import { S } from './state';

declare module './slots' {
  interface Slots {
    openModal(spec: ModalSpec): void;
    openDrawer(markup: SafeHtml): void;
    closeLayer(): void;
    closeDP(): void;
    confirmBox(msg: Markup, okText?: string, danger?: boolean): Promise<boolean>;
    askBox(msg: Markup, choices: readonly AskChoice[]): Promise<string | null>;
    /**
     * Closes the topmost full-page layer; `fromPop` when a history pop has already taken its
     * entry. Answers whether one was open. Defined by the feature that opens them.
     */
    closeTop(fromPop?: boolean): boolean;
  }
}

/** One answer of `askBox` besides "انصراف": its value (never "no"), its button's text and its style. */
export interface AskChoice {
  v: string;
  text: string;
  kind?: 'primary' | 'danger' | 'ghost';
}

/** A centred window. Text values are escaped; pass `html` pieces for markup. */
export interface ModalSpec {
  title: Markup;
  icon?: string;
  body: Markup;
  foot?: Markup;
  /** Up to 760 px wide instead of 560 px (never wider than the viewport less 24 px). */
  wide?: boolean;
  /**
   * Neither a tap outside nor Escape nor the back button closes it: only its close button, which
   * runs `closeAction` (by default it closes the window).
   */
  sticky?: boolean;
  /** The action of the header's close button (`closeLayer` by default). */
  closeAction?: string;
}

/** Stacking levels, bottom to top. Toasts stay over every window; confetti never takes clicks. */
export const Z = {
  overlay: 60,
  window: 61,
  catcher: 79,
  picker: 80,
  confirmOverlay: 85,
  confirmBox: 86,
  toasts: 100,
  confetti: 120,
} as const;

const byId = (id: string) => document.getElementById(id);

function layerEl(id: 'layer' | 'dp-layer'): HTMLElement {
  let el = byId(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  return el;
}

const hasContent = (el: HTMLElement | null) => !!el && el.childElementCount > 0;

/** The window layer holds a window. */
export const layerOpen = () => hasContent(byId('layer'));
/** The picker layer holds something. */
export const pickerOpen = () => hasContent(byId('dp-layer'));
/** The window layer holds a window that only its own close button closes. */
export const layerSticky = () => !!byId('layer')?.querySelector(':scope > #modal[data-sticky]');
/** A confirm box is waiting for its answer. */
export const confirmOpen = () => !!byId('dp-layer')?.querySelector('.cf-box');

/** The full-page layers that are open and not closing, bottom to top. */
export const pageLayers = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('body > .pkx:not(.out)'),
];
/** A full-page layer is open. */
export const pageLayerOpen = () => pageLayers().length > 0;

function stack(root: ParentNode, sel: string, z: number): void {
  for (const el of root.querySelectorAll<HTMLElement>(sel)) el.style.zIndex = String(z);
}

// ---------------------------------------------------------------------------------------------
// Focus: the window takes the focus, Tab stays inside the topmost layer, and closing gives the
// focus back to where it was.

let returnFocus: HTMLElement | null = null;
let trapOn = false;

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[hidden],[inert]'));
}

/** The part of the page that keeps the focus: the confirm box, a picker, a full-page layer, or the window. */
function topContainer(): HTMLElement | null {
  const dp = byId('dp-layer');
  const box = dp?.querySelector<HTMLElement>('.cf-box');
  if (box) return box;
  if (dp && hasContent(dp)) return dp;
  const page = pageLayers().at(-1);
  if (page) return page;
  return byId('layer')?.querySelector<HTMLElement>('#modal, .drawer') ?? null;
}

function onTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || ev.defaultPrevented) return;
  const box = topContainer();
  if (!box) return;
  const list = focusables(box);
  if (!list.length) {
    ev.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement as HTMLElement | null;
  if (!at || !box.contains(at)) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus();
  } else if (ev.shiftKey && at === first) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && at === last) {
    ev.preventDefault();
    first.focus();
  }
}

/** Keeps Tab inside the topmost layer from now on (also called by the full-page layers). */
export function armFocus(): void {
  if (trapOn) return;
  trapOn = true;
  document.addEventListener('keydown', onTab);
}

function rememberFocus(): void {
  const at = document.activeElement as HTMLElement | null;
  if (at && at !== document.body && !at.closest('#layer, #dp-layer')) returnFocus = at;
}

function giveBackFocus(): void {
  if (confirmOpen()) return;
  const el = returnFocus;
  returnFocus = null;
  if (el?.isConnected) el.focus({ preventScroll: true });
}

/**
 * Focuses the element marked for autofocus 60 ms later, else the window itself. A user who has
 * already moved into the window (clicked or tabbed to a field) keeps that place.
 */
function focusWindow(win: HTMLElement): void {
  ports.clock.setTimeout(() => {
    if (!win.isConnected || confirmOpen()) return;
    const at = document.activeElement;
    if (at && at !== win && win.contains(at)) return;
    const auto = win.querySelector<HTMLElement>('[autofocus],[data-autofocus]');
    if (auto) auto.focus();
    else if (!win.contains(document.activeElement)) win.focus({ preventScroll: true });
  }, 60);
}

let scrollLocked = false;

function lockScroll(on: boolean): void {
  if (on === scrollLocked) return;
  scrollLocked = on;
  document.body.classList.toggle('kl-locked', on);
  document.body.style.overflow = on ? 'hidden' : '';
}

// ---------------------------------------------------------------------------------------------
// The window layer

function showInLayer(markup: SafeHtml): HTMLElement {
  armFocus();
  rememberFocus();
  const layer = layerEl('layer');
  setHtml(layer, markup);
  stack(layer, ':scope > .overlay', Z.overlay);
  stack(layer, ':scope > #modal, :scope > .drawer', Z.window);
  paintIcons(layer);
  lockScroll(true);
  return layer;
}

export function openModal(spec: ModalSpec): void {
  const overlay = spec.sticky
    ? html`<div class="overlay"></div>`
    : html`<div class="overlay" data-a="closeLayer"></div>`;
  const layer = showInLayer(html`${overlay}
    <div
      class="modal${spec.wide ? ' wide' : ''}"
      id="modal"
      role="dialog"
      aria-modal="true"
      aria-labelledby="modal-t"
      tabindex="-1"
      ${spec.sticky ? unsafeHtml('data-sticky') : ''}
    >
      <div class="modal-h">
        ${spec.icon ? ic(spec.icon, 'modal-ic') : ''}
        <h3 id="modal-t">${spec.title}</h3>
        <button type="button" class="icon-btn modal-x" data-a="${spec.closeAction || 'closeLayer'}" aria-label="${TX('بستن')}" title="${TX('بستن')}">
          ${ic('x')}
        </button>
      </div>
      <div class="modal-b" id="modal-b">${spec.body}</div>
      ${spec.foot || spec.foot === 0 ? html`<div class="modal-f">${spec.foot}</div>` : ''}
    </div>`);
  const win = layer.querySelector<HTMLElement>('#modal');
  if (win) {
    win.style.maxWidth = `min(${spec.wide ? 760 : 560}px, calc(100vw - 24px))`;
    focusWindow(win);
  }
}

export function openDrawer(markup: SafeHtml): void {
  const layer = showInLayer(html`<div class="overlay" data-a="closeLayer"></div>
    <aside class="drawer" role="dialog" aria-modal="true" tabindex="-1">${markup}</aside>`);
  const win = layer.querySelector<HTMLElement>('.drawer');
  if (win) focusWindow(win);
}

/** Closes the window layer and the picker layer (a confirm box stays); drops the record under edit. */
export function closeLayer(): void {
  const layer = byId('layer');
  if (layer) layer.replaceChildren();
  slots.closeDP();
  lockScroll(false);
  S.edit = null;
  giveBackFocus();
}

// ---------------------------------------------------------------------------------------------
// The picker layer

type PickerClick = (ev: MouseEvent, layer: HTMLElement) => void;
let dpHandler: ((ev: MouseEvent) => void) | null = null;
let pendingConfirm: ((answer: string | null) => void) | null = null;

function setDPHandler(fn: PickerClick | null): void {
  const dp = layerEl('dp-layer');
  if (dpHandler) dp.removeEventListener('click', dpHandler);
  dpHandler = fn ? (ev: MouseEvent) => fn(ev, dp) : null;
  if (dpHandler) dp.addEventListener('click', dpHandler);
}

function emptyDP(): void {
  setDPHandler(null);
  byId('dp-layer')?.replaceChildren();
}

/**
 * Shows a picker or a menu in the picker layer, replacing what was there, with the layer's one
 * click handler. Markup with a `.dp-catch` element gets it as the full-screen catcher below the box.
 */
export function openPicker(markup: SafeHtml, onClick?: PickerClick): HTMLElement {
  armFocus();
  if (!layerOpen()) rememberFocus();
  settleConfirm(null);
  const dp = layerEl('dp-layer');
  setDPHandler(onClick ?? null);
  setHtml(dp, markup);
  stack(dp, ':scope > .dp-catch', Z.catcher);
  stack(dp, ':scope > :not(.dp-catch)', Z.picker);
  paintIcons(dp);
  return dp;
}

/** The least room a picker or menu keeps from the edges of the window. */
export const EDGE = 8;

/**
 * The top of a box `h` high beside a button: 6 px below it; when it would then pass the bottom of
 * the window, 6 px above it; and when it fits on neither side, on the side with more room (the
 * box is then kept inside the window and covers part of the button).
 */
export function besideTop(r: { top: number; bottom: number }, h: number, vh: number): number {
  const below = r.bottom + 6;
  if (below + h <= vh) return below;
  const above = r.top - 6 - h;
  if (above >= EDGE) return above;
  return vh - below >= r.top ? Math.max(EDGE, vh - EDGE - h) : EDGE;
}

/**
 * Where a box of `w` × `h` placed at `left`, `top` must move to lie wholly inside a window of
 * `vw` × `vh` (at least `EDGE` from each side); a box larger than the window keeps to its top
 * start corner and gets `maxH`, the height it may take (it scrolls inside).
 */
export function insideWindow(
  left: number,
  top: number,
  w: number,
  h: number,
  vw: number,
  vh: number,
): { left: number; top: number; maxH: number } {
  const maxH = Math.max(0, vh - 2 * EDGE);
  return {
    left: Math.round(Math.max(EDGE, Math.min(left, vw - w - EDGE))),
    top: Math.round(Math.max(EDGE, Math.min(top, vh - Math.min(h, maxH) - EDGE))),
    maxH,
  };
}

/**
 * Moves a fixed picker or menu, placed by its `left` and `top`, so that it lies wholly inside the
 * window. Its untransformed size counts (an opening animation may still be scaling it).
 */
export function keepInside(box: HTMLElement): void {
  const r = box.getBoundingClientRect();
  const left = Number.parseFloat(box.style.left);
  const top = Number.parseFloat(box.style.top);
  const p = insideWindow(
    Number.isFinite(left) ? left : r.left,
    Number.isFinite(top) ? top : r.top,
    box.offsetWidth || r.width,
    box.offsetHeight || r.height,
    window.innerWidth,
    window.innerHeight,
  );
  box.style.maxBlockSize = `${p.maxH}px`;
  box.style.overflowY = 'auto';
  box.style.left = `${p.left}px`;
  box.style.top = `${p.top}px`;
}

/** Closes the picker layer unless it shows a confirm box. */
export function closeDP(): void {
  if (confirmOpen()) return;
  const had = pickerOpen();
  emptyDP();
  if (had && !layerOpen()) giveBackFocus();
}

function settleConfirm(answer: string | null): void {
  const settle = pendingConfirm;
  pendingConfirm = null;
  settle?.(answer);
}

/**
 * Asks a yes-or-no question over everything else. `msg` is markup when given as an `html` piece and
 * text otherwise (a server's message is always shown as text). Resolves once: true for the second
 * button, false for "انصراف" or the overlay. A newer question answers an unanswered one with no.
 */
export function confirmBox(msg: Markup, okText?: string, danger = false): Promise<boolean> {
  return askBox(msg, [{ v: 'yes', text: okText || TX('تأیید'), kind: danger ? 'danger' : 'primary' }]).then(
    (v) => v === 'yes',
  );
}

/**
 * The confirm box with more than one answer: "انصراف" and then a button for each choice, in order.
 * Resolves once with the value of the chosen button, or null for "انصراف", the overlay or a newer
 * question. The focus starts on the first answer that is not a danger, else on "انصراف".
 */
export function askBox(msg: Markup, choices: readonly AskChoice[]): Promise<string | null> {
  armFocus();
  if (!layerOpen() && !pickerOpen()) rememberFocus();
  settleConfirm(null);
  const dp = layerEl('dp-layer');
  setHtml(
    dp,
    html`<div class="cf-overlay" data-cf="no"></div>
      <div class="cf-box" role="alertdialog" aria-modal="true" aria-labelledby="cf-msg">
        <div class="cf-msg" id="cf-msg">${msg}</div>
        <div class="cf-foot">
          <button type="button" class="btn ghost" data-cf="no">${TX('انصراف')}</button>
          ${choices.map(
            (c) => html`<button type="button" class="btn ${c.kind ?? 'primary'}" data-cf="${c.v}">
              ${c.text}
            </button>`,
          )}
        </div>
      </div>`,
  );
  stack(dp, ':scope > .cf-overlay', Z.confirmOverlay);
  stack(dp, ':scope > .cf-box', Z.confirmBox);
  const box = dp.querySelector<HTMLElement>('.cf-box');
  if (box) box.style.maxWidth = 'min(420px, calc(100vw - 24px))';
  paintIcons(dp);
  return new Promise<string | null>((resolve) => {
    pendingConfirm = (answer) => {
      emptyDP();
      resolve(answer);
      if (!layerOpen()) giveBackFocus();
    };
    setDPHandler((ev) => {
      const hit = (ev.target as Element | null)?.closest?.('[data-cf]');
      if (!hit) return;
      ev.stopPropagation();
      const v = hit.getAttribute('data-cf');
      settleConfirm(choices.some((c) => c.v === v) ? v : null);
    });
    // Danger asks start on the safe answer.
    const safe = choices.find((c) => c.kind !== 'danger');
    const start = [...(box?.querySelectorAll<HTMLElement>('.cf-foot [data-cf]') ?? [])].find(
      (b) => b.dataset.cf === (safe ? safe.v : 'no'),
    );
    start?.focus();
  });
}

/**
 * What one Escape closes: the topmost of a confirm box (answered no), the picker layer, the
 * full-page layers and the window layer; a sticky window takes the press and stays. Returns
 * whether a layer was there to take it.
 */
export function escapeLayers(): boolean {
  if (confirmOpen()) {
    settleConfirm(null);
    return true;
  }
  if (pickerOpen()) {
    slots.closeDP();
    return true;
  }
  if (pageLayerOpen() && isDefined('closeTop')) {
    slots.closeTop();
    return true;
  }
  if (layerOpen()) {
    if (!layerSticky()) slots.closeLayer();
    return true;
  }
  return false;
}

export function defineWindows(): void {
  define('openModal', openModal);
  define('openDrawer', openDrawer);
  define('closeLayer', closeLayer);
  define('closeDP', closeDP);
  define('confirmBox', confirmBox);
  define('askBox', askBox);
}
