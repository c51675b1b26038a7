// Test help for web push: a browser's side of a subscription and how it opens a pushed body.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { expect } from 'vitest';

export const b64 = (b: Buffer) => b.toString('base64url');

/** A browser's side of a subscription: its key pair and authentication secret. */
export function browser() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
}

/** What a browser does with a pushed body: reads the header, derives the key and opens the record. */
export function decrypt(body: Buffer, ua: ReturnType<typeof browser>): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLen = body[20];
  const asPublic = body.subarray(21, 21 + idLen);
  const record = body.subarray(21 + idLen);
  expect(record.length).toBeLessThanOrEqual(rs);
  const info = (label: string) => Buffer.from(`Content-Encoding: ${label}\0`);
  const ikm = Buffer.from(
    hkdfSync(
      'sha256',
      ua.ecdh.computeSecret(asPublic),
      ua.auth,
      Buffer.concat([Buffer.from('WebPush: info\0'), ua.ecdh.getPublicKey(), asPublic]),
      32,
    ),
  );
  const d = createDecipheriv(
    'aes-128-gcm',
    Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16)),
    Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12)),
  );
  d.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([d.update(record.subarray(0, record.length - 16)), d.final()]);
  expect(plain[plain.length - 1]).toBe(2);
  return plain.subarray(0, -1).toString();
}
