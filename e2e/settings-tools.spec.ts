// The settings screen's tool sections against the stand-in: the AI test and its result shown as
// text, the way in from the assistant with AI off, sending a message now, the morning plan shared
// with the notification centre, the Google Calendar row and the calendar list, the durations and
// counts of the reminders and the focus timer, the categories saved by id, and own quotes.
import type { Page } from '@playwright/test';
import { COLORS } from '../src/core/helpers';
import { callsOf, expect, hooks, onboardedToken, rpcAs, test } from './fixtures';
import { openApp, settingsOf } from './settings-app';

/**
 * Persian digits ۰ to ۹ are the consecutive codes 0x6f0 to 0x6f9, so subtracting 0x6f0 leaves the
 * digit: '۵' is 0x6f5 and becomes "5". Other characters pass unchanged. turnTo needs this because
 * Number() gives NaN for Persian digits.
 */
const ascii = (s: string) => s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));

/** Opens a section from the side list. */
async function section(page: Page, key: string) {
  // The row is looked up inside the side list only, so the settings screen must already be open in
  // the wide layout. The returned locator lets a test keep its further lookups within this one
  // section.
  await page.locator(`#kl-set-side [data-a="klSetOpen"][data-v="${key}"]`).click();
  const sec = page.locator(`#sec-${key}`);
  await expect(sec).toBeVisible();
  return sec;
}

/**
 * Needs at least one unsaved change, because the button lives in the save bar and the click waits
 * for it. Returning only once the bar is gone lets the caller read the stored settings straight
 * away.
 */
async function save(page: Page): Promise<void> {
  await page.locator('.set-bar [data-a="setSave"]').click();
  await expect(page.locator('#toasts')).toContainText('تنظیمات ذخیره شد ✓');
  await expect(page.locator('.set-bar')).toHaveCount(0);
}

/** Turns a wheel of the open picker with the arrow keys until its chosen row reads `want`. */
async function turnTo(page: Page, col: number, want: number): Promise<void> {
  // `col` counts the wheels of the picker from 0, in page order.
  const wheel = page.locator('#dp-layer .kl-wcol').nth(col);
  // Kept as a function so that the poll at the end reads the row afresh each time. A row without
  // text reads as 0, since Number('') is 0.
  const chosen = async () => Number(ascii((await wheel.locator('.kl-wrow.on').textContent()) ?? ''));
  await wheel.focus();
  const now = await chosen();
  // Larger numbers lie further down the wheel. When the wheel already stands on `want`, the
  // direction doesn't matter because the loop below runs zero times.
  const key = want > now ? 'ArrowDown' : 'ArrowUp';
  // The number of presses is fixed from the first reading, one press for each step of 1: going
  // from 25 to 3 takes 22 presses of ArrowUp.
  for (let i = 0; i < Math.abs(want - now); i++) await wheel.press(key);
  // Polled because the chosen row may settle a moment after the last key press.
  await expect.poll(chosen).toBe(want);
}

/** Types into a whole-number field and leaves it. */
async function typeCount(page: Page, path: string, value: string): Promise<void> {
  // fill() replaces the whole content, so an empty `value` clears the field. Tab then moves the
  // focus away, and the tests expect the corrected number in the field only after that.
  const f = page.locator(`input[data-p="${path}"]`);
  await f.fill(value);
  await f.press('Tab');
}

test.describe('the tool sections of the settings screen', () => {
  // section() presses rows of the side list, which belongs to the wide layout; on a phone's width
  // the sections are reached from a home list instead.
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the AI test shows the seconds and the model, and a reply holding markup as text', async ({
    page,
    request,
  }) => {
    await openApp(page, request, { ai: { enabled: true } });
    const ai = await section(page, 'ai');
    await expect(ai.locator('.card-h .more')).toHaveText('فعال');
    await expect(ai.locator('.set-quota')).toHaveText('سهمیه‌ی امروز ۱۰۰٪');
    // The forced answer has to be in place before the button is pressed. Its 400 ms delay holds
    // the request open long enough to see the disabled button and its busy label.
    await hooks.force(request, {
      target: 'rpc:aiTest',
      body: {
        result: {
          ok: true,
          ms: 1234,
          model: 'gemini-2.5-flash',
          reply: 'سلام <img src=x onerror="window.klHit=1">',
          status: { hasKey: true, enabled: true, energy: { day: 64, week: 90 } },
        },
      },
      delayMs: 400,
    });
    await ai.locator('[data-a="aiTest"]').click();
    await expect(ai.locator('[data-a="aiTest"]')).toBeDisabled();
    await expect(ai.locator('[data-a="aiTest"]')).toHaveText('در حال آزمایش…');
    // The forced 1234 ms reads as 1.2 seconds, rounded to one decimal and written with Persian
    // digits and the Persian decimal sign.
    await expect(ai.locator('.set-res')).toHaveText('✅ کار می‌کند · ۱٫۲ ثانیه · gemini-2.5-flash');
    // toHaveText compares the text a reader gets, so finding the whole tag spelled out here means
    // the reply went in as characters, not as markup.
    await expect(ai.locator('.set-reply')).toHaveText('🤖 «سلام <img src=x onerror="window.klHit=1">»');
    // Had the reply been parsed as HTML, an img element would exist and its onerror could have set
    // klHit. The two checks cover the element and the handler separately.
    await expect(page.locator('#view img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { klHit?: number }).klHit)).toBeUndefined();
    // The server's fresh view of the allowance replaces the one the page started with.
    await expect(ai.locator('.set-quota')).toHaveText('سهمیه‌ی امروز ۶۴٪');
    await expect(ai.locator('[data-a="aiTest"]')).toBeEnabled();
    // One press makes exactly one request; the redraws in between must not start another.
    expect(await callsOf(request, 'aiTest')).toHaveLength(1);
  });

  test('the stand-in’s own AI test answers with its check and the account’s AI state', async ({
    page,
    request,
  }) => {
    // No AI setting is passed, so this account starts with AI off. The test button still has to
    // work in that state.
    await openApp(page, request);
    const ai = await section(page, 'ai');
    await expect(ai.locator('.card-h .more')).toHaveText('خاموش');
    await ai.locator('[data-a="aiTest"]').click();
    // The time is a real measurement here, so the pattern accepts any Persian number with one
    // decimal. The anchors at both ends still fix the rest of the line.
    await expect(ai.locator('.set-res')).toHaveText(/^✅ کار می‌کند · [۰-۹]+٫[۰-۹] ثانیه · local-rules$/);
    await expect(ai.locator('.set-reply')).toHaveText('🤖 «سلام! دستیار آماده‌ی کاره.»');
    // Looked at again after the answer, because the status that comes back with a test must not
    // make the section show AI as on.
    await expect(ai.locator('.card-h .more')).toHaveText('خاموش');
  });

  test('with AI off, the assistant’s question opens the settings on the AI section alone', async ({
    page,
    request,
  }) => {
    // Starts on the dashboard, so that reaching the settings is the work of the assistant's
    // question and not of the way the app was opened.
    await openApp(page, request, {}, 'dashboard');
    await page.locator('#topbar [data-a="openAssistant"]').click();
    const box = page.locator('#dp-layer .cf-box');
    await expect(box).toContainText('برای این امکان، هوش مصنوعی را فعال کن.');
    await box.locator('[data-cf="yes"]').click();
    await expect(page.locator('#sec-ai')).toBeVisible();
    // Counts only visible sections: the others may be in the page but hidden, and a plain count
    // would include them.
    await expect(page.locator('#view .set-sec:visible')).toHaveCount(1);
    await expect(page.locator('#kl-set-side [data-v="ai"]')).toHaveAttribute('aria-current', 'page');
    await page.locator('#sec-ai input[data-p="ai.enabled"]').check();
    // The switch is only part of the working copy until this save; the label is then checked
    // against the saved state.
    await save(page);
    await expect(page.locator('#sec-ai .card-h .more')).toHaveText('فعال');
  });

  test('sending now says nothing was sent, since the stand-in has no messenger', async ({
    page,
    request,
  }) => {
    await openApp(page, request, { morning: { time: '07:00', enabled: true } });
    const auto = await section(page, 'auto');
    await auto.locator('[data-a="sendNow"][data-v="morning"]').click();
    await expect(page.locator('#toasts')).toContainText(
      'چیزی فرستاده نشد؛ هنوز پیام‌رسانی به حسابت وصل نیست.',
    );
    // This comes after the wait for the other message. Checked earlier, it would pass simply
    // because no answer had arrived yet.
    await expect(page.locator('#toasts')).not.toContainText('فرستاده شد 🚀');
    // Comparing the full list of payloads also shows that one press sent one request, with nothing
    // in it but the kind.
    expect((await callsOf(request, 'sendNow')).map((c) => c.payload)).toEqual([{ kind: 'morning' }]);
    await auto.locator('[data-a="sendNow"][data-v="quote"]').click();
    // The second press has no new toast to wait for, as the first one's text may still be showing,
    // so the recorded calls are polled until both kinds are there in order.
    await expect
      .poll(async () => (await callsOf(request, 'sendNow')).map((c) => c.payload.kind))
      .toEqual(['morning', 'quote']);
  });

  // The notification centre's section comes with the account and notification sections, not yet here.
  test.fixme('turning the morning plan off in the notification centre turns the automatic-messages switch off', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request, { morning: { time: '07:00', enabled: true } });
    const notif = await section(page, 'notif');
    await notif.locator('[data-c="sNotifKind"][data-k="morning"]').uncheck();
    const auto = await section(page, 'auto');
    await expect(auto.locator('input[data-p="morning.enabled"]')).not.toBeChecked();
    await save(page);
    expect((await settingsOf(request, token)).morning).toEqual({ time: '07:00', enabled: false });
  });

  test('the calendar section has the Google Calendar row; Connect reaches the consent page and comes back connected', async ({
    page,
    request,
  }) => {
    await openApp(page, request);
    const cal = await section(page, 'calendar');
    const row = cal.locator('.set-row').first();
    await expect(row).toContainText('تقویم گوگل');
    await expect(row).toContainText('تقویم گوگلت رو به کلوارو وصل کن');
    await row.locator('[data-a="klCalConnect"]').click();
    // Connecting leaves the app for a full page of its own, so the locators of the settings screen
    // match nothing until the return below.
    await page.waitForURL(/\/auth\/google\/consent\?state=/);
    await expect(page.locator('h1')).toHaveText(/تقویم گوگل|Google Calendar/);
    await page.locator('#g-email').fill('sara@gmail.com');
    await page.locator('button[value="allow"]').click();
    // Only the path is compared, so a query string left on the address after the return doesn't
    // matter.
    await page.waitForURL((u) => u.pathname === '/');
    // The app starts anew after the redirect. Waiting for the loader to go keeps the next click
    // from landing on a screen that isn't ready.
    await expect(page.locator('#loader')).toHaveCount(0);
    await page.locator('#sidebar .nav-item[data-v="settings"]').click();
    const again = await section(page, 'calendar');
    await expect(again.locator('.set-row').first()).toContainText('sara@gmail.com');
    await expect(again.locator('[data-a="klCalOff"]')).toBeVisible();
  });

  test('the calendar list offers the read-only calendar to show, but not as the target', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request, { calendar: { enabled: true } });
    const cal = await section(page, 'calendar');
    // Nothing is listed before the load button is pressed, which shows that the names below come
    // from that press.
    await expect(cal.locator('[data-a="calShow"]')).toHaveCount(0);
    await cal.locator('[data-a="loadCals"]').click();
    // An array given to toHaveText fixes the number and the order too: exactly these three
    // calendars, the read-only holidays one last.
    await expect(cal.locator('[data-a="calShow"]')).toHaveText(['تقویم شخصی', 'کار', 'تعطیلات رسمی']);
    await expect(cal.locator('[data-a="loadCals"]')).toHaveCount(0);
    const target = cal.locator('select[data-p="calendar.calendarId"]');
    // The target list starts with the main calendar and then has two of the three loaded ones. The
    // holidays calendar is left out, since events can't be written to it.
    await expect(target.locator('option')).toHaveText(['تقویم اصلی', 'تقویم شخصی', 'کار']);
    await cal.locator('[data-a="calShow"][data-v="holidays"]').click();
    await expect(cal.locator('[data-a="calShow"][data-v="holidays"]')).toHaveClass(/\bon\b/);
    await target.selectOption('work');
    await save(page);
    const s = (await settingsOf(request, token)).calendar;
    // Showing a calendar and writing to one are stored apart: the only calendar switched on is
    // 'holidays', while the target is 'work'.
    expect([s.showIds, s.calendarId]).toEqual([['holidays'], 'work']);
    // One list for the page: it was loaded once.
    expect(await callsOf(request, 'calendars')).toHaveLength(1);
  });

  test('a focus length of 3 minutes stores 5, a long-break count of 0 stores 1', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request);
    const focus = await section(page, 'focus');
    // The input itself is not what gets pressed: the button right after it opens the wheels and
    // carries the readable duration.
    await focus.locator('input[data-p="focus.work"] + button').click();
    await expect(page.locator('#dp-layer .kl-wh')).toBeVisible();
    // The first wheel at 0 and the second at 3 make 3 minutes, a value the wheels can show but the
    // setting doesn't accept.
    await turnTo(page, 0, 0);
    await turnTo(page, 1, 3);
    await page.locator('#dp-layer [data-wh="ok"]').click();
    // The button already reads 5 minutes before anything is saved, so the lower limit is applied
    // when the picker is confirmed.
    await expect(focus.locator('input[data-p="focus.work"] + button .tb-l')).toHaveText('۵ دقیقه');
    await typeCount(page, 'focus.longEvery', '0');
    await expect(focus.locator('input[data-p="focus.longEvery"]')).toHaveValue('۱');
    await save(page);
    const f = (await settingsOf(request, token)).focus;
    expect([f.work, f.longEvery]).toEqual([5, 1]);
  });

  test('a cleared repeat count stores 3, and a count over 20 stores 20', async ({ page, request }) => {
    // Starts from 7, so that neither the 3 nor the 20 expected later can be a value that was there
    // all along.
    const token = await openApp(page, request, { defaults: { reminders: [15], nag: 10, nagMax: 7 } });
    await section(page, 'remind');
    // An empty field must fall back to 3. Reading it as a number would give 0, and ignoring the
    // edit would leave 7.
    await typeCount(page, 'defaults.nagMax', '');
    await expect(page.locator('input[data-p="defaults.nagMax"]')).toHaveValue('۳');
    await save(page);
    expect((await settingsOf(request, token)).defaults.nagMax).toBe(3);
    // Typed with Persian digits, so 45 must first be understood as a number before it can be cut
    // to 20.
    await typeCount(page, 'defaults.nagMax', '۴۵');
    await expect(page.locator('input[data-p="defaults.nagMax"]')).toHaveValue('۲۰');
    await save(page);
    // The whole object is compared, which also shows that saving the count left the reminder times
    // and the repeat interval as they were.
    expect((await settingsOf(request, token)).defaults).toEqual({ reminders: [15], nag: 10, nagMax: 20 });
  });

  test('a new category takes the next palette colour and survives a reload', async ({ page, request }) => {
    const token = await openApp(page, request);
    // Taken before the addition: its length is both the index of the new row and the position of
    // its colour in the palette.
    const before: { id: string }[] = (await settingsOf(request, token)).areas;
    const areas = await section(page, 'areas');
    await areas.locator('[data-a="areaAdd"]').click();
    const name = areas.locator(`input[data-f="name"][data-i2="${before.length}"]`);
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('دسته‌بندی جدید');
    await name.fill('باشگاه');
    await name.press('Enter');
    await save(page);
    const after: { id: string; name: string; color: string }[] = (await settingsOf(request, token)).areas;
    expect(after.slice(0, before.length)).toEqual(before);
    // The palette is used in a circle of 12: with 5 categories the new one takes COLORS[5], and
    // with 12 it starts over at COLORS[0].
    expect(after.at(-1)).toMatchObject({ name: 'باشگاه', color: COLORS[before.length % 12], icon: 'folder' });
    // The id is the letter a and five characters from 0-9 and a-z, such as "a3k9z0".
    expect(after.at(-1)?.id).toMatch(/^a[0-9a-z]{5}$/);
    // The reload drops the page's own copy, so what shows afterwards comes from storage. The
    // section is opened directly next, which relies on the app coming back on the settings screen.
    await page.reload();
    await expect(page.locator('#loader')).toHaveCount(0);
    const again = await section(page, 'areas');
    await expect(again.locator(`input[data-f="name"][data-i2="${before.length}"]`)).toHaveValue('باشگاه');
    await expect(again.locator(`input[data-f="color"][data-i2="${before.length}"]`)).toHaveValue(
      COLORS[before.length % 12],
    );
  });

  test('a category renamed while another device added one keeps both', async ({ page, request }) => {
    const token = await openApp(page, request);
    const first: { id: string; name: string }[] = (await settingsOf(request, token)).areas;
    const areas = await section(page, 'areas');
    const name = areas.locator('input[data-f="name"][data-i2="0"]');
    await name.fill('کار و بار');
    await name.press('Enter');
    // Another device adds a category while this copy is open.
    const elsewhere = await rpcAs(request, token, 'saveSettings', {
      settings: { areas: [...first, { id: 'gym', name: 'باشگاه', color: '#f97316', icon: 'folder' }] },
    });
    // The other device's write must be in before this page saves; otherwise there would be nothing
    // to merge with.
    expect(elsewhere.status).toBe(200);
    await save(page);
    const after: { id: string; name: string }[] = (await settingsOf(request, token)).areas;
    // The page's copy never held 'gym'. Sending its list as a full replacement would lose that
    // category, so the rename has to be applied to the stored entry with the same id.
    expect(after.map((a) => a.id)).toEqual([...first.map((a) => a.id), 'gym']);
    expect([after[0].name, after.at(-1)?.name]).toEqual(['کار و بار', 'باشگاه']);
  });

  test('a new quote shows at once and after a reload, while other unsaved settings keep their save bar', async ({
    page,
    request,
  }) => {
    const token = await openApp(page, request);
    await section(page, 'focus');
    // Leaves an unrelated change pending on purpose, to see whether adding a quote saves it or
    // throws it away.
    await typeCount(page, 'focus.longEvery', '6');
    await expect(page.locator('.set-bar')).toBeVisible();
    const quotes = await section(page, 'quotes');
    // The spaces around the text must be gone in the shown quote, and the author left blank must
    // show as the anonymous label.
    await quotes.locator('#q-text').fill('  آهسته و پیوسته، همیشه  ');
    await quotes.locator('[data-a="quoteAdd"]').click();
    await expect(page.locator('#toasts')).toContainText('جمله اضافه شد ✨');
    await expect(quotes.locator('.set-quote')).toHaveCount(1);
    await expect(quotes.locator('.set-quote-t p')).toHaveText('«آهسته و پیوسته، همیشه»');
    await expect(quotes.locator('.set-quote-t small')).toHaveText('— ناشناس');
    await expect(quotes.locator('#q-text')).toHaveValue('');
    await expect(page.locator('.set-bar')).toBeVisible();
    // The quote is stored by a call of its own. An empty list here means the pending count of 6
    // hasn't been sent along with it.
    expect(await callsOf(request, 'saveSettings')).toEqual([]);
    await save(page);
    expect((await settingsOf(request, token)).focus.longEvery).toBe(6);
    await page.reload();
    await expect(page.locator('#loader')).toHaveCount(0);
    const again = await section(page, 'quotes');
    await expect(again.locator('.set-quote-t p')).toHaveText('«آهسته و پیوسته، همیشه»');
    await again.locator('[data-a="quoteDel"]').click();
    await expect(again.locator('.set-quote')).toHaveCount(0);
    // Polled because the row may leave the page before the server has finished deleting the quote.
    await expect.poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.quotes).toEqual([]);
  });

  test('saveQuote without text, or with a text over its length, answers 400', async ({ request }) => {
    const token = await onboardedToken(request);
    // The three cases are a missing text, a text of spaces only, which counts as empty, and one of
    // 301 characters, which is too long.
    for (const quote of [{ author: 'من' }, { text: '   ' }, { text: 'x'.repeat(301) }]) {
      const r = await rpcAs(request, token, 'saveQuote', { quote });
      expect([r.status, r.body.code]).toEqual([400, 'bad_payload']);
    }
    // A refusal must also leave nothing behind, so the account's quotes are read back after all
    // three attempts.
    expect((await rpcAs(request, token, 'bootstrap')).body.result.quotes).toEqual([]);
  });
});
