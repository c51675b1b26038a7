// The weather's records and the rules that need no page: the saved cities and the operations on
// their list, reading a report, rounding, the sky words, the advice line, day or night, the range
// bar of the coming days and the time stamps.
import { TX } from '../../core/i18n';
import { L } from '../../core/lib';
import { nowTz, TZ } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';

/** A saved city: its code at the server (compared as text) and the name shown. */
export interface WeatherCity {
  code: string;
  name: string;
}

export interface WeatherHour {
  at: string;
  sky: string;
  day: boolean;
  temp: number | null;
}

export interface WeatherDay {
  name: string;
  sky: string;
  min: number | null;
  max: number | null;
  desc: string;
}

/** The report of one city. */
export interface CityWeather {
  code: string;
  name: string;
  sky: string;
  temp: number | null;
  feels: number | null;
  min: number | null;
  max: number | null;
  humidity: number | null;
  wind: number | null;
  desc: string;
  isDay?: boolean;
  hours: WeatherHour[];
  days: WeatherDay[];
  source: string;
  stale: boolean;
  updated: string;
}

/** The most cities the list keeps. */
export const MAX_CITIES = 6;

/** The sky codes and their words. */
export const WX_SKY: Readonly<Record<string, string>> = {
  clear: 'صاف',
  partly: 'نیمه‌ابری',
  cloudy: 'ابری',
  rain: 'بارانی',
  storm: 'رعد و برق',
  snow: 'برفی',
  fog: 'مه‌آلود',
  dust: 'غبارآلود',
};

/** The sky's word in the interface language, or empty for a code outside the table. */
export const skyWord = (sky: string): string => (Object.hasOwn(WX_SKY, sky) ? TX(WX_SKY[sky]) : '');

const codeOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const numOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A city of the settings or of an answer, or null when it has no code. */
export function readCity(v: unknown): WeatherCity | null {
  if (!isRecord(v)) return null;
  const code = codeOf(v.code);
  return code ? { code, name: textOf(v.name) || code } : null;
}

/** The saved cities, in order (none when the settings have no weather section or no list). */
export function citiesOf(settings: Rec | null | undefined): WeatherCity[] {
  const w = isRecord(settings) ? settings.weather : undefined;
  const list = isRecord(w) && Array.isArray(w.cities) ? w.cities : [];
  return list.map(readCity).filter((c): c is WeatherCity => c !== null);
}

const without = (list: WeatherCity[], code: string) => list.filter((c) => c.code !== code);

/** A searched city added: at the end (moved there when saved already), the last six kept. */
export function withSearched(list: WeatherCity[], city: WeatherCity): WeatherCity[] {
  return [...without(list, city.code), city].slice(-MAX_CITIES);
}

/** A located city: first (moved there when saved already), the first six kept. */
export function withLocated(list: WeatherCity[], city: WeatherCity): WeatherCity[] {
  return [city, ...without(list, city.code)].slice(0, MAX_CITIES);
}

/** The list without its `i`-th city. */
export const withoutAt = (list: WeatherCity[], i: number): WeatherCity[] => list.filter((_, j) => j !== i);

function readHour(v: unknown): WeatherHour | null {
  if (!isRecord(v)) return null;
  return { at: textOf(v.at), sky: textOf(v.sky) || 'clear', day: v.day !== false, temp: numOf(v.temp) };
}

function readDay(v: unknown): WeatherDay | null {
  if (!isRecord(v)) return null;
  return {
    name: textOf(v.name),
    sky: textOf(v.sky),
    min: numOf(v.min),
    max: numOf(v.max),
    desc: textOf(v.desc),
  };
}

/** One city's report, read field by field; null without a code. */
export function readReport(v: unknown): CityWeather | null {
  if (!isRecord(v)) return null;
  const code = codeOf(v.code);
  if (!code) return null;
  const list = <T>(x: unknown, read: (y: unknown) => T | null): T[] =>
    Array.isArray(x) ? x.map(read).filter((y): y is T => y !== null) : [];
  return {
    code,
    name: textOf(v.name),
    sky: textOf(v.sky),
    temp: numOf(v.temp),
    feels: numOf(v.feels),
    min: numOf(v.min),
    max: numOf(v.max),
    humidity: numOf(v.humidity),
    wind: numOf(v.wind),
    desc: textOf(v.desc),
    ...(typeof v.isDay === 'boolean' ? { isDay: v.isDay } : {}),
    hours: list(v.hours, readHour),
    days: list(v.days, readDay),
    source: textOf(v.source),
    stale: v.stale === true,
    updated: textOf(v.updated),
  };
}

/** The reports of a `weather` answer (a malformed one reads as none). */
export function readReports(answer: unknown): CityWeather[] {
  const list = isRecord(answer) && Array.isArray(answer.cities) ? answer.cities : [];
  return list.map(readReport).filter((r): r is CityWeather => r !== null);
}

/** A whole number, halves upward; never "−0". */
export function roundTemp(n: number): number {
  const r = Math.floor(n + 0.5);
  return r === 0 ? 0 : r;
}

/** A number as shown: rounded, in the interface's digits; "–" for none. */
export const num = (n: number | null | undefined): string =>
  typeof n === 'number' && Number.isFinite(n) ? L.fa(roundTemp(n)) : '–';

/** Day or night at the report's city: its own word, else the account's clock (06:00 to 18:00). */
export function isDayNow(r: CityWeather | null | undefined, hour = nowTz().h): boolean {
  if (r && typeof r.isDay === 'boolean') return r.isDay;
  return hour >= 6 && hour < 18;
}

/** The advice line of a report: the first rule that holds. */
export function wxLine(r: CityWeather, day: boolean): string {
  const t = r.temp;
  if (r.sky === 'storm') return TX('رعد و برق داره ⛈ امروز احتیاط کن');
  if (r.sky === 'rain') return TX('بارونیه ☔ چتر یادت نره');
  if (r.sky === 'snow') return TX('برفیه ❄️ گرم بپوش و آروم برو');
  if (r.sky === 'dust') return TX('هوا غبارآلوده 😷 ماسک یادت نره');
  if (r.sky === 'fog') return TX('مه گرفته 🌫 تو رانندگی احتیاط کن');
  if (t !== null && t >= 35) return TX('امروز داغه 🥵 آب زیاد بخور و تو سایه بمون');
  if (t !== null && t >= 28) return TX('امروز گرمه، مراقب خودت باش ☀️');
  if (t !== null && t <= 5) return TX('سرده 🧣 گرم بپوش');
  if (r.sky === 'cloudy') return TX('ابریه ☁️ یه چای داغ می‌چسبه');
  if (!day) return TX('شب آرومیه 🌙 به آسمون یه نگاه بنداز');
  if (r.sky === 'partly') return TX('آسمون نیمه‌ابریه ⛅ روز خوبی برای قدم زدنه');
  return TX('هوا عالیه 🌿 یه کم قدم بزن');
}

/** Where each day's bar starts and ends along its track, in percent, against all the days. */
export function rangeBars(days: WeatherDay[]): { from: number; to: number }[] {
  const lo = Math.min(...days.map((d) => d.min ?? 99));
  const hi = Math.max(...days.map((d) => d.max ?? -99));
  const span = Math.max(1, hi - lo);
  return days.map((d) => ({
    from: d.min === null ? 0 : ((d.min - lo) / span) * 100,
    to: d.max === null ? 100 : ((d.max - lo) / span) * 100,
  }));
}

const stampFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A time stamp: a value that reads as a time in the account's zone, with the month's short name,
 * the day and the time; anything else as its text with its first "-" a space, cut to 16 characters.
 */
export function wxUpdated(value: unknown, zone = TZ()): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (!text) return '';
  const ms = typeof value === 'number' ? value : Date.parse(text);
  if (!Number.isFinite(ms)) return text.replace('-', ' ').slice(0, 16);
  const locale = L.isEn() ? 'en-GB' : 'fa-IR';
  const key = `${locale}|${zone}`;
  let f = stampFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, {
      timeZone: zone,
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    stampFormats.set(key, f);
  }
  return f.format(ms);
}
