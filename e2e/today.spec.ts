// The Today page as a new account meets it once the welcome flow is put aside: the writer of the
// first run, a sentence that becomes a task, "Later", the folding groups across a silent refresh,
// typing while the page redraws, and a refused add with its retry.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  callsOf,
  expect,
  forceBootstrap,
  hooks,
  rpcAs,
  shiftDay,
  signInFirstRun,
  test,
  tokenFor,
  withToken,
} from './fixtures';

/** The page redraws silently: the sync pill's online event starts a refresh; answers its response. */
async function silentRefresh(page: Page) {
  // The wait is set up before the event is fired, otherwise a quick answer could be missed. The
  // body is inspected because different actions share the same address and are told apart by their
  // action field.
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/rpc') && r.request().postDataJSON()?.action === 'refresh',
  );
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  return answered;
}

/** A silent refresh that has drawn the Today page anew (its old elements are gone). */
async function refreshed(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The mark is a property on the element object, not an attribute. A newly built element does
    // not have it, so its absence shows that the old one was replaced, even when both look the
    // same.
    (document.querySelector('.kt-today') as HTMLElement & { __old?: boolean }).__old = true;
  });
  // The answer arriving does not mean it has been drawn, so the poll afterwards waits for the
  // unmarked element.
  await silentRefresh(page);
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('.kt-today') as { __old?: boolean }).__old))
    .toBeUndefined();
}

/** An onboarded account on the simple Today page whose start-up and refresh data hold `tasks`. */
async function withTasks(request: APIRequestContext, tasks: (today: string) => object[]): Promise<string> {
  const token = await tokenFor(request);
  await rpcAs(request, token, 'saveSettings', {
    settings: { onboarded: true, ui: { dash: { mode: 'simple' } } },
  });
  // The callback changes the data in place. Covering refresh as well matters to tests that redraw:
  // with start-up data alone, the first silent refresh would bring the account's own tasks
  // instead.
  await forceBootstrap(
    request,
    token,
    (d) => {
      // Dates are built from the day inside the data, so tasks stay overdue or due today from the
      // page's point of view whatever the clock of the test process says.
      d.tasks = tasks(d.today);
    },
    { refresh: true },
  );
  return token;
}

test.describe('the Today page', () => {
  test('a new account lands on the simple page with the writer; a sentence becomes a task for tomorrow', async ({
    page,
    request,
  }) => {
    // The view stored on the device is the task list; a new account still lands on Today.
    await page.addInitScript(() => {
      // An init script runs on every load. The flag in sessionStorage survives a reload in the
      // same tab and limits the write to the first load, so the reload further down finds whatever
      // the page itself left in kl_view.
      if (!sessionStorage.getItem('kl_e2e_view')) {
        sessionStorage.setItem('kl_e2e_view', '1');
        localStorage.setItem('kl_view', '"tasks"');
      }
    });
    const token = await signInFirstRun(page, request);
    const today = page.locator('.kt-today');
    await expect(today).toHaveAttribute('data-today-mode', 'simple');
    await expect(page.locator('#topbar h1')).toHaveText('امروز');
    await expect(page.getByText('یه کاری که می‌خوای یادت بمونه اضافه کن.')).toBeVisible();
    // The writer and the add button take turns: while one is shown the other is absent. Later
    // checks use this to tell whether the writer is open.
    await expect(today.locator('.kt-add')).toHaveCount(0);
    // The page's own header carries the day; the top bar's date and add button stand aside.
    await expect(page.locator('#topbar .tb-date')).toBeHidden();
    await expect(page.locator('#topbar .tb-add')).toBeHidden();

    await page.locator('#kt-input').fill('فردا ساعت ۵ عصر تماس با علی');
    await page.getByRole('button', { name: 'ثبت کار' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'برای فردا ثبت شد.' })).toBeVisible();
    const view = page.getByRole('button', { name: 'دیدن کار' });
    await expect(view).toBeVisible();
    await expect(page.getByRole('button', { name: 'تنظیم یادآور این کار' })).toBeVisible();
    await expect(today.locator('.kt-add')).toBeVisible();
    await expect(today.locator('.kt-add')).toHaveText('افزودن');
    await expect(page.locator('#kt-write')).toHaveCount(0);

    const adds = await callsOf(request, 'todayAddTask');
    // The page sends the sentence as typed, and one call at that. The split into title, date and
    // time shows up in the stored task below.
    expect(adds.map((c) => c.payload.text)).toEqual(['فردا ساعت ۵ عصر تماس با علی']);
    // The id on the "view task" button is compared with the stored task, which proves that the
    // button leads to the task just added.
    const id = await view.getAttribute('data-id');
    const d = (await rpcAs(request, token, 'bootstrap')).body.result;
    // Comparing the whole array means exactly one task may exist. The due date is counted from the
    // server's own day.
    expect(d.tasks).toEqual([
      expect.objectContaining({ id, title: 'تماس با علی', due: shiftDay(d.today, 1), time: '17:00' }),
    ]);
    // Adding the first task also ends the first run; no separate call from the test sets this.
    expect(d.settings.onboarded).toBe(true);

    // The first run is over for good: after a reload (to the view stored on the device) Today is
    // the simple page without the writer.
    await page.reload();
    await expect(page.locator('#topbar h1')).toHaveText('کارها');
    await page.locator('#sidebar [data-v="dashboard"]').click();
    await expect(today).toHaveAttribute('data-today-mode', 'simple');
    await expect(today.locator('.kt-add')).toBeVisible();
    await expect(page.locator('#kt-write')).toHaveCount(0);
  });

  test('another new account chooses "Later" and the first run ends without a task', async ({
    page,
    request,
  }) => {
    const token = await signInFirstRun(page, request);
    await expect(page.locator('#kt-write')).toBeVisible();
    await page.getByRole('button', { name: 'بعداً' }).click();
    await expect(page.locator('#kt-write')).toHaveCount(0);
    await expect(page.locator('.kt-today .kt-add')).toBeVisible();
    const calls = await callsOf(request, 'todayFinishWelcome');
    // One call with an empty payload: "Later" sends no settings itself, yet the account below is
    // onboarded and on the simple page.
    expect(calls.map((c) => c.payload)).toEqual([{}]);
    const d = (await rpcAs(request, token, 'bootstrap')).body.result;
    expect(d.tasks).toEqual([]);
    expect(d.settings).toMatchObject({ onboarded: true, ui: { dash: { mode: 'simple' } } });

    // The add button opens the writer without the welcome; "Close" closes it.
    await page.locator('.kt-today .kt-add').click();
    // Focus goes straight to the field, so the user can type without another click.
    await expect(page.locator('#kt-input')).toBeFocused();
    await expect(page.getByText('یه کاری که می‌خوای یادت بمونه اضافه کن.')).toHaveCount(0);
    await page.getByRole('button', { name: 'بستن' }).click();
    await expect(page.locator('#kt-write')).toHaveCount(0);
  });

  test('the overdue and completed groups fold, and keep what the user did across a silent refresh', async ({
    page,
    request,
  }) => {
    // Two tasks are overdue, by one and by four days, one is due today and one is done. The group
    // headings must therefore count ۲ and ۱, and the task due today stays outside both groups.
    const token = await withTasks(request, (today) => [
      { id: 'late1', title: 'پرداخت قبض', status: 'todo', due: shiftDay(today, -1) },
      { id: 'late2', title: 'تمدید بیمه', status: 'todo', due: shiftDay(today, -4) },
      { id: 'now', title: 'خرید نان', status: 'todo', due: today },
      { id: 'done', title: 'ورزش صبح', status: 'done', due: today, doneAt: today },
    ]);
    await withToken(page, token);
    await page.goto('/');
    const late = page.locator('details[data-today-group="late"]');
    const done = page.locator('details[data-today-group="done"]');
    // The pattern allows any white space, or none, between the label and its Persian digit, so the
    // spacing in the markup does not matter.
    await expect(late.locator('summary')).toHaveText(/عقب‌افتاده\s*۲/);
    await expect(done.locator('summary')).toHaveText(/انجام‌شده\s*۱/);
    // Folding is judged by the open attribute of the details element: absent means folded, and its
    // tasks are then hidden though still in the page.
    await expect(late).not.toHaveAttribute('open');
    await expect(page.getByText('پرداخت قبض')).toBeHidden();
    await expect(page.getByText('خرید نان')).toBeVisible();

    await late.locator('summary').click();
    await expect(page.getByText('پرداخت قبض')).toBeVisible();
    await expect(late.locator('.kt-task', { hasText: 'پرداخت قبض' }).locator('.kt-detail')).toHaveText(
      'دیروز',
    );
    // The redraw builds new details elements, which start folded unless the page carries the state
    // over. The group the user opened must stay open and the untouched one folded.
    await refreshed(page);
    await expect(late).toHaveAttribute('open');
    await expect(done).not.toHaveAttribute('open');
    await expect(page.getByText('ورزش صبح')).toBeHidden();

    // Swaps both states before a second redraw. A page that simply opened the overdue group every
    // time would pass the first round but not this one.
    await late.locator('summary').click();
    await done.locator('summary').click();
    await refreshed(page);
    await expect(late).not.toHaveAttribute('open');
    await expect(done).toHaveAttribute('open');
    await expect(page.getByText('ورزش صبح')).toBeVisible();
  });

  test('typing in the writer while a refresh redraws the page keeps the text, the focus and the caret', async ({
    page,
    request,
  }) => {
    await signInFirstRun(page, request);
    const input = page.locator('#kt-input');
    await expect(input).toBeVisible();
    // The refresh is sent while nothing is being typed and its answer comes back during the typing.
    await hooks.force(request, { target: 'rpc:refresh', delayMs: 1500, times: 1 });
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/rpc') && r.postDataJSON()?.action === 'refresh',
    );
    // Deliberately not awaited here: the promise settles when the answer arrives, and the typing
    // has to happen before that. The request listener above is registered first so the request
    // cannot be missed.
    const answered = silentRefresh(page);
    await sent;
    await input.click();
    await page.keyboard.type('خرید نان و شیر');
    // Marks the current field and selects characters 5 to 8, which is the word "نان" in "خرید نان
    // و شیر".
    await input.evaluate((el: HTMLInputElement & { __before?: boolean }) => {
      el.__before = true;
      el.setSelectionRange(5, 8);
    });
    await answered;
    // Waits until the marked field has been replaced. Without this the next checks might look at
    // the old field, which would keep its text and selection anyway.
    await expect
      .poll(() =>
        page.evaluate(() => (document.getElementById('kt-input') as { __before?: boolean }).__before),
      )
      .toBeUndefined();
    await expect(input).toHaveValue('خرید نان و شیر');
    await expect(input).toBeFocused();
    expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
      5, 8,
    ]);
    // Typing over the selection shows that the restored range really works: X takes the place of
    // "نان" and the rest of the text stays.
    await page.keyboard.type('X');
    await expect(input).toHaveValue('خرید X و شیر');
  });

  test('a refused add shows the message under the field; the retry of the same text sends the same request id', async ({
    page,
    request,
  }) => {
    const token = await signInFirstRun(page, request);
    // The refusal applies once, so the first add fails and the retry reaches the server normally.
    await hooks.force(request, {
      target: 'rpc:todayAddTask',
      status: 400,
      message: 'سرور الان جواب نمی‌ده؛ دوباره امتحان کن.',
      times: 1,
    });
    const input = page.locator('#kt-input');
    await input.fill('پس‌فردا ساعت ۱۰ جلسه با تیم');
    await input.press('Enter');
    const error = page.getByRole('alert');
    await expect(error).toHaveText('سرور الان جواب نمی‌ده؛ دوباره امتحان کن.');
    await expect(input).toHaveValue('پس‌فردا ساعت ۱۰ جلسه با تیم');
    await expect(input).toBeFocused();
    // The add button stays away, which means the writer is still open with the refused text.
    await expect(page.locator('.kt-today .kt-add')).toHaveCount(0);

    // Two spaces at the end change the field but not the request: the text is sent without them,
    // so the retry still counts as the same one.
    await input.press('End');
    await page.keyboard.type('  ');
    await page.getByRole('button', { name: 'ثبت کار' }).click();
    await expect(page.getByRole('status')).toContainText('ثبت شد');
    await expect(error).toHaveCount(0);
    const adds = await callsOf(request, 'todayAddTask');
    expect(adds).toHaveLength(2);
    // Equal payloads mean an equal id as well, which is how a repeated add can be recognised as
    // one request. A new id on the retry would fail here.
    expect(adds[1].payload).toEqual(adds[0].payload);
    expect(adds[0].payload).toEqual({ id: expect.any(String), text: 'پس‌فردا ساعت ۱۰ جلسه با تیم' });
    const d = (await rpcAs(request, token, 'bootstrap')).body.result;
    expect(d.tasks.map((t: { title: string }) => t.title)).toEqual(['جلسه با تیم']);
  });
});
