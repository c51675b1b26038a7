/*
 * Checks the cycle screens in a real browser: who gets the navigation entry, both ways through the
 * setup wizard, and the card shown while the module is unavailable. A test makes an account with a
 * chosen profile gender, opens the app with its token, then compares what the page draws with the
 * RPC calls recorded through the hooks. The order of steps matters, because call counts run from
 * the last clear and cover whatever pages are open. Locator expectations wait for the page, while
 * plain reads such as counts do not, so a waiting step comes first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { callsOf, expect, hooks, onboardedToken, openOn, rpcAs, shiftDay, test, testDay } from './fixtures';

/**
 * Expected numbers go through the app's own digit formatter, so the assertions compare with the
 * digits the page prints.
 */
const lib = SharedLib();

/** A new account that finished the app's first run, with this profile gender. */
const account = (request: APIRequestContext, gender?: string) =>
  onboardedToken(request, gender ? { profile: { gender } } : {});

/** Opens the app on `view` (stored on the device before the first load). */
async function open(page: Page, token: string, view = 'cycle'): Promise<void> {
  await openOn(page, token, view);
  // Waits until the loader is out of the DOM, so that callers may go on with reads that do not
  // wait, such as navViews.
  await expect(page.locator('#loader')).toHaveCount(0);
}

/**
 * Reads the entries once in DOM order, without retrying, so call it after open has returned.
 */
const navViews = (page: Page) =>
  page
    .locator('#sidebar .sb-nav .nav-item')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.v));

/** Picks a date in the open date picker, stepping back a month when it is not shown. */
async function pick(page: Page, date: string): Promise<void> {
  const day = page.locator(`#dp .dp-d[data-d="${date}"]`);
  // count() on the next line does not wait; without this an unopened picker would look like one
  // showing another month.
  await expect(page.locator('#dp .dp-d').first()).toBeVisible();
  // Takes one step at most, back for a date before today and otherwise forward, so the date must
  // lie in the shown month or the one beside it. The text comparison needs zero-padded, year-first
  // dates.
  if (!(await day.count())) await page.locator(`#dp [data-nav="${date < testDay() ? -1 : 1}"]`).click();
  await day.click();
  // The picker closes after a refused date too, and waiting for that keeps the next pick from
  // acting on the old picker.
  await expect(page.locator('#dp')).toHaveCount(0);
}

test.describe('the cycle view', () => {
  test('a female account sees the entry after the calendar; other accounts never do', async ({
    page,
    request,
    browser,
  }) => {
    const token = await account(request, 'f');
    await open(page, token, 'dashboard');
    const views = await navViews(page);
    expect(views.slice(0, 5)).toEqual(['dashboard', 'tasks', 'calendar', 'cycle', 'finance']);
    // Her Today card asks for her cycle state; the others below never ask.
    await expect(page.locator('#kl-cycle')).toBeVisible();
    await hooks.clear(request);

    // The undefined case is an account saved without a profile setting, which must be treated like
    // the male one.
    for (const gender of ['m', undefined]) {
      const other = await account(request, gender);
      // A separate context has its own storage, so this token does not mix with the first
      // account's. The finally block closes it even when an expectation fails.
      const context = await browser.newContext();
      try {
        const p = await context.newPage();
        await open(p, other);
        // The view asked for shows the Today page instead.
        await expect(p.locator('#view .kt-today, #view .dash, #view > *').first()).toBeVisible();
        // Checked after the view has drawn something, since an empty view would pass a count of
        // zero at once.
        await expect(p.locator('#view .cy-page, #view .cy-wait')).toHaveCount(0);
        expect(await navViews(p)).not.toContain('cycle');
      } finally {
        await context.close();
      }
    }
    expect(await callsOf(request, 'cycleState')).toHaveLength(0);
  });

  test('the wizard records the usual lengths when the last period is not remembered', async ({
    page,
    request,
  }) => {
    const token = await account(request, 'f');
    await open(page, token);
    const wizard = page.locator('.cy-ob');
    await expect(wizard).toContainText('سلام! بیا با چرخه‌ات آشنا بشیم');
    await wizard.locator('[data-a="cyObMode"][data-v="avoid"]').click();
    await expect(wizard.locator('[data-v="avoid"]')).toHaveAttribute('aria-pressed', 'true');
    await wizard.locator('.cy-ob-foot [data-a="cyObNext"]').click();
    // Skipping the date here is why no cycleHistory call may appear below.
    await wizard.locator('[data-skip="last"]').click();
    // The usual lengths: a period of 6 days and a cycle of 30.
    await wizard.locator('[data-k="periodLen"][data-v="1"]').click();
    // Two steps of one reach 30, so the wizard must start from 28; likewise the single step to 6
    // starts from 5.
    for (let i = 0; i < 2; i++) await wizard.locator('[data-k="cycleLen"][data-v="1"]').click();
    await expect(wizard.locator('.cy-ob-val').first()).toContainText(lib.fa(6));
    await expect(wizard.locator('.cy-ob-val').nth(1)).toContainText(lib.fa(30));
    await wizard.locator('.cy-ob-foot [data-a="cyObNext"]').click();
    await wizard.locator('[data-a="cyObHorm"][data-v="false"]').click();
    await wizard.locator('[data-a="cyObDone"]').click();
    await expect(page.locator('.cy-top')).toBeVisible();

    expect(await callsOf(request, 'cycleHistory')).toHaveLength(0);
    const sent = await callsOf(request, 'cycleSettings');
    // The whole list is compared, so a save after each wizard step, or an extra key in the patch,
    // would fail.
    expect(sent.map((c) => c.payload)).toEqual([
      { settings: { mode: 'avoid', onboarded: true, hormonal: false, periodLen: 6, cycleLen: 30 } },
    ]);
    const stored = (await rpcAs(request, token, 'cycleState')).body.result.settings;
    expect(stored).toMatchObject({ mode: 'avoid', onboarded: true, periodLen: 6, cycleLen: 30 });
  });

  test('the wizard records the last period, refuses a future day, and the ring shows today’s day and phase', async ({
    page,
    request,
  }) => {
    const token = await account(request, 'f');
    await open(page, token);
    const wizard = page.locator('.cy-ob');
    const today = testDay();
    // The start day counts as day 1, so a start two days ago makes today day 3, the number
    // expected in the hero and on the ring.
    const start = shiftDay(today, -2);
    await wizard.locator('.cy-ob-foot [data-a="cyObNext"]').click();
    // Without dates the step stays, with the rule's message.
    await wizard.locator('.cy-ob-foot [data-a="cyObNext"]').click();
    await expect(page.locator('#toasts')).toContainText('روز اول رو انتخاب کن');
    await wizard.locator('[data-k="lastStart"]').click();
    await pick(page, shiftDay(today, 1));
    await expect(page.locator('#toasts')).toContainText('این تاریخ هنوز نرسیده');
    // The refused date must not stay in the field, which still shows its prompt.
    await expect(wizard.locator('[data-k="lastStart"]')).toContainText('انتخاب تاریخ');
    await wizard.locator('[data-k="lastStart"]').click();
    await pick(page, start);
    // An ongoing period is sent with an empty end instead of today's date.
    await wizard.locator('[data-c="cyObOngoing"]').check();
    await expect(wizard.locator('.cy-ob-going')).toBeVisible();
    await wizard.locator('.cy-ob-foot [data-a="cyObNext"]').click();
    await wizard.locator('[data-skip="prev"]').click();
    await wizard.locator('[data-a="cyObDone"]').click();
    await expect(page.locator('#toasts')).toContainText('همه‌چیز آماده‌ست');

    expect((await callsOf(request, 'cycleHistory')).map((c) => c.payload)).toEqual([
      { periods: [{ start, end: '' }] },
    ]);
    const patch = (await callsOf(request, 'cycleSettings'))[0].payload.settings;
    // The lengths are absent because this path never sets them; the mode is the one the wizard had
    // preselected.
    expect(patch).toEqual({ mode: 'track', onboarded: true, hormonal: false });

    const hero = page.locator('.cy-hero');
    await expect(hero.locator('.cy-hero-d')).toHaveText(lib.fa(3));
    await expect(hero.locator('.cy-hero-ph')).toContainText('پریود');
    await expect(page.locator('.cy-seasons li[aria-current="true"]')).toContainText('زمستان');
    await expect(page.locator('.cy-sring .cy-sd.is-now text')).toHaveText(lib.fa(3));
  });

  test('an account whose state is reported unavailable sees a card, and later renders do not ask again', async ({
    page,
    request,
  }) => {
    const token = await account(request, 'f');
    // Set without a number of times, the forced answer lasts until the hooks are cleared.
    await hooks.force(request, { target: 'rpc:cycleState', body: { result: { on: false } } });
    await open(page, token);
    await expect(page.locator('.cy-off')).toContainText('پیگیری چرخه فعلاً در دسترس نیست');
    await page.locator('#sidebar .nav-item[data-v="tasks"]').click();
    await expect(page.locator('.tasks-view')).toBeVisible();
    await page.locator('#sidebar .nav-item[data-v="cycle"]').click();
    await expect(page.locator('.cy-off')).toBeVisible();
    // The Today page is a second place that could ask for the state, so the detour covers it as
    // well.
    await page.locator('#sidebar .nav-item[data-v="dashboard"]').click();
    await page.locator('#sidebar .nav-item[data-v="cycle"]').click();
    await expect(page.locator('.cy-off')).toBeVisible();
    expect(await callsOf(request, 'cycleState')).toHaveLength(1);
    // Retry asks again; with the module on, the wizard shows.
    await hooks.clear(request);
    // The clear dropped both the forced answer and the recorded calls, so the count of one below
    // is the retry alone.
    await page.locator('.cy-off [data-a="cyRetry"]').click();
    await expect(page.locator('.cy-ob')).toBeVisible();
    expect(await callsOf(request, 'cycleState')).toHaveLength(1);
  });
});
