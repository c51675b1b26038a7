/*
 * Checks which encoding is picked for a request header, and what a running server then sends for
 * static files and JSON answers. Header parsing is tested by calling the picker directly; the rest
 * goes over HTTP, with raw fetching undecoded bytes and decode unpacking them by their own
 * content-encoding header. Sizes and headers can thus be compared as sent, and contents as read.
 * Each HTTP test starts its own server on a small built site, and signs in first where it needs a
 * session.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { pickEncoding } from './compress';
import { codeToken, startServer, stopServers, type TestServer } from './testkit';

// Runs even when an expectation fails, so a test need not stop its servers itself; the last one
// starts two.
afterEach(stopServers);

/**
 * About 26,000 bytes in UTF-8 (13 for each of 2,000 repeats), far above the 1,024 limit and very
 * repetitive, so a tenfold saving can be expected.
 */
const BIG_JS = `console.log(${JSON.stringify('كلوارو '.repeat(2000))});`;

/**
 * The test flag decides whether the /__test/records hook exists: with false it answers 404.
 */
const start = (test = false): Promise<TestServer> =>
  startServer({
    prefix: 'kl-zip-',
    site: 'dist',
    test,
    files: {
      'dist/index.html': `<!doctype html><title>Kelvaro</title>${'<p>سلام</p>'.repeat(400)}`,
      'dist/assets/app-3f9a1c.js': BIG_JS,
      'dist/assets/tiny-1a2b3c.js': 'console.log(1)',
      'dist/img/a.png': 'x'.repeat(5000),
    },
  });

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as the bytes on the wire (nothing decodes it). */
function raw(
  h: TestServer,
  path: string,
  o: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  const { port } = new URL(h.url);
  return new Promise((done, fail) => {
    // node:http adds no Accept-Encoding of its own and does not unpack the answer, whereas fetch
    // would do both and hide what is being tested.
    const req = request(
      { host: '127.0.0.1', port, path, method: o.method ?? 'GET', headers: o.headers },
      (res) => {
        // Chunks stay Buffers until the end, since turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Only a failed connection rejects; a 401 or 404 resolves like any other answer, so tests can
    // check its status.
    req.on('error', fail);
    req.end(o.body);
  });
}

const decode = (r: Raw): string => {
  const enc = r.headers['content-encoding'];
  const b = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
  return b.toString('utf8');
};

describe('the encoding a request accepts', () => {
  // A name's own weight comes before the star's, even when it is 0. In '*, br;q=0' br gets 0 and
  // is refused, while gzip is not named and takes the star's weight of 1. In 'gzip, deflate, br'
  // all weigh 1, and br wins by the server's preference, not by its place in the list.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (header, want) => {
    expect(
      pickEncoding({ headers: header === undefined ? {} : { 'accept-encoding': header } } as never),
    ).toBe(want);
  });
});

describe('compressed answers', () => {
  it('sends text files compressed when taken, each encoding with its own tag, and plain otherwise', async () => {
    const h = await start();
    const br = await raw(h, '/assets/app-3f9a1c.js', { headers: { 'accept-encoding': 'gzip, br' } });
    const gz = await raw(h, '/assets/app-3f9a1c.js', { headers: { 'accept-encoding': 'gzip' } });
    const plain = await raw(h, '/assets/app-3f9a1c.js');
    expect([
      br.headers['content-encoding'],
      gz.headers['content-encoding'],
      plain.headers['content-encoding'],
    ]).toEqual(['br', 'gzip', undefined]);
    // Vary is expected on the plain answer too, since a cache could otherwise hand it to clients
    // that accept br. Content-Length has to count the bytes sent, not the unpacked size.
    for (const r of [br, gz, plain]) {
      expect(decode(r)).toBe(BIG_JS);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
    }
    expect(br.body.length).toBeLessThan(plain.body.length / 10);
    // With a shared tag, a cache could confirm its br copy against the gzip one.
    expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
    // The tag of an encoding answers 304 for that encoding.
    const again = await raw(h, '/assets/app-3f9a1c.js', {
      headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
    });
    expect(again.status).toBe(304);
    const head = await raw(h, '/', { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
    // HEAD announces the encoding a GET would get, but carries no body.
    expect([head.status, head.body.length, head.headers['content-encoding']]).toEqual([200, 0, 'br']);
    expect(head.headers['cache-control']).toBe('no-cache');
  });

  // The script is 14 bytes, under the limit. The image is 5,000 bytes of one letter, which would
  // shrink well, so only its type keeps it plain.
  it('leaves small files and files compressed already as they are', async () => {
    const h = await start();
    for (const path of ['/assets/tiny-1a2b3c.js', '/img/a.png']) {
      const r = await raw(h, path, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBeUndefined();
    }
  });

  it('compresses JSON answers above 1 KB when taken, and sends short ones plain', async () => {
    const h = await start(true);
    const token = await codeToken(h.url, '09121234567');
    const tasks = Array.from({ length: 300 }, (_, i) => ({
      id: `t${i}`,
      title: `کار ${i}`,
      due: '2026-03-10',
    }));
    const stored = await raw(h, '/__test/records', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ kind: 'tasks', records: tasks }),
    });
    expect(JSON.parse(decode(stored))).toEqual({ ok: true, stored: 300 });
    // Without enc the header is left out altogether, which gives the plain answer to compare with.
    const ask = (action: string, enc?: string) =>
      raw(h, '/api/rpc', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(enc ? { 'accept-encoding': enc } : {}),
        },
        body: JSON.stringify({ action, payload: {} }),
      });
    const zipped = await ask('bootstrap', 'gzip, br');
    const plain = await ask('bootstrap');
    expect(zipped.headers['content-encoding']).toBe('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    const a = JSON.parse(decode(zipped)).result;
    expect(a).toEqual(JSON.parse(decode(plain)).result);
    // Guards against both sides being equal but empty: all 300 ids must come back, in the order
    // they were stored.
    expect(a.tasks.map((t: { id: string }) => t.id)).toEqual(tasks.map((t) => t.id));
    const small = await ask('botPump', 'br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decode(small)).result.engine).toBeDefined();
  });

  it('stores records through the test hook only with a session, and only of a start-up or finance list', async () => {
    const h = await start(true);
    const token = await codeToken(h.url, '09121234567');
    const hook = (body: unknown, auth = true) =>
      raw(h, '/__test/records', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(auth ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    // The body is one the hook would take, so the missing session alone explains the 401.
    expect((await hook({ kind: 'tasks', records: [{ id: 'a' }] }, false)).status).toBe(401);
    expect((await hook({ kind: 'secrets', records: [{ id: 'a' }] })).status).toBe(400);
    expect((await hook({ kind: 'tasks', records: [{ title: 'no id' }] })).status).toBe(400);
    // The finance books' lists, so that a test can seed what the server computes for them.
    expect((await hook({ kind: 'finSettings', records: [{ id: 'settings' }] })).status).toBe(400);
    const loan = { id: 'l1', title: 'وام', installment: 5_000_000, nextDue: '2026-03-10' };
    expect((await hook({ kind: 'finLoans', records: [loan] })).status).toBe(200);
    const fin = await raw(h, '/api/rpc', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'finData', payload: {} }),
    });
    // A partial match: the server may add fields to the loan, but those stored must come back
    // unchanged.
    expect(JSON.parse(decode(fin)).result.loans).toMatchObject([loan]);
    // A second server without the flag; 404 rather than 401 shows that the route itself is absent,
    // not just closed to callers without a session.
    const off = await start(false);
    const r = await raw(off, '/__test/records', { method: 'POST', body: '{}' });
    expect(r.status).toBe(404);
  });
});
