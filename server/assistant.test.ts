/*
 * Runs the assistant, coach, memory and thread actions against an in-memory context and checks
 * their answers, refusals and stored state. Importing `./assistant` and `./tasks` matters for its
 * side effect, since loading the former registers its handlers by name and `runAction` is given
 * only a name. Each test starts from a new `ctx`, and the actions within one test share it, so a
 * later call sees what an earlier one saved. Tests that need a chat answer switch the assistant on
 * first; those that only read, add to memory or post a notification run without it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import './assistant';
import { DecodeError } from '../src/shared/decode';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import './tasks';
import { memoryContext, runAction } from './testkit';

// 08:00 UTC is 11:30 in Tehran, the account's default zone.
const NOW = Date.UTC(2026, 2, 10, 8, 0, 0);
/**
 * Must name the same day as `NOW`: months count from 0 in `Date.UTC`, so the 2 there is March.
 */
const TODAY = '2026-03-10';

/**
 * Replaced before each test, so no conversation, memory item or setting carries over from one test
 * to the next.
 */
let ctx: ActionContext;

beforeEach(() => {
  ctx = memoryContext(NOW, TODAY);
});

/**
 * Reads `ctx` when called, not when defined, which is why it picks up the context that
 * `beforeEach` has just made.
 */
const act = (action: string, payload: unknown = {}): Promise<any> => runAction(ctx, action, payload);
const aiOn = () => act('saveSettings', { settings: { ai: { enabled: true } } });
/**
 * The request id comes from the question, so asking the same text twice in a test sends the same
 * id both times.
 */
const ask = (question: string, thread = '') =>
  act('aiAssistant', { question, thread, requestId: `r-${question}` });

/** The status a refused action answers with (a payload that does not decode is a 400). */
async function refused(p: Promise<unknown>): Promise<{ status: number; code?: string }> {
  // A fulfilled promise becomes null, so an action that wrongly succeeds fails the `HttpError`
  // expectation below instead of passing unnoticed.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (e instanceof DecodeError) return { status: 400 };
  expect(e).toBeInstanceOf(HttpError);
  return e as HttpError;
}

describe('aiAssistant', () => {
  // Nothing is switched on here, so `requireAi` throws before the handler looks at the question or
  // opens a thread.
  it('is refused with the message the client shows while the assistant is off', async () => {
    const e = await refused(ask('امروز چی دارم؟'));
    expect(e.status).toBe(403);
    expect(e.code).toBe('ai_off');
    // Reading what is stored stays allowed.
    expect(await act('aiChatHistory')).toEqual({ items: [], thread: '' });
    expect(await act('aiMemory')).toEqual({ items: [] });
  });

  // With today at 2026-03-10, t1 is due today and t3, due on the 8th, is overdue. t2 drops out
  // because it is done, and t4 because the 12th is still ahead.
  it("answers from the account's data: today's open tasks and the overdue ones", async () => {
    await aiOn();
    for (const [id, title, due, status] of [
      ['t1', 'نوشتن گزارش', TODAY, 'todo'],
      ['t2', 'خرید نان', TODAY, 'done'],
      ['t3', 'تماس با علی', '2026-03-08', 'todo'],
      ['t4', 'سفر', '2026-03-12', 'todo'],
    ])
      await act('saveTask', { task: { id, title, due, status } });
    const a = await ask('امروز روی چه چیزی تمرکز کنم؟');
    expect(a.answer).toContain('- نوشتن گزارش');
    expect(a.answer).toContain('- تماس با علی');
    expect(a.answer).not.toContain('خرید نان');
    expect(a.answer).not.toContain('سفر');
    // The same question on the same day gives the same answer.
    expect((await ask('امروز روی چه چیزی تمرکز کنم؟', a.thread)).answer).toBe(a.answer);
  });

  // The second question names no thread and must land in the one the first question made, which
  // gives four messages in one conversation. Eight characters are enough to tell the questions
  // apart; the zero-width joiner in the second one counts as a character.
  it('keeps the turn in the thread it names, else in the current one; the history answers it', async () => {
    await aiOn();
    const a = await ask('این هفته چطور بود؟');
    expect(a.thread).toMatch(/\w/);
    await ask('و عادت‌هام؟');
    const h = await act('aiChatHistory');
    expect(h.thread).toBe(a.thread);
    expect(h.items.map((m: any) => [m.role, m.text.slice(0, 8)])).toEqual([
      ['user', 'این هفته'],
      ['ai', expect.any(String)],
      ['user', 'و عادت‌ه'],
      ['ai', expect.any(String)],
    ]);
    // The whole answer object is stored beside the text, so a reloaded history has the same fields
    // the live reply had.
    expect(h.items[1].extra.answer).toBe(h.items[1].text);
  });

  it('remembers what the user asks it to, and the memory lists it', async () => {
    await aiOn();
    const a = await ask('یادت باشه: پنجشنبه‌ها کلاس زبان دارم');
    // The colon after the trigger words is not part of what is remembered; `answerFor` strips it
    // together with the spaces.
    expect(a.remembered).toEqual(['پنجشنبه‌ها کلاس زبان دارم']);
    expect((await act('aiMemory')).items).toEqual([
      expect.objectContaining({ text: 'پنجشنبه‌ها کلاس زبان دارم', src: 'chat' }),
    ]);
  });

  // Two paths lead to the same status. The wrong types and the 4001 characters fail in the
  // decoder, while the blank question decodes to an empty string and is refused by the handler
  // itself.
  it.each([
    ['a question that is no text', { question: 5 }, 400],
    ['a question too long', { question: 'x'.repeat(4001) }, 400],
    ['a blank question', { question: '   ' }, 400],
    ['a thread that is no text', { question: 'سلام', thread: 7 }, 400],
  ])('refuses %s with %d', async (_n, payload, status) => {
    await aiOn();
    expect((await refused(act('aiAssistant', payload))).status).toBe(status);
  });
});

describe('threads', () => {
  // Follows the current-conversation pointer through its changes: clearing moves it to a new
  // thread, opening moves it back, and deleting the current thread leaves it pointing at none.
  it('a new conversation keeps the old one in the history; opening it makes it current again', async () => {
    await aiOn();
    const first = await ask('این هفته چطور بود؟');
    const fresh = await act('aiChatClear');
    expect(fresh.items).toEqual([]);
    expect(fresh.thread).not.toBe(first.thread);
    // Clearing an empty conversation keeps it.
    expect((await act('aiChatClear')).thread).toBe(fresh.thread);
    await ask('امروز چی دارم؟', fresh.thread);
    const rows = (await act('aiThreads')).items;
    // A turn stores two messages, the question and the answer, hence a count of 2 for each thread.
    // The newer conversation has to come first.
    expect(rows.map((r: any) => [r.id, r.count, r.current])).toEqual([
      [fresh.thread, 2, true],
      [first.thread, 2, false],
    ]);
    expect(rows[1].title).toBe('این هفته چطور بود؟');
    const opened = await act('aiThreadOpen', { id: first.thread });
    expect(opened.thread).toBe(first.thread);
    expect(opened.items).toHaveLength(2);
    expect((await act('aiChatHistory')).thread).toBe(first.thread);
    await act('aiThreadDel', { id: first.thread });
    // Deleting the current conversation does not make the remaining one current, so the history is
    // empty although `fresh` still has its two messages.
    expect((await act('aiChatHistory')).items).toEqual([]);
    expect((await act('aiThreads')).items.map((r: any) => r.id)).toEqual([fresh.thread]);
    expect((await refused(act('aiThreadOpen', { id: first.thread }))).status).toBe(404);
  });

  // The assistant is off here too: listing, reading and deleting coach threads need no permission.
  // Opening an unknown id is a 404, whereas deleting one merely answers `ok: false`.
  it('keeps the coach conversations apart from the assistant ones', async () => {
    expect(await act('aiCoachThreads')).toEqual({ items: [] });
    expect(await act('aiCoachHistory')).toEqual({ items: [] });
    expect((await refused(act('aiCoachThreadOpen', { id: 'nope' }))).status).toBe(404);
    expect(await act('aiCoachThreadDel', { id: 'nope' })).toEqual({ ok: false, id: 'nope' });
  });

  it('puts a notification text into the current conversation as the newest assistant message', async () => {
    await act('notifToChat', { kind: 'morning' });
    // An id is accepted without a kind and yields the evening text, whichever number it is.
    await act('notifToChat', { id: 42 });
    const items = (await act('aiChatHistory')).items;
    expect(items.map((m: any) => m.role)).toEqual(['ai', 'ai']);
    expect(items[0].text).toContain('برنامه‌ی امروز');
    expect(items[1].text).toContain('مرور شب');
    expect((await refused(act('notifToChat', { kind: 'noon' }))).status).toBe(400);
  });
});

describe('memory', () => {
  it('adds once, forgets one item and clears the rest', async () => {
    const a = await act('aiMemoryAdd', { text: '  صبح‌ها تمرکزم بهتره ' });
    // The spaces around the text are gone before it is stored, which is what lets the next call
    // recognise the same sentence as a duplicate.
    expect(a.items).toEqual([expect.objectContaining({ text: 'صبح‌ها تمرکزم بهتره', src: 'user' })]);
    expect(typeof a.items[0].at).toBe('string');
    expect((await act('aiMemoryAdd', { text: 'صبح‌ها تمرکزم بهتره' })).items).toHaveLength(1);
    const b = await act('aiMemoryAdd', { text: 'قهوه نمی‌خورم' });
    expect(b.items.map((m: any) => m.text)).toEqual(['صبح‌ها تمرکزم بهتره', 'قهوه نمی‌خورم']);
    // Deletes by the id that the first add returned, so the ids in an answer must be those of the
    // stored records.
    const c = await act('aiMemoryDel', { id: a.items[0].id });
    expect(c.items.map((m: any) => m.text)).toEqual(['قهوه نمی‌خورم']);
    await act('aiMemoryClear');
    expect((await act('aiMemory')).items).toEqual([]);
  });

  // One saved habit is enough to produce the learned item. It is worked out on reading and placed
  // ahead of the stored items, whatever their age.
  it('lists what it learned from the data first, marked as learned', async () => {
    await act('saveHabit', { habit: { name: 'پیاده‌روی', icon: '🚶' } });
    await act('aiMemoryAdd', { text: 'شب‌ها می‌دوم' });
    expect((await act('aiMemory')).items.map((m: any) => m.src)).toEqual(['learn', 'user']);
  });

  // The blank text is the one case that passes the decoder and is refused in the handler; the
  // others fail while decoding. 501 is one character over the limit.
  it.each([
    ['aiMemoryAdd', 'a blank text', { text: '   ' }],
    ['aiMemoryAdd', 'a text too long', { text: 'x'.repeat(501) }],
    ['aiMemoryAdd', 'no text', {}],
    ['aiMemoryDel', 'an empty id', { id: '' }],
    ['aiMemoryDel', 'no id', {}],
  ])('%s refuses %s with a 400', async (action, _n, payload) => {
    expect((await refused(act(action, payload))).status).toBe(400);
  });
});

describe('a chat turn takes the route its words call for', () => {
  /** What the chat does with typed text: the analysis first, the assistant when it finds nothing. */
  async function turn(text: string, thread = ''): Promise<{ route: 'card' | 'answer'; r: any }> {
    // Both calls of a turn carry the same request id, which `aiAssistant` permits through
    // `ownRequestIds`.
    const p = await act('agentAnalyze', { text, thread, requestId: `a-${text}` });
    if (p.items.length) return { route: 'card', r: p };
    return {
      route: 'answer',
      r: await act('aiAssistant', { question: text, thread, requestId: `a-${text}` }),
    };
  }

  // The columns are language, typed text, expected kind, and the text that must show up: the
  // remembered sentence, a part of the answer, or a part of the task. The linking word, such as
  // "that", must not be kept in the memory.
  it.each<[string, string, 'memory' | 'question' | 'task', string]>([
    ['fa', 'یادت باشه که صبح‌ها بهتر کار می‌کنم', 'memory', 'صبح‌ها بهتر کار می‌کنم'],
    ['fa', 'به خاطر بسپار که قهوه نمی‌خورم', 'memory', 'قهوه نمی‌خورم'],
    ['en', 'Remember that I work best in the mornings', 'memory', 'I work best in the mornings'],
    ['fa', 'امروز روی چی تمرکز کنم؟', 'question', 'امروز کاری سررسید نداره'],
    ['en', 'What should I focus on today?', 'question', 'Nothing is due today'],
    ['fa', 'فردا ساعت ۱۰ جلسه با تیم', 'task', 'جلسه با تیم'],
    ['en', 'Team meeting tomorrow at 10', 'task', 'Team meeting'],
  ])('%s: %j is a %s', async (lang, text, kind, shows) => {
    await act('saveSettings', { settings: { ai: { enabled: true }, lang, cal: lang === 'en' ? 'g' : 'j' } });
    const { route, r } = await turn(text);
    const memory = (await act('aiMemory')).items.map((m: any) => [m.text, m.src]);
    // A task is only proposed on a card at this point, and the sentence must not slip into the
    // memory as well.
    if (kind === 'task') {
      expect(route).toBe('card');
      expect(r.items.map((i: any) => i.type)).toEqual(['task']);
      expect(r.items[0].text).toContain(shows);
      expect(memory).toEqual([]);
      return;
    }
    expect(route).toBe('answer');
    if (kind === 'memory') {
      expect(memory).toEqual([[shows, 'chat']]);
      expect(r.remembered).toEqual([shows]);
      expect(r.answer).toBe(lang === 'en' ? "Got it, I'll remember that." : 'باشه، یادم می‌مونه.');
    } else {
      expect(r.answer).toContain(shows);
      expect(memory).toEqual([]);
    }
  });

  // Three turns of two messages each make the 6 messages expected below. Only the first card is
  // applied, so the two cards must come back in different states.
  it('the history keeps every turn in order, cards included, and a reopened card shows what was done', async () => {
    await aiOn();
    const q = await turn('امروز روی چی تمرکز کنم؟');
    const thread = q.r.thread;
    const card = await turn('فردا ساعت ۱۰ جلسه با تیم', thread);
    const receipt = await act('aiAssistantApply', { id: card.r.id, requestId: 'apply-1' });
    expect(receipt.appliedCount).toBe(1);
    await turn('یه ناهار ۲ کفگیر برنج', thread);
    const fresh = await act('aiChatClear');
    expect(fresh.thread).not.toBe(thread);

    const rows = (await act('aiThreads')).items;
    expect(rows.find((row: any) => row.id === thread)?.count).toBe(6);
    const opened = await act('aiThreadOpen', { id: thread });
    // A card is stored as an assistant message with empty text and its proposal in `extra`, so the
    // third column tells it from a written answer.
    expect(opened.items.map((m: any) => [m.role, m.text, m.extra?.proposal ? 'card' : ''])).toEqual([
      ['user', 'امروز روی چی تمرکز کنم؟', ''],
      ['ai', expect.stringContaining('امروز'), ''],
      ['user', 'فردا ساعت ۱۰ جلسه با تیم', ''],
      ['ai', '', 'card'],
      ['user', 'یه ناهار ۲ کفگیر برنج', ''],
      ['ai', '', 'card'],
    ]);
    expect(opened.items[3].extra.proposal).toMatchObject({ id: card.r.id, applied: { appliedCount: 1 } });
    expect(opened.items[5].extra.proposal.applied).toBeUndefined();
    // The capture dialog's analysis is no turn of the conversation.
    await act('agentAnalyze', { text: 'خرید نان', capture: true, requestId: 'cap-1' });
    // Opening the thread above made it current, so a capture wrongly stored as a turn would raise
    // this count to 8.
    expect((await act('aiThreadOpen', { id: thread })).items).toHaveLength(6);
  });
});
