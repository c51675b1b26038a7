// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMedia, memoryIdb } from '../../core/fakes';
import { I18N_EN, setLanguage } from '../../core/i18n';
import { initLocale } from '../../core/lib';
import { resetPorts, setPorts } from '../../core/ports';
import { takeOver } from '../../core/slots';
import { A } from '../../core/tables';
import { defaults, F } from '../focus/state';
import { flush, freshPage, page } from '../page.fixture';
import { MUSIC_CREDITS, SOUND_CREDITS } from './credits';
import { loadedPlayers } from './index';
import { CAT_KEYS, SOUND_KEYS } from './keys';
import { forceIOS } from './media';
import { baseName, myMusic, resetMine } from './mine';
import { musicCatNow, musicPlay, musicState, resetMusic } from './music';
import { addFiles, deleteFile, isAudioFile, openCredits, sizeText, skipIcons, soundPanel } from './panel';
import { MUSIC_CATS, SOUND_GROUPS, SOUNDS, TRACKS } from './tables';

/**
 * Checks the panel's tables, file helpers, markup and actions against a memory store and fake
 * media. The hooks give each test default focus state, an empty store and reset players, so no
 * test relies on what another one left. The openModal slot is taken over by a recorder: a dialog's
 * title goes to `opened` and its markup to `bodies`, and tests parse that text to see what the
 * user would. Toasts are read from `page`, and the saved choice from localStorage.
 */
let idb: ReturnType<typeof memoryIdb>;
let opened: string[];

beforeEach(() => {
  freshPage();
  // The fields are overwritten in place because the modules under test import this same F object;
  // a fresh object would not reach them.
  Object.assign(F, defaults());
  localStorage.clear();
  // Kept in a variable so that a test can set its `fail` hook and make a chosen store operation
  // break.
  idb = memoryIdb();
  setPorts({ idb, media: fakeMedia() });
  resetMine();
  resetMusic();
  forceIOS(false);
  opened = [];
  takeOver('openModal', 'test', (spec) => {
    opened.push(String(spec.title));
    bodies.push(String(spec.body ?? ''));
  });
});
/**
 * Declared below the hook that pushes into it, which works because hooks run only after the whole
 * module has been evaluated. The second hook empties the array after the first one has installed
 * the recorder, and still before the test body.
 */
let bodies: string[] = [];
beforeEach(() => {
  bodies = [];
});
afterEach(() => {
  forceIOS(null);
  // The language is module state, so a test that switched to English would otherwise change the
  // texts the next test expects.
  setLanguage('fa');
  initLocale();
  resetPorts();
});

const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe('the tables', () => {
  it('the start keeps the same keys as the tables', () => {
    // Compares the order too, so moving a sound in one list without moving it in the other fails
    // here.
    expect(SOUNDS.map((s) => s.k)).toEqual(SOUND_KEYS);
    expect(MUSIC_CATS.map((c) => c.k)).toEqual(CAT_KEYS);
  });

  it('every built-in track and recording has one credit, with a licence of the allowed list', () => {
    // The credits have to follow this order of categories, and within each one the order of its
    // tracks.
    const shown = ['piano', 'deep', 'lofi', 'iranian'].flatMap((k) => TRACKS[k].map((t) => t.t));
    expect(MUSIC_CREDITS.map((r) => r[0])).toEqual(shown);
    // Only sounds with `rec` need a credit row; the others are filtered out before the comparison.
    expect(SOUND_CREDITS.map((r) => r[0])).toEqual(SOUNDS.filter((s) => s.rec).map((s) => s.t));
    const allowed = ['CC0', 'CC BY 4.0', 'CC BY 3.0', 'CC BY-SA 4.0', 'CC BY', 'Public Domain'];
    for (const r of [...MUSIC_CREDITS, ...SOUND_CREDITS]) {
      // A row is shown title, work, author, licence and link, in that order; creditRows
      // destructures it by position, so index 3 is the licence and 4 the link.
      expect(r).toHaveLength(5);
      expect(allowed).toContain(r[3]);
      expect(r[4]).toMatch(/^\/media\/(music|sounds)\/[a-z/-]+\.mp3$/);
    }
  });

  it('every Persian name of the tables has its English entry', () => {
    const texts = [
      ...SOUNDS.flatMap((s) => [s.t, s.d]),
      ...SOUND_GROUPS.map((g) => g.t),
      ...MUSIC_CATS.flatMap((c) => [c.t, c.d]),
      ...['piano', 'iranian'].flatMap((k) => TRACKS[k].map((t) => t.t)),
      ...TRACKS.iranian.map((t) => t.who),
    ];
    // Comparing the list of missing texts with an empty array makes a failure print the texts
    // themselves. An empty translation counts as missing.
    expect(texts.filter((t) => !I18N_EN[t])).toEqual([]);
  });

  it('the credits show each shown title in English and mark the works titled in Persian as Persian', () => {
    setLanguage('en');
    initLocale();
    openCredits();
    const box = document.createElement('div');
    box.innerHTML = bodies[0];
    const rows = [...box.querySelectorAll('.cr-row')];
    expect(rows).toHaveLength(MUSIC_CREDITS.length + SOUND_CREDITS.length);
    // The bold title is translated, while the original work title next to it stays Persian and
    // carries the lang attribute.
    const santur = rows.find((r) => r.querySelector('b')?.textContent === 'Santur in Shur');
    expect(santur?.querySelector('[lang="fa"]')?.textContent).toBe('سنتور در شور');
    const bach = rows.find((r) => r.textContent?.includes('BWV 846'));
    expect(bach?.querySelector('[lang]')).toBeNull();
    expect(rows.filter((r) => /[\u0600-\u06ff]/.test(r.querySelector('b')?.textContent ?? ''))).toEqual([]);
  });
});

describe('my music files', () => {
  // The type is tried first and the extension second. So voice.oga passes with audio/ogg but not
  // with an empty type, and a bare "mp3" fails because the name pattern needs a dot.
  it.each([
    ['song.mp3', '', true],
    ['SONG.FLAC', '', true],
    ['take.opus', '', true],
    ['voice.oga', '', false],
    ['voice.oga', 'audio/ogg', true],
    ['clip.webm', '', false],
    ['notes', 'audio/x-whatever', true],
    ['notes.txt', 'text/plain', false],
    ['mp3', '', false],
  ])('%s (%s) is audio: %s', (name, type, want) => {
    expect(isAudioFile({ name, type })).toBe(want);
  });

  // Only the last extension goes: album.v2.m4a keeps ".v2". A dot with nothing after it is no
  // extension, and a Persian digit after the dot counts as one.
  it.each([
    ['santur.mp3', 'santur'],
    ['album.v2.m4a', 'album.v2'],
    ['no extension', 'no extension'],
    ['trailing.', 'trailing.'],
    ['آهنگ.۱', 'آهنگ'],
  ])('%s is stored as %s', (name, want) => {
    expect(baseName(name)).toBe(want);
  });

  // One byte below the limit, 1,048,575 / 1024 rounds up to 1024 kilobytes instead of turning into
  // 1.0 megabyte. 5,400,000 / 1,048,576 is about 5.15 and reads 5.1; 700 bytes is 0.68 and rounds
  // to 1.
  it.each([
    [1_048_576, 'fa', '۱٫۰ مگ'],
    [1_048_575, 'fa', '۱۰۲۴ کیلو'],
    [5_400_000, 'en', '5.1 MB'],
    [700, 'en', '1 KB'],
  ])('%i bytes read %s: %s', (bytes, lang, want) => {
    setLanguage(lang as 'fa' | 'en');
    initLocale();
    expect(sizeText(bytes)).toBe(want);
  });

  it('adding files while another category plays stores them in order, switches to my music and plays', async () => {
    F.music = 'lofi';
    await musicPlay('lofi');
    // a.wav has an empty type and gets in by its extension; readme.txt is dropped, so the toast
    // below counts two files, not three.
    await addFiles([file('b.mp3', 'audio/mpeg'), file('readme.txt', 'text/plain'), file('a.wav', '')]);
    expect((await myMusic.all()).map((t) => [t.name, t.type])).toEqual([
      ['b', 'audio/mpeg'],
      ['a', ''],
    ]);
    expect(page.toasts).toEqual([{ msg: '۲ فایل اضافه شد 🎵', kind: 'ok' }]);
    expect(F.music).toBe('mine');
    expect(JSON.parse(localStorage.getItem('kl_focus') ?? '{}').music).toBe('mine');
    // addFiles starts the player without awaiting it, so the player's state can be read only after
    // the pending promises have run.
    await flush();
    expect(musicCatNow()).toBe('mine');
    expect(musicState.cur?.who).toBe('موسیقی من');
    expect(opened).toEqual(['موسیقی من']);
    // The window that opens again over the panel holds the controls of what now plays.
    const win = document.createElement('div');
    win.innerHTML = bodies[0];
    expect([...win.querySelectorAll<HTMLElement>('.mm-now [data-a]')].map((b) => b.dataset.a)).toEqual([
      'mPrev',
      'mToggle',
      'mNext',
    ]);
  });

  it('no audio among the chosen files: the toast, and nothing changes', async () => {
    await addFiles([file('x.pdf', 'application/pdf')]);
    expect(page.toasts).toEqual([{ msg: 'فایل صوتی انتخاب نشد', kind: 'bad' }]);
    expect(await myMusic.all()).toEqual([]);
    expect(F.music).toBe('');
  });

  it('a file that cannot be stored stops the adding; the ones before it stay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let puts = 0;
    // Counts only the put operations, so the second file fails whatever reads happen in between.
    // The third is not tried, which is why the list below holds just "one".
    idb.fail = (op) => op === 'put' && ++puts === 2;
    await addFiles([file('one.mp3', ''), file('two.mp3', ''), file('three.mp3', '')]);
    idb.fail = null;
    expect((await myMusic.all()).map((t) => t.name)).toEqual(['one']);
    expect(page.toasts).toEqual([{ msg: 'فایل ذخیره نشد؛ شاید حافظه‌ی مرورگر پر شده.', kind: 'bad' }]);
    // The failure returns before the switch to my music, so the category stays unchosen.
    expect(F.music).toBe('');
  });

  it('deleting the last file while my music plays pauses it and opens the dialog', async () => {
    await addFiles([file('only.mp3', '')]);
    await flush();
    expect(musicState.playing).toBe(true);
    const [t] = await myMusic.all();
    // Adding the file opened the dialog once already; clearing the record leaves only what the
    // deletion opens.
    opened.length = 0;
    await deleteFile(t.id);
    await flush();
    expect(await myMusic.all()).toEqual([]);
    expect(musicState.playing).toBe(false);
    // deleteFile opens the dialog itself, and a player that finds no files can ask for it too. The
    // test therefore fixes the title and a minimum, not an exact count.
    expect(opened.length).toBeGreaterThanOrEqual(1);
    expect(new Set(opened)).toEqual(new Set(['موسیقی من']));
  });
});

describe('the panel', () => {
  // Each call renders again from the current F and replaces the body's content, so elements found
  // through an earlier call are detached.
  const panel = () => {
    document.body.innerHTML = String(soundPanel());
    return document.body;
  };

  it('"stop all" shows only while a sound or a category is chosen', () => {
    expect(panel().querySelector('[data-a="fSoundOff"]')).toBeNull();
    F.noise = 'wind';
    expect(panel().querySelector('[data-a="fSoundOff"]')).not.toBeNull();
    expect(panel().querySelector('[data-k="wind"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('music tiles count the tracks and their minutes; groups hold their sounds in at most four columns', () => {
    const body = panel();
    // The minutes are the summed durations rounded: 1 stands for anything from 30 up to just under
    // 90 seconds.
    expect(body.querySelector('[data-a="fMusic"][data-k="lofi"] .mus-n')?.textContent).toBe(
      '۳ قطعه · ۱ دقیقه',
    );
    expect(body.querySelector('[data-a="fMusic"][data-k="mine"] .mus-n')?.textContent).toBe('از دستگاه خودت');
    const groups = [...body.querySelectorAll<HTMLElement>('.snd-tiles')];
    // The column count is the smaller of 4 and the number of tiles: 7 tiles give 4, 3 tiles give
    // 3.
    expect(groups.map((g) => [g.querySelectorAll('.snd-tile').length, g.getAttribute('style')])).toEqual([
      [7, '--cols: 4'],
      [3, '--cols: 3'],
    ]);
  });

  it('on iOS the music slider goes and the hint shows; the ambient slider stays', () => {
    expect(panel().querySelector('[data-i="mVol"]')).not.toBeNull();
    expect(panel().querySelector('.snd-ios')).toBeNull();
    forceIOS(true);
    const body = panel();
    expect(body.querySelector('[data-i="mVol"]')).toBeNull();
    expect(body.querySelector('[data-i="fVol"]')).not.toBeNull();
    expect(body.querySelector('.snd-ios')?.textContent).toBe(
      'توی موبایل، بلندی صدا رو با دکمه‌های خود گوشی تنظیم کن.',
    );
  });

  it.each([
    ['fa', { prev: 'skip-forward', next: 'skip-back' }],
    ['en', { prev: 'skip-back', next: 'skip-forward' }],
  ])('the skip icons point the way %s reads', (lang, want) => {
    setLanguage(lang as 'fa' | 'en');
    expect(skipIcons()).toEqual(want);
  });
});

describe('the panel actions', () => {
  const tile = (k: string) => {
    const b = document.createElement('button');
    b.dataset.k = k;
    return b;
  };
  // A plain text input keeps any string as its value. A range input would correct "7" and "not a
  // number" by itself, and the action's own handling would go untested.
  const slider = (v: string) => Object.assign(document.createElement('input'), { value: v });
  const stored = () => JSON.parse(localStorage.getItem('kl_focus') ?? '{}');

  it('a tile chooses its layer and plays it; the chosen tile again clears it, the other layer goes on', async () => {
    A.fSound(tile('beta'));
    A.fMusic(tile('deep'));
    // The taps start work that goes on after they return, so both the players and their pending
    // promises are awaited before the state is read.
    await loadedPlayers();
    await flush();
    expect(stored()).toMatchObject({ noise: 'beta', music: 'deep' });
    expect(musicState.playing).toBe(true);
    A.fSound(tile('beta'));
    expect(F.noise).toBe('');
    expect(F.music).toBe('deep');
    expect(musicState.playing).toBe(true);
    A.fSoundOff(tile(''));
    expect(stored()).toMatchObject({ noise: '', music: '' });
    expect(musicState.cur).toBe(null);
  });

  it('a key that names nothing changes nothing; the sliders keep 0..1 and are saved', () => {
    // "constructor" and "__proto__" exist on ordinary objects through the prototype, so a careless
    // lookup by key would find something for them. Both must leave the choice empty.
    A.fSound(tile('constructor'));
    A.fMusic(tile('__proto__'));
    expect([F.noise, F.music]).toEqual(['', '']);
    A.fVol(slider('0.35'));
    // 7 is limited to 1, and the following non-number leaves that 1 in place, which is the value
    // found in storage.
    A.mVol(slider('7'));
    A.mVol(slider('not a number'));
    expect(stored()).toMatchObject({ vol: 0.35, mvol: 1 });
  });
});
