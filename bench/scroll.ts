// Benchmark of scrolling the task list: an account of 10,000 open tasks opens the tasks view on
// "all" in headless Chromium (the client as built, served by the stand-in), and the page is
// scrolled from top to bottom one step per frame (800 px, a very fast fling). Prints the frame time p50 and p99, the long
// tasks, and the task rows and elements in the document at the end; beside it the same scroll of a
// plain page of 10,000 rows of the same height, measured in the same run (goal: p99 at most 1.5×
// the plain page's, and at most a few hundred rows in the document).
// Run alone with `npx tsx bench/scroll.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, shim, standIn, tasksPage } from './_app';
import { median } from './stats';

const TASKS = 10_000;
const RUNS = 3;
const PORT = benchPort(2);
/** Pixels scrolled per frame: a very fast fling (48,000 px a second at 60 frames a second). */
const STEP = Number(process.env.KL_SCROLL_STEP) || 800;
const MAX_FRAMES = 20_000;
const GOAL_P99_RATIO = 1.5;
const GOAL_ROWS = 300;

interface Scroll {
  p50: number;
  p99: number;
  frames: number;
  longTasks: number;
  rows: number;
  elements: number;
  last: string;
}

/** Runs in the page: scrolls to the bottom one step per frame and reports the frames. */
async function scrollDown({ step, max }: { step: number; max: number }): Promise<Scroll> {
  const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
  window.scrollTo(0, 0);
  for (let i = 0; i < 10; i++) await nextFrame();
  let longTasks = 0;
  const po = new PerformanceObserver((l) => {
    longTasks += l.getEntries().length;
  });
  po.observe({ type: 'longtask' });
  const gaps: number[] = [];
  let last = await nextFrame();
  let still = 0;
  while (gaps.length < max) {
    const bottom = document.documentElement.scrollHeight - innerHeight;
    if (scrollY >= bottom - 1) {
      // At the bottom for a few frames running: rows measured late may still have grown the page.
      if (++still >= 5) break;
    } else still = 0;
    window.scrollBy(0, step);
    const t = await nextFrame();
    gaps.push(t - last);
    last = t;
  }
  await new Promise((r) => setTimeout(r, 50));
  po.disconnect();
  const sorted = [...gaps].sort((a, b) => a - b);
  const q = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
  const titles = [...document.querySelectorAll('.task .t-title, .plain-row')];
  return {
    p50: q(0.5),
    p99: q(0.99),
    frames: gaps.length,
    longTasks,
    rows: document.querySelectorAll('.task, .plain-row').length,
    elements: document.getElementsByTagName('*').length,
    last: titles.length ? (titles[titles.length - 1].textContent ?? '') : '',
  };
}

async function measure(page: Page, label: string): Promise<Scroll[]> {
  const out: Scroll[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await page.evaluate(scrollDown, { step: STEP, max: MAX_FRAMES }));
  const m = (f: (s: Scroll) => number) => median(out.map(f));
  console.log(
    `scroll: ${label}: frame p50 ${m((s) => s.p50).toFixed(1)} ms, p99 ${m((s) => s.p99).toFixed(1)} ms, ` +
      `${m((s) => s.longTasks)} long tasks, ${m((s) => s.frames)} frames, ` +
      `${m((s) => s.rows)} rows and ${m((s) => s.elements)} elements in the document at the end (median of ${RUNS})`,
  );
  return out;
}

/** The plain page: the same number of rows, of the rows' usual height, and nothing else. */
function plainPage(n: number): string {
  const rows = Array.from({ length: n }, (_, i) => `<div class="plain-row">${i + 1} جلسه با تیم</div>`).join(
    '',
  );
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>
    body { margin: 0; font: 15px system-ui, sans-serif; }
    .plain-row { block-size: 58px; margin-block-start: 2px; padding: 0.6rem 0.75rem; box-sizing: border-box; background: #fff; }
  </style></head><body>${rows}</body></html>`;
}

export async function run(): Promise<void> {
  const browser = await launch('scroll');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  try {
    const token = await accountWith(server.url, TASKS);
    const app = await tasksPage(browser, server.url, token, { scope: 'all' });
    const mine = await measure(app, `${TASKS} tasks, list`);
    const lastShown = mine[mine.length - 1].last;
    await app.context().close();

    const plain = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await plain.setContent(plainPage(TASKS));
    await shim(plain);
    const base = await measure(plain, `plain page of ${TASKS} rows`);
    await plain.close();

    const p99 = median(mine.map((s) => s.p99));
    const p99Plain = median(base.map((s) => s.p99));
    const rows = median(mine.map((s) => s.rows));
    const ok = p99 <= GOAL_P99_RATIO * p99Plain && rows <= GOAL_ROWS;
    console.log(
      `scroll: goal p99 at most ${GOAL_P99_RATIO}× the plain page's and at most ${GOAL_ROWS} rows in the document ${ok ? 'met' : 'NOT met'} ` +
        `(${(p99 / p99Plain).toFixed(2)}×, ${rows} rows; the last row shown: «${lastShown.trim()}»)`,
    );
  } finally {
    await server.stop();
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
