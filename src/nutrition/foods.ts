// The food catalogue on the page: `FOODS` and `FOODMAP`, filled by the load (the search over it is
// in search.ts, which the screens that search bring with them).
import type { Food } from '../shared/food';

/** The catalogue rows, empty until loaded. */
export const FOODS: Food[] = [];
/** The same rows by id. */
export const FOODMAP: Record<string, Food> = Object.create(null);

/** Replaces the catalogue. */
export function setFoods(list: readonly Food[] | null | undefined): void {
  FOODS.length = 0;
  for (const k of Object.keys(FOODMAP)) delete FOODMAP[k];
  for (const f of list ?? []) {
    FOODS.push(f);
    FOODMAP[f.id] = f;
  }
}
