// The notification outbox: pushes on their way to users. A temporary failure is tried again
// later, after a growing wait; after the last try it becomes a final failure. The console lists the
// waiting ones and the final failures, newest first, 50 at a time, and its overview counts the
// failing ones. `consoleWork` runs the campaigns and then the outbox, one run at a time.
import { isRecord, optional, type Rec } from '../src/shared/decode';
import { defineConsoleRoute } from './console';
import { type CampaignWork, runCampaigns } from './console-campaigns';
import { fields, OVERVIEW_PARTS, oneOf, whole } from './console-routes';
import type { Store } from './db';
import { HttpError } from './http';
import { type PushOptions, pushToAccount } from './push';

export const OUTBOX_PAGE = 50;
/** The waits after each failed try, in minutes; a notification is tried this many times plus one. */
export const RETRY_MINUTES = [1, 5, 15, 60];
const ID_MAX = Number.MAX_SAFE_INTEGER;
const iso = (ms: number): string => new Date(ms).toISOString();

interface OutboxRow {
  id: number;
  account_id: number | null;
  phone: string;
  kind: string;
  text: string;
  message: string;
  status: 'pending' | 'sent' | 'failed';
  attempts: number;
  last_error: string;
  next_try_at: number;
  created_at: number;
}

defineConsoleRoute<{ view: 'pending' | 'failed'; before?: number }>('outbox', {
  section: 'outbox',
  body: fields({ view: oneOf('pending', 'failed'), before: optional(whole(1, ID_MAX)) }),
  run: (ctx, b) => {
    const rows = ctx.store
      .sql('SELECT * FROM outbox WHERE status = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
      .all(b.view, b.before ?? 0, b.before ?? 0, OUTBOX_PAGE) as OutboxRow[];
    return rows.map((r) => ({
      id: r.id,
      createdAt: iso(r.created_at),
      phone: r.phone,
      kind: r.kind,
      text: r.text,
      attempts: r.attempts,
      lastError: r.last_error,
      nextTryAt: r.status === 'pending' ? iso(r.next_try_at) : '',
    }));
  },
});

OVERVIEW_PARTS.push({
  section: 'outbox',
  add: (ctx, out) => {
    const n = ctx.store
      .sql("SELECT COUNT(*) FROM outbox WHERE status = 'failed' OR (status = 'pending' AND last_error != '')")
      .pluck()
      .get() as number;
    out.outbox = { failing: n };
  },
});

/**
 * Tries the notifications that are due. One reaches the account when a push service took it; one
 * whose account has no subscription left fails at once; any other failure waits and tries again.
 */
export async function runOutbox(store: Store, push: PushOptions, limit = 100): Promise<number> {
  const now = push.now();
  const due = store
    .sql("SELECT * FROM outbox WHERE status = 'pending' AND next_try_at <= ? ORDER BY id LIMIT ?")
    .all(now, limit) as OutboxRow[];
  let sent = 0;
  for (const r of due) {
    let error = '';
    if (r.account_id === null) error = 'no_account';
    else {
      let message: unknown = {};
      try {
        message = JSON.parse(r.message);
      } catch {}
      try {
        const out = await pushToAccount(store, r.account_id, message, push);
        if (out.sent > 0) error = '';
        else error = out.tried === 0 ? 'no_subscription' : 'push_failed';
      } catch (e) {
        error = `push_error: ${e instanceof Error ? e.message : String(e)}`.slice(0, 200);
      }
    }
    const attempts = r.attempts + 1;
    const t = push.now();
    if (!error) {
      store
        .sql("UPDATE outbox SET status = 'sent', attempts = ?, last_error = '', updated_at = ? WHERE id = ?")
        .run(attempts, t, r.id);
      sent++;
    } else if (error === 'no_subscription' || error === 'no_account' || attempts > RETRY_MINUTES.length) {
      store
        .sql("UPDATE outbox SET status = 'failed', attempts = ?, last_error = ?, updated_at = ? WHERE id = ?")
        .run(attempts, error, t, r.id);
    } else {
      store
        .sql('UPDATE outbox SET attempts = ?, last_error = ?, next_try_at = ?, updated_at = ? WHERE id = ?')
        .run(attempts, error, t + RETRY_MINUTES[attempts - 1] * 60_000, t, r.id);
    }
  }
  return sent;
}

/**
 * The console's background work: the confirmed campaigns, then the due notifications. `kick` runs
 * it soon (after the request that asked), a run asked for during a run follows it, and `run`
 * resolves when the runs asked so far are done.
 */
export function consoleWork(
  w: CampaignWork,
  push: PushOptions,
): { kick(): void; run(): Promise<void>; stop(): void } {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const once = async (): Promise<void> => {
    if (stopped) return;
    try {
      runCampaigns(w);
      await runOutbox(w.store, push);
    } catch (e) {
      w.log(`[error] console work: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const run = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await once();
      } while (again);
      running = null;
    })();
    return running;
  };
  return {
    kick: () => {
      if (!stopped) setImmediate(() => void run());
    },
    run,
    stop: () => {
      stopped = true;
    },
  };
}

/** Notifications put into the outbox by the test hooks (the stand-in makes them only from campaigns). */
export function seedOutbox(store: Store, list: unknown, now: number): number[] {
  if (!Array.isArray(list) || list.length > 500)
    throw new HttpError(400, 'rows must be a list', 'bad_payload');
  return store.tx(() =>
    list.map((v, i) => {
      const r: Rec = isRecord(v) ? v : {};
      const account = typeof r.phone === 'string' ? store.accountByPhone(r.phone) : undefined;
      const status = r.status === 'failed' ? 'failed' : 'pending';
      const info = store
        .sql(
          `INSERT INTO outbox (account_id, phone, kind, text, message, status, attempts, last_error, next_try_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, '{}', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account?.id ?? null,
          typeof r.phone === 'string' ? r.phone : '',
          typeof r.kind === 'string' ? r.kind.slice(0, 40) : 'reminder',
          typeof r.text === 'string' ? r.text.slice(0, 300) : `اعلان ${i + 1}`,
          status,
          Number.isInteger(r.attempts) ? r.attempts : 0,
          typeof r.lastError === 'string' ? r.lastError.slice(0, 300) : '',
          // Far ahead, so the outbox's own work leaves the seeded rows as they are.
          Number.isFinite(r.nextTryAt) ? r.nextTryAt : now + 365 * 86_400_000,
          Number.isFinite(r.createdAt) ? r.createdAt : now,
          now,
        );
      return Number(info.lastInsertRowid);
    }),
  );
}
