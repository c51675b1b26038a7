// Goals, their key results and the AI helpers, the reports and the journal archive, against the
// stand-in: steps of a large target, quick steps with the first answer held back, suggestions and their
// deadline, the smart plan applied once, the reports of a young account, and an old journal day
// opened from the archive that a refresh neither hides nor lets an empty entry overwrite.
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test, testDay, withToken } from './fixtures';

/**
 * Both the token and the view have to be set before goto, because the app reads them as it starts.
 * The init script runs again on every load, so a reload comes back to the same view. The view is
 * stored as JSON text, quotes included.
 */
async function openOn(page: Page, token: string, view: string): Promise<void> {
  await withToken(page, token);
  await page.addInitScript((v) => localStorage.setItem('kl_view', JSON.stringify(v)), view);
  await page.goto('/');
}

/**
 * Stores a goal without the page and returns the server's copy, whose id the tests use later. The
 * answer's body is the assertion message, so a refusal shows its reason.
 */
async function saveGoal(request: APIRequestContext, token: string, goal: object): Promise<any> {
  const r = await rpcAs(request, token, 'saveGoal', { goal });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.result;
}

/**
 * Takes the goal from a full refresh, so it shows what the server holds and not what the page
 * believes. It gives undefined when no goal has the id, so a caller that reads krs from it needs
 * the goal stored first.
 */
const storedGoal = async (request: APIRequestContext, token: string, id: string) => {
  const r = await rpcAs(request, token, 'refresh', {});
  return (r.body.result.goals as any[]).find((g) => g.id === id);
};

/**
 * Account settings for the tests that use the suggestions or the smart plan.
 */
const AI = { ai: { enabled: true } };

test.describe('goals and key results', () => {
  test('a 1000-page goal steps by 50 and celebrates at 1000', async ({ page, request }) => {
    const token = await onboardedToken(request);
    // Starting at 900 of 1000, two steps of 50 are enough to reach the target, and a third one
    // tests the upper limit.
    await saveGoal(request, token, {
      title: '۱۰۰۰ صفحه کتاب',
      deadline: testDay(30),
      krs: [{ id: 'k1', t: 'صفحه‌های خونده', cur: 900, target: 1000, unit: 'صفحه' }],
    });
    await openOn(page, token, 'goals');
    const card = page.locator('.gl-card', { hasText: '۱۰۰۰ صفحه کتاب' });
    // A regular expression may match a part of the text, so whatever else the element shows beside
    // the two numbers does not matter.
    await expect(card.locator('.gl-val')).toHaveText(/۹۰۰\/۱۰۰۰/);
    await card.getByRole('button', { name: 'بیشتر' }).click();
    await expect(card.locator('.gl-val')).toHaveText(/۹۵۰\/۱۰۰۰/);
    await card.getByRole('button', { name: 'بیشتر' }).click();
    await expect(card.locator('.gl-val')).toHaveText(/۱۰۰۰\/۱۰۰۰/);
    await expect(
      page.locator('.toast', { hasText: 'تبریک! همه‌ی نتایج کلیدی این هدف محقق شد' }),
    ).toBeVisible();
    // At the target a step up stays there; the stored goal agrees.
    await card.getByRole('button', { name: 'بیشتر' }).click();
    await expect(card.locator('.gl-val')).toHaveText(/۱۰۰۰\/۱۰۰۰/);
    // The ring rounds nothing away here: 1000 of 1000 is the full 100 percent, and the extra press
    // has not pushed it beyond.
    await expect(card.locator('.ring-l')).toHaveText('۱۰۰٪');
  });

  test('five quick steps with the first answer held back end at +250, one save of the goal at a time', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    const g = await saveGoal(request, token, {
      title: 'دویدن',
      deadline: testDay(60),
      krs: [{ id: 'r1', t: 'کیلومتر', cur: 0, target: 1000, unit: 'کیلومتر' }],
    });
    // Every request of this page is recorded; the answer to the first save of the goal is held back.
    const sent: { action: string; payload: any }[] = [];
    // Three marks shared by all runs of the handler below: the saves now under way, the highest
    // number seen at once, and whether the one long wait has been used up.
    let inFlight = 0;
    let most = 0;
    let held = false;
    // The handler is set before the page opens, so the page's first requests are recorded too.
    // Calls made with the request fixture do not pass through it, so storedGoal and rpcAs neither
    // show up in the list nor count as saves.
    await page.route('**/api/rpc', async (route) => {
      const body = route.request().postDataJSON();
      sent.push(body);
      // Other actions are recorded and sent on at once; just the saves of the goal are counted and
      // can be held.
      if (body?.action !== 'saveGoal') return route.continue();
      // Counting starts before the request is passed on and ends after the answer is handed over,
      // so two saves that overlap at any moment would raise the peak to 2.
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        // The server gets the save right away and the wait comes afterwards. So it is the answer
        // that is late, not the storing, and the page has to cope with not knowing the outcome
        // yet.
        const response = await route.fetch();
        if (!held) {
          // Set before the wait, so that a second save arriving in those three seconds would not
          // be held as well.
          held = true;
          await new Promise((r) => setTimeout(r, 3000));
        }
        await route.fulfill({ response });
      } finally {
        // Runs after a failure too; otherwise the count would stay up and the poll for zero below
        // could never succeed.
        inFlight--;
      }
    });
    await openOn(page, token, 'goals');
    const card = page.locator('.gl-card', { hasText: 'دویدن' });
    await expect(card.locator('.gl-val')).toHaveText(/۰\/۱۰۰۰/);
    const plus = card.getByRole('button', { name: 'بیشتر' });
    // Five presses of 50 each: the first gives 50, the other four add 200, which makes 250.
    for (let i = 0; i < 5; i++) await plus.click();
    await expect(card.locator('.gl-val')).toHaveText(/۲۵۰\/۱۰۰۰/);
    await expect.poll(async () => (await storedGoal(request, token, g.id)).krs[0].cur).toBe(250);
    // The server may hold 250 before the page has its answer. Waiting for zero lets the last save
    // finish before the record is judged.
    await expect.poll(() => inFlight).toBe(0);
    const saves = sent.filter((c) => c.action === 'saveGoal');
    expect(sent.map((c) => c.action)).not.toContain('goalStep');
    // The first press went out alone; the four made while it was held went out together after it.
    expect(saves.map((c) => c.payload.goal.krs[0].cur)).toEqual([50, 250]);
    // The second save carries the goal as a whole, with its id, title and a progress worked out
    // from the new value: 250 of 1000 is 25 percent.
    expect(saves[1].payload.goal).toMatchObject({ id: g.id, title: 'دویدن', progress: 25 });
    // A peak of 1 means that no save left while another was still waiting for its answer.
    expect(most).toBe(1);
    await expect(card.locator('.gl-val')).toHaveText(/۲۵۰\/۱۰۰۰/);
    // After a reload the number can no longer come from the memory of the running page. The init
    // script of openOn brings the goals view back.
    await page.reload();
    await expect(page.locator('.gl-card', { hasText: 'دویدن' }).locator('.gl-val')).toHaveText(/۲۵۰\/۱۰۰۰/);
    // The stand-in knows no action of a single step.
    const step = await rpcAs(request, token, 'goalStep', { id: g.id, kr: 'r1', by: 50 });
    expect(step.status).toBe(400);
    expect(step.body.code).toBe('unknown_action');
  });

  test('a new goal is saved from the editor with its ongoing mode and linked habit', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    // The habit has to exist before the page opens, so that the editor can offer it as a checkbox.
    const h = (await rpcAs(request, token, 'saveHabit', { habit: { name: 'مطالعه' } })).body.result;
    await openOn(page, token, 'goals');
    await page.getByRole('button', { name: 'اولین هدف' }).click();
    // Saving without a title is tried first: the toast asks for one, and the editor stays open, as
    // the title is filled in next.
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('.toast', { hasText: 'عنوان هدف را بنویس' })).toBeVisible();
    await page.locator('#goal-title').fill('زبان آلمانی');
    await page.getByRole('button', { name: 'مستمر' }).click();
    await expect(page.getByText('این هدف بخشی از روال زندگیته و تاریخ پایان نداره.')).toBeVisible();
    await page.getByRole('checkbox', { name: 'مطالعه' }).check();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await expect(page.locator('.toast', { hasText: 'هدف ذخیره شد' })).toBeVisible();
    const card = page.locator('.gl-card', { hasText: 'زبان آلمانی' });
    await expect(card.getByText('مستمر')).toBeVisible();
    await expect(card.getByRole('button', { name: 'مطالعه' })).toBeVisible();
    // The last save is the one of interest. What was sent is examined here, not what the card
    // shows.
    const saved = (await callsOf(request, 'saveGoal')).at(-1)!.payload.goal;
    // An ongoing goal goes out with an empty deadline, and the habit is linked by the id the
    // server gave it.
    expect(saved).toMatchObject({
      title: 'زبان آلمانی',
      deadline: '',
      deadlineMode: 'ongoing',
      habitIds: [h.id],
    });
    // The first empty key-result row is dropped on save.
    expect(saved.krs).toEqual([]);
    // A value the editor keeps for itself must not travel to the server with the goal.
    expect(saved._lastDeadline).toBeUndefined();
  });
});

test.describe('key-result suggestions and the smart plan', () => {
  test('three suggestions, one unticked, two added; another round sends the seen ones', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI);
    await openOn(page, token, 'goals');
    await page.getByRole('button', { name: 'هدف جدید' }).click();
    await page.locator('#goal-title').fill('نوشتن یک کتاب');
    await page.getByRole('button', { name: 'پیشنهاد هوشمند' }).click();
    // This locator is looked up anew each time, so the same name serves for all three rounds of
    // suggestions.
    const rows = page.locator('.gl-sug');
    await expect(rows).toHaveCount(3);
    // The texts are noted before anything is added, since they are compared with the editor's rows
    // and with the later requests.
    const texts = await rows.locator('b').allTextContents();
    // The middle one is unticked, so texts[0] and texts[2] must end up in the two inputs, in that
    // order.
    await rows.nth(1).click();
    await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: 'افزودن ۲ نتیجه‌ی کلیدی' }).click();
    await expect(page.locator('.toast', { hasText: '✨ ۲ نتیجه‌ی کلیدی اضافه شد' })).toBeVisible();
    const inputs = page.locator('.gl-kr-in');
    await expect(inputs).toHaveCount(2);
    await expect(inputs.nth(0)).toHaveValue(texts[0]);
    await expect(inputs.nth(1)).toHaveValue(texts[2]);
    await page.getByRole('button', { name: 'پیشنهاد هوشمند' }).click();
    await expect(rows).toHaveCount(3);
    const texts2 = await rows.locator('b').allTextContents();
    await page.getByRole('button', { name: 'یه پیشنهاد دیگه' }).click();
    await expect(rows).toHaveCount(3);
    // Both rounds have three rows, so the count cannot tell them apart; the first text is compared
    // as well.
    await expect(rows.first()).not.toHaveText(texts2[0]);
    const texts3 = await rows.locator('b').allTextContents();
    const calls = await callsOf(request, 'aiGoalOkr');
    expect(calls).toHaveLength(3);
    expect(calls[0].payload.existing).toEqual([]);
    // The goal's own rows, then every text suggested since the editor opened; the last ten.
    expect(calls[1].payload.existing).toEqual([texts[0], texts[2], ...texts]);
    // That is 2 + 3 + 3 = 8 entries, still within ten. The unticked text is among them, and the
    // two added ones appear twice, as rows and as suggestions.
    expect(calls[2].payload.existing).toEqual([texts[0], texts[2], ...texts, ...texts2]);
    // The third round must bring nothing that was offered in the first two.
    for (const t of texts3) expect([...texts, ...texts2]).not.toContain(t);
  });

  test('a suggestion request held past its deadline gives the button back', async ({ page, request }) => {
    // Waiting for the button may take 25 seconds on its own, so the test gets a minute.
    test.setTimeout(60_000);
    const token = await onboardedToken(request, AI);
    await openOn(page, token, 'goals');
    await page.getByRole('button', { name: 'هدف جدید' }).click();
    await page.locator('#goal-title').fill('سلامتی');
    // Held for 30 seconds against a wait of 25, the answer cannot be what frees the button. With
    // times at 1, the second press below is answered normally.
    await hooks.force(request, { target: 'rpc:aiGoalOkr', delayMs: 30_000, times: 1 });
    // Found by its class, so the locator does not depend on what the button says while the request
    // runs.
    const btn = page.locator('.gl-okr');
    await btn.click();
    await expect(btn).toBeDisabled();
    await expect(page.getByText('دارم نتیجه‌های کلیدی مناسب این هدف رو می‌چینم…')).toBeVisible();
    await expect(btn).toBeEnabled({ timeout: 25_000 });
    await expect(page.locator('.toast.bad')).toBeVisible();
    await btn.click();
    await expect(page.locator('.gl-sug')).toHaveCount(3);
  });

  test('the smart plan adds its tasks and habits once; a second apply is refused', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI);
    const g = await saveGoal(request, token, { title: 'یادگیری گیتار', deadline: testDay(90), krs: [] });
    await openOn(page, token, 'goals');
    const card = page.locator('.gl-card', { hasText: 'یادگیری گیتار' });
    await card.getByRole('button', { name: 'برنامهٔ هوشمند' }).click();
    const dialog = page.getByRole('dialog', { name: 'پیش‌نمایش برنامهٔ هدف' });
    await expect(dialog).toBeVisible();
    // Four entries: three tasks and one habit, which are counted separately at the end.
    await expect(dialog.locator('.gl-pi')).toHaveCount(4);
    await expect(card.getByRole('button', { name: 'برنامهٔ هوشمند' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'تأیید و ثبت برنامه' }).click();
    await expect(page.locator('.toast', { hasText: 'برنامه ثبت شد و به هدفت وصل شد' })).toBeVisible();
    await expect(dialog).toBeHidden();
    // The new habit is linked on the card; the three tasks count on it.
    await expect(card.getByText('۰/۳ کار')).toBeVisible();
    await expect(card.locator('.gl-hab')).toHaveCount(1);
    // The page's own call holds the token of the plan. Sending it again directly tests the
    // server's refusal, as the dialog is already closed.
    const apply = (await callsOf(request, 'goalPlanApply'))[0].payload;
    const again = await rpcAs(request, token, 'goalPlanApply', { id: g.id, token: apply.token });
    expect(again.status).toBe(409);
    // Read after the refused second apply, so three tasks and one habit also prove that nothing
    // was added twice.
    const data = (await rpcAs(request, token, 'refresh', {})).body.result;
    expect((data.tasks as any[]).filter((t) => t.goalId === g.id)).toHaveLength(3);
    expect((data.habits as any[]).filter((h) => h.goalIds?.includes(g.id))).toHaveLength(1);
  });

  test('when the reload after applying fails, the plan is forgotten and the failure told apart', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI);
    await saveGoal(request, token, { title: 'پس‌انداز', deadline: testDay(90), krs: [] });
    await openOn(page, token, 'goals');
    const card = page.locator('.gl-card', { hasText: 'پس‌انداز' });
    await card.getByRole('button', { name: 'برنامهٔ هوشمند' }).click();
    const dialog = page.getByRole('dialog', { name: 'پیش‌نمایش برنامهٔ هدف' });
    await expect(dialog).toBeVisible();
    // Forced once the preview is open, so the refresh that fails is one made after this point and
    // not one from the start of the page.
    await hooks.force(request, { target: 'rpc:refresh', status: 503, message: 'سرور شلوغه', times: 1 });
    await dialog.getByRole('button', { name: 'تأیید و ثبت برنامه' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.toast', { hasText: 'برنامه ثبت شد، ولی صفحه به‌روز نشد' })).toBeVisible();
    // The failed reload must not lead to the plan being applied a second time.
    expect(await callsOf(request, 'goalPlanApply')).toHaveLength(1);
  });
});

test.describe('reports', () => {
  test('seven days for a three-day-old account start at its first day', async ({ page, request }) => {
    const token = await onboardedToken(request);
    const first = testDay(-3);
    // This entry is the sole one of the account, and its day lies three days back, inside the
    // seven asked for.
    const r = await rpcAs(request, token, 'saveJournal', { entry: { date: first, mood: 4, energy: 3 } });
    expect(r.status).toBe(200);
    await openOn(page, token, 'stats');
    await page.getByRole('button', { name: '۷ روز' }).click();
    await expect(page.getByRole('button', { name: '۷ روز' })).toHaveAttribute('aria-pressed', 'true');
    const mood = page.locator('.st-fig', { hasText: 'میانگین حال' });
    // The mean is taken over the days with an entry: 4 / 1 = 4.0. Spread over seven days it would
    // read about 0.6.
    await expect(mood.locator('.st-v')).toHaveText('🙂 ۴٫۰');
    await expect(mood).toContainText('۱ روز ثبت‌شده');
    // Both means keep their one decimal.
    await expect(page.locator('.st-fig', { hasText: 'میانگین روزانه' }).locator('.st-v')).toHaveText('۰٫۰');
    await expect(page.locator('.st-ins')).toContainText('با انجام کارها و ثبت تمرکز');
  });
});

test.describe('the journal archive', () => {
  test('finds «سفر», opens a day 200 days back that survives a refresh and is never saved empty', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    // Far enough back that the page does not have the day at hand and must fetch it, as the
    // journalGet call below shows.
    const old = testDay(-200);
    const saved = await rpcAs(request, token, 'saveJournal', {
      entry: { date: old, mood: 5, notes: 'یه سفر خوب به شمال با دوستام', wins: 'رانندگی تا رامسر' },
    });
    expect(saved.status).toBe(200);
    // A second, recent entry gives the archive its total of two days, and a day without the
    // searched word that the search must leave out.
    await rpcAs(request, token, 'saveJournal', {
      entry: { date: testDay(-1), mood: 3, notes: 'روز معمولی' },
    });
    await openOn(page, token, 'journal');
    await expect(page.locator('.ja-recent')).toContainText('نوشته‌های اخیر');
    await page.locator('.ja-recent').getByRole('button', { name: /همه/ }).first().click();
    const dialog = page.getByRole('dialog', { name: 'آرشیو ژورنال' });
    await expect(dialog.locator('.ja-totals')).toContainText('۲ روز نوشتی');
    await dialog.getByRole('searchbox', { name: 'جستجو در ژورنال' }).fill('سفر');
    await expect(dialog.locator('.ja-row')).toHaveCount(1);
    await expect(dialog.locator('.ja-row')).toContainText('سفر');
    expect((await callsOf(request, 'journalSearch')).map((c) => c.payload.q)).toEqual(['سفر']);
    await dialog.locator('.ja-row').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#j-notes')).toHaveValue('یه سفر خوب به شمال با دوستام');
    // Opening the row fetched that one day from the server, once.
    expect((await callsOf(request, 'journalGet')).map((c) => c.payload.date)).toEqual([old]);
    // A silent refresh replaces the list with the recent days only; the page still shows the day.
    const refreshed = page.waitForResponse(
      (r) => r.url().endsWith('/api/rpc') && r.request().postDataJSON()?.action === 'refresh',
    );
    // Pretends that the connection came back, which sets off the refresh. The wait for its answer
    // was started before, so a quick answer cannot be missed.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await refreshed;
    await expect(page.locator('#j-notes')).toHaveValue('یه سفر خوب به شمال با دوستام');
    // Choosing a mood saves the day whole: the stored text stays.
    await page.locator('[data-a="jMood"][data-v="4"]').click();
    // Two saves were made by the test itself above, so more than two means that the page has sent
    // its own.
    await expect.poll(async () => (await callsOf(request, 'saveJournal')).length).toBeGreaterThan(2);
    const last = (await callsOf(request, 'saveJournal')).at(-1)!.payload.entry;
    expect(last).toMatchObject({
      date: old,
      mood: 4,
      notes: 'یه سفر خوب به شمال با دوستام',
      wins: 'رانندگی تا رامسر',
    });
  });
});

test.describe('the reports in English', () => {
  test('deep focus reads in hours of its own text, not the word for a time', async ({ page, request }) => {
    const token = await onboardedToken(request, { lang: 'en', cal: 'g' });
    // The session began two hours ago and lasted 90 minutes, so it ended half an hour ago and does
    // not reach into the future.
    const r = await rpcAs(request, token, 'logFocus', {
      session: { mode: 'work', minutes: 90, taskId: '', label: '', startedAt: Date.now() - 2 * 3_600_000 },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    await openOn(page, token, 'stats');
    const focus = page.locator('.st-fig', { hasText: 'Deep focus' });
    // 90 minutes / 60 = 1.5 hours, with a point as the decimal sign in English.
    await expect(focus.locator('.st-v')).toHaveText('1.5 h');
    await expect(focus).toContainText('1 session');
  });
});
