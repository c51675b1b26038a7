// The finance settings window: how amounts are shown (unit, thousands separator, digits, with a
// preview), the default account, the alert switches and the category editor. Every control writes
// into a deep copy (`S.fset`); nothing reaches the server before "Save", which sends the edited
// fields and installs the whole settings the server answers.
import { fail } from '../core/call';
import { timeBtn } from '../core/datepicker';
import { COLORS, clone, ic, paintIcons, switchEl, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from '../core/html';
import { addDictionary, LANG, TX } from '../core/i18n';
import { L } from '../core/lib-money';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { EN_FIN_MORE } from '../i18n/later/fin-more';
import type { FinCategory, FinSettings } from '../shared/findata';
import { activeAccs, FS, fin, finTx } from './data';
import { installFinSettings, saveFinSettings } from './load';

// Runs when the module is imported, so the English texts are registered before a function here
// calls `TX`.
addDictionary(EN_FIN_MORE);

/** The categories that always stay. */
export const KEPT_CATS: readonly string[] = ['other', 'other_in'];

/**
 * Sample amount for the preview, held in rials: 25,000,000 rials reads as 2,500,000 when the unit
 * is toman.
 */
const PREVIEW_RIAL = 25_000_000;

/**
 * `S.fset` may be undefined or null before the first opening; both come out as null, so callers
 * have one case to test.
 */
const draft = (): FinSettings | null => (S.fset as FinSettings | null | undefined) ?? null;

/** The settings window is the one on screen. */
const showing = (): boolean => !!document.querySelector('#modal-b .fset');

/** The separators offered, with their left-to-right samples; the Arabic sign only in Persian. */
export function sepChoices(lang: string): { v: string; sample: string }[] {
  // The Arabic sign has to stay first, because the English list is made by dropping the first
  // entry. For the space choice the stored value is a plain space, while its sample shows a narrow
  // no-break space so the number cannot wrap.
  const all = [
    { v: '\u066c', sample: `${L.fa('1')}\u066c${L.fa('000')}` },
    { v: ',', sample: '1,000' },
    { v: '.', sample: '1.000' },
    { v: ' ', sample: '1\u202f000' },
  ];
  return lang === 'en' ? all.slice(1) : all;
}

/** The separator button shown as chosen: in English a stored Arabic sign marks the comma. */
export const chosenSep = (sep: string, lang: string): string =>
  lang === 'en' && sep === '\u066c' ? ',' : sep;

/**
 * Builds a group of toggle buttons that all lead to the `fsPick` action, with `f` naming the
 * setting and `o.v` the value to store. `label` is the id of the caption element, not its text. A
 * button is marked pressed only when `cur` equals its value exactly, so callers normalise the
 * stored value first.
 */
const seg = (f: string, cur: string, items: { v: string; t: SafeHtml | string }[], label: string): SafeHtml =>
  html`<div class="fin-seg" role="group" aria-labelledby="${label}">${items.map(
    (o) =>
      html`<button type="button" class="fin-seg-b${cur === o.v ? ' on' : ''}" data-a="fsPick" data-f="${f}" data-v="${o.v}" aria-pressed="${cur === o.v ? 'true' : 'false'}">${o.t}</button>`,
  )}</div>`;

function showSection(s: FinSettings): SafeHtml {
  const toman = s.unit !== 'rial';
  // The words need the number in the displayed unit, so the rial sample is divided by 10 for
  // toman: 25,000,000 becomes 2,500,000. `L.money` in the preview below takes the rial amount
  // itself and is told the unit, separator and digits of the draft, which is why unsaved choices
  // show there.
  const words = L.moneyWords(toman ? PREVIEW_RIAL / 10 : PREVIEW_RIAL, s.unit);
  const accs = activeAccs();
  // With no active account the list holds just an empty "—" option, whose empty value `fsSel`
  // refuses to store.
  return html`<section class="fset-sec" aria-labelledby="fset-show">
    <h3 class="fset-h" id="fset-show">${TX('نمایش مبلغ‌ها')}</h3>
    <div class="fin-field">
      <span class="fin-l" id="fset-unit">${TX('واحد پول')}</span>
      ${seg(
        'unit',
        s.unit,
        [
          { v: 'toman', t: TX('تومان') },
          { v: 'rial', t: TX('ریال') },
        ],
        'fset-unit',
      )}
      <p class="fin-hint dim">${TX('مبلغ‌ها همیشه دقیق (به ریال) ذخیره می‌شن؛ عوض کردن واحد فقط نمایش رو عوض می‌کنه.')}</p>
    </div>
    <div class="fin-field">
      <span class="fin-l" id="fset-sep">${TX('جداکننده‌ی هزارگان')}</span>
      ${seg(
        'sep',
        chosenSep(s.sep, LANG),
        sepChoices(LANG).map((c) => ({ v: c.v, t: html`<span dir="ltr">${c.sample}</span>` })),
        'fset-sep',
      )}
    </div>
    <div class="fin-field">
      <span class="fin-l" id="fset-dig">${TX('رقم‌ها')}</span>
      ${seg(
        'digits',
        s.digits === 'en' ? 'en' : 'fa',
        [
          { v: 'fa', t: '۱۲۳' },
          { v: 'en', t: '123' },
        ],
        'fset-dig',
      )}
    </div>
    <div class="fin-field fset-prev">
      <span class="fin-l">${TX('پیش‌نمایش')}</span>
      <b class="fset-prev-v" id="fset-prev">${L.money(PREVIEW_RIAL, { unit: s.unit, sep: s.sep, digits: s.digits })}</b>
      <span class="dim">${words}</span>
    </div>
    <div class="fin-field">
      <label class="fin-l" for="fset-acc">${TX('حساب پیش‌فرض (ثبت سریع و دستیار)')}</label>
      <select id="fset-acc" class="fin-in" data-c="fsSel" data-f="defaultAccount">${
        accs.length ? '' : html`<option value="" selected>—</option>`
      }${accs.map(
        (a) =>
          html`<option value="${a.id}"${a.id === s.defaultAccount ? unsafeHtml(' selected') : ''}>${a.name || TX('حساب')}</option>`,
      )}</select>
    </div>
  </section>`;
}

const row = (title: string, sub: string, ctrl: SafeHtml): SafeHtml => slots.setRow(title, sub, ctrl);

function alertsSection(s: FinSettings): SafeHtml {
  const a = s.alerts;
  // A switch is on only for a stored `true`; a missing key counts as off. `f` is both the key read
  // here and the `data-f` that `fsAl` writes back, so the two cannot drift apart.
  const sw = (f: string, label: string) =>
    switchEl({ 'data-c': 'fsAl', 'data-f': f, 'aria-label': label }, a[f] === true);
  // The 3 days, like the 21:00 further down, are fallbacks for display: drawing the section does
  // not write them into the draft.
  const days = typeof a.loanDays === 'number' ? a.loanDays : 3;
  return html`<section class="fset-sec" aria-labelledby="fset-al">
    <h3 class="fset-h" id="fset-al">${TX('هشدارها و یادآوری‌ها')}</h3>
    ${row(TX('هشدار موقع رد شدن از ۸۰٪ و ۱۰۰٪ بودجه'), '', sw('budget', TX('هشدار موقع رد شدن از ۸۰٪ و ۱۰۰٪ بودجه')))}
    ${row(TX('ثبت خودکار و یادآوری تکراری‌ها'), '', sw('recurring', TX('ثبت خودکار و یادآوری تکراری‌ها')))}
    ${row(
      TX('یادآوری سررسید قسط‌ها'),
      `${L.fa(days)} ${TX('روز قبل و روز سررسید')}`,
      html`<span class="fset-ctl"><input type="number" class="fin-in fset-num" min="0" max="10" step="1" value="${days}" data-i="fsAlN" data-f="loanDays" aria-label="${TX('چند روز قبل')}" />${sw('loans', TX('یادآوری سررسید قسط‌ها'))}</span>`,
    )}
    ${row(TX('یادآوری طلب‌ها و بدهی‌ها'), '', sw('debts', TX('یادآوری طلب‌ها و بدهی‌ها')))}
    ${row(
      TX('یادآوری روزانه‌ی ثبت خرج'),
      TX('یه اعلان با جمع خرج امروز'),
      html`<span class="fset-ctl">${timeBtn(typeof a.dailyTime === 'string' ? a.dailyTime : '21:00', 'fsAlT', { 'aria-label': TX('ساعت یادآوری روزانه') })}${sw('daily', TX('یادآوری روزانه‌ی ثبت خرج'))}</span>`,
    )}
  </section>`;
}

function catRow(c: FinCategory, i: number): SafeHtml {
  // The row number goes into the accessible label of each control, since the rows otherwise repeat
  // the same labels. It counts from 1, so index 0 is read as category 1.
  const n = `${TX('دسته‌بندی')} ${L.fa(i + 1)}`;
  const need = c.kind === 'need';
  // Shared attributes of the two text inputs, which report while typing through `data-i`. They are
  // built with `html` so that they enter the row as markup rather than as escaped text.
  const f = (k: string) => html`data-i="fsCat" data-id="${c.id}" data-f="${k}"`;
  // A colour input accepts just the `#rrggbb` form, so a value such as `#abc` is shown as the grey
  // fallback while the draft keeps what it had. The need/want choice appears for expense
  // categories alone, and the kept ones get an empty gap in place of the delete button.
  return html`<li class="fset-cat${c.parent ? ' sub' : ''}">
    <input type="text" class="fin-in fset-ic" maxlength="8" value="${c.icon}" ${f('icon')} aria-label="${TX('نماد')} · ${n}" />
    <input type="text" class="fin-in fset-name" maxlength="60" value="${c.name}" ${f('name')} aria-label="${TX('اسم')} · ${n}" />
    ${
      c.type === 'expense'
        ? html`<select class="fin-in fset-kind" data-c="fsCat" data-id="${c.id}" data-f="kind" aria-label="${TX('نوع')} · ${n}">
            <option value="need"${need ? unsafeHtml(' selected') : ''}>${TX('ضروری')}</option>
            <option value="want"${need ? '' : unsafeHtml(' selected')}>${TX('دلخواه')}</option>
          </select>`
        : ''
    }
    <input type="color" class="fset-color" value="${/^#[0-9a-f]{6}$/i.test(c.color) ? c.color : '#a8a29e'}" data-c="fsCat" data-id="${c.id}" data-f="color" aria-label="${TX('رنگ')} · ${n}" />
    ${
      KEPT_CATS.includes(c.id)
        ? html`<span class="fset-del-gap"></span>`
        : html`<button type="button" class="icon-btn fset-del" data-a="fsCatDel" data-id="${c.id}" title="${TX('حذف')}" aria-label="${TX('حذف')} · ${n}">${ic('trash-2')}</button>`
    }
  </li>`;
}

function catList(s: FinSettings, type: 'expense' | 'income'): SafeHtml {
  const label = type === 'expense' ? TX('هزینه') : TX('درآمد');
  // Counted after the filter, so the numbering restarts at 1 in the income list even though both
  // types share one array.
  let i = 0;
  const rows = s.categories.filter((c) => c.type === type).map((c) => catRow(c, i++));
  return html`<h4 class="fset-sub">${label}</h4>
    <ul class="fset-cats" data-type="${type}">${rows}</ul>
    <button type="button" class="btn sm ghost" data-a="fsCatAdd" data-v="${type}">${ic('plus')}<span>${TX('دسته‌بندی:')} ${label}</span></button>`;
}

function catsSection(s: FinSettings): SafeHtml {
  return html`<section class="fset-sec" aria-labelledby="fset-cats">
    <h3 class="fset-h" id="fset-cats">${TX('دسته‌بندی‌ها')}</h3>
    <p class="fin-hint dim">${TX('نوع هر دسته‌ی هزینه (ضروری/دلخواه) توی تحلیل ۵۰/۳۰/۲۰ به کار می‌ره.')}</p>
    ${catList(s, 'expense')}
    ${catList(s, 'income')}
  </section>`;
}

export function settingsBody(s: FinSettings): SafeHtml {
  return html`<div class="fset">${showSection(s)}${alertsSection(s)}${catsSection(s)}</div>`;
}

/** Opens the window over a fresh copy of the loaded settings. */
export function openFinSettings(): void {
  if (!fin()) return;
  // The draft must be in place before the window opens, because the body is built from `draft()`.
  // Being a deep copy, it can be changed in place by the handlers without touching the loaded
  // settings, and cancelling needs no undo.
  S.fset = clone(FS());
  slots.openModal({
    title: TX('تنظیمات مالی'),
    icon: 'settings',
    wide: true,
    body: settingsBody(draft()!),
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" id="fs-save" data-a="fsSave">${TX('ذخیره')}</button>`,
  });
}

/**
 * Rebuilds the whole body from the draft. Text fields write to the draft as they are typed in, so
 * replacing their elements does not lose the input, but focus goes with the old elements; `focus`
 * is a selector for the element that should receive it afterwards.
 */
function redraw(focus?: string): void {
  const s = draft();
  const b = document.getElementById('modal-b');
  if (!s || !b || !showing()) return;
  setHtml(b, settingsBody(s));
  paintIcons(b);
  // `preventScroll` keeps a long window from jumping to the focused control.
  if (focus) b.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}

/** A new category of that type, with its colour from the palette. */
export function newCategory(type: 'expense' | 'income', count: number): FinCategory {
  // `count` picks the colour by position, wrapping after twelve: with 14 categories the index is
  // 2. The first colour stands in if the palette has no entry there. `kind` is set for income too,
  // although the income rows offer no control for it.
  return {
    id: `c${uid().slice(-6)}`,
    name: TX('دسته‌ی جدید'),
    icon: '🏷️',
    color: COLORS[count % 12] ?? COLORS[0],
    type,
    kind: 'want',
  };
}

/**
 * Removes the category from the draft, so the deletion takes effect with Save and is dropped by
 * Cancel. Transactions that use it are counted for the question but not changed. The kept ids are
 * refused here as well, independently of the missing button.
 */
async function removeCategory(id: string): Promise<void> {
  const s = draft();
  if (!s || KEPT_CATS.includes(id)) return;
  const c = s.categories.find((x) => x.id === id);
  if (!c) return;
  const used = finTx().filter((t) => t.categoryId === id).length;
  if (used) {
    // The name is the user's text: it goes in as text, never as markup.
    const yes = await slots.confirmBox(
      html`«<bdi>${c.name}</bdi>» ${L.fa(used)} ${TX('تراکنش داره. حذف بشه؟ (اون تراکنش‌ها «حذف‌شده» نشون داده می‌شن)')}`,
      TX('حذف'),
      true,
    );
    // The window may have been closed, or reopened over a new draft, while the question was
    // waiting. Comparing the object itself detects the second case, where an edit to `s` would be
    // lost.
    if (!yes || draft() !== s || !showing()) return;
  }
  s.categories = s.categories.filter((x) => x.id !== id);
  redraw();
}

async function save(): Promise<void> {
  const s = draft();
  const btn = document.getElementById('fs-save') as HTMLButtonElement | null;
  if (!s || !btn || btn.disabled || !showing()) return;
  // Disabled before the request starts; the check above then turns a second press into nothing
  // while the first is in flight.
  btn.disabled = true;
  try {
    // Sends the six fields this window edits. The draft is a copy of the full settings, so it also
    // carries values from elsewhere, such as `setupDone`, that may have changed since it was
    // opened.
    const { unit, sep, digits, defaultAccount, alerts, categories } = s;
    const saved = await saveFinSettings({ unit, sep, digits, defaultAccount, alerts, categories });
    installFinSettings(saved);
    // The user may have closed the window during the request; closing without this check could
    // take away another layer.
    if (showing()) slots.closeLayer();
    slots.toast(TX('تنظیمات مالی ذخیره شد'));
    slots.render(true);
  } catch (e) {
    // The draft is untouched by a failure, so the same edits can be sent again.
    btn.disabled = false;
    fail(e);
  }
}

/**
 * Wraps the handlers that edit the draft. Both checks matter: nothing in this module clears
 * `S.fset` when the window closes, so a draft alone does not prove that the window is still there.
 */
const withDraft =
  (f: (s: FinSettings, el: HTMLElement) => void): Action =>
  (el) => {
    const s = draft();
    if (s && showing()) f(s, el);
  };

export const SETTINGS_ACTIONS: Record<string, Action> = {
  fsPick: withDraft((s, el) => {
    const f = el.dataset.f ?? '';
    const v = el.dataset.v ?? '';
    if (f === 'unit') s.unit = v === 'rial' ? 'rial' : 'toman';
    else if (f === 'sep') s.sep = v;
    else if (f === 'digits') s.digits = v === 'en' ? 'en' : 'fa';
    else return;
    // A redraw is needed because the preview and the pressed states depend on the new value. It
    // replaces the clicked button, so focus returns to its successor; `CSS.escape` lets separators
    // such as a comma or a space stand in the selector.
    redraw(`[data-a="fsPick"][data-f="${f}"][data-v="${CSS.escape(v)}"]`);
  }),
  fsSel: withDraft((s, el) => {
    const v = (el as HTMLSelectElement).value;
    if (el.dataset.f === 'defaultAccount' && v) s.defaultAccount = v;
  }),
  fsAl: withDraft((s, el) => {
    const f = el.dataset.f;
    if (f) s.alerts = { ...s.alerts, [f]: (el as HTMLInputElement).checked };
  }),
  fsAlN: withDraft((s, el) => {
    // Text that is no number becomes 0, then the result is rounded and held within 0 to 10: 12
    // gives 10, -3 gives 0, 2.5 gives 3. There is no redraw, which would replace the field while
    // it is being typed in.
    const n = Math.round(Number(L.en((el as HTMLInputElement).value)) || 0);
    s.alerts = { ...s.alerts, loanDays: Math.min(10, Math.max(0, n)) };
  }),
  fsAlT: withDraft((s, el) => {
    const v = (el as HTMLInputElement).value || el.dataset.v || '';
    // A value not in the two-digit `HH:MM` form, such as an empty one or `7:30`, leaves the
    // earlier time in place.
    if (/^\d\d:\d\d$/.test(v)) s.alerts = { ...s.alerts, dailyTime: v };
  }),
  fsCat: withDraft((s, el) => {
    const c = s.categories.find((x) => x.id === el.dataset.id);
    const f = el.dataset.f;
    const v = (el as HTMLInputElement).value;
    if (!c || !f) return;
    if (f === 'name' || f === 'icon' || f === 'color') c[f] = v;
    else if (f === 'kind') c.kind = v === 'need' ? 'need' : 'want';
  }),
  fsCatAdd: withDraft((s, el) => {
    const type = el.dataset.v === 'income' ? 'income' : 'expense';
    // The count covers both types and is taken before the push, so the first category added to a
    // list of 14 gets index 14, not 15.
    const c = newCategory(type, s.categories.length);
    s.categories.push(c);
    redraw(`[data-a="fsCat"][data-id="${c.id}"][data-f="name"]`);
  }),
  // Deleting and saving make their own draft and window checks, since they have to repeat them
  // after an await.
  fsCatDel: (el) => void removeCategory(el.dataset.id ?? ''),
  fsSave: () => void save(),
};
