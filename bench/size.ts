// Benchmark of the first load. The client is built as it ships and served by the stand-in; a new
// account of 200 tasks that finished its first run opens in headless Chromium, in a fresh browser
// each time, once on Today and once on the tasks view, and every script the page fetches until the
// network has settled is measured as the build holds it (gzip and brotli at their best levels, as
// the stand-in keeps them). Lazy chunks a view pulls at once count; what the background worker
// fetches afterwards to keep the build for offline use is printed apart. Beside them, the files
// index.html names (the entry, its preloads and what they import statically) and the rest.
// Goal: each first load at most 150 KiB gzip, with room to spare (the settings and welcome screens
// load on first use). Fails loudly (exit code 1) over the limit.
// Run alone with `npx tsx bench/size.ts`, or through `npm run bench`.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { accountWith, benchPort, buildClient, CHROMIUM_ARGS, NAME_SHIM, standIn } from './_app';
import { FIRST_LOAD_LIMIT, fetchedOnFirstLoad, firstLoad } from './_first-load';

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const PORT = benchPort(0);
const TASKS = 200;
/** The views measured, with what shows once each has drawn. */
const VIEWS: [string, string, string][] = [
  ['Today', 'dashboard', '#view .dash'],
  ['the tasks view', 'tasks', '#view .tasks-view:not([aria-busy])'],
];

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
      `size: the files index.html names (${first.size}): ${kib(raw)} raw, ${kib(gz)} gzip, ${kib(br)} brotli`,
    );
    console.log(`size: every other chunk of the build: ${later.length} chunks, ${kib(laterGz)} gzip`);

    const exe = chromiumPath();
    if (!exe) {
      console.log('size: first loads skipped (no Chromium; set CHROMIUM_PATH)');
      process.exitCode = gz <= FIRST_LOAD_LIMIT ? 0 : 1;
      return;
    }
    const server = await standIn(dist, PORT);
    const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
    let worst = 0;
    try {
      const token = await accountWith(server.url, TASKS);
      for (const [name, view, ready] of VIEWS) {
        const ctx = await browser.newContext({
          viewport: { width: 1440, height: 900 },
          locale: 'fa-IR',
          timezoneId: 'Asia/Tehran',
          serviceWorkers: 'allow',
        });
        await ctx.addInitScript({ content: NAME_SHIM });
        await ctx.addInitScript(
          ({ t, v }) => {
            localStorage.setItem('kl_token', t);
            localStorage.setItem('kl_view', JSON.stringify(v));
          },
          { t: token, v: view },
        );
        const page = await ctx.newPage();
        const f = await fetchedOnFirstLoad(page, dist, `${server.url}/`, ready);
        await ctx.close();
        worst = Math.max(worst, f.gz);
        console.log(
          `size: a first load of ${name}: ${f.files.length} scripts, ${kib(f.raw)} raw, ${kib(f.gz)} gzip, ${kib(f.br)} brotli` +
            ` (goal at most ${FIRST_LOAD_LIMIT / 1024} KiB gzip: ${f.gz <= FIRST_LOAD_LIMIT ? 'met' : 'NOT met'}, ${kib(FIRST_LOAD_LIMIT - f.gz)} to spare)`,
        );
        console.log(`size:   ${f.files.map((p) => p.replace(/^\/assets\//, '')).join(' ')}`);
        console.log(
          `size:   then the background worker stores the build for offline use: ${f.worker.files} scripts, ${kib(f.worker.gz)} gzip`,
        );
      }
    } finally {
      await browser.close();
      await server.stop();
    }
    const ok = worst <= FIRST_LOAD_LIMIT && gz <= FIRST_LOAD_LIMIT;
    console.log(
      `size: goal every first load at most ${FIRST_LOAD_LIMIT / 1024} KiB gzip ${ok ? 'met' : 'NOT met'} (the largest ${kib(worst)})`,
    );
    if (!ok) {
      console.error(
        `size: FAILED: a first load fetches ${kib(worst)} gzip, over ${FIRST_LOAD_LIMIT / 1024} KiB`,
      );
      process.exitCode = 1;
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
