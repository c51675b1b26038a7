// Working offline as a person meets it: edits made without a connection wait on the device and
// are counted in the pill, go to the stand-in once each and in order when the connection is back,
// survive a reload while the server is out of reach, and a refused one is reported once.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  callsOf,
  expect,
  hooks,
  onboardedToken,
  rpcAs,
  saveTasks,
  taskRow,
  test,
  testDay,
  withToken,
} from './fixtures';

/**
 * Shown while the browser itself has no connection. One test compares the pill's whole text, so
 * this has to match the app's wording exactly.
 */
const OFFLINE_PILL = 'الان به اینترنت وصل نیستی؛ اطلاعات ذخیره‌شده روی گوشیت رو می‌بینی.';
/** The toast of a dropped edit: it names the edit and gives the server's reason. */
const dropped = (title: string, why: string) =>
  `«\u2068${title}\u2069» روی سرور ثبت نشد (\u2068${why}\u2069)؛ یه نگاه بنداز.`;
/**
 * Shown when the browser is online but the server does not answer, a case the tests keep apart
 * from OFFLINE_PILL.
 */
const NO_SERVER = 'الان به سرور وصل نیستیم؛ آخرین اطلاعات ذخیره‌شده رو می‌بینی.';

/**
 * ids follow the order of the titles given to seed, and the tests compare the order of the
 * replayed writes against them.
 */
interface Seeded {
  token: string;
  ids: string[];
}

/** A new account with one task due today per title. */
async function seed(request: APIRequestContext, titles: string[]): Promise<Seeded> {
  const token = await onboardedToken(request);
  // The time in base 36 keeps the ids of separate seeds apart, and the index keeps them apart
  // within one.
  const stamp = Date.now().toString(36);
  const tasks = titles.map((title, i) => ({
    id: `${stamp}e2e${i}`,
    title,
    due: testDay(),
    status: 'todo',
    priority: 4,
    tags: [],
    subtasks: [],
  }));
  await saveTasks(request, token, tasks);
  return { token, ids: tasks.map((t) => t.id) };
}

/** Opens the task list signed in; the rows of the seeded tasks show. */
async function openTasks(page: Page, token: string, titles: string[]): Promise<void> {
  await withToken(page, token);
  // Runs at every load, so a reload lands in the task list too.
  await page.addInitScript(() => localStorage.setItem('kl_view', JSON.stringify('tasks')));
  await page.goto('/');
  // The rows prove that the data has arrived; a test that cut the connection earlier would have
  // nothing to edit.
  for (const t of titles) await expect(taskRow(page, t)).toBeVisible();
}

/**
 * The action is a toggle, so a second tick on the same task would undo the first.
 */
async function tick(page: Page, title: string): Promise<void> {
  await taskRow(page, title).locator('[data-a="toggleTask"]').click();
}

/** Renames a task through its editor. */
async function rename(page: Page, title: string, to: string): Promise<void> {
  await taskRow(page, title).locator('[data-a="openTask"]').click();
  const field = page.locator('#ef-title');
  await expect(field).toBeVisible();
  await field.fill(to);
  await page.locator('[data-a="efSave"]').click();
  // The closed editor shows that the save was taken, with or without a connection.
  await expect(field).toHaveCount(0);
}

/** The writes of the seeded tasks the stand-in received, in order. */
const taskWrites = (request: APIRequestContext) => callsOf(request, 'saveTask');

/** Back online, with the stand-in's record of calls emptied first. */
async function online(context: BrowserContext, request: APIRequestContext): Promise<void> {
  // Emptying the record after reconnecting could also wipe the first replayed writes, so it comes
  // first.
  await hooks.clear(request);
  await context.setOffline(false);
}

test.describe('offline', () => {
  test('two edits made offline are counted, then sent once each, in order, followed by a refresh', async ({
    page,
    context,
    request,
  }) => {
    const { token, ids } = await seed(request, ['خرید نان', 'تماس با علی']);
    await openTasks(page, token, ['خرید نان', 'تماس با علی']);

    await context.setOffline(true);
    const pill = page.locator('#kl-offline');
    await expect(pill).toHaveText(OFFLINE_PILL);
    await tick(page, 'خرید نان');
    await expect(pill).toContainText('۱ تغییر منتظر ارسال');
    await rename(page, 'تماس با علی', 'تماس با علی و مریم');
    await expect(pill).toHaveText(`${OFFLINE_PILL} · ۲ تغییر منتظر ارسال`);
    await expect(pill).toHaveAttribute('role', 'status');

    await online(context, request);
    // The pill goes away once nothing is waiting any more.
    await expect(pill).toHaveCount(0);
    // arrayContaining ignores order and repeats, so this only waits for a write and a refresh to
    // arrive. Order and count are checked exactly below. Error reports from the page may fall in
    // between and are filtered out.
    await expect
      .poll(async () => (await hooks.calls(request)).map((c) => c.action).filter((a) => a !== 'clientError'))
      .toEqual(expect.arrayContaining(['saveTask', 'saveTask', 'refresh']));
    const calls = (await hooks.calls(request)).filter((c) => c.action !== 'clientError');
    const writes = calls.filter((c) => c.action === 'saveTask');
    // Equality with ids checks both that each task was written once and that the order of the
    // edits was kept.
    expect(writes.map((c) => c.payload.task.id)).toEqual(ids);
    expect(writes[1].payload.task.title).toBe('تماس با علی و مریم');
    // Each edit carries a requestId of its own, so two edits give two.
    expect(new Set(writes.map((c) => c.payload.requestId)).size).toBe(2);
    // lastIndexOf compares by identity, which works because writes was filtered from this same
    // array. Entries from another hooks.calls would not be found.
    const lastWrite = calls.lastIndexOf(writes[1]);
    expect(calls.slice(lastWrite + 1).some((c) => c.action === 'refresh' || c.action === 'bootstrap')).toBe(
      true,
    );

    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks;
    expect(stored.find((t: any) => t.id === ids[1]).title).toBe('تماس با علی و مریم');
    expect(stored.find((t: any) => t.id === ids[0]).status).toBe('done');
  });

  test('a reload while the server is out of reach paints the snapshot with the edits and says so', async ({
    page,
    context,
    request,
  }) => {
    const { token } = await seed(request, ['ورزش صبح']);
    await openTasks(page, token, ['ورزش صبح']);

    await context.setOffline(true);
    await taskRow(page, 'ورزش صبح').locator('[data-a="toggleMit"]').click();
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');
    // The snapshot is written a moment after the render.
    await page.waitForTimeout(1600);

    // The page itself still loads; only the server's routes stay out of reach.
    for (const path of ['**/api/**', '**/auth/**']) {
      // The abort looks like a failed connection to the page, not like an answer with an error
      // status, which would be handled differently.
      await page.route(path, (r) => r.abort('internetdisconnected'));
    }
    // The routes have to be blocked before the connection returns, otherwise the waiting edit
    // could be sent and nothing would be left to test.
    await context.setOffline(false);
    await page.reload();
    // No server answer can arrive, so the pressed state comes from the device. The short timeout
    // keeps the paint from waiting on failing requests.
    await expect(taskRow(page, 'ورزش صبح').locator('[data-a="toggleMit"]')).toHaveAttribute(
      'aria-pressed',
      'true',
      {
        timeout: 3000,
      },
    );
    await expect(page.locator('#loader')).toHaveCount(0);
    // The browser counts as online here, so the message is about the server and not about the
    // connection.
    await expect(page.locator('.toast').filter({ hasText: NO_SERVER })).toBeVisible();
    // The waiting edit outlived the reload and is still counted.
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');
  });

  test('a replayed write the server refuses is reported once by its title, and the next one is still sent', async ({
    page,
    context,
    request,
  }) => {
    const { token, ids } = await seed(request, ['نامه به بانک', 'خرید میوه']);
    await openTasks(page, token, ['نامه به بانک', 'خرید میوه']);

    await context.setOffline(true);
    await tick(page, 'نامه به بانک');
    // Waiting for the count after each tick fixes the order in which the edits are queued.
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');
    await tick(page, 'خرید میوه');
    await expect(page.locator('#kl-offline')).toContainText('۲ تغییر منتظر ارسال');

    await hooks.clear(request);
    // Set while the page is still offline, with times: 1, so the refusal meets the first replayed
    // write and the second passes.
    await hooks.force(request, {
      target: 'rpc:saveTask',
      status: 400,
      message: 'این کار رو نمی‌شه ذخیره کرد',
      times: 1,
    });
    await context.setOffline(false);
    const toast = page
      .locator('.toast')
      .filter({ hasText: dropped('نامه به بانک', 'این کار رو نمی‌شه ذخیره کرد') });
    await expect(toast).toHaveCount(1);
    // A refused edit leaves the queue as well; if it stayed, the pill would remain and the edit
    // would be sent again.
    await expect(page.locator('#kl-offline')).toHaveCount(0);
    // Two ids in order mean that the refused write was not repeated and did not stop the one after
    // it.
    await expect.poll(async () => (await taskWrites(request)).map((c) => c.payload.task.id)).toEqual(ids);
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks;
    expect(stored.find((t: any) => t.id === ids[0]).status).not.toBe('done');
    expect(stored.find((t: any) => t.id === ids[1]).status).toBe('done');
    // The refresh after the run puts the server's copy of the refused edit back on screen.
    await expect(taskRow(page, 'نامه به بانک')).not.toHaveClass(/\bdone\b/);
    // Leaves time for a second report of the same edit, which the first count would have been too
    // early to see.
    await page.waitForTimeout(1500);
    await expect(toast).toHaveCount(1);
  });

  test('after a reload an edit left offline shows from the first paint, goes out first, and a rename right after it wins', async ({
    page,
    context,
    request,
  }) => {
    const { token, ids } = await seed(request, ['گزارش ماهانه']);
    await openTasks(page, token, ['گزارش ماهانه']);
    await context.setOffline(true);
    await rename(page, 'گزارش ماهانه', 'گزارش آفلاین');
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');
    // The snapshot is written a moment after the render.
    await page.waitForTimeout(1600);

    // Every title the reloaded page ever draws in a row.
    await page.addInitScript(() => {
      // The set collects titles that appear only briefly, which a check on the final screen would
      // miss.
      const seen = new Set<string>();
      (window as unknown as { seenTitles: Set<string> }).seenTitles = seen;
      // Watches document itself, because the script runs before the page has built its body.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.t-title')) seen.add(el.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await online(context, request);
    // Taken before the reload, since the limits below count from here. If the rename is done after
    // 2 s, the later wait lasts 5 s more and ends at 7 s.
    const reloaded = Date.now();
    await page.reload();
    await expect(taskRow(page, 'گزارش آفلاین')).toBeVisible({ timeout: 1500 });
    await rename(page, 'گزارش آفلاین', 'گزارش نهایی');
    // Guards the test's own premise: the rename has to come before the replay at 5 s, or the race
    // between them is not exercised.
    expect(Date.now() - reloaded).toBeLessThan(4000);

    // Past the replay that starts 5 s after load.
    await page.waitForTimeout(Math.max(0, reloaded + 7000 - Date.now()));
    const calls = (await hooks.calls(request)).filter(
      (c) => c.action === 'saveTask' || c.action === 'bootstrap',
    );
    // The waiting edit goes out before bootstrap, so the loaded data already contains it. The
    // later rename is sent last and therefore wins.
    expect(calls.map((c) => (c.action === 'saveTask' ? c.payload.task.title : c.action))).toEqual([
      'گزارش آفلاین',
      'bootstrap',
      'گزارش نهایی',
    ]);
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks;
    expect(stored.find((t: any) => t.id === ids[0]).title).toBe('گزارش نهایی');
    await expect(taskRow(page, 'گزارش نهایی')).toBeVisible();
    const seen = await page.evaluate(() => [
      ...(window as unknown as { seenTitles: Set<string> }).seenTitles,
    ]);
    // The old title was not drawn even for a moment, neither from the snapshot nor from the
    // server's data.
    expect(seen).not.toContain('گزارش ماهانه');
  });

  test('an edit whose replay the server fails stays on screen through a refresh and a reload, and reaches it once it recovers', async ({
    page,
    context,
    request,
  }) => {
    // The forced failures, waits and long polls below add up to more than a usual test takes.
    test.setTimeout(60_000);
    const { token, ids } = await seed(request, ['برنامه‌ی هفته']);
    await openTasks(page, token, ['برنامه‌ی هفته']);
    await context.setOffline(true);
    await rename(page, 'برنامه‌ی هفته', 'برنامه‌ی ماه');
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');

    // Every title a row ever shows from here on, on this page and after the reload.
    const watch = () => {
      const w = window as unknown as { seenTitles?: string[] };
      // Starts from the list kept in sessionStorage, so titles seen before the reload still count
      // after it.
      const seen: string[] = JSON.parse(sessionStorage.getItem('kl_e2e_titles') ?? '[]');
      w.seenTitles = seen;
      const note = () => {
        for (const el of document.querySelectorAll('.t-title')) {
          const t = el.textContent ?? '';
          if (!seen.includes(t)) seen.push(t);
        }
        sessionStorage.setItem('kl_e2e_titles', JSON.stringify(seen));
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
      // The observer reports later changes only, so the rows already on screen are noted once by
      // hand.
      note();
    };
    // evaluate covers the page that is open now and addInitScript the one after the reload. Both
    // start after the rename, when the old title has left the screen.
    await page.evaluate(watch);
    await page.addInitScript(watch);

    await hooks.clear(request);
    // Three failures, so the fourth attempt succeeds.
    await hooks.force(request, { target: 'rpc:saveTask', status: 500, message: 'خطای سرور', times: 3 });
    await context.setOffline(false);
    // The replay fails, and a refresh brings the server's copy, which still has the old title.
    await expect.poll(async () => (await taskWrites(request)).length).toBeGreaterThanOrEqual(1);
    await expect
      .poll(async () => (await callsOf(request, 'refresh')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Gives the refresh time to be drawn, since a wrong title would show only then.
    await page.waitForTimeout(500);
    await expect(taskRow(page, 'برنامه‌ی ماه')).toBeVisible();
    // Unlike the refusal with status 400, a failure with 500 keeps the edit waiting.
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');
    // Back online once more: another replay that fails, and another refresh.
    const before = (await taskWrites(request)).length;
    // Going offline and back is a change the page can notice, and it starts another replay without
    // a reload.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(async () => (await taskWrites(request)).length).toBeGreaterThan(before);
    await page.waitForTimeout(1500);
    await expect(taskRow(page, 'برنامه‌ی ماه')).toBeVisible();

    // A reload while the server still fails the write, then it recovers.
    await page.reload();
    await expect(taskRow(page, 'برنامه‌ی ماه')).toBeVisible();
    // 3 forced failures and 1 success make 4 sends in all; more would mean that the edit was sent
    // again after it was stored.
    await expect.poll(async () => (await taskWrites(request)).length, { timeout: 15_000 }).toBe(4);
    await expect
      .poll(async () => {
        const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks;
        return stored.find((t: any) => t.id === ids[0]).title;
      })
      .toBe('برنامه‌ی ماه');
    await expect(page.locator('#kl-offline')).toHaveCount(0, { timeout: 10_000 });
    const writes = await taskWrites(request);
    // All the sends carry one requestId, so they are marked as repeats of the same write and not
    // as new edits.
    expect(new Set(writes.map((c) => c.payload.requestId)).size).toBe(1);
    await expect(taskRow(page, 'برنامه‌ی ماه')).toBeVisible();
    // After the reload this list holds the titles of both pages, because the watcher took over the
    // stored one.
    const seen = await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);
    expect(seen).toContain('برنامه‌ی ماه');
    expect(seen).not.toContain('برنامه‌ی هفته');
  });

  test('a reload straight after the first paint with the server out of reach shows the waiting edit, with or without a snapshot', async ({
    page,
    context,
    request,
  }) => {
    const { token } = await seed(request, ['دفترچه', 'قبض برق']);
    await openTasks(page, token, ['دفترچه', 'قبض برق']);
    await context.setOffline(true);
    await rename(page, 'دفترچه', 'دفترچه‌ی تازه');
    // With these routes blocked, turning the connection on lets the page itself load but not its
    // data.
    for (const path of ['**/api/**', '**/auth/**'])
      await page.route(path, (r) => r.abort('internetdisconnected'));
    await context.setOffline(false);
    // At once: the snapshot of the first data is there, the edit is laid over it.
    await page.reload();
    await expect(taskRow(page, 'دفترچه‌ی تازه')).toBeVisible();
    // This task was never edited, so it can come from the snapshot alone.
    await expect(taskRow(page, 'قبض برق')).toBeVisible();
    await expect(page.locator('.load-err')).toHaveCount(0);

    // Without any snapshot: the waiting edit alone (as much of the task as the edit holds, so
    // among all tasks rather than today's), and a word on why.
    await page.evaluate(() => {
      // Object.keys returns a copy of the keys, so removing entries inside the loop skips none.
      // The waiting edit is not under this prefix and stays.
      for (const k of Object.keys(localStorage)) if (k.startsWith('kl_cache_')) localStorage.removeItem(k);
    });
    await page.reload();
    // The button for all tasks. The edit alone does not carry enough for the row to show among
    // today's.
    await page.locator('main').getByRole('button', { name: 'همه', exact: true }).click();
    await expect(taskRow(page, 'دفترچه‌ی تازه')).toBeVisible();
    await expect(page.locator('.load-err')).toHaveCount(0);
    await expect(page.locator('#loader')).toHaveCount(0);
    await expect(
      page
        .locator('.toast')
        .filter({ hasText: 'الان به سرور وصل نیستیم؛ تغییرهایی که روی این دستگاه منتظر ارسالن رو می‌بینی.' }),
    ).toBeVisible();
    await expect(page.locator('#kl-offline')).toContainText('۱ تغییر منتظر ارسال');

    // The server back: its data takes the place of the empty start, with the edit sent.
    await page.unrouteAll();
    await hooks.clear(request);
    // The browser already counted as online, so unblocking the routes tells the page nothing. The
    // switch off and on starts the replay.
    await context.setOffline(true);
    await context.setOffline(false);
    // This task was unknown to the page without its snapshot, so its row proves that the server's
    // data has arrived.
    await expect(taskRow(page, 'قبض برق')).toBeVisible({ timeout: 10_000 });
    await expect(taskRow(page, 'دفترچه‌ی تازه')).toBeVisible();
    await expect
      .poll(async () => (await taskWrites(request)).map((c) => c.payload.task.title))
      .toEqual(['دفترچه‌ی تازه']);
  });

  test('a save the server refuses for want of storage waits on the device and says so, then goes out', async ({
    page,
    context,
    request,
  }) => {
    const { token, ids } = await seed(request, ['کتاب']);
    await openTasks(page, token, ['کتاب']);
    // The connection is fine here; only the first save is refused, with a status and code that
    // mean lack of storage.
    await hooks.force(request, {
      target: 'rpc:saveTask',
      status: 507,
      message: 'فضای ذخیره‌ی سرور پر شده؛ کمی بعد دوباره امتحان کن.',
      code: 'disk_full',
      times: 1,
    });
    await rename(page, 'کتاب', 'کتاب صوتی');
    await expect(taskRow(page, 'کتاب صوتی')).toBeVisible();
    // The edit is kept and counted like an offline one, but the pill gives the server's storage as
    // the reason.
    await expect(page.locator('#kl-offline')).toHaveText(
      'فضای ذخیره‌ی سرور پر شده؛ تغییرهات روی همین دستگاه منتظر می‌مونن · ۱ تغییر منتظر ارسال',
    );
    // Stands in for a later moment: the reconnect makes the page send the waiting edit again, and
    // the forced refusal is used up by then.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('#kl-offline')).toHaveCount(0, { timeout: 10_000 });
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks;
    expect(stored.find((t: any) => t.id === ids[0]).title).toBe('کتاب صوتی');
    await expect(taskRow(page, 'کتاب صوتی')).toBeVisible();
  });

  // The same scenario runs twice, once with the browser's lock API and once without it.
  for (const how of ['Web Locks', 'the lease where Web Locks are missing']) {
    test(`with two tabs open when the connection returns, each write arrives once (${how})`, async ({
      page,
      context,
      request,
    }) => {
      if (how !== 'Web Locks') {
        // Set on the context before any page loads, so both tabs see navigator.locks as undefined
        // and have to use the other way of taking turns.
        await context.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true }),
        );
      }
      const titles = ['کار اول', 'کار دوم', 'کار سوم'];
      const { token, ids } = await seed(request, titles);
      await openTasks(page, token, titles);
      // A second page of the same context shares its localStorage with the first, so both tabs can
      // see the same waiting edits.
      const second = await context.newPage();
      await openTasks(second, token, titles);

      await context.setOffline(true);
      for (const [i, t] of titles.entries()) {
        await tick(page, t);
        // Picks the Persian digit for the count by index: i = 0 gives ۱, i = 2 gives ۳.
        await expect(page.locator('#kl-offline')).toContainText(`${'۱۲۳'[i]} تغییر منتظر ارسال`);
      }

      await hooks.clear(request);
      // Slow answers, so that two replays would overlap if nothing kept them apart.
      await hooks.force(request, { target: 'rpc:saveTask', delayMs: 400 });
      // Both tabs come back online together, which is the moment when each could start a replay.
      await context.setOffline(false);
      await expect(page.locator('#kl-offline')).toHaveCount(0, { timeout: 10_000 });
      // The edits were made in the first tab, yet the second has to notice that the queue is empty
      // too.
      await expect(second.locator('#kl-offline')).toHaveCount(0, { timeout: 10_000 });
      // Leaves room for a late duplicate from the other tab before the writes are counted.
      await page.waitForTimeout(1500);
      const writes = await taskWrites(request);
      // A write sent by both tabs would add a fourth id, and an overlap could change the order;
      // either breaks this equality.
      expect(writes.map((c) => c.payload.task.id)).toEqual(ids);
      expect(new Set(writes.map((c) => c.payload.requestId)).size).toBe(3);
    });
  }
});
