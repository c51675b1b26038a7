// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { slots } from '../core/slots';
import { applyData } from '../core/start';
import { S } from '../core/state';
import { A } from '../core/tables';
import { LAZY_ACTIONS, mergeRange } from './calendar';
import { calendarPage, E, TODAY, useCalendarPage } from './calendar.fixture';
import { flush, server, toasts } from './page.fixture';

// Called at module level, so its hooks cover every describe below: the clock starts each test at
// 08:00 UTC on 10 March 2026, and open layers, fake timers and spies are cleared after each one.
useCalendarPage();

const ids = () => (S.d?.events ?? []).map((e) => e.id);
const eventCalls = () => server.of('events');
/** The range the March month view shows (Esfand 1404, from Saturday 14 February). */
const MONTH: [string, string] = ['2026-02-14', '2026-03-20'];
const render = () => slots.render(true);

describe('merging the answer of a range', () => {
  it('keeps one copy of an event that begun before the range and comes again in its answer', async () => {
    const trip = E('trip', { date: '2026-03-08', endDate: '2026-03-12', allDay: true });
    await calendarPage({ events: [trip, E('before', { date: '2026-03-01' })] });
    // The trip starts on 8 March, outside the merged range, so the date check alone would keep the
    // old copy. Its key is in the answer, which drops that copy. Kept events come before the
    // answer's, hence before, trip, in.
    mergeRange('2026-03-10', '2026-03-16', [trip, E('in', { date: '2026-03-11' })]);
    expect(ids()).toEqual(['before', 'trip', 'in']);
    // The next range carries it again: still once, the newer copy; `in` starts there and is gone.
    mergeRange('2026-03-11', '2026-03-20', [{ ...trip, title: 'renamed' }]);
    expect(ids()).toEqual(['before', 'trip']);
    expect(S.d?.events?.find((e) => e.id === 'trip')?.title).toBe('renamed');
  });

  it('replaces the events that start in the range and keeps one id in two calendars apart', async () => {
    await calendarPage({
      events: [E('gone', { date: '2026-03-12' }), E('x', { date: '2026-04-01', calendarId: 'work' })],
    });
    // The stored `x` survives twice over: 1 April is outside the range, and its calendar gives it
    // another key than the `x` in the answer. The entry with only an id does not get through the
    // decoding of the answer.
    mergeRange('2026-03-10', '2026-03-16', [E('x', { date: '2026-03-11' }), { id: 'bad' }]);
    expect(S.d?.events?.map((e) => `${e.calendarId}/${e.id}`)).toEqual(['work/x', 'primary/x']);
  });
});

describe('loading the range a view shows', () => {
  it('asks nothing while the calendar link is off, nor for a range inside the loaded one', async () => {
    await calendarPage({ on: false });
    render();
    // With the link off, ensureEvents returns before it records the range, so nothing is marked as
    // loaded either.
    slots.ensureEvents('2026-03-09', '2026-03-20');
    expect(eventCalls()).toHaveLength(0);
    await calendarPage();
    slots.ensureEvents(TODAY, '2026-03-24');
    expect(eventCalls()).toHaveLength(0);
  });

  it('asks once while the answer is on its way and draws the view when it comes', async () => {
    await calendarPage();
    render();
    // The first render puts the month into S.evRanges before any answer exists, so this second one
    // finds it covered and sends nothing.
    render();
    expect(eventCalls().map((c) => c.payload)).toEqual([{ from: MONTH[0], to: MONTH[1] }]);
    eventCalls()[0].ok([E('new', { date: '2026-02-20', title: 'Nowruz shopping' })]);
    await flush();
    expect(document.querySelector('[data-d="2026-02-20"] .cal-pill')?.textContent).toContain(
      'Nowruz shopping',
    );
    render();
    expect(eventCalls()).toHaveLength(1);
  });

  it('asks a failed range once over many renders, again after new data and again from its toast', async () => {
    await calendarPage();
    render();
    eventCalls()[0].bad(new Error('calendar is down'));
    await flush();
    expect(toasts.map((t) => [t.msg, t.kind, t.label])).toEqual([['calendar is down', 'bad', 'تلاش دوباره']]);
    for (let i = 0; i < 4; i++) render();
    // The week around 10 March lies inside the failed 14 February to 20 March, and a range within
    // a failed one is held back too.
    A.calMode({ dataset: { v: 'week' } } as unknown as HTMLElement);
    expect(eventCalls()).toHaveLength(1);

    // A refresh installs new data: the range is asked again (and fails again).
    applyData({ ...S.d!, events: [] });
    // applyData started a new S.evRanges list. The failed ranges belong to the old list, so they
    // are forgotten and the month is asked again.
    A.calMode({ dataset: { v: 'month' } } as unknown as HTMLElement);
    expect(eventCalls()).toHaveLength(2);
    eventCalls()[1].bad(new Error('still down'));
    await flush();
    render();
    expect(eventCalls()).toHaveLength(2);

    // The toast's button asks again at once.
    toasts[1].fn?.();
    // The button first takes the range off the failed list; otherwise ensureEvents would return
    // early, as it did for the render above.
    expect(eventCalls()).toHaveLength(3);
    expect(eventCalls()[2].payload).toEqual({ from: MONTH[0], to: MONTH[1] });
  });

  it('draws Today when the events of its days arrive, unless one of its fields is being typed in', async () => {
    await calendarPage();
    S.view = 'dashboard';
    // An empty list forgets the range that came with the data, so the call below has to ask the
    // server.
    S.evRanges = [];
    const spy = vi.spyOn(slots, 'render');
    slots.ensureEvents('2026-03-09', '2026-03-24');
    eventCalls()[0].ok([E('lunch', { title: 'Lunch' })]);
    await flush();
    expect(spy).toHaveBeenCalledTimes(1);
    const field = document.createElement('input');
    document.getElementById('view')!.append(field);
    // Focus in an input inside #view makes showsEvents false on the dashboard: the second answer
    // is merged without a redraw, and the count stays at one.
    field.focus();
    slots.ensureEvents('2026-04-01', '2026-04-02');
    eventCalls()[1].ok([]);
    await flush();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('lets a failure of an older list of ranges mark nothing in the new one', async () => {
    await calendarPage();
    render();
    // The new list is installed while the first request is still open. Its failure holds the old
    // list, so it is not recorded against the new one and the last render can ask.
    applyData({ ...S.d!, events: [] });
    eventCalls()[0].bad(new Error('late failure'));
    await flush();
    render();
    expect(eventCalls()).toHaveLength(2);
  });
});

describe('the actions of the parts that load on first use', () => {
  it.each(LAZY_ACTIONS.map(([from, names]) => [names.join(', '), from, names] as const))(
    '%s are those of their module',
    async (_, from, names) => {
      // installCalendar looks up each listed name in the loaded module's ACTIONS. A name missing
      // there would give no action, and an action left out of the list would not be registered by
      // it. Both sides are sorted because order does not matter.
      const m = await from.load();
      expect(Object.keys(m.ACTIONS).sort()).toEqual([...names].sort());
    },
  );
});
