// The marital choices of the personal information, and the choice a stored value stands for.
import { TX } from '../core/i18n';

/** The choices the screens offer ("engaged" may be stored and shows as single). */
export const MARITAL = [
  { k: 'single', t: 'مجرد', e: '🙂' },
  { k: 'married', t: 'متأهل', e: '💑' },
] as const;

/** "married" for married, "single" for any other non-empty value, empty for none. */
export function marOf(v: unknown): 'single' | 'married' | '' {
  if (typeof v !== 'string' || !v) return '';
  return v === 'married' ? 'married' : 'single';
}

/** The label of a stored marital value, in the page's language; empty for none. */
export const maritalLabel = (v: unknown): string => {
  const m = MARITAL.find((x) => x.k === marOf(v));
  return m ? TX(m.t) : '';
};

/** The gender choices of the personal information: stored value, emoji, label. */
export const GENDERS = [
  { k: 'f', t: 'زن', e: '👩' },
  { k: 'm', t: 'مرد', e: '👨' },
  { k: '', t: 'ترجیح می‌دم نگم', e: '🙂' },
] as const;

/** The days before an occasion that its reminder can come, with their labels. */
export const LEADS = [
  { d: 0, t: 'همان روز' },
  { d: 1, t: '۱ روز قبل' },
  { d: 3, t: '۳ روز قبل' },
  { d: 7, t: '۱ هفته قبل' },
  { d: 14, t: '۲ هفته قبل' },
  { d: 30, t: '۱ ماه قبل' },
] as const;

/** The lead days when the settings name none. */
export const DEFAULT_LEADS: readonly number[] = [0, 1, 7];
