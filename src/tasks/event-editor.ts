// The new-event editor: a window in which one event of the user's external calendar is written —
// title, day, all day or start and end time, place, description, the calendar service's own
// reminders, and the calendar when the account has several. The draft (`S.ev`) is made fresh at
// each opening and lives only in the window; the server creates the event, and the calendar shows
// the stored copy at once. Loads on first use.
//
// Changing the start does not move the end. An end time before the start is the next day (23:30
// to 00:30), which the end button says; an end equal to the start is refused before sending.
import '../pages/calendar.css';
import { Bell, CalendarPlus, Check, Clock, MapPin } from 'lucide';
import { call, fail } from '../core/call';
import { dateBtn, timeBtn } from '../core/datepicker';
import { cfg, controlKey, ic, offLabel, paintIcons, switchEl } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { calendarItems } from '../shared/calendars';
import {
  calEventResult,
  DRAFT_TEXT,
  draftProblem,
  EVENT_REMINDERS,
  type EventDraft,
  endsNextDay,
  HM_RE,
} from '../shared/calevents';
import { isRecord } from '../shared/decode';
import { type CalendarInfo, putEvent } from './calendar';

addIcons({ bell: Bell, 'calendar-plus': CalendarPlus, check: Check, clock: Clock, 'map-pin': MapPin });

/** The draft of a new event on `ds`, at `time` (10:00 without one) for an hour. */
export function newDraft(ds: string, time?: string): EventDraft {
  // A time that fails HM_RE counts as no time, so a bad caller value cannot reach the hour
  // arithmetic. The end is worked out in minutes: 14:30 is 870, plus 60 is 930, which gives 15:30.
  const start = time && HM_RE.test(time) ? time : '10:00';
  // The setting is of unknown shape, so it is narrowed before use. Without a string id the draft
  // carries an empty calendarId, which calendarRow shows as the primary calendar.
  const c = cfg().calendar;
  const calendarId = isRecord(c) && typeof c.calendarId === 'string' ? c.calendarId : '';
  return {
    title: '',
    date: ds,
    allDay: false,
    time: start,
    endTime: L.minToHm(L.hmToMin(start) + 60),
    location: '',
    description: '',
    reminders: [10],
    calendarId,
  };
}

/**
 * Both lookups are scoped to #layer and run again at each call, because redrawing or closing the
 * window replaces or removes these nodes.
 */
const modalBody = (): HTMLElement | null => document.querySelector<HTMLElement>('#layer #modal-b');
/**
 * The presence of this element is how draft() knows that the editor is open; a leftover S.ev
 * without the form counts as no draft.
 */
const form = (): HTMLElement | null => document.querySelector<HTMLElement>('#layer #ev-form');
/** The draft of the open editor; closing the window drops it. */
const draft = (): EventDraft | null => (form() ? (S.ev ?? null) : null);

// ---------------------------------------------------------------------------------------------
// The form

const label = (text: string, icon: string, forId?: string, id?: string): SafeHtml =>
  forId
    ? html`<label class="ef-l" for="${forId}">${ic(icon)}<span>${TX(text)}</span></label>`
    : html`<span class="ef-l"${id ? html` id="${id}"` : ''}>${ic(icon)}<span>${TX(text)}</span></span>`;

/** The calendars a new event can go to: the account's own (one it may only read would refuse it). */
const writable = (): CalendarInfo[] => (S.cals ?? []).filter((c) => c.owned || c.primary);

/**
 * Draws the calendar choice only when there are at least two writable calendars. While the list is
 * still loading, S.cals is empty and the row is left out; loadCalendars redraws the form later.
 */
function calendarRow(ev: EventDraft): SafeHtml | '' {
  const cals = writable();
  if (cals.length < 2) return '';
  // This fallback only marks an option as selected. The draft keeps its empty calendarId until the
  // user changes the select and evf2 stores the new value.
  const chosen = ev.calendarId || cals.find((c) => c.primary)?.id || '';
  return html`<div class="ef-row">
    ${label('تقویم', 'calendar', 'ev-cal')}
    <select class="ef-input" id="ev-cal" data-c="evf2" data-f="calendarId">
      ${cals.map((c) => html`<option value="${c.id}"${c.id === chosen ? html` selected` : ''}>${c.name}</option>`)}
    </select>
  </div>`;
}

/**
 * The hint needs eventReminders to be exactly true. A lead that is not a number, such as a missing
 * one, is shown as 10 minutes.
 */
function reminderHint(): SafeHtml | '' {
  const c = cfg().calendar;
  if (!isRecord(c) || c.eventReminders !== true) return '';
  const lead = Number(c.eventLead);
  return html`<p class="ef-hint">${TX('با اعلان کلوارو هم ')}${fa(Number.isFinite(lead) ? lead : 10)}${TX(' دقیقه قبل یادت می‌ندازیم.')}</p>`;
}

/**
 * Builds the whole form from the draft alone, for the first opening and for redraws alike, so a
 * value that is not in the draft is lost at a redraw. Each bound field names its draft key in
 * data-f: the text fields go through evf, the time buttons and the calendar select through evf2.
 */
export function eventFormHtml(ev: EventDraft): SafeHtml {
  const next = endsNextDay(ev.time, ev.endTime);
  return html`<div class="ev-form" id="ev-form">
    <input type="text" class="ef-title" id="ev-title" data-i="evf" data-f="title" value="${ev.title}" placeholder="${TX('عنوان رویداد')}" aria-label="${TX('عنوان رویداد')}" maxlength="200" autocomplete="off" data-autofocus />
    <div class="ef-row ef-two">
      <div class="ef-cell">
        ${label('تاریخ', 'calendar', undefined, 'ev-date-l')}
        ${dateBtn(ev.date, { 'data-a': 'evDate', id: 'ev-date', 'aria-labelledby': 'ev-date-l ev-date' })}
      </div>
      <div class="ef-cell">
        <span class="ef-l" id="ev-allday-l"><span>${TX('تمام روز')}</span></span>
        <div class="ev-allday">${switchEl({ 'data-c': 'evAllDay', id: 'ev-allday', 'aria-labelledby': 'ev-allday-l' }, ev.allDay)}</div>
      </div>
    </div>
    ${
      ev.allDay
        ? ''
        : html`<div class="ef-row ef-two">
          <div class="ef-cell">
            ${label('شروع', 'clock', undefined, 'ev-start-l')}
            ${timeBtn(ev.time, 'evf2', { 'data-f': 'time', id: 'ev-start', 'aria-labelledby': 'ev-start-l ev-start' })}
          </div>
          <div class="ef-cell">
            ${label('پایان', 'clock', undefined, 'ev-end-l')}
            <div class="ev-end">
              ${timeBtn(ev.endTime, 'evf2', { 'data-f': 'endTime', id: 'ev-end', 'aria-labelledby': 'ev-end-l ev-end', 'aria-describedby': 'ev-next' })}
              <span class="ev-next" id="ev-next">${next ? TX('روز بعدی') : ''}</span>
            </div>
          </div>
        </div>`
    }
    <div class="ef-row">
      ${label('مکان', 'map-pin', 'ev-loc')}
      <input type="text" class="ef-input" id="ev-loc" data-i="evf" data-f="location" value="${ev.location}" placeholder="${TX('اختیاری')}" maxlength="300" autocomplete="off" />
    </div>
    <div class="ef-row">
      <label class="ef-l" for="ev-desc"><span>${TX('توضیحات')}</span></label>
      <div class="ef-notes"><textarea id="ev-desc" rows="3" data-i="evf" data-f="description" dir="auto">${ev.description}</textarea></div>
    </div>
    <div class="ef-row">
      ${label('یادآوری (اعلان گوگل)', 'bell', undefined, 'ev-rem-l')}
      <div class="ef-chips" role="group" aria-labelledby="ev-rem-l">
        ${EVENT_REMINDERS.map((m) => {
          const on = ev.reminders.includes(m);
          return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="evRem" data-v="${m}" aria-pressed="${on ? 'true' : 'false'}">${offLabel(m)}</button>`;
        })}
      </div>
      ${reminderHint()}
    </div>
    ${calendarRow(ev)}
  </div>`;
}

/**
 * The footer lies outside the form, so drawEventForm does not touch it and a busy save button
 * stays busy through a redraw.
 */
function footHtml(): SafeHtml {
  return html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button>
    <button type="button" class="btn primary" id="ev-save" data-a="evSave">${ic('check')}<span>${TX('ایجاد رویداد')}</span></button>`;
}

/** Redraws the form from `S.ev`, keeping the focus on the same control. */
export function drawEventForm(): void {
  const ev = draft();
  const body = modalBody();
  if (!ev || !body || !form()) return;
  // The key of the focused control has to be read before setHtml replaces the nodes, since the old
  // element is gone afterwards. The key then finds its successor in the new markup.
  const key = controlKey(document.activeElement, body);
  setHtml(body, eventFormHtml(ev));
  paintIcons(body);
  if (key) body.querySelector<HTMLElement>(key)?.focus({ preventScroll: true });
}

/** Shows or hides the next-day mark of the end button without redrawing the form. */
function markNextDay(ev: EventDraft): void {
  // In all-day mode the time row is not drawn, so the mark may be missing.
  const mark = document.getElementById('ev-next');
  if (mark) mark.textContent = endsNextDay(ev.time, ev.endTime) ? TX('روز بعدی') : '';
}

/**
 * Keeps a second opening from sending another request while the first is under way. Both outcomes
 * below clear it.
 */
let loadingCals = false;

/**
 * Fetches the account's calendars once and keeps them in S.cals for later openings. The window
 * opens without waiting, and the calendar row joins the form when the answer brings enough
 * calendars.
 */
function loadCalendars(forDraft: EventDraft): void {
  if (S.cals || loadingCals) return;
  loadingCals = true;
  call('calendars', {}).then(
    (answer) => {
      loadingCals = false;
      S.cals = calendarItems(answer);
      // The list is stored in either case, but the form is redrawn only if the draft that asked
      // for it is still the open one.
      if (draft() === forDraft) drawEventForm();
    },
    () => {
      loadingCals = false;
      // An empty array is truthy, so after a failure this function does not ask again while S.cals
      // holds it, and the editor simply has no calendar row.
      S.cals = [];
    },
  );
}

/**
 * Lets Enter in a one-line input create the event. In the description Enter still makes a new
 * line, because a textarea has another tag name, and an Enter that confirms an input-method
 * composition is left alone.
 */
function onKey(ev: KeyboardEvent): void {
  const t = ev.target as HTMLElement | null;
  if (ev.key !== 'Enter' || ev.isComposing || ev.defaultPrevented || t?.tagName !== 'INPUT') return;
  // A checkbox is an INPUT element too, but Enter on it should not send the event.
  if (t.getAttribute('type') === 'checkbox') return;
  ev.preventDefault();
  void evSave();
}

/**
 * An invalid day falls back to the day selected in the calendar, and to the given text if none is
 * selected; draftError then checks the date before sending.
 */
export function openEventModal(ds: string, time?: string): void {
  const ev = newDraft(L.isDate(ds) ? ds : S.cal.sel || ds, time);
  // The draft has to be in S.ev for draft() to find it, and the local reference lets loadCalendars
  // recognise this opening later.
  S.ev = ev;
  slots.openModal({
    title: TX('رویداد جدید در تقویم گوگل'),
    icon: 'calendar-plus',
    body: eventFormHtml(ev),
    foot: footHtml(),
  });
  // The listener sits on the window element, which exists only after openModal. Redraws replace
  // just the contents of the body, so it needs attaching once per opening.
  document.querySelector<HTMLElement>('#layer #modal')?.addEventListener('keydown', onKey);
  A._evDraw = () => drawEventForm();
  loadCalendars(ev);
}

// ---------------------------------------------------------------------------------------------
// Creating

let saving: EventDraft | null = null;

/**
 * Switches the button between its busy and ready look. It does nothing if the window has been
 * closed in the meantime.
 */
function saveButton(busy: boolean): void {
  const b = document.getElementById('ev-save') as HTMLButtonElement | null;
  if (!b) return;
  b.disabled = busy;
  setHtml(
    b,
    busy
      ? html`${ic('loader-circle', 'spin')}<span>${TX('در حال ایجاد…')}</span>`
      : html`${ic('check')}<span>${TX('ایجاد رویداد')}</span>`,
  );
  paintIcons(b);
}

/** The refusal text of a draft, or empty text for one that can be sent. */
export function draftError(ev: EventDraft): string {
  // The shared check returns a problem code or nothing; the code picks the text. The date test is
  // passed in from here.
  const p = draftProblem(ev, L.isDate);
  return p ? TX(DRAFT_TEXT[p]) : '';
}

/**
 * Sends the open draft. Everything after the await compares against the captured draft, because
 * the user may have closed the window or begun another event while the server worked.
 */
export async function evSave(): Promise<void> {
  const ev = draft();
  // A second click or Enter for the same draft is ignored while it is being sent. The comparison
  // is by identity, so a new draft in a reopened window can still be saved.
  if (!ev || saving === ev) return;
  const problem = draftError(ev);
  if (problem) {
    slots.toast(problem, 'bad');
    return;
  }
  saving = ev;
  saveButton(true);
  try {
    // An answer that calEventResult rejects by throwing lands in the catch below, just like a
    // failed call, and nothing is put in the calendar.
    const stored = calEventResult(await call('createEvent', { event: ev }));
    putEvent(stored);
    // This has to come before S.ev is cleared: draft() reads S.ev, so the other order would leave
    // the window open.
    if (draft() === ev) slots.closeLayer();
    if (S.ev === ev) S.ev = null;
    slots.toast(TX('📅 رویداد در تقویم گوگل ثبت شد'));
    slots.render(true);
  } catch (e) {
    // On failure the window and its draft stay as they are, so the user can try again without
    // retyping.
    if (draft() === ev) saveButton(false);
    fail(e);
  } finally {
    // A later draft may have taken over the marker by now, and that one must stay locked until its
    // own save ends.
    if (saving === ev) saving = null;
  }
}

// ---------------------------------------------------------------------------------------------
// Actions

const TEXT_FIELDS = new Set(['title', 'location', 'description']);

const fieldOf = (el: HTMLElement): string => el?.dataset?.f ?? '';
/**
 * Takes the element's own value when it is a string, and otherwise the data-v attribute.
 */
const fieldValue = (el: HTMLElement): string => {
  const v = (el as HTMLInputElement)?.value;
  return typeof v === 'string' ? v : (el?.dataset?.v ?? '');
};

export const ACTIONS: Record<string, Action> = {
  evf: (el) => {
    const ev = draft();
    const f = fieldOf(el);
    // Only the three listed text fields can be written by name; this keeps data-f from overwriting
    // the date or the reminders with a string. There is no redraw, so typing keeps its cursor.
    if (ev && TEXT_FIELDS.has(f)) (ev as unknown as Record<string, string>)[f] = fieldValue(el);
  },
  evf2: (el) => {
    const ev = draft();
    if (!ev) return;
    const f = fieldOf(el);
    const v = fieldValue(el);
    // A value that is not a valid time is dropped and the old one stays. With 22:00 to 23:00, a
    // new start of 23:30 leaves the end at 23:00, and the mark then shows the next day.
    if ((f === 'time' || f === 'endTime') && HM_RE.test(v)) {
      ev[f] = v;
      markNextDay(ev);
    } else if (f === 'calendarId' && writable().some((c) => c.id === v)) ev.calendarId = v;
  },
  evAllDay: (el) => {
    const ev = draft();
    if (!ev) return;
    // The times stay in the draft while all day is on, so switching it off brings them back. The
    // redraw adds or removes the time row.
    ev.allDay = !!(el as HTMLInputElement).checked;
    drawEventForm();
  },
  evDate: (el) => {
    const ev = draft();
    if (!ev) return;
    slots.openDP(
      el,
      ev.date,
      (d) => {
        // The picker may answer after the editor was closed or opened anew, so the day is taken
        // only for the draft it was opened for.
        if (draft() !== ev || !L.isDate(d)) return;
        ev.date = d;
        drawEventForm();
      },
      { clear: false },
    );
  },
  evRem: (el) => {
    const ev = draft();
    const m = Number(el?.dataset?.v);
    if (!ev || !EVENT_REMINDERS.includes(m)) return;
    // Toggles one reminder by building a new array. From [10], pressing another offered value m
    // gives [10, m], and pressing m again gives [10]; the list may become empty.
    ev.reminders = ev.reminders.includes(m) ? ev.reminders.filter((x) => x !== m) : [...ev.reminders, m];
    drawEventForm();
  },
  evSave: () => evSave(),
};
