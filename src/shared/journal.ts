// The two tests of a written journal day, shared by the page, the points and the planner server.

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const mood = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
};

export interface JournalLike {
  mood?: unknown;
  notes?: unknown;
  wins?: unknown;
  lessons?: unknown;
  gratitude?: unknown;
  [k: string]: unknown;
}

/** Written: a mood, non-blank notes, wins or lessons, or any non-empty gratitude line. */
export function journalWritten(e: JournalLike | null | undefined): boolean {
  if (!e) return false;
  if (mood(e.mood) > 0) return true;
  if ([e.notes, e.wins, e.lessons].some((t) => str(t).trim() !== '')) return true;
  return Array.isArray(e.gratitude) && e.gratitude.some((t) => str(t) !== '');
}

/** The content test of the streaks: a mood, or non-empty notes or wins (untrimmed). */
export function journalContent(e: JournalLike | null | undefined): boolean {
  if (!e) return false;
  return mood(e.mood) > 0 || str(e.notes) !== '' || str(e.wins) !== '';
}

/** The entry's text: wins, lessons, notes and tomorrow, then the gratitude lines; blanks left out. */
export function journalText(e: JournalLike | null | undefined): string {
  if (!e) return '';
  const g = Array.isArray(e.gratitude) ? e.gratitude.map(str) : [];
  return [str(e.wins), str(e.lessons), str(e.notes), str(e.tomorrow), ...g].filter((t) => t.trim()).join(' ');
}

/** The number of words: runs of characters that are neither white space nor punctuation. */
export function journalWords(text: string): number {
  return text.split(/[\s.,،؛!?؟«»()]+/u).filter(Boolean).length;
}
