// The assistant's quick ways in, as the page installs them: the voice sheet behind `openVoice`, the
// microphones beside input fields (`klMic`). The sheet itself loads on first use.
import { atPageReady } from '../core/layers/moments';
import { lazy, loadFailed } from '../core/lazy';
import { slots, takeOver } from '../core/slots';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';

const sheet = lazy(() => import('./voice/sheet'));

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

export function installPlus(): void {
  A.klMic = klMic;
  atPageReady('kl-plus', () => takeOver('openVoice', 'kl-plus', openVoice));
}
