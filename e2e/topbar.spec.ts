// The top bar on a phone while the focus chip shows: the view's name keeps its whole word.
import { expect, onboardedToken, test, withToken } from './fixtures';

// Runs once per language, since the length of the names and the reading direction both change how
// much room the title has.
for (const lang of ['fa', 'en'] as const) {
  test(`at 390 px with the focus chip the view's name is not cut (${lang})`, async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const token = await onboardedToken(request, lang === 'en' ? { lang: 'en', cal: 'g' } : {});
    await withToken(page, token);
    await page.addInitScript(() => localStorage.setItem('kl_view', '"focus"'));
    await page.goto(lang === 'en' ? '/?lang=en' : '/');
    // Starts the timer on the focus view; its small chip then shows in the top bar of the other
    // views.
    await page.locator('#ft-play').click();
    for (const view of ['dashboard', 'tasks', 'finance']) {
      await page.locator(`.bn-item[data-v="${view}"]`).click();
      await expect(page.locator('#topbar .timer-mini')).toBeVisible();
      // Takes the measurements in one call, so they belong to the same layout.
      const fit = await page.evaluate(() => {
        const h1 = document.querySelector('#topbar h1') as HTMLElement;
        const bar = document.getElementById('topbar') as HTMLElement;
        const r = h1.getBoundingClientRect();
        const chip = (document.querySelector('#topbar .timer-mini') as HTMLElement).getBoundingClientRect();
        const tools = (document.querySelector('#topbar .tb-tools') as HTMLElement).getBoundingClientRect();
        // True when two boxes do not overlap; touching edges still count as apart.
        const apart = (a: DOMRect, b: DOMRect) =>
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        // scrollWidth is a whole number while the box may be 57.4 wide, so the width is rounded up
        // to 58 first.
        return {
          whole: h1.scrollWidth <= Math.ceil(r.width) && r.left >= 0 && r.right <= innerWidth,
          inside: bar.scrollWidth <= bar.clientWidth,
          chipClear: apart(chip, r) && apart(chip, tools),
        };
      });
      // The view's name is the message, so a failure tells which view broke.
      expect(fit, view).toEqual({ whole: true, inside: true, chipClear: true });
    }
  });
}
