// The offline read cache: every live answer of the cached reads is kept on the device, keyed by
// account, action and payload, and the link answers the same read from it when the server cannot
// be reached. Also the purge of every read-only copy on the device (sign-out, session end, a new
// sign-in) and the deletion of both offline databases.

import { type IdbStore, ports } from '../core/ports';
import { define, isDefined, slots } from '../core/slots';
import { stopSnapshots } from '../core/snapshot';
import { RC_OPS } from '../shared/actions';
import type { Rec } from '../shared/decode';
import { BOOT_KEY, boot, T } from './boot';

export const CACHE_DB = 'kl-cache';
export const QUEUE_DB = 'kl-queue';

/** The offline notice shows at most once in this many ms. */
export const NOTICE_GAP_MS = 60_000;

/** How long sign-out waits for the databases to go (a page elsewhere may hold them open). */
const CLEAR_WAIT_MS = 1500;

let opening: Promise<IdbStore> | null = null;

/** The store `kv` of `kl-cache`, opened once per page. */
export function rcStore(): Promise<IdbStore> {
  if (!opening) {
    const o = ports.idb.open(CACHE_DB, { store: 'kv' });
    opening = o;
    o.catch(() => {
      if (opening === o) opening = null;
    });
  }
  return opening;
}

/** Forgets the opening, so the next use opens the database afresh. */
function forget(): void {
  const o = opening;
  opening = null;
  void o?.then((s) => s.close()).catch(() => {});
}

/** Account key, action and the JSON of the payload, joined by vertical bars. */
export function rcKey(action: string, payload?: Rec | null): string {
  return `${boot.email}|${action}|${JSON.stringify(payload ?? {})}`;
}

/** Keeps a live answer of a cached read. */
export async function rcPut(action: string, payload: Rec, value: unknown): Promise<void> {
  if (!RC_OPS.has(action)) return;
  const s = await rcStore();
  await s.put(value, rcKey(action, payload));
}

/** The kept answer of a cached read, or undefined when there is none (or the store fails). */
export async function rcGet(action: string, payload: Rec): Promise<{ value: unknown } | undefined> {
  if (!RC_OPS.has(action)) return undefined;
  try {
    const s = await rcStore();
    const value = await s.get(rcKey(action, payload));
    return value === undefined ? undefined : { value };
  } catch {
    return undefined;
  }
}

let lastNotice = Number.NEGATIVE_INFINITY;

/**
 * "You are offline; showing the saved copy", at most once a minute and only once toasts exist.
 * While the offline pill is up it already says so: one notice, not two.
 */
export function offlineNote(): void {
  if (!isDefined('toast')) return;
  if (
    typeof document !== 'undefined' &&
    document.getElementById('kl-offline')?.classList.contains('syncing') === false
  )
    return;
  const now = ports.clock.now();
  if (now - lastNotice < NOTICE_GAP_MS) return;
  lastNotice = now;
  try {
    slots.toast(
      T(
        'آفلاینی؛ آخرین نسخه‌ای که روی دستگاهت ذخیره شده رو می‌بینی',
        'You are offline; showing the last copy saved on this device',
      ),
      'info',
    );
  } catch {}
}

/** Lets a test show the notice again at once. */
export function resetNotice(): void {
  lastNotice = Number.NEGATIVE_INFINITY;
}

const deleteDb = (name: string): Promise<void> => {
  let timer = 0;
  const late = new Promise<void>((res) => {
    timer = ports.clock.setTimeout(res, CLEAR_WAIT_MS);
  });
  const gone = ports.idb.deleteDatabase(name).catch(() => {});
  return Promise.race([gone, late]).finally(() => ports.clock.clearTimeout(timer));
};

/** A partner invite code taken from a link, waiting to be offered to the signed-in account. */
export const INVITE_KEY = 'kl_cyshare';

/** Deletes the read cache; removes the saved boot record and the read-only copies of every account. */
export function purgeReadCaches(): void {
  // A snapshot written after this would bring back what was just removed.
  stopSnapshots();
  forget();
  void deleteDb(CACHE_DB);
  try {
    ports.local.remove(BOOT_KEY);
  } catch {}
  for (const k of ports.local.keys()) {
    if (
      k.startsWith('kl_cache_') ||
      k === 'kl_pick_pages' ||
      k === INVITE_KEY ||
      k.startsWith('kl_dev_') ||
      k.startsWith('kl_inbox_') ||
      k.startsWith('kl_nutPlan') ||
      k.startsWith('kl_planPrefs')
    ) {
      try {
        ports.local.remove(k);
      } catch {}
    }
  }
}

/** Closes the queue's connection; the queue installs its own. */
let closeQueue: () => void = () => {};

export function onQueueClear(f: () => void): void {
  closeQueue = f;
}

/** Deletes both offline databases (every account's queued edits with them); the next use opens fresh ones. */
export async function klCacheClear(): Promise<void> {
  forget();
  closeQueue();
  await Promise.all([deleteDb(CACHE_DB), deleteDb(QUEUE_DB)]);
}

/** Defines the read cache's slots and the purge. */
export function installCache(): void {
  define('rcGet', rcGet);
  define('rcPut', rcPut);
  define('offlineNotice', offlineNote);
  define('purgeReadCaches', purgeReadCaches);
  define('klCacheClear', klCacheClear);
}
