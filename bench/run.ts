// Runs every benchmark of this folder in turn, in name order. A benchmark is a `.ts` file here that
// exports `run()` (it may return a promise); a file without it runs when imported. The helper
// modules the benchmarks share are not benchmarks and are passed over.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** This runner and the helpers the benchmarks share. */
const NOT_BENCHMARKS = new Set(['run.ts', 'stats.ts']);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !NOT_BENCHMARKS.has(f) && !f.startsWith('_') && !f.endsWith('.d.ts'))
  .sort();

for (const file of files) {
  console.log(`== ${file.replace(/\.ts$/, '')}`);
  const mod: { run?: () => unknown } = await import(pathToFileURL(join(here, file)).href);
  if (typeof mod.run === 'function') await mod.run();
}
