// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import type { FinData } from '../shared/findata';
import { addCategoryButton, categoryButtons } from './categories';
import { sameName } from './category-save';
import { flush, server } from './page.fixture';
import { btn, screenPage } from './workspace.fixture';

beforeEach(() => {
  // Only the date and the timeouts are faked. Promises still run by themselves, which the awaits
  // in the helpers below rely on.
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);

/**
 * Opens the dialog as a "+" button would, with the kind of category and the picker it belongs to.
 * The dynamic import has to settle before the layer can be looked up.
 */
async function open(kind: 'area' | 'finance', context: string): Promise<HTMLElement> {
  A.wfCategory(btn({ kind, context }));
  await vi.dynamicImportSettled();
  await flush();
  // Timeouts stand still under the fake clock, so one that is due within 60 ms of opening runs
  // only through this step.
  vi.advanceTimersByTime(60);
  return $<HTMLElement>('.wf-category-layer')!;
}

/**
 * Fills the form and sends it by dispatching the submit event itself, so the state of the button
 * plays no part. Without `type` the select keeps the value the dialog gave it.
 */
async function submit(name: string, type?: 'income' | 'expense'): Promise<void> {
  $<HTMLInputElement>('#wf-cat-name')!.value = name;
  if (type) $<HTMLSelectElement>('#wf-cat-type')!.value = type;
  $<HTMLFormElement>('.wf-cat-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.dynamicImportSettled();
  await flush();
}

describe('the duplicate check', () => {
  // The rows cover Arabic against Persian kaf and yeh, letter case and outer spaces. The last two
  // make sure that a name which merely begins with the other stays a separate category.
  it.each([
    ['كار', 'کار', true],
    ['علي', 'علی', true],
    ['Work', 'WORK', true],
    ['  work ', 'Work', true],
    ['کارها', 'کار', false],
    ['Work', 'Works', false],
  ])('%s and %s are one category: %s', (a, b, same) => {
    expect(sameName(a, b)).toBe(same);
  });
});

describe('a new area', () => {
  it('typed as a variant of an existing name chooses that one and saves nothing', async () => {
    await screenPage();
    // An accented name is added so that the second half can check case folding beyond plain ASCII:
    // CAFÉ has to find Café.
    S.d!.settings.areas.push({ id: 'cafe', name: 'Café', color: '#111111', icon: 'coffee' });
    await open('area', 'fArea');
    await submit(' كار ');
    // Not even a refresh goes out: a match in the local list settles the matter before the server
    // is asked.
    expect(server.calls).toEqual([]);
    expect(S.tf.area).toBe('work');
    expect($('.wf-category-layer')).toBeNull();
    await open('area', 'fArea');
    await submit('CAFÉ');
    expect([server.calls.length, S.tf.area]).toEqual([0, 'cafe']);
  });

  it('in English finds a default area by the name it shows', async () => {
    await screenPage();
    setLanguage('en');
    try {
      await open('area', 'fArea');
      await submit('work');
      expect([server.calls.length, S.tf.area]).toEqual([0, 'work']);
    } finally {
      // The language is shared by the whole module, so it is set back even when an expectation
      // fails; later tests compare Persian text.
      setLanguage('fa');
    }
  });

  it('is added to the list as the server has it now: what another device changed stays', async () => {
    await screenPage();
    // The local copy has personal and work; since then another device deleted work and added sport.
    const sport = { id: 'sport', name: 'ورزش', color: '#22c55e', icon: 'dumbbell' };
    const personal = S.d!.settings.areas[0];
    await open('area', 'fArea');
    $<HTMLInputElement>('#wf-cat-color')!.value = '#aa0000';
    await submit('خرید');
    // The save waits for the refresh, because the list to be sent is built from that answer and
    // not from the local copy.
    expect(server.calls.map((c) => c.action)).toEqual(['refresh']);
    expect($<HTMLButtonElement>('.wf-cat-ok')!.disabled).toBe(true);
    // This answer has sport but no work. Were the new area appended to the local list instead, the
    // save would bring work back and lose sport.
    server.of('refresh')[0].ok({ settings: { areas: [personal, sport] }, tasks: [] });
    await flush();
    const sent = server.of('saveSettings')[0].payload.settings.areas;
    expect(sent.map((a: Rec) => a.id).slice(0, 2)).toEqual(['personal', 'sport']);
    expect(sent[2]).toMatchObject({ name: 'خرید', color: '#aa0000', icon: 'folder' });
    expect(sent[2].id).toMatch(/^a[0-9a-z]{6,}$/);
    // A settings draft with unsaved changes appears while the save is under way. Its area list has
    // to take over the saved one as well, or saving the draft later could write the old list back.
    S.set = { areas: [] };
    S.setDirty = true;
    server.of('saveSettings')[0].ok({ ...S.d!.settings, areas: sent });
    await flush();
    expect(S.d!.settings.areas.map((a) => a.id)).toEqual(['personal', 'sport', sent[2].id]);
    expect((S.set.areas as Rec[]).map((a) => a.id)).toEqual(['personal', 'sport', sent[2].id]);
    expect(S.tf.area).toBe(sent[2].id);
    expect($('.wf-category-layer')).toBeNull();
    // S outlives the test, so the draft is cleared here to keep it out of the next ones.
    S.set = null;
    S.setDirty = false;
  });

  it('takes the area another device made with that name since, without saving', async () => {
    await screenPage();
    await open('area', 'efArea');
    await submit('ورزش');
    // The typed name is unknown locally, so a refresh is sent. Its answer already holds the name,
    // and the second duplicate check picks that area instead of adding another.
    server.of('refresh')[0].ok({ settings: { areas: [{ id: 'sport', name: 'ورزش' }] } });
    await flush();
    expect(server.of('saveSettings')).toEqual([]);
    // The server's list replaces the local one even though nothing was saved: personal and work
    // are gone because the answer lacks them.
    expect(S.d!.settings.areas.map((a) => a.id)).toEqual(['sport']);
  });

  it('keeps the dialog open with the reason when the save fails, and can be sent again', async () => {
    await screenPage();
    await open('area', 'navArea');
    // `server.auto` answers calls by action, and an Error makes the call fail. The refresh
    // succeeds here, so the message shown comes from the save.
    server.auto = (action) =>
      action === 'refresh' ? { settings: { areas: [] } } : new Error('سرور در دسترس نیست');
    await submit('خرید');
    await flush();
    expect($('.wf-cat-alert')!.textContent).toBe('سرور در دسترس نیست');
    expect($<HTMLButtonElement>('.wf-cat-ok')!.disabled).toBe(false);
    // The save now echoes the areas it was sent. The dialog is not opened again, so the retry goes
    // through the form that showed the error.
    server.auto = (action, p) =>
      action === 'refresh' ? { settings: { areas: [] } } : { areas: p.settings.areas };
    await submit('خرید');
    await flush();
    expect($('.wf-category-layer')).toBeNull();
    // The sidebar's picker opens the task screen on that area.
    expect([S.view, S.tf.scope, S.tf.area]).toEqual(['tasks', 'all', S.d!.settings.areas[0].id]);
  });

  it('counts an answer without an area list as a failure', async () => {
    await screenPage();
    await open('area', 'fArea');
    server.auto = (action) => (action === 'refresh' ? { settings: { areas: [] } } : { theme: 'dark' });
    await submit('خرید');
    await flush();
    expect($('.wf-cat-alert')!.textContent).not.toBe('');
    // Two is the count from before the dialog opened: neither the empty list of the refresh nor
    // the save's answer without areas has replaced the local list.
    expect(S.d!.settings.areas).toHaveLength(2);
  });
});

describe('a new finance category', () => {
  const food = { id: 'food', name: 'Food', type: 'expense', color: '#111111', icon: '🍔', kind: 'need' };
  // Builds just the part of the finance data these tests use, hence the cast through unknown.
  const finance = (categories: Rec[]) => ({ settings: { categories } }) as unknown as FinData;

  it('may share its name with a category of the other type, and is saved through the finance settings', async () => {
    await screenPage();
    S.fin = finance([food]);
    S.fset = { categories: [] };
    S.tx = { type: 'income', categoryId: '', _catManual: false };
    const layer = await open('finance', 'tx');
    // Matches the selected attribute in the markup, so it checks what the dialog preset from the
    // type of S.tx, before submit sets the value.
    expect(layer.querySelector<HTMLSelectElement>('#wf-cat-type option[selected]')!.value).toBe('income');
    await submit('food', 'income');
    // Food exists as an expense, and the new one is an income, so the local check finds no
    // duplicate and the flow goes on to fetch the current finance data.
    expect(server.calls.map((c) => c.action)).toEqual(['finData']);
    // Another device added a category since this one loaded the finance data.
    const rent = { ...food, id: 'rent', name: 'Rent' };
    server.of('finData')[0].ok({ settings: { categories: [food, rent] } });
    // The finance writes load with the first of them.
    await vi.waitFor(() => expect(server.of('saveFinSettings')).toHaveLength(1));
    const sent = server.of('saveFinSettings')[0].payload.settings.categories as Rec[];
    expect(sent.map((c) => c.id).slice(0, 2)).toEqual(['food', 'rent']);
    const added = sent[2];
    expect(added).toMatchObject({ name: 'food', type: 'income', icon: '📁', kind: 'want', color: '#4e7d55' });
    expect(String(added.id)).toMatch(/^cat/);
    // The answer carries a unit besides the categories, which shows that the settings are taken
    // from the server's answer and not just patched with the new category.
    server.of('saveFinSettings')[0].ok({ unit: 'rial', categories: sent });
    await flush();
    expect(S.fin!.settings.unit).toBe('rial');
    expect(S.fin!.settings.categories.map((c) => c.id)).toEqual(['food', 'rent', added.id]);
    expect(((S.fset as Rec).categories as Rec[]).map((c) => c.id)).toEqual(['food', 'rent', added.id]);
    expect(S.tx).toMatchObject({ categoryId: added.id, _catManual: true });
    expect($('.wf-category-layer')).toBeNull();
  });

  it('of a type that has that name chooses the one there', async () => {
    await screenPage();
    S.fin = finance([food]);
    S.rec = { type: 'expense', categoryId: '' };
    const drawn: string[] = [];
    // Replaces the redraw action with a recorder, to show that choosing the existing category
    // draws the form exactly once. A is shared between tests, so the entry is deleted at the end.
    A._recDraw = () => void drawn.push('rec');
    await open('finance', 'rec');
    await submit('FOOD', 'expense');
    expect(server.calls).toEqual([]);
    expect([(S.rec as Rec).categoryId, drawn]).toEqual(['food', ['rec']]);
    delete A._recDraw;
  });

  it('shows a refused save in the dialog', async () => {
    await screenPage();
    S.fin = finance([]);
    // Only the fetch of the finance data succeeds; the save that follows is refused, and its
    // message must reach the dialog.
    server.auto = (action) => (action === 'finData' ? { settings: { categories: [] } } : new Error('نشد'));
    await open('finance', 'fCat');
    await submit('Rent');
    await flush();
    expect($('.wf-cat-alert')!.textContent).toBe('نشد');
    expect($<HTMLButtonElement>('.wf-cat-ok')!.disabled).toBe(false);
  });
});

describe('the "+" buttons', () => {
  it('go beside every picker once, and come back to a picker drawn again', async () => {
    await screenPage();
    const box = document.createElement('div');
    // Each wrapper holds one kind of picker. The first has two area buttons under one parent and
    // must still get a single "+"; the fourth is recognised by its data-f field and gets the rec
    // context.
    box.innerHTML = `<div id="p1"><button data-a="efArea"></button><button data-a="efArea"></button></div>
      <div id="p2"><div id="tx-cats"></div></div>
      <div id="p3"><select data-c="fCat"></select></div>
      <div id="p4"><select data-f="categoryId"></select></div>
      <div id="p5"><button data-a="habArea"></button></div>`;
    document.body.append(box);
    categoryButtons();
    // The second pass must find the buttons of the first and add none.
    categoryButtons();
    const plus = (id: string) =>
      [...document.querySelectorAll(`#${id} > .wf-category-add`)].map((b) => [
        b.getAttribute('data-kind'),
        b.getAttribute('data-context'),
      ]);
    expect([plus('p1'), plus('p2'), plus('p3'), plus('p4'), plus('p5')]).toEqual([
      [['area', 'efArea']],
      [['finance', 'tx']],
      [['finance', 'fCat']],
      [['finance', 'rec']],
      [['area', 'habArea']],
    ]);
    const b = $('#p1 > .wf-category-add')!;
    expect([b.textContent, b.title, b.getAttribute('aria-label'), b.getAttribute('data-a')]).toEqual([
      '+',
      'دسته‌بندی تازه',
      'افزودن دسته‌بندی تازه',
      'wfCategory',
    ]);
    // Drawing the picker again wipes the "+" along with it, so the next pass has to put it back.
    $('#p1')!.innerHTML = '<button data-a="efArea"></button>';
    categoryButtons();
    expect(plus('p1')).toHaveLength(1);
    // The check for an existing button also holds when the function is called directly, not just
    // through categoryButtons.
    addCategoryButton($('#p1')!, 'area', 'efArea');
    expect(plus('p1')).toHaveLength(1);
    box.remove();
  });

  it('go beside the sidebar areas once the data is there', async () => {
    await screenPage();
    // The sidebar has to be drawn first, since the buttons are attached to elements already in the
    // document.
    slots.render();
    categoryButtons();
    expect(document.querySelectorAll('#sidebar .sb-areas > .wf-category-add')).toHaveLength(1);
  });
});
