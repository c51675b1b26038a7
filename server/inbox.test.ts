/*
 * Checks the inbox actions and the device notification plan over HTTP, against a server that each
 * test starts for itself through `account()`. That helper gets a token and returns `call`, which
 * posts an action with it, and `seed`, which posts ready-made message records to a test route. The
 * tests lean on the order of calls, because the first count or list of an account also puts its
 * welcome message in. Expected dates hang on the start time being ten minutes before midnight in
 * Tehran.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

/** 20:20 UTC on 20 March 2025: 23:50 in Tehran. */
const T0 = Date.UTC(2025, 2, 20, 20, 20, 0);

afterEach(stopServers);

const rpc = (h: TestServer, token: string, action: string, payload: unknown = {}) =>
  postJson(h.url, '/api/rpc', { action, payload }, token);

async function account() {
  const h = await startServer({ prefix: 'kl-inbox-', t0: T0, test: true });
  const token = await codeToken(h.url, '09121234567');
  return {
    h,
    call: (action: string, payload: unknown = {}) => rpc(h, token, action, payload),
    seed: (records: object[]) => postJson(h.url, '/__test/records', { kind: 'inbox', records }, token),
  };
}

describe('the inbox', () => {
  it('greets a new account once with a mood message whose tap is recorded and answered as text', async () => {
    const { call } = await account();
    // The count itself puts the welcome message in, so an account that has never opened its inbox
    // already has one unread.
    expect((await call('inboxCount')).body.result).toEqual({
      all: 1,
      news: 1,
      offer: 0,
      remind: 0,
      activity: 0,
    });
    const list = (await call('inboxList')).body.result;
    expect(list.more).toBe(false);
    expect(list.items).toHaveLength(1);
    const [m] = list.items;
    expect(m).toMatchObject({ id: 1, cat: 'news', src: 'b:welcome', read: false });
    expect(m.actions.map((a: { t: string }) => a.t)).toEqual(['😞', '😕', '😐', '🙂', '🤩']);

    const act = (await call('inboxAct', { id: m.id, i: 3 })).body.result;
    expect(act.text).toContain('🙂');
    // Every button gets a `done` text, the unchosen ones a dash, and that text is what makes the
    // second tap below fail.
    expect(act.actions.map((a: { done?: string }) => a.done)).toEqual(['—', '—', '—', 'حال امروزت: 🙂', '—']);
    // Answering also marks the message read, which takes the unread total from 1 to 0.
    expect(act.unread.all).toBe(0);
    // Answered once: a second tap is refused.
    expect((await call('inboxAct', { id: m.id, i: 1 })).status).toBe(400);
    // Deleted, the welcome does not come back.
    await call('inboxDel', { ids: [m.id] });
    // The flag that the welcome was given is stored apart from the messages, so deleting the
    // message leaves it set.
    expect((await call('inboxList')).body.result.items).toEqual([]);
  });

  it('greets an English account in English, and answers its taps in English', async () => {
    const { call } = await account();
    // The language has to be saved before the first inbox call: the welcome is written once, in
    // the language of that moment, and is not translated when read.
    await call('saveSettings', { settings: { lang: 'en', cal: 'g' } });
    const [m] = (await call('inboxList')).body.result.items;
    expect(m).toMatchObject({ title: 'Welcome to Kelvaro 👋', src: 'b:welcome' });
    expect(m.body).toContain('How are you feeling today?');
    const act = (await call('inboxAct', { id: m.id, i: 4 })).body.result;
    expect(act.text).toBe('<b>Saved</b> — Your mood today: 🤩');
    const again = await call('inboxAct', { id: m.id, i: 1 });
    expect(again.body.message).toBe('This is no longer available.');
    expect((await call('inboxAct', { cb: 'd:nothing' })).body.message).toBe(
      'This task was not found; it may have been deleted.',
    );
  });

  it('pages newest first per category, reads and deletes by id or by category', async () => {
    const { call, seed } = await account();
    // Puts the welcome in as number 1. Without this call the list below would add it after the
    // seeded records, as number 27, and it would head the first page.
    await call('inboxCount');
    // Numbers 2 to 26 hold m0 to m24: 13 activity messages (even `i`) and 12 offers. None has a
    // `read` field, which counts as unread, so with the welcome there are 26 unread.
    await seed(
      Array.from({ length: 25 }, (_, i) => ({
        id: String(i + 2),
        cat: i % 2 ? 'offer' : 'activity',
        title: `m${i}`,
        at: T0 + i,
      })),
    );
    const first = (await call('inboxList')).body.result;
    expect(first.items).toHaveLength(20);
    expect(first.more).toBe(true);
    expect(first.items[0].title).toBe('m24');
    // The first page ran from number 26 down to 7 (m24 to m5). `before` excludes the number it is
    // given, so this page starts at 6.
    const older = (await call('inboxList', { before: first.items[19].id })).body.result;
    expect(older.items.map((m: { title: string }) => m.title)).toEqual([
      'm4',
      'm3',
      'm2',
      'm1',
      'm0',
      'به کلوارو خوش اومدی 👋',
    ]);
    expect(older.more).toBe(false);
    const offers = (await call('inboxList', { cat: 'offer' })).body.result;
    expect(offers.items.every((m: { cat: string }) => m.cat === 'offer')).toBe(true);

    // 26 unread less m24, which is an activity message; that leaves the 12 unread activity
    // messages expected after the offers are deleted.
    expect((await call('inboxRead', { ids: [first.items[0].id] })).body.result.all).toBe(25);
    expect((await call('inboxDel', { all: true, cat: 'offer' })).body.result).toMatchObject({
      offer: 0,
      activity: 12,
    });
    expect((await call('inboxRead', { all: true })).body.result.all).toBe(0);
    expect((await call('inboxDel', { all: true })).body.result.all).toBe(0);
    expect((await call('inboxList')).body.result.items).toEqual([]);
  });

  it('runs the callback of a fired device notification on the task or habit it names', async () => {
    const { call } = await account();
    await call('saveTask', { task: { id: 't1', title: '<i>گزارش</i>' } });
    const habit = (await call('saveHabit', { habit: { name: 'کتاب', target: 2 } })).body.result;
    // The answer comes from the first two parts, `d` and `t1`; the trailing `:r` has no effect on
    // it.
    const t = (await call('inboxAct', { cb: 'd:t1:r' })).body.result;
    expect(t.text).toContain('&#60;i&#62;');
    expect((await call('bootstrap')).body.result.tasks[0]).toMatchObject({ id: 't1', status: 'done' });
    // One callback lifts the day straight to the habit's target of 2, not by 1.
    await call('inboxAct', { cb: `h:${habit.id}:r` });
    // 23:50 in Tehran: the day is the 20th.
    expect((await call('bootstrap')).body.result.habits[0].log).toEqual({ '2025-03-20': 2 });
    expect((await call('inboxAct', { cb: 'd:nope:r' })).status).toBe(404);
    expect((await call('inboxAct', { cb: 'zz:1' })).status).toBe(400);
  });

  // Both size limits are probed one past the edge: 501 ids where 500 pass, 301 characters where
  // 300 pass.
  it.each<[string, string, unknown]>([
    ['an unknown category', 'inboxList', { cat: 'spam' }],
    ['a page start that is not an id', 'inboxList', { before: 'x' }],
    ['ids that are not numbers', 'inboxRead', { ids: ['1'] }],
    ['neither ids nor all', 'inboxDel', {}],
    ['too many ids', 'inboxDel', { ids: Array.from({ length: 501 }, (_, i) => i) }],
    ['an action without its index', 'inboxAct', { id: 1 }],
    ['an empty callback', 'inboxAct', { cb: '' }],
    ['a long callback', 'inboxAct', { cb: 'x'.repeat(301) }],
  ])('refuses %s with a 400', async (_name, action, payload) => {
    const { call } = await account();
    expect((await call(action, payload)).status).toBe(400);
  });
});

describe('the notification plan', () => {
  it("lists the next days' timed tasks, reminders and habit reminders with signed buttons", async () => {
    const { call } = await account();
    // 23:50 in Tehran on the 20th: the task at 23:55 comes, the one at 09:00 on the 20th has passed.
    await call('saveTask', { task: { id: 'a', title: 'soon', due: '2025-03-20', time: '23:55' } });
    await call('saveTask', { task: { id: 'b', title: 'past', due: '2025-03-20', time: '09:00' } });
    // A finished task stays out of the plan although its time is still ahead.
    await call('saveTask', {
      task: { id: 'c', title: 'done', due: '2025-03-21', time: '09:00', status: 'done' },
    });
    // The same time given twice must yield one reminder a day: three habit items below, not six.
    const h = (await call('saveHabit', { habit: { name: 'walk', reminderTimes: ['08:00', '08:00'] } })).body
      .result;
    const plan = (await call('deviceSchedule')).body.result;
    expect(typeof plan.u).toBe('string');
    // The habit on each of the three coming days at 08:00 (the one of the 20th has passed).
    expect(plan.items.map((i: { kind: string; ref: string }) => `${i.kind}:${i.ref}`)).toEqual([
      'task:a',
      `habit:${h.id}`,
      `habit:${h.id}`,
      `habit:${h.id}`,
    ]);
    expect(plan.items[0].acts.map((a: { id: string; cb: string }) => [a.id, a.cb])).toEqual([
      ['bg_done', 'd:a'],
      ['bg_snooze', 'z:a'],
    ]);
    // Checks only the form of the signature, at least 20 letters, digits, underscores or hyphens,
    // and not that it matches the callback.
    expect(plan.items[0].acts[0].sig).toMatch(/^[\w-]{20,}$/);
  });
});
