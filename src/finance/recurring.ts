// The "Recurring" tab: salary, rent, subscriptions and fixed bills as recurring items, with their
// next date and the monthly estimate of fixed income and expenses; the editor over a deep copy
// (`S.rec`). The server schedules: it answers each item's next date and posts or reminds on its
// own. An item keeps the calendar its day numbers count in, so a later change of the user's
// calendar does not move it.

import { clone, empty, ic, paintIcons, switchEl, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from '../core/html';
import { CAL, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { plainName } from '../shared/bidi';
import type { Rec } from '../shared/decode';
import type { FinItem } from '../shared/findata';
import { itemCal, monthlyFactor, transferFault } from '../shared/finplan';
import { activeAccs, FS, facc, fcat, fin, finTx } from './data';
import { klGuessCat } from './guess';
import { M } from './money';
import { moneyField, moneyVal } from './money-input';
import { accountSelect, confirmed, deleteItem, Opening, putItem } from './plan-kit';

/**
 * The ids are the values stored in an item's `freq`, and `recFreq` accepts no others. A new id
 * also needs its own case in `recLabel`, which reads anything unknown as daily.
 */
export const FREQS: readonly { id: string; t: string }[] = [
  { id: 'monthly', t: 'ماهانه' },
  { id: 'weekly', t: 'هفتگی' },
  { id: 'yearly', t: 'سالانه' },
  { id: 'daily', t: 'روزانه' },
];

const TYPES: readonly { id: string; t: string }[] = [
  { id: 'expense', t: 'هزینه' },
  { id: 'income', t: 'درآمد' },
  { id: 'transfer', t: 'انتقال' },
];

/** The weekday buttons, Saturday first. */
const DOW_ORDER = [6, 0, 1, 2, 3, 4, 5];

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The default covers missing, non-numeric and non-finite values, but a stored 0 stays 0: `num(0,
 * 1)` is 0.
 */
const num = (v: unknown, dflt = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);

/** The calendar mark of an item whose days count in a calendar other than the user's. */
function calMark(r: Rec): string {
  const cal = itemCal(r, CAL);
  if (cal === CAL) return '';
  return ` (${cal === 'j' ? TX('تقویم شمسی') : TX('تقویم میلادی')})`;
}

/** The frequency label of an item. */
export function recLabel(r: Rec): string {
  switch (r.freq) {
    case 'monthly':
      return `${TX('هر ماه روز {0}', fa(num(r.dom, 1)))}${calMark(r)}`;
    case 'weekly':
      // Weekdays are the same in both calendars, so this label needs no calendar mark.
      return TX('هر {0}', L.WD[num(r.dow, 6)] ?? '');
    case 'yearly': {
      const m = num(r.jm) || 1;
      const same = itemCal(r, CAL) === CAL;
      // Month names are used only for an item in the user's own calendar. Otherwise the month is a
      // number, so month 10 reads as ۱۰, with the calendar mark after it.
      const month = same ? (L.JMONTHS[m - 1] ?? '') : fa(m);
      return `${TX('هر سال {0} {1}', fa(num(r.jd, 1)), month)}${calMark(r)}`;
    }
    default:
      return TX('هر روز');
  }
}

/** The monthly estimate of the active items of a type (transfers never count). */
export function monthlyEstimate(items: readonly Rec[], type: 'income' | 'expense'): number {
  let n = 0;
  // `active` counts as on unless it is exactly false, so an item without the field is included;
  // the sort, the rows and the editor read it the same way.
  for (const r of items)
    if (r.active !== false && r.type === type) n += num(r.amount) * monthlyFactor(r.freq);
  // Rounds once, half up, after adding: an item's monthly share can be a fraction, and rounding
  // each one would let the errors add up.
  return Math.floor(n + 0.5);
}

/** Active items first, then by the next date; an item without one goes last. */
export function sortedItems(items: readonly FinItem[]): FinItem[] {
  const key = (r: FinItem) => str(r.next) || '\uffff';
  // Sorts a copy because `sort` works in place and the tab passes the list of the loaded books.
  // Paused compares as 1 and active as 0, so active items lead whatever their dates are.
  return [...items].sort(
    (a, b) =>
      Number(a.active === false) - Number(b.active === false) ||
      (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0),
  );
}

// ---------------------------------------------------------------------------------------------
// The tab

function row(r: FinItem): SafeHtml {
  const transfer = r.type === 'transfer';
  // A transfer is saved with an empty category, so it gets a fixed icon, colour and name instead
  // of a lookup.
  const c = transfer ? { icon: '🔄', color: '#6aa6dc', name: TX('انتقال') } : fcat(r.categoryId);
  const title = str(r.note).trim() || c.name;
  const parts = [
    recLabel(r),
    plainName(facc(r.accountId).name),
    r.auto === false ? TX('فقط یادآوری') : TX('ثبت خودکار'),
  ];
  // A paused item shows no next date, even when one is stored.
  const next =
    r.active !== false && L.isDate(r.next) ? ` ${TX('· بعدی:')} ${L.relLabel(r.next, today())}` : '';
  const sign = r.type === 'income' ? '+' : r.type === 'expense' ? '−' : '';
  return html`<li><button type="button" class="fin-rec${r.active === false ? ' paused' : ''}" data-a="recEdit" data-id="${r.id}">
    <span class="fin-tx-ic" style="--c:${c.color}" aria-hidden="true">${c.icon}</span>
    <span class="fin-tx-main"><bdi class="fin-tx-t">${title}</bdi><span class="fin-tx-s dim">${parts.join(' · ')}${next}</span></span>
    <b class="fin-tx-a ${r.type === 'income' ? 'fin-pos' : r.type === 'expense' ? 'fin-neg' : ''}">${sign}${M(r.amount, { noUnit: true })}</b>
  </button></li>`;
}

export function recurringTab(): SafeHtml {
  const items = fin()?.recurring ?? [];
  return html`<div class="fin-plan">
    <div class="fin-plan-bar">
      <p class="dim">${TX('حقوق، اجاره، اشتراک‌ها و قبض‌های ثابت رو یه بار تعریف کن؛ خودکار ثبت یا یادآوری می‌شن.')}</p>
      <button type="button" class="btn primary" data-a="recNew">${ic('plus')}<span>${TX('تکراری جدید')}</span></button>
    </div>
    ${
      items.length
        ? html`<section class="card fin-ov">
          <p class="fin-rec-est"><span>${TX('برآورد ماهانه:')}</span>
            <span>${TX('درآمد ثابت')} <b class="fin-pos">${M(monthlyEstimate(items, 'income'))}</b></span>
            <span>${TX('هزینه‌ی ثابت')} <b class="fin-neg">${M(monthlyEstimate(items, 'expense'))}</b></span>
          </p>
          <ul class="fin-rec-list">${sortedItems(items).map(row)}</ul>
        </section>`
        : html`<section class="card">${empty(
            '🔁',
            TX('هنوز تراکنش تکراری‌ای تعریف نکردی'),
            TX('مثلاً حقوق ۲۵ هر ماه، اجاره‌ی اول هر ماه، یا اشتراک فیلم و سریال.'),
          )}</section>`
    }
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// The editor

const recEd = new Opening('fin-rec-ed');
/**
 * `S.rec` can outlive its window. It counts as the draft only while the window of the latest
 * opening is on screen, so leftover actions and redraws do nothing.
 */
const draft = (): Rec | null => (recEd.isOpen() ? (S.rec as Rec) : null);

const opt = (v: string | number, t: string, on: boolean) =>
  html`<option value="${v}"${on ? unsafeHtml(' selected') : ''}>${t}</option>`;

/**
 * Builds the fields from the working copy alone, so a value not yet in the copy is lost when
 * `recDraw` swaps the markup.
 */
function body(r: Rec): SafeHtml {
  const transfer = r.type === 'transfer';
  const sameCal = itemCal(r, CAL) === CAL;
  const seg = (list: readonly { id: string; t: string }[], cur: unknown, action: string, label: string) =>
    html`<div class="fin-seg" role="group" aria-label="${label}">${list.map(
      (x) =>
        html`<button type="button" class="fin-seg-b${cur === x.id ? ' on' : ''}" data-a="${action}" data-v="${x.id}" aria-pressed="${cur === x.id ? 'true' : 'false'}">${TX(x.t)}</button>`,
    )}</div>`;
  const cats = FS().categories.filter((c) => c.type === (r.type === 'income' ? 'income' : 'expense'));
  // `Opening.isOpen` looks for this class and this number. If a redraw left out either one,
  // `draft` would give null, and saving and editing would stop working.
  return html`<div class="fin-ed fin-rec-ed" data-session="${recEd.n}">
    ${seg(TYPES, r.type, 'recType', TX('نوع تراکنش'))}
    <div class="fin-field"><label class="fin-l" for="rec-note">${TX('توضیح')}</label>
      <input id="rec-note" class="fin-in" type="text" maxlength="500" autocomplete="off" value="${str(r.note)}" placeholder="${TX('مثلاً اجاره‌ی خونه')}" data-i="recF" />
    </div>
    <div class="fin-field"><span class="fin-l">${TX('مبلغ')}</span>${moneyField('rec-amt', r.amount, { label: TX('مبلغ') })}</div>
    ${
      transfer
        ? ''
        : html`<div class="fin-field"><label class="fin-l" for="rec-cat">${TX('دسته‌بندی')}</label>
          <div class="fin-rec-cat"><select id="rec-cat" class="fin-in" data-c="recSel" data-f="categoryId">${opt('', TX('— خودکار، از روی توضیح —'), !r.categoryId)}${cats.map(
            (c) => opt(c.id, `${c.icon} ${c.name}`, c.id === r.categoryId),
          )}</select></div>
        </div>`
    }
    <div class="fin-row2">
      <div class="fin-field"><label class="fin-l" for="rec-acc">${r.type === 'income' ? TX('به حساب') : TX('از حساب')}</label>${accountSelect('rec-acc', 'recSel', 'accountId', r.accountId)}</div>
      ${
        transfer
          ? html`<div class="fin-field"><label class="fin-l" for="rec-to">${TX('به حساب')}</label>${accountSelect('rec-to', 'recSel', 'toAccountId', r.toAccountId, '—')}</div>`
          : ''
      }
    </div>
    <div class="fin-field"><span class="fin-l">${TX('تکرار')}</span>${seg(FREQS, r.freq, 'recFreq', TX('تکرار'))}</div>
    ${
      r.freq === 'monthly'
        ? html`<div class="fin-field"><label class="fin-l" for="rec-dom">${TX('روز ماه')}</label>
          <input id="rec-dom" class="fin-in sm" type="text" inputmode="numeric" dir="ltr" autocomplete="off" value="${fa(num(r.dom, 1))}" data-i="recN" data-f="dom" aria-describedby="rec-dom-h" />
          <p class="fin-hint dim" id="rec-dom-h">${TX('اگه ماه کوتاه‌تر باشه، روز آخر ماه حساب می‌شه.')}</p></div>`
        : ''
    }
    ${
      r.freq === 'weekly'
        ? html`<div class="fin-field"><span class="fin-l" id="rec-dow-l">${TX('روز هفته')}</span>
          <div class="fin-seg" role="group" aria-labelledby="rec-dow-l">${DOW_ORDER.map(
            (d) =>
              html`<button type="button" class="fin-seg-b${num(r.dow) === d ? ' on' : ''}" data-a="recDow" data-v="${d}" aria-pressed="${num(r.dow) === d ? 'true' : 'false'}" title="${L.WD[d]}">${L.WD_SHORT[d]}</button>`,
          )}</div></div>`
        : ''
    }
    ${
      r.freq === 'yearly'
        ? html`<div class="fin-row2">
          <div class="fin-field"><label class="fin-l" for="rec-jm">${TX('کدوم ماه')}</label><select id="rec-jm" class="fin-in" data-c="recSel" data-f="jm">${Array.from(
            { length: 12 },
            (_, i) => opt(i + 1, sameCal ? (L.JMONTHS[i] ?? fa(i + 1)) : fa(i + 1), num(r.jm) === i + 1),
          )}</select></div>
          <div class="fin-field"><label class="fin-l" for="rec-jd">${TX('کدوم روز')}</label><input id="rec-jd" class="fin-in sm" type="text" inputmode="numeric" dir="ltr" autocomplete="off" value="${fa(num(r.jd, 1))}" data-i="recN" data-f="jd" /></div>
        </div>`
        : ''
    }
    ${
      sameCal || r.freq === 'weekly' || r.freq === 'daily'
        ? ''
        : html`<p class="fin-hint dim">${TX('روزهای این مورد به {0} حساب می‌شن.', itemCal(r, CAL) === 'j' ? TX('تقویم شمسی') : TX('تقویم میلادی'))}</p>`
    }
    <div class="fin-sw-row">
      <label for="rec-auto"><b>${TX('ثبت خودکار')}</b><span class="fin-hint dim">${TX('خاموش')} = ${TX('فقط روز سررسید یادآوری می‌شه')}</span></label>
      ${switchEl({ id: 'rec-auto', 'data-c': 'recAuto' }, r.auto !== false)}
    </div>
    <div class="fin-sw-row">
      <label for="rec-active">${TX('فعال')}</label>
      ${switchEl({ id: 'rec-active', 'data-c': 'recActive' }, r.active !== false)}
    </div>
  </div>`;
}

/** Draws the open editor again from the working copy, keeping the amount typed so far. */
export function recDraw(focus?: string): void {
  const r = draft();
  const box = document.getElementById('modal-b');
  if (!r || !box) return;
  // No action copies the amount while it is typed, so it is read before the field is replaced. On
  // the first draw there is no field yet, and the item's own amount has to stand.
  if (document.getElementById('rec-amt')) r.amount = moneyVal('rec-amt');
  // Replacing the markup drops the focus. The focused element is found again by its id; buttons
  // without one need the caller's selector.
  const at = focus ?? (document.activeElement?.id ? `#${document.activeElement.id}` : '');
  setHtml(box, body(r));
  paintIcons(box);
  if (at) box.querySelector<HTMLElement>(at)?.focus({ preventScroll: true });
}

/**
 * The preferred account counts only while it is active; otherwise the first active one is taken,
 * and with no active account the result is empty.
 */
function defaultAccount(): string {
  const list = activeAccs();
  const want = FS().defaultAccount;
  return (want && list.find((a) => a.id === want)?.id) || (list[0]?.id ?? '');
}

/** Opens the editor for an item, or for a new one whose defaults a preset overrides. */
export function openRecurring(item?: FinItem | null, preset?: Rec): void {
  // Taken before the window is built, so a late answer for an earlier window no longer matches.
  const n = recEd.next();
  const p = L.g2j(today());
  // Editing works on a copy, so cancelling leaves the loaded item as it was. A new item gets its
  // id here, so saving again after a refusal sends the same id. The preset is spread last and wins
  // over the defaults.
  S.rec = item
    ? clone(item)
    : {
        id: uid(),
        type: 'expense',
        amount: 0,
        accountId: defaultAccount(),
        toAccountId: '',
        categoryId: '',
        note: '',
        freq: 'monthly',
        dom: p.jd,
        dow: L.dow(today()),
        jm: p.jm,
        jd: p.jd,
        auto: true,
        active: true,
        cal: CAL,
        ...(preset ?? {}),
      };
  // The window opens as an empty shell that already has the class and number, because `recDraw`
  // fills in nothing unless `draft` finds them. `S.rec` must be set by then too.
  slots.openModal({
    title: item ? TX('ویرایش تراکنش تکراری') : TX('تراکنش تکراری جدید'),
    icon: 'repeat',
    body: html`<div class="fin-ed fin-rec-ed" data-session="${n}"></div>`,
    foot: html`${
      item
        ? html`<button type="button" class="btn danger" data-a="recDel" title="${TX('حذف')}" aria-label="${TX('حذف')}">${ic('trash-2')}</button><span class="fin-spacer"></span>`
        : ''
    }<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="rec-save" data-a="recSave">${TX('ذخیره')}</button>`,
  });
  recDraw('#rec-note');
}

/** A new item prefilled from the latest transaction with that description. */
export function recFromNote(note: string): void {
  let best: Rec | null = null;
  for (const t of finTx()) {
    // Only the stored note is trimmed: `note` itself must come without outer spaces, or nothing
    // matches.
    if (str(t.note).trim() !== note) continue;
    // Strictly later wins, so of several entries on the newest day the first in the list is kept.
    if (!best || t.date > str(best.date)) best = t;
  }
  if (!best) {
    openRecurring(null, { note });
    return;
  }
  const type = best.type === 'income' || best.type === 'transfer' ? best.type : 'expense';
  // Only the day of the month comes from the transaction's date: an entry of day 31 becomes
  // monthly on day 31. The frequency and the yearly date keep the new-item defaults.
  openRecurring(null, {
    note,
    amount: best.amount,
    categoryId: str(best.categoryId),
    accountId: str(best.accountId),
    ...(type === 'transfer' ? { toAccountId: str(best.toAccountId) } : {}),
    type,
    dom: L.isDate(best.date) ? L.g2j(best.date).jd : 1,
  });
}

async function save(): Promise<void> {
  const r = draft();
  if (!r) return;
  // Saving can follow typing without a redraw in between, so the draft's amount may be out of
  // date.
  if (document.getElementById('rec-amt')) r.amount = moneyVal('rec-amt');
  // Zero, negative and non-numeric amounts all fail here, as `num` turns the last into 0.
  if (!(num(r.amount) > 0)) return void slots.toast(TX('یه مبلغ وارد کن'), 'bad');
  const fault = transferFault(r);
  if (fault) {
    slots.toast(
      fault === 'same'
        ? TX('حساب مبدأ و مقصد یکی‌ان؛ یه حساب دیگه برای مقصد انتخاب کن')
        : TX('حساب مقصد رو انتخاب کن'),
      'bad',
    );
    return;
  }
  // A category left over on a transfer is removed. An income or expense without one gets a guess
  // from its note, then `other_in` or `other`, so it is never sent empty.
  if (r.type === 'transfer') r.categoryId = '';
  else if (!r.categoryId)
    r.categoryId = klGuessCat(r.note, str(r.type)) || (r.type === 'income' ? 'other_in' : 'other');
  // Kept for the callback: another editor may be open when the answer arrives. `isOpen(n)` then
  // leaves that window alone, while the item still goes into the list.
  const n = recEd.n;
  // A refusal skips the callback, so the editor and its draft stay for another try. The clone
  // keeps the payload apart from edits made while waiting.
  await confirmed(
    document.getElementById('rec-save') as HTMLButtonElement,
    'saveRecurring',
    { item: clone(r) },
    (a) => {
      // Null when the answer holds no usable record; the toast then shows a dash for the date. The
      // list is updated before `render`, so the redraw shows the saved item.
      const got = putItem('recurring', a);
      if (recEd.isOpen(n)) slots.closeLayer();
      const next = got && L.isDate(got.next) ? L.relLabel(got.next, today()) : '—';
      slots.toast(`${TX('ذخیره شد · بعدی:')} ${next}`);
      slots.render(true);
    },
  );
}

/**
 * Wraps the actions of the editor's controls, so that an event arriving after the window has
 * closed is ignored.
 */
const withDraft =
  (f: (r: Rec, el: HTMLElement) => void): Action =>
  (el) => {
    const r = draft();
    if (r) f(r, el);
  };

/** A typed day of the month: Persian digits too, kept to 1..31; empty or invalid gives 1. */
export function typedDay(text: string): number {
  // Digits are converted first and everything else is removed: '1a2' gives 12, '45' is cut to 31,
  // and '0' or '' ends at 1.
  const n = Number.parseInt(L.en(text).replace(/\D/g, ''), 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(31, n) : 1;
}

/**
 * `installPlanning` merges this table into the shared `A` after those of the other planning tabs,
 * so for a key used twice the entry from here would win.
 */
export const RECURRING_ACTIONS: Record<string, Action> = {
  // The wrapper keeps the pressed element from being passed on as the item to edit.
  recNew: () => openRecurring(),
  recEdit: (el) => {
    const r = fin()?.recurring.find((x) => x.id === el.dataset.id);
    if (r) openRecurring(r);
  },
  recFromNote: (el) => recFromNote(el.dataset.note ?? ''),
  _recDraw: () => recDraw(),
  recType: withDraft((r, el) => {
    const v = el.dataset.v ?? '';
    if (!TYPES.some((t) => t.id === v)) return;
    r.type = v;
    // Categories belong to income or expense, so the old choice can't carry over; left empty,
    // `save` guesses one.
    r.categoryId = '';
    // Suggests the first active account other than the source. If there is none, the destination
    // stays empty and `save` refuses the transfer.
    if (v === 'transfer' && !r.toAccountId)
      r.toAccountId = activeAccs().find((a) => a.id !== r.accountId)?.id ?? '';
    recDraw(`[data-a="recType"][data-v="${v}"]`);
  }),
  recF: withDraft((r, el) => {
    // No redraw here, so the cursor stays where the user is typing.
    r.note = (el as HTMLInputElement).value;
  }),
  recN: withDraft((r, el) => {
    const f = el.dataset.f;
    // The draft takes the corrected day at once, but the field keeps the typed text until the next
    // redraw: typing 45 stores 31.
    if (f === 'dom' || f === 'jd') r[f] = typedDay((el as HTMLInputElement).value);
  }),
  recSel: withDraft((r, el) => {
    const f = el.dataset.f;
    const v = (el as HTMLSelectElement).value;
    // The select gives text, while the editor compares months as numbers, so the value is
    // converted and kept to 1..12.
    if (f === 'jm') r.jm = Math.min(12, Math.max(1, Number(v) || 1));
    else if (f === 'categoryId' || f === 'accountId' || f === 'toAccountId') r[f] = v;
  }),
  recFreq: withDraft((r, el) => {
    const v = el.dataset.v ?? '';
    if (!FREQS.some((x) => x.id === v)) return;
    // The day and month values of the other frequencies stay in the draft, so switching back shows
    // them again.
    r.freq = v;
    recDraw(`[data-a="recFreq"][data-v="${v}"]`);
  }),
  recDow: withDraft((r, el) => {
    r.dow = Math.min(6, Math.max(0, Number(el.dataset.v) || 0));
    recDraw(`[data-a="recDow"][data-v="${r.dow}"]`);
  }),
  recAuto: withDraft((r, el) => {
    // Stored as a real true or false, because only an exact false reads as "remind only" in the
    // row and the editor.
    r.auto = (el as HTMLInputElement).checked;
  }),
  recActive: withDraft((r, el) => {
    r.active = (el as HTMLInputElement).checked;
  }),
  recSave: () => void save(),
  recDel: withDraft((r) => void deleteItem('recurring', str(r.id), 'deleteRecurring', TX('حذف بشه؟'))),
};
