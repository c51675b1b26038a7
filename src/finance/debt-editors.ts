// The loan editor, the debt editor and a debt's payment dialog, each over a deep copy (`S.loan`,
// `S.debt`), and paying an instalment. Every write is confirmed: its button waits, and only the
// server's answer changes the books. Deleting is optimistic.

import { dateBtn } from '../core/datepicker';
import { confettiAt } from '../core/feedback';
import { clone, ic, paintIcons, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { plainName } from '../shared/bidi';
import type { Rec } from '../shared/decode';
import type { FinItem } from '../shared/findata';
import { debtLeft, debtPaid, loanCountFault, paymentFits } from '../shared/finplan';
import { FS, facc, fin } from './data';
import { M } from './money';
import { moneyField, moneyVal } from './money-input';
import {
  accountSelect,
  activeDefault,
  confirmed,
  deleteItem,
  moneyText,
  Opening,
  putItem,
  putTx,
} from './plan-kit';

/**
 * Drafts are loose records, so their fields are read through these two: a value of the wrong type
 * becomes an empty string or 0, and so do NaN and Infinity for numbers.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * One `Opening` for each dialog. Code that waits for the server or the date picker notes the
 * number `n` first and checks `isOpen(n)` afterwards, so a late answer cannot act on a dialog
 * opened since.
 */
const loanEd = new Opening('fin-loan-ed');
const debtEd = new Opening('fin-debt-ed');
const payEd = new Opening('fin-pay-ed');

/**
 * The draft is handed out only while its editor is open. `S.loan` and `S.debt` are not emptied
 * here on closing, so the actions must go through these two instead of reading the state directly.
 */
const loanDraft = (): Rec | null => (loanEd.isOpen() ? (S.loan as Rec) : null);
const debtDraft = (): Rec | null => (debtEd.isOpen() ? (S.debt as Rec) : null);

/**
 * Draws the whole dialog body again from the draft. Anything typed but not yet in the draft is
 * lost, so callers take the money fields over first.
 */
function redraw(body: () => SafeHtml, focus?: string): void {
  const box = document.getElementById('modal-b');
  if (!box) return;
  // Read before the body is replaced, since that removes the focused element. Without an explicit
  // target, focus returns to the element with the same id; one without an id loses it.
  const at = focus ?? (document.activeElement?.id ? `#${document.activeElement.id}` : '');
  setHtml(box, body());
  paintIcons(box);
  if (at) box.querySelector<HTMLElement>(at)?.focus({ preventScroll: true });
}

/**
 * With `forId` the caption is a real label tied to its control. Without it the caption is plain
 * text, and the control has to carry its own name, as the money fields do through their `label`
 * option.
 */
const field = (label: SafeHtml | string, control: SafeHtml, forId?: string): SafeHtml =>
  html`<div class="fin-field">${
    forId
      ? html`<label class="fin-l" for="${forId}">${label}</label>`
      : html`<span class="fin-l">${label}</span>`
  }${control}</div>`;

// ---------------------------------------------------------------------------------------------
// Loans

function loanBody(l: Rec): SafeHtml {
  // Title, lender and the two counts write to the draft as they are typed, through `loanF` and
  // `loanN`. The two money fields have no such action here; `takeLoanAmounts` reads them when
  // needed.
  return html`<div class="fin-ed fin-loan-ed" data-session="${loanEd.n}">
    <div class="fin-row2">
      ${field(
        TX('عنوان'),
        html`<input id="loan-title" class="fin-in" type="text" maxlength="80" autocomplete="off" value="${str(l.title)}" placeholder="${TX('مثلاً وام مسکن / گوشی قسطی')}" data-i="loanF" data-f="title" />`,
        'loan-title',
      )}
      ${field(
        TX('وام‌دهنده / فروشنده'),
        html`<input id="loan-lender" class="fin-in" type="text" maxlength="80" autocomplete="off" value="${str(l.lender)}" placeholder="${TX('مثلاً بانک ملت')}" data-i="loanF" data-f="lender" />`,
        'loan-lender',
      )}
    </div>
    ${field(TX('مبلغ هر قسط'), moneyField('loan-inst', l.installment, { label: TX('مبلغ هر قسط') }))}
    <div class="fin-row2">
      ${field(
        TX('تعداد کل قسط‌ها'),
        html`<input id="loan-count" class="fin-in" type="text" inputmode="numeric" dir="ltr" autocomplete="off" value="${fa(num(l.count))}" data-i="loanN" data-f="count" />`,
        'loan-count',
      )}
      ${field(
        TX('قسط‌های پرداخت‌شده تا الان'),
        html`<input id="loan-paid" class="fin-in" type="text" inputmode="numeric" dir="ltr" autocomplete="off" value="${fa(num(l.paid))}" data-i="loanN" data-f="paid" />`,
        'loan-paid',
      )}
    </div>
    <div class="fin-row2">
      <div class="fin-field">
        <span class="fin-l" id="loan-date-l">${TX('سررسید قسط اول')}</span>
        ${dateBtn(str(l.startDate), { 'data-a': 'loanDate', id: 'loan-date', 'aria-describedby': 'loan-date-l loan-date-h' })}
        <p class="fin-hint dim" id="loan-date-h">${TX('قسط‌های بعدی همین روز از هر ماه هستن')}</p>
      </div>
      ${field(TX('پرداخت از حساب'), accountSelect('loan-acc', 'loanAcc', 'accountId', l.accountId, TX('— تراکنش ثبت نشه —')), 'loan-acc')}
    </div>
    ${field(TX('مبلغ کل وام (اختیاری)'), moneyField('loan-principal', l.principal, { label: TX('مبلغ کل وام (اختیاری)') }))}
  </div>`;
}

/**
 * A new loan gets no delete button, since it is not in the books until it has been saved.
 */
function loanFoot(isNew: boolean): SafeHtml {
  return html`${
    isNew
      ? ''
      : html`<button type="button" class="btn danger" data-a="loanDel" title="${TX('حذف')}" aria-label="${TX('حذف')}">${ic('trash-2')}</button><span class="fin-spacer"></span>`
  }<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="loan-save" data-a="loanSave">${TX('ذخیره')}</button>`;
}

/** Opens the loan editor for a loan, or for a new one without. */
export function openLoan(loan?: FinItem | null): void {
  // Must come before the body is drawn, because both the empty frame and `loanBody` carry this
  // number in `data-session`.
  const n = loanEd.next();
  // Editing works on a copy, so cancelling leaves the listed loan as it was. A new loan gets its
  // id here, before the server has seen it.
  S.loan = loan
    ? clone(loan)
    : {
        id: uid(),
        title: '',
        lender: '',
        installment: 0,
        count: 12,
        paid: 0,
        principal: 0,
        startDate: today(),
        accountId: activeDefault(FS().defaultAccount),
        categoryId: 'installments',
      };
  // The dialog opens with an empty frame, and `redraw` then fills it, so the first drawing takes
  // the same path as the later ones and puts the focus on the title.
  slots.openModal({
    title: loan ? TX('ویرایش وام / قسط') : TX('وام یا خرید قسطی جدید'),
    icon: 'landmark',
    body: html`<div class="fin-ed fin-loan-ed" data-session="${n}"></div>`,
    foot: loanFoot(!loan),
    wide: true,
  });
  redraw(() => loanBody(S.loan as Rec), '#loan-title');
}

/**
 * A field that is not on the page leaves the draft's amount alone instead of overwriting it.
 */
function takeLoanAmounts(l: Rec): void {
  if (document.getElementById('loan-inst')) l.installment = moneyVal('loan-inst');
  if (document.getElementById('loan-principal')) l.principal = moneyVal('loan-principal');
}

/**
 * Checks run in field order and stop at the first fault with a message, leaving the editor open.
 * Amounts are taken over before the checks, because the draft may still hold the values of the
 * last drawing.
 */
async function saveLoan(): Promise<void> {
  const l = loanDraft();
  if (!l) return;
  takeLoanAmounts(l);
  l.title = str(l.title);
  if (!l.title.trim()) return void slots.toast(TX('یه عنوان بنویس'), 'bad');
  // Written as "not greater than 0" so that a missing or invalid amount, which `num` turns into 0,
  // is refused as well.
  if (!(num(l.installment) > 0)) return void slots.toast(TX('مبلغ قسط رو وارد کن'), 'bad');
  const fault = loanCountFault(l.count, l.paid);
  if (fault === 'count') return void slots.toast(TX('تعداد کل قسط‌ها باید دست کم ۱ باشه'), 'bad');
  if (fault === 'paid')
    return void slots.toast(TX('قسط‌های پرداخت‌شده باید بین ۰ و تعداد کل قسط‌ها باشه'), 'bad');
  // Noted before the wait: by the time the answer arrives the user may have closed this editor or
  // opened another loan.
  const n = loanEd.n;
  await confirmed(
    document.getElementById('loan-save') as HTMLButtonElement,
    'saveLoan',
    { item: clone(l) },
    (r) => {
      // The saved loan goes into the books whatever happened to the dialog, but the layer is
      // closed only if it is still this opening; otherwise the answer would close something else.
      putItem('loans', r);
      if (loanEd.isOpen(n)) slots.closeLayer();
      slots.toast(TX('ذخیره شد'));
      slots.render(true);
    },
  );
}

/** Loans whose payment is on its way: one at a time per loan. */
const paying = new Set<string>();

/** A payment of this loan is on its way. */
export const isPaying = (id: string): boolean => paying.has(id);

/**
 * Asks first, then sends the payment and waits. The loan's id stays in `paying` from before the
 * question until the end, so a second press meanwhile returns at once.
 */
async function payLoan(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  const l = fin()?.loans.find((x) => x.id === id);
  if (!l || paying.has(id)) return;
  const acc = str(l.accountId);
  // The question is markup: every name in it goes in as text.
  const q = html`<p>${TX('قسط')} ${fa(num(l.paid) + 1)} ${TX('از')} ${fa(num(l.count))} «<bdi>${str(l.title)}</bdi>${TX('» به مبلغ')} ${M(l.installment, { force: true })} ${TX('پرداخت شد؟')}</p>${
    acc
      ? html`<p class="dim">${TX('یه هزینه از حساب «')}<bdi>${plainName(facc(acc).name)}</bdi>${TX('» ثبت می‌شه.')}</p>`
      : ''
  }`;
  // Set before the question opens, not after it, since a second press could otherwise ask and pay
  // twice.
  paying.add(id);
  // Looked up anew at each call, because a redraw replaces the buttons and references kept from
  // before would point at elements no longer on the page.
  const btns = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-a="loanPay"]')].filter(
      (b) => b.dataset.id === id,
    );
  try {
    // Answering no leaves through `finally` as well, so the loan can be paid again.
    if (!(await slots.confirmBox(q, TX('پرداخت شد')))) return;
    // Picked after the question, as the page may have been redrawn while it was open. If the loan
    // has no button any more, a detached one takes its place so that `confirmed` still has a
    // button to work with.
    const btn = btns()[0] ?? null;
    // Started but not awaited yet, so that the loop below can disable the loan's other buttons
    // while the request is under way.
    const sent = confirmed<Rec>(btn ?? fakeButton(), 'payLoan', { id, pay: {} }, (a) => {
      const loan = putItem('loans', a.loan);
      if (a.tx) putTx(a.tx);
      confettiAt(btn?.isConnected ? btn : null, 50);
      slots.toast(loan?.status === 'done' ? TX('🎉 آخرین قسط پرداخت شد! وام تسویه شد') : TX('قسط ثبت شد ✓'));
    });
    // Every pay button of this loan waits with the one pressed (a redraw draws them enabled).
    for (const b of btns()) b.disabled = true;
    // Redraws only after a confirmed payment; otherwise the list on screen stays as it is.
    if (await sent) slots.render(true);
  } finally {
    // Runs on every way out: refusal, failure or success. The buttons are fetched again, since the
    // redraw above may have replaced those that were disabled.
    paying.delete(id);
    for (const b of btns()) b.disabled = false;
  }
}

/** A stand-in for a button that is no longer on the page. */
const fakeButton = (): HTMLButtonElement => document.createElement('button');

// ---------------------------------------------------------------------------------------------
// Debts

function debtBody(d: Rec): SafeHtml {
  // The direction turns the wording around: for money lent the person is the one who owes, and the
  // account is the one it was paid from.
  const lent = d.direction === 'lent';
  // `_new` is a mark of the editor alone, removed before saving. It decides whether the account is
  // asked for, which happens only when a debt is first entered.
  const isNew = !!d._new;
  // Entries that are not objects are dropped, since the list below reads `date` and `amount` from
  // each one.
  const payments = Array.isArray(d.payments) ? d.payments.filter((p) => p && typeof p === 'object') : [];
  // The remainder in the history uses the draft's amount and is kept at 0 or above: 500 with 200
  // paid shows 300, and lowering the amount to 100 shows 0 after the next redraw.
  return html`<div class="fin-ed fin-debt-ed" data-session="${debtEd.n}">
    <div class="fin-seg" role="group" aria-label="${TX('نوع')}">
      <button type="button" class="fin-seg-b${lent ? ' on' : ''}" data-a="debtDir" data-v="lent" aria-pressed="${lent ? 'true' : 'false'}">${TX('💰 طلب دارم (قرض دادم)')}</button>
      <button type="button" class="fin-seg-b${lent ? '' : ' on'}" data-a="debtDir" data-v="borrowed" aria-pressed="${lent ? 'false' : 'true'}">${TX('💸 بدهکارم (قرض گرفتم)')}</button>
    </div>
    ${field(
      lent ? TX('به کی؟') : TX('از کی؟'),
      html`<input id="debt-person" class="fin-in" type="text" maxlength="80" autocomplete="off" value="${str(d.person)}" placeholder="${TX('اسم شخص')}" data-i="debtF" data-f="person" />`,
      'debt-person',
    )}
    ${field(TX('مبلغ'), moneyField('debt-amt', d.amount, { chips: true, label: TX('مبلغ') }))}
    <div class="fin-row2">
      <div class="fin-field"><span class="fin-l" id="debt-date-l">${TX('تاریخ')}</span>${dateBtn(str(d.date), { 'data-a': 'debtDate', 'data-f': 'date', id: 'debt-date', 'aria-describedby': 'debt-date-l' })}</div>
      <div class="fin-field"><span class="fin-l" id="debt-due-l">${TX('سررسید (اختیاری)')}</span>${dateBtn(str(d.dueDate), { 'data-a': 'debtDate', 'data-f': 'dueDate', id: 'debt-due', 'aria-describedby': 'debt-due-l' }, TX('بدون سررسید'))}</div>
    </div>
    ${field(
      TX('یادداشت کوتاه'),
      html`<input id="debt-note" class="fin-in" type="text" maxlength="500" autocomplete="off" value="${str(d.note)}" data-i="debtF" data-f="note" />`,
      'debt-note',
    )}
    ${
      isNew
        ? html`${field(
            lent ? TX('از کدوم حساب پرداخت کردی؟') : TX('به کدوم حساب واریز شد؟'),
            accountSelect(
              'debt-acc',
              'debtAcc',
              'accountId',
              d.accountId,
              TX('— روی موجودی حساب‌ها اثر نذاره —'),
            ),
            'debt-acc',
          )}<p class="fin-hint dim">${TX('این جابه‌جایی جزو درآمد یا هزینه حساب نمی‌شه.')}</p>`
        : ''
    }
    ${
      payments.length
        ? html`<div class="fin-hist">
          <h4>${TX('سابقه‌ی')} ${lent ? TX('دریافت') : TX('پرداخت')}</h4>
          <ul>${payments.map(
            (p: Rec) =>
              html`<li><span>${L.isDate(p.date) ? L.jFormat(p.date, 'dmy') : ''}</span><span>${M(p.amount)}</span></li>`,
          )}
            <li class="fin-hist-left"><b>${TX('باقی‌مانده')}</b><b>${M(Math.max(0, num(d.amount) - debtPaid(d)))}</b></li>
          </ul>
        </div>`
        : ''
    }
  </div>`;
}

/** Opens the debt editor for a debt, or for a new one of the given direction. */
export function openDebt(debt?: FinItem | null, direction = 'lent'): void {
  // As in `openLoan`, the number is drawn first because the body carries it.
  const n = debtEd.next();
  // Any direction other than `borrowed` counts as `lent`. The account starts empty, unlike that of
  // a loan, so a new debt touches no balance unless the user picks one.
  S.debt = debt
    ? clone(debt)
    : {
        id: uid(),
        direction: direction === 'borrowed' ? 'borrowed' : 'lent',
        person: '',
        amount: 0,
        date: today(),
        dueDate: '',
        note: '',
        accountId: '',
        _new: true,
      };
  slots.openModal({
    title: debt ? TX('ویرایش بدهی / طلب') : TX('بدهی یا طلب جدید'),
    icon: 'hand-coins',
    body: html`<div class="fin-ed fin-debt-ed" data-session="${n}"></div>`,
    foot: html`${
      debt
        ? html`<button type="button" class="btn danger" data-a="debtDel" title="${TX('حذف')}" aria-label="${TX('حذف')}">${ic('trash-2')}</button><span class="fin-spacer"></span>`
        : ''
    }<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="debt-save" data-a="debtSave">${TX('ذخیره')}</button>`,
  });
  // Fills the empty frame and puts the focus on the person's name, the first thing a new debt
  // needs.
  redraw(() => debtBody(S.debt as Rec), '#debt-person');
}

/**
 * The counterpart of `takeLoanAmounts`: call it before each redraw and before saving, or the typed
 * amount is lost.
 */
const takeDebtAmount = (d: Rec): void => {
  if (document.getElementById('debt-amt')) d.amount = moneyVal('debt-amt');
};

async function saveDebt(): Promise<void> {
  const d = debtDraft();
  if (!d) return;
  takeDebtAmount(d);
  if (!str(d.person).trim()) return void slots.toast(TX('اسم شخص رو بنویس'), 'bad');
  if (!(num(d.amount) > 0)) return void slots.toast(TX('یه مبلغ وارد کن'), 'bad');
  // The mark is removed from a copy, not from the draft. If saving fails, the editor is still that
  // of a new debt and keeps asking for the account.
  const item = clone(d);
  delete item._new;
  const n = debtEd.n;
  await confirmed<Rec>(
    document.getElementById('debt-save') as HTMLButtonElement,
    'saveDebt',
    { item },
    (r) => {
      // The answer holds the debt and, where one was made, its transaction; both go into the local
      // books before the redraw so that the screen shows them together.
      putItem('debts', r.debt);
      if (r.tx) putTx(r.tx);
      if (debtEd.isOpen(n)) slots.closeLayer();
      slots.toast(TX('ذخیره شد'));
      slots.render(true);
    },
  );
}

// ---------------------------------------------------------------------------------------------
// A debt's payment

let paid: { id: string; left: number } = { id: '', left: 0 };

/**
 * Offers the whole remainder as the amount, which the user may lower for a part payment. There is
 * no draft here: `paid` remembers which debt the dialog is for, and `settle` reads the fields from
 * the page.
 */
function openSettle(d: FinItem): void {
  const lent = d.direction === 'lent';
  const left = Math.max(0, debtLeft(d));
  paid = { id: d.id, left };
  const n = payEd.next();
  slots.openModal({
    title: lent ? TX('دریافت از {0}', str(d.person)) : TX('پرداخت به {0}', str(d.person)),
    icon: 'hand-coins',
    body: html`<div class="fin-ed fin-pay-ed" data-session="${n}">
      ${moneyField('pay-amt', left, { autofocus: true, label: TX('مبلغ') })}
      <p class="fin-hint dim">${TX('باقی‌مانده:')} ${M(left, { force: true })} ${TX('— می‌تونی بخشی‌ش رو ثبت کنی.')}</p>
      ${field(
        lent ? TX('به کدوم حساب واریز شد؟') : TX('از کدوم حساب پرداخت شد؟'),
        accountSelect(
          'pay-acc',
          'debtPayAcc',
          'accountId',
          activeDefault(FS().defaultAccount),
          TX('— روی موجودی اثر نذاره —'),
        ),
        'pay-acc',
      )}
    </div>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="pay-go" data-a="debtSettleGo">${TX('افزودن')}</button>`,
  });
}

/**
 * Reads the amount and account, checks them against the remainder and sends the payment. An empty
 * account is allowed and stands for leaving the balances alone.
 */
async function settle(): Promise<void> {
  if (!payEd.isOpen()) return;
  const amount = moneyVal('pay-amt');
  const accountId = (document.getElementById('pay-acc') as HTMLSelectElement | null)?.value ?? '';
  if (!(amount > 0)) return void slots.toast(TX('یه مبلغ وارد کن'), 'bad');
  // The debt is looked up again, since its remainder may have changed while the dialog was open.
  // If it is no longer in the books, the remainder noted at opening is used for the check.
  const d = fin()?.debts.find((x) => x.id === paid.id);
  const left = d ? Math.max(0, debtLeft(d)) : paid.left;
  if (!paymentFits(left, amount)) {
    slots.toast(TX('این مبلغ از باقی‌مانده ({0}) بیشتره.', moneyText(left)), 'bad');
    return;
  }
  // Noted before the wait, so that the answer closes this payment dialog and not a later one.
  const n = payEd.n;
  await confirmed<Rec>(
    document.getElementById('pay-go') as HTMLButtonElement,
    'settleDebt',
    { id: paid.id, pay: { amount, accountId } },
    (r) => {
      // The message follows the status in the server's answer, not the amount typed, so the debt
      // is announced as settled only when the server says so.
      const debt = putItem('debts', r.debt);
      if (r.tx) putTx(r.tx);
      if (payEd.isOpen(n)) slots.closeLayer();
      slots.toast(debt?.status === 'settled' ? TX('🎉 تسویه شد') : TX('ثبت شد'));
      slots.render(true);
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Actions

const withLoan =
  (f: (l: Rec, el: HTMLElement) => void): Action =>
  (el) => {
    // Without an open loan editor there is no draft and the action does nothing, so the wrapped
    // handlers need no check of their own.
    const l = loanDraft();
    if (l) f(l, el);
  };

const withDebt =
  (f: (d: Rec, el: HTMLElement) => void): Action =>
  (el) => {
    const d = debtDraft();
    if (d) f(d, el);
  };

/** A typed whole number (Persian digits too), at least 0; empty or invalid gives 0. */
export function typedCount(text: string): number {
  // Digits are turned into Latin ones first, because `\D` would strip Persian digits too: "۱۲ ماه"
  // becomes "12" and then 12.
  const n = Number.parseInt(L.en(text).replace(/\D/g, ''), 10);
  // Text without digits parses to NaN and gives 0; large numbers are held at 9999.
  return Number.isFinite(n) && n > 0 ? Math.min(n, 9999) : 0;
}

/**
 * The keys are the names that the markup carries in `data-a` and `data-i`, so renaming one means
 * changing both sides. Each action receives the element that triggered it.
 */
export const DEBT_ACTIONS: Record<string, Action> = {
  loanNew: () => openLoan(),
  loanEdit: (el) => {
    // The loan is fetched from the books by id at the moment of the press; one that has gone in
    // the meantime opens nothing.
    const l = fin()?.loans.find((x) => x.id === el.dataset.id);
    if (l) openLoan(l);
  },
  loanF: withLoan((l, el) => {
    // Only the named fields may be written, so a wrong `data-f` cannot add or overwrite another
    // key of the draft.
    const f = el.dataset.f;
    if (f === 'title' || f === 'lender') l[f] = (el as HTMLInputElement).value;
  }),
  loanN: withLoan((l, el) => {
    const f = el.dataset.f;
    if (f === 'count' || f === 'paid') l[f] = typedCount((el as HTMLInputElement).value);
  }),
  loanAcc: withLoan((l, el) => {
    l.accountId = (el as HTMLSelectElement).value;
  }),
  loanDate: withLoan((l, el) => {
    // Choosing a date redraws the body from the draft, so the typed amounts have to be in it
    // before the picker opens.
    takeLoanAmounts(l);
    const n = loanEd.n;
    slots.openDP(
      el,
      str(l.startDate) || today(),
      (v) => {
        // A loan needs a start date, so an empty choice is ignored, as is one that arrives after
        // this editor was closed or reopened.
        if (!v || !loanEd.isOpen(n)) return;
        l.startDate = v;
        redraw(() => loanBody(l), '#loan-date');
      },
      { clear: false },
    );
  }),
  loanSave: () => void saveLoan(),
  loanDel: withLoan(
    (l) =>
      void deleteItem('loans', str(l.id), 'deleteLoan', TX('این وام حذف بشه؟ (تراکنش‌های ثبت‌شده می‌مونن)')),
  ),
  loanPay: (el) => void payLoan(el),
  debtNew: (el) => openDebt(null, el.dataset.v),
  debtEdit: (el) => {
    const d = fin()?.debts.find((x) => x.id === el.dataset.id);
    if (d) openDebt(d);
  },
  debtDir: withDebt((d, el) => {
    // The amount is saved first because the redraw, needed for the changed wording, would
    // otherwise bring back the old one. Focus goes to the button of the new direction, as these
    // buttons have no id.
    takeDebtAmount(d);
    d.direction = el.dataset.v === 'lent' ? 'lent' : 'borrowed';
    redraw(() => debtBody(d), `[data-a="debtDir"][data-v="${d.direction}"]`);
  }),
  debtF: withDebt((d, el) => {
    const f = el.dataset.f;
    if (f === 'person' || f === 'note') d[f] = (el as HTMLInputElement).value;
  }),
  debtAcc: withDebt((d, el) => {
    d.accountId = (el as HTMLSelectElement).value;
  }),
  debtDate: withDebt((d, el) => {
    takeDebtAmount(d);
    // One action serves both date buttons; anything but `dueDate` is treated as the debt's own
    // date.
    const f = el.dataset.f === 'dueDate' ? 'dueDate' : 'date';
    const n = debtEd.n;
    slots.openDP(
      el,
      str(d[f]) || today(),
      (v) => {
        if (!debtEd.isOpen(n)) return;
        // The debt's own date cannot be emptied, while an empty choice for the due date clears it
        // to an empty string.
        if (!v && f === 'date') return;
        d[f] = v || '';
        redraw(() => debtBody(d), f === 'date' ? '#debt-date' : '#debt-due');
      },
      { clear: f === 'dueDate' },
    );
  }),
  debtSave: () => void saveDebt(),
  debtDel: withDebt((d) => void deleteItem('debts', str(d.id), 'deleteDebt', TX('حذف بشه؟'))),
  debtSettle: (el) => {
    const d = fin()?.debts.find((x) => x.id === el.dataset.id);
    // A settled debt has nothing left to pay, so its dialog does not open.
    if (d && d.status !== 'settled') openSettle(d);
  },
  // The account list of the payment dialog names this action, but nothing has to happen on a
  // change: `settle` reads the chosen account when the payment is sent.
  debtPayAcc: () => {},
  debtSettleGo: () => void settle(),
};
