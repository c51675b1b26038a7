// The settings screen against the stand-in: the way in from the sidebar, the working copy saved as
// the changes made on it (a key another writer saved meanwhile survives), the save bar, cancelling
// a theme preview, the question on leaving with unsaved edits, the home list with its section
// pages on a phone and the side list on a desktop, and the first-load budget the screen keeps by
// loading on first use.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { FIRST_LOAD_LIMIT, firstLoad } from '../bench/_first-load';
import { SECTION_KEYS, SET_GROUPS } from '../src/settings/groups';
import { callsOf, expect, hooks, rpcAs, test } from './fixtures';
import { openApp, settingsOf } from './settings-app';

/** The switch of a row of the nutrition section, by its path. */
const nutSwitch = (page: Page, path: string) => page.locator(`#sec-nut input[data-p="${path}"]`);

/** Opens the nutrition section from the side list (the wide layout shows one section at a time). */
async function openNut(page: Page): Promise<void> {
  await page.locator('#kl-set-side [data-v="nut"]').click();
  await expect(page.locator('#sec-nut')).toBeVisible();
}

/** The sections on the page, in the page's order (the screen draws every section it has). */
const sectionsOn = (page: Page) =>
  page.evaluate(
    (keys) => keys.filter((k) => document.querySelector(`#view .settings-grid #sec-${k}.set-sec`)),
    [...SECTION_KEYS],
  );

test.describe('the settings screen', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the sidebar entry opens the settings screen, not Today', async ({ page, request }) => {
    await openApp(page, request, {}, 'dashboard');
    const entry = page.locator('#sidebar .nav-item[data-v="settings"]');
    await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-v', 'dashboard');
    await entry.click();
    await expect(entry).toHaveClass(/active/);
    await expect(page.locator('#view .settings-grid')).toBeVisible();
    await expect(page.locator('#sec-account')).toBeVisible();
    await expect(page.locator('#view .set-foot')).toContainText('Kelvaro');
    expect(await page.evaluate(() => localStorage.getItem('kl_view'))).toBe('"settings"');
  });

  test('a nutrition switch shows the save bar, and saving sends only that switch', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request);
    await openNut(page);
    const bar = page.locator('.set-bar');
    await expect(nutSwitch(page, 'nut.enabled')).toBeChecked();
    await expect(bar).toHaveCount(0);
    await nutSwitch(page, 'nut.enabled').uncheck();
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('تغییرات ذخیره نشده');
    await bar.locator('[data-a="setSave"]').click();
    await expect(page.locator('#toasts')).toContainText('تنظیمات ذخیره شد ✓');
    await expect(bar).toHaveCount(0);
    expect((await callsOf(request, 'saveSettings')).map((c) => c.payload)).toEqual([
      { settings: { nut: { enabled: false } } },
    ]);
    expect((await settingsOf(request, token)).nut.enabled).toBe(false);
    await expect(nutSwitch(page, 'nut.enabled')).not.toBeChecked();
  });

  test('two changes saved send only those, and a Today layout key saved meanwhile elsewhere survives', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request);
    await openNut(page);
    await nutSwitch(page, 'nut.enabled').uncheck();
    await nutSwitch(page, 'nut.remind.water').check();
    // Another device changes the Today layout while this screen holds its copy.
    const elsewhere = await rpcAs(request, token, 'saveSettings', {
      settings: { ui: { dash: { mode: 'full' } } },
    });
    expect(elsewhere.status).toBe(200);
    await hooks.clear(request);
    await page.locator('[data-a="setSave"]').click();
    await expect(page.locator('.set-bar')).toHaveCount(0);
    expect((await callsOf(request, 'saveSettings')).map((c) => c.payload)).toEqual([
      { settings: { nut: { enabled: false, remind: { water: true } } } },
    ]);
    const s = await settingsOf(request, token);
    expect([s.nut.enabled, s.nut.remind, s.ui.dash.mode]).toEqual([false, { water: true }, 'full']);
  });

  test('a theme chosen and then cancelled gives the saved theme back', async ({ page, request }) => {
    await openApp(page, request);
    await openNut(page);
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-theme', 'light');
    await page.locator('#kl-set-side [data-v="profile"]').click();
    const cream = page.locator('#sec-profile [data-a="sPick"][data-p="theme"][data-v="cream"]');
    await cream.click();
    await expect(cream).toHaveAttribute('aria-pressed', 'true');
    await expect(root).toHaveAttribute('data-theme', 'cream');
    await page.locator('.set-bar [data-a="setCancel"]').click();
    await expect(root).toHaveAttribute('data-theme', 'light');
    await expect(page.locator('.set-bar')).toHaveCount(0);
    expect(await callsOf(request, 'saveSettings')).toEqual([]);
  });

  test('leaving with unsaved edits asks first; staying keeps them, leaving drops them', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await openNut(page);
    await nutSwitch(page, 'nut.remind.water').check();
    const today = page.locator('#sidebar .nav-item[data-v="dashboard"]');
    const box = page.locator('#dp-layer .cf-box');
    await today.click();
    await expect(box).toContainText('تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟');
    await box.locator('[data-cf="no"]').click();
    await expect(page.locator('#view .settings-grid')).toBeVisible();
    await expect(nutSwitch(page, 'nut.remind.water')).toBeChecked();
    await expect(page.locator('.set-bar')).toBeVisible();
    await today.click();
    await box.locator('[data-cf="yes"]').click();
    await expect(page.locator('#view .settings-grid')).toHaveCount(0);
    await page.locator('#sidebar .nav-item[data-v="settings"]').click();
    await openNut(page);
    await expect(nutSwitch(page, 'nut.remind.water')).not.toBeChecked();
    await expect(page.locator('.set-bar')).toHaveCount(0);
    expect(await callsOf(request, 'saveSettings')).toEqual([]);
  });

  test('at 1280 px the first section sits beside the side list, its row marked', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    const side = page.locator('#kl-set-side');
    await expect(side).toBeVisible();
    const on = await sectionsOn(page);
    // The account section when it is there, else the first section the page has.
    const first = on.includes('account') ? 'account' : on[0];
    await expect(page.locator(`#sec-${first}`)).toBeVisible();
    await expect(page.locator('#view .set-sec:visible')).toHaveCount(1);
    await expect(side.locator(`[data-v="${first}"]`)).toHaveAttribute('aria-current', 'page');
    const sideBox = await side.boundingBox();
    const secBox = await page.locator(`#sec-${first}`).boundingBox();
    // Side by side: the list on the start side (the right, in Persian), the section beside it.
    expect(sideBox!.x).toBeGreaterThan(secBox!.x + secBox!.width - 1);
    expect(Math.abs(sideBox!.y - secBox!.y)).toBeLessThan(4);
  });

  test('the first-load script stays within 150 KiB gzip', () => {
    const { gz } = firstLoad(resolve(import.meta.dirname, '../dist'));
    expect(gz).toBeLessThanOrEqual(FIRST_LOAD_LIMIT);
  });
});

test.describe('the settings screen on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('opens on the home list; a section opens as a page, and its back header and klBack() return', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    const home = page.locator('#kl-ios-home');
    await expect(home.locator('.ios-me')).toBeVisible();
    const on = await sectionsOn(page);
    // Every group that has a section on the page, with exactly those rows, in order.
    const groups = SET_GROUPS.map((g) => ({
      title: g.title,
      rows: g.rows.filter((r) => on.includes(r[0])),
    })).filter((g) => g.rows.length);
    await expect(home.locator('.ios-grp-t')).toHaveText(groups.map((g) => g.title));
    await expect(home.locator('.ios-row')).toHaveText(
      groups.flatMap((g) => g.rows.map((r) => new RegExp(r[1]))),
    );
    await expect(page.locator('#view .set-sec:visible')).toHaveCount(0);

    await home.locator('.ios-row[data-v="nut"]').click();
    const head = page.locator('#kl-ios-head');
    await expect(head.locator('.ios-head-t')).toHaveText('تغذیه');
    await expect(page.locator('#sec-nut')).toBeVisible();
    await expect(home).toHaveCount(0);
    // The section's header shows only its extra control: the goal button.
    await expect(page.locator('#sec-nut .card-t')).toBeHidden();
    await expect(page.locator('#sec-nut .card-h .more')).toBeVisible();
    await head.locator('[data-a="klSetBack"]').click();
    await expect(home).toBeVisible();
    await expect(page.locator('#sec-nut')).toBeHidden();

    await home.locator('.ios-row[data-v="nut"]').click();
    await expect(head).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { klBack(): boolean }).klBack())).toBe(true);
    await expect(home).toBeVisible();
    // On the home list the back button goes on to its next step.
    expect(await page.evaluate(() => (window as unknown as { klBack(): boolean }).klBack())).toBe(false);
  });
});
