// The daily picks card of the Today page: today's film, series and book as poster cards that open
// their pages, thumbs to rate, the save button and a request for another pick. It lives in the
// Today page's picks slot when there is one, else just before the full dashboard's grid, and is
// drawn again from `PK` on every paint (a render of the Today page takes it away; the after-render
// hook brings it back without a request unless one is due). Fetched once the Today page has drawn
// with a place for it.
import { Bookmark, ChevronDown, Clapperboard, LoaderCircle, RefreshCw, ThumbsDown, ThumbsUp } from 'lucide';
import { call, errText } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { isRecord, type Rec } from '../../shared/decode';
import { type Kind, kindOf, klPickRate, PKK, posterBox, str, tint, yearOf } from './records';

export { klImgErr, klPickRate } from './records';

import { compactToday, dashPrefs, klPicksFind, PK, pkLoad, pkShown } from './start';

addIcons({
  bookmark: Bookmark,
  'chevron-down': ChevronDown,
  clapperboard: Clapperboard,
  'loader-circle': LoaderCircle,
  'refresh-cw': RefreshCw,
  'thumbs-down': ThumbsDown,
  'thumbs-up': ThumbsUp,
});

/** The card's own kind table: the emoji and name of each kind (any other kind reads as a film). */
export const PK_KIND: Readonly<Record<Kind, { e: string; name: string }>> = {
  movie: { e: PKK.movie.e, name: PKK.movie.name },
  series: { e: PKK.series.e, name: PKK.series.name },
  book: { e: PKK.book.e, name: PKK.book.name },
};

export const CARD_ID = 'kl-picks';
export const SLOT_ID = 'kt-widget-picks';

const folded = (): boolean => {
  const c = dashPrefs().collapsed;
  return !compactToday() && Array.isArray(c) && c.includes('picks');
};

/** One pick's card. */
export function pkCard(p: Rec): SafeHtml {
  const id = str(p.id);
  const k = PK_KIND[kindOf(p.kind)];
  const title = str(p.title);
  const rate = str(p.rate);
  const saved = p.saved === true;
  const busy = PK.busy.has(id);
  const meta = [yearOf(p.year) ? fa(p.year) : '', str(p.length)].filter(Boolean).join(' · ');
  const line = str(p.hook) ? `💡 ${str(p.hook)}` : str(p.vibe) ? `✨ ${str(p.vibe)}` : '';
  const like = TX('پسندیدم');
  const dislike = TX('به سلیقه‌م نیست');
  const another = TX('یه پیشنهاد دیگه بده');
  return html`<article class="pk-card" style="${tint(p)}" data-id="${id}">
    <button type="button" class="pk-open" data-a="klPkOpen" data-id="${id}">
      <span class="sr-only">${TX('درباره‌ی')} </span><span class="pk-pic">${posterBox(p, { anyPoster: true, plain: true })}<span class="pk-kind">${k.e} ${TX(k.name)}</span>${
        saved ? html`<span class="pk-mark" title="${TX('ذخیره شده')}">🔖</span>` : ''
      }</span>
      <span class="pk-info"><b class="pk-t">${title}</b>${meta ? html`<span class="pk-meta">${meta}</span>` : ''}${
        line ? html`<span class="pk-line">${line}</span>` : ''
      }</span>
    </button>
    <div class="pk-acts">
      <button type="button" class="pk-btn${rate === 'like' ? ' on' : ''}" data-a="klPkRate" data-id="${id}" data-v="like" aria-label="${like}" title="${like}" aria-pressed="${rate === 'like'}">${ic('thumbs-up')}</button>
      <button type="button" class="pk-btn${rate === 'dislike' ? ' on' : ''}" data-a="klPkRate" data-id="${id}" data-v="dislike" aria-label="${dislike}" title="${dislike}" aria-pressed="${rate === 'dislike'}">${ic('thumbs-down')}</button>
      ${
        isDefined('pickToggleSave')
          ? html`<button type="button" class="pk-btn pk-save${saved ? ' on' : ''}" data-a="klPkSave" data-id="${id}" aria-pressed="${saved}">${ic(
              'bookmark',
            )}<span>${saved ? TX('ذخیره شد') : TX('ذخیره')}</span></button>`
          : ''
      }
      ${
        PK.moreLeft > 0
          ? html`<button type="button" class="pk-btn pk-more" data-a="klPkAct" data-id="${id}" data-v="more" title="${another}" ${
              busy ? html`disabled aria-busy="true"` : ''
            }>${ic(busy ? 'loader-circle' : 'refresh-cw', busy ? 'pk-spin' : '')}<span>${TX('یکی دیگه')}</span></button>`
          : ''
      }
    </div>
  </article>`;
}

const statusLine = (text: SafeHtml | string, retry: boolean) =>
  html`<p class="pk-status" role="status">${text}${
    retry ? html` <button type="button" class="btn sm ghost" data-a="klPkRetry">${TX('دوباره')}</button>` : ''
  }</p>`;

/** The card's markup; empty when the page has no place for it or the feature is off. */
export function pkSection(): SafeHtml {
  if (PK.state === 'off' || !pkShown()) return html``;
  const full = !compactToday();
  const fold = folded();
  const label = TX('جمع / باز کردن');
  const head = html`<div class="card-h pk-head">
    <div class="pk-ht"><h3 class="card-t">${ic('clapperboard')}<span>${TX('پیشنهاد امروز برای تو')}</span></h3>
      <p class="pk-subt">${TX('فیلم هر ۳ روز، کتاب هر هفته، سریال هر دو هفته')}</p></div>
    ${
      isDefined('pickSavedHub')
        ? html`<button type="button" class="pk-chip" data-a="klPkSaved">${ic('bookmark')}<span>${TX('ذخیره‌ها')}</span></button>`
        : ''
    }
    ${
      full
        ? html`<button type="button" class="icon-btn kl-fold" data-a="klFold" data-w="picks" title="${label}" aria-label="${label}" aria-expanded="${!fold}">${ic(
            'chevron-down',
          )}</button>`
        : ''
    }
  </div>`;
  let body: SafeHtml;
  if (!PK.items) {
    const failed = PK.state === 'err';
    body = html`${
      full && !failed
        ? html`<div class="pk-row pk-wait" aria-hidden="true"><span class="pk-ph"></span><span class="pk-ph"></span><span class="pk-ph"></span></div>`
        : ''
    }${
      failed
        ? statusLine(TX('پیشنهاد امروز آماده نشد؛ کمی بعد دوباره سر بزن.'), true)
        : statusLine(
            html`${ic('loader-circle', 'pk-spin')} ${TX('دارم بر اساس سلیقه‌ت انتخاب می‌کنم…')}`,
            false,
          )
    }`;
  } else {
    body = html`<div class="pk-row">${PK.items.map(pkCard)}</div>${
      PK.energy
        ? statusLine(`🌿 ${TX('سهمیه‌ی هوش مصنوعیت کم شده؛ به محض پر شدن، پیشنهاد تازه خودش میاد.')}`, false)
        : PK.retry
          ? statusLine(TX('پیشنهاد تازه هنوز نرسیده؛ فعلاً پیشنهاد قبلی رو می‌بینی.'), true)
          : ''
    }`;
  }
  return html`<section class="card kl-picks${fold ? ' kl-collapsed' : ''}" id="${CARD_ID}" data-klw="picks" aria-label="${TX(
    'پیشنهاد امروز برای تو',
  )}">${head}<div class="pk-body">${body}</div></section>`;
}

/** The control that had the focus inside the card, to give it back after a repaint. */
function focusKey(card: Element): string | null {
  const at = document.activeElement as HTMLElement | null;
  if (!at || !card.contains(at)) return null;
  return `${at.dataset.a ?? ''}|${at.dataset.id ?? ''}|${at.dataset.v ?? ''}`;
}

/** Puts the card in place, replaces it or removes it; only while the Today page is shown. */
export function paint(): void {
  if (S.view !== 'dashboard' || !S.d) return;
  const markup = pkSection();
  const old = document.getElementById(CARD_ID);
  if (!markup.value.trim()) {
    old?.remove();
    return;
  }
  const box = document.createElement('div');
  setHtml(box, markup);
  const el = box.firstElementChild as HTMLElement | null;
  if (!el) return;
  if (old) {
    const key = focusKey(old);
    const left = old.querySelector('.pk-row')?.scrollLeft ?? 0;
    old.replaceWith(el);
    const row = el.querySelector('.pk-row');
    if (row) row.scrollLeft = left;
    if (key) {
      const [a, id, v] = key.split('|');
      [...el.querySelectorAll<HTMLElement>('[data-a]')]
        .find((b) => b.dataset.a === a && (b.dataset.id ?? '') === id && (b.dataset.v ?? '') === v)
        ?.focus({ preventScroll: true });
    }
  } else {
    const slot = document.getElementById(SLOT_ID);
    const grid = document.querySelector('#view .dash-grid');
    if (slot) slot.replaceChildren(el);
    else if (grid?.parentElement) grid.before(el);
    else return;
  }
  paintIcons(el);
}

/** The request of a load that `pkLoad` found due (it has set `loading`): its answer, or the failure. */
export async function fetchPicks(): Promise<void> {
  try {
    const a: Rec = await call('dailyPicks', {});
    PK.retry = a.retry === true || a.energy === true || a.offline === true;
    if (a.off === true) Object.assign(PK, { state: 'off', items: null });
    else {
      PK.state = 'ok';
      PK.items = Array.isArray(a.items) ? a.items.filter(isRecord) : [];
      PK.moreLeft = Math.max(0, Number(a.moreLeft) || 0);
      PK.energy = a.energy === true;
    }
  } catch {
    Object.assign(PK, { state: 'err', retry: true });
  } finally {
    PK.loading = false;
    paint();
  }
}

/** Another pick in the place of one; one request per pick at a time. */
async function another(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  if (!id || PK.busy.has(id)) return;
  PK.busy.add(id);
  paint();
  try {
    const a: unknown = await call('dailyPickAct', { id, act: el.dataset.v || 'more' });
    const r: Rec = isRecord(a) ? a : {};
    if (Array.isArray(r.items)) PK.items = r.items.filter(isRecord);
    PK.moreLeft = Math.max(0, Number(r.moreLeft) || 0);
  } catch (e) {
    slots.toast(errText(e), 'bad');
  } finally {
    PK.busy.delete(id);
    paint();
  }
}

const online = (): boolean =>
  (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

export const CARD_ACTIONS: Record<string, Action> = {
  klPkOpen: (el) => slots.pickOpen(el.dataset.id ?? ''),
  klPkSave: (el) => {
    if (isDefined('pickToggleSave')) slots.pickToggleSave(el.dataset.id ?? '', el);
  },
  klPkSaved: () => {
    if (isDefined('pickSavedHub')) slots.pickSavedHub();
  },
  klPkRate: (el) => {
    const p = klPicksFind(el.dataset.id);
    if (!p || el.hasAttribute('disabled')) return;
    void klPickRate(p, el.dataset.v ?? '');
  },
  klPkAct: (el) => void another(el),
  klPkRetry: () => {
    if (!online()) return;
    if (!PK.items) PK.state = '';
    paint();
    void pkLoad(true);
  },
};

Object.assign(A, CARD_ACTIONS);
