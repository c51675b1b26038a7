// The one reader of numbers that people type into a field. It takes Persian and Arabic-Indic
// digits as well as ASCII ones, the Persian decimal sign «٫» (U+066B) or a full stop, and the
// thousands separators a number may be written or pasted with: the Arabic thousands sign (U+066C),
// a comma, spaces of every width, and the user's own separator. Direction marks and isolates that
// come along when a formatted amount is copied are ignored. More than one decimal sign is refused,
// and a field for whole numbers (amounts of money, counts) refuses the decimal sign itself rather
// than quietly reading «2.5» as 25.
import { asciiDigits } from './core';

export interface ReadOpts {
  /** The user's thousands separator; when it is a full stop, the full stop is no decimal sign. */
  sep?: string;
  /** Whole numbers only: a decimal sign makes the text unreadable (`decimal`). */
  whole?: boolean;
  /** Characters that are no part of a number are dropped instead of refusing the text. */
  loose?: boolean;
  /** A leading minus sign is read; otherwise it is refused (or dropped when loose). */
  signed?: boolean;
}

export type NumReadError = 'empty' | 'decimal' | 'decimals' | 'invalid';

/** A number read, with its ASCII text (sign, digits, «.» and digits), or why it could not be. */
export type NumRead = { ok: true; value: number; text: string } | { ok: false; error: NumReadError };

/** Spaces of every width, the Arabic thousands sign, the comma, direction marks and isolates. */
const NOISE = /[\s\u00a0\u2007-\u200b\u202f\u200e\u200f\u202a-\u202e\u2066-\u2069\u066c,']/g;
const MINUS = /^[-\u2212\u2013]/;

export function readNumber(input: unknown, o: ReadOpts = {}): NumRead {
  let s = asciiDigits(input == null ? '' : String(input)).replace(NOISE, '');
  const dotIsSep = o.sep === '.';
  if (dotIsSep) s = s.replace(/\./g, '');
  else if (o.sep && o.sep.length === 1 && !/[\d\u066b]/.test(o.sep)) s = s.split(o.sep).join('');
  let sign = '';
  if (MINUS.test(s)) {
    if (o.signed) sign = '-';
    else if (!o.loose) return { ok: false, error: 'invalid' };
    s = s.slice(1);
  }
  let int = '';
  let frac = '';
  let marks = 0;
  for (const ch of s) {
    if (ch >= '0' && ch <= '9') {
      if (marks) frac += ch;
      else int += ch;
    } else if (ch === '\u066b' || (ch === '.' && !dotIsSep)) marks++;
    else if (!o.loose) return { ok: false, error: 'invalid' };
  }
  if (marks > 1) return { ok: false, error: 'decimals' };
  if (marks && o.whole) return { ok: false, error: 'decimal' };
  if (!int && !frac) return { ok: false, error: marks ? 'invalid' : 'empty' };
  const text = `${sign}${int || '0'}${frac ? `.${frac}` : ''}`;
  const value = Number(text);
  if (!Number.isFinite(value)) return { ok: false, error: 'invalid' };
  return { ok: true, value: value === 0 ? 0 : value, text };
}

/** The number of a field, or `dflt` when the text is empty or unreadable. */
export function numberOr(input: unknown, dflt: number, o: ReadOpts = {}): number {
  const r = readNumber(input, o);
  return r.ok ? r.value : dflt;
}

// ---------------------------------------------------------------------------------------------
// Numbers inside a sentence

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
const groupRes = new Map<string, RegExp>();

/**
 * The numbers of a typed sentence in one form, for the readers of sentences (money, meals):
 * Persian and Arabic-Indic digits become ASCII digits, and the decimal sign «٫» (U+066B, the
 * Persian and Arabic decimal separator) next to a digit becomes ".". `groups` lists the characters
 * that count as thousands separators: one of them between a digit and exactly three digits is
 * dropped ("1,250,000" is 1250000; "2.5" keeps its point). The decimal sign «٫» is never one of
 * them, so «۲٫۵۰۰» stays two and a half.
 */
export function sentenceNumbers(input: unknown, groups = ''): string {
  let s = asciiDigits(input == null ? '' : String(input));
  const seps = [...groups].filter((c) => c !== '\u066b').join('');
  if (seps) {
    let re = groupRes.get(seps);
    if (!re) {
      re = new RegExp(`(\\d)[${esc(seps)}](\\d{3})(?!\\d)`, 'g');
      groupRes.set(seps, re);
    }
    for (let prev = ''; prev !== s; ) {
      prev = s;
      s = s.replace(re, '$1$2');
    }
  }
  return s.replace(/\u066b(?=\d)|(?<=\d)\u066b/g, '.');
}

/**
 * The whole number that a number text ("12.5", as `readNumber` writes it) is after moving its
 * point `places` to the right, exactly (no floating-point rounding); null when a fraction would
 * remain or the result is too long to be held exactly.
 */
export function shiftWhole(text: string, places: number): number | null {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || !Number.isInteger(places) || places < 0) return null;
  const frac = m[2] ?? '';
  if (/[1-9]/.test(frac.slice(places))) return null;
  const v = Number(`${m[1] || '0'}${frac.slice(0, places).padEnd(places, '0')}`);
  return Number.isSafeInteger(v) ? v : null;
}
