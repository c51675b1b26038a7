// The cycle module's display helpers. Its texts are pairs of Persian and English chosen by the
// page language; numbers go through the app's digit conversion.
import { LANG } from '../core/i18n';
import { fa, L } from '../core/lib';
import { today } from '../core/tz';

export { addD, between, diffD } from '../shared/cycledata';

/** The English text in the English interface, else the Persian one. */
export const T = (faText: string, enText: string): string => (LANG === 'en' ? enText : faText);

export const en = (): boolean => LANG === 'en';

/** A number (or text) with the interface's digits. */
export const num = (x: unknown): string => fa(x);

/** A decimal number: Persian digits and the Persian decimal sign in the Persian interface. */
export const dec = (x: number | string): string => (en() ? String(x) : fa(String(x).replace('.', '٫')));

/** Day and month of a date in the user's calendar; empty for no date. */
export const dm = (d: string | null | undefined): string => (d ? L.jFormat(d, 'dm') : '');

/** Weekday, day and month of a date in the user's calendar; empty for no date. */
export const wdm = (d: string | null | undefined): string => (d ? L.jFormat(d, 'wdm') : '');

/** Today in the account's zone, or the device's UTC date when there is none. */
export function td(): string {
  try {
    const t = today();
    if (t) return t;
  } catch {}
  return new Date().toISOString().slice(0, 10);
}
