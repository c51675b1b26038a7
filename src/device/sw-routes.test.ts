// What the background worker does with each request: only the build's own files are kept,
// pages go to the network first, the build's files come from the cache first.
import { describe, expect, it } from 'vitest';
import {
  ownAddress,
  pageKey,
  precacheList,
  pushNotice,
  type Route,
  routeOf,
  type StaticRoute,
  staleCaches,
  staticRoutes,
} from './sw-routes';

const O = 'https://app.example';
const KEPT = new Set(['/', '/icon-192.png', '/apiary.png', '/offline.html', '/assets/index-abc.js']);

describe('routeOf', () => {
  it.each<[string, { method: string; url: string; mode?: string }, string]>([
    ['a page', { method: 'GET', url: `${O}/`, mode: 'navigate' }, 'page'],
    ['a deep link', { method: 'GET', url: `${O}/?go=task&id=1`, mode: 'navigate' }, 'page'],
    ['a page it may not hold', { method: 'GET', url: `${O}/nothing-here`, mode: 'navigate' }, 'page'],
    ['a built file', { method: 'GET', url: `${O}/assets/index-abc.js`, mode: 'cors' }, 'file'],
    ['a chunk of a newer build', { method: 'GET', url: `${O}/assets/index-new.js`, mode: 'cors' }, 'file'],
    ['an icon', { method: 'GET', url: `${O}/icon-192.png`, mode: 'no-cors' }, 'file'],
    ['an address that is no file of the build', { method: 'GET', url: `${O}/u/photo.jpg` }, 'pass'],
    ["an account's file", { method: 'GET', url: `${O}/api/files/f1` }, 'pass'],
    ['an action', { method: 'POST', url: `${O}/api/rpc`, mode: 'cors' }, 'pass'],
    ['a read under /api/', { method: 'GET', url: `${O}/api/app/version`, mode: 'cors' }, 'pass'],
    ['a sign-in route', { method: 'GET', url: `${O}/auth/me`, mode: 'cors' }, 'pass'],
    [
      'a sign-in page opened as a page',
      { method: 'GET', url: `${O}/auth/google/start`, mode: 'navigate' },
      'pass',
    ],
    ['the bare /api', { method: 'GET', url: `${O}/api`, mode: 'cors' }, 'pass'],
    ['a test hook', { method: 'GET', url: `${O}/__test/calls`, mode: 'cors' }, 'pass'],
    ['the worker itself', { method: 'GET', url: `${O}/sw`, mode: 'same-origin' }, 'pass'],
    ['another origin', { method: 'GET', url: 'https://cdn.example/x.js', mode: 'cors' }, 'pass'],
    ['a file whose name only starts like /api', { method: 'GET', url: `${O}/apiary.png` }, 'file'],
    ['an address that does not parse', { method: 'GET', url: 'not a url' }, 'pass'],
    ["the operator console's page", { method: 'GET', url: `${O}/console/`, mode: 'navigate' }, 'pass'],
    ["the operator console's script", { method: 'GET', url: `${O}/assets/console/console-a1.js` }, 'pass'],
  ])('%s: %s', (_name, req, want) => {
    expect(routeOf(req, O, KEPT)).toBe(want);
  });
});

describe('the routes the engine follows without the worker', () => {
  // The patterns used are plain paths and paths ending in /*; like the engine's, they match any
  // query of the worker's own origin.
  const matches = (pattern: string, url: URL) =>
    url.origin === O &&
    (pattern.endsWith('/*') ? url.pathname.startsWith(pattern.slice(0, -1)) : url.pathname === pattern);
  const follow = (rules: StaticRoute[], req: { method: string; url: string; mode?: string }) => {
    const url = new URL(req.url);
    const rule = rules.find(({ condition: c }) => {
      if (c.requestMode && c.requestMode !== req.mode) return false;
      if (c.requestMethod && c.requestMethod !== req.method) return false;
      return !c.or || c.or.some((p) => matches(p.urlPattern, url));
    });
    const s = rule?.source;
    return !s ? 'worker' : typeof s === 'object' ? `cache ${s.cacheName}` : s;
  };
  const rules = staticRoutes([...KEPT], 'kl-shell-b1');
  // What the engine does by itself must be what the worker would have done.
  const same: Record<Route, string[]> = {
    page: ['race-network-and-fetch-handler'],
    file: ['cache kl-shell-b1', 'worker'],
    pass: ['network', 'worker'],
  };

  it.each<[string, { method: string; url: string; mode?: string }, string]>([
    ['a page', { method: 'GET', url: `${O}/`, mode: 'navigate' }, 'race-network-and-fetch-handler'],
    [
      'a deep link',
      { method: 'GET', url: `${O}/?go=task&id=1`, mode: 'navigate' },
      'race-network-and-fetch-handler',
    ],
    ['the main page read as a file', { method: 'GET', url: `${O}/`, mode: 'cors' }, 'worker'],
    ['a built file', { method: 'GET', url: `${O}/assets/index-abc.js`, mode: 'cors' }, 'cache kl-shell-b1'],
    ['a chunk of a newer build', { method: 'GET', url: `${O}/assets/index-new.js` }, 'cache kl-shell-b1'],
    ['an icon', { method: 'GET', url: `${O}/icon-192.png`, mode: 'no-cors' }, 'cache kl-shell-b1'],
    [
      'a file whose name only starts like /api',
      { method: 'GET', url: `${O}/apiary.png` },
      'cache kl-shell-b1',
    ],
    ['an action', { method: 'POST', url: `${O}/api/rpc`, mode: 'cors' }, 'network'],
    ['the bare /api with a query', { method: 'GET', url: `${O}/api?x=1` }, 'network'],
    [
      'a sign-in page opened as a page',
      { method: 'GET', url: `${O}/auth/google/start`, mode: 'navigate' },
      'network',
    ],
    ['the worker itself', { method: 'GET', url: `${O}/sw`, mode: 'same-origin' }, 'network'],
    ["the operator console's page", { method: 'GET', url: `${O}/console/`, mode: 'navigate' }, 'network'],
    ["the operator console's script", { method: 'GET', url: `${O}/assets/console/console-a1.js` }, 'network'],
    ['an address that is no file of the build', { method: 'GET', url: `${O}/u/photo.jpg` }, 'worker'],
    ['another origin', { method: 'GET', url: 'https://cdn.example/assets/x.js', mode: 'cors' }, 'worker'],
  ])('%s: %s', (_name, req, want) => {
    const got = follow(rules, req);
    expect(got).toBe(want);
    expect(same[routeOf(req, O, KEPT)]).toContain(got);
  });
});

describe('the cache', () => {
  it('keeps a page under its path, the main page as /', () => {
    expect(pageKey(`${O}/?go=habits`)).toBe('/');
    expect(pageKey(`${O}/index.html`)).toBe('/');
    expect(pageKey(`${O}/about.html#terms`)).toBe('/about.html');
  });

  it('lists every file of the build but the worker and the maps', () => {
    expect(
      precacheList([
        'index.html',
        'sw',
        'assets/a-1.js',
        'assets/a-1.js.map',
        'offline.html',
        '.vite/manifest.json',
      ]),
    ).toEqual(['/', '/assets/a-1.js', '/offline.html']);
  });

  it('deletes the caches of earlier builds only', () => {
    expect(staleCaches(['kl-shell-old', 'kl-shell-new', 'other'], 'kl-shell-new')).toEqual(['kl-shell-old']);
  });
});

describe('a notification address', () => {
  it.each([
    ['/?go=habits', `${O}/?go=habits`],
    [`${O}/?go=task&id=a%20b`, `${O}/?go=task&id=a%20b`],
    ['https://evil.example/?go=habits', `${O}/`],
    ['javascript:alert(1)', `${O}/`],
    [undefined, `${O}/`],
    [42, `${O}/`],
  ])('%s opens %s', (raw, want) => {
    expect(ownAddress(raw, O)).toBe(want);
  });
});

describe('a push', () => {
  const O = 'https://app.example';
  it.each([
    [
      JSON.stringify({ title: 'T', body: 'B', tag: 'x', url: '/?go=habits', lang: 'en' }),
      { title: 'T', body: 'B', tag: 'x', url: `${O}/?go=habits`, dir: 'ltr' },
    ],
    ['plain words', { title: 'Kelvaro', body: 'plain words', tag: undefined, url: `${O}/`, dir: 'rtl' }],
    [
      JSON.stringify({ url: 'https://evil.example/' }),
      { title: 'Kelvaro', body: '', tag: undefined, url: `${O}/`, dir: 'rtl' },
    ],
    ['', { title: 'Kelvaro', body: '', tag: undefined, url: `${O}/`, dir: 'rtl' }],
  ])('%j shows as %j', (payload, want) => {
    const n = pushNotice(payload, O);
    expect({
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
      url: (n.options.data as { url: string }).url,
      dir: n.options.dir,
    }).toEqual(want);
    expect(n.options.badge).toBe('/badge-96.png');
  });
});
