// The device subsystem's services that the start-up and the link call. The notification plan,
// web push and the install guide arrive with the device features; until then these do the least
// that their callers rely on.
import type { LinkMark } from '../core/layers/links';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { registerWorker } from './worker';

declare module '../core/slots' {
  interface Slots {
    /** Offers the install guide on a phone or tablet browser (nothing on a desktop or when installed). */
    maybeInstallGuide(): void;
    /**
     * Opens the inbox panel once; with `source`, the broadcast message of that source opens in
     * full once the list has loaded. A call marked `fromLink` only opens and shows.
     */
    ibxOpen(source: string, mark?: LinkMark): void;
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
  }
}

/** Addresses handed to the wrapper's in-app browser; a failure or its absence opens them here. */
function openExternal(url: string): void {
  if (ports.bridge.native) {
    const browser = ports.bridge.plugin('Browser');
    try {
      if (browser?.open) {
        Promise.resolve(browser.open({ url })).catch(() => ports.page.navigate(url));
        return;
      }
    } catch {}
    ports.page.navigate(url);
    return;
  }
  try {
    ports.page.openTab(url);
  } catch {
    ports.page.navigate(url);
  }
}

const g = globalThis as { Notification?: { permission?: string; requestPermission?: () => Promise<string> } };

function webNotifSupported(): boolean {
  if (ports.bridge.native) return false;
  return typeof g.Notification === 'function' && !!globalThis.navigator?.serviceWorker;
}

/** Until web push arrives: the browser's permission is asked and the view drawn again. */
function notifOn(): void {
  if (ports.bridge.native) return;
  void g.Notification?.requestPermission?.()
    .then(() => slots.render(true))
    .catch(() => {});
}

/** The wrapper's app addresses (and the one it was launched with) go to the Google return. */
function appAddresses(): void {
  if (!ports.bridge.native) return;
  const app = ports.bridge.plugin('App');
  try {
    app?.addListener?.('appUrlOpen', (e: { url?: unknown }) => {
      if (typeof e?.url === 'string') slots.onAppUrl(e.url);
    });
    Promise.resolve(app?.getLaunchUrl?.())
      .then((r: { url?: unknown } | undefined) => {
        if (typeof r?.url === 'string') slots.onAppUrl(r.url);
      })
      .catch(() => {});
  } catch {}
}

/** Hands the session, the time zone and the water cup size to the wrapper's background plugin. */
function nativeQuickSession(token: string): void {
  if (!ports.bridge.native) return;
  const plugin = ports.bridge.plugin('KlActions');
  if (!plugin?.configure) return;
  const s: Record<string, any> = S.d?.settings ?? {};
  try {
    Promise.resolve(
      plugin.configure({ token, tz: s.tz || 'Asia/Tehran', cup: Number(s.nut?.water?.cup) || 250 }),
    ).catch(() => {});
  } catch {}
}

/** The operator's announcement above the main area, hidden for the day once closed. */
function billBanner(text: string): void {
  let tries = 0;
  const place = () => {
    const view = document.getElementById('view');
    if (!view) {
      if (++tries < 50) ports.clock.setTimeout(place, 100);
      return;
    }
    document.getElementById('kl-bill')?.remove();
    const hidden = (() => {
      try {
        return JSON.parse(ports.local.get('kl_bill_hide') ?? 'null');
      } catch {
        return null;
      }
    })();
    const day = S.d?.today ?? '';
    if (!text || (hidden && hidden.date === day && hidden.text === text)) return;
    const bar = document.createElement('div');
    bar.id = 'kl-bill';
    bar.className = 'banner info';
    bar.setAttribute('role', 'status');
    const t = document.createElement('span');
    t.textContent = text;
    const close = document.createElement('button');
    close.className = 'icon-btn';
    close.setAttribute('aria-label', 'بستن');
    close.textContent = '×';
    close.addEventListener('click', () => {
      bar.remove();
      try {
        ports.local.set('kl_bill_hide', JSON.stringify({ date: day, text }));
      } catch {}
    });
    bar.append(t, close);
    view.before(bar);
  };
  place();
}

export function installDevice(): void {
  define('nativeQuickSession', nativeQuickSession, 'device');
  define('notifAfter', () => {}, 'device');
  define('billBanner', billBanner, 'device');
  define('syncNotifs', () => {}, 'device');
  define('webNotifStart', () => {}, 'device');
  define('iosInstallNudge', () => {}, 'device');
  define('cancelNotifs', async () => {}, 'device');
  define('webPushCurrent', async () => null, 'device');
  define('maybeInstallGuide', () => {}, 'device');
  // The inbox arrives with the notification features.
  define('ibxOpen', () => {}, 'device');
  define('openExternal', openExternal, 'device');
  // Notifications and web push arrive with the notification features; until then the account rows
  // read the browser's permission and a test is a local notification.
  define('webNotifSupported', webNotifSupported, 'device');
  define('webNotifPerm', () => String(g.Notification?.permission ?? 'default'), 'device');
  define('webPushOk', () => false, 'device');
  define('nativeNotifPerm', () => '', 'device');
  define('webPushSync', async () => false, 'device');
  define('notifOn', notifOn, 'device');
  define('notifTest', () => {}, 'device');
  appAddresses();
  registerWorker();
}
