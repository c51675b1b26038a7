// The coach conversation that the coach dialog shows, one per page. It is null until the coach's
// history has been loaded or a conversation has been set from the coach's history window; `set`
// counts those settings, so a history answer asked for before one of them is dropped.
import type { Rec } from '../shared/decode';

export const coach: { items: Rec[] | null; set: number } = { items: null, set: 0 };

/** Makes `items` the conversation shown (a conversation opened or deleted in the history). */
export function setCoach(items: unknown): void {
  coach.items = Array.isArray(items) ? items.filter((m) => typeof m === 'object' && m !== null) : [];
  coach.set++;
}
