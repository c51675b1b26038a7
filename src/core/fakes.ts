// Fakes of the platform ports for unit tests.
import type {
  AudioCtx,
  AudioGraph,
  AudioPort,
  Bridge,
  ClipboardPort,
  Clock,
  DecodedAudio,
  FilePicker,
  GeoPort,
  GeoPosition,
  Idb,
  IdbStore,
  KV,
  Locks,
  MediaControl,
  MediaEl,
  MediaMeta,
  MediaPort,
  MicStream,
  Net,
  PacketConfig,
  PacketDecoder,
  Page,
  Ports,
  PushPort,
  PushSub,
  ShareSheet,
  WorkerReg,
} from './ports';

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
  /** Addresses gone to (`navigate`) and opened in a new tab (`openTab`), in order. */
  went: string[];
  tabs: string[];
  hidden: boolean;
  /** The questions asked, and the answers to give in turn (no, when none is left). */
  asked: string[];
  answers: boolean[];
} {
  const p = {
    url: href,
    reloads: 0,
    replaced: [] as string[],
    went: [] as string[],
    tabs: [] as string[],
    hidden: false,
    asked: [] as string[],
    answers: [] as boolean[],
    ask: (q: string) => {
      p.asked.push(q);
      return p.answers.shift() ?? false;
    },
    href: () => p.url,
    reload: () => void p.reloads++,
    replace: (u: string) => void p.replaced.push(u),
    navigate: (u: string) => void p.went.push(u),
    openTab: (u: string) => void p.tabs.push(u),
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

/** An operation of the in-memory databases, for failures injected by a test. */
export type IdbOp = 'open' | 'add' | 'put' | 'get' | 'getAll' | 'delete' | 'update' | 'deleteDatabase';

const keyOrder = (a: IDBValidKey, b: IDBValidKey): number => {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
};

/**
 * In-memory databases with the behaviour of IndexedDB that callers rely on: values are copied in
 * and out, generated keys rise, `getAll` is in key order and `update` is atomic. Several "pages"
 * share one instance to share the databases. `fail(op, db)` makes an operation reject.
 */
export function memoryIdb(): Idb & {
  dbs: Map<string, Map<IDBValidKey, unknown>>;
  fail: ((op: IdbOp, db: string) => boolean) | null;
} {
  const dbs = new Map<string, Map<IDBValidKey, unknown>>();
  const next = new Map<string, number>();
  const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));
  const me = {
    dbs,
    fail: null as ((op: IdbOp, db: string) => boolean) | null,
    async open(name: string, def: { keyPath?: string; autoIncrement?: boolean }): Promise<IdbStore> {
      const check = async (op: IdbOp) => {
        await Promise.resolve();
        if (me.fail?.(op, name)) throw new DOMException(`${op} failed`, 'UnknownError');
        let m = dbs.get(name);
        if (!m) {
          m = new Map();
          dbs.set(name, m);
          next.set(name, 1);
        }
        return m;
      };
      await check('open');
      const keyOf = (value: unknown, key?: IDBValidKey): IDBValidKey => {
        if (key !== undefined) return key;
        const inline = def.keyPath ? (value as Record<string, IDBValidKey>)[def.keyPath] : undefined;
        if (inline === undefined) throw new DOMException('no key', 'DataError');
        return inline;
      };
      return {
        async add(value) {
          const m = await check('add');
          const v = copy(value) as Record<string, unknown>;
          let key: IDBValidKey;
          if (def.autoIncrement && (!def.keyPath || v[def.keyPath] === undefined)) {
            key = next.get(name) ?? 1;
            next.set(name, (key as number) + 1);
            if (def.keyPath) v[def.keyPath] = key;
          } else key = keyOf(v);
          if (m.has(key)) throw new DOMException('key exists', 'ConstraintError');
          m.set(key, v);
          return key;
        },
        async put(value, key) {
          const m = await check('put');
          m.set(keyOf(value, key), copy(value));
        },
        async get(key) {
          return copy((await check('get')).get(key));
        },
        async getAll() {
          const m = await check('getAll');
          return [...m.keys()].sort(keyOrder).map((k) => copy(m.get(k)));
        },
        async delete(key) {
          (await check('delete')).delete(key);
        },
        async update(key, f) {
          const m = await check('update');
          const out = f(copy(m.get(key)));
          if (out === undefined) m.delete(key);
          else m.set(key, copy(out));
          return copy(out);
        },
        close() {},
      };
    },
    async deleteDatabase(name: string) {
      await Promise.resolve();
      if (me.fail?.('deleteDatabase', name)) throw new DOMException('delete failed', 'UnknownError');
      dbs.delete(name);
      next.delete(name);
    },
  };
  return me;
}

/** Locks in memory: pages that share one instance take turns, in the order they asked. */
export function memoryLocks(): Locks & { held: Set<string> } {
  const tails = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  return {
    held,
    request<T>(name: string, fn: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const mine = before.then(async () => {
        held.add(name);
        try {
          return await fn();
        } finally {
          held.delete(name);
        }
      });
      tails.set(
        name,
        mine.catch(() => {}),
      );
      return mine;
    },
  };
}

/** A file chooser that hands out the files a test put in `next`, and records what was asked. */
export function fakePicker(): FilePicker & { next: File[]; asked: { accept: string; multiple: boolean }[] } {
  const p = {
    next: [] as File[],
    asked: [] as { accept: string; multiple: boolean }[],
    async pick(accept: string, multiple: boolean) {
      p.asked.push({ accept, multiple });
      const out = p.next;
      p.next = [];
      return out;
    },
  };
  return p;
}

/** A fake microphone stream: whether its tracks were stopped. */
export interface FakeStream extends MicStream {
  stopped: boolean;
}

/**
 * A capture graph of the fake: the processor asked for, and `push` to feed it a block (also after a
 * disconnect, as a frame already on its way would come).
 */
export interface FakeGraph extends AudioGraph {
  proc: { worklet: string } | { script: number };
  push(block: Float32Array): void;
  connected: boolean;
}

export interface FakeCtx extends AudioCtx {
  closed: boolean;
  modules: string[];
}

/** A microphone request of the fake that waits for the test's answer (the permission prompt). */
export interface MicAsk {
  allow(): void;
  deny(e?: unknown): void;
}

/**
 * Audio of a test: contexts at `rate`, a microphone that is allowed, denied or asked (`mic`), the
 * frame processor that loads or not, and `decoder` for decoding. Everything made is recorded.
 */
export function fakeAudio(): AudioPort & {
  capturable: boolean;
  rate: number;
  /** The contexts can load frame-processor modules. */
  worklets: boolean;
  moduleFails: boolean;
  /** Creating the frame processor throws. */
  workletFails: boolean;
  contextFails: boolean;
  mic: 'allow' | 'deny' | 'ask';
  asks: MicAsk[];
  contexts: FakeCtx[];
  streams: FakeStream[];
  graphs: FakeGraph[];
  decoder: ((bytes: ArrayBuffer, rate: number) => Promise<DecodedAudio>) | null;
  /** The context rates asked for (undefined: the platform's own). */
  asked: (number | undefined)[];
  /**
   * What a packet decoder makes of a packet (its channels and rate); null: the platform has no
   * packet decoder. A packet answered by throwing is a failure of the decoder.
   */
  packets: ((data: Uint8Array, config: PacketConfig) => { channels: Float32Array[]; rate: number }) | null;
  /** Every packet decoder made: its config, the packets it took, the most queued at once. */
  packetDecoders: { config: PacketConfig; packets: Uint8Array[]; most: number; closed: boolean }[];
} {
  const a = {
    capturable: true,
    rate: 48000,
    worklets: true,
    moduleFails: false,
    workletFails: false,
    contextFails: false,
    mic: 'allow' as 'allow' | 'deny' | 'ask',
    asks: [] as MicAsk[],
    contexts: [] as FakeCtx[],
    streams: [] as FakeStream[],
    graphs: [] as FakeGraph[],
    decoder: null as ((bytes: ArrayBuffer, rate: number) => Promise<DecodedAudio>) | null,
    asked: [] as (number | undefined)[],
    packets: null as
      | ((data: Uint8Array, config: PacketConfig) => { channels: Float32Array[]; rate: number })
      | null,
    packetDecoders: [] as { config: PacketConfig; packets: Uint8Array[]; most: number; closed: boolean }[],
    async packetDecoder(
      config: PacketConfig,
      onAudio: (channels: Float32Array[], rate: number) => void,
      onError: (e: unknown) => void,
    ): Promise<PacketDecoder | null> {
      const make = a.packets;
      if (!make) return null;
      const rec = { config, packets: [] as Uint8Array[], most: 0, closed: false };
      a.packetDecoders.push(rec);
      // Packets come out a tick after they are queued, as a real decoder's would.
      const queue: Uint8Array[] = [];
      let running: Promise<void> = Promise.resolve();
      const drain = () => {
        running = running.then(async () => {
          await new Promise((r) => setTimeout(r, 0));
          while (queue.length) {
            const p = queue.shift() as Uint8Array;
            try {
              const out = make(p, config);
              onAudio(out.channels, out.rate);
            } catch (e) {
              queue.length = 0;
              onError(e);
            }
          }
        });
      };
      return {
        decode(data) {
          rec.packets.push(data.slice());
          queue.push(data.slice());
          rec.most = Math.max(rec.most, queue.length);
          drain();
        },
        queued: () => queue.length,
        flush: () => running,
        close: () => {
          rec.closed = true;
        },
      };
    },
    canCapture: () => a.capturable,
    context(rate?: number): AudioCtx {
      a.asked.push(rate);
      if (a.contextFails) throw new DOMException('no audio', 'NotSupportedError');
      let state = 'suspended';
      const ctx: FakeCtx = {
        rate: rate ?? a.rate,
        closed: false,
        modules: [],
        state: () => state,
        resume: async () => {
          if (state !== 'closed') state = 'running';
        },
        close: async () => {
          state = 'closed';
          ctx.closed = true;
        },
        loadModule: a.worklets
          ? async (url: string) => {
              ctx.modules.push(url);
              if (a.moduleFails) throw new DOMException('module failed', 'AbortError');
            }
          : null,
        capture(_stream, proc, onBlock) {
          if ('worklet' in proc && a.workletFails)
            throw new DOMException('no processor', 'InvalidStateError');
          const graph: FakeGraph = {
            proc,
            connected: true,
            push: (b) => onBlock(b),
            disconnect: () => {
              graph.connected = false;
            },
          };
          a.graphs.push(graph);
          return graph;
        },
        decode: (bytes) => {
          if (!a.decoder)
            return Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError'));
          return a.decoder(bytes, ctx.rate);
        },
      };
      a.contexts.push(ctx);
      return ctx;
    },
    microphone(): Promise<MicStream> {
      const stream: FakeStream = {
        stopped: false,
        stop: () => {
          stream.stopped = true;
        },
      };
      const give = () => {
        a.streams.push(stream);
        return stream;
      };
      if (a.mic === 'allow') return Promise.resolve(give());
      if (a.mic === 'deny') return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      return new Promise((res, rej) => {
        a.asks.push({
          allow: () => res(give()),
          deny: (e) => rej(e ?? new DOMException('Permission denied', 'NotAllowedError')),
        });
      });
    },
  };
  return a;
}

type Plugin = Record<string, (...args: any[]) => any>;

/** The Android wrapper's bridge with these plugins; every call to them is recorded. */
export function fakeBridge(
  plugins: Record<string, Plugin> = {},
): Bridge & { calls: [string, string, unknown][] } {
  const calls: [string, string, unknown][] = [];
  return {
    native: true,
    calls,
    plugin(name) {
      const p = Object.hasOwn(plugins, name) ? plugins[name] : null;
      if (!p) return null;
      const out: Plugin = {};
      for (const [op, fn] of Object.entries(p)) {
        out[op] = (...args: unknown[]) => {
          calls.push([name, op, args[0]]);
          return fn(...args);
        };
      }
      return out;
    },
  };
}

/**
 * A share sheet: `can` says whether files can be shared, `answer` what the sheet does (resolves
 * by default); every sheet opened is recorded.
 */
export function fakeShare(
  can = true,
  answer: () => Promise<void> = async () => {},
): ShareSheet & { shared: { files: File[]; title?: string }[] } {
  const shared: { files: File[]; title?: string }[] = [];
  return {
    shared,
    canShareFiles: () => can,
    shareFiles(files, title) {
      shared.push({ files, title });
      return answer();
    },
  };
}

/** A clipboard that keeps what it was given, or refuses every write, or is missing. */
export function fakeClipboard(mode: 'ok' | 'refuse' | 'none' = 'ok'): ClipboardPort & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    writeText:
      mode === 'none'
        ? null
        : async (text: string) => {
            if (mode === 'refuse') throw new DOMException('not allowed', 'NotAllowedError');
            written.push(text);
          },
  };
}

/** A recorded push subscription of the fake push manager. */
export interface FakeSub extends PushSub {
  key: string;
  gone: boolean;
}

/**
 * Browser notifications with a push manager that records what it is asked: `subs` every
 * subscription made (newest last), `shown` the notifications shown through the worker, `plain`
 * those shown without it. `current` is the browser's subscription; `permission` what it reports
 * (and `answer` what a request turns it into).
 */
export function fakePush(o: { push?: boolean; permission?: string; answer?: string; ready?: boolean } = {}) {
  const p = {
    permission: o.permission ?? 'granted',
    answer: o.answer ?? 'granted',
    hasPush: o.push ?? true,
    isReady: o.ready ?? true,
    current: null as FakeSub | null,
    subs: [] as FakeSub[],
    shown: [] as { title: string; options: Record<string, unknown> }[],
    plain: [] as { title: string; options: Record<string, unknown> }[],
    asked: 0,
    makeSub(key: string): FakeSub {
      const n = p.subs.length + 1;
      const raw = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
      const sub: FakeSub = {
        endpoint: `https://push.example/send/${n}`,
        key,
        gone: false,
        options: { applicationServerKey: raw.buffer },
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
        unsubscribe: async () => {
          sub.gone = true;
          if (p.current === sub) p.current = null;
          return true;
        },
      };
      p.subs.push(sub);
      return sub;
    },
  };
  const toB64 = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const reg: WorkerReg = {
    pushManager: {
      getSubscription: async () => p.current,
      subscribe: async ({ applicationServerKey }) => {
        p.current = p.makeSub(toB64(applicationServerKey));
        return p.current;
      },
    },
    showNotification: async (title, options = {}) => void p.shown.push({ title, options }),
  };
  const port: PushPort = {
    notifications: () => true,
    push: () => p.hasPush,
    permission: () => p.permission,
    requestPermission: async () => {
      p.asked++;
      p.permission = p.answer;
      return p.permission;
    },
    ready: () => (p.isReady ? Promise.resolve(reg) : new Promise<WorkerReg>(() => {})),
    show: (title, options) => void p.plain.push({ title, options }),
  };
  return Object.assign(p, { port });
}

/** A media element of the test: `fire` sends one of its events; `refuse` makes `play` reject. */
export interface FakeMediaEl extends MediaEl {
  fire(type: string): void;
  /** Every source it was given, in order. */
  sources: string[];
  plays: number;
  refuse: DOMException | null;
}

/**
 * Media of a test: the elements made, the references made and released, and what was shown in the
 * system media controls (with the handlers, to press them).
 */
export function fakeMedia(): MediaPort & {
  elements: FakeMediaEl[];
  urls: { url: string; blob: Blob }[];
  revoked: string[];
  shown: { meta: MediaMeta; on: Record<MediaControl, () => void> }[];
} {
  let n = 0;
  const m = {
    elements: [] as FakeMediaEl[],
    urls: [] as { url: string; blob: Blob }[],
    revoked: [] as string[],
    shown: [] as { meta: MediaMeta; on: Record<MediaControl, () => void> }[],
    element(): MediaEl {
      const on = new Map<string, (() => void)[]>();
      let src = '';
      const el: FakeMediaEl = {
        get src() {
          return src;
        },
        set src(v: string) {
          src = v;
          el.sources.push(v);
        },
        loop: false,
        volume: 1,
        currentTime: 0,
        paused: true,
        sources: [],
        plays: 0,
        refuse: null,
        play() {
          el.plays++;
          if (el.refuse) return Promise.reject(el.refuse);
          (el as { paused: boolean }).paused = false;
          el.fire('playing');
          return Promise.resolve();
        },
        pause() {
          if (el.paused) return;
          (el as { paused: boolean }).paused = true;
          el.fire('pause');
        },
        removeAttribute() {
          src = '';
        },
        load() {},
        addEventListener(type, fn) {
          on.set(type, [...(on.get(type) ?? []), fn]);
        },
        fire(type) {
          for (const fn of on.get(type) ?? []) fn();
        },
      };
      m.elements.push(el);
      return el;
    },
    url(blob: Blob) {
      const url = `blob:test/${++n}`;
      m.urls.push({ url, blob });
      return url;
    },
    revoke(url: string) {
      m.revoked.push(url);
    },
    controls(meta: MediaMeta, on: Record<MediaControl, () => void>) {
      m.shown.push({ meta, on });
    },
  };
  return m;
}

/**
 * A scripted position service: `permission` is the permission query's answer (null: the browser
 * has none), `next` the next position or the error code it fails with; `asked` counts requests.
 */
export function fakeGeo(
  o: { available?: boolean; permission?: string | null; next?: GeoPosition | { code: number } } = {},
): GeoPort & { avail: boolean; next: GeoPosition | { code: number }; asked: number; perm: string | null } {
  const f: GeoPort & {
    avail: boolean;
    next: GeoPosition | { code: number };
    asked: number;
    perm: string | null;
  } = {
    avail: o.available ?? true,
    perm: o.permission === undefined ? 'prompt' : o.permission,
    next: o.next ?? { code: 1 },
    asked: 0,
    available: () => f.avail,
    permission: () => (f.perm === null ? null : Promise.resolve(f.perm)),
    position: () => {
      f.asked++;
      const n = f.next;
      return 'code' in n ? Promise.reject(n) : Promise.resolve(n);
    },
  };
  return f;
}

export function fakePorts(over: Partial<Ports> = {}): Ports {
  return {
    push: fakePush().port,
    local: memoryKV(),
    session: memoryKV(),
    net: fakeNet(() => ({ status: 404, json: { message: 'not found' } })),
    clock: globalClock,
    page: fakePage(),
    bridge: webBridge,
    idb: memoryIdb(),
    locks: memoryLocks(),
    files: fakePicker(),
    audio: fakeAudio(),
    share: fakeShare(false),
    clipboard: fakeClipboard('none'),
    media: fakeMedia(),
    geo: fakeGeo(),
    ...over,
  };
}

/**
 * For a test that expects the page to log (a refused save, a failed start, an error report):
 * keeps that console output to the test, which may read it in `logged`. The console comes back
 * with `restore`, or at the next call.
 */
export function quietConsole(): { logged: unknown[][]; restore(): void } {
  restoreConsole();
  const logged: unknown[][] = [];
  const keep = (...args: unknown[]) => void logged.push(args);
  const was = { error: console.error, warn: console.warn };
  console.error = keep;
  console.warn = keep;
  restoreConsole = () => {
    console.error = was.error;
    console.warn = was.warn;
    restoreConsole = () => {};
  };
  return { logged, restore: () => restoreConsole() };
}

let restoreConsole: () => void = () => {};

/** Puts back a console quietened by `quietConsole` (for `afterEach`). */
export function loudConsole(): void {
  restoreConsole();
}
