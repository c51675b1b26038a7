/*
 * Exercises the offline read cache both directly, through its put, get, clear and purge functions,
 * and through `rpc` with a network that can be switched to failing. Time, databases, local storage
 * and network are fakes installed before each test, so a test moves the clock by hand and swaps
 * `answer` to go offline. The cache's open connection, the notice time and `boot` are module state
 * shared by the tests, which is why the setup clears them. The first test must run first: it needs
 * the toast slot undefined, and it defines the recorder the later tests read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeNet, fakePage, globalClock, memoryIdb, memoryKV } from '../core/fakes';
import { bootData } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { define, isDefined, slots } from '../core/slots';
import { resetSnapshot, SNAPSHOT_DELAY_MS, saveCache } from '../core/snapshot';
import { BOOT_INFO, S } from '../core/state';
import { RC_OPS } from '../shared/actions';
import { boot } from './boot';
import {
  installCache,
  klCacheClear,
  NOTICE_GAP_MS,
  purgeReadCaches,
  rcGet,
  rcKey,
  rcPut,
  resetNotice,
} from './cache';
import { rpc } from './rpc';

/**
 * A session token of 43 characters, stored as `kl_token` so that calls go out signed in.
 */
const TOKEN = 'c'.repeat(43);
let idb: ReturnType<typeof memoryIdb>;
let local: ReturnType<typeof memoryKV>;
/**
 * Read again at each request, so assigning a new function mid-test changes the replies from then
 * on.
 */
let answer: () => FakeAnswer;
const toasts: [string, string | undefined][] = [];

const NOTICE = 'آفلاینی؛ آخرین نسخه‌ای که روی دستگاهت ذخیره شده رو می‌بینی';
const OFFLINE = 'به سرور کلوارو وصل نشدیم؛ اینترنتت رو چک کن و دوباره امتحان کن.';

beforeAll(() => {
  installCache();
  // These slots are filled only when nothing has defined them yet.
  for (const name of ['notifAfter', 'sessionGone', 'qPending'] as const) {
    if (!isDefined(name)) define(name, (() => 0) as never);
  }
});

// The clear must come before `setPorts`: it closes the store opened by the previous test and
// deletes through that test's ports. Done later, it would act on the new databases and leave the
// old ones alone.
beforeEach(async () => {
  // Each test starts on fresh databases, and the cache forgets its opening of the last ones.
  await klCacheClear();
  vi.useFakeTimers();
  idb = memoryIdb();
  local = memoryKV({ kl_token: TOKEN });
  answer = () => ({ json: { result: { live: true } } });
  setPorts({ idb, local, net: fakeNet(() => answer()), page: fakePage(), clock: globalClock });
  boot.email = '09121111111';
  boot.lang = 'fa';
  // Emptied in place, because the toast recorder defined in the first test pushes into this same
  // array.
  toasts.length = 0;
  resetNotice();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The outcome of a call: its value, or the message and flags of its error. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (e) => ({ error: e.message as string, offline: !!e.__offline }),
  );

// The first call returns before it records a time, because no toast slot exists. The second call
// therefore shows the notice, and the third falls inside the gap and adds nothing. Had the first
// call set the time, the list would be empty.
it('the offline notice waits for the toast function and is not used up meanwhile', () => {
  expect(isDefined('toast')).toBe(false);
  slots.offlineNotice();
  define('toast', (m, k) => void toasts.push([m, k]));
  slots.offlineNotice();
  slots.offlineNotice();
  expect(toasts).toEqual([[NOTICE, 'info']]);
});

describe('the key of a kept answer', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    [
      'account, action and payload',
      '09121111111',
      { date: '2026-12-26' },
      '09121111111|journalGet|{"date":"2026-12-26"}',
    ],
    ['no payload is an empty object', '09121111111', undefined, '09121111111|finData|{}'],
    ['members keep the order the caller wrote', 'a@b.c', { b: 1, a: 2 }, 'a@b.c|finData|{"b":1,"a":2}'],
    ['no account yet leaves the first part empty', '', { refresh: false }, '|finData|{"refresh":false}'],
  ])('%s', (_name, acct, payload, want) => {
    boot.email = acct;
    // The action is picked from the payload: a `date` member means `journalGet`, anything else
    // `finData`. Member order matters because the key holds plain `JSON.stringify` output, so `{b,
    // a}` and `{a, b}` would be two entries.
    expect(rcKey(payload && 'date' in payload ? 'journalGet' : 'finData', payload)).toBe(want);
  });

  // The third put has the same key as the first and overwrites it, giving 3. The `refresh: true`
  // entry stays at 2. Changing `boot.email` changes the first part of the key, so the same read
  // then misses.
  it('gives each distinct payload its own entry', async () => {
    await rcPut('weather', { refresh: false }, { t: 1 });
    await rcPut('weather', { refresh: true }, { t: 2 });
    await rcPut('weather', { refresh: false }, { t: 3 });
    expect(await rcGet('weather', { refresh: false })).toEqual({ value: { t: 3 } });
    expect(await rcGet('weather', { refresh: true })).toEqual({ value: { t: 2 } });
    boot.email = 'someone-else';
    expect(await rcGet('weather', { refresh: false })).toBeUndefined();
  });

  it('keeps only the reads the registry marks as cached', async () => {
    // Pins the size of the registry, so adding or removing a cached read has to be matched here.
    expect(RC_OPS.size).toBe(15);
    await rcPut('bootstrap', {}, { d: 1 });
    // `rcPut` returns before it opens the store for an unlisted action, so the database may not
    // exist at all; the fallback to 0 covers that.
    expect(idb.dbs.get('kl-cache')?.size ?? 0).toBe(0);
  });

  it('a store that cannot be read means no entry', async () => {
    await rcPut('finData', {}, { x: 1 });
    // The value was stored; only reading fails. `rcGet` catches the error and reports a miss, so a
    // broken store looks like an empty one to its caller.
    idb.fail = (op) => op === 'get';
    expect(await rcGet('finData', {})).toBeUndefined();
  });
});

describe('answering reads offline through the link', () => {
  it('keeps every live answer and answers a day opened online when offline, with the notice', async () => {
    answer = () => ({ json: { result: { date: '2026-12-26', notes: 'hi' } } });
    await rpc('journalGet', { date: '2026-12-26' });
    // Lets pending promise work finish, so the answer is in the store before the network goes
    // down.
    await vi.advanceTimersByTimeAsync(0);
    answer = () => 'network';
    expect(await outcome(rpc('journalGet', { date: '2026-12-26' }))).toEqual({
      value: { date: '2026-12-26', notes: 'hi' },
    });
    // The other date gives another key with no entry, so the caller gets the network error with
    // its offline flag.
    expect(await outcome(rpc('journalGet', { date: '2026-12-20' }))).toEqual({
      error: OFFLINE,
      offline: true,
    });
    expect(toasts).toEqual([[NOTICE, 'info']]);
  });

  it('shows the notice at most once a minute', async () => {
    for (const a of ['finData', 'nutData', 'profile']) await rcPut(a, {}, { a });
    answer = () => 'network';
    for (const a of ['finData', 'nutData', 'profile']) await rpc(a, {});
    expect(toasts).toHaveLength(1);
    // The gap is compared with `<`, so at exactly `NOTICE_GAP_MS` after the first notice the next
    // one may show.
    await vi.advanceTimersByTimeAsync(NOTICE_GAP_MS);
    await rpc('finData', {});
    expect(toasts).toHaveLength(2);
  });

  it('marks daily picks from the device as offline; a stored value is never written back', async () => {
    await rcPut('dailyPicks', {}, { picks: [1] });
    answer = () => 'network';
    expect(await rpc('dailyPicks', {})).toEqual({ picks: [1], offline: true });
    // The `offline` flag belongs to the returned answer alone. Found in the store, it would mark
    // later copies wrongly.
    expect(await rcGet('dailyPicks', {})).toEqual({ value: { picks: [1] } });
  });

  // The entry is put there under the exact key first, so the rejection comes from the rule for
  // refreshes and not from a missing entry.
  it('never answers a requested weather refresh from the device', async () => {
    await rcPut('weather', { refresh: true }, { t: 1 });
    answer = () => 'network';
    expect(await outcome(rpc('weather', { refresh: true }))).toEqual({ error: OFFLINE, offline: true });
  });

  it('after sign-out and a sign-in of another account, nothing of the first is answered', async () => {
    await rpc('profile', {});
    await vi.advanceTimersByTimeAsync(0);
    await klCacheClear();
    purgeReadCaches();
    boot.email = '09122222222';
    answer = () => 'network';
    expect(await outcome(rpc('profile', {}))).toEqual({ error: OFFLINE, offline: true });
  });
});

describe('clearing the device', () => {
  it('the purge removes the read cache, the boot record and the read-only copies, and nothing else', async () => {
    await rcPut('finData', {}, { x: 1 });
    for (const k of [
      'kl_boot',
      'kl_cache_0912',
      'kl_cache_a@b.c',
      'kl_pick_pages',
      'kl_dev_list',
      'kl_inbox_seen',
      'kl_nutPlan_a@b.c',
      'kl_planPrefs_0912',
      'kl_view',
      'kl_terms',
      'kl_capture_0912',
      'kl_cyshare',
    ]) {
      local.set(k, '1');
    }
    // The kept keys are near misses of the purge's prefixes or unrelated ones: `kl_capture_0912`
    // is still there, while `kl_cyshare` goes by exact name. The purge starts the database
    // deletion without waiting, hence the zero advance before the checks.
    purgeReadCaches();
    await vi.advanceTimersByTimeAsync(0);
    expect(local.keys().sort()).toEqual(['kl_capture_0912', 'kl_terms', 'kl_token', 'kl_view']);
    expect(idb.dbs.has('kl-cache')).toBe(false);
    expect(await rcGet('finData', {})).toBeUndefined();
  });

  it('after the purge no snapshot is written again in this page, not even one already due', async () => {
    S.d = bootData({ settings: { areas: [] } });
    BOOT_INFO.email = '09121112222';
    S.fromCache = false;
    // One save is waiting when the purge runs and another is asked for after it. Advancing by the
    // full delay would let either show up as a `kl_cache_` key.
    saveCache();
    purgeReadCaches();
    saveCache(true);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(local.keys().filter((k) => k.startsWith('kl_cache_'))).toEqual([]);
    // The purge stops snapshots for the whole module, so this and `S.d` are put back for later
    // tests.
    resetSnapshot();
    S.d = null;
  });

  it('sign-out deletes both databases; the next use opens fresh, empty ones', async () => {
    await rcPut('finData', {}, { x: 1 });
    // The queue database is opened by hand, since the test needs only that it exists and holds an
    // edit.
    const q = await idb.open('kl-queue', { store: 'q', keyPath: 'n', autoIncrement: true });
    await q.add({ action: 'deleteTask', payload: { id: 'x' }, acct: boot.email });
    await klCacheClear();
    expect([...idb.dbs.keys()]).toEqual([]);
    // This read must open the database again. If the clear kept the old connection, the read would
    // go to a deleted store.
    expect(await rcGet('finData', {})).toBeUndefined();
    await rcPut('finData', {}, { x: 2 });
    expect(await rcGet('finData', {})).toEqual({ value: { x: 2 } });
  });

  it('sign-out does not wait for ever on a database another page holds open', async () => {
    // This deletion never settles, so only the timer in `deleteDb` can end the wait. Both
    // databases are deleted in parallel, so 1500 ms covers the two together.
    setPorts({
      idb: { ...idb, deleteDatabase: () => new Promise<void>(() => {}) },
    });
    let done = false;
    // Not awaited here: under fake timers the promise cannot resolve until the clock is advanced
    // below.
    void klCacheClear().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toBe(true);
  });
});
