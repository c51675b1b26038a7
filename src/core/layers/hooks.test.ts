/*
 * Checks the layer that runs the registered hooks after each render, over a small core render that
 * records its calls in `log`. The wrap is installed once for the suite, and a test adds hooks and
 * then calls `slots.render` or the runner itself. The hook list is shared and outlives a test, so
 * the tests depend on their order: hooks stay until resetHooks is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from '../fakes';
import { setPorts } from '../ports';
import { composition, define, slots } from '../slots';
import { S } from '../state';
import { klAfterRender, resetHooks, runAfterRenderHooks, wrapRenderWithHooks } from './hooks';
import { readyWaiting, resetReady, whenReady } from './ready';

const log: string[] = [];

beforeAll(() => {
  setPorts({ clock: globalClock });
  define('go', () => {});
  // The core render: nothing without data, like the real one.
  define('render', (soft) => {
    // Without data the core leaves no entry, so a log holding only hook names proves that the
    // hooks ran after an empty render.
    if (!S.d) return;
    log.push(soft ? 'core soft' : 'core');
  });
  wrapRenderWithHooks();
});

beforeEach(() => {
  log.length = 0;
  S.d = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetReady();
});

describe('the render wrap', () => {
  it('is one layer over the core, installed once', () => {
    // The second call returns at the `wrapped` flag; another layer would run every hook twice per
    // render.
    wrapRenderWithHooks();
    expect(composition('render')).toEqual(['core', 'kl-ui']);
  });

  it('runs the core with the same arguments, then every hook in list order, also before any data', () => {
    klAfterRender(() => log.push('a'));
    klAfterRender(() => log.push('b'));
    slots.render();
    expect(log).toEqual(['a', 'b']);
    log.length = 0;
    S.d = {} as never;
    slots.render(true);
    expect(log).toEqual(['core soft', 'a', 'b']);
  });

  it('a hook that throws is a warning; the hooks after it and the render go on', () => {
    const boom = () => {
      throw new Error('hook broke');
    };
    klAfterRender(boom);
    klAfterRender(() => log.push('after'));
    expect(() => slots.render()).not.toThrow();
    // Only the last entry is compared, because the hooks a and b of the test before are still in
    // the list and log first.
    expect(log.at(-1)).toBe('after');
    expect(console.warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'hook broke' }),
    );
  });

  it('a hook registered during a render runs from the next render on; a hook registered twice runs twice', () => {
    // Drops the hooks left by the tests above, which would otherwise log before `first`.
    resetHooks();
    let added = false;
    klAfterRender(() => {
      log.push('first');
      // Without this guard each render would add another `late`, and the final list would hold it
      // more than once.
      if (!added) {
        added = true;
        klAfterRender(() => log.push('late'));
      }
    });
    slots.render();
    expect(log).toEqual(['first']);
    slots.render();
    expect(log).toEqual(['first', 'first', 'late']);
    const twice = () => log.push('twice');
    klAfterRender(twice);
    klAfterRender(twice);
    log.length = 0;
    // Calls the runner directly, so the log holds hook entries alone.
    runAfterRenderHooks();
    expect(log).toEqual(['first', 'late', 'twice', 'twice']);
  });

  it('a render with data lets the ready queue fire on the next tick, outside the render', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    // Registered while `S.d` is still null, so the callback has to wait instead of running here.
    whenReady(() => fired.push(`ready after ${log.join(',')}`));
    S.d = {} as never;
    slots.render();
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(0);
    // The log is joined when the callback fires, so finding `core` in it shows that the render
    // came first. The loose pattern allows for the hooks still registered.
    expect(fired).toEqual([expect.stringMatching(/^ready after .*core/)]);
    expect(readyWaiting()).toBe(0);
  });
});
