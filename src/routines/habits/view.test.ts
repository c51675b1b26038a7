// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFrames } from '../../core/frames.fixture';
import { L } from '../../core/lib';
import { A } from '../../core/tables';
import { freshPage } from '../page.fixture';
import { type Habit, newHabit } from './rules';
import { adherence30, afterHabits, habitsView, heatTip, screenCards } from './view';

// Tuesday 10 March 2026 in Tehran; with the week starting on Saturday, the week began on the 7th.
const NOW = new Date('2026-03-10T08:00:00Z');
/**
 * The day of NOW as the log keys write it. NOW is 11:30 in Tehran, well away from midnight, so the
 * two must be changed together.
 */
const TODAY = '2026-03-10';

beforeEach(() => {
  // Only the date is frozen; timeouts stay real unless a test fakes them itself.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so a test can replace any default. The name equals the id unless
 * given.
 */
const H = (id: string, over: Partial<Habit> = {}): Habit =>
  ({ ...newHabit(), id, name: id, createdAt: '2026-01-01T08:00:00', ...over }) as Habit;

/**
 * The box is never attached to the document, and it is a snapshot: a test that changes the data
 * must draw again.
 */
function draw(): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = habitsView().value;
  return box;
}

const card = (box: HTMLElement, id: string) => box.querySelector<HTMLElement>(`[data-habit="${id}"]`)!;

describe('the summary', () => {
  it('counts the habits due today and the best active streak', () => {
    freshPage({
      habits: [
        H('a', { log: { '2026-03-08': 1, '2026-03-09': 1, [TODAY]: 1 } }),
        H('b', { target: 2, log: { [TODAY]: 1 } }),
        // Not due on Tuesdays.
        H('c', { days: [6] }),
      ],
    });
    // Habit a is done, b stands at 1 of 2, and c is left out of the due count, hence 1 of 2. The
    // run of a, 8 to 10 March, gives the streak of 3.
    const sum = draw().querySelector('.hb-sum')!;
    expect(sum.querySelector('h3')?.textContent).toBe('عادت‌های امروز');
    expect(sum.querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '۱ از ۲ انجام شده · بهترین زنجیره‌ی فعال: 🔥 ۳ روز',
    );
  });

  it('celebrates when every due habit is done, and shows the empty state without habits', () => {
    freshPage({ habits: [H('a', { log: { [TODAY]: 1 } })] });
    expect(draw().querySelector('.hb-sum h3')?.textContent).toBe('همه‌ی عادت‌های امروز انجام شد 🎉');
    freshPage();
    const box = draw();
    expect(box.querySelector('.empty-t')?.textContent).toBe('هنوز عادتی نساختی');
    expect(box.querySelector('.empty [data-a="habitNew"]')?.textContent).toBe('اولین عادت');
    // The summary is drawn even with an empty list; only its streak part is left out.
    expect(box.querySelector('.hb-sum p')?.textContent).not.toContain('زنجیره‌ی فعال');
  });
});

describe('a card', () => {
  it('orders the cards by their order, keeping the list order for ties', () => {
    // An order that is not a finite number counts as 0. Here d sorts ahead of the 1s, b and c tie,
    // and a comes last.
    freshPage({ habits: [H('a', { order: 2 }), H('b', { order: 1 }), H('c', { order: 1 }), H('d')] });
    expect([...draw().querySelectorAll('[data-habit]')].map((c) => c.getAttribute('data-habit'))).toEqual([
      'd',
      'b',
      'c',
      'a',
    ]);
  });

  it('puts the goals tag right after the name, then the link tag', () => {
    freshPage({
      habits: [
        H('a', { name: 'دویدن', link: 'focus', goalIds: ['g1', 'g2', 'gone'] }),
        H('b', { link: 'water' }),
      ],
      goals: [
        { id: 'g1', title: 'ماراتن' },
        { id: 'g2', title: 'سلامت' },
      ],
    });
    const box = draw();
    const tags = [...card(box, 'a').querySelectorAll('h4 .hb-tag')];
    // The id "gone" matches no goal, so it adds neither to the number nor to the title. The titles
    // follow the order of the goals list, not of goalIds.
    expect(tags.map((t) => [t.textContent, t.getAttribute('title')])).toEqual([
      ['🎯 اهداف متصل ۲', 'ماراتن، سلامت'],
      ['🔗 تمرکز', 'خودکار از تمرکز'],
    ]);
    expect(card(box, 'a').querySelector('h4')?.firstChild?.textContent).toBe('دویدن');
    expect(card(box, 'b').querySelector('h4 .hb-tag')?.getAttribute('title')).toBe('خودکار از بخش تغذیه');
  });

  // Each row gives the overrides, the exact class list and the ring's text. A ring is drawn only
  // for a target above 1 that is not yet reached; null means no ring.
  it.each([
    ['done', { target: 1, log: { [TODAY]: 1 } }, 'hb-check habit-check on', null],
    ['counting up', { target: 8, log: { [TODAY]: 3 } }, 'hb-check habit-check multi', '۳/۸'],
    ['not started', { target: 1 }, 'hb-check habit-check', null],
  ])('a habit %s today has its check', (_, over, cls, ring) => {
    freshPage({ habits: [H('a', over)] });
    const b = card(draw(), 'a').querySelector<HTMLElement>('[data-a="habitCheck"]')!;
    expect(b.className).toBe(cls);
    expect(b.querySelector('.ring-l')?.textContent ?? null).toBe(ring);
  });

  it('a habit not due today rests and has no check', () => {
    freshPage({ habits: [H('a', { days: [5] })] });
    const c = card(draw(), 'a');
    expect(c.querySelector('[data-a="habitCheck"]')).toBeNull();
    expect(c.querySelector('.hb-rest')?.textContent).toBe('امروز استراحت');
  });

  it('has the week from its start: days up to today are buttons, days not due are dimmed whatever their count', () => {
    // Days count from Sunday as 0, so the missing 1 is Monday, 9 March. That day has its full
    // count of 2 and must still come out as "off", because being due is tested before the count.
    freshPage({
      habits: [
        H('a', {
          target: 2,
          days: [6, 0, 2, 3, 4, 5],
          log: { '2026-03-07': 2, '2026-03-08': 1, '2026-03-09': 2 },
        }),
      ],
    });
    const dots = [...card(draw(), 'a').querySelectorAll<HTMLButtonElement>('.hb-dot')];
    // Days to come carry no data-d, so they read as null here and have no day to send with a tap.
    expect(dots.map((d) => d.dataset.d ?? null)).toEqual([
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
      null,
      null,
      null,
    ]);
    expect(dots.map((d) => d.className.replace('hb-dot', '').trim())).toEqual([
      'done',
      'part',
      'off',
      'today',
      'later',
      'later',
      'later',
    ]);
    expect(dots[0].textContent).toBe('✓');
    expect(dots[0].getAttribute('aria-label')).toMatch(/✓$/);
    expect(dots[4].disabled).toBe(true);
  });

  it('has 26 weeks of 7 days from the week start 25 weeks back; future days are faded and never filled', () => {
    freshPage({
      habits: [H('a', { target: 2, log: { '2025-09-13': 2, '2026-03-09': 1, '2026-03-11': 2 } })],
    });
    // The current week starts on 7 March; 25 weeks, or 175 days, earlier is 13 September. Cell 175
    // is therefore 7 March, cell 177 is 9 March (1 of 2, so "t") and cell 178 is today.
    const map = card(draw(), 'a').querySelector<SVGSVGElement>('svg.hb-heat')!;
    const cells = map.dataset.cells!;
    expect(cells).toHaveLength(182);
    expect(map.dataset.first).toBe('2025-09-13');
    expect([cells[0], cells[177]]).toEqual(['f', 't']);
    // Today, then three days to come (one of them already counted).
    expect(cells.slice(-4)).toBe('euuu');
    // One path per kind of cell, a square each.
    const squares = (k: string) =>
      (map.querySelector(`path.hm-${k}`)?.getAttribute('d') ?? '').split('M').length - 1;
    // Every square starts with one M, so the pieces of the split less one are the squares. The
    // kinds must add up to all 182 cells: 1 + 1 + 177 + 3.
    expect(['f', 't', 'e', 'u'].map(squares)).toEqual([1, 1, 177, 3]);
  });

  it('names the day under the pointer in its tooltip', () => {
    freshPage({ habits: [H('a')] });
    const map = card(draw(), 'a').querySelector<SVGSVGElement>('svg.hb-heat')!;
    // The test DOM does no layout, and heatTip gives up on a box without size. At 260 by 70 each
    // cell takes 10 by 10, so the point 15, 25 falls in column 1, row 2: day 1 × 7 + 2 = 9.
    map.getBoundingClientRect = () => ({ left: 0, top: 0, width: 260, height: 70 }) as DOMRect;
    // The second week's third day: 2025-09-13 + 9.
    heatTip({ target: map, clientX: 15, clientY: 25 } as unknown as PointerEvent);
    expect(map.querySelector('title')!.textContent).toBe(L.jFormat('2025-09-22', 'dm'));
  });

  it('offers the share button only while the streak runs and sharing exists', () => {
    freshPage({ habits: [H('a', { log: { [TODAY]: 1 } }), H('b')] });
    expect(draw().querySelector('[data-a="klShareOf"]')).toBeNull();
    A.klShareOf = () => {};
    try {
      const box = draw();
      expect(card(box, 'a').querySelector('[data-a="klShareOf"]')?.getAttribute('data-k')).toBe('habit');
      expect(card(box, 'b').querySelector('[data-a="klShareOf"]')).toBeNull();
    } finally {
      // A is shared by the whole module, so the entry is removed even when an expectation fails;
      // otherwise later draws would show the share button.
      delete A.klShareOf;
    }
  });
});

describe('the last 30 days', () => {
  it('is the share of the due days done, and 0 when no day was due', () => {
    freshPage();
    // Due on Saturdays: four from 9 February to today; two done, and a Monday that does not count.
    const h = H('a', { days: [6], log: { '2026-03-07': 1, '2026-02-28': 1, '2026-03-09': 1 } });
    // The window runs from 9 February to 10 March. Its Saturdays are 14, 21 and 28 February and 7
    // March, so 2 of 4 gives 50.
    expect(adherence30(h, TODAY)).toBe(50);
    // No weekday has the number 9, so nothing is due and the division by zero is avoided.
    expect(adherence30(H('b', { days: [9], log: { [TODAY]: 1 } }), TODAY)).toBe(0);
  });
});

describe('entering the view', () => {
  it.each([
    ['a desktop window', 1440, 900, 9],
    ['a wide window', 1920, 1080, 12],
    ['a phone', 390, 844, 2],
    ['a small phone', 320, 568, 2],
  ])('draws about a screen of cards first on %s', (_, w, h, n) => {
    // At 1440 the columns are (1440 − 312 + 16) / 356, rounded down to 3, and three rows make 9.
    // At 320 the same sum rounds down to 0 columns, yet the answer is still 2.
    expect(screenCards(w, h)).toBe(n);
  });

  const habits = Array.from({ length: 30 }, (_, i) => H(`h${i}`, { order: i }));
  const view = () => document.getElementById('view')!;
  const held = () =>
    [...view().querySelectorAll('.hb-card.kl-later')].map((el) => el.getAttribute('data-habit'));
  // Another view has to be in #view before habitsView runs, since it looks for its own earlier
  // drawing there to tell entering from redrawing.
  const enter = () => {
    view().innerHTML = '<section class="card">another view</section>';
    view().innerHTML = habitsView().value;
  };

  it('holds back the cards past the first screen, and a draw over the view holds none back', () => {
    freshPage({ habits });
    const first = screenCards();
    enter();
    expect(view().querySelectorAll('.hb-card')).toHaveLength(30);
    expect(held()).toEqual(habits.slice(first).map((h) => h.id));
    // Every card is in the document from the start, its heat map with it.
    expect(view().querySelectorAll('.hb-card svg.hb-heat')).toHaveLength(30);
    // habitsView is evaluated before the assignment, while the old drawing is still in place, so
    // this counts as a redraw.
    view().innerHTML = habitsView().value;
    expect(held()).toEqual([]);
  });

  it('lets the held cards in a screen at a time, one step after each paint', () => {
    // Timeouts are faked too, so none can fire by itself between the paints.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout'] });
    freshPage({ habits });
    const frames = holdFrames();
    const step = screenCards();
    enter();
    afterHabits();
    // A second render before the first step starts no second run.
    afterHabits();
    const left = [held().length];
    // The limit ends the loop if the cards stop coming in, so the comparison fails instead of the
    // test hanging.
    for (let i = 0; i < 10 && held().length; i++) {
      frames.paint();
      left.push(held().length);
    }
    // The expected counts drop by one screen down to 0; with a step of 9 they would be 21, 12, 3,
    // 0.
    const counts = [30 - step];
    while (counts.at(-1)! > 0) counts.push(Math.max(0, counts.at(-1)! - step));
    expect(left).toEqual(counts);
    vi.unstubAllGlobals();
  });
});
