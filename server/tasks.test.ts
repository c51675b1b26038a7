/*
 * Checks how tasks and quotes are saved, changed and listed. `applySave` is tested directly, as a
 * stored task plus a patch and a day; the rest goes through `runAction` on an in-memory context
 * made anew for each test, with the clock fixed. Results are read from three places: the action's
 * answer, the store itself, and the start-up data after a trip through JSON. Several cases repeat
 * a call to pin down what a second identical request answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import { HttpError } from './http';
import { jsonText } from './json';

/** The start-up data as the client gets it. */
const wire = (d: unknown): any => JSON.parse(jsonText(d));

import type { ActionContext } from './handler';
import { bootData } from './rpc';
import { applySave } from './tasks';
import { memoryContext, runAction } from './testkit';

// 08:00 UTC on 10 March 2026 is 11:30 in Tehran.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

let ctx: ActionContext;

beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

const act = (action: string, payload: unknown): Promise<any> => runAction(ctx, action, payload);

/**
 * Reads the store directly, so a test sees what was kept and not just what was answered.
 */
const stored = () => ctx.store.listRecords(ctx.account.id, 'tasks');

describe('applySave', () => {
  const lib = SharedLib();
  lib.setLocale({ lang: 'fa', cal: 'j' });

  // After its name, each row holds the stored fields, the patch, the fields expected afterwards
  // and whether the task rolled on to a next date. The weekly row starts on 6 January; nine weeks,
  // 63 days, lead to 10 March, which is today and therefore late enough. An expected `undefined`
  // accepts a field that is absent.
  it.each([
    [
      'completing stamps the day',
      { status: 'todo' },
      { status: 'done' },
      { status: 'done', doneAt: TODAY },
      false,
    ],
    [
      'a done task edited keeps its day',
      { status: 'done', doneAt: '2026-03-01' },
      { title: 'x' },
      { doneAt: '2026-03-01' },
      false,
    ],
    [
      'reopening drops the day',
      { status: 'done', doneAt: '2026-03-01' },
      { status: 'todo' },
      { doneAt: undefined },
      false,
    ],
    [
      'a daily task moves on and opens again',
      {
        status: 'todo',
        due: TODAY,
        recur: { type: 'daily' },
        subtasks: [{ id: 's', t: 'x', done: true }],
        sent: { a: 1 },
      },
      { status: 'done' },
      {
        status: 'todo',
        due: '2026-03-11',
        subtasks: [{ id: 's', t: 'x', done: false }],
        sent: {},
        lastDoneAt: TODAY,
        doneAt: undefined,
      },
      true,
    ],
    [
      'a long-missed weekly task lands on or after today',
      { due: '2026-01-06', recur: { type: 'weekly' } },
      { status: 'done' },
      { due: '2026-03-10' },
      true,
    ],
    ['the editor mark is never stored', {}, { _new: true, title: 'x' }, { _new: undefined }, false],
  ])('%s', (_, before, patch, want, rolled) => {
    const out = applySave({ id: 'a', title: 't', ...before }, { id: 'a', ...patch }, TODAY, lib);
    for (const [k, v] of Object.entries(want)) expect(out.task[k], k).toEqual(v);
    expect(!!out.rolled).toBe(rolled);
    if (rolled) expect(out.nextDue).toBe(out.task.due);
  });
});

describe('saveTask', () => {
  it('stores a new task, then a patch over it, keyed by its id', async () => {
    const first = await act('saveTask', { task: { id: 'a', title: 'call', priority: 2, due: '2026-03-11' } });
    expect(first.task).toMatchObject({
      id: 'a',
      title: 'call',
      priority: 2,
      createdAt: new Date(NOW).toISOString(),
    });
    // Just an id and the changed field: the title in the answer shows that the patch is merged
    // over the stored task. The match on the whole answer also shows that a task without `recur`
    // gets no `rolled` or `nextDue`.
    const again = await act('saveTask', { task: { id: 'a', status: 'done' } });
    expect(again).toEqual({
      task: expect.objectContaining({ title: 'call', status: 'done', doneAt: TODAY }),
    });
    // Completing it again must leave one record with the same day and creation time.
    await act('saveTask', { task: { id: 'a', status: 'done' } });
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({ status: 'done', doneAt: TODAY, createdAt: first.task.createdAt });
  });

  it('answers rolled and the next date for a completed repeating task', async () => {
    await act('saveTask', { task: { id: 'r', title: 'gym', due: TODAY, recur: { type: 'daily' } } });
    const a = await act('saveTask', { task: { id: 'r', status: 'done' } });
    expect(a).toMatchObject({
      rolled: true,
      nextDue: '2026-03-11',
      task: { status: 'todo', due: '2026-03-11' },
    });
  });

  it('refuses a patch of a task it does not have, and a task without an id', async () => {
    // A patch for an unknown id is a well-formed request with nothing to apply to, hence
    // `HttpError`; a missing id already fails decoding. Neither may leave a record behind.
    await expect(act('saveTask', { task: { id: 'ghost', status: 'done' } })).rejects.toBeInstanceOf(
      HttpError,
    );
    await expect(act('saveTask', { task: { title: 'x' } })).rejects.toBeInstanceOf(DecodeError);
    expect(stored()).toEqual([]);
  });

  it('comes with the start-up data', async () => {
    await act('saveTask', { task: { id: 'a', title: 'x' } });
    expect(JSON.parse(jsonText(bootData(ctx, false))).tasks).toEqual([
      expect.objectContaining({ id: 'a', title: 'x' }),
    ]);
  });
});

describe('bulkTasks and deleteTask', () => {
  it('patches the known tasks and answers them; a repeat gives the same', async () => {
    await act('saveTask', { task: { id: 'a', title: 'a', due: '2026-03-01' } });
    await act('saveTask', { task: { id: 'b', title: 'b', due: '2026-03-02' } });
    // `gone` is unknown and `a` comes twice: the unknown id is skipped and the repeated one
    // answered once, so two tasks come back.
    const payload = { ids: ['a', 'b', 'gone', 'a'], patch: { due: TODAY } };
    const one = await act('bulkTasks', payload);
    expect(one.map((t: any) => [t.id, t.due])).toEqual([
      ['a', TODAY],
      ['b', TODAY],
    ]);
    expect(await act('bulkTasks', payload)).toEqual(one);
    // A patch may not change the id, the key the record is stored under.
    await expect(act('bulkTasks', { ids: ['a'], patch: { id: 'z' } })).rejects.toBeInstanceOf(HttpError);
  });

  it('deletes once and answers the same way again', async () => {
    await act('saveTask', { task: { id: 'a', title: 'a' } });
    expect(await act('deleteTask', { id: 'a' })).toEqual({ ok: true, id: 'a' });
    // Deleting a missing task is no error; `ok` tells whether there was something to delete.
    expect(await act('deleteTask', { id: 'a' })).toEqual({ ok: false, id: 'a' });
    expect(stored()).toEqual([]);
  });
});

describe('taskArchive and taskArchiveList', () => {
  it('takes an archived task out of the start-up data and lists it, then puts it back on restore', async () => {
    await act('saveTask', { task: { id: 'a', title: 'a', tags: ['x'] } });
    await act('saveTask', { task: { id: 'b', title: 'b' } });
    const archived = await act('taskArchive', { id: 'a', archived: true });
    expect(archived).toMatchObject({ id: 'a', title: 'a', tags: ['x'], archived: true });
    // Archiving hides the task from the start-up data but does not delete it: the list below still
    // finds it.
    expect(wire(bootData(ctx, true)).tasks.map((t: any) => t.id)).toEqual(['b']);
    // The list action needs no input: `undefined` here and an empty object further down are both
    // accepted.
    expect((await act('taskArchiveList', undefined)).map((t: any) => t.id)).toEqual(['a']);
    // Archiving again is the same answer; restoring drops the flag.
    expect(await act('taskArchive', { id: 'a', archived: true })).toMatchObject({ archived: true });
    const back = await act('taskArchive', { id: 'a', archived: false });
    // Restoring removes the flag altogether; a flag left as `false` would fail this.
    expect(back).not.toHaveProperty('archived');
    expect(
      wire(bootData(ctx, false))
        .tasks.map((t: any) => t.id)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(await act('taskArchiveList', {})).toEqual([]);
  });

  it.each([
    ['an unknown task', { id: 'ghost', archived: true }, HttpError],
    ['no id', { archived: true }, DecodeError],
    ['a flag that is not true or false', { id: 'a', archived: 'yes' }, DecodeError],
  ])('refuses %s', async (_, payload, kind) => {
    // The task has to exist, or the row with the bad flag could fail for an unknown id instead.
    await act('saveTask', { task: { id: 'a', title: 'a' } });
    await expect(act('taskArchive', payload)).rejects.toBeInstanceOf(kind);
    expect(stored()[0]).not.toHaveProperty('archived');
  });
});

describe('the engine and quote actions', () => {
  it('answer harmless local reports', async () => {
    expect(await act('installTriggers', {})).toEqual({ ok: true });
    expect(await act('engineInfo', {})).toMatchObject({ stale: false, reason: '' });
    expect(await act('sendNow', { kind: 'quote' })).toMatchObject({ ok: true, sent: false });
    expect(await act('adminHealth', {})).toMatchObject({ users: [{ account: ctx.account.id, tasks: 0 }] });
    // No own quote is stored at this point, yet a text must still come back.
    const q = await act('quote', { random: true });
    expect(typeof q.text).toBe('string');
    expect(q.text.length).toBeGreaterThan(0);
  });

  it('saves an own quote trimmed, with an id of the server’s, lists it at start and deletes it', async () => {
    const q = await act('saveQuote', { quote: { text: '  هر روز یه قدم ', author: ' من ', extra: 1 } });
    // The answer is matched whole, so the unknown field `extra` must have been dropped and both
    // texts trimmed.
    expect(q).toEqual({ id: expect.any(String), text: 'هر روز یه قدم', author: 'من', updatedAt: NOW });
    const untitled = await act('saveQuote', { quote: { text: 'بدون گوینده' } });
    expect(untitled.author).toBe('');
    expect(wire(bootData(ctx, false)).quotes).toEqual([q, untitled]);
    // Either stored quote may be picked, so the pattern holds a word from each.
    expect(await act('quote', {})).toMatchObject({ text: expect.stringMatching(/قدم|گوینده/) });
    expect(await act('deleteQuote', { id: q.id })).toEqual({ ok: true, id: q.id });
    expect(wire(bootData(ctx, false)).quotes).toEqual([untitled]);
  });

  // 301 and 81 characters are one over the limits. A missing text gets the same reason as a blank
  // one, and an author that is not text the same as one too long.
  it.each([
    ['no text', { author: 'من' }, 'متن جمله رو بنویس.'],
    ['a text of spaces', { text: '   ' }, 'متن جمله رو بنویس.'],
    ['a text over 300 characters', { text: 'ب'.repeat(301) }, 'متن جمله حداکثر 300 حرف می‌تونه باشه.'],
    [
      'an author over 80 characters',
      { text: 'x', author: 'ن'.repeat(81) },
      'اسم گوینده حداکثر 80 حرف می‌تونه باشه.',
    ],
    ['an author that is not text', { text: 'x', author: 5 }, 'اسم گوینده حداکثر 80 حرف می‌تونه باشه.'],
  ])('refuses a quote with %s: 400 with its reason, nothing stored', async (_, quote, message) => {
    await expect(act('saveQuote', { quote })).rejects.toMatchObject({ status: 400, message });
    expect(ctx.store.listRecords(ctx.account.id, 'quotes')).toEqual([]);
  });

  it('refuses a save without a quote record', async () => {
    // A missing or non-record `quote` fails decoding, unlike the bad fields above, which get a 400
    // with a reason in words.
    await expect(act('saveQuote', {})).rejects.toBeInstanceOf(DecodeError);
    await expect(act('saveQuote', { quote: 'متن' })).rejects.toBeInstanceOf(DecodeError);
  });

  it("offers the account's own quotes when it has some", async () => {
    // Written straight to the store as the one own quote, so the pick is certain; the answer
    // leaves out its id.
    ctx.store.upsertRecord(ctx.account.id, 'quotes', { id: 'q', text: 'خودم', author: 'من' }, NOW);
    expect(await act('quote', {})).toEqual({ text: 'خودم', author: 'من' });
  });
});
