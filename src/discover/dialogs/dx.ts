// What the coach, travel and mood dialogs share: the discover state `DX` (one per page; the coach
// conversation itself is the page's `coach` record, which the coach's history also sets), the wide
// window with its way back to the assistant, and the segmented control.
import '../../pages/discover.css';
import { ChevronLeft, ChevronRight } from 'lucide';
import { ic } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { slots } from '../../core/slots';
import { EN_DISCOVER } from '../../i18n/later/discover';
import type { Rec } from '../../shared/decode';
import { coach } from '../coach-state';
import type { Kind } from '../picks/kinds';

addDictionary(EN_DISCOVER);
addIcons({ 'chevron-left': ChevronLeft, 'chevron-right': ChevronRight });

/** The travel form, as `aiTravel` takes it. */
export interface TravelForm {
  days: number;
  with: string;
  budget: string;
  style: string[];
  when: string;
  abroad: boolean;
}

/** The discover dialogs' state, one per page. */
export const DX = {
  /** The coach conversation shown; null until loaded or set. */
  get coach(): Rec[] | null {
    return coach.items;
  },
  set coach(v: Rec[] | null) {
    coach.items = v;
  },
  /** A coach message is on its way. */
  coachBusy: false,
  travel: { days: 3, with: 'solo', budget: 'mid', style: [], when: '', abroad: false } as TravelForm,
  /** The last travel ideas. */
  trips: null as Rec[] | null,
  picksKind: 'movie' as Kind,
  /** The last mood answer. */
  picks: null as { kind: Kind; items: Rec[] } | null,
  /** A travel or mood request is on its way (one flag for both dialogs). */
  busy: false,
};

export type DialogKind = 'coach' | 'travel' | 'picks';

/** Whether the window of that dialog is the open window. */
export const isOpen = (kind: DialogKind): boolean =>
  !!document.querySelector(`#layer #modal[data-win="dx-${kind}"]`);

/** The back button: to the assistant. */
export function backBtn(): SafeHtml {
  return html`<button type="button" class="btn ghost sm" data-a="openAssistant">${ic(
    LANG === 'en' ? 'chevron-left' : 'chevron-right',
  )}<span>${TX('بازگشت به دستیار')}</span></button>`;
}

/** Opens a dialog's wide window (in place of the assistant's), marked as that dialog's. */
export function dxModal(
  kind: DialogKind,
  title: string,
  icon: string,
  body: SafeHtml,
  foot?: SafeHtml,
): void {
  slots.openModal({ title: TX(title), icon, body, foot: foot ?? backBtn(), wide: true });
  const win = document.getElementById('modal');
  if (win) win.dataset.win = `dx-${kind}`;
}

/** A segmented control: one button per choice (label looked up), the current one marked. */
export function seg(
  name: string,
  choices: readonly (readonly [string | number, string])[],
  current: string | number,
  action: string,
  label: string,
): SafeHtml {
  return html`<div class="dx-seg" role="group" aria-label="${label}">${choices.map(([v, l]) => {
    const on = v === current;
    return html`<button type="button" class="dx-sb${on ? ' on' : ''}" data-a="${action}" data-f="${name}" data-v="${v}" aria-pressed="${on}">${TX(
      l,
    )}</button>`;
  })}</div>`;
}
