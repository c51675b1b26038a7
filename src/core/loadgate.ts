// The shape the data sets of finance and nutrition load in: one load at a time that every caller
// shares, and a load that never hides a write. A read waits for the writes on their way before it
// asks, and an answer that a write sent meanwhile overtook is dropped and asked again once that
// write has settled (it may have been read before the write was applied).

export interface LoadGate {
  /** Notes a write on its way; a read that began before it is asked again. Answers the write. */
  write<T>(p: Promise<T>): Promise<T>;
  /** Asks after the writes on their way have settled, again while a write overtakes the answer. */
  read<T>(ask: () => Promise<T>): Promise<T>;
  /** Runs `load` unless a run is on its way, whose promise is then shared. */
  once<T>(load: () => Promise<T>): Promise<T>;
  /** A run of `once` is on its way. */
  busy(): boolean;
}

export function loadGate(): LoadGate {
  let sent = 0;
  const waiting = new Set<Promise<void>>();
  let inflight: Promise<unknown> | null = null;

  const settled = async (): Promise<void> => {
    while (waiting.size) await Promise.all([...waiting]);
  };

  return {
    write(p) {
      sent++;
      const done = p.then(
        () => {},
        () => {},
      );
      waiting.add(done);
      void done.then(() => waiting.delete(done));
      return p;
    },
    async read(ask) {
      for (;;) {
        await settled();
        const at = sent;
        const answer = await ask();
        if (sent === at) return answer;
      }
    },
    once(load) {
      if (!inflight) {
        const p = load().finally(() => {
          if (inflight === p) inflight = null;
        });
        inflight = p;
      }
      return inflight as ReturnType<typeof load>;
    },
    busy: () => inflight !== null,
  };
}
