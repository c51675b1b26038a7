// The stand-in's calendar. The account's external calendar service is outside this system, so each
// account gets a local one with two named calendars; its events are records of the kind `events`,
// stored as the client reads them (first and last day, wall times, moments in the account's zone).
//
// A timed event whose end time is before its start ends the next day (23:30 to 00:30); one that
// ends at midnight exactly still has the start day as its last day. An end equal to the start, a
// missing or malformed time and a draft without a title are refused with the client's own words.
import { randomBytes } from 'node:crypto';
import {
  DRAFT_TEXT,
  draftProblem,
  EVENT_REMINDERS,
  type EventDraft,
  endsNextDay,
  lastDayOf,
} from '../src/shared/calevents';
import { DATE_RE, DecodeError, type Decoder, isRecord, type Rec, record, text } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import type { ActionContext, ActionHandler, HandlerTable } from './handler';
import { HttpError, ZWNJ } from './http';
import { effectiveSettings, zoneOf } from './settings';

const L = SharedLib();
const KIND = 'events';

export interface StandInCalendar {
  id: string;
  name: string;
  primary: boolean;
  color: string;
  /** The account may write to it. */
  owned: boolean;
  /** Its name for an English account. */
  en: string;
}

/** The calendars every account has: two of its own and one it may only read. */
export const CALENDARS: readonly StandInCalendar[] = [
  {
    id: 'primary',
    name: 'تقویم شخصی',
    primary: true,
    color: '#3b82f6',
    owned: true,
    en: 'Personal calendar',
  },
  { id: 'work', name: 'کار', primary: false, color: '#16a34a', owned: true, en: 'Work' },
  {
    id: 'holidays',
    name: 'تعطیلات رسمی',
    primary: false,
    color: '#f59e0b',
    owned: false,
    en: 'Public holidays',
  },
];

/** A calendar as the account sees it: its name in the account's language. */
const shownCalendar = ({ en, ...c }: StandInCalendar, settings: Rec): Omit<StandInCalendar, 'en'> =>
  settings.lang === 'en' ? { ...c, name: en } : c;

export const TITLE_MAX = 200;
export const LOCATION_MAX = 300;
export const DESC_MAX = 4000;
export const REMINDERS_MAX = 5;
/** The longest range one `events` request may ask for, in days. */
export const RANGE_MAX_DAYS = 400;
const ID_MAX = 120;

const bad = (message: string): HttpError => new HttpError(400, message, 'bad_payload');

const READ_ONLY_CALENDAR = `توی این تقویم فقط می${ZWNJ}شه خوند؛ یه تقویم دیگه انتخاب کن.`;

const CALENDAR_OFF = `تقویم وصل نیست؛ اول از تنظیمات روشنش کن.`;

function settingsOf(ctx: ActionContext): Rec {
  return effectiveSettings(ctx.store.storedSettings(ctx.account.id));
}

export const calendarOn = (settings: Rec): boolean =>
  isRecord(settings.calendar) && settings.calendar.enabled === true;

const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at a moment, in ms. */
function offsetAt(tz: string, ms: number): number {
  let f = offsetFormats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    offsetFormats.set(tz, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour === 24 ? 0 : p.hour, p.minute, p.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The moment of a wall date and time in a zone (the offset in force at that moment). */
export function wallMs(tz: string, date: string, hm: string): number {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = hm.split(':').map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  let guess = wall - offsetAt(tz, wall);
  guess = wall - offsetAt(tz, guess);
  return guess;
}

// ---------------------------------------------------------------------------------------------
// Payloads

const optionalText =
  (max: number, what: string): Decoder<string> =>
  (v, path = '') => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new DecodeError(path, 'text');
    if (v.length > max) throw bad(`${what} حداکثر ${max} حرف می${ZWNJ}تونه باشه.`);
    return v;
  };

const reminderList: Decoder<number[]> = (v, path = '') => {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(path, 'a list of minutes');
  if (v.length > REMINDERS_MAX) throw bad(`حداکثر ${REMINDERS_MAX} یادآوری برای هر رویداد.`);
  const out: number[] = [];
  for (const m of v) {
    if (typeof m !== 'number' || !EVENT_REMINDERS.includes(m)) {
      throw bad(`یادآوری رویداد باید یکی از گزینه${ZWNJ}های پیشنهادی باشه.`);
    }
    if (!out.includes(m)) out.push(m);
  }
  return out;
};

const draft: Decoder<EventDraft> = (v, path = 'event') => {
  const r = record(v, path);
  const problem = draftProblem(r, L.isDate);
  if (problem) throw bad(DRAFT_TEXT[problem]);
  const title = r.title.trim();
  if (title.length > TITLE_MAX) throw bad(`عنوان رویداد حداکثر ${TITLE_MAX} حرف می${ZWNJ}تونه باشه.`);
  return {
    title,
    date: r.date,
    allDay: r.allDay === true,
    time: r.allDay === true ? '' : r.time,
    endTime: r.allDay === true ? '' : r.endTime,
    location: optionalText(LOCATION_MAX, 'مکان')(r.location, `${path}.location`).trim(),
    description: optionalText(DESC_MAX, 'توضیحات')(r.description, `${path}.description`),
    reminders: reminderList(r.reminders, `${path}.reminders`),
    calendarId: optionalText(ID_MAX, 'شناسه')(r.calendarId, `${path}.calendarId`),
  };
};

const eventId: Decoder<string> = (v, path = 'id') => {
  if (typeof v !== 'string' || !v || v.length > ID_MAX)
    throw new DecodeError(path, `a text id of 1 to ${ID_MAX} characters`);
  return v;
};

const dateOf: Decoder<string> = (v, path = '') => {
  if (typeof v !== 'string' || !DATE_RE.test(v) || !L.isDate(v)) throw bad(`تاریخ «${path}» درست نیست.`);
  return v;
};

// ---------------------------------------------------------------------------------------------
// The calendar

function calendarFor(id: string): StandInCalendar {
  const cal = id ? CALENDARS.find((c) => c.id === id) : CALENDARS.find((c) => c.primary);
  if (!cal) throw new HttpError(404, 'این تقویم پیدا نشد.', 'not_found');
  if (!cal.owned) throw new HttpError(403, READ_ONLY_CALENDAR, 'read_only_calendar');
  return cal;
}

/** The stored event of a draft: its days, wall times and moments in the zone `tz`. */
export function eventOfDraft(d: EventDraft, tz: string, id: string, now: number, lang = 'fa'): Rec {
  const cal = shownCalendar(calendarFor(d.calendarId), { lang });
  const e: Rec = {
    id,
    title: d.title,
    date: d.date,
    allDay: d.allDay,
    startHm: d.time,
    endHm: d.endTime,
    color: cal.color,
    calName: cal.name,
    calendarId: cal.id,
    link: '',
    reminders: d.reminders,
    createdAt: now,
  };
  if (d.location) e.location = d.location;
  if (d.description) e.desc = d.description;
  if (d.allDay) {
    e.start = wallMs(tz, d.date, '00:00');
    e.end = wallMs(tz, L.addDays(d.date, 1), '00:00');
    return e;
  }
  const next = endsNextDay(d.time, d.endTime);
  e.start = wallMs(tz, d.date, d.time);
  e.end = wallMs(tz, next ? L.addDays(d.date, 1) : d.date, d.endTime);
  // Past midnight the next day is the last one, unless the event ends at midnight itself.
  if (next && d.endTime !== '00:00') e.endDate = L.addDays(d.date, 1);
  return e;
}

/** The account's events that cover some day of `[from, to]`, by start. */
export function eventsBetween(ctx: ActionContext, from: string, to: string): Rec[] {
  return ctx.store
    .listRecords(ctx.account.id, KIND)
    .filter((e) => typeof e.date === 'string' && e.date <= to && lastDayOf(e as never) >= from)
    .sort((a, b) => (Number(a.start) || 0) - (Number(b.start) || 0));
}

/** The events a `refresh` carries: from yesterday to 14 days ahead, when the calendar is on. */
export function refreshEvents(ctx: ActionContext, settings: Rec, today: string): Rec[] {
  return calendarOn(settings) ? eventsBetween(ctx, L.addDays(today, -1), L.addDays(today, 14)) : [];
}

function needCalendar(ctx: ActionContext): Rec {
  const settings = settingsOf(ctx);
  if (!calendarOn(settings)) throw new HttpError(409, CALENDAR_OFF, 'calendar_off');
  return settings;
}

const events: ActionHandler<{ from: string; to: string }> = {
  payload: (v) => {
    const r = record(v, '');
    const from = dateOf(r.from, 'from');
    const to = dateOf(r.to, 'to');
    const days = L.diffDays(from, to);
    if (days < 0) throw bad(`بازه${ZWNJ}ی تاریخ درست نیست؛ شروع بعد از پایانه.`);
    if (days > RANGE_MAX_DAYS)
      throw bad(`بازه${ZWNJ}ی تاریخ حداکثر ${RANGE_MAX_DAYS} روز می${ZWNJ}تونه باشه.`);
    return { from, to };
  },
  run: (ctx, p) => (calendarOn(settingsOf(ctx)) ? eventsBetween(ctx, p.from, p.to) : []),
};

const calendars: ActionHandler<Rec> = {
  payload: (v) => (v === undefined ? {} : record(v, '')),
  run: (ctx) => CALENDARS.map((c) => shownCalendar(c, settingsOf(ctx))),
};

const createEvent: ActionHandler<{ event: EventDraft }> = {
  payload: (v) => ({ event: draft(record(v, '').event, 'event') }),
  run: (ctx, p) => {
    const settings = needCalendar(ctx);
    const id = `ev${ctx.now.toString(36)}${randomBytes(4).toString('hex')}`;
    const e = eventOfDraft(p.event, zoneOf(settings), id, ctx.now, settings.lang === 'en' ? 'en' : 'fa');
    return ctx.store.upsertRecord(ctx.account.id, KIND, e, ctx.now);
  },
};

const deleteEvent: ActionHandler<{ id: string; calendarId: string }> = {
  payload: (v) => {
    const r = record(v, '');
    return {
      id: eventId(r.id, 'id'),
      calendarId: r.calendarId === undefined ? '' : text(r.calendarId, 'calendarId'),
    };
  },
  run: (ctx, p) => {
    needCalendar(ctx);
    return ctx.store.tx(() => {
      const before = ctx.store.getRecord(ctx.account.id, KIND, p.id);
      // Deleting what is already gone leaves the calendar as asked.
      if (!before) return { ok: true, id: p.id };
      if (p.calendarId && before.calendarId !== p.calendarId) {
        throw new HttpError(404, `این رویداد توی این تقویم پیدا نشد.`, 'not_found');
      }
      ctx.store.deleteRecord(ctx.account.id, KIND, p.id);
      return { ok: true, id: p.id };
    });
  },
};

/** The calendar actions, for the server's action table. */
export const EVENT_HANDLERS: HandlerTable = { events, calendars, createEvent, deleteEvent };
