// Small request and answer helpers shared by the routes: JSON bodies with a size limit, JSON
// answers (compressed above 1 KB when the client takes it), the security headers every answer
// carries, cookies and the error type the routes throw.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { COMPRESS_MIN, compress, pickEncoding } from './compress';
import { jsonBytes } from './json';

export const ZWNJ = '\u200c';

/** Scripts, styles, images, fonts and connections from this origin only; inline style attributes allowed. */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function securityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', CSP);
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
  badJson: `درخواست خوانا نبود؛ دوباره امتحان کن.`,
  badType: `درخواست باید JSON باشه.`,
  server: `خطای سرور؛ کمی بعد دوباره امتحان کن.`,
  notFound: 'پیدا نشد.',
  method: `این روش درخواست پذیرفته نمی${ZWNJ}شه.`,
  origin: `درخواست از جای دیگه پذیرفته نمی${ZWNJ}شه.`,
};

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
  sendJson(res, e.status, e.body());
}

/** Past this many bytes beyond the limit the connection is dropped instead of drained. */
const DRAIN_FACTOR = 8;

/**
 * Reads the whole body as text, at most `limit` bytes. A longer body rejects with 413; its rest is
 * drained (up to a bound) so that the 413 answer reaches the client instead of a reset.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let size = 0;
    let over = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      if (over) {
        if (size > limit * DRAIN_FACTOR) req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (over) reject(new HttpError(413, MSG.tooLarge, 'too_large'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, MSG.badJson, 'aborted'));
    });
  });
}

/**
 * The JSON body of a POST as a record. An empty body is an empty record; a body that is present
 * must be declared as JSON (a plain form post from another site cannot declare it).
 */
export async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, any>> {
  const text = await readBody(req, limit);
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
}

export function cookieHeader(name: string, value: string, o: CookieOptions): string {
  const parts = [`${name}=${value}`, `Path=${o.path}`, `Max-Age=${Math.max(0, Math.floor(o.maxAgeSec))}`];
  parts.push('HttpOnly', 'SameSite=Lax');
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

export const clientAddress = (req: IncomingMessage): string => req.socket.remoteAddress ?? 'unknown';

/** Text for the log: control characters removed, cut to `max` characters. */
export function logSafe(v: unknown, max: number): string {
  const s = typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
  const clean = s.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** A whole number with Persian digits, for the server's Persian messages. */
export const faNum = (n: number): string => String(n).replace(/\d/g, (d) => FA_DIGITS[Number(d)]);
