// The totals of the loaded nutrition data that the Today card, the Today tab and the report show:
// a day's with its water, and the week's over its logged days. Apart from data.ts, which the habits
// read at start, because they need the engine.
import { L } from '../core/lib';
import type { NutItem } from '../shared/nutdata';
import { dayItems, dayRec, nut } from './data';
import { type NutAgg, nutAgg, sumAgg, type WeekAgg } from './engine';

/** The day's totals with its water. */
export function dayAgg(date: string): NutAgg {
  const a = nutAgg(dayItems(date));
  a.water = dayRec(date).water;
  return a;
}

/**
 * The totals of the seven days ending at `date`, over the days that have items; `days` counts
 * them. Water is the water of those days.
 */
export function weekOf(date: string): { sum: WeekAgg; days: number } {
  const byDay = new Map<string, NutItem[]>();
  for (let i = 6; i >= 0; i--) byDay.set(L.addDays(date, -i), []);
  for (const m of nut()?.meals ?? []) byDay.get(m.date)?.push(m);
  const logged: NutAgg[] = [];
  for (const [ds, items] of byDay) {
    if (!items.length) continue;
    const a = nutAgg(items);
    a.water = dayRec(ds).water;
    logged.push(a);
  }
  const sum = sumAgg(logged);
  sum.water = logged.reduce((s, a) => s + (a.water ?? 0), 0);
  return { sum, days: logged.length };
}
