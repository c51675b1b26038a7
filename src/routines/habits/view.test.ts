// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../../core/lib';
import { A } from '../../core/tables';
import { freshPage } from '../page.fixture';
import { type Habit, newHabit } from './rules';
import { adherence30, habitsView, heatTip } from './view';

// Tuesday 10 March 2026 in Tehran; with the week starting on Saturday, the week began on the 7th.
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const H = (id: string, over: Partial<Habit> = {}): Habit =>
  ({ ...newHabit(), id, name: id, createdAt: '2026-01-01T08:00:00', ...over }) as Habit;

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
    expect(box.querySelector('.hb-sum p')?.textContent).not.toContain('زنجیره‌ی فعال');
  });
});

describe('a card', () => {
  it('orders the cards by their order, keeping the list order for ties', () => {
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
    expect(tags.map((t) => [t.textContent, t.getAttribute('title')])).toEqual([
      ['🎯 اهداف متصل ۲', 'ماراتن، سلامت'],
      ['🔗 تمرکز', 'خودکار از تمرکز'],
    ]);
    expect(card(box, 'a').querySelector('h4')?.firstChild?.textContent).toBe('دویدن');
    expect(card(box, 'b').querySelector('h4 .hb-tag')?.getAttribute('title')).toBe('خودکار از بخش تغذیه');
  });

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
    expect(['f', 't', 'e', 'u'].map(squares)).toEqual([1, 1, 177, 3]);
  });

  it('names the day under the pointer in its tooltip', () => {
    freshPage({ habits: [H('a')] });
    const map = card(draw(), 'a').querySelector<SVGSVGElement>('svg.hb-heat')!;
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
      delete A.klShareOf;
    }
  });
});

describe('the last 30 days', () => {
  it('is the share of the due days done, and 0 when no day was due', () => {
    freshPage();
    // Due on Saturdays: four from 9 February to today; two done, and a Monday that does not count.
    const h = H('a', { days: [6], log: { '2026-03-07': 1, '2026-02-28': 1, '2026-03-09': 1 } });
    expect(adherence30(h, TODAY)).toBe(50);
    expect(adherence30(H('b', { days: [9], log: { [TODAY]: 1 } }), TODAY)).toBe(0);
  });
});
