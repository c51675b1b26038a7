// Browser notifications and app updates in a real browser: turning notifications on without push
// falls back to in-page timers (a reminder two minutes ahead shows in English, left to right); with
// a stubbed push manager the subscription is posted and a renewal makes exactly one new one; a newer
// web release offers a reload once per page life; inside the wrapper a forced update has no
// "Later" and an address that is not https on the release hosts downloads from the default one.
import type { APIRequestContext, Page } from '@playwright/test';
import { bridgeCalls, installFakeBridge } from './bridge';
import {
  callsOf,
  expect,
  freshPhone,
  hooks,
  onboardedToken,
  rpcAs,
  TEST_PASSWORD,
  test,
  tokenFor,
  withToken,
} from './fixtures';

/** Signs a number in through the welcome screen with its password. */
async function signInWithPassword(page: Page, phone: string): Promise<void> {
  await page.locator('#kl-w-ok').check();
  await page.locator('#kl-w-phone').click();
  await page.locator('#kl-phone').fill(phone);
  await page.locator('#kl-go').click();
  await page.locator('#kl-pw').fill(TEST_PASSWORD);
  await page.locator('#kl-go').click();
  await expect(page.locator('#kl-w')).toHaveCount(0);
}

test.use({ serviceWorkers: 'allow' });

/** Records what the page shows through the worker, and (with `push`) stubs the push manager. */
async function recordNotifications(page: Page, push: boolean): Promise<void> {
  await page.addInitScript((withPush: boolean) => {
    const w = window as any;
    w.__shown = [];
    w.__subs = [];
    ServiceWorkerRegistration.prototype.showNotification = async (title: string, options: any) => {
      w.__shown.push({ title, ...options });
    };
    if (!withPush) {
      delete w.PushManager;
      return;
    }
    let current: any = null;
    const proto = w.PushManager.prototype;
    proto.getSubscription = async () => current;
    proto.subscribe = async (o: { applicationServerKey: Uint8Array }) => {
      const n = w.__subs.length + 1;
      const sub = {
        endpoint: `https://push.example/send/${n}`,
        options: { applicationServerKey: new Uint8Array(o.applicationServerKey).buffer },
        toJSON: () => ({
          endpoint: sub.endpoint,
          expirationTime: null,
          keys: {
            p256dh: btoa(String.fromCharCode(4, ...new Array(64).fill(7))).replace(/=+$/, ''),
            auth: 'AAAAAAAAAAAAAAAAAAAAAA',
          },
        }),
        unsubscribe: async () => {
          if (current === sub) current = null;
          return true;
        },
      };
      w.__subs.push(sub.endpoint);
      current = sub;
      return sub;
    };
  }, push);
}

async function openApp(page: Page, request: APIRequestContext, settings: object = {}): Promise<string> {
  const token = await onboardedToken(request, settings);
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('#view')).not.toBeEmpty();
  return token;
}

/** Runs an action of the action table the way a settings row's button does. */
const runAction = (page: Page, name: string) =>
  page.evaluate((a) => {
    const b = document.createElement('button');
    b.dataset.a = a;
    b.hidden = true;
    document.body.append(b);
    b.click();
    b.remove();
  }, name);

test.describe('browser notifications', () => {
  test('the invitation to turn them on shows above the full Today page; the compact one neither shows it nor fetches it', async ({
    page,
    request,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openApp(page, request, { ui: { dash: { mode: 'simple' } } });
    // It is looked for 3 s after the start and 1.5 s after the main view is there.
    await page.waitForTimeout(6_000);
    await expect(page.locator('#kl-notif-ask')).toHaveCount(0);
    expect(fetched.filter((p) => /^\/assets\/ask-/.test(p))).toEqual([]);

    const full = await page.context().newPage();
    await openApp(full, request, { ui: { dash: { mode: 'full' } } });
    await expect(full.locator('#kl-notif-ask')).toBeVisible({ timeout: 10_000 });
    await expect(full.locator('#kl-notif-ask')).toContainText('اعلان‌ها رو روشن کن');
  });

  test('without push, turning them on keeps reminders while open, shown in English left to right', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page, false);
    const start = Date.parse('2026-12-26T09:00:00Z');
    await page.clock.install({ time: start });
    await hooks.force(request, {
      target: 'rpc:deviceSchedule',
      body: {
        result: {
          items: [
            {
              key: 'rem:1',
              at: start + 2 * 60_000,
              kind: 'reminder',
              ref: '1',
              title: 'Stretch',
              body: 'Stand up',
            },
          ],
        },
      },
    });
    await openApp(page, request, { lang: 'en', cal: 'g' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await runAction(page, 'klNotifOn');
    await expect(page.locator('.toast').last()).toContainText('Notifications on 🔔 while Kelvaro is open.');
    // The start's own rebuild (3 s after the app opens) comes first, then the clock moves on.
    await expect
      .poll(async () => (await callsOf(request, 'deviceSchedule')).length, { timeout: 10_000 })
      .toBe(2);
    await page.waitForTimeout(300);
    await page.clock.fastForward('02:01');
    await expect
      .poll(() => page.evaluate(() => (window as any).__shown))
      .toEqual([
        expect.objectContaining({
          title: 'Kelvaro',
          body: 'Stretch\nStand up',
          tag: 'kl-l-rem:1',
          dir: 'ltr',
          lang: 'en',
          data: { url: '/?go=reminders' },
        }),
      ]);
  });

  test('with push, the subscription is posted; a renewal makes exactly one new one', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page, true);
    await hooks.force(request, { target: '/api/push/subscribe', body: { ok: false, renew: true }, times: 1 });
    await openApp(page, request);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The start registers 3 s after the app opens.
    await expect.poll(() => page.evaluate(() => (window as any).__subs.length), { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as any).__subs)).toEqual([
      'https://push.example/send/1',
      'https://push.example/send/2',
    ]);
    // Only the second registration is stored (the stubbed endpoint is no push service the server
    // posts to, so the test push reports it undelivered).
    const token = await page.evaluate(() => localStorage.getItem('kl_token'));
    const t = await request.post('/api/push/test', {
      data: {},
      headers: { authorization: `Bearer ${token}` },
    });
    expect(t.status()).toBe(502);
    expect(await t.json()).toMatchObject({ code: 'push_failed', subscriptions: 1 });
    expect(await callsOf(request, 'deviceSchedule')).toEqual([]);
  });
});

/**
 * A push service the test can take out of reach: the browser's subscription outlives page loads
 * (kept in the page's storage, as a browser keeps it), and while `__pushDown` is set every call to
 * the service fails, as it would offline.
 */
async function fakePushService(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    const down = () => localStorage.getItem('__pushDown') === '1';
    const make = (endpoint: string, key: ArrayBuffer) => ({
      endpoint,
      options: { applicationServerKey: key },
      toJSON: () => ({
        endpoint,
        expirationTime: null,
        keys: {
          p256dh: btoa(String.fromCharCode(4, ...new Array(64).fill(7))).replace(/=+$/, ''),
          auth: 'AAAAAAAAAAAAAAAAAAAAAA',
        },
      }),
      unsubscribe: async () => {
        if (down()) throw new Error('push service out of reach');
        localStorage.removeItem('__pushSub');
        return true;
      },
    });
    const kept = () => {
      const raw = localStorage.getItem('__pushSub');
      if (!raw) return null;
      const { endpoint, key } = JSON.parse(raw);
      return make(endpoint, Uint8Array.from(key as number[]).buffer);
    };
    const proto = w.PushManager.prototype;
    proto.getSubscription = async () => {
      if (down()) throw new Error('push service out of reach');
      return kept();
    };
    proto.subscribe = async (o: { applicationServerKey: Uint8Array }) => {
      if (down()) throw new Error('push service out of reach');
      const old = kept();
      if (old) return old;
      const key = [...new Uint8Array(o.applicationServerKey)];
      localStorage.setItem(
        '__pushSub',
        JSON.stringify({ endpoint: 'https://push.example/send/this-browser', key }),
      );
      return kept();
    };
  });
}

/** The subscriptions the server holds for the account of `token` (0 when it holds none). */
async function subscriptionsOf(request: APIRequestContext, token: string): Promise<number> {
  const r = await request.post('/api/push/test', { data: {}, headers: { authorization: `Bearer ${token}` } });
  if (r.status() === 409) return 0;
  return (await r.json()).subscriptions;
}

test.describe('a browser signed out with its push service out of reach', () => {
  test('the next account to sign in on it finds the server holds none of the first account’s subscriptions for it', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(60_000);
    await context.grantPermissions(['notifications']);
    await fakePushService(page);
    const [firstPhone, nextPhone] = [freshPhone(), freshPhone()];
    const first = await tokenFor(request, firstPhone);
    await tokenFor(request, nextPhone);
    await rpcAs(request, first, 'saveSettings', { settings: { onboarded: true } });
    /** Another session of a number, as on another device of the same person. */
    const elsewhere = async (phone: string) => {
      const r = await request.post('/auth/login', { data: { phone, password: TEST_PASSWORD } });
      expect(r.ok(), await r.text()).toBe(true);
      return (await r.json()).token as string;
    };
    const firstElsewhere = await elsewhere(firstPhone);

    const subscribed = page.waitForRequest((r) => r.url().endsWith('/api/push/subscribe'), {
      timeout: 15_000,
    });
    await withToken(page, first);
    await page.goto('/');
    await expect(page.locator('#view')).not.toBeEmpty();
    await subscribed;
    await expect.poll(() => subscriptionsOf(request, firstElsewhere)).toBe(1);

    // The push service goes out of reach, and a new page life cannot name its subscription.
    await page.evaluate(() => localStorage.setItem('__pushDown', '1'));
    await page.reload();
    await expect(page.locator('#view')).not.toBeEmpty();
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    await page.locator('#sidebar .sb-acct').click();
    await page.locator('[data-am="logout"]').click();
    await page.locator('#dp-layer [data-so="yes"]').click();
    await expect(page.locator('#kl-w')).toBeVisible();
    expect(sent).toContain('/auth/logout');
    expect(sent).not.toContain('/api/push/unsubscribe');
    // Another account signs in on this browser; the browser still holds the old subscription.
    await signInWithPassword(page, nextPhone);
    await expect(page.locator('#view')).not.toBeEmpty();
    expect(await page.evaluate(() => localStorage.getItem('__pushSub'))).not.toBeNull();
    expect(await subscriptionsOf(request, firstElsewhere)).toBe(0);

    // With the service back, the browser's subscription is the new account's alone.
    const next = await elsewhere(nextPhone);
    const again = page.waitForRequest((r) => r.url().endsWith('/api/push/subscribe'), { timeout: 15_000 });
    await page.evaluate(() => localStorage.setItem('__pushDown', '0'));
    await page.reload();
    await again;
    await expect.poll(() => subscriptionsOf(request, next)).toBe(1);
    expect(await subscriptionsOf(request, firstElsewhere)).toBe(0);
  });
});

test.describe('app updates', () => {
  test('a newer web release offers a reload once per page life', async ({ page, request }) => {
    await hooks.force(request, { target: '/api/app/version', body: { web: '99.0.0' } });
    await openApp(page, request);
    const bar = page.locator('#kl-upd-bar');
    await expect(bar).toContainText('کلوارو تازه شد ✨', { timeout: 10_000 });
    await bar.getByRole('button', { name: 'close' }).click();
    await expect(bar).toHaveCount(0);
    await page.evaluate(() => (window as any).klUpdateCheck());
    await page.waitForTimeout(800);
    await expect(bar).toHaveCount(0);
  });

  test('inside the wrapper a forced update has no "Later", and an unsafe address downloads from the default', async ({
    page,
    request,
  }) => {
    await installFakeBridge(page, { build: 90, update: true });
    await hooks.force(request, {
      target: '/api/app/version',
      body: {
        android: { code: 120, name: '4.41', min: 100, url: 'http://dl.kelvaro.app/x.apk', notes: ['تازه'] },
      },
    });
    await openApp(page, request);
    const dialog = page.getByRole('dialog', { name: 'نسخه‌ی تازه‌ی کلوارو اومده 🎉' });
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog).toContainText('به‌روزرسانی مهم');
    await expect(dialog).toContainText('۴.۴۱');
    await expect(page.locator('#kl-upd-later')).toHaveCount(0);
    await page.locator('#kl-upd-go').click();
    await expect
      .poll(async () => (await bridgeCalls(page, 'KlUpdate')).map((c) => [c.op, c.arg]))
      .toEqual([
        ['addListener', 'progress'],
        ['download', { url: 'https://dl.kelvaro.app/android/kelvaro.apk' }],
        ['install', null],
      ]);
    await expect(page.locator('#kl-upd-hint')).toContainText('صفحه‌ی نصب اندروید باز شد');
  });
});
