// Spending remarks and the payments that fall due soon: two pure readings of the finance data,
// made afresh at every draw of the overview. Nothing here talks to the server or keeps state.
//
// The remarks always speak of today's month, whatever month the screen shows. Entries dated after
// today are not spending "so far": the month's figures count the entries up to today only.
import { html, join, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { S } from '../core/state';
import { today } from '../core/tz';
import { isRecord } from '../shared/decode';
import { type FinTx, isRial } from '../shared/findata';
import {
  activeAccs,
  balanceOf,
  FIXED_CATS,
  FS,
  fcat,
  fin,
  isFixed,
  klCatTop,
  monthRange,
  reportable,
  shiftMonth,
} from './data';
import { projectMonth } from './frame';
import { M } from './money';

export type Tone = 'bad' | 'warn' | 'good' | '';

export interface FinInsight {
  icon: string;
  tone: Tone;
  text: SafeHtml;
  /** Only the repeated-note remark: offers to make the note a recurring item. */
  action?: { a: 'recFromNote'; note: string };
}

export interface FinUpcoming {
  date: string;
  title: string;
  sub: string;
  amount: number;
  icon: string;
  color: string;
  out: boolean;
  /** The finance tab the row opens. */
  tab: 'debts' | 'recurring';
}

// ---------------------------------------------------------------------------------------------
// Small readers

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const rial = (v: unknown): number => (isRial(v) ? v : 0);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** Rounds to the nearest whole number, halves upwards. */
const nint = (x: number): number => Math.floor(x + 0.5);

/** A per-cent figure in the page's digits, with the page's sign. */
export const pctText = (n: number): string => `${fa(n)}${LANG === 'en' ? '%' : '٪'}`;

/** One decimal, in the page's digits and decimal sign. */
function oneDecimal(x: number): string {
  const t = (Math.round(x * 10) / 10).toFixed(1);
  return LANG === 'en' ? t : fa(t).replace('.', '٫');
}

const bold = (v: unknown): SafeHtml => html`<b>${v}</b>`;

/**
 * A translated sentence whose placeholders {0} … {9} take markup: the sentence's own text is
 * escaped, each part is inserted as it is (`html` results) or escaped (plain values).
 */
export function fill(sentence: string, ...parts: unknown[]): SafeHtml {
  const pieces = sentence.split(/\{(\d)\}/);
  return join(pieces.map((p, i) => (i % 2 ? (parts[Number(p)] ?? '') : p)));
}

/** The sum of the expense amounts of the list whose category group is `g`. */
function groupSum(list: readonly FinTx[], g: string): number {
  let n = 0;
  for (const t of list) if (t.type === 'expense' && klCatTop(t.categoryId) === g) n += rial(t.amount);
  return n;
}

function sums(list: readonly FinTx[]): { inc: number; exp: number } {
  let inc = 0;
  let exp = 0;
  for (const t of list) {
    if (t.type === 'income') inc += rial(t.amount);
    else if (t.type === 'expense') exp += rial(t.amount);
  }
  return { inc, exp };
}

/** The reportable transactions dated from `from` to `to`, both included, in list order. */
const between = (all: readonly FinTx[], from: string, to: string): FinTx[] =>
  all.filter((t) => reportable(t) && t.date >= from && t.date <= to);

/** The money the user can spend now: active counted accounts, a negative balance as nothing. */
export function liquidMoney(): number {
  let n = 0;
  for (const a of activeAccs()) if (a.inTotal !== false) n += Math.max(0, balanceOf(a.id));
  return n;
}

const DEFAULT_WORK_DAYS: readonly number[] = [6, 0, 1, 2, 3];

/** The weekdays off: those not among the work days; Thursday and Friday when every day is one. */
function daysOff(): Set<number> {
  const w = S.d?.settings?.workDays;
  const work = Array.isArray(w) ? w.map(Number).filter((n) => Number.isInteger(n)) : [...DEFAULT_WORK_DAYS];
  if (work.length >= 7) return new Set([4, 5]);
  return new Set([0, 1, 2, 3, 4, 5, 6].filter((d) => !work.includes(d)));
}

// ---------------------------------------------------------------------------------------------
// Upcoming payments

/** The payments due on or before today plus `days`, overdue ones included, by date. */
export function finUpcoming(days: number, td = today()): FinUpcoming[] {
  const d = fin();
  if (!d) return [];
  const limit = L.addDays(td, Math.trunc(days));
  const due = (v: unknown): v is string => typeof v === 'string' && v !== '' && v <= limit;
  const out: FinUpcoming[] = [];
  for (const l of d.loans) {
    if (l.status === 'done' || !due(l.nextDue)) continue;
    out.push({
      date: l.nextDue,
      title: TX('قسط: {0}', str(l.title)),
      sub: TX('قسط {0} از {1}', fa(count(l.paid) + 1), fa(count(l.count))),
      amount: rial(l.installment),
      icon: '🏦',
      color: '#64748b',
      out: true,
      tab: 'debts',
    });
  }
  for (const r of d.recurring) {
    if (r.active === false || !due(r.next)) continue;
    const income = r.type === 'income';
    out.push({
      date: r.next,
      title: str(r.note).trim() || fcat(r.categoryId).name,
      sub: `${TX(r.auto === false ? 'یادآوری' : 'ثبت خودکار')} · ${TX(income ? 'درآمد' : 'خرج')}`,
      amount: rial(r.amount),
      icon: income ? '💚' : '🔁',
      color: income ? 'var(--ok)' : 'var(--accent)',
      out: r.type === 'expense',
      tab: 'recurring',
    });
  }
  for (const b of d.debts) {
    if (b.status === 'settled' || !due(b.dueDate)) continue;
    const lent = b.direction === 'lent';
    let paid = 0;
    if (Array.isArray(b.payments)) for (const p of b.payments) if (isRecord(p)) paid += rial(p.amount);
    out.push({
      date: b.dueDate,
      title: TX(lent ? 'طلب از {0}' : 'بدهی به {0}', str(b.person)),
      sub: TX('سررسید'),
      amount: Math.max(0, rial(b.amount) - paid),
      icon: lent ? '💰' : '💸',
      color: lent ? 'var(--ok)' : 'var(--bad)',
      out: !lent,
      tab: 'debts',
    });
  }
  // Array sort is stable: on one date loans stay before recurring items, and those before debts.
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------
// The remarks

/** What every rule reads: today's month and the three before it. */
interface Months {
  td: string;
  jy: number;
  jm: number;
  dayN: number;
  monthLen: number;
  /** Today's month up to today. */
  C: FinTx[];
  /** Today's month after today: entered ahead, not spent yet. */
  later: FinTx[];
  P1: FinTx[];
  P2: FinTx[];
  P3: FinTx[];
  E: number;
  I: number;
}

function monthsOf(all: readonly FinTx[], td: string): Months {
  const { jy, jm, jd } = L.g2j(td);
  const monthLen = L.jMonthLen(jy, jm);
  const [from] = monthRange(jy, jm);
  const prev = (n: number) => {
    const m = shiftMonth(jy, jm, -n);
    const [a, b] = monthRange(m.jy, m.jm);
    return between(all, a, b);
  };
  const C = between(all, from, td);
  const later = between(all, L.addDays(td, 1), monthRange(jy, jm)[1]);
  const { inc, exp } = sums(C);
  return { td, jy, jm, dayN: jd, monthLen, C, later, P1: prev(1), P2: prev(2), P3: prev(3), E: exp, I: inc };
}

type Rule = (m: Months, out: FinInsight[], all: readonly FinTx[]) => void;

/** 1. This month so far against the same days of last month. */
const soFar: Rule = (m, out) => {
  const last = shiftMonth(m.jy, m.jm, -1);
  const [from, to] = monthRange(last.jy, last.jm);
  const end = L.addDays(from, m.dayN - 1);
  const E0 = sums(m.P1.filter((t) => t.date >= from && t.date <= end && t.date <= to)).exp;
  if (!(E0 > 0 && m.E > 0 && m.dayN >= 3)) return;
  const p = nint(((m.E - E0) / E0) * 100);
  if (Math.abs(p) < 15) return;
  const more = p > 0;
  out.push({
    icon: more ? '📈' : '📉',
    tone: more ? 'warn' : 'good',
    text: fill(
      TX('تا این‌جای ماه {0} از همین روزهای ماه قبل خرج کردی ({1} در برابر {2}).'),
      bold(TX(more ? '{0} بیشتر' : '{0} کمتر', pctText(Math.abs(p)))),
      M(m.E),
      M(E0),
    ),
  });
};

/** The rise over the 3-month average a group must pass before it is mentioned, in rials. */
const RISE_MIN = 3_000_000;

/** 2. Groups running well above their average of the three months before. */
const aboveAverage: Rule = (m, out) => {
  if (m.dayN < 7) return;
  const groups: string[] = [];
  for (const t of m.C) {
    if (t.type !== 'expense' || isFixed(t)) continue;
    const g = klCatTop(t.categoryId);
    if (!groups.includes(g)) groups.push(g);
  }
  const found: { g: string; proj: number; avg: number; r: number }[] = [];
  for (const g of groups) {
    const avg = (groupSum(m.P1, g) + groupSum(m.P2, g) + groupSum(m.P3, g)) / 3;
    if (!(avg > 0)) continue;
    const proj = (groupSum(m.C, g) / m.dayN) * m.monthLen;
    const r = proj / avg;
    // A hair of tolerance, so that a rise of exactly 35% is not lost to rounding.
    if (r >= 1.35 - 1e-9 && proj - avg > RISE_MIN) found.push({ g, proj, avg, r });
  }
  found.sort((a, b) => b.proj - b.avg - (a.proj - a.avg));
  for (const f of found.slice(0, 2)) {
    out.push({
      icon: fcat(f.g).icon,
      tone: 'warn',
      text: fill(
        TX('خرج «{0}» این ماه داره می‌ره که {1} از میانگین سه ماه اخیرت بشه (پیش‌بینی: {2}).'),
        html`<bdi>${fcat(f.g).name}</bdi>`,
        bold(TX('{0} بالاتر', pctText(nint((f.r - 1) * 100)))),
        M(nint(f.proj)),
      ),
    });
  }
};

/** 3. The group budgets: running out too fast, or used up. */
const groupBudgets: Rule = (m, out) => {
  const budgets = FS().budgets;
  for (const key of Object.keys(budgets)) {
    const b = rial(budgets[key]);
    if (!b || FIXED_CATS.includes(key)) continue;
    const s = groupSum(m.C, key);
    const name = html`<bdi>${fcat(key).name}</bdi>`;
    if (s < b && m.dayN >= 3 && (s / m.dayN) * m.monthLen > b * 1.05) {
      const day = Math.max(m.dayN, Math.floor(b / (s / m.dayN)));
      out.push({
        icon: '⏳',
        tone: 'warn',
        text: fill(
          TX('با این سرعت، بودجه‌ی «{0}» حدود {1} تموم می‌شه.'),
          name,
          bold(`${fa(day)} ${L.JMONTHS[m.jm - 1] ?? ''}`),
        ),
      });
    } else if (s >= b) {
      out.push({
        icon: '🚨',
        tone: 'bad',
        text: fill(TX('بودجه‌ی «{0}» تموم شده: {1} از {2}.'), name, M(s), M(b)),
      });
    }
  }
};

/** 4. What may still be spent each day under the monthly budget. */
const dailyAllowance: Rule = (m, out) => {
  const B = rial(FS().monthlyBudget);
  if (!(B > 0 && m.E < B && m.monthLen - m.dayN >= 1)) return;
  const F = projectMonth(m.C, m.dayN, m.monthLen, m.later);
  const allowance = Math.floor((B - m.E) / (m.monthLen - m.dayN + 1));
  const rest = fill(TX('برای موندن توی بودجه، از امروز روزی حداکثر {0} خرج کن.'), bold(M(allowance)));
  const over = F > B;
  out.push({
    icon: over ? '⚠️' : '🎯',
    tone: over ? 'warn' : '',
    text: over
      ? html`${fill(TX('با این روند، خرج این ماه به حدود {0} می‌رسه (بیشتر از بودجه).'), bold(M(F)))} ${rest}`
      : rest,
  });
};

/** 5. Last month's savings rate against the 20% rule. */
const savingsRate: Rule = (m, out) => {
  const { inc, exp } = sums(m.P1);
  if (!(inc > 0)) return;
  const rate = nint(((inc - exp) / inc) * 100);
  if (rate < 0) {
    out.push({
      icon: '⚠️',
      tone: 'bad',
      text: fill(
        TX('ماه قبل {0} بیشتر از درآمدت خرج کردی. کم کردن هزینه‌های غیرضروری رو از بزرگ‌ترین دسته‌ت شروع کن.'),
        bold(M(exp - inc)),
      ),
    });
  } else if (rate < 10) {
    out.push({
      icon: '🌱',
      tone: 'warn',
      text: fill(
        TX(
          'نرخ پس‌انداز ماه قبلت {0} بود. استاندارد رایج (قاعده‌ی ۵۰/۳۰/۲۰) اینه که دست‌کم ۲۰٪ درآمد پس‌انداز بشه.',
        ),
        bold(pctText(rate)),
      ),
    });
  } else if (rate >= 20) {
    out.push({
      icon: '🏆',
      tone: 'good',
      text: fill(
        TX('آفرین! ماه قبل {0} از درآمدت رو پس‌انداز کردی — بالاتر از هدف ۲۰٪.'),
        bold(pctText(rate)),
      ),
    });
  }
};

/** 6. The emergency fund: how many months of spending the accounts hold. */
const emergencyFund: Rule = (m, out) => {
  const avgExp = (sums(m.P1).exp + sums(m.P2).exp + sums(m.P3).exp) / 3;
  const liquid = liquidMoney();
  if (!(avgExp > 0) || liquid / avgExp >= 3) return;
  out.push({
    icon: '🛟',
    tone: 'warn',
    text: fill(
      TX(
        'موجودی فعلیت حدود {0} از هزینه‌هات رو پوشش می‌ده. توصیه‌ی معمول یه صندوق اضطراری به اندازه‌ی ۳ تا ۶ ماه هزینه‌ست.',
      ),
      bold(TX('{0} ماه', oneDecimal(liquid / avgExp))),
    ),
  });
};

/** 7. Eating out often this month. */
const eatingOut: Rule = (m, out) => {
  const meals = m.C.filter((t) => t.type === 'expense' && klCatTop(t.categoryId) === 'dining');
  if (meals.length < 8) return;
  const s = meals.reduce((n, t) => n + rial(t.amount), 0);
  out.push({
    icon: '☕',
    tone: '',
    text: fill(
      TX('این ماه {0} رستوران و کافه رفتی ({1}). نصفش کنی، ماهی حدود {2} کمتر خرج می‌کنی.'),
      bold(TX('{0} بار', fa(meals.length))),
      M(s),
      M(nint((s / 2 / m.dayN) * m.monthLen)),
    ),
  });
};

/** 8. A description that comes back month after month but is no recurring item. */
const repeatedNote: Rule = (m, out) => {
  const seen = new Map<string, Set<number>>();
  [m.P1, m.P2, m.P3, m.C].forEach((list, month) => {
    for (const t of list) {
      const note = str(t.note).trim();
      if (t.type !== 'expense' || !note || t.recurringId) continue;
      let months = seen.get(note);
      if (!months) seen.set(note, (months = new Set()));
      months.add(month);
    }
  });
  const known = new Set((fin()?.recurring ?? []).map((r) => str(r.note).trim()));
  for (const [note, months] of seen) {
    if (months.size < 3 || known.has(note)) continue;
    out.push({
      icon: '🔁',
      tone: '',
      text: fill(
        TX('«{0}» این چند ماه مرتب تکرار شده. به تراکنش‌های تکراری اضافه‌ش کن تا خودکار ثبت بشه.'),
        html`<bdi>${note}</bdi>`,
      ),
      action: { a: 'recFromNote', note },
    });
    return;
  }
};

/** The days that rule 9 compares: the 120 ending today. */
const OFF_WINDOW_DAYS = 120;

/** 9. Spending on days off against work days, over one window of 120 days ending today. */
const daysOffSpending: Rule = (m, out, all) => {
  const off = daysOff();
  const from = L.addDays(m.td, -(OFF_WINDOW_DAYS - 1));
  let Noff = 0;
  for (let i = 0; i < OFF_WINDOW_DAYS; i++) if (off.has(L.dow(L.addDays(from, i)))) Noff++;
  const Non = OFF_WINDOW_DAYS - Noff;
  let Woff = 0;
  let Won = 0;
  for (const t of between(all, from, m.td)) {
    if (t.type !== 'expense') continue;
    if (off.has(L.dow(t.date))) Woff += rial(t.amount);
    else Won += rial(t.amount);
  }
  if (!(Woff > 0 && Won > 0 && Noff > 0 && Non > 0)) return;
  const ratio = Woff / Noff / (Won / Non);
  if (ratio < 1.6) return;
  out.push({
    icon: '🗓️',
    tone: '',
    text: fill(
      TX('توی روزهای تعطیل به‌طور میانگین {0} روزهای دیگه خرج می‌کنی.'),
      bold(TX('{0} برابر', oneDecimal(ratio))),
    ),
  });
};

/** Rule 10 adds no remark once the list holds this many. */
const UNUSUAL_CAP = 9;

/** 10. Expenses far above what their category usually costs. */
const unusual: Rule = (m, out) => {
  const history = new Map<string, number[]>();
  for (const t of [...m.P1, ...m.P2, ...m.P3]) {
    if (t.type !== 'expense') continue;
    const id = str(t.categoryId);
    const h = history.get(id) ?? [];
    h.push(rial(t.amount));
    history.set(id, h);
  }
  for (const h of history.values()) h.sort((a, b) => a - b);
  for (const t of m.C) {
    if (t.type !== 'expense') continue;
    const h = history.get(str(t.categoryId)) ?? [];
    if (h.length < 5 || !(rial(t.amount) > 4 * h[Math.floor(h.length / 2)])) continue;
    if (out.length >= UNUSUAL_CAP) return;
    const note = str(t.note).trim();
    out.push({
      icon: '🔎',
      tone: '',
      text: fill(
        TX('خرج غیرعادی در «{0}»: {1}{2} ({3}).'),
        html`<bdi>${fcat(t.categoryId).name}</bdi>`,
        M(t.amount),
        note ? html` — <bdi>${note}</bdi>` : '',
        L.relLabel(t.date, m.td),
      ),
    });
  }
};

/** 11. The next 30 days' payments against the money in the accounts. */
const commitments: Rule = (m, out) => {
  let D = 0;
  for (const u of finUpcoming(30, m.td)) if (u.out) D += u.amount;
  const liquid = liquidMoney();
  if (!(D > 0 && D > liquid)) return;
  out.push({
    icon: '💸',
    tone: 'bad',
    text: fill(TX('تعهدهای ۳۰ روز آینده‌ت ({0}) از موجودی حساب‌هات ({1}) بیشتره.'), M(D), M(liquid)),
  });
};

/** 12. Much of the month's spending left in "Other". */
const uncategorised: Rule = (m, out) => {
  if (!(m.E > 0)) return;
  const share = groupSum(m.C, 'other') / m.E;
  if (!(share > 0.2)) return;
  out.push({
    icon: '🏷️',
    tone: '',
    text: fill(
      TX('{0} از خرج‌های این ماه توی «سایر» ثبت شده. دسته‌بندی دقیق‌تر، تحلیل‌ها رو هوشمندتر می‌کنه.'),
      pctText(nint(share * 100)),
    ),
  });
};

const RULES: readonly Rule[] = [
  soFar,
  aboveAverage,
  groupBudgets,
  dailyAllowance,
  savingsRate,
  emergencyFund,
  eatingOut,
  repeatedNote,
  daysOffSpending,
  unusual,
  commitments,
  uncategorised,
];

const TONE_ORDER: Record<Tone, number> = { bad: 0, warn: 1, '': 2, good: 3 };

/** The remarks on today's month, the most pressing first; none without any transaction. */
export function finInsights(td = today()): FinInsight[] {
  const d = fin();
  if (!d?.tx.length) return [];
  const m = monthsOf(d.tx, td);
  const out: FinInsight[] = [];
  for (const rule of RULES) rule(m, out, d.tx);
  if (!out.length && m.I === 0 && m.E === 0) {
    out.push({
      icon: '👋',
      tone: '',
      text: fill(TX('این ماه هنوز تراکنشی ثبت نشده. ثبت هر روزه‌ی خرج‌ها کلید مدیریت پوله.')),
    });
  }
  return out.sort((a, b) => TONE_ORDER[a.tone] - TONE_ORDER[b.tone]);
}
