// The language lookup. The page's language, calendar and days off are fixed at load from the boot
// record; every interface text is Persian in the code and looked up here in English mode.
import { EN_CORE } from '../i18n/en';
import { BOOT_INFO } from './state';

export let LANG: 'fa' | 'en' = 'fa';
export let CAL: 'j' | 'g' = 'j';
export let OFF_DAYS: number[] = [5];

/** The English dictionary: Persian source text → English. Grows as layers add their tables. */
export const I18N_EN: Record<string, string> = { ...EN_CORE };

/** Fixes the language, calendar and days off from the boot record and marks the document. */
export function initLanguage(): void {
  LANG = BOOT_INFO.lang === 'en' ? 'en' : 'fa';
  CAL = BOOT_INFO.cal === 'g' || BOOT_INFO.cal === 'j' ? BOOT_INFO.cal : LANG === 'en' ? 'g' : 'j';
  OFF_DAYS =
    Array.isArray(BOOT_INFO.off) && BOOT_INFO.off.every((n) => Number.isInteger(n))
      ? [...BOOT_INFO.off]
      : [5];
  if (typeof document !== 'undefined') {
    const root = document.documentElement;
    root.lang = LANG;
    root.dir = LANG === 'en' ? 'ltr' : 'rtl';
    root.dataset.lang = LANG;
  }
}

/** Adds entries for keys that are missing or empty. */
export function addDictionary(table: Record<string, string>): void {
  for (const [k, v] of Object.entries(table)) if (!I18N_EN[k]) I18N_EN[k] = v;
}

function lookup(s: string): string {
  if (Object.hasOwn(I18N_EN, s) && I18N_EN[s]) return I18N_EN[s];
  const t = s.trim();
  if (t !== s && Object.hasOwn(I18N_EN, t) && I18N_EN[t]) return s.replace(t, () => I18N_EN[t]);
  return s;
}

export function TX(s: string, ...args: unknown[]): string;
export function TX(s: string | null | undefined, ...args: unknown[]): string | null | undefined;
export function TX(s: string | null | undefined, ...args: unknown[]): string | null | undefined {
  if (s === null || s === undefined) return s;
  let out = LANG === 'en' ? lookup(s) : s;
  if (args.length) out = out.replace(/\{(\d)\}/g, (_m, i) => String(args[Number(i)] ?? ''));
  return out;
}

/** Sets the language directly (tests). */
export function setLanguage(lang: 'fa' | 'en', cal?: 'j' | 'g'): void {
  LANG = lang;
  CAL = cal ?? (lang === 'en' ? 'g' : 'j');
}
