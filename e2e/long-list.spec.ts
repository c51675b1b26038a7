// An account of 10,000 tasks: the list keeps only the rows near the screen, and still shows the
// last task at the bottom, ticks it, drags a card from the top of a long column to the bottom of
// another, lays out the rows kept below the screen at their own height, and lets Tab walk into rows
// that were out of view.
import type { APIRequestContext, Page } from '@playwright/test';
import { callsOf, expect, hooks, onboardedToken, test, withToken } from './fixtures';

const N = 10_000;
/** Task i (from 1) titled with its number; every third one in progress, none dated. */
const tasks = () =>
  Array.from({ length: N }, (_, k) => ({
    id: `L${k + 1}`,
    title: `کار شماره ${k + 1}`,
    status: k % 3 === 2 ? 'doing' : 'todo',
    area: 'personal',
    priority: 4,
    order: k,
  }));

async function bigAccount(page: Page, request: APIRequestContext, layout: 'list' | 'board'): Promise<string> {
  const token = await onboardedToken(request);
  const r = await request.post('/__test/records', {
    data: { kind: 'tasks', records: tasks() },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.ok(), await r.text()).toBe(true);
  await withToken(page, token);
  await page.addInitScript((tv) => {
    localStorage.setItem('kl_view', '"tasks"');
    localStorage.setItem('kl_tv', JSON.stringify(tv));
  }, layout);
  await page.goto('/');
  await page.locator('[data-a="scope"][data-k="all"]').click();
  await expect(page.locator('[data-a="scope"][data-k="all"].on')).toBeVisible();
  await hooks.clear(request);
  return token;
}

const rowsInDocument = (page: Page) => page.evaluate(() => document.querySelectorAll('#view .task').length);

test.describe('a list of 10,000 tasks', () => {
  test.setTimeout(90_000);

  test('scrolled to the bottom it shows the last task, which ticks like any other', async ({
    page,
    request,
  }) => {
    await bigAccount(page, request, 'list');
    expect(await rowsInDocument(page)).toBeLessThan(100);
    await expect(page.locator('.group-h .count')).toHaveText('۱۰۰۰۰');
    const last = page.locator('.task', { has: page.getByText(`کار شماره ${N}`, { exact: true }) });
    // As a person would: down to the end, and again while rows measured on the way grow the page.
    await expect(async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await rowsInDocument(page)).toBeLessThan(100);
    await last.locator('.chk').click();
    await expect
      .poll(async () => (await callsOf(request, 'saveTask')).map((c) => c.payload.task))
      .toEqual([expect.objectContaining({ id: `L${N}`, status: 'done' })]);
    // A done task leaves the open tasks: the count says so, and the page kept its place.
    await expect(page.locator('.group-h .count')).toHaveText('۹۹۹۹');
    await expect(
      page.locator('.task', { has: page.getByText(`کار شماره ${N - 1}`, { exact: true }) }),
    ).toBeInViewport();
  });

  test('a card dragged from the top of a long column drops at the bottom of another', async ({
    page,
    request,
  }) => {
    await bigAccount(page, request, 'board');
    const first = page.locator('.col-todo .task').first();
    await expect(first).toHaveAttribute('data-drag', 'L1');
    const kept = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const card = document.querySelector<HTMLElement>('.col-todo .task[data-drag="L1"]')!;
      const dt = new DataTransfer();
      card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
      // Down to the end of the column in progress, which was never drawn at the start.
      const col = document.querySelector<HTMLElement>('.col-doing')!;
      const bottom = col.getBoundingClientRect().bottom + window.scrollY;
      window.scrollTo(0, bottom - window.innerHeight);
      await frame();
      await frame();
      const r = col.getBoundingClientRect();
      const at = document.elementFromPoint(
        r.left + r.width / 2,
        Math.min(r.bottom, window.innerHeight) - 12,
      )!;
      const opts = { bubbles: true, cancelable: true, dataTransfer: dt };
      at.dispatchEvent(new DragEvent('dragenter', opts));
      at.dispatchEvent(new DragEvent('dragover', opts));
      at.dispatchEvent(new DragEvent('drop', opts));
      const still = card.isConnected;
      card.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: dt }));
      return { still, inDoing: col.contains(at) };
    });
    expect(kept).toEqual({ still: true, inDoing: true });
    await expect
      .poll(async () => (await callsOf(request, 'saveTask')).map((c) => c.payload.task))
      .toEqual([{ id: 'L1', status: 'doing' }]);
    await expect(page.locator('.col-doing .col-h .count')).toHaveText('۳۳۳۴');
    await expect(page.locator('.col-todo .col-h .count')).toHaveText('۶۶۶۶');
  });

  test('rows drawn below the screen are laid out at the height they show with', async ({ page, request }) => {
    await bigAccount(page, request, 'list');
    // The rows kept ahead of the scroll, below the screen's bottom edge, as laid out now.
    const below = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#view .vrow .task[data-drag]')]
          .map((el) => ({
            id: el.dataset.drag ?? '',
            top: el.getBoundingClientRect().top,
            h: el.offsetHeight,
          }))
          .filter((r) => r.top > innerHeight),
      );
    await expect.poll(async () => (await below()).length).toBeGreaterThan(2);
    const ahead = await below();
    const heights = (ids: string[]) =>
      page.evaluate(
        (ids) =>
          ids.map((id) => document.querySelector<HTMLElement>(`.task[data-drag="${id}"]`)?.offsetHeight),
        ids,
      );
    // Scrolled until they are all on the screen, each keeps the height it had below it.
    await page.evaluate(
      (by) => window.scrollBy(0, by),
      ahead[ahead.length - 1].top + 200 - (await page.evaluate(() => innerHeight)),
    );
    await expect.poll(() => heights(ahead.map((r) => r.id))).toEqual(ahead.map((r) => r.h));
  });

  test('Tab walks from row to row into rows that were out of view', async ({ page, request }) => {
    await bigAccount(page, request, 'list');
    const firstCheck = page.locator('.task[data-drag="L1"] .chk');
    await firstCheck.focus();
    const stops = await page.evaluate(
      () =>
        document.querySelector('.task[data-drag="L1"]')!.querySelectorAll('button, [tabindex="0"]').length,
    );
    const target = 60;
    for (let i = 0; i < stops * (target - 1); i++) await page.keyboard.press('Tab');
    const at = await page.evaluate(() => document.activeElement?.closest('.task')?.getAttribute('data-drag'));
    expect(at).toBe(`L${target}`);
    await expect(page.locator(`.task[data-drag="L${target}"] .chk`)).toBeFocused();
    await expect(page.locator(`.task[data-drag="L${target}"]`)).toBeInViewport();
    // The rows left above went out of the document again.
    expect(await page.locator('.task[data-drag="L1"]').count()).toBe(0);
    expect(await rowsInDocument(page)).toBeLessThan(100);
  });
});
