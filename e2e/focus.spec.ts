import type { APIRequestContext, Page } from '@playwright/test';
import {
  callsOf,
  expect,
  hooks,
  onboardedToken,
  rpcAs,
  saveTasks,
  taskRow,
  test,
  testDay,
  withToken,
} from './fixtures';

/** Work periods of a minute, breaks of a minute (short) and two (long), a long break after two. */
const QUICK = { focus: { work: 1, short: 1, long: 2, longEvery: 2, dailyGoal: 120 } };

/** A new account with quick focus settings and these tasks, opened on `view` with the page clock controlled. */
async function open(
  page: Page,
  request: APIRequestContext,
  view: string,
  settings: object = {},
  tasks: object[] = [],
) {
  // The spread is shallow: a `focus` in `settings` replaces the whole quick one, so a test that
  // changes one length spreads `QUICK.focus` itself, as in `{ ...QUICK.focus, work: 25 }`.
  const token = await onboardedToken(request, { ...QUICK, ...settings });
  await saveTasks(request, token, tasks);
  await withToken(page, token);
  // This script runs on every load of the page. The session mark limits it to the first, so a
  // reload opens on the view the app has stored since.
  await page.addInitScript((v) => {
    if (!sessionStorage.getItem('kl_e2e_view')) {
      sessionStorage.setItem('kl_e2e_view', '1');
      localStorage.setItem('kl_view', JSON.stringify(v));
    }
  }, view);
  // The clock goes in before the first load, so the app's timers and dates run on it from the
  // start. It still ticks by itself between the jumps, which is why some checks accept a few
  // seconds less.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#loader')).toHaveCount(0);
  // Emptied after the loader has gone, so the calls of the setup and of the start are not counted
  // with the test's own.
  await hooks.clear(request);
  return token;
}

const mode = (page: Page, m: string) => page.locator(`.ft-mode[data-v="${m}"]`);
const clock = (page: Page) => page.locator('#ft-clock');
const logged = async (request: APIRequestContext) =>
  (await callsOf(request, 'logFocus')).map((c) => c.payload.session);

test.describe('the focus timer', () => {
  test('a one-minute period started from a task row ends with the toast and the session listed, then waits in the short break', async ({
    page,
    request,
  }) => {
    await open(page, request, 'tasks', {}, [{ id: 'tf1', title: 'نوشتن گزارش', due: testDay() }]);
    await taskRow(page, 'نوشتن گزارش').locator('.t-focus').click();
    await expect(page.locator('.ft-main')).toBeVisible();
    await expect(page.locator('.ft-label')).toContainText('نوشتن گزارش');
    await expect(page.locator('#ft-task')).toHaveValue('tf1');
    await expect(clock(page)).toHaveText(/۰۱:۰۰|۰۰:۵[۰-۹]/);

    // One second past the 60 of the period, so its end surely falls inside the run; `runFor` fires
    // the timers due on the way.
    await page.clock.runFor(61_000);
    await expect(page.locator('.toast', { hasText: '🍅 ۱ دقیقه تمرکز ثبت شد. وقت استراحت!' })).toBeVisible();
    await expect(page.locator('.ft-row')).toHaveCount(1);
    await expect(page.locator('.ft-row')).toContainText('نوشتن گزارش');
    await expect(mode(page, 'short')).toHaveAttribute('aria-pressed', 'true');
    // The full minute, with the play button still offering to start, shows that the break is
    // waiting and not running.
    await expect(clock(page)).toHaveText('۰۱:۰۰');
    await expect(page.locator('#ft-play')).toHaveAttribute('aria-label', 'شروع');
    await expect
      .poll(() => logged(request))
      .toEqual([expect.objectContaining({ minutes: 1, taskId: 'tf1', label: 'نوشتن گزارش', mode: 'work' })]);
    // The task's recorded focus time shows on its row.
    await page.locator('.bn-item[data-v="tasks"], #sidebar [data-a="nav"][data-v="tasks"]').first().click();
    await expect(taskRow(page, 'نوشتن گزارش').locator('.m-spent')).toBeVisible();
  });

  test('after two sessions (a long break after every two) comes the long break', async ({
    page,
    request,
  }) => {
    await open(page, request, 'focus');
    await page.locator('#ft-play').click();
    await page.clock.runFor(61_000);
    await expect(mode(page, 'short')).toHaveAttribute('aria-pressed', 'true');
    // Runs the short break out as well, which brings the timer back to work for the second
    // session.
    await page.locator('#ft-play').click();
    await page.clock.runFor(61_000);
    await expect(page.locator('.toast', { hasText: 'استراحت تموم شد' })).toBeVisible();
    await expect(mode(page, 'work')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#ft-play').click();
    await page.clock.runFor(61_000);
    await expect(mode(page, 'long')).toHaveAttribute('aria-pressed', 'true');
    await expect(clock(page)).toHaveText('۰۲:۰۰');
    await expect(page.locator('.ft-tom.on')).toHaveCount(2);
    // Three periods ran, work, break and work, but the break is not logged, so two calls are
    // expected.
    await expect.poll(async () => (await logged(request)).length).toBe(2);
  });

  test('a reload in the middle of a session shows the time left in the top-bar chip', async ({
    page,
    request,
  }) => {
    await open(page, request, 'focus', { focus: { ...QUICK.focus, work: 25 } });
    await page.locator('#ft-play').click();
    await page.clock.runFor(5 * 60_000);
    await page.locator('.bn-item[data-v="tasks"], #sidebar [data-a="nav"][data-v="tasks"]').first().click();
    // 25 minutes less the 5 that ran.
    await expect(page.locator('#timer-mini-t')).toHaveText('۲۰:۰۰');
    await page.reload();
    await expect(page.locator('.timer-mini .tm-dot')).toBeVisible();
    await expect(page.locator('#timer-mini-t')).toHaveText(/۲۰:۰۰|۱۹:۵[۰-۹]/);
    // Another minute takes the chip from about 20:00 to about 19:00, so it counts on after the
    // reload and does not just show a stored value.
    await page.clock.runFor(60_000);
    await expect(page.locator('#timer-mini-t')).toHaveText(/۱۹:۰۰|۱۸:۵[۰-۹]/);
    // The chip opens the focus screen, where it is not shown.
    await page.locator('.timer-mini').click();
    await expect(page.locator('.ft-main.on')).toBeVisible();
    await expect(page.locator('.timer-mini')).toHaveCount(0);
  });

  test('a period that ran out while the page was closed, reopened two days later, logs nothing and shows idle, in two tabs too', async ({
    page,
    request,
  }) => {
    const token = await open(page, request, 'focus', { focus: { ...QUICK.focus, autoBreak: true } });
    // Every request of this browser's pages is recorded.
    const sent: string[] = [];
    // Listening on the context covers the second tab too, which a listener on `page` would miss.
    page.context().on('request', (r) => {
      if (r.url().endsWith('/api/rpc')) sent.push(r.postDataJSON()?.action);
    });
    await page.locator('#ft-play').click();
    await page.clock.runFor(20_000);
    // Leaves the app with 40 of the 60 seconds to go, so its own page is not open when the clock
    // jumps past the end.
    await page.goto('/about.html');
    await page.clock.fastForward(2 * 24 * 60 * 60_000);
    await page.goto('/');
    // The init scripts belong to the first page; this tab finds the token and the view in the
    // local storage both share.
    const second = await page.context().newPage();
    await second.goto('/');
    for (const p of [page, second]) {
      await expect(p.locator('.ft-main')).toBeVisible();
      // Idle in work, the whole period on the clock: no chime, no break, nothing listed.
      await expect(mode(p, 'work')).toHaveAttribute('aria-pressed', 'true');
      await expect(clock(p)).toHaveText('۰۱:۰۰');
      await expect(p.locator('.ft-main.on')).toHaveCount(0);
      await expect(p.locator('.ft-row')).toHaveCount(0);
      await expect(p.locator('.timer-mini')).toHaveCount(0);
    }
    // Gives a late `logFocus` time to go out before the check that none did.
    await page.clock.runFor(5_000);
    await page.reload();
    await expect(clock(page)).toHaveText('۰۱:۰۰');
    await page.clock.runFor(5_000);
    expect(sent).not.toContain('logFocus');
    const data = (await rpcAs(request, token, 'refresh')).body.result;
    expect(data.focus).toEqual([]);
    await second.close();
  });

  test('a skip after 90 s logs two minutes and starts no break by itself; after 59 s it logs nothing', async ({
    page,
    request,
  }) => {
    await open(page, request, 'focus', { focus: { ...QUICK.focus, work: 25, autoBreak: true } });
    await page.locator('#ft-play').click();
    // 90 seconds are a minute and a half, logged as 2.
    await page.clock.runFor(90_000);
    await page.locator('[data-a="fSkip"]').click();
    await expect(page.locator('.toast', { hasText: '🍅 ۲ دقیقه تمرکز ثبت شد' })).toBeVisible();
    await expect(mode(page, 'short')).toHaveAttribute('aria-pressed', 'true');
    // A running break would show about 00:55 by now; the full minute proves it idle although
    // `autoBreak` is on.
    await page.clock.runFor(5_000);
    await expect(clock(page)).toHaveText('۰۱:۰۰');
    await expect(page.locator('.ft-main.on')).toHaveCount(0);
    await expect.poll(async () => (await logged(request)).map((s) => s.minutes)).toEqual([2]);

    await mode(page, 'work').click();
    await page.locator('#ft-play').click();
    // Rounding alone would make 59 seconds a minute; a session under one full minute is dropped
    // instead.
    await page.clock.runFor(59_000);
    await page.locator('[data-a="fSkip"]').click();
    await expect(mode(page, 'short')).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(2_000);
    // The record was not emptied since the first skip, so the single 2 is that session and the
    // second skip added nothing.
    expect((await logged(request)).map((s) => s.minutes)).toEqual([2]);
    await expect(page.locator('.ft-row')).toHaveCount(1);
  });
});
