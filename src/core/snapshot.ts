// The per-account snapshot: the last data of each account, written a moment after every render,
// painted by the start routine before the server answers. Besides the time of writing it keeps the
// time of the last data that came from the server, carried over when a snapshot on screen (and
// the edits made on it offline) is written again, so that old data never passes for fresh.
import { validBootData } from '../shared/bootdata';
import { isRecord } from '../shared/decode';
import { type FinData, finDataOrNull } from '../shared/findata';
import { ports } from './ports';
import { define, isDefined, takeOver } from './slots';
import { BOOT_INFO, type BootData, S } from './state';

export interface Snapshot {
  /** When the snapshot was written (ms). */
  at: number;
  /** The app version of the page that wrote it. */
  v: string;
  /** When its data last came from the server (ms); the age of a snapshot counts from here. */
  dataAt: number;
  d: BootData;
  fin: FinData | null;
}

export const SNAPSHOT_DELAY_MS = 1200;
export const SNAPSHOT_MAX_AGE_MS = 10 * 86_400_000;

/** The account key of the boot record (filled by the link when the first `bootstrap` answers). */
const accountKey = (): string => BOOT_INFO.email;

export const cacheKey = (): string => `kl_cache_${accountKey()}`;

/** The data painted from the snapshot, with its server time, while it is the data on screen. */
let painted: { d: unknown; dataAt: number } | null = null;
let timer = 0;

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

let peeked: { snap: Snapshot | null } | null = null;

/**
 * Whether the current account has a snapshot that the start will paint. The record read is kept
 * for the start's own `loadCache`, so the stored text is parsed once.
 */
export function snapshotReady(): boolean {
  const snap = loadCache();
  peeked = { snap };
  return snap !== null;
}

/** The current account's snapshot when it may be painted; null otherwise. */
export function loadCache(): Snapshot | null {
  if (peeked) {
    const { snap } = peeked;
    peeked = null;
    return snap;
  }
  if (!accountKey()) return null;
  let rec: unknown;
  try {
    const raw = ports.local.get(cacheKey());
    if (raw === null) return null;
    rec = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(rec) || rec.v !== BOOT_INFO.v) return null;
  const now = ports.clock.now();
  // Snapshots of earlier versions have no server time: their data is as old as the writing.
  const dataAt = rec.dataAt === undefined ? rec.at : rec.dataAt;
  if (!finite(rec.at) || rec.at > now || !finite(dataAt) || dataAt > now) return null;
  if (now - dataAt >= SNAPSHOT_MAX_AGE_MS) return null;
  if (!validBootData(rec.d)) {
    discardBootSnapshot();
    return null;
  }
  const snap: Snapshot = {
    at: rec.at,
    v: rec.v,
    dataAt,
    d: rec.d as BootData,
    fin: finDataOrNull(rec.fin),
  };
  painted = { d: snap.d, dataAt };
  return snap;
}

/** Removes the current account's snapshot; never fails. */
export function discardBootSnapshot(): void {
  try {
    ports.local.remove(cacheKey());
  } catch {}
}

/** The local copies were purged (a session ends, or another begins): nothing is written again. */
let stopped = false;

/**
 * Stops every snapshot write for the rest of the page's life, a waiting one too: the local copies
 * were purged, and the page is about to be reloaded or replaced.
 */
export function stopSnapshots(): void {
  stopped = true;
  if (timer) ports.clock.clearTimeout(timer);
  timer = 0;
}

const writable = (): boolean =>
  !stopped && validBootData(S.d) && !!accountKey() && !S.fromCache && !S.waitingOnly;

function write(): void {
  timer = 0;
  if (!writable()) return;
  const now = ports.clock.now();
  // While the snapshot's own data is on screen (offline, edited in place) its server time stays.
  const dataAt = painted && painted.d === S.d ? painted.dataAt : S.lastSync || now;
  const rec = { at: now, v: BOOT_INFO.v, dataAt, d: S.d, fin: S.fin ?? null };
  const key = cacheKey();
  try {
    ports.local.set(key, JSON.stringify(rec));
  } catch {
    // The store is full: the data without the finance part, or nothing.
    try {
      rec.fin = null;
      ports.local.set(key, JSON.stringify(rec));
    } catch {}
  }
}

/** Writes the current data 1.2 s after the last of a burst of calls, or at once with `immediate`. */
export function saveCache(immediate = false): void {
  if (!writable()) return;
  if (timer) ports.clock.clearTimeout(timer);
  timer = 0;
  if (immediate) write();
  else timer = ports.clock.setTimeout(write, SNAPSHOT_DELAY_MS);
}

/** Installs `saveCache` in its slot (the core's render calls it after every render). */
export function installSnapshot(): void {
  if (isDefined('saveCache')) takeOver('saveCache', 'snapshot', saveCache);
  else define('saveCache', saveCache);
}

/** Forgets the painted snapshot and a waiting write (tests). */
export function resetSnapshot(): void {
  if (timer) ports.clock.clearTimeout(timer);
  timer = 0;
  stopped = false;
  painted = null;
  peeked = null;
}
