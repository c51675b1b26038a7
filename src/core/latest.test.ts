/*
 * Drives latestWrites with a send whose promises the test settles by hand, so the order of puts
 * and answers is exact and `calls` shows what really went out.
 */
import { describe, expect, it } from 'vitest';
import { latestWrites } from './latest';

/** A server whose calls the test answers in turn. */
function held() {
  // For a key with nothing on its way, put reaches send before it returns, so its entry is here at
  // once.
  const calls: { key: string; value: string; ok(): void; bad(): void }[] = [];
  const w = latestWrites<string>({
    send: (value, key) =>
      new Promise((ok, bad) =>
        calls.push({ key, value, ok: () => ok(value), bad: () => bad(new Error(value)) }),
      ),
    same: (a, b) => a === b,
  });
  return { calls, w };
}
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('writes of one record, one at a time', () => {
  it.each([
    // values put while the first is on its way, how the calls are answered, what is sent
    ['the newest waiting value follows the answer', ['a', 'b', 'c'], ['ok', 'ok'], ['a', 'c']],
    ['a value the server took is not sent again', ['a', 'b', 'a'], ['ok'], ['a']],
    ['after a refusal the same value is sent again', ['a', 'b', 'a'], ['bad', 'ok'], ['a', 'a']],
  ])('%s', async (_n, values, answers, sent) => {
    const { calls, w } = held();
    let done = false;
    for (const v of values) void w.put('k', v).then(() => (done = true));
    for (const [i, a] of answers.entries()) {
      if (a === 'ok') calls[i].ok();
      else calls[i].bad();
      // The answer is handled in microtasks; this timer lets them finish, so a following send has
      // pushed `calls[i + 1]` before the loop answers it.
      await tick();
    }
    expect(calls.map((c) => c.value)).toEqual(sent);
    expect(done).toBe(true);
  });

  it('other records do not wait, and a value equal to the one held before goes nowhere', async () => {
    const { calls, w } = held();
    void w.put('k', 'a', 'x');
    void w.put('j', 'b');
    void w.put('k', 'x');
    expect(calls.map((c) => [c.key, c.value])).toEqual([
      ['k', 'a'],
      ['j', 'b'],
    ]);
    // The refusal leaves the held value at x, as the first put gave it, so the waiting x equals it
    // and is dropped.
    calls[0].bad();
    await tick();
    expect(calls).toHaveLength(2);
  });
});
