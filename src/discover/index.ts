// The discover feature's place in the page, as far as the rest of the page relies on it: the
// weather chip of the full dashboard's hero with its schedule (the weather page loads on its first
// opening), the daily picks card that runs after every render (it goes into the Today page's picks
// slot when the page has one), the picks load, and the back step that closes a full-page pick view,
// the coach, travel and picks entries of the assistant with the coach conversation they show, and
// the share buttons' actions (the share studio loads on the first press).
// The picks (picks/start.ts) take over the card, its load and the back step's close. Until their
// own screens arrive the three entries ask for the assistant and then say they are not in this
// version.
import type { SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { klAfterRender } from '../core/layers';
import { define, isDefined, slots } from '../core/slots';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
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

/** The coach conversation the coach dialog shows; null until one is set or loaded. */
export const coach: { items: Rec[] | null } = { items: null };

const notYet = () => {
  if (slots.needAI()) slots.toast(TX('این بخش در این نسخه در دسترس نیست'), 'info');
};

export function installDiscover(): void {
  if (isDefined('pkRender')) return;
  define('klWeatherChip', klWeatherChip, 'discover');
  startWeather();
  define('pkRender', () => {}, 'discover');
  define('pkLoad', async () => {}, 'discover');
  // The layers' module may have come first (a test that opens a layer before the page is installed).
  if (!isDefined('closeTop')) define('closeTop', () => false, 'discover');
  define('klCoachSet', (items) => void (coach.items = Array.isArray(items) ? items : []), 'discover');
  A.klCoach = notYet;
  A.klTravel = notYet;
  A.klPicks = notYet;
  klAfterRender(() => slots.pkRender());
  installPicks();
  installShare();
}
