/*
 * Drives the nutrition view's Today and goal tabs in a browser and compares what the page draws
 * with what the server holds. Each test makes its own account with onboardedToken, opens a tab
 * through openTab, acts on the page, and reads the outcome back with the same token. Expected
 * targets come from the app's own SharedLib, whose fa writes numbers the way the page shows them.
 * Where a write can reach the server after the screen has changed, the read is polled.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { callsOf, expect, onboardedToken, openOn, rpcAs, test, testDay } from './fixtures';

const lib = SharedLib();

/**
 * There is no bodyfat here on purpose of the goal test: it adds one later and expects the BMR
 * formula to change.
 */
const PROFILE = { weight: 80, height: 175, birth: '1990-05-01', gender: 'm' };

/** Opens the app on the nutrition view's `tab`. */
const openTab = (page: Page, token: string, tab: string) => openOn(page, token, 'nutrition', { ntab: tab });

/**
 * Asks with cat: false, which leaves the food catalogue out, since the tests need the logged meals
 * and day records alone. Checking the status first makes a refused call fail here and not later as
 * a missing property.
 */
async function nutData(request: APIRequestContext, token: string) {
  const r = await rpcAs(request, token, 'nutData', { cat: false });
  expect(r.status).toBe(200);
  return r.body.result as { meals: any[]; days: any[] };
}

async function settingsOf(request: APIRequestContext, token: string) {
  const r = await rpcAs(request, token, 'bootstrap', {});
  expect(r.status).toBe(200);
  return r.body.result.settings;
}

test.describe('the nutrition Today tab', () => {
  test('logs breakfast typed into the ask box, without the AI', async ({ page, request }) => {
    const token = await onboardedToken(request, { profile: PROFILE });
    await openTab(page, token, 'today');
    // The text reads "breakfast 2 eggs and a glass of milk", so one line has to yield a meal, two
    // foods, a digit quantity and a quantity written as a word.
    await page.locator('#nut-q').fill('صبحانه ۲ عدد تخم‌مرغ و یک لیوان شیر');
    await page.locator('#nut-q').press('Enter');
    const rows = page.locator('#layer #nl-dyn .nl-row');
    await expect(rows).toHaveCount(2);
    await expect(page.locator('#layer [data-a="nlMeal"][data-v="b"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.locator('#nl-save').click();
    // The log window has to be gone before the Today tab behind it is checked.
    await expect(page.locator('#layer #nl-dyn')).toHaveCount(0);

    const breakfast = page.locator('.nd-meal').first();
    await expect(breakfast.locator('.nut-item')).toHaveCount(2);
    // 244 is the total of both foods, written as a literal and not computed through lib, so it
    // depends on the catalogue's figures for egg and milk.
    await expect(page.locator('.nd-eaten')).toHaveText(lib.fa(244));
    await expect(page.locator('#nut-q')).toHaveValue('');
    const stored = (await nutData(request, token)).meals;
    // toEqual also fixes the order: the eggs with quantity 2 first, then the milk, whose "one
    // glass" is stored as 1.
    expect(stored.map((m) => [m.meal, m.date, m.qty])).toEqual([
      ['b', testDay(), 2],
      ['b', testDay(), 1],
    ]);
    // The foods just logged come back as one-tap chips.
    await expect(page.locator('.nd-quick [data-a="nutQuick"]')).toHaveCount(2);
  });

  test('adds glasses until the water target celebrates, and a removal never goes below 0', async ({
    page,
    request,
  }) => {
    // A goal of 500 with cups of 250 gives 500 / 250 = 2 glasses, so two clicks fill the target.
    const token = await onboardedToken(request, { nut: { water: { goal: 500, cup: 250 } } });
    await openTab(page, token, 'today');
    const water = page.locator('.nd-water');
    // data-v carries the signed amount of one cup, which is why the add and remove buttons differ
    // by the minus sign alone.
    const remove = water.locator('[data-a="nutWater"][data-v="-250"]');
    await expect(remove).toBeDisabled();
    await expect(water.locator('.nd-glass')).toHaveCount(2);
    const glass = water.locator('[data-a="nutWater"][data-v="250"]');
    await glass.click();
    await expect(water.locator('.nd-water-v')).toHaveText(lib.fa(250));
    // At 250 of 500 the hint still counts what is left; the second click replaces it with the
    // celebration.
    await expect(water.locator('.nd-hint')).toContainText('لیوان دیگه مونده');
    await glass.click();
    await expect(water.locator('.nd-hint')).toHaveText('🎉 هدف آب امروز کامل شد!');
    await expect(water.locator('.nd-glass.full')).toHaveCount(2);
    // The day record may not exist until the first write arrives, hence the optional access inside
    // the poll. The account is new, so its first day record is today's.
    await expect.poll(async () => (await nutData(request, token)).days[0]?.water).toBe(500);

    // Another device took the water to 0 meanwhile: this page's removal leaves the server at 0.
    expect((await rpcAs(request, token, 'nutDay', { date: testDay(), add: -500 })).status).toBe(200);
    // The page has not heard of the other device's change and still counts from 500, so its own
    // figure drops to 250 while the server starts from 0.
    await remove.click();
    await expect(water.locator('.nd-water-v')).toHaveText(lib.fa(250));
    // Waits until the removal has reached the server. Without this, the read below could see the 0
    // left by the other device's call and prove nothing about the removal. Filtering on -250 skips
    // the two additions and the -500 sent above.
    await expect
      .poll(async () => (await callsOf(request, 'nutDay')).filter((c) => c.payload.add === -250).length)
      .toBe(1);
    // 0 - 250 is held at 0 and not stored as -250.
    expect((await nutData(request, token)).days[0].water).toBe(0);
  });

  test('stores a weight typed with the Persian decimal sign, and refuses one that is not a weight', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { profile: PROFILE });
    await openTab(page, token, 'today');
    // This is 3850 in Persian digits, a readable number but no plausible weight in kilograms, so
    // the refusal concerns the value and not the digits.
    await page.locator('#nut-w').fill('۳۸۵۰');
    await page.locator('[data-a="nutWeight"]').click();
    await expect(page.locator('.toast')).toContainText('یه وزن درست وارد کن (کیلوگرم)');
    await page.locator('#nut-w').fill('۷۲٫۵');
    await page.locator('[data-a="nutWeight"]').click();
    // The toast of the refusal can still be on screen, so the newest one is read.
    await expect(page.locator('.toast').last()).toContainText('وزن ثبت شد ⚖️');
    await expect(page.locator('.nd-weight h3')).toContainText(lib.fa(72.5));
    // The stored weight is the number 72.5, not the typed text with its Persian digits and sign.
    await expect.poll(async () => (await nutData(request, token)).days[0]?.weight).toBe(72.5);
  });

  test('moves between days, never after today', async ({ page, request }) => {
    const token = await onboardedToken(request);
    await openTab(page, token, 'today');
    // A locator is looked up again at each use, so this one stays valid when the view is redrawn
    // for another day.
    const next = page.locator('[data-a="ntDay"][data-v="1"]');
    await expect(next).toBeDisabled();
    await page.locator('[data-a="ntDay"][data-v="-1"]').click();
    await expect(page.locator('#nd-day')).toHaveText('دیروز');
    // An empty past day names the day in its message, here "yesterday", and still gets a score
    // below.
    await expect(page.locator('.nd-adh')).toContainText('برای دیروز هنوز چیزی ثبت نشده');
    // Another day shows the day's score, not a count of checks.
    await expect(page.locator('.nd-pill')).toHaveText(/^[۰-۹]+%$/);
    await expect(page.locator('.nd-pill')).toHaveAttribute('title', 'امتیاز پایبندی');
    // One step back and one forward ends on today, where the button has to be disabled again.
    await next.click();
    await expect(page.locator('#nd-day')).toContainText('امروز');
    await expect(next).toBeDisabled();
  });

  test('shows the coach’s review of the day in a window', async ({ page, request }) => {
    const token = await onboardedToken(request, { ai: { enabled: true }, profile: PROFILE });
    await openTab(page, token, 'today');
    // The button's data-v becomes the range of the request, as the payload check below shows.
    await page.locator('[data-a="nutCoach"][data-v="week"]').click();
    const box = page.locator('#layer #nd-coach');
    // The account has logged nothing, so the answer says that these seven days are empty.
    await expect(box.locator('.md-lite')).toContainText('توی این هفت روز چیزی ثبت نشده');
    await expect(box).toContainText('جای مشورت با پزشک');
    // A single entry means that opening the window asks once, and that the page sends the date and
    // the range, not the day's data.
    expect((await callsOf(request, 'nutCoach')).map((c) => c.payload)).toEqual([
      { date: testDay(), range: 'week' },
    ]);
  });
});

test.describe('the nutrition goal tab', () => {
  test('reads a weight with the Persian decimal sign, shows the Katch–McArdle step for body fat, and saves', async ({
    page,
    request,
  }) => {
    const nut = { activity: 'mod', goal: 'lose', rate: 0.5 };
    const token = await onboardedToken(request, { profile: PROFILE, nut });
    await openTab(page, token, 'goal');
    const bmr = page.locator('#ng-bmr');
    // Without body fat this is the figure of the general formula, the starting point for the two
    // changes below.
    await expect(bmr).toHaveText(lib.fa(lib.nutTargets(PROFILE, nut, testDay()).bmr));

    await page.locator('#ng-profile-weight').fill('۷۲٫۵');
    // Tab leaves the field, so the typed value is committed before the result is read.
    await page.locator('#ng-profile-weight').press('Tab');
    const lighter = { ...PROFILE, weight: 72.5 };
    await expect(bmr).toHaveText(lib.fa(lib.nutTargets(lighter, nut, testDay()).bmr));
    // The field is rewritten from the parsed number, which shows that the Persian decimal sign was
    // read as 72.5 and not as 725.
    await expect(page.locator('#ng-profile-weight')).toHaveValue(lib.fa(72.5));

    // Latin digits have to work as well as the Persian ones above.
    await page.locator('#ng-profile-bodyfat').fill('20');
    await page.locator('#ng-profile-bodyfat').press('Tab');
    const lean = { ...lighter, bodyfat: 20 };
    // With 20 percent body fat the lean mass is 72.5 × 0.8 = 58 kg, so the BMR is 370 + 21.6 × 58
    // = 1622.8, rounded to 1623.
    const T = lib.nutTargets(lean, nut, testDay());
    // Katch–McArdle: 370 + 21.6 × lean mass.
    expect(T.bmr).toBe(Math.round(370 + 21.6 * 72.5 * 0.8));
    await expect(bmr).toHaveText(lib.fa(T.bmr));
    await expect(page.locator('#ng-kcal')).toHaveText(lib.fa(T.kcal));

    // The bar stands for unsaved changes: it shows while the draft differs from the saved settings
    // and goes away after the save.
    await expect(page.locator('.ng-bar')).toBeVisible();
    await page.locator('#ng-save').click();
    await expect(page.locator('.toast').last()).toContainText('هدف تغذیه ذخیره شد ✓');
    await expect(page.locator('.ng-bar')).toHaveCount(0);

    const saved = await settingsOf(request, token);
    expect(saved.profile).toMatchObject({ weight: 72.5, bodyfat: 20 });
    // Saving a changed weight here also records it as today's weight, outside the settings, so it
    // is looked up by date and polled.
    await expect
      .poll(async () => (await nutData(request, token)).days.find((d) => d.date === testDay())?.weight)
      .toBe(72.5);

    await page.locator('.nut-tab[data-v="today"]').click();
    await expect(page.locator('.nd-target')).toHaveText(lib.fa(T.kcal));
  });

  test('goes through the body fields by keyboard and by pointer: each field redraws the result once, the focus stays where it moved', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, {});
    await openTab(page, token, 'goal');
    const weight = page.locator('#ng-profile-weight');
    const fat = page.locator('#ng-profile-bodyfat');
    const height = page.locator('#ng-profile-height');
    await weight.click();
    // keyboard.type sends keys to whatever has the focus, unlike fill, so a redraw that lost the
    // focus would show up as a missing value.
    await page.keyboard.type('۷۱٫۵');
    await page.keyboard.press('Tab');
    await expect(fat).toBeFocused();
    // Digits typed now go into the field, not to the shortcut keys (2 would open the tasks).
    await page.keyboard.type('۲۰');
    await page.keyboard.press('Tab');
    await expect(page.locator('#ng-nut-activity')).toBeFocused();
    await expect(weight).toHaveValue(lib.fa(71.5));
    await expect(fat).toHaveValue(lib.fa(20));

    // Filling one field after the other, then clicking a third.
    await height.fill('180');
    // Filling weight takes the focus out of height and so commits height; the click on body fat
    // then commits weight. Each redraw happens while the next field is being entered.
    await weight.fill('72');
    await fat.click();
    await expect(fat).toBeFocused();
    // Two steps back from body fat pass weight and end on height, so the fields kept their order
    // after the redraws.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(height).toBeFocused();
    // Body fat is still 20 from the keyboard part. Birth and gender are absent because the test
    // never enters them.
    const lean = { height: 180, weight: 72, bodyfat: 20 };
    const T = lib.nutTargets(lean, {}, testDay());
    await expect(page.locator('#ng-bmr')).toHaveText(lib.fa(T.bmr));
  });

  test('says the target was saved in English, and Cancel brings the saved values back', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { lang: 'en', cal: 'g', profile: PROFILE });
    await openTab(page, token, 'goal');
    // data-p is the path of the setting and data-v the value it gets, so goal and rate share one
    // action.
    await page.locator('[data-a="ngPick"][data-p="nut.goal"][data-v="gain"]').click();
    const rates = page.locator('[data-a="ngPick"][data-p="nut.rate"]');
    // The rate choices depend on the goal. They appear with "gain" and are gone after Cancel,
    // which proves that the draft goal itself was dropped and not just the bar.
    await expect(rates).toHaveCount(2);
    await expect(page.locator('.ng-bar')).toContainText('Unsaved changes');
    await page.locator('[data-a="ngCancel"]').click();
    await expect(page.locator('.ng-bar')).toHaveCount(0);
    await expect(rates).toHaveCount(0);

    await page.locator('[data-a="ngPick"][data-p="nut.goal"][data-v="lose"]').click();
    await page.locator('[data-a="ngPick"][data-p="nut.rate"][data-v="0.75"]').click();
    await page.locator('#ng-save').click();
    await expect(page.locator('.toast').last()).toContainText('Nutrition target saved ✓');
    // toMatchObject lets the stored settings hold other fields besides the two picked here.
    expect((await settingsOf(request, token)).nut).toMatchObject({ goal: 'lose', rate: 0.75 });
  });
});
