/*
 * Runs the upload, serving, listing and deletion of task files against a live test server, and
 * checks type sniffing and name cleaning by calling them directly. A server test goes in one
 * order: start a server, sign an account in for its bearer token and files cookie, save a task,
 * then upload to that task. Results are judged twice, by the HTTP answer and by what lies in the
 * data folder, so a refused upload that left bytes behind fails too. Raw sockets and piecewise
 * requests cover bodies that are oversized, slow or never finished.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EN_FILES } from '../src/i18n/files';
import type { ServerOptions } from './app';
import { cleanName, FILE_MSG, sniffType } from './files';
import { postJson, startServer, stopServers, type TestServer } from './testkit';

afterEach(stopServers);

/**
 * Fractions of it are used as sizes below. `Buffer.alloc(0.6 * MB)` gets 629145.6 and the length
 * is cut to 629145 bytes, so such sizes are approximate, while `25 * MB + 1` is exact.
 */
const MB = 1024 * 1024;

/**
 * `o` is spread last, so a test's options win over the default prefix.
 */
const start = (o: Partial<ServerOptions> = {}) => startServer({ prefix: 'kl-files-', ...o });

interface Person {
  token: string;
  /** The files cookie, as `name=value`. */
  fileCookie: string;
}

/**
 * Shared by the whole module and raised before use, so two people on the same server never get the
 * same number: the first count gives 1000001 after the 0912 prefix, the next 1000002.
 */
let phones = 0;
/**
 * Signs in through the real one-time-code routes: the send answer carries the code as `devCode`,
 * and verifying it gives the bearer token in the body and the cookies in the headers. Verification
 * uses plain `fetch` because the response headers are needed here.
 */
async function person(h: TestServer): Promise<Person> {
  const phone = `0912${String(1_000_000 + ++phones).slice(-7)}`;
  const sent = await postJson(h.url, '/auth/otp/send', { phone, purpose: 'login' });
  const res = await fetch(`${h.url}/auth/otp/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: sent.body.devCode, purpose: 'login' }),
  });
  const { token } = await res.json();
  // `getSetCookie` keeps several Set-Cookie headers apart. Cutting at the first semicolon drops
  // the attributes and leaves the `name=value` form a Cookie header takes.
  const fileCookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('kl_fid='));
  // A missing cookie becomes an empty string, so it shows up in the tests that fetch by cookie and
  // not at sign-in.
  return { token, fileCookie: fileCookie ?? '' };
}

const rpc = (h: TestServer, p: Person, action: string, payload: object) =>
  postJson(h.url, '/api/rpc', { action, payload }, p.token);

/**
 * The status is asserted here so that a failed setup stops the test at once, not later as a
 * puzzling 404 on upload. Fields in `over` come last and may replace the id or title.
 */
async function task(h: TestServer, p: Person, id: string, over: object = {}): Promise<void> {
  const r = await rpc(h, p, 'saveTask', { task: { id, title: `task ${id}`, ...over } });
  expect(r.status).toBe(200);
}

/**
 * Answers the status and body without judging them, since many callers expect a refusal. A null
 * person sends no authorization header at all. The body is parsed as JSON in each case, so a
 * refusal must be JSON as well.
 */
async function upload(
  h: TestServer,
  p: Person | null,
  taskId: string,
  name: string,
  body: Uint8Array,
  type = 'application/octet-stream',
): Promise<{ status: number; body: any }> {
  // Encodes the name, so that Persian letters or the slashes of `../../x` arrive as part of one
  // query value.
  const q = new URLSearchParams({ task: taskId, name });
  const res = await fetch(`${h.url}/api/attach?${q}`, {
    method: 'POST',
    headers: { 'content-type': type, ...(p ? { authorization: `Bearer ${p.token}` } : {}) },
    body: body as BodyInit,
  });
  return { status: res.status, body: await res.json() };
}

const get = (h: TestServer, path: string, headers: Record<string, string> = {}) =>
  fetch(h.url + path, { headers });

/** A few bytes that start like the format, padded to `size`. */
function bytes(head: number[] | string, size = 64): Uint8Array {
  const start = typeof head === 'string' ? [...Buffer.from(head)] : head;
  // The larger of the two lengths is taken because `set` throws when the source is longer than the
  // target. The 9 bytes of `%PDF-1.7\n` are followed by 55 zeros in the default 64.
  const out = new Uint8Array(Math.max(size, start.length));
  out.set(start);
  return out;
}
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What is in the folder of files, leftovers of refused uploads included. */
const stored = (h: TestServer): string[] => readdirSync(join(h.dataDir, 'files'));

/** A POST whose body comes in chunks without a declared length. */
function chunked(h: TestServer, path: string, token: string, size: number): Promise<number> {
  const u = new URL(h.url + path);
  return new Promise((resolve, reject) => {
    // Writing through `http.request` lets the test send piece after piece and declare no length,
    // so the size can't be known from the headers.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'transfer-encoding': 'chunked' },
      },
      (res) => {
        // Drains the answer's body so the socket isn't held up by unread data. The promise settles
        // as soon as the status is known; a connection error after that changes nothing, but one
        // before it rejects.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    const piece = Buffer.alloc(64 * 1024, 0x41);
    // Sends whole pieces until `size` is reached, so the total is rounded up to a multiple of 64
    // KiB; 26 MB is exactly 416 pieces. The result of `write` is ignored, so unsent pieces wait in
    // memory.
    for (let sent = 0; sent < size; sent += piece.length) req.write(piece);
    req.end();
  });
}

// Each row gives a label, the bytes, a file name and the expected type. Several names contradict
// the bytes on purpose. The name only refines what the bytes allow: the same zip head is a Word
// document as `notes.docx` but a plain zip as `notes.png`, and text becomes CSV or Markdown by its
// ending.
describe('the type of a file comes from its bytes', () => {
  it.each<[string, Uint8Array, string, string]>([
    ['a JPEG', bytes(JPEG), 'photo.png', 'image/jpeg'],
    ['a PNG', bytes(PNG), 'x', 'image/png'],
    ['a GIF', bytes('GIF89a'), 'a.gif', 'image/gif'],
    [
      'a WebP',
      bytes([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]),
      'a.webp',
      'image/webp',
    ],
    ['a PDF', bytes('%PDF-1.7\n'), 'report.txt', 'application/pdf'],
    [
      'a Word file inside a zip',
      bytes([0x50, 0x4b, 0x03, 0x04]),
      'notes.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a zip with another name', bytes([0x50, 0x4b, 0x03, 0x04]), 'notes.png', 'application/zip'],
    ['plain text', Buffer.from('سلام\nhello'), 'a.txt', 'text/plain'],
    ['a table as text', Buffer.from('a,b\n1,2\n'), 'list.csv', 'text/csv'],
    ['a page named as a picture', Buffer.from('<!DOCTYPE html><p>hi'), 'cat.png', 'text/html'],
    [
      'a page after blanks and a byte-order mark',
      Buffer.from('\ufeff \n <script>alert(1)</script>'),
      'a.txt',
      'text/html',
    ],
    ['a drawing', Buffer.from('<?xml version="1.0"?><svg xmlns="x"/>'), 'a.png', 'image/svg+xml'],
    ['text that only mentions a tag', Buffer.from('use <b> for bold'), 'a.md', 'text/markdown'],
    ['anything else', bytes([0, 1, 2, 3]), 'a.jpg', 'application/octet-stream'],
  ])('%s', (_, head, name, want) => {
    expect(sniffType(Buffer.from(head), name)).toBe(want);
  });

  it('says every refusal in words the English interface has', () => {
    // Comparing the filtered list with an empty one, not counting it, makes a failure print the
    // messages that lack a translation.
    expect(Object.values(FILE_MSG).filter((m) => !EN_FILES[m])).toEqual([]);
  });

  it('keeps a name as text, without control characters', () => {
    expect(cleanName('../../x')).toBe('../../x');
    expect(cleanName('a\u0000b\nc.txt')).toBe('abc.txt');
    // A name made of control characters alone would end up empty, so it falls back to `file`.
    expect(cleanName('\u0007')).toBe('file');
  });
});

describe('uploading and serving', () => {
  it('stores a file under a name of its own, lists it and serves it to its owner only', async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 't1');
    const up = await upload(h, me, 't1', 'عکس.jpg', bytes(JPEG, 5000), 'image/jpeg');
    expect(up.status).toBe(200);
    expect(up.body).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
      name: 'عکس.jpg',
      mime: 'image/jpeg',
      size: 5000,
      url: `/api/files/${up.body.id}`,
    });
    // The folder holds one entry, named by the id; the uploaded name appears nowhere on disk.
    expect(stored(h)).toEqual([up.body.id]);

    const list = await rpc(h, me, 'taskFiles', { taskId: 't1' });
    // The listed item must equal the upload's answer field for field. `taskBytes` is exact, while
    // `usedMb` is rounded: 5000 bytes is about 0.005 MB and shows as 0.
    expect(list.body.result).toEqual({
      items: [up.body],
      ready: true,
      taskLimitMb: 50,
      taskBytes: 5000,
      maxFiles: 20,
      capMb: 500,
      usedMb: 0,
    });
    const boot = await rpc(h, me, 'bootstrap', {});
    expect(boot.body.result.tasks.find((t: any) => t.id === 't1').files).toBe(1);

    // The picture in a page: the cookie (an image sends no bearer), shown in place.
    const byCookie = await get(h, up.body.url, { cookie: me.fileCookie });
    expect(byCookie.status).toBe(200);
    expect(byCookie.headers.get('content-type')).toBe('image/jpeg');
    expect(byCookie.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(byCookie.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await byCookie.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from(JPEG));
    expect((await get(h, up.body.url, { authorization: `Bearer ${me.token}` })).status).toBe(200);
    // With neither cookie nor bearer token the answer is 401, though the id in the address is
    // right.
    expect((await get(h, up.body.url)).status).toBe(401);
  });

  it("another account's task or file is not found", async () => {
    const h = await start();
    const me = await person(h);
    const other = await person(h);
    await task(h, me, 'mine');
    const up = await upload(h, me, 'mine', 'a.pdf', bytes('%PDF-1.4'));
    expect(up.status).toBe(200);

    // A signed-in stranger gets 404 on upload, list, both ways of fetching, and delete, so the
    // answer doesn't reveal that the id exists. A request with no sign-in gets 401 instead.
    expect((await upload(h, other, 'mine', 'b.pdf', bytes('%PDF-1.4'))).status).toBe(404);
    expect((await rpc(h, other, 'taskFiles', { taskId: 'mine' })).status).toBe(404);
    expect((await get(h, up.body.url, { cookie: other.fileCookie })).status).toBe(404);
    expect((await get(h, up.body.url, { authorization: `Bearer ${other.token}` })).status).toBe(404);
    expect((await rpc(h, other, 'deleteFile', { id: up.body.id })).status).toBe(404);
    // Still there for its owner.
    expect((await get(h, up.body.url, { cookie: me.fileCookie })).status).toBe(200);
    expect((await upload(h, null, 'mine', 'c.pdf', bytes('%PDF-1.4'))).status).toBe(401);
    // The two refused uploads must leave no bytes, so the owner's file is still the sole entry.
    expect(stored(h)).toEqual([up.body.id]);
  });

  it('a page named .png is kept as a page and served only as a download', async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 't');
    const page = '<html><script>document.cookie</script></html>';
    const up = await upload(h, me, 't', 'cat.png', Buffer.from(page), 'image/png');
    // Both the `.png` ending and the declared `image/png` are overruled by the content.
    expect(up.body.mime).toBe('text/html');
    const r = await get(h, up.body.url, { cookie: me.fileCookie });
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('content-disposition')).toBe(
      `attachment; filename="cat.png"; filename*=UTF-8''cat.png`,
    );
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // The sandbox policy limits what the page's script could do if a browser rendered it in spite
    // of the attachment header.
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
    expect(await r.text()).toBe(page);
  });

  it('a name that looks like a path stays a name: the bytes go under the server’s own name', async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 't');
    const up = await upload(h, me, 't', '../../x', Buffer.from('hello'));
    expect(up.status).toBe(200);
    expect(up.body.name).toBe('../../x');
    expect(stored(h)).toEqual([up.body.id]);
    // The path climbs out of `files` and then out of the data folder, which is where the bytes
    // would land if the name were joined to the folder.
    expect(existsSync(join(h.dataDir, 'files', '..', '..', 'x'))).toBe(false);
    const r = await get(h, up.body.url, { cookie: me.fileCookie });
    expect(r.headers.get('content-disposition')).toBe(
      `attachment; filename="../../x"; filename*=UTF-8''..%2F..%2Fx`,
    );
  });

  // The two rows reach the limit differently. `fetch` declares the length of a typed array, here
  // one byte over 25 MB, so the headers already tell. The chunked body has no declared length, so
  // the server has to count what arrives.
  it.each<[string, (h: TestServer, token: string) => Promise<number>]>([
    [
      'a declared length over the limit',
      async (h, token) => {
        const q = new URLSearchParams({ task: 't', name: 'big.pdf' });
        const res = await fetch(`${h.url}/api/attach?${q}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: new Uint8Array(25 * MB + 1),
        });
        return res.status;
      },
    ],
    [
      'a body sent in pieces past the limit',
      (h, token) => chunked(h, '/api/attach?task=t&name=big.txt', token, 26 * MB),
    ],
  ])('%s is refused with 413 and nothing is kept', async (_, send) => {
    // The same server must take a small upload afterwards, which shows that cutting off a large
    // body didn't harm the task or the process.
    const h = await start();
    const me = await person(h);
    await task(h, me, 't');
    expect(await send(h, me.token)).toBe(413);
    expect(stored(h)).toEqual([]);
    expect((await rpc(h, me, 'taskFiles', { taskId: 't' })).body.result.items).toEqual([]);
    // The server still answers on.
    expect((await upload(h, me, 't', 'small.txt', Buffer.from('ok'))).status).toBe(200);
  });

  // The sizes are uploaded in order and the last one must fail. Two files of 0.6 MB make 1.2 MB
  // against a quota of 1 MB, which is `task_quota`. When the first file fills the whole 1 MB,
  // nothing is left for even 10 bytes, and the answer is `task_full`, the same code as for too
  // many files.
  it.each<[string, Partial<ServerOptions['fileLimits']>, number[], string]>([
    ['the count of a task', { maxFiles: 2 }, [10, 10, 10], 'task_full'],
    ['the quota of a task', { taskMb: 1 }, [0.6 * MB, 0.6 * MB], 'task_quota'],
    ['a task whose quota is used up', { taskMb: 1 }, [MB, 10], 'task_full'],
  ])('%s is kept', async (_, limits, sizes, code) => {
    const h = await start({ fileLimits: limits });
    const me = await person(h);
    await task(h, me, 't');
    const answers = [];
    // Awaited one at a time, because each upload must be measured against those already stored.
    for (const size of sizes) answers.push(await upload(h, me, 't', 'f.txt', Buffer.alloc(size, 0x61)));
    expect(answers.slice(0, -1).map((a) => a.status)).toEqual(sizes.slice(0, -1).map(() => 200));
    expect([answers.at(-1)?.status, answers.at(-1)?.body.code]).toEqual([409, code]);
    expect(stored(h)).toHaveLength(sizes.length - 1);
  });

  it("the account's quota counts every task", async () => {
    const h = await start({ fileLimits: { accountMb: 1 } });
    const me = await person(h);
    await task(h, me, 'a');
    await task(h, me, 'b');
    expect((await upload(h, me, 'a', 'f.txt', Buffer.alloc(0.7 * MB, 0x61))).status).toBe(200);
    // Task `b` is still empty, yet 0.7 + 0.4 = 1.1 MB passes the account's 1 MB.
    const r = await upload(h, me, 'b', 'g.txt', Buffer.alloc(0.4 * MB, 0x61));
    expect([r.status, r.body.code]).toEqual([409, 'account_quota']);
    // Asked through task `b`, the used amount is still 0.7: it covers the whole account and leaves
    // out the refused file.
    expect((await rpc(h, me, 'taskFiles', { taskId: 'b' })).body.result.usedMb).toBe(0.7);
  });
});

describe('the count, deleting and deleted tasks', () => {
  it('a task keeps the server’s count whatever a save sends; deleting a file lowers it and removes the bytes', async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 't');
    const a = (await upload(h, me, 't', 'a.txt', Buffer.from('a'))).body;
    const b = (await upload(h, me, 't', 'b.txt', Buffer.from('b'))).body;
    // The client claims 9 files; the answer must keep the 2 that were uploaded.
    const saved = await rpc(h, me, 'saveTask', { task: { id: 't', files: 9, title: 'renamed' } });
    expect(saved.body.result.task.files).toBe(2);

    expect((await rpc(h, me, 'deleteFile', { id: a.id })).body.result).toEqual({ ok: true, id: a.id });
    expect(stored(h)).toEqual([b.id]);
    const boot = await rpc(h, me, 'bootstrap', {});
    expect(boot.body.result.tasks[0]).toMatchObject({ id: 't', title: 'renamed', files: 1 });
    expect((await get(h, a.url, { cookie: me.fileCookie })).status).toBe(404);
  });

  it("a deleted task's files go with it", async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 'gone');
    await task(h, me, 'kept');
    const x = (await upload(h, me, 'gone', 'x.txt', Buffer.from('x'))).body;
    const y = (await upload(h, me, 'kept', 'y.txt', Buffer.from('y'))).body;
    expect((await rpc(h, me, 'deleteTask', { id: 'gone' })).status).toBe(200);
    expect(stored(h)).toEqual([y.id]);
    expect((await get(h, x.url, { cookie: me.fileCookie })).status).toBe(404);
    expect(readFileSync(join(h.dataDir, 'files', y.id), 'utf8')).toBe('y');
  });

  it('signing out ends the files cookie with the session', async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 't');
    const up = (await upload(h, me, 't', 'a.txt', Buffer.from('a'))).body;
    await postJson(h.url, '/auth/logout', {}, me.token);
    // 401 and not 404: the file still exists, but the cookie no longer stands for a session.
    expect((await get(h, up.url, { cookie: me.fileCookie })).status).toBe(401);
  });

  it('the files cookie holds a token only the file routes take: no session comes of it anywhere else', async () => {
    const h = await start();
    const me = await person(h);
    await task(h, me, 't');
    const up = (await upload(h, me, 't', 'a.txt', Buffer.from('a'))).body;
    expect((await get(h, up.url, { cookie: me.fileCookie })).status).toBe(200);
    const fid = me.fileCookie.slice('kl_fid='.length);
    expect(fid).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Posts JSON with whatever headers a case needs, so the same token can be tried as a bearer or
    // under either cookie name.
    const as = (headers: Record<string, string>, path: string, body?: unknown) =>
      fetch(h.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body ?? {}),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // Sent to the resume route as the session cookie, it is no session.
    expect(await as({ 'x-kl-resume': '1', cookie: `kl_sid=${fid}` }, '/auth/resume')).toMatchObject({
      status: 200,
      body: { token: null },
    });
    // The resume route answers 200 with a null token when it finds no session, so the body has to
    // be checked and not just the status.
    expect((await as({ 'x-kl-resume': '1', cookie: me.fileCookie }, '/auth/resume')).body).toEqual({
      token: null,
    });
    // As a bearer token or a cookie, the actions refuse it.
    for (const headers of [
      { authorization: `Bearer ${fid}` } as Record<string, string>,
      { cookie: me.fileCookie },
      { cookie: `kl_sid=${fid}` },
    ])
      expect((await as(headers, '/api/rpc', { action: 'bootstrap' })).status).toBe(401);
    const me2 = await fetch(`${h.url}/auth/me`, { headers: { authorization: `Bearer ${fid}` } });
    expect(me2.status).toBe(401);
    // Nor may it upload: only a bearer token does.
    const q = new URLSearchParams({ task: 't', name: 'b.txt' });
    const sent = await fetch(`${h.url}/api/attach?${q}`, {
      method: 'POST',
      headers: { cookie: me.fileCookie },
      body: 'b',
    });
    // The same cookie fetched the file above, so it grants reading but not writing.
    expect(sent.status).toBe(401);
  });

  it('a resume gives the files cookie a new token and ends the one before it', async () => {
    const h = await start();
    const phone = '09129990001';
    const sent = await postJson(h.url, '/auth/otp/send', { phone });
    const res = await fetch(`${h.url}/auth/otp/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code: sent.body.devCode }),
    });
    // Signs in by hand because `person` returns just the files cookie, and resuming also needs
    // `kl_sid` from the same response.
    const jar = (r: Response, name: string) =>
      r.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .find((c) => c.startsWith(`${name}=`)) ?? '';
    const { token } = await res.json();
    const me = { token, fileCookie: jar(res, 'kl_fid') };
    await task(h, me, 't');
    const up = (await upload(h, me, 't', 'a.txt', Buffer.from('a'))).body;
    const resumed = await fetch(`${h.url}/auth/resume`, {
      method: 'POST',
      headers: { 'x-kl-resume': '1', cookie: jar(res, 'kl_sid') },
    });
    const fresh = jar(resumed, 'kl_fid');
    expect(fresh).toMatch(/^kl_fid=[A-Za-z0-9_-]{43}$/);
    expect(fresh).not.toBe(me.fileCookie);
    expect((await get(h, up.url, { cookie: fresh })).status).toBe(200);
    // The old cookie must fail after the resume although the session lives on; otherwise each
    // resume would leave one more working token behind.
    expect((await get(h, up.url, { cookie: me.fileCookie })).status).toBe(401);
  });
});

/** Sends the head of a request and `body` over a socket of its own; answers all it got before it closed. */
function rawRequest(h: TestServer, head: string, body: string): Promise<{ raw: string; ms: number }> {
  // `head` is the request line and extra headers without a final line break; the Host header and
  // the blank line are added here. Since nothing checks the body against Content-Length, a test
  // can promise more than it sends.
  const { port } = new URL(h.url);
  const started = Date.now();
  return new Promise((done, fail) => {
    const s = connect(Number(port), '127.0.0.1', () =>
      s.write(`${head}\r\nHost: 127.0.0.1:${port}\r\n\r\n${body}`),
    );
    let raw = '';
    s.setEncoding('utf8');
    s.on('data', (c) => (raw += c));
    // Settles when the socket closes, not when an answer arrives, so the server has to end the
    // connection. One left open would hang until the test times out.
    s.on('close', () => done({ raw, ms: Date.now() - started }));
    s.on('error', fail);
  });
}

/** An upload whose body comes in `pieces` pieces, `everyMs` apart; answers the status. */
function trickle(h: TestServer, token: string, pieces: number, everyMs: number): Promise<number> {
  const u = new URL(`${h.url}/api/attach?task=t&name=slow.txt`);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-length': pieces },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    let sent = 0;
    // The first piece goes out at once and the rest follow after a pause each: 5 pieces at 350 ms
    // have 4 pauses, about 1400 ms. The request ends right after the last piece.
    const next = () => {
      req.write('a');
      if (++sent < pieces) setTimeout(next, everyMs);
      else req.end();
    };
    next();
  });
}

describe('slow uploads', () => {
  it('an upload may take longer than the bound of other requests, which still holds for them', async () => {
    // Both bounds are 400 ms, well under the upload's total time, so the upload passes only if
    // neither is applied to it as a whole.
    const h = await start({ requestTimeoutMs: 400, bodyTimeoutMs: 400 });
    const me = await person(h);
    await task(h, me, 't');
    // Five pieces over about a second and a half.
    expect(await trickle(h, me.token, 5, 350)).toBe(200);
    expect((await rpc(h, me, 'taskFiles', { taskId: 't' })).body.result.items).toHaveLength(1);
    // A page request whose body never ends is cut off at the bound.
    const cut = await rawRequest(h, 'GET /healthz HTTP/1.1\r\nContent-Length: 100', 'x');
    // A loose ceiling over the 400 ms bound, leaving room for a slow machine while still failing
    // if the connection is never cut.
    expect(cut.ms).toBeLessThan(3000);
  });

  it('an upload that stops sending is answered 408, and nothing of it is kept', async () => {
    // The upload sends 11 of its promised 1000 bytes and then falls silent, so the 300 ms idle
    // limit is what ends it.
    const h = await start({ fileLimits: { idleMs: 300 } });
    const me = await person(h);
    await task(h, me, 't');
    const got = await rawRequest(
      h,
      `POST /api/attach?task=t&name=a.txt HTTP/1.1\r\nAuthorization: Bearer ${me.token}\r\nContent-Length: 1000`,
      'only a part',
    );
    expect(got.ms).toBeLessThan(3000);
    expect(got.raw).toMatch(/^HTTP\/1\.1 408 /);
    // The rest of the body never came, so the connection can't carry another request. The text is
    // lowercased because header names may come in any case.
    expect(got.raw.toLowerCase()).toContain('connection: close');
    // The socket can close before the server has removed the partial file, so a short wait comes
    // before looking in the folder.
    await new Promise((r) => setTimeout(r, 50));
    expect(stored(h)).toEqual([]);
  });
});
