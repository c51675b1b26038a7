// Benchmark of the page's memory. An account of 10,000 open tasks opens the tasks view on "all" in
// headless Chromium (the client as built, served by the stand-in) and scrolls it from top to bottom;
// then every view of the side navigation is opened in turn, twice. After each stage the garbage is
// collected and the JavaScript heap in use is read (Chromium's own count, through its DevTools
// protocol). The page is driven through that protocol only, by scripts of our own: Playwright's
// waits, clicks and evaluations would leave Playwright's own script (two copies, over a megabyte
// with its code, or its small evaluation helper) in the heap counted. Beside
// it, a plain page holding the same 10,000 task records as data, measured the same way in the same
// run.
// Goal: below 8 MB after every screen has been opened, and no growth in the second round (at most
// 5 % over the first: what the first round loaded stays, nothing piles up).
// Run alone with `npx tsx bench/heap.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, makeTasks, NAME_SHIM, standIn } from './_app';

const TASKS = 10_000;
const PORT = benchPort(9);
const GOAL_MB = 8;
const GOAL_GROWTH = 0.05;

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/** The heap in use after a full collection, in bytes. */
async function heap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Runs `fn(arg)` in the page through the DevTools protocol and answers its result (awaited). */
async function inPage<A, R>(cdp: CDPSession, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const out = await cdp.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (out.exceptionDetails) throw new Error(out.exceptionDetails.exception?.description ?? 'page error');
  return out.result.value as R;
}

/** Waits in the page until `selector` matches (30 s at most). */
const waitIn = (cdp: CDPSession, selector: string) =>
  inPage(
    cdp,
    (sel: string) =>
      new Promise<void>((ok, fail) => {
        const until = Date.now() + 30_000;
        const look = () => {
          if (document.querySelector(sel)) ok();
          else if (Date.now() > until) fail(new Error(`${sel}: not in the page`));
          else setTimeout(look, 20);
        };
        look();
      }),
    selector,
  );

/** Clicks the element that `selector` matches. */
const clickIn = (cdp: CDPSession, selector: string) =>
  inPage(
    cdp,
    (sel: string) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`${sel}: not in the page`);
      el.click();
    },
    selector,
  );

/** The tasks view on "all" of the account `token`, and the protocol session that drives it. */
async function allTasks(browser: Browser, url: string, token: string): Promise<[Page, CDPSession]> {
  const ctx = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  await ctx.addInitScript({ content: NAME_SHIM });
  await ctx.addInitScript(
    ({ t }) => {
      localStorage.setItem('kl_token', t);
      localStorage.setItem('kl_view', '"tasks"');
      localStorage.setItem('kl_tv', '"list"');
    },
    { t: token },
  );
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(`${url}/`);
  await waitIn(cdp, '.tasks-view');
  await clickIn(cdp, '[data-a="scope"][data-k="all"]');
  await waitIn(cdp, '[data-a="scope"][data-k="all"].on');
  return [page, cdp];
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
async function everyView(page: Page, cdp: CDPSession, views: string[]): Promise<void> {
  for (const v of views) {
    // A view may open a window of its own (a first-use guide): it is closed before going on.
    for (
      let i = 0;
      i < 3 && (await inPage(cdp, () => !!document.querySelector('#layer .overlay, #modal')));
      i++
    )
      await page.keyboard.press('Escape');
    await clickIn(cdp, `.nav-item[data-a="nav"][data-v="${v}"]`);
    await waitIn(cdp, `.nav-item[data-v="${v}"].active`);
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
    const [page, cdp] = await allTasks(browser, server.url, token);
    await inPage(cdp, scrollDown);
    const scrolled = await heap(cdp);
    console.log(`heap: ${TASKS} tasks, the tasks view scrolled to the end: ${mb(scrolled)}`);

    const views = await inPage(cdp, () =>
      [...document.querySelectorAll<HTMLElement>('.nav-item[data-a="nav"]')]
        .map((e) => e.dataset.v ?? '')
        .filter(Boolean),
    );
    await everyView(page, cdp, views);
    const first = await heap(cdp);
    await everyView(page, cdp, views);
    const second = await heap(cdp);
    console.log(
      `heap: after every screen (${views.join(', ')}): ${mb(first)}; after a second round: ${mb(second)}`,
    );
    await page.context().close();

    const plain = await browser.newPage();
    const plainCdp = await plain.context().newCDPSession(plain);
    const records = makeTasks(TASKS, new Date().toISOString().slice(0, 10));
    await inPage(
      plainCdp,
      (r: unknown) => {
        (window as unknown as { tasks: unknown }).tasks = r;
      },
      records,
    );
    const base = await heap(plainCdp);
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
