// @vitest-environment happy-dom
// The console's smaller pages: growth, the AI request events, operations, the outbox, the audit log
// and the blog list — what each asks for, how it pages, and what the rights leave.
import { afterEach, describe, expect, it } from 'vitest';
import type { Rights } from '../../shared/rights';
import { installCorePages } from '../core-pages/index';
import { installKit } from '../kit';
import { consolePage, type Harness } from '../page.fixture';
import { resetAiEvents } from './ai-events';
import { detailMarkup, resetAudit } from './audit';
import { resetBlog } from './blog';
import { resetGrowth } from './growth';
import { installPages } from './index';
import { resetOutbox } from './outbox';

// These pages keep their filter, window or position between openings, as the event test below
// relies on. Each test expects the defaults in its first request (30 or 7 days, the pending view,
// page 0), so what the one before chose has to go.
afterEach(() => {
  resetGrowth();
  resetAiEvents();
  resetOutbox();
  resetAudit();
  resetBlog();
});

/**
 * A symbol as the mark cannot collide with a field of a real answer. The rate retry, for one,
 * answers successfully with a `status` of its own, and that must not be taken for a refusal.
 */
const FAILED = Symbol('failed');
/** A refusal of the fake server, among a route's answers. */
const refused = (status: number, message: string) => ({ [FAILED]: true, status, message });

/**
 * Opens a page with its routes' answers in place. Each list holds one entry per request, in the
 * order the requests go out, so an empty list as the answer is written `[[]]`. Everything is
 * installed before `start`, which draws the page named in the hash and sends the first request.
 */
async function open(page: string, answers: Record<string, unknown[]>, rights: Rights = { '*': 'edit' }) {
  const hh = await consolePage({ rights });
  installKit(hh.admin, { setInterval: () => 0, clearInterval: () => {} });
  installCorePages(hh.ws);
  installPages(hh.ws);
  for (const [route, list] of Object.entries(answers))
    hh.answer(
      route,
      ...list.map((a) => {
        // The cast just lets the mark be read; the check for an object comes before it, so null or
        // a plain value passes through as a normal result.
        const r = a as { [FAILED]?: boolean; status: number; message: string };
        return r && typeof r === 'object' && r[FAILED]
          ? { status: r.status, body: { message: r.message } }
          : { body: { result: a } };
      }),
    );
  hh.hash.v = page;
  await hh.admin.start();
  await hh.settle();
  return hh;
}

/**
 * The cast hides a null: a missing element fails where it is used, while `toBeNull` still works on
 * the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const $$ = (sel: string) => [...document.querySelectorAll(sel)];
/**
 * Waits after the click, because what it starts goes through requests that answer later.
 */
const click = async (hh: Harness, sel: string) => {
  $(sel).click();
  await hh.settle();
};
/**
 * The bodies come in sending order, so index 1 is the second request to that route, whatever went
 * to other routes in between.
 */
const bodies = (hh: Harness, route: string) => hh.sent.filter((s) => s.route === route).map((s) => s.body);
/**
 * Whole-element text without the space around it; the cells of a row run together, as in 'کارها۴'
 * for a name and its count.
 */
const text = (sel: string) => $$(sel).map((e) => e.textContent?.trim());
const toasts = () => text('#toasts .toast');

describe('the growth page', () => {
  // The first answer has no summary, so both cards show a dash instead of 0 or an error. 'Tasks'
  // has a Persian name, 'Journal' has none and stays as sent. The second answer turns this round:
  // figures in the cards, and an empty table that says so in one cell.
  it('asks the window, draws both cards without a summary, and tools outside the names as they come', async () => {
    const hh = await open('growth', {
      growth: [
        {
          adoption: [
            { tbl: 'Tasks', accounts: 4 },
            { tbl: 'Journal', accounts: 1 },
          ],
          scope: 'حساب‌های تازه',
          from: '2026-11-27T20:30:00Z',
          checkedAt: '2026-12-27T09:00:00Z',
        },
        { summary: { registered: 9, has_core_data: 5 }, adoption: [] },
      ],
    });
    expect(bodies(hh, 'growth')).toEqual([{ days: 30 }]);
    expect(text('.ws-kpi .v')).toEqual(['—', '—']);
    expect(text('#main tbody tr')).toEqual(['کارها۴', 'Journal۱']);
    await click(hh, '[data-days="90"]');
    expect(bodies(hh, 'growth')[1]).toEqual({ days: 90 });
    expect(text('.ws-kpi .v')).toEqual(['۹', '۵']);
    expect($('#main tbody td.empty')).not.toBeNull();
    expect($('[data-days="90"]').getAttribute('aria-pressed')).toBe('true');
  });
});

/**
 * A successful event with every field filled; a test overrides just the fields it is about.
 */
const event = (o: object = {}) => ({
  at: '2026-12-27T08:00:00Z',
  feature: 'subtasks',
  model: 'stand-in',
  outcome: 'success',
  attempt: 1,
  input: 12,
  output: 40,
  ms: 350,
  usdMicros: 26,
  ...o,
});

describe('the AI request events', () => {
  // Five answers for five requests: the opening, the next page, back to the first, the changed
  // window, and the page shown again. A cursor goes out for the second alone, so neither going
  // back nor changing the window may carry the old one along.
  it('pages on with the cursor, back to the first page, and keeps the window and page when opened again', async () => {
    // The amounts are millionths of a dollar: 1,500,000 reads $1.5 and 0 reads $0. A missing
    // average is a dash, not 0 ms, and `next` is handed back unchanged as the cursor.
    const first = {
      scope: 'هفت روز',
      grouped: [
        { model: 'stand-in', outcome: 'success', n: 3, usd_micros: 1_500_000, avg_ms: 200 },
        { model: 'stand-in', outcome: 'invalid_json', n: 1, usd_micros: 0, avg_ms: null },
      ],
      rows: [event(), event({ ms: null, outcome: 'provider_error' })],
      next: '41',
    };
    const last = { scope: '', grouped: [], rows: [event()], next: '' };
    const hh = await open('ai-events', { 'ai/events': [first, last, first, last, last] });
    expect(bodies(hh, 'ai/events')[0]).toEqual({ days: 7 });
    const summary = $$('#main section.card')[0];
    expect(
      [...summary.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent),
      ),
    ).toEqual([
      ['stand-in', 'موفق', '۳', '$1.5', '۲۰۰ ms'],
      ['stand-in', 'پاسخ نامعتبر', '۱', '$0', '—'],
    ]);
    // One tag of each kind: the successful outcome is ok, the invalid answer a warning.
    expect(summary.querySelectorAll('.ws-tag.ok')).toHaveLength(1);
    expect(summary.querySelectorAll('.ws-tag.warn')).toHaveLength(1);
    // The seventh column is the duration; the event that has none shows a dash.
    expect(text('#main section.card:last-of-type tbody tr td:nth-child(7)')).toEqual(['۳۵۰ ms', '—']);
    await click(hh, '#ae-next');
    expect(bodies(hh, 'ai/events')[1]).toEqual({ days: 7, cursor: '41' });
    // The last page came with an empty `next`, so there is nowhere further to go.
    expect($<HTMLButtonElement>('#ae-next').disabled).toBe(true);
    await click(hh, '#ae-first');
    expect(bodies(hh, 'ai/events')[2]).toEqual({ days: 7 });
    // Setting the value from code fires no event, so the request comes from submitting the form.
    $<HTMLSelectElement>('#ae-days').value = '30';
    $<HTMLFormElement>('#ae-filter').requestSubmit();
    await hh.settle();
    expect(bodies(hh, 'ai/events')[3]).toEqual({ days: 30 });
    hh.admin.show('ai-events');
    await hh.settle();
    expect(bodies(hh, 'ai/events')[4]).toEqual({ days: 30 });
    // Looks for the attribute in the markup, not the live choice, so it shows that the page was
    // redrawn with 30 chosen.
    expect($('#ae-days option[selected]').getAttribute('value')).toBe('30');
  });
});

/**
 * A healthy state with a rate set by hand and no backup seen yet; the tests spread it and change
 * one part at a time.
 */
const OPS = {
  engine: { stale: false, lastTick: '2026-12-27T08:59:00Z' },
  fx: { usdToman: 91_000, automatic: false, fresh: true, status: 'manual', error: '' },
  backups: { observations: [] },
  providers: { aiConfigured: false, smsConfigured: true },
  checkedAt: '2026-12-27T09:00:00Z',
};

describe('the operations page', () => {
  // The `stale` flag decides both the tag's class and its words. The rest is equal in both rows:
  // no backups, SMS set up and AI not connected.
  it.each<[string, object, string, string]>([
    ['a healthy runner', OPS, 'ws-tag ok', 'در حال کار'],
    ['a stale runner', { ...OPS, engine: { stale: true, lastTick: '' } }, 'ws-tag bad', 'نیاز به بررسی'],
  ])('%s', async (_name, status, cls, label) => {
    await open('operations', { 'operations/status': [status] });
    const runner = $$('.ws-health > section')[0];
    expect(runner.querySelector('.ws-tag')?.className).toBe(cls);
    expect(runner.querySelector('.ws-tag')?.textContent).toBe(label);
    expect($('.ws-health').textContent).toContain('هنوز سابقه‌ای ثبت نشده.');
    expect($('.ws-health').textContent).toContain('پیامک: تنظیم شده');
    expect($('.ws-health').textContent).toContain('AI: در این محیط متصل نیست');
  });

  // Pressing the button first opens a drawer, and the request goes out from the drawer's own
  // button. The refresh answers normally but reports `failed`, so the operator reads that the old
  // rate was kept, and the page loads its status a second time.
  it('asks for a fresh rate when the operator may edit pricing, and reloads with the rate kept', async () => {
    const hh = await open('operations', { 'operations/status': [OPS], 'fx/retry': [{ status: 'failed' }] });
    // The button sits after the card, outside it.
    expect($('[data-fx-card] #ops-fx')).toBeNull();
    expect($('[data-fx-card]').nextElementSibling?.querySelector('#ops-fx')).not.toBeNull();
    await click(hh, '#ops-fx');
    expect($('.drawer').textContent).toContain('حالت خودکار روشن یا خاموش نمی‌شود.');
    await click(hh, '.drawer [data-ws="go"]');
    expect(bodies(hh, 'fx/retry')).toEqual([{}]);
    expect(toasts()).toContain('دریافت انجام نشد؛ نرخ قبلی نگه داشته شد.');
    expect(bodies(hh, 'operations/status')).toHaveLength(2);
  });

  // The tick asks for the status again and gets 95,000 in place of 91,000. The button lies outside
  // the part that is replaced; inside it, the first refresh would remove it.
  it('the rate refresh replaces only the card; the rate button after it stays', async () => {
    const hh = await open('operations', {
      'operations/status': [OPS, { ...OPS, fx: { ...OPS.fx, usdToman: 95_000 } }],
    });
    await hh.tick();
    expect(bodies(hh, 'operations/status')).toEqual([{}, {}]);
    expect($('[data-fx-card]').textContent).toContain('۹۵٬۰۰۰');
    expect($('[data-fx-card]').nextElementSibling?.querySelector('#ops-fx')).not.toBeNull();
  });

  // Seeing the pricing is not enough for the button, it takes the right to edit. One observation
  // is enough to make the line about no history go.
  it('shows each backup seen, and no rate button without the pricing edit right', async () => {
    await open(
      'operations',
      {
        'operations/status': [
          { ...OPS, backups: { observations: [{ updated_at: '2026-12-26T20:00:00Z' }] } },
        ],
      },
      { logs: 'see', pricing: 'see' },
    );
    expect($('#ops-fx')).toBeNull();
    expect($('.ws-health').textContent).not.toContain('هنوز سابقه‌ای ثبت نشده.');
  });
});

/**
 * Rows with falling ids, newest first: `outboxRows(50, 200)` runs from 200 to 151. Every second
 * row, starting with the second, has no phone but has an error, so one page holds both forms.
 */
const outboxRows = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    createdAt: '2026-12-27T08:00:00Z',
    phone: i % 2 ? '' : '09121234567',
    kind: 'campaign',
    text: `اعلان ${from - i}`,
    attempts: 2,
    lastError: i % 2 ? 'push_failed' : '',
    nextTryAt: '2026-12-27T09:05:00Z',
  }));

describe('the outbox page', () => {
  // Each further request names the smallest id shown so far: the first page ends at 151, the
  // second at 101. A page of exactly 50 cannot tell whether more follows, so the button stays on
  // until the empty third answer, which must not clear the 100 rows.
  it('pages by 50 from the last row; an empty further page disables the button and keeps the rows', async () => {
    const hh = await open('outbox', { outbox: [outboxRows(50, 200), outboxRows(50, 150), []] });
    expect($$('#ot tbody tr')).toHaveLength(50);
    await click(hh, '#queue-more');
    expect($$('#ot tbody tr')).toHaveLength(100);
    await click(hh, '#queue-more');
    expect($$('#ot tbody tr')).toHaveLength(100);
    expect($<HTMLButtonElement>('#queue-more').disabled).toBe(true);
    expect(bodies(hh, 'outbox')).toEqual([
      { view: 'pending' },
      { view: 'pending', before: 151 },
      { view: 'pending', before: 101 },
    ]);
    expect($$('#ot thead th').map((th) => th.textContent)).toContain('تلاش بعدی');
    // The row at index 1 is one without a phone: a dash in the second cell, and the error code
    // isolated in a `bdi` in the sixth, since it is Latin text on a right-to-left page.
    const second = $$('#ot tbody tr')[1].querySelectorAll('td');
    expect(second[1].textContent).toBe('—');
    expect(second[5].querySelector('bdi')?.textContent).toBe('push_failed');
  });

  // The new view's request has no `before`; one left over from the pending rows would skip newer
  // rows here. Three rows are fewer than 50, so the button is off at once, without another request
  // to find out.
  it('a change of view starts from the newest rows of the other view, without the next-try column', async () => {
    const hh = await open('outbox', { outbox: [outboxRows(50, 200), outboxRows(3, 9)] });
    await click(hh, '[data-view="failed"]');
    expect(bodies(hh, 'outbox')[1]).toEqual({ view: 'failed' });
    expect($$('#ot tbody tr')).toHaveLength(3);
    expect($$('#ot thead th').map((th) => th.textContent)).not.toContain('تلاش بعدی');
    expect($('[data-view="failed"]').getAttribute('aria-pressed')).toBe('true');
    expect($<HTMLButtonElement>('#queue-more').disabled).toBe(true);
  });

  // The first page succeeds and the second is refused. The error card takes the page over, with a
  // button to try again.
  it('a failure while loading a further page shows the error card', async () => {
    const hh = await open('outbox', {
      outbox: [outboxRows(50, 200), refused(500, 'خطای سرور')],
    });
    await click(hh, '#queue-more');
    expect($('#main [role="alert"]').textContent).toBe('خطای سرور');
    expect($('#ws-retry')).not.toBeNull();
  });
});

// For an entry's detail, the rows give the expected note, whether the two states stand side by
// side, and the text of each block. One state is enough for the comparison, and the missing one
// reads `{}`. Without states the whole detail becomes one block, its reason included, and no
// detail at all still gives `{}`.
describe('the audit log', () => {
  it.each<[string, unknown, string, boolean, string[]]>([
    [
      'a reason with both states',
      { reason: 'مسئول کاربران شد', before: { users: 'see' }, after: { users: 'edit' } },
      'دلیل: مسئول کاربران شد',
      true,
      ['{\n  "users": "see"\n}', '{\n  "users": "edit"\n}'],
    ],
    ['only the state after', { after: { status: 'queued' } }, '', true, ['{}', '{\n  "status": "queued"\n}']],
    [
      'a reason without states',
      { reason: 'حل شد کامل', note: 'x' },
      'دلیل: حل شد کامل',
      false,
      ['{\n  "reason": "حل شد کامل",\n  "note": "x"\n}'],
    ],
    ['no detail', undefined, '', false, ['{}']],
  ])('an entry with %s', (_name, detail, note, diff, blocks) => {
    // The markup is parsed in an element outside the document, so `textContent` gives back what a
    // reader would see, with escapes undone.
    const box = document.createElement('div');
    box.innerHTML = detailMarkup(detail).value;
    expect(box.querySelector('.ws-note')?.textContent ?? '').toBe(note);
    expect(box.querySelector('.ws-diff') !== null).toBe(diff);
    if (diff) expect([...box.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['قبل', 'بعد']);
    expect([...box.querySelectorAll('pre')].map((p) => p.textContent)).toEqual(blocks);
  });

  // The first page holds ids 100 to 51, so the next request asks before 51. Its single entry makes
  // 51 rows and ends the paging. The search then starts afresh: trimmed fields and no `before`.
  it('searches with the fields trimmed, pages on from the last entry, and opens an entry as text', async () => {
    const entry = (id: number) => ({
      id,
      at: '2026-12-27T08:00:00Z',
      admin: 'root',
      action: 'fx.set',
      target: 'usdToman',
      targetPhone: '',
      detail: { before: { usdToman: 0 }, after: { usdToman: '<b>1</b>' } },
    });
    const page = Array.from({ length: 50 }, (_, i) => entry(100 - i));
    const hh = await open('log', { log: [page, [entry(3)], [entry(2)]] });
    await click(hh, '#audit-more');
    expect($$('#main tbody tr')).toHaveLength(51);
    expect($<HTMLButtonElement>('#audit-more').disabled).toBe(true);
    $<HTMLInputElement>('#audit-q').value = '  09121234567 ';
    $<HTMLInputElement>('#audit-action').value = ' fx.set ';
    $<HTMLFormElement>('#audit-filter').requestSubmit();
    await hh.settle();
    expect(bodies(hh, 'log')).toEqual([
      { q: '', action: '' },
      { q: '', action: '', before: 51 },
      { q: '09121234567', action: 'fx.set' },
    ]);
    // The index counts within the list now shown, so this is the entry the search found, not the
    // first one of the opening page.
    await click(hh, '[data-entry="0"]');
    expect($('.drawer h2').textContent).toBe('جزئیات fx.set');
    // The second block is the state after. The tags stand in it as quoted text, and the drawer
    // gains no bold element from them.
    expect($$('.drawer .ws-diff pre')[1].textContent).toContain('"<b>1</b>"');
    expect($('.drawer b')).toBeNull();
  });
});

/**
 * A published post whose title and slug follow from its id; a test overrides what it needs, such
 * as the status.
 */
const post = (id: number, o: object = {}) => ({
  id,
  title: `نوشتهٔ ${id}`,
  status: 'published',
  updatedAt: '2026-12-20T08:00:00Z',
  slug: `post-${id}`,
  ...o,
});

describe('the blog list', () => {
  // With the right to see alone, the new-post button is gone and each post's button reads as
  // viewing. `data-versions` holds the position in the list, so "1" is the second post, and the
  // request carries that post's id, 2.
  it('offers no new post and «مشاهده» without the edit right, and still the versions', async () => {
    const hh = await open(
      'blog',
      {
        'blog/list': [{ items: [post(1), post(2, { status: 'draft' })], more: false }],
        'blog/revisions': [[]],
      },
      { blog: 'see' },
    );
    expect($('#post-new')).toBeNull();
    expect(text('[data-open]')).toEqual(['مشاهده', 'مشاهده']);
    expect(text('.ws-list .ws-tag')).toEqual(['منتشرشده', 'پیش‌نویس']);
    await click(hh, '[data-versions="1"]');
    expect(bodies(hh, 'blog/revisions')).toEqual([{ postId: 2 }]);
    expect($('.drawer').textContent).toContain('نسخهٔ قبلی ثبت نشده است.');
  });

  // The `more` flag decides on the next button, the page number on the previous one. The search is
  // sent from page 1 and must go back to 0, or a short result would be skipped.
  it('pages with the buttons, searches trimmed from page 0, and says when nothing is found', async () => {
    const hh = await open('blog', {
      'blog/list': [
        { items: [post(1)], more: true },
        { items: [post(2)], more: false },
        { items: [], more: false },
      ],
    });
    expect($<HTMLButtonElement>('#post-prev').disabled).toBe(true);
    await click(hh, '#post-next');
    expect($<HTMLButtonElement>('#post-next').disabled).toBe(true);
    expect($<HTMLButtonElement>('#post-prev').disabled).toBe(false);
    $<HTMLInputElement>('#post-q').value = '  عادت ';
    $<HTMLFormElement>('#post-filter').requestSubmit();
    await hh.settle();
    expect(bodies(hh, 'blog/list')).toEqual([
      { page: 0, q: '' },
      { page: 1, q: '' },
      { page: 0, q: 'عادت' },
    ]);
    expect($('#main .ws-empty').textContent).toBe('نوشته‌ای با این فیلتر نیست.');
  });

  // The version is picked by its position in the drawer, while the request names the post's id and
  // the revision, 5 and 12. The old text lands in the editor, and the absence of a save request
  // shows that opening a version leaves the stored post as it is.
  it('opens an earlier version in the editor, which saves nothing by itself', async () => {
    const hh = await open('blog', {
      'blog/list': [{ items: [post(5)], more: false }],
      'blog/revisions': [[{ id: 12, at: '2026-12-19T08:00:00Z' }]],
      'blog/get': [{ ...post(5), body: 'متن قدیمی', revision: 12, revisionAt: '2026-12-19T08:00:00Z' }],
    });
    await click(hh, '[data-versions="0"]');
    expect($('.drawer [data-rev="0"]').textContent).toContain(' · بازکردن در ویرایشگر');
    await click(hh, '.drawer [data-rev="0"]');
    expect(bodies(hh, 'blog/get')).toEqual([{ id: 5, revision: 12 }]);
    expect($<HTMLTextAreaElement>('#post-body').value).toBe('متن قدیمی');
    expect(bodies(hh, 'blog/save')).toEqual([]);
  });
});
