// Jalali months named by a key of the year and the month, `1404-05`: the month a date falls in,
// the first and last date of a month, and the months before one.
import { dayOfString, daysToJalali, jalaliMonthLength, jalaliToDays, stringOfDay } from './calendar';

export const MONTH_KEY_RE = /^(\d{4})-(\d{2})$/;

const pad = (n: number): string => String(n).padStart(2, '0');
const keyOf = (jy: number, jm: number): string => `${jy}-${pad(jm)}`;

/** The parts of a month key, or null when it is not one (a month outside 1 to 12 included). */
export function monthParts(key: unknown): { jy: number; jm: number } | null {
  const m = typeof key === 'string' ? MONTH_KEY_RE.exec(key) : null;
  if (!m) return null;
  const jy = Number(m[1]);
  const jm = Number(m[2]);
  return jm >= 1 && jm <= 12 && jy >= 1300 && jy <= 1600 ? { jy, jm } : null;
}

/** The key of the Jalali month of a date string; '' for a text that is no date. */
export function monthKeyOf(date: string): string {
  const dn = dayOfString(date);
  if (Number.isNaN(dn)) return '';
  const j = daysToJalali(dn, { jy: 0, jm: 0, jd: 0 });
  return keyOf(j.jy, j.jm);
}

/** The first and last date strings of a month. */
export function monthRange(key: string): { from: string; to: string } | null {
  const p = monthParts(key);
  if (!p) return null;
  const first = jalaliToDays(p.jy, p.jm, 1);
  return { from: stringOfDay(first), to: stringOfDay(first + jalaliMonthLength(p.jy, p.jm) - 1) };
}

/** `count` month keys ending with `key`, newest first. */
export function monthsBack(key: string, count: number): string[] {
  const p = monthParts(key);
  if (!p) return [];
  const out: string[] = [];
  let { jy, jm } = p;
  for (let i = 0; i < count; i++) {
    out.push(keyOf(jy, jm));
    jm -= 1;
    if (jm < 1) {
      jm = 12;
      jy -= 1;
    }
  }
  return out;
}
