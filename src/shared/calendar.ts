// Calendar arithmetic on day numbers (days since 1970-01-01): Gregorian and Jalali (Solar Hijri).
//
// The Jalali year starts on the day of the March equinox when the equinox falls before noon at the
// 52.5° E meridian, else on the next day. The start day of every year from -61 to 3177 is kept in one
// table built at load time from the leap pattern below; conversions are then a table look-up and a few
// integer operations, with no allocation beyond the result.
//
// Leap pattern: 33-year cycles of 8 leap years (four years apart, with one gap of five) between break
// years, where the equinox has drifted a day against the cycle and a new cycle starts. The break years
// are those of the published equinox reckoning of the calendar for the years -61 to 3177. The tests
// check every day of 1300-1500 against the platform's Persian calendar, and the years whose equinox
// fell close to noon against the equinox tables.

/** First and last Jalali year of the exact table. Years outside repeat the 33-year cycle of the edge. */
export const JY_MIN = -61;
export const JY_MAX = 3177;

const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];

/** Days of a 33-year cycle (8 leap years). */
const CYCLE_DAYS = 33 * 365 + 8;

/** `START[jy - JY_MIN]`: the day number of 1 Farvardin of jy, for jy in JY_MIN .. JY_MAX + 1. */
const START = new Int32Array(JY_MAX - JY_MIN + 2);

/** Is the year at offset n after a break (in an interval `jump` years long) a leap year? */
function leapInInterval(n: number, jump: number): boolean {
  // The last few years of an interval belong to the cycle that the next break starts.
  if (jump - n < 6) n = n - jump + Math.trunc((jump + 4) / 33) * 33;
  let r = (((n + 1) % 33) - 1) % 4;
  if (r === -1) r = 4;
  return r === 0;
}

function jLeapRule(jy: number): boolean {
  for (let i = 1; i < BREAKS.length; i++) {
    const b = BREAKS[i];
    if (jy < b) {
      const a = BREAKS[i - 1];
      return leapInInterval(jy - a, b - a);
    }
  }
  return false;
}

/** 1 Farvardin 1403 fell on 2024-03-20 (equinox 06:36 Tehran time): the anchor of the table. */
const ANCHOR_JY = 1403;
const ANCHOR_DAY = 19802;

(() => {
  const leap = new Uint8Array(JY_MAX - JY_MIN + 1);
  for (let jy = JY_MIN; jy <= JY_MAX; jy++) leap[jy - JY_MIN] = jLeapRule(jy) ? 1 : 0;
  const a = ANCHOR_JY - JY_MIN;
  START[a] = ANCHOR_DAY;
  for (let i = a + 1; i < START.length; i++) START[i] = START[i - 1] + 365 + leap[i - 1];
  for (let i = a - 1; i >= 0; i--) START[i] = START[i + 1] - 365 - leap[i];
})();

const START_MIN = START[0];
const START_END = START[START.length - 1];

/** Day number of 1 Farvardin of any Jalali year (outside the table by whole 33-year cycles). */
export function jStart(jy: number): number {
  const i = jy - JY_MIN;
  if (i >= 0 && i < START.length) return START[i];
  if (i < 0) {
    const k = Math.ceil(-i / 33);
    return START[i + k * 33] - k * CYCLE_DAYS;
  }
  const k = Math.ceil((i - START.length + 1) / 33);
  return START[i - k * 33] + k * CYCLE_DAYS;
}

export function isLeapJalali(jy: number): boolean {
  return jStart(jy + 1) - jStart(jy) === 366;
}

export function jalaliMonthLength(jy: number, jm: number): number {
  if (jm <= 6) return 31;
  if (jm <= 11) return 30;
  return isLeapJalali(jy) ? 30 : 29;
}

/** Day number of a Jalali date. Month and day outside their range roll over into the next ones. */
export function jalaliToDays(jy: number, jm: number, jd: number): number {
  if (jm < 1 || jm > 12) {
    const t = jm - 1;
    jy += Math.floor(t / 12);
    jm = t - Math.floor(t / 12) * 12 + 1;
  }
  return jStart(jy) + (jm <= 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186) + jd - 1;
}

/** Mean Jalali year, for the first guess of the year of a day number. */
const YEAR_INV = 33 / CYCLE_DAYS;

/** Jalali year of a day number. */
export function jYearOf(dn: number): number {
  if (dn >= START_MIN && dn < START_END) {
    let i = ((dn - START_MIN) * YEAR_INV) | 0;
    if (i >= START.length - 1) i = START.length - 2;
    if (dn < START[i]) i--;
    else if (dn >= START[i + 1]) i++;
    return i + JY_MIN;
  }
  let jy = Math.floor((dn - START_MIN) * YEAR_INV) + JY_MIN;
  while (dn < jStart(jy)) jy--;
  while (dn >= jStart(jy + 1)) jy++;
  return jy;
}

/** Writes the Jalali parts of a day number into `out` and returns it. */
export function daysToJalali<T extends { jy: number; jm: number; jd: number }>(dn: number, out: T): T {
  const jy = jYearOf(dn);
  let doy = dn - jStart(jy);
  out.jy = jy;
  if (doy < 186) {
    const m = (doy / 31) | 0;
    out.jm = m + 1;
    out.jd = doy - m * 31 + 1;
  } else {
    doy -= 186;
    const m = (doy / 30) | 0;
    out.jm = m + 7;
    out.jd = doy - m * 30 + 1;
  }
  return out;
}

export function isLeapGregorian(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

const G_LEN = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function gregorianMonthLength(y: number, m: number): number {
  if (m === 2) return isLeapGregorian(y) ? 29 : 28;
  return G_LEN[m - 1] ?? 0;
}

// Years 1600 to 2399 (and with them every day the app meets) go by tables made at load: the day
// number of each 1 January, the days before each month, and the month and day of each day of the
// year. The arithmetic below them is the same for every year; the tables only spare its divisions.

const G_FIRST = 1600;
const G_YEARS = 800;
/** `G_JAN1[y - G_FIRST]`: the day number of 1 January of y; one more entry ends the last year. */
const G_JAN1 = new Int32Array(G_YEARS + 1);
/** Days before each month, `[leap * 13 + m - 1]`. */
const G_BEFORE = new Int32Array(26);
/** Month and day of each day of the year (0-based), `[leap * 366 + doy]`. */
const G_MONTH = new Uint8Array(732);
const G_DAY = new Uint8Array(732);

/** Day number of a proleptic Gregorian date; month and day outside their range roll over. */
export function gregorianToDays(y: number, m: number, d: number): number {
  const i = y - G_FIRST;
  if (i >= 0 && i < G_YEARS && m >= 1 && m <= 12) {
    const leap = (y & 3) === 0 && (y % 100 !== 0 || y % 400 === 0) ? 13 : 0;
    return G_JAN1[i] + G_BEFORE[leap + m - 1] + d - 1;
  }
  return gregorianToDaysByRule(y, m, d);
}

function gregorianToDaysByRule(y: number, m: number, d: number): number {
  if (m < 1 || m > 12) {
    const t = m - 1;
    y += Math.floor(t / 12);
    m = t - Math.floor(t / 12) * 12 + 1;
  }
  if (m <= 2) y--;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = (((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) | 0) + d - 1;
  return era * 146097 + yoe * 365 + ((yoe / 4) | 0) - ((yoe / 100) | 0) + doy - 719468;
}

/** Writes the Gregorian parts of a day number into `out` (year, month, day) and returns it. */
export function daysToGregorian<T extends { y: number; m: number; d: number }>(dn: number, out: T): T {
  const off = dn - G_JAN1_FIRST;
  if (off >= 0 && dn < G_JAN1_END) {
    // The year from the mean year's length, then one step to the year that holds the day.
    let i = (off * G_YEAR_INV) | 0;
    if (dn < G_JAN1[i]) i--;
    else if (dn >= G_JAN1[i + 1]) i++;
    const doy = dn - G_JAN1[i];
    const at = (G_JAN1[i + 1] - G_JAN1[i] === 366 ? 366 : 0) + doy;
    out.y = i + G_FIRST;
    out.m = G_MONTH[at];
    out.d = G_DAY[at];
    return out;
  }
  return daysToGregorianByRule(dn, out);
}

function daysToGregorianByRule<T extends { y: number; m: number; d: number }>(dn: number, out: T): T {
  const z = dn + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = ((doe - ((doe / 1460) | 0) + ((doe / 36524) | 0) - ((doe / 146096) | 0)) / 365) | 0;
  const doy = doe - (365 * yoe + ((yoe / 4) | 0) - ((yoe / 100) | 0));
  const mp = ((5 * doy + 2) / 153) | 0;
  const m = mp < 10 ? mp + 3 : mp - 9;
  out.y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  out.m = m;
  out.d = doy - (((153 * mp + 2) / 5) | 0) + 1;
  return out;
}

(() => {
  for (let i = 0; i <= G_YEARS; i++) G_JAN1[i] = gregorianToDaysByRule(G_FIRST + i, 1, 1);
  for (let leap = 0; leap < 2; leap++) {
    let before = 0;
    for (let m = 1; m <= 12; m++) {
      G_BEFORE[leap * 13 + m - 1] = before;
      const len = m === 2 ? 28 + leap : G_LEN[m - 1];
      for (let d = 1; d <= len; d++) {
        G_MONTH[leap * 366 + before + d - 1] = m;
        G_DAY[leap * 366 + before + d - 1] = d;
      }
      before += len;
    }
    G_BEFORE[leap * 13 + 12] = before;
  }
})();

const G_JAN1_FIRST = G_JAN1[0];
const G_JAN1_END = G_JAN1[G_YEARS];
/** Years per day by the mean year: the first guess of the year is at most one year off. */
const G_YEAR_INV = 1 / 365.2425;

const D0 = 48;

/**
 * Day number of a date string (four-digit year, two-digit month and day joined by hyphens), or NaN
 * when the text does not have that form or names a month or day that does not exist.
 */
export function dayOfString(ds: unknown): number {
  if (typeof ds !== 'string' || ds.length !== 10) return Number.NaN;
  if (ds.charCodeAt(4) !== 45 || ds.charCodeAt(7) !== 45) return Number.NaN;
  const a = ds.charCodeAt(0) - D0;
  const b = ds.charCodeAt(1) - D0;
  const c = ds.charCodeAt(2) - D0;
  const e = ds.charCodeAt(3) - D0;
  const f = ds.charCodeAt(5) - D0;
  const g = ds.charCodeAt(6) - D0;
  const h = ds.charCodeAt(8) - D0;
  const k = ds.charCodeAt(9) - D0;
  // `>>> 0` turns a negative difference into a large number, so one comparison per digit suffices.
  if (
    a >>> 0 > 9 ||
    b >>> 0 > 9 ||
    c >>> 0 > 9 ||
    e >>> 0 > 9 ||
    f >>> 0 > 9 ||
    g >>> 0 > 9 ||
    h >>> 0 > 9 ||
    k >>> 0 > 9
  ) {
    return Number.NaN;
  }
  const y = a * 1000 + b * 100 + c * 10 + e;
  const m = f * 10 + g;
  const d = h * 10 + k;
  if (m < 1 || m > 12 || d < 1 || (d > 28 && d > gregorianMonthLength(y, m))) return Number.NaN;
  return gregorianToDays(y, m, d);
}

const TWO: string[] = [];
for (let i = 0; i < 100; i++) TWO.push(i < 10 ? '0' + i : String(i));

/** Two digits, zero in front of a single digit. */
export function two(n: number): string {
  return n >= 0 && n < 100 && n === (n | 0) ? TWO[n] : n >= 0 && n < 10 ? '0' + n : String(n);
}

function four(y: number): string {
  if (y >= 1000 && y <= 9999) return String(y);
  if (y >= 0 && y < 1000) return (y < 10 ? '000' : y < 100 ? '00' : '0') + y;
  return String(y);
}

const scratch = { y: 0, m: 0, d: 0 };

/** "MM-DD" of each month and day, `[m * 32 + d]`. */
const MONTH_DAY: string[] = [];
for (let m = 0; m <= 12; m++) for (let d = 0; d < 32; d++) MONTH_DAY.push(`${TWO[m]}-${TWO[d]}`);

/** "YYYY-" of the years of the tables, made when first asked for. */
const YEAR_PART: string[] = new Array(G_YEARS);

function yearPart(y: number): string {
  const i = y - G_FIRST;
  if (i < 0 || i >= G_YEARS) return `${four(y)}-`;
  let p = YEAR_PART[i];
  if (p === undefined) YEAR_PART[i] = p = `${four(y)}-`;
  return p;
}

/** The date string of a day number. */
/** Weekday number of a day number, 0 for Sunday (1970-01-01 was a Thursday). */
export const dowOfDay = (dn: number): number => (((dn + 4) % 7) + 7) % 7;

export function stringOfDay(dn: number): string {
  if (!Number.isFinite(dn)) return '';
  daysToGregorian(dn, scratch);
  return yearPart(scratch.y) + MONTH_DAY[scratch.m * 32 + scratch.d];
}

/** The date string of Gregorian parts already known to be a real date. */
export function stringOfParts(y: number, m: number, d: number): string {
  return yearPart(y) + MONTH_DAY[m * 32 + d];
}
