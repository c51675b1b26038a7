// The wheel dialog: one generic dialog (`openWheels`) made of wheel columns (`wheelCol`) serves the
// time picker and the duration picker (and through it the duration field of the forms). The dialog
// lives in the picker layer: a box beside its button on wide screens, a bottom sheet below 600 px.
// Mouse wheel, touch scrolling, clicks and the keyboard all turn a wheel.
import { html, setHtml } from './html';
import { LANG } from './i18n';
import { fa, L } from './lib';
import { ports } from './ports';
import { isDefined, slots } from './slots';
import { nowTz } from './tz';
import {
  type DurPickerOpts,
  durLabel,
  type TimePickerOpts,
  type WheelColSpec,
  type WheelSpec,
  wholeMinutes,
} from './wheels';
import { besideTop, keepInside, openPicker } from './windows';

/** The height of one wheel row in px; a wheel shows five rows, the chosen one in the middle. */
export const WH = 44;
export const WROWS = 5;

/** A text in the page's language (the wheels pair their few texts instead of looking them up). */
const T = (faText: string, enText: string): string => (LANG === 'en' ? enText : faText);

const p2 = (n: number) => L.pad(n);

// ---------------------------------------------------------------------------------------------
// One wheel column

export interface WheelCol {
  el: HTMLElement;
  /** The chosen value. */
  get(): number;
  /** Chooses a value when the wheel holds it; other values are ignored. */
  set(value: number, smooth?: boolean): void;
  /** Jumps without animation to the chosen value and marks it (no change is reported). */
  init(): void;
}

let colSeq = 0;

/** How many rows a mouse-wheel event moves, and what is left of a trackpad's travel. */
export function wheelSteps(
  ev: { deltaY: number; deltaMode: number },
  acc: number,
): { steps: number; acc: number } {
  const dy = ev.deltaY;
  if (!dy) return { steps: 0, acc };
  // Lines or pages: one row per event, whatever the size.
  if (ev.deltaMode !== 0) return { steps: Math.sign(dy), acc: 0 };
  // A mouse notch (pixels, large): its size in rows, at least one.
  if (Math.abs(dy) >= 50)
    return { steps: Math.sign(dy) * Math.max(1, Math.round(Math.abs(dy) / 100)), acc: 0 };
  // A trackpad: small movements add up; every 30 px is one row.
  const sum = acc + dy;
  if (Math.abs(sum) >= 30) return { steps: Math.sign(sum), acc: 0 };
  return { steps: 0, acc: sum };
}

const KEY_STEPS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };

export function wheelCol(
  values: readonly number[],
  label: (v: number) => string,
  value: number,
  onChange: (v: number) => void,
  aria: string,
): WheelCol {
  const n = values.length;
  const id = `kl-w${++colSeq}`;
  const el = document.createElement('div');
  el.className = 'kl-wcol';
  el.tabIndex = 0;
  el.setAttribute('role', 'listbox');
  el.setAttribute('aria-label', aria);
  setHtml(
    el,
    html`<div class="kl-wpad" aria-hidden="true"></div>${values.map(
      (v, i) =>
        html`<div class="kl-wrow" role="option" id="${id}-${i}" data-wi="${i}" aria-posinset="${i + 1}" aria-setsize="${n}" aria-selected="false">${label(v)}</div>`,
    )}<div class="kl-wpad" aria-hidden="true"></div>`,
  );
  const rows = [...el.querySelectorAll<HTMLElement>('.kl-wrow')];

  let idx = Math.max(0, values.indexOf(value));
  let target: number | null = null;
  let targetTimer = 0;
  let snapTimer = 0;
  let acc = 0;

  const mark = () => {
    rows.forEach((r, i) => {
      const on = i === idx;
      r.classList.toggle('on', on);
      r.setAttribute('aria-selected', on ? 'true' : 'false');
    });
    if (n) el.setAttribute('aria-activedescendant', `${id}-${idx}`);
  };

  const to = (i: number, smooth: boolean) => {
    if (!n) return;
    const j = Math.max(0, Math.min(n - 1, Math.round(i)));
    if (smooth) {
      target = j;
      ports.clock.clearTimeout(targetTimer);
      targetTimer = ports.clock.setTimeout(() => {
        target = null;
      }, 600);
    }
    el.scrollTo({ top: j * WH, behavior: smooth ? 'smooth' : 'auto' });
    idx = j;
    mark();
    onChange(values[idx]);
  };

  el.addEventListener(
    'scroll',
    () => {
      const y = el.scrollTop;
      if (target !== null) {
        // A move of ours is under way: only notice its end.
        if (Math.abs(y - target * WH) <= 2) {
          target = null;
          ports.clock.clearTimeout(targetTimer);
        }
        return;
      }
      const i = Math.round(y / WH);
      if (i !== idx && i >= 0 && i < n) {
        idx = i;
        mark();
        onChange(values[idx]);
      }
      // Settle onto the chosen row where the page's own scroll snapping is missing.
      ports.clock.clearTimeout(snapTimer);
      snapTimer = ports.clock.setTimeout(() => {
        if (target === null && el.isConnected && Math.abs(el.scrollTop - idx * WH) > 1) {
          el.scrollTo({ top: idx * WH, behavior: 'smooth' });
        }
      }, 140);
    },
    { passive: true },
  );

  el.addEventListener('click', (ev) => {
    const row = (ev.target as Element | null)?.closest?.('.kl-wrow');
    if (row && el.contains(row)) to(Number(row.getAttribute('data-wi')), true);
  });

  // Not passive: the page must not scroll while the pointer turns a wheel.
  el.addEventListener(
    'wheel',
    (ev) => {
      ev.preventDefault();
      const r = wheelSteps(ev, acc);
      acc = r.acc;
      if (r.steps) to(idx + r.steps, true);
    },
    { passive: false },
  );

  el.addEventListener('keydown', (ev) => {
    let next: number | null = null;
    if (Object.hasOwn(KEY_STEPS, ev.key)) next = idx + KEY_STEPS[ev.key];
    else if (ev.key === 'Home') next = 0;
    else if (ev.key === 'End') next = n - 1;
    if (next === null) return;
    ev.preventDefault();
    to(next, true);
  });

  return {
    el,
    get: () => values[idx],
    set: (v, smooth = false) => {
      const i = values.indexOf(v);
      if (i >= 0) to(i, smooth);
    },
    init: () => {
      el.scrollTop = idx * WH;
      mark();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The wheel dialog

/** The narrow layout: a bottom sheet across the screen. */
export const SHEET_BELOW = 600;

/**
 * Where the box goes beside its button: below it (6 px), or above it when it would pass the
 * bottom of the window; its start edge lines up with the button's in the writing direction.
 */
export function wheelBoxPos(
  r: { left: number; right: number; top: number; bottom: number },
  W: number,
  H: number,
  vw: number,
  vh: number,
  en: boolean,
): { left: number; top: number } {
  let left = en ? r.left : r.right - W;
  left = Math.max(8, Math.min(left, vw - W - 8));
  return { left: Math.round(left), top: Math.round(besideTop(r, H, vh)) };
}

const reducedMotion = () => {
  try {
    return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
};

function closeWheels(): void {
  if (isDefined('closeDP')) slots.closeDP();
  else document.getElementById('dp-layer')?.replaceChildren();
}

export function openWheels(anchor: Element | null, spec: WheelSpec): HTMLElement | null {
  const sheet = window.innerWidth < SHEET_BELOW;
  const chips = spec.chips ?? [];
  const cls = `kl-wh${sheet ? ' sheet' : ''}${sheet && !reducedMotion() ? ' slide' : ''}`;
  const dp = openPicker(
    html`<div class="dp-catch kl-wh-back${sheet ? ' dim' : ''}" data-wh="cancel"></div>
      <div class="${cls}" role="dialog" aria-modal="true" aria-label="${spec.title || spec.cols.map((c) => c.aria ?? '').join(' ')}">
        ${sheet ? html`<div class="kl-wh-grip" aria-hidden="true"></div>` : ''}
        ${spec.title ? html`<div class="kl-wh-title">${spec.title}</div>` : ''}
        <div class="kl-wh-head" aria-live="polite">
          <div class="kl-wh-big"></div>
          <div class="kl-wh-small"></div>
        </div>
        <div class="kl-wh-wheels">
          <div class="kl-wh-band" aria-hidden="true"></div>
          ${spec.cols.map(
            (c, i) =>
              html`${i > 0 && spec.sep ? html`<span class="kl-wh-sep" aria-hidden="true">${spec.sep}</span>` : ''}<div class="kl-wh-col" data-c="${i}"></div>${c.unit ? html`<span class="kl-wh-unit" aria-hidden="true">${c.unit}</span>` : ''}`,
          )}
        </div>
        ${
          chips.length
            ? html`<div class="kl-wh-chips">
                ${chips.map((c, i) => html`<button type="button" class="chip sm" data-wh="chip" data-i="${i}">${c.t}</button>`)}
              </div>`
            : ''
        }
        <div class="kl-wh-foot">
          ${spec.clear ? html`<button type="button" class="btn ghost kl-wh-clear" data-wh="clear">${spec.clear}</button>` : ''}
          <button type="button" class="btn ghost" data-wh="cancel">${T('انصراف', 'Cancel')}</button>
          <button type="button" class="btn primary" data-wh="ok">${T('تأیید', 'Done')}</button>
        </div>
      </div>`,
    (ev) => {
      const hit = (ev.target as Element | null)?.closest?.('[data-wh]');
      if (!hit) return;
      const what = hit.getAttribute('data-wh');
      if (what === 'cancel') closeWheels();
      else if (what === 'clear') {
        closeWheels();
        spec.ok();
      } else if (what === 'ok') done();
      else if (what === 'chip') {
        const chip = chips[Number(hit.getAttribute('data-i'))];
        chip?.vals.forEach((v, i) => {
          cols[i]?.set(v, true);
        });
      }
    },
  );
  const box = dp.querySelector<HTMLElement>('.kl-wh');
  if (!box) return null;

  const big = box.querySelector<HTMLElement>('.kl-wh-big');
  const small = box.querySelector<HTMLElement>('.kl-wh-small');
  const cols: WheelCol[] = [];
  let ready = false;
  const drawHead = () => {
    if (!ready) return;
    const h = spec.head(cols.map((c) => c.get()));
    if (big) big.textContent = h.big;
    if (small) {
      small.textContent = h.small ?? '';
      small.hidden = !h.small;
    }
  };
  spec.cols.forEach((c, i) => {
    const col = wheelCol(c.values, c.label, c.value, drawHead, c.aria ?? '');
    cols.push(col);
    box.querySelector(`.kl-wh-col[data-c="${i}"]`)?.replaceWith(col.el);
  });
  ready = true;

  function done(): void {
    const vals = cols.map((c) => c.get());
    closeWheels();
    spec.ok(vals);
  }

  box.addEventListener('keydown', (ev) => {
    // Escape goes on to the page, which closes the picker layer first; Tab stays with the focus
    // trap of the layers. Nothing else reaches the page's single-key shortcuts.
    if (ev.key === 'Escape' || ev.key === 'Tab') return;
    ev.stopPropagation();
    if (ev.key === 'Enter' && !(ev.target as Element | null)?.closest?.('button')) {
      ev.preventDefault();
      done();
    }
  });

  for (const c of cols) c.init();
  drawHead();
  if (!sheet) {
    box.style.inlineSize = `${Math.min(320, window.innerWidth - 16)}px`;
    if (anchor) {
      // Measured once everything is in it, so the flip above the button sees the real height.
      const W = box.offsetWidth || 320;
      const H = box.offsetHeight || 420;
      const p = wheelBoxPos(
        anchor.getBoundingClientRect(),
        W,
        H,
        window.innerWidth,
        window.innerHeight,
        LANG === 'en',
      );
      box.style.left = `${p.left}px`;
      box.style.top = `${p.top}px`;
      keepInside(box);
    } else box.classList.add('centre');
  }
  cols[0]?.el.focus({ preventScroll: true });
  return box;
}

// ---------------------------------------------------------------------------------------------
// The time picker

/** The part of the day of an hour. */
export function dayPart(h: number): string {
  if (h < 5) return T('بامداد', 'night');
  if (h < 12) return T('صبح', 'morning');
  if (h < 14) return T('ظهر', 'noon');
  if (h < 17) return T('بعدازظهر', 'afternoon');
  if (h < 20) return T('عصر', 'evening');
  return T('شب', 'night');
}

const clampInt = (v: number, lo: number, hi: number, dflt: number) =>
  Number.isFinite(v) ? Math.max(lo, Math.min(hi, Math.trunc(v))) : dflt;

/** The hour and minute a time picker starts on. */
export function timeStart(value: string | null | undefined, def?: string): [number, number] {
  let s = String(value || def || '');
  if (!s) {
    const now = nowTz();
    s = `${p2(Math.min(23, now.h + 1))}:00`;
  }
  const [hs, ms] = L.en(s).split(':');
  return [clampInt(Number.parseInt(hs, 10), 0, 23, 9), clampInt(Number.parseInt(ms ?? '', 10), 0, 59, 0)];
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const TIME_CHIPS = ['08:00', '09:00', '12:00', '14:00', '17:00', '20:00', '22:00'];

export function klTimePicker(
  anchor: Element | null,
  value: string,
  cb: (hm: string) => void,
  opts: TimePickerOpts = {},
): void {
  const [h, m] = timeStart(value, opts.def);
  const two = (v: number) => fa(p2(v));
  slots.openWheels(anchor, {
    cols: [
      { values: HOURS, label: two, value: h, aria: T('ساعت', 'Hour') },
      { values: MINUTES, label: two, value: m, aria: T('دقیقه', 'Minute') },
    ],
    sep: ':',
    head: ([hh, mm]) => ({ big: fa(`${p2(hh)}:${p2(mm)}`), small: dayPart(hh) }),
    chips: TIME_CHIPS.map((t) => ({ t: fa(t), vals: [Number(t.slice(0, 2)), 0] })),
    clear: opts.clear ? T('بدون ساعت', 'No time') : '',
    ok: (vals) => cb(vals ? `${p2(vals[0])}:${p2(vals[1])}` : ''),
  });
}

// ---------------------------------------------------------------------------------------------
// The duration picker

/** The wheels' start values for a total: [days, hours, minutes] or [hours, minutes]. */
export function durParts(total: number, days: boolean, maxH: number): number[] {
  const t = wholeMinutes(total);
  if (days) {
    const d = Math.min(7, Math.floor(t / 1440));
    return [d, Math.min(23, Math.floor((t - d * 1440) / 60)), t % 60];
  }
  return [Math.min(maxH, Math.floor(t / 60)), t % 60];
}

/** The answer of a duration picker: the total clamped to its least and largest values. */
export function clampDur(total: number, min?: number, max?: number): number {
  let t = wholeMinutes(total);
  if (min && t < min) t = min;
  if (max && t > max) t = max;
  return t;
}

const range = (lo: number, hi: number) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);

export function klDurPicker(
  anchor: Element | null,
  minutes: unknown,
  cb: (minutes: number) => void,
  opts: DurPickerOpts = {},
): void {
  const days = !!opts.days;
  const mh = Number(opts.maxH);
  const maxH = Number.isInteger(mh) && mh > 0 ? mh : 12;
  const min = wholeMinutes(opts.min);
  const max = wholeMinutes(opts.max);
  const start = durParts(wholeMinutes(minutes), days, maxH);
  const hourCol: WheelColSpec = {
    values: range(0, days ? 23 : maxH),
    label: (v) => fa(v),
    value: start[days ? 1 : 0],
    unit: T('ساعت', 'hr'),
    aria: T('ساعت', 'Hours'),
  };
  const minCol: WheelColSpec = {
    values: MINUTES,
    label: (v) => fa(p2(v)),
    value: start[days ? 2 : 1],
    unit: T('دقیقه', 'min'),
    aria: T('دقیقه', 'Minutes'),
  };
  const cols: WheelColSpec[] = days
    ? [
        {
          values: range(0, 7),
          label: (v) => fa(v),
          value: start[0],
          unit: T('روز', 'days'),
          aria: T('روز', 'Days'),
        },
        hourCol,
        minCol,
      ]
    : [hourCol, minCol];
  const total = (vals: number[]) => (days ? vals[0] * 1440 + vals[1] * 60 + vals[2] : vals[0] * 60 + vals[1]);
  slots.openWheels(anchor, {
    title: opts.title,
    cols,
    head: (vals) => {
      const t = total(vals);
      let note = '';
      if (min && t < min) note = T('حداقل: ', 'min: ') + durLabel(min);
      else if (max && t > max) note = T('حداکثر: ', 'max: ') + durLabel(max);
      return { big: t === 0 && opts.zero ? opts.zero : durLabel(t), small: note };
    },
    chips: (opts.chips ?? []).map((c) => {
      const t = wholeMinutes(c);
      return {
        t: durLabel(t),
        vals: days
          ? [Math.floor(t / 1440), Math.floor((t % 1440) / 60), t % 60]
          : [Math.floor(t / 60), t % 60],
      };
    }),
    ok: (vals) => {
      if (vals) cb(clampDur(total(vals), min, max));
    },
  });
}
