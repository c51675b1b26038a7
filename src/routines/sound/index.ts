// The two sound layers of the focus timer as the page installs them at start: the ambient and
// music players behind the timer's slots, and the sound panel's quick actions (choosing a sound
// or a category, the volumes, the music controls). The panel's markup and its dialogs load with
// the focus screen.
import { html } from '../../core/html';
import type { Lazy } from '../../core/lazy';
import { lazyAction } from '../../core/lazy';
import { define, slots } from '../../core/slots';
import { A, type Action } from '../../core/tables';
import { F, focusSave } from '../focus/state';
import { musicNext, musicPause, musicPlay, musicPrev, musicStop, musicToggle, musicVol } from './music';
import { noisePlay, noiseStop, noiseVol } from './noise';
import { musicCat, soundOf } from './tables';

/** The panel module's part the start needs. */
export interface PanelModule {
  soundPanel: typeof import('./panel').soundPanel;
  PANEL_ACTIONS: Record<string, Action>;
}

const numberOf = (el: HTMLElement | null | undefined): number =>
  Number((el as HTMLInputElement | null)?.value);
const keyOf = (el: HTMLElement | null | undefined): string => el?.dataset?.k ?? '';

/** Choosing a music category: the chosen one again stops the music. */
export function chooseMusic(k: string): void {
  if (!musicCat(k)) return;
  if (F.music === k) {
    F.music = '';
    focusSave();
    musicStop();
  } else {
    F.music = k;
    focusSave();
    void musicPlay(k);
  }
  slots.render(true);
}

/** Choosing an ambient sound: the chosen one again stops it. */
export function chooseSound(k: string): void {
  if (!soundOf(k)) return;
  if (F.noise === k) {
    F.noise = '';
    focusSave();
    noiseStop();
  } else {
    F.noise = k;
    focusSave();
    void noisePlay(k, F.vol);
  }
  slots.render(true);
}

export function soundOff(): void {
  F.noise = '';
  F.music = '';
  focusSave();
  noiseStop();
  musicStop();
  slots.render(true);
}

export function installSound(panel: Lazy<PanelModule>): void {
  // A stored choice that names nothing any more is dropped.
  if (F.noise && !soundOf(F.noise)) F.noise = '';
  if (F.music && !musicCat(F.music)) F.music = '';
  define('noisePlay', (kind, volume) => void noisePlay(kind, volume), 'routines');
  define('noiseStop', noiseStop, 'routines');
  define('musicPlay', () => void musicPlay(), 'routines');
  define('musicPause', musicPause, 'routines');
  define('soundPanel', () => (panel.mod ? panel.mod.soundPanel() : html``), 'routines');
  const actions: Record<string, Action> = {
    fMusic: (el) => chooseMusic(keyOf(el)),
    fSound: (el) => chooseSound(keyOf(el)),
    fSoundOff: () => soundOff(),
    fVol: (el) => {
      const v = numberOf(el);
      if (!Number.isFinite(v)) return;
      F.vol = Math.min(1, Math.max(0, v));
      noiseVol(F.vol);
      focusSave();
    },
    mVol: (el) => {
      const v = numberOf(el);
      if (!Number.isFinite(v)) return;
      F.mvol = Math.min(1, Math.max(0, v));
      musicVol(F.mvol);
      focusSave();
    },
    mPrev: () => musicPrev(),
    mToggle: () => musicToggle(),
    mNext: () => musicNext(),
  };
  for (const name of ['myMusic', 'myMusicAdd', 'myMusicDel', 'soundCredits'])
    actions[name] = lazyAction(panel, (m) => m.PANEL_ACTIONS[name]);
  Object.assign(A, actions);
}
