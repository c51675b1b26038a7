/*
 * Drives the task view through its filter dialog, its archive and its touch swipes, and checks
 * what the page shows against what the server holds. A test seeds its tasks while opening the
 * view, acts on the page, then reads the state back by a direct bootstrap call or looks at the
 * recorded calls. That second look matters because a row can leave the list without the server
 * having been told. The helpers here open the filters, add an area and send raw touches, and the
 * later steps depend on the state they leave behind.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, openTasksView, rpcAs, taskRow, test, testDay, withToken } from './fixtures';

/**
 * Asks the server afresh with the user's token, so the answer does not depend on what an open page
 * has in memory.
 */
async function settingsOf(request: APIRequestContext, token: string) {
  return (await rpcAs(request, token, 'bootstrap')).body.result.settings;
}

async function openFilters(page: Page) {
  await page.locator('[data-a="ntFilters"]').click();
  await expect(page.locator('#modal.nt-dialog')).toBeVisible();
}

/** A new area from the filter dialog's "new category" button; the dialog shows the chosen one. */
async function newAreaFromFilters(page: Page, name: string) {
  // Opens the filter dialog itself, so call it with the dialog closed. The dialog is still open on
  // return: callers read the chosen area there and have to apply it themselves.
  await openFilters(page);
  await page.locator('[data-a="ntAddArea"]').click();
  await expect(page.locator('#wf-cat-name')).toBeFocused();
  await page.locator('#wf-cat-name').fill(name);
  await page.locator('#wf-cat-name').press('Enter');
  // The name layer going away is the only sign waited for here, so it stands for the end of the
  // whole step.
  await expect(page.locator('.wf-category-layer')).toHaveCount(0);
}

/** A swipe by touch across the middle of a row's title, `dx` px to the right (negative: left). */
async function swipe(page: Page, id: string, dx: number) {
  // Touches go to whatever is on top: the start-up loader is gone once it has faded.
  await expect(page.locator('#loader')).toHaveCount(0);
  // Raw touch input goes through a Chrome DevTools session, which ties these tests to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // boundingBox() gives null for a row that is not visible, and the `!` hides that from the
  // compiler; wait for the row before swiping.
  const box = (await page.locator(`.nt-list [data-swipe="${id}"] .t-title`).boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // A touchEnd carries no points, since the finger has left the screen; the other events carry one
  // point at a fixed height, so the movement is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: at, y }] });
  await touch('touchStart', x);
  // Twelve small moves look like a drag where one jump might not: with dx = 200 a step is about
  // 16.7 px, and the last one lands exactly on x + 200.
  for (let i = 1; i <= 12; i++) await touch('touchMove', x + (dx * i) / 12);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('the task workspace', () => {
  test('the filter dialog with priority 1 and an area shows the badge "۲" and two chips; clearing the scope chip returns to today', async ({
    page,
    request,
  }) => {
    // Only f1 meets both conditions: f2 has the right area but priority 3, and f3 has priority 1
    // but another area.
    await openTasksView(page, request, [
      { id: 'f1', title: 'گزارش فصل', due: testDay(), priority: 1, area: 'work' },
      { id: 'f2', title: 'نامه‌ی اداره', due: testDay(), priority: 3, area: 'work' },
      { id: 'f3', title: 'خرید میوه', due: testDay(), priority: 1, area: 'personal' },
    ]);
    await openFilters(page);
    await page.locator('#nt-filter-priority').selectOption('1');
    await page.locator('#nt-filter-area').selectOption('work');
    // Choices in the open dialog are only a draft; chips appear once they are applied.
    await expect(page.locator('.nt-chip')).toHaveCount(0);
    await page.locator('[data-a="ntApplyFilters"]').click();
    await expect(page.locator('#modal')).toHaveCount(0);
    await expect(page.locator('.nt-filter-btn .badge')).toHaveText('۲');
    // The chips keep their own order, area before priority, although the priority was chosen
    // first.
    await expect(page.locator('.nt-chip')).toHaveText(['کار', 'اولویت ۱']);
    await expect(page.locator('.nt-list .t-title')).toHaveText(['گزارش فصل']);
    // Closing the dialog hands the focus back to the button that opened it.
    await expect(page.locator('[data-a="ntFilters"]')).toBeFocused();

    await openFilters(page);
    // A scope other than today counts as a third filter, so the badge goes from ۲ to ۳.
    await page.locator('#nt-filter-scope').selectOption('done');
    await page.locator('[data-a="ntApplyFilters"]').click();
    await expect(page.locator('.nt-filter-btn .badge')).toHaveText('۳');
    // Removing this chip resets the scope alone: the area and priority chips stay, and f1 is
    // listed again.
    await page.locator('.nt-chip[data-key="scope"]').click();
    await expect(page.locator('.nt-tab[data-k="today"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.nt-chip')).toHaveCount(2);
    await expect(page.locator('.nt-list .t-title')).toHaveText(['گزارش فصل']);
  });

  test('a new category typed as a variant of an existing name selects the existing one and saves nothing', async ({
    page,
    request,
  }) => {
    await openTasksView(page, request, [{ id: 'v1', title: 'یه کار', due: testDay() }]);
    // «كار» with the Arabic kaf is the area «کار».
    await newAreaFromFilters(page, 'كار');
    // The option's value is the area's id, so 'work' shows that the existing area was picked and
    // not a new one with a similar name.
    await expect(page.locator('#nt-filter-area')).toHaveValue('work');
    await expect(page.locator('#nt-filter-area')).toBeFocused();
    expect(await callsOf(request, 'saveSettings')).toEqual([]);
    expect(await callsOf(request, 'refresh')).toEqual([]);
  });

  test('an area added in a second browser context survives a new area made in the first', async ({
    page,
    request,
    browser,
  }) => {
    // The first page loads here, before the second one adds its area, so its list is out of date
    // by the time it saves.
    const token = await openTasksView(page, request, [{ id: 'w1', title: 'یه کار', due: testDay() }]);
    // A separate context shares no storage with the first page, so the token and the starting view
    // have to be set again.
    const other = await browser.newContext();
    try {
      const second = await other.newPage();
      await withToken(second, token);
      // The stored view is JSON, which is why the string has quotes inside quotes.
      await second.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
      await second.goto('/');
      await newAreaFromFilters(second, 'ورزش');
      await expect(second.locator('#nt-filter-area option', { hasText: 'ورزش' })).toHaveCount(1);
    } finally {
      await other.close();
    }
    // The first page still has the list from before; its new area is added to the server's list.
    await newAreaFromFilters(page, 'خرید خانه');
    const names = (await settingsOf(request, token)).areas.map((a: any) => a.name);
    // arrayContaining ignores order and allows further areas; what counts is that neither new name
    // replaced the other.
    expect(names).toEqual(expect.arrayContaining(['شخصی', 'کار', 'ورزش', 'خرید خانه']));
    // The first page has also taken in the area it did not know about.
    await expect(page.locator('#nt-filter-area option', { hasText: 'ورزش' })).toHaveCount(1);
    await expect(page.locator('#nt-filter-area option:checked')).toHaveText('خرید خانه');
    await page.locator('[data-a="ntApplyFilters"]').click();
    await expect(page.locator('.nt-chip')).toHaveText(['خرید خانه']);
  });

  test('the archived scope lists the task with restore and delete only', async ({ page, request }) => {
    const token = await openTasksView(page, request, [
      { id: 'z1', title: 'قبض قدیمی', due: testDay(), notes: 'پرداخت شد' },
      { id: 'z2', title: 'کار جاری', due: testDay() },
    ]);
    // Archived by a direct call, so this test does not depend on the swipe or on a menu.
    expect((await rpcAs(request, token, 'taskArchive', { id: 'z1', archived: true })).status).toBe(200);
    await openFilters(page);
    await page.locator('#nt-filter-scope').selectOption('archived');
    await page.locator('[data-a="ntApplyFilters"]').click();
    const card = page.locator('.nt-list [data-swipe="z1"]');
    await expect(page.locator('.nt-list .t-title')).toHaveText(['قبض قدیمی']);
    await expect(card.locator('.nt-actions button')).toHaveCount(1);
    await expect(card.locator('[data-a="toggleTask"]')).toHaveCount(0);
    await expect(page.locator('.nt-mode[data-k="board"]')).toBeDisabled();
    await card.locator('.nt-more').click();
    // An array in toHaveText fixes the number and the order too: exactly these two entries,
    // restore first.
    await expect(page.locator('#modal [data-a="ntTaskDo"]')).toHaveText(['برگرداندن از آرشیو', 'حذف']);
    await page.keyboard.press('Escape');
    await expect(card.locator('.nt-more')).toBeFocused();

    // Enter on the row opens the archived task's details, where the notes are shown and it can be
    // restored.
    await card.locator('.t-body').press('Enter');
    await expect(page.locator('#modal .wf-archived-notes')).toHaveText('پرداخت شد');
    await page.locator('#modal [data-a="wfRestore"]').click();
    await expect(page.locator('#modal')).toHaveCount(0);
    await expect(page.locator('#toasts .toast.ok')).toContainText('کار به فهرست برگشت');
    // The view is still on the archived scope, so the restored task leaves this list and is looked
    // for on the server instead.
    await expect(page.locator('.nt-list .t-title')).toHaveCount(0);
    const back = (await rpcAs(request, token, 'bootstrap')).body.result.tasks.map((t: any) => t.id).sort();
    expect(back).toEqual(['z1', 'z2']);
  });
});

test.describe('swipes on a phone', () => {
  // The swipes need touch and a phone-sized screen, so these settings cover the whole group.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the first visit plays the swipe demo once', async ({ page, request }) => {
    // No `taskSwipePremiumSeen` is passed, unlike in the tests below, so the demo is due.
    const token = await openTasksView(page, request, [{ id: 's1', title: 'ورزش صبح', due: testDay() }]);
    const guide = page.locator('#wf-swipe-guide');
    await expect(guide).toBeVisible();
    await expect(guide.locator('.wf-guide-demo')).toBeVisible();
    await expect(page.locator('.wf-guide-toggle')).toHaveAttribute('aria-expanded', 'true');
    // The server has to record the demo as seen; otherwise the reload further down would play it
    // again.
    await expect.poll(async () => (await settingsOf(request, token)).ui.taskSwipePremiumSeen).toBe(true);
    // Nobody closes the demo: it has to go by itself within six seconds.
    await expect(guide).toBeHidden({ timeout: 6000 });
    await page.reload();
    await expect(page.locator('.nt-list .t-title')).toHaveText(['ورزش صبح']);
    await page.waitForTimeout(800);
    await expect(guide).toBeHidden();
  });

  test('swiping right archives with "واگرد"', async ({ page, request }) => {
    const token = await openTasksView(
      page,
      request,
      [
        { id: 'r1', title: 'تمیز کردن کمد', due: testDay() },
        { id: 'r2', title: 'زنگ به مادر', due: testDay() },
      ],
      { ui: { taskSwipePremiumSeen: true } },
    );
    await expect(taskRow(page, 'تمیز کردن کمد')).toBeVisible();
    await swipe(page, 'r1', 200);
    const toast = page.locator('#toasts .toast.ok', { hasText: 'کار به آرشیو رفت' });
    await expect(toast.locator('.toast-act')).toHaveText('واگرد');
    await expect(page.locator('.nt-list .t-title')).toHaveText(['زنگ به مادر']);
    // Exactly one archive call for one gesture, although the swipe is made of many touch moves.
    expect((await callsOf(request, 'taskArchive')).map((c) => c.payload)).toEqual([
      { id: 'r1', archived: true },
    ]);
    // Bootstrap leaves archived tasks out, so r1 disappears from these ids and comes back after
    // the undo. Sorting makes the comparison independent of the server's order.
    const ids = async () =>
      (await rpcAs(request, token, 'bootstrap')).body.result.tasks.map((t: any) => t.id).sort();
    expect(await ids()).toEqual(['r2']);

    await toast.locator('.toast-act').click();
    await expect(page.locator('.nt-list .t-title')).toHaveCount(2);
    await expect.poll(ids).toEqual(['r1', 'r2']);
  });

  test('swiping left asks before deleting', async ({ page, request }) => {
    const token = await openTasksView(page, request, [{ id: 'd1', title: 'کار تکراری', due: testDay() }], {
      ui: { taskSwipePremiumSeen: true },
    });
    await expect(taskRow(page, 'کار تکراری')).toBeVisible();
    // A short pull does nothing.
    await swipe(page, 'd1', -40);
    // Gives a dialog that should not open the time to open, since a zero count would pass at once.
    await page.waitForTimeout(300);
    await expect(page.locator('.cf-box')).toHaveCount(0);

    // 200 px is far enough to ask, 40 px was not; the limit lies somewhere between them.
    await swipe(page, 'd1', -200);
    await expect(page.locator('.cf-box .cf-msg')).toHaveText('این کار حذف شود؟ کار تکراری');
    await page.locator('.cf-box [data-cf="no"]').click();
    // After "no" the row must slide back to its resting offset, and no delete may have been sent.
    await expect(page.locator('.nt-list [data-swipe="d1"]')).toHaveAttribute('style', /--wf-x: 0px/);
    expect(await callsOf(request, 'deleteTask')).toEqual([]);

    await swipe(page, 'd1', -200);
    await page.locator('.cf-box [data-cf="yes"]').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText('کار حذف شد');
    await expect(page.locator('.nt-list [data-swipe="d1"]')).toHaveCount(0);
    // Polled, because the row can leave the page before the server's list is empty.
    await expect
      .poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.tasks.length)
      .toBe(0);
  });
});
