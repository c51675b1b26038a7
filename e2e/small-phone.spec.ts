// The smallest phones in use are 320 px wide: every view fits them, in both languages, with no
// part of the page reaching past the screen (which would let the page slide sideways).
import { expect, onboardedToken, openOn, test } from './fixtures';

const VIEWS = [
  'dashboard',
  'tasks',
  'calendar',
  'finance',
  'nutrition',
  'reminders',
  'habits',
  'goals',
  'focus',
  'journal',
  'stats',
  'settings',
];

for (const lang of ['fa', 'en'] as const) {
  test(`every view fits a 320 px phone, ${lang}`, async ({ context, request }) => {
    const token = await onboardedToken(request, { lang, ui: { dash: { mode: 'full' } } });
    for (const view of VIEWS) {
      // A page of its own for each view: the view is stored once per page session.
      const page = await context.newPage();
      await page.setViewportSize({ width: 320, height: 640 });
      await openOn(page, token, view);
      await expect(page.locator('#view > *').first()).toBeVisible();
      // The charts and the lists that come after the first drawing are in place too.
      await page.waitForLoadState('networkidle');
      const over = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(over, view).toBeLessThanOrEqual(0);
      await page.close();
    }
  });
}
