// Device notifications inside the Android wrapper: the server's plan (`deviceSchedule`) becomes
// scheduled local notifications with action buttons, rebuilt after every write that can change
// what is due; the buttons and taps that reach the page are answered here; the fired ones are
// kept on the device for the inbox; the session goes to the package's background plugin and what
// it collected while the page was closed is drained. Outside the wrapper all of this is inert.
//
// The actions of this module go straight through the link's `rpc`: they are not user changes.
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { silentRefresh } from '../../core/start';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { get, T, TOKEN } from '../../link/boot';
import { rpc } from '../../link/rpc';
import { isRecord, type Rec } from '../../shared/decode';
import { deviceTapLink } from '../../shared/notif-link';
import { isNative, native, PLUGIN, plug } from '../shell/native';
import {
  actionTypes,
  buildBatch,
  channel,
  type DevFiredItem,
  type DeviceScheduleItem,
  FIRED_KEY,
  NOTIF_WRITES,
  notifId,
  planItems,
  readList,
  SCHED_KEY,
  settle,
} from './plan';

/** The state of the device notifications in this page's life. */
export const NOTIF = {
  ready: false,
  busy: false,
  last: 0,
  timer: 0 as number,
  perm: '',
};

export const REBUILD_AFTER_WRITE_MS = 2500;
export const MIN_GAP_MS = 20_000;
export const SNOOZE_MS = 10 * 60_000;
export const DRAIN_AGAIN_MS = 2500;
export const DRAIN_POLLS = 12;
const ASKED_KEY = 'kl_notif_asked';

const g = globalThis as { klNativePrompt?: boolean; klGo?: (url: string) => void };

/** Lets a test start from a fresh page life. */
export function resetNotif(): void {
  ports.clock.clearTimeout(NOTIF.timer);
  Object.assign(NOTIF, { ready: false, busy: false, last: 0, timer: 0, perm: '' });
  drain.polls = 0;
  drain.timer = 0;
}

const permOf = (r: unknown): string => (isRecord(r) && typeof r.display === 'string' ? r.display : '');

/** Reads the wrapper's permission state into `perm` (start and settings row). */
export function notifReadPerm(): void {
  void native(PLUGIN.notifications, 'checkPermissions').then((r) => {
    const p = permOf(r);
    if (p) NOTIF.perm = p;
  });
}

/** Answers a press of a button or a tap on a notification that reached the page. */
export async function onNotifAction(ev: unknown): Promise<void> {
  const e = isRecord(ev) ? ev : {};
  const action = typeof e.actionId === 'string' ? e.actionId : '';
  const n: Rec = isRecord(e.notification) ? e.notification : {};
  const extra: Rec = isRecord(n.extra) ? n.extra : {};
  const kind = typeof extra.kind === 'string' ? extra.kind : '';
  const ref = typeof extra.ref === 'string' ? extra.ref : '';
  if (action === 'snooze') {
    const now = ports.clock.now();
    const again: Rec = {
      id: notifId(`${ref || 'x'}:snooze:${now}`),
      title: n.title,
      body: typeof n.body === 'string' ? n.body : '',
      channelId: n.channelId,
      smallIcon: n.smallIcon,
      iconColor: n.iconColor,
      actionTypeId: n.actionTypeId,
      extra,
      schedule: { at: now + SNOOZE_MS, allowWhileIdle: true },
    };
    await native(PLUGIN.notifications, 'schedule', { notifications: [again] });
    return;
  }
  if (action === 'done' && kind === 'task' && ref) {
    try {
      await rpc('saveTask', { task: { id: ref, status: 'done' } });
    } catch {
      return;
    }
    afterDone(T('✅ انجام شد', '✅ Done'));
    return;
  }
  if (action === 'done' && kind === 'habit' && ref) {
    const value = typeof extra.value === 'number' && Number.isFinite(extra.value) ? extra.value : 1;
    try {
      // The day of the tap goes with it: a tap queued offline and sent after midnight still
      // counts for the day it was made.
      await rpc('checkHabit', { id: ref, value, date: today() });
    } catch {
      return;
    }
    afterDone(T('🔥 ثبت شد', '🔥 Logged'));
    return;
  }
  if (typeof g.klGo === 'function') g.klGo(deviceTapLink(kind, ref));
}

function afterDone(message: string): void {
  slots.toast(message, 'ok');
  silentRefresh();
  void syncNotifs(true);
}

/** The fired device notifications, newest first (moves past schedule items over first). */
export function devFired(): DevFiredItem[] {
  const { sched, fired } = settle(
    readList(ports.local.get(SCHED_KEY)),
    readList(ports.local.get(FIRED_KEY)),
    ports.clock.now(),
  );
  try {
    ports.local.set(SCHED_KEY, JSON.stringify(sched));
    ports.local.set(FIRED_KEY, JSON.stringify(fired));
  } catch {}
  return fired;
}

/** Keeps a new plan as the schedule still to come. */
export function devRemember(items: readonly DeviceScheduleItem[]): void {
  devFired();
  const sched: DevFiredItem[] = items.map((it) => ({
    key: it.key,
    at: it.at,
    kind: it.kind,
    ref: it.ref,
    title: it.title,
    body: it.body,
    acts: (it.acts ?? []).map((a) => ({ t: a.t, cb: a.cb })),
  }));
  try {
    ports.local.set(SCHED_KEY, JSON.stringify(sched));
  } catch {}
}

/** Creates the channel and the action types and starts listening, once per page life. */
export async function notifSetup(): Promise<boolean> {
  const ln = plug(PLUGIN.notifications);
  if (!ln) return false;
  if (NOTIF.ready) return true;
  NOTIF.ready = true;
  await native(PLUGIN.notifications, 'createChannel', channel());
  await native(PLUGIN.notifications, 'registerActionTypes', { types: actionTypes() });
  if (typeof ln.addListener === 'function') {
    try {
      Promise.resolve(
        ln.addListener('localNotificationActionPerformed', (e: unknown) => void onNotifAction(e)),
      ).catch(() => {});
    } catch {}
  }
  return true;
}

/** Today's page counts as simple while its data is not loaded (the question waits for more). */
function todaySimple(): boolean {
  if (!S.d) return true;
  try {
    return slots.todaySimple();
  } catch {
    return true;
  }
}

async function askOnce(state: string): Promise<string> {
  if (state === 'granted' || state === 'denied') return state;
  if (todaySimple() || ports.local.get(ASKED_KEY)) return state;
  try {
    ports.local.set(ASKED_KEY, '1');
  } catch {}
  g.klNativePrompt = true;
  try {
    const r = await native(PLUGIN.notifications, 'requestPermissions');
    return permOf(r) || state;
  } finally {
    g.klNativePrompt = false;
  }
}

/** The account's zone for the plan's day boundaries. */
const zoneSetting = (): string => {
  const tz = (S.d?.settings as Rec | undefined)?.tz;
  return typeof tz === 'string' && tz ? tz : 'Asia/Tehran';
};

/** Rebuilds the device notifications from the server's plan. Always resolves. */
export async function syncNotifs(force = false): Promise<void> {
  if (!plug(PLUGIN.notifications) || !get(TOKEN) || NOTIF.busy) return;
  if (!force && NOTIF.last && ports.clock.now() - NOTIF.last < MIN_GAP_MS) return;
  NOTIF.busy = true;
  try {
    await notifSetup();
    const state = await askOnce(permOf(await native(PLUGIN.notifications, 'checkPermissions')));
    NOTIF.perm = state;
    if (state !== 'granted') return;
    const plan = await rpc('deviceSchedule', {});
    const items = planItems(plan);
    devRemember(items);
    const u = isRecord(plan) && plug(PLUGIN.actions) ? plan.u : undefined;
    const batch = buildBatch(items, { u, tz: zoneSetting() });
    const ln = plug(PLUGIN.notifications);
    if (!ln) return;
    const pending = await ln.getPending?.();
    const old = isRecord(pending) && Array.isArray(pending.notifications) ? pending.notifications : [];
    if (old.length) await ln.cancel?.({ notifications: old.map((o: Rec) => ({ id: o.id })) });
    if (batch.length) await ln.schedule?.({ notifications: batch });
  } catch {
    // The next trigger rebuilds.
  } finally {
    NOTIF.busy = false;
    NOTIF.last = ports.clock.now();
  }
}

/** After a server write: rebuilds 2.5 s after the last write that changes what is due. */
export function notifAfter(action: string): void {
  if (!NOTIF_WRITES.has(action)) return;
  if (!isNative()) {
    if (isDefined('webNotifRebuild')) slots.webNotifRebuild();
    return;
  }
  ports.clock.clearTimeout(NOTIF.timer);
  NOTIF.timer = ports.clock.setTimeout(() => void syncNotifs(true), REBUILD_AFTER_WRITE_MS);
}

/** Cancels every pending device notification (sign-out). */
export async function cancelNotifs(): Promise<void> {
  const ln = plug(PLUGIN.notifications);
  if (!ln) return;
  try {
    const pending = await ln.getPending?.();
    const old = isRecord(pending) && Array.isArray(pending.notifications) ? pending.notifications : [];
    if (old.length) await ln.cancel?.({ notifications: old.map((o: Rec) => ({ id: o.id })) });
  } catch {}
}

/** Hands the session, the account's zone and the water cup size to the background plugin. */
export function nativeQuickSession(token: string): void {
  const p = plug(PLUGIN.actions);
  if (typeof p?.configure !== 'function') return;
  let zone = 'Asia/Tehran';
  let cup = 250;
  try {
    const s: Rec = (S.d?.settings as Rec | undefined) ?? {};
    if (typeof s.tz === 'string' && s.tz) zone = s.tz;
    const c = Number((s.nut as Rec | undefined)?.water && ((s.nut as Rec).water as Rec).cup);
    if (Number.isFinite(c) && c > 0) cup = c;
  } catch {}
  try {
    Promise.resolve(p.configure({ token, zone, cup })).catch(() => {});
  } catch {}
}

/** Opens a deep link once the router exists (up to 100 rounds of 150 ms). */
export function goSoon(url: string, n = 100): void {
  if (typeof g.klGo === 'function') {
    g.klGo(url);
    return;
  }
  if (n > 0) ports.clock.setTimeout(() => goSoon(url, n - 1), 150);
}

const drain = { polls: 0, timer: 0 as number };
const PILL_ID = 'kl-native-pending';

function pendingPill(on: boolean): void {
  if (typeof document === 'undefined' || !document.body) return;
  let pill = document.getElementById(PILL_ID);
  if (!on) {
    pill?.remove();
    return;
  }
  if (!pill) {
    pill = document.createElement('div');
    pill.id = PILL_ID;
    pill.setAttribute('role', 'status');
    document.body.append(pill);
  }
  pill.textContent = T(
    'ثبت‌های سریع روی گوشی ذخیره شده‌اند و منتظر همگام‌سازی‌اند.',
    'Quick entries are saved on this device and waiting to sync.',
  );
}

/** Collects what the background plugin gathered while the page was closed. */
export async function bgDrain(): Promise<void> {
  const token = get(TOKEN) ?? '';
  nativeQuickSession(token);
  const p = plug(PLUGIN.actions);
  if (typeof p?.drain !== 'function' || !token) return;
  let r: Rec;
  try {
    const v = await p.drain();
    r = isRecord(v) ? v : {};
  } catch {
    return;
  }
  if (typeof r.go === 'string' && r.go) goSoon(`/?go=add&k=${encodeURIComponent(r.go)}`);
  if (r.queued) {
    if (ports.page.visible()) {
      drain.polls++;
      if (drain.polls <= DRAIN_POLLS && !drain.timer) {
        drain.timer = ports.clock.setTimeout(() => {
          drain.timer = 0;
          void bgDrain();
        }, DRAIN_AGAIN_MS);
      }
    }
  } else drain.polls = 0;
  pendingPill(!!r.queued);
  if (r.done) {
    silentRefresh();
    void syncNotifs(true);
  }
}

/** The settings' "turn on" and "refresh" of phone notifications (inside the wrapper). */
export async function notifOn(): Promise<void> {
  if (!plug(PLUGIN.notifications)) return;
  let state = '';
  try {
    state = permOf(await plug(PLUGIN.notifications)?.requestPermissions?.());
  } catch {
    return;
  }
  NOTIF.perm = state;
  if (state === 'granted') {
    await syncNotifs(true);
    slots.toast(T('اعلان‌ها روشنه 🔔 یادآورها روی گوشیت میان.', 'Notifications are on 🔔'), 'ok');
    slots.render(true);
  } else {
    slots.toast(
      T(
        'اجازه‌ی اعلان داده نشد. از تنظیمات گوشی ← برنامه‌ها ← کلوارو ← اعلان‌ها روشنش کن.',
        'Permission denied. Enable notifications for Kelvaro in Android settings.',
      ),
      'bad',
    );
  }
}

/** The fired notifications for the inbox: inside the wrapper only. */
export const klDevFired = (): DevFiredItem[] => (isNative() ? devFired() : []);
