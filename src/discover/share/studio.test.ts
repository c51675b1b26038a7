// @vitest-environment happy-dom
// The share studio and what leaves it, on the picks' test page with a recording drawing surface:
// opening on a list (or the empty-state window), choosing a card, a format and a theme with one
// repaint, a repaint overtaken by a later one, the file name, and saving and sharing on each kind
// of device, with the faults of a picture that cannot be made.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakeClipboard, fakeShare, webBridge } from '../../core/fakes';
import { html } from '../../core/html';
import { defineSaving } from '../../core/layers/save';
import { L } from '../../core/lib';
import { setPorts } from '../../core/ports';
import { define, isDefined, type Slots, slots, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { flush, freshPage, page } from '../picks/page.fixture';
import type { ShareCard } from './cards';
import { fakeCtx } from './ctx.fixture';
import {
  caption,
  fileKey,
  fileName,
  klShare,
  klShareOf,
  klSharePick,
  open,
  saveImg,
  shareImg,
} from './output';
import { current, SH } from './studio';

/**
 * Lets real time pass: the studio's repaint runs 150 ms after a choice, so a test that needs it
 * done has to wait longer than that.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Every canvas draws on a recording surface; encoding answers what `encode` says.
const surfaces = new Map<HTMLCanvasElement, ReturnType<typeof fakeCtx>>();
/**
 * Read at each `toBlob` call and not when the mock is installed, so a test can replace it at any
 * point before the export.
 */
let encode: () => Blob | null = () => new Blob(['png'], { type: 'image/png' });
/** Pictures whose load the test answers: by address, resolved with `load(src)`. */
const pictures = new Map<string, { onload?: () => void; onerror?: () => void }>();
/**
 * Addresses that get no automatic answer. An address has to be added before the picture is asked
 * for, because the `src` setter looks here only once.
 */
const held = new Set<string>();

/**
 * Stands in for the global `Image`. Setting `src` starts the load, as in a browser, and the fixed
 * size gives the drawing code something to measure.
 */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  width = 100;
  height = 150;
  naturalWidth = 100;
  naturalHeight = 150;
  decoding = '';
  crossOrigin: string | null = null;
  set src(v: string) {
    pictures.set(v, this as never);
    // The answer comes in a microtask, after the setter has returned. An address containing
    // `broken` fails: `loadImg` then resolves to null and the studio keeps `x` for that path.
    if (!held.has(v)) queueMicrotask(() => (v.includes('broken') ? this.onerror?.() : this.onload?.()));
  }
}
/**
 * Answers a held picture. An address that was never asked for is passed over silently, so a
 * mistyped one would leave the picture waiting.
 */
const load = (src: string) => pictures.get(src)?.onload?.();

beforeEach(async () => {
  // Leaves time for short timers of the previous test, such as the 20 ms one that ends a paint,
  // before the page is replaced.
  await wait(20);
  freshPage();
  if (!isDefined('klCopyText')) defineSaving();
  history.replaceState(null, '');
  // The default device is a browser without file sharing whose clipboard works. Tests for other
  // devices replace single ports after this.
  setPorts({ bridge: webBridge, share: fakeShare(false), clipboard: fakeClipboard('ok') });
  surfaces.clear();
  pictures.clear();
  held.clear();
  encode = () => new Blob(['png'], { type: 'image/png' });
  // `SH` belongs to the module and outlives a test. A leftover busy flag could block the next
  // share, and a leftover format would change the next file name, since opening the studio does
  // not reset it. The poster cache is not cleared here, so posters need a path of their own in
  // each test that depends on a first load.
  SH.busy = false;
  SH.fmt = 'story';
  vi.stubGlobal('Image', FakeImage);
  // Has to be a `function`, as `this` is the canvas. Each canvas keeps one surface, so repeated
  // calls add to the same record, and the canvases in the map tell the preview and an export
  // apart.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let f = surfaces.get(this);
    if (!f) {
      f = fakeCtx();
      (f.ctx as { canvas: unknown }).canvas = this;
      surfaces.set(this, f);
    }
    return f.ctx as never;
  } as never);
  // Calls back at once. When `encode` throws, the error leaves `toBlob` itself and the callback
  // never runs, which is a different path from an answer of null.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) => cb(encode()));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the canvas prototype's methods, which `unstubAllGlobals` does not cover.
  vi.restoreAllMocks();
});

/**
 * `over` is spread last, so its fields win. The default title begins with `title `, the prefix
 * `draws` looks for; a card given another title would show there as empty text.
 */
const card = (key: string, over: Partial<ShareCard> = {}): ShareCard => ({
  key,
  kind: 'habit',
  th: 0,
  emoji: '🔥',
  big: `big ${key}`,
  unit: 'روز پشت سر هم',
  title: `title ${key}`,
  sub: '',
  viz: { type: 'ring', cap: '', p: 0.5 },
  caption: `caption ${key}`,
  ...over,
});
/**
 * A layer with the class `out` does not count, so a studio that is closing already reads as closed
 * while its element is still in the page.
 */
const studio = () => document.querySelector<HTMLElement>('body > .pkx.sts:not(.out)');
const click = (sel: string) => studio()!.querySelector<HTMLElement>(sel)!.click();
/**
 * Undefined until the first paint asks the canvas for its context, which comes only after the
 * fonts, pictures and layouts have loaded.
 */
const preview = () => surfaces.get(studio()!.querySelector('canvas')!)!;
/** The titles each draw of the preview put on it, one entry a draw. */
const draws = () => {
  const f = preview();
  const out: string[] = [];
  for (const d of f.drawn) {
    // A clear starts a new entry and the title fills it in, so two paints of card a give `title a`
    // twice. An entry that stays empty is a draw that put no such title on the canvas.
    if (d.op === 'clear') out.push('');
    if (d.op === 'text' && d.text?.startsWith('title ')) out[out.length - 1] = d.text;
  }
  return out;
};
const toasts = () => page.toasts.map((t) => [t.msg, t.kind]);

describe('opening the studio', () => {
  it('shows the empty-state window for an empty list, and no studio', async () => {
    open([]);
    expect(studio()).toBeNull();
    expect(document.getElementById('modal-t')?.textContent).toBe('اشتراک دستاوردها');
    expect(document.querySelector('#modal .empty-t')?.textContent).toBe('هنوز دستاورد قابل اشتراکی نداری');
  });

  it('closes an open window first, then opens on the card given, its list marked', async () => {
    slots.openModal({ title: 'x', body: html`<p>x</p>` });
    open([card('a'), card('b', { th: 8 }), card('c')], 1);
    // The first paint fetches the layouts' module.
    await vi.waitFor(() => expect(surfaces.get(studio()!.querySelector('canvas')!)).toBeDefined(), {
      timeout: 5000,
    });
    // `openShare` closes an open window before it adds its layer.
    expect(document.querySelector('#layer #modal')).toBeNull();
    expect(studio()!.getAttribute('aria-label')).toBe('استودیوی اشتراک');
    const pressed = [...studio()!.querySelectorAll('[data-st="sel"]')].map((b) =>
      b.getAttribute('aria-pressed'),
    );
    expect(pressed).toEqual(['false', 'true', 'false']);
    // No theme has been chosen yet (`SH.th` is −1), so the mark falls on the selected card's own
    // theme, 8.
    expect(studio()!.querySelector('[data-st="th"][data-i="8"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(draws()).toEqual(['title b']);
  });

  it('shows no card list for a single card, and no save button inside the Android app', async () => {
    // A native bridge makes `studioHtml` leave out the save button. The card list is missing for
    // another reason: it is drawn only for more than one card.
    setPorts({ bridge: fakeBridge({}) });
    open([card('a')]);
    expect(studio()!.querySelector('.sts-cards')).toBeNull();
    expect(studio()!.querySelector('[data-st="save"]')).toBeNull();
    expect(studio()!.querySelector('[data-st="share"]')).not.toBeNull();
  });

  it('shows the preview at least 120 px each way, drawn at the full size', async () => {
    open([card('a')]);
    await flush();
    const cv = studio()!.querySelector('canvas')!;
    // The test DOM does no layout, so the stage measures 0 and the scale `k` is 0. Each side is
    // then floor(1080 × 0) = 0 or floor(1920 × 0) = 0, raised to the minimum of 120. The canvas's
    // own width and height come from the format and are untouched by the fitting.
    expect([cv.style.width, cv.style.height]).toEqual(['120px', '120px']);
    expect([cv.width, cv.height]).toEqual([1080, 1920]);
  });
});

describe('choosing', () => {
  it('repaints once for quick choices of a format and a theme', async () => {
    open([card('a'), card('b')]);
    await flush();
    // Both clicks fall within the 150 ms delay, and the second clears the timer of the first. That
    // leaves one draw for the opening and one for the two choices together.
    click('[data-st="fmt"][data-v="post"]');
    click('[data-st="th"][data-i="8"]');
    expect(studio()!.querySelector('.sts-frame')!.classList.contains('swap')).toBe(true);
    expect(studio()!.querySelector('.sts-size')!.textContent).toContain('پست اینستاگرام و لینکدین');
    // The repaint waits for the frame's swap to end: a busy machine may take longer than its 200 ms.
    await vi.waitFor(() => expect(draws()).toEqual(['title a', 'title a']), { timeout: 3000 });
    expect(current()).toMatchObject({ fmt: 'post', theme: { name: 'اقیانوس' } });
    // The accent colour is set by `paint` and not by the click, so it can be checked only after
    // the repaint.
    expect(studio()!.style.getPropertyValue('--st-acc')).toBe('#7fe7ff');
  });

  it('gives another card its own theme and keeps the format; the current card or format again does nothing', async () => {
    open([card('a', { th: 2 }), card('b', { th: 4 })]);
    await flush();
    click('[data-st="th"][data-i="9"]');
    click('[data-st="fmt"][data-v="wide"]');
    // Passes the 150 ms delay and the 20 ms after the draw, so the `swap` class is gone. If it
    // shows up again below, one of the two repeated choices has scheduled a repaint.
    await wait(200);
    click('[data-st="sel"][data-i="0"]');
    click('[data-st="fmt"][data-v="wide"]');
    expect(studio()!.querySelector('.sts-frame')!.classList.contains('swap')).toBe(false);
    // Choosing another card sets `SH.th` back to −1, so the theme 9 picked for card a gives way to
    // card b's own theme 4, while the format stays.
    click('[data-st="sel"][data-i="1"]');
    expect(current()).toMatchObject({ fmt: 'wide', theme: { name: 'مرجانی' } });
  });

  it('repaints when the current theme is chosen again', async () => {
    open([card('a')]);
    await flush();
    // Theme 0 is already in use as the card's own. Unlike the card and format cases, the theme
    // case has no check for an equal value, so this still schedules a paint.
    click('[data-st="th"][data-i="0"]');
    // The repaint waits for the frame's swap to end: a busy machine may take longer than its 200 ms.
    await vi.waitFor(() => expect(draws()).toEqual(['title a', 'title a']), { timeout: 3000 });
  });

  it('starts a later opening on the last format, the given card and its own theme', async () => {
    open([card('a'), card('b')]);
    await flush();
    click('[data-st="fmt"][data-v="post"]');
    click('[data-st="th"][data-i="6"]');
    click('[data-st="close"]');
    await wait(300);
    // The new list starts with `SH.th` at −1, so theme 6 from the last opening is dropped for card
    // c's own 3. `SH.fmt` is not touched by an opening and is still `post`.
    open([card('c', { th: 3 }), card('d')]);
    expect(current()).toMatchObject({ card: { key: 'c' }, fmt: 'post', theme: { name: 'یاسی' } });
  });

  it('never lets a repaint overtaken by a later one draw: a slow poster stays off the newer card', async () => {
    // Held before the opening, because the first paint asks for the poster straight away.
    held.add('/media/slow.svg');
    open([card('a', { kind: 'pick', poster: '/media/slow.svg', title: 'title a' }), card('b')]);
    await flush();
    click('[data-st="sel"][data-i="1"]');
    await wait(200);
    await flush();
    // The first paint has been waiting for this poster while the second, with a higher generation
    // number, drew card b. It now resumes, finds its number outdated and returns. Without that
    // check the draws would be `title b` and then `title a`.
    load('/media/slow.svg');
    await flush();
    expect(draws()).toEqual(['title b']);
  });

  it('draws a poster that fails as its title box and does not try it again', async () => {
    const pick = card('p', { kind: 'pick', poster: '/media/broken.svg', title: 'title p' });
    open([pick]);
    await flush();
    expect(SH.poster.get('/media/broken.svg')).toBe('x');
    // Forgets the requests of the first opening, so the check below sees only what the second one
    // asks for.
    pictures.clear();
    open([pick]);
    await flush();
    expect(pictures.has('/media/broken.svg')).toBe(false);
  });
});

describe('the file and its caption', () => {
  // The cases pin down the rule: ASCII letters, digits, `_` and `-` stay, everything else is
  // dropped, including path characters and the Persian digit, and the result is cut to 40
  // characters. A key with nothing left becomes `card`, so the name never has an empty part.
  it.each<[string, string]>([
    ['h42', 'h42'],
    ['pick../../x y', 'pickxy'],
    ['pickفیلم۷', 'pick'],
    ['g_a-b', 'g_a-b'],
    ['h'.repeat(90), 'h'.repeat(40)],
    ['/../', 'card'],
  ])('a card key %j is %j in the name', (key, want) => {
    expect(fileKey(key)).toBe(want);
  });

  it('names the selection kelvaro-<key>-<format>.png and captions it in three lines', async () => {
    open([card('h42')]);
    // Set directly, without a click, so no repaint is scheduled; the name and the caption are read
    // from the state when they are asked for.
    SH.fmt = 'post';
    expect(fileName()).toBe('kelvaro-h42-post.png');
    expect(caption()).toBe('caption h42\n#کلوارو #Kelvaro\nkelvaro.app');
  });
});

describe('saving', () => {
  const saves: [string, Blob | string, string | undefined][] = [];
  beforeEach(() => {
    saves.length = 0;
    setSave(async (name, data, mime) => {
      saves.push([name, data, mime]);
      return 'saved';
    });
  });

  it('saves the PNG under its name and says so once the save has started', async () => {
    open([card('h42')]);
    SH.fmt = 'post';
    await saveImg();
    expect(saves).toEqual([['kelvaro-h42-post.png', expect.any(Blob), 'image/png']]);
    expect(toasts()).toEqual([['عکس ذخیره شد 📥', 'ok']]);
  });

  // Three different failures, a null blob, a blob of size 0 and a thrown error, have to end in the
  // same message, and none may reach the save.
  it.each<[string, () => Blob | null]>([
    ['no image', () => null],
    ['an empty image', () => new Blob([], { type: 'image/png' })],
    [
      'an image that cannot be encoded',
      () => {
        throw new DOMException('tainted', 'SecurityError');
      },
    ],
  ])('with %s says it could not be made, and saves nothing', async (_name, answer) => {
    encode = answer;
    open([card('h42')]);
    await saveImg();
    expect(saves).toEqual([]);
    expect(toasts()).toEqual([['عکس ساخته نشد؛ دوباره امتحان کن.', 'bad']]);
  });

  it('says so when the save itself fails', async () => {
    // Replaces the recording save of the hook above. The picture is made here and only the save
    // rejects, so the message differs from the one for a picture that could not be made.
    setSave(() => Promise.reject(new Error('disk')));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    open([card('h42')]);
    await saveImg();
    expect(toasts()).toEqual([['عکس ذخیره نشد؛ دوباره امتحان کن.', 'bad']]);
  });

  it('exports a fresh draw of what is chosen now, even before the preview has repainted', async () => {
    open([card('a'), card('b')]);
    await flush();
    click('[data-st="sel"][data-i="1"]');
    click('[data-st="fmt"][data-v="wide"]');
    // Runs at once after the clicks, before their 150 ms are over, so the preview still shows card
    // a in the old format.
    await saveImg();
    expect(saves[0][0]).toBe('kelvaro-b-wide.png');
    // The export draws on a canvas that is not in the document, which tells its surface from the
    // preview's.
    const exported = [...surfaces.entries()].find(([cv]) => !cv.isConnected)![1];
    expect(exported.texts().some((t) => t.text === 'title b')).toBe(true);
    expect(exported.ctx.canvas.width).toBe(1600);
  });
});

describe('sharing', () => {
  const saves: string[] = [];
  beforeEach(() => {
    saves.length = 0;
    setSave(async (name) => {
      saves.push(name);
      return 'saved';
    });
  });
  const button = () => studio()!.querySelector<HTMLButtonElement>('[data-st="share"]')!;

  it('without file sharing gives a download, the caption on the clipboard and the toasts', async () => {
    const clipboard = fakeClipboard('ok');
    setPorts({ clipboard });
    open([card('h42')]);
    await shareImg(button());
    expect(saves).toEqual(['kelvaro-h42-story.png']);
    expect(clipboard.written).toEqual(['caption h42\n#کلوارو #Kelvaro\nkelvaro.app']);
    expect(toasts()).toEqual([
      ['عکس ذخیره شد 📥', 'ok'],
      ['عکس ذخیره شد و متنش کپی شد؛ حالا تو اینستاگرام یا لینکدین منتشرش کن.', 'ok'],
    ]);
    // A second copy follows after a short delay and brings its own toast, so the clipboard ends
    // with two writes for one press.
    await wait(350);
    expect(clipboard.written).toHaveLength(2);
    expect(toasts().at(-1)).toEqual(['کپی شد ✓', 'ok']);
  });

  it('with encoding failing shows the error, not the saved toast, and gives the button back', async () => {
    encode = () => null;
    open([card('h42')]);
    const b = button();
    await shareImg(b);
    expect(saves).toEqual([]);
    expect(toasts()).toEqual([['عکس ساخته نشد؛ دوباره امتحان کن.', 'bad']]);
    // Both have to be released on failure too, or the button would stay unusable after one bad
    // picture.
    expect([b.disabled, SH.busy]).toEqual([false, false]);
  });

  it('starts one share for two quick presses, the button disabled meanwhile', async () => {
    let done = () => {};
    // The sheet stays open until `done` is called. `done` does nothing until the sheet has been
    // asked for and its promise has put the real resolver there.
    const sheet = fakeShare(true, () => new Promise<void>((r) => (done = r)));
    setPorts({ share: sheet });
    open([card('h42')]);
    const b = button();
    const first = shareImg(b);
    // A direct call is not stopped by the button's disabled state, so `shareImg` has to turn it
    // away itself; the click after it tries the ordinary way.
    void shareImg(b);
    b.click();
    // Lets the first share reach the sheet. Calling `done` earlier would run the empty
    // placeholder, and `first` would never settle.
    await flush();
    expect(b.disabled).toBe(true);
    done();
    await first;
    expect(sheet.shared).toHaveLength(1);
    expect(b.disabled).toBe(false);
  });

  // A rejection named `AbortError` means the person closed the sheet and stays silent; another
  // name counts as a failure.
  it.each<[string, () => Promise<void>, string[][]]>([
    [
      'the sheet finishing tells the text was copied',
      async () => {},
      [['متنش هم کپی شده؛ تو پست بچسبونش 📋', 'ok']],
    ],
    ['the sheet closed says nothing', () => Promise.reject(new DOMException('closed', 'AbortError')), []],
    [
      'the sheet failing says so',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      [['اشتراک انجام نشد؛ دوباره امتحان کن.', 'bad']],
    ],
  ])('with file sharing, the file alone goes to the sheet: %s', async (_name, answer, want) => {
    const sheet = fakeShare(true, answer);
    setPorts({ share: sheet });
    open([card('h42')]);
    await shareImg(button());
    expect(sheet.shared).toHaveLength(1);
    // The share carries the file with no title beside it; the caption travels by the clipboard
    // instead, as the toast of the first case says.
    expect(sheet.shared[0].title).toBeUndefined();
    expect(sheet.shared[0].files.map((f) => [f.name, f.type])).toEqual([
      ['kelvaro-h42-story.png', 'image/png'],
    ]);
    expect(saves).toEqual([]);
    expect(toasts()).toEqual(want);
  });

  // Both rejections are plain errors, so only the message tells a closed sheet from a failed one.
  it.each<[string, (() => unknown) | null, string[][]]>([
    ['opens the sheet with the caption and the file', null, []],
    ['says nothing when the person closes the sheet', () => Promise.reject(new Error('Share canceled')), []],
    [
      'says so when the sheet fails',
      () => Promise.reject(new Error('no app')),
      [['اشتراک انجام نشد؛ دوباره امتحان کن.', 'bad']],
    ],
  ])('inside the Android app %s', async (_name, fails, want) => {
    // The file is written first because the share needs the address that `writeFile` returns; the
    // calls below are checked in that order.
    const bridge = fakeBridge({
      Filesystem: { writeFile: (a: Rec) => ({ uri: `file:///cache/${a.path}` }) },
      Share: { share: fails ?? (() => ({})) },
    });
    setPorts({ bridge });
    open([card('h42')]);
    await shareImg(button());
    expect(bridge.calls[0]).toEqual([
      'Filesystem',
      'writeFile',
      { path: 'kelvaro-h42-story.png', data: 'cG5n', directory: 'CACHE' },
    ]);
    expect(bridge.calls[1]).toEqual([
      'Share',
      'share',
      {
        title: 'Kelvaro',
        text: 'caption h42\n#کلوارو #Kelvaro\nkelvaro.app',
        files: ['file:///cache/kelvaro-h42-story.png'],
        dialogTitle: 'اشتراک با…',
      },
    ]);
    expect(toasts()).toEqual(want);
  });
});

describe('the ways in', () => {
  const TODAY = '2026-12-26';
  // Logs `n` days in a row ending on `TODAY`: with n = 3, that day and the two before it.
  const habit = (id: string, n: number): Rec => ({
    id,
    name: id,
    log: Object.fromEntries(Array.from({ length: n }, (_, i) => [L.addDays(TODAY, -i), 1])),
  });
  const keys = () => SH.list.map((c) => c.key);

  it('puts a section’s card first and not again further down', async () => {
    S.d!.habits = [habit('a', 5), habit('b', 3)];
    await klShareOf('habit', 'b');
    // The key is `h` and the habit's id. If the section's card were not taken out of the full
    // list, this would read `hb`, `ha`, `hb`.
    expect(keys()).toEqual(['hb', 'ha']);
    expect(SH.i).toBe(0);
  });

  it('gives a section with no card its hint and opens on the others; with none, the empty window', async () => {
    S.d!.habits = [habit('a', 5)];
    await klShareOf('tasks');
    expect(toasts()).toEqual([['این هفته هنوز کاری تموم نکردی 💪', 'info']]);
    expect(keys()).toEqual(['ha']);
    // Needed before the second half: an empty list makes `openShare` return without closing a
    // studio that is already open, so `studio()` would still find the old one.
    closeAll();
    S.d!.habits = [];
    await klShareOf('tasks');
    expect(studio()).toBeNull();
    expect(document.getElementById('modal-t')?.textContent).toBe('اشتراک دستاوردها');
  });

  it('opens every achievement on the last card of a key or kind, else the first', async () => {
    S.d!.habits = [habit('a', 5), habit('b', 3)];
    await klShare('habit');
    // Both cards are of the kind `habit`, at 0 and 1, and the last match wins. `ha` matches one
    // key, at 0, and an unknown word falls back to 0.
    expect(SH.i).toBe(1);
    await klShare('ha');
    expect(SH.i).toBe(0);
    await klShare('nope');
    expect(SH.i).toBe(0);
  });

  it('opens a pick’s one card', async () => {
    await klSharePick({ id: '7', kind: 'book', title: 'کتاب' }, null);
    expect(SH.list).toEqual([expect.objectContaining({ key: 'pick7', th: 11 })]);
    SH.fmt = 'wide';
    expect(fileName()).toBe('kelvaro-pick7-wide.png');
  });

  it('has the share actions and the pick page’s share from the start', async () => {
    expect(typeof A.klShare).toBe('function');
    expect(typeof A.klShareOf).toBe('function');
    S.d!.habits = [habit('a', 5)];
    // The action reads only the element's `data-k` and `data-id`, so the button need not be in the
    // page.
    const b = document.createElement('button');
    b.dataset.k = 'habit';
    b.dataset.id = 'a';
    await A.klShareOf(b);
    await flush();
    expect(keys()).toEqual(['ha']);
  });
});

/** What saving a file does in the test. */
function setSave(f: Slots['klSaveFile']): void {
  // The slot may already be filled, by the app's own saving or by an earlier test, and is then
  // taken over instead of defined again.
  if (isDefined('klSaveFile')) takeOver('klSaveFile', 'test', f);
  else define('klSaveFile', f, 'test');
}

function closeAll(): void {
  // Removes the layers directly, without their closing step. `SH.el` still points to the removed
  // studio, but it is no longer connected, so the next opening builds a new one.
  for (const el of document.querySelectorAll('body > .pkx')) el.remove();
  slots.closeLayer();
}
