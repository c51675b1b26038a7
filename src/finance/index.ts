// The finance subsystem's services that the start-up and the Today page call. Finance data and its
// card arrive with the finance features; until then there is nothing to load or show.
import { html, type SafeHtml } from '../core/html';
import { define } from '../core/slots';

declare module '../core/slots' {
  interface Slots {
    /** Loads the finance data into `S.fin`; always resolves. */
    finLoad(): Promise<unknown>;
    /** The month's finance card of the Today page; empty without finance data. */
    finWidget(): SafeHtml;
  }
}

export function installFinance(): void {
  define('finLoad', async () => undefined, 'finance');
  define('finWidget', () => html``, 'finance');
}
