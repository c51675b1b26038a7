// The journal page: one day at a time (never later than today) with its mood, energy, gratitude,
// wins, lessons, tomorrow's most important task and free notes, saved as the user types; beside it
// the five-week mood map with the writing streak, and the 30-day adherence with its eight-week
// chart. Notes can be dictated, tidied by the assistant (with undo) and reflected on.
import '../../pages/journal.css';
import { ChevronLeft, ChevronRight, Copy, ListPlus, Mic, WandSparkles } from 'lucide';
import { call, fail } from '../../core/call';
import { weekStart } from '../../core/datepicker';
import { cssVar, ic, MOOD_T, MOODS } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, L } from '../../core/lib';
import { own } from '../../core/own';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { today } from '../../core/tz';
import { EN_JOURNAL_LATER } from '../../i18n/later/journal';
import { isRecord } from '../../shared/decode';
import { chartWeeks, journalAdherence, MOOD_COLORS, PROMPTS, promptIndex, writingStreak } from './figures';
import { klJRecent } from './recent';
import { type JournalEntry, jEntry, jHas, jSave, jSendNow } from './rules';

// Registered on import, so the English texts are known before the page is first drawn.
addDictionary(EN_JOURNAL_LATER);

// The keys are the names that the drawing functions below pass to ic, so a renamed key must be
// changed there too.
addIcons({
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  copy: Copy,
  'list-plus': ListPlus,
  mic: Mic,
  'wand-sparkles': WandSparkles,
});

/** The AI call running from the page, if any: its button shows a spinner meanwhile. */
let busy: 'clean' | 'reflect' | null = null;

/** A date string, or today when it lies after today. */
const notLater = (d: string): string => [d, today()].sort()[0];

/**
 * The day that the page shows and its actions work on. An empty S.jDate means today. Dates are
 * YYYY-MM-DD texts, so sorting them as text sorts them by time: with today at 2026-03-10, a stored
 * 2026-03-20 gives 2026-03-10.
 */
const shown = (): string => notLater(S.jDate || today());

/**
 * Goes through the slot, so the drawing is done by whichever function holds render at that moment.
 */
const redraw = () => slots.render(true);

/** Saves a patch into the entry of `date` (which need not be the shown day). */
function saveDay(date: string, patch: Partial<JournalEntry>, immediate: boolean): void {
  // jSave is given no date and works on S.jDate, so the date is switched for the length of the
  // call. This lets a late answer or dictation land in the day it was started for, even when the
  // user has moved on.
  const keep = S.jDate;
  S.jDate = date;
  try {
    jSave(patch, immediate);
  } finally {
    // Restored even when jSave throws; otherwise the page would jump to the other day.
    S.jDate = keep;
  }
}

// ---------------------------------------------------------------------------------------------
// The mood map

const WEEKDAYS: Record<'fa' | 'en', readonly [string, string][]> = {
  fa: [
    ['ی', 'یکشنبه'],
    ['د', 'دوشنبه'],
    ['س', 'سه‌شنبه'],
    ['چ', 'چهارشنبه'],
    ['پ', 'پنجشنبه'],
    ['ج', 'جمعه'],
    ['ش', 'شنبه'],
  ],
  en: [
    ['Su', 'Sunday'],
    ['Mo', 'Monday'],
    ['Tu', 'Tuesday'],
    ['We', 'Wednesday'],
    ['Th', 'Thursday'],
    ['Fr', 'Friday'],
    ['Sa', 'Saturday'],
  ],
};

/** The week start of the settings, by the date picker's one rule (Saturday when unset or blank). */
export const moodWeekStart = (): number => weekStart();

/**
 * The number of the week starting at `start` within the calendar year of `td`, counted from the
 * week that holds day 1 of month 1; a week before that counts within the year before.
 */
export function weekNumber(start: string, td: string, ws: number): number {
  // Starts in the Jalali year of `td` and walks back a year at a time until the week no longer
  // lies before that year's first week.
  let { jy } = L.g2j(td);
  for (let i = 0; i < 200; i++, jy--) {
    // The first week may begin in the old year: 1404/01/01 is Friday 2025-03-21, so with Saturday
    // weeks week 1 starts on 2025-03-15.
    const first = L.weekStartOf(L.j2g(jy, 1, 1), ws);
    // Zero or less means the week lies before this year's first. For 2026-03-14 seen from 1405 the
    // distance is -7 days, so n is 0 and the loop goes on to 1404, where 364 days give 53.
    const n = Math.floor(L.diffDays(first, start) / 7) + 1;
    if (n > 0) return n;
  }
  // Reached only when 200 years bring no match; the bound keeps the loop finite.
  return 1;
}

/** The five-week mood map around the shown day, oldest week first. */
export function klMoodMap(day: string, colors: readonly string[], emoji: readonly string[]): SafeHtml {
  const td = today();
  const ws = moodWeekStart();
  // The last column is the week of the shown day, not of today, so the map moves along with the
  // navigation.
  const last = L.weekStartOf(day, ws);
  // For 2026-03-10 with Saturday weeks, `last` is 2026-03-07 and the columns start on 02-07,
  // 02-14, 02-21, 02-28 and 03-07.
  const weeks = [-4, -3, -2, -1, 0].map((k) => L.addDays(last, k * 7));
  const names = WEEKDAYS[LANG === 'en' ? 'en' : 'fa'];
  const rows: SafeHtml[] = [];
  // An HTML table is written row by row, so the outer loop runs over the weekdays and each row
  // picks its day out of all five weeks.
  for (let r = 0; r < 7; r++) {
    // The weekday is computed from the date because row 0 depends on the week start. It indexes
    // the name lists, which begin with Sunday as 0.
    const wd = L.dow(L.addDays(last, r));
    const cells = weeks.map((w) => {
      const d = L.addDays(w, r);
      // Days after today get a plain span without an action, so they can't be opened. They still
      // take a cell, which keeps the columns aligned.
      if (d > td) return html`<td><span class="jm-cell fut"></span></td>`;
      // A day without a mood gives 0, which is treated as unset everywhere below; the emoji and
      // colour lists are indexed by 1 to 5.
      const m = jEntry(d).mood;
      const label = `${L.jFormat(d, 'dm')} · ${m ? emoji[m] : TX('بدون ثبت')}`;
      let cls = m ? 'jm-cell on' : 'jm-cell none';
      if (d === day) cls += ' shown';
      if (d === td) cls += ' today';
      // A mood without a colour in the list keeps its emoji and simply gets no background.
      const style = m && colors[m] ? `background:${colors[m]}` : '';
      return html`<td><button type="button" class="${cls}" style="${style}" data-a="jGo" data-d="${d}" title="${label}" aria-label="${label}"${d === day ? html` aria-current="date"` : ''}>${m ? emoji[m] : ''}</button></td>`;
    });
    const [short, full] = names[wd];
    rows.push(
      html`<tr><th scope="row"><abbr title="${full}" aria-label="${full}">${short}</abbr></th>${cells}</tr>`,
    );
  }
  return html`<table class="jm-map">
    <thead><tr><td></td>${weeks.map((w) => html`<th scope="col">${TX('هفته‌ی')} ${fa(weekNumber(w, td, ws))}</th>`)}</tr></thead>
    <tbody>${rows}</tbody>
  </table>`;
}

// ---------------------------------------------------------------------------------------------
// The page

function navigator(day: string, td: string): SafeHtml {
  // "Back" points to the right in a right-to-left layout, so both arrows swap with the language
  // while the data-d steps stay the same.
  const rtl = LANG !== 'en';
  const isToday = day === td;
  // The share button is drawn only if the action table holds a function under that name at drawing
  // time, so the page also works without it.
  const share =
    typeof own(A, 'klShareOf') === 'function'
      ? html`<button type="button" class="icon-btn" data-a="klShareOf" data-k="journal" title="${TX('اشتراک')}" aria-label="${TX('اشتراک')}">${ic('share-2')}</button>`
      : '';
  return html`<div class="card j-nav">
    <button type="button" class="icon-btn" data-a="jNav" data-d="-1" title="${TX('روز قبل')}" aria-label="${TX('روز قبل')}">${ic(rtl ? 'chevron-right' : 'chevron-left')}</button>
    <div class="j-day">
      <h2>${L.jFormat(day, 'wdm')}</h2>
      <p class="dim">${L.relLabel(day, td)} · ${fa(L.jFormat(day, 'num'))}</p>
    </div>
    <button type="button" class="icon-btn${isToday ? ' off' : ''}" data-a="jNav" data-d="1" title="${TX('روز بعدی')}" aria-label="${TX('روز بعدی')}"${isToday ? html` disabled` : ''}>${ic(rtl ? 'chevron-left' : 'chevron-right')}</button>
    <div class="j-nav-end">
      ${isToday ? '' : html`<button type="button" class="btn sm" data-a="jToday">${TX('امروز')}</button>`}
      <span id="j-saved" class="j-saved" role="status" aria-live="polite"></span>
      ${share}
    </div>
  </div>`;
}

function moodCard(e: JournalEntry): SafeHtml {
  // Mood 0 matches none of the five buttons, so an unset day shows nothing pressed and no chip.
  const moods = [1, 2, 3, 4, 5].map(
    (v) =>
      html`<button type="button" class="j-mood${e.mood === v ? ' on' : ''}" data-a="jMood" data-v="${v}" title="${TX(MOOD_T[v])}" aria-label="${TX(MOOD_T[v])}" aria-pressed="${e.mood === v ? 'true' : 'false'}">${MOODS[v]}</button>`,
  );
  // Drawn as a level: energy 3 lights buttons 1, 2 and 3, but only button 3 is reported as
  // pressed.
  const energy = [1, 2, 3, 4, 5].map(
    (v) =>
      html`<button type="button" class="j-en${v <= e.energy ? ' on' : ''}" data-a="jEnergy" data-v="${v}" aria-label="${TX('سطح انرژی')} ${fa(v)}" aria-pressed="${e.energy === v ? 'true' : 'false'}"><span>${fa(v)}</span></button>`,
  );
  return html`<section class="card j-card">
    <div class="j-h"><h3>${TX('امروز حالم…')}</h3>${e.mood ? html`<span class="j-chip">${TX(MOOD_T[e.mood])}</span>` : ''}</div>
    <div class="j-moods">${moods}</div>
    <p class="j-lbl" id="j-en-l">${TX('سطح انرژی')}</p>
    <div class="j-energy" role="group" aria-labelledby="j-en-l">${energy}</div>
  </section>`;
}

function boxes(e: JournalEntry): SafeHtml {
  // The zero-based index travels in data-i2 and comes back in jGrat as the place to write; the
  // visible number is one higher.
  const grat = [0, 1, 2].map(
    (i) =>
      html`<label class="j-grat"><span aria-hidden="true">${fa(i + 1)}</span><input type="text" class="j-in" data-i="jGrat" data-i2="${i}" value="${e.gratitude[i]}" placeholder="…" aria-label="${TX('🙏 سه چیزی که امروز بابتش شکرگزارم')} ${fa(i + 1)}" /></label>`,
  );
  // The data-f names must be members of FIELDS, or jF ignores the typing. The button that makes a
  // task follows the saved text at drawing time, and jF does not redraw, so it appears with the
  // next drawing.
  return html`<section class="card j-card">
      <h3 id="j-grat-h">${TX('🙏 سه چیزی که امروز بابتش شکرگزارم')}</h3>
      <div class="j-grats" role="group" aria-labelledby="j-grat-h">${grat}</div>
    </section>
    <div class="j-two">
      <section class="card j-card">
        <h3><label for="j-wins">${TX('🏆 بردهای امروز')}</label></h3>
        <textarea id="j-wins" class="j-in" rows="3" data-i="jF" data-f="wins" placeholder="${TX('چه کارهایی رو امروز خوب انجام دادی؟')}">${e.wins}</textarea>
      </section>
      <section class="card j-card">
        <h3><label for="j-lessons">${TX('📚 چه یاد گرفتم؟')}</label></h3>
        <textarea id="j-lessons" class="j-in" rows="3" data-i="jF" data-f="lessons" placeholder="${TX('درس امروز…')}">${e.lessons}</textarea>
      </section>
    </div>
    <section class="card j-card">
      <h3><label for="j-tomorrow">${TX('🎯 مهم‌ترین کار فردا')}</label></h3>
      <div class="j-row">
        <input id="j-tomorrow" type="text" class="j-in" data-i="jF" data-f="tomorrow" value="${e.tomorrow}" placeholder="${TX('اگه فردا فقط یه کار انجام بدم…')}" />
        ${e.tomorrow ? html`<button type="button" class="btn sm" data-a="jToTask">${ic('list-plus')}${TX('ساخت کار برای فردا')}</button>` : ''}
      </div>
    </section>`;
}

/**
 * The moving part is hidden from screen readers; the text beside it carries the meaning.
 */
function spinner(text: string): SafeHtml {
  return html`<span class="j-spin" aria-hidden="true"></span>${text}`;
}

function notes(e: JournalEntry, day: string): SafeHtml {
  // Any running call disables both assistant buttons, but only the one that started it shows the
  // spinner.
  const cleaning = busy === 'clean';
  const reflecting = busy === 'reflect';
  // The length is that of the raw text, spaces included: 20 characters are not enough, 21 are.
  const tidy =
    e.notes.length > 20
      ? html`<button type="button" class="btn sm ghost" data-a="jClean"${busy ? html` disabled` : ''}>${cleaning ? spinner(TX('در حال مرتب‌سازی…')) : html`${ic('wand-sparkles')}${TX('مرتب‌کردن متن')}`}</button>`
      : '';
  return html`<section class="card j-card">
    <div class="j-h"><h3><label for="j-notes">${TX('✍️ یادداشت آزاد')}</label></h3><span class="j-prompt dim">💭 ${TX(PROMPTS[promptIndex(day)])}</span></div>
    <textarea id="j-notes" class="j-in j-notes" data-i="jF" data-f="notes" placeholder="${TX('هر چی تو ذهنته بنویس… یا با میکروفون بگو')}">${e.notes}</textarea>
    <div class="j-tools">
      <button type="button" class="btn sm ghost" data-a="jVoice">${ic('mic')}${TX('نوشتن با صدا')}</button>
      <button type="button" class="btn sm ghost" data-a="klCopyJ">${ic('copy')}${TX('کپی متن')}</button>
      ${tidy}
      <button type="button" class="btn sm ghost" data-a="jReflect"${busy ? html` disabled` : ''}>${reflecting ? spinner(TX('یه لحظه صبر کن…')) : html`${ic('sparkles')}${TX('برداشت هوشمند')}`}</button>
    </div>
    ${
      e.reflection
        ? html`<div class="j-reflect">
            <b>${TX('نگاه دستیار به نوشته‌ت')}</b>
            <p>${e.reflection}</p>
            ${e.reflectQ ? html`<p class="dim">❓ ${e.reflectQ}</p>` : ''}
          </div>`
        : ''
    }
  </section>`;
}

/**
 * Only the map is given the shown day; the streak, the adherence and the recent list are called
 * without it. The canvas is left empty here and filled later by afterJournal.
 */
function side(day: string): SafeHtml {
  const a = journalAdherence();
  return html`<section class="card j-card">
      <h3>${TX('نقشه‌ی حال ۵ هفته')}</h3>
      ${klMoodMap(day, MOOD_COLORS, MOODS)}
      <p class="j-streak">✍️ ${fa(writingStreak())} ${TX('روز پیوسته نوشتن')}</p>
    </section>
    <section class="card j-card">
      <div class="j-h"><h3>${TX('پایبندی ژورنال')}</h3><span class="j-chip">${fa(a.pct)}${TX('٪ در ۳۰ روز')}</span></div>
      <p>${fa(a.days)} ${TX('روز از ۳۰ روز اخیر نوشتی · بهترین زنجیره:')} ${fa(a.best)} ${TX('روز')}</p>
      <div class="j-chart"><canvas id="ch-jr" height="190" role="img" aria-label="${TX('ستون‌ها: تعداد روزهای نوشته‌شده در هر هفته (از گذشته ← به امروز) · خط: میانگین حال')}"></canvas></div>
      <p class="dim j-hint">${TX('ستون‌ها: تعداد روزهای نوشته‌شده در هر هفته (از گذشته ← به امروز) · خط: میانگین حال')}</p>
    </section>
    ${klJRecent()}`;
}

export function journalView(): SafeHtml {
  const td = today();
  const day = shown();
  // Writes the resolved date back, so an empty or future S.jDate is replaced as soon as the page
  // is drawn and other readers of the state agree with the screen.
  if (S.jDate !== day) S.jDate = day;
  const e = jEntry(day);
  return html`<div class="j-page">
    <div class="j-col">
      ${navigator(day, td)}
      ${moodCard(e)}
      ${boxes(e)}
      ${notes(e, day)}
    </div>
    <aside class="j-side">${side(day)}</aside>
  </div>`;
}

/** Draws the eight-week chart once the chart component is there. */
export function afterJournal(): void {
  // Has to run after the markup of journalView is in the document; without the canvas there is
  // nothing to do.
  const el = document.getElementById('ch-jr') as HTMLCanvasElement | null;
  if (!el) return;
  // The component arrives asynchronously. If it can't be had, the second handler swallows the
  // error and the page stays usable with an empty chart.
  slots.needChart().then(
    (Chart) => {
      // Looked up again because the page may have been redrawn or left during the wait. A
      // different canvas means a newer drawing, so this late call gives up and doesn't draw on an
      // element it wasn't started for.
      const canvas = document.getElementById('ch-jr') as HTMLCanvasElement | null;
      if (!canvas || S.view !== 'journal' || canvas !== el) return;
      const weeks = chartWeeks();
      const labels = weeks.map((w) => (w.current ? TX('این هفته') : L.jFormat(w.start, 'dm')));
      // Bars and line use separate scales: 0 to 7 written days on the visible axis, 0 to 5 for the
      // mood on a hidden one. The lower `order` puts the line in front of the bars, and spanGaps
      // joins it across weeks without a mood.
      const chart = new Chart(canvas, {
        data: {
          labels,
          datasets: [
            {
              type: 'bar',
              label: TX('روز نوشته‌شده'),
              data: weeks.map((w) => w.written),
              backgroundColor: cssVar('--accent') || '#8f7bcf',
              borderRadius: 6,
              yAxisID: 'y',
              order: 2,
            },
            {
              type: 'line',
              label: TX('حال'),
              data: weeks.map((w) => w.mood),
              borderColor: '#f2b445',
              backgroundColor: '#f2b445',
              tension: 0.4,
              spanGaps: true,
              pointRadius: 3,
              yAxisID: 'y1',
              order: 1,
            },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          plugins: { legend: { position: 'bottom' } },
          scales: {
            x: { ticks: { font: { size: 10 }, maxRotation: 0, autoSkip: true } },
            y: { min: 0, max: 7, ticks: { stepSize: 1, callback: (v) => fa(Number(v)) } },
            y1: { min: 0, max: 5, display: false },
          },
        },
      });
      // Kept in the shared list, so the chart can still be reached after this function has ended.
      S.charts.push(chart);
    },
    () => {},
  );
}

// ---------------------------------------------------------------------------------------------
// Actions

const dataOf = (el: HTMLElement | null | undefined, key: string): string => {
  // Falls back to the attribute itself when the dataset has no such key, and to an empty text when
  // neither exists, so callers always get a string.
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};
const boxText = (el: HTMLElement): string => String((el as HTMLInputElement).value ?? '');

/**
 * The field name comes from the markup and becomes a key of the saved patch. This list keeps typed
 * text out of the entry's other members, such as the mood or the gratitude list.
 */
const FIELDS = new Set(['wins', 'lessons', 'tomorrow', 'notes']);

function dictate(): void {
  // Fixed when the voice box opens, so the text goes to that day even if another one is shown by
  // the time it arrives.
  const day = shown();
  slots.openVoice('journal', (text) => {
    const t = String(text ?? '');
    if (!t) return;
    // Read when the text arrives, not when dictation starts, so notes typed in between are kept.
    // Trailing whitespace is dropped first: "a   " followed by "b" becomes "a", a newline and "b".
    // Notes of blanks alone count as empty.
    const old = jEntry(day).notes.replace(/\s+$/, '');
    saveDay(day, { notes: old ? `${old}\n${t}` : t }, true);
    redraw();
  });
}

async function tidy(): Promise<void> {
  // One assistant call at a time. The busy test comes first, so a second press doesn't even reach
  // needAI.
  if (busy || !slots.needAI()) return;
  const day = shown();
  // The same text serves as the request and as the undo, which is why it is held before anything
  // changes.
  const kept = jEntry(day).notes;
  busy = 'clean';
  redraw();
  try {
    const r = await call('aiClean', { text: kept, mode: 'journal' });
    // Cleared as soon as the answer is in, so a drawing caused by the save or the toast already
    // shows free buttons.
    busy = null;
    // An answer without usable text leaves the notes as they are and shows no toast.
    const text = isRecord(r) && typeof r.text === 'string' ? r.text : '';
    if (text) {
      saveDay(day, { notes: text }, true);
      slots.toast(TX('متن مرتب شد ✨'), 'ok', {
        label: TX('برگردون'),
        fn: () => {
          // Uses the captured day and text, so the undo still reaches the right entry after the
          // user has navigated away.
          saveDay(day, { notes: kept }, true);
          redraw();
        },
      });
    }
  } catch (e) {
    busy = null;
    fail(e);
  }
  // Shared by success and failure; it brings the buttons back in both cases.
  redraw();
}

async function reflect(): Promise<void> {
  if (busy || !slots.needAI()) return;
  const day = shown();
  // Tested before `busy` is set, so this early return leaves no spinner behind.
  if (!jHas(jEntry(day))) {
    slots.toast(TX('اول یه کم بنویس یا حالت رو ثبت کن تا دستیار برداشتش رو بگه.'), 'info');
    return;
  }
  busy = 'reflect';
  redraw();
  try {
    // The request below carries only the date, not the text, so the entry has to be on the server
    // first. When jSendNow gives a false result, the assistant is not asked.
    if (await jSendNow(day)) {
      const r = await call('aiJournalReflect', { date: day });
      // A missing or non-text part becomes an empty string; notes() draws the block only for a
      // non-empty reflection.
      const text = (k: string) => (isRecord(r) && typeof r[k] === 'string' ? (r[k] as string) : '');
      saveDay(day, { reflection: text('reflection'), reflectQ: text('question') }, true);
    }
  } catch (e) {
    fail(e);
  }
  // Reached after an answer, a refused save and a handled error alike, so the buttons don't stay
  // disabled.
  busy = null;
  redraw();
}

function copyNotes(): void {
  const box = document.getElementById('j-notes') as HTMLTextAreaElement | null;
  // The box is preferred because it holds what the user sees, including text not yet saved.
  // Trimming only decides whether there is anything to copy; the text itself is passed on
  // unchanged.
  const text = box ? box.value : jEntry(shown()).notes;
  if (!text.trim()) {
    slots.toast(TX('هنوز چیزی ننوشتی'), 'info');
    return;
  }
  void slots.klCopyText(text);
}

/**
 * The keys are the data-a and data-i names in the markup above. Handlers work out the day through
 * shown(), so none of them acts on a future date.
 */
export const VIEW_ACTIONS: Record<string, Action> = {
  jNav: (el) => {
    // A missing or unreadable step counts as 0 and just redraws the same day.
    const step = Number(dataOf(el, 'd')) || 0;
    const next = L.addDays(shown(), step);
    S.jDate = notLater(next);
    redraw();
  },
  jToday: () => {
    S.jDate = today();
    redraw();
  },
  jGo: (el) => {
    const d = dataOf(el, 'd');
    // Anything that isn't a date is ignored, so S.jDate keeps its earlier value.
    if (!L.isDate(d)) return;
    S.jDate = notLater(d);
    redraw();
  },
  jMood: (el) => {
    const v = Number(dataOf(el, 'v'));
    // Written as a negated range so that NaN is refused too; a test for v < 1 or v > 5 would let
    // it through. An empty attribute becomes 0 and is refused as well.
    if (!(v >= 1 && v <= 5)) return;
    saveDay(shown(), { mood: v }, true);
    redraw();
  },
  jEnergy: (el) => {
    const v = Number(dataOf(el, 'v'));
    if (!(v >= 1 && v <= 5)) return;
    saveDay(shown(), { energy: v }, true);
    redraw();
  },
  jF: (el) => {
    const f = dataOf(el, 'f');
    if (!FIELDS.has(f)) return;
    // Saved with a delay and without a redraw, because repainting on each key would replace the
    // box being typed in.
    saveDay(shown(), { [f]: boxText(el) }, false);
  },
  jGrat: (el) => {
    const i = Number(dataOf(el, 'i2'));
    if (!(i >= 0 && i <= 2)) return;
    const day = shown();
    // Works on a copy, so the list held by the entry isn't changed before jSave receives the
    // patch.
    const g = [...jEntry(day).gratitude];
    g[i] = boxText(el);
    saveDay(day, { gratitude: g }, false);
  },
  jVoice: () => dictate(),
  jClean: () => void tidy(),
  jReflect: () => void reflect(),
  jToTask: () => {
    const day = shown();
    // Due on the day after the shown one, so a line written on 2026-03-09 is due on 2026-03-10
    // even when it is opened later. The editor is only prefilled; nothing is saved here.
    slots.openEditor(null, { title: jEntry(day).tomorrow, due: L.addDays(day, 1), mit: true, priority: 2 });
  },
  klCopyJ: () => copyNotes(),
};

/** Forgets the page's running call (tests). */
export function resetJournalPage(): void {
  // Frees the buttons only; a call already under way is not cancelled.
  busy = null;
}
