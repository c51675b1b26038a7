// The stand-in's monthly finance review (`aiFinanceReview`). It runs no model: the summary and the
// tips are read off the month's books by fixed rules (income against spending, the largest
// category, the share of wants, the month before), so one month always gets the same answer, in the
// account's language and money display. With the assistant off the action is refused.
import { DecodeError, isRecord, type Rec, record } from '../src/shared/decode';
import { isRial } from '../src/shared/findata';
import { type Lang, requireAi } from './ai';
import { FIN_KINDS, finSettingsOf } from './finance';
import { type ActionContext, type ActionHandler, defineHandler } from './handler';
import { ZWNJ } from './http';
import { libFor } from './locales';
import { effectiveSettings } from './settings';

/**
 * Bounds are inclusive. `Number.isInteger` is false for anything but a number, so the text '3',
 * 1.5 and a missing value are all refused here, before `run` starts.
 */
const month = (v: unknown, path: string, lo: number, hi: number): number => {
  if (!Number.isInteger(v) || (v as number) < lo || (v as number) > hi)
    throw new DecodeError(path, `a whole number from ${lo} to ${hi}`);
  return v as number;
};

/** What the month's review reads off the books. */
export interface MonthBooks {
  inc: number;
  exp: number;
  /**
   * Expenses only: a month with income and no spending has a count of 0.
   */
  count: number;
  /** Expense by category id, largest first. */
  cats: { id: string; name: string; sum: number }[];
  /**
   * Spending whose category is not marked 'need', which includes uncategorised expenses.
   */
  wants: number;
  /**
   * 0 when nothing was spent the month before; `reviewOf` then makes no comparison.
   */
  prevExp: number;
  /**
   * 0 stands for no budget set, so the budget tip is skipped.
   */
  budget: number;
}

const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);

/** The sums of one month (from–to) and of the month before (pFrom–pTo) of a set of books. */
export function monthBooks(
  txs: Rec[],
  categories: Rec[],
  budget: number,
  [from, to]: [string, string],
  [pFrom, pTo]: [string, string],
): MonthBooks {
  const byCat = new Map<string, number>();
  // Kept apart from `names`, so a category without a text name still has its kind.
  const kinds = new Map<string, unknown>();
  const names = new Map<string, string>();
  for (const c of categories) {
    if (typeof c.id !== 'string') continue;
    kinds.set(c.id, c.kind);
    if (typeof c.name === 'string') names.set(c.id, c.name);
  }
  let inc = 0;
  let exp = 0;
  let count = 0;
  let wants = 0;
  let prevExp = 0;
  for (const t of txs) {
    if (t.x === true || !isRial(t.amount) || typeof t.date !== 'string') continue;
    // Must come before the range check below, which drops rows outside the current month and so
    // would drop the previous month's too. Dates are compared as text, with both ends of the range
    // included.
    if (t.type === 'expense' && t.date >= pFrom && t.date <= pTo) prevExp += t.amount;
    if (t.date < from || t.date > to) continue;
    if (t.type === 'income') inc += t.amount;
    else if (t.type === 'expense') {
      exp += t.amount;
      count++;
      // A missing, empty or non-text category is gathered under 'other', so its amount still
      // reaches the category totals.
      const id = typeof t.categoryId === 'string' && t.categoryId ? t.categoryId : 'other';
      add(byCat, id, t.amount);
      // An id with no known category has the kind undefined and therefore counts as a want.
      if (kinds.get(id) !== 'need') wants += t.amount;
    }
  }
  // The descending order is what lets `reviewOf` take the first entry as the top category. Equal
  // sums stay in the order first met, and a category without a name shows its id.
  const cats = [...byCat]
    .map(([id, sum]) => ({ id, name: names.get(id) ?? id, sum }))
    .sort((a, b) => b.sum - a.sum);
  return { inc, exp, count, cats, wants, prevExp, budget };
}

/** The summary and tips of a month's books, in the account's language; amounts through `money`. */
export function reviewOf(
  b: MonthBooks,
  label: string,
  lang: Lang,
  money: (rial: number) => string,
  digits: (n: number) => string = String,
): { summary: string; tips: string[] } {
  const en = lang === 'en';
  // Whole percent: 1 of 3 gives 33. A whole of zero or less gives 0 instead of dividing by it, and
  // a negative part gives a negative share.
  const share = (a: number, of: number) => (of > 0 ? Math.round((a / of) * 100) : 0);
  const pct = (a: number, of: number) => digits(share(a, of));
  const tips: string[] = [];
  // Both must be zero, so a month with income alone still gets the full review.
  if (!b.count && !b.inc) {
    return {
      summary: en ? `No transactions are logged for ${label} yet.` : `برای ${label} هنوز تراکنشی ثبت نشده.`,
      tips: [
        en
          ? 'Log your daily spending for a week; the review needs a few transactions to work with.'
          : `یه هفته خرج${ZWNJ}های روزانه${ZWNJ}ت رو ثبت کن؛ بررسی به چند تراکنش نیاز داره.`,
      ],
    };
  }
  const net = b.inc - b.exp;
  const parts: string[] = [];
  parts.push(
    en
      ? `In ${label} you earned ${money(b.inc)} and spent ${money(b.exp)} over ${digits(b.count)} expenses.`
      : `در ${label} ${money(b.inc)} درآمد داشتی و ${money(b.exp)} در ${digits(b.count)} هزینه خرج کردی.`,
  );
  // A kept share has no meaning without income, so spending alone leaves this sentence out.
  if (b.inc > 0) {
    const rate = pct(net, b.inc);
    parts.push(
      en
        ? net >= 0
          ? `You kept ${rate}% of your income.`
          : `You spent ${money(-net)} more than you earned.`
        : net >= 0
          ? `${rate}٪ از درآمدت ماند.`
          : `${money(-net)} بیشتر از درآمدت خرج کردی.`,
    );
  }
  // Undefined when the month has no expenses; both uses below check for that.
  const top = b.cats[0];
  if (top) {
    parts.push(
      en
        ? `The largest share went to ${top.name} (${pct(top.sum, b.exp)}%).`
        : `بیشترین سهم مال «${top.name}» بود (${pct(top.sum, b.exp)}٪).`,
    );
  }
  // Works on the rounded share: keeping 195 of 1000 rounds to 20 and gives no tip. A month that
  // overspent has a negative share and does get it.
  if (b.inc > 0 && share(net, b.inc) < 20) {
    tips.push(
      en
        ? 'Aim to put 20% of your income aside as soon as it arrives.'
        : `سعی کن ۲۰٪ درآمدت رو همون اول ماه کنار بذاری.`,
    );
  }
  // The limit is inclusive and compares the rounded figure, the same one the text prints.
  if (top && share(top.sum, b.exp) >= 40) {
    tips.push(
      en
        ? `${top.name} takes ${pct(top.sum, b.exp)}% of your spending; a limit for it would help.`
        : `«${top.name}» ${pct(top.sum, b.exp)}٪ خرجت رو گرفته؛ یه سقف براش بذار.`,
    );
  }
  // Spending exactly the budget gives no tip.
  if (b.budget > 0 && b.exp > b.budget) {
    tips.push(
      en
        ? `You went ${money(b.exp - b.budget)} over your monthly budget.`
        : `${money(b.exp - b.budget)} از بودجه${ZWNJ}ی ماهانه${ZWNJ}ت جلو زدی.`,
    );
  }
  // Strictly above 30 after rounding: 30.4% counts as 30 and passes, 30.5% counts as 31 and gets
  // the tip.
  if (b.exp > 0 && share(b.wants, b.exp) > 30) {
    tips.push(
      en
        ? `Wants are ${pct(b.wants, b.exp)}% of your spending; the 50/30/20 rule keeps them near 30%.`
        : `خرج${ZWNJ}های دلخواه ${pct(b.wants, b.exp)}٪ هزینه${ZWNJ}هاته؛ قاعده${ZWNJ}ی ۵۰/۳۰/۲۰ اون رو نزدیک ۳۰٪ نگه می${ZWNJ}داره.`,
    );
  }
  // Growth is measured against the earlier month: 100 then 150 reads as 50%.
  if (b.prevExp > 0 && b.exp > b.prevExp) {
    tips.push(
      en
        ? `Spending rose ${pct(b.exp - b.prevExp, b.prevExp)}% on the month before; look at what changed.`
        : `خرجت نسبت به ماه قبل ${pct(b.exp - b.prevExp, b.prevExp)}٪ بیشتر شد؛ ببین چی عوض شده.`,
    );
  }
  // Reached only when none of the rules above fired, so the list is never returned empty.
  if (!tips.length) {
    tips.push(
      en
        ? 'Well balanced: keep logging, and move what is left to a savings goal.'
        : `تعادل خوبیه؛ به ثبت ادامه بده و باقی${ZWNJ}مونده رو به یه هدف پس${ZWNJ}انداز منتقل کن.`,
    );
  }
  return { summary: parts.join(' '), tips };
}

const aiFinanceReview: ActionHandler<{ jy: number; jm: number }> = {
  payload: (v, path) => {
    const r = record(v, path);
    return { jy: month(r.jy, 'jy', 1, 9999), jm: month(r.jm, 'jm', 1, 12) };
  },
  run: (ctx: ActionContext, p) => {
    const lang = requireAi(ctx);
    // Any stored value other than 'g' falls back to 'j'. The calendar decides which days the
    // requested month covers, and its name in the label.
    const cal = effectiveSettings(ctx.store.storedSettings(ctx.account.id)).cal === 'g' ? 'g' : 'j';
    const L = libFor(lang, cal);
    // First and last day of the month, matching the inclusive comparisons in `monthBooks`.
    const range = (jy: number, jm: number): [string, string] => [
      L.j2g(jy, jm, 1),
      L.j2g(jy, jm, L.jMonthLen(jy, jm)),
    ];
    // Month 1 steps back to month 12 of the year before: 1404/1 gives 1403/12.
    const prev = p.jm === 1 ? { jy: p.jy - 1, jm: 12 } : { jy: p.jy, jm: p.jm - 1 };
    const s = finSettingsOf(ctx);
    // Settings that hold no list give no categories; expenses then show under their raw ids and
    // count as wants.
    const cats = Array.isArray(s.categories) ? s.categories.filter(isRecord) : [];
    const books = monthBooks(
      ctx.store.listRecords(ctx.account.id, FIN_KINDS.tx),
      cats,
      isRial(s.monthlyBudget) ? s.monthlyBudget : 0,
      range(p.jy, p.jm),
      range(prev.jy, prev.jm),
    );
    const label = `${L.JMONTHS[p.jm - 1]} ${L.fa(p.jy)}`;
    const money = (r: number) =>
      L.money(r, { unit: String(s.unit), sep: String(s.sep), digits: String(s.digits) });
    return reviewOf(books, label, lang, money, (n) => L.fa(n));
  },
};

defineHandler('aiFinanceReview', aiFinanceReview as ActionHandler<any>);
