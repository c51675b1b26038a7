// Family members and custom occasions: their dialogs, the Today card of coming occasions and the
// banners of the day, against the stand-in.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  forceBootstrap,
  onboardedToken,
  rpcAs,
  shiftDay,
  test,
  testDay,
  withToken,
} from './fixtures';

/**
 * Spread into an account's settings by the tests that read cards and banners on the Today page,
 * which need the full layout.
 */
const full = { ui: { dash: { mode: 'full' } } };

async function today(page: Page, request: APIRequestContext, settings: object = {}) {
  // The merge is shallow: settings that bring a `ui` of their own would replace the one in `full`,
  // and the full layout with it.
  const token = await onboardedToken(request, { ...full, ...settings });
  await withToken(page, token);
  // An English account is also opened with the language in the address, beside the setting stored
  // on the server.
  await page.goto(settings && (settings as { lang?: string }).lang === 'en' ? '/?lang=en' : '/');
  // Waits until the page is drawn, because `press` needs `#view` to hang its button in.
  await expect(page.locator('#view .hero')).toBeVisible();
  return token;
}

/**
 * The family section's "new member" and "new occasion" buttons come with the settings sections;
 * until then the test presses a button with the same action, as they will carry.
 */
async function press(page: Page, action: string, data: Record<string, string> = {}) {
  // Adding, clicking and removing happen in one call, so no redraw can come between them. The
  // button must be inside the document for its click to travel up to the handler that reads
  // `data-a`.
  await page.evaluate(
    ([a, d]) => {
      const b = document.createElement('button');
      b.dataset.a = a;
      // Each entry becomes a data attribute: `{ id: mom.id }` gives the button `data-id`, which
      // makes the action open that member instead of a new one.
      for (const [k, v] of Object.entries(d)) b.dataset[k] = v;
      document.getElementById('view')?.append(b);
      b.click();
      b.remove();
    },
    [action, data] as const,
  );
}

const card = (page: Page) => page.locator('.occ-card');

test('adding «مامان» as mother fills her gender and 👩, and a number typed in Persian digits dials ASCII', async ({
  page,
  request,
}) => {
  const token = await today(page, request, { profile: { gender: 'f' } });
  await press(page, 'famEdit');
  await expect(page.locator('#modal #fm-name')).toBeVisible();
  await page.locator('#fm-name').fill('مامان');
  await page.locator('#fm-rel').selectOption('mother');
  // Neither the gender nor the emoji is entered by the test; both must follow from choosing the
  // relation.
  await expect(page.locator('#fm-gender .chip.on')).toHaveAttribute('data-v', 'f');
  await expect(page.locator('#fm-emoji')).toHaveValue('👩');
  // Persian digits with spaces between them. The links below must hold `09123456789`: each digit
  // turned into its ASCII form and the spaces dropped.
  await page.locator('#fm-phone').fill('۰۹۱۲ ۳۴۵ ۶۷۸۹');
  await page.locator('[data-a="famSave"]').click();
  await expect(page.locator('#toasts')).toContainText('ذخیره شد 👪');
  const boot = await rpcAs(request, token, 'bootstrap');
  const mom = boot.body.result.family[0];
  expect(mom).toMatchObject({ name: 'مامان', relation: 'mother', gender: 'f', emoji: '👩' });
  await press(page, 'famEdit', { id: mom.id });
  await expect(page.locator('#modal a[href^="tel:"]')).toHaveAttribute('href', 'tel:09123456789');
  await expect(page.locator('#modal a[href^="sms:"]')).toHaveAttribute('href', 'sms:09123456789');
});

test('a birthday tomorrow without a year shows «فردا» on the card and reopens with the year empty', async ({
  page,
  request,
}) => {
  const token = await onboardedToken(request, full);
  const tomorrow = shiftDay(testDay(), 1);
  // `slice(5)` leaves the month and day of tomorrow, for example `03-14`, behind the year 2000.
  // That year only fills the format, as `noYear` says it is not known; being a leap year, it also
  // accepts 29 February.
  await rpcAs(request, token, 'saveFamily', {
    member: { name: 'نیما', relation: 'friend', birth: `2000-${tomorrow.slice(5)}`, noYear: true, cal: 'g' },
  });
  await withToken(page, token);
  await page.goto('/');
  const row = card(page).locator('.occ-row').filter({ hasText: 'نیما' });
  await expect(row).toContainText('فردا');
  // No age may be shown: it could only have been counted from the filler year.
  await expect(row).not.toContainText('سالگی');
  await row.click();
  await expect(page.locator('#fm-birth [data-jd="y"]')).toHaveValue('');
  await expect(page.locator('#fm-birth [data-jd="d"]')).not.toHaveValue('');
});

test('a year-less 29 February is still 29 February after a reload', async ({ page, request }) => {
  const token = await today(page, request, { lang: 'en', cal: 'g' });
  await press(page, 'famEdit');
  await page.locator('#fm-name').fill('Leap');
  await page.locator('#fm-rel').selectOption('friend');
  // The day is chosen before the month and the year is left open, so 29 must survive the change to
  // February although no leap year was named.
  await page.locator('#fm-birth [data-jd="d"]').selectOption('29');
  await page.locator('#fm-birth [data-jd="m"]').selectOption('2');
  await page.locator('[data-a="famSave"]').click();
  await expect(page.locator('#modal')).toHaveCount(0);
  const saved = (await rpcAs(request, token, 'bootstrap')).body.result.family[0];
  // Only the month and day are compared, since the year stored beside `noYear` carries no meaning.
  expect([saved.birth.slice(5), saved.noYear]).toEqual(['02-29', true]);
  await page.reload();
  await expect(page.locator('#view .hero')).toBeVisible();
  await press(page, 'famEdit', { id: saved.id });
  await expect(page.locator('#fm-name')).toHaveValue('Leap');
  await expect(page.locator('#fm-birth [data-jd="d"]')).toHaveValue('29');
  await expect(page.locator('#fm-birth [data-jd="m"]')).toHaveValue('2');
  await expect(page.locator('#fm-birth [data-jd="y"]')).toHaveValue('');
});

test('a memorial today shows its banner; deleting it removes the card row and the banner', async ({
  page,
  request,
}) => {
  const token = await onboardedToken(request, full);
  // A past year with today's month and day, so the yearly return of the occasion falls on the
  // test's day.
  await rpcAs(request, token, 'saveOccasion', {
    occasion: { title: 'پدربزرگ', type: 'memorial', date: `2001-${testDay().slice(5)}`, cal: 'g' },
  });
  await withToken(page, token);
  await page.goto('/');
  const banner = page.locator('.banner.bday').filter({ hasText: 'پدربزرگ' });
  await expect(banner).toContainText('امروز پدربزرگ است');
  await card(page).locator('.occ-row').filter({ hasText: 'پدربزرگ' }).click();
  await page.locator('[data-a="occDel"]').click();
  // Deleting asks first; nothing is removed until the confirm box is answered.
  await page.locator('.cf-box [data-cf="yes"]').click();
  await expect(banner).toHaveCount(0);
  await expect(card(page).locator('.occ-row')).toHaveCount(0);
  // The page may drop the row before the server has handled the delete, so the server's list is
  // polled, not read once.
  await expect
    .poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.occasions.length)
    .toBe(0);
});

test('a one-time occasion without a year is refused in the dialog and by the stand-in', async ({
  page,
  request,
}) => {
  const token = await today(page, request);
  await press(page, 'occEdit');
  await page.locator('#oc-title').fill('کنسرت');
  await page.locator('#oc-date [data-jd="d"]').selectOption('5');
  await page.locator('#oc-date [data-jd="m"]').selectOption('3');
  // With the yearly repeat off, a day and month alone no longer name a date, so the missing year
  // becomes an error.
  await page.locator('#oc-yearly').uncheck();
  await page.locator('[data-a="occSave"]').click();
  await expect(page.locator('#toasts')).toContainText('برای مناسبتی که فقط یک بار است، سال رو هم انتخاب کن');
  await expect(page.locator('#modal')).toBeVisible();
  // Goes past the dialog to check the server's own rule. The date does contain a year, but
  // `noYear` declares it unknown, and that is refused together with `yearly: false`.
  const r = await rpcAs(request, token, 'saveOccasion', {
    occasion: { title: 'x', date: '2027-05-05', yearly: false, noYear: true },
  });
  expect(r.status).toBe(400);
});

test('a spouse saved with a wedding date fills the profile’s wedding', async ({ page, request }) => {
  const token = await today(page, request, { profile: { gender: 'm' } });
  await press(page, 'famEdit');
  // No relation is chosen here: the test relies on the dialog starting a new member as spouse,
  // which is what brings up the wedding date.
  await page.locator('#fm-name').fill('سارا');
  const wed = page.locator('#fm-wed');
  await wed.locator('[data-jd="d"]').selectOption('10');
  await wed.locator('[data-jd="m"]').selectOption('4');
  // 10 Tir 1395 is 30 June 2016, so the date must be stored in the Gregorian calendar, as the
  // pattern below expects.
  await wed.locator('[data-jd="y"]').selectOption('1395');
  await page.locator('[data-a="famSave"]').click();
  await expect(page.locator('#toasts')).toContainText('ذخیره شد 👪');
  const s = (await rpcAs(request, token, 'bootstrap')).body.result.settings;
  expect(s.profile.wedding).toMatch(/^2016-06-/);
});

test('the tenth member that lifts the level celebrates it', async ({ page, request }) => {
  const token = await onboardedToken(request, full);
  for (let i = 0; i < 9; i++)
    await rpcAs(request, token, 'saveFamily', { member: { name: `م${i}`, relation: 'relative' } });
  // 90 points from nine members, a step from level 2 at 100.
  await forceBootstrap(request, token, (d) => {
    // The other sources of points are set to zero so that only the members count: nine at 10
    // points each make 90, and the tenth reaches the 100 of level 2.
    d.life = { ...d.life, focusMin: 0, tasks: 0, habits: 0, journal: 0 };
  });
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('.lv-card .lv-xp')).toHaveText('۹۰ / ۱۰۰');
  await press(page, 'famEdit');
  await page.locator('#fm-name').fill('دهمی');
  await page.locator('#fm-rel').selectOption('friend');
  await page.locator('[data-a="famSave"]').click();
  await expect(page.locator('.toast', { hasText: 'به سطح ۲' })).toBeVisible();
});

test('the nutrition goal tab’s birth date still saves', async ({ page, request }) => {
  const token = await onboardedToken(request);
  await withToken(page, token);
  // Runs before the page's own scripts, so the app already starts on the goal tab. The values are
  // JSON, hence the inner quotation marks.
  await page.addInitScript(() => {
    localStorage.setItem('kl_view', '"nutrition"');
    localStorage.setItem('kl_ntab', '"goal"');
  });
  await page.goto('/');
  const box = page.locator('#ng-birth');
  await expect(box).toBeVisible();
  await box.locator('[data-jd="d"]').selectOption('3');
  await box.locator('[data-jd="m"]').selectOption('7');
  // 3 Mehr 1370 is 25 September 1991, which gives the `1991-09-` looked for below.
  await box.locator('[data-jd="y"]').selectOption('1370');
  await page.locator('#ng-save').click();
  // Until the save arrives the profile may have no birth date; the empty string keeps the poll
  // comparing text until it does.
  await expect
    .poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.settings.profile?.birth ?? '')
    .toMatch(/^1991-09-/);
});
