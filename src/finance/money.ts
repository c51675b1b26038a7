// Amounts on the finance screens. Everything is stored and sent in whole rials; the user's display
// unit (toman, ten rials, or rial), thousands separator, digit script and the hiding of amounts
// only apply here, when an amount is shown or entered.
import { html, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { L } from '../core/lib-money';
import { isRial, MAX_RIAL } from '../shared/findata';
import { FS } from './data';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const toman = (): boolean => FS().unit !== 'rial';

/** Rials in the display unit, rounded to a whole number with halves going up. */
export const fromRial = (r: unknown): number => Math.round(toman() ? num(r) / 10 : num(r));

/** The display unit in rials, rounded to a whole number. */
export const toRial = (v: unknown): number => Math.round(toman() ? num(v) * 10 : num(v));

/** The largest amount a money field holds, in the display unit, so its rials stay exact. */
export const maxShown = (): number => (toman() ? Math.floor(MAX_RIAL / 10) : MAX_RIAL);

/** A rial amount made safe to keep: whole, exact, at most fifteen digits; anything else 0. */
export function clampRial(r: unknown): number {
  const n = Math.round(num(r));
  if (isRial(n)) return n;
  return n > 0 ? MAX_RIAL : n < 0 ? -MAX_RIAL : 0;
}

/** The display unit's name, "Toman" or "Rial". */
export const unitName = (): string => L.unitName(FS().unit);

/**
 * A display-unit value grouped by three with the user's separator, in the user's digit script:
 * the text of a money field. In English the Arabic thousands sign is written as a comma, as the
 * shown amounts write it.
 */
export function fnum(v: unknown): string {
  const s = FS();
  const sep = s.sep === '\u066c' && LANG === 'en' ? ',' : s.sep;
  const t = L.groupNum(v, sep);
  return s.digits === 'en' ? t : L.fa(t);
}

export interface MOpts {
  /** Shown even while amounts are hidden. */
  force?: boolean;
  noUnit?: boolean;
  short?: boolean;
  unit?: string;
  sep?: string;
  digits?: string;
}

/** The mask of a hidden amount. */
const mask = (): SafeHtml =>
  html`<span class="fin-mask dim" role="img" aria-label="${TX('مبلغ پنهان')}">••••</span>`;

/** An amount in rials as the finance screens show it, or the mask while amounts are hidden. */
export function M(rial: unknown, opts: MOpts = {}): SafeHtml {
  const s = FS();
  if (s.hide && !opts.force) return mask();
  const text = L.money(num(rial), {
    unit: opts.unit ?? s.unit,
    sep: opts.sep ?? s.sep,
    digits: opts.digits ?? s.digits,
    noUnit: opts.noUnit,
    short: opts.short,
  });
  return html`<span class="fin-amt">${text}</span>`;
}
