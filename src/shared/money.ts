// Number words and money display: amounts are stored in rials and shown in toman (ten rials) or
// rials, grouped with the user's separator, in a short form for large amounts, or in words.
import type { LibCore } from './types';

export type MoneyUnit = 'toman' | 'rial';

export interface MoneyOpts {
  /** 'rial' shows rials; anything else shows toman. */
  unit?: string;
  /** Thousands separator; a plain space becomes a narrow no-break space. */
  sep?: string;
  /** 'en' keeps ASCII digits in the Persian interface. */
  digits?: string;
  noUnit?: boolean;
  short?: boolean;
}

export interface MoneyLib {
  num2words(n: unknown): string;
  groupNum(n: unknown, sep?: string): string;
  money(rial: unknown, opts?: MoneyOpts | null): string;
  moneyWords(amount: unknown, unit?: string): string;
  qtyUnit(q: unknown, unit?: string | null): string;
  unitName(unit?: string): string;
}

const ONES = [
  '',
  'یک',
  'دو',
  'سه',
  'چهار',
  'پنج',
  'شش',
  'هفت',
  'هشت',
  'نه',
  'ده',
  'یازده',
  'دوازده',
  'سیزده',
  'چهارده',
  'پانزده',
  'شانزده',
  'هفده',
  'هجده',
  'نوزده',
];
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];
const HUNDS = ['', 'صد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد'];
const SCALES = ['', 'هزار', 'میلیون', 'میلیارد', 'تریلیون', 'هزار تریلیون'];

const EN_ONES = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const EN_TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const EN_SCALES = ['', 'thousand', 'million', 'billion', 'trillion', 'quadrillion'];

const MINUS = '\u2212';
const LRI = '\u2066';
const PDI = '\u2069';
const NNBSP = '\u202f';

/** A finite number from a number or a numeric text (Persian digits allowed); 0 otherwise. */
function toNum(x: unknown): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : 0;
  if (typeof x === 'string') {
    const s = x.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).trim();
    if (!s) return 0;
    const v = Number(s);
    return Number.isFinite(v) ? v : 0;
  }
  return 0;
}

/** Decimal digits of the whole part of |n|, exact also beyond the safe-integer range. */
function wholeDigits(n: unknown): string {
  const v = Math.floor(Math.abs(toNum(n)));
  return BigInt(v).toString();
}

/** Groups of three digits, lowest group first. */
function groupsOf(digits: string): number[] {
  const out: number[] = [];
  for (let end = digits.length; end > 0; end -= 3) out.push(Number(digits.slice(Math.max(0, end - 3), end)));
  return out;
}

function words3(g: number): string {
  const parts: string[] = [];
  const h = Math.floor(g / 100);
  const r = g % 100;
  if (h) parts.push(HUNDS[h]);
  if (r) {
    if (r < 20) parts.push(ONES[r]);
    else parts.push(TENS[Math.floor(r / 10)] + (r % 10 ? ` و ${ONES[r % 10]}` : ''));
  }
  return parts.join(' و ');
}

function words3En(g: number): string {
  const parts: string[] = [];
  const h = Math.floor(g / 100);
  const r = g % 100;
  if (h) parts.push(`${EN_ONES[h]} hundred`);
  if (r) {
    if (r < 20) parts.push(EN_ONES[r]);
    else parts.push(EN_TENS[Math.floor(r / 10)] + (r % 10 ? `-${EN_ONES[r % 10]}` : ''));
  }
  return parts.join(' ');
}

/**
 * The groups of a number with their scale words, highest first. Beyond the last scale word the
 * leading part is written as a number of that largest scale (a thousand quadrillion and so on).
 */
function scaled(
  digits: string,
  scales: string[],
  joiner: string,
  one: (g: number, i: number) => string,
): string[] {
  const top = scales.length - 1;
  const groups = groupsOf(digits);
  if (groups.length > scales.length) {
    const cut = digits.length - top * 3;
    const head = scaled(digits.slice(0, cut), scales, joiner, one);
    const rest = scaled(digits.slice(cut), scales, joiner, one);
    return [`${head.join(joiner)} ${scales[top]}`, ...rest];
  }
  const out: string[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i];
    if (!g) continue;
    const w = one(g, i);
    out.push(scales[i] ? (w ? `${w} ${scales[i]}` : scales[i]) : w);
  }
  return out;
}

/** Persian words of the whole absolute value of n; one thousand is «هزار» alone. */
export function num2words(n: unknown): string {
  const digits = wholeDigits(n);
  if (/^0*$/.test(digits)) return 'صفر';
  return scaled(digits, SCALES, ' و ', (g, i) => (i === 1 && g === 1 ? '' : words3(g))).join(' و ');
}

/** English words of the whole absolute value of n, without "and". */
export function num2wordsEn(n: unknown): string {
  const digits = wholeDigits(n);
  if (/^0*$/.test(digits)) return 'zero';
  return scaled(digits, EN_SCALES, ' ', (g) => words3En(g)).join(' ');
}

export function makeMoney(core: LibCore): MoneyLib {
  function groupNum(n: unknown, sep?: string): string {
    const v = toNum(n);
    const whole = BigInt(Math.round(Math.abs(v))).toString();
    const s = sep ?? (core.isEn() ? ',' : '\u066c');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, s);
    // A value that rounds to zero shows no sign.
    return v < 0 && whole !== '0' ? MINUS + grouped : grouped;
  }

  function unitName(unit?: string): string {
    const rial = unit === 'rial';
    if (core.isEn()) return rial ? 'Rial' : 'Toman';
    return rial ? 'ریال' : 'تومان';
  }

  /**
   * The short form's number and scale word for |v| of at least a million. The scale is the one the
   * rounded number fits: 999,950,000 rounds to 1000 millions, which is written as 1 billion.
   */
  function shortParts(v: number): { num: string; scale: string } {
    const a = Math.abs(v);
    const en = core.isEn();
    const scales: [number, string][] = [
      [1e6, en ? 'M' : ' میلیون'],
      [1e9, en ? 'B' : ' میلیارد'],
      [1e12, en ? 'T' : ' هزار میلیارد'],
    ];
    let i = a >= 1e12 ? 2 : a >= 1e9 ? 1 : 0;
    let n = Math.round((a / scales[i][0]) * 10) / 10;
    if (n >= 1000 && i < scales.length - 1) {
      i++;
      n = Math.round((a / scales[i][0]) * 10) / 10;
    }
    return { num: String(n), scale: scales[i][1] };
  }

  function money(rial: unknown, options?: MoneyOpts | null): string {
    const opts = options ?? {};
    const unit: MoneyUnit = opts.unit === 'rial' ? 'rial' : 'toman';
    const amount = toNum(rial);
    const v = Math.round(unit === 'rial' ? amount : amount / 10);
    const digits = (t: string) => (opts.digits === 'en' ? t : core.fa(t));
    const isolate = (t: string) => (t.startsWith(MINUS) ? LRI + t + PDI : t);
    let text: string;
    if (opts.short && Math.abs(v) >= 1e6) {
      const { num, scale } = shortParts(v);
      // Persian digits take the Persian decimal sign.
      const point = opts.digits === 'en' || core.isEn() ? num : num.replace('.', '\u066b');
      const signed = (v < 0 ? MINUS : '') + point;
      // The Persian scale word stays outside the isolate: inside a left-to-right isolate it would be
      // drawn before the number for a right-to-left reader. The English letter belongs to the number.
      text = core.isEn() ? isolate(digits(signed + scale)) : isolate(digits(signed)) + scale;
    } else {
      let s: string | undefined = opts.sep;
      if (s === '\u066c' && core.isEn()) s = ',';
      else if (s === ' ') s = NNBSP;
      text = isolate(digits(groupNum(v, s)));
    }
    return opts.noUnit ? text : `${text} ${unitName(unit)}`;
  }

  function moneyWords(amount: unknown, unit?: string): string {
    return `${core.isEn() ? num2wordsEn(amount) : num2words(amount)} ${unitName(unit)}`;
  }

  const NO_PLURAL = /(?<![a-z])(medium|or|kcal|kg|g|ml)(?![a-z])/i;

  function plural(base: string): string {
    if (/leaf$/i.test(base)) return `${base.slice(0, -1)}ves`;
    if (/(s|sh|ch|x)$/i.test(base)) return `${base}es`;
    if (/[^aeiou]y$/i.test(base)) return `${base.slice(0, -1)}ies`;
    return `${base}s`;
  }

  function qtyUnit(q: unknown, unit?: string | null): string {
    const qs = core.fa(q);
    if (unit == null || unit === '') return qs;
    const u = String(unit);
    // A bracketed tail such as " (30 g)" is kept as it is and never decides the plural.
    let base = u;
    let tail = '';
    if (u.endsWith(')')) {
      const open = u.indexOf('(');
      if (open >= 0) {
        base = u.slice(0, open).replace(/\s+$/, '');
        tail = u.slice(base.length);
      }
    }
    // Only an English word takes an English plural: a unit in Persian script stays as it is.
    if (!core.isEn() || toNum(q) === 1 || NO_PLURAL.test(base) || !/[a-z]$/i.test(base)) return `${qs} ${u}`;
    return `${qs} ${plural(base)}${tail}`;
  }

  return { num2words, groupNum, money, moneyWords, qtyUnit, unitName };
}
