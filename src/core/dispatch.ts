// Controls carry no handlers of their own: each names an action in a data attribute (`data-a` for
// a click, `data-i` for every edit of a field, `data-c` for a committed change) and one listener
// per event kind on the document finds it in `A`. Lookups use own properties only, so a name such
// as "constructor" reaches nothing. The keyboard shortcuts work in the English and Persian layouts.
import type { Rec } from '../shared/decode';
import { call } from './call';
import { ic } from './helpers';
import { html } from './html';
import { TX } from './i18n';
import { latestWrites } from './latest';
import { LS } from './ls';
import { NAV } from './nav';
import { own } from './own';
import { define, slots } from './slots';
import { S } from './state';
import { A, type Action } from './tables';
import { nextTheme } from './theme';
import { escapeLayers, layerOpen, pageLayerOpen } from './windows';

declare module './slots' {
  interface Slots {
    /** The transaction editor; a new expense when `tx` is null. */
    openTx(tx: Rec | null, preset?: Rec): void;
    /** The food log for the day shown, with nothing filled in for an empty record. */
    openFoodLog(o?: Rec): void;
  }
}

/** The element a listener starts from: the target itself, or the element around a text node. */
function startOf(ev: Event): Element | null {
  const t = ev.target as Node | null;
  if (!t) return null;
  return t instanceof Element ? t : t.parentElement;
}

function lookup(ev: Event, attr: 'data-a' | 'data-i' | 'data-c'): { el: HTMLElement; fn: Action } | null {
  const el = startOf(ev)?.closest<HTMLElement>(`[${attr}]`);
  if (!el) return null;
  const fn = own(A, el.getAttribute(attr));
  return typeof fn === 'function' ? { el, fn } : null;
}

export function onClick(ev: Event): void {
  const hit = lookup(ev, 'data-a');
  if (!hit) return;
  if (hit.el.tagName !== 'INPUT' && hit.el.tagName !== 'LABEL') ev.preventDefault();
  ev.stopPropagation();
  hit.fn(hit.el, ev);
}

export function onInput(ev: Event): void {
  const hit = lookup(ev, 'data-i');
  if (hit) hit.fn(hit.el, ev);
}

/** Kinds of `input` whose committed change fires as the focus leaves them. */
const TEXTUAL = new Set(['text', 'search', 'tel', 'url', 'email', 'number', 'password', '']);

/**
 * A change the browser fires as the focus leaves a text field (or as a redraw removes the focused
 * field) comes while the focus is between two controls, or inside the redraw. Its action runs once
 * the focus has landed, so the redraw it causes draws once, outside any other, and finds the
 * control the user moved to (which the redraw then keeps focused).
 */
export function leavingField(ev: Event): boolean {
  if (!ev.isTrusted) return false;
  const t = ev.target;
  const textual = t instanceof HTMLTextAreaElement || (t instanceof HTMLInputElement && TEXTUAL.has(t.type));
  return textual && t.ownerDocument.activeElement !== t;
}

export function onChange(ev: Event): void {
  const hit = lookup(ev, 'data-c');
  if (!hit) return;
  if (leavingField(ev)) setTimeout(() => hit.fn(hit.el, ev), 0);
  else hit.fn(hit.el, ev);
}

/** The focused element takes typed text: a field, a text area, a selection list or editable content. */
export function isTyping(el: Element | null = document.activeElement): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return (el as HTMLElement).isContentEditable === true || el.closest('[contenteditable="true"]') !== null;
}

const PALETTE_KEYS = new Set(['k', 'K', 'ل']);
const NEW_KEYS = new Set(['n', 'N', 'د']);

/** The number of a digit key in the Latin, Persian or Arabic number row (1 to 9), else 0. */
export function digitOf(key: string): number {
  if (key.length !== 1) return 0;
  const c = key.charCodeAt(0);
  for (const zero of [0x30, 0x6f0, 0x660]) if (c > zero && c <= zero + 9) return c - zero;
  return 0;
}

function run(name: string, ev: Event): void {
  const fn = own(A, name);
  if (typeof fn === 'function') fn(document.body, ev);
}

const TAB_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

/**
 * On a tab, the arrow keys move the focus to the neighbouring tab in the direction the row reads
 * (wrapping at the ends), Home and End to the first and last; Enter or Space then chooses it.
 */
export function tabStep(ev: KeyboardEvent): boolean {
  if (!TAB_KEYS.has(ev.key)) return false;
  const tab = (ev.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]');
  const list = tab?.closest('[role="tablist"]');
  if (!tab || !list) return false;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const i = tabs.indexOf(tab);
  const rtl = list.closest('[dir]')?.getAttribute('dir') === 'rtl';
  const forward = ev.key === 'ArrowLeft' ? rtl : !rtl;
  const j =
    ev.key === 'Home'
      ? 0
      : ev.key === 'End'
        ? tabs.length - 1
        : (i + (forward ? 1 : -1) + tabs.length) % tabs.length;
  ev.preventDefault();
  tabs[j]?.focus();
  return true;
}

export function onKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.isComposing) return;
  const k = ev.key;
  const mod = ev.ctrlKey || ev.metaKey;
  if (k === 'Escape') {
    // One press, one layer: the topmost (see `escapeLayers`).
    escapeLayers();
    return;
  }
  // A full-page layer covers the app: the shortcuts would act on screens under it.
  if (pageLayerOpen()) return;
  if (mod && !ev.altKey && PALETTE_KEYS.has(k)) {
    ev.preventDefault();
    run('palette', ev);
    return;
  }
  if (mod || ev.altKey) return;
  if (tabStep(ev)) return;
  if (isTyping()) return;
  if (NEW_KEYS.has(k)) {
    ev.preventDefault();
    run('newTask', ev);
    return;
  }
  if (k === '/') {
    ev.preventDefault();
    run('palette', ev);
    return;
  }
  const n = digitOf(k);
  if (n && !layerOpen() && NAV[n - 1]) slots.go(NAV[n - 1].v);
}

const installed = new WeakSet<Document>();

/** One listener per event kind on the document (bubbling phase); installed once per document. */
export function installListeners(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('click', onClick);
  doc.addEventListener('input', onInput);
  doc.addEventListener('change', onChange);
  doc.addEventListener('keydown', onKey);
}

/** The theme's saves, one at a time; their outcome is ignored. */
const themeSaves = latestWrites<string>({
  send: (theme) => call('saveSettings', { settings: { theme } }),
  same: (a, b) => a === b,
});

export function toggleTheme(): void {
  const next = nextTheme(document.documentElement.dataset.theme);
  const s = S.d?.settings;
  slots.applyTheme(next, typeof s?.accent === 'string' ? s.accent : LS.get('accent', 'violet'));
  if (s) s.theme = next;
  LS.set('theme', next);
  void themeSaves.put('theme', next);
  slots.renderChrome();
  slots.icons();
  if (S.view === 'stats') slots.render(true);
}

function moreMenu(): void {
  const items = NAV.filter((n) => n.v !== 'dashboard' && n.v !== 'tasks' && n.v !== 'finance');
  slots.openModal({
    title: html`${TX('همه‌ی بخش‌ها')}`,
    icon: 'layout-grid',
    body: html`<div class="more-grid">
      ${items.map(
        (n) =>
          html`<button class="more-card${S.view === n.v ? ' active' : ''}" data-a="nav" data-v="${n.v}"
            >${ic(n.i)}<span>${TX(n.t)}</span></button>`,
      )}
    </div>`,
  });
}

function fabNew(el: HTMLElement, ev?: Event): void {
  if (S.view === 'finance' && S.fin) slots.openTx(null);
  else if (S.view === 'nutrition' && S.nut) slots.openFoodLog({});
  else {
    const fn = own(A, 'newTask');
    if (typeof fn === 'function') fn(el, ev);
  }
}

/** The core's own actions. Later entries of the same name (layers, features) replace these. */
export const CORE_ACTIONS: Record<string, Action> = {
  nav: (el) => {
    const v = el.dataset.v;
    if (v) slots.go(v);
  },
  navArea: (el) => {
    S.tf.area = el.dataset.id ?? '';
    S.tf.scope = 'all';
    slots.go('tasks');
  },
  closeLayer: () => slots.closeLayer(),
  toggleTheme,
  moreMenu,
  sideToggle: () => {
    S.side = !S.side;
    LS.set('side', S.side);
    slots.renderChrome();
    slots.icons();
  },
  fabNew,
};

export function defineDispatch(): void {
  Object.assign(A, CORE_ACTIONS);
  // Until the quick-entry sheet arrives, the bottom bar's add button does what the top bar's does.
  if (!Object.hasOwn(A, 'klFab')) A.klFab = (el, ev) => own(A, 'fabNew')?.(el, ev);
  define('openTx', () => {});
  define('openFoodLog', () => {});
  if (typeof document !== 'undefined') installListeners(document);
}
