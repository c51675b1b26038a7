// The discover feature's place in the page, as far as the rest of the page relies on it: the
// weather chip of the full dashboard's hero, the daily picks card that runs after every render
// (it goes into the Today page's picks slot when the page has one), the picks load, and the back
// step that closes a full-page pick view. Until the feature's own screens arrive there is no
// weather and no picks: the chip is empty, the card is not drawn and nothing is open to close.
import { html, type SafeHtml } from '../core/html';
import { klAfterRender } from '../core/layers';
import { define, isDefined, slots } from '../core/slots';

declare module '../core/slots' {
  interface Slots {
    /** The weather chip of the full dashboard's hero. */
    klWeatherChip(): SafeHtml;
    /** Paints the daily picks card where it belongs (after every render). */
    pkRender(): void;
    /** Loads the daily picks; `force` asks for fresh ones. */
    pkLoad(force?: boolean): Promise<void>;
    /** Closes the topmost full-page pick view; answers whether one was open. */
    closeTop(fromPop?: boolean): boolean;
  }
}

export function installDiscover(): void {
  if (isDefined('pkRender')) return;
  define('klWeatherChip', () => html``, 'discover');
  define('pkRender', () => {}, 'discover');
  define('pkLoad', async () => {}, 'discover');
  define('closeTop', () => false, 'discover');
  klAfterRender(() => slots.pkRender());
}
