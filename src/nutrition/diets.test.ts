/*
 * Runs fixture days through the real aggregation and judging code and compares the outcome with
 * the English check labels. Every diet gets one day that meets all its checks and one change that
 * must fail an exact list of them; further tests pin single limits at their edges and the shape of
 * the catalogue. A day's items are aggregated, repeated into a week and judged against one shared
 * set of targets. Settings live in the global state `S`, so they are reset before each test, and a
 * test that needs others sets them before it builds or judges checks.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initLanguage } from '../core/i18n';
import { initLocale } from '../core/lib';
import { bootData } from '../core/page.fixture';
import { BOOT_INFO, S } from '../core/state';
import type { Rec } from '../shared/decode';
import type { Food } from '../shared/food';
import type { NutItem } from '../shared/nutdata';
import type { NutTargets } from '../shared/nutrition';
import { DIETS, dietOf } from './diets';
import { nutAgg, sumAgg } from './engine';
import { tplItems } from './items';
import { dietEval } from './judge';

/**
 * The fixture days are tuned to these numbers, so changing a target can break days that have
 * nothing to do with it. The cast allows leaving out fields of the full type.
 */
const T = { kcal: 2000, p: 100, c: 200, f: 70, fib: 30, na: 2000, water: 2500 } as NutTargets;

type Item = Partial<NutItem>;
/** `g` grams and `kcal` of one group, at a meal (lunch unless given), with any other amounts. */
const x = (grp: string, g: number, kcal: number, more: Item = {}): Item => ({
  grp,
  g,
  kcal,
  meal: 'l',
  ...more,
});

/**
 * Replaces the whole boot data, so settings from an earlier call don't carry over: a call with
 * only `nut` also drops a `profile` set before.
 */
function withSettings(settings: Rec = {}): void {
  S.d = bootData({ settings: { areas: [], ...settings } });
}

// The language has to be set before the two init calls, because the expected labels below are
// English text.
beforeAll(() => {
  BOOT_INFO.lang = 'en';
  initLanguage();
  initLocale();
});
// Brings back the defaults, a 16-hour fast and no vegan choice, so that no test depends on the
// settings of the one before.
beforeEach(() => withSettings());

/** The day judged afterwards (not live), with the same day logged all seven days of its week. */
function judge(id: string, items: Item[], water = 2500) {
  // Items carry no water, so it is set by hand; the default of 2,500 equals the target in `T`,
  // which lets the water checks pass.
  const day = nutAgg(items);
  day.water = water;
  // The week is the same day seven times, so a fixture amount counts sevenfold in weekly checks:
  // 20 g of red meat becomes 140 g, above the planetary limit of 100.
  const week = sumAgg(Array.from({ length: 7 }, () => day));
  return dietEval(dietOf(id), T, day, week, 7, false);
}
/**
 * Lists only checks that are strictly `false`. One that came back undecided would not show up
 * here, which is why the good days are also tested for `ok === true`.
 */
const failed = (r: ReturnType<typeof judge>) => r.checks.filter((c) => c.ok === false).map((c) => c.t);

// For each diet: a day that meets every check, and a change to it with the checks it then fails.
const DAYS: [string, Item[], (d: Item[]) => Item[], string[]][] = [
  [
    'balanced',
    [
      x('veg', 300, 100),
      x('fruit', 200, 100),
      x('wg', 150, 600, { p: 20, fib: 20 }),
      x('poul', 200, 800, { p: 80 }),
      x('dairy', 100, 400, { fib: 10 }),
    ],
    (d) => [...d, x('rg', 200, 700)],
    ['Calories near target (±10%)', 'Whole grains ≥ half of grains'],
  ],
  [
    'mediterranean',
    [
      x('olive', 10, 88),
      x('veg', 200, 60),
      x('fruit', 300, 150),
      x('leg', 50, 60),
      x('fish', 50, 75),
      x('nut', 15, 90),
      x('wg', 300, 1477),
    ],
    (d) => [...d, x('red', 150, 0)],
    ['Red/processed meat ≤ 1 serving', 'More chicken than red meat'],
  ],
  [
    'dash',
    [
      x('veg', 350, 100),
      x('fruit', 350, 200),
      x('dairy', 400, 200),
      x('leg', 60, 80),
      x('poul', 100, 165),
      x('wg', 300, 1255),
    ],
    (d) => [...d, x('', 0, 0, { na: 2500 })],
    ['Sodium ≤ 2000 mg'],
  ],
  [
    'mind',
    [
      x('veg', 100, 30),
      x('wg', 400, 1500),
      x('leafy', 60, 15),
      x('nut', 20, 120),
      x('berry', 25, 15),
      x('leg', 60, 80),
      x('fish', 15, 25),
      x('poul', 30, 50),
      x('olive', 5, 44),
    ],
    (d) => [...d, x('butter', 20, 0)],
    ['Butter < 1 tbsp', 'Olive oil as main fat'],
  ],
  [
    'flexitarian',
    [
      x('veg', 250, 70),
      x('fruit', 200, 100),
      x('leg', 100, 130, { p: 9 }),
      x('wg', 100, 300, { p: 10 }),
      x('poul', 70, 115, { p: 21 }),
      x('dairy', 500, 1285, { p: 60 }),
    ],
    (d) => [...d, x('red', 50, 0)],
    ['Meat and poultry ≤ 510 g a week'],
  ],
  [
    'highprotein',
    [
      x('dairy', 300, 500, { p: 30, fib: 10, meal: 'b' }),
      x('poul', 200, 700, { p: 40, fib: 10 }),
      x('veg', 250, 100),
      x('fish', 200, 600, { p: 30, fib: 10, meal: 'd' }),
      x('fruit', 200, 100, { meal: 'd' }),
    ],
    (d) => [...d, x('upf', 0, 0), x('upf', 0, 0)],
    ['At most 1 ultra-processed food'],
  ],
  [
    'lowcarb',
    [x('veg', 300, 90, { c: 15 }), x('poul', 400, 1000, { p: 100 }), x('nut', 150, 910, { c: 20 })],
    (d) => [...d, x('rg', 0, 0, { c: 120 })],
    ['Carbs ≤ 130 g'],
  ],
  [
    'keto',
    [x('leafy', 200, 50, { c: 8, fib: 4 }), x('olive', 150, 1350, { f: 150 }), x('egg', 400, 600, { p: 50 })],
    (d) => [...d, x('fruit', 100, 0, { c: 30 })],
    ['Net carbs ≤ 30 g'],
  ],
  [
    'fasting',
    [
      x('poul', 400, 1000, { p: 100, time: '12:00' }),
      x('veg', 250, 100, { time: '12:00' }),
      x('fruit', 200, 100, { meal: 'd', time: '19:30' }),
      x('wg', 200, 800, { meal: 'd', time: '19:30' }),
    ],
    (d) => [...d, x('', 0, 0, { meal: 'b', time: '07:00' })],
    ['Eating window ≤ 8 h'],
  ],
  [
    'plant',
    [
      x('leg', 200, 260, { p: 18 }),
      x('nut', 30, 180, { p: 6 }),
      x('veg', 250, 70),
      x('fruit', 200, 100),
      x('dairy', 600, 1390, { p: 76 }),
    ],
    (d) => [...d, x('fish', 10, 0)],
    ['No meat, chicken or fish'],
  ],
  [
    'diabetes',
    [
      x('wg', 150, 600, { c: 60, fib: 10, meal: 'b' }),
      x('veg', 350, 100),
      x('poul', 250, 700, { c: 60, fib: 10 }),
      x('fish', 250, 600, { c: 60, fib: 10, meal: 'd' }),
    ],
    (d) => [...d, x('', 0, 0, { c: 100 })],
    ['Even carbs (no meal over 40% of the day’s carbs)'],
  ],
  [
    'planetary',
    [
      x('poul', 25, 40),
      x('leg', 80, 100),
      x('nut', 30, 180),
      x('veg', 300, 90),
      x('fruit', 200, 100),
      x('wg', 400, 1490),
    ],
    (d) => [...d, x('red', 20, 0)],
    ['Red meat ≤ 100 g a week'],
  ],
  [
    'glp1',
    [
      x('poul', 400, 1000, { p: 100 }),
      x('veg', 250, 70, { fib: 15 }),
      x('fruit', 200, 100, { fib: 15 }),
      x('wg', 100, 300),
    ],
    (d) => [...d, x('fried', 0, 0)],
    ['No fried foods or sugary drinks'],
  ],
  [
    'muscle',
    [
      x('dairy', 300, 500, { p: 30, meal: 'b' }),
      x('poul', 200, 700, { p: 40 }),
      x('veg', 250, 100),
      x('fish', 200, 600, { p: 30, meal: 'd' }),
      x('fruit', 200, 100, { meal: 'd' }),
    ],
    (d) => d.filter((i) => i.meal !== 'd'),
    [
      'Calories ≥ target',
      'Protein target reached',
      '3 meals with ≥ 25 g protein',
      'Fruit & vegetables ≥ 400 g (WHO)',
    ],
  ],
];

describe('each diet’s checks over fixture days', () => {
  it('covers every diet of the catalogue', () => {
    // Compares ids in order, so a diet added to the catalogue without a fixture, or moved within
    // it, fails here.
    expect(DAYS.map((d) => d[0])).toEqual(DIETS.map((d) => d.id));
  });

  it.each(DAYS)(
    '%s: a day that meets every check scores 100; the change fails its checks',
    (id, good, change, fails) => {
      // The good day comes first: it proves that the failures found afterwards come from the
      // change alone.
      const ok = judge(id, good);
      expect(failed(ok)).toEqual([]);
      expect(ok.checks.every((c) => c.ok === true)).toBe(true);
      expect(ok.score).toBe(100);
      // The change functions return a new array, by spreading or filtering, so the good day's list
      // stays as it was.
      const bad = judge(id, change(good));
      // The list is exact and in display order, so a change that also upsets an unrelated check is
      // caught. The extra 700 kcal of refined grain on the balanced day must fail both the energy
      // and the grain check.
      expect(failed(bad)).toEqual(fails);
      expect(bad.score).toBeLessThan(100);
    },
  );
});

describe('the limits the Part fixes', () => {
  // Returns the whole check at that position, not just its text. It builds the list anew on each
  // call, so settings changed between two calls take effect.
  const label = (id: string, i: number) => dietOf(id).checks(T)[i];

  it('allows an eating window of 24 minus the fasting hours', () => {
    expect(label('fasting', 2).t).toBe('Eating window ≤ 8 h');
    expect(label('fasting', 2).lim).toBe(8);
    // Fasting 14 hours leaves 24 - 14 = 10, and both the label and the limit have to follow.
    withSettings({ nut: { fast: { on: true, hours: 14 } } });
    expect(label('fasting', 2).t).toBe('Eating window ≤ 10 h');
    expect(label('fasting', 2).lim).toBe(10);
  });

  it('counts dairy as an animal product only on the vegan choice', () => {
    // Dairy is the only animal food in this day, so the vegan choice alone decides the third
    // check.
    const day = [
      x('leg', 200, 900, { p: 90 }),
      x('nut', 30, 600),
      x('veg', 250, 200),
      x('fruit', 200, 200),
      x('dairy', 150, 100),
    ];
    expect(judge('plant', day).checks[2]).toMatchObject({ t: 'No meat, chicken or fish', ok: true, w: 3 });
    withSettings({ nut: { vegan: true } });
    // The same 150 g of dairy now belongs to the summed groups and exceeds the limit of 0, while
    // the check keeps its place and its `w`.
    expect(judge('plant', day).checks[2]).toMatchObject({ t: 'No animal products at all', ok: false, w: 3 });
  });

  it.each([
    ['m', false],
    ['f', true],
    ['', true],
  ])('judges 1,400 kcal on the GLP-1 diet with gender %j: passes %s', (gender, ok) => {
    // 1,400 kcal lies between the two floors of 1,200 and 1,500, so the result depends on the
    // gender alone. The empty string stands for a profile where none was chosen.
    withSettings({ profile: { gender } });
    const r = judge('glp1', [x('poul', 400, 1400, { p: 100 })]);
    expect(r.checks[1]).toMatchObject({ t: 'Calories not too low', ok });
  });

  it.each([
    ['45 g of 100 in one meal', 45, true, 45],
    ['46 g of 100 in one meal', 46, false, 46],
  ])('spreads carbohydrate on the diabetes diet: %s', (_, top, ok, pct) => {
    // The three meals always add up to 100 g, so the grams of the largest one are also its
    // percentage. For 45 the other two get 27.5 each, for 46 they get 27, and neither comes near
    // the largest.
    const rest = (100 - top) / 2;
    const r = judge('diabetes', [
      x('', 0, 0, { c: top, meal: 'l' }),
      x('', 0, 0, { c: rest, meal: 'b' }),
      x('', 0, 0, { c: rest, meal: 'd' }),
    ]);
    expect(r.checks[2]).toMatchObject({ ok, txt: `${pct}%` });
    // Vegetables logged without any carbohydrate must give 0 and a pass, not a failed division.
    expect(judge('diabetes', [x('veg', 10, 10)]).checks[2]).toMatchObject({ ok: true, v: 0 });
  });

  // The amounts sit just on either side of a limit: 202 and 204 g around 203 g of poultry, and 390
  // and 400 g of red meat around 3.9 servings. The second column is the check's index in that
  // diet's list.
  it.each([
    ['planetary', 2, 'poul', 202, true],
    ['planetary', 2, 'poul', 204, false],
    ['mind', 11, 'red', 390, true],
    ['mind', 11, 'red', 400, false],
  ])('%s check %i with %s of %d g in seven logged days', (id, i, grp, g, ok) => {
    // `judge` repeats the day seven times, so a seventh of the amount a day brings the week back
    // to the full amount. Judged on one day alone, the larger amounts would pass as well.
    const r = judge(id, [x(grp, g / 7, 0)]).checks[i];
    expect(r.per).toBe('w');
    expect(r.ok).toBe(ok);
  });

  it('gives the balanced diet for an unknown, empty or missing id', () => {
    // 'constructor' is a property that plain objects inherit, so a bare lookup by key would find
    // something for it; it must fall back like any unknown id.
    for (const id of [undefined, null, '', 'paleo', 'constructor']) expect(dietOf(id).id).toBe('balanced');
    expect(dietOf('keto').id).toBe('keto');
  });
});

describe('the catalogue', () => {
  // Daily and weekly checks, rules, sample days and whether it has a caution, as the Part lists them.
  const SHAPE: Record<string, [number, number, number, number, boolean]> = {
    balanced: [8, 0, 6, 1, false],
    mediterranean: [7, 5, 6, 2, false],
    dash: [7, 2, 6, 1, true],
    mind: [4, 11, 6, 1, false],
    flexitarian: [5, 1, 5, 1, false],
    highprotein: [6, 0, 5, 1, true],
    lowcarb: [6, 0, 5, 1, true],
    keto: [5, 0, 5, 1, true],
    fasting: [5, 0, 4, 1, true],
    plant: [6, 0, 5, 1, true],
    diabetes: [7, 0, 5, 1, true],
    planetary: [6, 2, 5, 1, false],
    glp1: [6, 0, 5, 1, true],
    muscle: [5, 0, 4, 1, false],
  };

  it('holds the fourteen diets with their checks, rules, days and cautions', () => {
    const shape = Object.fromEntries(
      DIETS.map((d) => {
        // The checks are counted from the built list, so a check moved from daily to weekly
        // changes the shape even though the total stays the same.
        const checks = d.checks(T);
        return [
          d.id,
          [
            checks.filter((c) => c.per === 'd').length,
            checks.filter((c) => c.per === 'w').length,
            d.rules.length,
            d.days.length,
            d.caution !== '',
          ],
        ];
      }),
    );
    // Compares all diets at once. Adding or removing a check, rule or sample day therefore needs
    // the table above updated too.
    expect(shape).toEqual(SHAPE);
    for (const d of DIETS) {
      expect(d.src.length).toBeGreaterThan(0);
      for (const [title, url] of d.src) {
        expect(title).toBeTruthy();
        expect(url).toMatch(/^https:\/\//);
      }
      expect(d.summary.length).toBeGreaterThan(140);
      expect(['A', 'B', 'C']).toContain(d.level);
    }
  });

  it('scales each sample day in the order of its meals, breakfast first and snack before dinner', () => {
    const foods: Record<string, Food> = {};
    for (const d of DIETS)
      for (const s of d.days)
        for (const [id] of Object.values(s.m).flat())
          foods[id] = { id, n: id, u: 'u', ug: 100, k: 100, p: 0, c: 0, f: 0 };
    const fasting = tplItems(dietOf('fasting').days[0], 2000, foods);
    // A Set keeps the order of first appearance, so this checks the order of the meals and not
    // just which ones occur. The fasting day has no breakfast.
    expect([...new Set(fasting.map((i) => i.meal))]).toEqual(['l', 's', 'd']);
    // Here the energy target is 0, and the items must still come out, with the tea at a quantity
    // of 2.
    const first = tplItems(dietOf('balanced').days[0], 0, foods);
    expect([...new Set(first.map((i) => i.meal))]).toEqual(['b', 'l', 's', 'd']);
    expect(first.find((i) => i.fid === 'tea')?.qty).toBe(2);
  });
});
