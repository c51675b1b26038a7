/*
 * Pins down the text produced for numbers, money amounts and quantities, in Persian and in
 * English. One library per language is built once and shared by the tables, which can run in any
 * order because they only read from it. Amounts given to `money` are rials, so the expected toman
 * figures are a tenth of the input, while `moneyWords` and `groupNum` take the number as it
 * stands. Invisible characters are written as escapes, so that a failing comparison can be
 * understood from the source.
 */
import { describe, expect, it } from 'vitest';
import { makeCore } from './core';
import { makeMoney, num2words, num2wordsEn } from './money';

/**
 * Left-to-right isolate and its closing mark. The expected strings need them around a negative
 * number, since otherwise a right-to-left line could draw the minus on the wrong side.
 */
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Makes a core of its own for each language: the money functions ask their core for the language
 * at every call, so switching one shared core would change both libraries. The calendar and days
 * off only complete the locale; the money code does not use them.
 */
function lib(lang: 'fa' | 'en') {
  const core = makeCore();
  core.setLocale({ lang, cal: lang === 'fa' ? 'j' : 'g', off: [5] });
  return makeMoney(core);
}
const fa = lib('fa');
const en = lib('en');

describe('num2words', () => {
  // Digits are cut into groups of three from the right and joined with «و». For 1250 the groups
  // are 1 and 250; a thousands group of exactly 1 gives the scale word alone, so «هزار» has no
  // «یک», unlike one million. Fractions are cut off, not rounded (12.9 reads as 12), and the sign
  // is dropped.
  it.each([
    [0, 'صفر'],
    [1000, 'هزار'],
    [1000000, 'یک میلیون'],
    [-35, 'سی و پنج'],
    [1250, 'هزار و دویست و پنجاه'],
    [2500000, 'دو میلیون و پانصد هزار'],
    [21, 'بیست و یک'],
    [101, 'صد و یک'],
    [2000, 'دو هزار'],
    [1001000, 'یک میلیون و هزار'],
    [1000000001, 'یک میلیارد و یک'],
    [12.9, 'دوازده'],
    [1e15, 'یک هزار تریلیون'],
    [3, 'سه'],
    [4, 'چهار'],
    [6, 'شش'],
    [7, 'هفت'],
    [8, 'هشت'],
    [9, 'نه'],
    [10, 'ده'],
    [11, 'یازده'],
    [12, 'دوازده'],
    [13, 'سیزده'],
    [14, 'چهارده'],
    [15, 'پانزده'],
    [16, 'شانزده'],
    [17, 'هفده'],
    [18, 'هجده'],
    [19, 'نوزده'],
    // Round tens have no ones word.
    [20, 'بیست'],
    [120, 'صد و بیست'],
    [20000, 'بیست هزار'],
  ])('%s gives %s', (n, words) => {
    expect(num2words(n)).toBe(words);
  });

  // NaN and infinity must become 0 before the digits are taken, because `BigInt` throws on both.
  it.each([null, undefined, 'abc', Number.NaN, Number.POSITIVE_INFINITY])('%s gives zero', (n) => {
    expect(num2words(n)).toBe('صفر');
  });

  it('reads a numeric text, Persian digits too', () => {
    expect(num2words('۱۲۰۰')).toBe('هزار و دویست');
  });

  it('writes numbers beyond the last scale word as multiples of it', () => {
    // 2e18 has 19 digits, seven groups for six scale entries. The last 15 digits belong to the top
    // scale, so the leading "2000" is spelled on its own as "two thousand" and followed by that
    // scale word; the zeros left over add nothing.
    expect(num2words(2e18)).toBe('دو هزار هزار تریلیون');
    expect(num2wordsEn(2e18)).toBe('two thousand quadrillion');
  });
});

describe('num2wordsEn', () => {
  // Below twenty the word comes from one list, so 115 is "one hundred" plus "fifteen"; from twenty
  // on, tens and ones are joined by a hyphen. 3004005 splits into 3, 4 and 5, and an empty group
  // would leave out its scale word too.
  it.each([
    [21, 'twenty-one'],
    [0, 'zero'],
    [1250, 'one thousand two hundred fifty'],
    [100, 'one hundred'],
    [115, 'one hundred fifteen'],
    [-40, 'forty'],
    [1000000, 'one million'],
    [3004005, 'three million four thousand five'],
    [6, 'six'],
    [7, 'seven'],
    [8, 'eight'],
    [9, 'nine'],
    [10, 'ten'],
    [11, 'eleven'],
    [12, 'twelve'],
    [13, 'thirteen'],
    [14, 'fourteen'],
    [15, 'fifteen'],
    [16, 'sixteen'],
    [17, 'seventeen'],
    [18, 'eighteen'],
    [19, 'nineteen'],
    [20, 'twenty'],
    [120, 'one hundred twenty'],
    [20000, 'twenty thousand'],
  ])('%s gives %s', (n, words) => {
    expect(num2wordsEn(n)).toBe(words);
  });
});

describe('groupNum', () => {
  // Rounds to a whole number first, so -0.4 becomes "0" and loses its sign. An empty separator is
  // respected and only a missing one falls back to the language's own. Digits stay ASCII even for
  // Persian, since converting them is left to `money`.
  it.each([
    [en, 1234567, undefined, '1,234,567'],
    [fa, 1234567, undefined, '1٬234٬567'],
    [en, -5000, undefined, '\u22125,000'],
    [en, 1234.5, undefined, '1,235'],
    [en, 999, undefined, '999'],
    [en, 1234567, '.', '1.234.567'],
    [en, 1234567, '', '1234567'],
    [en, -0.4, undefined, '0'],
    [en, '12500', undefined, '12,500'],
  ])('%#: %s with %s', (m, n, sep, out) => {
    expect(m.groupNum(n, sep)).toBe(out);
  });
});

describe('money', () => {
  // The value is divided and rounded before the short form is considered: 9,999,990 rials are
  // 999,999 toman, just under a million, and so are written in full. 9,999,600,000 rials are
  // 999.96 million toman, which rounds to 1000.0 and moves up to "1B".
  it.each([
    ['toman, Persian digits', fa, 12500, {}, '۱٬۲۵۰ تومان'],
    ['rial', fa, 12500, { unit: 'rial' }, '۱۲٬۵۰۰ ریال'],
    ['an unknown unit is toman', fa, 12500, { unit: 'dollar' }, '۱٬۲۵۰ تومان'],
    ['English', en, 12500, {}, '1,250 Toman'],
    ['digits en in Persian', fa, 12500, { digits: 'en' }, '1٬250 تومان'],
    ['no unit', fa, 12500, { noUnit: true }, '۱٬۲۵۰'],
    ['a space separator is narrow and unbreakable', en, 12500000, { sep: ' ' }, '1\u202f250\u202f000 Toman'],
    ['the Persian separator becomes a comma in English', en, 12500000, { sep: '٬' }, '1,250,000 Toman'],
    ['a numeric text', en, '12500', {}, '1,250 Toman'],
    ['missing counts 0', en, undefined, {}, '0 Toman'],
    ['missing options', en, 12500, null, '1,250 Toman'],
    ['halves round upwards', en, 15, {}, '2 Toman'],
    ['short below a million is written in full', en, 9999990, { short: true }, '999,999 Toman'],
    ['short million', en, 15000000, { short: true }, '1.5M Toman'],
    ['short billion drops .0', en, 20000000000, { short: true }, '2B Toman'],
    ['short trillion', en, 12.34e12, { short: true }, '1.2T Toman'],
    [
      'short number rounding up to a thousand takes the next scale',
      en,
      9999600000,
      { short: true },
      '1B Toman',
    ],
    ['short Persian', fa, 15000000, { short: true }, '۱٫۵ میلیون تومان'],
    ['short Persian billion', fa, 25000000000, { short: true, noUnit: true }, '۲٫۵ میلیارد'],
    ['short Persian trillion', fa, 3e13, { short: true, noUnit: true }, '۳ هزار میلیارد'],
    ['short, exactly a million toman', en, 10_000_000, { short: true }, '1M Toman'],
    ['short, exactly a billion toman', en, 10_000_000_000, { short: true }, '1B Toman'],
    ['short Persian, exactly a million toman', fa, 10_000_000, { short: true }, '۱ میلیون تومان'],
    ['short Persian, exactly a billion toman', fa, 10_000_000_000, { short: true }, '۱ میلیارد تومان'],
  ])('%s', (_, m, amount, opts, out) => {
    expect(m.money(amount, opts)).toBe(out);
  });

  it('keeps the sign of a negative amount on the left inside right-to-left text', () => {
    // Only the number sits inside the isolate; the unit word follows the closing mark and keeps
    // the direction of the surrounding text.
    expect(fa.money(-12500)).toBe(`${LRI}\u2212۱٬۲۵۰${PDI} تومان`);
    expect(en.money(-12500, { noUnit: true })).toBe(`${LRI}\u22121,250${PDI}`);
    expect(fa.money(12500)).not.toContain(LRI);
  });

  it('isolates only the signed number of a negative short amount, so the scale word still follows it', () => {
    expect(fa.money(-15000000, { short: true })).toBe(`${LRI}\u2212۱٫۵${PDI} میلیون تومان`);
    // The English letter stays inside the isolate with its number, unlike the Persian scale word
    // above.
    expect(en.money(-15000000, { short: true, noUnit: true })).toBe(`${LRI}\u22121.5M${PDI}`);
  });

  // One decimal is kept, and the step to the next scale depends on the rounded figure: 999.94
  // million stays 999.9, 999.95 million becomes 1 billion. The largest scale has nowhere to go, so
  // 999.96 trillion is shown as "1000T".
  it.each([
    // 999,950,000 toman round to a thousand millions: that is one billion.
    [fa, 9_999_500_000, { unit: 'toman' }, '۱ میلیارد تومان'],
    [en, 9_999_500_000, { unit: 'toman' }, '1B Toman'],
    [fa, 9_999_400_000, { unit: 'toman' }, '۹۹۹٫۹ میلیون تومان'],
    [fa, -9_999_500_000, { unit: 'toman', noUnit: true }, `${LRI}\u2212۱${PDI} میلیارد`],
    [fa, 9_999_500_000, { unit: 'rial' }, '۱۰ میلیارد ریال'],
    [fa, 999_960_000_000, { unit: 'rial' }, '۱ هزار میلیارد ریال'],
    [en, 9_999_600_000_000_000, { unit: 'toman' }, '1000T Toman'],
    // Persian writes the decimal sign «٫».
    [fa, 17_500_000, { unit: 'toman' }, '۱٫۸ میلیون تومان'],
    [fa, 17_500_000, { unit: 'toman', digits: 'en' }, '1.8 میلیون تومان'],
  ])('short form of %#', (m, amount, opts, out) => {
    expect(m.money(amount, { short: true, ...opts })).toBe(out);
  });

  it('shows no sign for an amount that rounds to zero', () => {
    // -4 rials are -0.4 toman, which rounds to zero. Without a minus there are no isolate marks
    // either, so the text is exactly "0".
    expect(en.money(-4, { noUnit: true })).toBe('0');
  });
});

describe('unit words', () => {
  it.each([
    [fa, 'toman', 'تومان'],
    [fa, 'rial', 'ریال'],
    [fa, undefined, 'تومان'],
    [en, 'toman', 'Toman'],
    [en, 'rial', 'Rial'],
  ])('%#: %s', (m, unit, word) => {
    expect(m.unitName(unit)).toBe(word);
  });

  // The amount is already in the unit named: 25,000,000 with "rial" is spelled as twenty-five
  // million, and the unit only picks the last word.
  it.each([
    [fa, 2500000, 'toman', 'دو میلیون و پانصد هزار تومان'],
    [fa, 25000000, 'rial', 'بیست و پنج میلیون ریال'],
    [en, 1250, 'toman', 'one thousand two hundred fifty Toman'],
    [en, 0, 'rial', 'zero Rial'],
  ])('%#: moneyWords of %s %s does not divide by ten', (m, amount, unit, out) => {
    expect(m.moneyWords(amount, unit)).toBe(out);
  });
});

describe('qtyUnit', () => {
  // A bracketed tail is split off before the plural is decided; otherwise the "g" in "slice (30
  // g)" would mark the whole unit as one without a plural. Spaces before the bracket go with the
  // tail, so a double space survives. Just the quantity 1 is singular, which makes 0.5 "cups". An
  // empty or missing unit leaves the number with no trailing space.
  it.each([
    [2, 'glass', '2 glasses'],
    [0.5, 'cup', '0.5 cups'],
    [2, 'slice (30 g)', '2 slices (30 g)'],
    [3, 'piece  (about 50 g)', '3 pieces  (about 50 g)'],
    [1, 'glass', '1 glass'],
    [2, 'dish', '2 dishes'],
    [2, 'peach', '2 peaches'],
    [2, 'box', '2 boxes'],
    [2, 'berry', '2 berries'],
    [2, 'day', '2 days'],
    [3, 'g', '3 g'],
    [2, '100 kcal', '2 100 kcal'],
    [2, 'kg', '2 kg'],
    [2, 'ml', '2 ml'],
    [2, 'medium apple', '2 medium apple'],
    [2, 'cup or glass', '2 cup or glass'],
    [2, 'glass (250 ml)', '2 glasses (250 ml)'],
    [3, 'leaf', '3 leaves'],
    [2, 'palm-sized piece', '2 palm-sized pieces'],
    [3, 'کف دست', '3 کف دست'],
    [2, 'عدد (۵۰ گرم)', '2 عدد (۵۰ گرم)'],
    [2, '', '2'],
    [2, null, '2'],
  ])('English: %s %s', (q, unit, out) => {
    expect(en.qtyUnit(q, unit)).toBe(out);
  });

  it.each([
    [2, 'لیوان', '۲ لیوان'],
    [0.5, 'glass', '۰٫۵ glass'],
    [3, '', '۳'],
  ])('Persian never changes the unit: %s %s', (q, unit, out) => {
    expect(fa.qtyUnit(q, unit)).toBe(out);
  });
});
