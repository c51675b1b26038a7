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
