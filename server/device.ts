// The stand-in's notification plan for the Android app (`deviceSchedule`): the alerts of the next
// three days in the account's zone — open tasks with a date and a time, switched-on reminders,
// and habits with a reminder time on the days they are due. Buttons of tasks and habits carry a
// callback text and a signature with an expiry; `u` names the account for the app's background
// receiver. Both are opaque to the client.
import { createHmac, randomBytes } from 'node:crypto';
import { isRecord, type Rec } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { wallMs } from './events';
import { type ActionContext, defineHandler } from './handler';
import { nextAlert } from './reminders';
import { dayIn, effectiveSettings, zoneOf } from './settings';

const L = SharedLib();
const DAYS = 3;
const DAY_MS = 86_400_000;
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;
/** Signs buttons for this run of the stand-in (a new key at each start). */
const KEY = randomBytes(32);

const sign = (text: string): string => createHmac('sha256', KEY).update(text).digest('base64url');

function button(id: string, t: string, cb: string, now: number): Rec {
  const exp = now + 7 * DAY_MS;
  return { id, t, cb, exp, sig: sign(`${cb}|${exp}`) };
}

const due = (h: Rec, date: string): boolean => {
  const days = Array.isArray(h.days) ? h.days.map(Number) : [];
  return !days.length || days.includes(L.dow(date));
};

export function plan(ctx: ActionContext): Rec {
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  const tz = zoneOf(settings);
  const now = ctx.now;
  const until = now + DAYS * DAY_MS;
  const items: Rec[] = [];
  const inWindow = (at: number) => at > now && at <= until;
  for (const t of ctx.store.listRecords(ctx.account.id, 'tasks')) {
    if (!isRecord(t) || t.status === 'done' || t.archived === true) continue;
    if (typeof t.due !== 'string' || !L.isDate(t.due) || typeof t.time !== 'string' || !HM.test(t.time))
      continue;
    const at = wallMs(tz, t.due, t.time);
    if (!inWindow(at)) continue;
    items.push({
      key: `task:${t.id}:${t.due}:${t.time}`,
      at,
      kind: 'task',
      ref: t.id,
      title: String(t.title ?? ''),
      body: t.time,
      acts: [
        button('bg_done', '✅ انجام شد', `d:${t.id}`, now),
        button('bg_snooze', '⏰ ۱۰ دقیقه بعد', `z:${t.id}`, now),
      ],
    });
  }
  for (const r of ctx.store.listRecords(ctx.account.id, 'reminders')) {
    if (!isRecord(r)) continue;
    const at = nextAlert(r, tz, now);
    if (at === undefined || !inWindow(at)) continue;
    items.push({
      key: `rem:${r.id}:${at}`,
      at,
      kind: 'reminder',
      ref: r.id,
      title: String(r.title ?? ''),
      body: '',
    });
  }
  const today = dayIn(tz, now);
  for (const h of ctx.store.listRecords(ctx.account.id, 'habits')) {
    if (!isRecord(h)) continue;
    const times = [
      ...new Set([h.reminderTime, ...(Array.isArray(h.reminderTimes) ? h.reminderTimes : [])]),
    ].filter((t): t is string => typeof t === 'string' && HM.test(t));
    for (let i = 0; i <= DAYS; i++) {
      const date = L.addDays(today, i);
      if (!due(h, date)) continue;
      for (const hm of times) {
        const at = wallMs(tz, date, hm);
        if (!inWindow(at)) continue;
        items.push({
          key: `habit:${h.id}:${date}:${hm}`,
          at,
          kind: 'habit',
          ref: h.id,
          title: String(h.name ?? ''),
          body: '',
          acts: [button('bg_done', '✅ انجام دادم', `h:${h.id}`, now)],
        });
      }
    }
  }
  items.sort((a, b) => a.at - b.at);
  return { items, u: sign(`u|${ctx.account.id}`) };
}

defineHandler('deviceSchedule', {
  payload: (v) => (isRecord(v) ? v : {}),
  run: (ctx) => plan(ctx),
});
