/*
 * Runs the three ways a device changes hands (signing out, a session that ends, signing in)
 * against in-memory stores and a recording network, then reads what is left. `seed` rebuilds the
 * stores, ports and counters before each test, and the purge table calls it again before each
 * event. Slot replacements count cancelled notifications and subscriptions in `dev`, and `device`
 * turns stores and counters into one labelled state. The later groups check what a final state
 * can't show: request order, the token a request carries, timing and refused input.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeNet, fakePage, globalClock, memoryIdb, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { finish } from './auth';
import { installCache } from './cache';
import { DROP_MS, logout, resumeSession, sessionGone } from './session';

/**
 * Both tokens are 43 characters long, the length the sign-in accepts; the 42-character ones
 * further down are refused.
 */
const OLD = 'o'.repeat(43);
const NEW = 'n'.repeat(43);

/**
 * `seed` assigns new objects to these, so helpers must read the variables at call time and not
 * keep an earlier reference.
 */
let local: ReturnType<typeof memoryKV>;
let session: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
/**
 * A test may assign this after `seed`, because the fake network looks it up at each request
 * instead of capturing the function.
 */
let answer: (url: string) => FakeAnswer;
/** The device's databases. */
let idb: ReturnType<typeof memoryIdb>;
/**
 * `sub` sets what the subscription lookup gives: true a subscription, false none, and 'hang' a
 * promise that never settles.
 */
const dev = { cancelled: 0, pushCancelled: 0, sub: true as boolean | 'hang' };

/**
 * The two `kl_cache_` keys belong to different phone numbers, while `kl_boot` names only the
 * first, so a purge limited to the current account would leave the second behind.
 */
const SEED = {
  kl_token: OLD,
  kl_boot: '{"phone":"09121111111"}',
  kl_cache_09121111111: '{}',
  kl_cache_09122222222: '{}',
  kl_pick_pages: '[]',
  kl_dev_sched: '[]',
  kl_dev_fired: '[]',
  kl_inbox_seen: '1',
  kl_guest: '1',
  kl_cyshare: 'ABCD-2345',
  kl_terms: '1405-08',
  kl_terms_sent: '1405-08|09121111111',
  kl_theme: 'dark',
};

/** A device with two accounts' copies, inside the Android wrapper. */
function seed(): void {
  // Counters return to zero in the same object, which the slot replacements registered once in
  // `beforeAll` go on using.
  Object.assign(dev, { cancelled: 0, pushCancelled: 0, sub: true });
  idb = memoryIdb();
  for (const name of ['kl-cache', 'kl-queue', 'kl-voice']) idb.dbs.set(name, new Map([[1, { acct: 'a' }]]));
  local = memoryKV(SEED);
  session = memoryKV({ kl_capture_09121111111: '{"text":"draft"}' });
  // Starts with a query so that the expected '/app' also proves the replacement address drops it.
  page = fakePage('http://127.0.0.1/app?logout=1');
  answer = () => ({ json: { ok: true } });
  net = fakeNet((req) => answer(req.url));
  setPorts({
    local,
    session,
    page,
    net,
    idb,
    clock: globalClock,
    bridge: { native: true, plugin: () => null },
  });
}

beforeAll(() => {
  seed();
  installCache();
  // A slot that no import has defined gets an empty placeholder first, so the replacements below
  // have something to take over.
  for (const name of ['nativeQuickSession', 'cancelNotifs', 'webPushCurrent'] as const)
    if (!isDefined(name)) define(name, (() => {}) as never);
  takeOver('nativeQuickSession', 'test', () => {});
  takeOver('cancelNotifs', 'test', async () => void dev.cancelled++);
  takeOver('webPushCurrent', 'test', async () => {
    if (dev.sub === 'hang') return new Promise(() => {});
    return dev.sub
      ? { endpoint: 'https://push.example/e1', cancel: async () => void dev.pushCancelled++ }
      : null;
  });
});

beforeEach(() => {
  // Time moves only when a test advances it, which makes the waits of `DROP_MS` and 30 s exact and
  // instant.
  vi.useFakeTimers();
  seed();
});

afterEach(() => {
  vi.useRealTimers();
});

const setNative = (on: boolean) => setPorts({ bridge: { native: on, plugin: () => null } });

/** What is left on the device after each way of clearing it. */
function device() {
  const has = (k: string) => local.get(k) !== null;
  // Grouped rows join their keys by what they must prove: with `||`, false means that every copy
  // is gone; with `&&`, true means that every item survived. One leftover snapshot therefore fails
  // its row, and so does one lost preference.
  return {
    kl_token: local.get('kl_token') === null ? 'removed' : local.get('kl_token') === NEW ? 'new' : 'kept',
    // After a sign-in only the page's language stays, without the account key.
    kl_boot: !has('kl_boot')
      ? false
      : JSON.parse(local.get('kl_boot') ?? '{}').phone
        ? 'account'
        : 'language only',
    'kl-cache': idb.dbs.has('kl-cache'),
    'kl-queue': idb.dbs.has('kl-queue'),
    snapshots: has('kl_cache_09121111111') || has('kl_cache_09122222222'),
    kl_pick_pages: has('kl_pick_pages'),
    'kl_dev_* kl_inbox_*': has('kl_dev_sched') || has('kl_dev_fired') || has('kl_inbox_seen'),
    kl_guest: has('kl_guest'),
    kl_cyshare: has('kl_cyshare'),
    'device notifications': dev.cancelled ? 'cancelled' : 'stay',
    'push subscription': dev.pushCancelled ? 'cancelled' : 'stays',
    'voice and drafts': idb.dbs.has('kl-voice') && session.get('kl_capture_09121111111') !== null,
    'terms and preferences': has('kl_terms') && has('kl_terms_sent') && has('kl_theme'),
  };
}

/**
 * The order of these keys is the column order of the purge table, since the results are collected
 * with `Object.values`.
 */
const EVENTS = {
  'sign-out': () => logout(),
  'session ended': async () => {
    // `sessionGone` is not awaited; advancing by 0 ms lets its pending asynchronous steps run
    // before the device is read.
    sessionGone();
    await vi.advanceTimersByTimeAsync(0);
  },
  'new sign-in': () => finish(NEW),
};

describe('the purge table', () => {
  // Each row is a label from `device` and the three expected states. For 'kl-queue' they are
  // false, true, true: only an explicit sign-out discards the queued edits, while the other two
  // events leave them on the device.
  it.each([
    //                                  sign-out     session ended  new sign-in
    ['kl_token', 'removed', 'removed', 'new'],
    ['kl_boot', false, false, 'language only'],
    ['kl-cache', false, false, false],
    ['kl-queue', false, true, true],
    ['snapshots', false, false, false],
    ['kl_pick_pages', false, false, false],
    ['kl_dev_* kl_inbox_*', false, false, false],
    ['kl_guest', true, true, false],
    // A partner invite waiting for the signed-in account is never offered to the next one.
    ['kl_cyshare', false, false, false],
    // The previous account's notifications never reach the next person on the device.
    ['device notifications', 'cancelled', 'cancelled', 'cancelled'],
    ['push subscription', 'cancelled', 'cancelled', 'cancelled'],
    ['voice and drafts', true, true, true],
    ['terms and preferences', true, true, true],
  ] as const)('%s', async (store, ...want) => {
    const got: unknown[] = [];
    for (const run of Object.values(EVENTS)) {
      // Every event starts from a full device; otherwise what the sign-out removed would already
      // be missing for the next two.
      seed();
      await run();
      got.push(device()[store]);
    }
    expect(got).toEqual(want);
  });
});

describe('sign-out', () => {
  it('tells the server to forget the push subscription first, then signs out; the page is replaced even when both fail', async () => {
    answer = () => 'network';
    await logout();
    // Failed requests are recorded too. The order matters because the unsubscribe call is
    // authorized by the token whose session the second call ends.
    expect(net.requests.map((r) => [r.url, r.headers.authorization, r.body])).toEqual([
      ['/api/push/unsubscribe', `Bearer ${OLD}`, { endpoint: 'https://push.example/e1' }],
      ['/auth/logout', `Bearer ${OLD}`, {}],
    ]);
    expect(dev.pushCancelled).toBe(1);
    expect(page.replaced).toEqual(['/app']);
  });

  it('without a token ends the cookie session and still cancels a subscription left behind', async () => {
    local.remove('kl_token');
    await logout();
    // With no token there is nothing to authorize an unsubscribe call, so only the logout request
    // goes out, without that header.
    expect(net.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/auth/logout', undefined]]);
    expect(dev.pushCancelled).toBe(1);
    expect(page.replaced).toEqual(['/app']);
  });

  it('in a browser leaves the device notifications to the page replacement', async () => {
    setNative(false);
    await logout();
    expect(dev.cancelled).toBe(0);
  });
});

describe('the end of a session', () => {
  it('asks the server to forget the push subscription with the old token, then reloads', async () => {
    sessionGone();
    // Checked before any await: the token is removed synchronously, yet the request below still
    // carries it, so it has to be read before the removal.
    expect(local.get('kl_token')).toBeNull();
    expect(page.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(net.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/push/unsubscribe', `Bearer ${OLD}`],
    ]);
    expect(page.reloads).toBe(1);
  });

  it('reloads after a bounded wait when the push service does not answer', async () => {
    dev.sub = 'hang';
    sessionGone();
    // One millisecond short of the limit the page must still be waiting; the next one brings the
    // reload.
    await vi.advanceTimersByTimeAsync(DROP_MS - 1);
    expect(page.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.reloads).toBe(1);
  });
});

describe('a new sign-in', () => {
  it('clears the previous account before the new token is stored, and drops a malformed token', async () => {
    // A refused token must leave the previous account untouched, so the old token and its snapshot
    // are checked before the valid sign-in.
    expect(await finish('x'.repeat(42))).toBe(false);
    expect(local.get('kl_token')).toBe(OLD);
    expect(local.get('kl_cache_09121111111')).toBe('{}');
    expect(await finish(NEW)).toBe(true);
    expect(local.get('kl_token')).toBe(NEW);
    // The first request still uses the old token, although the new one is stored by the time
    // `finish` resolves.
    expect(net.requests[0]?.headers.authorization).toBe(`Bearer ${OLD}`);
    expect(page.replaced).toEqual(['/app']);
  });
});

describe('a partner invite opened while signed out', () => {
  it('is kept for the account signing in, whatever else the sign-in clears', async () => {
    // Having no stored token is what separates this from the table's 'new sign-in' column, where
    // the same invite is removed.
    local.remove('kl_token');
    expect(await finish(NEW)).toBe(true);
    expect(local.get('kl_cyshare')).toBe('ABCD-2345');
    expect(local.get('kl_cache_09121111111')).toBeNull();
  });
});

describe('resumeSession', () => {
  it.each([
    ['a token of the server’s form', { json: { token: NEW } }, true],
    ['a 42-character token', { json: { token: 'n'.repeat(42) } }, false],
    ['a refused resume', { status: 401, json: { message: 'x' } }, false],
    ['no network', 'network', false],
  ] as const)('%s', async (_n, ans, stored) => {
    local.remove('kl_token');
    answer = () => ans as FakeAnswer;
    // Refusals and network failures resolve to false instead of rejecting, and nothing is stored.
    expect(await resumeSession()).toBe(stored);
    expect(local.get('kl_token')).toBe(stored ? NEW : null);
    expect(net.requests[0]?.headers['x-kl-resume']).toBe('1');
  });

  it('tries at most once per 30 s in a tab', async () => {
    local.remove('kl_token');
    answer = () => ({ status: 401, json: {} });
    await resumeSession();
    // Made at the same fake instant as the first try, so it sends nothing; a refused attempt
    // counts towards the limit too. After 30,000 ms the third call brings the total to two.
    await resumeSession();
    expect(net.requests).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    await resumeSession();
    expect(net.requests).toHaveLength(2);
  });
});
