// A whole-number field of the settings screen: a count with a least and a largest value, such as
// the number of work sessions before a long break or the repeats of a reminder. What is typed is
// read as a number (Persian digits and «٫» too), rounded to a whole number and brought inside the
// limits; an empty field stores the usual value. The field then shows what was stored.
import { html, type SafeHtml } from '../core/html';
import { fa } from '../core/lib';
import type { Action } from '../core/tables';
import { readNumber } from '../shared/numread';
import { setPath, sv } from './kit';

export interface WholeLimits {
  min: number;
  max?: number;
  /** The value an empty field stores. */
  empty: number;
}

/** The whole number to store for what was typed; undefined for text that is no number. */
export function wholeValue(raw: unknown, o: WholeLimits): number | undefined {
  const r = readNumber(raw, { signed: true });
  if (!r.ok) return r.error === 'empty' ? o.empty : undefined;
  let n = Math.round(r.value);
  if (n < o.min) n = o.min;
  if (o.max !== undefined && n > o.max) n = o.max;
  return n;
}

const limitsOf = (el: HTMLElement): WholeLimits | null => {
  const num = (k: string): number | undefined => {
    const v = el.dataset[k];
    return v === undefined || v === '' ? undefined : Number(v);
  };
  const min = num('min');
  const empty = num('empty');
  if (min === undefined || empty === undefined || !Number.isFinite(min) || !Number.isFinite(empty))
    return null;
  const max = num('max');
  return { min, empty, max: max !== undefined && Number.isFinite(max) ? max : undefined };
};

/**
 * A whole-number field on a path, `width` pixels wide, showing the stored value (or `shown` when
 * there is none); `label` names it for assistive technology.
 */
export function sWhole(path: string, o: WholeLimits, width: number, label: string, shown?: number): SafeHtml {
  const v = sv(path);
  const text = typeof v === 'number' || typeof v === 'string' ? fa(v) : shown === undefined ? '' : fa(shown);
  return html`<input type="text" inputmode="numeric" class="set-num" dir="ltr" style="inline-size:${width}px" value="${text}" data-c="sWhole" data-p="${path}" data-min="${o.min}" data-max="${o.max ?? ''}" data-empty="${o.empty}" aria-label="${label}" />`;
}

/** Stores a whole-number field's value, or puts back the stored one when the text is no number. */
export const sWholeSet: Action = (el) => {
  const f = el as HTMLInputElement;
  const path = f.dataset?.p;
  const o = limitsOf(f);
  if (!path || !o) return;
  const n = wholeValue(f.value, o);
  if (n === undefined) {
    const was = sv(path);
    f.value = typeof was === 'number' || typeof was === 'string' ? fa(was) : '';
    return;
  }
  f.value = fa(n);
  setPath(path, n);
};
