// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../../core/fakes';
import { S } from '../../core/state';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { EDITOR_ACTIONS, openRemModal } from './editor';
import type { Reminder } from './schedule';
import { remindersView, VIEW_ACTIONS } from './view';

/**
 * This is 11:30 in Tehran, so NOON lies half an hour ahead and is still worded as today.
 */
const NOW = new Date('2026-03-10T08:00:00Z');
const TODAY = '2026-03-10';
// 12:00 in Tehran today.
const NOON = Date.parse('2026-03-10T08:30:00Z');

// Promises are not in the faked list, so awaited saves still settle while the clock stands still.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the clicked or changed control. Actions read their arguments from `data-*`
 * attributes, given in `data`, and from live properties such as `value` or `checked`, given in
 * `extra`. The element is never attached to the page.
 */
const el = (data: Record<string, string>, extra: Record<string, unknown> = {}): HTMLElement => {
  const b = document.createElement('input');
  for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
  Object.assign(b, extra);
  return b;
};
/**
 * Returns what the action returns, so a test can hold the promise of `remSave` and await it after
 * answering the server call.
 */
const run = (name: string, data: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  EDITOR_ACTIONS[name](el(data, extra));
/**
 * Looked up on each use, because every opening of the editor puts a new object in `S.rem`.
 */
const rem = () => S.rem as Reminder;
/**
 * `active` is left out on purpose: the cards treat a reminder without it as switched on.
 */
const R = (id: string, over: Partial<Reminder> = {}): Reminder => ({
  id,
  title: id,
  emoji: '🔔',
  type: 'daily',
  time: '09:00',
  ...over,
});

describe('the editor', () => {
  it('shows the defaults of fields a preset leaves unset without storing them', () => {
    freshPage();
    run('remPreset', { i2: '0' });
    expect(document.getElementById('modal-t')?.textContent).toBe('یادآور جدید');
    run('remType', { v: 'monthly' });
    // The field below shows 1 while the copy still has no `dom`, so a default that was merely
    // displayed is not saved as the user's choice.
    expect(rem().dom).toBeUndefined();
    expect((document.getElementById('rem-dom') as HTMLInputElement).value).toBe('۱');
    expect(document.querySelector('[data-a="remCal"][data-v="jalali"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Persian digits are converted and stored as the number 12. `time` is not one of the number
    // fields, so it stays the string it was given.
    run('remF2', { f: 'dom' }, { value: '۱۲' });
    run('remF2', { f: 'time' }, { value: '07:30' });
    expect(rem()).toMatchObject({ dom: 12, time: '07:30' });
    run('remType', { v: 'yearly' });
    expect(rem().jm).toBeUndefined();
    expect(document.querySelector<HTMLSelectElement>('#rem-jm option[selected]')?.value).toBe('1');
  });

  it('choosing "once" without a date dates it today; the date picker keeps its date', () => {
    freshPage();
    run('remNew');
    // A new reminder has no date of its own; the one found after the switch to "once" was written
    // by `remType`.
    expect(rem().date).toBeUndefined();
    run('remType', { v: 'once' });
    expect(rem().date).toBe(TODAY);
  });

  it('toggles weekdays in the order picked, and lets the list go empty', () => {
    freshPage();
    // The list starts as [1]; picking 5 and then 3 appends them, giving [1, 5, 3] with no sorting.
    // Picking a day that is already there removes it, and the emptied list stays empty instead of
    // falling back to a default.
    openRemModal(R('a', { type: 'weekly', days: [1] }));
    run('remDay', { day: '5' });
    run('remDay', { day: '3' });
    expect(rem().days).toEqual([1, 5, 3]);
    for (const d of ['1', '5', '3']) run('remDay', { day: d });
    expect(rem().days).toEqual([]);
  });

  it('keeps the emoji grid open or shut between editors until one is picked', () => {
    freshPage();
    // The open state lives in `S`, outside the working copy, so it outlasts an editor. It is set
    // here so that an earlier test cannot decide whether the toggle opens or shuts the grid.
    S.remEmoji = false;
    run('remNew');
    run('remEmojiToggle');
    // The shared emoji list plus the 8 extra ones of the editor.
    expect(document.querySelectorAll('.rm-emojis button')).toHaveLength(49);
    run('remNew');
    expect(document.querySelector('.rm-emojis')).not.toBeNull();
    run('remEmoji', { v: '⏰' });
    expect(rem().emoji).toBe('⏰');
    expect(document.querySelector('.rm-emojis')).toBeNull();
  });
});

describe('saving', () => {
  it('refuses a blank title without sending anything', async () => {
    freshPage();
    run('remNew');
    await run('remSave');
    expect(server.calls).toHaveLength(0);
    expect(page.toasts).toEqual([{ msg: 'عنوان یادآور رو بنویس', kind: 'bad' }]);
  });

  it('sends the copy, takes the stored reminder and says when it comes next', async () => {
    const d = freshPage();
    run('remPreset', { i2: '0' });
    // Not awaited yet: the request goes out before the action first pauses, and the promise
    // settles only once the test answers that request.
    const p = run('remSave');
    const [c] = server.of('saveReminder');
    // A preset carries no id. The id arrives with the answer, which is what gets put into the
    // list.
    expect(c.payload.reminder).not.toHaveProperty('id');
    c.ok({ ...c.payload.reminder, id: 'r1', nextAt: NOON });
    await p;
    expect(d.reminders).toMatchObject([{ id: 'r1', nextAt: NOON }]);
    expect(page.toasts.at(-1)?.msg).toBe('⏰ یادآور بعدی: امروز ۱۲:۰۰');
    expect(document.querySelector('#layer .rm-form')).toBeNull();
  });

  it('a refusal leaves the editor open and its button enabled', async () => {
    freshPage();
    run('remNew');
    // Written straight into the working copy, which is what the save reads, so no redraw is
    // needed.
    rem().title = 'x';
    const p = run('remSave');
    server.calls[0].bad(err('بازه درست نیست'));
    await p;
    expect(page.toasts).toEqual([{ msg: 'بازه درست نیست', kind: 'bad' }]);
    // The button was disabled when the request went out; without the reset the user could not try
    // again.
    expect((document.getElementById('rem-save') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the cards', () => {
  function draw(): HTMLElement {
    const box = document.createElement('div');
    box.innerHTML = remindersView().value;
    return box;
  }

  it('dims a switched-off card and shows the next alert only on an active one', () => {
    // The switched-off reminder comes first in the data but is drawn last. Both have a `nextAt`,
    // so only `active` decides whether the next alert is shown.
    freshPage({ reminders: [R('off', { active: false, nextAt: NOON }), R('on', { nextAt: NOON })] });
    const cards = [...draw().querySelectorAll<HTMLElement>('.rm-card')];
    expect(
      cards.map((c) => [c.dataset.rem, c.classList.contains('off'), !!c.querySelector('.rm-next')]),
    ).toEqual([
      ['on', false, true],
      ['off', true, false],
    ]);
    expect(cards[0].querySelector('.rm-next')?.textContent?.trim()).toBe('بعدی: امروز ۱۲:۰۰');
  });

  it('shows the empty state under the presets', () => {
    freshPage();
    const box = draw();
    expect(box.querySelectorAll('[data-a="remPreset"]')).toHaveLength(8);
    expect(box.querySelector('.empty-t')?.textContent).toBe('هنوز یادآوری نساختی');
  });

  it('a switch changes the list first and sends only the id and the state; one switched meanwhile follows the answer', async () => {
    const d = freshPage({ reminders: [R('a', { nextAt: NOON, note: 'n' })] });
    VIEW_ACTIONS.remToggle(el({ id: 'a' }, { checked: false }));
    expect(d.reminders[0].active).toBe(false);
    // The first save is still unanswered, so this switch shows in the list at once but its request
    // is held back. The id `b` in the next call is not in the list and sends nothing.
    VIEW_ACTIONS.remToggle(el({ id: 'a' }, { checked: true }));
    VIEW_ACTIONS.remToggle(el({ id: 'b' }, { checked: true }));
    expect(d.reminders[0].active).toBe(true);
    // One save of a reminder at a time: the server might take two sent together in either order.
    expect(server.of('saveReminder').map((c) => c.payload)).toEqual([
      { reminder: { id: 'a', active: false } },
    ]);
    server.of('saveReminder')[0].ok(R('a', { active: false, note: 'n' }));
    await flush();
    // The older answer is not installed over the newer switch.
    expect(d.reminders[0].active).toBe(true);
    // The answer to the first save releases the held switch, which goes out with the latest state.
    expect(server.of('saveReminder').map((c) => c.payload.reminder.active)).toEqual([false, true]);
    server.of('saveReminder')[1].ok(R('a', { active: true, nextAt: NOON, note: 'n' }));
    await flush();
    expect(d.reminders[0]).toMatchObject({ active: true, nextAt: NOON });
    // Nothing was switched during the second save, so its answer is installed whole and no third
    // request follows.
    expect(server.of('saveReminder')).toHaveLength(2);
  });

  it('a refused switch says why and the one made meanwhile still goes out', async () => {
    quietConsole();
    const d = freshPage({ reminders: [R('a')] });
    VIEW_ACTIONS.remToggle(el({ id: 'a' }, { checked: false }));
    VIEW_ACTIONS.remToggle(el({ id: 'a' }, { checked: true }));
    // A refusal has to release the waiting switch just as an answer does, or the list would show a
    // state the server never received.
    server.of('saveReminder')[0].bad(err('نشد'));
    await flush();
    expect(page.toasts.map((t) => t.msg)).toEqual(['نشد']);
    server.of('saveReminder')[1].ok(R('a', { active: true, note: 'x' }));
    await flush();
    // The note exists only in the second answer, so finding it here proves that this answer was
    // installed.
    expect(d.reminders[0]).toMatchObject({ active: true, note: 'x' });
  });

  it('deleting asks, takes it off the list and tells the server', async () => {
    const d = freshPage({ reminders: [R('a')] });
    // The action finishes only after the server answers, so awaiting it here would hang. The flush
    // lets the confirmation resolve, and the reminder is already off the list before any answer
    // arrives.
    const p = VIEW_ACTIONS.remDel(el({ id: 'a' }));
    await flush();
    expect(page.confirms).toEqual(['این یادآور پاک بشه؟']);
    expect(d.reminders).toEqual([]);
    server.calls[0].ok({ ok: true, id: 'a' });
    await p;
    expect(server.calls[0]).toMatchObject({ action: 'deleteReminder', payload: { id: 'a' } });
  });
});
