// The nutrition engine: the meals, activity levels and goals, sums logged items into a day's totals
// and a week's, measures the food groups in grams, servings and counts; and the shapes of the
// checks. Judging a day against a diet's checks is in judge.ts, which loads with the diet
// catalogue; new items from catalogue foods (and a diet's sample day scaled to a calorie target)
// are in items.ts, with the food reader. No server, no storage, no markup: every function here
// depends only on its arguments and the tables.
//
// The tables carry their labels as Persian source texts (`t`): they are built when the module is
// evaluated, before the page knows its language, so the labels are looked up where they are drawn.
import { TX } from '../core/i18n';
import { L } from '../core/lib';
import { own } from '../core/own';
import type { MealKey, NutItem } from '../shared/nutdata';
import { ACTIVITY, type ActivityKey, type NutTargets } from '../shared/nutrition';

// ---------------------------------------------------------------------------------------------
// Vocabulary

export interface MealRow {
  key: MealKey;
  t: string;
  emoji: string;
  /** Default time, "HH:MM". */
  time: string;
}

/** The four meals, in the order they are shown everywhere. */
export const MEALS: readonly MealRow[] = [
  { key: 'b', t: 'صبحانه', emoji: '🌅', time: '08:00' },
  { key: 'l', t: 'ناهار', emoji: '☀️', time: '13:30' },
  { key: 'd', t: 'شام', emoji: '🌙', time: '20:30' },
  { key: 's', t: 'میان‌وعده', emoji: '🍎', time: '17:00' },
];

/** Each meal key's label (source text). */
export const MEAL_N: Readonly<Record<MealKey, string>> = {
  b: 'صبحانه',
  l: 'ناهار',
  d: 'شام',
  s: 'میان‌وعده',
};

/** A meal's label in the page's language; empty for a key that is not a meal. */
export const mealName = (key: string): string => {
  const t = own(MEAL_N as Record<string, string>, key);
  return t ? TX(t) : '';
};

export interface ActRow {
  id: ActivityKey;
  t: string;
  hint: string;
  factor: number;
}

/** Activity levels; the factors are the targets formula's. Pickers preselect `light`. */
export const ACTS: readonly ActRow[] = [
  { id: 'sed', t: 'کم‌تحرک', hint: 'کار پشت میز، بدون ورزش', factor: ACTIVITY.sed },
  { id: 'light', t: 'کمی فعال', hint: 'پیاده‌روی یا ورزش سبک ۱ تا ۳ روز در هفته', factor: ACTIVITY.light },
  { id: 'mod', t: 'نسبتاً فعال', hint: 'ورزش ۳ تا ۵ روز در هفته', factor: ACTIVITY.mod },
  { id: 'active', t: 'فعال', hint: 'ورزش سنگین ۶ تا ۷ روز در هفته', factor: ACTIVITY.active },
  { id: 'very', t: 'خیلی فعال', hint: 'ورزشکار حرفه‌ای یا کار بدنی سنگین', factor: ACTIVITY.very },
];

/** An activity level's label and hint joined by a dash, as the pickers show it. */
export const actLabel = (a: ActRow): string => `${TX(a.t)} – ${TX(a.hint)}`;

export interface GoalRow {
  id: 'lose' | 'maintain' | 'gain';
  t: string;
  icon: string;
}

/** Weight goals. Pickers preselect `maintain`. */
export const GOALS: readonly GoalRow[] = [
  { id: 'lose', t: 'کاهش وزن', icon: 'trending-down' },
  { id: 'maintain', t: 'حفظ وزن', icon: 'equal' },
  { id: 'gain', t: 'افزایش وزن / عضله', icon: 'trending-up' },
];

/** The attribute codes: counted per item, never weighed. */
export const ATTR: ReadonlySet<string> = new Set(['fried', 'upf', 'sweet', 'sdrink']);

/** Grams of one serving; a group without an entry counts 100 g (grains are counted by energy). */
export const SERV: Readonly<Record<string, number>> = {
  veg: 80,
  leafy: 60,
  fruit: 80,
  berry: 75,
  starch: 100,
  leg: 90,
  nut: 28,
  fish: 100,
  poul: 100,
  red: 100,
  proc: 50,
  egg: 50,
  dairy: 200,
  cheese: 30,
  butter: 14,
  olive: 10,
  oil: 10,
};

/** kcal of one serving of grains, and of sweets; grams of one sugary drink. */
const GRAIN_KCAL = 80;
const SWEET_KCAL = 120;
const DRINK_G = 250;

// ---------------------------------------------------------------------------------------------
// Aggregates

export interface MacroSums {
  kcal: number;
  p: number;
  c: number;
  f: number;
}

export interface AttrCounts {
  fried: number;
  upf: number;
  sweet: number;
  sdrink: number;
}

/** A day's totals. */
export interface NutAgg extends MacroSums {
  fib: number;
  na: number;
  /** Weighed group → grams. */
  g: Record<string, number>;
  /** Weighed group → kcal. */
  gk: Record<string, number>;
  n: AttrCounts;
  /** Meal key → the sums of that meal's items. */
  meal: Record<string, MacroSums>;
  /** The items' times, ascending. */
  times: string[];
  count: number;
  /** Millilitres of water; set by the callers that know the day record. */
  water?: number;
}

/** A week's totals: the day totals added up. */
export interface WeekAgg extends MacroSums {
  fib: number;
  na: number;
  g: Record<string, number>;
  gk: Record<string, number>;
  n: AttrCounts;
  /** How many day totals were added. */
  days: number;
  water?: number;
}

/** Either kind of totals a check may be judged on. */
export type AnyAgg = NutAgg | WeekAgg;

const SUMS = ['kcal', 'p', 'c', 'f', 'fib', 'na'] as const;
const ATTRS = ['fried', 'upf', 'sweet', 'sdrink'] as const;

/** A finite number, or 0. */
export const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const noAttrs = (): AttrCounts => ({ fried: 0, upf: 0, sweet: 0, sdrink: 0 });

type ItemLike = Partial<
  Pick<NutItem, 'kcal' | 'p' | 'c' | 'f' | 'fib' | 'na' | 'g' | 'grp' | 'meal' | 'time'>
>;

/** The day totals of a list of items. */
export function nutAgg(items: readonly ItemLike[]): NutAgg {
  const a: NutAgg = {
    kcal: 0,
    p: 0,
    c: 0,
    f: 0,
    fib: 0,
    na: 0,
    g: {},
    gk: {},
    n: noAttrs(),
    meal: {},
    times: [],
    count: items.length,
  };
  for (const it of items) {
    for (const k of SUMS) a[k] += n0(it[k]);
    const kcal = n0(it.kcal);
    const grams = n0(it.g);
    const codes = String(it.grp ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean);
    const weighed = codes.filter((c) => !ATTR.has(c));
    for (const c of weighed) {
      a.g[c] = (a.g[c] ?? 0) + grams / weighed.length;
      a.gk[c] = (a.gk[c] ?? 0) + kcal / weighed.length;
    }
    if (codes.includes('sweet')) a.n.sweet += Math.max(0.25, kcal / SWEET_KCAL);
    if (codes.includes('sdrink'))
      a.n.sdrink += Math.max(1, Math.round((grams > 0 ? grams : DRINK_G) / DRINK_G));
    if (codes.includes('fried')) a.n.fried += 1;
    if (codes.includes('upf')) a.n.upf += 1;
    const key = String(it.meal ?? '');
    const m = (a.meal[key] ??= { kcal: 0, p: 0, c: 0, f: 0 });
    m.kcal += kcal;
    m.p += n0(it.p);
    m.c += n0(it.c);
    m.f += n0(it.f);
    if (typeof it.time === 'string' && it.time) a.times.push(it.time);
  }
  a.times.sort();
  return a;
}

/** The week form of a list of day totals. */
export function sumAgg(list: readonly AnyAgg[]): WeekAgg {
  const w: WeekAgg = {
    kcal: 0,
    p: 0,
    c: 0,
    f: 0,
    fib: 0,
    na: 0,
    g: {},
    gk: {},
    n: noAttrs(),
    days: list.length,
  };
  for (const a of list) {
    for (const k of SUMS) w[k] += n0(a[k]);
    for (const [c, v] of Object.entries(a.g)) w.g[c] = (w.g[c] ?? 0) + n0(v);
    for (const [c, v] of Object.entries(a.gk)) w.gk[c] = (w.gk[c] ?? 0) + n0(v);
    for (const k of ATTRS) w.n[k] += n0(a.n[k]);
  }
  return w;
}

/** Grams over the given groups. */
export const gG = (agg: AnyAgg, ...codes: string[]): number =>
  codes.reduce((s, c) => s + n0(own(agg.g, c)), 0);

/** Servings of one group by weight. */
export const nsv = (agg: AnyAgg, code: string): number => gG(agg, code) / (own(SERV, code) ?? 100);

/** Servings of a grain group by energy. */
export const grainSv = (agg: AnyAgg, code: string): number => n0(own(agg.gk, code)) / GRAIN_KCAL;

/** Grams of fruit and vegetables. */
export const fv = (agg: AnyAgg): number => gG(agg, 'veg', 'leafy', 'fruit', 'berry');

/** Hours from the first to the last item of the day; 0 with fewer than two timed items. */
export function eatWindow(agg: AnyAgg): number {
  const times = 'times' in agg ? agg.times : [];
  if (times.length < 2) return 0;
  return (L.hmToMin(times[times.length - 1]) - L.hmToMin(times[0])) / 60;
}

/** How many meals hold at least `min` grams of protein. */
export function protMeals(agg: AnyAgg, min: number): number {
  const meals = 'meal' in agg ? Object.values(agg.meal) : [];
  return meals.filter((m) => m.p >= min).length;
}

/** kcal of one group (0 when missing). */
export const gK = (agg: AnyAgg, code: string): number => n0(own(agg.gk, code));

/** A count of the attributes. */
export const cnt = (agg: AnyAgg, code: keyof AttrCounts): number => n0(agg.n[code]);

// ---------------------------------------------------------------------------------------------
// Checks (judged by the judge module, which loads with the diet catalogue)

export type CheckOp = 'ge' | 'le' | 'rng';

/** One adherence check of a diet. */
export interface DietCheck {
  /** Judged on the day's totals (`d`) or the week's (`w`). */
  per: 'd' | 'w';
  /** Its label, in the page's language. */
  t: string;
  val: (agg: AnyAgg) => number;
  fmt: (v: number) => string;
  op: CheckOp;
  lim: number | [number, number];
  w: number;
}

/** One judged check: `ok` true passed, false failed, undefined still open. */
export interface CheckResult {
  t: string;
  per: 'd' | 'w';
  v: number;
  txt: string;
  ok: boolean | undefined;
  w: number;
  op: CheckOp;
  lim: number | [number, number];
}

export interface Adherence {
  checks: CheckResult[];
  /** 0 to 100. */
  score: number;
}

/** A diet as the engine needs it (the diet catalogue's rows carry the rest). */
export interface Diet {
  id: string;
  checks(T: NutTargets): DietCheck[];
  days: readonly SampleDay[];
  [k: string]: unknown;
}

/** A sample day: meal key → [catalogue food id, quantity in the food's unit]. */
export interface SampleDay {
  t: string;
  m: Partial<Record<MealKey, readonly (readonly [string, number])[]>>;
}
