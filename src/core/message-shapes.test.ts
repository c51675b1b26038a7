/*
 * Runs filled-in Persian messages through fitShape with a small table of entries and a small
 * lookup, and compares the English result, or null where no pattern may fit. The last case adds an
 * entry between two calls to check that the patterns are built anew.
 */
import { describe, expect, it } from 'vitest';
import { fitShape } from './message-shapes';

/**
 * Patterns need at least 4 characters besides placeholders and spaces: «از {1} تا {0}» has exactly
 * 4 and counts, «{0} {1}» has none and is skipped. In the former, ۳ is captured first but fills
 * {1} and ۹ fills {0}, giving "to 9 from 3".
 */
const ENTRIES: Record<string, string> = {
  '{0} این غذا باید عددی از ۰ تا {1} باشه.': '{0} of this food must be a number from 0 to {1}.',
  'این {0} پیدا نشد.': 'This {0} wasn’t found.',
  'این {0} پیدا نشد؛ شاید پاک شده باشه.': 'This {0} wasn’t found; it may have been deleted.',
  'از {1} تا {0}': 'to {0} from {1}',
  '{0} {1}': 'two parts',
  'بی\u200cترجمه {0}': '',
  پروتئین: 'Protein',
  کتابچه: 'notebook',
};

// The page's own lookup, in small: an entry, or the text itself; placeholders filled in.
const tx = (s: string, ...args: unknown[]): string =>
  (ENTRIES[s] || s).replace(/\{(\d)\}/g, (_m, i) => String(args[Number(i)] ?? ''));

describe('a message with parts filled in', () => {
  it.each<[string, string, string | null]>([
    [
      'fits its pattern; its parts are looked up and its digits written in Latin',
      'پروتئین این غذا باید عددی از ۰ تا ۱۰۰۰۰ باشه.',
      'Protein of this food must be a number from 0 to 10000.',
    ],
    [
      'keeps a part without an entry as written',
      'چیز این غذا باید عددی از ۰ تا 5 باشه.',
      'چیز of this food must be a number from 0 to 5.',
    ],
    [
      'takes the more specific of two patterns that fit',
      'این کتابچه پیدا نشد؛ شاید پاک شده باشه.',
      'This notebook wasn’t found; it may have been deleted.',
    ],
    ['fills the placeholders in the order the pattern names them', 'از ۳ تا ۹', 'to 9 from 3'],
    ['fits nothing through a key of little more than placeholders', 'سلام دنیا', null],
    ['fits nothing through an entry without English', 'بی\u200cترجمه پروتئین', null],
    ['fits only the whole message', 'نه: پروتئین این غذا باید عددی از ۰ تا ۱ باشه. بعد', null],
  ])('%s', (_name, msg, want) => {
    expect(fitShape(msg, ENTRIES, tx)).toBe(want);
  });

  it('sees entries added after its first use', () => {
    // A copy, so the entry added below does not reach the shared table.
    const entries: Record<string, string> = { ...ENTRIES };
    expect(fitShape('حداکثر ۵ کار.', entries, tx)).toBeNull();
    // The table stays the same object, but its keys go from 8 to 9, and that count is what makes
    // fitShape rebuild its patterns.
    entries['حداکثر {0} کار.'] = 'At most {0} tasks.';
    expect(
      fitShape('حداکثر ۵ کار.', entries, (s, ...a) => (entries[s] || s).replace('{0}', String(a[0]))),
    ).toBe('At most 5 tasks.');
  });
});
