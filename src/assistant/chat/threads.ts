// The conversation history (of the assistant and, in the same window, of the coach), the start of a
// new assistant conversation, and the memory window. Every window reads its list from the server
// when it opens; the rows point into the list last drawn.
import { ChevronLeft, ChevronRight, Plus, Trash2 } from 'lucide';
import { call, fail } from '../../core/call';
import { empty, ic, paintIcons, relTime } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { slots } from '../../core/slots';
import { A, type Action } from '../../core/tables';
import { dateOf, hmOf } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { backChevron, dayLabel, momentOf } from './markup';
import { C, isOpen, markWindow, openAssistant, setConversation } from './window';

// Runs three windows of the assistant: past conversations, the question before a new conversation,
// and the memory. The history and memory windows open at once with a spinner, get a mark, ask the
// server, and draw the answer only while that mark is still on the open window. Drawn buttons
// carry just a row index or an id in data attributes; the actions in `HISTORY_ACTIONS` read it
// back, call the server, and then redraw the list or hand over to the chat window through
// `setConversation` and `openAssistant`. `CH` ties each clicked history row to the list and kind
// it was drawn from.
addIcons({ 'chevron-left': ChevronLeft, 'chevron-right': ChevronRight, plus: Plus, trash: Trash2 });

export type HistoryKind = 'ai' | 'coach';

/**
 * `list`, `open` and `del` are names passed to `call`, while `back` is a page action that goes
 * into a button's `data-a`.
 */
const KINDS: Record<HistoryKind, { list: string; open: string; del: string; back: string }> = {
  ai: { list: 'aiThreads', open: 'aiThreadOpen', del: 'aiThreadDel', back: 'openAssistant' },
  coach: { list: 'aiCoachThreads', open: 'aiCoachThreadOpen', del: 'aiCoachThreadDel', back: 'klCoach' },
};

/** The history rows now shown, and the kind of the window that drew them. */
export const CH: { list: Rec[]; kind: HistoryKind } = { list: [], kind: 'ai' };

const spinner = (): SafeHtml =>
  html`<div class="chat-wait" role="status"><span class="loader-mark" aria-hidden="true"></span>
    <span class="sr-only">${TX('در حال بارگذاری…')}</span></div>`;

/**
 * An answer without an `items` array becomes an empty list, and entries that aren't records are
 * dropped, so a malformed answer draws the empty state instead of throwing.
 */
const itemsOf = (r: unknown): Rec[] =>
  isRecord(r) && Array.isArray(r.items) ? r.items.filter(isRecord) : [];

const backButton = (action: string): SafeHtml =>
  html`<button type="button" class="btn ghost sm" data-a="${action}">${ic(backChevron())} ${TX('بازگشت به گفتگو')}</button>`;

// ---------------------------------------------------------------------------------------------
// History

function threadRow(t: Rec, i: number): SafeHtml {
  const parts: string[] = [];
  // A missing time becomes 0, and the date part is then left out of the row instead of showing a
  // false date.
  const ms = t.at === undefined || t.at === null || t.at === '' ? 0 : momentOf(t.at);
  if (ms) parts.push(`${dayLabel(dateOf(ms))} · ${fa(hmOf(ms))}`);
  // A missing or non-numeric count gives NaN, which `|| 0` turns into 0.
  parts.push(TX('{0} پیام', fa(Number(t.count) || 0)));
  if (t.current === true) parts.push(TX('گفتگوی فعلی'));
  const title = typeof t.title === 'string' && t.title.trim() ? t.title : TX('گفتگو');
  return html`<li class="th-row${t.current === true ? ' cur' : ''}">
    <button type="button" class="th-open" data-a="klThOpen" data-i="${i}" ${t.current === true ? html`aria-current="true"` : ''}>
      <b>${title}</b><small>${parts.join(' · ')}</small>
    </button>
    <button type="button" class="icon-btn" data-a="klThDel" data-i="${i}" title="${TX('پاک کردن')}" aria-label="${TX('پاک کردن این گفتگو')}">
      ${ic('trash')}
    </button>
  </li>`;
}

function drawThreads(kind: HistoryKind, rows: Rec[]): void {
  // List and kind are replaced together: a row's index has meaning only in this list, and the kind
  // decides which server calls its buttons use.
  CH.list = rows;
  CH.kind = kind;
  const body = document.getElementById('modal-b');
  if (!body) return;
  setHtml(
    body,
    rows.length
      ? html`<ul class="th-list">${rows.map(threadRow)}</ul>`
      : empty('💬', TX('هنوز گفتگویی نداری')),
  );
  paintIcons(body);
}

/** The history window of a kind: `ai` for the assistant, `coach` for the coach. */
export function klThreads(kind: HistoryKind): void {
  const k = KINDS[kind];
  slots.openModal({
    title: TX('تاریخچه‌ی گفتگوها'),
    icon: 'history',
    body: spinner(),
    foot: backButton(k.back),
    wide: true,
  });
  // The mark is unique to each opening, not just to the kind. If the window is opened twice in a
  // row, the slow answer to the first opening no longer matches and cannot draw over the second.
  const mark = `threads-${kind}-${Date.now()}-${Math.random()}`;
  // Must come after `openModal`, because the mark is written on the modal element then in the
  // document.
  markWindow(mark);
  call(k.list, {}).then(
    (r) => {
      if (isOpen(mark)) drawThreads(kind, itemsOf(r));
    },
    (e) => fail(e),
  );
}

/**
 * `data-i="2"` gives `CH.list[2]`. A missing index becomes NaN and finds nothing, so callers must
 * handle undefined.
 */
const rowAt = (el: HTMLElement): Rec | undefined => CH.list[Number(el.dataset.i)];

const klThOpen: Action = (el) => {
  const row = rowAt(el);
  if (!row) return;
  // Read before the call, since `CH.kind` may change if another history window is drawn while the
  // answer is on its way.
  const kind = CH.kind;
  return call(KINDS[kind].open, { id: String(row.id) }).then(
    (r) => {
      // The coach takes its messages through a slot and is then opened by its own action, if that
      // action is registered.
      if (kind === 'coach') {
        slots.klCoachSet(itemsOf(r));
        A.klCoach?.(el);
        return;
      }
      // Install first, then open: `setConversation` marks the chat as loaded, so `openAssistant`
      // draws this conversation instead of fetching one.
      setConversation(r);
      openAssistant();
    },
    (e) => fail(e),
  );
};

const klThDel: Action = async (el) => {
  const row = rowAt(el);
  if (!row) return;
  // Row and kind are both held from before the question, so a later redraw of the list cannot
  // change which conversation is deleted.
  const kind = CH.kind;
  const yes = await slots.confirmBox(TX('این گفتگو برای همیشه پاک بشه؟'), TX('پاک کن'));
  if (!yes) {
    // Declining deletes nothing and opens the history window again with a fresh list.
    klThreads(kind);
    return;
  }
  try {
    await call(KINDS[kind].del, { id: String(row.id) });
  } catch (e) {
    fail(e);
    // After a failed delete the conversation held in the page stays as it was.
    return;
  }
  // The deleted conversation may also be the one held in the page. The coach gets an empty list;
  // the assistant's messages are dropped and `chatLoaded` is cleared, so the next opening fetches
  // from the server instead of showing deleted messages.
  if (row.current === true) {
    if (kind === 'coach') slots.klCoachSet([]);
    else {
      C.chat = [];
      C.chatLoaded = false;
      C.chatBusy = false;
    }
  }
  klThreads(kind);
};

const chatClear: Action = async () => {
  const yes = await slots.confirmBox(
    html`${TX('گفتگوی تازه شروع بشه؟')}
      <div class="dim">${TX('این گفتگو توی «تاریخچه» می‌مونه و هر وقت خواستی برمی‌گردی سراغش.')}</div>`,
    TX('شروع کن'),
  );
  if (!yes) {
    openAssistant();
    return;
  }
  try {
    // If the call fails, `setConversation` is not reached and the previous conversation stays in
    // place; the chat window is opened again either way.
    setConversation(await call('aiChatClear', {}));
  } catch (e) {
    fail(e);
  }
  openAssistant();
};

// ---------------------------------------------------------------------------------------------
// Memory

const MARK = { user: '✍️', learn: '🌱' } as Record<string, string>;

function memRow(m: Rec): SafeHtml {
  // `src` is server data, so the lookup below uses `Object.hasOwn`: a value such as `constructor`
  // gets the default mark rather than an inherited property.
  const src = String(m.src ?? '');
  const at = typeof m.at === 'string' ? momentOf(m.at) : 0;
  return html`<li class="mem-row">
    <span aria-hidden="true">${Object.hasOwn(MARK, src) ? MARK[src] : '🧠'}</span>
    <span class="mem-t">${String(m.text ?? '')}${at ? html`<small>${relTime(at)}</small>` : ''}</span>
    <button type="button" class="icon-btn" data-a="memDel" data-id="${String(m.id ?? '')}" title="${TX('فراموش کن')}" aria-label="${TX('فراموش کن')}">
      ${ic('trash')}
    </button>
  </li>`;
}

/** Draws the memory window with a list of items, when it is still the open window. */
export function memDraw(items: Rec[]): void {
  // Each memory answer carries a full list, so one fixed mark is enough here, unlike the history
  // windows. An answer that comes after the window has gone is dropped.
  if (!isOpen('memory')) return;
  const body = document.getElementById('modal-b');
  const foot = document.querySelector('#modal .modal-f');
  if (!body) return;
  const learned = items.filter((m) => m.src === 'learn');
  // `filter` returns a new array, so reversing it leaves `items` as it was. With items a, b, c
  // where only b is learned, `learned` is b and `rest` is c, a.
  const rest = items.filter((m) => m.src !== 'learn').reverse();
  setHtml(
    body,
    html`<p class="dim">${TX(
      'کلوارو هر روز از کارهات یاد می‌گیره (کی پربازده‌تری، کدوم عادت سخت شده، حالت با چی بهتر می‌شه، چی دوست داری ببینی و بخونی) و هر چیزی هم که توی گفتگو درباره‌ی خودت بگی یادش می‌مونه. دستیار، کوچ، برنامه‌ی روز و پیشنهادهای فیلم و کتاب همه از همین استفاده می‌کنن. هر مورد رو می‌تونی پاک کنی.',
    )}</p>
      <div class="mem-add">
        <input id="mem-new" type="text" maxlength="500" aria-label="${TX('افزودن به حافظه')}"
          placeholder="${TX('مثلاً: صبح‌ها تمرکزم بهتره / پنجشنبه‌ها کلاس زبان دارم')}" />
        <button type="button" class="btn primary sm" data-a="memAdd">${ic('plus')} ${TX('افزودن')}</button>
      </div>
      ${
        learned.length
          ? html`<h4 class="mem-head">🌱 ${TX('از رفتارت یاد گرفتم')}<small>${TX('هر روز با داده‌های تازه‌ات به‌روز می‌شه')}</small></h4>
              <ul class="mem-list">${learned.map(memRow)}</ul>`
          : ''
      }
      ${
        rest.length
          ? html`<h4 class="mem-head">🧠 ${TX('چیزهایی که ازت فهمیدم')}</h4>
              <ul class="mem-list">${rest.map(memRow)}</ul>`
          : ''
      }
      ${
        items.length
          ? ''
          : empty(
              '🧠',
              TX('هنوز چیزی یاد نگرفتم'),
              TX('چند روز از کلوارو استفاده کن یا از خودت بگو؛ کم‌کم بهتر می‌شناسمت.'),
            )
      }`,
  );
  if (foot) {
    setHtml(
      foot,
      html`<div class="mem-foot">
        ${backButton('openAssistant')}
        <span class="cf-gap"></span>
        ${items.length ? html`<button type="button" class="btn danger sm" data-a="memClear">${ic('trash')} ${TX('پاک کردن همه')}</button>` : ''}
      </div>`,
    );
  }
  // Painted from the whole modal because the footer's icons lie outside the body.
  paintIcons(document.getElementById('modal') ?? body);
  const input = document.getElementById('mem-new') as HTMLInputElement | null;
  // Each draw creates a new input, so the listener is added every time without piling up on an old
  // one.
  input?.addEventListener('keydown', (ev) => {
    // While an input method is composing, Enter confirms the composed text and must not submit it.
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    void memAdd();
  });
}

export function openMemory(): void {
  slots.openModal({ title: TX('حافظه‌ی دستیار'), icon: 'brain', body: spinner(), foot: html``, wide: true });
  markWindow('memory');
  call('aiMemory', {}).then(
    (r) => memDraw(itemsOf(r)),
    (e) => {
      // Closes the window only if it is still the memory window, so a late failure cannot close
      // another one.
      if (isOpen('memory')) slots.closeLayer();
      fail(e);
    },
  );
}

async function memAdd(): Promise<void> {
  const input = document.getElementById('mem-new') as HTMLInputElement | null;
  const text = input?.value.trim() ?? '';
  if (!input || !text) return;
  // The disabled input takes no typing or Enter while the request runs. On success `memDraw`
  // replaces it with an empty one; on failure it is enabled again with its text kept for another
  // try.
  input.disabled = true;
  try {
    memDraw(itemsOf(await call('aiMemoryAdd', { text })));
  } catch (e) {
    input.disabled = false;
    fail(e);
  }
}

const memDel: Action = (el) => {
  const id = el.dataset.id ?? '';
  // The answer to a delete is drawn directly as the new list, with no second request.
  return call('aiMemoryDel', { id }).then(
    (r) => memDraw(itemsOf(r)),
    (e) => fail(e),
  );
};

const memClear: Action = async () => {
  const yes = await slots.confirmBox(TX('همه‌ی حافظه‌ی دستیار پاک بشه؟'), TX('پاک کن'), true);
  // Declining and success both end in `openMemory`, which fetches the list again; a failed clear
  // only reports the error.
  if (!yes) {
    openMemory();
    return;
  }
  try {
    await call('aiMemoryClear', {});
  } catch (e) {
    fail(e);
    return;
  }
  openMemory();
};

export const HISTORY_ACTIONS: Record<string, Action> = {
  klChatHistory: () => klThreads('ai'),
  klCoachHistory: () => klThreads('coach'),
  klThOpen,
  klThDel,
  chatClear,
  openMemory,
  memAdd: () => memAdd(),
  memDel,
  memClear,
  // Takes a list where other actions take an element; anything that isn't an array draws the empty
  // memory.
  _memDraw: (items) => memDraw(Array.isArray(items) ? (items as unknown as Rec[]) : []),
};
