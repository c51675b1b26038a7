// The assistant subsystem's services that tasks, Today and the deep links call. Whether the AI
// features are on is answered here, and every AI feature asks `needAI` first. The chat window,
// its history and the memory window load on first use (their actions wait for them); the message
// renderers are slots that reach the chat module once it is there, and the quick-capture dialog
// loads on first use too. The voice sheet, the quick-log row and the "+" sheet are installed by
// plus.ts and load on first use as well. What a link may do is kept here: a call marked `fromLink` opens and shows but writes nothing until the user taps in
// what it opened.

import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import type { LinkMark, NotifChat } from '../core/layers/links';
import { lazy, lazyAction, loadFailed } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { silentRefresh } from '../core/start';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { layerOpen } from '../core/windows';
import { isRecord, type Rec } from '../shared/decode';
import { installPlus, withRow } from './plus';

export { klVoice, schedulePurge as scheduleVoicePurge } from './voice/voice';

declare module '../core/slots' {
  interface Slots {
    /** True when data is loaded, the server has an AI key and the user's assistant setting is on. */
    aiOn(): boolean;
    /** True when the assistant features are on; otherwise offers to turn them on and answers false. */
    needAI(): boolean;
    /** The voice-to-text sheet; `cb` receives the recognised text once, trimmed. */
    openVoice(mode: string, cb: (text: string) => void, opt?: Rec): void;
    /** Opens the capture dialog; `today` marks a capture from the Today page. */
    captureOpen(o: { voice?: boolean; today?: boolean }): void;
    /** A new unique request id (the capture dialog's generator). */
    captureRequestId(): string;
    /**
     * Brings a notification's assistant message into the conversation. Marked `fromLink`, it only
     * shows that a message is waiting; the user's tap brings it in.
     */
    chatFromNotif(p: NotifChat, mark?: LinkMark): void;
    /**
     * The quick entry of a kind: `task`, `expense`, `water`, `food`, `voice`; any other kind opens
     * the quick-entry sheet. Marked `fromLink`, the water glass is asked for before it is logged.
     */
    klQuickAdd(kind: string, mark?: LinkMark): void;
    /** Logs one glass of water on today's nutrition record. */
    logWater(): void;
    /** The markup of one chat message (`list` is its conversation, for the day separators). */
    chatMsg(m: Rec, list?: readonly Rec[]): SafeHtml;
    /** The assistant's light markup of a text: escaped, with bold and lists. */
    mdLite(text: unknown): SafeHtml;
    /** Resolves once the light markup has arrived (until then `mdLite` draws plain paragraphs). */
    mdLiteLoad(): Promise<void>;
    /** A message's day separator, time and copy button (`copy`: the copy button's attributes). */
    klMsgDecor(list: readonly unknown[], m: unknown, h: SafeHtml, copy?: SafeHtml): SafeHtml;
    /** Refreshes the data once the window layer is empty. */
    refreshAfterLayer(): void;
    /** The conversation history window: `ai` for the assistant, `coach` for the coach. */
    klThreads(kind: 'ai' | 'coach'): void;
  }
}

function aiOn(): boolean {
  const d = S.d;
  if (!d) return false;
  const ai = d.system?.ai;
  const set = d.settings?.ai;
  return isRecord(ai) && ai.hasKey === true && isRecord(set) && set.enabled === true;
}

/** How long after the settings view opens its AI section is brought into view. */
export const AI_SECTION_DELAY_MS = 300;

function needAI(): boolean {
  if (slots.aiOn()) return true;
  void slots
    .confirmBox(
      html`${TX('برای این امکان، هوش مصنوعی را فعال کن.')}
        <div class="dim">${TX('تنظیمات ← هوش مصنوعی (رایگان، با Google Gemini)')}</div>`,
      TX('رفتن به تنظیمات'),
    )
    .then((yes) => {
      if (!yes) return;
      slots.go('settings');
      ports.clock.setTimeout(() => {
        document.getElementById('sec-ai')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      }, AI_SECTION_DELAY_MS);
    });
  return false;
}

// The chat window, and the history and memory windows, arrive on first use.
const chatWindow = lazy(() => import('./chat/window'));
const history = lazy(() => import('./chat/threads'));
const markup = lazy(() => import('./chat/markup'));
const capture = lazy(() => import('./capture/dialog'));
const agent = lazy(() => import('./chat/agent'));
const dayPlan = lazy(() => import('./chat/dayplan'));

/** The quick-capture dialog's page module; the dialog itself loads on first use. */
export const klCapture = {
  open: (o: { voice?: boolean; today?: boolean } = {}) => slots.captureOpen(o),
  requestId: () => slots.captureRequestId(),
};

function captureOpen(o: { voice?: boolean; today?: boolean }): void {
  capture.load().then((m) => m.open(o), loadFailed);
}

/** The message renderers before the chat module is there: the text as it is, escaped. */
const plain = (text: unknown): SafeHtml => html`<p>${text ?? ''}</p>`;

/** Interval between the checks of `refreshAfterLayer`. */
export const REFRESH_CHECK_MS = 1200;
let refreshCheck: number | null = null;

function refreshAfterLayer(): void {
  const c = ports.clock;
  if (refreshCheck !== null) c.clearInterval(refreshCheck);
  refreshCheck = c.setInterval(() => {
    if (layerOpen()) return;
    if (refreshCheck !== null) c.clearInterval(refreshCheck);
    refreshCheck = null;
    S.lastSync = 0;
    silentRefresh();
    if (S.fin) {
      S.fin = null;
      if (S.view === 'finance') void slots.finLoad();
    }
  }, REFRESH_CHECK_MS);
}

function requestId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/** From a link: a window says a message is waiting, and its button brings it in. */
function chatFromNotif(p: NotifChat, mark: LinkMark = {}): void {
  if (!mark.fromLink) {
    chatWindow.load().then((m) => m.chatFromNotif(p), loadFailed);
    return;
  }
  const id = 'id' in p ? String(p.id) : '';
  const kind = 'kind' in p ? p.kind : '';
  slots.openModal({
    title: TX('پیام کلوارو'),
    icon: 'sparkles',
    body: html`<p class="kl-link-ask">${TX('یه پیام از کلوارو برات اومده؛ برای دیدنش بزن.')}</p>`,
    foot: html`<button type="button" class="btn primary" data-a="klNotifChat" data-n="${id}" data-k="${kind}">
      ${TX('دیدن پیام')}
    </button>`,
  });
}

function quickAdd(kind: string, mark: LinkMark = {}): void {
  switch (kind) {
    case 'task':
      slots.openEditor();
      return;
    case 'expense':
      withRow((m) => m.expense());
      return;
    case 'food':
      withRow((m) => m.food());
      return;
    case 'voice':
      withRow((m) => m.voice());
      return;
    case 'water':
      if (S.view !== 'dashboard') slots.go('dashboard');
      if (!mark.fromLink) {
        slots.logWater();
        return;
      }
      void slots.confirmBox(TX('یه لیوان آب ثبت کنم؟'), TX('ثبت یک لیوان')).then((yes) => {
        if (yes) slots.logWater();
      });
      return;
  }
  withRow((m) => m.openSheet());
}

const CHAT_ACTIONS = ['openAssistant', '_chatDraw', 'chatVoice', 'klCopyMsg'] as const;
/** The agent turn's send and photo actions and the proposal cards' actions. */
const AGENT_ACTIONS = [
  'chatAsk',
  'chatPhoto',
  'agToggle',
  'agApply',
  'agCancel',
  'agUndo',
  'agUndoMsg',
  'agRetry',
  'agAmt',
  'agRetype',
] as const;
const HISTORY_ACTIONS = [
  'klChatHistory',
  'klCoachHistory',
  'klThOpen',
  'klThDel',
  'chatClear',
  'openMemory',
  'memAdd',
  'memDel',
  'memClear',
  '_memDraw',
] as const;

export function installAssistant(): void {
  Object.assign(S, { chat: [], chatThread: '', chatLoaded: false, chatLoading: false, chatBusy: false });
  define('aiOn', aiOn, 'assistant');
  define('needAI', needAI, 'assistant');
  define(
    'openVoice',
    () => {
      if (slots.needAI()) slots.toast(TX('تایپ صوتی در این نسخه در دسترس نیست'), 'info');
    },
    'assistant',
  );
  define('captureOpen', captureOpen, 'assistant');
  define('captureRequestId', requestId, 'assistant');
  define('chatFromNotif', chatFromNotif, 'assistant');
  define('klQuickAdd', quickAdd, 'assistant');
  define('logWater', () => withRow((m) => m.water()), 'assistant');
  define(
    'chatMsg',
    (m, list = []) => markup.mod?.chatMsg(m as never, list as never) ?? plain(m.text),
    'assistant',
  );
  define('mdLite', (t) => markup.mod?.mdLite(t) ?? plain(t), 'assistant');
  define('mdLiteLoad', () => markup.load().then(() => undefined), 'assistant');
  define('klMsgDecor', (list, m, h, copy) => markup.mod?.klMsgDecor(list, m, h, copy) ?? h, 'assistant');
  define('refreshAfterLayer', refreshAfterLayer, 'assistant');
  define('klThreads', (kind) => void history.load().then((m) => m.klThreads(kind), loadFailed), 'assistant');
  // The renderers are wanted by the coach and the chat alike: they load with the first AI window.
  const withMarkup =
    (f: Action): Action =>
    (el, ev) =>
      markup.mod ? f(el, ev) : markup.load().then(() => f(el, ev), loadFailed);
  const actions: Record<string, Action> = {};
  for (const name of CHAT_ACTIONS)
    actions[name] = withMarkup(lazyAction(chatWindow, (m) => m.WINDOW_ACTIONS[name]));
  for (const name of HISTORY_ACTIONS)
    actions[name] = withMarkup(lazyAction(history, (m) => m.HISTORY_ACTIONS[name]));
  for (const name of AGENT_ACTIONS)
    actions[name] = withMarkup(lazyAction(agent, (m) => m.AGENT_ACTIONS[name]));
  for (const name of ['aiPlanDay', 'aiPlanApply'] as const)
    actions[name] = lazyAction(dayPlan, (m) => m.PLAN_ACTIONS[name]);
  Object.assign(A, actions);
  A.klNotifChat = (el) => {
    const n = el.dataset.n ?? '';
    slots.closeLayer();
    slots.chatFromNotif(n ? { id: Number(n) } : { kind: el.dataset.k || 'evening' });
  };
  installPlus();
}
