// The background worker, served at /sw. It shows the server's pushes (a JSON payload with the
// title, text, tag and address) while the app is closed. It keeps the pages and built files of this build, so the
// app opens (and paints its snapshot) without a network; a page it holds nothing for gets the
// offline page. Nothing else is kept: the planner server's answers (/api/, /auth/) and any other
// address go to the network untouched. A tapped notification
// that carries an address opens it in the app: an open page gets it as `{kl: 'go', url}`, else a
// new window opens there.
//
// The build writes the list of this build's files and its id into BUILD (see the worker plugin of
// vite.config.ts).
import {
  cacheName,
  OFFLINE_PAGE,
  ownAddress,
  pageKey,
  precacheList,
  pushNotice,
  routeOf,
  type StaticRoute,
  staleCaches,
  staticRoutes,
} from './sw-routes';

// The few worker types used here (the page's own type library has no worker scope).
interface WaitEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface InstallEvent extends WaitEvent {
  /** Where the engine offers them: routes it follows without starting the worker. */
  addRoutes?(rules: StaticRoute[]): Promise<void>;
}
interface RequestEvent extends WaitEvent {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ClickEvent extends WaitEvent {
  notification: { data?: unknown; close(): void };
}
interface PushEvent extends WaitEvent {
  data: { text(): string } | null;
}
interface PageClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  location: Location;
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<PageClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  registration: { showNotification(title: string, options?: Record<string, unknown>): Promise<void> };
  addEventListener(type: 'install', fn: (ev: InstallEvent) => void): void;
  addEventListener(type: 'activate', fn: (ev: WaitEvent) => void): void;
  addEventListener(type: 'fetch', fn: (ev: RequestEvent) => void): void;
  addEventListener(type: 'notificationclick', fn: (ev: ClickEvent) => void): void;
  addEventListener(type: 'push', fn: (ev: PushEvent) => void): void;
}

const BUILD: { id: string; files: string[] } = JSON.parse('__KL_BUILD__');

const sw = self as unknown as WorkerScope;
const ORIGIN = sw.location.origin;
const CACHE = cacheName(BUILD.id);
const FILES = precacheList(BUILD.files);
const KEPT: ReadonlySet<string> = new Set(FILES);

const keep = (res: Response) => res.ok && res.type === 'basic';

sw.addEventListener('install', (ev) => {
  // The kept files come straight from the cache, and a page from the network and this worker,
  // whichever answers first, so that a start does not wait for the worker to wake up (the worker's
  // own fetch of the page still runs, and keeps the kept copy fresh). Where routes are not offered
  // (or refused) the fetch handler below answers everything as before.
  if (typeof ev.addRoutes === 'function') {
    try {
      ev.waitUntil(ev.addRoutes(staticRoutes(FILES, CACHE)).catch(() => {}));
    } catch {}
  }
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, CACHE).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

async function page(req: Request): Promise<Response> {
  try {
    const res = await fetch(req);
    if (keep(res)) {
      const key = pageKey(req.url);
      const cache = await caches.open(CACHE);
      if (await cache.match(key)) await cache.put(key, res.clone());
    }
    return res;
  } catch {
    const cache = await caches.open(CACHE);
    return (await cache.match(pageKey(req.url))) ?? (await cache.match(OFFLINE_PAGE)) ?? Response.error();
  }
}

async function file(req: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(req, { ignoreSearch: true });
  if (kept) return kept;
  const res = await fetch(req);
  if (keep(res)) await cache.put(req, res.clone());
  return res;
}

sw.addEventListener('fetch', (ev) => {
  const req = ev.request;
  const route = routeOf(req, ORIGIN, KEPT);
  if (route === 'page') ev.respondWith(page(req));
  else if (route === 'file') ev.respondWith(file(req));
});

async function openInApp(url: string): Promise<void> {
  const open = (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
    (c) => new URL(c.url).origin === ORIGIN,
  );
  const target = open[0];
  if (!target) {
    await sw.clients.openWindow(url);
    return;
  }
  await target.focus().catch(() => {});
  target.postMessage({ kl: 'go', url });
}

sw.addEventListener('notificationclick', (ev) => {
  ev.notification.close();
  const data = ev.notification.data as { url?: unknown } | null | undefined;
  ev.waitUntil(openInApp(ownAddress(data?.url, ORIGIN)));
});

sw.addEventListener('push', (ev) => {
  let text = '';
  try {
    text = ev.data?.text() ?? '';
  } catch {}
  const n = pushNotice(text, ORIGIN);
  ev.waitUntil(sw.registration.showNotification(n.title, n.options));
});
