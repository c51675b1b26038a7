// POST /api/rpc: the table of named actions. Each entry checks its payload with a decoder and
// answers a value that goes back as `{result}`; failures are `{message, code}` with a status.
// Add an action with `defineHandler(name, {payload, run})` (handler.ts) in its feature's file;
// this route gathers the tables of the feature files and answers the start-up data.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { DecodeError, type Decoder, isRecord, type Rec, record, shape, text } from '../src/shared/decode';
import { ACCOUNT_HANDLERS } from './account';
import { AI_HANDLERS, aiState } from './ai';
import type { Auth } from './auth';
import { isCyclePartner } from './cycle-link';
import { addDashboardData } from './dashboard';
import { missingFile } from './datafile-state';
import type { Store } from './db';
import { EVENT_HANDLERS, refreshEvents } from './events';
import { FILE_HANDLERS } from './files';
import { FINANCE_HANDLERS } from './finance';
import {
  type ActionContext,
  applyOnce,
  defineHandler,
  defineRecordActions,
  deleteRecord,
  engineOf,
  type HandlerTable,
  handlerOf,
  LIST_KINDS,
  settingsOf,
  splitRequestId,
} from './handler';
import type { Hooks } from './hooks';
import {
  authError,
  type BodyRules,
  bearerOf,
  diskFull,
  HttpError,
  isDiskFull,
  logSafe,
  MSG,
  readJson,
  sendError,
  sendJson,
  ZWNJ,
} from './http';
import { RawJson } from './json';
import { lifeStats } from './life';
import { freshNextAt } from './reminders';
import {
  checkSettingsPatch,
  dayIn,
  mergeSettings,
  patchOfClient,
  savedSettingsAnswer,
  zoneOf,
} from './settings';
import { quoteCheck, TASK_HANDLERS } from './tasks';

// ---------------------------------------------------------------------------------------------
// Start-up data.

export const DB_MISSING_MSG = `DB_MISSING: پرونده${ZWNJ}ی داده${ZWNJ}های سرور پیدا نشد.`;

/** How many days back the start-up data carries journal entries. */
export const JOURNAL_DAYS = 120;

/** The `bootstrap` and `refresh` answer; `refresh` also carries the external events. */
export function bootData(ctx: ActionContext, withEvents: boolean): Rec {
  if (!ctx.store.fileExists()) throw new HttpError(500, DB_MISSING_MSG, 'db_missing');
  const missing = missingFile(ctx.store, ctx.account.id);
  if (missing) throw new HttpError(500, `DB_MISSING: ${missing.reason}`, 'db_missing');
  const settings = settingsOf(ctx);
  const tz = zoneOf(settings);
  const name = typeof settings.name === 'string' ? settings.name.trim() : '';
  const engine = engineOf(ctx);
  const d: Rec = {
    settings,
    today: dayIn(tz, ctx.now),
    tz,
    system: {
      version: ctx.version,
      engine,
      lastTick: engine.lastTick,
      user: {
        email: ctx.account.email ?? '',
        name,
        given: name.split(/\s+/)[0] ?? '',
        photo: ctx.account.photo ?? '',
        phone: ctx.account.phone ?? '',
      },
      dbUrl: '',
      // The stand-in answers its AI actions without a model (deterministic, from the shared library).
      ai: aiState(settings),
      cyclePartner: isCyclePartner(ctx.store, ctx.account.id),
    },
  };
  // The stored records go into the answer as the JSON they are kept in. Archived tasks are out of
  // every list (`taskArchiveList` answers them; archived means `archived` is true).
  // Reminders are read as records instead: one whose next alert has passed shows its next one.
  for (const kind of LIST_KINDS) {
    if (kind === 'reminders') continue;
    d[kind] = new RawJson([ctx.store.recordListBytes(ctx.account.id, kind, kind === 'tasks')]);
  }
  // The journal of the last 120 days only: older days are fetched one at a time or through the archive.
  const since = new Date(`${d.today}T00:00:00Z`);
  since.setUTCDate(since.getUTCDate() - JOURNAL_DAYS);
  const from = since.toISOString().slice(0, 10);
  d.journal = ctx.store
    .listRecords(ctx.account.id, 'journal')
    .filter((j) => isRecord(j) && typeof j.date === 'string' && j.date >= from);
  const weekStart = Number.isInteger(settings.weekStart) ? (settings.weekStart as number) : 6;
  d.reminders = ctx.store
    .listRecords(ctx.account.id, 'reminders')
    .filter(isRecord)
    .map((r) => freshNextAt(r, tz, ctx.now, weekStart));
  if (withEvents) d.events = refreshEvents(ctx, settings, String(d.today));
  d.life = { firstDay: ctx.account.firstDay, ...lifeStats(ctx, settings) };
  addDashboardData(ctx, d);
  return d;
}

const anyRecord: Decoder<Rec> = (v, path) => (v === undefined ? {} : record(v, path));

const REPORT_MAX = 2000;

defineHandler('bootstrap', { payload: anyRecord, run: (ctx) => bootData(ctx, false) });
defineHandler('refresh', { payload: anyRecord, run: (ctx) => bootData(ctx, true) });
defineHandler('botPump', { payload: anyRecord, run: (ctx) => ({ engine: engineOf(ctx) }) });

defineHandler('clientError', {
  payload: anyRecord,
  run: (ctx, p) => {
    // At most 60 reports per account in 10 minutes reach the log; the rest are acknowledged only.
    const key = `report:${ctx.account.id}`;
    if (ctx.limiter.wait(key, 60, 10 * 60_000) > 0) return { ok: true, logged: false };
    ctx.limiter.hit(key, 10 * 60_000);
    const f = (k: string) => logSafe(p[k], REPORT_MAX);
    ctx.log(
      `[client error] account ${ctx.account.id} at ${f('where')}: ${f('msg')} (view ${f('view')}; ${f('ua')})`,
    );
    return { ok: true, logged: true };
  },
});

defineHandler('acceptTerms', {
  payload: shape<{ v: string }>({
    v: (v, path) => {
      const s = text(v, path);
      if (!s || s.length > 32) throw new DecodeError(path ?? 'v', 'a version of 1 to 32 characters');
      return s;
    },
  }),
  run: (ctx, p) => {
    ctx.store.acceptTerms(ctx.account.id, p.v, ctx.now);
    return { ok: true, v: p.v };
  },
});

defineHandler('saveSettings', {
  payload: shape<{ settings: Rec }>({ settings: record }),
  run: (ctx, p) => {
    checkSettingsPatch(p.settings);
    return ctx.store.tx(() => {
      const stored = mergeSettings(ctx.store.storedSettings(ctx.account.id), patchOfClient(p.settings));
      ctx.store.saveStoredSettings(ctx.account.id, stored, ctx.now);
      return savedSettingsAnswer(stored);
    });
  },
});

// The account reset: the settings go back to the defaults (the account keeps the language and the
// calendar it chose), and its reminders are removed; tasks and every other record stay.
defineHandler('resetAccount', {
  payload: anyRecord,
  run: (ctx) =>
    ctx.store.tx(() => {
      const stored = ctx.store.storedSettings(ctx.account.id);
      const kept: Rec = {};
      if (stored.lang === 'en' || stored.lang === 'fa') kept.lang = stored.lang;
      if (stored.cal === 'g' || stored.cal === 'j') kept.cal = stored.cal;
      ctx.store.saveStoredSettings(ctx.account.id, kept, ctx.now);
      let removed = 0;
      for (const r of ctx.store.listRecords(ctx.account.id, 'reminders')) {
        if (isRecord(r) && typeof r.id === 'string' && deleteRecord(ctx, 'reminders', r.id)) removed++;
      }
      return { ok: true, reminders: removed };
    }),
});

for (const [name, h] of Object.entries(TASK_HANDLERS)) defineHandler(name, h);
// The account's own quotes, saved and deleted one at a time from the settings screen.
defineRecordActions({
  kind: 'quotes',
  field: 'quote',
  save: 'saveQuote',
  del: 'deleteQuote',
  check: quoteCheck,
});
for (const [name, h] of Object.entries(AI_HANDLERS)) defineHandler(name, h);
for (const [name, h] of Object.entries(EVENT_HANDLERS)) defineHandler(name, h);
for (const [name, h] of Object.entries(FINANCE_HANDLERS)) defineHandler(name, h);
for (const [name, h] of Object.entries(FILE_HANDLERS)) defineHandler(name, h);
for (const [name, h] of Object.entries(ACCOUNT_HANDLERS)) defineHandler(name, h);

// ---------------------------------------------------------------------------------------------
// The route.

export interface RpcDeps {
  store: Store;
  auth: Auth;
  hooks: Hooks;
  now: () => number;
  version: string;
  body: BodyRules;
  log: (line: string) => void;
  table?: HandlerTable;
  /** Told of every action that ran: its answer, or that it failed on the server's side. */
  onAction?: (done: ActionDone) => void;
}

export interface ActionDone {
  action: string;
  accountId: number;
  payload: unknown;
  /** The answer; undefined when the action failed. */
  result?: unknown;
  ok: boolean;
  ms: number;
  at: number;
}

const NEED_PASSWORD = `اول یه رمز برای حسابت بساز.`;

const badPayload = (e: DecodeError): HttpError =>
  new HttpError(400, `محتوای درخواست درست نیست (${e.message}).`, 'bad_payload');

export async function handleRpc(req: IncomingMessage, res: ServerResponse, deps: RpcDeps): Promise<void> {
  let action = '';
  try {
    const body = await readJson(req, deps.body);
    if (typeof body.action !== 'string' || !body.action || body.action.length > 100) {
      throw new HttpError(400, `درخواست نام هیچ کاری رو نداره.`, 'bad_request');
    }
    action = body.action;
    const payload = body.payload === undefined || body.payload === null ? {} : body.payload;
    deps.hooks.recordCall({ action, payload, auth: bearerOf(req) !== null, at: deps.now() });
    if (await deps.hooks.applyForce(`rpc:${action}`, res)) return;

    const who = deps.auth.bearer(req);
    if (!who) throw authError();
    if (!isRecord(payload)) throw new HttpError(400, `محتوای درخواست درست نیست.`, 'bad_payload');
    if (!deps.auth.passwordSettled(who.account)) {
      throw new HttpError(403, NEED_PASSWORD, 'need_password', { needPassword: true });
    }
    const h = handlerOf(action, deps.table);
    if (!h)
      throw new HttpError(400, `سرور کار «${logSafe(action, 100)}» رو نمی${ZWNJ}شناسه.`, 'unknown_action');
    const { requestId, payload: own } = splitRequestId(action, payload);
    let p: unknown;
    try {
      p = h.payload(own);
    } catch (e) {
      throw e instanceof DecodeError ? badPayload(e) : e;
    }
    const ctx: ActionContext = {
      store: deps.store,
      account: who.account,
      now: deps.now(),
      version: deps.version,
      log: deps.log,
      limiter: deps.auth.limiter,
    };
    const started = Date.now();
    // What the observer does never changes the answer.
    const told = (ok: boolean, result?: unknown): void => {
      try {
        deps.onAction?.({
          action,
          accountId: who.account.id,
          payload: p,
          result,
          ok,
          ms: Date.now() - started,
          at: ctx.now,
        });
      } catch (e) {
        deps.log(
          `[error] after action ${logSafe(action, 100)}: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    };
    const run = async (): Promise<unknown> =>
      requestId
        ? await applyOnce(
            ctx,
            action,
            h.ownRequestIds ? `${action}:${requestId}` : requestId,
            () => h.run(ctx, p),
            h.kind,
          )
        : await h.run(ctx, p);
    let result: unknown;
    try {
      result = await run();
    } catch (e) {
      // A field the action reads as it runs (a record's id) is refused as the payload's own are.
      const err = e instanceof DecodeError ? badPayload(e) : e;
      if (!(err instanceof HttpError) || err.status >= 500) told(false);
      throw err;
    }
    told(true, result);
    if (deps.hooks.takeLoss(`rpc:${action}`)) {
      res.destroy();
      return;
    }
    sendJson(res, 200, { result: result === undefined ? null : result });
  } catch (e) {
    if (e instanceof HttpError) {
      sendError(res, e);
      return;
    }
    if (isDiskFull(e)) {
      deps.log(`[error] action ${logSafe(action, 100)}: the disk of the data folder is full`);
      sendError(res, diskFull());
      return;
    }
    deps.log(
      `[error] action ${logSafe(action, 100)}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
    sendError(res, new HttpError(500, MSG.server, 'server'));
  }
}
