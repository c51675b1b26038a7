// The proposal cards of the chat: a message that holds a proposal of the agent (or an assistant
// answer that carries one) is drawn as a card the user confirms, and any other message may get a
// retry button (a failed turn) or an undo button (an answer that changed data). Everything the
// server wrote on a card is escaped by the `html` tag.
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { isRecord, type Rec } from '../../shared/decode';
import { type Proposal, readProposal, readReceipt } from '../capture/proposal';
import { type ChatMsg, intoBubble, type MsgContext } from './markup';

/** The kinds a text can be sent again as, in the order they are offered. */
export const RETYPES: readonly [string, string][] = [
  ['task', '📋 کار'],
  ['expense', '🧾 هزینه'],
  ['food', '🍽 غذا'],
  ['journal', '📝 ژورنال'],
];

/** Item types whose single item may be sent again as another kind. */
const RETYPABLE = new Set(['task', 'journal', 'expense', 'income', 'food']);

/** The card fields a chat message carries in the page (never sent to the server). */
export interface AgentFields {
  agent?: Proposal;
  raw?: string;
  assistantPlan?: boolean;
  st?: 'done' | 'undone' | 'cancel';
  sel?: boolean[];
  amtK?: number;
  done?: string[];
  undoId?: string;
  appliedCount?: number;
  undoMessage?: string;
  retryTurn?: unknown;
}

export type AgentMsg = ChatMsg & AgentFields;

const extraOf = (m: ChatMsg): Rec => (isRecord(m.extra) ? m.extra : {});

/** Whether item `k` is chosen (no choices yet means all are). */
export const chosen = (m: AgentMsg, k: number): boolean => m.sel?.[k] ?? true;

/** The indexes of the chosen items, ascending. */
export function chosenIndexes(m: AgentMsg): number[] {
  const n = m.agent?.items.length ?? 0;
  const out: number[] = [];
  for (let k = 0; k < n; k++) if (chosen(m, k)) out.push(k);
  return out;
}

function applyLabel(m: AgentMsg): string {
  const n = m.agent?.items.length ?? 0;
  const count = chosenIndexes(m).length;
  if (count === n) return n > 1 ? TX('ثبت همه') : TX('ثبتش کن');
  return TX('ثبت {0} مورد', fa(count));
}

function itemRow(m: AgentMsg, i: number, k: number): SafeHtml {
  const it = m.agent!.items[k];
  const on = chosen(m, k);
  const amount = !it.money
    ? ''
    : m.amtK === k
      ? html`<form class="ag-amt" data-m="${i}" data-k="${k}" novalidate>
          <input type="text" name="v" inputmode="text" autocomplete="off" placeholder="${TX('مثلاً ۵۰ هزار تومان')}" aria-label="${TX('مبلغ درست')}" />
          <button type="submit" class="btn sm primary">${TX('ذخیره')}</button>
          <button type="button" class="btn sm ghost" data-a="agAmt" data-m="${i}" data-k="-1">${TX('بی‌خیال')}</button>
        </form>`
      : html`<button type="button" class="chip ag-fix" data-a="agAmt" data-m="${i}" data-k="${k}">✏️ ${TX('مبلغ رو درست کن')}</button>`;
  return html`<div class="ag-item${on ? ' on' : ''}">
    <button type="button" class="ag-pick" data-a="agToggle" data-m="${i}" data-k="${k}" aria-pressed="${on ? 'true' : 'false'}">
      <span class="ag-check" aria-hidden="true">${on ? '✓' : ''}</span>
      <span class="ag-icon" aria-hidden="true">${it.icon}</span>
      <span class="ag-line"><b>${it.name}</b> <bdi>${it.text}</bdi></span>
    </button>
    ${it.warn ? html`<div class="ag-warn">⚠️ <bdi>${it.warn}</bdi></div>` : ''}
    ${amount}
  </div>`;
}

function retypeRow(m: AgentMsg, i: number): SafeHtml | string {
  const items = m.agent?.items ?? [];
  if (!m.raw) return '';
  if (items.length > 1) return '';
  if (items.length === 1 && !RETYPABLE.has(items[0].type)) return '';
  const own = items[0]?.type ?? '';
  const chips = RETYPES.filter(([key]) => key !== own);
  return html`<div class="ag-retype">
    <span class="dim">${TX('جای دیگه ثبت بشه؟')}</span>
    ${chips.map(
      ([key, label]) =>
        html`<button type="button" class="chip" data-a="agRetype" data-m="${i}" data-t="${key}"><span class="rtl-mirror">↪️</span> ${TX(label)}</button>`,
    )}
  </div>`;
}

function pending(m: AgentMsg, i: number): SafeHtml {
  const p = m.agent!;
  const many = p.items.length > 1;
  const none = chosenIndexes(m).length === 0;
  const notes: SafeHtml[] = [];
  if (p.local) notes.push(html`<p class="ag-note">⚡ ${TX('بدون هوش مصنوعی، از کاتالوگ کلوارو')}</p>`);
  if (p.fallback)
    notes.push(
      html`<p class="ag-note">${TX('هوش مصنوعی الان در دسترس نبود؛ با روش ساده تشخیص دادم. اگه درست نیست نوعش رو عوض کن.')}</p>`,
    );
  if (p.photoErr) notes.push(html`<p class="ag-note">${TX('عکس بررسی نشد؛ فقط توضیحش ثبت می‌شه.')}</p>`);
  return html`<div class="ag-head">🤖 ${many ? TX('اینها رو فهمیدم:') : TX('این رو فهمیدم:')}</div>
    <div class="ag-items">${p.items.map((_, k) => itemRow(m, i, k))}</div>
    ${notes}
    <div class="ag-btns">
      <button type="button" class="btn sm primary" data-a="agApply" data-m="${i}" ${none ? html`disabled` : ''}>${applyLabel(m)}</button>
      <button type="button" class="btn sm ghost" data-a="agCancel" data-m="${i}">${TX('لغو')}</button>
    </div>
    ${retypeRow(m, i)}`;
}

function settled(m: AgentMsg, i: number): SafeHtml {
  const undone = m.st === 'undone';
  const head = undone
    ? m.undoMessage || html`<span class="rtl-mirror">↩️</span> ${TX('برگردانده شد')}`
    : `${m.appliedCount ? '✅ ' : ''}${TX('نتیجهٔ ثبت')}`;
  const lines = m.done ?? [];
  return html`<div class="ag-head">${head}</div>
    ${lines.length ? html`<ul class="ag-done${undone ? ' struck' : ''}">${lines.map((l) => html`<li><bdi>${l}</bdi></li>`)}</ul>` : ''}
    ${
      !undone && m.undoId
        ? html`<div class="ag-btns"><button type="button" class="btn sm ghost" data-a="agUndo" data-m="${i}"><span class="rtl-mirror">↩️</span> ${TX('برگردون')}</button></div>`
        : ''
    }`;
}

/** The card of a message with a proposal; `i` is the message's index in its conversation. */
export function agCard(m: AgentMsg, i: number): SafeHtml {
  const body =
    m.st === 'cancel'
      ? html`<div class="ag-head struck">${TX('لغو شد')}</div>`
      : m.st === 'done' || m.st === 'undone'
        ? settled(m, i)
        : pending(m, i);
  return html`<div class="cm cm-ai cm-card ag-card" data-st="${m.st ?? 'pending'}">${body}</div>`;
}

/** The agent layer of the message renderer. */
export function agentLayer({ m, index }: MsgContext, h: SafeHtml): SafeHtml {
  const a = m as AgentMsg;
  const x = extraOf(m);
  if (a.agent && !Array.isArray(a.agent.items)) a.agent = readProposal(a.agent);
  if (!a.agent && isRecord(x.proposal)) {
    a.agent = readProposal(x.proposal);
    a.assistantPlan = true;
    // A card of a reopened conversation that was applied shows what was done, with its undo.
    if (a.agent.applied && !a.st) {
      const r = readReceipt(a.agent.applied);
      Object.assign(a, { st: 'done', done: r.done, undoId: r.undoId, appliedCount: r.appliedCount });
    }
  }
  if (a.agent) return agCard(a, index);
  if (a.retryTurn) {
    return intoBubble(
      h,
      html`<div class="cm-acts"><button type="button" class="btn sm ghost" data-a="agRetry" data-m="${index}">${TX('دوباره')}</button></div>`,
    );
  }
  if (m.role !== 'user' && typeof x.undoId === 'string' && x.undoId && x.undone !== true) {
    return intoBubble(
      h,
      html`<div class="cm-acts"><button type="button" class="btn sm ghost" data-a="agUndoMsg" data-m="${index}"><span class="rtl-mirror">↩️</span> ${TX('برگردون')}</button></div>`,
    );
  }
  return h;
}
