// Web push on the stand-in: the server's application key (a P-256 key pair kept in the data
// folder), the browser subscriptions stored per account, the test push and the version record of
// the app's releases. Pushes go only to the push services' hosts (`pushHosts`).
import { createHash, generateKeyPairSync, type JsonWebKey } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import { isRecord, type Rec } from '../src/shared/decode';
import { webClickLink } from '../src/shared/notif-link';
import type { Auth, RateLimiter } from './auth';
import type { Store } from './db';
import type { ActionContext } from './handler';
import { authError, HttpError } from './http';
import { langOf } from './settings';
import { DEFAULT_SUBJECT, PUSH_HOSTS, pushHostAllowed, sendPush } from './webpush';

export const SUB_KIND = 'pushSub';
/** The newest subscriptions kept per account (browsers and devices of one person). */
export const SUBS_PER_ACCOUNT = 20;
const KEY_FILE = 'push-key.json';
const B64URL = /^[A-Za-z0-9_-]+$/;

type Route = { method: 'GET' | 'POST'; run: (req: IncomingMessage) => Promise<{ body: unknown }> };

/** The application key pair of this data folder, made on first use and kept readable by the owner only. */
export function applicationKey(dataDir: string): { publicKey: string; privateJwk: JsonWebKey } {
  const file = join(resolve(dataDir), KEY_FILE);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(kept) && typeof kept.publicKey === 'string' && isRecord(kept.privateJwk))
      return { publicKey: kept.publicKey, privateJwk: kept.privateJwk as JsonWebKey };
  }
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pub = publicKey.export({ format: 'jwk' });
  // The key as the Push API takes it: the uncompressed point, 0x04 then x then y (65 bytes).
  const raw = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(pub.x), 'base64url'),
    Buffer.from(String(pub.y), 'base64url'),
  ]);
  const out = { publicKey: raw.toString('base64url'), privateJwk: privateKey.export({ format: 'jwk' }) };
  writeFileSync(file, JSON.stringify(out), { mode: 0o600 });
  chmodSync(file, 0o600);
  return out;
}

const subId = (endpoint: string) => createHash('sha256').update(endpoint).digest('hex').slice(0, 32);

const bad = () => new HttpError(400, `درخواست درست نیست.`, 'bad_payload');

/** A subscription's standard JSON form, checked; throws a 400 for anything else. */
export function readSubscription(b: Rec): { endpoint: string; expirationTime: number | null; keys: Rec } {
  const { endpoint, expirationTime, keys } = b;
  if (typeof endpoint !== 'string' || endpoint.length > 2048) throw bad();
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw bad();
  }
  if (url.protocol !== 'https:') throw bad();
  if (expirationTime !== undefined && expirationTime !== null && !Number.isFinite(expirationTime))
    throw bad();
  if (!isRecord(keys)) throw bad();
  const p256dh = keys.p256dh;
  const auth = keys.auth;
  const bytes = (v: unknown) =>
    typeof v === 'string' && v.length <= 200 && B64URL.test(v.replace(/=+$/, ''))
      ? Buffer.from(v, 'base64url').length
      : -1;
  if (bytes(p256dh) !== 65 || bytes(auth) !== 16) throw bad();
  return {
    endpoint,
    expirationTime: typeof expirationTime === 'number' ? expirationTime : null,
    keys: { p256dh, auth },
  };
}

/**
 * Stores a subscription for the account, tied to the session that registered it (`session`, its
 * hash), keeping the account's newest few. A browser's subscription belongs to whoever signed in
 * on it last: any other account's copy of the same endpoint is forgotten.
 */
export function storeSubscription(
  store: Store,
  accountId: number,
  sub: Rec,
  now: number,
  session?: string,
): void {
  const id = subId(String(sub.endpoint));
  store.tx(() => {
    const holders = store
      .sql('SELECT account_id AS a FROM records WHERE kind = ? AND id = ? AND account_id != ?')
      .all(SUB_KIND, id, accountId) as { a: number }[];
    for (const { a } of holders) store.deleteRecord(a, SUB_KIND, id);
    store.upsertRecord(
      accountId,
      SUB_KIND,
      { id, ...sub, at: now, ...(session ? { sess: session } : {}) },
      now,
    );
  });
  const all = store
    .listRecords(accountId, SUB_KIND)
    .sort((a, b) => Number(b.at) - Number(a.at))
    .slice(SUBS_PER_ACCOUNT);
  for (const old of all) store.deleteRecord(accountId, SUB_KIND, String(old.id));
}

/** Forgets one subscription of the account; true when it was stored. */
export const forgetSubscription = (store: Store, accountId: number, endpoint: string): boolean =>
  store.deleteRecord(accountId, SUB_KIND, subId(endpoint));

/**
 * Forgets the subscriptions whose session has ended (a sign-out, an expiry), of one account or of
 * all: the browser may be someone else's by now. Subscriptions stored before they were tied to a
 * session stay.
 */
export function forgetEndedSessions(store: Store, live: (hash: string) => boolean, accountId?: number): void {
  const rows = (
    accountId === undefined
      ? store.sql('SELECT account_id AS a, id, data FROM records WHERE kind = ?').all(SUB_KIND)
      : store
          .sql('SELECT account_id AS a, id, data FROM records WHERE kind = ? AND account_id = ?')
          .all(SUB_KIND, accountId)
  ) as { a: number; id: string; data: string }[];
  for (const r of rows) {
    let sess: unknown;
    try {
      sess = JSON.parse(r.data).sess;
    } catch {
      continue;
    }
    if (typeof sess === 'string' && !live(sess)) store.deleteRecord(r.a, SUB_KIND, r.id);
  }
}

/** Ties the subscriptions of the sessions `from` to the session `to` that took their place (a resume). */
export function retieSubscriptions(
  store: Store,
  accountId: number,
  from: readonly string[],
  to: string,
): void {
  for (const s of store.listRecords(accountId, SUB_KIND))
    if (typeof s.sess === 'string' && from.includes(s.sess))
      store.upsertRecord(accountId, SUB_KIND, { ...s, sess: to }, Number(s.at) || 0);
}

/** Forgets every subscription of the account (its other sessions were ended). */
export function forgetAllSubscriptions(store: Store, accountId: number): void {
  for (const s of store.listRecords(accountId, SUB_KIND))
    store.deleteRecord(accountId, SUB_KIND, String(s.id));
}

/** An alert found this much after its time is not pushed any more (a server that was stopped). */
export const LATE_MS = 5 * 60_000;

/**
 * The reminder engine's push side: each run pushes to the subscribed accounts the alerts of
 * their plan (the one the Android app schedules) whose time came since the run before; the first
 * run starts from the moment the pusher was made. Resolves to the number of pushes reached.
 */
export function reminderPusher(
  store: Store,
  o: PushOptions & {
    version: string;
    limiter: RateLimiter;
    log: (line: string) => void;
    /** The account's alerts ahead of `ctx.now` (`items` with `at`, `key`, `kind`, `ref`, `title`, `body`). */
    plan: (ctx: ActionContext) => Rec;
  },
): () => Promise<number> {
  let since = o.now();
  let running = false;
  return async () => {
    if (running) return 0;
    running = true;
    const from = since;
    const until = o.now();
    since = until;
    let reached = 0;
    try {
      const ids = store.sql('SELECT DISTINCT account_id AS id FROM records WHERE kind = ?').all(SUB_KIND) as {
        id: number;
      }[];
      for (const { id } of ids) {
        const account = store.accountById(id);
        if (!account) continue;
        const ctx = { store, account, now: from, version: o.version, log: o.log, limiter: o.limiter };
        const lang = langOf(store.storedSettings(id));
        const items = (o.plan(ctx).items as Rec[]).filter(
          (it) => Number(it.at) <= until && until - Number(it.at) <= LATE_MS,
        );
        for (const it of items) {
          const message = {
            // Kept within what one push may carry, as the worker shows them.
            title: String(it.title ?? '').slice(0, 200) || (lang === 'en' ? 'Kelvaro' : 'کلوارو'),
            body: String(it.body ?? '').slice(0, 1000),
            tag: `kl-${String(it.key)}`.slice(0, 120),
            url: webClickLink(String(it.kind), String(it.ref ?? '')),
            lang,
          };
          reached += (await pushToAccount(store, id, message, o)).sent;
        }
      }
    } catch (e) {
      o.log(`reminder pushes failed: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      running = false;
    }
    return reached;
  };
}

export interface PushOptions {
  dataDir: string;
  now: () => number;
  /** The version record answered at /api/app/version. */
  appVersion?: Rec;
  /** The push services' host names pushes may go to (a name or one under it). */
  pushHosts?: readonly string[];
  /** Who runs this server, told to the push services (`mailto:` or `https:`). */
  pushSubject?: string;
  /** How pushes are posted (tests record them). */
  pushFetch?: typeof fetch;
}

/** The test push, in the account's language. */
const testMessage = (lang: 'fa' | 'en') =>
  lang === 'en'
    ? { title: 'Kelvaro', body: '🔔 Notifications are on! This is a test.', tag: 'kl-test', url: '/', lang }
    : { title: 'کلوارو', body: '🔔 اعلان‌ها روشنه! این یه اعلان آزمایشیه.', tag: 'kl-test', url: '/', lang };

/**
 * Sends one message to every stored subscription of the account; one the push service says has
 * ended is forgotten. Resolves to how many were reached and how many were tried.
 */
export async function pushToAccount(
  store: Store,
  accountId: number,
  message: unknown,
  o: PushOptions,
): Promise<{ sent: number; tried: number }> {
  const key = applicationKey(o.dataDir);
  const hosts = o.pushHosts ?? PUSH_HOSTS;
  const subs = store.listRecords(accountId, SUB_KIND);
  let sent = 0;
  let tried = 0;
  await Promise.all(
    subs.map(async (s) => {
      const endpoint = String(s.endpoint);
      const keys = isRecord(s.keys) ? s.keys : {};
      if (!pushHostAllowed(endpoint, hosts)) return;
      tried++;
      const outcome = await sendPush(
        { endpoint, keys: { p256dh: String(keys.p256dh), auth: String(keys.auth) } },
        message,
        { key, subject: o.pushSubject ?? DEFAULT_SUBJECT, now: o.now, fetch: o.pushFetch },
      );
      if (outcome === 'sent') sent++;
      if (outcome === 'gone') forgetSubscription(store, accountId, endpoint);
    }),
  );
  return { sent, tried };
}

export const PUSH_MSG = {
  tooMany: `اعلان آزمایشی زیاد فرستاده شد؛ کمی بعد دوباره امتحان کن.`,
};

const tooManyPushes = (wait: number): HttpError =>
  new HttpError(429, PUSH_MSG.tooMany, 'rate_limited', { wait });

export function pushRoutes(store: Store, auth: Auth, o: PushOptions): Record<string, Route> {
  let key: string | null = null;
  const signedIn = (req: IncomingMessage) => {
    const who = auth.bearer(req);
    if (!who) throw authError();
    return who;
  };
  return {
    '/api/push/key': {
      method: 'GET',
      run: async () => {
        key ??= applicationKey(o.dataDir).publicKey;
        return { body: { key } };
      },
    },
    '/api/push/subscribe': {
      method: 'POST',
      run: async (req) => {
        const { account, session } = signedIn(req);
        const sub = readSubscription(await auth.body(req));
        storeSubscription(store, account.id, sub, o.now(), session.hash);
        return { body: { ok: true, renew: false } };
      },
    },
    '/api/push/test': {
      method: 'POST',
      run: async (req) => {
        const { account } = signedIn(req);
        await auth.body(req);
        const subs = store.listRecords(account.id, SUB_KIND).length;
        if (!subs) throw new HttpError(409, `این مرورگر هنوز برای اعلان ثبت نشده.`, 'no_subscription');
        // Counted before the pushes go out, like every other send.
        const L = auth.options.limits;
        const addr = auth.addressOf(req);
        const keys: [string, number][] = [
          [`pushtest:acct:${account.id}`, L.testPushesPerAccount],
          [`pushtest:a:${addr}`, L.sendsPerAddress],
        ];
        const wait = Math.max(0, ...keys.map(([k, n]) => auth.limiter.wait(k, n, 3600_000)));
        if (wait > 0) throw tooManyPushes(wait);
        for (const [k, n] of keys) auth.limiter.reserve(k, n, 3600_000);
        const lang = langOf(store.storedSettings(account.id));
        const { sent } = await pushToAccount(store, account.id, testMessage(lang), o);
        if (!sent) {
          throw new HttpError(502, `اعلان آزمایشی نرسید؛ سرویس اعلان مرورگر جواب نداد.`, 'push_failed', {
            subscriptions: subs,
            sent,
          });
        }
        return { body: { ok: true, subscriptions: subs, sent } };
      },
    },
    '/api/app/version': {
      method: 'GET',
      run: async () => ({ body: o.appVersion ?? {} }),
    },
  };
}
