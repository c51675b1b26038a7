// The device subsystem's services that the start-up and the link call. The notification plan,
// web push and the install guide arrive with the device features; until then these do the least
// that their callers rely on.
import type { LinkMark } from '../core/layers/links';
import { ports } from '../core/ports';
import { define } from '../core/slots';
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
  }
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
  registerWorker();
}
