// JSON answers that hold text already in JSON form: records are stored as JSON text, and a list
// of them goes into an answer as that text, joined, instead of being parsed and written again.
// `RawJson` marks such text; `jsonText` writes a value the way JSON.stringify would, putting each
// marked text in its place as it stands.

/** Text that is already JSON (the caller vouches for it), to be put into an answer as it is. */
export class RawJson {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    // Code that serialises an answer on its own still gets the value.
    return JSON.parse(this.text);
  }
}

/** A JSON list of texts that are each one JSON value. */
export const rawList = (items: readonly string[]): RawJson => new RawJson(`[${items.join(',')}]`);

/** How deep marked texts are looked for: an answer's envelope and the record inside it. */
const DEPTH = 2;

function holdsRaw(v: unknown, depth: number): boolean {
  if (v instanceof RawJson) return true;
  if (depth >= DEPTH || typeof v !== 'object' || v === null) return false;
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (holdsRaw(x, depth + 1)) return true;
  return false;
}

/** JSON text of `v`; marked texts near the top (two levels down at most) go in as they stand. */
export function jsonText(v: unknown, depth = 0): string {
  if (v instanceof RawJson) return v.text;
  if (depth >= DEPTH || typeof v !== 'object' || v === null || !holdsRaw(v, depth)) {
    return JSON.stringify(v) ?? 'null';
  }
  if (Array.isArray(v))
    return `[${v.map((x) => (x === undefined ? 'null' : jsonText(x, depth + 1))).join(',')}]`;
  const parts: string[] = [];
  for (const [k, x] of Object.entries(v)) {
    if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
    parts.push(`${JSON.stringify(k)}:${jsonText(x, depth + 1)}`);
  }
  return `{${parts.join(',')}}`;
}
