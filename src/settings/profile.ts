// The marital choices of the personal information, and the choice a stored value stands for.
import { TX } from '../core/i18n';

export const MARITAL = [
  { k: 'single', t: 'مجرد' },
  { k: 'married', t: 'متأهل' },
] as const;

/** "married" is married, any other non-empty value single, nothing none. */
export function marOf(v: unknown): (typeof MARITAL)[number] | null {
  if (typeof v !== 'string' || !v) return null;
  return v === 'married' ? MARITAL[1] : MARITAL[0];
}

/** The label of a stored marital value, in the page's language; empty for none. */
export const maritalLabel = (v: unknown): string => {
  const m = marOf(v);
  return m ? TX(m.t) : '';
};
