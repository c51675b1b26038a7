// The "Budget" tab: the monthly budget, a budget per top-level expense category with the shown
// month's spending against it, the smart suggestion from the three months before this one, and
// the month's needs, wants and savings against the 50/30/20 rule. Budgets are finance settings:
// they change locally at once and go out with `saveFinSettings`.
import { fail } from '../core/call';
import { empty } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { fa } from '../core/lib';
import { slots } from '../core/slots';
import type { Action } from '../core/tables';
import type { FinCategory, FinTx } from '../shared/findata';
import { suggestBudgets } from '../shared/finplan';
import {
  curMonth,
  FS,
  fcat,
  fin,
  klCatTop,
  monthRange,
  shiftMonth,
  spentStats,
  thisMonth,
  txBetween,
} from './data';
import { monthNav } from './frame';
import { saveFinSettings } from './load';
import { M } from './money';
import { moneyField, moneyVal } from './money-input';

/**
 * English uses the Latin sign and the other languages the Arabic one, to match the digits that
 * `fa` writes beside it.
 */
const pctSign = (): string => (LANG === 'en' ? '%' : '٪');

/** The budget rows: expense categories that are their own group, in the settings order. */
export const budgetRows = (): FinCategory[] =>
  FS().categories.filter((c) => c.type === 'expense' && klCatTop(c.id) === c.id);

/** Spending of a list by group: the expense amounts that are not excluded. */
export function spentByGroup(list: readonly FinTx[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of list) {
    if (t.type !== 'expense' || t.x) continue;
    // Spending in a subcategory is added to its top-level category. With 300 on a child and 200 on
    // its parent, the parent's entry is 500 and the child has none.
    const g = klCatTop(t.categoryId);
    out[g] = (out[g] ?? 0) + t.amount;
  }
  // Groups without spending have no key at all, so callers read them with `?? 0`.
  return out;
}

/**
 * Amounts of one month. `base` is what the percentages are taken of, and it differs from `income`
 * when there is no income.
 */
export interface Split {
  need: number;
  want: number;
  save: number;
  base: number;
  income: number;
}

/** Needs, wants and savings of a month's income and spending by group. */
export function splitOf(income: number, spent: Record<string, number>): Split {
  let need = 0;
  let want = 0;
  for (const c of budgetRows()) {
    const v = spent[c.id] ?? 0;
    // Any kind other than `need` counts as a want, including a category with no kind. Only the
    // groups in `budgetRows()` are added up.
    if (c.kind === 'need') need += v;
    else want += v;
  }
  // Without income the shares are taken of the spending itself. Needs of 600 and wants of 400 give
  // a base of 1,000, so 60% and 40%.
  const base = income > 0 ? income : need + want;
  // Spending above the income leaves savings at zero, not below: an income of 1,000 with 700 and
  // 500 spent gives 0.
  return { need, want, save: Math.max(0, income - need - want), base, income };
}

/** The suggested budgets from the three months before today's month. */
export function suggestion(): Record<string, number> {
  // Counts from today's month, not from the month shown in the tab, so browsing to another month
  // doesn't change the suggestion. In month 5 the range covers months 2 to 4.
  const now = thisMonth();
  const first = shiftMonth(now.jy, now.jm, -3);
  const last = shiftMonth(now.jy, now.jm, -1);
  const from = monthRange(first.jy, first.jm)[0];
  const to = monthRange(last.jy, last.jm)[1];
  // The three months go in as one total per group, not as averages. The display unit is passed
  // along too.
  return suggestBudgets(spentByGroup(txBetween(from, to)), FS().unit);
}

/**
 * Adds only the budgets of the listed rows; a category without one counts as zero. An entry for a
 * category that is no longer a row is left out.
 */
const sumOfBudgets = (): number => budgetRows().reduce((n, c) => n + (FS().budgets[c.id] ?? 0), 0);

function catRow(c: FinCategory, spent: number): SafeHtml {
  const b = FS().budgets[c.id];
  const has = typeof b === 'number' && b > 0;
  // A missing or zero budget gives a ratio of 0, which avoids dividing by zero; `has` then hides
  // the bar and the remainder.
  const p = has ? spent / b : 0;
  // Both limits are strict. Of a budget of 1,000, spending 800 is still normal, 801 warns, and
  // exactly 1,000 warns too; the overspent tone starts above that.
  const tone = p > 1 ? 'neg' : p > 0.8 ? 'warn' : 'cat';
  return html`<li><button type="button" class="fin-bud-row" data-a="budCat" data-id="${c.id}" style="--c:${c.color}">
    <span class="fin-tx-ic" aria-hidden="true">${c.icon}</span>
    <span class="fin-bud-m">
      <span class="fin-bud-top"><bdi>${c.name}</bdi><span>${M(spent)}${has ? html` / ${M(b, { noUnit: true })}` : ''}</span></span>
      ${
        has
          ? html`<span class="fin-bar ${tone}" aria-hidden="true"><i style="inline-size:${Math.min(100, p * 100).toFixed(1)}%"></i></span>
            ${
              p > 1
                ? html`<span class="fin-neg">${M(spent - b)} ${TX('بیشتر از بودجه')}</span>`
                : html`<span class="dim">${M(b - spent)} ${TX('مونده ·')} ${fa(Math.round(p * 100))}${pctSign()}</span>`
            }`
          : html`<span class="dim">${TX('بدون بودجه')}</span>`
      }
    </span>
  </button></li>`;
}

function bar(
  label: string,
  value: number,
  base: number,
  target: number,
  color: string,
  warn: boolean,
): SafeHtml {
  // The share is a whole percentage, and 0 when there is nothing to divide by, as in a month with
  // neither income nor spending.
  const p = base > 0 ? Math.round((value / base) * 100) : 0;
  // Five points above the target are tolerated: with a target of 50, 55 is still fine and 56 is
  // marked. Savings pass `warn` as false, because exceeding that target is no problem.
  const over = warn && p > target + 5;
  // The fill is limited to 0 to 100 so it can't leave the track, while the printed percentage
  // shows the real value. The small mark stands at the target.
  return html`<div class="fin-503">
    <div class="fin-503-h"><b>${label}</b><span class="${over ? 'fin-neg' : ''}">${fa(p)}${pctSign()}</span><span class="dim">${TX('هدف {0}', `${fa(target)}${pctSign()}`)}</span></div>
    <span class="fin-bar fin-503-bar" style="--c:${color}" aria-hidden="true"><i style="inline-size:${Math.min(100, Math.max(0, p))}%"></i><span class="fin-bar-now" style="inset-inline-start:${target}%"></span></span>
    <span class="dim">${M(value)}</span>
  </div>`;
}

function splitCard(s: Split): SafeHtml {
  // Needs and wants are drawn even without income, as shares of the spending. The savings bar is
  // left out then, since its share would say nothing.
  return html`<section class="card fin-ov">
    <div class="fin-ov-h"><h2>${TX('قانون ۵۰/۳۰/۲۰')}</h2></div>
    <p class="fin-hint dim">${TX('قانون رایج بودجه‌بندی در دنیا: ۵۰٪ درآمد برای نیازها (مسکن، خوراک، قبض‌ها…)، ۳۰٪ برای خواسته‌ها (تفریح، غذای بیرون…) و دست کم ۲۰٪ برای پس‌انداز. نوع هر دسته رو می‌تونی تو تنظیمات مالی عوض کنی.')}</p>
    ${s.income > 0 ? '' : html`<p class="fin-warn">${TX('درآمد این ماه رو ثبت کن تا این تحلیل رو ببینی.')}</p>`}
    ${bar(TX('نیازها'), s.need, s.base, 50, '#6aa6dc', true)}
    ${bar(TX('خواسته‌ها'), s.want, s.base, 30, '#e48fb4', true)}
    ${s.income > 0 ? bar(TX('پس‌انداز'), s.save, s.base, 20, '#5cbf87', false) : ''}
  </section>`;
}

/** The tab. */
export function budgetTab(): SafeHtml {
  // The month chosen in the navigation. It drives the spending and the split; the budgets
  // themselves are one set shared by all months.
  const { jy, jm } = curMonth();
  // Today's month counts what is spent so far, as every finance screen does.
  const m = spentStats(jy, jm);
  // Grouped once and used twice, for the category rows and for the split, so both cards rest on
  // the same transactions.
  const spent = spentByGroup(m.list);
  const rows = budgetRows();
  // Also decides whether the button for using the sum is offered; with a sum of zero it is left
  // out.
  const total = sumOfBudgets();
  return html`<div class="fin-plan">
    ${monthNav()}
    <div class="fin-ov-cols">
      <div class="fin-ov-col">
        <section class="card fin-ov">
          <div class="fin-ov-h"><h2>${TX('کل بودجه‌ی ماهانه')}</h2></div>
          ${moneyField('bud-total', FS().monthlyBudget, { label: TX('کل بودجه‌ی ماهانه') })}
          <div class="fin-ov-btns">
            <button type="button" class="btn primary" data-a="budSaveTotal">${TX('ذخیره')}</button>
            ${total > 0 ? html`<button type="button" class="btn" data-a="budUseSum">${TX('جمع بودجه‌ی دسته‌ها')} (${M(total)})</button>` : ''}
            <button type="button" class="btn" data-a="budSuggest">✨ ${TX('پیشنهاد هوشمند')}</button>
          </div>
          <p class="fin-hint dim">${TX('«پیشنهاد هوشمند» برای هر دسته یه بودجه‌ی واقع‌بینانه (۵٪ کمتر) از میانگین خرجت تو سه ماه گذشته می‌ذاره.')}</p>
        </section>
        <section class="card fin-ov">
          <div class="fin-ov-h"><h2>${TX('بودجه‌ی دسته‌ها')}</h2><span class="dim">${TX('روی هر دسته بزن')}</span></div>
          ${
            rows.length
              ? html`<ul class="fin-bud-list">${rows.map((c) => catRow(c, spent[c.id] ?? 0))}</ul>`
              : empty('📦', TX('دسته‌ی هزینه‌ای نداری'))
          }
        </section>
      </div>
      <div class="fin-ov-col">
        ${splitCard(splitOf(m.inc, spent))}
        <section class="card fin-ov">
          <div class="fin-ov-h"><h2>${TX('نکته')}</h2></div>
          <p class="fin-hint">${TX('با تورم بالا، هر چند ماه یه بار بودجه‌ت رو با «پیشنهاد هوشمند» به‌روز کن تا با قیمت‌های تازه جور باشه. وقتی به ۸۰٪ و ۱۰۰٪ یه بودجه برسی خبرت می‌کنیم.')}</p>
        </section>
      </div>
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

const soft = (): void => slots.render(true);

/** Sends a budget change; the local settings already hold it. */
function send(patch: Parameters<typeof saveFinSettings>[0], ok?: string): void {
  // `fail` is passed as the second argument of `then`, so it handles a failed request but not an
  // error thrown while showing the message. Without `ok` a success passes silently.
  saveFinSettings(patch).then(() => {
    if (ok) slots.toast(ok);
  }, fail);
}

async function suggest(): Promise<void> {
  const s = suggestion();
  const groups = Object.keys(s);
  // With no spending to go on in those three months, the user is told why and is not asked to
  // confirm anything.
  if (!groups.length) {
    slots.toast(TX('برای پیشنهاد، تراکنش‌های ماه‌های قبل لازمه'), 'info');
    return;
  }
  // Asked first because accepting replaces the budgets already set. The values applied afterwards
  // are those calculated before the question.
  if (!(await slots.confirmBox(TX('بودجه‌ی دسته‌ها از میانگین سه ماه اخیرت تعیین بشه؟'), TX('اعمال')))) return;
  // Read after the wait, so the change lands in the finance data that is current once the user has
  // answered.
  const settings = fin()?.settings;
  if (!settings) return;
  const total = groups.reduce((n, g) => n + s[g], 0);
  // Replaces the whole map, so a category without a suggestion loses its budget. The monthly
  // budget becomes the sum: suggestions of 300 and 200 set it to 500.
  settings.budgets = { ...s };
  settings.monthlyBudget = total;
  soft();
  // The request gets a copy of its own, so a later edit of the local map can't change what is
  // being sent.
  send({ budgets: { ...s }, monthlyBudget: total }, TX('✨ بودجه‌ها تعیین شدن'));
}

/**
 * The handlers that change a budget share one order: write the local settings, redraw, then send.
 * Without finance data they do nothing.
 */
export const BUDGET_ACTIONS: Record<string, Action> = {
  budSaveTotal: () => {
    const settings = fin()?.settings;
    if (!settings) return;
    // Must be read before `soft()`, because the redraw replaces the field with one built from the
    // settings.
    settings.monthlyBudget = moneyVal('bud-total');
    soft();
    send({ monthlyBudget: settings.monthlyBudget }, TX('بودجه‌ی ماهانه ذخیره شد'));
  },
  budUseSum: () => {
    const settings = fin()?.settings;
    if (!settings) return;
    // Sums the budgets as they are now, not as they were when the button was drawn.
    settings.monthlyBudget = sumOfBudgets();
    soft();
    send({ monthlyBudget: settings.monthlyBudget });
  },
  budSuggest: () => void suggest(),
  budCat: (el) => {
    const id = el.dataset.id ?? '';
    const c = fcat(id);
    // The window keeps no working copy. The category's id travels on the Save button, and the
    // amount stays in the field until it is saved.
    slots.openModal({
      title: html`${TX('بودجه‌ی')} <span aria-hidden="true">${c.icon}</span> <bdi>${c.name}</bdi>`,
      icon: 'gauge',
      body: html`<div class="fin-ed fin-bud-ed">
        ${moneyField('bud-cat', FS().budgets[id] ?? 0, { chips: true, autofocus: true, label: TX('مبلغ') })}
        <p class="fin-hint dim">${TX('برای حذف بودجه، مبلغ رو صفر کن.')}</p>
      </div>`,
      foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" data-a="budCatSave" data-id="${id}">${TX('ذخیره')}</button>`,
    });
  },
  budCatSave: (el) => {
    const settings = fin()?.settings;
    const id = el.dataset.id ?? '';
    // Stops if the amount field is gone, for example when the window has already been closed, so a
    // missing field can't be read as a budget.
    if (!settings || !id || !document.getElementById('bud-cat')) return;
    // Taken before `closeLayer()`, which removes the window and its field.
    const v = moneyVal('bud-cat');
    // The edit is made on a copy and then swapped in. A zero amount deletes the key instead of
    // storing 0, which makes the row read as having no budget.
    const budgets = { ...settings.budgets };
    if (v > 0) budgets[id] = v;
    else delete budgets[id];
    settings.budgets = budgets;
    slots.closeLayer();
    soft();
    // Sends the complete map and not just this category, because a removed budget shows only as a
    // key that is absent.
    send({ budgets: { ...budgets } }, TX('ذخیره شد'));
  },
};
