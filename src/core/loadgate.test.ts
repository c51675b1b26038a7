// The load shape of the finance and nutrition data: one run shared by every caller, and a read
// never trusted when a write overtook it.
import { describe, expect, it } from 'vitest';
import { loadGate } from './loadgate';

/** A promise with its settle functions, to order answers by hand. */
function later<T>() {
  // A promise runs its executor at once, so both functions are set before they are returned.
  let ok!: (v: T) => void;
  let bad!: (e: unknown) => void;
  const p = new Promise<T>((res, rej) => {
    ok = res;
    bad = rej;
  });
  return { p, ok, bad };
}
/**
 * A zero timeout fires after the pending promise callbacks, so the gate has gone as far as it can
 * before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the load gate', () => {
  it('shares one run between callers while it is on its way, then runs again', async () => {
    const g = loadGate();
    let runs = 0;
    const answer = later<number>();
    const load = () => {
      runs++;
      return answer.p;
    };
    const a = g.once(load);
    const b = g.once(load);
    expect(a).toBe(b);
    expect(g.busy()).toBe(true);
    answer.ok(1);
    // The shared promise settles only after the gate has cleared its run, hence not busy right
    // after.
    expect(await a).toBe(1);
    expect(g.busy()).toBe(false);
    void g.once(load);
    expect(runs).toBe(2);
  });

  it.each([
    ['a write on its way before the read: it waits, then asks once', 'before', 1],
    ['a write sent while the answer is on its way: the answer is dropped and asked again', 'during', 2],
    ['a refused write counts as settled too', 'refused', 1],
  ])('%s', async (_what, when, asks) => {
    const g = loadGate();
    const write = later<string>();
    // Every ask gets its own answer, so the length is the number of asks.
    const answers: ReturnType<typeof later<string>>[] = [];
    const ask = () => {
      const a = later<string>();
      answers.push(a);
      return a.p;
    };
    // The gate hands back the write's own promise, which still rejects when refused; without the
    // catch that would be an unhandled rejection.
    if (when !== 'during') void g.write(write.p).catch(() => {});
    const read = g.read(ask);
    await tick();
    if (when === 'before' || when === 'refused') {
      expect(answers).toHaveLength(0);
      if (when === 'before') write.ok('saved');
      else write.bad(new Error('refused'));
      await tick();
    } else {
      // The read noted a count of 0 before asking and this write makes it 1, so the stale answer
      // is dropped. The second ask comes only once the write has settled, which is why one ask is
      // still expected below.
      void g.write(write.p);
      answers[0].ok('stale');
      await tick();
      expect(answers).toHaveLength(1);
      write.ok('saved');
      await tick();
    }
    answers[answers.length - 1].ok('fresh');
    expect(await read).toBe('fresh');
    expect(answers).toHaveLength(asks);
  });
});
