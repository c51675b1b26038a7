import { describe, expect, it } from 'vitest';
import { numberOr, type ReadOpts, readNumber, sentenceNumbers, shiftWhole } from './numread';

describe('readNumber', () => {
  it.each<[string, ReadOpts, number]>([
    ['123', {}, 123],
    ['۱۲۳', {}, 123],
    ['١٢٣', {}, 123],
    ['۰۰۱۲۳', {}, 123],
    ['۲٫۵', {}, 2.5],
    ['2.5', {}, 2.5],
    ['٫۵', {}, 0.5],
    ['۱٬۲۵۰٬۰۰۰', {}, 1_250_000],
    ['1,250,000', {}, 1_250_000],
    ['1 250 000', {}, 1_250_000],
    ['1\u202f250\u202f000', {}, 1_250_000],
    // A copied amount keeps its direction isolates and marks.
    ['\u2066\u2212۱٬۰۰۰\u2069', { signed: true }, -1000],
    ['-12٫5', { signed: true }, -12.5],
    // With the full stop as the user's separator it groups thousands and «٫» is the decimal sign.
    ['1.250.000', { sep: '.' }, 1_250_000],
    ['1.250٫5', { sep: '.' }, 1250.5],
    ['  ۴۲ ', { whole: true }, 42],
    ['۲۰ هزار', { loose: true }, 20],
    ['-5', { loose: true }, 5],
  ])('%j with %o reads %d', (input, opts, want) => {
    const r = readNumber(input, opts);
    expect(r).toMatchObject({ ok: true, value: want });
  });

  it.each<[unknown, ReadOpts, string]>([
    ['', {}, 'empty'],
    [null, {}, 'empty'],
    ['  ', {}, 'empty'],
    ['1.2.3', {}, 'decimals'],
    ['۱٫۲٫۳', {}, 'decimals'],
    ['1.5٫2', {}, 'decimals'],
    ['2.5', { whole: true }, 'decimal'],
    ['۲٫۵', { whole: true, loose: true }, 'decimal'],
    ['12a', {}, 'invalid'],
    ['-3', {}, 'invalid'],
    ['.', {}, 'invalid'],
    ['1e5', {}, 'invalid'],
  ])('%j with %o is refused as %s', (input, opts, error) => {
    expect(readNumber(input, opts)).toEqual({ ok: false, error });
  });

  it('keeps every digit of a long run in its text', () => {
    const r = readNumber('۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰', { whole: true });
    expect(r.ok && r.text).toBe('12345678901234567890');
  });

  it('falls back to the default only when nothing readable is there', () => {
    expect(numberOr('۷', 3)).toBe(7);
    expect(numberOr('', 3)).toBe(3);
    expect(numberOr('x', 3)).toBe(3);
    expect(numberOr('0', 3)).toBe(0);
  });
});

describe('sentenceNumbers', () => {
  it.each<[string, string, string]>([
    ['۲٫۵ میلیون', '', '2.5 میلیون'],
    ['١٫٥ لیوان', '', '1.5 لیوان'],
    ['٫۵ کیلو', '', '.5 کیلو'],
    ['2.5 cups', '', '2.5 cups'],
    // Thousands separators go only where the reader names them, and only before three digits.
    ['۱٬۲۵۰٬۰۰۰ تومان', ',\u066c.', '1250000 تومان'],
    ['1.250.000', ',\u066c.', '1250000'],
    ['1,25', ',\u066c.', '1,25'],
    ['1,250', '\u066c', '1,250'],
    ['۱٬۲۵۰٫۵', '\u066c', '1250.5'],
    // The decimal sign is never a thousands separator.
    ['۲٫۵۰۰', ',\u066c.\u066b', '2.500'],
    // A «٫» that touches no digit is punctuation and stays.
    ['قیمت ٫ بالا', '', 'قیمت ٫ بالا'],
  ])('%j with separators %j gives %j', (input, groups, want) => {
    expect(sentenceNumbers(input, groups)).toBe(want);
  });
});

describe('shiftWhole', () => {
  it.each<[string, number, number | null]>([
    ['12.5', 1, 125],
    ['12.50', 1, 125],
    ['2.5', 7, 25_000_000],
    ['.5', 3, 500],
    ['12', 0, 12],
    ['0.1', 1, 1],
    // More decimals than the places: a fraction would remain.
    ['12.55', 1, null],
    ['12.5', 0, null],
    // Longer than a number holds exactly.
    ['9'.repeat(20), 0, null],
    ['x', 1, null],
  ])('%s moved %d places gives %s', (text, places, want) => {
    expect(shiftWhole(text, places)).toBe(want);
  });
});
