// The Today display at start: the top-bar button that opens the display dialog (layout-dialog.ts,
// loaded on first use), the close operation of the Android back button, and `arrangeFull`, which
// applies the full layout's saved order and columns to the full dashboard after each render.
import { Check, CircleCheck, SlidersHorizontal } from 'lucide';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { lazy, lazyAction } from '../core/lazy';
import { define, isDefined, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import type { CardEntry } from './interests';
import { dashPrefs, klToday, orderKeys, viewOpts } from './today';
import { tt } from './today-writer';

declare module '../core/slots' {
  interface Slots {
    /** Closes an open Today display dialog (the Android back button); answers whether one was open. */
    todayCloseDisplay(): boolean;
  }
}

/** The texts of a list value; anything else is left out. */
export const strs = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];

export const layoutDialog = lazy(() => import('./layout-dialog'));

/** Presses an open dialog's close button (the Android back button); answers whether one was open. */
export function closeDisplay(): boolean {
  return layoutDialog.mod?.closeDisplay() ?? false;
}

/** The top-bar button that opens the dialog, on the Today page of an onboarded account. */
export function toolbar(): SafeHtml {
  if (S.view !== 'dashboard' || S.d?.settings?.onboarded !== true) return html``;
  const label = tt('تنظیم نمایش امروز', 'Today display settings');
  return html`<button type="button" class="icon-btn tb-btn kt-layout-trigger" data-a="klTodayLayout" aria-haspopup="dialog" aria-label="${label}" title="${label}">${ic('sliders-horizontal')}</button>`;
}

// ---------------------------------------------------------------------------------------------
// The full layout's order and columns

/**
 * After the card arrangement: with a saved order or a column choice, the cards flow in a grid of
 * their own (two equal columns, one on narrow screens, one everywhere with `one`), in the saved
 * order. With an order, the quick-log block and the slots of the picks and cycle cards join in.
 */
export function arrangeFull(grid: HTMLElement, items: readonly CardEntry[]): void {
  const o = viewOpts('full');
  if (!o.order.length && o.columns === 'auto') return;
  grid.classList.add('kt-full-grid');
  grid.classList.toggle('kt-one-column', o.columns === 'one');
  const placed = new Map<string, Element>();
  for (const it of items) if (it.w && !placed.has(it.w.key)) placed.set(it.w.key, it.el);
  if (o.order.length) {
    const quick = document.querySelector('#view .kl-today');
    if (quick && !placed.has('quick')) placed.set('quick', quick);
    const hidden = strs(dashPrefs().hidden);
    for (const key of ['picks', 'cycle']) {
      const id = `kt-widget-${key}`;
      if (hidden.includes(key) || placed.has(key) || document.getElementById(id)) continue;
      const slot = document.createElement('div');
      slot.className = 'kt-full-slot';
      slot.id = id;
      placed.set(key, slot);
    }
  }
  for (const key of orderKeys(o.order, [...placed.keys()])) {
    const el = placed.get(key);
    if (!(el instanceof HTMLElement)) continue;
    el.dataset.ktFullCard = key;
    grid.append(el);
  }
}

export const LAYOUT_ACTIONS: Record<string, Action> = {
  klTodayLayout: lazyAction(layoutDialog, (m) => () => m.openLayout()),
};

/** Installs the dialog's button and action, the back-button close and the full layout's order. */
export function installLayoutDialog(): void {
  addIcons({ check: Check, 'circle-check': CircleCheck, 'sliders-horizontal': SlidersHorizontal });
  Object.assign(A, LAYOUT_ACTIONS);
  takeOver('todayToolbar', 'today', toolbar);
  if (!isDefined('todayArrangeFull')) define('todayArrangeFull', arrangeFull, 'today');
  if (!isDefined('todayCloseDisplay')) define('todayCloseDisplay', closeDisplay, 'today');
  Object.assign(klToday, { toolbar, arrangeFull, closeDisplay });
}
