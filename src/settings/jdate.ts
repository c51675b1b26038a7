// The day, month and year date box of birth, wedding and occasion dates: three lists in the user's
// calendar, each with an empty first choice, the year optional where the caller allows it, and
// its reading back into a date string. A date without a year is stored in a leap year of the
// calendar, so 30 Esfand and 29 February keep their day; the record says the year was not given.
import { type Attrs, attrs } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { today } from '../core/tz';

export interface JdateOpts {
  /** Attributes of the box. */
  attr?: Attrs;
  /** The lowest year offered (1300 in the Solar Hijri calendar, 1921 in the Gregorian). */
  minY?: number;
  /** The highest year offered (this year by default). */
  maxY?: number;
  /** The year may be left out: its empty choice says so. */
  noYear?: boolean;
  /** The stored date was saved without a year: the year list opens on its empty choice. */
  blankYear?: boolean;
}

/** Whether the user's calendar is the Gregorian one (its years are in the two thousands). */
const gregorian = (): boolean => L.g2j(today()).jy > 1900;

/** The oldest year the list offers: 1300 in the Solar Hijri calendar, the same year in the Gregorian. */
const oldest = (): number => (gregorian() ? 1921 : 1300);

/** The year a date without one is stored in: a leap year of the calendar (1403, 2000). */
export const placeholderYear = (): number => (gregorian() ? 2000 : 1403);

const opt = (v: number, label: string, on: boolean): SafeHtml =>
  html`<option value="${v}"${on ? html` selected` : ''}>${label}</option>`;

/** Three lists for a date of the user's calendar, the given date preselected. */
export function jdateInput(id: string, date: unknown, o: JdateOpts = {}): SafeHtml {
  const cur = L.isDate(date) ? L.g2j(date as string) : null;
  const top = o.maxY ?? L.g2j(today()).jy;
  const low = o.minY ?? oldest();
  const years: number[] = [];
  for (let y = top; y >= low; y--) years.push(y);
  const yearOn = (y: number) => !o.blankYear && cur?.jy === y;
  // The labels have their own entries ("Day ", "Month "): the bare words are count words.
  const dayL = TX('روز ').trim();
  const monthL = TX('ماه ').trim();
  const yearL = o.noYear ? TX('سال (اختیاری)') : TX('سال');
  return html`<span class="jdate" id="${id}"${attrs(o.attr)}>
    <select class="select jd-d" data-jd="d" aria-label="${dayL}"><option value="">${dayL}</option>${Array.from(
      { length: 31 },
      (_, i) => opt(i + 1, fa(i + 1), cur?.jd === i + 1),
    )}</select>
    <select class="select jd-m" data-jd="m" aria-label="${monthL}"><option value="">${monthL}</option>${L.JMONTHS.map(
      (n, i) => opt(i + 1, n, cur?.jm === i + 1),
    )}</select>
    <select class="select jd-y" data-jd="y" aria-label="${yearL}"><option value="">${yearL}</option>${years.map(
      (y) => opt(y, fa(y), yearOn(y)),
    )}</select>
  </span>`;
}

function boxOf(box: Element | string | null): Element | null {
  return typeof box === 'string' ? document.getElementById(box) : box;
}

const listValue = (el: Element | null, which: string): number =>
  Number((el?.querySelector(`[data-jd="${which}"]`) as HTMLSelectElement | null)?.value || 0);

/**
 * The date of a date box: empty without a day or a month; a missing year reads as the leap
 * placeholder year and says so; the day is kept inside the month.
 */
export function jdateRead(box: Element | string | null): { date: string; noYear: boolean } {
  const el = boxOf(box);
  if (!el) return { date: '', noYear: false };
  const d = listValue(el, 'd');
  const m = listValue(el, 'm');
  let y = listValue(el, 'y');
  if (!d || !m) return { date: '', noYear: false };
  const noYear = !y;
  if (noYear) y = placeholderYear();
  const day = Math.min(d, L.jMonthLen(y, m));
  return { date: L.j2g(y, m, day), noYear };
}

/**
 * A date box of the settings screen changed (its `data-p` is the settings path): all three lists
 * empty clear the date; a whole date with its year is written; anything in between waits.
 */
export function sJDate(el: HTMLElement): void {
  const box = el.closest<HTMLElement>('.jdate') ?? el;
  const path = box.dataset.p;
  if (!path) return;
  const d = listValue(box, 'd');
  const m = listValue(box, 'm');
  const y = listValue(box, 'y');
  if (!d && !m && !y) {
    slots.setPath(path, '');
    return;
  }
  const r = jdateRead(box);
  if (r.date && y) slots.setPath(path, r.date);
}

/** The remove button of a stored date: clears the settings path in its `data-p`. */
export function sClear(el: HTMLElement): void {
  const path = el.dataset.p;
  if (!path) return;
  slots.setPath(path, '');
  slots.render(true);
}
