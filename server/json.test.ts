/*
 * Checks that answers built from stored JSON text match what parsing and rewriting each record
 * would give. The first group compares the writer with JSON.stringify on plain values and marked
 * pieces. The other two write records into an in-memory store and read them back through the
 * start-up data and the byte lists. Each store test makes its own context, so no records pass
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { jsonBytes, jsonText, RawJson, rawList } from './json';
import { bootData } from './rpc';
import { memoryContext } from './testkit';

describe('jsonText', () => {
  it.each([
    ['a record', { a: 1, b: 'x', c: [1, { d: null }], e: undefined }],
    ['a list', [1, 'two', { three: 3 }, null]],
    ['text with quotes and a line break', 'say "hi"\n'],
    ['a number', 5],
    ['null', null],
    ['deep records', { a: { b: { c: { d: [1, 2, { e: 'f' }] } } } }],
  ])('writes %s exactly as JSON.stringify', (_, v) => {
    expect(jsonText(v)).toBe(JSON.stringify(v));
  });

  it('puts stored texts in their places as they stand, and leaves out undefined members', () => {
    const v = { result: { tasks: rawList(['{"id":"a"}', '{"id":"b","n":[1,2]}']), gone: undefined, n: 1 } };
    const text = jsonText(v);
    expect(text).toBe('{"result":{"tasks":[{"id":"a"},{"id":"b","n":[1,2]}],"n":1}}');
    // JSON.stringify reaches the same pieces through their toJSON method, so both ways must give
    // equal data.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(v)));
    expect(jsonText({ l: rawList([]) })).toBe('{"l":[]}');
    expect(jsonText([new RawJson(['{"x":1}']), 2])).toBe('[{"x":1},2]');
    // Persian letters take several bytes each, so this shows that joining buffers keeps them
    // whole.
    const bytes = [Buffer.from('{"t":"کار"}'), Buffer.from('{"t":"آب"}')];
    expect(jsonBytes({ result: { l: rawList(bytes) } }).toString()).toBe(
      '{"result":{"l":[{"t":"کار"},{"t":"آب"}]}}',
    );
    expect(JSON.stringify({ l: rawList(bytes) })).toBe('{"l":[{"t":"کار"},{"t":"آب"}]}');
  });
});

describe('the start-up data from stored texts', () => {
  it('holds every stored record in order, and leaves out a damaged row instead of breaking', () => {
    const ctx = memoryContext(Date.parse('2026-03-10T08:00:00Z'), '2026-03-10');
    for (const id of ['a', 'b', 'c'])
      ctx.store.upsertRecord(ctx.account.id, 'tasks', { id, title: id }, ctx.now);
    // The broken text is written straight to the table, since upsertRecord takes an object and
    // could not produce it.
    ctx.store.db.prepare('UPDATE records SET data = ? WHERE id = ?').run('{"id":"b", broken', 'b');
    ctx.store.upsertRecord(ctx.account.id, 'habits', { id: 'h', name: 'آب' }, ctx.now);
    const d = JSON.parse(jsonText({ result: bootData(ctx, false) })).result;
    expect(d.tasks.map((t: { id: string }) => t.id)).toEqual(['a', 'c']);
    expect(d.habits).toEqual([{ id: 'h', name: 'آب' }]);
    expect(d.goals).toEqual([]);
    expect(d.today).toBe('2026-03-10');
  });
});

describe('record lists kept as bytes', () => {
  it('are read again after a record of the kind is written or deleted, and not kept from a transaction', () => {
    const ctx = memoryContext(Date.parse('2026-03-10T08:00:00Z'), '2026-03-10');
    const { store, account } = ctx;
    // Each call asks the store again, so a list kept too long would show up in the next check.
    const ids = () =>
      JSON.parse(store.recordListBytes(account.id, 'tasks').toString()).map((t: { id: string }) => t.id);
    store.upsertRecord(account.id, 'tasks', { id: 'a' }, ctx.now);
    expect(ids()).toEqual(['a']);
    store.upsertRecord(account.id, 'tasks', { id: 'b' }, ctx.now);
    expect(ids()).toEqual(['a', 'b']);
    store.upsertRecord(account.id, 'habits', { id: 'h' }, ctx.now);
    expect(ids()).toEqual(['a', 'b']);
    store.deleteRecord(account.id, 'tasks', 'a');
    expect(ids()).toEqual(['b']);
    expect(() =>
      store.tx(() => {
        store.upsertRecord(account.id, 'tasks', { id: 'c' }, ctx.now);
        // Reading inside the transaction gives the store a chance to keep a list holding c. The
        // check after the rollback fails if that list was kept.
        expect(ids()).toEqual(['b', 'c']);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(ids()).toEqual(['b']);
  });
});
