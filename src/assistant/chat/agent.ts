// The agent turn of the chat. Every message the user sends goes first to the server's analysis:
// when it finds things to log, the chat shows a card the user confirms; when it finds nothing, the
// text goes on to the assistant as a question. A photo (with its caption) goes the same way, made
// smaller first. One turn or card call runs at a time (`chatBusy`), and whatever a turn or a card
// call produces lands in the conversation it started in, even when another one is shown by then.
// A card call that hangs ends at its deadline with the link's time-out message, so busy is always
// cleared again.
import { call, errText, fail } from '../../core/call';
import { TX } from '../../core/i18n';
import { slots } from '../../core/slots';
import type { Action } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { readProposal, readReceipt } from '../capture/proposal';
import { type AgentMsg, chosenIndexes, RETYPES } from './cards';
import { shrinkPhoto } from './photo';
import { C, chatDraw, isOpen, openAssistant } from './window';

/** One agent turn: kept while it runs, and on a failed turn's error message for its retry. */
export interface AgentTurn {
  id: string;
  thread: string;
  messages: AgentMsg[];
  payload?: Rec;
  raw: string;
  question: string;
}

const list = (): AgentMsg[] => C.chat as AgentMsg[];

function setBusy(on: boolean): void {
  C.chatBusy = on;
  if (isOpen('chat')) chatDraw();
}

function redraw(): void {
  if (isOpen('chat')) chatDraw();
}

const bad = (e: unknown): void => slots.toast(errText(e), 'bad');

// ---------------------------------------------------------------------------------------------
// Turns

async function agAsk(t: AgentTurn): Promise<void> {
  const r: Rec = await call('aiAssistant', { question: t.question, requestId: t.id, thread: t.thread });
  t.messages.push({ role: 'ai', text: typeof r.answer === 'string' ? r.answer : '', extra: r });
  if (t.messages === C.chat && !C.chatThread && typeof r.thread === 'string') C.chatThread = r.thread;
}

/** Runs a turn: the analysis (unless it only asks), then the assistant when there is a question. */
export async function agRun(t: AgentTurn): Promise<void> {
  const msgs = t.messages;
  setBusy(true);
  try {
    if (t.question) await agAsk(t);
    else {
      const p = readProposal(
        await call('agentAnalyze', { ...(t.payload ?? {}), requestId: t.id, thread: t.thread }),
      );
      if (p.error) msgs.push({ role: 'ai', text: p.error });
      else {
        if (p.items.length) {
          const m: AgentMsg = { role: 'ai', text: '', agent: p, raw: t.raw };
          if (p.applied) {
            const r = readReceipt(p.applied);
            Object.assign(m, { st: 'done', done: r.done, undoId: r.undoId, appliedCount: r.appliedCount });
            if (r.appliedCount > 0) slots.refreshAfterLayer();
            if (r.recat.length) slots.klRecat(r.recat);
          }
          msgs.push(m);
        } else if (p.unknown && !t.raw) msgs.push({ role: 'ai', text: `🤔 ${p.unknown}` });
        if (p.question || (!p.items.length && t.raw)) {
          t.question = (p.items.length ? p.question : t.raw || p.question) ?? '';
          if (t.question) await agAsk(t);
        }
      }
    }
  } catch (e) {
    msgs.push({ role: 'ai', text: `⚠️ ${errText(e)}`, retryTurn: t });
  }
  if (msgs === C.chat) setBusy(false);
}

/** Starts a turn in the shown conversation with the user's message `shown`. */
export function agSend(shown: string, payload: Rec | undefined, raw: string, question = ''): void {
  if (C.chatBusy || C.chatLoading) return;
  if (!C.chatLoaded) {
    openAssistant();
    return;
  }
  const msgs = list();
  msgs.push({ role: 'user', text: shown });
  const t: AgentTurn = { id: slots.captureRequestId(), thread: C.chatThread, messages: msgs, raw, question };
  if (payload) t.payload = payload;
  void agRun(t);
}

/** Sends a suggestion (its `q`, only asked) or the typed text (analysed first). */
export const chatAsk: Action = (el) => {
  const input = document.getElementById('chat-in') as HTMLTextAreaElement | null;
  const q = el?.dataset?.q;
  const text = (q ?? input?.value ?? '').trim();
  if (!text || C.chatBusy || C.chatLoading) return;
  if (!C.chatLoaded) {
    openAssistant();
    return;
  }
  if (input) input.value = '';
  if (q !== undefined) agSend(text, undefined, text, text);
  else agSend(text, { text }, text);
};

// ---------------------------------------------------------------------------------------------
// Photos

/** The page's one hidden photo input: a detached one can be dropped by phone browsers mid-choice. */
function photoInput(): HTMLInputElement {
  let input = document.getElementById('kl-chat-photo') as HTMLInputElement | null;
  if (input) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.id = 'kl-chat-photo';
  input.className = 'kl-offscreen';
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.addEventListener('change', () => void photoChosen(input));
  document.body.append(input);
  return input;
}

async function photoChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  // A turn is still running: the photo waits for the user to send it again, caption and all.
  if (C.chatBusy) {
    slots.toast(TX('دستیار داره می‌نویسه…'), 'info');
    return;
  }
  const area = document.getElementById('chat-in') as HTMLTextAreaElement | null;
  const caption = (area?.value ?? '').trim();
  if (area) area.value = '';
  setBusy(true);
  let b64: string;
  try {
    b64 = await shrinkPhoto(file);
  } catch {
    setBusy(false);
    slots.toast(TX('این عکس باز نشد؛ یه عکس دیگه امتحان کن.'), 'bad');
    return;
  }
  setBusy(false);
  const payload: Rec = { image: { b64, mime: 'image/jpeg' } };
  if (caption) payload.caption = caption;
  agSend(`📸 ${caption || TX('یه عکس فرستادم')}`, payload, '');
}

export const chatPhoto: Action = () => {
  photoInput().click();
};

// ---------------------------------------------------------------------------------------------
// Card actions

/** The message of a card action (`m`), when it has a proposal. */
function cardOf(el: HTMLElement): AgentMsg | null {
  const m = list()[Number(el?.dataset?.m)];
  return m?.agent ? m : null;
}

const agToggle: Action = (el) => {
  const m = cardOf(el);
  const k = Number(el.dataset.k);
  if (!m?.agent || !Number.isInteger(k) || k < 0 || k >= m.agent.items.length) return;
  const sel = m.agent.items.map((_, i) => m.sel?.[i] ?? true);
  sel[k] = !sel[k];
  m.sel = sel;
  redraw();
  document
    .querySelector<HTMLElement>(`[data-a="agToggle"][data-m="${el.dataset.m}"][data-k="${k}"]`)
    ?.focus();
};

const agApply: Action = async (el) => {
  const m = cardOf(el);
  if (!m?.agent || C.chatBusy) return;
  const msgs = list();
  const only = chosenIndexes(m);
  if (!only.length) return;
  const payload: Rec = { id: m.agent.id, requestId: slots.captureRequestId() };
  if (only.length !== m.agent.items.length) payload.only = only;
  setBusy(true);
  try {
    const r = readReceipt(await call(m.assistantPlan ? 'aiAssistantApply' : 'agentApply', payload));
    Object.assign(m, { st: 'done', done: r.done, undoId: r.undoId, appliedCount: r.appliedCount });
    if (r.appliedCount) slots.refreshAfterLayer();
    if (r.recat.length) slots.klRecat(r.recat);
  } catch (e) {
    bad(e);
  }
  if (msgs === C.chat) setBusy(false);
};

const agCancel: Action = async (el) => {
  const m = cardOf(el);
  if (!m?.agent || C.chatBusy) return;
  if (!m.assistantPlan) {
    m.st = 'cancel';
    redraw();
    return;
  }
  const msgs = list();
  setBusy(true);
  try {
    await call('aiAssistantCancel', { id: m.agent.id });
    m.st = 'cancel';
  } catch (e) {
    fail(e);
  }
  if (msgs === C.chat) setBusy(false);
};

const agUndo: Action = async (el) => {
  const m = cardOf(el);
  if (!m?.undoId || C.chatBusy) return;
  const msgs = list();
  setBusy(true);
  try {
    const r: Rec = await call('agentUndo', { id: m.undoId });
    m.st = 'undone';
    m.undoMessage = typeof r.message === 'string' ? r.message : '';
    slots.refreshAfterLayer();
  } catch (e) {
    bad(e);
  }
  if (msgs === C.chat) setBusy(false);
};

const agUndoMsg: Action = async (el) => {
  const m = list()[Number(el?.dataset?.m)];
  const x = m?.extra;
  const undoId = typeof x?.undoId === 'string' ? x.undoId : '';
  if (!m || !undoId || x?.undone === true || C.chatBusy) return;
  const msgs = list();
  setBusy(true);
  try {
    const r: Rec = await call('agentUndo', { id: undoId });
    m.extra = { ...x, undone: true };
    msgs.push({
      role: 'ai',
      text: typeof r.message === 'string' && r.message ? r.message : TX('↩️ برگردانده شد.'),
    });
    slots.refreshAfterLayer();
  } catch (e) {
    bad(e);
  }
  if (msgs === C.chat) setBusy(false);
};

const agRetry: Action = (el) => {
  const msgs = list();
  const i = Number(el?.dataset?.m);
  const m = msgs[i];
  const t = m?.retryTurn as AgentTurn | undefined;
  if (!t || C.chatBusy || t.messages !== C.chat) return;
  msgs.splice(i, 1);
  void agRun(t);
};

const agAmt: Action = (el) => {
  const m = cardOf(el);
  if (!m) return;
  const k = Number(el.dataset.k);
  if (k >= 0) m.amtK = k;
  else delete m.amtK;
  redraw();
  document.querySelector<HTMLInputElement>('#chat-box form.ag-amt input[name="v"]')?.focus();
};

/** Submitting an amount form: the corrected amount replaces the card's items. */
export async function agAmtSave(form: HTMLFormElement): Promise<void> {
  const m = cardOf(form);
  const k = Number(form.dataset.k);
  const field = form.elements.namedItem('v') as HTMLInputElement | null;
  const v = (field?.value ?? '').trim();
  if (!m?.agent || !v || C.chatBusy) return;
  const p = m.agent;
  setBusy(true);
  try {
    const r = readProposal(await call('agentAmount', { id: p.id, k, amount: v }));
    p.items = r.items;
    delete m.amtK;
  } catch (e) {
    bad(e);
  }
  setBusy(false);
}

const agRetype: Action = async (el) => {
  const m = cardOf(el);
  const type = el.dataset.t ?? '';
  if (!m?.agent || C.chatBusy || !RETYPES.some(([key]) => key === type)) return;
  const p = m.agent;
  setBusy(true);
  try {
    const r = readProposal(await call('agentRetype', { id: p.id, type }));
    p.items = r.items;
    delete p.local;
    delete p.fallback;
    delete m.sel;
  } catch (e) {
    bad(e);
  }
  setBusy(false);
};

function onSubmit(ev: Event): void {
  const form = (ev.target as Element | null)?.closest?.('form.ag-amt');
  if (!(form instanceof HTMLFormElement)) return;
  ev.preventDefault();
  void agAmtSave(form);
}

// The amount forms are submitted through one listener, set when this module arrives.
document.addEventListener('submit', onSubmit);

export const AGENT_ACTIONS: Record<string, Action> = {
  chatAsk,
  chatPhoto,
  agToggle,
  agApply,
  agCancel,
  agUndo,
  agUndoMsg,
  agRetry,
  agAmt,
  agRetype,
};
