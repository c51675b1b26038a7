// Benchmark of the Today page at rest: the built client, served by the stand-in, signed in and left
// on the full Today page with its clock ticking every second. Headless Chromium measures the page's
// main-thread work over 30 s (the renderer's task time: scripts, style, layout, paint and the rest
// of each frame) and prints it as a share of one core, with the layouts: first while the search
// button types its examples (the first minute after the last input), then at rest, once the
// typing has paused a minute after the last input. Beside them, in the same run, a blank page.
// Goal: at rest under 1 %. The same page with reduced motion is printed too.
// Run alone with `npx tsx bench/today-idle.ts`, or through `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { codeToken, postJson, startServer, stopServers } from '../server/testkit';
import { RELEASE } from '../src/core/layers/release';
import { IDLE_MS } from '../src/core/layers/typing';

const ROOT = resolve(import.meta.dirname, '..');
const REST_MS = 30_000;
const COMPARE_MS = 15_000;
/** Past the pause: the last input was at the page's start (its settling counts against it). */
const PAUSED_AFTER_MS = IDLE_MS + 2_000;
const SETTLE_MS = 4_000;
const GOAL_PERCENT = 1;

interface Rest {
  share: number;
  seconds: number;
  layouts: number;
  layoutMs: number;
  scriptMs: number;
}

/** The page's main-thread work over `ms` of rest. */
async function atRest(page: Page, ms: number): Promise<Rest> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    ) as Record<string, number>;
  const a = await read();
  await page.waitForTimeout(ms);
  const b = await read();
  await cdp.detach();
  const d = (k: string) => (b[k] ?? 0) - (a[k] ?? 0);
  const seconds = d('Timestamp');
  return {
    share: (d('TaskDuration') / seconds) * 100,
    seconds,
    layouts: d('LayoutCount'),
    layoutMs: d('LayoutDuration') * 1000,
    scriptMs: d('ScriptDuration') * 1000,
  };
}

const line = (r: Rest) =>
  `${r.share.toFixed(2)} % of one core over ${r.seconds.toFixed(0)} s (scripts ${r.scriptMs.toFixed(0)} ms, ` +
  `${r.layouts} layouts in ${r.layoutMs.toFixed(0)} ms)`;

async function today(
  browser: Browser,
  url: string,
  token: string,
  reducedMotion: 'reduce' | 'no-preference',
) {
  const page = await browser.newPage({
    viewport: { width: 1440, height: 900 },
    locale: 'fa-IR',
    reducedMotion,
  });
  await page.addInitScript((t) => localStorage.setItem('kl_token', t), token);
  await page.goto(`${url}/`);
  await page.waitForSelector('#clock .clk-s');
  await page.waitForFunction(() => (document.querySelector('.kl-typer')?.textContent ?? '').length > 0);
  await page.waitForTimeout(SETTLE_MS);
  return page;
}

export async function run(): Promise<void> {
  const exe = chromiumPath();
  if (!exe) {
    console.log('today at rest: skipped (no Chromium; set CHROMIUM_PATH)');
    return;
  }
  const site = mkdtempSync(join(tmpdir(), 'kl-bench-today-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: site, emptyOutDir: true },
  });
  const { url } = await startServer({ prefix: 'kl-bench-today-data-', staticDir: site, now: Date.now });
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const token = await codeToken(url, '09120007001');
    const saved = await postJson(
      url,
      '/api/rpc',
      { action: 'saveSettings', payload: { settings: { onboarded: true, ui: { release: RELEASE.v } } } },
      token,
    );
    if (saved.status !== 200) throw new Error(`settings not saved: ${JSON.stringify(saved.body)}`);

    const page = await today(browser, url, token, 'no-preference');
    const opened = Date.now() - SETTLE_MS;
    const before = await page.locator('#clock').textContent();
    const typing = await atRest(page, REST_MS);
    if (before === (await page.locator('#clock').textContent())) throw new Error('the clock did not tick');
    console.log(`today, the clock ticking and the examples typing (the first minute): ${line(typing)}`);
    await page.waitForTimeout(Math.max(0, opened + PAUSED_AFTER_MS - Date.now()));
    const shown = await page.locator('.kl-typer').first().textContent();
    const rest = await atRest(page, REST_MS);
    if (shown !== (await page.locator('.kl-typer').first().textContent()))
      throw new Error('the examples kept typing after a minute without input');
    await page.close();
    console.log(`today at rest, a minute after the last input (the examples paused): ${line(rest)}`);

    const still = await today(browser, url, token, 'reduce');
    console.log(`today at rest with reduced motion: ${line(await atRest(still, COMPARE_MS))}`);
    await still.close();

    const blank = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await blank.setContent('<p>.</p>');
    await blank.waitForTimeout(1000);
    const base = await atRest(blank, REST_MS);
    await blank.close();
    console.log(`a blank page: ${line(base)}`);

    console.log(
      `today at rest: goal under ${GOAL_PERCENT} % of a core ${rest.share < GOAL_PERCENT ? 'met' : 'NOT met'} (${rest.share.toFixed(2)} %; a blank page ${base.share.toFixed(2)} %)`,
    );
  } finally {
    await browser.close();
    await stopServers();
    rmSync(site, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
