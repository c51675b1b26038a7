// Wheel pickers: a time of day or a length of time chosen by turning columns of numbers, like the
// wheels of a phone's alarm clock. The pickers themselves (wheel-dialog.ts) load on first use; at
// start come their slots, the duration texts and the duration field of the forms.
import '../pages/pickers.css';
import { Hourglass } from 'lucide';
import { type Attrs, attrs as attrMarkup, ic } from './helpers';
import { html } from './html';
import { LANG } from './i18n';
import { addIcons } from './icons';
import { lazy, loadFailed } from './lazy';
import { fa } from './lib';
import { define, slots } from './slots';
import { A } from './tables';

declare module './slots' {
  interface Slots {
    /** The generic wheel dialog. */
    openWheels(anchor: Element | null, spec: WheelSpec): HTMLElement | null;
    /** A time of day; `cb` gets a time string, or empty text on clear. */
    klTimePicker(
      anchor: Element | null,
      value: string,
      cb: (hm: string) => void,
      opts?: TimePickerOpts,
    ): void;
    /** A length of time; `cb` gets the total minutes. */
    klDurPicker(
      anchor: Element | null,
      minutes: unknown,
      cb: (minutes: number) => void,
      opts?: DurPickerOpts,
    ): void;
  }
}

// ---------------------------------------------------------------------------------------------
// What the pickers are asked for (the pickers themselves are in wheel-dialog.ts)

export interface WheelColSpec {
  values: readonly number[];
  label(v: number): string;
  value: number;
  /** A word shown beside the wheel ("ساعت"). */
  unit?: string;
  /** The wheel's accessible name. */
  aria?: string;
}

export interface WheelSpec {
  title?: string;
  /** The wheels, left to right. */
  cols: WheelColSpec[];
  /** Text between neighbouring wheels. */
  sep?: string;
  /** The large read-out and a smaller note for the current values of all wheels. */
  head(values: number[]): { big: string; small?: string };
  /** Quick choices: one value per wheel. */
  chips?: { t: string; vals: number[] }[];
  /** Label of a clear button; empty for none. */
  clear?: string;
  /** The wheels' values on Done; nothing on clear. */
  ok(values?: number[]): void;
}

export interface TimePickerOpts {
  /** Offer the clear button ("no time"). */
  clear?: boolean;
  /** The start value when there is none. */
  def?: string;
}

// ---------------------------------------------------------------------------------------------
// Durations

/** Whole minutes, never negative; anything unreadable counts as 0. */
export function wholeMinutes(v: unknown): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "۱ ساعت و ۳۰ دقیقه" / "1h 30min": days, hours, and minutes when not 0 or alone. */
export function durLabel(minutes: unknown): string {
  const t = wholeMinutes(minutes);
  const d = Math.floor(t / 1440);
  const h = Math.floor((t % 1440) / 60);
  const m = t % 60;
  const en = LANG === 'en';
  const parts: string[] = [];
  if (d) parts.push(en ? `${d}d` : `${fa(d)} روز`);
  if (h) parts.push(en ? `${h}h` : `${fa(h)} ساعت`);
  if (m || !parts.length) parts.push(en ? `${m}min` : `${fa(m)} دقیقه`);
  return parts.join(en ? ' ' : ' و ');
}

/** Published for other scripts: the duration text. */
export const klDurLabel = durLabel;

export interface DurPickerOpts {
  title?: string;
  /** The largest hour of the hour wheel without days (default 12). */
  maxH?: number;
  /** Add a day wheel (0 to 7); the hour wheel then runs 0 to 23. */
  days?: boolean;
  /** Least and largest answer in minutes; 0 or absent is none. */
  min?: number;
  max?: number;
  /** Quick choices in minutes. */
  chips?: number[];
  /** The read-out for 0. */
  zero?: string;
}

// ---------------------------------------------------------------------------------------------
// The duration field of the forms

export interface DurInputOpts {
  min?: number;
  max?: number;
  maxH?: number;
  days?: boolean;
  /** The text for 0. */
  zero?: string;
  /** A word before the duration. */
  pre?: string;
}

/** Text that goes into an attribute loses its markup characters. */
const plain = (s: unknown) => String(s ?? '').replace(/[<>&"]/g, '');

function durText(v: number, zero: string, pre: string): string {
  if (v === 0 && zero) return zero;
  return (pre ? `${pre} ` : '') + durLabel(v);
}

/** A duration field: a hidden input holding the minutes (with the caller's attributes) and its button. */
export function klDurInput(a: Attrs | null | undefined, value: unknown, opts: DurInputOpts = {}) {
  const v = wholeMinutes(value);
  const zero = plain(opts.zero);
  const pre = plain(opts.pre);
  return html`<span class="kl-durf"
    ><input type="hidden"${attrMarkup(a)} value="${v}" /><button
      type="button"
      class="time-btn kl-durb"
      data-a="klDurOpen"
      data-min="${wholeMinutes(opts.min)}"
      data-max="${wholeMinutes(opts.max)}"
      data-maxh="${wholeMinutes(opts.maxH) || 12}"
      data-days="${opts.days ? '1' : ''}"
      data-zero="${zero}"
      data-pre="${pre}"
    >${ic('hourglass', 'tb-ic')}<span class="tb-l">${durText(v, zero, pre)}</span></button></span
  >`;
}

/** A duration field bound to a settings path (the settings form's change handler stores it). */
export function klDurField(path: string, value: unknown, opts: DurInputOpts = {}) {
  return klDurInput({ 'data-c': 'sSet', 'data-p': path, 'data-t': 'num' }, value, opts);
}

/** Opens the duration picker for a duration field's button; Done stores and announces the value. */
export function klDurOpen(el: HTMLElement): void {
  const input = el.parentElement?.querySelector<HTMLInputElement>('input[type="hidden"]');
  if (!input) return;
  const num = (k: string) => wholeMinutes(el.dataset[k]);
  const zero = el.dataset.zero ?? '';
  const pre = el.dataset.pre ?? '';
  slots.klDurPicker(
    el,
    input.value,
    (total) => {
      input.value = String(total);
      const label = el.querySelector('.tb-l');
      if (label) label.textContent = durText(total, zero, pre);
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { min: num('min'), max: num('max'), maxH: num('maxh') || 12, days: el.dataset.days === '1', zero },
  );
}

/** The wheel dialog and its two pickers, loaded on first use. */
export const wheelDialog = lazy(() => import('./wheel-dialog'));

/** Runs `open` with the dialog module: at once when it is there, else once it has arrived. */
function withDialog(open: (m: typeof import('./wheel-dialog')) => void): void {
  const m = wheelDialog.mod;
  if (m) open(m);
  else void wheelDialog.load().then(open, (e) => loadFailed(e));
}

export function defineWheels(): void {
  addIcons({ hourglass: Hourglass });
  define('openWheels', (anchor, spec) => {
    const m = wheelDialog.mod;
    if (m) return m.openWheels(anchor, spec);
    withDialog((d) => d.openWheels(anchor, spec));
    return null;
  });
  define('klTimePicker', (...a) => withDialog((m) => m.klTimePicker(...a)));
  define('klDurPicker', (...a) => withDialog((m) => m.klDurPicker(...a)));
  A.klDurOpen = klDurOpen;
}
