// The signed-in account's actions and the settings rows that show how it signs in. `accountUi`
// installs the actions just before the app starts; the rows are drawn with the settings screen's
// row maker. The windows (password, number, profile picture, login code) load on first use, and the
// rows with their Google actions (account-rows.ts) with the settings screen.
import { BellRing, CalendarCheck, CalendarPlus, Link, RefreshCw, Smartphone, Unlink } from 'lucide';
import type { Markup } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { lazy, lazyAction } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots, takeOver } from '../core/slots';
import { A } from '../core/tables';
import { quiet } from './authed';
import { T } from './boot';
import { support } from './rpc';
import { SUPPORT_MAIL } from './site';
import { ME } from './start';

declare module '../core/slots' {
  interface Slots {
    /** The settings screen's row maker (the settings screen defines it). */
    setRow(title: string, sub: Markup, ctrl: Markup): SafeHtml;
    /** The account-state rows of the settings screen; other modules append rows of their own. */
    klAccountRows(): SafeHtml;
  }
}

/** The twelve ready-made avatars, in order; avatar X is the picture `/avatars/X.svg`. */
export const AVATAR_IDS: readonly string[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => `a${String(i + 1).padStart(2, '0')}`),
);

// ---------------------------------------------------------------------------------------------
// Small operations

/** A notice (ok, bad or info). */
export function note(message: string, kind = 'ok'): void {
  try {
    slots.toast(message, kind);
  } catch {}
}

/** A soft render of the app; errors ignored. */
export function rerender(): void {
  try {
    slots.render(true);
  } catch {}
}

/** Shows an account action's failure as an error notice; a cancelled password prompt shows nothing. */
export function failNote(e: unknown): void {
  if (quiet(e)) return;
  note(e instanceof Error && e.message ? e.message : T('انجام نشد', 'Failed'), 'bad');
}

// ---------------------------------------------------------------------------------------------
// The windows, on first use

const windows = lazy(() => import('./account-windows'));
const avatarWindow = lazy(() => import('./avatar'));

export const openChangePw = async (): Promise<void> => (await windows.load()).openChangePw();
export const addPhone = async (): Promise<void> => (await windows.load()).addPhone();

/** Opens the profile picture window. */
export function klAvatar(): void {
  void avatarWindow.load().then(
    (m) => m.klAvatar(),
    () =>
      note(
        T('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن.', 'This part didn’t load; check your connection.'),
        'bad',
      ),
  );
}

/** Reduces a photo to the avatar's small square; resolves to its data address. */
export async function klPrepareAvatarPhoto(file: File): Promise<string> {
  return (await avatarWindow.load()).compressPhoto(file);
}

// ---------------------------------------------------------------------------------------------
// State of the account

/** The account has no password yet (the settings then offer to make one). */
export const klNoPw = (): boolean => ME.password === false;

/** How the account signs in, as a Persian label for `TX`, or the empty text. */
export function klSignedVia(): string {
  if (ME.phone) return 'وارد شده با شماره‌ی موبایل';
  if (ME.google) return 'وارد شده با گوگل';
  return '';
}

// ---------------------------------------------------------------------------------------------
// The rows and the Google actions (account-rows.ts), with the settings screen

/** The rows and the Google actions; the settings screen's sections bring them. */
const rowsModule = lazy(() => import('./account-rows'));

/** The rows' drawing, once account-rows.ts is there (it hands it over as it loads). */
let drawRows: () => SafeHtml = () => html``;

/** Takes the rows' drawing (account-rows.ts, as it loads). */
export function useRows(draw: () => SafeHtml): void {
  drawRows = draw;
}

/** The account-state rows for the settings screen (empty until they have arrived). */
export const klAccountRows = (): SafeHtml => drawRows();

const GOOGLE_ACTIONS = [
  'klGoogleLink',
  'klCalConnect',
  'klGoogleUnlink',
  'klCalOff',
  'klCalTest',
  'klAddPhone',
];

/** Opens the support channel; `topic` only when it is 2 to 10 lower-case Latin letters. */
export function klSupport(topic?: unknown): void {
  const t = typeof topic === 'string' && /^[a-z]{2,10}$/.test(topic) ? topic : '';
  const bot = support();
  if (/^[A-Za-z0-9_]{3,64}$/.test(bot)) {
    slots.openExternal(`https://ble.ir/${bot}${t ? `?start=${t}` : ''}`);
    return;
  }
  const mail = SUPPORT_MAIL();
  if (mail) ports.page.navigate(`mailto:${mail}`);
}

/** Installs the account actions; called by the start sequence just before the app starts. */
export function accountUi(): void {
  Object.assign(A, {
    klChangePw: lazyAction(windows, (m) => () => m.openChangePw()),
    klAvatar: () => klAvatar(),
    klNotifOn: () => slots.notifOn(),
    klNotifTest: () => slots.notifTest(),
    klSupport: (el: unknown) => klSupport(el),
    ...Object.fromEntries(
      GOOGLE_ACTIONS.map((name) => [name, lazyAction(rowsModule, (m) => () => m.googleActions[name]())]),
    ),
  });
  // Inside the Android wrapper the app is installed already: the install guide is never offered.
  if (ports.bridge.native) takeOver('maybeInstallGuide', 'kl-shim', () => {});
}

export function defineAccount(): void {
  addIcons({
    'bell-ring': BellRing,
    'calendar-check': CalendarCheck,
    'calendar-plus': CalendarPlus,
    link: Link,
    'refresh-cw': RefreshCw,
    smartphone: Smartphone,
    unlink: Unlink,
  });
  define('accountUi', accountUi);
  define('klAccountRows', klAccountRows, 'link');
}
