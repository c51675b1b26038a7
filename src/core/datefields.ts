// The date and time fields' part at start: the slots of the month picker and the time picker, the
// time buttons' action and the pickers' icons. The month picker and the field markup
// (datepicker.ts) load with the first screen or dialog that draws a date field; the month picker
// opened before that fetches it first (a failure shows the usual toast). It is also fetched in
// the background once the first data is there.
import { Calendar, ChevronLeft, ChevronRight, Clock } from 'lucide';
import type { DatePickerOpts } from './datepicker';
import { addIcons } from './icons';
import { whenReady } from './layers/ready';
import { fetchAhead, lazy, lazyAction, loadFailed } from './lazy';
import { define, slots } from './slots';
import { A } from './tables';
import type { TimePickerOpts } from './wheels';

declare module './slots' {
  interface Slots {
    /** The month picker beside `anchor`; `cb` gets the chosen date, or empty text for no date. */
    openDP(anchor: Element | null, value: string, cb: (date: string) => void, opts?: DatePickerOpts): void;
    /** The time picker of every time button (the wheel time picker). */
    openTP(anchor: Element | null, value: string, cb: (hm: string) => void, opts?: TimePickerOpts): void;
  }
}

export const datePicker = lazy(() => import('./datepicker'));

export function defineDatePicker(): void {
  addIcons({ calendar: Calendar, clock: Clock, 'chevron-left': ChevronLeft, 'chevron-right': ChevronRight });
  define('openDP', (anchor, value, cb, opts) => {
    if (datePicker.mod) return datePicker.mod.openDP(anchor, value, cb, opts);
    void datePicker.load().then((m) => m.openDP(anchor, value, cb, opts), loadFailed);
  });
  define('openTP', (anchor, value, cb, opts) => slots.klTimePicker(anchor, value, cb, opts));
  A.tpOpen = lazyAction(datePicker, (m) => m.tpOpen);
  // Fetched in the background once the first data is drawn, so a date can still be picked when
  // the connection drops soon after start (unless the build's files are kept anyway).
  whenReady(() => void fetchAhead(datePicker));
}
