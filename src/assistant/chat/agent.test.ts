// @vitest-environment happy-dom
// The agent turn and the proposal cards against a server the test answers: what each card state
// draws, which calls the card actions make, where late answers land, and retries.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, setSessionCheck } from '../../core/call';
import { globalClock, memoryKV, quietConsole } from '../../core/fakes';
import { html } from '../../core/html';
import { defineCore } from '../../core/index';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { installDiscover } from '../../discover/index';
import type { Rec } from '../../shared/decode';
import { installAssistant } from '../index';
import { type AgentMsg, agCard, agentLayer } from './cards';
import { fitSize } from './photo';
import { C } from './window';

/**
 * Emptied before each test. Some tests also replace it halfway, so that index 0 is the first call
 * of the part they check.
 */
let calls: HeldCall[] = [];
/**
 * Looked up at the moment of each call, so a test can change the reply between two presses without
 * installing a runner again. Returning an Error makes the call fail.
 */
let answer: (action: string, payload: any) => unknown = () => ({});
const toasts: string[] = [];

beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), clock: globalClock });
  defineCore();
  installDiscover();
  installAssistant();
  setSessionCheck(() => true);
  // Taken over once for all tests, so the texts collect in one array, which is emptied in place
  // before each test.
  takeOver('toast', 'test', (m) => void toasts.push(String(m)));
  takeOver('refreshAfterLayer', 'test', () => {});
});

function answering(): void {
  installRunner(
    holdingRunner((c) => {
      calls.push(c);
      const r = answer(c.action, c.payload);
      // The reply is worked out at once but delivered in a microtask, after this callback has
      // returned, so the caller sees an asynchronous answer.
      queueMicrotask(() => (r instanceof Error ? c.bad(r) : c.ok(r)));
    }),
  );
}

let quiet: ReturnType<typeof quietConsole>;
beforeEach(() => {
  mountPage();
  S.d = bootData({
    settings: { areas: [], ai: { enabled: true }, name: '' },
    system: { version: '1', ai: { hasKey: true } },
  });
  // A turn or card action needs chatBusy false to run, so a value left over from the test before
  // would block the next one.
  Object.assign(S, { chat: [], chatThread: 't1', chatLoaded: true, chatLoading: false, chatBusy: false });
  calls = [];
  toasts.length = 0;
  answer = () => ({});
  // Installed anew for each test, because one test below puts its own runner in place and does not
  // restore this one.
  answering();
  quiet = quietConsole();
});
afterEach(() => quiet.restore());

/**
 * Eight zero-delay timers in a row, with the pending microtasks running between them. This lets a
 * chain such as an analysis followed by a question to the assistant finish before the test looks
 * at the result.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Runs an action directly on a detached button, without a click event. Data attributes hold
 * strings, which is why message and item indexes are passed as '0' or '1'. It awaits the action,
 * so it suits only calls that get an answer.
 */
const press = async (name: string, data: Record<string, string> = {}) => {
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(data)) el.dataset[k] = v;
  await A[name](el);
  await settle();
};
const dom = (s: string): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = s;
  return d;
};
const item = (type: string, over: Rec = {}) => ({
  type,
  icon: '•',
  name: type,
  text: `${type} text`,
  ...over,
});
const proposal = (items: Rec[], over: Rec = {}) => ({ id: 'p1', items, ...over });
/**
 * The default raw text is not empty, and that matters: the retype row is drawn only for a message
 * that has one. The photo row below passes '' instead.
 */
const msg = (over: Partial<AgentMsg>): AgentMsg =>
  ({ role: 'ai', text: '', raw: 'متن', ...over }) as AgentMsg;
const card = (m: AgentMsg) => dom(agCard(m, 0).value);
const actions = () => calls.map((c) => c.action);

describe('the card', () => {
  // Without sel every item counts as chosen. In the third row sel is [false, true], so one of two
  // is chosen and the label gives that count, while the header still follows the two items
  // proposed.
  it.each<[string, AgentMsg, string, string]>([
    [
      'two items, both chosen',
      msg({ agent: proposal([item('food'), item('expense')]) as never }),
      '🤖 اینها رو فهمیدم:',
      'ثبت همه',
    ],
    ['one item', msg({ agent: proposal([item('task')]) as never }), '🤖 این رو فهمیدم:', 'ثبتش کن'],
    [
      'two items, one unticked',
      msg({ agent: proposal([item('food'), item('expense')]) as never, sel: [false, true] }),
      '🤖 اینها رو فهمیدم:',
      'ثبت ۱ مورد',
    ],
  ])('%s: header and apply label', (_n, m, head, label) => {
    const c = card(m);
    expect(c.querySelector('.ag-head')!.textContent).toBe(head);
    expect(c.querySelector('[data-a="agApply"]')!.textContent).toBe(label);
  });

  it('disables apply with nothing chosen and shows the check marks and pressed states', () => {
    // The only item is unticked, so nothing is chosen. The button must still be drawn, but
    // disabled.
    const c = card(msg({ agent: proposal([item('task')]) as never, sel: [false] }));
    expect(c.querySelector('[data-a="agApply"]')!.hasAttribute('disabled')).toBe(true);
    expect(c.querySelector('.ag-pick')!.getAttribute('aria-pressed')).toBe('false');
    expect(c.querySelector('.ag-check')!.textContent).toBe('');
  });

  // The row offers the four kinds in a fixed order, less the one the item already has. An income
  // is none of the four, so all remain. Two items, an empty raw text or a kind such as habit give
  // no row at all.
  it.each<[string, Rec[], string, string[]]>([
    ['a single task', [item('task')], 'متن', ['expense', 'food', 'journal']],
    ['a single income', [item('income', { money: true })], 'متن', ['task', 'expense', 'food', 'journal']],
    ['no items', [], 'متن', ['task', 'expense', 'food', 'journal']],
    ['two items', [item('task'), item('food')], 'متن', []],
    ['a photo', [item('food')], '', []],
    ['an unknown kind', [item('habit')], 'متن', []],
  ])('the retype row for %s', (_n, items, raw, keys) => {
    const c = card(msg({ agent: proposal(items) as never, raw }));
    expect([...c.querySelectorAll<HTMLElement>('[data-a="agRetype"]')].map((b) => b.dataset.t)).toEqual(keys);
  });

  it('escapes every text the server wrote, and shows the warnings, the notes and the amount chip', () => {
    const bad = '<img src=x onerror=alert(1)>';
    const c = card(
      msg({
        agent: proposal([item('expense', { name: bad, text: bad, warn: bad, money: true })], {
          local: true,
          fallback: true,
          photoErr: true,
        }) as never,
      }),
    );
    // The two checks belong together: no img element means the markup was not parsed, and finding
    // the literal string in the warning means it was escaped and not just dropped.
    expect(c.querySelector('img')).toBeNull();
    expect(c.querySelector('.ag-warn')!.textContent).toContain(bad);
    // One note for each of the three flags: local, fallback and photoErr.
    expect(c.querySelectorAll('.ag-note')).toHaveLength(3);
    expect(c.querySelector('[data-a="agAmt"]')!.textContent).toContain('مبلغ رو درست کن');
  });

  // The last two columns say whether the done lines are struck through and whether an undo button
  // is drawn. The undone row still has its undo id but must not offer the undo again, and without
  // a message it falls back to a fixed header.
  it.each<[string, Partial<AgentMsg>, string, boolean, boolean]>([
    ['done', { st: 'done', appliedCount: 2, done: ['a', 'b'], undoId: 'u' }, '✅ نتیجهٔ ثبت', false, true],
    ['done with nothing saved', { st: 'done', appliedCount: 0, done: [] }, 'نتیجهٔ ثبت', false, false],
    [
      'undone',
      { st: 'undone', done: ['a'], undoId: 'u', undoMessage: '۱ مورد برگردونده شد.' },
      '۱ مورد برگردونده شد.',
      true,
      false,
    ],
    ['undone without a message', { st: 'undone', done: ['a'] }, '↩️ برگردانده شد', true, false],
    ['cancelled', { st: 'cancel' }, 'لغو شد', false, false],
  ])('%s', (_n, over, head, struck, undo) => {
    const c = card(msg({ agent: proposal([item('task')]) as never, ...over }));
    expect(c.querySelector('.ag-head')!.textContent).toBe(head);
    expect(!!c.querySelector('.ag-done.struck')).toBe(struck);
    expect(!!c.querySelector('[data-a="agUndo"]')).toBe(undo);
    // A card that is done, undone or cancelled must not offer the apply a second time.
    expect(c.querySelector('[data-a="agApply"]')).toBeNull();
  });

  it('draws an assistant answer with a proposal as its card, and an answer with an undo id with its button', () => {
    const withPlan: AgentMsg = msg({ text: 'متن جواب', extra: { proposal: proposal([item('task')]) } });
    const h = agentLayer({ m: withPlan, list: [withPlan], index: 0 }, html`<div class="cm cm-ai">x</div>`);
    // Drawing sets this flag on the message itself. The cancel action depends on it to choose
    // between a purely local cancel and a call to the server.
    expect(withPlan.assistantPlan).toBe(true);
    expect(dom(h.value).querySelector('.ag-card')).not.toBeNull();
    const undoable: AgentMsg = msg({ text: 'ثبت شد', extra: { undoId: 'u1' } });
    const u = agentLayer({ m: undoable, list: [undoable], index: 0 }, html`<div class="cm cm-ai">x</div>`);
    expect(dom(u.value).querySelector('[data-a="agUndoMsg"]')).not.toBeNull();
    // The undo id stays in place here, so it is the undone mark alone that takes the button away.
    undoable.extra = { undoId: 'u1', undone: true };
    const gone = agentLayer({ m: undoable, list: [undoable], index: 0 }, html`<div class="cm cm-ai">x</div>`);
    expect(dom(gone.value).querySelector('[data-a="agUndoMsg"]')).toBeNull();
  });
});

describe('the turn', () => {
  // The area must be in the document under this id before the action runs. It is removed
  // afterwards, so a second turn in the same test does not leave two elements with one id.
  const typed = async (text: string) => {
    const area = document.createElement('textarea');
    area.id = 'chat-in';
    area.value = text;
    document.body.append(area);
    await press('chatAsk');
    area.remove();
  };

  it('shows a proposal, applies only the chosen items, and with nothing found asks the assistant with the same id', async () => {
    answer = (a) =>
      a === 'agentAnalyze'
        ? proposal([item('food'), item('expense', { money: true })])
        : { appliedCount: 1, done: ['غذا'], undoId: 'u1' };
    await typed('ناهار خوردم و ۱۰۰ هزار دادم');
    expect(C.chat.map((m) => m.role)).toEqual(['user', 'ai']);
    expect(calls[0].payload).toMatchObject({ text: 'ناهار خوردم و ۱۰۰ هزار دادم', thread: 't1' });
    // Message 0 is the user's and message 1 the card. Unticking item 1, the expense, leaves item
    // 0, so the apply sends only: [0], which are positions in the proposal and not the items
    // themselves.
    await press('agToggle', { m: '1', k: '1' });
    await press('agApply', { m: '1' });
    expect(calls[1]).toMatchObject({ action: 'agentApply', payload: { id: 'p1', only: [0] } });
    expect((C.chat[1] as AgentMsg).st).toBe('done');
    expect(C.chatBusy).toBe(false);

    calls = [];
    // An analysis without items makes the turn go on to the assistant within the same press, hence
    // two calls from one text.
    answer = (a) => (a === 'agentAnalyze' ? { id: 'p2', items: [] } : { answer: 'جواب' });
    await typed('چه خبر؟');
    expect(actions()).toEqual(['agentAnalyze', 'aiAssistant']);
    expect(calls[1].payload).toMatchObject({ question: 'چه خبر؟', requestId: calls[0].payload.requestId });
    expect(C.chat.at(-1)!.text).toBe('جواب');
  });

  it('an analysis that was already applied starts as a done card with its undo', async () => {
    // The receipt sits inside the proposal, and the new card takes its state, count and undo id
    // from there without a press of apply.
    answer = () => proposal([item('task')], { applied: { appliedCount: 1, done: ['کار'], undoId: 'u9' } });
    await typed('یه کار');
    const m = C.chat[1] as AgentMsg;
    expect([m.st, m.undoId, m.appliedCount]).toEqual(['done', 'u9', 1]);
  });

  it('a cancel of the agent sends nothing; one of the assistant goes through its own action', async () => {
    // The two cards differ in assistantPlan, which decides the route: the first is only marked as
    // cancelled, the second also tells the server which proposal was dropped.
    C.chat = [
      msg({ agent: proposal([item('task')]) as never }),
      msg({ agent: proposal([item('task')], { id: 'p2' }) as never, assistantPlan: true }),
    ];
    await press('agCancel', { m: '0' });
    expect(calls).toEqual([]);
    expect((C.chat[0] as AgentMsg).st).toBe('cancel');
    await press('agCancel', { m: '1' });
    expect(calls.map((c) => [c.action, c.payload])).toEqual([['aiAssistantCancel', { id: 'p2' }]]);
    expect((C.chat[1] as AgentMsg).st).toBe('cancel');
  });

  it('a retype replaces the items, drops the notes and chooses every item again', async () => {
    C.chat = [
      msg({ agent: proposal([item('task')], { local: true, fallback: true }) as never, sel: [false] }),
    ];
    // The reply carries neither note flag, so both must disappear with the old items. The old sel
    // must go too: it holds one tick per position and would otherwise leave the new item unticked.
    answer = () => ({ id: 'p1', items: [item('journal')] });
    await press('agRetype', { m: '0', t: 'journal' });
    const m = C.chat[0] as AgentMsg;
    expect(calls[0].payload).toEqual({ id: 'p1', type: 'journal' });
    expect([m.agent!.items[0].type, m.agent!.local, m.agent!.fallback, m.sel]).toEqual([
      'journal',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a failed correction leaves the card as it was, says why and clears busy', async () => {
    C.chat = [msg({ agent: proposal([item('expense', { money: true })]) as never, amtK: 0 })];
    answer = () => new Error('پاسخ سرور نرسید؛ دوباره امتحان کن.');
    const form = document.createElement('form');
    form.className = 'ag-amt';
    form.dataset.m = '0';
    form.dataset.k = '0';
    form.innerHTML = '<input name="v" value="۹۰ هزار">';
    document.body.append(form);
    // The form has no listener of its own, so the event must bubble to one higher up. It is
    // cancelable so that the handler can stop the browser's own submit.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // A dispatched event gives no promise to await, so the test polls until the toast appears.
    await vi.waitFor(() => expect(toasts).toEqual(['پاسخ سرور نرسید؛ دوباره امتحان کن.']));
    // The amount goes out as it was typed, Persian digits and words included, while the item index
    // from the data attribute becomes a number.
    expect(calls[0].payload).toEqual({ id: 'p1', k: 0, amount: '۹۰ هزار' });
    expect(C.chatBusy).toBe(false);
    // amtK still points at item 0, so the form stays open and the user can try again.
    expect((C.chat[0] as AgentMsg).amtK).toBe(0);
  });

  it('an answer that arrives after a new conversation lands in the old one, and the new one is not busy', async () => {
    let held: HeldCall | undefined;
    // This runner keeps the call and does not answer it, which leaves the turn open for as long as
    // the test needs.
    installRunner(holdingRunner((c) => void (held = c)));
    const area = document.createElement('textarea');
    area.id = 'chat-in';
    area.value = 'خرید نون';
    document.body.append(area);
    // Not awaited: the answer is given further down, and waiting here could block the test before
    // it gets there.
    void A.chatAsk(document.createElement('button'));
    await vi.waitFor(() => expect(held?.action).toBe('agentAnalyze'));
    const old = C.chat;
    // Stands in for starting a new conversation: the list is replaced, not emptied, so old still
    // holds the messages of the turn under way.
    Object.assign(S, { chat: [], chatBusy: false });
    held!.ok(proposal([item('task')]));
    await settle();
    // The late answer must go to the list the turn began with. Looking up the current list on
    // arrival would put the card into the wrong conversation.
    expect(old.map((m) => m.role)).toEqual(['user', 'ai']);
    expect(C.chat).toEqual([]);
    expect(C.chatBusy).toBe(false);
  });

  it('a retry keeps the id; a turn that had reached the assistant only asks it again', async () => {
    // The analysis succeeds with no items and the assistant then fails, so the turn breaks off in
    // its second step.
    answer = (a) => (a === 'agentAnalyze' ? { id: 'p', items: [] } : new Error('قطع شد'));
    await typed('سلام');
    expect(C.chat.at(-1)!.text).toBe('⚠️ قطع شد');
    const id = calls[0].payload.requestId;
    calls = [];
    answer = () => ({ answer: 'سلام!' });
    await press('agRetry', { m: String(C.chat.length - 1) });
    // The analysis is not repeated, because it had already given its result. The kept request id
    // marks the question as the same one.
    expect(actions()).toEqual(['aiAssistant']);
    expect(calls[0].payload.requestId).toBe(id);
    // Two messages, not three: the retry removes the failed answer before the new one is added.
    expect(C.chat.map((m) => m.text)).toEqual(['سلام', 'سلام!']);
  });

  it('undoing an assistant answer marks it undone and adds the server’s message', async () => {
    C.chat = [msg({ text: 'ثبت کردم', extra: { undoId: 'u1' } })];
    // The empty reply has no message, so the text added to the chat is the default one.
    answer = () => ({});
    await press('agUndoMsg', { m: '0' });
    expect(calls[0].payload).toEqual({ id: 'u1' });
    expect(C.chat[0].extra).toMatchObject({ undone: true });
    expect(C.chat[1].text).toBe('↩️ برگردانده شد.');
    // The second press finds the message already marked as undone and sends nothing, so the count
    // stays at one.
    await press('agUndoMsg', { m: '0' });
    expect(calls).toHaveLength(1);
  });

  it('while busy the card actions do nothing, except choosing and opening the amount form', async () => {
    // The card has an undo id and no state yet, so it is the busy flag that has to hold back the
    // four actions.
    C.chat = [
      msg({ agent: proposal([item('expense', { money: true }), item('task')]) as never, undoId: 'u' }),
    ];
    C.chatBusy = true;
    for (const name of ['agApply', 'agCancel', 'agUndo', 'agRetype'])
      await press(name, { m: '0', t: 'task' });
    expect(calls).toEqual([]);
    await press('agToggle', { m: '0', k: '1' });
    await press('agAmt', { m: '0', k: '0' });
    const m = C.chat[0] as AgentMsg;
    // The first toggle turns the absent sel into a full list, [true, false]. A state that is still
    // undefined shows that the blocked cancel did not mark the card either.
    expect([m.sel, m.amtK, m.st]).toEqual([[true, false], 0, undefined]);
  });
});

describe('the photo input', () => {
  it('is one hidden input kept in the page; a photo chosen while a turn runs is not sent', async () => {
    await press('chatPhoto');
    await press('chatPhoto');
    const inputs = document.querySelectorAll<HTMLInputElement>('#kl-chat-photo');
    expect(inputs).toHaveLength(1);
    expect([inputs[0].tabIndex, inputs[0].getAttribute('aria-hidden'), inputs[0].accept]).toEqual([
      -1,
      'true',
      'image/*',
    ]);
    // Set after the input was opened, so the busy check has to happen when the photo is chosen and
    // not only when the button is pressed.
    C.chatBusy = true;
    // files is read-only on an input element, so the test defines its own property over it.
    Object.defineProperty(inputs[0], 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] });
    inputs[0].dispatchEvent(new Event('change'));
    await settle();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['دستیار داره می‌نویسه…']);
    // The flag belongs to the turn that is running; refusing the photo must not clear it.
    expect(C.chatBusy).toBe(true);
  });
});

describe('the photo size', () => {
  // The longer side is limited to 1600, the other follows in proportion and is rounded, and
  // smaller photos are not enlarged. For 5000×333 the factor is 0.32, so 333 becomes 106.56 and
  // then 107; cutting off the fraction would give 106.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [800, 600, 800, 600],
    [1600, 1601, 1599, 1600],
    [5000, 333, 1600, 107],
  ])('%i×%i is drawn at %i×%i', (w, h, ww, hh) => {
    expect(fitSize(w, h)).toEqual({ w: ww, h: hh });
  });
});
