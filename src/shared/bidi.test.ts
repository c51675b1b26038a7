/*
 * Checks the two text helpers: `isolate` wraps a value in direction marks and keeps what is
 * inside, while `plainName` removes direction controls. Both read values that are neither text nor
 * finite numbers as empty.
 */
import { describe, expect, it } from 'vitest';
import { isolate, plainName } from './bidi';

describe('a text isolated inside a sentence', () => {
  it.each<[unknown, string]>([
    ['Sara', '\u2068Sara\u2069'],
    ['\u202eevil', '\u2068\u202eevil\u2069'],
    ['', '\u2068\u2069'],
    [null, '\u2068\u2069'],
    [undefined, '\u2068\u2069'],
    [42, '\u206842\u2069'],
    // a broken record's field inside a sentence: a toast or a question, never "[object Object]"
    [{ fa: 'x' }, '\u2068\u2069'],
    [['a'], '\u2068\u2069'],
    [Number.NaN, '\u2068\u2069'],
    [true, '\u2068\u2069'],
  ])('%j', (text, out) => {
    expect(isolate(text)).toBe(out);
  });
});

describe('plainName', () => {
  // The joiner U+200C and the marks U+200E and U+200F lie outside the removed ranges, so Persian
  // spelling survives.
  it.each<[string, unknown, string]>([
    ['a right-to-left override that turns a program into a picture', '\u202egnp.exe', 'gnp.exe'],
    ['every embedding and override', 'a\u202ab\u202bc\u202cd\u202de\u202ef', 'abcdef'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    [
      'the marks and joiners Persian spelling needs stay',
      'می\u200cشه \u200f\u200e',
      'می\u200cشه \u200f\u200e',
    ],
    ['a plain name stays as it is', 'Sara <b>', 'Sara <b>'],
    ['nothing is an empty name', undefined, ''],
    ['a record is no name', { name: 'x' }, ''],
  ])('removes %s', (_what, raw, want) => {
    expect(plainName(raw)).toBe(want);
  });

  it('leaves the isolation of the text around it to its caller', () => {
    // The order matters: the isolate marks are themselves among the controls `plainName` removes,
    // so cleaning after isolating would strip them.
    expect(isolate(plainName('\u202egnp.exe'))).toBe('\u2068gnp.exe\u2069');
  });
});
