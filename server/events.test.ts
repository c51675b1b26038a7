/*
 * Exercises the calendar actions: creating, listing and deleting events, naming the calendars, and
 * the events carried by a refresh. Most tests run the actions directly on a context in memory with
 * a fixed clock, replaced before each test; the last group sends the same actions to a real
 * server. The calendar link has to be switched on before an event can be created, so each group
 * that creates events does that first. Expected moments are worked out from Tehran's fixed offset,
 * apart from the code under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DRAFT_TEXT } from '../src/shared/calevents';
import { DecodeError } from '../src/shared/decode';
import { RANGE_MAX_DAYS, wallMs } from './events';
import type { ActionContext } from './handler';
import { bootData } from './rpc';
import { codeToken, memoryContext, postJson, runAction, startServer, stopServers } from './testkit';

// 08:00 UTC on 10 March 2026 is 11:30 in Tehran.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

let ctx: ActionContext;

beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

// Registered for the whole file, so the server of the HTTP test is stopped even when that test
// fails halfway.
afterEach(stopServers);

const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);
const calendarOn = (on = true) => act('saveSettings', { settings: { calendar: { enabled: on } } });
/**
 * A draft that is accepted as it stands, so a refusal in a test comes from the field it overrides.
 * The empty calendarId ends up in the primary calendar.
 */
const draft = (over: object = {}) => ({
  title: 'جلسه',
  date: TODAY,
  allDay: false,
  time: '10:00',
  endTime: '11:00',
  location: '',
  description: '',
  reminders: [10],
  calendarId: '',
  ...over,
});
const create = (over: object = {}) => act('createEvent', { event: draft(over) });

/** The moment of a Tehran wall time (UTC+03:30 all year since 2022). */
const tehran = (date: string, hm: string) => Date.parse(`${date}T${hm}:00+03:30`);

describe('creating an event', () => {
  // Wrapped in a function because vitest hands its hook an argument, which calendarOn would
  // otherwise take for `on`.
  beforeEach(() => calendarOn());

  // Each row holds a name, the changes to the draft and the fields expected in the stored event.
  it.each([
    [
      'a timed event of one day',
      {},
      {
        date: TODAY,
        startHm: '10:00',
        endHm: '11:00',
        start: tehran(TODAY, '10:00'),
        end: tehran(TODAY, '11:00'),
      },
    ],
    [
      'an end before the start, the next day',
      { time: '23:30', endTime: '00:30' },
      {
        date: TODAY,
        endDate: '2026-03-11',
        start: tehran(TODAY, '23:30'),
        end: tehran('2026-03-11', '00:30'),
      },
    ],
    [
      'an end at midnight, still on its first day',
      { time: '22:00', endTime: '00:00' },
      { date: TODAY, end: tehran('2026-03-11', '00:00') },
    ],
    [
      'an all-day event, whatever times it carries',
      { allDay: true, time: '10:00', endTime: '10:00' },
      {
        allDay: true,
        startHm: '',
        endHm: '',
        start: tehran(TODAY, '00:00'),
        end: tehran('2026-03-11', '00:00'),
      },
    ],
  ])('stores %s', async (_, over, want) => {
    const e = await create(over);
    expect(e).toMatchObject({ ...want, calendarId: 'primary', calName: 'تقویم شخصی', link: '' });
    // toMatchObject says nothing about a field the row leaves out, so endDate is compared by
    // itself. From 23:30 to 00:30 it is 2026-03-11; from 22:00 to 00:00 it must be absent,
    // although the end moment is already the start of the next day.
    expect(e.endDate).toBe((want as { endDate?: string }).endDate);
    expect(e.id).toEqual(expect.any(String));
  });

  it('goes to the calendar it names, trims the title and place, keeps the reminders once each', async () => {
    const e = await create({
      calendarId: 'work',
      title: '  ناهار ',
      location: ' کافه ',
      reminders: [30, 10, 30],
    });
    // Of 30, 10, 30 the first of each value stays, in the order given and not sorted.
    expect(e).toMatchObject({
      calendarId: 'work',
      calName: 'کار',
      title: 'ناهار',
      location: 'کافه',
      reminders: [30, 10],
    });
  });

  // '2026-02-30' has the right shape but is no real day, and '9:00' lacks its leading zero, so
  // neither a pattern for dates nor a lenient one for times would be enough.
  it.each([
    ['no title', { title: '   ' }, DRAFT_TEXT.title],
    ['a day that does not exist', { date: '2026-02-30' }, DRAFT_TEXT.date],
    ['an end equal to the start', { endTime: '10:00' }, DRAFT_TEXT.same],
    ['a missing end', { endTime: '' }, DRAFT_TEXT.time],
    ['a malformed start', { time: '9:00' }, DRAFT_TEXT.time],
  ])('refuses %s with the editor’s words', async (_, over, message) => {
    await expect(create(over)).rejects.toMatchObject({ status: 400, message });
  });

  it.each([
    ['an unknown reminder', { reminders: [7] }],
    ['too many reminders', { reminders: [0, 5, 10, 30, 60, 1440] }],
    ['a place too long', { location: 'x'.repeat(301) }],
  ])('refuses %s', async (_, over) => {
    // Checks the status alone; no wording is fixed for these three.
    await expect(create(over)).rejects.toMatchObject({ status: 400 });
  });

  it('refuses an unknown calendar, one the account may only read, and a calendar link that is off', async () => {
    await expect(create({ calendarId: 'nope' })).rejects.toMatchObject({ status: 404 });
    await expect(create({ calendarId: 'holidays' })).rejects.toMatchObject({
      status: 403,
      code: 'read_only_calendar',
    });
    // Shows that the refused drafts left nothing behind. It has to run while the calendar is on,
    // since a calendar that is off lists nothing whatever is stored.
    expect(await act('events', { from: TODAY, to: TODAY })).toEqual([]);
    await calendarOn(false);
    await expect(create()).rejects.toMatchObject({ status: 409, code: 'calendar_off' });
  });
});

describe('reading and deleting events', () => {
  // Switches the calendar on first, as creating is refused with 409 without it. The four events
  // are the stock for the whole group; 'late' runs past midnight into 16 March.
  beforeEach(async () => {
    await calendarOn();
    await create({ title: 'past', date: '2026-03-01' });
    await create({ title: 'trip', date: '2026-03-08', allDay: true });
    await create({ title: 'late', date: '2026-03-15', time: '23:00', endTime: '01:00' });
    await create({ title: 'far', date: '2026-05-01' });
  });

  const titles = (list: { title: string }[]) => list.map((e) => e.title);

  it('answers the events that cover some day of a range, one begun before it and one ending after it', async () => {
    // Both ends of the range count: 'trip' lies on its first day and 'late' starts on its last.
    expect(titles(await act('events', { from: '2026-03-08', to: '2026-03-15' }))).toEqual(['trip', 'late']);
    // 'late' began on the 15th at 23:00 but ends on the 16th at 01:00, so it still covers the
    // first day asked for.
    expect(titles(await act('events', { from: '2026-03-16', to: '2026-03-31' }))).toEqual(['late']);
    // The gap between 'past' on the 1st and 'trip' on the 8th, with both neighbours just outside.
    expect(titles(await act('events', { from: '2026-03-02', to: '2026-03-07' }))).toEqual([]);
  });

  it.each([
    ['a start after the end', { from: '2026-03-10', to: '2026-03-01' }],
    ['a range too long', { from: '2026-01-01', to: '2027-12-31' }],
    ['a day that does not exist', { from: '2026-02-30', to: '2026-03-01' }],
    ['no end', { from: '2026-03-01' }],
  ])('refuses %s', async (_, p) => {
    await expect(act('events', p)).rejects.toMatchObject({ status: 400 });
  });

  it('takes a range of the longest length', async () => {
    // Date.UTC rolls a day number beyond the month into the following ones, so this is the day
    // RANGE_MAX_DAYS after 1 January. Finding all four events also needs the limit to reach 1 May,
    // 120 days on.
    const to = new Date(Date.UTC(2026, 0, 1 + RANGE_MAX_DAYS)).toISOString().slice(0, 10);
    await expect(act('events', { from: '2026-01-01', to })).resolves.toHaveLength(4);
  });

  it('carries the events of yesterday to 14 days ahead in a refresh only while the calendar is on', async () => {
    // The window runs from 9 to 24 March. 'trip' on the 8th misses it by one day, and 'far' lies
    // well after it.
    expect(titles(bootData(ctx, true).events)).toEqual(['late']);
    // Without the flag the field is missing altogether, which differs from the empty list given
    // when the calendar is off.
    expect(bootData(ctx, false).events).toBeUndefined();
    await calendarOn(false);
    expect(bootData(ctx, true).events).toEqual([]);
    expect(await act('events', { from: '2026-03-01', to: '2026-03-31' })).toEqual([]);
  });

  it('deletes an event of its calendar; one already gone is fine; another calendar is refused', async () => {
    // 'trip' is the one event on that day, so the first entry is the right one.
    const [trip] = await act('events', { from: '2026-03-08', to: '2026-03-08' });
    // The id exists but belongs to another calendar; the pair has to match.
    await expect(act('deleteEvent', { id: trip.id, calendarId: 'work' })).rejects.toMatchObject({
      status: 404,
    });
    expect(await act('deleteEvent', { id: trip.id, calendarId: 'primary' })).toEqual({
      ok: true,
      id: trip.id,
    });
    // A repeated delete gives the same answer as the first, so a client may send it again after a
    // lost reply.
    expect(await act('deleteEvent', { id: trip.id, calendarId: 'primary' })).toEqual({
      ok: true,
      id: trip.id,
    });
    expect(titles(await act('events', { from: '2026-03-01', to: '2026-03-31' }))).toEqual(['past', 'late']);
    // A missing id fails while the payload is decoded, hence a DecodeError and not an HttpError
    // with a status.
    await expect(act('deleteEvent', { calendarId: 'primary' })).rejects.toBeInstanceOf(DecodeError);
  });

  it('lists the calendars of the account: two of its own and one it may only read', async () => {
    // toEqual fixes the order, ids and colours as well. The entry with owned false is the calendar
    // that refuses new events with read_only_calendar.
    expect(await act('calendars', undefined)).toEqual([
      { id: 'primary', name: 'تقویم شخصی', primary: true, color: '#3b82f6', owned: true },
      { id: 'work', name: 'کار', primary: false, color: '#16a34a', owned: true },
      { id: 'holidays', name: 'تعطیلات رسمی', primary: false, color: '#f59e0b', owned: false },
    ]);
    await act('saveSettings', { settings: { lang: 'en' } });
    expect((await act('calendars', {})).map((c: { name: string }) => c.name)).toEqual([
      'Personal calendar',
      'Work',
      'Public holidays',
    ]);
  });

  it('names the calendars, and the calendar of an event, in English for an English account', async () => {
    await act('saveSettings', { settings: { lang: 'en' } });
    expect((await act('calendars', undefined)).map((c: { name: string }) => c.name)).toEqual([
      'Personal calendar',
      'Work',
      'Public holidays',
    ]);
    // Saving the language alone must leave the calendar switched on, or this create would be
    // refused.
    expect(await create({ calendarId: 'work' })).toMatchObject({ calendarId: 'work', calName: 'Work' });
  });
});

describe('wall times in a zone', () => {
  // Berlin moves to summer time on 29 March 2026, so noon is 11:00 UTC on the 28th and 10:00 UTC
  // on the 30th. Tehran's fixed offset could not show the difference.
  it('follows the offset in force on the day, across a change of summer time', () => {
    expect(wallMs('Europe/Berlin', '2026-03-28', '12:00')).toBe(Date.parse('2026-03-28T12:00:00+01:00'));
    expect(wallMs('Europe/Berlin', '2026-03-30', '12:00')).toBe(Date.parse('2026-03-30T12:00:00+02:00'));
  });
});

describe('the calendar over HTTP', () => {
  it('answers bad input with a 4xx and a message, never a 500', async () => {
    const h = await startServer({ prefix: 'kl-events-', t0: NOW });
    const token = await codeToken(h.url, '09121112233');
    const rpc = (action: string, payload: unknown) => postJson(h.url, '/api/rpc', { action, payload }, token);
    // Without this, a createEvent below could be refused because the calendar is off, and the 400
    // would not be tested.
    await rpc('saveSettings', { settings: { calendar: { enabled: true } } });
    for (const [action, payload] of [
      ['createEvent', { event: 'x' }],
      ['createEvent', { event: { ...draft(), time: '10:00', endTime: '10:00' } }],
      ['createEvent', { event: { ...draft(), reminders: 'all' } }],
      ['events', { from: 1, to: 2 }],
      ['deleteEvent', { id: 5 }],
    ] as const) {
      const r = await rpc(action, payload);
      // Status and message type are compared as one pair, and the label names the failing action
      // and payload.
      expect([r.status, typeof r.body.message], `${action} ${JSON.stringify(payload)}`).toEqual([
        400,
        'string',
      ]);
    }
    const made = await rpc('createEvent', { event: draft() });
    expect(made.status).toBe(200);
    const listed = await rpc('events', { from: TODAY, to: TODAY });
    // Exactly one event is listed, so none of the refused requests above stored anything on that
    // day.
    expect(listed.body.result.map((e: { id: string }) => e.id)).toEqual([made.body.result.id]);
  });
});
