// Writes that carry a record's whole new value (a switch, a rating, a list) go to the server one at
// a time for each record: two sent together may reach it in either order, and the older value
// would be the one kept. A value given while one is on its way waits for its answer, a newer one
// takes its place, and it goes out then unless the server is known to hold it already.

export interface LatestWrites<T> {
  /**
   * Sends `value` for `key` now, or once the write of `key` on its way is answered. `held` is the
   * value the server is known to hold before it, when the caller knows. Resolves once the key has
   * nothing left to send.
   */
  put(key: string, value: T, held?: T): Promise<void>;
  /** Forgets every line (tests). */
  reset(): void;
}

export interface LatestOptions<T> {
  send(value: T, key: string): Promise<unknown>;
  /** Whether `value` is what the server holds when `held` is (the waiting write need not go). */
  same?(value: T, held: T): boolean;
  /** An answer; `later` when a newer value waits, whose answer is then the one to install. */
  answered?(answer: unknown, value: T, key: string, later: boolean): void;
  /** A refusal; `held` is what the server is known to hold, if anything. */
  refused?(e: unknown, value: T, key: string, later: boolean, held: T | undefined): void;
}

export function latestWrites<T>(o: LatestOptions<T>): LatestWrites<T> {
  const lines = new Map<string, { next: { value: T } | null; done: Promise<void> }>();

  async function run(key: string, line: { next: { value: T } | null }, first: T, before?: T): Promise<void> {
    let cur: { value: T } | null = { value: first };
    let held = before;
    while (cur) {
      const value: T = cur.value;
      try {
        const answer = await o.send(value, key);
        held = value;
        o.answered?.(answer, value, key, line.next !== null);
      } catch (e) {
        o.refused?.(e, value, key, line.next !== null, held);
      }
      const next = line.next;
      line.next = null;
      cur = next && !(held !== undefined && o.same?.(next.value, held)) ? next : null;
    }
    lines.delete(key);
  }

  return {
    put(key, value, held) {
      const busy = lines.get(key);
      if (busy) {
        busy.next = { value };
        return busy.done;
      }
      const line: { next: { value: T } | null; done: Promise<void> } = {
        next: null,
        done: Promise.resolve(),
      };
      lines.set(key, line);
      line.done = run(key, line, value, held);
      return line.done;
    },
    reset() {
      lines.clear();
    },
  };
}
