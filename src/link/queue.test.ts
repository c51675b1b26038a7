// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAnswer,
  type FakeRequest,
  fakeNet,
  fakePage,
  globalClock,
  memoryIdb,
  memoryKV,
  memoryLocks,
} from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, slots, takeOver } from '../core/slots';
import { QUEUED } from '../shared/actions';
import type { Rec } from '../shared/decode';
import { boot } from './boot';
import {
  createQueue,
  droppedText,
  editName,
  LEASE_DB,
  LEASE_MS,
  localResult,
  pageEnv,
  QOPS,
  type Queue,
  type QueueEnv,
  REPLAY_LOCK,
  startQueueTimers,
} from './queue';
import { rpc } from './rpc';

const TOKEN = 't'.repeat(43);
const ME = '09120000001';
const OTHER = '09120000002';

let idb: ReturnType<typeof memoryIdb>;
let local: ReturnType<typeof memoryKV>;
let net: ReturnType<typeof fakeNet>;
/**
 * Tests reassign this, often in the middle of a case, to change how the server behaves from then
 * on.
 */
let answer: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
let toasts: [string, string][];
let refreshes: number;
let announced: number[];
let sessionEnds: number;
let notices: number;
let data: Rec | null;

const task = (id: string, over: Rec = {}) => ({ id, title: `task ${id}`, done: false, tags: ['a'], ...over });

/**
 * The records differ on purpose: `t1` has `notes`, which show whether a merge keeps members the
 * edit does not name, and `h2` has no `log`, which a habit check must create.
 */
const bootData = (over: Rec = {}): Rec => ({
  tasks: [task('t1', { notes: 'kept' }), task('t2')],
  habits: [
    { id: 'h1', name: 'water', log: { '2026-12-25': 2 } },
    { id: 'h2', name: 'read' },
  ],
  goals: [{ id: 'g1', title: 'run', krs: [] }],
  reminders: [{ id: 'r1', title: 'call', active: true }],
  ...over,
});

/** A page of the origin: its own queue over the shared databases, locks and network. */
function tab(over: Partial<QueueEnv> = {}): Queue {
  // Account, data and session are passed as functions, so a test that changes `boot.email`, `data`
  // or the token affects a queue that already exists.
  return createQueue({
    acct: () => boot.email,
    data: () => ({ d: data, fin: { balances: { cash: 10 } } }),
    send: (action, payload) => rpc(action, payload, true),
    hasSession: () => !!local.get('kl_token'),
    toast: (m, k) => void toasts.push([m, k]),
    refresh: () => void refreshes++,
    announce: (n) => void announced.push(n),
    ...over,
  });
}

/** The writes that reached the server, as [action, payload]. */
const sent = () => net.requests.map((r) => [r.body.action, r.body.payload] as [string, Rec]);
/**
 * Reads the records straight from the database in memory, whatever account they belong to, whereas
 * the queue's own count covers one account. The list is empty when the database was never opened.
 */
const stored = () => [...(idb.dbs.get('kl-queue')?.values() ?? [])] as Rec[];

beforeAll(() => {
  // A 401 ends the session: the token goes (the page would reload).
  if (!isDefined('sessionGone')) define('sessionGone', () => {});
  // The slots stay filled from one test to the next, so this is done once. The handlers read
  // `local` and the counters when called, and so reach the values that `beforeEach` has just set.
  takeOver('sessionGone', 'test', () => {
    sessionEnds++;
    local.remove('kl_token');
  });
  if (!isDefined('notifAfter')) define('notifAfter', () => {});
  if (!isDefined('offlineNotice')) define('offlineNotice', () => {});
  takeOver('offlineNotice', 'test', () => void notices++);
  if (!isDefined('nativeQuickSession')) define('nativeQuickSession', () => {});
});

/** Makes `q` the page's queue for the link (its slots), as the page's install does. */
function wire(q: Queue): Queue {
  const own = {
    qOffline: q.qOffline,
    qBehind: q.qBehind,
    qCounted: q.counted,
    qFlush: q.qFlush,
    qPending: q.pending,
    qWaiting: q.qWaiting,
    queueKick: () => void q.qFlush(),
  } as const;
  // A slot that an earlier test filled is still defined, so it is taken over; `define` serves the
  // first time. `rpc` reaches the queue through these slots, so tests of live writes need `wire`,
  // while tests that call the queue directly do not.
  for (const [name, fn] of Object.entries(own) as [keyof typeof own, never][]) {
    if (isDefined(name)) takeOver(name, 'test', fn);
    else define(name, fn);
  }
  return q;
}

beforeEach(() => {
  // Vitest's fake timers replace `Date` along with the timers, so the waits of seconds and minutes
  // below pass at once and the lease and retry tests can measure time with `Date.now()`.
  vi.useFakeTimers();
  idb = memoryIdb();
  local = memoryKV({ kl_token: TOKEN });
  answer = () => ({ json: { result: { ok: true } } });
  // The arrow looks `answer` up at each request. Passing `answer` itself would fix the default
  // answer for the whole test.
  net = fakeNet((req) => answer(req));
  setPorts({
    idb,
    locks: memoryLocks(),
    local,
    session: memoryKV(),
    net,
    page: fakePage(),
    clock: globalClock,
  });
  boot.email = ME;
  boot.lang = 'fa';
  data = bootData();
  toasts = [];
  refreshes = 0;
  announced = [];
  sessionEnds = 0;
  notices = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('local results of the queueable writes', () => {
  it('covers exactly the writes the action registry marks as queueable', () => {
    // Both lists are sorted because their order does not matter. An action marked as queueable
    // without a local result, or the reverse, fails here.
    expect(Object.keys(QOPS).sort()).toEqual([...QUEUED].sort());
  });

  // `null` stands for a write that has no local result, for example one without an id. The task
  // `zz` in the `bulkTasks` row is not on screen and still gets an answer, made of its id and the
  // patch; `layWaiting` by contrast skips tasks it does not find.
  it.each<[string, string, Rec, unknown]>([
    [
      'saveTask merges the stored task with the edit',
      'saveTask',
      { task: { id: 't1', title: 'renamed' } },
      { task: { id: 't1', title: 'renamed', done: false, tags: ['a'], notes: 'kept' } },
    ],
    [
      'saveTask of a task not on screen is the payload task',
      'saveTask',
      { task: { id: 'new1', title: 'n' } },
      { task: { id: 'new1', title: 'n' } },
    ],
    ['saveTask without an id', 'saveTask', { task: { title: 'new' } }, null],
    ['saveTask with an empty id', 'saveTask', { task: { id: '', title: 'new' } }, null],
    ['saveTask without a task', 'saveTask', {}, null],
    ['deleteTask', 'deleteTask', { id: 't2' }, true],
    ['deleteTask without an id', 'deleteTask', {}, null],
    [
      'bulkTasks: id, then the stored task, then the patch',
      'bulkTasks',
      { ids: ['t1', 'zz'], patch: { done: true } },
      [
        { id: 't1', title: 'task t1', done: true, tags: ['a'], notes: 'kept' },
        { id: 'zz', done: true },
      ],
    ],
    ['bulkTasks without ids', 'bulkTasks', { patch: { done: true } }, []],
    [
      'checkHabit sets the day to the value as a number',
      'checkHabit',
      { id: 'h1', date: '2026-12-26', value: '3' },
      { id: 'h1', name: 'water', log: { '2026-12-25': 2, '2026-12-26': 3 } },
    ],
    [
      'checkHabit with 0 removes the day',
      'checkHabit',
      { id: 'h1', date: '2026-12-25', value: 0 },
      { id: 'h1', name: 'water', log: {} },
    ],
    [
      'checkHabit with a value that is not a number removes the day',
      'checkHabit',
      { id: 'h1', date: '2026-12-25', value: 'x' },
      { id: 'h1', name: 'water', log: {} },
    ],
    [
      'checkHabit creates a missing log',
      'checkHabit',
      { id: 'h2', date: '2026-12-26', value: 1 },
      { id: 'h2', name: 'read', log: { '2026-12-26': 1 } },
    ],
    ['checkHabit of a habit not on screen', 'checkHabit', { id: 'nope', date: '2026-12-26', value: 1 }, null],
    ['checkHabit without an id', 'checkHabit', { date: '2026-12-26', value: 1 }, null],
    [
      'saveJournal answers the entry',
      'saveJournal',
      { entry: { date: '2026-12-26', mood: 4 } },
      { date: '2026-12-26', mood: 4 },
    ],
    ['saveJournal without a date', 'saveJournal', { entry: { mood: 4 } }, null],
    ['logFocus', 'logFocus', { minutes: 25 }, {}],
    ['nutDay', 'nutDay', { date: '2026-12-26' }, {}],
    ['nutSave with items', 'nutSave', { items: [{ name: 'nan' }] }, { items: [{ name: 'nan' }] }],
    ['nutSave without items', 'nutSave', {}, { items: [] }],
    [
      'saveTx answers the transaction and the balances on screen',
      'saveTx',
      { tx: { id: 'x1', amount: 5 } },
      { tx: { id: 'x1', amount: 5 }, balances: { cash: 10 }, queued: true },
    ],
    ['saveTx without an id', 'saveTx', { tx: { amount: 5 } }, null],
    [
      'saveReminder merges',
      'saveReminder',
      { reminder: { id: 'r1', title: 'call mum' } },
      { id: 'r1', title: 'call mum', active: true },
    ],
    [
      'saveHabit merges',
      'saveHabit',
      { habit: { id: 'h2', target: 2 } },
      { id: 'h2', name: 'read', target: 2 },
    ],
    [
      'saveGoal merges',
      'saveGoal',
      { goal: { id: 'g1', done: true } },
      { id: 'g1', title: 'run', krs: [], done: true },
    ],
    ['saveGoal of a new goal without an id', 'saveGoal', { goal: { title: 'new' } }, null],
    ['a write that is not queueable', 'saveSettings', { settings: {} }, null],
  ])('%s', (_name, action, payload, want) => {
    expect(localResult(action, payload, data, { balances: { cash: 10 } })).toEqual(want);
  });

  it('shares no object with the data on screen', () => {
    const r = localResult('saveTask', { task: { id: 't1' } }, data) as { task: Rec };
    // With a shallow merge the result would share its `tags` array with the task on screen, and
    // this push would change both.
    r.task.tags.push('b');
    const h = localResult('checkHabit', { id: 'h1', date: '2026-12-27', value: 1 }, data) as Rec;
    expect(data!.tasks[0].tags).toEqual(['a']);
    expect(data!.habits[0].log).toEqual({ '2026-12-25': 2 });
    expect(h.log).toEqual({ '2026-12-25': 2, '2026-12-27': 1 });
  });

  it('without loaded data nothing is queued', async () => {
    data = null;
    const q = tab();
    // `undefined` is how `qOffline` refuses a write; an accepted one gives an object with
    // `result`.
    expect(await q.qOffline('saveTask', { task: { id: 't1' } })).toBeUndefined();
    expect(stored()).toEqual([]);
  });
});

describe('queueing a write', () => {
  it('stores the payload tagged with the account and a request id, recounts and answers locally', async () => {
    const q = tab();
    const out = await q.qOffline('saveTask', { task: { id: 't1', title: 'offline' } });
    expect(out).toEqual({
      result: { task: expect.objectContaining({ id: 't1', title: 'offline', notes: 'kept' }) },
    });
    // The record holds the payload as it was given, without the `notes` that were merged into the
    // answer above, so the replay sends just what the edit named.
    expect(stored()).toEqual([
      {
        n: 1,
        action: 'saveTask',
        payload: { task: { id: 't1', title: 'offline' } },
        at: expect.any(Number),
        acct: ME,
        rid: expect.stringMatching(/^[\w-]{16,}$/),
      },
    ]);
    expect(announced).toEqual([1]);
    expect(q.pending()).toBe(1);
  });

  it.each<[string, () => void]>([
    ['no account key yet', () => (boot.email = '')],
    ['a store that cannot be written', () => (idb.fail = (op) => op === 'add')],
    ['a store that cannot be opened', () => (idb.fail = (op) => op === 'open')],
  ])('is refused with %s', async (_name, arrange) => {
    // `idb.fail` picks the database operations that fail. Whether opening or adding fails, the
    // caller must get the refusal and not a local result for a write that was never stored.
    arrange();
    expect(await tab().qOffline('saveTask', { task: { id: 't1' } })).toBeUndefined();
    expect(stored()).toEqual([]);
  });

  it('keeps a request id the caller already gave the write', async () => {
    await tab().qOffline('logFocus', { minutes: 25, requestId: 'given-id' });
    // The given id becomes the record's `rid` in place of a new one, so a write that was already
    // tried live keeps its identity in the queue. `toMatchObject` leaves open whether the payload
    // still carries the id too.
    expect(stored()[0]).toMatchObject({ payload: { minutes: 25 }, rid: 'given-id' });
  });

  it('counts only the records of the current account', async () => {
    const q = tab();
    await q.qOffline('saveTask', { task: { id: 't1' } });
    boot.email = OTHER;
    await q.qOffline('saveTask', { task: { id: 't2' } });
    await q.qOffline('deleteTask', { id: 't2' });
    // Two records were queued under `OTHER` and one under `ME`. The same queue answers 2 and then
    // 1, so the count follows the account at the time of the call, not the one the queue was made
    // under.
    expect(await q.qCount()).toBe(2);
    boot.email = ME;
    expect(await q.qCount()).toBe(1);
  });

  it('publishes the count as klPending and the kl-queue event on the page', () => {
    const seen: number[] = [];
    const on = (e: Event) => seen.push((e as CustomEvent<number>).detail);
    window.addEventListener('kl-queue', on);
    // The event has to be dispatched during this call, since the listener is removed on the next
    // line.
    pageEnv.announce(3, true);
    window.removeEventListener('kl-queue', on);
    expect(seen).toEqual([3]);
    expect(globalThis as { klPending?: number; klServerFull?: boolean }).toMatchObject({
      klPending: 3,
      klServerFull: true,
    });
  });
});

/** Queues two task edits, answers the first replayed write with `first`, replays once. */
async function replayWith(first: FakeAnswer) {
  const q = tab();
  await q.qOffline('saveTask', { task: { id: 't1', title: 'one' } });
  await q.qOffline('saveTask', { task: { id: 't2', title: 'two' } });
  // Forgets the counts announced while queueing, so that the returned list shows those of the
  // replay.
  announced = [];
  answer = (req) => (req.body.payload.task.id === 't1' ? first : { json: { result: { ok: true } } });
  const result = await q.qFlush();
  // A refresh set on a timer would not have run yet when `qFlush` resolves, so the clock moves on
  // before `refreshes` is read.
  await vi.advanceTimersByTimeAsync(600);
  return {
    result,
    sent: sent().map(([, p]) => p.task.id),
    left: stored().map((r) => r.payload.task.id),
    toasts: toasts.length,
    refreshes,
    announced,
    sessionEnds,
  };
}

/** The drop toast naming one edit, with the server's reason. */
const droppedOne = (name: string, why: string) =>
  `«\u2068${name}\u2069» روی سرور ثبت نشد (\u2068${why}\u2069)؛ یه نگاه بنداز.`;

describe('replaying the queue', () => {
  it('success sends both and refreshes', async () => {
    const out = await replayWith({ json: { result: { ok: true } } });
    // `result` is the number of writes the server accepted, and two accepted writes lead to one
    // refresh.
    expect(out).toMatchObject({ sent: ['t1', 't2'], left: [], toasts: 0, refreshes: 1, result: 2 });
  });

  // Only a definite refusal drops a record; a failing or unreachable server never loses it (a 500
  // used to drop it like a refusal).
  it.each<[string, FakeAnswer]>([
    ['a network failure', 'network'],
    ['500', { status: 500, json: { message: 'oops' } }],
    ['500 with a page instead of JSON', { status: 500, text: '<html>' }],
    ['502', { status: 502, text: '<html>' }],
    ['503', { status: 503, json: { message: 'busy' } }],
    ['504', { status: 504, text: '' }],
    ['507 (a full disk)', { status: 507, json: { message: 'no space' } }],
    ['408', { status: 408, json: { message: 'too slow' } }],
    ['429', { status: 429, json: { message: 'slow down' } }],
  ])('%s stops the run and keeps both', async (_name, first) => {
    const out = await replayWith(first);
    // The second record is not even tried: sending it past the first would break the order of the
    // edits. With nothing accepted the result is 0, and no refresh follows that could replace what
    // is on screen.
    expect(out).toMatchObject({
      sent: ['t1'],
      left: ['t1', 't2'],
      toasts: 0,
      refreshes: 0,
      result: 0,
      sessionEnds: 0,
    });
    expect(out.announced.at(-1)).toBe(2);
  });

  it('401 ends the session and keeps both', async () => {
    const out = await replayWith({ status: 401, json: { message: 'gone' } });
    // A 401 says nothing against the edit itself, so both records stay for the next session, with
    // no toast about a lost change.
    expect(out).toMatchObject({ sent: ['t1'], left: ['t1', 't2'], toasts: 0, refreshes: 0, sessionEnds: 1 });
  });

  it.each<[string, number]>([
    ['400', 400],
    ['403', 403],
    ['404', 404],
    ['409', 409],
    ['422', 422],
  ])(
    'a refusal (%s) drops the record with a toast that names it; the next is still sent',
    async (_name, status) => {
      const out = await replayWith({ status, json: { message: 'bad task.' } });
      // The refused record leaves the queue but does not count as sent, so the result is 1 and not
      // 2. The refresh still comes.
      expect(out).toMatchObject({ sent: ['t1', 't2'], left: [], refreshes: 1, result: 1 });
      // The server's sentence ends in a full stop, which is dropped because the reason stands
      // inside the toast's own sentence.
      expect(toasts).toEqual([[droppedOne('one', 'bad task'), 'bad']]);
      expect(out.announced.at(-1)).toBe(0);
    },
  );

  it('names several dropped edits in one toast: titles, from the data on screen, or in words', async () => {
    answer = () => ({ status: 400, json: { message: 'no' } });
    const q = tab();
    // This edit names no title, so the toast has to take `task t1` from the data on screen.
    await q.qOffline('saveTask', { task: { id: 't1', status: 'done' } });
    await q.qOffline('deleteTask', { id: 't2' });
    await q.qOffline('checkHabit', { id: 'h1', date: '2026-12-26', value: 1 });
    await q.qOffline('logFocus', { minutes: 25 });
    await q.qFlush();
    // Four refusals make one toast: three edits are named and the fourth is counted as one more.
    expect(toasts).toEqual([
      [
        'این تغییرها روی سرور ثبت نشدند: «\u2068task t1\u2069»، حذف «\u2068task t2\u2069»، تیک عادت «\u2068water\u2069» و ۱ تغییر دیگه؛ یه نگاه بنداز.',
        'bad',
      ],
    ]);
  });

  // The last two columns are the Persian and the English name. The characters U+2068 and U+2069
  // around a title isolate its direction, so a title in one script does not disturb a sentence in
  // the other.
  it.each<[string, string, Rec, Rec | null, string, string]>([
    [
      'a task by its title',
      'saveTask',
      { task: { id: 'x', title: 'نان' } },
      null,
      '«\u2068نان\u2069»',
      '“\u2068نان\u2069”',
    ],
    [
      'a task patch by the title on screen',
      'saveTask',
      { task: { id: 't1' } },
      bootData(),
      '«\u2068task t1\u2069»',
      '“\u2068task t1\u2069”',
    ],
    ['a task gone from the screen', 'deleteTask', { id: 'zz' }, bootData(), 'حذف یک کار', 'deleting a task'],
    [
      'a goal by its title',
      'saveGoal',
      { goal: { id: 'g1' } },
      bootData(),
      '«\u2068run\u2069»',
      '“\u2068run\u2069”',
    ],
    ['a transaction in words', 'saveTx', { tx: { id: 'x1', amount: 5 } }, null, 'یک تراکنش', 'a transaction'],
    ['a meal in words', 'nutSave', { items: [] }, null, 'یک وعده‌ی غذا', 'a meal'],
    ['an unknown action', 'other', {}, null, 'یک تغییر', 'a change'],
  ])('names %s', (_name, action, payload, d, fa, en) => {
    boot.lang = 'fa';
    expect(editName(action, payload, d)).toBe(fa);
    boot.lang = 'en';
    expect(editName(action, payload, d)).toBe(en);
    boot.lang = 'fa';
  });

  it('writes the English toast in English, with a capital', () => {
    boot.lang = 'en';
    // The name `a meal` opens the sentence and gets its capital there.
    expect(droppedText(['a meal'], 'Not allowed.')).toBe(
      'A meal could not be saved on the server (\u2068Not allowed\u2069); please check.',
    );
    // Of five names three are shown and the other two are counted. An empty reason leaves out the
    // brackets altogether.
    expect(droppedText(['a', 'b', 'c', 'd', 'e'], '')).toBe(
      'These changes could not be saved on the server: a, b, c and 2 more; please check.',
    );
    boot.lang = 'fa';
  });

  it('stops at a failed delete; the next run sends that record again under the same request id', async () => {
    const q = tab();
    await q.qOffline('logFocus', { minutes: 25 });
    await q.qOffline('logFocus', { minutes: 5 });
    // Sending works but removing the sent record does not, so the server has the write while the
    // queue still holds it.
    idb.fail = (op) => op === 'delete';
    // The accepted write counts although its record could not be removed. The run ends there, so
    // the session of 5 minutes is not sent yet.
    expect(await q.qFlush()).toBe(1);
    expect(sent().map(([, p]) => p.minutes)).toEqual([25]);
    await vi.advanceTimersByTimeAsync(600);
    expect(refreshes).toBe(1);
    idb.fail = null;
    await q.qFlush();
    const ids = sent().map(([, p]) => p.requestId);
    // The first session reaches the server twice, then the second one once. The shared request id
    // checked below is what marks the repeat as the same write and not as another session of 25
    // minutes.
    expect(sent().map(([, p]) => p.minutes)).toEqual([25, 25, 5]);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(stored()).toEqual([]);
  });

  it('sends the request id with the payload, and the same id on every retry', async () => {
    const q = tab();
    await q.qOffline('nutDay', { date: '2026-12-26', water: 3 });
    answer = () => 'network';
    await q.qFlush();
    answer = () => ({ json: { result: {} } });
    await q.qFlush();
    const [a, b] = sent();
    // The id travels inside the payload as `requestId`. The second request must equal the first
    // entirely, so a retry may not make a new id.
    expect(a).toEqual(['nutDay', { date: '2026-12-26', water: 3, requestId: expect.any(String) }]);
    expect(b).toEqual(a);
  });

  it('sends two edits of one task in the order they were made', async () => {
    const q = tab();
    await q.qOffline('saveTask', { task: { id: 't1', title: 'first' } });
    await q.qOffline('saveTask', { task: { id: 't1', title: 'second' } });
    await q.qFlush();
    expect(sent().map(([, p]) => p.task.title)).toEqual(['first', 'second']);
  });

  it("never sends another account's records; they go once that account is back", async () => {
    const q = tab();
    boot.email = OTHER;
    await q.qOffline('saveTask', { task: { id: 't1', title: 'theirs' } });
    boot.email = ME;
    await q.qOffline('saveTask', { task: { id: 't2', title: 'mine' } });
    await q.qFlush();
    expect(sent().map(([, p]) => p.task.title)).toEqual(['mine']);
    // The other account's record is still stored here, but it does not belong to the count of the
    // current account.
    expect(announced.at(-1)).toBe(0);
    boot.email = OTHER;
    await q.qFlush();
    expect(sent().map(([, p]) => p.task.title)).toEqual(['mine', 'theirs']);
  });

  it('a queue holding only other accounts records sends nothing and counts 0', async () => {
    const q = tab();
    boot.email = OTHER;
    await q.qOffline('deleteTask', { id: 't1' });
    boot.email = ME;
    expect(await q.qFlush()).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    // Nothing was sent or dropped, so there is no reason for a refresh or a toast.
    expect([net.requests.length, announced.at(-1), refreshes, toasts.length]).toEqual([0, 0, 0, 0]);
  });

  it('drops records without an account tag instead of replaying them into this account, and says so', async () => {
    // Opens the queue's own database directly, with the same store and key, to plant records that
    // `qOffline` would refuse to make: it takes no write without an account.
    const s = await idb.open('kl-queue', { store: 'q', keyPath: 'n', autoIncrement: true });
    await s.add({ action: 'deleteTask', payload: { id: 't1' }, at: 1 });
    // An empty tag is treated like a missing one.
    await s.add({ action: 'deleteTask', payload: { id: 't2' }, at: 2, acct: '' });
    const q = tab();
    await q.qOffline('saveTask', { task: { id: 't2', title: 'mine' } });
    // The two untagged records are not counted even before the replay drops them.
    expect(await q.qCount()).toBe(1);
    await q.qFlush();
    await vi.advanceTimersByTimeAsync(600);
    expect(sent().map(([a]) => a)).toEqual(['saveTask']);
    expect(stored()).toEqual([]);
    // Both drops share one toast, and the run ends with one refresh.
    expect([toasts.length, refreshes]).toEqual([1, 1]);
  });

  it('sends nothing before the account is known', async () => {
    const q = tab();
    await q.qOffline('deleteTask', { id: 't1' });
    boot.email = '';
    expect(await q.qFlush()).toBe(0);
    expect(net.requests).toEqual([]);
  });

  it('stops when the session ends in the middle of a run', async () => {
    const q = tab();
    await q.qOffline('deleteTask', { id: 't1' });
    await q.qOffline('deleteTask', { id: 't2' });
    answer = () => {
      // The token goes while the first write is being answered. That write was accepted, so its
      // record is removed, but the session is gone before the second one is sent, which therefore
      // stays.
      local.remove('kl_token');
      return { json: { result: true } };
    };
    await q.qFlush();
    expect(sent().map(([, p]) => p.id)).toEqual(['t1']);
    expect(stored().map((r) => r.payload.id)).toEqual(['t2']);
  });

  it('leaves records queued during a run for the next run', async () => {
    const q = tab();
    await q.qOffline('deleteTask', { id: 't1' });
    answer = async () => {
      // The check for the first request keeps the answer from queueing a further record each time
      // it is called.
      if (net.requests.length === 1) await q.qOffline('deleteTask', { id: 't2' });
      return { json: { result: true } };
    };
    // The run sends what was waiting when it began, so the result is 1. The record added meanwhile
    // shows in the last count instead.
    expect(await q.qFlush()).toBe(1);
    expect(stored().map((r) => r.payload.id)).toEqual(['t2']);
    expect(announced.at(-1)).toBe(1);
  });

  it('a store that cannot be read sends nothing and counts 0', async () => {
    const q = tab();
    await q.qOffline('deleteTask', { id: 't1' });
    // The record is still in the store, but it cannot be read, so the queue reports 0 and does not
    // throw.
    idb.fail = (op) => op === 'getAll';
    expect(await q.qFlush()).toBe(0);
    expect([net.requests.length, announced.at(-1)]).toEqual([0, 0]);
  });

  it('is single flight: a caller joins the running replay', async () => {
    const q = tab();
    await q.qOffline('deleteTask', { id: 't1' });
    const a = q.qFlush();
    const b = q.qFlush();
    // `toBe` compares identity: the second call gets the very promise of the running replay. Both
    // callers therefore see 1 while one request went out.
    expect(b).toBe(a);
    expect(await Promise.all([a, b])).toEqual([1, 1]);
    expect(net.requests).toHaveLength(1);
  });
});

describe('a live write while edits wait', () => {
  /** Two queued edits of t1; the server answers a task save with the task it got. */
  async function waiting(): Promise<Queue> {
    const q = wire(tab());
    await q.qOffline('saveTask', { task: { id: 't1', title: 'first' } });
    await q.qOffline('saveTask', { task: { id: 't1', title: 'second' } });
    // Echoing the task lets a caller be checked for the answer to its own write and not to one of
    // the two that were waiting.
    answer = (req) => ({ json: { result: { task: req.body.payload.task } } });
    return q;
  }
  const titles = () => sent().map(([, p]) => p.task.title);

  // A live write used to go out at once and was then overwritten by the older queued copies.
  it('goes behind them: the server gets the edits in the order they were made, and the caller its own answer', async () => {
    await waiting();
    const out = await rpc('saveTask', { task: { id: 't1', title: 'live' } });
    expect(titles()).toEqual(['first', 'second', 'live']);
    expect(out).toEqual({ task: { id: 't1', title: 'live' } });
    expect(stored()).toEqual([]);
    const ids = sent().map(([, p]) => p.requestId);
    // Three different ids: the live write gets its own and borrows none from the edits it waited
    // behind.
    expect(new Set(ids).size).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('a refusal of the live write reaches its caller, with no drop toast', async () => {
    await waiting();
    answer = (req) =>
      req.body.payload.task.title === 'live'
        ? { status: 409, json: { message: 'تکراری' } }
        : { json: { result: { task: req.body.payload.task } } };
    // The waiting edits are accepted and only the live one is refused. Its caller gets the message
    // and the status with the error, so a drop toast would report the same refusal twice.
    await expect(rpc('saveTask', { task: { id: 't1', title: 'live' } })).rejects.toMatchObject({
      message: 'تکراری',
      __status: 409,
    });
    expect(titles()).toEqual(['first', 'second', 'live']);
    expect(toasts).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it.each<[string, FakeAnswer, number]>([
    ['no connection', 'network', 1],
    ['a server error', { status: 500, json: { message: 'oops' } }, 0],
  ])(
    'with %s it waits in the queue behind them, and the caller gets the local result',
    async (_name, a, note) => {
      await waiting();
      answer = () => a;
      const out = await rpc('saveTask', { task: { id: 't1', title: 'live' } });
      // `notes` is in neither the payload nor the server's answer, so its presence shows that the
      // result was made from the data on screen.
      expect(out).toEqual({ task: expect.objectContaining({ id: 't1', title: 'live', notes: 'kept' }) });
      expect(stored().map((r) => r.payload.task.title)).toEqual(['first', 'second', 'live']);
      // The offline notice is shown once when there is no connection and not at all after a 500,
      // where the server did answer.
      expect(notices).toBe(note);
      answer = (req) => ({ json: { result: { task: req.body.payload.task } } });
      // Forgets the failed attempts, so that the titles below are those of the second run.
      net.requests.length = 0;
      await slots.qFlush();
      expect(titles()).toEqual(['first', 'second', 'live']);
    },
  );

  it('with nothing waiting goes straight out; a write that cannot be queued goes out as it is', async () => {
    wire(tab());
    answer = (req) => ({ json: { result: { task: req.body.payload.task } } });
    await rpc('saveTask', { task: { id: 't1', title: 'live' } });
    expect(titles()).toEqual(['live']);
    // This wires a new queue with two waiting edits and also replaces `answer`, which is why the
    // requests are cleared and `answer` is set again afterwards.
    await waiting();
    net.requests.length = 0;
    answer = (req) => ({ json: { result: { id: 'g1', ...req.body.payload.goal } } });
    // A new goal without an id has no local result and cannot be queued, so it does not wait. The
    // two edits of `t1` stay unsent and the server sees this write alone.
    await rpc('saveGoal', { goal: { title: 'new, without an id' } });
    expect(sent().map(([a]) => a)).toEqual(['saveGoal']);
  });
});

describe('start-up data while edits wait', () => {
  const answerOf = (title: string) => ({
    settings: { areas: [] },
    system: { user: { phone: ME } },
    today: '2026-12-26',
    tasks: [task('t1', { title }), task('t2')],
  });

  // The server's copy used to replace the edit on screen for as long as its replay kept failing.
  it.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, json: { message: 'oops' } }],
    ['a gateway error', { status: 502, text: '<html>' }],
    ['no connection', 'network'],
  ])('a refresh whose replay first meets %s still shows the edit', async (_n, failure) => {
    const q = wire(tab());
    await q.qOffline('saveTask', { task: { id: 't1', title: 'offline title' } });
    await q.qOffline('deleteTask', { id: 't2' });
    // The refresh itself succeeds while each replayed edit fails, so the answer comes from a
    // server that has neither of the two edits.
    answer = (req) =>
      req.body.action === 'refresh' ? { json: { result: answerOf('server title') } } : failure;
    const d = (await rpc('refresh', {})) as Rec;
    // The title comes from the waiting edit and `tags` from the server's copy. `t2` is in the
    // server's answer, but the waiting deletion takes it out.
    expect(d.tasks).toEqual([expect.objectContaining({ id: 't1', title: 'offline title', tags: ['a'] })]);
    expect(stored()).toHaveLength(2);
  });

  it('once the edits are sent, the answer is the server’s own', async () => {
    const q = wire(tab());
    await q.qOffline('saveTask', { task: { id: 't1', title: 'offline title' } });
    answer = (req) =>
      req.body.action === 'refresh'
        ? { json: { result: answerOf('server title') } }
        : { json: { result: {} } };
    const d = (await rpc('refresh', {})) as Rec;
    expect(stored()).toEqual([]);
    // The server here ignores the title it was sent. Seeing its own title proves that nothing is
    // laid over the answer once the queue is empty.
    expect(d.tasks[0].title).toBe('server title');
  });
});

describe('a server out of storage', () => {
  it('keeps a live write it refuses with 507 on the device, says why while it waits, and sends it once the server takes it', async () => {
    const full: boolean[] = [];
    const q = wire(
      tab({
        // Replaces the default `announce` to record its second argument too, which tells whether
        // the server is out of storage.
        announce: (n, f) => {
          announced.push(n);
          full.push(f);
        },
      }),
    );
    answer = () => ({ status: 507, json: { message: 'فضای ذخیره‌ی سرور پر شده؛ کمی بعد دوباره امتحان کن.' } });
    const out = await rpc('saveTask', { task: { id: 't1', title: 'live' } });
    expect(out).toEqual({ task: expect.objectContaining({ id: 't1', title: 'live', notes: 'kept' }) });
    expect(stored().map((r) => r.payload.task.title)).toEqual(['live']);
    expect([announced.at(-1), full.at(-1)]).toEqual([1, true]);
    // A replay the server still refuses keeps it, and the reason stays.
    await q.qFlush();
    expect([stored().length, full.at(-1)]).toEqual([1, true]);
    answer = (req) => ({ json: { result: { task: req.body.payload.task } } });
    await q.qFlush();
    expect([stored().length, announced.at(-1), full.at(-1)]).toEqual([0, 0, false]);
    // The three sends are the live attempt, the replay that was refused and the one that was
    // accepted. They share one request id, so the live write keeps its id when it moves into the
    // queue.
    expect(sent().map(([, p]) => p.task.title)).toEqual(['live', 'live', 'live']);
    expect(new Set(sent().map(([, p]) => p.requestId)).size).toBe(1);
    expect(toasts).toEqual([]);
  });

  it.each<[string, string, Rec]>([
    ['a write that is not queued', 'saveSettings', { settings: { theme: 'dark' } }],
    ['a write without an id', 'saveGoal', { goal: { title: 'new' } }],
  ])('%s gets the refusal and its sentence', async (_what, action, payload) => {
    // Neither write can wait in the queue: one is not queueable and the other has no id for a
    // local result. The caller must therefore see the refusal, as nothing else would tell the user
    // that the change was not saved.
    wire(tab());
    answer = () => ({ status: 507, json: { message: 'فضای ذخیره‌ی سرور پر شده؛ کمی بعد دوباره امتحان کن.' } });
    await expect(rpc(action, payload)).rejects.toMatchObject({
      message: 'فضای ذخیره‌ی سرور پر شده؛ کمی بعد دوباره امتحان کن.',
      __status: 507,
    });
    expect(stored()).toEqual([]);
  });
});

describe('the first bootstrap of a page', () => {
  const bootAnswer = { settings: { areas: [] }, system: { user: { phone: ME } }, today: '2026-12-26' };

  // The count used to come after the first `bootstrap` had gone out, so the edits waited 5 s.
  it('waits for the count of the edits an earlier page left, and sends them first', async () => {
    // The queue that stores this edit is thrown away. The next one starts with nothing in memory
    // and learns of the record by counting.
    await tab().qOffline('saveTask', { task: { id: 't1', title: 'offline' } });
    answer = (req) => ({ json: { result: req.body.action === 'bootstrap' ? bootAnswer : { ok: true } } });
    const q = wire(tab());
    // The count is started but not awaited here, so `rpc` itself has to wait for it. Otherwise
    // `bootstrap` would go out ahead of the edit.
    void q.counted();
    await rpc('bootstrap', {});
    expect(sent().map(([a]) => a)).toEqual(['saveTask', 'bootstrap']);
  });

  it('waits for the count at most 5 s', async () => {
    wire(tab());
    // A count that never finishes, as with a database that hangs, must not keep the page from
    // starting.
    takeOver('qCounted', 'test', () => new Promise(() => {}));
    answer = () => ({ json: { result: bootAnswer } });
    const call = rpc('bootstrap', {});
    // One millisecond before the limit nothing may have gone out; the next step reaches 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(net.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(sent().map(([a]) => a)).toEqual(['bootstrap']);
  });
});

describe('several pages of the origin', () => {
  async function twoTabs() {
    const a = tab();
    const b = tab();
    for (let i = 0; i < 5; i++) await a.qOffline('logFocus', { minutes: i });
    // Each answer takes a while, so that the two replays overlap if nothing keeps them apart.
    answer = () => ({ json: { result: {} }, delayMs: 20 });
    const runs = Promise.all([a.qFlush(), b.qFlush()]);
    // Five answers of 20 ms need 100 ms in one page. The rest leaves time for the second page to
    // get its turn.
    await vi.advanceTimersByTimeAsync(5000);
    return { counts: await runs, minutes: sent().map(([, p]) => p.minutes) };
  }

  it('replay one at a time with Web Locks: each record is sent once', async () => {
    const { counts, minutes } = await twoTabs();
    expect(minutes).toEqual([0, 1, 2, 3, 4]);
    // One page sends all five and the other finds nothing left. The counts are sorted because the
    // test does not fix which page goes first.
    expect(counts.sort()).toEqual([0, 5]);
  });

  it('replay one at a time without Web Locks, through the lease', async () => {
    // `setPorts` replaces the locks alone here; the database and the network stay those of
    // `beforeEach`.
    setPorts({ locks: null });
    const { counts, minutes } = await twoTabs();
    expect(minutes).toEqual([0, 1, 2, 3, 4]);
    expect(counts.sort()).toEqual([0, 5]);
    // The lease is removed after the replay, so that the next page need not wait for it to expire.
    expect(idb.dbs.get(LEASE_DB)?.size).toBe(0);
  });

  it('waits for a live lease of another page and takes over one left to expire', async () => {
    setPorts({ locks: null });
    const lease = await idb.open(LEASE_DB, { store: 'lease' });
    // Plants a lease as a page that closed in the middle of a replay would leave it, valid for one
    // full term from now.
    await lease.put({ owner: 'crashed page', until: Date.now() + LEASE_MS }, REPLAY_LOCK);
    const q = tab();
    await q.qOffline('deleteTask', { id: 't1' });
    const run = q.qFlush();
    // Stops one second before the lease expires; the 2000 ms below end one second after it.
    await vi.advanceTimersByTimeAsync(LEASE_MS - 1000);
    expect(net.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await run).toBe(1);
    expect(net.requests).toHaveLength(1);
  });
});

describe('retries after a failing server', () => {
  it('wait longer after each run that kept a record: 30 s, 1, 2, 4, then 8 minutes; a run that gets through resets them', async () => {
    const q = tab();
    startQueueTimers(q);
    await q.qOffline('deleteTask', { id: 't1' });
    answer = () => ({ status: 500, json: { message: 'oops' } });
    const at: number[] = [];
    const t0 = Date.now();
    for (let s = 0; s < 40 * 60; s += 5) {
      await vi.advanceTimersByTimeAsync(5000);
      // Notes the time of each new request in seconds since the start. The clock moves in steps of
      // 5 s, so that is also how exact these times are.
      while (at.length < net.requests.length) at.push(Math.round((Date.now() - t0) / 1000));
    }
    const gaps = at.slice(1).map((t, i) => t - at[i]);
    // The first try 5 s after load, the next at the first tick of the 30 s timer, then longer waits.
    expect(at[0]).toBe(5);
    // With the first try at 5 s, the gaps put the following ones at 30, 90, 210, 450, 930, 1410
    // and 1890 s. From 480 s on the wait no longer doubles.
    expect(gaps.slice(0, 7)).toEqual([25, 60, 120, 240, 480, 480, 480]);
    expect(q.stalled()).toBeGreaterThan(5);
    answer = () => ({ json: { result: true } });
    // Eight minutes is the longest wait, so one more try is sure to fall within this time. It gets
    // through and `stalled` goes back to 0.
    await vi.advanceTimersByTimeAsync(8 * 60_000);
    expect(q.stalled()).toBe(0);
    expect(stored()).toEqual([]);
  });
});

describe('what starts a replay', () => {
  const flushes = () => net.requests.length;

  it('the load (5 s), the online event (800 ms), the 30 s timer while records wait, and the account kick', async () => {
    const q = wire(tab());
    startQueueTimers(q);
    await q.qOffline('deleteTask', { id: 't1' });
    answer = () => 'network';
    await vi.advanceTimersByTimeAsync(5000);
    expect(flushes()).toBe(1);
    // 5 s and 25 s make 30 s, the first tick of the timer. The record is still waiting because
    // each try so far met a network failure.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(flushes()).toBe(2);
    window.dispatchEvent(new Event('online'));
    // One millisecond short of the delay after the `online` event, so no try has started yet.
    await vi.advanceTimersByTimeAsync(799);
    expect(flushes()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(flushes()).toBe(3);
    slots.queueKick();
    // The kick has no delay, but its work is asynchronous; advancing by 0 ms lets it run without
    // passing any time.
    await vi.advanceTimersByTimeAsync(0);
    expect(flushes()).toBe(4);
    answer = () => ({ json: { result: true } });
    await slots.qFlush();
    expect(slots.qPending()).toBe(0);
    const before = flushes();
    // Two more ticks of the 30 s timer pass. With nothing waiting they must send nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(flushes()).toBe(before);
  });
});
