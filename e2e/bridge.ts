// A recording stand-in for the Android wrapper, put into the page before its scripts run: the
// bridge global the wrapper's web view provides, with the local-notification, app-lifecycle,
// in-app browser and background-action services. Every call is recorded in `__bridge.calls`; a
// test fires the wrapper's events (back button, resume, a notification action) with `fireBridge`.
import type { Page } from '@playwright/test';

export interface BridgeCall {
  plugin: string;
  op: string;
  arg: any;
}

export interface BridgeOpts {
  /** The notification permission the device reports (granted by default). */
  perm?: string;
  /** The installed build the app-lifecycle service reports (no information query without it). */
  build?: number;
  /** The package's updater plugin is there. */
  update?: boolean;
}

export async function installFakeBridge(page: Page, opts: BridgeOpts = {}): Promise<void> {
  await page.addInitScript((o: BridgeOpts) => {
    type Fn = (...a: any[]) => any;
    const rec: { calls: { plugin: string; op: string; arg: unknown }[]; listeners: Record<string, Fn[]> } = {
      calls: [],
      listeners: {},
    };
    let pending: { id: number }[] = [];
    const make = (name: string, ops: Record<string, Fn>) => {
      const out: Record<string, Fn> = {};
      for (const [op, fn] of Object.entries(ops)) {
        out[op] = async (...args: unknown[]) => {
          rec.calls.push({
            plugin: name,
            op,
            arg: op === 'addListener' ? args[0] : JSON.parse(JSON.stringify(args[0] ?? null)),
          });
          return fn(...args);
        };
      }
      out.addListener = async (event: string, fn: Fn) => {
        rec.calls.push({ plugin: name, op: 'addListener', arg: event });
        (rec.listeners[`${name}.${event}`] ??= []).push(fn);
        return { remove() {} };
      };
      return out;
    };
    const w = window as any;
    w.__bridge = {
      get calls() {
        return rec.calls;
      },
      fire(plugin: string, event: string, data: unknown) {
        for (const fn of rec.listeners[`${plugin}.${event}`] ?? []) fn(data);
      },
      pending: () => pending,
    };
    w.klShell = {
      platform: 'android',
      plugins: {
        LocalNotifications: make('LocalNotifications', {
          checkPermissions: () => ({ display: o.perm ?? 'granted' }),
          requestPermissions: () => ({ display: o.perm ?? 'granted' }),
          createChannel: () => undefined,
          registerActionTypes: () => undefined,
          schedule: (a: { notifications: { id: number }[] }) => {
            pending = [...pending, ...a.notifications];
          },
          getPending: () => ({ notifications: pending }),
          cancel: (a: { notifications: { id: number }[] }) => {
            const gone = new Set(a.notifications.map((n) => n.id));
            pending = pending.filter((n) => !gone.has(n.id));
          },
        }),
        App: make('App', {
          getLaunchUrl: () => ({ url: '' }),
          minimizeApp: () => undefined,
          exitApp: () => undefined,
          ...(o.build === undefined ? {} : { getInfo: () => ({ build: String(o.build) }) }),
        }),
        ...(o.update
          ? { KlUpdate: make('KlUpdate', { download: () => undefined, install: () => undefined }) }
          : {}),
        Browser: make('Browser', { open: () => undefined, close: () => undefined }),
        KlActions: make('KlActions', { configure: () => undefined, drain: () => ({}) }),
      },
    };
  }, opts);
}

export const bridgeCalls = (page: Page, plugin?: string, op?: string): Promise<BridgeCall[]> =>
  page.evaluate(
    ([p, o]) =>
      ((window as any).__bridge.calls as BridgeCall[]).filter(
        (c) => (!p || c.plugin === p) && (!o || c.op === o),
      ),
    [plugin ?? '', op ?? ''] as const,
  );

export const fireBridge = (page: Page, plugin: string, event: string, data: unknown = {}): Promise<void> =>
  page.evaluate(([p, e, d]) => (window as any).__bridge.fire(p, e, d), [plugin, event, data] as const);
