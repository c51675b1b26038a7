/*
 * Checks that `areaLabel` swaps in the English name only when the language is English, the id is a
 * default one and the stored name still equals that area's Persian name; otherwise the stored name
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { areaLabel } from './areas';

describe('the name shown for an area', () => {
  it.each<[string, unknown, string, 'fa' | 'en', string]>([
    ['a default area still named in Persian shows its English name', 'work', 'کار', 'en', 'Work'],
    ['a renamed default area keeps its own name', 'work', 'شرکت', 'en', 'شرکت'],
    ['an own area keeps its name', 'a1', 'کار', 'en', 'کار'],
    ['Persian shows the stored name', 'health', 'سلامتی', 'fa', 'سلامتی'],
    ['Persian shows an English stored name as it is', 'health', 'Health', 'fa', 'Health'],
    ['an id that is no text', 7, 'مالی', 'en', 'مالی'],
  ])('%s', (_, id, name, lang, shown) => {
    expect(areaLabel(id, name, lang)).toBe(shown);
  });
});
