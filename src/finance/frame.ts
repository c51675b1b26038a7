// The finance screen's frame: the head row with the eight tabs and the screen's buttons, the
// open tab's markup from `FVIEWS`, the month navigator that the month-based tabs share, and the
// screen's navigation actions. It also holds two small computations several tabs use: the
// month-end expense forecast and the change chip. Each tab's module adds its renderer to `FVIEWS`
// (and an after-draw hook to `FAFTER` when it needs one).
import '../pages/finance.css';
import {
  ArrowLeftRight,
  ChartPie,
  ChevronLeft,
  ChevronRight,
  CreditCard,
  Delete,
  Eye,
  EyeOff,
  Gauge,
  HandCoins,
  LayoutDashboard,
  PiggyBank,
  Receipt,
  Repeat,
  Settings,
} from 'lucide';
import { empty, ic, tabInSight } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib';
import { LS } from '../core/ls';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import type { FinTx } from '../shared/findata';
import { isRial } from '../shared/findata';
import { curMonth, FS, fin, ft, isFixed, monthRange, noFilters, pct, shiftMonth, thisMonth } from './data';
import { saveFinSettings } from './load';
import { installMoneyInput } from './money-input';

export interface FinTab {
  id: string;
  /** Persian source text of the label. */
  t: string;
  i: string;
}

export const FTABS: readonly FinTab[] = [
  { id: 'overview', t: 'نمای کلی', i: 'layout-dashboard' },
  { id: 'tx', t: 'تراکنش‌ها', i: 'receipt' },
  { id: 'budget', t: 'بودجه', i: 'gauge' },
  { id: 'reports', t: 'گزارش‌ها', i: 'chart-pie' },
  { id: 'accounts', t: 'حساب‌ها', i: 'credit-card' },
  { id: 'debts', t: 'قسط و بدهی', i: 'hand-coins' },
  { id: 'savings', t: 'پس‌انداز', i: 'piggy-bank' },
  { id: 'recurring', t: 'تکراری‌ها', i: 'repeat' },
];

/** Each tab's renderer, added by the tab's module. */
export const FVIEWS: Record<string, () => SafeHtml> = {};
/** Hooks that run after a tab was drawn. */
export const FAFTER: Record<string, () => void> = {};

const isTab = (id: string): boolean => FTABS.some((t) => t.id === id);

// ---------------------------------------------------------------------------------------------
// Drawing

function tabBar(open: string): SafeHtml {
  return html`<div class="fin-tabs" role="tablist" aria-label="${TX('بخش‌های مالی')}">${FTABS.map((t) => {
    const on = t.id === open;
    return html`<button type="button" class="fin-tab${on ? ' on' : ''}" role="tab" id="fin-tab-${t.id}"
      aria-selected="${on ? 'true' : 'false'}" aria-controls="fin-panel" data-a="ftab" data-v="${t.id}">${ic(t.i)}<span>${TX(t.t)}</span></button>`;
  })}</div>`;
}

function headTools(): SafeHtml {
  const hidden = FS().hide;
  const eye = hidden ? TX('نمایش مبلغ‌ها') : TX('پنهان کردن مبلغ‌ها');
  return html`<div class="fin-tools">
    <button type="button" class="icon-btn" data-a="finHide" title="${eye}" aria-label="${eye}" aria-pressed="${hidden ? 'true' : 'false'}">${ic(hidden ? 'eye-off' : 'eye')}</button>
    ${
      own(A, 'finSettings')
        ? html`<button type="button" class="icon-btn" data-a="finSettings" title="${TX('تنظیمات مالی')}" aria-label="${TX('تنظیمات مالی')}">${ic('settings')}</button>`
        : ''
    }
    ${
      own(A, 'txNew')
        ? html`<button type="button" class="btn primary fin-new" data-a="txNew">${ic('plus')}<span>${TX('تراکنش')}</span></button>`
        : ''
    }
  </div>`;
}

/** A tab whose module has not arrived in this version of the screen. */
const notYet = (): SafeHtml =>
  html`<section class="card">${empty('🧭', TX('این بخش هنوز آماده نیست.'), TX('فعلاً از بخش «حساب‌ها» استفاده کن.'))}</section>`;

/** The view's markup while finance data is loaded. */
export function financeFrame(): SafeHtml {
  const open = ft().tab;
  const shown = isTab(open) ? open : 'overview';
  const draw = own(FVIEWS, shown);
  return html`<section class="fin-view">
    <header class="fin-head">${tabBar(isTab(open) ? open : '')}${headTools()}</header>
    <div class="fin-panel" id="fin-panel" role="tabpanel"${isTab(open) ? html` aria-labelledby="fin-tab-${open}"` : html` aria-label="${TX('نمای کلی')}"`}>${draw ? draw() : notYet()}</div>
  </section>`;
}

let setupTimer = 0;

/** After each draw: the open tab's hook, then the first-run check 400 ms later. */
export function afterFrame(): void {
  if (!fin()) return;
  const tab = isTab(ft().tab) ? ft().tab : 'overview';
  tabInSight('.fin-tab.on');
  own(FAFTER, tab)?.();
  if (setupTimer) ports.clock.clearTimeout(setupTimer);
  setupTimer = ports.clock.setTimeout(() => {
    setupTimer = 0;
    if (S.view === 'finance' && fin()) slots.finMaybeSetup();
  }, 400);
}

/** The month navigator of the month-based tabs, with optional markup at its end. */
export function monthNav(extra?: SafeHtml | string): SafeHtml {
  const { jy, jm } = curMonth();
  const now = thisMonth();
  const isNow = now.jy === jy && now.jm === jm;
  const name = `${L.JMONTHS[jm - 1] ?? ''} ${fa(jy)}`;
  return html`<nav class="fin-month" aria-label="${TX('انتخاب ماه')}">
    <button type="button" class="icon-btn" data-a="fMonth" data-d="-1" title="${TX('ماه قبل')}" aria-label="${TX('ماه قبل')}">${ic('chevron-right', 'flip')}</button>
    <b class="fin-month-t" aria-live="polite">${name}</b>
    <button type="button" class="icon-btn" data-a="fMonth" data-d="1" title="${TX('ماه بعد')}" aria-label="${TX('ماه بعد')}">${ic('chevron-left', 'flip')}</button>
    ${isNow ? '' : html`<button type="button" class="btn sm ghost fin-month-now" data-a="fMonthNow">${TX('این ماه')}</button>`}
    ${extra ?? ''}
  </nav>`;
}

// ---------------------------------------------------------------------------------------------
// Shared computations

/**
 * The month-end expense forecast of the current month: fixed costs once, the active recurring
 * expenses still due by the month's last day, the variable spending so far spread over the whole
 * month, and the expenses already entered for a later day of the month, once. `list` is the month's
 * transactions up to today, `dayN` the days passed (today included), `later` the month's
 * transactions dated after today.
 */
export function projectMonth(
  list: readonly FinTx[],
  dayN: number,
  monthLen: number,
  later: readonly FinTx[] = [],
): number {
  let fixed = 0;
  let variable = 0;
  for (const t of list) {
    if (t.type !== 'expense' || t.x || !isRial(t.amount)) continue;
    if (isFixed(t)) fixed += t.amount;
    else variable += t.amount;
  }
  for (const t of later) if (t.type === 'expense' && !t.x && isRial(t.amount)) fixed += t.amount;
  const now = thisMonth();
  const last = monthRange(now.jy, now.jm)[1];
  let recurring = 0;
  for (const r of fin()?.recurring ?? []) {
    if (r.active === false || r.type !== 'expense' || !isRial(r.amount)) continue;
    if (typeof r.next === 'string' && r.next && r.next <= last) recurring += r.amount;
  }
  return Math.round(fixed + recurring + (variable / Math.max(1, dayN)) * monthLen);
}

/** The change chip: none without a previous value; a rise or fall marked good or bad. */
export function deltaChip(cur: number, prev: number, goodWhenDown = false): SafeHtml | '' {
  if (!prev) return '';
  const p = pct(cur, prev);
  if (p === 0) return html`<span class="fin-delta same">${TX('— بدون تغییر')}</span>`;
  const up = p > 0;
  const good = up !== goodWhenDown;
  const pctSign = LANG === 'en' ? '%' : '٪';
  return html`<span class="fin-delta ${good ? 'good' : 'bad'}">${up ? '▲' : '▼'} ${fa(Math.abs(p))}${pctSign}</span>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

const soft = () => slots.render(true);

export const FRAME_ACTIONS: Record<string, Action> = {
  ftab: (el) => {
    const v = el.dataset.v ?? '';
    ft().tab = v;
    LS.set('ftab', v);
    soft();
  },
  fMonth: (el) => {
    const d = Number(el.dataset.d) || 0;
    const { jy, jm } = curMonth();
    Object.assign(ft(), shiftMonth(jy, jm, d));
    soft();
  },
  fMonthNow: () => {
    const s = ft();
    s.jy = 0;
    s.jm = 0;
    curMonth();
    soft();
  },
  finHide: () => {
    const s = fin()?.settings;
    if (!s) return;
    s.hide = !s.hide;
    saveFinSettings({ hide: s.hide }).catch(() => {});
    soft();
  },
  fCatTx: (el) => {
    const s = ft();
    s.f = { ...noFilters(), cat: el.dataset.id ?? '' };
    s.tab = 'tx';
    soft();
  },
  fAccTx: (el) => {
    const s = ft();
    s.f = { ...noFilters(), acc: el.dataset.id ?? '', all: true };
    s.tab = 'tx';
    soft();
  },
};

export function installFrame(): void {
  addIcons({
    'arrow-left-right': ArrowLeftRight,
    'chart-pie': ChartPie,
    'chevron-left': ChevronLeft,
    'chevron-right': ChevronRight,
    'credit-card': CreditCard,
    delete: Delete,
    eye: Eye,
    'eye-off': EyeOff,
    gauge: Gauge,
    'hand-coins': HandCoins,
    'layout-dashboard': LayoutDashboard,
    'piggy-bank': PiggyBank,
    receipt: Receipt,
    repeat: Repeat,
    settings: Settings,
  });
  Object.assign(A, FRAME_ACTIONS);
  installMoneyInput();
}
