// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../shared/decode';
import { normalizeFinData } from '../shared/findata';
import { installRunner, type Runner } from './call';
import { fakePage, globalClock, loudConsole, memoryKV, quietConsole } from './fakes';
import { defineCore } from './index';
import { bootData } from './page.fixture';
import { setPorts } from './ports';
import { define, slots, takeOver } from './slots';
import {
  cacheKey,
  discardBootSnapshot,
  installSnapshot,
  loadCache,
  resetSnapshot,
  SNAPSHOT_DELAY_MS,
  SNAPSHOT_MAX_AGE_MS,
  saveCache,
} from './snapshot';
import { applyData, boot, resetBoot } from './start';
import { BOOT_INFO, type BootData, S } from './state';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);
const V = '4.40.9';
let local: ReturnType<typeof memoryKV>;
const toasts: string[] = [];
let bootAnswer: (ok: (r: unknown) => void, bad: (e: unknown) => void) => void;
/** What the queue lays over data at start: the edits that wait on the device. */
let lay: (d: BootData, mayHold?: boolean) => Promise<number>;
let renders = 0;

const data = (over: Partial<BootData> = {}): BootData =>
  bootData({
    settings: { areas: [], onboarded: true },
    today: '2026-12-26',
    system: { version: V, user: { phone: BOOT_INFO.email } },
    tasks: [{ id: 't1', title: 'one' }],
    ...over,
  });

const stored = (): Rec | null => {
  const raw = local.get(cacheKey());
  return raw === null ? null : JSON.parse(raw);
};

const put = (rec: Rec) => local.set(cacheKey(), JSON.stringify(rec));

beforeAll(() => {
  defineCore();
  installSnapshot();
  // The render of this page is the snapshot's caller: it ends with saveCache, as the core's does.
  takeOver('render', 'test', () => {
    renders++;
    slots.saveCache();
  });
  define('layWaiting', (d, mayHold) => lay(d, mayHold), 'test');
  takeOver('toast', 'test', (m) => void toasts.push(m));
  takeOver('todaySimple', 'test', () => true);
  installRunner(() => {
    let ok: (r: unknown) => void = () => {};
    let bad: (e: unknown) => void = () => {};
    const r: Runner = {
      withSuccessHandler(f) {
        ok = f;
        return r;
      },
      withFailureHandler(g) {
        bad = g;
        return r;
      },
      api: (action) => {
        if (action === 'bootstrap') bootAnswer(ok, bad);
      },
    };
    return r;
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  BOOT_INFO.email = '09123334444';
  local = memoryKV();
  setPorts({ local, session: memoryKV(), page: fakePage(), clock: globalClock });
  BOOT_INFO.v = V;
  Object.assign(S, {
    d: null,
    fin: null,
    fromCache: false,
    waitingOnly: false,
    started: false,
    lastSync: 0,
    pending: 0,
  });
  lay = async () => 0;
  resetSnapshot();
  resetBoot();
  toasts.length = 0;
  document.body.innerHTML = '<div id="loader"><p>…</p></div><main id="view"></main><div id="layer"></div>';
});

afterEach(() => {
  loudConsole();
  vi.useRealTimers();
});

describe('which snapshot is painted', () => {
  const rec = (over: Rec = {}): Rec => ({
    at: NOW - DAY,
    v: V,
    dataAt: NOW - DAY,
    d: data(),
    fin: null,
    ...over,
  });

  it.each<[string, Rec | string, boolean, boolean]>([
    ['one written a day ago', rec(), true, true],
    [
      'one 9 days and 23 hours old',
      rec({ at: NOW - 10 * DAY + 3_600_000, dataAt: NOW - 10 * DAY + 3_600_000 }),
      true,
      true,
    ],
    [
      'one exactly 10 days old (it stays stored)',
      rec({ at: NOW - 10 * DAY, dataAt: NOW - 10 * DAY }),
      false,
      true,
    ],
    [
      'one written today whose data is 11 days old',
      rec({ at: NOW - 1000, dataAt: NOW - 11 * DAY }),
      false,
      true,
    ],
    [
      'one of an earlier version without a server time, judged by its writing',
      rec({ dataAt: undefined, at: NOW - 11 * DAY }),
      false,
      true,
    ],
    ['one without a server time, written yesterday', rec({ dataAt: undefined }), true, true],
    ['one from another app version', rec({ v: '4.40.8' }), false, true],
    [
      'one written in the future (the clock moved back)',
      rec({ at: NOW + 60_000, dataAt: NOW - DAY }),
      false,
      true,
    ],
    ['one whose server time lies in the future', rec({ dataAt: NOW + 60_000 }), false, true],
    ['one whose time is not a number', rec({ at: 'yesterday' }), false, true],
    [
      'one whose data has no today (it is deleted)',
      rec({ d: { ...data(), today: undefined } }),
      false,
      false,
    ],
    ['one whose settings are a list (it is deleted)', rec({ d: { ...data(), settings: [] } }), false, false],
    ['unreadable text', '{"at": 1, ', false, true],
  ])('%s', (_name, r, painted, stays) => {
    if (typeof r === 'string') local.set(cacheKey(), r);
    else put(r);
    const snap = loadCache();
    expect(snap !== null).toBe(painted);
    expect(local.get(cacheKey()) !== null).toBe(stays);
  });

  it('answers the data, the finance part and the server time', () => {
    put(rec({ fin: { settings: {}, accounts: [], tx: [], balances: { a: 1 } } }));
    expect(loadCache()).toMatchObject({
      at: NOW - DAY,
      v: V,
      dataAt: NOW - DAY,
      d: data(),
      fin: { balances: { a: 1 }, accounts: [], loans: [], settings: { unit: 'toman' } },
    });
  });

  it('reads a finance part that is no finance data set as none', () => {
    put(rec({ fin: { balances: { a: 1 } } }));
    expect(loadCache()).toMatchObject({ d: data(), fin: null });
  });

  it('without an account key there is none', () => {
    put(rec());
    BOOT_INFO.email = '';
    expect(loadCache()).toBeNull();
  });

  it("a second account neither reads nor overwrites the first account's snapshot", () => {
    put(rec());
    const first = local.get(cacheKey());
    BOOT_INFO.email = '09125556666';
    expect(loadCache()).toBeNull();
    Object.assign(S, { d: data(), lastSync: NOW });
    saveCache(true);
    expect(local.get('kl_cache_09123334444')).toBe(first);
    expect(local.get('kl_cache_09125556666')).not.toBeNull();
  });

  it('discarding removes only the current account snapshot and never fails', () => {
    put(rec());
    local.set('kl_cache_other', '1');
    discardBootSnapshot();
    setPorts({
      local: {
        ...local,
        remove: () => {
          throw new Error('refused');
        },
      },
    });
    discardBootSnapshot();
    expect(local.keys()).toEqual(['kl_cache_other']);
  });
});

describe('writing the snapshot', () => {
  beforeEach(() => {
    Object.assign(S, { d: data(), fin: { balances: { cash: 5 } }, lastSync: NOW - 5000 });
  });

  it('writes once, 1.2 s after the last of a burst of renders', async () => {
    const writes: number[] = [];
    const set = local.set;
    local.set = (k, v) => {
      writes.push(Date.now());
      set(k, v);
    };
    for (let i = 0; i < 3; i++) {
      saveCache();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS - 500);
    expect(writes).toEqual([NOW + 1000 + SNAPSHOT_DELAY_MS]);
    expect(stored()).toEqual({
      at: NOW + 1000 + SNAPSHOT_DELAY_MS,
      v: V,
      dataAt: NOW - 5000,
      d: data(),
      fin: { balances: { cash: 5 } },
    });
  });

  it('writes the values of the moment of writing, and at once when asked', async () => {
    saveCache();
    S.d!.tasks.push({ id: 't2' });
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(stored()!.d.tasks).toHaveLength(2);
    S.d!.tasks.push({ id: 't3' });
    saveCache(true);
    expect(stored()!.d.tasks).toHaveLength(3);
  });

  it.each<[string, () => void]>([
    ['the snapshot itself is on screen', () => (S.fromCache = true)],
    ['the data is invalid', () => (S.d = { ...data(), tasks: undefined } as unknown as BootData)],
    ['there is no data', () => (S.d = null)],
    ['the account key is empty', () => (BOOT_INFO.email = '')],
    ['only the edits waiting on the device are on screen', () => (S.waitingOnly = true)],
  ])('writes nothing while %s', async (_name, arrange) => {
    arrange();
    saveCache();
    saveCache(true);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(local.keys()).toEqual([]);
  });

  it('stores the snapshot without the finance part when the whole one does not fit', () => {
    S.fin = normalizeFinData({ noteMap: { big: 'x'.repeat(5000) } });
    const set = local.set;
    local.set = (k, v) => {
      if (v.length > 3000) throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    };
    saveCache(true);
    expect(stored()).toMatchObject({ fin: null, d: data() });
    expect(loadCache()).toMatchObject({ fin: null });
  });

  it('gives up silently when even the data does not fit', () => {
    local.failWrites = true;
    expect(() => saveCache(true)).not.toThrow();
    expect(local.keys()).toEqual([]);
  });
});

describe('the age of the data across offline starts', () => {
  const offline = (_ok: unknown, bad: (e: unknown) => void) =>
    bad(Object.assign(new Error('offline'), { __offline: true }));

  it('a painted snapshot keeps its server time when it is written again with offline edits', async () => {
    quietConsole();
    put({ at: NOW - 3 * DAY, v: V, dataAt: NOW - 3 * DAY, d: data(), fin: null });
    bootAnswer = offline;
    boot();
    await vi.advanceTimersByTimeAsync(0);
    expect([S.fromCache, S.started]).toEqual([false, true]);
    // The failure came while the loader was still fading out: the toast says so, no error panel.
    expect(toasts).toEqual(['الان به سرور وصل نیستیم؛ آخرین اطلاعات ذخیره‌شده رو می‌بینی.']);
    await vi.advanceTimersByTimeAsync(400);
    expect(document.getElementById('loader')).toBeNull();
    S.d!.tasks.push({ id: 'offline-edit' });
    slots.render();
    await vi.advanceTimersByTimeAsync(SNAPSHOT_DELAY_MS);
    expect(stored()).toMatchObject({ at: NOW + 400 + SNAPSHOT_DELAY_MS, dataAt: NOW - 3 * DAY });
    expect(stored()!.d.tasks.map((t: Rec) => t.id)).toEqual(['t1', 'offline-edit']);
  });

  it('data that never reached the server again stops painting 10 days after it came', async () => {
    const came = NOW - 8 * DAY;
    put({ at: came, v: V, dataAt: came, d: data(), fin: null });
    bootAnswer = offline;
    // Two offline starts a day apart, each rendering (and so writing) the snapshot again.
    for (let day = 0; day < 2; day++) {
      resetBoot();
      S.started = false;
      boot();
      await vi.advanceTimersByTimeAsync(0);
      expect(S.started).toBe(true);
      slots.render();
      await vi.advanceTimersByTimeAsync(DAY);
    }
    expect(stored()!.at).toBeGreaterThan(NOW);
    expect(loadCache()).toBeNull();
    expect(Date.now() - came).toBeGreaterThanOrEqual(SNAPSHOT_MAX_AGE_MS);
  });

  it('fresh data from the server starts the age again', async () => {
    put({ at: NOW - 9 * DAY, v: V, dataAt: NOW - 9 * DAY, d: data(), fin: null });
    const painted = loadCache()!;
    applyData(painted.d);
    saveCache(true);
    expect(stored()!.dataAt).toBe(NOW - 9 * DAY);
    await vi.advanceTimersByTimeAsync(60_000);
    applyData(data({ tasks: [] }));
    saveCache(true);
    expect(stored()!.dataAt).toBe(NOW + 60_000);
  });
});

describe('edits waiting on the device at start', () => {
  /** Lays one waiting rename of t1 (and a new task) over the data. */
  const renameT1 = async (d: BootData) => {
    const t = d.tasks.find((x) => x.id === 't1');
    if (t) t.title = 'renamed';
    else d.tasks.push({ id: 't1', title: 'renamed' });
    return 1;
  };

  it('keeps the first data from the server as the snapshot right after the frame that shows it', async () => {
    bootAnswer = (ok) => ok(data());
    boot();
    await vi.advanceTimersByTimeAsync(0);
    // Not on the way of that frame: the write waits for it, then comes at once (not 1.2 s later).
    expect(stored()).toBeNull();
    await vi.advanceTimersByTimeAsync(40);
    expect(stored()?.d.tasks).toEqual([{ id: 't1', title: 'one' }]);
  });

  it('lays them over the painted snapshot and paints again, also when it may hold them already', async () => {
    put({ at: NOW - DAY, v: V, dataAt: NOW - DAY, d: data(), fin: null });
    const asked: (boolean | undefined)[] = [];
    lay = async (d, mayHold) => {
      asked.push(mayHold);
      return renameT1(d);
    };
    bootAnswer = () => {};
    boot();
    const before = renders;
    await vi.advanceTimersByTimeAsync(0);
    expect(S.d?.tasks[0].title).toBe('renamed');
    expect(renders).toBe(before + 1);
    expect(asked).toEqual([true]);
  });

  it.each<[string, unknown]>([
    ['no connection', { __offline: true }],
    ['no answer in time', { __timeout: true }],
    ['a failing server', { __status: 502 }],
  ])(
    'without a snapshot and with %s, show them alone, never kept, until the server answers',
    async (_n, why) => {
      quietConsole();
      lay = renameT1;
      bootAnswer = (_ok, bad) => bad(Object.assign(new Error('down'), why));
      boot();
      await vi.advanceTimersByTimeAsync(0);
      expect([S.started, S.waitingOnly, S.d?.tasks]).toEqual([true, true, [{ id: 't1', title: 'renamed' }]]);
      expect(S.d?.settings.onboarded).toBe(true);
      expect(document.querySelector('.load-err')).toBeNull();
      expect(toasts).toEqual([
        'الان به سرور وصل نیستیم؛ تغییرهایی که روی این دستگاه منتظر ارسالن رو می‌بینی.',
      ]);
      saveCache(true);
      expect(stored()).toBeNull();
      applyData(data());
      expect(S.waitingOnly).toBe(false);
      saveCache(true);
      expect(stored()?.d.tasks).toEqual([{ id: 't1', title: 'one' }]);
    },
  );

  it.each<[string, unknown, (d: BootData) => Promise<number>]>([
    ['nothing waits', { __offline: true }, async () => 0],
    ['the server refused the start', { __status: 400 }, renameT1],
  ])('without a snapshot, shows the error panel when %s', async (_n, why, laid) => {
    quietConsole();
    lay = laid;
    bootAnswer = (_ok, bad) => bad(Object.assign(new Error('down'), why));
    boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(S.started).toBe(false);
    expect(document.querySelector('.load-err')).not.toBeNull();
  });
});
