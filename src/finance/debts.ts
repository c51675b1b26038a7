// The "Installments & debts" tab: loans and instalment purchases with their progress and the next
// due date, and the money lent and borrowed in two columns. The server keeps the books (the next
// due date, "done" and "settled", the payments); this tab computes only what it shows. The editors
// and the payment dialog are in debt-editors.ts.
import { ring } from '../core/feedback';
import { empty, ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { today } from '../core/tz';
import type { FinItem } from '../shared/findata';
import { debtLeft, debtPaid, loanRemaining } from '../shared/finplan';
import { fin } from './data';
import { isPaying } from './debt-editors';
import { M } from './money';

/**
 * Record fields come in as unknown, so anything that is not a string reads as ''. Callers can then
 * test a field by truthiness alone.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and Infinity count as 0 too, which keeps the divisions and the bar width below finite.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Loans not done first, then by the next due date; a loan without one goes last. */
export function sortedLoans(list: readonly FinItem[]): FinItem[] {
  const key = (l: FinItem) => str(l.nextDue) || '\uffff';
  // sort() works in place, so the copy keeps the caller's list in its own order. The status
  // difference decides first: a done loan against an open one gives 1 - 0 = 1 and goes after it.
  // Only a tie (0) falls through to the dates, which are compared as plain text.
  return [...list].sort(
    (a, b) =>
      Number(a.status === 'done') - Number(b.status === 'done') ||
      (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0),
  );
}

/** The due line of a loan that is not done: its text and tone. */
export function dueLine(nextDue: unknown, td = today()): { text: string; tone: '' | 'warn' | 'bad' } | null {
  // A missing or malformed date ends here with null, and the loan card then shows no due line at
  // all.
  const due = str(nextDue);
  if (!L.isDate(due)) return null;
  // Negative when the due date has passed: two days late gives -2, which is shown as 2 with the
  // late wording.
  const days = L.diffDays(td, due);
  const when =
    days < 0 ? TX('{0} روز دیرکرد', fa(-days)) : days === 0 ? TX('امروز') : TX('{0} روز مونده', fa(days));
  // The tone follows the same number: -1 is 'bad', 0 to 3 is 'warn', and from 4 on it is empty, so
  // loanCard adds no extra class.
  return {
    text: `${TX('سررسید بعدی:')} ${L.jFormat(due, 'wdm')} (${when})`,
    tone: days < 0 ? 'bad' : days <= 3 ? 'warn' : '',
  };
}

/** A debt is late: not settled, with a due date before today. */
export const isLate = (d: FinItem, td = today()): boolean =>
  d.status !== 'settled' && !!str(d.dueDate) && str(d.dueDate) < td;

/**
 * The buttons carry only data-a and data-id; no handler is attached here, so those values must
 * match what the click handling expects. The pay button is drawn disabled while isPaying() holds
 * for this loan, so a redraw in the middle of a payment does not enable it again.
 */
function loanCard(l: FinItem): SafeHtml {
  const done = l.status === 'done';
  const n = count(l.count);
  const paid = count(l.paid);
  // The share of the ring: 3 of 12 gives 0.25. Without a count there is nothing to divide by, so
  // any payment fills the ring and none leaves it empty.
  const p = n > 0 ? paid / n : paid > 0 ? 1 : 0;
  // A done loan shows the settled line instead, even if its record still holds a next due date.
  const due = done ? null : dueLine(l.nextDue);
  const lender = str(l.lender);
  return html`<li class="fin-loan${done ? ' done' : ''}">
    ${ring(p, 58, 6, done ? '#5cbf87' : undefined, `${fa(paid)}/${fa(n)}`)}
    <div class="fin-loan-m">
      <bdi class="fin-loan-t">${str(l.title)}</bdi>
      <span class="dim">${lender ? html`<bdi>${lender}</bdi> · ` : ''}${TX('قسط')} ${M(l.installment)}</span>
      ${
        done
          ? html`<span class="fin-pos">${TX('🎉 تسویه شد')}</span>`
          : due
            ? html`<span class="fin-due${due.tone ? ` ${due.tone}` : ''}">${due.text}</span>`
            : ''
      }
      <div class="fin-loan-foot">
        <span>${TX('باقی‌مانده:')} ${M(loanRemaining(l))}</span>
        <span class="fin-spacer"></span>
        ${done ? '' : html`<button type="button" class="btn sm primary" data-a="loanPay" data-id="${l.id}"${isPaying(l.id) ? html` disabled` : ''}>${TX('پرداخت قسط')}</button>`}
        <button type="button" class="icon-btn" data-a="loanEdit" data-id="${l.id}" title="${TX('ویرایش')}" aria-label="${TX('ویرایش {0}', str(l.title))}">${ic('pencil')}</button>
      </div>
    </div>
  </li>`;
}

/**
 * The button for a new loan stands in the heading, outside the choice between list and empty
 * state, so the first loan can be added too.
 */
function loansCard(loans: readonly FinItem[]): SafeHtml {
  return html`<section class="card fin-ov fin-loans">
    <div class="fin-ov-h"><h2>${TX('قسط‌ها و وام‌ها')}</h2>
      <button type="button" class="btn sm primary" data-a="loanNew">${ic('plus')}<span>${TX('وام / قسط جدید')}</span></button>
    </div>
    ${
      loans.length
        ? html`<ul class="fin-loan-list">${sortedLoans(loans).map(loanCard)}</ul>`
        : empty(
            '🏦',
            TX('هنوز وام یا قسطی ثبت نکردی'),
            TX('قسط وام، خرید قسطی یا چک‌های مدت‌دار رو این‌جا ثبت کن تا سررسیدشون یادت بیاد.'),
          )
    }
  </section>`;
}

function debtCard(d: FinItem): SafeHtml {
  // Any direction other than 'lent' is drawn as borrowed, the same split that debtsTab() makes for
  // the columns.
  const lent = d.direction === 'lent';
  const settled = d.status === 'settled';
  const amount = count(d.amount);
  const paid = debtPaid(d);
  const note = str(d.note);
  const due = str(d.dueDate);
  // isLate() is false for a settled debt, so an old due date on one is not marked.
  const late = isLate(d);
  // An amount of 0 gives an empty bar instead of a division by zero, and an overpaid debt stops at
  // 100. Paid 30 of 120 gives 25, written as 25.0%.
  const width = amount > 0 ? Math.min(100, (paid / amount) * 100) : 0;
  // The upper part of the card is one button that opens the editor. The settle button is its
  // sibling because HTML does not allow a button inside a button. What is left is held at 0 or
  // more, so an overpaid debt shows no negative sum.
  return html`<li class="fin-debt${settled ? ' settled' : ''}">
    <button type="button" class="fin-debt-open" data-a="debtEdit" data-id="${d.id}">
      <span class="fin-debt-top"><bdi class="fin-debt-p">${str(d.person)}</bdi><b class="${lent ? 'fin-pos' : 'fin-neg'}">${M(Math.max(0, debtLeft(d)))}</b></span>
      <span class="dim">${note ? html`<bdi>${note}</bdi> · ` : ''}${L.isDate(d.date) ? L.jFormat(d.date, 'dm') : ''}${
        due
          ? html` <span class="${late ? 'fin-late' : ''}">${TX('· سررسید')} ${L.relLabel(due, today())}</span>`
          : ''
      }</span>
      ${
        paid > 0
          ? html`<span class="fin-bar ${lent ? 'pos' : 'info'}" aria-hidden="true"><i style="inline-size:${width.toFixed(1)}%"></i></span>
            <span class="dim">${M(paid)} ${TX('از')} ${M(amount)} ${lent ? TX('دریافت شد') : TX('پرداخت شد')}</span>`
          : ''
      }
    </button>
    ${
      settled
        ? html`<span class="chip sm fin-settled">${TX('✓ تسویه‌شده')}</span>`
        : html`<button type="button" class="btn sm" data-a="debtSettle" data-id="${d.id}">${lent ? TX('دریافت') : TX('پرداخت')}</button>`
    }
  </li>`;
}

/** Settled debts last, otherwise in the order of the finance data. */
const settledLast = (list: readonly FinItem[]): FinItem[] =>
  [...list].sort((a, b) => Number(a.status === 'settled') - Number(b.status === 'settled'));

/** What is left over the debts of a column that are not settled. */
export const columnTotal = (list: readonly FinItem[]): number =>
  list.reduce((n, d) => n + (d.status === 'settled' ? 0 : Math.max(0, debtLeft(d))), 0);

/**
 * The list must already hold one direction only: lent picks just the wording, the colours and the
 * direction handed to the new-debt button. Settled debts stay in the list, but columnTotal()
 * leaves them out of the sum in the heading.
 */
function column(lent: boolean, list: readonly FinItem[]): SafeHtml {
  return html`<section class="card fin-ov fin-debts">
    <div class="fin-ov-h">
      <h2 class="${lent ? 'fin-pos' : 'fin-neg'}">${lent ? TX('طلب‌های من') : TX('بدهی‌های من')}</h2>
      <b class="${lent ? 'fin-pos' : 'fin-neg'}">${M(columnTotal(list))}</b>
    </div>
    ${
      list.length
        ? html`<ul class="fin-debt-list">${settledLast(list).map(debtCard)}</ul>`
        : html`<p class="dim fin-none">${lent ? TX('کسی بهت بدهکار نیست.') : TX('هیچ بدهی‌ای نداری 🎉')}</p>`
    }
    <button type="button" class="btn sm ghost" data-a="debtNew" data-v="${lent ? 'lent' : 'borrowed'}">${ic('plus')}<span>${lent ? TX('قرض دادم') : TX('قرض گرفتم')}</span></button>
  </section>`;
}

/** The tab. */
export function debtsTab(): SafeHtml {
  // fin() may give nothing; both lists then fall back to empty and the tab draws its empty states.
  const d = fin();
  const loans = d?.loans ?? [];
  const debts = d?.debts ?? [];
  // The two filters are exact opposites, so each debt appears in one column and none is lost,
  // whatever its direction holds.
  return html`<div class="fin-plan">
    ${loansCard(loans)}
    <div class="fin-ov-cols">
      ${column(
        true,
        debts.filter((x) => x.direction === 'lent'),
      )}
      ${column(
        false,
        debts.filter((x) => x.direction !== 'lent'),
      )}
    </div>
  </div>`;
}
