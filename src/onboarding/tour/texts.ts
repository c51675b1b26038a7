// The tour's texts are Persian/English pairs chosen by the account's language setting (not the
// page's), and the few facts of the page and profile that its steps read.
import { S } from '../../core/state';
import { isRecord } from '../../shared/decode';

/** A text of the tour: a [Persian, English] pair, or a function giving the text. */
export type TourText = readonly [string, string] | (() => string);

/** The account's language is English (the settings' `lang`, not the page's). */
export const isEn = (): boolean => S.d?.settings?.lang === 'en';

/** A pair by the account's language; anything else as text. */
export function pick(p: unknown): string {
  if (Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string') {
    return isEn() ? p[1] : p[0];
  }
  if (typeof p === 'function') {
    try {
      return String(p() ?? '');
    } catch {
      return '';
    }
  }
  return p === null || p === undefined ? '' : String(p);
}

/** A number in the tour's digits: Persian unless English. */
export const num = (n: number): string =>
  isEn() ? String(n) : String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[+d]);

/** Counts as visible: a layout box of at least 2 × 2 px, not hidden, not transparent. */
export function vis(el: Element | null | undefined): el is HTMLElement {
  if (!el || !(el instanceof Element) || !el.getClientRects().length) return false;
  const r = el.getBoundingClientRect();
  if (r.width < 2 || r.height < 2) return false;
  const cs = getComputedStyle(el);
  return cs.visibility !== 'hidden' && Number(cs.opacity) > 0.05;
}

/** The phone layout: the bottom navigation shows. */
export const mobile = (): boolean => vis(document.getElementById('bottomnav'));

/** The first word of the profile's first name, else of the account's name. */
export function firstName(): string {
  const s = S.d?.settings;
  const p = isRecord(s?.profile) ? s.profile : {};
  const from =
    typeof p.first === 'string' && p.first.trim() ? p.first : typeof s?.name === 'string' ? s.name : '';
  return from.trim().split(/\s+/)[0] ?? '';
}

/** The profile says female. */
export const female = (): boolean => {
  const p = S.d?.settings?.profile;
  return isRecord(p) && p.gender === 'f';
};
