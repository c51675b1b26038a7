/*
 * Pins down the arithmetic from logged items to a diet's score with small hand-made inputs,
 * without a page or a server. Items are first summed into day totals and those into a week; the
 * totals then go to the judge, which decides checks and weighs them. A further part turns
 * catalogue foods and sample days into items, and the last one guards the labels' translations.
 * The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { I18N_EN } from '../core/i18n';
import type { Food } from '../shared/food';
import type { NutTargets } from '../shared/nutrition';
import { ACTS, eatWindow, GOALS, gG, grainSv, MEALS, nsv, nutAgg, protMeals, sumAgg } from './engine';
import { foodItem, tplItems } from './items';
import { COMMON, dck, dietEval, GRP_N } from './judge';
import { NTABS } from './tabs';

/**
 * Round targets that keep the limits below easy to follow; the cast allows leaving out the other
 * fields of the type.
 */
const T = { kcal: 2000, p: 100, c: 200, f: 70, fib: 30, na: 2000, water: 2500 } as NutTargets;

describe('the day and week totals', () => {
  it('start from zeros for no items', () => {
    expect(nutAgg([])).toEqual({
      kcal: 0,
      p: 0,
      c: 0,
      f: 0,
      fib: 0,
      na: 0,
      g: {},
      gk: {},
      n: { fried: 0, upf: 0, sweet: 0, sdrink: 0 },
      meal: {},
      times: [],
      count: 0,
    });
  });

  it('share an item over its weighed groups and count its attributes', () => {
    // Four shapes of item: a group with an attribute, two groups, attributes alone, and bad
    // numbers with empty codes around a real one.
    const a = nutAgg([
      { g: 200, kcal: 300, grp: 'veg,fried', meal: 'l' },
      { g: 300, kcal: 100, grp: 'leg,rg', meal: 'd' },
      { g: 50, kcal: 200, grp: 'sweet,upf', meal: 'd' },
      { kcal: '40' as never, p: Number.NaN, grp: ',,veg,', meal: 's' },
    ]);
    // The 300 g are halved over `leg` and `rg`. The 50 g of the third item go nowhere, as
    // attributes are never weighed, and the last item adds 0 g to `veg`.
    expect(a.g).toEqual({ veg: 200, leg: 150, rg: 150 });
    expect(a.gk).toEqual({ veg: 300, leg: 50, rg: 50 });
    // A sweet counts by energy, 200 kcal at 120 a serving, while fried and upf count one per item.
    expect(a.n).toEqual({ fried: 1, upf: 1, sweet: 200 / 120, sdrink: 0 });
    // A text or NaN counts 0; an item without grams weighs nothing.
    expect([a.kcal, a.p, a.count]).toEqual([600, 0, 4]);
    // The text '40' counts 0 here too, yet its meal still gets an entry.
    expect(a.meal).toEqual({
      l: { kcal: 300, p: 0, c: 0, f: 0 },
      d: { kcal: 300, p: 0, c: 0, f: 0 },
      s: { kcal: 0, p: 0, c: 0, f: 0 },
    });
  });

  // The smallest counts are 0.25 for a sweet (20 / 120 is about 0.17) and 1 for a drink. Drinks go
  // by 250 g: 600 g is 2.4 and gives 2, 625 g is 2.5 and rounds up to 3, and missing grams count
  // as one drink.
  it.each([
    ['a sweet of 60 kcal', { kcal: 60, grp: 'sweet' }, 'sweet', 0.5],
    ['a sweet of 20 kcal', { kcal: 20, grp: 'sweet' }, 'sweet', 0.25],
    ['a sugary drink without grams', { grp: 'sdrink' }, 'sdrink', 1],
    ['a sugary drink of 600 g', { g: 600, grp: 'sdrink' }, 'sdrink', 2],
    ['a sugary drink of 625 g', { g: 625, grp: 'sdrink' }, 'sdrink', 3],
    ['a sugary drink of 100 g', { g: 100, grp: 'sdrink' }, 'sdrink', 1],
  ] as const)('count %s', (_, item, key, n) => {
    expect(nutAgg([item]).n[key]).toBe(n);
  });

  it.each([
    [['08:00', '13:30', '20:30'], 12.5],
    [['20:30', '08:00'], 12.5],
    [['12:00'], 0],
    [[], 0],
  ])('eat within %j: %d hours', (times, hours) => {
    // The second row passes because nutAgg sorts the times as text, which works for zero-padded
    // "HH:MM". From 08:00 to 20:30 is 750 minutes, so 12.5 hours.
    expect(eatWindow(nutAgg(times.map((time) => ({ time }))))).toBe(hours);
  });

  it('add day totals into a week, and measure servings', () => {
    const d1 = nutAgg([
      { g: 160, kcal: 240, grp: 'wg', meal: 'b', p: 30 },
      { g: 56, kcal: 0, grp: 'nut', meal: 'l', p: 10 },
    ]);
    const d2 = nutAgg([{ g: 40, kcal: 80, grp: 'nut,sweet', meal: 'd', p: 25 }]);
    const w = sumAgg([d1, d2]);
    expect(w.days).toBe(2);
    expect(w.g).toEqual({ wg: 160, nut: 96 });
    expect(w.n.sweet).toBeCloseTo(80 / 120);
    // 56 g and 40 g of nuts make 96 g, at 28 g a serving.
    expect(nsv(w, 'nut')).toBeCloseTo(96 / 28);
    expect(nsv(w, 'starch')).toBe(0);
    // Grains go by energy, not weight: 240 kcal at 80 a serving.
    expect(grainSv(d1, 'wg')).toBe(3);
    expect(gG(w, 'wg', 'nut', 'fish')).toBe(256);
    // Breakfast has 30 g of protein and lunch 10, so one meal reaches 25. A week keeps no meals,
    // hence the 0 on the next line.
    expect(protMeals(d1, 25)).toBe(1);
    expect(protMeals(w, 25)).toBe(0);
  });
});

describe('judging a day', () => {
  // A stand-alone diet that ignores the targets and returns exactly the given checks.
  const only = (...checks: ReturnType<typeof dck>[]) => ({ checks: () => checks });
  // Judges one item as the whole day, with no week totals and one logged day.
  const judged = (diet: { checks: () => ReturnType<typeof dck>[] }, day: object, live: boolean) =>
    dietEval(diet, T, nutAgg([day]), null, 1, live);

  it('keeps minimums in reach open today, and judges every maximum at once', () => {
    const diet = { checks: (t: NutTargets) => [COMMON.kcal(t), COMMON.prot(t), COMMON.na(t)] };
    const low = { kcal: 1200, p: 50, na: 2500 };
    const today = dietEval(diet, T, nutAgg([low]), null, 1, true);
    // While the day runs, too little energy or protein can still be made up and stays undefined;
    // 2,500 of sodium is already over 2,000 and cannot be undone.
    expect(today.checks.map((c) => c.ok)).toEqual([undefined, undefined, false]);
    expect(today.score).toBe(0);
    const later = dietEval(diet, T, nutAgg([low]), null, 1, false);
    expect(later.checks.map((c) => c.ok)).toEqual([false, false, false]);
    expect(later.score).toBe(0);
    const salted = dietEval(diet, T, nutAgg([{ ...low, na: 1500 }]), null, 1, true);
    // Sodium is the one decided check and it passes, so the open ones do not pull the score down.
    expect(salted.score).toBe(100);
    // Above the range fails even while the day runs.
    const over = dietEval(diet, T, nutAgg([{ kcal: 2300, p: 95, na: 0 }]), null, 1, true);
    // 95 g of protein passes against a target of 100, so the check leaves some room below it.
    expect(over.checks.map((c) => c.ok)).toEqual([false, true, true]);
    // The two passed checks carry 60 percent of the weight, the failed calories the other 40.
    expect(over.score).toBe(60);
  });

  it('scores 0 when nothing is decided, and weighs the decided checks', () => {
    const diet = only(
      dck('d', 'a', (a) => a.p, String, 'ge', 10, 3),
      dck('d', 'b', (a) => a.na, String, 'le', 5),
    );
    // The first check is still open and drops out, which leaves the passed one alone. Once the day
    // is over it fails with weight 3 against the default 1, giving 1 / 4, or 25.
    expect(judged(diet, { p: 1, na: 1 }, true).score).toBe(100);
    expect(judged(diet, { p: 1, na: 9 }, true).score).toBe(0);
    expect(judged(diet, { p: 1, na: 1 }, false).score).toBe(25);
    // With nothing decided there is no weight to divide by; the score must be 0 and not NaN.
    expect(judged(only(dck('d', 'a', (a) => a.p, String, 'ge', 10)), {}, true)).toMatchObject({
      score: 0,
      checks: [{ ok: undefined }],
    });
  });

  // A limit of 3 over 3 of 7 days becomes 9 / 7. An "at most" limit gets 0.0001 of slack unless it
  // is 0, and no logged day counts as one: 7 / 7 plus the slack.
  it.each([
    ['at least, 3 logged days', 'ge', 3, 3, 9 / 7],
    ['at most, 3 logged days', 'le', 3, 3, 9 / 7 + 0.0001],
    ['at most 0, 3 logged days', 'le', 0, 3, 0],
    ['at most, no logged day', 'le', 7, 0, 1.0001],
    ['at least, 7 logged days', 'ge', 3, 7, 3],
  ] as const)('prorates a weekly limit: %s', (_, op, lim, days, applied) => {
    const diet = only(dck('w', 'x', (a) => a.kcal, String, op, lim));
    const r = dietEval(diet, T, nutAgg([]), sumAgg([]), days, false).checks[0];
    // Ten decimals are strict enough to notice the 0.0001.
    expect(r.lim).toBeCloseTo(applied, 10);
  });

  it('never prorates a range, and skips the checks whose totals are missing', () => {
    const diet = only(
      dck('w', 'range', (a) => a.kcal, String, 'rng', [10, 20]),
      dck('d', 'day', (a) => a.kcal, String, 'ge', 1),
    );
    // The day totals are null, so the daily check is left out instead of failing. The range keeps
    // its limits although one day is logged.
    const r = dietEval(diet, T, null, sumAgg([nutAgg([{ kcal: 15 }])]), 1, false);
    expect(r.checks.map((c) => [c.t, c.lim, c.ok])).toEqual([['range', [10, 20], true]]);
  });
});

/**
 * `k` and the nutrients are per 100 g and `ug` is the grams of one unit; `more` comes last and
 * overrides the zeros.
 */
const food = (id: string, k: number, ug: number, more: Partial<Food> = {}): Food => ({
  id,
  n: id,
  e: '🍽️',
  u: 'unit',
  ug,
  k,
  p: 0,
  c: 0,
  f: 0,
  fb: 0,
  na: 0,
  g: 'x',
  ...more,
});

describe('items from the catalogue', () => {
  it('scales a catalogue food to the quantity', () => {
    const f = food('soup', 120, 150, { p: 2.3, na: 400, c: 10, f: 1.25, fb: 0.33, g: 'veg' });
    // 1.5 units of 150 g are 225 g, so the values per 100 g are multiplied by 2.25: protein 5.175
    // becomes 5.2 and fibre 0.7425 becomes 0.7.
    expect(foodItem(f, 1.5, { meal: 'l' })).toEqual({
      name: 'soup',
      emoji: '🍽️',
      fid: 'soup',
      qty: 1.5,
      unit: 'unit',
      g: 225,
      kcal: 270,
      p: 5.2,
      c: 22.5,
      f: 2.8,
      fib: 0.7,
      na: 900,
      grp: 'veg',
      src: 'cat',
      meal: 'l',
    });
  });

  // A day of 1,600 kcal as written: 500 from bread, tea, 1,100 from rice (100 of it at a meal
  // that is none of the four, which keeps its place but gets no time).
  const MAP: Record<string, Food> = {
    rice: food('rice', 100, 100),
    bread: food('bread', 250, 100),
    tea: food('tea', 0, 100),
  };
  const day = {
    t: 'x',
    m: {
      b: [
        ['bread', 2],
        ['tea', 2],
      ],
      l: [['rice', 10]],
      q: [['rice', 1]],
    },
  } as never;

  // 3,000 / 1,600 is 1.875, cut to 1.8, so 2 breads become 3.6 and then 3.5. 600 / 1,600 is raised
  // to 0.6. Tea has no energy and keeps its quantity throughout.
  it.each([
    ['3,000 kcal: at most 1.8 times', 3000, [3.5, 2, 18, 2]],
    ['600 kcal: at least 0.6 times', 600, [1, 2, 6, 0.5]],
    ['no target: as written', 0, [2, 2, 10, 1]],
    ['2,000 kcal: 1.25 times, a quarter rounded up to the half', 2000, [2.5, 2, 12.5, 1.5]],
  ])('scales a sample day to %s', (_, kcal, qty) => {
    const items = tplItems(day, kcal, MAP);
    expect(items.map((i) => i.qty)).toEqual(qty);
    expect(items.map((i) => [i.fid, i.meal, i.time])).toEqual([
      ['bread', 'b', '08:00'],
      ['tea', 'b', '08:00'],
      ['rice', 'l', '13:30'],
      ['rice', 'q', undefined],
    ]);
  });

  it('scales on the foods it knows and leaves out the rest', () => {
    const part = {
      t: 'x',
      m: {
        b: [
          ['nothing', 5],
          ['rice', 10],
          ['rice', 0.1],
        ],
      },
    } as const;
    // 1,010 kcal of known food: 1.3 times; 0.13 rounds to nothing and is logged as half a unit.
    expect(tplItems(part, 1313, MAP).map((i) => [i.fid, i.qty])).toEqual([
      ['rice', 13],
      ['rice', 0.5],
    ]);
    // No known food means no energy to scale on; the result is an empty list.
    expect(tplItems({ t: 'x', m: { b: [['nothing', 1]] } }, 2000, MAP)).toEqual([]);
  });
});

describe('the vocabulary', () => {
  it('has an English text for every label', () => {
    const labels = [
      ...MEALS.map((m) => m.t),
      ...ACTS.flatMap((a) => [a.t, a.hint]),
      ...GOALS.map((g) => g.t),
      ...Object.values(GRP_N),
      ...NTABS.flatMap((t) => [t.t, t.short ?? t.t]),
    ];
    // Comparing the untranslated labels with an empty list makes a failure print the very labels
    // that lack a text.
    expect(labels.filter((t) => !I18N_EN[t])).toEqual([]);
    // A group added to or removed from the names must change this number too.
    expect(Object.keys(GRP_N)).toHaveLength(23);
  });
});
