// The music player: one media element playing a category's tracks in a shuffled order, track
// after track, until it is paused or stopped, whatever the timer does in between. Built-in
// tracks come from the app's origin; the user's own files from the device's store (mine.ts).
// The last category chosen wins: the list of `mine` is read asynchronously, and a choice made
// meanwhile takes its place.
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { L } from '../../core/lib';
import { own } from '../../core/own';
import type { MediaEl } from '../../core/ports';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { A } from '../../core/tables';
import { F } from '../focus/state';
import { clamp01, isIOS, musicEl } from './media';
import { type MyTrack, myMusic } from './mine';
import { MUSIC_BASE, type MusicTrack, musicCat, TX_TITLES, tracksOf } from './tables';

export const musicState: { playing: boolean; loading: boolean; cur: MusicTrack | null } = {
  playing: false,
  loading: false,
  cur: null,
};

/** The category playing, its tracks, the play order (indexes of the list) and the position in it. */
let cat = '';
let list: MusicTrack[] = [];
let order: number[] = [];
let pos = 0;
/** The reference of the own file being played. */
let ownUrl = '';

/** The random numbers of the shuffle (tests replace them). */
let rand: () => number = Math.random;

export function setShuffleRandom(r: () => number): void {
  rand = r;
}

/** A uniform permutation of 0..n−1 (Fisher–Yates). */
export function shuffled(n: number, r: () => number = rand): number[] {
  const a = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

const player = musicEl;
player.wire((el: MediaEl) => {
  el.addEventListener('playing', () => {
    musicState.playing = true;
    musicState.loading = false;
    musicSync();
  });
  el.addEventListener('pause', () => {
    musicState.playing = false;
    musicSync();
  });
  el.addEventListener('waiting', () => {
    musicState.loading = true;
    musicSync();
  });
  el.addEventListener('ended', () => musicNext());
  el.addEventListener('error', () => {
    const t = musicState.cur;
    if (!t) return;
    musicState.loading = false;
    musicSync();
    slots.toast(`${TX('پخش «')}${trackTitle(t)}${TX('» انجام نشد؛ اینترنتت رو چک کن.')}`, 'bad');
  });
});

export const mineTrack = (t: MyTrack): MusicTrack => ({
  f: '',
  t: t.name,
  who: 'موسیقی من',
  dur: 0,
  blob: t.blob,
  id: t.id,
});

const catOf = (t: MusicTrack): string => t.f.split('/')[0] ?? '';

/** A track's title as shown: Persian titles go through the language lookup. */
export function trackTitle(t: MusicTrack): string {
  return TX_TITLES.has(folderCat(catOf(t))) ? TX(t.t) : t.t;
}

/** A track's performer as shown. */
const whoOf = (t: MusicTrack): string => (t.blob || TX_TITLES.has(folderCat(catOf(t))) ? TX(t.who) : t.who);

/** The performer line: the performer, and for a built-in track its length in minutes. */
export function performerLine(t: MusicTrack): string {
  return t.blob ? whoOf(t) : `${whoOf(t)} · ${L.durFa(Math.max(1, Math.round(t.dur / 60)))}`;
}

/** The category of a track folder (`ambient` holds `deep`). */
const folderCat = (folder: string): string => (folder === 'ambient' ? 'deep' : folder);

function mediaControls(t: MusicTrack): void {
  const c = musicCat(cat);
  try {
    ports.media.controls(
      { title: trackTitle(t), artist: whoOf(t), album: `${TX('کلوارو · ')}${c ? TX(c.t) : ''}` },
      {
        play: () => void player.el?.play().catch(() => {}),
        pause: () => player.el?.pause(),
        nexttrack: () => musicNext(),
        previoustrack: () => musicPrev(),
      },
    );
  } catch {}
}

/** Loads the track at the current position and plays it. */
function load(): void {
  const el = player.element();
  const t = list[order[pos]];
  if (!t) return;
  musicState.cur = t;
  musicState.loading = true;
  if (ownUrl) ports.media.revoke(ownUrl);
  ownUrl = '';
  if (t.blob) {
    ownUrl = ports.media.url(t.blob);
    player.source(ownUrl);
  } else player.source(`${MUSIC_BASE}${t.f}.mp3`);
  if (!isIOS()) el.volume = clamp01(F.mvol);
  mediaControls(t);
  musicSync();
  el.play().catch(() => {
    musicState.loading = false;
    musicSync();
  });
}

/** Plays a category (the chosen one of the focus state when none is given). */
export async function musicPlay(category?: string): Promise<void> {
  const k = category || F.music;
  if (!k) return;
  const el = player.element();
  if (k === cat && list.length && musicState.cur) {
    el.play().catch(() => {});
    return;
  }
  player.unlock();
  cat = k;
  musicState.cur = null;
  musicSync();
  let got: MusicTrack[];
  if (k === 'mine') {
    try {
      got = (await myMusic.all()).map(mineTrack);
    } catch {
      got = [];
    }
  } else got = [...tracksOf(k)];
  if (cat !== k) return;
  list = got;
  if (!list.length) {
    el.pause();
    musicSync();
    if (k === 'mine') {
      const open = own(A, 'myMusic');
      if (typeof open === 'function') void (open as () => unknown)();
    }
    return;
  }
  order = shuffled(list.length);
  pos = 0;
  load();
}

export function musicNext(): void {
  if (!list.length) return;
  pos++;
  if (pos >= order.length) {
    order = shuffled(list.length);
    pos = 0;
  }
  load();
}

export function musicPrev(): void {
  if (!list.length) return;
  const el = player.el;
  if (el && el.currentTime > 5) {
    el.currentTime = 0;
    return;
  }
  pos = (pos - 1 + order.length) % order.length;
  load();
}

export function musicToggle(): void {
  const el = player.el;
  if (!el || !musicState.cur) {
    void musicPlay();
    return;
  }
  if (el.paused) el.play().catch(() => {});
  else el.pause();
}

export function musicPause(): void {
  player.el?.pause();
}

export function musicStop(): void {
  cat = '';
  list = [];
  order = [];
  pos = 0;
  musicState.cur = null;
  musicState.loading = false;
  const el = player.el;
  if (el) {
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
  if (ownUrl) ports.media.revoke(ownUrl);
  ownUrl = '';
  musicSync();
}

export function musicVol(volume: number): void {
  if (player.el && !isIOS()) player.el.volume = clamp01(volume);
}

/** While `mine` plays: reads the own files again and plays a new shuffle of them. */
export function musicReload(): void {
  if (cat !== 'mine') return;
  cat = '';
  void musicPlay('mine');
}

/** The category the player has (tests). */
export const musicCatNow = (): string => cat;

// ---------------------------------------------------------------------------------------------
// Painting into the sound panel

/** Moving equaliser bars. */
export const eqBars = (): SafeHtml =>
  html`<span class="snd-eq" aria-hidden="true"><i></i><i></i><i></i><i></i></span>`;

/** The now-playing bar's track line: bars while playing, the title and the performer line. */
export function nowInfo(): SafeHtml {
  const t = musicState.cur;
  if (!t) return html``;
  return html`${musicState.playing ? eqBars() : ''}<span class="mus-now-t"><b><bdi>${trackTitle(t)}</bdi></b><span class="dim"><bdi>${performerLine(t)}</bdi></span></span>`;
}

/** The play-or-pause button's icon. */
export const toggleIcon = (): SafeHtml => ic(musicState.playing ? 'pause' : 'play');

/** Marks the music tiles and fills the now-playing bar of the sound panel. */
export function musicSync(): void {
  if (typeof document === 'undefined') return;
  for (const tile of document.querySelectorAll<HTMLElement>('[data-a="fMusic"][data-k]')) {
    const k = tile.dataset.k ?? '';
    const chosen = F.music === k;
    tile.classList.toggle('on', chosen);
    tile.classList.toggle('playing', chosen && musicState.playing);
    tile.classList.toggle('loading', chosen && musicState.loading);
    tile.setAttribute('aria-pressed', chosen ? 'true' : 'false');
  }
  const bar = document.getElementById('mus-now');
  if (bar) bar.hidden = !(F.music && musicState.cur);
  // The panel's now-playing bar, and the my-music window's controls when it is open.
  for (const info of document.querySelectorAll<HTMLElement>('.mus-now-info')) setHtml(info, nowInfo());
  for (const btn of document.querySelectorAll<HTMLElement>('.mus-play[data-a="mToggle"]')) {
    if (btn.dataset.on === String(musicState.playing)) continue;
    btn.dataset.on = String(musicState.playing);
    setHtml(btn, toggleIcon());
    paintIcons(btn);
  }
}

/** Forgets everything (tests). */
export function resetMusic(): void {
  musicStop();
  player.reset();
  Object.assign(musicState, { playing: false, loading: false, cur: null });
  rand = Math.random;
}
