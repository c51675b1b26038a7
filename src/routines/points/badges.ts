// The 26 badges and the figures they rest on: the best habit run, the budget kept last month, the
// good diet days and the activity streak. Loaded with the level card and the badges window.
import { habitBest } from '../../core/helpers';
import { L } from '../../core/lib';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { monthRange, shiftMonth, sumOf, txBetween } from '../../finance/index';
import { isRecord, type Rec } from '../../shared/decode';
import { journalContent } from '../../shared/journal';
import { runBack } from '../journal/figures';
import { count, finTxs, life, nutOf, profDone, type XpStats, xpStats } from './xp';

/** The largest best run over all habits. */
export function bestHabitRun(): number {
  let best = 0;
  for (const h of S.d?.habits ?? []) if (isRecord(h)) best = Math.max(best, habitBest(h));
  return best;
}

/** The previous calendar month's expenses stayed within the monthly budget (and were above 0). */
export function budgetKept(): boolean {
  const budget = Number(S.fin?.settings?.monthlyBudget);
  if (!finTxs() || !(budget > 0)) return false;
  const { jy, jm } = L.g2j(today());
  const prev = shiftMonth(jy, jm, -1);
  const spent = sumOf(txBetween(...monthRange(prev.jy, prev.jm)), 'expense');
  return spent > 0 && spent <= budget;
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
  for (const j of d.journal ?? []) if (isRecord(j) && journalContent(j)) take(j.date);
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
