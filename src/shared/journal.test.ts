/*
 * Pins down where the two journal tests agree and differ, then how an entry's text is joined and
 * its words counted. One table runs both tests on the same entry, so a change to either shows
 * against the other.
 */
import { describe, expect, it } from 'vitest';
import { type JournalLike, journalContent, journalText, journalWords, journalWritten } from './journal';

describe('a written journal day', () => {
  // Blank notes part the two because only the written test trims; lessons and gratitude count for
  // that test alone.
  it.each<[string, JournalLike | null, boolean, boolean]>([
    ['a mood', { mood: 3 }, true, true],
    ['a mood as text', { mood: '5' }, true, true],
    ['a mood out of range', { mood: 6 }, false, false],
    ['a mood that is no whole number', { mood: 2.5 }, false, false],
    ['notes', { notes: 'x' }, true, true],
    ['blank notes: not written, yet content for the streaks', { notes: '  ' }, false, true],
    ['wins', { wins: 'x' }, true, true],
    ['lessons only: written, not content', { lessons: 'x' }, true, false],
    ['a gratitude line', { gratitude: ['', 'x', ''] }, true, false],
    ['empty gratitude lines', { gratitude: ['', '', ''] }, false, false],
    ['nothing', {}, false, false],
    ['no entry', null, false, false],
  ])('%s: written %s, content %s', (_, e, written, content) => {
    expect(journalWritten(e)).toBe(written);
    expect(journalContent(e)).toBe(content);
  });

  it('joins its text in order, blanks left out, and counts its words', () => {
    // The blank lessons, the empty line and the number 7 must leave no extra space behind.
    const text = journalText({
      wins: 'گزارش تموم شد',
      lessons: ' ',
      notes: 'یه روز آروم، با یه پیاده‌روی.',
      tomorrow: 'call the bank',
      gratitude: ['family', '', 7],
    });
    expect(text).toBe('گزارش تموم شد یه روز آروم، با یه پیاده‌روی. call the bank family');
    // 3 + 6 + 4 words; the zero-width non-joiner does not split a word.
    expect(journalWords(text)).toBe(13);
    expect(journalWords('«سلام»!؟')).toBe(1);
    expect(journalText(null)).toBe('');
  });
});
