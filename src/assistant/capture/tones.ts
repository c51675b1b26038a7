// The capture dialog's short tones: a sine tone per pitch, each 65 ms after the one before, rising
// in 18 ms and falling by 120 ms. One tone context, made at the first tone and resumed when the
// platform suspended it; the dialog closes it when it closes. Failures are ignored.

/** Makes the platform's audio context (a seam for tests). */
let makeContext = (): AudioContext | null => {
  const C = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  return C ? new C() : null;
};

let ctx: AudioContext | null = null;

export const STEP_S = 0.065;
const RISE_S = 0.018;
const FALL_S = 0.12;
const STOP_S = 0.13;
const PEAK = 0.026;
const FLOOR = 0.0001;

export function playTones(pitches: readonly number[]): void {
  try {
    ctx ??= makeContext();
    const c = ctx;
    if (!c) return;
    if (c.state === 'suspended') void c.resume().catch(() => {});
    const t0 = c.currentTime;
    pitches.forEach((hz, i) => {
      const at = t0 + i * STEP_S;
      const osc = c.createOscillator();
      const gain = c.createGain();
      osc.type = 'sine';
      osc.frequency.value = hz;
      gain.gain.setValueAtTime(FLOOR, at);
      gain.gain.exponentialRampToValueAtTime(PEAK, at + RISE_S);
      gain.gain.exponentialRampToValueAtTime(FLOOR, at + FALL_S);
      osc.connect(gain);
      gain.connect(c.destination);
      osc.start(at);
      osc.stop(at + STOP_S);
    });
  } catch {}
}

export const toneContext = {
  /** Closes the context `afterMs` from now (at once for 0); the next tone makes a new one. */
  close(afterMs: number): void {
    const c = ctx;
    ctx = null;
    if (!c) return;
    const shut = () => void c.close().catch(() => {});
    if (afterMs > 0) setTimeout(shut, afterMs);
    else shut();
  },
};

/** Test seam: the context maker; forgets the current context. */
export function setToneMaker(f: () => AudioContext | null): void {
  makeContext = f;
  ctx = null;
}
