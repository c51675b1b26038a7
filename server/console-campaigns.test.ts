// Campaigns on the stand-in: the preview with its recipients fixed, the confirmation that only its
// own operator may give within 15 minutes and that sends once, the link and number rules, text
// messages that cannot be confirmed here, and the pushes that go through the outbox.
import { afterEach, describe, expect, it } from 'vitest';
import { smsParts } from './console-campaigns';
import { RETRY_MINUTES } from './console-outbox';
import { auditEntries, signedOperator } from './console-testkit';
import { browser } from './pushkit';
import { codeToken, HASHING, postJson, startServer, stopServers, type TestServer } from './testkit';

afterEach(stopServers);

/**
 * The server's clock starts here and the tests move it by hand through `h.clock.t`, so expiry and
 * retry times are exact. `Date.UTC` counts months from zero.
 */
const T0 = Date.UTC(2026, 11, 27, 9, 0);
/**
 * Counts across the whole file, so each `request()` gets a fresh id. A reused id would get the
 * earlier preview back instead of making a new one.
 */
let n = 0;
/**
 * A valid in-app request; `o` is spread last, so a case overrides just the fields it is about.
 */
const request = (o: object = {}) => ({
  requestId: `req-${n++}`,
  channel: 'inbox',
  audience: 'all',
  title: 'خبر تازه',
  body: 'نسخهٔ تازهٔ کلوارو آمد.',
  category: 'news',
  link: '/?go=habits',
  cta: 'ببین',
  push: false,
  ...o,
});

async function inboxOf(h: TestServer, token: string) {
  const r = await postJson(h.url, '/api/rpc', { action: 'inboxList', payload: {} }, token);
  expect(r.status).toBe(200);
  // Accepts the list either under `items` or as the result itself.
  return (r.body.result.items ?? r.body.result) as {
    title: string;
    body: string;
    link: string;
    cta: string;
    cat: string;
  }[];
}

/**
 * Makes three accounts but returns tokens for the first two only, so an `all` audience counts 3
 * while inboxes are read for two. The options come after the defaults and may replace them.
 */
async function setUp(o: Parameters<typeof startServer>[0] = {}) {
  const h = await startServer({ prefix: 'kl-campaigns-', t0: T0, ...o });
  const users = [await codeToken(h.url, '09121110001'), await codeToken(h.url, '09121110002')];
  await codeToken(h.url, '09121110003');
  return { h, users, root: await signedOperator(h, 'root', { outbox: 'edit', dashboard: 'see' }) };
}

describe('an in-app campaign', HASHING, () => {
  it('is previewed with its count and samples, confirmed once, and reaches each inbox as previewed', async () => {
    const { h, users, root } = await setUp();
    const p = await root('campaigns/preview', request());
    expect(p).toMatchObject({
      count: 3,
      title: 'خبر تازه',
      link: '/?go=habits',
      cta: 'ببین',
      samples: ['0912•••001', '0912•••002', '0912•••003'],
      parts: 0,
      push: false,
      canConfirm: true,
    });
    expect(p.id).toMatch(/^cmp_/);
    // An account made after the preview is no recipient of it.
    const late = await codeToken(h.url, '09121110009');
    expect(await root('campaigns/confirm', { id: p.id })).toEqual({ status: 'queued' });
    // The first confirmation moved the row out of `preview`, so the second meets a 409 whether or
    // not the sending has already run.
    const again = await root.raw('campaigns/confirm', { id: p.id });
    expect([again.status, again.body.code]).toEqual([409, 'not_preview']);
    // The second round must find nothing queued; a campaign sent twice would show as two messages
    // in the length check below.
    await h.app.consoleWork();
    await h.app.consoleWork();
    for (const token of users) {
      const mine = (await inboxOf(h, token)).filter((m) => m.title === 'خبر تازه');
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({
        body: 'نسخهٔ تازهٔ کلوارو آمد.',
        link: '/?go=habits',
        cta: 'ببین',
        cat: 'news',
      });
    }
    expect((await inboxOf(h, late)).filter((m) => m.title === 'خبر تازه')).toEqual([]);
    // The campaign came first, and the welcome message is still there beside it.
    expect((await inboxOf(h, users[0])).map((m) => m.title)).toEqual(['خبر تازه', 'به کلوارو خوش اومدی 👋']);
    const { rows } = await root('campaigns/list');
    // After sending, the counts stand in `result` where the samples were. `pushed` is 0 because
    // the request did not ask for notifications.
    expect(rows[0]).toMatchObject({
      id: p.id,
      status: 'succeeded',
      count: 3,
      result: { users: 3, pushed: 0 },
    });
    // The refused second confirmation adds no entry: the route throws before it returns anything
    // to audit.
    expect(auditEntries(h).map((a) => a.action)).toEqual(['campaign.preview', 'campaign.confirm']);
  });

  it('answers the same preview again to the same request id, and makes no second', async () => {
    const { h, root } = await setUp();
    const body = request();
    const a = await root('campaigns/preview', body);
    // The changed title must have no effect, because the request id is looked up before the rest
    // of the body is used.
    const b = await root('campaigns/preview', { ...body, title: 'دیگر' });
    expect(b).toEqual(a);
    expect(h.app.store.db.prepare('SELECT COUNT(*) AS n FROM campaigns').get()).toEqual({ n: 1 });
  });

  it('is confirmed only by the operator who previewed it, and only within 15 minutes', async () => {
    const { h, root } = await setUp();
    const other = await signedOperator(h, 'other', { outbox: 'edit' });
    const p = await root('campaigns/preview', request());
    // The preview is still fresh and unconfirmed here, so the 403 can come only from the operator
    // comparison.
    const theirs = await other.raw('campaigns/confirm', { id: p.id });
    expect([theirs.status, theirs.body.code]).toEqual([403, 'not_yours']);
    // Lands exactly on the expiry time. The check is `expires_at <= now`, so the last moment that
    // still works is one millisecond earlier.
    h.clock.t += 15 * 60_000;
    const late = await root.raw('campaigns/confirm', { id: p.id });
    expect([late.status, late.body.code]).toEqual([410, 'expired']);
    // No work has run since the expiry, so the stored row still says `preview` and the list
    // derives `cancelled` from the time. After `consoleWork` the column itself is read, to show
    // the row was marked too.
    expect((await root('campaigns/list')).rows[0].status).toBe('cancelled');
    await h.app.consoleWork();
    expect(h.app.store.db.prepare('SELECT status FROM campaigns').pluck().get()).toBe('cancelled');
  });

  // Each row gives a name, the fields that spoil an otherwise valid request, and the error code
  // expected, so a refusal for another reason fails the case.
  it.each<[string, object, string]>([
    ['a script link', { link: 'javascript:alert(document.cookie)' }, 'bad_link'],
    ['a link to another site without a scheme', { link: '//evil.example/x' }, 'bad_link'],
    ['a backslash link', { link: '/\\evil.example' }, 'bad_link'],
    ['plain http', { link: 'http://kelvaro.ir' }, 'bad_link'],
    [
      'a number that is no mobile number',
      { audience: 'users', phones: ['09121110001', '12345'] },
      'bad_phone',
    ],
    ['chosen users without numbers', { audience: 'users', phones: [] }, 'bad_phone'],
    ['a title of one letter', { title: 'خ' }, 'bad_payload'],
    ['a body of two letters', { body: 'سل' }, 'bad_payload'],
    ['an unknown channel', { channel: 'email' }, 'bad_payload'],
    ['a button text of 25 letters', { cta: 'ب'.repeat(25) }, 'bad_payload'],
    ['no request id', { requestId: '' }, 'bad_payload'],
  ])('refuses %s with a 400, and makes nothing', async (_name, over, code) => {
    const { h, root } = await setUp();
    const r = await root.raw('campaigns/preview', request(over));
    expect([r.status, r.body.code]).toEqual([400, code]);
    // The checks come before the insert, so a refused request leaves neither a campaign nor an
    // audit entry.
    expect(h.app.store.db.prepare('SELECT COUNT(*) AS n FROM campaigns').get()).toEqual({ n: 0 });
    expect(auditEntries(h)).toEqual([]);
  });

  it('goes to chosen users each once however their number is typed, and their numbers count only for them', async () => {
    const { h, users, root } = await setUp();
    // The first three entries are one number in local, international and Persian-digit form, and
    // collapse to one. The fourth is a proper mobile number without an account: it is left out
    // silently, not refused as `bad_phone`.
    const p = await root(
      'campaigns/preview',
      request({ audience: 'users', phones: ['09121110001', '+989121110001', '۰۹۱۲۱۱۱۰۰۰۱', '09351234567'] }),
    );
    // The unknown number has no inbox.
    expect(p.count).toBe(1);
    await root('campaigns/confirm', { id: p.id });
    await h.app.consoleWork();
    expect((await inboxOf(h, users[0])).filter((m) => m.title === 'خبر تازه')).toHaveLength(1);
    expect((await inboxOf(h, users[1])).filter((m) => m.title === 'خبر تازه')).toHaveLength(0);
    // With `all` the list of numbers is ignored, so the count is the three accounts and not one.
    const all = await root('campaigns/preview', request({ audience: 'all', phones: ['09121110001'] }));
    expect(all.count).toBe(3);
  });

  it('pushes to the recipients who allowed notifications through the outbox, trying again after a failure', async () => {
    // The push service's replies in order: a failure, then a success. When the list runs out,
    // further posts get 201.
    const answers = [500, 201];
    const posted: string[] = [];
    const { h, users, root } = await setUp({
      pushHosts: ['push.example'],
      pushFetch: async (url) => {
        posted.push(String(url));
        return new Response(null, { status: answers.shift() ?? 201 });
      },
    });
    const live = browser();
    // Only the first user subscribes, which is why one push is expected for three recipients.
    await postJson(
      h.url,
      '/api/push/subscribe',
      { endpoint: 'https://push.example/s/1', expirationTime: null, keys: live.keys },
      users[0],
    );
    const p = await root('campaigns/preview', request({ push: true }));
    expect(p.push).toBe(true);
    await root('campaigns/confirm', { id: p.id });
    await h.app.consoleWork();
    // `pushed` counts the rows put in the outbox, not deliveries: it is 1 although the service
    // answered 500.
    expect((await root('campaigns/list')).rows[0].result).toEqual({ users: 3, pushed: 1 });
    const out = await root('outbox', { view: 'pending' });
    // The first attempt has already been made and failed, and the row stays pending with its error
    // instead of moving to the failed view.
    expect(out).toMatchObject([{ phone: '09121110001', kind: 'campaign', text: 'خبر تازه', attempts: 1 }]);
    expect(out[0].lastError).toBe('push_failed');
    expect((await root('overview')).outbox).toEqual({ failing: 1 });
    // Moves the clock by the first retry delay, so the next round posts again and takes the 201.
    h.clock.t += RETRY_MINUTES[0] * 60_000;
    await h.app.consoleWork();
    expect(posted).toHaveLength(2);
    expect(await root('outbox', { view: 'pending' })).toEqual([]);
    // Absent from both views means delivered; an empty pending list alone could also mean the push
    // was given up.
    expect(await root('outbox', { view: 'failed' })).toEqual([]);
  });
});

describe('a text-message campaign', HASHING, () => {
  it('is previewed with its parts and cost basis, cannot be confirmed here, and is rejected', async () => {
    const { h, root } = await setUp();
    // One letter over the 70 that fit in a single part: 71 / 67 rounds up to 2 parts, and 2 parts
    // for 3 recipients make 6.
    const body = 'پ'.repeat(71);
    // The title and the script link are blanked for text messages before the checks, so this link
    // causes no `bad_link`.
    const p = await root(
      'campaigns/preview',
      request({ channel: 'sms', body, title: 'نادیده', link: 'javascript:x' }),
    );
    expect(p).toMatchObject({ title: '', link: '', count: 3, parts: 2, totalParts: 6, canConfirm: false });
    // The Persian digits for 70 occur only in the explanation for non-GSM texts, so this shows
    // which of the two was chosen.
    expect(p.costBasis).toContain('۷۰');
    // The refusal changes nothing in the row, which is why the same preview can still be cancelled
    // below.
    const c = await root.raw('campaigns/confirm', { id: p.id });
    expect([c.status, c.body.code]).toEqual([409, 'sms_unavailable']);
    expect(await root('campaigns/cancel', { id: p.id })).toEqual({ status: 'cancelled' });
    // `started` is the answer for any campaign that is neither a preview nor queued, including one
    // already cancelled.
    const again = await root.raw('campaigns/cancel', { id: p.id });
    expect([again.status, again.body.code]).toEqual([409, 'started']);
    // Only the two writes that succeeded are recorded. The preview's entry has no status among its
    // details, hence `undefined`.
    expect(auditEntries(h).map((a) => [a.action, a.detail.after?.status])).toEqual([
      ['campaign.preview', undefined],
      ['campaign.cancel', 'cancelled'],
    ]);
  });

  it('refuses a text of more than 600 characters', async () => {
    const { root } = await setUp();
    // 601 characters pass the general body limit of 1500, so the refusal comes from the separate
    // limit for text messages.
    const r = await root.raw('campaigns/preview', request({ channel: 'sms', body: 'a'.repeat(601) }));
    expect(r.status).toBe(400);
  });

  // The cases sit on both sides of each boundary. With the extension character, 159 + 2 = 161
  // places, one too many for a single part; 134 is exactly 2 × 67, so one more letter needs a
  // third part.
  it.each<[string, string, number]>([
    ['160 Latin letters in one part', 'a'.repeat(160), 1],
    ['161 in two', 'a'.repeat(161), 2],
    ['an extension character takes two places', `${'a'.repeat(159)}€`, 2],
    ['70 Persian letters in one part', 'س'.repeat(70), 1],
    ['71 in two', 'س'.repeat(71), 2],
    ['134 in two', 'س'.repeat(134), 2],
    ['135 in three', 'س'.repeat(135), 3],
  ])('counts %s', (_name, text, parts) => {
    expect(smsParts(text).parts).toBe(parts);
  });
});

describe('the campaign routes', HASHING, () => {
  it('need the outbox edit right to preview, confirm and cancel, and the see right to list', async () => {
    const { h, root } = await setUp();
    const p = await root('campaigns/preview', request());
    const viewer = await signedOperator(h, 'viewer', { outbox: 'see' });
    // The bodies are valid and the campaign exists, so no route can answer 400 or 404 in place of
    // 403. The route name is the message shown when a case fails.
    for (const [route, body] of [
      ['campaigns/preview', request()],
      ['campaigns/confirm', { id: p.id }],
      ['campaigns/cancel', { id: p.id }],
    ] as const)
      expect((await viewer.raw(route, body)).status, route).toBe(403);
    expect((await viewer('campaigns/list')).rows).toHaveLength(1);
    expect((await viewer.raw('campaigns/list', { before: 'x' })).status).toBe(400);
  });

  it('lists both channels newest first, 20 a page, with the cursor of the next', async () => {
    const { root } = await setUp();
    // One more than a page holds. Even numbers are in-app and odd ones text messages, so the
    // newest, 20, is in-app.
    for (let i = 0; i < 21; i++)
      await root('campaigns/preview', request({ channel: i % 2 ? 'sms' : 'inbox', title: `خبر ${i}` }));
    const first = await root('campaigns/list');
    expect(first.rows).toHaveLength(20);
    // A text message keeps no title.
    expect(
      first.rows.slice(0, 2).map((r: { title: string; channel: string }) => [r.channel, r.title]),
    ).toEqual([
      ['inbox', 'خبر 20'],
      ['sms', ''],
    ]);
    // The cursor is the last row shown, and the next page starts strictly below it: number 0 is
    // left, neither repeated nor skipped.
    const older = await root('campaigns/list', { before: first.next });
    expect(older.rows.map((r: { title: string }) => r.title)).toEqual(['خبر 0']);
    expect(older.next).toBe('');
  });
});
