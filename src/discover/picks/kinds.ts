// The kinds of picks: the emoji, name, done label and plan verb of films, series and books. The
// names and done labels are dictionary keys (looked up where they are shown); the verb only makes
// the plan button's line, which is looked up whole.
import type { Rec } from '../../shared/decode';

export type Kind = 'movie' | 'series' | 'book';

/** The kind table: emoji, name, done label and plan verb; any other kind reads as a film. */
export const PKK: Readonly<Record<Kind, { e: string; name: string; done: string; verb: string }>> = {
  movie: { e: '🎬', name: 'فیلم', done: 'دیدمش', verb: 'تماشا' },
  series: { e: '📺', name: 'سریال', done: 'دیدمش', verb: 'تماشا' },
  book: { e: '📚', name: 'کتاب', done: 'خوندمش', verb: 'خواندن' },
};

export const kindOf = (k: unknown): Kind => (k === 'series' || k === 'book' ? k : 'movie');
/** The kind row of a work. */
export const kk = (p: Rec | null | undefined) => PKK[kindOf(p?.kind)];
