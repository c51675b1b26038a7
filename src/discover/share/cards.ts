// The share cards: what the user has really done, turned into card records from the data already
// in the page (habits, goals, journal, tasks and focus of the bootstrap, the points summary, a
// pick with its page). Nothing is asked of the server. Each builder answers a fresh record, or
// nothing when there is nothing worth telling; `force` lowers a threshold to the least that still
// makes a card, for a section's own share button.
//
// Numbers show in the page's digits; fixed texts are looked up and tidied for English (`enFix`);
// the user's own texts and the pick's texts are shown as they are. Captions are filled after the
// lookup (`fillCaption`).
import { fillCaption } from '../../core/caption';
import { weekStart } from '../../core/datepicker';
import { focusMinutes, habitBest, habitDone, habitDue, habitStreak, MOODS } from '../../core/helpers';
import { addDictionary, enFix, TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { EN_SHARE } from '../../i18n/later/share';
import { isRecord, type Rec } from '../../shared/decode';
import { kindOf, PKK } from '../picks/kinds';
import type { CardKind } from './tables';

addDictionary(EN_SHARE);

export type Viz =
  | { type: 'dots'; cap: string; cells: number[] }
  | { type: 'mood'; cap: string; vals: number[] }
  | { type: 'bars'; cap: string; vals: number[]; days: string[] }
  | { type: 'ring'; cap: string; p: number };

export interface ShareCard {
  /** The card's identity in its list; also in its grain's seed and its file name. */
  key: string;
  kind: CardKind;
  /** Its own theme (an index of `THEMES`). */
  th: number;
  emoji: string;
  big: string;
  unit: string;
  title: string;
  sub: string;
  viz?: Viz;
  caption: string;
  // A pick's card only.
  original?: string;
  genres?: string[];
  length?: string;
  ptsTitle?: string;
  poster?: string;
  points?: string[];
}

const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};
const pct = (p: number): string => enFix(`${fa(Math.round(p * 100))}٪`);

// ---------------------------------------------------------------------------------------------
// Days

/** The n dates that end with today, oldest first. */
export function daysBack(n: number): string[] {
  const td = today();
  return Array.from({ length: n }, (_, i) => L.addDays(td, i - (n - 1)));
}

/** The 7 dates of this week, from the settings' first weekday (Saturday when unset). */
export function weekDays(): string[] {
  const first = L.weekStartOf(today(), weekStart());
  return Array.from({ length: 7 }, (_, i) => L.addDays(first, i));
}

/** The consecutive dates of the set counted back from today (from yesterday while today is not in it). */
export function runLen(set: { has(d: string): boolean }): number {
  let d = today();
  if (!set.has(d)) d = L.addDays(d, -1);
  let n = 0;
  while (set.has(d) && n < 100_000) {
    n++;
    d = L.addDays(d, -1);
  }
  return n;
}

// ---------------------------------------------------------------------------------------------
// Texts

/**
 * The text cut to at most `max` characters: whole when it fits; else after its last full stop,
 * question or exclamation mark when that lies beyond 45 % of the cut; else before its last blank
 * (or without its last character when it has none), with "…".
 */
export function firstSentences(text: unknown, max: number): string {
  const t = str(text).replace(/\s+/g, ' ').trim();
  const chars = Array.from(t);
  if (chars.length <= max) return t;
  const cut = chars.slice(0, max);
  let end = -1;
  for (let i = cut.length - 1; i >= 0; i--)
    if (cut[i] === '.' || cut[i] === '؟' || cut[i] === '!') {
      end = i;
      break;
    }
  if (end > 0.45 * max) return cut.slice(0, end + 1).join('');
  const blank = cut.lastIndexOf(' ');
  return `${(blank >= 0 ? cut.slice(0, blank) : cut.slice(0, -1)).join('')}…`;
}

// ---------------------------------------------------------------------------------------------
// Habits and goals

export function habitCard(habit: Rec): ShareCard {
  const streak = habitStreak(habit);
  const best = habitBest(habit);
  const name = str(habit.name);
  return {
    key: `h${str(habit.id)}`,
    kind: 'habit',
    th: 0,
    emoji: str(habit.icon) || '🔥',
    big: fa(streak),
    unit: TX('روز پشت سر هم'),
    title: name,
    sub: best > streak ? enFix(TX('رکوردم: {0} روز', fa(best))) : TX('بهترین رکوردم تا حالا 🔥'),
    viz: {
      type: 'dots',
      cap: TX('۲۸ روز اخیر'),
      cells: daysBack(28).map((d) => (!habitDue(habit, d) ? 0 : habitDone(habit, d) ? 2 : 1)),
    },
    caption: fillCaption('{n} روز پشت سر هم «{t}» 🔥', { n: streak, t: name }),
  };
}

/** Key results as met or not: a missing `cur` is 0, a missing or zero `target` is 1. */
const krParts = (kr: Rec) => {
  const target = num(kr.target) || 1;
  return { cur: num(kr.cur), target };
};

/** A goal's progress, 0..1: its `progress` percent when set, else the mean of its key results. */
export function goalProg(goal: Rec): number {
  const p = goal.progress;
  if (p !== undefined && p !== null && p !== '') return Math.max(0, Math.min(1, num(p) / 100));
  const krs = list(goal.krs);
  if (!krs.length) return 0;
  return (
    krs.reduce((sum, kr) => {
      const { cur, target } = krParts(kr);
      return sum + Math.min(1, cur / target);
    }, 0) / krs.length
  );
}

export function goalCard(goal: Rec): ShareCard {
  const title = str(goal.title);
  const shown = title || TX('هدف');
  if (goal.status === 'done')
    return {
      key: `g${str(goal.id)}`,
      kind: 'goal',
      th: 5,
      emoji: '🏆',
      big: pct(1),
      unit: TX('به هدفم رسیدم'),
      title: shown,
      sub: TX('قدم‌به‌قدم، تا تهش'),
      viz: { type: 'ring', cap: TX('پیشرفت'), p: 1 },
      caption: fillCaption('به هدفم رسیدم: «{t}» 🎯', { t: title }),
    };
  const p = goalProg(goal);
  const krs = list(goal.krs);
  const met = krs.filter((kr) => {
    const { cur, target } = krParts(kr);
    return cur >= target;
  }).length;
  return {
    key: `g${str(goal.id)}`,
    kind: 'goal',
    th: 2,
    emoji: '🎯',
    big: pct(p),
    unit: TX('از راه هدفم رو رفتم'),
    title: shown,
    sub: krs.length ? enFix(TX('{0} از {1} نتیجه‌ی کلیدی', fa(met), fa(krs.length))) : TX('ادامه دارد…'),
    viz: { type: 'ring', cap: TX('پیشرفت'), p },
    caption: fillCaption('{p} از راه «{t}» رو رفتم 🎯', { p: pct(p), t: title }),
  };
}

// ---------------------------------------------------------------------------------------------
// Journal, mood, tasks, focus and level

/** A journal entry counts as written with a mood, notes, wins or lessons (gratitude alone does not). */
export function written(e: Rec): boolean {
  const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : !!str(v).trim());
  return num(e.mood) !== 0 || !!str(e.notes).trim() || filled(e.wins) || filled(e.lessons);
}

/** The written entries by date; of two on one date the later in the list wins. */
function journalSet(): Map<string, Rec> {
  const set = new Map<string, Rec>();
  for (const e of list(S.d?.journal)) if (L.isDate(e.date) && written(e)) set.set(e.date, e);
  return set;
}

export function journalCard(force = false): ShareCard | null {
  const set = journalSet();
  const run = runLen(set);
  const count = daysBack(30).filter((d) => set.has(d)).length;
  if (!force && run < 2 && count < 5) return null;
  if (run === 0 && count === 0) return null;
  const big = run >= 2 ? run : count;
  return {
    key: 'journal',
    kind: 'journal',
    th: 3,
    emoji: '📔',
    big: fa(big),
    unit: run >= 2 ? TX('روز پیوسته ژورنال نوشتم') : TX('روز از این ماه ژورنال نوشتم'),
    title: TX('ژورنال‌نویسی'),
    sub: enFix(TX('{0} نوشته در ۳۰ روز اخیر', fa(count))),
    viz: { type: 'dots', cap: TX('۲۸ روز اخیر'), cells: daysBack(28).map((d) => (set.has(d) ? 2 : 1)) },
    caption: fillCaption('{n} روز ژورنال‌نویسی 📔', { n: big }),
  };
}

const moodOf = (e: Rec | undefined): number => {
  const m = Math.round(num(e?.mood));
  return m >= 1 && m <= 5 ? m : 0;
};

export function moodCard(force = false): ShareCard | null {
  const set = journalSet();
  const moods = daysBack(30).map((d) => moodOf(set.get(d)));
  const set1 = moods.filter((m) => m > 0);
  if (set1.length < (force ? 1 : 5)) return null;
  const avg = set1.reduce((a, b) => a + b, 0) / set1.length;
  return {
    key: 'mood',
    kind: 'mood',
    th: 4,
    emoji: MOODS[Math.round(avg)] || '🙂',
    big: fa(set1.length),
    unit: TX('روز حالم رو ثبت کردم'),
    title: TX('حالم رو می‌شناسم'),
    sub: enFix(TX('میانگین حال این ماه: {0} از ۵', fa(Math.round(avg * 10) / 10))),
    viz: { type: 'mood', cap: TX('حال ۳۰ روز اخیر'), vals: moods },
    caption: fillCaption('{n} روز از این ماه حالم رو ثبت کردم 🌈', { n: set1.length }),
  };
}

export function tasksCard(force = false): ShareCard | null {
  const week = weekDays();
  const dayOf = (t: Rec) => str(t.doneAt).slice(0, 10);
  const done = list(S.d?.tasks).filter((t) => t.status === 'done' && dayOf(t) && dayOf(t) >= week[0]);
  if (done.length < (force ? 1 : 3)) return null;
  const withDue = done.filter((t) => L.isDate(t.due));
  const onTime = withDue.filter((t) => dayOf(t) <= str(t.due)).length;
  const p = withDue.length ? onTime / withDue.length : 1;
  return {
    key: 'tasks',
    kind: 'tasks',
    th: 1,
    emoji: '✅',
    big: pct(p),
    unit: TX('کارهام رو سر وقت انجام دادم'),
    title: TX('این هفته'),
    sub: enFix(TX('{0} کار انجام‌شده', fa(done.length))),
    viz: {
      type: 'bars',
      cap: TX('این هفته'),
      vals: week.map((d) => done.filter((t) => dayOf(t) === d).length),
      days: week,
    },
    caption: fillCaption('این هفته {n} کار رو تموم کردم ✅', { n: done.length }),
  };
}

export function focusCard(force = false): ShareCard | null {
  const week = weekDays();
  const minutes = week.map((d) => focusMinutes(d));
  const sum = minutes.reduce((a, b) => a + b, 0);
  if (sum < (force ? 1 : 60)) return null;
  const inMinutes = sum < 60;
  const shown = inMinutes ? Math.round(sum) : Math.round(sum / 6) / 10;
  const sessions = list(S.d?.focus).filter((f) => f.mode === 'work' && str(f.date) >= week[0]).length;
  return {
    key: 'focus',
    kind: 'focus',
    th: 8,
    emoji: '⏳',
    big: fa(shown),
    unit: inMinutes ? TX('دقیقه تمرکز عمیق این هفته') : TX('ساعت تمرکز عمیق این هفته'),
    title: TX('تمرکز'),
    sub: enFix(TX('{0} جلسه‌ی پومودورو', fa(sessions))),
    viz: { type: 'bars', cap: TX('این هفته'), vals: minutes, days: week },
    caption: fillCaption(
      inMinutes ? 'این هفته {n} دقیقه تمرکز عمیق داشتم ⏳' : 'این هفته {n} ساعت تمرکز عمیق داشتم ⏳',
      { n: shown },
    ),
  };
}

export function levelCard(): ShareCard | null {
  if (!isDefined('xpStats')) return null;
  const x = slots.xpStats();
  if (!(x.xp > 0)) return null;
  return {
    key: 'level',
    kind: 'level',
    th: 5,
    emoji: '🏆',
    big: enFix(TX('سطح {0}', fa(x.level))),
    unit: str(x.name),
    title: TX('رشد من با کلوارو'),
    sub: enFix(TX('{0} امتیاز از کارهای واقعی', fa(x.xp))),
    viz: { type: 'ring', cap: TX('تا سطح بعد'), p: x.p },
    caption: fillCaption('رسیدم به سطح {n} تو کلوارو 🏆', { n: x.level }),
  };
}

// ---------------------------------------------------------------------------------------------
// Lists

const active = (v: unknown): Rec[] => list(v).filter((r) => !r.archived);

/** Every card worth telling now, in order. */
export function achievements(): ShareCard[] {
  const out: ShareCard[] = [];
  const habits = active(S.d?.habits)
    .map((h, i) => ({ h, i, streak: habitStreak(h) }))
    .filter((x) => x.streak >= 2)
    .sort((a, b) => b.streak - a.streak || a.i - b.i)
    .slice(0, 3);
  for (const x of habits) out.push(habitCard(x.h));
  for (const c of [journalCard(), moodCard(), tasksCard()]) if (c) out.push(c);
  const goals = active(S.d?.goals);
  const reached = goals.filter((g) => g.status === 'done');
  if (reached.length) out.push(goalCard(reached[reached.length - 1]));
  let top: Rec | null = null;
  let topP = -1;
  for (const g of goals) {
    if (g.status === 'done') continue;
    const p = goalProg(g);
    if (p > topP) {
      top = g;
      topP = p;
    }
  }
  if (top && topP >= 0.25) out.push(goalCard(top));
  for (const c of [focusCard(), levelCard()]) if (c) out.push(c);
  return out;
}

/** The card of one section for its share button, or nothing. */
export function cardFor(kind: string, id?: unknown): ShareCard | null {
  const byId = (v: unknown) => list(v).find((r) => str(r.id) === str(id) && str(id) !== '');
  switch (kind) {
    case 'habit': {
      const h = byId(S.d?.habits);
      return h ? habitCard(h) : null;
    }
    case 'goal': {
      const g = byId(S.d?.goals);
      return g ? goalCard(g) : null;
    }
    case 'journal':
      return journalCard(true);
    case 'mood':
      return moodCard(true);
    case 'tasks':
      return tasksCard(true);
    case 'focus':
      return focusCard(true);
    case 'level':
      return levelCard();
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Picks

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(str).filter((s) => s.trim()) : []);
const heads = (v: unknown): string[] =>
  list(v)
    .map((i) => str(i.t))
    .filter((s) => s.trim());

/** The card of a film, series or book: the work itself, never the pick's personal parts. */
export function pickCard(pick: Rec, detail?: Rec | null): ShareCard {
  const kind = kindOf(pick.kind);
  const k = PKK[kind];
  const d = isRecord(detail) ? detail : {};
  const book = kind === 'book';
  let points = (book ? heads(d.ideas) : [...texts(d.facts), ...heads(d.ideas)])
    .map((p) => firstSentences(p, 90))
    .slice(0, 3);
  if (!points.length && str(pick.hook).trim()) points = [firstSentences(pick.hook, 90)];
  const title = str(pick.title);
  const original = str(pick.original);
  const year = num(pick.year);
  return {
    key: `pick${str(pick.id)}`,
    kind: 'pick',
    th: book ? 11 : kind === 'series' ? 3 : 5,
    emoji: k.e,
    big: title,
    unit: [TX(k.name), year ? fa(year) : '', str(pick.creator)].filter(Boolean).join(' · '),
    title,
    sub: firstSentences(pick.summary, 170),
    caption: book
      ? fillCaption('کتابی که پیشنهاد می‌کنم: «{t}» 📚', { t: title })
      : fillCaption('پیشنهاد می‌کنم ببینی: «{t}» 🎬', { t: title }),
    original: original && original !== title ? original : '',
    genres: texts(pick.genres).slice(0, 3),
    length: str(pick.length),
    ptsTitle: book ? TX('ایده‌های کلیدی') : TX('نکته‌های جالب'),
    poster: str(pick.poster),
    points,
  };
}
