// Nutrition beside the rest of the planner: the Today page's card with its one-tap glass, the water
// write that the card, the screen and the quick-log row share, the nutrition section of the
// settings screen, the jump to the personal information, and the rows of a day's logged items.
import '../pages/nutlog.css';
import { fail } from '../core/call';
import { confettiAt, ring } from '../core/feedback';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa, L } from '../core/lib-money';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { EN_FOODLOG } from '../i18n/later/foodlog';
import type { NutItem } from '../shared/nutdata';
import { cupMl, dayRec, ensureDayRec, NC, nT } from './data';
import { nutWrite } from './load';
import { ntPage } from './tabs';
import { dayAgg } from './totals';

addDictionary(EN_FOODLOG);

const r0 = (v: unknown): string => fa(Math.round(Number(v) || 0));

// ---------------------------------------------------------------------------------------------
// Water

/** What a water write needs of the pressed control: its signed ml, and where confetti starts. */
export interface WaterSource {
  dataset?: { v?: string };
  getBoundingClientRect?: () => DOMRect;
}

/** Adds (or with a negative amount takes away) water on the day shown, else today. */
export async function nutWater(el: WaterSource | HTMLElement): Promise<void> {
  const v = Number(el?.dataset?.v);
  if (!Number.isFinite(v) || v === 0) return;
  const date = ntPage().date || today();
  const rec = ensureDayRec(date);
  if (!rec) return;
  const old = rec.water;
  rec.water = Math.max(0, old + v);
  const target = nT().water;
  if (v > 0 && rec.water >= target && rec.water - v < target) {
    confettiAt((el as Element).getBoundingClientRect ? (el as Element) : null, 60);
    slots.gainXP('water');
  }
  slots.nutHabitLocal(date);
  slots.render(true);
  try {
    await nutWrite('nutDay', { date, add: v });
  } catch (e) {
    fail(e);
  }
}

/** One glass for today from the Today card. */
export const nutWaterDash: Action = (el) => {
  ntPage().date = today();
  const src: WaterSource = {
    dataset: { v: String(cupMl()) },
    getBoundingClientRect: () => el.getBoundingClientRect(),
  };
  return nutWater(src);
};

// ---------------------------------------------------------------------------------------------
// The Today card

function macroRow(label: string, eaten: number, target: number, color: string): SafeHtml {
  const pct = Math.min(100, (eaten / Math.max(1, target)) * 100);
  return html`<li class="nw-row">
    <span class="nw-l">${TX(label)}</span>
    <span class="nw-v"><b>${r0(eaten)}</b>/${r0(target)}</span>
    <span class="nw-bar" aria-hidden="true"><span style="inline-size:${pct.toFixed(1)}%;background:${color}"></span></span>
  </li>`;
}

/** Today's nutrition card (the data is loaded). */
export function nutCard(): SafeHtml {
  const T = nT();
  const td = today();
  const a = dayAgg(td);
  const cup = cupMl();
  const share = a.kcal / Math.max(1, T.kcal);
  return html`<section class="card dash-card nut-w" aria-labelledby="nut-w-h">
    <div class="card-h">
      <h3 class="card-t" id="nut-w-h"><a href="#" class="nut-w-open" data-a="nav" data-v="nutrition">${ic('apple')}${TX('تغذیه‌ی امروز')}</a></h3>
      <button type="button" class="btn sm primary" data-a="nutAdd">${ic('plus')} ${TX('ثبت غذا')}</button>
    </div>
    <div class="nw-body">
      <div class="nw-ring">${ring(share, 86, 9, '#10b981', r0(a.kcal))}
        <p class="nw-kcal dim">${TX('از')} ${r0(T.kcal)}</p></div>
      <ul class="nw-macros">
        ${macroRow('پروتئین', a.p, T.p, '#ee8273')}
        ${macroRow('کربوهیدرات', a.c, T.c, '#f59e0b')}
        ${macroRow('چربی', a.f, T.f, '#8f7bcf')}
      </ul>
    </div>
    <div class="nw-water">
      <span>💧 ${r0(dayRec(td).water / cup)} ${TX('از')} ${r0(T.water / cup)} ${TX('لیوان')}</span>
      <button type="button" class="btn sm ghost" data-a="nutWaterDash">🥛 ${TX('+۱ لیوان')}</button>
    </div>
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// The settings section

const row = (title: string, sub: string, ctrl: SafeHtml): SafeHtml => slots.setRow(title, sub, ctrl);

/** The nutrition section of the settings screen, on the settings row kit. */
export function nutSetCard(): SafeHtml {
  return html`<section class="card set-sec" id="sec-nut" aria-labelledby="sec-nut-h">
    <div class="card-h"><h3 class="card-t" id="sec-nut-h">${ic('apple')}${TX('تغذیه')}</h3>
      <button type="button" class="btn sm ghost more" data-a="ntTab" data-v="goal">${TX('هدف و رژیم')}</button></div>
    ${row(TX('کارت تغذیه در داشبورد'), TX('کارت کالری، درشت‌مغذی‌ها و آب در صفحه‌ی امروز'), slots.sSwitch('nut.enabled', TX('کارت تغذیه در داشبورد')))}
    ${row(TX('💧 یادآور آب'), TX('بین ساعت‌های تعیین‌شده، اگه هنوز به هدفت نرسیدی'), slots.sSwitch('nut.remind.water', TX('یادآور آب')))}
    ${row(
      TX('🍽 یادآور ثبت غذا'),
      TX('اگه تا این ساعت چیزی ثبت نکرده باشی'),
      html`<span class="set-pair">${slots.sTime('nut.remind.logTime')}${slots.sSwitch('nut.remind.log', TX('یادآور ثبت غذا'))}</span>`,
    )}
    ${row(
      TX('📊 خلاصه‌ی تغذیه‌ی امروز'),
      TX('همین الان برام بفرست'),
      html`<button type="button" class="btn sm ghost" data-a="sendNow" data-v="nutrition">${TX('ارسال')}</button>`,
    )}
  </section>`;
}

/** To the personal information of the settings. */
export const goMe: Action = () => {
  slots.go('settings');
  ports.clock.setTimeout(() => {
    document.getElementById('sec-me')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, 350);
};

// ---------------------------------------------------------------------------------------------
// A day's logged items

/** One logged item; a tap opens its editor. */
export function fitemRow(it: NutItem): SafeHtml {
  // A unit in the other script keeps its place beside its number.
  const amount = html`<bdi>${L.qtyUnit(it.qty, it.unit)}</bdi>${it.g > 0 ? html` · ${fa(Math.round(it.g))} ${TX('گرم')}` : ''}`;
  return html`<li><button type="button" class="nut-item" data-a="nutItem" data-id="${it.id}">
    <span class="nl-e" aria-hidden="true">${it.emoji || '🍽️'}</span>
    <span class="nut-item-m"><bdi class="nut-item-n">${it.name}</bdi>
      <small class="dim">${amount} · ${TX('پ')} ${r0(it.p)} · ${TX('ک')} ${r0(it.c)} · ${TX('چ')} ${r0(it.f)}</small></span>
    <b class="nut-item-k">${r0(it.kcal)}</b>
  </button></li>`;
}

/** Whether the Today card shows: hidden only for a stored false. */
export const cardOn = (): boolean => NC().enabled !== false;
