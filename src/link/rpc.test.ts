// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { loadEnglish, setLanguage } from '../core/i18n';
import { defineCore } from '../core/index';
import { ports, setPorts } from '../core/ports';
import { takeOver } from '../core/slots';
import { API, boot as bootRecord, PACKAGED, readFlags, STORE, set as setStored } from './boot';
import { installLink, prepareBoot } from './index';
import {
  bootstrapAsked,
  installPackagedFetch,
  resetEarly,
  rpc,
  sendBootstrapEarly,
  sendBootstrapWhenClear,
} from './rpc';

/**
 * The sessions of another tab below are 'b'.repeat(43): the same length as this token, so the two
 * differ only in content.
 */
const TOKEN = 'a'.repeat(43);
let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
/**
 * Read again at each request, so a test may assign a new answer between two calls, or set one that
 * changes stored state while a request is under way.
 */
let answer: (req: { url: string; body: any }) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Shared state behind the slots taken over in beforeAll. The slots read these fields at the moment
 * they are called, so a test steers the queue and the read cache by assigning to a field. The
 * object itself must stay the same one.
 */
const hooks = {
  pending: 0,
  flush: async () => {},
  offline: undefined as undefined | { result: unknown },
  cache: undefined as undefined | { value: unknown },
  notices: 0,
  puts: [] as [string, unknown][],
};

// Runs once, since the slots belong to modules that live as long as the test file. Each slot
// function goes through hooks rather than capturing a value, which is what lets beforeEach reset
// them without registering again.
beforeAll(() => {
  defineCore();
  installLink();
  takeOver('qPending', 'test', () => hooks.pending);
  takeOver('qFlush', 'test', () => hooks.flush());
  takeOver('qOffline', 'test', async () => hooks.offline);
  takeOver('rcGet', 'test', async () => hooks.cache);
  // Keeps the action and the stored value and leaves the payload out, so expectations on puts are
  // pairs such as ['dailyPicks', { items: [1] }].
  takeOver('rcPut', 'test', async (a, _p, v) => void hooks.puts.push([a, v]));
  takeOver('offlineNotice', 'test', () => void hooks.notices++);
  takeOver('purgeReadCaches', 'test', () => {});
});

beforeEach(() => {
  // Fake time has to be in place before a test starts a call; otherwise the 18, 20 and 50 second
  // deadlines would run on the real clock and advancing would not reach them.
  vi.useFakeTimers();
  local = memoryKV({ kl_token: TOKEN });
  // The query string is there to be lost: tests that expect page.replaced to be ['/app'] prove
  // that ?x=1 was dropped.
  page = fakePage('http://127.0.0.1/app?x=1');
  answer = () => ({ json: { result: { ok: true } } });
  // Wrapped in a function instead of passing answer itself, which would fix the default answer for
  // the whole test.
  net = fakeNet((req) => answer(req));
  setPorts({ local, session: memoryKV(), page, net, clock: globalClock });
  // Assigns into the existing object because the slot functions hold on to it. The puts list is a
  // new array each time, so no entry carries over from the test before.
  Object.assign(hooks, {
    pending: 0,
    flush: async () => {},
    offline: undefined,
    cache: undefined,
    notices: 0,
    puts: [],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a call to completion (advancing fake time) and returns its outcome. */
async function outcome(p: Promise<unknown>, advanceMs = 0) {
  // Both handlers are attached before time moves, so a call that rejects while the clock advances
  // becomes a plain value and not an unhandled rejection.
  const settled = p.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
  // With 0 the clock is not touched at all. Calls that wait on a deadline must pass a time just
  // beyond it, such as 20_001 for 20 s, or the returned promise stays open.
  if (advanceMs) await vi.advanceTimersByTimeAsync(advanceMs);
  return settled;
}

/**
 * A bootstrap answer reused by several suites. The phone nested under system.user is the part that
 * the boot record test expects to find saved.
 */
const boot = { settings: { areas: [] }, system: { user: { phone: '09120000000' } }, today: '2026-12-26' };

describe('rpc outcomes', () => {
  // Each row gives a name, an action, the server's answer and the expected outcome. The two 502
  // rows send the same HTML page and differ only in the action: quote fails with status 502, while
  // bootstrap fails as offline with no status.
  it.each([
    ['result passes through', 'quote', { json: { result: { text: 'x' } } }, { value: { text: 'x' } }],
    ['answer without result', 'quote', { json: {} }, { value: undefined }],
    [
      'server failure keeps message, status and code',
      'saveTask',
      { status: 409, json: { message: 'تکراری', code: 'dup' } },
      { message: 'تکراری', status: 409, code: 'dup' },
    ],
    [
      'failure without a message',
      'saveTask',
      { status: 500, json: {} },
      { message: 'کار انجام نشد؛ کمی بعد دوباره امتحان کن.', status: 500 },
    ],
    [
      'unbounded call with a gateway page fails by status',
      'quote',
      { status: 502, text: '<html>bad gateway</html>' },
      { message: 'کار انجام نشد؛ کمی بعد دوباره امتحان کن.', status: 502 },
    ],
    [
      'bounded read with a gateway page fails as unreachable',
      'bootstrap',
      { status: 502, text: '<html>bad gateway</html>' },
      { message: 'به سرور کلوارو وصل نشدیم؛ اینترنتت رو چک کن و دوباره امتحان کن.', offline: true },
    ],
    [
      'a refresh whose result is a list is incomplete',
      'refresh',
      { json: { result: [] } },
      { message: 'پاسخ کامل دریافت نشد؛ دوباره امتحان کن.' },
    ],
    [
      'saveSettings without areas is incomplete',
      'saveSettings',
      { json: { result: { theme: 'dark' } } },
      { message: 'پاسخ کامل دریافت نشد؛ دوباره امتحان کن.' },
    ],
    [
      'a live 503 keeps its status',
      'saveTask',
      { status: 503, json: { message: 'busy' } },
      { message: 'busy', status: 503 },
    ],
  ] as const)('%s', async (_name, action, ans, want) => {
    answer = () => ans as FakeAnswer;
    const r = await outcome(rpc(action, {}));
    // Tests for the key and not its content, because the row without a result expects value:
    // undefined and must still count as a success.
    if ('value' in want) {
      expect(r).toEqual({ ok: true, value: want.value });
      return;
    }
    expect(r.ok).toBe(false);
    const e = (r as { error: any }).error;
    expect(e.message).toBe(want.message);
    // A field the row leaves out is asserted to be undefined, so the unreachable row also proves
    // that 502 does not leak into __status, and the incomplete rows prove that neither a status
    // nor a code is set.
    expect(e.__status).toBe('status' in want ? want.status : undefined);
    expect(e.__code).toBe('code' in want ? want.code : undefined);
    expect(!!e.__offline).toBe('offline' in want);
  });

  it('an English page reads a refusal with a name or number filled in through its pattern', async () => {
    await loadEnglish();
    // The language is held in two places, the boot record and the i18n module, and both are
    // switched here and switched back below.
    bootRecord.lang = 'en';
    setLanguage('en');
    try {
      answer = () => ({
        status: 400,
        json: { message: 'نام غذا حداکثر ۲۰۰ حرف می\u200cتونه باشه.', code: 'bad_payload' },
      });
      const r = await outcome(rpc('saveTask', {}));
      // The server's sentence carries the food name label and the number in Persian digits. Both
      // come out in English, with ۲۰۰ turned into 200, so the match cannot be on one fixed
      // sentence per number.
      expect((r as { error: Error }).error.message).toBe('Food name can be at most 200 characters.');
    } finally {
      // Both settings outlive this test, and the expected messages elsewhere are Persian, so they
      // are put back even when the assertion fails.
      bootRecord.lang = 'fa';
      setLanguage('fa');
    }
  });

  it('sends one POST with the bearer token and the action envelope', async () => {
    await rpc('quote', { a: 1 });
    expect(net.requests).toHaveLength(1);
    const [req] = net.requests;
    expect(req.url).toBe('/api/rpc');
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toEqual({ action: 'quote', payload: { a: 1 } });
  });

  it('gives a queueable write a request id from its first try, and keeps one it already has', async () => {
    await rpc('saveTask', { task: { id: 't1' } });
    await rpc('saveTask', { task: { id: 't1' }, requestId: 'r-1' });
    // The third argument marks a replay from the queue. It must keep the id it was queued with, so
    // that the retry carries the same id as the first try.
    await rpc('saveTask', { task: { id: 't1' }, requestId: 'r-2' }, true);
    // The default answer { ok: true } has no areas, so this call rejects as incomplete. The
    // rejection is swallowed because only the request that went out matters here.
    await rpc('saveSettings', { settings: {} }).catch(() => {});
    const [first, given, replay, settings] = net.requests.map((r) => r.body.payload);
    expect(first.requestId).toMatch(/.{8,}/);
    // Unlike saveTask, saveSettings goes out without an id, which shows that ids are given by
    // action and not to every write.
    expect([given.requestId, replay.requestId, settings.requestId]).toEqual(['r-1', 'r-2', undefined]);
  });

  it('transcription posts its payload bare to its own path', async () => {
    await rpc('aiTranscribe', { audio: 'x' });
    expect(net.requests[0].url).toBe('/api/transcribe');
    // The body is the payload alone, with no action or payload wrapper around it as on /api/rpc.
    expect(net.requests[0].body).toEqual({ audio: 'x' });
  });

  it('without a token never reaches the network and goes to the bare path', async () => {
    local.remove('kl_token');
    const r = await outcome(rpc('quote', {}));
    expect(r.ok).toBe(false);
    expect((r as any).error.message).toBe('دوباره وارد شو.');
    expect(net.requests).toHaveLength(0);
    expect(page.replaced).toEqual(['/app']);
  });

  it('with another tab’s session in place of the page’s own, sends nothing and starts the page again', async () => {
    // This call goes out under TOKEN and accounts for the single request counted below, so the
    // saveTask after the token swap must have sent nothing.
    await rpc('quote', {});
    const other = 'b'.repeat(43);
    local.set('kl_token', other);
    const r = await outcome(rpc('saveTask', { task: { id: 't1' } }));
    expect((r as any).error.message).toBe('دوباره وارد شو.');
    expect(net.requests).toHaveLength(1);
    expect(page.replaced).toEqual(['/app']);
    // The stored token now belongs to the other tab, so giving up this page's session must not
    // clear it.
    expect(local.get('kl_token')).toBe(other);
  });

  it('a 401 that comes after another tab stored its session leaves that session alone', async () => {
    const other = 'b'.repeat(43);
    answer = () => {
      // The swap happens while the request is being answered: it was sent under TOKEN, but by the
      // time the 401 is handled the store holds another session.
      local.set('kl_token', other);
      return { status: 401, json: { message: 'نشست تمام شد' } };
    };
    const r = await outcome(rpc('saveTask', {}));
    expect((r as any).error.message).toBe('نشست تمام شد');
    expect(local.get('kl_token')).toBe(other);
    expect(page.replaced).toEqual(['/app']);
    // Lets timers that are already due run first, as the plain 401 test does before it sees its
    // reload. Without this step a count of 0 would prove little.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.reloads).toBe(0);
  });

  it('401 ends the session: token cleared, page reloaded', async () => {
    answer = () => ({ status: 401, json: { message: 'نشست تمام شد' } });
    const r = await outcome(rpc('saveTask', {}));
    expect((r as any).error.message).toBe('نشست تمام شد');
    expect(local.get('kl_token')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.reloads).toBe(1);
  });

  it('403 with needPassword reloads into password creation', async () => {
    answer = () => ({ status: 403, json: { message: 'رمز بساز', needPassword: true } });
    const r = await outcome(rpc('saveTask', {}));
    expect((r as any).error.message).toBe('رمز بساز');
    expect(page.reloads).toBe(1);
    // A 403 with needPassword keeps the token, where a 401 clears it: the session is still the one
    // in use after the reload.
    expect(local.get('kl_token')).toBe(TOKEN);
  });

  it('a bounded read that hangs fails with the timeout error after 20 s', async () => {
    answer = () => 'hang';
    const r = await outcome(rpc('bootstrap', {}), 20_001);
    expect((r as any).error.__timeout).toBe(true);
    expect((r as any).error.message).toBe('پاسخ سرور نرسید؛ دوباره امتحان کن.');
  });

  it('a capture analysis gives up after 18 s, a plain one only after 50 s', async () => {
    answer = () => 'hang';
    // Both calls start before the clock moves, so their deadlines count from the same instant:
    // 18_001 ms passes only the first, and 18_001 + 32_000 = 50_001 ms passes the second.
    const quick = outcome(rpc('agentAnalyze', { capture: true }));
    const slow = outcome(rpc('agentAnalyze', {}));
    let slowDone = false;
    // Watches the slow call through a flag, because awaiting it at the 18 second mark would hang
    // the test.
    void slow.then(() => (slowDone = true));
    await vi.advanceTimersByTimeAsync(18_001);
    expect(((await quick) as any).error.__timeout).toBe(true);
    expect(slowDone).toBe(false);
    await vi.advanceTimersByTimeAsync(32_000);
    expect(((await slow) as any).error.__timeout).toBe(true);
  });
});

describe('offline answers', () => {
  it('a queueable write taken by the queue resolves with the local result', async () => {
    answer = () => 'network';
    // The queue wraps its local answer in result, and rpc hands the caller only what is inside.
    // Left undefined, the same slot means the queue did not take the write.
    hooks.offline = { result: { task: { id: 't1' } } };
    const r = await outcome(rpc('saveTask', { task: { id: 't1' } }));
    expect(r).toEqual({ ok: true, value: { task: { id: 't1' } } });
    expect(hooks.notices).toBe(1);
  });

  it('a write the queue does not take rejects offline', async () => {
    answer = () => 'network';
    const r = await outcome(rpc('saveTask', {}));
    expect((r as any).error.__offline).toBe(true);
  });

  it('a replayed write never goes back into the queue', async () => {
    answer = () => 'network';
    // The queue would accept this write if it were asked, so the rejection and the zero notices
    // show that a replay does not get that far.
    hooks.offline = { result: {} };
    const r = await outcome(rpc('saveTask', {}, true));
    expect((r as any).error.__offline).toBe(true);
    expect(hooks.notices).toBe(0);
  });

  // For a replay, 429 and 503 become an offline error without a status, so the write counts as not
  // yet delivered. A live saveTask answered 503 keeps its status instead, as the outcomes table
  // shows.
  it.each([429, 503])('a replayed write answered %i stays queued (offline flag)', async (status) => {
    answer = () => ({ status, json: { message: 'later' } });
    const r = await outcome(rpc('saveTask', {}, true));
    expect((r as any).error).toMatchObject({ message: 'later', __offline: true });
    expect((r as any).error.__status).toBeUndefined();
  });

  it('weather asked to refresh never shows the stored copy', async () => {
    answer = () => 'network';
    // A stored copy is present on purpose: the call must fail even though the cache could have
    // answered.
    hooks.cache = { value: { t: 20 } };
    const r = await outcome(rpc('weather', { refresh: true }));
    expect((r as any).error.__offline).toBe(true);
  });

  it('weather without refresh is answered from the cache', async () => {
    answer = () => 'network';
    hooks.cache = { value: { t: 20 } };
    expect(await rpc('weather', { refresh: false })).toEqual({ t: 20 });
    expect(hooks.notices).toBe(1);
  });

  it('daily picks from the cache carry the offline mark; live ones do not, and are stored', async () => {
    answer = () => 'network';
    hooks.cache = { value: { items: [] } };
    expect(await rpc('dailyPicks', {})).toEqual({ items: [], offline: true });
    answer = () => ({ json: { result: { items: [1] } } });
    expect(await rpc('dailyPicks', {})).toEqual({ items: [1] });
    await vi.advanceTimersByTimeAsync(0);
    // One entry only: the live answer was stored, and the earlier one served from the cache was
    // not written back with its offline mark.
    expect(hooks.puts).toEqual([['dailyPicks', { items: [1] }]]);
  });

  it('a cached read whose deadline passes is served from the cache', async () => {
    answer = () => 'hang';
    hooks.cache = { value: { t: 1 } };
    const r = await outcome(rpc('weather', {}), 20_001);
    expect(r).toEqual({ ok: true, value: { t: 1 } });
  });
});

describe('pre-flush before bootstrap and refresh', () => {
  it('sends the waiting edits first, then the read once', async () => {
    hooks.pending = 2;
    const order: string[] = [];
    // This flush leaves pending at 2, yet the order holds a single flush followed by the read, so
    // the read does not loop until the count reaches zero.
    hooks.flush = async () => void order.push('flush');
    answer = (req) => {
      order.push(req.body.action);
      return { json: { result: boot } };
    };
    await rpc('bootstrap', {});
    expect(order).toEqual(['flush', 'bootstrap']);
  });

  it('gives up after 20 s with the sync message and sends nothing', async () => {
    hooks.pending = 1;
    // A flush that never settles, so only the 20 second limit can end the call. The read must not
    // go out after that, since the edits never reached the server.
    hooks.flush = () => new Promise(() => {});
    const r = await outcome(rpc('bootstrap', {}), 20_001);
    expect((r as any).error.message).toBe('همگام‌سازی هنوز کامل نشده؛ دوباره امتحان کن.');
    expect(net.requests).toHaveLength(0);
  });

  it('a read sent after the pre-flush answered 503 rejects offline', async () => {
    hooks.pending = 1;
    // The pending edit is what puts this refresh behind a pre-flush. The default flush resolves at
    // once, so the 503 belongs to the read itself.
    answer = () => ({ status: 503, json: {} });
    const r = await outcome(rpc('refresh', {}));
    expect((r as any).error.__offline).toBe(true);
  });
});

describe('a bootstrap sent early at start', () => {
  // The early request is remembered in the rpc module, outside the ports that are renewed for each
  // test, so it has to be forgotten here or one test's answer would serve the next.
  beforeEach(() => resetEarly());

  it('answers the first bootstrap without a second request, and only the first', async () => {
    answer = () => ({ json: { result: boot } });
    sendBootstrapEarly();
    expect(net.requests.map((r) => r.body.action)).toEqual(['bootstrap']);
    expect(net.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await rpc('bootstrap', {})).toEqual(boot);
    expect(net.requests).toHaveLength(1);
    // The early answer is used up by the call before, so this one has to go to the network and
    // brings the count to 2.
    await rpc('bootstrap', {});
    expect(net.requests).toHaveLength(2);
  });

  it('goes through the same checks as any answer: a 401 still ends the session', async () => {
    let gone = 0;
    // Taking over the slot replaces the handling of an ended session with a counter, which shows
    // exactly when the 401 is acted on: not on arrival, but when rpc takes the answer.
    takeOver('sessionGone', 'test-early', () => void gone++);
    answer = () => ({ status: 401, json: { message: 'دوباره وارد شو.' } });
    sendBootstrapEarly();
    // Nothing happens until the start asks for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(gone).toBe(0);
    const r = await outcome(rpc('bootstrap', {}));
    expect(r.ok).toBe(false);
    expect(gone).toBe(1);
  });

  // The total is 1 in both rows, but for different reasons. With no edit waiting, the early
  // request serves the later call; with one waiting, nothing goes early and the call sends its own
  // after the flush.
  it.each([
    ['no edit waits: it goes ahead, and the start takes it', 0, ['bootstrap'], 1],
    ['an edit waits: none goes ahead of it', 1, [], 1],
  ])('once the waiting edits are counted, %s', async (_n, waiting, ahead, total) => {
    answer = () => ({ json: { result: boot } });
    hooks.pending = waiting;
    hooks.flush = async () => {
      hooks.pending = 0;
    };
    await sendBootstrapWhenClear();
    expect(net.requests.map((r) => r.body.action)).toEqual(ahead);
    expect(await rpc('bootstrap', {})).toEqual(boot);
    expect(net.requests).toHaveLength(total);
  });

  it.each([
    ['sent ahead at start', () => sendBootstrapEarly()],
    ['asked by the start itself', () => void rpc('bootstrap', {})],
  ])('lets the requests that must not go before it go once it is out: %s', async (_n, send) => {
    answer = () => ({ json: { result: boot } });
    let out = false;
    void bootstrapAsked().then(() => {
      out = true;
    });
    // Gives the promise a chance to resolve too soon before checking that it has not.
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toBe(false);
    send();
    await vi.advanceTimersByTimeAsync(0);
    expect([out, net.requests.map((r) => r.body.action)]).toEqual([true, ['bootstrap']]);
  });

  it('sends none once the start has sent its own', async () => {
    answer = () => ({ json: { result: boot } });
    await rpc('bootstrap', {});
    await sendBootstrapWhenClear();
    expect(net.requests).toHaveLength(1);
  });

  it('is dropped when offline edits must reach the server first, or the session changed', async () => {
    // The number n is the request count at the time of answering, so it tells which request a
    // result came from. The early one would carry 1, and the expected 2 proves it was discarded.
    answer = (req) => ({ json: { result: { ...boot, n: net.requests.length, action: req.body.action } } });
    sendBootstrapEarly();
    hooks.pending = 1;
    hooks.flush = async () => {
      hooks.pending = 0;
    };
    expect(await rpc('bootstrap', {})).toMatchObject({ n: 2 });
    sendBootstrapEarly();
    // Written through the boot module's set and not straight into local as in the other-tab tests.
    // Here the call is not refused: the early request 3 is dropped and request 4 goes out with the
    // new token.
    setStored('kl_token', 'b'.repeat(43));
    expect(await rpc('bootstrap', {})).toMatchObject({ n: 4 });
    expect(net.requests[3].headers.authorization).toBe(`Bearer ${'b'.repeat(43)}`);
  });
});

describe('after bootstrap', () => {
  it('saves the boot record from the answer', async () => {
    answer = () => ({ json: { result: boot } });
    await rpc('bootstrap', {});
    // Only the phone comes from the answer; the language, calendar and days off are not in it, so
    // the record has to be filled in with values of its own.
    expect(JSON.parse(local.get('kl_boot')!)).toEqual({
      phone: '09120000000',
      lang: 'fa',
      cal: 'j',
      off: [4, 5],
    });
  });
});

describe('the packaged Android copy', () => {
  // The flags are kept by the boot module, so reading an empty set returns it to the web copy for
  // the tests that follow.
  afterEach(() => readFlags({}));

  // The columns after the flags are packaged, store and API origin. An origin is cut down to
  // scheme and host, so the /ignored/path part disappears, and one that is not http(s) becomes
  // empty while the copy still counts as packaged.
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    ['the web copy', {}, false, '', ''],
    [
      'packaged for a store, with its API origin',
      { KL_BUNDLED: 1, KL_DISTRIBUTION: 'bazaar', KL_API_ORIGIN: 'https://api.kelvaro.test/ignored/path' },
      true,
      'bazaar',
      'https://api.kelvaro.test',
    ],
    ['the other store', { KL_BUNDLED: 1, KL_DISTRIBUTION: 'myket' }, true, 'myket', ''],
    ['a direct download', { KL_BUNDLED: 1, KL_DISTRIBUTION: 'direct' }, true, '', ''],
    ['an origin that is not http(s)', { KL_BUNDLED: 1, KL_API_ORIGIN: 'javascript:alert(1)' }, true, '', ''],
    [
      'flags without the bundle mark',
      { KL_DISTRIBUTION: 'bazaar', KL_API_ORIGIN: 'https://x.test' },
      false,
      '',
      '',
    ],
  ])('%s', (_name, flags, packaged, store, api) => {
    // A copy, because readFlags writes klApi onto the object it is given and the rows of the table
    // should stay as written.
    const g: Record<string, unknown> = { ...flags };
    readFlags(g);
    expect([PACKAGED(), STORE(), API(), g.klApi]).toEqual([packaged, store, api, api]);
  });

  it('sends /api/ and /auth/ requests to the API origin, marked, and every other request as it is', async () => {
    // The fake network sits beneath the wrapper, so net.requests shows addresses and headers as
    // they are after rewriting.
    installPackagedFetch('https://api.kelvaro.test');
    await rpc('quote', {});
    await ports.net.fetch('/auth/me', { headers: { authorization: 'Bearer x' } });
    // The path starts with /api/ but the address names another host, so it must be left alone and
    // unmarked; the match is not on the path alone.
    await ports.net.fetch('https://elsewhere.test/api/x');
    await ports.net.fetch('/img/welcome.jpg');
    expect(net.requests.map((r) => [r.url, r.headers['x-kl-native'] ?? null])).toEqual([
      ['https://api.kelvaro.test/api/rpc', '3'],
      ['https://api.kelvaro.test/auth/me', '3'],
      ['https://elsewhere.test/api/x', null],
      ['/img/welcome.jpg', null],
    ]);
    // Adding the mark must keep the caller's own headers, both for rpc and for a direct fetch.
    expect(net.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(net.requests[1].headers.authorization).toBe('Bearer x');
  });

  it('is set up before anything else when the page flags mark the packaged copy', async () => {
    const g = globalThis as Record<string, unknown>;
    Object.assign(g, { KL_BUNDLED: 1, KL_DISTRIBUTION: 'bazaar', KL_API_ORIGIN: 'https://api.kelvaro.test' });
    try {
      prepareBoot();
      expect(g.klApi).toBe('https://api.kelvaro.test');
      // Checks identity, not equality: the global has to be the very record the module works with,
      // so later changes to it are seen through both.
      expect(g.__KL_BOOT__).toBe(bootRecord);
      await rpc('quote', {});
      expect(net.requests[0].url).toBe('https://api.kelvaro.test/api/rpc');
    } finally {
      // These flags sit on globalThis, which outlives the test, so they are removed even after a
      // failure, together with the klApi that prepareBoot added.
      for (const k of ['KL_BUNDLED', 'KL_DISTRIBUTION', 'KL_API_ORIGIN', 'klApi']) delete g[k];
    }
  });
});
