// Test hooks under /__test/, present only when the server is started with the test setting. They
// let browser tests force an answer (status, body, message, delay) for one action or route, or let
// an action run and lose its answer (the connection closes without one), read
// the actions the client sent, read the latest sign-in code of a number, and store many records
// of an account at once (large accounts and finance books for the browser tests and benchmarks),
// and set up an account's data files (other files, backups, the current one missing).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BOOT_LISTS } from '../src/shared/bootdata';
import { isRecord, type Rec } from '../src/shared/decode';
import { type Auth, normalizePhone } from './auth';
import { testDataFile } from './datafile';
import type { Store } from './db';
import { FIN_KINDS } from './finance';
import { type BodyRules, HttpError, readJson, sendJson } from './http';
import { setWeatherStale } from './weather';

export interface Force {
  status?: number;
  body?: unknown;
  message?: string;
  code?: string;
  delayMs?: number;
  /** Answers this many times, then the force is cleared; absent means until cleared. */
  times?: number;
  /** The action runs, and then its answer is lost: the connection closes without one. */
  lose?: boolean;
  /** Comes after the forces already set for the target, once they have run out. */
  after?: boolean;
}

export interface CallRecord {
  action: string;
  payload: unknown;
  /** The request carried a bearer token. */
  auth: boolean;
  at: number;
}

const MAX_CALLS = 2000;
const MAX_DELAY_MS = 120_000;
/** A body of stored records may be much larger than an action's. */
const RECORDS_LIMIT = 64 * 1024 * 1024;
/**
 * The kinds of records a test may store: the start-up lists, the inbox, the picks' switches and the
 * finance books' lists.
 */
const STORABLE: readonly string[] = [
  ...BOOT_LISTS,
  'inbox',
  'pickSwitch',
  FIN_KINDS.accounts,
  FIN_KINDS.tx,
  FIN_KINDS.loans,
  FIN_KINDS.debts,
  FIN_KINDS.goals,
  FIN_KINDS.recurring,
];

export interface Hooks {
  enabled: boolean;
  /** Answers a forced request and resolves true; waits a forced delay and resolves false. */
  applyForce(target: string, res: ServerResponse): Promise<boolean>;
  /** Whether the answer of a request that has just been carried out is to be lost (counts it). */
  takeLoss(target: string): boolean;
  recordCall(c: CallRecord): void;
  rememberCode(phone: string, code: string): void;
  /** Handles a /__test/ request; resolves false when the hooks are off (the caller answers 404). */
  handle(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Gives the hooks the store and the sessions, once both exist. */
  attach(o: { store: Store; auth: Auth }): void;
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function readForce(v: Rec): { target: string; force: Force } {
  const { target } = v;
  if (typeof target !== 'string' || !(target.startsWith('rpc:') || target.startsWith('/'))) {
    throw new HttpError(400, 'target must be rpc:<action> or a route path', 'bad_payload');
  }
  const f: Force = {};
  if (v.status !== undefined) {
    if (!Number.isInteger(v.status) || v.status < 100 || v.status > 599) {
      throw new HttpError(400, 'status must be an HTTP status', 'bad_payload');
    }
    f.status = v.status;
  }
  if (v.body !== undefined) f.body = v.body;
  if (v.message !== undefined) f.message = String(v.message);
  if (v.code !== undefined) f.code = String(v.code);
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || v.delayMs < 0 || v.delayMs > MAX_DELAY_MS) {
      throw new HttpError(400, `delayMs must be between 0 and ${MAX_DELAY_MS}`, 'bad_payload');
    }
    f.delayMs = v.delayMs;
  }
  if (v.times !== undefined) {
    if (!Number.isInteger(v.times) || v.times < 1)
      throw new HttpError(400, 'times must be 1 or more', 'bad_payload');
    f.times = v.times;
  }
  if (v.after !== undefined) {
    if (typeof v.after !== 'boolean') throw new HttpError(400, 'after must be true or false', 'bad_payload');
    f.after = v.after;
  }
  if (v.lose !== undefined) {
    if (typeof v.lose !== 'boolean') throw new HttpError(400, 'lose must be true or false', 'bad_payload');
    f.lose = v.lose;
  }
  return { target, force: f };
}

/** The answer of a force, or undefined when it only delays. */
function forcedAnswer(f: Force): { status: number; body: unknown } | undefined {
  if (f.body !== undefined) return { status: f.status ?? 200, body: f.body };
  if (f.message !== undefined) {
    return { status: f.status ?? 500, body: { message: f.message, code: f.code ?? 'forced' } };
  }
  if (f.status !== undefined) {
    const ok = f.status >= 200 && f.status < 300;
    return {
      status: f.status,
      body: ok ? { result: null } : { message: 'forced', code: f.code ?? 'forced' },
    };
  }
  return undefined;
}

export function createHooks(enabled: boolean, now: () => number, body: BodyRules): Hooks {
  // Per target, the forces in the order they answer: the first until its count runs out.
  const forces = new Map<string, Force[]>();
  const losses = new Map<string, Force[]>();
  const first = (m: Map<string, Force[]>, target: string): Force | undefined => {
    const l = m.get(target);
    const f = l?.[0];
    if (!l || !f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) l.shift();
      if (!l.length) m.delete(target);
    }
    return f;
  };
  const calls: CallRecord[] = [];
  const codes = new Map<string, string>();
  let backing: { store: Store; auth: Auth } | null = null;

  /** Stores `{kind, records}` (a start-up list, or inbox messages with numeric text ids) for the account of the request's bearer token, in one transaction. */
  const storeRecords = async (req: IncomingMessage): Promise<number> => {
    const who = backing?.auth.bearer(req);
    if (!backing || !who) throw new HttpError(401, 'a bearer token of an account is needed', 'auth');
    const b = await readJson(req, { ...body, bytes: RECORDS_LIMIT });
    const kind = b.kind;
    if (typeof kind !== 'string' || !STORABLE.includes(kind)) {
      throw new HttpError(400, `kind must be one of ${STORABLE.join(', ')}`, 'bad_payload');
    }
    const list: unknown[] = Array.isArray(b.records) ? b.records : [];
    if (!list.every((r) => isRecord(r) && typeof r.id === 'string' && r.id)) {
      throw new HttpError(400, 'records must be a list of records with text ids', 'bad_payload');
    }
    const { store } = backing;
    const at = now();
    store.tx(() => {
      for (const r of list as Rec[]) store.upsertRecord(who.account.id, kind, r, at);
    });
    return list.length;
  };

  const applyForce: Hooks['applyForce'] = async (target, res) => {
    if (!enabled) return false;
    const f = first(forces, target);
    if (!f) return false;
    if (f.delayMs) await wait(f.delayMs);
    const answer = forcedAnswer(f);
    if (!answer) return false;
    sendJson(res, answer.status, answer.body);
    return true;
  };

  const handle: Hooks['handle'] = async (path, req, res) => {
    if (!enabled) return false;
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'POST /__test/force': {
        const { target, force } = readForce(await readJson(req, body));
        const m = force.lose ? losses : forces;
        m.set(target, [...(force.after ? (m.get(target) ?? []) : []), force]);
        sendJson(res, 200, { ok: true });
        return true;
      }
      case 'POST /__test/clear': {
        const b = await readJson(req, body);
        if (typeof b.target === 'string') {
          forces.delete(b.target);
          losses.delete(b.target);
        } else {
          forces.clear();
          losses.clear();
        }
        sendJson(res, 200, { ok: true });
        return true;
      }
      case 'GET /__test/calls':
        sendJson(res, 200, calls);
        return true;
      case 'POST /__test/calls/clear':
        calls.length = 0;
        sendJson(res, 200, { ok: true });
        return true;
      case 'POST /__test/otp': {
        const phone = normalizePhone((await readJson(req, body)).phone);
        const code = phone ? codes.get(phone) : undefined;
        if (!phone || !code) sendJson(res, 404, { message: 'no code for this number', code: 'not_found' });
        else sendJson(res, 200, { phone, code });
        return true;
      }
      case 'POST /__test/weather': {
        setWeatherStale((await readJson(req, body)).stale === true);
        sendJson(res, 200, { ok: true });
        return true;
      }
      case 'POST /__test/records':
        sendJson(res, 200, { ok: true, stored: await storeRecords(req) });
        return true;
      case 'POST /__test/data-file': {
        const who = backing?.auth.bearer(req);
        if (!backing || !who) throw new HttpError(401, 'a bearer token of an account is needed', 'auth');
        const b = await readJson(req, body);
        sendJson(res, 200, testDataFile({ store: backing.store, account: who.account, now: now() }, b));
        return true;
      }
      default:
        sendJson(res, 404, { message: 'unknown test hook', code: 'not_found' });
        return true;
    }
  };

  const takeLoss = (target: string): boolean => {
    if (!enabled) return false;
    return first(losses, target) !== undefined;
  };

  return {
    enabled,
    applyForce,
    takeLoss,
    recordCall: (c) => {
      if (!enabled) return;
      calls.push({ ...c, at: c.at || now() });
      if (calls.length > MAX_CALLS) calls.splice(0, calls.length - MAX_CALLS);
    },
    rememberCode: (phone, code) => {
      if (enabled) codes.set(phone, code);
    },
    handle,
    attach: (o) => {
      backing = o;
    },
  };
}
