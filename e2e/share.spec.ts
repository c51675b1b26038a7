// The share studio as a person meets it: every share button opening it on its own card, the
// achievements window's one share button, quick choices painting once, the saved PNG and its name,
// an image that cannot be made, sharing without file sharing and with it, and every kind of card
// in every format, in Persian and in English, with no text drawn past the edge of its image.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, onboardedToken, rpcAs, test, withToken } from './fixtures';
import { type Shared, shareData } from './share';

/**
 * A studio marked `out` is on its way off the page and counts as closed here, even while its
 * element is still present.
 */
const studio = (page: Page) => page.locator('.pkx.sts:not(.out)');
const selected = (page: Page) => studio(page).locator('[data-st="sel"][aria-pressed="true"]');
const toasts = (page: Page) => page.locator('#toasts');

/** A new account with something of every kind to share, opened on `view`. */
async function openOn(
  page: Page,
  request: APIRequestContext,
  view: string,
  en = false,
): Promise<{ token: string; data: Shared }> {
  // The account is set up before any page opens, so the language is already decided when the app
  // first draws.
  const token = await onboardedToken(request, {
    ...(en ? { lang: 'en', cal: 'g' } : {}),
    ui: { dash: { mode: 'full' } },
  });
  // The data has to exist before the page loads, because the tests look for streaks and share
  // buttons on the first screen without reloading.
  const data = await shareData(request, token, en);
  await withToken(page, token);
  // Runs before the app's own scripts, so it must be registered ahead of goto(). The view is
  // stored as JSON, quotes included: habits becomes "habits" in quotation marks.
  await page.addInitScript((v) => localStorage.setItem('kl_view', JSON.stringify(v)), view);
  await page.goto('/');
  // Content in the view and no loader together mean that the app has started; either one alone
  // could hold too early.
  await expect(page.locator('#view')).not.toBeEmpty();
  await expect(page.locator('#loader')).toHaveCount(0);
  return { token, data };
}

/** Counts the draws of the studio's preview: each starts by clearing the surface. */
async function countDraws(page: Page): Promise<void> {
  // Call this after the page has loaded, since a navigation would discard the patched method, and
  // before opening the studio, or its first draw goes uncounted.
  await page.evaluate(() => {
    const w = window as unknown as { klDraws: number };
    w.klDraws = 0;
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (...a) {
      // Other canvases on the page clear themselves through the same prototype, so only the one
      // with the preview's class is counted.
      if (this.canvas.classList.contains('sts-cv')) w.klDraws++;
      return clear.apply(this, a);
    };
  });
}
const draws = (page: Page) => page.evaluate(() => (window as unknown as { klDraws: number }).klDraws);

/** The width and height a PNG's header gives. */
function pngSize(path: string): [number, number] {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk's length
  // and type take 8 more, so the width is at byte 16 and the height at byte 20, both big-endian:
  // 1080 is stored as 00 00 04 38.
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

test.describe('the share studio', () => {
  test('the habit card’s share button shows only with a streak and opens the studio on its card', async ({
    page,
    request,
  }) => {
    const { data } = await openOn(page, request, 'habits');
    const card = (id: string) => page.locator(`.hb-card[data-habit="${id}"]`);
    // Seeing the card first gives the next line its meaning: a count of 0 buttons would also hold
    // on a list not drawn yet.
    await expect(card(data.habits.none)).toBeVisible();
    await expect(card(data.habits.none).locator('[data-a="klShareOf"]')).toHaveCount(0);
    await expect(card(data.habits.five).locator('[data-a="klShareOf"]')).toHaveCount(1);
    await card(data.habits.three).locator('[data-a="klShareOf"]').click();
    await expect(studio(page)).toBeVisible();
    await expect(studio(page)).toHaveAttribute('aria-label', 'استودیوی اشتراک');
    // The habit's own card first and chosen, not again further down: the other run is there once.
    await expect(studio(page).locator('[data-st="sel"]').first()).toHaveAttribute('aria-pressed', 'true');
    // The digit tells this habit's card from the other streak card, whose run is 5 days long.
    await expect(selected(page)).toContainText('۳');
    await expect(selected(page)).toContainText('روز پشت سر هم');
    await expect(studio(page).locator('[data-st="sel"]').filter({ hasText: 'روز پشت سر هم' })).toHaveCount(2);
    // Escape closes it, with the history where it was.
    await page.keyboard.press('Escape');
    await expect(studio(page)).toHaveCount(0);
    await expect(page.locator('.hb-card').first()).toBeVisible();
  });

  // Each row gives the view to start on, the share button to press there and words found only on
  // the right kind of card. Every row becomes a test with its own new account.
  for (const [view, button, unit] of [
    ['goals', '[data-a="klShareOf"][data-k="goal"]', 'از راه هدفم رو رفتم'],
    ['focus', '[data-a="klShareOf"][data-k="focus"]', 'ساعت تمرکز عمیق این هفته'],
    ['journal', '[data-a="klShareOf"][data-k="journal"]', 'روز پیوسته ژورنال نوشتم'],
    ['tasks', '[data-a="klShareOf"][data-k="tasks"]', 'کارهام رو سر وقت انجام دادم'],
    ['dashboard', '.lv-card .lv-share', 'روز پشت سر هم'],
  ] as const) {
    test(`the share button of ${view} opens the studio on its card`, async ({ page, request }) => {
      const { data } = await openOn(page, request, view);
      // The account has more than one goal, so the button is narrowed to the id of the goal whose
      // card is expected.
      const b = page.locator(view === 'goals' ? `${button}[data-id="${data.goal}"]` : button);
      await b.first().click();
      await expect(studio(page)).toBeVisible();
      await expect(studio(page).locator('[data-st="sel"]').first()).toHaveAttribute('aria-pressed', 'true');
      // Being first and pressed isn't enough, as a studio opened on the wrong card would pass that
      // too; the wording ties the choice to the button's kind.
      await expect(selected(page)).toContainText(unit);
    });
  }

  test('the pick page’s share opens the studio on the work’s one card', async ({ page, request }) => {
    await openOn(page, request, 'dashboard');
    await page.locator('#kl-picks .pk-open').first().click();
    await expect(page.locator('.pkx-page .pkx-about')).toBeVisible();
    await page.locator('.pkx-page [data-px="share"]').click();
    await expect(studio(page)).toBeVisible();
    // With a single card there is nothing to choose between, so the strip of cards must be absent
    // altogether.
    await expect(studio(page).locator('.sts-cards')).toHaveCount(0);
    // The studio closes back onto the pick page.
    await studio(page).locator('[data-st="close"]').click();
    await expect(studio(page)).toHaveCount(0);
    await expect(page.locator('.pkx-page:not(.out)')).toBeVisible();
  });

  test('the achievements window has one share button, which opens the studio in its place', async ({
    page,
    request,
  }) => {
    await openOn(page, request, 'dashboard');
    await page.locator('.lv-card .lv-open').click();
    const win = page.locator('#modal');
    await expect(win).toBeVisible();
    // Counted by accessible name over the whole window, so a second share button anywhere in it,
    // with any icon or class, would be found.
    await expect(win.getByRole('button', { name: /اشتراک/ })).toHaveCount(1);
    await win.locator('.modal-f').getByRole('button', { name: 'اشتراک دستاوردهام' }).click();
    await expect(studio(page)).toBeVisible();
    // The window must really be gone, not just covered by the studio.
    await expect(win).toHaveCount(0);
  });

  test('«پست» and «اقیانوس» pressed together repaint once', async ({ page, request }) => {
    await openOn(page, request, 'dashboard');
    // Installed before the studio opens, so that its first paint is draw number 1.
    await countDraws(page);
    await page.locator('.lv-card .lv-share').click();
    // The first paint has to be finished before the two presses; otherwise it could merge with
    // theirs and the total would come out lower.
    await expect.poll(() => draws(page)).toBe(1);
    // One press right after the other, as quick hands do (well within the repaint's 150 ms).
    await studio(page).evaluate((el) => {
      // Both clicks happen in one call inside the page. Two separate Playwright clicks would put a
      // round trip between them and might miss the repaint's window.
      el.querySelector<HTMLElement>('[data-st="fmt"][data-v="post"]')!.click();
      el.querySelector<HTMLElement>('[data-st="th"][aria-label="تم اقیانوس"]')!.click();
    });
    await expect(studio(page).getByRole('tab', { name: 'پست' })).toHaveAttribute('aria-selected', 'true');
    await expect(studio(page).getByRole('button', { name: 'تم اقیانوس' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(studio(page).locator('.sts-size')).toContainText('۱۰۸۰ × ۱۳۵۰');
    // One draw from opening and one for both presses together make 2; a repaint for each press
    // would end at 3.
    await expect.poll(() => draws(page)).toBe(2);
    // The poll above passes as soon as the count touches 2. Waiting 400 ms, well past the
    // repaint's delay, gives a late third draw time to show.
    await page.waitForTimeout(400);
    expect(await draws(page)).toBe(2);
  });

  test('save downloads kelvaro-h<id>-post.png of 1080 × 1350', async ({ page, request }) => {
    const { data } = await openOn(page, request, 'habits');
    await page.locator(`.hb-card[data-habit="${data.habits.five}"] [data-a="klShareOf"]`).click();
    await studio(page).getByRole('tab', { name: 'پست' }).click();
    // The wait is started before the press and awaited after it, so a download that begins at once
    // isn't missed.
    const download = page.waitForEvent('download');
    await studio(page).locator('[data-st="save"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`kelvaro-h${data.habits.five}-post.png`);
    // Measured in the saved file itself, because the preview could have the right size while the
    // export doesn't.
    expect(pngSize(await file.path())).toEqual([1080, 1350]);
    await expect(toasts(page)).toContainText('عکس ذخیره شد 📥');
  });

  test('an image that cannot be encoded shows the error, never the saved toast', async ({
    page,
    request,
  }) => {
    await openOn(page, request, 'dashboard');
    // A canvas reports that it couldn't encode by calling back with null. Replacing the method on
    // the prototype makes this happen for whichever canvas the studio exports from.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = (cb: BlobCallback) => {
        cb(null);
      };
    });
    await page.locator('.lv-card .lv-share').click();
    let downloads = 0;
    // Listens from before the first press, so that a download started by either button is counted.
    page.on('download', () => downloads++);
    await studio(page).locator('[data-st="save"]').click();
    await expect(toasts(page)).toContainText('عکس ساخته نشد؛ دوباره امتحان کن.');
    await studio(page).locator('[data-st="share"]').click();
    // One error from saving and one from sharing: both ways of exporting have to report the
    // failure.
    await expect(toasts(page).locator('.toast.bad')).toHaveCount(2);
    // A failed share must release its button, or the person couldn't try again.
    await expect(studio(page).locator('[data-st="share"]')).toBeEnabled();
    await expect(toasts(page)).not.toContainText('ذخیره شد');
    expect(downloads).toBe(0);
  });

  test('without file sharing one press gives a download, the caption on the clipboard and the toasts', async ({
    page,
    request,
    context,
  }) => {
    // The clipboard is read back at the end of the test, which needs the read permission as well
    // as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Registered before openOn() loads the page, so the app never sees the real sharing methods,
    // even if it looks for them only once at startup.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    const { data } = await openOn(page, request, 'habits');
    await page.locator(`.hb-card[data-habit="${data.habits.five}"] [data-a="klShareOf"]`).click();
    const download = page.waitForEvent('download');
    await studio(page).locator('[data-st="share"]').click();
    // No format was pressed, so the name ends in the format the studio starts with, story.
    expect((await download).suggestedFilename()).toBe(`kelvaro-h${data.habits.five}-story.png`);
    await expect(toasts(page)).toContainText('عکس ذخیره شد 📥');
    await expect(toasts(page)).toContainText(
      'عکس ذخیره شد و متنش کپی شد؛ حالا تو اینستاگرام یا لینکدین منتشرش کن.',
    );
    await expect(toasts(page)).toContainText('کپی شد ✓');
    // The caption is three lines: the run with its habit's name, the tags and the address. The
    // number is the 5-day streak of the habit whose button was pressed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '۵ روز پشت سر هم «هر شب قبل از خواب کتاب خوندن» 🔥\n#کلوارو #Kelvaro\nkelvaro.app',
    );
    // The studio stays open for another format or theme.
    await expect(studio(page)).toBeVisible();
  });

  test('two quick share presses start one share, of the file alone', async ({ page, request }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { klShared: string[][]; klDone: () => void };
      w.klShared = [];
      // Always agrees to share, which sends the app down the file-sharing path whatever the test
      // browser supports.
      Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (d: { files: File[] }) => {
          // Each call is noted as the names of its fields followed by each file's name and type,
          // so a text or a link passed along with the file would show up as an extra entry.
          w.klShared.push([...Object.keys(d), ...d.files.map((f) => `${f.name} ${f.type}`)]);
          // The promise stays open until the test calls klDone, like a system share sheet waiting
          // for the person. That holds the busy state still while the test looks at it.
          return new Promise<void>((r) => (w.klDone = r));
        },
      });
    });
    await openOn(page, request, 'dashboard');
    await page.locator('.lv-card .lv-share').click();
    const share = studio(page).locator('[data-st="share"]');
    // Two clicks with nothing between them, so the second arrives before the page can redraw the
    // button; the guard can't rest on the disabled look alone.
    await share.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold this third
    // press back until the share was over.
    await share.click({ force: true });
    await expect(share).toBeDisabled();
    // klDone exists only once share() has been called, so the test waits for a recorded call
    // before finishing it.
    await page.waitForFunction(() => (window as unknown as { klShared: unknown[] }).klShared.length > 0);
    await page.evaluate(() => (window as unknown as { klDone: () => void }).klDone());
    await expect(toasts(page)).toContainText('متنش هم کپی شده؛ تو پست بچسبونش 📋');
    await expect(share).toBeEnabled();
    const shared = await page.evaluate(() => (window as unknown as { klShared: string[][] }).klShared);
    // One inner list means one share from three presses, and 'files' as its only field name means
    // the caption wasn't handed over with the image.
    expect(shared).toEqual([['files', expect.stringMatching(/^kelvaro-h[\w-]+-story\.png image\/png$/)]]);
  });

  for (const en of [false, true]) {
    test(`every kind of card in every format, ${en ? 'English' : 'Persian'}, draws no text past its edges`, async ({
      page,
      request,
    }, info) => {
      // Nine cards in three formats are 27 drawings, and each pick adds three more, each with its
      // own waits and attached picture.
      test.setTimeout(120_000);
      const { token } = await openOn(page, request, 'dashboard', en);
      // Patched before the studio is opened, so no text on its canvas gets past the record.
      await page.evaluate(() => {
        const w = window as unknown as {
          klTexts: { t: string; l: number; r: number; u: number; d: number }[];
        };
        w.klTexts = [];
        const proto = CanvasRenderingContext2D.prototype;
        const fill = proto.fillText;
        proto.fillText = function (t: string, x: number, y: number, ...rest: [number?]) {
          if (this.canvas.classList.contains('sts-cv')) {
            // Measured on the drawing context itself, so the current font and alignment count. The
            // box is given as distances from the drawing point: at x 540 with 200 to either side,
            // the text runs from 340 to 740.
            const m = this.measureText(t);
            w.klTexts.push({
              t,
              l: x - m.actualBoundingBoxLeft,
              r: x + m.actualBoundingBoxRight,
              u: y - m.actualBoundingBoxAscent,
              d: y + m.actualBoundingBoxDescent,
            });
          }
          // Passes on the optional maximum width, so the picture is the same as without the
          // recording.
          return fill.call(this, t, x, y, ...(rest as []));
        };
      });
      const picks = (await rpcAs(request, token, 'dailyPicks')).body.result.items as { id: string }[];
      // Filled in the order of `picks`, because the loop at the end pairs the two lists by index.
      const pages = [];
      for (const p of picks)
        pages.push((await rpcAs(request, token, 'pickDetail', { id: p.id })).body.result);
      /** Draws the current choice afresh and checks every text it drew; attaches the picture. */
      const check = async (name: string) => {
        // Emptying the record and pressing the theme already chosen happen in one step, so the
        // list holds this card's redraw and not the texts of the card before.
        await page.evaluate(() => {
          (window as unknown as { klTexts: unknown[] }).klTexts = [];
          document.querySelector<HTMLElement>('.sts [data-st="th"].on')?.click();
        });
        // While the frame is marked as swapping, the picture may still be changing over; measuring
        // waits until that is done.
        await expect(studio(page).locator('.sts-frame:not(.swap)')).toBeVisible();
        await page.waitForFunction(() => (window as unknown as { klTexts: unknown[] }).klTexts.length > 0);
        // The first recorded text only shows that drawing has begun; the short pause leaves room
        // for the rest.
        await page.waitForTimeout(50);
        const { texts, w, h, image } = await page.evaluate(() => {
          const cv = document.querySelector<HTMLCanvasElement>('.sts .sts-cv')!;
          // The attached picture is a third of the size on each side, 360 × 450 for a post, which
          // keeps the report small over dozens of cards.
          const small = document.createElement('canvas');
          small.width = cv.width / 3;
          small.height = cv.height / 3;
          small.getContext('2d')!.drawImage(cv, 0, 0, small.width, small.height);
          return {
            texts: (
              window as unknown as { klTexts: { t: string; l: number; r: number; u: number; d: number }[] }
            ).klTexts,
            w: cv.width,
            h: cv.height,
            image: small.toDataURL('image/jpeg', 0.85),
          };
        });
        // A text touching the edge exactly is still inside. On an image 1080 wide, one running
        // from 1000 to 1090 is listed, because its right end is greater than the width.
        const out = texts.filter((t) => t.l < 0 || t.r > w || t.u < 0 || t.d > h).map((t) => t.t);
        // Compares the texts themselves with an empty list, so a failure names the card and the
        // words that ran over.
        expect(out, `${name}: drawn past the edge`).toEqual([]);
        // The data URL is a type prefix, a comma and then the base64 data; only the part after the
        // comma is decoded.
        await info.attach(name, {
          body: Buffer.from(image.split(',')[1], 'base64'),
          contentType: 'image/jpeg',
        });
      };
      // Called without a card of its own, so the studio offers everything the account has to
      // share, which the loops below then walk through.
      await page.evaluate(() => (window as unknown as { klShare: () => Promise<void> }).klShare());
      await expect(studio(page)).toBeVisible();
      const cards = studio(page).locator('[data-st="sel"]');
      // Habits, journal, mood, tasks, the reached goal, the goal on its way, focus, level.
      await expect(cards).toHaveCount(9);
      // The format is set once and must hold while the cards change beneath it. The inner loop's 9
      // has to follow the count checked above if the shared data changes.
      for (const fmt of ['story', 'post', 'wide']) {
        await studio(page).locator(`[data-st="fmt"][data-v="${fmt}"]`).click();
        for (let i = 0; i < 9; i++) {
          await cards.nth(i).click();
          await check(`${en ? 'en' : 'fa'} ${fmt} ${i}`);
        }
      }
      await studio(page).locator('[data-st="close"]').click();
      await expect(studio(page)).toHaveCount(0);
      for (const [i, p] of picks.entries()) {
        // evaluate() hands over a single argument, so the pick and its detail travel as a pair and
        // are taken apart inside the page.
        await page.evaluate(
          ([pick, detail]) =>
            (window as unknown as { klSharePick: (a: unknown, b: unknown) => Promise<void> }).klSharePick(
              pick,
              detail,
            ),
          [p, pages[i].detail],
        );
        await expect(studio(page)).toBeVisible();
        for (const fmt of ['story', 'post', 'wide']) {
          await studio(page).locator(`[data-st="fmt"][data-v="${fmt}"]`).click();
          await check(`${en ? 'en' : 'fa'} ${fmt} pick ${i}`);
        }
        await studio(page).locator('[data-st="close"]').click();
        // The closed studio must be gone before the next pick opens its own, or the checks could
        // act on the old one.
        await expect(studio(page)).toHaveCount(0);
      }
    });
  }
});
