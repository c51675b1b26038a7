// The overview tab, the finance screen's first page: the total balance, the selected month's
// income, cost and net against the month before, the quick add of one typed line, the accounts,
// the month's budget with its forecast, spending by category group, the latest entries, the
// spending remarks and the payments that fall due in the next three weeks.
//
// For today's month the figures count the entries dated up to today (`spentStats`, the rule of every
// finance screen): an expense typed in for next week is not spent yet; the forecast spreads only
// what was spent so far and adds the entries of later days once.
import { Minus, Sparkles } from 'lucide';
import { empty, ic, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { enFix, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib-moneyread';
import { own } from '../core/own';
import { slots } from '../core/slots';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import type { FinTx } from '../shared/findata';
import { accIcon } from './accounts';
import {
  accColor,
  accSub,
  activeAccs,
  balanceOf,
  curMonth,
  FS,
  fcat,
  finTx,
  klCatTop,
  monthStats,
  shiftMonth,
  spentStats,
  totalBalance,
} from './data';
import { deltaChip, FAFTER, FVIEWS, monthNav, projectMonth } from './frame';
import { type FinInsight, type FinUpcoming, finInsights, finUpcoming, pctText } from './insights';
import { M } from './money';
import { txRow } from './txtab';

// ---------------------------------------------------------------------------------------------
// The figures

export interface OverviewFigures {
  /**
   * True when the selected month is today's month; the budget card then shows a day marker, a
   * daily share and a forecast in place of a daily average.
   */
  isNow: boolean;
  /**
   * Day of the month counted from 1 while isNow holds; for another month it equals monthLen, so
   * that month reads as fully elapsed.
   */
  dayN: number;
  monthLen: number;
  /**
   * The entries behind inc, exp and net; the category card sums this same list, so its shares and
   * the hero figures rest on one set.
   */
  list: FinTx[];
  /** Today's month: the entries dated after today. */
  later: FinTx[];
  inc: number;
  exp: number;
  net: number;
  prevInc: number;
  prevExp: number;
  /**
   * Never negative; 0 stands for no budget set, which budgetCard tests before anything divides by
   * it.
   */
  budget: number;
  /** Net as a share of income in whole per cent; null without income. */
  rate: number | null;
}

/** The selected month's figures; today's month counts its entries up to today. */
export function overviewFigures(td = today()): OverviewFigures {
  // The month comes from the screen's selection, while td only decides what counts as today, so
  // the caller can pass another day without moving the selection.
  const { jy, jm } = curMonth();
  const monthLen = L.jMonthLen(jy, jm);
  const m = spentStats(jy, jm, td);
  const isNow = m.isNow;
  // Stepping through shiftMonth leaves the turn of the year to it; a plain jm - 1 would give month
  // 0 for the first month.
  const p = shiftMonth(jy, jm, -1);
  const prev = monthStats(p.jy, p.jm);
  // A missing or NaN setting falls to 0 through the `||`, and a negative one through Math.max.
  const budget = Math.max(0, FS().monthlyBudget || 0);
  // The difference in days is 0 on the first of the month, hence the + 1 in dayN: nine days after
  // m.from is day 10. The rate is guarded against zero income: income 120 with net 30 gives 25,
  // and costs above income give a negative rate.
  return {
    isNow,
    dayN: isNow ? L.diffDays(m.from, td) + 1 : monthLen,
    monthLen,
    list: m.list,
    later: m.later,
    inc: m.inc,
    exp: m.exp,
    net: m.net,
    prevInc: prev.inc,
    prevExp: prev.exp,
    budget,
    rate: m.inc > 0 ? Math.round((m.net / m.inc) * 100) : null,
  };
}

/** The month's expenses summed per category group, the six largest first. */
export function groupTotals(list: readonly FinTx[]): { id: string; total: number }[] {
  // Keyed by the top group that klCatTop returns, so entries of sibling subcategories add up in
  // one row.
  const by = new Map<string, number>();
  for (const t of list) {
    // Income and transfers are left out, as is an expense whose x is set; none of them may enter
    // the group sums.
    if (t.type !== 'expense' || t.x) continue;
    const g = klCatTop(t.categoryId);
    by.set(g, (by.get(g) ?? 0) + t.amount);
  }
  // The spread makes a fresh array, so sorting is free to work in place. Groups with equal totals
  // keep the order in which they first appeared in the list, because the sort is stable.
  return [...by]
    .map(([id, total]) => ({ id, total }))
    .sort((a, b) => b.total - a.total)
    .slice(0, 6);
}

/** The latest entries of all time: by date, then by when the server stored them. */
export function recentTx(n = 8): FinTx[] {
  // An entry without a stored time counts as the empty string, which compares below every real
  // timestamp and so comes last among the entries of its date.
  const at = (t: FinTx) => (typeof t.createdAt === 'string' ? t.createdAt : '');
  // Copied first because sort reorders its array in place and finTx() hands out a list other code
  // reads too. Both keys run newest first and are compared as strings. No filter by month or by
  // today applies, so an entry dated next week stands above today's.
  return [...finTx()]
    .sort((a, b) =>
      a.date !== b.date ? (a.date < b.date ? 1 : -1) : at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0,
    )
    .slice(0, n);
}

// ---------------------------------------------------------------------------------------------
// The quick add

export interface FinParse {
  type: 'expense' | 'income';
  /**
   * The amount in rials whatever the display unit; both the preview and quickAdd accept it only
   * above 0.
   */
  rial: number;
  note: string;
  /** The guessed category id, or empty. */
  cat: string;
  /** The amount has more decimals than whole rials hold (12.5 rials); `rial` is then 0. */
  fraction: boolean;
}

/** Reads one typed line: a bare number is in the display unit; no type found means an expense. */
export function finParse(text: unknown): FinParse {
  // The display unit is passed along because the same bare number means a different rial amount in
  // each unit. The type is settled before the category guess, since slots.klGuessCat takes it as
  // its second argument.
  const p = L.parseMoney(text, FS().unit);
  const type = p.type ?? 'expense';
  return {
    type,
    rial: p.rial,
    note: p.note,
    cat: slots.klGuessCat(p.note, type),
    fraction: p.refused === 'fraction',
  };
}

const FRACTION_HINT = 'این مبلغ به ریال عدد صحیح نمی‌شه؛ رقم‌های اعشار رو کمتر کن.';

/**
 * The checks run from least to most complete input. The fraction case must come before the amount
 * check: its rial is 0, so the user would otherwise be asked to write an amount that is already
 * there. A category chip shows only when one was guessed.
 */
function previewChips(text: string): SafeHtml {
  if (!text.trim()) return html``;
  const p = finParse(text);
  if (p.fraction) return html`<span class="fin-chip dim">${TX(FRACTION_HINT)}</span>`;
  if (!(p.rial > 0)) return html`<span class="fin-chip dim">${TX('مبلغ رو بنویس…')}</span>`;
  const income = p.type === 'income';
  const c = p.cat ? fcat(p.cat) : null;
  return html`<span class="fin-chip ${income ? 'pos' : 'neg'}">${TX(income ? 'درآمد' : 'خرج')}</span>
    <span class="fin-chip">${M(p.rial, { force: true })}</span>
    ${c ? html`<span class="fin-chip" style="--c:${c.color}"><span aria-hidden="true">${c.icon}</span> <bdi>${c.name}</bdi></span>` : ''}
    ${p.note ? html`<span class="fin-chip dim"><bdi>${p.note}</bdi></span>` : ''}`;
}

/**
 * Looked up anew on each call, because a redraw can replace the input and a kept reference would
 * point at a detached element. Null while the tab is not on the page.
 */
const qaField = (): HTMLInputElement | null => document.getElementById('fin-qa') as HTMLInputElement | null;

/** The line being typed, kept across redraws of the screen (a save or a refresh draws it anew). */
let qaText = '';
/** The field had the focus when the tab was last drawn. */
let qaFocused = false;

function drawPreview(): void {
  // `??` and not `||`: an emptied field gives '' and must clear qaText, while a missing field
  // leaves the kept line as it is.
  qaText = qaField()?.value ?? qaText;
  const box = document.getElementById('fin-qa-prev');
  // Only the preview box is rewritten, not the input, so typing keeps its caret and focus.
  if (box) setHtml(box, previewChips(qaText));
}

/** After a draw: the preview of the kept line, and the focus back where the user was typing. */
function afterOverview(): void {
  const f = qaField();
  if (!f) return;
  if (qaText) drawPreview();
  // A field that still has the focus is left alone, so its caret does not jump; only a field that
  // lost it is focused again, with the caret put at the end of the line.
  if (qaFocused && document.activeElement !== f) {
    f.focus();
    f.setSelectionRange(f.value.length, f.value.length);
  }
}

/** The account of a quick add: the default one while it is active, else the first active one. */
function qaAccount(): string {
  // The default is searched among the active accounts only, so a default that is no longer active
  // falls through to the first one. The empty string means there is no active account, and
  // quickAdd stops on it.
  const accs = activeAccs();
  const def = FS().defaultAccount;
  return accs.find((a) => a.id === def)?.id ?? accs[0]?.id ?? '';
}

/**
 * Amount first, then account: either failure shows a toast and returns before anything is cleared,
 * so the typed line stays for correction. It reads the field itself, so the button and the Enter
 * key share one path.
 */
function quickAdd(): void {
  const f = qaField();
  const text = (f?.value ?? '').trim();
  const p = finParse(text);
  // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
  if (!(p.rial > 0)) {
    slots.toast(TX(p.fraction ? FRACTION_HINT : 'مبلغ پیدا نشد؛ مثلاً «۸۵ هزار میوه»'), 'bad');
    f?.focus();
    return;
  }
  const accountId = qaAccount();
  if (!accountId) {
    slots.toast(TX('اول یه حساب بساز'), 'bad');
    return;
  }
  // The field is emptied before drawPreview runs, because that function copies the field's value
  // back into qaText. Both are cleared before the save, so a redraw it causes does not bring the
  // posted line back.
  if (f) f.value = '';
  qaText = '';
  drawPreview();
  // The amount goes in as a positive number with the direction carried by type alone. The date is
  // today even when another month is selected, and a line without a guessed category lands in
  // 'other' or 'other_in'.
  void slots.saveTxDraft({
    id: uid(),
    type: p.type,
    amount: p.rial,
    accountId,
    categoryId: p.cat || (p.type === 'income' ? 'other_in' : 'other'),
    note: p.note,
    date: today(),
  });
}

/** Enter in the quick-add field posts the line. */
function onQaKey(ev: KeyboardEvent): void {
  // Enter during text composition confirms the composed word and must not post the line; an event
  // another handler has already dealt with is left alone too.
  if (ev.key !== 'Enter' || ev.isComposing || ev.shiftKey || ev.defaultPrevented) return;
  // The listener sits on the document and so survives redraws of the field, which is why it has to
  // pick out its own input by id.
  if ((ev.target as Element | null)?.id !== 'fin-qa') return;
  ev.preventDefault();
  quickAdd();
}

// ---------------------------------------------------------------------------------------------
// Drawing

const cardHead = (title: string, link?: SafeHtml | ''): SafeHtml =>
  html`<header class="fin-ov-h"><h2>${title}</h2>${link ?? ''}</header>`;

const tabLink = (tab: string, text: string): SafeHtml =>
  html`<button type="button" class="btn sm ghost" data-a="ftab" data-v="${tab}">${text}</button>`;

function hero(f: OverviewFigures): SafeHtml {
  const n = activeAccs().length;
  // From 20 per cent up the rate is marked good, below 0 bad, and 0 to 19 stays neutral: net 15 of
  // income 100 gets no tone.
  const rateTone = f.rate === null ? '' : f.rate >= 20 ? ' good' : f.rate < 0 ? ' bad' : '';
  return html`<section class="card fin-hero">
    <div class="fin-hero-total">
      <span class="dim">${TX('موجودی کل')}</span>
      <b class="fin-hero-v">${M(totalBalance())}</b>
      <span class="dim">${enFix(TX('{0} حساب فعال', fa(n)))}</span>
    </div>
    <dl class="fin-hero-figs">
      <div><dt class="fin-fig-t">${TX('درآمد')}</dt><dd class="fin-fig-v"><span class="fin-pos">${M(f.inc)}</span> ${deltaChip(f.inc, f.prevInc)}</dd></div>
      <div><dt class="fin-fig-t">${TX('خرج')}</dt><dd class="fin-fig-v"><span class="fin-neg">${M(f.exp)}</span> ${deltaChip(f.exp, f.prevExp, true)}</dd></div>
      <div><dt class="fin-fig-t">${TX('خالص')}</dt><dd class="fin-fig-v"><span class="${f.net >= 0 ? 'fin-pos' : 'fin-neg'}">${M(f.net)}</span>
        ${f.rate === null ? '' : html`<span class="fin-delta${rateTone}">${TX('نرخ پس‌انداز')} ${pctText(f.rate)}</span>`}</dd></div>
    </dl>
  </section>`;
}

/**
 * The input is drawn with qaText as its value, which is how a half-typed line survives a redraw.
 * The preview box starts empty and is filled by afterOverview. The ids fin-qa and fin-qa-prev are
 * looked up by the code above and must stay in step with it.
 */
function actionsRow(): SafeHtml {
  return html`<section class="fin-ov-add">
    <div class="fin-ov-btns">
      <button type="button" class="btn" data-a="txNewType" data-v="expense">${ic('minus')}<span>${TX('ثبت خرج')}</span></button>
      <button type="button" class="btn" data-a="txNewType" data-v="income">${ic('plus')}<span>${TX('ثبت درآمد')}</span></button>
      <button type="button" class="btn" data-a="txNewType" data-v="transfer">${ic('arrow-left-right')}<span>${TX('انتقال')}</span></button>
    </div>
    <div class="fin-qa">
      <input id="fin-qa" class="fin-in" type="text" autocomplete="off" enterkeyhint="done" maxlength="200" value="${qaText}"
        aria-label="${TX('ثبت سریع')}" placeholder="${TX('ثبت سریع: «۸۵ هزار خرید میوه» یا «+۲۰ میلیون حقوق»')}"
        data-i="finQaPrev" aria-describedby="fin-qa-prev" />
      <button type="button" class="btn primary" data-a="finQa">${TX('افزودن')}</button>
    </div>
    <div id="fin-qa-prev" class="fin-qa-prev" aria-live="polite"></div>
  </section>`;
}

function accountsCard(): SafeHtml {
  const accs = activeAccs();
  return html`<section class="card fin-ov">
    ${cardHead(TX('حساب‌ها'), tabLink('accounts', TX('مدیریت')))}
    ${
      accs.length
        ? html`<div class="fin-ov-accs">${accs.map(
            (
              a,
            ) => html`<button type="button" class="fin-ov-acc" style="--c:${accColor(a)}" data-a="fAccTx" data-id="${a.id}">
              <span class="fin-ov-acc-ic" aria-hidden="true">${accIcon(a)}</span>
              <span class="fin-ov-acc-m"><bdi class="fin-ov-acc-n">${a.name}</bdi><span class="dim">${accSub(a)}</span></span>
              <b>${M(balanceOf(a.id))}</b>
            </button>`,
          )}</div>`
        : empty(
            '💳',
            TX('هنوز حسابی نساختی'),
            '',
            html`<button type="button" class="btn sm primary" data-a="accNew">${TX('حساب جدید')}</button>`,
          )
    }
  </section>`;
}

/** The colour role of a share of the budget: over, close to it, or fine. */
const budgetTone = (p: number): string => (p > 1 ? 'neg' : p > 0.8 ? 'warn' : 'pos');

/**
 * Needs f.budget above 0, which budgetCard ensures. With budget 1000 and 850 spent, p is 0.85, the
 * tone is 'warn', the bar is 85% wide and 150 is left.
 */
function budgetBlock(f: OverviewFigures): SafeHtml {
  const spent = f.exp;
  const p = spent / f.budget;
  const left = f.budget - spent;
  // The limits are strict: exactly 80% still counts as fine, and exactly 100% is a warning, not an
  // overrun.
  const tone = budgetTone(p);
  // The bar stops at its full width while the printed percentage does not: 1300 of 1000 shows 130%
  // beside a full bar.
  const width = Math.min(100, Math.max(0, p * 100));
  // Today counts as a day still to be spent on: day 21 of 30 leaves 10 days, so 150 left gives a
  // daily share of 15. The floor of 1 guards the division.
  const daysLeft = Math.max(1, f.monthLen - f.dayN + 1);
  // The 0 for other months is a filler that is not displayed, since the forecast figure is drawn
  // only when isNow holds.
  const forecast = f.isNow ? projectMonth(f.list, f.dayN, f.monthLen, f.later) : 0;
  return html`<div class="fin-bud">
    <div class="fin-bud-line">
      <span><b>${M(spent)}</b> <span class="dim">${TX('از')} ${M(f.budget)}</span></span>
      <b class="fin-${tone}">${pctText(Math.round(p * 100))}</b>
    </div>
    <div class="fin-bar ${tone}" aria-hidden="true"><i style="inline-size:${width.toFixed(1)}%"></i>${
      f.isNow
        ? html`<span class="fin-bar-now" style="inset-inline-start:${Math.min(100, (f.dayN / f.monthLen) * 100).toFixed(1)}%"></span>`
        : ''
    }</div>
    <dl class="fin-bud-figs">
      ${
        left >= 0
          ? html`<div><dt class="fin-fig-t">${TX('باقی‌مونده')}</dt><dd class="fin-fig-v">${M(left)}</dd></div>`
          : html`<div><dt class="fin-fig-t">${TX('بیشتر از بودجه')}</dt><dd class="fin-fig-v fin-neg">${M(-left)}</dd></div>`
      }
      ${
        f.isNow
          ? html`<div><dt class="fin-fig-t">${TX('سهم روزانه تا آخر ماه')}</dt><dd class="fin-fig-v">${M(Math.max(0, Math.floor(left / daysLeft)))}</dd></div>
            <div><dt class="fin-fig-t">${TX('پیش‌بینی آخر ماه')}</dt><dd class="fin-fig-v ${forecast > f.budget ? 'fin-neg' : 'fin-pos'}">${M(forecast)}</dd></div>`
          : html`<div><dt class="fin-fig-t">${TX('میانگین روزانه')}</dt><dd class="fin-fig-v">${M(Math.round(spent / f.monthLen))}</dd></div>`
      }
    </dl>
  </div>`;
}

function budgetCard(f: OverviewFigures): SafeHtml {
  return html`<section class="card fin-ov">
    ${cardHead(TX('بودجه‌ی ماهانه'), tabLink('budget', TX('مدیریت')))}
    ${
      f.budget > 0
        ? budgetBlock(f)
        : empty(
            '🎯',
            TX('بودجه‌ی ماهانه تعیین نشده'),
            TX('با بودجه‌بندی، کنترل خرج‌ها خیلی راحت‌تر می‌شه.'),
            html`<button type="button" class="btn sm primary" data-a="ftab" data-v="budget">${TX('تعیین بودجه')}</button>`,
          )
    }
  </section>`;
}

/**
 * Each bar measures the group against its own budget if one is set, else against the month's whole
 * expense. For a group of 300 in a month of 1200, the bar is 25% wide, or 75% with a group budget
 * of 400; the text below says 25% either way. The shares divide by all expenses, so they need not
 * add up to 100 when more than six groups exist.
 */
function categoriesCard(f: OverviewFigures): SafeHtml {
  const groups = groupTotals(f.list);
  // Category ids serve as keys here, so the lookup goes through Object.hasOwn, which keeps an
  // inherited property from passing as a budget.
  const budgets = FS().budgets;
  return html`<section class="card fin-ov">
    ${cardHead(TX('خرج‌ها به تفکیک دسته'), tabLink('reports', TX('گزارش کامل')))}
    ${
      groups.length
        ? html`<div class="fin-ov-cats">${groups.map((g) => {
            const c = fcat(g.id);
            const b = Object.hasOwn(budgets, g.id) && budgets[g.id] > 0 ? budgets[g.id] : 0;
            const width = Math.min(100, (g.total / (b || f.exp || 1)) * 100);
            const over = b > 0 && g.total > b;
            return html`<button type="button" class="fin-ov-cat" data-a="fCatTx" data-id="${g.id}" style="--c:${c.color}">
              <span class="fin-ov-cat-top"><span class="fin-ov-cat-ic" aria-hidden="true">${c.icon}</span><bdi>${c.name}</bdi><b>${M(g.total)}</b></span>
              <span class="fin-bar${over ? ' neg' : ' cat'}" aria-hidden="true"><i style="inline-size:${width.toFixed(1)}%"></i></span>
              <span class="dim">${TX('{0} از کل', pctText(Math.round((g.total / (f.exp || 1)) * 100)))}${b ? html` · ${TX('بودجه')} ${M(b)}` : ''}</span>
            </button>`;
          })}</div>`
        : empty('🧾', TX('این ماه خرجی ثبت نشده'))
    }
  </section>`;
}

/**
 * Independent of the selected month: recentTx takes its entries from the whole list.
 */
function recentCard(): SafeHtml {
  const list = recentTx();
  return html`<section class="card fin-ov">
    ${cardHead(TX('تراکنش‌های اخیر'), tabLink('tx', TX('همه')))}
    ${
      list.length
        ? html`<div class="fin-ov-recent">${list.map((t) => txRow(t))}</div>`
        : empty(
            '🧾',
            TX('هنوز تراکنشی ثبت نکردی'),
            TX('اولین خرج یا درآمدت رو ثبت کن.'),
            html`<button type="button" class="btn sm primary" data-a="txNew">${TX('تراکنش جدید')}</button>`,
          )
    }
  </section>`;
}

/**
 * The button appears only if the remark's action is registered in A, so it cannot point to an
 * action that does not exist. Its label is fixed, so a remark with a different kind of action
 * would need its own text.
 */
function remarkRow(r: FinInsight): SafeHtml {
  const act =
    r.action && own(A, r.action.a)
      ? html`<button type="button" class="btn sm" data-a="${r.action.a}" data-note="${r.action.note}">${TX('تبدیل به تکراری')}</button>`
      : '';
  return html`<li class="fin-ins${r.tone ? ` fin-ins-${r.tone}` : ''}">
    <span class="fin-ins-ic" aria-hidden="true">${r.icon}</span>
    <div class="fin-ins-t"><p>${r.text}</p>${act}</div>
  </li>`;
}

/**
 * Keeps the first five remarks in the order finInsights returns them. The review button depends on
 * aiFinReview being in A at the time of drawing, not at install time.
 */
function insightsCard(): SafeHtml {
  const list = finInsights().slice(0, 5);
  return html`<section class="card fin-ov">
    ${cardHead(
      TX('تحلیل هوشمند'),
      own(A, 'aiFinReview')
        ? html`<button type="button" class="btn sm ghost" data-a="aiFinReview">${ic('sparkles')}<span>${TX('تحلیل با هوش مصنوعی')}</span></button>`
        : '',
    )}
    ${
      list.length
        ? html`<ul class="fin-ins-list">${list.map(remarkRow)}</ul>`
        : empty('💡', TX('چند تراکنش ثبت کن تا تحلیل‌های مخصوص خودت این‌جا نشون داده بشن'))
    }
  </section>`;
}

function upcomingRow(u: FinUpcoming): SafeHtml {
  return html`<li><button type="button" class="fin-up" style="--c:${u.color}" data-a="ftab" data-v="${u.tab}">
    <span class="fin-up-ic" aria-hidden="true">${u.icon}</span>
    <span class="fin-up-m"><bdi class="fin-up-t">${u.title}</bdi><span class="dim">${u.sub}</span></span>
    <span class="fin-up-e"><b>${M(u.amount)}</b><span class="dim">${L.relLabel(u.date, today())}</span></span>
  </button></li>`;
}

function upcomingCard(): SafeHtml {
  // The empty text below names three weeks in words, so it has to change together with the 21 days
  // here.
  const list = finUpcoming(21).slice(0, 6);
  return html`<section class="card fin-ov">
    ${cardHead(TX('تعهدهای پیش رو'))}
    ${
      list.length
        ? html`<ul class="fin-up-list">${list.map(upcomingRow)}</ul>`
        : empty('📆', TX('تا ۳ هفته‌ی آینده قسط یا پرداخت تکراری‌ای نداری'))
    }
  </section>`;
}

/** The overview tab. */
export function overviewTab(): SafeHtml {
  // Computed once and handed to the hero, budget and category cards, so they agree within one
  // draw.
  const f = overviewFigures();
  // Read while the old field is still in the page; once the new markup replaces it the focus is
  // gone, and afterOverview relies on this flag to restore it. The typeof check lets the tab be
  // rendered where no document exists.
  qaFocused = typeof document !== 'undefined' && document.activeElement?.id === 'fin-qa';
  return html`<div class="fin-overview">
    ${monthNav()}
    ${hero(f)}
    ${actionsRow()}
    <div class="fin-ov-cols">
      <div class="fin-ov-col">${accountsCard()}${budgetCard(f)}${categoriesCard(f)}${recentCard()}</div>
      <div class="fin-ov-col">${insightsCard()}${upcomingCard()}</div>
    </div>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Installing

export const OVERVIEW_ACTIONS: Record<string, Action> = {
  // Reached through the data-i attribute of the input, while finQa is reached through data-a of
  // the button; Enter does not pass through this table but through onQaKey.
  finQaPrev: () => drawPreview(),
  finQa: () => quickAdd(),
};

/**
 * Set once the key listener is attached, so that a repeated install skips that step; the other
 * steps merely assign the same entries again.
 */
let keyed = false;

/**
 * Has to run before the overview is drawn: it registers the drawing function, the step that runs
 * after the draw, and the two quick-add actions the markup refers to.
 */
export function installOverview(): void {
  addIcons({ minus: Minus, sparkles: Sparkles });
  FVIEWS.overview = overviewTab;
  FAFTER.overview = afterOverview;
  Object.assign(A, OVERVIEW_ACTIONS);
  if (!keyed && typeof document !== 'undefined') {
    keyed = true;
    document.addEventListener('keydown', onQaKey);
  }
}
