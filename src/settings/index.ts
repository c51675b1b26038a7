// The settings subsystem as the page installs it at start: the row kit that other features draw
// settings rows with (through the slots), the settings view whose screen loads on first use, the
// layout pass after every render and on a change across the narrow width, the step back from a
// section, the data-file recovery window as far as the start-up needs it, and the pieces of the
// personal information that other screens borrow.
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { iosMq, klAfterRender } from '../core/layers';
import { onUiStep } from '../core/layers/ui';
import { lazy, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define, isDefined, slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import { SECTION_KEYS } from './keys';
import { installOccasions, lifeBanners, occWidget } from './occasions';
import { applyingStep, stepApplies } from './onb-steps';
import { setRow } from './rows';

/** The date box and the marital choices of the personal information, for screens that draw them. */
export const settingsForms = lazy(() => import('./forms'));

/** The settings screen, with its sections. */
export const settingsScreen = lazy(() =>
  import('./screen').then((m) => {
    m.installScreen();
    return m;
  }),
);

declare module '../core/slots' {
  interface Slots {
    /** Opens the data-file recovery window; `why` is shown as a warning at its top. */
    openDbRecovery(why: string): void;
    /** The occasions card of the Today page; empty without family data. */
    occWidget(): SafeHtml;
    /** A switch on a dotted path of the settings working copy. */
    sSwitch(path: string, label?: string): SafeHtml;
    /** A time button on a dotted path of the working copy. */
    sTime(path: string): SafeHtml;
    /** A number field on a dotted path of the working copy. */
    sNum(path: string, width?: number, label?: string): SafeHtml;
    /** Writes a value at a dotted path of the working copy and marks it changed. */
    setPath(path: string, value: unknown): void;
    /** Marks the working copy changed (the first change shows the save bar). */
    markSetDirty(): boolean;
    /**
     * Opens the family member dialog: the member `id`, or a new one (of `relation`) when `id` is
     * empty; `after` runs after a successful save.
     */
    openFamily(id?: string, after?: () => void, relation?: string): Promise<void>;
    /** Opens the custom occasion dialog: the occasion `id`, or a new one when `id` is empty. */
    openOccasion(id?: string): Promise<void>;
    /** Shows the profile onboarding at `step` (the step it was on when none is given). */
    openOnboarding(step?: number): Promise<void>;
  }
}

/** The family member and custom occasion dialogs, fetched on their first opening. */
export const peopleDialogs = lazy(() =>
  import('./people-dialogs').then((m) => {
    m.installPeopleDialogs();
    return m;
  }),
);

/** The profile onboarding, fetched when it first opens. */
export const profileOnboarding = lazy(() => import('./onboard'));

/** The dialog's moves: the settings' own go to the next step, the page's wiring to the next that applies. */
const move = (dir: 1 | -1, skipped: boolean, applies: (n: number) => boolean) =>
  profileOnboarding.mod?.onbMove(dir, skipped, applies);
const dirOf = (el: HTMLElement): 1 | -1 => (el.dataset.v === '-1' ? -1 : 1);
const every = () => true;

/**
 * The page's wiring of the onboarding: the interests come first when they were never answered,
 * and the moves and openings pass over the steps that do not apply to the chosen life areas.
 */
function wireOnboarding(): void {
  wrap('openOnboarding', 'kl-ui', (next) => (step) => {
    const ui = S.d?.settings?.ui as { asked?: unknown } | undefined;
    if (!ui?.asked && (!step || step === 1) && !S.onb && isDefined('openInterests')) {
      slots.openInterests(() => void next(step || 1));
      return Promise.resolve();
    }
    return next(step ? applyingStep(step) : step);
  });
  A.onbStep = (el) => move(dirOf(el), false, stepApplies);
  A.onbSkip = () => move(1, true, stepApplies);
}

/** The data-file recovery window, fetched only when the start finds the data file missing. */
const recovery = lazy(() => import('./recovery'));

function openDbRecovery(why: string): void {
  recovery.load().then(
    (m) => m.openDbRecovery(why),
    (e) => {
      // Without the window the page can only start again: say so, with the way to do it.
      console.warn('[kelvaro] the recovery window did not load', e);
      slots.toast(TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'), 'bad', {
        label: TX('تلاش دوباره'),
        fn: () => ports.page.reload(),
      });
    },
  );
}

let failed = false;

/**
 * The settings view until its screen has arrived: a loading card (holding a stand-in for every
 * section, so that a jump to a section made meanwhile opens it once the screen is there), or the
 * way to try again when it could not be fetched.
 */
function settingsView(): SafeHtml {
  const m = settingsScreen.mod;
  if (m) return m.settingsView();
  if (failed) {
    return html`<section class="card set-loading" role="alert">
      <p>${TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.')}</p>
      <button type="button" class="btn sm primary" data-a="setReload">${TX('تلاش دوباره')}</button>
    </section>`;
  }
  settingsScreen.load().then(
    () => {
      if (S.view === 'settings') slots.render(true);
    },
    (e) => {
      console.warn('[kelvaro] the settings screen did not load', e);
      failed = true;
      if (S.view === 'settings') slots.render(true);
    },
  );
  return html`<section class="card set-loading" role="status" aria-live="polite">
    <span class="loader-mark" aria-hidden="true"></span>
    <p class="dim">${TX('تنظیمات داره باز می‌شه…')}</p>
    ${SECTION_KEYS.map((k) => html`<span class="set-sec" id="sec-${k}" hidden></span>`)}
  </section>`;
}

/** The layout pass of the settings screen; outside it, the chosen section is forgotten. */
function layout(): void {
  if (S.view !== 'settings') S.klSet = null;
  else settingsScreen.mod?.iosSettings();
}

export function installSettings(): void {
  define('openDbRecovery', openDbRecovery, 'settings');
  define('occWidget', occWidget, 'settings');
  define('lifeBanners', lifeBanners, 'settings');
  installOccasions();
  define(
    'openFamily',
    (id, after, relation) => peopleDialogs.load().then((m) => m.openFamily(id, after, relation), loadFailed),
    'settings',
  );
  define(
    'openOccasion',
    (id) => peopleDialogs.load().then((m) => m.openOccasion(id), loadFailed),
    'settings',
  );
  A.famEdit = (el) => void slots.openFamily(el.dataset.id ?? '', undefined, el.dataset.rel);
  A.occEdit = (el) => void slots.openOccasion(el.dataset.id ?? '');
  define(
    'openOnboarding',
    (step) =>
      profileOnboarding.mod
        ? Promise.resolve(profileOnboarding.mod.openOnboarding(step))
        : profileOnboarding.load().then((m) => m.openOnboarding(step), loadFailed),
    'settings',
  );
  A.onbProfile = () => {
    S.onb = null;
    void slots.openOnboarding(1);
  };
  A.onbStep = (el) => move(dirOf(el), false, every);
  A.onbSkip = () => move(1, true, every);
  A.onbFam = () => profileOnboarding.mod?.onbFam();
  onUiStep('onboarding', wireOnboarding);
  // The own-date dialog of an occasion row comes with the people dialogs.
  onUiStep('people', () => {
    A.klOccMe = (el) =>
      void peopleDialogs.load().then((m) => m.openMeOccasion(el.dataset.id ?? ''), loadFailed);
    A.klOccMeEdit = () => peopleDialogs.mod?.klOccMeEdit();
    A.klOccMeDel = (el) => void peopleDialogs.mod?.klOccMeDel(el);
  });
  // The page's wiring starts the member form's behaviour once the dialog is built.
  onUiStep('family', () =>
    wrap('openFamily', 'kl-ui', (next) => async (id, after, relation) => {
      await next(id, after, relation);
      peopleDialogs.mod?.familyForm(!id);
    }),
  );
  define('setRow', setRow, 'settings');
  // The rest of the kit draws and writes only on the settings screen, so it comes with it.
  const kit = () => settingsScreen.mod;
  define('sSwitch', (path, label) => kit()?.sSwitch(path, label) ?? html``, 'settings');
  define('sTime', (path) => kit()?.sTime(path) ?? html``, 'settings');
  define('sNum', (path, width, label) => kit()?.sNum(path, width, label) ?? html``, 'settings');
  define(
    'setPath',
    (path, value) => {
      const m = kit();
      if (m) m.setPath(path, value);
      else void settingsScreen.load().then((l) => l.setPath(path, value), loadFailed);
    },
    'settings',
  );
  define('markSetDirty', () => kit()?.markSetDirty() ?? false, 'settings');
  VIEWS.settings = settingsView;
  A.setReload = () => {
    failed = false;
    slots.render(true);
  };
  define('iosSettings', layout, 'settings');
  define(
    'klSetBack',
    () => {
      const m = settingsScreen.mod;
      if (m) m.klSetBack();
      else S.klSet = null;
    },
    'settings',
  );
  A.klSetBack = () => slots.klSetBack();
  klAfterRender(layout);
  iosMq()?.addEventListener?.('change', () => {
    try {
      layout();
    } catch {}
  });
}
