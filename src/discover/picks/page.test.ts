// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../../core/html';
import { define, isDefined, takeOver } from '../../core/slots';
import { pageLayers } from '../../core/windows';
import type { Rec } from '../../shared/decode';
import { flush, freshPage, page, pick, server } from './page.fixture';
import { PX, pcGet, pcPut, WHERE } from './records';

/**
 * Filled in beforeAll: the page module is imported after the fixture has installed the core and
 * the feature, so what it does on loading, such as registering icons, finds them in place.
 */
let openPick: (ref: unknown) => void;
beforeAll(async () => {
  freshPage();
  ({ openPick } = await import('./page'));
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The queries below look inside the topmost layer, so after a second page opens they read that one
 * and not the page beneath. With no layer open they throw.
 */
const top = () => pageLayers().at(-1)!;
const $ = (sel: string) => top().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)];
const press = (sel: string) => $(sel)!.click();

/**
 * A detail with something in the lists and texts that draw a section, apart from `similar`; a test
 * overrides just the field it is about.
 */
const detail = (over: Rec = {}): Rec => ({
  tagline: 'tag',
  about: ['p1'],
  ideas: [{ t: 'i1', d: 'd1' }],
  lessons: ['l1'],
  plan: 'plan',
  facts: ['f1'],
  forWho: 'who',
  questions: ['q1'],
  similar: [],
  ...over,
});
/**
 * `where: null` leaves the key out of the answer, which readPage turns into null (no lookup
 * result). Without `where` the answer carries an empty list, which means looked up and not found.
 */
const answer = (item: Rec, over: { detail?: Rec; where?: Rec[] | null } = {}) => ({
  item,
  detail: over.detail ?? detail(),
  ...(over.where === null ? {} : { where: over.where ?? [] }),
});

// The wait lets pops of the previous test arrive before its layers are removed. WHERE is shared by
// all pages and keyed by id, so links left for m1 would show up in a later test that opens m1.
beforeEach(async () => {
  await wait(20);
  freshPage();
  history.replaceState(null, '');
  WHERE.clear();
  PX.saved = null;
  PX.lists = [];
});

describe('where to watch or read', () => {
  it('draws a link only for web addresses, coloured by its platform, labelled by its note', async () => {
    // Of the four entries the `javascript:` and `data:` ones are dropped, although their platform
    // is a known one; the platform name does not vouch for the address.
    server.auto = () =>
      answer(pick('m1'), {
        where: [
          { p: 'filimo', name: 'فیلیمو', url: 'javascript:alert(1)', note: '' },
          { p: 'namava', name: 'نماوا', url: 'https://namava.example/m1', note: '' },
          { p: 'elsewhere', name: 'جای دیگه', url: 'http://other.example/?q=m1', note: 'جستجو' },
          { p: 'filimo', name: 'فیلیمو', url: 'data:text/html,<b>x</b>', note: 'رایگان' },
        ],
      });
    openPick('m1');
    await flush();
    const links = $$('a.pkx-where');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://namava.example/m1',
      'http://other.example/?q=m1',
    ]);
    // The first link has an empty note and gets the plain watch wording; the second has the search
    // note, which changes the verb instead of being added in brackets.
    expect(links.map((a) => a.textContent?.trim())).toEqual(['تماشا در نماوا', 'جستجو در جای دیگه']);
    expect(links.map((a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['_blank', 'noopener noreferrer'],
      ['_blank', 'noopener noreferrer'],
    ]);
    // The second platform is not in the colour table, so its link has no style attribute at all.
    expect(links.map((a) => a.getAttribute('style'))).toEqual(['--pc:#e30613', null]);
    expect(top().innerHTML).not.toContain('javascript:');
  });

  it.each([
    ['book', 'فعلاً تو طاقچه و فیدیبو پیداش نکردیم.'],
    ['movie', 'فعلاً تو فیلیمو و نماوا پیداش نکردیم؛ شاید بعداً اضافه بشه.'],
  ])('says a %s was not found for an empty list', async (kind, text) => {
    // An empty list is a result of its own and draws the section with one sentence; the wording
    // depends on the kind of the work.
    server.auto = () => answer(pick('w1', { kind }), { where: [] });
    openPick('w1');
    await flush();
    expect($('.pkx-where-s p')?.textContent).toBe(text);
  });

  it('shows no section for an answer without links, unless a list came earlier for that id', async () => {
    server.auto = () => answer(pick('w2'), { where: null });
    openPick('w2');
    await flush();
    expect($('.pkx-where-s')).toBeNull();
    // Stands for links received earlier for this id. The second answer again has no `where`, so
    // paint falls back to this entry; the page it opens lies above the first, and the query reads
    // the upper one.
    WHERE.set('w2', [{ p: 'namava', name: 'نماوا', url: 'https://n.example/w2' }]);
    openPick('w2');
    await flush();
    expect($$('a.pkx-where')).toHaveLength(1);
  });
});

describe('painting', () => {
  // With `server.auto` unset the request stays held in server.calls, so the checks before the
  // answer see what openPick painted from the cache by itself, without waiting.
  it('paints the cached page at once, then the fresh copy in place, keeping the questions the device holds', async () => {
    const qa = [{ q: 'why?', a: 'because' }];
    pcPut('c1', { item: pick('c1', { qa }), detail: detail({ about: ['cached'] }), where: null });
    openPick('c1');
    expect($('.pkx-about')?.textContent).toContain('cached');
    expect($('.pkx-skel')).toBeNull();
    // The fresh item has no `qa`. The cache must take the new detail and still hold the old
    // questions, as the last two checks show.
    server.calls[0].ok(answer(pick('c1'), { detail: detail({ about: ['fresh'] }) }));
    await flush();
    expect($('.pkx-about')?.textContent).toContain('fresh');
    expect($('.pkx-tagline')?.textContent).toBe('tag');
    expect(pcGet('c1')?.item.qa).toEqual(qa);
    expect(pcGet('c1')?.detail.about).toEqual(['fresh']);
  });

  it('shows the skeleton, then the error block whose retry opens the same work again', async () => {
    openPick('e1');
    expect($('.pkx-skel')?.textContent).toContain('دارم صفحه‌اش رو مخصوص خودت می‌نویسم…');
    // Nothing is known of e1 on the device, so the page held just the bar and the skeleton, and
    // the error block takes the skeleton's place.
    server.calls[0].bad(new Error('no network'));
    await flush();
    expect($('.pkx-err p')?.textContent).toBe('no network');
    press('[data-px="retry"]');
    // The retry closes the page and opens it again after 260 ms; 300 ms covers that. Both requests
    // carry the same id, and one layer is open at the end, not two.
    await wait(300);
    expect(server.calls.map((c) => c.payload)).toEqual([{ id: 'e1' }, { id: 'e1' }]);
    expect(pageLayers()).toHaveLength(1);
  });

  it('keeps a cached page as it is when the refresh fails', async () => {
    pcPut('c2', { item: pick('c2'), detail: detail({ about: ['cached'] }), where: null });
    openPick('c2');
    // The rejection finds a cached page on screen and leaves it alone, without an error block.
    server.calls[0].bad(new Error('down'));
    await flush();
    expect($('.pkx-err')).toBeNull();
    expect($('.pkx-about')?.textContent).toContain('cached');
  });

  it('shows a poster under /media/ on its page, and the generated cover for any other', async () => {
    // Answers by the requested id, so both pages can share one responder; the second page opens
    // above the first.
    server.auto = (_a, p) =>
      answer(
        pick(p.id, { poster: p.id === 'in' ? '/media/posters/in.svg' : 'https://elsewhere.example/x.jpg' }),
      );
    openPick('in');
    await flush();
    expect($('.pkx-hero img.pk-img')?.getAttribute('src')).toBe('/media/posters/in.svg');
    openPick('out');
    await flush();
    expect($('.pkx-hero img.pk-img')).toBeNull();
    expect($('.pkx-hero .pk-cover b')?.textContent).toBe('Title out');
  });

  it('opens a similar work without id by kind, title, original and year, and caches it under both keys', async () => {
    server.auto = () =>
      answer(pick('m1'), {
        detail: detail({ similar: [{ kind: 'series', title: 'Far', original: 'Far O', year: 2019 }] }),
      });
    openPick('m1');
    await flush();
    // Replaced before the press, so the next request, for the similar work, gets the answer with
    // the id s9.
    server.auto = () => answer(pick('s9', { kind: 'series', title: 'Far' }));
    press('[data-px="sim"]');
    await flush();
    expect(server.calls.at(-1)?.payload).toEqual({
      item: { kind: 'series', title: 'Far', original: 'Far O', year: 2019 },
    });
    expect(pageLayers()).toHaveLength(2);
    // The key made from the record holds the kind, the original title and the year; the second key
    // is the id the server gave. A later opening by either finds the page.
    expect(pcGet('series|Far O|2019')?.item.id).toBe('s9');
    expect(pcGet('s9')?.item.title).toBe('Far');
  });

  it('keeps a half-written question and its focus through a fresh copy', async () => {
    // A bare ask section in place of the real one (whose module the page fetches on first use).
    if (!isDefined('pickAskHtml'))
      define('pickAskHtml', () => html`<section class="pkx-ask"><input id="pkx-ain" /></section>`, 'test');
    else
      takeOver('pickAskHtml', 'test', () => html`<section class="pkx-ask"><input id="pkx-ain" /></section>`);
    // The ask section is drawn with the detail, not with the skeleton, so the page needs a cached
    // copy for the field to exist before the answer.
    pcPut('q1', { item: pick('q1'), detail: detail(), where: null });
    openPick('q1');
    const field = $('#pkx-ain') as HTMLInputElement;
    field.value = 'What happens at the';
    field.focus();
    server.calls[0].ok(answer(pick('q1'), { detail: detail({ about: ['new'] }) }));
    await flush();
    const again = $('#pkx-ain') as HTMLInputElement;
    // The repaint made a new input element, so the text and the focus were carried over and did
    // not simply survive.
    expect(again).not.toBe(field);
    expect(again.value).toBe('What happens at the');
    expect(document.activeElement).toBe(again);
  });
});

describe('the page’s actions', () => {
  it('saves a film first when it is marked seen, and removing it clears the mark', async () => {
    server.auto = () => answer(pick('m5'));
    openPick('m5');
    await flush();
    const saved = { items: [pick('m5', { saved: true })], lists: [] };
    // The two replies differ in `done`, since marking an unsaved work sends two requests: first
    // the save, then the update by id.
    server.auto = (action) =>
      action === 'pickSavedUpdate' ? { items: [pick('m5', { saved: true, done: true })], lists: [] } : saved;
    press('[data-px="done"]');
    await flush();
    expect(server.calls.slice(-2).map((c) => [c.action, c.payload])).toEqual([
      ['pickSave', { item: expect.objectContaining({ id: 'm5' }) }],
      ['pickSavedUpdate', { id: 'm5', done: true }],
    ]);
    expect($('[data-px="done"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(page.toasts.at(-1)?.msg).toBe('✅ آفرین! رفت تو دیده‌شده‌هات');
    // The work is saved and done by now, so the save button takes it out; the done mark has to go
    // with it, as both pressed states show.
    server.auto = () => ({ items: [], lists: [] });
    press('[data-px="save"]');
    await flush();
    expect(server.calls.at(-1)?.payload).toEqual({ id: 'm5' });
    expect([
      $('[data-px="save"]')?.getAttribute('aria-pressed'),
      $('[data-px="done"]')?.getAttribute('aria-pressed'),
    ]).toEqual(['false', 'false']);
    expect(page.toasts.at(-1)?.msg).toBe('از ذخیره‌ها برداشته شد');
  });

  it('enables the button again and says why when a save fails', async () => {
    server.auto = () => answer(pick('m6'));
    openPick('m6');
    await flush();
    server.auto = () => new Error('refused');
    press('[data-px="save"]');
    await flush();
    // A failed save does not redraw the row, so this is the same button with its `disabled` taken
    // off again.
    expect($('[data-px="save"]')?.hasAttribute('disabled')).toBe(false);
    expect(page.toasts.at(-1)).toEqual({ msg: 'refused', kind: 'bad' });
  });

  it('writes a rating made on the page into the cached page', async () => {
    server.auto = () => answer(pick('m7'));
    openPick('m7');
    await flush();
    // The reply's content does not matter here: the rating shown and cached is the one pressed.
    server.auto = () => null;
    press('[data-px="rate"][data-v="dislike"]');
    await flush();
    expect(pcGet('m7')?.item.rate).toBe('dislike');
    expect($('[data-px="rate"][data-v="dislike"]')?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the list sheet', () => {
  it('makes a list and reopens with it unticked, then saves the work in the ticked lists', async () => {
    server.auto = () => answer(pick('m8'));
    openPick('m8');
    await flush();
    server.auto = () => ({ items: [], lists: [] });
    press('[data-px="lists"]');
    await flush();
    expect($('.pkx-panel p')?.textContent).toContain('هنوز فهرستی نساختی');
    const field = $('.pkx-new input') as HTMLInputElement;
    expect(field.maxLength).toBe(40);
    // A name of blanks sends nothing: the last request is still the one that loaded the saved
    // works for the sheet.
    field.value = '  ';
    $('.pkx-new')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(server.calls.at(-1)?.action).toBe('pickSaved');
    field.value = 'weekend';
    server.auto = () => ({ items: [], lists: [{ id: 'l1', name: 'weekend', emoji: '' }] });
    $('.pkx-new')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    expect(server.calls.at(-1)?.payload).toEqual({ name: 'weekend' });
    // Long enough for the sheet to close and open again with the new list.
    await wait(300);
    // The page lies beneath and one sheet above it; the first sheet has left the stack.
    expect(pageLayers().map((l) => l.classList.contains('pkx-sheet'))).toEqual([false, true]);
    const box = $('.pkx-lists input') as HTMLInputElement;
    expect([box.value, box.checked]).toEqual(['l1', false]);
    box.checked = true;
    server.auto = () => ({
      items: [pick('m8', { saved: true, lists: ['l1'] })],
      lists: [{ id: 'l1', name: 'weekend' }],
    });
    press('[data-pl="save"]');
    await flush();
    expect(server.calls.at(-1)?.action).toBe('pickSave');
    expect(server.calls.at(-1)?.payload.lists).toEqual(['l1']);
    expect(page.toasts.at(-1)?.msg).toBe('📁 ذخیره شد');
    // After saving, the sheet is out of the stack and the page is the topmost layer again, so the
    // next query reads the page's own button.
    expect(top().classList.contains('pkx-page')).toBe(true);
    expect($('[data-px="save"]')?.getAttribute('aria-pressed')).toBe('true');
  });
});
