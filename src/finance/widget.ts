// The month's finance card of the Today page and the dashboard: today's and this month's
// spending, the monthly budget's bar when there is a budget, and two buttons that open the
// transaction editor for a new expense or income.
import '../pages/fin-more.css';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa } from '../core/lib';
import { today } from '../core/tz';
import { EN_FIN_MORE } from '../i18n/later/fin-more';
import { FS, fin, spentStats, thisMonth } from './data';
import { M } from './money';

addDictionary(EN_FIN_MORE);

export interface CardFigures {
  today: number;
  month: number;
  budget: number;
  /** The month's spending as a whole per cent of the budget; 0 without one. */
  pct: number;
  over: boolean;
}

/** The card's figures from the loaded finance data. */
export function cardFigures(): CardFigures {
  const td = today();
  let todaySum = 0;
  for (const t of fin()?.tx ?? []) if (t.type === 'expense' && !t.x && t.date === td) todaySum += t.amount;
  const { jy, jm } = thisMonth();
  // The month so far, as the overview counts it: entries dated later this month are not spent yet.
  const month = spentStats(jy, jm, td).exp;
  const budget = FS().monthlyBudget;
  return {
    today: todaySum,
    month,
    budget,
    pct: budget > 0 ? Math.round((month / budget) * 100) : 0,
    over: budget > 0 && month > budget,
  };
}

/** The card, or nothing without finance data or without any account or transaction. */
export function finWidget(): SafeHtml {
  const d = fin();
  if (!d || (!d.accounts.length && !d.tx.length)) return html``;
  const f = cardFigures();
  const bar =
    f.budget > 0
      ? html`<div class="fin-w-bar${f.over ? ' over' : ''}" role="progressbar" aria-label="${TX('بودجه‌ی ماه')}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.min(100, f.pct)}">
          <span style="width:${Math.min(100, f.pct)}%"></span>
        </div>
        <p class="fin-w-pct dim">${fa(f.pct)}${TX('٪ از بودجه‌ی')} ${M(f.budget)}</p>`
      : '';
  return html`<section class="card kt-w fin-w" aria-labelledby="fin-w-t">
    <div class="fin-w-h">
      <h3 class="kt-w-t" id="fin-w-t"><span aria-hidden="true">💳</span><span>${TX('وضعیت مالی این ماه')}</span></h3>
      <button type="button" class="btn sm ghost" data-a="nav" data-v="finance">${TX('جزئیات')}</button>
    </div>
    <dl class="fin-w-figs">
      <div><dt>${TX('خرج امروز')}</dt><dd class="neg">${M(f.today)}</dd></div>
      <div><dt>${TX('خرج این ماه')}</dt><dd>${M(f.month)}</dd></div>
    </dl>
    ${bar}
    <div class="fin-w-btns">
      <button type="button" class="btn sm fin-w-exp" data-a="finDashNew" data-v="expense">− ${TX('هزینه')}</button>
      <button type="button" class="btn sm fin-w-inc" data-a="finDashNew" data-v="income">+ ${TX('درآمد')}</button>
    </div>
  </section>`;
}
