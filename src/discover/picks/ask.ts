// Asking about a work: the ask section of a pick page, where the user asks the server's AI anything
// about the work and reads the answers with their web sources. The answers stay with the work:
// they live on the page's item (its `qa`) and in the page cache, so they show again when the page is
// reopened on the device. One question at a time per page. Fetched with the first pick page.
import '../../pages/picks-ask.css';
import { call, errText } from '../../core/call';
import { reducedMotion } from '../../core/helpers';
import { html, type SafeHtml, setHtml, unsafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { EN_DISCOVER } from '../../i18n/later/discover';
import { isRecord, type Rec } from '../../shared/decode';
import { ASK_SUGG } from '../tables';
import type { PickPageState } from './page';
import { kindOf, pcPut, saveReq, str, strs, WHERE } from './records';

addDictionary(EN_DISCOVER);

/** The longest question. */
export const QUESTION_MAX = 500;
/** The floating button puts the focus into the field this long after it starts the scroll. */
export const FAB_FOCUS_MS = 350;

/** The answer text as markup: escaped, runs between two pairs of stars bold, line breaks kept. */
export function qaText(text: unknown): SafeHtml {
  const escaped = html`${typeof text === 'string' ? text : ''}`.value;
  // Only our own tags are added to the escaped text.
  return unsafeHtml(escaped.replace(/\*\*([^*\n]+)\*\*/g, '<b>$1</b>').replace(/\r?\n/g, '<br />'));
}

/** The web sources of an answer that may be shown: http and https addresses only. */
export function webSources(v: unknown): { url: string; title: string }[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((s) => {
    if (!isRecord(s)) return [];
    const url = str(s.url).trim();
    return /^https?:\/\//i.test(url) ? [{ url, title: str(s.title).trim() || url }] : [];
  });
}

/** One question with its answer and its sources. */
export function qaMsg(a: Rec): SafeHtml {
  const sources = webSources(a.sources);
  return html`<div class="pkq">
    <p class="pkq-q">${str(a.q)}</p>
    <div class="pkq-a">${qaText(a.a)}${
      sources.length
        ? html`<p class="pkq-src"><span>${TX('منبع‌ها:')}</span> ${sources.map(
            (s) =>
              html`<a href="${s.url}" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer">${s.title}</a>`,
          )}</p>`
        : ''
    }</div>
  </div>`;
}

const answers = (p: Rec | null): Rec[] => (Array.isArray(p?.qa) ? p.qa.filter(isRecord) : []);

/** The suggestions: the last answer's follow-ups when it has any (as they came), else the kind's four. */
export function suggestions(p: Rec | null): string[] {
  const next = strs(answers(p).at(-1)?.next).filter((s) => s.trim());
  return next.length ? next : ASK_SUGG[kindOf(p?.kind)].map((q) => TX(q));
}

const typing = () =>
  html`<div class="pkq pkq-wait" role="status"><span class="typing-dots" aria-hidden="true"><i></i><i></i><i></i></span><span class="sr-only">${TX(
    'داره جواب می‌ده…',
  )}</span></div>`;

/** The ask section of a page. Element ids carry the page's own prefix (several pages can be open). */
export function askHtml(st: PickPageState): SafeHtml {
  const qa = answers(st.item);
  const u = st.uid;
  const label = TX('سؤالت رو بنویس…');
  return html`<section class="pkx-sec pkx-ask" id="${u}-ask" aria-labelledby="${u}-askh">
    <h3 class="pkx-h" id="${u}-askh">💬 ${TX('درباره‌اش از هوش مصنوعی بپرس')}</h3>
    ${
      qa.length
        ? ''
        : html`<p class="pkx-dim">${TX(
            'هر چی درباره‌ی همین اثر می‌خوای بدونی بپرس؛ داستان، معنی پایان، شخصیت‌ها، حواشی یا اینکه به دردت می‌خوره یا نه.',
          )}</p>`
    }
    <div class="pkx-qa" id="${u}-qa" aria-live="polite">${qa.map(qaMsg)}</div>
    <div class="pkq-chips">${suggestions(st.item).map(
      (q) => html`<button type="button" class="pkq-chip" data-px="askq" data-q="${q}">${q}</button>`,
    )}</div>
    <form class="pkx-af" id="${u}-af">
      <label class="sr-only" for="${u}-ain">${label}</label>
      <input type="text" class="pkx-ain" id="${u}-ain" maxlength="${QUESTION_MAX}" autocomplete="off" enterkeyhint="send" placeholder="${label}" />
      <button type="submit" class="btn primary sm">${TX('بفرست ')}</button>
    </form>
  </section>`;
}

const section = (st: PickPageState) => st.el.querySelector<HTMLElement>('.pkx-ask');
const field = (st: PickPageState) => st.el.querySelector<HTMLInputElement>('.pkx-ain');

/** Draws the ask section again in place (a half-written question stays in the field). */
function redraw(st: PickPageState): void {
  const old = section(st);
  if (!old) return;
  const typed = field(st)?.value ?? '';
  const box = document.createElement('div');
  setHtml(box, askHtml(st));
  const fresh = box.firstElementChild;
  if (!fresh) return;
  old.replaceWith(fresh);
  const f = field(st);
  if (f && typed) f.value = typed;
}

const smooth = (): ScrollBehavior => (reducedMotion() ? 'auto' : 'smooth');

/** Sends a question from a page: one at a time; the answer joins the work's questions and the cache. */
export function askSend(st: PickPageState, question: string): void {
  const q = question.trim();
  if (!q || st.asking || !st.item) return;
  st.asking = true;
  const f = field(st);
  if (f) f.value = '';
  const box = st.el.querySelector<HTMLElement>('.pkx-qa');
  if (box) {
    const wait = document.createElement('div');
    setHtml(wait, html`<div class="pkq pkq-mine"><p class="pkq-q">${q}</p></div>${typing()}`);
    const first = wait.firstElementChild;
    box.append(...wait.childNodes);
    (first as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest', behavior: smooth() });
  }
  call('pickAsk', { ...saveReq(st.item), q }).then(
    (a: unknown) => {
      const r: Rec = isRecord(a) ? a : {};
      const answer: Rec = {
        q: str(r.q) || q,
        a: str(r.a),
        sources: Array.isArray(r.sources) ? r.sources.filter(isRecord) : [],
        next: strs(r.next),
      };
      // The item the page holds now (a fresh copy may have replaced the one asked about).
      const item = st.item ?? {};
      item.qa = [...answers(item), answer];
      st.item = item;
      st.asking = false;
      redraw(st);
      if (st.detail) {
        const id = str(item.id);
        const page = { item, detail: st.detail, where: (id && WHERE.get(id)) || null };
        for (const k of new Set([st.ck, id].filter(Boolean))) pcPut(k, page);
      }
      const last = [...st.el.querySelectorAll<HTMLElement>('.pkx-qa .pkq')].at(-1);
      last?.scrollIntoView?.({ block: 'start', behavior: smooth() });
    },
    (e: unknown) => {
      st.asking = false;
      redraw(st);
      const again = field(st);
      if (again) again.value = q;
      slots.toast(errText(e), 'bad');
    },
  );
}

/** The floating ask button: the section to the middle of the view, then the focus into its field. */
export function askFab(st: PickPageState): void {
  const sec = section(st);
  if (!sec) return;
  sec.scrollIntoView?.({ block: 'center', behavior: smooth() });
  ports.clock.setTimeout(() => field(st)?.focus({ preventScroll: true }), FAB_FOCUS_MS);
}
