// The operator console's pages against the stand-in: an in-app campaign from its form to a user's
// inbox in the app, sent once; links and rights refused; the ledger's template, import, void and
// export; the outbox's pages; an audit entry's states; and a blog post's earlier version.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { CONSOLE_HEADERS, consoleToday, makeOperator, seedOutbox, signInConsole } from './console';
import { expect, freshPhone, rpcAs, test, tokenFor, withToken } from './fixtures';

/**
 * Expected counts go through this formatter because the console prints Persian digits:
 * FA.format(2) gives ۲, and a plain 2 in an expected string would not match.
 */
const FA = new Intl.NumberFormat('fa-IR');

/**
 * Calls a console route without its form. page.request shares the cookies of the page's browser
 * context, so the call runs as the operator signed in there. A refusal comes back as status and
 * body instead of throwing, which lets tests compare both; the answer has to be JSON.
 */
async function route(page: Page, name: string, body: object = {}) {
  const r = await page.request.post(`/console/api/${name}`, { headers: CONSOLE_HEADERS, data: body });
  return { status: r.status(), body: await r.json() };
}

/**
 * Goes through the menu, so the signed-in operator needs a right that puts this page there. The
 * wait covers only the absence of the status placeholder; tests still assert on the page's own
 * content afterwards.
 */
async function open(page: Page, key: string): Promise<void> {
  await page.locator(`#nav a[data-page="${key}"]`).click();
  await expect(page.locator('#main [role="status"].ws-empty')).toHaveCount(0);
}

/** The user's messages with this title, as the app reads them. */
async function messagesTitled(request: Parameters<typeof rpcAs>[0], token: string, title: string) {
  // The status is checked before the list is read, so a refused call fails here and can't pass for
  // an inbox without the message. The list is result.items, or result itself when it has no such
  // field.
  const r = await rpcAs(request, token, 'inboxList', {});
  expect(r.status).toBe(200);
  const items: { title: string }[] = r.body.result.items ?? r.body.result;
  return items.filter((m) => m.title === title);
}

/** Fills the in-app form for one user and asks for its preview. */
async function previewFor(page: Page, phone: string, title: string): Promise<void> {
  // Callers that need the preview's request or response must start waiting for it before calling
  // this, since the click below sends it.
  await page.locator('#cf-audience').selectOption('users');
  // The same number twice, typed two ways: one recipient.
  await page.locator('#cf-phones').fill(`${phone}\n+98${phone.slice(1)}`);
  await page.locator('#cf-title').fill(title);
  await page.locator('#cf-body').fill('نسخهٔ تازهٔ کلوارو آمد؛ ببینش.');
  await page.locator('#cf-link').fill('/?go=habits');
  await page.locator('#cf-cta').fill('ببین');
  await page.locator('#cf-go').click();
  // One recipient, though two lines were typed. Waiting for this heading also means the preview
  // has been answered, so callers can use the drawer at once.
  await expect(page.locator('.drawer h2')).toHaveText(`پیش‌نمایش ${FA.format(1)} گیرنده`);
}

test.describe('campaigns', () => {
  // Follows one message through two clients: the operator's console page sends it, and a second
  // page in the same browser context reads it as the user.
  test('an in-app campaign is previewed, confirmed, queued and lands in the user’s inbox in the app', async ({
    page,
    request,
    context,
  }) => {
    const phone = freshPhone();
    const token = await tokenFor(request, phone);
    expect((await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true } })).status).toBe(200);
    const title = `خبر ${Date.now()}`;
    await signInConsole(page, makeOperator('outbox:edit,dashboard:see'));
    await open(page, 'inbox');
    // The wait starts before the click that sends the request; started afterwards, it could miss a
    // request already gone and hang until the timeout.
    const asked = page.waitForRequest((r) => r.url().endsWith('/console/api/campaigns/preview'));
    await previewFor(page, phone, title);
    // The page itself merges the two spellings: the request already carries a single number, in
    // its local form.
    expect((await asked).postDataJSON()).toMatchObject({
      channel: 'inbox',
      audience: 'users',
      phones: [phone],
    });
    const drawer = page.locator('.drawer');
    // The sample shows the first four and last three characters of the number, so an eleven-digit
    // number keeps its middle four hidden.
    await expect(drawer).toContainText(`نمونهٔ مخاطبان: ${phone.slice(0, 4)}•••${phone.slice(-3)}`);
    await expect(drawer.locator('h3')).toHaveText(title);
    await drawer.locator('[data-cp="go"]').click();
    await expect(page.locator('#toasts')).toContainText('در صف ثبت شد؛ نتیجه را در سابقهٔ ارسال ببین.');
    // Other tests may send campaigns meanwhile: the row is found by its title.
    const mine = page.locator('#campaign-history tbody tr', { hasText: title });
    await expect(mine).toHaveCount(1);
    // Sending happens after the confirmation, from a queue, so the row's state changes later. Each
    // attempt refreshes the table and looks for at most 500 ms, so a stale table leads to another
    // refresh and not to one long wait.
    await expect(async () => {
      await page.locator('#campaign-refresh').click();
      await expect(mine).toContainText('کامل شد', { timeout: 500 });
    }).toPass();
    // The helper leaves the form's push setting alone, and the receipt accordingly counts one
    // inbox record and zero push requests.
    await mine.locator('[data-receipt]').click();
    await expect(page.locator('.drawer')).toContainText(
      `ثبت در صندوق ${FA.format(1)} · درخواست اعلان ${FA.format(0)}`,
    );

    // In the app: the bell counts it beside the welcome message, and the panel shows it.
    const app = await context.newPage();
    // The token is handed over before the first navigation, so the app's first load already has
    // the user's session. The console's session lives in the same context and must not get in its
    // way.
    await withToken(app, token);
    await app.goto('/');
    const bell = app.locator('.kl-bell').first();
    await expect(bell.locator('.kl-bell-badge')).toHaveText(FA.format(2));
    await bell.click();
    await app.locator('.ibx-open', { hasText: title }).click();
    await expect(app.locator('#ibx-det')).toContainText('نسخهٔ تازهٔ کلوارو آمد؛ ببینش.');
    await expect(app.locator('#ibx-det .ibx-go')).toContainText('ببین');
  });

  // Tries a second send in two ways: a double click on the confirm button, then the confirm route
  // called directly with the same preview id.
  test('a preview confirmed twice sends once', async ({ page, request }) => {
    const phone = freshPhone();
    const token = await tokenFor(request, phone);
    const title = `یک بار ${Date.now()}`;
    await signInConsole(page, makeOperator('outbox:edit'));
    await open(page, 'inbox');
    const answered = page.waitForResponse((r) => r.url().endsWith('/console/api/campaigns/preview'));
    await previewFor(page, phone, title);
    // The id comes from the answer the page itself received, so the call by hand below names
    // exactly the campaign that was confirmed in the drawer.
    const { id } = (await (await answered).json()).result;
    await page.locator('.drawer [data-cp="go"]').dblclick();
    await expect(page.locator('#toasts')).toContainText('در صف ثبت شد');
    // Once confirmed, the campaign is no longer a preview. The server refuses on that state, so
    // sending once does not depend on the button being disabled in time.
    const again = await route(page, 'campaigns/confirm', { id });
    expect([again.status, again.body.code]).toEqual([409, 'not_preview']);
    // Polling ends at the first moment the count is 1, so it can't notice a second delivery that
    // comes later. That is why the count is read again after a pause.
    await expect.poll(async () => (await messagesTitled(request, token, title)).length).toBe(1);
    // Given time to run again, the campaign is not sent a second time.
    await page.waitForTimeout(500);
    expect(await messagesTitled(request, token, title)).toHaveLength(1);
  });

  test('a script or another site’s link is refused in the form and by the server', async ({ page }) => {
    await signInConsole(page, makeOperator('outbox:edit'));
    await open(page, 'inbox');
    // Collects the previews sent by the page's own code. Calls through page.request do not raise
    // this event, so the posts by hand in the loop stay out of the list, and it can be expected
    // empty at the end.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/campaigns/preview')) sent.push(r.url());
    });
    await page.locator('#cf-title').fill('خبر');
    await page.locator('#cf-body').fill('متن پیام');
    // The second link starts with a slash, as an in-app path like /?go=habits does, but two
    // slashes make the browser read a host name after them.
    for (const link of ['javascript:alert(document.cookie)', '//evil.example/x']) {
      await page.locator('#cf-link').fill(link);
      await page.locator('#cf-go').click();
      expect(
        await page.locator('#cf-link').evaluate((el: HTMLInputElement) => el.validationMessage),
      ).toContain('https://');
      await expect(page.locator('.drawer')).toHaveCount(0);
      // The same link is posted past the form, so the server's check is tested separately. The
      // link's length keeps the two request ids apart: hand-33 for the script and hand-16 for the
      // other site.
      const byHand = await route(page, 'campaigns/preview', {
        requestId: `hand-${link.length}`,
        channel: 'inbox',
        audience: 'all',
        title: 'خبر',
        body: 'متن پیام',
        category: 'news',
        link,
        cta: '',
        push: false,
      });
      expect([byHand.status, byHand.body.code]).toEqual([400, 'bad_link']);
    }
    expect(sent).toEqual([]);
  });

  test('without the outbox edit right there is no form, and a confirmation sent by hand is refused', async ({
    browser,
    page,
    request,
  }) => {
    const phone = freshPhone();
    await tokenFor(request, phone);
    // An editor's preview, which the viewer then tries to confirm.
    const editorPage = await (await browser.newContext()).newPage();
    // The editor has a browser context of its own. In a shared one, the viewer's sign-in would
    // replace the editor's session cookie.
    await signInConsole(editorPage, makeOperator('outbox:edit'));
    await open(editorPage, 'inbox');
    const answered = editorPage.waitForResponse((r) => r.url().endsWith('/console/api/campaigns/preview'));
    await previewFor(editorPage, phone, `دیدنی ${Date.now()}`);
    const { id } = (await (await answered).json()).result;
    await signInConsole(page, makeOperator('outbox:see'));
    await open(page, 'inbox');
    // The history is awaited first, because a count of zero for the form would also pass on a page
    // that has not been drawn yet.
    await expect(page.locator('#campaign-history')).toBeVisible();
    await expect(page.locator('#campaign-form')).toHaveCount(0);
    // The id belongs to a preview that nobody confirmed, so the refusal comes from the missing
    // right (403, forbidden) and not from the campaign's state, which would give 409.
    const refused = await route(page, 'campaigns/confirm', { id });
    expect([refused.status, refused.body.code]).toEqual([403, 'forbidden']);
    // This context was made by hand; the test closes it itself, unlike the page fixture, which the
    // runner closes.
    await editorPage.context().close();
  });
});

test.describe('the ledger', () => {
  // The column order that both files below follow. Amounts are typed in toman here, while the
  // import request and the export carry rial.
  const head = 'kind,channel,amount_toman,usd,reference,date,note';

  test('the template downloads; two rows import through the preview; one is voided; the range exports', async ({
    page,
  }) => {
    await signInConsole(page, makeOperator('payments:edit'));
    await open(page, 'financials');
    const template = page.waitForEvent('download');
    await page.locator('#ledger-template').click();
    const t = await template;
    expect(t.suggestedFilename()).toBe('kelvaro-ledger-template.csv');
    const text = readFileSync((await t.path())!, 'utf8');
    expect(text.startsWith('\ufeff"kind","channel","amount_toman","usd","reference","date","note"\r\n')).toBe(
      true,
    );
    expect(text).toContain(`"REPLACE-WITH-RECEIPT","${consoleToday()}"`);

    const tag = Date.now().toString(36);
    const today = consoleToday();
    // The file is untidy on purpose of the checks below: spaces around the first reference, an
    // empty line between the rows, Persian digits in a note, and a quoted note whose doubled
    // quotes stand for single ones.
    const file = `${head}\r\ncredit_purchase,gapgpt,1234.5,12.5,  GP-${tag}  ,${today},۱۵۰ تتر\r\n\r\nexpense,server,500000,0,SRV-${tag},${today},"<img src=x onerror=""window.__hit=1"">"\r\n`;
    await page
      .locator('#ledger-file')
      .setInputFiles({ name: 'docs.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
    const drawer = page.locator('.drawer');
    // Two documents, so the empty line did not count as a row.
    await expect(drawer.locator('h2')).toHaveText(`پیش‌نمایش ${FA.format(2)} سند`);
    await expect(drawer.locator('tbody tr').first()).toContainText(`GP-${tag}`);
    const imported = page.waitForRequest((r) => r.url().endsWith('/console/api/financials/import'));
    await drawer.locator('[data-lp="go"]').click();
    const entries = (await imported).postDataJSON().entries;
    // Toman become rial and dollars become millionths: 1234.5 × 10 = 12,345 and 12.5 × 1,000,000 =
    // 12,500,000; 500,000 toman become 5,000,000. The first reference has lost its spaces.
    expect(
      entries.map((e: { reference: string; amount: number; usdMicros: number }) => [
        e.reference,
        e.amount,
        e.usdMicros,
      ]),
    ).toEqual([
      [`GP-${tag}`, 12_345, 12_500_000],
      [`SRV-${tag}`, 5_000_000, 0],
    ]);
    await expect(page.locator('#toasts')).toContainText(`${FA.format(2)} سند ثبت شد.`);
    // A locator is looked up anew at each use, so the same helper finds the row after the import
    // and proves it gone after the voiding, however often the table is redrawn.
    const row = (ref: string) => page.locator('#main tbody tr', { hasText: ref });
    await expect(row(`GP-${tag}`)).toContainText('خرید اعتبار');
    // A note with markup shows as its text.
    await expect(row(`SRV-${tag}`)).toContainText('<img src=x onerror="window.__hit=1">');
    await expect(page.locator('#main tbody img')).toHaveCount(0);
    // Had the note been inserted as markup, the broken image's onerror would have set this
    // variable. It is read after the row is on the page, when that could have happened.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();

    await row(`SRV-${tag}`).locator('[data-void]').click();
    await page.locator('#ws-reason').fill('سند دوبار وارد شده بود');
    // The reason has to travel with the request and not just close the drawer, so the request
    // itself is caught and read.
    const voided = page.waitForRequest((r) => r.url().endsWith('/console/api/financials/void'));
    await page.locator('.drawer [data-ws="go"]').click();
    expect((await voided).postDataJSON().reason).toBe('سند دوبار وارد شده بود');
    await expect(page.locator('#toasts')).toContainText('سند باطل شد و دلیلش ذخیره شد.');
    await expect(row(`SRV-${tag}`)).toHaveCount(0);

    const exported = page.waitForEvent('download');
    await page.locator('#ledger-export').click();
    const e = await exported;
    expect(e.suggestedFilename()).toBe('kelvaro-financial-documents.csv');
    const out = readFileSync((await e.path())!, 'utf8');
    expect(out.startsWith('\ufeff"id","date","kind","source","amount_rial","usd","reference","note"')).toBe(
      true,
    );
    // The way back from the import: the amount stays in rial, while 12,500,000 millionths are
    // written as 12.5 dollars again.
    expect(out).toContain(`"credit_purchase","gapgpt","12345","12.5","GP-${tag}","۱۵۰ تتر"`);
    // A voided document is left out of the export as well as out of the table.
    expect(out).not.toContain(`SRV-${tag}`);
  });

  test('a file with a reference twice is flagged in the preview and not recorded', async ({ page }) => {
    await signInConsole(page, makeOperator('payments:edit'));
    await open(page, 'financials');
    const ref = `DUP-${Date.now().toString(36)}`;
    const today = consoleToday();
    // The rows differ in kind, channel and amount, and the second reference has spaces around it.
    // They still count as the same document number, because references are compared trimmed.
    const file = `${head}\nexpense,server,10,0,${ref},${today},\nrefund,other,20,0, ${ref} ,${today},\n`;
    await page
      .locator('#ledger-file')
      .setInputFiles({ name: 'dup.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
    await expect(page.locator('#ledger-twice')).toContainText(ref);
    // Both rows carry the mark, not just the later one, and the whole import stays blocked.
    await expect(page.locator('.drawer tbody .ws-tag.bad')).toHaveCount(2);
    await expect(page.locator('.drawer [data-lp="go"]')).toBeDisabled();
    // Sent by hand, the server refuses the pair and records neither.
    const docs = [
      {
        occurredAt: '2024-03-20T20:30:00.000Z',
        kind: 'expense',
        channel: 'server',
        amount: 10,
        usdMicros: 0,
        reference: ref,
        note: '',
      },
      {
        occurredAt: '2024-03-20T20:30:00.000Z',
        kind: 'refund',
        channel: 'other',
        amount: 20,
        usdMicros: 0,
        reference: ` ${ref} `,
        note: '',
      },
    ];
    // The second reference goes out with its spaces again, so the server must trim for itself. Its
    // answer names the repeated reference once, in trimmed form.
    const byHand = await route(page, 'financials/import', { entries: docs });
    expect([byHand.status, byHand.body.code, byHand.body.references]).toEqual([
      409,
      'duplicate_reference',
      [ref],
    ]);
  });
});

test.describe('the outbox', () => {
  test('pages by 50, newest first', async ({ page, request }) => {
    const tag = Date.now().toString(36);
    // One page and five more: rows are numbered 0 to 54 in the order given, so the first page of
    // 50 reaches down to 5 at the lowest and row 0 has to wait for the next.
    await seedOutbox(
      request,
      Array.from({ length: 55 }, (_, i) => ({
        text: `${tag}-${i}`,
        kind: 'campaign',
        attempts: 1,
        lastError: 'push_failed',
      })),
    );
    await signInConsole(page, makeOperator('outbox:see'));
    await open(page, 'outbox');
    const rows = page.locator('#ot tbody tr');
    await expect(rows).toHaveCount(50);
    // Newest first (another test's rows may come before them).
    await expect(page.locator('#ot tbody')).toContainText(`${tag}-54`);
    await expect(page.locator('#ot tbody')).not.toContainText(`${tag}-0`);
    const more = page.waitForRequest((r) => r.url().endsWith('/console/api/outbox'));
    await page.locator('#queue-more').click();
    // The next page is asked for by a numeric position, before, and not by a page number.
    expect((await more).postDataJSON()).toMatchObject({ view: 'pending', before: expect.any(Number) });
    for (const i of [4, 0]) await expect(page.locator('#ot tbody')).toContainText(`${tag}-${i}`);
    // count() reads once without retrying, so it comes after assertions that wait for the added
    // rows. Rows of other tests may be present, hence at least 55.
    expect(await rows.count()).toBeGreaterThanOrEqual(55);
    // The pressed state is checked first, so the missing next-attempt column is judged after the
    // view has switched.
    await page.locator('[data-view="failed"]').click();
    await expect(page.locator('[data-view="failed"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#ot thead')).not.toContainText('تلاش بعدی');
  });
});

test.describe('operations', () => {
  test('the rate card refreshes every 30 s beside its button; a fresh rate asked here keeps the rate in use', async ({
    page,
  }) => {
    // The fake clock goes in before the page loads, so the page's timers run on it and 30 seconds
    // pass without real waiting.
    await page.clock.install();
    await signInConsole(page, makeOperator('logs:see,pricing:edit'));
    await open(page, 'operations');
    await expect(page.locator('[data-fx-card]')).toBeVisible();
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/console/api/operations/status'));
    await page.clock.fastForward(30_000);
    await refreshed;
    // The plus sign in the selector requires the button's block to follow the card directly as its
    // sibling, which pins the layout as well as the button's presence.
    await expect(page.locator('[data-fx-card] + .ws-fx-act #ops-fx')).toBeVisible();
    await page.locator('#ops-fx').click();
    await page.locator('.drawer [data-ws="go"]').click();
    // The rate request fails here, and both the toast and the card must say that the earlier rate
    // was kept.
    await expect(page.locator('#toasts')).toContainText('دریافت انجام نشد؛ نرخ قبلی نگه داشته شد.');
    await expect(page.locator('[data-fx-card]')).toContainText(
      'ارتباط با منبع برقرار نشد. نرخ قبلی نگه داشته شد.',
    );
  });
});

test.describe('the audit log and the blog', () => {
  test('an audit entry shows the reason and the states before and after, and no secret', async ({ page }) => {
    // The login is newly made for this test, with dashboard:see as its only right. That is the
    // state expected as before.
    const target = makeOperator('dashboard:see');
    await signInConsole(page, makeOperator('admins:edit,log:see'));
    // The new rights replace the old ones as a whole: dashboard is not mentioned, so it is absent
    // from the state after.
    const changed = await route(page, 'admins/rights', {
      login: target,
      rights: { users: 'edit' },
      reason: 'مسئول کاربران شد',
    });
    expect(changed.status).toBe(200);
    await open(page, 'log');
    // The login is typed with spaces around it; the filter has to find the entry all the same.
    await page.locator('#audit-q').fill(`  ${target} `);
    await page.locator('#audit-action').fill('admins.rights');
    await page.locator('#audit-filter button[type="submit"]').click();
    await expect(page.locator('#main tbody tr')).toHaveCount(1);
    await page.locator('[data-entry="0"]').click();
    const drawer = page.locator('.drawer');
    await expect(drawer.locator('h2')).toHaveText('جزئیات admins.rights');
    await expect(drawer.locator('.ws-note')).toHaveText('دلیل: مسئول کاربران شد');
    const [before, after] = await drawer.locator('.ws-diff pre').allTextContents();
    expect(JSON.parse(before)).toEqual({ dashboard: 'see' });
    expect(JSON.parse(after)).toEqual({ users: 'edit' });
    // The states above were compared only as parsed objects. These two checks search the whole
    // drawer for the name of the password hash and for a password field.
    await expect(drawer).not.toContainText('scrypt');
    await expect(drawer).not.toContainText('"pw"');
  });

  test('a blog post’s earlier version opens in the editor', async ({ page }) => {
    await signInConsole(page, makeOperator('blog:edit'));
    await open(page, 'blog');
    await page.locator('#post-q').fill('هفتگی');
    await page.locator('#post-filter button[type="submit"]').click();
    const post = page.locator('.ws-list article', { hasText: 'برنامه‌ریزی هفتگی در ده دقیقه' });
    // Waiting for a single match makes sure that the filter has taken effect before the post's
    // button is used.
    await expect(post).toHaveCount(1);
    await post.locator('[data-versions]').click();
    const versions = page.locator('.drawer [data-rev]');
    await expect(versions).toHaveCount(2);
    // The last of the two versions is the older one: its title lacks the ending that the listed
    // post has.
    await versions.last().click();
    await expect(page.locator('#post-title')).toHaveValue('برنامه‌ریزی هفتگی');
    await expect(page.locator('#post-body')).toHaveValue(
      'هر هفته چند دقیقه وقت بگذار و کارهای مهم را بنویس.',
    );
    // Opening a version only fills the editor. The test never saves, so the post stays as it was.
    await expect(page.locator('.drawer .ws-note')).toContainText('تا ذخیره نکنی چیزی تغییر نمی‌کند');
  });
});
