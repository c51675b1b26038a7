// The inbox in a browser: the bell's count, a message's one-tap mood actions answered as plain
// text, its link, and the browser's back stepping out of the detail view and then the panel.
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, test, withToken } from './fixtures';

/** Stores inbox messages for the account (ids from 100 up, newest last). */
async function seed(request: APIRequestContext, token: string, messages: object[]): Promise<void> {
  // Taken once, so that the times of the messages differ by exact minutes. With three messages
  // they lie 3, 2 and 1 minutes back. The message's own fields are spread last and replace the
  // defaults.
  const now = Date.now();
  const records = messages.map((m, i) => ({
    id: String(100 + i),
    cat: 'news',
    read: false,
    at: now - (messages.length - i) * 60_000,
    ...m,
  }));
  const r = await request.post('/__test/records', {
    data: { kind: 'inbox', records },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.ok(), await r.text()).toBe(true);
}

/**
 * Seeds before the page loads, so the first list it gets already holds the messages. Once the bell
 * is visible the caller can click it. The token is returned for tests that need further calls.
 */
async function open(page: Page, request: APIRequestContext, messages: object[] = []): Promise<string> {
  const token = await onboardedToken(request);
  if (messages.length) await seed(request, token, messages);
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('.kl-bell').first()).toBeVisible();
  return token;
}

/**
 * The first match is taken, since a locator that finds several elements cannot be clicked.
 */
const bell = (page: Page) => page.locator('.kl-bell').first();

test.describe('the inbox', () => {
  test('the bell shows «۹۹+» for 100 unread messages, with its tip once', async ({ page, request }) => {
    await open(
      page,
      request,
      Array.from({ length: 99 }, (_, i) => ({ title: `پیام ${i}` })),
    );
    // With the welcome message: 100 unread.
    await expect(bell(page).locator('.kl-bell-badge')).toHaveText('۹۹+');
    // The badge stops at 99, while the label and the tip give the full number.
    await expect(bell(page)).toHaveAttribute('aria-label', 'پیام‌ها — ۱۰۰ پیام تازه');
    await expect(page.locator('#kl-bell-tip')).toHaveText('۱۰۰ پیام جدید');

    await bell(page).click();
    // Twenty rows are drawn at first, yet the chip below counts all 100 messages.
    await expect(page.locator('.ibx-row')).toHaveCount(20);
    await expect(page.locator('.ibx-chip[data-cat=""] .ibx-n')).toHaveText('۱۰۰');
    await page.locator('#ibx-readall').click();
    await expect(bell(page).locator('.kl-bell-badge')).toHaveCount(0);
    await expect(page.locator('#ibx-readall')).toBeDisabled();
    // One call with a single flag marks everything, and no list of ids is sent.
    await expect
      .poll(async () => (await callsOf(request, 'inboxRead')).map((c) => c.payload))
      .toEqual([{ all: true }]);
  });

  test('a message with mood actions records the tap and shows the answer as plain text', async ({
    page,
    request,
  }) => {
    await open(page, request);
    await bell(page).click();
    await page.locator('.ibx-open', { hasText: 'به کلوارو خوش اومدی' }).click();
    const moods = page.locator('.ibx-emo .ibx-act');
    await expect(moods).toHaveCount(5);
    // Counting starts at 0, so this is the fourth of the five moods, and the call below carries
    // the same index as i: 3.
    await expect(moods.nth(3)).toHaveAttribute('aria-label', 'حال امروز 🙂');
    await moods.nth(3).click();
    await expect(page.locator('#ibx-res')).toHaveText('ثبت شد — حال امروزت: 🙂');
    await expect(page.locator('#ibx-res b')).toHaveCount(0);
    // The focus moves to the answer, so a screen reader can announce it and the keyboard goes on
    // from there.
    await expect(page.locator('#ibx-res')).toBeFocused();
    const [act] = await callsOf(request, 'inboxAct');
    expect(act.payload).toEqual({ id: 1, i: 3 });
    // The server's new list marks the other moods gone: every button is now disabled.
    for (let i = 0; i < 5; i++) await expect(moods.nth(i)).toBeDisabled();
    await expect(moods.nth(3)).toHaveAttribute('aria-label', '🙂 — انجام شد');
  });

  test('an answer holding markup is shown as its text only, and nothing in it runs or loads', async ({
    page,
    request,
  }) => {
    await open(page, request);
    const loaded: string[] = [];
    // Listening starts before the answer is shown; a request made while it is being drawn would
    // otherwise go unnoticed.
    page.on('request', (r) => {
      if (r.url().includes('x.invalid')) loaded.push(r.url());
    });
    // The forced answer holds an image with an error handler, a bold word and a script. The tags
    // go, and so does the script's own text, which leaves the two words.
    await hooks.force(request, {
      target: 'rpc:inboxAct',
      body: {
        result: {
          text: '<img src="https://x.invalid/p.png" onerror="window.__hit=1"><b>خوب</b> <script>window.__hit=2</script>بود',
        },
      },
    });
    await bell(page).click();
    await page.locator('.ibx-open').first().click();
    await page.locator('.ibx-emo .ibx-act').first().click();
    await expect(page.locator('#ibx-res')).toHaveText('خوب بود');
    // The handler would set this to 1 and the script to 2, so undefined means that neither ran.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(loaded).toEqual([]);
  });

  test("the browser's back closes the detail view, then the panel; a message's link opens its place", async ({
    page,
    request,
  }) => {
    await open(page, request, [
      { title: 'عادت تازه', body: 'یه عادت بساز', link: '/?go=habits', cat: 'activity' },
    ]);
    await bell(page).click();
    await expect(page.locator('#ibx-close')).toBeFocused();
    await page.locator('.ibx-open', { hasText: 'عادت تازه' }).click();
    await expect(page.locator('#ibx-det')).toBeVisible();
    await expect(page.locator('#ibx-det-back')).toBeFocused();

    // The first step back removes just the detail view. The panel stays, and the focus returns to
    // the row it was opened from.
    await page.goBack();
    await expect(page.locator('#ibx-det')).toHaveCount(0);
    await expect(page.locator('#ibx')).toBeVisible();
    await expect(page.locator('.ibx-row[data-id="100"] .ibx-open')).toBeFocused();
    // The second step back closes the panel itself.
    await page.goBack();
    await expect(page.locator('#ibx')).toHaveCount(0);

    // Escape leaves the panel open with a message shown; the link closes it and opens the habits.
    await bell(page).click();
    await page.locator('.ibx-open', { hasText: 'عادت تازه' }).click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#ibx-det')).toHaveCount(0);
    await expect(page.locator('#ibx')).toBeVisible();
    // Escape has closed the message, so it is opened again to reach its link.
    await page.locator('.ibx-open', { hasText: 'عادت تازه' }).click();
    await page.locator('.ibx-go').click();
    await expect(page.locator('#ibx')).toHaveCount(0);
    await expect(page.locator('.nav-item.active')).toHaveAttribute('data-v', 'habits');
  });

  test('select mode deletes the chosen messages after asking', async ({ page, request }) => {
    await open(page, request, [{ title: 'اول' }, { title: 'دوم' }, { title: 'سوم' }]);
    await bell(page).click();
    // The three stored messages and the welcome message.
    await expect(page.locator('.ibx-row')).toHaveCount(4);
    await page.locator('#ibx-select').click();
    await page.locator('[data-ibx="selall"]').click();
    // Selecting all four and then taking one out leaves three to delete, so the one that remains
    // must be the second message.
    await page.locator('.ibx-row', { hasText: 'دوم' }).locator('.ibx-pick').click();
    await page.locator('[data-ibx="seldel"]').click();
    await page.locator('[data-cf="yes"]').click();
    await expect(page.locator('.ibx-row')).toHaveCount(1);
    await expect(page.locator('.ibx-row')).toContainText('دوم');
    const [del] = await callsOf(request, 'inboxDel');
    // The welcome message comes after the stored ones: 103.
    expect([...del.payload.ids].sort()).toEqual([100, 102, 103]);
  });
});
