// Sign-in as a new user does it: the welcome screen, the terms tick, the number, the code, the
// new password, the app and its welcome flow, sign-out, and signing in again with the password.
import { type APIRequestContext, devices, type Page } from '@playwright/test';
import {
  callsOf,
  expect,
  finishWelcome,
  freshPhone,
  hooks,
  onboardedToken,
  rpcAs,
  SIMPLE_TODAY,
  TEST_TZ,
  test,
  tokenFor,
  withToken,
} from './fixtures';

/**
 * Turns Latin digits into Persian ones and leaves other characters alone: "09a" becomes "۰۹a".
 * Each digit is used as its own index into the string of Persian digits.
 */
const fa = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
/**
 * Meets the five rules the password step shows as chips. The sign-up test pairs it with a copy
 * that differs in the last character.
 */
const PASSWORD = 'Good#Pass42';

/** From the welcome screen to the code step of `phone` (typed in Persian digits). */
async function toCodeStep(page: Page, phone: string) {
  // The tick has to come first: without it the phone button opens nothing but a warning. The wait
  // at the end lets callers read the code field at once.
  await page.locator('#kl-w-ok').check();
  await page.locator('#kl-w-phone').click();
  await page.locator('#kl-phone').fill(fa(phone));
  await page.locator('#kl-go').click();
  await expect(page.locator('#kl-code')).toBeVisible();
}

/**
 * What is left on the device: the local keys, and the databases that hold records (the next page
 * may open an empty one again as soon as it loads).
 */
const deviceState = (page: Page) =>
  page.evaluate(async () => {
    // Adds up the records in all stores of one database. Resolving with 0 on an error means a
    // database that cannot be opened counts as empty instead of failing the test.
    const count = (name: string) =>
      new Promise<number>((resolve) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => {
          const db = r.result;
          const stores = [...db.objectStoreNames];
          // A database can exist without stores, and transaction() throws when it is given an
          // empty list, so this case is answered before one is opened.
          if (!stores.length) {
            db.close();
            resolve(0);
            return;
          }
          const tx = db.transaction(stores, 'readonly');
          let n = 0;
          // The counts come back one by one and are summed in n. The transaction completes after
          // all of them have succeeded, so n is whole when oncomplete reads it.
          for (const s of stores)
            tx.objectStore(s).count().onsuccess = (e) => (n += (e.target as IDBRequest<number>).result);
          tx.oncomplete = () => {
            // A connection left open would block the deletion of the database, and the test goes
            // on to sign out and expect the records gone.
            db.close();
            resolve(n);
          };
        };
        r.onerror = () => resolve(0);
      });
    const dbs: string[] = [];
    // The databases are counted one after another, and those without records are left out. The
    // name is checked because its type allows it to be absent.
    for (const d of await indexedDB.databases()) if (d.name && (await count(d.name)) > 0) dbs.push(d.name);
    return { keys: Object.keys(localStorage).sort(), dbs: dbs.sort() };
  });

/** Opens the two offline databases the way their owner does, with one record each. */
const seedDatabases = (page: Page) =>
  page.evaluate(async () => {
    // Creates the database if needed, writes one record and closes. The promise settles when the
    // transaction completes, not when put succeeds, so the record is committed before the test
    // moves on.
    const open = (name: string, store: string, opts: IDBObjectStoreParameters) =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open(name, 1);
        // Runs when the database is new. If the app has already made it at version 1 this is
        // skipped, and the record goes into the store that is there.
        r.onupgradeneeded = () => {
          if (!r.result.objectStoreNames.contains(store)) r.result.createObjectStore(store, opts);
        };
        r.onsuccess = () => {
          const db = r.result;
          const tx = db.transaction(store, 'readwrite');
          // The two stores take their keys differently. With a key path the record holds its own
          // key, here filled in by autoIncrement, and passing a separate key would throw. Without
          // one, put needs the key as its second argument.
          tx.objectStore(store).put(
            opts.keyPath ? { action: 'saveTask', payload: {}, acct: 'x' } : { v: 1 },
            opts.keyPath ? undefined : 'x|finData|{}',
          );
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        r.onerror = () => reject(r.error);
      });
    await open('kl-cache', 'kv', {});
    await open('kl-queue', 'q', { keyPath: 'n', autoIncrement: true });
    // Gives the sign-out something to clear under the kl_cache_ prefix, which the test filters for
    // afterwards.
    localStorage.setItem('kl_cache_09350000000', '{"v":"4.40.9"}');
  });

test.describe('sign-in', () => {
  test('a new user signs up with a code and a password, signs out, and signs in with the password', async ({
    page,
  }) => {
    const phone = freshPhone();
    await page.goto('/');
    const screen = page.locator('#kl-w');
    await expect(screen.locator('#welcome')).toBeVisible();

    // Without the tick nothing opens and the terms line shakes.
    await page.locator('#kl-w-phone').click();
    await expect(page.locator('#kl-w-terms')).toHaveClass(/warn/);
    await expect(page.locator('#kl-w-err')).toHaveText('برای ادامه، اول تیک قوانین و حریم خصوصی رو بزن.');
    await expect(page.locator('#kl-phone')).toHaveCount(0);

    await toCodeStep(page, phone);
    await expect(screen).toHaveAttribute('data-step', 'code');
    await expect(page.locator('.kl-auth-h')).toHaveText(`یه کد ۶ رقمی به ${fa(phone)} پیامک شد.`);
    await expect(page.locator('#kl-resend')).toBeDisabled();
    await expect(page.locator('#kl-resend')).toHaveText(/^ارسال دوباره تا [۰-۹]+ ثانیه$/);
    const code = page.locator('#kl-code');
    // The field arrives already filled with the code, so the test takes it from there, then
    // empties the field to type it by hand.
    const devCode = await code.inputValue();
    expect(devCode).toMatch(/^\d{6}$/);

    // Typed in Persian digits, the code is checked at the sixth digit.
    await code.fill('');
    await code.pressSequentially(fa(devCode.slice(0, 5)));
    // The pause gives a check made too early, at five digits, time to show itself; without it the
    // step might still read "code" just because nothing had happened yet.
    await page.waitForTimeout(300);
    await expect(screen).toHaveAttribute('data-step', 'code');
    await code.pressSequentially(fa(devCode.slice(5)));
    await expect(screen).toHaveAttribute('data-step', 'set');
    // The session is stored as soon as the code is accepted, before a password has been chosen.
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const save = page.locator('#kl-go');
    await expect(save).toBeDisabled();
    // Pairs that must keep the button disabled: a short one, two equal ones that break the rules,
    // a good one not repeated, and a good one repeated wrongly. The last pair must stay last,
    // because the mismatch message after the loop depends on what it leaves in the fields.
    for (const [first, second] of [
      ['abc', ''],
      ['Abc 1234!', 'Abc 1234!'],
      [PASSWORD, ''],
      [PASSWORD, 'Good#Pass43'],
    ]) {
      await page.locator('#kl-pw1').fill(first);
      await page.locator('#kl-pw2').fill(second);
      await expect(save).toBeDisabled();
    }
    await expect(page.locator('#kl-err')).toHaveText('دو تا رمز یکی نیستن.');
    // The first field still holds PASSWORD from the last round, so correcting the second is enough
    // to make them equal.
    await page.locator('#kl-pw2').fill(PASSWORD);
    await expect(page.locator('#kl-rules .kl-chip[data-s="ok"]')).toHaveCount(5);
    await expect(save).toBeEnabled();
    await save.click();

    // The page starts again, into the app with this account's data, where the new account meets
    // the welcome flow and goes through it.
    await expect(screen).toHaveCount(0);
    await expect(page.locator('#view')).toBeVisible();
    // The stored start data may not be written yet when the view appears, hence the poll. Until
    // then the '{}' fallback gives an undefined phone instead of an error.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kl_boot') ?? '{}').phone))
      .toBe(phone);
    await expect(page.locator('dialog.kl-onboard #ko-title')).toHaveText('به کلوارو خوش اومدی');
    await finishWelcome(page);

    // Sign-out clears every copy of the account and keeps the terms tick.
    await seedDatabases(page);
    let left = await deviceState(page);
    // Shows that the seeded records are found at all; without this, their absence after the
    // sign-out would prove nothing.
    expect(left.dbs).toEqual(expect.arrayContaining(['kl-cache', 'kl-queue']));
    await page.goto('/?logout=1');
    await expect(page.locator('#kl-w #welcome')).toBeVisible();
    // The logout parameter must be gone from the address, or loading the page again would ask for
    // another sign-out.
    await expect(page).toHaveURL(/\/$/);
    left = await deviceState(page);
    expect(left.keys).not.toContain('kl_token');
    expect(left.keys).not.toContain('kl_boot');
    expect(left.keys.filter((k) => k.startsWith('kl_cache_'))).toEqual([]);
    expect(left.keys).toContain('kl_terms');
    expect(left.dbs).not.toContain('kl-cache');
    expect(left.dbs).not.toContain('kl-queue');
    // The tick is still set, so the way back in below goes straight to the phone button without
    // check().
    await expect(page.locator('#kl-w-ok')).toBeChecked();

    // The number now has a password.
    await page.locator('#kl-w-phone').click();
    await page.locator('#kl-phone').fill(phone);
    await page.locator('#kl-go').click();
    await expect(page.locator('.kl-auth-t')).toHaveText('خوش برگشتی 👋');
    await page.locator('#kl-pw').fill(PASSWORD);
    await page.locator('#kl-go').click();
    await expect(screen).toHaveCount(0);
    await expect(page.locator('#view')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('kl_boot') ?? '{}').phone))
      .toBe(phone);
    // The first run is over: the account opens on its Today page.
    await expect(page.locator('.kt-today .kt-add')).toBeVisible();
    await expect(page.locator('dialog.kl-onboard')).toHaveCount(0);
  });

  test('a wrong password shows the server’s message and keeps the user on the step', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    // The account and its password.
    await tokenFor(request, phone);
    await page.goto('/');
    await page.locator('#kl-w-ok').check();
    await page.locator('#kl-w-phone').click();
    await page.locator('#kl-phone').fill(phone);
    await page.locator('#kl-go').click();
    await page.locator('#kl-pw').fill('Wrong#Pass42');
    await page.locator('#kl-go').click();
    await expect(page.locator('#kl-err')).toHaveText('شماره یا رمز درست نیست.');
    await expect(page.locator('#kl-w')).toHaveAttribute('data-step', 'password');
    await expect(page.locator('#kl-go')).toBeEnabled();
    // A refused password must leave no session behind in the browser.
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();
  });

  test('wrong codes lock the code: even the right one no longer works', async ({ page }) => {
    await page.goto('/');
    await toCodeStep(page, freshPhone());
    const code = page.locator('#kl-code');
    const right = await code.inputValue();
    // The wrong code must differ from the right one, even in the rare case that the right one is
    // 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    // Tries 1 to 4 are told the code is wrong. The fifth locks it, and the sixth gets the same
    // locked message.
    for (let i = 1; i <= 6; i++) {
      await code.fill(wrong);
      // Filling in six digits is enough to start the check, so there is no button to press. This
      // waits for the answer, because textContent on the next line takes what is there without
      // waiting for a message.
      await expect(page.locator('#kl-err')).not.toHaveText('');
      const msg = await page.locator('#kl-err').textContent();
      expect(msg, `try ${i}`).toContain(i < 5 ? 'کد درست نیست.' : 'این کد دیگه کار نمی‌کنه');
      // Emptied by hand so that the next round waits for a new message; the old text would satisfy
      // the "not empty" check at once.
      await page.locator('#kl-err').evaluate((e) => {
        e.textContent = '';
      });
    }
    await code.fill(right);
    await expect(page.locator('#kl-err')).toHaveText('این کد دیگه کار نمی‌کنه؛ یه کد تازه بگیر.');
    await expect(page.locator('#kl-w')).toHaveAttribute('data-step', 'code');
  });
});

test.describe('the language of the welcome screen', () => {
  test('a sign-up from the English page ends in an English, left-to-right, Gregorian app that stays English', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    await page.goto('/?lang=en');
    await expect(page.locator('#kl-w')).toHaveAttribute('dir', 'ltr');
    await page.locator('#kl-w-ok').check();
    await page.locator('#kl-w-phone').click();
    await expect(page.locator('#kl-phone')).toHaveAttribute('placeholder', '09123456789');
    await page.locator('#kl-phone').fill(phone);
    // The main button has the same id on each step. This press sends the number, the next one
    // submits the code already in the field, and the one after the passwords saves them.
    await page.locator('#kl-go').click();
    await page.locator('#kl-go').click();
    await page.locator('#kl-pw1').fill(PASSWORD);
    await page.locator('#kl-pw2').fill(PASSWORD);
    await page.locator('#kl-go').click();

    const html = page.locator('html');
    // Used before and after the reload, so both the first start and a later one must be English.
    // It begins by waiting for the sign-in screen to go away.
    const inEnglish = async () => {
      await expect(page.locator('#kl-w')).toHaveCount(0);
      await expect(html).toHaveAttribute('lang', 'en');
      await expect(html).toHaveAttribute('dir', 'ltr');
      await expect(page.locator('#topbar h1')).toHaveText('Today');
      // Gregorian: today's date names a Gregorian month in English.
      await expect(page.locator('.kt-date time')).toContainText(
        new Intl.DateTimeFormat('en-US', { timeZone: TEST_TZ, month: 'short' }).format(new Date()),
      );
    };
    // The lang parameter has left the address, so the reload below has to find English in what was
    // saved.
    await expect(page).toHaveURL(/\/$/);
    await inEnglish();
    // The new account's welcome flow speaks English too.
    await expect(page.locator('dialog.kl-onboard #ko-title')).toHaveText('Welcome to Kelvaro');
    await page.reload();
    await inEnglish();

    // The account itself is English, so every device it signs in on starts so.
    const token = await page.evaluate(() => localStorage.getItem('kl_token'));
    const r = await request.post('/api/rpc', {
      data: { action: 'bootstrap', payload: {} },
      headers: { authorization: `Bearer ${token}` },
    });
    // The test never chose a calendar, so "g" shows that signing up from the English page sets it
    // along with the language. Settings other than these two are ignored by toMatchObject.
    expect((await r.json()).result.settings).toMatchObject({ lang: 'en', cal: 'g' });
  });
});

test.describe('a device link code', () => {
  /** A link code of a second account, made on its own device. */
  async function codeOf(request: APIRequestContext): Promise<string> {
    const token = await tokenFor(request);
    const r = await request.post('/auth/link/start', { headers: { authorization: `Bearer ${token}` } });
    // The server's answer is passed as the message, so a failed start shows its reason in the test
    // report.
    expect(r.ok(), await r.text()).toBe(true);
    return (await r.json()).code;
  }

  test('opened while signed in, it asks first and stays in the open account on no; yes switches', async ({
    page,
    request,
  }) => {
    const phone = freshPhone();
    const mine = await tokenFor(request, phone);
    // Saved before the page opens, so that the account starts on Today and not in the welcome
    // flow.
    await rpcAs(request, mine, 'saveSettings', { settings: { onboarded: true, ...SIMPLE_TODAY } });
    await withToken(page, mine);
    await page.goto('/');
    await expect(page.locator('.kt-today')).toBeVisible();

    const asked: string[] = [];
    // The dialog handler reads this when a question appears, so one handler serves both visits: it
    // declines on the first and accepts after the switch to true.
    let answer = false;
    // Must be registered before the visit, because the question comes up while the page loads.
    // Once a listener exists Playwright no longer dismisses dialogs itself, so each one has to be
    // accepted or dismissed here or the page would hang.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.goto(`/?link=${await codeOf(request)}`);
    await expect(page.locator('.kt-today')).toBeVisible();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(
      /^با این کد وارد حساب .+ می‌شی\. خودتی؟\n\(حسابی که الان روی این دستگاه بازه بسته می‌شه\.\)$/,
    );
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBe(mine);
    // The token in the browser is unchanged, and this asks the server as well: declining must not
    // have ended the session there.
    const me = await request.get('/auth/me', { headers: { authorization: `Bearer ${mine}` } });
    expect(me.status()).toBe(200);

    answer = true;
    await page.goto(`/?link=${await codeOf(request)}`);
    await expect(page.locator('.kt-today')).toBeVisible();
    // The list keeps growing over both visits, so two means exactly one question for each.
    expect(asked).toHaveLength(2);
    const now = await page.evaluate(() => localStorage.getItem('kl_token'));
    expect(now).not.toBe(mine);
    // The session it replaced is over.
    await expect
      .poll(async () =>
        (await request.get('/auth/me', { headers: { authorization: `Bearer ${mine}` } })).status(),
      )
      .toBe(401);
  });

  test('opened signed out, declining leads to the welcome screen with the word that it was canceled', async ({
    page,
    request,
  }) => {
    // Answers no to the question. void marks the promise as deliberately not awaited.
    page.on('dialog', (d) => void d.dismiss());
    await page.goto(`/?link=${await codeOf(request)}`);
    await expect(page.locator('#kl-w-err')).toHaveText('ورود لغو شد.');
    expect(await page.evaluate(() => localStorage.getItem('kl_token'))).toBeNull();
  });
});

test.describe('on a phone', () => {
  // Takes single options instead of spreading the whole device, since a Playwright device also
  // names a default browser type, which cannot be set inside a describe group.
  test.use({
    userAgent: devices['Pixel 7'].userAgent,
    viewport: { width: 412, height: 839 },
    hasTouch: true,
  });

  test('the browser first suggests installing the app; skipping leads to the ways in', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#kl-w .kl-w-inst h1')).toHaveText('کلوارو رو روی گوشیت نصب کن');
    await expect(page.locator('#kl-w-phone')).toHaveCount(0);
    await page.locator('#kl-w-skip').click();
    await expect(page.locator('#kl-w-phone')).toBeVisible();
    // The choice to skip has to outlast a reload: the ways in show at once and the skip button
    // does not return.
    await page.reload();
    await expect(page.locator('#kl-w-phone')).toBeVisible();
    await expect(page.locator('#kl-w-skip')).toHaveCount(0);
  });
});

test.describe('two tabs of one browser', () => {
  test('a tab whose session another tab replaced sends nothing and opens again as the account signed in now', async ({
    page,
    context,
    request,
  }) => {
    // The two accounts differ in theme, which makes it visible on the html element which of them a
    // page is showing.
    const first = await onboardedToken(request, { theme: 'light' });
    const second = await onboardedToken(request, { theme: 'cream' });
    await withToken(page, first);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // Another tab signs in as the second account.
    const other = await context.newPage();
    // Pages of one context share localStorage for the same origin, so writing the token here
    // changes it for the first tab as well.
    await other.goto('/about.html');
    await other.evaluate((t) => localStorage.setItem('kl_token', t), second);
    await other.close();
    // Leaves out the calls made while the accounts were set up, so the empty list expected below
    // speaks for what happens after the switch.
    await hooks.clear(request);
    // The first tab still shows the first account; its next write is not sent with the other session.
    await page.locator('#sidebar [data-a="toggleTheme"]').click();
    // Cream is the second account's theme but also the one that follows light on the button, so
    // this alone does not tell the two apart. The empty list of saves and the themes read from the
    // server do.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'cream');
    await expect(page.locator('#view')).toBeVisible();
    await page.waitForLoadState('load');
    expect(await callsOf(request, 'saveSettings')).toEqual([]);
    // Each account is read with its own token: the first must still be light, so the click was
    // saved to neither of them.
    for (const [token, theme] of [
      [first, 'light'],
      [second, 'cream'],
    ]) {
      expect((await rpcAs(request, token, 'bootstrap')).body.result.settings.theme).toBe(theme);
    }
  });
});
