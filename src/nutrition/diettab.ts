// The nutrition screen's diets tab: the catalogue's diets as cards, the window of one diet with
// its targets and scaled sample days, choosing a diet (a settings save that changes the targets
// and the checklists everywhere), logging a sample day through the food log, and the way to the
// meal-plan tab for a diet.
import '../pages/nutreport.css';
import { fail } from '../core/call';
import { html, type SafeHtml, safeUrl } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa, L } from '../core/lib-money';
import { LS } from '../core/ls';

import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { EN_NUTREPORT } from '../i18n/later/nutreport';
import { isRecord, type Rec } from '../shared/decode';
import type { NutItem } from '../shared/nutdata';
import type { NutTargets } from '../shared/nutrition';
import { NC, nT } from './data';
import { DIETS, type Diet, dietOf, type EvidenceLevel } from './diets';
import { MEALS, type SampleDay } from './engine';
import { FOODMAP } from './foods';
import { tplItems } from './items';
import { saveNut } from './savenut';
import { ntPage } from './tabs';

// Runs when the module is imported, so the texts are registered before any function here draws a
// label through TX.
addDictionary(EN_NUTREPORT);

/** Evidence levels: label and colour. */
export const EVL: Readonly<Record<EvidenceLevel, { t: string; color: string }>> = {
  A: { t: 'شواهد قوی', color: '#10b981' },
  B: { t: 'شواهد متوسط', color: '#f59e0b' },
  C: { t: 'شواهد محدود', color: '#ef4444' },
};

/**
 * Counted in string units, and the ellipsis comes on top: a summary of 151 is shown as 150 plus
 * the sign, while one of exactly 150 stays whole.
 */
const SUMMARY_MAX = 150;

/**
 * A value that does not convert to a number shows as 0, because `NaN || 0` gives 0. Rounding comes
 * before the digits are formatted, so 412.6 is drawn as 413.
 */
const r0 = (v: unknown): string => fa(Math.round(Number(v) || 0));

/** The targets of the saved profile and settings with `diet` in place of the saved one. */
export function targetsFor(diet: string, customOff: boolean): NutTargets {
  // The profile is missing until the account's data is there, and may not be an object. The record
  // check below then hands the formula an empty profile instead.
  const profile = S.d?.settings?.profile;
  // The spread gives a new top-level object, with `diet` last so that it wins over the saved one.
  // Previewing a diet therefore leaves the settings as they are.
  const nut: Rec = { ...NC(), diet };
  // The spread above is shallow, so `custom` is still the object inside the settings. It is copied
  // again before `on` is changed; writing to it directly would switch off the user's own targets.
  if (customOff) nut.custom = { ...(isRecord(nut.custom) ? nut.custom : {}), on: false };
  return L.nutTargets(isRecord(profile) ? profile : {}, nut, today());
}

/** The current diet: the saved one, or the balanced diet when none is saved. */
const currentId = (): string => (typeof NC().diet === 'string' && NC().diet ? String(NC().diet) : 'balanced');

/** A summary cut to its first 150 characters. */
export const cutSummary = (s: string): string => (s.length > SUMMARY_MAX ? `${s.slice(0, SUMMARY_MAX)}…` : s);

/**
 * The letter is drawn as it is and the label is looked up here, since EVL holds source texts that
 * were set before the page's language was known.
 */
const levelChip = (lv: EvidenceLevel): SafeHtml =>
  html`<span class="ndt-lv" style="--lc:${EVL[lv].color}">${lv} · ${TX(EVL[lv].t)}</span>`;

/**
 * The whole card is one button, and its `data-id` is what the dietOpen action reads back. The
 * caller passes the current id in, so one reading marks the whole grid.
 */
function dietCard(d: Diet, cur: string): SafeHtml {
  const on = d.id === cur;
  return html`<button type="button" class="ndt-card${on ? ' on' : ''}" style="--dc:${d.color}" data-a="dietOpen" data-id="${d.id}">
    <span class="ndt-card-h"><span class="ndt-em" aria-hidden="true">${d.emoji}</span><span>${d.name}</span></span>
    <span class="ndt-en dim" dir="ltr">${d.en}</span>
    <span class="ndt-chips"><span class="ndt-chip">${d.badge}</span>${on ? html`<span class="ndt-chip">${TX('رژیم فعلی')}</span>` : ''}</span>
    <span class="ndt-sum">${cutSummary(d.summary)}</span>
    ${levelChip(d.level)}
  </button>`;
}

/** The diets tab's markup. */
export function dietsTab(): SafeHtml {
  // With no diet saved this is the balanced one, so the grid still marks a card as current.
  const cur = currentId();
  return html`<div class="ndt">
    <section class="card" aria-labelledby="ndt-t">
      <h3 class="nr-h" id="ndt-t">${TX('رژیم‌های معتبر دنیا، با منطق واقعی')}</h3>
      <p class="nr-hint">${TX(
        'هر رژیم بر پایه‌ی راهنماهای رسمی، کارآزمایی‌ها و رتبه‌بندی‌های منتشرشده ساخته شده؛ کالری و درشت‌مغذی‌ها از رژیم انتخابی پیروی می‌کنن و پایبندی روزانه و هفتگی از غذاهای ثبت‌شده سنجیده می‌شه.',
      )}</p>
      <p class="ndt-legend">${TX('سطح شواهد:')}
        <span class="ndt-lv" style="--lc:${EVL.A.color}">${TX('A قوی')}</span>
        <span class="ndt-lv" style="--lc:${EVL.B.color}">${TX('B متوسط')}</span>
        <span class="ndt-lv" style="--lc:${EVL.C.color}">${TX('C محدود')}</span></p>
    </section>
    <div class="ndt-grid">${DIETS.map((d) => dietCard(d, cur))}</div>
    <p class="nr-hint dim">${TX(
      '⚕️ اگه باردار یا شیرده هستی، زیر ۱۸ سالی، یا بیماری مزمن داری (کلیه، کبد، دیابت با انسولین، اختلال خوردن)، قبل از تغییر رژیم با پزشک یا متخصص تغذیه مشورت کن.',
    )}</p>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Sample days

/** A sample day's meals: emoji, label and the items (name and quantity) of each meal that has any. */
export function sampleMeals(items: readonly Partial<NutItem>[]): SafeHtml {
  // Walks the meals and not the items, so the order on screen is that of MEALS however the items
  // are sorted. A meal without items draws nothing, and an item under some other key is left out.
  return html`${MEALS.map((m) => {
    const its = items.filter((it) => it.meal === m.key);
    if (!its.length) return '';
    return html`<p class="ndt-meal"><span aria-hidden="true">${m.emoji}</span> <b>${TX(m.t)}:</b> ${its.map(
      (it, i) =>
        html`${i ? TX('، ') : ''}<bdi>${it.emoji ?? ''} ${it.name ?? ''} ${L.qtyUnit(it.qty, it.unit)}</bdi>`,
    )}</p>`;
  })}`;
}

/**
 * A missing or unreadable amount adds 0, so one bad item cannot turn the total into NaN.
 */
const sum = (items: readonly Partial<NutItem>[], k: 'kcal' | 'p') =>
  items.reduce((s, it) => s + (Number(it[k]) || 0), 0);

/** One sample day scaled to `kcal`, with its log button. */
export function sampleDay(
  d: Diet,
  day: SampleDay,
  i: number,
  kcal: number,
  button: SafeHtml | string,
): SafeHtml {
  // The heading adds up these scaled items and does not repeat `kcal`. Quantities are rounded and
  // the scaling has bounds, so the total shown can differ from the target.
  const items = tplItems(day, kcal, FOODMAP);
  return html`<div class="ndt-day">
    <div class="ndt-day-h"><span>${day.t}</span><span class="dim">${TX('{0} کالری · پروتئین {1} گرم', r0(sum(items, 'kcal')), r0(sum(items, 'p')))}</span></div>
    ${sampleMeals(items)}
    <button type="button" class="btn sm" data-a="dietTplLog" data-id="${d.id}" data-i2="${i}">${button}</button>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// The window of one diet

const pct = (g: number, per: number, kcal: number) => fa(Math.round(((g * per) / (kcal || 1)) * 100));

/**
 * Builds the window once from the settings of this moment; nothing in it refreshes itself. From
 * here on `d.id` is used instead of the given id, so the markup and the actions name the diet that
 * was really found.
 */
export function dietModal(id: string): void {
  const d = dietOf(id);
  // Custom targets are switched off for this calculation, so the window shows what the diet itself
  // would give even when the user has set their own numbers.
  const T = targetsFor(d.id, true);
  // An empty page date stands for today, so the log buttons say "today" unless another day is
  // chosen on the page.
  const dayName = (ntPage().date || today()) !== today() ? TX('روز انتخاب‌شده') : TX('امروز');
  // The labels' percentages come from `pct`: 100 g of protein at 4 kcal a gram out of 2,000 kcal
  // is 20. A calorie target of 0 is divided as 1, which avoids NaN.
  const fig = (v: number, label: string) =>
    html`<div class="nr-fig"><b class="nr-fig-v">${fa(Math.round(v))}</b><span class="nr-fig-s dim">${label}</span></div>`;
  // Compares with the saved id and not with the balanced fallback, so while nothing is saved the
  // balanced diet can still be picked from its window.
  const chosen = NC().diet === d.id;
  // The foot holds either the "current diet" chip or the pick button, so a diet that is already
  // saved offers no second save.
  slots.openModal({
    title: `${d.emoji} ${d.name}`,
    wide: true,
    body: html`<div class="ndt-m" data-diet="${d.id}">
      <div class="ndt-chips"><span class="ndt-chip">${d.badge}</span>${levelChip(d.level)}<span class="ndt-en dim" dir="ltr">${d.en}</span></div>
      <p class="ndt-sum">${d.summary}</p>
      <div class="ndt-box"><b>${TX('👤 مناسب برای')}</b> ${d.who}</div>
      <div><h4>${TX('اصول')}</h4><ul>${d.rules.map((r) => html`<li>${r}</li>`)}</ul></div>
      <div class="ndt-two">
        <div class="ndt-box"><b>${TX('✅ بیشتر بخور')}</b><br>${d.eat}</div>
        <div class="ndt-box"><b>${TX('⛔ کمتر بخور')}</b><br>${d.limit}</div>
      </div>
      <div><h4>${TX('هدف روزانه‌ی تو با این رژیم')}</h4>
        <div class="ndt-targets">
          ${fig(T.kcal, TX('کالری'))}
          ${fig(T.p, TX('پروتئین ({0}٪)', pct(T.p, 4, T.kcal)))}
          ${fig(T.c, TX('کربوهیدرات ({0}٪)', pct(T.c, 4, T.kcal)))}
          ${fig(T.f, TX('چربی ({0}٪)', pct(T.f, 9, T.kcal)))}
          ${fig(T.fib, TX('فیبر'))}
        </div></div>
      <div><h4>${TX('نمونه‌ی یک روز (متناسب با کالری تو)')}</h4>
        ${d.days.map((day, i) => sampleDay(d, day, i, T.kcal, TX('ثبت این روز برای {0}', dayName)))}</div>
      <div class="ndt-box"><b>${TX('🔬 شواهد علمی')}</b><br>${d.evidence}</div>
      ${d.caution ? html`<div class="ndt-box"><b>${TX('⚠️ احتیاط')}</b><br>${d.caution}</div>` : ''}
      <div><h4>${TX('منابع')}</h4><ul>${d.src.map(
        ([t, u]) =>
          html`<li><a href="${safeUrl(u)}" target="_blank" rel="noopener noreferrer"><bdi>${t}</bdi></a></li>`,
      )}</ul></div>
    </div>`,
    foot: html`<button type="button" class="btn ghost" data-a="dietPlan" data-id="${d.id}">${TX('برنامه‌ی غذایی')}</button>
      <span class="ndt-foot-gap"></span>
      ${
        chosen
          ? html`<span class="ndt-chip">${TX('رژیم فعلی تو')}</span>`
          : html`<button type="button" class="btn primary" id="ndt-pick" data-a="dietPick" data-id="${d.id}">${TX('این رژیم رو انتخاب کن')}</button>`
      }`,
  });
}

// ---------------------------------------------------------------------------------------------
// Actions

let picking = false;

/**
 * Closing, toast and redraw come after the save has succeeded. When it fails, the window stays
 * open with its button usable again, so the user can retry.
 */
export const dietPick: Action = async (el) => {
  // The flag belongs to the module, so it also stops a pick from another diet's window while a
  // save is running; disabling the clicked button would not.
  if (picking) return;
  // Looked up before the flag is set: an error thrown here would never reach the `finally`, and
  // the flag would stay on.
  const d = dietOf(el.dataset.id);
  picking = true;
  const btn = el as HTMLButtonElement;
  btn.disabled = true;
  try {
    // Sends the one changed key. The redraw further down needs the new diet in the settings, so
    // this has to finish first.
    await saveNut({ diet: d.id });
    slots.closeLayer();
    slots.toast(TX('«{0}» انتخاب شد؛ هدف‌ها به‌روز شدن', d.name));
    slots.render(true);
  } catch (e) {
    // Needed on failure alone, since success closes the window together with its button.
    btn.disabled = false;
    fail(e);
  } finally {
    // Runs on both paths; without it one refused save would block picking until the page is
    // reloaded.
    picking = false;
  }
};

/** Logs a sample day of a diet through the food log: each item under its own sample meal. */
export const dietTplLog: Action = (el) => {
  const d = dietOf(el.dataset.id);
  // A missing or unreadable index becomes 0, the first day, and "1.9" becomes 1. An index outside
  // the list finds no day, and the action ends with the window still open.
  const day = d.days[Math.trunc(Number(el.dataset.i2) || 0)];
  if (!day) return;
  // The copies under `tplMeal` and `tplTime` carry the sample day's own meal and time beside the
  // ordinary fields, so they stay known whatever meal the food log is set to.
  const items = tplItems(day, nT().kcal, FOODMAP).map((it) => ({
    ...it,
    tplMeal: it.meal,
    tplTime: it.time,
  }));
  // The diet window goes first; in the other order the close could fall on the food log that was
  // just opened.
  slots.closeLayer();
  slots.openFoodLog({ items });
};

/**
 * Sets the diet and the tab before it navigates, so the draw that follows already finds both.
 */
export const dietPlan: Action = (el) => {
  slots.closeLayer();
  const s = ntPage();
  s.planDiet = dietOf(el.dataset.id).id;
  s.tab = 'plan';
  // The tab is kept in two places, the page state and local storage, and both are written together
  // so that they agree.
  LS.set('ntab', 'plan');
  // The window can be opened from another view, which needs a real change of view. On the
  // nutrition screen itself a redraw is enough.
  if (S.view !== 'nutrition') slots.go('nutrition');
  else slots.render();
};

/**
 * The keys must equal the `data-a` values in the markup above; renaming one side alone leaves a
 * button that does nothing.
 */
export const DIET_ACTIONS: Record<string, Action> = {
  dietOpen: (el) => dietModal(el.dataset.id ?? ''),
  dietPick,
  dietTplLog,
  dietPlan,
};
