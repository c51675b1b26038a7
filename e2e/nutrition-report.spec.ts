/*
 * Drives the nutrition view in a browser through its report, diets and meal plan tabs, and checks
 * what the page shows against what it sends. A test makes an account, may log food straight
 * through the API, and then opens the app on the tab it needs. Expected targets come from the
 * shared library, while the recorded calls show which settings and meals were saved. The Today tab
 * is the common meeting point: the estimate and the diet chosen elsewhere must show there, and the
 * day selected there matters to a logged sample day but not to a planned meal.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import {
  callsOf,
  expect,
  hooks,
  loggedRice,
  onboardedToken,
  rpcAs,
  test,
  testDay,
  withToken,
} from './fixtures';

/**
 * The expected numbers and digits come from the same shared code, so these tests check that the
 * page passes on its results, not that its formulas are right.
 */
const lib = SharedLib();
const PROFILE = { weight: 80, height: 178, birth: '1990-05-01', gender: 'm' };
/**
 * The starting settings without a diet or a measured estimate; the tests lean on both being
 * absent.
 */
const NUT = { activity: 'mod', goal: 'maintain' };

/** Opens the app on a tab of the nutrition view. */
async function openNutrition(page: Page, token: string, tab: string): Promise<void> {
  await withToken(page, token);
  // An init script runs again at each load, but the mark in sessionStorage lets it set the view
  // and tab only the first time. A reload therefore keeps the tab the app has stored since.
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('kl_e2e_view')) return;
    sessionStorage.setItem('kl_e2e_view', '1');
    localStorage.setItem('kl_view', '"nutrition"');
    localStorage.setItem('kl_ntab', JSON.stringify(t));
  }, tab);
  await page.goto('/');
}

/**
 * Thirty days of food: 2,000 kcal a day in two items on each of the last 29 days and a lunch
 * today, and weighings of 80, 79 and 78 kg ten days apart inside the last four weeks.
 */
async function thirtyDays(request: APIRequestContext, token: string): Promise<void> {
  // Today gets one item and each of the 29 days before it gets two, 1,200 and 800 kcal under a
  // shared batch, so 59 items in all.
  const items: object[] = [loggedRice({ id: 'today-lunch', batch: 'today' })];
  for (let i = 1; i <= 29; i++) {
    const date = testDay(-i);
    items.push(
      loggedRice({ id: `r${i}`, date, batch: `b${i}`, kcal: 1200, time: '13:30' }),
      loggedRice({
        id: `s${i}`,
        date,
        batch: `b${i}`,
        meal: 'd',
        time: '20:30',
        name: 'سالاد',
        emoji: '🥗',
        fid: 'salad',
        unit: 'کاسه',
        g: 200,
        kcal: 800,
        grp: 'veg',
      }),
    );
  }
  // The items go in one call, and a refused save stops the test here with the server's answer,
  // long before a chart would come out wrong.
  const saved = await rpcAs(request, token, 'nutSave', { items });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
  for (const [day, weight] of [
    [-28, 80],
    [-18, 79],
    [-8, 78],
  ]) {
    // The weighings fall 1 kg in ten days, so 0.1 kg a day, which the expected estimate of the
    // report rests on.
    const r = await rpcAs(request, token, 'nutDay', { date: testDay(day), weight });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
}

const target = (page: Page) => page.locator('.nd-hero .nd-target');
const tab = (page: Page, v: string) => page.locator(`.nut-tab[data-v="${v}"]`).click();

test.describe('the nutrition report', () => {
  test('draws its charts and tables over 30 days; the measured estimate sets the Today target and can be taken back', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT });
    await thirtyDays(request, token);
    await openNutrition(page, token, 'report');

    await expect(page.locator('.nr-figs')).toBeVisible();
    await page.locator('[data-a="ntRep"][data-v="30"]').click();
    await expect(page.locator('[data-a="ntRep"][data-v="30"]')).toHaveAttribute('aria-pressed', 'true');
    // Today counts as a logged day with its lunch alone, which makes 30 of 30.
    await expect(page.locator('.nr-count')).toHaveText(`${lib.fa(30)} روز از ${lib.fa(30)} روز ثبت‌شده`);
    // Every chart is drawn: each canvas records how many points it was given.
    for (const [id, points] of [
      ['nc-kcal', 30 * 5],
      ['nc-mac', 3],
      ['nc-water', 30 * 2],
      ['nc-time', 29 * 2 + 1],
      ['nc-weight', 3 * 2],
      ['nc-score', 30],
    ] as const) {
      // The number follows from the data: the time chart has 29 × 2 + 1 = 59 points, one for each
      // logged item, and the weight chart 3 × 2 = 6, two for each weighing.
      await expect(page.locator(`#${id}`)).toHaveAttribute('data-n', String(points));
    }
    const rows = page.locator('.nr-table tbody tr');
    await expect(rows).toHaveCount(11);
    // 200 g of salad a day is 2.5 servings of vegetables: under the three recommended.
    await expect(rows.first()).toHaveClass(/nr-warn/);
    // The average is taken over all 30 days, and today has no salad: 29 × 2.5 / 30 is about 2.42,
    // shown as 2.4.
    await expect(rows.first().locator('.nr-num')).toHaveText(lib.fa(2.4));
    // Only two different foods were logged. The rice leads with 1,200 kcal a day against 800 for
    // the salad.
    await expect(page.locator('.nr-top-l li')).toHaveCount(2);
    await expect(page.locator('.nr-top-l li').first()).toContainText('چلو');

    // 2,000 kcal a day while losing 0.1 kg a day: 2,770 kcal of real use.
    await expect(page.locator('.nr-est-v')).toHaveText(lib.fa(2770));
    // The 2,770 is 2,000 eaten plus 770 from the body, at the usual 7,700 kcal for a kilogram: 0.1
    // × 7,700. Both targets are worked out here, one from the formula and one from that estimate.
    const formula = lib.nutTargets(PROFILE, NUT, testDay());
    const measured = lib.nutTargets(PROFILE, { ...NUT, useAdapt: true, tdeeAdapt: 2770 }, testDay());
    // If the two targets were equal, the checks on the Today tab could not tell which one is in
    // use.
    expect(measured.kcal).not.toBe(formula.kcal);
    // One button works both ways and its text names the next step, so the changed text shows that
    // the switch has happened.
    await page.locator('#nr-adapt').click();
    await expect(page.locator('#nr-adapt')).toHaveText('برگشت به فرمول');
    await tab(page, 'today');
    await expect(target(page)).toHaveText(lib.fa(measured.kcal));

    await tab(page, 'report');
    await page.locator('#nr-adapt').click();
    await expect(page.locator('#nr-adapt')).toHaveText('از این عدد برای هدفم استفاده کن');
    // Only the last two saves count, so earlier ones do not disturb the check. Going back turns
    // useAdapt off but keeps the 2,770, so the stored number alone does not mean that it is in
    // use.
    const saves = (await callsOf(request, 'saveSettings')).map((c) => c.payload.settings.nut);
    expect(saves.slice(-2)).toEqual([
      { useAdapt: true, tdeeAdapt: 2770 },
      { useAdapt: false, tdeeAdapt: 2770 },
    ]);
    await tab(page, 'today');
    await expect(target(page)).toHaveText(lib.fa(formula.kcal));
  });

  test('with the estimate in use and no data for one, the way back to the formula is still there', async ({
    page,
    request,
  }) => {
    // The estimate is in the settings from the start, but no food or weight is logged, so the
    // report has nothing to work out a new one from.
    const nut = { ...NUT, useAdapt: true, tdeeAdapt: 3000 };
    const token = await onboardedToken(request, { profile: PROFILE, nut });
    await openNutrition(page, token, 'today');
    await expect(target(page)).toHaveText(lib.fa(lib.nutTargets(PROFILE, nut, testDay()).kcal));

    await tab(page, 'report');
    await expect(page.locator('.nr-empty')).toBeVisible();
    await expect(page.locator('.nr-in-use')).toContainText(lib.fa(3000));
    await page.locator('#nr-adapt').click();
    // Once the formula is back, the button goes: without data there is no estimate to switch to
    // again.
    await expect(page.locator('#nr-adapt')).toHaveCount(0);
    await tab(page, 'today');
    await expect(target(page)).toHaveText(lib.fa(lib.nutTargets(PROFILE, NUT, testDay()).kcal));
    const last = (await callsOf(request, 'saveSettings')).at(-1);
    expect(last?.payload.settings.nut).toEqual({ useAdapt: false, tdeeAdapt: 3000 });
  });

  test('the dates start at the first data: three days ago with the week shows four days up to today', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT });
    const saved = await rpcAs(request, token, 'nutSave', {
      items: [loggedRice({ id: 'old', date: testDay(-3), batch: 'o' })],
    });
    expect(saved.status).toBe(200);
    await openNutrition(page, token, 'report');
    // The days run from the first logged one to today: -3, -2, -1 and 0 make four, and one of them
    // has food.
    await expect(page.locator('.nr-count')).toHaveText(`${lib.fa(1)} روز از ${lib.fa(4)} روز ثبت‌شده`);
    // The chart still spans the full week, 7 × 5 = 35 values, although the count above speaks of
    // four days.
    await expect(page.locator('#nc-kcal')).toHaveAttribute('data-n', String(7 * 5));
    // One day of food and no weighing give no estimate, so there is neither a number nor a button
    // to use it.
    await expect(page.locator('.nr-est-v')).toHaveCount(0);
    await expect(page.locator('#nr-adapt')).toHaveCount(0);
  });
});

test.describe('the diets tab', () => {
  test('choosing the Mediterranean diet changes the Today checklist', async ({ page, request }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT });
    expect((await rpcAs(request, token, 'nutSave', { items: [loggedRice()] })).status).toBe(200);
    await openNutrition(page, token, 'today');
    const checks = page.locator('.nd-adh .nd-ck-t');
    await expect(checks.first()).toBeVisible();
    // The wait above is needed because allTextContents takes what is there at that moment and
    // would give an empty list on a page not yet drawn.
    const before = await checks.allTextContents();

    await tab(page, 'diets');
    await expect(page.locator('.ndt-card')).toHaveCount(14);
    // With no saved diet the balanced one is current, while its window still offers the choice.
    await expect(page.locator('.ndt-card.on')).toHaveAttribute('data-id', 'balanced');
    // The name is read from the card and later compared with the heading on the Today tab, so the
    // two places must agree whatever the wording is.
    const name =
      (await page.locator('.ndt-card[data-id="mediterranean"] .ndt-card-h > span').last().textContent()) ??
      '';
    await page.locator('.ndt-card[data-id="mediterranean"]').click();
    const win = page.locator('#layer #modal');
    await expect(win.locator('.ndt-day').first()).toBeVisible();
    await win.locator('#ndt-pick').click();
    await expect(win).toHaveCount(0);
    await expect(page.locator('.ndt-card.on')).toHaveAttribute('data-id', 'mediterranean');

    await tab(page, 'today');
    await expect(page.locator('#nd-adh-h small')).toHaveText(name);
    await expect(checks.first()).toBeVisible();
    expect(await checks.allTextContents()).not.toEqual(before);
    const last = (await callsOf(request, 'saveSettings')).at(-1);
    // Just the diet is sent, not the activity and goal the account already has.
    expect(last?.payload.settings.nut).toEqual({ diet: 'mediterranean' });
  });
  test('a sample day logged while an earlier day is selected goes on that day, each item under its own meal', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT });
    await openNutrition(page, token, 'today');
    // The selected day has to outlast the change of tab, since the sample day is logged from the
    // diets tab.
    await page.locator('[data-a="ntDay"][data-v="-1"]').click();
    await tab(page, 'diets');
    await page.locator('.ndt-card[data-id="balanced"]').click();
    const win = page.locator('#layer #modal');
    // With no saved diet the balanced diet is marked current, and its window still offers it.
    await expect(win.locator('#ndt-pick')).toBeVisible();
    const first = win.locator('.ndt-day [data-a="dietTplLog"]').first();
    await expect(first).toHaveText('ثبت این روز برای روز انتخاب‌شده');
    await first.click();
    // The button only fills the log window; nothing is saved until its own save button is pressed.
    await expect(page.locator('#layer #nl-dyn .nl-row').first()).toBeVisible();
    await page.locator('#nl-save').click();
    await expect(page.locator('#layer #nl-dyn')).toHaveCount(0);
    // The whole sample day goes out as one call, so all its items can be read from the first one.
    await expect.poll(async () => (await callsOf(request, 'nutSave')).length).toBe(1);
    const items: { date: string; meal: string; time: string }[] = (await callsOf(request, 'nutSave'))[0]
      .payload.items;
    const TIMES: Record<string, string> = { b: '08:00', l: '13:30', s: '17:00', d: '20:30' };
    expect(new Set(items.map((i) => i.date))).toEqual(new Set([testDay(-1)]));
    // Guards the loop below: if the items all sat under one meal, matching times would show little
    // about how they are spread.
    expect(new Set(items.map((i) => i.meal)).size).toBeGreaterThan(2);
    for (const i of items) expect(i.time).toBe(TIMES[i.meal]);
  });
});

test.describe('meal plans', () => {
  test('a three-day plan survives a reload, "I ate it" opens the log with the meal, and the next account sees none of it', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT, ai: { enabled: true } });
    await openNutrition(page, token, 'plan');
    await page.locator('[data-a="planDays"][data-v="3"]').click();
    await page.locator('#plan-prefs').fill('ماهی دوست ندارم؛ فشار خونم بالاست');
    await page.locator('#np-gen').click();
    await expect(page.locator('.np-day')).toHaveCount(3);
    const sent = (await callsOf(request, 'nutPlanAi')).at(-1);
    expect(sent?.payload).toMatchObject({ days: 3, prefs: 'ماهی دوست ندارم؛ فشار خونم بالاست' });

    // The plan and the wishes must come back from what the browser stored; the first-load mark
    // keeps the init script from setting the tab again.
    await page.reload();
    await expect(page.locator('.np-day')).toHaveCount(3);
    await expect(page.locator('#plan-prefs')).toHaveValue('ماهی دوست ندارم؛ فشار خونم بالاست');

    // Yesterday selected on the Today tab: the meal is logged today all the same.
    await tab(page, 'today');
    await page.locator('[data-a="ntDay"][data-v="-1"]').click();
    await tab(page, 'plan');
    // Both indexes count from zero: the first day's second meal, the same one that is read from
    // storage as days[0].meals[1].
    const lunch = page.locator('[data-a="planEat"][data-d="0"][data-m="1"]');
    // The number of foods in the plan is not fixed here, so it is read from the stored plan. The
    // key is found by its beginning; if there is none the answer is -1, and the check that follows
    // fails.
    const want = await page.evaluate(() => {
      const k = Object.keys(localStorage).find((x) => x.startsWith('kl_nutPlan'));
      return JSON.parse(localStorage.getItem(k ?? '') ?? 'null')?.days[0].meals[1].items.length ?? -1;
    });
    expect(want).toBeGreaterThan(0);
    await lunch.click();
    const log = page.locator('#layer #nl-dyn');
    await expect(log).toBeVisible();
    await expect(log.locator('.nl-row')).toHaveCount(want);
    await expect(page.locator('#layer [data-a="nlMeal"][data-v="l"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.locator('#nl-save').click();
    await expect(page.locator('#layer #nl-dyn')).toHaveCount(0);
    // Each saved item must carry today's date and the mark that it came from the plan, with as
    // many pairs as the meal has foods.
    await expect
      .poll(async () =>
        (await callsOf(request, 'nutSave'))
          .at(-1)
          ?.payload.items.map((i: { date: string; src: string }) => [i.date, i.src]),
      )
      .toEqual(Array.from({ length: want }, () => [testDay(), 'plan']));

    await page.locator('#sidebar .sb-acct').click();
    await page.locator('[data-am="logout"]').click();
    await page.locator('#dp-layer [data-so="yes"]').click();
    await expect(page.locator('#kl-w')).toBeVisible();
    // Read only after the logout has visibly gone through. Both the plan and the wishes must be
    // gone, since the next account uses the same browser storage.
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('kl_nutPlan') || k.startsWith('kl_planPrefs')),
    );
    expect(left).toEqual([]);

    const other = await onboardedToken(request, { profile: PROFILE, nut: NUT, ai: { enabled: true } });
    // The view and tab are set by hand here, because the init script has already left its mark in
    // this browser tab and does nothing on the next load.
    await page.evaluate((t) => {
      localStorage.setItem('kl_token', t);
      localStorage.setItem('kl_view', '"nutrition"');
      localStorage.setItem('kl_ntab', '"plan"');
    }, other);
    await page.goto('/');
    await expect(page.locator('.np-ask')).toBeVisible();
    await expect(page.locator('.np-plan')).toHaveCount(0);
    await expect(page.locator('#plan-prefs')).toHaveValue('');
  });

  test('a failed request keeps the plan there was; with AI off nothing is sent', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE, nut: NUT, ai: { enabled: true } });
    await openNutrition(page, token, 'plan');
    await page.locator('#np-gen').click();
    await expect(page.locator('.np-day')).toHaveCount(1);
    // Only one call is made to fail, the next request for a plan.
    await hooks.force(request, { target: 'rpc:nutPlanAi', status: 500, message: 'خطای آزمایشی', times: 1 });
    // Asking for seven days makes the outcome visible: had the failed request replaced the plan,
    // the page would not still show its one day.
    await page.locator('[data-a="planDays"][data-v="7"]').click();
    await page.locator('#np-gen').click();
    await expect(page.locator('.toast').filter({ hasText: 'خطای آزمایشی' })).toBeVisible();
    await expect(page.locator('#np-gen')).toBeEnabled();
    await expect(page.locator('.np-day')).toHaveCount(1);

    // The setting is changed on the server behind the open page's back, so the reload is needed
    // for the app to learn that AI is off.
    await rpcAs(request, token, 'saveSettings', { settings: { ai: { enabled: false } } });
    await page.reload();
    // Counted after the reload and before the click, so any further request can only come from the
    // button.
    const asked = (await callsOf(request, 'nutPlanAi')).length;
    await expect(page.locator('.np-ask .nr-hint')).toBeVisible();
    await page.locator('#np-gen').click();
    // Waiting for the message shows that the click has been handled, and only then does an
    // unchanged count mean that nothing was sent.
    await expect(page.getByText('برای این امکان، هوش مصنوعی را فعال کن.')).toBeVisible();
    expect((await callsOf(request, 'nutPlanAi')).length).toBe(asked);
    await expect(page.locator('.np-day')).toHaveCount(1);
  });
});
