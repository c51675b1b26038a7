// The accounts tab: the user's money holders as coloured bank cards with their balances, headed by
// the net worth, with the way into the account editor. The server keeps the books: every balance
// shown is the balance map of the finance data, never a sum made here.

import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa } from '../core/lib';
import { own } from '../core/own';
import { A } from '../core/tables';
import { plainName } from '../shared/bidi';
import { type FinAccount, type FinData, isRial } from '../shared/findata';
import { ACCOUNT_ACTIONS } from './account-editor';
import { accColor, accSub, balanceOf, FS, fin, totalBalance } from './data';
import { FVIEWS } from './frame';
import { M } from './money';

/** The icon of an account: its own, 💰 for a deposit without one (or with 🐷), else 💳. */
export function accIcon(a: Pick<FinAccount, 'type' | 'icon'>): string {
  const icon = typeof a.icon === 'string' ? a.icon : '';
  if (a.type === 'savings' && (!icon || icon === '🐷')) return '💰';
  return icon || '💳';
}

export interface NetWorth {
  balances: number;
  owed: number;
  remaining: number;
  goalSavings: number;
  net: number;
}

const amount = (v: unknown): number => (isRial(v) ? v : 0);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The net worth of a data set: the balances that count in the total, plus what others owe minus
 * what is owed to them, minus the instalments still to pay. The savings put aside for goals are
 * shown beside it, not added.
 */
export function netWorth(d: FinData, balances = totalBalance()): NetWorth {
  let owed = 0;
  for (const debt of d.debts) {
    if (debt.status === 'settled') continue;
    const paid = Array.isArray(debt.payments)
      ? debt.payments.reduce((n: number, p: any) => n + amount(p?.amount), 0)
      : 0;
    const left = amount(debt.amount) - paid;
    owed += debt.direction === 'lent' ? left : -left;
  }
  let remaining = 0;
  for (const loan of d.loans) {
    if (loan.status === 'done') continue;
    remaining += Math.max(0, count(loan.count) - count(loan.paid)) * amount(loan.installment);
  }
  let goalSavings = 0;
  for (const g of d.goals) goalSavings += amount(g.saved);
  return { balances, owed, remaining, goalSavings, net: balances + owed - remaining };
}

/** Ink that reads on a card colour: white or black, whichever contrasts more. */
export function inkOn(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return '#ffffff';
  const lin = (c: string) => {
    const s = Number.parseInt(c, 16) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = 0.2126 * lin(m[1]) + 0.7152 * lin(m[2]) + 0.0722 * lin(m[3]);
  return 1.05 / (lum + 0.05) >= (lum + 0.05) / 0.05 ? '#ffffff' : '#000000';
}

const orderOf = (a: FinAccount): number =>
  typeof a.order === 'number' && Number.isFinite(a.order) ? a.order : 0;

/** The accounts as the tab lists them: archived ones last, each part by `order`. */
export function sortedAccounts(list: readonly FinAccount[]): FinAccount[] {
  return [...list].sort((a, b) => Number(!!a.archived) - Number(!!b.archived) || orderOf(a) - orderOf(b));
}

function netCard(d: FinData): SafeHtml {
  const w = netWorth(d);
  const fig = (label: string, value: SafeHtml, cls = '') =>
    html`<div class="fin-nw-fig${cls ? ` ${cls}` : ''}"><dt>${TX(label)}</dt><dd>${value}</dd></div>`;
  return html`<section class="card fin-nw" aria-labelledby="fin-nw-t">
    <h2 class="fin-nw-l" id="fin-nw-t">${TX('دارایی خالص')}</h2>
    <div class="fin-nw-v">${M(w.net)}</div>
    <p class="fin-nw-s dim">${TX('موجودی حساب‌ها + طلب‌ها − بدهی‌ها − قسط‌های مانده')}</p>
    <dl class="fin-nw-figs">
      ${fig('موجودی حساب‌ها', M(w.balances))}
      ${fig('خالص طلب و بدهی', M(w.owed), w.owed >= 0 ? 'pos' : 'neg')}
      ${fig('قسط‌های مانده', M(w.remaining), 'neg')}
      ${w.goalSavings ? fig('پس‌انداز برای هدف‌ها', M(w.goalSavings)) : ''}
    </dl>
  </section>`;
}

function bankCard(a: FinAccount, isDefault: boolean): SafeHtml {
  const color = accColor(a);
  const ink = a.archived ? '' : inkOn(color);
  const sub = accSub(a) || TX('حساب');
  const style = a.archived ? `--c:${color}` : `--c:${color};--ink:${ink}`;
  const last4 = typeof a.last4 === 'string' ? a.last4 : '';
  return html`<article class="fin-card${a.archived ? ' archived' : ''}" style="${style}" data-a="accEdit" data-id="${a.id}">
    <div class="fin-card-top">
      <span class="fin-card-ic" aria-hidden="true">${accIcon(a)}</span>
      <span class="fin-card-sub">${sub}</span>
      ${isDefault ? html`<span class="fin-card-def">${TX('پیش‌فرض')}</span>` : ''}
    </div>
    <h3 class="fin-card-name"><button type="button" class="fin-card-open" data-a="accEdit" data-id="${a.id}"><bdi>${plainName(a.name) || TX('حساب')}</bdi></button></h3>
    <div class="fin-card-bal">${M(balanceOf(a.id))}</div>
    <div class="fin-card-foot">
      <span class="fin-card-num" dir="ltr">${last4 ? `•••• •••• •••• ${fa(last4)}` : a.archived ? TX('بایگانی‌شده') : ''}</span>
      <button type="button" class="fin-card-tx" data-a="fAccTx" data-id="${a.id}">${TX('تراکنش‌ها')}</button>
    </div>
  </article>`;
}

/** The accounts tab's markup. */
export function accountsTab(): SafeHtml {
  const d = fin();
  if (!d) return html``;
  const def = FS().defaultAccount;
  const cards = sortedAccounts(d.accounts);
  return html`<div class="fin-accounts">
    ${netCard(d)}
    <div class="fin-acc-bar">
      <p>${TX('حساب‌های بانکی، کارت‌ها، پول نقد و کیف پول‌هات رو اینجا مدیریت کن.')}</p>
      <div class="fin-acc-btns">
        ${
          own(A, 'txNewType')
            ? html`<button type="button" class="btn" data-a="txNewType" data-v="transfer">${ic('arrow-left-right')}<span>${TX('انتقال')}</span></button>`
            : ''
        }
        <button type="button" class="btn primary" data-a="accNew">${ic('plus')}<span>${TX('حساب جدید')}</span></button>
      </div>
    </div>
    <div class="fin-cards">
      ${cards.map((a) => bankCard(a, !!def && a.id === def))}
      <button type="button" class="fin-card add" data-a="accNew">${ic('plus')}<span>${TX('افزودن حساب')}</span></button>
    </div>
  </div>`;
}

export function installAccounts(): void {
  FVIEWS.accounts = accountsTab;
  Object.assign(A, ACCOUNT_ACTIONS);
}
