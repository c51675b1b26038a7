// The spotlight tour on the page that loads it (/tour.html): the main tour, the section tours, the
// keys and the back button, a window over it, the manual mode's hint and the marks it keeps.
import type { APIRequestContext, Page } from '@playwright/test';
import { bridgeCalls, fireBridge, installFakeBridge } from './bridge';
import { expect, onboardedToken, rpcAs, test, withToken } from './fixtures';

/**
 * Matches while the overlay carries klt-on, so a closed tour has no card even if its element
 * remains in the page.
 */
const card = (page: Page) => page.locator('#klt.klt-on .klt-card');
const counter = (page: Page) => page.locator('#klt-s');

/** An onboarded account on the tour page; `tour` is its stored marks (none: the main tour is due). */
async function tourPage(
  page: Page,
  request: APIRequestContext,
  o: { tour?: object; settings?: object } = {},
) {
  // Without marks the tour key is left out altogether. The extra settings are spread last and the
  // merge is shallow, so a ui object passed there would replace the whole ui built here, dash mode
  // and marks included.
  const token = await onboardedToken(request, {
    ui: { dash: { mode: 'full' }, ...(o.tour ? { tour: o.tour } : {}) },
    ...o.settings,
  });
  await withToken(page, token);
  await page.goto('/tour.html');
  await expect(page.locator('#view')).toBeVisible();
  return token;
}

/**
 * Marks the main tour as finished, so that a section tour can start without the main one coming
 * first.
 */
const doneMain = { v: 1, main: 'done', seen: [], r: 0 };

// The number of cards depends on the width: the phone layout has one more than the wide one.
for (const [width, steps] of [
  [390, 11],
  [1280, 10],
] as const) {
  test(`the main tour at ${width} px has ${steps} cards`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 844 });
    await tourPage(page, request);
    await expect(card(page)).toBeVisible({ timeout: 10_000 });
    // The counter uses Persian digits, so the numeric step count is mapped to its text by hand.
    await expect(counter(page)).toHaveText(`۱ از ${steps === 11 ? '۱۱' : '۱۰'}`);
    await expect(page.locator('.klt-off')).toBeVisible();
    // On the first card there is nothing to go back to.
    await expect(page.locator('.klt-prev')).toBeHidden();
  });
}

test('the arrows follow the reading direction and leave a text field alone; Escape ends the tour', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await tourPage(page, request);
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  // The page reads from right to left, so the left arrow goes forward, from card 1 to 2, and the
  // right arrow goes back to 1.
  await page.keyboard.press('ArrowLeft');
  await expect(counter(page)).toHaveText('۲ از ۱۰');
  await page.keyboard.press('ArrowRight');
  await expect(counter(page)).toHaveText('۱ از ۱۰');
  // A key of the app does nothing while the tour is open.
  await page.keyboard.press('Control+k');
  await expect(page.locator('#modal')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('#klt.klt-on')).toHaveCount(0);
});

test('the back button ends the tour through tourClose', async ({ page, request }) => {
  // The fake bridge has to be installed before the page loads, because the app may look for it
  // while starting.
  await installFakeBridge(page);
  await tourPage(page, request);
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await fireBridge(page, 'App', 'backButton');
  await expect(page.locator('#klt.klt-on')).toHaveCount(0);
  // Checked after the overlay has gone: the same press must not also send the app to the
  // background, so one press does one thing.
  expect(await bridgeCalls(page, 'App', 'minimizeApp')).toEqual([]);
});

test('a window opened meanwhile hides the overlay, which comes back when the window closes', async ({
  page,
  request,
}) => {
  await tourPage(page, request);
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  // A bare element with the id modal inside the layer is enough to stand for an open window; no
  // real dialog of the app is involved.
  await page.evaluate(() => {
    const layer = document.getElementById('layer');
    const w = document.createElement('div');
    w.id = 'modal';
    w.textContent = 'x';
    layer?.append(w);
  });
  // The tour is hidden, not ended: klt-hide comes and goes while the tour stays where it was, and
  // its card is back afterwards. The short timeout makes a slow reaction fail.
  await expect(page.locator('#klt')).toHaveClass(/klt-hide/, { timeout: 700 });
  await page.evaluate(() => document.getElementById('layer')?.replaceChildren());
  await expect(page.locator('#klt')).not.toHaveClass(/klt-hide/, { timeout: 700 });
  await expect(card(page)).toBeVisible();
});

test('skipping shows the skip toast and the Today section tour follows', async ({ page, request }) => {
  const token = await tourPage(page, request);
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  await page.locator('.klt-off').click();
  await expect(page.locator('#toasts')).toContainText('هر بخشی رو باز کنی');
  // Matches the start of the counter and leaves the total open, so a different number of steps in
  // this section does not break the test.
  await expect(counter(page)).toContainText('امروز — ۱ از', { timeout: 10_000 });
  const tour = (await rpcAs(request, token, 'bootstrap')).body.result.settings.ui.tour;
  expect(tour).toMatchObject({ v: 1, main: 'skip' });
});

test('in the manual mode the hint button runs one step, and marking it keeps the other marks', async ({
  page,
  request,
}) => {
  // Starts with one section already seen and the manual mode stored, which gives the later write
  // something it could lose.
  const token = await tourPage(page, request, {
    tour: { v: 1, main: 'done', seen: ['tasks'], r: 0, contextual: 'manual' },
  });
  await page.locator('#sidebar [data-a="nav"][data-v="habits"]').click();
  const hint = page.locator('#view > [data-a="klSectionHint"]');
  await expect(hint).toHaveText('راهنمای این بخش');
  await hint.click();
  await expect(counter(page)).toHaveText('عادت‌ها — ۱ از ۱');
  await page.locator('.klt-next').click();
  await expect(page.locator('#klt.klt-on')).toHaveCount(0);
  // The mark is saved after the card closes, so the server is polled. The new section is added
  // behind the old one instead of replacing the list.
  await expect
    .poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.settings.ui.tour.seen)
    .toEqual(['tasks', 'habits']);
  const stored = (await rpcAs(request, token, 'bootstrap')).body.result.settings.ui.tour;
  // Saving the mark must leave its neighbours in the same object alone, here the manual mode.
  expect(stored.contextual).toBe('manual');
});

test('a female account’s cycle page offers the cycle section', async ({ page, request }) => {
  const token = await onboardedToken(request, {
    profile: { gender: 'f' },
    ui: { dash: { mode: 'full' }, tour: doneMain },
  });
  // A past period of five days, counting both ends: if today is the 25th, it runs from the 5th to
  // the 9th. The dates are cut from the ISO text and are therefore UTC days.
  const start = new Date(Date.now() - 20 * 86_400_000).toISOString().slice(0, 10);
  const end = new Date(Date.now() - 16 * 86_400_000).toISOString().slice(0, 10);
  // Both set-up calls are checked at once, so a rejected one shows up here and not as a tour that
  // fails to appear.
  expect((await rpcAs(request, token, 'cycleHistory', { periods: [{ start, end }] })).status).toBe(200);
  expect((await rpcAs(request, token, 'cycleSettings', { settings: { onboarded: true } })).status).toBe(200);
  await withToken(page, token);
  await page.goto('/tour.html');
  await expect(page.locator('#view')).toBeVisible();
  await page.locator('#sidebar [data-a="nav"][data-v="cycle"]').click();
  await expect(counter(page)).toContainText('چرخه‌ی من — ۱ از', { timeout: 10_000 });
});

test('the main page loads no tour code', async ({ page, request }) => {
  const files: string[] = [];
  // Listening starts before the page is opened, so the files of the first load are included. The
  // path alone is kept, without any query.
  page.on('request', (r) => files.push(new URL(r.url()).pathname));
  const token = await onboardedToken(request);
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('#view')).toBeVisible();
  // Gives scripts that load late or on idle time to appear before their absence is checked.
  await page.waitForTimeout(1500);
  // Looks for the tour's global names as well as its files, which also catches tour code bundled
  // into a file with another name.
  expect(await page.evaluate(() => 'klTour' in window || 'KL_TOUR_V' in window)).toBe(false);
  expect(await page.locator('#klt').count()).toBe(0);
  expect(files.filter((f) => /tour/i.test(f))).toEqual([]);
});
