// The entries of the discover screens that load on first use: the saved hub and the Today card's
// save toggle, a pick as a task, the ask section of the pick pages, and the coach, travel and mood
// dialogs of the assistant. Each entry fetches its module when it is first used; the ask section's
// module comes with the first pick page, so a page draws its section at once.
import { html } from '../core/html';
import { addUiActions } from '../core/layers/ui';
import { type Lazy, lazy, lazyAction, loadFailed } from '../core/lazy';
import { define, slots, wrap } from '../core/slots';
import type { Action } from '../core/tables';

const hub = lazy(() => import('./picks/hub'));
const ask = lazy(() => import('./picks/ask'));
const plans = lazy(() => import('./plans/plan'));
const coachDialog = lazy(() => import('./dialogs/coach'));
const travelDialog = lazy(() => import('./dialogs/travel'));
const moodDialog = lazy(() => import('./dialogs/mood'));

/** A dialog's entry: only with the assistant on; `markup` waits for the assistant's light markup too. */
function dialogEntry<T>(from: Lazy<T>, pick: (m: T) => Action, markup = false): Action {
  const run = lazyAction(from, pick);
  return (el, ev) => {
    if (!slots.needAI()) return;
    if (!markup) return run(el, ev);
    return slots.mdLiteLoad().then(
      () => run(el, ev),
      (e: unknown) => loadFailed(e),
    );
  };
}

export function installDiscoverEntries(): void {
  define('pickSavedHub', () => void hub.load().then((m) => m.openSaved(), loadFailed), 'discover');
  define(
    'pickToggleSave',
    (id, button) => void hub.load().then((m) => m.toggleSave(id, button), loadFailed),
    'discover',
  );
  define(
    'klPickToPlan',
    (pick, plan) => void plans.load().then((m) => m.klPickToPlan(pick, plan), loadFailed),
    'discover',
  );
  define('pickAskHtml', (st) => (ask.mod ? ask.mod.askHtml(st) : html``), 'discover');
  define('pickAskSend', (st, q) => ask.mod?.askSend(st, q), 'discover');
  define('pickAskFab', (st) => ask.mod?.askFab(st), 'discover');
  // A page opens with its ask section: the section's module first (a page opens without it when
  // it cannot be fetched).
  wrap('pickOpen', 'discover', (next) => (ref) => {
    if (ask.mod) next(ref);
    else
      void ask.load().then(
        () => next(ref),
        () => next(ref),
      );
  });
  addUiActions({
    klCoach: dialogEntry(coachDialog, (m) => m.klCoach, true),
    klTravel: dialogEntry(travelDialog, (m) => m.klTravel),
    klPicks: dialogEntry(moodDialog, (m) => m.klPicks),
  });
}
