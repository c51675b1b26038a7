// The nutrition screen's frame: the five tabs, the open tab's markup from `NVIEW` (a tab that
// throws is contained here and reported) and the after-draw hooks of `NAFTER`. The Today tab comes
// with the frame; the report, diets, plan and goal tabs load the first time they are opened. Each other tab's module adds its
// renderer to `NVIEW` (and an after-draw hook to `NAFTER` when it needs one).
import '../pages/nutrition.css';
import {
  BookHeart,
  Calendar,
  CalendarRange,
  Camera,
  ChartColumn,
  ChevronLeft,
  ChevronRight,
  Clock,
  Equal,
  Hourglass,
  Image,
  Mic,
  Minus,
  Plus,
  TrendingDown,
  TrendingUp,
  User,
  Utensils,
} from 'lucide';
import { errText, reportErr } from '../core/call';
import { empty, ic, tabInSight } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { type Lazy, lazy } from '../core/lazy';
import { own } from '../core/own';
import { stackOf } from '../core/render';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { today } from '../core/tz';
import { NTABS, ntPage } from './tabs';
import { afterToday, todayTab } from './today';

export { TODAY_ACTIONS } from './today';

/** Each tab's renderer, added by the tab's module. */
export const NVIEW: Record<string, () => SafeHtml> = { today: todayTab };
/** Hooks that run after a tab was drawn. */
export const NAFTER: Record<string, () => void> = { today: afterToday };

/** A later tab's module as the frame uses it: the renderer and, when it has one, the after-draw hook. */
interface LaterTab {
  draw: () => SafeHtml;
  after?: () => void;
}

/** Tabs whose module loads the first time they are opened. */
const LATER_TABS: Record<string, Lazy<LaterTab>> = {
  report: lazy(() => import('./report').then((m) => ({ draw: m.reportTab, after: m.nutCharts }))),
  diets: lazy(() => import('./diettab').then((m) => ({ draw: m.dietsTab }))),
  plan: lazy(() => import('./plan').then((m) => ({ draw: m.planTab }))),
  goal: lazy(() => import('./goal').then((m) => m.ready.then(() => ({ draw: m.goalTab })))),
};
const laterFailed = new Set<string>();

/** Starts loading a later tab; the view draws again once it is there (or could not come). */
function fetchTab(tab: string, from: Lazy<LaterTab>): void {
  from.load().then(
    (m) => {
      NVIEW[tab] = m.draw;
      if (m.after) NAFTER[tab] = m.after;
      if (S.view === 'nutrition') slots.render(true);
    },
    (e: unknown) => {
      laterFailed.add(tab);
      reportErr(errText(e), `nutrition:${tab}`);
      if (S.view === 'nutrition') slots.render(true);
    },
  );
}

const tabWait = (): SafeHtml =>
  html`<section class="card nut-loading" role="status" aria-live="polite" aria-busy="true">${empty('🎯', TX('داریم این بخش رو آماده می‌کنیم…'))}</section>`;

const tabFailed = (tab: string): SafeHtml =>
  html`<section class="card nut-loading" role="alert">${empty(
    '⚠️',
    TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'),
    '',
    html`<button type="button" class="btn sm primary" data-a="ntTab" data-v="${tab}">${TX('تلاش دوباره')}</button>`,
  )}</section>`;

const isTab = (id: string): boolean => NTABS.some((t) => t.id === id);

function tabBar(open: string): SafeHtml {
  return html`<div class="nut-tabs" role="tablist" aria-label="${TX('بخش‌های تغذیه')}">${NTABS.map((t) => {
    const on = t.id === open;
    const short = t.short ?? t.t;
    return html`<button type="button" class="nut-tab${on ? ' on' : ''}" role="tab" id="nut-tab-${t.id}"
      aria-selected="${on ? 'true' : 'false'}" aria-controls="nut-panel" data-a="ntTab" data-v="${t.id}">${ic(t.i)}<span class="nut-tab-l">${TX(t.t)}</span>${
        short === t.t ? '' : html`<span class="nut-tab-s" aria-hidden="true">${TX(short)}</span>`
      }</button>`;
  })}</div>`;
}

/** A tab whose module has not arrived in this version of the screen. */
const notYet = (): SafeHtml =>
  html`<section class="card">${empty('🧭', TX('این بخش هنوز آماده نیست.'), TX('فعلاً از بخش «امروز» استفاده کن.'))}</section>`;

function brokenTab(e: unknown): SafeHtml {
  return html`<section class="card" role="alert">${empty('😵', TX('این بخش به خطا خورد'), errText(e))}</section>`;
}

/** The open tab's body; a renderer that throws is reported and replaced by a card. */
function tabBody(tab: string): SafeHtml {
  // A tab id that is no tab (an old stored one) shows the Today tab.
  const draw = own(NVIEW, tab) ?? (isTab(tab) ? null : own(NVIEW, 'today'));
  try {
    if (draw) return draw();
    const later = own(LATER_TABS, tab);
    if (later) {
      if (laterFailed.has(tab)) {
        laterFailed.delete(tab);
        return tabFailed(tab);
      }
      fetchTab(tab, later);
      return tabWait();
    }
    return notYet();
  } catch (e) {
    const stack = stackOf(e);
    reportErr(errText(e), `nut:${tab}${stack ? ` ${stack}` : ''}`);
    return brokenTab(e);
  }
}

/** The view's markup while the nutrition data is loaded. */
export function nutFrame(): SafeHtml {
  const s = ntPage();
  if (!s.date) s.date = today();
  const open = s.tab;
  const known = isTab(open);
  return html`<section class="nut-view">
    <header class="nut-head">${tabBar(known ? open : '')}</header>
    <div class="nut-panel" id="nut-panel" role="tabpanel"${
      known ? html` aria-labelledby="nut-tab-${open}"` : html` aria-label="${TX('امروز')}"`
    }>${tabBody(open)}</div>
  </section>`;
}

/** After each draw: the open tab's hook. */
export function afterFrame(): void {
  const tab = ntPage().tab;
  tabInSight('.nut-tab.on');
  own(NAFTER, tab)?.();
}

export function installFrame(): void {
  addIcons({
    calendar: Calendar,
    'chevron-left': ChevronLeft,
    'chevron-right': ChevronRight,
    camera: Camera,
    image: Image,
    mic: Mic,
    minus: Minus,
    user: User,
    'trending-down': TrendingDown,
    'trending-up': TrendingUp,
    equal: Equal,
    hourglass: Hourglass,
    clock: Clock,
    utensils: Utensils,
    'chart-column': ChartColumn,
    'book-heart': BookHeart,
    'calendar-range': CalendarRange,
    plus: Plus,
  });
}
