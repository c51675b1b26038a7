// What the background worker does with each request, as plain functions of the request (the
// worker in sw.ts applies them). The worker keeps the app's pages and built files of one build in
// a cache named after the build; answers of the planner server are never kept.

/**
 * Paths the worker never answers and never keeps: the server's actions, sign-in, test hooks, and
 * the operator console (its page, its files and its routes).
 */
const NEVER_KEPT = ['/api', '/auth', '/__test', '/healthz', '/sw', '/console', '/assets/console'];

/** The page shown for a navigation that can be reached neither on the network nor in the cache. */
export const OFFLINE_PAGE = '/offline.html';

/** The cache of one build. */
export const CACHE_PREFIX = 'kl-shell-';
export const cacheName = (build: string): string => CACHE_PREFIX + build;

/** Caches of earlier builds, to delete once this build's worker is active. */
export const staleCaches = (names: readonly string[], current: string): string[] =>
  names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);

export type Route =
  /** Not ours: the browser fetches it as if there were no worker. */
  | 'pass'
  /** A page: network first; without a network the kept copy, else the offline page. */
  | 'page'
  /** A file of the build: the kept copy first, else the network (and kept). */
  | 'file';

/** Built files not kept at install (a newer build's chunks) are hashed files under this folder. */
const BUILT = '/assets/';

const under = (path: string, base: string) => path === base || path.startsWith(`${base}/`);

/**
 * How the worker answers a request. Only the build's own files are kept (`kept`, the files of the
 * build, and anything under /assets/): any other address of the origin goes to the network as if
 * there were no worker, so nothing of an account is ever kept here.
 */
export function routeOf(
  req: { method: string; url: string; mode?: string },
  origin: string,
  kept: ReadonlySet<string>,
): Route {
  if (req.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  if (NEVER_KEPT.some((base) => under(url.pathname, base))) return 'pass';
  if (req.mode === 'navigate') return 'page';
  return kept.has(url.pathname) || url.pathname.startsWith(BUILT) ? 'file' : 'pass';
}

/** A route the engine follows by itself, without starting the worker. */
export interface StaticRoute {
  condition: { requestMode?: string; requestMethod?: string; or?: { urlPattern: string }[] };
  source: 'network' | 'race-network-and-fetch-handler' | { cacheName: string };
}

/**
 * The same answers as `routeOf`, given to the engine up front: what the worker never answers goes
 * to the network; a page races the network with the worker's own answer (so without a network the
 * kept copy or the offline page still comes); the kept files and the build's hashed files come from
 * the build's cache, and one missing there from the network. Order matters: the first rule that
 * matches is followed.
 */
export function staticRoutes(files: readonly string[], cache: string): StaticRoute[] {
  // A pattern without a query matches any query.
  const never = NEVER_KEPT.flatMap((base) => [base, `${base}/*`]);
  const keptOutside = files.filter((f) => f !== '/' && !f.startsWith(BUILT));
  return [
    { condition: { or: never.map((urlPattern) => ({ urlPattern })) }, source: 'network' },
    {
      condition: { requestMethod: 'GET', requestMode: 'navigate' },
      source: 'race-network-and-fetch-handler',
    },
    // (An `or` stands alone in its condition; the cache answers only reads anyway.)
    {
      condition: { or: [`${BUILT}*`, ...keptOutside].map((urlPattern) => ({ urlPattern })) },
      source: { cacheName: cache },
    },
  ];
}

/** The cache key of a page: its path (the query of a deep link is not part of it). */
export function pageKey(url: string): string {
  const path = new URL(url).pathname;
  return path === '/index.html' ? '/' : path;
}

/** The files of a build that the worker keeps: every output file, the main page as `/`. */
export function precacheList(files: readonly string[]): string[] {
  const out = new Set<string>();
  for (const f of files) {
    const path = `/${f.replace(/^\/+/, '')}`;
    if (path === '/sw' || path.endsWith('.map') || path.startsWith('/.')) continue;
    out.add(path === '/index.html' ? '/' : path);
  }
  return [...out].sort();
}

/** An address a notification opens: on our own origin only (anything else opens the app). */
export function ownAddress(raw: unknown, origin: string): string {
  if (typeof raw !== 'string' || !raw) return `${origin}/`;
  try {
    const u = new URL(raw, origin);
    return u.origin === origin ? u.href : `${origin}/`;
  } catch {
    return `${origin}/`;
  }
}

/** What a push shows: its JSON payload's `title`, `body`, `tag` and `url`, in the payload's `lang`. */
export function pushNotice(
  payload: unknown,
  origin: string,
): { title: string; options: Record<string, unknown> } {
  let p: Record<string, unknown> = {};
  if (typeof payload === 'string') {
    try {
      const v = JSON.parse(payload);
      p = v && typeof v === 'object' && !Array.isArray(v) ? v : { body: payload };
    } catch {
      p = { body: payload };
    }
  }
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
  const en = p.lang === 'en';
  const tag = text(p.tag, 120);
  return {
    title: text(p.title, 200) || 'Kelvaro',
    options: {
      body: text(p.body, 1000),
      icon: '/icon-192.png',
      badge: '/badge-96.png',
      dir: en ? 'ltr' : 'rtl',
      lang: en ? 'en' : 'fa',
      ...(tag ? { tag } : {}),
      data: { url: ownAddress(p.url, origin) },
    },
  };
}
