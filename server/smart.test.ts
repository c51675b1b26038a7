/*
 * Runs the palette's search and log actions through `runAction` on an in-memory context with a
 * fixed clock, and checks their answers and what they leave in the store. The bare imports of
 * `./agent` and `./smart` load modules for their side effects: `./smart` registers its two
 * handlers when it loads. `beforeEach` builds a new context for each test, so records saved by one
 * case never reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './agent';
import './smart';
import { DecodeError } from '../src/shared/decode';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { memoryContext, runAction } from './testkit';

// 08:00 UTC is 11:30 in Tehran, the account's default zone.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
const TODAY = '2026-03-10';

let ctx: ActionContext;
beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

const act = (action: string, payload: unknown = {}): Promise<any> => runAction(ctx, action, payload);
const list = (kind: string) => ctx.store.listRecords(ctx.account.id, kind);

describe('smartSearch', () => {
  // Each pair is an intent's type and its `sure` flag, in the order offered. A question gives one
  // sure `ask`; a sentence read as an expense puts that first and still offers `task` and `ask` as
  // unsure.
  it.each([
    [
      'خرید ۲۰ هزار تومان',
      [
        ['expense', true],
        ['task', false],
        ['ask', false],
      ],
    ],
    ['این ماه چقدر خرج کردم؟', [['ask', true]]],
    [
      'زنگ به مامان',
      [
        ['task', false],
        ['ask', false],
      ],
    ],
  ])('reads %s as its intents', async (q, want) => {
    const r = await act('smartSearch', { q });
    expect(r.intents.map((i: any) => [i.type, i.sure])).toEqual(want);
  });

  it.each([
    // A repeat word that describes the noun before it stays in the title.
    ['امروز نوشتن گزارش ماهانه', 'نوشتن گزارش ماهانه · امروز'],
    // A payment for a later day is a task for that day, not an expense with the day in its note.
    ['pay electricity bill 450k tomorrow', 'pay electricity bill ۴۵۰k · فردا'],
  ])('offers %s as the task %s', async (q, text) => {
    const r = await act('smartSearch', { q });
    expect(r.intents.map((i: any) => [i.type, i.sure])).toEqual([
      ['task', false],
      ['ask', false],
    ]);
    // The task text ends with the day it was read for, and its digits are Persian here: `450k`
    // becomes `۴۵۰k`.
    expect(r.intents[0].text).toBe(text);
  });

  it('finds records best first, across sections, with a journal day', async () => {
    await act('saveTask', { task: { id: 't1', title: 'خرید نان', notes: '' } });
    await act('saveTask', { task: { id: 't2', title: 'کارهای خونه', notes: 'خرید نان هم هست' } });
    await act('saveJournal', {
      entry: { id: 'j2026-03-09', date: '2026-03-09', notes: 'امروز خرید نان رفتم' },
    });
    // `t1` has the query as its whole title (100), the journal day holds it in its notes (50), and
    // `t2` has it only in its notes (40).
    const r = await act('smartSearch', { q: 'خرید نان' });
    expect(r.hits.map((h: any) => [h.sec, h.score])).toEqual([
      ['tasks', 100],
      ['journal', 50],
      ['tasks', 40],
    ]);
    expect(r.hits[1].date).toBe('2026-03-09');
  });

  it('refuses a query that is not text or too long', async () => {
    await expect(act('smartSearch', { q: 5 })).rejects.toBeInstanceOf(DecodeError);
    // 201 characters is one more than `QUERY_MAX` allows.
    await expect(act('smartSearch', { q: 'x'.repeat(201) })).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('smartLog', () => {
  it('logs an expense that agentUndo takes back', async () => {
    const r = await act('smartLog', { text: 'خرید ۲۰ هزار تومان', type: 'expense' });
    const tx = list('finTx');
    // 20 thousand toman is kept as 200,000, ten units to the toman.
    expect(tx.map((t) => [t.type, t.amount])).toEqual([['expense', 200_000]]);
    expect(r.done).toHaveLength(1);
    expect(r.recat).toEqual([tx[0].id]);
    await act('agentUndo', { id: r.undoId });
    expect(list('finTx')).toEqual([]);
  });

  it('refuses money without an amount, an empty text and a kind it does not log', async () => {
    await expect(act('smartLog', { text: 'خرید نان', type: 'expense' })).rejects.toMatchObject({
      status: 422,
    });
    // Two spaces are text to the decoder, so this fails later, in `run`, once trimming leaves
    // nothing; the two calls below fail in the decoder.
    await expect(act('smartLog', { text: '  ', type: 'journal' })).rejects.toBeInstanceOf(HttpError);
    await expect(act('smartLog', { text: 'x', type: 'task' })).rejects.toBeInstanceOf(DecodeError);
    await expect(act('smartLog', { text: 'x', type: 'rm -rf' })).rejects.toBeInstanceOf(DecodeError);
    expect(list('finTx')).toEqual([]);
  });
});

describe('the task intent of a payment', () => {
  it('reads the sentence as a task title, not as its amount', async () => {
    const r = await act('smartSearch', { q: 'خرید ۲۰ هزار تومان' });
    // Looked up by type because the expense intent comes first in the list.
    expect(r.intents.find((i: any) => i.type === 'task').text).toBe('خرید ۲۰ هزار تومان');
  });
});
