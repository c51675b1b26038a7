// The stand-in's reminder schedule: the fields a reminder leaves unset get exactly the values the
// editor shows for them, and the next alert is computed per type in the account's zone. Monthly
// reminders count their day in the Jalali or the Gregorian calendar; yearly ones in the calendar
// whose month names the editor showed (the account's). A day past the end of a short month is
// that month's last day.
import { isRecord, type Rec } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { REM_SHOWN } from '../src/shared/reminders';
import { wallMs } from './events';
import { dayIn } from './settings';

const L = SharedLib();

const unset = (v: unknown): boolean => v === undefined || v === null || v === '';

/**
 * The reminder with each unset field of its type filled as the editor shows it: the time, the
 * interval's step and window, the day of the month with its calendar, the month and day of a
 * yearly one (and its calendar, the account's), and on when `active` is missing.
 */
export function withShownDefaults(r: Rec, accountCal: 'j' | 'g'): Rec {
  const out: Rec = { ...r };
  const fill = (k: keyof typeof REM_SHOWN) => {
    if (unset(out[k])) out[k] = REM_SHOWN[k];
  };
  if (out.active === undefined || out.active === null) out.active = true;
  switch (out.type) {
    case 'once':
    case 'daily':
    case 'weekly':
      fill('time');
      break;
    case 'interval':
      fill('every');
      fill('from');
      fill('to');
      break;
    case 'monthly':
      fill('time');
      fill('dom');
      if (unset(out.cal)) out.cal = 'jalali';
      break;
    case 'yearly':
      fill('time');
      fill('jm');
      fill('jd');
      if (unset(out.cal)) out.cal = accountCal === 'g' ? 'gregorian' : 'jalali';
      break;
  }
  return out;
}

const minutesOf = (hm: string): number => {
  const [h, m] = hm.split(':').map(Number);
  return h * 60 + m;
};
const hmOfMinutes = (n: number): string =>
  `${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;

const weekdays = (v: unknown): number[] =>
  Array.isArray(v) ? v.map(Number).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6) : [];

/** The first moment after `now` among the days from today on that `pick` gives a time for. */
function firstAfter(
  tz: string,
  now: number,
  days: number,
  times: (date: string) => string[],
): number | undefined {
  const today = dayIn(tz, now);
  for (let i = 0; i <= days; i++) {
    const date = L.addDays(today, i);
    for (const hm of times(date)) {
      const at = wallMs(tz, date, hm);
      if (at > now) return at;
    }
  }
  return undefined;
}

/** The date of day `day` of a month, or of the month's last day when it is shorter. */
function monthDay(cal: 'jalali' | 'gregorian', y: number, m: number, day: number): string {
  if (cal === 'gregorian') return L.ymd(y, m, Math.min(day, L.gMonthLen(y, m)));
  return L.jj2g(y, m, Math.min(day, L.jjMonthLen(y, m)));
}

/**
 * The next alert of a reminder after `now`, in ms; undefined for a switched-off reminder, a
 * one-off that has passed or has no date, and a schedule that never comes (a week without days).
 * `weekStart` is the weekday a weekly reminder without days fires on.
 */
export function nextAlert(r: Rec, tz: string, now: number, weekStart = 6): number | undefined {
  if (r.active === false) return undefined;
  const time = typeof r.time === 'string' && r.time ? r.time : REM_SHOWN.time;
  switch (r.type) {
    case 'once': {
      if (typeof r.date !== 'string' || !L.isDate(r.date)) return undefined;
      const at = wallMs(tz, r.date, time);
      return at > now ? at : undefined;
    }
    case 'daily':
      return firstAfter(tz, now, 1, () => [time]);
    case 'weekly': {
      const on = weekdays(r.days);
      const set = new Set(on.length ? on : [weekStart]);
      return firstAfter(tz, now, 7, (d) => (set.has(L.dow(d)) ? [time] : []));
    }
    case 'interval': {
      const on = weekdays(r.days);
      const set = new Set(on.length ? on : [0, 1, 2, 3, 4, 5, 6]);
      const every = Math.max(5, Math.round(Number(r.every) || REM_SHOWN.every));
      const from = minutesOf(typeof r.from === 'string' && r.from ? r.from : REM_SHOWN.from);
      const to = minutesOf(typeof r.to === 'string' && r.to ? r.to : REM_SHOWN.to);
      const slots: string[] = [];
      for (let m = from; m <= to; m += every) slots.push(hmOfMinutes(m));
      return firstAfter(tz, now, 7, (d) => (set.has(L.dow(d)) ? slots : []));
    }
    case 'monthly': {
      const cal = r.cal === 'gregorian' ? 'gregorian' : 'jalali';
      const dom = Math.min(31, Math.max(1, Math.round(Number(r.dom) || REM_SHOWN.dom)));
      const today = dayIn(tz, now);
      let y: number;
      let m: number;
      if (cal === 'gregorian') [y, m] = today.split('-').map(Number);
      else ({ jy: y, jm: m } = L.jg2j(today));
      for (let k = 0; k < 3; k++) {
        const at = wallMs(tz, monthDay(cal, y, m, dom), time);
        if (at > now) return at;
        m++;
        if (m > 12) {
          m = 1;
          y++;
        }
      }
      return undefined;
    }
    case 'yearly': {
      const cal = r.cal === 'gregorian' ? 'gregorian' : 'jalali';
      const jm = Math.min(12, Math.max(1, Math.round(Number(r.jm) || REM_SHOWN.jm)));
      const jd = Math.min(31, Math.max(1, Math.round(Number(r.jd) || REM_SHOWN.jd)));
      const today = dayIn(tz, now);
      const y = cal === 'gregorian' ? Number(today.slice(0, 4)) : L.jg2j(today).jy;
      for (let k = 0; k < 3; k++) {
        const at = wallMs(tz, monthDay(cal, y + k, jm, jd), time);
        if (at > now) return at;
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/** The reminder with its next alert as of `now` (none when it has none). */
export function withNextAt(r: Rec, tz: string, now: number, weekStart = 6): Rec {
  const out: Rec = { ...r };
  const at = nextAlert(out, tz, now, weekStart);
  if (at === undefined) delete out.nextAt;
  else out.nextAt = at;
  return out;
}

/** A stored reminder whose next alert has passed gets its next one; others stay as stored. */
export function freshNextAt(r: unknown, tz: string, now: number, weekStart = 6): unknown {
  if (!isRecord(r) || r.active === false) return r;
  if (typeof r.nextAt === 'number' && r.nextAt > now) return r;
  return withNextAt(r, tz, now, weekStart);
}
