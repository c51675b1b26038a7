// The finance data set as the planner server sends it (`finData`) and the client keeps it in
// `S.fin`: the records, the check made at the link, and the normalising read that every copy goes
// through (a fresh answer, the start-up snapshot), so a missing list or a damaged record never
// reaches a view. Amounts are whole rials everywhere; the display unit only applies on screen.
import { type Decoder, isRecord, list, type Rec, record, shape, unknownValue } from './decode';

/** The largest amount in rials: 15 digits, well inside the range where integers stay exact. */
export const MAX_RIAL = 999_999_999_999_999;

/** A stored or sent amount: a whole number of rials that stays exact. */
export const isRial = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && Math.abs(v) <= MAX_RIAL;

export const ACC_TYPE_IDS = ['cash', 'bank', 'wallet', 'savings', 'other'] as const;
export type AccType = (typeof ACC_TYPE_IDS)[number];

/** The thousands separators a user may choose: the Arabic thousands sign, comma, full stop, space. */
export const FIN_SEPS = ['\u066c', ',', '.', ' '] as const;

export interface FinCategory {
  id: string;
  name: string;
  icon: string;
  color: string;
  type: 'expense' | 'income';
  kind?: 'need' | 'want';
  parent?: string;
  [k: string]: unknown;
}

export interface FinAlerts {
  budget?: boolean;
  recurring?: boolean;
  loans?: boolean;
  debts?: boolean;
  daily?: boolean;
  loanDays?: number;
  dailyTime?: string;
  [k: string]: unknown;
}

export interface FinSettings {
  unit: 'toman' | 'rial';
  sep: string;
  digits: 'fa' | 'en';
  hide: boolean;
  defaultAccount: string;
  monthlyBudget: number;
  budgets: Record<string, number>;
  categories: FinCategory[];
  alerts: FinAlerts;
  setupDone: boolean;
  [k: string]: unknown;
}

export interface FinAccount {
  id: string;
  name: string;
  type: string;
  bank?: string;
  last4?: string;
  initial: number;
  icon?: string;
  color?: string;
  inTotal?: boolean;
  order?: number;
  archived?: boolean;
  [k: string]: unknown;
}

export interface FinTx {
  id: string;
  type: 'expense' | 'income' | 'transfer' | string;
  amount: number;
  accountId: string;
  toAccountId?: string;
  categoryId?: string;
  date: string;
  note?: string;
  payee?: string;
  tags?: string[];
  x?: boolean;
  createdAt?: string;
  recurringId?: string;
  loanId?: string;
  [k: string]: unknown;
}

/** Loans, debts, savings goals and recurring items: records with an id; their Parts read the rest. */
export type FinItem = { id: string } & Rec;

export interface FinData {
  settings: FinSettings;
  accounts: FinAccount[];
  tx: FinTx[];
  /** Account id to balance in rials; a missing entry counts as 0. */
  balances: Record<string, number>;
  loans: FinItem[];
  debts: FinItem[];
  goals: FinItem[];
  recurring: FinItem[];
  noteMap: Record<string, string>;
  kw: Record<string, string>;
  [k: string]: unknown;
}

/** The link's check of a `finData` answer: the parts every view relies on are there and typed. */
export const decodeFinData: Decoder<Rec> = shape<Rec>({
  settings: record,
  accounts: list(unknownValue),
  tx: list(unknownValue),
  balances: record,
});

const str = (v: unknown, dflt = ''): string => (typeof v === 'string' ? v : dflt);
const hasId = (v: unknown): v is Rec => isRecord(v) && typeof v.id === 'string' && v.id !== '';

function records<T>(v: unknown, fix?: (r: Rec) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const r of v) {
    if (!hasId(r)) continue;
    const x = fix ? fix(r) : (r as T);
    if (x) out.push(x);
  }
  return out;
}

/** A whole-rial amount from a stored value: exact integers only, anything else 0. */
const rial = (v: unknown): number => (isRial(v) ? v : 0);

function numberMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [k, x] of Object.entries(v)) if (isRial(x)) out[k] = x;
  return out;
}

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

function category(r: Rec): FinCategory {
  return {
    ...r,
    id: r.id,
    name: str(r.name, r.id),
    icon: str(r.icon, '📦'),
    color: str(r.color, '#a8a29e'),
    type: r.type === 'income' ? 'income' : 'expense',
    ...(r.kind === 'need' || r.kind === 'want' ? { kind: r.kind } : {}),
  };
}

export function normalizeSettings(v: unknown): FinSettings {
  const s = isRecord(v) ? v : {};
  return {
    ...s,
    unit: s.unit === 'rial' ? 'rial' : 'toman',
    sep: typeof s.sep === 'string' && (FIN_SEPS as readonly string[]).includes(s.sep) ? s.sep : '\u066c',
    digits: s.digits === 'en' ? 'en' : 'fa',
    hide: s.hide === true,
    defaultAccount: str(s.defaultAccount),
    monthlyBudget: rial(s.monthlyBudget),
    budgets: numberMap(s.budgets),
    categories: records(s.categories, category),
    alerts: isRecord(s.alerts) ? { ...s.alerts } : {},
    setupDone: s.setupDone === true,
  };
}

function account(r: Rec): FinAccount {
  return { ...r, id: r.id, name: str(r.name), type: str(r.type, 'other'), initial: rial(r.initial) };
}

function transaction(r: Rec): FinTx | null {
  if (!isRial(r.amount)) return null;
  return {
    ...r,
    id: r.id,
    type: str(r.type),
    amount: r.amount,
    accountId: str(r.accountId),
    date: str(r.date),
  };
}

/** A finance data set every view can read: lists are lists, records have ids, amounts are rials. */
export function normalizeFinData(v: unknown): FinData {
  const d = isRecord(v) ? v : {};
  return {
    ...d,
    settings: normalizeSettings(d.settings),
    accounts: records(d.accounts, account),
    tx: records(d.tx, transaction),
    balances: numberMap(d.balances),
    loans: records(d.loans),
    debts: records(d.debts),
    goals: records(d.goals),
    recurring: records(d.recurring),
    noteMap: textMap(d.noteMap),
    kw: textMap(d.kw),
  };
}

/** A stored copy (the start-up snapshot) read back, or null when it is no finance data set. */
export function finDataOrNull(v: unknown): FinData | null {
  try {
    decodeFinData(v);
  } catch {
    return null;
  }
  return normalizeFinData(v);
}
