// The assistant subsystem's services that tasks and Today call. Whether the AI features are on is
// answered here; the capture dialog and the voice sheet arrive with the assistant features, and
// until then opening them does the least: nothing, or a notice.
import { TX } from '../core/i18n';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';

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

export function installAssistant(): void {
  define('aiOn', aiOn, 'assistant');
  define('needAI', needAI, 'assistant');
  define(
    'openVoice',
    () => {
      if (slots.needAI()) slots.toast(TX('تایپ صوتی در این نسخه در دسترس نیست'), 'info');
    },
    'assistant',
  );
  define('captureOpen', () => {}, 'assistant');
  define('captureRequestId', requestId, 'assistant');
}
