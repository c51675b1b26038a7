/*
 * Tests the reminders, the habits and the day's water of the test server against a clock set to
 * one fixed moment. The first group calls `nextAlert` directly with that moment; the others start
 * a server, sign in and go through POST /api/rpc as a client would. Answers are judged by HTTP
 * status and `body.result`, and a later `bootstrap` call shows what was really stored. Expected
 * alerts are written as Tehran wall times and turned into epoch milliseconds, so they compare
 * directly with `nextAt`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wallMs } from './events';
import { nextAlert } from './reminders';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

const TZ = 'Asia/Tehran';
/** 08:00 UTC on Thursday 20 March 2025: 11:30 in Tehran, the last day of the Jalali year 1403. */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);
const at = (date: string, hm: string) => wallMs(TZ, date, hm);

afterEach(stopServers);

/**
 * A success carries its value in `body.result`, a refusal its text in `body.message`. The status
 * is left to the caller, so refusals can be tested through the same helper.
 */
const rpc = (h: TestServer, token: string, action: string, payload: unknown = {}) =>
  postJson(h.url, '/api/rpc', { action, payload }, token);

/**
 * Signs in on a server whose clock starts at `T0` and binds its address and token into `call`.
 * Given settings are merged in before the test's first own action; with none, no save is sent and
 * the account stays on its defaults.
 */
async function account(settings: object = {}) {
  const h = await startServer({ prefix: 'kl-routines-', t0: T0 });
  const token = await codeToken(h.url, '09121234567');
  if (Object.keys(settings).length) await rpc(h, token, 'saveSettings', { settings });
  return { h, token, call: (action: string, payload: unknown = {}) => rpc(h, token, action, payload) };
}

describe('the next alert of a reminder', () => {
  it.each([
    ['daily, passed today', { type: 'daily', time: '09:00' }, at('2025-03-21', '09:00')],
    ['daily, later today', { type: 'daily', time: '12:00' }, at('2025-03-20', '12:00')],
    ['once, to come', { type: 'once', date: '2025-04-01', time: '08:00' }, at('2025-04-01', '08:00')],
    ['once, passed', { type: 'once', date: '2025-03-20', time: '08:00' }, undefined],
    ['once without a date', { type: 'once', time: '08:00' }, undefined],
    ['weekly on Friday', { type: 'weekly', days: [5], time: '19:00' }, at('2025-03-21', '19:00')],
    [
      'weekly without days: at the week start',
      { type: 'weekly', days: [], time: '19:00' },
      at('2025-03-22', '19:00'),
    ],
    [
      'interval within its window',
      { type: 'interval', every: 90, from: '09:00', to: '21:00' },
      at('2025-03-20', '12:00'),
    ],
    [
      'interval on another day only',
      { type: 'interval', every: 30, from: '08:00', to: '09:00', days: [0] },
      at('2025-03-23', '08:00'),
    ],
    // 1 Farvardin 1404 is 21 March 2025.
    ['monthly Jalali on day 1', { type: 'monthly', dom: 1, time: '10:00' }, at('2025-03-21', '10:00')],
    // Day 31 of Esfand (30 days in 1403) was today at 10:00; then 31 Farvardin 1404.
    [
      'monthly Jalali on day 31',
      { type: 'monthly', dom: 31, cal: 'jalali', time: '10:00' },
      at('2025-04-20', '10:00'),
    ],
    [
      'monthly Gregorian on day 31',
      { type: 'monthly', dom: 31, cal: 'gregorian', time: '10:00' },
      at('2025-03-31', '10:00'),
    ],
    [
      'yearly Jalali on 1 Farvardin',
      { type: 'yearly', jm: 1, jd: 1, cal: 'jalali', time: '09:00' },
      at('2025-03-21', '09:00'),
    ],
    // Esfand 1404 has 29 days: the 30th is its last day, 20 March 2026.
    [
      'yearly Jalali on 30 Esfand',
      { type: 'yearly', jm: 12, jd: 30, cal: 'jalali', time: '09:00' },
      at('2026-03-20', '09:00'),
    ],
    [
      'yearly Gregorian on 29 February',
      { type: 'yearly', jm: 2, jd: 29, cal: 'gregorian', time: '09:00' },
      at('2026-02-28', '09:00'),
    ],
    ['switched off', { type: 'daily', time: '09:00', active: false }, undefined],
  ])('%s', (_, r, want) => {
    // The 6 makes Saturday the first day of the week (0 is Sunday), so weekly without days lands
    // on 22 March. Interval steps count from the window's start: 09:00, 10:30, then 12:00, the
    // first after 11:30. `undefined` means no alert is left.
    expect(nextAlert(r, TZ, T0, 6)).toBe(want);
  });

  it('a Jalali monthly reminder on day 31 falls on the last day of a shorter month', () => {
    // Mehr has 30 days: from 1 Mehr 1404 the alert is on 30 Mehr, 22 October 2025.
    const mehr1 = at('2025-09-23', '00:30');
    // The reminder names no `cal`, so this also holds the rule that a monthly one counts in the
    // Jalali calendar by default.
    expect(nextAlert({ type: 'monthly', dom: 31, time: '10:00' }, TZ, mehr1)).toBe(at('2025-10-22', '10:00'));
  });
});

describe('saveReminder', () => {
  it('fills the unset fields of its type with what the editor shows, and answers them with the next alert', async () => {
    const { call } = await account();
    // Weekdays pass the check on a monthly reminder but must not steer it: 21 March 2025 is a
    // Friday (5), which is not among the days sent.
    const monthly = await call('saveReminder', { reminder: { title: 'قبض', type: 'monthly', days: [6, 0] } });
    expect(monthly.status).toBe(200);
    expect(monthly.body.result).toMatchObject({
      title: 'قبض',
      type: 'monthly',
      time: '09:00',
      dom: 1,
      cal: 'jalali',
      active: true,
      nextAt: at('2025-03-21', '09:00'),
    });
    const yearly = await call('saveReminder', { reminder: { title: 'تولد', type: 'yearly', time: '08:00' } });
    expect(yearly.body.result).toMatchObject({
      jm: 1,
      jd: 1,
      cal: 'jalali',
      nextAt: at('2025-03-21', '08:00'),
    });
    // With the filled window the hourly steps are 09:00, 10:00, 11:00 and 12:00; at 11:30 the next
    // is 12:00.
    const interval = await call('saveReminder', { reminder: { title: 'آب', type: 'interval' } });
    expect(interval.body.result).toMatchObject({
      every: 60,
      from: '09:00',
      to: '18:00',
      nextAt: at('2025-03-20', '12:00'),
    });
  });

  // The filled `cal` comes from the account's `cal` setting, where anything but 'g' counts as
  // Jalali. Month 4, day 2 is then 2 April; read as Jalali it would be 2 Tir, in June.
  it('a yearly reminder of a Gregorian account counts in the Gregorian calendar', async () => {
    const { call } = await account({ cal: 'g' });
    const r = await call('saveReminder', {
      reminder: { title: 'b', type: 'yearly', jm: 4, jd: 2, time: '09:00' },
    });
    expect(r.body.result).toMatchObject({ cal: 'gregorian', nextAt: at('2025-04-02', '09:00') });
  });

  it('the switch sends only the id and the state; the rest is kept and the next alert follows', async () => {
    const { call } = await account();
    const made = (
      await call('saveReminder', { reminder: { title: 'دارو', type: 'daily', time: '21:00', note: 'n' } })
    ).body.result;
    // No title or type is sent: the stored record is merged under the sent fields before the
    // check, which would otherwise refuse the missing title.
    const off = (await call('saveReminder', { reminder: { id: made.id, active: false } })).body.result;
    expect(off).toMatchObject({ title: 'دارو', time: '21:00', note: 'n', active: false });
    // The stored record had an alert for 21:00, so switching off has to remove it rather than
    // carry it through the merge.
    expect(off).not.toHaveProperty('nextAt');
    // The sent `nextAt` of 5 is dropped before the merge; the server computes its own.
    const on = (await call('saveReminder', { reminder: { id: made.id, active: true, nextAt: 5 } })).body
      .result;
    expect(on.nextAt).toBe(at('2025-03-20', '21:00'));
    const boot = (await call('bootstrap')).body.result;
    // A single entry shows that saves with an id replaced the record instead of adding one. Its
    // alert is still ahead, so `bootstrap` has no later one to show.
    expect(boot.reminders).toEqual([on]);
  });

  it.each([
    ['a blank title', { title: '  ', type: 'daily' }, 400],
    ['an unknown type', { title: 'x', type: 'hourly' }, 400],
    [
      'a window that ends before it starts',
      { title: 'x', type: 'interval', from: '18:00', to: '09:00' },
      400,
    ],
    ['an interval under 5 minutes', { title: 'x', type: 'interval', every: 1 }, 400],
    ['a day of the month of 32', { title: 'x', type: 'monthly', dom: 32 }, 400],
    ['a time that is no time', { title: 'x', type: 'daily', time: '25:00' }, 400],
    ['an unknown reminder', { id: 'nope', active: true }, 404],
  ])('refuses %s', async (_, reminder, status) => {
    // The 404 comes from looking up the sent id, which happens before the fields are checked; the
    // other rows have no id and fail in `checkedReminder`.
    const { call } = await account();
    const r = await call('saveReminder', { reminder });
    expect(r.status).toBe(status);
    expect(r.body.message).toEqual(expect.any(String));
  });

  it('deleteReminder removes it', async () => {
    const { call } = await account();
    const made = (await call('saveReminder', { reminder: { title: 'x', type: 'daily' } })).body.result;
    expect((await call('deleteReminder', { id: made.id })).body.result).toEqual({ ok: true, id: made.id });
    expect((await call('bootstrap')).body.result.reminders).toEqual([]);
  });
});

describe('habits', () => {
  it('a new habit gets its id and creation day; a save stores the log it is sent', async () => {
    const { call } = await account();
    const made = (await call('saveHabit', { habit: { name: ' آب ', target: 8, log: { '2025-03-19': 2 } } }))
      .body.result;
    expect(made).toMatchObject({
      name: 'آب',
      target: 8,
      log: { '2025-03-19': 2 },
      days: [0, 1, 2, 3, 4, 5, 6],
    });
    // The creation time is written in the account's zone, here 2025-03-20T11:30:00, so its first
    // ten characters are the local day.
    expect(made.createdAt.slice(0, 10)).toBe('2025-03-20');
    await call('checkHabit', { id: made.id, date: '2025-03-20', value: 3 });
    // The habit is stored as it is sent: the client sends the log it shows.
    const log = { '2025-03-19': 2, '2025-03-20': 3, '2025-03-18': 1 };
    // The sent log replaces the stored one whole, which is why the count from `checkHabit` must be
    // in it. The creation time is taken from the stored record, not from what is sent.
    const saved = (await call('saveHabit', { habit: { ...made, name: 'آب خوردن', log } })).body.result;
    expect(saved.log).toEqual(log);
    expect(saved.createdAt).toBe(made.createdAt);
    // A save without a log keeps the counts.
    const renamed = (await call('saveHabit', { habit: { id: made.id, name: 'آب' } })).body.result;
    expect(renamed.log).toEqual(log);
    // A log key must be a real date; the refusal comes before anything is saved.
    expect((await call('saveHabit', { habit: { id: made.id, name: 'آب', log: { x: 1 } } })).status).toBe(400);
  });

  it('checkHabit sets or clears a day, today when no date is given', async () => {
    const { call } = await account();
    const h = (await call('saveHabit', { habit: { name: 'x' } })).body.result;
    expect((await call('checkHabit', { id: h.id, value: 1 })).body.result.log).toEqual({ '2025-03-20': 1 });
    // A value of 0 removes the day's key instead of storing a zero, so the log holds positive
    // counts.
    expect((await call('checkHabit', { id: h.id, date: '2025-03-20', value: 0 })).body.result.log).toEqual(
      {},
    );
    expect((await call('checkHabit', { id: 'nope', value: 1 })).status).toBe(404);
    // The text has the right form but names no real day: `isDay` also requires the date to read
    // back as the same text.
    expect((await call('checkHabit', { id: h.id, date: '2025-02-30', value: 1 })).status).toBe(400);
    expect((await call('checkHabit', { id: h.id, value: -1 })).status).toBe(400);
  });

  it.each([
    ['a blank name', { name: ' ' }],
    ['an unknown link', { name: 'x', link: 'sleep' }],
    ['a weekday of 7', { name: 'x', days: [7] }],
    ['a reminder time that is no time', { name: 'x', reminderTime: '9' }],
  ])('refuses %s', async (_, habit) => {
    const { call } = await account();
    // A lone '9' fails because times need the form HH:MM; an empty string would pass as no time.
    expect((await call('saveHabit', { habit })).status).toBe(400);
  });

  it('a habit linked to water sets the water goal as the editor does', async () => {
    const { call } = await account({ nut: { water: { cup: 300 } } });
    const h = (await call('saveHabit', { habit: { name: 'آب', link: 'water', target: 8 } })).body.result;
    const goal = async () => (await call('bootstrap')).body.result.settings.nut.water.goal;
    // No goal was stored, so linking sets it: 8 cups of 300 ml make 2400.
    expect(await goal()).toBe(2400);
    await call('saveHabit', { habit: { id: h.id, name: 'آب', link: 'water', target: 10 } });
    // Once linked, the goal moves when the target changes: 10 × 300 = 3000. Saving the same target
    // again would leave it alone.
    expect(await goal()).toBe(3000);
  });
});

describe("the day's water", () => {
  it('adds once under one request id, never goes below 0, and water habits follow in full cups', async () => {
    const { call } = await account();
    const h = (await call('saveHabit', { habit: { name: 'آب', link: 'water', target: 8 } })).body.result;
    const add = (add: number, requestId?: string) =>
      call('nutDay', { date: '2025-03-20', add, ...(requestId ? { requestId } : {}) });
    const first = await add(250, 'r1');
    const again = await add(250, 'r1');
    // The repeat gets the first answer back and adds nothing, so the water is 250 and not 500.
    expect(again.body).toEqual(first.body);
    expect(first.body.result.day).toMatchObject({ date: '2025-03-20', water: 250 });
    await add(400);
    const habit = async () =>
      (await call('bootstrap')).body.result.habits.find((x: { id: string }) => x.id === h.id);
    // 250 + 400 = 650 ml; with cups of 250 that is 2.6, rounded down to 2 full cups.
    expect((await habit()).log).toEqual({ '2025-03-20': 2 });
    // 650 − 5000 is clamped to 0. With no full cup left, the habit's entry for the day is deleted.
    const low = await add(-5000);
    expect(low.body.result.day.water).toBe(0);
    expect((await habit()).log).toEqual({});
    // JSON has no NaN and writes it as null, which is not a missing `add` and so is refused as no
    // number.
    expect((await add(Number.NaN)).status).toBe(400);
  });
});
