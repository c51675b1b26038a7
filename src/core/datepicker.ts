// Dates and times are never typed. A date field is a button that opens the month picker in the
// user's calendar (with the week start, the days off and the holidays); a time field is a button
// that opens the wheel time picker; a set of weekdays is a row of seven toggles.
import '../pages/pickers.css';
import { type Attrs, attrs as attrMarkup, cfg, ic, paintIcons } from './helpers';
import { html, isSafeHtml, type SafeHtml, setHtml } from './html';
import { LANG, TX } from './i18n';
import { fa, L } from './lib';
import { own } from './own';
import { slots } from './slots';
import { A } from './tables';
import { today } from './tz';
import { besideTop, keepInside, openPicker } from './windows';

export interface DatePickerOpts {
  /** false hides the "no date" chip. */
  clear?: boolean;
}

/** The box's size as the positioning counts it. */
export const DP_W = 300;
export const DP_H = 400;
/** The height the centred layout reserves. */
const DP_CENTRE_H = 420;
/** Narrower viewports get the picker centred. */
export const DP_CENTRE_BELOW = 600;

/** The week's first day from the settings: 0 Sunday … 6 Saturday, Saturday when unset. */
export function weekStart(): number {
  const raw = cfg().weekStart;
  // Number(null) and Number('') are 0 (Sunday): an unset value must not read as one.
  if (raw === null || raw === undefined || (typeof raw === 'string' && !raw.trim())) return 6;
  const w = Number(raw);
  return Number.isInteger(w) && w >= 0 && w <= 6 ? w : 6;
}

/** Empty cells before day 1 of a month whose first day falls on `firstDow`. */
export function leadCells(firstDow: number, start: number): number {
  return (((firstDow - start) % 7) + 7) % 7;
}

/** The weekdays in week order from `start`. */
export function weekOrder(start: number): number[] {
  return Array.from({ length: 7 }, (_, i) => (start + i) % 7);
}

/** A month of the user's calendar: its first day, its length and the empty cells before day 1. */
export function monthCells(
  y: number,
  m: number,
  start: number,
): { first: string; len: number; lead: number } {
  const first = L.j2g(y, m, 1);
  return { first, len: L.jMonthLen(y, m), lead: leadCells(L.dow(first), start) };
}

/** One month forward or back, across the year's end. */
export function stepMonth(y: number, m: number, by: number): { y: number; m: number } {
  const t = y * 12 + (m - 1) + by;
  return { y: Math.floor(t / 12), m: t - Math.floor(t / 12) * 12 + 1 };
}

/** The coming Saturday: 1 to 7 days ahead (a week ahead when today is one). */
export function nextSaturday(td: string): string {
  return L.addDays(td, (6 - L.dow(td) + 7) % 7 || 7);
}

/**
 * The picker's place, fixed to the viewport: centred on narrow screens; otherwise below the
 * anchor (above it when it would pass the bottom), its start edge with the anchor's.
 */
export function dpPosition(
  r: { left: number; right: number; top: number; bottom: number } | null,
  vw: number,
  vh: number,
  en: boolean,
  /** The drawn picker's height, when known. */
  h = 0,
): { left: number; top: number } {
  if (vw < DP_CENTRE_BELOW || !r) {
    return {
      left: Math.round(Math.max(8, (vw - DP_W) / 2)),
      top: Math.round(Math.max(8, (vh - (h || DP_CENTRE_H)) / 2)),
    };
  }
  const H = h || DP_H;
  const left = Math.max(8, Math.min(en ? r.left : r.right - DP_W, vw - DP_W - 8));
  return { left: Math.round(left), top: Math.round(besideTop(r, H, vh)) };
}

function dayCells(y: number, m: number, value: string, td: string): SafeHtml {
  const start = weekStart();
  const { first, len, lead } = monthCells(y, m, start);
  const head = weekOrder(start).map(
    (d) =>
      html`<span class="dp-wd" title="${L.WD[d]}"><span aria-hidden="true">${L.WD_SHORT[d]}</span><span class="sr-only">${L.WD[d]}</span></span>`,
  );
  const blanks = Array.from({ length: lead }, () => html`<span class="dp-e" aria-hidden="true"></span>`);
  const days: SafeHtml[] = [];
  for (let i = 0; i < len; i++) {
    const ds = L.addDays(first, i);
    const hol = L.holiday(ds);
    const cls = [
      'dp-d',
      ds === td ? 'today' : '',
      ds === value ? 'sel' : '',
      L.isOff(ds) ? 'off' : '',
      hol ? 'hol' : '',
    ]
      .filter(Boolean)
      .join(' ');
    const label = hol ? `${L.jFormat(ds)} · ${hol}` : L.jFormat(ds);
    days.push(
      html`<button type="button" class="${cls}" data-d="${ds}" title="${hol}" aria-label="${label}"${
        ds === td ? html` aria-current="date"` : ''
      } aria-pressed="${ds === value ? 'true' : 'false'}">${fa(i + 1)}</button>`,
    );
  }
  return html`<div class="dp-grid" role="group">${head}${blanks}${days}</div>`;
}

function pickerBody(y: number, m: number, value: string, td: string, clear: boolean): SafeHtml {
  const chip = (d: string, t: string) =>
    html`<button type="button" class="chip sm" data-d="${d}">${t}</button>`;
  return html`<div class="dp-chips${clear ? '' : ' four'}">
      ${chip(td, TX('امروز'))} ${chip(L.addDays(td, 1), TX('فردا'))} ${chip(nextSaturday(td), TX('شنبه'))}
      ${chip(L.addDays(td, 7), TX('هفته‌ی بعد'))} ${clear ? chip('', TX('بدون تاریخ')) : ''}
    </div>
    <div class="dp-h">
      <button type="button" class="icon-btn dp-nav" data-nav="-1" aria-label="${TX('ماه قبل')}" title="${TX('ماه قبل')}">
        ${ic('chevron-right', 'flip')}
      </button>
      <div class="dp-t" aria-live="polite">${L.JMONTHS[m - 1]} ${fa(y)}</div>
      <button type="button" class="icon-btn dp-nav" data-nav="1" aria-label="${TX('ماه بعد')}" title="${TX('ماه بعد')}">
        ${ic('chevron-left', 'flip')}
      </button>
    </div>
    ${dayCells(y, m, value, td)}`;
}

/** Arrow keys move between the days of the grid in the direction the page reads. */
function gridKeys(ev: KeyboardEvent, box: HTMLElement): void {
  const at = (ev.target as Element | null)?.closest?.('.dp-d');
  if (!at) return;
  const rtl = LANG !== 'en';
  const steps: Record<string, number> = {
    ArrowLeft: rtl ? 1 : -1,
    ArrowRight: rtl ? -1 : 1,
    ArrowDown: 7,
    ArrowUp: -7,
  };
  if (!Object.hasOwn(steps, ev.key)) return;
  const days = [...box.querySelectorAll<HTMLElement>('.dp-d')];
  const next = days[days.indexOf(at as HTMLElement) + steps[ev.key]];
  ev.preventDefault();
  next?.focus();
}

export function openDP(
  anchor: Element | null,
  value: string,
  cb: (date: string) => void,
  opts: DatePickerOpts = {},
): void {
  const td = today();
  const sel = L.isDate(value) ? value : '';
  const shown = L.g2j(sel || td);
  let y = shown.jy;
  let m = shown.jm;
  const clear = opts.clear !== false;
  let box: HTMLElement | null = null;

  const draw = (focusNav?: string) => {
    if (!box) return;
    setHtml(box, pickerBody(y, m, sel, td, clear));
    paintIcons(box);
    // A month of six weeks is taller than one of five: the box stays inside the window.
    keepInside(box);
    if (focusNav) box.querySelector<HTMLElement>(`[data-nav="${focusNav}"]`)?.focus();
  };

  const dp = openPicker(
    html`<div class="dp-catch"></div>
      <div class="dp" id="dp" role="dialog" aria-modal="true" aria-label="${TX('انتخاب تاریخ')}"></div>`,
    (ev) => {
      const t = ev.target as Element | null;
      if (!t?.closest) return;
      if (t.closest('.dp-catch')) {
        slots.closeDP();
        return;
      }
      const nav = t.closest('[data-nav]');
      if (nav) {
        const by = Number(nav.getAttribute('data-nav'));
        ({ y, m } = stepMonth(y, m, by));
        draw(nav.getAttribute('data-nav') ?? undefined);
        return;
      }
      const pick = t.closest('[data-d]');
      if (pick) {
        const d = pick.getAttribute('data-d') ?? '';
        slots.closeDP();
        cb(d);
      }
    },
  );
  box = dp.querySelector<HTMLElement>('.dp');
  if (!box) return;
  box.addEventListener('keydown', (ev) => {
    if (box) gridKeys(ev, box);
  });
  setHtml(box, pickerBody(y, m, sel, td, clear));
  const p = dpPosition(
    anchor?.getBoundingClientRect() ?? null,
    window.innerWidth,
    window.innerHeight,
    LANG === 'en',
    box.offsetHeight,
  );
  box.style.left = `${p.left}px`;
  box.style.top = `${p.top}px`;
  draw();
  (box.querySelector<HTMLElement>('.dp-d.sel') ?? box.querySelector<HTMLElement>('.dp-d.today'))?.focus({
    preventScroll: true,
  });
}

// ---------------------------------------------------------------------------------------------
// Field buttons

/** A date field: a calendar icon and the date (weekday, day and month, then the dimmed numbers). */
/**
 * The attributes of a value button without its `aria-label`, and that label as hidden text that
 * starts the button's name: the name then holds the value the button shows (and keeps holding it
 * when a picker writes a new value into the button).
 */
function fieldName(a?: Attrs | null): { rest: Attrs | null | undefined; name: SafeHtml } {
  if (!a || isSafeHtml(a)) return { rest: a, name: html`` };
  const { 'aria-label': label, ...rest } = a as Record<string, string | number | boolean | null | undefined>;
  return { rest, name: label ? html`<span class="sr-only">${label} </span>` : html`` };
}

export function dateBtn(value: string | null | undefined, a?: Attrs | null, placeholder?: string): SafeHtml {
  const v = L.isDate(value) ? value : '';
  const { rest, name } = fieldName(a);
  return html`<button type="button" class="date-btn${v ? '' : ' empty'}"${attrMarkup(rest)}>${name}${ic('calendar', 'tb-ic')}${
    v
      ? html`<span class="tb-l">${L.jFormat(v, 'wdm')}</span><span class="tb-sub dim">${L.jFormat(v, 'num')}</span>`
      : html`<span class="tb-l dim">${placeholder || TX('انتخاب تاریخ')}</span>`
  }</button>`;
}

export interface TimeBtnOpts {
  /** The picker offers "no time". */
  clear?: boolean;
  /** The placeholder without a value. */
  ph?: string;
}

/** A time field: a clock icon and the time, opening the wheel time picker (action `tpOpen`). */
export function timeBtn(
  value: string | null | undefined,
  cb: string,
  a?: Attrs | null,
  opts: TimeBtnOpts = {},
): SafeHtml {
  const v = value || '';
  const { rest, name } = fieldName(a);
  return html`<button
    type="button"
    class="time-btn${v ? '' : ' empty'}"
    data-a="tpOpen"
    data-cb="${cb}"
    data-v="${v}"${opts.clear ? html` data-clear="1"` : ''}${opts.ph ? html` data-ph="${opts.ph}"` : ''}${attrMarkup(rest)}
  >${name}${ic('clock', 'tb-ic')}<span class="tb-l">${v ? fa(v) : opts.ph || TX('انتخاب ساعت')}</span></button>`;
}

/**
 * What a time button hands its action: the button's data attributes, the chosen value, an unticked
 * state and the lookup of its ancestors, so it feeds the same handlers as a field.
 */
function substitute(el: HTMLElement, v: string): HTMLElement {
  const dataset = { ...el.dataset, v };
  return {
    dataset,
    value: v,
    checked: false,
    closest: (sel: string) => el.closest(sel),
    getAttribute: (name: string) => (name === 'value' ? v : name === 'data-v' ? v : el.getAttribute(name)),
  } as unknown as HTMLElement;
}

/** The action of every time button. */
export function tpOpen(el: HTMLElement): void {
  slots.openTP(
    el,
    el.dataset.v ?? '',
    (v) => {
      el.dataset.v = v;
      el.classList.toggle('empty', !v);
      const label = el.querySelector('.tb-l');
      if (label) label.textContent = v ? fa(v) : el.dataset.ph || TX('انتخاب ساعت');
      const fn = own(A, el.dataset.cb);
      if (typeof fn === 'function') fn(substitute(el, v));
    },
    { clear: !!el.dataset.clear },
  );
}

/** Seven weekday toggles in week order; the caller's action toggles `data-day` and redraws. */
export function daysPicker(sel: readonly number[] | null | undefined, a?: Attrs | null): SafeHtml {
  const on = new Set((sel ?? []).map(Number));
  return html`<div class="days-pick" role="group">
    ${weekOrder(weekStart()).map(
      (d) =>
        html`<button type="button" class="dpk${on.has(d) ? ' on' : ''}" aria-pressed="${on.has(d) ? 'true' : 'false'}"${attrMarkup(
          a,
        )} data-day="${d}" title="${L.WD[d]}">${L.WD_SHORT[d]}</button>`,
    )}
  </div>`;
}
