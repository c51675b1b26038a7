// The quick ways in, in the browser with the stand-in: the microphone beside the Today quick add,
// the voice sheet closed while it records (kept on the device, or not kept and offered for
// download), the palette logging a sure expense with its undo, a water habit's chip and its undo
// with nutrition off, and the long press of the bottom bar's "+".
import type { APIRequestContext, Page } from '@playwright/test';
import { AI_ON, openApp } from './capture';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test, testDay } from './fixtures';
import { FAKE_MIC } from './mic';

// Set at file level, so it holds for every test here, including those that never record.
test.use(FAKE_MIC);

/** The page's voice module (the page installs it as a global). */
declare const klVoice: { open(mode: string, cb: (text: string) => void): void };

/**
 * The spread is shallow: the `ui` given here replaces any `ui` that `AI_ON` might carry.
 */
const FULL = { ...AI_ON, ui: { dash: { mode: 'full' } } };
/**
 * A locator is looked up again at each use, so the same helper can wait for the sheet to appear
 * and, with a count of 0, to be gone.
 */
const sheet = (page: Page) => page.locator('#dp-layer .vx-sheet');

/** The stand-in transcribes every piece as `text`. */
const transcribeAs = (request: APIRequestContext, text: string) =>
  hooks.force(request, {
    target: '/api/transcribe',
    body: { result: { transcript: text, engine: 'test' } },
    times: 50,
  });

/** Opens the voice sheet on its start page, as the task editor's voice button does. */
async function openSheet(page: Page): Promise<void> {
  // The global appears only once the page has installed the module; calling it earlier would throw
  // inside `evaluate`.
  await page.waitForFunction(() => 'klVoice' in window);
  // The callback does nothing, so the transcript is not handed on to a field. Tests that need it
  // read it from the sheet itself.
  await page.evaluate(() => klVoice.open('task', () => {}));
  await expect(sheet(page).getByRole('button', { name: 'شروع ضبط' })).toBeVisible();
}

/** Records a moment and closes the sheet while it records. */
async function closeWhileRecording(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'شروع ضبط' }).click();
  await expect(sheet(page).locator('#rec-t')).toBeVisible();
  // Waiting for the clock to reach two seconds makes sure there is some sound to keep before the
  // sheet closes. The clock is in Persian digits.
  await expect(sheet(page).locator('#rec-t')).toHaveText('۰۰:۰۲', { timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('voice', () => {
  test('the microphone beside the Today quick add fills the field and its preview', async ({
    page,
    request,
  }) => {
    // The recording and transcription waits alone may take up to 10 and 15 seconds, so the test
    // gets a longer limit.
    test.setTimeout(40_000);
    const token = await onboardedToken(request, FULL);
    await transcribeAs(request, 'فردا ساعت ۵ تماس با علی');
    await openApp(page, token);
    // The leading spaces are deliberate: the final value must have them trimmed, with exactly one
    // space between the typed word and the transcript, so the text is added to the field and does
    // not replace it.
    await page.locator('#qa-dash').fill('  خرید');
    await page.locator('[data-a="klMic"][data-for="qa-dash"]').click();
    const stop = sheet(page).getByRole('button', { name: 'پایان ضبط' });
    await expect(stop).toBeVisible();
    await expect(sheet(page).locator('#rec-t')).toHaveText('۰۰:۰۲', { timeout: 10_000 });
    await stop.click();
    await expect(page.locator('#qa-dash')).toHaveValue('خرید فردا ساعت ۵ تماس با علی', { timeout: 15_000 });
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('#qa-dash-prev')).not.toBeEmpty();
  });

  for (const lang of ['fa', 'en'])
    test(`on a phone in ${lang} the Today quick add keeps its microphone inside the screen`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openApp(page, await onboardedToken(request, { ...AI_ON, lang }));
      const mic = page.locator('[data-a="klMic"][data-for="qa-dash"]');
      await expect(mic).toBeVisible();
      // Read once the view's entry motion has settled (on a busy machine it may still be moving).
      await expect
        .poll(async () => {
          // `boundingBox` gives null while the button is not rendered; that counts as false and
          // the poll goes on. A button at x = 340 that is 44 wide ends at 384 and fits in 390.
          const box = await mic.boundingBox();
          return box ? box.x >= 0 && box.x + box.width <= 390 : false;
        })
        .toBe(true);
      // The button could fit while something else widens the page, so the document itself must not
      // scroll sideways either.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    });

  test('a recording closed mid-way is kept and converted later from the list', async ({ page, request }) => {
    test.setTimeout(45_000);
    const token = await onboardedToken(request, FULL);
    await transcribeAs(request, 'یادداشت صوتی');
    await openApp(page, token);
    await openSheet(page);
    await closeWhileRecording(page);
    await expect(page.locator('.toast')).toContainText('ضبط ذخیره شد؛ از همین‌جا بعداً متنش رو می‌گیری.');
    // The sheet is opened afresh, so the row must come from the stored recording and not from what
    // the closed sheet still held.
    await openSheet(page);
    const row = sheet(page).locator('.vx-saved');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('هنوز به متن تبدیل نشده');
    await row.getByRole('button', { name: 'تبدیل کن' }).click();
    // The forced transcript in the field shows that the stored sound was sent for conversion only
    // now, after the button in its row was pressed.
    await expect(sheet(page).locator('#voice-txt')).toHaveValue('یادداشت صوتی', { timeout: 15_000 });
  });

  test('with the store refused, closing says the recording was not kept and offers its download', async ({
    page,
    request,
  }) => {
    test.setTimeout(40_000);
    const token = await onboardedToken(request, FULL);
    await transcribeAs(request, 'یادداشت صوتی');
    // Makes every attempt to open an IndexedDB database throw at once. It must be added before
    // `openApp`, because init scripts apply to later page loads only.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    await openApp(page, token);
    await openSheet(page);
    await closeWhileRecording(page);
    const toast = page.locator('.toast.bad');
    await expect(toast).toContainText('نگه داشته نشد');
    // The failure toast must not be accompanied by the message of the successful case.
    await expect(page.locator('.toast')).not.toContainText('ضبط ذخیره شد');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await toast.getByRole('button', { name: 'دانلود فایل صدا' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.wav$/);
  });
});

test.describe('the palette and the quick-log row', () => {
  test('Ctrl+K with a payment offers the sure expense first; Enter logs it and undo takes it back', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, FULL);
    await openApp(page, token);
    await page.keyboard.press('Control+k');
    const input = page.locator('#pal-in');
    await expect(input).toBeFocused();
    await input.fill('خرید ۲۰ هزار تومان');
    const first = page.locator('#pal-list .pal-item').first();
    await expect(first).toContainText('هزینه');
    // The first item is selected without any arrow key, so a plain Enter would log the expense.
    await expect(first).toHaveAttribute('aria-selected', 'true');
    // The arrows wrap round: up from the first item selects the last, down from there the first.
    const items = page.locator('#pal-list .pal-item');
    await input.press('ArrowUp');
    await expect(items.last()).toHaveAttribute('aria-selected', 'true');
    await input.press('ArrowDown');
    await expect(first).toHaveAttribute('aria-selected', 'true');
    await input.press('Enter');
    const toast = page.locator('.toast.ok');
    await expect(toast).toContainText('هزینه');
    // A function and not a value, so each poll asks the server again.
    const tx = async () => (await rpcAs(request, token, 'finData')).body.result.tx;
    // The text says 20 thousand toman and amounts are kept in rials, ten to the toman: 20,000 × 10
    // = 200,000. Comparing the whole list also proves that just one expense was logged.
    await expect.poll(async () => (await tx()).map((t: any) => t.amount)).toEqual([200_000]);
    await toast.getByRole('button', { name: 'برگردون' }).click();
    await expect(page.locator('.toast.info')).toContainText('برگردانده شد');
    // Undo has to remove the entry on the server; the toast alone would not show that.
    await expect.poll(async () => (await tx()).length).toBe(0);
  });

  test('the Today quick add logs a sure payment as an expense and a future one as a task', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, FULL);
    await openApp(page, token);
    const qa = page.locator('#qa-dash');
    await qa.fill('نون ۳۰ هزار تومان');
    await qa.press('Enter');
    await expect(page.locator('.toast.ok')).toContainText('هزینه');
    // The field must be empty before the next text goes in, or a late clearing could wipe it.
    await expect(qa).toHaveValue('');
    // This text also names an amount, but speaks of an instalment to pay tomorrow, so it must
    // become a task.
    await qa.fill('فردا ۳۰ هزار تومان قسط بدم');
    await qa.press('Enter');
    // Waiting for the task first means the second entry has been handled by the time the expenses
    // are read, so a wrongly logged one is less likely to be missed.
    await expect
      .poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.tasks.length)
      .toBe(1);
    const tx = (await rpcAs(request, token, 'finData')).body.result.tx;
    // Only the first entry counts: 30,000 toman × 10 = 300,000. A second amount here would mean
    // the future payment was logged as spent.
    expect(tx.map((t: any) => t.amount)).toEqual([300_000]);
  });

  test("a journal hit of the server's search opens the journal at its day", async ({ page, request }) => {
    const token = await onboardedToken(request, FULL);
    // A day long before the ones the page loads at start: it is fetched when the hit is chosen.
    const day = testDay(-200);
    const r = await rpcAs(request, token, 'saveJournal', {
      entry: { id: `j${day}`, date: day, notes: 'کوه‌پیمایی با دوستان' },
    });
    // Checks the seeding itself, so a refused entry fails here and not later as a puzzling empty
    // search.
    expect(r.status).toBe(200);
    await openApp(page, token);
    await page.keyboard.press('Control+k');
    await page.locator('#pal-in').fill('کوه‌پیمایی');
    const hit = page.locator('#pal-list [role="group"][aria-label="ژورنال"] .pal-item');
    await expect(hit).toHaveCount(1);
    await hit.click();
    await expect(page.locator('#layer .pal')).toHaveCount(0);
    await expect(page.locator('#view')).toContainText('کوه‌پیمایی با دوستان');
  });

  test('with nutrition off, a water habit chip adds a cup and its undo takes it back without checkHabit', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { ...FULL, nut: { enabled: false } });
    const r = await rpcAs(request, token, 'saveHabit', {
      habit: { name: 'آب خوردن', icon: '💧', target: 8, link: 'water', days: [], log: {} },
    });
    expect(r.status).toBe(200);
    const id = r.body.result.id;
    await openApp(page, token);
    // Cleared after the page has loaded, so the calls checked below are those of the chip and its
    // undo.
    await hooks.clear(request);
    const chip = page.locator(`.kl-today [data-a="klQHabit"][data-id="${id}"]`);
    await expect(chip).toContainText('۰/۸');
    await chip.click();
    await expect(chip).toContainText('۱/۸');
    const toast = page.locator('.toast.ok');
    await expect(toast).toContainText('آب خوردن');
    await toast.getByRole('button', { name: 'برگردون' }).click();
    await expect(chip).toContainText('۰/۸');
    // One cup is sent as 250 and its undo as -250, in that order, which brings the day back to
    // where it started. The undo is a second call with the opposite amount.
    await expect
      .poll(async () => (await callsOf(request, 'nutDay')).map((c) => c.payload.add))
      .toEqual([250, -250]);
    // `every` is also true for an empty list; it is the poll above that guarantees there are two
    // calls to look at.
    expect((await callsOf(request, 'nutDay')).every((c) => c.payload.date === testDay())).toBe(true);
    // The habit is linked to water, so its count must come from the day's water alone. A
    // `checkHabit` call would record the same cup a second way.
    expect(await callsOf(request, 'checkHabit')).toEqual([]);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a 480 ms press on "+" opens voice capture; a press that moves 11 px opens the sheet', async ({
      page,
      request,
    }) => {
      const token = await onboardedToken(request, FULL);
      await openApp(page, token);
      const fab = page.locator('#bottomnav [data-a="klFab"]');
      const box = (await fab.boundingBox())!;
      // The press is aimed at the centre of the button, in the viewport coordinates that the mouse
      // calls use.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The pointer moves 11 px while down and is released without a pause, so this press is too
      // short for the long press as well as moved.
      await page.mouse.move(x + 11, y);
      await page.mouse.up();
      await expect(page.locator('#layer .kl-qsheet')).toBeVisible();
      await expect(page.locator('dialog.kcx')).toHaveCount(0);
      // The sheet has to be gone before the second press, or it could lie over the button and take
      // the press itself.
      await page.keyboard.press('Escape');
      await expect(page.locator('#layer .kl-qsheet')).toHaveCount(0);
      // The pointer was left 11 px to the side, so it returns to the centre before pressing again.
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Held for 600 ms, which leaves 120 ms to spare over the 480 ms threshold on a slow machine.
      await page.waitForTimeout(600);
      await page.mouse.up();
      await expect(page.locator('dialog.kcx')).toBeVisible();
      // Releasing after a long press must not also count as a tap, which would open the sheet
      // behind the voice dialog.
      await expect(page.locator('#layer .kl-qsheet')).toHaveCount(0);
    });
  });
});
