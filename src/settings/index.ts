// The settings subsystem as the page installs it at start: the row kit that other features draw
// settings rows with (through the slots), the settings view whose screen loads on first use, the
// layout pass after every render and on a change across the narrow width, the step back from a
// section, the send-now action of the rows, the data-file recovery window as far as the start-up
// needs it, and the pieces of the personal information that other screens borrow.
import { call, fail } from '../core/call';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { iosMq, klAfterRender } from '../core/layers';
import { onUiStep } from '../core/layers/ui';
import { lazy, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import { SECTION_KEYS } from './keys';
import { installOccasions, lifeBanners, occWidget } from './occasions';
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
  }
}

/** The family member and custom occasion dialogs, fetched on their first opening. */
export const peopleDialogs = lazy(() =>
  import('./people-dialogs').then((m) => {
    m.installPeopleDialogs();
    return m;
  }),
);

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

/** A settings row's send button: the server sends that summary now (`data-v` is its kind). */
async function sendNow(el: HTMLElement): Promise<void> {
  try {
    await call('sendNow', { kind: el.dataset.v ?? '' });
    slots.toast(TX('ارسال شد 🚀'));
  } catch (e) {
    fail(e);
  }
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
  if (!Object.hasOwn(A, 'sendNow')) A.sendNow = sendNow;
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
