// The sound panel of the focus screen and its two dialogs: mixing a music category with an
// ambient sound, their volumes, the music controls, the user's own music files, and the credits
// of the built-in tracks and recordings. Loaded with the focus screen; between renders the
// players repaint the tiles and the now-playing bar themselves.
import '../../pages/sound.css';
import {
  Bird,
  Brain,
  BrainCircuit,
  CloudLightning,
  CloudRain,
  Disc3,
  Droplets,
  FolderHeart,
  Headphones,
  Info,
  Leaf,
  ListMusic,
  MoonStar,
  Music,
  Music2,
  Pause,
  Piano,
  Play,
  SkipBack,
  SkipForward,
  Sparkles,
  Trash2,
  Upload,
  VolumeX,
  Waves,
  Wind,
  Zap,
} from 'lucide';
import { empty, ic, originalTitle } from '../../core/helpers';
import { html, type SafeHtml, safeUrl } from '../../core/html';
import { addDictionary, LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, faFixed } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import type { Action } from '../../core/tables';
import { EN_SOUND } from '../../i18n/later/sound';
import { F, focusSave } from '../focus/state';
import { type CreditRow, MUSIC_CREDITS, SOUND_CREDITS } from './credits';
import { isIOS } from './media';
import { type MyTrack, myMusic } from './mine';
import { eqBars, musicPlay, musicReload, musicState, nowInfo, toggleIcon } from './music';
import { noiseState } from './noise';
import {
  type AmbientSound,
  MUSIC_CATS,
  type MusicCat,
  musicCat,
  SOUND_GROUPS,
  SOUNDS,
  tracksOf,
} from './tables';

// Turns the shared focus state and the two players' states into markup, and carries out the
// actions on the user's own files and the credits. The markup holds no listeners: buttons name an
// action in data-a and sliders in data-i, and PANEL_ACTIONS supplies the ones for the dialogs.
// Adding or deleting a file changes the store first, then the player, and then opens the dialog
// again from a fresh read, so the list shows what is really stored. The dictionary is added on
// import, before any function here can ask for a translation.
addDictionary(EN_SOUND);

/** What the file picker offers. */
export const AUDIO_ACCEPT =
  'audio/mpeg,audio/mp4,audio/x-m4a,audio/aac,audio/ogg,audio/opus,audio/wav,audio/x-wav,audio/webm,audio/flac,.mp3,.m4a,.aac,.ogg,.oga,.opus,.wav,.webm,.flac';

/**
 * The fallback for files that arrive with an empty type. The dot and the end anchor are required,
 * so "mp3" or "song.mp3.txt" does not match. The .oga and .webm names are not in it and need an
 * audio type to pass.
 */
const AUDIO_NAME = /\.(mp3|m4a|aac|ogg|opus|wav|flac)$/i;

/** A chosen file the player can take: an audio media type, or a known audio file name. */
export const isAudioFile = (f: { name: string; type: string }): boolean =>
  (f.type ?? '').startsWith('audio/') || AUDIO_NAME.test(f.name);

/** A file's size: megabytes with one decimal from 1 MiB up, else whole kilobytes. */
export function sizeText(bytes: number): string {
  // The limit is 1024 × 1024. 5,242,880 bytes read as 5.0 megabytes; 500 bytes come to 0.49
  // kilobytes and read as 0.
  return bytes >= 1_048_576
    ? `${faFixed(bytes / 1_048_576, 1)}${TX(' مگ')}`
    : `${fa(Math.round(bytes / 1024))}${TX(' کیلو')}`;
}

/**
 * The icons of the previous and next buttons, pointing the way the interface reads: in the
 * right-to-left Persian layout "previous" points right, in English it points left.
 */
export const skipIcons = (): { prev: string; next: string } =>
  LANG === 'en' ? { prev: 'skip-back', next: 'skip-forward' } : { prev: 'skip-forward', next: 'skip-back' };

/**
 * Sets a custom CSS property on the element, which its children inherit, so one colour from the
 * tables can tint the whole tile or bar.
 */
const tint = (c: string) => `--tile: ${c}`;

/**
 * The pressed state follows the saved choice in F, while the playing and loading looks follow the
 * player, so a tile can be chosen and still silent.
 */
function musicTile(c: MusicCat): SafeHtml {
  const chosen = F.music === c.k;
  const list = tracksOf(c.k);
  // The own files get a fixed text, because their list comes from an asynchronous store read and
  // this function has to return at once. For the others the durations are seconds: tracks of 100,
  // 95 and 60 seconds make 255 / 60 = 4.25, shown as 4 minutes.
  const count =
    c.k === 'mine'
      ? TX('از دستگاه خودت')
      : `${fa(list.length)}${TX(' قطعه · ')}${fa(Math.round(list.reduce((s, t) => s + t.dur, 0) / 60))}${TX(' دقیقه')}`;
  // musicState describes the one music player and carries no category in these flags. Without the
  // `chosen` test all the music tiles would look playing or loading together.
  const cls = `mus-tile${chosen ? ' on' : ''}${chosen && musicState.playing ? ' playing' : ''}${chosen && musicState.loading ? ' loading' : ''}`;
  return html`<button type="button" class="${cls}" data-a="fMusic" data-k="${c.k}" aria-pressed="${chosen ? 'true' : 'false'}" style="${tint(c.c)}">
    <span class="mus-ic" aria-hidden="true">${ic(c.i)}</span>
    <span class="mus-tx"><b>${TX(c.t)}</b><span class="mus-d">${TX(c.d)}</span><span class="mus-n">${count}</span></span>
    ${eqBars()}
  </button>`;
}

/** Previous, play or pause, next: the music player's controls. */
function musicButtons(toggleId: string): SafeHtml {
  const { prev, next } = skipIcons();
  // The play button's id comes from the caller because the panel and the dialog over it can both
  // be in the document, and each needs an id of its own.
  return html`<button type="button" class="icon-btn mus-prev" data-a="mPrev" title="${TX('قبلی')}" aria-label="${TX('قبلی')}">${ic(prev)}</button>
      <button type="button" id="${toggleId}" class="icon-btn mus-play" data-a="mToggle" data-on="${String(musicState.playing)}" title="${TX('پخش/مکث')}" aria-label="${TX('پخش/مکث')}">${toggleIcon()}</button>
      <button type="button" class="icon-btn mus-next" data-a="mNext" title="${TX('بعدی')}" aria-label="${TX('بعدی')}">${ic(next)}</button>`;
}

/**
 * The bar is rendered even when there is nothing to show, only hidden, so its elements are in
 * place for an update between renders. On iOS the volume slider is left out; the panel shows a
 * hint about the device's own buttons instead.
 */
function nowBar(): SafeHtml {
  // With no category chosen the lookup gives nothing, and the first category lends its colour so
  // that the tint still has a value.
  const c = musicCat(F.music) ?? MUSIC_CATS[0];
  // Needs both a chosen category and a current track. A category whose list is still being read,
  // or my music without files, has no track and keeps the bar hidden.
  const shown = !!(F.music && musicState.cur);
  const vol = TX('بلندی موسیقی');
  const manage = TX('مدیریت فایل‌ها');
  return html`<div id="mus-now" class="mus-now" style="${tint(c.c)}"${shown ? '' : ' hidden'}>
    <div id="mus-now-info" class="mus-now-info" aria-live="polite">${nowInfo()}</div>
    <div class="mus-ctrl">
      ${musicButtons('mus-toggle')}
      ${
        F.music === 'mine'
          ? html`<button type="button" class="icon-btn" data-a="myMusic" title="${manage}" aria-label="${manage}">${ic('list-music')}</button>`
          : ''
      }
    </div>
    ${
      isIOS()
        ? ''
        : html`<input type="range" class="snd-range" min="0" max="1" step="0.05" value="${F.mvol}" data-i="mVol" title="${vol}" aria-label="${vol}">`
    }
  </div>`;
}

function soundTile(s: AmbientSound): SafeHtml {
  const chosen = F.noise === s.k;
  const loading = noiseState.loading === s.k;
  // noiseState holds sound keys, so each tile can compare them with its own and needs no check
  // against the choice. Loading wins over playing, so a tile does not show both.
  const cls = `snd-tile${chosen ? ' on' : ''}${loading ? ' loading' : ''}${noiseState.playing === s.k && !loading ? ' playing' : ''}`;
  return html`<button type="button" class="${cls}" data-a="fSound" data-k="${s.k}" title="${TX(s.t)}" aria-pressed="${chosen ? 'true' : 'false'}" aria-busy="${loading ? 'true' : 'false'}" style="${tint(s.c)}">
    <span class="snd-ic" aria-hidden="true">${ic(s.i)}</span>
    <b>${TX(s.t)}</b>
    <span class="snd-d">${TX(s.d)}</span>
    ${eqBars()}
  </button>`;
}

/**
 * Reads the state once, at the call, so a later change needs a new render or a direct repaint.
 * "Stop all" appears as soon as either layer is chosen. The ambient slider stays on iOS, unlike
 * the music one.
 */
export function soundPanel(): SafeHtml {
  const vol = TX('بلندی صدای طبیعت');
  return html`<section class="snd" aria-labelledby="snd-h">
    <header class="snd-head">
      <div>
        <h3 id="snd-h">${ic('headphones')}<span>${TX('صدای تمرکز')}</span></h3>
        <p class="dim">${TX('می‌تونی موسیقی و صدای طبیعت رو با هم ترکیب کنی')}</p>
      </div>
      ${
        F.noise || F.music
          ? html`<button type="button" class="btn sm snd-off" data-a="fSoundOff">${ic('volume-x')}<span>${TX('قطع همه')}</span></button>`
          : ''
      }
    </header>
    <div class="snd-sec">
      <h4>${ic('music')}<span>${TX('موسیقی')}</span></h4>
      <div class="mus-grid">${MUSIC_CATS.map(musicTile)}</div>
      ${nowBar()}
    </div>
    <div class="snd-sec">
      <div class="snd-sec-h">
        <h4>${ic('leaf')}<span>${TX('فضای صوتی')}</span></h4>
        <input type="range" class="snd-range" min="0" max="1" step="0.05" value="${F.vol}" data-i="fVol" title="${vol}" aria-label="${vol}">
      </div>
      ${SOUND_GROUPS.map((g) => {
        const tiles = SOUNDS.filter((s) => s.g === g.k);
        return html`<div class="snd-group" role="group" aria-label="${TX(g.t)}">
          <p class="snd-gt">${TX(g.t)}</p>
          <div class="snd-tiles" style="--cols: ${Math.min(4, tiles.length)}">${tiles.map(soundTile)}</div>
        </div>`;
      })}
    </div>
    ${isIOS() ? html`<p class="snd-ios dim">${TX('توی موبایل، بلندی صدا رو با دکمه‌های خود گوشی تنظیم کن.')}</p>` : ''}
    <button type="button" class="btn sm snd-credits" data-a="soundCredits">${ic('info')}<span>${TX('منابع و مجوز موسیقی‌ها و صداها')}</span></button>
  </section>`;
}

// ---------------------------------------------------------------------------------------------
// My music

function myMusicBody(files: MyTrack[] | null): SafeHtml {
  // null and an empty list mean different things: null is a store that could not be read and
  // leaves out the add button, while an empty list shows the invitation to add a first file.
  if (files === null)
    return html`<p class="mm-hint">${TX('این مرورگر اجازه‌ی ذخیره‌ی فایل نمی‌ده (شاید توی حالت خصوصی/Incognito باشی).')}</p>`;
  // The bdi around a file name isolates its direction, so a Latin name does not reorder the
  // Persian text and the size beside it.
  return html`<div class="mm">
    <p class="mm-hint dim">${TX('موسیقی بی‌کلام دلخواهت رو از دستگاهت اضافه کن. فایل‌ها فقط روی همین دستگاه می‌مونن و هیچ‌جا آپلود نمی‌شن.')}</p>
    <button type="button" class="btn primary block mm-add" data-a="myMusicAdd">${ic('upload')}<span>${TX('افزودن فایل صوتی')}</span></button>
    ${
      files.length
        ? html`<ul class="mm-list">${files.map(
            (f) => html`<li class="mm-row">
              ${ic('music')}
              <span class="mm-name"><bdi>${f.name}</bdi></span>
              <span class="mm-size dim">${sizeText(f.size)}</span>
              <button type="button" class="icon-btn danger" data-a="myMusicDel" data-id="${f.id}" title="${TX('حذف')}" aria-label="${TX('حذف')} ${f.name}">${ic('trash-2')}</button>
            </li>`,
          )}</ul>`
        : empty('🎵', TX('هنوز فایلی اضافه نکردی'), TX('مثلاً آلبوم سنتور یا پیانوی محبوبت'))
    }
    ${
      // Playing the own files: their controls here too, not only in the panel under this window.
      files.length && F.music === 'mine'
        ? html`<div class="mus-now mm-now" style="${tint((musicCat('mine') ?? MUSIC_CATS[0]).c)}">
            <div class="mus-now-info">${nowInfo()}</div>
            <div class="mus-ctrl">${musicButtons('mm-toggle')}</div>
          </div>`
        : ''
    }
  </div>`;
}

/** Opens the my-music dialog with the stored files (or the hint when storage is refused). */
export async function openMyMusic(): Promise<void> {
  let files: MyTrack[] | null;
  try {
    files = await myMusic.all();
  } catch {
    // Any failed read ends here, and null makes the body show the storage hint instead of a list.
    files = null;
  }
  slots.openModal({ title: TX('موسیقی من'), icon: 'folder-heart', body: myMusicBody(files) });
}

/** Stores the chosen audio files, one after another, then plays them. */
export async function addFiles(chosen: File[]): Promise<void> {
  const files = chosen.filter(isAudioFile);
  // Also reached with an empty selection. Returning here leaves the store, the chosen category and
  // the player as they were.
  if (!files.length) {
    slots.toast(TX('فایل صوتی انتخاب نشد'), 'bad');
    return;
  }
  // Awaiting each file before the next keeps the stored order equal to the chosen order and lets
  // the first failure stop the rest.
  for (const f of files) {
    try {
      await myMusic.add(f);
    } catch (e) {
      console.warn('[kelvaro] a music file was not stored', e);
      slots.toast(TX('فایل ذخیره نشد؛ شاید حافظه‌ی مرورگر پر شده.'), 'bad');
      // Files stored before the failing one stay in the store, but the success toast, the change
      // of category and the dialog are all skipped.
      return;
    }
  }
  // Reached only when all the audio files were stored, so the count needs no tally of its own.
  // Files that are not audio are not counted.
  slots.toast(TX('{0} فایل اضافه شد 🎵', fa(files.length)), 'ok');
  // Choosing the category that already plays would just resume its track, so the player is told to
  // read the changed list again.
  if (F.music === 'mine') musicReload();
  else {
    // Set before the dialog opens, because its body shows the player controls only while F.music
    // is "mine".
    F.music = 'mine';
    focusSave();
    // Not awaited, so the start of playback does not hold back the dialog.
    void musicPlay('mine');
  }
  await openMyMusic();
  // The panel under the dialog was drawn with the earlier choice and has to be drawn again.
  slots.render(true);
}

/**
 * The store comes first: both the player's reload and the dialog read the list again, and would
 * still find the file if they ran before the deletion.
 */
export async function deleteFile(id: string): Promise<void> {
  try {
    // A failed deletion is not reported by itself; the dialog opened below reads the store again
    // and still lists a file that stayed.
    await myMusic.del(id);
  } catch {}
  if (F.music === 'mine') musicReload();
  await openMyMusic();
}

// ---------------------------------------------------------------------------------------------
// Credits

function creditRows(rows: readonly CreditRow[]): SafeHtml {
  // The work and author line is fixed left to right, with a bdi around each part, so a Persian
  // title next to a Latin name keeps the order work, then author. When safeUrl gives nothing
  // usable, the licence is a plain label instead of a link.
  return html`<ul class="cr-list">${rows.map(([shown, work, who, licence, link]) => {
    const href = safeUrl(link);
    return html`<li class="cr-row">
      <span class="cr-t"><b>${TX(shown)}</b><span class="dim" dir="ltr">«<bdi>${originalTitle(work)}</bdi>» — <bdi>${TX(who)}</bdi></span></span>
      ${href ? html`<a class="chip sm cr-lic" href="${href}" target="_blank" rel="noopener noreferrer">${licence}</a>` : html`<span class="chip sm cr-lic">${licence}</span>`}
    </li>`;
  })}</ul>`;
}

/**
 * Needs no store and no waiting: both lists are constants, and the titles are translated at the
 * moment the dialog opens.
 */
export function openCredits(): void {
  slots.openModal({
    title: TX('منابع موسیقی و صداها'),
    icon: 'headphones',
    wide: true,
    body: html`<p class="dim cr-hint">${TX('همه‌ی موسیقی‌ها و صداها مجوز استفاده‌ی آزاد دارند (CC0، مالکیت عمومی یا Creative Commons با ذکر نام). ضربه‌های دوگوشی در خود کلوارو ساخته می‌شن.')}</p>
      <h4 class="cr-h">${TX('موسیقی')}</h4>
      ${creditRows(MUSIC_CREDITS)}
      <h4 class="cr-h">${TX('صدای طبیعت')}</h4>
      ${creditRows(SOUND_CREDITS)}`,
  });
}

/**
 * The keys are the data-a names written in the markup above, so renaming one means changing both
 * places.
 */
export const PANEL_ACTIONS: Record<string, Action> = {
  myMusic: () => openMyMusic(),
  // The accept list only guides the picker, and a user can often choose other files anyway;
  // addFiles therefore filters what comes back.
  myMusicAdd: async () => addFiles(await ports.files.pick(AUDIO_ACCEPT, true)),
  // An element without an id gives an empty string, so deleteFile receives a string in any case.
  myMusicDel: (el) => deleteFile(el?.dataset?.id ?? ''),
  soundCredits: () => openCredits(),
};

/**
 * Registers the icons under the names that ic() is given. The names written in this markup and
 * those in the `i` fields of the tables have to match these keys exactly, so a new tile with a new
 * icon needs an entry here too.
 */
export function installPanel(): void {
  addIcons({
    bird: Bird,
    brain: Brain,
    'brain-circuit': BrainCircuit,
    'cloud-lightning': CloudLightning,
    'cloud-rain': CloudRain,
    'disc-3': Disc3,
    droplets: Droplets,
    'folder-heart': FolderHeart,
    headphones: Headphones,
    info: Info,
    leaf: Leaf,
    'list-music': ListMusic,
    'moon-star': MoonStar,
    music: Music,
    'music-2': Music2,
    pause: Pause,
    piano: Piano,
    play: Play,
    'skip-back': SkipBack,
    'skip-forward': SkipForward,
    sparkles: Sparkles,
    'trash-2': Trash2,
    upload: Upload,
    'volume-x': VolumeX,
    waves: Waves,
    wind: Wind,
    zap: Zap,
  });
}
