// The optimistic bookkeeping of transaction writes. A save or a delete changes the transaction
// list and the balances on screen at once; several may be in flight together ("Save & next" sends
// one per entry), and each answer or refusal must leave the screen as the server will have it.
//
// Every write gets a number when it starts and remembers what it moved on the balances. The
// balances on screen are always the last map the server answered plus the moves of the writes
// still in flight that the map cannot contain yet: finance writes go out one at a time (`finWrite`,
// load.ts), so the server applies them in the order they were made, and a map answered to one
// write already holds every write made before it (or, for one it refused, not) and none after. A refusal takes back only its own moves, and an answer never lays an older
// map over a newer one.
//
// Per transaction the same holds for the list: an answer puts the stored copy in place unless a
// later write of that transaction is still in flight (whose copy stays shown), and a refusal
// brings back the copy of the write before it, or the copy the server last confirmed.
import { clone, removeFrom, upsert } from '../core/helpers';
import { S } from '../core/state';
import type { FinData, FinTx } from '../shared/findata';
import { addMoves, balanceMoves } from './data';

interface Write {
  n: number;
  id: string;
  /** The copy this write puts in place; null for a delete. */
  rec: FinTx | null;
  /** What it moved on the balances on screen. */
  moves: Record<string, number>;
  /** Its moves are still laid over the last map answered (no later map can hold them yet). */
  counted: boolean;
}

interface Line {
  /** The copy the server is known to hold; null when it may hold none. */
  base: FinTx | null;
  /** Number of the write whose stored copy was last put in place. */
  applied: number;
}

export interface TxWrite {
  readonly n: number;
  readonly id: string;
}

export interface TxAnswer {
  /** The stored transaction (saves); absent for a delete. */
  tx?: FinTx | null;
  balances?: Record<string, number> | null;
  /** The offline queue answered from the screen: the balances already are what it shows. */
  local?: boolean;
}

let counter = 0;
/** Number of the write (or mark) whose balance map is on screen. */
let mapAt = 0;
const flying: Write[] = [];
const lines = new Map<string, Line>();

const data = (): FinData | null => S.fin ?? null;

/** The number the next write or mark is compared against: every write started so far is at or below it. */
export const ledgerMark = (): number => counter;

function shown(d: FinData, id: string, rec: FinTx | null): void {
  if (rec) upsert(d.tx, clone(rec));
  else removeFrom(d.tx, id);
}

/** Starts a write of one transaction: `rec` is its new copy, or null to delete it. */
export function beginTx(id: string, rec: FinTx | null): TxWrite {
  const d = data();
  const n = ++counter;
  const prev = d?.tx.find((t) => t.id === id) ?? null;
  if (!lines.has(id)) lines.set(id, { base: prev ? clone(prev) : null, applied: 0 });
  const moves = balanceMoves(prev, -1);
  addMoves(moves, balanceMoves(rec, 1));
  const w: Write = { n, id, rec: rec ? clone(rec) : null, moves, counted: true };
  flying.push(w);
  if (d) {
    addMoves(d.balances, moves);
    shown(d, id, rec);
  }
  return w;
}

const find = (w: TxWrite): number => flying.findIndex((x) => x.n === w.n);

const sameLine = (id: string): Write[] => flying.filter((x) => x.id === id);

function endLine(id: string): void {
  if (!flying.some((x) => x.id === id)) lines.delete(id);
}

/**
 * Installs a balance map that the server answered to a write sent when the mark was `mark`: the
 * map holds every write up to it, so only the moves of later writes still in flight are laid over.
 * A map older than the one on screen changes nothing.
 */
export function takeBalances(map: Record<string, number>, mark: number): void {
  const d = data();
  if (!d || mark < mapAt) return;
  mapAt = mark;
  const next = { ...map };
  for (const w of flying) {
    if (w.n <= mark) w.counted = false;
    else if (w.counted) addMoves(next, w.moves);
  }
  d.balances = next;
}

/** A write answered: its stored copy and the server's balances take their place. */
export function settleTx(w: TxWrite, answer: TxAnswer): void {
  const i = find(w);
  if (i < 0) return;
  const [own] = flying.splice(i, 1);
  const d = data();
  const line = lines.get(own.id);
  if (line && own.n > line.applied) {
    line.applied = own.n;
    const stored = own.rec ? (answer.tx ?? own.rec) : null;
    line.base = stored ? clone(stored) : null;
    // A later write of this transaction still in flight keeps its copy on screen.
    if (d && !flying.some((x) => x.id === own.id && x.n > own.n)) shown(d, own.id, stored);
  }
  if (answer.local) {
    // The queue answered with the map on screen, which already holds this write: nothing moves.
  } else if (answer.balances) takeBalances(answer.balances, own.n);
  endLine(own.id);
}

/** A write refused: only its own change is taken back. */
export function failTx(w: TxWrite): void {
  const i = find(w);
  if (i < 0) return;
  const [own] = flying.splice(i, 1);
  const d = data();
  const line = lines.get(own.id);
  const later = sameLine(own.id).find((x) => x.n > own.n);
  if (later) {
    // The later write was counted from this one's copy: from now on it counts from the copy before.
    addMoves(later.moves, own.moves);
    if (d && !own.counted && later.counted) addMoves(d.balances, own.moves);
  } else {
    if (d && own.counted) addMoves(d.balances, own.moves, -1);
    const before = sameLine(own.id)
      .filter((x) => x.n < own.n)
      .pop();
    if (d) shown(d, own.id, before ? before.rec : (line?.base ?? null));
  }
  endLine(own.id);
}

/** Writes still in flight (tests and the editor). */
export const txInFlight = (): number => flying.length;

/** Forgets every write (tests, and a new finance data set installed whole). */
export function resetLedger(): void {
  counter = 0;
  mapAt = 0;
  flying.length = 0;
  lines.clear();
}
