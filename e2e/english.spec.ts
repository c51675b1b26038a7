// An English account reads English in the data too: the food catalogue and the meals logged from
// it, the guessed category of a transaction, and the inbox's welcome.
import { ACCOUNTS, books, finData, openFinance } from './books';
import { expect, onboardedToken, openOn, rpcAs, test, testDay, withToken } from './fixtures';

const EN = { lang: 'en', cal: 'g' };
/**
 * The range takes in Persian digits as well as letters, so an untranslated "۲" fails the check
 * just as a Persian word would.
 */
const PERSIAN = /[\u0600-\u06ff]/;

test.describe('an English account', () => {
  // The accounts' names are the user's own, written in Persian.
  test.use({ userTexts: ACCOUNTS.map((a) => a.name) });

  test('finds eggs for "egg", before any eggplant dish, and logs a meal that reads in English', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, EN);
    await openOn(page, token, 'nutrition', { ntab: 'today' });
    await page.locator('.nd-quick [data-a="nutAdd"]').click();
    await page.locator('#nl-s').fill('egg');
    // A locator is looked up afresh on each use, so this one also serves the later search for
    // bread.
    const found = page.locator('#nl-res .nl-pick-n');
    // Waits for the results to arrive; allTextContents below reads whatever is there at once,
    // without retrying.
    await expect(found.first()).toHaveText('Egg');
    const names = await found.allTextContents();
    // Keeps names that have "eggplant" but no separate word "egg": "Eggplant stew" would be kept
    // and fail the test, "Egg and eggplant" would not. The whole list is checked, not just the
    // rows above Egg.
    expect(names.filter((n) => /eggplant/i.test(n) && !/\begg\b/i.test(n))).toEqual([]);
    await page.locator('#nl-res .nl-pick').first().click();
    await page.locator('#nl-s').fill('bread');
    // Without this wait the click could land on a row left from the egg search.
    await expect(found.first()).toContainText('bread');
    await page.locator('#nl-res .nl-pick').first().click();
    await page.locator('#nl-save').click();

    const items = page.locator('.nd-meal .nut-item');
    await expect(items).toHaveCount(2);
    await expect(items.first()).toContainText('Egg');
    await expect(items.first()).toContainText('1 piece');
    for (const text of await items.allTextContents()) expect(text).not.toMatch(PERSIAN);
    const stored = (await rpcAs(request, token, 'nutData', { cat: false })).body.result.meals;
    // Both picks went in with one save, and they must be stored in the order picked.
    expect(stored.map((m: any) => [m.fid, m.name, m.unit, m.date])).toEqual([
      ['egg', 'Egg', 'piece', testDay()],
      ['sangak', 'Sangak bread', 'palm-sized piece', testDay()],
    ]);
  });

  test('files "lunch" under eating out, as the Persian word is', async ({ page, request }) => {
    const token = await books(request, EN);
    await openFinance(page, token);
    await page.locator('.fin-tools [data-a="txNew"]').click();
    await page.locator('#tx-amt').pressSequentially('12');
    await page.locator('#tx-note').pressSequentially('lunch');
    // No category is clicked: the choice has to follow from the typed note alone.
    await expect(page.locator('#tx-cats .cat-pick.on')).toHaveAttribute('data-v', 'dining');
    await expect(page.locator('#tx-cats .cat-pick.on')).toContainText('Eating out');
    await page.locator('#modal [data-a="txSave"]:not([data-next])').click();
    // The dialog closing marks the save as done, so the stored data is read only after it.
    await expect(page.locator('#modal')).toHaveCount(0);
    // The array must match in length too, so this also proves that exactly one transaction exists;
    // its other fields are ignored.
    expect((await finData(request, token)).tx).toMatchObject([{ note: 'lunch', categoryId: 'dining' }]);
  });

  test('is welcomed in English in the inbox', async ({ page, request }) => {
    const token = await onboardedToken(request, EN);
    await withToken(page, token);
    await page.goto('/');
    const bell = page.locator('.kl-bell').first();
    await expect(bell).toBeVisible();
    await bell.click();
    const row = page.locator('.ibx-row').first();
    // Both texts must be in the same first row.
    await expect(row).toContainText('Welcome to Kelvaro 👋');
    await expect(row).toContainText('How are you feeling today?');
  });
});
