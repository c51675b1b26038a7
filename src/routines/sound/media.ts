// What both players share: the iOS flag, the media element of each with the audio unlock, and
// the stereo WAV reference.
//
// On iOS a media element may start sound only from inside a tap, and the page must leave media
// volumes alone. The players therefore make their element and play a silent file on it at the
// tap, before anything is awaited; later playback on the same element is then allowed.

import type { MediaEl } from '../../core/ports';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { silentWav, wavBytes } from './wavfile';

let forced: boolean | null = null;

/** iPhone, iPad or iPod, or a Mac with touch (the device test of the install guide). */
export function isIOS(): boolean {
  if (forced !== null) return forced;
  return isDefined('deviceKind') && slots.deviceKind() === 'ios';
}

/** Makes the players take the iOS branches, or not, whatever the device (tests). */
export function forceIOS(on: boolean | null): void {
  forced = on;
}

export const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** An in-memory playable WAV of two equally long channels; the caller releases it. */
export function wavStereo(left: Float32Array, right: Float32Array, rate: number, volume: number): string {
  return ports.media.url(new Blob([wavBytes(left, right, rate, volume) as BlobPart], { type: 'audio/wav' }));
}

let silent = '';

/**
 * One player's element, made at the first play. It lives in the start script so a tap can make
 * and unlock it at once; the player itself arrives on first use and wires its events to it.
 */
export class Player {
  el: MediaEl | null = null;
  /** The element has had a source (the unlock runs only before the first one). */
  private had = false;
  private wires: ((el: MediaEl) => void)[] = [];

  constructor(private readonly loop: boolean) {}

  /** Runs `fn` on the element now when there is one, else when it is made. */
  wire(fn: (el: MediaEl) => void): void {
    this.wires.push(fn);
    if (this.el) fn(this.el);
  }

  /** The element, made (and its events wired) on first use. */
  element(): MediaEl {
    if (!this.el) {
      const el = ports.media.element();
      el.loop = this.loop;
      this.el = el;
      for (const fn of this.wires) fn(el);
    }
    return this.el;
  }

  /** Gives the element a source. */
  source(url: string): void {
    this.had = true;
    this.element().src = url;
  }

  /** Forgets the element (tests); the wiring stays for the next one. */
  reset(): void {
    this.el = null;
    this.had = false;
  }

  /** Inside the tap: a paused element that never had a source plays a silent file. */
  unlock(): void {
    const el = this.element();
    if (!el.paused || this.had) return;
    silent ||= ports.media.url(new Blob([silentWav() as BlobPart], { type: 'audio/wav' }));
    this.had = true;
    el.src = silent;
    el.play().catch(() => {});
  }
}

/** The ambient player's looping element and the music player's element. */
export const ambientEl = new Player(true);
export const musicEl = new Player(false);
