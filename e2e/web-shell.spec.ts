// The browser's shell pieces: the operator's announcement above the main view (closed for the day,
// back for a new text) and an `auto` theme that follows the device's colour scheme at once.
import { expect, forceBootstrap, onboardedToken, test, withToken } from './fixtures';

test.describe('the announcement banner', () => {
  test('shows, closes, stays closed for the same text and shows again for a new one', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    // The callback edits the bootstrap data that this token's page will load, so it has to run
    // before the page opens.
    await forceBootstrap(request, token, (d) => {
      d.billing = { announcement: 'سرویس امشب ساعت ۲ برای نگهداری چند دقیقه در دسترس نیست.' };
    });
    await withToken(page, token);
    await page.goto('/');
    const bar = page.locator('#kl-bill');
    await expect(bar).toContainText('سرویس امشب');
    // Just before the main view, lined up with its content.
    expect(await bar.evaluate((b) => b.nextElementSibling?.id)).toBe('view');
    await bar.getByRole('button', { name: 'بستن' }).click();
    await expect(bar).toHaveCount(0);

    // Closing must outlive the page itself: after a reload the same text arrives again and the bar
    // has to stay away.
    await page.reload();
    await expect(page.locator('#view')).not.toBeEmpty();
    // A count of zero passes at once if the bar is merely late, so the pause gives it time to show
    // up first.
    await page.waitForTimeout(800);
    await expect(bar).toHaveCount(0);

    await forceBootstrap(request, token, (d) => {
      d.billing = { announcement: 'نسخه‌ی تازه اومد.' };
    });
    // The page is loaded again to pick up the new text, which differs from the closed one and so
    // brings the bar back.
    await page.reload();
    await expect(bar).toHaveText(/نسخه‌ی تازه اومد/);
  });
});

test.describe('the system theme', () => {
  test('with theme auto a change of the colour scheme re-themes the page', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const token = await onboardedToken(request, { theme: 'auto', accent: 'teal' });
    await withToken(page, token);
    await page.goto('/');
    await expect(page.locator('#view')).not.toBeEmpty();
    // Reads theme and accent together, so a scheme change that switched the theme but lost the
    // teal accent would fail too.
    const look = () =>
      page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.accent]);
    await expect.poll(look).toEqual(['light', 'teal']);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(look).toEqual(['dark', 'teal']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(look).toEqual(['light', 'teal']);
  });

  test('a fixed theme ignores the device', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    const token = await onboardedToken(request, { theme: 'cream' });
    await withToken(page, token);
    await page.goto('/');
    await expect(page.locator('#view')).not.toBeEmpty();
    await page.emulateMedia({ colorScheme: 'dark' });
    // Nothing is expected to change here, so there is no event to wait for; the pause leaves room
    // for a wrong re-theme.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('cream');
  });
});

test.describe('the install guide', () => {
  test('from the settings a desktop gets its two steps; "Maybe later" ends the automatic showings', async ({
    page,
    request,
  }) => {
    await openGuideApp(page, request);
    // The button is made after loading and has no listener of its own, so the click relies on the
    // page handling `data-a` clicks further up the tree. It can be removed straight away because
    // click() runs the handlers before it returns.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.a = 'openInstallGuide';
      document.body.append(b);
      b.click();
      b.remove();
    });
    const guide = page.getByRole('dialog', { name: 'کلوارو رو روی لپ‌تاپت نصب کن' });
    await expect(guide).toBeVisible();
    await expect(guide.locator('.kli-steps li')).toHaveCount(2);
    await expect(guide.getByRole('img', { name: '⋮' })).toBeVisible();
    await guide.getByRole('button', { name: 'باشه، بعداً' }).click();
    await expect(guide).toHaveCount(0);
    // localStorage keeps strings, hence 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('kl_inst_guide_done'))).toBe('true');
  });
});

/**
 * Returns after the main view has content, so a caller's first click does not come before the app
 * has drawn.
 */
async function openGuideApp(
  page: import('@playwright/test').Page,
  request: import('@playwright/test').APIRequestContext,
) {
  const token = await onboardedToken(request);
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('#view')).not.toBeEmpty();
}
