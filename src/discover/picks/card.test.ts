// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../../core/html';
import { slots } from '../../core/slots';
import { A } from '../../core/tables';
import { flush, freshPage, page, pick, server, three } from './page.fixture';
import { PK } from './start';

beforeAll(async () => {
  // Loads the card's module once for the whole run; the later `import('./card')` in the fold test
  // gets this same instance.
  await import('./card');
});

const card = () => document.getElementById('kl-picks');
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * A selector that finds nothing makes this throw, so a missing button fails the test instead of
 * passing unnoticed.
 */
const press = (el: Element | null) => (el as HTMLElement).click();

/** The card after a load answered with `answer`. */
async function loaded(answer: unknown, o: Parameters<typeof freshPage>[0] = {}) {
  // The order matters: the answer is set before the render that asks for it. Afterwards the
  // automatic answer is removed, so a test settles later requests itself with `ok` or `bad`, and
  // the call list is emptied, so counts start after this first load. An `Error` as the answer
  // stands for a failed load.
  freshPage(o);
  server.auto = () => answer;
  slots.pkRender();
  await flush();
  server.auto = null;
  server.calls.length = 0;
}

beforeEach(() => freshPage());

describe('where the card stands', () => {
  it('goes just before the full dashboard’s grid, and into the Today slot when the page has one', async () => {
    await loaded({ items: three() });
    expect(card()?.nextElementSibling?.classList.contains('dash-grid')).toBe(true);
    expect(card()?.dataset.klw).toBe('picks');
    // A second page with the compact view. The slot is put into the view by hand before the
    // render, since the card looks for its place while rendering.
    freshPage({ compact: ['picks'] });
    setHtml(document.getElementById('view')!, html`<div id="kt-widget-picks"></div>`);
    server.auto = () => ({ items: three() });
    slots.pkRender();
    await flush();
    expect(card()?.parentElement?.id).toBe('kt-widget-picks');
  });

  it('is drawn again after a render took it away, without a new request', async () => {
    await loaded({ items: three() });
    // Replaces the whole view, so the card's element is gone and the next render has to build it
    // from the picks already held.
    setHtml(document.getElementById('view')!, html`<div class="dash-grid"></div>`);
    slots.pkRender();
    await flush();
    expect(card()).not.toBeNull();
    // Zero, because `loaded` has cleared the request of the first load.
    expect(server.of('dailyPicks')).toHaveLength(0);
  });

  it('leaves the page on an answer with off', async () => {
    await loaded({ items: three() });
    // With no date kept, an unforced load has to reach the server, since only the new answer
    // carries `off`.
    PK.date = '';
    server.auto = () => ({ off: true });
    await slots.pkLoad(false);
    await flush();
    expect(card()).toBeNull();
  });
});

describe('the card’s look', () => {
  it('loads with three placeholders and a fold button on the full dashboard, and folds', async () => {
    await loaded({}, { dash: { collapsed: ['picks'] } });
    // Puts the state back to before any answer and paints directly, which gives the loading look
    // without waiting on a request. The earlier `loaded` call is there for its page, whose
    // settings have the card folded.
    PK.items = null;
    PK.state = '';
    (await import('./card')).paint();
    expect(document.querySelectorAll('#kl-picks .pk-ph')).toHaveLength(3);
    expect(texts('#kl-picks .pk-status')[0]).toContain('دارم بر اساس سلیقه‌ت انتخاب می‌کنم…');
    expect(card()?.classList.contains('kl-collapsed')).toBe(true);
    expect(card()?.querySelector('[data-a="klFold"][data-w="picks"]')?.getAttribute('aria-expanded')).toBe(
      'false',
    );
  });

  it('has neither placeholders nor a fold button on the compact view', async () => {
    freshPage({ compact: ['picks'] });
    setHtml(document.getElementById('view')!, html`<div id="kt-widget-picks"></div>`);
    // No answer is set in this test, so the card is looked at while it has no picks, the state in
    // which the full dashboard shows placeholders.
    slots.pkRender();
    await flush();
    expect(card()).not.toBeNull();
    expect(document.querySelectorAll('#kl-picks .pk-ph, #kl-picks [data-a="klFold"]')).toHaveLength(0);
  });

  it.each([
    [
      'a failure without picks',
      new Error('x'),
      null,
      ['پیشنهاد امروز آماده نشد؛ کمی بعد دوباره سر بزن.'],
      true,
    ],
    [
      'an allowance that ran out',
      { items: three(), energy: true },
      3,
      ['🌿 سهمیه‌ی هوش مصنوعیت کم شده؛ به محض پر شدن، پیشنهاد تازه خودش میاد.'],
      false,
    ],
    [
      'a provisional answer',
      { items: three(), retry: true },
      3,
      ['پیشنهاد تازه هنوز نرسیده؛ فعلاً پیشنهاد قبلی رو می‌بینی.'],
      true,
    ],
    ['a fresh answer', { items: three() }, 3, [], false],
  ])('after %s shows its lines', async (_name, answer, cards, lines, retry) => {
    await loaded(answer);
    // No cards at all count as null, which is how the failure row of the table writes it.
    expect(document.querySelectorAll('#kl-picks .pk-card').length || null).toBe(cards);
    // Cuts «دوباره» only at the end of a line, so the same word in the middle of the failure text
    // stays and is compared.
    expect(texts('#kl-picks .pk-status').map((t) => t?.replace(/\s*دوباره$/, ''))).toEqual(lines);
    expect(!!card()?.querySelector('[data-a="klPkRetry"]')).toBe(retry);
    // After a failure the card must not look as if it were still loading.
    if (!cards) expect(document.querySelectorAll('#kl-picks .pk-ph')).toHaveLength(0);
  });

  it('draws each pick with its poster, kind, saved mark, rating state and labels', async () => {
    await loaded({
      items: [
        pick('a', { saved: true, rate: 'like' }),
        pick('b', { kind: 'podcast', hook: '', vibe: 'calm' }),
      ],
      moreLeft: 1,
    });
    const [a, b] = document.querySelectorAll<HTMLElement>('#kl-picks .pk-card');
    // Named by what it shows, after a hidden «درباره‌ی».
    const open = a.querySelector('.pk-open');
    expect(open?.getAttribute('aria-label')).toBeNull();
    expect(open?.querySelector('.sr-only')?.textContent?.trim()).toBe('درباره‌ی');
    expect(open?.textContent).toContain('Title a');
    expect(a.querySelector('.pk-mark')?.getAttribute('title')).toBe('ذخیره شده');
    expect(a.querySelector('[data-v="like"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(a.querySelector('[data-v="dislike"]')?.getAttribute('aria-pressed')).toBe('false');
    expect(a.querySelector('.pk-line')?.textContent).toBe('💡 Hook a');
    // The kind 'podcast' is not one the card knows, and it is labelled as a film.
    expect(b.querySelector('.pk-kind')?.textContent).toBe('🎬 فیلم');
    // An empty hook gives way to the vibe, with its own sign in front.
    expect(b.querySelector('.pk-line')?.textContent).toBe('✨ calm');
    expect(b.querySelector('.pk-mark')).toBeNull();
    // Both cards offer the button although `moreLeft` is 1: the number is shared by the whole
    // card, not counted per pick.
    expect(texts('#kl-picks [data-a="klPkAct"]')).toEqual(['یکی دیگه', 'یکی دیگه']);
  });
});

describe('another pick', () => {
  it('shows no button without requests left', async () => {
    await loaded({ items: three(), moreLeft: 0 });
    expect(card()?.querySelector('[data-a="klPkAct"]')).toBeNull();
  });

  it('puts the answer in place, ignores a second press while on its way, and keeps the list on a failure', async () => {
    await loaded({ items: three(), moreLeft: 2 });
    // Both presses come before any answer, so the single recorded payload shows that the second
    // was ignored. The button is looked up anew each time because a press may redraw the card.
    press(card()!.querySelector('[data-a="klPkAct"][data-id="m1"]'));
    press(card()!.querySelector('[data-a="klPkAct"][data-id="m1"]'));
    expect(server.of('dailyPickAct').map((c) => c.payload)).toEqual([{ id: 'm1', act: 'more' }]);
    expect(card()!.querySelector('[data-a="klPkAct"][data-id="m1"]')?.hasAttribute('disabled')).toBe(true);
    // The answer brings the full list, not just the new pick: m2 takes the place of m1, and
    // `slice(1)` supplies s1 and b1 unchanged. The allowance goes from 2 to 1.
    server.of('dailyPickAct')[0].ok({ items: [pick('m2'), ...three().slice(1)], moreLeft: 1 });
    await flush();
    expect(PK.items?.map((p) => p.id)).toEqual(['m2', 's1', 'b1']);
    expect(PK.moreLeft).toBe(1);
    press(card()!.querySelector('[data-a="klPkAct"][data-id="m2"]'));
    // The failed request must leave the list alone, show the error's own message and enable the
    // button again. The exact match on the toasts also shows that the earlier success raised none.
    server.of('dailyPickAct')[1].bad(new Error('no more today'));
    await flush();
    expect(PK.items?.map((p) => p.id)).toEqual(['m2', 's1', 'b1']);
    expect(page.toasts).toEqual([{ msg: 'no more today', kind: 'bad' }]);
    expect(card()!.querySelector('[data-a="klPkAct"][data-id="m2"]')?.hasAttribute('disabled')).toBe(false);
  });
});

describe('the retry button', () => {
  it('shows the loading look again when there are no picks, and asks at once', async () => {
    await loaded(new Error('x'));
    server.auto = null;
    press(card()!.querySelector('[data-a="klPkRetry"]'));
    // Checked before the `flush`, so the loading text has to appear during the press itself.
    expect(texts('#kl-picks .pk-status')[0]).toContain('دارم بر اساس سلیقه‌ت انتخاب می‌کنم…');
    await flush();
    expect(server.of('dailyPicks')).toHaveLength(1);
  });

  it('rates from the card: a second press of the same thumb takes the rating off', async () => {
    await loaded({ items: three() });
    // Calls the action from the table directly with the thumb's element instead of clicking it.
    A.klPkRate(card()!.querySelector<HTMLElement>('[data-a="klPkRate"][data-v="like"]')!);
    expect(card()!.querySelector('[data-id="m1"][data-v="like"]')?.getAttribute('aria-pressed')).toBe('true');
    A.klPkRate(card()!.querySelector<HTMLElement>('[data-a="klPkRate"][data-v="like"]')!);
    // The thumb changes before the server has answered either rating; only the sending waits.
    expect(card()!.querySelector('[data-id="m1"][data-v="like"]')?.getAttribute('aria-pressed')).toBe(
      'false',
    );
    // The second rating goes out once the first is answered: a server may take two together in
    // either order.
    expect(server.of('pickRate').map((c) => c.payload.v)).toEqual(['like']);
    // Settling the first rating releases the second, which goes out as 'none', the value that
    // takes a rating off.
    server.of('pickRate')[0].ok(null);
    await flush();
    expect(server.of('pickRate').map((c) => c.payload.v)).toEqual(['like', 'none']);
    expect(page.toasts).toEqual([]);
  });
});
