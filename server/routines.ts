// The stand-in's habits, reminders and the day's water. A habit is stored as it is sent, its log
// included (a save without a log keeps the counts the server holds); `checkHabit` sets one day's
// count, and a habit linked to water follows the day's water (full cups of the day). Reminders are stored with their unset fields filled as the editor shows
// them and the next alert computed in the account's zone.

import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record, shape } from '../src/shared/decode';
import { REM_TYPE_KEYS } from '../src/shared/reminders';
import { type ActionContext, type ActionHandler, defineHandler, deleteRecord, saveRecord } from './handler';
import { HttpError, ZWNJ } from './http';
import { withNextAt, withShownDefaults } from './reminders';
import { dayIn, effectiveSettings, zoneOf } from './settings';
import { hmIn } from './today';

const HABITS = 'habits';
const REMINDERS = 'reminders';
/** One record per day of the account's nutrition: `{id, date, water}`. */
export const NUT_DAYS = 'nutdays';

const ID_MAX = 120;
const NAME_MAX = 200;
const NOTE_MAX = 1000;
const LINKS = new Set(['', 'water', 'meals', 'weigh', 'focus']);
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;
/** The most a count or a day's water change may be. */
const COUNT_MAX = 100_000;

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');
const notFound = (what: string): HttpError =>
  new HttpError(404, `این ${what} پیدا نشد؛ شاید پاک شده باشه.`, 'not_found');

const id: Decoder<string> = (v, path = 'id') => {
  if (typeof v !== 'string' || !v || v.length > ID_MAX)
    throw new DecodeError(path, `a text id of 1 to ${ID_MAX} characters`);
  return v;
};

const isDay = (v: unknown): v is string =>
  typeof v === 'string' &&
  DATE_RE.test(v) &&
  !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) &&
  new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;

const day: Decoder<string> = (v, path = 'date') => {
  if (!isDay(v)) throw new DecodeError(path, 'a date YYYY-MM-DD');
  return v;
};

const amount: Decoder<number> = (v, path = '') => {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > COUNT_MAX)
    throw new DecodeError(path, `a number of at most ${COUNT_MAX}`);
  return v;
};

function settingsOf(ctx: ActionContext): Rec {
  return effectiveSettings(ctx.store.storedSettings(ctx.account.id));
}

const cupOf = (settings: Rec): number => {
  const c = Number(
    isRecord(settings.nut) && isRecord(settings.nut.water) ? settings.nut.water.cup : Number.NaN,
  );
  return Number.isFinite(c) && c > 0 ? c : 250;
};

const textOf = (v: unknown, max: number, what: string): string => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw bad(`${what} باید متن باشه.`);
  if (v.length > max) throw bad(`${what} حداکثر ${max} حرف می${ZWNJ}تونه باشه.`);
  return v;
};

const weekdays = (v: unknown, what: string): number[] => {
  if (!Array.isArray(v) || v.length > 7 || !v.every((d) => Number.isInteger(d) && d >= 0 && d <= 6))
    throw bad(`${what} باید فهرستی از روزهای هفته (۰ تا ۶) باشه.`);
  return [...new Set(v as number[])];
};

const wholeIn = (v: unknown, lo: number, hi: number, what: string): number => {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
    throw bad(`${what} باید عددی از ${lo} تا ${hi} باشه.`);
  return v;
};

const timeOf = (v: unknown, what: string): string => {
  if (v === '' || (typeof v === 'string' && HM.test(v))) return v as string;
  throw bad(`${what} باید ساعتی مثل ۰۹:۳۰ باشه.`);
};

// ---------------------------------------------------------------------------------------------
// Habits

/** A day's counts: dates to positive numbers. */
function logOf(v: unknown): Record<string, number> {
  if (v === undefined || v === null) return {};
  if (!isRecord(v)) throw bad(`سابقه${ZWNJ}ی عادت درست نیست.`);
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) {
    if (!isDay(k) || typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > COUNT_MAX)
      throw bad(`سابقه${ZWNJ}ی عادت درست نیست.`);
    if (n > 0) out[k] = n;
  }
  return out;
}

/** The habit as it will be stored: every field it carries checked. */
export function checkedHabit(h: Rec): Rec {
  const out: Rec = { ...h };
  const name = textOf(h.name, NAME_MAX, 'اسم عادت').trim();
  if (!name) throw bad('اسم عادت رو بنویس');
  out.name = name;
  if ('icon' in h) out.icon = textOf(h.icon, 16, 'آیکون');
  if ('color' in h) out.color = textOf(h.color, 16, 'رنگ');
  if ('days' in h) out.days = h.days === null ? [] : weekdays(h.days, 'روزهای عادت');
  if ('target' in h) {
    const t = Number(h.target);
    if (typeof h.target !== 'number' || !Number.isFinite(t) || t < 0 || t > COUNT_MAX)
      throw bad(`تعداد در روز باید عدد باشه.`);
    out.target = Math.max(1, t);
  }
  if ('reminderTime' in h) out.reminderTime = timeOf(h.reminderTime ?? '', 'ساعت یادآوری');
  if ('reminderTimes' in h && h.reminderTimes !== null) {
    if (!Array.isArray(h.reminderTimes) || h.reminderTimes.length > 50)
      throw bad(`ساعت${ZWNJ}های یادآوری حداکثر ۵۰ تا می${ZWNJ}تونن باشن.`);
    out.reminderTimes = h.reminderTimes.map((t) => timeOf(t, 'ساعت یادآوری'));
  }
  if ('area' in h) out.area = textOf(h.area, ID_MAX, 'دسته');
  if ('link' in h) {
    const link = h.link ?? '';
    if (!LINKS.has(link)) throw bad(`اتصال عادت شناخته نشد.`);
    out.link = link;
  }
  if ('noLink' in h && typeof h.noLink !== 'boolean') throw bad(`noLink باید درست یا نادرست باشه.`);
  if ('goalIds' in h) {
    if (
      !Array.isArray(h.goalIds) ||
      h.goalIds.length > 500 ||
      !h.goalIds.every((g) => typeof g === 'string' && g.length <= ID_MAX)
    )
      throw bad(`هدف${ZWNJ}های عادت درست نیستن.`);
    out.goalIds = [...new Set(h.goalIds as string[])];
  }
  if ('order' in h && (typeof h.order !== 'number' || !Number.isFinite(h.order)))
    throw bad(`ترتیب عادت باید عدد باشه.`);
  return out;
}

/**
 * The nutrition water goal follows a habit linked to water, as the client keeps it: a habit newly
 * linked sets the goal when none is set, one already linked sets it when its target changed.
 */
function coupleWater(ctx: ActionContext, saved: Rec, before: Rec | undefined): void {
  if (saved.link !== 'water') return;
  const stored = ctx.store.storedSettings(ctx.account.id);
  const settings = effectiveSettings(stored);
  const target = Math.max(1, Number(saved.target) || 1);
  const goal = target * cupOf(settings);
  const nut = isRecord(stored.nut) ? { ...stored.nut } : {};
  const water = isRecord(nut.water) ? { ...nut.water } : {};
  const unset = !(Number(water.goal) > 0);
  const prevTarget = Math.max(1, Number(before?.target) || 1);
  const set = before?.link !== 'water' ? unset : prevTarget !== target;
  if (!set || water.goal === goal) return;
  water.goal = goal;
  nut.water = water;
  ctx.store.saveStoredSettings(ctx.account.id, { ...stored, nut }, ctx.now);
}

/**
 * Stores a habit as it was sent: a new one (no id) gets its creation time, every day and a target of
 * 1 unless it brings them; one with an id must exist. Every field is checked. Runs inside a write.
 */
export function storeHabit(ctx: ActionContext, sent: Rec): Rec {
  const hid =
    sent.id === undefined || sent.id === null || sent.id === '' ? undefined : id(sent.id, 'habit.id');
  const before = hid ? ctx.store.getRecord(ctx.account.id, HABITS, hid) : undefined;
  if (hid && !before) throw notFound('عادت');
  const { createdAt: _c, updatedAt: _u, log, ...fields } = sent;
  const next = checkedHabit({ ...(before ?? {}), ...fields });
  // The habit is stored whole, with the log it brings; one sent without a log keeps its counts.
  next.log = log === undefined ? logOf(before?.log) : logOf(log);
  if (!before) {
    const tz = zoneOf(settingsOf(ctx));
    next.createdAt = `${dayIn(tz, ctx.now)}T${hmIn(tz, ctx.now)}:00`;
    if (!('days' in next)) next.days = [0, 1, 2, 3, 4, 5, 6];
    if (!('target' in next)) next.target = 1;
  }
  delete next.id;
  const saved = saveRecord(ctx, HABITS, hid ? { ...next, id: hid } : next);
  coupleWater(ctx, saved, before);
  return saved;
}

const saveHabit: ActionHandler<{ habit: Rec }> = {
  payload: shape({ habit: record }),
  run: (ctx, p) => ctx.store.tx(() => storeHabit(ctx, p.habit)),
  kind: HABITS,
};

const checkHabit: ActionHandler<{ id: string; date?: string; value: number }> = {
  payload: (v, path) => {
    const r = record(v, path);
    id(r.id, 'id');
    if (r.date !== undefined) day(r.date, 'date');
    const value = amount(r.value, 'value');
    if (value < 0) throw new DecodeError('value', 'a count of 0 or more');
    return r as { id: string; date?: string; value: number };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const h = ctx.store.getRecord(ctx.account.id, HABITS, p.id);
      if (!h) throw notFound('عادت');
      const date = p.date ?? dayIn(zoneOf(settingsOf(ctx)), ctx.now);
      const log = logOf(h.log);
      if (p.value > 0) log[date] = p.value;
      else delete log[date];
      return saveRecord(ctx, HABITS, { ...h, log });
    }),
  kind: HABITS,
};

const deleteHabit: ActionHandler<{ id: string }> = {
  payload: shape({ id }),
  run: (ctx, p) => ({ ok: deleteRecord(ctx, HABITS, p.id), id: p.id }),
};

// ---------------------------------------------------------------------------------------------
// The day's water and weight

/** A weighing the day record accepts: above 20 and below 400 kg. */
const weightKg: Decoder<number> = (v, path = 'weight') => {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 20 || v >= 400)
    throw new DecodeError(path, 'a weight above 20 and below 400 kg');
  return v;
};

type NutDayPayload = { date: string; add?: number; weight?: number };

const nutDayPayload: Decoder<NutDayPayload> = (v, path = '') => {
  const r = shape<Rec>({ date: day })(v, path);
  const out: NutDayPayload = { date: r.date };
  if (r.add !== undefined) out.add = amount(r.add, 'add');
  if (r.weight !== undefined) out.weight = weightKg(r.weight, 'weight');
  if (out.add === undefined && out.weight === undefined)
    throw new DecodeError(path || 'payload', 'a change of water (add, ml) or a weight (kg)');
  return out;
};

/**
 * Changes a day's water by `add` ml, never below 0, and/or records its weight; the habits linked
 * to water follow with the day's full cups. Answers the day and the habits that changed.
 */
const nutDay: ActionHandler<NutDayPayload> = {
  payload: nutDayPayload,
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const dayId = `n${p.date.replace(/-/g, '')}`;
      const before = ctx.store.getRecord(ctx.account.id, NUT_DAYS, dayId);
      const water = Math.max(0, (Number(before?.water) || 0) + (p.add ?? 0));
      const rec: Rec = { ...(before ?? {}), id: dayId, date: p.date, water };
      if (p.weight !== undefined) rec.weight = p.weight;
      const saved = saveRecord(ctx, NUT_DAYS, rec);
      const habits: Rec[] = [];
      if (p.add === undefined) return { day: saved, habits };
      const cups = Math.floor(water / cupOf(settingsOf(ctx)));
      for (const h of ctx.store.listRecords(ctx.account.id, HABITS)) {
        if (h.link !== 'water') continue;
        const log = logOf(h.log);
        if ((log[p.date] ?? 0) === cups) continue;
        if (cups > 0) log[p.date] = cups;
        else delete log[p.date];
        habits.push(saveRecord(ctx, HABITS, { ...h, log }));
      }
      return { day: saved, habits };
    }),
};

// ---------------------------------------------------------------------------------------------
// Reminders

const REM_TYPE_SET: ReadonlySet<unknown> = new Set(REM_TYPE_KEYS);

/** The reminder as it will be stored: every field it carries checked. */
export function checkedReminder(r: Rec): Rec {
  const out: Rec = { ...r };
  const title = textOf(r.title, NAME_MAX, 'عنوان یادآور').trim();
  if (!title) throw bad('عنوان یادآور رو بنویس');
  out.title = title;
  if (!REM_TYPE_SET.has(r.type)) throw bad(`نوع یادآور شناخته نشد.`);
  if ('emoji' in r) out.emoji = textOf(r.emoji, 16, 'آیکون');
  if ('note' in r) out.note = textOf(r.note, NOTE_MAX, 'متن پیام');
  if ('date' in r && r.date !== '' && r.date !== null && !isDay(r.date)) throw bad(`تاریخ یادآور درست نیست.`);
  for (const k of ['time', 'from', 'to'] as const) if (k in r && r[k] !== null) out[k] = timeOf(r[k], 'ساعت');
  if ('days' in r) out.days = r.days === null ? [] : weekdays(r.days, 'روزهای یادآور');
  if ('every' in r && r.every !== null) out.every = wholeIn(r.every, 5, 720, 'فاصله');
  if ('dom' in r && r.dom !== null) out.dom = wholeIn(r.dom, 1, 31, 'روز ماه');
  if ('jm' in r && r.jm !== null) out.jm = wholeIn(r.jm, 1, 12, 'ماه');
  if ('jd' in r && r.jd !== null) out.jd = wholeIn(r.jd, 1, 31, 'روز');
  if ('cal' in r && r.cal !== null && r.cal !== 'jalali' && r.cal !== 'gregorian')
    throw bad(`تقویم یادآور شناخته نشد.`);
  if ('active' in r && r.active !== null && typeof r.active !== 'boolean')
    throw bad(`روشن یا خاموش بودن یادآور درست نیست.`);
  if (
    out.type === 'interval' &&
    typeof out.from === 'string' &&
    typeof out.to === 'string' &&
    out.from &&
    out.to &&
    out.from > out.to
  )
    throw bad(`بازه${ZWNJ}ی یادآور درست نیست: «از ساعت» باید پیش از «تا ساعت» باشه.`);
  return out;
}

const saveReminder: ActionHandler<{ reminder: Rec }> = {
  payload: shape({ reminder: record }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const sent = p.reminder;
      const rid =
        sent.id === undefined || sent.id === null || sent.id === '' ? undefined : id(sent.id, 'reminder.id');
      const before = rid ? ctx.store.getRecord(ctx.account.id, REMINDERS, rid) : undefined;
      if (rid && !before) throw notFound('یادآور');
      // The next alert is the server's own.
      const { nextAt: _n, updatedAt: _u, ...fields } = sent;
      const settings = settingsOf(ctx);
      const cal = settings.cal === 'g' ? 'g' : 'j';
      const next = withShownDefaults(checkedReminder({ ...(before ?? {}), ...fields }), cal);
      delete next.id;
      const weekStart = Number.isInteger(settings.weekStart) ? (settings.weekStart as number) : 6;
      const timed = withNextAt(next, zoneOf(settings), ctx.now, weekStart);
      return saveRecord(ctx, REMINDERS, rid ? { ...timed, id: rid } : timed);
    }),
  kind: REMINDERS,
};

const deleteReminder: ActionHandler<{ id: string }> = {
  payload: shape({ id }),
  run: (ctx, p) => ({ ok: deleteRecord(ctx, REMINDERS, p.id), id: p.id }),
};

for (const [name, h] of Object.entries({
  saveHabit,
  checkHabit,
  deleteHabit,
  nutDay,
  saveReminder,
  deleteReminder,
}))
  defineHandler(name, h as ActionHandler<any>);
