// The finance view as the start installs it: a loading card, and the screen itself, whose frame,
// tabs and editors arrive with a dynamic import the first time the view is drawn. Until both the
// screen and the finance data are there the view is the loading card; when the screen cannot be
// fetched it says so and offers to try again.
import { errText, reportErr } from '../core/call';
import { empty } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { slots } from '../core/slots';
import { S } from '../core/state';

export interface FinScreenParts {
  /** The view's markup; called only while finance data is loaded. */
  view(): SafeHtml;
  /** After each draw of the view while finance data is loaded. */
  after(): void;
}

let loader: (() => Promise<FinScreenParts>) | null = null;
let screen: FinScreenParts | null = null;
let loading: Promise<FinScreenParts> | null = null;
let failed = false;

/** Sets how the screen is fetched (once, at start). */
export function defineScreen(load: () => Promise<FinScreenParts>): void {
  loader = load;
}

/** Fetches the screen once; a failed fetch may be tried again. */
export function loadScreen(): Promise<FinScreenParts> {
  if (screen) return Promise.resolve(screen);
  if (!loading) {
    if (!loader) return Promise.reject(new Error('the finance screen is not defined'));
    failed = false;
    loading = loader().then(
      (s) => {
        screen = s;
        loading = null;
        return s;
      },
      (e: unknown) => {
        loading = null;
        failed = true;
        reportErr(errText(e), 'finance:screen');
        throw e;
      },
    );
  }
  return loading;
}

export const screenReady = (): boolean => screen !== null;

/** The card shown while the finance data or the screen is on its way. */
export const loadingCard = (): SafeHtml =>
  html`<section class="card fin-loading" aria-busy="true">${empty('💳', TX('در حال بارگذاری اطلاعات مالی…'))}</section>`;

const failedCard = (): SafeHtml =>
  html`<section class="card fin-loading" role="alert">${empty(
    '⚠️',
    TX('صفحه‌ی مالی باز نشد.'),
    TX('اتصالت رو بررسی کن و دوباره امتحان کن.'),
    html`<button type="button" class="btn sm primary" data-a="finRetry">${TX('تلاش دوباره')}</button>`,
  )}</section>`;

function fetchScreen(): void {
  loadScreen().then(
    () => {
      if (S.view === 'finance') slots.render(true);
    },
    () => {
      if (S.view === 'finance') slots.render(true);
    },
  );
}

/** `VIEWS.finance`. Every draw without data asks for it; the load in flight is shared. */
export function financeView(): SafeHtml {
  if (!S.fin) void slots.finLoad();
  if (!screen) {
    if (failed) return failedCard();
    if (!loading) fetchScreen();
    return loadingCard();
  }
  if (!S.fin) return loadingCard();
  return screen.view();
}

/** `AFTER.finance`. */
export function afterFinance(): void {
  if (screen && S.fin) screen.after();
}

/** Tries the screen again after a failed fetch (the action of the failed card's button). */
export function retryScreen(): void {
  failed = false;
  fetchScreen();
  slots.render(true);
}

/** Forgets the fetched screen (tests). */
export function resetScreen(): void {
  screen = null;
  loading = null;
  failed = false;
}
