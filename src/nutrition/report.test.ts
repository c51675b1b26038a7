/*
 * Checks the food-group table and the list of biggest calorie sources on small hand-made days.
 * Items go through nutAgg per day and sumAgg over the days, the same path reportTab uses, before
 * foodGroups turns the totals into rows. topFoods takes the plain items directly.
 */
import { describe, expect, it } from 'vitest';
import type { NutItem } from '../shared/nutdata';
import { nutAgg, sumAgg } from './engine';
import { foodGroups, topFoods } from './report';

/**
 * The default of 100 kcal matters only for whole grains, whose servings are worked out from
 * energy; the other groups in these cases go by grams or by count.
 */
const it_ = (grp: string, g: number, kcal = 100): Partial<NutItem> => ({ grp, g, kcal });

/** The rows' marks for days of items, in table order. */
const marks = (...days: Partial<NutItem>[][]) =>
  foodGroups(sumAgg(days.map((d) => nutAgg(d))), days.length).map((r) => (r.ok ? '✓' : '!'));

// A day that meets every rule but the vegetables one.
const ALL_BUT_VEG = [
  it_('fruit', 160),
  it_('wg', 100, 240),
  it_('leg', 45),
  it_('nut', 20),
  it_('fish', 30),
  it_('dairy', 400),
];

describe('the food-group table', () => {
  it.each([
    [
      'only a sugary drink: over the zero allowed',
      [[it_('sdrink', 250)]],
      ['!', '!', '!', '!', '!', '!', '✓', '!', '✓', '!', '✓'],
    ],
    ['every rule met but vegetables', [ALL_BUT_VEG], ['!', '✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓']],
    [
      'with vegetables too',
      [[...ALL_BUT_VEG, it_('veg', 240)]],
      ['✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓', '✓'],
    ],
    // 300 g of red meat over two days is 1.5 servings a day: 10.5 a week, over three.
    [
      'red meat every day',
      [[it_('red', 150)], [it_('red', 150)]],
      ['!', '!', '!', '!', '!', '!', '!', '!', '✓', '✓', '✓'],
    ],
  ])('%s', (_name, days, want) => {
    expect(marks(...days)).toEqual(want);
  });

  it('gives servings a day, weekly ones times seven, and cheese at half a serving per 30 g', () => {
    // Worked by hand: 120 g of vegetables / 80 = 1.5; 50 g of fish / 100 × 7 = 3.5 a week; 100 g
    // of dairy / 200 plus 60 g of cheese / 30 × 0.5 = 1.5.
    const rows = foodGroups(
      sumAgg([nutAgg([it_('veg', 120), it_('fish', 50), it_('cheese', 60), it_('dairy', 100)])]),
      1,
    );
    const by = Object.fromEntries(rows.map((r) => [r.t, [Math.round(r.v * 100) / 100, r.weekly]]));
    expect(by['🥬 سبزیجات']).toEqual([1.5, false]);
    expect(by['🐟 ماهی']).toEqual([3.5, true]);
    expect(by['🥛 لبنیات']).toEqual([1.5, false]);
  });
});

describe('the biggest calorie sources', () => {
  const item = (over: Partial<NutItem>): NutItem =>
    ({ name: 'x', emoji: '', fid: '', kcal: 0, ...over }) as NutItem;

  it('groups by catalogue id, else by name, keeps the first name and emoji met, and the eight largest', () => {
    // These twelve items form ten groups: the two chelo items merge by id despite their different
    // names, the two breads merge by name, and eight fillers stay apart. The cut at eight
    // therefore drops f6 and f7.
    const items = [
      item({ name: 'نان خانگی', emoji: '🍞', kcal: 100 }),
      item({ name: 'چلو', fid: 'chelo', emoji: '🍚', kcal: 300 }),
      item({ name: 'نان خانگی', emoji: '🥖', kcal: 150 }),
      item({ name: 'برنج', fid: 'chelo', emoji: '🍙', kcal: 200 }),
      ...Array.from({ length: 8 }, (_, i) => item({ name: `f${i}`, kcal: 50 })),
    ];
    const top = topFoods(items);
    expect(top.slice(0, 2)).toEqual([
      { name: 'چلو', emoji: '🍚', kcal: 500, n: 2 },
      { name: 'نان خانگی', emoji: '🍞', kcal: 250, n: 2 },
    ]);
    // Ties keep the order they were first met in.
    expect(top.slice(2).map((f) => f.name)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5']);
  });
});
