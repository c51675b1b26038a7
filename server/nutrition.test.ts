/*
 * Checks the food catalogue directly through `FOODS` and `foodsFor`, and the nutrition actions
 * from outside, by posting them to a running server as a signed-in account. An action test starts
 * its own server, sends one or more actions and then usually reads the records back with
 * `nutData`, so a refusal is shown to leave nothing behind and a save to have landed. The tests
 * share only constants and small helpers; the records live in the server a test started. Tests
 * that read a meal must save settings with `ai.enabled` first, because `readMeal` answers 403
 * while the assistant is off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIETS } from '../src/nutrition/diets';
import { FOODS, foodsFor } from './foods';
import { codeToken, postJson, startServer, stopServers } from './testkit';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March and this instant falls on the day `DAY` names;
 * change the two together.
 */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);
const DAY = '2025-03-20';

afterEach(stopServers);

/**
 * Starts a server and signs in, then returns a function that posts one action with that account's
 * token. Calling it twice in a test would give two separate servers, so keep the returned `call`
 * and reuse it.
 */
async function account() {
  const h = await startServer({ prefix: 'kl-nutrition-', t0: T0 });
  const token = await codeToken(h.url, '09121234567');
  return (action: string, payload: unknown = {}) => postJson(h.url, '/api/rpc', { action, payload }, token);
}

/**
 * An item that passes `checkedItem` as it stands, so a test overrides only the field it is about.
 * Nothing is recomputed: `item({ qty: 3, kcal: 292 })` still carries 130 g, which is fine because
 * the server checks each amount's range and not whether the amounts agree.
 */
const item = (over: object = {}) => ({
  id: 'i1',
  date: DAY,
  batch: 'b1',
  meal: 'l',
  time: '13:30',
  name: 'چلو',
  emoji: '🍚',
  fid: 'chelo',
  qty: 2,
  unit: 'کفگیر',
  g: 130,
  kcal: 195,
  p: 3.5,
  c: 39,
  f: 3,
  fib: 0.5,
  na: 221,
  grp: 'rg',
  src: 'cat',
  ...over,
});

describe('the food catalogue', () => {
  it('holds every food the diets’ sample days name', () => {
    const ids = new Set(FOODS.map((f) => f.id));
    // Flattens diets to days, days to meals and meals to `[id, …]` pairs, keeping the id; the set
    // counts a food used in several diets once.
    const named = new Set(
      DIETS.flatMap((d) =>
        d.days.flatMap((s) =>
          Object.values(s.m)
            .flat()
            .map(([id]) => id),
        ),
      ),
    );
    // Pins the number of distinct foods, so the check below cannot pass on an empty set if the
    // diets' shape changes. Adding a new food to a sample day, or dropping the last use of one,
    // means changing this number.
    expect(named.size).toBe(62);
    expect([...named].filter((id) => !ids.has(id))).toEqual([]);
    // Equal sizes mean no id occurs twice; the planner's maps by id would silently keep only the
    // last of two foods sharing one.
    expect(ids.size).toBe(FOODS.length);
  });

  it('has energy that agrees with its macronutrients and a positive portion', () => {
    // 4 kcal per g of protein and carbohydrate, 9 per g of fat; fibre gives less, so allow for it.
    const off = FOODS.filter((f) => {
      const est = 4 * f.p + 4 * f.c + 9 * f.f;
      // The allowance is 30 kcal up to 150 kcal and a fifth of the energy above that: a food of
      // 100 kcal may be off by 30, one of 400 by 80.
      return Math.abs(est - f.k) > Math.max(30, 0.2 * f.k);
    }).map((f) => f.id);
    expect(off).toEqual([]);
    // Written as `!(f.ug > 0)` so that a missing or NaN portion is caught along with zero and
    // negative ones.
    expect(FOODS.filter((f) => !(f.ug > 0) || !f.u || !f.n || !f.e).map((f) => f.id)).toEqual([]);
  });
});

describe('the catalogue in English', () => {
  // The range holds the Persian digits as well as the letters, so a unit with a leftover `۲` fails
  // too.
  const PERSIAN = /[\u0600-\u06ff]/;
  const en = foodsFor('en');

  it('names every food and unit in English, the same foods in the same order', () => {
    expect(en.map((f) => f.id)).toEqual(FOODS.map((f) => f.id));
    expect(
      en.filter((f) => PERSIAN.test(f.n) || PERSIAN.test(f.u) || PERSIAN.test(f.uf ?? '')).map((f) => f.id),
    ).toEqual([]);
    // With the name, aliases and unit words taken out, what remains must be equal, so switching
    // language cannot change a food's energy or portion.
    expect(en.map(({ n: _n, a: _a, u: _u, uf: _uf, ...rest }) => rest)).toEqual(
      FOODS.map(({ n: _n, a: _a, u: _u, uf: _uf, ...rest }) => rest),
    );
  });

  // `readMeal` parses against the catalogue of the account's language only, so an English account
  // can type Persian only if these aliases carry it. Pairing by index relies on the equal order
  // checked above.
  it('keeps the Persian name and aliases among the English aliases', () => {
    for (const [i, f] of en.entries()) {
      const aliases = (f.a ?? '').split('|');
      expect(aliases).toContain(FOODS[i].n);
      // Splitting an empty string gives one empty alias; the filter drops it so that it is not
      // demanded of the English list.
      for (const a of (FOODS[i].a ?? '').split('|').filter(Boolean)) expect(aliases).toContain(a);
    }
  });

  // A row is the text, the meal expected and the id, quantity and unit of the items. A text naming
  // no meal expects `''`, and a food without a number counts as 1, as the herb stew does.
  it.each([
    [
      '2 eggs and a glass of milk',
      '',
      [
        ['egg', 2, 'piece'],
        ['milk_low', 1, 'glass'],
      ],
    ],
    [
      'lunch: 2 serving spoons of rice with herb stew',
      'l',
      [
        ['chelo', 2, 'serving spoon'],
        ['ghormeh', 1, 'ladle'],
      ],
    ],
    [
      'breakfast 2 slices of bread, a cup of tea',
      'b',
      [
        ['toast', 2, 'slice'],
        ['tea', 1, 'tea glass'],
      ],
    ],
    ['a pack of crisps', '', [['chips', 1, 'pack']]],
    [
      'ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ',
      'l',
      [
        ['chelo', 2, 'serving spoon'],
        ['ghormeh', 1, 'ladle'],
        ['doogh', 1, 'glass'],
      ],
    ],
  ])('reads %j, in English words or Persian, with English names', async (text, meal, want) => {
    const h = await startServer({ prefix: 'kl-nutrition-', t0: T0 });
    const token = await codeToken(h.url, '09121234567');
    const call = (action: string, payload: unknown = {}) =>
      postJson(h.url, '/api/rpc', { action, payload }, token);
    await call('saveSettings', { settings: { lang: 'en', cal: 'g', ai: { enabled: true } } });
    const r = (await call('nutAi', { text })).body.result;
    expect(r.meal).toBe(meal);
    expect(r.items.map((i: any) => [i.fid, i.qty, i.unit])).toEqual(want);
    for (const i of r.items) expect(i.name).not.toMatch(PERSIAN);
    const cat = (await call('nutData', { cat: true })).body.result.foods;
    expect(cat.find((f: any) => f.id === 'egg')).toMatchObject({ n: 'Egg', u: 'piece' });
  });
});

describe('nutData and nutSave', () => {
  it('answers the records, and the catalogue only when asked for it', async () => {
    const call = await account();
    const empty = (await call('nutData', {})).body.result;
    expect(empty).toEqual({ meals: [], days: [], myFoods: [] });
    const withCat = (await call('nutData', { cat: true })).body.result;
    expect(withCat.foods).toHaveLength(FOODS.length);
    // Only a real boolean passes `catPayload`; a truthy string is refused rather than read as
    // true.
    expect((await call('nutData', { cat: 'yes' })).status).toBe(400);
  });

  it('stores a batch, replaces an edited item and drops the dialog’s working fields', async () => {
    const call = await account();
    const saved = await call('nutSave', {
      items: [item({ conf: 0.4, _u: { kcal: 97 }, _k: 'row' }), item({ id: 'i2', meal: 'b', time: '08:00' })],
    });
    expect(saved.status).toBe(200);
    expect(saved.body.result.items[0]).not.toHaveProperty('conf');
    expect(saved.body.result.items[0]).not.toHaveProperty('_u');
    // Sent under the same id `i1`, so it replaces the stored item instead of adding a third.
    await call('nutSave', { items: [item({ qty: 3, kcal: 292 })] });
    const meals = (await call('nutData')).body.result.meals;
    // `i2` comes first although it was saved second: `nutData` sorts by date, then time, and 08:00
    // precedes 13:30.
    expect(meals.map((m: any) => [m.id, m.meal, m.qty, m.kcal])).toEqual([
      ['i2', 'b', 2, 195],
      ['i1', 'l', 3, 292],
    ]);
  });

  it('applies a replayed save once', async () => {
    const call = await account();
    const first = await call('nutSave', { items: [item()], requestId: 'q1' });
    // The energy differs on purpose: 999 in the answer or the records would show that the repeated
    // `requestId` had been run again.
    const again = await call('nutSave', { items: [item({ kcal: 999 })], requestId: 'q1' });
    expect(again.body).toEqual(first.body);
    expect((await call('nutData')).body.result.meals.map((m: any) => m.kcal)).toEqual([195]);
  });

  // Most rows break one rule of a good item, several just past a limit: 101 items against 100, a
  // name of 201 characters against 200. 2025-02-30 has the right pattern but is refused because
  // `isDay` wants the parsed date to give back the same text.
  it.each([
    ['no items', { items: [] }],
    ['not a list', { items: item() }],
    ['too many items', { items: Array.from({ length: 101 }, (_, i) => item({ id: `i${i}` })) }],
    ['an unknown meal', { items: [item({ meal: 'x' })] }],
    ['an impossible date', { items: [item({ date: '2025-02-30' })] }],
    ['a bad time', { items: [item({ time: '25:00' })] }],
    ['negative energy', { items: [item({ kcal: -1 })] }],
    ['energy as text', { items: [item({ kcal: '195' })] }],
    ['an endless amount', { items: [item({ g: 1e12 })] }],
    ['an unknown source', { items: [item({ src: 'magic' })] }],
    ['odd group codes', { items: [item({ grp: 'rg, veg' })] }],
    ['a huge name', { items: [item({ name: 'x'.repeat(201) })] }],
  ])('refuses %s with a 400 and stores nothing', async (_, payload) => {
    const call = await account();
    const r = await call('nutSave', payload);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect((await call('nutData')).body.result.meals).toEqual([]);
  });
});

describe('nutDay with a weight', () => {
  it('records the weighing beside the day’s water', async () => {
    const call = await account();
    await call('nutDay', { date: DAY, add: 500 });
    // Sends no `add`, so the 500 already recorded must survive; the removal of 250 below checks
    // the reverse, that water leaves the weight alone.
    const r = await call('nutDay', { date: DAY, weight: 72.5 });
    expect(r.status).toBe(200);
    expect(r.body.result.day).toMatchObject({ date: DAY, water: 500, weight: 72.5 });
    await call('nutDay', { date: DAY, add: -250 });
    expect((await call('nutData')).body.result.days).toEqual([
      expect.objectContaining({ id: 'n20250320', date: DAY, water: 250, weight: 72.5 }),
    ]);
  });

  it.each([
    ['a weight of 20 kg', { date: DAY, weight: 20 }],
    ['a weight of 400 kg', { date: DAY, weight: 400 }],
    ['a weight as text', { date: DAY, weight: '72' }],
    ['neither water nor weight', { date: DAY }],
  ])('refuses %s', async (_, payload) => {
    const call = await account();
    expect((await call('nutDay', payload)).status).toBe(400);
    expect((await call('nutData')).body.result.days).toEqual([]);
  });
});

describe('deleting items and keeping own foods', () => {
  it('deletes one item and answers whether it was there', async () => {
    const call = await account();
    await call('nutSave', { items: [item(), item({ id: 'i2' })] });
    const r = await call('nutDelete', { id: 'i1' });
    expect(r.body.result).toEqual({ ok: true, id: 'i1' });
    // Deleting an id that is gone answers `ok: false`, not an error, whereas an empty or missing
    // id is a 400.
    expect((await call('nutDelete', { id: 'i1' })).body.result).toEqual({ ok: false, id: 'i1' });
    expect((await call('nutData')).body.result.meals.map((m: any) => m.id)).toEqual(['i2']);
    expect((await call('nutDelete', { id: '' })).status).toBe(400);
    expect((await call('nutDelete', {})).status).toBe(400);
  });

  it('keeps an own food with its checked fields and a new id each time', async () => {
    const call = await account();
    const food = {
      name: ' کوکوی مامان ',
      emoji: '🥚',
      unit: 'تکه',
      ug: 90,
      kcal: 210,
      p: 9,
      c: 6,
      f: 16,
      fib: 1,
      na: 300,
      grp: 'egg,veg',
      extra: 'x',
    };
    const a = await call('nutFoodSave', { food });
    // A portion of 0 is stored as 100 g. The food is otherwise the same, yet gets its own id,
    // since `checkedFood` passes no id on and so nothing is replaced.
    const b = await call('nutFoodSave', { food: { ...food, ug: 0 } });
    expect(a.status).toBe(200);
    expect(a.body.result.food).toMatchObject({ name: 'کوکوی مامان', ug: 90, kcal: 210, grp: 'egg,veg' });
    expect(a.body.result.food).not.toHaveProperty('extra');
    expect(b.body.result.food.ug).toBe(100);
    expect(b.body.result.food.id).not.toBe(a.body.result.food.id);
    expect((await call('nutData')).body.result.myFoods).toHaveLength(2);
  });

  it.each([
    ['no name', { name: '  ', kcal: 100 }],
    ['negative energy', { name: 'x', kcal: -5 }],
    ['odd groups', { name: 'x', grp: 'A B' }],
    ['no food', null],
  ])('refuses an own food with %s', async (_, food) => {
    const call = await account();
    expect((await call('nutFoodSave', { food })).status).toBe(400);
    expect((await call('nutData')).body.result.myFoods).toEqual([]);
  });
});

describe('reading a meal', () => {
  async function withAi(on = true) {
    const call = await account();
    await call('saveSettings', { settings: { ai: { enabled: on } } });
    return call;
  }

  it('reads a typed meal with the food parser, the same way every time', async () => {
    const call = await withAi();
    const text = 'ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ';
    const a = await call('nutAi', { text });
    expect(a.status).toBe(200);
    expect(a.body.result.meal).toBe('l');
    expect(a.body.result.items.map((i: any) => [i.fid, i.qty, i.kcal, i.src])).toEqual([
      ['chelo', 2, 195, 'ai'],
      ['ghormeh', 1, 180, 'ai'],
      ['doogh', 1, 60, 'ai'],
    ]);
    // `readMeal` does not look at `forceAi`, so the whole answer must match the one without it.
    expect((await call('nutAi', { text, forceAi: true })).body).toEqual(a.body);
  });

  it('names what it could not place, and reads a photo only by its caption', async () => {
    const call = await withAi();
    const part = (await call('nutAi', { text: 'دو کفگیر برنج و یک چیز عجیب' })).body.result;
    expect(part.items).toHaveLength(1);
    // One unplaced piece lowers the whole reading from 0.9 to 0.5, so even the rice that was
    // recognised falls under 0.6.
    expect(part.items[0].conf).toBeLessThan(0.6);
    expect(part.note).toContain('یک چیز عجیب');
    const photo = (await call('nutAi', { image: 'QUJD', imime: 'image/jpeg', text: '' })).body.result;
    expect(photo.items).toEqual([]);
    expect(photo.note).toBeTruthy();
    const captioned = (await call('nutAi', { image: 'QUJD', imime: 'image/jpeg', text: 'یک دوغ' })).body
      .result;
    expect(captioned.items.map((i: any) => i.fid)).toEqual(['doogh']);
  });

  it('finds the account’s own foods before the catalogue', async () => {
    const call = await withAi();
    await call('nutFoodSave', {
      food: { name: 'کوکوی مامان', unit: 'تکه', ug: 90, kcal: 210, p: 9, c: 6, f: 16 },
    });
    const r = (await call('nutAi', { text: '۲ تکه کوکوی مامان' })).body.result;
    // `ownRows` turns 210 kcal per 90 g into about 233 per 100 g, and two portions come back to
    // 420. The `fid` is empty because `readMeal` blanks ids starting with `my_`, which are not
    // catalogue ids.
    expect(r.items).toEqual([expect.objectContaining({ fid: '', qty: 2, kcal: 420, src: 'ai' })]);
  });

  // The first row's payload is valid, so its 403 comes from the switch alone; the others have the
  // assistant on and fail in `aiPayload`.
  it.each([
    ['the assistant switched off', false, { text: 'یک دوغ' }, 403],
    ['no text and no photo', true, { text: '  ' }, 400],
    ['a photo that is not base64', true, { image: '<svg>', imime: 'image/jpeg' }, 400],
    ['a photo of another type', true, { image: 'QUJD', imime: 'image/png' }, 400],
    ['a text too long', true, { text: 'x'.repeat(2001) }, 400],
  ])('refuses %s', async (_, on, payload, status) => {
    const call = await withAi(on);
    expect((await call('nutAi', payload)).status).toBe(status);
  });
});

describe('water on a day that has none', () => {
  it('stays at 0 however many removals come, and counts again from 0', async () => {
    const call = await account();
    for (const add of [-250, -500]) {
      const r = await call('nutDay', { date: DAY, add });
      expect(r.status).toBe(200);
      expect(r.body.result.day.water).toBe(0);
    }
    // Reaching exactly 250 shows the removals left no hidden debt: a sum kept below zero would
    // give -750 + 250 = -500.
    await call('nutDay', { date: DAY, add: 250 });
    expect((await call('nutData')).body.result.days).toEqual([
      expect.objectContaining({ date: DAY, water: 250 }),
    ]);
  });
});
