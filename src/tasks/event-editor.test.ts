// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { datePicker } from '../core/datefields';
import { I18N_EN } from '../core/i18n';
import { slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { DRAFT_TEXT } from '../shared/calevents';
import { calendarPage, E, TODAY, useCalendarPage } from './calendar.fixture';
import { newDraft, openEventModal } from './event-editor';
import { $, click, flush, server, toasts, type } from './page.fixture';

/** What the time picker hands back next, and the date picker. */
let picked = '';

useCalendarPage();

beforeAll(async () => {
  // The date fields are there, as after their first use.
  await datePicker.load();
  takeOver('openTP', 'test', (_el, _v, cb) => cb(picked));
  takeOver('openDP', 'test', (_el, _v, cb) => cb(picked));
});

/**
 * Sets the answer first and clicks second, because the replaced picker reads `picked` during the
 * click itself.
 */
const pickTime = (sel: string, hm: string) => {
  picked = hm;
  click(sel);
};
/**
 * Lists the lit reminder chips in document order, which is not the order they were clicked in;
 * that order is only in `S.ev.reminders`.
 */
const chipsOn = () =>
  [...document.querySelectorAll<HTMLElement>('[data-a="evRem"].on')].map((c) => Number(c.dataset.v));

/** Opens the editor for a day and answers the calendars it asks for. */
async function open(cals: unknown = [{ id: 'primary', name: 'Main', primary: true }], time?: string) {
  await calendarPage();
  openEventModal('2026-03-12', time);
  const ask = server.of('calendars')[0];
  // A page that already has its calendar list sends no request, so there may be nothing to answer
  // here.
  if (ask) ask.ok(cals);
  await flush();
}

describe('a new draft', () => {
  // The end is the start plus 60 minutes and wraps at midnight: 23:30 gives 00:30 while `date`
  // stays TODAY. The draft holds no end date, so an end before the start is what stands for the
  // next day.
  it.each([
    ['without a time', undefined, '10:00', '11:00'],
    ['at a clicked half hour', '14:30', '14:30', '15:30'],
    ['late in the evening', '23:30', '23:30', '00:30'],
  ])('%s lasts an hour', async (_, time, start, end) => {
    // Empty settings name no calendar, which is why the expected `calendarId` is an empty string.
    await calendarPage({ settings: {} });
    expect(newDraft(TODAY, time)).toEqual({
      title: '',
      date: TODAY,
      allDay: false,
      time: start,
      endTime: end,
      location: '',
      description: '',
      reminders: [10],
      calendarId: '',
    });
  });

  it('goes to the calendar the settings name', async () => {
    await calendarPage({ settings: { calendar: { enabled: true, calendarId: 'work' } } });
    expect(newDraft(TODAY).calendarId).toBe('work');
  });
});

describe('the editor', () => {
  it('opens with the title focused, the hint of the app’s own reminder and no calendar choice for one calendar', async () => {
    await open();
    // Runs the fake clock forward 60 ms so that a delayed focus has happened before
    // `activeElement` is read.
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('ev-title');
    expect($('#modal-t')?.textContent).toBe('رویداد جدید در تقویم گوگل');
    expect($('.ef-hint')?.textContent).toBe('با اعلان کلوارو هم ۱۰ دقیقه قبل یادت می‌ندازیم.');
    expect($('#ev-cal')).toBeNull();
    expect(server.of('calendars')).toHaveLength(1);
  });

  it('offers the calendars it may write to when there are two, the main one chosen, and keeps the choice', async () => {
    // The primary calendar carries no `owned` flag and is still offered, while `owned: false`
    // drops Holidays. That leaves two choices, enough for the select to appear.
    await open([
      { id: 'primary', name: 'Main', primary: true },
      { id: 'work', name: 'Work', primary: false, owned: true },
      { id: 'holidays', name: 'Holidays', primary: false, owned: false },
    ]);
    const select = $<HTMLSelectElement>('#ev-cal')!;
    expect([...select.options].map((o) => o.value)).toEqual(['primary', 'work']);
    expect(select.value).toBe('primary');
    select.value = 'work';
    // Setting `value` from a script fires no event, so the change is sent by hand, bubbling so
    // that a listener on an ancestor hears it too.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(S.ev?.calendarId).toBe('work');
    slots.closeLayer();
    // The list is asked for once per page.
    openEventModal(TODAY);
    expect(server.of('calendars')).toHaveLength(1);
    expect($('#ev-cal')).not.toBeNull();
  });

  it('after a failed calendar list shows no choice', async () => {
    await calendarPage();
    openEventModal(TODAY);
    server.of('calendars')[0].bad(new Error('down'));
    await flush();
    // A failed request leaves an empty list in state, and the failure stays silent: no toast, and
    // the editor works without a choice.
    expect(S.cals).toEqual([]);
    expect($('#ev-cal')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('hides the times for an all-day event and brings the earlier values back', async () => {
    await open();
    // Moves the start off its default of 10:00, so the check after the two toggles proves the
    // picked value was kept and not filled in afresh. The end still shows its default, 11:00.
    pickTime('#ev-start', '09:15');
    click('#ev-allday');
    expect($('#ev-start')).toBeNull();
    click('#ev-allday');
    expect($('#ev-start')?.textContent).toContain('۰۹:۱۵');
    expect($('#ev-end')?.textContent).toContain('۱۱:۰۰');
  });

  it('keeps the end where it was when the start moves, and marks an earlier end as the next day', async () => {
    await open();
    pickTime('#ev-start', '23:30');
    // The one-hour length applies only to a new draft. Moving the start to 23:30 leaves the end at
    // 11:00, which now reads as the next morning; an end of 23:45 is later than the start, so the
    // mark empties again.
    expect(S.ev).toMatchObject({ time: '23:30', endTime: '11:00' });
    expect($('#ev-next')?.textContent).toBe('روز بعدی');
    pickTime('#ev-end', '23:45');
    expect($('#ev-next')?.textContent).toBe('');
  });

  it('keeps reminders in the order they were chosen; the 10-minute chip alone leaves none', async () => {
    await open();
    click('[data-a="evRem"][data-v="1440"]');
    click('[data-a="evRem"][data-v="0"]');
    // Each click on an unlit chip appends to the list: [10] becomes [10, 1440], then [10, 1440,
    // 0]. Clicking a lit chip removes it, down to an empty list.
    expect(S.ev?.reminders).toEqual([10, 1440, 0]);
    expect(chipsOn()).toEqual([0, 10, 1440]);
    click('[data-a="evRem"][data-v="10"]');
    click('[data-a="evRem"][data-v="1440"]');
    click('[data-a="evRem"][data-v="0"]');
    expect(S.ev?.reminders).toEqual([]);
  });

  it('writes the text fields as typed and the date picked', async () => {
    await open();
    type('#ev-title', '  Dinner  ');
    type('#ev-loc', 'Home');
    type('#ev-desc', 'bring bread');
    picked = '2026-03-20';
    click('#ev-date');
    expect(S.ev).toMatchObject({
      title: '  Dinner  ',
      location: 'Home',
      description: 'bring bread',
      date: '2026-03-20',
    });
    // Picking a date must not wipe or trim what was typed, so the title keeps its outer spaces.
    expect($<HTMLInputElement>('#ev-title')?.value).toBe('  Dinner  ');
  });
});

describe('creating the event', () => {
  it.each([
    ['no title', {}, DRAFT_TEXT.title],
    ['an end equal to the start', { title: 'x', endTime: '10:00' }, DRAFT_TEXT.same],
  ])('refuses %s before sending, and the window stays', async (_, over, msg) => {
    // Passing `undefined` selects the default calendar list. The 10:00 start is what makes the
    // second case's `endTime` of 10:00 equal to it.
    await open(undefined, '10:00');
    // Writes straight into the draft, past the form fields, so the check on saving is tested by
    // itself.
    Object.assign(S.ev!, over);
    click('#ev-save');
    await flush();
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([[msg, 'bad']]);
    expect(server.of('createEvent')).toHaveLength(0);
    expect($('#ev-form')).not.toBeNull();
  });

  it('sends the draft as it stands and shows the stored event at once', async () => {
    await open();
    type('#ev-title', 'Dinner');
    pickTime('#ev-start', '23:30');
    pickTime('#ev-end', '00:30');
    click('#ev-save');
    await flush();
    expect($<HTMLButtonElement>('#ev-save')?.disabled).toBe(true);
    expect($('#ev-save')?.textContent).toContain('در حال ایجاد…');
    // A second click while the first request is open must not create the event twice.
    click('#ev-save');
    const sent = server.of('createEvent');
    expect(sent).toHaveLength(1);
    expect(sent[0].payload).toEqual({
      event: {
        title: 'Dinner',
        date: '2026-03-12',
        allDay: false,
        time: '23:30',
        endTime: '00:30',
        location: '',
        description: '',
        reminders: [10],
        calendarId: '',
      },
    });
    // The request held one date with an end of 00:30; the answer brings the `endDate`, and the
    // pill is then looked for in the cell of the 13th.
    sent[0].ok(
      E('ev1', {
        title: 'Dinner',
        date: '2026-03-12',
        endDate: '2026-03-13',
        startHm: '23:30',
        endHm: '00:30',
      }),
    );
    await flush();
    expect($('#layer #modal')).toBeNull();
    expect(toasts.map((t) => t.msg)).toEqual(['📅 رویداد در تقویم گوگل ثبت شد']);
    expect(S.d?.events?.map((e) => e.id)).toEqual(['ev1']);
    expect($('.cal-cell[data-d="2026-03-13"] .cal-pill')?.textContent).toContain('Dinner');
  });

  it('keeps the form and its values when the server refuses, ready to send again', async () => {
    await open();
    type('#ev-title', 'Dinner');
    click('#ev-save');
    await flush();
    // Mutes the console before the request fails, so the expected error does not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('createEvent')[0].bad(new Error('calendar said no'));
    await flush();
    expect(toasts.map((t) => [t.msg, t.kind])).toEqual([['calendar said no', 'bad']]);
    expect($<HTMLButtonElement>('#ev-save')?.disabled).toBe(false);
    expect($('#ev-save')?.textContent).toContain('ایجاد رویداد');
    expect($<HTMLInputElement>('#ev-title')?.value).toBe('Dinner');
    click('#ev-save');
    expect(server.of('createEvent')).toHaveLength(2);
  });

  it('still shows an event the server stored after the window was closed', async () => {
    await open();
    type('#ev-title', 'Dinner');
    click('#ev-save');
    // Closes the window while the request is still open; the answer that follows must reach the
    // event list without a form to return to.
    slots.closeLayer();
    server.of('createEvent')[0].ok(E('late', { title: 'Dinner' }));
    await flush();
    expect(S.d?.events?.map((e) => e.id)).toEqual(['late']);
  });

  it('has English for every refusal it can show', () => {
    // Collects the texts that lack a translation, so a failure prints exactly which ones are
    // missing.
    expect(Object.values(DRAFT_TEXT).filter((t) => !I18N_EN[t])).toEqual([]);
  });
});

describe('opening it from the calendar', () => {
  it('opens for the selected day from the head row and for the panel’s day', async () => {
    await calendarPage();
    // Selects a day through state and redraws before the button is looked up, so the action gets
    // an element from the current page.
    S.cal.sel = '2026-03-15';
    slots.render(true);
    await A.newEvent(document.querySelector<HTMLElement>('.cal-tools [data-a="newEvent"]')!);
    expect(S.ev?.date).toBe('2026-03-15');
  });
});
