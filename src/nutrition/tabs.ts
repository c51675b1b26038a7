// The nutrition screen's tabs, its state in `S.nt`, the meal colours, and the tab switch that the
// tab bar, the Today card and the linked habits use.
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import type { MealKey } from '../shared/nutdata';
import type { NutPage } from './data';

export interface NutTab {
  id: string;
  /** Persian source text of the label. */
  t: string;
  i: string;
  /** The label on narrow screens, when it is shorter. */
  short?: string;
}

export const NTABS: readonly NutTab[] = [
  { id: 'today', t: 'امروز', i: 'utensils' },
  { id: 'report', t: 'گزارش', i: 'chart-column' },
  { id: 'diets', t: 'رژیم‌ها', i: 'book-heart' },
  { id: 'plan', t: 'برنامه‌ی غذایی', i: 'calendar-range', short: 'برنامه' },
  { id: 'goal', t: 'هدف من', i: 'target' },
];

/** The meal colours of the meal cards and the report charts. */
export const MEAL_COL: Readonly<Record<MealKey, string>> = {
  b: '#f59e0b',
  l: '#10b981',
  d: '#8f7bcf',
  s: '#06b6d4',
};

/** A fresh screen state: the last tab opened on this device, no day chosen yet. */
export function newNutPage(): NutPage {
  const tab = LS.get<unknown>('ntab', 'today');
  return {
    tab: typeof tab === 'string' && tab ? tab : 'today',
    date: '',
    rep: 7,
    planDays: 1,
    planDiet: '',
    planBusy: false,
  };
}

/** The screen state (made on first use). */
export function ntPage(): NutPage {
  const s = S.nt as NutPage | undefined;
  if (s && typeof s === 'object') return s;
  const fresh = newNutPage();
  S.nt = fresh;
  return fresh;
}

/** `ntTab`: opens a tab, remembers it, and brings the nutrition view up at its top. */
export const ntTab: Action = (el) => {
  const v = el.dataset.v ?? '';
  ntPage().tab = v;
  LS.set('ntab', v);
  if (S.view !== 'nutrition') slots.go('nutrition');
  else {
    slots.render(true);
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    window.scrollTo({ top: 0, behavior: still ? 'auto' : 'smooth' });
  }
};
