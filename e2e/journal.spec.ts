// The journal page and the points it earns, against the stand-in: the delayed save, a refresh
// landing inside its wait, the first write's points on the level card, the level-up celebration
// and the copy button.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  callsOf,
  expect,
  forceBootstrap,
  holdFirst,
  hooks,
  onboardedToken,
  rpcAs,
  test,
  testDay,
  withToken,
} from './fixtures';

/** A new account that finished its first run, opened on `view`. */
async function openOn(page: Page, token: string, view: string): Promise<void> {
  await withToken(page, token);
  await page.addInitScript((v) => localStorage.setItem('kl_view', JSON.stringify(v)), view);
  await page.goto('/');
}

const full = { ui: { dash: { mode: 'full' } } };

/** The moment in the page (ms) when a request of `action` leaves. */
function sentAt(page: Page, action: string): Promise<number> {
  return page
    .waitForRequest((r) => r.url().endsWith('/api/rpc') && r.postDataJSON()?.action === action)
    .then(() => page.evaluate(() => performance.now()));
}

async function savesOf(request: APIRequestContext) {
  return (await callsOf(request, 'saveJournal')).map((c) => c.payload.entry);
}

test.describe('the journal', () => {
  test('typing in the notes sends one save 900 ms after the typing stops', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await openOn(page, token, 'journal');
    const notes = page.locator('#j-notes');
    await expect(notes).toBeVisible();
    const sent = sentAt(page, 'saveJournal');
    await notes.pressSequentially('امروز خوب بود', { delay: 60 });
    const stopped = await page.evaluate(() => performance.now());
    await expect(page.locator('#j-saved')).toHaveText('در حال ذخیره…');
    const at = await sent;
    expect(at - stopped).toBeGreaterThanOrEqual(850);
    await expect(page.locator('#j-saved')).toHaveText(/ذخیره شد/);
    expect(await savesOf(request)).toEqual([
      expect.objectContaining({
        date: testDay(),
        id: `j${testDay().replace(/-/g, '')}`,
        notes: 'امروز خوب بود',
      }),
    ]);
    // Stored whole: a reload shows the text again.
    await page.reload();
    await expect(page.locator('#j-notes')).toHaveValue('امروز خوب بود');
  });

  test('a refresh landing inside the wait keeps the text on screen and in the sent entry', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    const today = testDay();
    // The server's copy of today, as every start and refresh brings it; a refresh answers 500 ms late.
    const d = await forceBootstrap(request, token, (d) => {
      d.journal = [{ id: `j${today.replace(/-/g, '')}`, date: today, mood: 3, notes: 'قدیمی' }];
    });
    await hooks.force(request, {
      target: 'rpc:refresh',
      body: { result: { ...d, events: [] } },
      delayMs: 500,
    });
    await openOn(page, token, 'journal');
    const notes = page.locator('#j-notes');
    await expect(notes).toHaveValue('قدیمی');
    // What reaches the network, in order: the refresh's answer must land inside the save's wait.
    const events: string[] = [];
    const actionOf = (r: { url(): string; postDataJSON(): any }) =>
      r.url().endsWith('/api/rpc') ? r.postDataJSON()?.action : undefined;
    page.on('request', (r) => actionOf(r) === 'saveJournal' && events.push('save sent'));
    page.on('response', (r) => actionOf(r.request()) === 'refresh' && events.push('refresh answered'));
    const refreshSent = page.waitForRequest((r) => actionOf(r) === 'refresh');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await refreshSent;
    // The user types while the refresh is on its way, and leaves the box.
    await notes.fill('تازه و نوشته‌شده');
    await page.locator('.j-day h2').click();
    await expect.poll(() => events).toEqual(['refresh answered', 'save sent']);
    await expect(page.locator('#j-notes')).toHaveValue('تازه و نوشته‌شده');
    await expect.poll(() => savesOf(request)).toHaveLength(1);
    expect((await savesOf(request))[0]).toMatchObject({ date: today, mood: 3, notes: 'تازه و نوشته‌شده' });
    await expect(page.locator('#j-notes')).toHaveValue('تازه و نوشته‌شده');
  });

  test('a mood tap on an empty day adds journal points and moves the level card', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, full);
    await openOn(page, token, 'dashboard');
    const card = page.locator('.lv-card');
    await expect(card.locator('.lv-xp')).toHaveText('۰ / ۱۰۰');
    await page.locator('#sidebar [data-a="nav"][data-v="journal"]').click();
    await page.locator('[data-a="jMood"][data-v="4"]').click();
    await expect(page.locator('[data-a="jMood"][data-v="4"]')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => savesOf(request)).toEqual([expect.objectContaining({ mood: 4 })]);
    // A second change of the same day earns nothing more.
    await page.locator('[data-a="jEnergy"][data-v="2"]').click();
    await page.locator('#sidebar [data-a="nav"][data-v="dashboard"]').click();
    await expect(card.locator('.lv-xp')).toHaveText('۱۵ / ۱۰۰');
    await expect(card.locator('.lv-left')).toHaveText('✨ ۸۵ امتیاز تا سطح بعد');
    // The server's totals agree at the next start.
    expect((await rpcAs(request, token, 'bootstrap')).body.result.life.journal).toBe(1);
    await page.reload();
    await expect(card.locator('.lv-xp')).toHaveText('۱۵ / ۱۰۰');
    // The card opens the points-and-badges window.
    await card.locator('.lv-open').click();
    await expect(page.locator('#modal')).toContainText('امتیاز و نشان‌ها');
    await expect(page.locator('.ach-badge')).toHaveCount(26);
  });

  test('a mood and two energies picked quickly, the first save slow to reach the server, are stored as shown', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, full);
    const held = await holdFirst(page, 'saveJournal');
    await openOn(page, token, 'journal');
    await page.locator('[data-a="jMood"][data-v="2"]').click();
    await page.locator('[data-a="jEnergy"][data-v="1"]').click();
    await page.locator('[data-a="jEnergy"][data-v="4"]').click();
    await expect(page.locator('[data-a="jEnergy"][data-v="4"]')).toHaveAttribute('aria-pressed', 'true');
    // The day's later changes wait for the save on its way.
    await page.waitForTimeout(300);
    expect(held.sent()).toBe(1);
    held.go();
    await expect.poll(() => held.sent()).toBe(2);
    await expect.poll(async () => (await savesOf(request)).at(-1)).toMatchObject({ mood: 2, energy: 4 });
    await page.reload();
    await expect(page.locator('[data-a="jMood"][data-v="2"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-a="jEnergy"][data-v="4"]')).toHaveAttribute('aria-pressed', 'true');
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.journal;
    expect(stored).toEqual([expect.objectContaining({ date: testDay(), mood: 2, energy: 4 })]);
  });

  test('completing a task 9 points short of the next level celebrates it 600 ms later', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, full);
    const today = testDay();
    await rpcAs(request, token, 'saveTask', {
      task: { id: 'a', title: 'خرید نان', status: 'todo', due: today },
    });
    // 91 points: one task away from level 2 at 100.
    await forceBootstrap(request, token, (d) => {
      d.life = { ...d.life, focusMin: 91 };
    });
    await openOn(page, token, 'dashboard');
    await expect(page.locator('.lv-card .lv-xp')).toHaveText('۹۱ / ۱۰۰');
    await page.evaluate(() => {
      const w = window as unknown as { __toastAt?: number };
      new MutationObserver(() => {
        const toasts = [...document.querySelectorAll('.toast')];
        if (!w.__toastAt && toasts.some((t) => t.textContent?.includes('تبریک')))
          w.__toastAt = performance.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const clicked = await page.evaluate(() => performance.now());
    await page.locator('.dash-today .chk[data-id="a"]').click();
    const toast = page.locator('.toast', { hasText: '🎉 تبریک! به سطح ۲ «مصمم» رسیدی' });
    await expect(toast).toBeVisible();
    const at = await page.evaluate(() => (window as unknown as { __toastAt: number }).__toastAt);
    expect(at - clicked).toBeGreaterThanOrEqual(590);
    await expect(page.locator('.lv-card .lv-num b')).toHaveText('۲');
  });

  test('the copy button copies the notes; blank notes say there is nothing yet', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await onboardedToken(request);
    await openOn(page, token, 'journal');
    await page.locator('#j-notes').fill('   ');
    await page.locator('[data-a="klCopyJ"]').click();
    await expect(page.locator('.toast', { hasText: 'هنوز چیزی ننوشتی' })).toBeVisible();
    await page.locator('#j-notes').fill('یادداشت امروز\nخط دوم');
    await page.locator('[data-a="klCopyJ"]').click();
    await expect(page.locator('.toast', { hasText: 'کپی شد ✓' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('یادداشت امروز\nخط دوم');
  });

  test('the assistant tidies the notes with an undo, and reflects on the day', async ({ page, request }) => {
    const token = await onboardedToken(request, { ai: { enabled: true } });
    await openOn(page, token, 'journal');
    const notes = page.locator('#j-notes');
    await notes.fill('امروز   روز  خوبی بود ،  خیلی  خوب');
    await page.locator('[data-a="jMood"][data-v="5"]').click();
    await page.locator('[data-a="jClean"]').click();
    await expect(notes).toHaveValue('امروز روز خوبی بود، خیلی خوب');
    await page.locator('.toast', { hasText: 'متن مرتب شد ✨' }).locator('.toast-act').click();
    await expect(notes).toHaveValue('امروز   روز  خوبی بود ،  خیلی  خوب');
    await page.locator('[data-a="jReflect"]').click();
    await expect(page.locator('.j-reflect')).toContainText('امروز حالت عالی بود.');
    await expect(page.locator('.j-reflect .dim')).toContainText('❓');
    await expect.poll(async () => (await savesOf(request)).at(-1)?.reflection).toContain('عالی');
  });
});
