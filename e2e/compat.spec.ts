// A browser too old to run the app gets a short plain page that says so, in both languages, and
// the app does not start in it.
import type { Page } from '@playwright/test';
import { callsOf, expect, test } from './fixtures';

/** The page's script engine refuses lookbehind in regular expressions, as Safari before 16.4 does. */
async function withoutLookbehind(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = RegExp;
    function Old(source: string | RegExp, flags?: string): RegExp {
      const text = typeof source === 'string' ? source : source.source;
      if (/\(\?<[=!]/.test(text))
        throw new SyntaxError('Invalid regular expression: invalid group specifier name');
      return new Native(source, flags);
    }
    Old.prototype = Native.prototype;
    (window as unknown as { RegExp: unknown }).RegExp = Old;
  });
}

test.describe('a browser without lookbehind', () => {
  // The app's module fails to load there, on its own lookbehind, as it would in such a browser.
  test.use({ pageErrorsAllowed: true });

  test('without lookbehind the too-old page shows in Persian and English, and the app does not start', async ({
    page,
    request,
  }) => {
    await withoutLookbehind(page);
    await page.goto('/');
    const box = page.locator('#kl-too-old');
    await expect(box).toBeVisible();
    await expect(box.locator('section').first()).toHaveAttribute('lang', 'fa');
    await expect(box.locator('[lang="fa"] h1')).toHaveText('مرورگرت برای کلوارو قدیمیه');
    await expect(box.locator('[lang="en"] h1')).toHaveText('Your browser is too old for Kelvaro');
    await expect(box.locator('[lang="en"]')).toContainText('Safari 16.4');
    await expect(page.locator('#loader')).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.locator('#kl-w-mid, #view')).toHaveCount(0);
    expect(await callsOf(request, 'bootstrap')).toEqual([]);
  });

  test('an English page puts the English text first', async ({ page }) => {
    await withoutLookbehind(page);
    await page.goto('/?lang=en');
    await expect(page.locator('#kl-too-old section').first()).toHaveAttribute('lang', 'en');
  });
});

test('a browser that has what the app needs starts the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#kl-w-mid')).not.toBeEmpty();
  await expect(page.locator('#kl-too-old')).toHaveCount(0);
});
