// Helpers for browser tests: accounts from the stand-in's one-time codes, its test hooks, a
// signed-in page, dates as the stand-in keeps them, and a check that no test let an error reach
// the page.
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';
import { RELEASE } from '../src/core/layers/release';
import { setTZ, tsOf } from '../src/core/tz';
import { type StandIn, startStandIn } from './stand-in';

// Each worker starts at a random place among the seven-digit endings and counts up from there, so
// two calls in one worker never get the same number, nor, most likely, two workers.
const FIRST = Math.floor(Math.random() * 10_000_000);
let counter = 0;

/** A new mobile number for each call, so tests never share an account. */
export function freshPhone(): string {
  const n = (FIRST + counter++) % 10_000_000;
  return `0912${String(n).padStart(7, '0')}`;
}

/** The password the accounts of `tokenFor` are given, as the stand-in asks of every new account. */
export const TEST_PASSWORD = 'Plan#Ahead47';

/**
 * Signs a new (or given) number in through the code routes, making the password the stand-in asks
 * a new account for, and answers its session token. The account has seen the current release, so
 * the what's-new check leaves the tests alone; with `release: null` it has seen none.
 */
export async function tokenFor(
  request: APIRequestContext,
  phone = freshPhone(),
  { release = RELEASE.v }: { release?: string | null } = {},
): Promise<string> {
  const sent = await request.post('/auth/otp/send', { data: { phone, purpose: 'login' } });
  expect(sent.ok(), await sent.text()).toBe(true);
  const { devCode } = await sent.json();
  const verified = await request.post('/auth/otp/verify', {
    data: { phone, code: devCode, purpose: 'login' },
  });
  expect(verified.ok(), await verified.text()).toBe(true);
  const { token, needsPassword } = await verified.json();
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  if (needsPassword) {
    const made = await request.post('/auth/password', {
      data: { password: TEST_PASSWORD },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(made.ok(), await made.text()).toBe(true);
  }
  if (release) {
    const seen = await rpcAs(request, token, 'saveSettings', { settings: { ui: { release } } });
    expect(seen.status, JSON.stringify(seen.body)).toBe(200);
  }
  return token;
}

/** Calls a named action as the account of `token`. */
export async function rpcAs(request: APIRequestContext, token: string, action: string, payload: object = {}) {
  const r = await request.post('/api/rpc', {
    data: { action, payload },
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: r.status(), body: await r.json() };
}

/**
 * A signed-in account that finished its first run, so it opens on the view it stored; `settings`
 * are saved along with that.
 */
export async function onboardedToken(request: APIRequestContext, settings: object = {}): Promise<string> {
  const token = await tokenFor(request);
  const r = await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true, ...settings } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return token;
}

/** Saves each task for the account of `token`, in order. */
export async function saveTasks(request: APIRequestContext, token: string, tasks: object[]): Promise<void> {
  for (const task of tasks) {
    const r = await rpcAs(request, token, 'saveTask', { task });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
}

/** Attaches a file to a task of the account of `token` through the upload route; answers the attachment. */
export async function attach(
  request: APIRequestContext,
  token: string,
  taskId: string,
  name: string,
  body: Buffer,
): Promise<{ id: string; url: string }> {
  const r = await request.post(
    `/api/attach?task=${encodeURIComponent(taskId)}&name=${encodeURIComponent(name)}`,
    {
      data: body,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    },
  );
  expect(r.ok(), await r.text()).toBe(true);
  return r.json();
}

export interface Force {
  target: string;
  status?: number;
  message?: string;
  code?: string;
  body?: unknown;
  delayMs?: number;
  times?: number;
  /** The action runs and its answer is lost. */
  lose?: boolean;
  /** Answers after the forces already set for the target have run out. */
  after?: boolean;
}

export const hooks = {
  force: async (request: APIRequestContext, f: Force) => {
    const r = await request.post('/__test/force', { data: f });
    expect(r.ok(), await r.text()).toBe(true);
  },
  clear: async (request: APIRequestContext) => {
    await request.post('/__test/clear');
    await request.post('/__test/calls/clear');
  },
  calls: async (request: APIRequestContext): Promise<Call[]> => {
    const r = await request.get('/__test/calls');
    return r.json();
  },
};

/** A call the stand-in received, as its test hooks record it. */
export interface Call {
  action: string;
  payload: any;
  auth: boolean;
}

/** The calls of `action` the stand-in received, in order. */
export async function callsOf(request: APIRequestContext, action: string): Promise<Call[]> {
  return (await hooks.calls(request)).filter((c) => c.action === action);
}

/**
 * The account's real bootstrap answer, changed by `edit`, is what the page receives on its next
 * start; with `refresh`, on its silent refreshes too (a refresh answer carries the events, here
 * none). Answers the changed data.
 */
export async function forceBootstrap(
  request: APIRequestContext,
  token: string,
  edit: (d: any) => void,
  { refresh = false } = {},
): Promise<any> {
  const { status, body } = await rpcAs(request, token, 'bootstrap');
  expect(status).toBe(200);
  const d = body.result;
  edit(d);
  await hooks.force(request, { target: 'rpc:bootstrap', body: { result: d } });
  if (refresh) await hooks.force(request, { target: 'rpc:refresh', body: { result: { ...d, events: [] } } });
  return d;
}

/** Stores the token before the page's own scripts run. */
export async function withToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    // Frames of the page (a video player) are no place for it.
    if (window.top !== window) return;
    if (!sessionStorage.getItem('kl_e2e_init')) {
      sessionStorage.setItem('kl_e2e_init', '1');
      localStorage.setItem('kl_token', t);
    }
  }, token);
}

/**
 * Opens the app signed in as `token` on `view`, stored on the device before the first load (once
 * per page session, so a reload keeps what the app stored since); `stored` sets other `kl_` keys
 * the same way, such as a screen's tab (`{ ntab: 'goal' }`).
 */
export async function openOn(
  page: Page,
  token: string,
  view: string,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await withToken(page, token);
  await page.addInitScript(
    ([v, extra]) => {
      if (sessionStorage.getItem('kl_e2e_view')) return;
      sessionStorage.setItem('kl_e2e_view', '1');
      localStorage.setItem('kl_view', JSON.stringify(v));
      for (const [k, x] of Object.entries(extra)) localStorage.setItem(`kl_${k}`, JSON.stringify(x));
    },
    [view, stored] as const,
  );
  await page.goto('/');
}

/** What an account past its first run keeps of it: the simple Today page it started on. */
export const SIMPLE_TODAY = { ui: { dash: { mode: 'simple' } } };

/**
 * Opens the app signed in as a new account that is past its first run (on the simple Today page
 * it started on, without the welcome flow); answers the token.
 */
export async function signIn(page: Page, request: APIRequestContext, path = '/'): Promise<string> {
  const token = await onboardedToken(request, SIMPLE_TODAY);
  await withToken(page, token);
  await page.goto(path);
  return token;
}

/**
 * Opens the app as a new account in its first run (with these settings), with the welcome flow put
 * aside the one way a person can: a save of the flow fails and its "Later" closes it. The Today
 * page's own first run is then what shows. Answers the token.
 */
export async function signInFirstRun(
  page: Page,
  request: APIRequestContext,
  settings: object = {},
): Promise<string> {
  const token = await tokenFor(request);
  // The flow's last step has nothing to fill in.
  const r = await rpcAs(request, token, 'saveSettings', {
    settings: { ...settings, ui: { onboardingStep: 4 } },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  await hooks.force(request, { target: 'rpc:saveOnboarding', status: 503, message: 'x', times: 1 });
  await withToken(page, token);
  await page.goto('/');
  const flow = page.locator('dialog.kl-onboard');
  await flow.locator('[data-ko="next"]').click();
  await flow.locator('[data-ko="later"]').click();
  await expect(flow).toHaveCount(0);
  return token;
}

/**
 * A new account that finished its first run, with these tasks (and settings), opened on the tasks
 * view; the stand-in's record of calls is emptied once the view shows. Answers the token.
 */
export async function openTasksView(
  page: Page,
  request: APIRequestContext,
  tasks: object[] = [],
  settings: object = {},
): Promise<string> {
  const token = await onboardedToken(request, settings);
  await saveTasks(request, token, tasks);
  await withToken(page, token);
  await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
  await page.goto('/');
  await expect(page.locator('.tasks-view')).toBeVisible();
  await hooks.clear(request);
  return token;
}

/** Goes through the open welcome flow from its first step to its end, giving `name`. */
export async function finishWelcome(page: Page, name = 'سارا'): Promise<void> {
  const flow = page.locator('dialog.kl-onboard');
  const next = flow.locator('[data-ko="next"]');
  const title = flow.locator('#ko-title');
  await next.click();
  await flow.locator('[data-name]').fill(name);
  for (const step of [2, 3, 4]) {
    await next.click();
    await expect(flow.locator('progress')).toHaveAttribute('value', String(step + 1));
    await expect(title).toBeFocused();
  }
  await next.click();
  await expect(flow).toHaveCount(0);
}

/** A logged lunch of two ladles of rice, dated today, as the nutrition actions store it; `over` replaces fields. */
export const loggedRice = (over: object = {}) => ({
  id: 'it1',
  date: testDay(),
  batch: 'b1',
  meal: 'l',
  time: '13:30',
  name: 'چلو',
  emoji: '🍚',
  fid: 'chelo',
  qty: 2,
  unit: 'کفگیر',
  g: 130,
  kcal: 195,
  p: 3.5,
  c: 39,
  f: 3,
  fib: 0.5,
  na: 221,
  grp: 'rg',
  src: 'cat',
  ...over,
});

/** The row of the task titled exactly `title` in a task list. */
export const taskRow = (page: Page, title: string) =>
  page.locator('.task').filter({ has: page.locator('.t-title').getByText(title, { exact: true }) });

const DAY_MS = 86_400_000;

/**
 * The run's time zone, chosen once in playwright.config.ts: the browser's, and that of every
 * account the tests make (the stand-in gives it to accounts that set no zone of their own).
 */
export const TEST_TZ = process.env.KL_E2E_TZ || 'Asia/Tehran';

/**
 * Holds the page's first request of `action` before it reaches the stand-in until `go()`, as on a
 * slow line where a later request may overtake it; `sent()` counts the page's requests of it.
 */
export async function holdFirst(page: Page, action: string): Promise<{ go(): void; sent(): number }> {
  let go = () => {};
  const gate = new Promise<void>((r) => {
    go = r;
  });
  let sent = 0;
  await page.route('**/api/rpc', async (route) => {
    if (route.request().postDataJSON()?.action === action && ++sent === 1) await gate;
    await route.continue();
  });
  return { go: () => go(), sent: () => sent };
}

/**
 * How far the page, or the open window's content, reaches past its width (0 when it fits); a
 * page that does reach past it slides sideways under the finger.
 */
export const overhang = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const doc = document.documentElement.scrollWidth - document.documentElement.clientWidth;
    const win = document.querySelector('#modal-b') ?? document.querySelector('#modal');
    return Math.max(doc, win ? win.scrollWidth - win.clientWidth : 0);
  });

/** A day in the run's zone, `offset` days from today, as the stand-in stores dates (`YYYY-MM-DD`). */
export function testDay(offset = 0): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: TEST_TZ,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(Date.now() + offset * DAY_MS));
}

/** The moment of noon on the `YYYY-MM-DD` day `date` in the run's zone. */
export function noonOn(date: string): Date {
  setTZ(TEST_TZ);
  return new Date(tsOf(date, '12:00'));
}

/** The day `n` days after the `YYYY-MM-DD` day `date` (before it for a negative `n`). */
export function shiftDay(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * Runs in every page before its scripts: while the page is English, notes each Persian text that
 * enters it (texts, and the title, placeholder, aria-label and alt attributes), leaving alone what
 * the user wrote: fields, editable areas, isolated user text (`bdi`, `dir="auto"`) and anything
 * marked Persian with `lang="fa"`. A test's own Persian records are named with `userTexts`.
 */
function watchPersian(): void {
  const w = window as unknown as {
    __klPersian?: string[];
    __klPersianScan?: () => string[];
    __klPersianSeen?: (text: string) => void;
  };
  if (w.__klPersian) return;
  const found: string[] = [];
  w.__klPersian = found;
  const LETTER = /[\u0621-\u063a\u0641-\u064a\u0671-\u06d3]/;
  const USER = 'script,style,textarea,input,code,pre,bdi,[dir="auto"],[contenteditable],[lang="fa"]';
  const ATTRS = ['title', 'placeholder', 'aria-label', 'alt'];
  const note = (s: string) => {
    const t = s.trim().slice(0, 300);
    if (found.length >= 50 || found.includes(t)) return;
    found.push(t);
    // Told to the test at once: the page's own record goes with it when the page is left.
    void w.__klPersianSeen?.(t);
  };
  const text = (n: Text) => {
    if (LETTER.test(n.data) && n.parentElement && !n.parentElement.closest(USER)) note(n.data);
  };
  const attrs = (el: Element) => {
    if (el.closest(USER)) return;
    for (const a of ATTRS) {
      const v = el.getAttribute(a);
      if (v && LETTER.test(v)) note(`${a}="${v}"`);
    }
  };
  const element = (el: Element) => {
    attrs(el);
    for (const d of el.querySelectorAll('[title],[placeholder],[aria-label],[alt]')) attrs(d);
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) text(n as Text);
  };
  const english = () => document.documentElement.lang === 'en';
  w.__klPersianScan = () => {
    if (english() && document.body) element(document.body);
    return found;
  };
  new MutationObserver((records) => {
    if (!english()) return;
    for (const r of records) {
      if (r.type === 'characterData') text(r.target as Text);
      else if (r.type === 'attributes') attrs(r.target as Element);
      else
        for (const n of r.addedNodes)
          if (n.nodeType === 3) text(n as Text);
          else if (n.nodeType === 1) element(n as Element);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ATTRS,
  });
}

const PERSIAN_LETTER = /[\u0621-\u063a\u0641-\u064a\u0671-\u06d3]/;

/**
 * Every test's page fails the test when an uncaught error reaches it (a redraw that throws in a
 * field's change, a rejected promise nobody handles). A group that provokes one on purpose says so
 * with `test.use({ pageErrorsAllowed: true })`.
 */
export const test = base.extend<
  {
    // biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture that gives no value
    clean: void;
    pageErrorsAllowed: boolean;
    /** Persian texts of the test's own records (a task's title, a file's name) that may show in English. */
    userTexts: string[];
    // biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture that gives no value
    englishOnly: void;
  },
  { standIn: StandIn }
>({
  pageErrorsAllowed: [false, { option: true }],
  // The worker's own stand-in, at the address the config gives this worker (its port is E2E_PORT
  // plus the worker's slot) and with a data folder of its own inside the run's folder, which
  // KL_E2E_DATA names to the worker's tests.
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use, info) => {
      const url = new URL(String(info.project.use.baseURL));
      const run = process.env.KL_E2E_RUN;
      if (!run) throw new Error('KL_E2E_RUN is set by playwright.config.ts');
      const s = await startStandIn(Number(url.port), run, `w${info.workerIndex}`, TEST_TZ);
      process.env.KL_E2E_DATA = s.data;
      await use(s);
      await s.stop();
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  clean: [
    async ({ request }, use) => {
      await hooks.clear(request);
      await use();
      await hooks.clear(request);
    },
    { auto: true },
  ],
  userTexts: [[], { option: true }],
  // Every page a test reaches in English shows no Persian outside what the user wrote: the texts
  // that entered it while the test ran, and what it shows at the end.
  englishOnly: [
    async ({ context, userTexts }, use) => {
      const found: string[] = [];
      await context.exposeBinding('__klPersianSeen', (_source, text: string) => {
        found.push(text);
      });
      await context.addInitScript(watchPersian);
      await use();
      for (const p of context.pages()) {
        const seen = await p
          .evaluate(
            () => (window as unknown as { __klPersianScan?: () => string[] }).__klPersianScan?.() ?? [],
          )
          .catch(() => []);
        found.push(...seen);
      }
      const outside = (t: string) => PERSIAN_LETTER.test(userTexts.reduce((r, u) => r.replaceAll(u, ''), t));
      expect([...new Set(found)].filter(outside), 'Persian text on an English page').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, pageErrorsAllowed }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(page);
    if (!pageErrorsAllowed) expect(errors, 'uncaught errors on the page').toEqual([]);
  },
});

export { expect };
