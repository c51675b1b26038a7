// The task editor against the stand-in: the month grid and the wheels, reminders, a weekly repeat
// and steps, a save that sends only the changed fields, duplicating and deleting, and a refused
// save that keeps the edits. The main edit runs in Persian on a desktop, at phone width (the
// pickers as a centred box and a bottom sheet) and in English with the Gregorian calendar.
import type { APIRequestContext, Page } from '@playwright/test';
import { attach, callsOf, expect, hooks, openTasksView, rpcAs, taskRow, test, testDay } from './fixtures';

const weekday = (ds: string) => new Date(`${ds}T12:00:00Z`).getUTCDay();

/** The first Monday at least a week ahead: far enough that the row names it by its date. */
function mondayAhead(): string {
  for (let i = 7; i < 14; i++) if (weekday(testDay(i)) === 1) return testDay(i);
  throw new Error('no Monday');
}

/** Persian digits to ASCII, for comparing read-outs in either language. */
const ascii = (s: string) => s.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0));

interface Lang {
  en: boolean;
  /** The reminder chip of 10 minutes and the extra chip of 2 days 3 hours. */
  ten: string;
  custom: string;
  rec: string;
  steps: string;
  saved: string;
}

const FA: Lang = {
  en: false,
  ten: '۱۰ دقیقه قبل',
  custom: '۵۱ ساعت قبل ×',
  rec: 'هر دوشنبه، چهارشنبه',
  steps: '۰/۲',
  saved: 'ذخیره شد',
};
const EN: Lang = {
  en: true,
  ten: '10 minutes before',
  custom: '51 hours before ×',
  rec: 'Every Mon, Wed',
  steps: '0/2',
  saved: 'Saved',
};

async function openRow(page: Page, title: string): Promise<void> {
  await taskRow(page, title).locator('[data-a="openTask"]').click();
  await expect(page.locator('#ef-title')).toHaveValue(title);
}

const calls = async (request: APIRequestContext, action: string) =>
  (await callsOf(request, action)).map((c) => c.payload);

/** Turns a wheel with the arrow keys until its chosen row reads `want`. */
async function turnTo(page: Page, col: number, want: number): Promise<void> {
  const wheel = page.locator('#dp-layer .kl-wcol').nth(col);
  const chosen = async () => Number(ascii((await wheel.locator('.kl-wrow.on').textContent()) ?? ''));
  await wheel.focus();
  const now = await chosen();
  const key = want > now ? 'ArrowDown' : 'ArrowUp';
  for (let i = 0; i < Math.abs(want - now); i++) await wheel.press(key);
  await expect.poll(chosen).toBe(want);
}

/**
 * The month grid: the week starts on Saturday, Fridays are days off, and in the Jalali calendar the
 * official holidays are days off carrying their names.
 */
async function checkGrid(page: Page, phone: boolean, jalali: boolean): Promise<void> {
  const dp = page.locator('#dp');
  await expect(dp).toBeVisible();
  await expect(dp.locator('.dp-wd').first()).toHaveAttribute('title', /^(شنبه|Saturday)$/);
  await expect(dp.locator('.dp-wd').last()).toHaveAttribute('title', /^(جمعه|Friday)$/);
  for (const d of await dp.locator('.dp-d').all()) {
    const ds = (await d.getAttribute('data-d')) ?? '';
    if (weekday(ds) === 5) await expect(d).toHaveClass(/\boff\b/);
  }
  if (phone) {
    const box = await dp.boundingBox();
    expect(Math.round(box?.x ?? 0)).toBe(45);
  }
  if (!jalali) {
    await expect(dp.locator('.dp-d.hol')).toHaveCount(0);
    return;
  }
  // Forward to a month with an official holiday, then back.
  let steps = 0;
  while (!(await dp.locator('.dp-d.hol').count()) && steps < 12) {
    await dp.locator('[data-nav="1"]').click();
    steps++;
  }
  const hol = dp.locator('.dp-d.hol').first();
  await expect(hol).toHaveClass(/\boff\b/);
  expect(((await hol.getAttribute('title')) ?? '').length).toBeGreaterThan(2);
  for (; steps > 0; steps--) await dp.locator('[data-nav="-1"]').click();
}

/** The whole edit: date, 17:00, two reminders, weekly on Monday and Wednesday, two steps, save. */
async function editAndSave(page: Page, request: APIRequestContext, l: Lang, phone = false): Promise<void> {
  const title = l.en ? 'Write the report' : 'نوشتن گزارش';
  await openRow(page, title);
  const ed = page.locator('#layer .ef');

  // Date: a Monday a week or more ahead, picked in the grid.
  const due = mondayAhead();
  await ed.locator('[data-a="efDate"]').click();
  await checkGrid(page, phone, !l.en);
  const dp = page.locator('#dp');
  // The grid's own day (on a Monday the "next week" chip above it names the same date).
  const dueDay = dp.locator(`.dp-d[data-d="${due}"]`);
  for (let i = 0; i < 2 && !(await dueDay.count()); i++) {
    await dp.locator('[data-nav="1"]').click();
  }
  await dueDay.click();
  await expect(dp).toHaveCount(0);
  const dateText = ((await ed.locator('#ef-date .tb-l').textContent()) ?? '').trim();
  expect(dateText).not.toBe('');

  // Time: 17:00 on the wheels.
  await ed.locator('#ef-time').click();
  const sheet = page.locator('#dp-layer .kl-wh');
  await expect(sheet).toBeVisible();
  if (phone) await expect(sheet).toHaveClass(/\bsheet\b/);
  else await expect(sheet).not.toHaveClass(/\bsheet\b/);
  await turnTo(page, 0, 17);
  await turnTo(page, 1, 0);
  await expect(sheet.locator('.kl-wh-big')).toHaveText(l.en ? '17:00' : '۱۷:۰۰');
  await sheet.locator('[data-wh="ok"]').click();
  await expect(ed.locator('#ef-time .tb-l')).toHaveText(l.en ? '17:00' : '۱۷:۰۰');

  // Reminders: a preset chip and a custom lead of 2 days and 3 hours.
  await ed.locator('[data-a="efRem"]', { hasText: l.ten }).click();
  await ed.locator('[data-a="klEfRem"]').click();
  await expect(sheet).toBeVisible();
  await turnTo(page, 0, 2);
  await turnTo(page, 1, 3);
  await turnTo(page, 2, 0);
  await sheet.locator('[data-wh="ok"]').click();
  await expect(ed.locator('[data-a="efRem"].on', { hasText: l.custom })).toBeVisible();

  // Weekly on Monday and Wednesday: Monday comes from the due date.
  await ed.locator('[data-a="efRecur"][data-v="weekly"]').click();
  await expect(ed.locator('.dpk.on')).toHaveCount(1);
  await ed.locator('[data-a="efRecDay"][data-day="3"]').click();
  await expect(ed.locator('.dpk.on')).toHaveCount(2);
  await expect(ed.locator('.ef-hint')).toContainText(l.rec);

  // Two steps.
  for (const step of l.en ? ['Collect numbers', 'Draft'] : ['جمع کردن ارقام', 'پیش‌نویس']) {
    await ed.locator('#ef-sub-new').fill(step);
    await ed.locator('#ef-sub-new').press('Enter');
  }
  await expect(ed.locator('.ef-sub')).toHaveCount(2);
  await expect(ed.locator('#ef-sub-new')).toBeFocused();

  await ed.locator('[data-a="efSave"]').click();
  await expect(ed).toHaveCount(0);
  await expect(page.locator('#toasts .toast.ok').last()).toContainText(l.saved);

  const [sent] = await calls(request, 'saveTask');
  expect(Object.keys(sent.task).sort()).toEqual(['due', 'id', 'recur', 'reminders', 'subtasks', 'time']);
  expect(sent.task).toMatchObject({
    due,
    time: '17:00',
    // The first time brought the account's default reminder of 15 minutes.
    reminders: [10, 15, 3060],
    recur: { type: 'weekly', every: 1, days: [1, 3] },
    subtasks: [{ done: false }, { done: false }],
  });

  await page.locator('[data-a="scope"][data-k="all"]').click();
  const meta = taskRow(page, title).locator('.t-meta');
  await expect(meta.locator('.m-date')).toContainText(dateText.split(' ').slice(1).join(' '));
  await expect(meta.locator('.m-date')).toContainText(l.en ? '17:00' : '۱۷:۰۰');
  await expect(meta.locator('.m-rec')).toHaveText(l.rec);
  await expect(meta.locator('.m-rem')).toHaveText(l.en ? '3' : '۳');
  await expect(meta.locator('.m-steps')).toHaveText(l.steps);
}

test.describe('task editor', () => {
  test('edits a task in Persian: Jalali grid, wheels, reminders, weekly repeat, steps', async ({
    page,
    request,
  }) => {
    await openTasksView(page, request, [
      { id: 'e1', title: 'نوشتن گزارش', due: testDay(), notes: 'فصل سوم' },
    ]);
    await editAndSave(page, request, FA);
  });

  test('the same at phone width, with the pickers centred and as a bottom sheet', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openTasksView(page, request, [{ id: 'e1', title: 'نوشتن گزارش', due: testDay() }]);
    await editAndSave(page, request, FA, true);
  });

  test('the same in English with the Gregorian calendar', async ({ page, request }) => {
    await openTasksView(page, request, [{ id: 'e1', title: 'Write the report', due: testDay() }], {
      lang: 'en',
      cal: 'g',
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await editAndSave(page, request, EN);
  });

  test('opening and saving without a change sends nothing', async ({ page, request }) => {
    await openTasksView(page, request, [{ id: 'e1', title: 'تماس با علی', due: testDay(), reminders: [15] }]);
    await openRow(page, 'تماس با علی');
    await page.locator('#ef-title').press('Control+Enter');
    await expect(page.locator('#layer .ef')).toHaveCount(0);
    expect(await calls(request, 'saveTask')).toEqual([]);
  });

  test('duplicates a task without its attachments, and deletes the copy after asking', async ({
    page,
    request,
  }) => {
    const token = await openTasksView(page, request, [{ id: 'd1', title: 'تمدید بیمه', due: testDay() }]);
    for (const name of ['a.txt', 'b.txt']) await attach(request, token, 'd1', name, Buffer.from(name));
    await page.reload();
    await expect(taskRow(page, 'تمدید بیمه').locator('.m-files')).toHaveText('📎 ۲');
    await openRow(page, 'تمدید بیمه');
    await page.locator('[data-a="efDup"]').click();
    await expect(page.locator('#ef-title')).toHaveValue('تمدید بیمه (کپی)');
    await expect(page.locator('.ef-cap')).toHaveText('کار جدید');
    await expect(page.locator('[data-a="efDel"]')).toHaveCount(0);
    await expect(page.locator('#toasts .toast.info')).toContainText('کپی ساخته شد؛ حالا «ذخیره» رو بزن');
    await page.locator('[data-a="efSave"]').click();
    await expect(page.locator('#toasts .toast.ok').last()).toContainText('✨ کار اضافه شد');

    const [sent] = await calls(request, 'saveTask');
    expect(sent.task).toMatchObject({ title: 'تمدید بیمه (کپی)', status: 'todo', due: testDay() });
    expect(sent.task.id).not.toBe('d1');
    expect(sent.task).not.toHaveProperty('files');
    const copy = taskRow(page, 'تمدید بیمه (کپی)');
    await expect(copy).toBeVisible();
    await expect(copy.locator('.m-files')).toHaveCount(0);

    // "No" keeps it; "yes" deletes it.
    await openRow(page, 'تمدید بیمه (کپی)');
    await page.locator('[data-a="efDel"]').click();
    await expect(page.locator('.cf-msg')).toHaveText('«\u2068تمدید بیمه (کپی)\u2069» پاک بشه؟');
    await page.locator('.cf-box [data-cf="no"]').click();
    await expect(page.locator('.cf-box')).toHaveCount(0);
    await expect(page.locator('#layer .ef')).toBeVisible();
    await page.locator('[data-a="efDel"]').click();
    await page.locator('.cf-box [data-cf="yes"]').click();
    await expect(page.locator('#layer .ef')).toHaveCount(0);
    await expect(page.locator('#toasts .toast.ok').last()).toContainText('کار حذف شد');
    await expect(copy).toHaveCount(0);
    expect((await calls(request, 'deleteTask')).map((p) => p.id)).toEqual([sent.task.id]);
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks as { id: string }[];
    expect(stored.map((t) => t.id)).toEqual(['d1']);
  });

  test('a refused save brings the editor back with the edits and the server’s message', async ({
    page,
    request,
  }) => {
    const token = await openTasksView(page, request, [{ id: 'r1', title: 'خرید میوه', due: testDay() }]);
    await hooks.force(request, {
      target: 'rpc:saveTask',
      status: 500,
      message: 'الان نشد؛ دوباره بزن',
      times: 1,
    });
    await openRow(page, 'خرید میوه');
    await page.locator('#ef-title').fill('خرید میوه و سبزی');
    await page.locator('[data-a="efPri"][data-v="2"]').click();
    await page.locator('[data-a="efSave"]').click();
    await expect(page.locator('.ef-err')).toHaveText('الان نشد؛ دوباره بزن');
    await expect(page.locator('#ef-title')).toHaveValue('خرید میوه و سبزی');
    await expect(page.locator('[data-a="efPri"][data-v="2"]')).toHaveClass(/\bon\b/);
    await expect(taskRow(page, 'خرید میوه')).toBeVisible();

    await page.locator('[data-a="efSave"]').click();
    await expect(page.locator('#layer .ef')).toHaveCount(0);
    const sent = await calls(request, 'saveTask');
    expect(sent.at(-1)?.task).toEqual({ id: 'r1', title: 'خرید میوه و سبزی', priority: 2 });
    const stored = (await rpcAs(request, token, 'bootstrap')).body.result.tasks;
    expect(stored[0]).toMatchObject({ title: 'خرید میوه و سبزی', priority: 2 });
  });

  for (const vp of [
    { width: 1440, height: 900 },
    { width: 390, height: 844 },
    { width: 1024, height: 560 },
  ]) {
    test(`at ${vp.width}×${vp.height} the time wheel and the month grid lie wholly inside the window`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(vp);
      await openTasksView(page, request, [{ id: 'w1', title: 'نوشتن گزارش', due: testDay(), time: '10:00' }]);
      await openRow(page, 'نوشتن گزارش');
      const inside = async (sel: string) => {
        const box = await page.locator(sel).boundingBox();
        expect(box, sel).not.toBeNull();
        if (!box) return;
        // Less than a pixel over is the layout's rounding, not a cut-off edge.
        expect(box.x, sel).toBeGreaterThan(-0.5);
        expect(box.y, sel).toBeGreaterThan(-0.5);
        expect(box.x + box.width, sel).toBeLessThan(vp.width + 0.5);
        expect(box.y + box.height, sel).toBeLessThan(vp.height + 0.5);
      };
      // Measured where the picker comes to rest: on a phone it slides up into place.
      const settled = () =>
        page.evaluate(() =>
          Promise.all(
            (document.getElementById('dp-layer')?.getAnimations({ subtree: true }) ?? []).map((a) =>
              a.finished.catch(() => {}),
            ),
          ),
        );
      // From the lowest spot the button can take: the editor scrolled to its end.
      await page.locator('#layer .ef').evaluate((ef) => {
        for (const el of [ef, ...ef.querySelectorAll('*')])
          if (el.scrollHeight > el.clientHeight + 4) el.scrollTop = 1e6;
      });
      await page.locator('#ef-time').scrollIntoViewIfNeeded();
      await page.locator('#ef-time').click();
      await expect(page.locator('#dp-layer .kl-wh')).toBeVisible();
      await settled();
      await inside('#dp-layer .kl-wh');
      await inside('#dp-layer [data-wh="ok"]');
      await page.keyboard.press('Escape');
      await page.locator('[data-a="efDate"]').click();
      await expect(page.locator('#dp')).toBeVisible();
      await settled();
      await inside('#dp');
    });
  }

  for (const [lang, override, side] of [
    ['fa', '\u202D', 'left'],
    ['en', '\u202E', 'right'],
  ] as const) {
    test(`in ${lang}, a title with a direction override leaves the delete question readable`, async ({
      page,
      request,
    }) => {
      const title = `Report${override} ?keep it`;
      await openTasksView(
        page,
        request,
        [{ id: 'o1', title, due: testDay() }],
        lang === 'en' ? { lang: 'en', cal: 'g' } : {},
      );
      await openRow(page, title);
      await page.locator('[data-a="efDel"]').click();
      const msg = page.locator('.cf-msg');
      await expect(msg).toContainText(title);
      // Where the title and the words after it are drawn: those words must stay after the title
      // in the reading direction, however the title's own characters are ordered.
      const at = await msg.evaluate((el, t) => {
        const text = el.textContent ?? '';
        const start = text.indexOf(t);
        const range = (from: number, to: number) => {
          const r = document.createRange();
          let seen = 0;
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode(); n; n = walk.nextNode()) {
            const len = (n as Text).length;
            if (from >= seen && from <= seen + len) r.setStart(n, from - seen);
            if (to >= seen && to <= seen + len) {
              r.setEnd(n, to - seen);
              break;
            }
            seen += len;
          }
          const rects = [...r.getClientRects()];
          return {
            left: Math.min(...rects.map((x) => x.left)),
            right: Math.max(...rects.map((x) => x.right)),
          };
        };
        const after = text.slice(start + t.length).replace(/^[\u2069\s]+/, '');
        return {
          title: range(start, start + t.length),
          after: range(text.length - after.length, text.length),
        };
      }, title);
      if (side === 'left') expect(at.after.right).toBeLessThanOrEqual(at.title.left + 1);
      else expect(at.after.left).toBeGreaterThanOrEqual(at.title.right - 1);
      await page.locator('.cf-box [data-cf="no"]').click();
    });
  }
});
