/*
 * Drives the focus log over HTTP, signing in to a test server and posting actions as a client
 * would. Each test opens its own account, logs sessions built by one factory, and checks the
 * answer or what a later `bootstrap` returns. The clock starts ten minutes before midnight in
 * Tehran, so moving it forward shows which day a session lands on. Refused sessions must leave the
 * log empty, and the last test checks that ordinary task saves cannot alter the recorded minutes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

/** 20:20 UTC on 20 March 2025: 23:50 in Tehran. */
const T0 = Date.UTC(2025, 2, 20, 20, 20, 0);

// Servers are started inside the tests through `account`, so they are stopped here even when a
// test fails halfway.
afterEach(stopServers);

const rpc = (h: TestServer, token: string, action: string, payload: unknown = {}) =>
  postJson(h.url, '/api/rpc', { action, payload }, token);

/**
 * Hands back the server beside the caller, because the first test needs its clock.
 */
async function account() {
  const h = await startServer({ prefix: 'kl-focus-', t0: T0 });
  const token = await codeToken(h.url, '09121234567');
  return { h, call: (action: string, payload: unknown = {}) => rpc(h, token, action, payload) };
}

/**
 * A valid 25-minute session that ends at T0; `over` replaces single fields, so each refused case
 * below differs from it in one field.
 */
const session = (over: object = {}) => ({
  minutes: 25,
  taskId: '',
  label: 'گزارش',
  mode: 'work',
  startedAt: T0 - 25 * 60_000,
  ...over,
});

describe('logFocus', () => {
  it('stores the session dated in the account’s zone, adds it to the bound task and moves the focus habits', async () => {
    const { h, call } = await account();
    await call('saveTask', { task: { id: 't1', title: 'گزارش', spent: 5 } });
    // The target of 45 lies above the 25 minutes logged, so the log is shown to hold minutes and
    // not a tick for a target reached.
    const habit = (await call('saveHabit', { habit: { name: 'تمرکز روزانه', link: 'focus', target: 45 } }))
      .body.result;
    // The control: a habit with another link, which must stay untouched.
    const water = (await call('saveHabit', { habit: { name: 'آب', link: 'water', target: 8 } })).body.result;

    const first = await call('logFocus', { session: session({ taskId: 't1' }) });
    expect(first.status).toBe(200);
    const r = first.body.result;
    expect(r.focus).toMatchObject({ ...session({ taskId: 't1' }), date: '2025-03-20' });
    expect(typeof r.focus.id).toBe('string');
    // The 5 minutes already on the task plus 25 from the session.
    expect(r.task).toMatchObject({ id: 't1', spent: 30 });
    // The exact list also proves that the water habit is not reported as changed.
    expect(r.habits.map((x: { id: string; log: object }) => [x.id, x.log])).toEqual([
      [habit.id, { '2025-03-20': 25 }],
    ]);

    // A second session after midnight in Tehran is dated the day it is logged.
    h.clock.t = T0 + 15 * 60_000;
    // The clock now reads 00:05 on 21 March in Tehran, though it is still 20 March in UTC.
    await call('logFocus', { session: session({ minutes: 10 }) });
    const d = (await call('bootstrap')).body.result;
    expect(d.focus.map((f: { date: string; minutes: number }) => [f.date, f.minutes])).toEqual([
      ['2025-03-20', 25],
      ['2025-03-21', 10],
    ]);
    expect(d.habits.find((x: { id: string }) => x.id === habit.id).log).toEqual({
      '2025-03-20': 25,
      '2025-03-21': 10,
    });
    expect(d.habits.find((x: { id: string }) => x.id === water.id).log).toEqual({});
  });

  it('applies a session sent again under its request id once', async () => {
    const { call } = await account();
    await call('saveTask', { task: { id: 't1', title: 'گزارش' } });
    const payload = { session: session({ taskId: 't1' }), requestId: 'focus-1742501000000' };
    const a = await call('logFocus', payload);
    // The same payload with the same request id: the answer must match the first one.
    const b = await call('logFocus', payload);
    expect(b.body.result).toEqual(a.body.result);
    const d = (await call('bootstrap')).body.result;
    expect(d.focus).toHaveLength(1);
    // 25 and not 50, so the repeat added no minutes to the task either.
    expect(d.tasks[0].spent).toBe(25);
  });

  it('logs a session for a task that is gone without a task', async () => {
    const { call } = await account();
    // No task with this id was saved; the id stays on the session, but the answer carries no task.
    const r = await call('logFocus', { session: session({ taskId: 'gone' }) });
    expect(r.status).toBe(200);
    expect(r.body.result.task).toBeUndefined();
    expect(r.body.result.focus.taskId).toBe('gone');
  });

  it('keeps only the fields of a session', async () => {
    const { call } = await account();
    // The sent date and id must lose to the server's own, and the unknown field must be dropped.
    const r = await call('logFocus', {
      session: { ...session(), date: '1999-01-01', id: 'mine', extra: 'x' },
    });
    expect(r.body.result.focus.date).toBe('2025-03-20');
    expect(r.body.result.focus.id).not.toBe('mine');
    expect(r.body.result.focus.extra).toBeUndefined();
  });

  // Each row pairs a name with a whole payload. The numeric rows sit just past a limit: 1441
  // minutes against a day of 1440, 501 characters against 500.
  it.each([
    ['no session', {}],
    ['no minutes', { session: session({ minutes: undefined }) }],
    ['zero minutes', { session: session({ minutes: 0 }) }],
    ['a part of a minute', { session: session({ minutes: 1.5 }) }],
    ['more than a day', { session: session({ minutes: 24 * 60 + 1 }) }],
    ['minutes as text', { session: session({ minutes: '25' }) }],
    ['an unknown mode', { session: session({ mode: 'nap' }) }],
    ['a task id that is not text', { session: session({ taskId: 7 }) }],
    ['a label that is too long', { session: session({ label: 'x'.repeat(501) }) }],
    ['a negative start', { session: session({ startedAt: -1 }) }],
  ])('refuses %s with a 400', async (_name, payload) => {
    const { call } = await account();
    const r = await call('logFocus', payload);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    // A refusal must also store nothing.
    expect((await call('bootstrap')).body.result.focus).toEqual([]);
  });
});

describe('a task’s recorded focus time', () => {
  it('is the server’s: a save of an older copy does not take it back', async () => {
    const { call } = await account();
    const made = (await call('saveTask', { task: { id: 't1', title: 'گزارش', spent: 0 } })).body.result.task;
    await call('logFocus', { session: session({ taskId: 't1' }) });
    // A copy from before the session (an editor, a queued save) comes back with its own figure.
    const saved = (await call('saveTask', { task: { ...made, title: 'گزارش فصلی', spent: 0 } })).body.result
      .task;
    expect(saved).toMatchObject({ title: 'گزارش فصلی', spent: 25 });
    // The bulk action is a second way to write tasks: its priority goes through while `spent`
    // keeps the 25 from the log.
    const bulk = (await call('bulkTasks', { ids: ['t1'], patch: { spent: 999, priority: 1 } })).body.result;
    expect(bulk[0]).toMatchObject({ priority: 1, spent: 25 });
  });
});
