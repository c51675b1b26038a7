// A repeating task moves on once per occurrence: completions name the occurrence (`due`) they are
// for, so parallel tries, repeats with new request ids and a second device completing the same
// occurrence move it one step; and a monthly rule keeps its day of the month whenever it is
// completed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

let server: TestServer;
/**
 * Raised once for each new account, so tests sharing the one server never share a task list: the
 * first account gets 09130000001, the second 09130000002. Request ids also carry it, which keeps
 * them distinct between tests.
 */
let phones = 0;

beforeAll(async () => {
  // The server and its clock live for the whole file, so a test has to set `server.clock.t` itself
  // before it creates an account; otherwise it would run on the day the previous test left behind.
  server = await startServer({ prefix: 'kl-occurrence-' });
});

afterAll(stopServers);

/** Noon in Tehran on a `YYYY-MM-DD` day. */
const noonOn = (day: string): number => Date.parse(`${day}T08:30:00Z`);

type Rpc = ((action: string, payload: object) => Promise<any>) & {
  /** The whole answer, whatever its status. */
  raw: (action: string, payload: object) => Promise<{ status: number; body: any }>;
};

/** A new account (with these settings) and its named actions; `rpc` expects a 200. */
async function account(settings: object = {}): Promise<Rpc> {
  const token = await codeToken(server.url, `0913000${String(++phones).padStart(4, '0')}`);
  const raw = (action: string, payload: object) =>
    postJson(server.url, '/api/rpc', { action, payload }, token);
  // `raw` is attached to the function itself, so one value serves both uses: `rpc(...)` for calls
  // that must succeed and `rpc.raw(...)` for a refusal, whose status the plain call would turn
  // into a failed assertion.
  const rpc = Object.assign(
    async (action: string, payload: object) => {
      const r = await raw(action, payload);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      return r.body.result;
    },
    { raw },
  );
  // The caller's settings are spread last and can override `onboarded`. Passing `{ cal: 'g' }`
  // puts the account on Gregorian months; without it the account follows the Jalali calendar,
  // which the monthly tests depend on.
  await rpc('saveSettings', { settings: { onboarded: true, ...settings } });
  return rpc;
}

/**
 * Works only after the test has saved a task with the id `gym`. `due` stands beside `task`, where
 * it names the occurrence being completed; inside `task` it would be an edit of the date.
 */
const complete = (rpc: Rpc, due: string, requestId: string) =>
  rpc('saveTask', { task: { id: 'gym', status: 'done' }, due, requestId });

describe('one step per occurrence', () => {
  it('a hundred parallel completions of one daily occurrence, each with its own request id, move it one day', async () => {
    server.clock.t = noonOn('2026-03-10');
    const rpc = await account();
    await rpc('saveTask', {
      task: { id: 'gym', title: 'باشگاه', due: '2026-03-10', recur: { type: 'daily' } },
    });
    // The calls are all started before one is awaited, so they overlap on the server. Their
    // request ids differ, which leaves the named occurrence as the only thing marking them as
    // repeats.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => complete(rpc, '2026-03-10', `parallel-${phones}-${i}`)),
    );
    expect(answers.filter((a) => a.rolled)).toHaveLength(1);
    expect(answers.filter((a) => a.stale)).toHaveLength(99);
    // The 99 stale answers must carry the moved task too, so a device that lost the race still
    // learns the new date.
    for (const a of answers) expect(a.task).toMatchObject({ status: 'todo', due: '2026-03-11' });
    // Read back separately, because correct answers alone would not show that the stored task
    // moved just one day. `lastDoneAt` stays on the completed day, 2026-03-10, while `due` is
    // 2026-03-11.
    const [stored] = (await rpc('bootstrap', {})).tasks;
    expect(stored).toMatchObject({ status: 'todo', due: '2026-03-11', lastDoneAt: '2026-03-10' });
  });

  it('a second device completing the same occurrence gets the task unchanged; the next occurrence still moves on', async () => {
    server.clock.t = noonOn('2026-03-10');
    const rpc = await account();
    await rpc('saveTask', {
      task: { id: 'gym', title: 'باشگاه', due: '2026-03-10', recur: { type: 'daily' } },
    });
    expect(await complete(rpc, '2026-03-10', `first-${phones}`)).toMatchObject({
      rolled: true,
      nextDue: '2026-03-11',
    });
    const late = await complete(rpc, '2026-03-10', `second-${phones}`);
    // `toEqual` rejects extra keys with a value, so a late answer must not carry `rolled` or
    // `nextDue`; `toMatchObject` would let them through.
    expect(late).toEqual({
      task: expect.objectContaining({ due: '2026-03-11', status: 'todo' }),
      stale: true,
    });
    // This one names the task's current date, 2026-03-11, so it counts as a fresh completion and
    // gives 2026-03-12.
    expect(await complete(rpc, '2026-03-11', `third-${phones}`)).toMatchObject({ nextDue: '2026-03-12' });
  });

  it('an edit saved with a late completion keeps its other fields', async () => {
    server.clock.t = noonOn('2026-03-10');
    const rpc = await account();
    await rpc('saveTask', {
      task: { id: 'gym', title: 'باشگاه', due: '2026-03-10', recur: { type: 'daily' } },
    });
    await complete(rpc, '2026-03-10', `phone-${phones}`);
    // The occurrence was already completed above, so `status: 'done'` has no effect, but the new
    // title in the same call must still be stored.
    const late = await rpc('saveTask', {
      task: { id: 'gym', status: 'done', title: 'باشگاه و شنا' },
      due: '2026-03-10',
      requestId: `editor-${phones}`,
    });
    expect(late).toMatchObject({
      stale: true,
      task: { title: 'باشگاه و شنا', due: '2026-03-11', status: 'todo' },
    });
  });

  it('a completion that names no occurrence moves the task on as before', async () => {
    server.clock.t = noonOn('2026-03-10');
    const rpc = await account();
    await rpc('saveTask', {
      task: { id: 'gym', title: 'باشگاه', due: '2026-03-10', recur: { type: 'daily' } },
    });
    // With no `due` there is nothing to compare with the task's date, so the completion applies to
    // whichever occurrence is current.
    expect(await rpc('saveTask', { task: { id: 'gym', status: 'done' } })).toMatchObject({
      nextDue: '2026-03-11',
    });
  });

  it.each([
    ['not a date', '10 March'],
    ['a number', 20260310],
  ])('refuses an occurrence that is %s', async (_name, due) => {
    server.clock.t = noonOn('2026-03-10');
    const rpc = await account();
    await rpc('saveTask', {
      task: { id: 'gym', title: 'باشگاه', due: '2026-03-10', recur: { type: 'daily' } },
    });
    const r = await rpc.raw('saveTask', { task: { id: 'gym', status: 'done' }, due });
    expect(r.status).toBe(400);
    // The refusal has to come before any change: the task must still be on its first date.
    expect((await rpc('bootstrap', {})).tasks[0].due).toBe('2026-03-10');
  });
});

// The rule remembers the 31st even when a short month cuts it down. Completing 2026-02-28 gives
// 2026-03-31, not 2026-03-28. The completion day matters only for skipping dates already past:
// 2026-01-31 completed on 2026-03-15 passes over 2026-02-28 and gives 2026-03-31, while completing
// it early, on 2026-01-20, still gives 2026-02-28.
describe('a monthly rule on the 31st', () => {
  // Each completion: the day it happens and the occurrence it completes; then the dates it gives.
  it.each<[string, [string, string][], string[]]>([
    [
      'completed on time',
      [
        ['2026-01-31', '2026-01-31'],
        ['2026-02-28', '2026-02-28'],
        ['2026-03-31', '2026-03-31'],
      ],
      ['2026-02-28', '2026-03-31', '2026-04-30'],
    ],
    [
      'completed late',
      [
        ['2026-02-10', '2026-01-31'],
        ['2026-03-20', '2026-02-28'],
      ],
      ['2026-02-28', '2026-03-31'],
    ],
    [
      'caught up after missing February',
      [
        ['2026-03-15', '2026-01-31'],
        ['2026-03-31', '2026-03-31'],
      ],
      ['2026-03-31', '2026-04-30'],
    ],
    [
      'completed early',
      [
        ['2026-01-20', '2026-01-31'],
        ['2026-02-01', '2026-02-28'],
      ],
      ['2026-02-28', '2026-03-31'],
    ],
  ])('%s', async (_name, completions, want) => {
    server.clock.t = noonOn('2026-01-10');
    const rpc = await account({ cal: 'g' });
    await rpc('saveTask', {
      task: { id: 'rent', title: 'اجاره', due: '2026-01-31', recur: { type: 'monthly' } },
    });
    const got: string[] = [];
    for (const [i, [day, due]] of completions.entries()) {
      // Only the clock says when the completion happens; `due` says which occurrence it is for.
      // Keeping them apart is what lets a row be early or late.
      server.clock.t = noonOn(day);
      const a = await rpc('saveTask', {
        task: { id: 'rent', status: 'done' },
        due,
        requestId: `${_name}-${phones}-${i}`,
      });
      // The next round takes its occurrence from the table, not from this answer. If a row named
      // the wrong one, the stale answer would have no `nextDue` and the comparison below would
      // fail.
      got.push(a.nextDue);
    }
    expect(got).toEqual(want);
  });

  it('moving the date moves the kept day; a Jalali account keeps its Jalali day', async () => {
    server.clock.t = noonOn('2026-01-10');
    const g = await account({ cal: 'g' });
    await g('saveTask', {
      task: { id: 'rent', title: 'اجاره', due: '2026-01-31', recur: { type: 'monthly' } },
    });
    // A `due` inside the task moves the date, and the kept day with it: after 2026-02-15 comes
    // 2026-03-15, where a remembered 31 would have given 2026-03-31.
    await g('saveTask', { task: { id: 'rent', due: '2026-02-15' } });
    server.clock.t = noonOn('2026-02-15');
    expect((await g('saveTask', { task: { id: 'rent', status: 'done' }, due: '2026-02-15' })).nextDue).toBe(
      '2026-03-15',
    );

    // 31 Shahrivar 1404 is 2025-09-22; Mehr has 30 days, Farvardin 31.
    server.clock.t = noonOn('2025-09-22');
    const j = await account();
    await j('saveTask', {
      task: { id: 'rent', title: 'اجاره', due: '2025-09-22', recur: { type: 'monthly' } },
    });
    const dates: string[] = [];
    let due = '2025-09-22';
    // Each answer becomes the next occurrence and the next clock day. Seven rounds cross six
    // months shorter than 31 days and end in Farvardin, so the last date shows that the 31st
    // survived being cut to 30 and then 29.
    for (let i = 0; i < 7; i++) {
      server.clock.t = noonOn(due);
      due = (
        await j('saveTask', { task: { id: 'rent', status: 'done' }, due, requestId: `j-${phones}-${i}` })
      ).nextDue;
      dates.push(due);
    }
    // 30 Mehr, 30 Aban, 30 Azar, 30 Dey, 30 Bahman, 29 Esfand, 31 Farvardin.
    expect(dates).toEqual([
      '2025-10-22',
      '2025-11-21',
      '2025-12-21',
      '2026-01-20',
      '2026-02-19',
      '2026-03-20',
      '2026-04-20',
    ]);
  });
});
