// The finance books of the stand-in: the finance data set (`finData`), accounts with their
// balances, and the finance settings. Every record kind is kept per account in the generic record
// table; the finance settings are one record of their own. A balance is the account's opening
// balance plus what its stored transactions move, summed in whole rials. Every amount that comes
// in must be a whole number of rials that stays exact; anything else is refused with a 400.
import { CATEGORY_WORDS, makeGuesser, noteKey } from '../src/shared/catguess';
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record, shape } from '../src/shared/decode';
import { ACC_TYPE_IDS, FIN_SEPS, isRial, MAX_RIAL } from '../src/shared/findata';
import { SharedLib } from '../src/shared/lib';
import { aiEnabled } from './ai';
import type { ActionContext, ActionHandler, HandlerTable } from './handler';
import { HttpError, ZWNJ } from './http';
import { effectiveSettings } from './settings';

/** The record kinds of the finance books. */
export const FIN_KINDS = {
  accounts: 'finAccounts',
  tx: 'finTx',
  loans: 'finLoans',
  debts: 'finDebts',
  goals: 'finGoals',
  recurring: 'finRecurring',
  settings: 'finSettings',
  /** One record: the categories learned from the descriptions of saved transactions. */
  notes: 'finNotes',
} as const;

/**
 * The settings are stored under this one fixed id, so a later save replaces the earlier record,
 * and storedFinSettings can find it without a list.
 */
const SETTINGS_ID = 'settings';
const ID_MAX = 120;
const NAME_MAX = 80;
const CATEGORIES_MAX = 300;

/**
 * The hand-written settings checks below refuse with this 400 and a Persian message for the user.
 * The decoders throw a DecodeError naming the path of the wrong field instead.
 */
const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

// ---------------------------------------------------------------------------------------------
// Default settings and categories.

interface CategorySeed {
  id: string;
  fa: string;
  en: string;
  icon: string;
  color: string;
  type: 'expense' | 'income';
  /**
   * Set on the expense seeds; the income seeds leave it out, and defaultCategories adds it to
   * expense categories alone.
   */
  kind?: 'need' | 'want';
}

/** The categories a new account starts with; "other" and "other_in" always exist. */
const CATEGORY_SEEDS: readonly CategorySeed[] = [
  {
    id: 'housing',
    fa: 'مسکن',
    en: 'Housing',
    icon: '🏠',
    color: '#8f7bcf',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'groceries',
    fa: 'خوراکی و سوپرمارکت',
    en: 'Groceries',
    icon: '🛒',
    color: '#5cbf87',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'dining',
    fa: 'رستوران و غذای بیرون',
    en: 'Eating out',
    icon: '🍽️',
    color: '#f97316',
    type: 'expense',
    kind: 'want',
  },
  {
    id: 'transport',
    fa: 'رفت‌وآمد',
    en: 'Transport',
    icon: '🚕',
    color: '#3b82f6',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'bills',
    fa: 'قبض‌ها',
    en: 'Bills',
    icon: '💡',
    color: '#f2b445',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'health',
    fa: 'سلامت و درمان',
    en: 'Health',
    icon: '💊',
    color: '#ee8273',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'education',
    fa: 'آموزش',
    en: 'Education',
    icon: '📚',
    color: '#06b6d4',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'installments',
    fa: 'قسط و وام',
    en: 'Installments',
    icon: '🏦',
    color: '#6366f1',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'insurance',
    fa: 'بیمه',
    en: 'Insurance',
    icon: '🛡️',
    color: '#14b8a6',
    type: 'expense',
    kind: 'need',
  },
  {
    id: 'shopping',
    fa: 'خرید',
    en: 'Shopping',
    icon: '🛍️',
    color: '#e48fb4',
    type: 'expense',
    kind: 'want',
  },
  {
    id: 'fun',
    fa: 'تفریح',
    en: 'Fun',
    icon: '🎬',
    color: '#ae9fdc',
    type: 'expense',
    kind: 'want',
  },
  {
    id: 'gifts',
    fa: 'هدیه و کمک',
    en: 'Gifts & giving',
    icon: '🎁',
    color: '#84cc16',
    type: 'expense',
    kind: 'want',
  },
  {
    id: 'other',
    fa: 'سایر هزینه‌ها',
    en: 'Other expenses',
    icon: '📦',
    color: '#a8a29e',
    type: 'expense',
    kind: 'want',
  },
  {
    id: 'salary',
    fa: 'حقوق',
    en: 'Salary',
    icon: '💼',
    color: '#23a06b',
    type: 'income',
  },
  {
    id: 'business',
    fa: 'کسب‌وکار',
    en: 'Business',
    icon: '📈',
    color: '#0d9488',
    type: 'income',
  },
  { id: 'gift_in', fa: 'هدیه', en: 'Gift', icon: '🎁', color: '#84cc16', type: 'income' },
  { id: 'other_in', fa: 'سایر درآمدها', en: 'Other income', icon: '💰', color: '#a8a29e', type: 'income' },
];

/** The starting categories in the account's language. */
export function defaultCategories(lang: unknown): Rec[] {
  // Only the exact value 'en' gives English names. Persian is used for anything else, including an
  // account that has no language stored. The objects are new on each call, so a caller may change
  // them without touching the seeds.
  return CATEGORY_SEEDS.map((c) => ({
    id: c.id,
    name: lang === 'en' ? c.en : c.fa,
    icon: c.icon,
    color: c.color,
    type: c.type,
    ...(c.type === 'expense' ? { kind: c.kind ?? 'want' } : {}),
  }));
}

/** The guessing keywords of the starting categories. */
export function defaultKeywords(): Record<string, string> {
  // This has to be a copy: guessData writes longer keyword strings into the result. Written into
  // the shared table, those additions would pile up with each call.
  return { ...CATEGORY_WORDS };
}

/**
 * Builds a new object per call, so merging or changing the result cannot leak into another
 * account. The language decides only the category names; the digits stay 'fa' for an English
 * account too. Budgets are in rials even though the unit shown is toman.
 */
export function defaultFinSettings(lang: unknown): Rec {
  return {
    unit: 'toman',
    sep: '\u066c',
    digits: 'fa',
    hide: false,
    defaultAccount: '',
    monthlyBudget: 0,
    budgets: {},
    categories: defaultCategories(lang),
    alerts: {
      budget: true,
      recurring: true,
      loans: true,
      debts: true,
      daily: false,
      loanDays: 3,
      dailyTime: '21:00',
    },
    setupDone: false,
  };
}

/**
 * Reads the language from the account's general settings as stored, so it may be undefined.
 * defaultCategories settles that case.
 */
function accountLang(ctx: ActionContext): unknown {
  const s = ctx.store.storedSettings(ctx.account.id);
  return s.lang;
}

/**
 * An account that never saved finance settings gives an empty record, which lets the callers take
 * it apart and spread it without a null check.
 */
const storedFinSettings = (ctx: ActionContext): Rec =>
  ctx.store.getRecord(ctx.account.id, FIN_KINDS.settings, SETTINGS_ID) ?? {};

/** The finance settings the client sees: the defaults with what the account saved laid over them. */
export function finSettingsOf(ctx: ActionContext): Rec {
  // The record's own id and stamp are bookkeeping of the store and are taken off here, so they do
  // not show up among the settings.
  const { id: _id, updatedAt: _at, ...saved } = storedFinSettings(ctx);
  const d = defaultFinSettings(accountLang(ctx));
  // The alerts are merged one level deeper than the rest. With only { daily: true } saved, a plain
  // spread would lose loanDays 3 and the other defaults. Other fields replace their default whole,
  // so a saved category list is not mixed with the starting one.
  return { ...d, ...saved, alerts: { ...d.alerts, ...(isRecord(saved.alerts) ? saved.alerts : {}) } };
}

// ---------------------------------------------------------------------------------------------
// Checks of what comes in.

/** A whole, exact amount in rials (up to 15 digits, either sign). */
export const rialAmount: Decoder<number> = (v, path = 'amount') => {
  if (!isRial(v)) throw new DecodeError(path, `a whole number of rials of at most ${MAX_RIAL}`);
  return v;
};

/** A whole, exact amount in rials that is not negative. */
export const rialNonNegative: Decoder<number> = (v, path = 'amount') => {
  const n = rialAmount(v, path);
  if (n < 0) throw new DecodeError(path, 'an amount of 0 or more');
  return n;
};

export const finId: Decoder<string> = (v, path = 'id') => {
  // Empty text is refused here. Fields where an empty id means "none", such as the category of a
  // transaction, go through shortText instead.
  if (typeof v !== 'string' || !v || v.length > ID_MAX)
    throw new DecodeError(path, `a text id of 1 to ${ID_MAX} characters`);
  return v;
};

const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * A 24-hour time with two digits for the hour: '21:00' and '00:05' pass, '9:30' and '24:00' do
 * not.
 */
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Empty text passes; a field that needs content must check for it separately. The length counts
 * UTF-16 units, not visible signs: the icon 🛍️ is one sign but takes three units of its limit.
 */
function shortText(v: unknown, path: string, max: number, what = 'text'): string {
  if (typeof v !== 'string' || v.length > max)
    throw new DecodeError(path, `${what} of at most ${max} characters`);
  return v;
}

/** An account as the editor sends it; other members are kept as they are. */
export const finAccount: Decoder<Rec> = (v, path = 'account') => {
  const a = record(v, path);
  const at = (k: string) => `${path}.${k}`;
  finId(a.id, at('id'));
  // The name is trimmed for the test alone. Blank names are refused, but spaces around a real name
  // are stored as sent and count towards the limit.
  if (typeof a.name !== 'string' || !a.name.trim() || a.name.length > NAME_MAX)
    throw new DecodeError(at('name'), `a name of 1 to ${NAME_MAX} characters`);
  if (!(ACC_TYPE_IDS as readonly string[]).includes(a.type))
    throw new DecodeError(at('type'), `one of ${ACC_TYPE_IDS.join(', ')}`);
  if (a.bank !== undefined) shortText(a.bank, at('bank'), 40);
  // Zero digits are allowed, so the editor can send an empty field for an account without a card
  // number.
  if (a.last4 !== undefined && (typeof a.last4 !== 'string' || !/^\d{0,4}$/.test(a.last4)))
    throw new DecodeError(at('last4'), 'up to four digits');
  // The opening balance is required and takes the signed check, so an account may start below
  // zero. balancesOf counts from this number.
  rialAmount(a.initial, at('initial'));
  if (a.icon !== undefined) shortText(a.icon, at('icon'), 16);
  // Empty text stands for no chosen colour here. A category's colour is stricter: it is either
  // left out or a full #rrggbb value.
  if (a.color !== undefined && a.color !== '' && (typeof a.color !== 'string' || !HEX.test(a.color)))
    throw new DecodeError(at('color'), 'a colour #rrggbb or empty text');
  if (a.inTotal !== undefined && typeof a.inTotal !== 'boolean')
    throw new DecodeError(at('inTotal'), 'true or false');
  if (a.archived !== undefined && typeof a.archived !== 'boolean')
    throw new DecodeError(at('archived'), 'true or false');
  if (a.order !== undefined && (typeof a.order !== 'number' || !Number.isFinite(a.order)))
    throw new DecodeError(at('order'), 'a number');
  return a;
};

/**
 * Checks the list as a whole because a saved list replaces the previous one entirely. It stops at
 * the first fault found and gives that one message to the user.
 */
function checkCategories(v: unknown): void {
  if (!Array.isArray(v) || v.length > CATEGORIES_MAX) throw bad(`فهرست دسته${ZWNJ}بندی${ZWNJ}ها درست نیست.`);
  const ids = new Set<string>();
  for (const c of v) {
    if (!isRecord(c) || typeof c.id !== 'string' || !c.id || c.id.length > ID_MAX)
      throw bad(`هر دسته${ZWNJ}بندی یه شناسه لازم داره.`);
    // Transactions and budgets refer to a category by id, so two entries with the same id could
    // not be told apart.
    if (ids.has(c.id)) throw bad(`دو دسته${ZWNJ}بندی با یک شناسه نمی${ZWNJ}شه.`);
    ids.add(c.id);
    if (typeof c.name !== 'string' || !c.name.trim() || c.name.length > 60)
      throw bad(`اسم دسته${ZWNJ}بندی باید بین ۱ تا ۶۰ حرف باشه.`);
    if (c.type !== 'expense' && c.type !== 'income') throw bad(`نوع دسته${ZWNJ}بندی درست نیست.`);
    if (c.kind !== undefined && c.kind !== 'need' && c.kind !== 'want')
      throw bad(`ضروری یا دلخواه بودن دسته${ZWNJ}بندی درست نیست.`);
    if (c.color !== undefined && (typeof c.color !== 'string' || !HEX.test(c.color)))
      throw bad(`رنگ دسته${ZWNJ}بندی درست نیست.`);
    if (c.icon !== undefined && (typeof c.icon !== 'string' || c.icon.length > 16))
      throw bad(`نماد دسته${ZWNJ}بندی درست نیست.`);
    if (c.parent !== undefined && (typeof c.parent !== 'string' || c.parent.length > ID_MAX))
      throw bad(`گروه دسته${ZWNJ}بندی درست نیست.`);
  }
  // These two ids are the values of FALLBACK. finRecat and learnNote compare against them, so a
  // list without them would leave unfiled transactions pointing at no category.
  if (!ids.has('other') || !ids.has('other_in'))
    throw bad(`دسته${ZWNJ}های «سایر هزینه${ZWNJ}ها» و «سایر درآمدها» رو نمی${ZWNJ}شه حذف کرد.`);
}

const ALERT_FLAGS = ['budget', 'recurring', 'loans', 'debts', 'daily'];

/**
 * The patch may hold just some of the alerts, since saveFinSettings lays it over the stored ones.
 * A key outside the known ones is refused rather than stored.
 */
function checkAlerts(v: unknown): void {
  if (!isRecord(v)) throw bad(`تنظیمات هشدارها درست نیست.`);
  for (const [k, x] of Object.entries(v)) {
    if (ALERT_FLAGS.includes(k)) {
      if (typeof x !== 'boolean') throw bad(`هشدار «${k}» باید روشن یا خاموش باشه.`);
    } else if (k === 'loanDays') {
      // Number.isInteger refuses text, fractions and NaN first, which is why the casts after it
      // hold. Both ends, 0 and 10, are accepted.
      if (!Number.isInteger(x) || (x as number) < 0 || (x as number) > 10)
        throw bad(`روزهای یادآوری قسط باید بین ۰ تا ۱۰ باشه.`);
    } else if (k === 'dailyTime') {
      if (typeof x !== 'string' || !HM.test(x)) throw bad(`ساعت یادآوری روزانه درست نیست.`);
    } else throw bad(`«${k}» جزو هشدارهای مالی نیست.`);
  }
}

/**
 * The keys of this table are also the list of settings that can be saved: checkFinSettingsPatch
 * refuses a field without an entry. A new setting therefore needs a check here as well as a
 * default in defaultFinSettings.
 */
const SETTING_CHECKS: Record<string, (v: unknown) => void> = {
  unit: (v) => {
    if (v !== 'toman' && v !== 'rial') throw bad(`واحد پول باید تومان یا ریال باشه.`);
  },
  sep: (v) => {
    if (!(FIN_SEPS as readonly unknown[]).includes(v)) throw bad(`جداکننده${ZWNJ}ی هزارگان درست نیست.`);
  },
  digits: (v) => {
    if (v !== 'fa' && v !== 'en') throw bad(`نوع رقم${ZWNJ}ها درست نیست.`);
  },
  hide: (v) => {
    if (typeof v !== 'boolean') throw bad(`پنهان کردن مبلغ${ZWNJ}ها باید روشن یا خاموش باشه.`);
  },
  setupDone: (v) => {
    if (typeof v !== 'boolean') throw bad(`وضعیت راه${ZWNJ}اندازی درست نیست.`);
  },
  // Empty text is accepted and is also the default, meaning no account has been chosen.
  defaultAccount: (v) => {
    if (typeof v !== 'string' || v.length > ID_MAX) throw bad(`حساب پیش${ZWNJ}فرض درست نیست.`);
  },
  monthlyBudget: (v) => {
    if (!isRial(v) || v < 0) throw bad(`بودجه${ZWNJ}ی ماهانه باید یه مبلغ درست به ریال باشه.`);
  },
  // A map from category id to an amount in rials. An empty map is valid, and the patch replaces
  // the stored map rather than adding to it, so a budget left out is removed.
  budgets: (v) => {
    if (!isRecord(v)) throw bad(`بودجه${ZWNJ}ی دسته${ZWNJ}ها درست نیست.`);
    for (const x of Object.values(v))
      if (!isRial(x) || x < 0) throw bad(`بودجه${ZWNJ}ی هر دسته باید یه مبلغ درست به ریال باشه.`);
  },
  categories: checkCategories,
  alerts: checkAlerts,
};

/** Refuses a settings patch with a field that is no finance setting or a value of the wrong form. */
export function checkFinSettingsPatch(patch: Rec): void {
  for (const [k, v] of Object.entries(patch)) {
    // The own-key test matters: a field called 'toString' would otherwise find the function every
    // object inherits, which would then run as its check and let the field through.
    const check = Object.hasOwn(SETTING_CHECKS, k) ? SETTING_CHECKS[k] : undefined;
    if (!check) throw bad(`«${k}» جزو تنظیمات مالی نیست.`);
    check(v);
  }
}

// ---------------------------------------------------------------------------------------------
// Balances.

/** Each account's opening balance plus what its transactions move, in whole rials. */
export function balancesOf(accounts: Rec[], txs: Rec[]): Record<string, number> {
  // The sums are kept as BigInt because many amounts that are exact one by one can add up beyond
  // what a number holds exactly on the way. With openings of 100 and 0, an expense of 30 and a
  // transfer of 20 from the first to the second give 50 and 20.
  const sums = new Map<string, bigint>();
  for (const a of accounts) {
    if (typeof a.id === 'string') sums.set(a.id, BigInt(isRial(a.initial) ? a.initial : 0));
  }
  const add = (id: unknown, n: bigint) => {
    // An id that belongs to no listed account is skipped, so it adds no entry to the result. A
    // transfer whose other side is missing still moves the side that exists.
    if (typeof id === 'string' && sums.has(id)) sums.set(id, (sums.get(id) ?? 0n) + n);
  };
  for (const t of txs) {
    // A stored amount that is no whole rial value is passed over. BigInt throws on a fraction, and
    // one such record would then stop the balances of the entire account.
    if (!isRial(t.amount)) continue;
    const n = BigInt(t.amount);
    if (t.type === 'income') add(t.accountId, n);
    else if (t.type === 'expense') add(t.accountId, -n);
    else if (t.type === 'transfer') {
      // Both sides move by the same amount, so a transfer between two listed accounts leaves their
      // total unchanged.
      add(t.accountId, -n);
      add(t.toAccountId, n);
    }
  }
  const out: Record<string, number> = {};
  // Back to a plain number only at the end, once the sum is complete; it is exact as long as it
  // lies within the safe integer range.
  for (const [id, n] of sums) out[id] = Number(n);
  return out;
}

const list = (ctx: ActionContext, kind: string): Rec[] => ctx.store.listRecords(ctx.account.id, kind);

/** The balance map of the account's books as they are stored now. */
export const finBalances = (ctx: ActionContext): Record<string, number> =>
  balancesOf(list(ctx, FIN_KINDS.accounts), list(ctx, FIN_KINDS.tx));

/** The whole finance data set. */
export function finData(ctx: ActionContext): Rec {
  // Accounts and transactions are read once and reused for the balances below, so the three parts
  // of the answer agree with one another.
  const accounts = list(ctx, FIN_KINDS.accounts);
  const tx = list(ctx, FIN_KINDS.tx);
  const settings = finSettingsOf(ctx);
  const kw = defaultKeywords();
  const noteMap = storedNotes(ctx);
  return {
    settings,
    accounts,
    tx,
    balances: balancesOf(accounts, tx),
    loans: list(ctx, FIN_KINDS.loans),
    debts: list(ctx, FIN_KINDS.debts),
    goals: list(ctx, FIN_KINDS.goals),
    recurring: list(ctx, FIN_KINDS.recurring),
    noteMap,
    kw,
  };
}

// ---------------------------------------------------------------------------------------------
// Transactions, and filing them into categories.

const TX_TYPES = ['expense', 'income', 'transfer'];
const NOTE_MAX = 500;
const PAYEE_MAX = 120;
const TAGS_MAX = 30;
const TAG_MAX = 60;
/** The learned descriptions kept per account; the oldest go first. */
export const NOTES_MAX = 3000;
const NOTES_ID = 'notes';

/**
 * One shared instance serves this module. The same normalize goes to the guesser and to noteKey,
 * so a description is cleaned alike when it is learned and when it is looked up.
 */
const lib = SharedLib();
const normalize = (s: string): string => lib.normalize(s);
const guess = makeGuesser(normalize);

/** A transaction as the editor sends it. The fields the server owns are not read from it. */
export const finTxRecord: Decoder<Rec> = (v, path = 'tx') => {
  const t = record(v, path);
  const at = (k: string) => `${path}.${k}`;
  finId(t.id, at('id'));
  if (!TX_TYPES.includes(t.type)) throw new DecodeError(at('type'), `one of ${TX_TYPES.join(', ')}`);
  const amount = rialAmount(t.amount, at('amount'));
  // The sign is carried by the type, not by the amount: balancesOf subtracts an expense and adds
  // an income. A negative amount would turn that round, and zero would move nothing.
  if (amount <= 0) throw new DecodeError(at('amount'), 'an amount above 0');
  finId(t.accountId, at('accountId'));
  const transfer = t.type === 'transfer';
  // A transfer must name its destination. For the other types the field may be missing or empty,
  // and it is only checked for its form.
  if (transfer) finId(t.toAccountId, at('toAccountId'));
  else if (t.toAccountId !== undefined) shortText(t.toAccountId, at('toAccountId'), ID_MAX);
  if (t.categoryId !== undefined) shortText(t.categoryId, at('categoryId'), ID_MAX);
  if (typeof t.date !== 'string' || !DATE_RE.test(t.date) || !lib.isDate(t.date))
    throw new DecodeError(at('date'), 'a date YYYY-MM-DD');
  if (t.note !== undefined) shortText(t.note, at('note'), NOTE_MAX);
  if (t.payee !== undefined) shortText(t.payee, at('payee'), PAYEE_MAX);
  if (t.tags !== undefined) {
    if (!Array.isArray(t.tags) || t.tags.length > TAGS_MAX)
      throw new DecodeError(at('tags'), `a list of at most ${TAGS_MAX} tags`);
    // The position goes into the path, so a refusal names the exact tag: the third one is reported
    // as 'tx.tags.2'.
    t.tags.forEach((g: unknown, i: number) => {
      shortText(g, `${at('tags')}.${i}`, TAG_MAX);
    });
  }
  if (t.x !== undefined && typeof t.x !== 'boolean') throw new DecodeError(at('x'), 'true or false');
  // A new object with a fixed set of fields, so createdAt, recurringId or loanId sent along are
  // dropped. Missing optional texts become empty, a transfer loses its category, and x is stored
  // only when it is true.
  return {
    id: t.id,
    type: t.type,
    amount,
    accountId: t.accountId,
    toAccountId: typeof t.toAccountId === 'string' ? t.toAccountId : '',
    categoryId: transfer ? '' : typeof t.categoryId === 'string' ? t.categoryId : '',
    date: t.date,
    note: typeof t.note === 'string' ? t.note : '',
    payee: typeof t.payee === 'string' ? t.payee : '',
    tags: Array.isArray(t.tags) ? t.tags : [],
    ...(t.x === true ? { x: true } : {}),
  };
};

/**
 * Gives an empty map when nothing was learned yet and drops values that are not text. Copying
 * entry by entry keeps the stored order, which learnNote reads as age.
 */
function storedNotes(ctx: ActionContext): Record<string, string> {
  const r = ctx.store.getRecord(ctx.account.id, FIN_KINDS.notes, NOTES_ID);
  const map = isRecord(r?.map) ? r.map : {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The category a transaction of each type falls back to when nothing fits. */
const FALLBACK: Record<string, string> = { expense: 'other', income: 'other_in' };

/** Learns the category of a description, as the client does on each save. */
function learnNote(ctx: ActionContext, t: Rec): void {
  const key = noteKey(normalize, t.note);
  // Nothing is learned from a description that leaves no key, from a transfer, which has no
  // category, or from a transaction saved without one.
  if (!key || t.type === 'transfer' || typeof t.categoryId !== 'string' || !t.categoryId) return;
  // A description left in the fallback category teaches nothing, and would keep it from re-filing.
  if (t.categoryId === FALLBACK[t.type]) return;
  const map = storedNotes(ctx);
  // The description already points at this category, so the write is skipped. Its place in the
  // order stays as it was too.
  if (map[key] === t.categoryId) return;
  // Setting an existing key would leave it at its old place. Deleting it first moves it to the
  // end, so a corrected description counts as the newest and is dropped last.
  delete map[key];
  map[key] = t.categoryId;
  const keys = Object.keys(map);
  // With 3001 keys the first one goes. Math.max is needed below the limit: 2999 keys would give
  // slice(0, -1), which selects all but the last key and would wipe nearly the whole map.
  for (const k of keys.slice(0, Math.max(0, keys.length - NOTES_MAX))) delete map[k];
  ctx.store.upsertRecord(ctx.account.id, FIN_KINDS.notes, { id: NOTES_ID, map, updatedAt: ctx.now }, ctx.now);
}

/**
 * What the stand-in's categoriser knows: the account's categories, their keywords, and for the
 * starting categories both of their names, with the learned descriptions first.
 */
function guessData(ctx: ActionContext) {
  const settings = finSettingsOf(ctx);
  const categories = Array.isArray(settings.categories) ? settings.categories.filter(isRecord) : [];
  const kw = defaultKeywords();
  // Adds both names of a starting category to its keywords, separated by '|'. The filter drops a
  // missing keyword entry, so the text does not begin with an empty alternative.
  for (const c of CATEGORY_SEEDS) kw[c.id] = [kw[c.id], c.fa, c.en].filter(Boolean).join('|');
  return { categories: categories as { id: string }[], kw, noteMap: storedNotes(ctx) };
}

/** The category the stand-in files a description under, or empty: deterministic, no model. */
export const fileNote = (ctx: ActionContext, note: unknown, type: string): string =>
  guess(guessData(ctx), note, type);

/**
 * Creates a transaction or replaces the one with the same id. The accounts it names must exist;
 * then the fields owned by the server are joined to the cleaned record, the description is
 * learned, and the new balances go back with the result.
 */
const saveTx: ActionHandler<{ tx: Rec }> = {
  // The cleaned record goes on, not what was sent: fields the server owns are never taken.
  payload: (v, path = '') => ({ tx: finTxRecord(record(v, path).tx, path ? `${path}.tx` : 'tx') }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const t = p.tx;
      const accounts = new Set(list(ctx, FIN_KINDS.accounts).map((a) => a.id));
      // The destination is looked up only for a transfer. For the other types it may be empty and
      // would fail this test.
      for (const id of t.type === 'transfer' ? [t.accountId, t.toAccountId] : [t.accountId]) {
        if (!accounts.has(id)) throw new HttpError(400, `حساب این تراکنش پیدا نشد.`, 'bad_payload');
      }
      // Taking an amount from an account and adding it to the same one would change no balance, so
      // such a transfer is refused.
      if (t.type === 'transfer' && t.accountId === t.toAccountId)
        throw new HttpError(400, `حساب مبدأ و مقصد انتقال نمی${ZWNJ}تونه یکی باشه.`, 'bad_payload');
      // Undefined for a new transaction. On an edit it supplies the creation time and the links
      // that the cleaned record lacks.
      const before = ctx.store.getRecord(ctx.account.id, FIN_KINDS.tx, t.id);
      const own: Rec = {
        createdAt: typeof before?.createdAt === 'string' ? before.createdAt : new Date(ctx.now).toISOString(),
      };
      // These links tie the transaction to the recurring item or loan it came from. They are taken
      // from the stored record, so an edit in the client can neither set nor cut them.
      for (const k of ['recurringId', 'loanId']) if (typeof before?.[k] === 'string') own[k] = before[k];
      const stored = ctx.store.upsertRecord(
        ctx.account.id,
        FIN_KINDS.tx,
        { ...t, ...own, updatedAt: ctx.now },
        ctx.now,
      );
      learnNote(ctx, t);
      // The balances are read after the write and within the same store.tx call, so they already
      // include this transaction.
      return { tx: withoutStamp(stored), balances: finBalances(ctx) };
    }),
};

const deleteTx: ActionHandler<{ id: string }> = {
  payload: shape({ id: finId }),
  // A transaction that is already gone is what the user asked for: the answer is the same.
  run: (ctx, p) =>
    ctx.store.tx(() => {
      // Only the transaction goes; the category learned from its description stays in the notes.
      ctx.store.deleteRecord(ctx.account.id, FIN_KINDS.tx, p.id);
      return { balances: finBalances(ctx) };
    }),
};

const AI_OFF = `دستیار هوش مصنوعی خاموشه؛ از تنظیمات روشنش کن.`;

/**
 * Suggests a category for a description that need not belong to a saved transaction, and stores
 * nothing. An empty id in the answer means that nothing fitted.
 */
const aiCategorize: ActionHandler<{ note: string; type: string }> = {
  payload: shape({
    note: (v, path = 'note') => shortText(v, path, NOTE_MAX),
    // Transfers are refused because they carry no category.
    type: (v, path = 'type') => {
      if (v !== 'expense' && v !== 'income') throw new DecodeError(path, 'expense or income');
      return v;
    },
  }),
  run: (ctx, p) => {
    // The switch is honoured although the answer comes from keywords and learned descriptions, so
    // with the assistant turned off the client gets the 'ai_off' refusal.
    if (!aiEnabled(effectiveSettings(ctx.store.storedSettings(ctx.account.id))))
      throw new HttpError(403, AI_OFF, 'ai_off');
    return { id: fileNote(ctx, p.note, p.type) };
  },
};

/** Files a transaction left in the fallback category again; answers the new category or empty. */
const finRecat: ActionHandler<{ id: string }> = {
  payload: shape({ id: finId }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const t = ctx.store.getRecord(ctx.account.id, FIN_KINDS.tx, p.id);
      if (!t) throw new HttpError(404, `این تراکنش پیدا نشد.`, 'not_found');
      const fallback = FALLBACK[t.type];
      // A transfer has no fallback and is left alone. So is a transaction in any other category,
      // since that was a deliberate choice; an empty category counts as unfiled and goes on.
      if (!fallback || (t.categoryId && t.categoryId !== fallback)) return { id: '' };
      const id = fileNote(ctx, t.note, t.type);
      // Without a better category nothing is written, so the record keeps its old updatedAt.
      if (!id || id === t.categoryId) return { id: '' };
      // The stored record is spread whole, which keeps its creation time and links. learnNote is
      // not called: a guess must not be remembered as if the user had picked it.
      ctx.store.upsertRecord(
        ctx.account.id,
        FIN_KINDS.tx,
        { ...t, categoryId: id, updatedAt: ctx.now },
        ctx.now,
      );
      return { id };
    }),
};

// ---------------------------------------------------------------------------------------------
// Actions.

const withoutStamp = ({ updatedAt: _at, ...r }: Rec): Rec => r;

/**
 * Creates an account or replaces the one with the same id. Balances go back too, because a changed
 * opening amount shifts the account's balance at once.
 */
const saveFinAccount: ActionHandler<{ account: Rec }> = {
  payload: shape({ account: finAccount }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const stored = ctx.store.upsertRecord(
        ctx.account.id,
        FIN_KINDS.accounts,
        { ...p.account, updatedAt: ctx.now },
        ctx.now,
      );
      return { account: withoutStamp(stored), balances: finBalances(ctx) };
    }),
};

/**
 * Deletes an account that no transaction uses and archives one that is in use. Removing a used
 * account would leave its transactions naming an unknown id, which balancesOf skips.
 */
const deleteFinAccount: ActionHandler<{ id: string }> = {
  payload: shape({ id: finId }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const acc = ctx.store.getRecord(ctx.account.id, FIN_KINDS.accounts, p.id);
      if (!acc) throw new HttpError(404, `این حساب پیدا نشد؛ شاید قبلاً حذف شده باشه.`, 'not_found');
      // Both sides count, so an account that has only received transfers is also in use.
      const used = list(ctx, FIN_KINDS.tx).some((t) => t.accountId === p.id || t.toAccountId === p.id);
      if (!used) {
        ctx.store.deleteRecord(ctx.account.id, FIN_KINDS.accounts, p.id);
        return { deleted: true };
      }
      const archived = ctx.store.upsertRecord(
        ctx.account.id,
        FIN_KINDS.accounts,
        { ...acc, archived: true, updatedAt: ctx.now },
        ctx.now,
      );
      // The deleted flag tells the client which of the two happened; the archived account comes
      // along so that it can be shown in its new state.
      return { deleted: false, account: withoutStamp(archived) };
    }),
};

const saveFinSettings: ActionHandler<{ settings: Rec }> = {
  payload: shape({ settings: record }),
  run: (ctx, p) => {
    // The entire patch is checked before anything is read or written, so one wrong field means
    // that none of the patch is saved.
    checkFinSettingsPatch(p.settings);
    return ctx.store.tx(() => {
      // Starts from what was saved, not from the merged settings. Saving the defaults along would
      // freeze them: the category names, for example, follow the account's language until a list
      // of its own is saved.
      const { id: _id, updatedAt: _at, ...before } = storedFinSettings(ctx);
      const next: Rec = { ...before };
      for (const [k, v] of Object.entries(p.settings)) {
        // Alerts are laid over the stored ones, so { loanDays: 5 } leaves a saved { daily: true }
        // in place. Any other field replaces its stored value.
        next[k] = k === 'alerts' ? { ...(isRecord(before.alerts) ? before.alerts : {}), ...v } : v;
      }
      ctx.store.upsertRecord(
        ctx.account.id,
        FIN_KINDS.settings,
        { ...next, id: SETTINGS_ID, updatedAt: ctx.now },
        ctx.now,
      );
      return finSettingsOf(ctx);
    });
  },
};

/**
 * An action without input may be called with no payload at all; anything that is sent must still
 * be a record.
 */
const anyPayload: Decoder<Rec> = (v, path) => (v === undefined ? {} : record(v, path));

export const FINANCE_HANDLERS: HandlerTable = {
  finData: { payload: anyPayload, run: (ctx) => finData(ctx) },
  saveFinAccount,
  deleteFinAccount,
  saveFinSettings,
  saveTx,
  deleteTx,
  aiCategorize,
  finRecat,
};
