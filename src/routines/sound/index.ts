// The two sound layers of the focus timer as the page installs them at start: the timer's slots
// and the sound panel's quick actions (choosing a sound or a category, the volumes, the music
// controls). The players load at the first play; the panel's markup and its dialogs load with the
// focus screen.
//
// A tap that starts sound makes the player's element and unlocks it at once (media.ts), before
// the player is loaded or anything else is awaited, so that iOS lets it play afterwards.
import { html } from '../../core/html';
import { type Lazy, lazy, lazyAction, loadFailed } from '../../core/lazy';
import { define, slots } from '../../core/slots';
import { A, type Action } from '../../core/tables';
import { F, focusSave } from '../focus/state';
import { CAT_KEYS, SOUND_KEYS } from './keys';
import { ambientEl, musicEl } from './media';

const soundOf = (k: string) => SOUND_KEYS.includes(k);
const musicCat = (k: string) => CAT_KEYS.includes(k);

type Players = typeof import('./players');

/** The panel module's part the start needs. */
export interface PanelModule {
  soundPanel(): ReturnType<typeof html>;
  PANEL_ACTIONS: Record<string, Action>;
}

const players = lazy(() => import('./players'));

/** Runs `f` with the players: at once when they are there, else once they have arrived. */
function withPlayers(f: (m: Players) => unknown): void {
  if (players.mod) f(players.mod);
  else players.load().then(f, loadFailed);
}

/** Inside the tap: the element made and unlocked, then the play. */
function playNoise(kind: string, volume: number): void {
  ambientEl.unlock();
  withPlayers((m) => m.noisePlay(kind, volume));
}

function playMusic(k?: string): void {
  musicEl.unlock();
  withPlayers((m) => m.musicPlay(k));
}

/** Only what is there to stop: before the first play there is nothing. */
const ifLoaded = (f: (m: Players) => unknown) => () => {
  if (players.mod) f(players.mod);
};

const numberOf = (el: HTMLElement | null | undefined): number =>
  Number((el as HTMLInputElement | null)?.value);
const keyOf = (el: HTMLElement | null | undefined): string => el?.dataset?.k ?? '';
const level = (v: number): number => Math.min(1, Math.max(0, v));

/** Choosing a music category: the chosen one again stops the music. */
export function chooseMusic(k: string): void {
  if (!musicCat(k)) return;
  if (F.music === k) {
    F.music = '';
    focusSave();
    ifLoaded((m) => m.musicStop())();
  } else {
    F.music = k;
    focusSave();
    playMusic(k);
  }
  slots.render(true);
}

/** Choosing an ambient sound: the chosen one again stops it. */
export function chooseSound(k: string): void {
  if (!soundOf(k)) return;
  if (F.noise === k) {
    F.noise = '';
    focusSave();
    ifLoaded((m) => m.noiseStop())();
  } else {
    F.noise = k;
    focusSave();
    playNoise(k, F.vol);
  }
  slots.render(true);
}

export function soundOff(): void {
  F.noise = '';
  F.music = '';
  focusSave();
  ifLoaded((m) => {
    m.noiseStop();
    m.musicStop();
  })();
  slots.render(true);
}

export function installSound(panel: Lazy<PanelModule>): void {
  // A stored choice that names nothing any more is dropped.
  if (F.noise && !soundOf(F.noise)) F.noise = '';
  if (F.music && !musicCat(F.music)) F.music = '';
  define('noisePlay', playNoise, 'routines');
  define(
    'noiseStop',
    ifLoaded((m) => m.noiseStop()),
    'routines',
  );
  define('musicPlay', () => playMusic(), 'routines');
  define(
    'musicPause',
    ifLoaded((m) => m.musicPause()),
    'routines',
  );
  define('soundPanel', () => (panel.mod ? panel.mod.soundPanel() : html``), 'routines');
  const actions: Record<string, Action> = {
    fMusic: (el) => chooseMusic(keyOf(el)),
    fSound: (el) => chooseSound(keyOf(el)),
    fSoundOff: () => soundOff(),
    fVol: (el) => {
      const v = numberOf(el);
      if (!Number.isFinite(v)) return;
      F.vol = level(v);
      ifLoaded((m) => m.noiseVol(F.vol))();
      focusSave();
    },
    mVol: (el) => {
      const v = numberOf(el);
      if (!Number.isFinite(v)) return;
      F.mvol = level(v);
      ifLoaded((m) => m.musicVol(F.mvol))();
      focusSave();
    },
    mPrev: ifLoaded((m) => m.musicPrev()),
    mToggle: () => {
      musicEl.unlock();
      withPlayers((m) => m.musicToggle());
    },
    mNext: ifLoaded((m) => m.musicNext()),
  };
  for (const name of ['myMusic', 'myMusicAdd', 'myMusicDel', 'soundCredits'])
    actions[name] = lazyAction(panel, (m) => m.PANEL_ACTIONS[name]);
  Object.assign(A, actions);
}

/** The players, once loaded (tests). */
export const loadedPlayers = (): Promise<Players> => players.load();
