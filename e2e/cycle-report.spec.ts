/*
 * Checks the cycle report, the doctor's summary, the settings sheet and the wipe against one known
 * history. sixCycles writes that history through the API from the dates of starts, so the figures
 * expected on the page follow from GAPS and the logged days. It clears the recorded calls at the
 * end, and the tests then compare what the page sent. The wipe test also holds a request back in
 * the browser, to show that a late day patch cannot restore deleted data.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, openOn, rpcAs, shiftDay, test, testDay } from './fixtures';

/** Days between the seven period starts: six full cycles, the last start ten days ago. */
const GAPS = [27, 29, 28, 31, 26, 30];

/**
 * Works backwards from the last start and returns the dates oldest first. With today as 0 the
 * starts are -181, -154, -125, -97, -66, -40 and -10.
 */
function starts(): string[] {
  const out = [testDay(-10)];
  // The copy keeps GAPS in its order, since reverse changes the array in place. The first step
  // puts 30 days before -10, giving -40.
  for (const g of [...GAPS].reverse()) out.unshift(shiftDay(out[0], -g));
  return out;
}

/** A female account with six full cycles and a current one, and basal temperatures of the last days. */
async function sixCycles(request: APIRequestContext, settings: object = {}): Promise<string> {
  const token = await onboardedToken(request, { profile: { gender: 'f' } });
  // Stops the setup at the first refused call and shows the server's answer, instead of letting a
  // test fail later on wrong figures.
  const ok = async (action: string, payload: object) => {
    const r = await rpcAs(request, token, action, payload);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  };
  await ok('cycleSettings', { settings: { onboarded: true, ...settings } });
  // Oldest first, each period ended before the next one starts. Start plus 4 makes five days,
  // counting both ends.
  for (const s of starts()) {
    await ok('cyclePeriod', { action: 'start', date: s });
    await ok('cyclePeriod', { action: 'end', date: shiftDay(s, 4) });
  }
  // Index 0 gives day -5 and index 4 gives day -1, so the five readings end yesterday and today
  // has none.
  for (const [i, t] of [36.3, 36.35, 36.4, 36.7, 36.75].entries())
    await ok('cycleLog', { date: testDay(i - 5), patch: { bbt: t } });
  // Index 5 is the start 40 days ago, so the cramps fall on day 2 of the last full cycle.
  await ok('cycleLog', { date: shiftDay(starts()[5], 1), patch: { sym: ['cramps'], energy: 2 } });
  // The tests below expect exact lists of calls, some of them empty, so the setup's calls must be
  // gone.
  await hooks.clear(request);
  return token;
}

async function open(page: Page, token: string): Promise<void> {
  await openOn(page, token, 'cycle');
  await expect(page.locator('#loader')).toHaveCount(0);
  await expect(page.locator('.cy-hero')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.cy-tools [data-a="cySettings"]').click();
  await expect(page.locator('#modal .cy-set')).toBeVisible();
}

test.describe('cycle report and summary for a doctor', () => {
  test('the report shows the cycles newest first and the temperature chart; the summary copies and saves', async ({
    page,
    request,
    context,
  }) => {
    // Reading the clipboard back from the page needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await sixCycles(request);
    await open(page, token);
    await page.locator('.cy-tools [data-a="cyReport"]').click();
    const win = page.locator('#modal');
    // The gaps add up to 171, and 171 / 6 = 28.5 is shown as 29. Then come the period length of 5,
    // the range 26 to 31 and the 6 full cycles; the running one is not counted.
    await expect(win.locator('.cy-rep-fig b')).toHaveText(['۲۹', '۵', '۲۶–۳۱', '۶']);
    const bars = win.locator('.cy-rbars').first().locator('.cy-rb');
    // Six full cycles and the current one, which is labelled as now instead of with a length.
    await expect(bars).toHaveCount(7);
    await expect(bars.first().locator('.cy-rb-n')).toHaveText('الان');
    // Newest first: the last full cycle (30 days) comes right after the current one.
    await expect(bars.nth(1).locator('.cy-rb-n')).toHaveText('۳۰');
    // The oldest gap, 27, closes the list.
    await expect(bars.last().locator('.cy-rb-n')).toHaveText('۲۷');
    // One point for each logged temperature.
    await expect(win.locator('svg.cy-bbt circle')).toHaveCount(5);
    await expect(win.locator('.cy-rep-ph .cy-chip').first()).toContainText('دل‌درد');

    await win.locator('[data-a="cyDoctor"]').click();
    await expect(page.locator('#modal-t')).toHaveText('خلاصه برای پزشک');
    // Kept as the reference: the copied and the saved text must both equal it exactly.
    const text = (await page.locator('#cy-doc').textContent()) ?? '';
    // The end of the line is left open, so the test does not depend on what follows the dash.
    expect(text.split('\n')[0]).toMatch(/^خلاصه‌ی چرخه‌ی قاعدگی \(کلوارو\) — /);
    expect(text).toContain('میانگین چرخه: ۲۹ روز (۶ چرخه، کوتاه‌ترین ۲۶، بلندترین ۳۱)');
    // Six bulleted lines, as many as there are full cycles.
    expect(text.split('\n').filter((l) => l.startsWith('• '))).toHaveLength(6);

    await page.locator('#modal [data-a="cyDocCopy"]').click();
    await expect(page.locator('#toasts .toast', { hasText: 'کپی شد' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // The wait is registered together with the click; started after it, it could miss the download
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#modal [data-a="cyDocSave"]').click(),
    ]);
    expect(download.suggestedFilename()).toBe('kelvaro-cycle-summary.txt');
    // path() resolves once the download has finished, so the file is complete when read.
    expect(readFileSync(await download.path(), 'utf8')).toBe(text);
  });
});

test.describe('cycle settings and the wipe', () => {
  test('a cycle length of 50 is refused; the pregnant mode brings the due-date rows', async ({
    page,
    request,
  }) => {
    const token = await sixCycles(request);
    await open(page, token);
    await openSettings(page);
    const len = page.locator('#modal [data-k="cycleLen"]');
    // 50 is over the limit of 45 named in the message.
    await len.fill('50');
    await len.press('Tab');
    await expect(page.locator('#toasts .toast.bad', { hasText: 'یه عدد از ۲۱ تا ۴۵ بنویس' })).toBeVisible();
    // The refused value stays in the field for the user to correct.
    await expect(len).toHaveValue('50');
    expect(await callsOf(request, 'cycleSettings')).toEqual([]);

    // Asserted before the mode changes, so the row found afterwards is known to come from the
    // switch.
    await expect(page.locator('#modal [data-k="due"]')).toHaveCount(0);
    await page.locator('#modal [data-k="mode"]').selectOption('pregnant');
    await expect(page.locator('#modal [data-a="cySetDate"][data-k="due"]')).toHaveText('انتخاب');
    await expect(page.locator('#modal [data-a="cySetDate"][data-k="lmp"]')).toBeVisible();
    await expect(page.locator('#modal [data-k="week"]')).toBeChecked();
    // One call carrying just the mode: the ticked week option is a default and is not sent along.
    expect((await callsOf(request, 'cycleSettings')).map((c) => c.payload)).toEqual([
      { settings: { mode: 'pregnant' } },
    ]);
    // The partner row leads to the sharing sheet.
    await page.locator('#modal [data-a="cyShare"]').click();
    await expect(page.locator('#cy-share-box')).toBeVisible();
  });

  test('deleting all data asks twice and brings the wizard back; a day patch on its way brings nothing back', async ({
    page,
    request,
  }) => {
    const token = await sixCycles(request);
    await open(page, token);
    // A day patch that takes its time, sent just before the wipe.
    await page.locator('.cy-hero [data-a="cyDay"]').click();
    // Held on its way to the server, so it reaches it only after anything sent meanwhile.
    const DELAY = 3000;
    // Proves at the end that the patch really passed through the delay, and did so once.
    let held = 0;
    // Other actions continue at once, so a wipe sent without waiting for the patch would overtake
    // it and the patch would write into the emptied account.
    await page.route('**/api/rpc', async (route) => {
      if (route.request().postDataJSON()?.action === 'cycleLog') {
        held++;
        await new Promise((r) => setTimeout(r, DELAY));
      }
      await route.continue();
    });
    await page.locator('#modal [data-a="cyF"][data-f="flow"][data-v="2"]').click();
    await page.locator('#modal .modal-f [data-a="closeLayer"]').click();
    await openSettings(page);
    await page.locator('#modal [data-a="cyWipe"]').click();

    const confirm = page.locator('.cf-box');
    await expect(confirm).toContainText('برای همیشه پاک می‌شن');
    await expect(confirm.locator('[data-cf="yes"]')).toHaveText('حذف');
    await confirm.locator('[data-cf="yes"]').click();
    // The same box asks the second question. Waiting for its text keeps the next click from
    // landing on the first question's button.
    await expect(confirm).toContainText('آخرین بررسی');
    await expect(confirm.locator('[data-cf="yes"]')).toHaveText('آره، همه‌ش پاک بشه');
    await confirm.locator('[data-cf="yes"]').click();

    // The message can take over three seconds, because the held patch goes first.
    await expect(page.locator('#toasts .toast', { hasText: 'همه‌ی داده‌های چرخه پاک شد.' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.locator('.cy-ob')).toBeVisible();
    await expect(page.locator('#modal')).toHaveCount(0);
    // Whatever the patch would write is written by now.
    await expect.poll(async () => (await callsOf(request, 'cycleLog')).length, { timeout: 10_000 }).toBe(1);
    expect(held).toBe(1);
    // Days, settings and periods are read from the server, as the wizard alone would not prove
    // that the data is gone.
    const after = (await rpcAs(request, token, 'cycleState')).body.result;
    expect(after.days).toEqual([]);
    expect(after.settings.onboarded).toBe(false);
    expect(after.state.periods).toEqual([]);
    const calls = (await hooks.calls(request)).map((c) => c.action).filter((a) => a.startsWith('cycle'));
    // The slice runs from the first patch to the wipe and must hold just these two. Had the patch
    // arrived after the wipe, or the wipe been absent, the slice would be empty and the check
    // would fail.
    expect(calls.slice(calls.indexOf('cycleLog'), calls.indexOf('cycleWipe') + 1)).toEqual([
      'cycleLog',
      'cycleWipe',
    ]);
  });
});
