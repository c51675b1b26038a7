// Sending a web push through the `web-push` package, the implementation the push services are
// tested against: it encrypts the message for the browser's keys (the aes128gcm content coding of
// RFC 8188 with the key derivation of RFC 8291) and signs this server's application key into a
// VAPID token (RFC 8292). The post itself is ours: only to the push services' hosts (the caller
// checks `pushHostAllowed`), no redirect, a time limit, and a 404 or 410 reads as the subscription
// having ended.
import type { JsonWebKey } from 'node:crypto';
import webpush from 'web-push';

/** The largest payload sent (the push services take 4096 bytes of body). */
export const MAX_PAYLOAD = 3000;

/** How long a VAPID token holds. */
const TOKEN_SECONDS = 12 * 3600;

export interface PushTarget {
  endpoint: string;
  /** The browser's P-256 public key (65 bytes) and its authentication secret (16 bytes), base64url. */
  keys: { p256dh: string; auth: string };
}

export interface SenderKey {
  /** The application key's public point, base64url (what browsers subscribe with). */
  publicKey: string;
  privateJwk: JsonWebKey;
}

/** The `Authorization` value for a push service: a signed token for its origin, good for 12 hours. */
export function vapidAuthorization(endpoint: string, key: SenderKey, subject: string, nowMs: number): string {
  return webpush.getVapidHeaders(
    new URL(endpoint).origin,
    subject,
    key.publicKey,
    String(key.privateJwk.d ?? ''),
    'aes128gcm',
    Math.floor(nowMs / 1000) + TOKEN_SECONDS,
  ).Authorization;
}

/** What became of one push: `sent`, `gone` (the subscription ended: forget it) or `failed`. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface SendOptions {
  key: SenderKey;
  /** Who runs this server, for the push service: a `mailto:` or `https:` address. */
  subject: string;
  now: () => number;
  /** Seconds the push service may hold the message for an offline browser. */
  ttl?: number;
  /** How long one push service may take to answer. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Sends one message to one subscription. Never throws: network faults are `failed`. */
export async function sendPush(target: PushTarget, message: unknown, o: SendOptions): Promise<PushOutcome> {
  let req: { headers: Record<string, string | number>; body: Buffer | null };
  try {
    const text = JSON.stringify(message);
    if (Buffer.byteLength(text) > MAX_PAYLOAD) return 'failed';
    req = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: target.keys }, text, {
      TTL: o.ttl ?? 24 * 3600,
      urgency: 'normal',
      contentEncoding: 'aes128gcm',
      headers: { Authorization: vapidAuthorization(target.endpoint, o.key, o.subject, o.now()) },
    });
  } catch {
    // Keys that are no browser's, a subject that is no address, a malformed endpoint.
    return 'failed';
  }
  try {
    // Header names in lower case, as HTTP/2 writes them; the length is the body's own.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      const name = k.toLowerCase();
      if (name !== 'content-length') headers[name] = String(v);
    }
    const r = await (o.fetch ?? fetch)(target.endpoint, {
      method: 'POST',
      headers,
      body: req.body ? new Uint8Array(req.body) : null,
      redirect: 'error',
      signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
    });
    await r.arrayBuffer().catch(() => undefined);
    if (r.status === 404 || r.status === 410) return 'gone';
    return r.ok ? 'sent' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * Whether the server may post to this push endpoint: https on one of the push services' hosts
 * (a listed name or a name under it), so a stored subscription cannot aim the server elsewhere.
 */
export function pushHostAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((h) => host === h || host.endsWith(`.${h}`));
}

/** Who runs the server, as told to the push services unless set. */
export const DEFAULT_SUBJECT = 'https://kelvaro.app';

/** The push services of the common browsers. */
export const PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];
