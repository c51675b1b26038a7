// What the benchmarks of this folder share: a seeded generator for their inputs, the median and the
// quantiles of their timings, and runs that are measured only after a warm-up. A helper module: it
// has no `run()`, and run.ts passes over it.

/** A small seeded generator (mulberry32), so that every run measures the same input. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The `q` quantile (0 to 1) of timings sorted in ascending order, by the nearest rank. */
export function quantile(sorted: ArrayLike<number>, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** The median of timings in any order: the middle one, or the mean of the two middle ones. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Milliseconds since `t0`, a reading of `process.hrtime.bigint()`. */
export function msSince(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** Runs `body` `warmup` times without keeping what it answers, then `runs` times; answers those. */
export function repeat<T>(runs: number, warmup: number, body: () => T): T[] {
  for (let i = 0; i < warmup; i++) body();
  const out: T[] = [];
  for (let i = 0; i < runs; i++) out.push(body());
  return out;
}

/** `repeat` for a body that answers a promise: each run waits for the one before it. */
export async function repeatAsync<T>(runs: number, warmup: number, body: () => Promise<T>): Promise<T[]> {
  for (let i = 0; i < warmup; i++) await body();
  const out: T[] = [];
  for (let i = 0; i < runs; i++) out.push(await body());
  return out;
}
