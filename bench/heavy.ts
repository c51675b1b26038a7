// Benchmark of the heavy screens at a year of data, in headless Chromium against the stand-in serving
// the client as built: the habits view of 50 habits with a year of ticks each, the calendar's week
// with 200 events, the finance transactions tab with 5,000 transactions and the journal archive of
// three years of entries. Each is opened from another view by its control, and timed from the click
// to the first paint of its rows, with the longest task on the way and the elements it holds; beside
// each, in the same run, a plain page that draws the same number of rows from one click. The same
// openings with reduced motion are printed beside the figure: the cross-fade between views holds
// the new view back until the old one has been captured, and its share of the span shows there.
// Goals: the habits view within 150 ms with no task over 50 ms; each of the others within 3× its
// plain page. Run alone with `npx tsx bench/heavy.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { accountWith, benchPort, buildClient, launch, NAME_SHIM, standIn } from './_app';
import { median } from './stats';

const PORT = benchPort(5);
const RUNS = 5;
const HABITS = 50;
const EVENTS = 200;
const TXS = 5_000;
const JOURNAL_DAYS = 3 * 365;

interface Opened {
  ms: number;
  longest: number;
  elements: number;
  rows: number;
}

/** Runs in the page: clicks `open`, waits for `rows` (at least `min` of them) and their paint. */
export async function openTimed({
  open,
  rows,
  min,
}: {
  open: string;
  rows: string;
  min: number;
}): Promise<Opened> {
  // A message posted from a frame callback arrives once that frame has been painted: the rows
  // found there are on the screen then. Rows already there when the click returns are painted with
  // the next frame; rows that come later are looked for at each frame, and the first frame that
  // holds them is the one timed (not the frame after it).
  const afterPaint = (resolve: (t: number) => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  };
  const shown = () => document.querySelectorAll(rows).length >= min;
  const painted = () =>
    new Promise<number>((resolve) => {
      const look = () => (shown() ? afterPaint(resolve) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    });
  const long: number[] = [];
  const po = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) long.push(e.duration);
  });
  po.observe({ type: 'longtask' });
  const el = document.querySelector<HTMLElement>(open);
  if (!el) throw new Error(`nothing to click at ${open}`);
  const t0 = performance.now();
  el.click();
  const t1 = await painted();
  await new Promise((r) => setTimeout(r, 120));
  po.disconnect();
  const scope = document.querySelector('#layer > *') ? '#layer *' : '#view *';
  return {
    ms: t1 - t0,
    longest: long.length ? Math.max(...long) : 0,
    elements: document.querySelectorAll(scope).length,
    rows: document.querySelectorAll(rows).length,
  };
}

interface Screen {
  name: string;
  /** Stores the screen's data for the account. */
  setup(url: string, token: string): Promise<void>;
  /** The view the page opens on, and the control that opens the screen from there. */
  from: string;
  open: string;
  /** The screen's rows, and how many there are at least once it has drawn. */
  rows: string;
  min: number;
  /** Leaves the screen again (for the next run). */
  leave: string;
  /** The goal: at most this many ms (and no task over 50 ms), or within this many times the plain page. */
  goal: { ms: number; task: number } | { times: number };
}

async function post(url: string, path: string, body: unknown, token: string): Promise<any> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const out = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(out)}`);
  return out;
}

const tehranToday = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
const dayOf = (today: string, k: number): string => {
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + k);
  return d.toISOString().slice(0, 10);
};

export const SCREENS: Screen[] = [
  {
    name: `habits view, ${HABITS} habits with a year of ticks`,
    async setup(url, token) {
      const today = tehranToday();
      const records = Array.from({ length: HABITS }, (_, i) => {
        const log: Record<string, number> = {};
        for (let k = 0; k < 365; k++) if ((k * 7 + i) % 10 < 8) log[dayOf(today, -k)] = 1;
        return {
          id: `hb${i}`,
          name: `عادت ${i + 1}`,
          icon: '💧',
          color: '#4c9a6a',
          days: [0, 1, 2, 3, 4, 5, 6],
          target: 1,
          reminderTime: '',
          area: 'health',
          log,
          order: i,
          link: '',
          goalIds: [],
        };
      });
      await post(url, '/__test/records', { kind: 'habits', records }, token);
    },
    from: 'dashboard',
    open: '#sidebar .nav-item[data-v="habits"]',
    rows: '#view .hb-card svg.hb-heat',
    min: HABITS,
    leave: '#sidebar .nav-item[data-v="dashboard"]',
    goal: { ms: 150, task: 50 },
  },
  {
    name: `calendar week, ${EVENTS} events`,
    async setup(url, token) {
      await post(
        url,
        '/api/rpc',
        { action: 'saveSettings', payload: { settings: { calendar: { enabled: true } } } },
        token,
      );
      const today = tehranToday();
      for (let i = 0; i < EVENTS; i++) {
        const h = 7 + (i % 13);
        const event = {
          title: `جلسه ${i + 1}`,
          date: dayOf(today, (i % 7) - 3),
          allDay: false,
          time: `${String(h).padStart(2, '0')}:00`,
          endTime: `${String(h).padStart(2, '0')}:45`,
          location: '',
          description: '',
          reminders: [],
          calendarId: '',
        };
        await post(url, '/api/rpc', { action: 'createEvent', payload: { event } }, token);
      }
    },
    from: 'dashboard',
    open: '#sidebar .nav-item[data-v="calendar"]',
    rows: '#view .wk-ev',
    min: 50,
    leave: '#sidebar .nav-item[data-v="dashboard"]',
    goal: { times: 3 },
  },
  {
    name: `finance transactions tab, ${TXS} transactions`,
    async setup(url, token) {
      const today = tehranToday();
      await post(
        url,
        '/__test/records',
        { kind: 'finAccounts', records: [{ id: 'acc1', name: 'ملی', type: 'bank', balance: 0, order: 0 }] },
        token,
      );
      const records = Array.from({ length: TXS }, (_, i) => ({
        id: `tx${i}`,
        type: i % 9 === 0 ? 'income' : 'expense',
        amount: 10_000 * (1 + (i % 50)),
        accountId: 'acc1',
        categoryId: i % 9 === 0 ? 'salary' : 'food',
        date: dayOf(today, -Math.floor(i / 14)),
        note: `خرید ${i + 1}`,
      }));
      await post(url, '/__test/records', { kind: 'finTx', records }, token);
      await post(
        url,
        '/api/rpc',
        { action: 'saveFinSettings', payload: { settings: { setupDone: true } } },
        token,
      );
    },
    from: 'dashboard',
    open: '#sidebar .nav-item[data-v="finance"]',
    rows: '#view .fin-tx-row',
    min: 20,
    leave: '#sidebar .nav-item[data-v="dashboard"]',
    goal: { times: 3 },
  },
  {
    name: `journal archive, ${JOURNAL_DAYS} days`,
    async setup(url, token) {
      const today = tehranToday();
      const records = Array.from({ length: JOURNAL_DAYS }, (_, k) => {
        const date = dayOf(today, -k - 1);
        return {
          id: `j${date.replace(/-/g, '')}`,
          date,
          mood: 1 + (k % 5),
          notes: `یادداشت روز ${k + 1}`,
          wins: '',
          gratitude: [],
        };
      });
      await post(url, '/__test/records', { kind: 'journal', records }, token);
    },
    from: 'journal',
    open: '#view [data-a="klJArchive"]',
    rows: '#layer .ja-row',
    min: 20,
    leave: 'Escape',
    goal: { times: 3 },
  },
];

/** A plain page: one click draws `n` rows of one line each. */
function plainPage(n: number): string {
  const rows = Array.from({ length: n }, (_, i) => `<div class="row">${i + 1} جلسه با تیم</div>`).join('');
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>
    body { margin: 0; font: 15px system-ui, sans-serif; } .row { padding: 0.6rem 0.75rem; border-block-end: 1px solid #ddd; }
  </style></head><body><button id="go">go</button><div id="view"></div><script>
    const rows = ${JSON.stringify(rows)};
    document.getElementById('go').onclick = () => { document.getElementById('view').innerHTML = rows; };
  </script></body></html>`;
}

async function plain(browser: Browser, n: number): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.setContent(plainPage(n));
    await page.evaluate(NAME_SHIM);
    out.push((await page.evaluate(openTimed, { open: '#go', rows: '#view .row', min: n })).ms);
    await page.close();
  }
  return median(out);
}

export async function screenPage(
  browser: Browser,
  url: string,
  token: string,
  view: string,
  motion: 'no-preference' | 'reduce' = 'no-preference',
): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    reducedMotion: motion,
  });
  await ctx.addInitScript({ content: NAME_SHIM });
  await ctx.addInitScript(
    ({ t, v }) => {
      localStorage.setItem('kl_token', t);
      localStorage.setItem('kl_view', JSON.stringify(v));
      localStorage.setItem('kl_calmode', '"week"');
      localStorage.setItem('kl_ftab', '"tx"');
      // The notifications invitation was put off, so it does not come in while we measure.
      localStorage.setItem('kl_notif_ask', String(Date.now()));
    },
    { t: token, v: view },
  );
  const page = await ctx.newPage();
  await page.goto(`${url}/`);
  await page.waitForSelector('#view > *');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return page;
}

/** Opens the screen RUNS + 1 times from its view and gives the openings after the first. */
async function openings(
  browser: Browser,
  url: string,
  token: string,
  s: Screen,
  motion: 'no-preference' | 'reduce' = 'no-preference',
): Promise<Opened[]> {
  const page = await screenPage(browser, url, token, s.from, motion);
  const runs: Opened[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const o = await page.evaluate(openTimed, { open: s.open, rows: s.rows, min: s.min });
    // The first opening also loads the screen's modules; the runs measured come after it.
    if (i > 0) runs.push(o);
    if (s.leave === 'Escape') await page.keyboard.press('Escape');
    else await page.click(s.leave);
    await page.waitForTimeout(400);
  }
  await page.context().close();
  return runs;
}

export async function run(): Promise<void> {
  const browser = await launch('heavy screens');
  if (!browser) return;
  const site = await buildClient();
  const server = await standIn(site, PORT);
  const results: string[] = [];
  try {
    for (const s of SCREENS) {
      const token = await accountWith(server.url, 20);
      await s.setup(server.url, token);
      const runs = await openings(browser, server.url, token, s);
      // The same openings with reduced motion (no cross-fade between views), to show its share of
      // the span; the goal is judged on the openings above.
      const still = median((await openings(browser, server.url, token, s, 'reduce')).map((r) => r.ms));
      const ms = median(runs.map((r) => r.ms));
      const longest = median(runs.map((r) => r.longest));
      const rows = median(runs.map((r) => r.rows));
      const elements = median(runs.map((r) => r.elements));
      const base = await plain(browser, rows);
      const ratio = ms / base;
      let verdict: string;
      if ('ms' in s.goal) {
        const ok = ms <= s.goal.ms && longest <= s.goal.task;
        verdict = `goal within ${s.goal.ms} ms and no task over ${s.goal.task} ms ${ok ? 'met' : 'NOT met'}`;
      } else {
        const ok = ratio <= s.goal.times;
        verdict = `goal within ${s.goal.times}× the plain page ${ok ? 'met' : 'NOT met'}`;
      }
      const line =
        `heavy: ${s.name}: opened in ${ms.toFixed(0)} ms (longest task ${longest.toFixed(0)} ms), ${rows} rows, ${elements} elements; ` +
        `a plain page of ${rows} rows ${base.toFixed(0)} ms (${ratio.toFixed(1)}×); ${verdict} (median of ${RUNS}; ` +
        `with reduced motion ${still.toFixed(0)} ms, ${(still / base).toFixed(1)}×)`;
      console.log(line);
      results.push(line);
    }
  } finally {
    await server.stop();
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
