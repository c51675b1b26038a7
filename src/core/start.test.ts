// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNeighbours } from '../tasks/page.fixture';
import { installRunner, type Runner } from './call';
import { fakePage, globalClock, loudConsole, memoryKV, quietConsole } from './fakes';
import { defineCore } from './index';
import { bootData } from './page.fixture';
import { setPorts } from './ports';
import { define, takeOver } from './slots';
import {
  applyData,
  boot,
  enginePump,
  PREPARE_MS,
  resetBoot,
  SHARE_DELAY_MS,
  silentRefresh,
  snapshot,
  startDay,
  TASK_SHARED,
  validBootData,
} from './start';
import { BOOT_INFO, type BootData, FLAGS, S } from './state';
import { PREPARE } from './tables';

/**
 * One call caught by the fake runner. Nothing answers by itself: a test settles the call through
 * `ok` or `bad` when it chooses, which is how it places an answer before or after a timer or a
 * change.
 */
interface Sent {
  action: string;
  ok: (r: unknown) => void;
  bad: (e: unknown) => void;
}
let sent: Sent[];
let page: ReturnType<typeof fakePage>;
const toasts: [string, string | undefined][] = [];
const recovery: string[] = [];
let renders = 0;
const asked: [string, string][] = [];
/**
 * What the `todaySimple` slot answers. It matters beyond the Today page: a true value also keeps
 * `onBootAnswer` from scheduling the install guide.
 */
let simple = true;
let finLoads = 0;

/**
 * `onboarded: true` keeps the start from opening the onboarding and from forcing the dashboard
 * view. An override of `settings` replaces the whole record, so it must bring its own `areas` and
 * `onboarded`.
 */
const data = (over: Partial<BootData> = {}): BootData =>
  bootData({ settings: { areas: [], onboarded: true }, ...over });

// The slots are replaced once for the whole file, and the replacements only write to the variables
// above, which `beforeEach` empties. `defineCore` has to run first, because `takeOver` is meant
// for slots that are already defined.
beforeAll(() => {
  defineCore();
  installNeighbours();
  // Each runner gets its own record, filled by the chained handlers and pushed when `api` names
  // the action, so `sent` lists the calls in the order they were made.
  installRunner(() => {
    const s = { action: '' } as Sent;
    const r: Runner = {
      withSuccessHandler(f) {
        s.ok = f;
        return r;
      },
      withFailureHandler(g) {
        s.bad = g;
        return r;
      },
      api(action) {
        s.action = action;
        sent.push(s);
      },
    };
    return r;
  });
  takeOver('render', 'test', () => void renders++);
  takeOver('toast', 'test', (m, k) => void toasts.push([m, k]));
  takeOver('openDbRecovery', 'test', (why) => void recovery.push(why));
  takeOver('todaySimple', 'test', () => simple);
  takeOver('finLoad', 'test', async () => void finLoads++);
  define('ensureEvents', (from, to) => void asked.push([from, to]), 'test');
});

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  renders = 0;
  asked.length = 0;
  simple = true;
  finLoads = 0;
  toasts.length = 0;
  recovery.length = 0;
  page = fakePage();
  setPorts({ local: memoryKV(), session: memoryKV(), page, clock: globalClock });
  document.body.innerHTML =
    '<div id="loader"><p>…</p></div><div id="app"><main id="view"></main></div><div id="layer"></div>';
  // `S` is one object shared by all tests, and only the fields named here are put back. A test
  // that changes another one, such as `setDirty`, has to restore it itself.
  Object.assign(S, {
    d: null,
    pending: 0,
    mutations: undefined,
    fromCache: false,
    started: false,
    view: 'dashboard',
    fin: null,
  });
  // A version has to be set here, since `applyData` compares the answer's version only when both
  // sides have one.
  BOOT_INFO.v = '4.40.9';
  // Without this, `boot` would return at once in every test after the first that ran it. The flag
  // that guards the periodic timers is not reset, so only the first boot in the file sets the
  // intervals; tests call `silentRefresh` and `enginePump` directly.
  resetBoot();
});

// Runs after a failed test too, so neither a silenced console nor the fake clock reaches the next
// one.
afterEach(() => {
  loudConsole();
  vi.useRealTimers();
});

/**
 * Lets waiting promise callbacks run without moving the clock, so delays counted from an answer
 * (200, 400 or 1500 ms) are still whole afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('validBootData', () => {
  it.each([
    ['a whole answer', data(), true],
    ['no today', { ...data(), today: undefined }, false],
    ['today with a time', data({ today: '2026-12-26T00:00' }), false],
    ['settings as a list', { ...data(), settings: [] }, false],
    ['areas missing', data({ settings: {} as any }), false],
    ['a list missing', { ...data(), quotes: undefined }, false],
    ['a list that is a record', { ...data(), tasks: {} }, false],
    ['system missing', { ...data(), system: null }, false],
    ['not a record', [], false],
  ])('%s', (_n, d, ok) => {
    expect(validBootData(d)).toBe(ok);
  });
});

describe('start routine', () => {
  it('installs a valid answer, paints and removes the loader', async () => {
    boot();
    expect(sent.map((s) => s.action)).toEqual(['bootstrap']);
    sent[0].ok(data({ tz: 'Europe/Berlin' }));
    await flush();
    expect(S.d?.today).toBe('2026-12-26');
    // The range runs from one day before the answer's `today` to 14 days after: 2026-12-26 gives
    // 2026-12-25 and 2027-01-09. As the answer carries an events list, this range counts as loaded
    // and `ensureEvents` is not called.
    expect(S.evRanges).toEqual([['2026-12-25', '2027-01-09']]);
    expect(asked).toEqual([]);
    expect(renders).toBe(1);
    vi.advanceTimersByTime(400);
    expect(document.getElementById('loader')).toBeNull();
  });

  // Both rows end in `onBootFailure`: a rejected call goes there directly, while an invalid answer
  // makes `onBootAnswer` throw and `boot` passes the error on. The tags in the second message must
  // come out as plain text, which shows that the panel escapes it.
  it.each([
    [
      'an invalid answer',
      (s: Sent) => s.ok({ ...data(), today: undefined }),
      'اطلاعات کامل دریافت نشد؛ دوباره امتحان کن.',
    ],
    ['a server failure', (s: Sent) => s.bad(new Error('<b>down</b>')), '<b>down</b>'],
  ])('%s turns the loader into the error panel', async (_n, settle, message) => {
    quietConsole();
    boot();
    settle(sent[0]);
    await flush();
    const loader = document.getElementById('loader')!;
    expect(loader.textContent).toContain('خطا در بارگذاری');
    expect(loader.querySelector('p')!.textContent).toBe(message);
    expect(loader.querySelector('button')!.textContent).toBe('تلاش دوباره');
    expect(sent.filter((s) => s.action === 'clientError')).toHaveLength(0); // no token in this test
  });

  it.each([
    ['the finance view loads it', 'finance', true, null, 1],
    ['the full Today page brings the copy from the snapshot up to date', 'dashboard', false, {}, 1],
    // Its own hook loads it when there is none.
    ['the full Today page without finance data leaves it to its hook', 'dashboard', false, null, 0],
    ['the compact Today page does not load it', 'dashboard', true, {}, 0],
    ['the tasks view does not load it', 'tasks', false, {}, 0],
  ])('finance data after the start-up answer: %s', async (_n, view, compact, fin, loads) => {
    // The view is set before `boot`, which reads it to choose the modules to prepare. For `fin`,
    // an empty record is enough, because the start only asks whether there is one.
    S.view = view;
    simple = compact;
    S.fin = fin as never;
    boot();
    sent[0].ok(data());
    await flush();
    vi.advanceTimersByTime(200);
    await flush();
    expect(finLoads).toBe(loads);
  });

  // The marker occurs twice and the last one counts: the text after it, with its leading spaces
  // cut, is "the file is gone". This branch returns before the error is reported or the error
  // panel drawn.
  it('a missing data file opens the recovery window with the text after the marker', async () => {
    boot();
    sent[0].bad(new Error('خطا: DB_MISSING: old DB_MISSING:   the file is gone'));
    await flush();
    expect(recovery).toEqual(['the file is gone']);
    expect(document.getElementById('loader')).toBeNull();
    expect(S.started).toBe(true);
  });

  // The names follow the order of the record's keys, and the values are not read. The key `bale`
  // has its own name; any other key gets the second one.
  it('names lost messenger links in order, 1.5 s later, with the settings action', async () => {
    boot();
    sent[0].ok(data({ system: { tgLost: { tg: 1, bale: 1 } } }));
    await flush();
    vi.advanceTimersByTime(1499);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual([['اتصال تلگرام و بله قطع شده؛ از تنظیمات دوباره وصل شو', 'bad']]);
  });

  // The text is wrapped in the Unicode isolate marks U+2068 and U+2069, so that left-to-right
  // words keep their order inside the right-to-left sentence. A record in its place gives no
  // toast.
  it.each([
    ['no access', [['خطای تقویم: \u2068no access\u2069', 'bad']]],
    ['', []],
    [{ code: 403 }, []],
  ] as const)(
    'a calendar error of the start-up data is told when it is a text (%o)',
    async (calendarError, want) => {
      boot();
      // A broken answer may carry any value where the text belongs.
      sent[0].ok(data({ system: { calendarError: calendarError as string } }));
      await flush();
      expect(toasts).toEqual(want);
    },
  );

  it('asks for the events of yesterday to 14 days ahead when the start-up data carries none', async () => {
    boot();
    sent[0].ok({ ...data(), events: undefined });
    await flush();
    expect(asked).toEqual([['2026-12-25', '2027-01-09']]);
  });

  // Whether the data carried events is decided before the old list is copied into it. Otherwise
  // the copied list would count as loaded, and the calendar would not ask for what it shows.
  it('keeps the events shown before data that carries none, and counts no range of events as loaded', () => {
    applyData(data({ events: [{ id: 'e1', date: '2026-12-26' }] }));
    expect(S.evRanges).toEqual([['2026-12-25', '2027-01-09']]);
    applyData({ ...data(), events: undefined });
    expect(S.d?.events).toEqual([{ id: 'e1', date: '2026-12-26' }]);
    expect(S.evRanges).toEqual([]);
  });

  // The packaged case comes first because `applyData` never clears `newVersion`: once raised, it
  // would still be there for the other check.
  it('raises the new-version notice, but not in the packaged copy', () => {
    FLAGS.KL_BUNDLED = 1;
    applyData(data({ system: { version: '9.9.9' } }));
    expect(S.newVersion).toBeUndefined();
    delete FLAGS.KL_BUNDLED;
    applyData(data({ system: { version: '9.9.9' } }));
    expect(S.newVersion).toBe('9.9.9');
  });

  it('after the data settles, the tasks’ equal lists and repeats point at one frozen copy; data replaced before then is left alone', () => {
    // Builds new lists on every call, so equal fields of two tasks start as separate objects, and
    // a later identity can only come from the sharing.
    const task = (id: string) => ({
      id,
      title: id,
      tags: [],
      reminders: [15],
      subtasks: [],
      recur: { type: 'none' },
    });
    const old = data({ tasks: [task('a'), task('b')] });
    applyData(old);
    // Landing within the delay of the first data, this cancels the waiting timer and starts a new
    // one of `SHARE_DELAY_MS`. So `old` is never shared, as the last check shows.
    const d = data({ tasks: [task('c'), task('d')] });
    applyData(d);
    const [c, e] = d.tasks as ReturnType<typeof task>[];
    vi.advanceTimersByTime(SHARE_DELAY_MS - 1);
    expect(c.recur).not.toBe(e.recur);
    vi.advanceTimersByTime(1);
    for (const k of TASK_SHARED) {
      expect(c[k]).toBe(e[k]);
      expect(Object.isFrozen(c[k])).toBe(true);
    }
    expect(d.tasks).toEqual([task('c'), task('d')]);
    const [a, b] = old.tasks as ReturnType<typeof task>[];
    expect(a.tags).not.toBe(b.tags);
  });
});

describe('silent refresh', () => {
  beforeEach(() => {
    // Set directly, without `boot`, so that no start-up call appears in `sent`. With this state a
    // refresh would go out; each row below breaks just one of its conditions.
    S.d = data({ events: [{ id: 'e1' }], system: { user: { email: 'a@b.c' }, dbUrl: 'x' } });
  });

  it.each([
    ['a call in flight', () => (S.pending = 1)],
    ['a window open', () => (document.getElementById('layer')!.innerHTML = '<div>w</div>')],
    ['the page hidden', () => (page.hidden = true)],
    ['the snapshot on screen', () => (S.fromCache = true)],
    ['unsaved settings', () => Object.assign(S, { view: 'settings', setDirty: true })],
    [
      'typing in the main view',
      () => {
        const i = document.createElement('input');
        document.getElementById('view')!.append(i);
        i.focus();
      },
    ],
    ['no data', () => (S.d = null)],
  ])('is skipped with %s', (_n, arrange) => {
    arrange();
    silentRefresh();
    expect(sent).toEqual([]);
    S.setDirty = false;
  });

  // `focusedField` counts only INPUT and TEXTAREA elements as typing, so a focused select does not
  // hold the refresh back.
  it('runs with a focused select list in the main view', () => {
    const sel = document.createElement('select');
    document.getElementById('view')!.append(sel);
    sel.focus();
    silentRefresh();
    expect(sent.map((s) => s.action)).toEqual(['refresh']);
  });

  // `silentRefresh` sets `mutations` to 0 as it sends, so a positive count on arrival means an
  // edit that the answer may not contain. The guards are therefore checked a second time when the
  // answer lands.
  it.each([
    ['a change since it was sent', () => (S.mutations = 1)],
    ['another call in flight', () => (S.pending = 2)],
    ['a window opened meanwhile', () => (document.getElementById('layer')!.innerHTML = '<div>w</div>')],
  ])('drops its answer after %s', async (_n, meanwhile) => {
    const before = S.d;
    silentRefresh();
    meanwhile();
    sent[0].ok(data({ today: '2026-12-27' }));
    await flush();
    expect(S.d).toBe(before);
    expect(renders).toBe(0);
  });

  // The start accepts such an answer and asks for the events separately; the refresh has its own
  // check and drops it whole.
  it('drops an answer without an events list', async () => {
    const before = S.d;
    silentRefresh();
    sent[0].ok({ ...data(), events: undefined });
    await flush();
    expect(S.d).toBe(before);
  });

  // An empty events list does not erase a filled one. The user record is replaced as a whole, not
  // merged, so the `name` of the answer is gone too.
  it('keeps the events, the data-file address and a user without e-mail from before', async () => {
    silentRefresh();
    sent[0].ok(data({ today: '2026-12-27', events: [], system: { user: { name: 'x' } } }));
    await flush();
    expect(S.d!.today).toBe('2026-12-27');
    expect(S.d!.events).toEqual([{ id: 'e1' }]);
    expect(S.d!.system.dbUrl).toBe('x');
    expect(S.d!.system.user).toEqual({ email: 'a@b.c' });
    expect(renders).toBe(1);
  });
});

describe('engine pump', () => {
  it('pumps only while the engine is stale, one at a time', async () => {
    S.d = data({ system: { engine: { stale: true } } });
    enginePump();
    // Stopped by `S.pumping`, which stays set until the first call settles.
    enginePump();
    expect(sent.map((s) => s.action)).toEqual(['botPump']);
    sent[0].ok({ engine: { stale: false, lastTick: 5 } });
    await flush();
    expect(S.d.system.lastTick).toBe(5);
    // The first pump has settled by now, so it is the new engine record with `stale: false` that
    // stops this one.
    enginePump();
    expect(sent).toHaveLength(1);
  });
});

describe('startDay', () => {
  it('ignores journal entries without mood, notes or wins', () => {
    vi.setSystemTime(new Date('2026-12-26T08:00:00Z'));
    // Dates are compared as text and the earliest wins: the bare entry of 2026-01-01 is skipped,
    // and 2026-04-01 comes before 04-15 and 05-01. In the second case the only date lies after
    // today, so today is returned.
    S.d = data({
      life: { firstDay: '2026-05-01' },
      journal: [{ date: '2026-01-01' }, { date: '2026-04-01', mood: 3 }],
      focus: [{ date: '2026-04-15' }],
    });
    expect(startDay()).toBe('2026-04-01');
    S.d = data({ life: { firstDay: '2027-01-01' } });
    expect(startDay()).toBe('2026-12-26');
  });
});

describe('the first paint of a snapshot', () => {
  const load = snapshot.load;
  let done: (() => void) | null = null;
  beforeEach(() => {
    // `boot` looks `load` up on the exported object at the moment of the call, so replacing the
    // property is enough and no stored text is needed.
    snapshot.load = () => ({ d: data({ tasks: [{ id: 'snap', title: 'from the snapshot' }] as never }) });
    S.view = 'tasks';
    PREPARE.tasks = () =>
      new Promise<void>((res) => {
        done = res;
      });
  });
  // `snapshot` and `PREPARE` are shared by the whole file: left in place, they would give the
  // later tests a snapshot to paint or a view that waits.
  afterEach(() => {
    snapshot.load = load;
    delete PREPARE.tasks;
    done = null;
  });

  it('asks for the start-up answer first, then waits for the modules of its view', async () => {
    boot();
    expect(sent.map((s) => s.action)).toEqual(['bootstrap']);
    await flush();
    expect([renders, S.started]).toEqual([0, false]);
    done!();
    await flush();
    expect([renders, S.started, S.fromCache]).toEqual([1, true, true]);
  });

  // The wait is counted from `boot`: at 399 ms nothing is drawn, at 400 the timer settles it. The
  // clock is advanced with the async form because the paint runs in a promise callback after the
  // timer.
  it(`waits for them ${PREPARE_MS} ms at most`, async () => {
    boot();
    await vi.advanceTimersByTimeAsync(PREPARE_MS - 1);
    expect(renders).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([renders, S.started]).toEqual([1, true]);
  });

  // `onBootFailure` paints the waiting snapshot before it clears `fromCache`, since the paint does
  // nothing once that flag is false. With the page then started, the failure becomes a toast
  // instead of the error panel.
  it('is drawn at once when the answer fails meanwhile, which is then told over it', async () => {
    quietConsole();
    boot();
    sent[0].bad(new Error('down'));
    await flush();
    expect([renders, S.started]).toEqual([1, true]);
    expect(toasts.map(([m]) => m)).toEqual(['الان به سرور وصل نیستیم؛ آخرین اطلاعات ذخیره‌شده رو می‌بینی.']);
    expect(document.querySelector('#loader.failed')).toBeNull();
  });

  // The answer's paint replaces the snapshot's in the single waiting place, so when the modules
  // arrive there is one render, not two.
  it('gives way to an answer that comes first: the fresh data is drawn once, with the modules', async () => {
    boot();
    sent[0].ok(data({ tasks: [{ id: 'fresh', title: 'from the server' }] as never }));
    await flush();
    expect(renders).toBe(0);
    done!();
    await flush();
    expect(renders).toBe(1);
    expect([S.fromCache, S.d?.tasks.map((t) => t.id)]).toEqual([false, ['fresh']]);
  });
});

// Here the real `loadCache` runs over the empty stores made in `beforeEach` and finds nothing to
// paint.
describe('the first paint without a snapshot', () => {
  let done: (() => void) | null = null;
  const fresh = () => data({ tasks: [{ id: 'fresh', title: 'from the server' }] as never });
  beforeEach(() => {
    S.view = 'tasks';
    PREPARE.tasks = () =>
      new Promise<void>((res) => {
        done = res;
      });
  });
  afterEach(() => {
    delete PREPARE.tasks;
    done = null;
  });

  it("waits for the modules of its view, so that the answer's view is drawn once and whole", async () => {
    boot();
    sent[0].ok(fresh());
    await flush();
    expect([renders, S.started]).toEqual([0, false]);
    done!();
    await flush();
    expect([renders, S.started, S.fromCache]).toEqual([1, true, false]);
  });

  it(`waits for them ${PREPARE_MS} ms at most, and not at all once they are there`, async () => {
    boot();
    sent[0].ok(fresh());
    await vi.advanceTimersByTimeAsync(PREPARE_MS - 1);
    expect(renders).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([renders, S.started]).toEqual([1, true]);
  });

  // With no entry in `PREPARE` for the view, `boot` never starts to wait, and the answer is
  // installed as soon as it comes.
  it('draws at once for a view without modules of its own', async () => {
    delete PREPARE.tasks;
    boot();
    sent[0].ok(fresh());
    await flush();
    expect([renders, S.started]).toEqual([1, true]);
  });

  it('tells a failed answer at once, without waiting for the modules', async () => {
    quietConsole();
    const loader = document.createElement('div');
    loader.id = 'loader';
    document.body.append(loader);
    boot();
    // A rejection goes straight to `onBootFailure`, not through the waiting paint. This error
    // carries no offline, timeout or 5xx mark, so the start does not look for waiting edits and
    // shows the panel directly.
    sent[0].bad(new Error('boom'));
    await flush();
    expect([renders, document.querySelector('#loader.failed') !== null]).toEqual([0, true]);
    loader.remove();
  });
});
