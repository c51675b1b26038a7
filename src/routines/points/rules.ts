// Points, levels and badges, computed afresh from the server's lifetime totals (`life` of the
// start-up data) and whatever finance and nutrition data is loaded; nothing here is stored. An
// action bumps the totals locally (`gainXP`) so the level moves at once; the next refresh brings
// the server's totals back. A new level is celebrated 600 ms after the action that reached it.
import { confetti } from '../../core/feedback';
import { cfg, habitBest } from '../../core/helpers';
import { TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { isRecord, type Rec } from '../../shared/decode';
import { jContent, runBack } from '../journal/rules';

/** Level thresholds in points, level 1 first. */
export const LEVELS: readonly number[] = [
  0, 100, 250, 500, 900, 1400, 2100, 3000, 4200, 5800, 8000, 11000, 15000, 20000,
];

export const LEVEL_NAMES: readonly string[] = [
  'تازه‌کار',
  'مصمم',
  'کوشا',
  'منظم',
  'هدفمند',
  'پرتلاش',
  'متمرکز',
  'حرفه‌ای',
  'استاد زمان',
  'الهام‌بخش',
  'قهرمان',
  'افسانه‌ای',
  'اسطوره',
  'بی‌همتا',
];

/** How long after the action a new level is celebrated. */
export const LEVEL_UP_DELAY_MS = 600;
/** At most this many transactions earn points. */
const TX_POINTS_MAX = 3000;
const FAMILY_MAX = 10;

export interface NutTotals {
  days?: number;
  water?: number;
  weigh?: number;
  photo?: number;
  logs?: number;
  dates?: string[];
  best?: number;
  [k: string]: unknown;
}

export interface XpStats {
  xp: number;
  level: number;
  name: string;
  cur: number;
  next: number;
  /** Progress from `cur` to `next`, 0..1. */
  p: number;
  finTx: number;
  nu: NutTotals;
  fam: number;
}

/** A count of the totals: a missing or bad one reads as 0. */
const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The lifetime totals of the loaded data; none before data arrives. */
function life(): Rec | null {
  const l = S.d?.life;
  return isRecord(l) ? l : null;
}

function nutOf(l: Rec | null): NutTotals {
  return l && isRecord(l.nut) ? (l.nut as NutTotals) : {};
}

/** The loaded finance transactions, or null while finance data is not loaded. */
function finTxs(): Rec[] | null {
  const tx = S.fin?.tx;
  return Array.isArray(tx) ? (tx as unknown as Rec[]) : null;
}

/** The profile has a first name, a birth date, a gender, and a height and weight above 0. */
export function profDone(): boolean {
  const p = cfg().profile;
  if (!isRecord(p)) return false;
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  const positive = (v: unknown) => typeof v !== 'boolean' && Number(v) > 0;
  return filled(p.first) && filled(p.birth) && filled(p.gender) && positive(p.height) && positive(p.weight);
}

/** Points, levels and badges are shown unless the setting says no (and data is loaded). */
export function gamifyOn(): boolean {
  return !!S.d && cfg().gamify !== false;
}

/** The level of a number of points, 1..14. */
export function levelOf(xp: number): number {
  let lv = 1;
  for (let i = 0; i < LEVELS.length; i++) if (xp >= LEVELS[i]) lv = i + 1;
  return lv;
}

export function xpStats(): XpStats {
  const l = life();
  const nu = nutOf(l);
  const loaded = finTxs();
  const finTx = loaded ? loaded.filter((t) => isRecord(t) && !t.x).length : count(l?.fin);
  const family = Array.isArray(S.d?.family) ? S.d.family.length : 0;
  const fam = Math.min(family, FAMILY_MAX);
  const xp =
    count(l?.tasks) * 10 +
    count(l?.habits) * 5 +
    count(l?.focusMin) +
    count(l?.journal) * 15 +
    Math.min(finTx, TX_POINTS_MAX) * 2 +
    count(l?.goals) * 100 +
    count(nu.days) * 10 +
    count(nu.water) * 5 +
    count(nu.weigh) * 3 +
    (profDone() ? 50 : 0) +
    fam * 10;
  const level = levelOf(xp);
  const cur = LEVELS[level - 1];
  const next = level < LEVELS.length ? LEVELS[level] : cur * 1.5;
  return {
    xp,
    level,
    name: TX(LEVEL_NAMES[level - 1]),
    cur,
    next,
    p: Math.min(1, (xp - cur) / (next - cur)),
    finTx,
    nu,
    fam,
  };
}

/** Celebrates when the level is now above `before`. */
export function levelUpCheck(before: number): void {
  if (!gamifyOn() || !before) return;
  const s = xpStats();
  if (s.level <= before) return;
  ports.clock.setTimeout(() => {
    if (typeof window !== 'undefined') confetti(window.innerWidth / 2, window.innerHeight / 3, 160);
    slots.toast(`${TX('🎉 تبریک! به سطح')} ${fa(s.level)} «${s.name}${TX('» رسیدی')}`, 'ok');
  }, LEVEL_UP_DELAY_MS);
}

/** Bumps the local totals for something just done, then checks the level. */
export function gainXP(kind: string, n?: number): void {
  const l = life();
  if (!l) return;
  const k = Number(n) || 1;
  const before = xpStats().level;
  const add = (o: Rec, f: string) => {
    o[f] = count(o[f]) + k;
  };
  const nut = (): NutTotals => {
    if (!isRecord(l.nut)) l.nut = {};
    return l.nut as NutTotals;
  };
  switch (kind) {
    case 'task':
      add(l, 'tasks');
      break;
    case 'habit':
      add(l, 'habits');
      break;
    case 'focus':
      add(l, 'focusMin');
      l.sessions = count(l.sessions) + 1;
      break;
    case 'journal':
      add(l, 'journal');
      break;
    case 'goal':
      add(l, 'goals');
      break;
    case 'fin':
      break;
    case 'nutDay': {
      const nu = nut();
      add(nu, 'days');
      const dates = Array.isArray(nu.dates) ? nu.dates : [];
      nu.dates = [...dates, today()];
      nu.best = Math.max(1, count(nu.best));
      break;
    }
    case 'water':
    case 'weigh':
    case 'photo':
    case 'logs':
      add(nut(), kind);
      break;
    default:
      return;
  }
  levelUpCheck(before);
}

// ---------------------------------------------------------------------------------------------
// Badges

/** The largest best run over all habits. */
export function bestHabitRun(): number {
  let best = 0;
  for (const h of S.d?.habits ?? []) if (isRecord(h)) best = Math.max(best, habitBest(h));
  return best;
}

/** The previous calendar month's expenses stayed within the monthly budget (and were above 0). */
export function budgetKept(): boolean {
  const tx = finTxs();
  const budget = Number(S.fin?.settings?.monthlyBudget);
  if (!tx || !(budget > 0)) return false;
  const { jy, jm } = L.g2j(today());
  const y = jm === 1 ? jy - 1 : jy;
  const m = jm === 1 ? 12 : jm - 1;
  const from = L.j2g(y, m, 1);
  const to = L.j2g(y, m, L.jMonthLen(y, m));
  let sum = 0;
  for (const t of tx) {
    if (!isRecord(t) || t.x || t.type !== 'expense' || typeof t.date !== 'string') continue;
    if (t.date >= from && t.date <= to) sum += count(t.amount);
  }
  return sum > 0 && sum <= budget;
}

declare module '../../core/slots' {
  interface Slots {
    /** The diet evaluation's score (0..100) of a logged day, with the chosen diet and today's targets. */
    dietDayScore(date: string): number;
  }
}

/** Days among the 42 before today with food logged and a diet score of at least 80. */
export function nutGoodDays(): number {
  const meals = S.nut?.meals;
  if (!Array.isArray(meals) || !isDefined('dietDayScore')) return 0;
  const logged = new Set<string>();
  for (const m of meals) if (isRecord(m) && typeof m.date === 'string') logged.add(m.date);
  const td = today();
  let n = 0;
  for (let i = 1; i <= 42; i++) {
    const d = L.addDays(td, -i);
    if (logged.has(d) && slots.dietDayScore(d) >= 80) n++;
  }
  return n;
}

/** Consecutive active days back from today (from yesterday while today is not active yet). */
export function activityStreak(): number {
  const d = S.d;
  if (!d) return 0;
  const days = new Set<string>();
  const take = (v: unknown) => {
    if (typeof v === 'string') days.add(v);
  };
  for (const a of d.activity ?? []) if (isRecord(a)) take(a.date);
  for (const f of d.focus ?? []) if (isRecord(f)) take(f.date);
  for (const j of d.journal ?? []) if (isRecord(j) && jContent(j)) take(j.date);
  for (const t of finTxs() ?? []) if (isRecord(t)) take(t.date);
  const nu = nutOf(life());
  if (Array.isArray(nu.dates)) for (const x of nu.dates) take(x);
  const meals = S.nut?.meals;
  if (Array.isArray(meals)) for (const m of meals) if (isRecord(m)) take(m.date);
  return runBack(days, today());
}

export interface Badge {
  emoji: string;
  /** Persian source texts: show them through `TX`. */
  title: string;
  cond: string;
  reached: boolean;
}

type Rule = [emoji: string, title: string, cond: string, reached: (s: XpStats, l: Rec) => boolean];

const RULES: readonly Rule[] = [
  ['🌱', 'اولین قدم', 'اولین کارت رو انجام بده', (_s, l) => count(l.tasks) >= 1],
  ['💪', 'پرکار', '۵۰ کار انجام بده', (_s, l) => count(l.tasks) >= 50],
  ['🚀', 'پرکارِ حرفه‌ای', '۲۵۰ کار انجام بده', (_s, l) => count(l.tasks) >= 250],
  ['⛓️', 'زنجیره‌ی طلایی', 'یه عادت رو ۷ روز پشت سر هم انجام بده', () => bestHabitRun() >= 7],
  ['👑', 'استاد عادت', 'یه عادت رو ۳۰ روز پشت سر هم انجام بده', () => bestHabitRun() >= 30],
  ['🍅', 'عاشق پومودورو', '۲۵ جلسه‌ی تمرکز', (_s, l) => count(l.sessions) >= 25],
  ['🧠', 'ذهن متمرکز', '۱۰ ساعت تمرکز عمیق', (_s, l) => count(l.focusMin) >= 600],
  ['🎯', 'استاد تمرکز', '۵۰ ساعت تمرکز عمیق', (_s, l) => count(l.focusMin) >= 3000],
  ['📔', 'کلوارو', '۷ روز ژورنال بنویس', (_s, l) => count(l.journal) >= 7],
  ['✍️', 'نویسنده‌ی زندگی', '۳۰ روز ژورنال بنویس', (_s, l) => count(l.journal) >= 30],
  ['🧾', 'حسابدار', 'اولین تراکنش مالیت رو ثبت کن', (s) => s.finTx >= 1],
  ['💼', 'مدیر مالی', '۱۰۰ تراکنش ثبت کن', (s) => s.finTx >= 100],
  ['🛡️', 'قهرمان بودجه', 'یک ماه کامل توی بودجه بمون', () => budgetKept()],
  ['🏆', 'هدف‌گیر', 'یه هدف رو به نتیجه برسون', (_s, l) => count(l.goals) >= 1],
  ['🥗', 'اولین وعده', 'اولین وعده‌ت رو توی تغذیه ثبت کن', (s) => count(s.nu.logs) >= 1],
  ['📸', 'عکاس غذا', '۱۰ تا غذا رو با عکس ثبت کن', (s) => count(s.nu.photo) >= 10],
  ['🍽️', 'ثبت منظم', '۷ روز پشت سر هم وعده‌هات رو ثبت کن', (s) => count(s.nu.best) >= 7],
  ['🧭', 'تغذیه‌ی آگاهانه', '۳۰ روز پشت سر هم وعده‌هات رو ثبت کن', (s) => count(s.nu.best) >= 30],
  ['💧', 'آبرسان', '۷ روز به هدف آب برس', (s) => count(s.nu.water) >= 7],
  ['🌊', 'چشمه‌ی زلال', '۳۰ روز به هدف آب برس', (s) => count(s.nu.water) >= 30],
  ['⚖️', 'وزن‌سنج', '۱۰ بار وزنت رو ثبت کن', (s) => count(s.nu.weigh) >= 10],
  ['🎯', 'پایبند', '۷ روز پایبندی ۸۰٪ یا بیشتر به رژیمت', () => nutGoodDays() >= 7],
  ['🪪', 'خودشناس', 'پروفایلت رو کامل کن (نام، تولد، جنسیت، قد و وزن)', () => profDone()],
  ['👨‍👩‍👧', 'خانواده‌دوست', '۳ عضو خانواده یا عزیز اضافه کن', (s) => s.fam >= 3],
  ['🔥', 'هفت‌روزه', '۷ روز پشت هم فعال باش', () => activityStreak() >= 7],
  ['🌟', 'یک ماه تمام', '۳۰ روز پشت هم فعال باش', () => activityStreak() >= 30],
];

/** The 26 badges in display order, each with whether it is reached. */
export function achievements(): Badge[] {
  const s = xpStats();
  const l = life() ?? {};
  return RULES.map(([emoji, title, cond, rule]) => ({ emoji, title, cond, reached: rule(s, l) }));
}
