/*
 * Runs the push endpoints of a started server over HTTP and checks what is stored, what is posted
 * to a push service and what is forgotten. Each test starts its own server, and those that need an
 * account sign in by code for a bearer token. The answer of `/api/push/test` doubles as the probe:
 * 409 means the account has no subscription, and otherwise `subscriptions` says how many it had.
 * Time moves only when a test sets `h.clock.t`, so reminders, limits and session ends need no
 * waiting. Where sending itself matters, `pushFetch` takes the place of the network and records
 * each post.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EN_SERVER } from '../src/i18n/server';
import { SUB_KIND, SUBS_PER_ACCOUNT } from './push';
import { browser, decrypt } from './pushkit';
import { codeToken, postJson, startServer, stopServers } from './testkit';

afterEach(stopServers);

/**
 * An uncompressed P-256 point has this shape: the marker byte 4, then 64 bytes of coordinates, 65
 * in all or 87 base64url characters. The filler is enough where only the form of the key counts;
 * tests that decrypt a push take real keys from `browser()`.
 */
const p256dh = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
const auth = Buffer.alloc(16, 3).toString('base64url');
/**
 * The endpoint depends on `n` alone, so calling `sub` again with the same value names the same
 * subscription, which is how later checks and the unsubscribe call refer to it.
 */
const sub = (n: number | string = 1) => ({
  endpoint: `https://push.example/send/${n}`,
  expirationTime: null,
  keys: { p256dh, auth },
});

describe('web push on the stand-in', () => {
  it('answers one application key per data folder, a 65-byte point kept readable by the owner only', async () => {
    const h = await startServer({ prefix: 'kl-push-' });
    const a = await (await fetch(`${h.url}/api/push/key`)).json();
    const raw = Buffer.from(a.key, 'base64url');
    // 65 is the marker byte 4 plus two 32-byte coordinates, the raw form a browser takes as its
    // `applicationServerKey`.
    expect([raw.length, raw[0]]).toEqual([65, 4]);
    // A second request must give the same key, because a browser's subscription is bound to the
    // key it was made with; a key made per request would leave earlier subscriptions unusable.
    expect((await (await fetch(`${h.url}/api/push/key`)).json()).key).toBe(a.key);
    // The mask drops the file-type bits that `mode` also holds, leaving the permissions: read and
    // write for the owner, nothing for others.
    expect(statSync(join(h.dataDir, 'push-key.json')).mode & 0o777).toBe(0o600);
  });

  it('stores, tests and forgets a subscription for the signed-in account only', async () => {
    const h = await startServer({ prefix: 'kl-push-' });
    const token = await codeToken(h.url, '09121112233');
    expect((await postJson(h.url, '/api/push/subscribe', sub())).status).toBe(401);
    // Signed in but with nothing subscribed gives 409, which sets the starting point for the same
    // check after the unsubscribe below.
    expect((await postJson(h.url, '/api/push/test', {}, token)).status).toBe(409);
    expect(await postJson(h.url, '/api/push/subscribe', sub(), token)).toEqual({
      status: 200,
      body: { ok: true, renew: false },
    });
    // Stored, but push.example is no push service this server posts to.
    const t = await postJson(h.url, '/api/push/test', {}, token);
    expect([t.status, t.body.code, t.body.subscriptions]).toEqual([502, 'push_failed', 1]);
    expect((await postJson(h.url, '/api/push/unsubscribe', { endpoint: sub().endpoint }, token)).status).toBe(
      200,
    );
    expect((await postJson(h.url, '/api/push/test', {}, token)).status).toBe(409);
  });

  // Every row spoils one member of a subscription that is otherwise accepted. `AAAA` decodes to 3
  // bytes instead of 65, and the long auth has 32 instead of 16. The `!` row drops one character
  // and adds one, so the text keeps its length of 87 and a length check alone would not refuse it.
  it.each([
    ['an http endpoint', { ...sub(), endpoint: 'http://push.example/x' }],
    ['no endpoint', { keys: sub().keys }],
    ['a short p256dh', { ...sub(), keys: { p256dh: 'AAAA', auth } }],
    ['a long auth', { ...sub(), keys: { p256dh, auth: Buffer.alloc(32).toString('base64url') } }],
    ['keys not base64url', { ...sub(), keys: { p256dh: `${p256dh.slice(1)}!`, auth } }],
    ['a text expiration time', { ...sub(), expirationTime: 'soon' }],
  ])('refuses a subscription with %s (400)', async (_, body) => {
    const h = await startServer({ prefix: 'kl-push-' });
    const token = await codeToken(h.url, '09121112233');
    const r = await postJson(h.url, '/api/push/subscribe', body, token);
    expect([r.status, r.body.code]).toEqual([400, 'bad_payload']);
  });

  // Each row is a label and the change to make with the account's token. The test subscribes first
  // and calls the change afterwards, so a row can count on two subscriptions being there.
  it.each([
    [
      'a password changed',
      async (url: string, t: string) => {
        await postJson(url, '/auth/password', { password: 'Plan#Ahead47' }, t);
        // Made first: the account's subscriptions stay until one is replaced.
        expect((await postJson(url, '/api/push/test', {}, t)).body.subscriptions).toBe(2);
        // Replacing an existing password is the step that signs other devices out, and it has to
        // give the current one; the first call had none to give.
        const r = await postJson(
          url,
          '/auth/password',
          { current: 'Plan#Ahead47', password: 'Next#Plan58' },
          t,
        );
        expect(r.status).toBe(200);
      },
    ],
    [
      'a number added',
      async (url: string, t: string) => {
        // The answer to the send request carries the code as `devCode`, so the number can be
        // verified without a message being delivered.
        const sent = await postJson(url, '/auth/phone/send', { phone: '09125555555' }, t);
        const r = await postJson(
          url,
          '/auth/phone/verify',
          { phone: '09125555555', code: sent.body.devCode },
          t,
        );
        expect(r.status).toBe(200);
      },
    ],
  ])(
    'forgets the account’s subscriptions when %s signs the other devices out',
    async (_, change) => {
      const h = await startServer({ prefix: 'kl-push-' });
      const token = await codeToken(h.url, '09121112233');
      const other = await codeToken(h.url, '09121112244');
      await postJson(h.url, '/api/push/subscribe', sub('mine'), token);
      await postJson(h.url, '/api/push/subscribe', sub('phone'), token);
      // The control: a subscription of another account, which must still be there after the
      // change.
      await postJson(h.url, '/api/push/subscribe', sub('theirs'), other);
      await change(h.url, token);
      // 409 rather than a count of 1: the browser of the session that made the change loses its
      // subscription too, although its token goes on working in the calls below.
      expect((await postJson(h.url, '/api/push/test', {}, token)).status).toBe(409);
      // The session that made the change registers its browser again; another account keeps its own.
      await postJson(h.url, '/api/push/subscribe', sub('mine'), token);
      expect((await postJson(h.url, '/api/push/test', {}, token)).body.subscriptions).toBe(1);
      expect((await postJson(h.url, '/api/push/test', {}, other)).body.subscriptions).toBe(1);
    },
    30_000,
  );

  it('keeps the newest subscriptions of an account', async () => {
    const h = await startServer({ prefix: 'kl-push-' });
    const token = await codeToken(h.url, '09121112233');
    for (let i = 0; i < SUBS_PER_ACCOUNT + 3; i++) {
      // A second passes between registrations, so no two share a time and it is clear which are
      // the newest.
      h.clock.t += 1000;
      await postJson(h.url, '/api/push/subscribe', sub(i), token);
    }
    expect((await postJson(h.url, '/api/push/test', {}, token)).body.subscriptions).toBe(SUBS_PER_ACCOUNT);
  });

  it('sends the test push to the account’s subscriptions on the push services, in its language, and forgets ended ones', async () => {
    const posted: { url: string; headers: Record<string, string>; body: Uint8Array }[] = [];
    const h = await startServer({
      prefix: 'kl-push-',
      pushHosts: ['push.example'],
      // Answers in place of the push service: 410 Gone for the endpoint ending in `/gone`, the
      // sign that a subscription has ended, and 201 Created for the others.
      pushFetch: async (url, init) => {
        posted.push({
          url: String(url),
          headers: init?.headers as Record<string, string>,
          body: init?.body as Uint8Array,
        });
        return new Response(null, { status: String(url).endsWith('/gone') ? 410 : 201 });
      },
    });
    const token = await codeToken(h.url, '09121112233');
    await postJson(
      h.url,
      '/api/rpc',
      { action: 'saveSettings', payload: { settings: { lang: 'en' } } },
      token,
    );
    // The key pair is kept in `live` because the body is encrypted for this browser and is
    // decrypted with it further down.
    const live = browser();
    await postJson(h.url, '/api/push/subscribe', { ...sub('live'), keys: live.keys }, token);
    await postJson(h.url, '/api/push/subscribe', { ...sub('gone'), keys: browser().keys }, token);
    // This host is not in `pushHosts`, so the subscription is accepted and counted but must not
    // appear in `posted`.
    await postJson(
      h.url,
      '/api/push/subscribe',
      { ...sub(), endpoint: 'https://elsewhere.example/x' },
      token,
    );
    const key = (await (await fetch(`${h.url}/api/push/key`)).json()).key;
    const t = await postJson(h.url, '/api/push/test', {}, token);
    // Three are counted as the request finds them, before the ended one is dropped. Only one
    // counts as sent: `live` got 201, `gone` got 410 and the third was never posted.
    expect([t.status, t.body]).toEqual([200, { ok: true, subscriptions: 3, sent: 1 }]);
    expect(posted.map((p) => p.url).sort()).toEqual([
      'https://push.example/send/gone',
      'https://push.example/send/live',
    ]);
    const toLive = posted.find((p) => p.url.endsWith('/live'));
    expect(toLive?.headers).toMatchObject({ 'content-encoding': 'aes128gcm' });
    expect(JSON.parse(decrypt(Buffer.from(toLive?.body ?? []), live))).toMatchObject({
      title: 'Kelvaro',
      lang: 'en',
      tag: 'kl-test',
    });
    // `t` is a signed JWT, three base64url parts joined by dots, and `k` must be the very key that
    // `/api/push/key` hands to browsers, or a push service would refuse the post.
    expect(toLive?.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`),
    );
    // The ended one is forgotten; the host no push service has stays stored but is never posted to.
    posted.length = 0;
    expect((await postJson(h.url, '/api/push/test', {}, token)).body).toMatchObject({
      subscriptions: 2,
      sent: 1,
    });
    expect(posted.map((p) => p.url)).toEqual(['https://push.example/send/live']);
    // The private half of the key is never written to the log.
    const kept = JSON.parse(readFileSync(join(h.dataDir, 'push-key.json'), 'utf8'));
    expect(h.logs.join('\n')).not.toContain(kept.privateJwk.d);
  });

  it('pushes a reminder once when its time comes, to the subscribed accounts only, and not when found late', async () => {
    const posted: { url: string; body: Uint8Array }[] = [];
    const t0 = Date.UTC(2026, 0, 5, 8, 0); // 11:30 in Tehran
    const h = await startServer({
      prefix: 'kl-push-',
      t0,
      pushHosts: ['push.example'],
      pushFetch: async (url, init) => {
        posted.push({ url: String(url), body: init?.body as Uint8Array });
        return new Response(null, { status: 201 });
      },
    });
    const token = await codeToken(h.url, '09121112233');
    // This account signs in but never subscribes. Signing in is still needed, since the task below
    // is stored under the id found by its phone number.
    await codeToken(h.url, '09121112244');
    const ua = browser();
    await postJson(h.url, '/api/push/subscribe', { ...sub('mine'), keys: ua.keys }, token);
    const { store } = h.app;
    const task = (phone: string, id: string, time: string) =>
      store.upsertRecord(
        Number(store.accountByPhone(phone)?.id),
        'tasks',
        { id, title: `Call ${id}`, status: 'todo', due: '2026-01-05', time },
        t0,
      );
    task('09121112233', 'soon', '11:32');
    task('09121112233', 'later', '11:40');
    // A long title is cut to what the worker shows, so the push still fits.
    store.upsertRecord(
      Number(store.accountByPhone('09121112233')?.id),
      'tasks',
      { id: 'long', title: 'ب'.repeat(5000), status: 'todo', due: '2026-01-05', time: '11:34' },
      t0,
    );
    task('09121112244', 'theirs', '11:32');
    // `min` counts from `t0`, not from the previous run: `runAt(3)` puts the clock at 11:33 in
    // Tehran. The result is the number of reminders pushed by that run.
    const runAt = async (min: number) => {
      h.clock.t = t0 + min * 60_000;
      return h.app.pushReminders();
    };
    // At 11:31 nothing is due. The run at 11:33 finds the 11:32 task, the one at 11:34 finds only
    // the long one, and the one at 11:35 repeats neither.
    expect(await runAt(1)).toBe(0);
    expect(await runAt(3)).toBe(1);
    expect(await runAt(4)).toBe(1);
    expect(await runAt(5)).toBe(0);
    expect(posted.map((p) => p.url)).toEqual([
      'https://push.example/send/mine',
      'https://push.example/send/mine',
    ]);
    // 5000 of these letters take 10,000 bytes in UTF-8, far above the roughly 4 KB a push service
    // accepts; the 200 that are kept take 400.
    expect(JSON.parse(decrypt(Buffer.from(posted[1].body), ua)).title).toBe('ب'.repeat(200));
    expect(JSON.parse(decrypt(Buffer.from(posted[0].body), ua))).toEqual({
      title: 'Call soon',
      body: '11:32',
      tag: 'kl-task:soon:2026-01-05:11:32',
      url: '/?go=task&id=soon',
      lang: 'fa',
    });
    // The server was away from 11:34 to 11:50: the 11:40 alert is past its time and is dropped.
    expect(await runAt(20)).toBe(0);
    expect(posted).toHaveLength(2);
  });

  describe('a browser passed on to someone else', () => {
    /** Signs a number in by code; answers the bearer token and the session cookie. */
    async function session(url: string, phone: string): Promise<{ token: string; cookie: string }> {
      const sent = await postJson(url, '/auth/otp/send', { phone });
      const res = await fetch(`${url}/auth/otp/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code: sent.body.devCode }),
      });
      // Only the `name=value` part before the first `;` goes back in a Cookie header; the
      // attributes after it are for the browser.
      const cookie =
        res.headers
          .getSetCookie()
          .map((c) => c.split(';')[0])
          .find((c) => c.startsWith('kl_sid=')) ?? '';
      return { token: (await res.json()).token, cookie };
    }
    const logout = (url: string, headers: Record<string, string>) =>
      fetch(`${url}/auth/logout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: '{}',
      });
    // Reads the store directly, because after a sign-out there is no token left to ask the server
    // with. An unknown number gives an empty list.
    const endpoints = (h: Awaited<ReturnType<typeof startServer>>, phone: string): string[] => {
      const a = h.app.store.accountByPhone(phone);
      return a ? h.app.store.listRecords(a.id, SUB_KIND).map((r) => String(r.endpoint)) : [];
    };

    // Each row: how the first account leaves the browser, and whether its subscription is gone
    // then already (else once the next account registers the browser).
    it.each<[string, (url: string, s: { token: string; cookie: string }) => Promise<unknown>, boolean]>([
      [
        'signs out without naming its subscription',
        (url, s) => logout(url, { authorization: `Bearer ${s.token}` }),
        true,
      ],
      ['signs out by its cookie alone', (url, s) => logout(url, { cookie: s.cookie }), true],
      ['leaves without a word', async () => {}, false],
    ])(
      'the first account %s: the server keeps none of its subscriptions for the browser',
      async (_what, leave, atOnce) => {
        const h = await startServer({ prefix: 'kl-push-' });
        const first = await session(h.url, '09121112233');
        const elsewhere = await codeToken(h.url, '09121112233');
        await postJson(h.url, '/api/push/subscribe', sub('elsewhere'), elsewhere);
        await postJson(h.url, '/api/push/subscribe', sub('this-browser'), first.token);
        await leave(h.url, first);
        expect(endpoints(h, '09121112233').includes(sub('this-browser').endpoint)).toBe(!atOnce);
        h.clock.t += 61_000;
        const second = await session(h.url, '09121114455');
        // The same endpoint is now registered by another account. It has to move, not be shared,
        // or the first account's pushes would still reach this browser.
        await postJson(h.url, '/api/push/subscribe', sub('this-browser'), second.token);
        // The first account's other browser, with its session still open, keeps its own.
        expect(endpoints(h, '09121112233')).toEqual([sub('elsewhere').endpoint]);
        expect(endpoints(h, '09121114455')).toEqual([sub('this-browser').endpoint]);
      },
    );

    it('a resume keeps the subscription with the browser; a session that runs out takes it along', async () => {
      const h = await startServer({ prefix: 'kl-push-' });
      const s = await session(h.url, '09121112233');
      await postJson(h.url, '/api/push/subscribe', sub('this-browser'), s.token);
      const r = await fetch(`${h.url}/auth/resume`, {
        method: 'POST',
        headers: { 'x-kl-resume': '1', cookie: s.cookie },
      });
      const { token } = await r.json();
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The session is still open here, so this sweep must leave the subscription alone; the one
      // after 91 days finds the session run out and removes both.
      h.app.sweep();
      expect(endpoints(h, '09121112233')).toEqual([sub('this-browser').endpoint]);
      expect((await postJson(h.url, '/api/push/test', {}, token)).body.subscriptions).toBe(1);
      h.clock.t += 91 * 24 * 3600_000;
      h.app.sweep();
      expect(endpoints(h, '09121112233')).toEqual([]);
    });
  });

  it('limits the test pushes of an account, counted before they are sent', async () => {
    const h = await startServer({ prefix: 'kl-push-', limits: { testPushesPerAccount: 3 } });
    const token = await codeToken(h.url, '09121112233');
    await postJson(h.url, '/api/push/subscribe', sub(), token);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => postJson(h.url, '/api/push/test', {}, token)),
    );
    // Five requests at once against a limit of 3: three get through and fail with 502, as the host
    // is no push service here, and two are refused. Were they counted only after sending, all five
    // could pass before the first was counted.
    expect(answers.map((a) => a.status).sort()).toEqual([429, 429, 502, 502, 502]);
    const late = answers.find((a) => a.status === 429);
    expect([late?.body.code, late?.body.wait > 0]).toEqual(['rate_limited', true]);
    // The message itself is the key into the English texts, so a refusal reworded without its
    // translation fails here.
    expect(EN_SERVER[late?.body.message]).toBeTruthy();
    h.clock.t += 3600_000;
    // 502 shows that the attempt was made again: an hour later the limit has room, and the
    // subscription outlived the failed pushes.
    expect((await postJson(h.url, '/api/push/test', {}, token)).status).toBe(502);
  });

  it('answers the configured version record, empty by default', async () => {
    const plain = await startServer({ prefix: 'kl-push-' });
    expect(await (await fetch(`${plain.url}/api/app/version`)).json()).toEqual({});
    const rec = {
      web: '4.41.0',
      android: { code: 120, name: '4.41', min: 100, url: 'https://x/y.apk', notes: [] },
    };
    const h = await startServer({ prefix: 'kl-push-', appVersion: rec });
    expect(await (await fetch(`${h.url}/api/app/version`)).json()).toEqual(rec);
  });
});
