// The data-file recovery window: a start whose data file is missing opens it in place of the app.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, onboardedToken, rpcAs, saveTasks, test, testDay, withToken } from './fixtures';

/** Sets up the account's data files through the stand-in's test switch; answers the new files' ids. */
async function dataFile(request: APIRequestContext, token: string, body: object): Promise<string[]> {
  // The bearer token names the account, so the switch acts on that account's files alone.
  const r = await request.post('/__test/data-file', {
    data: body,
    headers: { authorization: `Bearer ${token}` },
  });
  // The response text is passed as the message, so a refused set-up shows the server's own words
  // in the failure.
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()).files;
}

/** An account with one task, a copy of it as another file, a broken file, a backup, and its file missing. */
async function missingAccount(
  request: APIRequestContext,
  o: { reason?: string; url?: string; lang?: string } = {},
) {
  // With no `lang` the settings object stays empty and the fixture decides; 'en' brings the
  // Gregorian calendar 'g' along, any other language 'j'.
  const token = await onboardedToken(
    request,
    o.lang ? { lang: o.lang, cal: o.lang === 'en' ? 'g' : 'j' } : {},
  );
  // Saved before the files are set up: the first test expects the question about the copy to count
  // one data row.
  await saveTasks(request, token, [{ id: 'kept', title: 'کار نگه‌داشته', due: testDay(), status: 'todo' }]);
  // The ids are taken by position, so the copy has to stay first in `files` and the broken one
  // second.
  const [copy, broken] = await dataFile(request, token, {
    files: [
      { name: 'نسخه‌ی دیروز', url: o.url ?? 'https://docs.google.com/spreadsheets/d/copy/edit' },
      { name: 'خراب', err: 'دسترسی نیست' },
    ],
    backups: [{ at: '2026-12-25 03:00', slot: 'nightly-1' }],
  });
  // A call of its own, made last, so that the task and the other files are in place before the
  // data file goes missing. Its answer isn't needed.
  await dataFile(request, token, { missing: o.reason ?? 'فایل داده جابه‌جا شده.' });
  return { token, copy, broken };
}

/**
 * Returns only once the list has drawn a row, so a test can look into the window straight away.
 * The query is added for English alone.
 */
async function open(page: Page, token: string, lang?: string) {
  await withToken(page, token);
  await page.goto(lang === 'en' ? '/?lang=en' : '/');
  await expect(page.locator('#modal .dbr-list .dbr-row').first()).toBeVisible();
}

// The account's own records and the server's file names and reasons, which show as they are.
test.use({ userTexts: ['کار نگه‌داشته', 'نسخه‌ی دیروز', 'خراب', 'دسترسی نیست', 'فایل داده جابه‌جا شده.'] });

/**
 * Matches on part of a row's text. A name found in two rows would make a click fail, as Playwright
 * acts on one element only.
 */
const row = (page: Page, name: string) => page.locator('.dbr-row').filter({ hasText: name });

test('the window shows the reason and the files, asks before a switch, and reopens with the data', async ({
  page,
  request,
}) => {
  const { token, copy } = await missingAccount(request);
  // Written while the file is missing: it lands in the temporary file and moves with the switch.
  await saveTasks(request, token, [
    { id: 'm1', title: 'در فایل موقت ۱', due: testDay(), status: 'todo' },
    { id: 'm2', title: 'در فایل موقت ۲', due: testDay(), status: 'todo' },
  ]);
  await open(page, token);
  await expect(page.locator('#dbr-why')).toHaveText('فایل داده جابه‌جا شده.');
  // The four rows are the current file, the copy, the broken file and the one backup.
  await expect(page.locator('.dbr-row')).toHaveCount(4);
  // Neither the current file nor one that can't be opened may be offered for use, so both rows
  // lack the button.
  await expect(row(page, 'فایل فعلی').getByRole('button', { name: /استفاده/ })).toHaveCount(0);
  await expect(row(page, 'خراب').getByRole('button', { name: /استفاده/ })).toHaveCount(0);
  await expect(row(page, 'خراب')).toContainText('دسترسی نیست');

  await row(page, 'نسخه‌ی دیروز')
    .getByRole('button', { name: /استفاده/ })
    .click();
  // A locator is looked up anew at each use, so this one serves both the cancelled question and
  // the accepted one.
  const ask = page.locator('.cf-box');
  await expect(ask).toContainText('نسخه‌ی دیروز');
  await expect(ask).toContainText('۱ ردیف داده');
  await ask.getByRole('button', { name: 'انصراف' }).click();
  // Still 500 after the cancel: the account has no data file yet, so nothing was switched.
  expect((await rpcAs(request, token, 'bootstrap')).status).toBe(500);

  await row(page, 'نسخه‌ی دیروز')
    .getByRole('button', { name: /استفاده/ })
    .click();
  await ask.getByRole('button', { name: 'استفاده' }).click();
  // Two tasks are counted, m1 and m2. The task 'kept' isn't among them, since it came with the
  // copy.
  await expect(page.locator('#toasts')).toContainText('✅ داده‌ها بازیابی شد — منتقل‌شده از فایل موقت: ۲ کار');
  await page.waitForURL((u) => !u.search);
  // Both the sidebar and the bottom bar can hold this entry; the filter takes the one that the
  // present layout shows.
  await page
    .locator('#sidebar [data-a="nav"][data-v="tasks"], .bn-item[data-v="tasks"]')
    .filter({ visible: true })
    .first()
    .click();
  await expect(page.getByText('در فایل موقت ۲')).toBeVisible();
  await expect(page.getByText('کار نگه‌داشته')).toBeVisible();
  expect(copy).toBeTruthy();
});

test('restoring a backup asks, then reloads', async ({ page, request }) => {
  const { token } = await missingAccount(request);
  await open(page, token);
  // The backup was set up as 2026-12-25. Its row shows the same date in Persian digits, not turned
  // into a Jalali one.
  await row(page, '۲۰۲۶-۱۲-۲۵')
    .getByRole('button', { name: /بازگرداندن/ })
    .click();
  const ask = page.locator('.cf-box');
  await expect(ask).toContainText('همه‌ی داده‌ها به این نسخه‌ی پشتیبان برگردد؟');
  // Listening starts before the click, or a quick reload could pass unnoticed. It is awaited after
  // the toast, which belongs to the page being left.
  const reloaded = page.waitForEvent('load');
  await ask.getByRole('button', { name: 'بازگرداندن' }).click();
  await expect(page.locator('#toasts')).toContainText('✅ داده‌ها از پشتیبان بازگردانده شد');
  await reloaded;
  const info = await rpcAs(request, token, 'dbInfo');
  // The restore leaves a backup in a slot of its own, beside whatever else the list holds.
  expect(info.body.result.backups.map((b: { slot: string }) => b.slot)).toContain('_backup_pre');
});

test('the window stays on a tap outside and Escape, and its close button reloads', async ({
  page,
  request,
}) => {
  // The reason carries markup that would set `window.__x` if it were drawn as HTML. It has to
  // appear letter for letter, and the flag has to stay undefined.
  const { token } = await missingAccount(request, { reason: '<img src=x onerror="window.__x=1"> رفته' });
  await open(page, token);
  await expect(page.locator('#dbr-why')).toHaveText('<img src=x onerror="window.__x=1"> رفته');
  expect(await page.evaluate(() => (window as { __x?: number }).__x)).toBeUndefined();
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.locator('#modal .modal-x').click();
  await reloaded;
  // The file is still missing after the reload, so the same window comes back instead of the app.
  await expect(page.locator('#modal .dbr-list')).toBeVisible();
});

test('a file address that is not https draws no link', async ({ page, request }) => {
  const { token } = await missingAccount(request, { url: 'javascript:alert(1)' });
  await open(page, token);
  await expect(row(page, 'نسخه‌ی دیروز').locator('a')).toHaveCount(0);
});

test('in English the window reads in English', async ({ page, request }) => {
  const { token } = await missingAccount(request, { lang: 'en' });
  await open(page, token, 'en');
  await expect(page.locator('#modal-t')).toHaveText('Restore data');
  await expect(page.locator('#modal')).toContainText('current file');
  await expect(page.locator('#modal')).toContainText('Automatic nightly backups');
  // Looks for single Persian words of the window rather than any Persian letter, because the file
  // names and the reason stay Persian here too.
  await expect(page.locator('#modal')).not.toContainText(/فهرست|استفاده|بازگرداندن|ردیف/);
});

// A string that matches no file is a failed lookup, 404; the number 7 has the wrong type and is
// refused as a bad request, 400. The account's own file is in place in this test.
test('dbSwitch with an unknown id answers 404, and a malformed one 400', async ({ request }) => {
  const token = await onboardedToken(request);
  expect((await rpcAs(request, token, 'dbSwitch', { id: 'no-such-file', merge: true })).status).toBe(404);
  expect((await rpcAs(request, token, 'dbSwitch', { id: 7, merge: true })).status).toBe(400);
});
