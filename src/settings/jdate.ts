// The date box of the personal information: three lists (day, month, year) in the user's calendar,
// each with an empty first choice, and its reading back into a date string.
import { type Attrs, attrs } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { today } from '../core/tz';

export interface JdateOpts {
  /** Attributes of the box. */
  attr?: Attrs;
}

/** The oldest year the list offers: 1300 in the Solar Hijri calendar, the same year in the Gregorian. */
const oldest = (thisYear: number): number => (thisYear > 1900 ? 1921 : 1300);

const opt = (v: number, label: string, on: boolean): SafeHtml =>
  html`<option value="${v}"${on ? html` selected` : ''}>${label}</option>`;

/** Three lists for a date of the user's calendar, the given date preselected. */
export function jdateInput(id: string, date: unknown, o: JdateOpts = {}): SafeHtml {
  const cur = L.isDate(date) ? L.g2j(date as string) : null;
  const top = L.g2j(today()).jy;
  const years: number[] = [];
  for (let y = top; y >= oldest(top); y--) years.push(y);
  return html`<span class="jdate" id="${id}"${attrs(o.attr)}>
    <select class="jd-d" aria-label="${TX('- روز -')}"><option value="">${TX('- روز -')}</option>${Array.from(
      { length: 31 },
      (_, i) => opt(i + 1, fa(i + 1), cur?.jd === i + 1),
    )}</select>
    <select class="jd-m" aria-label="${TX('- ماه -')}"><option value="">${TX('- ماه -')}</option>${L.JMONTHS.map(
      (n, i) => opt(i + 1, n, cur?.jm === i + 1),
    )}</select>
    <select class="jd-y" aria-label="${TX('- سال -')}"><option value="">${TX('- سال -')}</option>${years.map(
      (y) => opt(y, fa(y), cur?.jy === y),
    )}</select>
  </span>`;
}

/**
 * The date of a date box: empty without a day or a month; a missing year reads as 1400 (in the
 * Gregorian calendar, 2021) and says so; the day is kept inside the month.
 */
export function jdateRead(box: Element | string | null): { date: string; noYear: boolean } {
  const el = typeof box === 'string' ? document.getElementById(box) : box;
  const val = (sel: string) => Number((el?.querySelector(sel) as HTMLSelectElement | null)?.value || 0);
  const d = val('.jd-d');
  const m = val('.jd-m');
  let y = val('.jd-y');
  if (!d || !m) return { date: '', noYear: false };
  const noYear = !y;
  if (noYear) y = L.g2j(today()).jy > 1900 ? 2021 : 1400;
  const day = Math.min(d, L.jMonthLen(y, m));
  return { date: L.j2g(y, m, day), noYear };
}
