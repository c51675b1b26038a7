// The discover feature's place in the page, as far as the rest of the page relies on it: the
// weather chip of the full dashboard's hero with its schedule (the weather page loads on its first
// opening), the daily picks card that runs after every render (it goes into the Today page's picks
// slot when the page has one), the picks load, and the back step that closes a full-page pick view,
// the coach, travel and picks entries of the assistant with the coach conversation they show, and
// the share buttons' actions (the share studio loads on the first press).
// The picks (picks/start.ts) take over the card, its load and the back step's close; the saved
// hub, plans, questions and the three dialogs have their entries in entries.ts and load on first use.
import type { SafeHtml } from '../core/html';
import { klAfterRender } from '../core/layers';
import { define, isDefined, slots } from '../core/slots';
import type { Rec } from '../shared/decode';
import { setCoach } from './coach-state';
import { installDiscoverEntries } from './entries';
import { installPicks } from './picks/start';
import { installShare } from './share/start';
import { klWeatherChip, startWeather } from './weather/state';

export { klImgErr, klPick, klPickRate, klPicksFind, klPicksMark } from './picks/start';
export { klShare, klShareOf, klSharePick } from './share/start';

declare module '../core/slots' {
  interface Slots {
    /** The weather chip of the full dashboard's hero. */
    klWeatherChip(): SafeHtml;
    /** Paints the daily picks card where it belongs (after every render). */
    pkRender(): void;
    /** Loads the daily picks; `force` asks for fresh ones. */
    pkLoad(force?: boolean): Promise<void>;
    /** Makes `items` the coach conversation that the coach dialog shows. */
    klCoachSet(items: Rec[]): void;
  }
}

export { coach } from './coach-state';

export function installDiscover(): void {
  if (isDefined('pkRender')) return;
  define('klWeatherChip', klWeatherChip, 'discover');
  startWeather();
  define('pkRender', () => {}, 'discover');
  define('pkLoad', async () => {}, 'discover');
  // The layers' module may have come first (a test that opens a layer before the page is installed).
  if (!isDefined('closeTop')) define('closeTop', () => false, 'discover');
  define('klCoachSet', setCoach, 'discover');
  klAfterRender(() => slots.pkRender());
  installPicks();
  installShare();
  installDiscoverEntries();
}
