// What the console reads of the planner's use on the stand-in: the growth of a window of new
// accounts, the AI request events (no user text in them), a fresh rate asked by hand, the outbox
// pages and its final failures, the audit log and the blog's posts with their versions.
import { afterEach, describe, expect, it } from 'vitest';
import { OUTBOX_PAGE, RETRY_MINUTES } from './console-outbox';
import { auditEntries, signedOperator } from './console-testkit';
import { codeToken, HASHING, postJson, startServer, stopServers, type TestServer } from './testkit';

// The tests here never close the server they start, so this hook has to run after each one.
afterEach(stopServers);

const DAY = 86_400_000;
/** 12:30 in Tehran on 2026-12-27. */
const T0 = Date.UTC(2026, 11, 27, 9, 0);
/**
 * The caller's options are spread last, so a test can replace the prefix or the start time as well
 * as add to them.
 */
const start = (o: Parameters<typeof startServer>[0] = {}) =>
  startServer({ prefix: 'kl-console-more-', t0: T0, ...o });
/**
 * The phone must have signed up through `codeToken` first; with no account behind it, reading
 * `.id` throws.
 */
const accountOf = (h: TestServer, phone: string) => h.app.store.accountByPhone(phone)!.id;

describe('growth', HASHING, () => {
  it('counts the window’s sign-ups, those with core data, and the users of each tool', async () => {
    const h = await start();
    // The server's clock is set back before signing up, so this account is dated 40 days ago:
    // outside the 7-day window, inside the 90-day one.
    h.clock.t = T0 - 40 * DAY;
    await codeToken(h.url, '09120000001');
    h.clock.t = T0 - 2 * DAY;
    await codeToken(h.url, '09120000002');
    await codeToken(h.url, '09120000003');
    // The clock must be back at T0 before the console reads, because the route counts its window
    // back from its own present time.
    h.clock.t = T0;
    await codeToken(h.url, '09120000004');
    const put = (phone: string, kind: string) =>
      h.app.store.upsertRecord(accountOf(h, phone), kind, { id: `${kind}-1` }, T0);
    // Account 1 is older than the week, so its record must not show there: Tasks stays at 1, from
    // account 2 alone.
    put('09120000001', 'tasks');
    put('09120000002', 'tasks');
    // `focus` is a tool but not a core kind. It raises the Focus count, while account 2 counts as
    // a holder of core data through its task.
    put('09120000002', 'focus');
    put('09120000003', 'goals');
    // `journal` is neither a core kind nor a listed tool, so account 4 adds to `registered` and to
    // nothing else.
    put('09120000004', 'journal');
    const root = await signedOperator(h, 'root', { users: 'see' });
    const week = await root('growth', { days: 7 });
    // Accounts 2, 3 and 4 fall in the week, and of these 2 and 3 hold core data. Habits has no
    // records, yet it is listed with 0 rather than left out.
    expect(week).toMatchObject({
      summary: { registered: 3, has_core_data: 2 },
      adoption: [
        { tbl: 'Tasks', accounts: 1 },
        { tbl: 'Habits', accounts: 0 },
        { tbl: 'Goals', accounts: 1 },
        { tbl: 'Focus', accounts: 1 },
      ],
      // 00:00 of 2026-12-21 in Tehran.
      from: '2026-12-20T20:30:00.000Z',
      checkedAt: new Date(T0).toISOString(),
    });
    // The longer window takes in account 1 and its task, which moves the figures from 3 and 2 to 4
    // and 3.
    expect((await root('growth', { days: 90 })).summary).toEqual({ registered: 4, has_core_data: 3 });
    expect((await root.raw('growth', { days: 0 })).status).toBe(400);
    // Growth belongs to the `users` section, so the right to see the dashboard does not open it.
    const other = await signedOperator(h, 'other', { dashboard: 'see' });
    expect((await other.raw('growth', { days: 7 })).status).toBe(403);
  });
});

describe('the AI request events', HASHING, () => {
  it('list each request without what it carried, 50 a page, with a summary per model and outcome', async () => {
    const h = await start();
    const token = await codeToken(h.url, '09121234567');
    await postJson(
      h.url,
      '/api/rpc',
      { action: 'saveSettings', payload: { settings: { ai: { enabled: true } } } },
      token,
    );
    // A marker carried in each title, so that one search through the whole answer shows whether
    // user text got into it.
    const secret = 'گزارش محرمانهٔ ماهانه';
    // 52 requests are one page of 50 and two more, enough to need the cursor once.
    for (let i = 0; i < 52; i++)
      await postJson(
        h.url,
        '/api/rpc',
        { action: 'aiSubtasks', payload: { title: `${secret} ${i}` } },
        token,
      );
    const root = await signedOperator(h, 'root', { ai: 'see' });
    const first = await root('ai/events', { days: 7 });
    expect(first.rows).toHaveLength(50);
    expect(first.rows[0]).toMatchObject({
      feature: 'subtasks',
      model: 'stand-in',
      outcome: 'success',
      attempt: 1,
    });
    // The key list is exact: a field added to the rows fails here until it is named. The row id is
    // left out and reaches the console only through `next`.
    expect(Object.keys(first.rows[0]).sort()).toEqual(
      ['at', 'attempt', 'feature', 'input', 'ms', 'model', 'outcome', 'output', 'usdMicros'].sort(),
    );
    // The summary covers the whole window, not the page, hence 52 beside 50 rows.
    expect(first.grouped).toMatchObject([{ model: 'stand-in', outcome: 'success', n: 52 }]);
    expect(JSON.stringify(first)).not.toContain(secret);
    // The cursor is the id of the fiftieth row and the query takes ids below it, so no row is
    // repeated or skipped.
    const last = await root('ai/events', { days: 7, cursor: first.next });
    expect(last.rows).toHaveLength(2);
    expect(last.next).toBe('');
    // A week later the window of one day holds none of them.
    for (const bad of [{ days: 2 }, { days: 7, cursor: 'x' }, {}])
      expect((await root.raw('ai/events', bad)).status, JSON.stringify(bad)).toBe(400);
    h.clock.t += 7 * DAY;
    const later = await signedOperator(h, 'later', { ai: 'see' });
    expect(await later('ai/events', { days: 1 })).toMatchObject({ rows: [], grouped: [], next: '' });
  });
});

describe('a fresh rate by hand', HASHING, () => {
  it('reaches no exchange here: the rate in use stays, the failure shows, and the try is logged', async () => {
    const h = await start();
    const root = await signedOperator(h, 'root', { pricing: 'edit', logs: 'see' });
    // With a rate already stored, the retry updates the existing row, touching its status, error
    // and time but not the rate or `automatic`.
    await root('fx/set', { usdToman: 91_000, reason: 'نرخ خرید امروز' });
    expect(await root('fx/retry')).toEqual({ status: 'failed', error: 'FETCH_FAILED' });
    expect((await root('operations/status')).fx).toMatchObject({
      usdToman: 91_000,
      automatic: false,
      status: 'error',
      error: 'FETCH_FAILED',
    });
    // The rate is the same on both sides of the entry; the change it records is the status, from
    // `manual` to `error`.
    expect(auditEntries(h).at(-1)).toMatchObject({
      action: 'fx.retry',
      detail: {
        before: { usdToman: 91_000, status: 'manual' },
        after: { usdToman: 91_000, status: 'error' },
      },
    });
    // The retry is a write, so seeing the pricing section is not enough.
    const viewer = await signedOperator(h, 'viewer', { pricing: 'see' });
    expect((await viewer.raw('fx/retry')).status).toBe(403);
  });
});

describe('the outbox', HASHING, () => {
  it('pages each view by 50 from the last row, and counts the failing ones on the overview', async () => {
    const h = await start({ test: true });
    // 55 waiting rows make a page of 50 and a rest of five. The failed row is seeded last, so it
    // would head the pending view if the views were mixed.
    const rows = [
      ...Array.from({ length: 55 }, (_, i) => ({ text: `در انتظار ${i}` })),
      { text: 'ناموفق', status: 'failed', attempts: 5, lastError: 'push_failed' },
    ];
    const seeded = await postJson(h.url, '/__test/console/outbox', { rows });
    expect(seeded.status).toBe(200);
    const root = await signedOperator(h, 'root', { outbox: 'see', dashboard: 'see' });
    const first = await root('outbox', { view: 'pending' });
    expect(first).toHaveLength(OUTBOX_PAGE);
    expect(first[0].text).toBe('در انتظار 54');
    // `before` is exclusive: the first page ran from 54 down to 5, so the next one starts at 4.
    const rest = await root('outbox', { view: 'pending', before: first.at(-1).id });
    expect(rest.map((r: { text: string }) => r.text)).toEqual([4, 3, 2, 1, 0].map((i) => `در انتظار ${i}`));
    expect(await root('outbox', { view: 'failed' })).toMatchObject([
      { text: 'ناموفق', attempts: 5, lastError: 'push_failed', nextTryAt: '' },
    ]);
    expect((await root('overview')).outbox).toEqual({ failing: 1 });
    expect((await root.raw('outbox', { view: 'sent' })).status).toBe(400);
  });

  it('gives up after the last try, and at once when the account has no subscription left', async () => {
    const h = await start({
      pushHosts: ['push.example'],
      pushFetch: async () => new Response(null, { status: 500 }),
    });
    const token = await codeToken(h.url, '09121234567');
    // This account signs up but never subscribes to push, which makes it the case that fails at
    // once.
    await codeToken(h.url, '09351234567');
    const keys = {
      p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
      auth: Buffer.alloc(16, 3).toString('base64url'),
    };
    await postJson(
      h.url,
      '/api/push/subscribe',
      { endpoint: 'https://push.example/s/1', expirationTime: null, keys },
      token,
    );
    const db = h.app.store.db;
    // The rows go straight into the table with `next_try_at` equal to the clock's T0, so they are
    // already due when `consoleWork` first runs.
    const add = db.prepare(
      "INSERT INTO outbox (account_id, phone, kind, text, message, status, next_try_at, created_at, updated_at) VALUES (?, ?, 'campaign', ?, '{}', 'pending', ?, ?, ?)",
    );
    add.run(accountOf(h, '09121234567'), '09121234567', 'با اشتراک', T0, T0, T0);
    add.run(accountOf(h, '09351234567'), '09351234567', 'بی اشتراک', T0, T0, T0);
    await h.app.consoleWork();
    const state = () => db.prepare('SELECT text, status, attempts, last_error FROM outbox ORDER BY id').all();
    expect(state()).toEqual([
      { text: 'با اشتراک', status: 'pending', attempts: 1, last_error: 'push_failed' },
      { text: 'بی اشتراک', status: 'failed', attempts: 1, last_error: 'no_subscription' },
    ]);
    // The clock stands at the moment of the last try when a round begins, so the waits add up
    // exactly. The first pass comes one millisecond early, the second right on time.
    for (const wait of RETRY_MINUTES) {
      // Not before its time.
      h.clock.t += wait * 60_000 - 1;
      await h.app.consoleWork();
      h.clock.t += 1;
      await h.app.consoleWork();
    }
    // One first try plus one after each wait gives the total; only then does the status turn from
    // pending to failed.
    expect(state()[0]).toEqual({
      text: 'با اشتراک',
      status: 'failed',
      attempts: RETRY_MINUTES.length + 1,
      last_error: 'push_failed',
    });
  });
});

describe('the audit log', HASHING, () => {
  it('lists the changes newest first, found by target, number or operator and by action, 50 a page', async () => {
    const h = await start({ test: true });
    const root = await signedOperator(h, 'root', { '*': 'edit' });
    await postJson(h.url, '/__test/console/tickets', { tickets: [{ phone: '09121234567', subject: 'رمز' }] });
    const [ticket] = (await root('support/list')).map((t: { id: number }) => t.id);
    await root('support/status', { id: ticket, status: 'closed', reason: 'پاسخ داده شد' });
    // These 50 changes fill a whole page and push the ticket's entry, made before them, onto the
    // next.
    for (let i = 0; i < 50; i++) await root('fx/set', { usdToman: 90_000 + i, reason: 'نرخ تازهٔ خرید' });
    const page = await root('log', {});
    expect(page).toHaveLength(50);
    expect(page[0]).toMatchObject({
      admin: 'root',
      action: 'fx.set',
      target: 'usdToman',
      detail: { reason: 'نرخ تازهٔ خرید', before: { usdToman: 90_048 }, after: { usdToman: 90_049 } },
    });
    // Exactly one older entry also shows that signing in the operator and seeding the ticket wrote
    // nothing to the log.
    const older = await root('log', { before: page.at(-1).id });
    expect(older.map((e: { action: string }) => e.action)).toEqual(['support.status']);
    // The local number, the spaced international form and the ticket's id must all lead to the
    // same entry.
    for (const q of ['09121234567', '+98 912 123 4567', String(ticket)])
      expect(
        (await root('log', { q })).map((e: { action: string }) => e.action),
        q,
      ).toEqual(['support.status']);
    // The two filters narrow each other: `root` made all 51 changes, and the action leaves one.
    expect(await root('log', { q: 'root', action: 'support.status' })).toHaveLength(1);
    // An action is matched whole, so `fx` does not find `fx.set`.
    expect(await root('log', { action: 'fx' })).toEqual([]);
    const viewer = await signedOperator(h, 'viewer', { log: 'see' });
    expect((await viewer('log', { action: 'support.status' }))[0].targetPhone).toBe('09121234567');
    // `logs` and `log` are separate sections, and the right to one does not open the other.
    const none = await signedOperator(h, 'none', { logs: 'see' });
    expect((await none.raw('log', {})).status).toBe(403);
  });
});

describe('the blog', HASHING, () => {
  it('lists the stand-in’s own posts, searched and paged, with the earlier versions of each', async () => {
    const h = await start();
    const root = await signedOperator(h, 'root', { blog: 'edit' });
    const all = await root('blog/list', { page: 0, q: '' });
    expect(all.more).toBe(false);
    expect(all.items.map((p: { slug: string; status: string }) => [p.slug, p.status])).toEqual([
      ['whats-new', 'draft'],
      ['small-habits', 'published'],
      ['weekly-planning-in-ten-minutes', 'published'],
    ]);
    // This looks in the list fetched above, so it finds only posts that existed then; an unknown
    // slug throws.
    const bySlug = (slug: string) => all.items.find((p: { slug: string }) => p.slug === slug).id;
    expect(await root('blog/revisions', { postId: bySlug('whats-new') })).toEqual([]);
    const weekly = await root('blog/revisions', { postId: bySlug('weekly-planning-in-ten-minutes') });
    expect(weekly.map((v: { at: string }) => v.at)).toEqual([
      '2026-01-06T09:30:00.000Z',
      '2026-01-05T08:00:00.000Z',
    ]);
    // Versions come newest first, so index 1 is the older of the two.
    const old = await root('blog/get', {
      id: bySlug('weekly-planning-in-ten-minutes'),
      revision: weekly[1].id,
    });
    expect(old).toMatchObject({ title: 'برنامه‌ریزی هفتگی', status: 'published' });
    // A save keeps the text before it among the earlier versions.
    await root('blog/save', {
      id: bySlug('whats-new'),
      title: 'تازه‌ها',
      slug: 'whats-new',
      body: 'متن تازه',
      status: 'draft',
    });
    expect(await root('blog/revisions', { postId: bySlug('whats-new') })).toHaveLength(1);
    expect((await root('blog/list', { q: 'عادت' })).items.map((p: { slug: string }) => p.slug)).toEqual([
      'small-habits',
    ]);
    expect((await root('blog/list', { q: 'WEEKLY' })).items).toHaveLength(1);
    // A percent sign is searched for as a plain character; taken as an SQL wildcard it would match
    // all the posts.
    expect((await root('blog/list', { q: '%' })).items).toEqual([]);
    // Saving without an id creates a post. With the three already there, 18 more make 21: a full
    // page of 20 and one left over.
    for (let i = 0; i < 18; i++)
      await root('blog/save', { title: `نوشتهٔ ${i}`, slug: `post-${i}`, body: '', status: 'draft' });
    const first = await root('blog/list', { page: 0 });
    expect([first.items.length, first.more]).toEqual([20, true]);
    const second = await root('blog/list', { page: 1 });
    expect([second.items.length, second.more]).toEqual([1, false]);
    // An unknown post is a 404, unlike a known post with no earlier versions, which gives an empty
    // list.
    expect((await root.raw('blog/revisions', { postId: 9999 })).status).toBe(404);
  });
});
