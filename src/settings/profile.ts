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
