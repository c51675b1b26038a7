/*
 * Drives the task list in a real browser and compares three things: what the page shows, which
 * saveTask calls reached the server, and what the server has stored. Tests seed tasks for an
 * account, act on the page and then read the stored task back through a fresh bootstrap call. The
 * page shows a change before the server has answered, so checks of stored data that follow a click
 * often poll. Several tests hold, delay or refuse a save to look at the time in between. Dates
 * come from testDay, counted in days from today, so the expectations do not age.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  callsOf,
  expect,
  holdFirst,
  hooks,
  onboardedToken,
  openTasksView,
  rpcAs,
  saveTasks,
  TEST_TZ,
  taskRow,
  test,
  testDay,
  withToken,
} from './fixtures';

/**
 * Asks the server again on every call, so the result is the stored state and not what the page
 * believes. It gives undefined when no task matches.
 */
async function storedTask(request: APIRequestContext, token: string, pick: (t: any) => boolean) {
  const r = await rpcAs(request, token, 'bootstrap');
  return (r.body.result.tasks as any[]).find(pick);
}

/**
 * Reduces the recorded saveTask calls to the task each one carried. Comparing the whole list with
 * toEqual therefore checks the number of saves and the fields sent in one go.
 */
const saves = async (request: APIRequestContext) =>
  (await callsOf(request, 'saveTask')).map((c) => c.payload.task);

test.describe('tasks', () => {
  test('quick add previews the sentence and adds the task to the coming days', async ({ page, request }) => {
    const token = await openTasksView(page, request);
    await page.locator('[data-a="scope"][data-k="upcoming"]').click();
    const field = page.locator('#qa-tasks');
    // One sentence feeds five fields: tomorrow becomes the due date, five in the afternoon becomes
    // 17:00, the hash word a tag and the two exclamation marks priority 2. What remains, "تماس با
    // علی", is the title.
    await field.fill('فردا ساعت ۵ عصر تماس با علی #کاری !!');
    const chips = page.locator('#qa-tasks-prev .qa-chip');
    await expect(chips.first()).toContainText('فردا');
    await expect(chips.filter({ hasText: '۱۷:۰۰' })).toHaveCount(1);
    await expect(chips.filter({ hasText: 'بالا' })).toHaveCount(1);
    await expect(chips.filter({ hasText: '#کاری' })).toHaveCount(1);

    await page.locator('#qa-tasks').press('Enter');
    // The toast wraps the title in two invisible characters, U+2068 and U+2069, which isolate its
    // text direction. The expected string has to carry them too or it would not match.
    await expect(page.locator('#toasts .toast.ok')).toContainText('✨ «\u2068تماس با علی\u2069» اضافه شد');
    // The group is found through the task inside it and its heading is checked afterwards, so the
    // task has to sit under tomorrow and not merely somewhere on the page.
    const group = page.locator('.task-group', { has: page.locator('.t-title', { hasText: 'تماس با علی' }) });
    await expect(group.locator('.group-h .g-title')).toHaveText(/^فردا — /);
    await expect(page.locator('#qa-tasks')).toHaveValue('');

    const t = await storedTask(request, token, (x) => x.title === 'تماس با علی');
    // The chips show Persian digits and a word for the priority, while the stored task holds
    // "17:00" in Latin digits and the number 2.
    expect(t).toMatchObject({
      due: testDay(1),
      time: '17:00',
      priority: 2,
      tags: ['کاری'],
      status: 'todo',
    });
  });

  test('ticking a task celebrates it and offers to take it back', async ({ page, request }) => {
    const token = await openTasksView(page, request, [
      { id: 'tick-1', title: 'نوشتن گزارش', due: testDay() },
    ]);
    const check = page.locator('.chk[data-id="tick-1"]');
    await check.click();
    // The word boundaries make this match "on" as a word of its own; a class such as "icon" would
    // not count.
    await expect(check).toHaveClass(/\bon\b/);
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('confetti') as HTMLCanvasElement).width))
      .toBeGreaterThan(0);
    // Picks the toast that has an action button, so another success toast on screen at the same
    // time is not mistaken for it.
    const toast = page.locator('#toasts .toast.ok', { has: page.locator('.toast-act') });
    await expect(toast.locator('.toast-act')).toHaveText('برگردون');
    await expect(
      page.locator('.task-group', { hasText: 'انجام‌شده امروز' }).locator('[data-drag="tick-1"]'),
    ).toBeVisible();
    expect(await storedTask(request, token, (x) => x.id === 'tick-1')).toMatchObject({
      status: 'done',
      doneAt: testDay(),
    });

    await toast.locator('.toast-act').click();
    // The click returns before the undo has been stored, so the server is asked repeatedly until
    // the status is back.
    await expect
      .poll(async () => (await storedTask(request, token, (x) => x.id === 'tick-1')).status)
      .toBe('todo');
    await expect(page.locator('.chk[data-id="tick-1"]')).not.toHaveClass(/\bon\b/);
  });

  test('a refused save takes the star back and shows the server message', async ({ page, request }) => {
    const token = await openTasksView(page, request, [{ id: 'star-1', title: 'تمدید بیمه', due: testDay() }]);
    // The refusal is held back for 600 ms so that the star can be seen switched on first. With an
    // immediate answer it could be off again before the next check looks.
    await hooks.force(request, {
      target: 'rpc:saveTask',
      status: 500,
      message: 'ذخیره نشد؛ سرور خسته است',
      delayMs: 600,
    });
    const star = page.locator('.t-star[data-id="star-1"]');
    await star.click();
    await expect(star).toHaveClass(/\bon\b/);
    await expect(page.locator('#toasts .toast.bad')).toContainText('ذخیره نشد؛ سرور خسته است');
    await expect(page.locator('.t-star[data-id="star-1"]')).not.toHaveClass(/\bon\b/);
    await hooks.clear(request);
    // Passes for a stored task without a mit field as well as for one where it is false; just a
    // stored true fails.
    expect(await storedTask(request, token, (x) => x.id === 'star-1')).not.toHaveProperty('mit', true);
  });

  test('dragging a board card to «در حال انجام» sends one save with the new status', async ({
    page,
    request,
  }) => {
    const token = await openTasksView(page, request, [{ id: 'drag-1', title: 'طراحی صفحه', due: testDay() }]);
    await page.locator('[data-a="tv"][data-k="board"]').click();
    const doing = page.locator('[data-drop="status:doing"]');
    await expect(doing.locator('.col-h')).toContainText('در حال انجام');
    await page.locator('[data-drag="drag-1"]').dragTo(doing);
    await expect(doing.locator('[data-drag="drag-1"]')).toBeVisible();
    // The save carries the id and the changed field, not the whole task. A title or date sent
    // along would fail this comparison.
    await expect.poll(() => saves(request)).toEqual([{ id: 'drag-1', status: 'doing' }]);
    // The poll above stops at the first match, so a second save arriving a moment later would go
    // unnoticed. The pause gives it time to show up before the calls are counted again.
    await page.waitForTimeout(400);
    expect(await saves(request)).toHaveLength(1);
    expect(await storedTask(request, token, (x) => x.id === 'drag-1')).toMatchObject({ status: 'doing' });
  });

  test('dropping an overdue task on a quadrant sets its priority and moves its date', async ({
    page,
    request,
  }) => {
    const token = await openTasksView(page, request, [
      { id: 'late-1', title: 'پرداخت قبض', due: testDay(-1), priority: 4 },
    ]);
    await page.locator('[data-a="scope"][data-k="all"]').click();
    await page.locator('[data-a="tv"][data-k="matrix"]').click();
    // Confirms the starting place: priority 4 and due yesterday puts the task in q3. Without this
    // the later check in q2 would not prove a move.
    await expect(page.locator('.quad.q3 [data-drag="late-1"]')).toBeVisible();
    await page.locator('[data-drag="late-1"]').dragTo(page.locator('[data-drop="quad:q2"]'));
    await expect(page.locator('.quad.q2 [data-drag="late-1"]')).toBeVisible();
    // One drop changes three fields. Priority goes from 4 to 2, urgent becomes false and the date
    // moves from yesterday to two days ahead. The same object is compared exactly with the save
    // and as a subset of the stored task.
    const want = { id: 'late-1', priority: 2, urgent: false, due: testDay(2) };
    await expect.poll(() => saves(request)).toEqual([want]);
    expect(await storedTask(request, token, (x) => x.id === 'late-1')).toMatchObject(want);
  });

  test('on a phone the chip rows scroll sideways and the first task shows without scrolling', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openTasksView(page, request, [
      { id: 'p1', title: 'نوشتن گزارش', due: testDay(), area: 'work', tags: ['دفتر'] },
      { id: 'p2', title: 'خرید نان', due: testDay(), area: 'family', tags: ['خانه'] },
    ]);
    // Each row of chips or tabs the view shows is one line (it scrolls sideways instead).
    for (const row of await page.locator('.tasks-view :is(.scope-row, .chips, .nt-tabs, .nt-chips)').all()) {
      // Compares the top edges of the row's direct children. Rounding absorbs fractions of a
      // pixel: 120.2 and 120.4 both give 120, while a chip wrapped to 156 makes a second value. A
      // row without children gives an empty set and passes.
      const tops = await row
        .locator(':scope > *')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
      expect(new Set(tops.map(Math.round)).size).toBeLessThanOrEqual(1);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const first = await page.locator('.task:visible').first().boundingBox();
    const bar = await page.locator('#bottomnav').boundingBox();
    expect(first).not.toBeNull();
    // The lower edge of the first task must not pass the upper edge of the bottom bar. If the bar
    // has no box, the viewport height of 844 is the limit.
    expect((first?.y ?? 0) + (first?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 844);
  });

  test('a star switched on and off quickly, the first save slow to reach the server, is stored off', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await saveTasks(request, token, [{ id: 'st1', title: 'گزارش ماهانه', due: testDay() }]);
    // Has to be in place before the page loads, so that the first save cannot slip past it. That
    // save then waits until go() is called, and sent() tells how many have gone out.
    const held = await holdFirst(page, 'saveTask');
    await withToken(page, token);
    // The stored value is JSON, hence the quotes inside the string. An init script runs before the
    // page's own scripts, on the reload below as well.
    await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
    await page.goto('/');
    const star = taskRow(page, 'گزارش ماهانه').locator('[data-a="toggleMit"]');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    // The second save waits for the answer to the first.
    await page.waitForTimeout(300);
    expect(held.sent()).toBe(1);
    held.go();
    await expect.poll(() => held.sent()).toBe(2);
    // Insists on a stored false: a task that is missing or has no mit field gives undefined and
    // keeps the poll going.
    await expect.poll(async () => (await storedTask(request, token, (t) => t.id === 'st1'))?.mit).toBe(false);
    // Looks again after both saves went out, because the late answer to the first one, which had
    // the star on, must not switch it back.
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(taskRow(page, 'گزارش ماهانه').locator('[data-a="toggleMit"]')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('the row icons are drawn from bitmaps once the page is idle, the filled star its own', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await saveTasks(request, token, [{ id: 'ic1', title: 'برنامه‌ی هفته', due: testDay() }]);
    await withToken(page, token);
    await page.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
    await page.goto('/');
    const star = taskRow(page, 'برنامه‌ی هفته').locator('[data-a="toggleMit"]');
    // Finds the icon anew at each call, so after a redraw it reads the style of the new element.
    const mask = () =>
      star.locator('.ti-star').evaluate((el) => getComputedStyle(el).getPropertyValue('--ti'));
    const PNG = /^url\("data:image\/png;base64,/;
    let outline = '';
    // The assignment inside the callback both hands the value to the matcher and keeps it, so
    // outline ends up as the bitmap that matched.
    await expect.poll(async () => (outline = await mask()), { timeout: 10_000 }).toMatch(PNG);
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // The row is drawn again with the star on: its mask is read once the new row is in the page.
    await expect
      .poll(async () => {
        // Until the mask is a PNG different from the outline, the raw value is returned, so a
        // failure prints what the icon really had.
        const filled = await mask();
        return PNG.test(filled) && filled !== outline ? 'a bitmap of its own' : filled;
      })
      .toBe('a bitmap of its own');
  });

  test('a daily task ticked on two devices for the same day moves on once', async ({
    browser,
    page,
    request,
  }, info) => {
    const token = await onboardedToken(request);
    await saveTasks(request, token, [
      {
        id: `gym${Date.now().toString(36)}`,
        title: 'باشگاه',
        due: testDay(),
        recur: { type: 'daily' },
        status: 'todo',
      },
    ]);
    // A second context has its own storage and stands for the second device. The time zone matters
    // because it decides which day that page takes for today.
    const other = await browser.newContext({
      baseURL: info.project.use.baseURL,
      locale: 'fa-IR',
      timezoneId: TEST_TZ,
    });
    const second = await other.newPage();
    // Both pages have to show today's occurrence before either one ticks it; a page loaded later
    // would already have the next date.
    for (const p of [page, second]) {
      await withToken(p, token);
      await p.addInitScript(() => localStorage.setItem('kl_view', '"tasks"'));
      await p.goto('/');
      await expect(taskRow(p, 'باشگاه')).toBeVisible();
    }
    await hooks.clear(request);

    await taskRow(page, 'باشگاه').locator('[data-a="toggleTask"]').click();
    await expect(page.locator('#toasts .toast.info')).toContainText('🔁 انجام شد! تکرار بعدی: فردا');
    // The second device still shows today's occurrence and ticks it too.
    await taskRow(second, 'باشگاه').locator('[data-a="toggleTask"]').click();
    await expect(second.locator('#toasts .toast.info')).toContainText(
      'این نوبت قبلاً انجام شده بود؛ نوبت بعدی: فردا',
    );

    const sent = await callsOf(request, 'saveTask');
    // Both devices send the day they ticked, which lets the repeat be recognised. The stored date
    // then moves one day ahead, where two separate completions would have given testDay(2).
    expect(sent.map((c) => c.payload.due)).toEqual([testDay(), testDay()]);
    const t = await storedTask(request, token, (x) => x.title === 'باشگاه');
    expect(t).toMatchObject({ due: testDay(1), status: 'todo' });
    await other.close();
  });
});
