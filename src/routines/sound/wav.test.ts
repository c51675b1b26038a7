/*
 * Checks the sound arithmetic by hand-worked numbers: the bytes of the WAV file, the sample counts
 * and crossfade of the loop builder, and the tones of the beats. Inputs are made in memory, either
 * ramps whose value tells which source sample was read, or beats from a seeded generator that
 * replaces `Math.random`. Byte checks read results back through a DataView, so offsets 44 and 46
 * are the first left and right samples.
 */
import { describe, expect, it } from 'vitest';
import {
  BEAT_LEN,
  FADE,
  RATE,
  recordingLoop,
  seamless,
  silentWav,
  synth,
  wavBytes,
  wholeCycles,
} from './wav';

/** A small seeded generator, so a synthesised loop is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at most), so it is exact before `>>> 0` keeps its
    // low 32 bits.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Neighbouring samples differ by `scale / n`: 0.000005 for 200,000 samples, ten times the
 * tolerance of a six-digit `toBeCloseTo`, so a loop off by one sample fails.
 */
const ramp = (n: number, scale = 1) => Float32Array.from({ length: n }, (_, i) => (i / n) * scale);

describe('the WAV file', () => {
  it('writes the 44-byte header and the frames, little-endian, byte for byte', () => {
    const bytes = wavBytes(Float32Array.of(0, 1, -1), Float32Array.of(0.5, 2, -0.25), 8000, 1);
    expect(Array.from(bytes)).toEqual([
      ...[0x52, 0x49, 0x46, 0x46], // RIFF
      ...[48, 0, 0, 0], // 36 + 4 × 3
      ...[0x57, 0x41, 0x56, 0x45], // WAVE
      ...[0x66, 0x6d, 0x74, 0x20], // "fmt "
      ...[16, 0, 0, 0],
      ...[1, 0], // PCM
      ...[2, 0], // two channels
      ...[0x40, 0x1f, 0, 0], // 8000
      ...[0x00, 0x7d, 0, 0], // 32000 bytes a second
      ...[4, 0],
      ...[16, 0],
      ...[0x64, 0x61, 0x74, 0x61], // data
      ...[12, 0, 0, 0],
      ...[0, 0, 0xff, 0x3f], // 0, 16383 (0.5 × 32767 cut toward zero)
      ...[0xff, 0x7f, 0xff, 0x7f], // 1 and 2 (clamped): 32767
      ...[0x01, 0x80, 0x01, 0xe0], // −32767 and −8191
    ]);
  });

  it('scales by the volume and cuts toward zero on both sides', () => {
    const v = new DataView(wavBytes(Float32Array.of(0.7), Float32Array.of(-0.7), RATE, 0.5).buffer);
    expect(v.getInt16(44, true)).toBe(11_468); // 0.35 × 32767 = 11468.45
    // Rounding down instead of toward zero would give −11469 here.
    expect(v.getInt16(46, true)).toBe(-11_468);
  });

  it('makes a 30 s beat loop of 960,000 stereo frames at 32,000 Hz', () => {
    const [l, r] = synth(15, seeded(1));
    expect(l.length).toBe(960_000);
    const v = new DataView(wavBytes(l, r, RATE, 1.6).buffer);
    expect(v.byteLength).toBe(44 + 4 * 960_000);
    expect(v.getUint32(4, true)).toBe(3_840_036);
    expect(v.getUint16(22, true)).toBe(2);
    expect(v.getUint32(24, true)).toBe(32_000);
    expect(v.getUint32(28, true)).toBe(128_000);
    expect(v.getUint32(40, true)).toBe(3_840_000);
  });

  it('the unlock sound is 160 silent frames at 8,000 Hz', () => {
    const b = silentWav();
    expect(b.length).toBe(44 + 640);
    expect(new DataView(b.buffer).getUint32(24, true)).toBe(8000);
    expect(b.subarray(44).every((x) => x === 0)).toBe(true);
  });
});

describe('the loop builder', () => {
  it('joins the end to the start with neighbouring source samples, and fades at equal power', () => {
    // More than twice FADE, so the fade has its full 80,000 samples and the loop 120,000; index
    // FADE and the last sample then both lie in the part copied unchanged.
    const n = 200_000;
    const src = ramp(n);
    const [out] = seamless([src]);
    const m = n - FADE;
    expect(out.length).toBe(m);
    // Sample 0 is the source sample right after the loop's last one.
    expect(out[0]).toBeCloseTo(src[m], 6);
    expect(out[m - 1]).toBe(src[m - 1]);
    // Past the fade the source passes unchanged.
    expect(out[FADE]).toBe(src[FADE]);
    // Halfway through the fade both weights are sin 45° ≈ 0.7071, so 0.2 and 0.8 give about
    // 0.7071; a linear fade would give 0.5.
    const i = FADE / 2;
    const th = (i / FADE) * (Math.PI / 2);
    expect(out[i]).toBeCloseTo(src[i] * Math.sin(th) + src[m + i] * Math.cos(th), 6);
  });

  it.each([
    ['a minute-long stereo recording', 60 * RATE, 2, 60 * RATE - FADE],
    ['a long recording: 62.5 s are used, the loop is 60 s', 90 * RATE, 2, 60 * RATE],
    ['a 1 s recording: the fade shrinks to half of it', RATE, 1, RATE / 2],
    ['a recording of one sample', 1, 1, 1],
    ['no samples at all', 0, 1, 0],
  ])('%s', (_name, n, chans, loop) => {
    // The second channel has twice the slope of the first, so the two are told apart.
    const input = Array.from({ length: chans }, (_, c) => ramp(n, c + 1));
    const [l, r] = recordingLoop(input);
    expect(l.length).toBe(loop);
    expect(r.length).toBe(loop);
    if (chans === 1) expect(r).toEqual(l);
    expect([...l.subarray(0, 1000)].every(Number.isFinite)).toBe(true);
  });

  it('a mono recording plays the same samples in both ears', () => {
    const [l, r] = recordingLoop([ramp(100_000)]);
    expect(Array.from(r)).toEqual(Array.from(l));
  });
});

describe('binaural beats', () => {
  it.each([
    [15, 215],
    [10, 210],
    [40, 240],
  ])('a %i Hz beat: 200 Hz left, %i Hz right, both whole cycles in the loop', (beat, right) => {
    expect(wholeCycles(200)).toBe(200);
    expect(wholeCycles(200 + beat)).toBe(right);
    // Cycles in the loop: 215 Hz gives 6,450. A fraction here would break the tone's phase at the
    // loop point.
    expect((wholeCycles(200 + beat) * BEAT_LEN) / RATE).toBe(right * 30);
  });

  it('both ears hear the same bed; the tones differ only by the beat', () => {
    const [l, r] = synth(10, seeded(7));
    // At sample 0 both tones are at zero, so the ears agree there.
    expect(l[0]).toBeCloseTo(r[0], 7);
    // The difference of the two ears is the difference of the two tones alone.
    const i = 12_345;
    // 0.2 is the tone level in `synth`; the shared bed cancels in the subtraction, leaving only
    // float rounding.
    const tones = 0.2 * (Math.sin((2 * Math.PI * 200 * i) / RATE) - Math.sin((2 * Math.PI * 210 * i) / RATE));
    expect(l[i] - r[i]).toBeCloseTo(tones, 5);
    // The bed stays quiet: the samples stay well inside the range.
    expect(Math.max(...l.subarray(0, 50_000).map(Math.abs))).toBeLessThan(0.6);
  });

  it('the same seed gives the same loop', () => {
    // Each call needs its own generator, since `synth` draws from it and moves its state on.
    expect(synth(40, seeded(3))[1].subarray(0, 64)).toEqual(synth(40, seeded(3))[1].subarray(0, 64));
  });
});
