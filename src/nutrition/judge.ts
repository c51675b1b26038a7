// Judging a day against a diet: the value texts of the checks, the check builder, the checks
// several diets share, and the adherence of a day with its weighted score; and the food groups'
// labels. This module loads with the diet catalogue (the screens that judge days are loaded on
// first use too), and brings its own English texts.
import { addDictionary, LANG, TX } from '../core/i18n';
import { fa } from '../core/lib';
import { EN_CHECKS } from '../i18n/later/checks';
import type { NutTargets } from '../shared/nutrition';
import {
  type Adherence,
  type AnyAgg,
  type CheckOp,
  type CheckResult,
  cnt,
  type Diet,
  type DietCheck,
  fv,
} from './engine';

addDictionary(EN_CHECKS);

/** The food-group codes and their labels (source texts). */
export const GRP_N: Readonly<Record<string, string>> = {
  veg: 'سبزیجات (غیر برگی)',
  leafy: 'سبزی‌های برگ‌سبز',
  fruit: 'میوه',
  berry: 'توت‌ها',
  wg: 'غلات کامل',
  rg: 'غلات تصفیه‌شده',
  starch: 'غذاهای نشاسته‌ای',
  leg: 'حبوبات و سویا',
  nut: 'مغزها',
  fish: 'ماهی',
  poul: 'مرغ و طیور',
  red: 'گوشت قرمز',
  proc: 'گوشت فرآوری‌شده',
  egg: 'تخم‌مرغ',
  dairy: 'لبنیات',
  cheese: 'پنیر',
  butter: 'کره و خامه',
  olive: 'روغن زیتون',
  oil: 'روغن‌های دیگر',
  sweet: 'شیرینی و قند',
  fried: 'غذای سرخ‌کردنی',
  sdrink: 'نوشیدنی شیرین',
  upf: 'غذای فوق‌فرآوری‌شده',
};

const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---------------------------------------------------------------------------------------------
// Value texts

const one = (v: number): string => fa(Math.round(v * 10) / 10);

/** Whole grams. */
export const fg = (v: number): string => `${fa(Math.round(v))}${TX(' گرم')}`;
/** Servings with one decimal. */
export const fs_ = (v: number): string => `${one(v)}${TX(' واحد غذایی')}`;
/** Whole milligrams. */
export const fmg = (v: number): string => `${fa(Math.round(v))}${TX(' میلی‌گرم')}`;
/** A number with one decimal. */
export const fn_ = (v: number): string => one(v);
/** "Yes" when the value is 0 or more, else "No". */
export const yesNo = (v: number): string => (v >= 0 ? TX('آره') : TX('نه'));
/** Whole kcal (the number alone). */
export const fk = (v: number): string => fa(Math.round(v));
/** A whole percentage. */
export const fpct = (v: number): string => `${fa(Math.round(v))}${LANG === 'en' ? '%' : '٪'}`;
/** "v of target". */
export const ofT = (text: string, target: number): string => `${text}${TX(' از ')}${fa(target)}`;

// ---------------------------------------------------------------------------------------------
// Checks

export function dck(
  per: 'd' | 'w',
  t: string,
  val: (agg: AnyAgg) => number,
  fmt: (v: number) => string,
  op: CheckOp,
  lim: number | [number, number],
  w = 1,
): DietCheck {
  return { per, t, val, fmt, op, lim, w };
}

/** The checks several diets share; those that take the targets fix their limits from them. */
export const COMMON = {
  kcal: (T: NutTargets) =>
    dck(
      'd',
      TX('کالری نزدیک هدف (±۱۰٪)'),
      (a) => a.kcal,
      (v) => ofT(fk(v), T.kcal),
      'rng',
      [0.9 * T.kcal, 1.1 * T.kcal],
      2,
    ),
  prot: (T: NutTargets) =>
    dck(
      'd',
      TX('رسیدن به هدف پروتئین'),
      (a) => a.p,
      (v) => ofT(fg(v), T.p),
      'ge',
      0.9 * T.p,
      2,
    ),
  fv400: () => dck('d', TX('میوه و سبزی ≥ ۴۰۰ گرم (WHO)'), fv, fg, 'ge', 400, 2),
  fib: (T: NutTargets) => dck('d', TX('فیبر کافی'), (a) => a.fib, fg, 'ge', T.fib),
  na: (T: NutTargets) =>
    dck('d', `${TX('سدیم کمتر از ')}${fa(T.na)}${TX(' میلی‌گرم')}`, (a) => a.na, fmg, 'le', T.na),
  sugar: () => dck('d', TX('قند افزوده‌ی کم (حداکثر ۱ واحد شیرینی)'), (a) => cnt(a, 'sweet'), fn_, 'le', 1),
  sdrink0: () => dck('d', TX('بدون نوشیدنی شیرین'), (a) => cnt(a, 'sdrink'), fn_, 'le', 0),
  upf: () => dck('d', TX('حداکثر ۱ غذای فوق‌فرآوری‌شده'), (a) => cnt(a, 'upf'), fn_, 'le', 1),
  water: (T: NutTargets) =>
    dck(
      'd',
      TX('آب کافی'),
      (a) => n0(a.water),
      (v) => `${fa(Math.round(v))}${TX(' میلی‌لیتر')}`,
      'ge',
      T.water,
    ),
} as const;

/** The limit a check applies on a week of `days` logged days. */
function applied(c: DietCheck, days: number): number | [number, number] {
  if (c.per !== 'w' || c.op === 'rng' || typeof c.lim !== 'number' || days >= 7) return c.lim;
  if (c.op === 'ge') return (c.lim * days) / 7;
  return (c.lim * Math.max(days, 1)) / 7 + (c.lim === 0 ? 0 : 0.0001);
}

function decide(op: CheckOp, v: number, lim: number | [number, number], live: boolean): boolean | undefined {
  if (op === 'rng') {
    const [lo, hi] = Array.isArray(lim) ? lim : [lim, lim];
    if (v >= lo && v <= hi) return true;
    return live && v < lo ? undefined : false;
  }
  const l = Array.isArray(lim) ? lim[0] : lim;
  if (op === 'ge') return v >= l ? true : live ? undefined : false;
  return v <= l + 1e-9;
}

/**
 * One day's adherence to a diet. `weekAgg` is the week ending on that day and `weekDays` how many
 * of its days have items; `live` is true only for today, where a minimum still in reach stays open.
 */
export function dietEval(
  diet: Pick<Diet, 'checks'>,
  T: NutTargets,
  dayAgg: AnyAgg | null | undefined,
  weekAgg: AnyAgg | null | undefined,
  weekDays: number,
  live: boolean,
): Adherence {
  const checks: CheckResult[] = [];
  for (const c of diet.checks(T)) {
    const agg = c.per === 'w' ? weekAgg : dayAgg;
    if (!agg) continue;
    const v = n0(c.val(agg));
    const lim = applied(c, weekDays);
    checks.push({
      t: c.t,
      per: c.per,
      v,
      txt: c.fmt(v),
      ok: decide(c.op, v, lim, live),
      w: c.w,
      op: c.op,
      lim,
    });
  }
  let all = 0;
  let passed = 0;
  for (const r of checks) {
    if (r.ok === undefined) continue;
    all += r.w;
    if (r.ok) passed += r.w;
  }
  return { checks, score: all ? Math.round((100 * passed) / all) : 0 };
}
