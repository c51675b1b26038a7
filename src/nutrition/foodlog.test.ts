// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { L } from '../core/lib-food';
import { S } from '../core/state';
import type { NutData, NutItem } from '../shared/nutdata';
import { FOODLOG_ACTIONS, nlState, openFoodLog } from './foodlog';
import { setFoods } from './foods';
import { EDITOR_ACTIONS, miDel, openMealItem, ownFoodOf } from './item-editor';
import { saveBatch } from './load';
import { flush, food, freshPage, item, page, server } from './page.fixture';
import { nlPrep, nlSetQty, plainItem, stepQty } from './qty';
import { myFoodRow } from './search';

let logged: MockInstance;
// Set up anew for each test, because the hook below takes the spy away after each one.
beforeEach(() => {
  // Refusals are logged by the failure path; these tests read the toasts instead.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/**
 * A new object per call, so meals added by one test do not reach the next.
 */
const data = (meals: NutItem[] = []): NutData => ({ meals, days: [], myFoods: [] });

/** An input with a value and data attributes, as a change event hands it to an action. */
function field(value: string, data: Record<string, string> = {}): HTMLElement {
  // The input is not attached to the page: the actions get their element as an argument and read
  // its value and data from it.
  const i = document.createElement('input');
  i.value = value;
  for (const [k, v] of Object.entries(data)) i.dataset[k] = v;
  return i;
}

/**
 * The amounts are for quantity 1, so an expected figure is simply a multiple. Tests pass a spread
 * copy, which keeps changes to an item out of this constant.
 */
const ONE = {
  name: 'نان و پنیر',
  qty: 1,
  unit: 'پرس',
  g: 120,
  kcal: 320,
  p: 12.4,
  c: 30,
  f: 14,
  fib: 2,
  na: 600,
};

// One table serves both screens, so they cannot drift apart. Persian and Arabic digits and decimal
// signs are read, and the number goes to the nearest quarter: 1.3 gives 1.25, which is 400 kcal.
// 0.1 is raised to 0.25, while 0, letters and an empty field leave the serving at 1.
describe('a typed quantity, in the food log and in the item editor', () => {
  // Start: one serving of 320 kcal and 12.4 g protein.
  const cases: [string, number, number, number][] = [
    ['۱٫۵', 1.5, 480, 18.6],
    ['1.5', 1.5, 480, 18.6],
    ['٢٫٥', 2.5, 800, 31],
    ['۲', 2, 640, 24.8],
    ['1.3', 1.25, 400, 15.5],
    ['۰٫۱', 0.25, 80, 3.1],
    ['0', 1, 320, 12.4],
    ['abc', 1, 320, 12.4],
    ['', 1, 320, 12.4],
  ];

  it.each(cases)('«%s» in the food log gives %s servings', (typed, qty, kcal, p) => {
    freshPage();
    S.nut = data();
    openFoodLog({ items: [{ ...ONE }] });
    const it = nlState()?.items[0];
    // The food log holds several items, so the field must name its own through `_k`, the key the
    // item got on opening.
    FOODLOG_ACTIONS.nlQtyIn(field(typed, { k: it?._k ?? '' }));
    expect(nlState()?.items[0]).toMatchObject({ qty, kcal, p });
    // Looked up after the action, so this reads what the page shows now: 1.3 typed must come back
    // as the rounded 1.25.
    const shown = document.querySelector<HTMLInputElement>('#nl-dyn .nl-q-in');
    // Persian digits, with the Persian decimal sign.
    expect(shown?.value).toBe(
      String(qty)
        .replace('.', '٫')
        .replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]),
    );
  });

  it.each(cases)('«%s» in the item editor gives %s servings', (typed, qty, kcal, p) => {
    freshPage();
    S.nut = data([item('i1', ONE)]);
    openMealItem('i1');
    // The editor has a single item open, in `S.mi`, so its field needs no key.
    EDITOR_ACTIONS.miQtyIn(field(typed));
    expect(S.mi).toMatchObject({ qty, kcal, p });
    // The figure on the page must follow the state, not just the state itself.
    expect(document.getElementById('mi-kcal')?.textContent).toBe(
      String(kcal).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]),
    );
  });

  it('steps by quarters up to one and by halves above, never below a quarter', () => {
    // nlPrep readies the item for quantity changes; stepQty and nlSetQty are both used on a
    // prepared item here.
    const it = nlPrep({ ...ONE });
    const seen: number[] = [];
    const steps = (dirs: number[]) => {
      for (const d of dirs) {
        stepQty(it, d);
        seen.push(it.qty);
      }
    };
    // The first step starts at 1 and adds a quarter; from 1.25 the next adds a half.
    steps([1, 1]);
    nlSetQty(it, 1.5);
    steps([-1, -1, -1, -1, -1]);
    // After the jump to 1.5, a half down gives 1, then quarters lead to 0.25, where the last step
    // changes nothing.
    expect(seen).toEqual([1.25, 1.75, 1, 0.75, 0.5, 0.25, 0.25]);
    nlSetQty(it, 2);
    // Twice the original amounts exactly, so the many steps before have left no rounding error
    // behind.
    expect(it).toMatchObject({ kcal: 640, p: 24.8, g: 240 });
  });

  it('keeps an own food per one unit (100 g a unit when the grams are not known)', () => {
    // The item is for 2.5 units, so each amount is divided by it: 150 g gives 60 a unit and 500
    // kcal gives 200. The empty name keeps the item's own.
    expect(ownFoodOf({ ...ONE, qty: 2.5, g: 150, kcal: 500, p: 20 }, '')).toMatchObject({
      name: 'نان و پنیر',
      ug: 60,
      kcal: 200,
      p: 8,
    });
    expect(ownFoodOf({ ...ONE, g: 0 }, 'صبحانه‌ی من').ug).toBe(100);
    expect(ownFoodOf({ ...ONE, g: 0 }, 'صبحانه‌ی من').name).toBe('صبحانه‌ی من');
  });
});

describe('the grams of a quantity, through the editor and "my foods"', () => {
  // Sangak: 30 g a palm, 275 kcal per 100 g. 1.75 palms are stored as 53 g (52.5 rounded).
  const SANGAK = food('sangak', 'نان سنگک', {
    u: 'کف دست',
    ug: 30,
    k: 275,
    p: 9.5,
    c: 55,
    f: 1.5,
    fb: 4,
    na: 420,
  });
  // Builds an item the way logging does, one unit set to the wanted quantity and then stripped by
  // plainItem, so its grams are already rounded. `more` is laid over it last.
  const stored = (qty: number, more: Partial<NutItem> = {}): NutItem => {
    const it = nlPrep({ ...L.foodItemOf(SANGAK, 1) });
    nlSetQty(it, qty);
    return item('s1', { ...plainItem(it), ...more } as Partial<NutItem>);
  };

  // The stored grams are rounded and must not be scaled again: 53 g for 1.75 palms would give 61 g
  // for two, and 8 g for a quarter would give 64. The expected 60 comes from the food's 30 g a
  // palm. A new name does not break the link to the food.
  it.each<[string, Partial<NutItem>, number, number, number, number]>([
    ['a catalogue food', {}, 1.75, 53, 60, 30],
    ['a catalogue food stored at a quarter', {}, 0.25, 8, 60, 30],
    ['a catalogue food renamed', { name: 'سنگک صبحانه' }, 1.75, 53, 60, 30],
  ])(
    '%s (%o) keeps its own grams: %s palms stored as %s g, two palms %s g, one kept %s g',
    (_n, more, qty, g, two, own) => {
      freshPage();
      // The catalogue must be filled before the editor opens, as the exact grams come from there.
      setFoods([SANGAK]);
      const it = stored(qty, more);
      expect(it.g).toBe(g);
      S.nut = data([it]);
      openMealItem('s1');
      EDITOR_ACTIONS.miQtyIn(field('۲'));
      // 60 g at 275 kcal per 100 g is 165.
      expect(S.mi).toMatchObject({ qty: 2, g: two, kcal: 165 });
      expect(ownFoodOf(S.mi as Partial<NutItem>, '').ug).toBe(own);
    },
  );

  it('keeps an own food exact too, found by its name and unit', () => {
    freshPage();
    const mine = {
      id: 'm1',
      name: 'سنگک خونه',
      emoji: '🫓',
      unit: 'کف دست',
      ug: 30,
      kcal: 83,
      p: 2.9,
      c: 16.5,
      f: 0.5,
      fib: 1.2,
      na: 126,
      grp: '',
    };
    // The empty `fid` leaves no catalogue id to go by, so the match has to come from the name and
    // unit in `myFoods`.
    const it = nlPrep({ ...L.foodItemOf(myFoodRow(mine), 1), fid: '', src: 'my' });
    nlSetQty(it, 1.75);
    S.nut = { meals: [item('s1', plainItem(it) as Partial<NutItem>)], days: [], myFoods: [mine] };
    openMealItem('s1');
    EDITOR_ACTIONS.miQtyIn(field('2'));
    // Two units of 30 g and 83 kcal, not figures scaled up from the rounded 53 g.
    expect(S.mi).toMatchObject({ qty: 2, g: 60, kcal: 166 });
  });

  it('divides the stored amounts when they are not the food’s (an AI estimate, an edited unit)', () => {
    freshPage();
    setFoods([SANGAK]);
    // 61 g for two palms: not what the catalogue gives, so the item's own figures are kept.
    S.nut = data([item('s1', { ...L.foodItemOf(SANGAK, 2), g: 61 })]);
    openMealItem('s1');
    EDITOR_ACTIONS.miQtyIn(field('1'));
    // Half of 61 g is 30.5, stored as 31; the catalogue's figure would have been 30.
    expect(S.mi).toMatchObject({ qty: 1, g: 31 });
    S.nut = data([item('s2', { ...L.foodItemOf(SANGAK, 2), unit: 'برش' })]);
    openMealItem('s2');
    EDITOR_ACTIONS.miQtyIn(field('1'));
    // The unit no longer matches the food's, so the stored 60 g for two are divided instead.
    expect(S.mi).toMatchObject({ qty: 1, g: 30 });
  });
});

describe('typed text with the AI off', () => {
  it('keeps the open list, adds what the catalogue found and searches for the rest', async () => {
    freshPage();
    S.nut = data();
    // The catalogue knows rice alone, so the second half of the sentence has nothing to match.
    setFoods([food('chelo', 'برنج', { u: 'کفگیر', ug: 65, k: 150 })]);
    openFoodLog({ items: [{ ...ONE }] });
    (document.getElementById('nl-q') as HTMLInputElement).value = '۲ کفگیر برنج و یک چیز ناشناخته';
    await FOODLOG_ACTIONS.nutAsk(document.body);
    // The found food is added behind the item that was already in the list.
    expect(nlState()?.items.map((i) => i.name)).toEqual(['نان و پنیر', 'برنج']);
    // The unmatched words move to the search field, while the typed sentence stays where it was,
    // so nothing has to be typed again.
    expect((document.getElementById('nl-s') as HTMLInputElement).value).toBe('یک چیز ناشناخته');
    expect((document.getElementById('nl-q') as HTMLInputElement).value).toBe(
      '۲ کفگیر برنج و یک چیز ناشناخته',
    );
    expect(document.getElementById('nl-res')?.textContent).toContain('در فهرست پیدا نشد');
    expect(server.of('nutAi')).toHaveLength(0);
  });
});

describe('saving the food log', () => {
  it('loads the nutrition data first when it never loaded, and keeps the list when that fails', async () => {
    // Starts on another view, where the nutrition data has not been loaded; `S.nut` is still null
    // after the failed attempt below.
    freshPage({}, 'habits');
    openFoodLog({ items: [{ ...ONE }] });
    // Every request is answered with an error from here on, so the load that saving needs fails
    // first.
    server.auto = () => new Error('شبکه در دسترس نیست');
    await FOODLOG_ACTIONS.nlSave(document.body);
    expect(S.nut).toBeNull();
    // The list and its window survive the failure, so the user can press save again.
    expect(nlState()?.items).toHaveLength(1);
    expect(document.getElementById('nl-dyn')).not.toBeNull();
    expect(page.toasts.at(-1)?.kind).toBe('bad');

    server.auto = (action) => (action === 'nutData' ? data() : {});
    await FOODLOG_ACTIONS.nlSave(document.body);
    await flush();
    expect(nlState()).toBeNull();
    // One save in total: the failed attempt stopped at the load and sent none.
    expect(server.of('nutSave')).toHaveLength(1);
    expect((S.nut as unknown as NutData).meals.map((m) => m.name)).toEqual(['نان و پنیر']);
  });

  it('can save what was read while a meal reading is still on its way', async () => {
    freshPage({ system: { ai: { hasKey: true } }, settings: { areas: [], ai: { enabled: true } } });
    S.nut = data();
    setFoods([food('chelo', 'برنج', { u: 'کفگیر', ug: 65, k: 150 })]);
    openFoodLog({ items: [{ ...ONE }] });
    const reading = FOODLOG_ACTIONS.nutAsk(document.body);
    (document.getElementById('nl-q') as HTMLInputElement).value = '';
    // The meal field is empty, so asking sends no request.
    expect(server.of('nutAi')).toHaveLength(0);
    await reading;
    const q = document.getElementById('nl-q') as HTMLInputElement;
    q.value = 'یک چیز ناشناخته';
    // Not awaited, because the request stays unanswered until the test settles it further down.
    const ai = FOODLOG_ACTIONS.nutAsk(document.body);
    // Lets the pending promises run, so the request is out before it is counted.
    await flush();
    expect(server.of('nutAi')).toHaveLength(1);
    expect(document.querySelector('#nl-dyn .nl-busy')).not.toBeNull();
    const save = document.getElementById('nl-save') as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    // Answers the requests that follow; the reading already sent stays open.
    server.auto = () => ({});
    await FOODLOG_ACTIONS.nlSave(save);
    expect((S.nut as unknown as NutData).meals).toHaveLength(1);
    // The reading fails after the list has been saved and closed. That late failure must neither
    // throw nor touch the saved meals.
    server
      .of('nutAi')[0]
      .bad(Object.assign(new Error('The server did not respond; please retry.'), { __timeout: true }));
    await ai;
    expect((S.nut as unknown as NutData).meals).toHaveLength(1);
  });

  it('a refused batch takes out exactly its own items', async () => {
    freshPage();
    S.nut = data([item('old')]);
    openFoodLog({ items: [{ ...ONE }], meal: 'b' });
    // Left running on purpose, so that a second batch can start before the server has answered the
    // first.
    const saving = FOODLOG_ACTIONS.nlSave(document.body);
    const other = saveBatch([item('new')]);
    // Both batches are in the list before any answer: one old item and two new ones.
    expect((S.nut as unknown as NutData).meals).toHaveLength(3);
    // Requests are indexed in sending order, so 0 is the food log's batch and 1 the other.
    server.of('nutSave')[0].bad(new Error('نه'));
    server.of('nutSave')[1].ok({});
    await Promise.all([saving, other]);
    // Going back to a copy of the list taken before the first save would have lost 'new' as well;
    // the refused items have to be taken out one by one.
    expect((S.nut as unknown as NutData).meals.map((m) => m.id)).toEqual(['old', 'new']);
  });
});

describe('deleting a logged item', () => {
  it('a refused delete puts back only that item, and a batch logged meanwhile stays', async () => {
    freshPage();
    S.nut = data([item('a', { meal: 'b' }), item('b', { meal: 'l' })]);
    openMealItem('a');
    // Waits for the answer to the confirmation, so awaiting it here would hang before the button
    // is clicked.
    const del = miDel();
    await flush();
    (document.querySelector('#dp-layer .cf-box .btn.danger') as HTMLButtonElement).click();
    await flush();
    // The item leaves the list before the server has replied to the delete.
    expect((S.nut as unknown as NutData).meals.map((m) => m.id)).toEqual(['b']);
    // Changes the list while the delete is still open, which is what makes a plain restore of the
    // old list wrong.
    const batch = saveBatch([item('c', { meal: 'd' })]);
    server.of('nutSave')[0].ok({});
    await batch;
    server.of('nutDelete')[0].bad(new Error('نشد'));
    await del;
    // Sorted first, so the test fixes which items are there and not the place the returned one
    // gets.
    expect((S.nut as unknown as NutData).meals.map((m) => m.id).sort()).toEqual(['a', 'b', 'c']);
    expect(server.of('nutDelete')[0].payload).toEqual({ id: 'a' });
    expect(page.toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
  });

  it('asks first; a cancel changes nothing', async () => {
    freshPage();
    S.nut = data([item('a')]);
    openMealItem('a');
    const del = miDel();
    await flush();
    // The button without the danger class is the cancel.
    (document.querySelector('#dp-layer .cf-box .btn:not(.danger)') as HTMLButtonElement).click();
    await del;
    expect((S.nut as unknown as NutData).meals).toHaveLength(1);
    // The question comes before the request, so a cancel sends nothing.
    expect(server.of('nutDelete')).toHaveLength(0);
  });
});

describe('the first focus of an empty food log', () => {
  // Gives the real timers back even when a test here fails.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['goes to the meal field when nothing else was chosen', null, 'nl-q'],
    ['leaves a search the user already started in', 'nl-s', 'nl-s'],
  ])('%s', (_, chosen, focused) => {
    // Fakes just the two timeout functions; the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    freshPage();
    S.nut = data();
    openFoodLog();
    // Moves the focus before the delayed one is due, as a quick user would.
    if (chosen) document.getElementById(chosen)?.focus();
    // The food log sets its first focus through a timeout; 100 ms is enough for it to fire, so the
    // result is final when it is read.
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe(focused);
  });
});
