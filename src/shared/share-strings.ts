// Records read from JSON hold a copy of every string value however often it repeats: ten thousand
// tasks carry ten thousand "todo"s, "none"s, area names, dates and times. `shareStrings` points
// each short string of the records at one copy of its text. The values stay equal in every way a
// program can tell; only the memory they take shrinks. `shareValues` does the same for small
// arrays and objects of plain values (the empty lists and the "no repeat" of ten thousand tasks):
// those are shared frozen, so it is for fields that are only ever replaced, never changed in place.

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
        } else if (left && typeof v === 'object' && v !== null && !Object.isFrozen(v)) walk(v, left - 1);
      }
      return;
    }
    const r = o as Record<string, unknown>;
    for (const k in r) {
      if (!Object.hasOwn(r, k)) continue;
      const v = r[k];
      if (typeof v === 'string') {
        if (v.length && v.length <= SHARED_MAX && !OWN_TEXT.has(k)) r[k] = canon(v);
      } else if (left && typeof v === 'object' && v !== null && !Object.isFrozen(v)) walk(v, left - 1);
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

/** Arrays and objects up to this many members are shared by `shareValues`. */
export const VALUE_MAX = 8;

const plain = (v: unknown): boolean =>
  typeof v === 'boolean' ||
  (typeof v === 'string' && v.length <= SHARED_MAX) ||
  (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0));

/**
 * The text that tells `v` from every other shareable value (a list of plain values or a flat
 * record of them, with nothing else on it), or '' when `v` is not one.
 */
function valueKey(v: unknown): string {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return '';
  const proto = Object.getPrototypeOf(v);
  if (Array.isArray(v)) {
    if (proto !== Array.prototype || v.length > VALUE_MAX || Object.keys(v).length !== v.length) return '';
    for (let i = 0; i < v.length; i++) if (!plain(v[i])) return '';
    return `a${JSON.stringify(v)}`;
  }
  if (proto !== Object.prototype) return '';
  const keys = Object.keys(v);
  if (keys.length > VALUE_MAX || Object.getOwnPropertySymbols(v).length) return '';
  for (const k of keys) {
    const d = Object.getOwnPropertyDescriptor(v, k);
    if (!d || !('value' in d) || !d.writable || !plain(d.value)) return '';
  }
  return `o${JSON.stringify(v)}`;
}

/**
 * Points the fields `fields` of the records in `list` that hold equal small values (lists of
 * plain values, flat records of them) at one frozen copy of each, in place. Frozen or read-only
 * records, and values of any other kind, are left as they are.
 */
export function shareValues(list: unknown, fields: readonly string[]): void {
  if (!Array.isArray(list)) return;
  const one = new Map<string, object>();
  for (const rec of list) {
    if (typeof rec !== 'object' || rec === null || Object.isFrozen(rec)) continue;
    const r = rec as Record<string, unknown>;
    for (const f of fields) {
      if (!Object.hasOwn(r, f)) continue;
      const v = r[f];
      const key = valueKey(v);
      if (!key) continue;
      let c = one.get(key);
      if (!c) {
        c = Object.freeze(Array.isArray(v) ? [...v] : { ...(v as object) });
        one.set(key, c);
      }
      try {
        r[f] = c;
      } catch {
        // A field that cannot be written keeps its own copy.
      }
    }
  }
}
