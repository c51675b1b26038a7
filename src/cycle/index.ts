// The cycle feature as the page installs it: the module state and its loading (state.ts) with the
// page global `klCycle`, and at page-ready its wiring into the shell: the view `cycle` (the page
// and the setup wizard load on first use), the navigation entry that follows the account's gender
// before every drawing of the chrome, the tour section when the tour is there, and the actions.
//
// Other features reach the cycle module through this file only.
import { Flower2 } from 'lucide';
import { errText, reportErr } from '../core/call';
import { empty } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { lazy, lazyAction } from '../core/lazy';
import { NAV, type NavItem } from '../core/nav';
import { ports } from '../core/ports';
import { slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import type { CycleData } from '../shared/cycledata';
import { CY, female, readVersion } from './cy';
import { T } from './texts';
import { installTodayCycle, refreshPartner } from './today-hooks';

export { CY, female } from './cy';

export const CYCLE_NAV: NavItem = { v: 'cycle', t: 'چرخه‌ی من', i: 'flower-2' };

/** The module's talk with the server, fetched on first need. */
const ops = lazy(() => import('./state'));

/** `load(force)` of the state module, fetching the module first when it has not come yet. */
export const load = (force = false): Promise<CycleData | null> => ops.load().then((m) => m.load(force));

/** The page global: the state's load and the gender rule. */
export const klCycle = { load, female };

/** The page's refresh triggers: cheap checks here, the refresh itself only with data to refresh. */
function refresh(force: () => boolean): void {
  if (S.view !== 'cycle' && S.view !== 'dashboard') return;
  const f = force();
  if (!f && !CY.data) return;
  void ops.load().then((m) => m.refreshOwner(f));
}

let timersOn = false;

/** The 60 s tick, the return to the page and the return online; installed once for the page's life. */
function startTimers(): void {
  if (timersOn) return;
  timersOn = true;
  ports.clock.setInterval(() => {
    refreshPartner(false);
    refresh(() => false);
  }, 60_000);
  document.addEventListener('visibilitychange', () => {
    refreshPartner(true);
    refresh(() => !!CY.data && ports.clock.now() - CY.loadedAt > 300_000);
  });
  window.addEventListener('online', () => {
    refreshPartner(true);
    refresh(() => true);
  });
}

/** The page and the wizard, fetched the first time the view is drawn. */
const page = lazy(() => import('./page'));
let pageFailed = false;

function pageWait(): SafeHtml {
  if (pageFailed)
    return html`<section class="card cy-wait" role="alert">${empty(
      '⚠️',
      TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'),
      '',
      html`<button type="button" class="btn primary sm" data-a="cyRetry">${TX('تلاش دوباره')}</button>`,
    )}</section>`;
  void page.load().then(
    () => {
      if (S.view === 'cycle') slots.render(true);
    },
    (e: unknown) => {
      pageFailed = true;
      reportErr(errText(e), 'cycle:page');
      if (S.view === 'cycle') slots.render(true);
    },
  );
  return html`<section class="card cy-wait" role="status" aria-busy="true">${empty('🌸', T('یه لحظه…', 'One moment…'))}</section>`;
}

function cycleView(): SafeHtml {
  const m = page.mod;
  if (m) return m.view();
  if (!female()) {
    // The painted snapshot may be older than the profile: only the server's data moves the view.
    if (!S.fromCache) S.view = 'dashboard';
    return html`${VIEWS.dashboard?.() ?? ''}`;
  }
  if (!CY.data && !CY.loading && !CY.err && !CY.off) void load();
  return pageWait();
}

/**
 * Puts the cycle entry after the last calendar entry (at the fourth place without one), or takes
 * it out, as the account's gender asks; on a change of gender the state follows.
 */
export function syncCycleNav(): void {
  const isF = female();
  const at = NAV.findIndex((n) => n.v === CYCLE_NAV.v);
  if (isF && at < 0) {
    const cal = NAV.map((n) => n.v).lastIndexOf('calendar');
    NAV.splice(cal >= 0 ? cal + 1 : Math.min(3, NAV.length), 0, { ...CYCLE_NAV });
  } else if (!isF && at >= 0) NAV.splice(at, 1);
  if (CY.wasF === true && !isF && CY.data?.settings.onboarded) {
    CY.data = null;
    ports.clock.setTimeout(() => void ops.load().then((m) => m.offerWipe()), 400);
  }
  if (CY.wasF === false && isF) void load(true);
  CY.wasF = isF;
}

const wizardAction = (pick: (m: typeof import('./page')) => (el: HTMLElement) => unknown) =>
  lazyAction(page, (m) => pick(m));

export function installCycle(): void {
  addIcons({ 'flower-2': Flower2 });
  readVersion(import.meta.url);
  startTimers();
  installTodayCycle();
  VIEWS.cycle = cycleView;
  wrap('renderChrome', 'cycle', (next) => () => {
    syncCycleNav();
    next();
  });
  if (S.d) {
    try {
      slots.renderChrome();
      slots.icons();
    } catch {}
  }
  // The tour's cycle section, only when the tour is on the page (now, or once it says it is ready).
  const addTour = () => void import('./tour').then((m) => m.addTour());
  if (typeof (globalThis as { klTour?: { addSection?: unknown } }).klTour?.addSection === 'function')
    addTour();
  else globalThis.addEventListener?.('kl-tour-ready', addTour, { once: true });
  Object.assign(A, {
    cyRetry: () => {
      pageFailed = false;
      if (female()) void load(true);
      slots.render(true);
    },
    cyWRetry: () => {
      CY.wFail = false;
      void ops.load().then((m) => m.needWeeks());
    },
    cyDay: wizardAction((m) => m.cyDay),
    cyStart: wizardAction((m) => m.cyStart),
    cyEnd: wizardAction((m) => m.cyEnd),
    cyNotStarted: wizardAction((m) => m.cyNotStarted),
    cyOtherStart: wizardAction((m) => m.changeStart),
    cyEditPeriod: wizardAction((m) => (el) => m.editPeriod(el.dataset.d ?? '')),
    cyHistory: wizardAction((m) => () => m.history()),
    cyEpDate: wizardAction((m) => m.cyEpDate),
    cyEpSave: wizardAction((m) => m.cyEpSave),
    cyD: wizardAction((m) => m.cyD),
    cyF: wizardAction((m) => m.cyF),
    cyB: wizardAction((m) => m.cyB),
    cyT: wizardAction((m) => m.cyT),
    cyFl: wizardAction((m) => m.cyFl),
    cyGuide: wizardAction((m) => m.cyGuide),
    cyPTask: wizardAction((m) => m.cyPTask),
    cyMonth: wizardAction((m) => m.cyMonth),
    cyPw: wizardAction((m) => m.cyPw),
    cyObMode: wizardAction((m) => m.obMode),
    cyObHorm: wizardAction((m) => m.obHorm),
    cyObStep: wizardAction((m) => m.obStep),
    cyObUnsure: wizardAction((m) => m.obUnsure),
    cyObOngoing: wizardAction((m) => m.obOngoing),
    cyObDate: wizardAction((m) => m.obDate),
    cyObNext: wizardAction((m) => m.obNext),
    cyObBack: wizardAction((m) => m.obBack),
    cyObDone: wizardAction((m) => m.obDone),
    cyReport: wizardAction((m) => () => m.openReport()),
    cyDoctor: wizardAction((m) => () => m.openDoctor()),
    cyDocCopy: wizardAction((m) => () => m.cyDocCopy()),
    cyDocSave: wizardAction((m) => () => m.cyDocSave()),
    cyInsight: wizardAction((m) => () => m.insight()),
    cySettings: wizardAction((m) => () => m.openSettings()),
    cySetDate: wizardAction((m) => m.cySetDate),
    cySetTime: wizardAction((m) => m.cySetTime),
    cyWipe: wizardAction((m) => () => m.cyWipe()),
  });
}
