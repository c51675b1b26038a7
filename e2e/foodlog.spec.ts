/*
 * Drives the food log in a real page and then checks the outcome on the server side, through the
 * stored meals or the recorded calls. A test first makes its own account, then seeds records or
 * forces answers if it needs them, and opens the page last, so the page starts from a known state.
 * Results on the server are mostly polled, since a change can be visible on the page before its
 * save has arrived.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SharedLib } from '../src/shared/lib';
import { callsOf, expect, hooks, loggedRice, onboardedToken, openOn, rpcAs, test, testDay } from './fixtures';

/**
 * Its fa gives the text the page is expected to show for a number, so expected figures are written
 * here as plain numbers.
 */
const lib = SharedLib();

/** Opens the app on a view (and the Today page in its full layout). */
const open = (page: Page, token: string, view: string) => openOn(page, token, view, { ntab: 'today' });

/**
 * Reads the stored meals straight from the server, past the page. The status is checked first, so
 * a refused call fails there and not later on a missing result.
 */
async function meals(request: APIRequestContext, token: string): Promise<any[]> {
  const r = await rpcAs(request, token, 'nutData', { cat: false });
  expect(r.status).toBe(200);
  return r.body.result.meals;
}

/**
 * A locator looks its element up anew at every use, so this may be called before the dialog is
 * open and after its content is drawn again.
 */
const dialog = (page: Page) => page.locator('#layer #nl-dyn');

test.describe('logging food', () => {
  test('a typed lunch of catalogue foods is logged as three items with their calories, without the AI', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await open(page, token, 'nutrition');
    await page.locator('.nd-quick [data-a="nutAdd"]').click();
    // The sentence carries the meal as well as the foods: its first word means lunch, which is why
    // the lunch button is expected to be pressed without a click on it.
    await page.locator('#nl-q').fill('ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ');
    await page.locator('#nl-q').press('Enter');
    const rows = dialog(page).locator('.nl-row');
    await expect(rows).toHaveCount(3);
    await expect(dialog(page).locator('[data-a="nlMeal"][data-v="l"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // An array here asks for exactly these texts in this order, one per row. Their sum, 195 + 180
    // + 60 = 435, is what the toast and the eaten total must show below.
    await expect(rows.locator('.nl-kcal')).toHaveText([lib.fa(195), lib.fa(180), lib.fa(60)]);
    await expect(page.locator('#nl-save')).toHaveText('ثبت (۳)');
    await page.locator('#nl-save').click();
    await expect(page.locator('#toasts .toast.ok')).toContainText(lib.fa(435));
    await expect(page.locator('.nd-meal .nut-item')).toHaveCount(3);
    await expect(page.locator('.nd-eaten')).toHaveText(lib.fa(435));

    await expect.poll(async () => (await meals(request, token)).length).toBe(3);
    const saved = await meals(request, token);
    // The order of storage is left open. As the list was just seen to have three entries, these
    // three different ones must be the whole of it.
    expect(saved.map((m) => [m.fid, m.meal, m.kcal])).toEqual(
      expect.arrayContaining([
        ['chelo', 'l', 195],
        ['ghormeh', 'l', 180],
        ['doogh', 'l', 60],
      ]),
    );
    // One save puts the same batch value on its three items.
    expect(new Set(saved.map((m) => m.batch)).size).toBe(1);
    expect(await callsOf(request, 'nutAi')).toEqual([]);
  });

  test('a portion typed as «۱٫۵» in the item editor scales the item, and a delete takes it away', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    // The seeded item has the id it1, which the selectors below rely on. It must be stored before
    // the page opens.
    expect((await rpcAs(request, token, 'nutSave', { items: [loggedRice()] })).status).toBe(200);
    await open(page, token, 'nutrition');
    await page.locator('.nut-item[data-id="it1"]').click();
    const q = page.locator('#mi-q');
    await q.fill('۱٫۵');
    // Tab takes the focus out of the field, which ends the edit as a person would, before the new
    // calories are read.
    await q.press('Tab');
    // 2 ladles of 195 kcal: one and a half of them.
    await expect(page.locator('#mi-kcal')).toHaveText(lib.fa(146));
    // The field keeps the typed Persian digits and decimal sign, while the server must get the
    // number 1.5, as the poll below checks.
    await expect(q).toHaveValue('۱٫۵');
    await page.locator('#layer [data-a="miSave"]').click();
    await expect(page.locator('.nut-item[data-id="it1"] .nut-item-k')).toHaveText(lib.fa(146));
    // The optional access gives undefined for an empty list, so the poll tries again and does not
    // throw.
    await expect.poll(async () => (await meals(request, token))[0]?.qty).toBe(1.5);
    const [m] = await meals(request, token);
    // The other figures are scaled and stored too, not just the quantity: 195 / 2 × 1.5 = 146.25
    // is kept as 146, and p keeps one decimal.
    expect([m.kcal, m.g, m.p]).toEqual([146, 98, 2.6]);

    await page.locator('.nut-item[data-id="it1"]').click();
    await page.locator('#layer [data-a="miDel"]').click();
    // The question before the delete is drawn in a layer of its own, outside #layer where the
    // editor lives.
    await page.locator('#dp-layer .cf-box .btn.danger').click();
    await expect(page.locator('.nut-item')).toHaveCount(0);
    await expect.poll(async () => (await meals(request, token)).length).toBe(0);
  });

  test('with the meal reading held past its deadline, the items already read can be saved', async ({
    page,
    request,
  }) => {
    // The wait for the failure toast alone may take 25 seconds, so the whole test is given a
    // minute.
    test.setTimeout(60_000);
    const token = await onboardedToken(request, { ai: { enabled: true } });
    // The answer is held for 30 seconds and the toast awaited for 25, so the toast has to come
    // from the page giving up, not from the late answer.
    await hooks.force(request, { target: 'rpc:nutAi', delayMs: 30_000, times: 1 });
    await open(page, token, 'nutrition');
    await page.locator('.nd-quick [data-a="nutAdd"]').click();
    await page.locator('#nl-q').fill('۲ کفگیر برنج');
    await page.locator('#nl-q').press('Enter');
    await expect(dialog(page).locator('.nl-row')).toHaveCount(1);
    // Something the catalogue cannot place goes to the reading, which the stand-in holds.
    await page.locator('#nl-q').fill('یک بشقاب غذای مخصوص مامان');
    await page.locator('#nl-q').press('Enter');
    await expect(dialog(page).locator('.nl-busy')).toBeVisible();
    // A reading still under way must not block saving the row that is already there.
    await expect(page.locator('#nl-save')).toBeEnabled();
    await expect(page.locator('#toasts .toast.bad')).toBeVisible({ timeout: 25_000 });
    await expect(dialog(page).locator('.nl-busy')).toHaveCount(0);
    await expect(dialog(page).locator('.nl-row')).toHaveCount(1);
    await page.locator('#nl-save').click();
    // Just the rice is stored: the phrase whose reading failed leaves no item behind.
    await expect.poll(async () => (await meals(request, token)).map((m) => m.fid)).toEqual(['chelo']);
  });

  test('a photo is sent small with the typed caption, and its items are marked as from the photo', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, { ai: { enabled: true } });
    await open(page, token, 'nutrition');
    await page.locator('.nd-quick [data-a="nutAdd"]').click();
    // The caption is typed but not entered, so it is still in the field when the photo is chosen
    // and goes out with it.
    await page.locator('#nl-q').fill('یک دوغ');
    // A 1600 × 1200 picture drawn in the page, so that the browser decodes a real image.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1200;
      const g = c.getContext('2d');
      if (g) {
        g.fillStyle = '#c33';
        g.fillRect(0, 0, 1600, 1200);
      }
      // A data URL is a short header, a comma and the base64 text. The part after the comma is
      // what Buffer.from decodes below.
      return c.toDataURL('image/png').split(',')[1];
    });
    await page
      .locator('#layer input[type="file"]:not([capture])')
      .setInputFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(dialog(page).locator('.nl-row')).toHaveCount(1);
    await expect(dialog(page).locator('img.nl-prev')).toBeVisible();
    const [sent] = await callsOf(request, 'nutAi');
    expect(sent.payload.text).toBe('یک دوغ');
    expect(sent.payload.imime).toBe('image/jpeg');
    // The sent image is decoded in the browser to learn its true size. The payload is bare base64,
    // so the header is put back first, and decode must finish before the sizes are read.
    const size = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, sent.payload.image);
    // Both sides shrink by the same factor, 0.48: 1600 becomes 768 and 1200 becomes 576.
    expect(size).toEqual([768, 576]);
    await page.locator('#nl-save').click();
    await expect
      .poll(async () => (await meals(request, token)).map((m) => [m.fid, m.src]))
      .toEqual([['doogh', 'photo']]);
  });

  test('a habit that counts meals ticks itself once breakfast, lunch and dinner are logged', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    const h = await rpcAs(request, token, 'saveHabit', {
      habit: { name: 'ثبت وعده‌ها', icon: '🍽️', color: '#10b981', days: [], target: 3, link: 'meals', log: {} },
    });
    expect(h.status).toBe(200);
    const id = h.body.result.id;
    await open(page, token, 'habits');
    const check = page.locator(`.hb-check[data-id="${id}"]`);
    await expect(check).toHaveAttribute('aria-pressed', 'false');
    // The habit's tap opens the food log before the nutrition data was ever loaded.
    for (const [meal, text] of [
      ['b', 'یک دوغ'],
      ['l', '۲ کفگیر برنج'],
      ['d', 'یک ملاقه قورمه سبزی'],
    ]) {
      await check.click();
      await page.locator('#nl-q').fill(text);
      await page.locator('#nl-q').press('Enter');
      await expect(dialog(page).locator('.nl-row')).toHaveCount(1);
      // The typed texts name no meal, so it is chosen by hand and the result does not hang on what
      // the dialog had selected.
      await dialog(page).locator(`[data-a="nlMeal"][data-v="${meal}"]`).click();
      await page.locator('#nl-save').click();
      // The dialog must be gone before the next round taps the habit, which lies on the page
      // beneath it.
      await expect(page.locator('#layer #nl-dyn')).toHaveCount(0);
    }
    await expect(check).toHaveAttribute('aria-pressed', 'true');
    // Sorting makes the order of storage irrelevant; alphabetically, dinner's d comes before
    // lunch's l.
    await expect
      .poll(async () => (await meals(request, token)).map((m) => m.meal).sort())
      .toEqual(['b', 'd', 'l']);
  });

  test('the Today card shows the day’s totals and adds a glass of water', async ({ page, request }) => {
    const token = await onboardedToken(request, { ui: { dash: { mode: 'full' } } });
    expect((await rpcAs(request, token, 'nutSave', { items: [loggedRice()] })).status).toBe(200);
    await open(page, token, 'dashboard');
    const card = page.locator('.nut-w');
    await expect(card).toBeVisible();
    await expect(card.locator('.ring-l')).toHaveText(lib.fa(195));
    await expect(card.locator('.nw-row').first()).toContainText(`${lib.fa(4)}/`);
    await expect(card.locator('.nw-water')).toContainText(`💧 ${lib.fa(0)} از`);
    await card.locator('[data-a="nutWaterDash"]').click();
    await expect(card.locator('.nw-water')).toContainText(`💧 ${lib.fa(1)} از`);
    // Comparing the whole list also shows that one tap made one call, which adds 250 to today.
    await expect
      .poll(async () => (await callsOf(request, 'nutDay')).map((c) => [c.payload.date, c.payload.add]))
      .toEqual([[testDay(), 250]]);
    await card.locator('[data-a="nutAdd"]').click();
    await expect(page.locator('#layer #nl-q')).toBeVisible();
  });
});
