// The nutrition screen's meal-plan tab: asking the server's AI for a plan of 1, 3 or 7 days for a
// diet, the last plan kept on this device for the signed-in account, "I ate it" on any of its
// meals (the food log opens with the meal's items), and the diet's sample days scaled to the
// calorie target. The plan and the preferences text (which may hold health notes) are stored per
// account and go with the other read copies at sign-out.
import '../pages/nutreport.css';
import { call, fail } from '../core/call';
import { relTime } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa, L } from '../core/lib-money';
import { LS } from '../core/ls';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { BOOT_INFO, S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { EN_NUTREPORT } from '../i18n/later/nutreport';
import { isRecord, type Rec } from '../shared/decode';
import { NUM_K, type NutItem, num, str } from '../shared/nutdata';
import { NC } from './data';
import { DIETS, dietOf } from './diets';
import { sampleDay, targetsFor } from './diettab';
import { MEALS, mealName } from './engine';
import { ntPage } from './tabs';

addDictionary(EN_NUTREPORT);

export interface PlanMeal {
  meal: string;
  time?: string;
  items?: Partial<NutItem>[];
}

export interface PlanDay {
  title?: string;
  meals?: PlanMeal[];
}

export interface NutPlan {
  at: number;
  diet: string;
  days: PlanDay[];
  tips: string[];
}

/** The local-store keys of the plan and the preferences, of the signed-in account. */
export const PLAN_KEY = 'nutPlan';
export const PREFS_KEY = 'planPrefs';
const keyOf = (base: string): string | null => (BOOT_INFO.email ? `${base}_${BOOT_INFO.email}` : null);

const PLAN_DAYS = [1, 3, 7] as const;
const PREFS_MAX = 2000;

const r0 = (v: unknown): string => fa(Math.round(Number(v) || 0));

/**
 * A meal's item as the plan shows it and "I ate it" logs it: its names texts and its amounts
 * numbers (a field of another shape reads as none); a source is kept only when it is a text.
 */
function planItem(r: Rec): Partial<NutItem> {
  const out: Partial<NutItem> = {
    ...r,
    name: str(r.name),
    emoji: str(r.emoji),
    unit: str(r.unit),
    fid: str(r.fid),
    grp: str(r.grp),
    // An item without a quantity shows none.
    qty: typeof r.qty === 'number' && Number.isFinite(r.qty) ? r.qty : undefined,
  };
  for (const k of NUM_K) out[k] = num(r[k]);
  if (typeof r.src !== 'string') delete out.src;
  return out;
}

/** A stored plan read back whole: any field of another shape is dropped, never drawn. */
export function readPlan(v: unknown): NutPlan | null {
  if (!isRecord(v)) return null;
  const days = Array.isArray(v.days) ? v.days.filter(isRecord) : [];
  return {
    at: Number(v.at) || 0,
    diet: typeof v.diet === 'string' ? v.diet : '',
    days: days.map((d) => ({
      title: typeof d.title === 'string' ? d.title : undefined,
      meals: (Array.isArray(d.meals) ? d.meals.filter(isRecord) : []).map((m) => ({
        meal: typeof m.meal === 'string' ? m.meal : '',
        time: typeof m.time === 'string' ? m.time : undefined,
        items: (Array.isArray(m.items) ? m.items.filter(isRecord) : []).map(planItem),
      })),
    })),
    tips: Array.isArray(v.tips) ? v.tips.filter((t): t is string => typeof t === 'string') : [],
  };
}

export function storedPlan(): NutPlan | null {
  const k = keyOf(PLAN_KEY);
  return k ? readPlan(LS.get<unknown>(k, null)) : null;
}

function storePlan(p: NutPlan | null): void {
  const k = keyOf(PLAN_KEY);
  if (!k) return;
  if (p) LS.set(k, p);
  else LS.del(k);
}

/** The preferences text: the stored one, else the nutrition settings' notes, else nothing. */
export function storedPrefs(): string {
  const k = keyOf(PREFS_KEY);
  const v = k ? LS.get<unknown>(k, null) : null;
  if (typeof v === 'string') return v;
  const notes = NC().notes;
  return typeof notes === 'string' ? notes : '';
}

/** The plan tab's diet: the one picked there, else the saved one. */
const planDietOf = () => dietOf(ntPage().planDiet || NC().diet);

// ---------------------------------------------------------------------------------------------
// Markup

function askCard(): SafeHtml {
  const s = ntPage();
  const d = planDietOf();
  const T = targetsFor(d.id, false);
  const dayT: Record<number, string> = { 1: TX('۱ روز'), 3: TX('۳ روز'), 7: TX('۷ روز') };
  return html`<section class="card np-ask" aria-labelledby="np-ask-t">
    <h3 class="nr-h" id="np-ask-t">${TX('ساخت برنامه‌ی غذایی با هوش مصنوعی')}</h3>
    <div class="np-row">
      <label for="np-diet">${TX('رژیم:')}</label>
      <select id="np-diet" class="np-sel" data-c="planDiet">${DIETS.map(
        (x) =>
          html`<option value="${x.id}"${x.id === d.id ? html` selected` : ''}>${x.emoji} ${x.name}</option>`,
      )}</select>
      <div class="nr-seg" role="group" aria-label="${TX('طول برنامه')}">${PLAN_DAYS.map((n) => {
        const on = s.planDays === n;
        return html`<button type="button" class="nr-seg-b${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}" data-a="planDays" data-v="${n}">${dayT[n]}</button>`;
      })}</div>
    </div>
    <textarea id="plan-prefs" class="np-prefs" rows="2" maxlength="${PREFS_MAX}" aria-label="${TX('ترجیحات و محدودیت‌ها')}"
      data-i="planPrefsIn" placeholder="${TX('ترجیحات و محدودیت‌ها (اختیاری): مثلاً «ماهی دوست ندارم، ناهار سر کارم و غذای ساده می‌خوام، بودجه‌ی متوسط، عدم تحمل لاکتوز»')}">${typeof s.planPrefs === 'string' ? s.planPrefs : storedPrefs()}</textarea>
    <div class="np-row">
      <span class="dim">${TX('هدف: {0} کالری · پروتئین {1} · کربوهیدرات {2} · چربی {3} گرم', r0(T.kcal), r0(T.p), r0(T.c), r0(T.f))}</span>
      <span class="ndt-foot-gap"></span>
      <button type="button" class="btn primary" id="np-gen" data-a="planGen"${s.planBusy ? html` disabled aria-busy="true"` : ''}>${
        s.planBusy ? html`<span class="np-spin" aria-hidden="true"></span> ${TX('در حال ساخت…')}` : TX('بساز')
      }</button>
    </div>
    ${slots.aiOn() ? '' : html`<p class="nr-hint dim">${TX('هوش مصنوعی رو روشن کن تا برنامه‌ی شخصی بگیری؛ روزهای نمونه‌ی پایین بدون اون هم در دسترسن.')}</p>`}
  </section>`;
}

const mealRow = (key: string) => MEALS.find((m) => m.key === key);

function planCard(p: NutPlan): SafeHtml {
  return html`<section class="card np-plan" aria-labelledby="np-plan-t">
    <div class="np-plan-h">
      <h3 class="nr-h" id="np-plan-t">${TX('برنامه: {0}', dietOf(p.diet).name)}</h3>
      <span class="dim">${p.at ? relTime(p.at) : ''}</span>
      <button type="button" class="btn sm ghost" data-a="planClear" title="${TX('پاک کردن')}">${TX('پاک کردن')}</button>
    </div>
    ${p.days.map((d, di) => {
      const all = (d.meals ?? []).flatMap((m) => m.items ?? []);
      const sum = (k: 'kcal' | 'p') => all.reduce((s, it) => s + (Number(it[k]) || 0), 0);
      return html`<div class="ndt-day np-day">
        <div class="ndt-day-h"><bdi>${d.title || TX('روز {0}', fa(di + 1))}</bdi><span class="dim">${TX('{0} کالری · پروتئین {1} گرم', r0(sum('kcal')), r0(sum('p')))}</span></div>
        ${(d.meals ?? []).map((m, mi) => {
          const row = mealRow(m.meal);
          return html`<div class="np-meal">
            <span class="np-meal-t"><span aria-hidden="true">${row?.emoji ?? '🍎'}</span> <b>${mealName(m.meal) || TX('وعده')}</b>${
              m.time ? html` <span class="dim"><bdi>${fa(m.time)}</bdi></span>` : ''
            }: ${(m.items ?? []).map(
              (it, i) =>
                html`${i ? TX('، ') : ''}<bdi>${String(it.emoji ?? '')} ${String(it.name ?? '')} ${L.qtyUnit(it.qty, typeof it.unit === 'string' ? it.unit : '')} (${r0(it.kcal)})</bdi>`,
            )}</span>
            <button type="button" class="btn sm" data-a="planEat" data-d="${di}" data-m="${mi}" title="${TX('ثبت این وعده')}">${TX('خوردمش')}</button>
          </div>`;
        })}
      </div>`;
    })}
    ${p.tips.length ? html`<div class="ndt-box np-tips"><b>${TX('💡 نکته‌ها')}</b><ul>${p.tips.map((t) => html`<li dir="auto">${t}</li>`)}</ul></div>` : ''}
  </section>`;
}

function samplesCard(): SafeHtml {
  const d = planDietOf();
  const T = targetsFor(d.id, false);
  return html`<section class="card np-samples" aria-labelledby="np-samples-t">
    <h3 class="nr-h" id="np-samples-t">${TX('روزهای نمونه: {0}', d.name)}</h3>
    ${d.days.map((day, i) => sampleDay(d, day, i, T.kcal, TX('ثبت این روز')))}
  </section>`;
}

/** The plan tab's markup. */
export function planTab(): SafeHtml {
  const p = storedPlan();
  return html`<div class="np">${askCard()}${p?.days.length ? planCard(p) : ''}${samplesCard()}</div>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

/** Requests a plan; one at a time. The answer is kept even when the user has gone elsewhere. */
export async function planGen(): Promise<void> {
  const s = ntPage();
  if (s.planBusy) return;
  if (!slots.needAI()) return;
  const d = planDietOf();
  const area = document.getElementById('plan-prefs') as HTMLTextAreaElement | null;
  const prefs = (area?.value ?? '').slice(0, PREFS_MAX);
  const pk = keyOf(PREFS_KEY);
  if (pk) LS.set(pk, prefs);
  s.planBusy = true;
  slots.render(true);
  try {
    const r = await call<Rec>('nutPlanAi', {
      days: PLAN_DAYS.includes(s.planDays as 1) ? s.planDays : 1,
      prefs,
      dietName: `${d.name} (${d.en})`,
      rules: d.rules.join('; '),
    });
    const got = readPlan({ at: ports.clock.now(), diet: d.id, days: r?.days, tips: r?.tips });
    storePlan(got);
    slots.toast(TX('برنامه آماده‌ست 🍽️'));
  } catch (e) {
    fail(e);
  } finally {
    s.planBusy = false;
    if (S.view === 'nutrition') slots.render(true);
  }
}

/** Opens the food log with one meal of the stored plan, logged today. */
export const planEat: Action = (el) => {
  const p = storedPlan();
  const m = p?.days[Math.trunc(Number(el.dataset.d))]?.meals?.[Math.trunc(Number(el.dataset.m))];
  if (!m) return;
  ntPage().date = today();
  const items = (m.items ?? []).map((it) => ({
    ...it,
    src: typeof it.src === 'string' && it.src ? it.src : 'plan',
  }));
  slots.openFoodLog({ meal: m.meal, items });
};

export const PLAN_ACTIONS: Record<string, Action> = {
  planDiet: (el) => {
    ntPage().planDiet = dietOf((el as HTMLSelectElement).value).id;
    slots.render(true);
  },
  planDays: (el) => {
    const n = Number(el.dataset.v);
    ntPage().planDays = PLAN_DAYS.includes(n as 1) ? n : 1;
    slots.render(true);
  },
  planPrefsIn: (el) => {
    ntPage().planPrefs = (el as HTMLTextAreaElement).value ?? '';
  },
  planGen: () => planGen(),
  planEat,
  planClear: () => {
    storePlan(null);
    slots.render(true);
  },
};
