// The shell's small pieces in the page: saving a file on a desktop is a download, the back step
// has nothing to step back from on the views there are (an open window is the wrapper's own
// step), and the Today clock and the typed examples of the search button keep the page quiet at
// rest: they change text only, so the document observers of the task workspace get nothing to do.
import { EXAMPLES } from '../src/core/layers/typing';
import { expect, onboardedToken, openTasksView, rpcAs, test, testDay, withToken } from './fixtures';

test.describe('the shell widgets', () => {
  test('klSaveFile on a desktop downloads "a.txt" and answers "saved"', async ({ page, request }) => {
    await openTasksView(page, request);
    const download = page.waitForEvent('download');
    const result = await page.evaluate(() =>
      (window as unknown as { klSaveFile: (n: string, t: string, m: string) => Promise<string> }).klSaveFile(
        'a.txt',
        'x',
        'text/plain',
      ),
    );
    expect(result).toBe('saved');
    const file = await download;
    expect(file.suggestedFilename()).toBe('a.txt');
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path, 'utf8')).toBe('x');
    await expect(page.locator('a[download]')).toHaveCount(0);
  });

  test('klBack has nothing to step back from on the views there are, and leaves an open window to the wrapper', async ({
    page,
    request,
  }) => {
    const token = await openTasksView(page, request, [{ id: 'b1', title: 'یک کار', due: testDay() }]);
    // Finance is set up, so its first-run window does not open over the next views.
    await rpcAs(request, token, 'saveFinSettings', { settings: { setupDone: true } });
    await page.reload();
    await expect(page.locator('.tasks-view')).toBeVisible();
    const back = () => page.evaluate(() => (window as unknown as { klBack: () => boolean }).klBack());
    for (const view of ['dashboard', 'tasks', 'calendar', 'finance', 'habits']) {
      await page.locator(`#sidebar [data-v="${view}"]`).click();
      await expect(page.locator(`#sidebar [data-v="${view}"]`)).toHaveAttribute('aria-current', 'page');
      expect(await back()).toBe(false);
    }
    await page.locator('#sidebar [data-v="tasks"]').click();
    await page.locator('[data-drag="b1"] .t-body').click();
    await expect(page.locator('#layer .drawer')).toBeVisible();
    expect(await back()).toBe(false);
    await expect(page.locator('#layer .drawer')).toBeVisible();
    await expect(page.locator('#sidebar [data-v="tasks"]')).toHaveAttribute('aria-current', 'page');
  });

  test('at rest on Today, the clock and the typed examples write text only: the page tree does not change', async ({
    page,
    request,
  }) => {
    const token = await onboardedToken(request);
    await withToken(page, token);
    // The notifications invitation was put off ("Later"), so it does not come in while we watch.
    await page.addInitScript(() => localStorage.setItem('kl_notif_ask', String(Date.now())));
    await page.goto('/');
    await expect(page.locator('#clock .clk-s')).toBeVisible();
    await expect(page.locator('.kl-typer')).not.toBeEmpty();
    // Let the start settle (the loader fading, the first checks, the browser notifications'
    // start 3 s in), then watch the whole document the way the workspace's observers do, and its
    // texts besides.
    await page.waitForTimeout(4500);
    // The screens fetched in the background after the start (their script links go into the head)
    // have arrived.
    await page.waitForLoadState('networkidle');
    // The bell's one-time hello tip of the unread messages has gone by.
    await expect(page.locator('#kl-bell-tip')).toHaveCount(0, { timeout: 10_000 });
    await page.evaluate(() => {
      const w = window as unknown as { tree: string[]; texts: Set<string> };
      w.tree = [];
      w.texts = new Set();
      new MutationObserver((records) => {
        for (const r of records) {
          const t = r.target as Element;
          w.tree.push(`${t.nodeName}#${t.id ?? ''}.${typeof t.className === 'string' ? t.className : ''}`);
        }
      }).observe(document.documentElement, { childList: true, subtree: true });
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target.parentElement;
          w.texts.add(el?.closest('#clock') ? 'clock' : el?.closest('.kl-typer') ? 'typer' : 'other');
        }
      }).observe(document.documentElement, { characterData: true, subtree: true });
    });
    const before = await page.locator('#clock').textContent();
    await page.waitForTimeout(2500);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { tree: string[]; texts: Set<string> };
      return { tree: w.tree, texts: [...w.texts].sort() };
    });
    expect(seen.tree).toEqual([]);
    expect(seen.texts).toEqual(['clock', 'typer']);
    expect(await page.locator('#clock').textContent()).not.toBe(before);
  });

  test('the typed examples stop, their example whole, after a minute without input, and go on at the next input', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const token = await onboardedToken(request);
    await withToken(page, token);
    await page.goto('/');
    const typer = page.locator('#topbar .kl-typer');
    await expect(typer).not.toBeEmpty();
    // Typing: the text changes from one moment to the next.
    const first = await typer.textContent();
    await expect.poll(() => typer.textContent()).not.toBe(first);

    await page.clock.fastForward(61_000);
    await page.clock.runFor(500);
    const held = await typer.textContent();
    await page.clock.runFor(5_000);
    expect(await typer.textContent()).toBe(held);
    // The pause leaves one of the examples whole after the prompt.
    expect(EXAMPLES.map((e) => `بنویس: ${e}`)).toContain(held);

    await page.mouse.move(200, 200);
    await page.mouse.move(220, 230);
    await page.clock.runFor(3_000);
    expect(await typer.textContent()).not.toBe(held);
  });
});
