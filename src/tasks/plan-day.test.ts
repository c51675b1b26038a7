// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { calendarPage, TODAY, useCalendarPage } from './calendar.fixture';
import { $, flush, server, T, toasts } from './page.fixture';
import { UNDATED_MAX } from './plan-day';
import { type Task, tasks } from './record';

useCalendarPage();

const TOMORROW = '2026-03-11';
const titles = (section: string) =>
  [...document.querySelectorAll(`#pd .${section} .pd-t b`)].map((b) => b.textContent);
/**
 * The button takes focus first because click() alone does not move it, and drawPlan decides what
 * to refocus from document.activeElement. The date narrows the match where needed: an overdue row
 * has two pdMove buttons with the same id, one for today and one for tomorrow.
 */
const press = (action: string, id: string, d?: string) => {
  const b = $<HTMLElement>(`#pd [data-a="${action}"][data-id="${id}"]${d ? `[data-d="${d}"]` : ''}`)!;
  b.focus();
  b.click();
};
const heading = (section: string) => $(`#pd .${section} h4`)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * The view is set after the page is built, since the action is meant to run from the dashboard.
 * The await lets the window finish opening before a test reads it.
 */
async function openWith(list: Task[]): Promise<void> {
  await calendarPage({ tasks: list });
  S.view = 'dashboard';
  await A.planDay({ dataset: {} } as unknown as HTMLElement);
}

describe('plan the day', () => {
  // A task due 2026-03-20 is dated, not before today and not equal to it, so it falls in none of
  // the three lists.
  it('shows only the hint and the today section with nothing overdue or undated', async () => {
    await openWith([
      T('a', { title: 'Today one', due: TODAY }),
      T('b', { title: 'Later', due: '2026-03-20' }),
    ]);
    expect($('#modal-t')?.textContent).toBe('برنامه‌ریزی امروز');
    // Checks direct children, so an empty overdue or undated section must leave no element at all,
    // while the today section stays even without rows.
    expect([...document.querySelectorAll('#pd > *')].map((e) => e.className)).toEqual([
      'pd-hint',
      'pd-sec pd-today',
    ]);
    expect(titles('pd-today')).toEqual(['Today one']);
    expect(heading('pd-today')).toBe('امروز (۱) — ستاره‌ها: ۰/۳');
  });

  // Tasks a, b and c are open and starred, which gives 3, whatever their date. The done task d
  // drops out of both numbers, and a alone makes the today count 1.
  it('counts the stars of every date, so the count can pass the starred rows of today', async () => {
    await openWith([
      T('a', { due: TODAY, mit: true }),
      T('b', { due: '2026-03-20', mit: true }),
      T('c', { mit: true }),
      T('d', { due: TODAY, mit: true, status: 'done' }),
    ]);
    expect(heading('pd-today')).toBe('امروز (۱) — ستاره‌ها: ۳/۳');
  });

  it('says so when nothing is planned for today', async () => {
    await openWith([]);
    expect($('#pd .pd-none')?.textContent).toBe('هنوز کاری برای امروز نچیدی؛ از پایین اضافه کن.');
  });

  it('moves an overdue task to today and another to tomorrow, quietly, and draws itself each time', async () => {
    await openWith([
      T('late1', { title: 'Late one', due: '2026-03-08' }),
      T('late2', { title: 'Late two', due: '2026-03-09' }),
    ]);
    expect(heading('pd-late')).toBe('عقب‌افتاده (۲)');
    // No await is needed before the checks: quietSave draws again right after it starts the save,
    // while the server call is still held.
    press('pdMove', 'late1', TODAY);
    expect(titles('pd-late')).toEqual(['Late two']);
    // The pressed button is gone after the redraw, as a row of today has no button that moves to
    // today, so focus falls back to the modal.
    expect(document.activeElement?.id).toBe('modal');
    expect(titles('pd-today')).toEqual(['Late one']);
    press('pdMove', 'late2', TOMORROW);
    expect($('#pd .pd-late')).toBeNull();
    // Each save carries just the id and the changed date, not the whole task.
    expect(server.of('saveTask').map((c) => c.payload.task)).toEqual([
      { id: 'late1', due: TODAY },
      { id: 'late2', due: TOMORROW },
    ]);
    // Each reply holds a copy of the task as the list has it now, plus a calendar error. Because
    // the save is quiet, even that error must show no toast.
    for (const c of server.of('saveTask'))
      c.ok({ task: { ...tasks().find((t) => t.id === c.payload.task.id) }, calendarError: 'x' });
    await flush();
    expect(toasts).toEqual([]);
    expect(titles('pd-today')).toEqual(['Late one']);
  });

  it('lists the next undated task after one of the twelve moves to today', async () => {
    // Thirteen tasks, one over the limit: u0 to u11 are listed and u12, titled "Undated 13", is
    // cut. Once u0 has a date, twelve undated ones remain and all fit.
    const undated = Array.from({ length: UNDATED_MAX + 1 }, (_, i) =>
      T(`u${i}`, { title: `Undated ${i + 1}`, order: i }),
    );
    await openWith(undated);
    expect(titles('pd-undated')).toHaveLength(12);
    expect(titles('pd-undated')).not.toContain('Undated 13');
    press('pdMove', 'u0', TODAY);
    expect(titles('pd-undated')).toContain('Undated 13');
    expect(titles('pd-today')).toEqual(['Undated 1']);
  });

  it('stars a task of today and takes the star back when the server refuses', async () => {
    await openWith([T('a', { title: 'Call', due: TODAY })]);
    press('pdMit', 'a');
    expect(heading('pd-today')).toBe('امروز (۱) — ستاره‌ها: ۱/۳');
    expect($('#pd .pd-star')?.getAttribute('aria-pressed')).toBe('true');
    // Here the same control exists after the redraw, so focus returns to it instead of going to
    // the modal.
    expect(document.activeElement).toBe($('#pd .pd-star'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('saveTask')[0].bad(new Error('refused'));
    await flush();
    expect(tasks()[0].mit).toBeFalsy();
    expect(heading('pd-today')).toBe('امروز (۱) — ستاره‌ها: ۰/۳');
    // The single toast comes from the save itself; quietSave handles a refusal by drawing again
    // and adds no message.
    expect(toasts.map((t) => t.msg)).toEqual(['refused']);
  });

  it('deletes an overdue task without asking and brings it back when the server refuses', async () => {
    await openWith([
      T('x', { title: 'Old', due: '2026-03-01' }),
      T('y', { title: 'Older', due: '2026-02-01' }),
    ]);
    press('pdDel', 'x');
    expect(titles('pd-late')).toEqual(['Older']);
    expect(tasks().map((t) => t.id)).toEqual(['y']);
    expect(server.of('deleteTask').map((c) => c.payload)).toEqual([{ id: 'x' }]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('deleteTask')[0].bad(new Error('no delete'));
    await flush();
    // The task returns to the index it was removed from, 0, so the array reads x, y. The window
    // sorts its own copy by date, which is why the next check has the older y first.
    expect(tasks().map((t) => t.id)).toEqual(['x', 'y']);
    expect(titles('pd-late')).toEqual(['Older', 'Old']);
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([['no delete', 'bad']]);
  });

  it('keeps its redraw after it closes, drawing nothing then', async () => {
    await openWith([T('a', { due: TODAY })]);
    slots.closeLayer();
    // The redraw hook set by planDay outlives the window. With #pd gone from the layer, drawPlan
    // finds no body and returns early.
    expect(() => A._pdDraw({} as HTMLElement)).not.toThrow();
    expect($('#pd')).toBeNull();
  });
});
