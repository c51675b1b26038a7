// Benchmark of the page's memory. An account of 10,000 open tasks opens the tasks view on "all" in
// headless Chromium (the client as built, served by the stand-in) and scrolls it from top to bottom;
// then every view of the side navigation is opened in turn, twice. After each stage the garbage is
// collected and the JavaScript heap in use is read (Chromium's own count, through its DevTools
// protocol). The page is driven through that protocol only (`inPage` of _app.ts): Playwright's
// waits, clicks and evaluations would leave Playwright's own script (two copies, over a megabyte
// with its code, or its small evaluation helper) in the heap counted. Beside
// it, a plain page holding the same 10,000 task records as data, measured the same way in the same
// run.
// Goal: below 8 MB after every screen has been opened, and no growth in the second round (at most
// 5 % over the first: what the first round loaded stays, nothing piles up).
// Run alone with `npx tsx bench/heap.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  accountWith,
  benchPort,
  buildClient,
  clickIn,
  inPage,
  launch,
  makeTasks,
  standIn,
  tasksPage,
  waitIn,
  withSession,
} from './_app';

const TASKS = 10_000;
const PORT = benchPort(9);
const GOAL_MB = 8;
const GOAL_GROWTH = 0.05;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** The heap in use after a full collection, in bytes. */
function heap(page: Page): Promise<number> {
  return withSession(page, async (cdp) => {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  });
}

/** Runs in the page: scrolls to the bottom of the document, a screenful a frame. */
async function scrollDown(): Promise<void> {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let still = 0;
  while (still < 5) {
    const bottom = document.documentElement.scrollHeight - innerHeight;
    if (scrollY >= bottom - 1) still++;
    else still = 0;
    window.scrollBy(0, 800);
    await frame();
  }
}

/** Opens each view of the side navigation once, waiting until the network and the page settle. */
async function everyView(page: Page, views: string[]): Promise<void> {
  for (const v of views) {
    // A view may open a window of its own (a first-use guide): it is closed before going on.
    for (
      let i = 0;
      i < 3 && (await inPage(page, () => !!document.querySelector('#layer .overlay, #modal')));
      i++
    )
      await page.keyboard.press('Escape');
    await clickIn(page, `.nav-item[data-a="nav"][data-v="${v}"]`);
    await waitIn(page, `.nav-item[data-v="${v}"].active`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
  }
}

export async function run(): Promise<void> {
  const browser = await launch('heap');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  try {
    const token = await accountWith(server.url, TASKS);
    const page = await tasksPage(browser, server.url, token, { scope: 'all' });
    await inPage(page, scrollDown);
    const scrolled = await heap(page);
    console.log(`heap: ${TASKS} tasks, the tasks view scrolled to the end: ${mb(scrolled)}`);

    const views = await inPage(page, () =>
      [...document.querySelectorAll<HTMLElement>('.nav-item[data-a="nav"]')]
        .map((e) => e.dataset.v ?? '')
        .filter(Boolean),
    );
    await everyView(page, views);
    const first = await heap(page);
    await everyView(page, views);
    const second = await heap(page);
    console.log(
      `heap: after every screen (${views.join(', ')}): ${mb(first)}; after a second round: ${mb(second)}`,
    );
    await page.context().close();

    const plain = await browser.newPage();
    const records = makeTasks(TASKS, new Date().toISOString().slice(0, 10));
    await inPage(
      plain,
      (r: unknown) => {
        (window as unknown as { tasks: unknown }).tasks = r;
      },
      records,
    );
    const base = await heap(plain);
    await plain.close();
    console.log(`heap: a plain page holding the same ${TASKS} task records: ${mb(base)}`);

    const growth = (second - first) / first;
    const ok = first < GOAL_MB * 1024 * 1024 && second < GOAL_MB * 1024 * 1024 && growth <= GOAL_GROWTH;
    console.log(
      `heap: goal below ${GOAL_MB} MB after every screen and at most ${GOAL_GROWTH * 100} % growth in a second round ${ok ? 'met' : 'NOT met'} ` +
        `(${mb(Math.max(first, second))}, ${(growth * 100).toFixed(1)} %)`,
    );
  } finally {
    await server.stop();
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
