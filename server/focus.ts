// The stand-in's focus log. A finished work session is stored dated today in the account's zone;
// its minutes are added to the bound task's recorded focus time, and habits linked to focus follow
// the day's focus minutes. The client sends each session with a request id, so a copy sent again
// (a replay, a second tab) is applied once by the action route.
//
// The end-of-session message of the `notify` setting goes through the messenger, which the local
// stand-in does not have: nothing is sent.
import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { dayFocusMinutes } from '../src/shared/focus';
import { type ActionContext, type ActionHandler, defineHandler, saveRecord } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, effectiveSettings, zoneOf } from './settings';
import { addFocusTime } from './tasks';

const FOCUS = 'focus';
const HABITS = 'habits';
const ID_MAX = 120;
const LABEL_MAX = 500;
/** A day's worth of minutes: no session is longer. */
const MINUTES_MAX = 24 * 60;

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

export interface Session {
  minutes: number;
  taskId: string;
  label: string;
  mode: 'work' | 'break';
  startedAt: number;
}

/** The session as it will be stored: only its own fields, each checked. */
const session: Decoder<Session> = (v, path = 'session') => {
  const r = record(v, path);
  const minutes = r.minutes;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MINUTES_MAX)
    throw bad(`مدت جلسه${ZWNJ}ی تمرکز باید بین ۱ تا ${MINUTES_MAX} دقیقه باشه.`);
  const taskId = r.taskId ?? '';
  if (typeof taskId !== 'string' || taskId.length > ID_MAX) throw bad(`شناسه${ZWNJ}ی کار درست نیست.`);
  const label = r.label ?? '';
  if (typeof label !== 'string') throw bad(`عنوان جلسه باید متن باشه.`);
  if (label.length > LABEL_MAX) throw bad(`عنوان جلسه حداکثر ${LABEL_MAX} حرف می${ZWNJ}تونه باشه.`);
  const mode = r.mode ?? 'work';
  if (mode !== 'work' && mode !== 'break') throw new DecodeError(`${path}.mode`, 'work or break');
  const startedAt = r.startedAt ?? 0;
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt) || startedAt < 0)
    throw new DecodeError(`${path}.startedAt`, 'a moment in ms');
  return { minutes, taskId, label, mode, startedAt };
};

/** Brings the habits linked to focus to the day's minutes; answers those that changed. */
function followFocus(ctx: ActionContext, date: string): Rec[] {
  const minutes = dayFocusMinutes(ctx.store.listRecords(ctx.account.id, FOCUS), date);
  const changed: Rec[] = [];
  for (const h of ctx.store.listRecords(ctx.account.id, HABITS)) {
    if (h.link !== 'focus') continue;
    const log: Rec = isRecord(h.log) ? { ...h.log } : {};
    if ((log[date] ?? 0) === minutes) continue;
    if (minutes > 0) log[date] = minutes;
    else delete log[date];
    changed.push(saveRecord(ctx, HABITS, { ...h, log }));
  }
  return changed;
}

const logFocus: ActionHandler<{ session: Session }> = {
  payload: (v, path) => ({ session: session(record(v, path).session, 'session') }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const s = p.session;
      const date = dayIn(zoneOf(effectiveSettings(ctx.store.storedSettings(ctx.account.id))), ctx.now);
      const focus = saveRecord(ctx, FOCUS, { ...s, date });
      const task = s.taskId && s.mode === 'work' ? addFocusTime(ctx, s.taskId, s.minutes) : undefined;
      const habits = s.mode === 'work' ? followFocus(ctx, date) : [];
      return task ? { focus, task, habits } : { focus, habits };
    }),
};

defineHandler('logFocus', logFocus);
