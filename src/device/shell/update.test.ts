// @vitest-environment happy-dom
// App updates: the release order, the allowed package addresses, the web bar once per release, and
// the Android dialog: forced and optional forms, "Later" per build, the download with its mirror
// retry, progress, and the installer's permission step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, fakeBridge, fakeNet, fakePage, memoryKV, webBridge } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { mirrorUrl, PACKAGE_URL, packageUrl } from './release';
import { newer, UPD, updCheck } from './update';
import { apkPrompt, SKIP_KEY } from './update-ui';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;

beforeEach(() => {
  local = memoryKV();
  page = fakePage();
  setPorts({ local, page, bridge: webBridge });
  document.body.innerHTML = '';
  UPD.last = 0;
  UPD.shown = '';
});
afterEach(() => vi.useRealTimers());

describe('newer', () => {
  it.each([
    ['4.41', '4.40.9', true],
    ['4.40.9.1', '4.40.9', false],
    ['5.0', '4.40.9', true],
    ['4.40.9', '4.40.9', false],
    ['4.40.10', '4.40.9', true],
    ['4.x.1', '4.0.0', true],
    ['4.x', '4.0.1', false],
    ['', '0.0.1', false],
    ['4.40.8', '4.40.9', false],
  ])('%s against %s: %s', (a, b, want) => expect(newer(a, b)).toBe(want));
});

describe('the package address', () => {
  it.each([
    [undefined, PACKAGE_URL],
    ['https://dl.kelvaro.app/android/kelvaro-4.41.apk', 'https://dl.kelvaro.app/android/kelvaro-4.41.apk'],
    ['https://dl.kelvaro.ir/a.apk', 'https://dl.kelvaro.ir/a.apk'],
    ['http://dl.kelvaro.app/a.apk', PACKAGE_URL],
    ['https://evil.example/a.apk', PACKAGE_URL],
    ['https://dl.kelvaro.app.evil.example/a.apk', PACKAGE_URL],
    ['https://user:pw@dl.kelvaro.app/a.apk', PACKAGE_URL],
    ['javascript:alert(1)', PACKAGE_URL],
    ['/a.apk', PACKAGE_URL],
  ])('%s downloads from %s', (raw, want) => expect(packageUrl(raw)).toBe(want));

  it('moves the primary host to the mirror for the second try', () => {
    expect(mirrorUrl('https://dl.kelvaro.app/android/x.apk')).toBe('https://dl.kelvaro.ir/android/x.apk');
  });
});

describe('updCheck in a browser', () => {
  it('offers a newer web release once per page life, and not to an unbuilt copy', async () => {
    setPorts({ net: fakeNet(() => ({ json: { web: '4.41.0' } })) });
    await updCheck(true, '4.40.9');
    expect(document.getElementById('kl-upd-bar')?.getAttribute('role')).toBe('status');
    document.getElementById('kl-upd-x')?.click();
    expect(document.getElementById('kl-upd-bar')).toBeNull();
    await updCheck(true, '4.40.9');
    expect(document.getElementById('kl-upd-bar')).toBeNull();
    UPD.shown = '';
    await updCheck(true, '__dev__');
    expect(document.getElementById('kl-upd-bar')).toBeNull();
  });

  it('checks at most every 10 minutes unless forced, and a failed answer is silent', async () => {
    vi.useFakeTimers();
    let asked = 0;
    setPorts({
      net: fakeNet((): FakeAnswer => {
        asked++;
        return { status: 500, json: {} };
      }),
    });
    await updCheck(false);
    await updCheck(false);
    vi.advanceTimersByTime(10 * 60_000);
    await updCheck(false);
    await updCheck(true);
    expect(asked).toBe(3);
  });
});

describe('the Android update dialog', () => {
  const rec = (over: object = {}) => ({
    code: 121,
    name: '4.41',
    min: 100,
    url: 'https://dl.kelvaro.app/a.apk',
    notes: ['تازه'],
    ...over,
  });
  function bridgeWith(update: Record<string, (...a: any[]) => any> | null, build: unknown = 120) {
    const listeners: Record<string, (e: any) => void> = {};
    const plugins: Record<string, Record<string, (...a: any[]) => any>> = {
      App: {
        getInfo: async () => ({ build }),
        addListener: (ev: string, fn: (e: any) => void) => {
          listeners[ev] = fn;
          return { remove: () => delete listeners[ev] };
        },
      },
      Browser: { open: async () => {} },
    };
    if (update) plugins.KlUpdate = update;
    const bridge = fakeBridge(plugins);
    setPorts({ bridge });
    return { bridge, listeners };
  }
  const go = () => (document.getElementById('kl-upd-go') as HTMLButtonElement).click();
  const hint = () => document.getElementById('kl-upd-hint')?.textContent ?? '';

  it.each([
    [0, false],
    ['', false],
    [120, true],
    [121, false],
  ])('installed build %j: dialog %s', async (build, shown) => {
    bridgeWith(null, build);
    setPorts({ net: fakeNet(() => ({ json: { android: rec() } })) });
    await updCheck(true);
    expect(!!document.getElementById('kl-upd')).toBe(shown);
  });

  it('a forced update has no "Later"; min equal to the build is optional', () => {
    bridgeWith(null);
    apkPrompt(rec({ min: 121 }), 120);
    expect(document.querySelector('.kl-upd-tag')).not.toBeNull();
    expect(document.getElementById('kl-upd-later')).toBeNull();
    document.body.innerHTML = '';
    apkPrompt(rec({ min: 120 }), 120);
    expect(document.getElementById('kl-upd-later')).not.toBeNull();
  });

  it('"Later" silences that build for three days, not the next one', () => {
    bridgeWith(null);
    apkPrompt(rec(), 120);
    document.getElementById('kl-upd-later')?.click();
    expect(local.get(SKIP_KEY)).toMatch(/^121:\d+$/);
    apkPrompt(rec(), 120);
    expect(document.getElementById('kl-upd')).toBeNull();
    apkPrompt(rec({ code: 122 }), 120);
    expect(document.getElementById('kl-upd')).not.toBeNull();
  });

  it('without the updater, downloads in the browser from the allowed address only', () => {
    const { bridge } = bridgeWith(null);
    apkPrompt(rec({ url: 'http://evil.example/x.apk' }), 120);
    go();
    expect(bridge.calls.filter(([n]) => n === 'Browser')).toEqual([
      ['Browser', 'open', { url: PACKAGE_URL }],
    ]);
    expect(hint()).toContain('kelvaro…apk');
  });

  it('downloads with progress, retries on the mirror, then installs at once', async () => {
    let progress: ((e: { p: number }) => void) | null = null;
    const urls: string[] = [];
    bridgeWith({
      addListener: (_: string, fn: (e: { p: number }) => void) => {
        progress = fn;
        return { remove: () => {} };
      },
      download: async ({ url }: { url: string }) => {
        urls.push(url);
        progress?.({ p: 0 });
        if (urls.length === 1) throw new Error('net');
      },
      install: async () => {},
    });
    apkPrompt(rec(), 120);
    go();
    go();
    await flush();
    expect(urls).toEqual(['https://dl.kelvaro.app/a.apk', 'https://dl.kelvaro.ir/a.apk']);
    expect(document.getElementById('kl-upd-go')?.textContent).toContain('نصب');
    expect(hint()).toContain('صفحه‌ی نصب اندروید');
  });

  it('a progress of 0 fills 3 percent; failing on both addresses offers a retry', async () => {
    let progress: ((e: { p: number }) => void) | null = null;
    let fill = '';
    bridgeWith({
      addListener: (_: string, fn: (e: { p: number }) => void) => {
        progress = fn;
        return { remove: () => {} };
      },
      download: async () => {
        progress?.({ p: 0 });
        fill = (document.querySelector('.kl-upd-fill') as HTMLElement).style.width;
        throw new Error('net');
      },
      install: async () => {},
    });
    apkPrompt(rec(), 120);
    go();
    await flush();
    expect(fill).toBe('3%');
    expect(document.getElementById('kl-upd-go')?.textContent).toContain('دوباره امتحان کن');
    expect((document.querySelector('.kl-upd-bar') as HTMLElement).hidden).toBe(true);
  });

  it('asks for the install permission and installs again 400 ms after the app returns', async () => {
    vi.useFakeTimers();
    let installs = 0;
    const { listeners } = bridgeWith({
      download: async () => {},
      install: async () => {
        installs++;
        if (installs === 1) throw Object.assign(new Error('x'), { code: 'NEED_PERMISSION' });
      },
    });
    apkPrompt(rec(), 120);
    go();
    await flush();
    expect(hint()).toContain('اجازه');
    listeners.resume({});
    vi.advanceTimersByTime(400);
    await flush();
    expect(installs).toBe(2);
    expect(listeners.resume).toBeUndefined();
  });
});
