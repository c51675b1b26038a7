// The settings screen's working copy and the row kit that edits it. The screen never edits the
// saved record: it edits a copy (`S.set`), made from the saved settings when the screen draws, and
// remembers the record it was made from, so that a save sends only what the user changed on it.
// Every control is markup bound to a dotted path of the copy by data attributes (`data-p` the
// path, `data-t` the value type); the generic actions that read them load with the screen.
//
// Other features draw their settings rows with these builders through the slots (the nutrition
// section, the personal information); they come with the screen, the one place they show.
import { timeBtn } from '../core/datepicker';
import { clone, switchEl } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { fa } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';

/** The record each working copy was made from, by copy. */
const bases = new WeakMap<object, Rec>();

/** The working copy of the settings screen, made from the saved settings when there is none. */
const saved = (): Rec => {
  const s = S.d?.settings;
  return isRecord(s) ? s : { areas: [] };
};

/** The saved settings record each copy made here was cloned from, by copy. */
const sources = new WeakMap<object, unknown>();

/**
 * The working copy. A copy without edits follows the saved settings: when they were replaced
 * since it was made (new data from the server, a start that drew from the device's snapshot
 * first), it is made again from them.
 */
export function workingCopy(): Rec {
  if (isRecord(S.set) && !S.setDirty && sources.has(S.set) && sources.get(S.set) !== S.d?.settings)
    S.set = null;
  if (!isRecord(S.set)) {
    const base: Rec = clone(saved());
    S.set = clone(base);
    bases.set(S.set, base);
    sources.set(S.set, S.d?.settings);
  }
  return S.set;
}

/** The record `copy` was made from; for a copy made elsewhere, the saved settings. */
export function baseOf(copy: Rec): Rec {
  return bases.get(copy) ?? clone(saved());
}

/** Makes `base` the record `copy` is compared with (after part of it was saved). */
export function rebase(copy: Rec, base: Rec): void {
  bases.set(copy, base);
}

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * After a save made from outside the screen (`patch` is what it sent), the working copy: dropped
 * when it holds no edit; with edits, every field of the patch that the copy leaves as it was made
 * takes the saved value, in the copy and in the record it was made from, so the edits stay and
 * the saved fields show.
 */
export function copyAfterSave(patch: Rec): void {
  const copy = S.set;
  if (!isRecord(copy)) return;
  if (!S.setDirty) {
    S.set = null;
    return;
  }
  const base = baseOf(copy);
  const now = saved();
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  const lay = (into: Rec, from: Rec, key: string) => {
    if (from[key] === undefined) delete into[key];
    else into[key] = clone(from[key]);
  };
  for (const [k, v] of Object.entries(patch)) {
    if (UNSAFE.has(k)) continue;
    if (isRecord(v) && isRecord(now[k])) {
      if (!isRecord(copy[k])) copy[k] = {};
      if (!isRecord(base[k])) base[k] = {};
      for (const f of Object.keys(v)) {
        if (UNSAFE.has(f) || !same(copy[k][f], base[k][f])) continue;
        lay(copy[k], now[k], f);
        lay(base[k], now[k], f);
      }
    } else if (same(copy[k], base[k])) {
      lay(copy, now, k);
      lay(base, now, k);
    }
  }
}

/** The keys of a dotted path; null for a path with an empty step or one that reaches a prototype. */
function keysOf(path: string): string[] | null {
  const keys = String(path ?? '').split('.');
  return keys.every((k) => k && !UNSAFE.has(k)) ? keys : null;
}

/** The value at a dotted path of the working copy (of the saved settings while there is none). */
export function sv(path: string): unknown {
  let v: unknown = isRecord(S.set) ? S.set : S.d?.settings;
  for (const k of keysOf(path) ?? []) {
    if (!isRecord(v) || !Object.hasOwn(v, k)) return undefined;
    v = v[k];
  }
  return v;
}

/**
 * Writes `value` at a dotted path of the copy without marking it: every step on the way that is
 * missing or not a record becomes a new empty record.
 */
export function writePath(path: string, value: unknown): boolean {
  const keys = keysOf(path);
  if (!keys) return false;
  let o = workingCopy();
  for (const k of keys.slice(0, -1)) {
    if (!isRecord(o[k])) o[k] = {};
    o = o[k];
  }
  o[keys[keys.length - 1]] = value;
  return true;
}

/**
 * Marks the copy changed. The first change renders the view once, softly, so the save bar shows;
 * later changes do not render. Answers whether it rendered.
 */
export function markSetDirty(): boolean {
  if (S.setDirty) return false;
  S.setDirty = true;
  slots.render(true);
  return true;
}

/** Writes `value` at a dotted path of the copy and marks the copy changed. */
export function setPath(path: string, value: unknown): void {
  if (writePath(path, value)) markSetDirty();
}

/** A switch on a path (a missing value shows off); `label` names it for assistive technology. */
export function sSwitch(path: string, label?: string): SafeHtml {
  return switchEl({ 'data-c': 'sSet', 'data-p': path, 'data-t': 'bool', 'aria-label': label }, !!sv(path));
}

/** A time button on a path; choosing a time runs `sSetT`. */
export function sTime(path: string): SafeHtml {
  const v = sv(path);
  return timeBtn(typeof v === 'string' ? v : '', 'sSetT', { 'data-p': path });
}

/** A number field on a path, `width` pixels wide; it takes Persian digits and «٫». */
export function sNum(path: string, width = 90, label?: string): SafeHtml {
  const v = sv(path);
  const shown = typeof v === 'number' || typeof v === 'string' ? fa(v) : '';
  return html`<input type="text" inputmode="decimal" class="set-num" dir="ltr" style="inline-size:${Math.round(
    Number(width) || 90,
  )}px" value="${shown}" data-c="sSet" data-p="${path}" data-t="num"${label ? html` aria-label="${label}"` : ''} />`;
}

/** Choice buttons on a path: the one whose value the copy holds is marked. */
export function sChoice(path: string, choices: readonly (readonly [string | number, unknown])[]): SafeHtml {
  const cur = sv(path);
  return html`<div class="seg set-seg" role="group">${choices.map(([v, label]) => {
    const on = cur === v;
    return html`<button type="button" class="seg-btn${on ? ' on' : ''}" data-a="sPick" data-p="${path}" data-v="${v}"${
      typeof v === 'number' ? html` data-t="num"` : ''
    } aria-pressed="${on}">${label}</button>`;
  })}</div>`;
}

export { setRow } from './rows';
