// The operator console against the stand-in: sign-in and its lockout, the overview with its
// figures, follow-ups and trend, what an operator without a right gets, the rate card's refresh,
// and the console's session kept apart from the planner's.
import type { Page } from '@playwright/test';
import {
  CONSOLE_HEADERS,
  consoleSession,
  makeOperator,
  OPERATOR_PASSWORD,
  seedTickets,
  signInConsole,
} from './console';
import { expect, hooks, rpcAs, test, tokenFor, withToken } from './fixtures';

/**
 * Writes expected figures as the console does, with Persian digits and grouping: 1234 becomes
 * ۱٬۲۳۴.
 */
const FA = new Intl.NumberFormat('fa-IR');

/** The stand-in's answer to a console route, for the operator signed in on the page. */
async function route(page: Page, name: string, body: object = {}) {
  // page.request sends the cookies of the page's context, so the operator's rights apply. The
  // console header has to be added by hand, since a write without it is refused.
  const r = await page.request.post(`/console/api/${name}`, { headers: CONSOLE_HEADERS, data: body });
  return { status: r.status(), body: await r.json() };
}

test.describe('the overview', () => {
  test('an operator with every right sees the figures, the follow-ups and the trend', async ({
    page,
    request,
  }) => {
    const login = makeOperator('all');
    const user = await tokenFor(request);
    // Only this user's sign-up matters, so the token is dropped. Together with the one above it
    // explains why today's count must be at least 2.
    await tokenFor(request);
    expect((await rpcAs(request, user, 'saveSettings', { settings: { ai: { enabled: true } } })).status).toBe(
      200,
    );
    // One AI request by a user, so today's figure can't be zero.
    expect((await rpcAs(request, user, 'aiSubtasks', { title: 'گزارش ماهانه' })).status).toBe(200);
    await seedTickets(request, [{ subject: 'رمزم یادم رفته' }, { subject: 'پرداخت انجام نشد' }]);
    // Signing in loads the overview by itself, so the wait has to start before it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/console/api/overview'));
    await signInConsole(page, login);
    // The cards are compared with the very answer the page drew. Other tests may add users or
    // requests meanwhile, so fixed totals would not hold.
    const summary = (await (await answered).json()).result;
    const stats = (await route(page, 'stats', { days: 60 })).body.result;
    const main = page.locator('#main');
    await expect(main.locator('h1')).toHaveText('امروز کلوارو');
    const cards = main.locator('.ws-kpi');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('.v')).toHaveText(FA.format(summary.users.total));
    // Today's entry is found by the server's own date, which spares the test a guess about time
    // zones around midnight.
    const today = stats.signups.find((s: { d: string }) => s.d === stats.today);
    expect(today.n).toBeGreaterThanOrEqual(2);
    await expect(cards.nth(1).locator('.l')).toHaveText('درخواست هوش مصنوعی امروز');
    expect(summary.aiToday).toBeGreaterThanOrEqual(1);
    await expect(cards.nth(1).locator('.v')).toHaveText(FA.format(summary.aiToday));
    const follow = main.locator('.ws-action');
    await expect(follow.first().locator('b')).toHaveText(`${FA.format(summary.supportOpen)} تیکت منتظر پاسخ`);
    // The trend: one point a day of the 30-day window.
    const points = await main.locator('svg.ws-trend polyline').getAttribute('points');
    // The points attribute holds pairs separated by spaces, so splitting it gives one item a day:
    // 30 drawn, although 60 days were asked for above.
    expect(points?.split(' ')).toHaveLength(30);
    // The follow-up opens the support page on its open tickets.
    await follow.first().locator('button').click();
    await expect(page.locator('#main h1')).toHaveText('پشتیبانی');
    await expect(page.locator('#support-status')).toHaveValue('open');
    await expect(page.locator('#main tbody')).toContainText('پرداخت انجام نشد');
    expect(page.url()).toMatch(/#support$/);
  });

  test('switching to 90 days asks the sign-ups of 180', async ({ page }) => {
    await signInConsole(page, makeOperator('dashboard:see,users:see'));
    // The overview is awaited before listening, so its first load is not taken for the request
    // that the switch to 90 days makes.
    await expect(page.locator('.ws-trend, .ws-intro').first()).toBeVisible();
    const asked = page.waitForRequest((r) => r.url().endsWith('/console/api/stats'));
    await page.locator('[data-days="90"]').click();
    // The request spans twice the chosen window, 2 × 90 = 180 days.
    expect((await asked).postDataJSON()).toEqual({ days: 180 });
    await expect(page.locator('[data-days="90"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.ws-kpi .nt').first()).toContainText('ثبت‌نام در ۹۰ روز');
  });

  test('an operator without the users right gets no trend, and the series asked by hand is refused', async ({
    page,
  }) => {
    // Listening starts before the sign-in, so the requests of the first load are recorded too.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await signInConsole(page, makeOperator('dashboard:see'));
    // The intro shows that the page has been drawn; without it the two counts of zero would pass
    // on an empty page.
    await expect(page.locator('.ws-intro')).toBeVisible();
    await expect(page.locator('.ws-trend')).toHaveCount(0);
    await expect(page.locator('.ws-kpi')).toHaveCount(0);
    await expect(page.locator('#main')).toContainText('فعلاً مورد فوری در بخش‌های در دسترس تو نیست.');
    expect(sent).not.toContain('/console/api/stats');
    // Hiding the trend is the page's part; the server must refuse the series on its own as well.
    const byHand = await route(page, 'stats', { days: 60 });
    expect(byHand.status).toBe(403);
    expect(byHand.body.code).toBe('forbidden');
    // Its menu holds only the overview.
    await expect(page.locator('#nav a')).toHaveText(['امروز کلوارو']);
  });

  test('a value with markup shows as text', async ({ page, request }) => {
    const login = makeOperator('all');
    const bad = '<img src=x onerror="window.__hit=1">';
    // Forced before the sign-in and for one answer only, so it is the first overview load that
    // receives the markup, in checkedAt.
    await hooks.force(request, {
      target: '/console/api/overview',
      times: 1,
      body: { result: { users: { total: 3 }, aiToday: null, checkedAt: bad, supportOpen: 0 } },
    });
    await signInConsole(page, login);
    // Text is compared here, so this passes only if the tag appears literally.
    await expect(page.locator('.ws-intro')).toContainText(bad);
    // The second round takes the error path, where the message from the server is shown in an
    // alert.
    await hooks.force(request, {
      target: '/console/api/overview',
      times: 1,
      status: 500,
      message: `${bad} خطا`,
    });
    await page.locator('#home-refresh').click();
    await expect(page.locator('#main [role="alert"]')).toHaveText(`${bad} خطا`);
    await expect(page.locator('#main img')).toHaveCount(0);
    // An image built from the markup would have failed to load and set this variable.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('the rate card', () => {
  test('refreshes every 30 s on the AI usage page only, and not while the page is hidden', async ({
    page,
  }) => {
    const login = makeOperator('all');
    await page.clock.install();
    // Both routes that bring a rate card are recorded, so a refresh sent to the wrong one would
    // show up in the counts.
    const asked: string[] = [];
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p === '/console/api/ai-usage' || p === '/console/api/operations/status') asked.push(p);
    });
    await signInConsole(page, login);
    await page.locator('#nav a[data-page="ai"]').click();
    await expect(page.locator('[data-fx-card]')).toBeVisible();
    const month = await page.locator('#am').inputValue();
    expect(asked).toEqual(['/console/api/ai-usage']);
    const refresh = page.waitForRequest((r) => r.url().endsWith('/console/api/ai-usage'));
    await page.clock.fastForward(30_000);
    // The refresh repeats the month chosen on the page and does not fall back to another one.
    expect((await refresh).postDataJSON()).toEqual({ month });
    await expect(page.locator('[data-fx-card]')).toBeVisible();
    expect(asked).toHaveLength(2);

    // On the overview, nothing is asked.
    await page.locator('#nav a[data-page="overview"]').click();
    await expect(page.locator('.ws-intro')).toBeVisible();
    // Sixty seconds are two refresh periods, so a timer left running from the AI page would have
    // added requests.
    await page.clock.fastForward(60_000);
    expect(asked).toHaveLength(2);

    // Back on the AI page (one load), hidden: nothing; shown again: the next tick refreshes.
    await page.locator('#nav a[data-page="ai"]').click();
    await expect(page.locator('[data-fx-card]')).toBeVisible();
    expect(asked).toHaveLength(3);
    // Only the property's value changes; no visibilitychange event is sent. The page therefore has
    // to read the state when a tick comes.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }),
    );
    await page.clock.fastForward(60_000);
    expect(asked).toHaveLength(3);
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' }),
    );
    const again = page.waitForRequest((r) => r.url().endsWith('/console/api/ai-usage'));
    await page.clock.fastForward(30_000);
    await again;
    // Two page loads and two ticks while visible make exactly four; showing the page again did not
    // ask by itself.
    expect(asked).toHaveLength(4);
  });
});

test.describe('sessions and requests', () => {
  test('the console refuses a user’s session, and the app an operator’s', async ({
    page,
    request,
    context,
  }) => {
    const token = await tokenFor(request);
    // The user's token is tried as a bearer token, in the app's cookie and in the operator's
    // cookie, so neither the place nor the cookie's name can turn it into an operator session.
    const asUser: Record<string, string>[] = [
      { authorization: `Bearer ${token}` },
      { cookie: `kl_sid=${token}` },
      { cookie: `kl_op=${token}` },
    ];
    // The console header is sent each time, so the 401 is about the session and not about a
    // missing header, which gives 403.
    for (const headers of asUser) {
      const r = await request.post('/console/api/overview', {
        headers: { ...CONSOLE_HEADERS, ...headers },
        data: {},
      });
      expect(r.status()).toBe(401);
    }
    await signInConsole(page, makeOperator('all'));
    const cookie = (await context.cookies()).find((c) => c.name === 'kl_op');
    // httpOnly keeps the cookie from page scripts, and its path limits it to the console's routes.
    // Playwright can still read it, which the next step relies on.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/api' });
    const op = cookie!.value;
    expect((await rpcAs(request, op, 'bootstrap')).status).toBe(401);
    const resumed = await request.post('/auth/resume', {
      headers: { 'x-kl-resume': '1', cookie: `kl_sid=${op}` },
    });
    // Resuming does not fail with an error for a foreign token; it answers that there is no
    // session to resume.
    expect((await resumed.json()).token).toBeNull();
    // The app, given the operator's token as its own, stays signed out.
    const app = await context.newPage();
    await withToken(app, op);
    await app.goto('/');
    await expect(app.locator('#kl-w-mid')).not.toBeEmpty();
    await app.close();
  });

  test('a console write without the console header is refused, and with it done', async ({ page }) => {
    await signInConsole(page, makeOperator('pricing:edit,dashboard:see'));
    const body = { usdToman: 91_000, reason: 'نرخ خرید امروز' };
    // The operator has the right to edit prices, so only the missing header can be the cause, as
    // the code confirms.
    const bare = await page.request.post('/console/api/fx/set', { data: body });
    expect(bare.status()).toBe(403);
    expect((await bare.json()).code).toBe('console_header');
    // Imitates a form on another site: the operator's cookie goes along, but an HTML form can't
    // set a custom header.
    const form = await page.request.post('/console/api/fx/set', {
      form: { usdToman: '1', reason: 'از سایت دیگر' },
      headers: { origin: 'https://evil.example' },
    });
    expect(form.status()).toBe(403);
    // The same values as in the first attempt now pass, so the header alone made the difference.
    const done = await route(page, 'fx/set', body);
    expect(done.status).toBe(200);
    expect(done.body.result.usdToman).toBe(91_000);
  });

  test('repeated wrong operator passwords lock the sign-in, the right one too, as a user’s do', async ({
    page,
  }) => {
    // Eleven sign-ins run one after another, so the test gets a longer limit.
    test.setTimeout(60_000);
    const login = makeOperator('all');
    await page.goto('/console/');
    for (let i = 0; i < 10; i++) {
      await page.locator('#op-login').fill(login);
      await page.locator('#op-pw').fill(`Wrong#Pass${i}xx`);
      await page.locator('#op-go').click();
      await expect(page.locator('#op-msg')).toHaveText('نام کاربری یا رمز درست نیست.');
      // The message is the same after each wrong password. Without clearing it, the next round's
      // check would pass on the old text before the new answer arrived.
      await page.locator('#op-msg').evaluate((el) => {
        el.textContent = '';
      });
    }
    // The eleventh attempt has the right password and is still refused, so the lock counts before
    // the password does.
    await page.locator('#op-pw').fill(OPERATOR_PASSWORD);
    await page.locator('#op-go').click();
    await expect(page.locator('#op-msg')).toContainText('تلاش‌ها زیاد شد');
    await expect(page.locator('#op-logout')).toHaveCount(0);
    // Another operator is not locked out by it.
    await consoleSession(page.request, makeOperator('dashboard:see'));
  });
});
