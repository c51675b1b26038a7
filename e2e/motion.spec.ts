// Motion and touch drag as a person meets them: a long press lifts a board card and a drop on the
// done column completes it (the click that follows opens nothing), a press that moves early
// scrolls instead; a closed window fades while the next one shows at once; and with reduced
// motion nothing moves.
import type { CDPSession, Page } from '@playwright/test';
import { callsOf, expect, openTasksView, test, testDay } from './fixtures';

/**
 * touchEnd goes out without a point: the DevTools protocol takes an empty list of touch points
 * there, while a start or a move needs at least one.
 */
type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * Gives back a sender tied to one DevTools session, so one finger's start, moves and end go
 * through the same channel. The events enter as browser input and not as scripted DOM events,
 * which is why the browser itself scrolls or makes the click of a tap. Call it once the page is
 * loaded, because it first waits for the loader to go.
 */
async function touches(page: Page) {
  // Touches go to whatever is on top: the start-up loader is gone once it has faded.
  await expect(page.locator('#loader')).toHaveCount(0);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return (type: TouchType, at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
}

/**
 * The middle of an element in viewport pixels, the unit the touch events take: a box at x 100 that
 * is 40 wide gives 120. It does not scroll, so the element must already be on the screen; a hidden
 * one has no box and the read of b.x throws.
 */
async function centre(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The board of a new account with these tasks. */
async function openBoard(page: Page, request: Parameters<typeof openTasksView>[1], ids: string[]) {
  // Has to be registered before the page loads, since an init script runs ahead of the page's own
  // scripts. The value is JSON text, hence the quotes inside the quotes.
  await page.addInitScript(() => localStorage.setItem('kl_tv', '"board"'));
  await openTasksView(
    page,
    request,
    ids.map((id, i) => ({ id, title: `کار شماره ${i + 1}`, due: testDay() })),
    { ui: { taskSwipePremiumSeen: true } },
  );
  // The callers measure cards right after this, so the columns must be drawn first.
  await expect(page.locator('[data-drop="status:done"]')).toBeVisible();
}

/** Counts the page's drag events and whether its touch moves were held back. */
const recordDrags = (page: Page) =>
  page.evaluate(() => {
    // Both records live on the page's window: a reload loses them, and they start from zero at
    // this call, so call it after the board is open and before the first touch.
    const w = window as unknown as { drags: string[]; heldMoves: number };
    w.drags = [];
    w.heldMoves = 0;
    for (const n of ['dragstart', 'drop', 'dragend']) window.addEventListener(n, () => w.drags.push(n));
    // The listener sits on the window in the bubbling phase, so handlers on the elements below
    // have had their chance to call preventDefault before the flag is read. Being passive, it
    // cannot hold back the scrolling it watches.
    window.addEventListener('touchmove', (e) => void (e.defaultPrevented && w.heldMoves++), {
      passive: true,
    });
  });
const drags = (page: Page) =>
  page.evaluate(() => (window as unknown as { drags: string[]; heldMoves: number }).drags);

test.describe('touch drag on the board', () => {
  test.use({ viewport: { width: 1280, height: 900 }, hasTouch: true });

  test('a 350 ms press lifts a card; the drop on the done column completes it with the celebration, and the click after it opens nothing', async ({
    page,
    request,
  }) => {
    await openBoard(page, request, ['td1', 'td2']);
    await recordDrags(page);
    const touch = await touches(page);
    const from = await centre(page, '[data-drag="td1"] .t-title');
    await touch('touchStart', from);
    // At 200 ms the press is still too short and nothing may be lifted. The further 250 ms bring
    // it to at least 450 ms, past the 350 ms limit with some room for a slow timer.
    await page.waitForTimeout(200);
    await expect(page.locator('.kl-drag-ghost')).toHaveCount(0);
    await page.waitForTimeout(250);
    const ghost = page.locator('.kl-drag-ghost');
    await expect(ghost).toBeVisible();
    // The selector asks for the card inside a column, so this is the card left in its place and
    // marked as lifted, apart from the ghost that follows the finger.
    await expect(page.locator('[data-drop] [data-drag="td1"]')).toHaveClass(/\bkl-lift\b/);
    expect(await drags(page)).toEqual(['dragstart']);

    const done = page.locator('[data-drop="status:done"]');
    const to = await centre(page, '[data-drop="status:done"] .col-h');
    const to2 = { x: to.x, y: to.y + 40 };
    // Eight equal steps, as a finger would travel: step 4 is halfway and step 8 lands exactly on
    // the goal, 40 px under the middle of the column's heading. The last step decides the drop,
    // because touchEnd carries no position.
    for (let i = 1; i <= 8; i++)
      await touch('touchMove', {
        x: from.x + ((to2.x - from.x) * i) / 8,
        y: from.y + ((to2.y - from.y) * i) / 8,
      });
    await expect(done).toHaveClass(/\bover\b/);
    // The release is timed on the page's own clock, so the trip between test and browser does not
    // count. The listener must be in place before touchEnd is sent.
    await page.evaluate(() => {
      window.addEventListener(
        'touchend',
        () => ((window as unknown as { endedAt: number }).endedAt = performance.now()),
        {
          once: true,
        },
      );
    });
    await touch('touchEnd');
    // A click on the card in its new place right after the release: swallowed, the editor stays shut.
    const clickedAfter = await page.evaluate(async () => {
      // The card is looked up anew on each frame, because it appears in the done column only after
      // the drop has been handled. The click follows in the same step as the find, with no trip
      // back to the test in between.
      const body = () =>
        document.querySelector<HTMLElement>('[data-drop="status:done"] [data-drag="td1"] .t-body');
      while (!body()) await new Promise((r) => requestAnimationFrame(r));
      body()!.click();
      return performance.now() - (window as unknown as { endedAt: number }).endedAt;
    });
    // A later click would prove nothing about the moment right after the drop, so a run that was
    // too slow fails here and does not pass by luck.
    expect(clickedAfter).toBeLessThan(400);
    await expect(done.locator('[data-drag="td1"]')).toBeVisible();
    expect(await drags(page)).toEqual(['dragstart', 'drop', 'dragend']);
    await expect(page.locator('.kl-drag-ghost, .kl-lift, .over')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/kl-dragging/);
    // A canvas is 300 px wide by default. 1280 is the viewport width of this group, so the
    // celebration has sized the canvas to the screen.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('confetti') as HTMLCanvasElement).width))
      .toBe(1280);
    // The whole list is compared: one save, with the id and the new status and no other field. A
    // second save, or one that sent the title along, would fail.
    await expect
      .poll(async () => (await callsOf(request, 'saveTask')).map((c) => c.payload.task))
      .toEqual([{ id: 'td1', status: 'done' }]);
    // A count of zero passes at once, so an editor that opens late would be missed without this
    // wait.
    await page.waitForTimeout(200);
    await expect(page.locator('#layer > *')).toHaveCount(0);

    // Once the shield is over, a tap opens the task as always.
    await page.waitForTimeout(300);
    // At least 500 ms have gone by since the release, counting both waits.
    await done.locator('[data-drag="td1"] .t-body').click();
    await expect(page.locator('#layer .drawer')).toBeVisible();
  });

  test('a quick tap opens the task and lifts nothing', async ({ page, request }) => {
    await openBoard(page, request, ['tq1']);
    await recordDrags(page);
    const touch = await touches(page);
    // Start and end follow each other without a pause, so the press never reaches 350 ms and the
    // browser makes an ordinary click of it.
    await touch('touchStart', await centre(page, '[data-drag="tq1"] .t-title'));
    await touch('touchEnd');
    await expect(page.locator('#layer .drawer')).toBeVisible();
    expect(await drags(page)).toEqual([]);
  });
});

test.describe('touch drag on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a press that moves 10 px within the first 350 ms scrolls the page and never lifts', async ({
    page,
    request,
  }) => {
    await openBoard(page, request, ['ts1', 'ts2', 'ts3']);
    await recordDrags(page);
    const touch = await touches(page);
    const at = await centre(page, '[data-drag="ts2"] .t-title');
    await touch('touchStart', at);
    // The finger goes up by 10, 20 and so on to 80 px. The very first move is already 10 px, and
    // moving up scrolls the page down, so scrollY must grow.
    for (let i = 1; i <= 8; i++) await touch('touchMove', { x: at.x, y: at.y - 10 * i });
    // The finger stays down past 350 ms, so a press timer that the move had failed to cancel would
    // lift the card here.
    await page.waitForTimeout(450);
    await expect(page.locator('.kl-drag-ghost, .kl-lift')).toHaveCount(0);
    await touch('touchEnd');
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0);
    // Zero means that no move seen by the window had its default prevented, so the browser was
    // free to scroll from the first one.
    expect(await page.evaluate(() => (window as unknown as { heldMoves: number }).heldMoves)).toBe(0);
    expect(await drags(page)).toEqual([]);
    expect(await callsOf(request, 'saveTask')).toEqual([]);
  });
});

/** Counts the view transitions the page starts. */
const countTransitions = (page: Page) =>
  page.addInitScript(() => {
    const d = document as unknown as { startViewTransition?: (f: () => void) => unknown };
    const real = d.startViewTransition;
    // Without the browser function no counter is made. It then reads as undefined, and the tests
    // that expect 1 or 0 fail and do not pass empty-handed.
    if (typeof real !== 'function') return;
    (window as unknown as { transitions: number }).transitions = 0;
    // The wrapper counts, then hands on the same callback and the same `this`: the browser
    // function throws when it is called without its document.
    d.startViewTransition = function (this: unknown, f: () => void) {
      (window as unknown as { transitions: number }).transitions++;
      return real.call(this, f);
    };
  });

/** Every class the main view takes from now on. */
const watchView = (page: Page) =>
  page.evaluate(() => {
    // The observer runs after the script that changed the class and reads the class as it is then,
    // once for a batch of changes. It is tied to the #view element present at this call, so the
    // page must be drawn first.
    const w = window as unknown as { viewClasses: string[] };
    w.viewClasses = [];
    const view = document.getElementById('view')!;
    new MutationObserver(() => w.viewClasses.push(view.className)).observe(view, {
      attributeFilter: ['class'],
    });
  });

/**
 * Closes the open window and opens the filter window at once; answers what the page shows as soon
 * as the new window is there.
 */
const closeAndReopen = (page: Page) =>
  page.evaluate(async () => {
    // Both clicks happen in one script, with no trip to the test between them, so the second one
    // meets the first window while it is still closing.
    document.querySelector<HTMLElement>('#modal .modal-x')!.click();
    const closedAt = performance.now();
    document.querySelector<HTMLElement>('[data-a="ntFilters"]')!.click();
    // Looks every 5 ms and gives up after 2 seconds. The answer then says newInLayer false, so the
    // test fails with a readable result and does not hang.
    while (!document.querySelector('#layer > #modal') && performance.now() - closedAt < 2000)
      await new Promise((r) => setTimeout(r, 5));
    // Read at once, while the fade still runs. The copy must carry no ids: with two elements of
    // one id, getElementById could find the fading title and not the new one.
    const ghost = document.getElementById('kl-ghost');
    return {
      ghost: !!ghost,
      idsInGhost: ghost ? ghost.querySelectorAll('[id]').length : 0,
      windows: document.querySelectorAll('#modal').length,
      newInLayer: !!document.querySelector('#layer > #modal'),
      title: document.getElementById('modal-t')?.closest('#layer') ? 'in layer' : 'elsewhere',
      fading: ghost
        ? ghost.getAnimations({ subtree: true }).map((a) => (a as CSSAnimation).animationName)
        : [],
      afterMs: performance.now() - closedAt,
    };
  });

test.describe('motion', () => {
  test('a closed window fades while the one opened at once shows at once; views cross-fade and their cards rise', async ({
    page,
    request,
  }) => {
    await countTransitions(page);
    await openTasksView(page, request, [{ id: 'm1', title: 'یک کار', due: testDay() }]);
    await page.locator('[data-a="ntFilters"]').click();
    await expect(page.locator('#modal')).toBeVisible();
    const shown = await closeAndReopen(page);
    expect(shown).toMatchObject({
      ghost: true,
      idsInGhost: 0,
      windows: 1,
      newInLayer: true,
      title: 'in layer',
    });
    expect(shown.fading).toEqual(expect.arrayContaining(['kl-fade-out', 'kl-win-out']));
    expect(shown.afterMs).toBeLessThan(320);
    await expect(page.locator('#layer #modal')).toBeVisible();
    await expect(page.locator('#kl-ghost')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('#layer > *')).toHaveCount(0);

    await watchView(page);
    await page.locator('#sidebar [data-v="habits"]').click();
    await expect(page.locator('#sidebar [data-v="habits"]')).toHaveAttribute('aria-current', 'page');
    // The counter has run since the page loaded, so 1 also says that opening and closing the
    // filter window started no view transition.
    expect(await page.evaluate(() => (window as unknown as { transitions: number }).transitions)).toBe(1);
    await expect(page.locator('#view')).toHaveClass(/\bkl-in\b/);
    // The cards rise 40 ms after one another; what lies inside a card does not rise with it.
    const rising = await page.evaluate(() => {
      const view = document.getElementById('view')!;
      const style = (el: Element) => getComputedStyle(el);
      // Some views wrap everything in one element; the cards are then that element's children,
      // otherwise the view's own.
      const cards = view.children.length === 1 ? [...view.children[0].children] : [...view.children];
      return {
        cards: cards.slice(0, 7).map((el) => `${style(el).animationName} ${style(el).animationDelay}`),
        inside: [...(cards[1]?.querySelectorAll(':scope > * > *') ?? [])]
          .filter((el) => !el.parentElement?.className.includes('-grid'))
          .map((el) => style(el).animationName)
          .filter((name) => name === 'kl-rise').length,
      };
    });
    // Each card waits 40 ms longer than the one before, up to 0.2 s: the sixth and the seventh
    // start together. With fewer cards the list is cut to their number.
    const delays = ['0s', '0.04s', '0.08s', '0.12s', '0.16s', '0.2s', '0.2s'];
    expect(rising.cards.length).toBeGreaterThan(1);
    expect(rising.cards).toEqual(delays.slice(0, rising.cards.length).map((d) => `kl-rise ${d}`));
    expect(rising.inside).toBe(0);
    await expect(page.locator('#view')).not.toHaveClass(/\bkl-in\b/, { timeout: 2000 });
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('there is no fading copy, no view transition and no entry marker', async ({ page, request }) => {
      await countTransitions(page);
      await openTasksView(page, request, [{ id: 'r1', title: 'یک کار', due: testDay() }]);
      await page.locator('[data-a="ntFilters"]').click();
      await expect(page.locator('#modal')).toBeVisible();
      expect(await closeAndReopen(page)).toMatchObject({ ghost: false, windows: 1, newInLayer: true });
      await page.keyboard.press('Escape');

      await watchView(page);
      await page.locator('#sidebar [data-v="habits"]').click();
      await expect(page.locator('#sidebar [data-v="habits"]')).toHaveAttribute('aria-current', 'page');
      // A second change of view, so that both ways are covered before the counters are read.
      await page.locator('#sidebar [data-v="tasks"]').click();
      await expect(page.locator('.nt-screen')).toBeVisible();
      // Leaves time for a late class change to reach the observer, since the checks below expect
      // something not to happen.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { transitions: number }).transitions)).toBe(0);
      expect(
        await page.evaluate(() => (window as unknown as { viewClasses: string[] }).viewClasses),
      ).not.toContainEqual(expect.stringContaining('kl-in'));
      // The typed examples stand still on the first one.
      await expect(page.locator('.kl-typer')).toHaveText('بنویس: فردا ساعت ۱۰ جلسه با تیم');
    });
  });
});
