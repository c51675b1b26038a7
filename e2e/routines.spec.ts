/*
 * Drives the habits and reminders screens in a browser and compares three things: what the page
 * shows, which calls it sent and what the server stored. `openView` prepares the account and the
 * starting view but doesn't navigate, so a test can first save records through `rpcAs` and then go
 * to '/'. The call record is read with `callsOf`; as calls arrive after the click that caused
 * them, those checks mostly poll. Stored results are read back through the 'bootstrap' action.
 * Times are compared in the run's zone, and Persian digits are expected on screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, rpcAs, TEST_TZ, test, testDay, withToken } from './fixtures';

const DAY_MS = 86_400_000;

/** A new account that finished its first run, opened on `view`; the record of calls emptied. */
async function openView(page: Page, request: APIRequestContext, view: string): Promise<string> {
  const token = await onboardedToken(request);
  await withToken(page, token);
  // Runs on each load of the page, so a reload lands on the same view again. The value is stored
  // as JSON, with its quotes.
  await page.addInitScript((v) => localStorage.setItem('kl_view', JSON.stringify(v)), view);
  return token;
}

/**
 * Replaces each digit by the character at that index and leaves the rest alone: '09:30' becomes
 * '۰۹:۳۰'.
 */
const fa = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** The wall time of a moment in the run's zone, HH:MM. */
const wallHm = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: TEST_TZ,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));

test.describe('habits', () => {
  test('«۸ لیوان آب» with a target of 8: three taps stay after a reload, five more celebrate, the next day brings the streak toast', async ({
    page,
    request,
  }) => {
    await openView(page, request, 'habits');
    await page.goto('/');
    await page.locator('.hb-sum [data-a="habitNew"]').click();
    await page.locator('#hab-name').fill('۸ لیوان آب');
    // The target is typed in Persian digits, and the ring below has to read it as the number 8.
    await page.locator('#hab-target').fill('۸');
    await page.locator('#hab-target').blur();
    await page.locator('#hab-save').click();
    await expect(page.locator('.toast', { hasText: 'عادت ذخیره شد' })).toBeVisible();
    const check = page.locator('.hb-card [data-a="habitCheck"]');
    await expect(check.locator('.ring-l')).toHaveText('۰/۸');

    for (let i = 0; i < 3; i++) await check.click();
    await expect(check.locator('.ring-l')).toHaveText('۳/۸');
    // A tap made while the one before is on its way goes after its answer, with the latest count.
    await expect.poll(async () => (await callsOf(request, 'checkHabit')).at(-1)?.payload.value).toBe(3);
    // Safe to reload only now: the poll has seen the count 3 arrive, while an earlier reload could
    // cut off a tap still waiting its turn.
    await page.reload();
    await expect(check.locator('.ring-l')).toHaveText('۳/۸');

    // Three taps from before the reload and five now make 8, the target, which turns the button
    // on.
    for (let i = 0; i < 5; i++) await check.click();
    await expect(check).toHaveClass(/\bon\b/);
    await expect(page.locator('.hb-sum h3')).toHaveText('همه‌ی عادت‌های امروز انجام شد 🎉');
    // The celebration's confetti drew over the whole window.
    await expect(page.locator('#confetti')).toHaveJSProperty('width', page.viewportSize()!.width);
    // The payload holds the day's whole count, not a step of one, so the last call alone tells the
    // final state. It must arrive before the clock moves on.
    await expect.poll(async () => (await callsOf(request, 'checkHabit')).at(-1)?.payload.value).toBe(8);

    // The next day: a full day again makes a streak of two.
    await page.clock.setSystemTime(Date.now() + DAY_MS);
    // Only the page's clock was moved; the reload makes the app start on the new day, whose count
    // begins at zero.
    await page.reload();
    await expect(check.locator('.ring-l')).toHaveText('۰/۸');
    // Eight taps fill the second day. With the eight of the day before, that is two full days in a
    // row.
    for (let i = 0; i < 8; i++) await check.click();
    // The habit's name sits between two invisible direction marks, U+2068 and U+2069, which keep
    // its text direction apart from the sentence. Without them here the text wouldn't match.
    await expect(
      page.locator('.toast', { hasText: '🔥 \u2068۸ لیوان آب\u2069: زنجیره‌ی ۲ روزه!' }),
    ).toBeVisible();
    await expect(page.locator('.hb-streak')).toHaveText('🔥 ۲ روز');
  });

  test('a habit linked to water adds a cup to the day, and clearing a done day asks first', async ({
    page,
    request,
  }) => {
    const token = await openView(page, request, 'habits');
    // Made through the server before the page first opens, so the habit is there at the start.
    const made = await rpcAs(request, token, 'saveHabit', {
      habit: { name: 'آب', link: 'water', target: 2 },
    });
    expect(made.status).toBe(200);
    await page.goto('/');
    const check = page.locator('.hb-card [data-a="habitCheck"]');
    await check.click();
    await check.click();
    await expect(check).toHaveClass(/\bon\b/);
    // Each tap adds 250 to the day's water; two taps reach the target of 2.
    await expect
      .poll(async () => (await callsOf(request, 'nutDay')).map((c) => c.payload.add))
      .toEqual([250, 250]);
    // A linked habit is counted through the water record, so no tap may go out as a habit check.
    expect(await callsOf(request, 'checkHabit')).toEqual([]);
    // The day is already full, so a third tap doesn't count up to 3: it offers to clear the day.
    await check.click();
    await expect(page.locator('.cf-box')).toBeVisible();
    await page.locator('.cf-box .btn.danger').click();
    await expect(check).not.toHaveClass(/\bon\b/);
    // Clearing takes back both cups in a single call: 2 × 250 = 500, sent as −500.
    await expect
      .poll(async () => (await callsOf(request, 'nutDay')).map((c) => c.payload.add))
      .toEqual([250, 250, -500]);
    const boot = (await rpcAs(request, token, 'bootstrap')).body.result;
    // The habit's own log stays empty even on the server, as the count lives with the water.
    expect(boot.habits[0].log).toEqual({});
  });
  test('three quick taps and a rename, with the taps slow to reach the server, leave it with the count shown and the new name', async ({
    page,
    request,
  }) => {
    const token = await openView(page, request, 'habits');
    // Two full days and one of 2 out of 5. Today has no entry, so the ring starts at zero; the
    // three past days must come through the rename unchanged.
    const history = { [testDay(-3)]: 5, [testDay(-2)]: 5, [testDay(-1)]: 2 };
    const made = await rpcAs(request, token, 'saveHabit', {
      habit: { name: 'کتاب', target: 5, log: history },
    });
    expect(made.status).toBe(200);
    // This page's requests, recorded; each tap is held before it reaches the server until the
    // test lets it go, as on a slow line where a later request may overtake it.
    const sent: { action: string; payload: any }[] = [];
    // `go` lets one tap through and `done` settles once its request has been passed on.
    const held: { go: () => void; done: Promise<void> }[] = [];
    // Set before the page opens, so no request slips by. It catches the page's requests only;
    // those made through `rpcAs` go straight to the server.
    await page.route('**/api/rpc', async (route) => {
      const body = route.request().postDataJSON();
      // Recorded before any holding, so `sent` shows what the page has sent even while the server
      // hasn't seen it.
      sent.push(body);
      // Everything but a tap passes at once, which is how the save below overtakes the first tap.
      if (body?.action !== 'checkHabit') return route.continue();
      let go = () => {};
      // The promise's function runs at once, so `go` already points to the real release when it is
      // pushed.
      const done = new Promise<void>((r) => {
        go = r;
      }).then(() => route.continue());
      held.push({ go, done });
      await done;
    });
    const taps = () => sent.filter((c) => c.action === 'checkHabit').map((c) => c.payload.value);
    await page.goto('/');
    const card = page.locator('.hb-card');
    const check = card.locator('[data-a="habitCheck"]');
    await expect(check.locator('.ring-l')).toHaveText('۰/۵');
    for (let i = 0; i < 3; i++) await check.click();
    await expect(check.locator('.ring-l')).toHaveText('۳/۵');
    // One tap of a habit is on its way at a time.
    await expect.poll(() => held.length).toBe(1);
    // The ring shows 3 but only the count 1 has left the page; the two later taps wait for its
    // answer.
    expect(taps()).toEqual([1]);

    await card.getByRole('button', { name: 'ویرایش «کتاب»' }).click();
    await page.locator('#hab-name').fill('کتاب خوندن');
    await page.locator('#hab-save').click();
    await expect(page.locator('.toast', { hasText: 'عادت ذخیره شد' })).toBeVisible();
    const save = sent.filter((c) => c.action === 'saveHabit');
    expect(save).toHaveLength(1);
    // The save has to carry today's count of 3 although no tap has reached the server yet, and the
    // past days with it.
    expect(save[0].payload.habit).toMatchObject({
      name: 'کتاب خوندن',
      log: { ...history, [testDay()]: 3 },
    });

    // The first tap reaches the server after the save; the latest count follows its answer.
    held[0].go();
    await expect.poll(() => held.length).toBe(2);
    // The waiting taps are merged: after 1 comes 3, and a call with 2 is never sent.
    expect(taps()).toEqual([1, 3]);
    // The answer to the older count of 1 must not pull the ring back, nor bring back the old name.
    await expect(check.locator('.ring-l')).toHaveText('۳/۵');
    await expect(card.locator('.hb-name')).toContainText('کتاب خوندن');
    held[1].go();
    // Waits until the second tap has been passed on, so the reload doesn't come while it is still
    // held.
    await held[1].done;

    await page.reload();
    await expect(check.locator('.ring-l')).toHaveText('۳/۵');
    await expect(card.locator('.hb-name')).toContainText('کتاب خوندن');
    // Read from the server itself: the late tap with the count 1 has overwritten neither the new
    // name nor the history, and today ends at 3.
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.habits[0];
    expect(stored).toMatchObject({ name: 'کتاب خوندن', log: { ...history, [testDay()]: 3 } });
  });

  test('a new category made from the habit editor is chosen for the habit and saved with it', async ({
    page,
    request,
  }) => {
    const token = await openView(page, request, 'habits');
    await page.goto('/');
    await page.locator('.hb-sum [data-a="habitNew"]').click();
    await page.locator('#hab-name').fill('یوگا');
    await page.locator('.hb-form .wf-category-add').click();
    await page.locator('#wf-cat-name').fill('ورزش');
    await page.locator('#wf-cat-name').press('Enter');
    await expect(page.locator('.wf-category-layer')).toHaveCount(0);
    await expect(page.locator('[data-a="habArea"][aria-pressed="true"]')).toHaveText('ورزش');
    // The form is still there once the category layer has closed, with a single add button and not
    // a second one.
    await expect(page.locator('.hb-form .wf-category-add')).toHaveCount(1);
    await page.locator('#hab-save').click();
    await expect(page.locator('#modal')).toHaveCount(0);
    const boot = (await rpcAs(request, token, 'bootstrap')).body.result;
    // The habit stores the category's id, which the test can't know beforehand, so it is looked up
    // by name in the settings.
    const area = boot.settings.areas.find((a: { name: string }) => a.name === 'ورزش');
    expect(boot.habits[0]).toMatchObject({ name: 'یوگا', area: area.id });
  });
});

test.describe('reminders', () => {
  test('the preset «آب بخور» saves with its next alert; switched off it is dimmed and last; switched on offline it is sent once online', async ({
    page,
    request,
    context,
  }) => {
    const token = await openView(page, request, 'reminders');
    // A second reminder is needed for the order to mean something: the switched-off card has to
    // move below this one.
    await rpcAs(request, token, 'saveReminder', {
      reminder: { title: 'دارو', type: 'daily', time: '23:59' },
    });
    await page.goto('/');
    await expect(page.locator('.rm-card')).toHaveCount(1);
    // Drops the set-up's own save, so the lists of 'saveReminder' calls below hold the page's
    // calls alone.
    await hooks.clear(request);
    await page.locator('[data-a="remPreset"]', { hasText: 'آب بخور' }).click();
    await expect(page.locator('#rem-title')).toHaveValue('آب بخور');
    await page.locator('#rem-save').click();
    await expect(page.locator('#modal')).toHaveCount(0);

    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.reminders.find(
      (r: { title: string }) => r.title === 'آب بخور',
    );
    // The 'en-CA' format writes year-month-day, the form that can be compared with `testDay()`. It
    // tells whether the stored alert falls on today in the run's zone.
    const today = testDay() === new Intl.DateTimeFormat('en-CA', { timeZone: TEST_TZ }).format(stored.nextAt);
    // Every 90 minutes from 09:00 to 21:00: the next one is today until 21:00, then tomorrow at 09:00.
    if (wallHm(Date.now()) < '20:59') expect(today).toBe(true);
    const card = page.locator('.rm-card', { hasText: 'آب بخور' });
    // The expected time is built from the stored alert, so the check holds at whatever hour the
    // test runs.
    await expect(card.locator('.rm-next')).toHaveText(
      `بعدی: ${today ? 'امروز' : 'فردا'} ${fa(wallHm(stored.nextAt))}`,
    );
    // 90 minutes read as one hour and 30 minutes. From 09:00 the steps are 10:30, 12:00 and so on;
    // the eighth lands exactly on 21:00.
    await expect(card.locator('.rm-sched')).toHaveText('هر ۱ ساعت و ۳۰ دقیقه از ۰۹:۰۰ تا ۲۱:۰۰');

    await card.locator('.switch').click();
    await expect(card).toHaveClass(/\boff\b/);
    await expect(card.locator('.rm-next')).toHaveCount(0);
    await expect(page.locator('.rm-card').last()).toContainText('آب بخور');
    // The new reminder goes out whole, but the switch sends only the id and the new state, leaving
    // the other fields as stored.
    await expect
      .poll(async () => (await callsOf(request, 'saveReminder')).map((c) => c.payload.reminder))
      .toEqual([expect.objectContaining({ title: 'آب بخور' }), { id: stored.id, active: false }]);

    await hooks.clear(request);
    // Cuts off the browser only; the test's own `request` still reaches the server and can read
    // the call record.
    await context.setOffline(true);
    await card.locator('.switch').click();
    await expect(card).not.toHaveClass(/\boff\b/);
    // A call that must not come can't be polled for, so the test waits a moment and then finds the
    // record still empty.
    await page.waitForTimeout(300);
    expect(await callsOf(request, 'saveReminder')).toEqual([]);
    await context.setOffline(false);
    await expect
      .poll(async () => (await callsOf(request, 'saveReminder')).map((c) => c.payload.reminder))
      .toEqual([{ id: stored.id, active: true }]);
    // Leaves time for a repeated send to show up, since the poll stops at the first match.
    await page.waitForTimeout(1000);
    expect(await callsOf(request, 'saveReminder')).toHaveLength(1);
    const after = (await rpcAs(request, token, 'bootstrap')).body.result.reminders.find(
      (r: { id: string }) => r.id === stored.id,
    );
    // The call carried no time, yet the reminder has a next alert again once it is active.
    expect(after).toMatchObject({ active: true, nextAt: expect.any(Number) });
  });
});

test.describe('reminders in English', () => {
  test('the editor names its time field in English for every kind that has one', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { lang: 'en', cal: 'g' });
    await withToken(page, token);
    // The inner quotes belong to the value, as the view is stored as JSON.
    await page.addInitScript(() => localStorage.setItem('kl_view', '"reminders"'));
    await page.goto('/');
    await page.locator('[data-a="remNew"]').first().click();
    const form = page.locator('#layer .rm-form');
    await expect(form).toBeVisible();
    for (const kind of ['Once', 'Daily', 'Weekly', 'Monthly', 'Yearly']) {
      await form.getByRole('button', { name: kind, exact: true }).click();
      // The pattern allows only spaces around the word, so a longer label that merely contains it
      // isn't counted.
      await expect(form.locator('.rm-l', { hasText: /^\s*Time\s*$/ })).toHaveCount(1);
      // The time button is named by its field and the time it shows.
      await expect(form.getByRole('button', { name: /^Time \d\d:\d\d$/ })).toBeVisible();
    }
  });
});
