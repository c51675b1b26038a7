import { describe, expect, it } from 'vitest';
import { isolate } from './bidi';

describe('a text isolated inside a sentence', () => {
  it.each<[unknown, string]>([
    ['Sara', '\u2068Sara\u2069'],
    ['\u202eevil', '\u2068\u202eevil\u2069'],
    ['', '\u2068\u2069'],
    [null, '\u2068\u2069'],
    [undefined, '\u2068\u2069'],
    [42, '\u206842\u2069'],
  ])('%j', (text, out) => {
    expect(isolate(text)).toBe(out);
  });
});
