// The in-app back step `klBack`, which the Android wrapper's back button asks before it leaves a
// screen (after the inbox, the Today display, the welcome flow, the tour and an open window, which
// it closes itself). It answers true when it stepped back, false when there was nothing to step
// back from. Two layers make it: the settings step here, and a full-page pick view closing first,
// wrapped around it one timer tick after page-ready.
import { define, slots, wrap } from '../slots';
import { S } from '../state';
import { atTickAfterPageReady } from './moments';
import { narrowSettings } from './widgets';

declare module '../slots' {
  interface Slots {
    /** One in-app back step; false when there is nothing to go back from. */
    klBack(): boolean;
    /** Back from a settings section to the settings home (clears `S.klSet`, lays the view out again). */
    klSetBack(): void;
    /** The settings screen's layout pass: shows the chosen section, or the home list. */
    iosSettings(): void;
  }
}

/** On a narrow screen a settings section goes back to the settings home. */
export function settingsBack(): boolean {
  if (S.view !== 'settings' || !S.klSet || !narrowSettings()) return false;
  slots.klSetBack();
  return true;
}

/** Defines the back step with its settings step. */
export function defineBack(): void {
  define('klBack', settingsBack, 'shell');
}

/** The pick views close first: wrapped at the layer's moment, one tick after page-ready. */
export function wrapBackWithPicks(): void {
  wrap('klBack', 'kl-plus', (next) => () => slots.closeTop() || next());
}

export function installBack(): void {
  defineBack();
  atTickAfterPageReady(wrapBackWithPicks);
}
