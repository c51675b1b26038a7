// The offline write queue. When a queueable write cannot reach the server, the queue keeps the
// request on the device, tagged with the account and a request id, and answers with a result made
// from what the interface already shows. The records are replayed in order, one at a time and in
// one page of the origin at a time, as soon as the server can be reached again.
import { type IdbStore, type Locks, ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { silentRefresh } from '../core/start';
import { S } from '../core/state';
import { QUEUED } from '../shared/actions';
import { isRecord, type Rec } from '../shared/decode';
import { boot, get, newRequestId, num, T, TOKEN } from './boot';
import { onQueueClear, QUEUE_DB } from './cache';
import { rpc } from './rpc';

/** One queued write as the store `q` of `kl-queue` keeps it. */
export interface QueueRecord {
  /** The store's key: the replay order. */
  n: number;
  action: string;
  payload: Rec;
  /** When it was queued (ms). */
  at: number;
  /** The account key at queueing time. */
  acct: string;
  /** The request id sent with every replay, so that the server applies the write once. */
  rid: string;
}

// ---------------------------------------------------------------------------------------------
// Local results: what each queueable write answers offline, made from the data on screen (which
// already shows the optimistic edit). Null means the write is not queued.

type Local = (p: Rec, d: Rec, fin: Rec | null | undefined) => unknown;

const hasId = (r: unknown): r is Rec & { id: string | number } =>
  isRecord(r) &&
  ((typeof r.id === 'string' && r.id !== '') || (typeof r.id === 'number' && Number.isFinite(r.id)));

const listOf = (d: Rec, name: string): Rec[] => (Array.isArray(d[name]) ? d[name].filter(isRecord) : []);

const stored = (d: Rec, name: string, id: unknown): Rec | undefined =>
  listOf(d, name).find((x) => x.id === id);

/** A new record: the stored copy's members overlaid with the edited ones. */
const merged = (d: Rec, name: string, rec: Rec): Rec => ({ ...stored(d, name, rec.id), ...rec });

const mergedOf =
  (member: string, list: string): Local =>
  (p, d) =>
    hasId(p[member]) ? merged(d, list, p[member]) : null;

export const QOPS: Record<string, Local> = {
  saveTask: (p, d) => (hasId(p.task) ? { task: merged(d, 'tasks', p.task) } : null),
  deleteTask: (p) => (typeof p.id === 'string' ? p.id !== '' : typeof p.id === 'number') || null,
  bulkTasks: (p, d) => {
    const ids: unknown[] = Array.isArray(p.ids) ? p.ids : [];
    const patch = isRecord(p.patch) ? p.patch : {};
    return ids.map((id) => ({ id, ...stored(d, 'tasks', id), ...patch }));
  },
  checkHabit: (p, d) => {
    if (p.id === undefined || p.id === null) return null;
    const h = stored(d, 'habits', p.id);
    if (!h) return null;
    const copy = structuredClone(h);
    const log: Rec = isRecord(copy.log) ? copy.log : {};
    copy.log = log;
    if (typeof p.date !== 'string') return copy;
    const v = Number(p.value);
    if (!Number.isFinite(v) || v === 0) delete log[p.date];
    else log[p.date] = v;
    return copy;
  },
  saveJournal: (p) =>
    isRecord(p.entry) && typeof p.entry.date === 'string' && p.entry.date ? p.entry : null,
  logFocus: () => ({}),
  nutDay: () => ({}),
  nutSave: (p) => ({ items: Array.isArray(p.items) ? p.items : [] }),
  // `queued` tells the editor that these balances are its own screen's, with every change on it.
  saveTx: (p, _d, fin) =>
    hasId(p.tx) ? { tx: p.tx, balances: isRecord(fin?.balances) ? fin.balances : {}, queued: true } : null,
  saveReminder: mergedOf('reminder', 'reminders'),
  saveHabit: mergedOf('habit', 'habits'),
  saveGoal: mergedOf('goal', 'goals'),
};

/** The local result of a queueable write, or null when it is not queued. */
export function localResult(
  action: string,
  payload: Rec,
  d: Rec | null | undefined,
  fin?: Rec | null,
): unknown {
  if (!QUEUED.has(action) || !Object.hasOwn(QOPS, action) || !isRecord(d)) return null;
  try {
    const r = QOPS[action](isRecord(payload) ? payload : {}, d, fin);
    // The result leaves as a copy, as a server answer would: no object of the state is shared.
    return r === null || r === undefined ? null : JSON.parse(JSON.stringify(r));
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The queue. One instance per page; tests make several over one set of databases to play tabs.

export interface QueueEnv {
  /** The account key of the boot record (empty when none). */
  acct(): string;
  /** The data on screen. */
  data(): { d: Rec | null | undefined; fin: Rec | null | undefined };
  /** Sends one record as a replay call. */
  send(action: string, payload: Rec): Promise<unknown>;
  /** A session token is stored. */
  hasSession(): boolean;
  toast(message: string, kind: string): void;
  /** The silent refresh of the interface. */
  refresh(): void;
  /**
   * Publishes the recount (page global and event), and whether the server said it is out of
   * storage (a 507) the last time it was asked to take a waiting write.
   */
  announce(n: number, serverFull: boolean): void;
}

/** What a live write that waited behind the queue came to. */
export interface Behind {
  result: unknown;
  /** The write is still queued: `result` is the local one. */
  local: boolean;
  /** It stays because the server could not be reached (not because it answered with an error). */
  offline: boolean;
}

export interface Queue {
  /** Queues a failed write; `serverFull`: it failed because the server is out of storage (507). */
  qOffline(action: string, payload: Rec, serverFull?: boolean): Promise<{ result: unknown } | undefined>;
  /**
   * Queues a live write behind the records that wait and replays them, so that the server sees the
   * edits in the order they were made. Resolves with the server's answer once the replay sent it,
   * or with the local result when the replay stopped before it; rejects with the server's refusal;
   * resolves with undefined when the write cannot be queued (it is then sent as it is).
   */
  qBehind(action: string, payload: Rec): Promise<Behind | undefined>;
  /** Resolves once the records left from earlier pages have been counted. */
  counted(): Promise<unknown>;
  /** How many runs in a row stopped on a record that was kept (0 after a run that got through). */
  stalled(): number;
  qFlush(): Promise<number>;
  qCount(): Promise<number>;
  qNotify(): Promise<number>;
  qMine(it: unknown): boolean;
  /** This account's waiting writes, in replay order (action and payload of each). */
  qWaiting(): Promise<{ action: string; payload: Rec }[]>;
  /** The last count published (0 before the first). */
  pending(): number;
  /** Forgets the opening of the database (it is being deleted). */
  close(): void;
}

/** The lock every page of the origin takes for a replay. */
export const REPLAY_LOCK = 'kl-queue-replay';
/** Where Web Locks are missing, a lease in this database gives the same one-at-a-time guarantee. */
export const LEASE_DB = 'kl-queue-lease';
/** A lease lasts this long unless its holder renews it (every third of it while it replays). */
export const LEASE_MS = 60_000;
const LEASE_POLL_MS = 500;
/** Delay of the silent refresh after a run that sent or dropped a record. */
export const REFRESH_AFTER_MS = 600;

/**
 * A failure after which the record stays and the run stops. Only a definite refusal of the write
 * (a 4xx answer other than 401, 408 and 429) drops it: a server error (any 5xx), shed load, a
 * timeout, no connection or an ended session says nothing against the write itself.
 */
export function keeps(e: unknown): boolean {
  const x: Rec = isRecord(e) ? e : {};
  if (x.__offline) return true;
  const st = x.__status;
  // Without a status the server never judged the write: the session ended (401, or no token left).
  if (typeof st !== 'number') return true;
  return !(st >= 400 && st < 500 && st !== 401 && st !== 408 && st !== 429);
}

// ---------------------------------------------------------------------------------------------
// The name of an edit in the toast of a dropped record: its title where the payload or the data on
// screen has one, else what the action does, in words.

const ISOLATE = (s: string) => `\u2068${s}\u2069`;

interface EditWords {
  /** The payload member holding the record (the payload itself for ids-only actions). */
  member?: string;
  /** The list of the data on screen that holds the stored copy. */
  list?: string;
  /** The edit named by its record's title: Persian and English, `{0}` the quoted title. */
  titled?: [string, string];
  /** The edit in words, when no title is known. */
  words: [string, string];
}

const EDIT_WORDS: Record<string, EditWords> = {
  saveTask: { member: 'task', list: 'tasks', words: ['تغییر یک کار', 'a task change'] },
  deleteTask: {
    list: 'tasks',
    titled: ['حذف {0}', 'deleting {0}'],
    words: ['حذف یک کار', 'deleting a task'],
  },
  bulkTasks: { words: ['تغییر چند کار با هم', 'a change to several tasks'] },
  checkHabit: {
    list: 'habits',
    titled: ['تیک عادت {0}', 'the check of the habit {0}'],
    words: ['تیک یک عادت', 'a habit check'],
  },
  saveJournal: { words: ['یادداشت یک روز', 'a journal entry'] },
  logFocus: { words: ['یک جلسه‌ی تمرکز', 'a focus session'] },
  nutDay: { words: ['آب و غذای یک روز', "a day's food and water"] },
  nutSave: { words: ['یک وعده‌ی غذا', 'a meal'] },
  saveTx: { member: 'tx', words: ['یک تراکنش', 'a transaction'] },
  saveReminder: { member: 'reminder', list: 'reminders', words: ['یک یادآور', 'a reminder'] },
  saveHabit: { member: 'habit', list: 'habits', words: ['یک عادت', 'a habit'] },
  saveGoal: { member: 'goal', list: 'goals', words: ['یک هدف', 'a goal'] },
};

const titleOf = (r: unknown): string => {
  if (!isRecord(r)) return '';
  for (const k of ['title', 'name', 'note']) if (typeof r[k] === 'string' && r[k].trim()) return r[k].trim();
  return '';
};

/** The edit a queued record makes, as the drop toast names it. */
export function editName(action: string, payload: Rec, d: Rec | null | undefined): string {
  const w = Object.hasOwn(EDIT_WORDS, action) ? EDIT_WORDS[action] : null;
  if (!w) return T('یک تغییر', 'a change');
  const rec = w.member ? payload[w.member] : payload;
  let title = titleOf(rec);
  if (!title && w.list && isRecord(d) && isRecord(rec) && rec.id !== undefined)
    title = titleOf(stored(d, w.list, rec.id));
  if (!title) return T(w.words[0], w.words[1]);
  const quoted = T(`«${ISOLATE(title)}»`, `“${ISOLATE(title)}”`);
  const [fa, en] = w.titled ?? ['{0}', '{0}'];
  return T(fa, en).replace('{0}', quoted);
}

const NAMES_SHOWN = 3;

/** The toast of a run that dropped records: each edit named, with the server's reason for one. */
export function droppedText(names: string[], reason: string): string {
  const trimmed = reason.replace(/[\s.!?؟。]+$/u, '');
  const why = trimmed ? ISOLATE(trimmed) : '';
  if (names.length === 1) {
    const one = names[0];
    return T(
      `${one} روی سرور ثبت نشد${why ? ` (${why})` : ''}؛ یه نگاه بنداز.`,
      `${one.charAt(0).toUpperCase()}${one.slice(1)} could not be saved on the server${why ? ` (${why})` : ''}; please check.`,
    );
  }
  const shown = names.slice(0, NAMES_SHOWN);
  const more = names.length - shown.length;
  const fa = shown.join('، ') + (more ? ` و ${num(more)} تغییر دیگه` : '');
  const en = shown.join(', ') + (more ? ` and ${more} more` : '');
  return T(
    `این تغییرها روی سرور ثبت نشدند: ${fa}؛ یه نگاه بنداز.`,
    `These changes could not be saved on the server: ${en}; please check.`,
  );
}

const reasonOf = (e: unknown): string => (e instanceof Error ? e.message : '');

/**
 * Runs `fn` as the one replay of the origin. With Web Locks the platform keeps the turns; without
 * them a lease record, taken and renewed in atomic read-write transactions of a small database,
 * does: a page waits while another page's lease is live, and takes over one left to expire.
 */
async function exclusive<T>(locks: Locks | null, owner: string, fn: () => Promise<T>): Promise<T> {
  if (locks) return locks.request(REPLAY_LOCK, fn);
  let lease: IdbStore;
  try {
    lease = await ports.idb.open(LEASE_DB, { store: 'lease' });
  } catch {
    return fn();
  }
  const c = ports.clock;
  const take = async (): Promise<boolean> => {
    const now = c.now();
    const held = await lease.update(REPLAY_LOCK, (old) =>
      isRecord(old) && old.owner !== owner && Number(old.until) > now
        ? old
        : { owner, until: now + LEASE_MS },
    );
    return isRecord(held) && held.owner === owner;
  };
  try {
    while (!(await take())) await new Promise<void>((res) => c.setTimeout(res, LEASE_POLL_MS));
  } catch {
    return fn();
  }
  const renew = c.setInterval(() => void take().catch(() => {}), LEASE_MS / 3);
  try {
    return await fn();
  } finally {
    c.clearInterval(renew);
    await lease
      .update(REPLAY_LOCK, (old) => (isRecord(old) && old.owner === owner ? undefined : old))
      .catch(() => {});
  }
}

export function createQueue(env: QueueEnv): Queue {
  const owner = newRequestId();
  let opening: Promise<IdbStore> | null = null;
  let running: Promise<number> | null = null;
  let count = 0;
  let firstCount: Promise<unknown> | null = null;
  /** Runs in a row that stopped on a kept record, and the failure that stopped the last one. */
  let stalls = 0;
  let stoppedBy: unknown = null;
  /** The server answered 507 to the last write it was asked to take (until one goes through). */
  let serverFull = false;
  /** Runs started so far (each reads the records present at its start). */
  let runsStarted = 0;
  /** Live writes waiting behind the queue, by the key of their record. */
  const waiting = new Map<
    IDBValidKey,
    (o: { sent: true; result: unknown } | { sent: false; error: unknown }) => void
  >();

  const store = (): Promise<IdbStore> => {
    if (!opening) {
      const o = ports.idb.open(QUEUE_DB, { store: 'q', keyPath: 'n', autoIncrement: true });
      opening = o;
      o.catch(() => {
        if (opening === o) opening = null;
      });
    }
    return opening;
  };

  const records = async (): Promise<Rec[]> => {
    try {
      const all = await (await store()).getAll();
      return all.filter(isRecord);
    } catch {
      return [];
    }
  };

  const qMine = (it: unknown): boolean => {
    const me = env.acct();
    return !!me && isRecord(it) && it.acct === me;
  };

  // Without an account key nothing can be this account's, and the store is not even opened (a
  // signed-out page must not bring back the database that sign-out deleted).
  const qCount = async (): Promise<number> => (env.acct() ? (await records()).filter(qMine).length : 0);

  const qNotify = async (): Promise<number> => {
    const n = await qCount();
    count = n;
    try {
      env.announce(n, n > 0 && serverFull);
    } catch {}
    return n;
  };

  const qWaiting = async (): Promise<{ action: string; payload: Rec }[]> => {
    if (!env.acct()) return [];
    return (await records())
      .filter((r) => qMine(r) && typeof r.action === 'string')
      .map((r) => ({ action: r.action as string, payload: isRecord(r.payload) ? r.payload : {} }));
  };

  const counted = (): Promise<unknown> => {
    if (!firstCount) firstCount = qNotify();
    return firstCount;
  };

  async function qOffline(
    action: string,
    payload: Rec,
    full = false,
  ): Promise<{ result: unknown } | undefined> {
    const acct = env.acct();
    // Without an account key the record could later be replayed into any account: never queue it.
    if (!acct || !QUEUED.has(action)) return undefined;
    const p = isRecord(payload) ? payload : {};
    const { d, fin } = env.data();
    const result = localResult(action, p, d, fin);
    if (result === null) return undefined;
    const { requestId, ...rest } = p;
    const rid = typeof requestId === 'string' && requestId ? requestId : newRequestId();
    try {
      await (await store()).add({ action, payload: rest, at: ports.clock.now(), acct, rid });
    } catch {
      return undefined;
    }
    if (full) serverFull = true;
    await qNotify();
    return { result };
  }

  async function qBehind(action: string, payload: Rec): Promise<Behind | undefined> {
    const acct = env.acct();
    if (!acct || !QUEUED.has(action)) return undefined;
    const p = isRecord(payload) ? payload : {};
    const { d, fin } = env.data();
    const result = localResult(action, p, d, fin);
    if (result === null) return undefined;
    const { requestId, ...rest } = p;
    const rid = typeof requestId === 'string' && requestId ? requestId : newRequestId();
    let key: IDBValidKey;
    try {
      key = await (await store()).add({ action, payload: rest, at: ports.clock.now(), acct, rid });
    } catch {
      return undefined;
    }
    const box: { o?: { sent: true; result: unknown } | { sent: false; error: unknown } } = {};
    waiting.set(key, (o) => {
      box.o = o;
    });
    try {
      await qNotify();
      const mark = runsStarted;
      // A run already going when the record was added does not read it: the next one does.
      for (let i = 0; i < 3 && !box.o; i++) {
        await qFlush();
        if (runsStarted > mark) break;
      }
    } finally {
      waiting.delete(key);
    }
    const o = box.o;
    if (o?.sent) return { result: o.result, local: false, offline: false };
    if (o) throw o.error;
    // The run stopped before it (or another page sent it): the write waits like an offline one.
    const why: Rec = isRecord(stoppedBy) ? stoppedBy : {};
    return { result, local: true, offline: !!why.__offline };
  }

  /** One replay run over the records present at its start. */
  async function run(): Promise<number> {
    const me = env.acct();
    if (!me) return 0;
    runsStarted++;
    let sent = 0;
    let dropped = 0;
    let broken = false;
    let stopped: unknown = null;
    const names: string[] = [];
    let reason = '';
    try {
      const s = await store();
      const list = await records();
      for (const r of list) {
        // A record without an account tag could belong to anyone who used this device.
        const untagged = typeof r.acct !== 'string' || !r.acct;
        if (!untagged && r.acct !== me) continue;
        if (untagged || typeof r.action !== 'string' || !r.action) {
          try {
            await s.delete(r.n);
          } catch {
            break;
          }
          dropped++;
          names.push(editName(String(r.action ?? ''), isRecord(r.payload) ? r.payload : {}, env.data().d));
          continue;
        }
        if (env.acct() !== me || !env.hasSession()) break;
        const payload = isRecord(r.payload) ? { ...r.payload } : {};
        if (typeof r.rid === 'string' && r.rid) payload.requestId = r.rid;
        let ok = true;
        let answer: unknown;
        let refusal: unknown;
        try {
          answer = await env.send(r.action, payload);
        } catch (e) {
          if (keeps(e)) {
            stopped = e;
            break;
          }
          ok = false;
          refusal = e;
        }
        const waiter = waiting.get(r.n);
        // A live write that waited here hears its own outcome (and reports a refusal itself).
        if (waiter) waiter(ok ? { sent: true, result: answer } : { sent: false, error: refusal });
        else if (!ok) {
          names.push(editName(r.action, payload, env.data().d));
          reason = reasonOf(refusal);
        }
        try {
          await s.delete(r.n);
        } catch {
          if (ok) sent++;
          else dropped++;
          break;
        }
        if (ok) sent++;
        else dropped++;
      }
    } catch {
      broken = true;
    }
    stalls = stopped ? stalls + 1 : 0;
    stoppedBy = stopped;
    if (stopped) serverFull = isRecord(stopped) && stopped.__status === 507;
    else if (sent || dropped) serverFull = false;
    await qNotify();
    if (names.length) {
      try {
        env.toast(droppedText(names, names.length === 1 ? reason : ''), 'bad');
      } catch {}
    }
    if (sent || dropped) ports.clock.setTimeout(() => env.refresh(), REFRESH_AFTER_MS);
    return broken ? 0 : sent;
  }

  function qFlush(): Promise<number> {
    if (running) return running;
    // No account on this device yet (a fresh sign-in, or after sign-out): nothing is sent.
    if (!env.acct()) return Promise.resolve(0);
    const p = exclusive(ports.locks, owner, run).catch(() => 0);
    running = p;
    void p.finally(() => {
      if (running === p) running = null;
    });
    return p;
  }

  return {
    qOffline,
    qBehind,
    counted,
    stalled: () => stalls,
    qFlush,
    qCount,
    qNotify,
    qMine,
    qWaiting,
    pending: () => count,
    close() {
      const o = opening;
      opening = null;
      void o?.then((s) => s.close()).catch(() => {});
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The page's queue.

/** The page's queue, wired to the boot record, the UI state, the link and the interface. */
export const pageEnv: QueueEnv = {
  acct: () => boot.email,
  data: () => ({ d: S.d, fin: S.fin }),
  send: (action, payload) => rpc(action, payload, true),
  hasSession: () => !!get(TOKEN),
  toast: (m, k) => slots.toast(m, k),
  refresh: () => silentRefresh(),
  announce: (n, full) => {
    const g = globalThis as {
      klPending?: number;
      klServerFull?: boolean;
      dispatchEvent?: (e: Event) => boolean;
    };
    g.klPending = n;
    g.klServerFull = full;
    if (typeof CustomEvent === 'function' && typeof g.dispatchEvent === 'function') {
      g.dispatchEvent(new CustomEvent('kl-queue', { detail: n }));
    }
  },
};

/** Replay 800 ms after the online event, every 30 s while records wait, and 5 s after load. */
export const ONLINE_DELAY_MS = 800;
export const RETRY_EVERY_MS = 30_000;
export const LOAD_DELAY_MS = 5000;
/**
 * After runs that kept a record because the server failed (or could not be reached), the timer
 * waits longer before each next try: 30 s, 1, 2, 4, then every 8 minutes.
 */
export const MAX_SKIP_POWER = 4;

/** How many timer ticks pass between tries after `stalled` stopped runs in a row. */
export const ticksBetween = (stalled: number): number =>
  2 ** Math.min(Math.max(stalled - 1, 0), MAX_SKIP_POWER);

/** Defines the queue's slots on the page's queue and starts its timers. */
export function installQueue(q: Queue = createQueue(pageEnv)): Queue {
  define('qOffline', q.qOffline);
  define('qBehind', q.qBehind);
  define('qCounted', q.counted);
  define('qFlush', q.qFlush);
  define('qPending', q.pending);
  define('qWaiting', q.qWaiting);
  define('layWaiting', async (d, mayHold) => {
    const writes = await q.qWaiting().catch(() => []);
    // Loaded only when something waits: most starts have nothing to lay.
    return writes.length ? (await import('./overlay')).layWaiting(d, writes, mayHold) : 0;
  });
  define('queueKick', () => {
    void q.qNotify();
    void q.qFlush();
  });
  onQueueClear(q.close);
  startQueueTimers(q);
  return q;
}

/** The queue's triggers: the online event, the retry timer while records wait, and the load. */
export function startQueueTimers(q: Queue): void {
  const c = ports.clock;
  const g = globalThis as { addEventListener?: Window['addEventListener'] };
  g.addEventListener?.('online', () => c.setTimeout(() => void q.qFlush(), ONLINE_DELAY_MS));
  let ticks = 0;
  c.setInterval(() => {
    if (q.pending() <= 0) {
      ticks = 0;
      return;
    }
    if (++ticks < ticksBetween(q.stalled())) return;
    ticks = 0;
    void q.qFlush();
  }, RETRY_EVERY_MS);
  // Counted at once as well: the first `bootstrap` waits for this count, and then for the replay of
  // edits left queued by an earlier page.
  void q.counted();
  c.setTimeout(() => {
    void q.qNotify();
    void q.qFlush();
  }, LOAD_DELAY_MS);
}
