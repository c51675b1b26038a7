// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../core/html';
import { wrapRenderWithHooks } from '../core/layers';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { matrixHtml } from './lists';
import { freshPage, T } from './page.fixture';
import type { Task } from './record';
import {
  blocks,
  EST,
  live,
  newDrawing,
  OVERSCAN,
  ROW_GAP,
  remember,
  resetWindows,
  WINDOW_MIN,
  windowedRows,
} from './windowed';

// 08:00 UTC is 11:30 in Tehran: today is 2026-03-10.
const TODAY = '2026-03-10';
/** Where the first block of rows starts on the page. */
const BLOCK_TOP = 300;
/** A row with a title and one meta line, before it is measured. */
const ROW = EST.one;

let rect: ReturnType<typeof vi.spyOn> | null = null;

// The live blocks have arrived, as they do with the first drawing that has a block.
beforeAll(() => live.load());

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00Z'), toFake: ['Date'] });
  resetWindows();
  window.scrollTo(0, 0);
  // The page's layout as a browser would report it: each block of rows stands BLOCK_TOP below the
  // top of the page, or its place among the blocks drawn one after another.
  rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const blocks = [...document.querySelectorAll<HTMLElement>('.vrows')];
    let top = BLOCK_TOP;
    for (const b of blocks) {
      if (b === this) break;
      top += Number.parseFloat(b.style.blockSize) + 100;
    }
    const y = top - window.scrollY;
    return { top: y, bottom: y, left: 0, right: 0, width: 0, height: 0, x: 0, y } as DOMRect;
  });
});
afterEach(() => {
  rect?.mockRestore();
  vi.useRealTimers();
});

const many = (n: number, over: Partial<Task> = {}) =>
  Array.from({ length: n }, (_, i) => T(`t${i}`, { due: TODAY, order: i, ...over }));

const drawn = (root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('.vrow')].map((r) => Number(r.dataset.index));
const rowIds = () => [...document.querySelectorAll<HTMLElement>('#view .task')].map((r) => r.dataset.drag);

function scrollTo(y: number): void {
  window.scrollTo(0, y);
  window.dispatchEvent(new Event('scroll'));
}

/** The page offset of row `i` of the first block, before any row is measured. */
const rowTop = (i: number) => BLOCK_TOP + i * (ROW + ROW_GAP);

describe('a long run of rows', () => {
  it('draws a short run whole, without a block', () => {
    freshPage({ tasks: many(WINDOW_MIN) });
    slots.render();
    expect(document.querySelector('.vrows')).toBeNull();
    expect(rowIds()).toHaveLength(WINDOW_MIN);
  });

  it('holds the rows near the screen in a block as tall as every row, the count showing all', () => {
    freshPage({ tasks: many(1000) });
    slots.render();
    const block = document.querySelector<HTMLElement>('.vrows')!;
    expect(block.style.blockSize).toBe(`${1000 * ROW + 999 * ROW_GAP}px`);
    const rows = drawn();
    expect(rows[0]).toBe(0);
    // The rows on the screen (768 px, the block starting at 300) and those just below it.
    const onScreen = Math.ceil((768 - BLOCK_TOP) / (ROW + ROW_GAP));
    expect(rows.length).toBeGreaterThanOrEqual(onScreen + OVERSCAN);
    expect(rows.length).toBeLessThan(onScreen + 3 * OVERSCAN);
    expect(rows).toEqual(rows.map((_, i) => i));
    expect(document.querySelector('.group-h .count')?.textContent).toBe('۱۰۰۰');
    // Each row stands where its place in the run puts it.
    const row = document.querySelector<HTMLElement>('.vrow[data-index="3"]')!;
    expect(row.style.transform).toBe(`translateY(${3 * (ROW + ROW_GAP)}px)`);
    expect(row.querySelector('.task')?.getAttribute('data-drag')).toBe('t3');
  });

  it('draws the rows of the new place as the page scrolls and removes those left behind', () => {
    freshPage({ tasks: many(1000) });
    slots.render();
    scrollTo(rowTop(500));
    const rows = drawn();
    expect(rows).toContain(500);
    expect(rows).toContain(500 + OVERSCAN);
    expect(rows).toContain(500 - OVERSCAN);
    expect(rows).not.toContain(0);
    expect(rows.length).toBeLessThan(40);
    // In their order in the document, so Tab goes from one row to the next.
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
    scrollTo(rowTop(999));
    expect(drawn()).toContain(999);
    expect(rowIds()).toContain('t999');
  });

  it('windows a long list of small groups too: groups far from the screen draw no row', () => {
    const days = Array.from({ length: 100 }, (_, d) => `2026-04-${String((d % 28) + 1).padStart(2, '0')}`);
    const tasks = days.flatMap((due, d) =>
      [0, 1, 2].map((k) => T(`g${d}-${k}`, { due: `${due}`, order: d })),
    );
    freshPage({
      tasks: tasks.map((t, i) => ({ ...t, due: i < 150 ? t.due : t.due.replace('-04-', '-05-') })),
    });
    S.tf.scope = 'upcoming';
    slots.render();
    const groups = [...document.querySelectorAll('.task-group')];
    expect(groups.length).toBeGreaterThan(40);
    const rows = rowIds();
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // Every group keeps its heading and its count.
    expect(groups.every((g) => g.querySelector('.group-h .count'))).toBe(true);
  });

  it('keeps its rows and its height through a soft render of the same tasks', () => {
    freshPage({ tasks: many(1000) });
    slots.render();
    scrollTo(rowTop(600));
    const before = drawn();
    const height = document.querySelector<HTMLElement>('.vrows')!.style.blockSize;
    slots.render(true);
    expect(window.scrollY).toBe(rowTop(600));
    expect(document.querySelector<HTMLElement>('.vrows')!.style.blockSize).toBe(height);
    expect(drawn()).toEqual(before);
  });

  it('keeps the focused row in the document while it is far from the screen', () => {
    freshPage({ tasks: many(1000) });
    slots.render();
    scrollTo(rowTop(500));
    const chk = document.querySelector<HTMLElement>('.vrow[data-index="500"] .chk')!;
    chk.focus();
    scrollTo(0);
    expect(drawn()).toContain(500);
    expect(drawn()).toContain(0);
    expect(document.activeElement).toBe(chk);
    expect(chk.isConnected).toBe(true);
    // Once the focus moves elsewhere the row goes with the next scroll.
    (document.getElementById('task-search') as HTMLElement).focus();
    scrollTo(1);
    expect(drawn()).not.toContain(500);
  });

  it('keeps the dragged row in the document until the drag ends', () => {
    freshPage({ tasks: many(1000) });
    S.tv = 'board';
    slots.render();
    const row = document.querySelector<HTMLElement>('.vrow[data-index="0"] .task')!;
    row.dispatchEvent(new Event('dragstart', { bubbles: true }));
    scrollTo(rowTop(800));
    expect(row.isConnected).toBe(true);
    row.dispatchEvent(new Event('dragend', { bubbles: true }));
    scrollTo(rowTop(801));
    expect(row.isConnected).toBe(false);
  });

  it('puts the whole run of a board column inside its drop zone, drawn or not', () => {
    freshPage({
      tasks: [...many(300), ...many(200, { status: 'doing' }).map((t) => ({ ...t, id: `d${t.id}` }))],
    });
    S.tv = 'board';
    slots.render();
    const cols = [...document.querySelectorAll<HTMLElement>('.board-col')];
    expect(cols.map((c) => c.querySelector('.col-h .count')?.textContent)).toEqual(['۳۰۰', '۲۰۰', '۰']);
    for (const c of cols.slice(0, 2)) {
      const block = c.querySelector<HTMLElement>('.vrows')!;
      expect(block.closest('[data-drop]')).toBe(c);
      expect(drawn(block).length).toBeLessThan(40);
    }
  });

  it('lays out the next drawing with the heights measured in the last one, by task', () => {
    freshPage({ tasks: [] });
    const list = many(100);
    const draw = (order: Task[]) => {
      newDrawing('test', order.length);
      windowedRows(order, {});
      return [...blocks.values()].at(-1)!;
    };
    const first = draw(list);
    expect(first.px[0]).toBe(EST.one);
    // Row 0 is taller than estimated, row 1 as tall, row 2 once taller and then as estimated.
    remember(first, 0, 120);
    remember(first, 1, EST.one);
    remember(first, 2, 140);
    remember(first, 2, EST.one);
    const next = draw([list[2], list[1], list[0], ...list.slice(3)]);
    expect([...next.px.slice(0, 4)]).toEqual([EST.one, EST.one, 120, EST.one]);
  });

  it('ends its blocks when a render takes their rows out of the page', () => {
    freshPage({ tasks: many(1000) });
    // Every render runs the after-render hooks, as in the page.
    wrapRenderWithHooks();
    slots.render();
    const started = [...blocks.values()];
    expect(started.length).toBeGreaterThan(0);
    expect(started.every((b) => b.v && b.el?.isConnected)).toBe(true);
    S.view = 'dashboard';
    slots.render();
    expect(document.querySelector('.vrows')).toBeNull();
    expect(started.some((b) => [...blocks.values()].includes(b))).toBe(false);
    expect(started.every((b) => b.v === null && b.unmount === null && b.drawn.size === 0)).toBe(true);
    // The window's scroll reaches no block that was ended.
    scrollTo(rowTop(500));
    expect(document.querySelector('.vrow')).toBeNull();
  });
});

describe("the matrix's first drawing", () => {
  /** Tasks of one quadrant: important or not, due today (urgent) or undated. */
  const quad = (key: string, n: number, important: boolean, urgent: boolean) =>
    Array.from({ length: n }, (_, i) =>
      T(`${key}${i}`, { priority: important ? 1 : 4, order: i, ...(urgent ? { due: TODAY } : {}) }),
    );

  it.each([
    ['both upper quadrants fill the screen: the lower two draw no row yet', 200, 200, false],
    ['one upper quadrant fills it: the lower two begin below it', 3, 200, false],
    ['the upper two are short: the lower two draw rows as well', 3, 3, true],
  ])('%s', (_n, upperA, upperB, lowerDrawn) => {
    freshPage({ tasks: [] });
    const list = [
      ...quad('a', upperA, true, true),
      ...quad('b', upperB, true, false),
      ...quad('c', 200, false, true),
      ...quad('d', 200, false, false),
    ];
    const box = document.createElement('div');
    setHtml(box, matrixHtml(list));
    const rows = [...box.querySelectorAll('.quad')].map((q) => q.querySelectorAll('.task').length);
    expect(rows[0]).toBeGreaterThan(0);
    expect(rows[1]).toBeGreaterThan(0);
    expect([rows[2] > 0, rows[3] > 0]).toEqual([lowerDrawn, lowerDrawn]);
    // Each quadrant still counts all its tasks.
    expect([...box.querySelectorAll('.quad-h .count')].map((c) => c.textContent)).toEqual(
      [upperA, upperB, 200, 200].map((n) => n.toLocaleString('fa-IR', { useGrouping: false })),
    );
  });
});
