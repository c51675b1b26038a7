// What the page has of the share cards from the start: the two actions of every share button and
// the pick page's share, and the page globals behind them. The records, the studio and the drawing
// load on the first press, each in a chunk of its own (the records beside the studio).
import { lazy, lazyAction, loadFailed } from '../../core/lazy';
import { define, isDefined } from '../../core/slots';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';

const share = lazy(() => {
  void import('./cards').catch(() => {});
  return import('./output');
});

const run = (f: (m: typeof import('./output')) => unknown): Promise<void> =>
  share.load().then((m) => void f(m), loadFailed);

/** Opens the studio on every achievement, on the card whose key or kind is `key`. */
export const klShare = (key?: string): Promise<void> => run((m) => m.klShare(key));
/** Opens the studio with the card of one section (`kind`, and the record's `id`) first. */
export const klShareOf = (kind: string, id?: string): Promise<void> => run((m) => m.klShareOf(kind, id));
/** Opens the studio on the card of a work and its page. */
export const klSharePick = (pick: Rec, detail?: Rec | null): Promise<void> =>
  run((m) => m.klSharePick(pick, detail ?? null));

/** The share actions and the pick page's share; once per page. */
export function installShare(): void {
  if (isDefined('klSharePick')) return;
  A.klShare = lazyAction(share, (m) => () => m.klShare());
  A.klShareOf = lazyAction(share, (m) => (el) => m.klShareOf(el?.dataset.k ?? '', el?.dataset.id ?? ''));
  define('klSharePick', (item, detail) => void klSharePick(item, detail), 'discover');
}
