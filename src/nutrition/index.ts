// The nutrition subsystem as the page installs it at start: the load and the writes, the small views
// of the data that the Today page, the habits and the points read, the engine, the screen state and
// the nutrition view, whose frame and tabs load on first use, as does the diet catalogue.
//
// Other features reach nutrition through this file only.
import { errText, fail, reportErr } from '../core/call';
import { empty } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { lazy, lazyAction, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A, type Action, AFTER, VIEWS } from '../core/tables';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { isWeight, type NutData } from '../shared/nutdata';
import { ensureDayRec, NC, nutLoaded } from './data';
import { nutLoad, nutWrite } from './load';
import { newNutPage, ntTab } from './tabs';

export type { Food } from '../shared/food';
export type { MealKey, MyFood, NutData, NutDay, NutItem, NutSource } from '../shared/nutdata';
export { dayId, isWeight, NUM_K } from '../shared/nutdata';
export {
  bottleMl,
  cupMl,
  dayItems,
  dayRec,
  ensureDayRec,
  NC,
  type NutPage,
  nT,
  nut,
  nutLoaded,
  r1,
} from './data';
export { ACTS, GOALS } from './engine';
export { FOODMAP, FOODS, setFoods } from './foods';
export { nutLoad, nutWrite, saveBatch, saveItem } from './load';
export type { CatRow, FreqFood } from './search';
export { MEAL_COL, NTABS, type NutTab, ntPage } from './tabs';

declare module '../core/slots' {
  interface Slots {
    /** Loads the nutrition data into `S.nut` (single flight); resolves with nothing on failure. */
    nutLoad(): Promise<NutData | undefined>;
    /** Today's nutrition card; empty without nutrition data. */
    nutWidget(): SafeHtml;
    /** Adds the signed ml of `el.dataset.v` to the water of the day shown (today when none). */
    nutWater(el: { dataset?: { v?: string }; getBoundingClientRect?: () => DOMRect }): Promise<void>;
    /** After a settings save: a new profile weight becomes today's weighing; linked habits follow. */
    afterSettingsSaved(previous: Rec | null | undefined, saved: Rec | null | undefined): void;
    /** The nutrition section of the settings screen; empty until its module has arrived. */
    nutSetCard(settings?: unknown): SafeHtml;
    /** The diet evaluation's score (0..100) of a logged day, with the chosen diet and today's targets. */
    dietDayScore(date: string): number;
  }
}

/** The diet catalogue with the judging of days, fetched the first time a screen needs it. */
export const diets = lazy(() => import('./diets'));
/** The catalogue search and the most-logged foods, for screens of other features that search. */
export const foodSearching = lazy(() => import('./search'));

/** The screen's frame with the tabs that have arrived. */
const frame = lazy(() =>
  import('./frame').then((m) => {
    m.installFrame();
    return m;
  }),
);
/** The food log. */
const foodLog = lazy(() =>
  Promise.all([import('./foodlog'), import('./search')]).then(([m]) => {
    m.installFoodLog();
    return m;
  }),
);
/** The editor of a logged item. */
const itemEditor = lazy(() =>
  import('./item-editor').then((m) => {
    m.installItemEditor();
    return m;
  }),
);
/** The Today card, the water write and the settings section. */
const cards = lazy(() => import('./card'));
/** The goal tab's actions (the frame draws the tab once it has arrived). */
const goalTab = lazy(() => import('./goal'));
/** The report, diets and plan tabs' actions (the frame draws these tabs too). */
const reportTab = lazy(() => import('./report'));
const dietsTab = lazy(() => import('./diettab'));
const planTab = lazy(() => import('./plan'));

let frameFailed = false;
let frameAsked = false;

const waitCard = (): SafeHtml =>
  html`<section class="card nut-loading" role="status" aria-live="polite" aria-busy="true">${empty('🥗', TX('داریم بخش تغذیه رو آماده می‌کنیم…'))}</section>`;

const failedCard = (): SafeHtml =>
  html`<section class="card nut-loading" role="alert">${empty(
    '⚠️',
    TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'),
    '',
    html`<button type="button" class="btn sm primary" data-a="nutRetry">${TX('تلاش دوباره')}</button>`,
  )}</section>`;

function fetchFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  frame.load().then(
    () => {
      frameAsked = false;
      if (S.view === 'nutrition') slots.render(true);
    },
    (e: unknown) => {
      frameAsked = false;
      frameFailed = true;
      reportErr(errText(e), 'nutrition:screen');
      if (S.view === 'nutrition') slots.render(true);
    },
  );
}

/** `VIEWS.nutrition`: every draw without data asks for it (the load in flight is shared). */
function nutritionView(): SafeHtml {
  if (!nutLoaded()) void slots.nutLoad();
  const m = frame.mod;
  if (!m) {
    if (frameFailed) return failedCard();
    fetchFrame();
    return waitCard();
  }
  if (!nutLoaded()) return waitCard();
  return m.nutFrame();
}

/** `nutWidget`: the card once the data and its module are there; meanwhile nothing, and both are asked for. */
function nutWidget(): SafeHtml {
  if (NC().enabled === false) return html``;
  if (!nutLoaded()) {
    if (!S.nutLoading && S.d) void slots.nutLoad();
    return html``;
  }
  const m = cards.mod;
  if (m) return m.nutCard();
  cards.load().then(
    () => {
      if (S.view === 'dashboard') slots.render(true);
    },
    (e: unknown) => reportErr(errText(e), 'nutrition:card'),
  );
  return html``;
}

const weightOf = (s: Rec | null | undefined): number => {
  const p = isRecord(s) ? s.profile : undefined;
  const w = isRecord(p) ? Number(p.weight) : 0;
  return Number.isFinite(w) ? w : 0;
};

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function afterSettingsSaved(previous: Rec | null | undefined, saved: Rec | null | undefined): void {
  const w = weightOf(saved);
  if (nutLoaded() && isWeight(w) && w !== weightOf(previous)) {
    const date = today();
    const rec = ensureDayRec(date);
    if (rec) {
      if (!isWeight(rec.weight)) slots.gainXP('weigh');
      rec.weight = w;
      // The new weight is the day's weighing on the server too, not only on this page.
      nutWrite('nutDay', { date, weight: w }).catch(fail);
    }
  }
  S.ng = null;
  S.ngDirty = false;
  if (!sameJson(previous?.nut, saved?.nut) || !sameJson(previous?.profile, saved?.profile)) {
    slots.nutHabitLocal(today());
  }
}

/** How long an opening waits for the nutrition data (and with it the catalogue) before it opens anyway. */
export const OPEN_WAIT_MS = 4000;

/**
 * Opens the food log once it has arrived. A caller may open it before the nutrition data was ever
 * loaded (a habit's tap): the load starts, and the window waits a moment for it so that the
 * catalogue is there to read and search; saving loads again when it must.
 */
function openFoodLog(o?: Rec): void {
  const data = nutLoaded()
    ? null
    : Promise.race([
        slots.nutLoad(),
        new Promise<void>((res) => ports.clock.setTimeout(() => res(), OPEN_WAIT_MS)),
      ]);
  Promise.all([foodLog.load(), data]).then(([m]) => m.openFoodLog(o ?? {}), loadFailed);
}

const FOODLOG_ACTIONS = [
  'nutAsk',
  'nutMic',
  'nutPhoto',
  'nlAiRedo',
  'nlSearch',
  'nlPick',
  'nlMeal',
  'nlTime',
  'nlQty',
  'nlQtyIn',
  'nlName',
  'nlDel',
  'nlManual',
  'nlManualAdd',
  'nlSave',
] as const;

const EDITOR_ACTIONS = [
  'miQty',
  'miQtyIn',
  'miMeal',
  'miTime',
  'miSave',
  'miDel',
  'miAgain',
  'miMine',
] as const;

const CARD_ACTIONS = ['nutWaterDash', 'goMe'] as const;

const TODAY_ACTIONS = ['ntDay', 'ntPickDate', 'nutWeight', 'nutQuick', 'nutCoach'] as const;

const GOAL_ACTIONS = ['ngSet', 'ngPick', 'ngTime', 'ngDate', 'ngCancel', 'ngSave'] as const;

const REPORT_ACTIONS = ['ntRep', 'nutAdapt'] as const;

const DIET_ACTIONS = ['dietOpen', 'dietPick', 'dietTplLog', 'dietPlan'] as const;

const PLAN_ACTIONS = ['planDiet', 'planDays', 'planPrefsIn', 'planGen', 'planEat', 'planClear'] as const;

export function installNutrition(): void {
  S.nt = newNutPage();
  define('nutLoad', nutLoad, 'nutrition');
  define('nutWidget', nutWidget, 'nutrition');
  define('nutWater', (el) => cards.load().then((m) => m.nutWater(el), fail), 'nutrition');
  define('afterSettingsSaved', afterSettingsSaved, 'nutrition');
  define(
    'nutSetCard',
    () => {
      if (cards.mod) return cards.mod.nutSetCard();
      void cards.load().then(() => {
        if (S.view === 'settings') slots.render(true);
      }, loadFailed);
      return html``;
    },
    'nutrition',
  );
  takeOver('openFoodLog', 'nutrition', openFoodLog);
  const actions: Record<string, Action> = {
    nutAdd: (el) => openFoodLog(el.dataset.m ? { meal: el.dataset.m } : {}),
    nutItem: (el) => {
      const id = el.dataset.id ?? '';
      itemEditor.load().then((m) => m.openMealItem(id), loadFailed);
    },
    nutWater: (el) => slots.nutWater(el),
  };
  for (const n of FOODLOG_ACTIONS) actions[n] = lazyAction(foodLog, (m) => m.FOODLOG_ACTIONS[n]);
  for (const n of EDITOR_ACTIONS) actions[n] = lazyAction(itemEditor, (m) => m.EDITOR_ACTIONS[n]);
  for (const n of CARD_ACTIONS) actions[n] = lazyAction(cards, (m) => m[n]);
  for (const n of TODAY_ACTIONS) actions[n] = lazyAction(frame, (m) => m.TODAY_ACTIONS[n]);
  for (const n of GOAL_ACTIONS) actions[n] = lazyAction(goalTab, (m) => m.GOAL_ACTIONS[n]);
  for (const n of REPORT_ACTIONS) actions[n] = lazyAction(reportTab, (m) => m.REPORT_ACTIONS[n]);
  for (const n of DIET_ACTIONS) actions[n] = lazyAction(dietsTab, (m) => m.DIET_ACTIONS[n]);
  for (const n of PLAN_ACTIONS) actions[n] = lazyAction(planTab, (m) => m.PLAN_ACTIONS[n]);
  Object.assign(A, actions);
  VIEWS.nutrition = nutritionView;
  AFTER.nutrition = () => {
    if (frame.mod && nutLoaded()) frame.mod.afterFrame();
  };
  A.ntTab = ntTab;
  A.nutRetry = () => {
    frameFailed = false;
    slots.render(true);
  };
}
