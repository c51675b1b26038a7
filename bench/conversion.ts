// Benchmark of the Jalali <-> Gregorian conversion, side by side with jalaali-js, over one million
// random dates: time per call in each direction, with numbers in and out and with date strings as the
// library takes and gives them, the ratio, and whether every result is identical. Goals: 5× the
// library's speed both ways on numbers, 3× on date strings, every result identical.
// Run alone with `npx tsx bench/conversion.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import { toGregorian, toJalaali } from 'jalaali-js';
import {
  daysToGregorian,
  daysToJalali,
  gregorianToDays,
  jalaliToDays,
  stringOfDay,
} from '../src/shared/calendar';
import { makeCore } from '../src/shared/core';
import { median, repeat, rng } from './stats';

const N = 1_000_000;
const FIRST = '1900-01-01';
const LAST = '2199-12-31';
const ROUNDS = 7;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The date-string contract written the ordinary way on top of jalaali-js. */
const jsG2j = (ds: string) =>
  toJalaali(Number(ds.slice(0, 4)), Number(ds.slice(5, 7)), Number(ds.slice(8, 10)));
const jsJ2g = (jy: number, jm: number, jd: number): string => {
  const g = toGregorian(jy, jm, jd);
  return g.gy + '-' + pad2(g.gm) + '-' + pad2(g.gd);
};

/** Median time per call in nanoseconds of `body` over all the dates. */
function time(body: () => number): { ns: number; sink: number } {
  let sink = 0;
  const times = repeat(ROUNDS, 0, () => {
    const t0 = process.hrtime.bigint();
    sink += body();
    return Number(process.hrtime.bigint() - t0) / N;
  });
  return { ns: median(times), sink };
}

export function run(): void {
  const c = makeCore();
  const random = rng(1403);
  const d0 = gregorianToDays(1900, 1, 1);
  const span = gregorianToDays(2199, 12, 31) - d0 + 1;
  const gy = new Int32Array(N);
  const gm = new Int32Array(N);
  const gd = new Int32Array(N);
  const jy = new Int32Array(N);
  const jm = new Int32Array(N);
  const jd = new Int32Array(N);
  const ds: string[] = new Array(N);
  const g = { y: 0, m: 0, d: 0 };
  const j = { jy: 0, jm: 0, jd: 0 };
  for (let i = 0; i < N; i++) {
    const dn = d0 + Math.floor(random() * span);
    daysToGregorian(dn, g);
    gy[i] = g.y;
    gm[i] = g.m;
    gd[i] = g.d;
    const p = toJalaali(g.y, g.m, g.d);
    jy[i] = p.jy;
    jm[i] = p.jm;
    jd[i] = p.jd;
    ds[i] = stringOfDay(dn);
  }

  // Identical results: every date both ways, numeric and through the date strings.
  let differ = 0;
  for (let i = 0; i < N; i++) {
    daysToJalali(gregorianToDays(gy[i], gm[i], gd[i]), j);
    if (j.jy !== jy[i] || j.jm !== jm[i] || j.jd !== jd[i]) differ++;
    daysToGregorian(jalaliToDays(jy[i], jm[i], jd[i]), g);
    const q = toGregorian(jy[i], jm[i], jd[i]);
    if (g.y !== q.gy || g.m !== q.gm || g.d !== q.gd) differ++;
    const s = c.jg2j(ds[i]);
    if (s.jy !== jy[i] || s.jm !== jm[i] || s.jd !== jd[i]) differ++;
    if (c.jj2g(jy[i], jm[i], jd[i]) !== jsJ2g(jy[i], jm[i], jd[i])) differ++;
  }

  const cases: [string, number, () => number, () => number][] = [
    [
      'gregorian->jalali, numbers',
      5,
      () => {
        let s = 0;
        for (let i = 0; i < N; i++)
          s += daysToJalali(gregorianToDays(gy[i], gm[i], gd[i]), { jy: 0, jm: 0, jd: 0 }).jd;
        return s;
      },
      () => {
        let s = 0;
        for (let i = 0; i < N; i++) s += toJalaali(gy[i], gm[i], gd[i]).jd;
        return s;
      },
    ],
    [
      'jalali->gregorian, numbers',
      5,
      () => {
        let s = 0;
        for (let i = 0; i < N; i++)
          s += daysToGregorian(jalaliToDays(jy[i], jm[i], jd[i]), { y: 0, m: 0, d: 0 }).d;
        return s;
      },
      () => {
        let s = 0;
        for (let i = 0; i < N; i++) s += toGregorian(jy[i], jm[i], jd[i]).gd;
        return s;
      },
    ],
    [
      'gregorian->jalali, date string (jg2j)',
      3,
      () => {
        let s = 0;
        for (let i = 0; i < N; i++) s += c.jg2j(ds[i]).jd;
        return s;
      },
      () => {
        let s = 0;
        for (let i = 0; i < N; i++) s += jsG2j(ds[i]).jd;
        return s;
      },
    ],
    [
      'jalali->gregorian, date string (jj2g)',
      3,
      () => {
        let s = 0;
        for (let i = 0; i < N; i++) s += c.jj2g(jy[i], jm[i], jd[i]).length;
        return s;
      },
      () => {
        let s = 0;
        for (let i = 0; i < N; i++) s += jsJ2g(jy[i], jm[i], jd[i]).length;
        return s;
      },
    ],
  ];

  console.log(`conversion: ${N} random dates from ${FIRST} to ${LAST}, median of ${ROUNDS} rounds`);
  let short = 0;
  for (const [name, goal, ours, theirs] of cases) {
    // Warm both up once before measuring.
    ours();
    theirs();
    const a = time(ours);
    const b = time(theirs);
    if (a.sink !== b.sink) differ++;
    const ratio = b.ns / a.ns;
    if (ratio < goal) short++;
    console.log(
      `conversion ${name}: ours ${a.ns.toFixed(1)} ns/call, jalaali-js ${b.ns.toFixed(1)} ns/call, ` +
        `ratio ${ratio.toFixed(2)}x (goal ${goal}x: ${ratio >= goal ? 'met' : 'NOT met'})`,
    );
  }
  console.log(`conversion identical results: ${differ === 0 ? 'yes' : `no, ${differ} differ`}`);
  console.log(
    `conversion goal (5x on numbers, 3x on strings, identical): ${short === 0 && differ === 0 ? 'met' : 'NOT met'}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
