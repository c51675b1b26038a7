// The journal's list rows and its recent-writings card in the page's side column: a row per
// written day (its date, weekday, mood, excerpt and measures) that opens the journal at that day.
import { BookOpen } from 'lucide';
import { empty, ic, MOOD_T, MOODS } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { LATER } from '../../core/later';
import { fa, L } from '../../core/lib';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { EN_GOALS_LATER } from '../../i18n/later/goals';
import { isRecord, type Rec } from '../../shared/decode';
import { journalText, journalWords } from '../../shared/journal';
import { journalList } from './rules';

addDictionary(EN_GOALS_LATER);

addIcons({ 'book-open': BookOpen });

/** List-row colours by mood 1..5. */
export const MOOD_BG: readonly string[] = ['', '#fb7185', '#fb923c', '#fbbf24', '#34d399', '#8b5cf6'];

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const moodOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
};
const squash = (s: string): string => s.replace(/\s+/g, ' ').trim();
/** A count the index carries (a whole number, not negative), or null when it carries none. */
export const count = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
};
const gratLines = (x: Rec): string[] =>
  (Array.isArray(x.gratitude) ? x.gratitude : []).map(str).filter((g) => g.trim());

/** The row's excerpt: its `ex`, else the first of its wins, notes, gratitude lines and lessons. */
export function excerptOf(x: Rec): string {
  if (typeof x.ex === 'string' && x.ex) return squash(x.ex);
  const grat = gratLines(x).join('، ');
  for (const t of [str(x.wins), str(x.notes), grat, str(x.lessons)]) if (t.trim()) return squash(t);
  return '';
}

/** The small measures: energy, gratitude count and words, each when not zero. */
export function metaOf(x: Rec): string[] {
  const words = count(x.words) ?? journalWords(journalText(x));
  const grat = count(x.grat) ?? gratLines(x).length;
  const energy = moodOf(x.energy);
  const parts: string[] = [];
  if (energy) parts.push(`⚡${fa(energy)}`);
  if (grat) parts.push(`🙏${fa(grat)}`);
  if (words) parts.push(`${fa(words)} ${TX('کلمه')}`);
  return parts;
}

/** One list row: a button that opens the journal at the row's day. */
export function jItem(x: Rec, excerpt?: SafeHtml, later = false): SafeHtml {
  const date = str(x.date);
  const m = moodOf(x.mood);
  const c = L.g2j(date);
  const ex = excerptOf(x);
  const meta = metaOf(x);
  const body =
    excerpt ?? (ex ? html`<bdi>${ex}</bdi>` : html`<span class="dim">${TX('فقط حالت ثبت شده')}</span>`);
  return html`<button type="button" class="ja-row${later ? ` ${LATER}` : ''}" data-a="klJOpen" data-d="${date}" style="--jb:${m ? MOOD_BG[m] : 'var(--bg2)'}">
    <span class="ja-date" aria-hidden="true"><b>${fa(c.jd)}</b><small>${L.JMONTHS[c.jm - 1] ?? ''}</small></span>
    <span class="ja-main">
      <span class="ja-top"><b>${L.WD[L.dow(date)] ?? ''}</b> <span class="dim">${L.relLabel(date, today())}</span>${
        m ? html` <span class="ja-mood" title="${TX(MOOD_T[m])}">${MOODS[m]}</span>` : ''
      }</span>
      <span class="ja-ex">${body}</span>
      ${meta.length ? html`<span class="ja-meta dim">${meta.join(' · ')}</span>` : ''}
    </span>
  </button>`;
}

/** A day counts as recent writing with a mood or any text. */
const recent = (e: Rec): boolean => moodOf(e.mood) > 0 || journalText(e).trim() !== '';

/** The recent-writings card. */
export function klJRecent(): SafeHtml {
  const list = journalList()
    .filter((e) => isRecord(e) && L.isDate(e.date) && recent(e))
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const total = Math.max(list.length, Number(S.d?.life?.journal) || 0);
  return html`<section class="card j-card ja-recent">
    <div class="j-h"><h3>${ic('book-open')}${TX('نوشته‌های اخیر')}</h3>${
      total > 0
        ? html`<button type="button" class="chip" data-a="klJArchive">${TX('همه')} · ${fa(total)}</button>`
        : ''
    }</div>
    ${
      list.length
        ? html`<div class="ja-list">${list.slice(0, 5).map((e) => jItem(e))}</div>
          <button type="button" class="btn sm ghost ja-all" data-a="klJArchive">${TX('آرشیو همه‌ی نوشته‌هام')}</button>`
        : empty('📔', TX('هنوز چیزی ننوشتی'), TX('چند خط نوشتن آخر شب، ذهن رو سبک و آروم می‌کنه.'))
    }
  </section>`;
}
