// Cutting long audio into pieces of at most 55 s at quiet points, whole or a chunk at a time.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Cutter, quietCut, segmentAll } from './cut';

/** Deterministic noise of amplitude `amp`. */
function noise(n: number, amp: number, seed = 1): Int16Array {
  // The same length, amplitude and seed give the same samples on every run, so a failing case can
  // be repeated.
  const out = new Int16Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    // Math.imul keeps the low 32 bits of the product, and the unsigned shift brings the state back
    // to 0 or above.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // The upper 24 bits become a fraction from 0 to below 1, which is then shifted and scaled to
    // between -amp and amp.
    out[i] = Math.round(((s >>> 8) / 16777216 - 0.5) * 2 * amp);
  }
  return out;
}

/**
 * Offset and length are passed on because a subarray shares its parent's buffer; without them the
 * whole parent would be compared.
 */
const bytes = (a: Int16Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
const sameSamples = (a: Int16Array, b: Int16Array) => bytes(a).equals(bytes(b));

describe('quietCut', () => {
  it('finds the pause, with and without a window', () => {
    const pcm = noise(48_000, 9000);
    // 0.3 s of silence.
    pcm.fill(0, 30_000, 34_800);
    // The explicit windows are all shorter than the 4,800 silent samples, so each fits wholly
    // inside the pause.
    for (const win of [undefined, 4000, 1280, 400]) {
      const p = quietCut(pcm, 10_000, 40_000, win);
      expect(p).toBeGreaterThanOrEqual(30_000);
      expect(p).toBeLessThanOrEqual(34_800);
    }
  });

  it('stays within its bounds on any signal', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 3000 }),
        fc.integer({ min: 0, max: 2000 }),
        fc.integer({ min: 1, max: 1000 }),
        fc.option(fc.integer({ min: 1, max: 500 }), { nil: undefined }),
        fc.integer(),
        (n, first, span, win, seed) => {
          const pcm = noise(n, 20_000, seed);
          // Clamping keeps the range valid and at least one sample long: with n 100 and first
          // 2000, lo is 99 and hi is 100. The window may still be longer than the range.
          const lo = Math.min(first, n - 1);
          const hi = Math.min(lo + span, n);
          const p = quietCut(pcm, lo, hi, win);
          return Number.isInteger(p) && p >= lo && p <= hi;
        },
      ),
    );
  });
});

describe('segmentAll', () => {
  const lengths = (n: number) => segmentAll(noise(n, 3000)).map((p) => p.length);

  // At 16,000 samples a second, 55 s is 880,000 samples. A third of a second is 5,333.3, so 5,334
  // is the shortest piece kept.
  it.each([
    ['exactly 55 s is one piece', 880_000],
    ['5,334 samples are one piece', 5334],
  ])('%s', (_, n) => {
    expect(lengths(n)).toEqual([n]);
  });

  // 5,333 lies just under that third of a second, and an empty input must give no piece either.
  it('gives nothing for a third of a second or less', () => {
    expect(lengths(5333)).toEqual([]);
    expect(lengths(0)).toEqual([]);
  });

  it('cuts one sample over 55 s between 40 and 55 s, and keeps the rest only when it is long enough', () => {
    const pcm = noise(880_001, 3000);
    // Quiet at 50 s and right at the end: the cut lands on the quiet 50 s, the rest is a piece.
    pcm.fill(0, 800_000, 804_000);
    const [a, b, ...more] = segmentAll(pcm);
    expect(a.length).toBeGreaterThanOrEqual(800_000);
    expect(a.length).toBeLessThanOrEqual(804_000);
    // The rest, at least 76,001 samples, is far above the minimum length and must hold everything
    // after the cut.
    expect(b.length).toBe(880_001 - a.length);
    expect(more).toEqual([]);
    // Quiet only at the very end: the cut takes nearly all of it and the rest is too short to keep.
    const late = noise(880_001, 3000);
    late.fill(0, 877_000, 880_001);
    const pieces = segmentAll(late);
    expect(pieces).toHaveLength(1);
    // A cut beyond 876,000 leaves at most 4,000 samples, fewer than the 5,334 needed for a second
    // piece.
    expect(pieces[0].length).toBeGreaterThan(876_000);
    expect(pieces[0].length).toBeLessThanOrEqual(880_000);
  });

  it('gives every piece as a copy, in order, with nothing lost between them', () => {
    const pcm = noise(2_500_000, 4000, 9);
    const pieces = segmentAll(pcm);
    // 2,500,000 samples divided by at most 880,000 a piece need at least three pieces.
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    let at = 0;
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(880_000);
      // A piece must not share memory with the input, so later changes to the input cannot alter
      // it.
      expect(p.buffer).not.toBe(pcm.buffer);
      expect(sameSamples(p, pcm.subarray(at, at + p.length))).toBe(true);
      at += p.length;
    }
    expect(at).toBe(pcm.length);
  });

  it('cuts a stream pushed in chunks of any size exactly as the whole array', () => {
    const pcm = noise(2_000_000, 5000, 3);
    // A pause of 3,000 samples every 100,000 puts at least two into any stretch of 240,000, the
    // span between 40 and 55 s.
    for (let k = 0; k < 20; k++) pcm.fill(0, 100_000 * k + 40_000, 100_000 * k + 40_000 + 3000);
    const whole = segmentAll(pcm).map((p) => p.length);
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400_000 }), { minLength: 1, maxLength: 12 }),
        (sizes) => {
          const got: number[] = [];
          const c = new Cutter((p) => got.push(p.length));
          let at = 0;
          // The chunk sizes are reused in turn until the signal is used up, so even a list with
          // one size covers it all.
          for (let i = 0; at < pcm.length; i++) {
            const n = sizes[i % sizes.length];
            // subarray stops at the end of the signal, so the last chunk may be shorter than n.
            c.push(pcm.subarray(at, at + n));
            at += n;
          }
          // The stream has to be ended before the comparison, as only then does the cutter know
          // that no samples follow.
          c.end();
          expect(got).toEqual(whole);
          // The total counts the samples really pushed, whereas at may have run past the end.
          expect(c.total).toBe(pcm.length);
        },
      ),
      { numRuns: 15 },
    );
  });
});
