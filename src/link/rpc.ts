// The one road from the interface to the planner server's named actions.

import type { RpcError, Runner } from '../core/call';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { actionDef, deadlineOf, pathOf, QUEUED, RC_OPS } from '../shared/actions';
import { isRecord, type Rec } from '../shared/decode';
import { err, get, newRequestId, pageToken, remember, T, TOKEN } from './boot';

declare module '../core/slots' {
  interface Slots {
    sessionGone(): void;
    /**
     * Offers a failed write to the offline queue (`serverFull`: the server is out of storage); the
     * local result, or undefined when not queued.
     */
    qOffline(action: string, payload: Rec, serverFull?: boolean): Promise<{ result: unknown } | undefined>;
    /**
     * Queues a live write behind the edits that wait and replays them (the write's own answer, or
     * the local one when the replay stopped before it); undefined when it cannot be queued.
     */
    qBehind(
      action: string,
      payload: Rec,
    ): Promise<{ result: unknown; local: boolean; offline: boolean } | undefined>;
    /** Resolves once the edits left queued by earlier pages have been counted. */
    qCounted(): Promise<unknown>;
    /** Replays the offline queue (single flight). */
    qFlush(): Promise<unknown>;
    /** How many offline edits wait. */
    qPending(): number;
    /** This account's waiting edits, in replay order. */
    qWaiting(): Promise<{ action: string; payload: Rec }[]>;
    /** The read cache: the stored answer of a read, or undefined. */
    rcGet(action: string, payload: Rec): Promise<{ value: unknown } | undefined>;
    rcPut(action: string, payload: Rec, value: unknown): Promise<void>;
    offlineNotice(): void;
    notifAfter(action: string): void;
    /** Shows, updates or removes the announcement banner for the current `billing`. */
    billBanner(): void;
  }
}

interface Pair {
  status: number;
  ok: boolean;
  body: any;
  local?: boolean;
}

export function bare(): string {
  const u = new URL(ports.page.href());
  return u.pathname;
}

const timeoutError = () => {
  const e = err(
    T('پاسخ سرور نرسید؛ دوباره امتحان کن.', 'The server did not respond; please retry.'),
  ) as RpcError;
  e.__timeout = true;
  return e;
};

/** One request bounded as a whole (answer and body) to `ms`. */
export async function readJson(url: string, init: RequestInit, ms: number): Promise<Pair> {
  const ctl = new AbortController();
  let timer = 0;
  const deadline = new Promise<never>((_, reject) => {
    timer = ports.clock.setTimeout(() => {
      ctl.abort();
      reject(timeoutError());
    }, ms);
  });
  const work = (async () => {
    const res = await ports.net.fetch(url, { ...init, signal: ctl.signal });
    const body = await res.json();
    return { status: res.status, ok: res.ok, body } as Pair;
  })();
  try {
    return await Promise.race([work, deadline]);
  } finally {
    ports.clock.clearTimeout(timer);
    work.catch(() => {});
  }
}

/** A JSON post without authorization (the sign-in routes). Never rejects on a status. */
export async function post(url: string, body: unknown): Promise<Pair> {
  let res: Response;
  try {
    res = await ports.net.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  } catch {
    throw err(
      T(
        'به سرور کلوارو دسترسی نیست؛ اینترنتت را بررسی کن.',
        "Can't reach the Kelvaro server; check your connection.",
      ),
    );
  }
  let parsed: unknown = {};
  try {
    parsed = await res.json();
  } catch {}
  return { status: res.status, ok: res.ok, body: isRecord(parsed) ? parsed : {} };
}

const offlineError = () => {
  const e = err(
    T(
      'به سرور کلوارو وصل نشدیم؛ اینترنتت رو چک کن و دوباره امتحان کن.',
      "Can't reach the Kelvaro server; check your connection and try again.",
    ),
  ) as RpcError;
  e.__offline = true;
  return e;
};

const PREFLUSH_MS = 20_000;
/** How long a start-up read or a queueable write waits for the first count of the queue. */
export const COUNT_MS = 5000;

/**
 * Waits (at most `COUNT_MS`) until the queue knows how many edits earlier pages left, so that the
 * first `bootstrap` replays them first and a live write goes behind them.
 */
async function queueCounted(): Promise<void> {
  let timer = 0;
  const late = new Promise<void>((res) => {
    timer = ports.clock.setTimeout(res, COUNT_MS);
  });
  try {
    await Promise.race([slots.qCounted().catch(() => {}), late]);
  } finally {
    ports.clock.clearTimeout(timer);
  }
}

let SUPPORT = '';
export const support = (): string => SUPPORT;

async function plainJson(url: string, init: RequestInit): Promise<Pair> {
  const res = await ports.net.fetch(url, init);
  let body: unknown = {};
  try {
    const t = await res.text();
    body = t ? JSON.parse(t) : {};
  } catch {
    body = {};
  }
  return { status: res.status, ok: res.ok, body: body ?? {} };
}

/**
 * The start's `bootstrap`, sent beside the session check instead of after it (the two do not depend
 * on each other). The first `bootstrap` of the page takes its answer when the session is the same
 * and no offline edit had to go first; otherwise it is dropped unread.
 */
let early: { token: string; pair: Promise<Pair> } | null = null;
/** A `bootstrap` went out (early or not): one sent ahead once the edits are counted would be a second. */
let bootstrapGone = false;

let markAsked: () => void = () => {};
let asked = new Promise<void>((res) => {
  markAsked = res;
});
/** Settles once the page's first `bootstrap` has gone out (requests that must not go before it wait). */
export const bootstrapAsked = (): Promise<void> => asked;

function bootstrapOut(): void {
  bootstrapGone = true;
  markAsked();
}

export function sendBootstrapEarly(): void {
  const token = pageToken();
  if (!token || early) return;
  const init: RequestInit = {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action: 'bootstrap', payload: {} }),
  };
  const pair = readJson(pathOf('bootstrap'), init, deadlineOf('bootstrap', {}) ?? 20_000);
  pair.catch(() => {});
  early = { token, pair };
  bootstrapOut();
}

/**
 * Sends the first `bootstrap` ahead once the device's waiting edits are counted, unless some wait
 * (then the answer must come after they reach the server, and `rpc` sends them first). Settles
 * when that is decided.
 */
export async function sendBootstrapWhenClear(): Promise<void> {
  await queueCounted();
  if (slots.qPending() === 0 && !bootstrapGone) sendBootstrapEarly();
}

function takeEarly(token: string): Promise<Pair> | null {
  const e = early;
  early = null;
  return e && e.token === token ? e.pair : null;
}

/** Forgets a `bootstrap` sent early (tests). */
export function resetEarly(): void {
  early = null;
  bootstrapGone = false;
  asked = new Promise<void>((res) => {
    markAsked = res;
  });
}

export async function rpc(
  action: string,
  payload: Rec = {},
  fromQueue = false,
  keepalive = false,
): Promise<unknown> {
  // Without this page's session (closed, or another one put in its place in another tab) nothing
  // is sent: the page starts again from its bare path, as whoever is signed in now.
  const token = pageToken();
  if (!token) {
    ports.page.replace(bare());
    throw err(T('دوباره وارد شو.', 'Please sign in again.'));
  }
  const startRead = action === 'bootstrap' || action === 'refresh';
  if (!fromQueue && (startRead || QUEUED.has(action))) await queueCounted();
  if (!fromQueue && slots.qPending() > 0 && startRead) {
    // An answer asked for before the waiting edits reached the server would lack them.
    early = null;
    let timer = 0;
    const late = new Promise<'late'>((res) => {
      timer = ports.clock.setTimeout(() => res('late'), PREFLUSH_MS);
    });
    const done = await Promise.race([
      slots.qFlush().then(
        () => 'done' as const,
        () => 'done' as const,
      ),
      late,
    ]);
    ports.clock.clearTimeout(timer);
    if (done === 'late')
      throw err(T('همگام‌سازی هنوز کامل نشده؛ دوباره امتحان کن.', 'Sync has not finished; please retry.'));
    return rpc(action, payload, true);
  }

  // A queueable write carries a request id from its first try, so that a write the server applied
  // but whose answer was lost is applied once however often it is sent again (the queue keeps it).
  if (QUEUED.has(action) && !fromQueue && isRecord(payload) && !payload.requestId) {
    payload = { ...payload, requestId: newRequestId() };
  }
  // While edits wait, a live write goes behind them, so that the server sees edits in the order
  // they were made (an older queued copy never lands over a newer one).
  if (QUEUED.has(action) && !fromQueue && slots.qPending() > 0) {
    const behind = await slots.qBehind(action, payload ?? {});
    if (behind) {
      if (behind.local) {
        if (behind.offline) slots.offlineNotice();
        try {
          slots.notifAfter(action);
        } catch {}
      }
      return behind.result;
    }
  }
  const path = pathOf(action);
  const bodyText = JSON.stringify(path === '/api/rpc' ? { action, payload: payload ?? {} } : (payload ?? {}));
  const init: RequestInit = {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: bodyText,
    ...(keepalive ? { keepalive: true } : {}),
  };
  const ms = deadlineOf(action, payload ?? {});
  const cached = RC_OPS.has(action);
  const queueable = QUEUED.has(action);

  const ahead = action === 'bootstrap' && !fromQueue ? takeEarly(token) : null;
  let pair: Pair;
  try {
    const answer = ahead ?? (ms ? readJson(path, init, ms) : plainJson(path, init));
    if (action === 'bootstrap') bootstrapOut();
    pair = await answer;
  } catch (e) {
    const timedOut = !!(e as RpcError)?.__timeout;
    if (timedOut && !cached && (fromQueue || !queueable)) throw e;
    const off = offlineError();
    if (action === 'weather' && payload?.refresh) throw off;
    if (!cached) {
      if (fromQueue || !queueable) throw off;
      const local = await slots.qOffline(action, payload ?? {}).catch(() => undefined);
      if (!local) throw off;
      slots.offlineNotice();
      pair = { status: 200, ok: true, body: { result: local.result }, local: true };
    } else {
      const hit = await slots.rcGet(action, payload ?? {}).catch(() => undefined);
      if (!hit) throw off;
      slots.offlineNotice();
      const value =
        action === 'dailyPicks' && isRecord(hit.value) ? { ...hit.value, offline: true } : hit.value;
      pair = { status: 200, ok: true, body: { result: value }, local: true };
    }
  }

  // A server out of storage (507) said nothing against the write: it waits on the device, as
  // without a connection, and is sent again with the queue.
  if (pair.status === 507 && queueable && !fromQueue) {
    const local = await slots.qOffline(action, payload ?? {}, true).catch(() => undefined);
    if (local) pair = { status: 200, ok: true, body: { result: local.result }, local: true };
  }
  const body = isRecord(pair.body) ? pair.body : {};
  const serverMsg = typeof body.message === 'string' ? body.message : '';
  if (fromQueue && (pair.status === 429 || pair.status === 503)) {
    const e = err(serverMsg) as RpcError;
    e.__offline = true;
    throw e;
  }
  if (pair.status === 401) {
    // The session that ended is this call's: another one stored meanwhile (another tab) stays.
    if (get(TOKEN) === token) slots.sessionGone();
    else ports.page.replace(bare());
    throw err(serverMsg || T('دوباره وارد شو.', 'Please sign in again.'));
  }
  if (pair.status === 403 && body.needPassword) {
    ports.page.reload();
    throw err(serverMsg);
  }
  if (!pair.ok) {
    const e = err(
      serverMsg ||
        T('کار انجام نشد؛ کمی بعد دوباره امتحان کن.', "That didn't work; please try again shortly."),
    ) as RpcError;
    e.__status = pair.status;
    if (typeof body.code === 'string') e.__code = body.code;
    throw e;
  }
  const result = body.result;
  const decode = actionDef(action)?.result;
  if (decode && (!pair.local || action === 'saveSettings')) {
    try {
      decode(result);
    } catch {
      throw err(T('پاسخ کامل دریافت نشد؛ دوباره امتحان کن.', 'The response was incomplete; please retry.'));
    }
  }
  if (action === 'bootstrap' || action === 'refresh' || action === 'saveSettings') {
    ports.clock.setTimeout(() => {
      try {
        slots.nativeQuickSession(get(TOKEN) ?? '');
      } catch {}
    }, 0);
  }
  if (cached && !pair.local && result !== undefined)
    void slots.rcPut(action, payload ?? {}, result).catch(() => {});
  try {
    slots.notifAfter(action);
  } catch {}
  if (action === 'bootstrap' || action === 'refresh') {
    // The server's data must not hide an edit that is only on the device yet.
    if (slots.qPending() > 0 && isDefined('qWaiting')) {
      const writes = await slots.qWaiting().catch(() => []);
      if (writes.length) (await import('./overlay')).layWaiting(result, writes);
    }
    remember(result);
    if (isRecord(result)) {
      if (isRecord(result.billing)) {
        BILLING = result.billing;
        if (get(TOKEN)) {
          try {
            slots.billBanner();
          } catch {}
        }
      }
      SUPPORT =
        isRecord(result.support) && typeof result.support.bale === 'string' ? result.support.bale : '';
    }
  }
  return result;
}

let BILLING: Rec | null = null;

/** The `billing` object of the last start-up or refresh answer that had one. */
export const currentBilling = (): Rec | null => BILLING;

/** A fresh chainable runner for the core's `call` and error reports. */
export function runner(): Runner {
  let ok: ((r: unknown) => void) | undefined;
  let bad: ((e: unknown) => void) | undefined;
  let keepalive = false;
  const r: Runner = {
    withSuccessHandler(f) {
      ok = f;
      return r;
    },
    withFailureHandler(g) {
      bad = g;
      return r;
    },
    withKeepalive() {
      keepalive = true;
      return r;
    },
    api(action, payload) {
      rpc(action, payload ?? {}, false, keepalive).then(
        (res) => ok?.(res),
        (e) => bad?.(e),
      );
    },
  };
  return r;
}

/** Sends every /api/ and /auth/ request of the packaged build to the API origin. */
export function installPackagedFetch(apiOrigin: string): void {
  const orig = ports.net.fetch;
  ports.net = {
    fetch(input, init = {}) {
      if (typeof input === 'string' && (input.startsWith('/api/') || input.startsWith('/auth/'))) {
        const headers = new Headers(init.headers);
        headers.set('x-kl-native', '3');
        return orig(apiOrigin + input, { ...init, headers });
      }
      return orig(input, init);
    },
  };
}
