/*
 * Checks loading on first use with modules that fail a chosen number of times before they arrive.
 * One group drives loadNeeded through its pauses on fake time and reads the recorded server
 * actions for error reports. The other answers the filesKept slot in turn and counts the loads
 * that fetchAhead starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from './fakes';
import { fetchAhead, lazy, loadNeeded } from './lazy';
import { recordActions } from './page.fixture';
import { define, isDefined, takeOver } from './slots';

afterEach(() => {
  vi.useRealTimers();
});

/** A module that fails its first `fails` loads, then arrives. */
function flaky(fails: number) {
  let loads = 0;
  const from = lazy(async () => {
    loads++;
    if (loads <= fails) throw new Error(`load ${loads} cut off`);
    return { ok: true };
  });
  // A function, since a plain number copied here would stay at 0.
  return { from, loads: () => loads };
}

describe('a module the start needs', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('arrives after %i failed loads, in %i tries, and reports nothing', async (fails, tries) => {
    vi.useFakeTimers();
    const sent = recordActions();
    const m = flaky(fails);
    const got = loadNeeded(m.from, 'notify/web');
    // 6000 ms covers both pauses, 1000 + 5000, so even two failures end in a third try.
    await vi.advanceTimersByTimeAsync(6000);
    await expect(got).resolves.toEqual({ ok: true });
    expect(m.loads()).toBe(tries);
    expect(sent.filter((s) => s.action === 'clientError')).toEqual([]);
  });

  it('waits 1 s and 5 s between tries, and reports a module that never arrives once', async () => {
    vi.useFakeTimers();
    quietConsole();
    const sent = recordActions();
    const m = flaky(99);
    const got = loadNeeded(m.from, 'notify/web');
    // The handler is attached before time moves, so the final rejection is never left unhandled;
    // it turns the error into its message.
    const failed = got.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(m.loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.loads()).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.loads()).toBe(3);
    expect(await failed).toBe('load 3 cut off');
    await vi.advanceTimersByTimeAsync(0);
    const reports = sent.filter((s) => s.action === 'clientError');
    // Three loads failed, but the first two only led to another wait.
    expect(reports).toHaveLength(1);
    expect(JSON.stringify(reports[0].payload)).toContain('load:notify/web');
  });
});

describe('a module fetched ahead of its first use', () => {
  // Nothing here clears the slot between cases, so the first answer may define it and later ones
  // replace it.
  const answer = (kept: () => Promise<boolean>) =>
    isDefined('filesKept') ? takeOver('filesKept', 'test', kept) : define('filesKept', kept, 'test');

  it.each<[string, () => Promise<boolean>, number]>([
    ['the build files are kept: nothing is fetched', async () => true, 0],
    ['they are not: it is fetched', async () => false, 1],
    ['the answer fails: it is fetched', () => Promise.reject(new Error('no')), 1],
  ])('%s', async (_name, kept, loads) => {
    answer(kept);
    const m = flaky(0);
    await fetchAhead(m.from);
    expect(m.loads()).toBe(loads);
  });

  it('stays quiet when the module does not arrive; the first use tries again', async () => {
    answer(async () => false);
    const m = flaky(1);
    await expect(fetchAhead(m.from)).resolves.toBeUndefined();
    // The failed import was forgotten, so this starts load 2 instead of sharing the rejected
    // promise.
    await expect(m.from.load()).resolves.toEqual({ ok: true });
    expect(m.loads()).toBe(2);
  });
});
