// The daily picks and the pick pages as a person meets them: today's three picks on the Today
// card, rating and another pick, a pick page and a similar work closed by the browser's Back with
// the history where it was, the inbox and a confirm box over a pick page, the card's stored copy
// while the server is out of reach, the Android back button with a window under a pick page, the
// where-links, and a saved title found by the palette.
import type { APIRequestContext, Page } from '@playwright/test';
import { fireBridge, installFakeBridge } from './bridge';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test, withToken } from './fixtures';

const card = (page: Page) => page.locator('#kl-picks');
const pickCards = (page: Page) => page.locator('#kl-picks .pk-card');
/**
 * A page marked `out` is on its way off the screen and is not counted, so the counts in these
 * tests mean open pages only.
 */
const pickPage = (page: Page) => page.locator('.pkx.pkx-page:not(.out)');

/** An onboarded account on the full Today page; answers its token. */
async function openToday(page: Page, request: APIRequestContext, settings: object = {}): Promise<string> {
  const token = await onboardedToken(request, settings);
  await withToken(page, token);
  await page.goto('/');
  await expect(pickCards(page)).toHaveCount(3);
  return token;
}

/** Whether the offline read cache holds an answer of today's picks. */
const keptPicks = () =>
  new Promise<boolean>((resolve) => {
    // This function is handed to `page.evaluate` and runs in the browser, so it can use nothing
    // from this module. Each failure answers false, which lets the caller's poll try again.
    const open = indexedDB.open('kl-cache');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      // The store may not be there yet when the poll first looks; that counts as nothing kept.
      if (!db.objectStoreNames.contains('kv')) return resolve(false);
      const req = db.transaction('kv').objectStore('kv').getAllKeys();
      req.onsuccess = () => {
        // Only the end of the key is compared: the action's name and its empty payload. Whatever
        // stands before them does not matter here.
        resolve(req.result.some((k) => String(k).endsWith('|dailyPicks|{}')));
        db.close();
      };
      req.onerror = () => resolve(false);
    };
  });

/** Runs an action of the page's action table the way a button of it does. */
const runAction = (page: Page, name: string) =>
  page.evaluate((a) => {
    // A hidden button still answers `click()`, and hanging it in the body lets the click travel up
    // to the page's handler. Unlike a real click, it works while something covers the page.
    const b = document.createElement('button');
    b.dataset.a = a;
    b.hidden = true;
    document.body.append(b);
    b.click();
    b.remove();
  }, name);

test.describe('the daily picks', () => {
  test('the Today page shows today’s film, series and book; a thumb pressed twice ends off with one toast', async ({
    page,
    request,
  }) => {
    await openToday(page, request);
    await expect(card(page).locator('.card-t')).toHaveText('پیشنهاد امروز برای تو');
    await expect(card(page).locator('.pk-kind')).toHaveText(['🎬 فیلم', '📺 سریال', '📚 کتاب']);
    // The posters load as they come into view. The Today page may be drawn again just after the
    // start (its later answers), and the card then lands elsewhere: it is brought into view again,
    // as a person would scroll back to it.
    await expect
      .poll(() =>
        card(page)
          .locator('.pk-img')
          .first()
          .evaluate((i: HTMLImageElement) => {
            // Scrolling is repeated on each turn of the poll, since a redraw may have moved the
            // card. `naturalWidth` stays 0 until the picture has really loaded.
            i.closest('#kl-picks')?.scrollIntoView();
            return i.naturalWidth;
          }),
      )
      .toBeGreaterThan(0);
    const like = card(page).locator('.pk-card').first().locator('[data-v="like"]');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#toasts')).toContainText('دمت گرم! از این حال‌وهوا بیشتر برات پیدا می‌کنم');
    await card(page).locator('.pk-card').first().locator('[data-v="like"]').click();
    await expect(card(page).locator('.pk-card').first().locator('[data-v="like"]')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Pressing the thumb that is already on takes the rating back, which is sent as `none`. The
    // poll waits for both saves, in that order.
    await expect
      .poll(async () => (await callsOf(request, 'pickRate')).map((c) => c.payload.v))
      .toEqual(['like', 'none']);
    // The toast of the first press is still the only one: taking a rating back adds none.
    await expect(page.locator('#toasts .toast')).toHaveCount(1);
  });

  test('«یکی دیگه» puts another pick in the place of one', async ({ page, request }) => {
    await openToday(page, request);
    const first = card(page).locator('.pk-card').first();
    // Read before the press, because `first` is looked up afresh each time and afterwards finds
    // the new pick.
    const before = await first.locator('.pk-t').textContent();
    await first.locator('[data-a="klPkAct"]').click();
    await expect(card(page).locator('.pk-card').first().locator('.pk-t')).not.toHaveText(before ?? '');
    await expect(card(page).locator('.pk-card')).toHaveCount(3);
    expect((await callsOf(request, 'dailyPickAct')).map((c) => c.payload.act)).toEqual(['more']);
  });

  test('while the server is out of reach the card shows its stored copy with the waiting line, and asks again five minutes later', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    // Installed before the page loads, so that the timers the page sets can be moved forward by
    // the test without waiting five real minutes.
    await page.clock.install();
    await page.goto('/');
    await expect(pickCards(page)).toHaveCount(3);
    // The next start: the browser says it is online, but the picks' requests fail on the network.
    let cut = true;
    // Added only after the first load has brought the picks, as there must be a copy to fall back
    // on. The handler reads `cut` on each request, so changing the variable later is enough to
    // restore the connection. Other actions go through untouched.
    await page.route('**/api/rpc', async (route) => {
      const body = route.request().postDataJSON() as { action?: string };
      if (cut && body?.action === 'dailyPicks') await route.abort('internetdisconnected');
      else await route.continue();
    });
    // The answer is kept on the device once the offline read cache has it.
    await expect.poll(() => page.evaluate(keptPicks)).toBe(true);
    // The poll above must have succeeded first; reloading before the copy is written would leave
    // the card with nothing to show.
    await page.reload();
    await expect(pickCards(page)).toHaveCount(3);
    await expect(card(page).locator('.pk-status')).toContainText(
      'پیشنهاد تازه هنوز نرسیده؛ فعلاً پیشنهاد قبلی رو می‌بینی.',
    );
    cut = false;
    // Wipes the record of calls, which holds the request of the first load, so the counts below
    // start from zero.
    await hooks.clear(request);
    // Three minutes on, no new request may have been made. The next jump brings the total to 5:10,
    // just past the five minutes, and exactly one is expected.
    await page.clock.fastForward('03:00');
    expect(await callsOf(request, 'dailyPicks')).toEqual([]);
    await page.clock.fastForward('02:10');
    await expect.poll(async () => (await callsOf(request, 'dailyPicks')).length).toBe(1);
    await expect(card(page).locator('.pk-status')).toHaveCount(0);
    // Takes the route away and ignores errors from handlers still at work, so a late request does
    // not fail the test as it ends.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('pick pages', () => {
  test('a pick page, then a similar work, then Back twice closes both, with the history where it was', async ({
    page,
    request,
  }) => {
    await openToday(page, request);
    // Kept as text so that it can be compared with the state after both pages are closed; a
    // difference would mean an entry was left behind or one too many was taken.
    const before = await page.evaluate(() => JSON.stringify(history.state));
    await card(page).locator('.pk-open').first().click();
    await expect(pickPage(page)).toHaveCount(1);
    await expect(pickPage(page).locator('.pkx-about')).toBeVisible();
    await pickPage(page).locator('[data-px="sim"]').first().click();
    // The similar work opens on top and the first page stays beneath it, so there are two, and
    // `nth(1)` is the newer.
    await expect(pickPage(page)).toHaveCount(2);
    await expect(pickPage(page).nth(1).locator('.pkx-about')).toBeVisible();
    // One Back closes one page, the upper one first.
    await page.evaluate(() => history.back());
    await expect(pickPage(page)).toHaveCount(1);
    await page.evaluate(() => history.back());
    await expect(pickPage(page)).toHaveCount(0);
    // Without the `:not(.out)` of `pickPage`, this also waits until no closing page remains in the
    // document.
    await expect(page.locator('.pkx')).toHaveCount(0);
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe(before);
    await expect(card(page)).toBeVisible();
  });

  test('the inbox opened over a pick page and closed by Back leaves the pick page open', async ({
    page,
    request,
  }) => {
    await openToday(page, request);
    await card(page).locator('.pk-open').first().click();
    await expect(pickPage(page).locator('.pkx-about')).toBeVisible();
    await page.evaluate(() => (window as any).klInboxOpen());
    await expect(page.locator('#ibx')).toBeVisible();
    // The inbox was opened last, so this Back belongs to it; the pick page goes only with the one
    // after.
    await page.evaluate(() => history.back());
    await expect(page.locator('#ibx')).toHaveCount(0);
    await expect(pickPage(page)).toHaveCount(1);
    await page.evaluate(() => history.back());
    await expect(pickPage(page)).toHaveCount(0);
  });

  test('Escape with a confirm box over a pick page closes only the box, and the next press the page', async ({
    page,
    request,
  }) => {
    // The assistant is switched off, because `needAI` has to have a reason to ask its question.
    await openToday(page, request, { ai: { enabled: false } });
    await card(page).locator('.pk-open').first().click();
    await expect(pickPage(page).locator('.pkx-about')).toBeVisible();
    // The question that asks to turn the assistant on, over the page.
    await page.evaluate(() => (window as any).needAI());
    await expect(page.locator('#dp-layer .cf-box')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#dp-layer .cf-box')).toHaveCount(0);
    // One key press must reach only the topmost layer. If the page heard it too, both would close
    // together.
    await expect(pickPage(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(pickPage(page)).toHaveCount(0);
  });

  test('inside the Android app the back button closes a pick page before the window under it', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await installFakeBridge(page);
    await withToken(page, token);
    await page.goto('/');
    await expect(pickCards(page)).toHaveCount(3);
    // The window is opened before the pick page, so that it is the one lying underneath.
    await runAction(page, 'moreMenu');
    await expect(page.locator('#layer #modal')).toBeVisible();
    const id = await card(page).locator('.pk-open').first().getAttribute('data-id');
    // Opened by its id through `klPick`, not by a click on the card, because the open window would
    // be in the way of a click.
    await page.evaluate((i) => (window as any).klPick.open(i), id);
    await expect(pickPage(page).locator('.pkx-about')).toBeVisible();
    await fireBridge(page, 'App', 'backButton');
    await expect(pickPage(page)).toHaveCount(0);
    await expect(page.locator('#layer #modal')).toBeVisible();
    await fireBridge(page, 'App', 'backButton');
    await expect(page.locator('#layer #modal')).toHaveCount(0);
  });

  test('a where-link the server gives with a javascript: address is not drawn', async ({ page, request }) => {
    const token = await openToday(page, request);
    const id = await card(page).locator('.pk-open').first().getAttribute('data-id');
    // Fetched before the answer is forced, so the real details can be kept and only the `where`
    // list replaced.
    const real = (await rpcAs(request, token, 'pickDetail', { id })).body.result;
    await hooks.force(request, {
      target: 'rpc:pickDetail',
      body: {
        result: {
          ...real,
          where: [
            { p: 'filimo', name: 'فیلیمو', url: 'javascript:alert(document.domain)', note: '' },
            { p: 'namava', name: 'نماوا', url: 'https://www.namava.ir/search?q=x', note: 'جستجو' },
          ],
        },
      },
    });
    await card(page).locator('.pk-open').first().click();
    const links = pickPage(page).locator('a.pkx-where');
    // Two links were given and one is drawn, so the entry is left out as a whole, not shown with
    // an empty address.
    await expect(links).toHaveCount(1);
    await expect(links).toHaveAttribute('href', 'https://www.namava.ir/search?q=x');
    // The link's text is built from the note and the name of its entry.
    await expect(links).toHaveText('جستجو در نماوا');
    // The address must not appear anywhere in the page's markup, whether in another attribute or
    // as text.
    expect(await pickPage(page).innerHTML()).not.toContain('javascript:');
  });

  test('a palette search for a saved title opens its pick page', async ({ page, request }) => {
    const token = await onboardedToken(request);
    // Saved before the page opens, so that the title is already among the account's saved ones
    // when the palette searches.
    expect((await rpcAs(request, token, 'pickSave', { id: 'm05' })).status).toBe(200);
    await withToken(page, token);
    await page.goto('/');
    await expect(pickCards(page)).toHaveCount(3);
    await page.keyboard.press('Control+k');
    // Only the beginning of the title is typed; the palette must find the longer one from it.
    await page.locator('#pal-in').fill('ایستگاه نهم');
    const hit = page.locator('#pal-list [role="option"]', { hasText: 'ایستگاه نهم مریخ' });
    await hit.first().click();
    await expect(pickPage(page).locator('.pkx-title')).toHaveText('ایستگاه نهم مریخ');
    // Choosing a result has to close the palette as well, so that no window is left under the pick
    // page.
    await expect(page.locator('#layer #modal')).toHaveCount(0);
  });

  test('pickRate with a pick the server does not know answers 400', async ({ request }) => {
    const token = await onboardedToken(request);
    const r = await rpcAs(request, token, 'pickRate', { id: 'no-such-pick', v: 'like' });
    expect(r.status).toBe(400);
    // The message must point at the `id` field, which tells this refusal from one about the rating
    // itself.
    expect(r.body.message).toContain('(id:');
  });
});
