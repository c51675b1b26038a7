// The nutrition subsystem's services that the start-up, the Today page and the habits call. The
// nutrition screens, their data and their card arrive with the nutrition features; until then
// there is nothing to load or show, and these read the settings and whatever data is loaded.
import { cfg } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { L } from '../core/lib';
import { define } from '../core/slots';
import { S } from '../core/state';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import type { NutTargets } from '../shared/nutrition';

declare module '../core/slots' {
  interface Slots {
    /** Loads the nutrition data into `S.nut` (single flight). */
    nutLoad(): Promise<unknown>;
    /** Today's nutrition card; empty without nutrition data. */
    nutWidget(): SafeHtml;
    /** The diet evaluation's score (0..100) of a logged day, with the chosen diet and today's targets. */
    dietDayScore(date: string): number;
  }
}

/** One day's nutrition record: water in ml, weight in kg. */
export interface NutDay {
  id: string;
  date: string;
  water: number;
  weight?: number;
  [k: string]: unknown;
}

/** The nutrition page's own state: the day it shows and its open tab. */
export interface NutPage {
  date: string;
  tab: string;
}

/** The nutrition settings (the settings section `nut`), or an empty record. */
export function NC(): Rec {
  const n = cfg().nut;
  return isRecord(n) ? n : {};
}

const waterOf = (): Rec => (isRecord(NC().water) ? (NC().water as Rec) : {});

/** The cup size in ml; 250 when unset. */
export function cupMl(): number {
  const c = Number(waterOf().cup);
  return Number.isFinite(c) && c > 0 ? c : 250;
}

/** Today's nutrition targets from the profile and the nutrition settings. */
export function nT(): NutTargets {
  const profile = cfg().profile;
  return L.nutTargets(isRecord(profile) ? profile : {}, NC(), today());
}

/** Whether the nutrition data is loaded. */
export const nutLoaded = (): boolean => isRecord(S.nut);

const recordsOf = (name: string): Rec[] => {
  const list = isRecord(S.nut) ? S.nut[name] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

/** The id of a day's record: "n" and the date's eight digits. */
export const dayId = (date: string): string => `n${date.replace(/-/g, '')}`;

/** That day's record as loaded, or a blank one with no water. */
export function dayRec(date: string): NutDay {
  const found = recordsOf('days').find((d) => d.date === date);
  if (!found) return { id: dayId(date), date, water: 0 };
  const water = Number(found.water);
  return { ...found, id: String(found.id ?? dayId(date)), date, water: Number.isFinite(water) ? water : 0 };
}

/** That day's record in the loaded data, created there when missing (with the data loaded). */
export function ensureDayRec(date: string): NutDay | null {
  if (!isRecord(S.nut)) return null;
  if (!Array.isArray(S.nut.days)) S.nut.days = [];
  const days = S.nut.days as Rec[];
  let rec = days.find((d) => isRecord(d) && d.date === date);
  if (!rec) {
    rec = { id: dayId(date), date, water: 0 };
    days.push(rec);
  }
  return rec as NutDay;
}

/** That day's logged food items, by time. */
export function dayItems(date: string): Rec[] {
  return recordsOf('meals')
    .filter((m) => m.date === date)
    .sort((a, b) => String(a.time ?? '').localeCompare(String(b.time ?? '')));
}

export function installNutrition(): void {
  S.nt = { date: '', tab: 'today' } satisfies NutPage;
  define('nutLoad', async () => undefined, 'nutrition');
  define('nutWidget', () => html``, 'nutrition');
}
