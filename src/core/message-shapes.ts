// Messages written elsewhere (a server's refusals) with a name or a number filled in: the English
// entry of the message's pattern ("{0} can be at most {1} characters.") fits the whole message, and
// the parts it holds are looked up too. This module comes with the English tables.
import { asciiDigits } from '../shared/core';

interface Shape {
  re: RegExp;
  key: string;
  /** The placeholder each captured part fills, in order. */
  slots: number[];
}

/** The entries with placeholders, as patterns, most specific first; rebuilt when entries are added. */
let shapes: { of: Record<string, string>; n: number; list: Shape[] } | null = null;

function shapesOf(entries: Record<string, string>): Shape[] {
  const keys = Object.keys(entries);
  if (shapes?.of === entries && shapes.n === keys.length) return shapes.list;
  const list: (Shape & { fixed: number })[] = [];
  for (const key of keys) {
    if (!/\{\d\}/.test(key) || !entries[key]) continue;
    // A key of little more than its placeholders would fit any text.
    const fixed = key.replace(/\{\d\}|\s/g, '').length;
    if (fixed < 4) continue;
    const slots: number[] = [];
    const src = key
      .split(/(\{\d\})/)
      .map((part) => {
        const m = /^\{(\d)\}$/.exec(part);
        if (!m) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        slots.push(Number(m[1]));
        return '(.+?)';
      })
      .join('');
    list.push({ re: new RegExp(`^${src}$`, 's'), key, slots, fixed });
  }
  list.sort((a, b) => b.fixed - a.fixed);
  shapes = { of: entries, n: keys.length, list };
  return list;
}

/**
 * `message` through the first pattern among `entries` that fits it whole, its parts looked up with
 * `tx` (Persian digits written as Latin ones); null when none fits.
 */
export function fitShape(
  message: string,
  entries: Record<string, string>,
  tx: (s: string, ...args: unknown[]) => string,
): string | null {
  for (const x of shapesOf(entries)) {
    const m = x.re.exec(message);
    if (!m) continue;
    const args: string[] = [];
    x.slots.forEach((slot, i) => {
      args[slot] = asciiDigits(tx(m[i + 1]));
    });
    return tx(x.key, ...args);
  }
  return null;
}
