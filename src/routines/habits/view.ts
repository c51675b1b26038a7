// The habits view: the day's summary, then one card per habit with its tags, streak and record,
// the day's check, the week's dots, a 26-week heat map and the last 30 days; or the empty state.
// Every figure is computed afresh on each draw from the shared rules, each log walked once a draw.
// A year of ticks of many habits stays light: each heat map is one drawing of a few paths, not an
// element per day.
import '../../pages/routines.css';
import { Bell, Check, Pencil, Plus, Share2, Trash2 } from 'lucide';
import { safeColor } from '../../core/chrome';
import { weekStart } from '../../core/datepicker';
import { ring } from '../../core/feedback';
import { empty, habitDone, habitDue, habitRuns, ic } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { drawnFirst, LATER, releaseLater, screenful } from '../../core/later';
import { fa, L } from '../../core/lib';
import { own } from '../../core/own';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { countOf, type Habit, habits, isNutLink, targetOf } from './rules';

const pct = (n: number): string => `${fa(n)}${LANG === 'en' ? '%' : '٪'}`;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Habits by `order`, equal orders keeping the list order. */
export function sortedHabits(): Habit[] {
  const num = (h: Habit) => (Number.isFinite(Number(h.order)) ? Number(h.order) : 0);
  return habits()
    .filter((h) => isRecord(h) && typeof h.id === 'string')
    .map((h, i) => ({ h, i }))
    .sort((a, b) => num(a.h) - num(b.h) || a.i - b.i)
    .map((x) => x.h);
}

/** The share of the due days among today and the 29 before that were done, as a whole percent. */
export function adherence30(h: Habit, td = today()): number {
  let due = 0;
  let done = 0;
  for (let i = 0; i < 30; i++) {
    const d = L.addDays(td, -i);
    if (!habitDue(h, d)) continue;
    due++;
    if (habitDone(h, d)) done++;
  }
  return due ? Math.round((100 * done) / due) : 0;
}

/** The goals a habit serves that still exist. */
function goalsOf(h: Habit): Rec[] {
  const ids = Array.isArray(h.goalIds) ? h.goalIds : [];
  const goals = Array.isArray(S.d?.goals) ? S.d.goals : [];
  return goals.filter((g) => isRecord(g) && ids.includes(g.id));
}

function tags(h: Habit): SafeHtml {
  const goals = goalsOf(h);
  const goalTag = goals.length
    ? html`<span class="hb-tag" title="${goals.map((g) => str(g.title)).join('، ')}">🎯 ${TX('اهداف متصل')} ${fa(goals.length)}</span>`
    : '';
  let linkTag: SafeHtml | '' = '';
  if (h.link === 'focus')
    linkTag = html`<span class="hb-tag" title="${TX('خودکار از تمرکز')}">🔗 ${TX('تمرکز')}</span>`;
  else if (isNutLink(h.link))
    linkTag = html`<span class="hb-tag" title="${TX('خودکار از بخش تغذیه')}">🔗 ${TX('تغذیه')}</span>`;
  return html`${goalTag}${linkTag}`;
}

function checkButton(h: Habit, td: string): SafeHtml {
  if (!habitDue(h, td)) return html`<span class="hb-rest">${TX('امروز استراحت')}</span>`;
  const t = targetOf(h);
  const c = countOf(h, td);
  const done = c >= t;
  // The count is written as the ring shows it.
  const label = t > 1 ? TX('{0}، امروز {1}/{2}', h.name, fa(c), fa(t)) : TX('{0}، امروز', h.name);
  const inner = done
    ? ic('check')
    : t > 1
      ? ring(c / t, 46, 5, safeColor(h.color, 'var(--accent)'), `${fa(c)}/${fa(t)}`)
      : ic('plus');
  return html`<button type="button" class="hb-check habit-check${done ? ' on' : ''}${!done && t > 1 ? ' multi' : ''}" data-a="habitCheck" data-id="${h.id}" aria-pressed="${done ? 'true' : 'false'}" aria-label="${label}">${inner}</button>`;
}

function weekDots(h: Habit, td: string): SafeHtml {
  const start = L.weekStartOf(td, weekStart());
  const t = targetOf(h);
  const dots: SafeHtml[] = [];
  for (let i = 0; i < 7; i++) {
    const d = L.addDays(start, i);
    const wd = L.dow(d);
    const c = countOf(h, d);
    const done = c >= t;
    const due = habitDue(h, d);
    let cls = 'hb-dot';
    if (!due) cls += ' off';
    else if (done) cls += ' done';
    else if (c > 0) cls += ' part';
    if (d === td) cls += ' today';
    const label = `${L.WD[wd]} ${L.jFormat(d, 'dm')}${done ? ' ✓' : ''}`;
    const mark = done ? '✓' : fa(L.g2j(d).jd);
    dots.push(
      html`<div class="hb-day${d === td ? ' today' : ''}"><span class="hb-wd" aria-hidden="true">${L.WD_SHORT[wd]}</span>${
        d <= td
          ? html`<button type="button" class="${cls}" data-a="habitDay" data-id="${h.id}" data-d="${d}" aria-label="${label}">${mark}</button>`
          : html`<button type="button" class="${cls} later" disabled aria-label="${label}">${mark}</button>`
      }</div>`,
    );
  }
  return html`<div class="hb-week">${dots}</div>`;
}

/** The heat map's weeks and its cells' size and gap, in the drawing's units. */
export const HEAT_WEEKS = 26;
const CELL = 10;
const GAP = 2;

/** The first day of the heat map: the week start 25 weeks before the current week's. */
const heatFirst = (td: string): string => L.addDays(L.weekStartOf(td, weekStart()), -(HEAT_WEEKS - 1) * 7);

/**
 * The heat map's cells, week by week from the oldest, each running down from the week start: "f"
 * a day whose count reaches the target, "t" one with a count above 0, "e" none, "u" a day to come.
 */
export function heatCells(h: Habit, td: string): string {
  const first = heatFirst(td);
  const t = targetOf(h);
  let out = '';
  for (let i = 0; i < HEAT_WEEKS * 7; i++) {
    const d = L.addDays(first, i);
    if (d > td) out += 'u';
    else {
      const c = countOf(h, d);
      out += c >= t ? 'f' : c > 0 ? 't' : 'e';
    }
  }
  return out;
}

const KINDS = ['e', 't', 'f', 'u'] as const;

/**
 * 26 columns of 7 days, one a week, the oldest at the left in both languages: one drawing whose
 * cells of a kind are one path (a square each, its corners rounded by the stroke), so a card's map
 * is a handful of elements. The tooltip names the day under the pointer (see `heatTip`).
 */
function heatMap(h: Habit, td: string): SafeHtml {
  const cells = heatCells(h, td);
  const paths: Record<string, string> = { e: '', t: '', f: '', u: '' };
  for (let i = 0; i < cells.length; i++) {
    const x = Math.floor(i / 7) * (CELL + GAP) + 1;
    const y = (i % 7) * (CELL + GAP) + 1;
    paths[cells[i]] += `M${x} ${y}h${CELL - 2}v${CELL - 2}h${2 - CELL}z`;
  }
  const w = HEAT_WEEKS * (CELL + GAP) - GAP;
  const hgt = 7 * (CELL + GAP) - GAP;
  const label = TX('۲۶ هفته‌ی اخیر');
  return html`<svg class="hb-heat" viewBox="0 0 ${w} ${hgt}" role="img" aria-label="${label}" data-first="${heatFirst(td)}" data-cells="${cells}"><title>${label}</title>${KINDS.map(
    (k) => (paths[k] ? html`<path class="hm-${k}" d="${paths[k]}"></path>` : ''),
  )}</svg>`;
}

/** The tooltip of a heat map: the day and month of the cell under the pointer. */
export function heatTip(ev: PointerEvent): void {
  const map = (ev.target as Element | null)?.closest?.<SVGSVGElement>('svg.hb-heat');
  const first = map?.dataset.first;
  const title = map?.querySelector('title');
  if (!map || !first || !title) return;
  const r = map.getBoundingClientRect();
  if (!r.width || !r.height) return;
  const col = Math.min(
    HEAT_WEEKS - 1,
    Math.max(0, Math.floor(((ev.clientX - r.left) / r.width) * HEAT_WEEKS)),
  );
  const row = Math.min(6, Math.max(0, Math.floor(((ev.clientY - r.top) / r.height) * 7)));
  const text = L.jFormat(L.addDays(first, col * 7 + row), 'dm');
  if (title.textContent !== text) title.textContent = text;
}

function card(
  h: Habit,
  td: string,
  { streak, best }: { streak: number; best: number },
  later = false,
): SafeHtml {
  const color = safeColor(h.color, 'var(--accent)');
  const share = streak > 0 && typeof own(A, 'klShareOf') === 'function';
  const bell = str(h.reminderTime);
  return html`<article class="card hb-card${later ? ` ${LATER}` : ''}" style="--hc:${color}" data-habit="${h.id}">
    <div class="hb-top">
      <span class="hb-icon" aria-hidden="true">${str(h.icon) || '✨'}</span>
      <div class="hb-head">
        <h4 class="hb-name"><bdi>${str(h.name)}</bdi>${tags(h)}</h4>
        <p class="hb-meta">${
          streak > 0
            ? html`<span class="hb-streak">🔥 ${fa(streak)} ${TX('روز')}</span>`
            : html`<span>${TX('زنجیره رو شروع کن')}</span>`
        }<span>${TX('رکورد:')} ${fa(best)}</span>${
          bell ? html`<span class="hb-bell">${ic('bell')} ${fa(bell)}</span>` : ''
        }</p>
      </div>
      ${checkButton(h, td)}
    </div>
    ${weekDots(h, td)}
    ${heatMap(h, td)}
    <div class="hb-foot">
      <span class="hb-30">${TX('۳۰ روز اخیر:')} <b>${pct(adherence30(h, td))}</b></span>
      <span class="hb-acts">${
        share
          ? html`<button type="button" class="icon-btn" data-a="klShareOf" data-k="habit" data-id="${h.id}" title="${TX('اشتراک')}" aria-label="${TX('اشتراک')}">${ic('share-2')}</button>`
          : ''
      }<button type="button" class="icon-btn" data-a="habitEdit" data-id="${h.id}" title="${TX('ویرایش')}" aria-label="${TX('ویرایش «{0}»', str(h.name))}">${ic('pencil')}</button><button type="button" class="icon-btn danger" data-a="habitDel" data-id="${h.id}" title="${TX('حذف')}" aria-label="${TX('حذف «{0}»', str(h.name))}">${ic('trash-2')}</button></span>
    </div>
  </article>`;
}

function summary(list: Habit[], td: string, streaks: readonly number[]): SafeHtml {
  const due = list.filter((h) => habitDue(h, td));
  const done = due.filter((h) => habitDone(h, td)).length;
  const all = due.length > 0 && done === due.length;
  const bestActive = streaks.reduce((m, n) => Math.max(m, n), 0);
  return html`<section class="card hb-sum">
    ${ring(due.length ? done / due.length : 0, 72, 8, 'var(--ok)')}
    <div class="hb-sum-t">
      <h3>${all ? TX('همه‌ی عادت‌های امروز انجام شد 🎉') : TX('عادت‌های امروز')}</h3>
      <p>${fa(done)} ${TX('از')} ${fa(due.length)} ${TX('انجام شده')}${
        list.length ? html` · ${TX('بهترین زنجیره‌ی فعال: 🔥')} ${fa(bestActive)} ${TX('روز')}` : ''
      }</p>
      <p class="dim">${TX('زنجیره رو نشکن؛ همون قدم‌های کوچیک هر روزه که تغییر بزرگ می‌سازه.')}</p>
    </div>
    <button type="button" class="btn primary" data-a="habitNew">${ic('plus')}<span>${TX('عادت جدید')}</span></button>
  </section>`;
}

/**
 * About how many cards fill the window: columns of 340 px and their gap beside the sidebar, rows of
 * about 330 px below the summary. Estimated from the window's size: reading the layout here would
 * lay out the page that is being left.
 */
export function screenCards(w = window.innerWidth, h = window.innerHeight): number {
  return screenful(330, 230, Math.floor((w - (w >= 760 ? 312 : 32) + 16) / 356), h);
}

export function habitsView(): SafeHtml {
  const td = today();
  const list = sortedHabits();
  // Each habit's log is walked once a draw, for its current and its best run.
  const runs = list.map((h) => habitRuns(h));
  // Entering the view, the cards past the first screen are held back (not drawn) until it has
  // been painted: the browser would otherwise lay out the next few screens of cards in the first
  // frame too. A view drawn over itself draws every card at once, so nothing under the user blinks.
  const first = drawnFirst('#view .hb-view', () => screenCards());
  return html`<div class="hb-view">
    ${summary(
      list,
      td,
      runs.map((r) => r.streak),
    )}
    ${
      list.length
        ? html`<div class="hb-list">${list.map((h, i) => card(h, td, runs[i], i >= first))}</div>`
        : html`<section class="card">${empty(
            '🌱',
            TX('هنوز عادتی نساختی'),
            TX('با یه عادت ساده شروع کن؛ مثلاً «۱۰ دقیقه مطالعه» یا «۸ لیوان آب».'),
            html`<button type="button" class="btn primary" data-a="habitNew">${TX('اولین عادت')}</button>`,
          )}</section>`
    }
  </div>`;
}

/** After the view's paint, the cards held back come in a screen at a time. */
export function afterHabits(): void {
  releaseLater(document.getElementById('view'), screenCards());
}

let tips = false;

export function installView(): void {
  addIcons({ bell: Bell, check: Check, pencil: Pencil, plus: Plus, 'share-2': Share2, 'trash-2': Trash2 });
  if (tips || typeof document === 'undefined') return;
  tips = true;
  document.addEventListener('pointermove', heatTip, { passive: true });
}
