// The block handler over synthetic signals: where live mode cuts at pauses and during continuous
// sound, what the warm-up leaves alone, what a stop hands over, the voice sheet's long pieces, and
// the averaging down to 16 kHz.
import { describe, expect, it } from 'vitest';
import {
  Averager,
  CONT_MAX,
  CONT_MIN,
  MIN_VOICED,
  NOISE_START,
  PRE_ROLL,
  Segmenter,
  TAIL_KEEP,
} from './segmenter';

const R = 16000;
const s = (sec: number) => Math.round(sec * R);

/** A signal made of parts: tone (440 Hz at 0.3), low noise (±0.0003) or a quiet hush (±0.0001). */
type Part = ['tone' | 'noise' | 'hush', number];

function signal(parts: Part[], rate = R): Float32Array {
  const n = parts.reduce((a, [, sec]) => a + Math.round(sec * rate), 0);
  const out = new Float32Array(n);
  let at = 0;
  let seed = 12345;
  for (const [kind, sec] of parts) {
    const len = Math.round(sec * rate);
    for (let i = 0; i < len; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const r = (seed >>> 8) / 16777216 - 0.5;
      out[at + i] =
        kind === 'tone'
          ? 0.3 * Math.sin((2 * Math.PI * 440 * (at + i)) / rate)
          : r * (kind === 'noise' ? 0.0006 : 0.0002);
    }
    at += len;
  }
  return out;
}

/** Feeds the signal in blocks; answers the pieces and the segmenter. */
function run(sig: Float32Array, o: { live?: boolean; block?: number; rate?: number; stop?: boolean } = {}) {
  const { live = true, block = 400, rate = R, stop = true } = o;
  const pieces: Int16Array[] = [];
  const levels: number[] = [];
  const seg = new Segmenter(
    live,
    rate,
    (p) => pieces.push(p),
    (l) => levels.push(l),
  );
  for (let at = 0; at < sig.length; at += block) seg.push(sig.subarray(at, Math.min(sig.length, at + block)));
  if (stop) {
    const tail = seg.takeTail();
    if (tail) pieces.push(tail);
  }
  return { pieces, levels, seg };
}

const lengths = (ps: Int16Array[]) => ps.map((p) => p.length);
const toInt = (x: number) => Math.trunc(x * 32767) | 0;

describe('live pieces', () => {
  it('cuts tone bursts 0.20 s into each pause, the rest of the pause starting the next piece', () => {
    // 0.8 s of low noise, then four times 1.2 s of tone and 0.8 s of noise.
    const parts: Part[] = [['noise', 0.8]];
    for (let k = 0; k < 4; k++) parts.push(['tone', 1.2], ['noise', 0.8]);
    const sig = signal(parts);
    const { pieces } = run(sig);
    // The first piece starts with the pre-roll before the first tone and ends 0.2 s after it.
    const firstStart = s(0.8) - PRE_ROLL;
    expect(lengths(pieces)).toEqual([s(2.0) + TAIL_KEEP - firstStart, s(2), s(2), s(2)]);
    let at = firstStart;
    for (const [k, p] of pieces.entries()) {
      expect(p.length).toBeGreaterThanOrEqual(MIN_VOICED);
      // Each piece is exactly the input there, and ends 3200 samples after its tone.
      expect(p[0]).toBe(toInt(sig[at]));
      expect(p[p.length - 1]).toBe(toInt(sig[at + p.length - 1]));
      expect(at + p.length).toBe(s(2.0 + 2 * k) + TAIL_KEEP);
      at += p.length;
    }
  });

  it('cuts continuous sound into pieces of 5 to 8 s', () => {
    // A tone, and a tone whose level dips four times a second (as syllables do).
    const steady = signal([['tone', 20]]);
    const syllables = signal([['tone', 20]]).map(
      (x, i) => x * (0.55 + 0.45 * Math.cos((2 * Math.PI * 4 * i) / R)),
    );
    for (const sig of [steady, syllables]) {
      const { pieces } = run(sig, { stop: false });
      expect(pieces.length).toBeGreaterThanOrEqual(2);
      for (const n of lengths(pieces)) {
        expect(n).toBeGreaterThanOrEqual(CONT_MIN);
        // The cut is due once the buffer reaches 8 s, within the block that took it there.
        expect(n).toBeLessThan(CONT_MAX + 400);
      }
    }
  });

  it('examines nothing in the first 0.12 s: the noise floor stays, the audio stays as pre-roll', () => {
    const seg = new Segmenter(true, R, () => {});
    // A hush during the warm-up would pull the floor down, and a loud tone would start speech.
    const hush = signal([['hush', 0.1]]);
    seg.push(hush.subarray(0, 800));
    seg.push(signal([['tone', 0.05]]));
    seg.push(hush.subarray(800, 1600));
    expect([seg.noise, seg.spoke, seg.voiced, seg.silence]).toEqual([NOISE_START, false, 0, 0]);
    expect(seg.len).toBe(2400);
    // The warm-up is over: the next hush moves the floor.
    seg.push(hush.subarray(0, 400));
    expect(seg.noise).toBeLessThan(NOISE_START);
    expect(seg.len).toBeLessThanOrEqual(PRE_ROLL);
  });

  it('gives no pause cut after a short sound: the piece is cut at 8 s, at the quietest point from 5 s on', () => {
    const sig = signal([
      ['noise', 0.5],
      ['tone', 0.2],
      ['noise', 9],
    ]);
    const { pieces } = run(sig, { stop: false });
    expect(pieces).toHaveLength(1);
    expect(pieces[0].length).toBeGreaterThanOrEqual(CONT_MIN);
    expect(pieces[0].length).toBeLessThan(CONT_MAX + 400);
  });

  it.each([
    ['nothing before speech is confirmed, however long it ran', [['noise', 3]], []],
    // The tone starts right after the warm-up: 2,000 samples of pre-roll.
    [
      'nothing with 0.4 s or less after confirmed speech',
      [
        ['noise', 0.125],
        ['tone', 0.075],
      ],
      [],
    ],
    [
      'the rest as a piece once more than 0.4 s is there',
      [
        ['noise', 0.125],
        ['tone', 0.3],
      ],
      [2000 + s(0.3)],
    ],
  ] as [string, Part[], number[]][])('a stop gives %s', (_, parts, want) => {
    expect(lengths(run(signal(parts)).pieces)).toEqual(want);
  });
});

describe('voice-sheet pieces', () => {
  it.each([
    [0.5, []],
    [0.525, [s(0.525)]],
  ])('a stop after %s s gives %j', (sec, want) => {
    expect(lengths(run(signal([['tone', sec]]), { live: false }).pieces)).toEqual(want);
  });

  it('cuts pieces of 40 to 55 s at a quiet point, and the rest on stop', () => {
    // Tone with a second of hush every 13 s: the quiet points of a dictation.
    const parts: Part[] = [];
    for (let k = 0; k < 10; k++) parts.push(['tone', 12], ['hush', 1]);
    const { pieces } = run(signal(parts), { live: false, block: 4096 });
    const ns = lengths(pieces);
    expect(ns.reduce((a, b) => a + b, 0)).toBe(s(130));
    for (const n of ns.slice(0, -1)) {
      expect(n).toBeGreaterThanOrEqual(s(40));
      expect(n).toBeLessThanOrEqual(s(55) + 4096);
    }
    // Each cut lies in a hush.
    let at = 0;
    for (const n of ns.slice(0, -1)) {
      at += n;
      expect(at % s(13)).toBeGreaterThanOrEqual(s(12));
    }
  });
});

describe('down to 16 kHz', () => {
  it('averages the input samples each output sample covers, carrying the position across blocks', () => {
    const a = new Averager(3);
    // A tone at the input's highest frequency averages out instead of turning into full scale.
    const nyquist = Float32Array.from({ length: 512 }, (_, i) => (i % 2 ? -1 : 1));
    const first = a.run(nyquist);
    expect(first.length).toBe(170);
    expect([...first.slice(0, 4)].map((x) => Math.round(x * 3))).toEqual([1, -1, 1, -1]);
    // 512 = 170 × 3 + 2: the position carries over, and 1,536 samples give exactly 512.
    expect(a.run(nyquist).length + a.run(nyquist).length).toBe(342);
  });

  it.each([
    [48000, 512],
    [44100, 512],
    [16000, 512],
    [8000, 256],
  ])('from %i Hz in blocks of %i keeps the length and the level', (rate, block) => {
    const sig = signal([['tone', 2]], rate);
    const { seg, levels } = run(sig, { live: false, rate, block, stop: false });
    expect(Math.abs(seg.len - s(2))).toBeLessThanOrEqual(2);
    // A 0.3 tone reports a level of about 0.3 (its peak), never above full scale.
    expect(Math.max(...levels)).toBeGreaterThan(0.29);
    expect(Math.max(...levels)).toBeLessThan(0.67);
  });

  it('clamps to full scale and truncates toward zero', () => {
    const seg = new Segmenter(false, R, () => {});
    seg.push(Float32Array.from([2, -2, 0.5, -0.5, Number.NaN]));
    expect([...seg.buf.slice(0, 5)]).toEqual([32767, -32767, 16383, -16383, 0]);
  });
});
