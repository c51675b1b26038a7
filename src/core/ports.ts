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

/** The Android wrapper's bridge; absent on the web. */
export interface Bridge {
  native: boolean;
  plugin(name: string): Record<string, (...args: any[]) => any> | null;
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

/** The system share sheet, where the platform offers one. */
export interface ShareSheet {
  /** True when the platform can share these files (false where it cannot share files at all). */
  canShareFiles(files: File[]): boolean;
  /** Opens the sheet with the files; rejects with an `AbortError` when the person closes it. */
  shareFiles(files: File[], title: string): Promise<void>;
}

/** Writing text to the clipboard, where the platform offers it. */
export interface ClipboardPort {
  /** Null where the platform has no clipboard writing. */
  writeText: ((text: string) => Promise<void>) | null;
}

export interface Ports {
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
  share: ShareSheet;
  clipboard: ClipboardPort;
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

const browserShare: ShareSheet = {
  canShareFiles(files) {
    const nav = g.navigator;
    return typeof nav?.share === 'function' && typeof nav?.canShare === 'function' && nav.canShare({ files });
  },
  shareFiles: (files, title) => g.navigator.share({ files, title }),
};

function browserClipboard(): ClipboardPort {
  return {
    get writeText() {
      const c = g.navigator?.clipboard;
      return typeof c?.writeText === 'function' ? (text: string) => c.writeText(text) : null;
    },
  };
}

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
  bridge: { native: false, plugin: () => null },
  idb: browserIdb,
  locks: browserLocks(),
  files: browserPicker,
  share: browserShare,
  clipboard: browserClipboard(),
});

/** The live ports. Tests replace members with `setPorts`. */
export const ports: Ports = browserPorts();

export function setPorts(p: Partial<Ports>): void {
  Object.assign(ports, p);
}

export function resetPorts(): void {
  Object.assign(ports, browserPorts());
}
