// The money input of every finance editor: a text field with a numeric keyboard in the display
// unit, its words line, and optional step chips. The field keeps two values: `data-v`, the shown
// value in the display unit, and `data-r`, the exact amount in rials. Only a change by the user
// (typing, a chip) replaces the rials, so an amount that the display unit rounds (855 rials show
// as 86 toman) is saved back exactly as it was unless it is edited.
import { ic } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { fa, L } from '../core/lib-money';
import { own } from '../core/own';
import { A, type Action } from '../core/tables';
import { isRial } from '../shared/findata';
import { readNumber } from '../shared/numread';
import { FS } from './data';
import { clampRial, fnum, fromRial, maxShown, toRial, unitName } from './money';

export interface MoneyFieldOpts {
  /** The large form. */
  big?: boolean;
  /** The step chips, the "000" chip and the clear chip. */
  chips?: boolean;
  /** An action called with the input and the new value (display unit) after every change. */
  cb?: string;
  autofocus?: boolean;
  /** The field's accessible name when no label names it. */
  label?: string;
}

/** The most digits a field takes. */
const DIGITS_MAX = 15;

const STEPS: Record<'toman' | 'rial', number[]> = {
  toman: [10_000, 50_000, 100_000, 1_000_000],
  rial: [100_000, 500_000, 1_000_000, 10_000_000],
};

/** A step chip's text: "+ 50,000" in English; in Persian the words, without a leading «یک». */
function stepLabel(step: number): string {
  if (LANG === 'en') return `+ ${L.groupNum(step, ',')}`;
  return `+ ${L.num2words(step).replace(/^یک /, '')}`;
}

/** The words line of a value in the display unit; `rial` is the exact amount when it is known. */
export function moneyWordsHtml(v: number, rial?: number): SafeHtml {
  if (!v) return html`<span class="dim">${TX('یه مبلغ وارد کن')}</span>`;
  const unit = FS().unit;
  const words = L.moneyWords(v, unit);
  let other: SafeHtml | '' = '';
  if (unit === 'rial') {
    if (v >= 10)
      other = html` <span class="dim">· ${TX('معادل')} ${fnum(Math.round(v / 10))} ${L.unitName('toman')}</span>`;
  } else {
    const r = rial !== undefined && isRial(rial) ? rial : v * 10;
    other = html` <span class="dim">· ${TX('معادل')} ${fnum(r)} ${L.unitName('rial')}</span>`;
  }
  return html`<b>${words}</b>${other}`;
}

function refusedHtml(): SafeHtml {
  return html`<span class="fin-money-hint" role="alert">${TX('مبلغ باید عدد صحیح باشه؛ ممیز رو ننویس.')}</span>`;
}

/** The markup of one money input for an amount in rials. */
export function moneyField(id: string, rial: unknown, opts: MoneyFieldOpts = {}): SafeHtml {
  const r = Math.max(0, clampRial(rial));
  const v = Math.min(fromRial(r), maxShown());
  const unit = FS().unit;
  return html`<div class="fin-money${opts.big ? ' big' : ''}">
    <div class="fin-money-row">
      <input type="text" id="${id}" class="fin-money-in" inputmode="numeric" dir="ltr" autocomplete="off" spellcheck="false"
        placeholder="${fa(0)}" value="${v ? fnum(v) : ''}" data-v="${v}" data-r="${r}" data-i="moneyType"${
          opts.cb ? html` data-cb="${opts.cb}"` : ''
        }${opts.label ? html` aria-label="${opts.label}"` : ''} aria-describedby="${id}-w"${opts.autofocus ? html` autofocus` : ''} />
      <span class="fin-money-u">${unitName()}</span>
    </div>
    <div class="fin-money-w" id="${id}-w" aria-live="polite">${moneyWordsHtml(v, r)}</div>
    ${
      opts.chips
        ? html`<div class="fin-money-chips">${STEPS[unit].map(
            (s) =>
              html`<button type="button" class="chip sm" data-a="moneyAdd" data-for="${id}" data-v="${s}">${stepLabel(s)}</button>`,
          )}<button type="button" class="chip sm" data-a="moneyZeros" data-for="${id}" title="${TX('ضرب در هزار')}" aria-label="${fa('000')} — ${TX('ضرب در هزار')}">${fa('000')}</button><button type="button" class="chip sm" data-a="moneyClear" data-for="${id}" title="${TX('پاک کردن')}" aria-label="${TX('پاک کردن')}">${ic('delete', 'flip')}</button></div>`
        : ''
    }
  </div>`;
}

const inputOf = (id: string | undefined): HTMLInputElement | null => {
  if (!id) return null;
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
};

const shownOf = (el: HTMLElement): number => {
  const v = Number(el.dataset.v);
  return Number.isFinite(v) ? v : 0;
};

function paintWords(el: HTMLInputElement, body: SafeHtml): void {
  const w = document.getElementById(`${el.id}-w`);
  if (w) setHtml(w, body);
}

/**
 * Sets the field to v in the display unit (rounded and kept between 0 and the largest amount):
 * its text, its value, its exact rials, the words line, then the field's callback. The rials are
 * `rial` when the caller knows them exactly, else v in rials.
 */
export function moneySet(el: HTMLInputElement, v: number, rial?: number): void {
  const n = Math.min(Math.max(0, Math.round(Number.isFinite(v) ? v : 0)), maxShown());
  const r = rial !== undefined && isRial(rial) && rial >= 0 ? rial : toRial(n);
  el.value = n ? fnum(n) : '';
  el.dataset.v = String(n);
  el.dataset.r = String(r);
  paintWords(el, moneyWordsHtml(n, r));
  const cb = own(A, el.dataset.cb);
  if (typeof cb === 'function') cb(el, n as unknown as Event);
}

/** The amount of the field with that id, in rials (exact unless the user changed it); 0 without one. */
export function moneyVal(id: string): number {
  const el = inputOf(id);
  if (!el) return 0;
  const r = Number(el.dataset.r);
  if (el.dataset.r !== undefined && el.dataset.r !== '' && isRial(r)) return r;
  return toRial(shownOf(el));
}

function caretToEnd(el: HTMLInputElement): void {
  try {
    el.setSelectionRange(el.value.length, el.value.length);
  } catch {}
}

/** An edit of the field: the digits typed, regrouped; a decimal sign is refused with a hint. */
export function moneyType(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement)) return;
  const read = readNumber(el.value, { sep: FS().sep, whole: true, loose: true });
  if (!read.ok && (read.error === 'decimal' || read.error === 'decimals')) {
    const v = shownOf(el);
    el.value = v ? fnum(v) : '';
    caretToEnd(el);
    paintWords(el, refusedHtml());
    return;
  }
  const digits = read.ok ? read.text.replace(/\D/g, '').replace(/^0+/, '').slice(0, DIGITS_MAX) : '';
  moneySet(el, digits ? Number(digits) : 0);
  caretToEnd(el);
}

const chip =
  (f: (v: number, el: HTMLInputElement, chipEl: HTMLElement) => number, focus = false): Action =>
  (chipEl) => {
    const el = inputOf(chipEl.dataset.for);
    if (!el) return;
    moneySet(el, f(shownOf(el), el, chipEl));
    if (focus) el.focus();
  };

export const MONEY_ACTIONS: Record<string, Action> = {
  moneyType,
  moneyAdd: chip((v, _el, c) => v + (Number(c.dataset.v) || 0)),
  moneyZeros: chip((v) => (v ? v * 1000 : 1000)),
  moneyClear: chip(() => 0, true),
};

export function installMoneyInput(): void {
  Object.assign(A, MONEY_ACTIONS);
}
