// Benchmark of the first-load script: the client is built as it ships, and the scripts the page
// loads before it can start (the entry named in index.html and every chunk it imports statically)
// are measured raw, gzip and brotli (best levels, as the stand-in keeps them). Beside them, the
// other chunks, loaded on first use. Fails loudly (exit code 1) when the first load passes
// 150 KiB gzip. Run alone with `npx tsx bench/size.ts`, or through `npm run bench`.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildClient } from './_app';
import { FIRST_LOAD_LIMIT, firstLoad } from './_first-load';

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  const dist = await buildClient();
  try {
    const assets = join(dist, 'assets');
    const { first, raw, gz, br } = firstLoad(dist);
    const later = readdirSync(assets).filter((f) => f.endsWith('.js') && !first.has(f));
    const laterGz = later.reduce(
      (n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length,
      0,
    );
    console.log(
      `size: first-load script (${first.size} file${first.size === 1 ? '' : 's'}): ${kib(raw)} raw, ${kib(gz)} gzip, ${kib(br)} brotli`,
    );
    console.log(`size: loaded on first use: ${later.length} chunks, ${kib(laterGz)} gzip`);
    const ok = gz <= FIRST_LOAD_LIMIT;
    console.log(
      `size: goal first-load script at most ${FIRST_LOAD_LIMIT / 1024} KiB gzip ${ok ? 'met' : 'NOT met'} (${kib(gz)})`,
    );
    if (!ok) {
      console.error(
        `size: FAILED: the first-load script is ${kib(gz)} gzip, over ${FIRST_LOAD_LIMIT / 1024} KiB`,
      );
      process.exitCode = 1;
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
