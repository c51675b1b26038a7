// The calendar as the page starts with it: the loaded events and how a date range of them is
// loaded (`ensureEvents`), the calendar view's entries in the view tables, and the action entries
// of the screens and dialogs that load on first use: the calendar screen, the event window, the
// new-event editor and plan the day.
//
// Loaded ranges (`S.evRanges`) live until new data is installed or the calendar settings are
// saved; both start a new list. A range whose load failed is remembered with the list it failed
// in and is not asked again (every render asks for the range it shows) until a new list starts or
// the user taps "تلاش دوباره" on its toast.
import { call, errText } from '../core/call';
import { isTyping } from '../core/dispatch';
import { cfg } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { type Lazy, lazy, lazyAction, loadFailed } from '../core/lazy';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action, AFTER, VIEWS } from '../core/tables';
import type { CalendarItem } from '../shared/calendars';
import { type CalEvent, calEventsResult, type EventDraft, eventKey } from '../shared/calevents';
import { isRecord } from '../shared/decode';

export type CalendarInfo = CalendarItem;

declare module '../core/slots' {
  interface Slots {
    /** Makes sure the external events of the inclusive date range are loaded. */
    ensureEvents(from: string, to: string): void;
  }
}

declare module '../core/state' {
  interface UiState {
    /** The new event in the editor, while it is open. */
    ev?: EventDraft | null;
    /** The account's calendars, once asked for (an empty list after a failed load). */
    cals?: CalendarInfo[];
  }
}

/** The external calendar link is on. */
export function calendarOn(): boolean {
  const c = cfg().calendar;
  return isRecord(c) && c.enabled === true;
}

/** The loaded events (an empty list before any). */
export function loadedEvents(): CalEvent[] {
  return (Array.isArray(S.d?.events) ? S.d.events : []) as CalEvent[];
}

/**
 * Installs the answer of a range: the events that start inside it and every event the answer
 * carries again (one id in one calendar) give way to the answer's events; events that start
 * outside it stay, so an event begun before the range and carried by the answer is there once.
 */
export function mergeRange(from: string, to: string, answer: unknown): void {
  if (!S.d) return;
  const fresh = calEventsResult(answer);
  const keys = new Set(fresh.map(eventKey));
  const kept = loadedEvents().filter((e) => {
    if (!isRecord(e)) return false;
    const date = typeof e.date === 'string' ? e.date : '';
    return !(date >= from && date <= to) && !keys.has(eventKey(e));
  });
  S.d.events = [...kept, ...fresh];
}

/** Adds or replaces one event (one id in one calendar). */
export function putEvent(e: CalEvent): void {
  if (!S.d) return;
  const key = eventKey(e);
  const list = loadedEvents().filter((x) => !isRecord(x) || eventKey(x) !== key);
  S.d.events = [...list, e];
}

type Range = [string, string];

const within = (list: readonly Range[], from: string, to: string): boolean =>
  list.some(([a, b]) => a <= from && b >= to);

const dropRange = (list: Range[], r: Range): void => {
  const i = list.indexOf(r);
  if (i >= 0) list.splice(i, 1);
};

let failed: { of: Range[] | null; list: Range[] } = { of: null, list: [] };

/** The failed ranges of the current list of loaded ranges. */
function failedRanges(): Range[] {
  if (failed.of !== S.evRanges) failed = { of: S.evRanges, list: [] };
  return failed.list;
}

/** The view shows events and may be drawn again now: the calendar, or Today while nothing is typed in it. */
function showsEvents(): boolean {
  if (S.view === 'calendar') return true;
  const at = document.activeElement;
  return S.view === 'dashboard' && !(at && document.getElementById('view')?.contains(at) && isTyping(at));
}

export function ensureEvents(from: string, to: string): void {
  if (!S.d || !calendarOn() || !from || !to || from > to) return;
  const ranges = S.evRanges;
  if (within(ranges, from, to) || within(failedRanges(), from, to)) return;
  const r: Range = [from, to];
  ranges.push(r);
  call('events', { from, to }).then(
    (answer) => {
      mergeRange(from, to, answer);
      if (showsEvents()) slots.render(true);
    },
    (e) => {
      dropRange(ranges, r);
      if (ranges === S.evRanges) failedRanges().push(r);
      slots.toast(errText(e), 'bad', {
        label: TX('تلاش دوباره'),
        fn: () => {
          if (failed.of === ranges) dropRange(failed.list, r);
          slots.ensureEvents(from, to);
        },
      });
    },
  );
}

// ---------------------------------------------------------------------------------------------
// What loads on first use

export const screen = lazy(() => import('./calendar-view'));
export const eventWindow = lazy(() => import('./event-window'));
export const eventEditor = lazy(() => import('./event-editor'));
export const planner = lazy(() => import('./plan-day'));

/** The actions of each module that loads on first use. */
export const LAZY_ACTIONS: readonly [Lazy<{ ACTIONS: Record<string, Action> }>, readonly string[]][] = [
  [screen, ['calSel', 'calSlot', 'calNav', 'calToday', 'calMode', 'newTaskOn', 'newEvent']],
  [eventWindow, ['openEvent', 'delEvent', 'eventToTask']],
  [eventEditor, ['evf', 'evf2', 'evAllDay', 'evDate', 'evRem', 'evSave']],
  [planner, ['planDay', 'pdMove', 'pdMit', 'pdDel']],
];

/** Opens the new-event editor for `ds`, at `time` when given. */
export function openEventEditor(ds: string, time?: string): Promise<void> {
  return eventEditor.load().then(
    (m) => m.openEventModal(ds, time),
    (e) => loadFailed(e),
  );
}

let screenFailed = false;

/** The calendar view: the screen once it has arrived, a loading card until then. */
function calendarView(): SafeHtml {
  const m = screen.mod;
  if (m) return m.viewCalendar();
  if (screenFailed) {
    return html`<div class="card cal-loading" role="alert">
      <p>${TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.')}</p>
      <button type="button" class="btn sm primary" data-a="calReload">${TX('تلاش دوباره')}</button>
    </div>`;
  }
  void screen.load().then(
    () => {
      if (S.view === 'calendar') slots.render(true);
    },
    (e) => {
      console.warn('[kelvaro] the calendar did not load', e);
      screenFailed = true;
      if (S.view === 'calendar') slots.render(true);
    },
  );
  return html`<div class="card cal-loading" role="status" aria-live="polite">
    <span class="loader-mark" aria-hidden="true"></span>
    <p class="dim">${TX('تقویم داره باز می‌شه…')}</p>
  </div>`;
}

export function installCalendar(): void {
  define('ensureEvents', ensureEvents, 'tasks');
  VIEWS.calendar = calendarView;
  AFTER.calendar = () => screen.mod?.afterCalendar();
  A.calReload = () => {
    screenFailed = false;
    slots.render(true);
  };
  for (const [from, names] of LAZY_ACTIONS) {
    for (const name of names) A[name] = lazyAction(from, (m) => m.ACTIONS[name]);
  }
}
