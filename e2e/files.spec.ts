// Task attachments against the stand-in: photos made smaller on the device (a transparent one
// stays transparent), the list with thumbnails served to the owner's cookie, the quota line and
// the row's paperclip, the first 10 of a larger choice, a file too large refused before it is
// sent, deleting after the confirm box, and a name that looks like a path kept as a name.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openTasksView, rpcAs, taskRow, test, testDay } from './fixtures';

/**
 * Binary megabytes, so the 30 MB file below is 31,457,280 bytes.
 */
const MB = 1024 * 1024;
const TITLE = 'تمدید گذرنامه';
test.use({ userTexts: [TITLE] });

/** An image drawn in the page: a photo-like noise, or a transparent one with an opaque middle. */
async function picture(page: Page, type: string, w: number, h: number, transparent = false): Promise<Buffer> {
  // The drawing runs in the browser, where a canvas exists. evaluate hands back serialisable
  // values, so the bytes travel as base64 and become a Buffer again on the Node side.
  const b64 = await page.evaluate(
    async ([type, w, h, transparent]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      // A small generator with a fixed seed instead of Math.random, so the same picture is drawn
      // in each run. Its results lie between 0 and 1; the first is 7 * 16807 / 2147483647, about
      // 0.00005.
      const rnd = (() => {
        let s = 7;
        return () => (s = (s * 16807) % 2147483647) / 2147483647;
      })();
      if (transparent) {
        // Opaque noise in the middle half, nothing around it.
        const img = x.createImageData(w, h);
        for (let y = h / 4; y < (3 * h) / 4; y++) {
          // Each pixel takes four bytes, so the index is (row * width + column) * 4. For 3000 x
          // 2000 this fills columns 750 to 2249 of rows 500 to 1499. Width and height should be
          // divisible by 4, or the indexes no longer fall on the first byte of the intended
          // pixels.
          for (let i = (y * w + w / 4) * 4; i < (y * w + (3 * w) / 4) * 4; i += 4) {
            img.data[i] = rnd() * 255;
            img.data[i + 1] = rnd() * 255;
            img.data[i + 2] = rnd() * 255;
            img.data[i + 3] = 255;
          }
        }
        x.putImageData(img, 0, 0);
      } else {
        x.fillStyle = '#3b6';
        x.fillRect(0, 0, w, h);
        // Thousands of small coloured blocks keep the photo from compressing to almost nothing, so
        // that the later comparison of sizes means something.
        for (let i = 0; i < 5000; i++) {
          x.fillStyle = `hsl(${Math.floor(rnd() * 360)} 70% 50%)`;
          x.fillRect(Math.floor(rnd() * w), Math.floor(rnd() * h), 37, 29);
        }
      }
      // The quality of 0.95 applies to JPEG; PNG is lossless and ignores it.
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, type as string, 0.95));
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      let s = '';
      // Spreading a whole image into one call could exceed the engine's limit on arguments, so the
      // bytes are converted in pieces of 32,768.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [type, w, h, transparent] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** What the page gets back from a file's address (with the cookie an image would send). */
async function served(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    const blob = await res.blob();
    // The zeros and the -1 values stay as they are when the answer is not an image. Since an alpha
    // value runs from 0 to 255, -1 cannot be mistaken for a measured one.
    const out = {
      status: res.status,
      type: res.headers.get('content-type'),
      disposition: res.headers.get('content-disposition'),
      width: 0,
      height: 0,
      corner: -1,
      middle: -1,
    };
    if (blob.type.startsWith('image/')) {
      const bmp = await createImageBitmap(blob);
      const c = document.createElement('canvas');
      c.width = bmp.width;
      c.height = bmp.height;
      const x = c.getContext('2d')!;
      x.drawImage(bmp, 0, 0);
      out.width = bmp.width;
      out.height = bmp.height;
      // Index 3 of a pixel is its alpha: 0 is fully transparent, 255 opaque. One pixel near the
      // top left corner and one in the centre are enough for the pictures drawn above.
      out.corner = x.getImageData(2, 2, 1, 1).data[3];
      out.middle = x.getImageData(bmp.width / 2, bmp.height / 2, 1, 1).data[3];
    }
    return out;
  }, url);
}

/** The tasks view with one saved task, signed in through the page so that it holds the cookie. */
async function openWithTask(page: Page, settings: object = {}): Promise<string> {
  // page.request shares its cookies with the page's browser context, which a separate request
  // context would not do.
  return openTasksView(page, page.request, [{ id: 'f1', title: TITLE, due: testDay() }], settings);
}

/**
 * Waits until the attach button is enabled, so choose() can click it straight away.
 */
async function openEditor(page: Page): Promise<void> {
  await taskRow(page, TITLE).locator('[data-a="openTask"]').click();
  await expect(page.locator('#layer .kl-files-box [data-a="klFileAdd"]')).toBeEnabled();
}

/** Chooses files through the attach button's chooser. */
async function choose(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // The wait has to start before the click and is awaited after it. Started later it could miss
  // the event, and awaited at once it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#layer [data-a="klFileAdd"]').click();
  await (await chooser).setFiles(files);
}

/** Counts the uploads the page sends. */
function uploads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/attach') seen.push(r.url());
  });
  return seen;
}

const fileLines = (page: Page) => page.locator('#layer .kl-file');
/**
 * Replaces each digit by the Persian one at the same position, so 42 becomes ۴۲. It adds no
 * thousands separators.
 */
const toFa = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

test.describe('task attachments', () => {
  test('a large photo goes as a JPEG of at most 1920 px, listed with its thumbnail and counted on the row', async ({
    page,
  }) => {
    const token = await openWithTask(page);
    const sent = uploads(page);
    await openEditor(page);
    const quota = page.locator('#layer .kl-files-add .kl-files-quota');
    await expect(quota).toHaveText('۰ کیلوبایت / ۵۰ مگابایت برای این کار');
    const photo = await picture(page, 'image/jpeg', 4000, 3000);

    await choose(page, [{ name: 'passport.jpeg', mimeType: 'image/jpeg', buffer: photo }]);
    await expect(page.locator('#toasts .toast.ok').last()).toHaveText(/پیوست شد/);
    expect(sent).toHaveLength(1);

    const list = (await rpcAs(page.request, token, 'taskFiles', { taskId: 'f1' })).body.result;
    expect(list.items).toHaveLength(1);
    const [f] = list.items;
    // The picture is encoded again on the device, and the name follows: the chosen .jpeg is stored
    // as .jpg.
    expect(f).toMatchObject({ name: 'passport.jpg', mime: 'image/jpeg' });
    expect(f.size).toBeLessThan(photo.length);
    const img = await served(page, f.url);
    // The longer side shrinks from 4000 to 1920 and the other in proportion, from 3000 to 1440,
    // which the ratio check below confirms with a little room for rounding.
    expect([img.status, img.type, Math.max(img.width, img.height)]).toEqual([200, 'image/jpeg', 1920]);
    expect(img.width / img.height).toBeCloseTo(4 / 3, 2);

    // Listed with its thumbnail, which the page loads with its cookie.
    const line = fileLines(page);
    await expect(line).toHaveCount(1);
    await expect(line.locator('.kl-file-name')).toHaveText('passport.jpg');
    const thumb = line.locator('img');
    await expect(thumb).toHaveAttribute('alt', 'passport.jpg');
    // complete can also be true for an image that failed to load, but its naturalWidth is then 0.
    // Reaching 1920 proves that the picture itself arrived.
    await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1920);
    await expect(quota).toHaveText(`${toFa(Math.round(f.size / 1024))} کیلوبایت / ۵۰ مگابایت برای این کار`);

    // One paperclip on the row, with the count.
    await page.locator('#layer .ef [data-a="closeLayer"]').click();
    const row = taskRow(page, TITLE);
    await expect(row.locator('.m-files')).toHaveText('📎 ۱');
    // Splitting on the sign gives one piece more than there are signs, so the result is the number
    // of paperclips in the whole row, also outside .m-files.
    expect(((await row.textContent()) ?? '').split('📎').length - 1).toBe(1);
  });

  test('a transparent PNG stays transparent', async ({ page }) => {
    const token = await openWithTask(page);
    await openEditor(page);
    const sticker = await picture(page, 'image/png', 3000, 2000, true);
    await choose(page, [{ name: 'sticker.png', mimeType: 'image/png', buffer: sticker }]);
    await expect(fileLines(page)).toHaveCount(1);
    const [f] = (await rpcAs(page.request, token, 'taskFiles', { taskId: 'f1' })).body.result.items;
    // The type must remain PNG, as JPEG has no alpha channel and would lose the transparency.
    expect(f).toMatchObject({ name: 'sticker.png', mime: 'image/png' });
    const img = await served(page, f.url);
    // Made smaller, and its transparent corner is still transparent.
    expect([img.width, img.height]).toEqual([1920, 1280]);
    // The sampled corner lies outside the opaque middle half and the centre lies inside it, so a
    // picture flattened onto a background would show 255 in both places.
    expect([img.corner, img.middle]).toEqual([0, 255]);
  });

  test('of 12 chosen files the first 10 go; a 30 MB file is refused before anything is sent', async ({
    page,
  }) => {
    const token = await openWithTask(page);
    const sent = uploads(page);
    await openEditor(page);
    await choose(page, [
      { name: 'big.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(30 * MB, 0x20) },
    ]);
    await expect(page.locator('#toasts .toast.bad')).toHaveText('این فایل برای پیوست خیلی بزرگه.');
    // Read after the error toast is visible, when the page has already decided about the file.
    expect(sent).toEqual([]);

    const notes = Array.from({ length: 12 }, (_, i) => ({
      name: `note-${i + 1}.txt`,
      mimeType: 'text/plain',
      buffer: Buffer.from(`note ${i + 1}`),
    }));
    await choose(page, notes);
    await expect(fileLines(page)).toHaveCount(10);
    // The total is 10 across both choices, so neither the large file nor the last two notes caused
    // an upload.
    expect(sent).toHaveLength(10);
    const names = (await rpcAs(page.request, token, 'taskFiles', { taskId: 'f1' })).body.result.items.map(
      (f: { name: string }) => f.name,
    );
    // The stored list keeps the order of choosing, and the page must show the names in that same
    // order.
    expect(names).toEqual(notes.slice(0, 10).map((n) => n.name));
    await expect(page.locator('#layer .kl-file-name')).toHaveText(names);
  });

  test('deleting asks first', async ({ page }) => {
    const token = await openWithTask(page);
    await openEditor(page);
    await choose(page, [{ name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 a') }]);
    await expect(fileLines(page)).toHaveCount(1);

    await fileLines(page).locator('[data-a="klFileDel"]').click();
    await expect(page.locator('.cf-msg')).toHaveText('این پیوست پاک بشه؟');
    // Answering no must leave the file in place. The second round repeats the click and answers
    // yes.
    await page.locator('.cf-box [data-cf="no"]').click();
    await expect(fileLines(page)).toHaveCount(1);

    await fileLines(page).locator('[data-a="klFileDel"]').click();
    await page.locator('.cf-box [data-cf="yes"]').click();
    await expect(fileLines(page)).toHaveCount(0);
    // The file must be gone on the server as well as on the page. Afterwards the row shows no
    // paperclip at all, not one with a count of zero.
    expect((await rpcAs(page.request, token, 'taskFiles', { taskId: 'f1' })).body.result.items).toEqual([]);
    await page.locator('#layer .ef [data-a="closeLayer"]').click();
    await expect(taskRow(page, TITLE).locator('.m-files')).toHaveCount(0);
  });

  test('a file named ../../x is kept under the server’s own name and shown as text', async ({ page }) => {
    await openWithTask(page, { lang: 'en', cal: 'g' });
    await openEditor(page);
    await choose(page, [{ name: '../../x', mimeType: 'text/plain', buffer: Buffer.from('hello') }]);
    const name = fileLines(page).locator('.kl-file-name');
    await expect(name).toHaveText('../../x');
    const href = (await name.getAttribute('href')) ?? '';
    // The address holds a 24 character id and nothing of the uploaded name, so the name cannot
    // steer which path is read.
    expect(href).toMatch(/^\/api\/files\/[A-Za-z0-9_-]{24}$/);
    const got = await served(page, href);
    expect(got).toMatchObject({ status: 200, type: 'text/plain; charset=utf-8' });
    // With this disposition a browser downloads the file instead of showing it as a page of the
    // app's own origin.
    expect(got.disposition).toMatch(/^attachment;/);

    // The test looks at the disk directly, so the variable must name the data directory that the
    // server under test writes to, on the same machine.
    const dir = join(process.env.KL_E2E_DATA ?? '', 'files');
    expect(readdirSync(dir)).toContain(href.split('/').pop());
    // Checks the whole directory, including files that other tests left there: each name must have
    // the form of an id.
    expect(readdirSync(dir).filter((f) => !/^[A-Za-z0-9_-]{24}$/.test(f))).toEqual([]);
    // This is where ../../x would end up if it were resolved from the files directory.
    expect(existsSync(join(dir, '..', '..', 'x'))).toBe(false);
    // The file holds 5 bytes, yet the line reads 1 KB: a tiny file must not be rounded down to
    // zero.
    await expect(page.locator('#layer .kl-files-add .kl-files-quota')).toHaveText(
      '1 KB / 50 MB for this task',
    );
  });
});
