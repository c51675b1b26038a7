// The words the quick-add parser reads: number words, weekday and month names, time qualifiers,
// the units and counts of English spans, and the words that tell a repeat word used as an adverb
// ("pay rent monthly") from one that describes a noun ("monthly report"). Each table comes with the
// alternation its patterns are built from.

// Number words. Words are never combined: «بیست و پنج» is not 25.
export const NUMW: [string, number][] = [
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
export const NUMW_EN: [string, number][] = [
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

export const escRx = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
/** An alternation of plain words, longest first, so that «forty-five» is never read as «forty». */
export const alt = (words: readonly string[]): string =>
  [...words]
    .sort((a, b) => b.length - a.length)
    .map(escRx)
    .join('|');

export const NUMW_RX = alt(NUMW.map((w) => w[0]));
export const NUMW_EN_RX = alt(NUMW_EN.map((w) => w[0]));

/** Reads one number: digits, a Persian number word, an English number word; 0 when none. */
export function num(word: string): number {
  const w = word.toLowerCase();
  if (/^\d+$/.test(w)) return Number(w);
  return NUM_FA.get(w) ?? NUM_EN.get(w) ?? 0;
}

// A space or a zero-width non-joiner between the parts of a Persian compound.
export const SZ = '[ \\u200c]';

/** Persian weekdays, Sunday first and Saturday last, so that «سه شنبه» is read as Tuesday. */
export const WDRX: [string, number][] = [
  [`یک${SZ}?شنبه`, 0],
  [`دو${SZ}?شنبه`, 1],
  [`سه${SZ}?شنبه`, 2],
  [`چهار${SZ}?شنبه`, 3],
  [`پنج${SZ}?شنبه`, 4],
  ['جمعه', 5],
  ['شنبه', 6],
];

/** English weekday forms by weekday number; the first form is the shortest, the last the full name. */
export const WD_EN_FORMS: string[][] = [
  ['sun', 'sunday'],
  ['mon', 'monday'],
  ['tue', 'tues', 'tuesday'],
  ['wed', 'wednesday'],
  ['thu', 'thur', 'thurs', 'thursday'],
  ['fri', 'friday'],
  ['sat', 'saturday'],
];
export const WD_EN_RX = WD_EN_FORMS.map(alt);
export const WD_EN_ANY = alt(WD_EN_FORMS.flat());
const WD_EN_MAP = new Map(WD_EN_FORMS.flatMap((forms, d) => forms.map((f): [string, number] => [f, d])));

/** An English weekday word (any form, optional plural "s") as its weekday number, or -1. */
export function wdEn(word: string): number {
  const w = word.toLowerCase();
  const d = WD_EN_MAP.get(w) ?? (w.endsWith('s') ? WD_EN_MAP.get(w.slice(0, -1)) : undefined);
  return d ?? -1;
}

/** English month names in calendar order; the first form is the three-letter one. */
export const GM_EN_FORMS: string[][] = [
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
];
export const GM_EN_RX = GM_EN_FORMS.map(alt);

// Time qualifiers: the short list follows a bare hour, the long list also an hour with «ساعت» or "at".
export const QUAL_SHORT = [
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
export const QUAL_LONG = `${QUAL_SHORT}|in the morning|in the afternoon|in the evening|at night`;

/** Parts of the day an English sentence names, with the time each gives when no hour is said. */
export type DayPart = 'morning' | 'afternoon' | 'evening' | 'night';
export const PART_TIME: Record<DayPart, string> = {
  morning: '09:00',
  afternoon: '15:00',
  evening: '19:00',
  night: '21:00',
};
export const PART_RX = 'morning|afternoon|evening|night';

// English spans ("in 2 days", "3 hours from now", "in 1d 2hr 5min").
export type SpanUnit = 'min' | 'hour' | 'day' | 'week' | 'month' | 'year';
const UNIT_WORDS: [string, SpanUnit][] = [
  ['minutes', 'min'],
  ['minute', 'min'],
  ['mins', 'min'],
  ['min', 'min'],
  ['hours', 'hour'],
  ['hour', 'hour'],
  ['hrs', 'hour'],
  ['hr', 'hour'],
  ['h', 'hour'],
  ['days', 'day'],
  ['day', 'day'],
  ['weeks', 'week'],
  ['week', 'week'],
  ['wks', 'week'],
  ['wk', 'week'],
  ['months', 'month'],
  ['month', 'month'],
  ['years', 'year'],
  ['year', 'year'],
  ['yrs', 'year'],
  ['yr', 'year'],
];
/** One-letter units, only glued to digits ("5m", "1d"); "h" is also a unit word, as before. */
const UNIT_LETTERS: [string, SpanUnit][] = [
  ['m', 'min'],
  ['d', 'day'],
  ['w', 'week'],
  ['y', 'year'],
];
const UNIT_MAP = new Map([...UNIT_WORDS, ...UNIT_LETTERS]);
/** Counts of spans besides the number words. */
const SPAN_COUNTS: [string, number][] = [
  ['half an', 0.5],
  ['half a', 0.5],
  ['a couple of', 2],
  ['a couple', 2],
  ['couple of', 2],
  ['a few', 3],
  ['few', 3],
];
const SPAN_COUNT_MAP = new Map([...SPAN_COUNTS, ...NUMW_EN]);

export const unitOf = (word: string): SpanUnit | undefined => UNIT_MAP.get(word.toLowerCase());
export const spanCount = (word: string): number => {
  const w = word.toLowerCase();
  return /^\d/.test(w) ? Number(w) : (SPAN_COUNT_MAP.get(w) ?? 0);
};

const NUMBER = '\\d+(?:\\.\\d+)?';
const UNIT_RX = alt(UNIT_WORDS.map((u) => u[0]));
const COUNT_RX = alt([...SPAN_COUNTS, ...NUMW_EN].map((c) => c[0]));
/** One part of a span: a count and its unit. */
export const SPAN_PART = `(${NUMBER})(?: ?(${UNIT_RX})|([dmwy]))|(${COUNT_RX}) (${UNIT_RX})`;
const PART_PLAIN = `${NUMBER}(?: ?(?:${UNIT_RX})|[dmwy])|(?:${COUNT_RX}) (?:${UNIT_RX})`;
/** A span: one or more parts, joined by spaces, commas or "and". */
export const SPAN = `(?:${PART_PLAIN})(?:(?:,? and |, | )(?:${PART_PLAIN}))*`;
/** Words after a count and unit that point back in time: the phrase is not read as ahead. */
export const PAST_AFTER = 'ago|earlier|before|back|prior';

// A repeat word said as an adverb ("pay rent monthly") makes a repeating task; one that describes a
// noun ("monthly report", «گزارش ماهانه») is part of the title. English puts the describing word
// before its noun, Persian after it.
export const REPEAT_ADJ_EN = new Set(['daily', 'weekly', 'monthly', 'yearly']);
export const REPEAT_ADJ_FA = new Set(['روزانه', 'هفتگی', 'ماهانه', 'سالانه']);
/** Words after an English repeat word that do not make it describe a noun. */
export const NOT_NOUN_EN = new Set([
  'at',
  'on',
  'in',
  'by',
  'from',
  'to',
  'for',
  'and',
  'or',
  'with',
  'starting',
  'start',
  'beginning',
  'until',
  'till',
  'after',
  'before',
  'around',
  'except',
  'then',
  'please',
  'every',
  'each',
  'the',
  'a',
  'an',
  'this',
  'next',
  'today',
  'tomorrow',
  'tonight',
  'noon',
  'midday',
  'midnight',
  'urgent',
  'asap',
  'morning',
  'afternoon',
  'evening',
  'night',
  ...WD_EN_FORMS.flat(),
  ...GM_EN_FORMS.flat(),
]);
/** Words before a Persian repeat word that do not make it describe a noun. */
export const NOT_NOUN_FA = new Set([
  'و',
  'یا',
  'هر',
  'را',
  'رو',
  'به',
  'از',
  'با',
  'تا',
  'که',
  'هم',
  'امروز',
  'فردا',
  'امشب',
  'صبح',
  'ظهر',
  'عصر',
  'شب',
  'ساعت',
  'بعد',
  'دیگه',
  'دیگر',
  'آینده',
  'جمعه',
  'شنبه',
]);
