// The planning side of the stand-in's finance books: loans with their instalments, debts lent and
// borrowed with their payments, savings goals with deposits and withdrawals, and recurring items
// with their schedule. Every write is checked field by field (a 400 names what is wrong); fields
// the server owns (a loan's next due date and status, a debt's payments, a goal's saved amount once
// it exists, a recurring item's next date) are never taken from what is sent.
//
// Recurring items post on schedule when the account's books are next loaded (`finData`): each
// missed period of an automatic item is posted once, under an id made of the item and the date,
// so a load repeated or answered twice posts nothing again.
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record, shape } from '../src/shared/decode';
import {
  type Cal,
  debtLeft,
  debtPaid,
  FREQ_IDS,
  instalmentDate,
  itemCal,
  loanCountFault,
  paymentFits,
  recurringAfter,
  recurringDue,
  transferFault,
  withdrawalFits,
} from '../src/shared/finplan';
import { FIN_KINDS, finBalances, finData, finId, finSettingsOf, rialAmount } from './finance';
import { type ActionContext, type ActionHandler, defineHandler, HANDLERS } from './handler';
import { HttpError, ZWNJ } from './http';
import { libFor } from './locales';
import { dayIn, effectiveSettings, zoneOf } from './settings';

/**
 * Limits are compared with the string's length before trimming, so surrounding spaces count
 * towards them.
 */
const TITLE_MAX = 80;
const NOTE_MAX = 500;
const ID_MAX = 120;
/** Missed periods of one item posted by one load; the rest follow at the next load. */
export const CATCH_UP_MAX = 400;

/**
 * For refusals phrased as a sentence to the user. Malformed fields throw DecodeError instead,
 * which carries the field's path and what was expected there.
 */
const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

/**
 * Built once at load. The language entry formats amounts in refusals, while the date check uses
 * `fa` whatever the account's language is.
 */
const libs = { fa: libFor('fa', 'j'), en: libFor('en', 'g') };

interface Who {
  /**
   * Settled once per action by `who`, so the notes, the dates and the refusals of one action
   * agree.
   */
  lang: 'fa' | 'en';
  cal: Cal;
  today: string;
}

function who(ctx: ActionContext): Who {
  // Any language other than `en` falls back to `fa`, and any calendar other than `g` to `j`. The
  // day is taken in the account's own zone, so near midnight it can differ from the UTC date.
  const s = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  return {
    lang: s.lang === 'en' ? 'en' : 'fa',
    cal: s.cal === 'g' ? 'g' : 'j',
    today: dayIn(zoneOf(s), ctx.now),
  };
}

/** An amount as the account's finance screens show it, for a refusal that names it. */
function moneyText(ctx: ActionContext, w: Who, rial: number): string {
  // Amounts are held in rial; the unit, separator and digits are display choices. Without a usable
  // setting the text falls back to toman, a comma and Persian digits.
  const fs = finSettingsOf(ctx);
  return libs[w.lang].money(rial, {
    unit: fs.unit === 'rial' ? 'rial' : 'toman',
    sep: typeof fs.sep === 'string' ? fs.sep : ',',
    digits: fs.digits === 'en' ? 'en' : 'fa',
  });
}

const list = (ctx: ActionContext, kind: string): Rec[] => ctx.store.listRecords(ctx.account.id, kind);
const get = (ctx: ActionContext, kind: string, id: string): Rec | undefined =>
  ctx.store.getRecord(ctx.account.id, kind, id);
/**
 * The stamp comes after the spread, so an old `updatedAt` inside `r` is overwritten. The result is
 * handed back without the stamp, ready to be sent as an answer.
 */
const put = (ctx: ActionContext, kind: string, r: Rec): Rec =>
  withoutStamp(ctx.store.upsertRecord(ctx.account.id, kind, { ...r, updatedAt: ctx.now }, ctx.now));
/**
 * Makes a new object and leaves its argument as it was. Records read with `get` or `list` pass
 * through here before they are spread into a new version.
 */
const withoutStamp = ({ updatedAt: _at, ...r }: Rec): Rec => r;

function accountExists(ctx: ActionContext, id: string): boolean {
  // An archived account counts as missing. New debts and recurring items can't use it, and
  // instalments paid against it post no transaction.
  return list(ctx, FIN_KINDS.accounts).some((a) => a.id === id && a.archived !== true);
}

/** An account id of the account's books, or empty for none. */
function accountOrNone(ctx: ActionContext, v: unknown, path: string): string {
  // Just a missing field or empty text means "no account"; null goes on to the id check. The form
  // is checked before the lookup, and the casts below rely on that.
  if (v === undefined || v === '') return '';
  finId(v, path);
  if (!accountExists(ctx, v as string)) throw bad(`حسابی که انتخاب شده پیدا نشد.`);
  return v as string;
}

// ---------------------------------------------------------------------------------------------
// Field checks

function text(v: unknown, path: string, max: number, required = false): string {
  // A missing optional text becomes an empty string, so stored records hold a string in that
  // field. A required one must have something besides spaces, but it is returned untrimmed:
  // callers trim titles and names themselves.
  if (v === undefined && !required) return '';
  if (typeof v !== 'string' || v.length > max || (required && !v.trim()))
    throw new DecodeError(
      path,
      required ? `a text of 1 to ${max} characters` : `a text of at most ${max} characters`,
    );
  return v;
}

function date(v: unknown, path: string, optional = false): string {
  if (optional && (v === undefined || v === '')) return '';
  // Two checks in order: the pattern for the form, then the calendar check for whether such a day
  // exists. Text of the wrong form doesn't reach the second.
  if (typeof v !== 'string' || !DATE_RE.test(v) || !libs.fa.isDate(v))
    throw new DecodeError(path, 'a date YYYY-MM-DD');
  return v;
}

function whole(v: unknown, path: string, lo: number, hi: number): number {
  // Both bounds are inclusive. NaN, infinities and fractions fail `Number.isInteger`, and numbers
  // sent as text fail the type check.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
    throw new DecodeError(path, `a whole number from ${lo} to ${hi}`);
  return v;
}

function positive(v: unknown, path: string): number {
  // The rial check runs first, so the sign is tested on an accepted amount.
  const n = rialAmount(v, path);
  if (n <= 0) throw new DecodeError(path, 'an amount above 0');
  return n;
}

function nonNegative(v: unknown, path: string): number {
  // A missing amount counts as 0, while a sent one must pass the full check.
  if (v === undefined) return 0;
  const n = rialAmount(v, path);
  if (n < 0) throw new DecodeError(path, 'an amount of 0 or more');
  return n;
}

function flag(v: unknown, path: string, dflt: boolean): boolean {
  // The default stands in for a missing field alone. Null, 0 or the text "false" is refused
  // instead of being read as a choice.
  if (v === undefined) return dflt;
  if (typeof v !== 'boolean') throw new DecodeError(path, 'true or false');
  return v;
}

/**
 * Six hex digits exactly: `#ffcc00` passes, the short `#fc0` doesn't.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

function color(v: unknown, path: string): string {
  if (v === undefined || v === '') return '';
  if (typeof v !== 'string' || !HEX.test(v)) throw new DecodeError(path, 'a colour #rrggbb or empty text');
  return v;
}

/**
 * Turns a record check into a payload decoder for `{ item }`. `at` gives the check the full path
 * of a field, so a fault in the title is reported at `item.title`. The decoded item is what
 * `check` returns and nothing else, so fields it doesn't list are dropped. That is how
 * server-owned fields in a payload are left out.
 */
const itemOf =
  <T>(check: (r: Rec, at: (k: string) => string) => T): Decoder<{ item: T }> =>
  (v, path = '') => {
    const p = record(v, path);
    const base = path ? `${path}.item` : 'item';
    const r = record(p.item, base);
    return { item: check(r, (k) => `${base}.${k}`) };
  };

const idPayload = shape({ id: finId });

/** Deleting what is already gone is what the user asked for: the answer is the same. */
const deleteOf = (kind: string): ActionHandler<{ id: string }> => ({
  payload: idPayload,
  run: (ctx, p) => {
    // The result of the call is ignored, so a missing record is answered like a deleted one. Just
    // the record of this kind is named; transactions posted for it are not part of the call.
    ctx.store.deleteRecord(ctx.account.id, kind, p.id);
    return {};
  },
});

// ---------------------------------------------------------------------------------------------
// Loans

function loanRecord(r: Rec, at: (k: string) => string): Rec {
  finId(r.id, at('id'));
  const count = r.count;
  // Missing or null means no instalment paid yet. A loan may also be entered part way through,
  // with some already paid.
  const paid = r.paid ?? 0;
  // The counts share one check because the range of `paid` depends on `count`. The account id
  // further down is checked for form alone: finding the account needs the context, which a decoder
  // doesn't get, so `saveLoan` does that.
  const fault = loanCountFault(count, paid);
  if (fault === 'count') throw bad(`تعداد کل قسط${ZWNJ}ها باید دست کم ۱ باشه.`);
  if (fault === 'paid') throw bad(`قسط${ZWNJ}های پرداخت${ZWNJ}شده باید بین ۰ و تعداد کل قسط${ZWNJ}ها باشه.`);
  return {
    id: r.id,
    title: text(r.title, at('title'), TITLE_MAX, true).trim(),
    lender: text(r.lender, at('lender'), TITLE_MAX),
    installment: positive(r.installment, at('installment')),
    count,
    paid,
    principal: nonNegative(r.principal, at('principal')),
    startDate: date(r.startDate, at('startDate')),
    accountId: r.accountId === undefined || r.accountId === '' ? '' : finId(r.accountId, at('accountId')),
    categoryId: r.categoryId === undefined ? 'installments' : text(r.categoryId, at('categoryId'), ID_MAX),
  };
}

/** The server's own fields of a loan: the next due date, and "done" once every instalment is paid. */
function withSchedule(l: Rec): Rec {
  // Old values are removed before new ones are worked out. A finished loan whose count is raised
  // from 12 to 18 thus loses its `done` status and gets a due date again.
  const { nextDue: _n, status: _s, ...rest } = l;
  if (l.paid >= l.count) return { ...rest, nextDue: '', status: 'done' };
  // `paid` serves as the index of the next instalment: with 3 of 12 paid, the call gets 3. At 12
  // of 12 the branch above has already returned an empty date.
  return { ...rest, nextDue: instalmentDate(l.startDate, l.paid) };
}

const saveLoan: ActionHandler<{ item: Rec }> = {
  payload: itemOf(loanRecord),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      // Called for its refusal; the returned id is the one already in the item. It stands before
      // the write, so an unknown account stores nothing.
      if (p.item.accountId) accountOrNone(ctx, p.item.accountId, 'item.accountId');
      // The sent `paid` is stored as it is. Changing it here moves no money; a transaction for an
      // instalment is posted by `payLoan`.
      return put(ctx, FIN_KINDS.loans, withSchedule(p.item));
    }),
};

const payLoan: ActionHandler<{ id: string }> = {
  payload: (v, path = '') => {
    const p = record(v, path);
    // A `pay` record is accepted but its contents aren't read. The amount and the account come
    // from the stored loan and the date is today.
    if (p.pay !== undefined && !isRecord(p.pay))
      throw new DecodeError(path ? `${path}.pay` : 'pay', 'a record');
    return { id: finId(p.id, path ? `${path}.id` : 'id') };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const loan = get(ctx, FIN_KINDS.loans, p.id);
      if (!loan) throw new HttpError(404, `این وام پیدا نشد؛ شاید حذف شده باشه.`, 'not_found');
      // Numbers that can't be used become 0. A stored loan without a usable count then meets `paid
      // >= count` and is refused instead of being counted up.
      const count = typeof loan.count === 'number' ? loan.count : 0;
      const paid = typeof loan.paid === 'number' ? loan.paid : 0;
      if (loan.status === 'done' || paid >= count)
        throw new HttpError(409, `همه${ZWNJ}ی قسط${ZWNJ}های این وام پرداخت شده.`, 'loan_done');
      const w = who(ctx);
      let tx: Rec | undefined;
      const accountId = typeof loan.accountId === 'string' ? loan.accountId : '';
      // When the loan has no account, or its account is gone or archived, the instalment still
      // counts as paid but no transaction is written and the answer has no `tx`.
      if (accountId && accountExists(ctx, accountId)) {
        // The id holds the instalment's number: with 3 paid, the next one is posted as
        // `loan-<id>-4`. Since `put` upserts, paying the same number again after `paid` was
        // lowered replaces that transaction and doesn't add a second.
        tx = put(ctx, FIN_KINDS.tx, {
          id: `loan-${loan.id}-${paid + 1}`,
          type: 'expense',
          amount: loan.installment,
          accountId,
          toAccountId: '',
          categoryId:
            typeof loan.categoryId === 'string' && loan.categoryId ? loan.categoryId : 'installments',
          date: w.today,
          note: w.lang === 'en' ? `Installment: ${loan.title}` : `قسط: ${loan.title}`,
          payee: typeof loan.lender === 'string' ? loan.lender : '',
          tags: [],
          loanId: loan.id,
          createdAt: new Date(ctx.now).toISOString(),
        });
      }
      // The schedule is worked out from the raised count. Going from 11 to 12 of 12 sets `done`
      // and empties the due date.
      const stored = put(ctx, FIN_KINDS.loans, withSchedule({ ...withoutStamp(loan), paid: paid + 1 }));
      // Balances are computed after both writes, so they include this instalment.
      return { loan: stored, ...(tx ? { tx: withoutStamp(tx) } : {}), balances: finBalances(ctx) };
    }),
};

// ---------------------------------------------------------------------------------------------
// Debts

function debtRecord(r: Rec, at: (k: string) => string): Rec {
  // `payments` and `status` are absent from the result, so sent values are dropped here and
  // `saveDebt` and `settledOf` supply them.
  finId(r.id, at('id'));
  if (r.direction !== 'lent' && r.direction !== 'borrowed')
    throw new DecodeError(at('direction'), 'lent or borrowed');
  return {
    id: r.id,
    direction: r.direction,
    person: text(r.person, at('person'), TITLE_MAX, true).trim(),
    amount: positive(r.amount, at('amount')),
    date: date(r.date, at('date')),
    dueDate: date(r.dueDate, at('dueDate'), true),
    note: text(r.note, at('note'), NOTE_MAX),
    accountId: r.accountId === undefined || r.accountId === '' ? '' : finId(r.accountId, at('accountId')),
  };
}

/** The money a debt moves through an account: outside income and expense (`x`). */
function debtTx(
  ctx: ActionContext,
  w: Who,
  d: Rec,
  id: string,
  amount: number,
  out: boolean,
  accountId: string,
): Rec {
  // `out` says whether money leaves the account, `direction` who owes whom. Together they give
  // four cases: lending (lent, out), being repaid (lent, in), borrowing (borrowed, in) and paying
  // back (borrowed, out). Callers must pass the `out` that fits the event, as it also picks the
  // type and the category.
  const lent = d.direction === 'lent';
  const note =
    w.lang === 'en'
      ? lent
        ? `${out ? 'Lent to' : 'Received from'} ${d.person}`
        : `${out ? 'Paid back to' : 'Borrowed from'} ${d.person}`
      : lent
        ? `${out ? 'قرض به' : 'دریافت از'} ${d.person}`
        : `${out ? 'پرداخت بدهی به' : 'قرض از'} ${d.person}`;
  // The transaction is dated today, not with the debt's own date.
  return withoutStamp(
    put(ctx, FIN_KINDS.tx, {
      id,
      type: out ? 'expense' : 'income',
      amount,
      accountId,
      toAccountId: '',
      categoryId: out ? 'other' : 'other_in',
      date: w.today,
      note,
      payee: d.person,
      tags: [],
      x: true,
      createdAt: new Date(ctx.now).toISOString(),
    }),
  );
}

/**
 * Status is derived from scratch at each write. A debt of 500 with 500 paid is settled; raise its
 * amount to 700 and the status goes away, because 200 is left.
 */
const settledOf = (d: Rec): Rec => {
  const { status: _s, ...rest } = d;
  return debtLeft(d) <= 0 ? { ...rest, status: 'settled' } : rest;
};

const saveDebt: ActionHandler<{ item: Rec }> = {
  payload: itemOf(debtRecord),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      // A stored debt with this id makes the save an edit; otherwise the debt is created and may
      // move money.
      const before = get(ctx, FIN_KINDS.debts, p.item.id);
      const w = who(ctx);
      if (before) {
        // The account and the payments stay as they were made.
        const kept: Rec = {
          ...p.item,
          accountId: typeof before.accountId === 'string' ? before.accountId : '',
          payments: Array.isArray(before.payments) ? before.payments : [],
        };
        // Counted from the stored payments, not from what was sent. An amount equal to the sum
        // paid is allowed and leaves the debt settled; a lower one would mean more was paid than
        // owed.
        const paid = debtPaid(kept);
        if (kept.amount < paid)
          throw bad(
            `مبلغ بدهی نمی${ZWNJ}تونه از مبلغی که تا الان پرداخت شده (${moneyText(ctx, w, paid)}) کمتر باشه.`,
          );
        // An edit returns no `tx`: it writes the debt alone and posts nothing to an account.
        return { debt: put(ctx, FIN_KINDS.debts, settledOf(kept)), balances: finBalances(ctx) };
      }
      // The account is looked up on creation alone. An edit keeps the stored account, so a debt
      // can still be edited after its account was archived.
      const accountId = accountOrNone(ctx, p.item.accountId, 'item.accountId');
      const debt = put(ctx, FIN_KINDS.debts, settledOf({ ...p.item, accountId, payments: [] }));
      // Lending takes money out of the account and borrowing brings it in. This opening
      // transaction has the plain id `debt-<id>`; later payments add a number to it.
      const tx = accountId
        ? debtTx(ctx, w, debt, `debt-${debt.id}`, debt.amount, debt.direction === 'lent', accountId)
        : undefined;
      return { debt, ...(tx ? { tx } : {}), balances: finBalances(ctx) };
    }),
};

const settleDebt: ActionHandler<{ id: string; amount: number; accountId: unknown }> = {
  payload: (v, path = '') => {
    const p = record(v, path);
    const at = (k: string) => (path ? `${path}.${k}` : k);
    const pay = record(p.pay, at('pay'));
    // The account is passed on unchecked and typed `unknown`, because `accountOrNone` checks both
    // its form and its existence once the context is at hand.
    return {
      id: finId(p.id, at('id')),
      amount: positive(pay.amount, at('pay.amount')),
      accountId: pay.accountId,
    };
  },
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const debt = get(ctx, FIN_KINDS.debts, p.id);
      if (!debt) throw new HttpError(404, `این بدهی پیدا نشد؛ شاید حذف شده باشه.`, 'not_found');
      const w = who(ctx);
      // Worked out from the stored debt within the same store call as the write, so the payment is
      // measured against the current balance. It also chooses the refusal: nothing left means
      // already settled, otherwise the payment is too large.
      const left = debtLeft(debt);
      if (!paymentFits(left, p.amount))
        throw bad(
          left > 0
            ? w.lang === 'en'
              ? `That is more than what is left (${moneyText(ctx, w, left)}).`
              : `این مبلغ از باقی${ZWNJ}مانده (${moneyText(ctx, w, left)}) بیشتره.`
            : w.lang === 'en'
              ? 'This debt is already settled.'
              : `این بدهی قبلاً تسویه شده.`,
        );
      // The payment names its own account, which may differ from the debt's. With none given, the
      // payment is recorded without a transaction.
      const accountId = accountOrNone(ctx, p.accountId, 'pay.accountId');
      const payments = [
        ...(Array.isArray(debt.payments) ? debt.payments : []),
        { date: w.today, amount: p.amount },
      ];
      // A payment that brings the remainder to 0 marks the debt settled in the same write.
      const stored = put(ctx, FIN_KINDS.debts, settledOf({ ...withoutStamp(debt), payments }));
      // The flow is the reverse of the opening one: paying back a borrowed debt goes out, a
      // repayment of a lent one comes in. The number in the id is the length after appending, so
      // the first payment is `debt-<id>-1`.
      const tx = accountId
        ? debtTx(
            ctx,
            w,
            stored,
            `debt-${debt.id}-${payments.length}`,
            p.amount,
            stored.direction !== 'lent',
            accountId,
          )
        : undefined;
      return { debt: stored, ...(tx ? { tx } : {}), balances: finBalances(ctx) };
    }),
};

// ---------------------------------------------------------------------------------------------
// Savings goals

function goalRecord(r: Rec, at: (k: string) => string): Rec {
  // `saved` is decoded on every save but counts just for a goal that doesn't exist yet;
  // `saveFinGoal` replaces it for the others. An empty or missing icon becomes the default one.
  finId(r.id, at('id'));
  return {
    id: r.id,
    title: text(r.title, at('title'), TITLE_MAX, true).trim(),
    icon: text(r.icon, at('icon'), 16) || '🎯',
    color: color(r.color, at('color')),
    target: positive(r.target, at('target')),
    saved: nonNegative(r.saved, at('saved')),
    deadline: date(r.deadline, at('deadline'), true),
  };
}

/**
 * `done` can be lost again. With a target of 1,000 and 1,000 saved the goal is done; after a
 * withdrawal of 1 it holds 999 and the status is dropped. Raising the target has the same effect.
 */
const reached = (g: Rec): Rec => {
  const { status: _s, ...rest } = g;
  return g.saved >= g.target ? { ...rest, status: 'done' } : rest;
};

const saveFinGoal: ActionHandler<{ item: Rec }> = {
  payload: itemOf(goalRecord),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const before = get(ctx, FIN_KINDS.goals, p.item.id);
      // Once a goal exists its saved amount changes only by deposits and withdrawals.
      const saved = before && typeof before.saved === 'number' ? before.saved : p.item.saved;
      return put(ctx, FIN_KINDS.goals, reached({ ...p.item, saved }));
    }),
};

const depositFinGoal: ActionHandler<{ id: string; amount: number }> = {
  payload: shape({
    id: finId,
    // One signed amount covers both directions: above 0 is a deposit, below 0 a withdrawal. Zero
    // would change nothing and is refused.
    amount: (v, path = 'amount') => {
      const n = rialAmount(v, path);
      if (n === 0) throw new DecodeError(path, 'an amount other than 0');
      return n;
    },
  }),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const goal = get(ctx, FIN_KINDS.goals, p.id);
      if (!goal) throw new HttpError(404, `این هدف پیدا نشد؛ شاید حذف شده باشه.`, 'not_found');
      const saved = typeof goal.saved === 'number' ? goal.saved : 0;
      // The signed amount is tested against what is saved: with 300 saved, -400 is refused. The
      // text names the saved sum, so the user sees the limit.
      if (!withdrawalFits(saved, p.amount)) {
        const w = who(ctx);
        throw bad(
          w.lang === 'en'
            ? `You can withdraw at most what is saved (${moneyText(ctx, w, saved)}).`
            : `بیشتر از مبلغ پس${ZWNJ}انداز شده (${moneyText(ctx, w, saved)}) نمی${ZWNJ}شه برداشت کرد.`,
        );
      }
      // Adding the signed amount serves both directions. The goal is the one record written; no
      // account transaction goes with it.
      return put(ctx, FIN_KINDS.goals, reached({ ...withoutStamp(goal), saved: saved + p.amount }));
    }),
};

// ---------------------------------------------------------------------------------------------
// Recurring items

const TX_TYPES = ['expense', 'income', 'transfer'];

function recurringRecord(r: Rec, at: (k: string) => string): Rec {
  finId(r.id, at('id'));
  if (!TX_TYPES.includes(r.type)) throw new DecodeError(at('type'), `one of ${TX_TYPES.join(', ')}`);
  // The cast lets `includes` take a value of unknown type; without it the list's narrower element
  // type would reject the argument.
  if (!(FREQ_IDS as readonly unknown[]).includes(r.freq))
    throw new DecodeError(at('freq'), `one of ${FREQ_IDS.join(', ')}`);
  if (r.cal !== undefined && r.cal !== 'j' && r.cal !== 'g') throw new DecodeError(at('cal'), 'j or g');
  const transfer = r.type === 'transfer';
  // Runs before the id checks below, so a transfer without a destination gets a sentence the user
  // can act on instead of a field error.
  const fault = transferFault(r);
  if (fault === 'missing') throw bad(`حساب مقصد انتقال رو انتخاب کن.`);
  if (fault === 'same') throw bad(`حساب مبدأ و مقصد انتقال نمی${ZWNJ}تونه یکی باشه.`);
  // Schedule fields that weren't sent get defaults, whatever the frequency. `cal` is left out when
  // missing so that `saveRecurring` can settle it from the account. Transfers carry no category,
  // and other types no destination.
  return {
    id: r.id,
    type: r.type,
    amount: positive(r.amount, at('amount')),
    accountId: finId(r.accountId, at('accountId')),
    toAccountId: transfer ? finId(r.toAccountId, at('toAccountId')) : '',
    categoryId: transfer ? '' : text(r.categoryId, at('categoryId'), ID_MAX),
    note: text(r.note, at('note'), NOTE_MAX),
    freq: r.freq,
    dom: r.dom === undefined ? 1 : whole(r.dom, at('dom'), 1, 31),
    dow: r.dow === undefined ? 6 : whole(r.dow, at('dow'), 0, 6),
    jm: r.jm === undefined ? 1 : whole(r.jm, at('jm'), 1, 12),
    jd: r.jd === undefined ? 1 : whole(r.jd, at('jd'), 1, 31),
    auto: flag(r.auto, at('auto'), true),
    active: flag(r.active, at('active'), true),
    ...(r.cal === 'j' || r.cal === 'g' ? { cal: r.cal } : {}),
  };
}

const saveRecurring: ActionHandler<{ item: Rec }> = {
  payload: itemOf(recurringRecord),
  run: (ctx, p) =>
    ctx.store.tx(() => {
      const w = who(ctx);
      // Must come before the comparison below. `cal` is one of the compared keys and is stored
      // filled in, so an item sent without it would otherwise look like a changed schedule each
      // time.
      const r: Rec = { ...p.item, cal: itemCal(p.item, w.cal) };
      // A transfer needs both of its accounts; other types have just the one.
      for (const id of r.type === 'transfer' ? [r.accountId, r.toAccountId] : [r.accountId])
        if (!accountExists(ctx, id)) throw bad(`حساب این مورد تکراری پیدا نشد.`);
      const before = get(ctx, FIN_KINDS.recurring, r.id);
      // A change of schedule starts from today; an item saved again keeps the period it waits for.
      const same =
        before && ['freq', 'dom', 'dow', 'jm', 'jd', 'cal'].every((k) => before[k] === r[k]) && before.next;
      // With today 2026-03-10 and an unchanged schedule waiting for 2026-03-15, editing the note
      // keeps the 15th. A changed schedule, or a waiting date already behind today, is worked out
      // anew from today.
      const next = same && before.next >= w.today ? before.next : recurringDue(r, w.today, w.cal);
      return put(ctx, FIN_KINDS.recurring, { ...r, next });
    }),
};

/**
 * Posts what the account's automatic recurring items missed up to today, each period once, and
 * moves every active item's next date past what is done. A paused item keeps its next date.
 */
export function postRecurring(ctx: ActionContext): void {
  // One `today` is used for all items, so they are measured against the same day.
  const w = who(ctx);
  ctx.store.tx(() => {
    for (const r of list(ctx, FIN_KINDS.recurring)) {
      // Dates are YYYY-MM-DD text, so comparing strings compares days. An item due today is
      // handled; a missing `active` counts as active.
      if (r.active === false || typeof r.next !== 'string' || !r.next || r.next > w.today) continue;
      let next: string = r.next;
      let steps = 0;
      const auto = r.auto !== false;
      // Each pass handles one period. An item 1,000 periods behind posts 400, 400 and then 200
      // over three loads, because the date reached is stored below and the next load goes on from
      // there. An empty `next` also ends the loop.
      while (next && next <= w.today && steps++ < CATCH_UP_MAX) {
        if (auto && canPost(ctx, r)) {
          const id = `rec-${r.id}-${next}`;
          // A transaction already under this id is left alone, so changes made to it since are not
          // overwritten. The new one is dated with its period, not with today.
          if (!get(ctx, FIN_KINDS.tx, id)) {
            put(ctx, FIN_KINDS.tx, {
              id,
              type: r.type,
              amount: r.amount,
              accountId: r.accountId,
              toAccountId: r.type === 'transfer' ? r.toAccountId : '',
              categoryId:
                r.type === 'transfer' ? '' : r.categoryId || (r.type === 'income' ? 'other_in' : 'other'),
              date: next,
              note: typeof r.note === 'string' ? r.note : '',
              payee: '',
              tags: [],
              recurringId: r.id,
              createdAt: new Date(ctx.now).toISOString(),
            });
          }
        }
        // A reminder-only item just moves on: its reminder was the server's to send on the day.
        if (!auto) {
          // Jumps straight to the due date counted from today instead of walking through missed
          // periods. If that is today, the loop must stop here: `next <= w.today` would still hold
          // and the same date would come back until the step limit.
          next = recurringDue(r, w.today, w.cal);
          if (next === w.today) break;
          continue;
        }
        // Steps on even when nothing was posted, so periods that pass while an account is gone
        // aren't made up for later.
        next = recurringAfter(r, next, w.cal);
      }
      // An unchanged date causes no write, so a load with nothing due leaves the item and its
      // stamp as they were.
      if (next !== r.next) put(ctx, FIN_KINDS.recurring, { ...withoutStamp(r), next });
    }
  });
}

/** An item whose accounts are gone posts nothing (its periods pass unposted). */
function canPost(ctx: ActionContext, r: Rec): boolean {
  // Checked again at posting time although `saveRecurring` checked it too, since an account can be
  // archived or deleted after the item was saved.
  if (typeof r.accountId !== 'string' || !accountExists(ctx, r.accountId)) return false;
  if (r.type === 'transfer')
    return (
      typeof r.toAccountId === 'string' && r.toAccountId !== r.accountId && accountExists(ctx, r.toAccountId)
    );
  return typeof r.amount === 'number' && r.amount > 0;
}

// ---------------------------------------------------------------------------------------------

defineHandler('saveLoan', saveLoan);
defineHandler('payLoan', payLoan);
defineHandler('deleteLoan', deleteOf(FIN_KINDS.loans));
defineHandler('saveDebt', saveDebt);
defineHandler('settleDebt', settleDebt);
defineHandler('deleteDebt', deleteOf(FIN_KINDS.debts));
defineHandler('saveFinGoal', saveFinGoal);
defineHandler('depositFinGoal', depositFinGoal);
defineHandler('deleteFinGoal', deleteOf(FIN_KINDS.goals));
defineHandler('saveRecurring', saveRecurring);
defineHandler('deleteRecurring', deleteOf(FIN_KINDS.recurring));

// The books are loaded: what recurring items missed is posted first.
const load = HANDLERS.finData;
// The spread copies the handler registered so far, so that registration must have happened before
// this line runs. Its payload check stays and `run` is replaced.
HANDLERS.finData = {
  ...load,
  run: (ctx) => {
    // Posting comes before reading, so the answer already holds the new transactions and the moved
    // dates.
    postRecurring(ctx);
    return finData(ctx);
  },
};
