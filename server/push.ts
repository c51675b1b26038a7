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
import { authError, HttpError } from './http';
import type { ActionContext } from './rpc';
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

/** Stores a subscription for the account, keeping its newest few. */
export function storeSubscription(store: Store, accountId: number, sub: Rec, now: number): void {
  store.upsertRecord(accountId, SUB_KIND, { id: subId(String(sub.endpoint)), ...sub, at: now }, now);
  const all = store
    .listRecords(accountId, SUB_KIND)
    .sort((a, b) => Number(b.at) - Number(a.at))
    .slice(SUBS_PER_ACCOUNT);
  for (const old of all) store.deleteRecord(accountId, SUB_KIND, String(old.id));
}

/** Forgets one subscription of the account; true when it was stored. */
export const forgetSubscription = (store: Store, accountId: number, endpoint: string): boolean =>
  store.deleteRecord(accountId, SUB_KIND, subId(endpoint));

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
        const { account } = signedIn(req);
        const sub = readSubscription(await auth.body(req));
        storeSubscription(store, account.id, sub, o.now());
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
