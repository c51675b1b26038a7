// Reading the finance data set in `S.fin`: the settings, lookups that never fail, the month
// operations in the user's calendar, and the sums and lists every finance screen computes from
// the whole transaction list at each draw. The screen state `S.ft` lives here too.
import { safeColor } from '../core/chrome';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { LS } from '../core/ls';
import { S } from '../core/state';
import { today } from '../core/tz';
import {
  type FinAccount,
  type FinCategory,
  type FinData,
  type FinSettings,
  type FinTx,
  isRial,
  normalizeSettings,
} from '../shared/findata';
import { type Month, monthRange, shiftMonth, sumOf, txBetween } from './month';
import { accType, bankName, bankOf } from './tables';

export { type Month, monthRange, shiftMonth, sumOf, txBetween };

// ---------------------------------------------------------------------------------------------
// The screen state

export interface FinFilters {
  type: string;
  acc: string;
  cat: string;
  q: string;
  all: boolean;
}

export interface FinScreen {
  /** The open tab; starts from the stored `ftab`. */
  tab: string;
  /** The selected month of the user's calendar; 0 until first use. */
  jy: number;
  jm: number;
  f: FinFilters;
  rep: 'month' | 'year';
  more?: number;
}

export const noFilters = (): FinFilters => ({ type: '', acc: '', cat: '', q: '', all: false });

export function newScreen(): FinScreen {
  const tab = LS.get<unknown>('ftab', 'overview');
  return { tab: typeof tab === 'string' ? tab : 'overview', jy: 0, jm: 0, f: noFilters(), rep: 'month' };
}

/** The finance screen state, made on first use when the start did not make it. */
export function ft(): FinScreen {
  if (!S.ft) S.ft = newScreen();
  return S.ft as FinScreen;
}

// ---------------------------------------------------------------------------------------------
// The data

export const fin = (): FinData | null => S.fin ?? null;

const FALLBACK_SETTINGS = normalizeSettings({});

/** The settings of the loaded data (the defaults while none is loaded, so a caller never breaks). */
export const FS = (): FinSettings => S.fin?.settings ?? FALLBACK_SETTINGS;

/** The settings, or nothing while no finance data is loaded. */
export const finS = (): FinSettings | undefined => S.fin?.settings;

export const finAccounts = (): FinAccount[] => S.fin?.accounts ?? [];
export const finTx = (): FinTx[] => S.fin?.tx ?? [];
export const balanceOf = (id: string): number => S.fin?.balances[id] ?? 0;

const DELETED_CAT = { icon: '📦', color: '#a8a29e', type: 'expense' as const };

/** The category of that id, or a stand-in named "Deleted" (or "Uncategorized" for no id). */
export function fcat(id: unknown): FinCategory {
  const key = typeof id === 'string' ? id : '';
  const found = key ? FS().categories.find((c) => c.id === key) : undefined;
  if (found) return found;
  return { id: key, name: key ? TX('حذف‌شده') : TX('بدون دسته‌بندی'), ...DELETED_CAT };
}

/** The account of that id, or a stand-in named "Deleted account". */
export function facc(id: unknown): FinAccount {
  const found = typeof id === 'string' && id ? finAccounts().find((a) => a.id === id) : undefined;
  if (found) return found;
  return {
    id: typeof id === 'string' ? id : '',
    name: TX('حساب حذف‌شده'),
    type: 'other',
    initial: 0,
    icon: '📇',
    color: '#888888',
  };
}

/** The category group: the parent when it names a category that exists, else the id itself. */
export function klCatTop(id: unknown): string {
  const key = typeof id === 'string' ? id : '';
  const c = key ? FS().categories.find((x) => x.id === key) : undefined;
  const p = c?.parent;
  return p && FS().categories.some((x) => x.id === p) ? p : key;
}

/** The groups whose spending is a fixed cost. */
export const FIXED_CATS: readonly string[] = ['housing', 'installments', 'insurance', 'education'];

export const isFixed = (t: FinTx): boolean =>
  !!t.recurringId || !!t.loanId || FIXED_CATS.includes(klCatTop(t.categoryId));

/** Counts in reports and insights: not excluded and not a transfer. */
export const reportable = (t: FinTx): boolean => !t.x && t.type !== 'transfer';

const orderOf = (a: FinAccount): number =>
  typeof a.order === 'number' && Number.isFinite(a.order) ? a.order : 0;

/** The accounts that are not archived, by `order` (equal orders keep list order). */
export const activeAccs = (): FinAccount[] =>
  finAccounts()
    .filter((a) => !a.archived)
    .sort((a, b) => orderOf(a) - orderOf(b));

/** The balances of the active accounts that count in the total. */
export function totalBalance(): number {
  let n = 0;
  for (const a of activeAccs()) if (a.inTotal !== false) n += balanceOf(a.id);
  return n;
}

/** The categories of a type, most used over the last 90 days first; ties keep the settings order. */
export function catUsage(type: string): FinCategory[] {
  const from = L.addDays(today(), -90);
  const uses = new Map<string, number>();
  for (const t of finTx()) {
    if (t.type !== type || t.date < from || typeof t.categoryId !== 'string') continue;
    uses.set(t.categoryId, (uses.get(t.categoryId) ?? 0) + 1);
  }
  return FS()
    .categories.filter((c) => c.type === type)
    .sort((a, b) => (uses.get(b.id) ?? 0) - (uses.get(a.id) ?? 0));
}

/** The change from b to a in whole per cent; 0 when b is 0. */
export const pct = (a: number, b: number): number => (b === 0 ? 0 : Math.round(((a - b) / b) * 100));

/**
 * What a transaction moves, account by account, in rials: sign +1 applies it, -1 takes it back.
 * Income raises its account, an expense lowers it, a transfer moves the amount from the source to
 * the destination; any other type moves nothing.
 */
export function balanceMoves(t: FinTx | null | undefined, sign: 1 | -1): Record<string, number> {
  const out: Record<string, number> = {};
  if (!t || !isRial(t.amount)) return out;
  const a = t.amount * sign;
  const move = (id: unknown, by: number) => {
    if (typeof id !== 'string' || !id) return;
    out[id] = (out[id] ?? 0) + by;
  };
  if (t.type === 'income') move(t.accountId, a);
  else if (t.type === 'expense') move(t.accountId, -a);
  else if (t.type === 'transfer') {
    move(t.accountId, -a);
    move(t.toAccountId, a);
  }
  return out;
}

/** Adds a map of moves to the balances, `sign` times (a missing balance counts as 0). */
export function addMoves(
  balances: Record<string, number>,
  moves: Record<string, number>,
  sign: 1 | -1 = 1,
): void {
  for (const [id, by] of Object.entries(moves)) {
    if (by) balances[id] = (balances[id] ?? 0) + by * sign;
  }
}

/** Adjusts the local balances for a transaction: sign +1 applies it, -1 takes it back. */
export function applyBal(t: FinTx, sign: 1 | -1): void {
  const d = S.fin;
  if (d) addMoves(d.balances, balanceMoves(t, sign));
}

const NO_BANK_COLOR = '#64748b';

/** The account's own colour, else its bank's, else slate. */
export function accColor(a: Pick<FinAccount, 'color' | 'bank'>): string {
  const own = safeColor(a.color, '');
  if (own) return own;
  return bankOf(a.bank)?.c ?? NO_BANK_COLOR;
}

/** The type's label, "Bank …" and "•••• 1234", the present parts joined by " · ". */
export function accSub(a: Pick<FinAccount, 'type' | 'bank' | 'last4'>): string {
  const parts: string[] = [];
  const t = accType(a.type);
  if (t) parts.push(TX(t.t));
  const b = bankOf(a.bank);
  if (b) parts.push(TX('بانک {0}', bankName(b)));
  if (typeof a.last4 === 'string' && a.last4) parts.push(`•••• ${fa(a.last4)}`);
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Months of the user's calendar

/** Today's month in the user's calendar. */
export function thisMonth(): Month {
  const { jy, jm } = L.g2j(today());
  return { jy, jm };
}

/** The selected month, set to today's month on first use. */
export function curMonth(): Month {
  const s = ft();
  if (!s.jy || !s.jm) Object.assign(s, thisMonth());
  return { jy: s.jy, jm: s.jm };
}

export interface MonthStats {
  from: string;
  to: string;
  list: FinTx[];
  inc: number;
  exp: number;
  net: number;
}

/** A month's transactions and sums; with `upTo` inside the month, only those dated up to it. */
export function monthStats(jy: number, jm: number, upTo?: string): MonthStats {
  const [from, last] = monthRange(jy, jm);
  const to = upTo && upTo >= from && upTo < last ? upTo : last;
  const list = txBetween(from, to);
  const inc = sumOf(list, 'income');
  const exp = sumOf(list, 'expense');
  return { from, to, list, inc, exp, net: inc - exp };
}

export interface SpentStats extends MonthStats {
  /** The month holds today. */
  isNow: boolean;
  /** Today's month: its transactions dated after today, which are upcoming, not spent. */
  later: FinTx[];
}

/**
 * A month's figures by the one rule every finance screen follows (the overview, the budget tab, the
 * reports and the Today card): today's month counts the entries dated up to today, and those dated
 * later in it are upcoming; any other month counts every entry.
 */
export function spentStats(jy: number, jm: number, td = today()): SpentStats {
  const whole = monthStats(jy, jm);
  const isNow = whole.from <= td && td <= whole.to;
  if (!isNow) return { ...whole, isNow, later: [] };
  return { ...monthStats(jy, jm, td), isNow, later: whole.list.filter((t) => t.date > td) };
}
