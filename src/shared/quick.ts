// The quick-add sentence parser. One typed sentence (Persian, English or a mix) becomes the fields of
// a task: the phrases it recognises are cut out of the text, one family after another in a fixed
// order, and whatever is left is the title. Pure: today and now are always arguments.
import type { LibCore, RecurRule } from './types';

export type { RecurRule };

export interface QuickOpts {
  /** Reminder offsets (minutes before the time) for a task that gets a time. */
  defaultReminders?: number[];
  /** Keep a bare hour from 1 to 6 in the morning instead of guessing the afternoon. */
  noPmGuess?: boolean;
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

// Number words. Words are never combined: «بیست و پنج» is not 25.
const NUMW: [string, number][] = [
  ['یک', 1],
  ['یه', 1],
  ['دو', 2],
  ['سه', 3],
  ['چهار', 4],
  ['پنج', 5],
  ['شش', 6],
  ['شیش', 6],
  ['هفت', 7],
  ['هشت', 8],
  ['نه', 9],
  ['ده', 10],
  ['بیست', 20],
  ['سی', 30],
  ['چهل', 40],
  ['پنجاه', 50],
];
const NUMW_EN: [string, number][] = [
  ['a', 1],
  ['an', 1],
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
  ['fifteen', 15],
  ['twenty', 20],
  ['thirty', 30],
  ['forty', 40],
  ['forty-five', 45],
  ['fifty', 50],
  ['sixty', 60],
  ['ninety', 90],
];
const NUM_FA = new Map(NUMW);
const NUM_EN = new Map(NUMW_EN);

const escRx = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
/** An alternation of plain words, longest first, so that «forty-five» is never read as «forty». */
const alt = (words: readonly string[]): string =>
  [...words]
    .sort((a, b) => b.length - a.length)
    .map(escRx)
    .join('|');

const NUMW_RX = alt(NUMW.map((w) => w[0]));
const NUMW_EN_RX = alt(NUMW_EN.map((w) => w[0]));

/** Reads one number: digits, a Persian number word, an English number word; 0 when none. */
export function num(word: string): number {
  const w = word.toLowerCase();
  if (/^\d+$/.test(w)) return Number(w);
  return NUM_FA.get(w) ?? NUM_EN.get(w) ?? 0;
}

// A space or a zero-width non-joiner between the parts of a Persian compound.
const SZ = '[ \\u200c]';

/** Persian weekdays, Sunday first and Saturday last, so that «سه شنبه» is read as Tuesday. */
const WDRX: [string, number][] = [
  [`یک${SZ}?شنبه`, 0],
  [`دو${SZ}?شنبه`, 1],
  [`سه${SZ}?شنبه`, 2],
  [`چهار${SZ}?شنبه`, 3],
  [`پنج${SZ}?شنبه`, 4],
  ['جمعه', 5],
  ['شنبه', 6],
];

/** English weekday forms by weekday number; the last form is the full name. */
const WD_EN_FORMS: string[][] = [
  ['sun', 'sunday'],
  ['mon', 'monday'],
  ['tue', 'tues', 'tuesday'],
  ['wed', 'wednesday'],
  ['thu', 'thur', 'thurs', 'thursday'],
  ['fri', 'friday'],
  ['sat', 'saturday'],
];
const WD_EN_RX = WD_EN_FORMS.map(alt);
const WD_EN_ANY = alt(WD_EN_FORMS.flat());
const WD_EN_MAP = new Map(WD_EN_FORMS.flatMap((forms, d) => forms.map((f): [string, number] => [f, d])));

/** An English weekday word (any form, optional plural "s") as its weekday number, or -1. */
export function wdEn(word: string): number {
  const w = word.toLowerCase();
  const d = WD_EN_MAP.get(w) ?? (w.endsWith('s') ? WD_EN_MAP.get(w.slice(0, -1)) : undefined);
  return d ?? -1;
}

/** English month names in calendar order. */
const GM_EN_RX = [
  ['jan', 'january'],
  ['feb', 'february'],
  ['mar', 'march'],
  ['apr', 'april'],
  ['may'],
  ['jun', 'june'],
  ['jul', 'july'],
  ['aug', 'august'],
  ['sep', 'sept', 'september'],
  ['oct', 'october'],
  ['nov', 'november'],
  ['dec', 'december'],
].map(alt);

// Time qualifiers: the short list follows a bare hour, the long list also an hour with «ساعت» or "at".
const QUAL_SHORT = [
  'صبح',
  `بعد${SZ}?از${SZ}?ظهر`,
  'ظهر',
  'عصر',
  'شب',
  'a\\.m\\.',
  'p\\.m\\.',
  'am',
  'pm',
].join('|');
const QUAL_LONG = `${QUAL_SHORT}|in the morning|in the afternoon|in the evening|at night`;

/** Work days that a completed rule steps over: Saturday to Wednesday. */
const DEFAULT_WORK_DAYS = [6, 0, 1, 2, 3];

/**
 * A phrase that stands as a whole: after white space and followed by white space. The white space
 * before it is part of the match, so cutting the match leaves the neighbours one space apart.
 */
const ph = (src: string): RegExp => new RegExp(`\\s(?:${src})(?=\\s)`, 'i');

const PERSIAN_DIGIT = /[\u06f0-\u06f9]/;
const ASCII_DIGIT = /[0-9]/;
const TITLE_ENDS = /^[\s,،:\-–]+|[\s,،:\-–]+$/g;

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
    daily: ph(`هر${SZ}روز|روزانه|every day|daily`),
    weekly: ph('هر هفته|هفتگی|every week|weekly'),
    monthly: ph('هر ماه|ماهانه|every month|monthly'),
    yearly: ph('هر سال|سالانه|every year|yearly'),
    everyWdFa: WDRX.map(([w, d]): [RegExp, number] => [ph(`هر (?:${w})(?:${SZ}ها)?`), d]),
    relEn: ph(`in (\\d+|half an|${NUMW_EN_RX}) ?(minutes|minute|mins|min|hours|hour|hrs|hr|h)`),
    relAny: ph(
      `(\\d+|نیم|${NUMW_RX}) ?(دقیقه|ساعت|minutes|mins|min|hours|hour|h)(?: ?(دیگه|دیگر|بعد|later))?`,
    ),
    dayAfter: ph(`پس${SZ}?فردا|(?:the )?day after tomorrow`),
    tonight: ph('tonight'),
    inDaysEn: ph(`in (\\d+|${NUMW_EN_RX}) (day|week|month)s?`),
    nextWeek: ph('next week'),
    nextMonth: ph('next month'),
    // Cheap guard: none of the English date patterns can match without a month name in the text.
    anyMonthEn: /jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec/i,
    datesEn: GM_EN_RX.map((m): [RegExp, RegExp] => [
      ph(`(?:(?:on|by) )?(?:the )?(\\d{1,2})(?:st|nd|rd|th)? (?:of )?(?:${m})\\.?(?:(?: |, )(20\\d\\d))?`),
      ph(`(?:(?:on|by) )?(?:${m})\\.? (\\d{1,2})(?:st|nd|rd|th)?(?:(?: |, )(20\\d\\d))?`),
    ]),
    wdEn: WD_EN_RX.map((forms, d): [RegExp, number] => [
      ph(`(?:on|by|this|next|coming) (?:${forms})|${escRx(WD_EN_FORMS[d][WD_EN_FORMS[d].length - 1])}`),
      d,
    ]),
    tomorrow: ph('فردا|tomorrow'),
    today: ph('امروز|today'),
    tonightFa: ph('امشب'),
    daysLaterFa: ph(`(\\d+|${NUMW_RX}) ?روز ?(?:دیگه|دیگر|بعد)`),
    nextWeekFa: ph(`هفته${SZ}?ی? ?(?:بعد|آینده|دیگه)`),
    nextMonthFa: ph(`ماه${SZ}?ی? ?(?:بعد|آینده|دیگه)`),
    jalaliNum: ph('(1[34]\\d\\d)/(\\d{1,2})/(\\d{1,2})'),
    gregNum: ph('(20\\d\\d)[/-](\\d{1,2})[/-](\\d{1,2})'),
    monthDay: ph('(\\d{1,2})/(\\d{1,2})'),
    // Guard for the month-name patterns: a digit directly or one space before a Persian letter.
    anyMonthFa: /\d ?[\u0600-\u06ff]/,
    monthsFa: core.JM_FA.map((name, i): [RegExp, number] => [
      ph(`(\\d{1,2}) ?${escRx(name)}(?: (1[34]\\d\\d))?`),
      i + 1,
    ]),
    wdFa: WDRX.map(([w, d]): [RegExp, number] => [ph(`(?:${w})(?: ?(?:بعد|آینده|دیگه))?`), d]),
    timeAt: ph(`(?:ساعت|at) ?(\\d{1,2})(?::(\\d\\d))?(?: ?و ?(نیم|ربع))?(?: ?(${QUAL_LONG}))?`),
    timeHm: ph(`(\\d{1,2}):(\\d\\d)(?: ?(${QUAL_LONG}))?`),
    timeQual: ph(`(\\d{1,2}) ?(${QUAL_SHORT})`),
    noon: ph('(?:at )?noon'),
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

  function parseQuick(
    text: string,
    today: string,
    nowHM?: string | null,
    opts?: QuickOpts | null,
  ): QuickParse {
    const raw = typeof text === 'string' ? text : text == null ? '' : String(text);
    const o = opts ?? {};
    const nowMin = core.hmToMin(nowHM ?? '');
    let w = ` ${core.normalize(raw)} `;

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
    let evening = false;

    /** Finds the first occurrence of a phrase and cuts it out of the working text. */
    const take = (re: RegExp): RegExpExecArray | null => {
      const m = re.exec(w);
      if (m) w = w.slice(0, m.index) + w.slice(m.index + m[0].length);
      return m;
    };
    /** The next given weekday, 1 to 7 days after today. */
    const nextWd = (d: number): string => core.addDays(today, (d - core.dow(today) + 7) % 7 || 7);
    /**
     * A day and month without a year: this year when the date is today or later, else next year
     * with the day lowered to that month's length. A month or day that does not exist in this year
     * gives null, as does one that does not exist in a given year.
     */
    const dayOfYear = (
      y: number | null,
      thisYear: number,
      m: number,
      d: number,
      len: (y: number, m: number) => number,
      toDate: (y: number, m: number, d: number) => string,
    ): string | null => {
      const yy = y ?? thisYear;
      if (m < 1 || m > 12 || d < 1 || d > len(yy, m)) return null;
      const ds = toDate(yy, m, d);
      if (y != null || ds >= today) return ds;
      return toDate(yy + 1, m, Math.min(d, len(yy + 1, m)));
    };

    // 1, 2: tags anywhere, @words as whole words; every occurrence.
    if (w.includes('#'))
      w = w.replace(RX.tag, (_, t: string) => {
        r.tags.push(t.replace(/_/g, ' '));
        return '';
      });
    if (w.includes('@'))
      w = w.replace(RX.at, (_, t: string) => {
        r.at.push(t.replace(/_/g, ' '));
        return '';
      });

    // 3, 4: priority.
    if (w.includes('!')) {
      let m = take(RX.prioNum);
      if (m) r.priority = Number(m[1]);
      m = take(RX.bangs);
      if (m) r.priority = 4 - m[1].length;
    }

    // 5, 6: urgency.
    // Each family once: a sentence with both words loses both.
    const urgentFa = take(RX.urgentFa);
    const urgentEn = take(RX.urgentEn);
    if (urgentFa || urgentEn) {
      r.priority = 1;
      r.urgent = true;
    }

    // 7 to 15: repetition.
    if (take(RX.workdays)) r.recur = { type: 'workdays' };
    let m = take(RX.everyEn);
    if (m) {
      const unit = m[2].toLowerCase();
      const n = m[1].toLowerCase() === 'other' ? 2 : num(m[1]) || 1;
      const type =
        unit === 'day' ? 'daily' : unit === 'week' ? 'weekly' : unit === 'month' ? 'monthly' : 'yearly';
      r.recur = n > 1 ? { type, every: n } : { type };
    }
    m = take(RX.everyWdEn);
    if (m) {
      const days: number[] = [];
      for (const word of m[1].match(RX.wdWord) ?? []) {
        const d = wdEn(word);
        if (d >= 0 && !days.includes(d)) days.push(d);
      }
      r.recur = { type: 'weekly', days };
    }
    m = take(RX.everyDaysFa);
    if (m) r.recur = { type: 'daily', every: num(m[1]) || 1 };
    if (take(RX.daily)) r.recur = { type: 'daily' };
    if (take(RX.weekly)) r.recur = { type: 'weekly' };
    if (take(RX.monthly)) r.recur = { type: 'monthly' };
    if (take(RX.yearly)) r.recur = { type: 'yearly' };
    if (w.includes('هر')) {
      for (const [re, d] of RX.everyWdFa) {
        if (!take(re)) continue;
        if (r.recur?.type !== 'weekly') r.recur = { type: 'weekly', days: [] };
        const days = r.recur.days ?? [];
        if (!days.includes(d)) days.push(d);
        r.recur.days = days;
      }
    }

    // 16, 17: a relative moment ("in ten minutes", «دو ساعت دیگه»).
    const applyRel = (countWord: string, unit: string): void => {
      const cw = countWord.toLowerCase();
      const count = cw === 'نیم' || cw === 'half an' ? 0.5 : num(cw);
      if (!count) return;
      const u = unit.toLowerCase();
      const hours = u === 'ساعت' || u === 'hour' || u === 'hours' || u === 'hr' || u === 'hrs' || u === 'h';
      const total = nowMin + Math.round(hours ? count * 60 : count);
      const due = core.addDays(today, Math.floor(total / 1440));
      // A count so large that it leaves the calendar sets nothing (the phrase is still cut).
      if (!core.isDate(due)) return;
      r.due = due;
      r.time = core.minToHm(total);
      r.reminders = [0];
      r.relative = true;
    };
    m = take(RX.relEn);
    if (m) applyRel(m[1], m[2]);
    else {
      m = RX.relAny.exec(w);
      if (m && (m[3] || /^(?:min|mins|minutes|hour|hours)$/i.test(m[2]))) {
        w = w.slice(0, m.index) + w.slice(m.index + m[0].length);
        applyRel(m[1], m[2]);
      }
    }

    if (!r.relative) {
      // 18 to 35: the date.
      if (take(RX.dayAfter)) r.due = core.addDays(today, 2);
      if (take(RX.tonight)) {
        r.due = today;
        evening = true;
      }
      m = take(RX.inDaysEn);
      if (m) {
        const n = num(m[1]) || 1;
        const unit = m[2].toLowerCase();
        r.due =
          unit === 'day'
            ? core.addDays(today, n)
            : unit === 'week'
              ? core.addDays(today, 7 * n)
              : core.addJMonths(today, n);
      }
      if (take(RX.nextWeek)) r.due = core.addDays(today, 7);
      if (take(RX.nextMonth)) r.due = core.addJMonths(today, 1);
      if (RX.anyMonthEn.test(w)) {
        const gy = core.parse(today)[0];
        RX.datesEn.forEach(([dayFirst, monthFirst], i) => {
          for (const re of [dayFirst, monthFirst]) {
            const d = take(re);
            if (!d) continue;
            const ds = dayOfYear(d[2] ? Number(d[2]) : null, gy, i + 1, Number(d[1]), gLen, gDate);
            if (ds) r.due = ds;
          }
        });
      }
      for (const [re, d] of RX.wdEn) if (take(re)) r.due = nextWd(d);
      if (take(RX.tomorrow)) r.due = core.addDays(today, 1);
      if (take(RX.today)) r.due = today;
      if (take(RX.tonightFa)) {
        r.due = today;
        evening = true;
      }
      m = take(RX.daysLaterFa);
      if (m) r.due = core.addDays(today, num(m[1]));
      if (take(RX.nextWeekFa)) r.due = core.addDays(today, 7);
      if (take(RX.nextMonthFa)) r.due = core.addJMonths(today, 1);
      if (w.includes('/')) {
        m = take(RX.jalaliNum);
        if (m) {
          const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
          if (mo >= 1 && mo <= 12 && d >= 1 && d <= core.jjMonthLen(y, mo)) r.due = core.jj2g(y, mo, d);
        }
      }
      if (w.includes('/') || w.includes('-')) {
        m = take(RX.gregNum);
        if (m) {
          const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
          if (mo >= 1 && mo <= 12 && d >= 1 && d <= core.gMonthLen(y, mo)) r.due = core.ymd(y, mo, d);
        }
      }
      if (w.includes('/')) {
        m = take(RX.monthDay);
        if (m) {
          const ds = dayOfYear(null, core.g2j(today).jy, Number(m[1]), Number(m[2]), uLen, uDate);
          if (ds) r.due = ds;
        }
      }
      if (RX.anyMonthFa.test(w)) {
        const jy = core.jg2j(today).jy;
        for (const [re, mo] of RX.monthsFa) {
          const d = take(re);
          if (!d) continue;
          const ds = dayOfYear(d[2] ? Number(d[2]) : null, jy, mo, Number(d[1]), jLen, jDate);
          if (ds) r.due = ds;
        }
      }
      if (w.includes('شنبه') || w.includes('جمعه'))
        for (const [re, d] of RX.wdFa) if (take(re)) r.due = nextWd(d);

      // 36 to 40: the time; the first one read wins.
      const setTime = (
        hour: string,
        min: string | undefined,
        part: string | undefined,
        qual: string | undefined,
      ) => {
        let h = Number(hour);
        let mi = min ? Number(min) : 0;
        if (part === 'نیم') mi = 30;
        else if (part === 'ربع') mi = 15;
        if (qual) {
          const q = qual.replace(/[\s\u200c]/g, '').toLowerCase();
          if (/بعدازظهر|عصر|شب|pm|p\.m\.|afternoon|evening|night/.test(q) && h < 12) h += 12;
          else if (q === 'ظهر' && h < 5) h += 12;
          if (/صبح|am|a\.m\.|morning/.test(q) && h === 12) h = 0;
        } else if (evening && h >= 1 && h <= 11) h += 12;
        else if (h >= 1 && h <= 6 && !o.noPmGuess) h += 12;
        if (h > 23 || mi > 59) return;
        r.time = `${core.pad(h)}:${core.pad(mi)}`;
      };
      m = take(RX.timeAt);
      if (m) setTime(m[1], m[2], m[3], m[4]);
      if (!r.time) {
        m = take(RX.timeHm);
        if (m) setTime(m[1], m[2], undefined, m[3]);
      }
      if (!r.time) {
        m = take(RX.timeQual);
        if (m) setTime(m[1], undefined, undefined, m[2]);
      }
      if (!r.time && take(RX.noon)) r.time = '12:00';
      if (!r.time && evening) r.time = '21:00';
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
      const later = core.hmToMin(r.time) > nowMin;
      if (!r.due) r.due = later ? today : core.addDays(today, 1);
      else if (recur && r.due === today && !later) r.due = stepFromToday(recur, today) ?? r.due;
      if (!r.reminders) r.reminders = o.defaultReminders ? [...o.defaultReminders] : [0];
    }

    let title = w.replace(/\s+/g, ' ').replace(TITLE_ENDS, '');
    if (PERSIAN_DIGIT.test(raw) && !ASCII_DIGIT.test(raw)) title = core.fa(title);
    r.title = title;
    return r;
  }

  return { parseQuick };
}
