// The assistant subsystem's services that tasks, Today and the deep links call. Whether the AI
// features are on is answered here; the capture dialog, the voice sheet, the quick entry and the
// conversation arrive with the assistant features, and until then opening them does the least:
// nothing, or a notice. What a link may do is already kept here: a call marked `fromLink` opens
// and shows but writes nothing until the user taps in what it opened.
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import type { LinkMark, NotifChat } from '../core/layers/links';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { isRecord, type Rec } from '../shared/decode';
import { mdLite } from './mdlite';

export { klVoice, schedulePurge as scheduleVoicePurge } from './voice/voice';

declare module '../core/slots' {
  interface Slots {
    /** True when data is loaded, the server has an AI key and the user's assistant setting is on. */
    aiOn(): boolean;
    /** True when the assistant features are on; otherwise offers to turn them on and answers false. */
    needAI(): boolean;
    /** An AI reply's text in the assistant's light markup (bold, lists, paragraphs), escaped. */
    mdLite(text: unknown): SafeHtml;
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
  }
}

function aiOn(): boolean {
  const d = S.d;
  if (!d) return false;
  const ai = d.system?.ai;
  const set = d.settings?.ai;
  return isRecord(ai) && ai.hasKey === true && isRecord(set) && set.enabled === true;
}

function needAI(): boolean {
  if (slots.aiOn()) return true;
  void slots.confirmBox(TX('دستیار هوش مصنوعی خاموشه. روشنش کنیم؟'), TX('رفتن به تنظیمات')).then((yes) => {
    if (!yes) return;
    S.klSet = 'ai';
    slots.go('settings');
  });
  return false;
}

function requestId(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

const notAvailable = (text: string) => slots.toast(TX(text), 'info');

/** From a link: a window says a message is waiting, and its button brings it in. */
function chatFromNotif(p: NotifChat, mark: LinkMark = {}): void {
  if (!mark.fromLink) {
    notAvailable('گفتگو با دستیار در این نسخه در دسترس نیست');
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
      slots.openTx(null);
      return;
    case 'food':
      slots.openFoodLog({});
      return;
    case 'voice':
      slots.captureOpen({ voice: true });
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
  // The quick-entry sheet comes with the assistant features.
}

export function installAssistant(): void {
  define('aiOn', aiOn, 'assistant');
  define('needAI', needAI, 'assistant');
  define('mdLite', mdLite, 'assistant');
  define(
    'openVoice',
    () => {
      if (slots.needAI()) slots.toast(TX('تایپ صوتی در این نسخه در دسترس نیست'), 'info');
    },
    'assistant',
  );
  define('captureOpen', () => {}, 'assistant');
  define('captureRequestId', requestId, 'assistant');
  define('chatFromNotif', chatFromNotif, 'assistant');
  define('klQuickAdd', quickAdd, 'assistant');
  define('logWater', () => notAvailable('ثبت آب در این نسخه در دسترس نیست'), 'assistant');
  A.klNotifChat = (el) => {
    const n = el.dataset.n ?? '';
    slots.closeLayer();
    slots.chatFromNotif(n ? { id: Number(n) } : { kind: el.dataset.k || 'evening' });
  };
}
