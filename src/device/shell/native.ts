// The page inside the Android wrapper: one test of whether it runs there (`isNative`), one way to
// its services (`plug`, `native`) and one way to open outside links (`openExternal`). The wiring
// of the wrapper's lifecycle (wrapper.ts) loads only inside the wrapper. Every native call may be
// missing or fail; a missing service is skipped and a failure swallowed.
import { type BridgePlugin, ports } from '../../core/ports';

/** The wrapper's services used by the device features. */
export const PLUGIN = {
  notifications: 'LocalNotifications',
  app: 'App',
  browser: 'Browser',
  actions: 'KlActions',
  update: 'KlUpdate',
  /** The app's own location service (from the app's version 1.10.0). */
  location: 'KlLocation',
} as const;

/** True inside the wrapper (the bridge reports a native platform; read once at load). */
export const isNative = (): boolean => ports.bridge.native;

/** A service of the wrapper, or null (always null outside it). */
export function plug(name: string): BridgePlugin | null {
  if (!ports.bridge.native) return null;
  try {
    return ports.bridge.plugin(name);
  } catch {
    return null;
  }
}

/** Calls an operation of a service when it offers it; undefined when missing, never throws. */
export async function native(name: string, op: string, ...args: unknown[]): Promise<any> {
  const p = plug(name);
  const f = p?.[op];
  if (typeof f !== 'function') return undefined;
  try {
    return await f.apply(p, args);
  } catch {
    return undefined;
  }
}

/** Navigates the page itself to the address (the last way out for a link). */
function navigate(url: string): void {
  try {
    ports.page.navigate(url);
  } catch {}
}

/**
 * Opens a link outside the app: inside the wrapper in its in-app browser, elsewhere in a new tab
 * without an opener; the page itself goes there when that way fails.
 */
export function openExternal(url: string): void {
  const u = String(url ?? '');
  if (!u) return;
  if (isNative()) {
    const browser = plug(PLUGIN.browser);
    if (typeof browser?.open !== 'function') {
      navigate(u);
      return;
    }
    try {
      Promise.resolve(browser.open({ url: u })).catch(() => navigate(u));
    } catch {
      navigate(u);
    }
    return;
  }
  try {
    ports.page.openTab(u);
  } catch {
    navigate(u);
  }
}

let wiring: Promise<unknown> | null = null;

/** The wrapper's wiring, once per page; nothing outside the wrapper. */
export function nativeInit(): Promise<unknown> {
  if (!isNative()) return Promise.resolve();
  wiring ??= import('./wrapper').then(
    (m) => m.wire(),
    (e) => console.warn('[kelvaro] the wrapper wiring did not load', e),
  );
  return wiring;
}
