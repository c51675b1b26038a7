/*
 * Covers the two stages a nutrition data set passes through. The check at the link looks only at
 * whether the lists are lists, so the first group feeds it whole answers, built by spreading one
 * shared set of empty lists that no case alters. The normalising read then repairs or drops single
 * records, and the second group tries it first on one logged item and then on a full data set.
 */
import { describe, expect, it } from 'vitest';
import { passes } from './decode';
import { dayId, decodeNutData, foodRows, isWeight, normalizeNutData, nutItem } from './nutdata';

const whole = { meals: [], days: [], myFoods: [] };

describe('the nutrition data at the link', () => {
  it.each<[string, unknown, boolean]>([
    ['the three lists', whole, true],
    ['with the catalogue', { ...whole, foods: [] }, true],
    ['the catalogue null', { ...whole, foods: null }, true],
    ['the catalogue as a record', { ...whole, foods: {} }, false],
    ['no meals', { days: [], myFoods: [] }, false],
    ['days as a record', { ...whole, days: {} }, false],
    ['own foods as text', { ...whole, myFoods: '[]' }, false],
    ['a list', [], false],
    ['null', null, false],
  ])('%s passes the check: %s', (_, v, ok) => {
    expect(passes(decodeNutData, v)).toBe(ok);
  });
});

describe('the normalising read of a nutrition data set', () => {
  it.each<[string, object]>([
    ['no id', { date: '2026-03-01' }],
    ['an empty id', { id: '', date: '2026-03-01' }],
    ['an id that is a number', { id: 4, date: '2026-03-01' }],
    ['no date', { id: 'a' }],
    ['an empty date', { id: 'a', date: '' }],
  ])('drops a logged item with %s', (_, r) => {
    // The id must already be text: the number 4 is not turned into "4", and the item is dropped.
    expect(nutItem(r)).toBeNull();
  });

  it('gives a damaged item its empty values, and a meal it does not know is a snack', () => {
    // Text is never converted, so a quantity of '2' becomes 0, not 2, and NaN fails the finite
    // test. `extra` survives because the record is spread before the known fields are written over
    // it.
    expect(
      nutItem({
        id: 'a',
        date: '2026-03-01',
        meal: 'brunch',
        qty: '2',
        kcal: Number.NaN,
        p: 3,
        name: 7,
        extra: 1,
      }),
    ).toEqual({
      id: 'a',
      date: '2026-03-01',
      batch: '',
      meal: 's',
      time: '',
      name: '',
      emoji: '',
      fid: '',
      qty: 0,
      unit: '',
      g: 0,
      kcal: 0,
      p: 3,
      c: 0,
      f: 0,
      fib: 0,
      na: 0,
      grp: '',
      src: '',
      extra: 1,
    });
  });

  it('keeps the lists as lists and every kept record readable', () => {
    const d = normalizeNutData({
      meals: [{ id: 'a', date: '2026-03-01', meal: 'l' }, null, 'x', { id: 'b' }],
      days: [
        { date: '2026-03-01', water: -250, weight: 70 },
        { id: 'mine', date: '2026-03-02', water: 500, weight: 20 },
        { date: '2026-03-03', weight: 400 },
        { water: 250 },
      ],
      myFoods: [{ id: 'm1', name: 'Soup', ug: 0 }, { id: 'm2', ug: 250 }, { name: 'no id' }],
      foods: [{ id: 'f1', n: 'نان' }, { id: 'f2' }, { id: 'f3', n: 'برنج', uf: 'کفگیر' }, { n: 'no id' }],
    });
    expect(d.meals.map((m) => [m.id, m.meal])).toEqual([['a', 'l']]);
    // The weights 20 and 400 sit on the excluded bounds, so only the weight goes and the day
    // stays. An id is derived from the date just where none is given; without a date the record is
    // dropped.
    expect(d.days).toEqual([
      { id: 'n20260301', date: '2026-03-01', water: 0, weight: 70 },
      { id: 'mine', date: '2026-03-02', water: 500 },
      { id: 'n20260303', date: '2026-03-03', water: 0 },
    ]);
    // An own food may lack a name but not an id, and 0 grams per unit falls back to 100.
    expect(d.myFoods.map((f) => [f.id, f.name, f.ug])).toEqual([
      ['m1', 'Soup', 100],
      ['m2', '', 250],
    ]);
    // Unlike an own food, a catalogue row without a name is dropped, hence no f2.
    expect(d.foods?.map((f) => [f.id, f.uf])).toEqual([
      ['f1', undefined],
      ['f3', 'کفگیر'],
    ]);
  });

  it.each<[string, unknown, object]>([
    ['nothing', undefined, { meals: [], days: [], myFoods: [] }],
    [
      'lists of the wrong kinds',
      { meals: {}, days: 'x', myFoods: 3, foods: {} },
      { meals: [], days: [], myFoods: [] },
    ],
  ])('reads %s as empty lists, with no catalogue', (_, v, want) => {
    const d = normalizeNutData(v);
    expect(d).toEqual(want);
    // `toEqual` treats an undefined property as a missing one, so the absence of the key needs its
    // own check.
    expect('foods' in d).toBe(false);
  });

  it('reads the catalogue rows of a list, and of anything else none', () => {
    expect(foodRows([{ id: 'f1', n: 'نان', k: '250' }]).map((f) => [f.n, f.k])).toEqual([['نان', 0]]);
    expect(foodRows({ id: 'f1', n: 'نان' })).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [20, false],
    [20.1, true],
    [399.9, true],
    [400, false],
    ['70', false],
  ])('a weight of %s is kept: %s', (w, ok) => {
    expect(isWeight(w)).toBe(ok);
  });

  it('names a day record by its date', () => {
    expect(dayId('2026-03-01')).toBe('n20260301');
  });
});
