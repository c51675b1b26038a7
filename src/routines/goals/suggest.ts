// Key-result suggestions inside the goal editor: one state per opening of the editor, tied to its
// working copy, so an answer that arrives after the editor closed or moved to another goal is
// dropped. One request at a time; its deadline frees the button again when the server hangs.
import { call, errText } from '../../core/call';
import { ic, uid } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { isRecord } from '../../shared/decode';
import { type Goal, type KeyResult, krsOf, modeOf, seenTexts } from './rules';

/**
 * Only the text is known to be a string. The other fields stay as the server sent them and are
 * converted where they are drawn or added to the goal.
 */
export interface Suggestion {
  t: string;
  cur: unknown;
  target: unknown;
  unit: unknown;
}

/**
 * picks runs parallel to list by index, so the two are set and emptied together. seen grows with
 * each answer during one opening of the editor and is sent along with the next request.
 */
interface OkrState {
  goal: Goal | null;
  busy: boolean;
  list: Suggestion[] | null;
  objective: string;
  tip: string;
  picks: boolean[];
  seen: string[];
}

const fresh = (goal: Goal | null): OkrState => ({
  goal,
  busy: false,
  list: null,
  objective: '',
  tip: '',
  picks: [],
  seen: [],
});

let st: OkrState = fresh(null);

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};

/** Starts afresh for the copy a new opening of the editor works on. */
export function okrReset(goal: Goal | null): void {
  // The state object is replaced, not emptied: a request still under way holds the old one and
  // sees by comparison that it is out of date.
  st = fresh(goal);
}

/** The state, for tests. */
export const okrState = (): Readonly<OkrState> => st;

/**
 * Compared by identity, so a copy with equal content does not count. Once S.goal is another object
 * this gives null, and the actions below do nothing.
 */
const current = (): Goal | null => (st.goal && S.goal === st.goal ? st.goal : null);

const redraw = (): void => {
  // Looked up at each call, so a draw function registered later is still found. Without one, or
  // without a current goal, nothing is drawn.
  const f = A._goalDraw;
  if (current() && typeof f === 'function') f(document.body);
};

export function klOkrBtn(): SafeHtml {
  return html`<button type="button" class="btn sm ghost gl-okr" data-a="klOkr"${st.busy ? html` disabled aria-busy="true"` : ''}>${
    st.busy ? html`<span class="gl-spin" aria-hidden="true"></span>` : ic('sparkles')
  }${TX('پیشنهاد هوشمند')}</button>`;
}

function row(s: Suggestion, i: number): SafeHtml {
  // The index goes into data-i2, from which klOkrPick finds the entry to toggle.
  const on = st.picks[i] === true;
  return html`<button type="button" class="gl-sug${on ? ' on' : ''}" role="checkbox" aria-checked="${on ? 'true' : 'false'}" data-a="klOkrPick" data-i2="${i}">
    <span class="gl-tick" aria-hidden="true">${on ? '✓' : ''}</span>
    <span><b><bdi>${str(s.t)}</bdi></b><span class="dim gl-sug-n">${fa(Number(s.cur) || 0)} ← ${fa(Number(s.target) || 0)} <bdi>${str(s.unit)}</bdi></span></span>
  </button>`;
}

export function klOkrBox(): SafeHtml {
  if (st.busy) {
    return html`<div class="gl-okr-box" role="status" aria-live="polite">
      <p class="gl-okr-h">${TX('دارم نتیجه‌های کلیدی مناسب این هدف رو می‌چینم…')}</p>
      <div class="gl-ph"></div><div class="gl-ph"></div><div class="gl-ph"></div>
    </div>`;
  }
  // Null means nothing to show. An empty list is different: it still draws the full box, with no
  // rows and the add button disabled.
  if (!st.list) return html`<div class="gl-okr-box" aria-live="polite"></div>`;
  const n = st.picks.filter(Boolean).length;
  return html`<div class="gl-okr-box on" aria-live="polite">
    <p class="gl-okr-h">${TX('پیشنهاد کلوارو برای این هدف')}</p>
    ${
      st.objective
        ? html`<p class="gl-obj">${TX('عنوان روشن‌تر:')} <b><bdi>${st.objective}</bdi></b> <button type="button" class="btn sm ghost" data-a="klOkrObj">${TX('همینو بذار')}</button></p>`
        : ''
    }
    <div class="gl-sugs">${st.list.map(row)}</div>
    ${st.tip ? html`<p class="dim gl-tip">💡 <bdi>${st.tip}</bdi></p>` : ''}
    <div class="gl-ed-btns">
      ${
        n
          ? html`<button type="button" class="btn sm primary" data-a="klOkrAdd">${TX('افزودن')} ${fa(n)} ${TX('نتیجه‌ی کلیدی')}</button>`
          : html`<button type="button" class="btn sm primary" disabled>${TX('یکی رو انتخاب کن')}</button>`
      }
      <button type="button" class="btn sm ghost" data-a="klOkr">${TX('یه پیشنهاد دیگه')}</button>
      <button type="button" class="btn sm ghost" data-a="klOkrClose">${TX('بستن')}</button>
    </div>
  </div>`;
}

/** Asks the server for suggestions for the goal being edited. */
export async function klOkr(): Promise<void> {
  const g = current();
  // These checks come before busy is set, so an early return leaves no state to undo.
  if (!g || st.busy) return;
  if (!slots.needAI()) return;
  const title = str(g.title).trim();
  if (!title) {
    slots.toast(TX('اول بنویس هدفت چیه، بعد نتیجه‌ها رو پیشنهاد می‌دم'), 'info');
    document.getElementById('goal-title')?.focus();
    return;
  }
  // Held across the await: okrReset may swap st meanwhile, and the comparisons below tell whether
  // the answer still has a place to go.
  const mine = st;
  mine.busy = true;
  mine.list = null;
  redraw();
  try {
    // The title is cut to 200 characters and the reason to 500. A deadline goes along only in date
    // mode, and existing tells the server which texts were already there or offered.
    const r = await call<{ krs?: unknown[]; objective?: unknown; tip?: unknown }>('aiGoalOkr', {
      title: title.slice(0, 200),
      why: str(g.why).slice(0, 500),
      deadline: modeOf(g) === 'date' ? str(g.deadline) : '',
      area: str(g.area),
      existing: seenTexts(g, mine.seen),
    });
    // Reached when the editor was opened again during the request. The old state stays busy, which
    // has no effect as nothing draws it.
    if (st !== mine) return;
    // An answer without an array counts as no suggestions, and entries that are not records or
    // have blank text are dropped. This runs before picks is built, so the indexes match.
    const list = (Array.isArray(r?.krs) ? r.krs : [])
      .filter(isRecord)
      .map((s) => ({ t: str(s.t), cur: s.cur, target: s.target, unit: s.unit }))
      .filter((s) => s.t.trim());
    mine.busy = false;
    mine.list = list;
    // Everything starts picked, so the user removes what does not fit and can add the rest with
    // one click.
    mine.picks = list.map(() => true);
    mine.seen.push(...list.map((s) => s.t.trim()));
    mine.objective = str(r?.objective);
    mine.tip = str(r?.tip);
    redraw();
  } catch (e) {
    // A late failure is dropped as silently as a late answer, so no error appears over another
    // goal.
    if (st !== mine) return;
    mine.busy = false;
    redraw();
    console.warn('[kelvaro] no key-result suggestions', e);
    slots.toast(errText(e), 'bad');
  }
}

const numOr = (v: unknown, dflt: number): number => {
  const n = Number(v);
  // Number('') and Number(null) are both 0, so they are excluded by hand to give the default. Text
  // such as 'x' gives NaN and falls back too.
  return v !== '' && v !== null && Number.isFinite(n) ? n : dflt;
};

/** The picked suggestions as new rows after the goal's rows that have text. */
export function addPicks(g: Goal, list: readonly Suggestion[], picks: readonly boolean[]): number {
  const chosen = list.filter((_, i) => picks[i]);
  if (!chosen.length) return 0;
  // numOr lets a real 0 through, so the target needs the extra || 1: a target of 0 becomes 1,
  // while a current value of 0 stays.
  const rows: KeyResult[] = chosen.map((s) => ({
    id: uid(),
    t: str(s.t),
    cur: numOr(s.cur, 0),
    target: numOr(s.target, 1) || 1,
    unit: str(s.unit),
  }));
  // Rows without text are dropped here, so an untouched blank row does not stay above the new
  // ones.
  g.krs = [...krsOf(g).filter((k) => str(k.t).trim()), ...rows];
  return rows.length;
}

export const SUGGEST_ACTIONS: Record<string, Action> = {
  klOkr: () => klOkr(),
  klOkrPick: (el) => {
    const i = Number(dv(el, 'i2'));
    // Written as a negated range so that NaN, for which both comparisons are false, is refused as
    // well.
    if (!current() || !st.list || !(i >= 0 && i < st.list.length)) return;
    st.picks[i] = !st.picks[i];
    redraw();
  },
  klOkrObj: () => {
    const g = current();
    if (!g || !st.objective) return;
    // Changes the working copy of the editor only; nothing is sent. Clearing the objective then
    // takes the offer out of the box.
    g.title = st.objective;
    st.objective = '';
    redraw();
  },
  klOkrAdd: () => {
    const g = current();
    if (!g || !st.list) return;
    const n = addPicks(g, st.list, st.picks);
    if (!n) return;
    // With the list gone, a second click on the add button finds nothing and cannot add the same
    // rows twice. seen is kept, so the next request still names these texts.
    st.list = null;
    st.picks = [];
    redraw();
    slots.toast(`✨ ${fa(n)} ${TX('نتیجه‌ی کلیدی اضافه شد؛ عددها رو هر وقت خواستی عوض کن')}`);
  },
  klOkrClose: () => {
    if (!current()) return;
    // Closing hides the box but keeps seen, so asking again in the same opening still tells the
    // server what was offered.
    st.list = null;
    st.picks = [];
    redraw();
  },
};
