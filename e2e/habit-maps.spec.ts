// The habits view at a year of data: every habit's card draws its heat map of the last 26 weeks from
// its own log, the cards far down the page as well as the first ones, and the map's tooltip names
// the day under the pointer.
import { expect, onboardedToken, shiftDay, test, testDay, withToken } from './fixtures';

const HABITS = 24;

test.describe('the habits view at a year of data', () => {
  test("draws every habit's year in its heat map, the last card too", async ({ page, request }) => {
    const token = await onboardedToken(request);
    const today = testDay();
    // Habit i ticks the days whose distance from today is a multiple of i + 2, for a year.
    const habits = Array.from({ length: HABITS }, (_, i) => {
      const log: Record<string, number> = {};
      for (let k = 0; k < 365; k += i + 2) log[shiftDay(today, -k)] = 1;
      return {
        id: `hm${i}`,
        name: `عادت ${i + 1}`,
        icon: '✨',
        color: '#4c9a6a',
        days: [0, 1, 2, 3, 4, 5, 6],
        target: 1,
        reminderTime: '',
        area: 'health',
        log,
        order: i,
        link: '',
        goalIds: [],
      };
    });
    const r = await request.post('/__test/records', {
      data: { kind: 'habits', records: habits },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(r.ok(), await r.text()).toBe(true);
    await withToken(page, token);
    await page.addInitScript(() => localStorage.setItem('kl_view', '"habits"'));
    await page.goto('/');
    await expect(page.locator('.hb-card')).toHaveCount(HABITS);
    // The cards past the first screen, held back while the view was entered, are all let in.
    await expect(page.locator('.hb-card.kl-later')).toHaveCount(0);

    for (const i of [0, 11, HABITS - 1]) {
      const map = page.locator(`.hb-card[data-habit="hm${i}"] svg.hb-heat`);
      await map.scrollIntoViewIfNeeded();
      await expect(map).toBeVisible();
      const first = (await map.getAttribute('data-first')) ?? '';
      const cells = (await map.getAttribute('data-cells')) ?? '';
      expect(cells).toHaveLength(26 * 7);
      // Each day of the map, as the log says: ticked, not ticked, or still to come.
      const want = [...cells].map((_, k) => {
        const d = shiftDay(first, k);
        if (d > today) return 'u';
        return habits[i].log[d] ? 'f' : 'e';
      });
      expect(cells).toBe(want.join(''));
      // The map is drawn: its ticked days as one painted path.
      expect(await map.locator('path.hm-f').count()).toBe(1);
      const box = await map.boundingBox();
      expect(box && box.width > 100 && box.height > 20).toBe(true);
    }

    // The tooltip of the last map's top left cell is the first day of the map. The view may be drawn
    // again after the start (later answers), which puts back the map's own title: the pointer is
    // moved over the cell again, as a person's would be.
    const last = page.locator(`.hb-card[data-habit="hm${HABITS - 1}"] svg.hb-heat`);
    const first = (await last.getAttribute('data-first')) ?? '';
    const dayAndMonth = await page.evaluate(
      (d) => (window as unknown as { L: { jFormat(d: string, s: string): string } }).L.jFormat(d, 'dm'),
      first,
    );
    let nudge = 0;
    await expect
      .poll(async () => {
        const box = (await last.boundingBox())!;
        nudge = 1 - nudge;
        await page.mouse.move(box.x + 3 + nudge, box.y + 3);
        return last.locator('title').textContent();
      })
      .toBe(dayAndMonth);
  });
});
