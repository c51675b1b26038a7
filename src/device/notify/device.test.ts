// @vitest-environment happy-dom
// The device notifications against a recording wrapper: the rebuild from the plan, the buttons
// that reach the page (a habit's "done" keeps the day it was tapped, also when it waits offline
// past midnight), the rebuild after writes, the session handed to the background plugin and its
// drain.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAnswer,
  fakeBridge,
  fakeNet,
  fakePage,
  globalClock,
  memoryIdb,
  memoryKV,
  memoryLocks,
} from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { setTZ } from '../../core/tz';
import { boot } from '../../link/boot';
import { createQueue, type Queue } from '../../link/queue';
import { rpc } from '../../link/rpc';
import type { Rec } from '../../shared/decode';
import {
  bgDrain,
  cancelNotifs,
  NOTIF,
  nativeQuickSession,
  notifAfter,
  onNotifAction,
  REBUILD_AFTER_WRITE_MS,
  resetNotif,
  syncNotifs,
} from './device';

const TOKEN = 't'.repeat(43);
const teh = (wall: string) => Date.parse(`${wall}:00+03:30`);

let local: ReturnType<typeof memoryKV>;
let answer: (action: string, payload: Rec) => FakeAnswer;
let net: ReturnType<typeof fakeNet>;
let toasts: string[];
let pending: { id: number }[];

const sentActions = () => net.requests.map((r) => [r.body.action, r.body.payload] as [string, Rec]);

/** A wrapper whose notification service keeps what is scheduled. */
function wrapper(perm = 'granted', extra: Record<string, Record<string, (...a: any[]) => any>> = {}) {
  const b = fakeBridge({
    LocalNotifications: {
      checkPermissions: () => ({ display: perm }),
      requestPermissions: () => ({ display: 'granted' }),
      createChannel: () => undefined,
      registerActionTypes: () => undefined,
      addListener: () => undefined,
      getPending: () => ({ notifications: pending }),
      cancel: (a: { notifications: { id: number }[] }) => {
        const gone = new Set(a.notifications.map((n) => n.id));
        pending = pending.filter((n) => !gone.has(n.id));
      },
      schedule: (a: { notifications: { id: number }[] }) => {
        pending = [...pending, ...a.notifications];
      },
    },
    ...extra,
  });
  setPorts({ bridge: b });
  return b;
}

beforeAll(() => {
  const quiet: Record<string, (...a: any[]) => any> = {
    sessionGone: () => {},
    offlineNotice: () => {},
    notifAfter: () => {},
    nativeQuickSession: () => {},
    toast: (m: string) => void toasts.push(m),
    todaySimple: () => false,
    onboardingActive: () => true,
    render: () => {},
  };
  for (const [name, fn] of Object.entries(quiet)) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
});

function wire(q: Queue): Queue {
  const own: Record<string, (...a: any[]) => any> = {
    qOffline: q.qOffline,
    qBehind: q.qBehind,
    qCounted: q.counted,
    qFlush: q.qFlush,
    qPending: q.pending,
  };
  for (const [name, fn] of Object.entries(own)) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
  return q;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(teh('2026-12-26T12:00'));
  local = memoryKV({ kl_token: TOKEN });
  answer = () => ({ json: { result: { ok: true } } });
  net = fakeNet((req) => answer(req.body?.action, req.body?.payload ?? {}));
  toasts = [];
  pending = [];
  setPorts({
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
  setTZ('Asia/Tehran');
  S.d = {
    settings: { areas: [], tz: 'Asia/Tehran' },
    habits: [{ id: 'h1', name: 'read', log: {} }],
  } as never;
  resetNotif();
  wire(
    createQueue({
      acct: () => boot.email,
      data: () => ({ d: S.d as Rec, fin: null }),
      send: (action, payload) => rpc(action, payload, true),
      hasSession: () => !!local.get('kl_token'),
      toast: () => {},
      refresh: () => {},
      announce: () => {},
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the rebuild', () => {
  it('sets up once, replaces what is pending with the plan, and remembers it for the inbox', async () => {
    const b = wrapper();
    pending = [{ id: 7 }];
    const at = teh('2026-12-26T18:00');
    answer = (action) =>
      action === 'deviceSchedule'
        ? {
            json: {
              result: { items: [{ key: 'k1', at, kind: 'task', ref: 't1', title: 'Call' }], u: 'acct' },
            },
          }
        : { json: { result: {} } };
    await syncNotifs(true);
    const ops = b.calls.map(([p, op]) => `${p}.${op}`);
    expect(ops).toEqual([
      'LocalNotifications.createChannel',
      'LocalNotifications.registerActionTypes',
      'LocalNotifications.addListener',
      'LocalNotifications.checkPermissions',
      'LocalNotifications.getPending',
      'LocalNotifications.cancel',
      'LocalNotifications.schedule',
    ]);
    expect(pending).toHaveLength(1);
    // Without the background plugin the buttons stay in the foreground.
    expect(pending[0]).toMatchObject({ actionTypeId: 'TASK', schedule: { at } });
    expect(JSON.parse(local.get('kl_dev_sched') ?? '[]')).toEqual([
      { key: 'k1', at, kind: 'task', ref: 't1', title: 'Call', body: '', acts: [] },
    ]);
    expect(NOTIF.perm).toBe('granted');

    // Unforced within 20 s: nothing; a second forced rebuild does not set up again.
    b.calls.length = 0;
    await syncNotifs(false);
    expect(b.calls).toEqual([]);
    await syncNotifs(true);
    expect(b.calls.map(([, op]) => op)).not.toContain('createChannel');
  });

  it('fetches nothing and keeps what is pending without the permission', async () => {
    wrapper('denied');
    pending = [{ id: 7 }];
    await syncNotifs(true);
    expect(sentActions()).toEqual([]);
    expect(pending).toEqual([{ id: 7 }]);
    expect(NOTIF.perm).toBe('denied');
  });

  it('asks for the permission once per device, never in the simple Today', async () => {
    const b = wrapper('prompt');
    await syncNotifs(true);
    await syncNotifs(true);
    expect(b.calls.filter(([, op]) => op === 'requestPermissions')).toHaveLength(1);
    expect(local.get('kl_notif_asked')).toBe('1');
  });

  it('is inert outside the wrapper and without a session', async () => {
    setPorts({ bridge: { native: false, plugin: () => null } });
    await syncNotifs(true);
    const b = wrapper();
    local.remove('kl_token');
    await syncNotifs(true);
    expect(b.calls).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  it('rebuilds once, 2.5 s after the last of several writes that change what is due', async () => {
    wrapper();
    answer = () => ({ json: { result: { items: [] } } });
    notifAfter('saveTask');
    vi.advanceTimersByTime(2000);
    notifAfter('aiAssistantApply');
    notifAfter('inboxRead');
    vi.advanceTimersByTime(REBUILD_AFTER_WRITE_MS - 1);
    expect(sentActions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentActions().map(([a]) => a)).toEqual(['deviceSchedule']);
  });

  it('cancels every pending notification on sign-out', async () => {
    wrapper();
    pending = [{ id: 1 }, { id: 2 }];
    await cancelNotifs();
    expect(pending).toEqual([]);
  });
});

describe('buttons that reach the page', () => {
  it('a task "done" saves the task, confirms and rebuilds', async () => {
    wrapper();
    answer = (action) => ({
      json: { result: action === 'saveTask' ? { task: { id: 't1' } } : { items: [] } },
    });
    await onNotifAction({
      actionId: 'done',
      notification: { extra: { kind: 'task', ref: 't1', value: null } },
    });
    expect(sentActions()[0]).toEqual([
      'saveTask',
      expect.objectContaining({ task: { id: 't1', status: 'done' } }),
    ]);
    expect(toasts).toEqual(['✅ انجام شد']);
  });

  it('a habit "done" tapped before midnight and sent after it keeps the day of the tap', async () => {
    wrapper();
    vi.setSystemTime(teh('2026-12-26T23:59'));
    answer = () => 'network';
    await onNotifAction({
      actionId: 'done',
      notification: { extra: { kind: 'habit', ref: 'h1', value: 2 } },
    });
    // Offline: the queue answered locally, the day of the tap in the account's zone.
    expect(sentActions()[0]).toEqual([
      'checkHabit',
      expect.objectContaining({ id: 'h1', value: 2, date: '2026-12-26' }),
    ]);
    expect(toasts).toEqual(['🔥 ثبت شد']);

    vi.setSystemTime(teh('2026-12-27T00:05'));
    net.requests.length = 0;
    answer = () => ({ json: { result: { id: 'h1', log: { '2026-12-26': 2 } } } });
    const { slots } = await import('../../core/slots');
    await slots.qFlush();
    expect(sentActions().find(([a]) => a === 'checkHabit')?.[1]).toMatchObject({
      date: '2026-12-26',
      value: 2,
    });
  });

  it('a failed "done" is silent', async () => {
    wrapper();
    answer = () => ({ status: 500, json: { message: 'no' } });
    await onNotifAction({ actionId: 'done', notification: { extra: { kind: 'task', ref: 't1' } } });
    expect(toasts).toEqual([]);
  });

  it('snoozes twice with two different ids, ten minutes on', async () => {
    const b = wrapper();
    const n = { title: 'Kelvaro', body: 'x', actionTypeId: 'TASK', extra: { kind: 'task', ref: 't1' } };
    await onNotifAction({ actionId: 'snooze', notification: n });
    vi.advanceTimersByTime(5);
    await onNotifAction({ actionId: 'snooze', notification: n });
    const scheduled = b.calls
      .filter(([, op]) => op === 'schedule')
      .map(([, , a]) => (a as Rec).notifications[0]);
    expect(scheduled).toHaveLength(2);
    expect(scheduled[0].id).not.toBe(scheduled[1].id);
    expect(scheduled[0].schedule.at).toBe(teh('2026-12-26T12:10'));
    expect(sentActions()).toEqual([]);
  });

  it('a tap opens the place of its kind', async () => {
    wrapper();
    const go = vi.fn();
    (globalThis as Rec).klGo = go;
    await onNotifAction({ actionId: 'tap', notification: { extra: { kind: 'cycle', ref: '' } } });
    await onNotifAction({ actionId: 'tap', notification: { extra: { kind: 'task', ref: 'a b' } } });
    await onNotifAction({ actionId: 'tap', notification: { extra: { kind: 'water', ref: '' } } });
    expect(go.mock.calls).toEqual([['/?go=cycle'], ['/?go=task&id=a%20b'], ['/?go=dashboard']]);
    delete (globalThis as Rec).klGo;
  });
});

describe('the background plugin', () => {
  it("hands over the session with the account's zone and cup", () => {
    const b = wrapper('granted', { KlActions: { configure: () => undefined } });
    S.d = { settings: { areas: [], tz: 'Europe/Berlin', nut: { water: { cup: 300 } } } } as never;
    nativeQuickSession('tok');
    S.d = null as never;
    nativeQuickSession('');
    expect(b.calls).toEqual([
      ['KlActions', 'configure', { token: 'tok', zone: 'Europe/Berlin', cup: 300 }],
      ['KlActions', 'configure', { token: '', zone: 'Asia/Tehran', cup: 250 }],
    ]);
  });

  it('drains again every 2.5 s while entries wait, at most 12 times, and shows the pill meanwhile', async () => {
    let drains = 0;
    wrapper('granted', {
      KlActions: {
        configure: () => undefined,
        drain: () => {
          drains++;
          return { queued: true };
        },
      },
    });
    await bgDrain();
    expect(document.getElementById('kl-native-pending')?.textContent).toContain('منتظر همگام‌سازی');
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(2500);
    expect(drains).toBe(13);
  });

  it('opens the quick add of a launcher shortcut', async () => {
    wrapper('granted', { KlActions: { drain: () => ({ go: 'water' }) } });
    const go = vi.fn();
    (globalThis as Rec).klGo = go;
    await bgDrain();
    expect(go).toHaveBeenCalledWith('/?go=add&k=water');
    expect(document.getElementById('kl-native-pending')).toBeNull();
    delete (globalThis as Rec).klGo;
  });
});
