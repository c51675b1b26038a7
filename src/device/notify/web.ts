// Browser notifications outside the Android wrapper. The preferred path is web push: the browser
// subscribes with the server's application key and the server stores the subscription, so the
// background worker shows reminders while the app is closed. Where push cannot be set up, in-page
// timers show the server's planned notifications of the next 24 hours while the app stays open.
// Here also: the permission flow (its invitation above the main view is ask.ts), the test
// notification, and the subscription handed to sign-out. Loaded 3 s after a signed-in start while
// the permission is given, or on first use.
import { type PushSub, ports, type WorkerReg } from '../../core/ports';
import { slots } from '../../core/slots';
import { authed } from '../../link/authed';
import { boot, get, T, TOKEN } from '../../link/boot';
import { rpc } from '../../link/rpc';
import { webClickLink } from '../../shared/notif-link';
import { askPermission, hideNotifAsk, startAsk, webNotifSupported } from './ask';

export { webNotifSupported };

import { type DeviceScheduleItem, NOTIF_TITLE, planItems } from './plan';

export const KEY_URL = '/api/push/key';
export const READY_MS = 10_000;
export const AHEAD_MS = 24 * 3600_000;
export const LATE_MS = 5 * 60_000;
export const REBUILD_MS = 2500;
/** How long sign-out looks for a subscription of an earlier page life. */
const LOOKUP_MS = 1500;
const ICON = '/icon-192.png';
const BADGE = '/badge-96.png';

/** The state of this page life. */
export const WEB = {
  sub: null as PushSub | null,
  ok: false,
  timers: [] as number[],
  timer: 0,
  sync: null as Promise<boolean> | null,
};

/** Lets a test start from a fresh page life. */
export function resetWeb(): void {
  for (const t of WEB.timers) ports.clock.clearTimeout(t);
  ports.clock.clearTimeout(WEB.timer);
  Object.assign(WEB, { sub: null, ok: false, timers: [], timer: 0, sync: null });
}

export const pushSupported = (): boolean => webNotifSupported() && ports.push.push();

// ---------------------------------------------------------------------------------------------
// Keys in base64url

/** The bytes of a base64url text, its "=" padding restored first. */
export function keyBytes(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
}

/** Bytes as unpadded base64url. */
export function keyText(bytes: ArrayBuffer | Uint8Array | null | undefined): string {
  if (!bytes) return '';
  const u = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const b of u) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// ---------------------------------------------------------------------------------------------
// The worker and the subscription

/** The background worker's registration; rejected after 10 s. */
export function swReady(): Promise<WorkerReg> {
  let timer = 0;
  const late = new Promise<never>((_, rej) => {
    timer = ports.clock.setTimeout(() => rej(new Error('worker not ready')), READY_MS);
  });
  return Promise.race([ports.push.ready(), late]).finally(() => ports.clock.clearTimeout(timer));
}

async function serverKey(): Promise<string> {
  const res = await ports.net.fetch(KEY_URL, { cache: 'no-store' });
  if (!res.ok) return '';
  const body = (await res.json()) as { key?: unknown } | null;
  return typeof body?.key === 'string' ? body.key : '';
}

async function register(sub: PushSub): Promise<{ ok: boolean; renew: boolean }> {
  const r = await authed('/api/push/subscribe', sub.toJSON() as Record<string, unknown>);
  return { ok: r.ok === true, renew: r.renew === true };
}

async function syncRun(): Promise<boolean> {
  try {
    const key = await serverKey();
    if (!key) {
      WEB.ok = false;
      WEB.sub = null;
      return false;
    }
    const pm = (await swReady()).pushManager;
    if (!pm) throw new Error('no push manager');
    const subscribe = () => pm.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) });
    let sub = await pm.getSubscription();
    if (sub && keyText(sub.options?.applicationServerKey) !== key.replace(/=+$/, '')) {
      await sub.unsubscribe().catch(() => false);
      sub = null;
    }
    sub ??= await subscribe();
    let answer = await register(sub);
    if (answer.renew) {
      await sub.unsubscribe().catch(() => false);
      sub = await subscribe();
      answer = await register(sub);
    }
    WEB.ok = answer.ok;
    WEB.sub = answer.ok ? sub : null;
    return WEB.ok;
  } catch {
    WEB.ok = false;
    WEB.sub = null;
    return false;
  }
}

/** Registers this browser for push; true when pushes reach it with the app closed. */
export function webPushSync(): Promise<boolean> {
  if (!pushSupported() || !get(TOKEN) || ports.push.permission() !== 'granted') return Promise.resolve(false);
  WEB.sync ??= syncRun().finally(() => {
    WEB.sync = null;
  });
  return WEB.sync;
}

/** The subscription to forget at sign-out: this page life's, else the browser's own. */
export async function webPushCurrent(): Promise<{ endpoint: string; cancel(): Promise<unknown> } | null> {
  let sub = WEB.sub;
  // Only a granted permission can hold a subscription; sign-out never waits long for the worker.
  if (!sub && pushSupported() && ports.push.permission() === 'granted') {
    let timer = 0;
    const late = new Promise<null>((res) => {
      timer = ports.clock.setTimeout(() => res(null), LOOKUP_MS);
    });
    const lookup = ports.push
      .ready()
      .then((reg) => reg.pushManager?.getSubscription() ?? null)
      .catch(() => null);
    sub = await Promise.race([lookup, late]).finally(() => ports.clock.clearTimeout(timer));
  }
  if (!sub) return null;
  const s = sub;
  return {
    endpoint: s.endpoint,
    cancel: async () => {
      await s.unsubscribe();
      if (WEB.sub === s) WEB.sub = null;
      WEB.ok = false;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The in-page timers

/** The notification of a planned item, in the interface's language. */
function notification(title: string, body: string, extra: Record<string, unknown> = {}) {
  const en = boot.lang === 'en';
  return { title, options: { body, icon: ICON, dir: en ? 'ltr' : 'rtl', lang: en ? 'en' : 'fa', ...extra } };
}

/** Shows a planned item through the worker; without it, as a plain page notification. */
export async function showItem(item: DeviceScheduleItem): Promise<void> {
  const body = [item.title, item.body].filter(Boolean).join('\n');
  const n = notification(NOTIF_TITLE, body);
  try {
    const reg = await swReady();
    await reg.showNotification(n.title, {
      ...n.options,
      badge: BADGE,
      tag: `kl-l-${item.key}`,
      data: { url: webClickLink(item.kind, item.ref) },
    });
  } catch {
    try {
      ports.push.show(n.title, n.options);
    } catch {}
  }
}

function clearTimers(): void {
  for (const t of WEB.timers) ports.clock.clearTimeout(t);
  WEB.timers = [];
}

/** Rebuilds the in-page timers from the server's plan of the next 24 hours. */
export async function localNotifSync(): Promise<void> {
  clearTimers();
  if (WEB.ok || !webNotifSupported() || ports.push.permission() !== 'granted' || !get(TOKEN)) return;
  let items: DeviceScheduleItem[];
  try {
    items = planItems(await rpc('deviceSchedule', {}));
  } catch {
    return;
  }
  // A rebuild that started meanwhile owns the timers.
  clearTimers();
  const now = ports.clock.now();
  for (const item of items) {
    if (!(item.at > now && item.at <= now + AHEAD_MS)) continue;
    const t = ports.clock.setTimeout(() => {
      // A computer waking from sleep runs every overdue timer at once: late ones are dropped.
      if (ports.clock.now() - item.at > LATE_MS) return;
      void showItem(item);
    }, item.at - now);
    WEB.timers.push(t);
  }
}

/** After writes that change what is due: one rebuild 2.5 s after the last, while push is off. */
export function webNotifRebuild(): void {
  ports.clock.clearTimeout(WEB.timer);
  WEB.timer = ports.clock.setTimeout(() => {
    if (!WEB.ok) void localNotifSync();
  }, REBUILD_MS);
}

// ---------------------------------------------------------------------------------------------
// The permission flow, the test and the invitation

async function postTest(): Promise<void> {
  await authed('/api/push/test', {});
}

/** Turns browser notifications on; only from a user gesture. */
export async function enableWebNotif(): Promise<void> {
  if (!webNotifSupported()) {
    slots.toast(
      T(
        'این مرورگر اعلان رو پشتیبانی نمی‌کنه. روی آیفون اول کلوارو رو با «Add to Home Screen» نصب کن و از همون باز کن.',
        'This browser can’t show notifications. On iPhone, add Kelvaro to the Home Screen first.',
      ),
      'bad',
    );
    return;
  }
  await afterAsking(askPermission());
}

/** The rest of turning notifications on, once the permission (asked in the user's gesture) is answered. */
export async function afterAsking(asked: Promise<string>): Promise<void> {
  const perm = await asked;
  hideNotifAsk();
  if (perm === 'granted') watchVisibility();
  if (perm !== 'granted') {
    slots.toast(
      T(
        'اجازه‌ی اعلان داده نشد. از تنظیمات سایت توی مرورگر (آیکون قفل کنار آدرس) روشنش کن.',
        'Permission denied. Allow notifications in the site settings.',
      ),
      'bad',
    );
    slots.render(true);
    return;
  }
  if (await webPushSync()) {
    await postTest().catch(() => {});
    slots.toast(
      T('اعلان‌ها روشنه 🔔 یه اعلان آزمایشی فرستادیم.', 'Notifications on 🔔 We sent a test.'),
      'ok',
    );
  } else {
    void localNotifSync();
    slots.toast(
      T(
        'اعلان‌ها روشنه 🔔 تا وقتی کلوارو بازه، یادآورها رو می‌گیری.',
        'Notifications on 🔔 while Kelvaro is open.',
      ),
      'ok',
    );
  }
  slots.render(true);
}

/** The settings row's test notification. */
export async function notifTest(): Promise<void> {
  if (WEB.ok) {
    try {
      await postTest();
      slots.toast(T('اعلان آزمایشی فرستاده شد 🔔', 'Test sent 🔔'), 'ok');
    } catch (e) {
      slots.toast(e instanceof Error ? e.message : T('انجام نشد', 'Failed'), 'bad');
    }
    return;
  }
  const n = notification(
    NOTIF_TITLE,
    T(
      '🔔 اعلان‌ها روشنه! یادآورهات همین‌جا میان.',
      '🔔 Notifications are on! Your reminders will show up here.',
    ),
    { badge: BADGE },
  );
  try {
    await (await swReady()).showNotification(n.title, n.options);
  } catch {}
}

let started = false;

let watching = false;

/** The in-page timers are rebuilt each time the page comes back into view. */
function watchVisibility(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void localNotifSync();
  });
}

/** Starts browser notifications after a signed-in start. */
export async function webNotifStart(): Promise<void> {
  if (started || !webNotifSupported()) return;
  started = true;
  watchVisibility();
  startAsk(() => import('./web'));
  if (!(await webPushSync())) await localNotifSync();
}

/** Used by the settings rows: whether the server accepted this browser's subscription. */
export const webPushOk = (): boolean => WEB.ok;

/** For tests of a fresh page life. */
export function resetStarted(): void {
  started = false;
}
