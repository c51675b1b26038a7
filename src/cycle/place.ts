// Where the cycle cards stand on the Today page, and whether the page offers them a place at all:
// the compact view follows its widget list, the full dashboard its hidden list (when the layout
// has display options). Both cards, the owner's and the partner's, go into the Today page's cycle
// slot when there is one (own card first), else just before the daily picks card, else just
// before the dashboard grid. Small enough to be on the page from the start: the hooks check these
// rules after every render before anything of the cards is fetched.
import { type SafeHtml, setHtml } from '../core/html';
import { icons } from '../core/icons';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';
import { female } from './cy';

export const OWNER_ID = 'kl-cycle';
export const PARTNER_ID = 'kl-cypartner';
export const SLOT_ID = 'kt-widget-cycle';

/** The Today page's layout preferences (an empty record when absent). */
export function uiDash(): Rec {
  const dash = S.d?.settings?.ui?.dash;
  return isRecord(dash) ? dash : {};
}

const listed = (v: unknown, key: string): boolean => Array.isArray(v) && v.includes(key);

/** The compact Today view is showing (the simple or the schedule layout). */
export function compactToday(): boolean {
  const t = (globalThis as { klToday?: { simple?: () => boolean } }).klToday;
  if (typeof t?.simple === 'function') return !!t.simple();
  return isDefined('todaySimple') ? !!slots.todaySimple() : false;
}

function compactShows(key: string): boolean {
  const t = (globalThis as { klToday?: { shows?: (k: string) => boolean } }).klToday;
  if (typeof t?.shows === 'function') return !!t.shows(key);
  return isDefined('todayShows') ? !!slots.todayShows(key) : false;
}

/** Whether the Today page offers the cycle place (the owner's and the partner's card). */
export function showTodayCycle(): boolean {
  if (compactToday()) return compactShows('cycle');
  const dash = uiDash();
  return !(dash.fullView && listed(dash.hidden, 'cycle'));
}

/**
 * Makes room for the cycle on the Today page: in the compact view, whose widget list a new
 * account starts without, the cycle joins the current layout's list (saved as the layout dialog
 * saves it). The full dashboard offers the place already unless the user hid it. True when the
 * list changed.
 */
export function offerTodayCycle(): boolean {
  if (!compactToday() || compactShows('cycle') || !isDefined('saveUi')) return false;
  const dash = uiDash();
  const key = dash.mode === 'schedule' ? 'scheduleWidgets' : 'simpleWidgets';
  const list = Array.isArray(dash[key]) ? (dash[key] as unknown[]).filter((k) => typeof k === 'string') : [];
  slots.saveUi({ dash: { [key]: [...list, 'cycle'] } });
  return true;
}

/** The owner's card is wanted: a female account, a place offered, and not hidden on the full dashboard. */
export function ownerPlace(): boolean {
  if (!female() || !showTodayCycle()) return false;
  return compactToday() || !listed(uiDash().hidden, 'cycle');
}

/** The owner's card is folded: only on the full dashboard, with `cycle` among the folded keys. */
export const ownerFolded = (): boolean => !compactToday() && listed(uiDash().collapsed, 'cycle');

/** The account follows a partner's cycle. */
export const isPartner = (): boolean => S.d?.system?.cyclePartner === true;

/** The Today page is the view on screen, with its data. */
export const onToday = (): boolean => S.view === 'dashboard' && !!S.d;

/** Builds one element from markup. */
function elementOf(markup: SafeHtml): Element | null {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box.firstElementChild;
}

/**
 * Puts a card in its place, replaces the one there, or removes it when the markup is empty. The
 * owner's card (`first`) goes at the start of the slot, or before the partner's card above the
 * grid; the partner's card at the end of the slot, or before the picks card or the grid.
 */
export function paintCard(id: string, markup: SafeHtml, first: boolean): void {
  const old = document.getElementById(id);
  if (!markup.value.trim()) {
    old?.remove();
    return;
  }
  const el = elementOf(markup);
  if (!el) return;
  if (old) old.replaceWith(el);
  else {
    const slot = document.getElementById(SLOT_ID);
    const partner = first ? document.getElementById(PARTNER_ID) : null;
    const grid = document.querySelector('#view .dash-grid');
    if (slot) {
      if (first) slot.prepend(el);
      else slot.append(el);
    } else if (partner?.parentElement) partner.before(el);
    else {
      const picks = document.getElementById('kl-picks');
      const at = picks?.parentElement ? picks : grid;
      if (!at?.parentElement) return;
      at.before(el);
    }
  }
  icons(el);
}
