// What the browser benchmarks share: the client built as the page ships it, the stand-in serving
// that build on a port of the benchmarks' own range with its test hooks on, accounts of many
// tasks stored through those hooks, and Chromium. A helper module: it has no `run()`, and run.ts
// passes over it (its name starts with `_`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { createServer, type KelvaroServer } from '../server/app';
import { rng } from './stats';

export const ROOT = resolve(import.meta.dirname, '..');

/**
 * The ports the benchmarks may listen on; never the shared development ports. KL_BENCH_PORT moves
 * the range (on a machine where several people run benchmarks at once, each takes a range).
 */
const FIRST_PORT = Number(process.env.KL_BENCH_PORT) || 8216;
export const BENCH_PORTS = { first: FIRST_PORT, last: FIRST_PORT + 13 } as const;

/** The `k`th port of the range: each benchmark that listens takes its own. */
export function benchPort(k: number): number {
  const port = BENCH_PORTS.first + k;
  if (port > BENCH_PORTS.last) throw new Error(`bench port ${k} is past the range`);
  return port;
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** Builds the client into a new temporary folder with the project's own build settings. */
export async function buildClient(o: { minify?: boolean } = {}): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'kl-bench-dist-'));
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, ...(o.minify === false ? { minify: false } : {}) },
  });
  return out;
}

export interface BenchServer {
  app: KelvaroServer;
  url: string;
  stop(): Promise<void>;
}

/** The stand-in over a new data folder, serving `site`, with its test hooks on, at `port`. */
export async function standIn(site: string, port: number): Promise<BenchServer> {
  if (port < BENCH_PORTS.first || port > BENCH_PORTS.last)
    throw new Error(`port ${port} is not a bench port`);
  const data = mkdtempSync(join(tmpdir(), 'kl-bench-data-'));
  const app = createServer({
    dataDir: data,
    staticDir: site,
    local: true,
    test: true,
    quiet: true,
    // The accounts the benchmarks make go straight to the app, without a password step.
    requirePassword: false,
    log: () => {},
    limits: { sendsPerAddress: 100_000, failsPerAddress: 100_000, identifyPerAddress: 100_000 },
  });
  const url = await app.listen(port, '127.0.0.1');
  return {
    app,
    url,
    async stop() {
      await app.close();
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const out = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(out)}`);
  return out;
}

let phones = 0;

/**
 * A new account that finished its first run, with `n` tasks stored at once: answers its token.
 * `settings` are saved with it.
 */
export async function accountWith(url: string, n: number, settings: object = {}): Promise<string> {
  const phone = `0912${String(4_000_000 + ++phones * 7 + (process.pid % 7)).padStart(7, '0')}`;
  const sent = await post(url, '/auth/otp/send', { phone, purpose: 'login' });
  const { token } = await post(url, '/auth/otp/verify', { phone, code: sent.devCode, purpose: 'login' });
  await post(
    url,
    '/api/rpc',
    { action: 'saveSettings', payload: { settings: { onboarded: true, ...settings } } },
    token,
  );
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
  const all = makeTasks(n, today);
  for (let i = 0; i < all.length; i += 2000) {
    await post(url, '/__test/records', { kind: 'tasks', records: all.slice(i, i + 2000) }, token);
  }
  return token;
}

const WORDS = [
  'جلسه',
  'با',
  'تیم',
  'خرید',
  'نان',
  'تماس',
  'علی',
  'گزارش',
  'ماهانه',
  'پروژه',
  'باشگاه',
  'پرداخت',
];
const AREAS = ['personal', 'work', 'study', 'health', 'family'];
const TAGS = ['کاری', 'خانه', 'فوری', 'پروژه', 'خرید'];

const dayOf = (today: string, k: number): string => {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + k);
  return d.toISOString().slice(0, 10);
};

/**
 * `n` open tasks (seeded, the same every run) spread over the past, today, the coming weeks and no
 * date, with the mix of notes, tags, times, steps and repeats a real account has. Task `i` is
 * titled with its number first, so a test can find it.
 */
export function makeTasks(n: number, today: string): Record<string, unknown>[] {
  const r = rng(n);
  const pick = <T>(a: readonly T[]) => a[Math.floor(r() * a.length)];
  const tasks: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const words = 1 + Math.floor(r() * 5);
    const title = `${i + 1} ${Array.from({ length: words }, () => pick(WORDS)).join(' ')}`;
    const dated = r() < 0.8;
    tasks.push({
      id: `b${i.toString(36)}x${Math.floor(r() * 1e6).toString(36)}`,
      title,
      notes: r() < 0.2 ? `${pick(WORDS)} ${pick(WORDS)}` : '',
      status: r() < 0.15 ? 'doing' : 'todo',
      area: pick(AREAS),
      project: r() < 0.1 ? pick(WORDS) : '',
      tags: r() < 0.4 ? [pick(TAGS)] : [],
      priority: 1 + Math.floor(r() * 4),
      urgent: r() < 0.1,
      due: dated ? dayOf(today, Math.floor(r() * 60) - 10) : '',
      time:
        r() < 0.4 ? `${String(8 + Math.floor(r() * 12)).padStart(2, '0')}:${r() < 0.5 ? '00' : '30'}` : '',
      duration: 30,
      reminders: r() < 0.3 ? [15] : [],
      recur: r() < 0.1 ? { type: 'weekly' } : { type: 'none' },
      subtasks:
        r() < 0.15
          ? [
              { id: 's1', t: 'الف', done: true },
              { id: 's2', t: 'ب', done: false },
            ]
          : [],
      mit: false,
      spent: r() < 0.1 ? 50 : 0,
      order: i,
    });
  }
  return tasks;
}

/** Chromium, or null (with a line saying so) when this machine has none. */
export async function launch(what: string): Promise<Browser | null> {
  const exe = chromiumPath();
  if (!exe) {
    console.log(`${what}: skipped (no Chromium; set CHROMIUM_PATH)`);
    return null;
  }
  return chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
}

/**
 * Functions handed to `page.evaluate` are compiled here with their names kept, which calls a
 * helper the page does not have: this defines it (run before such a call).
 */
export const NAME_SHIM = 'window.__name = window.__name || ((f) => f);';

export async function shim(page: Page): Promise<void> {
  await page.evaluate(NAME_SHIM);
}

/** Opens `url` in a new page signed in as `token`, on the tasks view (a scope may be chosen). */
export async function tasksPage(
  browser: Browser,
  url: string,
  token: string,
  o: { width?: number; height?: number; scope?: string; layout?: string } = {},
) {
  const ctx = await browser.newContext({
    viewport: { width: o.width ?? 1440, height: o.height ?? 900 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  await ctx.addInitScript({ content: NAME_SHIM });
  await ctx.addInitScript(
    ({ t, layout }) => {
      localStorage.setItem('kl_token', t);
      localStorage.setItem('kl_view', '"tasks"');
      localStorage.setItem('kl_tv', JSON.stringify(layout));
    },
    { t: token, layout: o.layout ?? 'list' },
  );
  const page = await ctx.newPage();
  await page.goto(`${url}/`);
  await waitIn(page, '.tasks-view');
  if (o.scope) {
    await clickIn(page, `[data-a="scope"][data-k="${o.scope}"]`);
    await waitIn(page, `[data-a="scope"][data-k="${o.scope}"].on`);
  }
  return page;
}

/**
 * Runs `fn` with a DevTools protocol session of the page, detached again after it: a session left
 * attached slows the page's frames.
 */
export async function withSession<R>(page: Page, fn: (cdp: CDPSession) => Promise<R>): Promise<R> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return await fn(cdp);
  } finally {
    await cdp.detach();
  }
}

/**
 * Runs `fn(arg)` in the page through the DevTools protocol and answers the result (awaited).
 * Unlike Playwright's evaluations, waits and clicks, this leaves no script of Playwright's in the
 * page (neither its injected script nor its evaluation helper), so what the page holds is its own.
 */
export function inPage<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return withSession(page, async (cdp) => {
    const out = await cdp.send('Runtime.evaluate', {
      expression: `(${fn.toString()})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (out.exceptionDetails) throw new Error(out.exceptionDetails.exception?.description ?? 'page error');
    return out.result.value as R;
  });
}

/** Waits in the page until `selector` matches (30 s at most), through `inPage`. */
export async function waitIn(page: Page, selector: string): Promise<void> {
  await inPage(
    page,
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
}

/** Clicks the element that `selector` matches, in the page (through `inPage`). */
export async function clickIn(page: Page, selector: string): Promise<void> {
  await inPage(
    page,
    (sel: string) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`${sel}: not in the page`);
      el.click();
    },
    selector,
  );
}
