// The calendar against the stand-in's own calendar, with the calendar link on: the month grid's
// pills, a new event from a half hour of the week grid, the event window (a task from an event,
// deleting one), the Today timeline's events, and plan the day from the dashboard's buttons.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  callsOf,
  expect,
  hooks,
  onboardedToken,
  rpcAs,
  saveTasks,
  shiftDay,
  test,
  testDay,
  withToken,
} from './fixtures';

/**
 * Settings that turn the calendar link on; the planning test at the end runs without them.
 */
const ON = { calendar: { enabled: true } };

/**
 * Creates the event by a direct call instead of through the editor. `over` is spread last, so a
 * test names only what differs from a 10:00 to 11:00 event on the test day. The answered result
 * carries the `id` that the deletion test compares.
 */
async function event(request: APIRequestContext, token: string, over: object): Promise<any> {
  const r = await rpcAs(request, token, 'createEvent', {
    event: {
      title: 'event',
      date: testDay(),
      allDay: false,
      time: '10:00',
      endTime: '11:00',
      location: '',
      description: '',
      reminders: [],
      calendarId: '',
      ...over,
    },
  });
  // The response body is the assertion's message, so a refused event shows its reason in the
  // report.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.result;
}

/**
 * The view name is passed as an argument because the init function runs in the browser and cannot
 * see this scope. Nothing is awaited after `goto`; each test waits for the element it needs.
 */
async function openView(page: Page, token: string, view: string): Promise<void> {
  await withToken(page, token);
  await page.addInitScript((v) => localStorage.setItem('kl_view', JSON.stringify(v)), view);
  await page.goto('/');
}

const cellOf = (page: Page, day: string) => page.locator(`.cal-cell[data-d="${day}"]`);

/**
 * Persian digits start at U+06F0, so subtracting 0x6f0 gives the number: `۲۳` becomes `23`. Other
 * characters pass through unchanged.
 */
const ascii = (s: string) => s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));

/** Sets a time button on the wheels, turning each with the arrow keys. */
async function setTime(page: Page, button: string, h: number, m: number): Promise<void> {
  await page.locator(button).click();
  const sheet = page.locator('#dp-layer .kl-wh');
  // Column 0 is the hour and column 1 the minute.
  for (const [col, want] of [
    [0, h],
    [1, m],
  ]) {
    const wheel = sheet.locator('.kl-wcol').nth(col);
    // Reads the selected row afresh at each call, so it serves both for the starting value and for
    // the poll afterwards.
    const chosen = async () => Number(ascii((await wheel.locator('.kl-wrow.on').textContent()) ?? ''));
    await wheel.focus();
    const now = await chosen();
    // The start is read once and the number of presses follows from it: from 10 to 23 is 13 times
    // down, from 10 to 0 is 10 times up, and none if it already fits. This relies on one press
    // moving the wheel by a value of one.
    for (let i = 0; i < Math.abs(want - now); i++) await wheel.press(want > now ? 'ArrowDown' : 'ArrowUp');
    // Polled because the selected row may follow the key presses with a delay; confirming earlier
    // could take a wrong value.
    await expect.poll(chosen).toBe(want);
  }
  await sheet.locator('[data-wh="ok"]').click();
  // The sheet has to be gone before the caller reads the editor or opens the other time button.
  await expect(sheet).toHaveCount(0);
}

test.describe('the calendar', () => {
  test('a month cell shows at most three pills and the count of the rest', async ({ page, request }) => {
    const today = testDay();
    const token = await onboardedToken(request, ON);
    // Created before the all-day event yet expected after it, which shows that the pills follow
    // the start time and not the order of creation.
    await event(request, token, { title: 'جلسه‌ی صبح', time: '09:00', endTime: '09:30' });
    await event(request, token, { title: 'سفر', allDay: true, time: '', endTime: '' });
    await saveTasks(request, token, [
      { id: 'c1', title: 'خرید', status: 'todo', due: today, time: '08:00' },
      { id: 'c2', title: 'مطالعه', status: 'todo', due: today },
      { id: 'c3', title: 'ورزش', status: 'done', due: today },
    ]);
    await openView(page, token, 'calendar');
    const cell = cellOf(page, today);
    // Events first (by start, the all-day one at midnight), then the tasks in task order.
    await expect(cell.locator('.cal-pill')).toHaveText(['سفر', '۰۹:۰۰ جلسه‌ی صبح', '۰۸:۰۰ خرید']);
    // Two events and three tasks make five; three are shown, which leaves two. The finished task
    // is counted as well.
    await expect(cell.locator('.cc-more')).toHaveText('+۲ مورد دیگر');
    // The day panel of today lists both events and the three tasks.
    await expect(page.locator('.cal-day .cal-ag')).toHaveText([/تمام روز\s*سفر/, /۰۹:۰۰\s*جلسه‌ی صبح/]);
    await expect(page.locator('.cal-day .task')).toHaveCount(3);
  });

  test('a click at 14:30 in the week opens the editor at 14:30–15:30, and the new event shows at once', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, ON);
    await openView(page, token, 'calendar');
    await page.getByRole('button', { name: 'هفته' }).click();
    const day = testDay();
    const column = page.locator(`.wk-col[data-d="${day}"]`);
    // An hour is 52 px high, so this scrolls noon to the top and brings 14:30 into view.
    await page.locator('#week-body').evaluate((b) => {
      b.scrollTop = 12 * 52;
    });
    // The position is measured from the top of the column: 14.5 × 52 = 754, and 8 px more lands
    // inside the half hour that runs from 754 to 780.
    await column.click({ position: { x: 8, y: 14.5 * 52 + 8 } });
    const editor = page.getByRole('dialog', { name: 'رویداد جدید در تقویم گوگل' });
    await expect(editor).toBeVisible();
    await expect(editor.locator('#ev-start')).toContainText('۱۴:۳۰');
    await expect(editor.locator('#ev-end')).toContainText('۱۵:۳۰');
    await expect(editor.locator('#ev-title')).toBeFocused();
    await editor.locator('#ev-title').fill('دندان‌پزشکی');
    await editor.getByRole('button', { name: 'ایجاد رویداد' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.locator('.toast', { hasText: 'رویداد در تقویم گوگل ثبت شد' })).toBeVisible();
    const box = column.locator('.wk-ev', { hasText: 'دندان‌پزشکی' });
    await expect(box).toBeVisible();
    // The new box starts at 754 px, the exact top of the half hour, not at the 762 px that was
    // clicked.
    await expect(box).toHaveCSS('inset-block-start', `${14.5 * 52}px`);
    // This test creates no event by direct call, so the first recorded `createEvent` is the
    // editor's own.
    const [sent] = await callsOf(request, 'createEvent');
    expect(sent.payload.event).toMatchObject({
      title: 'دندان‌پزشکی',
      date: day,
      time: '14:30',
      endTime: '15:30',
    });
  });

  test('an end before the start is the next day, and an end equal to the start is refused', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request, ON);
    await openView(page, token, 'calendar');
    await page.locator('.cal-tools').getByRole('button', { name: 'رویداد' }).click();
    const editor = page.getByRole('dialog', { name: 'رویداد جدید در تقویم گوگل' });
    await editor.locator('#ev-title').fill('شب‌نشینی');
    // With the start at 23:00 the end reads 11:00, which is earlier on the clock, so the editor
    // marks it as the next day.
    await setTime(page, '#ev-start', 23, 0);
    await expect(editor.locator('#ev-start')).toContainText('۲۳:۰۰');
    await expect(editor.locator('#ev-end')).toContainText('۱۱:۰۰');
    await expect(editor.locator('#ev-next')).toHaveText('روز بعدی');
    // An equal end is not taken as a full day later: the next-day mark disappears, and saving is
    // then refused.
    await setTime(page, '#ev-end', 23, 0);
    await expect(editor.locator('#ev-next')).toHaveText('');
    await editor.getByRole('button', { name: 'ایجاد رویداد' }).click();
    await expect(page.locator('.toast.bad', { hasText: 'ساعت پایان با شروع یکی شده' })).toBeVisible();
    // The refusal keeps the editor open, and no `createEvent` call may have gone out.
    await expect(editor).toBeVisible();
    expect(await callsOf(request, 'createEvent')).toEqual([]);
  });

  test('"ساخت کار" opens the task editor with the prepared title on the day; deleting asks, then removes', async ({
    page,
    request,
  }) => {
    const day = testDay();
    const token = await onboardedToken(request, ON);
    // Kept for its `id`, which the delete call at the end must carry.
    const e = await event(request, token, { title: 'امتحان', date: day, description: 'فصل سه' });
    await openView(page, token, 'calendar');
    // Selects the day, so that the panel beside the grid lists its events.
    await cellOf(page, day).click();
    await page.locator('.cal-day .cal-ag', { hasText: 'امتحان' }).click();
    const win = page.getByRole('dialog', { name: 'امتحان' });
    await expect(win.locator('.ew-desc')).toHaveText('فصل سه');
    await expect(win.getByRole('link', { name: 'تقویم گوگل' })).toHaveCount(0);
    await win.getByRole('button', { name: 'ساخت کار' }).click();
    const drawer = page.locator('#layer .drawer');
    await expect(drawer.locator('#ef-title')).toHaveValue('آماده‌سازی: امتحان');
    // Compared with the panel's own heading, so the test needs no knowledge of the date format. If
    // the heading had no text node to read, `-` would make the comparison fail.
    await expect(drawer.locator('#ef-date .tb-l')).toHaveText(
      (await page.locator('#cal-day-t').textContent()) ?? '-',
    );
    await expect(drawer.locator('#ef-notes')).toHaveValue('فصل سه');
    // Leaves the drawer without saving the task; the event is then opened again from the panel for
    // the deletion.
    await page.keyboard.press('Escape');

    await page.locator('.cal-day .cal-ag', { hasText: 'امتحان' }).click();
    await page.getByRole('dialog', { name: 'امتحان' }).getByRole('button', { name: 'حذف' }).click();
    // The event window and this question both have a button with the same name, so the second
    // click is scoped to the question.
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText('این رویداد از تقویم گوگل پاک بشه؟');
    await ask.getByRole('button', { name: 'حذف' }).click();
    await expect(page.locator('.toast', { hasText: 'رویداد حذف شد' })).toBeVisible();
    await expect(page.locator('.cal-ag', { hasText: 'امتحان' })).toHaveCount(0);
    await expect(cellOf(page, day).locator('.cal-pill')).toHaveCount(0);
    // Asks the server directly for this one day, so the event must be gone from the data and not
    // just from the page.
    const left = await rpcAs(request, token, 'events', { from: day, to: day });
    expect(left.body.result).toEqual([]);
    expect((await callsOf(request, 'deleteEvent')).map((c) => c.payload)).toEqual([
      { id: e.id, calendarId: 'primary' },
    ]);
  });

  test('an event of the Today timeline opens the event window', async ({ page, request }) => {
    const token = await onboardedToken(request, ON);
    await event(request, token, {
      title: 'ناهار با سارا',
      time: '23:10',
      endTime: '23:40',
      location: 'کافه',
    });
    await openView(page, token, 'dashboard');
    await page.locator('.dash-timeline .tl-card', { hasText: 'ناهار با سارا' }).click();
    const win = page.getByRole('dialog', { name: 'ناهار با سارا' });
    // The window shows both ends of the event, and the location comes as the first detail line.
    await expect(win.locator('.ew-when')).toContainText('۲۳:۱۰ تا ۲۳:۴۰');
    await expect(win.locator('.ew-line').first()).toHaveText('کافه');
  });
});

test.describe('plan the day', () => {
  test('opens from the hero and from the empty important-tasks card; moves, stars and fills in', async ({
    page,
    request,
  }) => {
    const today = testDay();
    const token = await onboardedToken(request);
    // One overdue task, one for today and 13 without a date. The ids count from 0 and the titles
    // from 1, so `u0` is titled 1, and `order` fixes which of them comes last.
    await saveTasks(request, token, [
      { id: 'late', title: 'گزارش عقب‌افتاده', status: 'todo', due: shiftDay(today, -3) },
      { id: 'now', title: 'تماس با علی', status: 'todo', due: today },
      ...Array.from({ length: 13 }, (_, i) => ({
        id: `u${i}`,
        title: `بی‌تاریخ ${i + 1}`,
        status: 'todo',
        order: i + 1,
      })),
    ]);
    await openView(page, token, 'dashboard');
    await expect(page.locator('.hero')).toBeVisible();
    // Placed after the setup and before the first click, since the `saveTask` list checked below
    // may hold only the changes made in the window.
    await hooks.clear(request);

    // The first opening is closed without a change and so adds nothing to the expected saves.
    // `plan` is looked up again at each use and serves the second opening too.
    await page.locator('.dash-mits').getByRole('button', { name: 'برنامه‌ریزی امروز' }).click();
    const plan = page.getByRole('dialog', { name: 'برنامه‌ریزی امروز' });
    await expect(plan).toBeVisible();
    await plan.getByRole('button', { name: 'تمام — بریم که داشته باشیم!' }).click();
    await expect(plan).toHaveCount(0);

    await page.locator('.hero').getByRole('button', { name: 'برنامه‌ریزی امروز' }).click();
    await expect(plan).toBeVisible();
    const late = plan.locator('.pd-late .pd-row', { hasText: 'گزارش عقب‌افتاده' });
    // Names match by substring unless `exact` is set, and the star button's name also contains
    // this word.
    await late.getByRole('button', { name: 'امروز', exact: true }).click();
    await expect(plan.locator('.pd-late')).toHaveCount(0);
    // The task that was already due today and the overdue one just moved; the emptied overdue
    // section has disappeared.
    await expect(plan.locator('.pd-today .pd-row')).toHaveCount(2);

    await plan
      .locator('.pd-today .pd-row', { hasText: 'تماس با علی' })
      .getByRole('button', { name: 'کار مهم امروز' })
      .click();
    await expect(plan.locator('.pd-today h4')).toContainText('ستاره‌ها: ۱/۳');

    const undated = plan.locator('.pd-undated .pd-row');
    // Twelve of the 13 undated tasks are listed. Moving the first to today makes room, and the one
    // titled 13 then appears.
    await expect(undated).toHaveCount(12);
    await expect(plan.locator('.pd-undated', { hasText: 'بی‌تاریخ 13' })).toHaveCount(0);
    await undated.first().getByRole('button', { name: 'امروز' }).click();
    await expect(plan.locator('.pd-undated .pd-row', { hasText: 'بی‌تاریخ 13' })).toBeVisible();
    await expect(plan.locator('.pd-today .pd-row')).toHaveCount(3);

    // Each save carries the id and the one field that changed, in the order of the clicks. Polled
    // because the calls may still be on their way when the window has already redrawn.
    await expect
      .poll(async () => (await callsOf(request, 'saveTask')).map((c) => c.payload.task))
      .toEqual([
        { id: 'late', due: today },
        { id: 'now', mit: true },
        { id: 'u0', due: today },
      ]);
    // Behind the window the dashboard already shows the change: the starred task is important.
    await plan.getByRole('button', { name: 'تمام — بریم که داشته باشیم!' }).click();
    // The array requires a single title: moving tasks to today does not make them important, only
    // the star does.
    await expect(page.locator('.dash-mits .mit-title')).toHaveText(['تماس با علی']);
  });
});
