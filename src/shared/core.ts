// The calendar and text core of the shared library: locale, name tables, digits, date strings,
// conversions between the Gregorian and the Jalali calendar, day arithmetic, times of day and holidays.
// Every other module of the library is built on one core (`makeX(core)`).
import {
  dayOfString,
  daysToJalali,
  dowOfDay,
  gregorianMonthLength,
  gregorianToDays,
  isLeapJalali,
  jalaliMonthLength,
  jalaliToDays,
  stringOfDay,
  stringOfParts,
  two,
} from './calendar';
import { holidayNames, holidayNamesEn } from './holidays';
import type { CalDate, LibCore, Locale } from './types';

/**
 * Month m sits at index m - 1. `makeCore` copies this list instead of handing it out, because
 * `setLocale` overwrites the copies in place.
 */
export const JM_FA_NAMES: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

const GM_FA: readonly string[] = [
  'ژانویه',
  'فوریه',
  'مارس',
  'آوریل',
  'مه',
  'ژوئن',
  'ژوئیه',
  'اوت',
  'سپتامبر',
  'اکتبر',
  'نوامبر',
  'دسامبر',
];

const JM_EN: readonly string[] = [
  'Farvardin',
  'Ordibehesht',
  'Khordad',
  'Tir',
  'Mordad',
  'Shahrivar',
  'Mehr',
  'Aban',
  'Azar',
  'Dey',
  'Bahman',
  'Esfand',
];

const GM_EN: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The first three letters, so 'September' gives 'Sep' and 'May' stays whole.
 */
const GM_EN_S: readonly string[] = GM_EN.map((m) => m.slice(0, 3));

/** Weekday names, Sunday first. */
const WD_FA: readonly string[] = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه', 'شنبه'];
const WD_FA_S: readonly string[] = ['ی', 'د', 'س', 'چ', 'پ', 'ج', 'ش'];
const WD_EN: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const WD_EN_S: readonly string[] = WD_EN.map((w) => w.slice(0, 3));

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * Kept without the g flag because it is used with `test`: a global pattern remembers where it
 * stopped and could miss a digit on the next call. The global twin below serves `replace`.
 */
const ASCII_DIGIT = /[0-9]/;
const ASCII_DIGITS = /[0-9]/g;

/** Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits. */
const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;
/**
 * The digits of both eastern ranges plus Arabic yeh (U+064A) and kaf (U+0643), which `toNormal`
 * turns into their Persian forms.
 */
const TO_NORMAL = /[\u06F0-\u06F9\u0660-\u0669\u064A\u0643]/g;
const SPACE_RUN = /\s+/g;

/**
 * Expects an ASCII digit: '7' has code 55, and 55 - 48 picks index 7. Other characters would index
 * outside the string.
 */
const toFaDigit = (c: string): string => FA_DIGITS[c.charCodeAt(0) - 48];
/**
 * The Persian range starts above the end of the Arabic-Indic one, so a single comparison tells
 * them apart: U+06F5 and U+0665 both give '5'.
 */
const toAsciiDigit = (c: string): string => {
  const k = c.charCodeAt(0);
  return String.fromCharCode(48 + (k >= 0x6f0 ? k - 0x6f0 : k - 0x660));
};
/**
 * The two letters must be caught before the digit step, which would compute a control character
 * from them.
 */
const toNormal = (c: string): string => {
  const k = c.charCodeAt(0);
  if (k === 0x64a) return '\u06CC';
  if (k === 0x643) return '\u06A9';
  return toAsciiDigit(c);
};

/** Digits of a text, ASCII: Persian and Arabic-Indic digits become ASCII digits. */
export function asciiDigits(s: unknown): string {
  if (s == null) return '';
  const t = typeof s === 'string' ? s : String(s);
  return t.replace(EASTERN_DIGITS, toAsciiDigit);
}

/**
 * Missing dates are NaN in all three parts. `noDate` hands out a new object each time, so a caller
 * may write to its result.
 */
const NO_DATE: Readonly<CalDate> = Object.freeze({ jy: Number.NaN, jm: Number.NaN, jd: Number.NaN });
const noDate = (): CalDate => ({ jy: NO_DATE.jy, jm: NO_DATE.jm, jd: NO_DATE.jd });

/** A whole number from anything numeric, or `fallback`. */
const whole = (v: unknown, fallback: number): number => {
  // Cuts towards zero: -2.7 gives -2. Null and '' convert to 0, while undefined and 'x' give the
  // fallback.
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};

/**
 * Rewrites an array in place, so whoever already holds it sees the new content. Setting the length
 * first drops surplus entries.
 */
const fill = <T>(target: T[], source: readonly T[]): void => {
  target.length = source.length;
  for (let i = 0; i < source.length; i++) target[i] = source[i];
};

/**
 * Each call builds separate locale state, starting in Persian with the Jalali calendar and weekday
 * 5 off. The functions close over that state, so a `setLocale` on one core leaves another core
 * unchanged.
 */
export function makeCore(): LibCore {
  const LOC: Locale = { lang: 'fa', cal: 'j', off: [5] };
  const JMONTHS: string[] = [...JM_FA_NAMES];
  const WD: string[] = [...WD_FA];
  const WD_SHORT: string[] = [...WD_FA_S];
  const HOLIDAYS = holidayNames();
  const HOLIDAYS_EN = holidayNamesEn();
  const JM_FA: string[] = [...JM_FA_NAMES];
  // Reused by `addMonths` and `holiday` to spare an allocation. Its content lasts only until the
  // next of those calls, so it must not be returned; `jg2j` fills a fresh object for that reason.
  const scratch: CalDate = { jy: 0, jm: 0, jd: 0 };

  const isEn = (): boolean => LOC.lang === 'en';
  const isG = (): boolean => LOC.cal === 'g';

  const en = (s: unknown): string => asciiDigits(s);

  // Only the language decides here, not the calendar. The number 1234.5 becomes «۱۲۳۴٫۵», while
  // the text '1.5' becomes «۱.۵».
  const fa = (x: unknown): string => {
    if (x == null) return '';
    const s = typeof x === 'string' ? x : String(x);
    if (LOC.lang === 'en' || !ASCII_DIGIT.test(s)) return s;
    // The point of a number is its decimal point, which Persian writes «٫» (U+066B). A text keeps
    // its points: they may group thousands (the user's separator) or number a version.
    const t = typeof x === 'number' ? s.replace('.', '\u066b') : s;
    return t.replace(ASCII_DIGITS, toFaDigit);
  };

  const pad = (n: number): string => two(n);

  const normalize = (t: string): string => {
    if (t == null) return '';
    const s = typeof t === 'string' ? t : String(t);
    // Runs of whitespace, line breaks included, shrink to one space, but the ends are not trimmed:
    // '  a ' gives ' a '.
    return s.replace(TO_NORMAL, toNormal).replace(SPACE_RUN, ' ');
  };

  // Fields left out keep their value, and an unknown language or calendar falls back to 'fa' or
  // 'j'. The name lists are refilled on every call, even when nothing was passed.
  const setLocale = (o: Partial<Locale>): void => {
    if (o && typeof o === 'object') {
      if (o.lang !== undefined) LOC.lang = o.lang === 'en' ? 'en' : 'fa';
      if (o.cal !== undefined) LOC.cal = o.cal === 'g' ? 'g' : 'j';
      if (o.off !== undefined) {
        // Keeps whole weekday numbers 0 to 6, first occurrence only: [5, 5, 9, 4] becomes [5, 4].
        // Anything but an array clears the days off.
        const off = Array.isArray(o.off)
          ? o.off.filter((d, i, a) => Number.isInteger(d) && d >= 0 && d <= 6 && a.indexOf(d) === i)
          : [];
        fill(LOC.off, off);
      }
    }
    const english = LOC.lang === 'en';
    // Month names depend on both settings, weekday names on the language alone.
    fill(JMONTHS, isG() ? (english ? GM_EN : GM_FA) : english ? JM_EN : JM_FA_NAMES);
    fill(WD, english ? WD_EN : WD_FA);
    fill(WD_SHORT, english ? WD_EN_S : WD_FA_S);
  };

  // Always Jalali.

  const isLeapJ = (jy: number): boolean => Number.isFinite(jy) && isLeapJalali(Math.trunc(jy));

  // The month is tested before it is truncated, so 12.5 gives 0 rather than the length of month
  // 12. NaN fails the comparisons and gives 0 too.
  const jjMonthLen = (jy: number, jm: number): number =>
    jm >= 1 && jm <= 12 && Number.isFinite(jy) ? jalaliMonthLength(Math.trunc(jy), Math.trunc(jm)) : 0;

  const jg2j = (ds: string): CalDate => {
    const dn = dayOfString(ds);
    return !Number.isNaN(dn) ? daysToJalali(dn, { jy: 0, jm: 0, jd: 0 }) : noDate();
  };

  const jj2g = (jy: number, jm: number, jd: number): string => {
    if (!Number.isFinite(jy) || !Number.isFinite(jm) || !Number.isFinite(jd)) return '';
    return stringOfDay(jalaliToDays(Math.trunc(jy), Math.trunc(jm), Math.trunc(jd)));
  };

  // Always Gregorian.

  const gMonthLen = (y: number, m: number): number =>
    Number.isFinite(y) ? gregorianMonthLength(Math.trunc(y), Math.trunc(m)) : 0;

  const ymd = (y: number, m: number, d: number): string => {
    if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return '';
    y = Math.trunc(y);
    m = Math.trunc(m);
    d = Math.trunc(d);
    // A real date with a four-digit year is written directly, and days up to 28 skip the
    // month-length lookup. Everything else goes through a day number.
    if (m >= 1 && m <= 12 && d >= 1 && (d <= 28 || d <= gregorianMonthLength(y, m)) && y >= 0 && y <= 9999) {
      return stringOfParts(y, m, d);
    }
    return stringOfDay(gregorianToDays(y, m, d));
  };

  // A valid date is cut by position. Other text is split at the hyphens, with NaN for a missing
  // part: '2026-3' gives [2026, 3, NaN].
  const parse = (ds: string): [number, number, number] => {
    if (!Number.isNaN(dayOfString(ds))) {
      return [Number(ds.slice(0, 4)), Number(ds.slice(5, 7)), Number(ds.slice(8, 10))];
    }
    const p = typeof ds === 'string' ? ds.split('-') : [];
    return [Number(p[0] ?? Number.NaN), Number(p[1] ?? Number.NaN), Number(p[2] ?? Number.NaN)];
  };

  const isDate = (v: unknown): v is string => !Number.isNaN(dayOfString(v));

  const addDays = (ds: string, n: number): string => {
    const dn = dayOfString(ds);
    return !Number.isNaN(dn) ? stringOfDay(dn + whole(n, 0)) : '';
  };

  const dow = (ds: string): number => {
    const dn = dayOfString(ds);
    return !Number.isNaN(dn) ? dowOfDay(dn) : Number.NaN;
  };

  // Positive when b is later than a, and NaN when either text is not a date.
  const diffDays = (a: string, b: string): number => dayOfString(b) - dayOfString(a);

  const weekStartOf = (ds: string, startDow: number): string => {
    const dn = dayOfString(ds);
    if (Number.isNaN(dn)) return '';
    // Brings any whole number into 0 to 6 (-1 becomes 6); a start that is not finite counts as 6.
    const s = Number.isFinite(startDow) ? ((Math.trunc(startDow) % 7) + 7) % 7 : 6;
    // Steps back 0 to 6 days. With weekday 3 and start 6, (3 - 6 + 7) % 7 goes back 4 days; on the
    // start day itself it goes back none.
    return stringOfDay(dn - ((dowOfDay(dn) - s + 7) % 7));
  };

  /** Shift by whole months in the Jalali or Gregorian calendar, clamped to the target month's last day. */
  const addMonths = (ds: string, n: number, jalali: boolean): string => {
    const dn = dayOfString(ds);
    if (Number.isNaN(dn)) return '';
    const k = whole(n, 0);
    if (jalali) {
      daysToJalali(dn, scratch);
      // Counts months from zero so that years carry by division. Month 11 of 1404 plus 3 gives
      // 16861, hence year 1405 and month 2. `Math.floor` keeps the month in 1 to 12 for negative
      // totals as well.
      const t = scratch.jy * 12 + scratch.jm - 1 + k;
      const y = Math.floor(t / 12);
      const m = t - y * 12 + 1;
      return stringOfDay(jalaliToDays(y, m, Math.min(scratch.jd, jalaliMonthLength(y, m))));
    }
    const t = Number(ds.slice(0, 4)) * 12 + Number(ds.slice(5, 7)) - 1 + k;
    const y = Math.floor(t / 12);
    const m = t - y * 12 + 1;
    // 2026-01-31 plus one month lands on month 2, where the smaller of 31 and 28 gives 2026-02-28.
    return ymd(y, m, Math.min(Number(ds.slice(8, 10)), gregorianMonthLength(y, m)));
  };

  // The user's calendar.

  const g2j = (ds: string): CalDate => {
    // The result keeps the field names jy, jm and jd in either calendar; in Gregorian mode they
    // hold the Gregorian parts.
    if (!isG()) return jg2j(ds);
    if (!isDate(ds)) return noDate();
    return { jy: Number(ds.slice(0, 4)), jm: Number(ds.slice(5, 7)), jd: Number(ds.slice(8, 10)) };
  };

  const j2g = (y: number, m: number, d: number): string => (isG() ? ymd(y, m, d) : jj2g(y, m, d));

  const jMonthLen = (y: number, m: number): number => (isG() ? gMonthLen(y, m) : jjMonthLen(y, m));

  const addJMonths = (ds: string, n: number): string => addMonths(ds, n, !isG());

  // Times of day.

  const hmToMin = (hm: string | null | undefined): number => {
    if (!hm) return 0;
    const s = en(hm);
    const i = s.indexOf(':');
    // Without a colon the whole text counts as hours: '7' gives 420 and '7:30' gives 450. An
    // unreadable part counts as 0, and nothing is limited to one day.
    const h = Number.parseInt(i < 0 ? s : s.slice(0, i), 10);
    const m = i < 0 ? 0 : Number.parseInt(s.slice(i + 1), 10);
    return (Number.isNaN(h) ? 0 : h) * 60 + (Number.isNaN(m) ? 0 : m);
  };

  const minToHm = (m: number): string => {
    const n = Number(m);
    // Rounding comes before the wrap, so 1439.6 becomes 1440 and then midnight, never a minute of
    // 60.
    const t = Number.isFinite(n) ? Math.round(n) : 0;
    // Wraps into one day from either side: -30 becomes 1410, which is 23:30.
    const w = ((t % 1440) + 1440) % 1440;
    const h = (w / 60) | 0;
    return two(h) + ':' + two(w - h * 60);
  };

  const timeFa = (hm: string | null | undefined): string => (hm ? fa(hm) : '');

  // Holidays and days off.

  const holiday = (ds: string): string => {
    // The table is keyed by Jalali month and day without padding, such as '1/1', and is not
    // consulted in Gregorian mode.
    if (isG()) return '';
    const dn = dayOfString(ds);
    if (Number.isNaN(dn)) return '';
    daysToJalali(dn, scratch);
    const name = HOLIDAYS[scratch.jm + '/' + scratch.jd];
    if (!name) return '';
    // A holiday without an English name shows its Persian one.
    return isEn() ? HOLIDAYS_EN[name] || name : name;
  };

  const isOff = (ds: string): boolean => {
    const d = dow(ds);
    if (Number.isNaN(d)) return false;
    // In Gregorian mode `holiday` returns '', so the weekdays in `LOC.off` alone decide.
    return LOC.off.includes(d) || holiday(ds) !== '';
  };

  // `LOC`, `JMONTHS`, `WD` and `WD_SHORT` are the live objects `setLocale` rewrites; copying them
  // would freeze the locale of the copy. The English month and weekday tables are shared between
  // cores.
  return {
    LOC,
    JMONTHS,
    WD,
    WD_SHORT,
    HOLIDAYS,
    JM_FA,
    JM_EN,
    GM_EN,
    GM_EN_S,
    WD_EN,
    WD_EN_S,
    HOLIDAYS_EN,
    en,
    fa,
    pad,
    setLocale,
    isEn,
    g2j,
    j2g,
    jMonthLen,
    addJMonths,
    isLeapJ,
    gMonthLen,
    jg2j,
    jj2g,
    jjMonthLen,
    ymd,
    parse,
    isDate,
    addDays,
    dow,
    diffDays,
    weekStartOf,
    timeFa,
    hmToMin,
    minToHm,
    holiday,
    isOff,
    normalize,
  };
}
