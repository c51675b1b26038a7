// The assistant chat window: the conversation loaded once per page life (or after a new one is
// opened elsewhere), the greeting with its entries and suggestions while it is empty, the input row
// and the footer. Sending (the agent turn) lives beside it in agent.ts.
import '../../pages/assistant.css';
import { Brain, Camera, Copy, Globe, History, Mic, RotateCcw, SendHorizontal, Sparkles } from 'lucide';
import { call, errText } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import type { NotifChat } from '../../core/layers/links';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { EN_ASSISTANT_LATER } from '../../i18n/later/assistant';
import { plainName } from '../../shared/bidi';
import { isRecord, type Rec } from '../../shared/decode';
import { type ChatMsg, chatMsg, mdLite } from './markup';

// Holds the assistant's conversation in the page state and draws the chat window from it.
// `openAssistant` opens and marks the window, starts a load when no conversation is held, and
// draws; later changes set fields of `C` and call `chatDraw`, which rebuilds the body and footer
// from those fields. `setConversation` replaces the conversation as a whole, both after a load and
// when the history code opens or starts one. Sending is reached only through the action table, by
// the send button, a suggestion or Enter. `chatFromNotif` first hands a notification to the
// server, then opens the chat or a window with a single message.
addDictionary(EN_ASSISTANT_LATER);
addIcons({
  brain: Brain,
  camera: Camera,
  copy: Copy,
  globe: Globe,
  history: History,
  mic: Mic,
  'rotate-ccw': RotateCcw,
  send: SendHorizontal,
  sparkles: Sparkles,
});

/** The conversation fields of the page state. */
export interface ChatState {
  chat: ChatMsg[];
  /**
   * The thread named in the server's answer, or an empty string when it names none.
   */
  chatThread: string;
  /**
   * While this is false, the next `openAssistant` fetches the conversation, so clearing it is how
   * other code forces a reload.
   */
  chatLoaded: boolean;
  /**
   * True while a history request runs; it stops a second request and makes the window show the
   * spinner.
   */
  chatLoading: boolean;
  /**
   * While true, typing dots follow the messages and the send button is disabled.
   */
  chatBusy: boolean;
}

/**
 * The same object as `S` under another type, so a write to `C.chat` is a write to the page state.
 * The cast checks nothing: `installAssistant` must have put these fields on `S` first.
 */
export const C = S as unknown as ChatState;

/** Marks the open window as one of ours, so a late answer draws only into the window it belongs to. */
export function markWindow(kind: string): void {
  const win = document.getElementById('modal');
  if (win) win.dataset.win = kind;
}

/**
 * The modal must be inside `#layer` to count as open. `kind` goes into a quoted selector, so a
 * mark must not contain a double quote.
 */
export const isOpen = (kind: string): boolean =>
  !!document.querySelector(`#layer #modal[data-win="${kind}"]`);

const itemsOf = (r: unknown): ChatMsg[] =>
  isRecord(r) && Array.isArray(r.items) ? (r.items.filter(isRecord) as ChatMsg[]) : [];
const threadOf = (r: unknown): string => (isRecord(r) && typeof r.thread === 'string' ? r.thread : '');

/** Installs a conversation as the one shown (a loaded list, not busy). */
export function setConversation(r: unknown): void {
  // A malformed answer gives an empty conversation that still counts as loaded, so the window
  // shows the greeting and does not fetch again.
  C.chat = itemsOf(r);
  C.chatThread = threadOf(r);
  C.chatLoaded = true;
  C.chatBusy = false;
}

// ---------------------------------------------------------------------------------------------
// Opening and loading

function load(): void {
  // Set before the request so that the draw right after it shows the spinner and another opening
  // does not start a second load.
  C.chatLoading = true;
  call('aiChatHistory', {})
    .then(
      (r) => setConversation(r),
      (e) => {
        // The error is shown as an assistant message, but the chat stays unloaded, so the next
        // opening tries again.
        C.chatLoaded = false;
        C.chat = [{ role: 'ai', text: errText(e) }];
      },
    )
    .finally(() => {
      // Cleared before drawing, because `messages` returns just the spinner while it is true. The
      // state is updated even if the window has been closed; only the draw is skipped.
      C.chatLoading = false;
      if (isOpen('chat')) chatDraw();
    });
}

export function openAssistant(): void {
  // `needAI` makes its own offer to turn the features on, so there is nothing more to show here.
  if (!slots.needAI()) return;
  slots.openModal({ title: TX('دستیار کلوارو'), icon: 'sparkles', body: html``, foot: html``, wide: true });
  // `chatDraw` returns without drawing unless the window already carries this mark.
  markWindow('chat');
  if (!C.chatLoaded && !C.chatLoading) load();
  chatDraw();
}

// ---------------------------------------------------------------------------------------------
// Drawing

const ENTRIES: [string, string, string, string][] = [
  ['🧭', 'کوچ شخصی', 'همراه قدم‌به‌قدم برای رسیدن به هدف‌هات', 'klCoach'],
  ['✈️', 'پیشنهاد سفر', 'مقصد و برنامه‌ی سفر به سلیقه‌ی تو', 'klTravel'],
  ['🎬', 'فیلم و کتاب', 'برای امشب، به حال و هوای تو', 'klPicks'],
];

/**
 * Translated when drawn, and the translated text also goes into `data-q`, so the question asked is
 * the one on the chip.
 */
const SUGGESTIONS = [
  'امروز روی چه چیزی تمرکز کنم؟',
  'این هفته چطور پیش رفتم؟',
  'وضعیت خرج‌های این ماهم چطوره؟',
  'کدوم عادتم ضعیف‌تر شده و چیکار کنم؟',
  'فردا ساعت ۱۰ جلسه با تیم رو اضافه کن',
  'از روی ژورنالم، حالم این روزها چطور بوده؟',
];

const spinner = (): SafeHtml =>
  html`<div class="chat-wait" role="status"><span class="loader-mark" aria-hidden="true"></span>
    <span class="sr-only">${TX('در حال بارگذاری…')}</span></div>`;

function greeting(): SafeHtml {
  // The name may be missing before data is loaded; a blank one leaves the greeting without a name.
  const name = plainName(S.d?.settings?.name).trim();
  return html`<div class="chat-hello">
    <div class="chat-hello-e" aria-hidden="true">🤖</div>
    <p><b>${TX('سلام')}${name ? ` ${name}` : ''}</b>${TX('! چطور می‌تونم کمکت کنم؟')}</p>
    <p class="dim">${TX('کارها، عادت‌ها، مالی، تغذیه و بقیه‌ی بخش‌هات رو می‌بینم و چیزهایی که از خودت می‌گی یادم می‌مونه تا بهتر کمکت کنم.')}</p>
    <p class="dim">${TX('📸 ثبت هوشمند: یه جمله بنویس یا بگو (مثلاً «ناهار چلوکباب خوردم و ۱۲۰ هزار دادم») یا از غذا و رسید خرید عکس بگیر؛ همه رو با هم تشخیص می‌دم و قبل از ثبت ازت می‌پرسم.')}</p>
  </div>`;
}

function messages(): SafeHtml {
  if (C.chatLoading) return spinner();
  const list = C.chat;
  const body = list.length ? list.map((m, i) => chatMsg(m, list, i)) : greeting();
  const typing = C.chatBusy
    ? html`<div class="cm cm-ai cm-typing" role="status">
        <span class="typing-dots" aria-hidden="true"><i></i><i></i><i></i></span>
        <span class="sr-only">${TX('دستیار داره می‌نویسه…')}</span>
      </div>`
    : '';
  return html`${body}${typing}`;
}

function starters(): SafeHtml {
  return html`<div class="chat-entries">
      ${ENTRIES.map(
        ([e, t, sub, a]) => html`<button type="button" class="chat-entry" data-a="${a}">
          <span class="chat-entry-e" aria-hidden="true">${e}</span>
          <span><b>${TX(t)}</b><small>${TX(sub)}</small></span>
        </button>`,
      )}
    </div>
    <div class="chat-chips">
      ${SUGGESTIONS.map((q) => html`<button type="button" class="chip" data-a="chatAsk" data-q="${TX(q)}">${TX(q)}</button>`)}
    </div>`;
}

function footer(): SafeHtml {
  // Once there are messages, the starter entries leave the body and the same three actions appear
  // here as small buttons. During a first load neither set is shown.
  const has = C.chat.length > 0;
  return html`<div class="chat-foot">
    <button type="button" class="btn ghost sm cf-icon" data-a="openMemory" title="${TX('حافظه')}">
      ${ic('brain')}<span class="cf-l">${TX('حافظه')}</span>
    </button>
    ${
      has
        ? html`<button type="button" class="btn ghost sm cf-dx" data-a="klCoach">${TX('🧭 کوچ')}</button>
            <button type="button" class="btn ghost sm cf-dx" data-a="klTravel">${TX('✈️ سفر')}</button>
            <button type="button" class="btn ghost sm cf-dx" data-a="klPicks">${TX('🎬 فیلم و کتاب')}</button>`
        : ''
    }
    <span class="cf-gap"></span>
    ${
      has
        ? html`<button type="button" class="btn ghost sm cf-icon" data-a="chatClear" title="${TX('گفتگوی تازه')}">
            ${ic('rotate-ccw')}<span class="cf-l">${TX('گفتگوی تازه')}</span>
          </button>`
        : ''
    }
    <button type="button" class="btn ghost sm cf-icon" data-a="klChatHistory" title="${TX('تاریخچه')}">
      ${ic('history')}<span class="cf-l">${TX('تاریخچه')}</span>
    </button>
  </div>`;
}

const INPUT_MAX_PX = 120;

function grow(area: HTMLTextAreaElement): void {
  // `scrollHeight` is never less than the element's own height, so without this reset the box
  // would grow but not shrink when text is deleted. A content height of 64 gives 64px; 300 is
  // capped at 120px and the rest scrolls.
  area.style.height = 'auto';
  area.style.height = `${Math.min(area.scrollHeight, INPUT_MAX_PX)}px`;
}

/** Draws the open chat window again from the state. Typed text survives the redraw. */
export function chatDraw(): void {
  const body = document.getElementById('modal-b');
  const win = document.getElementById('modal');
  if (!body || !win || win.dataset.win !== 'chat') return;
  const before = document.getElementById('chat-in') as HTMLTextAreaElement | null;
  // Read before `setHtml` replaces the textarea; it is put back into the new one below.
  const typed = before?.value ?? '';
  // A conversation still loading is not treated as empty, so the starters don't flash up before
  // its messages arrive.
  const empty = !C.chat.length && !C.chatLoading;
  setHtml(
    body,
    html`<div class="chat">
      <div id="chat-box" class="chat-box" role="log" aria-live="polite" aria-label="${TX('گفتگو')}">${messages()}</div>
      ${empty ? starters() : ''}
      <div class="chat-row">
        <button type="button" class="icon-btn" data-a="chatVoice" title="${TX('گفتن با صدا')}" aria-label="${TX('گفتن با صدا')}">
          ${ic('mic')}
        </button>
        <button type="button" class="icon-btn" data-a="chatPhoto" title="${TX('عکس غذا یا رسید خرید')}" aria-label="${TX('عکس غذا یا رسید خرید')}">
          ${ic('camera')}
        </button>
        <textarea id="chat-in" rows="1" placeholder="${TX('بپرس یا ثبت کن…')}" aria-label="${TX('بپرس یا ثبت کن…')}"></textarea>
        <button type="button" class="icon-btn primary chat-send" data-a="chatAsk" title="${TX('فرستادن')}" aria-label="${TX('فرستادن')}" ${
          C.chatBusy ? html`disabled` : ''
        }>
          ${ic('send')}
        </button>
      </div>
    </div>`,
  );
  const foot = win.querySelector('.modal-f');
  if (foot) setHtml(foot, footer());
  paintIcons(win);
  const box = document.getElementById('chat-box');
  // Runs after the new content is in place, so every redraw ends at the newest message.
  if (box) box.scrollTop = box.scrollHeight;
  const area = document.getElementById('chat-in') as HTMLTextAreaElement | null;
  if (!area) return;
  area.value = typed;
  grow(area);
  // The textarea is new after each draw, so its listeners must be attached again each time.
  area.addEventListener('input', () => grow(area));
  area.addEventListener('keydown', (ev) => {
    // Shift+Enter keeps its usual line break, and Enter during input method composition only
    // confirms the composed text.
    if (ev.key !== 'Enter' || ev.shiftKey || ev.isComposing) return;
    ev.preventDefault();
    // Looked up at the key press, since the action is registered by other code; the textarea is
    // passed as the element that triggered it.
    void A.chatAsk?.(area, ev);
  });
  // On a phone, focusing a text field raises the on-screen keyboard over the messages, so only
  // windows wider than 700 pixels get focus. An unknown width counts as 0.
  if (!C.chatBusy && (globalThis.innerWidth ?? 0) > 700) area.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------------------------
// Copying

/** Copies a message's text without its bold marks. */
export const klCopyMsg: Action = (el) => {
  // `data-i` is an index into the conversation now held; one that matches no message copies
  // nothing.
  const m = C.chat[Number(el.dataset.i)];
  if (!m) return;
  // `a **b** c` is copied as `a b c`; other markup characters stay.
  void slots.klCopyText(String(m.text ?? '').replaceAll('**', ''));
};

// ---------------------------------------------------------------------------------------------
// A notification's message

/**
 * Puts a notification's text into the conversation. With AI on the chat opens and loads it; with
 * AI off the newest assistant message is shown in a window of its own.
 */
export async function chatFromNotif(p: NotifChat): Promise<void> {
  const on = slots.aiOn();
  try {
    // A failure here is ignored, and the steps below still show what the server has.
    await call('notifToChat', p as Rec);
  } catch {}
  if (on) {
    // Drops the held conversation so that `openAssistant` fetches it again, this time with the
    // notification's message.
    C.chatLoaded = false;
    C.chat = [];
    openAssistant();
    return;
  }
  let items: ChatMsg[];
  try {
    items = itemsOf(await call('aiChatHistory', {}));
  } catch {
    return;
  }
  // Searches a reversed copy for the last assistant message: for user, ai 1, user, ai 2 it finds
  // ai 2. Without one, no window opens.
  const last = [...items].reverse().find((m) => m.role === 'ai');
  if (!last) return;
  slots.openModal({
    title: TX('پیام کلوارو'),
    icon: 'sparkles',
    body: html`<div class="cm cm-ai cm-full"><div class="cm-text">${mdLite(last.text)}</div></div>`,
  });
}

export const WINDOW_ACTIONS: Record<string, Action> = {
  openAssistant,
  _chatDraw: chatDraw,
  // Voice input goes to the capture dialog, not into this window's textarea.
  chatVoice: () => slots.captureOpen({ voice: true }),
  klCopyMsg,
};
