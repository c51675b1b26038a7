// The adherence checks of each diet of the catalogue, built against the day's targets when a day
// is judged (a few also read the settings: the fasting hours, the vegan choice, the gender). The
// labels belong to the catalogue's dictionary table, which the catalogue adds when it loads.
import { cfg } from '../core/helpers';
import { TX } from '../core/i18n';
import { fa } from '../core/lib';
import { isRecord } from '../shared/decode';
import type { NutTargets } from '../shared/nutrition';
import { NC } from './data';
import { type AnyAgg, cnt, type DietCheck, eatWindow, gG, gK, grainSv, nsv, protMeals } from './engine';
import { COMMON as C, dck, fg, fk, fmg, fn_, fpct, fs_, ofT, yesNo } from './judge';

// Measures several diets share.
const wgVsRg = (a: AnyAgg): number => gK(a, 'wg') - gK(a, 'rg');
/**
 * One serving is 80 g, with leafy greens counted together with other vegetables: 200 g gives 2.5
 * servings. The diets differ only in the number they ask for, such as 2, 3 or 4.
 */
const veg80 = (a: AnyAgg): number => gG(a, 'veg', 'leafy') / 80;
const fruit80 = (a: AnyAgg): number => gG(a, 'fruit', 'berry') / 80;
/**
 * Processed meat counts as red meat here, so a limit on red meat can't be met by switching to
 * processed products.
 */
const redSv = (a: AnyAgg): number => nsv(a, 'red') + nsv(a, 'proc');
const sweets = (a: AnyAgg): number => cnt(a, 'sweet');
/** Fried food, and ultra-processed food beyond the second. */
const friedFast = (a: AnyAgg): number => cnt(a, 'fried') + (cnt(a, 'upf') > 2 ? cnt(a, 'upf') - 2 : 0);
/** The largest share of the day's carbohydrate in one meal, in percent; 0 without carbohydrate. */
const topMealCarbs = (a: AnyAgg): number => {
  // Both guards come before the division: a day without carbohydrate would divide by zero, and an
  // aggregate that has no per-meal split has nothing to compare. Either case gives 0, which passes
  // an upper limit.
  if (!a.c || !('meal' in a)) return 0;
  // The leading 0 keeps `Math.max` from returning -Infinity when no meal is recorded. With meals
  // of 45, 27.5 and 27.5 g out of 100 g, the result is 45.
  return (Math.max(0, ...Object.values(a.meal).map((m) => m.c)) / a.c) * 100;
};
const mealsTxt = (v: number): string => `${fa(Math.round(v))}${TX(' وعده')}`;
/** A label made of two looked-up pieces: "x < y". */
const less = (x: string, y: string): string => `${x} < ${y}`;

/**
 * Group keys, which must match the `grp` values of logged items. The plant diet sums these when
 * the vegan choice is off, so eggs and dairy are left out on purpose.
 */
const MEAT = ['red', 'poul', 'fish', 'proc'];
const ANIMAL = [...MEAT, 'egg', 'dairy', 'cheese', 'butter'];

/** Hours of fasting in the settings (16 when unset). */
export function fastHours(): number {
  // A missing or malformed `fast` setting becomes NaN, which fails the test below and so ends in
  // the default.
  const fast = NC().fast;
  const h = Number(isRecord(fast) ? fast.hours : Number.NaN);
  // The result stays strictly between 0 and 24, so the eating window, 24 minus this value, is
  // above zero too. Stored hours of 14 are kept; 0, 24 or text that isn't a number give 16.
  return Number.isFinite(h) && h > 0 && h < 24 ? h : 16;
}

/** The lowest safe daily energy: 1,500 kcal for men, 1,200 otherwise. */
function kcalFloor(): number {
  const profile = cfg().profile;
  // A missing profile or an unset gender takes the lower floor: 1,400 kcal passes with an empty
  // gender and fails with 'm'.
  return isRecord(profile) && profile.gender === 'm' ? 1500 : 1200;
}

/** Each diet's checks, in display order. */
export const CHECKS: Readonly<Record<string, (T: NutTargets) => DietCheck[]>> = {
  // Each entry is a function, so labels, targets and settings are read anew on every call. The
  // whole-grain check compares a difference with 0, so equal amounts of whole and refined grain
  // pass.
  balanced: (T) => [
    C.kcal(T),
    C.prot(T),
    C.fv400(),
    C.fib(T),
    C.na(T),
    C.sugar(),
    C.upf(),
    dck('d', TX('غلات کامل ≥ نصف غلات'), wgVsRg, yesNo, 'ge', 0),
  ],
  // Mixes daily ('d') and weekly ('w') checks in one list. The poultry comparison counts fish on
  // the poultry side and processed meat on the red side, and a tie passes.
  mediterranean: (T) => [
    C.kcal(T),
    dck('d', TX('روغن زیتون در غذای امروز'), (a) => gG(a, 'olive'), fg, 'ge', 5),
    dck('d', TX('سبزیجات ≥ ۲ واحد'), veg80, fs_, 'ge', 2),
    dck('d', TX('میوه ≥ ۳ واحد'), fruit80, fs_, 'ge', 3),
    dck('d', TX('گوشت قرمز/فرآوری‌شده ≤ ۱ واحد'), redSv, fs_, 'le', 1),
    dck('d', TX('کره و خامه ≤ ۱ واحد'), (a) => nsv(a, 'butter'), fs_, 'le', 1),
    C.sdrink0(),
    dck('w', TX('حبوبات ≥ ۳ واحد در هفته'), (a) => nsv(a, 'leg'), fs_, 'ge', 3),
    dck('w', TX('ماهی ≥ ۳ واحد در هفته'), (a) => nsv(a, 'fish'), fs_, 'ge', 3),
    dck('w', TX('مغزها ≥ ۳ مشت در هفته'), (a) => nsv(a, 'nut'), fs_, 'ge', 3),
    dck('w', less(TX('شیرینی'), TX('۳ واحد در هفته')), sweets, fn_, 'le', 3),
    dck(
      'w',
      TX('مرغ بیشتر از گوشت قرمز'),
      (a) => gG(a, 'poul', 'fish') - gG(a, 'red', 'proc'),
      yesNo,
      'ge',
      0,
    ),
  ],
  // The sodium label and its limit both come from `T.na`, so the text can't drift from what is
  // judged. Cheese servings count half towards dairy: one dairy serving and two of cheese make
  // exactly 2.
  dash: (T) => [
    C.kcal(T),
    dck('d', `${TX('سدیم ≤ ')}${fa(T.na)}${TX(' میلی‌گرم')}`, (a) => a.na, fmg, 'le', T.na, 3),
    dck('d', TX('سبزیجات ≥ ۴ واحد'), veg80, fs_, 'ge', 4),
    dck('d', TX('میوه ≥ ۴ واحد'), fruit80, fs_, 'ge', 4),
    dck('d', TX('لبنیات ≥ ۲ واحد'), (a) => nsv(a, 'dairy') + 0.5 * nsv(a, 'cheese'), fs_, 'ge', 2),
    dck('d', TX('گوشت، مرغ و ماهی ≤ ۱۷۰ گرم'), (a) => gG(a, 'red', 'poul', 'fish', 'proc'), fg, 'le', 170),
    dck('d', TX('غلات کامل ≥ نصف غلات'), wgVsRg, yesNo, 'ge', 0),
    dck('w', TX('مغزها و حبوبات ≥ ۴ واحد در هفته'), (a) => nsv(a, 'nut') + nsv(a, 'leg'), fs_, 'ge', 4),
    dck('w', TX('شیرینی ≤ ۵ واحد در هفته'), sweets, fn_, 'le', 5),
  ],
  // Labels that say "less than" are judged with 'le' and a limit just under the number named. With
  // counted items, 4.9 lets 4 sweets pass and stops 5, and 0.99 lets none through.
  mind: (T) => [
    C.kcal(T),
    dck('d', TX('سبزیجات (غیر برگی) ≥ ۱ واحد'), (a) => nsv(a, 'veg'), fs_, 'ge', 1),
    dck('d', TX('غلات کامل ≥ ۳ واحد'), (a) => grainSv(a, 'wg'), fs_, 'ge', 3),
    dck('d', less(TX('کره'), TX('۱ قاشق غذاخوری')), (a) => gG(a, 'butter'), fg, 'le', 14),
    dck('w', TX('سبزی برگ‌سبز ≥ ۶ واحد'), (a) => nsv(a, 'leafy'), fs_, 'ge', 6),
    dck('w', TX('مغزها ≥ ۵ واحد'), (a) => nsv(a, 'nut'), fs_, 'ge', 5),
    dck('w', TX('توت‌ها ≥ ۲ واحد'), (a) => nsv(a, 'berry'), fs_, 'ge', 2),
    dck('w', TX('حبوبات ≥ ۴ وعده'), (a) => nsv(a, 'leg'), fs_, 'ge', 4),
    dck('w', TX('ماهی ≥ یک بار'), (a) => nsv(a, 'fish'), fs_, 'ge', 1),
    dck('w', TX('مرغ ≥ دو بار'), (a) => nsv(a, 'poul'), fs_, 'ge', 2),
    dck('w', TX('روغن زیتون، چربی اصلی'), (a) => gG(a, 'olive') - gG(a, 'butter', 'oil'), yesNo, 'ge', 0),
    dck('w', less(TX('گوشت قرمز'), TX('۴ واحد')), redSv, fs_, 'le', 3.9),
    dck('w', less(TX('شیرینی'), TX('۵ واحد')), sweets, fn_, 'le', 4.9),
    dck('w', less(TX('پنیر'), TX('۱ واحد')), (a) => nsv(a, 'cheese'), fs_, 'le', 0.99),
    dck('w', less(TX('سرخ‌کردنی/فست‌فود'), TX('یک بار')), friedFast, fn_, 'le', 0.99),
  ],
  // The weekly meat limit leaves fish out. Poultry of 70 g a day sums to 490 g and passes; another
  // 50 g of red meat a day makes 840 g and fails.
  flexitarian: (T) => [
    C.kcal(T),
    C.prot(T),
    C.fv400(),
    dck('d', TX('حبوبات یا سویا ≥ ۱ واحد'), (a) => nsv(a, 'leg'), fs_, 'ge', 1, 2),
    dck('d', TX('غلات کامل در غذای امروز'), (a) => grainSv(a, 'wg'), fs_, 'ge', 1),
    dck('w', TX('گوشت و مرغ ≤ ۵۱۰ گرم در هفته'), (a) => gG(a, 'red', 'poul', 'proc'), fg, 'le', 510, 2),
  ],
  highprotein: (T) => [
    C.kcal(T),
    C.prot(T),
    dck('d', TX('۳ وعده با ≥ ۲۵ گرم پروتئین'), (a) => protMeals(a, 25), mealsTxt, 'ge', 3, 2),
    C.fv400(),
    C.fib(T),
    C.upf(),
  ],
  // Limits total carbohydrate, fibre included, unlike the keto check, which subtracts fibre first.
  lowcarb: (T) => [
    C.kcal(T),
    dck('d', TX('کربوهیدرات ≤ ۱۳۰ گرم'), (a) => a.c, fg, 'le', 130, 3),
    C.prot(T),
    dck('d', TX('سبزیجات ≥ ۳ واحد'), veg80, fs_, 'ge', 3),
    C.sdrink0(),
    C.sugar(),
  ],
  // Net carbohydrate is floored at 0 in case fibre exceeds carbohydrate. Fat's share of energy
  // uses 9 kcal per gram: 150 g in a 2,000 kcal day is 67.5%. A day without energy counts as 0%
  // and avoids dividing by zero.
  keto: (T) => [
    C.kcal(T),
    dck('d', TX('کربوهیدرات خالص ≤ ۳۰ گرم'), (a) => Math.max(0, a.c - a.fib), fg, 'le', 30, 3),
    dck('d', TX('چربی ≥ ۶۰٪ انرژی'), (a) => (a.kcal ? ((a.f * 9) / a.kcal) * 100 : 0), fpct, 'ge', 60),
    dck('d', TX('سبزی برگی/کم‌نشاسته ≥ ۱۵۰ گرم'), (a) => gG(a, 'veg', 'leafy'), fg, 'ge', 150),
    C.water(T),
  ],
  fasting: (T) => {
    // Computed once so that the label and the limit show the same number: 16 fasting hours leave
    // 8. Meals from 12:00 to 19:30 fit; one at 07:00 stretches the window to 12.5 hours.
    const H = 24 - fastHours();
    return [
      C.kcal(T),
      C.prot(T),
      dck(
        'd',
        `${TX('پنجره‌ی غذا خوردن ≤ ')}${fa(H)}${TX(' ساعت')}`,
        eatWindow,
        (v) => `${fn_(v)}${TX(' ساعت')}`,
        'le',
        H,
        3,
      ),
      C.fv400(),
      C.sdrink0(),
    ];
  },
  plant: (T) => {
    // Only a stored `true` counts; any other value keeps the meat-only list.
    const vegan = NC().vegan === true;
    const animal = vegan ? ANIMAL : MEAT;
    // With a limit of 0, any amount of a listed group fails the check. Label and group list switch
    // on the same flag and have to stay paired.
    return [
      C.kcal(T),
      C.prot(T),
      dck(
        'd',
        vegan ? TX('بدون هیچ محصول حیوانی') : TX('بدون گوشت، مرغ و ماهی'),
        (a) => gG(a, ...animal),
        fg,
        'le',
        0,
        3,
      ),
      dck('d', TX('حبوبات/سویا ≥ ۱ واحد'), (a) => nsv(a, 'leg'), fs_, 'ge', 1, 2),
      dck('d', TX('مغزها ≥ ۱ مشت'), (a) => nsv(a, 'nut'), fs_, 'ge', 1),
      C.fv400(),
    ];
  },
  // A day without carbohydrate passes the evenness check, since `topMealCarbs` then returns 0.
  diabetes: (T) => [
    C.kcal(T),
    dck('d', TX('سبزیجات ≥ ۳۰۰ گرم'), (a) => gG(a, 'veg', 'leafy'), fg, 'ge', 300, 2),
    dck('d', TX('کربوهیدرات یکنواخت (هیچ وعده‌ای بیش از ۴۰٪ کربوهیدرات روز)'), topMealCarbs, fpct, 'le', 45),
    dck('d', TX('غلات کامل ≥ تصفیه‌شده'), wgVsRg, yesNo, 'ge', 0),
    C.fib(T),
    C.sdrink0(),
    C.sugar(),
  ],
  // The order is the display order, not grouped by period, and the tests pick checks by index, so
  // inserting one higher up shifts those below it.
  planetary: (T) => [
    C.kcal(T),
    dck('w', TX('گوشت قرمز ≤ ۱۰۰ گرم در هفته'), (a) => gG(a, 'red', 'proc'), fg, 'le', 100, 2),
    dck('w', TX('مرغ ≤ ۲۰۰ گرم در هفته'), (a) => gG(a, 'poul'), fg, 'le', 203),
    dck('d', TX('حبوبات ≥ ۷۵ گرم'), (a) => gG(a, 'leg'), fg, 'ge', 75),
    dck('d', TX('مغزها ≥ ۲۵ گرم'), (a) => gG(a, 'nut'), fg, 'ge', 25),
    dck('d', TX('سبزیجات ≥ ۳۰۰ گرم'), (a) => gG(a, 'veg', 'leafy'), fg, 'ge', 300),
    dck('d', TX('میوه ≥ ۲۰۰ گرم'), (a) => gG(a, 'fruit', 'berry'), fg, 'ge', 200),
    dck('d', TX('غلات کامل ≥ تصفیه‌شده'), wgVsRg, yesNo, 'ge', 0),
  ],
  // Energy has a floor here and no upper check. The floor comes from the profile's gender when the
  // list is built, not from `T.kcal`. Fried food and sugary drinks are added together, so one of
  // either fails.
  glp1: (T) => [
    C.prot(T),
    dck('d', TX('کالری نه خیلی کم'), (a) => a.kcal, fk, 'ge', kcalFloor(), 2),
    C.fib(T),
    C.water(T),
    C.fv400(),
    dck('d', TX('بدون سرخ‌کردنی و نوشیدنی شیرین'), (a) => cnt(a, 'fried') + cnt(a, 'sdrink'), fn_, 'le', 0),
  ],
  // Energy has no upper limit, and 3% below target still passes: a 2,000 kcal target accepts
  // 1,940. The text shown is built with the full target, not the reduced limit.
  muscle: (T) => [
    dck(
      'd',
      TX('کالری ≥ هدف'),
      (a) => a.kcal,
      (v) => ofT(fk(v), T.kcal),
      'ge',
      0.97 * T.kcal,
      2,
    ),
    C.prot(T),
    dck('d', TX('۳ وعده با ≥ ۲۵ گرم پروتئین'), (a) => protMeals(a, 25), mealsTxt, 'ge', 3),
    C.fv400(),
    C.upf(),
  ],
};
