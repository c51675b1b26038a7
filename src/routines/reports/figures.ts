// The reports' figures, worked out on the device from the start-up data over a window of days:
// finished tasks against the period before, focus, habit adherence, mood, the productivity
// streak, the key points and the series the charts draw.
import { chartDays } from '../../core/chart';
import { focusMinutes, type HabitLike, habitDone, habitDue } from '../../core/helpers';
import { L } from '../../core/lib';
import { S } from '../../core/state';
import { nowTz, today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';

/**
 * The lengths in days a report can have. The view builds its range buttons from this list and
 * refuses other values.
 */
export const RANGES = [7, 14, 30, 90] as const;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * Accepts whole levels from 1 to 5 and turns everything else into 0, which callers read as no
 * entry: "4" gives 4, while 3.5, 6 and a missing value give 0.
 */
const level = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
};

export interface Insight {
  emoji: string;
  /** The text, with {0}, {1} where its values go. */
  text: string;
  /**
   * Position k fills the placeholder {k} of the text, so the order here must follow the numbers in
   * the text.
   */
  vals: (string | number)[];
  /** The index of the value shown emphasised, if one is. */
  strong?: number;
}

/**
 * perDay, focusPerDay, moodPerDay and energyPerDay have one item per entry of days, in the same
 * order, so the charts can use them beside the same labels. byHour has 24 slots, indexed by hour.
 */
export interface Report {
  R: number;
  from: string;
  to: string;
  days: string[];
  done: Rec[];
  prev: number;
  diff: number;
  focusMin: number;
  sessions: number;
  due: number;
  doneDue: number;
  /**
   * Null when the window has no valid mood, which keeps "no data" apart from a low mean.
   */
  moodMean: number | null;
  moodDays: number;
  streak: number;
  perDay: number[];
  focusPerDay: number[];
  byHour: number[];
  /**
   * Tasks without an area are counted under the key —, which the key points and the doughnut chart
   * check for before looking up a name.
   */
  byArea: Map<string, number>;
  moodPerDay: (number | null)[];
  energyPerDay: (number | null)[];
  /**
   * Share of the due days in the whole window, also those before the habit was created; due and
   * doneDue leave those earlier days out.
   */
  habitPct: { h: Rec; pct: number }[];
}

/** Finished-task entries of the activity list. */
const finished = (): Rec[] => listOf(S.d?.activity).filter((a) => a.type === 'task_done' && L.isDate(a.date));

/** Days back from today with a finished task; today may be empty without ending the run. */
export function productivityStreak(td = today()): number {
  // A set, so several tasks finished on one day add a single day to the streak.
  const days = new Set(finished().map((a) => str(a.date)));
  let n = 0;
  // Walks back one day at a time. The bound ends the walk even with a task on every day, so the
  // streak is at most 400.
  for (let i = 0; i < 400; i++) {
    const d = L.addDays(td, -i);
    if (days.has(d)) n++;
    else if (i > 0) break;
  }
  return n;
}

export function report(R: number): Report {
  const { from, to, days } = chartDays(R);
  // Dates are compared as text, which works because the YYYY-MM-DD form sorts in date order.
  const inWindow = (d: string) => d >= from && d <= to;
  const all = finished();
  const done = all.filter((a) => inWindow(str(a.date)));
  // The earlier period has R days and ends the day before from. With R = 7 and from on 4 March it
  // covers 25 February to 3 March 2026, so no task counts in both periods.
  const prevFrom = L.addDays(from, -R);
  const prev = all.filter((a) => str(a.date) >= prevFrom && str(a.date) < from).length;
  const focusPerDay = days.map((d) => focusMinutes(d));
  const sessions = listOf(S.d?.focus).filter((f) => f.mode === 'work' && str(f.date) >= from).length;
  let due = 0;
  let doneDue = 0;
  const habitPct: { h: Rec; pct: number }[] = [];
  for (const h of listOf(S.d?.habits)) {
    // Keeps the date part of the creation time. A habit without one has no lower limit, and all
    // its due days count.
    const created = str(h.createdAt).slice(0, 10);
    let hd = 0;
    let hDone = 0;
    for (const d of days) {
      if (!habitDue(h as HabitLike, d)) continue;
      const ok = habitDone(h as HabitLike, d);
      // Each due day first counts for the habit's own bar; the creation check comes after that, so
      // it holds back only the totals over all habits.
      hd++;
      if (ok) hDone++;
      if (created && d < created) continue;
      due++;
      if (ok) doneDue++;
    }
    // A habit with no due day in the window gets 0, as dividing by zero would give NaN.
    habitPct.push({ h, pct: hd ? Math.round((100 * hDone) / hd) : 0 });
  }
  const journal = listOf(S.d?.journal);
  const moods = journal.filter((e) => str(e.date) >= from && level(e.mood)).map((e) => level(e.mood));
  // If two journal entries share a date, the later one in the list supplies that day's mood and
  // energy.
  const byDate = new Map(journal.map((e) => [str(e.date), e]));
  const byHour = Array.from({ length: 24 }, () => 0);
  const byArea = new Map<string, number>();
  for (const a of done) {
    // A task without a usable timestamp is left out of the hours only, so byHour can add up to
    // less than the number of finished tasks.
    if (typeof a.ts === 'number' && Number.isFinite(a.ts)) byHour[nowTz(a.ts).h]++;
    const k = str(a.area) || '—';
    byArea.set(k, (byArea.get(k) ?? 0) + 1);
  }
  return {
    R,
    from,
    to,
    days,
    done,
    prev,
    diff: done.length - prev,
    focusMin: focusPerDay.reduce((n, m) => n + m, 0),
    sessions,
    due,
    doneDue,
    moodMean: moods.length ? moods.reduce((n, m) => n + m, 0) / moods.length : null,
    moodDays: moods.length,
    streak: productivityStreak(),
    perDay: days.map((d) => done.filter((a) => a.date === d).length),
    focusPerDay,
    byHour,
    byArea,
    moodPerDay: days.map((d) => level(byDate.get(d)?.mood) || null),
    energyPerDay: days.map((d) => level(byDate.get(d)?.energy) || null),
    habitPct,
  };
}

/** The index of the highest count; ties go to the lowest index. */
const argmax = (xs: readonly number[]): number => xs.reduce((best, x, i) => (x > xs[best] ? i : best), 0);

/** The key points, in their fixed order; the ✨ one when no other applies. */
export function insights(r: Report, areaName: (id: string) => string): Insight[] {
  const out: Insight[] = [];
  const n = r.done.length;
  if (n) {
    const wd = Array.from({ length: 7 }, () => 0);
    for (const a of r.done) wd[L.dow(str(a.date))]++;
    out.push({ emoji: '📅', text: 'پربازده‌ترین روز هفته‌ت {0}ـه.', vals: [L.WD[argmax(wd)]], strong: 0 });
    // argmax gives 0 when all counts are zero, so the count is checked before the point is added;
    // otherwise midnight would pass for the golden hour.
    const h = argmax(r.byHour);
    if (r.byHour[h] > 0)
      out.push({
        emoji: '⏰',
        text: 'بیشتر کارهات رو حدود ساعت {0} تموم می‌کنی؛ این ساعت طلایی رو برای کارهای مهم نگه دار.',
        vals: [h],
        strong: 0,
      });
    let top = '';
    let topN = 0;
    // Only a strictly larger count takes the lead, so in a tie the area met first among the
    // finished tasks wins.
    for (const [k, c] of r.byArea)
      if (c > topN) {
        top = k;
        topN = c;
      }
    out.push({
      emoji: '📂',
      text: 'بیشترین کارهایی که انجام دادی توی دسته‌ی {0} بوده ({1}٪).',
      vals: [top === '—' ? '—' : areaName(top), Math.round((100 * topN) / n)],
      strong: 0,
    });
  }
  if (r.diff > 0)
    out.push({
      emoji: '📈',
      text: 'نسبت به {0} روز قبل، {1} کار بیشتر انجام دادی. دمت گرم!',
      vals: [r.R, r.diff],
      strong: 1,
    });
  else if (r.diff < 0)
    out.push({
      emoji: '🌱',
      text: 'نسبت به دوره‌ی قبل {0} کار کمتر انجام دادی؛ شاید وقتشه برنامه‌ت رو سبک‌تر کنی.',
      vals: [-r.diff],
    });
  // Exactly half does not bring up this point: 3 of 7 does, 5 of 10 does not. Checking due first
  // keeps a window without due habits out.
  if (r.due > 0 && r.doneDue / r.due < 0.5)
    out.push({
      emoji: '🔗',
      text: 'پایبندی به عادت‌هات زیر ۵۰٪ بوده؛ عادت‌ها رو کوچیک‌تر کن تا راحت‌تر انجام بشن.',
      vals: [],
    });
  if (!out.length)
    out.push({ emoji: '✨', text: 'با انجام کارها و ثبت تمرکز، تحلیل‌های شخصیت اینجا میاد.', vals: [] });
  return out;
}
