// Small decoders for answers and payloads: each returns the value (typed) or throws DecodeError
// naming the path that failed. Used by the client link and by the stand-in server alike.

export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path || 'value'}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

export type Decoder<T> = (v: unknown, path?: string) => T;
export type Rec = Record<string, any>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export const unknownValue: Decoder<unknown> = (v) => v;

export const record: Decoder<Rec> = (v, path = '') => {
  if (!isRecord(v)) throw new DecodeError(path, 'a record');
  return v;
};

export const text: Decoder<string> = (v, path = '') => {
  if (typeof v !== 'string') throw new DecodeError(path, 'text');
  return v;
};

export const num: Decoder<number> = (v, path = '') => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(path, 'a number');
  return v;
};

export const bool: Decoder<boolean> = (v, path = '') => {
  if (typeof v !== 'boolean') throw new DecodeError(path, 'true or false');
  return v;
};

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (v, path = '') => {
    if (!Array.isArray(v)) throw new DecodeError(path, 'a list');
    return v.map((x, i) => item(x, `${path}[${i}]`));
  };
}

export function optional<T>(d: Decoder<T>): Decoder<T | undefined> {
  return (v, path) => (v === undefined || v === null ? undefined : d(v, path));
}

export function matches(re: RegExp, what: string): Decoder<string> {
  return (v, path = '') => {
    if (typeof v !== 'string' || !re.test(v)) throw new DecodeError(path, what);
    return v;
  };
}

/** A record with the given members checked; other members pass through untouched. */
export function shape<T extends Rec>(fields: { [K in keyof T]: Decoder<T[K]> }): Decoder<T> {
  return (v, path = '') => {
    const r = record(v, path);
    for (const k of Object.keys(fields)) fields[k as keyof T](r[k], path ? `${path}.${k}` : k);
    return r as T;
  };
}

/** Runs a decoder and answers true or false instead of throwing. */
export function passes(d: Decoder<unknown>, v: unknown): boolean {
  try {
    d(v);
    return true;
  } catch {
    return false;
  }
}

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
export const dateText = matches(DATE_RE, 'a date YYYY-MM-DD');
