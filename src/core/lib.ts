// The page's one instance of the shared library, set to the page's locale before anything draws.
import { SharedLib } from '../shared/lib';
import { CAL, LANG, OFF_DAYS } from './i18n';

export const L = SharedLib();

export function initLocale(): void {
  L.setLocale({ lang: LANG, cal: CAL, off: OFF_DAYS });
}

/** Digits in the page's language. */
export const fa = (x: unknown): string => L.fa(x);

/** A number with exactly `places` decimals in the page's digits and decimal sign («۴٫۰», "4.0"). */
export const faFixed = (x: number, places: number): string => {
  const t = (Number.isFinite(x) ? x : 0).toFixed(places);
  return LANG === 'en' ? t : L.fa(t.replace('.', '\u066b'));
};
