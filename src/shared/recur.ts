// Repeating tasks: the next date of a rule, and the short text of a rule.
import type { LibCore, RecurRule } from './types';

export type { RecurRule };

/** A rule as it may arrive from a stored task: any fields, any types. */
export type RecurInput = Partial<Record<keyof RecurRule, unknown>> | null | undefined;

export interface Recur {
  nextRecur(
    recur: RecurInput,
    due: string | null | undefined,
    today: string,
    workDays?: readonly number[] | null,
  ): string | null;
  recurLabel(recur: RecurInput): string;
}

/** Saturday to Wednesday. */
const DEFAULT_WORK = [6, 0, 1, 2, 3];
/** Catch-up steps after the first one. */
const MAX_STEPS = 1000;
const EN_ORDER = [1, 2, 3, 4, 5, 6, 0];
const FA_ORDER = [6, 0, 1, 2, 3, 4, 5];

/** The weekday numbers of a list, as a bit set (bit d for weekday d); 0 for none. */
function weekdayMask(v: unknown): number {
  if (!Array.isArray(v)) return 0;
  let mask = 0;
  for (const d of v) {
    const n = typeof d === 'number' ? d : Number(d);
    if (Number.isInteger(n) && n >= 0 && n <= 6) mask |= 1 << n;
  }
  return mask;
}

const bitCount = (mask: number): number => {
  let c = 0;
  for (let m = mask; m; m &= m - 1) c++;
  return c;
};

/** What a rule's day of the month needs of the library: the calendar in use and its months. */
export type PinLib = Pick<LibCore, 'LOC' | 'g2j' | 'j2g' | 'jMonthLen' | 'isDate'>;

type Rec = Record<string, unknown>;

const pinned = (t: unknown): boolean => t === 'monthly' || t === 'yearly';

/**
 * Whether the rule's kept day (and month) is the one `ds` falls on: the same day of the month, or
 * the last day of a month too short for it (the 31st lands on the 28th in February). A rule kept in
 * another calendar, or without a day, does not fit.
 */
export function pinFits(lib: PinLib, recur: RecurInput, ds: string): boolean {
  if (!recur || typeof recur !== 'object' || !pinned(recur.type) || !lib.isDate(ds)) return false;
  const day = recur.day;
  if (recur.cal !== lib.LOC.cal || typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 31)
    return false;
  const p = lib.g2j(ds);
  if (p.jd !== Math.min(day, lib.jMonthLen(p.jy, p.jm))) return false;
  return recur.type !== 'yearly' || recur.month === p.jm;
}

/**
 * A monthly or yearly rule with its day of the month (and month, for yearly) taken from `due` in
 * the calendar in use, so that a day clamped in a short month comes back in the next long one
 * however the task is completed. A kept day that still fits `due` stays unless `moved` says the
 * date was moved on purpose. Other rules, and a rule without a date, come back unchanged.
 */
export function pinRecur<R extends RecurInput>(lib: PinLib, recur: R, due: unknown, moved = false): R {
  if (!recur || typeof recur !== 'object' || !pinned(recur.type) || !lib.isDate(due)) return recur;
  if (!moved && pinFits(lib, recur, due)) return recur;
  const p = lib.g2j(due);
  const out: Rec = { ...recur, day: p.jd, cal: lib.LOC.cal };
  if (recur.type === 'yearly') out.month = p.jm;
  else delete out.month;
  return out as R;
}

export function makeRecur(core: LibCore): Recur {
  const { isDate, addDays, diffDays, dow, addJMonths, fa, isEn, WD, WD_EN_S } = core;

  /** The first of the 14 days after `ds` whose weekday is in `mask`, or `ds` plus `fallback` days. */
  const nextInMask = (ds: string, mask: number, fallback: number): string => {
    const w = dow(ds);
    for (let i = 1; i <= 14; i++) if (mask & (1 << ((w + i) % 7))) return addDays(ds, i);
    return addDays(ds, fallback);
  };

  /** `from` moved by whole steps of `days`: one step, then on until today (at most 1000 more). */
  const stepDays = (from: string, days: number, today: string): string => {
    let k = 1;
    if (isDate(today)) {
      const gap = diffDays(from, today);
      if (gap > days) k = Math.min(MAX_STEPS + 1, Math.ceil(gap / days));
    }
    return addDays(from, k * days);
  };

  const nextRecur = (
    recur: RecurInput,
    due: string | null | undefined,
    today: string,
    workDays?: readonly number[] | null,
  ): string | null => {
    if (!recur || typeof recur !== 'object') return null;
    const type = recur.type;
    if (!type || type === 'none') return null;
    const every = Math.trunc(Number(recur.every));
    const n = Number.isFinite(every) && every > 1 ? every : 1;
    const start = isDate(due) ? due : today;
    if (!isDate(start)) return null;
    const behind = (d: string): boolean => isDate(today) && d < today;

    if (type === 'monthly' || type === 'yearly') {
      // Every occurrence is counted from the start, and lands on the rule's kept day when the
      // start is on it, so a day clamped in a short month (31 into 28) comes back in the next long
      // one whether the task is completed on time, late, or caught up.
      const months = type === 'yearly' ? 12 * n : n;
      const day = pinFits(core, recur, start) ? Number(recur.day) : 0;
      const at = (k: number): string => {
        const d = addJMonths(start, months * k);
        if (!day) return d;
        const p = core.g2j(d);
        return core.j2g(p.jy, p.jm, Math.min(day, core.jMonthLen(p.jy, p.jm)));
      };
      let k = 1;
      let d = at(1);
      while (behind(d) && k <= MAX_STEPS) d = at(++k);
      return d;
    }

    if (type === 'workdays' || type === 'weekly') {
      const mask =
        type === 'workdays' ? weekdayMask(workDays) || weekdayMask(DEFAULT_WORK) : weekdayMask(recur.days);
      if (type === 'weekly' && n > 1 && (mask === 0 || bitCount(mask) === 1)) {
        return stepDays(start, 7 * n, today);
      }
      const step = (d: string): string =>
        type === 'workdays' ? nextInMask(d, mask, 1) : nextInMask(d, mask || 1 << dow(d), 7);
      let d = step(start);
      for (let k = 0; k < MAX_STEPS && behind(d); k++) d = step(d);
      return d;
    }

    // 'daily' and any other type: whole steps of n days, the number of steps worked out at once.
    return stepDays(start, n, today);
  };

  const recurLabel = (recur: RecurInput): string => {
    if (!recur || typeof recur !== 'object') return '';
    const every = Math.trunc(Number(recur.every));
    const n = Number.isFinite(every) && every > 1 ? every : 1;
    const en = isEn();
    switch (recur.type) {
      case 'daily':
        if (en) return n > 1 ? 'Every ' + n + ' days' : 'Every day';
        return n > 1 ? 'هر ' + fa(n) + ' روز' : 'هر روز';
      case 'workdays':
        return en ? 'Workdays' : 'روزهای کاری';
      case 'weekly': {
        const mask = weekdayMask(recur.days);
        if (mask) {
          const order = en ? EN_ORDER : FA_ORDER;
          const names: string[] = [];
          for (const d of order) if (mask & (1 << d)) names.push(en ? WD_EN_S[d] : WD[d]);
          return en ? 'Every ' + names.join(', ') : 'هر ' + names.join('، ');
        }
        if (en) return n > 1 ? 'Every ' + n + ' weeks' : 'Every week';
        return n > 1 ? 'هر ' + fa(n) + ' هفته' : 'هر هفته';
      }
      case 'monthly':
        if (en) return n > 1 ? 'Every ' + n + ' months' : 'Every month';
        return n > 1 ? 'هر ' + fa(n) + ' ماه' : 'هر ماه';
      case 'yearly':
        return en ? 'Every year' : 'هر سال';
      default:
        return '';
    }
  };

  return { nextRecur, recurLabel };
}
