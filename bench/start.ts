// Benchmark of the start: from the start of navigation to the first task row painted, for accounts
// of 2,000 and 10,000 tasks that open on the tasks view, in headless Chromium against the stand-in
// serving the client as built. "cold" is a first visit of a signed-in device (no snapshot, nothing
// in the browser's cache); "warm" a reload of the same page (the snapshot and the cached files
// there). Beside them, in the same run, a plain page of the same origin that draws one row from a
// script: the floor of any start. Goals: warm at most 150 ms, cold at most 300 ms with 2,000 tasks.
// Run alone with `npx tsx bench/start.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Browser } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, NAME_SHIM, standIn } from './_app';
import { median } from './stats';

const SIZES = [2_000, 10_000];
const RUNS = 5;
const PORT = benchPort(1);
const GOAL_WARM_MS = 150;
const GOAL_COLD_MS = 300;

/** Resolves `__firstRow` with the time (ms since navigation start) the first task row was painted. */
const WATCH = `${NAME_SHIM}
window.__firstRow = new Promise((resolve) => {
  const painted = () => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  });
  const seen = () => document.querySelector('#view .task, .plain-row');
  const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); painted(); } });
  mo.observe(document, { childList: true, subtree: true });
});`;

const firstRow = (page: import('@playwright/test').Page): Promise<number> =>
  page.evaluate('window.__firstRow') as Promise<number>;

async function coldAndWarm(
  browser: Browser,
  url: string,
  token: string,
): Promise<{ cold: number[]; warm: number[] }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
    });
    await ctx.addInitScript({ content: WATCH });
    await ctx.addInitScript((t) => {
      if (!localStorage.getItem('kl_token')) {
        localStorage.setItem('kl_token', t);
        localStorage.setItem('kl_view', '"tasks"');
      }
    }, token);
    const page = await ctx.newPage();
    await page.goto(`${url}/`);
    cold.push(await firstRow(page));
    // The snapshot is written a moment after the render; then the reload starts from it.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kl_cache_')), null, {
      timeout: 10_000,
    });
    await page.waitForTimeout(300);
    await page.reload();
    warm.push(await firstRow(page));
    await ctx.close();
  }
  return { cold, warm };
}

async function plain(browser: Browser, url: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await ctx.addInitScript({ content: WATCH });
    const page = await ctx.newPage();
    // A page of the same origin whose script (the stand-in's health answer stands in for nothing
    // here) draws one row as soon as it runs.
    await page.route(`${url}/plain.html`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><div id="view"></div><script>document.getElementById("view").innerHTML = \'<div class="plain-row">1</div>\';</script></body></html>',
      }),
    );
    await page.goto(`${url}/plain.html`);
    out.push(await firstRow(page));
    await ctx.close();
  }
  return out;
}

export async function run(): Promise<void> {
  const browser = await launch('start');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  const results: Record<number, { cold: number; warm: number }> = {};
  try {
    const floor = median(await plain(browser, server.url));
    console.log(
      `start: plain page of the same origin: first row painted at ${floor.toFixed(0)} ms (median of ${RUNS})`,
    );
    for (const n of SIZES) {
      const token = await accountWith(server.url, n);
      const { cold, warm } = await coldAndWarm(browser, server.url, token);
      results[n] = { cold: median(cold), warm: median(warm) };
      console.log(
        `start: ${n} tasks: first task row painted cold ${results[n].cold.toFixed(0)} ms, warm ${results[n].warm.toFixed(0)} ms ` +
          `(median of ${RUNS}; cold ${cold.map((x) => x.toFixed(0)).join(' ')}, warm ${warm.map((x) => x.toFixed(0)).join(' ')})`,
      );
    }
  } finally {
    await server.stop();
    await browser.close();
  }
  const r = results[2_000];
  const ok = r && r.warm <= GOAL_WARM_MS && r.cold <= GOAL_COLD_MS;
  console.log(
    `start: goal with 2000 tasks warm at most ${GOAL_WARM_MS} ms and cold at most ${GOAL_COLD_MS} ms ${ok ? 'met' : 'NOT met'} ` +
      `(warm ${r?.warm.toFixed(0)} ms, cold ${r?.cold.toFixed(0)} ms)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
