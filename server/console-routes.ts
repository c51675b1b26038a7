// The console's figures: the overview and the sign-up series, the state of the scheduled work,
// the AI usage of a month with the USDT rate of its estimates, and the rate set by hand. Also the
// record of the planner's AI requests that these figures count.
//
// The overview is made of parts, each under a section: a part is added only for an operator who may
// see its section (`OVERVIEW_PARTS.push(...)` adds one, e.g. the outbox's failing sends).
import { DecodeError, type Decoder, isRecord, optional, type Rec } from '../src/shared/decode';
import { monthKeyOf, monthParts, monthRange } from '../src/shared/jmonth';
import { allows, type Section } from '../src/shared/rights';
import { type ConsoleContext, defineConsoleRoute } from './console';
import type { Store } from './db';
import { jsonBytes } from './json';
import type { ActionDone } from './rpc';
import { dayIn } from './settings';

/** The console counts its days in Tehran, whatever zone the server or an account keeps. */
export const CONSOLE_ZONE = 'Asia/Tehran';
const DAY_MS = 86_400_000;

export const consoleDay = (ms: number): string => dayIn(CONSOLE_ZONE, ms);
const iso = (ms: number): string => new Date(ms).toISOString();

// ---------------------------------------------------------------------------------------------
// Body decoders the console's routes share.

/**
 * A body of the named members, each as its decoder answers it (a trimmed text trimmed); members
 * without a value are left out, and members not named are dropped.
 */
export function fields<T extends Rec>(spec: { [K in keyof T]: Decoder<T[K]> }): Decoder<T> {
  return (v, path = '') => {
    if (!isRecord(v)) throw new DecodeError(path, 'a record');
    const out: Rec = {};
    for (const k of Object.keys(spec)) {
      const x = spec[k as keyof T](v[k], path ? `${path}.${k}` : k);
      if (x !== undefined) out[k] = x;
    }
    return out as T;
  };
}

/** A whole number from `min` to `max`. */
export const whole =
  (min: number, max: number): Decoder<number> =>
  (v, path = '') => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw new DecodeError(path, `a whole number from ${min} to ${max}`);
    return v;
  };

/** Text of at most `max` characters, trimmed; at least `min` after trimming. */
export const trimmed =
  (min: number, max: number): Decoder<string> =>
  (v, path = '') => {
    if (typeof v !== 'string') throw new DecodeError(path, 'text');
    const t = v.trim();
    if (t.length < min || t.length > max) throw new DecodeError(path, `text of ${min} to ${max} characters`);
    return t;
  };

/** One of the given texts. */
export const oneOf =
  <T extends string>(...values: T[]): Decoder<T> =>
  (v, path = '') => {
    if (typeof v !== 'string' || !(values as string[]).includes(v))
      throw new DecodeError(path, `one of ${values.join(', ')}`);
    return v as T;
  };

/** The reason an operator gives for a change: 5 to 300 characters. */
export const reasonText = trimmed(5, 300);

export const emptyBody: Decoder<Rec> = (v, path = '') => {
  if (!isRecord(v)) throw new DecodeError(path, 'a record');
  return v;
};

// ---------------------------------------------------------------------------------------------
// The planner's AI requests, one row each.

/** The actions that ask a model, by the feature name the console shows. */
export const MODEL_ACTIONS: Record<string, string> = {
  aiAssistant: 'assistant',
  agentAnalyze: 'agent',
  aiPlanDay: 'plan-day',
  aiSubtasks: 'subtasks',
  aiClean: 'clean-text',
  aiJournalReflect: 'journal',
  aiGoalOkr: 'goal-okr',
  goalPlanPreview: 'goal-plan',
  aiCategorize: 'finance-category',
  aiFinanceReview: 'finance-review',
  nutAi: 'nutrition-log',
  nutCoach: 'nutrition-coach',
  nutPlanAi: 'nutrition-plan',
  aiCycleInsight: 'cycle-insight',
};

/** The stand-in answers its AI actions itself; its requests are counted under this model. */
export const STAND_IN_MODEL = 'stand-in';
/** The estimate per token, in millionths of a dollar: input and output. */
export const USD_MICROS_PER_TOKEN = { input: 0.15, output: 0.6 };

const tokensOf = (v: unknown): number => {
  if (v === undefined) return 0;
  try {
    return Math.ceil(jsonBytes(v).length / 4);
  } catch {
    return 0;
  }
};

/** Stores a row for each AI action that ran (observer of the action route). */
export function recordAiRequest(store: Store, done: ActionDone): void {
  if (!Object.hasOwn(MODEL_ACTIONS, done.action)) return;
  const input = tokensOf(done.payload);
  const output = done.ok ? tokensOf(done.result) : 0;
  const usd = Math.round(input * USD_MICROS_PER_TOKEN.input + output * USD_MICROS_PER_TOKEN.output);
  store
    .sql(
      `INSERT INTO ai_requests (at, day, account_id, feature, model, outcome, attempt, input, output, ms, usd_micros)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      done.at,
      consoleDay(done.at),
      done.accountId,
      MODEL_ACTIONS[done.action],
      STAND_IN_MODEL,
      done.ok ? 'success' : 'provider_error',
      input,
      output,
      Math.max(0, Math.round(done.ms)),
      usd,
    );
}

// ---------------------------------------------------------------------------------------------
// The USDT rate.

export interface FxStatus {
  usdToman: number;
  automatic: boolean;
  fresh: boolean;
  status: string;
  error: string;
  quote?: Rec;
}

interface FxRow {
  usd_toman: number;
  automatic: number;
  status: string;
  error: string;
  quote: string | null;
  updated_at: number;
}

/**
 * The rate as stored. The stand-in reaches no exchange: its rate is the one an operator set by
 * hand (0 until one is set), never automatic.
 */
export function fxStatus(store: Store): FxStatus {
  const r = store.sql('SELECT * FROM fx_rate WHERE id = 1').get() as FxRow | undefined;
  if (!r) return { usdToman: 0, automatic: false, fresh: false, status: 'manual', error: '' };
  let quote: unknown = null;
  try {
    quote = r.quote ? JSON.parse(r.quote) : null;
  } catch {}
  return {
    usdToman: r.usd_toman,
    automatic: r.automatic === 1,
    fresh: r.automatic !== 1 || r.status === 'ok',
    status: r.status,
    error: r.error,
    ...(isRecord(quote) ? { quote } : {}),
  };
}

defineConsoleRoute<{ usdToman: number; reason: string }>('fx/set', {
  section: 'pricing',
  body: fields({ usdToman: whole(1, 100_000_000), reason: reasonText }),
  write: (ctx, b) => {
    const before = fxStatus(ctx.store);
    ctx.store
      .sql(
        `INSERT INTO fx_rate (id, usd_toman, automatic, status, error, quote, updated_at)
         VALUES (1, ?, 0, 'manual', '', NULL, ?)
         ON CONFLICT (id) DO UPDATE SET usd_toman = excluded.usd_toman, automatic = 0, status = 'manual',
           error = '', updated_at = excluded.updated_at`,
      )
      .run(b.usdToman, ctx.now);
    const after = fxStatus(ctx.store);
    return {
      result: after,
      audit: {
        action: 'fx.set',
        target: 'usdToman',
        reason: b.reason,
        before: { usdToman: before.usdToman, automatic: before.automatic },
        after: { usdToman: after.usdToman, automatic: after.automatic },
      },
    };
  },
});

// ---------------------------------------------------------------------------------------------
// The overview.

export interface OverviewPart {
  section: Section;
  add: (ctx: ConsoleContext, out: Rec) => void;
}

const count = (store: Store, sql: string, ...args: unknown[]): number =>
  (store.sql(sql).get(...args) as { n: number }).n;

export const OVERVIEW_PARTS: OverviewPart[] = [
  {
    section: 'users',
    add: (ctx, out) => {
      out.users = { total: count(ctx.store, 'SELECT COUNT(*) AS n FROM accounts') };
    },
  },
  {
    section: 'ai',
    add: (ctx, out) => {
      out.aiToday = count(
        ctx.store,
        'SELECT COUNT(*) AS n FROM ai_requests WHERE day = ?',
        consoleDay(ctx.now),
      );
    },
  },
  {
    section: 'support',
    add: (ctx, out) => {
      out.supportOpen = count(ctx.store, "SELECT COUNT(*) AS n FROM support_tickets WHERE status = 'open'");
    },
  },
  {
    section: 'logs',
    add: (ctx, out) => {
      const e = ctx.engine();
      out.engine = { stale: e.stale, lastTick: iso(e.lastTick) };
    },
  },
];

defineConsoleRoute<Rec>('overview', {
  section: 'dashboard',
  body: emptyBody,
  run: (ctx) => {
    // Without the AI right the AI figure is not given: null hides its card.
    const out: Rec = { aiToday: null };
    for (const p of OVERVIEW_PARTS) if (allows(ctx.op.rights, p.section)) p.add(ctx, out);
    out.checkedAt = iso(ctx.now);
    return out;
  },
});

/** Sign-ups per day (Tehran days) of the `days` days ending today; days without any are left out. */
export function signups(store: Store, now: number, days: number): { d: string; n: number }[] {
  const today = consoleDay(now);
  const first = new Date(Date.parse(`${today}T12:00:00Z`) - (days - 1) * DAY_MS).toISOString().slice(0, 10);
  // A day later than the first day's start anywhere: the days are then read in Tehran.
  const since = Date.parse(`${first}T00:00:00Z`) - DAY_MS;
  const by = new Map<string, number>();
  const rows = store
    .sql('SELECT created_at FROM accounts WHERE created_at >= ?')
    .pluck()
    .all(since) as number[];
  for (const t of rows) {
    const d = consoleDay(t);
    if (d >= first && d <= today) by.set(d, (by.get(d) ?? 0) + 1);
  }
  return [...by].sort(([a], [b]) => (a < b ? -1 : 1)).map(([d, n]) => ({ d, n }));
}

defineConsoleRoute<{ days: number }>('stats', {
  section: 'users',
  body: fields({ days: whole(1, 400) }),
  run: (ctx, b) => ({ signups: signups(ctx.store, ctx.now, b.days), today: consoleDay(ctx.now) }),
});

// ---------------------------------------------------------------------------------------------
// The scheduled work and the services.

defineConsoleRoute<Rec>('operations/status', {
  section: 'logs',
  body: emptyBody,
  run: (ctx) => {
    const e = ctx.engine();
    return {
      engine: { stale: e.stale, lastTick: iso(e.lastTick) },
      fx: fxStatus(ctx.store),
      // The stand-in makes no backups of its own, and reaches no AI model or text-message service.
      backups: { observations: [] },
      providers: { aiConfigured: false, smsConfigured: false },
      checkedAt: iso(ctx.now),
    };
  },
});

// ---------------------------------------------------------------------------------------------
// AI usage of a month.

const monthKey: Decoder<string> = (v, path = '') => {
  if (!monthParts(v)) throw new DecodeError(path, 'a month such as 1404-05');
  return v as string;
};

defineConsoleRoute<{ month?: string }>('ai-usage', {
  section: 'ai',
  body: fields({ month: optional(monthKey) }),
  run: (ctx, b) => {
    const month = b.month ?? monthKeyOf(consoleDay(ctx.now));
    const range = monthRange(month)!;
    const where = 'FROM ai_requests WHERE day >= ? AND day <= ?';
    const total = ctx.store
      .sql(`SELECT COUNT(*) AS n, COALESCE(SUM(usd_micros), 0) AS usd ${where}`)
      .get(range.from, range.to) as { n: number; usd: number };
    const byFeature = ctx.store
      .sql(
        `SELECT feature, COUNT(*) AS n, SUM(usd_micros) AS usd_micros ${where} GROUP BY feature ORDER BY n DESC, feature`,
      )
      .all(range.from, range.to);
    const byDay = ctx.store
      .sql(`SELECT day AS d, COUNT(*) AS n, SUM(usd_micros) AS usd_micros ${where} GROUP BY day ORDER BY day`)
      .all(range.from, range.to);
    const fx = fxStatus(ctx.store);
    return {
      month,
      from: range.from,
      to: range.to,
      requests: total.n,
      usdMicros: total.usd,
      byFeature,
      byDay,
      fx,
      usdToman: fx.usdToman,
      usdAuto: fx.automatic,
    };
  },
});
