// The transactions tab: the month's (or all) transactions, filtered by type, account, category
// group and a search text, grouped by day with day totals, newest first, forty days at a time.
// It also holds the transaction row that other tabs list, and the CSV export of the current list.

import { FileSpreadsheet, Search } from 'lucide';
import { empty, ic } from '../core/helpers';
import { html, type SafeHtml, unsafeHtml } from '../core/html';
import { countNoun, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { drawnFirst, LATER, releaseLater, screenful } from '../core/later';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import { plainName } from '../shared/bidi';
import { type CsvCell, csvText } from '../shared/csv';
import type { FinTx } from '../shared/findata';
import { exactAmount } from './csv';
import { curMonth, FS, facc, fcat, finAccounts, finTx, ft, klCatTop, monthRange, sumOf } from './data';
import { FAFTER, FVIEWS, monthNav } from './frame';
import { M, unitName } from './money';

/**
 * An account's name as shown (and exported): without the direction controls that would make it
 * read otherwise than it is written, so "A ← B" always names the accounts in their places.
 */
const accName = (id: unknown): string => plainName(facc(id).name);

const TYPE_SEG: readonly { v: string; t: string }[] = [
  { v: '', t: 'همه' },
  { v: 'expense', t: 'هزینه' },
  { v: 'income', t: 'درآمد' },
  { v: 'transfer', t: 'انتقال' },
];

/** The label of a transaction type. */
const DAYS_STEP = 40;
/** About the height of a row, and of what comes above the first one (the head, tools and totals). */
const ROW_PX = 62;
const HEAD_PX = 300;
const SEARCH_WAIT_MS = 200;

// ---------------------------------------------------------------------------------------------
// The row

interface Look {
  icon: string;
  color: string;
  name: string;
}

function lookOf(t: FinTx): Look {
  if (t.type === 'transfer') return { icon: '🔄', color: '#6aa6dc', name: TX('انتقال') };
  const c = fcat(t.categoryId);
  return { icon: c.icon, color: c.color, name: c.name };
}

/** The markup of one transaction row. */
export function txRow(t: FinTx, later = false): SafeHtml {
  const look = lookOf(t);
  const note = typeof t.note === 'string' ? t.note : '';
  const sign = t.type === 'income' ? '+' : t.type === 'expense' ? '\u2212' : '';
  const sub =
    t.type === 'transfer'
      ? html`<bdi>${accName(t.accountId)}</bdi> ← <bdi>${accName(t.toAccountId)}</bdi>`
      : html`<bdi>${look.name}</bdi> · <bdi>${accName(t.accountId)}</bdi>`;
  return html`<button type="button" class="fin-tx-row${later ? ` ${LATER}` : ''}" data-a="txOpen" data-id="${t.id}">
    <span class="fin-tx-ic" style="--c:${look.color}" aria-hidden="true">${look.icon}</span>
    <span class="fin-tx-main">
      <bdi class="fin-tx-t">${note || look.name}</bdi>
      <span class="fin-tx-s dim">${sub}${t.x ? html` · <i>${TX('خارج از گزارش‌ها')}</i>` : ''}${t.recurringId ? ' · 🔁' : ''}${
        t.date > today() ? html` · <span class="fin-tx-later">${TX('آینده')}</span>` : ''
      }</span>
    </span>
    <span class="fin-tx-a ${t.type}" dir="ltr">${sign}${M(t.amount, { noUnit: true })}</span>
  </button>`;
}

// ---------------------------------------------------------------------------------------------
// The list

const searchText = (t: FinTx): string =>
  L.normalize(
    [
      typeof t.note === 'string' ? t.note : '',
      typeof t.payee === 'string' ? t.payee : '',
      Array.isArray(t.tags) ? t.tags.join(' ') : '',
      t.type === 'transfer' ? '' : fcat(t.categoryId).name,
    ].join(' '),
  ).toLowerCase();

const sortKey = (t: FinTx): string => `${t.date}${typeof t.createdAt === 'string' ? t.createdAt : ''}`;

/** The tab's current list, newest first. */
export function filteredTx(): FinTx[] {
  const f = ft().f;
  let list = finTx();
  if (!f.all) {
    const { jy, jm } = curMonth();
    const [from, to] = monthRange(jy, jm);
    list = list.filter((t) => t.date >= from && t.date <= to);
  }
  if (f.type) list = list.filter((t) => t.type === f.type);
  if (f.acc) list = list.filter((t) => t.accountId === f.acc || t.toAccountId === f.acc);
  if (f.cat) list = list.filter((t) => t.categoryId === f.cat || klCatTop(t.categoryId) === f.cat);
  if (f.q) {
    const q = L.normalize(f.q).toLowerCase();
    list = list.filter((t) => searchText(t).includes(q));
  }
  return [...list].sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

// ---------------------------------------------------------------------------------------------
// Drawing

function toolbar(): SafeHtml {
  const f = ft().f;
  const sel = (on: boolean) => (on ? unsafeHtml(' selected') : '');
  return html`<div class="fin-tx-bar">
    <label class="fin-tx-q">${ic('search')}<span class="sr-only">${TX('جستجو')}</span>
      <input id="fin-q" type="search" class="fin-in" autocomplete="off" value="${f.q}" placeholder="${TX('جستجو در توضیح، دسته، برچسب…')}" data-i="fQ" />
    </label>
    <div class="fin-seg" role="group" aria-label="${TX('نوع تراکنش')}">${TYPE_SEG.map(
      (s) =>
        html`<button type="button" class="fin-seg-b${f.type === s.v ? ' on' : ''}" data-a="fType" data-v="${s.v}" aria-pressed="${f.type === s.v ? 'true' : 'false'}">${TX(s.t)}</button>`,
    )}</div>
    <select class="fin-in fin-tx-sel" data-c="fAcc" aria-label="${TX('حساب')}">
      <option value="">${TX('همه‌ی حساب‌ها')}</option>
      ${finAccounts().map((a) => html`<option value="${a.id}"${sel(a.id === f.acc)}>${plainName(a.name)}</option>`)}
    </select>
    <select class="fin-in fin-tx-sel" data-c="fCat" aria-label="${TX('دسته‌بندی')}">
      <option value="">${TX('همه‌ی دسته‌ها')}</option>
      ${FS().categories.map(
        (c) =>
          html`<option value="${c.id}"${sel(c.id === f.cat)}>${c.parent ? '\u00a0\u00a0\u00a0' : ''}${c.icon} ${c.name}</option>`,
      )}
    </select>
    <button type="button" class="btn sm" data-a="finCsv" title="${TX('خروجی اکسل')}">${ic('file-spreadsheet')}<span>CSV</span></button>
  </div>`;
}

export function summary(list: readonly FinTx[]): SafeHtml {
  const inc = sumOf(list, 'income');
  const exp = sumOf(list, 'expense');
  return html`<div class="fin-tx-sum" aria-live="polite">
    <span><b>${L.fa(list.length)}</b> ${countNoun(list.length, 'تراکنش', 'transaction', 'transactions')}</span>
    <span>${TX('درآمد:')} <b class="pos">${M(inc)}</b></span>
    <span>${TX('هزینه:')} <b class="neg">${M(exp)}</b></span>
    <span>${TX('خالص:')} <b>${M(inc - exp)}</b></span>
  </div>`;
}

/** Rows of a day card, the first `drawn` of them drawn with the tab and the rest held back. */
function dayCard(date: string, rows: readonly FinTx[], drawn = rows.length): SafeHtml {
  const net = sumOf(rows, 'income') - sumOf(rows, 'expense');
  return html`<section class="card fin-day" aria-label="${L.jFormat(date, 'wdm')}">
    <header class="fin-day-h">
      <b>${L.jFormat(date, 'wdm')}</b>
      <span class="dim">${L.relLabel(date, today())}</span>
      ${net ? html`<span class="fin-day-net ${net > 0 ? 'pos' : 'neg'}" dir="ltr">${net > 0 ? '+' : '\u2212'}${M(Math.abs(net), { noUnit: true })}</span>` : ''}
    </header>
    <div class="fin-day-rows">${rows.map((t, i) => txRow(t, i >= drawn))}</div>
  </section>`;
}

/** The tab's markup. */
export function txTab(): SafeHtml {
  const s = ft();
  const list = filteredTx();
  const days = new Map<string, FinTx[]>();
  for (const t of list) {
    const day = days.get(t.date);
    if (day) day.push(t);
    else days.set(t.date, [t]);
  }
  const dates = [...days.keys()].sort().reverse();
  const more = s.more ?? DAYS_STEP;
  // Entering the tab (not drawing it over itself), the rows past about the first screen are held
  // back until it has been painted.
  let first = drawnFirst('#view .fin-txs', () => screenful(ROW_PX, HEAD_PX));
  const drawn = (n: number) => {
    const k = Math.max(0, Math.min(n, first));
    first -= k;
    return k;
  };
  const head = s.f.all
    ? html`<div class="fin-month"><b class="fin-month-t">${TX('همه‌ی زمان‌ها')}</b><button type="button" class="btn sm ghost" data-a="fAll">${TX('فیلتر بر اساس ماه')}</button></div>`
    : monthNav(html`<button type="button" class="btn sm ghost" data-a="fAll">${TX('همه‌ی زمان‌ها')}</button>`);
  return html`<div class="fin-txs">
    ${head}
    ${toolbar()}
    ${summary(list)}
    ${
      dates.length
        ? html`${dates.slice(0, more).map((d) => {
            const rows = days.get(d) ?? [];
            return dayCard(d, rows, drawn(rows.length));
          })}${
            dates.length > more
              ? html`<button type="button" class="btn ghost fin-tx-moredays" data-a="fMore">${TX('روزهای بیشتر')}</button>`
              : ''
          }`
        : html`<section class="card">${empty(
            '🔍',
            TX('تراکنشی با این فیلتر پیدا نشد'),
            '',
            html`<button type="button" class="btn primary sm" data-a="txNew">${TX('تراکنش جدید')}</button>`,
          )}</section>`
    }
  </div>`;
}

/** After a draw: the rows held back come in a screen at a time, and typing goes on in the search
 * field across the delayed redraws. */
function afterTx(): void {
  releaseLater(document.getElementById('view'), screenful(ROW_PX));
  const q = document.getElementById('fin-q') as HTMLInputElement | null;
  if (!q || !ft().f.q) return;
  q.focus({ preventScroll: true });
  try {
    q.setSelectionRange(q.value.length, q.value.length);
  } catch {}
}

// ---------------------------------------------------------------------------------------------
// The CSV export

/** The date in the user's calendar, year/month/day in ASCII digits. */
const calDate = (date: string): string => L.en(L.jFormat(date, 'num'));

/** The type of a transaction as the CSV file names it: "Cost", "Income" or "Transfer". */
const csvType = (type: string): string =>
  TX(type === 'income' ? 'درآمد' : type === 'transfer' ? 'انتقال' : 'خرج');

/**
 * The rows of the CSV file for a list: the eleven column titles, then one row per transaction.
 * Programs read the file by these titles, in this order.
 */
export function csvRows(list: readonly FinTx[]): CsvCell[][] {
  const unit = FS().unit;
  const titles = [
    TX('تاریخ شمسی'),
    TX('تاریخ میلادی'),
    TX('نوع'),
    TX('مبلغ'),
    TX('واحد'),
    TX('دسته‌بندی'),
    TX('حساب'),
    TX('حساب مقصد'),
    TX('توضیح'),
    TX('طرف حساب'),
    TX('برچسب‌ها'),
  ];
  const rows: CsvCell[][] = [titles];
  for (const t of list) {
    rows.push([
      calDate(t.date),
      t.date,
      csvType(t.type),
      exactAmount(t.amount, unit),
      unitName(),
      t.type === 'transfer' ? '' : fcat(t.categoryId).name,
      accName(t.accountId),
      t.toAccountId ? accName(t.toAccountId) : '',
      typeof t.note === 'string' ? t.note : '',
      typeof t.payee === 'string' ? t.payee : '',
      Array.isArray(t.tags) ? t.tags.join(' ') : '',
    ]);
  }
  return rows;
}

export const csvName = (): string => `kelvaro-finance-${today()}.csv`;

/** The text offered for copying when the file could not be saved. */
function copyWindow(text: string, hint: boolean): void {
  slots.openModal({
    title: TX('خروجی CSV'),
    icon: 'file-spreadsheet',
    wide: true,
    body: html`${hint ? html`<p class="fin-hint">${TX('اگه دانلود شروع نشد، متن زیر رو کپی کن.')}</p>` : ''}
      <textarea class="fin-csv-copy" dir="ltr" readonly aria-label="${TX('خروجی CSV')}">${text}</textarea>`,
  });
}

export function finCsv(): void {
  const text = csvText(csvRows(filteredTx()));
  let started: Promise<string>;
  try {
    started = slots.klSaveFile(csvName(), text, 'text/csv;charset=utf-8');
  } catch {
    copyWindow(text, false);
    return;
  }
  started.then(
    (how) => {
      if (how === 'saved') slots.toast(TX('فایل CSV آماده‌ست (با اکسل باز می‌شه)'));
    },
    () => copyWindow(text, true),
  );
}

// ---------------------------------------------------------------------------------------------
// Actions

const soft = (): void => slots.render(true);
let searchT = 0;

export const TX_TAB_ACTIONS: Record<string, Action> = {
  fAll: () => {
    ft().f.all = !ft().f.all;
    soft();
  },
  fType: (el) => {
    ft().f.type = el.dataset.v ?? '';
    soft();
  },
  fAcc: (el) => {
    ft().f.acc = (el as HTMLSelectElement).value ?? '';
    soft();
  },
  fCat: (el) => {
    ft().f.cat = (el as HTMLSelectElement).value ?? '';
    soft();
  },
  fQ: (el) => {
    ft().f.q = (el as HTMLInputElement).value;
    if (searchT) ports.clock.clearTimeout(searchT);
    searchT = ports.clock.setTimeout(() => {
      searchT = 0;
      soft();
    }, SEARCH_WAIT_MS);
  },
  fMore: () => {
    const s = ft();
    s.more = (s.more ?? DAYS_STEP) + DAYS_STEP;
    soft();
  },
  finCsv,
};

export function installTxTab(): void {
  addIcons({ 'file-spreadsheet': FileSpreadsheet, search: Search });
  FVIEWS.tx = txTab;
  FAFTER.tx = afterTx;
  Object.assign(A, TX_TAB_ACTIONS);
}
