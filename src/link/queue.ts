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
import { boot, get, newRequestId, T, TOKEN } from './boot';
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
  saveTx: (p, _d, fin) =>
    hasId(p.tx) ? { tx: p.tx, balances: isRecord(fin?.balances) ? fin.balances : {} } : null,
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
  /** Publishes the recount (page global and event). */
  announce(n: number): void;
}

export interface Queue {
  qOffline(action: string, payload: Rec): Promise<{ result: unknown } | undefined>;
  qFlush(): Promise<number>;
  qCount(): Promise<number>;
  qNotify(): Promise<number>;
  qMine(it: unknown): boolean;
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

/** A failure after which the record stays and the run stops: no connection, shed load, no session. */
function keeps(e: unknown): boolean {
  const x: Rec = isRecord(e) ? e : {};
  if (x.__offline) return true;
  // A gateway that could not reach the server says nothing about the write itself.
  if (x.__status === 502 || x.__status === 504) return true;
  // Without a status the server never judged the write: the session ended (401, or no token left).
  return typeof x.__status !== 'number';
}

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
    count = await qCount();
    try {
      env.announce(count);
    } catch {}
    return count;
  };

  async function qOffline(action: string, payload: Rec): Promise<{ result: unknown } | undefined> {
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
    await qNotify();
    return { result };
  }

  /** One replay run over the records present at its start. */
  async function run(): Promise<number> {
    const me = env.acct();
    if (!me) return 0;
    let sent = 0;
    let dropped = 0;
    let broken = false;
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
          continue;
        }
        if (env.acct() !== me || !env.hasSession()) break;
        const payload = isRecord(r.payload) ? { ...r.payload } : {};
        if (typeof r.rid === 'string' && r.rid) payload.requestId = r.rid;
        let ok = true;
        try {
          await env.send(r.action, payload);
        } catch (e) {
          if (keeps(e)) break;
          ok = false;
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
    await qNotify();
    if (dropped) {
      try {
        env.toast(
          T(
            'بعضی تغییرهای بی‌اینترنت روی سرور ثبت نشدند؛ یه نگاه بنداز.',
            'Some offline changes could not be saved; please check.',
          ),
          'bad',
        );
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
    qFlush,
    qCount,
    qNotify,
    qMine,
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
  announce: (n) => {
    const g = globalThis as { klPending?: number; dispatchEvent?: (e: Event) => boolean };
    g.klPending = n;
    if (typeof CustomEvent === 'function' && typeof g.dispatchEvent === 'function') {
      g.dispatchEvent(new CustomEvent('kl-queue', { detail: n }));
    }
  },
};

/** Replay 800 ms after the online event, every 30 s while records wait, and 5 s after load. */
export const ONLINE_DELAY_MS = 800;
export const RETRY_EVERY_MS = 30_000;
export const LOAD_DELAY_MS = 5000;

/** Defines the queue's slots on the page's queue and starts its timers. */
export function installQueue(q: Queue = createQueue(pageEnv)): Queue {
  const c = ports.clock;
  define('qOffline', q.qOffline);
  define('qFlush', q.qFlush);
  define('qPending', q.pending);
  define('queueKick', () => {
    void q.qNotify();
    void q.qFlush();
  });
  onQueueClear(q.close);
  const g = globalThis as { klSync?: () => Promise<number>; addEventListener?: Window['addEventListener'] };
  g.klSync = q.qFlush;
  g.addEventListener?.('online', () => c.setTimeout(() => void q.qFlush(), ONLINE_DELAY_MS));
  c.setInterval(() => {
    if (q.pending() > 0) void q.qFlush();
  }, RETRY_EVERY_MS);
  // Counted at once as well, so that the first `bootstrap` already waits for edits left queued.
  void q.qNotify();
  c.setTimeout(() => {
    void q.qNotify();
    void q.qFlush();
  }, LOAD_DELAY_MS);
  return q;
}
