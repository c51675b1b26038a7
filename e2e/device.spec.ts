// The page inside the Android wrapper, against a recording stand-in of the wrapper's bridge: the
// device notifications built from the stand-in's plan after sign-in, a notification's "done"
// answered on the page, and the hardware back button's steps.
import type { APIRequestContext, Page } from '@playwright/test';
import { bridgeCalls, fireBridge, installFakeBridge } from './bridge';
import {
  callsOf,
  expect,
  hooks,
  onboardedToken,
  saveTasks,
  TEST_TZ,
  test,
  testDay,
  withToken,
} from './fixtures';

/** A signed-in account with one timed task tomorrow, opened inside the wrapper. */
async function openInWrapper(
  page: Page,
  request: APIRequestContext,
): Promise<{ token: string; taskId: string }> {
  const token = await onboardedToken(request);
  const taskId = 'call-ali';
  // Due tomorrow, so the reminder still lies ahead whatever the hour of the run.
  await saveTasks(request, token, [{ id: taskId, title: 'تماس با علی', due: testDay(1), time: '10:00' }]);
  // The bridge and the token are both prepared before goto, so the page meets them on its first
  // load.
  await installFakeBridge(page);
  await withToken(page, token);
  await page.goto('/');
  await expect(page.locator('#view')).toBeVisible();
  return { token, taskId };
}

/**
 * Joins the notifications of every schedule call made so far, including ones cancelled since; for
 * what is still waiting, the last test step on "done" asks the bridge for pending.
 */
const scheduled = async (page: Page) =>
  (await bridgeCalls(page, 'LocalNotifications', 'schedule')).flatMap((c) => c.arg.notifications);

test.describe('inside the Android wrapper', () => {
  test('after sign-in the device gets the channel, the action types and the plan, and the background plugin the zone', async ({
    page,
    request,
  }) => {
    const { taskId } = await openInWrapper(page, request);
    // The plan is fetched and scheduled after the page is already visible, hence the poll with a
    // longer limit.
    await expect.poll(async () => (await scheduled(page)).length, { timeout: 15_000 }).toBe(1);

    const [channel] = await bridgeCalls(page, 'LocalNotifications', 'createChannel');
    expect(channel.arg).toMatchObject({ id: 'reminders', name: 'یادآورها', importance: 4, visibility: 1 });
    const [types] = await bridgeCalls(page, 'LocalNotifications', 'registerActionTypes');
    // An exact list in order, so adding or renaming an action type means changing this too.
    expect(types.arg.types.map((t: { id: string }) => t.id)).toEqual([
      'TASK',
      'REM',
      'HABIT',
      'TASK_BG',
      'REM_BG',
      'HABIT_BG',
      'WATER_BG',
      'PILL_BG',
      'WATER_REM_BG',
    ]);
    const [n] = await scheduled(page);
    expect(n).toMatchObject({
      title: 'Kelvaro',
      body: 'تماس با علی\n10:00',
      channelId: 'reminders',
      actionTypeId: 'TASK_BG',
      extra: { kind: 'task', ref: taskId },
    });
    expect(Object.keys(n.extra.acts)).toEqual(['bg_done', 'bg_snooze']);
    expect(typeof n.extra.u).toBe('string');

    const configured = await bridgeCalls(page, 'KlActions', 'configure');
    // The every() check below would also pass on an empty list, so at least one call is required
    // first.
    expect(configured.length).toBeGreaterThan(0);
    // The plugin may be configured more than once; the last call is the one that stands.
    expect(configured.at(-1)?.arg).toMatchObject({ zone: TEST_TZ, cup: 250 });
    expect(configured.at(-1)?.arg.token).toMatch(/^[\w-]{43}$/);
    // The zone must travel under the key zone, and tz may not appear in any of the calls, not just
    // the last.
    expect(configured.every((c) => !('tz' in c.arg))).toBe(true);
  });

  test('a "done" pressed on a task notification saves the task and rebuilds the notifications', async ({
    page,
    request,
  }) => {
    const { taskId } = await openInWrapper(page, request);
    await expect.poll(async () => (await scheduled(page)).length, { timeout: 15_000 }).toBe(1);
    // Clears the server-side calls once the first plan is in, so that the deviceSchedule counted
    // below is the rebuild. The bridge calls live in the page, so the notification can still be
    // read afterwards.
    await hooks.clear(request);
    const [n] = await scheduled(page);
    // Sends back the very notification the page scheduled, because its extra data is what links
    // the press to the task.
    await fireBridge(page, 'LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'done',
      notification: n,
    });
    await expect(page.locator('.toast', { hasText: '✅ انجام شد' })).toBeVisible();
    const saves = await callsOf(request, 'saveTask');
    // The patch holds just the id and the new status, so other fields of the task are not
    // overwritten.
    expect(saves.map((c) => c.payload.task)).toEqual([{ id: taskId, status: 'done' }]);
    await expect.poll(async () => (await callsOf(request, 'deviceSchedule')).length).toBe(1);
    // The done task leaves the plan: the rebuild cancels its notification and schedules nothing.
    await expect
      .poll(async () => (await page.evaluate(() => (window as any).__bridge.pending())).length)
      .toBe(0);
  });

  test('the back button steps out of the inbox detail, then the panel, then leaves Today for the background', async ({
    page,
    request,
  }) => {
    await openInWrapper(page, request);
    await page.locator('.kl-bell').first().click();
    await page.locator('.ibx-open').first().click();
    await expect(page.locator('#ibx-det')).toBeVisible();

    await fireBridge(page, 'App', 'backButton');
    await expect(page.locator('#ibx-det')).toHaveCount(0);
    await expect(page.locator('#ibx')).toBeVisible();
    await fireBridge(page, 'App', 'backButton');
    await expect(page.locator('#ibx')).toHaveCount(0);
    // Both presses so far had something to close, so the app must not have gone to the background
    // yet.
    expect(await bridgeCalls(page, 'App', 'minimizeApp')).toEqual([]);

    // From another view the back button comes to Today first.
    await page.locator('.nav-item[data-v="habits"]').click();
    await expect(page.locator('.nav-item.active')).toHaveAttribute('data-v', 'habits');
    await fireBridge(page, 'App', 'backButton');
    await expect(page.locator('.nav-item.active')).toHaveAttribute('data-v', 'dashboard');
    // With Today showing and nothing open, the next press is the one that minimizes.
    await fireBridge(page, 'App', 'backButton');
    await expect.poll(async () => (await bridgeCalls(page, 'App', 'minimizeApp')).length).toBe(1);
  });
});
