// The accessibility scan: every view of the app, in both languages, every theme, on a desktop and
// on a phone, passes axe-core's WCAG 2.1 A/AA rules with no serious or critical violation.
//
// The table below has one row per view. A new view joins the scan with a row: its name and how a
// freshly loaded page reaches it (signed out with `guest`, or as the scan's account with `app`).
// A row's name starts with its view group (`finance: budget` is in `finance`). Each view group is
// one test per language × viewport × theme, on a page and an account of its own, so the groups run
// side by side in the parallel workers: `-g "scan: finance ·"` runs one group alone. The page
// opens in the test's theme; the themes after the first are checked for the rules that depend on
// colour.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { installFakeBridge } from './bridge';
import {
  CONSOLE_HEADERS,
  consoleSession,
  consoleToday,
  makeOperator,
  seedOutbox,
  seedTickets,
} from './console';
import {
  expect,
  forceBootstrap,
  freshPhone,
  hooks,
  loggedRice,
  onboardedToken,
  rpcAs,
  saveTasks,
  shiftDay,
  test,
  testDay,
  tokenFor,
} from './fixtures';

type Lang = 'fa' | 'en';
const THEMES = ['light', 'dark', 'cream'] as const;
type Theme = (typeof THEMES)[number];
const VIEWPORTS = [
  { name: 'desktop', width: 1440, height: 900 },
  { name: 'phone', width: 390, height: 844 },
] as const;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

/** What a row's `open` has at hand. */
interface Scan {
  page: Page;
  request: APIRequestContext;
  lang: Lang;
  phone: boolean;
  theme: Theme;
  /** The signed-in account of the scan (made once per language and viewport, and again past midnight). */
  token: string;
  /** Its number, for the password step. */
  number: string;
}

interface Row {
  name: string;
  open(s: Scan): Promise<void>;
  /** The parts of the page to scan (all of it by default): a window's row leaves out the page under it. */
  within?: string[];
  /** Only at this width (a control that exists on one layout only). */
  only?: 'desktop' | 'phone';
  /** Runs after the scan, to undo what `open` set up beyond the page. */
  close?(s: Scan): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Ways to a view

/** The welcome screen of a signed-out device, in the scan's language. */
async function guest(s: Scan): Promise<void> {
  await s.page.context().clearCookies();
  await s.page.evaluate((theme) => {
    localStorage.removeItem('kl_token');
    localStorage.setItem('kl_theme', JSON.stringify(theme));
  }, s.theme);
  await s.page.goto(s.lang === 'en' ? '/?lang=en' : '/');
  await expect(s.page.locator('#kl-w-mid')).not.toBeEmpty();
}

async function guestPhoneStep(s: Scan): Promise<void> {
  await guest(s);
  await s.page.locator('#kl-w-ok').check();
  await s.page.locator('#kl-w-phone').click();
  await expect(s.page.locator('#kl-phone')).toBeVisible();
}

async function guestCodeStep(s: Scan): Promise<void> {
  await guestPhoneStep(s);
  await s.page.locator('#kl-phone').fill(freshPhone());
  await s.page.locator('#kl-go').click();
  await expect(s.page.locator('#kl-code')).toBeVisible();
}

interface AppOpts {
  view?: string;
  /** The finance view's tab. */
  ftab?: string;
  /** The nutrition view's tab. */
  ntab?: string;
  /** The Today page's layout. */
  dash?: 'simple' | 'schedule' | 'full';
}

/** The app as the scan's account, on `view`. */
async function app(s: Scan, o: AppOpts = {}): Promise<void> {
  const r = await rpcAs(s.request, s.token, 'saveSettings', {
    settings: { theme: s.theme, ui: { dash: { mode: o.dash ?? 'simple' } } },
  });
  expect(r.status).toBe(200);
  // Another account's token put under a running app is another tab signing in: the app may leave
  // for the sign-in page just as the next address is opened. The switch is made on a page without it.
  const other = await s.page
    .evaluate((t) => !!localStorage.getItem('kl_token') && localStorage.getItem('kl_token') !== t, s.token)
    .catch(() => false);
  if (other) await s.page.goto('/about.html');
  await s.page.evaluate(
    ([token, view, ftab, ntab]) => {
      // Each row starts with the focus timer at rest, whatever an earlier row left running.
      localStorage.removeItem('kl_focus');
      localStorage.setItem('kl_token', token);
      localStorage.setItem('kl_view', JSON.stringify(view));
      localStorage.setItem('kl_ftab', JSON.stringify(ftab));
      localStorage.setItem('kl_ntab', JSON.stringify(ntab));
    },
    [s.token, o.view ?? 'dashboard', o.ftab ?? 'accounts', o.ntab ?? 'today'],
  );
  await s.page.goto('/');
  await expect(s.page.locator('html')).toHaveAttribute('lang', s.lang);
  await expect(s.page.locator('#view')).not.toBeEmpty();
  await expect(s.page.locator('#loader')).toHaveCount(0);
}

/**
 * The app inside the Android wrapper (a fake bridge on a page of its own, which `closeWrapped`
 * closes again) with a newer package announced: the update dialog, optional or forced.
 */
let outside: Page | null = null;
async function wrappedUpdate(s: Scan, forced: boolean): Promise<void> {
  const page = await s.page.context().newPage();
  await page.setViewportSize(s.page.viewportSize() ?? { width: 1440, height: 900 });
  await installFakeBridge(page, { build: 90, update: true });
  await hooks.force(s.request, {
    target: '/api/app/version',
    body: {
      android: {
        code: 120,
        name: '4.41',
        min: forced ? 100 : 80,
        notes: s.lang === 'en' ? ['Faster start', 'A new focus timer'] : ['شروع سریع‌تر', 'تایمر تمرکز تازه'],
      },
    },
  });
  outside = s.page;
  s.page = page;
  await page.goto('/healthz');
  try {
    await app(s);
    await expect(page.locator('#kl-upd-go')).toBeVisible({ timeout: 10_000 });
  } finally {
    await hooks.clear(s.request);
  }
}
async function closeWrapped(s: Scan): Promise<void> {
  if (!outside) return;
  await s.page.close();
  s.page = outside;
  outside = null;
}

/** The full Today page with today's three picks on their card. */
async function picksCard(s: Scan): Promise<void> {
  await app(s, { dash: 'full' });
  await expect(s.page.locator('#kl-picks .pk-card')).toHaveCount(3);
  await s.page.evaluate(() => document.getElementById('kl-picks')?.scrollIntoView());
}

/** The page of today's first pick, written. */
async function pickPage(s: Scan): Promise<void> {
  await picksCard(s);
  await s.page.locator('#kl-picks .pk-open').first().click();
  await expect(s.page.locator('.pkx-page .pkx-about')).toBeVisible();
}

/** The share studio on every achievement of the scan's account, its first picture drawn. */
async function shareStudio(s: Scan): Promise<void> {
  await app(s, { dash: 'full' });
  await s.page.locator('.lv-card .lv-share').click();
  await expect(s.page.locator('.sts [data-st="sel"]').first()).toBeVisible();
}

/** Runs an action of the action table the way a settings row's button does. */
async function runAction(s: Scan, name: string): Promise<void> {
  await s.page.evaluate((a) => {
    const b = document.createElement('button');
    b.dataset.a = a;
    b.id = 'a11y-run';
    b.textContent = a;
    b.hidden = true;
    document.body.append(b);
    b.click();
    b.remove();
  }, name);
}

/**
 * A section of the settings screen, opened from its list (the home list on a phone, the side list
 * on a desktop), after `settings` were saved.
 */
async function settingsSection(s: Scan, key: string, settings: object = {}): Promise<void> {
  if (Object.keys(settings).length) {
    const r = await rpcAs(s.request, s.token, 'saveSettings', { settings });
    expect(r.status).toBe(200);
  }
  await app(s, { view: 'settings' });
  await s.page
    .locator(`${s.phone ? '#kl-ios-home' : '#kl-set-side'} [data-a="klSetOpen"][data-v="${key}"]`)
    .click();
  await expect(s.page.locator(`#sec-${key}`)).toBeVisible();
}

async function accountMenu(s: Scan): Promise<void> {
  await app(s);
  await s.page.locator(s.phone ? '#topbar .tb-avatar' : '#sidebar .sb-acct').click();
  await expect(s.page.locator('#dp-layer .acct-menu')).toBeVisible();
}

async function editor(s: Scan): Promise<void> {
  await app(s, { view: 'tasks' });
  await s.page.locator('.task [data-a="openTask"]').first().click();
  await expect(s.page.locator('#layer .ef')).toBeVisible();
}

/** The my-music dialog of the focus screen, empty or with one file added. */
async function myMusicDialog(s: Scan, withFile: boolean): Promise<void> {
  await focus(s);
  // The device's own files from an earlier row go first.
  await s.page.evaluate(
    () =>
      new Promise<void>((res) => {
        const r = indexedDB.deleteDatabase('kl-music');
        r.onsuccess = r.onerror = r.onblocked = () => res();
      }),
  );
  await s.page.locator('[data-a="fMusic"][data-k="mine"]').click();
  await expect(s.page.locator('#layer .mm')).toBeVisible();
  if (!withFile) return;
  const chooser = s.page.waitForEvent('filechooser');
  await s.page.locator('#layer [data-a="myMusicAdd"]').click();
  const wav = Buffer.alloc(44 + 16_000);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + 16_000, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(16_000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(16_000, 40);
  await (await chooser).setFiles([{ name: 'santur.wav', mimeType: 'audio/wav', buffer: wav }]);
  await expect(s.page.locator('#layer .mm-row')).toHaveCount(1);
}

/** `view` as a new account of the scan's language that has made nothing yet. */
/** A new account of the scan's language with AI on and one goal, on the goals view; `then` opens more. */
async function goalsAi(s: Scan, then: 'editor' | 'plan'): Promise<void> {
  const en = s.lang === 'en';
  const token = await onboardedToken(s.request, {
    ai: { enabled: true },
    ...(en ? { lang: 'en', cal: 'g' } : {}),
  });
  const goal = {
    title: en ? 'Read 1000 pages' : '۱۰۰۰ صفحه کتاب',
    deadline: testDay(40),
    krs: [
      {
        id: 'k1',
        t: en ? 'Pages read' : 'صفحه‌های خونده',
        cur: 300,
        target: 1000,
        unit: en ? 'pages' : 'صفحه',
      },
    ],
  };
  expect((await rpcAs(s.request, token, 'saveGoal', { goal })).status).toBe(200);
  await app({ ...s, token }, { view: 'goals' });
  if (then === 'editor') {
    await s.page.locator('[data-a="goalEdit"]').first().click();
    await s.page.locator('.gl-okr').click();
    await expect(s.page.locator('.gl-sug')).toHaveCount(3);
  } else {
    await s.page.locator('[data-a="wfGoalPlan"]').first().click();
    await expect(s.page.locator('.gl-pis')).toBeVisible();
  }
}

async function emptyApp(s: Scan, view: string): Promise<void> {
  const token = await onboardedToken(s.request, s.lang === 'en' ? { lang: 'en', cal: 'g' } : {});
  await app({ ...s, token }, { view });
}

/**
 * The assistant chat as a new account of the scan's language with AI on; `talked` gives it two
 * conversations (the current one with an answer that remembered something) and memory items.
 */

/** The page's voice module (the page installs it as a global). */
declare const klVoice: { open(mode: string, cb: (text: string) => void): void };
/** The full Today page as an account with the assistant on (the voice sheet, palette and "+" sheet need it). */
async function aiToday(s: Scan): Promise<void> {
  const token = await onboardedToken(s.request, {
    ai: { enabled: true },
    ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
  });
  await app({ ...s, token }, { dash: 'full' });
}

async function chat(s: Scan, talked: boolean): Promise<void> {
  const token = await onboardedToken(s.request, {
    ai: { enabled: true },
    name: 'Sara',
    ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
  });
  if (talked) {
    const en = s.lang === 'en';
    const say = async (action: string, payload: object) =>
      expect((await rpcAs(s.request, token, action, payload)).status).toBe(200);
    await say('aiAssistant', { question: en ? 'How did my week go?' : 'این هفته چطور پیش رفتم؟' });
    await say('aiChatClear', {});
    await say('aiAssistant', {
      question: en ? 'What should I focus on today?' : 'امروز روی چه چیزی تمرکز کنم؟',
    });
    await say('aiAssistant', {
      question: en ? 'Remember that I run at night' : 'یادت باشه: شب‌ها می‌دوم',
    });
    await say('aiMemoryAdd', { text: en ? 'I focus better in the mornings' : 'صبح‌ها تمرکزم بهتره' });
    await say('saveHabit', { habit: { name: en ? 'Walk' : 'پیاده‌روی', icon: '🚶' } });
  }
  await app({ ...s, token });
  await s.page.locator('#topbar [data-a="openAssistant"]').click();
  await expect(s.page.locator('#modal[data-win="chat"] #chat-in')).toBeVisible();
}

/** The quick-capture dialog from the chat's microphone (this browser has none); `typed` is analysed. */
async function capture(s: Scan, typed = ''): Promise<void> {
  await chat(s, false);
  await s.page.locator('#modal[data-win="chat"] [data-a="chatVoice"]').click();
  const dlg = s.page.locator('dialog.kcx');
  await expect(dlg.locator('.kcx-pause')).toBeEnabled();
  if (!typed) return;
  await dlg.locator('[data-kcx="edit"]').click();
  await dlg.locator('.kcx-editor').fill(typed);
  await dlg.locator('.kcx-main').click();
  await expect(dlg.locator('.kcx-card')).toHaveCount(2);
}

const CAPTURE_TEXT = {
  fa: 'فردا ساعت پنج به سارا زنگ بزنم و ۸۰ هزار تومان برای ناهار خرج کردم',
  en: 'Call Sara tomorrow at 5 and spent 80 toman on lunch',
};

/** The scan's account (AI off) opened from a morning plan's notification link. */
async function notifLink(s: Scan): Promise<void> {
  await app(s);
  await s.page.goto('/?go=chat&k=morning');
  await expect(s.page.locator('#modal [data-a="klNotifChat"]')).toBeVisible();
}

/** The editor of the `n`th habit card (from 0). */
async function habitEditor(s: Scan, n: number): Promise<void> {
  await app(s, { view: 'habits' });
  await s.page.locator('.hb-card').nth(n).locator('[data-a="habitEdit"]').click();
  await expect(s.page.locator('#layer .hb-form')).toBeVisible();
}

async function reminderEditor(s: Scan, title: string): Promise<void> {
  await app(s, { view: 'reminders' });
  await s.page.locator('.rm-card', { hasText: title }).locator('[data-a="remEdit"]').click();
  await expect(s.page.locator('#layer .rm-form')).toBeVisible();
}

/** The inbox panel over Today, its list loaded. */
async function inboxPanel(s: Scan): Promise<void> {
  await app(s);
  await s.page.locator('.kl-bell').first().click();
  await expect(s.page.locator('#ibx .ibx-row').first()).toBeVisible();
}

/** The cycle view as a new female account of the scan's language; `seed` stores its cycle data. */
async function cycleApp(s: Scan, seed?: (token: string) => Promise<void>): Promise<void> {
  const token = await onboardedToken(s.request, {
    profile: { gender: 'f' },
    ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
  });
  await seed?.(token);
  await app({ ...s, token }, { view: 'cycle' });
}

/**
 * The cycle page set up with `settings`; with `periods`, two past periods and a heavy day
 * yesterday (or the day log `log`).
 */
async function cycleSetUp(s: Scan, settings: object, periods = false, log?: object): Promise<void> {
  await cycleApp(s, async (token) => {
    if (periods) {
      const history = [
        { start: testDay(-12), end: testDay(-8) },
        { start: testDay(-40), end: testDay(-35) },
      ];
      expect((await rpcAs(s.request, token, 'cycleHistory', { periods: history })).status).toBe(200);
    }
    const r = await rpcAs(s.request, token, 'cycleSettings', { settings: { onboarded: true, ...settings } });
    expect(r.status).toBe(200);
    if (periods) {
      const patch = log ?? {
        flow: 4,
        pads: 1,
        clots: true,
        sym: ['cramps'],
        mood: ['sad'],
        pain: 6,
        note: 'x',
      };
      const l = await rpcAs(s.request, token, 'cycleLog', { date: testDay(-1), patch });
      expect(l.status, JSON.stringify(l.body)).toBe(200);
    }
  });
  await expect(s.page.locator('.cy-hero')).toBeVisible();
}

/**
 * The cycle page with two past periods, a cramps day and four basal temperatures, for the report,
 * the summary, the settings and the insight (the assistant on); `settings` go to the cycle settings.
 */
async function cycleTools(s: Scan, settings: object = {}): Promise<void> {
  const token = await onboardedToken(s.request, {
    profile: { gender: 'f' },
    ai: { enabled: true },
    ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
  });
  const ok = async (action: string, payload: object) =>
    expect((await rpcAs(s.request, token, action, payload)).status).toBe(200);
  await ok('cycleHistory', {
    periods: [
      { start: testDay(-12), end: testDay(-8) },
      { start: testDay(-40), end: testDay(-35) },
    ],
  });
  await ok('cycleSettings', { settings: { onboarded: true, ...settings } });
  await ok('cycleLog', { date: testDay(-11), patch: { sym: ['cramps', 'fatigue'], energy: 2 } });
  for (const [i, t] of [36.3, 36.4, 36.7, 36.75].entries())
    await ok('cycleLog', { date: testDay(i - 5), patch: { bbt: t } });
  await app({ ...s, token }, { view: 'cycle' });
  await expect(s.page.locator('.cy-hero')).toBeVisible();
}

/**
 * The full Today page of a new female account of the scan's language, set up or not, that also
 * follows another owner's cycle (the owner shares her fertile days), with both cycle cards drawn.
 */
async function cycleToday(s: Scan, onboarded = true): Promise<string> {
  const lang = s.lang === 'en' ? { lang: 'en', cal: 'g' } : {};
  const owner = await onboardedToken(s.request, { profile: { gender: 'f' }, name: 'Sara', ...lang });
  for (const [action, payload] of [
    ['cycleSettings', { settings: { onboarded: true } }],
    ['cycleHistory', { periods: [{ start: testDay(-5), end: testDay(-1) }] }],
    ['cycleShareOpts', { opts: { fertile: true } }],
  ] as const)
    expect((await rpcAs(s.request, owner, action, payload)).status).toBe(200);
  const code = (await rpcAs(s.request, owner, 'cycleShareInvite')).body.result.code;
  const token = await onboardedToken(s.request, { profile: { gender: 'f' }, ...lang });
  if (onboarded) {
    expect((await rpcAs(s.request, token, 'cycleSettings', { settings: { onboarded: true } })).status).toBe(
      200,
    );
    expect(
      (
        await rpcAs(s.request, token, 'cycleHistory', {
          periods: [{ start: testDay(-20), end: testDay(-16) }],
        })
      ).status,
    ).toBe(200);
  }
  expect((await rpcAs(s.request, token, 'cyclePartnerJoin', { code })).status).toBe(200);
  await app({ ...s, token }, { dash: 'full' });
  await expect(s.page.locator('#kl-cycle')).toBeVisible();
  await expect(s.page.locator('#kl-cypartner .cy-pc-chip')).toBeVisible();
  return token;
}

/** Opens the sharing sheet of the cycle settings, with a new invite code on it. */
async function cycleShareSheet(s: Scan): Promise<void> {
  await cycleToday(s);
  await s.page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.a = 'cyShare';
    document.body.append(b);
    b.click();
    b.remove();
  });
  await s.page.locator('#cy-share-box [data-a="cyShareInvite"]').click();
  await expect(s.page.locator('#cy-share-box .cy-code')).toBeVisible();
}

/** The setup wizard, stepped on with the footer's button `steps` times (after `before`). */
async function cycleWizard(s: Scan, steps: number, before?: () => Promise<void>): Promise<void> {
  await cycleApp(s);
  const wizard = s.page.locator('.cy-ob');
  await expect(wizard).toBeVisible();
  for (let i = 0; i < steps; i++) {
    if (i === 1 && before) await before();
    else await wizard.locator('.cy-ob-foot [data-a="cyObNext"]').click();
  }
}

/**
 * The nutrition view while its data is on the way: the page's `nutData` requests are held (the
 * scan lets them go after the row).
 */
async function nutritionWaiting(s: Scan): Promise<void> {
  await s.page.route('**/api/rpc', (route) =>
    (route.request().postData() ?? '').includes('"nutData"') ? undefined : route.fallback(),
  );
  await app(s, { view: 'nutrition' });
  await expect(s.page.locator('.nut-loading[aria-busy="true"]')).toBeVisible();
}

/** The food log, opened from the nutrition view's day. */
async function foodLog(s: Scan): Promise<void> {
  await app(s, { view: 'nutrition' });
  await s.page.locator('.nd-quick [data-a="nutAdd"]').click();
  await expect(s.page.locator('#layer #nl-dyn')).toBeVisible();
}

/** The nutrition view when its screen could not be fetched (the screen's script is refused). */
async function nutritionUnfetched(s: Scan): Promise<void> {
  await s.page.route('**/assets/frame-*.js', async (route) => {
    const r = await route.fetch();
    if ((await r.text()).includes('nut-tabs')) return route.abort();
    return route.fulfill({ response: r });
  });
  await app(s, { view: 'nutrition' });
  await expect(s.page.locator('.nut-loading [data-a="nutRetry"]')).toBeVisible();
}

/**
 * The focus screen with the timer bound to the report task, and `then` done to it (a start, a
 * pause, another mode); on `view` afterwards when given (the top-bar chip shows there).
 */
async function focus(s: Scan, then: string[] = [], view?: string): Promise<void> {
  await app(s, { view: 'focus' });
  await expect(s.page.locator('.ft-main')).toBeVisible();
  await s.page.locator('#ft-task').selectOption('a1');
  for (const step of then) {
    const before = await s.page.locator('#ft-play').getAttribute('aria-label');
    await s.page.locator(step).click();
    if (step === '#ft-play')
      await expect(s.page.locator('#ft-play')).not.toHaveAttribute('aria-label', before ?? '');
    else await expect(s.page.locator(step)).toHaveAttribute('aria-pressed', 'true');
  }
  if (!view) return;
  await s.page
    .locator(`#sidebar [data-a="nav"][data-v="${view}"], .bn-item[data-v="${view}"]`)
    .filter({ visible: true })
    .first()
    .click();
  await expect(s.page.locator('.timer-mini')).toBeVisible();
}

/**
 * The discover screens: an account with the assistant on in the scan's language, with what `prep`
 * stores first, on the full Today page with its picks.
 */
async function discover(
  s: Scan,
  prep?: (say: (action: string, payload: object) => Promise<any>) => Promise<void>,
) {
  const token = await onboardedToken(s.request, {
    ai: { enabled: true },
    ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
  });
  const say = async (action: string, payload: object) => {
    const r = await rpcAs(s.request, token, action, payload);
    expect(r.status).toBe(200);
    return r.body.result;
  };
  await prep?.(say);
  await app({ ...s, token }, { dash: 'full' });
  await expect(s.page.locator('#kl-picks .pk-card')).toHaveCount(3);
}

/** The saved hub with a film and a book saved, the book in a list of its own. */
async function savedHub(s: Scan, filled = true): Promise<void> {
  await discover(s, async (say) => {
    if (!filled) return;
    const { lists } = await say('pickListSave', { name: s.lang === 'en' ? 'Weekend' : 'آخر هفته' });
    await say('pickSave', { id: 'm05' });
    await say('pickSave', { id: 'b01', lists: [lists[0].id] });
  });
  await runAction(s, 'klPkSaved');
  await expect(s.page.locator('.pkx-hub .pkh-body')).not.toHaveAttribute('aria-busy', 'true');
}

// ---------------------------------------------------------------------------------------------
// The views

const ROWS: Row[] = [
  { name: 'welcome', open: guest },
  {
    name: 'a browser too old for the app',
    async open(s) {
      // The check that runs before the app, as it goes in a browser without lookbehind.
      await s.page.route('**/compat.js', async (route) => {
        const r = await route.fetch();
        const check = await r.text();
        // The check as built (minified) or as written: its lookbehind test throws.
        const old = check.replace(/new RegExp\((["'])\(\?<=a\)b\1\)/, '(function () { throw 0; })()');
        if (old === check) throw new Error('the old-browser check no longer tries a lookbehind');
        await route.fulfill({ response: r, body: old });
      });
      await s.page.goto(s.lang === 'en' ? '/?lang=en' : '/');
      await expect(s.page.locator('#kl-too-old')).toBeVisible();
    },
  },
  { name: 'sign-in: number', open: guestPhoneStep, within: ['#kl-w-mid'] },
  { name: 'sign-in: code', open: guestCodeStep, within: ['#kl-w-mid'] },
  {
    name: 'sign-in: password',
    async open(s) {
      await guestPhoneStep(s);
      await s.page.locator('#kl-phone').fill(s.number);
      await s.page.locator('#kl-go').click();
      await expect(s.page.locator('#kl-pw')).toBeVisible();
    },
    within: ['#kl-w-mid'],
  },
  {
    name: 'sign-in: new password',
    async open(s) {
      await guestCodeStep(s);
      await s.page.locator('#kl-go').click();
      await expect(s.page.locator('#kl-pw1')).toBeVisible();
      // Some rules met, one not, and an extra problem: every chip state shows.
      await s.page.locator('#kl-pw1').fill('abc D1 ');
    },
    within: ['#kl-w-mid'],
  },
  {
    name: 'sign-in: login code',
    async open(s) {
      await guest(s);
      await s.page.locator('#kl-w-ok').check();
      await s.page.locator('#kl-w-link').click();
      await expect(s.page.locator('#kl-lk')).toBeVisible();
    },
    within: ['#kl-w-mid'],
  },
  { name: 'today: simple', open: (s) => app(s, { dash: 'simple' }) },
  { name: 'today: schedule', open: (s) => app(s, { dash: 'schedule' }) },
  { name: 'today: full dashboard', open: (s) => app(s, { dash: 'full' }) },
  {
    name: 'today: layout dialog',
    async open(s) {
      await app(s, { dash: 'simple' });
      await s.page.locator('.kt-layout-trigger').first().click();
      await expect(s.page.locator('dialog.kt-display')).toBeVisible();
    },
    within: ['dialog.kt-display'],
  },
  { name: 'picks: Today card', open: picksCard, within: ['#kl-picks'] },
  {
    name: 'picks: Today card with the waiting line',
    async open(s) {
      const real = (await rpcAs(s.request, s.token, 'dailyPicks')).body.result;
      await hooks.force(s.request, { target: 'rpc:dailyPicks', body: { result: { ...real, retry: true } } });
      await picksCard(s);
      await expect(s.page.locator('#kl-picks .pk-status [data-a="klPkRetry"]')).toBeVisible();
    },
    within: ['#kl-picks'],
    close: (s) => hooks.clear(s.request),
  },
  { name: 'picks: pick page', open: pickPage, within: ['.pkx-page'] },
  {
    name: 'picks: list sheet',
    async open(s) {
      await pickPage(s);
      await s.page.locator('.pkx-page [data-px="lists"]').click();
      await expect(s.page.locator('.pkx-sheet .pkx-panel')).toBeVisible();
    },
    within: ['.pkx-sheet'],
  },
  { name: 'tasks: list', open: (s) => app(s, { view: 'tasks' }) },
  {
    name: 'tasks: board',
    async open(s) {
      await app(s, { view: 'tasks' });
      await s.page.locator('[data-a="tv"][data-k="board"]').click();
      await expect(s.page.locator('[data-drop^="status"]').first()).toBeVisible();
    },
  },
  {
    name: 'tasks: matrix',
    async open(s) {
      await app(s, { view: 'tasks' });
      await s.page.locator('[data-a="tv"][data-k="matrix"]').click();
      await expect(s.page.locator('[data-drop^="quad"]').first()).toBeVisible();
    },
  },
  { name: 'editor', open: editor, within: ['#layer'] },
  {
    name: 'editor: date picker',
    async open(s) {
      await editor(s);
      await s.page.locator('[data-a="efDate"]').click();
      await expect(s.page.locator('#dp')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'editor: time wheel',
    async open(s) {
      await editor(s);
      await s.page.locator('#ef-time').click();
      await expect(s.page.locator('#dp-layer .kl-wh')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'confirm box',
    async open(s) {
      await editor(s);
      await s.page.locator('[data-a="efDel"]').click();
      await expect(s.page.locator('.cf-box')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'toast',
    async open(s) {
      await app(s, { view: 'tasks' });
      await s.page.locator('#qa-tasks').fill(s.lang === 'en' ? 'Buy bread' : 'خرید نان');
      await s.page.locator('#qa-tasks').press('Enter');
      await expect(s.page.locator('#toasts .toast').first()).toBeVisible();
    },
    within: ['#toasts'],
  },
  { name: 'calendar: month', open: (s) => app(s, { view: 'calendar' }) },
  {
    name: 'calendar: week',
    async open(s) {
      await app(s, { view: 'calendar' });
      await s.page.locator('[data-a="calMode"][data-v="week"]').click();
      await expect(s.page.locator('[data-a="calMode"][data-v="week"]')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  },
  {
    name: 'calendar: event window',
    async open(s) {
      await app(s, { view: 'calendar' });
      await s.page.locator('[data-a="openEvent"]').first().click();
      await expect(s.page.locator('#layer [role="dialog"], #layer #modal').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'calendar: new event',
    async open(s) {
      await app(s, { view: 'calendar' });
      await s.page.locator('[data-a="newEvent"]').first().click();
      await expect(s.page.locator('#ev-title')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'plan the day',
    async open(s) {
      await app(s, { dash: 'full' });
      await s.page.locator('.hero [data-a="planDay"]').click();
      await expect(s.page.locator('#layer #modal')).toBeVisible();
    },
    within: ['#layer'],
  },
  { name: 'finance: accounts', open: (s) => app(s, { view: 'finance', ftab: 'accounts' }) },
  {
    name: 'finance: new account',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'accounts' });
      await s.page.locator('.fin-acc-btns [data-a="accNew"]').click();
      await expect(s.page.locator('#acc-name')).toBeVisible();
    },
    within: ['#layer'],
  },
  { name: 'cycle: setup wizard', open: (s) => cycleWizard(s, 0) },
  { name: 'cycle: wizard, last period', open: (s) => cycleWizard(s, 1) },
  {
    name: 'cycle: wizard, usual lengths',
    open: (s) => cycleWizard(s, 2, () => s.page.locator('.cy-ob [data-skip="last"]').click()),
  },
  {
    name: 'cycle: wizard, hormonal method',
    open: (s) =>
      cycleWizard(s, 2, async () => {
        await s.page.locator('.cy-ob [data-skip="last"]').click();
        await s.page.locator('.cy-ob .cy-ob-foot [data-a="cyObNext"]').click();
      }),
  },
  {
    name: 'cycle: page with seasons, warnings, guide and calendar',
    async open(s) {
      await cycleSetUp(s, { mode: 'conceive' }, true);
      await expect(s.page.locator('.cy-seasons')).toBeVisible();
      await expect(s.page.locator('.cy-w-urgent')).toBeVisible();
    },
  },
  {
    name: 'cycle: day sheet',
    async open(s) {
      await cycleSetUp(s, { mode: 'conceive', hormonal: true }, true);
      await s.page.locator(`.cy-grid [data-a="cyDay"][data-d="${testDay()}"]`).click();
      await s.page.locator('#modal [data-a="cyF"][data-f="flow"][data-v="4"]').click();
      await expect(s.page.locator('#modal [data-f="pads"]').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'cycle: period dates sheet',
    async open(s) {
      await cycleSetUp(s, {}, true);
      await s.page.locator('.cy-tools [data-a="cyHistory"]').click();
      await s.page.locator('#modal [data-a="cyEditPeriod"]').first().click();
      await expect(s.page.locator('#modal .cy-ep')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'cycle: guide tip',
    async open(s) {
      await cycleSetUp(s, {}, true);
      await s.page.locator('.cy-guide [data-a="cyGuide"]').first().click();
      await expect(s.page.locator('#modal .cy-tip-b')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'cycle: pregnancy card, danger signs and all tests open',
    async open(s) {
      await cycleSetUp(s, { mode: 'pregnant', lmp: testDay(-84) });
      await expect(s.page.locator('.cy-preg .cy-size')).toBeVisible();
      for (const d of await s.page.locator('.cy-preg details summary').all()) await d.click();
    },
  },
  {
    name: 'cycle: pregnancy card, another week',
    async open(s) {
      await cycleSetUp(s, { mode: 'pregnant', lmp: testDay(-200) });
      await s.page.locator('.cy-preg [data-a="cyPw"][data-v="1"]').click();
      await expect(s.page.locator('.cy-preg [data-a="cyPw"][data-v="0"]')).toBeVisible();
    },
  },
  {
    name: 'cycle: postpartum card',
    async open(s) {
      await cycleSetUp(s, { mode: 'postpartum', baby: testDay(-20), breastfeeding: true });
      await expect(s.page.locator('.cy-pp')).toBeVisible();
      await s.page.locator('.cy-pp details summary').click();
    },
  },
  {
    name: 'cycle: perimenopause card',
    async open(s) {
      await cycleSetUp(s, { mode: 'peri' }, true, { flashes: 3, sym: ['hotflash', 'insomnia'] });
      await expect(s.page.locator('.cy-peri .chips')).toBeVisible();
    },
  },
  {
    name: 'cycle: the week-by-week content not loaded',
    async open(s) {
      await hooks.force(s.request, { target: '/kl-cycle-weeks.js', status: 503, times: 1 });
      await cycleSetUp(s, { mode: 'pregnant', lmp: testDay(-84) });
      await expect(s.page.locator('.cy-preg [data-a="cyWRetry"]')).toBeVisible();
    },
  },
  {
    name: 'cycle tools: report with bars, phases and temperature chart',
    async open(s) {
      await cycleTools(s);
      await s.page.locator('.cy-tools [data-a="cyReport"]').click();
      await expect(s.page.locator('#modal svg.cy-bbt')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'cycle tools: summary for a doctor',
    async open(s) {
      await cycleTools(s);
      await s.page.locator('.cy-tools [data-a="cyReport"]').click();
      await s.page.locator('#modal [data-a="cyDoctor"]').click();
      await expect(s.page.locator('#modal #cy-doc')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'cycle tools: settings window in pregnancy',
    async open(s) {
      await cycleTools(s, { mode: 'pregnant', lmp: testDay(-84) });
      await s.page.locator('.cy-tools [data-a="cySettings"]').click();
      await expect(s.page.locator('#modal .cy-set [data-k="due"]')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'cycle tools: smart insight card',
    async open(s) {
      await cycleTools(s);
      await s.page.locator('.cy-tools [data-a="cyInsight"]').click();
      await expect(s.page.locator('.cy-ins .cy-ins-note')).toBeVisible();
    },
  },
  {
    name: 'cycle today/share: Today cards, own and partner',
    async open(s) {
      await cycleToday(s);
      await expect(s.page.locator('#kl-cycle .cy-hero')).toBeVisible();
    },
  },
  {
    name: 'cycle today/share: Today card before the setup',
    async open(s) {
      await cycleToday(s, false);
      await expect(s.page.locator('#kl-cycle .cy-tc-start')).toBeVisible();
    },
  },
  { name: 'cycle today/share: sharing sheet with an invite code', open: cycleShareSheet },
  {
    name: 'cycle today/share: partner code entry sheet',
    async open(s) {
      await app(s, { view: 'dashboard' });
      await s.page.evaluate(() => {
        const b = document.createElement('button');
        b.dataset.a = 'cyJoinOpen';
        document.body.append(b);
        b.click();
        b.remove();
      });
      await expect(s.page.locator('#cy-join-code')).toBeVisible();
    },
  },
  {
    name: 'cycle: unavailable',
    async open(s) {
      await hooks.force(s.request, { target: 'rpc:cycleState', body: { result: { on: false } }, times: 1 });
      await cycleApp(s);
      await expect(s.page.locator('.cy-off')).toBeVisible();
    },
  },
  {
    name: 'nutrition: Today tab with a meal, water, weight, fasting and the diet checks',
    async open(s) {
      await app(s, { view: 'nutrition' });
      await expect(s.page.locator('.nd-hero')).toBeVisible();
      await expect(s.page.locator('.nd-fast')).toBeVisible();
      await expect(s.page.locator('.nd-ck').first()).toBeVisible();
    },
  },
  {
    name: 'nutrition: Today tab on an earlier day',
    async open(s) {
      await app(s, { view: 'nutrition' });
      await s.page.locator('[data-a="ntDay"][data-v="-1"]').click();
      await expect(s.page.locator('.nd-adh .empty')).toBeVisible();
    },
  },
  {
    name: 'nutrition: the coach',
    async open(s) {
      const token = await onboardedToken(s.request, {
        ai: { enabled: true },
        ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
      });
      await app({ ...s, token }, { view: 'nutrition' });
      await s.page.locator('[data-a="nutCoach"][data-v="week"]').click();
      await expect(s.page.locator('#layer #nd-coach .md-lite')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'nutrition: goal tab with unsaved changes',
    async open(s) {
      await app(s, { view: 'nutrition', ntab: 'goal' });
      await s.page.locator('[data-a="ngPick"][data-p="nut.goal"][data-v="lose"]').click();
      await s.page.locator('[data-c="ngSet"][data-p="nut.custom.on"]').check();
      await s.page.locator('[data-c="ngSet"][data-p="nut.remind.water"]').check();
      await expect(s.page.locator('.ng-bar')).toBeVisible();
      await expect(s.page.locator('[data-p="nut.custom.kcal"]')).toBeVisible();
    },
  },
  {
    name: 'nutrition: report tab with its charts',
    async open(s) {
      await app(s, { view: 'nutrition', ntab: 'report' });
      await expect(s.page.locator('#nc-kcal')).toHaveAttribute('data-n', /\d/);
      await expect(s.page.locator('.nr-table')).toBeVisible();
    },
  },
  {
    name: 'nutrition: report tab with nothing logged and the measured estimate in use',
    async open(s) {
      const token = await onboardedToken(s.request, {
        nut: { useAdapt: true, tdeeAdapt: 2400 },
        ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
      });
      await app({ ...s, token }, { view: 'nutrition', ntab: 'report' });
      await expect(s.page.locator('.nr-empty')).toBeVisible();
      await expect(s.page.locator('#nr-adapt')).toBeVisible();
    },
  },
  {
    name: 'nutrition: diets tab',
    async open(s) {
      await app(s, { view: 'nutrition', ntab: 'diets' });
      await expect(s.page.locator('.ndt-card.on')).toBeVisible();
    },
  },
  {
    name: 'nutrition: a diet’s window',
    async open(s) {
      await app(s, { view: 'nutrition', ntab: 'diets' });
      await s.page.locator('.ndt-card[data-id="mediterranean"]').click();
      await expect(s.page.locator('#layer #modal .ndt-day').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'nutrition: meal plan tab with a plan',
    async open(s) {
      const token = await onboardedToken(s.request, {
        ai: { enabled: true },
        ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
      });
      await app({ ...s, token }, { view: 'nutrition', ntab: 'plan' });
      await s.page.locator('#np-gen').click();
      await expect(s.page.locator('.np-day')).toHaveCount(1);
    },
  },
  {
    name: 'nutrition: food log with items and search results',
    async open(s) {
      await foodLog(s);
      await s.page.locator('#nl-q').fill('ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ');
      await s.page.locator('#nl-q').press('Enter');
      await expect(s.page.locator('#nl-dyn .nl-row')).toHaveCount(3);
      await s.page.locator('#nl-s').fill('سیب');
      await expect(s.page.locator('#nl-res .nl-pick').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'nutrition: food log, manual entry',
    async open(s) {
      await foodLog(s);
      await s.page.locator('#layer [data-a="nlManual"]').click();
      await expect(s.page.locator('#nm-n')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'nutrition: my foods in the search',
    async open(s) {
      await foodLog(s);
      await s.page.locator('#nl-s').fill(s.lang === 'en' ? 'Grandma' : 'کوکوی مامان');
      await expect(s.page.locator('#nl-res .nl-pick')).toContainText(s.lang === 'en' ? 'My food' : 'غذای من');
    },
    within: ['#layer'],
  },
  {
    name: 'nutrition: logged item editor',
    async open(s) {
      await app(s, { view: 'nutrition' });
      await s.page.locator('.nut-item[data-id="a11y-lunch"]').click();
      await expect(s.page.locator('#mi-q')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'today: nutrition card',
    async open(s) {
      await app(s, { dash: 'full' });
      await expect(s.page.locator('.nut-w')).toBeVisible();
    },
    within: ['.nut-w'],
  },
  { name: 'nutrition: loading', open: nutritionWaiting },
  { name: 'nutrition: screen not fetched', open: nutritionUnfetched },
  { name: 'habits', open: (s) => app(s, { view: 'habits' }) },
  {
    name: 'habits: editor',
    async open(s) {
      // The habit with several reminder times, its looks unfolded.
      await habitEditor(s, 2);
      await s.page.locator('#hab-looks summary').click();
      await expect(s.page.locator('#hab-looks .hb-emojis')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'habits: linked habit editor',
    open: (s) => habitEditor(s, 1),
    within: ['#layer'],
  },
  {
    name: 'habits: clearing the water of a day',
    async open(s) {
      await app(s, { view: 'habits' });
      await s.page.locator('.hb-card').nth(1).locator('[data-a="habitCheck"]').click();
      await expect(s.page.locator('.cf-box')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  { name: 'habits: none yet', open: (s) => emptyApp(s, 'habits') },
  { name: 'focus', open: (s) => focus(s) },
  { name: 'focus: running', open: (s) => focus(s, ['#ft-play']) },
  { name: 'focus: paused', open: (s) => focus(s, ['#ft-play', '#ft-play']) },
  { name: 'focus: short break', open: (s) => focus(s, ['.ft-mode[data-v="short"]']) },
  { name: 'focus: long break, running', open: (s) => focus(s, ['.ft-dot[data-v="long"]', '#ft-play']) },
  {
    name: 'focus: none yet',
    async open(s) {
      await emptyApp(s, 'focus');
      await expect(s.page.locator('.ft-list .empty')).toBeVisible();
    },
  },
  { name: 'focus: the top-bar chip, running', open: (s) => focus(s, ['#ft-play'], 'tasks') },
  {
    name: 'focus: the top-bar chip, paused in a break',
    open: (s) => focus(s, ['.ft-mode[data-v="short"]', '#ft-play', '#ft-play'], 'tasks'),
  },
  {
    name: 'focus: sound panel, a sound and music playing',
    async open(s) {
      await focus(s, ['[data-a="fSound"][data-k="rain"]', '[data-a="fMusic"][data-k="piano"]']);
      await expect(s.page.locator('#mus-now')).toBeVisible();
      await expect(s.page.locator('[data-a="fSound"][data-k="rain"]')).toHaveClass(/\bplaying\b/);
    },
  },
  { name: 'focus: my music, none yet', open: (s) => myMusicDialog(s, false), within: ['#layer'] },
  { name: 'focus: my music with a file', open: (s) => myMusicDialog(s, true), within: ['#layer'] },
  {
    name: 'focus: sound credits',
    async open(s) {
      await focus(s);
      await s.page.locator('[data-a="soundCredits"]').click();
      await expect(s.page.locator('#layer .cr-row').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  { name: 'reminders', open: (s) => app(s, { view: 'reminders' }) },
  { name: 'reminders: none yet', open: (s) => emptyApp(s, 'reminders') },
  {
    name: 'reminders: editor',
    async open(s) {
      await reminderEditor(s, s.lang === 'en' ? 'Take the pills' : 'دارو');
      await s.page.locator('[data-a="remEmojiToggle"]').click();
      await expect(s.page.locator('.rm-emojis')).toBeVisible();
    },
    within: ['#layer'],
  },
  ...(['once', 'interval', 'monthly', 'yearly'] as const).map(
    (type): Row => ({
      name: `reminders: editor, ${type}`,
      async open(s) {
        await app(s, { view: 'reminders' });
        await s.page.locator('.rm-intro [data-a="remNew"]').click();
        await s.page.locator(`[data-a="remType"][data-v="${type}"]`).click();
        await expect(s.page.locator(`[data-a="remType"][data-v="${type}"]`)).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      },
      within: ['#layer'],
    }),
  ),
  { name: 'inbox: panel', open: inboxPanel, within: ['#ibx'] },
  {
    name: 'inbox: select mode',
    async open(s) {
      await inboxPanel(s);
      await s.page.locator('#ibx-select').click();
      await s.page.locator('.ibx-pick').first().click();
    },
    within: ['#ibx'],
  },
  {
    name: 'inbox: message',
    async open(s) {
      await inboxPanel(s);
      await s.page.locator('.ibx-open').first().click();
      await expect(s.page.locator('#ibx-det .ibx-card')).toBeVisible();
    },
    within: ['#ibx'],
  },
  {
    name: 'inbox: message answered',
    async open(s) {
      await inboxPanel(s);
      await s.page.locator('.ibx-open').first().click();
      const free = s.page.locator('#ibx-det .ibx-act:not([disabled])');
      if (await free.count()) {
        await free.first().click();
        await expect(s.page.locator('#ibx-res > span')).toBeVisible();
      }
    },
    within: ['#ibx'],
  },
  {
    name: 'announcement banner',
    async open(s) {
      await forceBootstrap(s.request, s.token, (d) => {
        d.billing = {
          announcement:
            s.lang === 'en' ? 'Short maintenance tonight at 2 a.m.' : 'امشب ساعت ۲ چند دقیقه نگهداری داریم.',
        };
      });
      try {
        await app(s);
        await expect(s.page.locator('#kl-bill')).toBeVisible();
      } finally {
        await hooks.clear(s.request);
      }
    },
    within: ['#kl-bill'],
  },
  {
    name: 'install guide',
    async open(s) {
      await app(s);
      await runAction(s, 'openInstallGuide');
      await expect(s.page.locator('#modal .kli-hero')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'notifications invitation',
    async open(s) {
      await app(s, { dash: 'full' });
      await expect(s.page.locator('#kl-notif-ask')).toBeVisible({ timeout: 10_000 });
    },
    within: ['#kl-notif-ask'],
  },
  {
    name: 'update bar',
    async open(s) {
      await hooks.force(s.request, { target: '/api/app/version', body: { web: '99.0.0' } });
      try {
        await app(s);
        await expect(s.page.locator('#kl-upd-bar')).toBeVisible({ timeout: 10_000 });
      } finally {
        await hooks.clear(s.request);
      }
    },
    within: ['#kl-upd-bar'],
  },
  {
    name: 'app update dialog',
    open: (s) => wrappedUpdate(s, false),
    close: closeWrapped,
    within: ['#kl-upd'],
  },
  {
    name: 'app update dialog: forced',
    open: (s) => wrappedUpdate(s, true),
    close: closeWrapped,
    within: ['#kl-upd'],
  },
  { name: 'account menu', open: accountMenu, within: ['#dp-layer'] },
  {
    name: 'account: sign-out dialog',
    async open(s) {
      await accountMenu(s);
      await s.page.locator('[data-am="logout"]').click();
      await expect(s.page.locator('#dp-layer .so-box')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'account: password change',
    async open(s) {
      await accountMenu(s);
      await s.page.locator('[data-am="password"]').click();
      await expect(s.page.locator('#kl-cur')).toBeVisible();
      await s.page.locator('#kl-pw1').fill('abc D1 ');
    },
    within: ['#layer'],
  },
  {
    name: 'account: profile picture',
    async open(s) {
      await accountMenu(s);
      await s.page.locator('[data-am="avatar"]').click();
      await expect(s.page.locator('#modal .kl-av-pick')).toHaveCount(12);
    },
    within: ['#layer'],
  },
  {
    name: 'account: add a number, and the password prompt',
    async open(s) {
      await app(s);
      await runAction(s, 'klAddPhone');
      await s.page.locator('#kl-ap-phone').fill(freshPhone());
      await s.page.locator('#kl-ap-go').click();
      await expect(s.page.locator('#kl-stepup #kl-su-pw')).toBeVisible();
    },
    within: ['#layer', '#kl-stepup'],
  },
  {
    name: 'account: login code window',
    async open(s) {
      await app(s);
      await runAction(s, 'klLinkStart');
      await expect(s.page.locator('#kl-lleft')).not.toBeEmpty();
    },
    within: ['#layer'],
  },
  {
    name: 'Google consent page (the stand-in’s)',
    async open(s) {
      await s.page.setExtraHTTPHeaders({ 'accept-language': s.lang === 'en' ? 'en-US,en' : 'fa-IR,fa' });
      await s.page.goto(`/auth/google/start?ac=${'A'.repeat(43)}`);
      await expect(s.page.locator('#g-email')).toBeVisible();
    },
  },
  {
    name: 'finance: overview',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'overview' });
      await expect(s.page.locator('.fin-up')).toHaveCount(2);
      await s.page.locator('#fin-qa').fill(s.lang === 'en' ? '85k fruit' : '۸۵ هزار خرید میوه');
      await expect(s.page.locator('#fin-qa-prev .fin-chip').first()).toBeVisible();
    },
  },
  {
    name: 'finance: overview of a past month',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'overview' });
      await s.page.locator('[data-a="fMonth"][data-d="-1"]').click();
      await expect(s.page.locator('.fin-month-now')).toBeVisible();
    },
  },
  {
    name: 'journal',
    async open(s) {
      await app(s, { view: 'journal' });
      await expect(s.page.locator('.jm-map')).toBeVisible();
      await expect(s.page.locator('.j-reflect')).toBeVisible();
    },
  },
  {
    name: 'journal: another day',
    async open(s) {
      await app(s, { view: 'journal' });
      await s.page.locator('[data-a="jNav"][data-d="-1"]').click();
      await expect(s.page.locator('[data-a="jToday"]')).toBeVisible();
    },
  },
  { name: 'goals', open: (s) => app(s, { view: 'goals' }) },
  { name: 'goals: none yet', open: (s) => emptyApp(s, 'goals') },
  { name: 'goals: editor with suggestions', open: (s) => goalsAi(s, 'editor'), within: ['#layer'] },
  { name: 'goals: smart plan preview', open: (s) => goalsAi(s, 'plan'), within: ['#layer'] },
  { name: 'reports', open: (s) => app(s, { view: 'stats' }) },
  {
    name: 'journal: archive',
    async open(s) {
      await app(s, { view: 'journal' });
      await s.page.locator('.ja-recent [data-a="klJArchive"]').first().click();
      await expect(s.page.locator('.ja-totals')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'journal: none yet',
    async open(s) {
      await emptyApp(s, 'journal');
      await expect(s.page.locator('.jm-map')).toBeVisible();
    },
  },
  {
    name: 'today: level card',
    async open(s) {
      await app(s, { dash: 'full' });
      await expect(s.page.locator('.lv-card .lv-open')).toBeVisible();
    },
  },
  {
    name: 'points and badges window',
    async open(s) {
      await app(s, { dash: 'full' });
      await s.page.locator('.lv-card .lv-open').click();
      await expect(s.page.locator('#layer .ach-grid')).toBeVisible();
    },
    within: ['#layer'],
  },
  ...(['story', 'post', 'wide'] as const).map(
    (fmt): Row => ({
      name: `share: studio, ${fmt}`,
      async open(s) {
        await shareStudio(s);
        await s.page.locator(`.sts [data-st="fmt"][data-v="${fmt}"]`).click();
        await expect(s.page.locator(`.sts [data-st="fmt"][data-v="${fmt}"]`)).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await expect(s.page.locator('.sts .sts-frame:not(.swap)')).toBeVisible();
      },
      within: ['.sts'],
    }),
  ),
  {
    name: 'share: achievements window with its share button',
    async open(s) {
      await app(s, { dash: 'full' });
      await s.page.locator('.lv-card .lv-open').click();
      await expect(s.page.locator('#layer .modal-f [data-a="achShare"]')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: transactions',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'tx' });
      await expect(s.page.locator('.fin-tx-row')).toHaveCount(3);
    },
  },
  {
    name: 'finance: transaction editor',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'tx' });
      await s.page.locator('.fin-tx-row[data-id="tx1"]').click();
      await expect(s.page.locator('#tx-cats')).toBeVisible();
      // Its tags show the details row.
      await expect(s.page.locator('#tx-payee')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: new transfer',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'tx' });
      await s.page.locator('.fin-tools [data-a="txNew"]').click();
      await s.page.locator('[data-a="txType"][data-v="transfer"]').click();
      await expect(s.page.locator('[data-a="txTo"]').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: budget',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'budget' });
      await expect(s.page.locator('.fin-bud-row').first()).toBeVisible();
    },
  },
  {
    name: 'finance: budget of a category',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'budget' });
      await s.page.locator('.fin-bud-row[data-id="dining"]').click();
      await expect(s.page.locator('#bud-cat')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: monthly report',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'reports' });
      await expect(s.page.locator('#fc-flow[data-n]')).toHaveCount(1);
    },
  },
  {
    name: 'finance: yearly report',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'reports' });
      await s.page.locator('[data-a="fRep"][data-v="year"]').click();
      await expect(s.page.locator('#fc-flow[data-n="12"]')).toHaveCount(1);
    },
  },
  {
    name: 'finance: settings',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'accounts' });
      await s.page.locator('[data-a="finSettings"]').click();
      await expect(s.page.locator('#layer .fset')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'settings: home list',
    open: async (s) => {
      await app(s, { view: 'settings' });
      await expect(s.page.locator('#kl-ios-home .ios-me')).toBeVisible();
    },
    only: 'phone',
  },
  {
    name: 'settings: section page with its back header',
    async open(s) {
      await app(s, { view: 'settings' });
      await s.page.locator('#kl-ios-home [data-a="klSetOpen"][data-v="nut"]').click();
      await expect(s.page.locator('#kl-ios-head')).toBeVisible();
    },
    only: 'phone',
  },
  {
    name: 'settings: side list beside the section',
    open: async (s) => {
      await app(s, { view: 'settings' });
      await expect(s.page.locator('#kl-set-side')).toBeVisible();
    },
    only: 'desktop',
  },
  {
    name: 'settings: save bar',
    async open(s) {
      await app(s, { view: 'settings' });
      await s.page.locator('#view [data-a="klSetOpen"][data-v="nut"]').click();
      await s.page.locator('#sec-nut input[data-p="nut.remind.water"]').click();
      await expect(s.page.locator('.set-bar')).toBeVisible();
    },
  },
  {
    name: 'settings: account section (mobile sign-in, with the partner row)',
    async open(s) {
      await settingsSection(s, 'account');
      await expect(s.page.locator('#sec-account [data-a="cyJoinOpen"]')).toBeVisible();
    },
  },
  {
    name: 'settings: account section (Google only)',
    async open(s) {
      await hooks.force(s.request, {
        target: '/auth/me',
        body: {
          phone: '',
          email: 'sara@gmail.com',
          google: true,
          calendar: false,
          password: true,
          hasPassword: true,
        },
      });
      await settingsSection(s, 'account');
      await expect(s.page.locator('#sec-account [data-a="klAddPhone"]')).toBeVisible();
    },
    close: (s) => hooks.clear(s.request),
  },
  {
    name: 'settings: account reset confirmation',
    async open(s) {
      await settingsSection(s, 'account');
      await s.page.locator('#sec-account [data-a="acctReset"]').click();
      await expect(s.page.locator('#dp-layer .cf-box')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'settings: appearance section',
    open: (s) => settingsSection(s, 'profile'),
  },
  {
    name: 'settings: the question before a language switch with unsaved edits',
    async open(s) {
      await settingsSection(s, 'profile');
      await s.page.locator('#sec-profile [data-p="accent"][data-v="blue"]').click();
      await s.page
        .locator(`#sec-profile [data-a="setLang"][data-v="${s.lang === 'en' ? 'fa' : 'en'}"]`)
        .click();
      await expect(s.page.locator('#dp-layer .cf-box [data-cf="save"]')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'settings: notification centre with quiet hours on',
    async open(s) {
      const r = await rpcAs(s.request, s.token, 'saveSettings', {
        settings: {
          quiet: { from: '23:00', to: '07:00', enabled: true },
          notify: { off: { finance: true }, silent: { habits: true } },
        },
      });
      expect(r.status).toBe(200);
      await settingsSection(s, 'notif');
      await expect(s.page.locator('#sec-notif input[data-p="quiet.enabled"]')).toBeChecked();
    },
  },
  {
    name: 'settings ai: AI off',
    open: (s) => settingsSection(s, 'ai', { ai: { enabled: false } }),
  },
  {
    name: 'settings ai: AI on',
    open: (s) => settingsSection(s, 'ai', { ai: { enabled: true } }),
  },
  {
    name: 'settings ai: a test result',
    async open(s) {
      await settingsSection(s, 'ai', { ai: { enabled: true } });
      await s.page.locator('#sec-ai [data-a="aiTest"]').click();
      await expect(s.page.locator('#sec-ai .set-reply')).toBeVisible();
    },
  },
  {
    name: 'settings ai: a failed test',
    async open(s) {
      await settingsSection(s, 'ai', { ai: { enabled: true } });
      await hooks.force(s.request, { target: 'rpc:aiTest', status: 502, message: 'سرور مدل جواب نداد.' });
      await s.page.locator('#sec-ai [data-a="aiTest"]').click();
      await expect(s.page.locator('#sec-ai .set-res.bad')).toBeVisible();
    },
  },
  {
    name: 'settings messages: automatic messages',
    open: (s) =>
      settingsSection(s, 'auto', {
        morning: { time: '07:30', enabled: true },
        weekly: { day: 5, time: '20:00', enabled: false },
        quotes: { enabled: true, times: ['09:00', '18:30'], categories: ['grit'], personal: true },
      }),
  },
  {
    name: 'settings defaults: reminder defaults',
    open: (s) => settingsSection(s, 'remind', { defaults: { reminders: [0, 30], nag: 20, nagMax: 3 } }),
  },
  {
    name: 'settings defaults: focus',
    open: (s) => settingsSection(s, 'focus'),
  },
  {
    name: 'settings defaults: Google Calendar, not connected, its calendars loaded',
    async open(s) {
      await settingsSection(s, 'calendar', { calendar: { enabled: true, showIds: ['holidays'] } });
      await s.page.locator('#sec-calendar [data-a="loadCals"]').click();
      await expect(s.page.locator('#sec-calendar [data-a="calShow"]')).toHaveCount(3);
    },
  },
  {
    name: 'settings defaults: Google Calendar, connected',
    async open(s) {
      await settingsSection(s, 'calendar');
      await s.page.locator('#sec-calendar [data-a="klCalConnect"]').click();
      await s.page.locator('#g-email').fill('sara@gmail.com');
      await s.page.locator('button[value="allow"]').click();
      await s.page.waitForURL((u) => u.pathname === '/');
      await expect(s.page.locator('#loader')).toHaveCount(0);
      await s.page.locator('#view [data-a="klSetOpen"][data-v="calendar"]').click();
      await expect(s.page.locator('#sec-calendar [data-a="klCalOff"]')).toBeVisible();
    },
  },
  {
    name: 'settings lists: categories',
    open: (s) => settingsSection(s, 'areas'),
  },
  {
    name: 'settings lists: quotes',
    async open(s) {
      const r = await rpcAs(s.request, s.token, 'saveQuote', {
        quote: {
          text: s.lang === 'en' ? 'Well begun is half done.' : 'آغاز کردن، نیمی از انجام دادن است.',
          author: '',
        },
      });
      expect(r.status).toBe(200);
      await settingsSection(s, 'quotes');
    },
  },
  {
    name: 'finance: installments and debts',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'debts' });
      await expect(s.page.locator('.fin-loan')).toHaveCount(1);
      await expect(s.page.locator('.fin-debt .fin-bar')).toHaveCount(1);
    },
  },
  {
    name: 'finance: loan editor',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'debts' });
      await s.page.locator('[data-a="loanEdit"]').click();
      await expect(s.page.locator('#loan-title')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: first-run setup',
    async open(s) {
      await emptyApp(s, 'finance');
      await expect(s.page.locator('#layer .fsu')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: the instalment question',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'debts' });
      await s.page.locator('[data-a="loanPay"]').click();
      await expect(s.page.locator('#dp-layer .cf-box')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'finance: new debt',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'debts' });
      await s.page.locator('[data-a="debtNew"][data-v="borrowed"]').click();
      await expect(s.page.locator('#debt-acc')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: a debt with a payment, and its payment dialog',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'debts' });
      await s.page.locator('[data-a="debtEdit"]').click();
      await expect(s.page.locator('.fin-hist')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: receiving a debt payment',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'debts' });
      await s.page.locator('[data-a="debtSettle"]').click();
      await expect(s.page.locator('#pay-amt')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: savings',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'savings' });
      await expect(s.page.locator('.fin-goal')).toHaveCount(1);
    },
  },
  {
    name: 'finance: savings goal editor',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'savings' });
      await s.page.locator('[data-a="fgEdit"]').click();
      await expect(s.page.locator('#fg-title')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: a deposit',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'savings' });
      await s.page.locator('[data-a="fgDep"][data-d="1"]').click();
      await expect(s.page.locator('#dep-amt')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'finance: recurring',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'recurring' });
      await expect(s.page.locator('.fin-rec')).toHaveCount(2);
    },
  },
  {
    name: 'finance: recurring editor, weekly',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'recurring' });
      await s.page.locator('.fin-rec').first().click();
      await s.page.locator('[data-a="recFreq"][data-v="weekly"]').click();
      await expect(s.page.locator('[data-a="recDow"]')).toHaveCount(7);
    },
    within: ['#layer'],
  },
  {
    name: 'finance: new recurring transfer, yearly',
    async open(s) {
      await app(s, { view: 'finance', ftab: 'recurring' });
      await s.page.locator('.fin-plan-bar [data-a="recNew"]').click();
      await s.page.locator('[data-a="recType"][data-v="transfer"]').click();
      await s.page.locator('[data-a="recFreq"][data-v="yearly"]').click();
      await expect(s.page.locator('#rec-to')).toBeVisible();
      await expect(s.page.locator('#rec-jm')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'Today: finance card',
    async open(s) {
      await app(s, { dash: 'full' });
      await expect(s.page.locator('.fin-w')).toBeVisible();
    },
  },
  {
    name: 'finance: AI review',
    async open(s) {
      const token = await onboardedToken(s.request, {
        ai: { enabled: true },
        ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
      });
      await rpcAs(s.request, token, 'saveFinSettings', { settings: { setupDone: true } });
      await app({ ...s, token }, { view: 'finance', ftab: 'overview' });
      await s.page.locator('.fin-ov [data-a="aiFinReview"]').click();
      await expect(s.page.locator('#layer .fin-rev[data-rev="done"]')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'all sections (the bottom bar’s More)',
    async open(s) {
      await app(s, { view: 'tasks' });
      await s.page.locator('#bottomnav [data-a="moreMenu"]').click();
      await expect(s.page.locator('#layer .more-grid')).toBeVisible();
    },
    within: ['#layer'],
    only: 'phone',
  },
  {
    name: 'assistant: turning AI on',
    async open(s) {
      await app(s);
      await s.page.locator('#topbar [data-a="openAssistant"]').click();
      await expect(s.page.locator('#dp-layer .cf-box')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'assistant: chat, empty',
    async open(s) {
      await chat(s, false);
      await expect(s.page.locator('#modal .chat-hello')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: chat with answers',
    async open(s) {
      await chat(s, true);
      await expect(s.page.locator('#chat-box .cm-ai .cm-extras')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: history',
    async open(s) {
      await chat(s, true);
      await s.page.locator('.modal-f [data-a="klChatHistory"]').click();
      await expect(s.page.locator('#modal .th-row')).toHaveCount(2);
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: memory',
    async open(s) {
      await chat(s, true);
      await s.page.locator('.modal-f [data-a="openMemory"]').click();
      await expect(s.page.locator('#modal .mem-row')).toHaveCount(3);
    },
    within: ['#layer'],
  },
  {
    name: 'discover: saved hub',
    async open(s) {
      await savedHub(s);
      await expect(s.page.locator('.pkx-hub .pkh-work')).toHaveCount(2);
    },
    within: ['.pkx-hub'],
  },
  {
    name: 'discover: saved hub, empty',
    async open(s) {
      await savedHub(s, false);
      await expect(s.page.locator('.pkx-hub .pkh-empty')).toBeVisible();
    },
    within: ['.pkx-hub'],
  },
  {
    name: 'discover: saved hub, a list chosen',
    async open(s) {
      await savedHub(s);
      await s.page.locator('.pkx-hub [data-ph="l"]:not([data-v=""])').click();
      await s.page.locator('.pkx-hub [data-ph="todo"]').check();
      await expect(s.page.locator('.pkx-hub [data-ph="dellist"]')).toBeVisible();
    },
    within: ['.pkx-hub'],
  },
  {
    name: 'discover: saved item menu',
    async open(s) {
      await savedHub(s);
      await s.page.locator('.pkx-hub .pkh-work [data-ph="more"]').first().click();
      await expect(s.page.locator('.pkx-sheet:not(.out) .pkh-menu')).toBeVisible();
    },
    within: ['.pkx-sheet'],
  },
  {
    name: 'discover: pick page with an answer',
    async open(s) {
      await discover(s);
      await s.page.locator('#kl-picks .pk-open').first().click();
      const ask = s.page.locator('.pkx-page .pkx-ask');
      await ask.locator('.pkx-ain').fill(s.lang === 'en' ? 'What is it about?' : 'ماجراش چیه؟');
      await ask.locator('.pkx-ain').press('Enter');
      await expect(ask.locator('.pkq-src a')).toBeVisible();
    },
    within: ['.pkx-page'],
  },
  {
    name: 'discover: coach',
    async open(s) {
      await discover(s, async (say) => {
        await say('aiCoach', {
          message: s.lang === 'en' ? 'I want to be more organised' : 'می‌خوام منظم‌تر باشم',
        });
      });
      await runAction(s, 'klCoach');
      await expect(s.page.locator('#modal[data-win="dx-coach"] .dx-add')).toHaveCount(2);
    },
    within: ['#layer'],
  },
  {
    name: 'discover: coach, empty',
    async open(s) {
      await discover(s);
      await runAction(s, 'klCoach');
      await expect(s.page.locator('#modal[data-win="dx-coach"] .chat-chips .chip')).toHaveCount(4);
    },
    within: ['#layer'],
  },
  {
    name: 'discover: travel ideas',
    async open(s) {
      await discover(s);
      await runAction(s, 'klTravel');
      const win = s.page.locator('#modal[data-win="dx-travel"]');
      await win.locator('[data-a="klTravelStyle"][data-v="nature"]').click();
      await win.locator('[data-a="klTravelGo"]').click();
      await expect(win.locator('.dx-card').first()).toBeVisible();
      await win.locator('.dx-plan summary').first().click();
    },
    within: ['#layer'],
  },
  {
    name: 'discover: mood picks',
    async open(s) {
      await discover(s);
      await runAction(s, 'klPicks');
      const win = s.page.locator('#modal[data-win="dx-picks"]');
      await win.locator('#dx-mood').fill(s.lang === 'en' ? 'something light' : 'یه چیز سبک');
      await win.locator('#dx-mood').press('Enter');
      await expect(win.locator('.dx-card')).toHaveCount(3);
    },
    within: ['#layer'],
  },
  {
    name: 'quick: voice sheet, start page',
    async open(s) {
      await aiToday(s);
      await s.page.waitForFunction(() => 'klVoice' in window);
      await s.page.evaluate(() => klVoice.open('task', () => {}));
      await expect(s.page.locator('#dp-layer .vx-sheet [data-vx="rec"]')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'quick: voice sheet, dictation',
    async open(s) {
      await aiToday(s);
      await s.page.waitForFunction(() => 'klVoice' in window);
      await s.page.evaluate(() => klVoice.open('task', () => {}));
      await s.page.locator('#dp-layer [data-vx="dict"]').click();
      await expect(s.page.locator('#dp-layer #voice-txt')).toBeVisible();
    },
    within: ['#dp-layer'],
  },
  {
    name: 'quick: palette with a payment',
    async open(s) {
      await aiToday(s);
      await s.page.locator('#topbar [data-a="palette"]').click();
      await s.page
        .locator('#pal-in')
        .fill(s.lang === 'en' ? 'Shopping 20 thousand toman' : 'خرید ۲۰ هزار تومان');
      await expect(s.page.locator('#pal-list .pal-item').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'quick: palette, empty',
    async open(s) {
      await aiToday(s);
      await s.page.locator('#topbar [data-a="palette"]').click();
      await expect(s.page.locator('#pal-ex .chip').first()).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'quick: the "+" sheet',
    async open(s) {
      await aiToday(s);
      await s.page.locator('#bottomnav [data-a="klFab"]').click();
      await expect(s.page.locator('#layer .kl-qsheet')).toBeVisible();
    },
    within: ['#layer'],
    only: 'phone',
  },
  {
    name: 'quick: Today with the quick-log row',
    async open(s) {
      await aiToday(s);
      await expect(s.page.locator('#view .kl-today .kq-chip').first()).toBeVisible();
    },
  },
  {
    name: 'capture: voice, the microphone unavailable',
    open: (s) => capture(s),
    within: ['dialog.kcx'],
  },
  {
    name: 'capture: typed, with proposal cards',
    async open(s) {
      await capture(s, CAPTURE_TEXT[s.lang]);
      await s.page.locator('dialog.kcx .kcx-card').first().click();
      await expect(s.page.locator('dialog.kcx .kcx-card').first()).toHaveAttribute('aria-pressed', 'false');
    },
    within: ['dialog.kcx'],
  },
  {
    name: 'capture: a partial save with its receipt',
    async open(s) {
      await capture(s, CAPTURE_TEXT[s.lang]);
      await hooks.force(s.request, {
        target: 'rpc:agentApply',
        body: { result: { appliedCount: 1, done: ['✅ ' + CAPTURE_TEXT[s.lang]], undoId: 'u-scan' } },
        times: 1,
      });
      await s.page.locator('dialog.kcx .kcx-main').click();
      await expect(s.page.locator('dialog.kcx .kcx-done li')).toHaveCount(1);
      await expect(s.page.locator('dialog.kcx [data-kcx="undo"]')).toBeVisible();
    },
    within: ['dialog.kcx'],
  },
  {
    name: 'assistant: proposal card with the amount form open',
    async open(s) {
      await chat(s, false);
      await s.page.locator('#chat-in').fill(CAPTURE_TEXT[s.lang]);
      await s.page.locator('#chat-in').press('Enter');
      const card = s.page.locator('#chat-box .ag-card');
      await expect(card.locator('.ag-pick')).toHaveCount(2);
      await card.locator('.ag-pick').first().click();
      await card.locator('[data-a="agAmt"]').click();
      await expect(card.locator('form.ag-amt input')).toBeFocused();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: applied card, undone card and a failed turn',
    async open(s) {
      await chat(s, false);
      const card = s.page.locator('#chat-box .ag-card');
      for (const text of [CAPTURE_TEXT[s.lang], CAPTURE_TEXT[s.lang]]) {
        await s.page.locator('#chat-in').fill(text);
        await s.page.locator('#chat-in').press('Enter');
        await expect(card.last().locator('[data-a="agApply"]')).toBeVisible();
        await card.last().locator('[data-a="agApply"]').click();
        await expect(card.last().locator('[data-a="agUndo"]')).toBeVisible();
      }
      await card.first().locator('[data-a="agUndo"]').click();
      await expect(card.first().locator('.ag-done.struck')).toBeVisible();
      await hooks.force(s.request, { target: 'rpc:agentAnalyze', times: 1, status: 503 });
      await s.page.locator('#chat-in').fill(CAPTURE_TEXT[s.lang]);
      await s.page.locator('#chat-in').press('Enter');
      await expect(s.page.locator('#chat-box [data-a="agRetry"]')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: the AI day plan',
    async open(s) {
      const token = await onboardedToken(s.request, {
        ai: { enabled: true },
        ...(s.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
      });
      const en = s.lang === 'en';
      await saveTasks(
        s.request,
        token,
        (en
          ? ['Write the report', 'Team meeting', 'Buy bread', 'Call the bank']
          : ['نوشتن گزارش', 'جلسه با تیم', 'خرید نان', 'تماس با بانک']
        ).map((title, i) => ({ id: `scan-dp${i}`, title, due: testDay(), status: 'todo', order: i })),
      );
      await app({ ...s, token }, { dash: 'full' });
      await s.page.locator('.hero [data-a="aiPlanDay"]').click();
      await expect(s.page.locator('#modal .aip-row')).toHaveCount(4);
      await s.page.locator('#modal .aip-row input').nth(1).uncheck();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: history, empty',
    async open(s) {
      await chat(s, false);
      await s.page.locator('.modal-f [data-a="klChatHistory"]').click();
      await expect(s.page.locator('#modal .empty')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: a notification link, waiting',
    async open(s) {
      await notifLink(s);
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: a notification’s message with AI off',
    async open(s) {
      await notifLink(s);
      await s.page.locator('#modal [data-a="klNotifChat"]').click();
      await expect(s.page.locator('#modal .cm-full')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'assistant: memory, empty',
    async open(s) {
      await chat(s, false);
      await s.page.locator('.modal-f [data-a="openMemory"]').click();
      await expect(s.page.locator('#modal #mem-new')).toBeVisible();
    },
    within: ['#layer'],
  },
  { name: 'data recovery: files and backups', open: (s) => recovery(s), within: ['#layer'] },
  {
    name: 'data recovery: the switch asked',
    async open(s) {
      await recovery(s);
      await s.page.locator('[data-dbr-use]').first().click();
      await expect(s.page.locator('.cf-box')).toBeVisible();
    },
    within: ['#layer', '#dp-layer'],
  },
  {
    name: 'data recovery: the moved counts',
    async open(s) {
      await recovery(s);
      // The window reopens the app after the switch: the page stays for the scan.
      await s.page.evaluate(() =>
        document.addEventListener('click', (e) => {
          if ((e.target as Element).closest('a[target="_top"]')) e.preventDefault();
        }),
      );
      await s.page.locator('[data-dbr-use]').first().click();
      await s.page.locator('.cf-box [data-cf="yes"]').click();
      await expect(s.page.locator('#toasts')).toContainText(s.lang === 'en' ? 'moved from' : 'منتقل‌شده');
    },
    within: ['#toasts'],
  },
  { name: 'welcome flow: greeting', open: (s) => welcomeFlow(s, 0), within: ['dialog.kl-onboard'] },
  {
    name: 'welcome flow: profile with the avatars',
    async open(s) {
      await welcomeFlow(s, 1, { name: 'Sara', theme: 'dark', accent: 'latte' });
      const flow = s.page.locator('dialog.kl-onboard');
      await flow.locator('[data-ko="avatars"]').click();
      await flow.locator('[data-avatar="a02"]').click();
      await expect(flow.locator('[data-avatar="a02"]')).toHaveAttribute('aria-pressed', 'true');
    },
    within: ['dialog.kl-onboard'],
  },
  {
    name: 'welcome flow: a name refused',
    async open(s) {
      await welcomeFlow(s, 1);
      await s.page.locator('dialog.kl-onboard [data-ko="next"]').click();
      await expect(s.page.locator('dialog.kl-onboard [data-ko-status]')).not.toBeEmpty();
    },
    within: ['dialog.kl-onboard'],
  },
  {
    name: 'welcome flow: priorities and interests',
    open: (s) => welcomeFlow(s, 2, { ui: { focus: ['health'], likes: ['books', 'travel'] } }),
    within: ['dialog.kl-onboard'],
  },
  {
    name: 'welcome flow: voice demonstration',
    open: (s) => welcomeFlow(s, 3),
    within: ['dialog.kl-onboard'],
  },
  { name: 'welcome flow: all set', open: (s) => welcomeFlow(s, 4), within: ['dialog.kl-onboard'] },
  {
    name: 'welcome flow: the intro video',
    async open(s) {
      await hooks.force(s.request, { target: '/api/onboarding/video', body: { id: 'aB3dE9' } });
      await welcomeFlow(s, 4);
      await expect(s.page.locator('dialog.kl-onboard [data-ko="play"]')).toBeVisible();
    },
    within: ['dialog.kl-onboard'],
    close: (s) => hooks.clear(s.request),
  },
  {
    name: 'welcome flow: a failed save with "Later"',
    async open(s) {
      await hooks.force(s.request, { target: 'rpc:saveOnboarding', status: 503, message: 'x', times: 1 });
      await welcomeFlow(s, 3);
      await s.page.locator('dialog.kl-onboard [data-ko="next"]').click();
      await expect(s.page.locator('dialog.kl-onboard [data-ko="later"]')).toBeVisible();
    },
    within: ['dialog.kl-onboard'],
  },
  {
    name: 'app guide',
    async open(s) {
      await app(s);
      await s.page.evaluate(() => (window as unknown as { openTour(n: number): void }).openTour(0));
      await expect(s.page.locator('dialog.kl-onboard #ko-title')).toBeFocused();
    },
    within: ['dialog.kl-onboard'],
  },
  { name: 'weather: the chip inviting to add a city', open: (s) => weather(s, []), close: noWeather },
  {
    name: 'weather: the chip with a city',
    open: (s) => weather(s, [wxTehran(s)]),
    close: noWeather,
  },
  {
    name: 'weather: the page with cities',
    async open(s) {
      await weather(s, [wxTehran(s), { code: '124665', name: s.lang === 'en' ? 'Mashhad' : 'مشهد' }]);
      await s.page.locator('#kl-wx').click();
      await expect(s.page.locator('#kl-wx-page .wx-days li').first()).toBeVisible();
    },
    close: noWeather,
    within: ['#layer'],
  },
  {
    name: 'weather: search results',
    async open(s) {
      await weather(s, [wxTehran(s)]);
      await s.page.locator('#kl-wx').click();
      await s.page.locator('#kl-wx-q').fill(s.lang === 'en' ? 'sh' : 'ش');
      await expect(s.page.locator('#kl-wx-res [data-a="klWxAdd"]').first()).toBeVisible();
    },
    close: noWeather,
    within: ['#layer'],
  },
  {
    name: 'weather: the page offline',
    async open(s) {
      await weather(s, [wxTehran(s)]);
      await s.page.locator('#kl-wx').click();
      await expect(s.page.locator('#kl-wx-page .wx-temp')).toBeVisible();
      await s.page.context().setOffline(true);
      await s.page.locator('[data-a="klWxRefresh"]').click();
      await expect(s.page.locator('#kl-wx-page .wx-status')).not.toContainText(
        s.lang === 'en' ? 'Last' : 'آخرین',
      );
    },
    async close(s) {
      await s.page.context().setOffline(false);
      await noWeather(s);
    },
    within: ['#layer'],
  },
  // The operator console is Persian only: both languages scan the same page.
  { name: 'console: sign-in', open: consoleSignIn },
  { name: 'console: overview', open: consoleOverview },
  ...(
    [
      ['growth', 'growth'],
      ['text-message campaigns', 'sms'],
      ['AI request events', 'ai-events'],
      ['operations', 'operations'],
      ['blog list', 'blog'],
    ] as const
  ).map(([name, key]) => ({ name: `console: ${name}`, open: (s: Scan) => consoleAt(s, key) })),
  {
    name: 'console: blog versions',
    async open(s) {
      await consoleAt(s, 'blog');
      await s.page.locator('#main [data-versions]').last().click();
      await expect(s.page.locator('.drawer [data-rev]').first()).toBeVisible();
    },
  },
  {
    name: 'console: in-app campaign form',
    async open(s) {
      await consoleAt(s, 'inbox');
      await expect(s.page.locator('#campaign-form')).toBeVisible();
    },
  },
  {
    name: 'console: campaign preview',
    async open(s) {
      await consoleAt(s, 'inbox');
      await s.page.locator('#cf-audience').selectOption('users');
      await s.page.locator('#cf-phones').fill(s.number);
      await s.page.locator('#cf-title').fill('خبر تازه');
      await s.page.locator('#cf-body').fill('نسخهٔ تازهٔ کلوارو آمد.');
      await s.page.locator('#cf-link').fill('/?go=habits');
      await s.page.locator('#cf-go').click();
      await expect(s.page.locator('.drawer [data-cp="go"]')).toBeVisible();
    },
  },
  {
    name: 'console: ledger',
    async open(s) {
      await consoleAt(s, 'financials');
      await expect(s.page.locator('#ledger-entry')).toBeVisible();
    },
  },
  {
    name: 'console: ledger import preview',
    async open(s) {
      await consoleAt(s, 'financials');
      const today = consoleToday();
      // One reference twice, so the preview shows its warning too.
      const file = `kind,channel,amount_toman,usd,reference,date,note\ncredit_purchase,gapgpt,1000,1.5,SCAN-1,${today},\nexpense,server,20,0,SCAN-1,${today},\n`;
      await s.page
        .locator('#ledger-file')
        .setInputFiles({ name: 'scan.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
      await expect(s.page.locator('#ledger-twice')).toBeVisible();
    },
  },
  {
    name: 'console: outbox',
    async open(s) {
      await seedOutbox(s.request, [
        { phone: s.number, kind: 'campaign', text: 'خبر تازه', attempts: 2, lastError: 'push_failed' },
      ]);
      await consoleAt(s, 'outbox');
      await expect(s.page.locator('#ot tbody tr').first()).toBeVisible();
    },
  },
  {
    name: 'console: audit log with a drawer open',
    async open(s) {
      await consoleAt(s, 'overview');
      const set = await s.page.request.post('/console/api/fx/set', {
        headers: CONSOLE_HEADERS,
        data: { usdToman: 91_000, reason: 'نرخ خرید امروز' },
      });
      expect(set.ok()).toBe(true);
      await consoleAt(s, 'log');
      // Its own kind of entry, which has both states (other tests may log others meanwhile).
      await s.page.locator('#audit-action').fill('fx.set');
      const found = s.page.waitForResponse((r) => r.url().endsWith('/console/api/log'));
      await s.page.locator('#audit-filter button[type="submit"]').click();
      await found;
      await expect(s.page.locator('#main tbody tr').first()).toContainText('fx.set');
      await s.page.locator('#main [data-entry="0"]').click();
      await expect(s.page.locator('.drawer .ws-diff')).toBeVisible();
    },
  },
  { name: 'people: Today with the occasions card and a birthday banner', open: (s) => people(s) },
  {
    name: 'people: a new family member',
    async open(s) {
      await people(s);
      await pressAction(s.page, 'famEdit');
      await expect(s.page.locator('#modal #fm-name')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'people: a family member with a number and an occasion',
    async open(s) {
      await people(s);
      await s.page.locator('.occ-card .occ-row[data-a="famEdit"]').first().click();
      await expect(s.page.locator('#modal a[href^="tel:"]')).toBeVisible();
    },
    within: ['#layer'],
  },
  {
    name: 'people: the occasion dialog',
    async open(s) {
      await people(s);
      await s.page.locator('.occ-card .occ-row[data-a="occEdit"]').first().click();
      await expect(s.page.locator('#modal #oc-title')).toBeVisible();
    },
    within: ['#layer'],
  },
  { name: 'tour: a main-tour card', open: (s) => tourCard(s, false), within: ['#klt'] },
  { name: 'tour: a section hint', open: (s) => tourCard(s, true), within: ['#klt'] },
  {
    name: 'profile: personal information, empty',
    open: (s) => profileSection(s, 'me', {}),
  },
  {
    name: 'profile: personal information, filled, with the body-mass index',
    async open(s) {
      await profileSection(s, 'me', {
        first: s.lang === 'en' ? 'Sara' : 'سارا',
        gender: 'f',
        birth: '1990-05-01',
        height: 165,
        weight: 60,
        marital: 'married',
        wedding: '2015-05-23',
        engaged: '2014-02-01',
      });
      await expect(s.page.locator('#pr-bmi .me-bmi-t')).toBeVisible();
      await expect(s.page.locator('#sec-me .me-spouse')).toBeVisible();
    },
  },
  {
    name: 'profile: family with members and occasions',
    async open(s) {
      await profileSection(
        s,
        'family',
        { birth: `1990-${shiftDay(testDay(), 3).slice(5)}`, birthCal: 'g' },
        true,
      );
      await expect(s.page.locator('#sec-family .fam-card')).toHaveCount(2);
    },
  },
  {
    name: 'profile: the own-date dialog',
    async open(s) {
      await profileSection(s, 'family', { birth: '1990-05-01' });
      await s.page.locator('#sec-family .occ-row[data-a="klOccMe"]').click();
      await expect(s.page.locator('#modal [data-a="klOccMeDel"]')).toBeVisible();
    },
    within: ['#layer'],
  },
  ...[1, 2, 3].map(
    (n): Row => ({
      name: `profile: onboarding step ${n}`,
      async open(s) {
        await onboardingStep(s, n);
      },
      within: ['#layer'],
    }),
  ),
];

/** A new account of the scan's language and theme with this profile (and two members), on `view`. */
async function profileApp(s: Scan, profile: object, view: string, members = false): Promise<string> {
  const en = s.lang === 'en';
  const token = await onboardedToken(s.request, {
    theme: s.theme,
    profile,
    ui: { dash: { mode: 'full' }, asked: 1, focus: ['family', 'health'] },
    ...(en ? { lang: 'en', cal: 'g' } : {}),
  });
  if (members) {
    for (const member of [
      {
        name: en ? 'Mum' : 'مامان',
        relation: 'mother',
        birth: `1960-${shiftDay(testDay(), 6).slice(5)}`,
        cal: 'g',
      },
      { name: en ? 'Nima' : 'نیما', relation: 'child', birth: '2016-01-10', noYear: false },
    ])
      expect((await rpcAs(s.request, token, 'saveFamily', { member })).status).toBe(200);
  }
  await switchTo(s, token, { kl_view: JSON.stringify(view) });
  await s.page.goto(en ? '/?lang=en' : '/');
  await expect(s.page.locator('#loader')).toHaveCount(0);
  return token;
}

/** A section of the settings screen (its row of the home list or of the side list). */
async function profileSection(s: Scan, key: string, profile: object, members = false): Promise<void> {
  await profileApp(s, profile, 'settings', members);
  await s.page.locator(`#view [data-a="klSetOpen"][data-v="${key}"]`).click();
  await expect(s.page.locator(`#sec-${key}`)).toBeVisible();
}

/** The profile onboarding from the Today banner, at step `n` (the family step with a member). */
async function onboardingStep(s: Scan, n: number): Promise<void> {
  await profileApp(s, {}, 'dashboard', n === 2);
  await s.page.locator('.banner.prof-inv [data-a="onbProfile"]').click();
  for (let i = 1; i < n; i++) await s.page.locator('#modal [data-a="onbStep"][data-v="1"]').click();
  await expect(s.page.locator(`#modal #onb-run[data-step="${n}"]`)).toBeVisible();
  if (n === 2) await s.page.locator('#ob-marital .seg-btn').last().click();
}

/** Presses a button of the app's own action (the family section's buttons until it is drawn). */
async function pressAction(page: Page, action: string): Promise<void> {
  await page.evaluate((a) => {
    const b = document.createElement('button');
    b.dataset.a = a;
    document.getElementById('view')?.append(b);
    b.click();
    b.remove();
  }, action);
}

/**
 * The full Today page of an account of its own with a birthday today, a member with a number and a
 * birthday next week, and a custom occasion in ten days.
 */
async function people(s: Scan): Promise<void> {
  const en = s.lang === 'en';
  const day = testDay();
  const token = await onboardedToken(s.request, {
    theme: s.theme,
    name: en ? 'Sara' : 'سارا',
    ui: { dash: { mode: 'full' } },
    profile: { birth: `1995-${day.slice(5)}`, birthCal: 'g', gender: 'f' },
    ...(en ? { lang: 'en', cal: 'g' } : {}),
  });
  const r1 = await rpcAs(s.request, token, 'saveFamily', {
    member: {
      name: en ? 'Mum' : 'مامان',
      relation: 'mother',
      gender: 'f',
      birth: `1960-${shiftDay(day, 6).slice(5)}`,
      cal: 'g',
      phone: '09123456789',
    },
  });
  expect(r1.status).toBe(200);
  const r2 = await rpcAs(s.request, token, 'saveOccasion', {
    occasion: {
      title: en ? 'The day we met' : 'سالگرد آشنایی',
      type: 'anniv',
      date: `2012-${shiftDay(day, 10).slice(5)}`,
      cal: 'g',
    },
  });
  expect(r2.status).toBe(200);
  await switchTo(s, token);
  await s.page.goto(en ? '/?lang=en' : '/');
  await expect(s.page.locator('.banner.bday')).toBeVisible();
  await expect(s.page.locator('.occ-card .occ-row')).toHaveCount(3);
}

/** The scan's saved city, named in the scan's language. */
const wxTehran = (s: Scan) => ({ code: '112931', name: s.lang === 'en' ? 'Tehran' : 'تهران' });

/** The full Today page of the scan's account with these weather cities. */
async function weather(s: Scan, cities: object[]): Promise<void> {
  const r = await rpcAs(s.request, s.token, 'saveSettings', { settings: { weather: { cities } } });
  expect(r.status).toBe(200);
  await app(s, { dash: 'full' });
  await expect(s.page.locator('#kl-wx')).toBeVisible();
  if (cities.length) await expect(s.page.locator('#kl-wx b')).toContainText('°');
}

async function noWeather(s: Scan): Promise<void> {
  await rpcAs(s.request, s.token, 'saveSettings', { settings: { weather: { cities: [] } } });
}

/**
 * The welcome flow of a new account of its own, opened at `step` as the server stored it, with
 * these settings saved first.
 */
async function welcomeFlow(
  s: Scan,
  step: number,
  settings: { ui?: Record<string, unknown>; [key: string]: unknown } = {},
): Promise<void> {
  const en = s.lang === 'en';
  const token = await tokenFor(s.request);
  const r = await rpcAs(s.request, token, 'saveSettings', {
    settings: {
      ...(en ? { lang: 'en', cal: 'g' } : {}),
      ...settings,
      ui: { ...settings.ui, onboardingStep: step },
    },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  await switchTo(s, token);
  await s.page.goto(en ? '/?lang=en' : '/');
  await expect(s.page.locator('dialog.kl-onboard #ko-title')).toBeFocused();
}

/**
 * The recovery window of an account of its own whose data file is missing, with another file, a
 * broken one and a backup, and two tasks written while the file was missing.
 */
async function recovery(s: Scan): Promise<void> {
  const en = s.lang === 'en';
  const token = await onboardedToken(s.request, en ? { lang: 'en', cal: 'g' } : {});
  const setUp = async (data: object) => {
    const r = await s.request.post('/__test/data-file', {
      data,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.ok(), await r.text()).toBe(true);
  };
  await saveTasks(s.request, token, [{ id: 'r1', title: en ? 'Kept' : 'نگه‌داشته' }]);
  await setUp({
    files: [
      {
        name: en ? 'Yesterday’s copy' : 'نسخه‌ی دیروز',
        url: 'https://docs.google.com/spreadsheets/d/copy/edit',
      },
      { name: en ? 'Broken' : 'خراب', err: en ? 'No access' : 'دسترسی نیست' },
    ],
    backups: [{ at: '2026-12-25 03:00' }],
  });
  await setUp({ missing: en ? 'The data file was moved.' : 'فایل داده جابه‌جا شده.' });
  await saveTasks(s.request, token, [{ id: 'r2', title: en ? 'Written meanwhile' : 'در فایل موقت' }]);
  await switchTo(s, token);
  await s.page.goto(en ? '/?lang=en' : '/');
  await expect(s.page.locator('#modal .dbr-row').first()).toBeVisible();
}

/** The console's sign-in form, signed out (a refused try shows its message). */
async function consoleSignIn(s: Scan): Promise<void> {
  await s.page.context().clearCookies();
  await s.page.goto('/console/');
  await s.page.locator('#op-login').fill('nobody');
  await s.page.locator('#op-pw').fill('Wrong#Pass2027');
  await s.page.locator('#op-go').click();
  await expect(s.page.locator('#op-msg')).not.toBeEmpty();
}

/** A console page for the scan's operator (every right), on a page load of its own. */
async function consoleAt(s: Scan, key: string): Promise<void> {
  scanOperator ||= makeOperator('all');
  await consoleSession(s.page.request, scanOperator);
  await s.page.goto('/healthz');
  await s.page.goto(`/console/#${key}`);
  await expect(s.page.locator('#main h1')).toBeVisible();
  await expect(s.page.locator('#main .ws-empty[role="status"]')).toHaveCount(0);
}

/** The console's overview for an operator with every right, with its follow-ups and trend. */
let scanOperator = '';
async function consoleOverview(s: Scan): Promise<void> {
  scanOperator ||= makeOperator('all');
  await seedTickets(s.request, [{ subject: 'تیکت نمونه' }]);
  await consoleSession(s.page.request, scanOperator);
  // A page load of its own (from the sign-in row's page only the address's hash would change).
  await s.page.goto('/healthz');
  await s.page.goto('/console/#overview');
  await expect(s.page.locator('.ws-intro')).toBeVisible();
  await expect(s.page.locator('.ws-action').first()).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// The account every signed-in row uses

async function account(request: APIRequestContext, lang: Lang): Promise<{ token: string; number: string }> {
  // A number with a password (the fixture makes one), for the password step.
  const number = freshPhone();
  const token = await tokenFor(request, number);
  const settings = lang === 'en' ? { lang: 'en', cal: 'g' } : {};
  const r = await rpcAs(request, token, 'saveSettings', {
    settings: {
      onboarded: true,
      name: 'Sara',
      calendar: { enabled: true },
      // The nutrition Today tab shows its fasting clock.
      nut: { fast: { on: true, hours: 16, start: '20:00' } },
      ...settings,
    },
  });
  expect(r.status).toBe(200);
  const fin = await rpcAs(request, token, 'saveFinSettings', {
    settings: { setupDone: true, monthlyBudget: 30_000_000, budgets: { dining: 500_000 } },
  });
  expect(fin.status).toBe(200);
  for (const account of [
    { id: 'cash1', name: lang === 'en' ? 'Wallet' : 'کیف پول', type: 'cash', initial: 5_000_000, icon: '💵' },
    {
      id: 'bank1',
      name: lang === 'en' ? 'Bank card' : 'کارت بانک',
      type: 'bank',
      bank: 'mellat',
      last4: '1234',
      initial: 20_000_000,
    },
  ]) {
    const a = await rpcAs(request, token, 'saveFinAccount', {
      account: { color: '', inTotal: true, order: 0, ...account },
    });
    expect(a.status, JSON.stringify(a.body)).toBe(200);
  }
  for (const tx of [
    {
      id: 'tx1',
      type: 'expense',
      amount: 800_000,
      accountId: 'cash1',
      categoryId: 'dining',
      note: lang === 'en' ? 'Lunch' : 'ناهار',
      tags: ['food'],
    },
    {
      id: 'tx2',
      type: 'income',
      amount: 90_000_000,
      accountId: 'bank1',
      categoryId: 'other_in',
      note: '',
      payee: 'Acme',
    },
    { id: 'tx3', type: 'transfer', amount: 1_000_000, accountId: 'bank1', toAccountId: 'cash1', x: true },
  ]) {
    const t = await rpcAs(request, token, 'saveTx', { tx: { date: testDay(), ...tx } });
    expect(t.status, JSON.stringify(t.body)).toBe(200);
  }
  // Commitments of the overview: an instalment in three days and a debt already due.
  for (const [kind, record] of [
    [
      'finLoans',
      {
        id: 'l1',
        title: lang === 'en' ? 'Car loan' : 'وام خودرو',
        installment: 5_000_000,
        count: 12,
        paid: 2,
        nextDue: shiftDay(testDay(), 3),
      },
    ],
    [
      'finDebts',
      {
        id: 'd1',
        direction: 'lent',
        person: lang === 'en' ? 'Ali' : 'علی',
        amount: 2_000_000,
        date: shiftDay(testDay(), -20),
        dueDate: shiftDay(testDay(), -1),
        payments: [{ date: shiftDay(testDay(), -5), amount: 500_000 }],
      },
    ],
    [
      'finGoals',
      {
        id: 'g1',
        title: lang === 'en' ? 'New laptop' : 'لپ‌تاپ تازه',
        icon: '💻',
        color: '#3b82f6',
        target: 40_000_000,
        saved: 10_000_000,
        deadline: shiftDay(testDay(), 100),
      },
    ],
    [
      'finRecurring',
      // Due after the overview's three weeks, so its commitments stay the loan and the debt.
      {
        id: 'r1',
        type: 'expense',
        amount: 150_000_000,
        accountId: 'bank1',
        categoryId: 'housing',
        note: lang === 'en' ? 'Rent' : 'اجاره',
        freq: 'monthly',
        dom: 1,
        cal: lang === 'en' ? 'g' : 'j',
        auto: true,
        active: true,
        next: shiftDay(testDay(), 40),
      },
    ],
    [
      'finRecurring',
      {
        id: 'r2',
        type: 'income',
        amount: 300_000_000,
        accountId: 'bank1',
        categoryId: 'other_in',
        note: '',
        freq: 'yearly',
        jm: 1,
        jd: 1,
        auto: false,
        active: false,
        next: shiftDay(testDay(), 60),
      },
    ],
  ] as const) {
    const r = await request.post('/__test/records', {
      headers: { authorization: `Bearer ${token}` },
      data: { kind, records: [record] },
    });
    expect(r.ok(), await r.text()).toBe(true);
  }
  const ev = await rpcAs(request, token, 'createEvent', {
    event: {
      title: lang === 'en' ? 'Team meeting' : 'جلسه‌ی تیم',
      date: testDay(),
      allDay: false,
      time: '15:00',
      endTime: '16:00',
      location: '',
      description: '',
      reminders: [],
      calendarId: '',
    },
  });
  expect(ev.status, JSON.stringify(ev.body)).toBe(200);
  const en = lang === 'en';
  const today = testDay();
  await saveTasks(request, token, [
    {
      id: 'a1',
      title: en ? 'Write the report' : 'نوشتن گزارش',
      due: today,
      time: '10:00',
      priority: 1,
      urgent: true,
      area: 'work',
      mit: true,
      tags: ['office'],
      subtasks: [
        { t: en ? 'Outline' : 'طرح کلی', done: true },
        { t: en ? 'Draft' : 'پیش‌نویس', done: false },
      ],
    },
    {
      id: 'a2',
      title: en ? 'Call the bank' : 'تماس با بانک',
      due: testDay(-2),
      priority: 2,
      area: 'finance',
      notes: en ? 'About the card' : 'درباره‌ی کارت',
    },
    {
      id: 'a3',
      title: en ? 'Morning walk' : 'پیاده‌روی صبح',
      due: testDay(1),
      time: '07:30',
      priority: 3,
      area: 'health',
      recur: { type: 'daily', every: 1 },
    },
    { id: 'a4', title: en ? 'Buy a gift' : 'خرید هدیه', priority: 4, area: 'family', status: 'doing' },
    { id: 'a5', title: en ? 'Pay the rent' : 'پرداخت اجاره', due: today, status: 'done', area: 'finance' },
  ]);
  await routines(request, token, en);
  // Today's lunch, so the nutrition targets show some of the day eaten.
  const meal = await rpcAs(request, token, 'nutSave', {
    items: [loggedRice({ id: 'a11y-lunch', date: today, batch: 'a11y', name: en ? 'Rice' : 'چلو' })],
  });
  expect(meal.status, JSON.stringify(meal.body)).toBe(200);
  const mine = await rpcAs(request, token, 'nutFoodSave', {
    food: {
      name: en ? 'Grandma’s kuku' : 'کوکوی مامان',
      emoji: '🥚',
      unit: en ? 'slice' : 'تکه',
      ug: 90,
      kcal: 210,
      p: 9,
      c: 6,
      f: 16,
      fib: 1,
      na: 300,
      grp: 'egg,veg',
    },
  });
  expect(mine.status, JSON.stringify(mine.body)).toBe(200);
  // Two sessions today: one on the report task, one free.
  for (const [i, session] of [
    { minutes: 25, taskId: 'a1', label: en ? 'Write the report' : 'نوشتن گزارش' },
    { minutes: 15, taskId: '', label: '' },
  ].entries()) {
    const r = await rpcAs(request, token, 'logFocus', {
      session: { mode: 'work', startedAt: Date.now() - (i + 1) * 3_600_000, ...session },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  return { token, number };
}

/**
 * Habits in every state a card shows (done, part way, linked to the day's water and full, resting
 * today) and reminders switched on and off.
 */
async function routines(request: APIRequestContext, token: string, en: boolean): Promise<void> {
  const today = testDay();
  const weekday = new Date(`${today}T12:00:00Z`).getUTCDay();
  const habits = [
    {
      name: en ? 'Read 20 minutes' : '۲۰ دقیقه مطالعه',
      icon: '📚',
      reminderTime: '21:00',
      area: 'study',
      log: { [today]: 1, [testDay(-1)]: 1, [testDay(-2)]: 1 },
    },
    {
      name: en ? '2 glasses of water' : '۲ لیوان آب',
      icon: '💧',
      link: 'water',
      target: 2,
      area: 'health',
    },
    {
      name: en ? 'Stretch' : 'کشش',
      icon: '🧘',
      target: 3,
      reminderTimes: ['08:00', '14:30', '21:00'],
      color: '#e76f51',
      log: { [today]: 1, [testDay(-1)]: 3, [testDay(-3)]: 2 },
    },
    {
      name: en ? 'Long run' : 'دوی طولانی',
      icon: '🏃',
      days: [(weekday + 1) % 7, (weekday + 4) % 7],
    },
  ];
  for (const [order, habit] of habits.entries()) {
    const r = await rpcAs(request, token, 'saveHabit', { habit: { order, ...habit } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  // Today's water is full: the habit linked to it is done.
  const water = await rpcAs(request, token, 'nutDay', { date: today, add: 500 });
  expect(water.status, JSON.stringify(water.body)).toBe(200);
  for (const reminder of [
    {
      title: en ? 'Take the pills' : 'دارو',
      emoji: '💊',
      type: 'daily',
      time: '22:00',
      note: en ? 'After dinner' : 'بعد از شام',
    },
    { title: en ? 'Drink water' : 'آب بخور', type: 'interval', every: 90, from: '09:00', to: '21:00' },
    { title: en ? 'Weekly review' : 'مرور هفته', type: 'weekly', time: '18:00', days: [5], active: false },
  ]) {
    const r = await rpcAs(request, token, 'saveReminder', { reminder });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  // A written journal: today in full with the assistant's reflection, and moods on earlier days.
  const entries = [
    {
      date: today,
      mood: 4,
      energy: 3,
      gratitude: [en ? 'My family' : 'خانواده', '', ''],
      wins: en ? 'Finished the report' : 'گزارش تموم شد',
      lessons: en ? 'Start early' : 'زود شروع کنم',
      tomorrow: en ? 'Call the bank' : 'تماس با بانک',
      notes: en ? 'A calm and useful day with a long walk.' : 'یه روز آروم و مفید با یه پیاده‌روی طولانی.',
      reflection: en ? 'You felt good today.' : 'امروز حالت خوب بود.',
      reflectQ: en ? 'What will you keep?' : 'چی رو نگه می‌داری؟',
    },
    ...[1, 2, 3, 5, 8, 9].map((n) => ({ date: testDay(-n), mood: (n % 5) + 1, notes: '…' })),
  ];
  for (const entry of entries) {
    const r = await rpcAs(request, token, 'saveJournal', { entry });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  // Two goals: one dated with two key results, one ongoing and done.
  for (const goal of [
    {
      title: en ? 'Read 1000 pages' : '۱۰۰۰ صفحه کتاب',
      why: en ? 'A calmer mind' : 'ذهن آروم‌تر',
      deadline: testDay(10),
      krs: [
        {
          id: 'k1',
          t: en ? 'Pages read' : 'صفحه‌های خونده',
          cur: 350,
          target: 1000,
          unit: en ? 'pages' : 'صفحه',
        },
        { id: 'k2', t: en ? 'Books finished' : 'کتاب تموم‌شده', cur: 1, target: 4, unit: '' },
      ],
    },
    {
      title: en ? 'Learn German' : 'زبان آلمانی',
      deadlineMode: 'ongoing',
      deadline: '',
      status: 'done',
      krs: [{ id: 'k3', t: en ? 'Lessons' : 'درس', cur: 30, target: 30, unit: '' }],
    },
  ]) {
    const r = await rpcAs(request, token, 'saveGoal', { goal });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
}

// ---------------------------------------------------------------------------------------------
// The scan

interface Found {
  view: string;
  theme: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Ends the entry animations and the theme's colour transitions, so colours are read as they settle. */
const settle = (page: Page) =>
  page.evaluate(() => {
    for (const a of document.getAnimations()) {
      const t = a.effect?.getComputedTiming();
      if (!t || t.iterations === Number.POSITIVE_INFINITY) continue;
      try {
        a.finish();
      } catch {}
    }
  });

async function scanRow(s: Scan, row: Row, found: Found[]): Promise<void> {
  await row.open(s);
  try {
    await scanPage(s, row, found);
  } finally {
    // A row that held or refused requests lets them go.
    await s.page.unrouteAll({ behavior: 'ignoreErrors' });
    await row.close?.(s);
  }
}

async function scanPage(s: Scan, row: Row, found: Found[]): Promise<void> {
  // A row that reaches its page another way than `guest` or `app` gets the theme in place.
  await s.page.evaluate((t) => {
    if (document.documentElement.dataset.theme !== t) document.documentElement.dataset.theme = t;
  }, s.theme);
  await settle(s.page);
  // Run in the page itself (no frames here), which keeps each scan short.
  let axe = new AxeBuilder({ page: s.page }).setLegacyMode().withTags(TAGS);
  for (const sel of row.within ?? []) axe = axe.include(sel);
  if (s.theme !== THEMES[0]) axe = axe.withRules(COLOUR_RULES);
  const result = await axe.analyze();
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    found.push({
      view: row.name,
      theme: s.theme,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
    });
  }
}

/** Scans only the rows whose name holds this text, when set (for working on one view). */
const ONLY = process.env.KL_A11Y_ROWS ?? '';

/** A row's view group: its name up to the first ": ". */
const groupOf = (row: Row): string => row.name.split(': ')[0];

/** The view groups with their rows in the order of `ROWS`, the largest group first (it starts first). */
function groups(): [string, Row[]][] {
  const by = new Map<string, Row[]>();
  for (const row of ROWS) {
    if (ONLY && !row.name.includes(ONLY)) continue;
    by.set(groupOf(row), [...(by.get(groupOf(row)) ?? []), row]);
  }
  return [...by].sort((a, b) => b[1].length - a[1].length);
}

test.use({ reducedMotion: 'reduce' });

for (const [group, rows] of groups()) {
  for (const lang of ['fa', 'en'] as const) {
    for (const vp of VIEWPORTS) {
      const here = rows.filter((row) => !row.only || row.only === vp.name);
      if (!here.length) continue;
      for (const theme of THEMES) {
        test(`accessibility scan: ${group} · ${lang}, ${vp.name}, ${theme}`, async ({ page, request }) => {
          test.setTimeout(20_000 + here.length * 10_000);
          await page.setViewportSize({ width: vp.width, height: vp.height });
          let day = testDay();
          const phone = vp.name === 'phone';
          const s: Scan = { page, request, lang, phone, theme, ...(await account(request, lang)) };
          await page.goto('/healthz');
          const found: Found[] = [];
          for (const row of here) {
            // The account's records describe the day they were made on: past midnight the scan
            // goes on with an account made for the new day.
            if (testDay() !== day) {
              day = testDay();
              Object.assign(s, await account(request, lang));
            }
            await test.step(row.name, () => scanRow(s, row, found));
          }
          expect(
            found,
            found
              .map((f) => `${f.view} · ${f.theme}: ${f.rule} (${f.impact}) ${f.targets.join(', ')}`)
              .join('\n'),
          ).toEqual([]);
        });
      }
    }
  }
}

/**
 * Puts the session of `token` and the stored `keys` on the device for the page the row opens next.
 * The page of the row before, another account's, is closed first: its last saves go out with its
 * own session, never into this account.
 */
async function switchTo(s: Scan, token: string, keys: Record<string, string> = {}): Promise<void> {
  await s.page.goto('/about.html');
  await s.page.evaluate(
    ([t, k]) => {
      localStorage.setItem('kl_token', t);
      for (const [key, v] of Object.entries(k)) localStorage.setItem(key, v);
    },
    [token, keys] as const,
  );
}

/** The tour page for an account of its own: the main tour's first card, or a section's hint card. */
async function tourCard(s: Scan, hint: boolean): Promise<void> {
  const en = s.lang === 'en';
  const token = await onboardedToken(s.request, {
    theme: s.theme,
    ...(en ? { lang: 'en', cal: 'g' } : {}),
    ui: {
      dash: { mode: 'full' },
      ...(hint ? { tour: { v: 1, main: 'done', seen: [], r: 0, contextual: 'manual' } } : {}),
    },
  });
  await switchTo(s, token, { kl_view: JSON.stringify(hint ? 'habits' : 'dashboard') });
  await s.page.goto(en ? '/tour.html?lang=en' : '/tour.html');
  await expect(s.page.locator('#view')).toBeVisible();
  if (hint) {
    await expect(s.page.locator('#view [data-a="habitNew"]').first()).toBeVisible();
    await s.page.locator('#view > [data-a="klSectionHint"]').click();
  }
  await expect(s.page.locator('#klt.klt-on .klt-card')).toBeVisible({ timeout: 10_000 });
  // The card has settled in its place.
  await s.page.waitForTimeout(600);
}
