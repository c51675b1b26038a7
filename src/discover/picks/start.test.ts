// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { clock, flush, freshPage, page, pick, server, three } from './page.fixture';
import { klPicksFind, klPicksMark, PK, pkDue, RETRY_MS } from './start';

// The card's module comes on first use; fetched once here so that its arrival is not a test's wait.
beforeAll(async () => {
  // The first load also compiles the module, which can outlast a flush. Once it is in the module
  // cache, the `import('./card')` inside the code under test settles within a few microtasks.
  await import('./card');
});

const MIN = 60_000;
/** 10:00 on 26 December 2026 in Tehran. */
const TEN = Date.UTC(2026, 11, 26, 6, 30);

describe('the due test', () => {
  // Builds just the three fields of the state that `pkDue` reads, so the rows need no page.
  const at = (date: string, retry: boolean, attemptedAt: number) => ({ date, retry, attemptedAt });
  // Each row gives a name, the state, the day, the time, the force flag and the expected answer.
  // The two provisional rows sit on either side of the limit: 299,000 ms since the attempt is too
  // early, 300,000 ms is due because the comparison is `>=`. The new-day row is due with `retry`
  // false, since a changed date is enough.
  it.each([
    ['nothing loaded yet', at('', false, 0), '2026-12-26', TEN, false, true],
    ['loaded today', at('2026-12-26', false, TEN), '2026-12-26', TEN + 5 * MIN, false, false],
    [
      'a provisional answer at 10:00, at 10:04:59',
      at('2026-12-26', true, TEN),
      '2026-12-26',
      TEN + 5 * MIN - 1000,
      false,
      false,
    ],
    [
      'a provisional answer at 10:00, at 10:05',
      at('2026-12-26', true, TEN),
      '2026-12-26',
      TEN + 5 * MIN,
      false,
      true,
    ],
    ['a new day', at('2026-12-26', false, TEN), '2026-12-27', TEN + 14 * 60 * MIN, false, true],
    ['forced', at('2026-12-26', false, TEN), '2026-12-26', TEN + 1000, true, true],
  ])('%s', (_name, pk, day, now, force, due) => {
    expect(pkDue(pk, day, now, force)).toBe(due);
  });
  it('waits five minutes', () => expect(RETRY_MS).toBe(5 * MIN));
});

describe('loading today’s picks', () => {
  beforeEach(() => {
    clock.t = TEN;
  });

  // The rows take the two branches of `pkShown`: the compact view asks for the widget, the full
  // view looks for `picks` among the hidden cards.
  it.each([
    ['compact, without the picks widget', { compact: ['habits'] }],
    ['full, with the picks card hidden', { dash: { hidden: ['picks'] } }],
  ])('never asks while the card is hidden: %s', async (_name, o) => {
    freshPage(o);
    // The server would answer, so an empty request list means that nothing was asked, not that an
    // answer is outstanding.
    server.auto = () => ({ items: three() });
    slots.render();
    slots.pkRender();
    // Force would pass the due test, but the hidden-card check comes before it and ends the call.
    await slots.pkLoad(true);
    clock.t += 61 * MIN;
    await slots.pkLoad(false);
    await flush();
    expect(server.of('dailyPicks')).toEqual([]);
    expect(document.getElementById('kl-picks')).toBeNull();
  });

  it('asks once a day, again from 10:05 after a provisional answer at 10:00, and not while one is on its way', async () => {
    freshPage();
    server.auto = () => ({ items: three(), moreLeft: 2, retry: true });
    slots.render();
    slots.pkRender();
    // `pkRender` has already started a load and set `PK.loading`, so this call returns at once and
    // one request goes out.
    void slots.pkLoad(false);
    await flush();
    expect(server.of('dailyPicks')).toHaveLength(1);
    expect(PK).toMatchObject({ state: 'ok', retry: true, moreLeft: 2 });
    clock.t = TEN + 4 * MIN;
    await slots.pkLoad(false);
    expect(server.of('dailyPicks')).toHaveLength(1);
    clock.t = TEN + 5 * MIN;
    // Without an automatic answer the second request stays open. The forced call after it then
    // meets `PK.loading`, which force does not override.
    server.auto = null;
    void slots.pkLoad(false);
    void slots.pkLoad(true);
    await flush();
    expect(server.of('dailyPicks')).toHaveLength(2);
    server.of('dailyPicks')[1].ok({ items: three(), moreLeft: 1 });
    await flush();
    expect(PK).toMatchObject({ retry: false, moreLeft: 1 });
    // An hour is well past the five minutes, but the last answer was final and the day is the
    // same, so nothing is due.
    clock.t = TEN + 60 * MIN;
    await slots.pkLoad(false);
    expect(server.of('dailyPicks')).toHaveLength(2);
  });

  it('does nothing while the page is hidden or the browser is offline', async () => {
    freshPage();
    server.auto = () => ({ items: three() });
    (ports.page as { hidden?: boolean }).hidden = true;
    await slots.pkLoad(true);
    (ports.page as { hidden?: boolean }).hidden = false;
    // `onLine` normally lives on the prototype, so there may be no own descriptor to put back.
    // Deleting the override then uncovers the inherited getter.
    const was = Object.getOwnPropertyDescriptor(navigator, 'onLine');
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    await slots.pkLoad(true);
    if (was) Object.defineProperty(navigator, 'onLine', was);
    else delete (navigator as { onLine?: boolean }).onLine;
    expect(server.of('dailyPicks')).toEqual([]);
    // The same forced call now asks, which shows that the page and network checks stopped the
    // earlier two and that neither left `PK.loading` set.
    await slots.pkLoad(true);
    expect(server.of('dailyPicks')).toHaveLength(1);
  });

  // The energy and offline answers carry no `retry` of their own, yet both must leave the state
  // due for another try. An answer without items becomes an empty list, while `off` leaves `items`
  // null.
  it.each([
    ['energy', { items: three(), energy: true }, { state: 'ok', energy: true, retry: true }],
    ['offline copy', { items: three(), offline: true }, { state: 'ok', energy: false, retry: true }],
    ['off', { off: true }, { state: 'off', items: null, retry: false }],
    ['no items', {}, { state: 'ok', items: [], moreLeft: 0 }],
  ])('reads an answer with %s', async (_name, answer, want) => {
    freshPage();
    server.auto = () => answer;
    slots.render();
    slots.pkRender();
    await flush();
    expect(PK).toMatchObject(want);
  });

  it('keeps the picks through a failure and a new day, and marks the attempt for a retry', async () => {
    freshPage();
    server.auto = () => ({ items: three() });
    slots.render();
    slots.pkRender();
    await flush();
    server.auto = () => new Error('down');
    clock.t += 24 * 60 * MIN;
    // The first answer was final, so only the changed date makes this unforced load due.
    await slots.pkLoad(false);
    await flush();
    expect(PK.state).toBe('err');
    // The failed attempt has already stamped `PK.date` with the new day. Without `retry` the date
    // would match and the day would not be asked for again unless forced.
    expect(PK.retry).toBe(true);
    expect(PK.items?.map((p) => p.id)).toEqual(['m1', 's1', 'b1']);
  });
});

describe('today’s marks', () => {
  it('finds today’s pick by id and marks the saved ones', async () => {
    freshPage();
    server.auto = () => ({ items: [pick('a'), pick('b', { saved: true })] });
    slots.render();
    slots.pkRender();
    await flush();
    expect(klPicksFind('a')?.title).toBe('Title a');
    expect(klPicksFind('zz')).toBeUndefined();
    // The list replaces the marks instead of adding to them: `a` becomes saved, and `b`, which is
    // absent from it, loses its mark.
    klPicksMark(['a']);
    expect(PK.items?.map((p) => p.saved)).toEqual([true, false]);
    expect(page.toasts).toEqual([]);
  });
});
