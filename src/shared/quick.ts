// The quick-add sentence parser. One typed sentence (Persian, English or a mix) becomes the fields of
// a task: the phrases it recognises are cut out of the text, one family after another in a fixed
// order, and whatever is left is the title. Pure: today and now are always arguments.
//
// Speed: every family is guarded by a cheap test for its words (a Persian letter, a digit, "every",
// a weekday's short name …), so a sentence pays only for the patterns it may hold.
import {
  type DayPart,
  escRx,
  GM_EN_FORMS,
  GM_EN_RX,
  NOT_NOUN_EN,
  NOT_NOUN_FA,
  NUMW_EN_RX,
  NUMW_RX,
  num,
  PART_RX,
  PART_TIME,
  PAST_AFTER,
  QUAL_LONG,
  REPEAT_ADJ_EN,
  REPEAT_ADJ_FA,
  SPAN,
  SPAN_PART,
  SZ,
  spanCount,
  unitOf,
  WD_EN_ANY,
  WD_EN_FORMS,
  WD_EN_RX,
  WDRX,
  wdEn,
} from './quickwords';
import type { LibCore, RecurRule } from './types';

export type { RecurRule };
export { num, wdEn };

export interface QuickOpts {
  /** Reminder offsets (minutes before the time) for a task that gets a time. */
  defaultReminders?: number[];
  /** Keep a bare hour from 1 to 6 in the morning instead of guessing the afternoon. */
  noPmGuess?: boolean;
  /**
   * The account's first day of the week, 0 (Sunday) to 6 (Saturday); Saturday when missing. It
   * places "next week Friday" and the weekend: Friday for a week from Saturday, else Saturday.
   */
  weekStart?: number;
}

export interface QuickParse {
  title: string;
  due: string | null;
  time: string | null;
  tags: string[];
  at: string[];
  priority: number | null;
  recur: RecurRule | null;
  reminders: number[] | null;
  relative: boolean;
  urgent?: true;
}

/** The next date of a repeating task (same contract as the library's `nextRecur`). */
export type NextRecurFn = (
  recur: RecurRule,
  due: string,
  today: string,
  workDays?: number[],
) => string | null;

export interface Quick {
  parseQuick(text: string, today: string, nowHM?: string | null, opts?: QuickOpts | null): QuickParse;
}

/** Work days that a completed rule steps over: Saturday to Wednesday. */
const DEFAULT_WORK_DAYS = [6, 0, 1, 2, 3];

/**
 * What may follow a phrase: white space, or a comma, a full stop or a closing bracket and then white
 * space. The Persian comma is not among them: «فردا،» with it glued on is not read.
 */
const END = '(?=[,.)\\]]*\\s)';

/**
 * A phrase that stands as a whole: after white space and followed by the end of a phrase. The white
 * space before it is part of the match, so cutting the match leaves the neighbours one space apart.
 */
const ph = (src: string, before = ''): RegExp => new RegExp(`${before}\\s(?:${src})${END}`, 'i');
/** Not directly after "last", "past" or "previous": those name a day behind, which is not read. */
const NOT_PAST = '(?<!\\b(?:last|past|previous|prev))';

/** A year after an English day and month: four digits, or two when no clock word follows them. */
const YEAR_EN = `20\\d\\d|\\d\\d(?! ?(?:[ap]\\.?m\\b|o['’]?clock|in the |at night|tonight|${PART_RX}|hours?\\b|hrs?\\b|h\\b|min))`;
const ORD = '(?:st|nd|rd|th)';

/** An unread numeric date: while one is left in the text, no date or time is set from the sentence. */
const DATE_LIKE =
  /\s(?:\d{1,4}([/-])\d{1,2}\1\d{1,4}|\d{1,2}\.\d{1,2}\.\d{4}|\d{4}\.\d{1,2}\.\d{1,2})(?=[,.)\]]*\s)/;
const PERSIAN_LETTER = /[\u0600-\u06ff]/;
const LATIN_LETTER = /[a-z]/i;
const ANY_DIGIT = /\d/;
const PERSIAN_DIGIT = /[\u06f0-\u06f9]/;
const ASCII_DIGIT = /[0-9]/;
const TITLE_ENDS = /^[\s,،:\-–]+|[\s,،:\-–]+$/g;
/** The word that ends a text (for the noun before a Persian repeat word). */
const LAST_WORD_FA = /([\u0621-\u065f\u0670-\u06d3\u200c]+)$/;
/** The word that starts a text after one space (for the noun after an English repeat word). */
const FIRST_WORD_EN = /^\s([a-z][a-z'’-]*)/i;
const MONTH_WORDS = new RegExp(`(?<![a-z])(?:${GM_EN_FORMS.map((f) => f[0]).join('|')})`, 'g');
const MONTH_INDEX = new Map(GM_EN_FORMS.map((f, i): [string, number] => [f[0], i]));

/** The sentence being read: what is left of it, and what has been read from it so far. */
interface Reading {
  /** What is left of the sentence, with a space at each end. */
  w: string;
  /** The sentence as typed, lower-cased, and the kinds of characters it holds: the guards. */
  lo: string;
  fa: boolean;
  en: boolean;
  digit: boolean;
  today: string;
  nowMin: number;
  o: QuickOpts;
  r: QuickParse;
  /** The part of the day the sentence names; «امشب» and "tonight" give the night. */
  part: DayPart | null;
  /** An hour said with "tonight" ("11 tonight"), read as the first time. */
  tonightAt: RegExpExecArray | null;
  /** The date of an English span of whole days, weeks, months or years ("in 3 days"). */
  spanDate: string | null;
}

/** Cuts a match out of the working text; a full stop or comma that ends the text goes with it. */
function cut(s: Reading, m: RegExpExecArray): void {
  const w = s.w;
  let end = m.index + m[0].length;
  const c = w.charCodeAt(end);
  if ((c === 46 || c === 44) && /^[.,]+\s$/.test(w.slice(end))) end = w.length - 1;
  s.w = w.slice(0, m.index) + w.slice(end);
}

/** Finds the first occurrence of a phrase and cuts it out of the working text. */
function take(s: Reading, re: RegExp): RegExpExecArray | null {
  const m = re.exec(s.w);
  if (m) cut(s, m);
  return m;
}

/** `take`, tried only when the sentence as typed holds a word of the guard (a cheap test). */
const seen = (s: Reading, guard: RegExp, re: RegExp): RegExpExecArray | null =>
  guard.test(s.lo) ? take(s, re) : null;

/** Whether a repeat word describes a noun beside it: English puts it before, Persian after. */
function describesNoun(s: Reading, m: RegExpExecArray): boolean {
  const word = m[0].slice(1).toLowerCase();
  if (REPEAT_ADJ_EN.has(word)) {
    const next = FIRST_WORD_EN.exec(s.w.slice(m.index + m[0].length));
    return next !== null && !NOT_NOUN_EN.has(next[1].toLowerCase());
  }
  if (REPEAT_ADJ_FA.has(word)) {
    const prev = LAST_WORD_FA.exec(s.w.slice(0, m.index));
    return prev !== null && !NOT_NOUN_FA.has(prev[1]);
  }
  return false;
}

/** Takes the first occurrence of a repeat phrase (a global pattern) that does not describe a noun. */
function takeRepeat(s: Reading, re: RegExp): boolean {
  re.lastIndex = 0;
  for (let m = re.exec(s.w); m; m = re.exec(s.w)) {
    if (!describesNoun(s, m)) {
      cut(s, m);
      return true;
    }
    re.lastIndex = m.index + 1;
  }
  return false;
}

/** A day read, with the part of the day said after it ("tomorrow morning", "friday night"). */
function day(s: Reading, m: RegExpExecArray | null, due: string): void {
  if (!m) return;
  s.r.due = due;
  if (m[1]) s.part = m[1].toLowerCase() as DayPart;
}

/** The account's first day of the week, Saturday when the option is missing or not a weekday. */
function weekStartOf(o: QuickOpts): number {
  const d = o.weekStart;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6 ? d : 6;
}

export function makeQuick(core: LibCore, deps: { nextRecur: NextRecurFn }): Quick {
  // Every pattern is compiled once, here.
  const RX = {
    tag: /\s?#([^\s#]+)/g,
    at: /\s@([^\s@]+)(?=\s)/g,
    prioNum: ph('!([1-4])'),
    bangs: ph('(!{1,3})'),
    urgentFa: ph('فوری'),
    urgentEn: ph('urgent|asap'),
    workdays: ph(
      `هر${SZ}روز${SZ}کاری|روز\\u200c?های${SZ}کاری|every weekday|every workday|on weekdays|weekdays`,
    ),
    everyEn: ph(`(?:every|each) (other|\\d+|${NUMW_EN_RX}) (day|week|month|year)s?`),
    everyWdEn: ph(`(?:every|each) ((?:${WD_EN_ANY})s?(?: *(?:,|and|&) *(?:${WD_EN_ANY})s?)*)`),
    wdWord: new RegExp(`${WD_EN_ANY}s?`, 'gi'),
    everyDaysFa: ph(`هر (\\d+|${NUMW_RX}) ?روز`),
    // Global: a repeat word that describes a noun is passed over for a later one.
    daily: new RegExp(ph(`هر${SZ}روز|روزانه|every day|daily`).source, 'gi'),
    weekly: new RegExp(ph('هر هفته|هفتگی|every week|weekly').source, 'gi'),
    monthly: new RegExp(ph('هر ماه|ماهانه|every month|monthly').source, 'gi'),
    yearly: new RegExp(ph('هر سال|سالانه|every year|yearly').source, 'gi'),
    everyWdFa: WDRX.map(([w, d]): [RegExp, number] => [ph(`هر (?:${w})(?:${SZ}ها)?`), d]),
    spanEn: ph(
      `(in|within) (${SPAN})|(${SPAN}) (from now|from today|from tomorrow|after tomorrow|later|hence)`,
    ),
    spanPart: new RegExp(SPAN_PART, 'gi'),
    relAny: new RegExp(
      `(?<!\\bfor)\\s(?:(\\d+|نیم|${NUMW_RX}) ?(دقیقه|ساعت|minutes|mins|min|hours|hour|h)(?: ?(دیگه|دیگر|بعد|later))?)(?! ?(?:${PAST_AFTER})${END})${END}`,
      'i',
    ),
    dayAfter: ph(`پس${SZ}?فردا|(?:the )?day after tomorrow`),
    tonight: ph("(?:(?:at )?(\\d{1,2})(?::(\\d\\d))?(?: ?o['’]?clock)? )?tonight"),
    wdNextWeek: ph(
      `(?:(?:on|by) )?(${WD_EN_ANY}),? (?:of )?next week|next week,? (?:on )?(${WD_EN_ANY})`,
      NOT_PAST,
    ),
    nextWeek: ph('next week'),
    nextMonth: ph('next month'),
    nextYear: ph('next year'),
    weekend: ph('(?:(?:on|at|over|by|for) )?(?:this|the|(next)) weekend'),
    monthEnd: ph('(?:(?:by|at|before|until|till) )?(?:the )?end of (?:the )?(?:this |(next) )?month'),
    datesEn: GM_EN_RX.map((m): [RegExp, RegExp] => [
      ph(`(?:(?:on|by) )?(?:the )?(\\d{1,2})${ORD}? (?:of )?(?:${m})\\.?(?:(?: |, )(${YEAR_EN}))?`),
      ph(`(?:(?:on|by) )?(?:${m})\\.? (?:the )?(\\d{1,2})${ORD}?(?:(?: |, )(${YEAR_EN}))?`),
    ]),
    // "on the 3rd", "by the 15th", "the 15th" where no noun follows it ("the 2nd floor" is a title).
    dayOfMonth: ph(
      `(?:on|by) (?:the )?(\\d{1,2})${ORD}|on the (\\d{1,2})|the (\\d{1,2})${ORD}(?=[,.)\\]]*\\s(?:$|(?:at|in|on|by|every|each|from|and)\\s|[#@!\\d]))`,
    ),
    wdEn: WD_EN_RX.map((forms, d): [RegExp, number] => [
      ph(
        `(?:(?:on|by|this|next|coming) (?:${forms})|${escRx(WD_EN_FORMS[d][WD_EN_FORMS[d].length - 1])})(?: (${PART_RX}))?`,
        NOT_PAST,
      ),
      d,
    ]),
    tomorrow: ph(`فردا|tomorrow(?: (${PART_RX}))?`),
    today: ph('امروز|today(?: (morning|afternoon|evening))?'),
    thisPart: ph('this (morning|afternoon|evening)'),
    tonightFa: ph('امشب'),
    daysLaterFa: ph(`(\\d+|${NUMW_RX}) ?روز ?(?:دیگه|دیگر|بعد)`),
    nextWeekFa: ph(`هفته${SZ}?ی? ?(?:بعد|آینده|دیگه)`),
    nextMonthFa: ph(`ماه${SZ}?ی? ?(?:بعد|آینده|دیگه)`),
    jalaliNum: ph('(1[34]\\d\\d)/(\\d{1,2})/(\\d{1,2})'),
    gregNum: ph('(?:(?:on|by) )?(20\\d\\d)[/-](\\d{1,2})[/-](\\d{1,2})'),
    // English order, month first, with a year: 5/31/2024, 7-27-22, 12.7.2014.
    usNum: ph('(?:(?:on|by) )?(\\d{1,2})([/-])(\\d{1,2})\\2((?:19|20)?\\d\\d)'),
    usNumDot: ph('(?:(?:on|by) )?(\\d{1,2})(\\.)(\\d{1,2})\\.((?:19|20)\\d\\d)'),
    monthDay: ph('(?:(?:on|by) )?(\\d{1,2})/(\\d{1,2})'),
    // Guard for the month-name patterns: a digit directly or one space before a Persian letter.
    anyMonthFa: /\d ?[\u0600-\u06ff]/,
    monthsFa: core.JM_FA.map((name, i): [RegExp, number] => [
      ph(`(\\d{1,2}) ?${escRx(name)}(?: (1[34]\\d\\d))?`),
      i + 1,
    ]),
    wdFa: WDRX.map(([w, d]): [RegExp, number] => [ph(`(?:${w})(?: ?(?:بعد|آینده|دیگه))?`), d]),
    // A part of the day alone; after an hour it is that hour's qualifier instead.
    partAlone: ph('in the (morning|afternoon|evening)|at (night)', '(?<!\\d)'),
    timeAt: ph(
      `(?:ساعت|at) ?(\\d{1,2})(?::(\\d\\d))?(?: ?و ?(نیم|ربع))?(?: ?o['’]?clock)?(?: ?(${QUAL_LONG}))?`,
    ),
    timeHm: ph(`(\\d{1,2}):(\\d\\d)(?: ?(${QUAL_LONG}))?`),
    timeQual: ph(`(\\d{1,2}) ?(${QUAL_LONG}|o['’]?clock)`),
    noon: ph('(?:(?:at|by) )?(?:12 )?(noon|midday|midnight)'),
  };

  // Month lengths and dates of the three calendars the date phrases name.
  const gLen = (y: number, m: number) => core.gMonthLen(y, m);
  const gDate = (y: number, m: number, d: number) => core.ymd(y, m, d);
  const jLen = (y: number, m: number) => core.jjMonthLen(y, m);
  const jDate = (y: number, m: number, d: number) => core.jj2g(y, m, d);
  const uLen = (y: number, m: number) => core.jMonthLen(y, m);
  const uDate = (y: number, m: number, d: number) => core.j2g(y, m, d);

  /** One step of a rule from today, with the default work days: its next date after today. */
  function stepFromToday(r: RecurRule, today: string): string | null {
    return deps.nextRecur(r, today, core.addDays(today, 1), DEFAULT_WORK_DAYS);
  }

  /**
   * A span's parts added up: whole months, whole days and minutes, and whether a part is shorter
   * than a day (minutes, hours, or a fraction of a day or week); null for an unusable count.
   */
  function spanOf(
    text: string,
  ): { months: number; days: number; minutes: number; short: boolean; first: string } | null {
    let months = 0;
    let days = 0;
    let minutes = 0;
    let short = false;
    let first = '';
    const re = RX.spanPart;
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      const count = spanCount(m[1] ?? m[4]);
      const unit = unitOf(m[2] ?? m[3] ?? m[5]);
      if (!unit || !Number.isFinite(count) || count > 1e6) return null;
      first ||= unit;
      const whole = Number.isInteger(count);
      if (unit === 'min' || unit === 'hour') {
        minutes += unit === 'hour' ? count * 60 : count;
        short = true;
      } else if (unit === 'day' || unit === 'week') {
        const n = unit === 'week' ? 7 * count : count;
        if (whole) days += n;
        else {
          minutes += n * 1440;
          short = true;
        }
      } else if (!whole) return null;
      else months += unit === 'year' ? 12 * count : count;
    }
    return { months, days, minutes, short, first };
  }

  /** The next given weekday, 1 to 7 days after today. */
  const nextWd = (today: string, d: number): string =>
    core.addDays(today, (d - core.dow(today) + 7) % 7 || 7);

  /**
   * A day and month without a year: this year when the date is today or later, else next year
   * with the day lowered to that month's length. A month or day that does not exist in this year
   * gives null, as does one that does not exist in a given year.
   */
  function dayOfYear(
    today: string,
    y: number | null,
    thisYear: number,
    m: number,
    d: number,
    len: (y: number, m: number) => number,
    toDate: (y: number, m: number, d: number) => string,
  ): string | null {
    const yy = y ?? thisYear;
    if (m < 1 || m > 12 || d < 1 || d > len(yy, m)) return null;
    const ds = toDate(yy, m, d);
    if (y != null || ds >= today) return ds;
    return toDate(yy + 1, m, Math.min(d, len(yy + 1, m)));
  }

  /** The next date, today included, whose day of the month in the user's calendar is `d`. */
  function dayOfMonth(today: string, d: number): string | null {
    if (d < 1 || d > 31) return null;
    const t = core.g2j(today);
    for (let k = 0; k < 13; k++) {
      const n = t.jy * 12 + t.jm - 1 + k;
      const y = Math.floor(n / 12);
      const mo = n - y * 12 + 1;
      if (d <= uLen(y, mo) && (k > 0 || d >= t.jd)) return uDate(y, mo, d);
    }
    return null;
  }

  /** The last day of this month (or the next) in the user's calendar. */
  function monthEnd(today: string, next: boolean): string {
    const t = core.g2j(today);
    const n = t.jy * 12 + t.jm - 1 + (next ? 1 : 0);
    const y = Math.floor(n / 12);
    const mo = n - y * 12 + 1;
    return uDate(y, mo, uLen(y, mo));
  }

  /** A relative moment: `months` later, then `offset` minutes after now. A zero offset sets nothing. */
  function moment(s: Reading, months: number, offset: number): void {
    if (!offset) return;
    const total = s.nowMin + Math.round(offset);
    const base = months ? core.addJMonths(s.today, months) : s.today;
    const due = core.addDays(base, Math.floor(total / 1440));
    // A count so large that it leaves the calendar sets nothing (the phrase is still cut).
    if (!core.isDate(due)) return;
    const r = s.r;
    r.due = due;
    r.time = core.minToHm(total);
    r.reminders = [0];
    r.relative = true;
  }

  // 7 to 15: repetition.
  function readRepeat(s: Reading): void {
    const r = s.r;
    if (seen(s, /کاری|weekday|workday/, RX.workdays)) r.recur = { type: 'workdays' };
    const every = /every|each/.test(s.lo);
    let m = every ? take(s, RX.everyEn) : null;
    if (m) {
      const unit = m[2].toLowerCase();
      const n = m[1].toLowerCase() === 'other' ? 2 : num(m[1]) || 1;
      const type =
        unit === 'day' ? 'daily' : unit === 'week' ? 'weekly' : unit === 'month' ? 'monthly' : 'yearly';
      r.recur = n > 1 ? { type, every: n } : { type };
    }
    m = every ? take(s, RX.everyWdEn) : null;
    if (m) {
      const days: number[] = [];
      for (const word of m[1].match(RX.wdWord) ?? []) {
        const d = wdEn(word);
        if (d >= 0 && !days.includes(d)) days.push(d);
      }
      r.recur = { type: 'weekly', days };
    }
    const each = s.lo.includes('هر');
    m = each ? take(s, RX.everyDaysFa) : null;
    if (m) r.recur = { type: 'daily', every: num(m[1]) || 1 };
    if (/هر|روزانه|every day|daily/.test(s.lo) && takeRepeat(s, RX.daily)) r.recur = { type: 'daily' };
    if (/هفت|week/.test(s.lo) && takeRepeat(s, RX.weekly)) r.recur = { type: 'weekly' };
    if (/ماه|month/.test(s.lo) && takeRepeat(s, RX.monthly)) r.recur = { type: 'monthly' };
    if (/سال|year/.test(s.lo) && takeRepeat(s, RX.yearly)) r.recur = { type: 'yearly' };
    if (each) {
      for (const [re, d] of RX.everyWdFa) {
        if (!take(s, re)) continue;
        if (r.recur?.type !== 'weekly') r.recur = { type: 'weekly', days: [] };
        const days = r.recur.days ?? [];
        if (!days.includes(d)) days.push(d);
        r.recur.days = days;
      }
    }
  }

  // 16, 17: a relative moment ("in ten minutes", "in 1 day 2 hours", «دو ساعت دیگه»). An English span
  // of whole days, weeks, months or years is a date instead, set in its place among the dates.
  function readMoment(s: Reading): void {
    let m = seen(s, /in |from|later|after|hence/, RX.spanEn);
    if (m) {
      const t = spanOf(m[2] ?? m[3]);
      if (!t) return;
      const fromTomorrow = m[4]?.endsWith('tomorrow') ? 1 : 0;
      if (t.short) {
        moment(s, t.months, t.minutes + (t.days + fromTomorrow) * 1440);
        return;
      }
      // A count of 0 counts 1 of the first unit ("in 0 days" is tomorrow).
      let { months, days } = t;
      if (!months && !days) {
        if (t.first === 'day') days = 1;
        else if (t.first === 'week') days = 7;
        else months = t.first === 'year' ? 12 : 1;
      }
      const due = core.addDays(months ? core.addJMonths(s.today, months) : s.today, days + fromTomorrow);
      if (core.isDate(due)) s.spanDate = due;
      return;
    }
    if (!s.digit && !s.fa) return;
    // Only the first candidate is considered: without a closing word only minutes and hours in
    // English make it a moment («۵ ساعت» alone is a length, not a moment).
    m = RX.relAny.exec(s.w);
    if (m && (m[3] || /^(?:min|mins|minutes|hour|hours)$/i.test(m[2]))) {
      cut(s, m);
      const cw = m[1].toLowerCase();
      const count = cw === 'نیم' ? 0.5 : num(cw);
      const u = m[2].toLowerCase();
      const hours = u === 'ساعت' || u === 'hour' || u === 'hours' || u === 'h';
      moment(s, 0, hours ? count * 60 : count);
    }
  }

  // 18 to 35: the date; a later family overrides an earlier one.
  function readDate(s: Reading): void {
    const { lo, r, today } = s;
    if (seen(s, /فردا|tomorrow/, RX.dayAfter)) r.due = core.addDays(today, 2);
    let m = seen(s, /tonight/, RX.tonight);
    if (m) {
      r.due = today;
      s.part = 'night';
      if (m[1]) s.tonightAt = m;
    }
    if (s.spanDate) r.due = s.spanDate;
    m = seen(s, /end of/, RX.monthEnd);
    if (m) r.due = monthEnd(today, m[1] !== undefined);
    const nextWeek = lo.includes('next week');
    m = nextWeek ? take(s, RX.wdNextWeek) : null;
    if (m) {
      const ws = weekStartOf(s.o);
      r.due = core.addDays(core.weekStartOf(today, ws), 7 + ((wdEn(m[1] ?? m[2]) - ws + 7) % 7));
    }
    if (nextWeek && take(s, RX.nextWeek)) r.due = core.addDays(today, 7);
    if (seen(s, /next month/, RX.nextMonth)) r.due = core.addJMonths(today, 1);
    if (seen(s, /next year/, RX.nextYear)) r.due = core.addJMonths(today, 12);
    m = seen(s, /weekend/, RX.weekend);
    if (m) {
      const first = weekStartOf(s.o) === 6 ? 5 : 6;
      const dw = core.dow(today);
      const inWeekend = first === 5 ? dw === 5 : dw === 6 || dw === 0;
      r.due = inWeekend && !m[1] ? today : nextWd(today, first);
    }
    if (s.en) {
      // Only the months whose first three letters occur are tried, in calendar order.
      let months = 0;
      MONTH_WORDS.lastIndex = 0;
      for (let x = MONTH_WORDS.exec(lo); x; x = MONTH_WORDS.exec(lo))
        months |= 1 << (MONTH_INDEX.get(x[0]) ?? 0);
      const gy = core.parse(today)[0];
      for (let i = 0; months && i < 12; i++) {
        if (!(months & (1 << i))) continue;
        for (const re of RX.datesEn[i]) {
          const d = take(s, re);
          const y = d?.[2] ? Number(d[2]) + (d[2].length === 2 ? 2000 : 0) : null;
          const ds = d && dayOfYear(today, y, gy, i + 1, Number(d[1]), gLen, gDate);
          if (ds) r.due = ds;
        }
      }
      m = s.digit ? take(s, RX.dayOfMonth) : null;
      const ds = m && dayOfMonth(today, Number(m[1] ?? m[2] ?? m[3]));
      if (ds) r.due = ds;
      for (const [re, d] of RX.wdEn)
        if (lo.includes(WD_EN_FORMS[d][0])) day(s, take(s, re), nextWd(today, d));
    }
    day(s, seen(s, /فردا|tomorrow/, RX.tomorrow), core.addDays(today, 1));
    day(s, seen(s, /امروز|today/, RX.today), today);
    day(s, seen(s, /this /, RX.thisPart), today);
    if (s.fa) {
      if (seen(s, /امشب/, RX.tonightFa)) {
        r.due = today;
        s.part = 'night';
      }
      m = seen(s, /روز/, RX.daysLaterFa);
      if (m) r.due = core.addDays(today, num(m[1]));
      if (seen(s, /هفته/, RX.nextWeekFa)) r.due = core.addDays(today, 7);
      if (seen(s, /ماه/, RX.nextMonthFa)) r.due = core.addJMonths(today, 1);
    }
    if (s.digit) readNumericDate(s);
    if (/شنبه|جمعه/.test(lo)) for (const [re, d] of RX.wdFa) if (take(s, re)) r.due = nextWd(today, d);
  }

  // 31 to 34: dates written with digits; an impossible one is cut and sets nothing.
  function readNumericDate(s: Reading): void {
    const { r, today } = s;
    const sep = /[/-]/.test(s.w);
    let m = s.w.includes('/') ? take(s, RX.jalaliNum) : null;
    let ds = m && dayOfYear(today, Number(m[1]), 0, Number(m[2]), Number(m[3]), jLen, jDate);
    if (ds) r.due = ds;
    m = sep ? take(s, RX.gregNum) : null;
    ds = m && dayOfYear(today, Number(m[1]), 0, Number(m[2]), Number(m[3]), gLen, gDate);
    if (ds) r.due = ds;
    // In English a numeric date with its year puts the month first.
    if (core.isEn()) {
      m = (sep ? take(s, RX.usNum) : null) ?? (s.w.includes('.') ? take(s, RX.usNumDot) : null);
      const y = m ? Number(m[4]) + (m[4].length === 2 ? 2000 : 0) : 0;
      ds = m && dayOfYear(today, y, 0, Number(m[1]), Number(m[3]), gLen, gDate);
      if (ds) r.due = ds;
    }
    m = s.w.includes('/') ? take(s, RX.monthDay) : null;
    ds = m && dayOfYear(today, null, core.g2j(today).jy, Number(m[1]), Number(m[2]), uLen, uDate);
    if (ds) r.due = ds;
    if (s.fa && RX.anyMonthFa.test(s.w)) {
      const jy = core.jg2j(today).jy;
      for (const [re, mo] of RX.monthsFa) {
        m = take(s, re);
        ds = m && dayOfYear(today, m[2] ? Number(m[2]) : null, jy, mo, Number(m[1]), jLen, jDate);
        if (ds) r.due = ds;
      }
    }
  }

  /** Reads one clock time (forms 36 to 38, `setTime`); an impossible one sets nothing. */
  function setTime(
    s: Reading,
    hour: string,
    min: string | undefined,
    half: string | undefined,
    qualifier: string | undefined,
  ): void {
    let h = Number(hour);
    let mi = min ? Number(min) : 0;
    if (half === 'نیم') mi = 30;
    else if (half === 'ربع') mi = 15;
    // "o'clock" says only that the number is an hour.
    const q = qualifier ? qualifier.replace(/[\s\u200c]/g, '').toLowerCase() : '';
    const part = s.part;
    if (q && !q.startsWith('o')) {
      if (/بعدازظهر|عصر|شب|pm|p\.m\.|afternoon|evening|night/.test(q) && h < 12) h += 12;
      else if (q === 'ظهر' && h < 5) h += 12;
      if (/صبح|am|a\.m\.|morning/.test(q) && h === 12) h = 0;
    } else if (part && part !== 'morning' && h >= 1 && h <= 11) h += 12;
    else if (!part && h >= 1 && h <= 6 && !s.o.noPmGuess) h += 12;
    if (h > 23 || mi > 59) return;
    s.r.time = `${core.pad(h)}:${core.pad(mi)}`;
  }

  // 36 to 40: the time; the first one read wins.
  function readTime(s: Reading): void {
    const r = s.r;
    const t = s.tonightAt;
    if (t) setTime(s, t[1], t[2], undefined, undefined);
    let m = seen(s, /in the |at night/, RX.partAlone);
    if (m) s.part = (m[1] ?? m[2]).toLowerCase() as DayPart;
    m = r.time ? null : seen(s, /ساعت|at/, RX.timeAt);
    if (m) setTime(s, m[1], m[2], m[3], m[4]);
    m = r.time ? null : seen(s, /:/, RX.timeHm);
    if (m) setTime(s, m[1], m[2], undefined, m[3]);
    m = r.time || !s.digit ? null : take(s, RX.timeQual);
    if (m) setTime(s, m[1], undefined, undefined, m[2]);
    m = r.time ? null : seen(s, /noon|mid/, RX.noon);
    if (m) r.time = m[1].toLowerCase() === 'midnight' ? '00:00' : '12:00';
    if (!r.time && s.part) r.time = PART_TIME[s.part];
  }

  function parseQuick(
    text: string,
    today: string,
    nowHM?: string | null,
    opts?: QuickOpts | null,
  ): QuickParse {
    const raw = typeof text === 'string' ? text : text == null ? '' : String(text);
    const o = opts ?? {};
    const w = ` ${core.normalize(raw)} `;
    const r: QuickParse = {
      title: '',
      due: null,
      time: null,
      tags: [],
      at: [],
      priority: null,
      recur: null,
      reminders: null,
      relative: false,
    };
    const s: Reading = {
      w,
      lo: w.toLowerCase(),
      fa: PERSIAN_LETTER.test(w),
      en: LATIN_LETTER.test(w),
      digit: ANY_DIGIT.test(w),
      today,
      nowMin: core.hmToMin(nowHM ?? ''),
      o,
      r,
      part: null,
      tonightAt: null,
      spanDate: null,
    };

    // 1, 2: tags anywhere, @words as whole words; every occurrence.
    if (s.w.includes('#'))
      s.w = s.w.replace(RX.tag, (_, t: string) => {
        r.tags.push(t.replace(/_/g, ' '));
        return '';
      });
    if (s.w.includes('@'))
      s.w = s.w.replace(RX.at, (_, t: string) => {
        r.at.push(t.replace(/_/g, ' '));
        return '';
      });

    // 3, 4: priority.
    if (s.w.includes('!')) {
      let m = take(s, RX.prioNum);
      if (m) r.priority = Number(m[1]);
      m = take(s, RX.bangs);
      if (m) r.priority = 4 - m[1].length;
    }

    // 5, 6: urgency. Each family once: a sentence with both words loses both.
    const urgentFa = s.fa && s.w.includes('فوری') ? take(s, RX.urgentFa) : null;
    const urgentEn = s.en && (s.lo.includes('urgent') || s.lo.includes('asap')) ? take(s, RX.urgentEn) : null;
    if (urgentFa || urgentEn) {
      r.priority = 1;
      r.urgent = true;
    }

    readRepeat(s);
    readMoment(s);
    // With a relative moment, families 18 to 40 are skipped: their words stay in the title.
    if (!r.relative) {
      const before = s.w;
      readDate(s);
      if (s.digit && DATE_LIKE.test(s.w)) {
        // A numeric date is left unread ("Sunday 12/7/2014" in Persian): nothing is guessed from
        // the rest, and every date and time word stays in the title.
        s.w = before;
        r.due = null;
      } else readTime(s);
    }

    // Completion.
    const recur = r.recur;
    if (recur?.type === 'weekly' && recur.days?.length && !r.due) {
      const t = core.dow(today);
      let best = 7;
      for (const d of recur.days) best = Math.min(best, (d - t + 7) % 7);
      r.due = core.addDays(today, best);
    }
    if (recur && !r.due) r.due = today;
    if (r.time) {
      const later = core.hmToMin(r.time) > s.nowMin;
      if (!r.due) r.due = later ? today : core.addDays(today, 1);
      else if (recur && r.due === today && !later) r.due = stepFromToday(recur, today) ?? r.due;
      if (!r.reminders) r.reminders = o.defaultReminders ? [...o.defaultReminders] : [0];
    }

    let title = s.w.replace(/\s+/g, ' ').replace(TITLE_ENDS, '');
    if (PERSIAN_DIGIT.test(raw) && !ASCII_DIGIT.test(raw)) title = core.fa(title);
    r.title = title;
    return r;
  }

  return { parseQuick };
}
