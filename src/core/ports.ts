// Platform services behind small ports: the browser implementation here, fakes in fakes.ts.
// Core and link code reach storage, network, time, the page address and the Android bridge only
// through `ports`, so unit tests can swap any of them.

export interface KV {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export interface Net {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface Page {
  /** The address of the page. */
  href(): string;
  reload(): void;
  /** Replaces the page with another address (a navigation). */
  replace(url: string): void;
  /** Replaces the history entry without navigating. */
  replaceHistory(url: string): void;
  visible(): boolean;
  userAgent(): string;
}

/** The Android wrapper's bridge; absent on the web. */
export interface Bridge {
  native: boolean;
  plugin(name: string): Record<string, (...args: any[]) => any> | null;
}

export interface Ports {
  local: KV;
  session: KV;
  net: Net;
  clock: Clock;
  page: Page;
  bridge: Bridge;
}

function storageKV(pick: () => Storage | undefined): KV {
  return {
    get(k) {
      try {
        return pick()?.getItem(k) ?? null;
      } catch {
        return null;
      }
    },
    set(k, v) {
      pick()?.setItem(k, v);
    },
    remove(k) {
      try {
        pick()?.removeItem(k);
      } catch {}
    },
    keys() {
      try {
        const s = pick();
        if (!s) return [];
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

const g = globalThis as any;

export const browserPorts = (): Ports => ({
  local: storageKV(() => g.localStorage),
  session: storageKV(() => g.sessionStorage),
  net: { fetch: (input, init) => g.fetch(input, init) },
  clock: {
    now: () => Date.now(),
    setTimeout: (fn, ms) => g.setTimeout(fn, ms),
    clearTimeout: (id) => g.clearTimeout(id),
    setInterval: (fn, ms) => g.setInterval(fn, ms),
    clearInterval: (id) => g.clearInterval(id),
  },
  page: {
    href: () => g.location?.href ?? 'http://localhost/',
    reload: () => g.location?.reload(),
    replace: (url) => g.location?.replace(url),
    replaceHistory: (url) => {
      try {
        g.history?.replaceState(g.history.state, '', url);
      } catch {}
    },
    visible: () => (g.document ? g.document.visibilityState !== 'hidden' : true),
    userAgent: () => g.navigator?.userAgent ?? '',
  },
  bridge: { native: false, plugin: () => null },
});

/** The live ports. Tests replace members with `setPorts`. */
export const ports: Ports = browserPorts();

export function setPorts(p: Partial<Ports>): void {
  Object.assign(ports, p);
}

export function resetPorts(): void {
  Object.assign(ports, browserPorts());
}
