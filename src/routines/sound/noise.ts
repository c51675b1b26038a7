// The ambient player: one looping media element playing a WAV made in memory, either from a
// recording fetched from the app's origin and made seamless, or from a binaural beat synthesised
// here. Every play and stop takes a new request number; a fetch or decode that ends after a newer
// request neither plays nor reports, so only the latest choice sounds.
//
// Kept for the page's life: the fetched bytes of each recording, the one decoded sound, and the
// WAV in use (released when the next one is made).
import { TX } from '../../core/i18n';
import type { AudioCtx, MediaEl } from '../../core/ports';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { F } from '../focus/state';
import { ambientEl, clamp01, isIOS, wavStereo } from './media';
import { SOUND_BASE, soundOf } from './tables';
import { RATE, recordingLoop, synth } from './wav';

export const noiseState = { loading: '', playing: '' };

/** The key of the WAV in use, the volume baked into it, and its reference. */
let wav = { kind: '', baked: -1, url: '' };
/** The one decoded (and looped) sound kept. */
let kept: { kind: string; left: Float32Array; right: Float32Array } | null = null;
const fetched = new Map<string, Promise<ArrayBuffer>>();
let request = 0;
let volTimer = 0;
let decoder: AudioCtx | null = null;

const player = ambientEl;
player.wire((el: MediaEl) => {
  el.addEventListener('playing', () => {
    noiseState.playing = wav.kind;
    noiseSync();
  });
  el.addEventListener('pause', () => {
    noiseState.playing = '';
    noiseSync();
  });
});

/** A recording's bytes, fetched once for the page's life (a failure is forgotten). */
function bytesOf(kind: string): Promise<ArrayBuffer> {
  let p = fetched.get(kind);
  if (!p) {
    p = ports.net.fetch(`${SOUND_BASE}${kind}.mp3`, { cache: 'force-cache' }).then((r) => {
      if (!r.ok) throw new Error(`status ${r.status}`);
      return r.arrayBuffer();
    });
    fetched.set(kind, p);
    p.catch(() => {
      if (fetched.get(kind) === p) fetched.delete(kind);
    });
  }
  return p;
}

/** A recording decoded at the player's rate and made into a loop. */
async function recording(kind: string): Promise<[Float32Array, Float32Array]> {
  const bytes = await bytesOf(kind);
  decoder ??= ports.audio.context(RATE);
  // The decoder takes its input over: it gets a copy, so the kept bytes serve a later decode.
  const audio = await decoder.decode(bytes.slice(0));
  const chans = Array.from({ length: Math.min(2, audio.channels) }, (_, i) => audio.channel(i));
  return recordingLoop(chans);
}

/** Plays the sound `kind` at `volume` (0..1); a kind that names no sound stops. */
export async function noisePlay(kind: string, volume = 0.5): Promise<void> {
  const s = soundOf(kind);
  if (!s) {
    noiseStop();
    return;
  }
  const el = player.element();
  player.unlock();
  const mine = ++request;
  const ios = isIOS();
  const baked = ios ? clamp01(volume) : 1;
  if (wav.kind !== kind || !wav.url || (ios && Math.abs(baked - wav.baked) > 0.05)) {
    if (kept?.kind !== kind) {
      if (s.rec) {
        noiseState.loading = kind;
        noiseSync();
      }
      try {
        const [left, right] = s.rec ? await recording(kind) : synth(s.beat ?? 0);
        kept = { kind, left, right };
      } catch (e) {
        if (mine !== request) return;
        console.warn('[kelvaro] an ambient sound did not load', e);
        noiseState.loading = '';
        noiseSync();
        slots.toast(`${TX('دانلود صدای «')}${TX(s.t)}${TX('» انجام نشد؛ اینترنتت رو چک کن.')}`, 'bad');
        return;
      }
      if (mine !== request) return;
      noiseState.loading = '';
      noiseSync();
    }
    if (wav.url) ports.media.revoke(wav.url);
    const sound = kept as NonNullable<typeof kept>;
    wav = {
      kind,
      baked,
      url: wavStereo(sound.left, sound.right, RATE, (s.rec ? 1 : 1.6) * baked),
    };
    player.source(wav.url);
  }
  if (!ios) el.volume = clamp01(volume);
  try {
    await el.play();
  } catch (e) {
    if (mine === request && (e as { name?: string })?.name === 'NotAllowedError')
      slots.toast(TX('برای پخش صدا یه بار روی دکمه‌ی شروع بزن.'), 'info');
  }
}

/** The ambient volume: at once on the element; on iOS a new WAV 250 ms after the last move. */
export function noiseVol(volume: number): void {
  const el = player.el;
  if (!el) return;
  if (!isIOS()) {
    el.volume = clamp01(volume);
    return;
  }
  ports.clock.clearTimeout(volTimer);
  volTimer = ports.clock.setTimeout(() => {
    if (wav.kind && !el.paused) void noisePlay(wav.kind, volume);
  }, 250);
}

export function noiseStop(): void {
  request++;
  noiseState.loading = '';
  player.el?.pause();
  noiseSync();
}

/** Marks the ambient tiles of the sound panel: chosen, loading, playing. */
export function noiseSync(): void {
  if (typeof document === 'undefined') return;
  for (const tile of document.querySelectorAll<HTMLElement>('[data-a="fSound"][data-k]')) {
    const k = tile.dataset.k ?? '';
    tile.classList.toggle('on', F.noise === k);
    tile.classList.toggle('loading', noiseState.loading === k);
    tile.classList.toggle('playing', noiseState.playing === k && !noiseState.loading);
    tile.setAttribute('aria-pressed', F.noise === k ? 'true' : 'false');
    tile.setAttribute('aria-busy', noiseState.loading === k ? 'true' : 'false');
  }
}

/** Forgets everything kept (tests). */
export function resetNoise(): void {
  wav = { kind: '', baked: -1, url: '' };
  kept = null;
  fetched.clear();
  request = 0;
  decoder = null;
  player.reset();
  Object.assign(noiseState, { loading: '', playing: '' });
}
