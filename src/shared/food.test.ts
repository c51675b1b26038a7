/*
 * Tests the meal parser against a twelve-food catalogue built here, from text normalising and the
 * name index up to whole sentences and single items. The parts come from one makeFoodParts call,
 * so the tests share its one cached index, which is replaced whenever a different list is passed.
 * Tables of typed text go through parseFood, mostly by way of two small helpers, and the expected
 * quantities follow from the gram weights in the catalogue rows. A property test at the end feeds
 * in random text and checks what must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { type Food, makeFoodParts } from './food';

const core = makeCore();
core.setLocale({ lang: 'fa', cal: 'j', off: [5] });
const { parseFood, foodItemOf, foodIndex, foodNorm } = makeFoodParts(core);

/**
 * With 100 kcal per 100 g, an item's kcal equals its grams.
 */
const per100 = { k: 100, p: 10, c: 20, f: 5, fb: 2, na: 40 };
/**
 * The extra fields are spread last, so a row can override any default or add a second unit, as the
 * tea row does.
 */
const food = (id: string, n: string, a: string, u: string, ug: number, more: Partial<Food> = {}): Food => ({
  id,
  n,
  a,
  e: '🍽️',
  u,
  ug,
  ...per100,
  g: 'x',
  ...more,
});

/**
 * A small catalogue. Its first food claims «شیر» as an alias, a later food has it as its name: the
 * name wins. Two foods share the alias «نوشابه»: the earlier one keeps it.
 */
const CATALOGUE: Food[] = [
  food('cocoa', 'شیر کاکائو', 'شیر|cocoa|نوشابه', 'لیوان', 250),
  food('rice', 'برنج (پلو)', 'چلو|rice', 'کفگیر', 50),
  food('ghormeh', 'قورمه سبزی', '', 'پرس', 300),
  food('doogh', 'دوغ', 'نوشابه', 'لیوان', 240),
  food('milk', 'شیر', 'milk', 'لیوان', 244),
  food('bread', 'نان سنگک / نان', 'bread', 'برش', 40),
  food('chicken', 'سینه مرغ (chicken breast)', 'chicken', 'تکه', 120),
  food('apple', 'سیب', 'apple', 'عدد', 180),
  food('meat', 'گوشت', '', 'تکه', 30),
  food('tea', 'چای', 'tea', 'فنجان', 100, { uf: 'استکان' }),
  food('yogurt', 'ماست', 'yogurt', 'کاسه کوچک', 150),
  food('box', 'ساندویچ بسته', 'sandwich', 'بسته', 0),
];

/**
 * Gives just the food ids and drops the unmatched text, so a test using it alone does not notice
 * pieces that were left over.
 */
const ids = (text: string, foods: Food[] = CATALOGUE) => parseFood(text, foods).items.map((i) => i.fid);
/**
 * For texts that must give exactly one item with nothing left over; both are asserted before the
 * item is returned.
 */
const only = (text: string, foods: Food[] = CATALOGUE) => {
  const r = parseFood(text, foods);
  expect(r.unmatched).toEqual([]);
  expect(r.items).toHaveLength(1);
  return r.items[0];
};

describe('foodNorm', () => {
  it.each([
    ['  Chicken  BREAST ', 'chicken breast'],
    ['۲ كيك', '2 کیک'],
    ['سیب‌زمینی', 'سیب زمینی'],
    ['«نان» (سنگک)!', 'نان سنگک'],
    ['2.5 cups', '2.5 cups'],
    ['۱٫۵ لیوان', '1.5 لیوان'],
    ['نان. شیر', 'نان شیر'],
    ['v.2 x.', 'v 2 x'],
    ['چای؟ آره: دو', 'چای آره دو'],
    ['\u200fسلام', 'سلام'],
  ])('%s gives %s', (s, out) => {
    // A point survives only as a decimal sign: "2.5" keeps it, while "v.2 x." loses both, the
    // first because it follows a letter and the second because no digit comes after it.
    expect(foodNorm(s)).toBe(out);
  });
});

describe('foodIndex', () => {
  // The index takes the names of all foods in a first pass and aliases in a second, and never
  // overwrites a key. Milk's name is therefore in place before the cocoa row, though earlier in
  // the list, offers the same word as an alias.
  it('lets a name win over an alias that an earlier food claims', () => {
    expect(foodIndex(CATALOGUE).get('شیر')?.id).toBe('milk');
    expect(ids('یک لیوان شیر')).toEqual(['milk']);
  });

  it('lets the earlier food keep an alias that two foods share', () => {
    expect(foodIndex(CATALOGUE).get('نوشابه')?.id).toBe('cocoa');
  });

  // A name is indexed whole, by the parts before and inside its brackets, and by each side of a
  // slash. Keys have their spaces removed, which is why the bread name typed as one word is found
  // too.
  it.each([
    ['برنج (پلو)', 'rice'],
    ['برنج', 'rice'],
    ['پلو', 'rice'],
    ['چلو', 'rice'],
    ['نان سنگک / نان', 'bread'],
    ['نان', 'bread'],
    ['نان سنگک', 'bread'],
    ['نانسنگک', 'bread'],
    ['chicken breast', 'chicken'],
    ['سینه مرغ', 'chicken'],
  ])('finds %s', (name, id) => {
    expect(ids(name)).toEqual([id]);
  });

  // The cache holds one list and its length. Indexing the copy displaces the original, so the
  // index is taken again before the push; compared with the first one, the last check would pass
  // even if the length were ignored.
  it('keeps the index of the same list and rebuilds it for another list or one changed in place', () => {
    const list = [...CATALOGUE];
    const first = foodIndex(list);
    expect(foodIndex(list)).toBe(first);
    expect(foodIndex([...list])).not.toBe(first);
    const again = foodIndex(list);
    list.push(food('dates', 'خرما', '', 'عدد', 8));
    expect(foodIndex(list)).not.toBe(again);
    expect(ids('دو خرما', list)).toEqual(['dates']);
  });

  it('skips empty keys and odd rows', () => {
    // Splitting '||' gives three empty aliases, and an empty key is never added.
    const odd = [null, { id: 'e', n: '', a: '||' }, food('ok', 'عدس', '', 'کاسه', 200)] as unknown as Food[];
    expect([...foodIndex(odd).keys()]).toEqual(['عدس']);
  });
});

describe('parseFood', () => {
  it('reads the meal, splits the foods and keeps the catalogue unit', () => {
    const r = parseFood('ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ', CATALOGUE);
    expect(r.meal).toBe('l');
    expect(r.unmatched).toEqual([]);
    expect(r.items.map((i) => [i.fid, i.qty])).toEqual([
      ['rice', 2],
      ['ghormeh', 1],
      ['doogh', 1],
    ]);
  });

  it('leaves rice unmatched when its unit is not the typed one and that unit has no general weight', () => {
    // The typed ladle is no longer rice's own unit, and its Persian name has no entry in the
    // general weights, so the segment is given back with its digits normalised.
    const cat = CATALOGUE.map((f) => (f.id === 'rice' ? { ...f, u: 'بشقاب' } : f));
    const r = parseFood('ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ', cat);
    expect(r.unmatched).toEqual(['2 کفگیر برنج']);
    expect(r.items.map((i) => i.fid)).toEqual(['ghormeh', 'doogh']);
  });

  // 200 g of a 120 g piece is 1.67, and 1.67 × 120 gives 200 g again. For the 180 g apple, 100 g
  // becomes 0.56, which is 100.8 g and rounds to 101.
  it.each([
    ['200g chicken', 'chicken', 1.67, 200],
    ['200 grams chicken', 'chicken', 1.67, 200],
    ['نیم کیلو گوشت', 'meat', 16.67, 500],
    // the item's grams follow the rounded quantity
    ['۱۰۰ گرم سیب', 'apple', 0.56, 101],
    ['1 g apple', 'apple', 0.01, 2],
  ])('weights are exact to two decimals: %s', (text, id, qty, grams) => {
    expect(only(text)).toMatchObject({ fid: id, qty, g: grams });
  });

  // The small bowls reach 2 by another way: the English form is not recognised as the yogurt's
  // Persian unit, so it is converted at 150 g a bowl, which equals the food's own unit weight.
  it.each([
    ['دو و نیم نان', 'bread', 2.5],
    ['2 and a half apples', 'apple', 2.5],
    ['half an apple', 'apple', 0.5],
    ['ربع نان', 'bread', 0.25],
    ['1/2 نان', 'bread', 0.5],
    ['3 تا سیب', 'apple', 3],
    ['couple apples', 'apple', 2],
    ['سیب', 'apple', 1],
    ['سیب ها', 'apple', 1],
    ['سیب‌ها', 'apple', 1],
    ['یک لیوان شیر', 'milk', 1],
    ['یک استکان چای', 'tea', 1],
    ['دو فنجان چای', 'tea', 2],
    ['یک کاسه کوچک ماست', 'yogurt', 1],
    ['یک کاسه ماست', 'yogurt', 1],
    ['2 small bowls yogurt', 'yogurt', 2],
  ])('counts and own units keep the quantity: %s', (text, id, qty) => {
    expect(only(text)).toMatchObject({ fid: id, qty });
  });

  // The spoon row shows the lower limit: 15 g / 200 g is 0.075, which would round to 0 quarters,
  // so the quantity is raised to 0.25.
  it.each([
    // 240 g of milk measured in a 200 g unit: 1.2, to the quarter
    ['یک لیوان شیر', 1.25],
    ['a glass of milk', 1.25],
    ['2 cups milk', 2.5],
    ['یک قاشق شیر', 0.25],
  ])('general units convert by weight into the food’s unit and round to a quarter: %s', (text, qty) => {
    const cat = CATALOGUE.map((f) => (f.id === 'milk' ? { ...f, u: 'پیمانه', ug: 200 } : f));
    expect(only(text, cat)).toMatchObject({ fid: 'milk', qty });
  });

  // Meals are tried in the fixed order breakfast, lunch, dinner, snack, so breakfast wins even
  // where dinner is typed first. English meal words must stand alone, hence no meal for
  // "snacking".
  it.each([
    ['صبحانه نان پنیر، شام برنج', 'b'],
    ['شام برنج و صبحانه نان', 'b'],
    ['نهار برنج', 'l'],
    ['my dinner was rice', 'd'],
    ['supper rice', 'd'],
    ['میان‌وعده سیب', 's'],
    ['میانوعده سیب', 's'],
    ['snacks: apple', 's'],
    ['a snacking apple', ''],
    ['سیب', ''],
  ])('%s is meal %s', (text, meal) => {
    expect(parseFood(text, CATALOGUE).meal).toBe(meal);
  });

  it('drops meal and filler words standing alone', () => {
    expect(parseFood('برای ناهار امروز ۲ کفگیر برنج خوردم', CATALOGUE)).toMatchObject({
      meal: 'l',
      unmatched: [],
      items: [{ fid: 'rice', qty: 2 }],
    });
    expect(parseFood("I've just had 2 pieces of bread for breakfast", CATALOGUE)).toMatchObject({
      meal: 'b',
      unmatched: [],
      items: [{ fid: 'bread', qty: 2 }],
    });
  });

  // Only the items are compared here: in the third row the bare word for chicken is no key of the
  // catalogue, so it is left unmatched and missing from the expected ids.
  it.each([
    ['سیب + نان & دوغ؛ شیر', ['apple', 'bread', 'doogh', 'milk']],
    ['rice with chicken plus tea and apple', ['rice', 'chicken', 'tea', 'apple']],
    ['برنج به همراه مرغ همراه با دوغ', ['rice', 'doogh']],
    ['سیب\nنان\r\nدوغ', ['apple', 'bread', 'doogh']],
  ])('splits %s at joining words and marks', (text, want) => {
    const r = parseFood(text, CATALOGUE);
    expect(r.items.map((i) => i.fid)).toEqual(want);
  });

  // In the first row the number is glued to a Persian unit. Only Latin unit letters are split from
  // a number, so no quantity is found and the whole segment is looked up as a name.
  it.each([
    ['۲۰۰گرم گوشت', ['200گرم گوشت']],
    ['پیتزا', ['پیتزا']],
    ['2', ['2']],
    // grams cannot be turned into units of a food without a unit weight
    ['200 گرم ساندویچ', ['200 گرم ساندویچ']],
  ])('leaves %s unmatched', (text, unmatched) => {
    expect(parseFood(text, CATALOGUE)).toMatchObject({ items: [], unmatched });
  });

  // The Arabic thousands sign groups digits where a comma would split the foods: 1200 g / 30 g
  // gives 40 pieces.
  it.each<[string, string, number, number]>([
    // Decimals with a full stop or the Persian decimal sign, in either script's digits.
    ['1.5 لیوان شیر', 'milk', 1.5, 366],
    ['0.5 لیوان شیر', 'milk', 0.5, 122],
    ['۲٫۵ کفگیر برنج', 'rice', 2.5, 125],
    ['٢٫٥ کفگیر برنج', 'rice', 2.5, 125],
    ['.5 لیوان شیر', 'milk', 0.5, 122],
    // 2.5 cups are 600 g, twelve of rice's 50 g ladles.
    ['2.5 cups rice', 'rice', 12, 600],
    ['1.5kg گوشت', 'meat', 50, 1500],
    ['۰٫۲۵ کیلو گوشت', 'meat', 8.33, 250],
    ['۱٬۲۰۰ گرم گوشت', 'meat', 40, 1200],
  ])('reads the decimal quantity of %s', (text, id, qty, grams) => {
    expect(only(text)).toMatchObject({ fid: id, qty, g: grams });
  });

  it('keeps a decimal quantity whole in the text it leaves unmatched', () => {
    expect(parseFood('1.5 لیوان پیتزا', CATALOGUE).unmatched).toEqual(['1.5 لیوان پیتزا']);
  });

  // The meal is left out of the comparison because the last text still sets it to lunch.
  it.each(['', '   ', 'و', 'خوردم', 'برای ناهار'])('an empty or wordless text (%j) gives nothing', (text) => {
    expect(parseFood(text, CATALOGUE)).toMatchObject({ items: [], unmatched: [] });
  });

  it('takes a missing catalogue or text without failing', () => {
    expect(parseFood('سیب', undefined)).toEqual({ items: [], unmatched: ['سیب'], meal: '' });
    expect(parseFood(null, CATALOGUE)).toEqual({ items: [], unmatched: [], meal: '' });
  });
});

describe('foodItemOf', () => {
  it('builds the item from the catalogue row and the grams of the quantity', () => {
    // 2.5 units of 50 g make 125 g, so each nutrient is multiplied by 1.25. Energy and sodium
    // round to whole numbers, the others to one decimal.
    const rice = { ...CATALOGUE[1], k: 130, p: 2.7, c: 28.2, f: 0.33, fb: 0.4, na: 1.5 };
    expect(foodItemOf(rice, 2.5)).toEqual({
      name: 'برنج (پلو)',
      emoji: '🍽️',
      fid: 'rice',
      qty: 2.5,
      unit: 'کفگیر',
      g: 125,
      kcal: 163, // 162.5
      p: 3.4, // 3.375
      c: 35.3, // 35.25
      f: 0.4, // 0.4125
      fib: 0.5,
      na: 2, // 1.875
      grp: 'x',
      src: 'cat',
    });
  });

  it('counts missing nutrients as 0', () => {
    const bare = { id: 'w', n: 'آب', u: 'لیوان', ug: 250 } as Food;
    expect(foodItemOf(bare, 1)).toMatchObject({ g: 250, kcal: 0, p: 0, fib: 0, na: 0, emoji: '', grp: '' });
  });
});

describe('never fails', () => {
  // The pieces include awkward quantities: '1/0' is refused as a number, and '0' is raised to the
  // smallest quantity allowed.
  const piece = fc.constantFrom(
    'و',
    'نیم',
    'و نیم',
    'and a half',
    'half a',
    '2',
    '1/0',
    '0',
    '200g',
    'گرم',
    'کیلو',
    'لیوان',
    'cups',
    'برنج',
    'شیر',
    'apples',
    'شام',
    'for',
    '،',
    '+',
    '(',
    '.',
    '\u200c',
    'ها',
  );
  // Plain random strings seldom contain a catalogue word, so the joined pieces are what drives the
  // quantity, unit and lookup steps.
  const text = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    fc.array(piece).map((p) => p.join(' ')),
  );

  it('reads any text into finite items and non-empty unmatched pieces', () => {
    fc.assert(
      fc.property(text, (t) => {
        const r = parseFood(t, CATALOGUE);
        expect(['b', 'l', 'd', 's', '']).toContain(r.meal);
        for (const i of r.items) {
          // 0.01 is the lower limit for weighed foods; counts and other units stop at 0.25.
          expect(Number.isFinite(i.qty) && i.qty >= 0.01).toBe(true);
          expect(Number.isFinite(i.kcal) && Number.isFinite(i.g)).toBe(true);
        }
        for (const u of r.unmatched) expect(u.trim()).toBe(u);
        expect(r.unmatched.every(Boolean)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
