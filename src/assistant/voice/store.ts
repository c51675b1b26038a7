// The device's own copy of speech that has no text yet: the database `kl-voice` with the voice
// sheet's recordings and the quick-capture dialog's draft, one store `recs` keyed by `id`. Every
// record carries the key of the account that made it and is seen by that account only; a record
// without one (left by an older version) is never listed for anybody, so on a shared device one
// account never reads another's voice. Nothing here throws: a store that cannot be opened or written
// loses the copy, and `vPut` says so by resolving false.
import { type IdbStore, ports } from '../../core/ports';
import { BOOT_INFO } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { RATE } from './cut';

export const VOICE_DB = 'kl-voice';
const STORE = 'recs';
const DAY_MS = 86_400_000;
/** A recording older than this is deleted by the purge. */
export const KEEP_MS = 30 * DAY_MS;
/** A capture draft last written longer ago than this reads as nothing. */
export const DRAFT_MS = DAY_MS;

export type VoiceStatus = 'rec' | 'saved' | 'done';

/** One recording of the voice sheet. */
export interface VoiceRec {
  id: string;
  at: number;
  mode: string;
  /** One WAV file per segment, in recording order. */
  segs: Blob[];
  texts: string[];
  cleans: string[];
  done: boolean[];
  /** Seconds of audio: the segments' samples over 16000, not rounded. */
  secs: number;
  /** Empty until the server names its engine. */
  engine: string;
  status: VoiceStatus;
  acct: string;
  /** Segments whose transcription is running. */
  inflight: Record<string, true>;
}

/** The quick-capture dialog's audio that has no text yet, one per account. */
export interface CaptureDraft extends Rec {
  id: string;
  mode: 'capture';
  at: number;
  acct: string;
}

/** The current account key (empty while no account is known). */
export const vAcct = (): string => BOOT_INFO.email || '';

/** A new recording in `mode`, started now. */
export function newRec(mode: string): VoiceRec {
  const at = ports.clock.now();
  return {
    id: `v${at.toString(36)}`,
    at,
    mode,
    segs: [],
    texts: [],
    cleans: [],
    done: [],
    secs: 0,
    engine: '',
    status: 'rec',
    acct: '',
    inflight: {},
  };
}

/** Seconds of a segment's WAV file (its samples over the rate). */
export const segSecs = (wav: Blob): number => Math.max(0, wav.size - 44) / 2 / RATE;

/** The text of a recording: cleaned or raw, the non-empty pieces joined. */
export function recText(rec: Pick<VoiceRec, 'texts' | 'cleans' | 'engine' | 'mode'>, clean: boolean): string {
  const parts = ((clean ? rec.cleans : rec.texts) ?? []).filter((t) => typeof t === 'string' && t !== '');
  const joiner = rec.engine === 'gemini' && rec.mode === 'journal' ? '\n\n' : ' ';
  return parts.join(joiner).trim();
}

// One opening per page load (per set of ports: tests swap them), shared by every operation; an
// opening that failed is not tried again.
const openings = new WeakMap<object, Promise<IdbStore>>();

/** The open database, created with its store when new. */
export function vdb(): Promise<IdbStore> {
  const idb = ports.idb;
  let o = openings.get(idb);
  if (!o) {
    o = idb.open(VOICE_DB, { store: STORE, keyPath: 'id' });
    o.catch(() => {});
    openings.set(idb, o);
  }
  return o;
}

/**
 * Writes the whole record, stamping the account on a record that has none; resolves with whether
 * it was written (never rejects). Without an account nothing is written: nobody could list it.
 */
export async function vPut(rec: VoiceRec | CaptureDraft): Promise<boolean> {
  if (!rec.acct) rec.acct = vAcct();
  if (!rec.acct) return false;
  try {
    await (await vdb()).put(rec);
    return true;
  } catch {
    return false;
  }
}

export async function vDel(id: string): Promise<void> {
  try {
    await (await vdb()).delete(id);
  } catch {}
}

const isVoiceRec = (r: unknown): r is VoiceRec =>
  typeof r === 'object' && r !== null && typeof (r as VoiceRec).id === 'string';

/** The voice-sheet recordings of the signed-in account; any failure gives an empty list. */
export async function vAll(): Promise<VoiceRec[]> {
  const me = vAcct();
  if (!me) return [];
  try {
    const all = await (await vdb()).getAll();
    return all.filter((r): r is VoiceRec => isVoiceRec(r) && r.mode !== 'capture' && r.acct === me);
  } catch {
    return [];
  }
}

/** Deletes this account's recordings more than 30 days old; the drafts expire on read instead. */
export async function purgeOld(): Promise<number> {
  const now = ports.clock.now();
  let n = 0;
  for (const r of await vAll()) {
    if (now - r.at > KEEP_MS) {
      await vDel(r.id);
      n++;
    }
  }
  return n;
}

/**
 * The capture draft of this account: with a draft, writes it; with null, deletes it; without an
 * argument, reads it (one last written more than a day ago is deleted and reads as nothing). With
 * no account it does nothing.
 */
export async function captureDraft(draft?: Rec | null): Promise<CaptureDraft | boolean | undefined> {
  const acct = vAcct();
  if (!acct) return undefined;
  const id = `capture:${acct}`;
  if (draft === null) {
    await vDel(id);
    return undefined;
  }
  if (draft !== undefined) {
    return vPut({ ...draft, id, mode: 'capture', at: ports.clock.now(), acct });
  }
  try {
    const r = await (await vdb()).get(id);
    if (!isVoiceRec(r)) return undefined;
    const d = r as unknown as CaptureDraft;
    if (ports.clock.now() - d.at > DRAFT_MS) {
      await vDel(id);
      return undefined;
    }
    return d;
  } catch {
    return undefined;
  }
}
