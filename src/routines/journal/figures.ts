// The journal page's figures: the writing prompts, the writing streak, the 30-day adherence and
// the eight weeks of the chart, each over the entries with their unsent edits laid over.
import { L } from '../../core/lib';
import { today } from '../../core/tz';
import type { Rec } from '../../shared/decode';
import { jContent, jEntry, jHas, journalDates } from './rules';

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

/** The day's writing prompt: the list goes round once every nine days from 2020-01-01. */
export function promptIndex(date: string): number {
  const n = L.diffDays('2020-01-01', date);
  return ((n % 9) + 9) % 9;
}

/** The days whose entry passes `test`, with the unsent edits laid over. */
function daysWhere(test: (e: Rec) => boolean): Set<string> {
  const out = new Set<string>();
  for (const d of journalDates()) if (test(jEntry(d))) out.add(d);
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

/**
 * The chart's eight weeks of seven days, the last one ending today: the window always ends with the
 * current week, so a new account sees empty weeks before its first day, never weeks to come.
 */
export function chartWeeks(td = today()): ChartWeek[] {
  const from = L.addDays(td, -55);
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
