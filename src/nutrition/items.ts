// New items from catalogue foods: an item for a quantity of a food, and the items of a diet's sample
// day scaled to a calorie target. With the food reader of the shared library, which the food log,
// the diets and the plan load with them.
import { L } from '../core/lib-food';
import { own } from '../core/own';
import type { Food } from '../shared/food';
import type { MealKey, NutItem } from '../shared/nutdata';
import { MEALS, n0, type SampleDay } from './engine';

/** A new, unsaved item for `q` units of a catalogue food, with `extra` laid over it. */
export function foodItem(f: Food, q: number, extra: Partial<NutItem> = {}): Partial<NutItem> {
  return { ...L.foodItemOf(f, q), ...extra };
}

/** Foods whose quantity a sample day never scales. */
const UNSCALED: ReadonlySet<string> = new Set(['tea', 'coffee']);

/** The items of a sample day scaled to `kcal` (foods missing from the catalogue are left out). */
export function tplItems(
  day: SampleDay,
  kcal: number | null | undefined,
  foodsMap: Readonly<Record<string, Food>>,
): Partial<NutItem>[] {
  const kept: { meal: string; f: Food; q: number }[] = [];
  for (const [meal, entries] of Object.entries(day.m)) {
    for (const [id, q] of entries ?? []) {
      const f = own(foodsMap as Record<string, Food>, id);
      if (f) kept.push({ meal, f, q });
    }
  }
  let base = kept.reduce((s, e) => s + (n0(e.f.k) * n0(e.f.ug) * e.q) / 100, 0);
  if (!base) base = 1;
  const target = n0(kcal);
  const factor = target > 0 ? Math.min(1.8, Math.max(0.6, target / base)) : 1;
  return kept.map(({ meal, f, q }) => {
    let qty = UNSCALED.has(f.id) ? q : Math.round(q * factor * 2 + 1e-9) / 2;
    if (qty <= 0) qty = 0.5;
    const row = MEALS.find((m) => m.key === meal);
    return foodItem(f, qty, { meal: meal as MealKey, time: row?.time });
  });
}
