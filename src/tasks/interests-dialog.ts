// The interests dialog: the priority areas and the interests as rows of toggle chips, saved
// together (with the question marked asked) or skipped. Loads on its first opening; the tables and
// the saving of the choices are in interests.ts.
import { attrs } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { type Choice, FOCUS, LIKES, saveUi, uiPrefs } from './interests';

/** A row of toggle chips; `attr` is the attribute that carries each key. */
export function chipList(
  list: readonly Choice[],
  sel: readonly string[],
  attr: string,
  action = 'klIntChip',
): SafeHtml {
  return html`<div class="kl-pick">${list.map((c) => {
    const on = sel.includes(c.key);
    return html`<button type="button" class="kl-pk${on ? ' on' : ''}" data-a="${action}"${attrs({ [attr]: c.key })} aria-pressed="${on ? 'true' : 'false'}"><span class="kl-pk-e" aria-hidden="true">${c.emoji}</span>${TX(c.label)}</button>`;
  })}</div>`;
}

interface Draft {
  focus: string[];
  likes: string[];
  done?: (focus: string[]) => void;
}

let draft: Draft | null = null;

export function openInterests(done?: (focus: string[]) => void): void {
  const p = uiPrefs();
  draft = { focus: [...p.focus], likes: [...p.likes], done };
  slots.openModal({
    title: '',
    body: html`<div class="int-head">
        <div class="int-e" aria-hidden="true">🧭</div>
        <h2 id="int-t">${TX('بیشتر می‌خوای کلوارو توی چه بخش‌هایی کنارت باشه؟')}</h2>
        <p class="dim">${TX('هر کدوم برات مهمه انتخاب کن؛ صفحه‌ی اولت رو بر اساس همین‌ها می‌چینیم و هر وقت بخوای قابل تغییره.')}</p>
      </div>
      ${chipList(FOCUS, draft.focus, 'data-fo')}
      <h3 class="int-sub">${TX('به چه موضوع‌هایی علاقه داری؟')} <span class="dim">${TX('(برای پیشنهاد فیلم، سریال و کتاب)')}</span></h3>
      ${chipList(LIKES, draft.likes, 'data-li')}`,
    foot: html`<button type="button" class="btn ghost" data-a="klIntSkip">${TX('بعداً')}</button><span class="int-gap"></span><button type="button" class="btn primary" data-a="klIntSave">${TX('بزن بریم')}</button>`,
  });
  const win = document.getElementById('modal');
  if (!win) return;
  win.classList.add('onb');
  win.setAttribute('aria-labelledby', 'int-t');
  const head = win.querySelector<HTMLElement>('.modal-h');
  if (head) head.hidden = true;
}

export function toggleChip(el: HTMLElement): void {
  if (!draft) return;
  const fo = el.dataset.fo;
  const li = el.dataset.li;
  const list = fo !== undefined ? draft.focus : li !== undefined ? draft.likes : null;
  const key = fo ?? li;
  if (!list || !key) return;
  const i = list.indexOf(key);
  if (i >= 0) list.splice(i, 1);
  else list.push(key);
  const on = i < 0;
  el.classList.toggle('on', on);
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function finish(save: boolean): void {
  const d = draft;
  draft = null;
  if (save && d) saveUi({ focus: d.focus, likes: d.likes, asked: 1 }, { tourDone: true });
  else saveUi({ asked: 1 }, { tourDone: true });
  slots.closeLayer();
  if (save && S.view === 'dashboard') slots.render(true);
  d?.done?.(save ? d.focus : uiPrefs().focus);
}

/** The dialog's own actions (the page reaches them through interests.ts until it has arrived). */
export const DIALOG_ACTIONS: Record<string, Action> = {
  klIntChip: (el) => toggleChip(el),
  klIntSave: () => finish(true),
  klIntSkip: () => finish(false),
};
