/*
 * Drives the push sender over real HTTP against a server on the loopback interface and judges the
 * result from the receiving side. A freshly made sender key signs, a simulated browser's keys open
 * the posted body, and the token is verified with the published public key alone. The servers a
 * test starts go into one shared list, which the hook after each test empties and closes. The
 * posts can go to a plain local address because the sending function itself does not check the
 * host; the host rule is tested separately, without a server.
 */
import { createPublicKey, generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { b64, browser, decrypt } from './pushkit';
import { pushHostAllowed, type SenderKey, sendPush, vapidAuthorization } from './webpush';

/**
 * The public half is the uncompressed P-256 point: the byte 4, then 32 bytes of x and 32 of y, 65
 * in all. The private half stays a JWK, whose `d` is what the signing reads.
 */
function senderKey(): SenderKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const raw = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(jwk.x), 'base64url'),
    Buffer.from(String(jwk.y), 'base64url'),
  ]);
  return { publicKey: b64(raw), privateJwk: privateKey.export({ format: 'jwk' }) };
}

/** Checks a VAPID header as a push service does; answers its claims. */
function checkVapid(header: string, key: SenderKey): Record<string, unknown> {
  // A header of another shape leaves `m` null, and the comparison of the key below then fails the
  // test.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header);
  expect(m?.[2]).toBe(key.publicKey);
  const [h, c, sig] = String(m?.[1]).split('.');
  expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
  const raw = Buffer.from(key.publicKey, 'base64url');
  // Rebuilt from the published string: byte 0 marks the format, bytes 1 to 32 are x and 33 to 64
  // are y. The check thus covers the key browsers receive, not just the pair in memory.
  const pub = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33)) },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER unless told
  // otherwise. What is signed is the two encoded parts with their dot, not the decoded JSON.
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key: pub, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  );
  expect(ok).toBe(true);
  return JSON.parse(Buffer.from(c, 'base64url').toString());
}

// A push service on this machine: records each post and answers with the status it is given.
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so the next hook does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});
async function fakePushService(status = 201) {
  const got: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const s = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d) => parts.push(d));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry is there once `sendPush` resolves.
      got.push({ path: String(req.url), headers: req.headers, body: Buffer.concat(parts) });
      res.writeHead(status).end();
    });
  });
  servers.push(s);
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return { got, url: `http://127.0.0.1:${(s.address() as AddressInfo).port}` };
}

describe('web push sending', () => {
  it('posts a message the browser can open, signed for the push service’s origin', async () => {
    const svc = await fakePushService();
    const ua = browser();
    const key = senderKey();
    // A whole second, so `now / 1000` is an integer and equals the rounded-down value in the
    // token.
    const now = Date.UTC(2026, 0, 5, 8);
    const message = { title: 'کلوارو', body: 'یادآور 🔔', url: '/today', lang: 'fa' };
    const outcome = await sendPush({ endpoint: `${svc.url}/send/abc`, keys: ua.keys }, message, {
      key,
      subject: 'mailto:ops@example.com',
      now: () => now,
      ttl: 60,
    });
    expect(outcome).toBe('sent');
    const [post] = svc.got;
    expect(post.path).toBe('/send/abc');
    expect(post.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      ttl: '60',
    });
    expect(JSON.parse(decrypt(post.body, ua))).toEqual(message);
    expect(checkVapid(String(post.headers.authorization), key)).toEqual({
      aud: svc.url,
      exp: now / 1000 + 12 * 3600,
      sub: 'mailto:ops@example.com',
    });
    // A fresh salt and one-time key for every message.
    await sendPush({ endpoint: `${svc.url}/send/abc`, keys: ua.keys }, message, {
      key,
      subject: 'https://kelvaro.app',
      now: () => now,
    });
    // An aes128gcm body opens with its 16-byte salt.
    expect(svc.got[1].body.subarray(0, 16)).not.toEqual(post.body.subarray(0, 16));
    expect(JSON.parse(decrypt(svc.got[1].body, ua))).toEqual(message);
  });

  it.each([
    [201, 'sent'],
    [404, 'gone'],
    [410, 'gone'],
    [413, 'failed'],
    [500, 'failed'],
  ] as const)('reports a push service answer %i as %s', async (status, outcome) => {
    const svc = await fakePushService(status);
    const o = { key: senderKey(), subject: 'mailto:a@b.c', now: () => Date.now() };
    expect(await sendPush({ endpoint: `${svc.url}/x`, keys: browser().keys }, {}, o)).toBe(outcome);
  });

  it('fails without throwing for an unreachable service, bad browser keys, a payload too large or a subject that is no address', async () => {
    const svc = await fakePushService();
    const o = { key: senderKey(), subject: 'mailto:a@b.c', now: () => Date.now() };
    // Taken off the list and closed by hand, which leaves a port that refuses the connection.
    const closed = servers.pop() as Server;
    await new Promise((r) => closed.close(r));
    expect(await sendPush({ endpoint: `${svc.url}/x`, keys: browser().keys }, {}, o)).toBe('failed');
    const live = await fakePushService();
    // 33 bytes where an uncompressed point has 65, so building the request throws before anything
    // is posted.
    const short = { p256dh: b64(Buffer.alloc(33, 2)), auth: b64(randomBytes(16)) };
    expect(await sendPush({ endpoint: `${live.url}/x`, keys: short }, {}, o)).toBe('failed');
    // With its two JSON quotes this is 4002 bytes, above the 3000 of `MAX_PAYLOAD`.
    expect(await sendPush({ endpoint: `${live.url}/x`, keys: browser().keys }, 'x'.repeat(4000), o)).toBe(
      'failed',
    );
    expect(
      await sendPush({ endpoint: `${live.url}/x`, keys: browser().keys }, {}, { ...o, subject: 'ops' }),
    ).toBe('failed');
    // The last three cases fail before the network is touched, so this server has seen no request.
    expect(live.got).toEqual([]);
  });

  it('signs a token that a push service checks with the key browsers subscribed with', () => {
    const key = senderKey();
    const claims = checkVapid(
      vapidAuthorization('https://fcm.googleapis.com/fcm/send/x', key, 'mailto:a@b.c', 0),
      key,
    );
    expect(claims.aud).toBe('https://fcm.googleapis.com');
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://web.push.apple.com/QH', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://evil-fcm.googleapis.com.example/x', false],
    ['https://notfcm.googleapis.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
    ['not an address', false],
  ])('may push to %s: %s', (endpoint, ok) => {
    // A name matches whole or after a dot: `wns2-par02p.notify.windows.com` ends in
    // `.notify.windows.com`, while `notfcm.googleapis.com` has no dot before `fcm`.
    expect(
      pushHostAllowed(endpoint, [
        'fcm.googleapis.com',
        'push.services.mozilla.com',
        'notify.windows.com',
        'push.apple.com',
      ]),
    ).toBe(ok);
  });
});
