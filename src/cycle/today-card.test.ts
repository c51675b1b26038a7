// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../core/html';
import { S } from '../core/state';
import { cycleDataOf } from '../shared/cycleread';
import { CY } from './cy';
import { cycleAnswer, flush, freshPage, server } from './page.fixture';
import { ownerPlace, paintCard, showTodayCycle } from './place';
import { load, refreshOwner } from './state';
import { cardHtml, cardPaint } from './today-card';

/**
 * One object serves all tests. It starts as the full dashboard with nothing listed, and layout()
 * swaps its two functions, which the code under test then sees through the global.
 */
const today = { simple: () => false, shows: (_k: string) => false };
const g = globalThis as { klToday?: typeof today };

/**
 * Sets the dashboard for a test. With a list, the page is compact and shows just the listed keys;
 * without one it is the full dashboard. An empty list would still mean compact, since an empty
 * array is truthy. The other settings are kept, but `ui` is replaced whole, so nothing of an
 * earlier `dash` remains.
 */
function layout(dash: Record<string, unknown>, compact?: string[]): void {
  today.simple = () => !!compact;
  today.shows = (k) => !!compact?.includes(k);
  if (S.d) S.d.settings = { ...S.d.settings, ui: { dash } };
}

// The page gets the picks card and the grid, the two elements that the order of the cards is
// measured against.
beforeEach(() => {
  freshPage('f', 'dashboard');
  g.klToday = today;
  document.getElementById('view')!.innerHTML = '<div id="kl-picks"></div><div class="dash-grid"></div>';
});
// Removes the global so that the stub does not outlive its test.
afterEach(() => {
  delete g.klToday;
});

// Two answers are compared: whether the page has a place for cycle cards at all, and whether the
// owner's own card goes there. On the full dashboard a hidden `cycle` takes away the own card in
// both cases, but the place goes only when `fullView` is present too.
describe('the cycle place on the Today page', () => {
  it.each([
    ['compact, listed', {}, ['cycle'], true, true],
    ['compact, not listed', { hidden: [] }, ['habits'], false, false],
    [
      'compact ignores hidden and folded',
      { hidden: ['cycle'], collapsed: ['cycle'], fullView: {} },
      ['cycle'],
      true,
      true,
    ],
    ['full', {}, undefined, true, true],
    ['full, hidden without display options', { hidden: ['cycle'] }, undefined, true, false],
    ['full, hidden with display options', { hidden: ['cycle'], fullView: {} }, undefined, false, false],
  ])('%s: place %s, own card %s', (_, dash, compact, place, own) => {
    layout(dash, compact);
    expect([showTodayCycle(), ownerPlace()]).toEqual([place, own]);
  });

  // The place depends on the layout and the own card also on the account, so here the first is
  // true and the second false.
  it('gives no own card to an account that is not female', () => {
    freshPage('m', 'dashboard');
    layout({}, ['cycle']);
    expect([showTodayCycle(), ownerPlace()]).toEqual([true, false]);
  });
});

describe('the owner’s card', () => {
  it('is absent until the state has come, then shows the hero and the link, folded on the full dashboard', () => {
    layout({ collapsed: ['cycle'] });
    // The page has a place already, but CY.data is still empty, and cardHtml needs both.
    expect(cardHtml().value).toBe('');
    CY.data = cycleDataOf(cycleAnswer({ day: 6, lastStart: '2025-01-01' }));
    cardPaint();
    const card = document.getElementById('kl-cycle')!;
    expect(card.classList.contains('kl-collapsed')).toBe(true);
    expect(card.dataset.klw).toBe('cycle');
    expect(card.querySelector('.cy-hero')).not.toBeNull();
    expect(card.querySelector('[data-a="klFold"][data-w="cycle"]')?.getAttribute('aria-expanded')).toBe(
      'false',
    );
    expect(card.querySelector('[data-a="nav"][data-v="cycle"]')?.textContent).toContain(
      'تقویم کامل و راهنما',
    );
    // The compact view has no fold button, and painting a second time must replace the card, not
    // add another.
    layout({}, ['cycle']);
    cardPaint();
    expect(document.querySelectorAll('#kl-cycle')).toHaveLength(1);
    expect(document.querySelector('#kl-cycle [data-a="klFold"]')).toBeNull();
    expect(document.getElementById('kl-cycle')!.classList.contains('kl-collapsed')).toBe(false);
  });

  it('invites to the setup before it is done', () => {
    layout({});
    CY.data = cycleDataOf(cycleAnswer({}, { settings: { onboarded: false } }));
    expect(cardHtml().value).toContain('بزن بریم');
  });

  it('is removed when the place goes', () => {
    layout({});
    CY.data = cycleDataOf(cycleAnswer({}));
    cardPaint();
    // With this layout cardHtml returns empty markup, and painting that takes the old card off the
    // page.
    layout({ hidden: ['cycle'], fullView: {} });
    cardPaint();
    expect(document.getElementById('kl-cycle')).toBeNull();
  });
});

describe('where the cards stand', () => {
  const own = html`<section id="kl-cycle">own</section>`;
  const partner = html`<section id="kl-cypartner">partner</section>`;
  // Reads the elements in document order, whatever the order of the selectors. The grid has no id,
  // so its class name stands for it.
  const order = () =>
    [...document.querySelectorAll('#view section, #view #kl-picks, #view .dash-grid')].map(
      (e) => e.id || e.className,
    );

  it.each([
    ['own first', [own, partner]],
    ['partner first', [partner, own]],
  ])('above the picks card, own card then partner card (%s painted first)', (_, cards) => {
    // The last argument is true for the owner's card, as in cardPaint. It lets the own card come
    // first even when the partner's was painted before it.
    for (const c of cards)
      paintCard(c.value.includes('kl-cycle"') ? 'kl-cycle' : 'kl-cypartner', c, c === own);
    expect(order()).toEqual(['kl-cycle', 'kl-cypartner', 'kl-picks', 'dash-grid']);
  });

  // The partner's card is painted first here, so the own card has to be put in front of it inside
  // the slot.
  it('in the cycle slot, own card first', () => {
    document.getElementById('view')!.innerHTML =
      '<div class="dash-grid"><div id="kt-widget-cycle"></div></div>';
    paintCard('kl-cypartner', partner, false);
    paintCard('kl-cycle', own, true);
    expect([...document.getElementById('kt-widget-cycle')!.children].map((e) => e.id)).toEqual([
      'kl-cycle',
      'kl-cypartner',
    ]);
  });

  it('just above the grid without picks or slot', () => {
    document.getElementById('view')!.innerHTML = '<div class="dash-grid"></div>';
    paintCard('kl-cycle', own, true);
    expect(document.querySelector('.dash-grid')?.previousElementSibling?.id).toBe('kl-cycle');
  });
});

describe('the owner’s state on the Today page', () => {
  // The failed load leaves CY.err set. The count of requests goes 1 after the load, still 1 after
  // the unforced refresh, and 2 after the forced one, whose answer then paints the card.
  it('after a failed first load is asked again only when forced (back online), not by the minute tick', async () => {
    layout({});
    server.auto = () => new Error('down');
    await load();
    expect(CY.err).not.toBe('');
    refreshOwner(false);
    expect(server.of('cycleState')).toHaveLength(1);
    server.auto = () => cycleAnswer({ day: 3 });
    refreshOwner(true);
    await flush();
    expect(server.of('cycleState')).toHaveLength(2);
    expect(document.getElementById('kl-cycle')?.querySelector('.cy-hero')).not.toBeNull();
  });

  // Being forced is not enough: without a place for the own card no request goes out.
  it('is not refreshed where the card has no place', () => {
    layout({ hidden: ['cycle'] });
    refreshOwner(true);
    expect(server.of('cycleState')).toHaveLength(0);
  });
});
