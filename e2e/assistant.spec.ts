// The assistant chat against the stand-in: the AI gate, the greeting and suggestions, an answer
// with its web sources and copy button, the conversation history and the memory window.
import type { Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, saveTasks, test, testDay, withToken } from './fixtures';

/**
 * Settings handed to `onboardedToken`. Tests that need a name or a language spread it and add
 * their own keys; the gate test passes no settings, because it needs AI off.
 */
const AI_ON = { ai: { enabled: true } };

/**
 * The token and the stored view have to be in place before `goto`, since init scripts run ahead of
 * the page's own scripts on each navigation. The view is stored as JSON, so the saved string is
 * `"dashboard"` with its quotes.
 */
async function openApp(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.addInitScript(() => localStorage.setItem('kl_view', JSON.stringify('dashboard')));
  await page.goto('/');
  // Content in the view and no loader left in the DOM together mean the page is drawn, so a test
  // can click the top bar straight after this.
  await expect(page.locator('#view')).not.toBeEmpty();
  await expect(page.locator('#loader')).toHaveCount(0);
}

/**
 * Scoped to the top bar because the memory and history windows have a footer button with the same
 * `data-a`.
 */
const assistantButton = (page: Page) => page.locator('#topbar [data-a="openAssistant"]');

/**
 * Works only with AI on. With AI off the same button brings up a confirmation box, and the wait
 * for the chat field would time out.
 */
async function openChat(page: Page): Promise<void> {
  await assistantButton(page).click();
  await expect(page.locator('#modal[data-win="chat"] #chat-in')).toBeVisible();
}

test.describe('the assistant chat', () => {
  test('with AI off asks to turn it on, then opens the settings and brings the AI section into view', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await openApp(page, token);
    // Clicks the button directly instead of calling `openChat`, which would wait for a chat window
    // that does not come here.
    await assistantButton(page).click();
    const box = page.locator('#dp-layer .cf-box');
    await expect(box).toContainText('برای این امکان، هوش مصنوعی را فعال کن.');
    await expect(box).toContainText('تنظیمات ← هوش مصنوعی');
    // The question stands alone in `#dp-layer`: no window may have opened along with it.
    await expect(page.locator('#modal')).toHaveCount(0);
    // The settings section comes with the settings screen: one stands in for it here as soon as
    // the settings view is shown, and the scroll that follows the confirmation is recorded with
    // its delay.
    await page.evaluate(() => {
      // Both fields live on `window` so that the listeners installed here and the later `evaluate`
      // calls share them. `at` is the time in milliseconds from the confirming click to the
      // scroll.
      const w = window as unknown as { klScrolled: { id: string; at: number }[]; klYesAt: number };
      w.klScrolled = [];
      const native = Element.prototype.scrollIntoView;
      // A plain function, not an arrow, because `this` is the element being scrolled. The call is
      // passed on to the native method, so the page still scrolls as usual.
      Element.prototype.scrollIntoView = function (this: Element, a?: boolean | ScrollIntoViewOptions) {
        w.klScrolled.push({ id: this.id, at: performance.now() - w.klYesAt });
        return native.call(this, a);
      };
      const view = document.getElementById('view')!;
      // Appending the section is itself a mutation of the view and runs this callback again; the
      // check for an existing `sec-ai` ends that loop. The stored view is compared in its JSON
      // form, quotes included.
      new MutationObserver(() => {
        if (
          localStorage.getItem('kl_view') !== JSON.stringify('settings') ||
          document.getElementById('sec-ai')
        )
          return;
        const sec = document.createElement('section');
        sec.id = 'sec-ai';
        view.append(sec);
      }).observe(view, { childList: true, subtree: true });
      // Capturing on the document stamps the time before the button's own handlers run, and `once`
      // keeps a later click from moving it. It must be installed before the "yes" click, which is
      // the next one on the page.
      document.addEventListener('click', () => void (w.klYesAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await box.locator('[data-cf="yes"]').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kl_view'))).toBe('"settings"');
    // Polled because the scroll comes some time after the confirmation. The list must match in
    // full, so an earlier scroll of another element would fail the test too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { klScrolled: { id: string }[] }).klScrolled))
      .toEqual([expect.objectContaining({ id: 'sec-ai' })]);
    // Read only after the poll has passed, so the first entry is sure to exist.
    const at = await page.evaluate(
      () => (window as unknown as { klScrolled: { at: number }[] }).klScrolled[0].at,
    );
    // A lower bound only: a scroll 100 ms after the click fails, one after 400 ms passes.
    expect(at).toBeGreaterThanOrEqual(295);
  });

  test('with AI on greets by name with the entries and suggestions, and answers a suggestion from the data', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { ...AI_ON, name: 'سارا' });
    // Saved before the page opens and due on the test day, so the answer about today has a title
    // to name.
    await saveTasks(request, token, [{ id: 'c1', title: 'نوشتن گزارش', due: testDay(), status: 'todo' }]);
    await openApp(page, token);
    await openChat(page);
    const win = page.locator('#modal[data-win="chat"]');
    await expect(win.locator('.chat-hello')).toContainText('سلام سارا! چطور می‌تونم کمکت کنم؟');
    await expect(win.locator('.chat-entry')).toHaveCount(3);
    await expect(win.locator('.chat-chips .chip')).toHaveCount(6);
    // There is nothing to clear before the first message; the same button is expected once a
    // question has been answered.
    await expect(win.locator('.modal-f [data-a="chatClear"]')).toHaveCount(0);
    // A click on a suggestion sends it at once: its text becomes the user's bubble without the
    // input being touched.
    await win.locator('.chat-chips .chip').first().click();
    await expect(win.locator('.cm-user')).toContainText('امروز روی چه چیزی تمرکز کنم؟');
    await expect(win.locator('.cm-ai').last()).toContainText('نوشتن گزارش');
    await expect(win.locator('.cm-ai b').first()).toContainText('کارهای امروز');
    // An array demands exactly one day heading, so the question and its answer share it.
    await expect(win.locator('.cm-day')).toHaveText(['امروز']);
    await expect(win.locator('.modal-f [data-a="chatClear"]')).toBeVisible();
    // A second opening draws from memory: no second history read.
    await page.keyboard.press('Escape');
    await openChat(page);
    expect(await callsOf(request, 'aiChatHistory')).toHaveLength(1);
  });

  test('shows web sources without "www", drops other addresses, and copies without bold marks', async ({
    page,
    request,
    context,
  }) => {
    // Needed for the `readText` call near the end, which reads back what the copy button wrote.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await hooks.force(request, {
      target: 'rpc:aiAssistant',
      times: 1,
      body: {
        result: {
          answer: '**خواب** مهمه\n- هفت ساعت\n- <b>بی‌صفحه</b>',
          sources: [
            { url: 'https://www.sleep.example/guide', title: 'راهنمای خواب' },
            { url: 'javascript:alert(1)', title: 'bad' },
            { url: 'http://notes.example/a', title: '' },
          ],
        },
      },
    });
    await openChat(page);
    await page.locator('#chat-in').fill('چقدر بخوابم؟');
    await page.locator('#chat-in').press('Enter');
    const answer = page.locator('#chat-box .cm-ai').last();
    await expect(answer.locator('.cm-src')).toHaveText(['sleep.example', 'notes.example']);
    await expect(answer.locator('.cm-src').first()).toHaveAttribute('rel', 'noopener noreferrer');
    // With an empty title the tooltip falls back to the host.
    await expect(answer.locator('.cm-src').nth(1)).toHaveAttribute('title', 'notes.example');
    // The tag has to appear as literal text. Were it parsed as markup, the item's text would lack
    // `<b>` and the comparison would fail.
    await expect(answer.locator('li')).toHaveText(['هفت ساعت', '<b>بی‌صفحه</b>']);
    await answer.locator('[data-a="klCopyMsg"]').click();
    await expect(page.locator('.toast', { hasText: 'کپی شد ✓' })).toBeVisible();
    // Only the `**` pairs are taken out; the line breaks, the list dashes and the typed tag are
    // copied as they came.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'خواب مهمه\n- هفت ساعت\n- <b>بی‌صفحه</b>',
    );
    const ask = (await callsOf(request, 'aiAssistant'))[0].payload;
    expect(ask).toMatchObject({ question: 'چقدر بخوابم؟' });
    expect(typeof ask.requestId).toBe('string');
  });

  test('the history opens an older conversation and a new one keeps the old', async ({ page, request }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    await page.locator('#chat-in').fill('این هفته چطور بود؟');
    await page.locator('.chat-send').click();
    // The answer must be in before the conversation is cleared, since the history row is later
    // expected to count two messages.
    await expect(page.locator('#chat-box .cm-ai')).toHaveCount(1);
    await page.locator('.modal-f [data-a="chatClear"]').click();
    await page.locator('#dp-layer [data-cf="yes"]').click();
    await expect(page.locator('.chat-hello')).toBeVisible();
    // Starts the second conversation, so the history has a current row and an older one.
    await page.locator('.chat-chips .chip').nth(3).click();
    await expect(page.locator('#chat-box .cm-ai')).toHaveCount(1);
    await page.locator('.modal-f [data-a="klChatHistory"]').click();
    const rows = page.locator('#modal .th-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('گفتگوی فعلی');
    await expect(rows.nth(1)).toContainText('این هفته چطور بود؟');
    // Two messages: the one question and its answer.
    await expect(rows.nth(1)).toContainText('۲ پیام');
    await rows.nth(1).locator('[data-a="klThOpen"]').click();
    await expect(page.locator('#chat-box .cm-user')).toHaveCount(1);
    await expect(page.locator('#chat-box .cm-user')).toContainText('این هفته چطور بود؟');
    await page.locator('#chat-in').fill('و عادت‌هام؟');
    await page.locator('.chat-send').click();
    // The reopened answer plus the one to the follow-up just sent.
    await expect(page.locator('#chat-box .cm-ai')).toHaveCount(2);
    // The turn goes through the analysis first: its assistant call may still be on its way.
    await expect.poll(async () => (await callsOf(request, 'aiAssistant')).length).toBe(3);
    // Calls are in the order they were sent: the first question, the suggestion in the new
    // conversation, then the follow-up in the reopened one.
    const threads = (await callsOf(request, 'aiAssistant')).map((c) => c.payload.thread);
    const opened = (await callsOf(request, 'aiThreadOpen'))[0].payload.id;
    // The follow-up must carry the id that was opened from the history, while the suggestion
    // before it must have gone to another thread.
    expect(threads[2]).toBe(opened);
    expect(threads[1]).not.toBe(opened);
  });

  test('a conversation with cards reopens whole from the history: the question, the answer, each card as it was left', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    // Does not wait for a reply, so each use is followed by a check of its own effect before the
    // next message goes out.
    const send = async (text: string) => {
      await page.locator('#chat-in').fill(text);
      await page.locator('.chat-send').click();
    };
    // A question typed in the chat is answered, though it names a day.
    await send('امروز روی چی تمرکز کنم؟');
    await expect(page.locator('#chat-box .cm-ai').last()).toContainText('امروز کاری سررسید نداره');
    await expect(page.locator('#chat-box .ag-card')).toHaveCount(0);
    await send('فردا ساعت ۱۰ جلسه با تیم');
    const cards = page.locator('#chat-box .ag-card');
    await expect(cards).toHaveCount(1);
    // Only the first card is applied. The second is left alone on purpose, so that the reopened
    // conversation has one card in each state.
    await cards.first().locator('[data-a="agApply"]').click();
    await expect(cards.first()).toHaveAttribute('data-st', 'done');
    await send('ناهار ۲ کفگیر برنج');
    await expect(cards).toHaveCount(2);
    // Kept in mind, not a card.
    await send('یادت باشه که صبح‌ها تمرکزم بهتره');
    await expect(page.locator('#chat-box .cm-ai').last()).toContainText('یادم می‌مونه');
    await expect(cards).toHaveCount(2);

    await page.locator('.modal-f [data-a="chatClear"]').click();
    await page.locator('#dp-layer [data-cf="yes"]').click();
    await expect(page.locator('.chat-hello')).toBeVisible();
    await page.locator('.modal-f [data-a="klChatHistory"]').click();
    const old = page.locator('#modal .th-row').nth(1);
    // Four questions and four replies make eight; replies that came as cards count as messages as
    // well.
    await expect(old).toContainText('۸ پیام');
    await old.locator('[data-a="klThOpen"]').click();
    // Each bubble ends with its time.
    await expect(page.locator('#chat-box .cm-user')).toHaveText([
      /^امروز روی چی تمرکز کنم؟/,
      /^فردا ساعت ۱۰ جلسه با تیم/,
      /^ناهار ۲ کفگیر برنج/,
      /^یادت باشه که صبح‌ها تمرکزم بهتره/,
    ]);
    // `cards` is a locator and is looked up anew at each use, so here it finds the cards of the
    // reopened conversation.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAttribute('data-st', 'done');
    await expect(cards.nth(1)).toHaveAttribute('data-st', 'pending');
    await expect(cards.nth(1)).toContainText('برنج');

    await page.locator('.modal-f [data-a="openMemory"]').click();
    // An item picked up from the chat is marked 🧠, while one typed into the memory window gets ✍️,
    // as the next test shows.
    await expect(page.locator('.mem-row', { hasText: 'صبح‌ها تمرکزم بهتره' })).toContainText('🧠');
  });

  test('the memory window adds an item, shows it and forgets it', async ({ page, request }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openChat(page);
    await page.locator('.modal-f [data-a="openMemory"]').click();
    await expect(page.locator('#modal')).toContainText('هنوز چیزی یاد نگرفتم');
    // The button to clear everything is absent while the memory is empty.
    await expect(page.locator('[data-a="memClear"]')).toHaveCount(0);
    // Blank input must send nothing. The later count of one `aiMemoryAdd` call covers this attempt
    // and the real one together.
    await page.locator('#mem-new').fill('  ');
    await page.locator('#mem-new').press('Enter');
    await page.locator('#mem-new').fill('صبح‌ها تمرکزم بهتره');
    await page.locator('#mem-new').press('Enter');
    const row = page.locator('.mem-row', { hasText: 'صبح‌ها تمرکزم بهتره' });
    await expect(row).toContainText('✍️');
    await expect(page.locator('#mem-new')).toHaveValue('');
    expect(await callsOf(request, 'aiMemoryAdd')).toHaveLength(1);
    await row.locator('[data-a="memDel"]').click();
    await expect(page.locator('.mem-row')).toHaveCount(0);
    await expect(page.locator('#modal')).toContainText('هنوز چیزی یاد نگرفتم');
    await page.locator('.modal-f [data-a="openAssistant"]').click();
    await expect(page.locator('#modal[data-win="chat"]')).toBeVisible();
  });

  test('in English the memory window and the history point back to the left', async ({ page, request }) => {
    const token = await onboardedToken(request, { ...AI_ON, lang: 'en', cal: 'g' });
    await openApp(page, token);
    await openChat(page);
    await page.locator('.modal-f [data-a="openMemory"]').click();
    await expect(page.locator('#modal-t')).toHaveText("The assistant's memory");
    const back = page.locator('.modal-f [data-a="openAssistant"]');
    await expect(back).toContainText('Back to the conversation');
    // English reads left to right, so "back" points left. The history window is held to the same
    // rule below.
    await expect(back.locator('[data-ic="chevron-left"]')).toHaveCount(1);
    await back.click();
    await page.locator('.modal-f [data-a="klChatHistory"]').click();
    // The chat was opened twice but nothing was sent, and opening alone must not leave a
    // conversation in the history.
    await expect(page.locator('#modal')).toContainText('No conversations yet');
    await expect(page.locator('.modal-f [data-a="openAssistant"] [data-ic="chevron-left"]')).toHaveCount(1);
  });
});
