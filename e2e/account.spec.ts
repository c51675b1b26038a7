// The account as a person uses it: Google sign-in through the stand-in's consent page, a Google
// return that this browser did not start, a link confirmation from another session, the account
// menu (password, profile picture, sign-out) and a login code typed on a second device.
import { createHash, randomBytes } from 'node:crypto';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import {
  expect,
  freshPhone,
  onboardedToken,
  rpcAs,
  TEST_PASSWORD,
  test,
  tokenFor,
  withToken,
} from './fixtures';

/**
 * Base64url without padding, so the length follows from the bytes: 32 random bytes give 43
 * characters.
 */
const b64 = (b: Buffer) => b.toString('base64url');

/** A Google address of its own for each call. */
const freshEmail = () => `user${b64(randomBytes(6)).replace(/[-_]/g, 'x').toLowerCase()}@gmail.com`;

/** The requests a page sends to `path`. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this same array and the listener keeps filling it. Call it before the
  // navigation under test, since requests sent earlier are not seen, and read it only after a
  // visible result has been awaited.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Comparing the pathname leaves the query out. Keeping just the method lets one
    // `toEqual(['POST'])` check both the number of requests and their kind.
    if (new URL(r.url()).pathname === path) seen.push(r.method());
  });
  return seen;
}

/** Answers the stand-in's consent page for a flow started elsewhere; answers the return address. */
async function consentBy(request: APIRequestContext, consentPath: string, email: string): Promise<URL> {
  const state = new URL(consentPath, 'http://x').searchParams.get('state') ?? '';
  // With `maxRedirects: 0` the 303 itself comes back. Following it would answer with the page at
  // its end, while the callers need the query of the `location` header.
  const r = await request.post('/auth/google/consent', {
    form: { state, email, answer: 'allow' },
    maxRedirects: 0,
  });
  expect(r.status()).toBe(303);
  return new URL(r.headers().location ?? '', 'http://x');
}

/**
 * The status is not checked here. A refused token shows up in the caller's check of a field such
 * as `google`.
 */
async function meOf(request: APIRequestContext, token: string) {
  const r = await request.get('/auth/me', { headers: { authorization: `Bearer ${token}` } });
  return r.json();
}

test.describe('Google sign-in', () => {
  test('through the consent page signs in, and the address is clean again', async ({ page }) => {
    // Listening starts before the first load, so a claim sent right as the page comes back from
    // the consent page is counted too.
    const claims = requestsTo(page, '/auth/google/claim');
    await page.goto('/');
    await page.locator('#kl-w-ok').check();
    await page.locator('#kl-w-google').click();
    await expect(page).toHaveURL(/\/auth\/google\/consent\?state=/);
    await page.locator('#g-email').fill(freshEmail());
    await page.getByRole('button', { name: 'ادامه' }).click();
    // A new account makes its password first, then the app opens.
    await expect(page.locator('#kl-pw1')).toBeVisible();
    // `page.url()` is read once, with no retry, so this has to follow the awaited password field,
    // which shows that the return has been handled.
    expect(new URL(page.url()).search).toBe('');
    // One entry means the code was claimed exactly once, by POST.
    expect(claims).toEqual(['POST']);
    const token = await page.evaluate(() => localStorage.getItem('kl_token'));
    // The token is stored before the password is made: 43 base64url characters, the length that 32
    // bytes encode to.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `getItem` answers null only for a key that is absent, so the entry must have been removed by
    // now, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('kl_gweb_v'))).toBeNull();
    await page.locator('#kl-pw1').fill('Plan#Ahead47');
    await page.locator('#kl-pw2').fill('Plan#Ahead47');
    await page.locator('#kl-go').click();
    await expect(page.locator('#sidebar .sb-acct')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
  });

  test('the same return address in another browser asks to start again and claims nothing', async ({
    page,
    request,
  }) => {
    // Someone else's finished sign-in: its handover code, claimable only with their verifier.
    const verifier = b64(randomBytes(32));
    // The hash is taken over the verifier's text, not over its 32 raw bytes, and is then written
    // in base64url. This is the S256 form of PKCE, and the claim at the end of the test sends that
    // same text.
    const challenge = b64(createHash('sha256').update(verifier).digest());
    // The flow runs through the `request` fixture, which shares neither cookies nor storage with
    // `page`. The page therefore holds nothing of this sign-in when it opens the return address.
    const start = await request.get(`/auth/google/start?ac=${challenge}`, { maxRedirects: 0 });
    const back = await consentBy(request, start.headers().location ?? '', freshEmail());
    const code = back.searchParams.get('gauth');
    expect(code).toBeTruthy();

    const claims = requestsTo(page, '/auth/google/claim');
    await page.goto(`/?gauth=${code}`);
    await expect(page.locator('#kl-w-err')).toHaveText('یه بار دیگه «ورود با گوگل» رو بزن.');
    // An empty list proves something only after the message above has appeared. Read any earlier,
    // it would also be empty for a page that had not yet looked at the address.
    expect(claims).toEqual([]);
    expect(new URL(page.url()).search).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();
    // The code is still the other person's to claim.
    const theirs = await request.post('/auth/google/claim', { data: { code, verifier } });
    // The claim succeeds with the matching verifier, so opening the address in the wrong browser
    // did not use up the code.
    expect(theirs.ok()).toBe(true);
  });
});

test.describe('linking Google', () => {
  // A fixed value of 43 characters, so a test can put the very nonce that `confirmationOf` sends
  // into the page's storage, or leave it out on purpose.
  const NONCE = 'n'.repeat(43);

  /** A link flow started by `token` with `nonce`; answers its confirmation code. */
  async function confirmationOf(request: APIRequestContext, token: string, email: string): Promise<string> {
    const started = await request.post('/auth/google/link', {
      data: { nonce: NONCE, password: TEST_PASSWORD },
      headers: { authorization: `Bearer ${token}` },
    });
    // The second argument is the failure message, so a refused start prints the server's answer.
    // Reading the text first does not stop `json()` from reading the same response below.
    expect(started.ok(), await started.text()).toBe(true);
    const back = await consentBy(request, (await started.json()).url, email);
    // A return address without `gconfirm` gives an empty string here, and the failure then
    // surfaces in the calling test.
    return back.searchParams.get('gconfirm') ?? '';
  }

  test('a confirmation from another session is refused and links nothing', async ({ page, request }) => {
    // The flow is started by `mine`, while the page is signed in as `victim`. With the nonce in
    // place as well, the session is the one thing that does not match.
    const mine = await onboardedToken(request);
    const victim = await onboardedToken(request);
    const code = await confirmationOf(request, mine, freshEmail());
    // The worst case: the other device even holds the same nonce.
    await page.addInitScript((n) => localStorage.setItem('kl_gconf_n', n), NONCE);
    await withToken(page, victim);
    const confirms = requestsTo(page, '/auth/google/confirm');
    await page.goto(`/?gconfirm=${code}`);
    await expect(page.locator('#toasts .toast.bad')).toContainText('این تأیید مال این دستگاه نیست');
    // One POST shows that the page did send the confirmation, so the refusal came with the answer.
    // In the next test the page stops before sending.
    expect(confirms).toEqual(['POST']);
    // Both accounts are read, since a wrong link could land on the one that started the flow or on
    // the one that opened the address.
    expect((await meOf(request, victim)).google).toBe(false);
    expect((await meOf(request, mine)).google).toBe(false);
  });

  test('without the nonce of its start, a confirmation address is not even sent', async ({
    page,
    request,
  }) => {
    const mine = await onboardedToken(request);
    const code = await confirmationOf(request, mine, freshEmail());
    // The account is the right one this time and only `kl_gconf_n` is absent from storage, so the
    // refusal can come from nothing but the nonce.
    await withToken(page, mine);
    const confirms = requestsTo(page, '/auth/google/confirm');
    await page.goto(`/?gconfirm=${code}`);
    await expect(page.locator('#toasts .toast.bad')).toContainText('این تأیید از این دستگاه شروع نشده بود');
    expect(confirms).toEqual([]);
    expect((await meOf(request, mine)).google).toBe(false);
  });

  test('the device that started the flow confirms it', async ({ page, request }) => {
    const mine = await onboardedToken(request);
    const email = freshEmail();
    const code = await confirmationOf(request, mine, email);
    // An init script runs at every document load. The `sessionStorage` mark lasts through reloads
    // of the tab, so the nonce is planted once, and a later load does not bring it back after the
    // page has removed it.
    await page.addInitScript((n) => {
      if (!sessionStorage.getItem('kl_n')) {
        sessionStorage.setItem('kl_n', '1');
        localStorage.setItem('kl_gconf_n', n);
      }
    }, NONCE);
    await withToken(page, mine);
    await page.goto(`/?gconfirm=${code}`);
    await expect(page.locator('#toasts .toast.ok')).toContainText('حساب گوگلت وصل شد');
    // The address must be the one typed at the consent page, so a link to some other Google
    // account would fail here.
    expect(await meOf(request, mine)).toMatchObject({ google: true, email });
    expect(new URL(page.url()).search).toBe('');
  });
});

test.describe('the account menu', () => {
  async function openMenu(page: Page) {
    await page.locator('#sidebar .sb-acct').click();
    await expect(page.locator('#dp-layer .acct-menu')).toBeVisible();
  }

  test('changes the password', async ({ page, request }) => {
    // The number is kept because the login at the end needs it; `onboardedToken` hands back only a
    // token. That is why the `onboarded` setting is saved by hand below.
    const phone = freshPhone();
    const token = await tokenFor(request, phone);
    await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true } });
    await withToken(page, token);
    await page.goto('/');
    await openMenu(page);
    await page.locator('[data-am="password"]').click();
    await expect(page.locator('#kl-cur')).toBeFocused();
    // Both new fields are filled first, so the missing current password is the only thing the
    // first save can complain about.
    await page.locator('#kl-pw1').fill('New#Pass2026');
    await page.locator('#kl-pw2').fill('New#Pass2026');
    // Saving without the current password says so and sends nothing.
    await page.locator('#kl-cpw-go').click();
    await expect(page.locator('#kl-cpw-err')).toHaveText('رمز فعلیت رو بنویس.');
    // Only the current password is typed again from here on. The new one must survive both failed
    // saves in its fields, or the last save would not go through.
    await page.locator('#kl-cur').fill('Wrong#Pass99');
    await page.locator('#kl-cpw-go').click();
    await expect(page.locator('#kl-cpw-err')).toHaveText('رمز فعلی درست نیست.');
    await page.locator('#kl-cur').fill(TEST_PASSWORD);
    await page.locator('#kl-cpw-go').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText('رمز عبورت عوض شد');
    await expect(page.locator('#layer #modal')).toHaveCount(0);
    // Logging in by phone with the new password shows that the server changed it, which the toast
    // alone does not.
    const login = await request.post('/auth/login', { data: { phone, password: 'New#Pass2026' } });
    expect(login.ok()).toBe(true);
  });

  test('a ready-made avatar shows in the sidebar and stays after a reload', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    await page.goto('/');
    await openMenu(page);
    await page.locator('[data-am="avatar"]').click();
    await expect(page.locator('#modal .kl-av-pick')).toHaveCount(12);
    // Without a picture there is nothing to remove, so the button must be absent. It is expected
    // again once a picture has been chosen.
    await expect(page.locator('#kl-av-rm')).toHaveCount(0);
    await page.locator('[data-av="a05"]').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText('عکس پروفایلت عوض شد');
    // The sidebar and the top bar must both change without a reload. The reload after that shows
    // the choice was stored and not just drawn.
    await expect(page.locator('#sidebar .sb-acct img.av-img')).toHaveAttribute('src', '/avatars/a05.svg');
    await expect(page.locator('#topbar .tb-avatar img.av-img')).toHaveAttribute('src', '/avatars/a05.svg');
    await page.reload();
    await expect(page.locator('#sidebar .sb-acct img.av-img')).toHaveAttribute('src', '/avatars/a05.svg');
    // The window marks it now, and offers to remove it.
    await openMenu(page);
    await page.locator('[data-am="avatar"]').click();
    await expect(page.locator('[data-av="a05"]')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#kl-av-rm').click();
    await expect(page.locator('#sidebar .sb-acct img.av-img')).toHaveCount(0);
  });

  test('signs out only after asking, to the welcome screen', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    await page.goto('/');
    await openMenu(page);
    await page.locator('[data-am="logout"]').click();
    await expect(page.locator('#dp-layer .so-box')).toBeVisible();
    await page.locator('#dp-layer .so-box [data-so="no"]').click();
    // Answering no must close the question and leave the account in the sidebar, so the second
    // round starts from a signed-in page.
    await expect(page.locator('#dp-layer .so-box')).toHaveCount(0);
    await expect(page.locator('#sidebar .sb-acct')).toBeVisible();
    await openMenu(page);
    await page.locator('[data-am="logout"]').click();
    await page.locator('#dp-layer [data-so="yes"]').click();
    await expect(page.locator('#kl-w')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();
    // The old token is sent straight to the server. A 401 shows that the session was ended there
    // too, beyond the browser forgetting its copy.
    expect((await request.get('/auth/me', { headers: { authorization: `Bearer ${token}` } })).status()).toBe(
      401,
    );
  });
});

test.describe('a login code for another device', () => {
  // A new context has storage of its own, so this page starts with no token. The context is
  // returned along with the page because the caller has to close it.
  async function secondDevice(browser: Browser) {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await page.goto('/');
    await page.locator('#kl-w-ok').check();
    await page.locator('#kl-w-link').click();
    await expect(page.locator('#kl-lk')).toBeFocused();
    return { ctx, page };
  }

  async function codeFor(request: APIRequestContext, token: string): Promise<string> {
    const r = await request.post('/auth/link/start', { headers: { authorization: `Bearer ${token}` } });
    expect(r.ok(), await r.text()).toBe(true);
    return (await r.json()).code;
  }

  test('names the account, and signs in only on yes', async ({ browser, request }) => {
    const phone = freshPhone();
    const token = await tokenFor(request, phone);
    await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true, name: 'سارا' } });
    const { ctx, page } = await secondDevice(browser);
    const asked: string[] = [];
    // The dialog handler reads this variable when a dialog opens, so setting it to true later
    // changes the next answer without a second handler.
    let yes = false;
    page.on('dialog', (d) => {
      asked.push(d.message());
      // Once a dialog listener is registered, it must accept or dismiss each dialog, or the page
      // stays blocked. `void` marks the promise as deliberately not awaited.
      void (yes ? d.accept() : d.dismiss());
    });

    // Typed in lower case with the space of the display: sent as typed.
    const first = await codeFor(request, token);
    // A code such as `ABCD2345` is typed as `abcd 2345`, so both the case and the space differ
    // from what the server handed out.
    await page.locator('#kl-lk').fill(`${first.slice(0, 4).toLowerCase()} ${first.slice(4)}`);
    await page.locator('#kl-lk-go').click();
    await expect(page.locator('#kl-w-err')).toHaveText('ورود لغو شد.');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('سارا');
    expect(asked[0]).toContain(phone);
    // Dismissing the question must leave this device without a token, although the code itself was
    // valid.
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();

    yes = true;
    await page.locator('#kl-lk').fill(await codeFor(request, token));
    await page.locator('#kl-lk-go').click();
    await expect(page.locator('#sidebar .sb-acct')).toBeVisible();
    // The sidebar shows the number in Persian digits. Each ASCII digit serves as an index into the
    // string, so `09` becomes `۰۹`.
    await expect(page.locator('#sidebar .sb-acct small')).toHaveText(
      phone.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]),
    );
    // Two in total means the accepted code was asked about as well, not let through because of the
    // first question.
    expect(asked).toHaveLength(2);
    await ctx.close();
  });

  test('the code window of the signed-in device shows the code and its time', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    await page.goto('/');
    await expect(page.locator('#sidebar .sb-acct')).toBeVisible();
    // The account section's row for another device.
    await page.locator('#sidebar .nav-item[data-v="settings"]').click();
    await page.locator('#kl-set-side [data-v="account"]').click();
    const row = page.locator('#sec-account .set-row', { hasText: 'ورود روی دستگاه دیگر' });
    await expect(row).toContainText('با یه کد و بدون پیامک');
    await row.locator('[data-a="klLinkStart"]').click();
    // Two groups of four, with the digits 0 and 1 left out of the alphabet. The single space
    // belongs to the display only.
    await expect(page.locator('#kl-lcode')).toHaveText(/^[A-Z2-9]{4} [A-Z2-9]{4}$/);
    // Minutes and two-digit seconds in Persian digits, such as `۴:۵۹`. A pattern is used because
    // the value depends on when it is read.
    await expect(page.locator('#kl-lleft')).toHaveText(/^اعتبار: [۰-۹]:[۰-۹]{2}$/);
    // Without an alternate address (here) the window offers no link to it.
    await expect(page.locator('#modal a.kl-lk-open')).toHaveCount(0);
    // `replace` with a string removes the first match only, which is enough for the one space the
    // pattern above allows: `ABCD 2345` becomes `ABCD2345`.
    const code = (await page.locator('#kl-lcode').textContent())?.replace(' ', '') ?? '';
    // Claimed without an authorization header, as a device that is not signed in would do it. This
    // proves that the displayed code is the working one.
    const claimed = await request.post('/auth/link/claim', { data: { code } });
    expect(claimed.ok()).toBe(true);
  });
});
