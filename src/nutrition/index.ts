// The nutrition subsystem as the page installs it at start: the load and the writes, the small views
// of the data that the Today page, the habits and the points read, the engine, the screen state and
// the nutrition view, whose frame and tabs load on first use, as does the diet catalogue.
//
// Other features reach nutrition through this file only.
import { errText, reportErr } from '../core/call';
import { empty } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { lazy } from '../core/lazy';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A, AFTER, VIEWS } from '../core/tables';
import type { NutData } from '../shared/nutdata';
import { nutLoaded } from './data';
import { nutLoad } from './load';
import { newNutPage, ntTab } from './tabs';

export type { Food } from '../shared/food';
export type { MealKey, MyFood, NutData, NutDay, NutItem, NutSource } from '../shared/nutdata';
export { dayId, isWeight, NUM_K } from '../shared/nutdata';
export {
  bottleMl,
  cupMl,
  dayAgg,
  dayItems,
  dayRec,
  ensureDayRec,
  NC,
  type NutPage,
  nT,
  nut,
  nutLoaded,
  r1,
  weekOf,
} from './data';
export * from './engine';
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

export function installNutrition(): void {
  S.nt = newNutPage();
  define('nutLoad', nutLoad, 'nutrition');
  define('nutWidget', () => html``, 'nutrition');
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
