// The small views of the loaded nutrition data that every nutrition screen, the Today card and the
// habits read: the settings, today's targets, a day's items and record, and the cup and bottle
// sizes. Each one reads `S.nut` as it is and works before it is loaded. The day's and the week's
// totals are in totals.ts, with the engine.
import { cfg } from '../core/helpers';
import { L } from '../core/lib';
import { S } from '../core/state';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { dayId, type NutData, type NutDay, type NutItem } from '../shared/nutdata';
import type { NutTargets } from '../shared/nutrition';

/** The nutrition screen's own state. */
export interface NutPage {
  /** The open tab. */
  tab: string;
  /** The day shown; empty until the view first draws, never after today. */
  date: string;
  /** Report length in days: 7, 14 or 30. */
  rep: number;
  /** Meal plan length: 1, 3 or 7 days. */
  planDays: number;
  planDiet: string;
  planBusy: boolean;
  [k: string]: unknown;
}

/** The loaded nutrition data, or null before the first load. */
export const nut = (): NutData | null => (isRecord(S.nut) ? (S.nut as NutData) : null);

/** Whether the nutrition data is loaded. */
export const nutLoaded = (): boolean => nut() !== null;

/** The nutrition settings (the settings section `nut`), or an empty record. */
export function NC(): Rec {
  const n = cfg().nut;
  return isRecord(n) ? n : {};
}

const waterOf = (): Rec => (isRecord(NC().water) ? (NC().water as Rec) : {});

const positive = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : dflt;
};

/** The cup size in ml; 250 when unset or 0. */
export const cupMl = (): number => positive(waterOf().cup, 250);

/** The bottle size in ml; 500 when unset or 0. */
export const bottleMl = (): number => positive(waterOf().bottle, 500);

/** Today's targets from the profile and the nutrition settings. */
export function nT(): NutTargets {
  const profile = cfg().profile;
  return L.nutTargets(isRecord(profile) ? profile : {}, NC(), today());
}

/** A value rounded to one decimal; a non-number counts 0. */
export function r1(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return Math.round(n * 10) / 10;
}

/** That day's logged items by time; none while nothing is loaded. */
export function dayItems(date: string): NutItem[] {
  const meals = nut()?.meals ?? [];
  return meals
    .filter((m) => m.date === date)
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** That day's record, or a blank one with no water (not stored). */
export function dayRec(date: string): NutDay {
  const found = nut()?.days.find((d) => d.date === date);
  return found ?? { id: dayId(date), date, water: 0 };
}

/** That day's record in the loaded data, created there when missing; null before the first load. */
export function ensureDayRec(date: string): NutDay | null {
  const d = nut();
  if (!d) return null;
  let rec = d.days.find((x) => x.date === date);
  if (!rec) {
    rec = { id: dayId(date), date, water: 0 };
    d.days.push(rec);
  }
  return rec;
}
