/*
 * Runs the agent from raw text to saved records and checks what each step leaves in the store. A
 * text is analysed into a proposal, its items may be corrected by index, the chosen ones are
 * applied, and the receipt's undo id takes them back. Most tests call the actions directly on an
 * in-memory context that is rebuilt before each test, while the reading and day plan tables call
 * their functions without a store. The last block starts a real server, because replay under a
 * request id happens in the route. The clock is fixed, so expected days and times can be written
 * out.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import './agent';
import { DecodeError } from '../src/shared/decode';
import { itemOf, readText } from './agent';
import { planRows } from './assistant';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { codeToken, memoryContext, postJson, runAction, startServer, stopServers } from './testkit';

// 08:00 UTC is 11:30 in Tehran, the account's default zone.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
/**
 * Must be the day NOW falls on in the account's zone: the handlers work out their own day from
 * ctx.now, and the expected dates are compared with this one.
 */
const TODAY = '2026-03-10';
/**
 * Two clauses joined by «و», one with a day and an hour and one with an amount. Each stands on its
 * own, so the text splits into a task at index 0 and an expense at index 1. The hour is a word,
 * which spokenHours turns into a digit before parsing.
 */
const SENTENCE = 'فردا ساعت پنج به سارا زنگ بزنم و ۸۰ هزار تومان برای ناهار خرج کردم';

let ctx: ActionContext;

// Settings, proposals and records all live in this context's store, so a new one keeps a test from
// seeing what an earlier test saved or switched on.
beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

const act = (action: string, payload: unknown = {}): Promise<any> => runAction(ctx, action, payload);
/**
 * Reads the store directly, so a check sees what was really saved and not what an action's answer
 * claims.
 */
const list = (kind: string) => ctx.store.listRecords(ctx.account.id, kind);

/**
 * Turns an expected failure into a value to check. A call that succeeds gives null, which fails
 * the HttpError check below, so a missing refusal cannot pass unnoticed; neither can an unrelated
 * exception.
 */
async function refused(p: Promise<unknown>): Promise<{ status: number; code?: string }> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  // Payload decoders throw DecodeError before an action runs. It is counted as 400 here so that
  // both kinds of refusal can be compared by status.
  if (e instanceof DecodeError) return { status: 400 };
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('reading a text', () => {
  // Each row gives a text and its expected items in order. Splitting at «و» is undone unless both
  // sides stand alone: the bread and cheese row is cut into two parts, neither has an amount, a
  // day or a meal, and they are joined again into one task. A line break, in contrast, always
  // separates, as in the salary and meeting row.
  it.each([
    [
      SENTENCE,
      [
        ['task', 'به سارا زنگ بزنم · فردا ۱۷:۰۰'],
        ['expense', '۸۰٬۰۰۰ تومان · برای ناهار خرج کردم'],
      ],
    ],
    ['نان و پنیر خریدم', [['task', 'نان و پنیر خریدم']]],
    // A payment for a later day is a task for that day; one of today stays an expense.
    ['pay electricity bill 450k tomorrow', [['task', 'pay electricity bill 450k · فردا']]],
    ['قبض برق ۴۵۰ هزار تومان فردا', [['task', 'قبض برق 450 هزار تومان · فردا']]],
    ['pay electricity bill 450k today', [['expense', '۴۵۰٬۰۰۰ تومان · electricity bill today']]],
    ['ناهار چلوکباب خوردم', [['food', expect.stringContaining('چلوکباب')]]],
    ['امروز خیلی خسته بودم', [['journal', 'امروز خیلی خسته بودم']]],
    [
      'حقوق ۲۰ میلیون تومان گرفتم\nپس‌فردا جلسه با تیم',
      [
        ['income', expect.any(String)],
        ['task', expect.any(String)],
      ],
    ],
    // A decimal point ends no sentence, and digit amounts joined by «و» are one amount.
    ['خرج ۲.۵ میلیون تومان اجاره', [['expense', '۲٬۵۰۰٬۰۰۰ تومان · اجاره']]],
    ['+۲ میلیون و ۳۰۰ هزار فروش کتاب', [['income', '۲٬۳۰۰٬۰۰۰ تومان · فروش کتاب']]],
    [
      'خرج ۱۲.۵ هزار نان. فردا جلسه',
      [
        ['expense', '۱۲٬۵۰۰ تومان · نان'],
        ['task', expect.any(String)],
      ],
    ],
  ])('%s', (text, want) => {
    const items = readText(text, TODAY, '11:30').map((r) => itemOf(r, TODAY, 'fa'));
    expect(items.map((i) => [i.type, i.text])).toEqual(want);
    // The flag marks items whose amount may be corrected with agentAmount, so both money kinds
    // have to carry it.
    for (const i of items) if (i.type === 'expense' || i.type === 'income') expect(i.money).toBe(true);
  });
});

describe('agentAnalyze, agentApply and agentUndo', () => {
  it('proposes, applies the chosen items once, and undoes them', async () => {
    // With capture set, no card is added to the chat's conversation and questions are not filtered
    // out.
    const p = await act('agentAnalyze', { text: SENTENCE, capture: true });
    // The assistant is not enabled in this account, and fallback tells the client so.
    expect(p.fallback).toBe(true);
    expect(p.items.map((i: any) => i.type)).toEqual(['task', 'expense']);
    const r = await act('agentApply', { id: p.id, only: [0, 1] });
    expect(r.appliedCount).toBe(2);
    expect(r.done).toHaveLength(2);
    // Despite its name, todayTasks holds the tasks this apply saved, whatever their due day; this
    // one is due tomorrow.
    expect(r.todayTasks.map((t: any) => [t.title, t.due, t.time])).toEqual([
      ['به سارا زنگ بزنم', '2026-03-11', '17:00'],
    ]);
    const txs = list('finTx');
    // Amounts are stored in rials: 80,000 toman × 10 = 800,000.
    expect(txs.map((t: any) => [t.type, t.amount, t.date])).toEqual([['expense', 800_000, TODAY]]);
    // A new account had no money account: a cash one was made for it.
    expect(list('finAccounts').map((a: any) => a.type)).toEqual(['cash']);
    // The same proposal again answers the first receipt and saves nothing more.
    expect(await act('agentApply', { id: p.id, only: [0, 1] })).toEqual(r);
    expect(list('tasks')).toHaveLength(1);

    const u = await act('agentUndo', { id: r.undoId });
    // The count is of applied items, not of deleted records. Three records go here: the task, the
    // transaction and the cash account made for it.
    expect(u.message).toBe('۲ مورد برگردونده شد.');
    expect(list('tasks')).toHaveLength(0);
    expect(list('finTx')).toHaveLength(0);
    expect(list('finAccounts')).toHaveLength(0);
    // Undoing twice changes nothing more.
    expect((await act('agentUndo', { id: r.undoId })).message).toBe(u.message);
  });

  it('saves only the chosen items; a journal line joins the day and its undo puts the day back', async () => {
    // Gives the day an entry beforehand, so that the apply extends an existing record. Had there
    // been none, the undo would delete the entry instead of restoring it.
    await act('saveJournal', { entry: { date: TODAY, mood: 4, notes: 'صبح' } });
    const p = await act('agentAnalyze', { text: 'امروز خیلی خوشحال بودم\nفردا خرید نان' });
    const r = await act('agentApply', { id: p.id, only: [0] });
    expect(r.appliedCount).toBe(1);
    expect(list('tasks')).toHaveLength(0);
    // The clause is appended to the notes on a new line, and the user's earlier text stays in
    // front.
    expect((list('journal')[0] as any).notes).toBe('صبح\nامروز خیلی خوشحال بودم');
    await act('agentUndo', { id: r.undoId });
    expect((list('journal')[0] as any).notes).toBe('صبح');
  });

  it('corrects an amount and a type before saving', async () => {
    const p = await act('agentAnalyze', { text: '۵۰ هزار تومان تاکسی خرج کردم' });
    // A numeric amount is in rials, while the item keeps the unit it was written in: 700,000 rials
    // shows as 70,000 toman.
    const a = await act('agentAmount', { id: p.id, index: 0, amount: 700_000 });
    expect(a.items[0].text).toContain('۷۰٬۰۰۰');
    // Retyping keeps the money already on the reading and does not parse the clause again;
    // otherwise the corrected amount would fall back to the 50 thousand in the text.
    const b = await act('agentRetype', { id: p.id, index: 0, type: 'income' });
    expect(b.items[0].type).toBe('income');
    await act('agentApply', { id: p.id, only: [0] });
    expect(list('finTx').map((t: any) => [t.type, t.amount])).toEqual([['income', 700_000]]);
    // Once a proposal has a receipt it is closed to corrections, since a change could no longer
    // reach the saved records.
    expect((await refused(act('agentAmount', { id: p.id, index: 0, amount: 1 }))).status).toBe(409);
  });

  // The payload is decoded before the proposal is looked up, so a malformed request answers 400
  // even though the id "x" does not exist, and 404 needs a well-formed one. The blank text passes
  // its decoder and is refused after trimming.
  it.each([
    ['agentAnalyze', { text: 'x'.repeat(4001) }, 400],
    ['agentAnalyze', { text: '   ' }, 400],
    ['agentAnalyze', { text: 5 }, 400],
    ['agentApply', { id: 'nope', only: [0] }, 404],
    ['agentApply', { id: '', only: [0] }, 400],
    ['agentApply', { id: 'x', only: [-1] }, 400],
    ['agentApply', { id: 'x', only: 'all' }, 400],
    ['agentUndo', { id: 'nope' }, 404],
    ['agentUndo', {}, 400],
    ['agentAmount', { id: 'x', index: 0, amount: 0 }, 400],
    ['agentRetype', { id: 'x', index: 0, type: 'nonsense' }, 400],
  ])('%s %o is refused with %s', async (action, payload, status) => {
    expect((await refused(act(action, payload))).status).toBe(status);
  });

  it('refuses indexes out of the proposal or out of order', async () => {
    const p = await act('agentAnalyze', { text: SENTENCE });
    // The proposal has items 0 and 1. Index 2 is within the decoder's range but past this
    // proposal's end, and the other two lists break the strictly rising order, which is also what
    // stops one item from being saved twice.
    for (const only of [[2], [1, 0], [0, 0]])
      expect((await refused(act('agentApply', { id: p.id, only }))).status).toBe(400);
    // The whole list is checked before the first item is saved, so a refused list leaves nothing
    // half applied.
    expect(list('tasks')).toHaveLength(0);
  });
});

describe('the chat: photos, typed amounts, assistant proposals and the day plan', () => {
  const aiOn = () => act('saveSettings', { settings: { ai: { enabled: true } } });
  // A tiny JPEG's bytes are never looked at: only the caption is read.
  const image = { b64: '/9j/4AAQSkZJRg==', mime: 'image/jpeg' };

  it('reads a photo by its caption as a meal; without a readable caption answers what it did not find', async () => {
    const p = await act('agentAnalyze', { image, caption: 'ناهار چلوکباب' });
    expect(p.items.map((i: any) => i.type)).toEqual(['food']);
    // With no food found, nothing is stored: the id is empty and there is no proposal to apply.
    const none = await act('agentAnalyze', { image });
    expect(none).toMatchObject({ items: [], unknown: expect.stringContaining('عکس') });
    expect((await act('agentAnalyze', { image, caption: 'یه منظره' })).items).toEqual([]);
  });

  // Each row breaks one rule: the type, the base64 alphabet, the size by one character, and the
  // caption's length by one character.
  it.each([
    [{ image: { b64: 'abc', mime: 'image/png' } }],
    [{ image: { b64: 'not base64!', mime: 'image/jpeg' } }],
    [{ image: { b64: 'A'.repeat(1_400_001), mime: 'image/jpeg' } }],
    [{ image, caption: 'x'.repeat(4001) }],
  ])('refuses the photo %#', async (payload) => {
    expect((await refused(act('agentAnalyze', payload))).status).toBe(400);
  });

  // A text counts as a question by its closing mark or its first word, so the rows without a mark
  // are covered too. The lunch question mentions a meal but no food of the catalogue, so nothing
  // is left to log, while the taxi question keeps its amount.
  it.each<[string, string[]]>([
    ['چقدر بخوابم؟', []],
    ['چطور بهتر تمرکز کنم', []],
    ['How did my week go', []],
    ['ناهار چی خوردم؟', []],
    ['۵۰ هزار تومان تاکسی خرج کردم؟', ['expense']],
    ['نان و پنیر خریدم', ['task']],
  ])('a question is left to the assistant unless it holds something to log: %s', async (text, types) => {
    const p = await act('agentAnalyze', { text });
    expect(p.items.map((i: any) => i.type)).toEqual(types);
    // The capture dialog asks no assistant: there everything is read as something to log.
    expect((await act('agentAnalyze', { text, capture: true })).items.length).toBeGreaterThan(0);
  });

  it('takes an amount as typed (toman unless it says rials) under the chat’s item key', async () => {
    // The meal becomes item 0 and the payment item 1.
    const p = await act('agentAnalyze', { text: 'ناهار چلوکباب خوردم و ۱۲۰ هزار دادم' });
    const a = await act('agentAmount', { id: p.id, k: 1, amount: '۹۰ هزار تومان' });
    expect(a.items[1].text).toContain('۹۰٬۰۰۰ تومان');
    // A typed amount replaces the unit as well, so the item changes from toman to rials.
    const b = await act('agentAmount', { id: p.id, k: 1, amount: '5000 ریال' });
    expect(b.items[1].text).toContain('۵٬۰۰۰ ریال');
    // The first two pass the decoder and fail because no amount above zero is read from them; the
    // last is one character over the limit of 100.
    for (const amount of ['هیچی', '', '9'.repeat(101)])
      expect((await refused(act('agentAmount', { id: p.id, k: 1, amount }))).status).toBe(400);
    expect((await refused(act('agentAmount', { id: p.id, k: 0, amount: '۱۰ هزار' }))).status).toBe(400);
    // Leaving out the list of indexes applies every item.
    await act('agentApply', { id: p.id });
    expect(list('finTx').map((t: any) => t.amount)).toEqual([5000]);
  });

  it('retypes the one item without an index, and a text with nothing found as one item', async () => {
    const p = await act('agentAnalyze', { text: 'نان و پنیر خریدم' });
    expect((await act('agentRetype', { id: p.id, type: 'journal' })).items.map((i: any) => i.type)).toEqual([
      'journal',
    ]);
    const stored = list('agentProposals').find((x: any) => x.id === p.id) as any;
    // agentAnalyze stores no proposal when it finds nothing, so one with a text and no readings is
    // written straight to the store.
    ctx.store.upsertRecord(ctx.account.id, 'agentProposals', { ...stored, readings: [] }, NOW);
    expect((await act('agentRetype', { id: p.id, type: 'task' })).items.map((i: any) => i.text)).toEqual([
      'نان و پنیر خریدم',
    ]);
  });

  it('an assistant asked to add something answers a proposal; cancelled, it can no longer be applied', async () => {
    await aiOn();
    const a = await act('aiAssistant', { question: 'فردا ساعت ۱۰ جلسه با تیم رو اضافه کن' });
    expect(a.proposal.items.map((i: any) => [i.type, i.text])).toEqual([
      ['task', 'جلسه با تیم · فردا ۱۰:۰۰'],
    ]);
    expect(list('tasks')).toHaveLength(0);
    await act('aiAssistantCancel', { id: a.proposal.id });
    // A cancelled proposal stays in the store with a flag, hence 409 and not 404. The same request
    // below gets a new proposal of its own.
    expect((await refused(act('aiAssistantApply', { id: a.proposal.id }))).status).toBe(409);
    const b = await act('aiAssistant', { question: 'فردا ساعت ۱۰ جلسه با تیم رو اضافه کن' });
    expect((await act('aiAssistantApply', { id: b.proposal.id })).appliedCount).toBe(1);
    // The receipt blocks the cancelling, so a saved task cannot end up under a proposal marked as
    // cancelled.
    expect((await refused(act('aiAssistantCancel', { id: b.proposal.id }))).status).toBe(409);
    expect(list('tasks')).toHaveLength(1);
  });

  it('an assistant asked to log something saves it and answers an undo id that takes it back', async () => {
    await aiOn();
    // Asked to log, the assistant saves at once without a proposal to confirm, which makes the
    // undo id the way back.
    const a = await act('aiAssistant', { question: '۵۰ هزار تومان تاکسی خرج کردم رو ثبت کن' });
    expect(a.undoId).toEqual(expect.any(String));
    expect(list('finTx')).toHaveLength(1);
    await act('agentUndo', { id: a.undoId });
    expect(list('finTx')).toHaveLength(0);
  });

  it('plans today’s open tasks in order from the next quarter hour, each for its length, the first three marked', async () => {
    await aiOn();
    // Saved out of order, so that the plan has to sort by the order field. The finished task and
    // tomorrow's both have order 0 and would come first if they were not left out.
    const tasks = [
      { id: 'b', title: 'دوم', due: TODAY, status: 'todo', order: 2 },
      { id: 'a', title: 'اول', due: TODAY, status: 'todo', order: 1, duration: 90 },
      { id: 'c', title: 'سوم', due: TODAY, status: 'todo', order: 3, duration: 20 },
      { id: 'd', title: 'چهارم', due: TODAY, status: 'todo', order: 4 },
      { id: 'x', title: 'تمام‌شده', due: TODAY, status: 'done', order: 0 },
      { id: 'y', title: 'فردا', due: '2026-03-11', status: 'todo', order: 0 },
    ];
    for (const task of tasks) await act('saveTask', { task });
    const r = await act('aiPlanDay', {});
    // It is 11:30 in Tehran.
    expect(r.plan.map((p: any) => [p.taskId, p.time, p.minutes])).toEqual([
      ['a', '11:30', 90],
      ['b', '13:00', 30],
      ['c', '13:30', 20],
      ['d', '13:50', 30],
    ]);
    expect(r.top3).toEqual(['a', 'b', 'c']);
    expect(r.summary).toEqual(expect.any(String));
    await act('saveSettings', { settings: { ai: { enabled: false } } });
    expect((await refused(act('aiPlanDay', {}))).status).toBe(403);
  });
});

describe('the day plan’s times', () => {
  const T = (id: string, over: Record<string, unknown> = {}) => ({ id, title: id, ...over });

  // A row holds its name, the current time, the open tasks and the expected plan. In the 16:00
  // row, the first task runs 10:30 to 15:30; the next needs 60 minutes and would reach 16:30, so
  // it waits until 17:00. In the 09:50 row, the 10-minute task would fit before 10:15 but still
  // follows the one ahead of it: gaps are not filled out of order.
  it.each<[string, string, Record<string, unknown>[], [string, string, number][]]>([
    [
      'at 10:21 it starts at 10:30',
      '10:21',
      [T('a'), T('b')],
      [
        ['a', '10:30', 30],
        ['b', '11:00', 30],
      ],
    ],
    ['on a quarter it starts then', '10:45', [T('a')], [['a', '10:45', 30]]],
    ['at 23:50 it starts at midnight’s edge', '23:50', [T('a')], [['a', '23:59', 30]]],
    [
      'a task fixed at 16:00 keeps its time, the others go around it',
      '10:21',
      [T('f', { time: '16:00', duration: 60 }), T('a', { duration: 300 }), T('b', { duration: 60 })],
      [
        ['a', '10:30', 300],
        ['f', '16:00', 60],
        ['b', '17:00', 60],
      ],
    ],
    [
      'a task fixed earlier than now keeps its time too',
      '10:21',
      [T('a'), T('early', { time: '08:00' })],
      [
        ['early', '08:00', 30],
        ['a', '10:30', 30],
      ],
    ],
    [
      'a slot that would run into a fixed task moves after it',
      '09:50',
      [T('f', { time: '10:15', duration: 15 }), T('a', { duration: 30 }), T('b', { duration: 10 })],
      [
        ['f', '10:15', 15],
        ['a', '10:30', 30],
        ['b', '11:00', 10],
      ],
    ],
    ['a time that is not HH:MM is no fixed time', '10:21', [T('a', { time: '9:00' })], [['a', '10:30', 30]]],
  ])('%s', (_name, now, open, want) => {
    // Rows come back sorted by time, so a fixed task may stand before tasks listed ahead of it.
    expect(planRows(open, now).map((r) => [r.taskId, r.time, r.minutes])).toEqual(want);
  });
});

describe('a lost answer through the route', () => {
  // Each test starts its own server and leaves it running; all are stopped here.
  afterAll(stopServers);

  it('an apply retried under its request id is applied once and answers the first receipt', async () => {
    const h = await startServer({ prefix: 'kl-agent-', test: true, t0: NOW });
    const token = await codeToken(h.url, '09121112233');
    const rpc = (action: string, payload: object) => postJson(h.url, '/api/rpc', { action, payload }, token);
    const p = await rpc('agentAnalyze', { text: SENTENCE, capture: true, requestId: 'a1' });
    expect(p.status).toBe(200);
    // The same request id and text again: the same proposal.
    expect((await rpc('agentAnalyze', { text: SENTENCE, capture: true, requestId: 'a1' })).body).toEqual(
      p.body,
    );
    // Makes the next agentApply lose its answer once, so the first call below rejects and the
    // retry gets through.
    await postJson(h.url, '/__test/force', { target: 'rpc:agentApply', lose: true, times: 1 });
    const payload = { id: p.body.result.id, only: [0, 1], requestId: 'apply-1' };
    await expect(rpc('agentApply', payload)).rejects.toThrow();
    const again = await rpc('agentApply', payload);
    expect(again.status).toBe(200);
    expect(again.body.result.appliedCount).toBe(2);
    const boot = await rpc('bootstrap', {});
    // The sentence holds one task, so a second one here would mean that the retry had been applied
    // again.
    expect(boot.body.result.tasks).toHaveLength(1);
  });

  it('a chat turn asks the assistant under the id its analysis was sent with', async () => {
    const h = await startServer({ prefix: 'kl-agent-', test: true, t0: NOW });
    const token = await codeToken(h.url, '09121112244');
    const rpc = (action: string, payload: object) => postJson(h.url, '/api/rpc', { action, payload }, token);
    await rpc('saveSettings', { settings: { ai: { enabled: true } } });
    // A question: the analysis finds nothing to log and leaves it to the assistant.
    const analysed = await rpc('agentAnalyze', { text: 'چطوری؟', requestId: 't1' });
    expect(analysed.body.result.items).toEqual([]);
    // The id was already used for agentAnalyze. Kept answers must not be shared between actions,
    // or this call would get the empty analysis back.
    const a = await rpc('aiAssistant', { question: 'چطوری؟', requestId: 't1' });
    expect(a.status).toBe(200);
    // Its retry is a replay: the same answer, one turn kept in the conversation.
    expect((await rpc('aiAssistant', { question: 'چطوری؟', requestId: 't1' })).body).toEqual(a.body);
    const hist = await rpc('aiChatHistory', {});
    // One user message and one answer. A retry that ran again would make four, and the analysis
    // adds no card because it found nothing.
    expect(hist.body.result.items).toHaveLength(2);
  });
});
