// The profile onboarding from the Today banner, the personal information and family sections of
// the settings screen, and the own-date dialog, against the stand-in.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hooks, onboardedToken, rpcAs, shiftDay, test, testDay, withToken } from './fixtures';

/**
 * Settings that put the account on the full Today layout. `today` reads only its `ui` part, while
 * the family test passes the whole object straight to `onboardedToken`.
 */
const FULL = { ui: { dash: { mode: 'full' } } };

/** An account past its first run on the full Today page, with these settings; answers its token. */
async function today(page: Page, request: APIRequestContext, settings: Record<string, any> = {}) {
  // `ui` is rebuilt after the spread because a plain spread would let the caller's `ui` drop the
  // dash mode. Passing `{ ui: { asked: 1 } }` gives `{ dash: { mode: 'full' }, asked: 1 }`. The
  // merge is one level deep, so a caller's own `dash` replaces the whole default.
  const token = await onboardedToken(request, { ...settings, ui: { ...FULL.ui, ...(settings.ui ?? {}) } });
  await withToken(page, token);
  await page.goto('/');
  // Returning only once the view has drawn lets callers look for the banner or the side bar
  // straight away.
  await expect(page.locator('#view .hero')).toBeVisible();
  return token;
}

/**
 * Fetches the settings anew on each call, so the assertions see what the server stored and not
 * what the page happens to show.
 */
const settingsOf = async (request: APIRequestContext, token: string) =>
  (await rpcAs(request, token, 'bootstrap')).body.result.settings;

const run = (page: Page) => page.locator('#modal #onb-run');
/**
 * The same selector serves all three steps. On the third step the button finishes the dialog and
 * saves.
 */
const nextBtn = (page: Page) => page.locator('#modal [data-a="onbStep"][data-v="1"]');

/** Opens a section of the settings screen (desktop: its row in the side list). */
async function section(page: Page, key: string) {
  await page.locator('#sidebar .nav-item[data-v="settings"]').click();
  await page.locator(`#kl-set-side [data-a="klSetOpen"][data-v="${key}"]`).click();
  await expect(page.locator(`#sec-${key}`)).toBeVisible();
}

test.describe('the profile onboarding', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('once onboarded the banner invites; «تکمیل» asks the interests first, then opens the first step', async ({
    page,
    request,
  }) => {
    await today(page, request);
    const banner = page.locator('.banner.prof-inv');
    await expect(banner).toContainText('پروفایلت رو کامل کن');
    await banner.locator('[data-a="onbProfile"]').click();
    await expect(page.locator('#modal [data-a="klIntSave"]')).toBeVisible();
    // The step container must be absent while the interests are asked. Without this check, a
    // dialog that drew both at once would pass.
    await expect(run(page)).toHaveCount(0);
    await page.locator('#modal [data-a="klIntSkip"]').click();
    await expect(run(page)).toHaveAttribute('data-step', '1');
    await expect(page.locator('#modal #onb-t')).toHaveText('کمی از خودت بگو');
  });

  test('three steps with height and weight in Persian digits celebrate, and the personal information shows the index and range', async ({
    page,
    request,
  }) => {
    // With `ui.asked` and a focus list seeded, the banner leads straight to the first step. The
    // test above seeds neither and gets the interests first.
    const token = await today(page, request, { ui: { asked: 1, focus: ['family', 'health'] } });
    await page.locator('[data-a="onbProfile"]').click();
    await page.locator('#ob-first').fill('سارا');
    await page.locator('#ob-gender [data-v="f"]').click();
    await nextBtn(page).click();
    await expect(run(page)).toHaveAttribute('data-step', '2');
    const wedding = page.locator('#ob-wed-f');
    // The wedding field stays hidden until "married" is chosen, so its date can be picked only
    // after the click below.
    await expect(wedding).toBeHidden();
    await page.locator('#ob-marital [data-v="married"]').click();
    await expect(wedding).toBeVisible();
    // The date is picked in the Solar Hijri calendar and stored as a Gregorian one: day 2 of month
    // 3 of 1394 is 2015-05-23, the value expected in the saved profile.
    for (const [k, v] of [
      ['d', '2'],
      ['m', '3'],
      ['y', '1394'],
    ])
      await page.locator(`#ob-wed [data-jd="${k}"]`).selectOption(v);
    await nextBtn(page).click();
    await expect(run(page)).toHaveAttribute('data-step', '3');
    await page.locator('#ob-h').fill('۱۷۰');
    // The weight uses Persian digits and the Persian decimal sign. It must arrive as the number
    // 72.5, so both digits and separator have to be converted before saving.
    await page.locator('#ob-w').fill('۷۲٫۵');
    await page.locator('#ob-goal [data-v="lose"]').click();
    await expect(nextBtn(page)).toContainText('تمام');
    await nextBtn(page).click();
    await expect(page.locator('#toasts')).toContainText('پروفایلت آماده شد ✨');
    await expect(page.locator('#modal')).toHaveCount(0);
    await expect(page.locator('.banner.prof-inv')).toHaveCount(0);
    const s = await settingsOf(request, token);
    // `toMatchObject` checks just the listed keys, so further profile fields may exist without
    // failing the test.
    expect(s.profile).toMatchObject({
      first: 'سارا',
      gender: 'f',
      marital: 'married',
      wedding: '2015-05-23',
      height: 170,
      weight: 72.5,
      asked: true,
    });
    // The goal chip lands in the nutrition settings, outside the profile. The activity level was
    // not chosen in any step above, yet is expected as "light".
    expect(s.nut).toMatchObject({ activity: 'light', goal: 'lose' });
    // The first name is also written to the account's top-level `name`.
    expect(s.name).toBe('سارا');
    await section(page, 'me');
    await expect(page.locator('#sec-me [data-p="profile.height"]')).toHaveValue('۱۷۰');
    // The index is weight over height squared: 72.5 / (1.70 × 1.70) = 72.5 / 2.89 = 25.09, shown
    // as 25.1.
    await expect(page.locator('#pr-bmi')).toContainText('۲۵٫۱');
    // The range is the normal index band turned into weights for this height: 18.5 × 2.89 = 53.5,
    // shown as 53, up to about 25 × 2.89, shown as 72.
    await expect(page.locator('#pr-bmi')).toContainText('۵۳ تا ۷۲');
  });

  test('a weight changed on the nutrition goal tab while the dialog was open survives its finish', async ({
    page,
    request,
    context,
  }) => {
    const token = await today(page, request, {
      ui: { asked: 1, focus: ['health'] },
      profile: { height: 170, weight: 70 },
    });
    await page.locator('[data-a="onbProfile"]').click();
    await nextBtn(page).click();
    await expect(run(page)).toHaveAttribute('data-step', '3');
    // The dialog has now copied the stored 70 into its field. That copy goes stale when the other
    // tab saves.
    await expect(page.locator('#ob-w')).toHaveValue('۷۰');
    // Meanwhile the goal tab, in another tab of the browser, saves a new weight.
    const other = await context.newPage();
    // The init script runs before the page's own scripts, so the app finds the view and tab
    // already chosen. The values are JSON, hence the inner double quotes.
    await other.addInitScript(() => {
      localStorage.setItem('kl_view', '"nutrition"');
      localStorage.setItem('kl_ntab', '"goal"');
    });
    await other.goto('/');
    await other.locator('#ng-profile-weight').fill('75');
    // `fill` fires only an input event; the change event is sent by hand for handlers that wait
    // for it.
    await other.locator('#ng-profile-weight').dispatchEvent('change');
    await other.locator('#ng-save').click();
    // The new weight must be on the server before the first page finishes, or the two saves could
    // land in either order and the test would prove nothing.
    await expect.poll(async () => (await settingsOf(request, token)).profile.weight).toBe(75);
    await other.close();
    await nextBtn(page).click();
    await expect(page.locator('#toasts')).toContainText('پروفایلت آماده شد');
    const s = await settingsOf(request, token);
    // The dialog still held 70, but nobody edited that field, so its finish must leave 75 in
    // place.
    expect(s.profile).toMatchObject({ height: 170, weight: 75, asked: true });
  });

  test('with the final save failing the dialog stays at its step with the answers, and a second try saves them', async ({
    page,
    request,
  }) => {
    const token = await today(page, request, { ui: { asked: 1, focus: ['health'] } });
    await page.locator('[data-a="onbProfile"]').click();
    await page.locator('#ob-first').fill('نیما');
    await nextBtn(page).click();
    await page.locator('#ob-h').fill('۱۸۲');
    await page.locator('#ob-w').fill('۸۰');
    // Forced just before the last click and for one call only: the first finish gets the 503, and
    // the second goes through.
    await hooks.force(request, {
      target: 'rpc:saveSettings',
      status: 503,
      message: 'سرور موقتاً در دسترس نیست.',
      times: 1,
    });
    await nextBtn(page).click();
    await expect(page.locator('.toast.bad')).toContainText('سرور موقتاً در دسترس نیست.');
    await expect(run(page)).toHaveAttribute('data-step', '3');
    await expect(page.locator('#ob-h')).toHaveValue('۱۸۲');
    await expect(page.locator('#ob-w')).toHaveValue('۸۰');
    await expect(nextBtn(page)).toBeEnabled();
    // The failed save must leave nothing behind on the server. The optional chaining covers an
    // account that has no profile object yet.
    expect((await settingsOf(request, token)).profile?.height).toBeUndefined();
    await nextBtn(page).click();
    await expect(page.locator('#toasts')).toContainText('پروفایلت آماده شد');
    // The first name was typed two screens before the failure, so finding it here shows that the
    // answers of the earlier step were kept too.
    expect((await settingsOf(request, token)).profile).toMatchObject({
      first: 'نیما',
      height: 182,
      weight: 80,
    });
  });
});

test.describe('the personal information and family sections', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('married shows the wedding date and the spouse hint, whose link opens a new spouse', async ({
    page,
    request,
  }) => {
    await today(page, request, { profile: { first: 'سارا', gender: 'f' } });
    await section(page, 'me');
    // Here the wedding field is missing from the page altogether until the choice is made, unlike
    // in the dialog, where it is checked as hidden.
    await expect(page.locator('#pr-wed')).toHaveCount(0);
    await page.locator('#sec-me [data-p="profile.marital"][data-v="married"]').click();
    await expect(page.locator('#pr-wed')).toBeVisible();
    await expect(page.locator('#pr-eng')).toBeVisible();
    const hint = page.locator('#sec-me .me-spouse');
    await expect(hint).toContainText('همسرت رو هم توی «خانواده و مناسبت‌ها» اضافه کن');
    await hint.locator('[data-a="famEditRel"]').click();
    await expect(page.locator('#modal #fm-rel')).toHaveValue('spouse');
    // The spouse's gender is preselected as the opposite of the profile's: "f" was seeded, so "m"
    // is on.
    await expect(page.locator('#fm-gender .chip.on')).toHaveAttribute('data-v', 'm');
  });

  test('removing the own birthday from its dialog clears only the birth date', async ({ page, request }) => {
    const profile = {
      first: 'سارا',
      birth: `1990-${shiftDay(testDay(), 5).slice(5)}`,
      birthCal: 'g',
      marital: 'married',
      wedding: '2015-05-23',
      height: 165,
    };
    const token = await today(page, request, { profile });
    await page.locator('.occ-card .occ-row[data-a="klOccMe"]').filter({ hasText: 'تولد خودم' }).click();
    await expect(page.locator('#modal-t')).toHaveText('تولد خودم');
    await page.locator('#modal [data-a="klOccMeDel"]').click();
    await page.locator('.cf-box [data-cf="yes"]').click();
    await expect(page.locator('#toasts')).toContainText('حذف شد');
    await expect(page.locator('.occ-card .occ-row').filter({ hasText: 'تولد خودم' })).toHaveCount(0);
    // `toEqual` compares the whole profile: the birth date becomes an empty string, not a missing
    // key, while `birthCal`, the wedding and the height stay as seeded.
    expect((await settingsOf(request, token)).profile).toEqual({ ...profile, birth: '' });
  });

  test('the family section shows the members by relation and the lead chips save sorted', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, FULL);
    // Saved as mother, child, spouse, which differs from the expected display order, so the check
    // below cannot pass on insertion order alone.
    for (const member of [
      { name: 'مامان', relation: 'mother' },
      { name: 'نیما', relation: 'child', birth: '2015-03-03' },
      { name: 'آرش', relation: 'spouse' },
    ])
      expect((await rpcAs(request, token, 'saveFamily', { member })).status).toBe(200);
    await withToken(page, token);
    await page.goto('/');
    await section(page, 'family');
    await expect(page.locator('#sec-family .fam-card b')).toHaveText(['آرش', 'نیما', 'مامان']);
    // Each click toggles a chip: 30 and 3 go on and 0 goes off, while 1 and 7 were on already. The
    // click order is not ascending, and the expected [1, 3, 7, 30] is a numeric sort; sorting as
    // text would put 30 before 7.
    for (const d of ['30', '3', '0'])
      await page.locator(`#sec-family [data-a="occLead"][data-v="${d}"]`).click();
    await page.locator('[data-a="setSave"]').click();
    await expect(page.locator('#toasts')).toContainText('تنظیمات ذخیره شد');
    expect((await settingsOf(request, token)).occasions.lead).toEqual([1, 3, 7, 30]);
    await page.locator('#sec-family .fam-acts [data-a="famEdit"]').click();
    await expect(page.locator('#modal #fm-name')).toBeVisible();
  });

  test('the palette’s family hit opens the family section alone', async ({ page, request }) => {
    await today(page, request);
    // The hit is supplied by the forced answer, since this account has no family members. It is
    // allowed many times because typing may search more than once.
    await hooks.force(request, {
      target: 'rpc:smartSearch',
      body: {
        result: { intents: [], hits: [{ sec: 'family', id: 'f1', title: 'مامان', sub: '', score: 80 }] },
      },
      times: 20,
    });
    await page.keyboard.press('Control+k');
    await page.locator('#pal-in').fill('مامان');
    const hit = page.locator('#pal-list [role="group"][aria-label="خانواده و مناسبت‌ها"] .pal-item');
    await expect(hit).toHaveCount(1);
    await hit.click();
    await expect(page.locator('#sec-family')).toBeVisible();
    // A hit must show its own section and not the whole settings screen scrolled to it.
    await expect(page.locator('#sec-me')).toBeHidden();
    await expect(page.locator('#kl-set-side [data-v="family"]')).toHaveAttribute('aria-current', 'page');
  });
});
