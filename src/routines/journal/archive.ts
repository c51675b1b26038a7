// The journal archive: a window with the totals of every written day, a search on the server,
// filters by year, month and mood, the same day in earlier years, and the rows grouped by month,
// 60 at a time. The whole index is fetched on each opening and filtered on the device.
import { LibraryBig, Search, Sparkles } from 'lucide';
import { call, fail } from '../../core/call';
import { empty, ic, MOODS, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { countNoun, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { drawnFirst, releaseLater, screenful } from '../../core/later';
import { fa, L } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { count, jItem } from './recent';

addIcons({ 'library-big': LibraryBig, search: Search, sparkles: Sparkles });

export const PAGE = 60;
export const SEARCH_WAIT_MS = 400;
/** About a row's height with the gap after it, and the window's part above the list (px). */
const ROW_PX = 75;
const HEAD_PX = 300;

export interface ArchiveState {
  items: Rec[] | null;
  q: string;
  found: Rec[] | null;
  year: number;
  month: number;
  mood: number;
  shown: number;
  busy: boolean;
}

const fresh = (): ArchiveState => ({
  items: null,
  q: '',
  found: null,
  year: 0,
  month: 0,
  mood: 0,
  shown: PAGE,
  busy: false,
});

export let JA: ArchiveState = fresh();

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};
const cal = (date: string) => L.g2j(date);
/** The rows of an answer's list that are records of a real day (a broken row is left out). */
const dated = (v: unknown): Rec[] =>
  (Array.isArray(v) ? v : []).filter((x): x is Rec => isRecord(x) && L.isDate(x.date));
const moodOf = (x: Rec): number => (Number.isInteger(Number(x.mood)) ? Number(x.mood) : 0);

/** The rows the filters keep: the search results while a search is active, else the index. */
export function filtered(ja: ArchiveState): Rec[] {
  const base = ja.found ?? ja.items ?? [];
  return base.filter((x) => {
    const c = cal(str(x.date));
    if (ja.year && c.jy !== ja.year) return false;
    if (ja.year && ja.month && c.jm !== ja.month) return false;
    if (ja.mood && moodOf(x) !== ja.mood) return false;
    return true;
  });
}

/** The index rows of today's month and day in earlier years. */
export function sameDay(items: readonly Rec[], td = today()): Rec[] {
  const t = cal(td);
  return items.filter((x) => {
    const c = cal(str(x.date));
    return c.jm === t.jm && c.jd === t.jd && c.jy < t.jy;
  });
}

function counts<K>(rows: readonly Rec[], key: (x: Rec) => K): Map<K, number> {
  const m = new Map<K, number>();
  for (const x of rows) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
  return m;
}

const chip = (k: string, v: number, on: boolean, label: SafeHtml | string): SafeHtml =>
  html`<button type="button" class="chip${on ? ' on' : ''}" data-a="klJAf" data-k="${k}" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;

function filters(items: readonly Rec[]): SafeHtml {
  const years = [...counts(items, (x) => cal(str(x.date)).jy)].sort((a, b) => b[0] - a[0]);
  const inYear = items.filter((x) => cal(str(x.date)).jy === JA.year);
  const months = [...counts(inYear, (x) => cal(str(x.date)).jm)].sort((a, b) => a[0] - b[0]);
  return html`<div class="ja-filters">
    <div class="hb-chips" role="group" aria-label="${TX('سال')}">${chip('year', 0, !JA.year, TX('همه‌ی سال‌ها'))}${years.map(
      ([y, n]) => chip('year', y, JA.year === y, html`${fa(y)} <small>(${fa(n)})</small>`),
    )}</div>
    ${
      JA.year
        ? html`<div class="hb-chips" role="group" aria-label="${TX('ماه')}">${chip('month', 0, !JA.month, TX('همه‌ی ماه‌ها'))}${months.map(
            ([m, n]) =>
              chip('month', m, JA.month === m, html`${L.JMONTHS[m - 1] ?? ''} <small>(${fa(n)})</small>`),
          )}</div>`
        : ''
    }
    <div class="hb-chips" role="group" aria-label="${TX('حال')}">${chip('mood', 0, !JA.mood, TX('هر حالی'))}${[
      5, 4, 3, 2, 1,
    ].map((m) => chip('mood', m, JA.mood === m, MOODS[m]))}</div>
  </div>`;
}

function listBody(rows: readonly Rec[]): SafeHtml {
  if (!rows.length) {
    return empty('🔎', TX('چیزی پیدا نشد'), TX('فیلترها یا کلمه‌ی جستجو رو عوض کن.'));
  }
  const shown = rows.slice(0, JA.shown);
  // The first list drawn in the window (after its loading mark) holds back the rows past about a
  // screen; a list drawn over another (a filter, a search, more rows) draws every row at once.
  const first = drawnFirst('#kl-ja .ja-list', () => screenful(ROW_PX, HEAD_PX));
  const monthKey = (x: Rec) => {
    const c = cal(str(x.date));
    return `${c.jy}-${c.jm}`;
  };
  const total = counts(rows, monthKey);
  const groups: SafeHtml[] = [];
  let key = '';
  let cur: SafeHtml[] = [];
  const flush = () => {
    if (!cur.length) return;
    const [y, m] = key.split('-').map(Number);
    groups.push(
      html`<section class="ja-group"><h4>${L.JMONTHS[m - 1] ?? ''} ${fa(y)} <span class="dim">${fa(total.get(key) ?? 0)} ${TX('نوشته')}</span></h4>${cur}</section>`,
    );
    cur = [];
  };
  shown.forEach((x, i) => {
    const k = monthKey(x);
    if (k !== key) {
      flush();
      key = k;
    }
    const later = i >= first;
    cur.push(
      x.snippet !== undefined
        ? jItem(x, html`<bdi>${str(x.snippet)}</bdi>`, later)
        : jItem(x, undefined, later),
    );
  });
  flush();
  const rest = rows.length - shown.length;
  return html`${groups}${
    rest > 0
      ? html`<button type="button" class="btn ghost ja-more" data-a="klJAMore">${TX('نوشته‌های قدیمی‌تر')} (${fa(rest)})</button>`
      : ''
  }`;
}

export function archiveBody(): SafeHtml {
  if (JA.items === null) {
    return html`<div class="ja-wait" role="status"><span class="loader-mark" aria-hidden="true"></span></div>`;
  }
  const items = JA.items;
  const words = items.reduce((n, x) => n + (count(x.words) ?? 0), 0);
  const years = new Set(items.map((x) => cal(str(x.date)).jy)).size;
  const same = !JA.q && !JA.year && !JA.mood ? sameDay(items) : [];
  return html`<div class="ja-totals">
      <span><b>${fa(items.length)}</b> ${countNoun(items.length, 'روز نوشتی', 'day written', 'days written')}</span>
      <span><b>${fa(words)}</b> ${countNoun(words, 'کلمه', 'word', 'words')}</span>
      <span><b>${fa(years)}</b> ${countNoun(years, 'سال', 'year', 'years')}</span>
    </div>
    <div class="ja-search">${ic('search')}<input id="kl-ja-q" type="search" dir="auto" autocomplete="off" value="${JA.q}" placeholder="${TX('جستجو در همه‌ی نوشته‌ها…')}" aria-label="${TX('جستجو در ژورنال')}" />${
      JA.busy ? html`<span class="gl-spin" role="status" aria-label="${TX('در حال جستجو…')}"></span>` : ''
    }</div>
    ${filters(items)}
    ${
      same.length
        ? html`<section class="ja-same"><h4>${ic('sparkles')}${TX('همین روز، سال‌های قبل')}</h4>${same.map((x) => jItem(x))}</section>`
        : ''
    }
    <div class="ja-list">${listBody(filtered(JA))}</div>`;
}

/** Redraws the window's body, keeping the search box as it is (focus, caret). */
function draw(keepFocus = false): void {
  const box = document.getElementById('kl-ja');
  if (!box) return;
  const q = document.getElementById('kl-ja-q') as HTMLInputElement | null;
  const had = keepFocus || document.activeElement === q;
  setHtml(box, archiveBody());
  paintIcons(box);
  wireSearch();
  releaseLater(box, screenful(ROW_PX));
  if (had) {
    const n = document.getElementById('kl-ja-q') as HTMLInputElement | null;
    n?.focus();
    n?.setSelectionRange?.(n.value.length, n.value.length);
  }
}

let timer = 0;

function wireSearch(): void {
  const q = document.getElementById('kl-ja-q') as HTMLInputElement | null;
  if (!q || q.dataset.wired) return;
  q.dataset.wired = '1';
  q.addEventListener('input', () => {
    ports.clock.clearTimeout(timer);
    timer = ports.clock.setTimeout(() => void search(q.value.trim()), SEARCH_WAIT_MS);
  });
}

/** Searches the server for `text`; an answer for an older text is dropped. */
export async function search(text: string): Promise<void> {
  const ja = JA;
  ja.q = text;
  ja.shown = PAGE;
  if (!text) {
    ja.found = null;
    draw();
    return;
  }
  ja.busy = true;
  draw();
  try {
    const r = await call<{ items?: unknown[] }>('journalSearch', { q: text });
    if (JA !== ja || ja.q !== text) return;
    const index = new Map((ja.items ?? []).map((x) => [str(x.date), x]));
    ja.found = dated(r?.items).map((x) => ({
      ...(index.get(str(x.date)) ?? { date: x.date, mood: x.mood }),
      snippet: str(x.snippet),
    }));
  } catch (e) {
    if (JA !== ja) return;
    fail(e);
  }
  if (JA !== ja || ja.q !== text) return;
  ja.busy = false;
  draw(true);
}

/** Opens the archive window and loads the index. */
export function jaOpen(): void {
  const ja = fresh();
  JA = ja;
  // Asked first: the window is built while the index is on its way.
  const asked = call<{ items?: unknown[] }>('journalIndex', {});
  slots.openModal({
    title: TX('آرشیو ژورنال'),
    icon: 'library-big',
    wide: true,
    body: html`<div id="kl-ja" class="ja-body">${archiveBody()}</div>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('بستن')}</button>`,
  });
  asked.then(
    (r) => {
      if (JA !== ja) return;
      ja.items = dated(r?.items);
      draw();
    },
    (e) => {
      if (JA !== ja) return;
      fail(e);
      ja.items = [];
      draw();
    },
  );
}

export const ARCHIVE_ACTIONS: Record<string, (el: HTMLElement) => void> = {
  klJArchive: () => jaOpen(),
  klJAf: (el) => {
    const k = dv(el, 'k');
    const v = Number(dv(el, 'v')) || 0;
    if (k !== 'year' && k !== 'month' && k !== 'mood') return;
    JA[k] = JA[k] === v ? 0 : v;
    if (k === 'year') JA.month = 0;
    JA.shown = PAGE;
    draw();
  },
  klJAMore: () => {
    JA.shown += PAGE;
    draw();
  },
};
