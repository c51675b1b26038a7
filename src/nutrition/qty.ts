// Quantities of an item being edited, shared by the food log and the item editor: an item prepared
// for editing keeps its per-unit amounts beside it, so a new quantity scales every amount from them
// (and typing a quantity back gives the amounts it started with).
import { uid } from '../core/helpers';
import { readNumber } from '../shared/numread';
import { NUM_K, type NutItem } from '../shared/nutdata';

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

/** Prepares an item for editing (in place): a quantity of at least something, per-unit amounts, a key. */
export function nlPrep(item: Partial<NutItem>): EditItem {
  const it = item as EditItem;
  const q = num(it.qty);
  it.qty = q > 0 ? q : 1;
  const u = {} as EditItem['_u'];
  for (const k of NUM_K) u[k] = num(it[k]) / it.qty;
  it._u = u;
  it._k = uid();
  return it;
}

const WHOLE: ReadonlySet<string> = new Set(['g', 'kcal', 'na']);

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
