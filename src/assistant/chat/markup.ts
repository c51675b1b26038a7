// How one chat message is drawn. `chatMsg` runs an explicit chain of renderers, each on the output
// of the one before: the base bubble, the proposal cards' place, the web sources, and the
// decoration (day separator, time and copy button). A renderer that adds to a bubble puts its piece
// just before the bubble's closing tag, so the pieces stand in the chain's order inside it.
// `mdLite` is the small markup assistant texts may use: bold and lists, after escaping everything.
import { ic } from '../../core/helpers';
import { html, join, type SafeHtml, unsafeHtml } from '../../core/html';
import { addDictionary, englishTable, LANG, TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { ports } from '../../core/ports';
import { dateOf, hmOf, today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { agentLayer } from './cards';

// The chat's English texts come with the chat window; a message drawn first (an answer shown
// elsewhere) waits for them too.
void englishTable(() =>
  import('../../i18n/later/assistant').then((m) => addDictionary(m.EN_ASSISTANT_LATER)),
);

/** One message of a conversation. */
export interface ChatMsg extends Rec {
  role: string;
  text?: string;
  at?: string | number;
  extra?: Rec;
}

// ---------------------------------------------------------------------------------------------
// Light markup

const LIST_LINE = /^\s*(?:[-•*]|\d+[.)])\s+(.*)$/;

/** Escapes the text, then draws `**bold**`, list lines and paragraphs. */
export function mdLite(text: unknown): SafeHtml {
  const escaped = html`${text ?? ''}`.value.replace(/\*\*([^*]+)\*\*/g, '<b>$1</b>');
  let out = '';
  let open = false;
  for (const line of escaped.split('\n')) {
    const item = LIST_LINE.exec(line);
    if (item) {
      if (!open) out += '<ul>';
      open = true;
      out += `<li>${item[1]}</li>`;
      continue;
    }
    if (open) out += '</ul>';
    open = false;
    if (line.trim()) out += `<p>${line}</p>`;
  }
  if (open) out += '</ul>';
  // Every piece of the text was escaped above; only our own tags were added.
  return unsafeHtml(out);
}

// ---------------------------------------------------------------------------------------------
// The chain

/** What a renderer of the chain sees: the message, its index in its list and the list. */
export interface MsgContext {
  m: ChatMsg;
  list: readonly ChatMsg[];
  index: number;
}

export type MsgRenderer = (c: MsgContext, h: SafeHtml) => SafeHtml;

/** Puts `piece` at the end inside the bubble of `h` (just before its closing tag). */
export function intoBubble(h: SafeHtml, piece: SafeHtml): SafeHtml {
  const s = h.value;
  const at = s.lastIndexOf('</div>');
  if (at < 0) return unsafeHtml(s + piece.value);
  return unsafeHtml(s.slice(0, at) + piece.value + s.slice(at));
}

const extraOf = (m: ChatMsg): Rec => (isRecord(m.extra) ? m.extra : {});
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

/** The base: a user bubble with the escaped text, or an assistant bubble with its extras. */
function base({ m }: MsgContext): SafeHtml {
  const text = String(m.text ?? '');
  if (m.role === 'user') {
    return html`<div class="cm cm-user"><div class="cm-text">${join(text.split('\n'), html`<br />`)}</div></div>`;
  }
  const x = extraOf(m);
  const chips: SafeHtml[] = [];
  if (Array.isArray(x.actions)) {
    for (const a of x.actions) {
      if (isRecord(a) && a.label) chips.push(html`<span class="chip on cm-chip">${String(a.label)}</span>`);
    }
  }
  const remembered = texts(x.remembered);
  if (remembered.length) {
    chips.push(html`<button type="button" class="chip cm-chip" data-a="openMemory" title="${TX('مدیریت حافظه')}">
      ${TX('🧠 به خاطر سپردم:')} ${remembered.join('، ')}
    </button>`);
  }
  const forgot = Number(x.forgot);
  if (Number.isFinite(forgot) && forgot > 0) {
    chips.push(html`<span class="chip cm-chip">🧹 ${fa(forgot)} ${TX('مورد از حافظه پاک شد')}</span>`);
  }
  return html`<div class="cm cm-ai"><div class="cm-text">${mdLite(text)}</div>${
    chips.length ? html`<div class="cm-extras">${chips}</div>` : ''
  }</div>`;
}

/** The host of an address without a leading "www." label; null when it is not a web address. */
export function sourceHost(url: unknown): string | null {
  try {
    const u = new URL(String(url ?? ''));
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.hostname.replace(/^www\./i, '');
  } catch {
    return null;
  }
}

/** The web pages an answer drew on, as links at the bubble's end (not on a proposal card). */
function sources({ m }: MsgContext, h: SafeHtml): SafeHtml {
  if (m.agent) return h;
  const list = extraOf(m).sources;
  if (!Array.isArray(list)) return h;
  const links: SafeHtml[] = [];
  for (const s of list) {
    if (!isRecord(s)) continue;
    const host = sourceHost(s.url);
    if (host === null) continue;
    const title = typeof s.title === 'string' ? s.title : '';
    links.push(
      html`<a class="cm-src" href="${String(s.url)}" target="_blank" rel="noopener noreferrer" title="${title || host}"
        >${host}</a
      >`,
    );
  }
  if (!links.length) return h;
  return intoBubble(h, html`<div class="cm-srcs">${ic('globe')}<span>${TX('از وب:')}</span>${links}</div>`);
}

/** The moment of a message in ms: a number as it is, a text parsed; 0 when it cannot be read. */
export function momentOf(at: unknown): number {
  if (typeof at === 'number') return Number.isFinite(at) ? at : 0;
  if (typeof at === 'string') {
    const t = Date.parse(at);
    return Number.isFinite(t) ? t : 0;
  }
  return 0;
}

/** The label of a day: today, yesterday, else the date (with the year when it is not this year's). */
export function dayLabel(day: string): string {
  const now = today();
  if (day === now) return TX('امروز');
  if (day === L.addDays(now, -1)) return TX('دیروز');
  return L.jFormat(day, day.slice(0, 4) === now.slice(0, 4) ? 'wdm' : 'dmy');
}

/**
 * The decoration of a message: a day separator before the bubble when its day differs from the
 * message before it, and a meta row at the bubble's end with the time and, when `copy` holds
 * attributes, a copy button. Days and times are those of the account's time zone.
 */
export function klMsgDecor(
  list: readonly unknown[],
  m: unknown,
  h: SafeHtml,
  copy: SafeHtml = html``,
): SafeHtml {
  if (!isRecord(m)) return h;
  if (m.at === undefined || m.at === null || m.at === '') m.at = new Date(ports.clock.now()).toISOString();
  const t = momentOf(m.at);
  const i = list.indexOf(m);
  const p = i > 0 ? list[i - 1] : undefined;
  const day = dateOf(t);
  let sep: SafeHtml | string = '';
  const pt = isRecord(p) && p.at !== undefined && p.at !== null && p.at !== '' ? momentOf(p.at) : t;
  if (!p || dateOf(pt) !== day) {
    sep = html`<div class="cm-day" role="separator"><span>${dayLabel(day)}</span></div>`;
  }
  const meta = html`<div class="cm-meta"><time datetime="${new Date(t).toISOString()}">${fa(hmOf(t))}</time>${
    copy.value
      ? html`<button type="button" class="icon-btn cm-copy" title="${TX('کپی')}" aria-label="${TX('کپی متن پیام')}" ${copy}>
          ${ic('copy')}
        </button>`
      : ''
  }</div>`;
  return html`${sep}${intoBubble(h, meta)}`;
}

/** The decoration as the chat uses it: a copy button on assistant texts that are not cards. */
function decoration({ m, list, index }: MsgContext, h: SafeHtml): SafeHtml {
  const copyable = m.role !== 'user' && !m.agent && String(m.text ?? '') !== '';
  return klMsgDecor(list, m, h, copyable ? html`data-a="klCopyMsg" data-i="${index}"` : html``);
}

/** The chain after the base, in the order of the layers (its names are the layers' own). */
export const CHAT_CHAIN: { layer: string; draw: MsgRenderer }[] = [
  { layer: 'kl-ui:agent', draw: agentLayer },
  { layer: 'kl-plus:sources', draw: sources },
  { layer: 'kl-plus:decoration', draw: decoration },
];

/** A message's markup: the base, then every renderer of the chain on the output of the one before. */
export function chatMsg(m: ChatMsg, list: readonly ChatMsg[] = [], index = list.indexOf(m)): SafeHtml {
  const c: MsgContext = { m, list, index };
  let h = base(c);
  for (const step of CHAT_CHAIN) h = step.draw(c, h);
  return h;
}

/** The reading direction's "back" chevron. */
export const backChevron = (): string => (LANG === 'en' ? 'chevron-left' : 'chevron-right');
