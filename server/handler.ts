// What every action handler of the stand-in is written against: the context an action runs in,
// the handler record, the table they are defined into, the per-account record helpers, and the
// once-per-request-id application of a write. It imports no handler, so the handler files and the
// route (rpc.ts, which gathers them) read it without an import circle.

import { randomBytes } from 'node:crypto';
import { isReadOnly } from '../src/shared/actions';
import { BOOT_LISTS } from '../src/shared/bootdata';
import { type Decoder, type Rec, record, shape, text } from '../src/shared/decode';
import type { RateLimiter } from './auth';
import type { Account, Store } from './db';
import { HttpError, ZWNJ } from './http';
import { effectiveSettings } from './settings';

export interface ActionContext {
  store: Store;
  account: Account;
  /** The moment of the request, in ms. */
  now: number;
  /** The app version the server reports. */
  version: string;
  log: (line: string) => void;
  /** Per-key attempt counters shared by the actions (e.g. the error-report cap). */
  limiter: RateLimiter;
}

export interface ActionHandler<P = Rec> {
  payload: Decoder<P>;
  run: (ctx: ActionContext, payload: P) => unknown | Promise<unknown>;
  /** The record kind whose stored records the answer carries (a large answer remembered under a
   * request id is then kept as their ids). */
  kind?: string;
  /**
   * Its request ids are its own: a chat turn sends one id to the analysis and then, for a question,
   * to the assistant, and the second must not be taken for a replay of the first.
   */
  ownRequestIds?: boolean;
}

export type HandlerTable = Record<string, ActionHandler<any>>;

/** The actions the server answers. */
export const HANDLERS: HandlerTable = Object.create(null);

export function defineHandler<P>(name: string, h: ActionHandler<P>, table: HandlerTable = HANDLERS): void {
  if (Object.hasOwn(table, name)) throw new Error(`action ${name} is defined twice`);
  table[name] = h;
}

export const handlerOf = (name: string, table: HandlerTable = HANDLERS): ActionHandler<any> | undefined =>
  Object.hasOwn(table, name) ? table[name] : undefined;

// ---------------------------------------------------------------------------------------------
// Per-account records.

/** The lists of the start-up data, each kept as records of that kind. */
export const LIST_KINDS = BOOT_LISTS;
export type ListKind = (typeof LIST_KINDS)[number];

/** A new record id: the time in base 36 and five random base-36 characters. */
export function uid(now: number): string {
  const bytes = randomBytes(5);
  let tail = '';
  for (const b of bytes) tail += (b % 36).toString(36);
  return now.toString(36) + tail;
}

const ID_MAX = 120;

/**
 * Stores one record of a kind for the account: a record without an id gets a new one, and
 * `updatedAt` is stamped. Answers the stored record.
 */
export function saveRecord(ctx: ActionContext, kind: string, rec: Rec): Rec {
  const id = rec.id === undefined || rec.id === null || rec.id === '' ? uid(ctx.now) : rec.id;
  if (typeof id !== 'string' || id.length > ID_MAX) {
    throw new HttpError(400, `شناسه${ZWNJ}ی رکورد درست نیست.`, 'bad_payload');
  }
  return ctx.store.upsertRecord(ctx.account.id, kind, { ...rec, id, updatedAt: ctx.now }, ctx.now);
}

/** Deletes one record of a kind; answers whether it existed. */
export const deleteRecord = (ctx: ActionContext, kind: string, id: string): boolean =>
  ctx.store.deleteRecord(ctx.account.id, kind, id);

/**
 * Defines a save and a delete action for a record kind: `save` takes `{[field]: record}` and
 * answers the stored record; `del` takes `{id}` and answers `{ok, id}`. `check` reads the record
 * to store (refusing what the kind does not allow); without it the record is stored as sent.
 */
export function defineRecordActions(
  o: { kind: string; field: string; save: string; del?: string; check?: Decoder<Rec> },
  table: HandlerTable = HANDLERS,
): void {
  const check = o.check;
  const one: Decoder<Rec> = check ? (v, path) => check(record(v, path), path) : record;
  defineHandler(
    o.save,
    {
      payload: (v, path) => ({ [o.field]: one(record(v, path)[o.field], o.field) }),
      run: (ctx, p) => saveRecord(ctx, o.kind, p[o.field]),
      kind: o.kind,
    },
    table,
  );
  if (o.del) {
    defineHandler(
      o.del,
      {
        payload: shape<{ id: string }>({ id: text }),
        run: (ctx, p) => ({ ok: deleteRecord(ctx, o.kind, p.id), id: p.id }),
      },
      table,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Settings and the engine, as the actions read them.

export const settingsOf = (ctx: ActionContext): Rec =>
  effectiveSettings(ctx.store.storedSettings(ctx.account.id));

export const engineOf = (ctx: ActionContext): Rec => ({ stale: false, lastTick: ctx.now });

// ---------------------------------------------------------------------------------------------
// Request ids: a write that carries a `requestId` in its payload is applied once per account; a
// copy sent again (a replay after a lost answer, a second page) gets the first answer again.

const REQUEST_ID_MAX = 128;
/** Writes being applied under a request id, per store. */
const inFlight = new WeakMap<Store, Map<string, Promise<unknown>>>();

/** A write's payload without its request id, and that id (undefined when it carries none). */
export function splitRequestId(action: string, payload: Rec): { requestId?: string; payload: Rec } {
  if (isReadOnly(action) || !Object.hasOwn(payload, 'requestId')) return { payload };
  const { requestId, ...rest } = payload;
  if (typeof requestId !== 'string' || !requestId || requestId.length > REQUEST_ID_MAX) {
    throw new HttpError(400, `شناسه${ZWNJ}ی درخواست درست نیست.`, 'bad_request_id');
  }
  return { requestId, payload: rest };
}

/**
 * Runs a write once per request id; a copy arriving while the first is applied waits for it. `kind`
 * is the record kind of the records its answer carries (see `ActionHandler.kind`).
 */
export async function applyOnce(
  ctx: ActionContext,
  action: string,
  requestId: string,
  run: () => unknown,
  kind?: string,
): Promise<unknown> {
  let running = inFlight.get(ctx.store);
  if (!running) inFlight.set(ctx.store, (running = new Map()));
  const key = `${ctx.account.id}|${requestId}`;
  for (let prev = running.get(key); prev; prev = running.get(key)) await prev.catch(() => {});
  const done = ctx.store.appliedResult(ctx.account.id, requestId);
  if (done) {
    if (done.action !== action) {
      throw new HttpError(409, `این شناسه${ZWNJ}ی درخواست مال یه کار دیگه${ZWNJ}ست.`, 'request_id_reused');
    }
    return done.result;
  }
  const work = (async () => {
    const result = await run();
    ctx.store.rememberApplied(
      ctx.account.id,
      requestId,
      action,
      result === undefined ? null : result,
      ctx.now,
      kind,
    );
    return result;
  })();
  running.set(key, work);
  try {
    return await work;
  } finally {
    if (running.get(key) === work) running.delete(key);
  }
}
