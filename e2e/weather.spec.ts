// The weather chip on the full Today page and the weather page, against the stand-in's cities.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, onboardedToken, rpcAs, test, withToken } from './fixtures';

const SHIRAZ = { code: '115019', name: 'شیراز' };
const TEHRAN = { code: '112931', name: 'تهران' };

/** The full Today page of a new account with these cities (and other settings). */
async function today(page: Page, request: APIRequestContext, cities: object[] = [], settings: object = {}) {
  const token = await onboardedToken(request, {
    ui: { dash: { mode: 'full' } },
    weather: { cities },
    ...settings,
  });
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('#kl-wx')).toBeVisible();
  return token;
}

const chip = (page: Page) => page.locator('#kl-wx');
const wxPage = (page: Page) => page.locator('#kl-wx-page');

test('the chip invites to add a city; a search for «شیراز» adds it with its temperature and advice', async ({
  page,
  request,
}) => {
  const token = await today(page, request);
  await expect(chip(page)).toContainText('آب‌وهوای شهرت');
  await chip(page).click();
  await expect(wxPage(page)).toContainText('شهرت رو با «موقعیت من» یا جستجو اضافه کن.');
  await page.locator('#kl-wx-q').fill('شیراز');
  await page.locator('#kl-wx-res [data-a="klWxAdd"]').filter({ hasText: 'شیراز' }).click();
  await expect(wxPage(page).locator('.wx-temp')).toContainText('°');
  await expect(wxPage(page).locator('.wx-advice')).not.toBeEmpty();
  await expect(wxPage(page).locator('.wx-city.on')).toContainText('⭐ شیراز');
  await page.keyboard.press('Escape');
  await expect(chip(page)).toContainText('شیراز');
  await expect(chip(page).locator('b')).toContainText('°');
  const saved = await rpcAs(request, token, 'bootstrap');
  expect(saved.body.result.settings.weather.cities).toEqual([SHIRAZ]);
});

test('with the position allowed, «موقعیت من» puts the nearest city first', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['geolocation']);
  // A position in Shiraz.
  await context.setGeolocation({ latitude: 29.62, longitude: 52.53 });
  await today(page, request, [TEHRAN]);
  await chip(page).click();
  await page.locator('[data-a="klWxLocate"]').click();
  await expect(page.locator('#toasts')).toContainText('📍 شیراز');
  await expect(wxPage(page).locator('.wx-city').first()).toContainText('⭐ شیراز');
  await expect(wxPage(page).locator('.wx-city').nth(1)).toContainText('تهران');
});

test('removing the main city shows the next one’s report at once', async ({ page, request }) => {
  await today(page, request, [TEHRAN, SHIRAZ]);
  await expect(chip(page)).toContainText('تهران');
  await chip(page).click();
  await expect(wxPage(page).locator('.wx-temp')).toBeVisible();
  // The save that follows is held: what shows comes from the report already loaded.
  await page.route('**/api/rpc', async (route) => {
    if (route.request().postDataJSON()?.action === 'saveSettings')
      await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await wxPage(page).locator('[data-a="klWxDel"][data-v="0"]').click();
  await expect(wxPage(page).locator('.wx-city')).toHaveCount(1);
  await expect(wxPage(page).locator('.wx-city.on')).toContainText('⭐ شیراز');
  await expect(wxPage(page).locator('.wx-temp')).toBeVisible();
  await expect(chip(page)).toContainText('شیراز', { timeout: 1500 });
});

test('a search answer that comes after a newer one is dropped', async ({ page, request }) => {
  await today(page, request, [TEHRAN]);
  await chip(page).click();
  await expect(wxPage(page).locator('.wx-temp')).toBeVisible();
  // The first search ("ت") answers late, after the second ("تبریز").
  await page.route('**/api/rpc', async (route) => {
    const body = route.request().postDataJSON();
    if (body?.action === 'weatherSearch' && body.payload.q === 'ت')
      await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const q = page.locator('#kl-wx-q');
  await q.fill('ت');
  await page.waitForTimeout(400);
  await q.fill('تبریز');
  const res = page.locator('#kl-wx-res');
  await expect(res.locator('[data-a="klWxAdd"]')).toHaveText(['تبریز']);
  await page.waitForTimeout(1800);
  await expect(res.locator('[data-a="klWxAdd"]')).toHaveText(['تبریز']);
});

test('offline, the page’s forced load says so while the last report stays; a forced load is never answered from the copy', async ({
  page,
  context,
  request,
}) => {
  await today(page, request, [TEHRAN]);
  await expect(chip(page).locator('b')).toContainText('°');
  // Opened once while online, as the installed app has the page's files at hand offline.
  await chip(page).click();
  await expect(wxPage(page).locator('.wx-temp')).toBeVisible();
  await page.keyboard.press('Escape');
  await context.setOffline(true);
  await chip(page).click();
  await expect(wxPage(page).locator('.wx-status')).not.toBeEmpty();
  const status = await wxPage(page).locator('.wx-status').innerText();
  expect(status).not.toContain('آخرین بررسی');
  await expect(wxPage(page).locator('.wx-temp')).toContainText('°');
  await expect(chip(page).locator('b')).toContainText('°');
  await context.setOffline(false);
});

test('the last-check time is in the account’s own zone', async ({ page, request }) => {
  await today(page, request, [TEHRAN], { tz: 'America/New_York' });
  await chip(page).click();
  await expect(wxPage(page).locator('.wx-status')).toContainText('آخرین بررسی');
  const shown = await wxPage(page).locator('.wx-status').innerText();
  const hm = (zone: string) =>
    new Intl.DateTimeFormat('fa-IR', {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date());
  expect(shown).toContain(hm('America/New_York').slice(0, 2));
  expect(shown).not.toContain(hm('Asia/Tehran'));
});

test('the stand-in refuses an empty search and a position out of range', async ({ request }) => {
  const token = await onboardedToken(request);
  expect((await rpcAs(request, token, 'weatherSearch', { q: '  ' })).status).toBe(400);
  expect((await rpcAs(request, token, 'weatherLocate', { lat: 91, lon: 0 })).status).toBe(400);
  const found = await rpcAs(request, token, 'weatherSearch', { q: 'شیر' });
  expect(found.body.result).toEqual([SHIRAZ]);
});
