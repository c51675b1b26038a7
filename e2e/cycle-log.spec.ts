/*
 * Drives the cycle page in a browser and checks both what it shows and which RPC calls reached the
 * server. Each test builds its account over the API with setUp, opens the page with open, acts on
 * it, then compares the recorded calls or reads the stored state back. setUp clears the records
 * last, so the calls listed afterwards come from the page. hooks.force delays or fails a chosen
 * request, which lets a test see the page while an answer is outstanding. Dates are counted from
 * testDay, so the expectations move with the test's day.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { callsOf, expect, hooks, onboardedToken, openOn, rpcAs, shiftDay, test, testDay } from './fixtures';

/**
 * Used here for fa, which writes the day and week numbers of the expected headings in the app's
 * own format.
 */
const lib = SharedLib();

/** A female account with the cycle set up: `settings`, and a past period when `periods` are given. */
async function setUp(request: APIRequestContext, settings: object = {}, periods?: object[]): Promise<string> {
  // Everything after this call goes through the API with the same token that the page later signs
  // in with.
  const token = await onboardedToken(request, { profile: { gender: 'f' } });
  // Without periods no history is sent at all, as in the pregnancy tests; an empty array is truthy
  // and would still be sent.
  if (periods) expect((await rpcAs(request, token, 'cycleHistory', { periods })).status).toBe(200);
  // The caller's settings are spread last, so they add to onboarded and could override it.
  const r = await rpcAs(request, token, 'cycleSettings', { settings: { onboarded: true, ...settings } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // Has to stay the last step: the tests compare whole lists of calls, and the setup's own cycle
  // calls would otherwise appear in them.
  await hooks.clear(request);
  return token;
}

/** A period that ended three weeks ago. */
const pastPeriod = () => [{ start: shiftDay(testDay(), -25), end: shiftDay(testDay(), -21) }];

/**
 * Returns once the loader is gone and the hero is drawn, so callers can act on the page without
 * waits of their own.
 */
async function open(page: Page, token: string): Promise<void> {
  await openOn(page, token, 'cycle');
  await expect(page.locator('#loader')).toHaveCount(0);
  await expect(page.locator('.cy-hero')).toBeVisible();
}

/** The day sheet of `date`, from the month calendar (stepping back a month when it is not shown). */
async function openDay(page: Page, date: string): Promise<void> {
  // The locator is evaluated anew at each use, so the same one finds the cell after the month has
  // changed.
  const cell = page.locator(`.cy-grid [data-a="cyDay"][data-d="${date}"]`);
  // count() answers at once without waiting, so the calendar must already be drawn. One step back
  // is the furthest this goes: it serves a date in the shown month or the one before, such as
  // yesterday when today is the first of a month.
  if (!(await cell.count())) await page.locator('.cy-grid [data-a="cyMonth"][data-v="-1"]').click();
  await cell.click();
  await expect(page.locator('#modal .cy-day')).toBeVisible();
}

/**
 * Keeps the order of the recorded calls and drops their dates, for tests where the sequence is the
 * point.
 */
const periodActions = async (request: APIRequestContext) =>
  (await callsOf(request, 'cyclePeriod')).map((c) => c.payload.action);

test.describe('period and day logging', () => {
  test('“Period started” makes today day 1 and offers Undo, which takes it back', async ({
    page,
    request,
  }) => {
    // The past period runs from 25 to 21 days ago, five days counting both ends, so a start today
    // opens a separate period.
    const token = await setUp(request, {}, pastPeriod());
    await open(page, token);
    const today = testDay();
    await page.locator('.cy-hero [data-a="cyStart"]').click();
    const toast = page.locator('#toasts .toast', { hasText: 'ثبت شد 🌸 مراقب خودت باش.' });
    await expect(toast).toBeVisible();
    // Counting begins at 1: the day of the start is itself day 1.
    await expect(page.locator('.cy-hero-h')).toHaveText(`روز ${lib.fa(1)} پریود`);
    await expect(page.locator('.cy-hero [data-a="cyEnd"]')).toBeVisible();

    await toast.locator('.toast-act').click();
    await expect(page.locator('.cy-hero [data-a="cyStart"]')).toBeVisible();
    await expect(page.locator('.cy-hero-h')).not.toHaveText(`روز ${lib.fa(1)} پریود`);
    // Undo is a server action of its own with the same date. Comparing the full list also shows
    // that nothing else was sent for the period.
    expect((await callsOf(request, 'cyclePeriod')).map((c) => c.payload)).toEqual([
      { action: 'start', date: today },
      { action: 'unstart', date: today },
    ]);
  });

  test('Undo pressed while a slow period action runs is carried out after it', async ({ page, request }) => {
    const token = await setUp(request, {}, pastPeriod());
    await open(page, token);
    const today = testDay();
    await page.locator('.cy-hero [data-a="cyStart"]').click();
    const toast = page.locator('#toasts .toast', { hasText: 'ثبت شد' });
    await expect(toast).toBeVisible();

    // The end of the period takes its time; the Undo of the start is pressed meanwhile.
    await hooks.force(request, { target: 'rpc:cyclePeriod', delayMs: 2500, times: 1 });
    // The delay was set after the start had gone through and counts once, so it falls on this call
    // and leaves the Undo undelayed.
    await page.locator('.cy-hero [data-a="cyEnd"]').click();
    // The disabled button shows that the end is still running, which is the state the Undo has to
    // be pressed in.
    await expect(page.locator('.cy-hero [data-a="cyEnd"]')).toBeDisabled();
    await toast.locator('.toast-act').click();

    // The Undo must be neither dropped nor sent ahead of the end. Ten seconds leave ample room for
    // the 2.5 second delay.
    await expect.poll(() => periodActions(request), { timeout: 10_000 }).toEqual(['start', 'end', 'unstart']);
    await expect(page.locator('.cy-hero [data-a="cyStart"]')).toBeVisible();
    // Reads the server's own state, since a page that looks right could still have left today's
    // period stored.
    const st = (await rpcAs(request, token, 'cycleState')).body.result.state;
    expect(st.periods.map((p: { start: string }) => p.start)).not.toContain(today);
  });

  test('a temperature typed with Persian digits and decimal sign is stored as that number', async ({
    page,
    request,
  }) => {
    const token = await setUp(request, { mode: 'conceive' }, pastPeriod());
    await open(page, token);
    const today = testDay();
    await page.locator('.cy-hero [data-a="cyDay"]').click();
    const field = page.locator('#modal #cy-bbt');
    await field.fill('۳۶٫۴۵');
    // Filling leaves the focus in the field; Tab moves it out, as a user finishing the entry
    // would.
    await field.press('Tab');
    // The patch carries the number 36.45, not the typed text, and is polled because it is sent
    // after the key press returns.
    await expect
      .poll(async () => (await callsOf(request, 'cycleLog')).map((c) => c.payload))
      .toEqual([{ date: today, patch: { bbt: 36.45 } }]);
    // Saving must not rewrite the entry in Latin digits.
    await expect(field).toHaveValue('۳۶٫۴۵');
    const day = (await rpcAs(request, token, 'cycleState')).body.result.days.find(
      (d: { date: string }) => d.date === today,
    );
    expect(day.bbt).toBe(36.45);

    // Out of range: refused, nothing sent; cleared: removed.
    await field.fill('۳۹٫۱');
    // 39.1 lies just above the upper limit of 39 named in the message.
    await field.press('Tab');
    await expect(page.locator('#toasts')).toContainText('دما باید بین ۳۴ تا ۳۹ درجه‌ی سانتی‌گراد باشه');
    await field.fill('');
    await field.press('Tab');
    // A patch with 39.1 would stand between these two. Clearing sends an explicit null, which
    // tells removal apart from a field left untouched.
    await expect
      .poll(async () => (await callsOf(request, 'cycleLog')).map((c) => c.payload.patch))
      .toEqual([{ bbt: 36.45 }, { bbt: null }]);
  });

  test('a heavy flow asks about pads and clots at once; hourly pads bring the urgent advice', async ({
    page,
    request,
  }) => {
    const token = await setUp(request, {}, pastPeriod());
    await open(page, token);
    // Yesterday rather than today, so the test also shows that the patches carry the date of the
    // opened sheet.
    const yesterday = shiftDay(testDay(), -1);
    await openDay(page, yesterday);
    const sheet = page.locator('#modal');
    await expect(sheet.locator('[data-f="pads"]')).toHaveCount(0);

    // The questions show before the server answers.
    await hooks.force(request, { target: 'rpc:cycleLog', delayMs: 3000, times: 1 });
    await sheet.locator('[data-a="cyF"][data-f="flow"][data-v="4"]').click();
    // The timeout of 1500 ms is shorter than the 3000 ms delay, so a page that waited for the
    // answer would fail here. Raising it above the delay would make the check meaningless.
    await expect(sheet.locator('[data-a="cyF"][data-f="pads"]')).toHaveCount(4, { timeout: 1500 });
    await expect(sheet.locator('[data-a="cyB"][data-f="clots"]')).toBeVisible();
    await sheet.locator('[data-a="cyF"][data-f="pads"][data-v="1"]').click();
    await expect(sheet.locator('[data-f="pads"][data-v="1"]')).toHaveAttribute('aria-pressed', 'true');
    // Both patches must arrive, the first after its three seconds, before the sheet is closed and
    // the advice is read.
    await expect.poll(async () => (await callsOf(request, 'cycleLog')).length, { timeout: 10_000 }).toBe(2);
    await sheet.locator('.modal-f [data-a="closeLayer"]').click();

    const urgent = page.locator('.cy-warns .cy-w-urgent[role="alert"]');
    await expect(urgent).toContainText('خونریزی شدید ثبت شده');
    await expect(urgent).toContainText('لطفاً همین امروز با پزشک یا ماما تماس بگیر، یا به اورژانس برو.');
    // Each press sends just the field it changed, in the order pressed.
    expect((await callsOf(request, 'cycleLog')).map((c) => c.payload)).toEqual([
      { date: yesterday, patch: { flow: 4 } },
      { date: yesterday, patch: { pads: 1 } },
    ]);
  });

  test('pregnant with a last period 12 weeks ago: week 12 with its size and tests, a test becomes a task', async ({
    page,
    request,
  }) => {
    const today = testDay();
    // 84 days are 12 × 7, so the week number is the count of completed weeks: 12, not 13.
    const token = await setUp(request, { mode: 'pregnant', lmp: shiftDay(today, -84) });
    await open(page, token);
    await expect(page.locator('.cy-hero-h')).toHaveText(`هفته‌ی ${lib.fa(12)} بارداری`);
    const card = page.locator('.cy-preg');
    await expect(card.locator('.cy-wnav-l')).toHaveText(`هفته‌ی ${lib.fa(12)} (این هفته)`);
    await expect(card.locator('.cy-size-n')).toHaveText('یک آلو');
    await expect(card.locator('.cy-size-l')).toHaveText('حدود ۵٫۴ سانتی‌متر · حدود ۱۴ گرم');
    // Takes the tests list directly under the card, leaving out any nested deeper.
    const upcoming = card.locator(':scope > .cy-tests .cy-test');
    await expect(upcoming).toHaveCount(2);
    await expect(upcoming.first()).toContainText('غربالگری سه‌ماهه‌ی اول');
    await expect(upcoming.first()).toHaveClass(/is-now/);

    // Another week changes the size, not the tests.
    await card.locator('[data-a="cyPw"][data-v="1"]').click();
    await expect(card.locator('.cy-size-n')).toHaveText('یک لیمو');
    await expect(card.locator('[role="progressbar"]')).toHaveCount(0);
    // The value 0 leads back to the current week, where the size is the first one again.
    await card.locator('[data-a="cyPw"][data-v="0"]').click();
    await expect(card.locator('.cy-size-n')).toHaveText('یک آلو');

    // The second entry is the second-trimester screening; its name has to arrive in the title of
    // the task form.
    await upcoming.nth(1).locator('[data-a="cyPTask"]').click();
    await expect(page.locator('#layer #ef-title')).toHaveValue(/غربالگری سه‌ماهه‌ی دوم/);
  });

  test('the week-by-week content failing to load offers Retry, which brings the card', async ({
    page,
    request,
  }) => {
    const token = await setUp(request, { mode: 'pregnant', lmp: shiftDay(testDay(), -84) });
    // Set before the page opens, because the content is requested while it loads. It fails once,
    // so the request made by Retry gets through.
    await hooks.force(request, { target: '/kl-cycle-weeks.js', status: 503, times: 1 });
    await open(page, token);
    const card = page.locator('.cy-preg');
    await expect(card).toContainText('این بخش بارگذاری نشد.');
    await card.locator('[data-a="cyWRetry"]').click();
    await expect(card.locator('.cy-size-n')).toHaveText('یک آلو');
  });
});
