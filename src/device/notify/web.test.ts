// @vitest-environment happy-dom
// Browser notifications against a recording push manager: the subscription and its renewal, an
// older key replaced, the in-page timers of the next 24 hours with their late drop and click
// addresses, the permission flow's toasts, and the invitation's "Later".
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAnswer,
  fakeNet,
  fakePage,
  fakePush,
  globalClock,
  memoryIdb,
  memoryKV,
  memoryLocks,
  webBridge,
} from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { boot } from '../../link/boot';
import { createQueue } from '../../link/queue';
import { rpc } from '../../link/rpc';
import type { Rec } from '../../shared/decode';
import { maybeAskNotif } from './ask';
import {
  enableWebNotif,
  keyBytes,
  keyText,
  localNotifSync,
  notifTest,
  resetWeb,
  WEB,
  webPushCurrent,
  webPushSync,
} from './web';

const TOKEN = 't'.repeat(43);
const KEY = keyText(Uint8Array.from({ length: 65 }, (_, i) => i + 1));
const OLD_KEY = keyText(Uint8Array.from({ length: 65 }, (_, i) => 200 - i));
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

let push: ReturnType<typeof fakePush>;
let net: ReturnType<typeof fakeNet>;
let routes: Record<string, (body: Rec) => FakeAnswer>;
let toasts: [string, string][];
let renders: number;
let simple: boolean;

const posted = (path: string) => net.requests.filter((r) => r.url === path).map((r) => r.body);

beforeAll(() => {
  const own: Record<string, (...a: any[]) => any> = {
    sessionGone: () => {},
    offlineNotice: () => {},
    notifAfter: () => {},
    nativeQuickSession: () => {},
    toast: (m: string, k = 'ok') => void toasts.push([m, k]),
    todaySimple: () => simple,
    render: () => void renders++,
  };
  for (const [name, fn] of Object.entries(own)) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-12-26T09:00:00Z'));
  push = fakePush();
  toasts = [];
  renders = 0;
  simple = false;
  routes = {
    '/api/push/key': () => ({ json: { key: KEY } }),
    '/api/push/subscribe': () => ({ json: { ok: true, renew: false } }),
    '/api/push/test': () => ({ json: { ok: true } }),
  };
  net = fakeNet((req) => {
    const path = new URL(req.url, 'http://127.0.0.1').pathname;
    if (path === '/api/rpc')
      return routes[`rpc:${req.body.action}`]?.(req.body.payload) ?? { json: { result: {} } };
    return routes[path]?.(req.body) ?? { status: 404, json: { message: 'nope' } };
  });
  const local = memoryKV({ kl_token: TOKEN });
  setPorts({
    push: push.port,
    bridge: webBridge,
    local,
    session: memoryKV(),
    net,
    page: fakePage(),
    clock: globalClock,
    idb: memoryIdb(),
    locks: memoryLocks(),
  });
  boot.email = '09120000001';
  boot.lang = 'fa';
  S.d = { settings: { areas: [] } } as never;
  resetWeb();
  const q = createQueue({
    acct: () => boot.email,
    data: () => ({ d: S.d as Rec, fin: null }),
    send: (action, payload) => rpc(action, payload, true),
    hasSession: () => !!local.get('kl_token'),
    toast: () => {},
    refresh: () => {},
    announce: () => {},
  });
  for (const [name, fn] of Object.entries({
    qOffline: q.qOffline,
    qBehind: q.qBehind,
    qCounted: q.counted,
    qFlush: q.qFlush,
    qPending: q.pending,
  })) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
  document.body.innerHTML = '<main><div id="view"></div></main>';
});
afterEach(() => vi.useRealTimers());

describe('base64url keys', () => {
  it.each(['', 'A', 'AB', 'ABC', 'ABCD'])('%j decodes with its padding restored and encodes back', (text) => {
    const bytes = keyBytes(text.length % 4 === 1 ? `${text}Q` : text);
    expect(keyText(bytes)).toBe(keyText(keyBytes(keyText(bytes))));
  });
  it('turns the server key into its 65 bytes and back to the same text', () => {
    expect(keyBytes(KEY).length).toBe(65);
    expect(keyText(keyBytes(`${KEY}=`))).toBe(KEY);
  });
});

describe('webPushSync', () => {
  it('subscribes with the server key, posts the subscription and shares one run between callers', async () => {
    const [a, b] = [webPushSync(), webPushSync()];
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(push.subs.map((s) => s.key)).toEqual([KEY]);
    expect(posted('/api/push/subscribe')).toEqual([push.subs[0].toJSON()]);
    expect(WEB.sub).toBe(push.subs[0]);
  });

  it('drops a subscription made with an older key before registering', async () => {
    push.current = push.makeSub(OLD_KEY);
    expect(await webPushSync()).toBe(true);
    expect(push.subs.map((s) => [s.key, s.gone])).toEqual([
      [OLD_KEY, true],
      [KEY, false],
    ]);
    expect(posted('/api/push/subscribe').map((b) => b.endpoint)).toEqual([push.subs[1].endpoint]);
  });

  it('a server that asks to renew twice gets exactly one fresh subscription; the second answer decides', async () => {
    routes['/api/push/subscribe'] = () => ({ json: { ok: false, renew: true } });
    expect(await webPushSync()).toBe(false);
    expect(push.subs.length).toBe(2);
    expect(posted('/api/push/subscribe').length).toBe(2);
    expect([WEB.ok, WEB.sub]).toEqual([false, null]);
    routes['/api/push/subscribe'] = (() => {
      let n = 0;
      return () => ({ json: n++ ? { ok: true } : { ok: false, renew: true } });
    })();
    expect(await webPushSync()).toBe(true);
  });

  it.each([
    ['no key', () => (routes['/api/push/key'] = () => ({ json: {} }))],
    ['a refused subscription', () => (routes['/api/push/subscribe'] = () => ({ status: 500, json: {} }))],
    ['no permission', () => (push.permission = 'default')],
    ['no push manager', () => (push.hasPush = false)],
    ['no session', () => setPorts({ local: memoryKV() })],
  ])('is off with %s', async (_, arrange) => {
    arrange();
    expect(await webPushSync()).toBe(false);
    expect(WEB.ok).toBe(false);
  });

  it('is off when the worker is not ready within 10 s', async () => {
    push.isReady = false;
    const run = webPushSync();
    await flush();
    vi.advanceTimersByTime(10_000);
    expect(await run).toBe(false);
  });
});

describe('the in-page timers', () => {
  const at = (min: number) => Date.now() + min * 60_000;
  const item = (key: string, when: number, kind = 'task', ref = '') => ({
    key,
    at: when,
    kind,
    ref,
    title: `t-${key}`,
    body: key === 'a' ? 'b' : '',
  });

  it('set one timer per item within 24 hours and show it with its tag and address', async () => {
    routes['rpc:deviceSchedule'] = () => ({
      json: {
        result: {
          items: [
            item('a', at(2), 'task', 'x/1'),
            item('w', at(3), 'water'),
            item('now', at(0)),
            item('far', at(24 * 60) + 1000),
            item('edge', at(24 * 60)),
          ],
        },
      },
    });
    await localNotifSync();
    expect(WEB.timers.length).toBe(3);
    vi.advanceTimersByTime(3 * 60_000);
    await flush();
    expect(push.shown.map((n) => [n.options.tag, n.options.body, (n.options.data as Rec).url])).toEqual([
      ['kl-l-a', 't-a\nb', '/?go=task&id=x%2F1'],
      // A water item opens the app, not a deep link.
      ['kl-l-w', 't-w', '/'],
    ]);
    expect(push.shown[0].options).toMatchObject({
      dir: 'rtl',
      lang: 'fa',
      icon: '/icon-192.png',
      badge: '/badge-96.png',
    });
  });

  it('speaks the interface language, drops a timer that fires over 5 minutes late, and rebuilds without duplicates', async () => {
    boot.lang = 'en';
    routes['rpc:deviceSchedule'] = () => ({
      json: { result: { items: [item('a', at(2)), item('b', at(10))] } },
    });
    await localNotifSync();
    await localNotifSync();
    expect(WEB.timers.length).toBe(2);
    vi.setSystemTime(at(10) + 6 * 60_000);
    vi.advanceTimersByTime(11 * 60_000);
    await flush();
    expect(push.shown).toEqual([]);
    vi.setSystemTime(Date.parse('2026-12-26T09:00:00Z'));
    await localNotifSync();
    vi.advanceTimersByTime(2 * 60_000);
    await flush();
    expect(push.shown.map((n) => [n.options.dir, n.options.lang])).toEqual([['ltr', 'en']]);
  });

  it('shows a plain page notification when the worker is not ready', async () => {
    push.isReady = false;
    routes['rpc:deviceSchedule'] = () => ({ json: { result: { items: [item('a', at(1))] } } });
    await localNotifSync();
    vi.advanceTimersByTime(60_000);
    await flush();
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(push.plain.map((n) => [n.title, n.options.tag, n.options.data])).toEqual([
      ['Kelvaro', undefined, undefined],
    ]);
  });

  it('sets nothing while push works', async () => {
    WEB.ok = true;
    await localNotifSync();
    expect(net.requests.length).toBe(0);
  });
});

describe('the permission flow', () => {
  it('with push: a test is sent and the push toast shows', async () => {
    push.permission = 'default';
    await enableWebNotif();
    expect(posted('/api/push/test')).toEqual([{}]);
    expect(toasts.at(-1)?.[0]).toContain('آزمایشی فرستادیم');
    expect(renders).toBe(1);
  });

  it('without push: the timers take over and the "while open" toast shows', async () => {
    push.hasPush = false;
    push.permission = 'default';
    await enableWebNotif();
    expect(toasts.at(-1)).toEqual(['اعلان‌ها روشنه 🔔 تا وقتی کلوارو بازه، یادآورها رو می‌گیری.', 'ok']);
  });

  it('denied: the denial toast at once and a re-render', async () => {
    push.permission = 'denied';
    push.answer = 'denied';
    await enableWebNotif();
    expect(toasts.map(([, k]) => k)).toEqual(['bad']);
    expect(renders).toBe(1);
  });

  it('the test: pushed through the server while push works, its failure shown; else shown in-page', async () => {
    await notifTest();
    expect(push.shown.map((n) => n.options.body)).toEqual(['🔔 اعلان‌ها روشنه! یادآورهات همین‌جا میان.']);
    WEB.ok = true;
    routes['/api/push/test'] = () => ({ status: 409, json: { message: 'ثبت نشده' } });
    await notifTest();
    expect(toasts).toEqual([['ثبت نشده', 'bad']]);
  });
});

describe('the invitation', () => {
  it('shows before the view while the permission is unasked, and stays away 7 days after "Later"', () => {
    push.permission = 'default';
    maybeAskNotif(() => import('./web'));
    const ask = document.getElementById('kl-notif-ask');
    expect(ask?.nextElementSibling?.id).toBe('view');
    document.querySelector<HTMLButtonElement>('#kl-notif-ask .icon-btn')?.click();
    expect(document.getElementById('kl-notif-ask')).toBeNull();
    maybeAskNotif(() => import('./web'));
    expect(document.getElementById('kl-notif-ask')).toBeNull();
    vi.setSystemTime(Date.now() + 7 * 24 * 3600_000);
    maybeAskNotif(() => import('./web'));
    expect(document.getElementById('kl-notif-ask')).not.toBeNull();
  });

  it.each([
    ['the simple Today page', () => (simple = true)],
    ['a granted permission', () => (push.permission = 'granted')],
    ['a denied permission', () => (push.permission = 'denied')],
  ])('never shows with %s', (_, arrange) => {
    push.permission = 'default';
    arrange();
    maybeAskNotif(() => import('./web'));
    expect(document.getElementById('kl-notif-ask')).toBeNull();
  });
});

describe('the subscription at sign-out', () => {
  it('is this page life’s, else the browser’s own; none without the permission or a ready worker', async () => {
    expect(await webPushCurrent()).toBeNull();
    push.current = push.makeSub(KEY);
    expect((await webPushCurrent())?.endpoint).toBe(push.current.endpoint);
    push.permission = 'default';
    expect(await webPushCurrent()).toBeNull();
    push.permission = 'granted';
    push.isReady = false;
    const waiting = webPushCurrent();
    vi.advanceTimersByTime(1500);
    expect(await waiting).toBeNull();
  });
});
