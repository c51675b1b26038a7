// Reads a typed money sentence («خرج ۵۰ هزار ناهار», «-120000 تاکسی», «spent 50k on lunch»): the
// kind of entry, the amount with its scale and currency, and a note of the remaining words.
//
// Numbers are read through the shared number reader: «٫» and "." are decimal signs, and an amount
// is kept exactly in rials («۲٫۵ میلیون» is 2,500,000; "12.50" toman is 125 rials). Amounts in
// digits joined by «و» or "and", each with a smaller scale than the one before («۲ میلیون و ۳۰۰
// هزار»), are one amount, as they are when written in words.
import type { MoneyLib } from './money';
import { readNumber, sentenceNumbers, shiftWhole } from './numread';
import type { LibCore } from './types';

export interface MoneyParse {
  type: 'expense' | 'income' | null;
  amount: number;
  unit: 'toman' | 'rial';
  rial: number;
  note: string;
  raw: string;
  guessed: boolean;
  /**
   * Set when the amount found has more decimals than the unit can hold (12.5 rials, 12.55 toman):
   * then `amount` and `rial` are 0 and the reader says why.
   */
  refused?: 'fraction';
}

export interface MoneyParseLib {
  parseMoney(text: unknown, defUnit?: string): MoneyParse;
  wordsToDigits(s: unknown): string;
}

/** Spoken Persian numbers. */
const NUMW: Record<string, number> = {
  یک: 1,
  یه: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  شیش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  یازده: 11,
  دوازده: 12,
  سیزده: 13,
  چهارده: 14,
  پانزده: 15,
  پونزده: 15,
  شانزده: 16,
  شونزده: 16,
  هفده: 17,
  هیفده: 17,
  هجده: 18,
  هیجده: 18,
  نوزده: 19,
  بیست: 20,
  سی: 30,
  چهل: 40,
  پنجاه: 50,
  شصت: 60,
  هفتاد: 70,
  هشتاد: 80,
  نود: 90,
  صد: 100,
  یکصد: 100,
  دویست: 200,
  سیصد: 300,
  چهارصد: 400,
  پانصد: 500,
  پونصد: 500,
  ششصد: 600,
  شیشصد: 600,
  هفتصد: 700,
  هشتصد: 800,
  نهصد: 900,
};

const SCALEW: Record<string, number> = {
  هزار: 1e3,
  میلیون: 1e6,
  ملیون: 1e6,
  میلیارد: 1e9,
  ملیارد: 1e9,
};

const HALF = 'نیم';
/** Lone words that also mean something else («نه» no, «ده» village, «سی» the letter). */
const WEAK_TENS = new Set(['ده', 'سی']);

const own = (o: Record<string, number>, k: string): number | undefined =>
  Object.hasOwn(o, k) ? o[k] : undefined;

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const byLength = (a: string, b: string) => b.length - a.length;

const TOKEN = `(?:${[...Object.keys(NUMW), ...Object.keys(SCALEW), HALF].sort(byLength).map(esc).join('|')}|[0-9۰-۹]+(?:[.\u066b][0-9۰-۹]+)?)`;
const RUN = new RegExp(`(^|[\\s،,:(])(${TOKEN}(?:\\s+(?:و\\s+)?${TOKEN})*)(?=$|[\\s،,.:)!؟?])`, 'g');
const CURRENCY_AFTER = /^\s*(?:تومان|تومن|ریال|(?:ت|ر)(?=\s|$))/;

const EXPENSE_PREFIX = [
  '-',
  '\u2212',
  'خرج',
  'هزینه',
  'پرداخت',
  'خرید',
  'خریدم',
  'دادم',
  'spent',
  'spend',
  'paid',
  'pay',
  'bought',
  'expense',
];
const INCOME_PREFIX = ['+', 'درآمد', 'دریافت', 'واریز', 'گرفتم', 'income', 'earned', 'received', 'got paid'];
const prefixRe = (words: string[]) =>
  new RegExp(`^(?:${[...words].sort(byLength).map(esc).join('|')})(?=\\s|[0-9]|$)\\s*`, 'i');
const EXPENSE_RE = prefixRe(EXPENSE_PREFIX);
const INCOME_RE = prefixRe(INCOME_PREFIX);

/** The thousands separators of a typed amount: a point followed by exactly three digits is one. */
const THOUSANDS_SEPS = ',\u066c.';

/** Scale words with the power of ten they stand for. */
const SCALES: [RegExp, number][] = [
  [/^(?:هزار|thousand|k)$/i, 3],
  [/^(?:میلیون|ملیون|million|m)$/i, 6],
  [/^(?:میلیارد|ملیارد|billion)$/i, 9],
];
const NUM_P = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
const SCALE_P = '(thousand|million|billion|میلیارد|ملیارد|میلیون|ملیون|هزار|k|m)';
const CUR_P = '(tomans|toman|rials|rial|تومان|تومن|ریال|ت|ر)';
const AMOUNT = new RegExp(`(?<![\\d.])${NUM_P}\\s*${SCALE_P}?\\s*${CUR_P}?(?=\\s|$)`, 'i');
/** A further part of a joined amount: «و ۳۰۰ هزار», "and 300 thousand", or "300k" after a space. */
const JOINED = new RegExp(`\\s+(?:(?:و|and)\\s+)?${NUM_P}\\s*${SCALE_P}\\s*${CUR_P}?(?=\\s|$)`, 'iy');

const powerOf = (scaleWord: string | undefined): number =>
  scaleWord ? (SCALES.find(([re]) => re.test(scaleWord))?.[1] ?? 0) : 0;

const wordsRe = (fa: string[], en: string[]) =>
  new RegExp(`${fa.map(esc).join('|')}|\\b(?:${en.map(esc).join('|')})\\b`, 'i');

const HAS_UNIT = wordsRe(['تومان', 'تومن', 'ریال'], ['toman', 'tomans', 'rial', 'rials']);
const HAS_SCALE = wordsRe(
  ['هزار', 'میلیون', 'ملیون', 'میلیارد', 'ملیارد'],
  ['thousand', 'million', 'billion'],
);
const INCOME_WORDS = wordsRe(
  [
    'حقوق',
    'درآمد',
    'واریزی',
    'واریز شد',
    'دریافتی',
    'دریافت کردم',
    'سود',
    'فروختم',
    'فروش',
    'عیدی',
    'پاداش',
    'دستمزد',
    'اجاره گرفتم',
    'طلبم را گرفتم',
  ],
  ['salary', 'income', 'paycheck', 'bonus', 'refund', 'sold', 'earned', 'received', 'got paid'],
);
const SPEND_WORDS = wordsRe(
  [
    'خرید',
    'خریدم',
    'پرداخت',
    'هزینه',
    'قبض',
    'اجاره',
    'کرایه',
    'بنزین',
    'شارژ',
    'قسط',
    'سوپر',
    'میوه',
    'نان',
    'رستوران',
    'کافه',
    'ناهار',
    'نهار',
    'شام',
    'صبحانه',
    'تاکسی',
    'اسنپ',
    'دارو',
    'دکتر',
    'لباس',
    'کفش',
    'هدیه',
    'بلیط',
    'بلیت',
    'تعمیر',
    'دادم',
    'خرج',
  ],
  [
    'bought',
    'paid',
    'spent',
    'bill',
    'rent',
    'fuel',
    'gas',
    'taxi',
    'uber',
    'lunch',
    'dinner',
    'breakfast',
    'coffee',
    'groceries',
    'grocery',
    'restaurant',
    'ticket',
    'medicine',
    'doctor',
    'clothes',
    'shoes',
    'gift',
    'repair',
  ],
);

const asText = (x: unknown): string =>
  typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : '';

export function makeMoneyParse(core: LibCore, _money?: MoneyLib): MoneyParseLib {
  /** The value of one run of number tokens, or 0. */
  function runValue(tokens: string[]): number {
    let total = 0;
    let group = 0;
    let lastScale = 0;
    for (const t of tokens) {
      const scale = own(SCALEW, t);
      const word = own(NUMW, t);
      if (t === HALF) {
        if (lastScale && group === 0) total += lastScale / 2;
        else group += 0.5;
      } else if (scale !== undefined) {
        total += (group || 1) * scale;
        lastScale = scale;
        group = 0;
      } else if (word === 100 && t === 'صد' && group >= 1 && group <= 9) {
        group *= 100;
      } else if (word !== undefined) {
        group += word;
      } else {
        const n = readNumber(t);
        if (n.ok) group += n.value;
      }
    }
    return Math.round(total + group);
  }

  function wordsToDigits(s: unknown): string {
    const text = asText(s);
    return text.replace(RUN, (whole, pre: string, run: string, offset: number) => {
      const tokens = run.split(/\s+/).filter((t) => t !== 'و');
      const words = tokens.filter((t) => own(NUMW, t) !== undefined || t === HALF);
      if (!words.length) return whole;
      const strong = tokens.some((t) => {
        if (own(SCALEW, t) !== undefined) return true;
        const v = own(NUMW, t);
        return v !== undefined && (v >= 100 || (v >= 10 && !WEAK_TENS.has(t)));
      });
      if (!strong && tokens.length === 1) {
        const after = text.slice(offset + whole.length);
        if (!CURRENCY_AFTER.test(after)) return whole;
      }
      const v = runValue(tokens);
      return v ? pre + String(v) : whole;
    });
  }

  function parseMoney(text: unknown, defUnit?: string): MoneyParse {
    const raw = asText(text);
    const res: MoneyParse = {
      type: null,
      amount: 0,
      unit: defUnit === 'rial' ? 'rial' : 'toman',
      rial: 0,
      note: '',
      raw,
      guessed: false,
    };
    const typed = core.normalize(raw);
    let work = wordsToDigits(sentenceNumbers(typed, THOUSANDS_SEPS)).trim();

    const ex = EXPENSE_RE.exec(work);
    const inc = ex ? null : INCOME_RE.exec(work);
    if (ex || inc) {
      res.type = ex ? 'expense' : 'income';
      work = work.slice((ex ?? inc)![0].length);
    }

    const m = AMOUNT.exec(work);
    if (!m) return res;
    // The parts of the amount: each number with the power of ten of its scale.
    const parts: [string, number][] = [[m[1], powerOf(m[2])]];
    let end = m.index + m[0].length;
    let scaleWord = m[2];
    let cur = m[3];
    if (m[2] && !cur) {
      for (;;) {
        JOINED.lastIndex = end;
        const j = JOINED.exec(work);
        const p = j ? powerOf(j[2]) : 0;
        if (!j || p >= parts[parts.length - 1][1]) break;
        parts.push([j[1], p]);
        end = JOINED.lastIndex;
        scaleWord = j[2];
        if (j[3]) {
          cur = j[3];
          break;
        }
      }
    }
    const unit = cur ? (/^(ر|rial)/i.test(cur) ? 'rial' : 'toman') : res.unit;
    const toRial = unit === 'toman' ? 1 : 0;
    res.unit = unit;
    let rial = 0;
    for (const [num, power] of parts) {
      const r = shiftWhole(num, power + toRial);
      if (r === null) {
        // More decimals than the unit holds are refused with a reason; digits too long to be held
        // exactly are simply no amount.
        if (/[1-9]/.test(num.split('.')[1]?.slice(power + toRial) ?? '')) res.refused = 'fraction';
        return res;
      }
      rial += r;
    }
    if (!Number.isSafeInteger(rial)) return res;
    res.amount = unit === 'toman' ? rial / 10 : rial;
    res.rial = rial;
    res.note = `${work.slice(0, m.index)} ${work.slice(end)}`
      .replace(/\s+/g, ' ')
      .replace(/^[\s,،:\-–]+|[\s,،:\-–]+$/g, '');

    if (!res.type) {
      const hasUnit = !!cur || HAS_UNIT.test(work);
      const hasScale = !!scaleWord || HAS_SCALE.test(typed);
      const income = INCOME_WORDS.test(work);
      const spend = SPEND_WORDS.test(work);
      if (income && (hasUnit || hasScale)) res.type = 'income';
      else if (hasUnit || (hasScale && spend) || (spend && res.amount >= 1000)) res.type = 'expense';
      if (res.type) res.guessed = true;
    }

    if (/[۰-۹]/.test(raw) && !/[0-9]/.test(raw)) res.note = core.fa(res.note);
    return res;
  }

  return { parseMoney, wordsToDigits };
}
