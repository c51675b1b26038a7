// The finance subsystem as the page installs it at start: its slots (the load, the Today card,
// the first-run check, the settings save that other features use), the screen state, and the
// finance view, whose screen, tabs and editors load on first use.
import { html, type SafeHtml } from '../core/html';
import { define } from '../core/slots';
import { S } from '../core/state';
import { A, AFTER, VIEWS } from '../core/tables';
import type { FinData, FinSettings } from '../shared/findata';
import { newScreen } from './data';
import { finLoad, saveFinSettings } from './load';
import { afterFinance, defineScreen, financeView, retryScreen } from './screen';

// The month and sum helpers other features read (the points' budget badge).
export { monthRange, shiftMonth, sumOf, txBetween } from './data';

declare module '../core/slots' {
  interface Slots {
    /** Loads the finance data into `S.fin`; always resolves (with nothing on failure). */
    finLoad(): Promise<FinData | undefined>;
    /** The month's finance card of the Today page; empty without finance data. */
    finWidget(): SafeHtml;
    /** The first-run finance setup, when it is due; nothing otherwise. */
    finMaybeSetup(): void;
    /** Sends a part of the finance settings; resolves with the whole settings the server keeps. */
    saveFinSettings(patch: Partial<FinSettings>): Promise<FinSettings>;
  }
}

/** The screen: the frame and each tab's module, fetched together the first time. */
async function fetchParts() {
  const [frame, accounts] = await Promise.all([import('./frame'), import('./accounts')]);
  frame.installFrame();
  accounts.installAccounts();
  return { view: frame.financeFrame, after: frame.afterFrame };
}

export function installFinance(): void {
  S.ft = newScreen();
  define('finLoad', finLoad, 'finance');
  define('finWidget', () => html``, 'finance');
  define('finMaybeSetup', () => {}, 'finance');
  define('saveFinSettings', saveFinSettings, 'finance');
  defineScreen(fetchParts);
  VIEWS.finance = financeView;
  AFTER.finance = afterFinance;
  A.finRetry = retryScreen;
}
