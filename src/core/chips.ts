// The task editor's custom chips: beside its preset chips it offers one chip each for a duration,
// an interval of repeated reminders and an extra reminder lead time, all chosen on the duration
// wheels. The actions change the editor's working copy `S.edit` and redraw the editor.
import { html, type SafeHtml } from './html';
import { LANG } from './i18n';
import { define, slots } from './slots';
import { S } from './state';
import { A } from './tables';
import { durLabel, wholeMinutes } from './wheels';

declare module './slots' {
  interface Slots {
    /** Redraws the open task editor from `S.edit` (the editor takes this over). */
    redrawEditor(): void;
  }
}

const T = (faText: string, enText: string): string => (LANG === 'en' ? enText : faText);

/** The editor's duration chips, in minutes. */
export const DUR_PRESETS: readonly number[] = [15, 30, 45, 60, 90, 120, 180];
/** The editor's repeated-reminder chips, in minutes (0 is off). */
export const NAG_PRESETS: readonly number[] = [0, 5, 10, 15, 30, 60];

/** Set, and none of the presets. */
export const isCustom = (v: unknown, presets: readonly number[]): boolean => {
  const m = wholeMinutes(v);
  return m !== 0 && !presets.includes(m);
};

function chip(action: string, on: boolean, text: string): SafeHtml {
  return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="${action}" aria-pressed="${on ? 'true' : 'false'}">⏱ ${text}</button>`;
}

export function klDurChip(duration: unknown): SafeHtml {
  const on = isCustom(duration, DUR_PRESETS);
  return chip('klEfDur', on, on ? durLabel(duration) : T('دلخواه', 'Custom'));
}

export function klNagChip(nag: unknown): SafeHtml {
  const on = isCustom(nag, NAG_PRESETS);
  return chip('klEfNag', on, on ? T('هر ', 'every ') + durLabel(nag) : T('دلخواه', 'Custom'));
}

export function klRemChip(): SafeHtml {
  return html`<button type="button" class="chip" data-a="klEfRem">⏱ ${T('زمان دلخواه', 'Custom')}</button>`;
}

/**
 * Opens the duration wheels at the chip for the open editor; on Done, `apply` changes the working
 * copy and the editor is redrawn. Nothing happens without an open editor, and an answer that
 * arrives after that editor closed is dropped.
 */
function editWheel(
  el: HTMLElement,
  start: number,
  opts: { title: string; maxH?: number; days?: boolean; min: number; chips: number[] },
  apply: (edit: NonNullable<typeof S.edit>, minutes: number) => void,
): void {
  const edit = S.edit;
  if (!edit) return;
  slots.klDurPicker(
    el,
    start,
    (minutes) => {
      if (S.edit !== edit) return;
      apply(edit, minutes);
      slots.redrawEditor();
    },
    opts,
  );
}

export const CHIP_ACTIONS = {
  klEfDur: (el: HTMLElement) =>
    editWheel(
      el,
      wholeMinutes(S.edit?.duration) || 30,
      {
        title: T('این کار چقدر طول می‌کشه؟', 'How long will it take?'),
        maxH: 12,
        min: 5,
        chips: [10, 20, 25, 40, 50, 75],
      },
      (ed, m) => {
        ed.duration = m;
      },
    ),
  klEfNag: (el: HTMLElement) =>
    editWheel(
      el,
      wholeMinutes(S.edit?.nag) || 20,
      {
        title: T(
          'اگه انجامش ندادی، هر چند وقت یه بار دوباره یادت بندازم؟',
          'If it’s not done, remind me again every…',
        ),
        maxH: 6,
        min: 1,
        chips: [20, 45, 90, 120],
      },
      (ed, m) => {
        ed.nag = m;
      },
    ),
  klEfRem: (el: HTMLElement) =>
    editWheel(
      el,
      15,
      {
        title: T('چقدر قبل از موعد یادت بندازم؟', 'How long before should I remind you?'),
        days: true,
        min: 1,
        chips: [5, 10, 20, 90, 180],
      },
      (ed, m) => {
        const list = (Array.isArray(ed.reminders) ? ed.reminders : []).map(Number).filter(Number.isFinite);
        if (m > 0 && !list.includes(m)) ed.reminders = [...list, m].sort((a, b) => a - b);
      },
    ),
};

export function defineChips(): void {
  define('redrawEditor', () => {});
  Object.assign(A, CHIP_ACTIONS);
}
