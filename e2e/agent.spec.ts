// The chat's proposal cards and the AI day plan against the stand-in: a typed sentence becomes a
// card with a meal and an expense, the amount is corrected, applied and undone; a large photo is
// sent reduced; a hung correction ends at its deadline and leaves the card usable; the day plan
// times today's tasks, stars the important ones and counts only the saves that went through.
import type { APIRequestContext, Page } from '@playwright/test';
import { AI_ON, openApp } from './capture';
import { callsOf, expect, hooks, onboardedToken, rpcAs, saveTasks, TEST_TZ, test, testDay } from './fixtures';

/**
 * A meal and an expense of 120 thousand toman in one sentence, which the first test expects as two
 * items in that order.
 */
const SENTENCE = 'ناهار چلوکباب خوردم و ۱۲۰ هزار دادم';

async function openChat(page: Page): Promise<void> {
  await page.locator('#topbar [data-a="openAssistant"]').click();
  await expect(page.locator('#modal[data-win="chat"] #chat-in')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('#chat-in').fill(text);
  await page.locator('#chat-in').press('Enter');
}

/**
 * A locator is looked up again at each use, so this follows the card through redraws. It means the
 * newest card: once another one is added, the same call points to that.
 */
const card = (page: Page) => page.locator('#chat-box .ag-card').last();
/**
 * Matches by part of the text and may find several toasts at once, so a shorter text covers a
 * whole family of messages.
 */
const toast = (page: Page, text: string) => page.locator('#toasts .toast').filter({ hasText: text });

/**
 * Reads the transactions from the server, reduced to type and amount, so a test can compare the
 * whole list and notice an extra or a missing entry.
 */
async function storedTx(request: APIRequestContext, token: string): Promise<[string, number][]> {
  const fin = await rpcAs(request, token, 'finData');
  return fin.body.result.tx.map((t: any) => [t.type, t.amount]);
}

/** The width and height written in a JPEG's frame header. */
function jpegSize(b64: string): { w: number; h: number } {
  const b = Buffer.from(b64, 'base64');
  // Skips the two-byte start marker. From here on, each step stands on the `0xff` that opens a
  // segment.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    // Behind the two marker bytes come two of length and one of sample precision, so the height
    // sits at offset 5 and the width at 7. The height comes first in the file.
    if (marker >= 0xc0 && marker <= 0xc3) return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker. A segment at 2 with length 16
    // is therefore followed by one at 20.
    i += 2 + len;
  }
  throw new Error('no frame header');
}

/** A PNG of the given size, drawn in the page. */
async function photoOf(page: Page, w: number, h: number): Promise<Buffer> {
  // Only serialisable values cross between page and test, so the picture travels as base64 text
  // and becomes a Buffer again on this side. The part before the comma is the data URL's header
  // and is cut off.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#c84';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#48c';
      // A centred rectangle of half the size: for 800 by 600 it starts at 200, 150 and measures
      // 400 by 300.
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

test.describe('proposal cards in the chat', () => {
  test('a sentence shows a meal and an expense; the corrected amount is saved, and undo strikes the lines', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    await send(page, SENTENCE);
    const c = card(page);
    await expect(c.locator('.ag-head')).toHaveText('🤖 اینها رو فهمیدم:');
    await expect(c.locator('.ag-pick')).toHaveCount(2);
    await expect(c.locator('.ag-pick').nth(0)).toContainText('غذا');
    await expect(c.locator('.ag-pick').nth(1)).toContainText('۱۲۰٬۰۰۰ تومان');
    // Both items start out ticked, which is why the button reads "all" before anything is clicked.
    await expect(c.locator('.ag-pick[aria-pressed="true"]')).toHaveCount(2);
    await expect(c.locator('[data-a="agApply"]')).toHaveText('ثبت همه');
    // Two items: no offer to send the text again as another kind.
    await expect(c.locator('.ag-retype')).toHaveCount(0);
    // Unticking one names the count; ticking it again reads "all".
    await c.locator('.ag-pick').nth(0).click();
    await expect(card(page).locator('[data-a="agApply"]')).toHaveText('ثبت ۱ مورد');
    await card(page).locator('.ag-pick').nth(0).click();
    await expect(card(page).locator('[data-a="agApply"]')).toHaveText('ثبت همه');

    await card(page).getByRole('button', { name: '✏️ مبلغ رو درست کن' }).click();
    const field = card(page).getByRole('textbox', { name: 'مبلغ درست' });
    await expect(field).toBeFocused();
    // Words and Persian digits go in as a person would type them. The call checked below carries
    // this same text, so turning it into a number is not left to the page.
    await field.fill('۹۰ هزار تومان');
    await field.press('Enter');
    await expect(card(page).locator('.ag-pick').nth(1)).toContainText('۹۰٬۰۰۰ تومان');
    await expect(card(page).locator('form.ag-amt')).toHaveCount(0);
    const [amount] = await callsOf(request, 'agentAmount');
    // `k` is the item's position in the card counted from zero, so 1 is the expense, the second
    // row.
    expect(amount.payload).toMatchObject({ k: 1, amount: '۹۰ هزار تومان' });

    await card(page).getByRole('button', { name: 'ثبت همه' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('✅ نتیجهٔ ثبت');
    await expect(card(page).locator('.ag-done li')).toHaveCount(2);
    const [apply] = await callsOf(request, 'agentApply');
    // With everything ticked, no selection is sent at all. A list of both items here would be a
    // change in what the page sends.
    expect(apply.payload.only).toBeUndefined();
    // Amounts are stored at ten times the toman figure: 90,000 toman is kept as 900,000. There is
    // one entry because the meal is not a transaction, and it carries the corrected amount, not
    // the 120 thousand first understood.
    expect(await storedTx(request, token)).toEqual([['expense', 900_000]]);

    await card(page).getByRole('button', { name: '↩️ برگردون' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('۲ مورد برگردونده شد.');
    await expect(card(page).locator('.ag-done')).toHaveClass(/struck/);
    // The class alone would pass without its style, so the line through the text is checked as the
    // browser computes it.
    await expect(card(page).locator('.ag-done li').first()).toHaveCSS('text-decoration-line', 'line-through');
    await expect(card(page).getByRole('button', { name: '↩️ برگردون' })).toHaveCount(0);
    // The list must be empty again, so the undo reached the stored expense and not just the card.
    expect(await storedTx(request, token)).toEqual([]);
  });

  test('a text with nothing to log goes on to the assistant with the same request id', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    // The next analysis, and only that one, answers with no items. An empty result is what makes
    // the page pass the text on to the assistant.
    await hooks.force(request, {
      target: 'rpc:agentAnalyze',
      times: 1,
      body: { result: { id: 'p', items: [] } },
    });
    await openChat(page);
    await send(page, 'این هفته چطور پیش رفتم؟');
    await expect(page.locator('#chat-box .cm-ai').last()).toContainText('توی ۷ روز گذشته');
    const [analyze] = await callsOf(request, 'agentAnalyze');
    const [ask] = await callsOf(request, 'aiAssistant');
    // One typed text leads to two calls, and the shared id ties them together as a single turn.
    expect(ask.payload.requestId).toBe(analyze.payload.requestId);
    expect(ask.payload.question).toBe('این هفته چطور پیش رفتم؟');
  });

  test('an answer that saved something offers its undo, and the undo answers in a message of its own', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    // This sentence does contain an expense, so the empty analysis has to be forced. The assistant
    // then gets the text and does the saving itself, without a card to confirm.
    await hooks.force(request, {
      target: 'rpc:agentAnalyze',
      times: 1,
      body: { result: { id: 'p', items: [] } },
    });
    await openChat(page);
    await send(page, '۵۰ هزار تومان تاکسی خرج کردم رو ثبت کن');
    // This is whatever AI message is last at the time of use. The undo adds a message of its own,
    // so the button has to be found and clicked before that one arrives.
    const answer = page.locator('#chat-box .cm-ai').last();
    await expect(answer).toContainText('ثبت کردم:');
    // The same factor of ten: 50 thousand toman is stored as 500,000.
    expect(await storedTx(request, token)).toEqual([['expense', 500_000]]);
    await answer.getByRole('button', { name: '↩️ برگردون' }).click();
    await expect(page.locator('#chat-box .cm-ai').last()).toContainText('۱ مورد برگردونده شد.');
    // Counted over the whole chat, so neither the old answer nor the new message may still offer
    // the undo.
    await expect(page.locator('#chat-box [data-a="agUndoMsg"]')).toHaveCount(0);
    expect(await storedTx(request, token)).toEqual([]);
  });

  test('a failed turn offers a retry that sends the same request id', async ({ page, request }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    // Only one failure is set up, so the retry reaches the real handler. The message is given here
    // because the chat must show the server's own words.
    await hooks.force(request, { target: 'rpc:agentAnalyze', times: 1, status: 503, message: 'سرور شلوغه' });
    await openChat(page);
    await send(page, SENTENCE);
    const failed = page.locator('#chat-box .cm-ai').last();
    await expect(failed).toContainText('⚠️ سرور شلوغه');
    await failed.getByRole('button', { name: 'دوباره' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('🤖 اینها رو فهمیدم:');
    // The retry must take the failed message away, not leave it standing above the new card.
    await expect(page.locator('#chat-box').getByText('⚠️ سرور شلوغه')).toHaveCount(0);
    const [first, second] = await callsOf(request, 'agentAnalyze');
    // The same id on both calls lets the server recognise the second as the same turn, not as a
    // new text.
    expect(second.payload.requestId).toBe(first.payload.requestId);
  });

  test('a suggestion to add a task comes back as a card of the assistant, applied through its own action', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    await page.locator('.chat-chips .chip').filter({ hasText: 'جلسه با تیم' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('🤖 این رو فهمیدم:');
    await expect(card(page).locator('[data-a="agApply"]')).toHaveText('ثبتش کن');
    // A suggestion has no typed text: no retype row.
    await expect(card(page).locator('.ag-retype')).toHaveCount(0);
    await card(page).getByRole('button', { name: 'ثبتش کن' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('✅ نتیجهٔ ثبت');
    // The card looks like one from a typed text, but its button must go through
    // `aiAssistantApply`. The two empty lists below show that the analyse and apply calls of typed
    // texts stay out of it.
    expect(await callsOf(request, 'aiAssistantApply')).toHaveLength(1);
    expect(await callsOf(request, 'agentApply')).toHaveLength(0);
    expect(await callsOf(request, 'agentAnalyze')).toHaveLength(0);
  });

  test('a 4000 by 3000 photo is sent as 1600 by 1200 with its caption; a small one keeps its size', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    const big = await photoOf(page, 4000, 3000);
    // The caption is whatever stands in the input when the photo is chosen, so it has to be typed
    // first and is not sent with Enter.
    await page.locator('#chat-in').fill('ناهار چلوکباب');
    // The wait begins before the click and is awaited only afterwards. Started after the click, it
    // could miss the event; awaited before it, the test would wait for a click that never comes.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-a="chatPhoto"]').click();
    await (await chooser).setFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: big });
    await expect(page.locator('#chat-box .cm-user .cm-text').last()).toHaveText('📸 ناهار چلوکباب');
    await expect(card(page).locator('.ag-pick')).toContainText('غذا');
    const [sent] = await callsOf(request, 'agentAnalyze');
    // The file chosen was a PNG, so `image/jpeg` shows that the page encoded it again before
    // sending.
    expect(sent.payload).toMatchObject({ caption: 'ناهار چلوکباب', image: { mime: 'image/jpeg' } });
    expect(sent.payload.text).toBeUndefined();
    // The server gets bare base64, without a data URL's header, and `jpegSize` relies on the same.
    expect(sent.payload.image.b64).not.toMatch(/^data:/);
    // Both sides shrink by the factor 0.4, which keeps the 4 to 3 shape. The size is read from the
    // sent bytes themselves.
    expect(jpegSize(sent.payload.image.b64)).toEqual({ w: 1600, h: 1200 });
    // A photo card has no retype row (there is no typed text).
    await expect(card(page).locator('.ag-retype')).toHaveCount(0);
    await card(page).getByRole('button', { name: 'لغو' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('لغو شد');

    const small = await photoOf(page, 800, 600);
    // The same file is chosen twice in a row, and each choice must send a photo. An input that
    // still held the first file could otherwise stay silent the second time.
    for (let i = 0; i < 2; i++) {
      const again = page.waitForEvent('filechooser');
      await page.locator('[data-a="chatPhoto"]').click();
      await (await again).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: small });
      // The large photo is already one user message, so the passes expect 2 and then 3.
      await expect(page.locator('#chat-box .cm-user')).toHaveCount(2 + i);
      // The send button comes back when the turn is over. Without this wait the second photo could
      // be chosen while the first was still being handled.
      await expect(page.locator('.chat-send')).toBeEnabled();
    }
    // With an empty input a fixed text stands in for the caption, which also shows that the
    // caption of the large photo was not carried over.
    await expect(page.locator('#chat-box .cm-user .cm-text').last()).toHaveText('📸 یه عکس فرستادم');
    await expect(page.locator('#chat-box .cm-ai').last()).toContainText('🤔');
    const photos = await callsOf(request, 'agentAnalyze');
    expect(photos).toHaveLength(3);
    // Index 0 is the large photo, so 2 is the second small one. It keeps 800 by 600: the page
    // reduces photos but does not enlarge them.
    expect(jpegSize(photos[2].payload.image.b64)).toEqual({ w: 800, h: 600 });
  });

  test('an amount correction that hangs past its deadline shows the time-out and leaves the card working', async ({
    page,
    request,
  }) => {
    // The wait for the toast alone may take 25 seconds, so the whole test gets 60.
    test.setTimeout(60_000);
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    await send(page, SENTENCE);
    await expect(card(page).locator('.ag-pick')).toHaveCount(2);
    // Set once the card is there, so only the correction hangs. The delay of 30 seconds is longer
    // than the 25 allowed for the toast, so the message has to come from the page's own deadline
    // and not from a late answer.
    await hooks.force(request, { target: 'rpc:agentAmount', times: 1, delayMs: 30_000 });
    await card(page).getByRole('button', { name: '✏️ مبلغ رو درست کن' }).click();
    await card(page).getByRole('textbox', { name: 'مبلغ درست' }).fill('۹۰ هزار');
    await card(page).getByRole('button', { name: 'ذخیره' }).click();
    // The chat is locked while the correction is pending. Seeing it disabled first gives meaning
    // to the later check that it is enabled again.
    await expect(page.locator('.chat-send')).toBeDisabled();
    await expect(toast(page, 'پاسخ سرور نرسید؛ دوباره امتحان کن.')).toBeVisible({ timeout: 25_000 });
    await expect(page.locator('.chat-send')).toBeEnabled();
    // The form stays open with the old amount; the other actions answer again.
    await expect(card(page).locator('.ag-pick').nth(1)).toContainText('۱۲۰٬۰۰۰ تومان');
    await card(page).getByRole('button', { name: 'بی‌خیال' }).click();
    await expect(card(page).locator('form.ag-amt')).toHaveCount(0);
    // Applying after the time-out shows that the card is not left in a busy state.
    await card(page).getByRole('button', { name: 'ثبت همه' }).click();
    await expect(card(page).locator('.ag-head')).toHaveText('✅ نتیجهٔ ثبت');
  });
});

test.describe('the AI day plan', () => {
  // Four tasks for today with no time of their own, 45 minutes each. The times expected later
  // follow from this order and duration, and the ids `dp0` to `dp3` name the saved results.
  const TASKS = ['نوشتن گزارش', 'جلسه با تیم', 'خرید نان', 'تماس با بانک'].map((title, i) => ({
    id: `dp${i}`,
    title,
    due: testDay(),
    status: 'todo',
    order: i,
    duration: 45,
  }));

  // Keyed by id, so the checks do not depend on the order in which the server lists the tasks.
  async function byId(request: APIRequestContext, token: string): Promise<Record<string, any>> {
    const boot = await rpcAs(request, token, 'bootstrap');
    return Object.fromEntries(boot.body.result.tasks.map((t: any) => [t.id, t]));
  }

  // Expects exactly four rows, so it fits only an account that holds all of `TASKS`. Tests with
  // fewer tasks click the button themselves.
  async function openPlan(page: Page): Promise<void> {
    await page.locator('.hero [data-a="aiPlanDay"]').click();
    const win = page.locator('#modal');
    await expect(win.locator('#modal-t')).toHaveText('برنامه‌ریزی هوشمند امروز');
    await expect(win.locator('.aip-row')).toHaveCount(4);
  }

  /** Minutes since midnight on the account's clock, now. */
  const clockNow = (): number => {
    // The time is formatted in the account's zone because the machine running the test may be in
    // another. `h23` writes midnight as 00, not 24, so `09:07` gives 9 and 7, or 547 minutes.
    const [h, m] = new Intl.DateTimeFormat('en-GB', {
      timeZone: TEST_TZ,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .format(new Date())
      .split(':')
      .map(Number);
    return h * 60 + m;
  };
  // Rounds up to a quarter: 547 becomes 555, which is 09:15, while 540 stays as it is. After 23:45
  // the result would be 1440, so it is held at 1439, the last minute of the day.
  const quarterAfter = (min: number): number => Math.min(24 * 60 - 1, Math.ceil(min / 15) * 15);
  // Pads both parts to two digits: 555 becomes `09:15`.
  const hm = (min: number): string =>
    `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
  const ascii = (t: string): string => t.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

  test('times today’s tasks, stars the important rows, skips unticked ones, and counts only saves that went through', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await saveTasks(request, token, TASKS);
    await openApp(page, token);
    // The clock is read on both sides of opening the plan, since a quarter may pass in between.
    // The plan may then rightly start at either value.
    const before = quarterAfter(clockNow());
    await openPlan(page);
    const after = quarterAfter(clockNow());
    const rows = page.locator('#modal .aip-row');
    // The plan starts at the next quarter hour of the account's clock, the tasks one after another.
    const times = (await rows.locator('.aip-time').allTextContents()).map(ascii);
    // The first row decides which of the two readings applies. If it matches neither, `after` is
    // taken and the comparison below fails.
    const start = times[0] === hm(before) ? before : after;
    // With a start of 555 the rows read 09:15, 10:00, 10:45 and 11:30. Late in the evening the
    // times stop at 23:59 and do not run into the next day, as the `Math.min` expects.
    expect(times).toEqual([0, 1, 2, 3].map((i) => hm(Math.min(24 * 60 - 1, start + 45 * i))));
    await expect(rows.nth(0).locator('.aip-star')).toHaveAttribute('title', 'مهم');
    await expect(page.locator('#modal .aip-star')).toHaveCount(3);
    await expect(rows.nth(3).locator('.aip-star')).toHaveCount(0);
    await expect(page.locator('#modal .aip-note')).toContainText('✨');
    await expect(page.locator('#modal .aip-tip')).toContainText('💡');
    // The second row (a starred one) is unticked: it keeps its time and is not marked.
    await rows.nth(1).locator('input').uncheck();
    await page.getByRole('button', { name: 'اعمال روی کارها' }).click();
    await expect(page.locator('#modal')).toHaveCount(0);
    await expect(toast(page, '✨ برنامه روی ۳ کار اعمال شد')).toBeVisible();
    const saved = await byId(request, token);
    // `mit` is where a row's star ends up on the saved task. The time must be the one the window
    // showed.
    expect([saved.dp0.time, saved.dp0.mit]).toEqual([times[0], true]);
    // A task without a time may come back with an empty string or no field at all, and `||` and
    // `!!` accept both.
    expect([saved.dp1.time || '', !!saved.dp1.mit]).toEqual(['', false]);
    expect([saved.dp2.time, saved.dp2.mit]).toEqual([times[2], true]);
    // The fourth row was ticked but carried no star, so it gets its time and no mark.
    expect([saved.dp3.time, !!saved.dp3.mit]).toEqual([times[3], false]);

    // One save refused: the toast counts the three that went through.
    await expect(toast(page, '✨ برنامه روی')).toHaveCount(0, { timeout: 10_000 });
    // One of the four saves will fail. `openPlan` only reads the plan, so the refusal waits until
    // the button is pressed.
    await hooks.force(request, { target: 'rpc:saveTask', times: 1, status: 500, message: 'ذخیره نشد' });
    await openPlan(page);
    await page.getByRole('button', { name: 'اعمال روی کارها' }).click();
    await expect(toast(page, 'ذخیره نشد')).toBeVisible();
    // The first round ended with these same words. That is why its toast had to be gone before
    // this round; otherwise this line could match the old one.
    await expect(toast(page, '✨ برنامه روی ۳ کار اعمال شد')).toBeVisible();
    await expect(toast(page, '✨ برنامه روی ۴ کار اعمال شد')).toHaveCount(0);
  });

  test('a plan that hangs past its deadline closes its window with the time-out', async ({
    page,
    request,
  }) => {
    // The wait for the toast may take up to 45 seconds, so the test gets a longer limit of its
    // own.
    test.setTimeout(80_000);
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await hooks.force(request, { target: 'rpc:aiPlanDay', times: 1, delayMs: 45_000 });
    await page.locator('.hero [data-a="aiPlanDay"]').click();
    // The waiting text shows that the window was open during the call, so its absence at the end
    // means that it was closed.
    await expect(page.locator('#modal .aip-wait')).toContainText('دارم برنامه‌ی امروزت رو می‌چینم…');
    await expect(toast(page, 'پاسخ سرور نرسید؛ دوباره امتحان کن.')).toBeVisible({ timeout: 45_000 });
    await expect(page.locator('#modal')).toHaveCount(0);
  });

  test('with no tasks today shows the empty state, and the apply button is off', async ({
    page,
    request,
  }) => {
    // No tasks are saved for this account, which is what brings up the empty state.
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await page.locator('.hero [data-a="aiPlanDay"]').click();
    await expect(page.locator('#modal .aip-empty')).toContainText('کار ساعت‌داری برای امروز پیدا نشد');
    await expect(page.getByRole('button', { name: 'اعمال روی کارها' })).toBeDisabled();
  });

  test('a task fixed at a time keeps it in the plan and when the plan is applied', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    // Copied from the first task with its own id and a fixed time. The late hour keeps it apart
    // from the quarter-hour times given out from now on for most of the day.
    const late = { ...TASKS[0], id: 'fx', title: 'جلسه‌ی ساعت ۲۳', time: '23:00', duration: 30 };
    await saveTasks(request, token, [late, TASKS[1]]);
    await openApp(page, token);
    await page.locator('.hero [data-a="aiPlanDay"]').click();
    const fixed = page.locator('#modal .aip-row', { hasText: 'جلسه‌ی ساعت ۲۳' });
    await expect(fixed.locator('.aip-time')).toHaveText('۲۳:۰۰');
    await page.getByRole('button', { name: 'اعمال روی کارها' }).click();
    // The fixed task counts as applied too, so the toast says two although its time stays as it
    // was.
    await expect(toast(page, '✨ برنامه روی ۲ کار اعمال شد')).toBeVisible();
    // The window shows the time in Persian digits, while the stored value has ASCII ones.
    expect((await byId(request, token)).fx.time).toBe('23:00');
  });
});
