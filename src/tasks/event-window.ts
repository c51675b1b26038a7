// The window of one external event, opened from the calendar, the Today page and the dashboard's
// timeline: when and where it is, its description and calendar, and three ways on: delete it (the
// list changes at once and comes back if the server refuses), turn it into a preparation task, or
// open it at the calendar service. Loads on first use.
import '../pages/calendar.css';
import { Calendar, ExternalLink, MapPin, Trash2 } from 'lucide';
import { call, fail } from '../core/call';
import { safeColor } from '../core/chrome';
import { ic } from '../core/helpers';
import { html, type SafeHtml, safeUrl } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { asCalEvent, type CalEvent, eventKey } from '../shared/calevents';
import { isRecord } from '../shared/decode';
import { loadedEvents } from './calendar';

addIcons({ calendar: Calendar, 'external-link': ExternalLink, 'map-pin': MapPin, 'trash-2': Trash2 });

/** The loaded event with this id (and calendar, when given). */
export function findEvent(id: unknown, cal?: unknown): CalEvent | undefined {
  // Ids are compared as strings, and an empty id finds nothing. Without a calendar the first event
  // with the id wins, so callers pass the calendar too where the same id may occur in several.
  const want = String(id ?? '');
  if (!want) return undefined;
  const c = typeof cal === 'string' ? cal : '';
  const found = loadedEvents().find(
    (e) => isRecord(e) && String(e.id) === want && (!c || e.calendarId === c),
  );
  // The raw entry goes through asCalEvent, so callers get either a checked event or undefined.
  return asCalEvent(found) ?? undefined;
}

/**
 * Covers four shapes: all day or timed, each with or without an endDate. A timed event that ends
 * on another day names both days, while one without an endDate gives the day once and then both
 * times.
 */
function whenText(e: CalEvent): SafeHtml {
  const first = L.jFormat(e.date, 'wdm');
  if (e.allDay) {
    return e.endDate
      ? html`${first}${TX(' تا ')}${L.jFormat(e.endDate, 'wdm')} · ${TX('تمام روز')}`
      : html`${first} · ${TX('تمام روز')}`;
  }
  if (e.endDate) {
    return html`${first} ${fa(e.startHm)}${TX(' تا ')}${L.jFormat(e.endDate, 'wdm')} ${fa(e.endHm)}`;
  }
  return html`${first} · ${fa(e.startHm)}${TX(' تا ')}${fa(e.endHm)}`;
}

export function eventBody(e: CalEvent): SafeHtml {
  return html`<div class="ew">
    <p class="ew-when"><i class="ew-dot" style="--c:${safeColor(e.color, '#3b82f6')}" aria-hidden="true"></i><span>${whenText(e)}</span></p>
    ${e.location ? html`<p class="ew-line">${ic('map-pin')}<bdi>${e.location}</bdi></p>` : ''}
    ${e.desc ? html`<p class="ew-desc" dir="auto">${e.desc}</p>` : ''}
    ${e.calName ? html`<p class="ew-line dim">${ic('calendar')}<bdi>${e.calName}</bdi></p>` : ''}
  </div>`;
}

export function eventFoot(e: CalEvent): SafeHtml {
  // An address that safeUrl turns down gives a falsy value, and the link is then left out
  // altogether.
  const link = safeUrl(e.link);
  return html`<button type="button" class="btn danger" data-a="delEvent" data-id="${e.id}" data-cal="${e.calendarId}">${ic('trash-2')}<span>${TX('حذف')}</span></button>
    <button type="button" class="btn" data-a="eventToTask" data-id="${e.id}" data-cal="${e.calendarId}">${TX('ساخت کار')}</button>
    ${
      link
        ? html`<a class="btn ghost" href="${link}" target="_blank" rel="noopener noreferrer">${ic('external-link')}<span>${TX('تقویم گوگل')}</span></a>`
        : ''
    }`;
}

export function openEvent(el: HTMLElement): void {
  const e = findEvent(el?.dataset?.id, el?.dataset?.cal);
  if (!e) return;
  slots.openModal({ title: e.title, icon: 'calendar', body: eventBody(e), foot: eventFoot(e) });
}

/**
 * Removes the event from the list before the server is asked and puts it back on failure. The
 * captured event, its key and its old position are what the way back depends on.
 */
export async function delEvent(el: HTMLElement): Promise<void> {
  const e = findEvent(el?.dataset?.id, el?.dataset?.cal);
  if (!e) return;
  const ok = await slots.confirmBox(TX('این رویداد از تقویم گوگل پاک بشه؟'), TX('حذف'), true);
  if (!ok) return;
  slots.closeLayer();
  const key = eventKey(e);
  const list = loadedEvents();
  // The position has to be taken before the filter below removes the event.
  const at = list.findIndex((x) => isRecord(x) && eventKey(x) === key);
  // Filtering makes a new array, and entries that are not records are kept as they are.
  if (S.d) S.d.events = list.filter((x) => !isRecord(x) || eventKey(x) !== key);
  slots.render(true);
  try {
    await call('deleteEvent', { id: e.id, calendarId: e.calendarId });
    slots.toast(TX('رویداد حذف شد'));
  } catch (err) {
    // The list is read again because it may have been reloaded during the request. If the event is
    // already back in it, inserting it would make a duplicate.
    const now = loadedEvents();
    if (S.d && !now.some((x) => isRecord(x) && eventKey(x) === key)) {
      const back = [...now];
      // The old position is capped at the current length. Deleting b from [a, b, c] gives position
      // 1, so [a, c] becomes [a, b, c]; if the list has shrunk to nothing, b goes in at 0. An
      // unknown position means the end.
      back.splice(at < 0 ? back.length : Math.min(at, back.length), 0, e);
      S.d.events = back;
    }
    slots.render(true);
    fail(err);
  }
}

export function eventToTask(el: HTMLElement): void {
  const e = findEvent(el?.dataset?.id, el?.dataset?.cal);
  if (!e) return;
  // The window closes before the editor opens, since the editor uses the same layer and closing
  // afterwards would take it away. A null task with a prefill starts a new one, due on the event's
  // first day.
  slots.closeLayer();
  slots.openEditor(null, { title: `${TX('آماده‌سازی: ')}${e.title}`, due: e.date, notes: e.desc ?? '' });
}

export const ACTIONS: Record<string, Action> = {
  openEvent: (el) => openEvent(el),
  delEvent: (el) => delEvent(el),
  eventToTask: (el) => eventToTask(el),
};
