// Films, series or books for the user's mood: a kind, a line about the mood, and a card per
// suggestion with a button that plans it as a task and one that opens its full page. The last
// results show again for the page's life; another kind clears them.
import { Bookmark, Clapperboard, LoaderCircle } from 'lucide';
import { call, errText } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { slots } from '../../core/slots';
import { A, type Action } from '../../core/tables';
import { isRecord, type Rec } from '../../shared/decode';
import type { Kind } from '../picks/kinds';
import { addBtn } from '../plans/plan';
import { MOOD_KINDS } from '../tables';
import { DX, dxModal, isOpen, seg } from './dx';

addIcons({ bookmark: Bookmark, clapperboard: Clapperboard, 'loader-circle': LoaderCircle });

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const yearOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;

/** The line of a suggestion: its original title, year and creator (those it has). */
const factsLine = (p: Rec): string =>
  [str(p.original), yearOf(p.year) ? fa(p.year) : '', str(p.creator)].filter(Boolean).join(' · ');

/** The entry of a suggestion's plan button: "read" or "watch" it, with why, its line and a hashtag. */
export function moodEntry(p: Rec, kind: Kind) {
  const book = kind === 'book';
  return {
    title: `${book ? TX('خواندن') : TX('تماشای')} ${str(p.title)}`,
    notes: [str(p.why), factsLine(p), book ? '#کتاب' : '#فیلم'].filter(Boolean).join('\n'),
    extra: { plan: kind },
  };
}

function suggestionHtml(p: Rec, i: number, kind: Kind): SafeHtml {
  const line = factsLine(p);
  const e = moodEntry(p, kind);
  return html`<article class="dx-card">
    <h4 class="dx-ct">${str(p.title)}${str(p.tag) ? html` <span class="dx-chip">${str(p.tag)}</span>` : ''}</h4>
    ${line ? html`<p class="dx-dim" dir="auto">${line}</p>` : ''}
    ${str(p.why) ? html`<p>${str(p.why)}</p>` : ''}
    <div class="dx-card-acts">${addBtn('task', e.title, e.notes, 'بذار تو برنامه‌ام', e.extra)}<button type="button" class="btn ghost sm" data-a="klDxPick" data-i="${i}">${TX(
      'صفحه‌ی کامل',
    )}</button></div>
  </article>`;
}

export function picksDraw(o: { clear?: boolean } = {}): void {
  if (!isOpen('picks')) return;
  const body = document.getElementById('modal-b');
  if (!body) return;
  const before = document.getElementById('dx-mood') as HTMLInputElement | null;
  const typed = o.clear ? '' : (before?.value ?? '');
  const busy = DX.busy;
  const res = DX.picks;
  const label = TX('حال و هوات چیه؟ مثلاً «یه چیز سبک و خنده‌دار»');
  setHtml(
    body,
    html`<div class="dx-top"><p class="dx-dim">${TX('برای هر کدوم «صفحه‌ی کامل» رو بزن')}</p><button type="button" class="dx-chip dx-saved" data-a="klPkSaved">${ic(
      'bookmark',
    )}<span>${TX('ذخیره‌ها')}</span></button></div>
    ${seg('kind', MOOD_KINDS, DX.picksKind, 'klPicksKind', TX('نوع'))}
    <form class="dx-mood" data-dx="mood">
      <input id="dx-mood" class="dx-in" type="text" maxlength="300" autocomplete="off" placeholder="${label}" aria-label="${label}" />
      <button type="submit" class="btn primary" ${busy ? html`disabled aria-busy="true"` : ''}>${
        busy
          ? html`${ic('loader-circle', 'dx-spin')}<span class="sr-only">${TX('دارم می‌گردم…')}</span>`
          : html`✨ ${TX('پیشنهاد بده')}`
      }</button>
    </form>
    ${res?.items.length ? html`<div class="dx-cards">${res.items.map((p, i) => suggestionHtml(p, i, res.kind))}</div>` : ''}`,
  );
  paintIcons(body);
  const field = document.getElementById('dx-mood') as HTMLInputElement | null;
  if (field) field.value = typed;
  body.querySelector('form[data-dx="mood"]')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void klPicksGo();
  });
}

/** Opens the mood dialog (the entry has asked for the assistant). */
export const klPicks: Action = () => {
  dxModal('picks', 'فیلم و کتاب برای تو', 'clapperboard', html``);
  picksDraw();
};

const klPicksKind: Action = (el) => {
  const k = MOOD_KINDS.find(([v]) => v === el.dataset.v)?.[0];
  if (!k) return;
  DX.picksKind = k;
  DX.picks = null;
  picksDraw();
};

export async function klPicksGo(): Promise<void> {
  if (DX.busy) return;
  const mood = (document.getElementById('dx-mood') as HTMLInputElement | null)?.value.trim() ?? '';
  const kind = DX.picksKind;
  DX.busy = true;
  picksDraw({ clear: true });
  try {
    const r: unknown = await call('aiPicks', { kind, mood });
    DX.picks = { kind, items: isRecord(r) && Array.isArray(r.items) ? r.items.filter(isRecord) : [] };
  } catch (e) {
    slots.toast(errText(e), 'bad');
  } finally {
    DX.busy = false;
  }
  picksDraw();
}

/** Opens the full page of a suggestion, by its kind, title, original and year. */
const klDxPick: Action = (el) => {
  const res = DX.picks;
  const p = res?.items[Number(el.dataset.i)];
  if (!res || !p) return;
  slots.pickOpen({ kind: res.kind, title: str(p.title), original: str(p.original), year: yearOf(p.year) });
};

export const MOOD_ACTIONS: Record<string, Action> = {
  klPicksKind,
  klPicksGo: () => klPicksGo(),
  klDxPick,
  // The saved chip: the Today card has the same action once it has loaded.
  ...(Object.hasOwn(A, 'klPkSaved') ? {} : { klPkSaved: () => slots.pickSavedHub() }),
};

Object.assign(A, MOOD_ACTIONS);
