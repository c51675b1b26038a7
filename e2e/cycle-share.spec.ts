// Cycle sharing between two people, each in a browser of their own: the owner's code, the partner's
// link and card, the owner's options and stopping, refused codes, and the link's code around
// signing in and out.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, freshPhone, rpcAs, TEST_PASSWORD, test, testDay, tokenFor, withToken } from './fixtures';

/** A new account that finished the first run, with these settings; answers its token and number. */
async function person(request: APIRequestContext, settings: object = {}) {
  // A new number for each account keeps the people of one test, and of different tests, apart.
  const phone = freshPhone();
  const token = await tokenFor(request, phone);
  // The settings are spread over onboarded, so callers add a name, language or layout without
  // repeating it.
  const r = await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true, ...settings } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // The token serves API calls and pages opened signed in; the number is for signing in through
  // the form.
  return { token, phone };
}

/** The owner: female, set up, a period five days ago; her name is markup-like text. */
async function owner(request: APIRequestContext) {
  // The tag in the name lets the tests see whether the partner's card shows it as text or turns it
  // into an element.
  const who = await person(request, { profile: { gender: 'f' }, name: 'Sara <img src=x>' });
  // The settings go first, then a period of five days that ended yesterday, which makes today day
  // 6 of the cycle. The constant assertion keeps each pair a tuple, so action stays typed as a
  // string.
  for (const [action, payload] of [
    ['cycleSettings', { settings: { onboarded: true, cycleLen: 28, periodLen: 5 } }],
    ['cycleHistory', { periods: [{ start: testDay(-5), end: testDay(-1) }] }],
  ] as const) {
    const r = await rpcAs(request, who.token, action, payload);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
  return who;
}

/**
 * Opens the path in a browser context of its own, with separate cookies and storage, so two people
 * can be signed in side by side. A null token gives a signed-out visitor. The caller closes the
 * context.
 */
async function pageOf(browser: Browser, token: string | null, path = '/'): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Done before the first navigation, so the app already finds the session when it loads.
  if (token) await withToken(page, token);
  // This runs again on every load, reloads included; the check keeps a view saved in the meantime
  // from being overwritten. The stored value is JSON, hence the inner quotes.
  await page.addInitScript(() => {
    if (!localStorage.getItem('kl_view')) localStorage.setItem('kl_view', '"dashboard"');
  });
  await page.goto(path);
  return page;
}

/** Opens the owner's sharing sheet (its entry is in the cycle settings). */
async function openShare(page: Page): Promise<void> {
  // Clicks a temporary button carrying the action's name, so the sheet opens through the page's
  // own click handling without going through the settings. The click is handled synchronously, and
  // the button can be removed at once.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.dataset.a = 'cyShare';
    document.body.append(b);
    b.click();
    b.remove();
  });
  // The sheet is marked busy while it loads; its buttons are used after that.
  await expect(page.locator('#cy-share-box')).not.toHaveAttribute('aria-busy', 'true');
}

/**
 * Makes an invitation through the owner's sheet and leaves the sheet open, so a caller that needs
 * the page behind it must close it first.
 */
async function makeCode(page: Page): Promise<string> {
  await openShare(page);
  await page.getByRole('button', { name: 'ساختن کد دعوت' }).click();
  const shown = (await page.locator('#cy-share-box .cy-code').textContent()) ?? '';
  // Two groups of four from capital letters and the digits 2 to 9; 0 and 1 do not occur.
  expect(shown).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  // Returns the plain eight characters, the form in which the code is stored and sent to the
  // server: ABCD-2345 becomes ABCD2345.
  return shown.replace('-', '');
}

/**
 * Limited to the layer that holds confirmations, and usable with any of the open pages.
 */
const confirmBox = (page: Page) => page.locator('#dp-layer .cf-box');

/**
 * Expects the welcome screen to be showing. The same button first submits the number and then the
 * password, and the function returns when the screen is gone.
 */
async function signInWithPassword(page: Page, phone: string): Promise<void> {
  await page.locator('#kl-w-ok').check();
  await page.locator('#kl-w-phone').click();
  await page.locator('#kl-phone').fill(phone);
  await page.locator('#kl-go').click();
  await page.locator('#kl-pw').fill(TEST_PASSWORD);
  await page.locator('#kl-go').click();
  await expect(page.locator('#kl-w')).toHaveCount(0);
}

test.describe('cycle sharing', () => {
  test('a partner joins from the link, follows the card, sees the fertile days and the end of the share', async ({
    browser,
    request,
  }) => {
    // Three browsers and several waits for a refresh need more than the usual time.
    test.setTimeout(90_000);
    const her = await owner(request);
    const him = await person(request, { lang: 'en', name: 'Ali' });
    // An outsider to the pair, used later to try a code that has been spent.
    const third = await person(request);

    const mine = await pageOf(browser, her.token);
    await expect(mine.locator('#kl-cycle')).toContainText('چرخه‌ی من');
    await expect(mine.locator('#kl-cycle .cy-hero')).toBeVisible();
    const code = await makeCode(mine);

    // The first half is in lower case and the dash is kept, so the link must work however the code
    // is written. The extra parameter and the fragment are there to check that they survive.
    const theirs = await pageOf(
      browser,
      him.token,
      `/?cyshare=${code.slice(0, 4).toLowerCase()}-${code.slice(4)}&x=1#top`,
    );
    // Puts the page's time under the test's control, so a refresh minutes away can be reached by
    // fastForward.
    await theirs.clock.install();
    // The code leaves the address at once; the rest of it stays.
    expect(new URL(theirs.url()).search).toBe('?x=1');
    expect(new URL(theirs.url()).hash).toBe('#top');
    await expect(confirmBox(theirs)).toContainText('Connect?');
    await confirmBox(theirs).getByRole('button', { name: 'Connect' }).click();
    const card = theirs.locator('#kl-cypartner');
    await expect(card).toContainText('Sara <img src=x>’s cycle');
    // The name appeared as text above; an image element here would mean it had been parsed as
    // markup.
    await expect(card.locator('img')).toHaveCount(0);
    // The period began five days ago and that day counts as 1, so today is 6.
    await expect(card.locator('.cy-pc-chip')).toContainText('day 6');
    // The fertile days stay hidden until the owner turns them on.
    await expect(card).not.toContainText('Fertile window');
    // Once used, the code must not remain stored, or it would be offered again.
    expect(await theirs.evaluate(() => localStorage.getItem('kl_cyshare'))).toBeNull();

    // The owner's sheet names the partner; she turns the fertile days on.
    await mine.locator('#modal .modal-x').click();
    // The sheet was drawn before the partner joined, so it is closed and opened anew to load his
    // name.
    await openShare(mine);
    await expect(mine.locator('#cy-share-box')).toContainText('وصل به Ali');
    // Listening starts before the click, so a fast answer cannot be missed.
    const sent = mine.waitForResponse(
      (r) => r.url().endsWith('/api/rpc') && r.request().postData()?.includes('cycleShareOpts') === true,
    );
    // Forced, which skips Playwright's checks that the box can be clicked as it is shown.
    await mine.locator('#cy-opt-fertile').check({ force: true });
    // His clock moves on after the server has accepted the option; an earlier refresh would still
    // read the old one.
    expect((await sent).ok()).toBe(true);
    // Two minutes and five seconds, enough to bring the card's next refresh due.
    await theirs.clock.fastForward('02:05');
    await expect(card).toContainText('Fertile window: ', { timeout: 10_000 });

    // A stranger reads nothing, and the used code links no one.
    expect((await rpcAs(request, third.token, 'cyclePartnerView')).body.result).toEqual({ status: 'none' });
    // The API refuses the spent code with 404; the page opened next shows how a user is told.
    const used = await rpcAs(request, third.token, 'cyclePartnerJoin', { code });
    expect(used.status).toBe(404);
    const late = await pageOf(browser, third.token, `/?cyshare=${code}`);
    await confirmBox(late).getByRole('button', { name: 'وصل شو' }).click();
    await expect(late.locator('#toasts')).toContainText('این کد درست نیست یا قبلاً استفاده شده.');
    await expect(late.locator('#kl-cypartner')).toHaveCount(0);

    // She stops sharing: his card says so at its next refresh, in his language.
    await mine.getByRole('button', { name: 'قطع اشتراک' }).click();
    await confirmBox(mine).getByRole('button', { name: 'قطع' }).click();
    // With the share ended, the owner's sheet is back to offering an invitation.
    await expect(mine.locator('#cy-share-box')).toContainText('ساختن کد دعوت');
    await theirs.clock.fastForward('02:05');
    await expect(card).toContainText('This share is no longer active.', { timeout: 10_000 });

    for (const p of [mine, theirs, late]) await p.context().close();
  });

  test('a partner on the simple Today layout a new account starts with gets the card there too, and keeps it', async ({
    browser,
    request,
  }) => {
    const her = await owner(request);
    // The layout is set explicitly, so the test does not rest on the default for new accounts.
    const him = await person(request, { ui: { dash: { mode: 'simple' } } });
    const mine = await pageOf(browser, her.token);
    const code = await makeCode(mine);
    const theirs = await pageOf(browser, him.token, `/?cyshare=${code}`);
    await expect(theirs.locator('#view .kt-today[data-today-mode="simple"]')).toBeVisible();
    // Rules out the grid layout, so the card found below belongs to the simple one.
    await expect(theirs.locator('#view .dash-grid')).toHaveCount(0);
    await confirmBox(theirs).getByRole('button', { name: 'وصل شو' }).click();
    await expect(theirs.locator('#toasts')).toContainText('کارت توی صفحه‌ی امروزته');
    const card = theirs.locator('#kl-cypartner');
    await expect(card).toContainText('Sara <img src=x>');
    // Exactly one card, and it sits inside the cycle widget.
    await expect(theirs.locator('#kt-widget-cycle #kl-cypartner')).toHaveCount(1);
    // The layout keeps the cycle among its widgets: the card is there after a reload.
    await expect
      .poll(async () => (await rpcAs(request, him.token, 'bootstrap')).body.result.settings.ui.dash)
      .toMatchObject({ mode: 'simple', simpleWidgets: ['cycle'] });
    // Safe for the check because the poll has seen the layout saved on the server; reloading
    // earlier could read the settings from before the card was added.
    await theirs.reload();
    await expect(theirs.locator('#view .kt-today[data-today-mode="simple"]')).toBeVisible();
    await expect(card).toContainText('Sara <img src=x>');
    for (const p of [mine, theirs]) await p.context().close();
  });

  test('a code opened signed out is offered after signing in; one left unoffered goes with the sign-out', async ({
    browser,
    request,
  }) => {
    test.setTimeout(60_000);
    const her = await owner(request);
    const him = await person(request);
    const other = await person(request);
    const mine = await pageOf(browser, her.token);
    const code = await makeCode(mine);

    // No token, so the link opens on the welcome screen.
    const page = await pageOf(browser, null, `/?cyshare=${code}`);
    await expect(page.locator('#kl-w')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    // With nobody signed in, the code waits in the browser's storage, without its dash.
    expect(await page.evaluate(() => localStorage.getItem('kl_cyshare'))).toBe(code);
    await signInWithPassword(page, him.phone);
    await expect(confirmBox(page)).toContainText('وصل بشی؟');
    await confirmBox(page).getByRole('button', { name: 'وصل شو' }).click();
    await expect(page.locator('#kl-cypartner')).toContainText('Sara <img src=x>');

    // A code that arrives while a window is open waits; signing out takes it away.
    await page.locator('#sidebar .sb-acct').click();
    // The open menu occupies the same layer as the confirmations, which keeps the code stored next
    // from being offered before the sign-out.
    await expect(page.locator('#dp-layer .acct-menu')).toBeVisible();
    // A made-up code of the right shape; it is never submitted, so it need not exist.
    await page.evaluate(() => localStorage.setItem('kl_cyshare', 'ABCD2345'));
    await page.locator('[data-am="logout"]').click();
    await page.locator('#dp-layer [data-so="yes"]').click();
    await expect(page.locator('#kl-w')).toBeVisible();
    // Whatever one user left waiting must not be offered to the next one on the same browser.
    expect(await page.evaluate(() => localStorage.getItem('kl_cyshare'))).toBeNull();
    // A different account in the same context, so the browser's storage carries over.
    await signInWithPassword(page, other.phone);
    await expect(page.locator('#view')).toBeVisible();
    // A count of zero would pass at once, before a late box had time to appear, so the test gives
    // it 1.2 seconds first.
    await page.waitForTimeout(1200);
    await expect(confirmBox(page)).toHaveCount(0);

    for (const p of [mine, page]) await p.context().close();
  });
});
