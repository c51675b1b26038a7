// @vitest-environment happy-dom
// The rate card and its refresh: what the card says for each state of the rate, and when the
// refresh asks, what it replaces and what it leaves alone.
import { describe, expect, it } from 'vitest';
import type { Rec } from '../shared/decode';
import { estimateToman, type FxStatus, fxCard } from './fx';
import { h } from './html';
import { consolePage, type Harness, started } from './page.fixture';

/**
 * Parses the card's markup into real elements, so the tests query it as a page would; the card
 * must have a single outer element, since only the first is returned.
 */
function card(s: FxStatus): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = fxCard(s).value;
  return div.firstElementChild as HTMLElement;
}
const text = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';

describe('the rate card', () => {
  // Each row gives a state, the tag's text and its extra class. The first row is also `fresh`, yet
  // expects the manual tag: a rate set by hand is not presented as a fetched one.
  it.each<[string, FxStatus, string, string]>([
    ['set by hand', { usdToman: 91500, automatic: false, fresh: true }, 'نرخ دستی', ''],
    ['fresh', { usdToman: 91500, automatic: true, fresh: true, status: 'ok' }, 'نرخ تازه', 'ok'],
    [
      'failed',
      { usdToman: 91500, automatic: true, fresh: false, status: 'error', error: 'FETCH_FAILED' },
      'به‌روزرسانی ناموفق',
      'warn',
    ],
    [
      'waiting',
      { usdToman: 91500, automatic: true, fresh: false, status: 'pending' },
      'در انتظار نرخ تازه',
      'warn',
    ],
  ])('%s: its tag', (_name, s, tag, kind) => {
    const el = card(s);
    expect(el.hasAttribute('data-fx-card')).toBe(true);
    const t = el.querySelector('.ws-tag')!;
    expect(t.textContent).toBe(tag);
    // A manual rate has no extra class, so both sides are trimmed to ignore a trailing space.
    expect(t.className.trim()).toBe(`ws-tag ${kind}`.trim());
    expect(text(el)).toContain('۹۱٬۵۰۰ تومان برای هر USDT');
    expect(text(el)).toContain(s.automatic ? 'بررسی خودکار هر دقیقه' : 'به‌روزرسانی خودکار خاموش است');
  });

  it.each([
    ['a known code', 'FETCH_FAILED', 'ارتباط با منبع برقرار نشد. نرخ قبلی نگه داشته شد.'],
    ['a code of the same text', 'SOURCE_TOO_LARGE', 'پاسخ منبع قابل خواندن نیست. نرخ قبلی نگه داشته شد.'],
    ['a code outside the table', 'NEW_THING', 'دریافت نرخ انجام نشد. نرخ قبلی نگه داشته شد.'],
  ])('a failed update with %s says why', (_name, error, want) => {
    const el = card({ usdToman: 1, automatic: true, status: 'error', error });
    // Comparing the whole list also proves that the card has exactly one note, without a second
    // warning beside the reason.
    expect([...el.querySelectorAll('.ws-note')].map(text)).toEqual([want]);
  });

  // The quote's price differs from the rate in use, 90100 against 90000, so the text shows which
  // one was printed. Tehran is 3:30 ahead of UTC, so 08:30Z reads 12:00, and 21 March 2025 is the
  // first day of 1404.
  it('shows a live quote with its source time as a date, and warns when it is not fresh', () => {
    const el = card({
      usdToman: 90000,
      automatic: true,
      fresh: false,
      quote: {
        provider: 'Nobitex',
        toman: 90100,
        sourceTime: '2025-03-21T08:30:00Z',
        fetchedAt: '2025-03-21T08:31:00Z',
      },
    });
    const t = text(el);
    expect(t).toContain('نوبیتکس · کمترین قیمت فروش تتر · ۹۰٬۱۰۰ تومان');
    expect(t).toContain('زمان منبع: ۱۴۰۴/۰۱/۰۱، ۱۲:۰۰');
    expect(t).toContain('آخرین دریافت موفق: ۱۴۰۴/۰۱/۰۱، ۱۲:۰۱');
    expect(t).toContain('این نرخ دیگر تازه نیست');
  });

  it('shows another source’s time as the text it came in', () => {
    const el = card({
      usdToman: 1,
      automatic: true,
      fresh: true,
      quote: { provider: 'dollar', toman: 1, sourceTime: 'دیروز <b>x</b>' },
    });
    expect(text(el)).toContain('آخرین نرخ قبلی؛ از منبع دلار');
    expect(text(el)).toContain('زمان منبع: دیروز <b>x</b>');
    // The source's text holds a tag of its own. It must show literally and create no element, and
    // a `b` nested in the card's own `b` would betray one.
    expect(el.querySelector('b b')).toBeNull();
    expect(text(el)).not.toContain('این نرخ دیگر تازه نیست');
  });

  // The products are 90000, 0.5, 0.45 and 1.5. The second row tells rounding halves up from
  // rounding to even, which would give 0 there; the third shows that less than a half goes down.
  it.each([
    [1.5, 60000, 90000],
    [0.00001, 50000, 1],
    [0.000009, 50000, 0],
    [0.00003, 50000, 2],
  ])('estimates %f dollars at %i as %i toman, halves up', (d, rate, want) => {
    expect(estimateToman(d, rate)).toBe(want);
  });
});

/** A page that draws a rate card, a button after it, an estimate and the rate input, as `ai` does. */
function ratePage(hh: Harness, key: string): void {
  // The old values, 1000 and `old`, differ from what the answers below lead to, so an element that
  // was not refreshed is noticed.
  hh.admin.register(
    key,
    () =>
      hh.admin.fill(h`<select id="am"><option value="1405-10" selected>دی</option></select>
        ${hh.ws.fxCard({ usdToman: 1000 })}<button id="after">دریافت نرخ تازه</button>
        <span data-usd-estimate="2.5">old</span><input id="arate" value="1000" />`),
    'dashboard',
  );
}

async function onPage(key: string): Promise<Harness> {
  const hh = await consolePage();
  // The same content goes under three keys, so a difference between the tests comes from the page
  // key alone.
  for (const k of ['ai', 'operations', 'overview']) ratePage(hh, k);
  await started(hh, key);
  return hh;
}

/**
 * Keeps just the two routes the refresh uses, so other requests of the console do not disturb the
 * counts.
 */
const asked = (hh: Harness) =>
  hh.sent.filter((s) => s.route === 'ai-usage' || s.route === 'operations/status');

describe('the refresh', () => {
  // The nested `fx` carries a rate of 1 on purpose: the tests expect the outer `usdToman` on the
  // card, and reading the wrong one would show at once.
  const usage = (rate: number): Rec => ({
    body: { result: { usdToman: rate, usdAuto: false, fx: { usdToman: 1, status: 'manual' } } },
  });

  it('asks ai-usage with the month on the AI page, and redraws the card, the estimates and the rate', async () => {
    const hh = await onPage('ai');
    hh.answer('ai-usage', usage(90000) as any);
    await hh.tick();
    // The month is the selected value of the page's `#am` list. Below, the estimate is 2.5 × 90000
    // = 225000 toman, and the input gets plain Latin digits while the card gets Persian ones.
    expect(asked(hh).map((s) => [s.route, s.body])).toEqual([['ai-usage', { month: '1405-10' }]]);
    const main = hh.main();
    expect(main.querySelector('[data-fx-card] b')?.textContent).toBe('۹۰٬۰۰۰ تومان');
    expect(main.querySelector('#after')).not.toBeNull();
    expect(main.querySelector('[data-usd-estimate]')?.textContent).toBe('≈ ۲۲۵٬۰۰۰ تومان');
    expect((main.querySelector('#arate') as HTMLInputElement).value).toBe('90000');
  });

  it('asks operations/status on the operations page and replaces only the card', async () => {
    const hh = await onPage('operations');
    hh.answer('operations/status', {
      body: { result: { fx: { usdToman: 80000, automatic: true, fresh: true } } },
    });
    const after = hh.main().querySelector('#after');
    await hh.tick();
    expect(asked(hh).map((s) => [s.route, s.body])).toEqual([['operations/status', {}]]);
    expect(hh.main().querySelector('[data-fx-card] .ws-tag')?.textContent).toBe('نرخ تازه');
    // Compares the node itself, not its text: a redraw of the whole page would produce an equal
    // button but another object.
    expect(hh.main().querySelector('#after')).toBe(after);
  });

  it.each([
    ['on another page', 'overview', false, false],
    ['while the page is hidden', 'ai', true, false],
    ['without a card on the page', 'ai', false, true],
  ])('asks nothing %s', async (_name, key, hidden, noCard) => {
    const hh = await onPage(key);
    if (noCard) hh.main().querySelector('[data-fx-card]')?.remove();
    // Defined as configurable so that it can be replaced again in the `finally`; otherwise a
    // hidden page would carry over into later tests.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    try {
      await hh.tick();
      expect(asked(hh)).toEqual([]);
    } finally {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    }
  });

  it('never asks while an earlier refresh is open', async () => {
    const hh = await onPage('ai');
    hh.answer('ai-usage', usage(5) as any);
    hh.hold('ai-usage');
    await hh.tick();
    await hh.tick();
    // Two ticks passed with the first answer held back, and only one request went out. The tick
    // after the release must ask again, which proves that the block is lifted once the answer is
    // in.
    expect(asked(hh)).toHaveLength(1);
    await hh.release('ai-usage');
    await hh.tick();
    expect(asked(hh)).toHaveLength(2);
  });

  it('keeps the card’s marker after a failure, and restores the full card on the next success', async () => {
    const hh = await onPage('ai');
    // The answers are used in order: the first tick gets the failure, the second the new rate.
    hh.answer('ai-usage', { status: 500, body: { message: 'x' } }, usage(70000) as any);
    await hh.tick();
    // The marker has to survive the failure message, because a refresh that finds no card on the
    // page asks nothing and the rate would never come back.
    const failed = hh.main().querySelector('[data-fx-card]')!;
    expect(text(failed)).toBe('نرخ تتر ارتباط با پنل قطع شد؛ تازه‌بودن نرخ مشخص نیست. دوباره تلاش می‌کنیم.');
    await hh.tick();
    expect(hh.main().querySelector('[data-fx-card] b')?.textContent).toBe('۷۰٬۰۰۰ تومان');
  });

  it('drops an answer, and a failure, that comes after the operator moved to another page', async () => {
    const hh = await onPage('ai');
    hh.answer('ai-usage', { status: 500, body: { message: 'x' } });
    hh.hold('ai-usage');
    await hh.tick();
    hh.admin.show('overview');
    // The overview page has a rate card too, so a late failure message would find a place to land
    // and change this markup.
    const before = hh.main().innerHTML;
    await hh.release('ai-usage');
    expect(hh.main().innerHTML).toBe(before);
  });

  it.each([
    ['marked as edited', (i: HTMLInputElement) => i.setAttribute('data-edited', '')],
    ['being typed in', (i: HTMLInputElement) => i.focus()],
  ])('leaves a rate input %s alone', async (_name, touch) => {
    const hh = await onPage('ai');
    hh.answer('ai-usage', usage(90000) as any);
    const input = hh.main().querySelector('#arate') as HTMLInputElement;
    // A value unlike both the drawn 1000 and the answer's 90000, so that either kind of overwrite
    // fails the test.
    input.value = '12345';
    touch(input);
    await hh.tick();
    expect(input.value).toBe('12345');
  });
});
