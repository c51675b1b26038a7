// The first-run welcome flow as a new account meets it: after the first answer of the server and
// never from the device's copy, its five steps with their saves and resuming, Escape and the
// Android back button, the end of the first run, a save that keeps failing and "Later", and the
// app guide of an onboarded account.
import type { APIRequestContext, Page } from '@playwright/test';
import { fireBridge, installFakeBridge } from './bridge';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test, tokenFor, withToken } from './fixtures';

/**
 * Indexed by step, 0 to 4, so `TITLES[step]` is the heading a given step must show. The progress
 * bar counts from one instead: step 3 shows value 4. The last title holds for step 4 without a
 * video; the "complete" test, which supplies one, meets another heading there.
 */
const TITLES = [
  'به کلوارو خوش اومدی',
  'کلوارو رو به سلیقهٔ خودت بچین',
  'چی برات مهمه؟',
  'بگو، کلوارو آمادهٔ ثبتش می‌کنه',
  'همه‌چیز آماده‌ست',
];

/**
 * Locators look the element up again at each use, so the same helper serves before the dialog
 * opens, after a step is redrawn, and after it closes, when its count must be 0.
 */
const flow = (page: Page) => page.locator('dialog.kl-onboard');
const title = (page: Page) => flow(page).locator('#ko-title');
const control = (page: Page, name: string) => flow(page).locator(`[data-ko="${name}"]`);

/** A new account whose flow starts at `step` (as the server stores it), opened. */
async function openAt(page: Page, request: APIRequestContext, step = 0): Promise<string> {
  const token = await tokenFor(request);
  // Step 0 is falsy, so nothing is written for it and the test meets the account exactly as a new
  // one is. Any other step is stored before the page opens, because the flow picks its starting
  // step from the start-up answer.
  if (step) {
    const r = await rpcAs(request, token, 'saveSettings', { settings: { ui: { onboardingStep: step } } });
    // A refused save would leave the account at step 0 and show up later as a puzzling wrong
    // title; it fails here instead.
    expect(r.status).toBe(200);
  }
  await withToken(page, token);
  await page.goto('/');
  // Waiting for the title means callers can press controls or keys straight away: the flow has
  // been fetched and drawn by then.
  await expect(title(page)).toHaveText(TITLES[step]);
  return token;
}

/** Where the next opening of the account's flow starts, as the server keeps it. */
const storedStep = async (request: APIRequestContext, token: string) =>
  (await rpcAs(request, token, 'bootstrap')).body.result.settings.ui.onboardingStep;

/** The flow's own module and style sheet, by their built names. */
const FLOW_ASSET = /\/assets\/flow-[^/]+\.(js|css)$/;

test.describe('the welcome flow', () => {
  test('a new account sees the flow after its first start-up answer, never from the copy on the device', async ({
    page,
    request,
  }) => {
    const token = await tokenFor(request);
    // The phone number is part of the name under which the device keeps its copy of the account's
    // data, so it is needed to look that copy up below.
    const phone = (await rpcAs(request, token, 'bootstrap')).body.result.system.user.phone;
    await withToken(page, token);
    const assets: string[] = [];
    // Listening starts before the page opens; requests made during loading would otherwise be
    // missed.
    page.on('request', (r) => {
      if (FLOW_ASSET.test(new URL(r.url()).pathname)) assets.push(r.url());
    });
    await page.goto('/');
    await expect(title(page)).toHaveText(TITLES[0]);
    await expect(flow(page)).toHaveAttribute('aria-labelledby', 'ko-title');
    await expect(title(page)).toBeFocused();
    await expect(control(page, 'next')).toHaveText('ادامه');
    await expect(control(page, 'back')).toHaveCount(0);
    // This also shows that the pattern matches the real built names. Without it, the empty list
    // expected for an onboarded account could come from a pattern that matches nothing.
    expect(assets.length).toBeGreaterThan(0);
    // The copy of the data kept on the device paints the page at the next start; the flow waits
    // for the server, and a start-up answer that fails opens none.
    await expect
      .poll(() => page.evaluate((p) => localStorage.getItem(`kl_cache_${p}`), phone))
      .not.toBeNull();
    // Forced only after the device's copy is known to exist, since the next load has nothing else
    // to paint from. With `times: 1` the failure is used up by that load, and the reload after it
    // gets a real answer.
    await hooks.force(request, {
      target: 'rpc:bootstrap',
      status: 503,
      message: 'سرور در دسترس نیست',
      times: 1,
    });
    await page.reload();
    await expect(page.locator('.kt-today')).toBeVisible();
    await expect(page.locator('#toasts')).toContainText('آخرین اطلاعات ذخیره‌شده');
    // A count of 0 would pass at once, before a late flow had a chance to open, so the check is
    // held back for half a second.
    await page.waitForTimeout(500);
    await expect(flow(page)).toHaveCount(0);
    await page.reload();
    await expect(title(page)).toHaveText(TITLES[0]);
  });

  test('an onboarded account never fetches the flow', async ({ page, request }) => {
    const token = await onboardedToken(request);
    const assets: string[] = [];
    page.on('request', (r) => {
      if (FLOW_ASSET.test(new URL(r.url()).pathname)) assets.push(r.url());
    });
    await withToken(page, token);
    await page.goto('/');
    await expect(page.locator('#view')).not.toBeEmpty();
    // Leaves time for a fetch that starts only after the page has settled, not just for those made
    // during loading.
    await page.waitForTimeout(1500);
    // Moving to another view checks that later use of the app does not pull the flow in either.
    await page.locator('#sidebar [data-v="tasks"]').click();
    await expect(page.locator('.tasks-view')).toBeVisible();
    expect(assets).toEqual([]);
    await expect(flow(page)).toHaveCount(0);
  });

  test('Escape on step 0 does nothing; the steps go on and back without saving until step 1 is left', async ({
    page,
    request,
  }) => {
    await openAt(page, request);
    // Pressed twice on purpose: a browser may let a page refuse the first request to close a modal
    // dialog and still close it on a second one in a row.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText(TITLES[0]);
    await expect(flow(page)).toHaveJSProperty('open', true);
    // The app's shortcuts stay behind the dialog.
    await page.keyboard.press('2');
    // The heading still names the Today page, so the key pressed behind the dialog switched no
    // view.
    await expect(page.locator('#topbar h1')).toHaveText('امروز');
    await control(page, 'next').click();
    await expect(title(page)).toHaveText(TITLES[1]);
    await expect(flow(page).locator('progress')).toHaveAttribute('value', '2');
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText(TITLES[0]);
    // The test went from step 0 to 1 and back. Neither move may save; the first save belongs to
    // leaving step 1 forwards.
    expect(await callsOf(request, 'saveOnboarding')).toEqual([]);
  });

  test('a blank name is refused on the status line; cream turns the page cream at once', async ({
    page,
    request,
  }) => {
    await openAt(page, request, 1);
    const name = flow(page).locator('[data-name]');
    // Spaces only: the field is not empty, so this passes only if the name is trimmed before it is
    // judged.
    await name.fill('   ');
    await control(page, 'next').click();
    await expect(flow(page).locator('[data-ko-status]')).toHaveText('نامت را بنویس تا ادامه بدیم.');
    await expect(name).toBeFocused();
    // The refusal comes from the page itself; no request was made for the server to turn down.
    expect(await callsOf(request, 'saveOnboarding')).toEqual([]);

    await flow(page).locator('[data-pick="theme"][data-key="cream"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'cream');
    await expect(flow(page).locator('[data-pick="theme"][data-key="cream"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Focus must stay on the choice just pressed, even if the step is drawn again to show it, or a
    // keyboard user would lose their place.
    await expect(flow(page).locator('[data-pick="theme"][data-key="cream"]')).toBeFocused();
    // The stored value is JSON, so the quotation marks are part of the string.
    expect(await page.evaluate(() => localStorage.getItem('kl_theme'))).toBe('"cream"');
    // The theme reaches the page and the device at once, but the account only when the step is
    // left with "next".
    expect(await callsOf(request, 'saveOnboarding')).toEqual([]);
  });

  test('the profile saves the name as typed and the picture; a reload after step 2 resumes at step 3', async ({
    page,
    request,
  }) => {
    const token = await openAt(page, request, 1);
    await control(page, 'avatars').click();
    await expect(control(page, 'avatars')).toHaveAttribute('aria-expanded', 'true');
    // `exact` keeps a longer name that merely contains this one from matching as well.
    await flow(page).getByRole('button', { name: 'آواتار ۴', exact: true }).click();
    // The spaces around the name are deliberate: the payload below must still carry them, while
    // the account read back from the server has them trimmed.
    await flow(page).locator('[data-name]').fill(' سارا ');
    await flow(page).locator('[data-pick="gender"][data-key="f"]').click();
    await control(page, 'next').click();
    await expect(title(page)).toHaveText(TITLES[2]);
    await expect(title(page)).toBeFocused();
    const [saved] = await callsOf(request, 'saveOnboarding');
    // `toEqual` compares the whole payload. Theme and accent were not touched in this test, so
    // their starting values, light and violet, are sent along with what was chosen.
    expect(saved.payload).toEqual({
      step: 'profile',
      name: ' سارا ',
      gender: 'f',
      theme: 'light',
      accent: 'violet',
      avatar: { kind: 'preset', id: 'a04' },
    });
    // Read back from the server: the name is now trimmed, and the preset id `a04` has become the
    // picture's path.
    expect((await rpcAs(request, token, 'bootstrap')).body.result.system.user).toMatchObject({
      name: 'سارا',
      photo: '/avatars/a04.svg',
    });

    // The second press on movies takes it off again, so of the three presses only books remains in
    // the payload below.
    for (const key of ['movies', 'books', 'movies'])
      await flow(page).locator(`[data-pick="likes"][data-key="${key}"]`).click();
    await flow(page).locator('[data-pick="focus"][data-key="health"]').click();
    await control(page, 'next').click();
    await expect(title(page)).toHaveText(TITLES[3]);
    // Index 1, because the profile save of the step before is the first recorded call.
    const interests = (await callsOf(request, 'saveOnboarding'))[1];
    expect(interests.payload).toEqual({ step: 'interests', focus: ['health'], likes: ['books'] });
    // Saving the interests, which are step 2, moves the stored step on to 3. The reload below
    // depends on this number.
    expect(await storedStep(request, token)).toBe(3);

    await page.reload();
    await expect(title(page)).toHaveText(TITLES[3]);
    await expect(flow(page).locator('progress')).toHaveAttribute('value', '4');
    // What was saved is what a later opening starts from.
    await control(page, 'back').click();
    await expect(flow(page).locator('[data-pick="likes"][aria-pressed="true"]')).toHaveAttribute(
      'data-key',
      'books',
    );
    await control(page, 'back').click();
    await expect(flow(page).locator('[data-name]')).toHaveValue('سارا');
    // The pictures sit behind this button, so it has to be pressed again after the reload before
    // the chosen one can be checked.
    await control(page, 'avatars').click();
    await expect(flow(page).locator('[data-avatar="a04"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the Android back button steps back inside the flow and is taken at step 0', async ({
    page,
    request,
  }) => {
    // The bridge has to be in place before `openAt` loads the page, so that the app finds it while
    // starting.
    await installFakeBridge(page);
    await openAt(page, request, 2);
    await fireBridge(page, 'App', 'backButton');
    await expect(title(page)).toHaveText(TITLES[1]);
    await fireBridge(page, 'App', 'backButton');
    await expect(title(page)).toHaveText(TITLES[0]);
    // Starting at step 2, two presses have reached step 0. This third one has no step left to go
    // back to.
    await fireBridge(page, 'App', 'backButton');
    await page.waitForTimeout(300);
    await expect(title(page)).toHaveText(TITLES[0]);
    const minimized = await page.evaluate(
      () => (window as any).__bridge.calls.filter((c: { op: string }) => c.op === 'minimizeApp').length,
    );
    // The fake bridge records each call made to it. No `minimizeApp` among them means the flow
    // took the press itself and did not let it send the app to the background.
    expect(minimized).toBe(0);
    expect(await callsOf(request, 'saveOnboarding')).toEqual([]);
  });

  test('"complete" closes the flow, the Today page follows, and a reload does not reopen it', async ({
    page,
    request,
  }) => {
    const token = await tokenFor(request);
    // `openAt` is not used here: it waits for `TITLES[4]`, and with a video available step 4 has a
    // different heading.
    await rpcAs(request, token, 'saveSettings', { settings: { ui: { onboardingStep: 4 } } });
    // Set before the page opens, so the request for the video finds an id whenever the flow makes
    // it.
    await hooks.force(request, { target: '/api/onboarding/video', body: { id: 'aB3dE9' } });
    const videoAsks: (string | undefined)[] = [];
    page.on('request', (r) => {
      // Keeps the authorization header of each request for the video, or undefined when there is
      // none.
      if (new URL(r.url()).pathname === '/api/onboarding/video') videoAsks.push(r.headers().authorization);
    });
    await withToken(page, token);
    await page.goto('/');
    await expect(title(page)).toHaveText('معرفی کلوارو');
    await expect(control(page, 'next')).toHaveText('رد کردن و ورود');
    await control(page, 'play').click();
    // The forced id `aB3dE9` must turn up inside the frame's address, and the frame is looked for
    // only after play is pressed.
    await expect(flow(page).locator('[data-video] iframe')).toHaveAttribute(
      'src',
      'https://www.aparat.com/video/video/embed/videohash/aB3dE9/vt/frame',
    );
    // Playing the video changes the button from skipping to entering, and moves the focus to it.
    await expect(control(page, 'next')).toHaveText('ورود به کلوارو');
    await expect(control(page, 'next')).toBeFocused();
    // One entry, and it is undefined: the video was asked for exactly once and without the
    // account's token.
    expect(videoAsks).toEqual([undefined]);

    await control(page, 'next').click();
    await expect(flow(page)).toHaveCount(0);
    // The focused button went away with the dialog, so the focus has to be put somewhere sensible:
    // the page's heading.
    await expect(page.locator('#topbar h1')).toBeFocused();
    await expect(page.locator('.kt-today .kt-add')).toBeVisible();
    // An account that completed the flow must not be met by the Today page's own first run as
    // well.
    await expect(page.locator('#kt-write')).toHaveCount(0);
    expect((await callsOf(request, 'saveOnboarding')).map((c) => c.payload)).toEqual([{ step: 'complete' }]);
    expect((await rpcAs(request, token, 'bootstrap')).body.result.settings.onboarded).toBe(true);
    await page.reload();
    await expect(page.locator('.kt-today .kt-add')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(flow(page)).toHaveCount(0);
  });

  test('while saves fail, "Later" closes the flow; the next load opens it again, until the Today page ends the first run', async ({
    page,
    request,
  }) => {
    const token = await openAt(page, request, 3);
    // Two failures, one for each press of "next" below. The first must leave the step usable, with
    // the server's message shown; after the second the test takes the "Later" way out.
    await hooks.force(request, {
      target: 'rpc:saveOnboarding',
      status: 500,
      message: 'سرور الان جواب نمی‌ده؛ دوباره امتحان کن.',
      times: 2,
    });
    await control(page, 'next').click();
    await expect(flow(page).locator('[data-ko-status]')).toHaveText(
      'سرور الان جواب نمی‌ده؛ دوباره امتحان کن.',
    );
    await expect(title(page)).toHaveText(TITLES[3]);
    // The button must come back after a failure, or the save could not be tried again.
    await expect(control(page, 'next')).toBeEnabled();
    await control(page, 'next').click();
    await expect(control(page, 'later')).toBeVisible();
    await control(page, 'later').click();
    await expect(flow(page)).toHaveCount(0);
    // The Today page's own first run is what shows.
    await expect(page.locator('#kt-write')).toBeVisible();
    // "Later" moves nothing on the server: the step is still 3 and the account still not
    // onboarded, which is why the next load opens the flow at the same place.
    expect(await storedStep(request, token)).toBe(3);
    expect((await rpcAs(request, token, 'bootstrap')).body.result.settings.onboarded).toBe(false);

    await page.reload();
    await expect(title(page)).toHaveText(TITLES[3]);
    await hooks.force(request, { target: 'rpc:saveOnboarding', status: 503, message: 'x', times: 1 });
    await control(page, 'next').click();
    await control(page, 'later').click();
    await expect(flow(page)).toHaveCount(0);
    // Putting off the Today page's own first run is what ends it for the account; the reload that
    // follows must show neither the flow nor this box.
    await page.locator('#kt-write').getByRole('button', { name: 'بعداً' }).click();
    await expect(page.locator('#kt-write')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('.kt-today .kt-add')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(flow(page)).toHaveCount(0);
  });

  test('openTour(0) opens the guide at step 3, which saves nothing and gives the focus back', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    await page.goto('/');
    await expect(page.locator('#view')).not.toBeEmpty();
    // Only the argument 0 opens the guide. A call with nothing and a call with 1 must both be
    // ignored.
    await page.evaluate(() => {
      const w = window as unknown as { openTour: (n?: unknown) => void };
      w.openTour();
      w.openTour(1);
    });
    await page.waitForTimeout(500);
    await expect(flow(page)).toHaveCount(0);
    // The focus is put on a known button first, so the end of the test can tell whether closing
    // the guide gave it back.
    await page.locator('#sidebar [data-a="toggleTheme"]').focus();
    await page.evaluate(() => (window as unknown as { openTour: (n: number) => void }).openTour(0));
    await expect(title(page)).toHaveText(TITLES[3]);
    await expect(flow(page).locator('progress')).toHaveAttribute('value', '4');
    // The guide begins at step 3, so there is nothing before it and the first button closes it.
    // One step later the same place holds "back". Given a list, `toHaveText` checks the number and
    // order of the buttons too.
    await expect(flow(page).locator('.ko-btns button:visible')).toHaveText(['بستن', 'ادامه']);
    await control(page, 'next').click();
    await expect(title(page)).toHaveText(TITLES[4]);
    await expect(flow(page).locator('.ko-btns button:visible')).toHaveText(['برگشت', 'ورود به کلوارو']);
    await page.keyboard.press('Escape');
    await expect(title(page)).toHaveText(TITLES[3]);
    // Escape goes one step back from 4 to 3, and at 3 it closes the guide, unlike step 0 of the
    // first run, where it does nothing.
    await page.keyboard.press('Escape');
    await expect(flow(page)).toHaveCount(0);
    await expect(page.locator('#sidebar [data-a="toggleTheme"]')).toBeFocused();
    expect(await callsOf(request, 'saveOnboarding')).toEqual([]);
  });

  test('the stand-in refuses a save with an unknown theme', async ({ request }) => {
    const token = await tokenFor(request);
    // Sent straight to the server without a page, since the dialog offers no such theme to press.
    const r = await rpcAs(request, token, 'saveOnboarding', {
      step: 'profile',
      name: 'Sara',
      gender: '',
      theme: 'neon',
      accent: 'violet',
    });
    expect(r.status).toBe(400);
    // The message has to name the field at fault, so a refusal for some other reason does not
    // pass.
    expect(r.body.message).toContain('theme');
  });
});

test.describe('the welcome flow in English', () => {
  test('every text is its English half, left to right', async ({ page, request }) => {
    const token = await tokenFor(request);
    // Language, calendar and step are saved together before the first load, so the flow is never
    // drawn in Persian first.
    await rpcAs(request, token, 'saveSettings', {
      settings: { lang: 'en', cal: 'g', ui: { onboardingStep: 2 } },
    });
    await withToken(page, token);
    await page.goto('/');
    await expect(title(page)).toHaveText('What matters to you?');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(flow(page).locator('.ko-group-t')).toHaveText(['Priorities', 'Interests']);
    await expect(flow(page).locator('[data-pick="likes"][data-key="books"]')).toContainText('Books');
    await expect(flow(page).locator('.ko-btns button:visible')).toHaveText(['Back', 'Continue']);
    await expect(flow(page).locator('progress')).toHaveAttribute('aria-label', 'Setup progress');
  });
});
