// Account settings: the defaults every account starts from, the section-by-section merge of a
// saved patch, and the account's time zone and today.
import { DEFAULT_AREAS as SHARED_AREAS } from '../src/shared/areas';
import { dayOfString } from '../src/shared/calendar';
import { isRecord, type Rec } from '../src/shared/decode';
import { HttpError, ZWNJ } from './http';

/** The zone of an account that has set none. */
export const DEFAULT_TZ = 'Asia/Tehran';

let defaultZone = DEFAULT_TZ;

/**
 * Gives accounts that have set no zone `tz` instead of Tehran: the browser tests run in a zone
 * where it is about noon, so that no test straddles the accounts' midnight.
 */
export function setDefaultZone(tz: string): void {
  defaultZone = tz;
}

export interface Area {
  id: string;
  name: string;
  color: string;
  icon: string;
}

export type Lang = 'fa' | 'en';

/** The language of stored settings: English only when they say so. */
export const langOf = (stored: Rec): Lang => (stored.lang === 'en' ? 'en' : 'fa');

/** The areas a new account starts with, named in its language; `personal` is the area of new tasks without one. */
export const defaultAreas = (lang: Lang = 'fa'): Area[] =>
  SHARED_AREAS.map((a) => ({ id: a.id, name: a[lang], color: a.color, icon: a.icon }));

/** The areas with their Persian names, as every account stored them before the names followed the language. */
export const DEFAULT_AREAS: readonly Area[] = defaultAreas('fa');

/**
 * Settings of an account that has saved nothing; what it saves is merged over these. They follow
 * the account's language: an English account has English area names and the Gregorian calendar.
 */
export function defaultSettings(lang: Lang = 'fa'): Rec {
  return {
    theme: 'light',
    accent: 'violet',
    onboarded: false,
    tourDone: false,
    name: '',
    lang,
    cal: lang === 'en' ? 'g' : 'j',
    weekStart: 6,
    workDays: [6, 0, 1, 2, 3],
    workHours: { from: '9:00', to: '17:00' },
    areas: defaultAreas(lang),
    defaults: { reminders: [15], nag: 0, nagMax: 3 },
    calendar: {
      enabled: false,
      pushTasks: false,
      defaultDuration: 30,
      calendarId: '',
      eventReminders: true,
      eventLead: 10,
    },
    focus: { work: 25, short: 5, long: 15, dailyGoal: 120 },
    // The Today page shows the work-day bar unless it is turned off; the settings switch says so.
    ui: { dayProgress: true },
    profile: {},
    // The Today page shows the nutrition card unless it is turned off; the settings switch says so.
    nut: { enabled: true },
    ai: { enabled: false },
    gamify: true,
    tz: defaultZone,
  };
}

/** Keys that would reach an object's prototype if copied by assignment. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function mergeFields(base: unknown, patch: Rec, deeper: (key: string) => boolean): Rec {
  const out: Rec = isRecord(base) ? { ...base } : {};
  for (const [k, v] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(k)) continue;
    out[k] = deeper(k) && isRecord(v) ? mergeFields(out[k], v, () => false) : copy(v);
  }
  return out;
}

/** A deep copy without prototype keys, so that stored settings never share objects with a patch. */
function copy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copy);
  if (!isRecord(v)) return v;
  const out: Rec = {};
  for (const [k, x] of Object.entries(v)) if (!UNSAFE_KEYS.has(k)) out[k] = copy(x);
  return out;
}

/**
 * Merges a partial settings record into the stored one, section by section: a record section of
 * the patch is merged field by field into the stored section; `ui` is merged field by field and
 * its `dash` field by field too; lists and plain values replace the stored ones whole. Neither
 * argument is changed.
 */
export function mergeSettings(stored: Rec, patch: Rec): Rec {
  const out: Rec = { ...stored };
  for (const [k, v] of Object.entries(patch)) {
    if (UNSAFE_KEYS.has(k)) continue;
    if (!isRecord(v)) out[k] = copy(v);
    else if (k === 'ui') out[k] = mergeFields(out[k], v, (f) => f === 'dash');
    else out[k] = mergeFields(out[k], v, () => false);
  }
  return out;
}

/** The settings the client sees: the defaults of the account's language with the stored settings merged over them. */
export const effectiveSettings = (stored: Rec): Rec => mergeSettings(defaultSettings(langOf(stored)), stored);

/**
 * The language and calendar a new account starts with, from the sign-up page's `lang` and `cal`
 * (the calendar of the language when none is named); null when the page names no language.
 */
export function startingLocale(lang: unknown, cal: unknown): { lang: Lang; cal: 'g' | 'j' } | null {
  if (lang !== 'en' && lang !== 'fa') return null;
  return { lang, cal: cal === 'g' || cal === 'j' ? cal : lang === 'en' ? 'g' : 'j' };
}

/** Keys the server keeps itself: a patch cannot set them. */
const SERVER_KEYS = new Set(['telegram']);

/** A patch without the keys the server keeps itself. */
export function patchOfClient(patch: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(patch)) if (!SERVER_KEYS.has(k)) out[k] = v;
  return out;
}

/**
 * The answer to a settings save: the whole record and the messenger state, which the client
 * relies on finding there (no messenger can be linked to this server, so none is).
 */
export const savedSettingsAnswer = (stored: Rec): Rec => ({
  ...effectiveSettings(stored),
  telegram: { linked: false },
});

/** Zones already checked, by name: building a formatter to check one is costly. */
const zoneChecks = new Map<string, boolean>();
const ZONE_CHECKS_MAX = 1000;

export function validTimeZone(tz: unknown): tz is string {
  if (typeof tz !== 'string' || !tz || tz.length > 64) return false;
  let ok = zoneChecks.get(tz);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: tz });
      ok = true;
    } catch {
      ok = false;
    }
    if (zoneChecks.size >= ZONE_CHECKS_MAX) zoneChecks.clear();
    zoneChecks.set(tz, ok);
  }
  return ok;
}

/** The account's time zone: its `tz` setting when that is a known zone, else the default zone. */
export const zoneOf = (settings: Rec): string => (validTimeZone(settings.tz) ? settings.tz : defaultZone);

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The date (YYYY-MM-DD) of a moment in a time zone. */
export function dayIn(tz: string, ms: number): string {
  let f = dayFormats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(tz, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}`;
}

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

const COLOR_RE = /^#[0-9a-fA-F]{6}$/;

/** The highest height (cm) and weight (kg) a profile can hold. */
const MEASURE_MAX = { height: 300, weight: 700 } as const;

/** A refusal naming a field of the profile. */
const badProfile = (field: string): HttpError =>
  new HttpError(400, `مقدار «profile.${field}» درست نیست.`, 'bad_payload', { field: `profile.${field}` });

/**
 * The profile fields that readers count on: height and weight are numbers, 0 or positive (0 is
 * "not given"), the dates are empty or real calendar days.
 */
function checkProfile(p: Rec): void {
  for (const k of ['height', 'weight'] as const) {
    if (!(k in p) || p[k] === null) continue;
    const v = p[k];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MEASURE_MAX[k]) throw badProfile(k);
  }
  for (const k of ['birth', 'wedding', 'engaged']) {
    if (!(k in p) || p[k] === null || p[k] === '') continue;
    if (Number.isNaN(dayOfString(p[k]))) throw badProfile(k);
  }
}

/**
 * Checks the parts of a settings patch that the server relies on: the area list, the time zone
 * and the section types that the merge and the start-up data depend on.
 */
export function checkSettingsPatch(patch: Rec): void {
  if ('areas' in patch) {
    const areas = patch.areas;
    if (!Array.isArray(areas)) throw bad(`فهرست دسته${ZWNJ}بندی${ZWNJ}ها درست نیست.`);
    const ids = new Set<string>();
    for (const a of areas) {
      if (!isRecord(a) || typeof a.id !== 'string' || !a.id || a.id.length > 80) {
        throw bad(`هر دسته${ZWNJ}بندی یه شناسه لازم داره.`);
      }
      if (typeof a.name !== 'string' || a.name.trim() === '' || a.name.length > 60) {
        throw bad(`اسم دسته${ZWNJ}بندی باید بین ۱ تا ۶۰ حرف باشه.`);
      }
      if (a.color !== undefined && (typeof a.color !== 'string' || !COLOR_RE.test(a.color))) {
        throw bad(`رنگ دسته${ZWNJ}بندی درست نیست.`);
      }
      if (ids.has(a.id)) throw bad(`دو دسته${ZWNJ}بندی با یک شناسه نمی${ZWNJ}شه.`);
      ids.add(a.id);
    }
  }
  if ('tz' in patch && !validTimeZone(patch.tz)) throw bad(`منطقه${ZWNJ}ی زمانی شناخته نشد.`);
  // A section that is a record (or a list) by default stays one, so readers can rely on its type.
  const defaults = defaultSettings();
  for (const [k, v] of Object.entries(patch)) {
    const d = defaults[k];
    if ((isRecord(d) && !isRecord(v)) || (Array.isArray(d) && !Array.isArray(v))) {
      throw bad(`بخش «${k}» تنظیمات درست نیست.`);
    }
  }
  if (isRecord(patch.weather) && 'cities' in patch.weather) {
    const cities = patch.weather.cities;
    const ok =
      Array.isArray(cities) &&
      cities.length <= 20 &&
      cities.every(
        (c) =>
          isRecord(c) &&
          ((typeof c.code === 'string' && c.code !== '' && c.code.length <= 40) ||
            (typeof c.code === 'number' && Number.isFinite(c.code))) &&
          typeof c.name === 'string' &&
          c.name.length <= 80,
      );
    if (!ok) throw bad(`فهرست شهرهای آب${ZWNJ}وهوا درست نیست.`);
  }
  if (isRecord(patch.profile)) checkProfile(patch.profile);
  if (isRecord(patch.ui) && 'dash' in patch.ui && !isRecord(patch.ui.dash)) {
    throw bad(`تنظیمات صفحه${ZWNJ}ی امروز درست نیست.`);
  }
}
