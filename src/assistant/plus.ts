// The assistant's quick ways in, as the page installs them: the voice sheet behind `openVoice`, the
// microphones beside input fields (`klMic`), the Today page's quick-log row (`quickLog`), the
// bottom bar's "+" with its long press (`klFab`), the command palette (`palette`) and the money test
// of the task quick add. The sheet and the row load on first use; until the
// row is there the Today page draws without it and is drawn again once it arrives.
import { html, type SafeHtml } from '../core/html';
import { atPageReady } from '../core/layers/moments';
import { lazy, lazyAction, loadFailed } from '../core/lazy';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { define, slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import type { Rec } from '../shared/decode';
import { wrapQuickAdd } from './palette/quick-wrap';

const sheet = lazy(() => import('./voice/sheet'));
export const row = lazy(() => import('./quick/row'));
const palette = lazy(() => import('./palette/palette'));

function openVoice(mode: string, cb: (text: string) => void, opt?: Rec): void {
  if (sheet.mod) {
    sheet.mod.openVoice(mode, cb, opt);
    return;
  }
  // Asked before the sheet loads, so that a user without AI is not kept waiting for nothing.
  if (!slots.aiOn()) {
    slots.needAI();
    return;
  }
  sheet.load().then((m) => m.openVoice(mode, cb, opt), loadFailed);
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Appends spoken text to a field: its trimmed value, a space and the text; fires its input event. */
export function appendSpoken(field: Field, text: string, coarse: boolean): void {
  const had = field.value.trim();
  field.value = had ? `${had} ${text}` : text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // On touch screens the keyboard would cover the preview and the add button.
  if (coarse) return;
  field.focus();
  const end = field.value.length;
  field.setSelectionRange?.(end, end);
}

const coarsePointer = (): boolean => !!globalThis.matchMedia?.('(pointer: coarse)').matches;

/** A microphone beside a field: quick voice, the text goes into the field named by `data-for`. */
function klMic(el: HTMLElement): void {
  const id = el.dataset.for ?? '';
  slots.openVoice(
    el.dataset.mode || 'task',
    (text) => {
      const f = document.getElementById(id);
      if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement)
        appendSpoken(f, text, coarsePointer());
    },
    { quick: true },
  );
}

function quickLog(): SafeHtml {
  if (row.mod) return row.mod.quickLogHtml();
  row.load().then(
    () => {
      if (S.view === 'dashboard') slots.rerender();
    },
    (e) => console.warn('[kelvaro] the quick-log row did not load', e),
  );
  return html``;
}

/** Runs `f` of the row module, once it is there. */
export const withRow = (f: (m: typeof import('./quick/row')) => void): void => {
  if (row.mod) f(row.mod);
  else row.load().then(f, loadFailed);
};

/** The bottom bar's "+": a loaded finance or nutrition view's own new item, else the "+" sheet. */
const klFab: Action = (el, ev) => {
  if ((S.view === 'finance' && S.fin) || (S.view === 'nutrition' && S.nut)) return own(A, 'fabNew')?.(el, ev);
  withRow((m) => m.openSheet());
};

/** How long a press on "+" is held to start voice capture, and how far it may move. */
export const HOLD_MS = 480;
export const HOLD_SLOP = 10;

/**
 * The long press of the bottom bar's "+": held still for 480 ms it starts voice capture, and the
 * click that follows is swallowed before any other handler sees it.
 */
export function watchHold(doc: Document): void {
  let timer: number | null = null;
  let fired = false;
  let x = 0;
  let y = 0;
  const clear = () => {
    if (timer !== null) ports.clock.clearTimeout(timer);
    timer = null;
  };
  const onFab = (ev: Event) => (ev.target as Element | null)?.closest?.('[data-a="klFab"]');
  doc.addEventListener('pointerdown', (ev) => {
    clear();
    fired = false;
    if (!onFab(ev)) return;
    x = ev.clientX;
    y = ev.clientY;
    timer = ports.clock.setTimeout(() => {
      timer = null;
      fired = true;
      withRow((m) => {
        m.buzz();
        m.voice();
      });
    }, HOLD_MS);
  });
  doc.addEventListener('pointermove', (ev) => {
    if (timer !== null && (Math.abs(ev.clientX - x) > HOLD_SLOP || Math.abs(ev.clientY - y) > HOLD_SLOP))
      clear();
  });
  doc.addEventListener('pointerup', clear);
  doc.addEventListener('pointercancel', clear);
  doc.addEventListener(
    'click',
    (ev) => {
      if (!fired || !onFab(ev)) return;
      fired = false;
      ev.preventDefault();
      ev.stopImmediatePropagation();
    },
    true,
  );
  doc.addEventListener('contextmenu', (ev) => {
    if (onFab(ev)) ev.preventDefault();
  });
}

const ROW_ACTIONS = [
  'klQHabit',
  'klQWater',
  'klQMood',
  'klQMoodSet',
  'klQTx',
  'klQFood',
  'klQsVoice',
  'klQsType',
  'klQsTask',
  'klQsTx',
  'klQsWater',
  'klQsFood',
  'klQsMood',
] as const;

export function installPlus(): void {
  A.klMic = klMic;
  A.klFab = klFab;
  for (const name of ROW_ACTIONS) A[name] = lazyAction(row, (m) => m.ROW_ACTIONS[name]);
  define('quickLog', quickLog, 'assistant');
  if (typeof document !== 'undefined') watchHold(document);
  atPageReady('kl-plus', () => {
    takeOver('openVoice', 'kl-plus', openVoice);
    A.palette = lazyAction(palette, (m) => () => m.openPalette());
    wrapQuickAdd();
  });
}
