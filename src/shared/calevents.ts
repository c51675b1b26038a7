// Events of the account's external calendars as the planner server sends them, and the draft of a
// new event as the editor sends it. The client and the stand-in server read them with the same
// rules: an answer's event is taken field by field (a field of the wrong type falls back to its
// empty value, an event without an id or a first day is dropped), and a draft is refused for the
// same reasons on both sides.
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec } from './decode';

export interface CalEvent {
  /** The event's id at the calendar service. */
  id: string;
  title: string;
  /** First day. */
  date: string;
  /** Last day of an event that spans days; absent for a one-day event. */
  endDate?: string;
  allDay: boolean;
  /** Start and end on the wall clock of the account's zone (timed events). */
  startHm: string;
  endHm: string;
  /** Start and end in ms since the epoch, when the server sent them. */
  start?: number;
  end?: number;
  color: string;
  location?: string;
  desc?: string;
  calName: string;
  /** Its calendar's id (needed to delete it). */
  calendarId: string;
  /** The event's own page at the calendar service. */
  link: string;
}

export const HM_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** One event of an answer, or null when it has no id or no first day. */
export function asCalEvent(v: unknown): CalEvent | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === 'number' && Number.isFinite(v.id) ? String(v.id) : str(v.id);
  const date = str(v.date);
  if (!id || !DATE_RE.test(date)) return null;
  const e: CalEvent = {
    id,
    title: str(v.title),
    date,
    allDay: v.allDay === true,
    startHm: HM_RE.test(str(v.startHm)) ? str(v.startHm) : '',
    endHm: HM_RE.test(str(v.endHm)) ? str(v.endHm) : '',
    color: str(v.color),
    calName: str(v.calName),
    calendarId: str(v.calendarId),
    link: str(v.link),
  };
  const endDate = str(v.endDate);
  if (DATE_RE.test(endDate) && endDate > date) e.endDate = endDate;
  const start = finite(v.start);
  const end = finite(v.end);
  if (start !== undefined) e.start = start;
  if (end !== undefined) e.end = end;
  if (str(v.location)) e.location = str(v.location);
  if (str(v.desc)) e.desc = str(v.desc);
  return e;
}

/** The answer of `events`: a list, of which the events that can be read are kept. */
export const calEventsResult: Decoder<CalEvent[]> = (v, path = '') => {
  if (!Array.isArray(v)) throw new DecodeError(path, 'a list of events');
  const out: CalEvent[] = [];
  for (const x of v) {
    const e = asCalEvent(x);
    if (e) out.push(e);
  }
  return out;
};

/** The answer of `createEvent`: the stored event. */
export const calEventResult: Decoder<CalEvent> = (v, path = '') => {
  const e = asCalEvent(v);
  if (!e) throw new DecodeError(path, 'an event with an id and a date');
  return e;
};

/** One event is one id in one calendar. */
export const eventKey = (e: { id?: unknown; calendarId?: unknown }): string =>
  `${str(e.calendarId)}\n${String(e.id ?? '')}`;

/** The last day an event covers. */
export const lastDayOf = (e: { date: string; endDate?: string }): string =>
  e.endDate && e.endDate > e.date ? e.endDate : e.date;

/** Whether the event covers the day `ds`. */
export const covers = (e: { date: string; endDate?: string }, ds: string): boolean =>
  e.date <= ds && lastDayOf(e) >= ds;

// ---------------------------------------------------------------------------------------------
// The new-event draft

export interface EventDraft {
  title: string;
  date: string;
  allDay: boolean;
  time: string;
  endTime: string;
  location: string;
  description: string;
  /** Minutes before the start, in the order they were chosen. */
  reminders: number[];
  /** Empty: the account's main calendar. */
  calendarId: string;
}

/** Reminder choices of the calendar service, in minutes before the start. */
export const EVENT_REMINDERS: readonly number[] = [0, 5, 10, 30, 60, 1440];

const hmMinutes = (hm: string): number => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));

/**
 * A timed event whose end time is before its start ends the next day (23:30 to 00:30 is an hour
 * over midnight). Only for two well-formed times.
 */
export function endsNextDay(time: unknown, endTime: unknown): boolean {
  const a = str(time);
  const b = str(endTime);
  return HM_RE.test(a) && HM_RE.test(b) && hmMinutes(b) < hmMinutes(a);
}

export type DraftProblem = 'title' | 'date' | 'time' | 'same';

/** What the editor and the server say for each refusal (Persian source texts). */
export const DRAFT_TEXT: Record<DraftProblem, string> = {
  title: 'عنوان رویداد رو بنویس',
  date: 'تاریخ رویداد درست نیست.',
  time: 'ساعت شروع و پایان رویداد رو درست انتخاب کن.',
  same: 'ساعت پایان با شروع یکی شده؛ یه ساعت دیگه برای پایان انتخاب کن.',
};

/**
 * Why a draft cannot be created, or null: no title, no real first day, a timed event with a
 * missing or malformed time, or an end equal to its start.
 */
export function draftProblem(d: Rec, isDate: (ds: string) => boolean): DraftProblem | null {
  if (!str(d.title).trim()) return 'title';
  if (!DATE_RE.test(str(d.date)) || !isDate(str(d.date))) return 'date';
  if (d.allDay === true) return null;
  if (!HM_RE.test(str(d.time)) || !HM_RE.test(str(d.endTime))) return 'time';
  if (d.time === d.endTime) return 'same';
  return null;
}
