// The figures of the finance reports tab, computed from the loaded transactions for one month or
// one whole year of the user's calendar, each beside the period before. Transfers and excluded
// transactions count nowhere here.
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { fcat, klCatTop, monthRange, reportable, shiftMonth, txBetween } from './data';

export type RepMode = 'month' | 'year';

export interface Period {
  from: string;
  to: string;
  label: string;
  /** Days in the period. */
  len: number;
}

/** The period of a mode around the selected month. */
export function periodRange(mode: RepMode, jy: number, jm: number): Period {
  if (mode === 'year') {
    const from = L.j2g(jy, 1, 1);
    const to = L.j2g(jy, 12, L.jMonthLen(jy, 12));
    return { from, to, label: `${TX('سال')} ${fa(jy)}`, len: L.diffDays(from, to) + 1 };
  }
  const [from, to] = monthRange(jy, jm);
  return { from, to, label: `${L.JMONTHS[jm - 1] ?? ''} ${fa(jy)}`, len: L.diffDays(from, to) + 1 };
}

/** The period before: the month before, or the whole year before. */
export function prevPeriod(mode: RepMode, jy: number, jm: number): Period {
  if (mode === 'year') return periodRange('year', jy - 1, jm);
  const p = shiftMonth(jy, jm, -1);
  return periodRange('month', p.jy, p.jm);
}

/**
 * The reportable transactions of a period, in list order. The period that holds today counts them
 * up to today, as every finance screen counts today's month: entries dated later are not spent yet.
 */
export const periodTx = (p: Period, td = today()): FinTx[] =>
  txBetween(p.from, p.from <= td && td < p.to ? td : p.to).filter(reportable);

/** Days of the period up to today, both ends counted, at most its length; 0 or less before it starts. */
export function elapsedDays(p: Period, td = today()): number {
  return Math.min(L.diffDays(p.from, td) + 1, p.len);
}

const sum = (list: readonly FinTx[], type: string): number => {
  let n = 0;
  for (const t of list) if (t.type === type) n += t.amount;
  return n;
};

export interface KeyFigures {
  inc: number;
  exp: number;
  net: number;
  /** (I − X) / I × 100 rounded, or null without income. */
  rate: number | null;
  daily: number;
  count: number;
  biggest: FinTx | null;
  prevInc: number;
  prevExp: number;
}

export function keyFigures(
  list: readonly FinTx[],
  prev: readonly FinTx[],
  p: Period,
  td = today(),
): KeyFigures {
  const inc = sum(list, 'income');
  const exp = sum(list, 'expense');
  const days = elapsedDays(p, td);
  let biggest: FinTx | null = null;
  let count = 0;
  for (const t of list) {
    if (t.type !== 'expense') continue;
    count++;
    if (!biggest || t.amount > biggest.amount) biggest = t;
  }
  return {
    inc,
    exp,
    net: inc - exp,
    rate: inc ? Math.round(((inc - exp) / inc) * 100) : null,
    daily: days > 0 ? Math.round(exp / days) : 0,
    count,
    biggest,
    prevInc: sum(prev, 'income'),
    prevExp: sum(prev, 'expense'),
  };
}

export interface CatRow {
  id: string;
  amount: number;
  share: number;
  count: number;
  /** The same category's expense in the period before. */
  prev: number;
}

const catKey = (t: FinTx): string => (typeof t.categoryId === 'string' ? t.categoryId : '');

/** One row per expense category of the period, largest first. */
export function categoryRows(list: readonly FinTx[], prev: readonly FinTx[]): CatRow[] {
  const rows = new Map<string, CatRow>();
  let total = 0;
  for (const t of list) {
    if (t.type !== 'expense') continue;
    total += t.amount;
    const id = catKey(t);
    const r = rows.get(id) ?? { id, amount: 0, share: 0, count: 0, prev: 0 };
    r.amount += t.amount;
    r.count++;
    rows.set(id, r);
  }
  for (const t of prev) {
    if (t.type !== 'expense') continue;
    const r = rows.get(catKey(t));
    if (r) r.prev += t.amount;
  }
  const out = [...rows.values()].sort((a, b) => b.amount - a.amount);
  for (const r of out) r.share = total ? Math.round((r.amount / total) * 100) : 0;
  return out;
}

/** The expense of the period by category group, largest first. */
export function groupSums(list: readonly FinTx[]): { id: string; amount: number }[] {
  const m = new Map<string, number>();
  for (const t of list) {
    if (t.type !== 'expense') continue;
    const g = klCatTop(t.categoryId);
    m.set(g, (m.get(g) ?? 0) + t.amount);
  }
  return [...m].map(([id, amount]) => ({ id, amount })).sort((a, b) => b.amount - a.amount);
}

/** The eight payees (or descriptions) with the largest expense, largest first. */
export function topPayees(list: readonly FinTx[], n = 8): { key: string; amount: number }[] {
  const m = new Map<string, number>();
  for (const t of list) {
    if (t.type !== 'expense') continue;
    const payee = typeof t.payee === 'string' ? t.payee.trim() : '';
    const note = typeof t.note === 'string' ? t.note.trim() : '';
    const key = payee || note;
    if (!key) continue;
    m.set(key, (m.get(key) ?? 0) + t.amount);
  }
  return [...m]
    .map(([key, amount]) => ({ key, amount }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, n);
}

/** Income and expense per slot: months of the year, or days of the month. */
export function flowSlots(mode: RepMode, jy: number, p: Period, list: readonly FinTx[]) {
  const n = mode === 'year' ? 12 : p.len;
  const inc = new Array<number>(n).fill(0);
  const exp = new Array<number>(n).fill(0);
  for (const t of list) {
    const i = mode === 'year' ? L.g2j(t.date).jm - 1 : L.diffDays(p.from, t.date);
    if (i < 0 || i >= n || (mode === 'year' && L.g2j(t.date).jy !== jy)) continue;
    if (t.type === 'income') inc[i] += t.amount;
    else if (t.type === 'expense') exp[i] += t.amount;
  }
  return { inc, exp };
}

/** The daily expense sums of a period, by day index from its first day. */
export function dailyExpense(p: Period, list: readonly FinTx[], len = p.len): number[] {
  const out = new Array<number>(len).fill(0);
  for (const t of list) {
    if (t.type !== 'expense') continue;
    const i = L.diffDays(p.from, t.date);
    if (i >= 0 && i < len) out[i] += t.amount;
  }
  return out;
}

const running = (v: readonly number[]): number[] => {
  let n = 0;
  return v.map((x) => (n += x));
};

/**
 * The month's cumulative lines: this month up to today (null after it), last month day by day from
 * its first day (flat once it has ended), and the budget's even share per day when there is one.
 */
export function cumulative(
  p: Period,
  prev: Period,
  list: readonly FinTx[],
  pl: readonly FinTx[],
  budget: number,
  td = today(),
) {
  const upTo = L.diffDays(p.from, td);
  const cur = running(dailyExpense(p, list)).map((v, i) => (i > upTo ? null : v));
  // Past the previous month's last day no expense of it is left to add: the line stays flat.
  const last = running(dailyExpense(prev, pl, p.len));
  const plan = budget > 0 ? Array.from({ length: p.len }, (_, i) => (budget * (i + 1)) / p.len) : null;
  return { cur, last, plan };
}

/** The expense of the period by weekday, in order from the week's first day. */
export function weekdaySums(list: readonly FinTx[], weekStart: number): { dow: number; amount: number }[] {
  const by = new Array<number>(7).fill(0);
  for (const t of list) if (t.type === 'expense') by[L.dow(t.date)] += t.amount;
  return Array.from({ length: 7 }, (_, i) => {
    const dow = (weekStart + i) % 7;
    return { dow, amount: by[dow] };
  });
}

/** The name a transaction is shown by in the biggest-expense card. */
export const txLabel = (t: FinTx): string =>
  (typeof t.note === 'string' && t.note.trim()) || fcat(t.categoryId).name;
