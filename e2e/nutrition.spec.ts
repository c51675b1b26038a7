/*
 * Checks how the nutrition view gets its data: when it asks the server for the food catalogue,
 * when the copy in localStorage is enough, and what the view shows afterwards. openNutrition
 * plants the token and the chosen view before the page's scripts run, stored reads the version and
 * size of the kept catalogue, and the recorded nutData calls show what was requested. The
 * payload's cat flag is the decisive part, true asking for the catalogue and false leaving it out.
 */
import type { Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { callsOf, expect, loggedRice, onboardedToken, rpcAs, test, testDay, withToken } from './fixtures';

const PROFILE = { weight: 82, height: 178, birth: '1990-05-01', gender: 'm' };
const NUT = { activity: 'mod', goal: 'lose', rate: 0.5, diet: 'mediterranean' };

/** Opens the app on the nutrition view; `tab` is the tab stored on the device. */
async function openNutrition(page: Page, token: string, tab?: string): Promise<void> {
  await withToken(page, token);
  await page.addInitScript((t) => {
    // An init script runs at every load, reloads included. The marker in sessionStorage survives a
    // reload, so the view and tab are planted once and later choices are not overwritten.
    if (sessionStorage.getItem('kl_e2e_view')) return;
    sessionStorage.setItem('kl_e2e_view', '1');
    // The value is JSON, so the quotes belong to it.
    localStorage.setItem('kl_view', '"nutrition"');
    if (t) localStorage.setItem('kl_ntab', JSON.stringify(t));
  }, tab ?? '');
  await page.goto('/');
}

/**
 * Returns null when nothing is kept, otherwise the version and the number of foods, which avoids
 * copying the whole list out of the page.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('kl_foods');
    const v = raw ? JSON.parse(raw) : null;
    return v ? { v: v.v, n: v.list.length } : null;
  });

test.describe('the nutrition view', () => {
  test('loads the catalogue once, shows today’s targets, and a reload reuses the stored catalogue', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT });
    const lib = SharedLib();
    const T = lib.nutTargets(PROFILE, NUT, testDay());
    await openNutrition(page, token);

    const card = page.locator('.nd-hero');
    await expect(card).toBeVisible();
    await expect(card.locator('.nd-target')).toHaveText(lib.fa(T.kcal));
    await expect(card).toContainText(`${lib.fa(0)} / ${lib.fa(T.p)}`);
    await expect(page.locator('.nut-tab.on')).toHaveAttribute('data-v', 'today');

    const first = await callsOf(request, 'nutData');
    expect(first.map((c) => c.payload)).toEqual([{ cat: true }]);
    // The list fetched here gives the expected length for the copy on the device.
    const cat = (await rpcAs(request, token, 'nutData', { cat: true })).body.result.foods;
    const version = await page.evaluate(() => JSON.parse(localStorage.getItem('kl_foods') ?? '{}').v);
    expect(version).toBeTruthy();
    expect(await stored(page)).toEqual({ v: version, n: cat.length });

    await page.reload();
    await expect(card).toBeVisible();
    const after = await callsOf(request, 'nutData');
    // The middle call is the test's own rpcAs above. The page made the other two: the full load
    // first, then after the reload one without the catalogue.
    expect(after.map((c) => c.payload)).toEqual([{ cat: true }, { cat: true }, { cat: false }]);
    expect(await stored(page)).toEqual({ v: version, n: cat.length });
  });

  test('asks for the catalogue again when the stored one is of another version', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    // Plants a catalogue of one food under an old version before the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('kl_view', '"nutrition"');
      localStorage.setItem(
        'kl_foods',
        JSON.stringify({ v: '0.0.1', list: [{ id: 'x', n: 'کهنه', u: 'u', ug: 1 }] }),
      );
    });
    await page.goto('/');
    await expect(page.locator('.nd-hero')).toBeVisible();
    // A list is present, yet the page asks with cat: true, so the version decides and not the mere
    // presence of a copy.
    expect((await callsOf(request, 'nutData')).map((c) => c.payload)).toEqual([{ cat: true }]);
    const s = await stored(page);
    expect(s?.v).not.toBe('0.0.1');
    // More than 150 foods against the single planted one shows that the list was replaced, not
    // just its version.
    expect(s?.n).toBeGreaterThan(150);
  });

  test('keeps the chosen tab across a reload', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await openNutrition(page, token);
    await page.locator('.nut-tab[data-v="diets"]').click();
    await expect(page.locator('.nut-tab.on')).toHaveAttribute('data-v', 'diets');
    await expect(page.locator('#nut-panel .ndt-grid')).toBeVisible();
    await page.reload();
    await expect(page.locator('.nut-tab.on')).toHaveAttribute('data-v', 'diets');
    await expect(page.locator('#nut-panel .ndt-grid')).toBeVisible();
    await page.locator('.nut-tab[data-v="today"]').click();
    await expect(page.locator('.nd-hero')).toBeVisible();
    // Every draw of the view shares one load.
    expect((await callsOf(request, 'nutData')).length).toBe(2);
  });

  test('shows a meal logged on the server in the day’s totals', async ({ page, request }) => {
    const token = await onboardedToken(request, { profile: PROFILE });
    // The meal is stored before the page opens, so it can reach the view through the load alone.
    const r = await rpcAs(request, token, 'nutSave', {
      items: [loggedRice({ id: 'e2e1', batch: 'b' })],
    });
    expect(r.status).toBe(200);
    await openNutrition(page, token);
    // 195 in Persian digits, the total of the one rice entry.
    await expect(page.locator('.nd-eaten')).toHaveText('۱۹۵');
  });
});
