// The sound that the ambient player makes on the device, as pure functions over sample arrays:
// the loop builder that lays a recording's tail over its head so it repeats without a seam, the
// binaural beats over a soft brown-noise bed, and the stereo WAV file both are played from.
//
// Everything here is arithmetic on Float32Arrays and bytes: no page, no clock, no audio output.

export { silentWav, wavBytes } from './wavfile';

/** The ambient player's sample rate. */
export const RATE = 32_000;
/** The longest loop made from a recording, in samples (60 s). */
export const LOOP_MAX = 60 * RATE;
/** The crossfade at the loop point, in samples (2.5 s). */
export const FADE = 80_000;
/** How much of a recording is used (62.5 s: a 60 s loop and its crossfade). */
export const TAKE = LOOP_MAX + FADE;
/** A beat loop's length, in samples (30 s). */
export const BEAT_LEN = 30 * RATE;

/**
 * The crossfade for a recording of `n` samples: 2.5 s, or half the recording when it is shorter
 * than twice that, so a short recording still makes a loop (half its length) instead of failing.
 */
export const fadeFor = (n: number): number => Math.max(0, Math.min(FADE, Math.floor(n / 2)));

/**
 * One seamless loop per channel: each output has n − X samples (X the crossfade); its first X
 * samples mix the input's head, fading in, with the X samples that follow the loop's end, fading
 * out, at equal power. Output sample 0 is thus input sample n − X, the one that follows output
 * sample n − X − 1: the loop point joins two neighbours of the source.
 */
export function seamless(channels: Float32Array[]): Float32Array[] {
  const n = channels[0]?.length ?? 0;
  const x = fadeFor(n);
  const m = n - x;
  return channels.map((input) => {
    const out = new Float32Array(m);
    for (let i = 0; i < x; i++) {
      const th = (i / x) * (Math.PI / 2);
      out[i] = input[i] * Math.sin(th) + input[m + i] * Math.cos(th);
    }
    out.set(input.subarray(x, m), x);
    return out;
  });
}

/**
 * A recording made ready to loop: at most its first 62.5 s, the first channel twice for a mono
 * file, then the loop builder (a loop of up to 60 s).
 */
export function recordingLoop(channels: Float32Array[]): [Float32Array, Float32Array] {
  const left = channels[0] ?? new Float32Array(0);
  const right = channels[1] ?? left;
  const take = (c: Float32Array) => c.subarray(0, Math.min(TAKE, left.length, c.length));
  const [l, r] = seamless([take(left), take(right)]);
  return [l, r];
}

/** A tone's frequency made to fit a whole number of cycles into the 30 s loop. */
export const wholeCycles = (hz: number): number => Math.round(hz * 30) / 30;

/** The tone heard by the left ear; the right one is this plus the beat. */
export const CARRIER = 200;

/**
 * A binaural beat of `beat` Hz: 30 s of a 200 Hz tone in the left ear and 200 + beat Hz in the
 * right, each over the same looped brown-noise bed. `rand` gives numbers in 0..1 (tests pass a
 * seeded one).
 */
export function synth(beat: number, rand: () => number = Math.random): [Float32Array, Float32Array] {
  const raw = new Float32Array(BEAT_LEN + FADE);
  let a = 0;
  let h = 0;
  for (let i = 0; i < raw.length; i++) {
    const w = rand() * 2 - 1;
    a = (a + 0.02 * w) / 1.02;
    h += (a - h) * 0.0008;
    raw[i] = (a - h) * 3.5 * 0.09;
  }
  const [bed] = seamless([raw]);
  const fl = wholeCycles(CARRIER);
  const fr = wholeCycles(CARRIER + beat);
  const left = new Float32Array(BEAT_LEN);
  const right = new Float32Array(BEAT_LEN);
  for (let i = 0; i < BEAT_LEN; i++) {
    left[i] = 0.2 * Math.sin((2 * Math.PI * fl * i) / RATE) + bed[i];
    right[i] = 0.2 * Math.sin((2 * Math.PI * fr * i) / RATE) + bed[i];
  }
  return [left, right];
}
