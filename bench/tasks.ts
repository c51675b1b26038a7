// Benchmark of drawing the tasks view: accounts of 2,000 and 10,000 tasks open the tasks view on
// "all" in headless Chromium, in the real page (the client as built, every layer installed,
// served by the stand-in), and each layout (list, board, matrix) is drawn again by its own layout
// button: the time from the click to a finished layout, and on to the next frame. Beside each, in
// the same run, a plain page with the same style sheet that draws the same markup (the rows the
// view keeps in the document) with one assignment. Goal: within 2× of the plain page.
// Run alone with `npx tsx bench/tasks.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, NAME_SHIM, standIn, tasksPage } from './_app';
import { median } from './stats';

const SIZES = [2_000, 10_000];
const LAYOUTS = ['list', 'board', 'matrix'] as const;
const RUNS = 7;
const WARMUP = 2;
const PORT = benchPort(3);
const GOAL_RATIO = 2;

interface Drawn {
  render: number;
  frame: number;
  rows: number;
}

/** Runs in the page: draws the view again through the layout button. */
async function redraw(layout: string): Promise<Drawn> {
  const btn = document.querySelector<HTMLElement>(`[data-a="tv"][data-k="${layout}"]`);
  if (!btn) throw new Error(`no ${layout} button`);
  const t0 = performance.now();
  btn.click();
  void document.body.offsetHeight;
  const t1 = performance.now();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return {
    render: t1 - t0,
    frame: performance.now() - t0,
    rows: document.querySelectorAll('#view .task').length,
  };
}

/** Runs in the plain page: draws the given markup into its main area. */
async function plainDraw(markup: string): Promise<Drawn> {
  const view = document.getElementById('view')!;
  view.textContent = '';
  void document.body.offsetHeight;
  const t0 = performance.now();
  view.innerHTML = markup;
  void document.body.offsetHeight;
  const t1 = performance.now();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { render: t1 - t0, frame: performance.now() - t0, rows: view.querySelectorAll('.task').length };
}

async function times<T>(n: number, f: () => Promise<T>): Promise<T[]> {
  for (let i = 0; i < WARMUP; i++) await f();
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
}

async function plainPage(browser: Browser, url: string, css: string[]): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.route(`${url}/plain-view.html`, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="fa" dir="rtl" data-theme="light" data-accent="violet"><head><meta charset="utf-8">${css
        .map((h) => `<link rel="stylesheet" href="${h}">`)
        .join(
          '',
        )}</head><body><div id="app"><div class="main-col"><main id="view"></main></div></div></body></html>`,
    }),
  );
  await page.goto(`${url}/plain-view.html`);
  await page.evaluate(NAME_SHIM);
  return page;
}

export async function run(): Promise<void> {
  const browser = await launch('tasks view');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  const ratios: number[] = [];
  try {
    for (const n of SIZES) {
      const token = await accountWith(server.url, n);
      const app = await tasksPage(browser, server.url, token, { scope: 'all' });
      const css = await app.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      );
      const plain = await plainPage(browser, server.url, css);
      for (const layout of LAYOUTS) {
        const mine = await times(RUNS, () => app.evaluate(redraw, layout));
        const markup = await app.evaluate(() => document.getElementById('view')!.innerHTML);
        const base = await times(RUNS, () => plain.evaluate(plainDraw, markup));
        const m = median(mine.map((d) => d.render));
        const b = median(base.map((d) => d.render));
        ratios.push(m / b);
        console.log(
          `tasks view: ${n} tasks, ${layout}: render ${m.toFixed(1)} ms, frame ${median(mine.map((d) => d.frame)).toFixed(1)} ms ` +
            `(${mine[0].rows} rows in the document); plain page with the same rows ${b.toFixed(1)} ms, frame ` +
            `${median(base.map((d) => d.frame)).toFixed(1)} ms; ${(m / b).toFixed(2)}× (median of ${RUNS})`,
        );
      }
      await plain.close();
      await app.context().close();
    }
  } finally {
    await server.stop();
    await browser.close();
  }
  const worst = Math.max(...ratios);
  console.log(
    `tasks view: goal within ${GOAL_RATIO}× of the plain page ${worst <= GOAL_RATIO ? 'met' : 'NOT met'} (worst ${worst.toFixed(2)}×)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
