// What the console reads of the planner's use: the growth of a window of new accounts (who holds
// core data, who uses which tool), the AI request events (never a user's text or photo: the
// record keeps none), and a fresh USDT rate asked by hand.
import { DecodeError, type Decoder, optional } from '../src/shared/decode';
import { defineConsoleRoute } from './console';
import { consoleDay, emptyBody, fields, fxStatus, whole } from './console-routes';
import { ZWNJ } from './http';

const DAY_MS = 86_400_000;
/** Tehran keeps +03:30 all year. */
const TEHRAN_OFFSET = '+03:30';
const iso = (ms: number): string => new Date(ms).toISOString();

/** The first day of a window of `days` days that ends on the console's today. */
function windowStart(now: number, days: number): string {
  const today = consoleDay(now);
  return new Date(Date.parse(`${today}T12:00:00Z`) - (days - 1) * DAY_MS).toISOString().slice(0, 10);
}

// ---------------------------------------------------------------------------------------------
// Growth.

/** The planner's main tools: the name the console shows, and the kind of record using it leaves. */
export const TOOLS: readonly (readonly [string, string])[] = [
  ['Tasks', 'tasks'],
  ['Habits', 'habits'],
  ['Goals', 'goals'],
  ['Focus', 'focus'],
];
const CORE_KINDS = ['tasks', 'habits', 'goals'];

defineConsoleRoute<{ days: number }>('growth', {
  section: 'users',
  body: fields({ days: whole(1, 400) }),
  run: (ctx, b) => {
    const since = Date.parse(`${windowStart(ctx.now, b.days)}T00:00:00${TEHRAN_OFFSET}`);
    const fresh = 'SELECT id FROM accounts WHERE created_at >= ?';
    const registered = ctx.store.sql(`SELECT COUNT(*) FROM (${fresh})`).pluck().get(since) as number;
    const holders = ctx.store
      .sql(
        `SELECT COUNT(DISTINCT account_id) FROM records
         WHERE account_id IN (${fresh}) AND kind IN (SELECT value FROM json_each(?))`,
      )
      .pluck()
      .get(since, JSON.stringify(CORE_KINDS)) as number;
    const byKind = new Map(
      (
        ctx.store
          .sql(
            `SELECT kind, COUNT(DISTINCT account_id) AS n FROM records
             WHERE account_id IN (${fresh}) AND kind IN (SELECT value FROM json_each(?)) GROUP BY kind`,
          )
          .all(since, JSON.stringify(TOOLS.map(([, k]) => k))) as { kind: string; n: number }[]
      ).map((r) => [r.kind, r.n]),
    );
    return {
      summary: { registered, has_core_data: holders },
      adoption: TOOLS.map(([tbl, kind]) => ({ tbl, accounts: byKind.get(kind) ?? 0 })),
      scope: `حساب${ZWNJ}هایی که از آغاز این بازه (به وقت تهران) ساخته شده${ZWNJ}اند و داده${ZWNJ}ای که همین حالا دارند؛ حساب${ZWNJ}های پاک${ZWNJ}شده شمرده نمی${ZWNJ}شوند.`,
      from: iso(since),
      checkedAt: iso(ctx.now),
    };
  },
});

// ---------------------------------------------------------------------------------------------
// AI request events.

export const EVENT_PAGE = 50;
export const EVENT_DAYS = [1, 7, 30, 90];

const eventDays: Decoder<number> = (v, path = 'days') => {
  if (typeof v !== 'number' || !EVENT_DAYS.includes(v)) throw new DecodeError(path, 'one of 1, 7, 30, 90');
  return v;
};

const eventCursor: Decoder<string> = (v, path = 'cursor') => {
  if (typeof v !== 'string' || !/^[1-9]\d{0,15}$/.test(v))
    throw new DecodeError(path, 'a cursor from a page');
  return v;
};

interface EventRow {
  id: number;
  at: number;
  feature: string;
  model: string;
  outcome: string;
  attempt: number;
  input: number;
  output: number;
  ms: number | null;
  usd_micros: number;
}

defineConsoleRoute<{ days: number; cursor?: string }>('ai/events', {
  section: 'ai',
  body: fields({ days: eventDays, cursor: optional(eventCursor) }),
  run: (ctx, b) => {
    const first = windowStart(ctx.now, b.days);
    const grouped = (
      ctx.store
        .sql(
          `SELECT model, outcome, COUNT(*) AS n, SUM(usd_micros) AS usd_micros, AVG(ms) AS avg_ms
           FROM ai_requests WHERE day >= ? GROUP BY model, outcome ORDER BY n DESC, model, outcome`,
        )
        .all(first) as {
        model: string;
        outcome: string;
        n: number;
        usd_micros: number;
        avg_ms: number | null;
      }[]
    ).map((g) => ({ ...g, avg_ms: g.avg_ms === null ? null : Math.round(g.avg_ms) }));
    const before = Number(b.cursor ?? 0);
    // Only what a request was, never what it carried: the record holds no text or photo.
    const rows = ctx.store
      .sql(
        `SELECT id, at, feature, model, outcome, attempt, input, output, ms, usd_micros FROM ai_requests
         WHERE day >= ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(first, before, before, EVENT_PAGE + 1) as EventRow[];
    const page = rows.slice(0, EVENT_PAGE);
    return {
      scope: `درخواست${ZWNJ}های قابلیت${ZWNJ}های هوشمند کلوارو در این بازه، روزها به وقت تهران؛ هزینه برآورد است و متن و عکس کاربر نگه داشته نمی${ZWNJ}شود.`,
      grouped,
      rows: page.map((r) => ({
        at: iso(r.at),
        feature: r.feature,
        model: r.model,
        outcome: r.outcome,
        attempt: r.attempt,
        input: r.input,
        output: r.output,
        ms: r.ms,
        usdMicros: r.usd_micros,
      })),
      next: rows.length > EVENT_PAGE ? String(page[page.length - 1].id) : '',
    };
  },
});

// ---------------------------------------------------------------------------------------------
// A fresh rate by hand.

/** The code of a fetch that reached no exchange (the stand-in reaches none). */
export const FX_UNREACHED = 'FETCH_FAILED';

defineConsoleRoute<Record<string, never>>('fx/retry', {
  section: 'pricing',
  body: emptyBody as Decoder<Record<string, never>>,
  write: (ctx) => {
    const before = fxStatus(ctx.store);
    // The stand-in reaches no exchange: the try fails and the rate in use stays as it was.
    ctx.store
      .sql(
        `INSERT INTO fx_rate (id, usd_toman, automatic, status, error, quote, updated_at)
         VALUES (1, 0, 0, 'error', ?, NULL, ?)
         ON CONFLICT (id) DO UPDATE SET status = 'error', error = excluded.error, updated_at = excluded.updated_at`,
      )
      .run(FX_UNREACHED, ctx.now);
    const after = fxStatus(ctx.store);
    return {
      result: { status: 'failed', error: FX_UNREACHED },
      audit: {
        action: 'fx.retry',
        target: 'usdToman',
        before: { usdToman: before.usdToman, status: before.status },
        after: { usdToman: after.usdToman, status: after.status, error: after.error },
      },
    };
  },
});
