// Iranian mobile numbers in their one stored form. The sign-in of the stand-in and the console's
// campaign form read numbers through the same function, so a number counts once however it is typed.
import { enDigits } from './password';

/**
 * An Iranian mobile number in its one stored form, 09 and nine digits; null when the text is not
 * one. Accepts Persian digits, spaces and dashes, and the +98, 0098, 98 and 0 prefixes or none.
 */
export function normalizePhone(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 40) return null;
  let s = enDigits(raw).replace(/[\s\-().\u200c\u200e\u200f\u202a-\u202e]/g, '');
  if (s.startsWith('+')) s = s.slice(1);
  else if (s.startsWith('00')) s = s.slice(2);
  if (!/^\d+$/.test(s)) return null;
  if (s.length === 12 && s.startsWith('98')) s = s.slice(2);
  else if (s.length === 11 && s.startsWith('0')) s = s.slice(1);
  return /^9\d{9}$/.test(s) ? `0${s}` : null;
}
