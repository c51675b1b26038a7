// The account's time zone: today, wall times and moments. Today always means today in `TZ`,
// never the device's zone. One formatter per zone is made once and reused.
import { ports } from './ports';

export interface TzNow {
  date: string;
  hm: string;
  h: number;
  m: number;
  s: number;
  ms: number;
}

let zone = 'Asia/Tehran';

/** The account's time zone name. */
export function TZ(): string {
  return zone;
}

export function setTZ(name: string): void {
  if (name) zone = name;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(z: string): Intl.DateTimeFormat | null {
  let f = formatters.get(z);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: z,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      f = null;
    }
    formatters.set(z, f);
  }
  return f;
}

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/**
 * The last wall time read, by zone and whole second: a view asks for today's date hundreds of
 * times while it draws, and reading the zone's clock is the slow part. The wall time of a moment
 * depends only on its whole second.
 */
let lastWall: { z: string; sec: number; w: Readonly<Wall> } | null = null;

function wallOf(ms: number, z = zone): Readonly<Wall> {
  const sec = Math.floor(ms / 1000);
  if (lastWall && lastWall.z === z && lastWall.sec === sec) return lastWall.w;
  const w = readWall(ms, z);
  lastWall = { z, sec, w };
  return w;
}

function readWall(ms: number, z: string): Wall {
  const f = formatter(z);
  if (f) {
    const w: Wall = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 };
    for (const p of f.formatToParts(ms)) {
      const v = Number(p.value);
      if (p.type === 'year') w.y = v;
      else if (p.type === 'month') w.mo = v;
      else if (p.type === 'day') w.d = v;
      else if (p.type === 'hour') w.h = v === 24 ? 0 : v;
      else if (p.type === 'minute') w.mi = v;
      else if (p.type === 'second') w.s = v;
    }
    return w;
  }
  const dt = new Date(ms);
  return {
    y: dt.getFullYear(),
    mo: dt.getMonth() + 1,
    d: dt.getDate(),
    h: dt.getHours(),
    mi: dt.getMinutes(),
    s: dt.getSeconds(),
  };
}

export function nowTz(moment?: number): TzNow {
  const ms = moment ?? ports.clock.now();
  // A moment that is not a number (a broken stored field) gives empty texts, never a thrown error.
  if (!Number.isFinite(ms)) return { date: '', hm: '', h: 0, m: 0, s: 0, ms };
  const w = wallOf(ms);
  return {
    date: `${w.y}-${p2(w.mo)}-${p2(w.d)}`,
    hm: `${p2(w.h)}:${p2(w.mi)}`,
    h: w.h,
    m: w.mi,
    s: w.s,
    ms,
  };
}

export function today(): string {
  return nowTz().date;
}

/** Offset of the zone from UTC in ms at a given moment (default now). */
export function offsetAt(ms: number, z = zone): number {
  if (!formatter(z)) return -new Date(ms).getTimezoneOffset() * 60_000;
  const w = wallOf(ms, z);
  const asUtc = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

let cached = { at: -Infinity, zone: '', value: 0 };

/** Offset of `TZ` from UTC at present, cached for a minute. */
export function tzOffset(): number {
  const t = ports.clock.now();
  if (cached.zone === zone && t - cached.at < 60_000) return cached.value;
  cached = { at: t, zone, value: offsetAt(t) };
  return cached.value;
}

// Moments of wall times already computed, by zone and by the wall time's minute (its moment as
// if the zone were UTC, in minutes: numbers, so an entry costs no text of its own). The zone's
// rules do not change while the page lives, so an entry never goes stale; lists ask for the same
// few days again and again.
const moments = new Map<string, Map<number, number>>();
let momentsCount = 0;
const MOMENTS_MAX = 4000;

/** The digit at `i` of `s` (0–9), or -1. */
const digit = (s: string, i: number): number => {
  const c = s.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
};

/** The number written in digits from `i` to before `j` of `s`, or -1 when one is no digit. */
function digits(s: string, i: number, j: number): number {
  let v = 0;
  for (let k = i; k < j; k++) {
    const c = digit(s, k);
    if (c < 0) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** The hour and minute of a time that is not "HH:MM", read as the long form always read them. */
// An hour alone ("9") is on the hour; what is not a number counts as 0.
const looseTime = (hs: string): [number, number] => {
  const [h, m] = hs.split(':');
  return [Number(h) || 0, Number(m) || 0];
};

/**
 * The wall time of `date` and `hm` as if the zone were UTC, in ms (NaN for a time that names no
 * moment); undefined when `date` is no "YYYY-MM-DD" date.
 */
function wallUtcOf(date: string, hm: string): number | undefined {
  const ds = String(date);
  // Four digits, a dash, two digits, a dash, two digits: nothing before or after.
  if (ds.length !== 10 || ds.charCodeAt(4) !== 45 || ds.charCodeAt(7) !== 45) return undefined;
  const y = digits(ds, 0, 4);
  const mo = digits(ds, 5, 7);
  const d = digits(ds, 8, 10);
  if (y < 0 || mo < 0 || d < 0) return undefined;
  const hs = String(hm || '00:00');
  const h = hs.length === 5 && hs.charCodeAt(2) === 58 ? digits(hs, 0, 2) : -1;
  const mi = h < 0 ? -1 : digits(hs, 3, 5);
  if (mi >= 0) return Date.UTC(y, mo - 1, d, h, mi);
  const t = looseTime(hs);
  return Date.UTC(y, mo - 1, d, t[0], t[1]);
}

/**
 * The moment of a wall date and time in `TZ`. The offset is the one in force at that moment, not
 * today's, so times across a daylight-saving change come out right. A wall time that the clocks
 * skip (the hour lost in spring) gives the moment the same distance after the change; a wall time
 * that happens twice (the hour repeated in autumn) gives its later occurrence.
 */
export function tsOf(date: string, hm = '00:00'): number {
  const wallUtc = wallUtcOf(date, hm);
  // A time no clock can show (an hour past the calendar's range) is no moment at all.
  if (wallUtc === undefined || !Number.isFinite(wallUtc)) return Number.NaN;
  const minute = wallUtc / 60_000;
  let known = moments.get(zone);
  const hit = Number.isFinite(minute) ? known?.get(minute) : undefined;
  if (hit !== undefined) return hit;
  // Two passes settle the offset at the target instant (the second catches a change in between).
  let guess = wallUtc - offsetAt(wallUtc);
  guess = wallUtc - offsetAt(guess);
  if (!Number.isFinite(minute)) return guess;
  if (momentsCount >= MOMENTS_MAX) {
    moments.clear();
    momentsCount = 0;
    known = undefined;
  }
  if (!known) moments.set(zone, (known = new Map()));
  known.set(minute, guess);
  momentsCount++;
  return guess;
}

export function hmOf(ms: number): string {
  return nowTz(ms).hm;
}

export function dateOf(ms: number): string {
  return nowTz(ms).date;
}

/** The date string of a moment in the zone `z` (the account's zone by default). */
export function dateIn(ms: number, z = zone): string {
  if (!Number.isFinite(ms)) return '';
  const w = wallOf(ms, z);
  return `${w.y}-${p2(w.mo)}-${p2(w.d)}`;
}
