/*
 * Checks the quick-add, welcome and settings actions through a real local server, by HTTP, and
 * `hmIn` by direct calls. Each server test starts its own server at the fixed moment `T0`, signs
 * in for a token and posts actions with it, so no test sees another's data. What an action answers
 * is read from `body.result`, a refusal from the status and `body.code`. Several tests then ask
 * for `bootstrap`, which shows what was really stored and not just what was answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EN_TODAY } from '../src/i18n/today';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';
import { hmIn } from './today';

/** 08:00 UTC on 20 March 2025: 11:30 in Tehran, a Thursday. */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);

type Harness = TestServer;

// Runs after a failed test too, so its server is closed and its temporary folder removed before
// the next one starts.
afterEach(stopServers);

/**
 * The clock stands at `T0` until a test moves `h.clock.t`, which is why the tests can expect exact
 * dates for words such as "tomorrow".
 */
const start = (): Promise<Harness> => startServer({ prefix: 'kl-today-', t0: T0 });

const signIn = (h: Harness, phone = '09121234567'): Promise<string> => codeToken(h.url, phone);

const rpc = (h: Harness, token: string, action: string, payload: unknown = {}) =>
  postJson(h.url, '/api/rpc', { action, payload }, token);

describe('todayAddTask', () => {
  it('reads the sentence, stores the task and, in the first run, answers the settings that end it', async () => {
    const h = await start();
    const token = await signIn(h);
    // Worked through from Thursday 20 March: "فردا" gives the 21st, "۵ عصر" gives 17:00, `#کار`
    // becomes a tag, and the words left over, trimmed, are the title. A `#` tag does not touch the
    // area, which stays `personal`.
    const r = await rpc(h, token, 'todayAddTask', {
      id: 'req-1',
      text: '  فردا ساعت ۵ عصر تماس با علی #کار ',
    });
    expect(r.status).toBe(200);
    const { task, settings } = r.body.result;
    expect(task).toMatchObject({
      title: 'تماس با علی',
      due: '2025-03-21',
      time: '17:00',
      tags: ['کار'],
      status: 'todo',
      area: 'personal',
      reminders: [15],
    });
    expect(task.id).toEqual(expect.any(String));
    expect(settings).toMatchObject({ onboarded: true, tourDone: true, ui: { dash: { mode: 'simple' } } });
    expect(settings.areas).toHaveLength(6);
    const boot = (await rpc(h, token, 'bootstrap')).body.result;
    // Comparing the whole list shows both that the answered task is the stored one and that
    // nothing else was added.
    expect(boot.tasks).toEqual([task]);
    expect(boot.settings.onboarded).toBe(true);
  });

  it('after the first run answers the task alone; a sentence without a day is for today, @area picks the area', async () => {
    const h = await start();
    const token = await signIn(h);
    // Without this the account would still be in its first run and the answer would carry
    // `settings` as well, failing the exact key check below.
    await rpc(h, token, 'todayFinishWelcome');
    const r = await rpc(h, token, 'todayAddTask', { id: 'req-2', text: 'نوشتن گزارش @کار !!' });
    expect(Object.keys(r.body.result)).toEqual(['task']);
    expect(r.body.result.task).toMatchObject({
      title: 'نوشتن گزارش',
      due: '2025-03-20',
      area: 'work',
      priority: 2,
      time: '',
    });
    // The sentence names no hour, so there is no reminder; the timed task of the first test got
    // `[15]`.
    expect(r.body.result.task.reminders).toEqual([]);
  });

  it('places "this weekend" by the account week: Friday for a week from Saturday, else Saturday', async () => {
    const h = await start();
    const token = await signIn(h);
    // Each call needs its own request id: a repeated one would get the first answer back, whatever
    // the week start is by then.
    const add = async (id: string) =>
      (await rpc(h, token, 'todayAddTask', { id, text: 'clean the garage this weekend' })).body.result.task;
    expect(await add('w6')).toMatchObject({ title: 'clean the garage', due: '2025-03-21' });
    await rpc(h, token, 'saveSettings', { settings: { weekStart: 1 } });
    expect(await add('w1')).toMatchObject({ title: 'clean the garage', due: '2025-03-22' });
  });

  it('applies a request id once: a retry gets the first answer and stores nothing new', async () => {
    const h = await start();
    const token = await signIn(h);
    const first = await rpc(h, token, 'todayAddTask', { id: 'same', text: 'خرید نان' });
    // Time passes between the tries, so a value taken from the clock would differ if the action
    // ran twice.
    h.clock.t += 5000;
    const again = await rpc(h, token, 'todayAddTask', { id: 'same', text: 'خرید نان' });
    expect(again.body).toEqual(first.body);
    // The same text under a new id is a new task: repeats are recognised by the request id, not by
    // the content.
    const other = await rpc(h, token, 'todayAddTask', { id: 'next', text: 'خرید نان' });
    expect(other.body.result.task.id).not.toBe(first.body.result.task.id);
    expect((await rpc(h, token, 'bootstrap')).body.result.tasks).toHaveLength(2);
    // An id already used by one action cannot be used for another: the answer is a 409, not the
    // remembered task.
    const reused = await rpc(h, token, 'saveSettings', { settings: { name: 'x' }, requestId: 'same' });
    expect(reused.status).toBe(409);
  });

  it.each([
    ['an empty text', { id: 'a', text: '   ' }, 'empty_text'],
    ['a sentence that is only a day', { id: 'b', text: 'فردا' }, 'empty_title'],
    ['a text over 500 characters', { id: 'c', text: 'ک'.repeat(501) }, 'text_too_long'],
    ['no request id', { text: 'خرید' }, 'bad_payload'],
    ['a request id that is not text', { id: 5, text: 'خرید' }, 'bad_payload'],
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s with 400 and stores nothing; the refusal is not remembered',
    async (_n, payload, code) => {
      const h = await start();
      const token = await signIn(h);
      const r = await rpc(h, token, 'todayAddTask', payload);
      expect(r.status).toBe(400);
      expect(r.body.code).toBe(code);
      // The writer shows the refusal as it comes; the English page finds its own words for it.
      if (code !== 'bad_payload') expect(EN_TODAY[r.body.message]).toEqual(expect.any(String));
      const boot = (await rpc(h, token, 'bootstrap')).body.result;
      expect(boot.tasks).toEqual([]);
      // A refused sentence must not end the first run either.
      expect(boot.settings.onboarded).toBe(false);
      // Rows without a usable id have nothing to retry with. For the others, the same id with a
      // good text must now succeed.
      if (typeof payload.id === 'string') {
        const retry = await rpc(h, token, 'todayAddTask', { id: payload.id, text: 'خرید نان' });
        expect(retry.status).toBe(200);
      }
    },
  );
});

describe('todayFinishWelcome', () => {
  it('ends the first run, keeps the other interface settings and a compact layout already chosen', async () => {
    const h = await start();
    const token = await signIn(h);
    // `schedule` differs from the `simple` mode that ending the first run gives an account with no
    // choice of its own, so an overwrite would show.
    await rpc(h, token, 'saveSettings', {
      settings: {
        ui: { likes: ['films'], tour: { seen: 3 }, dash: { mode: 'schedule', simpleWidgets: ['habits'] } },
      },
    });
    const r = await rpc(h, token, 'todayFinishWelcome', {});
    expect(r.status).toBe(200);
    expect(r.body.result.settings).toMatchObject({
      onboarded: true,
      tourDone: true,
      ui: {
        likes: ['films'],
        tour: { seen: 3, main: 'done', contextual: 'manual' },
        dash: { mode: 'schedule', simpleWidgets: ['habits'] },
      },
    });
  });
});

describe('saveSettings with Today preferences', () => {
  it('merges ui.dash field by field and replaces its lists whole', async () => {
    const h = await start();
    const token = await signIn(h);
    await rpc(h, token, 'saveSettings', {
      settings: {
        ui: {
          likes: ['books'],
          dash: { mode: 'simple', simpleWidgets: ['habits', 'picks'], hidden: ['quote'] },
        },
      },
    });
    // Sends only two fields of `dash`: `mode` and `hidden` must survive, while `simpleWidgets`
    // becomes `['finance']` and is not joined with the earlier list.
    const r = await rpc(h, token, 'saveSettings', {
      settings: { ui: { dash: { simpleWidgets: ['finance'], simpleView: { sort: 'title' } } } },
    });
    expect(r.body.result.ui).toEqual({
      dayProgress: true,
      likes: ['books'],
      dash: { mode: 'simple', simpleWidgets: ['finance'], hidden: ['quote'], simpleView: { sort: 'title' } },
    });
    // A list where the `dash` record belongs is refused.
    const bad = await rpc(h, token, 'saveSettings', { settings: { ui: { dash: ['simple'] } } });
    expect(bad.status).toBe(400);
  });
});

describe('hmIn', () => {
  // The rows cover a half-hour offset, a midnight hour written `00` with its leading zero, and
  // summer time: New York is four hours behind UTC in July, so 23:59 becomes 19:59.
  it.each([
    ['Asia/Tehran', T0, '11:30'],
    ['UTC', Date.UTC(2025, 0, 1, 0, 5), '00:05'],
    ['America/New_York', Date.UTC(2025, 6, 1, 23, 59), '19:59'],
  ])('%s', (tz, ms, hm) => {
    expect(hmIn(tz, ms)).toBe(hm);
  });
});
