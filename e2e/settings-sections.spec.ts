// The account, appearance and notification sections of the settings screen against the stand-in:
// the language switch that reopens the app in English and back, the calendar switch, the question
// about unsaved edits before a switch, the account reset, the sign-out dialog, the sign-in rows
// with the partner row, the points switch and the notification centre's kinds and cap.
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, rpcAs, test } from './fixtures';
import { openApp, settingsOf } from './settings-app';

type Request = APIRequestContext;

/**
 * The payloads come in the order sent, since the record was last emptied. The tests compare the
 * whole list, so one save too many fails them as well.
 */
const saved = async (request: Request) => (await callsOf(request, 'saveSettings')).map((c) => c.payload);

/** Opens a section from the side list of the wide layout. */
async function openSection(page: Page, key: string): Promise<void> {
  // The side list belongs to the wide layout, which is why each group below sets a window 1280
  // wide.
  await page.locator(`#kl-set-side [data-v="${key}"]`).click();
  await expect(page.locator(`#sec-${key}`)).toBeVisible();
}

/** The next address the page opens by itself, and when (ms since the epoch). */
function nextOpen(page: Page) {
  // Call it before the click and await it after, or the request may already be gone. Frames inside
  // the page are left out, and without a navigation it fails after 10 seconds. The time is taken
  // when the request starts, not when the page has loaded.
  return page
    .waitForRequest((r) => r.isNavigationRequest() && r.frame() === page.mainFrame(), { timeout: 10_000 })
    .then((r) => ({ url: new URL(r.url()), at: Date.now() }));
}

test.describe('the language and calendar switch', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('English reopens the app in English with the English week, then the address drops its query; Persian brings Jalali back', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request);
    await openSection(page, 'profile');
    // Kept as a promise, so the toast can be checked while the navigation is still to come.
    const opened = nextOpen(page);
    await page.locator('#sec-profile [data-a="setLang"][data-v="en"]').click();
    const toast = page.locator('#toasts .toast', { hasText: 'Switching to English…' });
    await expect(toast).toBeVisible();
    // The toast is already English on a page that is still Persian, so it carries its own
    // language.
    await expect(toast).toHaveAttribute('lang', 'en');
    expect((await opened).url.search).toBe('?lang=en');
    // One save carries the language together with its calendar and week. Days count from Sunday as
    // 0: the week starts on Monday, 1, and work runs from Monday to Friday.
    expect(await saved(request)).toEqual([
      { settings: { lang: 'en', cal: 'g', weekStart: 1, workDays: [1, 2, 3, 4, 5] } },
    ]);
    const root = page.locator('html');
    await expect(root).toHaveAttribute('lang', 'en');
    await expect(root).toHaveAttribute('dir', 'ltr');
    // Once the first start-up answer stored the boot record, the address is clean.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    // The days off are those the work week leaves out: without 1 to 5, Sunday 0 and Saturday 6
    // remain. A missing record turns into an empty object, which then fails the match.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kl_boot'))) ?? '{}')).toMatchObject({
      lang: 'en',
      cal: 'g',
      off: [0, 6],
    });
    // The sections read in English, the notification centre's cap among them.
    await openSection(page, 'notif');
    // `option:checked` is the chosen entry of the list, so this reads the present cap and not just
    // one on offer.
    await expect(page.locator('#sec-notif select[data-p="notify.cap"] option:checked')).toHaveText(
      '10 messages',
    );
    await openSection(page, 'profile');
    await expect(page.locator('#sec-profile .card-t')).toHaveText('Appearance');
    await expect(page.locator('#sec-profile [data-a="setCal"][data-v="g"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Emptied so that the list compared below holds only the switch back.
    await hooks.clear(request);
    // A new wait is needed for each navigation, as the first promise has already settled.
    const back = nextOpen(page);
    await page.locator('#sec-profile [data-a="setLang"][data-v="fa"]').click();
    await expect(page.locator('#toasts .toast', { hasText: 'در حال تغییر به فارسی…' })).toHaveAttribute(
      'lang',
      'fa',
    );
    // Persian is named in the address too, although it is the language the app started in.
    expect((await back).url.search).toBe('?lang=fa');
    await expect(root).toHaveAttribute('lang', 'fa');
    await expect(root).toHaveAttribute('dir', 'rtl');
    // The Persian week starts on Saturday, 6, and works through Wednesday, 3; that leaves Thursday
    // 4 and Friday 5 off.
    expect(await saved(request)).toEqual([
      { settings: { lang: 'fa', cal: 'j', weekStart: 6, workDays: [6, 0, 1, 2, 3] } },
    ]);
    await openSection(page, 'profile');
    await expect(page.locator('#sec-profile [data-a="setCal"][data-v="j"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The top bar's date is Jalali again.
    await expect(page.locator('#topbar')).toContainText('۱۴۰');
    // The page could show this from its own storage, so the server's copy is checked as well.
    expect(await settingsOf(request, token)).toMatchObject({ lang: 'fa', cal: 'j', weekStart: 6 });
  });

  test('a calendar switch sends only the calendar and reopens without a query; the new calendar shows', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    await openSection(page, 'profile');
    const opened = nextOpen(page);
    await page.locator('#sec-profile [data-a="setCal"][data-v="g"]').click();
    await expect(page.locator('#toasts .toast', { hasText: 'ذخیره شد' })).toBeVisible();
    // A language switch names the language in the address; a calendar switch has nothing to name
    // there.
    expect((await opened).url.search).toBe('');
    // Only the calendar may be sent. The week's start and the work days stay as they were, unlike
    // with a change of language.
    expect(await saved(request)).toEqual([{ settings: { cal: 'g' } }]);
    await openSection(page, 'profile');
    // The app is reopening at this point, so the check is given up to 15 seconds.
    await expect(page.locator('#sec-profile [data-a="setCal"][data-v="g"]')).toHaveAttribute(
      'aria-pressed',
      'true',
      {
        timeout: 15_000,
      },
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  });

  test('with an unsaved edit the switch asks first: staying sends nothing, saving sends the edit with the switch', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request);
    await openSection(page, 'profile');
    // Choosing a theme only marks an edit: the bar with the save button appears, and nothing is
    // sent yet.
    await page.locator('#sec-profile [data-p="theme"][data-v="dark"]').click();
    await expect(page.locator('.set-bar')).toBeVisible();
    const box = page.locator('#dp-layer .cf-box');
    const english = page.locator('#sec-profile [data-a="setLang"][data-v="en"]');
    await english.click();
    await expect(box).toContainText('تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟');
    // A list of texts checks the number of buttons and their order too: stay, save and go on,
    // leave.
    await expect(box.locator('button')).toHaveText(['انصراف', 'ذخیره و ادامه', 'خروج']);
    await box.locator('[data-cf="no"]').click();
    // Staying closes the question but keeps the edit, so the save bar is still up and no call has
    // gone out.
    await expect(box).toHaveCount(0);
    await expect(page.locator('.set-bar')).toBeVisible();
    expect(await saved(request)).toEqual([]);

    // Started only for the second try, since the first one, where the user stays, must not open
    // anything.
    const opened = nextOpen(page);
    await english.click();
    await box.locator('[data-cf="save"]').click();
    expect((await opened).url.search).toBe('?lang=en');
    // Two saves, in this order: the edit first on its own, then the switch. The edit has to be
    // stored before the page reopens, or it would be lost.
    expect(await saved(request)).toEqual([
      { settings: { theme: 'dark' } },
      { settings: { lang: 'en', cal: 'g', weekStart: 1, workDays: [1, 2, 3, 4, 5] } },
    ]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The theme chosen before the switch is in force on the reopened page.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await settingsOf(request, token)).toMatchObject({ theme: 'dark', lang: 'en' });
  });

  test('dropping the unsaved edit switches without it', async ({ page, request }) => {
    const token = await openApp(page, request);
    await openSection(page, 'profile');
    await page.locator('#sec-profile [data-p="theme"][data-v="dark"]').click();
    // One wait covers the whole path, as the navigation comes only after the question is answered.
    const opened = nextOpen(page);
    await page.locator('#sec-profile [data-a="setCal"][data-v="g"]').click();
    await page.locator('#dp-layer .cf-box [data-cf="drop"]').click();
    await opened;
    await expect(page.locator('#loader')).toHaveCount(0);
    // The dropped theme is in no save, so the server still has the 'light' that `openApp` set.
    expect(await saved(request)).toEqual([{ settings: { cal: 'g' } }]);
    expect(await settingsOf(request, token)).toMatchObject({ theme: 'light', cal: 'g' });
  });
});

test.describe('the account section', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the reset asks, and opens the app afresh 1.2 s after the server’s answer', async ({
    page,
    request,
  }) => {
    // Both values differ from those a reset gives, so the comparison at the end can tell that it
    // took place.
    const token = await openApp(page, request, { theme: 'dark', name: 'سارا' });
    // A record outside the settings, to show that the reset empties the account's data too.
    const r = await rpcAs(request, token, 'saveReminder', {
      reminder: { title: 'قبض', type: 'daily', time: '09:00' },
    });
    expect(r.status).toBe(200);
    await openSection(page, 'account');
    const reset = page.locator('#sec-account [data-a="acctReset"]');
    const box = page.locator('#dp-layer .cf-box');
    await reset.click();
    await expect(box).toContainText('تنظیمات حسابت به حالت اول برگرده؟');
    await box.locator('[data-cf="no"]').click();
    // The refused question must send nothing, so the one reset that counts is the second.
    expect(await callsOf(request, 'resetAccount')).toEqual([]);

    await reset.click();
    // The wanted call is known by the action in its body, as its address is shared with other
    // calls. The moment is noted when the response arrives; noted after the toast check, it would
    // come too late and shorten the measured pause.
    const answered = page
      .waitForResponse(
        (res) => res.url().endsWith('/api/rpc') && res.request().postDataJSON()?.action === 'resetAccount',
      )
      .then(() => Date.now());
    const opened = nextOpen(page);
    await box.locator('[data-cf="yes"]').click();
    await expect(
      page.locator('#toasts .toast', { hasText: 'حساب بازنشانی شد؛ در حال بارگذاری دوباره…' }),
    ).toBeVisible();
    const [at, open] = await Promise.all([answered, opened]);
    // The pause is meant to be 1200 ms. The lower bound leaves 100 ms for uneven timing and the
    // upper one allows for a slow run: a response at 5000 and an opening at 6210 give 1210, which
    // passes.
    expect(open.at - at).toBeGreaterThanOrEqual(1100);
    expect(open.at - at).toBeLessThan(3000);
    // The app opens afresh, with the first settings.
    await expect(page.locator('#loader')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    const s = await settingsOf(request, token);
    // The name is empty again and the first run counts as not done.
    expect([s.theme, s.name, s.onboarded]).toEqual(['light', '', false]);
    expect((await rpcAs(request, token, 'bootstrap')).body.result.reminders).toEqual([]);
  });

  test('«خروج از حساب» opens the sign-out dialog', async ({ page, request }) => {
    await openApp(page, request);
    await openSection(page, 'account');
    await page.locator('#sec-account [data-a="acctGo"]').click();
    await expect(page.locator('#dp-layer .so-box')).toBeVisible();
    // Declining only closes the dialog.
    await page.locator('#dp-layer .so-box [data-so="no"]').click();
    await expect(page.locator('#dp-layer .so-box')).toHaveCount(0);
  });

  test('an account with Google only: its label, the mobile number and Google rows, and the partner row that opens the code entry', async ({
    page,
    request,
  }) => {
    // The time in base 36 gives each run its own address, so the sign-up meets no account from an
    // earlier run.
    const email = `user${Date.now().toString(36)}@gmail.com`;
    // `openApp` isn't used here: the account has to be made through the Google button itself, so
    // that this is its only way of signing in.
    await page.goto('/');
    await page.locator('#kl-w-ok').check();
    await page.locator('#kl-w-google').click();
    await page.locator('#g-email').fill(email);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.locator('#kl-pw1').fill('Plan#Ahead47');
    await page.locator('#kl-pw2').fill('Plan#Ahead47');
    await page.locator('#kl-go').click();
    await expect(page.locator('#sidebar .sb-acct')).toBeVisible();
    // The page's own token lets the calls below act for the account just made. An absent one
    // becomes an empty text.
    const token = (await page.evaluate(() => localStorage.getItem('kl_token'))) ?? '';
    // Stored before the reload, so the next start finds the first run finished.
    await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true } });
    await page.evaluate(() => localStorage.setItem('kl_view', '"settings"'));
    await page.reload();
    await page.locator('#sidebar .nav-item[data-v="settings"]').click();
    await openSection(page, 'account');
    const sec = page.locator('#sec-account');
    // The label names the way of signing in; the account's id line below it is the address.
    await expect(sec.locator('.acct-chips .chip.on')).toHaveText('وارد شده با گوگل');
    await expect(sec.locator('.acct-id')).toHaveText(email);
    // With no mobile number on the account, the section offers to add one.
    await expect(sec.locator('[data-a="klAddPhone"]')).toBeVisible();
    await expect(sec.locator('.set-row', { hasText: 'حساب گوگل' })).toContainText(email);
    const partner = sec.locator('.set-row', { hasText: 'چرخه‌ی همراه' });
    await expect(partner).toBeVisible();
    await partner.locator('[data-a="cyJoinOpen"]').click();
    await expect(page.locator('#cy-join-code')).toBeVisible();
  });
});

test.describe('the appearance and notification sections', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('points switched off and saved hide the level card on Today', async ({ page, request }) => {
    // The 'full' mode replaces the 'simple' one that `openApp` sets by default, since settings
    // passed in win. The level card is expected in this mode.
    const token = await openApp(page, request, { ui: { dash: { mode: 'full' } } }, 'dashboard');
    await expect(page.locator('#view .dash-stats')).toBeVisible();
    await expect(page.locator('.lv-card')).toBeVisible();
    await page.locator('#sidebar .nav-item[data-v="settings"]').click();
    await openSection(page, 'profile');
    const points = page.locator('#sec-profile input[data-p="gamify"]');
    await expect(points).toBeChecked();
    await points.uncheck();
    await page.locator('.set-bar [data-a="setSave"]').click();
    // The bar leaves once no edit is pending, which tells that the save went through; the record
    // is read after that.
    await expect(page.locator('.set-bar')).toHaveCount(0);
    expect(await saved(request)).toEqual([{ settings: { gamify: false } }]);
    await page.locator('#sidebar .nav-item[data-v="dashboard"]').click();
    // The view has to be drawn before the missing card means anything, as on an empty screen the
    // count would be zero too.
    await expect(page.locator('#view .dash-stats')).toBeVisible();
    await expect(page.locator('.lv-card')).toHaveCount(0);
    expect((await settingsOf(request, token)).gamify).toBe(false);
  });

  test('the app guide row opens the welcome flow for review, saving nothing', async ({ page, request }) => {
    await openApp(page, request);
    await openSection(page, 'profile');
    const row = page.locator('#sec-profile .set-row', { hasText: 'راهنمای اپ' });
    await row.locator('[data-a="tourOpen"]').click();
    await expect(page.locator('dialog.kl-onboard')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog.kl-onboard')).toHaveCount(0);
    // Opened for review, the flow may neither record a finished first run nor touch the settings
    // when it is closed.
    expect(await callsOf(request, 'saveOnboarding')).toEqual([]);
    expect(await saved(request)).toEqual([]);
  });

  test('the morning kind off, a kind without a path off and on again, and no cap: each stored as it should be', async ({
    page,
    request,
  }) => {
    // The time is set so that the end of the test can show it survives switching the message off.
    const token = await openApp(page, request, { morning: { enabled: true, time: '07:30' } });
    await openSection(page, 'notif');
    const sec = page.locator('#sec-notif');
    const kind = (k: string) => sec.locator(`input[data-c="sNotifKind"][data-k="${k}"]`);
    await expect(kind('morning')).toBeChecked();
    await kind('morning').uncheck();
    // Both elements with the morning key have to sit in a row marked as off.
    await expect(sec.locator('.nk-row.off [data-k="morning"]')).toHaveCount(2);
    await kind('habits').uncheck();
    // A kind that is off sends nothing to silence, so its silent button can't be pressed.
    await expect(sec.locator('[data-a="sNotifSilent"][data-k="habits"]')).toBeDisabled();
    // Switched back on before the save, the kind must still be stored, as a plain 'not off'.
    await kind('habits').check();
    await sec.locator('[data-a="sNotifSilent"][data-k="finance"]').click();
    await sec.locator('select[data-p="notify.cap"]').selectOption({ label: 'بدون سقف' });
    await page.locator('.set-bar [data-a="setSave"]').click();
    await expect(page.locator('.set-bar')).toHaveCount(0);
    const s = await settingsOf(request, token);
    // The morning message has its own setting: switching it off changes `enabled` there, keeps the
    // time and adds nothing to `notify.off`.
    expect(s.morning).toEqual({ enabled: false, time: '07:30' });
    // The whole object is compared. The habits entry is false because the kind ended up on,
    // finance is silent without being off, and no cap is stored as 0.
    expect(s.notify).toEqual({ off: { habits: false }, silent: { finance: true }, cap: 0 });
    // After the save the list still shows the entry for no cap; 0 must not be taken for a missing
    // value and fall back to another cap.
    await expect(sec.locator('select[data-p="notify.cap"]')).toHaveValue('0');
  });
});
