// The full dashboard as an onboarded account meets it: the hero with the day's progress, the
// display dialog that switches to the full layout, hides a card and moves another to the top in one
// saved patch, the priorities of the interests dialog, a folded card across a reload, and moving
// every overdue task to today.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, hooks, rpcAs, test, tokenFor, withToken } from './fixtures';

/**
 * Works wholly in UTC, so no clock change can shift the result. setUTCDate carries over month
 * ends: the first of a month with n = -1 gives the last day of the month before.
 */
function shiftDay(date: string, n: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** An onboarded account with these settings and tasks (dates relative to its today). */
async function account(
  request: APIRequestContext,
  settings: object = {},
  tasks: (today: string) => object[] = () => [],
): Promise<{ token: string; today: string }> {
  const token = await tokenFor(request);
  // The caller's settings are spread last, so they win over the onboarded default. Passing the
  // body as the message to expect puts the server's answer into the failure text.
  const r = await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true, ...settings } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  // Today comes from the server, not from the machine running the test, so due dates agree with
  // the account's own day. That is also why tasks arrive as a callback: they can't be built before
  // this answer.
  const today = (await rpcAs(request, token, 'bootstrap')).body.result.today as string;
  for (const task of tasks(today)) {
    const s = await rpcAs(request, token, 'saveTask', { task });
    expect(s.status, JSON.stringify(s.body)).toBe(200);
  }
  return { token, today };
}

async function open(page: Page, token: string): Promise<void> {
  // The token is put in place before the navigation, so the first load is already a signed-in one.
  await withToken(page, token);
  await page.goto('/');
}

/**
 * The list can hold saves from before the step under test, so callers note its length first and
 * slice from there.
 */
const saveCalls = async (request: APIRequestContext) =>
  (await hooks.calls(request)).filter((c) => c.action === 'saveSettings');

/** The card keys of the grid, in the order they are on the page. */
const cardOrder = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.dash-grid .card[data-card]')]
      .filter((c) => !c.classList.contains('kl-hide'))
      .map((c) => c.dataset.card),
  );

test.describe('the full dashboard', () => {
  // Shared by the two hooks and emptied before each test, so an error in one test is not blamed on
  // the next.
  let pageErrors: string[];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    // Attached before the test body navigates, so uncaught exceptions during the first load are
    // caught too.
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });
  test.afterEach(() => {
    // Fails a test whose own expectations passed if the page threw an uncaught error on the way.
    expect(pageErrors).toEqual([]);
  });

  test('an onboarded account lands on the full dashboard with the hero, the figures and the two columns', async ({
    page,
    request,
  }) => {
    // The two tasks differ in the mit flag, so the first belongs in the priorities and the second
    // shows in the today card.
    const { token } = await account(request, { name: 'سارا' }, (today) => [
      { id: 'mit', title: 'گزارش فصلی', status: 'todo', due: today, time: '10:00', mit: true },
      { id: 'now', title: 'خرید نان', status: 'todo', due: today },
    ]);
    await open(page, token);
    const hero = page.locator('.hero');
    await expect(hero).toBeVisible();
    await expect(hero.locator('.hero-greet')).toContainText('، سارا');
    await expect(hero.locator('#clock')).not.toBeEmpty();
    await expect(hero.locator('.dash-progress')).toBeVisible();
    // The wording depends on when the test runs: before the working day, during it, after it, or
    // on a day off. One of the four must match.
    await expect(hero.locator('.dp-s')).toHaveText(
      /روز کاری هنوز شروع نشده|٪ از روز کاری گذشته|روز کاری تموم شد 🌙|روز کاری نیست/,
    );
    await expect(page.locator('.kt-today')).toHaveCount(0);
    await expect(page.locator('.dash-stats .stat')).toHaveCount(4);
    await expect(page.locator('.dash-grid > .col')).toHaveCount(2);
    // The array form requires exactly this one title, so the unflagged task must not appear here.
    await expect(page.locator('.dash-mits .mit-title')).toHaveText(['گزارش فصلی']);
    await expect(page.locator('.dash-today .task', { hasText: 'خرید نان' })).toBeVisible();
    await expect(page.locator('#quote-q')).not.toBeEmpty();
    await expect(page.locator('#topbar .kt-layout-trigger')).toBeVisible();
    // The nutrition card joins once the nutrition data has loaded.
    await expect(page.locator('.nut-w')).toBeVisible();
    // The occasions card invites to add birthdays while the account has none.
    expect(await cardOrder(page)).toEqual([
      'mits',
      'tasks',
      'quote',
      'timeline',
      'nutrition',
      'occasions',
      'reminders',
    ]);
  });

  test('a task ticked today still counts as done today after a reload', async ({ page, request }) => {
    const { token } = await account(request, {}, (today) => [
      { id: 'a', title: 'خرید نان', status: 'todo', due: today },
      { id: 'b', title: 'زنگ به مامان', status: 'todo', due: today },
    ]);
    await open(page, token);
    const figure = page.locator('.dash-stats .stat[data-v="tasks"] .stat-v');
    // Done over total: two tasks due today and none ticked. Ticking one must change the first
    // number and leave the total at 2.
    await expect(figure).toHaveText('۰ / ۲');
    await page.locator('.dash-today .chk[data-id="a"]').click();
    await expect(figure).toHaveText('۱ / ۲');
    // Waits until the server has recorded the tick, because a reload before that could load the
    // old state and make the next check fail by chance.
    await expect
      .poll(async () => (await rpcAs(request, token, 'refresh')).body.result.activity.length)
      .toBe(1);
    await page.reload();
    await expect(figure).toHaveText('۱ / ۲');
  });

  test('the display dialog switches to "کامل", hides a card and moves the reminders to the top in one patch', async ({
    page,
    request,
  }) => {
    const { token } = await account(request, { ui: { dash: { mode: 'simple' } } });
    await open(page, token);
    await expect(page.locator('.kt-today')).toHaveAttribute('data-today-mode', 'simple');
    // Baseline for the slice below, so that the save made while creating the account is not
    // counted.
    const before = (await saveCalls(request)).length;

    await page.locator('#topbar .kt-layout-trigger').click();
    const dialog = page.getByRole('dialog', { name: 'نمای امروز' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('radio', { name: 'کامل', exact: true }).check();
    await dialog.getByRole('switch', { name: 'انگیزه‌ی امروز' }).uncheck();
    const up = dialog.getByRole('button', { name: 'بالاتر بردن یادآورهای پیش رو' });
    // Presses until the button is disabled, which marks the top position, so the test does not
    // depend on where the reminders card starts.
    while (await up.isEnabled()) await up.click();
    await expect(dialog.locator('.ktd-card').first()).toContainText('یادآورهای پیش رو');
    await dialog.getByRole('button', { name: 'اعمال تغییرات' }).click();
    await expect(dialog).toHaveCount(0);

    const sent = (await saveCalls(request)).slice(before);
    // One call must carry the mode, the order and the hidden list together. The order names eleven
    // cards, also ones this account does not see, and the hidden quote keeps its place in it, so
    // showing it again needs no new position.
    expect(sent.map((c) => c.payload)).toEqual([
      {
        settings: {
          ui: {
            dash: {
              mode: 'full',
              fullView: {
                order: [
                  'reminders',
                  'mits',
                  'tasks',
                  'quote',
                  'timeline',
                  'habits',
                  'nutrition',
                  'occasions',
                  'finance',
                  'picks',
                  'quick',
                ],
              },
              hidden: ['quote'],
            },
          },
        },
      },
    ]);

    // The full dashboard: the hero with the day's progress, the reminders first, no quote.
    await expect(page.locator('.hero .dash-progress')).toBeVisible();
    await expect(page.locator('.dash-grid')).toHaveClass(/kt-full-grid/);
    await expect(page.locator('.nut-w')).toBeVisible();
    // This is the saved order without the hidden quote and without habits, finance, picks and
    // quick, which are not drawn here. The nutrition card is awaited first because cardOrder reads
    // the page once.
    expect(await cardOrder(page)).toEqual([
      'reminders',
      'mits',
      'tasks',
      'timeline',
      'nutrition',
      'occasions',
    ]);
    // toBeHidden passes both for an element that is not visible and for one that is not in the
    // page.
    await expect(page.locator('#quote-q')).toBeHidden();
    await page.reload();
    // After the reload the order can no longer come from the page's memory, so this shows that it
    // was stored.
    await expect(page.locator('.dash-grid .card').first()).toHaveAttribute('data-card', 'reminders');
  });

  test('the interests dialog orders the cards by the chosen priorities', async ({ page, request }) => {
    const { token } = await account(request);
    await open(page, token);
    await expect(page.locator('.dash-grid')).toBeVisible();
    await page.locator('#topbar .kt-layout-trigger').click();
    await page.getByRole('button', { name: 'اولویت‌ها و علایق' }).click();
    const chips = page.locator('#modal.onb');
    await expect(
      chips.getByRole('heading', { name: 'بیشتر می‌خوای کلوارو توی چه بخش‌هایی کنارت باشه؟' }),
    ).toBeVisible();
    // Finance, then health, then wellbeing (the quote's area); the order of picking is kept.
    for (const name of ['مالی و خرج‌ها', 'تغذیه و سلامتی', 'حال خوب و ژورنال', 'فیلم و سریال']) {
      await chips.getByRole('button', { name }).click();
    }
    await expect(chips.getByRole('button', { name: 'مالی و خرج‌ها' })).toHaveAttribute('aria-pressed', 'true');
    const before = (await saveCalls(request)).length;
    await chips.getByRole('button', { name: 'بزن بریم' }).click();
    await expect(chips).toHaveCount(0);
    // The dialog may be gone before its save has been recorded, so the count is polled before the
    // call is read.
    await expect.poll(async () => (await saveCalls(request)).length).toBe(before + 1);
    const [sent] = (await saveCalls(request)).slice(before);
    // Four chips were picked but they land in two lists: the first three are areas and go to focus
    // in the order of picking, the film chip goes to likes.
    expect(sent.payload.settings).toEqual({
      tourDone: true,
      ui: { focus: ['finance', 'health', 'mind'], likes: ['movies'], asked: 1 },
    });
    // The finance card would lead when its feature draws one; of the cards on this page the
    // nutrition card of the second priority comes first, then the quote of the third, the rest in
    // their order, dealt over both columns.
    await expect(page.locator('.nut-w')).toBeVisible();
    // Takes direct children of each column only, so a card nested in another would not be counted.
    // Unlike cardOrder it keeps the columns apart.
    const columns = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.dash-grid > .col')].map((c) =>
          [...c.querySelectorAll<HTMLElement>(':scope > .card')].map((e) => e.dataset.card),
        ),
      );
    // The full order is nutrition, quote, mits, tasks, timeline, occasions, reminders. Dealt in
    // turn, places 1, 3, 5 and 7 go to the first column and 2, 4 and 6 to the second. It is polled
    // because the cards may be rearranged after the save.
    await expect.poll(columns).toEqual([
      ['nutrition', 'mits', 'timeline', 'reminders'],
      ['quote', 'tasks', 'occasions'],
    ]);
  });

  test('a folded card stays folded after a reload, even one right after the fold', async ({
    page,
    request,
  }) => {
    const { token } = await account(request);
    await open(page, token);
    const timeline = page.locator('.dash-timeline');
    // Waits for the card's content, so that the fold has something to hide; this account has no
    // tasks, and the empty text is what gets checked below.
    await expect(timeline.locator('.timeline, .empty')).toBeVisible();
    await timeline.getByRole('button', { name: 'جمع / باز کردن' }).click();
    await expect(timeline).toHaveClass(/kl-collapsed/);
    await expect(timeline.locator('.empty')).toBeHidden();
    // Reloading at once, well within the 600 ms of the save delay.
    await page.reload();
    await expect(page.locator('.dash-timeline')).toHaveClass(/kl-collapsed/);
    // The class alone does not tell where the fold is kept; bootstrap shows that the account
    // itself has it.
    const d = (await rpcAs(request, token, 'bootstrap')).body.result;
    expect(d.settings.ui.dash.collapsed).toEqual(['timeline']);

    await page.locator('.dash-timeline').getByRole('button', { name: 'جمع / باز کردن' }).click();
    await expect(page.locator('.dash-timeline')).not.toHaveClass(/kl-collapsed/);
    // No reload hurries the save this time, so the server is polled until the delayed save has
    // arrived.
    await expect
      .poll(async () => (await rpcAs(request, token, 'bootstrap')).body.result.settings.ui.dash.collapsed)
      .toEqual([]);
  });

  test('"همه به امروز" moves every overdue task to today', async ({ page, request }) => {
    // Index 0 is due yesterday and index 6 seven days ago, so the seven tasks are all overdue and
    // none is due today.
    const { token, today } = await account(request, {}, (td) =>
      Array.from({ length: 7 }, (_, i) => ({
        id: `late${i}`,
        title: `کار عقب‌افتاده ${i + 1}`,
        status: 'todo',
        due: shiftDay(td, -(i + 1)),
      })),
    );
    await open(page, token);
    const late = page.locator('.dash-late');
    await expect(late.locator('.count')).toHaveText('۷');
    // The count says seven while the rows show five. After the move the same rows must show all
    // seven.
    await expect(page.locator('.dash-today .dash-rows .task')).toHaveCount(5);
    await late.getByRole('button', { name: 'همه به امروز' }).click();
    await expect(page.getByText('۷ کار به امروز منتقل شد')).toBeVisible();
    await expect(page.locator('.dash-late')).toHaveCount(0);
    await expect(page.locator('.dash-today .dash-rows .task')).toHaveCount(7);
    const d = (await rpcAs(request, token, 'bootstrap')).body.result;
    // Compares with the server's today and checks the number of tasks as well, so a task left
    // behind or lost would fail.
    expect(d.tasks.map((t: { due: string }) => t.due)).toEqual(Array(7).fill(today));
  });
});
