/*
 * Takes full-page and dialog screenshots of the nutrition pages for looking at by eye, once in
 * Persian, light and desktop-sized, once in English, dark and phone-sized. Each run fills a new
 * account with meals, weights and water, then walks from the report through the diets and one
 * diet's dialog to a generated plan. The checks between the pictures mainly make sure that a page
 * has been drawn before it is captured.
 */
import { expect, loggedRice, onboardedToken, rpcAs, test, testDay, withToken } from './fixtures';

for (const v of [
  { lang: 'fa', theme: 'light', w: 1440, h: 900 },
  { lang: 'en', theme: 'dark', w: 390, h: 844 },
]) {
  test(`shots ${v.lang}`, async ({ page, request }) => {
    await page.setViewportSize({ width: v.w, height: v.h });
    const token = await onboardedToken(request, {
      profile: { weight: 80, height: 178, birth: '1990-05-01', gender: 'm' },
      nut: { activity: 'mod', goal: 'maintain' },
      ai: { enabled: true },
      theme: v.theme,
      ...(v.lang === 'en' ? { lang: 'en', cal: 'g' } : {}),
    });
    const items: object[] = [];
    // Covers 21 days, today back to 20 days ago, each with 1100 + 700 = 1800 kcal in two meals.
    for (let i = 0; i <= 20; i++) {
      items.push(loggedRice({ id: `r${i}`, date: testDay(-i), batch: `b${i}`, kcal: 1100 }));
      items.push(
        loggedRice({
          id: `s${i}`,
          date: testDay(-i),
          batch: `b${i}`,
          meal: 'b',
          time: '08:10',
          name: 'نان سنگک',
          fid: 'sangak',
          emoji: '🫓',
          kcal: 700,
          grp: 'wg',
        }),
      );
    }
    await rpcAs(request, token, 'nutSave', { items });
    // Three weigh-ins falling from 81 to 79.8 give the report a trend and not a single point.
    for (const [d, w] of [
      [-20, 81],
      [-12, 80.4],
      [-3, 79.8],
    ])
      await rpcAs(request, token, 'nutDay', { date: testDay(d), weight: w, water: 1500 });
    await withToken(page, token);
    // Stored before any page script runs, so the app opens directly on the report.
    await page.addInitScript(() => {
      localStorage.setItem('kl_view', '"nutrition"');
      localStorage.setItem('kl_ntab', '"report"');
    });
    await page.goto('/');
    // A digit in `data-n` means the score has been worked out from the saved days.
    await expect(page.locator('#nc-score')).toHaveAttribute('data-n', /\d/);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/i45/rep-${v.lang}.png`, fullPage: true });
    await page.locator('.nut-tab[data-v="diets"]').click();
    await expect(page.locator('.ndt-grid')).toBeVisible();
    await page.screenshot({ path: `/tmp/i45/diets-${v.lang}.png`, fullPage: true });
    await page.locator('.ndt-card[data-id="mediterranean"]').click();
    await expect(page.locator('#modal .ndt-day').first()).toBeVisible();
    await page.screenshot({ path: `/tmp/i45/modal-${v.lang}.png` });
    await page.locator('#modal [data-a="dietPlan"]').click();
    await page.locator('#np-gen').click();
    await expect(page.locator('.np-day')).toHaveCount(1);
    await page.screenshot({ path: `/tmp/i45/plan-${v.lang}.png`, fullPage: true });
  });
}
