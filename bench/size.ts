// Benchmark of the first-load script: the client is built as it ships, and the scripts the page
// loads before it can start (the entry named in index.html and every chunk it imports statically)
// are measured raw, gzip and brotli (best levels, as the stand-in keeps them). Beside them, the
// other chunks, loaded on first use. Fails loudly (exit code 1) when the first load passes
// 150 KiB gzip. Run alone with `npx tsx bench/size.ts`, or through `npm run bench`.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildClient } from './_app';

const LIMIT_GZIP_KIB = 150;

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** The static imports of a built chunk (the names of the chunks it pulls in before it runs). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g))
    out.push(m[1]);
  return out;
}

export async function run(): Promise<void> {
  const dist = await buildClient();
  try {
    const assets = join(dist, 'assets');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /<script[^>]+type="module"[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    if (!entry) throw new Error('no entry script in index.html');
    const preloads = [
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/assets\/([^"]+\.js)"/g),
    ].map((m) => m[1]);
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
    const later = readdirSync(assets).filter((f) => f.endsWith('.js') && !first.has(f));
    const laterGz = later.reduce(
      (n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length,
      0,
    );
    console.log(
      `size: first-load script (${first.size} file${first.size === 1 ? '' : 's'}): ${kib(raw)} raw, ${kib(gz)} gzip, ${kib(br)} brotli`,
    );
    console.log(`size: loaded on first use: ${later.length} chunks, ${kib(laterGz)} gzip`);
    const ok = gz <= LIMIT_GZIP_KIB * 1024;
    console.log(
      `size: goal first-load script at most ${LIMIT_GZIP_KIB} KiB gzip ${ok ? 'met' : 'NOT met'} (${kib(gz)})`,
    );
    if (!ok) {
      console.error(`size: FAILED: the first-load script is ${kib(gz)} gzip, over ${LIMIT_GZIP_KIB} KiB`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
