// What a first load really fetches: an account that finished its first run opens in a fresh
// browser (its background worker allowed, as a person's browser has it) on Today and on the tasks
// view, and the scripts the page fetches until the network has settled, lazy chunks pulled at
// once among them, stay within the first-load budget. The screens it does not show stay out.
import { resolve } from 'node:path';
import { FIRST_LOAD_LIMIT, fetchedOnFirstLoad } from '../bench/_first-load';
import { expect, onboardedToken, test, withToken } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const DIST = resolve(import.meta.dirname, '../dist');

test.describe('a first load', () => {
  for (const [name, view, ready] of [
    ['Today', 'dashboard', '#view .dash'],
    ['the tasks view', 'tasks', '#view .tasks-view:not([aria-busy])'],
  ] as const) {
    test(`of ${name} fetches at most 150 KiB gzip of script, and no screen it does not show`, async ({
      page,
      request,
    }) => {
      const token = await onboardedToken(request);
      await withToken(page, token);
      await page.addInitScript((v) => localStorage.setItem('kl_view', JSON.stringify(v)), view);
      const f = await fetchedOnFirstLoad(page, DIST, '/', ready);
      expect(f.gz, f.files.join(' ')).toBeLessThanOrEqual(FIRST_LOAD_LIMIT);
      // The task editor, the pickers, the settings and sign-in screens and the finance screen load
      // when they are first opened.
      const names = f.files.map((p) => p.replace(/^\/assets\/|-[\w-]{8}\.js$/g, ''));
      for (const screen of ['editor', 'datepicker', 'settings', 'welcome-screen', 'frame', 'web'])
        expect(names, screen).not.toContain(screen);
    });
  }
});
