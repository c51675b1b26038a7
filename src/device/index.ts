// The device subsystem as the page installs it at start: the Android wrapper's wiring, the device
// notifications and their rebuild after writes, the inbox's bell and count (its panel loads on
// first use), and the announcement banner. Web push and the install guide arrive with their own
// features; until then their places do the least that their callers rely on.
import type { LinkMark } from '../core/layers/links';
import { lazy, loadNeeded } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { installInbox } from './inbox/index';
import type { DevFiredItem } from './notify/plan';
import { afterMainView } from './notify/view-ready';
import { NOTIF_WRITES } from './notify/writes';
import { billBanner } from './shell/banner';
import { installGuideActions, iosInstallNudge, maybeInstallGuide } from './shell/install';
import { installKeyboardClass } from './shell/keyboard';
import { isNative, nativeInit, openExternal } from './shell/native';
import { followSystemTheme } from './shell/theme';
import { startUpdateChecks, updCheck } from './shell/update';
import { filesKept, registerWorker } from './worker';

/** The wrapper's services by name, for features that use one of them (the location service). */
export { PLUGIN, plug } from './shell/native';

declare module '../core/slots' {
  interface Slots {
    /** Offers the install guide on a phone or tablet browser (nothing on a desktop or when installed). */
    maybeInstallGuide(): void;
    /**
     * Opens the inbox panel once; with `source`, the broadcast message of that source opens in
     * full once the list has loaded. A call marked `fromLink` only opens and shows.
     */
    ibxOpen(source: string, mark?: LinkMark): void;
    /** Handles a back press inside the inbox: its message view, then its panel. */
    klInboxBack(): boolean;
    /** Reads the wrapper's notification permission. */
    notifReadPerm(): void;
    /** Drains what the wrapper's background plugin collected while the page was closed. */
    bgDrain(): void;
    /** Looks for a new version of the app (the app updates feature). */
    updCheck(force: boolean): void;
    /** Rebuilds the in-page notification timers of a browser without push (web push feature). */
    webNotifRebuild(): void;
    /** Ends an open spotlight tour; true when it did (only while the tour module is loaded). */
    tourClose(): boolean;
    /**
     * Opens an address outside the app: inside the Android wrapper in its in-app browser, in a
     * browser in a new tab without a handle back; the page itself goes there when that fails.
     */
    openExternal(url: string): void;
    /** Outside the wrapper, where the web view offers notifications and background workers. */
    webNotifSupported(): boolean;
    /** The browser's notification permission: `granted`, `denied` or `default`. */
    webNotifPerm(): string;
    /** This browser's push subscription is registered on the server for the account. */
    webPushOk(): boolean;
    /** The wrapper's notification permission as last read (`granted` when allowed). */
    nativeNotifPerm(): string;
    /** Registers or refreshes this browser's push subscription; true when push is registered. */
    webPushSync(): Promise<boolean>;
    /** Turns notifications on (asks for the permission). */
    notifOn(): void;
    /** Sends a test notification. */
    notifTest(): void;
    /** The fired device notifications, newest first (none outside the wrapper). */
    devFired(): DevFiredItem[];
  }
}

function webNotifSupported(): boolean {
  return !ports.bridge.native && ports.push.notifications();
}

/** Browser notifications and web push: loaded 3 s after a signed-in start, or on first use. */
const web = lazy(() => import('./notify/web'));
/** The invitation to turn them on, all a start needs while the permission is unasked. */
const ask = lazy(() => import('./notify/ask'));

/**
 * Browser notifications after a signed-in start: with the permission given, the subscription and
 * the in-page timers; while it is unasked, only the invitation, whose "Turn on" brings the rest;
 * once refused, nothing.
 */
function webNotifStart(): void {
  if (isNative() || !webNotifSupported()) return;
  const perm = ports.push.permission();
  if (perm === 'granted' || web.mod) void onWeb((m) => m.webNotifStart());
  // The invitation never shows on the compact Today page: it loads only when it can show.
  else if (perm === 'default')
    afterMainView(() => {
      if (slots.todaySimple()) return;
      void ask.load().then(
        (m) => m.maybeAskNotif(() => loadNeeded(web, 'notify/web')),
        () => {},
      );
    });
}

function onWeb<T>(f: (m: typeof import('./notify/web')) => T): Promise<T | undefined> {
  if (isNative()) return Promise.resolve(undefined);
  return loadNeeded(web, 'notify/web').then(f, () => undefined);
}

/** The device notifications: loaded inside the wrapper only, on the first call. */
const notify = lazy(() => import('./notify/device'));

function inWrapper<T>(f: (m: typeof import('./notify/device')) => T): Promise<T | undefined> {
  if (!isNative()) return Promise.resolve(undefined);
  return loadNeeded(notify, 'notify/device').then(f, () => undefined);
}

function notifAfter(action: string): void {
  if (!NOTIF_WRITES.has(action)) return;
  if (isNative()) void inWrapper((m) => m.notifAfter(action));
  else slots.webNotifRebuild();
}

function nativeQuickSession(token: string): void {
  if (notify.mod) notify.mod.nativeQuickSession(token);
  else void inWrapper((m) => m.nativeQuickSession(token));
}

export function installDevice(): void {
  define('nativeQuickSession', nativeQuickSession, 'device');
  define('notifAfter', notifAfter, 'device');
  define('billBanner', billBanner, 'device');
  define('followSystemTheme', () => followSystemTheme(), 'device');
  define('syncNotifs', (force) => void inWrapper((m) => m.syncNotifs(force)), 'device');
  define('notifReadPerm', () => void inWrapper((m) => m.notifReadPerm()), 'device');
  define('bgDrain', () => void inWrapper((m) => m.bgDrain()), 'device');
  define('webNotifStart', webNotifStart, 'device');
  define('webNotifRebuild', () => void (web.mod ? web.mod.webNotifRebuild() : undefined), 'device');
  define('iosInstallNudge', iosInstallNudge, 'device');
  define('cancelNotifs', async () => void (await inWrapper((m) => m.cancelNotifs())), 'device');
  define('webPushCurrent', async () => (await onWeb((m) => m.webPushCurrent())) ?? null, 'device');
  define('maybeInstallGuide', maybeInstallGuide, 'device');
  installGuideActions();
  define('updCheck', (force) => void updCheck(force).catch(() => {}), 'device');
  installInbox();
  define('openExternal', openExternal, 'device');
  define('webNotifSupported', webNotifSupported, 'device');
  define('webNotifPerm', () => ports.push.permission(), 'device');
  define('webPushOk', () => web.mod?.webPushOk() ?? false, 'device');
  define('nativeNotifPerm', () => notify.mod?.NOTIF.perm ?? '', 'device');
  define('webPushSync', async () => (await onWeb((m) => m.webPushSync())) ?? false, 'device');
  define(
    'notifOn',
    () => void (isNative() ? inWrapper((m) => m.notifOn()) : onWeb((m) => m.enableWebNotif())),
    'device',
  );
  define('devFired', () => (isNative() && notify.mod ? notify.mod.klDevFired() : []), 'device');
  define('notifTest', () => void onWeb((m) => m.notifTest()), 'device');
  define('filesKept', () => filesKept(), 'device');
  registerWorker();
  if (typeof document !== 'undefined') startUpdateChecks();
  installKeyboardClass();
  void nativeInit();
}
