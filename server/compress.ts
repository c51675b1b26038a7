// Compressed answers: brotli or gzip (node:zlib) when the client accepts one, for static files and
// JSON answers above 1 KB. Dynamic answers use the fastest levels (each is made once); static
// files are compressed once at the best level and kept in memory by file, size and time. (For a
// 600 KB answer the fastest levels take about 4 ms and still send about an eighth of the bytes.)
import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers this small are sent as they are: compressing them saves nothing worth the time. */
export const COMPRESS_MIN = 1024;

/** Types worth compressing (images, fonts and media are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

export const compressible = (type: string): boolean => COMPRESSIBLE.test(type);

/**
 * The encoding to answer with: brotli before gzip, each only when the request's Accept-Encoding
 * names it without `q=0` (or through `*`).
 */
export function pickEncoding(req: IncomingMessage | undefined): Encoding | null {
  const h = req?.headers['accept-encoding'];
  if (typeof h !== 'string' || !h) return null;
  const q = new Map<string, number>();
  for (const part of h.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** Compresses `body`: `best` for what is kept and sent many times, a fast level otherwise. */
export function compress(body: Buffer | string, enc: Encoding, best = false): Buffer {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  if (enc === 'br') {
    return brotliCompressSync(buf, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 1,
        [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  return gzipSync(buf, { level: best ? 9 : 1 });
}

interface Kept {
  size: number;
  mtimeMs: number;
  body: Buffer;
}

const STATIC_MAX_BYTES = 64 * 1024 * 1024;
const kept = new Map<string, Kept>();
let keptBytes = 0;

/** A static file compressed once and kept while the file keeps its size and time. */
export function compressedFile(
  file: string,
  st: { size: number; mtimeMs: number },
  enc: Encoding,
  read: () => Buffer,
): Buffer {
  const key = `${enc}:${file}`;
  const k = kept.get(key);
  if (k && k.size === st.size && k.mtimeMs === st.mtimeMs) return k.body;
  const body = compress(read(), enc, true);
  if (k) keptBytes -= k.body.length;
  if (keptBytes + body.length > STATIC_MAX_BYTES) {
    kept.clear();
    keptBytes = 0;
  }
  kept.set(key, { size: st.size, mtimeMs: st.mtimeMs, body });
  keptBytes += body.length;
  return body;
}
