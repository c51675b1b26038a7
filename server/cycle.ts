// The stand-in's cycle records: the cycle settings (one record), the periods (one record per start
// date, so a history sent again replaces what it sent before) and the day logs (one per date).
// `cycleState` and every write that answers the state answer it whole: `on`, the account's today,
// the settings, the estimate of cycle-predict.ts and the day logs.
//
// Cycle data belongs to its owner alone: each action reads and writes the calling account's own
// records, every action but the wipe is refused for an account whose profile does not say female,
// and nothing of it is written to the log.

import {
  CYCLE_DISC_IDS,
  CYCLE_MODES,
  CYCLE_MOOD_IDS,
  CYCLE_NOTE_MAX,
  CYCLE_SYM_IDS,
  diffD,
} from '../src/shared/cycledata';
import { DecodeError, type Decoder, isRecord, type Rec, record, shape } from '../src/shared/decode';
import { SHARE_KINDS } from './cycle-link';
import { predict, type StoredPeriod } from './cycle-predict';
import { reviewsOf, warningsOf } from './cycle-warn';
import { type ActionContext, defineHandler, settingsOf } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, zoneOf } from './settings';

export const CY_KINDS = { settings: 'cycleSettings', periods: 'cyclePeriods', days: 'cycleDays' } as const;
const SETTINGS_ID = 'settings';

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

const isDay = (v: unknown): v is string =>
  typeof v === 'string' &&
  /^\d{4}-\d{2}-\d{2}$/.test(v) &&
  !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) &&
  new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;

/** The account's today in its zone. */
const todayOf = (ctx: ActionContext): string => dayIn(zoneOf(settingsOf(ctx)), ctx.now);

/** Refuses the action unless the account's profile says female. */
export function owner(ctx: ActionContext): void {
  const profile = settingsOf(ctx).profile;
  if (!isRecord(profile) || profile.gender !== 'f')
    throw new HttpError(403, 'پیگیری چرخه فقط برای صاحب همین حساب در دسترسه.', 'cycle_not_owner');
}

const list = (ctx: ActionContext, kind: string): Rec[] =>
  ctx.store.listRecords(ctx.account.id, kind).filter(isRecord);

function storedSettings(ctx: ActionContext): Rec {
  return list(ctx, CY_KINDS.settings).find((r) => r.id === SETTINGS_ID) ?? {};
}

const DEFAULTS: Rec = {
  onboarded: false,
  mode: 'track',
  hormonal: false,
  cycleLen: 0,
  periodLen: 5,
  due: '',
  lmp: '',
  baby: '',
  breastfeeding: false,
  discreet: false,
  track: { sex: false, pill: false, lh: false, bbt: false },
  remind: {
    period: true,
    lead: 2,
    fertile: false,
    late: true,
    time: '09:00',
    pill: false,
    pillTime: '21:00',
    log: false,
    logTime: '21:00',
    week: true,
  },
};

function settingsView(ctx: ActionContext): Rec {
  const { id: _id, updatedAt: _u, ...s } = storedSettings(ctx);
  return {
    ...DEFAULTS,
    ...s,
    track: { ...DEFAULTS.track, ...(isRecord(s.track) ? s.track : {}) },
    remind: { ...DEFAULTS.remind, ...(isRecord(s.remind) ? s.remind : {}) },
  };
}

const periodsOf = (ctx: ActionContext): StoredPeriod[] =>
  list(ctx, CY_KINDS.periods)
    .filter((p) => isDay(p.start))
    .map((p) => ({
      start: p.start,
      end: isDay(p.end) ? p.end : '',
      ...(isDay(p.originalStart) ? { originalStart: p.originalStart } : {}),
    }));

/**
 * The day logs with the period marks: `start` on each period's first day, `end` on each logged last
 * day (a day with only a mark is listed too).
 */
function daysWithMarks(ctx: ActionContext, periods: StoredPeriod[]): Rec[] {
  const byDate = new Map<string, Rec>();
  for (const { id: _id, updatedAt: _u, start: _s, end: _e, ...d } of list(ctx, CY_KINDS.days))
    if (typeof d.date === 'string') byDate.set(d.date, d);
  const mark = (date: string, k: 'start' | 'end') => {
    const d = byDate.get(date) ?? { date };
    d[k] = true;
    byDate.set(date, d);
  };
  for (const p of periods) {
    mark(p.start, 'start');
    if (p.end) mark(p.end, 'end');
  }
  return [...byDate.values()].sort((a, b) => String(a.date).localeCompare(String(b.date)));
}

/** The whole cycle data of the account. */
export function cycleData(ctx: ActionContext): Rec {
  const today = todayOf(ctx);
  const settings = settingsView(ctx);
  const periods = periodsOf(ctx);
  const days = daysWithMarks(ctx, periods);
  const state = predict(settings, periods, today);
  state.warnings = warningsOf(state, days, today);
  // Pregnancy, the weeks after birth, perimenopause and hormonal contraception have no cycles to
  // hold to the usual range.
  const natural = ['track', 'conceive', 'avoid'].includes(String(state.mode)) && state.hormonal !== true;
  state.reviews = natural ? reviewsOf(state) : [];
  return { on: true, today, settings, state, days };
}

function savePeriod(ctx: ActionContext, p: StoredPeriod): void {
  ctx.store.upsertRecord(
    ctx.account.id,
    CY_KINDS.periods,
    { id: p.start, ...p, updatedAt: ctx.now },
    ctx.now,
  );
}

// ---------------------------------------------------------------------------------------------
// Payload checks

const day =
  (what: string): Decoder<string> =>
  (v, path = what) => {
    if (!isDay(v)) throw new DecodeError(path, 'a date YYYY-MM-DD');
    return v;
  };

/** A range a user can have lived: no day after today, the last day not before the first, under 12 days. */
function checkRange(start: string, end: string, today: string): void {
  if (start > today || (end && end > today)) throw bad(`تاریخ پریود نمی${ZWNJ}تونه بعد از امروز باشه.`);
  if (end && end < start) throw bad(`روز آخر نمی${ZWNJ}تونه قبل از روز اول باشه.`);
  if (end && diffD(start, end) > 11)
    throw bad(`پریود معمولاً کمتر از ۱۲ روزه؛ تاریخ${ZWNJ}ها رو دوباره نگاه کن.`);
}

const inList = (list: readonly unknown[]) => (x: unknown) => list.includes(x);
const intIn = (lo: number, hi: number) => (x: unknown) =>
  Number.isInteger(x) && (x as number) >= lo && (x as number) <= hi;
const tags = (ids: readonly string[]) => (x: unknown) =>
  Array.isArray(x) &&
  x.length > 0 &&
  x.length <= ids.length &&
  new Set(x).size === x.length &&
  x.every(inList(ids));

/** What each field of a day patch may hold (null removes the field). */
const DAY_RULES: Readonly<Record<string, { ok: (x: unknown) => boolean; what: string }>> = {
  flow: { ok: intIn(1, 4), what: 'a whole number from 1 to 4' },
  pads: { ok: inList([1, 2, 4, 8]), what: '1, 2, 4 or 8 (hours between changes)' },
  clots: { ok: (x) => x === true, what: 'true' },
  pain: { ok: intIn(1, 10), what: 'a whole number from 1 to 10' },
  sym: { ok: tags(CYCLE_SYM_IDS), what: 'a list of known symptoms, each once' },
  mood: { ok: tags(CYCLE_MOOD_IDS), what: 'a list of known moods, each once' },
  energy: { ok: intIn(1, 5), what: 'a whole number from 1 to 5' },
  disc: { ok: inList(CYCLE_DISC_IDS), what: `one of ${CYCLE_DISC_IDS.join(', ')}` },
  sex: { ok: inList(['none', 'prot', 'unprot']), what: 'none, prot or unprot' },
  pill: { ok: (x) => x === true, what: 'true' },
  lh: { ok: inList(['neg', 'pos', 'peak']), what: 'neg, pos or peak' },
  bbt: {
    ok: (x) => typeof x === 'number' && Number.isFinite(x) && x >= 34 && x <= 39,
    what: 'a temperature from 34 to 39 °C',
  },
  preg: { ok: inList(['neg', 'pos']), what: 'neg or pos' },
  note: {
    ok: (x) => typeof x === 'string' && x.trim().length > 0 && x.length <= CYCLE_NOTE_MAX,
    what: `a text of 1 to ${CYCLE_NOTE_MAX} characters`,
  },
  flashes: { ok: intIn(1, 30), what: 'a whole number from 1 to 30' },
};

/** A day patch: only the day's own fields, each of its kind; null removes a field. */
function checkDayPatch(v: unknown): Rec {
  const p = record(v, 'patch');
  const keys = Object.keys(p);
  if (!keys.length) throw bad('این روز موردی برای ثبت نداره.');
  const out: Rec = {};
  for (const k of keys) {
    if (!Object.hasOwn(DAY_RULES, k))
      throw new DecodeError(`patch.${k.slice(0, 24)}`, 'a field of the day log');
    const x = p[k];
    if (x !== null && !DAY_RULES[k].ok(x)) throw new DecodeError(`patch.${k}`, DAY_RULES[k].what);
    out[k] =
      k === 'note' && typeof x === 'string'
        ? x.trim()
        : k === 'bbt' && typeof x === 'number'
          ? Math.round(x * 100) / 100
          : x;
  }
  return out;
}

const BOOL_SETTINGS = ['onboarded', 'hormonal', 'breastfeeding', 'discreet'];
const DATE_SETTINGS = ['due', 'lmp', 'baby'];
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A settings patch: only the known fields, each of its type and range. */
function checkSettings(v: unknown, today: string): Rec {
  const p = record(v, 'settings');
  const out: Rec = {};
  for (const [k, x] of Object.entries(p)) {
    if (BOOL_SETTINGS.includes(k)) {
      if (typeof x !== 'boolean') throw bad(`یکی از تنظیم${ZWNJ}های چرخه مقدار درستی نداره.`);
      out[k] = x;
    } else if (DATE_SETTINGS.includes(k)) {
      if (x !== '' && !isDay(x)) throw bad('تاریخ این تنظیم درست نیست.');
      if (k !== 'due' && x && x > today) throw bad(`این تاریخ نمی${ZWNJ}تونه بعد از امروز باشه.`);
      out[k] = x;
    } else if (k === 'mode') {
      if (!(CYCLE_MODES as readonly unknown[]).includes(x)) throw bad('این هدف شناخته نشد.');
      out[k] = x;
    } else if (k === 'cycleLen') {
      if (!Number.isInteger(x) || (x !== 0 && (x < 21 || x > 45)))
        throw bad('طول چرخه باید بین ۲۱ تا ۴۵ روز باشه.');
      out[k] = x;
    } else if (k === 'periodLen') {
      if (!Number.isInteger(x) || x < 2 || x > 10) throw bad('طول پریود باید بین ۲ تا ۱۰ روز باشه.');
      out[k] = x;
    } else if (k === 'track') {
      const t = record(x, 'settings.track');
      for (const [tk, tv] of Object.entries(t))
        if (!['sex', 'pill', 'lh', 'bbt'].includes(tk) || typeof tv !== 'boolean')
          throw bad(`یکی از تنظیم${ZWNJ}های چرخه مقدار درستی نداره.`);
      out[k] = t;
    } else if (k === 'remind') {
      const r = record(x, 'settings.remind');
      for (const [rk, rv] of Object.entries(r)) {
        const fine = ['period', 'fertile', 'late', 'pill', 'log', 'week'].includes(rk)
          ? typeof rv === 'boolean'
          : rk === 'lead'
            ? Number.isInteger(rv) && rv >= 0 && rv <= 7
            : ['time', 'pillTime', 'logTime'].includes(rk) && typeof rv === 'string' && HM.test(rv);
        if (!fine) throw bad(`یکی از تنظیم${ZWNJ}های چرخه مقدار درستی نداره.`);
      }
      out[k] = r;
    } else throw bad(`یکی از تنظیم${ZWNJ}های چرخه شناخته نشد.`);
  }
  return out;
}

function mergeSettings(ctx: ActionContext, patch: Rec): void {
  const old = storedSettings(ctx);
  const next: Rec = { ...old, ...patch, id: SETTINGS_ID, updatedAt: ctx.now };
  if (patch.track) next.track = { ...(isRecord(old.track) ? old.track : {}), ...patch.track };
  if (patch.remind) next.remind = { ...(isRecord(old.remind) ? old.remind : {}), ...patch.remind };
  ctx.store.upsertRecord(ctx.account.id, CY_KINDS.settings, next, ctx.now);
}

// ---------------------------------------------------------------------------------------------
// The actions

const empty: Decoder<Rec> = (v) => (v === undefined ? {} : record(v));

defineHandler('cycleState', {
  payload: empty,
  run: (ctx) => {
    owner(ctx);
    return cycleData(ctx);
  },
});

defineHandler('cycleLog', {
  payload: shape<{ date: string; patch: Rec }>({ date: day('date'), patch: checkDayPatch }),
  run: (ctx, p) => {
    owner(ctx);
    if (p.date > todayOf(ctx)) throw bad(`روزی که هنوز نرسیده رو نمی${ZWNJ}شه ثبت کرد.`);
    // The checked patch (notes trimmed, temperatures to two decimals), not the one sent.
    const patch = checkDayPatch(p.patch);
    return ctx.store.tx(() => {
      const old = list(ctx, CY_KINDS.days).find((d) => d.id === p.date) ?? {};
      const next: Rec = { ...old, id: p.date, date: p.date };
      for (const [k, v] of Object.entries(patch)) {
        if (v === null) delete next[k];
        else next[k] = v;
      }
      // A day with nothing left logged is no record.
      if (Object.keys(next).every((k) => k === 'id' || k === 'date' || k === 'updatedAt'))
        ctx.store.deleteRecord(ctx.account.id, CY_KINDS.days, p.date);
      else {
        next.updatedAt = ctx.now;
        ctx.store.upsertRecord(ctx.account.id, CY_KINDS.days, next, ctx.now);
      }
      return cycleData(ctx);
    });
  },
});

const PERIOD_ACTIONS = ['start', 'end', 'unstart', 'unend', 'notStarted', 'edit'] as const;

defineHandler('cyclePeriod', {
  payload: (v) => {
    const r = record(v);
    if (!(PERIOD_ACTIONS as readonly unknown[]).includes(r.action))
      throw new DecodeError('action', 'a period action');
    day('date')(r.date);
    if (r.action === 'edit') {
      day('start')(r.start);
      if (r.end !== '' && r.end !== undefined) day('end')(r.end);
    }
    return r as { action: (typeof PERIOD_ACTIONS)[number]; date: string; start?: string; end?: string };
  },
  run: (ctx, p) => {
    owner(ctx);
    const today = todayOf(ctx);
    if (p.date > today) throw bad(`تاریخ پریود نمی${ZWNJ}تونه بعد از امروز باشه.`);
    return ctx.store.tx(() => {
      const periods = periodsOf(ctx).sort((a, b) => a.start.localeCompare(b.start));
      const holding = [...periods].reverse().find((x) => x.start <= p.date);
      switch (p.action) {
        case 'start':
          if (!periods.some((x) => x.start === p.date)) savePeriod(ctx, { start: p.date, end: '' });
          mergeSettings(ctx, { notStartedThrough: '' });
          break;
        case 'end':
          if (!holding) throw bad('پریودی نیست که اون روز تموم بشه.');
          checkRange(holding.start, p.date, today);
          savePeriod(ctx, { ...holding, end: p.date });
          break;
        case 'unstart':
          ctx.store.deleteRecord(ctx.account.id, CY_KINDS.periods, p.date);
          break;
        case 'unend':
          if (holding) savePeriod(ctx, { ...holding, end: '' });
          break;
        case 'notStarted':
          mergeSettings(ctx, { notStartedThrough: p.date });
          break;
        case 'edit': {
          const was = periods.find((x) => x.start === p.date);
          if (!was) throw bad('این پریود پیدا نشد.');
          const start = String(p.start);
          const end = p.end ? String(p.end) : '';
          checkRange(start, end, today);
          if (start !== p.date) ctx.store.deleteRecord(ctx.account.id, CY_KINDS.periods, p.date);
          savePeriod(ctx, {
            start,
            end,
            ...(start !== p.date ? { originalStart: was.originalStart ?? p.date } : {}),
          });
          break;
        }
      }
      return cycleData(ctx);
    });
  },
});

defineHandler('cycleHistory', {
  payload: shape<{ periods: Rec[] }>({
    periods: (v, path = 'periods') => {
      if (!Array.isArray(v) || v.length < 1 || v.length > 2)
        throw new DecodeError(path, 'a list of 1 or 2 periods');
      return v.map((x, i) => {
        const r = record(x, `${path}[${i}]`);
        day(`${path}[${i}].start`)(r.start);
        if (r.end !== '' && r.end !== undefined && r.end !== null) day(`${path}[${i}].end`)(r.end);
        return r;
      });
    },
  }),
  run: (ctx, p) => {
    owner(ctx);
    const today = todayOf(ctx);
    const list = p.periods.map((r) => ({
      start: String(r.start),
      end: typeof r.end === 'string' ? r.end : '',
    }));
    for (const r of list) checkRange(r.start, r.end, today);
    // Periods are kept by their start date: sending the same history again changes nothing.
    ctx.store.tx(() => {
      for (const r of list) savePeriod(ctx, r);
    });
    return { ok: true };
  },
});

defineHandler('cycleSettings', {
  payload: shape<{ settings: Rec }>({ settings: record }),
  run: (ctx, p) => {
    owner(ctx);
    const patch = checkSettings(p.settings, todayOf(ctx));
    return ctx.store.tx(() => {
      mergeSettings(ctx, patch);
      return cycleData(ctx);
    });
  },
});

defineHandler('cycleWipe', {
  payload: shape<{ confirm: boolean }>({
    confirm: (v) => {
      if (v !== true) throw new DecodeError('confirm', 'true');
      return true;
    },
  }),
  // Also for an account that is no longer female: the offer to delete comes after the change.
  // Her own share and open invites go with her data, so a partner stops seeing her cycle; a link
  // to someone else's cycle that this account follows is not her data and stays.
  run: (ctx) => {
    ctx.store.tx(() => {
      for (const kind of [...Object.values(CY_KINDS), SHARE_KINDS.share, SHARE_KINDS.invite])
        for (const r of list(ctx, kind)) ctx.store.deleteRecord(ctx.account.id, kind, String(r.id));
    });
    return { ok: true };
  },
});
