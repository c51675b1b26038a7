// Cutting 16 kHz mono samples into pieces the server transcribes one by one. Every piece of the voice
// features is at most 55 s long and ends at the quietest moment near its end (`quietCut`). The
// `Cutter` takes the samples in chunks of any size and hands each piece over as soon as it is known,
// keeping only about one piece in memory, so a long file is cut without holding all of it;
// `segmentAll` is the same cutter over one array. Pure code: no page, no platform.

/** Sample rate of everything the voice features produce. */
export const RATE = 16000;
/** Longest piece of the voice sheet and of an opened file. */
export const SEG_MAX = 55 * RATE;
/** Earliest cut point of a long piece. */
export const SEG_MIN = 40 * RATE;
/** Longest recording of the voice sheet, in minutes; an opened file may be twice as long. */
export const MAX_MIN = 30;
/** A last piece of an opened file must hold more than this (a third of a second). */
export const LAST_MIN = Math.floor(RATE / 3);
/** The energy window of `quietCut` when the caller names none: a tenth of a second, shorter than a pause. */
export const QUIET_WINDOW = RATE / 10;

/**
 * The position p, first ≤ p ≤ last, where the signal is quietest: the least mean energy over a window
 * of `win` samples centred on p (clipped to the array). Of equally quiet positions the last wins, so
 * a piece is as long as it may be. Exact over 16-bit samples: the energies are sums of integers.
 */
export function quietCut(pcm: Int16Array, first: number, last: number, win = QUIET_WINDOW): number {
  const lo = Math.max(0, Math.floor(first));
  const hi = Math.max(lo, Math.min(Math.floor(last), pcm.length));
  const half = Math.max(1, Math.floor(win / 2));
  const from = Math.max(0, lo - half);
  const to = Math.min(pcm.length, hi + half);
  // Prefix sums of squares over [from, to): sum[k] covers samples from..from+k-1.
  const sum = new Float64Array(to - from + 1);
  for (let k = from; k < to; k++) sum[k - from + 1] = sum[k - from] + pcm[k] * pcm[k];
  let best = hi;
  let bestE = Number.POSITIVE_INFINITY;
  for (let p = lo; p <= hi; p++) {
    const a = Math.max(from, p - half);
    const b = Math.min(to, p + half);
    const e = b > a ? (sum[b - from] - sum[a - from]) / (b - a) : 0;
    if (e <= bestE) {
      bestE = e;
      best = p;
    }
  }
  return best;
}

/**
 * Cuts samples pushed in chunks into pieces of at most 55 s, each cut between 40 and 55 s at the
 * quietest point; at the end the rest is a last piece when it holds more than a third of a second.
 * The pieces are exactly those of `segmentAll` over all the samples at once.
 */
export class Cutter {
  private buf = new Int16Array(SEG_MAX + QUIET_WINDOW + RATE * 10);
  private len = 0;
  /** Samples pushed so far. */
  total = 0;

  constructor(private readonly onPiece: (pcm: Int16Array) => void) {}

  push(pcm: Int16Array): void {
    let at = 0;
    while (at < pcm.length) {
      const room = this.buf.length - this.len;
      const n = Math.min(room, pcm.length - at);
      this.buf.set(pcm.subarray(at, at + n), this.len);
      this.len += n;
      this.total += n;
      at += n;
      this.cut(false);
    }
  }

  /** The input has ended: the cuts still due, then the last piece. */
  end(): void {
    this.cut(true);
    if (this.len > LAST_MIN) this.onPiece(this.buf.slice(0, this.len));
    this.len = 0;
  }

  private cut(ended: boolean): void {
    // A cut reads the energy window around its last allowed position: wait until that is here too.
    const need = SEG_MAX + (ended ? 0 : QUIET_WINDOW / 2);
    while (this.len > need) {
      const p = quietCut(this.buf.subarray(0, this.len), SEG_MIN, SEG_MAX);
      const piece = this.buf.slice(0, p);
      this.buf.copyWithin(0, p, this.len);
      this.len -= p;
      this.onPiece(piece);
    }
  }
}

/** The pieces of a whole sample array (each one a copy). */
export function segmentAll(pcm: Int16Array): Int16Array[] {
  const out: Int16Array[] = [];
  const c = new Cutter((p) => out.push(p));
  c.push(pcm);
  c.end();
  return out;
}
