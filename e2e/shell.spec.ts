// The shell as a person past the first run meets it: the sidebar and its badges, the top bar's
// date, the number keys, the theme button, the English mode, a view that fails, toasts, and the
// phone layout.
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import {
  callsOf,
  expect,
  forceBootstrap,
  onboardedToken,
  SIMPLE_TODAY,
  shiftDay,
  signIn,
  test,
  withToken,
} from './fixtures';

/**
 * The sidebar labels in the order they must stand. Given an array, toHaveText checks the number
 * and the order of the elements too, so adding, renaming or moving a section means changing this
 * list, the count of 12 and the English list further down.
 */
const SECTIONS = [
  'امروز',
  'کارها',
  'تقویم',
  'مالی',
  'تغذیه',
  'یادآورها',
  'عادت‌ها',
  'اهداف',
  'تمرکز',
  'ژورنال',
  'گزارش‌ها',
  'تنظیمات',
];

/**
 * Waits for the first sidebar item before it returns, so a key press or click that follows meets
 * an app that has drawn. The token is returned for callers that need to talk to the server as the
 * same account.
 */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await signIn(page, request);
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
  return token;
}

test.describe('shell', () => {
  test('the sidebar shows the twelve sections, with the overdue and due-today tasks on the Tasks badge', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, SIMPLE_TODAY);
    // The tasks are put in place before the page loads. Their dates are counted from d.today, the
    // data's own day, so the test does not lean on the clock of the machine that runs it.
    await forceBootstrap(request, token, (d) => {
      const t = (id: string, due: string, status = 'todo') => ({ id, title: id, status, due, priority: 4 });
      d.tasks = [
        t('late', shiftDay(d.today, -1)),
        t('now1', d.today),
        t('now2', d.today),
        t('finished', shiftDay(d.today, -2), 'done'),
        t('later', shiftDay(d.today, 3)),
      ];
    });
    await withToken(page, token);
    await page.goto('/');
    const items = page.locator('#sidebar .sb-nav .nav-item');
    await expect(items).toHaveCount(12);
    await expect(items.locator('.lbl')).toHaveText(SECTIONS);
    const badge = page.locator('#sidebar .nav-item[data-v="tasks"] .badge');
    // Three in Persian digits: "late" is overdue by a day, and "now1" and "now2" are due today.
    // "finished" is two days overdue but done, and "later" is three days ahead, so neither counts.
    await expect(badge).toHaveText('۳');
    // A plain string must equal the whole class attribute, so a missing or an extra class fails
    // here. The pattern on the next line looks for one class among others.
    await expect(badge).toHaveClass('badge bad');
    await expect(page.locator('#sidebar .nav-item[data-v="dashboard"]')).toHaveClass(/active/);
  });

  test("the top bar shows today's Jalali date in Persian digits", async ({ page, request }) => {
    const token = await onboardedToken(request, SIMPLE_TODAY);
    // The edit changes nothing; the call is made for the data it returns, so that the expected
    // date is formatted from the same day the page is given.
    const d = await forceBootstrap(request, token, () => {});
    await withToken(page, token);
    await page.goto('/');
    const day = page.locator('#topbar .tb-day');
    await expect(day).toHaveText(SharedLib().jFormat(d.today));
    const text = (await day.textContent()) ?? '';
    // The date ends with its year, four Persian digits. The check after it rules out Latin digits
    // anywhere in the text, so a half-converted date fails too.
    expect(text).toMatch(/[۰-۹]{4}$/);
    expect(text).not.toMatch(/[0-9]/);
    await expect(page.locator('#topbar h1')).toHaveText('امروز');
  });

  test('pressing "2" opens the tasks view; with a window open it does nothing', async ({ page, request }) => {
    await openSignedIn(page, request);
    await page.keyboard.press('2');
    await expect(page.locator('#topbar h1')).toHaveText('کارها');
    await expect(page.locator('#sidebar .nav-item[data-v="tasks"]')).toHaveClass(/active/);
    // The view is stored as JSON, so the quotation marks are part of the stored text.
    expect(await page.evaluate(() => localStorage.getItem('kl_view'))).toBe('"tasks"');

    // The bottom bar is hidden at desktop width, where Playwright's own click would wait for the
    // button to become visible. Calling click() inside the page opens the window without that
    // wait.
    await page.locator('#bottomnav [data-a="moreMenu"]').evaluate((b: HTMLElement) => b.click());
    await expect(page.locator('#modal')).toBeVisible();
    // With no window open this key leads to Today, so a title that still reads Tasks shows the key
    // was ignored. After Escape the same key works again.
    await page.keyboard.press('1');
    await expect(page.locator('#topbar h1')).toHaveText('کارها');
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal')).toHaveCount(0);
    await page.keyboard.press('1');
    await expect(page.locator('#topbar h1')).toHaveText('امروز');
  });

  test('the theme button cycles the themes and the choice survives a reload', async ({ page, request }) => {
    await openSignedIn(page, request);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('data-theme', 'light');
    const button = page.locator('#sidebar [data-a="toggleTheme"]');
    // Gives a promise for the answer to the save that carries this theme. Call it before the
    // click: a wait begun afterwards could miss a quick answer. The optional chaining lets
    // requests without settings pass by unmatched.
    const saved = (theme: string) =>
      page.waitForResponse(
        (r) => r.url().endsWith('/api/rpc') && r.request().postDataJSON()?.payload?.settings?.theme === theme,
      );
    let answer = saved('cream');
    await button.click();
    await expect(html).toHaveAttribute('data-theme', 'cream');
    await expect(button.locator('svg')).toHaveAttribute('data-ic', 'coffee');
    await answer;
    answer = saved('dark');
    await button.click();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    await expect(button.locator('svg')).toHaveAttribute('data-ic', 'moon');
    // The save must be answered before the reload, or the page could start again before the server
    // has the new theme.
    await answer;
    await page.reload();
    await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
    await expect(html).toHaveAttribute('data-theme', 'dark');
    // The third press wraps around: light, cream, dark, then light again.
    await button.click();
    await expect(html).toHaveAttribute('data-theme', 'light');
  });

  test("with the account's language English the page is left to right and in English", async ({
    page,
    request,
  }) => {
    // lang comes after the spread, so it wins over a lang that SIMPLE_TODAY might carry.
    const token = await onboardedToken(request, { ...SIMPLE_TODAY, lang: 'en' });
    await withToken(page, token);
    await page.goto('/');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(page.locator('#sidebar .sb-nav .lbl')).toHaveText([
      'Today',
      'Tasks',
      'Calendar',
      'Finance',
      'Nutrition',
      'Reminders',
      'Habits',
      'Goals',
      'Focus',
      'Journal',
      'Reports',
      'Settings',
    ]);
    await expect(page.locator('#topbar h1')).toHaveText('Today');
    await expect(page.locator('#topbar .tb-add')).toHaveText('New task');
    await expect(page.locator('#topbar .tb-day')).not.toHaveText(/[۰-۹]/);
    // An English account starts with the Gregorian calendar and English category names.
    await expect(page.locator('#topbar .tb-day')).toHaveText(
      /January|February|March|April|May|June|July|August|September|October|November|December/,
    );
    await expect(page.locator('#sidebar .sb-areas .lbl')).toHaveText([
      'Personal',
      'Work',
      'Study and learning',
      'Health',
      'Family',
      'Finance',
    ]);
    // The sidebar stands at the left in English.
    const box = await page.locator('#sidebar').boundingBox();
    expect(box?.x).toBe(0);
  });

  test('a view renderer that throws shows the error card with the way back to Today and sends one report', async ({
    page,
    request,
  }) => {
    // Makes the Today view's title fail to draw while window.__klBoom is set; the chrome and
    // every other text go on as usual.
    await page.addInitScript(() => {
      // The flag lives on window and is read at each call of replace, so the test can end the
      // failure later without a reload. A reload would run this script again and set it back to
      // true.
      const w = window as unknown as { __klBoom: boolean };
      w.__klBoom = true;
      const replace = String.prototype.replace;
      // A normal function, not an arrow, because the string being worked on arrives as "this".
      // String(this) makes it a primitive, so the strict comparison also holds when it comes
      // wrapped in an object.
      String.prototype.replace = function (this: string, ...args: any[]) {
        if (w.__klBoom && String(this) === 'برنامهٔ امروز') throw new Error('<b>view</b> exploded');
        return (replace as any).apply(this, args);
      } as typeof String.prototype.replace;
    });
    await openSignedIn(page, request);
    const card = page.locator('#view .err-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('این بخش باز نشد؛ یه بار دیگه امتحان کن.');
    // The tags in the message must be readable on the card. Had they been parsed as markup, the
    // text would be just "view exploded" and this would fail.
    await expect(card.locator('.empty-s')).toHaveText('<b>view</b> exploded');
    await expect(page.locator('#sidebar .sb-nav .nav-item')).toHaveCount(12);
    // Drawing the same view again reports nothing new.
    await page.keyboard.press('1');
    await page.keyboard.press('1');
    await expect(card).toBeVisible();

    // The report travels apart from the drawing of the card, so its arrival is polled for instead
    // of being read once.
    await expect.poll(async () => (await callsOf(request, 'clientError')).length).toBe(1);
    const [report] = await callsOf(request, 'clientError');
    expect(report.payload.msg).toBe('<b>view</b> exploded');
    expect(report.payload.where).toMatch(/^view:dashboard /);

    // This has to come before the click: the button draws Today again, and with the flag still set
    // its title would throw once more.
    await page.evaluate(() => {
      (window as unknown as { __klBoom: boolean }).__klBoom = false;
    });
    await card.getByRole('button', { name: 'بازگشت به امروز' }).click();
    await expect(page.locator('.kt-today')).toBeVisible();
    await expect(page.locator('#topbar h1')).toHaveText('امروز');
  });

  test('a toast with markup characters shows them as text', async ({ page, request }) => {
    const token = await onboardedToken(request, SIMPLE_TODAY);
    // If this were parsed as markup, the broken image would run its handler and set __klHit. The
    // checks below look at all three signs: the text as written, no img or b element in the toast,
    // and __klHit still undefined.
    const message = '<img src=x onerror="window.__klHit=1"><b>دسترسی</b> & "گوگل"';
    await forceBootstrap(request, token, (d) => {
      d.system.calendarError = message;
    });
    await withToken(page, token);
    await page.goto('/');
    const toast = page.locator('#toasts .toast.bad');
    await expect(toast).toBeVisible();
    await expect(toast.locator('.toast-msg')).toHaveText(`خطای تقویم: \u2068${message}\u2069`);
    await expect(toast.locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __klHit?: number }).__klHit)).toBeUndefined();
  });

  test('at 390 px the bottom bar replaces the sidebar', async ({ page, request }) => {
    // Set before signing in, so the app is laid out for the phone from its first drawing.
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, request);
    const bottom = page.locator('#bottomnav');
    await expect(bottom).toBeVisible();
    await expect(page.locator('#sidebar')).toBeHidden();
    // Counts direct children alone. There are five buttons but four labels in the next check,
    // since one button has no label that ".bn-item span" finds.
    await expect(bottom.locator(':scope > button')).toHaveCount(5);
    await expect(bottom.locator('.bn-item span')).toHaveText(['امروز', 'کارها', 'مالی', 'بیشتر']);
    await expect(page.locator('#topbar .tb-add')).toBeHidden();
    await expect(page.locator('#topbar .tb-search kbd')).toBeHidden();
    const bar = await bottom.boundingBox();
    // The bar's lower edge must meet the bottom of the 844 px window. Rounding allows for
    // fractions of a pixel, and a bar without a box gives null, which fails.
    expect(bar && Math.round(bar.y + bar.height)).toBe(844);
    expect(bar?.width).toBe(390);

    await bottom.locator('[data-v="tasks"]').click();
    await expect(page.locator('#topbar h1')).toHaveText('کارها');
    await expect(bottom.locator('[data-v="tasks"]')).toHaveClass(/active/);
    await bottom.locator('[data-a="moreMenu"]').click();
    await page.locator('#modal .more-card[data-v="journal"]').click();
    await expect(page.locator('#topbar h1')).toHaveText('ژورنال');
    // Journal has no button of its own in the bar, so the "more" button carries the active mark
    // for it.
    await expect(bottom.locator('[data-a="moreMenu"]')).toHaveClass(/active/);

    // The same page is widened without a reload, so the layout has to follow the window's size
    // while the app runs.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('#sidebar')).toBeVisible();
    await expect(bottom).toBeHidden();
  });
});
