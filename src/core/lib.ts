// The page's one instance of the shared library, set to the page's locale before anything draws.
// It starts with the members every screen may draw with (calendars, date texts, recurrence,
// nutrition targets); the money, food-text and quick-add members are added to this same instance
// by lib-money.ts, lib-moneyread.ts, lib-food.ts and lib-quick.ts, which the modules that call
// them import, so that their code loads with the first screen that needs them.
import { makeCore } from '../shared/core';
import { type StartLibrary, startMembers } from '../shared/lib-start';
import type { LibCore } from '../shared/types';
import { CAL, LANG, OFF_DAYS } from './i18n';

/** The instance's core, which the added members are made over (they share its locale). */
export const libCore: LibCore = makeCore();

export const L: StartLibrary = startMembers(libCore);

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
