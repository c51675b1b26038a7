// The journal's record and the rules other screens share: the entry of a day, the two tests of a
// written day, the day's prompt, the writing streak, the 30-day adherence, the eight weeks of the
// chart, and the delayed save.
//
// Saving keeps the edits not yet sent beside the entry list, per day. The list is replaced whole by
// every refresh; an edit waiting to go out is laid over whatever entry the list then holds, so a
// refresh landing inside the wait neither wipes the typed text from the page nor from the save.
import { call, fail } from '../../core/call';
import { clone, ic, paintIcons, upsert } from '../../core/helpers';
import { html, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { L } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { journalContent, journalWritten } from '../../shared/journal';

export interface JournalEntry {
  /** `j` and the date's eight digits; set on every save. */
  id?: string;
  date: string;
  /** 0 not set, 1..5 as in `MOODS`. */
  mood: number;
  /** 0 not set, 1..5. */
  energy: number;
  gratitude: string[];
  wins: string;
  lessons: string;
  tomorrow: string;
  notes: string;
  reflection?: string;
  reflectQ?: string;
  [k: string]: unknown;
}

/** How long typing must pause before the day is sent. */
export const SAVE_WAIT_MS = 900;

/** The mood map's colours by mood 0..5 (0 takes the theme's neutral surface). */
export const MOOD_COLORS: readonly string[] = ['', '#ee8273', '#f39a55', '#f2b445', '#5cbf87', '#8f7bcf'];

export const PROMPTS: readonly string[] = [
  'امروز چی خیلی خوشحالت کرد یا بهت انرژی داد؟',
  'اگه امروز رو دوباره می‌گذروندی، چی رو عوض می‌کردی؟',
  'کدوم کار امروز بیشترین انرژی رو بهت داد؟',
  'امروز از کی ممنونی و چرا؟',
  'امروز چه چیز تازه‌ای از خودت فهمیدی؟',
  'بزرگ‌ترین مانع امروزت چی بود و چطور ازش رد شدی؟',
  'چی بود که امروز می‌تونستی بی‌خیالش بشی؟',
  'یه ماه دیگه از کدوم تصمیم امروزت خوشحالی؟',
  'امروز به کدام هدفت نزدیک‌تر شدی؟',
];

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const level = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 5 ? n : 0;
};

/** The id of a day's entry. */
export const jId = (date: string): string => `j${date.replace(/-/g, '')}`;

/** The account's entry list (empty before data arrives); the list itself, for in-place edits. */
export function journalList(): Rec[] {
  const d = S.d;
  if (!d) return [];
  if (!Array.isArray(d.journal)) d.journal = [];
  return d.journal;
}

/** A stored record read as an entry: every field of its type, whatever the record held. */
function asEntry(r: Rec, date: string): JournalEntry {
  const g = Array.isArray(r.gratitude) ? r.gratitude : [];
  const e: JournalEntry = {
    ...r,
    date,
    mood: level(r.mood),
    energy: level(r.energy),
    gratitude: [0, 1, 2].map((i) => str(g[i])),
    wins: str(r.wins),
    lessons: str(r.lessons),
    tomorrow: str(r.tomorrow),
    notes: str(r.notes),
  };
  if (r.reflection !== undefined) e.reflection = str(r.reflection);
  if (r.reflectQ !== undefined) e.reflectQ = str(r.reflectQ);
  return e;
}

/** The edits of each day not yet sent, by date. */
const unsent = new Map<string, Partial<JournalEntry>>();

/** The stored entry of a day, without the edits waiting to be sent. */
function storedEntry(date: string): JournalEntry {
  const r = journalList().find((j) => isRecord(j) && j.date === date);
  return r ? asEntry(r, date) : asEntry({}, date);
}

/** The entry of that day (with its edits not yet sent), or a new empty entry (not stored). */
export function jEntry(date: string): JournalEntry {
  const base = storedEntry(date);
  const edits = unsent.get(date);
  return edits ? { ...base, ...clone(edits) } : base;
}

/** Written: a mood, non-blank notes, wins or lessons, or any non-empty gratitude line. */
export const jHas = (e: Partial<JournalEntry> | Rec | null | undefined): boolean => journalWritten(e);

/** The content test of the streaks: a mood, or non-empty notes or wins (untrimmed). */
export const jContent = (e: Partial<JournalEntry> | Rec | null | undefined): boolean => journalContent(e);

/** The day's writing prompt: the list goes round once every nine days from 2020-01-01. */
export function promptIndex(date: string): number {
  const n = L.diffDays('2020-01-01', date);
  return ((n % 9) + 9) % 9;
}

/** The days whose entry passes `test`, with the unsent edits laid over. */
function daysWhere(test: (e: Rec) => boolean): Set<string> {
  const out = new Set<string>();
  const dates = new Set<string>(unsent.keys());
  for (const j of journalList()) if (isRecord(j) && typeof j.date === 'string') dates.add(j.date);
  for (const d of dates) if (test(jEntry(d))) out.add(d);
  return out;
}

/**
 * Consecutive days in `days`, counted back from `td`; a day not in it ends the count, except
 * `td` itself, which may be missing (the run then ends yesterday). No cap: the first gap ends it.
 */
export function runBack(days: Set<string>, td: string): number {
  let d = days.has(td) ? td : L.addDays(td, -1);
  let n = 0;
  while (days.has(d)) {
    n++;
    d = L.addDays(d, -1);
  }
  return n;
}

/** The writing streak of the page: content-test days back from today. */
export function writingStreak(td = today()): number {
  return runBack(daysWhere(jContent), td);
}

/** Written days among the last 30, the longest run of them, and their share in whole percent. */
export function journalAdherence(td = today()): { days: number; best: number; pct: number } {
  const written = daysWhere(jHas);
  let days = 0;
  let best = 0;
  let run = 0;
  for (let i = 29; i >= 0; i--) {
    if (written.has(L.addDays(td, -i))) {
      days++;
      run++;
      if (run > best) best = run;
    } else run = 0;
  }
  return { days, best, pct: Math.round((days / 30) * 100) };
}

export interface ChartWeek {
  start: string;
  /** Written days, 0..7. */
  written: number;
  /** The mean mood of the days with one, to one decimal; null when none has. */
  mood: number | null;
  /** The week holds today. */
  current: boolean;
}

/** The chart's eight weeks: from the later of today − 55 days and the first day of use. */
export function chartWeeks(first: string, td = today()): ChartWeek[] {
  let from = L.addDays(td, -55);
  if (first > from) from = first;
  const written = daysWhere(jHas);
  const weeks: ChartWeek[] = [];
  for (let w = 0; w < 8; w++) {
    const start = L.addDays(from, w * 7);
    let n = 0;
    let sum = 0;
    let moods = 0;
    let current = false;
    for (let i = 0; i < 7; i++) {
      const d = L.addDays(start, i);
      if (d === td) current = true;
      if (written.has(d)) n++;
      const m = jEntry(d).mood;
      if (m > 0) {
        sum += m;
        moods++;
      }
    }
    weeks.push({ start, written: n, mood: moods ? Math.round((sum / moods) * 10) / 10 : null, current });
  }
  return weeks;
}

// ---------------------------------------------------------------------------------------------
// Saving

let waiting: { date: string; timer: number } | null = null;

function paintSaved(state: 'wait' | 'ok' | 'bad'): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('j-saved');
  if (!el) return;
  if (state === 'wait') setHtml(el, html`<span class="dim">${TX('در حال ذخیره…')}</span>`);
  else if (state === 'ok') setHtml(el, html`${ic('check')}${TX(' ذخیره شد')}`);
  else setHtml(el, html``);
  if (state === 'ok') paintIcons(el);
}

/** The day's entry as it goes out: the stored one with the unsent edits laid over, put in the list. */
function takeUnsent(date: string): JournalEntry {
  const entry = jEntry(date);
  unsent.delete(date);
  entry.id = jId(date);
  upsert(journalList(), entry as Rec);
  return entry;
}

/** Sends the day's entry now (dropping its wait); resolves with whether the server took it. */
export function jSendNow(date: string): Promise<boolean> {
  if (waiting?.date === date) {
    ports.clock.clearTimeout(waiting.timer);
    waiting = null;
  }
  const entry = takeUnsent(date);
  return call('saveJournal', { entry: clone(entry) }).then(
    () => {
      paintSaved('ok');
      return true;
    },
    (e) => {
      paintSaved('bad');
      fail(e);
      return false;
    },
  );
}

/** Merges `patch` into the shown day's entry and saves it: after the wait, or at once. */
export function jSave(patch: Partial<JournalEntry>, immediate = false): void {
  const date = S.jDate || today();
  const before = jHas(jEntry(date));
  unsent.set(date, { ...(unsent.get(date) ?? {}), ...clone(patch) });
  const entry = jEntry(date);
  entry.id = jId(date);
  upsert(journalList(), entry as Rec);
  if (!before && jHas(entry)) slots.gainXP('journal');
  paintSaved('wait');
  if (waiting && waiting.date !== date) void jSendNow(waiting.date);
  if (waiting) ports.clock.clearTimeout(waiting.timer);
  waiting = null;
  if (immediate) {
    void jSendNow(date);
    return;
  }
  waiting = { date, timer: ports.clock.setTimeout(() => void jSendNow(date), SAVE_WAIT_MS) };
}

/** Whether a day has edits waiting to go out (tests and the page's leave checks). */
export const jWaiting = (date: string): boolean => unsent.has(date);

/** Forgets every waiting edit (tests). */
export function resetJournalSaves(): void {
  if (waiting) ports.clock.clearTimeout(waiting.timer);
  waiting = null;
  unsent.clear();
}
