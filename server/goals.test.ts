/*
 * Checks goals and the journal archive through the HTTP API of a test server whose clock starts at
 * a fixed noon-time moment in Tehran. Each test signs in to a fresh account, writes through the
 * save actions, and reads back through `refresh`, `bootstrap` or the action's own answer. The goal
 * tests follow the links between goals, habits and tasks, since one save has to change several
 * records. The journal tests place entries relative to the fixed day, so the 120-day window gives
 * the same result whenever they run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';

/** 08:00 UTC on Tuesday 10 March 2026: 11:30 in Tehran. */
const T0 = Date.UTC(2026, 2, 10, 8, 0, 0);
/**
 * Must name the same day as T0; the offsets from `day` and the expected due date rest on it.
 */
const TODAY = '2026-03-10';
/**
 * Date n days from TODAY, negative for the past. Counting in UTC keeps the machine's own zone out
 * of the result: 3 gives 2026-03-13.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

afterEach(stopServers);

const rpc = (h: TestServer, token: string, action: string, payload: unknown = {}) =>
  postJson(h.url, '/api/rpc', { action, payload }, token);

async function account(settings: object = {}) {
  const h = await startServer({ prefix: 'kl-goals-', t0: T0 });
  const token = await codeToken(h.url, '09121234567');
  // Settings are saved only when a test passes some; otherwise the account keeps its defaults,
  // with the assistant off.
  if (Object.keys(settings).length) await rpc(h, token, 'saveSettings', { settings });
  return (action: string, payload: unknown = {}) => rpc(h, token, action, payload);
}

/**
 * The id doubles as the text, as these tests never look at the wording.
 */
const kr = (id: string, cur: number, target: number) => ({ id, t: id, cur, target, unit: '' });

describe('goals on the stand-in', () => {
  it('computes progress on save and keeps the habits’ goal links in step', async () => {
    const call = await account();
    const h1 = (await call('saveHabit', { habit: { name: 'الف' } })).body.result;
    const h2 = (await call('saveHabit', { habit: { name: 'ب' } })).body.result;
    const saved = await call('saveGoal', {
      goal: {
        title: ' کتاب ',
        krs: [kr('a', 10, 10), kr('b', 5, 10)],
        habitIds: [h1.id],
        _lastDeadline: day(3),
      },
    });
    expect(saved.status).toBe(200);
    const g = saved.body.result;
    // 10 of 10 is 100% and 5 of 10 is 50%, which average to 75. The title comes back trimmed, and
    // the editor's own field below is gone.
    expect(g).toMatchObject({ title: 'کتاب', progress: 75, status: 'active', habitIds: [h1.id] });
    expect(g._lastDeadline).toBeUndefined();
    // Swapping the habit has to remove the link from the first one as well as add it to the
    // second.
    await call('saveGoal', { goal: { ...g, habitIds: [h2.id] } });
    const habits = (await call('refresh')).body.result.habits as any[];
    expect(habits.find((h) => h.id === h1.id).goalIds).toEqual([]);
    expect(habits.find((h) => h.id === h2.id).goalIds).toEqual([g.id]);
    await call('deleteGoal', { id: g.id });
    const after = (await call('refresh')).body.result;
    expect(after.goals).toEqual([]);
    // Deleting the goal clears its id from the habit, while the habit itself stays.
    expect(after.habits.find((h: any) => h.id === h2.id).goalIds).toEqual([]);
  });

  it.each([
    ['a blank title', { title: '  ' }, 400],
    ['a date mode without a date', { title: 'x', deadlineMode: 'date', deadline: '' }, 400],
    ['a bad status', { title: 'x', status: 'maybe' }, 400],
    ['a key result without an id', { title: 'x', krs: [{ t: 'y' }] }, 400],
    ['an unknown id', { id: 'nope', title: 'x' }, 404],
  ])('refuses %s', async (_n, goal, status) => {
    // Validation failures answer 400; an id that matches no stored goal answers 404 and does not
    // create one.
    const call = await account();
    expect((await call('saveGoal', { goal })).status).toBe(status);
  });

  it('takes a stepped key result as a save of the whole goal, once per request id', async () => {
    const call = await account();
    const g = (await call('saveGoal', { goal: { title: 'دو', krs: [kr('k', 0, 100)] } })).body.result;
    // Sends the whole goal each time, with only the key result's current value changed.
    const save = (cur: number, requestId: string) =>
      call('saveGoal', { goal: { ...g, krs: [kr('k', cur, 100)] }, requestId });
    expect((await save(5, 'r1')).body.result).toMatchObject({ progress: 5, krs: [{ cur: 5 }] });
    // A replay of the same request changes nothing, even when a later save came between.
    expect((await save(100, 'r2')).body.result.progress).toBe(100);
    // The replay gets the first answer back, 5, while the store keeps the 100 of the later save,
    // as the next check shows.
    expect((await save(5, 'r1')).body.result.progress).toBe(5);
    expect((await call('refresh')).body.result.goals[0]).toMatchObject({
      progress: 100,
      krs: [{ cur: 100 }],
    });
    // A step is not an action of its own.
    const step = await call('goalStep', { id: g.id, kr: 'k', by: 1 });
    expect(step.status).toBe(400);
    expect(step.body.code).toBe('unknown_action');
  });

  it('suggests key results it has not been told of, only with the assistant on', async () => {
    // Two accounts, so the refusal with default settings and the answers with the assistant on do
    // not affect each other.
    const off = await account();
    expect((await off('aiGoalOkr', { title: 'کتاب' })).status).toBe(403);
    const call = await account({ ai: { enabled: true } });
    const first = (await call('aiGoalOkr', { title: 'کتاب', existing: [] })).body.result;
    expect(first.krs).toHaveLength(3);
    const texts = first.krs.map((k: any) => k.t);
    const next = (await call('aiGoalOkr', { title: 'کتاب', existing: texts })).body.result;
    for (const k of next.krs) expect(texts).not.toContain(k.t);
    // One past each limit: 201 characters for a title, 11 texts already seen.
    expect((await call('aiGoalOkr', { title: 'x'.repeat(201) })).status).toBe(400);
    expect((await call('aiGoalOkr', { title: 'x', existing: Array(11).fill('a') })).status).toBe(400);
  });

  it('applies a previewed plan once: its tasks and habits linked to the goal', async () => {
    const call = await account({ ai: { enabled: true } });
    // Shares the word for guitar with the goal below, which is what makes the preview offer this
    // task.
    const t = (await call('saveTask', { task: { id: 't1', title: 'تمرین گیتار صبح', status: 'todo' } })).body;
    expect(t).toBeDefined();
    const g = (await call('saveGoal', { goal: { title: 'یادگیری گیتار', krs: [] } })).body.result;
    const preview = (await call('goalPlanPreview', { id: g.id })).body.result;
    expect(preview.plan.tasks).toHaveLength(3);
    expect(preview.plan.existingTaskIds).toEqual(['t1']);
    expect((await call('goalPlanApply', { id: g.id, token: preview.token })).status).toBe(200);
    // The token is spent by the first apply, so a second one conflicts; an invented token is
    // simply not found.
    expect((await call('goalPlanApply', { id: g.id, token: preview.token })).status).toBe(409);
    expect((await call('goalPlanApply', { id: g.id, token: 'made-up' })).status).toBe(404);
    const d = (await call('refresh')).body.result;
    const linked = (d.tasks as any[]).filter((x) => x.goalId === g.id);
    // Three new tasks from the plan plus the existing one it linked.
    expect(linked).toHaveLength(4);
    // The first step is planned zero days ahead, so it is due today.
    expect(linked.find((x) => x.title.includes('قدم')).due).toBe(TODAY);
    const habit = (d.habits as any[]).find((h) => h.goalIds?.includes(g.id));
    // The link must show from both sides: the goal lists the habit that names the goal.
    expect(d.goals[0].habitIds).toEqual([habit.id]);
  });
});

describe('the journal archive on the stand-in', () => {
  it('indexes written days newest first, searches their text, and boots with the last 120 days only', async () => {
    const call = await account();
    await call('saveJournal', {
      entry: { date: day(-200), mood: 5, notes: 'یه سفر خوب، به شمال!', gratitude: ['خانواده'] },
    });
    await call('saveJournal', { entry: { date: day(-2), mood: 2 } });
    // A day with nothing written: missing from the index below, yet still part of the boot data.
    await call('saveJournal', { entry: { date: day(-1) } });
    const index = (await call('journalIndex')).body.result.items;
    // The six words are five from the notes and one from the gratitude list, and the excerpt joins
    // the two in that order.
    expect(index).toEqual([
      { date: day(-2), mood: 2, energy: 0, words: 0, grat: 0, ex: '' },
      { date: day(-200), mood: 5, energy: 0, words: 6, grat: 1, ex: 'یه سفر خوب، به شمال! خانواده' },
    ]);
    const found = (await call('journalSearch', { q: 'سفر' })).body.result.items;
    expect(found).toEqual([{ date: day(-200), mood: 5, snippet: expect.stringContaining('سفر') }]);
    expect((await call('journalSearch', { q: ' ' })).status).toBe(400);
    const boot = (await call('bootstrap')).body.result;
    // The entry 200 days back is outside the boot window; the last check shows it can still be
    // fetched by date.
    expect((boot.journal as any[]).map((j) => j.date).sort()).toEqual([day(-2), day(-1)]);
    expect((await call('journalGet', { date: day(-200) })).body.result.entry.notes).toContain('سفر');
  });
});
