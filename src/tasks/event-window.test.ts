// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeOver } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { calendarPage, E, TODAY, useCalendarPage } from './calendar.fixture';
import { $, flush, server, toasts } from './page.fixture';

/**
 * The replaced confirm box reads this at the moment it is asked, so a test can change the reply
 * after setup.
 */
let answer = true;

useCalendarPage();

beforeAll(() => {
  takeOver('confirmBox', 'test', async () => answer);
});

beforeEach(() => {
  answer = true;
});

/**
 * Calls a handler through the shared action table, as a click would, with a bare object that has
 * only a dataset. Handlers that touch more of the element cannot be tested this way.
 */
const act = (name: string, data: Record<string, string>) =>
  A[name]({ dataset: data } as unknown as HTMLElement);
const ids = () => (S.d?.events ?? []).map((e) => e.id);

describe('the event window', () => {
  it('shows the event as text, with its day, times, place, description and calendar', async () => {
    await calendarPage({
      events: [
        E('a', {
          title: '<b>Board</b>',
          startHm: '14:00',
          endHm: '15:30',
          location: 'Room 2',
          desc: 'one\ntwo',
          calName: 'Work',
        }),
      ],
    });
    await act('openEvent', { id: 'a' });
    // The markup appears literally in textContent, which shows that the title was escaped and not
    // parsed as a bold element.
    expect($('#modal-t')?.textContent).toBe('<b>Board</b>');
    // The times are given as 14:00 and 15:30 but are expected in Persian digits.
    expect($('.ew-when')?.textContent).toContain('۱۴:۰۰ تا ۱۵:۳۰');
    expect($('.ew-desc')?.textContent).toBe('one\ntwo');
    expect([...document.querySelectorAll('.ew-line')].map((l) => l.textContent?.trim())).toEqual([
      'Room 2',
      'Work',
    ]);
  });

  it.each([
    ['an https address', 'https://calendar.example/e/a', 'https://calendar.example/e/a'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<p>x</p>', null],
    ['no address', '', null],
  ])('draws the calendar-service link for %s only when it is usable', async (_, link, href) => {
    await calendarPage({ events: [E('a', { link })] });
    await act('openEvent', { id: 'a' });
    const a = $<HTMLAnchorElement>('.modal-f a');
    // When no link is drawn, the optional chain gives undefined, which becomes null to match the
    // table.
    expect(a?.getAttribute('href') ?? null).toBe(href);
    if (a) expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it('opens nothing for an event that is not loaded', async () => {
    await calendarPage();
    await act('openEvent', { id: 'nope' });
    expect($('#layer #modal')).toBeNull();
  });

  it('turns an event into a preparation task on its first day with its description as notes', async () => {
    await calendarPage({ events: [E('a', { title: 'Exam', date: '2026-03-15', desc: 'chapter 3' })] });
    await act('openEvent', { id: 'a' });
    await act('eventToTask', { id: 'a' });
    // The event window has to be gone before the editor's draft is checked; the prefilled task
    // lives in S.edit.
    expect($('#layer #modal')).toBeNull();
    expect(S.edit).toMatchObject({
      _new: true,
      title: 'آماده‌سازی: Exam',
      due: '2026-03-15',
      notes: 'chapter 3',
    });
  });
});

describe('deleting an event', () => {
  // The event to delete is in the middle and has its own calendar, so a restore at the wrong end
  // of the list would show.
  const three = () => [E('a'), E('b', { calendarId: 'work' }), E('c')];

  it('does nothing when the question is declined', async () => {
    await calendarPage({ events: three() });
    answer = false;
    await act('delEvent', { id: 'b', cal: 'work' });
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(server.of('deleteEvent')).toHaveLength(0);
  });

  it('removes it at once and says so when the server agrees', async () => {
    await calendarPage({ events: three() });
    await act('openEvent', { id: 'b', cal: 'work' });
    // The promise is kept and not awaited, because it settles only after the fake server answers
    // below. The flush lets the confirmation resolve and the request go out.
    const done = act('delEvent', { id: 'b', cal: 'work' });
    await flush();
    // These checks run before the server has replied, so they prove that the window closes and the
    // list shrinks without waiting.
    expect($('#layer #modal')).toBeNull();
    expect(ids()).toEqual(['a', 'c']);
    expect(server.of('deleteEvent').map((c) => c.payload)).toEqual([{ id: 'b', calendarId: 'work' }]);
    server.of('deleteEvent')[0].ok({ ok: true, id: 'b' });
    await done;
    expect(toasts.map((t) => t.msg)).toEqual(['رویداد حذف شد']);
  });

  it('puts it back in its place when the server refuses', async () => {
    await calendarPage({ events: three() });
    const done = act('delEvent', { id: 'b', cal: 'work' });
    await flush();
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('deleteEvent')[0].bad(new Error('not allowed'));
    await done;
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([['not allowed', 'bad']]);
    // Counting the pills in the day's cell checks that the page was drawn again, not only that the
    // list was restored.
    expect($(`.cal-cell[data-d="${TODAY}"]`)?.querySelectorAll('.cal-pill')).toHaveLength(3);
  });
});
