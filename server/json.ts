// JSON answers that hold text already in JSON form: records are stored as JSON text, and a list
// of them goes into an answer as those bytes, joined, instead of being parsed and written again
// (and without ever becoming JavaScript strings). `RawJson` marks such bytes; `jsonBytes` writes a
// value the way JSON.stringify would, putting each marked piece in its place as it stands.

/** Bytes (or text) that are already JSON, to be put into an answer as they are. */
export class RawJson {
  constructor(readonly parts: readonly (Buffer | string)[]) {}

  /** The JSON text (for code that serialises an answer on its own). */
  text(): string {
    return this.parts.map((p) => (typeof p === 'string' ? p : p.toString('utf8'))).join('');
  }

  toJSON(): unknown {
    return JSON.parse(this.text());
  }
}

/** A JSON list of pieces that are each one JSON value. */
export function rawList(items: readonly (Buffer | string)[]): RawJson {
  const parts: (Buffer | string)[] = ['['];
  items.forEach((x, i) => {
    if (i) parts.push(',');
    parts.push(x);
  });
  parts.push(']');
  return new RawJson(parts);
}

/** How deep marked pieces are looked for: an answer's envelope and the record inside it. */
const DEPTH = 2;

function holdsRaw(v: unknown, depth: number): boolean {
  if (v instanceof RawJson) return true;
  if (depth >= DEPTH || typeof v !== 'object' || v === null) return false;
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (holdsRaw(x, depth + 1)) return true;
  return false;
}

function write(v: unknown, depth: number, out: (Buffer | string)[]): void {
  if (v instanceof RawJson) {
    out.push(...v.parts);
    return;
  }
  if (depth >= DEPTH || typeof v !== 'object' || v === null || !holdsRaw(v, depth)) {
    out.push(JSON.stringify(v) ?? 'null');
    return;
  }
  if (Array.isArray(v)) {
    out.push('[');
    v.forEach((x, i) => {
      if (i) out.push(',');
      if (x === undefined || typeof x === 'function' || typeof x === 'symbol') out.push('null');
      else write(x, depth + 1, out);
    });
    out.push(']');
    return;
  }
  out.push('{');
  let first = true;
  for (const [k, x] of Object.entries(v)) {
    if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
    out.push(`${first ? '' : ','}${JSON.stringify(k)}:`);
    first = false;
    write(x, depth + 1, out);
  }
  out.push('}');
}

/** The UTF-8 bytes of `v` as JSON; marked pieces near the top go in as they stand. */
export function jsonBytes(v: unknown): Buffer {
  const out: (Buffer | string)[] = [];
  write(v, 0, out);
  if (out.length === 1 && typeof out[0] === 'string') return Buffer.from(out[0]);
  return Buffer.concat(out.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)));
}

/** The same as text. */
export const jsonText = (v: unknown): string => jsonBytes(v).toString('utf8');
