// Benchmark of typing into quick add with 10,000 tasks loaded: in the real page (the client as
// built, served by the stand-in, on the tasks view), a sentence is typed key by key into the
// quick-add field and each input event is timed to the preview updated and laid out. Beside it, in
// the same run and the same page, the same typing into a plain field that nothing listens to.
// Prints the p50 and p95 of each. Run alone with `npx tsx bench/typing.ts`, or through
// `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, standIn, tasksPage } from './_app';
import { quantile } from './stats';

const TASKS = 10_000;
const PORT = benchPort(4);
const SENTENCE = 'جلسه با تیم فروش فردا ساعت ۱۰ صبح #کاری !۱ هر هفته';
const ROUNDS = 4;

/** Installs timers in the page: from each input event on `selector` to the layout after it. */
async function watch(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __typed: number[] };
    w.__typed = [];
    // Registered on the window, after the page's own listener on the document has run.
    window.addEventListener('input', (ev) => {
      if (!(ev.target as Element).matches(sel)) return;
      void document.body.offsetHeight;
      w.__typed.push(performance.now() - ev.timeStamp);
    });
  }, selector);
}

async function type(page: Page, selector: string): Promise<number[]> {
  for (let r = 0; r < ROUNDS; r++) {
    await page.fill(selector, '');
    await page.type(selector, SENTENCE, { delay: 0 });
  }
  return page.evaluate(() => (window as unknown as { __typed: number[] }).__typed);
}

const line = (what: string, xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `typing: ${what}: input to preview p50 ${quantile(s, 0.5).toFixed(2)} ms, p95 ${quantile(s, 0.95).toFixed(2)} ms (${s.length} keys)`;
};

export async function run(): Promise<void> {
  const browser = await launch('typing');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  try {
    const token = await accountWith(server.url, TASKS);
    const page = await tasksPage(browser, server.url, token, { scope: 'all' });
    await watch(page, '#qa-tasks');
    const mine = await type(page, '#qa-tasks');
    await page.evaluate(() => {
      const f = document.createElement('input');
      f.id = 'plain-field';
      document.body.append(f);
    });
    await watch(page, '#plain-field');
    const plain = await type(page, '#plain-field');
    console.log(line(`quick add with ${TASKS} tasks`, mine));
    console.log(line('a plain field of the same page', plain));
  } finally {
    await server.stop();
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
