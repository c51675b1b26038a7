// Small request and answer helpers shared by the routes: JSON bodies with a size limit, JSON
// answers (compressed above 1 KB when the client takes it), the security headers every answer
// carries, cookies and the error type the routes throw.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { COMPRESS_MIN, compress, pickEncoding } from './compress';
import { jsonBytes } from './json';

export const ZWNJ = '\u200c';

/**
 * Scripts, styles, images, fonts, media and connections from this origin only; inline style
 * attributes allowed; images and media also from the page's own object addresses (a recording or
 * a music file kept on the device). Frames come from the intro video's service only, and only when
 * its origin is set.
 */
export function contentPolicy(frameOrigin = ''): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(frameOrigin ? [`frame-src ${frameOrigin}`] : []),
  ].join('; ');
}

/** The policy of a server without a video service. */
export const CSP = contentPolicy();

export function securityHeaders(res: ServerResponse, csp = CSP): void {
  res.setHeader('Content-Security-Policy', csp);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
}

/** A failure answer: status, a message for the person, a short machine code and extra members. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
    /** The connection is closed after the answer (a client that is still sending is cut off). */
    readonly o: { close?: boolean } = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): Record<string, unknown> {
    return { ...this.extra, message: this.message, code: this.code };
  }
}

export const MSG = {
  signIn: 'دوباره وارد شو.',
  tooLarge: 'درخواست خیلی بزرگه.',
  tooDeep: `ساختار درخواست بیش از حد تودرتوست.`,
  slow: `درخواست خیلی کند رسید؛ دوباره امتحان کن.`,
  host: `این سرور به این نشانی جواب نمی${ZWNJ}ده.`,
  badJson: `درخواست خوانا نبود؛ دوباره امتحان کن.`,
  badType: `درخواست باید JSON باشه.`,
  server: `خطای سرور؛ کمی بعد دوباره امتحان کن.`,
  notFound: 'پیدا نشد.',
  method: `این روش درخواست پذیرفته نمی${ZWNJ}شه.`,
  origin: `درخواست از جای دیگه پذیرفته نمی${ZWNJ}شه.`,
  disk: `فضای ذخیره${ZWNJ}ی سرور پر شده؛ کمی بعد دوباره امتحان کن.`,
};

/** Whether an error is the disk under the data folder being full (or past its quota). */
export function isDiskFull(e: unknown): boolean {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** The answer to a write the full disk refused: 507, which clients keep the write for and retry. */
export const diskFull = (): HttpError => new HttpError(507, MSG.disk, 'disk_full');

export const authError = (): HttpError => new HttpError(401, MSG.signIn, 'auth');

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  if (res.headersSent) return;
  const bytes = jsonBytes(body ?? {});
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.setHeader('Vary', 'Accept-Encoding');
  const enc = bytes.length > COMPRESS_MIN ? pickEncoding(res.req) : null;
  const out = enc ? compress(bytes, enc) : bytes;
  if (enc) res.setHeader('Content-Encoding', enc);
  res.setHeader('Content-Length', out.length);
  res.end(out);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendError(res: ServerResponse, e: HttpError): void {
  sendJson(res, e.status, e.body(), e.o.close ? { Connection: 'close' } : {});
}

/** What a request body may be: its size, how deep its JSON nests, and how long it may take. */
export interface BodyRules {
  /** Most bytes of a body; a longer one is answered 413. */
  bytes: number;
  /** Deepest nesting of a JSON body (the body itself is level 1); deeper is answered 400. */
  depth: number;
  /** A body must have arrived this many ms after its headers; a slower one is answered 408. */
  timeoutMs: number;
}

export const BODY_RULES: BodyRules = { bytes: 1024 * 1024, depth: 40, timeoutMs: 10_000 };

/** Past this many bytes of an over-long body the connection is dropped instead of drained. */
const DRAIN_MAX = 64 * 1024 * 1024;

/**
 * Reads the whole body as text. A body over the size limit is answered 413 at once (as soon as its
 * declared length says so); its rest is read and dropped, so that the answer reaches the client
 * instead of a reset, up to a bound and the time limit. A body still arriving at the time limit
 * is answered 408 and its connection closed.
 */
export function readBody(req: IncomingMessage, rules: BodyRules): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let over = false;
    let settled = false;
    const chunks: Buffer[] = [];
    const settle = (e: HttpError | null, text = ''): void => {
      if (settled) return;
      settled = true;
      if (e) reject(e);
      else resolve(text);
    };
    const timer = setTimeout(() => {
      // The 413 has gone already: stop draining. Otherwise answer 408 (on a closing connection).
      if (settled) req.destroy();
      else settle(new HttpError(408, MSG.slow, 'timeout', {}, { close: true }));
    }, rules.timeoutMs);
    const tooLarge = (): void => {
      over = true;
      chunks.length = 0;
      settle(new HttpError(413, MSG.tooLarge, 'too_large'));
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > rules.bytes) tooLarge();
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (!over && size > rules.bytes) tooLarge();
      if (over) {
        if (size > DRAIN_MAX) req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      clearTimeout(timer);
      if (!over) settle(null, Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => settle(new HttpError(400, MSG.badJson, 'aborted')));
    req.on('close', () => {
      clearTimeout(timer);
      if (!req.complete) settle(new HttpError(400, MSG.badJson, 'aborted'));
    });
  });
}

/** Whether a parsed JSON value nests deeper than `max` levels (a scalar is level 0). */
export function nestsDeeper(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length) {
    const [x, level] = stack.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (level > max) return true;
    for (const y of Array.isArray(x) ? x : Object.values(x)) {
      if (typeof y === 'object' && y !== null) stack.push([y, level + 1]);
    }
  }
  return false;
}

/**
 * The JSON body of a POST as a record. An empty body is an empty record; a body that is present
 * must be declared as JSON (a plain form post from another site cannot declare it).
 */
export async function readJson(req: IncomingMessage, rules: BodyRules): Promise<Record<string, any>> {
  const text = await readBody(req, rules);
  if (!text.trim()) return {};
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, MSG.badType, 'bad_type');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, MSG.badJson, 'bad_json');
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, MSG.badJson, 'bad_json');
  if (nestsDeeper(v, rules.depth)) throw new HttpError(400, MSG.tooDeep, 'too_deep');
  return v as Record<string, any>;
}

export function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export function cookiesOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  const h = req.headers.cookie;
  if (typeof h !== 'string') return out;
  for (const part of h.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    if (k && !Object.hasOwn(out, k)) out[k] = v;
  }
  return out;
}

export interface CookieOptions {
  maxAgeSec: number;
  path: string;
  secure: boolean;
  /** Lax unless told. */
  sameSite?: 'Lax' | 'Strict';
}

export function cookieHeader(name: string, value: string, o: CookieOptions): string {
  const parts = [`${name}=${value}`, `Path=${o.path}`, `Max-Age=${Math.max(0, Math.floor(o.maxAgeSec))}`];
  parts.push('HttpOnly', `SameSite=${o.sameSite ?? 'Lax'}`);
  if (o.secure) parts.push('Secure');
  return parts.join('; ');
}

/**
 * A POST that names an origin must come from this host: a page of another site cannot drive the
 * sign-in routes (which set a cookie) or the action route.
 */
export function sameOrigin(req: IncomingMessage, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  const host = req.headers.host;
  if (!host) return false;
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** An address as it is compared: an IPv4 address carried in IPv6 (`::ffff:a.b.c.d`) is written plain. */
export function plainAddress(raw: string): string {
  const a = raw.trim().toLowerCase();
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  return m ? m[1] : a;
}

/**
 * The address of a request's client, which the attempt limits are keyed on. It is the socket's
 * peer, unless that peer is one of the `trusted` proxies: then `X-Forwarded-For` is read from its
 * end (the hop nearest this server) back past every trusted proxy, and the first other address is
 * the client's. A hop that is not an address stops the walk at the proxy that reported it, so a
 * forged or garbled header never yields more than what a trusted proxy itself saw.
 */
export function clientAddress(req: IncomingMessage, trusted: readonly string[] = []): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!peer) return 'unknown';
  if (!trusted.length || !trusted.includes(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  let client = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    if (!isIP(hop)) break;
    client = hop;
    if (!trusted.includes(hop)) break;
  }
  return client;
}

/** Text for the log: control characters removed, cut to `max` characters. */
export function logSafe(v: unknown, max: number): string {
  const s = typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
  const clean = s.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** A whole number with Persian digits, for the server's Persian messages. */
export const faNum = (n: number): string => String(n).replace(/\d/g, (d) => FA_DIGITS[Number(d)]);
