/*
 * Describes how a typed sentence, Persian or English, becomes a money entry with type, amount,
 * unit, rials and note. The first tables cover turning number words into digits, the next ones
 * whole sentences, with the parser's results compared only on the fields a row names. The last
 * test feeds random text and checks rules that hold whatever the wording. Where the two units
 * meet, one toman is ten rials, and the rial figure must be a whole number.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { makeMoney } from './money';
import { type MoneyParse, makeMoneyParse } from './moneyparse';

/**
 * The parser and the money library it receives share one core, so both work in the same language.
 */
function lib(lang: 'fa' | 'en') {
  const core = makeCore();
  core.setLocale({ lang, cal: lang === 'fa' ? 'j' : 'g', off: [5] });
  return makeMoneyParse(core, makeMoney(core));
}
/**
 * The Persian library serves most tests; the English one is built only where the interface
 * language changes the result.
 */
const { parseMoney, wordsToDigits } = lib('fa');

describe('wordsToDigits', () => {
  // The place of a word decides its value. After «دو میلیون», «پانصد» adds 500 and gives
  // 2,000,500, while «پانصد هزار» adds 500,000. «نیم» after a scale means half of that scale, so
  // «دو میلیون و نیم» is 2,500,000. A count before «صد» multiplies it, as in 3 × 100, and a
  // following «هزار» multiplies the whole. Punctuation around the words stays where it was.
  it.each([
    ['پنجاه هزار', '50000'],
    ['دو میلیون و پانصد', '2000500'],
    ['دو میلیون و پانصد هزار', '2500000'],
    ['سه و نیم میلیون', '3500000'],
    ['دو میلیون و نیم', '2500000'],
    ['سه صد', '300'],
    ['صد و بیست هزار', '120000'],
    // A count of hundreds from one to nine, and half a scale.
    ['یک صد هزار', '100000'],
    ['نه صد هزار', '900000'],
    ['نیم میلیون', '500000'],
    ['یه ملیارد', '1000000000'],
    ['پونصد تومن', '500 تومن'],
    ['خرید نود و پنج هزار تومان', 'خرید 95000 تومان'],
    ['قیمت: بیست و پنج هزار.', 'قیمت: 25000.'],
    ['(دویست)', '(200)'],
    ['بیست', '20'],
    // Words glued to other letters are never numbers.
    ['دوست', 'دوست'],
    ['بیستم', 'بیستم'],
    // Digits and scale words alone are left to the money parser.
    ['2 میلیون', '2 میلیون'],
    ['هزار', 'هزار'],
  ])('%s gives %s', (s, out) => {
    expect(wordsToDigits(s)).toBe(out);
  });

  // These words have everyday meanings as well: «نه» is also "no" and «ده» also "village". Alone
  // they stay text, and a currency word right after them settles that a number is meant. The
  // currency word must be complete, so the «ت» that starts «تاکسی» does not count.
  it.each([
    ['نه', 'نه'],
    ['ده', 'ده'],
    ['سی', 'سی'],
    ['یک کتاب', 'یک کتاب'],
    ['نه تومان', '9 تومان'],
    ['نه ت', '9 ت'],
    ['ده ریال', '10 ریال'],
    ['سی ر', '30 ر'],
    ['نه تا', 'نه تا'],
    ['نه تاکسی', 'نه تاکسی'],
  ])('a lone weak word is a number only before a currency word: %s', (s, out) => {
    expect(wordsToDigits(s)).toBe(out);
  });

  it('leaves texts without number words unchanged', () => {
    expect(wordsToDigits('قهوه با دوستان')).toBe('قهوه با دوستان');
    expect(wordsToDigits(undefined)).toBe('');
  });
});

/**
 * Rows name only the fields they care about; the matcher ignores the others.
 */
type Want = Partial<MoneyParse>;

describe('parseMoney', () => {
  // `guessed` separates what was stated from what was inferred. A sign or a verb such as «خرج» or
  // "spent" gives the type with `guessed` false; a topic word such as «حقوق», or merely a currency
  // word, gives it with `guessed` true. With no hint at all the type is null and nothing was
  // guessed. The longer phrase wins: "got paid" is income although "paid" is an expense. Dots are
  // read by their grouping, so 1.250.000 is 1,250,000 while 2.50 million is 2,500,000.
  it.each<[string, Want]>([
    [
      'خرج ۵۰ هزار ناهار',
      { type: 'expense', amount: 50000, unit: 'toman', rial: 500000, note: 'ناهار', guessed: false },
    ],
    ['-120000 تاکسی', { type: 'expense', amount: 120000, note: 'تاکسی', guessed: false }],
    ['\u2212120000 تاکسی', { type: 'expense', amount: 120000, note: 'تاکسی' }],
    ['+ 2 میلیون', { type: 'income', amount: 2000000, note: '', guessed: false }],
    [
      'درآمد ۲۵ میلیون حقوق',
      { type: 'income', amount: 25000000, rial: 250000000, note: 'حقوق', guessed: false },
    ],
    ['۳۵۰ت قهوه', { type: 'expense', amount: 350, unit: 'toman', guessed: true, note: 'قهوه' }],
    ['حقوق ۲۵ میلیون', { type: 'income', amount: 25000000, guessed: true }],
    ['ناهار 250000', { type: 'expense', amount: 250000, guessed: true }],
    ['قهوه 50000', { type: null, amount: 50000, guessed: false }],
    ['5000 ریال', { unit: 'rial', amount: 5000, rial: 5000 }],
    ['1,250,000', { amount: 1250000 }],
    ['1.250.000', { amount: 1250000 }],
    ['۱٬۲۵۰٬۰۰۰ تومان', { amount: 1250000, type: 'expense', guessed: true }],
    ['2.5 میلیون', { amount: 2500000 }],
    ['2.50 میلیون', { amount: 2500000 }],
    ['نه', { amount: 0, type: null }],
    ['نه تومان', { amount: 9, unit: 'toman' }],
    ['نه ت', { amount: 9 }],
    ['بیست', { amount: 20 }],
    ['spent 50k on lunch', { type: 'expense', amount: 50000, note: 'on lunch', guessed: false }],
    ['Paid 20 rials', { type: 'expense', amount: 20, unit: 'rial', rial: 20 }],
    ['got paid 3 million', { type: 'income', amount: 3000000 }],
    ['دو میلیون و پانصد هزار تومان خرید', { type: 'expense', amount: 2500000, note: 'خرید', guessed: true }],
    ['سه و نیم میلیون حقوق', { type: 'income', amount: 3500000, guessed: true }],
    ['اجاره گرفتم ۸ میلیون تومان', { type: 'income', guessed: true }],
    ['اجاره ۸ میلیون', { type: 'expense', guessed: true }],
    ['نانوایی 20000', { type: 'expense', guessed: true }],
    ['قهوه ۲۰ هزار', { type: null, amount: 20000 }],
    ['salary 30 million', { type: 'income', guessed: true }],
    ['bill 120 toman', { type: 'expense', guessed: true }],
    ['خرج ناهار', { type: 'expense', amount: 0, rial: 0, note: '' }],
    ['واریز', { type: 'income', amount: 0 }],
    ['ناهار: 120000 - رستوران', { amount: 120000, note: 'ناهار: - رستوران' }],
    ['50 رستوران', { amount: 50, note: 'رستوران' }],
    ['خریدم 40 هزار نان', { type: 'expense', amount: 40000, note: 'نان' }],
    ['خریدنی ۲۰ هزار', { type: 'expense', guessed: true, note: 'خریدنی' }],
  ])('%s', (text, want) => {
    // `raw` must equal the sentence as typed, with its digits and signs unconverted.
    expect(parseMoney(text)).toMatchObject({ raw: text, ...want });
  });

  // Parts are added while their scale falls: 2 million and 300 thousand make 2,300,000, but 50
  // thousand followed by 200 thousand stays 50,000 and the rest goes to the note. Fractions are
  // judged in rials: 12.5 toman are 125 rials and pass, 12.55 toman would be 125.5 rials and are
  // refused, and half a thousand rials is a whole 500.
  it.each<[string, string | undefined, Want]>([
    // The Persian decimal sign, the full stop and digits of either script: one number, not its last digits.
    [
      '۲٫۵ میلیون تومان خرید',
      undefined,
      { type: 'expense', amount: 2_500_000, rial: 25_000_000, note: 'خرید' },
    ],
    ['خرج ۱٫۵ میلیون اجاره', undefined, { type: 'expense', amount: 1_500_000, note: 'اجاره' }],
    ['خرج ۱۲٫۵ هزار نان', undefined, { amount: 12_500, rial: 125_000, note: 'نان' }],
    ['خرج 1٫5 میلیون', undefined, { amount: 1_500_000 }],
    ['٫5 میلیون', undefined, { amount: 500_000 }],
    // «٫» is never a thousands separator: three digits after it are still decimals.
    ['۲٫۵۰۰ میلیون', undefined, { amount: 2_500_000 }],
    ['۱٬۲۵۰٫۵ تومان', undefined, { amount: 1250.5, rial: 12_505 }],
    // Amounts in digits joined by «و» or "and", each of a smaller scale, are one amount.
    ['+۲ میلیون و ۳۰۰ هزار فروش کتاب', undefined, { type: 'income', amount: 2_300_000, note: 'فروش کتاب' }],
    ['+۲ میلیون و ۳۰۰ هزار تومان', undefined, { type: 'income', amount: 2_300_000, unit: 'toman' }],
    ['۱ میلیارد و ۲۰۰ میلیون و ۵۰ هزار ریال اجاره', undefined, { amount: 1_200_050_000, unit: 'rial' }],
    ['2 million 300 thousand rent', undefined, { amount: 2_300_000, note: 'rent' }],
    ['received 2 million and 300 thousand', undefined, { type: 'income', amount: 2_300_000 }],
    ['دو میلیون و ۳۰۰ هزار', undefined, { amount: 2_300_000 }],
    ['۲ میلیون و ۱٫۵ هزار', undefined, { amount: 2_001_500 }],
    // Not joined: a bare number after a scale, a scale that does not fall, a count.
    ['۲ میلیون و ۵۰۰', undefined, { amount: 2_000_000, note: 'و ۵۰۰' }],
    ['50 هزار 200 هزار', undefined, { amount: 50_000, note: '200 هزار' }],
    ['50 هزار 3 تا نان', undefined, { amount: 50_000, note: '3 تا نان' }],
    ['5 تومان و 300 هزار', undefined, { amount: 5, note: 'و 300 هزار' }],
    // Decimals in the display unit are kept exactly in rials; where the unit cannot hold them,
    // the amount is refused with its reason.
    ['lunch 12.50', undefined, { amount: 12.5, unit: 'toman', rial: 125, note: 'lunch' }],
    ['ناهار ۱۲٫۵ تومان', undefined, { type: 'expense', amount: 12.5, rial: 125 }],
    ['lunch 12.5', 'rial', { amount: 0, rial: 0, unit: 'rial', refused: 'fraction' }],
    ['lunch 12.55', 'toman', { amount: 0, rial: 0, refused: 'fraction' }],
    ['خرج 2.5 ریال', undefined, { type: 'expense', amount: 0, rial: 0, refused: 'fraction' }],
    ['12.5 ریال', 'toman', { unit: 'rial', refused: 'fraction' }],
    ['0.5 هزار ریال', undefined, { amount: 500, unit: 'rial', rial: 500 }],
  ])('%s (default unit %s)', (text, unit, want) => {
    const r = parseMoney(text, unit);
    expect(r).toMatchObject(want);
    // The matcher above ignores fields a row does not list, so an unexpected refusal has to be
    // ruled out separately.
    if (!want.refused) expect(r.refused).toBeUndefined();
  });

  it('reads a misspelt scale word as the scale it stands for', () => {
    expect(parseMoney('۲ ملیون')).toMatchObject({ amount: 2000000 });
    expect(parseMoney('۳ ملیارد')).toMatchObject({ amount: 3000000000 });
  });

  it('uses the default unit without a currency word, and a currency word over it', () => {
    expect(parseMoney('5000 ناهار', 'rial')).toMatchObject({ unit: 'rial', amount: 5000, rial: 5000 });
    // The currency word beats the default: 5000 is taken as toman, hence 50,000 rials.
    expect(parseMoney('5000 تومان', 'rial')).toMatchObject({ unit: 'toman', rial: 50000 });
    // An unknown default unit falls back to toman, as it does when amounts are displayed.
    expect(parseMoney('5000', 'dollar')).toMatchObject({ unit: 'toman' });
  });

  // Persian digits in the note need both conditions, a sentence typed with Persian digits and the
  // Persian interface. The second call breaks the first condition and the third call the second,
  // and both expect an ASCII 2.
  it('keeps the note in Persian digits when the sentence was typed in Persian digits only', () => {
    expect(parseMoney('خرج ۵۰ هزار ناهار ۲ نفر').note).toBe('ناهار ۲ نفر');
    expect(parseMoney('خرج 50 هزار ناهار 2 نفر').note).toBe('ناهار 2 نفر');
    expect(lib('en').parseMoney('خرج ۵۰ هزار ناهار ۲ نفر').note).toBe('ناهار 2 نفر');
  });

  it('reads no amount from digits too long to be held exactly', () => {
    // Four hundred nines exceed the largest double and would turn into Infinity. The amount is
    // expected to be 0, while the type is still read from the verb.
    const r = parseMoney(`خرج ${'9'.repeat(400)} تومان`);
    expect(r).toMatchObject({ type: 'expense', amount: 0, rial: 0 });
  });

  it.each([null, undefined, 42, {}, []])('takes a missing or odd sentence (%s) without failing', (text) => {
    const r = parseMoney(text);
    expect(r.type === null || typeof r.amount === 'number').toBe(true);
    // Values that are not text still have to give a string here; its exact content is left open.
    expect(typeof r.raw).toBe('string');
  });

  // Fragments with a meaning of their own: scales, currency words, verbs, signs, separators,
  // digits of both scripts and a zero-width non-joiner. Purely random characters would seldom form
  // an amount, so these lead the random test into the number and unit rules.
  const piece = fc.constantFrom(
    ' ',
    'و',
    'نیم',
    'هزار',
    'میلیون',
    'ت',
    'تومان',
    'ریال',
    'خرج',
    'حقوق',
    '-',
    '+',
    ',',
    '.',
    '٬',
    '۵۰',
    '12',
    '3.5',
    '٫',
    '۲٫۵',
    '12.55',
    'k',
    'دو',
    'صد',
    'نه',
    'spent',
    '\u200c',
  );
  // Mixes plain strings, strings of full Unicode graphemes and shuffled fragments. Joining with a
  // space keeps the fragments separate words, and the fragment that is itself a space produces
  // runs of blanks.
  const sentence = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    fc.array(piece).map((p) => p.join(' ')),
  );

  it('never fails on any text and always gives an amount held exactly in whole rials', () => {
    fc.assert(
      fc.property(sentence, fc.constantFrom('toman', 'rial', undefined), (text, unit) => {
        const r = parseMoney(text, unit);
        // Beyond the safe-integer range neighbouring whole numbers can no longer be told apart, so
        // a sum of rials there would not be exact. The sign is carried by the type, never by the
        // figure.
        expect(Number.isSafeInteger(r.rial) && r.rial >= 0).toBe(true);
        // Ties the two figures together: 125 rials in toman must read 12.5, and in rials both are
        // equal.
        expect(r.amount).toBe(r.unit === 'toman' ? r.rial / 10 : r.rial);
        // A refused amount must not leave a partial figure behind that could be saved.
        if (r.refused) expect(r.rial).toBe(0);
        expect(['expense', 'income', null]).toContain(r.type);
        expect(r.raw).toBe(text);
        // A guess must have produced a type; null together with `guessed` would contradict itself.
        if (r.guessed) expect(r.type).not.toBeNull();
      }),
      { numRuns: 2000 },
    );
  });
});
