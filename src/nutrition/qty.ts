// Quantities of an item being edited, shared by the food log and the item editor: an item prepared
// for editing keeps its per-unit amounts beside it, so a new quantity scales every amount from them
// (and typing a quantity back gives the amounts it started with).
//
// An item logged from the catalogue or from an own food takes its per-unit amounts from that food,
// exactly, whenever its stored amounts agree with them: the stored amounts are rounded (53 g for
// 1.75 palms of 30 g), and dividing them again would let the grams drift (61 g for two palms, 31 g
// a palm once kept as an own food).
import { uid } from '../core/helpers';
import type { Food } from '../shared/food';
import { readNumber } from '../shared/numread';
import { NUM_K, type NutItem } from '../shared/nutdata';
import { nut } from './data';
import { FOODMAP } from './foods';
import { myFoodRow } from './search';

/** An item in an editor: its per-unit amounts (`_u`) and its row key (`_k`). */
export type EditItem = Partial<NutItem> & {
  qty: number;
  _u: Record<(typeof NUM_K)[number], number>;
  _k: string;
  conf?: number;
  tplMeal?: string;
  tplTime?: string;
};

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

const WHOLE: ReadonlySet<string> = new Set(['g', 'kcal', 'na']);

type UnitAmounts = EditItem['_u'];

/** The exact amounts of one unit of a catalogue row (its nutrients are per 100 g). */
function rowUnit(row: Food): UnitAmounts {
  const g = num(row.ug);
  const per = (v: unknown) => (num(v) * g) / 100;
  return {
    g,
    kcal: per(row.k),
    p: per(row.p),
    c: per(row.c),
    f: per(row.f),
    fib: per(row.fb),
    na: per(row.na),
  };
}

/** The food an item was logged from: its catalogue row, or the own food of its name and unit. */
function sourceOf(it: Partial<NutItem>): Food | null {
  const fid = typeof it.fid === 'string' ? it.fid : '';
  if (fid && Object.hasOwn(FOODMAP, fid)) return FOODMAP[fid].u === it.unit ? FOODMAP[fid] : null;
  if (it.src !== 'my') return null;
  const mine = nut()?.myFoods.find((m) => m.name === it.name && (m.unit || 'serving') === it.unit);
  return mine ? myFoodRow(mine) : null;
}

/** The stored amounts are those of `q` units of `u`, each rounded as a logged item rounds it. */
function agrees(it: Partial<NutItem>, u: UnitAmounts, q: number): boolean {
  return NUM_K.every((k) => Math.abs(num(it[k]) - u[k] * q) <= (WHOLE.has(k) ? 0.5 : 0.05) + 1e-9);
}

/** Prepares an item for editing (in place): a quantity of at least something, per-unit amounts, a key. */
export function nlPrep(item: Partial<NutItem>): EditItem {
  const it = item as EditItem;
  const q = num(it.qty);
  it.qty = q > 0 ? q : 1;
  const row = sourceOf(it);
  const exact = row ? rowUnit(row) : null;
  let u = {} as UnitAmounts;
  if (exact && agrees(it, exact, it.qty)) u = exact;
  else for (const k of NUM_K) u[k] = num(it[k]) / it.qty;
  it._u = u;
  it._k = uid();
  return it;
}

/** Sets a quantity: to the nearest quarter, at least a quarter; every amount follows. */
export function nlSetQty(it: EditItem, q: number): void {
  const v = Math.max(0.25, Math.round(num(q) * 4) / 4);
  it.qty = v;
  for (const k of NUM_K) {
    const x = num(it._u?.[k]) * v;
    it[k] = WHOLE.has(k) ? Math.round(x) : Math.round(x * 10) / 10;
  }
}

/** One step of a stepper: quarters up to 1, halves above; it never goes below a quarter. */
export function stepQty(it: EditItem, dir: number): void {
  const q = num(it.qty);
  const small = dir < 0 ? q <= 1.01 : q <= 1;
  nlSetQty(it, q + Math.sign(dir) * (small ? 0.25 : 0.5));
}

/** A typed quantity, in either script and with either decimal sign; null when it is no positive number. */
export function readQty(text: unknown): number | null {
  const r = readNumber(text, { loose: true });
  return r.ok && r.value > 0 ? r.value : null;
}

/** A typed amount of the manual form; an unreadable or negative one counts 0. */
export function readAmount(text: unknown): number {
  const r = readNumber(text, { loose: true });
  return r.ok && r.value > 0 ? r.value : 0;
}

/** The item as it is saved: without the editor's own fields. */
export function plainItem(it: Partial<EditItem>): Partial<NutItem> {
  const out = { ...it } as Record<string, unknown>;
  for (const k of ['_u', '_k', 'conf', 'tplMeal', 'tplTime']) delete out[k];
  return out as Partial<NutItem>;
}
