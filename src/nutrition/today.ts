// The nutrition screen's Today tab: one chosen day with its energy against the target, the ask box
// that starts the food log, the most-logged foods, the four meals, water, weight, the fasting clock
// and the chosen diet's checklist with the coach; and the tab's actions (the day, weight, the quick
// chips, the coach). Water goes through the shared water write of card.ts.
import '../pages/nutday.css';
import { call, fail } from '../core/call';
import { empty, ic } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { own } from '../core/own';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { nowTz, today } from '../core/tz';
import { EN_NUTDAY } from '../i18n/later/nutday';
import { isRecord, type Rec } from '../shared/decode';
import { readNumber } from '../shared/numread';
import { isWeight, type MealKey, type NutDay, type NutItem } from '../shared/nutdata';
import type { NutTargets } from '../shared/nutrition';
import { fitemRow } from './card';
import { bottleMl, cupMl, dayItems, dayRec, ensureDayRec, NC, nT, nut, r1 } from './data';
import { dietEval, dietOf } from './diets';
import { fv, MEALS, type MealRow } from './engine';
import { nutWrite } from './load';
import { nutFreq } from './search';
import { MEAL_COL, ntPage } from './tabs';
import { dayAgg, weekOf } from './totals';

addDictionary(EN_NUTDAY);

const r0 = (v: unknown): string => fa(Math.round(Number(v) || 0));

/** The day shown: the chosen one, else today. */
const shownDay = (): string => ntPage().date || today();

/** "Today", "Yesterday", else the weekday, day and month. */
export function dayLabel(d: string, td = today()): string {
  if (d === td) return TX('امروز');
  if (d === L.addDays(td, -1)) return TX('دیروز');
  return L.jFormat(d, 'wdm');
}

const MISSING_N: Record<string, string> = {
  weight: 'وزن',
  height: 'قد',
  birth: 'تاریخ تولد',
  gender: 'جنسیت',
};

/** The names of the profile fields the targets had to guess, joined. */
export const missingNames = (T: NutTargets): string =>
  T.missing.map((k) => TX(MISSING_N[k] ?? k)).join(TX('، '));

// ---------------------------------------------------------------------------------------------
// The parts of the tab

function dateBar(d: string, td: string): SafeHtml {
  const diet = dietOf(NC().diet);
  return html`<div class="nd-bar">
    <button type="button" class="icon-btn" data-a="ntDay" data-v="-1" title="${TX('روز قبلی')}" aria-label="${TX('روز قبلی')}">${ic('chevron-right', 'nd-prev')}</button>
    <button type="button" class="nd-day" id="nd-day" data-a="ntPickDate">${ic('calendar')}<span>${dayLabel(d, td)}${
      d === td ? html` · ${L.jFormat(d, 'wdm')}` : ''
    }</span></button>
    <button type="button" class="icon-btn" data-a="ntDay" data-v="1" title="${TX('روز بعدی')}" aria-label="${TX('روز بعدی')}"${
      d >= td ? html` disabled` : ''
    }>${ic('chevron-left', 'nd-next')}</button>
    <span class="nd-gap"></span>
    <button type="button" class="nd-diet" data-a="ntTab" data-v="diets" style="--dc:${diet.color}">${diet.emoji} ${diet.name}</button>
  </div>`;
}

function missingBanner(T: NutTargets): SafeHtml {
  if (!T.missing.length) return html``;
  return html`<section class="card nd-banner" role="note">
    <div><b>${TX('کالری هدفت تقریبیه')}</b>
      <p class="dim">${TX('برای محاسبه‌ی دقیق، این‌ها رو وارد کن:')} ${missingNames(T)}${TX('.')}</p></div>
    <button type="button" class="btn sm primary" data-a="ntTab" data-v="goal">${TX('تکمیل')}</button>
  </section>`;
}

/** The colour of the energy ring: over 110 % red, over 95 % amber, else green. */
export const ringColor = (share: number): string =>
  share > 1.1 ? '#ef4444' : share > 0.95 ? '#f59e0b' : '#10b981';

function macroBar(emoji: string, label: string, eaten: number, target: number, color: string): SafeHtml {
  const pct = Math.min(100, (eaten / Math.max(1, target)) * 100);
  return html`<li class="nd-mac">
    <span class="nd-mac-l">${emoji} ${TX(label)}</span>
    <span class="nd-mac-v"><b>${r0(eaten)}</b> / ${r0(target)} ${TX('گرم')}</span>
    <span class="nut-bar" aria-hidden="true"><span style="inline-size:${pct.toFixed(1)}%;background:${color}"></span></span>
  </li>`;
}

function heroCard(d: string, T: NutTargets): SafeHtml {
  const a = dayAgg(d);
  const share = a.kcal / Math.max(1, T.kcal);
  const diff = T.kcal - a.kcal;
  const fibOk = a.fib >= T.fib;
  const naHigh = a.na > T.na;
  const pct = Math.min(1, Math.max(0, share));
  const size = 150;
  const stroke = 13;
  const rad = (size - stroke) / 2;
  const len = 2 * Math.PI * rad;
  return html`<section class="card nd-hero" aria-labelledby="nd-hero-h">
    <h2 class="sr-only" id="nd-hero-h">${TX('انرژی و درشت‌مغذی‌ها')}</h2>
    <div class="nd-ring">
      <svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true">
        <circle cx="75" cy="75" r="${rad}" fill="none" stroke-width="${stroke}" class="nd-ring-bg"></circle>
        <circle cx="75" cy="75" r="${rad}" fill="none" stroke-width="${stroke}" stroke-linecap="round"
          stroke-dasharray="${len}" stroke-dashoffset="${len * (1 - pct)}" transform="rotate(-90 75 75)"
          style="stroke:${ringColor(share)}"></circle>
      </svg>
      <span class="nd-ring-c"><b class="nd-left">${r0(Math.abs(diff))}</b><small>${
        diff >= 0 ? TX('کالری باقی‌مانده') : TX('کالری بیشتر از هدف')
      }</small></span>
    </div>
    <div class="nd-hero-m">
      <p class="nd-sum">
        <span>${TX('خورده‌شده')} <b class="nd-eaten">${r0(a.kcal)}</b></span>
        <span>${TX('کالری هدف')} <b class="nd-target">${r0(T.kcal)}</b></span>
        ${T.delta ? html`<span>${T.delta < 0 ? TX('کسری') : TX('مازاد')} <b>${r0(Math.abs(T.delta))}</b></span>` : ''}
      </p>
      <ul class="nd-macs">
        ${macroBar('🥩', 'پروتئین', a.p, T.p, '#ee8273')}
        ${macroBar('🍞', 'کربوهیدرات', a.c, T.c, '#f59e0b')}
        ${macroBar('🥑', 'چربی', a.f, T.f, '#8f7bcf')}
      </ul>
      <p class="nd-chips">
        <span class="nd-chip${fibOk ? ' ok' : ''}">🌾 ${TX('فیبر')} ${r0(a.fib)} / ${r0(T.fib)} ${TX('گرم')}</span>
        <span class="nd-chip${naHigh ? ' bad' : ''}">🧂 ${TX('سدیم')} ${r0(a.na)} ${TX('میلی‌گرم')}</span>
        <span class="nd-chip">🥬 ${TX('میوه و سبزی')} ${r0(fv(a))} ${TX('گرم')}</span>
      </p>
    </div>
  </section>`;
}

function askCard(): SafeHtml {
  const freq = nutFreq(10);
  return html`<section class="card nd-ask" aria-label="${TX('ثبت غذا')}">
    <div class="nl-ask">
      <label class="icon-btn nl-file" title="${TX('گرفتن عکس غذا')}">
        <input type="file" class="sr-only" accept="image/*" capture="environment" data-c="nutPhoto" aria-label="${TX('گرفتن عکس غذا')}">${ic('camera')}</label>
      <label class="icon-btn nl-file" title="${TX('انتخاب عکس از گالری')}">
        <input type="file" class="sr-only" accept="image/jpeg,image/png,image/webp,image/heic,image/heif" data-c="nutPhoto" aria-label="${TX('انتخاب عکس از گالری')}">${ic('image')}</label>
      <button type="button" class="icon-btn" data-a="nutMic" title="${TX('بلند بگو')}" aria-label="${TX('بلند بگو')}">${ic('mic')}</button>
      <input id="nut-q" class="nd-q" type="text" enterkeyhint="go" autocomplete="off"
        placeholder="${TX('چی خوردی؟ مثلاً «ناهار: ۲ کفگیر برنج با قورمه‌سبزی و یه دوغ»')}" aria-label="${TX('چی خوردی؟')}">
      <button type="button" class="btn primary nd-calc" data-a="nutAsk" aria-label="${TX('محاسبه')}">${ic('sparkles')}<span class="nd-calc-l">${TX('محاسبه')}</span></button>
    </div>
    <div class="nd-quick">
      ${freq.map(
        (f) =>
          html`<button type="button" class="nd-qchip" data-a="nutQuick" data-k="${f.k}">${f.last.emoji || '🍽️'} <bdi>${f.last.name}</bdi></button>`,
      )}
      <button type="button" class="nd-qchip" data-a="nutAdd">${ic('search')} ${TX('جستجو در فهرست غذاها')}</button>
    </div>
    ${
      slots.aiOn()
        ? ''
        : html`<p class="dim nd-hint">${TX('✨ هوش مصنوعی رو از تنظیمات روشن کن تا کالری رو خودکار از متن، صدا و عکس حساب کنه. جستجو در فهرست ۱۹۰ غذای ایرانی و خارجی بدون اون هم کار می‌کنه.')}</p>`
    }
  </section>`;
}

export function mealCard(m: MealRow, items: readonly NutItem[], T: NutTargets): SafeHtml {
  const kcal = items.reduce((s, it) => s + (Number(it.kcal) || 0), 0);
  const name = TX(m.t);
  return html`<section class="card nd-meal" style="--mc:${MEAL_COL[m.key]}" aria-labelledby="nd-meal-${m.key}">
    <div class="nd-meal-h">
      <h3 id="nd-meal-${m.key}" class="nd-meal-t"><span aria-hidden="true">${m.emoji}</span> ${name}</h3>
      <span class="dim nd-meal-k"><b>${r0(kcal)}</b> ${TX('از ~')}${r0(T.kcal * T.split[m.key])} ${TX('کالری')}</span>
      <button type="button" class="icon-btn" data-a="nutAdd" data-m="${m.key}" title="${TX('افزودن به {0}', name)}" aria-label="${TX('افزودن به {0}', name)}">${ic('plus')}</button>
    </div>
    ${
      items.length
        ? html`<ul class="nut-items">${items.map(fitemRow)}</ul>`
        : html`<button type="button" class="btn sm ghost nd-meal-add" data-a="nutAdd" data-m="${m.key}">${ic('plus')} ${TX('افزودن {0}', name)}</button>`
    }
  </section>`;
}

/** The fill of each glass: water had against the goal, at least the goal's count of glasses. */
export function glasses(ml: number, cup: number, target: number): number[] {
  const goal = Math.max(1, Math.round(target / cup));
  const had = ml / cup;
  const n = Math.max(goal, Math.ceil(had - 1e-9));
  return Array.from({ length: n }, (_, i) => Math.max(0, Math.min(1, had - i)));
}

/** The water card of a day (the day's record carries its water). */
export function waterCard(_date: string, T: NutTargets, rec: NutDay): SafeHtml {
  const w = rec.water;
  const cup = cupMl();
  const bottle = bottleMl();
  const left = Math.max(0, Math.ceil((T.water - w) / cup));
  return html`<section class="card nd-water" aria-labelledby="nd-water-h">
    <h3 class="nd-side-h" id="nd-water-h">💧 ${TX('آب')} <small class="dim"><b class="nd-water-v">${r0(w)}</b> / ${r0(T.water)} ${TX('میلی‌لیتر')}</small></h3>
    <div class="nd-glasses" aria-hidden="true">${glasses(w, cup, T.water).map(
      (f) =>
        html`<span class="nd-glass${f >= 1 ? ' full' : f > 0 ? ' part' : ''}"><span style="block-size:${Math.round(f * 100)}%"></span></span>`,
    )}</div>
    <div class="nd-water-b">
      <button type="button" class="btn sm primary" data-a="nutWater" data-v="${cup}">🥛 ${TX('+۱ لیوان')} <small>${r0(cup)}</small></button>
      <button type="button" class="btn sm ghost" data-a="nutWater" data-v="${bottle}">🍶 ${TX('+۱ بطری')} <small>${r0(bottle)}</small></button>
      <button type="button" class="icon-btn" data-a="nutWater" data-v="${-cup}" title="${TX('کم کردن')}" aria-label="${TX('کم کردن')}"${
        w <= 0 ? html` disabled` : ''
      }>${ic('minus')}</button>
    </div>
    <p class="dim nd-hint" role="status">${
      w >= T.water
        ? TX('🎉 هدف آب امروز کامل شد!')
        : html`${r0(left)}${TX(' لیوان دیگه مونده. چای و دوغ هم جزو مایعات حساب می‌شن.')}`
    }</p>
  </section>`;
}

interface Weighing {
  date: string;
  w: number;
}

/** The weighings by date, the last one, and the latest at least six days before it. */
export function weighings(days: readonly NutDay[]): { last: Weighing | null; ref: Weighing | null } {
  const list = days
    .filter((x) => typeof x.weight === 'number' && x.weight > 0)
    .map((x) => ({ date: x.date, w: Number(x.weight) }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const last = list.at(-1) ?? null;
  if (!last) return { last, ref: null };
  const edge = L.addDays(last.date, -6);
  const ref = [...list].reverse().find((x) => x.date <= edge) ?? null;
  return { last, ref };
}

export function weightCard(d: string, rec: NutDay): SafeHtml {
  const { last, ref } = weighings(nut()?.days ?? []);
  const change = last && ref ? r1(last.w - ref.w) : null;
  const own = typeof rec.weight === 'number' && rec.weight > 0 ? rec.weight : 0;
  return html`<section class="card nd-weight" aria-labelledby="nd-weight-h">
    <h3 class="nd-side-h" id="nd-weight-h">⚖️ ${TX('وزن')}${
      last
        ? html` <small class="dim"><b>${fa(r1(last.w))}</b> ${TX('کیلوگرم')}${
            change !== null
              ? html` <span class="nd-wchg">${change > 0 ? '▲' : '▼'} ${fa(Math.abs(change))}</span>`
              : ''
          }</small>`
        : ''
    }</h3>
    <div class="nd-wrow">
      <input id="nut-w" class="nd-w" type="text" inputmode="decimal" autocomplete="off" value="${own ? fa(own) : ''}"
        placeholder="${last ? fa(r1(last.w)) : TX('کیلوگرم')}" aria-label="${TX('وزن (کیلوگرم)')}">
      <button type="button" class="btn sm primary" data-a="nutWeight">${TX('ثبت برای')} ${d === today() ? TX('امروز') : TX('این روز')}</button>
    </div>
    <p class="dim nd-hint">${TX('صبح‌ها ناشتا وزن کن؛ نوسان روزانه‌ی یکی دو کیلو طبیعیه.')}</p>
  </section>`;
}

/** Where the fasting clock stands at minute `now` of the day. */
export function fastState(
  hours: number,
  start: string,
  now: number,
): { fasting: boolean; elapsed: number; left: number; opens: number; s: number } {
  const [h, m] = start.split(':').map(Number);
  const s = (Number.isFinite(h) ? h : 20) * 60 + (Number.isFinite(m) ? m : 0);
  const span = 60 * hours;
  const opens = (s + span) % 1440;
  const since = (now - s + 1440) % 1440;
  const fasting = since < span;
  return fasting
    ? { fasting, elapsed: since, left: span - since, opens, s }
    : { fasting, elapsed: 0, left: (s - now + 1440) % 1440, opens, s };
}

export function fastCard(fast: Rec): SafeHtml {
  const H = Number(fast.hours) > 0 && Number(fast.hours) < 24 ? Number(fast.hours) : 16;
  const start = typeof fast.start === 'string' && /^\d\d:\d\d$/.test(fast.start) ? fast.start : '20:00';
  const n = nowTz();
  const [hh, mm] = n.hm.split(':').map(Number);
  const st = fastState(H, start, hh * 60 + mm);
  const pct = Math.round((st.elapsed / (60 * H)) * 100);
  return html`<section class="card nd-fast" aria-labelledby="nd-fast-h">
    <h3 class="nd-side-h" id="nd-fast-h">⏱️ ${TX('فستینگ')} <small class="dim">${fa(`${H}:${24 - H}`)}</small></h3>
    ${
      st.fasting
        ? html`<p><b>${TX('در حال فستینگ هستی')}</b></p>
          <span class="nut-bar" aria-hidden="true"><span style="inline-size:${pct}%;background:#06b6d4"></span></span>
          <p class="dim nd-hint">${L.durFa(st.left)} ${TX('تا باز شدن پنجره‌ی غذا (')}${fa(L.minToHm(st.opens))})</p>`
        : html`<p><b>${TX('پنجره‌ی غذا بازه')}</b></p>
          <p class="dim nd-hint">${L.durFa(st.left)} ${TX('تا شروع فستینگ (')}${fa(start)})</p>`
    }
  </section>`;
}

function adherenceCard(d: string, td: string, T: NutTargets): SafeHtml {
  const diet = dietOf(NC().diet);
  const week = weekOf(d);
  const live = d === td;
  const ev = dietEval(diet, T, dayAgg(d), week.sum, Math.max(1, week.days), live);
  const passed = ev.checks.filter((c) => c.ok === true).length;
  const has = dayItems(d).length > 0;
  const label = dayLabel(d, td);
  return html`<section class="card nd-adh" aria-labelledby="nd-adh-h">
    <div class="nd-adh-h">
      <h3 class="nd-side-h" id="nd-adh-h">${TX('پایبندی به رژیم')} <small class="dim">${diet.name}</small></h3>
      ${
        live
          ? html`<span class="nd-pill" style="--dc:${diet.color}" title="${TX('چک‌های انجام‌شده تا الان')}">${fa(passed)}${TX(' از ')}${fa(ev.checks.length)}</span>`
          : html`<span class="nd-pill" style="--dc:${diet.color}" title="${TX('امتیاز پایبندی')}">${fa(ev.score)}%</span>`
      }
    </div>
    ${
      has
        ? html`<ul class="nd-checks">${ev.checks.map(
            (c) =>
              html`<li class="nd-ck ${c.ok === true ? 'ok' : c.ok === false ? 'no' : 'wait'}"><span class="nd-ck-m" aria-hidden="true">${
                c.ok === true ? '✓' : c.ok === false ? '✗' : '…'
              }</span><span class="nd-ck-t">${c.t}${c.per === 'w' ? html` <small class="dim">${TX('(۷ روز اخیر)')}</small>` : ''}</span><span class="nd-ck-v">${c.txt}</span></li>`,
          )}</ul>`
        : empty(
            '🍽️',
            `${TX('برای ')}${label}${TX(' هنوز چیزی ثبت نشده')}`,
            TX('اولین وعده‌ات رو با متن، صدا، عکس یا جستجو ثبت کن.'),
          )
    }
    <div class="nd-coach">
      <button type="button" class="btn sm primary" data-a="nutCoach" data-v="day">${ic('sparkles')} ${TX('مربی هوشمند:')} ${live ? TX('امروز') : TX('این روز')}</button>
      <button type="button" class="btn sm ghost" data-a="nutCoach" data-v="week">${TX('مرور هفته')}</button>
      <button type="button" class="btn sm ghost" data-a="ntTab" data-v="diets">${TX('تغییر رژیم')}</button>
    </div>
  </section>`;
}

/** The Today tab. */
export function todayTab(): SafeHtml {
  const td = today();
  const s = ntPage();
  if (!s.date || s.date > td) s.date = td;
  const d = s.date;
  const T = nT();
  const items = dayItems(d);
  const byMeal = (k: MealKey) => items.filter((it) => it.meal === k);
  const fast = isRecord(NC().fast) ? (NC().fast as Rec) : {};
  return html`<div class="nd">
    ${dateBar(d, td)}
    ${missingBanner(T)}
    <div class="nd-grid">
      <div class="nd-main">
        ${heroCard(d, T)}
        ${askCard()}
        ${MEALS.map((m) => mealCard(m, byMeal(m.key), T))}
      </div>
      <div class="nd-side">
        ${waterCard(d, T, dayRec(d))}
        ${weightCard(d, dayRec(d))}
        ${fast.on === true ? fastCard(fast) : ''}
        ${adherenceCard(d, td, T)}
      </div>
    </div>
  </div>`;
}

/** After a draw: Enter in the ask box reads it. */
export function afterToday(): void {
  const box = document.getElementById('nut-q');
  if (!box || box.dataset.wired) return;
  box.dataset.wired = '1';
  box.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    const ask = own(A, 'nutAsk');
    void ask?.(box, ev);
  });
}

// ---------------------------------------------------------------------------------------------
// Actions

/** `ntDay`: a day back or forward; never after today. */
export const ntDay: Action = (el) => {
  const by = Number(el.dataset.v);
  if (!Number.isFinite(by) || !by) return;
  const next = L.addDays(shownDay(), by);
  if (next > today()) return;
  ntPage().date = next;
  slots.render(true);
};

/** `ntPickDate`: the date picker at the day chip; a day after today is ignored. */
export const ntPickDate: Action = (el) => {
  slots.openDP(
    el,
    shownDay(),
    (date) => {
      if (!L.isDate(date) || date > today()) return;
      ntPage().date = date;
      slots.render(true);
    },
    { clear: false },
  );
};

/** The weight typed into a field: Persian or ASCII digits, either decimal sign; null when not a weight. */
export function readWeight(text: unknown): number | null {
  const r = readNumber(text, { loose: true });
  return r.ok && isWeight(r.value) ? r.value : null;
}

/** `nutWeight`: the typed weight becomes the shown day's weighing. */
export const nutWeight: Action = async () => {
  const box = document.getElementById('nut-w') as HTMLInputElement | null;
  const w = readWeight(box?.value);
  if (w === null) {
    slots.toast(TX('یه وزن درست وارد کن (کیلوگرم)'), 'info');
    return;
  }
  const date = shownDay();
  const rec = ensureDayRec(date);
  if (!rec) return;
  if (!(typeof rec.weight === 'number' && rec.weight > 0)) slots.gainXP('weigh');
  rec.weight = w;
  const td = today();
  const settings = S.d?.settings;
  if ((date === td || date === L.addDays(td, -1)) && settings) {
    const profile = isRecord(settings.profile) ? settings.profile : {};
    settings.profile = { ...profile, weight: w };
  }
  slots.nutHabitLocal(date);
  slots.toast(TX('وزن ثبت شد ⚖️'));
  slots.render(true);
  try {
    await nutWrite('nutDay', { date, weight: w });
  } catch (e) {
    fail(e);
  }
};

/** `nutQuick`: a most-logged food again, as a copy of its latest item. */
export const nutQuick: Action = (el) => {
  const k = el.dataset.k ?? '';
  const f = nutFreq(40).find((x) => x.k === k);
  if (!f) return;
  const { id: _id, batch: _batch, ...copy } = f.last;
  slots.openFoodLog({ items: [copy] });
};

/** `nutCoach`: the coach's advice on the shown day or its week, in a window. */
export const nutCoach: Action = async (el) => {
  if (!slots.needAI()) return;
  const range = el.dataset.v === 'week' ? 'week' : 'day';
  slots.openModal({
    title: range === 'week' ? TX('مرور هفته — مربی تغذیه') : TX('مربی تغذیه'),
    icon: 'sparkles',
    wide: true,
    body: html`<div class="nd-coach-b" id="nd-coach" aria-live="polite"><p class="nl-busy" role="status"><span class="spin" aria-hidden="true"></span>${TX('داریم وعده‌هات رو بررسی می‌کنیم…')}</p></div>`,
  });
  const box = document.getElementById('nd-coach');
  try {
    const [r] = await Promise.all([
      call<Rec>('nutCoach', { date: shownDay(), range }),
      slots.mdLiteLoad().catch(() => undefined),
    ]);
    const text = typeof r?.text === 'string' ? r.text : '';
    if (!box?.isConnected) return;
    setHtml(
      box,
      html`<div class="md-lite">${slots.mdLite(text)}</div><p class="dim nd-hint">${TX('⚕️ این توصیه‌ها کلی‌اند و جای مشورت با پزشک یا متخصص تغذیه رو نمی‌گیرن.')}</p>`,
    );
  } catch (e) {
    if (box?.isConnected) slots.closeLayer();
    fail(e);
  }
};

export const TODAY_ACTIONS: Record<string, Action> = { ntDay, ntPickDate, nutWeight, nutQuick, nutCoach };
