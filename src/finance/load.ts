// Loading the finance data set and sending the finance writes.
//
// One load is in flight at a time and every caller shares it (the finance view draws again and
// again while it waits; the start, the silent refresh and the Today card ask too). A load never
// races a finance write: it waits for the writes on their way before it asks, and an answer that a
// write sent meanwhile overtook is dropped (it may have been read before the write was applied and
// would hide the new record); once that write has settled the data is loaded again. Every finance
// write therefore goes out through `finWrite`.
//
// Finance writes go out one at a time: each is sent once the one before it has its answer (or its
// refusal). The server then applies them in the order they were made, so the balances answered to
// a write hold every write made before it and none made after; the ledger lays the moves of the
// later ones over them (ledger.ts). Without this a server could apply a later save first and the
// balances shown would stay wrong until the next full load.
import { call, fail } from '../core/call';
import { upsert } from '../core/helpers';
import { loadGate } from '../core/loadgate';
import { slots } from '../core/slots';
import { S } from '../core/state';
import {
  type FinAccount,
  type FinData,
  type FinSettings,
  normalizeFinData,
  normalizeSettings,
} from '../shared/findata';
import { ledgerMark, takeBalances } from './ledger';

/** One load at a time, never hiding a finance write on its way (core/loadgate.ts). */
let gate = loadGate();
/** The last write made, settled (answered or refused); the next one is sent after it. */
let tail: Promise<void> | null = null;

/**
 * Makes a finance write: sent at once when no other is on its way, else as soon as the last one
 * made has settled. A load that started before it will not be trusted.
 */
export function finWrite<T = unknown>(action: string, payload: Record<string, unknown>): Promise<T> {
  const send = () => call<T>(action, payload);
  const p = gate.write(tail ? tail.then(send) : send());
  const settled = p.then(
    () => {},
    () => {},
  );
  tail = settled;
  void settled.then(() => {
    if (tail === settled) tail = null;
  });
  return p;
}

async function loadOnce(): Promise<FinData | undefined> {
  try {
    // A write still on its way may be applied after the server reads the books: it waits for it.
    const raw = await gate.read(() => call('finData', {}));
    const data = normalizeFinData(raw);
    S.fin = data;
    if (S.view === 'finance' || S.view === 'dashboard') slots.render(true);
    if (S.view === 'finance') slots.finMaybeSetup();
    return data;
  } catch (e) {
    if (S.view === 'finance') fail(e);
    return undefined;
  }
}

/** Loads the finance data into `S.fin`; resolves with it, or with nothing on failure. */
export const finLoad = (): Promise<FinData | undefined> => gate.once(loadOnce);

/** A load is on its way. */
export const finLoading = (): boolean => gate.busy();

/**
 * Sends a part of the finance settings; the server merges it and answers the whole settings,
 * which this resolves with. Installing them is the caller's choice: small switches keep their
 * local value, the settings editor takes the answer.
 */
export async function saveFinSettings(patch: Partial<FinSettings>): Promise<FinSettings> {
  return normalizeSettings(await finWrite('saveFinSettings', { settings: patch }));
}

/** Puts settings answered by the server in place of the loaded ones. */
export function installFinSettings(s: FinSettings): void {
  if (S.fin) S.fin.settings = s;
}

export interface AccountAnswer {
  account: FinAccount;
  balances: Record<string, number>;
}

/**
 * Saves an account. Only the answer changes the local data: the stored account takes its place
 * in whatever account list is loaded by then, and the returned balances replace the map (with the
 * transactions still on their way laid over it).
 */
export async function saveFinAccount(account: FinAccount): Promise<AccountAnswer> {
  const mark = ledgerMark();
  const r = await finWrite<AccountAnswer>('saveFinAccount', { account });
  const got = normalizeFinData({ accounts: [r.account], balances: r.balances });
  const saved = got.accounts[0] ?? account;
  if (S.fin) {
    upsert(S.fin.accounts, saved);
    // Transactions saved after this request keep their change on screen until their own answer.
    takeBalances(got.balances, mark);
  }
  return { account: saved, balances: got.balances };
}

/** Forgets the load in flight and the writes counted (tests). */
export function resetFinLoad(): void {
  gate = loadGate();
  tail = null;
}
