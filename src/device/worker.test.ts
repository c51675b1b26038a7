// The worker is registered once the page has loaded, only where it may be: outside the Android
// wrapper, over HTTPS or on this machine.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalClock, webBridge } from '../core/fakes';
import { setPorts } from '../core/ports';
import { FLAGS } from '../core/state';
import { filesKept, registerWorker, resetWorker, workerAllowed } from './worker';

afterEach(() => {
  delete FLAGS.KL_BUNDLED;
  setPorts({ bridge: webBridge });
});

describe('workerAllowed', () => {
  it.each([
    ['https:', 'app.example', true],
    ['http:', '127.0.0.1', true],
    ['http:', 'localhost', true],
    ['http:', '[::1]', true],
    ['http:', 'app.example', false],
    ['http:', '192.168.1.5', false],
  ])('%s//%s → %s', (protocol, hostname, want) => {
    expect(workerAllowed({ protocol, hostname })).toBe(want);
  });
});

function fakeWindow(protocol = 'https:', readyState = 'loading') {
  const registered: string[] = [];
  const listeners: Record<string, () => void> = {};
  const win = {
    location: { protocol, hostname: 'app.example' },
    document: { readyState },
    navigator: {
      serviceWorker: {
        register: (url: string) => {
          registered.push(url);
          return Promise.reject(new Error('refused'));
        },
      },
    },
    addEventListener: (type: string, fn: () => void) => {
      listeners[type] = fn;
    },
  };
  return { win: win as unknown as Window, registered, load: () => listeners.load?.() };
}

describe('registerWorker', () => {
  it('registers /sw once the page has loaded, and a refusal is ignored', () => {
    const w = fakeWindow();
    registerWorker(w.win);
    expect(w.registered).toEqual([]);
    w.load();
    expect(w.registered).toEqual(['/sw']);
  });

  it('registers at once on a page that has already loaded', () => {
    const w = fakeWindow('https:', 'complete');
    registerWorker(w.win);
    expect(w.registered).toEqual(['/sw']);
  });

  it.each<[string, () => ReturnType<typeof fakeWindow>]>([
    ['over plain http to another host', () => fakeWindow('http:', 'complete')],
    [
      'inside the Android wrapper',
      () => {
        setPorts({ bridge: { native: true, plugin: () => null } });
        return fakeWindow('https:', 'complete');
      },
    ],
    [
      'in the copy packaged into the Android app',
      () => {
        FLAGS.KL_BUNDLED = 1;
        return fakeWindow('https:', 'complete');
      },
    ],
  ])('registers nothing %s', (_name, make) => {
    const w = make();
    registerWorker(w.win);
    w.load();
    expect(w.registered).toEqual([]);
  });
});

describe('filesKept', () => {
  /** A worker being installed that reaches `state` after 1 s (stays installing when null). */
  const installing = (state: string | null) => {
    const w = new EventTarget() as EventTarget & { state: string };
    w.state = 'installing';
    if (state)
      setTimeout(() => {
        w.state = state;
        w.dispatchEvent(new Event('statechange'));
      }, 1000);
    return w;
  };

  /** A loaded page over `protocol` whose registration answers `reg()`. */
  function pageWith(protocol: string, reg: () => Promise<unknown>): Window {
    const w = fakeWindow(protocol, 'complete').win as unknown as { navigator: { serviceWorker: object } };
    Object.assign(w.navigator.serviceWorker, { register: reg });
    return w as unknown as Window;
  }

  it.each<[string, () => Window, boolean]>([
    ['an active worker keeps them', () => pageWith('https:', async () => ({ active: {} })), true],
    [
      'a new worker keeps them once it has stored the build',
      () => pageWith('https:', async () => ({ active: null, installing: installing('activated') })),
      true,
    ],
    [
      'a new worker that fails does not',
      () => pageWith('https:', async () => ({ active: null, installing: installing('redundant') })),
      false,
    ],
    [
      'a worker still storing after the wait does not',
      () => pageWith('https:', async () => ({ active: null, installing: installing(null) })),
      false,
    ],
    [
      'a refused registration does not',
      () => pageWith('https:', () => Promise.reject(new Error('no'))),
      false,
    ],
    ['a registration the browser blocks does not', () => pageWith('https:', async () => undefined), false],
    ['a page over plain http registers none', () => pageWith('http:', async () => ({ active: {} })), false],
    [
      'the wrapper loaded from the web has none',
      () => {
        setPorts({ bridge: { native: true, plugin: () => null } });
        return pageWith('https:', async () => ({ active: {} }));
      },
      false,
    ],
    [
      'the copy packaged into the Android app has them all',
      () => {
        setPorts({ bridge: { native: true, plugin: () => null } });
        FLAGS.KL_BUNDLED = 1;
        return pageWith('https:', () => new Promise(() => {}));
      },
      true,
    ],
  ])("the build's files: %s", async (_name, make, want) => {
    vi.useFakeTimers();
    setPorts({ clock: globalClock });
    resetWorker();
    try {
      const win = make();
      registerWorker(win);
      const kept = filesKept(3000, win);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await kept).toBe(want);
    } finally {
      vi.useRealTimers();
    }
  });
});
