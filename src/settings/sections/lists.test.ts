// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COLORS } from '../../core/helpers';
import { I18N_EN, initLanguage } from '../../core/i18n';
import { slots } from '../../core/slots';
import { BOOT_INFO, S } from '../../core/state';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { flush, freshPage, page, server } from '../page.fixture';
import { hex6 } from './lists';

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const $$ = <E extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<E>(sel)];

/**
 * All areas share one icon, and the colour has a default, so a test names only what matters to it.
 */
const area = (id: string, name: string, color = '#3b82f6') => ({ id, name, color, icon: 'folder' });

async function open(over: Rec = {}): Promise<void> {
  // `over` replaces whole keys: a test that passes its own `settings` loses the two areas given
  // here and must bring its own.
  await freshPage({ settings: { areas: [area('work', 'کار'), area('home', 'خونه')] } as never, ...over });
  slots.render();
}

/** Changes a field of the area at `i` as a person does: a new value, then the change event. */
function edit(i: number, field: 'name' | 'color', value: string): void {
  const f = $<HTMLInputElement>(`#sec-areas input[data-f="${field}"][data-i2="${i}"]`)!;
  f.value = value;
  f.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The server holds what the test says, and saves every change over it. */
const answerAll = () => {
  // Settings are merged over a deep copy, so the reply shares no objects with `S.d`. A saved quote
  // gets the id 'q-new', by which a test can tell that the id came from the server.
  server.auto = (action, p) => {
    if (action === 'saveSettings') return { ...structuredClone(S.d!.settings), ...p.settings };
    if (action === 'saveQuote') return { id: 'q-new', updatedAt: 1, ...p.quote };
    return { ok: true };
  };
};

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  delete I18N_EN['دسته‌بندی جدید'];
});

describe('the categories section', () => {
  it('lists each area with its colour, name and id; the last one left has no delete button', async () => {
    await open();
    expect($$('#sec-areas .set-area').map((r) => r.querySelector('.set-area-id')?.textContent)).toEqual([
      'work',
      'home',
    ]);
    expect($$<HTMLInputElement>('#sec-areas input[data-f="name"]').map((i) => i.value)).toEqual([
      'کار',
      'خونه',
    ]);
    expect($$('#sec-areas [data-a="areaDel"]')).toHaveLength(2);
    await open({ settings: { areas: [area('only', 'تنها')] } });
    expect($$('#sec-areas [data-a="areaDel"]')).toHaveLength(0);
    // With one area there is no button to click, so the action is called directly. It must refuse
    // by itself, before it asks anything.
    A.areaDel($('#sec-areas .set-area')!);
    expect(S.set?.areas ?? S.d!.settings.areas).toHaveLength(1);
  });

  it('gives each new area the next palette colour, the thirteenth the first again, and an id of its own', async () => {
    await open({ settings: { areas: [] } });
    // The button is looked up in each pass because adding an area can draw the section again. The
    // colour is picked by list length modulo the palette size: with twelve colours the thirteenth
    // area has index 12 % 12 = 0.
    for (let i = 0; i < 13; i++) $<HTMLButtonElement>('#sec-areas [data-a="areaAdd"]')!.click();
    const added: Rec[] = S.set!.areas;
    expect(added.map((a) => a.color)).toEqual([...COLORS, COLORS[0]]);
    // The id is the letter 'a' followed by the last five characters of `uid()`.
    expect(
      added.every((a) => /^a[0-9a-z]{5}$/.test(a.id) && a.icon === 'folder' && a.name === 'دسته‌بندی جدید'),
    ).toBe(true);
    expect([S.setDirty, $$('#sec-areas .set-area')]).toEqual([true, expect.any(Array)]);
    expect($$('#sec-areas .set-area')).toHaveLength(13);
  });

  it('names a new area in the language of the moment', async () => {
    await open();
    // The entry is added for this test alone and removed in `afterEach`. The name is translated
    // when the area is added, so a language set after the import still counts.
    I18N_EN['دسته‌بندی جدید'] = 'New category';
    BOOT_INFO.lang = 'en';
    initLanguage();
    try {
      A.areaAdd($('#sec-areas [data-a="areaAdd"]')!);
    } finally {
      // Put back in `finally`, so that a failing action doesn't leave the later tests in English.
      BOOT_INFO.lang = 'fa';
      initLanguage();
    }
    expect(S.set!.areas.at(-1).name).toBe('New category');
  });

  it('takes a name when it is changed and a colour as the picker gives it, without drawing again', async () => {
    await open();
    edit(0, 'name', '  کار و بار ');
    // Counted after the first edit, because the first change draws the screen once to show the
    // save bar. Later edits must not draw again.
    const renders = page.renders;
    edit(1, 'color', '#ABCDEF');
    // The name is trimmed and the colour is put in lower case before either reaches the copy.
    expect(S.set?.areas).toEqual([area('work', 'کار و بار'), area('home', 'خونه', '#abcdef')]);
    expect(page.renders).toBe(renders);
    // An emptied name gets the one it had; nothing is written.
    edit(1, 'name', '   ');
    // Three spaces trim to nothing, so `areaF` writes the old name back into the field and returns
    // before it changes the copy.
    expect($<HTMLInputElement>('#sec-areas input[data-f="name"][data-i2="1"]')!.value).toBe('خونه');
    expect(S.set?.areas[1].name).toBe('خونه');
  });

  it('asks before deleting; cancelling keeps it, confirming takes it out of the copy only', async () => {
    await open();
    // The first flush lets the question appear before its button is looked up; the second lets the
    // action carry on with the answer.
    const ask = async (answer: 'yes' | 'no') => {
      $<HTMLButtonElement>('#sec-areas [data-a="areaDel"][data-i2="0"]')!.click();
      await flush();
      const box = $('#dp-layer .cf-box')!;
      expect(box.textContent).toContain('دسته‌ی «کار» پاک بشه؟ (کارهاش پاک نمی‌شن)');
      $<HTMLButtonElement>(`#dp-layer [data-cf="${answer}"]`)!.click();
      await flush();
    };
    await ask('no');
    // Falls back to the loaded settings, so the check holds whether or not a working copy exists.
    expect((S.set?.areas ?? S.d!.settings.areas).map((a: Rec) => a.id)).toEqual(['work', 'home']);
    await ask('yes');
    expect(S.set?.areas.map((a: Rec) => a.id)).toEqual(['home']);
    // The loaded settings still list both areas and no call was sent: the deletion waits for the
    // save.
    expect(S.d!.settings.areas.map((a: Rec) => a.id)).toEqual(['work', 'home']);
    expect(server.calls).toEqual([]);
    // Cancelling the settings brings it back.
    A.setCancel($('body')!);
    // Cancelling drops the copy, so the section draws both loaded areas again.
    expect($$('#sec-areas .set-area')).toHaveLength(2);
  });

  it('saves each change by id over the server’s list: a rename, a colour, a deletion and an addition', async () => {
    await open({ settings: { areas: [area('work', 'کار'), area('home', 'خونه'), area('old', 'قدیمی')] } });
    // Another device added an area meanwhile.
    server.areas = [area('work', 'کار'), area('home', 'خونه'), area('old', 'قدیمی'), area('gym', 'باشگاه')];
    edit(0, 'name', 'شغل');
    edit(1, 'color', '#112233');
    // Added while the copy still holds three areas, hence `COLORS[3]` below.
    $<HTMLButtonElement>('#sec-areas [data-a="areaAdd"]')!.click();
    // Takes 'old' out of the copy directly, without the question that `areaDel` asks. The new area
    // then moves from index 3 to 2, which doesn't matter because changes are matched by id.
    S.set!.areas.splice(2, 1);
    // Set before the save, so that its calls are answered as they come in.
    answerAll();
    await A.setSave($('[data-a="setSave"]')!);
    await flush();
    // The new id is random, so it is read from the change that was sent and used in the last
    // check.
    const added = page.areaChanges.find((c) => c.op === 'add');
    // A colour change is also sent as 'rename', and each patch holds only the field that changed.
    expect(page.areaChanges).toEqual([
      { op: 'rename', id: 'work', patch: { name: 'شغل' } },
      { op: 'rename', id: 'home', patch: { color: '#112233' } },
      { op: 'delete', id: 'old' },
      { op: 'add', item: expect.objectContaining({ color: COLORS[3], icon: 'folder' }) },
    ]);
    // 'gym' was never in the working copy, yet it stays, because the changes are applied to the
    // server's list and don't replace it. The added area comes after it.
    expect(server.areas.map((a) => [a.id, a.name, a.color])).toEqual([
      ['work', 'شغل', '#3b82f6'],
      ['home', 'خونه', '#112233'],
      ['gym', 'باشگاه', '#3b82f6'],
      [(added as { item: Rec }).item.id, 'دسته‌بندی جدید', COLORS[3]],
    ]);
  });

  it.each([
    ['#3b82f6', '#3b82f6'],
    ['#ABC', '#aabbcc'],
    ['red', COLORS[0]],
    [undefined, COLORS[0]],
  ])('shows the colour %s in the colour field as %s', (c, want) => {
    // A short colour has each digit doubled: '#ABC' becomes '#abc', then '#aabbcc'. A colour name
    // or a missing value is no hex colour and gives the first palette colour.
    expect(hex6(c)).toBe(want);
  });
});

describe('the quotes section', () => {
  const QUOTES = [
    { id: 'q1', text: 'هر روز یه قدم', author: 'من' },
    { id: 'q2', text: '<img src=x onerror="alert(1)">', author: '' },
  ];
  // Each change event makes `quoteDraft` read both fields, so the draft is complete only after the
  // second one. Leaving out the author empties that field.
  const typed = (text: string, author = '') => {
    for (const [id, v] of [
      ['q-text', text],
      ['q-author', author],
    ]) {
      const f = $<HTMLInputElement>(`#${id}`)!;
      f.value = v;
      f.dispatchEvent(new Event('change', { bubbles: true }));
    }
  };

  it('lists each quote between guillemets with its author, or "unknown", as text', async () => {
    await open({ quotes: QUOTES });
    expect(
      $$('#sec-quotes .set-quote').map((q) =>
        q.querySelector('.set-quote-t')?.textContent?.trim().replace(/\s+/g, ' '),
      ),
    ).toEqual(['«هر روز یه قدم» — من', '«<img src=x onerror="alert(1)">» — ناشناس']);
    // The markup in the second quote and the empty author are both shown as text; no image element
    // was made from it.
    expect($('#view img')).toBeNull();
  });

  it('adds a quote at once: listed, the fields empty, a toast, and the unsaved settings keep their bar', async () => {
    await open({ quotes: QUOTES });
    // Leaves an unsaved setting in the copy, to show that saving a quote neither sends nor drops
    // it.
    slots.setPath('quiet.enabled', true);
    typed('  آهسته و پیوسته  ', ' ناشناس قدیمی ');
    answerAll();
    $<HTMLButtonElement>('#sec-quotes [data-a="quoteAdd"]')!.click();
    await flush();
    expect(server.of('saveQuote').map((c) => c.payload)).toEqual([
      { quote: { text: 'آهسته و پیوسته', author: 'ناشناس قدیمی' } },
    ]);
    // The new quote goes to the end of the list under the id from the reply.
    expect(S.d!.quotes.map((q) => q.id)).toEqual(['q1', 'q2', 'q-new']);
    expect($$('#sec-quotes .set-quote')).toHaveLength(3);
    // The draft is emptied before the last draw, and the fields are drawn from it.
    expect([$<HTMLInputElement>('#q-text')!.value, $<HTMLInputElement>('#q-author')!.value]).toEqual([
      '',
      '',
    ]);
    expect(page.toasts).toEqual([{ msg: 'جمله اضافه شد ✨', kind: 'ok' }]);
    expect([S.setDirty, S.set?.quiet, $('.set-bar') !== null]).toEqual([true, { enabled: true }, true]);
    expect(server.of('saveSettings')).toEqual([]);
  });

  it('does nothing for an empty text, and keeps what was typed when the save fails', async () => {
    await open();
    typed('   ', 'من');
    $<HTMLButtonElement>('#sec-quotes [data-a="quoteAdd"]')!.click();
    await flush();
    // Text of spaces only trims to nothing, so `quoteAdd` returns before it calls the server.
    expect(server.of('saveQuote')).toEqual([]);
    typed('یه جمله', 'من');
    // An Error returned here makes the call fail with that message.
    server.auto = () => new Error('اینترنت قطعه');
    $<HTMLButtonElement>('#sec-quotes [data-a="quoteAdd"]')!.click();
    await flush();
    expect(page.toasts).toEqual([{ msg: 'اینترنت قطعه', kind: 'bad' }]);
    // Draws once more to show that the typed words come from the stored draft and not just from
    // fields that were left alone.
    slots.render(true);
    expect([$<HTMLInputElement>('#q-text')!.value, $<HTMLInputElement>('#q-author')!.value]).toEqual([
      'یه جمله',
      'من',
    ]);
    expect(S.d!.quotes).toEqual([]);
  });

  it('takes a quote off the list before the server answers; a failed delete leaves it off until the next load', async () => {
    await open({ quotes: QUOTES });
    $<HTMLButtonElement>('#sec-quotes [data-a="quoteDel"][data-id="q1"]')!.click();
    await flush();
    // The delete call has no answer yet, but the row is already gone.
    expect($$('#sec-quotes .set-quote')).toHaveLength(1);
    expect(server.of('deleteQuote').map((c) => c.payload)).toEqual([{ id: 'q1' }]);
    server.of('deleteQuote')[0].bad(new Error('نشد'));
    await flush();
    expect(page.toasts).toEqual([{ msg: 'نشد', kind: 'bad' }]);
    // A failure only shows its message: the quote is not put back into the list.
    expect(S.d!.quotes.map((q) => q.id)).toEqual(['q2']);
  });
});
