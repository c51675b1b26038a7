// The first-load script of a built client: the entry named in index.html, its preloads and every
// chunk they import statically, which the page loads before it can start; with its sizes raw, gzip
// and brotli (best levels, as the stand-in keeps them). Used by bench/size.ts and by the browser
// test that keeps the first load within its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The most the first-load script may weigh, gzip. */
export const FIRST_LOAD_LIMIT = 150 * 1024;

/** The static imports of a built chunk (the names of the chunks it pulls in before it runs). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g))
    out.push(m[1]);
  return out;
}

/** The first-load script of a built client: the entry, its preloads and what they import statically. */
export function firstLoad(dist: string): { first: Set<string>; raw: number; gz: number; br: number } {
  const assets = join(dist, 'assets');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]+type="module"[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/assets\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const first = new Set<string>();
  const visit = (name: string) => {
    if (first.has(name)) return;
    first.add(name);
    for (const dep of staticImports(readFileSync(join(assets, name), 'utf8'))) visit(dep);
  };
  visit(entry);
  for (const p of preloads) visit(p);
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const name of first) {
    const b = readFileSync(join(assets, name));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
    br += brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { first, raw, gz, br };
}

/** How long the network stays free of new scripts before a first load counts as settled. */
export const SETTLED_MS = 2500;
/** The longest a first load is watched. */
const WATCH_MS = 20_000;

export interface Fetched {
  /** The scripts the page fetched, by address path, in order. */
  files: string[];
  /** Their size as the build holds them: raw, gzip and brotli (best levels). */
  raw: number;
  gz: number;
  br: number;
  /** What the background worker fetched meanwhile to keep the build (not on the page's path). */
  worker: { files: number; gz: number };
}

function sizes(dist: string, paths: readonly string[]): { raw: number; gz: number; br: number } {
  let raw = 0;
  let gz = 0;
  let br = 0;
  for (const path of paths) {
    let b: Buffer;
    try {
      b = readFileSync(join(dist, path));
    } catch {
      continue;
    }
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
    br += brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gz, br };
}

/**
 * What a first load really fetches: opens `address` in `page` (a fresh browser context, its
 * background worker allowed, as a person's browser has it), waits for `ready` to show, then for the
 * network to go `SETTLED_MS` without a new script, and answers every script the page fetched with
 * its size in the build at `dist`. The worker's own fetches (it stores the whole build once the
 * page has loaded) are counted apart.
 */
export async function fetchedOnFirstLoad(
  page: import('@playwright/test').Page,
  dist: string,
  address: string,
  ready: string,
): Promise<Fetched> {
  const files: string[] = [];
  const worker = new Set<string>();
  let last = Date.now();
  const script = (r: import('@playwright/test').Request) =>
    r.resourceType() === 'script' || /\.m?js$/.test(new URL(r.url()).pathname);
  page.on('request', (r) => {
    if (!script(r)) return;
    const path = new URL(r.url()).pathname;
    if (!files.includes(path)) files.push(path);
    last = Date.now();
  });
  page.context().on('request', (r) => {
    if (r.serviceWorker() && script(r)) worker.add(new URL(r.url()).pathname);
  });
  const t0 = Date.now();
  await page.goto(address);
  await page.waitForSelector(ready, { timeout: WATCH_MS });
  while (Date.now() - last < SETTLED_MS && Date.now() - t0 < WATCH_MS) await page.waitForTimeout(250);
  return { files, ...sizes(dist, files), worker: { files: worker.size, gz: sizes(dist, [...worker]).gz } };
}
