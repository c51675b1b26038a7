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
  /** Goes to another address, as a new entry of the history (a link followed). */
  navigate(url: string): void;
  /** Opens an address in a new tab that has no handle back to this page; throws when it cannot. */
  openTab(url: string): void;
  /** Replaces the history entry without navigating. */
  replaceHistory(url: string): void;
  visible(): boolean;
  userAgent(): string;
  /** The platform's yes/no dialog; true for yes. */
  ask(question: string): boolean;
}

/** One service of the Android wrapper: its operations by name. */
export type BridgePlugin = Record<string, (...args: any[]) => any>;

/**
 * The Android wrapper's bridge; absent on the web. Inside the wrapper its web view puts the
 * global `klShell` into the page before any script runs: `platform` ("android", or "web" when the
 * page is shown by a browser) and `plugins`, the native services by name. A service reports its
 * events to listeners given to its `addListener(event, fn)`.
 */
export interface Bridge {
  native: boolean;
  plugin(name: string): BridgePlugin | null;
}

/** One object store of a local database; every operation runs in a transaction of its own. */
export interface IdbStore {
  /** Adds a record under the store's generated key; resolves with that key. */
  add(value: unknown): Promise<IDBValidKey>;
  /** Stores a record under `key` (or under its in-line key), replacing an older one. */
  put(value: unknown, key?: IDBValidKey): Promise<void>;
  get(key: IDBValidKey): Promise<unknown>;
  /** Every record, in key order. */
  getAll(): Promise<unknown[]>;
  delete(key: IDBValidKey): Promise<void>;
  /**
   * Reads the record under `key` and writes what `f` makes of it (undefined deletes it), in one
   * read-write transaction: other pages of the origin never see a step in between.
   */
  update(key: IDBValidKey, f: (old: unknown) => unknown): Promise<unknown>;
  /** Closes the connection; the next operation opens it again. */
  close(): void;
}

export interface IdbStoreDef {
  /** Name of the one object store (created with version 1). */
  store: string;
  keyPath?: string;
  autoIncrement?: boolean;
}

/** Local databases (IndexedDB in the browser). */
export interface Idb {
  /** Opens (creating at version 1 when needed) a database with one object store. */
  open(name: string, def: IdbStoreDef): Promise<IdbStore>;
  deleteDatabase(name: string): Promise<void>;
}

/** Locks shared by every page of the origin (the Web Locks service). */
export interface Locks {
  /** Runs `fn` while holding the lock `name`, after the holders before it have let go. */
  request<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** The platform's file chooser. */
export interface FilePicker {
  /**
   * Lets the person choose files of the kinds `accept` names (the file input's list of types and
   * extensions), several when `multiple`; an empty list when they close the chooser.
   */
  pick(accept: string, multiple: boolean): Promise<File[]>;
}

/** The microphone stream, once the person has allowed it. */
export interface MicStream {
  /** Stops every track of the stream. */
  stop(): void;
}

/** A running capture graph: source → processor → a gain stage at 0 → the output. */
export interface AudioGraph {
  /** Stops listening to the processor and disconnects every node (errors ignored). */
  disconnect(): void;
}

/** Decoded audio: each channel's samples at `rate`. */
export interface DecodedAudio {
  readonly rate: number;
  readonly length: number;
  readonly channels: number;
  channel(i: number): Float32Array;
}

/** An audio context of the platform. */
export interface AudioCtx {
  readonly rate: number;
  /** `suspended`, `running` or `closed`. */
  state(): string;
  resume(): Promise<void>;
  /** Closes the context (a closed one is left alone; errors ignored). */
  close(): Promise<void>;
  /** Loads a frame-processor module; null where the context cannot load them. */
  readonly loadModule: ((url: string) => Promise<void>) | null;
  /**
   * Connects the stream through a processor to a silent output, feeding channel 0 of each block to
   * `onBlock`: the frame processor registered as `worklet`, or the script processor with buffers of
   * `script` samples. Throws when that processor cannot be made.
   */
  capture(
    stream: MicStream,
    proc: { worklet: string } | { script: number },
    onBlock: (block: Float32Array) => void,
  ): AudioGraph;
  /** Decodes a whole file's bytes at the context's rate; rejects with the decoder's error. */
  decode(bytes: ArrayBuffer): Promise<DecodedAudio>;
}

/** What a packet decoder is made for: the codec and the stream's layout. */
export interface PacketConfig {
  codec: string;
  sampleRate: number;
  numberOfChannels: number;
  /** The codec's own setup bytes (an AAC AudioSpecificConfig, an OpusHead). */
  description?: Uint8Array;
}

/** A decoder of compressed audio packets, one after another (WebCodecs in the browser). */
export interface PacketDecoder {
  /** Queues one packet; its audio comes out through the decoder's `onAudio`, in order. */
  decode(data: Uint8Array, timestampUs: number): void;
  /** Packets queued and not yet decoded. */
  queued(): number;
  /** Resolves once every queued packet has come out. */
  flush(): Promise<void>;
  close(): void;
}

/** Audio input: the microphone and the decoders. */
export interface AudioPort {
  /** Whether the platform offers microphone capture at all. */
  canCapture(): boolean;
  /** A new audio context at the platform's rate, or at `rate`; throws when it cannot be made. */
  context(rate?: number): AudioCtx;
  /** Asks for the microphone; rejects when it is refused or missing. */
  microphone(constraints: MediaTrackConstraints): Promise<MicStream>;
  /**
   * A packet decoder for `config`, or null where the platform has none for it. `onAudio` receives
   * each decoded block, one array per channel, at its rate; `onError` a failure of the decoder.
   */
  packetDecoder(
    config: PacketConfig,
    onAudio: (channels: Float32Array[], rate: number) => void,
    onError: (e: unknown) => void,
  ): Promise<PacketDecoder | null>;
}

/** The system share sheet, where the platform offers one. */
export interface ShareSheet {
  /** True when the platform can share these files (false where it cannot share files at all). */
  canShareFiles(files: File[]): boolean;
  /**
   * Opens the sheet with the files (and a title, when given; without one the files go alone);
   * rejects with an `AbortError` when the person closes it.
   */
  shareFiles(files: File[], title?: string): Promise<void>;
}

/** Writing text to the clipboard, where the platform offers it. */
export interface ClipboardPort {
  /** Null where the platform has no clipboard writing. */
  writeText: ((text: string) => Promise<void>) | null;
}

/** A push subscription of the browser, as the notifications use it. */
export interface PushSub {
  endpoint: string;
  /** The application key the subscription was made with. */
  options?: { applicationServerKey?: ArrayBuffer | null };
  /** The standard JSON form: endpoint, expiration time and keys. */
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/** The background worker's registration, as the notifications use it. */
export interface WorkerReg {
  pushManager?: {
    getSubscription(): Promise<PushSub | null>;
    subscribe(o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<PushSub>;
  };
  showNotification(title: string, options?: Record<string, unknown>): Promise<void>;
}

/** Browser notifications and web push. */
export interface PushPort {
  /** The browser offers notifications and a background worker. */
  notifications(): boolean;
  /** …and push messaging as well. */
  push(): boolean;
  /** `granted`, `denied` or `default`. */
  permission(): string;
  requestPermission(): Promise<string>;
  /** The background worker's registration once it is ready. */
  ready(): Promise<WorkerReg>;
  /** A plain page notification (without the worker). */
  show(title: string, options: Record<string, unknown>): void;
}

const browserPush: PushPort = {
  notifications: () => typeof g.Notification === 'function' && !!g.navigator?.serviceWorker,
  push: () => typeof g.PushManager === 'function',
  permission: () => String(g.Notification?.permission ?? 'default'),
  requestPermission: async () => String(await g.Notification.requestPermission()),
  ready: () => g.navigator.serviceWorker.ready,
  show: (title, options) => void new g.Notification(title, options),
};

/** A media player element (an audio element in the browser); only what the players use. */
export interface MediaEl {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
  /** With `src`: the element has no source any more. */
  removeAttribute(name: 'src'): void;
  load(): void;
  addEventListener(type: 'playing' | 'pause' | 'waiting' | 'ended' | 'error', fn: () => void): void;
}

/** What the system media controls (lock screen, notification area) show of a track. */
export interface MediaMeta {
  title: string;
  artist: string;
  album: string;
}

export type MediaControl = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

/** Playing media: elements, in-memory references to bytes, the system media controls. */
export interface MediaPort {
  /** A new media element that preloads and plays inline. */
  element(): MediaEl;
  /** An in-memory reference to the bytes, playable as a source; release it with `revoke`. */
  url(blob: Blob): string;
  revoke(url: string): void;
  /** Shows the track in the system media controls; ignored where the platform has none. */
  controls(meta: MediaMeta, on: Record<MediaControl, () => void>): void;
}

/** A position the device reports, in degrees. */
export interface GeoPosition {
  lat: number;
  lon: number;
}

/** The device's position: the browser's geolocation and its permission query. */
export interface GeoPort {
  /** The browser offers geolocation. */
  available(): boolean;
  /** The state of the geolocation permission, or null where the browser has no permission query. */
  permission(): Promise<string> | null;
  /**
   * One low-accuracy position, a cached one up to `maxAgeMs` old accepted; rejects with the
   * position error (`code` 1 refused, 2 unavailable, 3 time-out).
   */
  position(o: { timeoutMs: number; maxAgeMs: number }): Promise<GeoPosition>;
}

export interface Ports {
  push: PushPort;
  local: KV;
  session: KV;
  net: Net;
  clock: Clock;
  page: Page;
  bridge: Bridge;
  idb: Idb;
  /** Null where the platform has no Web Locks. */
  locks: Locks | null;
  files: FilePicker;
  audio: AudioPort;
  share: ShareSheet;
  clipboard: ClipboardPort;
  media: MediaPort;
  geo: GeoPort;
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

const done = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((res, rej) => {
    req.onsuccess = () => res(req.result);
    req.onerror = () => rej(req.error);
  });

/** A database with one object store over IndexedDB, opened on first use and after a close. */
function idbStore(name: string, def: IdbStoreDef): IdbStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (db) return db;
    const factory: IDBFactory | undefined = g.indexedDB;
    if (!factory) return Promise.reject(new Error('no IndexedDB'));
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const conn = req.result;
      if (!conn.objectStoreNames.contains(def.store)) {
        conn.createObjectStore(def.store, { keyPath: def.keyPath, autoIncrement: def.autoIncrement });
      }
    };
    const opening = done(req).then((conn) => {
      // Another page deleting or upgrading the database: let go, and open again on the next use.
      conn.onversionchange = () => {
        conn.close();
        if (db === opening) db = null;
      };
      conn.onclose = () => {
        if (db === opening) db = null;
      };
      return conn;
    });
    db = opening;
    opening.catch(() => {
      if (db === opening) db = null;
    });
    return opening;
  };
  /** Runs one request in its own transaction; resolves with its result once the transaction completes. */
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T> | undefined) => {
    const conn = await open();
    const tx = conn.transaction(def.store, mode);
    const req = fn(tx.objectStore(def.store));
    return new Promise<T>((res, rej) => {
      tx.oncomplete = () => res(req?.result as T);
      tx.onerror = () => rej(tx.error);
      tx.onabort = () => rej(tx.error ?? new Error('transaction aborted'));
    });
  };
  return {
    add: (value) => run('readwrite', (s) => s.add(value)),
    put: async (value, key) => void (await run('readwrite', (s) => s.put(value, key))),
    get: (key) => run('readonly', (s) => s.get(key)),
    getAll: () => run('readonly', (s) => s.getAll()),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
    update: async (key, f) => {
      let out: unknown;
      await run('readwrite', (s) => {
        const req = s.get(key);
        req.onsuccess = () => {
          out = f(req.result);
          if (out === undefined) s.delete(key);
          else s.put(out, def.keyPath ? undefined : key);
        };
        return undefined;
      });
      return out;
    },
    close: () => {
      const was = db;
      db = null;
      void was?.then((c) => c.close()).catch(() => {});
    },
  };
}

const browserIdb: Idb = {
  open: async (name, def) => idbStore(name, def),
  deleteDatabase: (name) =>
    new Promise((res, rej) => {
      const factory: IDBFactory | undefined = g.indexedDB;
      if (!factory) return res();
      const req = factory.deleteDatabase(name);
      req.onsuccess = () => res();
      req.onerror = () => rej(req.error);
    }),
};

function browserLocks(): Locks | null {
  const l = g.navigator?.locks;
  if (!l || typeof l.request !== 'function') return null;
  return { request: (name, fn) => l.request(name, { mode: 'exclusive' }, fn) };
}

/** The chooser of a file input that is put into the page for the one choice and removed after it. */
const browserPicker: FilePicker = {
  pick(accept, multiple) {
    const doc: Document | undefined = g.document;
    if (!doc) return Promise.resolve([]);
    for (const old of doc.querySelectorAll('input.kl-file-pick')) old.remove();
    const input = doc.createElement('input');
    input.type = 'file';
    input.className = 'kl-file-pick';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    doc.body.append(input);
    return new Promise((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  },
};

/** The platform's microphone stream, kept for the capture graph. */
class BrowserMic implements MicStream {
  constructor(readonly stream: MediaStream) {}
  stop(): void {
    for (const t of this.stream.getTracks()) {
      try {
        t.stop();
      } catch {}
    }
  }
}

function browserCtx(ctx: AudioContext): AudioCtx {
  const hasWorklet = !!ctx.audioWorklet && typeof g.AudioWorkletNode === 'function';
  return {
    rate: ctx.sampleRate,
    state: () => ctx.state,
    resume: () => ctx.resume(),
    close: async () => {
      if (ctx.state === 'closed') return;
      try {
        await ctx.close();
      } catch {}
    },
    loadModule: hasWorklet ? (url) => ctx.audioWorklet.addModule(url) : null,
    capture(stream, proc, onBlock) {
      if (!(stream instanceof BrowserMic)) throw new Error('not a microphone stream');
      let node: AudioNode;
      let stopListening: () => void;
      if ('worklet' in proc) {
        const w = new g.AudioWorkletNode(ctx, proc.worklet, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
        }) as AudioWorkletNode;
        w.port.onmessage = (e: MessageEvent) => {
          const d = e.data;
          onBlock(d instanceof Float32Array ? d : new Float32Array(d as ArrayBuffer));
        };
        node = w;
        stopListening = () => {
          w.port.onmessage = null;
          w.port.close();
        };
      } else {
        const sp = ctx.createScriptProcessor(proc.script, 1, 1);
        sp.onaudioprocess = (e) => onBlock(e.inputBuffer.getChannelData(0));
        node = sp;
        stopListening = () => {
          sp.onaudioprocess = null;
        };
      }
      const src = ctx.createMediaStreamSource(stream.stream);
      const mute = ctx.createGain();
      mute.gain.value = 0;
      src.connect(node);
      node.connect(mute);
      mute.connect(ctx.destination);
      return {
        disconnect() {
          for (const f of [
            stopListening,
            () => node.disconnect(),
            () => mute.disconnect(),
            () => src.disconnect(),
          ]) {
            try {
              f();
            } catch {}
          }
        },
      };
    },
    decode: async (bytes) => {
      const b = await ctx.decodeAudioData(bytes);
      return {
        rate: b.sampleRate,
        length: b.length,
        channels: b.numberOfChannels,
        channel: (i) => b.getChannelData(i),
      };
    },
  };
}

const browserShare: ShareSheet = {
  canShareFiles(files) {
    const nav = g.navigator;
    return typeof nav?.share === 'function' && typeof nav?.canShare === 'function' && nav.canShare({ files });
  },
  shareFiles: (files, title) => g.navigator.share(title ? { files, title } : { files }),
};

/** The wrapper's bridge when the page runs inside it (read once, at load); else no services. */
function shellBridge(): Bridge {
  const shell = g.klShell;
  let platform: unknown;
  try {
    platform = typeof shell?.platform === 'function' ? shell.platform() : shell?.platform;
  } catch {}
  const native = typeof platform === 'string' && platform !== '' && platform !== 'web';
  const plugins = native && shell.plugins && typeof shell.plugins === 'object' ? shell.plugins : null;
  return {
    native,
    plugin: (name) => {
      if (!plugins || !Object.hasOwn(plugins, name)) return null;
      const p = plugins[name];
      return p && typeof p === 'object' ? (p as BridgePlugin) : null;
    },
  };
}

function browserClipboard(): ClipboardPort {
  return {
    get writeText() {
      const c = g.navigator?.clipboard;
      return typeof c?.writeText === 'function' ? (text: string) => c.writeText(text) : null;
    },
  };
}

const browserMedia: MediaPort = {
  element() {
    const a = new g.Audio() as HTMLAudioElement;
    a.preload = 'auto';
    a.setAttribute('playsinline', '');
    a.setAttribute('webkit-playsinline', '');
    return a as MediaEl;
  },
  url: (blob) => URL.createObjectURL(blob),
  revoke: (url) => {
    try {
      URL.revokeObjectURL(url);
    } catch {}
  },
  controls(meta, on) {
    try {
      const ms = g.navigator?.mediaSession;
      const Meta = g.MediaMetadata;
      if (!ms || typeof Meta !== 'function') return;
      ms.metadata = new Meta(meta);
      for (const [name, fn] of Object.entries(on)) {
        try {
          ms.setActionHandler(name, fn);
        } catch {}
      }
    } catch {}
  },
};

const browserAudio: AudioPort = {
  canCapture: () => typeof g.navigator?.mediaDevices?.getUserMedia === 'function',
  context(rate) {
    const C: typeof AudioContext | undefined = g.AudioContext ?? g.webkitAudioContext;
    if (!C) throw new Error('no AudioContext');
    return browserCtx(rate ? new C({ sampleRate: rate }) : new C());
  },
  microphone: async (constraints) =>
    new BrowserMic(await g.navigator.mediaDevices.getUserMedia({ audio: constraints })),
  async packetDecoder(config, onAudio, onError) {
    const D: typeof AudioDecoder | undefined = g.AudioDecoder;
    const Chunk: typeof EncodedAudioChunk | undefined = g.EncodedAudioChunk;
    if (typeof D !== 'function' || typeof Chunk !== 'function') return null;
    const cfg: AudioDecoderConfig = {
      codec: config.codec,
      sampleRate: config.sampleRate,
      numberOfChannels: config.numberOfChannels,
      ...(config.description ? { description: config.description } : {}),
    };
    try {
      if (!(await D.isConfigSupported(cfg)).supported) return null;
    } catch {
      return null;
    }
    const d = new D({
      output: (a) => {
        try {
          const chans: Float32Array[] = [];
          for (let c = 0; c < a.numberOfChannels; c++) {
            const plane = new Float32Array(a.numberOfFrames);
            a.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
            chans.push(plane);
          }
          onAudio(chans, a.sampleRate);
        } catch (e) {
          onError(e);
        } finally {
          a.close();
        }
      },
      error: onError,
    });
    d.configure(cfg);
    return {
      decode: (data, timestamp) => d.decode(new Chunk({ type: 'key', timestamp, data })),
      queued: () => d.decodeQueueSize,
      flush: () => d.flush(),
      close: () => {
        if (d.state !== 'closed') d.close();
      },
    };
  },
};

const browserGeo: GeoPort = {
  available: () => !!g.navigator?.geolocation,
  permission: () => {
    const p = g.navigator?.permissions;
    if (!p?.query || !g.navigator?.geolocation) return null;
    return p.query({ name: 'geolocation' as PermissionName }).then((r: PermissionStatus) => r.state);
  },
  position: (o) =>
    new Promise((resolve, reject) => {
      const geo = g.navigator?.geolocation;
      if (!geo) {
        reject({ code: 2 });
        return;
      }
      geo.getCurrentPosition(
        (p: GeolocationPosition) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e: GeolocationPositionError) => reject({ code: e.code, message: e.message }),
        { timeout: o.timeoutMs, maximumAge: o.maxAgeMs, enableHighAccuracy: false },
      );
    }),
};

export const browserPorts = (): Ports => ({
  push: browserPush,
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
    navigate: (url) => g.location?.assign(url),
    openTab: (url) => {
      g.open(url, '_blank', 'noopener,noreferrer');
    },
    replaceHistory: (url) => {
      try {
        g.history?.replaceState(g.history.state, '', url);
      } catch {}
    },
    visible: () => (g.document ? g.document.visibilityState !== 'hidden' : true),
    userAgent: () => g.navigator?.userAgent ?? '',
    ask: (q) => {
      try {
        return g.confirm?.(q) === true;
      } catch {
        return false;
      }
    },
  },
  bridge: shellBridge(),
  idb: browserIdb,
  locks: browserLocks(),
  files: browserPicker,
  audio: browserAudio,
  share: browserShare,
  clipboard: browserClipboard(),
  media: browserMedia,
  geo: browserGeo,
});

/** The live ports. Tests replace members with `setPorts`. */
export const ports: Ports = browserPorts();

export function setPorts(p: Partial<Ports>): void {
  Object.assign(ports, p);
}

export function resetPorts(): void {
  Object.assign(ports, browserPorts());
}
