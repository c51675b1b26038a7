// @vitest-environment happy-dom
// The core's own pages: what each asks the stand-in for and sends back, and what the operator's
// rights leave on them.
import { afterEach, describe, expect, it } from 'vitest';
import type { Rights } from '../../shared/rights';
import { consolePage, type Harness } from '../page.fixture';
import { monthLabel, resetAiPage } from './ai';
import { installCorePages } from './index';
import { rightsLine } from './ops';
import { slugOf } from './post';

// The AI page keeps state between openings, so it is reset to stop one test's choices from
// reaching the next.
afterEach(resetAiPage);

/**
 * Prepares a console without starting it. The hash names the page that will open, and the caller
 * queues its answers before `go` starts the console, because the first page asks for its data at
 * once.
 */
async function open(page: string, rights: Rights = { '*': 'edit' }, login = 'root'): Promise<Harness> {
  const hh = await consolePage({ rights, login });
  installCorePages(hh.ws);
  hh.hash.v = page;
  return hh;
}
const go = async (hh: Harness) => {
  await hh.admin.start();
  await hh.settle();
};
/**
 * A selector that matches nothing throws here, so a missing button fails the test at the click.
 * Settling afterwards lets the requests the click began finish before anything is checked.
 */
const click = async (hh: Harness, sel: string) => {
  (document.querySelector(sel) as HTMLElement).click();
  await hh.settle();
};
/**
 * Bodies come in the order sent, so a comparison with a full list also proves that no extra
 * request went to the route.
 */
const bodies = (hh: Harness, route: string) => hh.sent.filter((s) => s.route === route).map((s) => s.body);

/** Types into the open reason drawer and saves it. */
async function giveReason(hh: Harness, text: string): Promise<void> {
  (document.querySelector('#ws-reason') as HTMLTextAreaElement).value = text;
  await click(hh, '.drawer [data-ws="go"]');
}

describe('the accounts page', () => {
  it('searches by the trimmed text and pages on from the last account loaded', async () => {
    const hh = await open('users');
    // Exactly 50 rows make a full page, which keeps the button for more enabled. Their ids run
    // from 100 down to 51.
    const page = Array.from({ length: 50 }, (_, i) => ({
      id: 100 - i,
      phone: `0912000${String(i).padStart(4, '0')}`,
      createdAt: '',
    }));
    // One answer for each request in turn: the first page, the further page and the search.
    hh.answer(
      'users/list',
      { body: { result: page } },
      { body: { result: [{ id: 3, phone: '09120000003' }] } },
      { body: { result: [] } },
    );
    await go(hh);
    expect(document.querySelectorAll('#main tbody tr')).toHaveLength(50);
    await click(hh, '#users-more');
    // The further page is added to the rows already shown, 50 + 1, and does not replace them.
    expect(document.querySelectorAll('#main tbody tr')).toHaveLength(51);
    // One row is fewer than a full page of 50, so there is nothing more to ask for.
    expect((document.querySelector('#users-more') as HTMLButtonElement).disabled).toBe(true);
    (document.querySelector('#users-q') as HTMLInputElement).value = '  0912 ';
    (document.querySelector('#users-filter') as HTMLFormElement).requestSubmit();
    await hh.settle();
    // The first body is empty because neither a search nor a cursor is set. The second carries 51,
    // the id of the last row loaded (100 - 49). The search starts from the top again, so it has no
    // `before`.
    expect(bodies(hh, 'users/list')).toEqual([{}, { before: 51 }, { q: '0912' }]);
    expect(document.querySelector('#main tbody td.empty')).not.toBeNull();
  });
});

describe('the support page', () => {
  const tickets = [
    { id: 7, phone: '09121234567', subject: 'رمز', body: 'یادم رفته', status: 'open', createdAt: '' },
  ];

  it('opens on the preset state and changes a ticket’s state with a reason', async () => {
    const hh = await open('overview');
    hh.admin.register('overview', () => {}, 'dashboard');
    hh.answer('support/list', { body: { result: tickets } });
    hh.answer('support/status', { body: { result: { ...tickets[0], status: 'closed' } } });
    await go(hh);
    hh.admin.filter('support', { status: 'closed' });
    await hh.settle();
    expect((document.querySelector('#support-status') as HTMLSelectElement).value).toBe('closed');
    await click(hh, '[data-ticket="0"]');
    await click(hh, '#ticket-state');
    await giveReason(hh, 'پاسخ داده شد');
    // The ticket was open, so the drawer offers the opposite state, `closed`.
    expect(bodies(hh, 'support/status')).toEqual([{ id: 7, status: 'closed', reason: 'پاسخ داده شد' }]);
    // The second request is the reload after the change. It has no preset, yet still asks for
    // `closed`, because the page remembers the state chosen.
    expect(bodies(hh, 'support/list')).toEqual([{ status: 'closed' }, { status: 'closed' }]);
  });

  it('offers no change to an operator who may only see support', async () => {
    // The right to see support opens the page and the ticket's drawer; only the button inside
    // depends on `edit`.
    const hh = await open('support', { support: 'see' });
    hh.answer('support/list', { body: { result: tickets } });
    await go(hh);
    await click(hh, '[data-ticket="0"]');
    expect(document.querySelector('#ticket-state')).toBeNull();
  });
});

describe('the operators page', () => {
  it('lets an admin change another operator’s rights, never their own', async () => {
    // The login matters here: it matches the first row of the answer, which must therefore have no
    // button.
    const hh = await open('admins', { '*': 'edit' }, 'root');
    hh.answer('admins/list', {
      body: {
        result: [
          { login: 'root', rights: { '*': 'edit' } },
          { login: 'sara', rights: { users: 'see' } },
        ],
      },
    });
    await go(hh);
    const buttons = document.querySelectorAll('[data-op]');
    expect(buttons).toHaveLength(1);
    // The number is the row's index in the answer, so sara is 1 although hers is the only button.
    await click(hh, '[data-op="1"]');
    expect((document.querySelector('#right-users') as HTMLSelectElement).value).toBe('see');
    (document.querySelector('#right-users') as HTMLSelectElement).value = '';
    (document.querySelector('#right-blog') as HTMLSelectElement).value = 'edit';
    (document.querySelector('#right-reason') as HTMLTextAreaElement).value = 'نویسندهٔ وبلاگ';
    await click(hh, '#right-save');
    // `users` was emptied and is missing from the rights sent, while `blog` was added. Sections
    // left without access are not sent as empty values.
    expect(bodies(hh, 'admins/rights')).toEqual([
      { login: 'sara', rights: { blog: 'edit' }, reason: 'نویسندهٔ وبلاگ' },
    ]);
  });

  // The rows cover the `*` entry, single sections in order, an empty object and null. The last two
  // must read the same.
  it.each<[unknown, string]>([
    [{ '*': 'edit' }, 'همهٔ بخش‌ها'],
    [{ dashboard: 'see', outbox: 'edit' }, 'امروز: دیدن، پیام‌ها و صف اعلان‌ها: ویرایش'],
    [{}, 'بدون دسترسی'],
    [null, 'بدون دسترسی'],
  ])('writes the rights %j as «%s»', (rights, want) => {
    expect(rightsLine(rights)).toBe(want);
  });
});

describe('the AI usage page', () => {
  it('lists twelve months, asks the month chosen, and sets the rate by hand with a reason', async () => {
    const hh = await open('ai');
    // The answer repeats the month asked for, so the page draws whichever month was chosen.
    hh.answer('ai-usage', (b) => ({
      body: {
        result: {
          month: b.month,
          requests: 3,
          usdMicros: 2_500_000,
          usdToman: 80_000,
          usdAuto: false,
          fx: {},
          byFeature: [],
        },
      },
    }));
    hh.answer('fx/set', { body: { result: {} } });
    await go(hh);
    const options = [...document.querySelectorAll<HTMLOptionElement>('#am option')].map((o) => o.value);
    expect(options).toHaveLength(12);
    expect(options[0]).toBe('1405-10');
    // 2,500,000 millionths of a dollar are 2.5 dollars, and 2.5 × 80,000 gives 200,000 toman.
    expect(document.querySelector('[data-usd-estimate]')?.textContent).toBe('≈ ۲۰۰٬۰۰۰ تومان');
    const am = document.querySelector('#am') as HTMLSelectElement;
    am.value = '1405-08';
    // Setting `value` from a script fires no event, so the change has to be announced by hand.
    am.dispatchEvent(new Event('change'));
    await hh.settle();
    expect(bodies(hh, 'ai-usage').map((b) => b.month)).toEqual(['1405-10', '1405-08']);
    const rate = document.querySelector('#arate') as HTMLInputElement;
    // A rate of zero is refused before the reason is asked for, so no drawer opens and nothing is
    // sent.
    rate.value = '0';
    await click(hh, '#arate-save');
    expect(document.querySelector('.drawer')).toBeNull();
    rate.value = '91000';
    // The `input` event is what marks the page as having unsaved edits; the save at the end clears
    // the mark.
    rate.dispatchEvent(new Event('input'));
    expect(hh.admin.dirty).toBe(true);
    await click(hh, '#arate-save');
    await giveReason(hh, 'نرخ خرید امروز');
    expect(bodies(hh, 'fx/set')).toEqual([{ usdToman: 91000, reason: 'نرخ خرید امروز' }]);
    expect(hh.admin.dirty).toBe(false);
  });

  it('shows no rate input to an operator who may not edit pricing', async () => {
    // The rate belongs to the `pricing` section, so the right to see `ai` shows the card without
    // its input.
    const hh = await open('ai', { ai: 'see' });
    hh.answer('ai-usage', { body: { result: { usdToman: 1 } } });
    await go(hh);
    expect(document.querySelector('[data-fx-card]')).not.toBeNull();
    expect(document.querySelector('#arate')).toBeNull();
  });

  // The first and the last month of the year check both ends of the name list, and a key that is
  // not a month comes back unchanged.
  it.each([
    ['1404-01', 'فروردین ۱۴۰۴'],
    ['1405-12', 'اسفند ۱۴۰۵'],
    ['x', 'x'],
  ])('names the month %s «%s»', (key, want) => {
    expect(monthLabel(key, (v) => new Intl.NumberFormat('fa-IR').format(Number(v)))).toBe(want);
  });
});

describe('the post editor', () => {
  it('saves a new post, its slug following the title until one is typed', async () => {
    const hh = await open('overview');
    hh.admin.register('overview', () => {}, 'dashboard');
    hh.answer('blog/save', { body: { result: { id: 1, status: 'draft' } } });
    await go(hh);
    hh.admin.openPost(null);
    const title = document.querySelector('#post-title') as HTMLInputElement;
    title.value = 'Hello, New Year 1405!';
    // The editor listens on the form, not on the field, so the event must bubble to reach it.
    title.dispatchEvent(new Event('input', { bubbles: true }));
    // The comma with its space becomes one dash, and the dash left by the exclamation mark is cut
    // from the end.
    expect((document.querySelector('#post-slug') as HTMLInputElement).value).toBe('hello-new-year-1405');
    (document.querySelector('#post-body') as HTMLTextAreaElement).value = 'متن';
    (document.querySelector('#post-form') as HTMLFormElement).requestSubmit();
    await hh.settle();
    // The body has no `id`, which marks the post as new.
    expect(bodies(hh, 'blog/save')).toEqual([
      { title: 'Hello, New Year 1405!', slug: 'hello-new-year-1405', body: 'متن', status: 'draft' },
    ]);
    // The drawer closes without a question, because the save clears the edited mark first.
    expect(document.querySelector('.drawer')).toBeNull();
    expect(hh.admin.dirty).toBe(false);
  });

  // Both cases share one post: the answer's `revision` brings up the note, and the missing `edit`
  // right on the blog makes the fields read-only and removes the save button.
  it('loads an earlier version’s text, and shows a post read-only to an operator who may only see the blog', async () => {
    const hh = await open('overview', { dashboard: 'see', blog: 'see' });
    hh.admin.register('overview', () => {}, 'dashboard');
    hh.answer('blog/get', {
      body: {
        result: {
          id: 4,
          title: 'قدیم',
          slug: 'old',
          body: '<b>x</b>',
          status: 'published',
          revision: 9,
          revisionAt: '2026-12-01T10:00:00Z',
        },
      },
    });
    await go(hh);
    hh.admin.openPost(4, 9);
    await hh.settle();
    expect(bodies(hh, 'blog/get')).toEqual([{ id: 4, revision: 9 }]);
    expect(document.querySelector('.drawer .ws-note')?.textContent).toContain('در ویرایشگر است');
    // Markup in the body must reach the textarea as plain characters, not as elements.
    expect((document.querySelector('#post-body') as HTMLTextAreaElement).value).toBe('<b>x</b>');
    expect((document.querySelector('#post-title') as HTMLInputElement).readOnly).toBe(true);
    expect(document.querySelector('#post-save')).toBeNull();
  });

  // In the second row the spaces and dashes form single runs, giving `-a-b-` before the ends are
  // trimmed. The Persian title shrinks to one dash and then to nothing.
  it.each([
    ['Hello World', 'hello-world'],
    ['  --A  b--  ', 'a-b'],
    ['سلام دنیا', ''],
  ])('makes the slug of «%s»: %s', (title, want) => {
    expect(slugOf(title)).toBe(want);
  });
});
