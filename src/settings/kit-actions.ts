// The generic actions of the settings rows. Each reads the path (`data-p`) and the value type
// (`data-t`) of the control it runs on and writes the value into the working copy; the toggle
// actions add a value to a list of the copy or take it out.
import { fa } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { readNumber } from '../shared/numread';
import { markSetDirty, setPath, sv, writePath } from './kit';

type Field = HTMLElement & { value?: string; checked?: boolean };

/**
 * The value of a changed control: its checked state for "bool", a number for "num" (an empty
 * field gives 0; Persian digits and «٫» are read), else its text. Undefined for a number that
 * cannot be read: the stored value stays.
 */
export function fieldValue(el: Field): unknown {
  const t = el.dataset?.t;
  if (t === 'bool') return el.checked === true;
  const raw = el.value ?? '';
  if (t !== 'num') return raw;
  const r = readNumber(raw);
  if (r.ok) return r.value;
  return r.error === 'empty' ? 0 : undefined;
}

export const sSet: Action = (el) => {
  const f = el as Field;
  const path = f.dataset?.p;
  if (!path) return;
  const v = fieldValue(f);
  if (v === undefined) {
    // What cannot be read as a number is put back as it was.
    const was = sv(path);
    f.value = typeof was === 'number' || typeof was === 'string' ? fa(was) : '';
    return;
  }
  setPath(path, v);
};

export const sPick: Action = (el) => {
  const path = el.dataset.p;
  if (!path) return;
  const raw = el.dataset.v ?? '';
  setPath(path, el.dataset.t === 'num' ? Number(raw) : raw);
  if (path === 'theme' || path === 'accent') {
    const c = S.set ?? {};
    slots.applyTheme(c.theme, c.accent);
  }
  slots.render(true);
};

export const sSetT: Action = (el) => {
  const f = el as Field;
  const path = f.dataset?.p;
  if (path) setPath(path, f.value ?? f.dataset?.v ?? '');
};

/** A copy of the list at a path; a missing list counts as empty. */
function listAt(path: string): unknown[] {
  const v = sv(path);
  return Array.isArray(v) ? v.slice() : [];
}

/** Writes a list into the copy, marks it changed and draws the screen again. */
function putList(path: string, list: unknown[]): void {
  if (!writePath(path, list)) return;
  if (!markSetDirty()) slots.render(true);
}

/** Takes `v` out of the list when it is there, else adds it at the end. */
function toggle(path: string, v: unknown, sort?: (a: unknown[]) => void): void {
  const list = listAt(path);
  const at = list.indexOf(v);
  if (at >= 0) list.splice(at, 1);
  else list.push(v);
  sort?.(list);
  putList(path, list);
}

const asNumber = (s: string | undefined): number | null => {
  if (s === undefined || s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
};

export const sWorkDay: Action = (el) => {
  const d = asNumber(el.dataset.day);
  if (d !== null) toggle('workDays', d);
};

export const sDefRem: Action = (el) => {
  const m = asNumber(el.dataset.v);
  if (m !== null) toggle('defaults.reminders', m, (l) => l.sort((a, b) => Number(a) - Number(b)));
};

export const qCat: Action = (el) => {
  if (el.dataset.v) toggle('quotes.categories', el.dataset.v);
};

export const calShow: Action = (el) => {
  if (el.dataset.v) toggle('calendar.showIds', el.dataset.v);
};

/** Adds the time chosen on the add button, unless it is empty or already listed; kept in order. */
export const qtAddT: Action = (el) => {
  const t = (el as Field).value ?? el.dataset.v ?? '';
  if (!t) return;
  const list = listAt('quotes.times');
  if (list.includes(t)) return;
  list.push(t);
  list.sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
  putList('quotes.times', list);
};

export const qtDel: Action = (el) => {
  const i = asNumber(el.dataset.i2);
  const list = listAt('quotes.times');
  if (i === null || i < 0 || i >= list.length) return;
  list.splice(i, 1);
  putList('quotes.times', list);
};

export const KIT_ACTIONS: Readonly<Record<string, Action>> = {
  sSet,
  sPick,
  sSetT,
  sWorkDay,
  sDefRem,
  qCat,
  calShow,
  qtAddT,
  qtDel,
};
