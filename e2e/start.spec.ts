import { expect, hooks, onboardedToken, SIMPLE_TODAY, signIn, test, withToken } from './fixtures';

test.describe('start-up', () => {
  test('shows the loader, then the Today page, after one bootstrap with the bearer token', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, SIMPLE_TODAY);
    await withToken(page, token);
    await hooks.force(request, { target: 'rpc:bootstrap', delayMs: 800, times: 1 });
    const boots: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/rpc') && r.postDataJSON()?.action === 'bootstrap') {
        boots.push(r.headers().authorization ?? '');
      }
    });
    await page.goto('/');
    await expect(page.locator('#loader')).toBeVisible();
    await expect(page.locator('#loader p')).toHaveText('کلوارو داره روزت رو آماده می‌کنه…');
    await expect(page.locator('.kt-today')).toBeVisible();
    await expect(page.locator('.kt-today .kt-empty')).toHaveText('کاری برای امروز نداری.');
    await expect(page.locator('#loader')).toHaveCount(0);
    expect(boots).toEqual([`Bearer ${token}`]);
  });

  test('a failing bootstrap turns the loader into the error panel with a retry', async ({
    page,
    request,
  }) => {
    await hooks.force(request, { target: 'rpc:bootstrap', status: 500, message: 'سرور در دسترس نیست' });
    await signIn(page, request);
    const loader = page.locator('#loader');
    await expect(loader.getByText('خطا در بارگذاری')).toBeVisible();
    await expect(loader.getByText('سرور در دسترس نیست')).toBeVisible();
    await hooks.clear(request);
    await loader.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.locator('.kt-today')).toBeVisible();
  });

  test('a missing data file opens the recovery window with exactly the server text', async ({
    page,
    request,
  }) => {
    await hooks.force(request, {
      target: 'rpc:bootstrap',
      status: 500,
      message: 'DB_MISSING:   فایل اطلاعات این حساب پیدا نشد <b>x</b>',
    });
    await signIn(page, request);
    await expect(page.locator('#dbr-why')).toHaveText('فایل اطلاعات این حساب پیدا نشد <b>x</b>');
    await expect(page.locator('#loader')).toHaveCount(0);
  });

  test('a session the server ended clears the token and reloads into the signed-out page', async ({
    page,
    request,
  }) => {
    await hooks.force(request, { target: '/auth/me', status: 401, message: 'نشست تمام شد' });
    await signIn(page, request);
    await expect(page.locator('#welcome')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();
  });

  test('an English address shows the English loader text', async ({ page, request }) => {
    const token = await onboardedToken(request, SIMPLE_TODAY);
    await withToken(page, token);
    await hooks.force(request, { target: 'rpc:bootstrap', delayMs: 1500, times: 1 });
    await page.goto('/?lang=en');
    await expect(page.locator('#loader p')).toHaveText('Kelvaro is getting your day ready…');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('the English texts load only for an English page, and before its first screen draws', async ({
    page,
    request,
  }) => {
    const texts: string[] = [];
    page.context().on('request', (r) => {
      if (/\/assets\/dictionary-[^/]+\.js$/.test(new URL(r.url()).pathname)) texts.push(r.url());
    });
    await signIn(page, request);
    await expect(page.locator('.sb-nav [data-v="dashboard"]')).toHaveAttribute('title', 'امروز');
    expect(texts).toEqual([]);

    // The English tables arrive late: the side bar's first paint already holds their texts.
    const token = await onboardedToken(request, { lang: 'en', cal: 'g' });
    const english = await page.context().newPage();
    await withToken(english, token);
    await english.route(/\/assets\/dictionary-[^/]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await english.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { firstTitles: string[] }).firstTitles = seen;
      new MutationObserver(() => {
        const b = document.querySelector('.sb-nav [data-v="dashboard"]');
        if (b && !seen.length) seen.push(b.getAttribute('title') ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await english.goto('/');
    await expect(english.locator('.sb-nav [data-v="dashboard"]')).toHaveAttribute('title', 'Today');
    expect(
      await english.evaluate(() => (window as unknown as { firstTitles: string[] }).firstTitles),
    ).toEqual(['Today']);
    expect(texts).toHaveLength(1);
  });

  test('without a token the signed-out page shows, tries the resume once, and logs no error', async ({
    page,
    request,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    const resumes: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/auth/resume')) resumes.push(r.status());
    });
    await page.goto('/');
    await expect(page.locator('#welcome')).toBeVisible();
    await expect.poll(() => resumes).toEqual([200]);
    const calls = await hooks.calls(request);
    expect(calls.filter((c) => c.action === 'clientError')).toEqual([]);
    expect(logged).toEqual([]);
  });

  test('the packaged Android copy sends its requests to its API origin, marked, and never tries the cookie resume', async ({
    page,
    request,
  }, info) => {
    const origin = new URL(String(info.project.use.baseURL)).origin;
    // As the wrapper sets them, before the page's own scripts run.
    const flags = (o: string) =>
      Object.assign(window, { KL_BUNDLED: 1, KL_DISTRIBUTION: 'bazaar', KL_API_ORIGIN: o });
    const seen: { path: string; url: string; native: string | undefined }[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.startsWith('/api/') || u.pathname.startsWith('/auth/'))
        seen.push({ path: u.pathname, url: r.url(), native: r.headers()['x-kl-native'] });
    });

    await page.addInitScript(flags, origin);
    await page.goto('/');
    await expect(page.locator('#welcome')).toBeVisible();
    expect(seen.map((r) => r.path)).not.toContain('/auth/resume');

    const token = await onboardedToken(request, SIMPLE_TODAY);
    await page.evaluate((t) => localStorage.setItem('kl_token', t), token);
    seen.length = 0;
    await page.reload();
    await expect(page.locator('.kt-today')).toBeVisible();
    expect(seen.map((r) => r.path)).toEqual(expect.arrayContaining(['/auth/me', '/api/rpc']));
    for (const r of seen) {
      expect(r.native, r.path).toBe('3');
      expect(r.url.startsWith(`${origin}/`), r.url).toBe(true);
    }
    expect(await page.evaluate(() => (window as unknown as { klApi: string }).klApi)).toBe(origin);
    const boot = await page.evaluate(() => (window as unknown as { __KL_BOOT__: { v: string } }).__KL_BOOT__);
    expect(boot.v).toBe('4.40.9');
  });

  test('the web copy marks nothing and publishes an empty API origin', async ({ page, request }) => {
    const headers: (string | undefined)[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/rpc') headers.push(r.headers()['x-kl-native']);
    });
    await signIn(page, request);
    await expect(page.locator('.kt-today')).toBeVisible();
    expect(headers.length).toBeGreaterThan(0);
    expect(headers.every((h) => h === undefined)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { klApi: string }).klApi)).toBe('');
    expect(await page.evaluate(() => typeof (window as unknown as { klLogout: unknown }).klLogout)).toBe(
      'function',
    );
  });
});
