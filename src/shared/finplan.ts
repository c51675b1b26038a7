// The planning side of the finance books, shared by the client and the stand-in: when loan
// instalments and recurring items fall due, what a loan, a debt and a savings goal have left, the
// monthly amount a goal needs, the budget suggestion, and the checks that keep those records whole
// (a loan's count and paid instalments, a payment no larger than what is left, a withdrawal no
// larger than what is saved). Pure: no clock, no storage; "today" is always passed in.
import {
  dayOfString,
  daysToGregorian,
  daysToJalali,
  gregorianMonthLength,
  gregorianToDays,
  jalaliMonthLength,
  jalaliToDays,
  stringOfDay,
} from './calendar';
import { isRecord, type Rec } from './decode';
import { isRial } from './findata';

export type Cal = 'j' | 'g';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const rial = (v: unknown): number => (isRial(v) ? v : 0);
const int = (v: unknown, lo: number, hi: number, dflt: number): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? v : dflt;

// ---------------------------------------------------------------------------------------------
// Calendar parts

interface Parts {
  y: number;
  m: number;
  d: number;
}

function partsOf(dn: number, cal: Cal): Parts {
  if (cal === 'j') {
    const p = daysToJalali(dn, { jy: 0, jm: 0, jd: 0 });
    return { y: p.jy, m: p.jm, d: p.jd };
  }
  return daysToGregorian(dn, { y: 0, m: 0, d: 0 });
}

const monthLen = (y: number, m: number, cal: Cal): number =>
  cal === 'j' ? jalaliMonthLength(y, m) : gregorianMonthLength(y, m);

const dayOf = (y: number, m: number, d: number, cal: Cal): number =>
  cal === 'j' ? jalaliToDays(y, m, d) : gregorianToDays(y, m, d);

/** The month `n` months after (y, m). */
function addMonths(y: number, m: number, n: number): { y: number; m: number } {
  const i = y * 12 + (m - 1) + n;
  return { y: Math.floor(i / 12), m: (((i % 12) + 12) % 12) + 1 };
}

/** Day `d` of a month, or its last day when the month is shorter. */
const clampedDay = (y: number, m: number, d: number, cal: Cal): number =>
  dayOf(y, m, Math.min(d, monthLen(y, m, cal)), cal);

// ---------------------------------------------------------------------------------------------
// Loans

/**
 * The due date of instalment `k` (0 for the first) of a loan whose first instalment falls on
 * `start`: the same day of each following Solar Hijri month, the last day of a shorter month.
 * Empty for a start that is no date.
 */
export function instalmentDate(start: unknown, k: number): string {
  const dn = dayOfString(start);
  if (!Number.isFinite(dn) || !Number.isInteger(k) || k < 0) return '';
  const p = partsOf(dn, 'j');
  const at = addMonths(p.y, p.m, k);
  return stringOfDay(clampedDay(at.y, at.m, p.d, 'j'));
}

/** The due dates of every instalment of a loan. */
export function instalmentDates(start: unknown, count: number): string[] {
  const out: string[] = [];
  for (let k = 0; k < count; k++) out.push(instalmentDate(start, k));
  return out;
}

/** The reason a loan's count and paid instalments cannot be kept, or empty when they can. */
export function loanCountFault(count: unknown, paid: unknown): '' | 'count' | 'paid' {
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1200) return 'count';
  if (typeof paid !== 'number' || !Number.isInteger(paid) || paid < 0 || paid > count) return 'paid';
  return '';
}

/** The instalments still to pay, in rials: never below 0. */
export const loanRemaining = (l: Rec): number =>
  Math.max(0, num(l.count) - num(l.paid)) * rial(l.installment);

// ---------------------------------------------------------------------------------------------
// Debts

/** What has been paid back of a debt, in rials. */
export function debtPaid(d: Rec): number {
  let n = 0;
  if (Array.isArray(d.payments)) for (const p of d.payments) if (isRecord(p)) n += rial(p.amount);
  return n;
}

/** What is left of a debt, in rials (may be below 0 only for a damaged record). */
export const debtLeft = (d: Rec): number => rial(d.amount) - debtPaid(d);

/** A payment can be recorded: above 0 and no more than what is left. */
export const paymentFits = (left: number, amount: number): boolean => amount > 0 && amount <= left;

// ---------------------------------------------------------------------------------------------
// Savings goals

/** The months left until a deadline, at least 1; 0 without a deadline. */
export function goalMonths(deadline: unknown, today: string): number {
  const end = dayOfString(deadline);
  const now = dayOfString(today);
  if (!Number.isFinite(end) || !Number.isFinite(now)) return 0;
  return Math.max(1, Math.ceil((end - now) / 30));
}

export interface GoalFigures {
  /** Progress 0..1. */
  p: number;
  left: number;
  months: number;
  /** The amount to put aside each month; 0 when there is nothing left or no deadline. */
  monthly: number;
}

export function goalFigures(g: Rec, today: string): GoalFigures {
  const target = rial(g.target);
  const saved = rial(g.saved);
  const p = target ? Math.min(1, Math.max(0, saved / target)) : 0;
  const left = Math.max(0, target - saved);
  const months = goalMonths(g.deadline, today);
  const monthly = months > 0 && left > 0 ? Math.ceil(left / months) : 0;
  return { p, left, months, monthly };
}

/** A withdrawal (a negative amount) can be made: it takes no more than what is saved. */
export const withdrawalFits = (saved: number, amount: number): boolean => amount >= 0 || -amount <= saved;

// ---------------------------------------------------------------------------------------------
// Budgets

/**
 * The rounding step of a suggested budget, in rials, by the display unit: 500,000 rials (50,000
 * toman) when amounts are shown in toman, 5,000,000 rials when they are shown in rials.
 */
export const suggestStep = (unit: unknown): number => (unit === 'rial' ? 5_000_000 : 500_000);

/**
 * The suggested budget of each group from its spending over three months: 95% of the monthly
 * average, rounded up to the step of the display unit; groups whose suggestion is 0 are left out.
 */
export function suggestBudgets(sums: Record<string, number>, unit: unknown): Record<string, number> {
  const step = suggestStep(unit);
  const out: Record<string, number> = {};
  for (const [g, sum] of Object.entries(sums)) {
    if (!isRial(sum) || sum <= 0) continue;
    // ceil(sum / 3 × 0.95 / step) in whole numbers, so no rounding of a fraction can add a step.
    const per = BigInt(300 * step);
    const steps = (BigInt(sum) * 95n + per - 1n) / per;
    const s = Number(steps) * step;
    if (s > 0) out[g] = s;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Recurring items

export const FREQ_IDS = ['monthly', 'weekly', 'yearly', 'daily'] as const;

/** How many times a month an item of that frequency comes, for the monthly estimate. */
export function monthlyFactor(freq: unknown): number {
  if (freq === 'weekly') return 4.33;
  if (freq === 'yearly') return 1 / 12;
  if (freq === 'daily') return 30;
  return 1;
}

/** The calendar an item's day numbers count in; items kept before it was stored count in `dflt`. */
export const itemCal = (r: Rec, dflt: Cal): Cal => (r.cal === 'g' || r.cal === 'j' ? r.cal : dflt);

/**
 * The first due date of a recurring item on or after `from`, in the item's calendar: monthly on
 * day `dom` (the last day of a shorter month), weekly on weekday `dow`, yearly on day `jd` of
 * month `jm`, daily every day. Empty for a `from` that is no date.
 */
export function recurringDue(r: Rec, from: string, dflt: Cal = 'j'): string {
  const start = dayOfString(from);
  if (!Number.isFinite(start)) return '';
  const cal = itemCal(r, dflt);
  const p = partsOf(start, cal);
  switch (r.freq) {
    case 'weekly': {
      const want = int(r.dow, 0, 6, 6);
      const wd = ((start % 7) + 7 + WEEKDAY_OF_ZERO) % 7;
      return stringOfDay(start + ((want - wd + 7) % 7));
    }
    case 'yearly': {
      const m = int(r.jm, 1, 12, 1);
      const d = int(r.jd, 1, 31, 1);
      let dn = clampedDay(p.y, m, d, cal);
      if (dn < start) dn = clampedDay(p.y + 1, m, d, cal);
      return stringOfDay(dn);
    }
    case 'daily':
      return stringOfDay(start);
    default: {
      const d = int(r.dom, 1, 31, 1);
      let dn = clampedDay(p.y, p.m, d, cal);
      if (dn < start) {
        const next = addMonths(p.y, p.m, 1);
        dn = clampedDay(next.y, next.m, d, cal);
      }
      return stringOfDay(dn);
    }
  }
}

/** The weekday (0 Sunday) of day number 0. */
const WEEKDAY_OF_ZERO = (() => {
  const known = dayOfString('2024-01-07'); // a Sunday
  return (((0 - known) % 7) + 7) % 7;
})();

/** The due date after `date` (the next period once `date` is done with). */
export function recurringAfter(r: Rec, date: string, dflt: Cal = 'j'): string {
  const dn = dayOfString(date);
  if (!Number.isFinite(dn)) return '';
  return recurringDue(r, stringOfDay(dn + 1), dflt);
}

/** The reason a transfer's destination cannot be kept, or empty when it can. */
export function transferFault(r: Rec): '' | 'missing' | 'same' {
  if (r.type !== 'transfer') return '';
  if (typeof r.toAccountId !== 'string' || !r.toAccountId) return 'missing';
  if (r.toAccountId === r.accountId) return 'same';
  return '';
}
