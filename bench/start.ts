// Benchmark of the start: from the start of navigation to the first task row painted, for an
// account of 2,000 tasks that opens on the tasks view, in headless Chromium against the stand-in
// serving the client as built. "warm" is a reload of a page that has the account's snapshot (and
// the files in the browser's cache), with every request to the server held until the row has been
// painted, so no request can be on the first paint's path; "warm, answered" the same with the
// server answering at once; "cold" a first visit of a signed-in device (no snapshot, nothing in the
// browser's cache). The warm starts come after the background worker has stored the build, as on
// any later visit. Beside them, in the same run, a plain page of the same origin that draws one
// row from a script: its largest contentful paint is the floor of any start.
// Goals: warm within 3× the plain page's, cold within 6×.
// Run alone with `npx tsx bench/start.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, NAME_SHIM, standIn } from './_app';
import { median } from './stats';

const TASKS = 2_000;
const RUNS = 5;
const PORT = benchPort(1);
const GOAL_WARM = 3;
const GOAL_COLD = 6;

/**
 * `__firstRow` resolves with the time (ms since navigation start) the first row was painted;
 * `__lcp` holds the page's largest contentful paint so far.
 */
const WATCH = `${NAME_SHIM}
window.__lcp = 0;
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; })
  .observe({ type: 'largest-contentful-paint', buffered: true });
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

const firstRow = (page: Page): Promise<number> => page.evaluate('window.__firstRow') as Promise<number>;
const lcp = (page: Page): Promise<number> => page.evaluate('window.__lcp') as Promise<number>;

interface Starts {
  cold: number[];
  warm: number[];
  answered: number[];
  /** The requests held when the warm start's row was painted. */
  heldAtPaint: number[];
}

async function starts(browser: Browser, url: string, token: string): Promise<Starts> {
  const out: Starts = { cold: [], warm: [], answered: [], heldAtPaint: [] };
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      serviceWorkers: 'allow',
    });
    await ctx.addInitScript({ content: WATCH });
    await ctx.addInitScript((t) => {
      if (!localStorage.getItem('kl_token')) {
        localStorage.setItem('kl_token', t);
        localStorage.setItem('kl_view', '"tasks"');
        localStorage.setItem('kl_tf', JSON.stringify({ scope: 'all' }));
      }
    }, token);
    const page = await ctx.newPage();
    await page.goto(`${url}/`);
    out.cold.push(await firstRow(page));
    // The snapshot is written a moment after the render; then the reloads start from it.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kl_cache_')), null, {
      timeout: 10_000,
    });
    // A returning visit: the background worker holds the build (it stores it after the first load).
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.waitForTimeout(300);
    await page.reload();
    out.answered.push(await firstRow(page));
    await page.waitForTimeout(300);
    // Every request to the server waits until the row is painted (held by the browser itself, so
    // the files still come from its cache).
    const cdp = await ctx.newCDPSession(page);
    const held: string[] = [];
    cdp.on('Fetch.requestPaused', (e: { requestId: string }) => void held.push(e.requestId));
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/*' }, { urlPattern: '*/auth/*' }] });
    await page.reload();
    out.warm.push(await firstRow(page));
    out.heldAtPaint.push(held.length);
    for (const id of held.splice(0))
      await cdp.send('Fetch.continueRequest', { requestId: id }).catch(() => {});
    await cdp.send('Fetch.disable').catch(() => {});
    await ctx.close();
  }
  return out;
}

async function plain(browser: Browser, url: string): Promise<{ row: number[]; lcp: number[] }> {
  const out = { row: [] as number[], lcp: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await ctx.addInitScript({ content: WATCH });
    const page = await ctx.newPage();
    // A page of the same origin whose script draws one row as soon as it runs.
    await page.route(`${url}/plain.html`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><div id="view"></div><script>document.getElementById("view").innerHTML = \'<div class="plain-row">۱ جلسه با تیم</div>\';</script></body></html>',
      }),
    );
    await page.goto(`${url}/plain.html`);
    out.row.push(await firstRow(page));
    await page.waitForTimeout(200);
    out.lcp.push(await lcp(page));
    await ctx.close();
  }
  return out;
}

const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');

export async function run(): Promise<void> {
  const browser = await launch('start');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  try {
    const base = await plain(browser, server.url);
    const floor = median(base.lcp);
    console.log(
      `start: plain page of the same origin: largest contentful paint ${floor.toFixed(0)} ms, first row painted ${median(base.row).toFixed(0)} ms (median of ${RUNS})`,
    );
    const token = await accountWith(server.url, TASKS);
    const s = await starts(browser, server.url, token);
    const warm = median(s.warm);
    const cold = median(s.cold);
    console.log(
      `start: ${TASKS} tasks: first task row painted warm with every request held ${warm.toFixed(0)} ms (${ms(s.warm)}), ` +
        `(${median(s.heldAtPaint)} requests held), warm answered ${median(s.answered).toFixed(0)} ms (${ms(s.answered)}), cold ${cold.toFixed(0)} ms (${ms(s.cold)}) (median of ${RUNS})`,
    );
    const okWarm = warm <= GOAL_WARM * floor;
    const okCold = cold <= GOAL_COLD * floor;
    console.log(
      `start: goal warm within ${GOAL_WARM}× the plain page's paint ${okWarm ? 'met' : 'NOT met'} (${(warm / floor).toFixed(1)}×), ` +
        `cold within ${GOAL_COLD}× ${okCold ? 'met' : 'NOT met'} (${(cold / floor).toFixed(1)}×)`,
    );
  } finally {
    await server.stop();
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
