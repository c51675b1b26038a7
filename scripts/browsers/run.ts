// The smoke run in the other browser engines (`npm run test:browsers`, not part of `npm test`):
// Firefox (over WebDriver BiDi, through puppeteer-core) and WebKitGTK, the engine of Safari
// (through WebKitWebDriver under a virtual screen). Against the stand-in on a data folder of its
// own, each engine signs up through the welcome screens, adds a task by quick add and opens
// Today, tasks, calendar, finance and settings, at a desktop and a phone width; any page error or
// unhandled rejection, any error the app reports, or a view that shows its error card fails the
// run. At 1280 px the calendar's day panel must be drawn on every visit.
//
// Needs (Debian): firefox-esr, webkit2gtk-driver, xvfb. FIREFOX_PATH and WEBKIT_DRIVER name other
// executables; ENGINES=firefox or ENGINES=webkit runs one.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { coloursIn, readPng } from './png';
import { WebDriver } from './webdriver';

const PASSWORD = 'Smoke#Run42';

/** The page-side error record: every uncaught error and unhandled rejection from now on. */
const LISTEN = `
  if (!window.__klErrs) {
    window.__klErrs = [];
    addEventListener('error', function (e) { window.__klErrs.push('error: ' + e.message); });
    addEventListener('unhandledrejection', function (e) {
      var r = e.reason;
      window.__klErrs.push('unhandled rejection: ' + (r && r.message ? r.message : String(r)));
    });
  }`;

interface Driver {
  name: string;
  setSize(w: number, h: number): Promise<void>;
  goto(url: string): Promise<void>;
  click(sel: string): Promise<void>;
  type(sel: string, text: string): Promise<void>;
  /** Runs a function body in the page with `args`. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  screenshot(): Promise<Buffer>;
  /** Page errors seen by the driver itself (beyond the page's own record). */
  driverErrors(): string[];
  close(): Promise<void>;
}

function which(names: string[], env?: string): string {
  if (env && process.env[env]) return process.env[env] as string;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      try {
        accessSync(join(dir, n), constants.X_OK);
        return join(dir, n);
      } catch {}
    }
  }
  return '';
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

async function waitHttp(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok || r.status < 500) return;
    } catch {}
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function start(cmd: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const p = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  p.stderr?.on('data', (d) => {
    if (process.env.SMOKE_VERBOSE) process.stderr.write(d);
  });
  return p;
}

// ---------------------------------------------------------------------------------------------
// The engines

async function firefox(): Promise<Driver> {
  const path = which(['firefox-esr', 'firefox'], 'FIREFOX_PATH');
  if (!path) throw new Error('Firefox not found: sudo apt-get install -y firefox-esr (or set FIREFOX_PATH)');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: path,
    headless: true,
    protocol: 'webDriverBiDi',
  });
  const page = await browser.newPage();
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(`page error: ${(e as Error).message ?? e}`));
  await page.evaluateOnNewDocument(LISTEN);
  return {
    name: 'firefox',
    setSize: async (width, height) => {
      // The size is set even where Firefox refuses the screen-orientation half of the command.
      await page.setViewport({ width, height }).catch((e: Error) => {
        if (!/setScreenOrientationOverride/.test(e.message)) throw e;
      });
    },
    goto: async (url) => void (await page.goto(url)),
    click: (sel) => page.click(sel),
    type: async (sel, text) => {
      await page.$eval(sel, (el) => {
        (el as HTMLInputElement).value = '';
      });
      await page.type(sel, text);
    },
    run: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    driverErrors: () => seen,
    close: () => browser.close(),
  };
}

async function webkit(): Promise<Driver> {
  const driver = which(['WebKitWebDriver'], 'WEBKIT_DRIVER');
  const browserBin = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
  if (!driver) throw new Error('WebKitWebDriver not found: sudo apt-get install -y webkit2gtk-driver xvfb');
  const xvfb = which(['Xvfb']);
  const procs: ChildProcess[] = [];
  let display = process.env.DISPLAY ?? '';
  if (!display) {
    if (!xvfb) throw new Error('Xvfb not found: sudo apt-get install -y xvfb');
    display = `:${90 + Math.floor(Math.random() * 9)}`;
    procs.push(start(xvfb, [display, '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {}));
    await new Promise((r) => setTimeout(r, 800));
  }
  const port = await freePort();
  procs.push(start(driver, [`--port=${port}`, '--host=127.0.0.1'], { DISPLAY: display }));
  const base = `http://127.0.0.1:${port}`;
  await waitHttp(`${base}/status`, 15_000);
  const wd = await WebDriver.open(base, {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: browserBin, args: ['--automation'] },
  });
  const listen = () => wd.run(LISTEN);
  return {
    name: 'webkit',
    setSize: async (w, h) => void (await wd.setSize(w, h)),
    goto: async (url) => {
      await wd.goto(url);
      await listen();
    },
    click: (sel) => wd.click(sel),
    type: (sel, text) => wd.type(sel, text),
    run: <T>(body: string, ...args: unknown[]) => wd.run<T>(body, ...args),
    screenshot: () => wd.screenshot(),
    driverErrors: () => [],
    close: async () => {
      await wd.close();
      for (const p of procs) p.kill();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The walk

async function waitFor(d: Driver, sel: string, what = sel, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await d.run<boolean>('return !!document.querySelector(arguments[0]);', sel))) {
    if (Date.now() > end) throw new Error(`${d.name}: ${what} did not show`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** The app has drawn and its loading screen has gone (it covers the page while it fades). */
async function appShown(d: Driver, what: string, ms = 20_000): Promise<void> {
  await waitFor(d, '#view > *', what, ms);
  const end = Date.now() + ms;
  while (await d.run<boolean>('return !!document.getElementById("loader");')) {
    if (Date.now() > end) throw new Error(`${d.name}: the loading screen stayed`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function pageErrors(d: Driver): Promise<string[]> {
  const own = await d.run<string[]>('return (window.__klErrs || []).slice();').catch(() => []);
  return [...d.driverErrors(), ...own];
}

async function rpc(base: string, token: string, action: string, payload: object): Promise<unknown> {
  const r = await fetch(`${base}/api/rpc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ action, payload }),
  });
  if (!r.ok) throw new Error(`${action}: ${r.status} ${await r.text()}`);
  return r.json();
}

/** The errors the app itself reported to the stand-in. */
async function reported(base: string): Promise<string[]> {
  const calls = (await (await fetch(`${base}/__test/calls`)).json()) as {
    action: string;
    payload: unknown;
  }[];
  return calls.filter((c) => c.action === 'clientError').map((c) => `reported: ${JSON.stringify(c.payload)}`);
}

/** A view's own first-run window (finance's setup) is closed, as a person would with Escape. */
function closeWindows(d: Driver): Promise<unknown> {
  return d.run(
    'if (document.querySelector("#layer > *")) document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));',
  );
}

async function nav(d: Driver, view: string, phone: boolean): Promise<void> {
  if (process.env.SMOKE_VERBOSE) console.log(`  ${d.name}: ${view}${phone ? ' (phone)' : ''}`);
  await closeWindows(d);
  const inBar = `.bn-item[data-v="${view}"]`;
  if (!phone) await d.click(`#sidebar [data-a="nav"][data-v="${view}"]`);
  else if (await d.run<boolean>('return !!document.querySelector(arguments[0]);', inBar))
    await d.click(inBar);
  else {
    await d.click('.bn-item[data-v="more"]');
    await waitFor(d, `#layer .more-card[data-v="${view}"]`, `the more menu's ${view}`);
    await d.click(`#layer .more-card[data-v="${view}"]`);
  }
  await d.run('return new Promise(function (r) { setTimeout(r, 600); });');
  if (await d.run<boolean>('return !!document.querySelector("#view .err-card");')) {
    throw new Error(`${d.name}: the ${view} view shows its error card`);
  }
  await closeWindows(d);
}

/** The calendar's day panel at a wide window: drawn (not a blank box) on every one of five visits. */
async function dayPanelDrawn(d: Driver): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nav(d, i % 2 ? 'tasks' : 'dashboard', false);
    await nav(d, 'calendar', false);
    await waitFor(d, '.cal-day', 'the calendar day panel');
    await d.run(
      'return new Promise(function (r) { requestAnimationFrame(function () { setTimeout(r, 300); }); });',
    );
    const box = await d.run<{ x: number; y: number; w: number; h: number; dpr: number }>(
      'var r = document.querySelector(".cal-day").getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: Math.min(r.height, innerHeight - r.top), dpr: devicePixelRatio };',
    );
    const shot = readPng(await d.screenshot());
    const k = shot.width / (await d.run<number>('return innerWidth;'));
    const colours = coloursIn(shot, {
      x: box.x * k + 4,
      y: box.y * k + 4,
      w: box.w * k - 8,
      h: box.h * k - 8,
    });
    if (colours < 8) throw new Error(`${d.name}: the calendar's day panel is blank on visit ${i + 1}`);
  }
}

async function walk(d: Driver, base: string): Promise<void> {
  const phone = `0912${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await d.setSize(1280, 800);
  await d.goto(`${base}/`);
  await waitFor(d, '#kl-w-ok', 'the welcome screen');
  await d.click('#kl-w-ok');
  await d.click('#kl-w-phone');
  await waitFor(d, '#kl-phone');
  await d.type('#kl-phone', phone);
  await d.click('#kl-go');
  await waitFor(d, '#kl-code', 'the code step');
  const end = Date.now() + 10_000;
  while (!(await d.run<string>('return document.querySelector("#kl-code").value;'))) {
    if (Date.now() > end) throw new Error(`${d.name}: no code was handed to the page`);
    await new Promise((r) => setTimeout(r, 150));
  }
  await d.click('#kl-go');
  await waitFor(d, '#kl-pw1', 'the new password step');
  await d.type('#kl-pw1', PASSWORD);
  await d.type('#kl-pw2', PASSWORD);
  await d.click('#kl-go');
  await appShown(d, 'the app after sign-up');
  // The first-run screens (the app's and the finance setup) are not under test here: the account counts as having finished them.
  const token = await d.run<string>('return localStorage.getItem("kl_token");');
  await rpc(base, token, 'saveSettings', { settings: { onboarded: true } });
  await rpc(base, token, 'saveFinSettings', { settings: { setupDone: true } });
  await d.goto(`${base}/`);
  await appShown(d, 'the app');

  await nav(d, 'tasks', false);
  await waitFor(d, '.tasks-view .qa-input', 'the quick add field');
  await d.type('.tasks-view .qa-input', 'خرید نان امروز');
  await d.click('.tasks-view [data-a="quickAddBtn"]');
  const added = Date.now() + 10_000;
  while (
    !(await d.run<boolean>(
      'return [].some.call(document.querySelectorAll(".task .t-title"), function (t) { return t.textContent.indexOf("خرید نان") >= 0; });',
    ))
  ) {
    if (Date.now() > added) throw new Error(`${d.name}: the quick-added task did not show`);
    await new Promise((r) => setTimeout(r, 150));
  }
  for (const view of ['dashboard', 'calendar', 'finance', 'settings']) await nav(d, view, false);
  await dayPanelDrawn(d);

  await d.setSize(390, 844);
  await d.goto(`${base}/`);
  await appShown(d, 'the app on a phone');
  // (A desktop engine's window may keep a least width of its own, above a phone's: the phone
  // layout with its bottom bar is what counts.)
  const width = await d.run<number>('return innerWidth;');
  if (
    !(await d.run<boolean>(
      'var b = document.querySelector(".bn-item"); return !!b && b.offsetParent !== null;',
    ))
  ) {
    throw new Error(`${d.name}: no phone layout at ${width} px`);
  }
  for (const view of ['tasks', 'finance', 'calendar', 'dashboard']) await nav(d, view, true);
}

async function main(): Promise<void> {
  const engines = (process.env.ENGINES ?? 'firefox,webkit').split(',').filter(Boolean);
  const data = mkdtempSync(join(tmpdir(), 'kl-smoke-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = start('npx', ['tsx', 'server/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    KL_DATA: join(data, 'data'),
    KL_TEST: '1',
    KL_LOCAL: '1',
    KL_QUIET: '1',
  });
  let failed = 0;
  try {
    await waitHttp(`${base}/healthz`, 60_000);
    for (const name of engines) {
      const t0 = Date.now();
      await fetch(`${base}/__test/calls/clear`, { method: 'POST' });
      let d: Driver | null = null;
      try {
        d = name === 'firefox' ? await firefox() : await webkit();
        await walk(d, base);
        const errors = [...(await pageErrors(d)), ...(await reported(base))];
        if (errors.length) throw new Error(`${name}: ${errors.length} error(s)\n  ${errors.join('\n  ')}`);
        console.log(`browsers: ${name} passed (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      } catch (e) {
        failed++;
        const errors = d ? await pageErrors(d).catch(() => []) : [];
        if (d && process.env.SMOKE_SHOTS) {
          const shot = await d.screenshot().catch(() => null);
          if (shot) writeFileSync(join(process.env.SMOKE_SHOTS, `${name}-failed.png`), shot);
        }
        console.error(`browsers: ${name} FAILED: ${(e as Error).message}`);
        for (const x of errors) console.error(`  ${x}`);
      } finally {
        await d?.close().catch(() => {});
      }
    }
  } finally {
    server.kill();
    rmSync(data, { recursive: true, force: true });
  }
  console.log(`browsers: ${engines.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

void main();
