// Benchmark of the habit figures every habit card draws on each render: the streak and the record
// of habits whose logs hold a year of ticks, one with a stray key of year 1 («0001-01-01») among
// them. Prints the median and p95 per habit of both figures. Goal: under 5 ms for the habit with
// the key of year 1. Run alone with `npx tsx bench/habits.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import { habitBest, habitStreak } from '../src/core/helpers';
import { L } from '../src/core/lib';
import { today as todayTz } from '../src/core/tz';
import { msSince, quantile, repeat, rng } from './stats';

const RUNS = 2_000;
const WARMUP = 200;
const GOAL_MS = 5;

/** A habit ticked on most days of the year up to `today`, with `extra` keys added. */
function habit(today: string, seed: number, extra: string[] = []): { log: Record<string, number> } {
  const r = rng(seed);
  const log: Record<string, number> = {};
  for (let i = 0; i < 365; i++) if (r() < 0.9) log[L.addDays(today, -i)] = 1;
  for (const k of extra) log[k] = 1;
  return { log };
}

function measure(h: { log: Record<string, number> }): { median: number; p95: number; sink: number } {
  let sink = 0;
  const times = Float64Array.from(
    repeat(RUNS, WARMUP, () => {
      const t0 = process.hrtime.bigint();
      sink += habitStreak(h) + habitBest(h);
      return msSince(t0);
    }),
  ).sort();
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), sink };
}

export function run(): void {
  const today = todayTz();
  const rows: [string, { log: Record<string, number> }][] = [
    ['a year of ticks', habit(today, 1)],
    ['a year of ticks and a key of year 1', habit(today, 2, ['0001-01-01'])],
  ];
  for (const [name, h] of rows) {
    const m = measure(h);
    console.log(
      `habit figures: ${name}: median ${m.median.toFixed(4)} ms, p95 ${m.p95.toFixed(4)} ms per habit (checksum ${m.sink})`,
    );
    if (name.includes('year 1'))
      console.log(`habit figures: goal p95 < ${GOAL_MS} ms ${m.p95 < GOAL_MS ? 'met' : 'NOT met'}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
