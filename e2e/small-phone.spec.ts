// The smallest phones in use are 320 px wide: every view fits them, in both languages, with no
// part of the page reaching past the screen (which would let the page slide sideways), and a
// window opened on it keeps its content within its width. Where a card sets a text beside its
// controls, the text keeps at least half the screen's width rather than a column a word wide.
import type { APIRequestContext } from '@playwright/test';
import { expect, onboardedToken, openOn, overhang, rpcAs, test } from './fixtures';

interface Screen {
  view: string;
  /** Other stored keys of the view (its tab). */
  stored?: Record<string, unknown>;
  /** A control pressed once the view shows. */
  press?: string;
  /** What the account does before the screen opens. */
  before?: (request: APIRequestContext, token: string) => Promise<unknown>;
  /** A block of text that keeps at least half the screen's width. */
  text?: string;
}

const SCREENS: Screen[] = [
  { view: 'dashboard', text: '.hero-hi' },
  { view: 'tasks' },
  { view: 'calendar' },
  // A new account's finance opens its setup window, with the money fields.
  { view: 'finance' },
  {
    view: 'finance',
    stored: { ftab: 'debts' },
    before: (request, token) => rpcAs(request, token, 'saveFinSettings', { settings: { setupDone: true } }),
  },
  { view: 'nutrition' },
  { view: 'nutrition', press: '[data-a="ntTab"][data-v="plan"]' },
  { view: 'nutrition', press: '[data-a="ntTab"][data-v="goal"]', text: '.ng-me-m' },
  { view: 'reminders' },
  { view: 'habits' },
  { view: 'goals' },
  { view: 'focus' },
  { view: 'journal' },
  { view: 'stats' },
  { view: 'settings' },
  { view: 'settings', press: '[data-a="klSetOpen"][data-v="account"]' },
];

for (const lang of ['fa', 'en'] as const) {
  test(`every view fits a 320 px phone, ${lang}`, async ({ context, request }) => {
    // Sixteen screens, each on a page opened afresh: more than one test's usual time on a busy machine.
    test.slow();
    const token = await onboardedToken(request, { lang, ui: { dash: { mode: 'full' } } });
    for (const s of SCREENS) {
      const name = [s.view, s.stored && JSON.stringify(s.stored), s.press].filter(Boolean).join(' ');
      await s.before?.(request, token);
      // A page of its own for each screen: the view is stored once per page session.
      const page = await context.newPage();
      await page.setViewportSize({ width: 320, height: 640 });
      await openOn(page, token, s.view, s.stored ?? {});
      await expect(page.locator('#view > *').first()).toBeVisible();
      if (s.press) await page.locator(s.press).first().click();
      // The charts and the lists that come after the first drawing are in place too.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      expect(await overhang(page), name).toBeLessThanOrEqual(0);
      if (s.text) {
        const box = await page.locator(`#view ${s.text}`).first().boundingBox();
        expect(box?.width ?? 0, `${name}: ${s.text}`).toBeGreaterThanOrEqual(160);
      }
      await page.close();
    }
  });
}
