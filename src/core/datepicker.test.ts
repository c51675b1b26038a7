// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { datePicker } from './datefields';
import { dateBtn, daysPicker, dpPosition, timeBtn, weekStart } from './datepicker';
import { html } from './html';
import { setLanguage } from './i18n';
import { defineCore } from './index';
import { L } from './lib';
import { bootData, mountPage } from './page.fixture';
import { slots } from './slots';
import { S } from './state';
import { A } from './tables';
import { wheelDialog } from './wheels';

beforeAll(async () => {
  defineCore();
  // The wheel dialog and the month picker are there, as after their first use.
  await wheelDialog.load();
  // openDP draws at once only when `datePicker.mod` is set; otherwise it waits for the load and
  // draws later. The tests look for the box right after the call without awaiting, so both lazy
  // modules have to be loaded before the first one.
  await datePicker.load();
});

/**
 * Two settings have to change together: the picker takes its reading direction and side of the
 * anchor from LANG, but its month lengths, names and weekdays from L. Setting only one would mix,
 * say, a Gregorian month with right-to-left arrow keys. Weekday 5, Friday, is the weekly day off
 * in both languages.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/** Today in Tehran at noon. */
function todayIs(date: string) {
  // Only Date is faked, so real timers and promises still run for code that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 08:30 UTC is 12:00 at Tehran's +03:30. Being far from midnight, the instant has the same
  // calendar date in both zones.
  vi.setSystemTime(new Date(`${date}T08:30:00Z`));
}

/**
 * openDP reads the window size at the moment it opens, so a test must call this first.
 * `configurable` lets the next call define the same properties again; without it the second call
 * would throw.
 */
const setSize = (w: number, h = 800) => {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
};

beforeEach(() => {
  lang('fa');
  setSize(1024, 800);
  mountPage();
  S.d = bootData();
  todayIs('2026-03-18'); // a Wednesday, 27 Esfand 1404
});

afterEach(() => {
  slots.closeLayer();
  vi.useRealTimers();
  // Without the setting weekStart() answers 6, so a week start chosen by one test does not shift
  // the grid of the next.
  delete S.d?.settings.weekStart;
});

/**
 * These helpers query the page on each call because every draw replaces the box's content. An
 * element kept from before a month change is no longer the one on show.
 */
const dp = () => document.getElementById('dp-layer')!;
const box = () => dp().querySelector<HTMLElement>('.dp')!;
/**
 * Chips and day cells both carry `data-d`, and the "today" chip has the same date as today's cell.
 * Chips are therefore found through their row and days through their own class.
 */
const chips = () => [...box().querySelectorAll<HTMLElement>('.dp-chips [data-d]')];
const days = () => [...box().querySelectorAll<HTMLElement>('.dp-d')];
const title = () => box().querySelector('.dp-t')!.textContent;
/**
 * The returned array fills up later, as the callback runs. An empty array means the picker gave no
 * answer, while one empty string means "no date" was chosen.
 */
const open = (value = '', opts = {}, anchor: Element | null = null) => {
  const got: string[] = [];
  slots.openDP(anchor, value, (d) => got.push(d), opts);
  return got;
};

describe('the month grid', () => {
  // Day 1 must stand under its own weekday, whatever the week start.
  it.each([
    ['j', '2026-03-25', 6, 0, 6], // Farvardin 1405 starts on a Saturday
    ['j', '2026-03-25', 0, 6, 6],
    ['j', '2026-03-25', 1, 5, 6],
    ['j', '2026-06-25', 6, 2, 1], // Tir 1405 starts on a Monday
    ['j', '2026-06-25', 1, 0, 1],
    ['j', '2026-06-25', 0, 1, 1],
    ['j', '2026-05-25', 6, 6, 5], // Khordad: a Friday
    ['j', '2026-09-25', 6, 4, 3], // Mehr: a Wednesday
    ['j', '2026-08-25', 6, 1, 0], // Shahrivar: a Sunday
    ['j', '2026-04-25', 6, 3, 2], // Ordibehesht: a Tuesday
    ['j', '2026-07-25', 6, 5, 4], // Mordad: a Thursday
    ['g', '2026-06-15', 6, 2, 1], // June 2026 starts on a Monday
    ['g', '2026-06-15', 1, 0, 1],
    ['g', '2026-06-15', 0, 1, 1],
    ['g', '2026-02-15', 0, 0, 0], // February: a Sunday
    ['g', '2026-02-15', 1, 6, 0],
    ['g', '2026-08-15', 0, 6, 6], // August: a Saturday
    ['g', '2026-01-15', 0, 4, 4], // January: a Thursday
    ['g', '2026-05-15', 1, 4, 5], // May: a Friday
    ['g', '2026-09-15', 0, 2, 2], // September: a Tuesday
    ['g', '2026-04-15', 1, 2, 3], // April: a Wednesday
  ])('%s calendar, %s, week from %i: %i empty cells before day 1', (cal, value, start, lead, firstDow) => {
    if (cal === 'g') lang('en');
    // The grid reads the week start while drawing, so it has to be set before the picker opens.
    S.d!.settings.weekStart = start;
    open(value);
    const heads = [...box().querySelectorAll('.dp-wd')];
    expect(heads).toHaveLength(7);
    expect(heads[0].getAttribute('title')).toBe(L.WD[start]);
    // The count is ((firstDow - start) % 7 + 7) % 7. For a Monday first day in a Saturday week, 1
    // - 6 is -5, which stays -5 after % 7 in JavaScript; adding 7 gives 2 empty cells. Without
    // that addition the count would be negative.
    expect(box().querySelectorAll('.dp-e')).toHaveLength(lead);
    // The blanks fill the first `lead` columns, so day 1 lands in the column whose index is
    // `lead`, and that heading has to name its weekday.
    expect(heads[lead].getAttribute('title')).toBe(L.WD[firstDow]);
    expect(L.dow(days()[0].dataset.d!)).toBe(firstDow);
  });

  it('starts the week on Saturday when the settings do not say', () => {
    open('2026-06-25');
    // The short name is what shows; assistive technology reads the full one.
    expect(box().querySelector('.dp-wd [aria-hidden="true"]')?.textContent).toBe('ش');
    expect(box().querySelector('.dp-wd .sr-only')?.textContent).toBe('شنبه');
  });

  // null and '' used to read as 0 (Sunday).
  it.each<[string, unknown, number]>([
    ['missing', undefined, 6],
    ['null', null, 6],
    ['empty text', '', 6],
    ['blank text', '  ', 6],
    ['not a number', 'x', 6],
    ['out of range', 7, 6],
    ['a fraction', 1.5, 6],
    ['0 (Sunday) as a number', 0, 0],
    ['0 as text', '0', 0],
    ['1 as text', '1', 1],
  ])('week start: %s', (_name, value, want) => {
    if (value === undefined) delete S.d!.settings.weekStart;
    else S.d!.settings.weekStart = value;
    // Blank values return 6 before Number() sees them, since Number('  ') is 0 as well. 'x' turns
    // into NaN, 7 fails the range and 1.5 the whole-number test, so they also give 6; '0' and '1'
    // convert and pass.
    expect(weekStart()).toBe(want);
  });

  it('shows every day of the month in the user digits with its date, today, the chosen day and the days off', () => {
    open('2026-03-10');
    expect(title()).toBe('اسفند ۱۴۰۴');
    // Esfand has 29 days in 1404, so the cells run from 20 February to 20 March 2026, the day
    // before Nowruz.
    expect(days()).toHaveLength(29);
    expect(days()[0].dataset.d).toBe('2026-02-20');
    expect(days()[0].textContent).toBe('۱');
    const by = (d: string) => days().find((b) => b.dataset.d === d)!;
    expect(by('2026-03-18').classList.contains('today')).toBe(true);
    expect(by('2026-03-18').getAttribute('aria-current')).toBe('date');
    expect(by('2026-03-10').classList.contains('sel')).toBe(true);
    expect(box().querySelectorAll('.sel')).toHaveLength(1);
    // Fridays are off; 29 Esfand is a holiday on a Friday.
    expect(
      days()
        .filter((b) => b.classList.contains('off'))
        .map((b) => b.dataset.d),
    ).toEqual(['2026-02-20', '2026-02-27', '2026-03-06', '2026-03-13', '2026-03-20']);
    expect(by('2026-03-20').title).toBe('روز ملی شدن صنعت نفت');
    expect(by('2026-03-19').title).toBe('');
  });

  it('marks a holiday that is not a weekly day off', () => {
    open('2026-03-25');
    const nowruz = days().find((b) => b.dataset.d === '2026-03-21')!;
    // 21 March 2026 is a Saturday, outside the `off` list of lang(), so this class can only come
    // from the holiday itself.
    expect(nowruz.classList.contains('off')).toBe(true);
    expect(nowruz.classList.contains('hol')).toBe(true);
    expect(nowruz.title).toBe('عید نوروز');
  });

  it('opens on today with nothing chosen when the value is not a date', () => {
    // A value that fails L.isDate becomes empty text: the month shown then comes from today, and
    // no cell's date can equal the chosen one.
    open('2026-13-45');
    expect(title()).toBe('اسفند ۱۴۰۴');
    expect(box().querySelectorAll('.sel')).toHaveLength(0);
  });

  it('moves across the year in both directions', () => {
    open('2026-03-10'); // Esfand 1404, the last month
    // stepMonth counts months from zero: 1404 * 12 + 11 + 1 is 16860, which divides by 12 to 1405
    // with nothing left over, so the month is 1.
    box().querySelector<HTMLElement>('[data-nav="1"]')!.click();
    expect(title()).toBe('فروردین ۱۴۰۵');
    box().querySelector<HTMLElement>('[data-nav="-1"]')!.click();
    // The button is looked up again because the previous click redrew the box and put a new button
    // in its place.
    box().querySelector<HTMLElement>('[data-nav="-1"]')!.click();
    expect(title()).toBe('بهمن ۱۴۰۴');
    lang('en');
    open('2026-12-10');
    expect(title()).toBe('December 2026');
    box().querySelector<HTMLElement>('[data-nav="1"]')!.click();
    expect(title()).toBe('January 2027');
    expect(days()[0].dataset.d).toBe('2027-01-01');
  });
});

describe('choosing', () => {
  it.each([
    ['a Wednesday', '2026-03-18', ['2026-03-18', '2026-03-19', '2026-03-21', '2026-03-25', '']],
    [
      'a Saturday: the Saturday a week ahead',
      '2026-03-21',
      ['2026-03-21', '2026-03-22', '2026-03-28', '2026-03-28', ''],
    ],
    [
      'a Friday: Saturday is tomorrow',
      '2026-03-20',
      ['2026-03-20', '2026-03-21', '2026-03-21', '2026-03-27', ''],
    ],
  ])('offers today, tomorrow, Saturday, next week and no date when today is %s', (_name, td, want) => {
    todayIs(td);
    open();
    // Saturday is (6 - dow + 7) % 7 days ahead, with 0 replaced by 7. Wednesday (3) gives 3,
    // Friday (5) gives 1, and Saturday (6) gives 0, hence 7. Two chips may hold the same date;
    // neither is dropped.
    expect(chips().map((c) => c.dataset.d)).toEqual(want);
    expect(chips().map((c) => c.textContent)).toEqual(['امروز', 'فردا', 'شنبه', 'هفته‌ی بعد', 'بدون تاریخ']);
  });

  it('leaves "no date" out only when clear is false', () => {
    open('', { clear: false });
    expect(chips()).toHaveLength(4);
    // An explicit undefined counts as not given: only the value false removes the chip.
    open('', { clear: undefined });
    expect(chips()).toHaveLength(5);
  });

  it('answers a day, a chip or no date and closes; the catcher closes without answering', () => {
    let got = open('2026-03-10');
    days()[4].click();
    expect(got).toEqual(['2026-02-24']);
    expect(dp().childElementCount).toBe(0);
    got = open('2026-03-10');
    chips()[1].click();
    expect(got).toEqual(['2026-03-19']);
    got = open('2026-03-10');
    chips()[4].click();
    expect(got).toEqual(['']);
    got = open('2026-03-10');
    // The month title is neither the catcher, a month button nor a date, so the click handler
    // ignores it and both children of the layer, catcher and box, stay.
    box().querySelector<HTMLElement>('.dp-t')!.click();
    expect(dp().childElementCount).toBe(2);
    dp().querySelector<HTMLElement>('.dp-catch')!.click();
    expect(dp().childElementCount).toBe(0);
    expect(got).toEqual([]);
  });

  it('over an editor, Escape closes only the picker, and a second Escape the editor', () => {
    slots.openDrawer(html`<div id="ed">editor</div>`);
    open('2026-03-10');
    const esc = () =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    esc();
    expect(dp().childElementCount).toBe(0);
    expect(document.getElementById('ed')).not.toBeNull();
    esc();
    expect(document.getElementById('ed')).toBeNull();
  });

  it('focuses the chosen day and moves between days with the arrows in the reading direction', () => {
    open('2026-03-10');
    expect(document.activeElement?.getAttribute('data-d')).toBe('2026-03-10');
    const key = (k: string) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
    // In a right-to-left page the left arrow goes one day on, from the 10th to the 11th; up goes
    // back seven, to the 4th. The event has to bubble, as the listener sits on the box and not on
    // the days.
    key('ArrowLeft');
    expect(document.activeElement?.getAttribute('data-d')).toBe('2026-03-11');
    key('ArrowUp');
    expect(document.activeElement?.getAttribute('data-d')).toBe('2026-03-04');
  });
});

describe('where the month picker opens', () => {
  const r = { left: 400, right: 560, top: 100, bottom: 140 };
  it.each([
    ['Persian: its end edge with the anchor', r, 1024, 800, false, { left: 260, top: 146 }],
    ['English: its start edge with the anchor', r, 1024, 800, true, { left: 400, top: 146 }],
    ['kept 8 px from the start', { ...r, left: 4, right: 100 }, 1024, 800, false, { left: 8, top: 146 }],
    ['kept 8 px from the end', { ...r, left: 900, right: 1000 }, 1024, 800, true, { left: 716, top: 146 }],
    [
      'above the anchor near the bottom',
      { ...r, top: 600, bottom: 640 },
      1024,
      800,
      true,
      { left: 400, top: 194 },
    ],
    // Room on neither side: the side with more, kept inside the window.
    [
      'fitting neither side, more room below',
      { ...r, top: 360, bottom: 400 },
      1024,
      800,
      true,
      { left: 400, top: 392 },
    ],
    [
      'fitting neither side, more room above',
      { ...r, top: 390, bottom: 430 },
      1024,
      800,
      true,
      { left: 400, top: 8 },
    ],
    [
      'centred on a 360 px screen, whatever the anchor',
      { ...r, left: 300, right: 350 },
      360,
      740,
      false,
      { left: 30, top: 160 },
    ],
    ['centred at 599 px', r, 599, 800, true, { left: 150, top: 190 }],
    ['at 600 px beside the anchor', r, 600, 800, true, { left: 292, top: 146 }],
    ['centred on a tiny screen, 8 px from the edges', r, 280, 380, true, { left: 8, top: 8 }],
  ])('%s', (_name, rect, vw, vh, en, want) => {
    // No height is passed, so 400 counts beside an anchor and 420 when centred. In Persian, left
    // is 560 - 300 = 260; near the end edge it is capped at 1024 - 300 - 8 = 716. At 599 px the
    // centred left is 149.5, rounded to 150.
    expect(dpPosition(rect, vw, vh, en)).toEqual(want);
  });

  it('places the box on the page fixed to the viewport', () => {
    setSize(360, 740);
    const a = document.createElement('button');
    // The anchor has no layout here, so its rectangle is supplied by hand with just the four edges
    // dpPosition reads. At 360 px wide they don't matter: left is (360 - 300) / 2 = 30 and top
    // (740 - 420) / 2 = 160.
    a.getBoundingClientRect = () => ({ left: 300, right: 350, top: 10, bottom: 40 }) as DOMRect;
    open('', {}, a);
    expect([box().style.left, box().style.top]).toEqual(['30px', '160px']);
    expect(box().style.transform).toBe('');
  });
});

describe('field buttons', () => {
  it('shows a date as weekday, day and month with the dimmed numbers, or the placeholder', () => {
    const withDate = document.createElement('div');
    withDate.innerHTML = dateBtn('2026-03-21', { 'data-a': 'efDate' }).value;
    const b = withDate.querySelector('button')!;
    expect(b.className).toBe('date-btn');
    expect(b.dataset.a).toBe('efDate');
    expect(b.querySelector('.tb-l')?.textContent).toBe('شنبه ۱ فروردین');
    expect(b.querySelector('.tb-sub')?.textContent).toBe('۱۴۰۵/۰۱/۰۱');
    expect(b.querySelector('[data-ic="calendar"]')).not.toBeNull();
    withDate.innerHTML = dateBtn('', null).value + dateBtn(null, null, 'بدون تاریخ').value;
    expect([...withDate.querySelectorAll('.tb-l')].map((l) => l.textContent)).toEqual([
      'انتخاب تاریخ',
      'بدون تاریخ',
    ]);
  });

  it('marks up a time button with its action, callback, value and clear choice, escaping the caller values', () => {
    const d = document.createElement('div');
    d.innerHTML = timeBtn('09:30', 'efTime', { 'data-x': '"><b>' }, { clear: true }).value;
    const b = d.querySelector('button')!;
    expect(b.dataset).toMatchObject({ a: 'tpOpen', cb: 'efTime', v: '09:30', clear: '1', x: '"><b>' });
    expect(b.classList.contains('empty')).toBe(false);
    expect(b.querySelector('.tb-l')?.textContent).toBe('۰۹:۳۰');
    // Unescaped, the quote and bracket in `data-x` would end the tag and create a real b element.
    expect(d.querySelector('b')).toBeNull();
    d.innerHTML = timeBtn('', 'efTime').value;
    expect(d.querySelector('button')?.classList.contains('empty')).toBe(true);
    expect(d.querySelector('button')?.hasAttribute('data-clear')).toBe(false);
    expect(d.querySelector('.tb-l')?.textContent).toBe('انتخاب ساعت');
  });

  it('opens the wheel time picker and hands the chosen time to the button action like a field', () => {
    const seen: { value: string; v?: string; id?: string; checked: boolean; inForm: boolean }[] = [];
    A.tpTest = (el) =>
      seen.push({
        value: (el as HTMLInputElement).value,
        v: el.dataset.v,
        id: el.dataset.id,
        checked: (el as HTMLInputElement).checked,
        inForm: !!el.closest('#form'),
      });
    const form = document.createElement('form');
    form.id = 'form';
    form.innerHTML = timeBtn('', 'tpTest', { 'data-id': 't1' }, { clear: true }).value;
    document.body.append(form);
    const b = form.querySelector<HTMLElement>('button')!;
    b.click();
    dp().querySelectorAll<HTMLElement>('[data-wh="chip"]')[4].click();
    dp().querySelector<HTMLElement>('[data-wh="ok"]')!.click();
    expect(b.dataset.v).toBe('17:00');
    expect(b.classList.contains('empty')).toBe(false);
    expect(b.querySelector('.tb-l')?.textContent).toBe('۱۷:۰۰');
    b.click();
    dp().querySelector<HTMLElement>('[data-wh="clear"]')!.click();
    expect(b.dataset.v).toBe('');
    expect(b.classList.contains('empty')).toBe(true);
    expect(b.querySelector('.tb-l')?.textContent).toBe('انتخاب ساعت');
    expect(seen).toEqual([
      { value: '17:00', v: '17:00', id: 't1', checked: false, inForm: true },
      { value: '', v: '', id: 't1', checked: false, inForm: true },
    ]);
    // A is shared by the whole test file, so the temporary action is taken out again.
    delete A.tpTest;
  });

  it('keeps a time button placeholder of its own when cleared', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      timeBtn('08:00', 'none', null, { clear: true, ph: 'بدون ساعت' }).value,
    );
    const b = document.querySelector<HTMLElement>('.time-btn')!;
    b.click();
    dp().querySelector<HTMLElement>('[data-wh="clear"]')!.click();
    // timeBtn stores the placeholder in `data-ph`, and tpOpen reads it back when the value is
    // emptied. The label is written before the action is looked up, so it does not depend on
    // `none` naming one.
    expect(b.querySelector('.tb-l')?.textContent).toBe('بدون ساعت');
  });
});

describe('the weekday toggles', () => {
  const toggles = (sel: number[], start?: number) => {
    if (start !== undefined) S.d!.settings.weekStart = start;
    const d = document.createElement('div');
    d.innerHTML = daysPicker(sel, { 'data-a': 'efRecDay' }).value;
    return [...d.querySelectorAll<HTMLElement>('button')];
  };

  it('lists Saturday first and Friday last from a Saturday week start, with the chosen days pressed', () => {
    const b = toggles([1, 3], 6);
    expect(b.map((x) => x.dataset.day)).toEqual(['6', '0', '1', '2', '3', '4', '5']);
    expect(b.map((x) => x.textContent)).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    expect(b.filter((x) => x.classList.contains('on')).map((x) => x.dataset.day)).toEqual(['1', '3']);
    // Positions follow the week order, not the weekday numbers: from Saturday, index 2 is (6 + 2)
    // % 7 = 1, Monday.
    expect(b[2].getAttribute('aria-pressed')).toBe('true');
    expect(b[0].getAttribute('aria-pressed')).toBe('false');
    expect(b[2].title).toBe('دوشنبه');
    expect(b.every((x) => x.dataset.a === 'efRecDay')).toBe(true);
  });

  it('follows a Monday week start in English', () => {
    lang('en');
    const b = toggles([], 1);
    expect(b.map((x) => x.textContent)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // Named by the short name they show; the full name is the title.
    expect(b[6].getAttribute('aria-label')).toBeNull();
    expect(b[6].title).toBe('Sunday');
  });
});
