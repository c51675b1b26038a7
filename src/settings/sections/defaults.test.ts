// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { REM_OPTS } from '../../tasks/index';
import { flush, freshPage, page, server } from '../page.fixture';

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const $$ = <E extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<E>(sel)];
/**
 * Runs of whitespace become one space, so line breaks in the templates don't affect a comparison.
 * A selector that matches nothing gives null, which stays distinct from an element with empty
 * text.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/**
 * Settings passed in are laid over an empty list of areas. `S.cals` is set to undefined, not to an
 * empty list, because only a missing list makes the calendar section draw its load button.
 */
async function open(settings: Rec = {}): Promise<void> {
  await freshPage({ settings: { areas: [], ...settings } as never });
  S.cals = undefined;
  slots.render();
}

/** A duration field's hidden input and the options its button carries. */
function duration(path: string) {
  const input = $<HTMLInputElement>(`input[data-p="${path}"]`)!;
  // The visible button is expected right after the hidden input. Its limits come from data
  // attributes, so they are strings, and the tests compare them with '5' or '12', not with
  // numbers.
  const b = input.nextElementSibling as HTMLElement;
  return {
    value: input.value,
    shown: b.querySelector('.tb-l')?.textContent,
    min: b.dataset.min,
    maxH: b.dataset.maxh,
  };
}

/**
 * Each entry covers a case: a plain one, a name with markup in it whose colour is not a colour,
 * and a calendar that is not owned and so can't be a target.
 */
const CALENDARS = [
  { id: 'primary', name: 'شخصی', primary: true, color: '#3b82f6', owned: true },
  { id: 'team', name: 'تیم <b>', primary: false, color: 'url(x)', owned: true },
  { id: 'holidays', name: 'تعطیلات', primary: false, color: '#f59e0b', owned: false },
];

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the reminders section', () => {
  it('offers every reminder offset, keeps the chosen ones ascending whatever the order pressed', async () => {
    await open({ defaults: { reminders: [15] } });
    // A function, not a stored list: each call queries the page again and sees the chips as they
    // are after the clicks.
    const chips = () => $$<HTMLButtonElement>('#sec-remind [data-a="sDefRem"]');
    expect(chips().map((c) => Number(c.dataset.v))).toEqual([...REM_OPTS]);
    expect(chips().map((c) => c.textContent)[0]).toBe('سر وقت');
    expect(chips().find((c) => c.dataset.v === '1440')?.textContent).toBe('۱ روز قبل');
    // Pressing a chosen chip takes it out. From [15]: 120 gives [15, 120], 0 gives [0, 15, 120],
    // 15 leaves [0, 120], and 30 ends at [0, 30, 120].
    for (const m of ['120', '0', '15', '30']) {
      $<HTMLButtonElement>(`#sec-remind [data-a="sDefRem"][data-v="${m}"]`)!.click();
    }
    expect(S.set?.defaults.reminders).toEqual([0, 30, 120]);
    expect(
      chips()
        .filter((c) => c.classList.contains('on'))
        .map((c) => c.dataset.v),
    ).toEqual(['0', '30', '120']);
  });

  it.each([
    ['no repeat', { reminders: [] }, 'خاموش'],
    ['a repeat of 20 minutes', { nag: 20 }, 'هر ۲۰ دقیقه'],
    ['a repeat of 90 minutes', { nag: 90 }, 'هر ۱ ساعت و ۳۰ دقیقه'],
  ])('shows %s', async (_, defaults, shown) => {
    await open({ defaults });
    // The first case sets no `nag` at all, so the field falls back to 0 and shows its word for
    // zero. 90 minutes is split into 1 hour and 30 minutes.
    expect(duration('defaults.nag')).toMatchObject({ shown, maxH: '6' });
  });

  it('reads a missing repeat count as 3', async () => {
    await open({ defaults: {} });
    // The field shows Persian digits, so the default 3 from `NAG_MAX.empty` is compared as '۳'.
    expect($<HTMLInputElement>('#sec-remind input[data-p="defaults.nagMax"]')!.value).toBe('۳');
  });
});

describe('the Google Calendar section', () => {
  it('offers to load the calendars; then shows each as a chip and only those it may write to as the target', async () => {
    await open({ calendar: { enabled: true, showIds: ['holidays'], calendarId: 'team' } });
    expect($('#sec-calendar .set-chips')).toBeNull();
    $<HTMLButtonElement>('#sec-calendar [data-a="loadCals"]')!.click();
    await flush();
    // The request is still unanswered here, so the section has been drawn with the button busy.
    // That blocks a second press.
    expect($<HTMLButtonElement>('#sec-calendar [data-a="loadCals"]')!.disabled).toBe(true);
    expect(server.of('calendars').map((c) => c.payload)).toEqual([{}]);
    server.of('calendars')[0].ok(CALENDARS);
    await flush();
    expect($('#sec-calendar [data-a="loadCals"]')).toBeNull();
    const chips = $$('#sec-calendar [data-a="calShow"]');
    expect(chips.map((c) => [c.dataset.v, c.textContent, c.classList.contains('on')])).toEqual([
      ['primary', 'شخصی', false],
      ['team', 'تیم <b>', false],
      ['holidays', 'تعطیلات', true],
    ]);
    // A colour that is no colour is not painted.
    expect(chips.map((c) => c.querySelector<HTMLElement>('.set-cal-dot')?.getAttribute('style'))).toEqual([
      '--c:#3b82f6',
      '--c:var(--dim)',
      '--c:#f59e0b',
    ]);
    const target = $<HTMLSelectElement>('#sec-calendar select[data-p="calendar.calendarId"]')!;
    // 'holidays' is missing because it is not owned. The first option has an empty value and
    // stands for the main calendar.
    expect([...target.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'تقویم اصلی'],
      ['primary', 'شخصی'],
      ['team', 'تیم <b>'],
    ]);
    // Reads the `selected` attribute, which is what the template wrote, and not the state the
    // browser keeps for the select.
    expect(target.querySelector('option[selected]')?.getAttribute('value')).toBe('team');
    // The pressed id goes to the end: `showIds` follows the order of pressing, not the order of
    // the list.
    chips[0].click();
    expect(S.set?.calendar.showIds).toEqual(['holidays', 'primary']);
    expect(S.cals?.map((c) => c.owned)).toEqual([true, true, false]);
  });

  it('keeps the load button and says why when the list cannot be had', async () => {
    await open();
    $<HTMLButtonElement>('#sec-calendar [data-a="loadCals"]')!.click();
    await flush();
    server.of('calendars')[0].bad(new Error('تقویم گوگل وصل نیست.'));
    await flush();
    expect(page.toasts).toEqual([{ msg: 'تقویم گوگل وصل نیست.', kind: 'bad' }]);
    expect(S.cals).toBeUndefined();
    // The failed load leaves `S.cals` undefined, so the button is drawn again, and it can be
    // pressed because the loading flag was reset.
    expect($<HTMLButtonElement>('#sec-calendar [data-a="loadCals"]')!.disabled).toBe(false);
  });

  it('after the event form found no calendars, shows the hints and only the main calendar, with no load button', async () => {
    await open();
    // An empty array is truthy, so `calendarList` takes it as loaded and draws the chip group and
    // the select with nothing from the account in them.
    S.cals = [];
    slots.render(true);
    expect($('#sec-calendar [data-a="loadCals"]')).toBeNull();
    expect($$('#sec-calendar [data-a="calShow"]')).toHaveLength(0);
    expect(text('#sec-calendar .set-field .set-hint')).toBe(
      'تقویم‌هایی که نشون داده بشن (هیچ‌کدوم = تقویم اصلی):',
    );
    expect(
      [...$<HTMLSelectElement>('#sec-calendar select[data-p="calendar.calendarId"]')!.options].map(
        (o) => o.value,
      ),
    ).toEqual(['']);
  });

  it('gives a task’s event at least 5 minutes and up to 12 hours on the wheel; 30 while none is set', async () => {
    await open({ calendar: {} });
    expect(duration('calendar.defaultDuration')).toMatchObject({ value: '30', min: '5', maxH: '12' });
  });
});

describe('the focus section', () => {
  // The columns are the path, the minutes shown while unset, the least minutes and the most hours.
  // The limits use different units: '5' and '4' mean 5 minutes to 4 hours.
  it.each([
    ['focus.work', '25', '5', '4'],
    ['focus.short', '5', '1', '1'],
    ['focus.long', '15', '1', '2'],
    ['focus.dailyGoal', '120', '10', '16'],
  ])(
    '%s shows %s minutes while unset, and takes at least %s minutes and up to %s hours',
    async (path, value, min, maxH) => {
      await open({ focus: {} });
      expect(duration(path)).toMatchObject({ value, min, maxH });
    },
  );

  it('writes a chosen duration through the hidden field, and the long-break count as a whole number of at least 1', async () => {
    await open({ focus: { work: 25 } });
    const work = $<HTMLInputElement>('#sec-focus input[data-p="focus.work"]')!;
    work.value = '50';
    // The event must bubble, since the handlers are named in data attributes and not attached to
    // the field itself.
    work.dispatchEvent(new Event('change', { bubbles: true }));
    const every = $<HTMLInputElement>('#sec-focus input[data-p="focus.longEvery"]')!;
    expect(every.value).toBe('۴');
    // 0 is a number below the minimum, so it is raised to 1. The default of 4 is for an empty
    // field only.
    every.value = '0';
    every.dispatchEvent(new Event('change', { bubbles: true }));
    // The copy holds numbers although the fields hold text: '50' is written as 50.
    expect(S.set?.focus).toEqual({ work: 50, longEvery: 1 });
    expect($<HTMLInputElement>('#sec-focus input[data-p="focus.longEvery"]')!.value).toBe('۱');
  });
});
