// The quick-capture dialog by typing, against the stand-in (this browser has no microphone): a
// typed sentence becomes a task and an expense; saving both makes both and the toast's undo takes
// both away; a closed dialog keeps its text for the next opening; a capture from the Today page's
// first run shows its task there and ends the first run.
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
import { callsOf, expect, onboardedToken, rpcAs, signInFirstRun, test } from './fixtures';

test.describe('quick capture by typing', () => {
  test('a typed sentence proposes a task and an expense; saving makes both and undo removes both', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openCapture(page);
    // No microphone in this browser: the dialog says so and offers typing.
    await expect(status(page)).toHaveText('میکروفون در دسترس نیست. می‌تونی بنویسی یا دوباره وصلش کنی.');
    await expect(dialog(page).locator('.kcx-pause')).toHaveAccessibleName('ادامهٔ صحبت');
    await dialog(page).getByRole('button', { name: 'بازبینی متن' }).click();
    const editor = dialog(page).getByRole('textbox', { name: 'متنِ ثبت' });
    await expect(editor).toBeFocused();
    await expect(mainButton(page)).toHaveText('دیدن پیشنهادها');
    await expect(mainButton(page)).toBeDisabled();
    await editor.fill(SENTENCE);
    await mainButton(page).click();
    await saveBothAndUndo(page, request, token);
  });

  test('Escape closes the dialog and keeps the typed text for the next opening', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, AI_ON);
    await openApp(page, token);
    await openCapture(page);
    await dialog(page).getByRole('button', { name: 'بازبینی متن' }).click();
    await dialog(page).getByRole('textbox').fill('یادم باشه نون بخرم');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await page.locator('#modal[data-win="chat"] [data-a="chatVoice"]').click();
    await expect(status(page)).toHaveText(/میکروفون در دسترس نیست/);
    await dialog(page).getByRole('button', { name: 'بازبینی متن' }).click();
    await expect(dialog(page).getByRole('textbox')).toHaveValue('یادم باشه نون بخرم');
  });

  test('from the first run on Today: the saved task shows on the page, the first run ends, and undo takes the line away', async ({
    page,
    request,
  }) => {
    const token = await signInFirstRun(page, request, { ai: { enabled: true } });
    await page.getByRole('button', { name: 'با صدا بگو' }).click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'بازبینی متن' }).click();
    await dialog(page).getByRole('textbox').fill('فردا ساعت ۵ عصر تماس با علی');
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText('ثبت ۱ مورد');
    await mainButton(page).click();
    await expect(dialog(page)).toHaveCount(0);
    const [analyze] = await callsOf(request, 'agentAnalyze');
    expect(analyze.payload).toMatchObject({ capture: true, todayCapture: true });
    await expect(page.getByRole('status').filter({ hasText: 'برای فردا ثبت شد.' })).toBeVisible();
    const d = (await rpcAs(request, token, 'bootstrap')).body.result;
    expect(d.settings.onboarded).toBe(true);
    expect(d.tasks.map((t: any) => [t.title, t.time])).toEqual([['تماس با علی', '17:00']]);
    await page.locator('.toast').getByRole('button', { name: 'برگردون' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'برای فردا ثبت شد.' })).toHaveCount(0);
    expect((await rpcAs(request, token, 'bootstrap')).body.result.tasks).toEqual([]);
  });
});
