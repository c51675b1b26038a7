// Fakes of the platform ports for unit tests.
import type { Bridge, Clock, KV, Net, Page, Ports } from './ports';

export function memoryKV(
  init: Record<string, string> = {},
): KV & { data: Map<string, string>; failWrites: boolean } {
  const data = new Map(Object.entries(init));
  const kv = {
    data,
    failWrites: false,
    get: (k: string) => data.get(k) ?? null,
    set(k: string, v: string) {
      if (kv.failWrites) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, String(v));
    },
    remove: (k: string) => void data.delete(k),
    keys: () => [...data.keys()],
  };
  return kv;
}

export interface FakeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: any;
}

export type FakeAnswer =
  { status?: number; json?: unknown; text?: string; delayMs?: number } | 'network' | 'hang';

/** A scripted network: `answer(req)` decides each response; every request is recorded. */
export function fakeNet(
  answer: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>,
): Net & { requests: FakeRequest[] } {
  const requests: FakeRequest[] = [];
  return {
    requests,
    async fetch(input, init = {}) {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((v, k) => {
        headers[k] = v;
      });
      let body: any = init.body;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body);
        } catch {}
      }
      const req = { url: String(input), method: init.method ?? 'GET', headers, body };
      requests.push(req);
      const a = await answer(req);
      const signal = init.signal;
      const abortable = <T>(p: Promise<T>) =>
        new Promise<T>((res, rej) => {
          if (signal?.aborted) return rej(new DOMException('aborted', 'AbortError'));
          signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')));
          p.then(res, rej);
        });
      if (a === 'network') throw new TypeError('Failed to fetch');
      if (a === 'hang') return abortable(new Promise<Response>(() => {}));
      const make = () =>
        new Response(a.text ?? (a.json === undefined ? '' : JSON.stringify(a.json)), {
          status: a.status ?? 200,
          headers: { 'content-type': 'application/json' },
        });
      if (a.delayMs)
        return abortable(new Promise<Response>((res) => setTimeout(() => res(make()), a.delayMs)));
      return make();
    },
  };
}

export function fakePage(href = 'http://127.0.0.1/'): Page & {
  url: string;
  reloads: number;
  replaced: string[];
  hidden: boolean;
} {
  const p = {
    url: href,
    reloads: 0,
    replaced: [] as string[],
    hidden: false,
    href: () => p.url,
    reload: () => void p.reloads++,
    replace: (u: string) => void p.replaced.push(u),
    replaceHistory: (u: string) => {
      p.url = new URL(u, p.url).href;
    },
    visible: () => !p.hidden,
    userAgent: () => 'FakeAgent/1.0',
  };
  return p;
}

/** A clock that follows the (possibly faked) global timers. */
export const globalClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

export const webBridge: Bridge = { native: false, plugin: () => null };

export function fakePorts(over: Partial<Ports> = {}): Ports {
  return {
    local: memoryKV(),
    session: memoryKV(),
    net: fakeNet(() => ({ status: 404, json: { message: 'not found' } })),
    clock: globalClock,
    page: fakePage(),
    bridge: webBridge,
    ...over,
  };
}
