// What the recorder does with each block of microphone samples: bring it down to 16 kHz by
// averaging, report its level, and cut the buffer into pieces. The voice sheet cuts fixed pieces of
// 40 to 55 s at a quiet point; live mode (the quick-capture dialog) runs a voice-activity detector
// with an adaptive noise floor and ends a piece at each pause, so text arrives while the person is
// still speaking. Pure code over sample arrays; the recorder (mic.ts) feeds it.
import { quietCut, RATE, SEG_MAX, SEG_MIN } from './cut';

/** Live: audio that stays in the buffer before speech is detected (0.35 s). */
export const PRE_ROLL = 5600;
/** Live: silence that ends a piece (0.65 s). */
export const SILENCE_CUT = 10400;
/** Live: silence left at the end of a piece cut at a pause (0.20 s). */
export const TAIL_KEEP = 3200;
/** Live: speech needed before a pause may end a piece; also the shortest such piece (0.45 s). */
export const MIN_VOICED = 7200;
/** Live: earliest cut point when speech runs on without a pause (5 s). */
export const CONT_MIN = 80000;
/** Live: buffer length that forces a cut during continuous speech (8 s). */
export const CONT_MAX = 128000;
/** Live: time at the start whose blocks are not examined (0.12 s). */
export const WARMUP = 1920;
/** Live: voiced time that confirms speech (0.06 s). */
export const CONFIRM = 960;
/** Live: silence before speech after which the buffer is cut back to the pre-roll (0.42 s). */
export const TRIM_SILENCE = 6720;
/** Live: energy window of the forced cut (0.08 s). */
export const QUIET_WIN = 1280;
/** Live: a tail longer than this is handed over on stop (0.40 s). */
export const LIVE_TAIL = 6400;
/** Voice sheet: a tail longer than this is handed over on stop (0.5 s). */
export const SHEET_TAIL = 8000;
/** The buffer: the longest piece and ten seconds more (65 s). */
export const BUF_LEN = SEG_MAX + 10 * RATE;
/** The noise floor a recording starts from. */
export const NOISE_START = 0.0006;

/** A value in [−1, 1] as a 16-bit sample, truncated toward zero. */
export const toSample = (x: number): number => Math.trunc(x * 32767);

/**
 * Brings samples at another rate to 16 kHz by averaging: each output sample is the mean of the
 * input samples it covers, the fractional read position carried from block to block. (Picking one
 * sample per step instead degrades the sound.) Below 16 kHz it repeats the nearest sample.
 */
export class Averager {
  /** The fractional read position, relative to the next block's first sample. */
  pos = 0;
  private out = new Float64Array(0);

  constructor(readonly ratio: number) {}

  /** The block at 16 kHz, clamped to [−1, 1]; the array is reused by the next call. */
  run(block: Float32Array): Float64Array {
    const n = block.length;
    const { ratio } = this;
    const most = Math.ceil(n / ratio) + 2;
    if (this.out.length < most) this.out = new Float64Array(most);
    const out = this.out;
    let pos = this.pos;
    let count = 0;
    while (pos + ratio <= n) {
      const a = Math.max(0, Math.floor(pos));
      const b = Math.max(a + 1, Math.floor(pos + ratio));
      let s = 0;
      for (let k = a; k < b; k++) s += block[k];
      const mean = s / (b - a);
      out[count++] = mean > 1 ? 1 : mean < -1 ? -1 : mean || 0;
      pos += ratio;
    }
    this.pos = pos - n;
    return out.subarray(0, count);
  }
}

export class Segmenter {
  /** The samples of the piece being gathered. */
  readonly buf = new Int16Array(BUF_LEN);
  len = 0;
  /** Live: speech was confirmed in the piece now in the buffer. */
  asked = false;
  // The block handler's working state.
  readonly down: Averager;
  spoke = false;
  voiced = 0;
  silence = 0;
  noise = NOISE_START;
  warmup: number;

  constructor(
    readonly live: boolean,
    /** The sample rate of the blocks. */
    rate: number,
    private readonly onSeg: (pcm: Int16Array) => void,
    private readonly onLevel: (level: number) => void = () => {},
  ) {
    this.down = new Averager(rate / RATE);
    this.warmup = live ? WARMUP : 0;
  }

  /** Keeps the last `n` samples of the buffer, at its front. */
  private keepLast(n: number): void {
    this.buf.copyWithin(0, this.len - n, this.len);
    this.len = n;
  }

  /** One block of input samples at the blocks' rate, each in [−1, 1]. */
  push(block: Float32Array): void {
    const out = this.down.run(block);
    const count = out.length;
    let peak = 0;
    let energy = 0;
    for (let i = 0; i < count; i++) {
      const x = out[i];
      const m = Math.abs(x);
      if (m > peak) peak = m;
      energy += x * x;
      if (this.len < this.buf.length) this.buf[this.len++] = toSample(x);
    }
    const rms = Math.sqrt(energy / Math.max(1, count));
    this.onLevel(Math.max(peak, 2.2 * rms));

    if (this.live) {
      if (this.warmup > 0) {
        this.warmup -= count;
        if (this.len > PRE_ROLL) this.keepLast(PRE_ROLL);
        return;
      }
      const noise = this.noise;
      const starts = rms > Math.max(0.0007, 1.85 * noise) && peak > Math.max(0.0022, 3.8 * noise);
      const holds = rms > Math.max(0.00045, 1.35 * noise) || peak > Math.max(0.0015, 2.6 * noise);
      if (this.spoke ? holds : starts) {
        this.silence = 0;
        this.voiced += count;
        if (!this.spoke && this.voiced >= CONFIRM) {
          this.spoke = true;
          this.asked = true;
        }
      } else {
        this.silence += count;
        if (!this.spoke) {
          if (rms < noise) this.noise = 0.85 * noise + 0.15 * rms;
          else if (rms < 1.6 * noise) this.noise = 0.985 * noise + 0.015 * Math.min(0.005, rms);
        }
      }
      if (!this.spoke && this.silence >= TRIM_SILENCE && this.len > PRE_ROLL) {
        this.keepLast(PRE_ROLL);
        this.voiced = 0;
      }
      const paused = this.voiced >= MIN_VOICED && this.silence >= SILENCE_CUT;
      if (!this.spoke || !(paused || this.len >= CONT_MAX)) return;
      const at = paused
        ? Math.max(MIN_VOICED, this.len - Math.max(0, this.silence - TAIL_KEEP))
        : quietCut(this.buf.subarray(0, this.len), CONT_MIN, this.len, QUIET_WIN);
      this.cutAt(Math.min(at, this.len));
    } else if (this.len >= SEG_MAX) {
      this.cutAt(quietCut(this.buf.subarray(0, this.len), SEG_MIN, this.len));
    }
  }

  /** Hands over the first `at` samples as a piece; the rest starts the next one. */
  private cutAt(at: number): void {
    const piece = this.buf.slice(0, at);
    this.buf.copyWithin(0, at, this.len);
    this.len -= at;
    this.silence = 0;
    this.voiced = 0;
    this.spoke = false;
    this.asked = false;
    this.onSeg(piece);
  }

  /**
   * The rest of the buffer on stop, when it is worth a piece: in live mode only after confirmed
   * speech and above 0.4 s, in the voice sheet above 0.5 s. The buffer is emptied either way.
   */
  takeTail(): Int16Array | null {
    const long = this.live ? this.asked && this.len > LIVE_TAIL : this.len > SHEET_TAIL;
    const tail = long ? this.buf.slice(0, this.len) : null;
    this.len = 0;
    this.asked = false;
    return tail;
  }
}
