// The nutrition screen's frame: the five tabs, the open tab's markup from `NVIEW` (a tab that
// throws is contained here and reported), the after-draw hooks of `NAFTER`, and until the Today tab
// arrives in full, a card of today's targets and what the day holds so far. Each tab's module adds
// its renderer to `NVIEW` (and an after-draw hook to `NAFTER` when it needs one).
import '../pages/nutrition.css';
import { BookHeart, CalendarRange, ChartColumn, Plus, Utensils } from 'lucide';
import { errText, reportErr } from '../core/call';
import { empty, ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { own } from '../core/own';
import { stackOf } from '../core/render';
import { today } from '../core/tz';
import { fitemRow } from './card';
import { dayAgg, dayItems, nT } from './data';
import { MEAL_COL, NTABS, ntPage } from './tabs';

/** Each tab's renderer, added by the tab's module. */
export const NVIEW: Record<string, () => SafeHtml> = {};
/** Hooks that run after a tab was drawn. */
export const NAFTER: Record<string, () => void> = {};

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

/** One line of the targets card: eaten so far against the target. */
function targetRow(
  emoji: string,
  label: string,
  eaten: number,
  target: number,
  unit: string,
  color: string,
): SafeHtml {
  const pct = Math.min(100, (eaten / Math.max(1, target)) * 100);
  return html`<li class="nut-tg-row">
    <span class="nut-tg-l">${emoji} ${TX(label)}</span>
    <span class="nut-tg-v"><b>${fa(Math.round(eaten))}</b> / ${fa(Math.round(target))} ${TX(unit)}</span>
    <span class="nut-bar" aria-hidden="true"><span style="inline-size:${pct.toFixed(1)}%;background:${color}"></span></span>
  </li>`;
}

/** Today's targets and the day's totals so far (the Today tab's place until it arrives in full). */
export function targetsCard(): SafeHtml {
  const T = nT();
  const a = dayAgg(today());
  const left = T.kcal - a.kcal;
  return html`<section class="card nut-targets" aria-labelledby="nut-targets-h">
    <h2 id="nut-targets-h" class="nut-h">🎯 ${TX('هدف امروز')}</h2>
    <p class="nut-kcal"><b class="nut-kcal-v">${fa(T.kcal)}</b> ${TX('کالری')}</p>
    <p class="nut-kcal-sub">${TX('خورده‌شده')}: ${fa(Math.round(a.kcal))} · ${
      left >= 0
        ? html`${fa(Math.round(left))} ${TX('کالری باقی‌مانده')}`
        : html`${fa(Math.round(-left))} ${TX('کالری بیشتر از هدف')}`
    }</p>
    <ul class="nut-tg">
      ${targetRow('🥩', 'پروتئین', a.p, T.p, 'گرم', '#ee8273')}
      ${targetRow('🍞', 'کربوهیدرات', a.c, T.c, 'گرم', '#f59e0b')}
      ${targetRow('🥑', 'چربی', a.f, T.f, 'گرم', '#8f7bcf')}
      ${targetRow('🌾', 'فیبر', a.fib, T.fib, 'گرم', MEAL_COL.l)}
      ${targetRow('🧂', 'سدیم', a.na, T.na, 'میلی‌گرم', '#a8a29e')}
      ${targetRow('💧', 'آب', a.water ?? 0, T.water, 'میلی‌لیتر', MEAL_COL.s)}
    </ul>
  </section>`;
}

/** The day's logged items, each opening its editor, and the way to log more. */
export function dayItemsCard(date: string): SafeHtml {
  const items = dayItems(date);
  return html`<section class="card nut-day" aria-labelledby="nut-day-h">
    <div class="nut-day-h"><h2 id="nut-day-h" class="nut-h">🍽️ ${TX('غذاهای ثبت‌شده')}</h2>
      <button type="button" class="btn sm primary" data-a="nutAdd">${ic('plus')} ${TX('ثبت غذا')}</button></div>
    ${
      items.length
        ? html`<ul class="nut-items">${items.map(fitemRow)}</ul>`
        : html`<p class="dim">${TX('هنوز چیزی ثبت نشده.')}</p>`
    }
  </section>`;
}

/** The open tab's body; a renderer that throws is reported and replaced by a card. */
function tabBody(tab: string): SafeHtml {
  // A tab id that is no tab (an old stored one) shows the Today tab.
  const draw = own(NVIEW, tab) ?? (isTab(tab) ? null : own(NVIEW, 'today'));
  try {
    if (draw) return draw();
    return isTab(tab) && tab !== 'today'
      ? notYet()
      : html`${targetsCard()}${dayItemsCard(ntPage().date || today())}`;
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
  // On a narrow screen the tab bar scrolls: keep the open tab in sight.
  const on = document.querySelector<HTMLElement>('.nut-tab.on');
  const bar = on?.parentElement;
  if (on && bar && bar.scrollWidth > bar.clientWidth) {
    try {
      on.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    } catch {}
  }
  own(NAFTER, tab)?.();
}

export function installFrame(): void {
  addIcons({
    utensils: Utensils,
    'chart-column': ChartColumn,
    'book-heart': BookHeart,
    'calendar-range': CalendarRange,
    plus: Plus,
  });
}
