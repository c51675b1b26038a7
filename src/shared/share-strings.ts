// Records read from JSON hold a copy of every string value however often it repeats: ten thousand
// tasks carry ten thousand "todo"s, "none"s, area names, dates and times. `shareStrings` points
// each short string of the records at one copy of its text. The values stay equal in every way a
// program can tell; only the memory they take shrinks.

/** Strings up to this length are shared (states, kinds, dates, times, tags, short names). */
export const SHARED_MAX = 24;
/** Fields whose text is the record's own (names it alone, or written by hand): never looked up. */
const OWN_TEXT = new Set(['id', 'title', 'notes', 'text', 'body']);

/**
 * Shares the short strings of the records in `lists`, in place: their own fields, and the fields
 * and items of the objects and arrays inside them down to `depth` levels.
 */
export function shareStrings(lists: readonly unknown[], depth = 2): void {
  const one = new Map<string, string>();
  const canon = (s: string): string => {
    const c = one.get(s);
    if (c !== undefined) return c;
    one.set(s, s);
    return s;
  };
  const walk = (o: object, left: number): void => {
    if (Array.isArray(o)) {
      for (let i = 0; i < o.length; i++) {
        const v = o[i];
        if (typeof v === 'string') {
          if (v.length && v.length <= SHARED_MAX) o[i] = canon(v);
        } else if (left && typeof v === 'object' && v !== null) walk(v, left - 1);
      }
      return;
    }
    const r = o as Record<string, unknown>;
    for (const k in r) {
      if (!Object.hasOwn(r, k)) continue;
      const v = r[k];
      if (typeof v === 'string') {
        if (v.length && v.length <= SHARED_MAX && !OWN_TEXT.has(k)) r[k] = canon(v);
      } else if (left && typeof v === 'object' && v !== null) walk(v, left - 1);
    }
  };
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const rec of list) {
      if (typeof rec !== 'object' || rec === null || Object.isFrozen(rec)) continue;
      try {
        walk(rec, depth);
      } catch {
        // A record with fields that cannot be written (sealed parts, setters) keeps its copies.
      }
    }
  }
}
