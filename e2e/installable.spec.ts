// The installable, offline app and its side pages: Chromium finds nothing that keeps it from
// being installed; with the network off a reload opens the app from its snapshot and a page the
// worker holds nothing for shows the offline page; the worker's links open their place, while one
// the page posts itself is ignored; the about and offline pages stand on their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { expect, onboardedToken, saveTasks, test, testDay, withToken } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is active and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((res) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => res()),
    );
  });
}

// The installed app's background worker, its own browser profile and the network switched off:
// these run apart from the parallel tests (see playwright.config.ts).
test.describe('the installed app', { tag: '@alone' }, () => {
  test('Chromium reports no installability error', async ({ baseURL }) => {
    // Installability is judged only outside a private window: a profile of its own.
    const dir = mkdtempSync(join(tmpdir(), 'kl-install-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await context.newPage();
      await page.goto(`${baseURL}/`);
      await workerInCharge(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      for (const src of [
        '/icon-192.png',
        '/icon-512.png',
        '/icon-maskable-192.png',
        '/icon-maskable-512.png',
      ]) {
        const r = await page.request.get(`${baseURL}${src}`);
        expect([src, r.status(), r.headers()['content-type']]).toEqual([src, 200, 'image/png']);
      }
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.describe('offline', () => {
    test('a reload opens the app from its snapshot, and a page the worker holds nothing for is the offline page', async ({
      page,
      context,
      request,
    }) => {
      const token = await onboardedToken(request);
      await saveTasks(request, token, [{ id: 'off1', title: 'خرید نان', due: testDay(), status: 'todo' }]);
      await withToken(page, token);
      await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
      await page.goto('/');
      await expect(page.locator('.task').filter({ hasText: 'خرید نان' })).toBeVisible();
      await workerInCharge(page);
      // The snapshot is written shortly after a render.
      await expect
        .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kl_cache_'))))
        .toBe(true);

      await context.setOffline(true);
      try {
        await page.reload();
        await expect(page.locator('.task').filter({ hasText: 'خرید نان' })).toBeVisible();
        await expect(page.locator('#toasts')).toContainText('الان به سرور وصل نیستیم');

        await page.goto('/somewhere/it/never/saw');
        await expect(page).toHaveTitle('کلوارو — اتصال برقرار نیست');
        await expect(page.getByRole('heading', { name: 'به اینترنت وصل نیستی' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'دوباره امتحان کن' })).toBeVisible();

        await page.goto('/about.html#privacy');
        await expect(page.locator('#privacy h2')).toHaveText('حریم خصوصی');
      } finally {
        await context.setOffline(false);
      }
    });
  });

  test("a second visit takes the build's files from the cache and the page from the network, without waking the worker first", async ({
    page,
    request,
  }) => {
    await withToken(page, await onboardedToken(request));
    await page.goto('/');
    await workerInCharge(page);
    await page.reload();
    await expect(page.locator('#view')).not.toBeEmpty();
    const sources = await page.evaluate(() =>
      (
        [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as (PerformanceResourceTiming & {
          workerMatchedSourceType?: string;
          workerFinalSourceType?: string;
        })[]
      ).map((e) => ({
        path: new URL(e.name).pathname,
        matched: e.workerMatchedSourceType ?? '',
        final: e.workerFinalSourceType ?? '',
      })),
    );
    const of = (test: (p: string) => boolean) => sources.filter((e) => test(e.path));
    expect(of((p) => p === '/')).toEqual([
      { path: '/', matched: 'race-network-and-fetch-handler', final: 'network' },
    ]);
    const built = of((p) => p.startsWith('/assets/') && /\.(js|css|woff2)$/.test(p));
    expect(built.length).toBeGreaterThan(3);
    for (const e of built) expect(e, e.path).toMatchObject({ matched: 'cache', final: 'cache' });
    // The server's answers never come from the cache.
    const calls = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
          workerFinalSourceType?: string;
        })[]
      )
        .filter((e) => /\/(api|auth)\//.test(new URL(e.name).pathname))
        .map((e) => e.workerFinalSourceType),
    );
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((s) => s === 'cache')).toEqual([]);
  });

  test.describe("the worker's links", () => {
    test('a link the worker posts opens its place; one the page posts itself is ignored', async ({
      page,
      context,
      request,
    }) => {
      const token = await onboardedToken(request);
      await withToken(page, token);
      await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
      await page.goto('/');
      await expect(page.locator('.tasks-view')).toBeVisible();
      await workerInCharge(page);
      const active = page.locator('#sidebar .nav-item.active');

      await page.evaluate(() => {
        const data = { kl: 'go', url: '/?go=habits' };
        window.postMessage(data, '*');
        navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
      });
      await page.waitForTimeout(800);
      await expect(active).toHaveAttribute('data-v', 'tasks');

      const [worker] = context.serviceWorkers();
      expect(worker.url()).toMatch(/\/sw$/);
      await worker.evaluate(async () => {
        const scope = self as unknown as {
          clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
        };
        for (const c of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
          c.postMessage({ kl: 'go', url: '/?go=calendar' });
        }
      });
      await expect(active).toHaveAttribute('data-v', 'calendar');
    });
  });
});

test.describe('the side pages', () => {
  test('the about page has the sections the welcome screen links to, and draws its icons', async ({
    page,
  }) => {
    await page.goto('/about.html');
    await expect(page).toHaveTitle('درباره‌ی کلوارو');
    await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', /noindex/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    for (const id of ['what', 'login', 'privacy', 'terms', 'contact', 'privacy-en']) {
      await expect(page.locator(`section#${id} h2`)).toBeVisible();
    }
    await expect(page.locator('#what .ab-card')).toHaveCount(8);
    await expect(page.locator('#privacy-en')).toHaveAttribute('lang', 'en');
    await expect(page.locator('.ab-head a[href="/"]')).toBeVisible();
    await expect(page.locator('i[data-icon]')).toHaveCount(0);
    await expect(page.locator('#what .ab-card svg')).toHaveCount(8);
    await expect(page.locator('#contact a[href^="mailto:"]')).toHaveCount(1);
    await expect(page.locator('body')).not.toContainText('{{');
  });

  test("the welcome screen's terms and privacy links reach their sections", async ({ page }) => {
    await page.goto('/');
    const terms = page.locator('a[href="/about.html#terms"]').first();
    await expect(terms).toBeVisible();
    const [about] = await Promise.all([page.context().waitForEvent('page'), terms.click()]);
    await about.waitForLoadState();
    await expect(about.locator('#terms')).toBeInViewport();
  });

  test('the offline page retries, and keeps the alternate address hidden on this host', async ({ page }) => {
    await page.goto('/offline.html');
    await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', /noindex/);
    await expect(page.locator('#alt')).toBeHidden();
    await expect(page.locator('#alt-btn')).toBeHidden();
    await expect(page.locator('#alt-btn')).toHaveAttribute('href', /^https:\/\//);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'دوباره امتحان کن' }).click();
    await reloaded;
    await expect(page).toHaveTitle('کلوارو — اتصال برقرار نیست');
  });
});
