// The nutrition data set as the planner server sends it (`nutData`) and the client keeps it in
// `S.nut`: the records, the check made at the link, and the normalising read that every copy goes
// through (a fresh answer, the read cache's copy), so a missing list or a damaged record never
// reaches a view. Nutrients of a catalogue food are per 100 g; those of an own food per one unit.
import { type Decoder, isRecord, list, optional, type Rec, shape, unknownValue } from './decode';
import type { Food } from './food';

export type { Food } from './food';

export type MealKey = 'b' | 'l' | 'd' | 's';
export const MEAL_KEYS: readonly MealKey[] = ['b', 'l', 'd', 's'];

/** Where a logged item came from. */
export type NutSource = 'cat' | 'my' | 'ai' | 'voice' | 'photo' | 'man' | 'plan';
export const NUT_SOURCES: readonly NutSource[] = ['cat', 'my', 'ai', 'voice', 'photo', 'man', 'plan'];

/** One food eaten at one meal of one day. */
export interface NutItem {
  id: string;
  date: string;
  batch: string;
  meal: MealKey;
  /** "HH:MM". */
  time: string;
  name: string;
  emoji: string;
  /** Catalogue id, or empty. */
  fid: string;
  qty: number;
  unit: string;
  g: number;
  kcal: number;
  p: number;
  c: number;
  f: number;
  fib: number;
  /** Sodium in mg. */
  na: number;
  /** Food-group codes joined by commas. */
  grp: string;
  src: NutSource | string;
  /** AI confidence, 0 to 1; only while the item waits in the food-log dialog. */
  conf?: number;
  [k: string]: unknown;
}

/** One day's water and weight. */
export interface NutDay {
  /** "n" and the date's eight digits. */
  id: string;
  date: string;
  /** Millilitres drunk, never below 0. */
  water: number;
  /** Kilograms; absent when not weighed. */
  weight?: number;
  [k: string]: unknown;
}

/** A logged food kept per one unit for reuse. */
export interface MyFood {
  id: string;
  name: string;
  emoji: string;
  unit: string;
  /** Grams in one unit (100 when not known). */
  ug: number;
  kcal: number;
  p: number;
  c: number;
  f: number;
  fib: number;
  na: number;
  grp: string;
  [k: string]: unknown;
}

export interface NutData {
  meals: NutItem[];
  days: NutDay[];
  myFoods: MyFood[];
  /** The food catalogue, present when it was asked for. */
  foods?: Food[];
  [k: string]: unknown;
}

/** The seven scaled quantities of an item. */
export const NUM_K = ['g', 'kcal', 'p', 'c', 'f', 'fib', 'na'] as const;

/** A weight the day record accepts: above 20 and below 400 kg. */
export const isWeight = (v: unknown): v is number => typeof v === 'number' && v > 20 && v < 400;

/** The id of a day's record: "n" and the date without its hyphens. */
export const dayId = (date: string): string => `n${date.replace(/-/g, '')}`;

/** The link's check of a `nutData` answer: the three lists are lists (the catalogue when sent). */
export const decodeNutData: Decoder<Rec> = shape<Rec>({
  meals: list(unknownValue),
  days: list(unknownValue),
  myFoods: list(unknownValue),
  foods: optional(list(unknownValue)),
});

/** A field read as text: itself when it is one, else `dflt`. */
export const str = (v: unknown, dflt = ''): string => (typeof v === 'string' ? v : dflt);
/** A field read as an amount: itself when it is a finite number, else 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const hasId = (v: unknown): v is Rec => isRecord(v) && typeof v.id === 'string' && v.id !== '';

function records<T>(v: unknown, fix: (r: Rec) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const r of v) {
    const x = isRecord(r) ? fix(r) : null;
    if (x) out.push(x);
  }
  return out;
}

const isMeal = (v: unknown): v is MealKey =>
  typeof v === 'string' && (MEAL_KEYS as readonly string[]).includes(v);

/** A logged item every view can read; one without an id or a date is dropped. */
export function nutItem(r: Rec): NutItem | null {
  if (!hasId(r) || typeof r.date !== 'string' || !r.date) return null;
  const out: NutItem = {
    ...r,
    id: r.id,
    date: r.date,
    batch: str(r.batch),
    // A meal the client does not know is shown with the snacks rather than lost.
    meal: isMeal(r.meal) ? r.meal : 's',
    time: str(r.time),
    name: str(r.name),
    emoji: str(r.emoji),
    fid: str(r.fid),
    qty: num(r.qty),
    unit: str(r.unit),
    g: num(r.g),
    kcal: num(r.kcal),
    p: num(r.p),
    c: num(r.c),
    f: num(r.f),
    fib: num(r.fib),
    na: num(r.na),
    grp: str(r.grp),
    src: str(r.src),
  };
  return out;
}

function nutDay(r: Rec): NutDay | null {
  if (typeof r.date !== 'string' || !r.date) return null;
  const out: NutDay = {
    ...r,
    id: str(r.id) || dayId(r.date),
    date: r.date,
    water: Math.max(0, num(r.water)),
  };
  if (!isWeight(r.weight)) delete out.weight;
  return out;
}

function myFood(r: Rec): MyFood | null {
  if (!hasId(r)) return null;
  return {
    ...r,
    id: r.id,
    name: str(r.name),
    emoji: str(r.emoji),
    unit: str(r.unit),
    ug: num(r.ug) > 0 ? num(r.ug) : 100,
    kcal: num(r.kcal),
    p: num(r.p),
    c: num(r.c),
    f: num(r.f),
    fib: num(r.fib),
    na: num(r.na),
    grp: str(r.grp),
  };
}

/** A catalogue row every reader can use; one without an id or a name is dropped. */
export function foodRow(r: Rec): Food | null {
  if (!hasId(r) || typeof r.n !== 'string' || !r.n) return null;
  const out: Food = {
    ...r,
    id: r.id,
    n: r.n,
    a: str(r.a),
    e: str(r.e),
    u: str(r.u),
    ug: num(r.ug),
    k: num(r.k),
    p: num(r.p),
    c: num(r.c),
    f: num(r.f),
    fb: num(r.fb),
    na: num(r.na),
    g: str(r.g),
  };
  if (typeof r.uf === 'string' && r.uf) out.uf = r.uf;
  return out;
}

/** The catalogue rows of a list (an empty list for anything else). */
export const foodRows = (v: unknown): Food[] => records(v, foodRow);

/** A nutrition data set every view can read: lists are lists, records have their ids and numbers. */
export function normalizeNutData(v: unknown): NutData {
  const d = isRecord(v) ? v : {};
  const out: NutData = {
    ...d,
    meals: records(d.meals, nutItem),
    days: records(d.days, nutDay),
    myFoods: records(d.myFoods, myFood),
  };
  if (Array.isArray(d.foods)) out.foods = foodRows(d.foods);
  else delete out.foods;
  return out;
}
