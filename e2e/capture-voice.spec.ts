// The quick-capture dialog by voice, through the fake microphone, with the stand-in's transcription
// answering the test sentence: a spoken sentence becomes a task and an expense that are saved and
// undone; a network cut while pieces wait shows in the dialog, which finishes once it is back.
import type { APIRequestContext, Route } from '@playwright/test';
import {
  AI_ON,
  dialog,
  mainButton,
  openApp,
  openCapture,
  SENTENCE,
  saveBothAndUndo,
  status,
} from './capture';
import { expect, hooks, onboardedToken, test } from './fixtures';
import { FAKE_MIC } from './mic';

test.use(FAKE_MIC);

test.describe('quick capture by voice', () => {
  /** The stand-in transcribes the first piece it gets as the sentence and hears no speech in the rest. */
  async function sayTheSentence(request: APIRequestContext): Promise<void> {
    await hooks.force(request, {
      target: '/api/transcribe',
      body: { result: { transcript: SENTENCE, engine: 'test' } },
      times: 1,
    });
    await hooks.force(request, {
      target: '/api/transcribe',
      status: 422,
      code: 'no_speech',
      message: 'صدایی شنیده نشد.',
      after: true,
    });
  }

  test('a spoken sentence proposes a task and an expense; saving makes both and undo removes both', async ({
    page,
    request,
  }) => {
    test.setTimeout(45_000);
    const token = await onboardedToken(request, AI_ON);
    await sayTheSentence(request);
    await openApp(page, token);
    await openCapture(page);
    await expect(status(page)).toHaveText(/دارم گوش می‌دم|دارم پیشنهادها رو آماده می‌کنم/);
    await expect(dialog(page)).toHaveAttribute('data-state', 'live');
    await expect(dialog(page).locator('.kcx-transcript')).toHaveText(SENTENCE, { timeout: 15_000 });
    await saveBothAndUndo(page, request, token);
  });

  test('with the network cut while pieces wait, the dialog shows it is disconnected and finishes when it returns', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(45_000);
    const token = await onboardedToken(request, AI_ON);
    await sayTheSentence(request);
    // The first piece's request is held until the network is cut, then fails on it.
    let held: Route | null = null;
    let release: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/api/transcribe', (route) => {
      if (held) return route.continue();
      held = route;
      release();
    });
    await openApp(page, token);
    await openCapture(page);
    await arrived;
    await context.setOffline(true);
    await expect(status(page)).toHaveText('ارتباط قطع شد. پیشنهادهای آماده اینجا می‌مونن.');
    await expect(mainButton(page)).toBeDisabled();
    await (held as unknown as Route).abort('internetdisconnected');
    await dialog(page).getByRole('button', { name: 'مکث' }).click();
    await expect(status(page)).toHaveText('ارتباط قطع شد. پیشنهادهای آماده اینجا می‌مونن.');
    await context.setOffline(false);
    await expect(dialog(page).locator('.kcx-transcript')).toHaveText(SENTENCE, { timeout: 15_000 });
    await saveBothAndUndo(page, request, token);
  });
});

test.describe('the capture draft', () => {
  test('pieces still waiting when the dialog closes come back at the next opening, and Retry sends them slowly with their ids', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const token = await onboardedToken(request, AI_ON);
    await hooks.force(request, {
      target: '/api/transcribe',
      status: 422,
      code: 'no_speech',
      message: 'صدایی شنیده نشد.',
    });
    // Until `hold` is off every transcription is held unanswered; the bodies are kept.
    let hold = true;
    const bodies: { requestId: string; part: number; slowRetry?: boolean }[] = [];
    await page.route('**/api/transcribe', (route) => {
      bodies.push(route.request().postDataJSON());
      if (!hold) return route.continue();
    });
    await openApp(page, token);
    await openCapture(page);
    // Two pieces in flight and at least one more queued behind them.
    await expect.poll(() => bodies.length, { timeout: 20_000 }).toBe(2);
    await page.waitForTimeout(2500);
    await expect(status(page)).toHaveText('دارم پیشنهادها رو آماده می‌کنم');
    await dialog(page).getByRole('button', { name: 'بستن' }).click();
    await expect(dialog(page)).toHaveCount(0);
    const first = bodies.map((b) => b.requestId);
    expect(new Set(first).size).toBe(2);

    hold = false;
    bodies.length = 0;
    await page.locator('#modal[data-win="chat"] [data-a="chatVoice"]').click();
    await expect(status(page)).toHaveText('ادامهٔ ضبط قبلی آمادهٔ تلاش دوباره است.');
    await dialog(page).getByRole('button', { name: 'مکث' }).click();
    bodies.length = 0;
    await dialog(page).getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect
      .poll(() => bodies.filter((b) => b.slowRetry).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    const retried = bodies.filter((b) => b.slowRetry).map((b) => b.requestId);
    for (const id of first) expect(retried).toContain(id);
    await expect(status(page)).toHaveText(/مکث کردی|صدایی نرسید/);
  });
});
