// @vitest-environment happy-dom
// The chat's windows against a server the test answers: the AI gate, the conversation load,
// sending, the history rows with opening and deleting, a new conversation, and the memory window.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, setSessionCheck } from '../../core/call';
import { globalClock, memoryKV, quietConsole } from '../../core/fakes';
import { defineCore } from '../../core/index';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { slots, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { installDiscover } from '../../discover/index';
import { installOnboarding } from '../../onboarding/index';
import type { Rec } from '../../shared/decode';
import { installAssistant } from '../index';
import { C } from './window';

/**
 * The server calls of the running test, in the order they were made.
 */
const calls: HeldCall[] = [];
/**
 * The server of the running test: what it returns is the reply, and a returned `Error` makes the
 * call fail.
 */
let answer: (action: string, payload: any) => unknown = () => ({});
/**
 * Queued replies to confirm questions, taken from the front; with the queue empty the reply is
 * yes.
 */
const answers: boolean[] = [];
const asked: string[] = [];
const toasts: string[] = [];
const went: string[] = [];

// This runs once for the whole file, so a test that installs its own runner or takes over a slot
// has to put the shared one back before it ends.
beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), clock: globalClock });
  defineCore();
  installDiscover();
  installAssistant();
  installOnboarding();
  setSessionCheck(() => true);
  installRunner(
    holdingRunner((c) => {
      calls.push(c);
      const r = answer(c.action, c.payload);
      // The reply is delivered in a microtask, so the code that made the call goes on first, as it
      // would with a real server.
      queueMicrotask(() => (r instanceof Error ? c.bad(r) : c.ok(r)));
    }),
  );
  takeOver('confirmBox', 'test', async (msg) => {
    // The question may come as safe markup, whose text is in `value`, or as a plain string; both
    // are noted as text.
    asked.push(String((msg as { value?: string })?.value ?? msg));
    // `??` lets a queued false through; only an empty queue falls back to yes.
    return answers.shift() ?? true;
  });
  takeOver('toast', 'test', (m) => void toasts.push(String(m)));
  // Notes the view and sets it on the state, without drawing any page.
  takeOver('go', 'test', (v) => {
    went.push(v);
    S.view = v;
  });
});

/**
 * The key is present in both cases, so the gate opens or shuts by the user's own `enabled` setting
 * alone.
 */
function aiData(on: boolean): void {
  S.d = bootData({
    settings: { areas: [], ai: { enabled: on }, name: '' },
    system: { version: '1', ai: { hasKey: true } },
  });
}

beforeEach(() => {
  mountPage();
  aiData(true);
  Object.assign(S, { chat: [], chatThread: '', chatLoaded: false, chatLoading: false, chatBusy: false });
  // The arrays are emptied in place because the closures set up in `beforeAll` hold these same
  // arrays.
  calls.length = answers.length = asked.length = toasts.length = went.length = 0;
  answer = () => ({});
});

// The failures these tests provoke are logged by the page; the log stays here.
let quiet: ReturnType<typeof quietConsole>;
beforeEach(() => {
  quiet = quietConsole();
});
afterEach(() => {
  quiet.restore();
  // Two tests fake timers and leave them so; without this the next `run` would wait on a
  // `setTimeout` that does not fire.
  vi.useRealTimers();
});

/**
 * Runs an action as a click on a button with these data attributes would, then gives five timer
 * turns for the promise chains and the drawing to finish. It relies on the real `setTimeout`, so
 * it does not suit a test that fakes it.
 */
const run = async (name: string, data: Record<string, string> = {}) => {
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(data)) el.dataset[k] = v;
  await A[name](el);
  await vi.waitFor(() => expect(calls.every((c) => c.ok)).toBe(true));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const actions = () => calls.map((c) => c.action);
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());

describe('the AI gate', () => {
  it('answers false at once while its question stays open, and on yes opens the settings and its AI section', async () => {
    // Only `setTimeout` is faked; promises still settle by themselves, which the two awaits
    // further down depend on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    aiData(false);
    let settle: (yes: boolean) => void = () => {};
    // The question is held open here: `settle` keeps its resolver, so the test can see what
    // `needAI` returns before the user has answered.
    takeOver('confirmBox', 'test', (msg) => {
      asked.push(String((msg as { value: string }).value));
      return new Promise<boolean>((r) => (settle = r));
    });
    expect(slots.needAI()).toBe(false);
    expect(asked[0]).toContain('برای این امکان، هوش مصنوعی را فعال کن.');
    expect(asked[0]).toContain('تنظیمات ← هوش مصنوعی');
    const sec = document.createElement('section');
    sec.id = 'sec-ai';
    // A spy placed on the element itself shows when the scroll comes and with which options.
    const scrolled = vi.fn();
    sec.scrollIntoView = scrolled;
    document.body.append(sec);
    settle(true);
    // Two microtask turns carry the yes to the code waiting for it, which then goes to the
    // settings.
    await Promise.resolve();
    await Promise.resolve();
    expect(went).toEqual(['settings']);
    // The scroll comes 300 ms after the answer: not yet at 299, and there one millisecond later.
    vi.advanceTimersByTime(299);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
    // Puts a confirm box back that replies from the queue, since later tests count on it. This one
    // does not note its questions in `asked`.
    takeOver('confirmBox', 'test', async () => answers.shift() ?? true);
  });
});

describe('the chat window', () => {
  // A failed load is drawn as an assistant message and leaves `chatLoaded` false, so the second
  // opening asks the server again. The third finds the conversation loaded and asks nothing, which
  // is why three openings make two calls.
  it('greets without a name with no space before the question, loads once, and after a failure tries again', async () => {
    answer = () => new Error('سرور در دسترس نیست');
    await run('openAssistant');
    expect(texts('#chat-box .cm-ai .cm-text')).toEqual(['سرور در دسترس نیست']);
    expect(C.chatLoaded).toBe(false);
    answer = () => ({ items: [], thread: 't1' });
    await run('openAssistant');
    expect($('.chat-hello b')!.parentElement!.textContent).toContain('سلام! چطور می‌تونم کمکت کنم؟');
    expect(texts('.chat-chips .chip')).toHaveLength(6);
    await run('openAssistant');
    expect(actions()).toEqual(['aiChatHistory', 'aiChatHistory']);
  });

  it("sends a suggestion as a question with the conversation's id; the answer lands in the list it started in", async () => {
    answer = () => ({ items: [], thread: 't1' });
    await run('openAssistant');
    let held: HeldCall | undefined;
    // This runner keeps the call without replying, so the window stays in its waiting state until
    // the test decides.
    installRunner(holdingRunner((c) => void (held = c)));
    const el = document.createElement('button');
    el.dataset.q = 'این هفته چطور پیش رفتم؟';
    // Not awaited, as the question's call is still held and gets its reply only further down.
    void A.chatAsk(el);
    await vi.waitFor(() =>
      expect(held?.payload).toMatchObject({ question: 'این هفته چطور پیش رفتم؟', thread: 't1' }),
    );
    expect($('.chat-send')!.hasAttribute('disabled')).toBe(true);
    // The user moves to another conversation while the answer is on its way: the list is replaced
    // by a new array and the busy mark is cleared. The late answer has to go into the old array
    // and leave both the new list and the mark alone.
    const old = C.chat;
    C.chat = [];
    C.chatBusy = false;
    held!.ok({ answer: 'خوب' });
    await vi.waitFor(() => expect(old.map((m) => m.text)).toEqual(['این هفته چطور پیش رفتم؟', 'خوب']));
    expect(C.chat).toEqual([]);
    expect(C.chatBusy).toBe(false);
    // Brings back the replying runner, because `beforeAll` does not run again for the tests that
    // follow.
    installRunner(
      holdingRunner((c) => {
        calls.push(c);
        const r = answer(c.action, c.payload);
        queueMicrotask(() => (r instanceof Error ? c.bad(r) : c.ok(r)));
      }),
    );
  });
});

describe('the history', () => {
  // The second row has an empty title and no `at`, so it takes both fallbacks of the drawing.
  const rows: Rec[] = [
    { id: 'a', title: 'گزارش', at: '2026-12-26T06:00:00Z', count: 4, current: true },
    { id: 'b', title: '', count: 2, current: false },
  ];

  it('draws each row: an empty title as "گفتگو", a row without time with only its count', async () => {
    answer = () => ({ items: rows });
    await run('klChatHistory');
    expect(texts('.th-open b')).toEqual(['گزارش', 'گفتگو']);
    // The pattern is tied only to the end of the text; the time in front of the count is left
    // unchecked.
    expect(texts('.th-open small')[0]).toMatch(/· ۴ پیام · گفتگوی فعلی$/);
    expect(texts('.th-open small')[1]).toBe('۲ پیام');
  });

  it('shows the empty state with only the back button', async () => {
    answer = () => ({ items: [] });
    await run('klChatHistory');
    expect($('#modal-b')!.textContent).toContain('هنوز گفتگویی نداری');
    expect(
      [...document.querySelectorAll('.modal-f button')].map((b) => (b as HTMLElement).dataset.a),
    ).toEqual(['openAssistant']);
  });

  it('opens an older conversation in place of the chat, not busy', async () => {
    // The list is the reply to `aiThreads`; any other call gets the messages of conversation "b".
    answer = (a) =>
      a === 'aiThreads' ? { items: rows } : { items: [{ role: 'user', text: 'قدیمی' }], thread: 'b' };
    await run('klChatHistory');
    // Stands for an answer still awaited in the conversation being left; opening another one must
    // clear it, or the new chat would stay blocked.
    C.chatBusy = true;
    // `i` is the position in the list last read, so 1 means the row with the id "b".
    await run('klThOpen', { i: '1' });
    expect(calls.at(-1)).toMatchObject({ action: 'aiThreadOpen', payload: { id: 'b' } });
    expect(C).toMatchObject({ chatThread: 'b', chatLoaded: true, chatBusy: false });
    expect(texts('#chat-box .cm-user .cm-text')).toEqual(['قدیمی']);
  });

  // Row 0 is the current conversation. The first delete takes the queued no and only reads the
  // list again. The second finds the queue empty, which means yes: the row is deleted, the list is
  // read once more, and the chat is emptied and marked as not loaded.
  it('a cancelled delete reads the list again; deleting the current one leaves the chat to load again', async () => {
    answer = () => ({ items: rows });
    C.chat = [{ role: 'user', text: 'x' }];
    C.chatLoaded = true;
    await run('klChatHistory');
    answers.push(false);
    await run('klThDel', { i: '0' });
    expect(actions()).toEqual(['aiThreads', 'aiThreads']);
    expect(C.chatLoaded).toBe(true);
    await run('klThDel', { i: '0' });
    expect(actions()).toEqual(['aiThreads', 'aiThreads', 'aiThreadDel', 'aiThreads']);
    expect(C).toMatchObject({ chat: [], chatLoaded: false, chatBusy: false });
  });

  // A no makes no server call and keeps the thread id. After a yes the chat takes the id the
  // server gives, "n", and already counts as loaded, so the greeting shows over an empty list.
  it('a cancelled new conversation returns to the chat unchanged; a confirmed one shows the greeting', async () => {
    Object.assign(C, { chat: [{ role: 'user', text: 'x' }], chatThread: 'a', chatLoaded: true });
    answers.push(false);
    await run('chatClear');
    expect(actions()).toEqual([]);
    expect(C.chatThread).toBe('a');
    expect($('#modal[data-win="chat"]')).not.toBeNull();
    answer = () => ({ items: [], thread: 'n' });
    await run('chatClear');
    expect(C).toMatchObject({ chat: [], chatThread: 'n', chatLoaded: true });
    expect($('.chat-hello')).not.toBeNull();
  });
});

describe('the memory window', () => {
  // Only the source "learn" puts an item in the first group. Items 2 and 4 keep their order there,
  // while 1 and 3 are turned round, which gives 2, 4, 3, 1.
  const items: Rec[] = [
    { id: '1', text: 'اول', src: 'user' },
    { id: '2', text: 'یاد گرفته ۱', src: 'learn' },
    { id: '3', text: 'دوم', src: 'chat' },
    { id: '4', text: 'یاد گرفته ۲', src: 'learn' },
  ];

  it('lists the learned items first in order, the rest newest first, with a clear button', async () => {
    answer = () => ({ items });
    await run('openMemory');
    expect(texts('.mem-row .mem-t')).toEqual(['یاد گرفته ۱', 'یاد گرفته ۲', 'دوم', 'اول']);
    expect($('[data-a="memClear"]')).not.toBeNull();
    expect($('.modal-f [data-a="openAssistant"] [data-ic="chevron-right"]')).not.toBeNull();
  });

  it('with nothing shows the empty state and no clear button; a blank text adds nothing', async () => {
    answer = () => ({ items: [] });
    await run('openMemory');
    expect($('#modal-b')!.textContent).toContain('هنوز چیزی یاد نگرفتم');
    expect($('[data-a="memClear"]')).toBeNull();
    ($('#mem-new') as HTMLInputElement).value = '   ';
    await run('memAdd');
    // The single call is the one that opened the window; a text of spaces alone never reaches the
    // server.
    expect(actions()).toEqual(['aiMemory']);
  });

  it('keeps the text of a failed add in the input, enabled again', async () => {
    // The list loads and every other call fails, so the error can only come from the add.
    answer = (a) => (a === 'aiMemory' ? { items: [] } : new Error('قطع'));
    await run('openMemory');
    const input = $('#mem-new') as HTMLInputElement;
    input.value = 'صبح‌ها تمرکزم بهتره';
    await run('memAdd');
    // The element fetched before the add is checked again, so the user can retry without typing
    // the text anew.
    expect(input.value).toBe('صبح‌ها تمرکزم بهتره');
    expect(input.disabled).toBe(false);
    expect(toasts).toEqual(['قطع']);
  });

  it('closes itself when its list cannot be read', async () => {
    answer = () => new Error('قطع');
    await run('openMemory');
    expect($('#modal')).toBeNull();
    expect(toasts).toEqual(['قطع']);
  });
});

describe("a notification's message", () => {
  // The message has to be stored before the history is read, or the reload would not contain it.
  // The chat is marked as loaded beforehand to show that it is read again all the same.
  it('with AI on is put into the conversation, which then loads again', async () => {
    Object.assign(C, { chat: [{ role: 'user', text: 'old' }], chatLoaded: true });
    answer = (a) => (a === 'aiChatHistory' ? { items: [{ role: 'ai', text: 'برنامه' }], thread: 't' } : {});
    slots.chatFromNotif({ kind: 'morning' });
    // The slot is not awaited, so the test polls: first for the two calls, then for the drawn
    // message.
    await vi.waitFor(() => expect(actions()).toEqual(['notifToChat', 'aiChatHistory']));
    await vi.waitFor(() => expect(texts('#chat-box .cm-ai .cm-text')).toEqual(['برنامه']));
    expect(calls[0].payload).toEqual({ kind: 'morning' });
  });

  it.each([
    ['shows the newest assistant message in a window of its own', ['اول', 'دوم'], 'دوم'],
    ['opens nothing without an assistant message', [], null],
  ])('with AI off %s', async (_n, said, shown) => {
    aiData(false);
    // A user message stands last, so the window must look for the newest message of the assistant
    // and not simply take the end of the list.
    const items = [...said.map((text) => ({ role: 'ai', text })), { role: 'user', text: 'سؤال' }];
    // Storing the message fails here, and the history is still read after it.
    answer = (a) => (a === 'aiChatHistory' ? { items } : new Error('قطع'));
    slots.chatFromNotif({ id: 7 });
    await vi.waitFor(() => expect(actions()).toEqual(['notifToChat', 'aiChatHistory']));
    // One timer turn lets a window be drawn after the last call. The case that expects no window
    // has nothing to poll for, so it needs this fixed wait.
    await new Promise((r) => setTimeout(r, 0));
    expect($('#modal .cm-full .cm-text')?.textContent ?? null).toBe(shown);
  });
});

describe('the refresh after the window closes', () => {
  it('waits while a window is open, then refreshes once; a new call restarts the wait', () => {
    // Only the interval functions are faked, as the wait is a repeated check for an open window.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const refreshed: number[] = [];
    installRunner(
      holdingRunner((c) => {
        // Notes the refresh request without replying to it.
        if (c.action === 'refresh') refreshed.push(S.lastSync);
      }),
    );
    // Any value other than 0 would do: the drop to 0 is the sign that the refresh has started.
    S.lastSync = 5;
    slots.openModal({ title: 'x', body: '' });
    slots.refreshAfterLayer();
    // Two checks of 1200 ms pass while the window is open and change nothing. The second call then
    // starts a new wait, and after closing the refresh comes at 1200 ms, not at 1199.
    vi.advanceTimersByTime(2400);
    slots.refreshAfterLayer();
    slots.closeLayer();
    vi.advanceTimersByTime(1199);
    expect(S.lastSync).toBe(5);
    vi.advanceTimersByTime(1);
    expect(S.lastSync).toBe(0);
    // Another 5000 ms would hold four more checks, so at most one request shows that the wait ends
    // after its refresh. Whether the refresh happened at all is proved by `lastSync` above.
    vi.advanceTimersByTime(5000);
    expect(refreshed.length).toBeLessThanOrEqual(1);
    installRunner(
      holdingRunner((c) => {
        calls.push(c);
        const r = answer(c.action, c.payload);
        queueMicrotask(() => (r instanceof Error ? c.bad(r) : c.ok(r)));
      }),
    );
  });
});
