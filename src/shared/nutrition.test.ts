/*
 * Checks the daily nutrition calculation against worked numbers, going through the public function
 * and, for the reference weight, calling the helper directly. One library instance, built on a
 * real core, serves all the tests, and the day is passed in, so ages do not depend on the clock.
 * Cases vary one or two settings around a few fixed bodies. The figures chain: basal rate gives
 * daily use, the goal shifts it, the floor and rounding give energy, and energy and protein then
 * decide carbohydrate and fat. A changed constant or rounding step therefore usually breaks
 * several groups at once.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { makeNutrition, type NutProfile, type NutSettings, refWeight } from './nutrition';

/**
 * The helper below subtracts from a literal 2024, so a new year here must be changed there too, or
 * the ages in the tests shift.
 */
const TODAY = '2024-05-01';
const core = makeCore();
core.setLocale({ lang: 'fa', cal: 'j', off: [5] });
/**
 * No second argument is given, so age and body-mass index come from the anniversary module built
 * on this same core, not from a stub.
 */
const { nutTargets, DIET_PARAMS, ACTIVITY } = makeNutrition(core);

/** A birth date that gives `years` full years on TODAY. */
const bornYearsAgo = (years: number) => `${2024 - years}-01-01`;
const woman40: NutProfile = { gender: 'f', weight: 80, height: 165, birth: bornYearsAgo(40) };
/**
 * Basal rate 750 + 1087.5 − 150 + 5 = 1692.5. With the default activity factor 1.375 that is 2327
 * kcal a day, rounded to a target of 2330, the base figure for many cases below.
 */
const man30: NutProfile = { gender: 'm', weight: 75, height: 174, birth: bornYearsAgo(30) };

describe('nutTargets with an empty profile and settings', () => {
  it.each([
    { pr: {}, nt: {} },
    { pr: null, nt: undefined },
  ])('uses the defaults (%#)', ({ pr, nt }) => {
    const t = nutTargets(pr, nt, TODAY);
    // A partial match: fields not listed here, such as underFloor, are not checked. Energy is
    // rounded to tens before the macros are derived: fat 2210 × 30 % / 9 = 74 g, then carbohydrate
    // (2210 − 360 − 666) / 4 = 296 g.
    expect(t).toMatchObject({
      missing: ['weight', 'height', 'birth', 'gender'],
      age: 30,
      bmr: 1610, // 1609.5: 750 + 1087.5 − 150 − 78
      tdee: 2213,
      delta: 0,
      kcal: 2210,
      p: 90,
      f: 74,
      c: 296,
      fib: 31,
      na: 2000,
      water: 2500,
      bmi: 24.8,
      healthy: [56, 75],
      pKg: 1.2,
      floored: false,
      split: { b: 0.25, l: 0.35, d: 0.25, s: 0.15 },
    });
  });

  it('uses the smaller defaults of a woman', () => {
    const t = nutTargets({ gender: 'f' }, {}, TODAY);
    // 620 + 1000 − 150 − 161
    expect(t.bmr).toBe(1309);
    // The order counts, since toEqual compares the array position by position and the code pushes
    // the fields in this sequence.
    expect(t.missing).toEqual(['weight', 'height', 'birth']);
  });
});

describe('energy', () => {
  it('a woman of 80 kg and 165 cm at 40, moderately active, losing 0.5 kg a week', () => {
    // Half a kilo a week is 0.5 × 7700 / 7 = 550 kcal a day, under the cap of 2279 / 4, so it
    // applies in full: 2278.9 − 550 = 1728.9, rounded to 1730.
    const t = nutTargets(woman40, { activity: 'mod', goal: 'lose', rate: 0.5 }, TODAY);
    expect(t).toMatchObject({ age: 40, bmr: 1470, tdee: 2279, delta: -550, kcal: 1730, floored: false });
  });

  it('caps a fast loss at a quarter of the daily use, then raises the target to the floor', () => {
    const small: NutProfile = { gender: 'f', weight: 45, height: 150, birth: bornYearsAgo(70) };
    // bmr 876.5, daily use 1051.8, deficit min(1100, 262.95)
    const t = nutTargets(small, { activity: 'sed', goal: 'lose', rate: 1 }, TODAY);
    // The delta keeps the planned deficit even when the floor overrides it, so kcal is not tdee +
    // delta here: 1051.8 − 262.95 is about 789, raised to 1200.
    expect(t).toMatchObject({ bmr: 877, tdee: 1052, delta: -263, kcal: 1200, floored: true });
  });

  // A measured use of 900 passes the minimum of 800 and lies under both floors, so the result
  // shows the floor alone. An unknown gender gets the lower one.
  it.each([
    ['m', 1500],
    ['f', 1200],
    [undefined, 1200],
  ])('the floor for gender %s is %s', (gender, floor) => {
    const t = nutTargets({ gender }, { useAdapt: true, tdeeAdapt: 900 }, TODAY);
    expect(t).toMatchObject({ kcal: floor, floored: true });
  });

  // A gain is capped at 500, so the default pace of 550 is cut as well. The active level keeps the
  // quarter cap on losses at about 730; at the sedentary level it would be 508 and hide the 550.
  it.each([
    [{ goal: 'gain', rate: 1 }, 500],
    [{ goal: 'gain', rate: 0.25 }, 275],
    [{ goal: 'gain' }, 500],
    [{ goal: 'lose' }, -550],
    [{ goal: 'lose', rate: 0 }, -550],
    [{ goal: 'lose', rate: -1 }, -550],
    [{ goal: 'maintain', rate: 1 }, 0],
    [{ goal: 'other' }, 0],
  ])('goal %o gives a daily change of %s', (nt, delta) => {
    expect(nutTargets(man30, { activity: 'active', ...nt }, TODAY).delta).toBe(delta);
  });

  // Both bounds are exclusive, so 3 and 60 fall back to the formula with height, age and gender.
  // Inside them only weight and body fat count.
  it.each([
    [3, 1693],
    [60, 1693],
    [2.5, 1693],
    [25, 1585], // 370 + 21.6 × 75 × 0.75
    [59.9, 1020],
    ['25', 1585],
  ])('body fat %s gives a basal rate of %s', (bodyfat, bmr) => {
    expect(nutTargets({ ...man30, bodyfat }, {}, TODAY).bmr).toBe(bmr);
  });

  it.each<[NutSettings, number]>([
    [{ useAdapt: true, tdeeAdapt: 800 }, 2327],
    [{ useAdapt: true, tdeeAdapt: 801 }, 801],
    [{ useAdapt: false, tdeeAdapt: 2600 }, 2327],
    [{ useAdapt: true, tdeeAdapt: 2600 }, 2600],
  ])('measured daily use %o gives %s', (nt, tdee) => {
    expect(nutTargets(man30, nt, TODAY).tdee).toBe(tdee);
  });

  // The last row names an inherited object property. Only own keys are looked up; a plain index
  // would multiply by a function and give NaN.
  it.each([
    ['sed', 2031],
    ['light', 2327],
    ['mod', 2623],
    ['active', 2920],
    ['very', 3216],
    ['unknown', 2327],
    ['toString', 2327],
  ])('activity %s gives a daily use of %s', (activity, tdee) => {
    expect(nutTargets(man30, { activity }, TODAY).tdee).toBe(tdee);
  });

  it('exposes the activity factors and diet parameters', () => {
    expect(ACTIVITY).toEqual({ sed: 1.2, light: 1.375, mod: 1.55, active: 1.725, very: 1.9 });
    expect(Object.keys(DIET_PARAMS)).toHaveLength(14);
    expect(DIET_PARAMS.keto).toEqual({ pKg: 1.4, carbG: 30 });
    expect(DIET_PARAMS.glp1.fibK).toBe(16);
  });
});

describe('macronutrients', () => {
  // Two orders of calculation are covered. Diets with a carbohydrate rule set that first and fat
  // takes the rest, as in keto: (2330 − 420 − 120) / 9 = 199 g. The others set fat first and
  // carbohydrate takes the rest.
  it.each([
    ['balanced', { p: 90, f: 78, c: 317 }],
    ['keto', { p: 105, c: 30, f: 199 }],
    ['lowcarb', { p: 105, c: 100, f: 168 }],
    ['diabetes', { p: 90, c: 233, f: 115 }],
    ['highprotein', { p: 135, f: 78, c: 272 }],
    ['mediterranean', { p: 90, f: 96, c: 277 }],
    ['dash', { p: 90, f: 70, c: 335 }],
    ['mind', { p: 90, f: 91, c: 288 }],
    ['flexitarian', { p: 90, f: 78, c: 317 }],
    ['fasting', { p: 105, f: 78, c: 302 }],
    ['plant', { p: 98, f: 78, c: 309 }],
    ['planetary', { p: 75, f: 91, c: 303 }],
    ['glp1', { p: 105, f: 78, c: 302 }],
    ['muscle', { p: 135, f: 70, c: 290 }],
    ['unknown', { p: 90, f: 78, c: 317 }],
    ['constructor', { p: 90, f: 78, c: 317 }],
  ])('diet %s', (diet, want) => {
    const t = nutTargets(man30, { diet }, TODAY);
    expect(t.kcal).toBe(2330);
    expect(t).toMatchObject(want);
    for (const k of ['p', 'c', 'f', 'fib', 'na'] as const) expect(Number.isFinite(t[k]), k).toBe(true);
  });

  // A goal only sets a minimum for the factor, so the diet's own value wins when higher: gaining
  // on highprotein stays at 1.8, not 1.6.
  it.each([
    ['lose', 'balanced', 1.4],
    ['lose', 'highprotein', 2.0],
    ['lose', 'muscle', 1.8],
    ['gain', 'balanced', 1.6],
    ['gain', 'highprotein', 1.8],
    ['maintain', 'planetary', 1.0],
  ])('goal %s on %s uses a protein factor of %s', (goal, diet, pKg) => {
    expect(nutTargets(man30, { goal, diet }, TODAY).pKg).toBe(pKg);
  });

  it('never lets carbohydrate or fat fall below 20 g on a very small target', () => {
    const big: NutProfile = { gender: 'f', weight: 130, height: 210, birth: bornYearsAgo(30) };
    const small = { useAdapt: true, tdeeAdapt: 801 };
    const muscle = nutTargets(big, { ...small, diet: 'muscle' }, TODAY);
    // Fat takes 36 g, leaving (1200 − 936 − 324) / 4 = −15 g of carbohydrate, which is raised to
    // 20. The macros then add up to 1340 kcal, more than the target.
    expect(muscle).toMatchObject({ kcal: 1200, p: 234, c: 20 });
    const lowcarb = nutTargets(big, { ...small, diet: 'lowcarb' }, TODAY);
    expect(lowcarb).toMatchObject({ kcal: 1200, c: 100, f: 20 });
  });

  it('follows the adjusted weight from a body-mass index of 30', () => {
    const heavy: NutProfile = { gender: 'm', weight: 120, height: 175, birth: bornYearsAgo(30) };
    // ideal 70.34 kg, adjusted 90.2 kg
    const t = nutTargets(heavy, {}, TODAY);
    // Protein and water use the adjusted weight, 1.2 × 90.2 = 108 g, while the index still comes
    // from the real 120 kg.
    expect(t).toMatchObject({ p: 108, water: 3000, bmi: 39.2 });
  });

  it('keeps sodium at the diet cap, and fibre per the diet', () => {
    expect(nutTargets(man30, { diet: 'dash' }, TODAY).na).toBe(2300);
    expect(nutTargets(man30, { diet: 'glp1' }, TODAY).fib).toBe(37); // 2330 / 1000 × 16
  });
});

describe('own targets', () => {
  it('keeps an own energy target below the floor, and fibre then stays at 25', () => {
    const t = nutTargets(man30, { custom: { on: true, kcal: 900 } }, TODAY);
    expect(t).toMatchObject({ kcal: 900, floored: false, fib: 25 });
  });

  it('replaces each field that is set, and ignores empty, zero and negative ones', () => {
    const base = nutTargets(man30, {}, TODAY);
    // Without an own energy value nothing is refitted: carbohydrate and fat keep their computed
    // grams although protein rises to 150.
    const t = nutTargets(man30, { custom: { on: true, kcal: 0, p: 150, c: '', f: -5 } }, TODAY);
    expect(t).toMatchObject({ kcal: base.kcal, p: 150, c: base.c, f: base.f });
  });

  it('leaves the computed targets alone while switched off', () => {
    const t = nutTargets(man30, { custom: { on: false, kcal: 900, p: 10 } }, TODAY);
    expect(t).toMatchObject({ kcal: 2330, p: 90 });
  });
});

// An own energy value is applied after the floor, so it can stay below it and sets underFloor, not
// floored. Unset carbohydrate and fat are split again from it: at 800 kcal fat is 27 g and
// carbohydrate (800 − 360 − 243) / 4 = 49 g.
describe('a manual energy target in force', () => {
  // A man of 30, 75 kg: computed protein 90 g (1.2 g a kg), the balanced diet's fat 30 % of energy.
  it.each<[string, NutProfile, NutSettings, Partial<ReturnType<typeof nutTargets>>]>([
    [
      'below the floor: the warning holds, carbs and fat fit it',
      man30,
      { custom: { on: true, kcal: 800 } },
      { kcal: 800, p: 90, f: 27, c: 49, floored: false, underFloor: true },
    ],
    [
      'beside an own protein',
      man30,
      { custom: { on: true, kcal: 800, p: 60 } },
      { kcal: 800, p: 60, f: 27, c: 79, underFloor: true },
    ],
    [
      'own carbs and fat stay as set',
      man30,
      { custom: { on: true, kcal: 800, c: 40, f: 20 } },
      { kcal: 800, p: 90, c: 40, f: 20, underFloor: true },
    ],
    [
      'above the floor',
      man30,
      { custom: { on: true, kcal: 2500 } },
      { kcal: 2500, f: 83, c: 348, underFloor: false },
    ],
    [
      'a fixed-carbohydrate diet',
      man30,
      { diet: 'keto', custom: { on: true, kcal: 800 } },
      { kcal: 800, p: 105, c: 30, f: 29, underFloor: true },
    ],
    [
      'a woman’s floor of 1200',
      { ...man30, gender: 'f' },
      { custom: { on: true, kcal: 1100 } },
      { underFloor: true },
    ],
    [
      'a woman at 1300',
      { ...man30, gender: 'f' },
      { custom: { on: true, kcal: 1300 } },
      { underFloor: false },
    ],
    [
      'a computed target raised to the floor is no longer under it',
      { gender: 'm', weight: 45, height: 150, birth: bornYearsAgo(30) },
      { goal: 'lose', rate: 1, activity: 'sed' },
      { kcal: 1500, floored: true, underFloor: false },
    ],
    ['switched off', man30, { custom: { on: false, kcal: 800 } }, { kcal: 2330, underFloor: false }],
  ])('%s', (_name, pr, nt, want) => {
    expect(nutTargets(pr, nt, TODAY)).toMatchObject(want);
  });
});

describe('water', () => {
  // An own goal bypasses the 1500 to 4000 ml limits, as 5000 and 1000 show; zero counts as unset.
  it.each<[NutSettings, number]>([
    [{}, 2500],
    [{ activity: 'active' }, 3000],
    [{ activity: 'very' }, 3000],
    [{ water: { goal: 5000 } }, 5000],
    [{ water: { goal: 1000 } }, 1000],
    [{ water: { goal: 0 } }, 2500],
  ])('%o gives %s ml', (nt, water) => {
    expect(nutTargets(man30, nt, TODAY).water).toBe(water);
  });

  it.each([
    [40, 150, 'sed', 1500], // 1250 raised
    [80, 180, 'very', 3250], // 2750 + 500
    [125, 210, 'very', 4000], // 4250 + 500 lowered
  ])(
    'keeps the computed amount between 1500 and 4000 ml: %s kg, %s cm, %s',
    (weight, height, activity, water) => {
      expect(nutTargets({ gender: 'm', weight, height }, { activity }, TODAY).water).toBe(water);
    },
  );
});

describe('refWeight', () => {
  // The 70 for a weight of zero appears only in direct calls, because nutTargets puts in its own
  // default weight first. In the last row the height is under 152.4 cm, so the height term is held
  // at 0 and the ideal stays 45.5.
  it.each([
    [0, 170, 'm', 70],
    [-5, 170, 'm', 70],
    [80, 0, 'm', 80],
    [80, 180, 'm', 80],
    [97.19, 180, 'm', 97.19], // BMI just below 30
    [120, 175, 'm', 50 + 0.9 * 22.6 + 0.4 * (120 - (50 + 0.9 * 22.6))],
    [100, 150, 'f', 45.5 + 0.4 * (100 - 45.5)],
  ])('%s kg at %s cm (%s) gives %s', (w, h, g, ref) => {
    expect(refWeight(w, h, g)).toBeCloseTo(ref, 6);
  });
});

describe('profile', () => {
  it('computes the age at the given day and lists nothing missing', () => {
    // The birthday falls one day after TODAY, so the 34th year is not yet complete.
    const t = nutTargets({ ...man30, birth: '1990-05-02' }, {}, TODAY);
    expect(t.age).toBe(33);
    expect(t.missing).toEqual([]);
  });

  it('counts a birth date under one year ago as no age', () => {
    // The age comes out as 0, which the fallback treats like an absent age and replaces with 30.
    expect(nutTargets({ ...man30, birth: '2024-01-01' }, {}, TODAY).age).toBe(30);
  });

  it('reads numeric texts and ignores texts that are not numbers', () => {
    expect(nutTargets({ ...man30, weight: '75', height: '174' }, {}, TODAY).kcal).toBe(2330);
    expect(nutTargets({ gender: 'm', weight: 'heavy' }, {}, TODAY).missing).toContain('weight');
  });

  it('gives the healthy range at the height used', () => {
    expect(nutTargets({ height: 180 }, {}, TODAY).healthy).toEqual([60, 81]);
  });
});
