// The nutrition subsystem's services that the start-up and the Today page call. Nutrition data and
// its card arrive with the nutrition features; until then there is nothing to load or show.
import { html, type SafeHtml } from '../core/html';
import { define } from '../core/slots';

declare module '../core/slots' {
  interface Slots {
    /** Loads the nutrition data into `S.nut` (single flight). */
    nutLoad(): Promise<unknown>;
    /** Today's nutrition card; empty without nutrition data. */
    nutWidget(): SafeHtml;
  }
}

export function installNutrition(): void {
  define('nutLoad', async () => undefined, 'nutrition');
  define('nutWidget', () => html``, 'nutrition');
}
