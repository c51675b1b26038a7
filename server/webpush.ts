// Sending a web push: the message encrypted for the browser's keys (the aes128gcm content coding
// of RFC 8188 with the key derivation of RFC 8291) and posted to the subscription's push service
// with this server's application key as its signature (a VAPID token, RFC 8292).
import {
  createCipheriv,
  createECDH,
  createPrivateKey,
  hkdfSync,
  type JsonWebKey,
  randomBytes,
  sign,
} from 'node:crypto';

/** The one record size written: a payload always fits one record. */
const RECORD_SIZE = 4096;
/** The largest payload sent (the push services take 4096 bytes of body). */
export const MAX_PAYLOAD = 3000;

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

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/**
 * The message body for one browser: salt, record size, the sender's one-time public key, then the
 * one encrypted record. `salt` and `ephemeral` are for tests; a fresh pair is made otherwise.
 */
export function encryptPayload(
  plain: Buffer,
  target: PushTarget['keys'],
  fixed: { salt?: Buffer; ephemeral?: Buffer } = {},
): Buffer {
  const uaPublic = Buffer.from(target.p256dh, 'base64url');
  const authSecret = Buffer.from(target.auth, 'base64url');
  if (uaPublic.length !== 65 || uaPublic[0] !== 4 || authSecret.length !== 16)
    throw new Error('not a browser push key');
  if (plain.length > MAX_PAYLOAD) throw new Error('push payload too large');
  const ecdh = createECDH('prime256v1');
  if (fixed.ephemeral) ecdh.setPrivateKey(fixed.ephemeral);
  else ecdh.generateKeys();
  const asPublic = ecdh.getPublicKey();
  const shared = ecdh.computeSecret(uaPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hkdf(shared, authSecret, keyInfo, 32);
  const salt = fixed.salt ?? randomBytes(16);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  // The last (and only) record ends with the delimiter 2 and no padding.
  const sealed = Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.from([2])])), cipher.final()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header[20] = asPublic.length;
  return Buffer.concat([header, asPublic, sealed, cipher.getAuthTag()]);
}

/** The `Authorization` value for a push service: a signed token for its origin, good for 12 hours. */
export function vapidAuthorization(endpoint: string, key: SenderKey, subject: string, nowMs: number): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const claims = { aud: new URL(endpoint).origin, exp: Math.floor(nowMs / 1000) + 12 * 3600, sub: subject };
  const unsigned = `${enc({ typ: 'JWT', alg: 'ES256' })}.${enc(claims)}`;
  const signature = sign('sha256', Buffer.from(unsigned), {
    key: createPrivateKey({ key: key.privateJwk, format: 'jwk' }),
    dsaEncoding: 'ieee-p1363',
  });
  return `vapid t=${unsigned}.${signature.toString('base64url')}, k=${key.publicKey}`;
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
  let body: Buffer;
  try {
    body = encryptPayload(Buffer.from(JSON.stringify(message)), target.keys);
  } catch {
    return 'failed';
  }
  try {
    const r = await (o.fetch ?? fetch)(target.endpoint, {
      method: 'POST',
      headers: {
        authorization: vapidAuthorization(target.endpoint, o.key, o.subject, o.now()),
        'content-encoding': 'aes128gcm',
        'content-type': 'application/octet-stream',
        ttl: String(o.ttl ?? 24 * 3600),
        urgency: 'normal',
      },
      body: new Uint8Array(body),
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
