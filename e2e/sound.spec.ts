import type { APIRequestContext, Page } from '@playwright/test';
import { expect, onboardedToken, test, withToken } from './fixtures';

/**
 * The focus screen of a new account, with a record of every in-memory file the page makes (its
 * type and size) and of every policy violation the page meets.
 */
async function open(page: Page, request: APIRequestContext, settings: object = {}) {
  const token = await onboardedToken(request, settings);
  await withToken(page, token);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('kl_e2e_view')) {
      sessionStorage.setItem('kl_e2e_view', '1');
      localStorage.setItem('kl_view', JSON.stringify('focus'));
    }
    const w = window as unknown as { blobs: { type: string; size: number }[]; violations: string[] };
    w.blobs = [];
    w.violations = [];
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob) w.blobs.push({ type: b.type, size: b.size });
      return make(b);
    };
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  await expect(page.locator('#loader')).toHaveCount(0);
  await expect(page.locator('.snd')).toBeVisible();
  return { token, consoleLines };
}

const soundTile = (page: Page, k: string) => page.locator(`[data-a="fSound"][data-k="${k}"]`);
const musicTile = (page: Page, k: string) => page.locator(`[data-a="fMusic"][data-k="${k}"]`);
const blobs = (page: Page) =>
  page.evaluate(() => (window as unknown as { blobs: { type: string; size: number }[] }).blobs);
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

/** A short mono WAV file of a tone (what a person's own file might be). */
function toneWav(seconds: number, hz: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), 44 + 2 * i);
  return b;
}

async function addFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#layer [data-a="myMusicAdd"]').click();
  const c = await chooser;
  expect(c.isMultiple()).toBe(true);
  await c.setFiles(files);
}

test.describe('the sound panel', () => {
  test('rain plays from a WAV made on the device, with no policy violation; pausing the timer pauses it and starting resumes it', async ({
    page,
    request,
  }) => {
    const { consoleLines } = await open(page, request);
    await soundTile(page, 'rain').click();
    await expect(soundTile(page, 'rain')).toHaveClass(/\bplaying\b/);
    await expect(soundTile(page, 'rain')).toHaveAttribute('aria-pressed', 'true');
    // The recording is 12 s long (and the decoder's padding): a loop 2.5 s shorter, at 32,000 Hz,
    // stereo 16-bit.
    const wavs = (await blobs(page)).filter((b) => b.type === 'audio/wav' && b.size > 1000);
    expect(wavs).toHaveLength(1);
    const frames = (wavs[0].size - 44) / 4;
    expect(Number.isInteger(frames)).toBe(true);
    expect(frames).toBeGreaterThanOrEqual(12 * 32_000 - 80_000);
    expect(frames).toBeLessThan(12 * 32_000 - 80_000 + 4000);
    await expect(page.locator('[data-a="fSoundOff"]')).toBeVisible();

    await page.locator('#ft-play').click();
    await expect(page.locator('#ft-play')).toHaveAttribute('aria-label', /مکث/);
    await expect(soundTile(page, 'rain')).toHaveClass(/\bplaying\b/);
    await page.locator('#ft-play').click();
    await expect(soundTile(page, 'rain')).not.toHaveClass(/\bplaying\b/);
    await expect(soundTile(page, 'rain')).toHaveAttribute('aria-pressed', 'true');
    await page.locator('#ft-play').click();
    await expect(soundTile(page, 'rain')).toHaveClass(/\bplaying\b/);
    // Resuming made no new file.
    expect((await blobs(page)).filter((b) => b.type === 'audio/wav' && b.size > 1000)).toHaveLength(1);

    expect(await violations(page)).toEqual([]);
    expect(consoleLines.filter((l) => /Content Security Policy|Refused to load/i.test(l))).toEqual([]);
  });

  test('a beat is generated on the device; tapping the chosen tile again stops it; stop all clears both layers', async ({
    page,
    request,
  }) => {
    await open(page, request);
    await soundTile(page, 'beta').click();
    await expect(soundTile(page, 'beta')).toHaveClass(/\bplaying\b/);
    expect((await blobs(page)).filter((b) => b.type === 'audio/wav' && b.size > 1000)).toEqual([
      { type: 'audio/wav', size: 44 + 4 * 960_000 },
    ]);
    await soundTile(page, 'beta').click();
    await expect(soundTile(page, 'beta')).not.toHaveClass(/\bplaying|\bon\b/);
    await expect(page.locator('[data-a="fSoundOff"]')).toHaveCount(0);

    await soundTile(page, 'alpha').click();
    await musicTile(page, 'piano').click();
    await expect(page.locator('#mus-now')).toBeVisible();
    await expect(page.locator('#mus-now-info')).toContainText(/پیش‌درآمد در دو ماژور|ژیمنوپدی/);
    await expect(musicTile(page, 'piano')).toHaveClass(/\bplaying\b/);
    await page.locator('[data-a="fSoundOff"]').click();
    await expect(page.locator('#mus-now')).toBeHidden();
    await expect(soundTile(page, 'alpha')).not.toHaveClass(/\bon\b/);
    await expect(page.locator('[data-a="fSoundOff"]')).toHaveCount(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kl_focus') ?? '{}'))).toMatchObject({
      noise: '',
      music: '',
    });
  });

  test('my music: empty, it opens the dialog; two files added play and are still listed after a reload', async ({
    page,
    request,
  }) => {
    await open(page, request);
    await musicTile(page, 'mine').click();
    await expect(page.locator('#modal')).toBeVisible();
    await expect(page.locator('#modal-t')).toHaveText('موسیقی من');
    await expect(page.locator('#modal .empty')).toContainText('هنوز فایلی اضافه نکردی');

    // A file that is no audio is refused.
    await addFiles(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }]);
    await expect(page.locator('.toast', { hasText: 'فایل صوتی انتخاب نشد' })).toBeVisible();

    await addFiles(page, [
      { name: 'santur.wav', mimeType: 'audio/wav', buffer: toneWav(3, 440) },
      { name: 'piano.take.wav', mimeType: 'audio/wav', buffer: toneWav(3, 330) },
    ]);
    await expect(page.locator('.toast', { hasText: '۲ فایل اضافه شد 🎵' })).toBeVisible();
    await expect(page.locator('#modal .mm-row')).toHaveCount(2);
    await expect(page.locator('#modal .mm-name')).toHaveText(['santur', 'piano.take']);
    await expect(page.locator('#modal .mm-size').first()).toHaveText('۴۷ کیلو');
    await page.locator('#modal [data-a="closeLayer"].modal-x').click();
    await expect(musicTile(page, 'mine')).toHaveClass(/\bplaying\b/);
    await expect(page.locator('#mus-now-info')).toContainText(/santur|piano\.take/);
    await expect(page.locator('#mus-now-info')).toContainText('موسیقی من');

    await page.reload();
    await expect(page.locator('.snd')).toBeVisible();
    // Nothing plays after a reload; the choice stays.
    await expect(musicTile(page, 'mine')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#mus-now')).toBeHidden();
    await page.locator('#ft-play').click();
    await expect(musicTile(page, 'mine')).toHaveClass(/\bplaying\b/);
    await page.locator('#mus-now [data-a="myMusic"]').click();
    await expect(page.locator('#modal .mm-name')).toHaveText(['santur', 'piano.take']);

    // Deleting both: the music stops and the dialog says there is nothing.
    await page.locator('#modal [data-a="myMusicDel"]').first().click();
    await expect(page.locator('#modal .mm-row')).toHaveCount(1);
    await page.locator('#modal [data-a="myMusicDel"]').first().click();
    await expect(page.locator('#modal .empty')).toBeVisible();
    await expect(musicTile(page, 'mine')).not.toHaveClass(/\bplaying\b/);
  });

  for (const lang of ['en', 'fa'] as const) {
    test(`${lang === 'en' ? 'in English "previous" points left and "next" right' : 'in Persian "previous" points right and "next" left'}`, async ({
      page,
      request,
    }) => {
      await open(page, request, lang === 'en' ? { lang: 'en', cal: 'g' } : {});
      await musicTile(page, 'lofi').click();
      await expect(page.locator('#mus-now')).toBeVisible();
      const [back, fwd] = lang === 'en' ? ['skip-back', 'skip-forward'] : ['skip-forward', 'skip-back'];
      await expect(page.locator('#mus-now .mus-prev svg')).toHaveAttribute('data-ic', back);
      await expect(page.locator('#mus-now .mus-next svg')).toHaveAttribute('data-ic', fwd);
      // The button that goes back sits on the side the line starts from.
      const p = await page.locator('#mus-now .mus-prev').boundingBox();
      const n = await page.locator('#mus-now .mus-next').boundingBox();
      if (!p || !n) throw new Error('no controls');
      expect(lang === 'en' ? p.x < n.x : p.x > n.x).toBe(true);
      await expect(page.locator('#mus-now .mus-prev')).toHaveAttribute(
        'title',
        lang === 'en' ? 'Previous' : 'قبلی',
      );
    });
  }

  test('the credits list every built-in track and recording with a licence link that opens apart from the app', async ({
    page,
    request,
  }) => {
    await open(page, request);
    await page.locator('[data-a="soundCredits"]').click();
    await expect(page.locator('#modal-t')).toHaveText('منابع موسیقی و صداها');
    await expect(page.locator('#modal .cr-row')).toHaveCount(11 + 7);
    const link = page.locator('#modal .cr-lic').first();
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', /noopener/);
    // Every linked file is there.
    for (const href of await page
      .locator('#modal a.cr-lic')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href')))) {
      const r = await request.head(href ?? '');
      expect(r.status(), href ?? '').toBe(200);
    }
  });
});
