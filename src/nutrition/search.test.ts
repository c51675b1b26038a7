// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../core/state';
import type { MyFood, NutData } from '../shared/nutdata';
import { bottleMl, cupMl, dayItems, dayRec } from './data';
import { FOODMAP, setFoods } from './foods';
import { food, freshPage, item } from './page.fixture';
import { foodSearch, myFoodsCat, normFa, nutFreq } from './search';
import { dayAgg, weekOf } from './totals';

/**
 * An own food stores its nutrients per serving of `ug` grams. With the default 50 g serving, 100
 * kcal here becomes 200 kcal per 100 g in a catalogue row. `more` is spread last, so a test can
 * override any field.
 */
const own = (id: string, name: string, more: Partial<MyFood> = {}): MyFood => ({
  id,
  name,
  emoji: '',
  unit: '',
  ug: 50,
  kcal: 100,
  p: 4,
  c: 10,
  f: 2,
  fib: 1,
  na: 30,
  grp: 'veg',
  ...more,
});

/**
 * Replaces the nutrition data as a whole: a list left out of `d` becomes empty and is not carried
 * over from an earlier call.
 */
function withData(d: Partial<NutData>): void {
  S.nut = { meals: [], days: [], myFoods: [], ...d };
}

// The tests write to the shared `S`, and the case of a day before the data loads never calls
// `withData`, so it counts on this reset to find no leftover meals.
beforeEach(() => freshPage());

// The joiner U+200C and the mark U+200F become spaces before the spaces are collapsed and trimmed.
// That is why a joiner inside a word leaves one space while a leading mark disappears. A value
// that is not a string reads as empty text.
describe('the search form of a text', () => {
  it.each([
    ['  علی   رضا ', 'علی رضا'],
    ['كيك', 'کیک'],
    ['سیب\u200cزمینی', 'سیب زمینی'],
    ['\u200fسلام', 'سلام'],
    ['Chicken BREAST', 'chicken breast'],
    [undefined, ''],
    [42, ''],
  ])('%j reads as %j', (text, want) => {
    expect(normFa(text)).toBe(want);
  });
});

describe('the catalogue search', () => {
  beforeEach(() => {
    // The order of this list is part of the expectations, since rows with equal scores come back
    // in catalogue order.
    setFoods([
      food('rice', 'برنج', { a: 'چلو|rice' }),
      food('ricemilk', 'برنج شیری'),
      food('brownrice', 'برنج قهوه‌ای'),
      food('polo', 'سبزی پلو', { a: 'herb rice' }),
      food('kookoo', 'کوکو سیب‌زمینی', { a: 'potato kuku' }),
      food('sabzi', 'سبزی خوردن', { a: 'herbs|fresh herbs' }),
      food('yogurt', 'ماست', { a: 'yogurt|mast' }),
      food('yogurt2', 'ماست یونانی', { a: 'greek yogurt' }),
    ]);
  });

  const ids = (q: unknown, n?: number) => foodSearch(q, n).map((r) => r.id);

  // For "برنج" the exact name scores 10 and the two names that start with it 6 each. Latin queries
  // try whole words first: "rice" is a full alias of `rice` (3) and the second word of "herb rice"
  // (2). "erbs" and "potatokuku" match no whole word, so they reach their rows through the search
  // by letters, the second one with the spaces taken out of the alias.
  it.each([
    ['an exact name before the names that start with it', 'برنج', ['rice', 'ricemilk', 'brownrice']],
    ['a name that starts with the query', 'برنج ق', ['brownrice']],
    ['a name that holds the query', 'پلو', ['polo']],
    ['a name of two words typed as one', 'سبزیپلو', ['polo']],
    ['an alias that starts with the query', 'چل', ['rice']],
    ['an alias that holds the query', 'erbs', ['sabzi']],
    ['an alias that starts with the query before one that holds it', 'rice', ['rice', 'polo']],
    ['aliases that start alike in catalogue order', 'herb', ['polo', 'sabzi']],
    ['an alias of two words typed as one', 'potatokuku', ['kookoo']],
    ['Arabic yeh and kaf', 'كوكو سيب', ['kookoo']],
    ['a joiner typed as a space', 'سیب زمینی', ['kookoo']],
    ['capitals', 'YOGURT', ['yogurt', 'yogurt2']],
    ['nothing', '   ', []],
    ['no match', 'پیتزا', []],
  ])('finds %s', (_, q, want) => {
    expect(ids(q)).toEqual(want);
  });

  // An own food gets one point on top of its match score. That is enough to win against a
  // catalogue row with the same kind of match, but not to lift a prefix match (7) above an exact
  // name (10).
  it('puts an own food before a catalogue food of the same name, and keeps the catalogue order on ties', () => {
    withData({ myFoods: [own('m1', 'ماست'), own('m2', 'ماست محلی')] });
    // Own food named exactly: 11; catalogue exact: 10; own prefix: 7; catalogue prefix: 6.
    expect(ids('ماست')).toEqual(['my_m1', 'yogurt', 'my_m2', 'yogurt2']);
    // The cut to `n` rows comes after the sort, so a smaller number keeps the best rows, not the
    // first ones scanned.
    expect(ids('ماست', 2)).toEqual(['my_m1', 'yogurt']);
    expect(ids('یونانی')).toEqual(['yogurt2']);
  });

  // All twenty names start with the query and score 6, so the rows kept are simply the first ones
  // of the catalogue. The `FOODMAP` checks show that `setFoods` replaces the earlier catalogue:
  // `rice` from the setup above is gone.
  it('returns twelve rows unless asked for another number', () => {
    setFoods(Array.from({ length: 20 }, (_, i) => food(`f${i}`, `نان ${i}`)));
    expect(ids('نان')).toHaveLength(12);
    expect(ids('نان', 3)).toEqual(['f0', 'f1', 'f2']);
    expect(FOODMAP.f7.n).toBe('نان 7');
    expect(FOODMAP.rice).toBeUndefined();
  });
});

describe('the catalogue search in English words', () => {
  beforeEach(() => {
    // As the server names the foods for an English account, Persian names among the aliases.
    setFoods([
      food('bademjan', 'Eggplant stew', { a: 'خورش بادمجان' }),
      food('mirza', 'Smoked eggplant with egg (mirza ghasemi)', { a: 'میرزاقاسمی' }),
      food('egg', 'Egg', { a: 'boiled egg|eggs|تخم‌مرغ' }),
      food('nimroo', 'Fried egg', { a: 'نیمرو' }),
      food('eggplant', 'Grilled eggplant', { a: 'aubergine|بادمجان' }),
      food('toast', 'White bread (toast)', { a: 'bread|نان تست' }),
      food('sangak', 'Sangak bread', { a: 'نان سنگک' }),
      food('tomato', 'Tomato', { a: 'گوجه' }),
      food('chicken', 'Chicken breast', { a: 'سینه مرغ' }),
    ]);
  });

  const ids = (q: unknown) => foodSearch(q).map((r) => r.id);

  // "egg" is the whole name of `egg` (10) and a word inside two other names (4 each), while
  // "eggplant" is a different word and does not count. Plurals are cut on both sides: "eggs"
  // becomes "egg", and "tomatoes" loses its "es". "bread" is a full alias of `toast`, but the name
  // is checked first and gives 4, a tie with `sangak`. "chick" is no whole word of any food, so
  // the letters decide, and "نیمرو" has no Latin letter and goes to them directly.
  it.each([
    [
      'a word finds the foods that have it whole, the food of that name first',
      'egg',
      ['egg', 'mirza', 'nimroo'],
    ],
    ['a plural finds the singular', 'eggs', ['egg', 'mirza', 'nimroo']],
    ['a singular finds the plural', 'tomatoes', ['tomato']],
    ['a word inside names, in catalogue order', 'bread', ['toast', 'sangak']],
    ['two words in their order', 'fried egg', ['nimroo']],
    [
      'a name that starts with the word before those that hold it',
      'eggplant',
      ['bademjan', 'mirza', 'eggplant'],
    ],
    ['a word still being typed, by its letters', 'chick', ['chicken']],
    ['the Persian name among the aliases', 'نیمرو', ['nimroo']],
  ])('%s: %s', (_, q, want) => {
    expect(ids(q)).toEqual(want);
  });
});

describe('own foods as catalogue rows', () => {
  // Food `a` is scaled by 100 / 50 = 2. Food `b` has a serving of 0 g, which is read as 100 g, so
  // its values stay as they are and nothing is divided by zero.
  it('are given per 100 g, with a star and a serving when they have none', () => {
    withData({ myFoods: [own('a', 'سوپ'), own('b', 'کیک', { ug: 0, emoji: '🍰', unit: 'برش', grp: '' })] });
    expect(myFoodsCat()).toEqual([
      {
        id: 'my_a',
        my: 'a',
        n: 'سوپ',
        a: '',
        e: '⭐',
        u: 'serving',
        ug: 50,
        k: 200,
        p: 8,
        c: 20,
        f: 4,
        fb: 2,
        na: 60,
        g: 'veg',
      },
      {
        id: 'my_b',
        my: 'b',
        n: 'کیک',
        a: '',
        e: '🍰',
        u: 'برش',
        ug: 100,
        k: 100,
        p: 4,
        c: 10,
        f: 2,
        fb: 1,
        na: 30,
        g: '',
      },
    ]);
  });
});

describe('the most-logged foods', () => {
  // "tea" was logged three times under changing names, yet the id keeps it one entry. Items 3 and
  // 6 share its latest date, and the later one in the list becomes `last`. Item 5 has the name of
  // item 1 but no id, so it counts apart under "n:چای". It precedes `rice` because its key
  // appeared first, not because its date is later.
  it('count by catalogue id, else by name, most first, ties in the order they first appeared', () => {
    withData({
      meals: [
        item('1', { fid: 'tea', name: 'چای', date: '2026-12-20' }),
        item('2', { fid: '', name: 'کیک خانگی', date: '2026-12-21' }),
        item('3', { fid: 'tea', name: 'چای سبز', date: '2026-12-24' }),
        item('4', { fid: '', name: 'کیک خانگی', date: '2026-12-22' }),
        item('5', { fid: '', name: 'چای', date: '2026-12-25' }),
        item('6', { fid: 'tea', name: 'چای دوم', date: '2026-12-24' }),
        item('7', { fid: 'rice', date: '2026-12-01' }),
      ],
    });
    expect(nutFreq().map((f) => [f.k, f.n, f.last.id])).toEqual([
      ['tea', 3, '6'],
      ['n:کیک خانگی', 2, '4'],
      ['n:چای', 1, '5'],
      ['rice', 1, '7'],
    ]);
    expect(nutFreq(2)).toHaveLength(2);
  });
});

describe('a day and its week', () => {
  // The items without a date of their own fall on 2026-12-26 through the fixture, so only `x`
  // belongs to another day.
  it('lists a day’s items by time, with nothing before the data loads', () => {
    expect(dayItems('2026-12-26')).toEqual([]);
    withData({
      meals: [item('d', { time: '20:30' }), item('b', { time: '08:00' }), item('x', { date: '2026-12-25' })],
    });
    expect(dayItems('2026-12-26').map((m) => m.id)).toEqual(['b', 'd']);
  });

  // The id is "n" and the date without its dashes. Reading a day must not add a record to
  // `S.nut.days`.
  it('gives a blank record for a day without one, and stores nothing', () => {
    withData({});
    expect(dayRec('2026-12-26')).toEqual({ id: 'n20261226', date: '2026-12-26', water: 0 });
    expect(S.nut?.days).toEqual([]);
  });

  // A day counts as logged only when it has a meal. The week of the 26th sums 500 + 300 kcal over
  // two days, and the 750 ml of the 24th stays out because nothing was eaten that day. For the
  // same reason the week of the 24th has 300 kcal but no water, and the week of the 19th is empty
  // despite its 9000 ml.
  it('adds the water to the day’s totals, and only the logged days to the week', () => {
    withData({
      meals: [item('a', { date: '2026-12-26', kcal: 500 }), item('b', { date: '2026-12-20', kcal: 300 })],
      days: [
        { id: 'n20261226', date: '2026-12-26', water: 1000 },
        { id: 'n20261224', date: '2026-12-24', water: 750 },
        { id: 'n20261219', date: '2026-12-19', water: 9000 },
      ],
    });
    expect(dayAgg('2026-12-26')).toMatchObject({ kcal: 500, water: 1000, count: 1 });
    const w = weekOf('2026-12-26');
    expect([w.days, w.sum.kcal, w.sum.water, w.sum.days]).toEqual([2, 800, 1000, 2]);
    const waterOnly = weekOf('2026-12-24');
    expect([waterOnly.days, waterOnly.sum.kcal, waterOnly.sum.water]).toEqual([1, 300, 0]);
    const none = weekOf('2026-12-19');
    expect([none.days, none.sum.kcal, none.sum.water]).toEqual([0, 0, 0]);
  });

  // A size of 0 falls back to the default like a missing one, and a number stored as text is still
  // read. Cup and bottle fall back separately.
  it.each([
    [{}, 250, 500],
    [{ water: { cup: 0, bottle: 0 } }, 250, 500],
    [{ water: { cup: 200, bottle: 1500 } }, 200, 1500],
    [{ water: { cup: '300' } }, 300, 500],
  ])('with the settings %j a cup is %i ml and a bottle %i ml', (nut, cup, bottle) => {
    S.d!.settings.nut = nut;
    expect([cupMl(), bottleMl()]).toEqual([cup, bottle]);
  });
});
