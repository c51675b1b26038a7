// The stand-in's meal planner (`nutPlanAi`): no model. It builds a plan of 1, 3 or 7 days from a
// fixed rotation of catalogue meals, each day scaled to the account's calorie target, with a few
// tips in the account's language. The same request for the same account always gives the same
// plan. The diet's name and rules and the preferences are checked and bounded, never stored.
import { DecodeError, type Decoder, isRecord, record } from '../src/shared/decode';
import type { Food } from '../src/shared/food';
import { SharedLib } from '../src/shared/lib';
import { aiEnabled, MSG } from './ai';
import { foodsFor } from './foods';
import { type ActionContext, defineHandler } from './handler';
import { HttpError, ZWNJ } from './http';
import { dayIn, effectiveSettings, zoneOf } from './settings';

const lib = SharedLib();

export const PLAN_PREFS_MAX = 2000;
const NAME_MAX = 300;
const RULES_MAX = 4000;

export interface PlanPayload {
  days: 1 | 3 | 7;
  prefs: string;
  dietName: string;
  rules: string;
}

const bounded = (r: Record<string, unknown>, k: string, max: number): string => {
  const v = r[k] === undefined || r[k] === null ? '' : r[k];
  if (typeof v !== 'string' || v.length > max) throw new DecodeError(k, `text of at most ${max} characters`);
  return v;
};

const planPayload: Decoder<PlanPayload> = (v, path = '') => {
  const r = record(v, path);
  if (r.days !== 1 && r.days !== 3 && r.days !== 7) throw new DecodeError('days', '1, 3 or 7');
  return {
    days: r.days,
    prefs: bounded(r, 'prefs', PLAN_PREFS_MAX),
    dietName: bounded(r, 'dietName', NAME_MAX),
    rules: bounded(r, 'rules', RULES_MAX),
  };
};

type Meal = readonly [string, number][];

/** The rotation: one day's four meals, the day's index choosing the row. */
// biome-ignore format: one day a line
const DAYS: readonly { b: Meal; l: Meal; s: Meal; d: Meal }[] = [
  { b: [['wwbread', 2], ['cheese_white', 1], ['walnut', 1], ['cucumber', 1]], l: [['chelo', 3], ['ghormeh', 1], ['salad', 1]], s: [['apple', 1], ['yogurt_low', 1]], d: [['adasi', 1], ['wwbread', 1], ['sabzi', 1]] },
  { b: [['oats', 1], ['milk_low', 1], ['banana', 1]], l: [['chickenbreast', 1], ['brownrice', 2], ['salad_olive', 1]], s: [['almond', 1], ['orange', 1]], d: [['kookoo', 1], ['lavash', 1], ['mastkhiar', 1]] },
  { b: [['egg', 2], ['sangak', 1], ['tomato', 1]], l: [['salmon', 1], ['potato', 1], ['broccoli', 1]], s: [['pistachio', 1], ['pear', 1]], d: [['ashjo', 1], ['yogurt_low', 1]] },
];

const TEXT = {
  fa: {
    day: (n: number) => `روز ${lib.fa(n)}`,
    tips: (diet: string) => [
      `این برنامه برای «${diet}» و به اندازه${ZWNJ}ی کالری هدفت چیده شده.`,
      `هر وعده رو که خوردی با «خوردمش» ثبت کن تا پایبندی${ZWNJ}ات حساب بشه.`,
      `آب رو فراموش نکن؛ بین وعده${ZWNJ}ها یه لیوان آب بخور.`,
    ],
  },
  en: {
    day: (n: number) => `Day ${n}`,
    tips: (diet: string) => [
      `This plan follows “${diet}” and is sized to your calorie target.`,
      'Log each meal you eat with “I ate it” so your adherence is counted.',
      'Remember water: have a glass between meals.',
    ],
  },
};

const TIMES = { b: '08:00', l: '13:30', s: '17:00', d: '20:30' } as const;

/** The catalogue by id, in each language: the plan names its foods in the account's. */
const BY_ID = {
  fa: new Map<string, Food>(foodsFor('fa').map((f) => [f.id, f])),
  en: new Map<string, Food>(foodsFor('en').map((f) => [f.id, f])),
};

/**
 * The diet's name in the account's language: the client sends it as the Persian name with the
 * English one in brackets, and a tip names it in one script only.
 */
export function dietNameIn(name: string, lang: 'fa' | 'en'): string {
  const both = /^(.*\S)\s*\(([^()]*)\)\s*$/.exec(name.trim());
  if (!both) return name.trim();
  return (lang === 'en' ? both[2] : both[1]).trim();
}

/** How close a day's energy comes to the target: within 5 %. */
const SIZE_SLACK = 0.05;
const QTY_STEP = 0.25;

/**
 * The quantities of one day's items sized to `target` kcal: each scaled by the same factor to the
 * nearest quarter (at least a quarter), then, while the day's total (the sum of its items, as they
 * are shown) is more than 5 % away, the one quarter step that brings it closest is taken.
 */
export function sizeDay(items: readonly (readonly [Food, number])[], target: number): number[] {
  const kcalOf = (f: Food, q: number) => lib.foodItemOf(f, q).kcal;
  const base = items.reduce((s, [f, q]) => s + kcalOf(f, q), 0);
  if (!(base > 0) || !(target > 0)) return items.map(([, q]) => q);
  const factor = target / base;
  const qty = items.map(([, q]) => Math.max(QTY_STEP, Math.round((q * factor) / QTY_STEP) * QTY_STEP));
  const total = () => items.reduce((s, [f], i) => s + kcalOf(f, qty[i]), 0);
  for (let n = 0; n < 200; n++) {
    const now = total();
    if (Math.abs(now - target) <= target * SIZE_SLACK) break;
    let best = -1;
    let bestStep = 0;
    let bestGap = Math.abs(now - target);
    for (let i = 0; i < items.length; i++) {
      for (const step of [QTY_STEP, -QTY_STEP]) {
        const q = qty[i] + step;
        if (q < QTY_STEP) continue;
        const gap = Math.abs(now - kcalOf(items[i][0], qty[i]) + kcalOf(items[i][0], q) - target);
        if (gap < bestGap) {
          best = i;
          bestStep = step;
          bestGap = gap;
        }
      }
    }
    if (best < 0) break;
    qty[best] += bestStep;
  }
  return qty;
}

export function planFor(ctx: ActionContext, p: PlanPayload) {
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  const lang = settings.lang === 'en' ? 'en' : 'fa';
  if (!aiEnabled(settings)) throw new HttpError(403, MSG.off[lang], 'ai_off');
  lib.setLocale({ lang, cal: 'j' });
  const byId = BY_ID[lang];
  const T = lib.nutTargets(
    isRecord(settings.profile) ? settings.profile : {},
    isRecord(settings.nut) ? settings.nut : {},
    dayIn(zoneOf(settings), ctx.now),
  );
  const t = TEXT[lang];
  const days = Array.from({ length: p.days }, (_, i) => {
    const row = DAYS[i % DAYS.length];
    const keys = ['b', 'l', 's', 'd'] as const;
    // The day's items in meal order, sized together to the target.
    const items = keys.flatMap((k) =>
      row[k].filter(([id]) => byId.has(id)).map(([id, q]) => [k, byId.get(id) as Food, q] as const),
    );
    const qty = sizeDay(
      items.map(([, f, q]) => [f, q] as const),
      T.kcal,
    );
    return {
      title: t.day(i + 1),
      meals: keys.map((k) => ({
        meal: k,
        time: TIMES[k],
        items: items.flatMap(([mk, f], j) => {
          if (mk !== k) return [];
          const { src: _src, ...item } = lib.foodItemOf(f, qty[j]);
          return [item];
        }),
      })),
    };
  });
  return {
    days,
    tips: t.tips(dietNameIn(p.dietName, lang) || (lang === 'en' ? 'your diet' : `رژیم${ZWNJ}ات`)),
  };
}

defineHandler('nutPlanAi', { payload: planPayload, run: planFor });
