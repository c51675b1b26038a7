// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { nut } from './data';
import { FOODS } from './foods';
import { nutLoad, nutWrite, saveBatch, saveItem } from './load';
import { flush, food, freshPage, item, page, queued, server } from './page.fixture';

/**
 * Drives nutLoad, saveBatch, saveItem and nutWrite against a test server that holds a request
 * until the test answers it with ok or bad, so a test picks the order in which loads and writes
 * finish. Results are read from the loaded data, the shared FOODS list, local storage and the
 * toasts. All of these outlive a single test, so they are reset before each one. The version here
 * has to equal the one in the boot data, because storedFoods accepts a stored catalogue only on an
 * exact match.
 */
const VERSION = '4.40.9';
const CAT = [food('rice', 'برنج'), food('tea', 'چای')];
const data = (over: object = {}) => ({ meals: [], days: [], myFoods: [], ...over });

// The errors shown are logged too; they are expected here.
let logged: MockInstance;
beforeEach(() => {
  freshPage();
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/** Starts a load and lets it send its request (the load's promise comes wrapped). */
async function start(): Promise<{ p: ReturnType<typeof nutLoad> }> {
  // The promise goes back inside an object because an async function that returned it bare would
  // adopt it: awaiting start() would then wait for the whole load, which cannot end before the
  // test answers.
  const p = nutLoad();
  await flush();
  return { p };
}

describe('loading the nutrition data', () => {
  it('sends one request for callers that ask together, and gives each its result', async () => {
    const a = nutLoad();
    // This call finds the gate busy, so it neither sends a request nor replaces S.nutLoading; it
    // joins the load begun above.
    const b = slots.nutLoad();
    expect(S.nutLoading).toBe(a);
    await flush();
    expect(server.of('nutData')).toHaveLength(1);
    server.calls[0].ok(data({ meals: [item('i1')] }));
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toBe(rb);
    expect(nut()?.meals.map((m) => m.id)).toEqual(['i1']);
    // nutLoad attached its clean-up to the promise before Promise.all subscribed to it, so the
    // field is already cleared here without another flush.
    expect(S.nutLoading).toBeUndefined();
  });

  // Columns: the case, the stored value, whether the request must ask for the catalogue, and the
  // language (Persian when left out). An entry without `lang` counts as Persian, so it is used in
  // the fourth row, while the same entry marked `en` is refused.
  it.each([
    ['nothing stored', null, true],
    ['a catalogue of another version', { v: '4.40.8', list: CAT }, true],
    ['an empty catalogue of this version', { v: VERSION, list: [] }, true],
    ['a catalogue of this version', { v: VERSION, list: CAT }, false],
    ['a catalogue of this version named in English', { v: VERSION, lang: 'en', list: CAT }, true],
    ['an English catalogue, in English', { v: VERSION, lang: 'en', list: CAT }, false, 'en'],
    ['a Persian catalogue, in English', { v: VERSION, lang: 'fa', list: CAT }, true, 'en'],
  ])('with %s asks for the catalogue: %s', async (_, stored, cat, lang = 'fa') => {
    setLanguage(lang as 'fa' | 'en');
    if (stored) LS.set('foods', stored);
    const p = nutLoad();
    // A usable stored catalogue serves searches while the load is on its way.
    expect(FOODS.map((f) => f.id)).toEqual(cat ? [] : ['rice', 'tea']);
    await flush();
    expect(server.calls[0].payload).toEqual({ cat });
    server.calls[0].ok(data(cat ? { foods: [food('bread', 'نان')] } : {}));
    await p;
    expect(FOODS.map((f) => f.id)).toEqual(cat ? ['bread'] : ['rice', 'tea']);
    // A catalogue that was asked for is stored again with the current language. A reused entry is
    // not rewritten, and one of those rows has no `lang`, so only its version is compared.
    expect(LS.get<any>('foods', null)).toMatchObject({ v: VERSION, ...(cat ? { lang } : {}) });
    // The language is module state that freshPage does not reset; left in English, it would change
    // what later tests accept from storage.
    setLanguage('fa');
  });

  // Columns: the view, whether a failure is shown, and the redraws after a success. loadOnce
  // reports errors on the nutrition view alone, but redraws on the dashboard too.
  it.each([
    ['nutrition', true, 1],
    ['dashboard', false, 1],
    ['tasks', false, 0],
  ])(
    'on the %s view a failure shows the error: %s; a success redraws %i times',
    async (view, shown, redraws) => {
      freshPage({}, view);
      const failing = await start();
      server.calls[0].bad(Object.assign(new Error('سرور در دسترس نیست'), { __status: 500 }));
      expect(await failing.p).toBeUndefined();
      expect(nut()).toBeNull();
      expect(page.toasts.some((t) => t.msg === 'سرور در دسترس نیست')).toBe(shown);
      expect(logged).toHaveBeenCalledTimes(shown ? 1 : 0);
      const renders = page.renders;
      const next = await start();
      // The failed load has let go of the gate, so the next call sends a request of its own
      // instead of sharing the old result.
      expect(server.of('nutData')).toHaveLength(2);
      server.calls[1].ok(data());
      await next.p;
      expect(page.renders - renders).toBe(redraws);
    },
  );

  it('keeps a bad record from the answer out of the data', async () => {
    const { p } = await start();
    // Two kinds of damage: an entry without an id, or one that is no record, is dropped, while a
    // record with bad fields stays with defaults. Meal 'x' becomes 's', kcal 'many' becomes 0,
    // water -5 becomes 0, weight 900 is left out, and a unit weight of 0 becomes 100.
    server.calls[0].ok({
      meals: [
        item('ok'),
        { name: 'no id' },
        'text',
        item('odd', { meal: 'x' as never, kcal: 'many' as never }),
      ],
      days: [{ date: '2026-12-26', water: -5, weight: 900 }],
      myFoods: [{ id: 'm', name: 'سوپ', ug: 0 }],
    });
    const d = await p;
    expect(d?.meals.map((m) => [m.id, m.meal, m.kcal])).toEqual([
      ['ok', 'l', 100],
      ['odd', 's', 0],
    ]);
    expect(d?.days).toEqual([{ id: 'n20261226', date: '2026-12-26', water: 0 }]);
    expect(d?.myFoods[0].ug).toBe(100);
  });
});

describe('a load never hides a write', () => {
  // Reads through nut() each time, since a finished load replaces the whole data object and a kept
  // reference would go stale.
  const mealIds = () => nut()?.meals.map((m) => m.id) ?? [];

  async function loaded(): Promise<void> {
    const { p } = await start();
    server.calls.at(-1)?.ok(data());
    await p;
    // Forgets the request of this first load, so the counts and indexes in the tests start from
    // zero.
    server.calls.length = 0;
  }

  it('drops an answer that a save sent meanwhile overtook, and asks again once the save is in', async () => {
    await loaded();
    // start() has already sent the request when saveBatch runs. That order makes the save overtake
    // the load; the other way round, the load would wait for the save, as the next test shows.
    const { p: load } = await start();
    const save = saveBatch([item('i1')]);
    expect(mealIds()).toEqual(['i1']);
    // The server read the data before the save reached it.
    server.of('nutData')[0].ok(data());
    await flush();
    expect(mealIds()).toEqual(['i1']);
    expect(server.of('nutData')).toHaveLength(1);
    server.of('nutSave')[0].ok({ items: [item('i1')] });
    expect(await save).toBe(true);
    await flush();
    expect(server.of('nutData')).toHaveLength(2);
    // The 120 kcal differ from the 100 of the local copy, so the final check proves that the
    // second answer was installed. The promise from the first start() is the one that resolves
    // with it.
    server.of('nutData')[1].ok(data({ meals: [item('i1', { kcal: 120 })] }));
    await load;
    expect(nut()?.meals).toEqual([item('i1', { kcal: 120 })]);
  });

  it('waits for a save on its way before it asks', async () => {
    await loaded();
    const save = saveBatch([item('i1')]);
    const load = nutLoad();
    await flush();
    expect(server.of('nutData')).toHaveLength(0);
    server.of('nutSave')[0].ok({ items: [item('i1')] });
    await save;
    await flush();
    server.of('nutData')[0].ok(data({ meals: [item('i1')] }));
    await load;
    expect(mealIds()).toEqual(['i1']);
  });

  it('takes out exactly a refused batch, keeping what was logged meanwhile', async () => {
    await loaded();
    // Both batches are in the data before either is answered. The refusal filters by the ids of
    // its own batch, so b1 survives; restoring a snapshot from before the first save would lose
    // it.
    const first = saveBatch([item('a1'), item('a2')]);
    const second = saveBatch([item('b1')]);
    server.of('nutSave')[0].bad(Object.assign(new Error('ذخیره نشد'), { __status: 400 }));
    expect(await first).toBe(false);
    expect(mealIds()).toEqual(['b1']);
    expect(page.toasts.map((t) => t.msg)).toEqual(['ذخیره نشد']);
    server.of('nutSave')[1].ok({ items: [item('b1')] });
    expect(await second).toBe(true);
  });

  it('keeps an edited item when its save is refused', async () => {
    await loaded();
    nut()?.meals.push(item('i1'));
    // Unlike saveBatch, saveItem does not roll back: the 200 kcal of the edit stay in place of the
    // original 100, and the caller learns of the refusal from the false result.
    const save = saveItem(item('i1', { qty: 2, kcal: 200 }));
    server.of('nutSave')[0].bad(new Error('نه'));
    expect(await save).toBe(false);
    expect(nut()?.meals.map((m) => m.kcal)).toEqual([200]);
  });

  it('lays the writes waiting in the offline queue over the answer, in their order', async () => {
    // The broken item and the task write must leave no trace. Water for the 26th runs 500 + 250 -
    // 100 = 650. The 25th is not in the answer, so a day with water 0 is created to carry the
    // weight. i1 is replaced where it stands, and q1 is appended after it.
    queued.push(
      { action: 'nutSave', payload: { items: [item('q1'), { broken: true }] } },
      { action: 'nutDay', payload: { date: '2026-12-26', add: 250 } },
      { action: 'nutDay', payload: { date: '2026-12-26', add: -100 } },
      { action: 'nutDay', payload: { date: '2026-12-25', weight: 71.5 } },
      { action: 'saveTask', payload: { task: { id: 't' } } },
      { action: 'nutSave', payload: { items: [item('i1', { kcal: 300 })] } },
    );
    const { p: load } = await start();
    server
      .of('nutData')[0]
      .ok(data({ meals: [item('i1')], days: [{ id: 'n20261226', date: '2026-12-26', water: 500 }] }));
    const d = await load;
    expect(d?.meals.map((m) => [m.id, m.kcal])).toEqual([
      ['i1', 300],
      ['q1', 100],
    ]);
    expect(d?.days).toEqual([
      { id: 'n20261226', date: '2026-12-26', water: 650 },
      { id: 'n20261225', date: '2026-12-25', water: 0, weight: 71.5 },
    ]);
  });

  it('sends every nutrition write through the same count', async () => {
    await loaded();
    const { p: load } = await start();
    // A day write sent directly through nutWrite changes nothing locally, so the 250 checked at
    // the end can only come from the second answer. The first one is dropped because this write
    // was sent after its request.
    void nutWrite('nutDay', { date: '2026-12-26', add: 250 });
    server.of('nutData')[0].ok(data());
    server.of('nutDay')[0].ok({});
    await flush();
    expect(server.of('nutData')).toHaveLength(2);
    server.of('nutData')[1].ok(data({ days: [{ id: 'n20261226', date: '2026-12-26', water: 250 }] }));
    expect((await load)?.days[0].water).toBe(250);
  });
});
