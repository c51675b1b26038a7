// The server's notification plan as the device's local notifications: ids, action types, extras
// and the fired-notification list the inbox shows. Plain functions of their inputs; device.ts
// runs them against the wrapper's services.
import { dateIn } from '../../core/tz';
import { T } from '../../link/boot';
import { isRecord, type Rec } from '../../shared/decode';

/** One signed button of a planned notification. */
export interface PlanAct {
  id: string;
  t: string;
  cb: string;
  exp?: unknown;
  sig?: unknown;
}

/** One planned notification of `deviceSchedule`. */
export interface DeviceScheduleItem {
  key: string;
  at: number;
  kind: string;
  ref: string;
  title: string;
  body: string;
  value?: number;
  acts?: PlanAct[];
}

/** A device notification remembered on the device (the inbox lists the fired ones). */
export interface DevFiredItem {
  key: string;
  at: number;
  kind: string;
  ref: string;
  title: string;
  body: string;
  acts: { t: string; cb: string }[];
}

/** The notification every planned item becomes. */
export interface LocalNotif {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
  iconColor: string;
  schedule: { at: number; allowWhileIdle: boolean };
  actionTypeId?: string;
  extra: Rec;
}

export const CHANNEL_ID = 'reminders';
export const BRAND_COLOR = '#4e7d55';
export const SMALL_ICON = 'ic_stat_notify';
/** The title of every device notification, in every language. */
export const NOTIF_TITLE = 'Kelvaro';
const ID_MOD = 2147483647;

/**
 * A notification id from a key: FNV-1a over its UTF-16 code units, as an unsigned number shifted
 * right by one (31 bits); 0 becomes 1.
 */
export function notifId(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  const id = (h >>> 0) >>> 1;
  return id === 0 ? 1 : id;
}

/** The next id after a taken one, inside 31 bits and never 0. */
export const nextId = (id: number): number => (id + 1) % ID_MOD || 1;

/** Foreground action types by kind (their buttons open the app). */
export const NOTIF_KIND: Readonly<Record<string, string>> = { task: 'TASK', reminder: 'REM', habit: 'HABIT' };
/** Background action types by kind (the package's receiver answers their buttons). */
export const NOTIF_BG: Readonly<Record<string, string>> = {
  task: 'TASK_BG',
  reminder: 'REM_BG',
  habit: 'HABIT_BG',
  water: 'WATER_BG',
  cycle: 'PILL_BG',
};

const own = (t: Readonly<Record<string, string>>, k: string): string | undefined =>
  Object.hasOwn(t, k) ? t[k] : undefined;

export { NOTIF_WRITES } from './writes';

/** The channel of every device notification. */
export const channel = () => ({
  id: CHANNEL_ID,
  name: T('یادآورها', 'Reminders'),
  description: T('یادآور کارها، عادت‌ها و برنامه‌ی روز', 'Task, habit and daily plan reminders'),
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: true,
  lightColor: BRAND_COLOR,
});

/** The nine action types with their buttons. */
export function actionTypes(): { id: string; actions: { id: string; title: string }[] }[] {
  const done = T('✅ انجام شد', '✅ Done');
  const did = T('✅ انجام دادم', '✅ Done');
  const snooze = T('⏰ ۱۰ دقیقه بعد', '⏰ In 10 min');
  const glass = T('🥛 +۱ لیوان', '🥛 +1 glass');
  const bottle = T('🍶 +۱ بطری', '🍶 +1 bottle');
  const b = (id: string, title: string) => ({ id, title });
  return [
    { id: 'TASK', actions: [b('done', done), b('snooze', snooze)] },
    { id: 'REM', actions: [b('snooze', snooze)] },
    { id: 'HABIT', actions: [b('done', did)] },
    { id: 'TASK_BG', actions: [b('bg_done', done), b('bg_snooze', snooze)] },
    { id: 'REM_BG', actions: [b('bg_snooze', snooze)] },
    { id: 'HABIT_BG', actions: [b('bg_done', did)] },
    { id: 'WATER_BG', actions: [b('bg_w1', glass), b('bg_w2', bottle)] },
    { id: 'PILL_BG', actions: [b('bg_done', T('💊 خوردم', '💊 Taken'))] },
    { id: 'WATER_REM_BG', actions: [b('bg_w1', glass), b('bg_w2', bottle), b('bg_snooze', snooze)] },
  ];
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The items of a `deviceSchedule` answer that can be scheduled; anything else is left out. */
export function planItems(v: unknown): DeviceScheduleItem[] {
  const list = isRecord(v) && Array.isArray(v.items) ? v.items : [];
  const out: DeviceScheduleItem[] = [];
  for (const r of list) {
    if (!isRecord(r) || typeof r.key !== 'string' || !r.key) continue;
    if (typeof r.at !== 'number' || !Number.isFinite(r.at)) continue;
    const item: DeviceScheduleItem = {
      key: r.key,
      at: r.at,
      kind: str(r.kind),
      ref: str(r.ref),
      title: str(r.title),
      body: str(r.body),
    };
    if (typeof r.value === 'number' && Number.isFinite(r.value)) item.value = r.value;
    if (Array.isArray(r.acts)) {
      item.acts = r.acts
        .filter(isRecord)
        .filter((a) => typeof a.id === 'string')
        .map((a) => ({ id: String(a.id), t: str(a.t), cb: str(a.cb), exp: a.exp, sig: a.sig }));
    }
    out.push(item);
  }
  return out;
}

/** The local notifications of one plan, with ids, types and extras (`u` set: background mode). */
export function buildBatch(
  items: readonly DeviceScheduleItem[],
  o: { u?: unknown; tz: string },
): LocalNotif[] {
  const bg = o.u !== undefined && o.u !== null && o.u !== '';
  const taken = new Set<number>();
  const ids = items.map((it) => {
    let id = notifId(it.key);
    while (taken.has(id)) id = nextId(id);
    taken.add(id);
    return id;
  });
  return items.map((it, i) => {
    let type = own(NOTIF_KIND, it.kind);
    const extra: Rec = { kind: it.kind, ref: it.ref, value: it.value ?? null };
    const acts = it.acts ?? [];
    if (bg && acts.length) {
      extra.u = o.u;
      extra.acts = Object.fromEntries(acts.map((a) => [a.id, { cb: a.cb, exp: a.exp, sig: a.sig }]));
      if (it.kind === 'habit') {
        const day = dateIn(it.at, o.tz);
        extra.later = items
          .map((x, j) => ({ x, j }))
          .filter(
            ({ x, j }) =>
              j > i &&
              x.kind === 'habit' &&
              x.ref === it.ref &&
              x.at - it.at < 86_400_000 &&
              dateIn(x.at, o.tz) === day,
          )
          .map(({ j }) => ids[j]);
      } else if (it.kind === 'water') {
        extra.later = items
          .map((x, j) => ({ x, j }))
          .filter(({ x, j }) => j > i && x.kind === 'water' && x.ref === it.ref)
          .map(({ j }) => ids[j]);
      }
      type = it.kind === 'reminder' ? 'WATER_REM_BG' : own(NOTIF_BG, it.kind);
    } else if (bg && it.kind === 'reminder') {
      type = 'REM_BG';
    }
    const n: LocalNotif = {
      id: ids[i],
      title: NOTIF_TITLE,
      body: [it.title, it.body].filter(Boolean).join('\n'),
      channelId: CHANNEL_ID,
      smallIcon: SMALL_ICON,
      iconColor: BRAND_COLOR,
      schedule: { at: it.at, allowWhileIdle: true },
      extra,
    };
    if (type) n.actionTypeId = type;
    return n;
  });
}

// ---------------------------------------------------------------------------------------------
// The fired list.

export const SCHED_KEY = 'kl_dev_sched';
export const FIRED_KEY = 'kl_dev_fired';
export const FIRED_MAX = 150;
export const FIRED_DAYS = 60;

/** A remembered item, reduced to the fields kept (a list of anything else reads as empty). */
export function toFired(v: unknown): DevFiredItem | null {
  if (!isRecord(v) || typeof v.key !== 'string' || typeof v.at !== 'number' || !Number.isFinite(v.at))
    return null;
  const acts = Array.isArray(v.acts)
    ? v.acts.filter(isRecord).map((a) => ({ t: str(a.t), cb: str(a.cb) }))
    : [];
  return {
    key: v.key,
    at: v.at,
    kind: str(v.kind),
    ref: str(v.ref),
    title: str(v.title),
    body: str(v.body),
    acts,
  };
}

export function readList(raw: string | null): DevFiredItem[] {
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v.map(toFired).filter((x): x is DevFiredItem => x !== null) : [];
  } catch {
    return [];
  }
}

/**
 * Moves the past items of the schedule to the fired list (once per key and time), drops fired
 * items older than 60 days, keeps the newest 150.
 */
export function settle(
  sched: DevFiredItem[],
  fired: DevFiredItem[],
  now: number,
): { sched: DevFiredItem[]; fired: DevFiredItem[] } {
  const seen = new Set(fired.map((f) => `${f.key}@${f.at}`));
  const rest: DevFiredItem[] = [];
  const all = [...fired];
  for (const s of sched) {
    if (s.at > now) {
      rest.push(s);
      continue;
    }
    const id = `${s.key}@${s.at}`;
    if (seen.has(id)) continue;
    seen.add(id);
    all.push(s);
  }
  const oldest = now - FIRED_DAYS * 86_400_000;
  const kept = all
    .filter((f) => f.at >= oldest)
    .sort((a, b) => b.at - a.at)
    .slice(0, FIRED_MAX);
  return { sched: rest, fired: kept };
}
