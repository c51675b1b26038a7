// The months of the user's calendar and the sums over them that the finance screens and the
// points' budget badge read. Small, and apart from data.ts, so that the points card can read the
// month's spending without the rest of the finance screens' helpers.
import { L } from '../core/lib';
import { S } from '../core/state';
import type { FinTx } from '../shared/findata';

export interface Month {
  jy: number;
  jm: number;
}

/** The first and last day of a month, as date strings. */
export const monthRange = (jy: number, jm: number): [string, string] => [
  L.j2g(jy, jm, 1),
  L.j2g(jy, jm, L.jMonthLen(jy, jm)),
];

/** The month d months later (earlier for a negative d). */
export function shiftMonth(jy: number, jm: number, d: number): Month {
  const i = jy * 12 + (jm - 1) + Math.trunc(d);
  return { jy: Math.floor(i / 12), jm: (((i % 12) + 12) % 12) + 1 };
}

/** The transactions dated from `from` to `to`, both included, in list order. */
export const txBetween = (from: string, to: string): FinTx[] =>
  (S.fin?.tx ?? []).filter((t) => t.date >= from && t.date <= to);

/** The sum of the amounts of that type in the list, leaving out excluded ones. */
export function sumOf(list: readonly FinTx[], type: string): number {
  let n = 0;
  for (const t of list) if (t.type === type && !t.x) n += t.amount;
  return n;
}
