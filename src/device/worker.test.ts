// The worker is registered once the page has loaded, only where it may be: outside the Android
// wrapper, over HTTPS or on this machine.
import { afterEach, describe, expect, it } from 'vitest';
import { webBridge } from '../core/fakes';
import { setPorts } from '../core/ports';
import { FLAGS } from '../core/state';
import { registerWorker, workerAllowed } from './worker';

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
