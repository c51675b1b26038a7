// The plan as device notifications: ids that never collide in a batch, the action types of each
// kind with and without the background receiver, the ids a habit or water button also settles,
// and the list of fired notifications the inbox shows.
import { describe, expect, it } from 'vitest';
import {
  buildBatch,
  type DevFiredItem,
  type DeviceScheduleItem,
  FIRED_MAX,
  NOTIF_WRITES,
  nextId,
  notifId,
  planItems,
  readList,
  settle,
} from './plan';

const TZ = 'Asia/Tehran';
/** A moment given as Tehran wall time (UTC+03:30 all year). */
const teh = (wall: string) => Date.parse(`${wall}:00+03:30`);

/**
 * `over` is spread last, so a test's fields win over the defaults. There is no `acts` by default,
 * and `buildBatch` adds `u`, `acts` and `later` to the extras only for an item that has buttons,
 * so background tests must pass them.
 */
const item = (key: string, over: Partial<DeviceScheduleItem> = {}): DeviceScheduleItem => ({
  key,
  at: teh('2026-12-26T09:00'),
  kind: 'task',
  ref: 'r',
  title: key,
  body: '',
  ...over,
});
const acts = [{ id: 'bg_done', t: 'Done', cb: 'cb1', exp: 9, sig: 's' }];

describe('notification ids', () => {
  it('is FNV-1a over the code units, shifted into 31 bits', () => {
    // FNV-1a of "" is the offset basis 2166136261; of "a" it is 0xe40c292c.
    expect(notifId('')).toBe(2166136261 >>> 1);
    // The shift has to be `>>>`: 0xe40c292c has its top bit set, so `>>` would read it as signed
    // and give a negative id.
    expect(notifId('a')).toBe(0xe40c292c >>> 1);
    // A code unit above 255 is mixed in whole.
    expect(notifId('ی')).not.toBe(notifId('J'));
  });

  it('moves a taken id to the next, wrapping past the top to 1, never 0', () => {
    expect(nextId(5)).toBe(6);
    // 2147483646 + 1 equals the modulus, so the remainder is 0 and `|| 1` turns it into 1.
    expect(nextId(2147483646)).toBe(1);
    // Equal keys hash to the same id, so only the `taken` set keeps them apart: the second item
    // steps once, the third finds two ids taken and steps twice.
    const same = [item('x'), item('x'), item('x')];
    const ids = buildBatch(same, { tz: TZ }).map((n) => n.id);
    expect(ids).toEqual([notifId('x'), notifId('x') + 1, notifId('x') + 2]);
  });
});

describe('action types and extras', () => {
  // Each row gives the item's overrides, the receiver `u` and the expected type. A type from
  // `NOTIF_BG` needs both `u` and at least one button; a reminder is the exception, with its own
  // background type in either case. An expected `undefined` means that `actionTypeId` is not set,
  // so the notification shows no buttons.
  it.each<[string, Partial<DeviceScheduleItem>, unknown, string | undefined]>([
    ['a task in the foreground', { kind: 'task', acts }, undefined, 'TASK'],
    ['a task with the receiver', { kind: 'task', acts }, 'u1', 'TASK_BG'],
    ['a habit with the receiver', { kind: 'habit', acts }, 'u1', 'HABIT_BG'],
    [
      'a reminder with buttons and the receiver (it logs water)',
      { kind: 'reminder', acts },
      'u1',
      'WATER_REM_BG',
    ],
    ['the same reminder without a receiver', { kind: 'reminder', acts }, undefined, 'REM'],
    ['a reminder without buttons, with the receiver', { kind: 'reminder' }, 'u1', 'REM_BG'],
    ['water in the foreground has no buttons', { kind: 'water', acts }, undefined, undefined],
    ['water with the receiver', { kind: 'water', acts }, 'u1', 'WATER_BG'],
    ['cycle with the receiver', { kind: 'cycle', acts }, 'u1', 'PILL_BG'],
    ['the morning plan', { kind: 'morning' }, 'u1', undefined],
  ])('%s', (_name, over, u, type) => {
    const [n] = buildBatch([item('k', over)], { u, tz: TZ });
    expect(n.actionTypeId).toBe(type);
  });

  it('carries the receiver, the signed buttons and the body lines only in background mode', () => {
    const it1 = item('k', { kind: 'task', title: 'Call', body: '10:00', value: 3, acts });
    const [fg] = buildBatch([it1], { tz: TZ });
    // The title is the same for every notification, so the item's own title becomes the first body
    // line. Empty parts are filtered out before joining, so an item without a body leaves no
    // trailing line break.
    expect(fg).toMatchObject({ title: 'Kelvaro', body: 'Call\n10:00', channelId: 'reminders' });
    expect(fg.extra).toEqual({ kind: 'task', ref: 'r', value: 3 });
    const [bg] = buildBatch([it1], { u: 'u1', tz: TZ });
    // The button list becomes a map keyed by button id. The label `t` is left out, since the
    // labels shown come from the registered action types; `cb`, `exp` and `sig` pass through
    // unchanged.
    expect(bg.extra).toEqual({
      kind: 'task',
      ref: 'r',
      value: 3,
      u: 'u1',
      acts: { bg_done: { cb: 'cb1', exp: 9, sig: 's' } },
    });
  });

  it("lists as a habit's later ones only those of the same day in the account's zone", () => {
    // In UTC the three moments of `h` are 17:30, 20:29 and 20:31, all on the 26th. `h-c` is only 3
    // h 1 min after `h-a`, inside the 24-hour limit, so in Tehran time the date comparison alone
    // leaves it out.
    const items = [
      item('h-a', { kind: 'habit', ref: 'h', acts, at: teh('2026-12-26T21:00') }),
      item('h-b', { kind: 'habit', ref: 'h', acts, at: teh('2026-12-26T23:59') }),
      // One minute after midnight in Tehran (still the 26th in UTC): the next day's.
      item('h-c', { kind: 'habit', ref: 'h', acts, at: teh('2026-12-27T00:01') }),
      item('other', { kind: 'habit', ref: 'x', acts, at: teh('2026-12-26T22:00') }),
    ];
    const batch = buildBatch(items, { u: 'u', tz: TZ });
    expect(batch[0].extra.later).toEqual([batch[1].id]);
    // "Later" goes by position in the plan: `h-a` stands before `h-b`, so it is not listed here.
    expect(batch[1].extra.later).toEqual([]);
    expect(batch[2].extra.later).toEqual([]);
    // The same moments read in UTC fall on one day: the zone decides.
    expect(buildBatch(items, { u: 'u', tz: 'UTC' })[0].extra.later).toEqual([batch[1].id, batch[2].id]);
  });

  // Water has neither the day check nor the 24-hour limit of habits: `w3` comes 59 hours after
  // `w1` and is still listed. `w0` is left out by its ref alone.
  it("lists as a water item's later ones every later water item of its ref, across midnight", () => {
    const items = [
      item('w1', { kind: 'water', ref: 'w', acts, at: teh('2026-12-26T23:00') }),
      item('w2', { kind: 'water', ref: 'w', acts, at: teh('2026-12-27T00:30') }),
      item('w3', { kind: 'water', ref: 'w', acts, at: teh('2026-12-29T10:00') }),
      item('w0', { kind: 'water', ref: 'other', acts, at: teh('2026-12-27T01:00') }),
    ];
    const batch = buildBatch(items, { u: 'u', tz: TZ });
    expect(batch[0].extra.later).toEqual([batch[1].id, batch[2].id]);
    expect(batch[1].extra.later).toEqual([batch[2].id]);
  });

  it('reads only schedulable items from an answer', () => {
    // An empty key, a non-numeric time and a null entry each drop the whole item, while a
    // malformed button drops only itself and its item stays. Missing text fields become empty
    // strings.
    expect(
      planItems({
        items: [
          {
            key: 'a',
            at: 5,
            kind: 'task',
            ref: 't',
            title: 'A',
            acts: [{ id: 'bg_done', t: 'D', cb: 'c' }, 'x'],
          },
          { key: '', at: 5 },
          { key: 'b', at: 'soon' },
          null,
        ],
      }),
    ).toEqual([
      {
        key: 'a',
        at: 5,
        kind: 'task',
        ref: 't',
        title: 'A',
        body: '',
        acts: [{ id: 'bg_done', t: 'D', cb: 'c', exp: undefined, sig: undefined }],
      },
    ]);
    // An answer that is not a record reads as an empty plan instead of throwing.
    expect(planItems('nonsense')).toEqual([]);
  });

  it('rebuilds after the writes that change what is due, the chat saves among them', () => {
    expect(NOTIF_WRITES.has('aiAssistantApply')).toBe(true);
    expect(NOTIF_WRITES.has('agentApply')).toBe(true);
    expect(NOTIF_WRITES.has('inboxAct')).toBe(true);
    // `notifAfter` returns at once for an action outside this set, so marking the inbox as read
    // starts no rebuild timer.
    expect(NOTIF_WRITES.has('inboxRead')).toBe(false);
  });
});

describe('the fired list', () => {
  const fired = (key: string, at: number): DevFiredItem => ({
    key,
    at,
    kind: 'task',
    ref: '',
    title: key,
    body: '',
    acts: [],
  });
  const NOW = teh('2026-12-26T12:00');

  it('moves past items over once, keeps future ones scheduled, newest first', () => {
    // `a` is in both lists with the same key and time, so it leaves the schedule without being
    // added to the fired list twice. The identity is `key@at`: the same key at another time would
    // be a separate entry. An item due exactly at `now` counts as past.
    const r = settle(
      [fired('a', NOW - 10), fired('b', NOW + 10), fired('c', NOW - 5)],
      [fired('a', NOW - 10)],
      NOW,
    );
    expect(r.sched.map((s) => s.key)).toEqual(['b']);
    expect(r.fired.map((s) => s.key)).toEqual(['c', 'a']);
  });

  it('drops items older than 60 days and keeps the newest 150', () => {
    // These are 151 items one second apart, `k0` the newest, all well inside the 60 days. `old`
    // goes by age, then the cut to 150 drops `k150` and leaves `k149` last.
    const many = Array.from({ length: FIRED_MAX + 1 }, (_, i) => fired(`k${i}`, NOW - i * 1000));
    const r = settle([], [...many, fired('old', NOW - 61 * 86_400_000)], NOW);
    expect(r.fired).toHaveLength(FIRED_MAX);
    expect(r.fired.at(-1)?.key).toBe(`k${FIRED_MAX - 1}`);
  });

  // The inputs end at different points: null and the empty string return before parsing, `{`
  // throws in `JSON.parse` and is caught, the object is not an array, and in the last one
  // `toFired` rejects each entry, the record because it has no `at`.
  it.each([null, '', '{', '{"a":1}', '[1,"x",{"key":"k"}]'])('reads %j as an empty list', (raw) => {
    expect(readList(raw)).toEqual([]);
  });
});
