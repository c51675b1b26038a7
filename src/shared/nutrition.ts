// Daily nutrition targets from the profile and the nutrition settings. The planner server runs the
// same function for its plans and checks, so every constant and rounding step here is part of the
// contract between the two sides.
import { makeAnniv } from './anniv';
import type { LibCore } from './types';

export type ActivityKey = 'sed' | 'light' | 'mod' | 'active' | 'very';

export interface DietParams {
  /** Protein in g per kg of reference weight. */
  pKg: number;
  /** Fat as a percentage of energy. */
  fat?: number;
  /** Carbohydrate as a percentage of energy. */
  carbPct?: number;
  /** Fixed carbohydrate in g. */
  carbG?: number;
  /** Sodium cap in mg. */
  na?: number;
  /** Fibre in g per 1000 kcal. */
  fibK?: number;
}

export interface NutProfile {
  weight?: number | string | null;
  height?: number | string | null;
  gender?: string | null;
  birth?: string | null;
  bodyfat?: number | string | null;
}

export interface NutSettings {
  activity?: string;
  goal?: string;
  rate?: number | string;
  diet?: string;
  useAdapt?: boolean;
  tdeeAdapt?: number | string;
  custom?: { on?: boolean; kcal?: unknown; p?: unknown; c?: unknown; f?: unknown } | null;
  water?: { goal?: unknown } | null;
}

export type MissingField = 'weight' | 'height' | 'birth' | 'gender';

export interface NutTargets {
  kcal: number;
  p: number;
  c: number;
  f: number;
  fib: number;
  na: number;
  water: number;
  bmr: number;
  tdee: number;
  delta: number;
  floored: boolean;
  /**
   * The energy target in force is below the safe minimum: only a manual target can be, since a
   * computed one is raised to it (`floored`).
   */
  underFloor: boolean;
  age: number;
  bmi: number;
  healthy: [number, number];
  pKg: number;
  missing: MissingField[];
  split: { b: number; l: number; d: number; s: number };
}

export interface NutritionLib {
  nutTargets(
    pr: NutProfile | null | undefined,
    nt: NutSettings | null | undefined,
    today: string,
  ): NutTargets;
  DIET_PARAMS: Readonly<Record<string, Readonly<DietParams>>>;
  ACTIVITY: Readonly<Record<ActivityKey, number>>;
}

/** Full years and body-mass index, as the anniversary module computes them. */
export interface BodyMeasures {
  age(birth: unknown, on: unknown): number;
  bmi(w: unknown, h: unknown): number;
}

export const ACTIVITY: Readonly<Record<ActivityKey, number>> = Object.freeze({
  sed: 1.2,
  light: 1.375,
  mod: 1.55,
  active: 1.725,
  very: 1.9,
});

export const DIET_PARAMS: Readonly<Record<string, Readonly<DietParams>>> = Object.freeze({
  balanced: Object.freeze({ pKg: 1.2, fat: 30 }),
  mediterranean: Object.freeze({ pKg: 1.2, fat: 37 }),
  dash: Object.freeze({ pKg: 1.2, fat: 27, na: 2300 }),
  mind: Object.freeze({ pKg: 1.2, fat: 35 }),
  flexitarian: Object.freeze({ pKg: 1.2, fat: 30 }),
  highprotein: Object.freeze({ pKg: 1.8, fat: 30 }),
  lowcarb: Object.freeze({ pKg: 1.4, carbG: 100 }),
  keto: Object.freeze({ pKg: 1.4, carbG: 30 }),
  fasting: Object.freeze({ pKg: 1.4, fat: 30 }),
  plant: Object.freeze({ pKg: 1.3, fat: 30 }),
  diabetes: Object.freeze({ pKg: 1.2, carbPct: 40 }),
  planetary: Object.freeze({ pKg: 1.0, fat: 35 }),
  glp1: Object.freeze({ pKg: 1.4, fat: 30, fibK: 16 }),
  muscle: Object.freeze({ pKg: 1.8, fat: 27 }),
});

const KCAL_PER_KG = 7700;
const FLOOR_M = 1500;
const FLOOR_OTHER = 1200;
const GAIN_CAP = 500;
const DEFAULT_ACTIVITY = 1.375;
const DEFAULT_RATE = 0.5;
const ADAPT_MIN = 800;
const MIN_MACRO = 20;
const MIN_FIBRE = 25;
const DEFAULT_FIBK = 14;
const DEFAULT_NA = 2000;
const WATER_ML_PER_KG = 33;
const WATER_STEP = 250;
const WATER_ACTIVE = 500;
const WATER_MIN = 1500;
const WATER_MAX = 4000;

/** A finite number from a number or a numeric text; 0 otherwise. */
const num = (x: unknown): number => {
  const v = typeof x === 'number' ? x : typeof x === 'string' && x.trim() ? Number(x.trim()) : 0;
  return Number.isFinite(v) ? v : 0;
};
const round1 = (x: number) => Math.round(x * 10) / 10;
const has = <T extends object>(o: T, k: unknown): k is keyof T =>
  typeof k === 'string' && Object.hasOwn(o, k);

/** Body-mass index of w kg at h cm; 0 when either is not above 0. */
function bodyMassIndex(w: number, h: number): number {
  return w > 0 && h > 0 ? w / (h / 100) ** 2 : 0;
}

/** Reference weight for protein and water: the weight itself, or an adjusted weight from a BMI of 30. */
export function refWeight(w: number, h: number, g: unknown): number {
  if (!(w > 0)) return 70;
  if (!(h > 0) || bodyMassIndex(w, h) < 30) return w;
  const ideal = (g === 'f' ? 45.5 : 50) + 0.9 * Math.max(0, h - 152.4);
  return ideal + 0.4 * (w - ideal);
}

export function makeNutrition(core: LibCore, measures: BodyMeasures = makeAnniv(core)): NutritionLib {
  function nutTargets(
    pr: NutProfile | null | undefined,
    nt: NutSettings | null | undefined,
    today: string,
  ): NutTargets {
    const p = pr && typeof pr === 'object' ? pr : {};
    const s = nt && typeof nt === 'object' ? nt : {};
    const w = num(p.weight);
    const h = num(p.height);
    const g = p.gender;
    const hasBirth = core.isDate(p.birth);
    const age = measures.age(p.birth, today) || 30;

    const missing: MissingField[] = [];
    if (!(w > 0)) missing.push('weight');
    if (!(h > 0)) missing.push('height');
    if (!hasBirth) missing.push('birth');
    if (g !== 'm' && g !== 'f') missing.push('gender');

    const W = w > 0 ? w : g === 'f' ? 62 : 75;
    const H = h > 0 ? h : g === 'f' ? 160 : 174;

    const bf = num(p.bodyfat);
    const bmr =
      bf > 3 && bf < 60
        ? 370 + 21.6 * W * (1 - bf / 100)
        : 10 * W + 6.25 * H - 5 * age + (g === 'm' ? 5 : g === 'f' ? -161 : -78);

    let tdee = bmr * (has(ACTIVITY, s.activity) ? ACTIVITY[s.activity] : DEFAULT_ACTIVITY);
    const adapt = num(s.tdeeAdapt);
    if (s.useAdapt && adapt > ADAPT_MIN) tdee = adapt;

    const goal = s.goal || 'maintain';
    // A rate that is missing, zero or negative falls back to the default pace.
    const rate = num(s.rate) > 0 ? num(s.rate) : DEFAULT_RATE;
    let delta = 0;
    if (goal === 'lose') delta = -Math.min((rate * KCAL_PER_KG) / 7, tdee / 4);
    else if (goal === 'gain') delta = Math.min((rate * KCAL_PER_KG) / 7, GAIN_CAP);

    let target = tdee + delta;
    const floor = g === 'm' ? FLOOR_M : FLOOR_OTHER;
    let floored = false;
    if (target < floor) {
      target = floor;
      floored = true;
    }
    let kcal = Math.round(target / 10) * 10;

    const dietKey = has(DIET_PARAMS, s.diet) ? s.diet : 'balanced';
    const diet = DIET_PARAMS[dietKey];
    let pKg = diet.pKg;
    if (goal === 'lose') pKg = Math.max(pKg, dietKey === 'highprotein' ? 2.0 : 1.4);
    else if (goal === 'gain') pKg = Math.max(pKg, 1.6);

    const ref = refWeight(W, H, g);
    let prot = Math.round(pKg * ref);
    /** Carbohydrate and fat of an energy target, beside that protein, by the diet's rule. */
    const split = (energy: number, protein: number): { carb: number; fat: number } => {
      let carb: number;
      let fat: number;
      if (diet.carbG !== undefined) {
        carb = diet.carbG;
        fat = Math.round((energy - 4 * protein - 4 * carb) / 9);
      } else if (diet.carbPct !== undefined) {
        carb = Math.round((energy * diet.carbPct) / 100 / 4);
        fat = Math.round((energy - 4 * protein - 4 * carb) / 9);
      } else {
        fat = Math.round((energy * (diet.fat ?? 30)) / 100 / 9);
        carb = Math.round((energy - 4 * protein - 9 * fat) / 4);
      }
      return { carb: Math.max(MIN_MACRO, carb), fat: Math.max(MIN_MACRO, fat) };
    };
    let { carb, fat } = split(kcal, prot);

    const custom = s.custom && typeof s.custom === 'object' ? s.custom : null;
    if (custom?.on) {
      // Own targets replace the computed ones; an empty, zero or negative field keeps the computed value.
      const own = (v: unknown, fallback: number) => (num(v) > 0 ? num(v) : fallback);
      // An own energy target is the one in force: the carbohydrate and fat left unset are fitted to
      // it, beside the protein in force.
      if (num(custom.kcal) > 0) {
        kcal = num(custom.kcal);
        prot = own(custom.p, prot);
        ({ carb, fat } = split(kcal, prot));
      }
      prot = own(custom.p, prot);
      carb = own(custom.c, carb);
      fat = own(custom.f, fat);
    }

    const fib = Math.max(MIN_FIBRE, Math.round((kcal / 1000) * (diet.fibK ?? DEFAULT_FIBK)));

    const waterGoal = num(s.water && typeof s.water === 'object' ? s.water.goal : 0);
    let water: number;
    if (waterGoal > 0) water = waterGoal;
    else {
      water =
        Math.round((ref * WATER_ML_PER_KG) / WATER_STEP) * WATER_STEP +
        (s.activity === 'active' || s.activity === 'very' ? WATER_ACTIVE : 0);
      water = Math.min(WATER_MAX, Math.max(WATER_MIN, water));
    }

    return {
      kcal,
      p: prot,
      c: carb,
      f: fat,
      fib,
      na: diet.na ?? DEFAULT_NA,
      water,
      bmr: Math.round(bmr),
      tdee: Math.round(tdee),
      delta: Math.round(delta),
      floored,
      underFloor: kcal < floor,
      age,
      bmi: round1(measures.bmi(W, H)),
      healthy: [Math.round((18.5 * H * H) / 10000), Math.round((24.9 * H * H) / 10000)],
      pKg,
      missing,
      split: { b: 0.25, l: 0.35, d: 0.25, s: 0.15 },
    };
  }

  return { nutTargets, DIET_PARAMS, ACTIVITY };
}
