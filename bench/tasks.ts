// Benchmark of the task view: headless Chromium renders the tasks view in its three layouts (list,
// board, matrix) for accounts of 2,000 and 10,000 tasks and prints the median of several runs.
// "render" is the view's whole render (markup, insertion, chrome, icons) up to a finished layout;
// "frame" runs on until the next frame has been produced, with the rows near the screen filled in. The page is the client's own code,
// bundled here with a small entry that installs data without a server.
// Run alone with `npx tsx bench/tasks.ts`, or through `npm run bench`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { bootData } from '../src/core/page.fixture';
import { median, repeatAsync, rng } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const SIZES = [2_000, 10_000];
const LAYOUTS = ['list', 'board', 'matrix'] as const;
const RUNS = 7;
const WARMUP = 2;
const GOAL_LIST_10K_MS = 100;
const ORIGIN = 'http://bench.kelvaro.test';

const ENTRY = `
import '/src/pages/style.css';
import { initLanguage } from '/src/core/i18n';
import { defineCore } from '/src/core/index';
import { initLocale } from '/src/core/lib';
import { slots } from '/src/core/slots';
import { applyData, initState } from '/src/core/start';
import { S } from '/src/core/state';
import { installTasks } from '/src/tasks/index';

initLanguage();
initLocale();
defineCore();
installTasks();
initState();

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

window.__load = (data) => {
  applyData(data);
  S.view = 'tasks';
  S.tf.scope = 'all';
};

window.__render = async (layout) => {
  S.tv = layout;
  const t0 = performance.now();
  slots.render();
  void document.body.offsetHeight;
  const t1 = performance.now();
  await frame();
  const t2 = performance.now();
  return { render: t1 - t0, frame: t2 - t0, rows: document.querySelectorAll('#view .task').length };
};
`;

const SKELETON = `<div id="app"><aside id="sidebar"></aside><div class="main-col"><header id="topbar"></header>
<main id="view" tabindex="-1"></main></div></div><nav id="bottomnav"></nav><div id="layer"></div>
<div id="dp-layer"></div><div id="toasts"></div><canvas id="confetti"></canvas>`;

function entryPlugin(): Plugin {
  return {
    name: 'bench-entry',
    resolveId: (id) => (id === 'bench-entry' ? '\0bench-entry' : undefined),
    load: (id) => (id === '\0bench-entry' ? ENTRY : undefined),
  };
}

/** The client bundled into one script and one style sheet. */
async function bundle(): Promise<{ js: string; css: string }> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [entryPlugin()],
    build: {
      write: false,
      target: 'es2022',
      modulePreload: false,
      cssCodeSplit: false,
      rollupOptions: { input: 'bench-entry', output: { inlineDynamicImports: true } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  let js = '';
  let css = '';
  for (const o of outputs) {
    if (o.type === 'chunk' && o.isEntry) js = o.code;
    else if (o.type === 'asset' && o.fileName.endsWith('.css')) css += String(o.source);
  }
  if (!js) throw new Error('the bench page did not build');
  return { js, css };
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
const AREAS = ['personal', 'work', 'study', 'health', 'family', 'finance'];
const TAGS = ['کاری', 'خانه', 'فوری', 'پروژه', 'خرید'];

const iso = (d: Date) => d.toISOString().slice(0, 10);

/** An account with `n` open tasks spread over the past, today, the coming weeks and no date. */
function account(n: number): Record<string, unknown> {
  const r = rng(n);
  const pick = <T>(a: readonly T[]) => a[Math.floor(r() * a.length)];
  const now = new Date();
  const today = iso(now);
  const dayOf = (k: number) => iso(new Date(now.getTime() + k * 86_400_000));
  const tasks = [];
  for (let i = 0; i < n; i++) {
    const words = 2 + Math.floor(r() * 5);
    const title = Array.from({ length: words }, () => pick(WORDS)).join(' ');
    const dated = r() < 0.8;
    tasks.push({
      id: `t${i.toString(36)}x${Math.floor(r() * 1e6).toString(36)}`,
      title,
      notes: r() < 0.2 ? `${pick(WORDS)} ${pick(WORDS)}` : '',
      status: r() < 0.15 ? 'doing' : 'todo',
      area: pick(AREAS),
      project: r() < 0.1 ? pick(WORDS) : '',
      tags: r() < 0.4 ? [pick(TAGS)] : [],
      priority: 1 + Math.floor(r() * 4),
      urgent: r() < 0.1,
      due: dated ? dayOf(Math.floor(r() * 60) - 10) : '',
      time:
        r() < 0.4 ? `${String(8 + Math.floor(r() * 12)).padStart(2, '0')}:${r() < 0.5 ? '00' : '30'}` : '',
      duration: 30,
      reminders: r() < 0.3 ? [15] : [],
      nag: 0,
      nagMax: 3,
      recur: r() < 0.1 ? { type: 'weekly' } : { type: 'none' },
      subtasks:
        r() < 0.15
          ? [
              { id: 's1', t: 'الف', done: true },
              { id: 's2', t: 'ب', done: false },
            ]
          : [],
      mit: r() < 0.02,
      estimate: 1,
      spent: r() < 0.1 ? 50 : 0,
      calendar: true,
      goalId: '',
      order: i,
    });
  }
  const areas = AREAS.map((id, k) => ({
    id,
    name: id,
    color: ['#7c5cff', '#3b82f6', '#f59e0b', '#22c55e', '#ec4899', '#14b8a6'][k],
    icon: 'folder',
  }));
  return bootData({
    settings: { areas, onboarded: true, theme: 'light', accent: 'violet', defaults: { reminders: [15] } },
    today,
    tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
    system: { version: 'bench', user: { email: 'bench@kelvaro.test', name: 'Bench' } },
    tasks,
  });
}

export async function run(): Promise<void> {
  const exe = chromiumPath();
  if (!exe) {
    console.log('tasks view: skipped (no Chromium; set CHROMIUM_PATH)');
    return;
  }
  const { js, css } = await bundle();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  let list10k = Number.NaN;
  try {
    for (const n of SIZES) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'fa-IR' });
      await page.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === '/app.js') return route.fulfill({ contentType: 'text/javascript', body: js });
        if (path === '/app.css') return route.fulfill({ contentType: 'text/css', body: css });
        return route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><link rel="stylesheet" href="/app.css"></head><body>${SKELETON}<script type="module" src="/app.js"></script></body></html>`,
        });
      });
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => typeof (window as any).__render === 'function');
      await page.evaluate((d) => (window as any).__load(d), account(n));
      for (const layout of LAYOUTS) {
        const runs: { render: number; frame: number; rows: number }[] = await repeatAsync(RUNS, WARMUP, () =>
          page.evaluate((l) => (window as any).__render(l), layout),
        );
        const rows = runs[runs.length - 1].rows;
        const mr = median(runs.map((r) => r.render));
        if (n === 10_000 && layout === 'list') list10k = mr;
        console.log(
          `tasks view: ${n} tasks, ${layout}: render ${mr.toFixed(1)} ms, frame ${median(runs.map((r) => r.frame)).toFixed(1)} ms (median of ${RUNS}, ${rows} rows drawn)`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(
    `tasks view: goal 10000 tasks in the list under ${GOAL_LIST_10K_MS} ms ${list10k < GOAL_LIST_10K_MS ? 'met' : 'NOT met'} (${list10k.toFixed(1)} ms)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
