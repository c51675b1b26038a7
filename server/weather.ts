// The stand-in's weather. The planner server fetches forecasts from the weather services and knows
// the places; the stand-in answers from a small fixed set of Iranian cities of its own, with a
// forecast made from the city and the day (the same answer all day), so every path works offline.
// A test switch (server/hooks.ts) makes every answer the last stored copy (`stale`).
import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { type ActionContext, defineHandler, settingsOf } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, zoneOf } from './settings';

/**
 * Answers three actions: the forecasts of the cities in the account's settings, the city nearest
 * to a position, and a search by name. Forecasts are computed, not stored: `dayOf` hashes a city's
 * code with a date into that day's sky and temperatures, and `report` combines today's values with
 * the hour and the following days. A day announced ahead therefore keeps its values when it
 * arrives. The `stale` flag is the only changing state here, shared by all accounts of the
 * process, and it marks a report without altering its numbers.
 */
interface Place {
  code: string;
  fa: string;
  en: string;
  lat: number;
  lon: number;
  /** Forecasts of this city come from MET Norway (the others from the national service). */
  met?: boolean;
  /** The city's usual temperature, around which its days vary. */
  base: number;
}

/** The cities the stand-in knows, under GeoNames-like codes. */
export const PLACES: readonly Place[] = [
  { code: '112931', fa: 'تهران', en: 'Tehran', lat: 35.6944, lon: 51.4215, base: 18 },
  { code: '115019', fa: 'شیراز', en: 'Shiraz', lat: 29.6036, lon: 52.5388, base: 20 },
  { code: '418863', fa: 'اصفهان', en: 'Isfahan', lat: 32.6525, lon: 51.6746, base: 17 },
  { code: '124665', fa: 'مشهد', en: 'Mashhad', lat: 36.297, lon: 59.6062, base: 14, met: true },
  { code: '113646', fa: 'تبریز', en: 'Tabriz', lat: 38.08, lon: 46.2919, base: 11 },
  { code: '118743', fa: 'رشت', en: 'Rasht', lat: 37.2808, lon: 49.5832, base: 16, met: true },
  { code: '144448', fa: 'اهواز', en: 'Ahvaz', lat: 31.3203, lon: 48.6693, base: 30 },
  { code: '128234', fa: 'کرمان', en: 'Kerman', lat: 30.2832, lon: 57.0788, base: 17 },
  { code: '111822', fa: 'یزد', en: 'Yazd', lat: 31.8974, lon: 54.3569, base: 20 },
  { code: '141681', fa: 'بندرعباس', en: 'Bandar Abbas', lat: 27.1865, lon: 56.2808, base: 29 },
  { code: '132144', fa: 'همدان', en: 'Hamadan', lat: 34.7992, lon: 48.5146, base: 11 },
  { code: '143127', fa: 'اردبیل', en: 'Ardabil', lat: 38.2498, lon: 48.2933, base: 9 },
];

/**
 * The hash picks an entry by remainder, so the repeated `clear` and `partly` come up twice as
 * often as the others. Adding, removing or reordering entries changes the forecasts.
 */
const SKIES = [
  'clear',
  'partly',
  'cloudy',
  'rain',
  'clear',
  'partly',
  'storm',
  'fog',
  'dust',
  'snow',
] as const;

/**
 * Every sky in `SKIES` needs an entry here and in `DESC_EN`. The key type is a plain string, so
 * the compiler does not ask for one that is absent, and `desc` would be undefined.
 */
const DESC_FA: Record<string, string> = {
  clear: 'آسمان صاف',
  partly: `نیمه${ZWNJ}ابری`,
  cloudy: 'ابری',
  rain: 'باران',
  storm: 'رگبار و رعد و برق',
  snow: 'بارش برف',
  fog: 'مه',
  dust: 'غبار',
};
const DESC_EN: Record<string, string> = {
  clear: 'Clear sky',
  partly: 'Partly cloudy',
  cloudy: 'Cloudy',
  rain: 'Rain',
  storm: 'Showers and thunder',
  snow: 'Snowfall',
  fog: 'Fog',
  dust: 'Dust',
};

/** A whole number from a text, the same every time (FNV-1a). */
function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose
    // them.
    h = Math.imul(h, 0x01000193);
  }
  // The result is made unsigned because a negative remainder would index outside `SKIES`.
  return h >>> 0;
}

let stale = false;

/** The test switch: every answer is the last stored copy. */
export function setWeatherStale(on: boolean): void {
  stale = on;
}

const langOf = (ctx: ActionContext): 'fa' | 'en' => (settingsOf(ctx).lang === 'en' ? 'en' : 'fa');
const nameOf = (p: Place, lang: 'fa' | 'en') => (lang === 'en' ? p.en : p.fa);

function addDays(date: string, n: number): string {
  // Parsing, adding and printing all happen in UTC, so the server's zone and clock changes cannot
  // shift the date. Day 31 of December plus 1 rolls over to 1 January.
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The hour of the day at the city (Iran's zone) of a moment. */
const hourIn = (ms: number): number =>
  Number(
    new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tehran', hour: '2-digit', hourCycle: 'h23' }).format(
      ms,
    ),
  );

function dayOf(p: Place, date: string) {
  const h = hash(`${p.code}|${date}`);
  const sky = SKIES[h % SKIES.length];
  // The swing runs from −4 to 4. With a base of 18 and a swing of 2, a dry day has a maximum of 23
  // and a wet one 17; the minimum lies 8 to 11 degrees below that.
  const swing = ((h >>> 8) % 9) - 4;
  const wet = sky === 'rain' || sky === 'storm' || sky === 'snow';
  const max = p.base + swing + (wet ? -3 : 3);
  const min = max - 8 - ((h >>> 12) % 4);
  // Snow needs a minimum of 3 or less, otherwise it becomes rain, so a city with a base of 30
  // never has snow. The hash goes along for the humidity and wind in `report`.
  return { sky: sky === 'snow' && min > 3 ? 'rain' : sky, min, max, h };
}

function report(ctx: ActionContext, p: Place): Rec {
  const lang = langOf(ctx);
  const tz = zoneOf(settingsOf(ctx));
  const today = dayIn(tz, ctx.now);
  const d = dayOf(p, today);
  const hour = hourIn(ctx.now);
  const isDay = hour >= 6 && hour < 18;
  // The day's curve: coolest at 05:00, warmest at 15:00.
  const tempAt = (h: number) => d.min + ((d.max - d.min) * (1 - Math.cos(((h - 5) / 24) * 2 * Math.PI))) / 2;
  // The formatter's UTC zone matches the UTC noon given to it below, so the name belongs to the
  // date itself wherever the server runs.
  const weekday = new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : 'fa-IR', {
    weekday: 'long',
    timeZone: 'UTC',
  });
  // Eight entries two hours apart, starting with the next hour and wrapping at midnight: at 14
  // they are 15, 17, 19, 21, 23, 01, 03 and 05.
  const hours = Array.from({ length: 8 }, (_, i) => {
    const h = (hour + 1 + i * 2) % 24;
    return {
      at: `${String(h).padStart(2, '0')}:00`,
      sky: d.sky,
      day: h >= 6 && h < 18,
      temp: Math.round(tempAt(h) * 10) / 10,
    };
  });
  const days = Array.from({ length: 5 }, (_, i) => {
    const date = addDays(today, i + 1);
    const x = dayOf(p, date);
    return {
      name: weekday.format(new Date(`${date}T12:00:00Z`)),
      sky: x.sky,
      min: x.min,
      max: x.max,
      desc: (lang === 'en' ? DESC_EN : DESC_FA)[x.sky],
    };
  });
  // This is 03:00 UTC of the day. Earlier than that, the smaller of it and the present moment is
  // reported, so the time is never in the future.
  const updated = new Date(`${today}T00:00:00Z`).getTime() + 3 * 3_600_000;
  // Humidity (20 to 79) and wind (4 to 28) come from the day's hash and hold all day; the
  // temperatures `temp` and `feels` follow the hour.
  return {
    code: p.code,
    name: nameOf(p, lang),
    sky: d.sky,
    temp: Math.round(tempAt(hour) * 10) / 10,
    feels: Math.round((tempAt(hour) - 1.5) * 10) / 10,
    min: d.min,
    max: d.max,
    humidity: 20 + (d.h % 60),
    wind: 4 + ((d.h >>> 4) % 25),
    desc: (lang === 'en' ? DESC_EN : DESC_FA)[d.sky],
    isDay,
    hours,
    days,
    source: p.met ? 'MET Norway' : `سازمان هواشناسی کشور`,
    stale,
    updated: new Date(Math.min(updated, ctx.now)).toISOString(),
  };
}

/**
 * A code saved as a number finds the same city as its text form; a value of another type finds
 * none.
 */
const byCode = (code: unknown): Place | undefined => {
  const c = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : '';
  return PLACES.find((p) => p.code === c);
};

const bad = (m: string) => new HttpError(400, m, 'bad_payload');

const refreshPayload: Decoder<Rec> = (v, path) => {
  // A call without a payload counts as an empty one. `refresh` may be absent, but the text "true"
  // is refused.
  const r = v === undefined ? {} : record(v, path);
  if (r.refresh !== undefined && typeof r.refresh !== 'boolean')
    throw new DecodeError('refresh', 'true or false');
  return r;
};

export const BAD_POSITION = `موقعیت درست نیست؛ عرض جغرافیایی بین ۹۰− و ۹۰ و طول بین ۱۸۰− و ۱۸۰ لازمه.`;
export const EMPTY_QUERY = `متن جستجو خالیه.`;
export const LONG_QUERY = `متن جستجو خیلی بلنده.`;

function coord(v: unknown, lim: number): number {
  // Numbers in text form are refused, not converted, and the limits themselves are allowed. NaN
  // needs the finite check, since comparing it with `lim` is false and would let it through.
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > lim) throw bad(BAD_POSITION);
  return v;
}

/** The distance between two positions on the earth, in km. */
function km(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = Math.PI / 180;
  // The haversine formula. Squared sines of half the difference make longitudes 179 and −179 count
  // as 2 degrees apart, not 358.
  const x =
    Math.sin(((bLat - aLat) * r) / 2) ** 2 +
    Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(((bLon - aLon) * r) / 2) ** 2;
  // 12,742 is the earth's diameter in km, so the formula's usual factor of 2 is already in it.
  return 12_742 * Math.asin(Math.sqrt(x));
}

const QUERY_MAX = 60;

defineHandler('weather', {
  payload: refreshPayload,
  run: (ctx) => {
    const w = settingsOf(ctx).weather;
    // Settings without a proper list of cities give an empty answer, not an error.
    const cities = isRecord(w) && Array.isArray(w.cities) ? w.cities : [];
    const out: Rec[] = [];
    for (const c of cities) {
      const p = isRecord(c) ? byCode(c.code) : undefined;
      // Unknown codes and repeats are dropped silently and the saved order is kept. Comparing the
      // found place's code also catches a city saved once as a number and once as text.
      if (p && !out.some((r) => r.code === p.code)) out.push(report(ctx, p));
    }
    return { cities: out };
  },
});

defineHandler('weatherLocate', {
  payload: record,
  run: (ctx, p) => {
    const lat = coord(p.lat, 90);
    const lon = coord(p.lon, 180);
    let best = PLACES[0];
    // Any valid position gets a city, however far away, because there is no distance limit. On a
    // tie the earlier entry of `PLACES` stays.
    for (const x of PLACES) if (km(lat, lon, x.lat, x.lon) < km(lat, lon, best.lat, best.lon)) best = x;
    return { code: best.code, name: nameOf(best, langOf(ctx)) };
  },
});

defineHandler('weatherSearch', {
  payload: record,
  run: (ctx, p) => {
    // A query that is not text is treated as empty and gets the same message. The length is
    // checked after trimming.
    const q = typeof p.q === 'string' ? p.q.trim() : '';
    if (!q) throw bad(EMPTY_QUERY);
    if (q.length > QUERY_MAX) throw bad(LONG_QUERY);
    const lang = langOf(ctx);
    const want = q.toLowerCase();
    // Persian names are matched as typed and English ones without regard to case: "sh" finds
    // Shiraz, Mashhad and Rasht, in list order. The names returned follow the account's language,
    // not the query's, and no match gives an empty list.
    return PLACES.filter((x) => x.fa.includes(q) || x.en.toLowerCase().includes(want)).map((x) => ({
      code: x.code,
      name: nameOf(x, lang),
    }));
  },
});
