// The discover screens as a person meets them: the assistant's film and book entry opening its
// dialog, the saved hub with its filters and lists, a pick saved from the Today card showing in the
// hub, a question on a pick with its answer kept across a reload, travel ideas planned as a task in
// a travel area made once (an area added meanwhile elsewhere survives), a coach habit step showing
// in the habit list at once, and a late coach history that keeps the message just sent.
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test, withToken } from './fixtures';

const AI_ON = { ai: { enabled: true } };
const pickCards = (page: Page) => page.locator('#kl-picks .pk-card');
/**
 * Skips a hub marked out; without that, a closing hub beside a new one would give two matches and
 * Playwright would refuse the action.
 */
const hub = (page: Page) => page.locator('body > .pkx-hub:not(.out)');
const pickPage = (page: Page) => page.locator('.pkx.pkx-page:not(.out)');
/**
 * Covers the windows whose name starts with dx-, for example picks gives dx-picks. The assistant's
 * own window is named chat and needs its own selector.
 */
const win = (page: Page, kind: string) => page.locator(`#layer #modal[data-win="dx-${kind}"]`);

/** An onboarded account (AI on) on the full Today page with its picks; answers its token. */
async function openToday(page: Page, request: APIRequestContext, before?: (token: string) => Promise<void>) {
  const token = await onboardedToken(request, AI_ON);
  // Runs after the account exists and before the page loads, so whatever it stores is part of the
  // first load.
  await before?.(token);
  await withToken(page, token);
  await page.goto('/');
  // Three drawn cards are the sign that the Today page is ready for the steps that follow.
  await expect(pickCards(page)).toHaveCount(3);
  return token;
}

/** Runs an action of the page's action table the way a button of it does. */
const runAction = (page: Page, name: string, data: Record<string, string> = {}) =>
  page.evaluate(
    ([a, d]) => {
      // The button gets no listener of its own; the click has to bubble from the body to the
      // page's handler, so it must be in the document when clicked. The data become attributes, so
      // { v: 'habits' } turns into data-v="habits".
      const b = document.createElement('button');
      b.dataset.a = a;
      Object.assign(b.dataset, d);
      b.hidden = true;
      document.body.append(b);
      b.click();
      b.remove();
    },
    [name, data] as const,
  );

async function openAssistantEntry(page: Page, action: string): Promise<void> {
  // Two steps, since the discover dialogs are entered from the assistant's chat window, which must
  // be open before its entry can be clicked.
  await page.locator('#topbar [data-a="openAssistant"]').click();
  await page.locator(`#modal[data-win="chat"] .chat-entry[data-a="${action}"]`).click();
}

test.describe('the discover screens', () => {
  test('the assistant’s «🎬 فیلم و کتاب» entry opens the mood picks; a suggestion opens as a full page', async ({
    page,
    request,
  }) => {
    await openToday(page, request);
    await openAssistantEntry(page, 'klPicks');
    const dlg = win(page, 'picks');
    await expect(dlg.locator('#modal-t')).toHaveText('فیلم و کتاب برای تو');
    await expect(page.locator('#toasts')).not.toContainText('در دسترس نیست');
    await dlg.locator('[data-a="klPicksKind"][data-v="book"]').click();
    await dlg.locator('#dx-mood').fill('یه چیز آروم');
    await dlg.locator('#dx-mood').press('Enter');
    await expect(dlg.locator('.dx-card')).toHaveCount(3);
    // Exactly one call, so neither opening the dialog nor switching to books may ask for
    // suggestions by itself.
    expect((await callsOf(request, 'aiPicks')).map((c) => c.payload)).toEqual([
      { kind: 'book', mood: 'یه چیز آروم' },
    ]);
    // Takes the first text node of the heading only, so elements after the title do not get into
    // the comparison with the full page's title.
    const title = await dlg
      .locator('.dx-card .dx-ct')
      .first()
      .evaluate((h) => h.firstChild?.textContent?.trim() ?? '');
    await dlg.locator('.dx-card [data-a="klDxPick"]').first().click();
    await expect(pickPage(page).locator('.pkx-title')).toHaveText(title);
  });

  test('the saved hub filters books, makes a list and deletes it with its works still saved', async ({
    page,
    request,
  }) => {
    const token = await openToday(page, request, async (t) => {
      // Saved over RPC before the page opens: two works, of which one is a book, so the filter
      // below has something to leave out.
      for (const id of ['m05', 'b01']) expect((await rpcAs(request, t, 'pickSave', { id })).status).toBe(200);
    });
    await runAction(page, 'klPkSaved');
    await expect(hub(page).locator('.pkh-work')).toHaveCount(2);
    await hub(page).locator('[data-ph="f"][data-v="book"]').click();
    await expect(hub(page).locator('.pkh-work')).toHaveCount(1);
    await expect(hub(page).locator('[data-ph="f"][data-v="book"]')).toHaveAttribute('aria-pressed', 'true');
    // A new list through the browser's prompt.
    page.once('dialog', (d) => d.accept('  برای آخر هفته  '));
    // The prompt's handler is registered before this click because Playwright dismisses a dialog
    // nobody listens for, and then no list would be made.
    await hub(page).locator('[data-ph="newlist"]').click();
    const chip = hub(page).locator('[data-ph="l"]', { hasText: 'برای آخر هفته' });
    await expect(chip).toBeVisible();
    // The name was typed with two spaces on either side and must be sent without them.
    expect((await callsOf(request, 'pickListSave')).map((c) => c.payload)).toEqual([
      { name: 'برای آخر هفته' },
    ]);
    // The book goes into it from its menu.
    await hub(page).locator('.pkh-work [data-ph="more"]').click();
    // The book filter is still on and leaves one work, so the menu just opened is the book's.
    await page.locator('.pkx-sheet:not(.out) [data-pm="lists"]').click();
    const sheet = page.locator('.pkx-sheet:not(.out) .pkx-lists');
    await sheet.locator('input[type="checkbox"]').check();
    await page.locator('.pkx-sheet:not(.out) [data-pl="save"]').click();
    // Takes the filter off again, so that the single work seen after choosing the list is due to
    // the list and not to the filter.
    await hub(page).locator('[data-ph="f"][data-v="all"]').click();
    await chip.click();
    await expect(hub(page).locator('.pkh-work')).toHaveCount(1);
    // Deleting the chosen list: back to all lists, both works still there.
    await hub(page).locator('[data-ph="dellist"]').click();
    await page.locator('#dp-layer .cf-box [data-cf="yes"]').click();
    // What remains is the chip that stands for all lists, and it must be the chosen one, as the
    // list selected before no longer exists.
    await expect(hub(page).locator('[data-ph="l"]')).toHaveCount(1);
    await expect(hub(page).locator('[data-ph="l"][data-v=""]')).toHaveAttribute('aria-pressed', 'true');
    await expect(hub(page).locator('.pkh-work')).toHaveCount(2);
    // Asks the server as well, since the hub could look right while the works were deleted with
    // the list. The ids are sorted because their order is not under test.
    const saved = (await rpcAs(request, token, 'pickSaved')).body.result;
    expect(saved.lists).toEqual([]);
    expect(saved.items.map((p: { id: string }) => p.id).sort()).toEqual(['b01', 'm05']);
  });

  test('a pick saved from the Today card is listed in the hub', async ({ page, request }) => {
    await openToday(page, request);
    const first = pickCards(page).first();
    // Read before saving, to be compared with the one title the hub lists afterwards.
    const title = (await first.locator('.pk-t').textContent())?.trim() ?? '';
    await first.locator('.pk-save').click();
    await expect(page.locator('#toasts')).toContainText('ذخیره شد؛ از «ذخیره‌ها» همیشه بهش دسترسی داری');
    await expect(pickCards(page).first().locator('.pk-save')).toHaveAttribute('aria-pressed', 'true');
    await runAction(page, 'klPkSaved');
    await expect(hub(page).locator('.pkh-work .pkh-t')).toHaveText([title]);
  });

  test('a question on a pick shows bold text and its sources, and again after a reload', async ({
    page,
    request,
  }) => {
    await openToday(page, request);
    await pickCards(page).first().locator('.pk-open').click();
    const ask = pickPage(page).locator('.pkx-ask');
    await expect(ask.locator('.pkq-chip')).toHaveCount(4);
    // A question of spaces must not be sent. Nothing is checked here; the list of calls further
    // down proves it by holding just the real question.
    await ask.locator('.pkx-ain').fill('   ');
    await ask.locator('.pkx-ain').press('Enter');
    await ask.locator('.pkx-ain').fill('ماجراش چیه؟');
    await ask.locator('.pkx-ain').press('Enter');
    const answer = ask.locator('.pkx-qa .pkq').first();
    // A b element shows that the bold marks were turned into markup and not printed as text.
    await expect(answer.locator('.pkq-a b')).toBeVisible();
    await expect(answer.locator('.pkq-src a')).toHaveAttribute('href', /^https:\/\//);
    await expect(answer.locator('.pkq-src a')).toHaveAttribute('rel', 'noopener noreferrer');
    // The answer's follow-ups replace the fixed suggestions.
    await expect(ask.locator('.pkq-chip')).toHaveCount(3);
    expect((await callsOf(request, 'pickAsk')).map((c) => c.payload.q)).toEqual(['ماجراش چیه؟']);
    await page.reload();
    // The day's picks have to be the same after the reload, as the first card is opened again to
    // find its stored question.
    await expect(pickCards(page)).toHaveCount(3);
    await pickCards(page).first().locator('.pk-open').click();
    await expect(pickPage(page).locator('.pkx-qa .pkq-q')).toHaveText(['ماجراش چیه؟']);
    await expect(pickPage(page).locator('.pkx-qa .pkq-a b')).toBeVisible();
    await expect(pickPage(page).locator('.pkx-qa .pkq-src a')).toHaveCount(1);
  });

  test('travel ideas for 3 days plan a trip in the travel area, made once; an area added meanwhile survives', async ({
    page,
    request,
  }) => {
    const token = await openToday(page, request);
    await openAssistantEntry(page, 'klTravel');
    const dlg = win(page, 'travel');
    await dlg.locator('[data-a="klTravelStyle"][data-v="beach"]').click();
    await dlg.locator('[data-a="klTravelGo"]').click();
    await expect(dlg.locator('.dx-card').first()).toBeVisible();
    // Only the style was chosen by hand; the 3 days and the other values are what the dialog
    // starts with.
    expect((await callsOf(request, 'aiTravel')).map((c) => c.payload)).toEqual([
      { days: 3, with: 'solo', budget: 'mid', style: ['beach'], when: '', abroad: false },
    ]);
    // Another device adds an area while the dialog is open.
    const boot = (await rpcAs(request, token, 'bootstrap')).body.result;
    // The open page read its areas before this save, so its own copy has no garden. If planning
    // the trip wrote that copy back, the area would be lost, which the checks on the ids would
    // show.
    const areas = [...boot.settings.areas, { id: 'garden', name: 'باغچه', color: '#33aa99', icon: 'leaf' }];
    expect((await rpcAs(request, token, 'saveSettings', { settings: { areas } })).status).toBe(200);
    // Drops the pin in front of the place, leaving the bare name that the task title is built
    // from.
    const place = (await dlg.locator('.dx-card .dx-ct').first().textContent())?.replace('📍', '').trim();
    await dlg.locator('.dx-card .dx-add').first().click();
    await expect(page.locator('#ef-title')).toHaveValue(`سفر به ${place}`);
    // One step per day of the trip, so the 3 days asked for give three.
    await expect(page.locator('.ef-sub .ef-sub-t')).toHaveCount(3);
    await expect(page.locator('.ef-sub .ef-sub-t').first()).toHaveValue(/^روز ۱: /);
    await expect(page.locator('.ef-areas .chip.on')).toHaveAttribute('data-v', 'travel');
    const ids = async () =>
      ((await rpcAs(request, token, 'bootstrap')).body.result.settings.areas as { id: string }[]).map(
        (a) => a.id,
      );
    // The travel area is already stored while the task form is merely open. Other areas may be in
    // the list too, in any order.
    expect(await ids()).toEqual(expect.arrayContaining(['garden', 'travel']));
    // A second trip reuses the area.
    await page.keyboard.press('Escape');
    await expect(page.locator('#ef-title')).toHaveCount(0);
    await openAssistantEntry(page, 'klTravel');
    // No new search is started here: the earlier ideas must still be in the dialog when it opens
    // again.
    await win(page, 'travel').locator('.dx-card .dx-add').first().click();
    await expect(page.locator('.ef-areas .chip.on')).toHaveAttribute('data-v', 'travel');
    // Planning twice must leave one travel area, and the next line checks that the second trip has
    // not dropped the garden either.
    expect((await ids()).filter((id) => id === 'travel')).toHaveLength(1);
    expect(await ids()).toContain('garden');
    // Adding an idea fills in the task form but saves no task; that is left to the person.
    expect(await callsOf(request, 'saveTask')).toEqual([]);
  });

  test('in English a trip plans as “Trip to …” with “Day 1: …” steps, and a film as “Watch …” tonight', async ({
    page,
    request,
  }) => {
    // Sets up the account by itself because openToday passes no language or calendar.
    const token = await onboardedToken(request, { ...AI_ON, lang: 'en', cal: 'g' });
    await withToken(page, token);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await openAssistantEntry(page, 'klTravel');
    const trip = win(page, 'travel');
    await trip.locator('[data-a="klTravelGo"]').click();
    await trip.locator('.dx-card .dx-add').first().click();
    await expect(page.locator('#ef-title')).toHaveValue(/^Trip to \S/);
    await expect(page.locator('.ef-sub .ef-sub-t').first()).toHaveValue(/^Day 1: \S/);
    // The days were not touched, so the note carries the dialog's starting value of 3.
    await expect(page.locator('#ef-notes')).toHaveValue(/Trip length: 3 days$/);
    await page.keyboard.press('Escape');
    await openAssistantEntry(page, 'klPicks');
    const mood = win(page, 'picks');
    // Enter on an empty mood field is allowed and still brings suggestions.
    await mood.locator('#dx-mood').press('Enter');
    await mood.locator('.dx-card .dx-add').first().click();
    await expect(page.locator('#ef-title')).toHaveValue(/^Watch \S/);
    // The tag in the notes stays Persian even when the app runs in English.
    await expect(page.locator('#ef-notes')).toHaveValue(/#فیلم$/);
    await expect(page.locator('.ef-areas .chip.on')).toHaveAttribute('data-v', 'fun');
  });

  test('a coach habit step is added at once and shows in the habit list without a reload', async ({
    page,
    request,
  }) => {
    await openToday(page, request);
    await openAssistantEntry(page, 'klCoach');
    const dlg = win(page, 'coach');
    await dlg.locator('.chat-chips [data-a="klCoachAsk"]').first().click();
    const add = dlg.locator('.dx-add', { hasText: 'عادت:' });
    await expect(add).toBeVisible();
    // Cuts off the label before the first colon and joins the rest again, so a name with a colon
    // in it stays whole: "label: a: b" gives "a: b".
    const name = (await add.textContent())?.split(':').slice(1).join(':').trim() ?? '';
    await add.click();
    await expect(page.locator('#toasts')).toContainText('به عادت‌ها اضافه شد');
    // The used button is disabled, so the same step can't be added a second time from this reply.
    await expect(dlg.locator('.dx-add.done')).toBeDisabled();
    expect((await callsOf(request, 'discoverAdd')).map((c) => c.payload.title)).toEqual([name]);
    await page.keyboard.press('Escape');
    // Moves within the loaded page; a reload would fetch the habits afresh and hide a list that
    // was not updated.
    await runAction(page, 'nav', { v: 'habits' });
    await expect(page.locator('#view')).toContainText(name);
  });

  test('a coach history answer that comes after a first message keeps that message', async ({
    page,
    request,
  }) => {
    // Leaves one earlier exchange on the server, so that the history has something to bring.
    await openToday(page, request, async (t) => {
      expect((await rpcAs(request, t, 'aiCoach', { message: 'انگیزه‌ام کم شده' })).status).toBe(200);
    });
    // Holds back the first history answer for 2.5 seconds, long enough to send a message before it
    // comes. It must be set before the coach opens, as that is when the history is asked for.
    await hooks.force(request, { target: 'rpc:aiCoachHistory', delayMs: 2500, times: 1 });
    await openAssistantEntry(page, 'klCoach');
    const dlg = win(page, 'coach');
    await dlg.locator('#dx-coach-in').fill('یه سؤال تازه');
    await dlg.locator('#dx-coach-in').press('Enter');
    // While the history is still on its way, the new message stands alone.
    await expect(dlg.locator('.cm-user .cm-text')).toHaveText(['یه سؤال تازه']);
    await expect.poll(async () => (await callsOf(request, 'aiCoachHistory')).length).toBe(1);
    // Once the history has come: the earlier conversation, then the message and its reply, once each.
    await expect(dlg.locator('.cm-user .cm-text')).toHaveText(['انگیزه‌ام کم شده', 'یه سؤال تازه'], {
      timeout: 8000,
    });
    // One reply from the earlier exchange and one to the new message; a history that replaced or
    // doubled the conversation would give another number.
    await expect(dlg.locator('.cm-ai')).toHaveCount(2);
  });

  test('the coach: Shift+Enter breaks the line, a failure shows as a warning without copy, a copied reply loses its stars', async ({
    page,
    request,
    context,
  }) => {
    // The copy button and the readText call below both need the clipboard, which the browser
    // context does not grant by itself.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openToday(page, request);
    await openAssistantEntry(page, 'klCoach');
    const dlg = win(page, 'coach');
    const input = dlg.locator('#dx-coach-in');
    await input.fill('یک');
    await input.press('Shift+Enter');
    // Types on after the line break; fill would replace the first line.
    await input.pressSequentially('دو');
    await expect(input).toHaveValue('یک\nدو');
    // Checked before the plain Enter, so a message sent by Shift+Enter would be noticed here.
    expect(await callsOf(request, 'aiCoach')).toEqual([]);
    await input.press('Enter');
    await expect(dlg.locator('.cm-user .cm-text br')).toHaveCount(1);
    await expect(dlg.locator('.cm-ai')).toHaveCount(1);
    expect((await callsOf(request, 'aiCoach')).map((c) => c.payload)).toEqual([{ message: 'یک\nدو' }]);
    // Fails one call with a set message, which must reach the chat as it is. The first reply is
    // already in place, so the failure becomes the second entry.
    await hooks.force(request, {
      target: 'rpc:aiCoach',
      status: 503,
      message: 'کوچ الان در دسترس نیست',
      times: 1,
    });
    await input.fill('سه');
    await input.press('Enter');
    const warning = dlg.locator('.cm-ai').nth(1);
    await expect(warning).toContainText('⚠️ کوچ الان در دسترس نیست');
    await expect(warning.locator('[data-a="klCoachCopy"]')).toHaveCount(0);
    // Copies the first entry, the real reply, as the failed one offers no copy button.
    await dlg.locator('.cm-ai').first().locator('[data-a="klCoachCopy"]').click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('یه هدف روشن');
    // The reply's bold marks must be gone from the copied text, while its words, checked just
    // before, are kept.
    expect(copied).not.toContain('**');
  });

  test('discoverAdd without a title answers 400', async ({ request }) => {
    const token = await onboardedToken(request, AI_ON);
    // Goes straight to the RPC without a page. The title is left out entirely while notes and icon
    // are sent empty, so the error has to name the title.
    const r = await rpcAs(request, token, 'discoverAdd', { kind: 'habit', notes: '', icon: '' });
    expect(r.status).toBe(400);
    expect(r.body.message).toContain('title');
  });
});
