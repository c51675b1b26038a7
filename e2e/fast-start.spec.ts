// The start does not wait for the network when it need not: with a snapshot of the account the
// page paints it while the session check is still out (whose 401 or missing password still
// decide), and without one the first bootstrap goes out beside the check.
import type { Page } from '@playwright/test';
import { expect, hooks, onboardedToken, saveTasks, test, withToken } from './fixtures';

/**
 * Leaves the page signed in with one task shown and a cached copy in localStorage, which is the
 * state that the snapshot tests reload from. Faults and delays must be set up after this returns,
 * or the first load would meet them and no snapshot would be written.
 */
async function withSnapshot(
  page: Page,
  request: import('@playwright/test').APIRequestContext,
): Promise<string> {
  const token = await onboardedToken(request);
  await saveTasks(request, token, [{ id: 'snap-1', title: 'کار ذخیره‌شده' }]);
  await withToken(page, token);
  // Init scripts run again on a reload, so the page comes back to the tasks view. The inner quotes
  // are there because the value is stored as JSON.
  await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
  await page.goto('/');
  await page.locator('[data-a="scope"][data-k="all"]').click();
  await expect(page.locator('.task[data-drag="snap-1"]')).toBeVisible();
  // A visible row does not prove that the cache has been written. Without this wait a reload could
  // come too early and take the path without a snapshot.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('kl_cache_')));
  return token;
}

test.describe('a start that paints before the network', () => {
  test('with a snapshot the view shows while the session check is still out', async ({ page, request }) => {
    await withSnapshot(page, request);
    // The 5 second delay is longer than the 3 seconds the row is given below, so a page that
    // waited for the check would fail.
    await hooks.force(request, { target: '/auth/me', delayMs: 5000, times: 1 });
    let meAnswered = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/auth/me')) meAnswered = Date.now();
    });
    await page.reload();
    await page.locator('[data-a="scope"][data-k="all"]').click();
    await expect(page.locator('.task[data-drag="snap-1"]')).toBeVisible({ timeout: 3000 });
    // Still 0 means that no answer from the check had arrived when the row was already visible.
    expect(meAnswered).toBe(0);
  });

  test('with a snapshot and every request to the server held, the rows of the snapshot show', async ({
    page,
    request,
  }) => {
    await withSnapshot(page, request);
    // The order the page asks in (the order the browser hands requests to the route is its own).
    await page.addInitScript(() => {
      const w = window as unknown as { __asked: string[] };
      w.__asked = [];
      const send = window.fetch;
      window.fetch = (input, init) => {
        // fetch takes a string, a URL or a Request, and each keeps its address in a different
        // place.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const path = new URL(url, location.href).pathname;
        let action = '';
        // A body that is not JSON makes the parse throw. The action then stays empty and the path
        // is logged alone, so the wrapper never breaks the page's own request.
        try {
          action = typeof init?.body === 'string' ? String(JSON.parse(init.body).action ?? '') : '';
        } catch {}
        if (/^\/(api|auth)\//.test(path)) w.__asked.push(action ? `${path} ${action}` : path);
        return send(input, init);
      };
    });
    const held: string[] = [];
    // The handler neither continues nor answers the route, so the matching requests stay pending
    // and whatever the page shows comes from its own storage.
    await page.route(/\/(api|auth)\//, (route) => void held.push(new URL(route.request().url()).pathname));
    await page.reload();
    await page.locator('[data-a="scope"][data-k="all"]').click();
    await expect(page.locator('.task[data-drag="snap-1"]')).toBeVisible();
    await expect(page.locator('#loader')).toHaveCount(0);
    // The start-up answer was asked for first, and none has come back.
    const asked = await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);
    expect(asked[0]).toBe('/api/rpc bootstrap');
    expect(held).toContain('/api/rpc');
    await page.unroute(/\/(api|auth)\//);
  });

  test('with a snapshot a 401 from the check still clears the session and reloads', async ({
    page,
    request,
  }) => {
    await withSnapshot(page, request);
    await hooks.force(request, { target: '/auth/me', status: 401, message: 'نشست تمام شد' });
    await page.reload();
    await expect(page.locator('#welcome')).toBeVisible();
    // The token and the cached copies must both go. A cache left behind would keep the old
    // account's rows on the device after its session ended.
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kl_cache_'))),
    ).toEqual([]);
  });

  test('with a snapshot a password still to make drops it and shows password creation', async ({
    page,
    request,
  }) => {
    await withSnapshot(page, request);
    await hooks.force(request, { target: '/auth/me', body: { phone: '09120000000', hasPassword: false } });
    await page.reload();
    await expect(page.locator('#loader input[type="password"]').first()).toBeVisible();
    // The rows painted from the snapshot have to leave the view, not just be covered by the
    // password form.
    await expect(page.locator('#view .task')).toHaveCount(0);
  });

  test('without a snapshot the first bootstrap goes out beside the check, and once', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    // The delay makes the order visible: a bootstrap that waited for the check would be logged
    // after its answer.
    await hooks.force(request, { target: '/auth/me', delayMs: 1200, times: 1 });
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/rpc') && r.postDataJSON()?.action === 'bootstrap')
        seen.push('bootstrap sent');
    });
    page.on('response', (r) => {
      if (r.url().endsWith('/auth/me')) seen.push('check answered');
    });
    await page.goto('/');
    await expect(page.locator('#view')).not.toBeEmpty();
    // Exact equality checks order and number together, so a second bootstrap logged by now would
    // fail it too.
    expect(seen).toEqual(['bootstrap sent', 'check answered']);
  });
});
