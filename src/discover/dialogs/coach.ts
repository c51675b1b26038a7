// The personal coach: a conversation in a wide window, loaded once per page life from the coach's
// history and kept across closing and reopening. The coach's replies are the assistant's light
// markup with one add button per suggested step (a habit at once, a task through the editor).
// One message at a time. A history answer that comes after the user has already written keeps what
// was written meanwhile.
import '../../pages/assistant.css';
import { Compass, Copy, History, RotateCcw, SendHorizontal } from 'lucide';
import { call, errText, fail } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, join, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { A, type Action } from '../../core/tables';
import { isRecord, type Rec } from '../../shared/decode';
import { coach } from '../coach-state';
import { addBtn } from '../plans/plan';
import { COACH_STARTERS } from '../tables';
import { backBtn, DX, dxModal, isOpen } from './dx';

addIcons({ compass: Compass, copy: Copy, history: History, 'rotate-ccw': RotateCcw, send: SendHorizontal });

const WARN = '⚠️';
let loading = false;

const textOf = (m: Rec): string => (typeof m.text === 'string' ? m.text : '');
const same = (a: Rec, b: Rec) => a.role === b.role && textOf(a) === textOf(b);

/**
 * The conversation once the history has come: the history, then what was written here while it was
 * on its way. Messages the history already ends with (the server had them when it answered) are
 * not repeated.
 */
export function mergeHistory(history: readonly Rec[], local: readonly Rec[] | null): Rec[] {
  if (!local?.length) return [...history];
  for (let k = Math.min(history.length, local.length); k > 0; k--) {
    const tail = history.slice(history.length - k);
    if (tail.every((m, i) => same(m, local[i]))) return [...history, ...local.slice(k)];
  }
  return [...history, ...local];
}

const itemsOf = (r: unknown): Rec[] =>
  isRecord(r) && Array.isArray(r.items) ? r.items.filter(isRecord) : [];

function loadHistory(): void {
  loading = true;
  const mark = coach.set;
  call('aiCoachHistory', {})
    .then(
      (r) => {
        if (coach.set === mark) coach.items = mergeHistory(itemsOf(r), coach.items);
      },
      () => {
        if (coach.set === mark) coach.items = coach.items ?? [];
      },
    )
    .finally(() => {
      loading = false;
      coachDraw();
    });
}

// ---------------------------------------------------------------------------------------------
// Drawing

const steps = (m: Rec): Rec[] =>
  Array.isArray(m.steps) ? m.steps.filter((s) => isRecord(s) && typeof s.title === 'string' && s.title) : [];

function messageHtml(m: Rec, i: number, list: readonly Rec[]): SafeHtml {
  const text = textOf(m);
  if (m.role === 'user')
    return slots.klMsgDecor(
      list,
      m,
      html`<div class="cm cm-user"><div class="cm-text">${join(text.split('\n'), html`<br />`)}</div></div>`,
    );
  const adds = steps(m).map((s) => {
    const habit = s.kind === 'habit';
    return addBtn(habit ? 'habit' : 'task', s.title, '', `${TX(habit ? 'عادت' : 'کار')}: ${s.title}`, {
      icon: typeof s.icon === 'string' ? s.icon : '',
      src: s,
    });
  });
  const bubble = html`<div class="cm cm-ai"><div class="cm-text">${slots.mdLite(text)}</div>${
    adds.length ? html`<div class="cm-extras dx-steps">${adds}</div>` : ''
  }</div>`;
  const copy = text && !text.startsWith(WARN) ? html`data-a="klCoachCopy" data-i="${i}"` : html``;
  return slots.klMsgDecor(list, m, bubble, copy);
}

function hello(): SafeHtml {
  return html`<div class="chat-hello">
    <div class="chat-hello-e" aria-hidden="true">🧭</div>
    <p><b>${TX('کوچ شخصی تو')}</b></p>
    <p class="dim">${TX(
      'از هدف‌ها، عادت‌ها و حالت خبر دارم. بگو این روزها می‌خوای روی چی کار کنی تا قدم‌به‌قدم با هم جلو بریم.',
    )}</p>
  </div>`;
}

function footer(has: boolean): SafeHtml {
  return html`<div class="chat-foot dx-foot">${backBtn()}<span class="cf-gap"></span>${
    has
      ? html`<button type="button" class="btn ghost sm" data-a="klCoachNew">${ic('rotate-ccw')}<span>${TX('گفتگوی تازه')}</span></button>`
      : ''
  }<button type="button" class="btn ghost sm" data-a="klCoachHistory">${ic('history')}<span>${TX('تاریخچه')}</span></button></div>`;
}

const INPUT_MAX_PX = 120;

function grow(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${Math.min(area.scrollHeight, INPUT_MAX_PX)}px`;
}

/** Draws the coach's window again from the state, when it is the open window. */
export function coachDraw(o: { clear?: boolean } = {}): void {
  if (!isOpen('coach')) return;
  const body = document.getElementById('modal-b');
  const foot = document.querySelector<HTMLElement>('#modal .modal-f');
  if (!body) return;
  const before = document.getElementById('dx-coach-in') as HTMLTextAreaElement | null;
  const typed = o.clear ? '' : (before?.value ?? '');
  const hadFocus = !!before && document.activeElement === before;
  const list = coach.items ?? [];
  const waiting = coach.items === null && loading;
  const busy = DX.coachBusy;
  const label = TX('برای کوچت بنویس…');
  setHtml(
    body,
    html`<div class="chat dx-coach">
      <div id="dx-coach-box" class="chat-box" role="log" aria-live="polite" aria-label="${TX('گفتگو با کوچ')}">${
        waiting
          ? html`<div class="chat-wait" role="status"><span class="loader-mark" aria-hidden="true"></span><span class="sr-only">${TX(
              'دارم گفتگو رو می‌آرم…',
            )}</span></div>`
          : list.length
            ? list.map((m, i) => messageHtml(m, i, list))
            : hello()
      }${
        busy
          ? html`<div class="cm cm-ai cm-typing" role="status"><span class="typing-dots" aria-hidden="true"><i></i><i></i><i></i></span><span class="sr-only">${TX(
              'کوچ داره می‌نویسه…',
            )}</span></div>`
          : ''
      }</div>
      ${
        !list.length && !waiting
          ? html`<div class="chat-chips">${COACH_STARTERS.map(
              (q) =>
                html`<button type="button" class="chip" data-a="klCoachAsk" data-q="${TX(q)}">${TX(q)}</button>`,
            )}</div>`
          : ''
      }
      <div class="chat-row">
        <textarea id="dx-coach-in" rows="1" maxlength="2000" placeholder="${label}" aria-label="${label}"></textarea>
        <button type="button" class="icon-btn primary chat-send" data-a="klCoachAsk" aria-label="${TX('فرستادن')}" title="${TX(
          'فرستادن',
        )}" ${busy ? html`disabled` : ''}>${ic('send')}</button>
      </div>
    </div>`,
  );
  if (foot) {
    setHtml(foot, footer(list.length > 0));
    paintIcons(foot);
  }
  paintIcons(body);
  const input = document.getElementById('dx-coach-in') as HTMLTextAreaElement | null;
  if (input) {
    input.value = typed;
    grow(input);
    input.addEventListener('input', () => grow(input));
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' && !ev.shiftKey && !ev.isComposing) {
        ev.preventDefault();
        void klCoachAsk(input);
      }
    });
    if (hadFocus) input.focus({ preventScroll: true });
  }
  const box = document.getElementById('dx-coach-box');
  if (box) box.scrollTop = box.scrollHeight;
}

// ---------------------------------------------------------------------------------------------
// Actions

/** Opens the coach (the entry has asked for the assistant); the history is loaded once per page life. */
export const klCoach: Action = () => {
  dxModal('coach', 'کوچ شخصی', 'compass', html``, footer((coach.items ?? []).length > 0));
  coachDraw();
  if (coach.items === null && !loading) loadHistory();
};

const now = () => ports.clock.now();

/** Sends the chip's text, else the typed text; one message at a time. */
export async function klCoachAsk(el: HTMLElement): Promise<void> {
  const field = document.getElementById('dx-coach-in') as HTMLTextAreaElement | null;
  const text = (el.dataset.q ?? field?.value ?? '').trim();
  if (!text || DX.coachBusy) return;
  const list = coach.items ?? [];
  list.push({ role: 'user', text, at: now() });
  coach.items = list;
  DX.coachBusy = true;
  coachDraw({ clear: true });
  let reply: Rec;
  try {
    const r: unknown = await call('aiCoach', { message: text });
    const a: Rec = isRecord(r) ? r : {};
    reply = { role: 'coach', text: typeof a.answer === 'string' ? a.answer : '', steps: steps(a), at: now() };
  } catch (e) {
    reply = { role: 'coach', text: `${WARN} ${errText(e)}`, at: now() };
  }
  // The conversation shown now (a history answer may have replaced the list meanwhile).
  (coach.items ?? (coach.items = [])).push(reply);
  DX.coachBusy = false;
  coachDraw();
}

const klCoachNew: Action = async () => {
  if (DX.coachBusy) return;
  const yes = await slots.confirmBox(
    TX('گفتگوی تازه با کوچ شروع بشه؟ این گفتگو توی «تاریخچه» می‌مونه.'),
    TX('گفتگوی تازه'),
  );
  if (yes) {
    try {
      await call('aiCoachClear', {});
      coach.items = [];
      coach.set++;
    } catch (e) {
      fail(e);
    }
  }
  klCoach(document.body);
};

const klCoachCopy: Action = (el) => {
  const m = coach.items?.[Number(el.dataset.i)];
  if (m) void slots.klCopyText(textOf(m).replaceAll('**', ''));
};

export const COACH_ACTIONS: Record<string, Action> = {
  klCoachAsk: (el) => klCoachAsk(el),
  klCoachNew,
  klCoachCopy,
};

Object.assign(A, COACH_ACTIONS);
