// @vitest-environment happy-dom
// The overview: the sums and the trend's drawing, what each right and each summary gives, the
// window of days, and the follow-ups with where they lead.
import { afterEach, describe, expect, it } from 'vitest';
import type { Rights } from '../../shared/rights';
import { back } from '../format';
import { installKit } from '../kit';
import { consolePage, type Harness, T0 } from '../page.fixture';
import { resetOverview, signupsIn, trendPoints } from './overview';

// The chosen window lives in a module variable of the page, so the test that presses 90 would
// leave it there; without this reset a later test would ask the series for 180 days where it
// expects 60.
afterEach(resetOverview);

/**
 * The drawing code calls its `back` with the number of days alone, so the instant is bound here;
 * with T0, 0 gives 2026-12-27 and 2 gives 2026-12-25.
 */
const backAt = (n: number) => back(n, T0);

describe('the trend', () => {
  // The values are 4, 0, 2, so the scale is 4 and the step 600 / 2 = 300. The heights are 110 − 95
  // = 15, 110 − 0 = 110 and 110 − 0.5 × 95 = 62.5.
  it('draws a day missing from the series as 0 and the busiest day at 15', () => {
    // Today is 2026-12-27 in Tehran; a window of 3 days: 25th, 26th, 27th.
    expect(
      trendPoints(
        3,
        [
          { d: '2026-12-25', n: 4 },
          { d: '2026-12-27', n: 2 },
        ],
        backAt,
      ),
    ).toBe('0,15 300,110 600,62.5');
  });

  // With nothing but zeros the scale is held at 1, so no 0 / 0 reaches the points. A window of one
  // day would divide 600 by 0 in the step; that divisor is held at 1 too, which leaves the single
  // point at x 0.
  it('draws a window without sign-ups flat at 110', () => {
    expect(trendPoints(4, [], backAt)).toBe('0,110 200,110 400,110 600,110');
    expect(trendPoints(1, [{ d: '2026-12-27', n: 0 }], backAt)).toBe('0,110');
  });

  // Days are compared as strings, which works because year-month-day text sorts by date. The 20th
  // falls out, the 21st itself counts, and the '3' that arrives as text is turned into a number: 2
  // + 3 = 5, where plain addition would give "23".
  it('sums only the days on or after the window’s first', () => {
    expect(
      signupsIn(
        [
          { d: '2026-12-20', n: 5 },
          { d: '2026-12-21', n: 2 },
          { d: '2026-12-27', n: '3' as any },
        ],
        '2026-12-21',
      ),
    ).toBe(5);
  });
});

/**
 * What a test may vary; a field left out means the right to see everything, a summary with just
 * its time, and no sign-ups.
 */
interface Setup {
  rights?: Rights;
  summary?: Record<string, unknown>;
  signups?: { d: string; n: number }[];
}

/**
 * Opens the page as an operator would, through the hash. Pages and answers are put in place before
 * `start`, because starting draws the page and sends its requests. The kit's timers do nothing, so
 * no periodic refresh adds requests to `hh.sent`.
 */
async function overview(o: Setup = {}): Promise<Harness> {
  const hh = await consolePage({ rights: o.rights ?? { '*': 'see' } });
  installKit(hh.admin, { setInterval: () => 0, clearInterval: () => {} });
  // Empty targets for the follow-ups and the blog shortcut, so that a test can read from
  // `admin.current` where a button led.
  for (const p of ['support', 'outbox', 'operations', 'blog']) hh.admin.register(p, () => {}, 'dashboard');
  // The summary is spread last, so a test can replace `checkedAt` as well; the markup test does.
  hh.answer('overview', { body: { result: { checkedAt: '2026-12-27T09:00:00Z', ...o.summary } } });
  hh.answer('stats', (b) => ({
    body: { result: { signups: o.signups ?? [], today: '2026-12-27', days: b.days } },
  }));
  hh.hash.v = 'overview';
  await hh.admin.start();
  await hh.settle();
  return hh;
}

const cards = (hh: Harness) =>
  [...hh.main().querySelectorAll('.ws-kpi')].map((c) => [
    c.querySelector('.l')?.textContent,
    c.querySelector('.v')?.textContent,
    c.querySelector('.nt')?.textContent,
  ]);

describe('the overview page', () => {
  it('shows the figures, the follow-ups and the trend to an operator with every right', async () => {
    // The 30 days ending on 2026-12-27 begin on 2026-11-28. The 9 of the day before stays out, so
    // the card and the line under the trend both say 4 + 1 = 5.
    const hh = await overview({
      summary: {
        users: { total: 1234 },
        aiToday: 17,
        supportOpen: 2,
        outbox: { failing: 3 },
        engine: { stale: true },
      },
      signups: [
        { d: '2026-11-27', n: 9 },
        { d: '2026-11-28', n: 4 },
        { d: '2026-12-27', n: 1 },
      ],
    });
    // The page asks for twice its window, 30 × 2, though the card and the trend use the last 30
    // days alone.
    expect(hh.sent.find((s) => s.route === 'stats')?.body).toEqual({ days: 60 });
    expect(cards(hh)).toEqual([
      ['کاربران', '۱٬۲۳۴', 'ثبت‌نام در ۳۰ روز: ۵'],
      ['درخواست هوش مصنوعی امروز', '۱۷', 'برآورد مصرف امروز؛ هزینهٔ واقعی در صورتحساب است'],
    ]);
    expect([...hh.main().querySelectorAll('.ws-action b')].map((b) => b.textContent)).toEqual([
      '۲ تیکت منتظر پاسخ',
      '۳ اعلان با خطای ارسال',
      'اجرای خودکار نیاز به بررسی دارد',
    ]);
    const trend = hh.main().querySelector('svg.ws-trend')!;
    expect(trend.getAttribute('role')).toBe('img');
    expect(trend.getAttribute('aria-label')).toBe('روند ثبت‌نام در بازهٔ انتخاب‌شده');
    expect(hh.main().textContent).toContain('۱۴۰۵/۰۹/۰۷ تا ۱۴۰۵/۱۰/۰۶ · جمع ۵');
    // The blog shortcut fills a page that has no cards; here there are two, so it stays away
    // although the right is held.
    expect(hh.main().querySelector('#home-blog')).toBeNull();
  });

  // Each row gives the button's position in the list, the page it leads to and the preset that
  // page receives. All three follow-ups are present, so the positions hold.
  it.each([
    ['support', 0, 'support', { status: 'open' }],
    ['outbox', 1, 'outbox', undefined],
    ['operations', 2, 'operations', undefined],
  ])('a follow-up opens %s', async (_name, index, page, preset) => {
    const hh = await overview({
      summary: { supportOpen: 1, outbox: { failing: 1 }, engine: { stale: true } },
    });
    // Starts as a word no page passes, so that an expected `undefined` shows the page really was
    // opened without a preset.
    let got: unknown = 'none';
    hh.admin.register(page, (p) => (got = p), 'dashboard');
    hh.main().querySelectorAll<HTMLButtonElement>('.ws-action .btn')[index].click();
    expect(hh.admin.current).toBe(page);
    expect(got).toEqual(preset);
  });

  // For 90 days the first day is 89 back, so the 7 on it counts and the 5 one day earlier does
  // not. The click stores the window and shows the page again, which is why a second request goes
  // out, for 180 days.
  it('switching to 90 days asks the series of 180 and draws the window of 90', async () => {
    const hh = await overview({
      summary: { users: { total: 1 } },
      signups: [
        { d: backAt(89), n: 7 },
        { d: backAt(90), n: 5 },
      ],
    });
    (hh.main().querySelector('[data-days="90"]') as HTMLButtonElement).click();
    await hh.settle();
    expect(hh.sent.filter((s) => s.route === 'stats').map((s) => s.body)).toEqual([
      { days: 60 },
      { days: 180 },
    ]);
    expect(cards(hh)[0][2]).toBe('ثبت‌نام در ۹۰ روز: ۷');
    const pressed = hh.main().querySelector('[aria-pressed="true"]')!;
    expect(pressed.textContent).toBe('۹۰ روز');
    expect(hh.main().querySelector('polyline')?.getAttribute('points')?.split(' ')).toHaveLength(90);
  });

  // Without the users right an empty series stands in for the request, so the page still draws
  // instead of being refused. A count of 0 keeps its card, since just null and undefined drop it.
  it('gives an operator without the users right no trend and asks no series', async () => {
    const hh = await overview({ rights: { dashboard: 'see', ai: 'see' }, summary: { aiToday: 0 } });
    expect(hh.sent.map((s) => s.route)).not.toContain('stats');
    expect(hh.main().querySelector('.ws-trend')).toBeNull();
    expect(cards(hh).map((c) => c[0])).toEqual(['درخواست هوش مصنوعی امروز']);
  });

  // A null count and no users leave no card at all, and then the blog right alone decides on the
  // shortcut. The summary has no follow-up either, hence the empty message in both rows.
  it.each([
    ['with the blog right, the blog shortcut', { dashboard: 'see', blog: 'see' } as Rights, true],
    ['without it, nothing more', { dashboard: 'see' } as Rights, false],
  ])('without any card: %s', async (_name, rights, shortcut) => {
    const hh = await overview({ rights, summary: { aiToday: null } });
    expect(cards(hh)).toEqual([]);
    expect(hh.main().querySelector('#home-blog') !== null).toBe(shortcut);
    expect(hh.main().querySelector('.card.ws-empty')?.textContent).toBe(
      'فعلاً مورد فوری در بخش‌های در دسترس تو نیست.',
    );
    if (shortcut) {
      (hh.main().querySelector('#home-blog') as HTMLButtonElement).click();
      expect(hh.admin.current).toBe('blog');
    }
  });

  // The same text goes through the date and the number formatting, both of which can hand it on to
  // the markup; neither way may it become an element.
  it('shows a value with markup as text', async () => {
    const bad = '<img src=x onerror="alert(1)">';
    const hh = await overview({ summary: { checkedAt: bad, users: { total: bad } } });
    expect(hh.main().querySelector('img')).toBeNull();
    expect(hh.main().querySelector('.ws-intro')?.textContent).toContain(bad);
  });

  // The summary succeeds and the series fails once, which is enough, as the two are awaited
  // together. The second answer of the series serves the retry, which must send the requests again
  // for the intro to appear.
  it('shows the error card when either request fails, and the retry loads again', async () => {
    const hh = await consolePage();
    installKit(hh.admin, { setInterval: () => 0, clearInterval: () => {} });
    hh.answer('overview', { body: { result: {} } });
    hh.answer(
      'stats',
      { status: 500, body: { message: 'خطای سرور' } },
      { body: { result: { signups: [], today: '2026-12-27' } } },
    );
    hh.hash.v = 'overview';
    await hh.admin.start();
    await hh.settle();
    expect(hh.main().querySelector('[role="alert"]')?.textContent).toBe('خطای سرور');
    (hh.main().querySelector('#ws-retry') as HTMLButtonElement).click();
    await hh.settle();
    expect(hh.main().querySelector('.ws-intro')).not.toBeNull();
  });
});
