// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from './i18n';
import { defineCore } from './index';
import { L } from './lib';
import { mountPage } from './page.fixture';
import { slots } from './slots';
import { S } from './state';
import { A } from './tables';
import { durParts, WH, wheelBoxPos, wheelCol, wheelSteps } from './wheel-dialog';
import { durLabel, klDurField, klDurInput, wheelDialog } from './wheels';

// Loads the dialog module before the first test, so withDialog finds it in wheelDialog.mod and
// calls the picker at once. The tests can then read the layer on the line after a slot call.
// Without this, the first opening would have to wait for a promise.
beforeAll(async () => {
  defineCore();
  await wheelDialog.load();
});

/**
 * Sets the text language and the locale of L together, so words and calendar agree: 'g' for
 * English, 'j' for Persian. The duration texts read LANG on each call, so a test may switch the
 * language halfway through.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/**
 * The property has to stay configurable: tests set several widths one after another, and
 * redefining a fixed property with a new value throws.
 */
const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });

// Every test starts in Persian on a fresh page. The width of 1024 lies above the 600 px limit, so
// pickers open as a box unless a test narrows the window.
beforeEach(() => {
  lang('fa');
  setWidth(1024);
  mountPage();
});

// Puts real timers back and undoes the spies here, so a test that fakes the clock or watches
// scrollTo does not have to clean up itself, even when it fails.
afterEach(() => {
  slots.closeLayer();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks the layer up on each call instead of keeping the element, so the helpers below read
 * whichever picker is open at that moment.
 */
const dp = () => document.getElementById('dp-layer')!;
const box = () => dp().querySelector<HTMLElement>('.kl-wh')!;
const cols = () => [...dp().querySelectorAll<HTMLElement>('.kl-wcol')];
/**
 * Gives undefined when no row is marked, which makes a comparison fail with a readable message
 * instead of throwing.
 */
const chosen = (col: HTMLElement) => col.querySelector('.kl-wrow.on')?.textContent;
const press = (what: string) => dp().querySelector<HTMLElement>(`[data-wh="${what}"]`)!.click();
const big = () => dp().querySelector('.kl-wh-big')!.textContent;
const small = () => dp().querySelector('.kl-wh-small')!.textContent;
/**
 * The deltaMode is 0 for pixels, 1 for lines and 2 for pages. The event must be cancelable, or
 * defaultPrevented would stay false whatever the handler does; it is returned so that tests can
 * check this.
 */
const wheel = (el: Element, deltaY: number, deltaMode = 0) => {
  const ev = new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
};
/**
 * Bubbling lets a key pressed on a wheel reach handlers further up, which the Enter, Escape and
 * shortcut checks depend on.
 */
const key = (el: Element, k: string) => {
  const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
};

describe('mouse wheel steps', () => {
  // Each row gives the event, the trackpad sum before it, and the expected steps and new sum. Only
  // small pixel movements use the sum: 20 and then 10 makes 30, which is one row and leaves 0,
  // while 20 and then -15 leaves 5 and moves nothing. From 50 px on, an event counts by itself and
  // resets the sum.
  it.each([
    ['a line event moves one row', { deltaY: 3, deltaMode: 1 }, 12, { steps: 1, acc: 0 }],
    ['a page event moves one row back', { deltaY: -1, deltaMode: 2 }, 0, { steps: -1, acc: 0 }],
    ['a notch of 100 px is one row', { deltaY: 100, deltaMode: 0 }, 0, { steps: 1, acc: 0 }],
    ['50 px already counts as a notch', { deltaY: 50, deltaMode: 0 }, 0, { steps: 1, acc: 0 }],
    ['a fast flick of 300 px is three rows', { deltaY: 300, deltaMode: 0 }, 0, { steps: 3, acc: 0 }],
    ['a large event clears the trackpad sum', { deltaY: -120, deltaMode: 0 }, 25, { steps: -1, acc: 0 }],
    ['small movements add up', { deltaY: 10, deltaMode: 0 }, 10, { steps: 0, acc: 20 }],
    ['30 px of travel is one row', { deltaY: 10, deltaMode: 0 }, 20, { steps: 1, acc: 0 }],
    ['either way', { deltaY: -12, deltaMode: 0 }, -20, { steps: -1, acc: 0 }],
    ['a change of direction cancels out', { deltaY: -15, deltaMode: 0 }, 20, { steps: 0, acc: 5 }],
    ['a sideways event does nothing', { deltaY: 0, deltaMode: 0 }, 7, { steps: 0, acc: 7 }],
  ])('%s', (_name, ev, acc, want) => {
    expect(wheelSteps(ev, acc)).toEqual(want);
  });
});

describe('a wheel column', () => {
  // Attaches the column to the document before calling init(), and collects each reported value in
  // `changes`, so a test can tell a silent move from a reported one.
  function mount(values = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], value = 3) {
    const changes: number[] = [];
    const col = wheelCol(
      values,
      (v) => `v${v}`,
      value,
      (v) => changes.push(v),
      'Numbers',
    );
    document.body.append(col.el);
    col.init();
    return { col, changes };
  }

  it('starts at its value without reporting a change, or at the first value when it has not got it', () => {
    const { col, changes } = mount();
    expect(col.get()).toBe(3);
    expect(col.el.scrollTop).toBe(3 * WH);
    expect(chosen(col.el)).toBe('v3');
    expect(col.el.querySelector('.kl-wrow.on')?.getAttribute('aria-selected')).toBe('true');
    expect(changes).toEqual([]);
    // 7 is not in the list, so the column falls back to the first value, 5, and not to the nearest
    // one.
    expect(mount([5, 10], 7).col.get()).toBe(5);
  });

  it('is a focusable list box of options with their positions', () => {
    const { col } = mount([1, 2]);
    expect(col.el.getAttribute('role')).toBe('listbox');
    expect(col.el.getAttribute('aria-label')).toBe('Numbers');
    expect(col.el.tabIndex).toBe(0);
    const rows = col.el.querySelectorAll('[role="option"]');
    expect([...rows].map((r) => r.getAttribute('aria-posinset'))).toEqual(['1', '2']);
    expect(rows[0].getAttribute('aria-setsize')).toBe('2');
  });

  it('moves one row per mouse notch and needs 30 px of trackpad travel for one row; the page never scrolls', () => {
    const { col, changes } = mount();
    const ev = wheel(col.el, 100);
    expect(ev.defaultPrevented).toBe(true);
    expect(col.get()).toBe(4);
    // Three movements of 10 px bring the sum to 10, 20 and 30. Only the third one moves a row,
    // from 4 to 5.
    wheel(col.el, 10);
    wheel(col.el, 10);
    expect(col.get()).toBe(4);
    wheel(col.el, 10);
    expect(col.get()).toBe(5);
    // A line event moves a single row however many lines it names, so -3 goes from 5 back to 4.
    wheel(col.el, -3, 1);
    expect(col.get()).toBe(4);
    expect(changes).toEqual([4, 5, 4]);
  });

  it('steps by the arrow and page keys, clamped to the list, without scrolling the page', () => {
    const { col } = mount();
    // The cases share one column, so each starts where the last one ended: 3, 4, 9, 9, 8, 3, 0, 0,
    // 9, 0. A page key moves five rows, and a move past either end stops on the last row there.
    const cases: [string, number][] = [
      ['ArrowDown', 4],
      ['PageDown', 9],
      ['PageDown', 9],
      ['ArrowUp', 8],
      ['PageUp', 3],
      ['PageUp', 0],
      ['ArrowUp', 0],
      ['End', 9],
      ['Home', 0],
    ];
    for (const [k, want] of cases) {
      expect(key(col.el, k).defaultPrevented).toBe(true);
      expect(col.get(), k).toBe(want);
    }
    // Keys the column has no use for must keep their default action.
    expect(key(col.el, 'a').defaultPrevented).toBe(false);
  });

  it('chooses a clicked row, and a set value only when it holds it', () => {
    const { col } = mount();
    col.el.querySelectorAll<HTMLElement>('.kl-wrow')[7].click();
    expect(col.get()).toBe(7);
    expect(chosen(col.el)).toBe('v7');
    // A value that is not in the list leaves the column on 7; it is not clamped to the largest
    // row.
    col.set(42, true);
    expect(col.get()).toBe(7);
    col.set(2);
    expect(col.get()).toBe(2);
  });

  it('follows the scroll offset under the band, and snaps onto the chosen row 140 ms after scrolling stops', () => {
    vi.useFakeTimers();
    const { col, changes } = mount();
    const scrollTo = vi.spyOn(col.el, 'scrollTo');
    // The offset stops 10 px short of row 6 and still counts as row 6. The value changes with the
    // scroll event itself, while the snap onto the exact offset waits for the pause.
    col.el.scrollTop = 6 * WH - 10;
    col.el.dispatchEvent(new Event('scroll'));
    expect(col.get()).toBe(6);
    expect(changes).toEqual([6]);
    // 139 ms and then 1 ms more pin the pause to exactly 140 ms.
    vi.advanceTimersByTime(139);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollTo).toHaveBeenCalledWith({ top: 6 * WH, behavior: 'smooth' });
  });

  it('ignores scroll events while its own smooth move runs, until within 2 px of the target', () => {
    vi.useFakeTimers();
    const { col, changes } = mount();
    // The new value is reported when the move starts, not when it arrives. If the rows passed on
    // the way counted too, `changes` would also hold 4 and 6.
    col.set(8, true);
    expect(changes).toEqual([8]);
    // The smooth scroll passes through other rows on its way.
    for (const y of [4 * WH, 6 * WH, 8 * WH - 2]) {
      col.el.scrollTop = y;
      col.el.dispatchEvent(new Event('scroll'));
    }
    expect(col.get()).toBe(8);
    expect(changes).toEqual([8]);
    // Once it has arrived, the user's own scrolling counts again.
    col.el.scrollTop = 2 * WH;
    col.el.dispatchEvent(new Event('scroll'));
    expect(col.get()).toBe(2);
  });

  it('forgets an unfinished move after 600 ms', () => {
    vi.useFakeTimers();
    const { col } = mount();
    col.set(8, true);
    // No scroll event ever came near row 8, so only the time limit can end the move. Without it,
    // the column would go on ignoring the user's scrolling.
    vi.advanceTimersByTime(600);
    col.el.scrollTop = 5 * WH;
    col.el.dispatchEvent(new Event('scroll'));
    expect(col.get()).toBe(5);
  });
});

describe('the time picker', () => {
  // Returns the array that the callback fills. An array still empty after closing means the picker
  // gave no answer, which is different from the empty text that the clear button gives.
  const open = (value: string, opts = {}) => {
    const got: string[] = [];
    const anchor = document.createElement('button');
    document.body.append(anchor);
    slots.klTimePicker(anchor, value, (v) => got.push(v), opts);
    return got;
  };
  const shown = () => cols().map(chosen).join(':');

  // At 23:40 the next full hour would be 24:00, so the start stays at 23:00. Empty text takes
  // `def` or the clock, but unreadable text gives 09:00 whatever the time is. Hours and minutes
  // are clamped separately, which turns 27:75 into 23:59.
  it.each([
    ['23:40 on the clock without a value starts at the last hour of the day', '', {}, '۲۳:۰۰'],
    ['a value written with one digit each', '7:5', {}, '۰۷:۰۵'],
    ['a value in Persian digits', '۰۸:۳۰', {}, '۰۸:۳۰'],
    ['a value that cannot be read', 'soon', {}, '۰۹:۰۰'],
    ['a start value when there is none', '', { def: '18:15' }, '۱۸:۱۵'],
    ['hours and minutes beyond the clock are clamped', '27:75', {}, '۲۳:۵۹'],
  ])('%s', (_name, value, opts, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T20:10:00Z')); // 23:40 in Tehran
    open(value, opts);
    expect(shown()).toBe(want);
    expect(big()).toBe(want);
  });

  it('opens at the next full hour of the account clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T06:05:00Z')); // 09:35 in Tehran
    open('');
    expect(big()).toBe('۱۰:۰۰');
    expect(small()).toBe('صبح');
  });

  // 19 and 20 lie on either side of a change of name. So do 16 here and the 17:00 chip of the next
  // test.
  it.each([
    [3, 'بامداد'],
    [11, 'صبح'],
    [13, 'ظهر'],
    [16, 'بعدازظهر'],
    [19, 'عصر'],
    [20, 'شب'],
  ])('names the part of the day at %i', (h, part) => {
    open(`${h}:00`);
    expect(small()).toBe(part);
  });

  it('sets both wheels from a chip and answers the time on Done', () => {
    const got = open('10:30');
    const chips = [...dp().querySelectorAll<HTMLElement>('[data-wh="chip"]')];
    expect(chips.map((c) => c.textContent)).toEqual([
      '۰۸:۰۰',
      '۰۹:۰۰',
      '۱۲:۰۰',
      '۱۴:۰۰',
      '۱۷:۰۰',
      '۲۰:۰۰',
      '۲۲:۰۰',
    ]);
    chips[4].click();
    expect(big()).toBe('۱۷:۰۰');
    expect(small()).toBe('عصر');
    press('ok');
    // The answer has Latin digits and two-digit parts, although the wheels and the read-out show
    // Persian digits.
    expect(got).toEqual(['17:00']);
    expect(dp().childElementCount).toBe(0);
  });

  it('offers "no time" only when asked, which answers empty text', () => {
    open('10:30');
    expect(dp().querySelector('[data-wh="clear"]')).toBeNull();
    slots.closeDP();
    const got = open('10:30', { clear: true });
    expect(dp().querySelector('[data-wh="clear"]')?.textContent).toBe('بدون ساعت');
    press('clear');
    expect(got).toEqual(['']);
  });

  it('confirms with Enter, closes with Escape or the backdrop without answering, and keeps shortcuts away', () => {
    const newTask = vi.fn();
    // Stands in for a shortcut's action, to show that typing "n" on a wheel does not start it from
    // behind the dialog.
    A.newTask = newTask;
    let got = open('06:45');
    // The arrow moves the hour from 6 to 7. Enter is then pressed on the minute wheel and still
    // confirms both wheels, giving 07:45.
    key(cols()[0], 'ArrowDown');
    key(cols()[1], 'Enter');
    expect(got).toEqual(['07:45']);

    got = open('06:45');
    key(cols()[0], 'n');
    expect(newTask).not.toHaveBeenCalled();
    key(cols()[0], 'Escape');
    expect(dp().childElementCount).toBe(0);
    expect(got).toEqual([]);

    got = open('06:45');
    dp().querySelector<HTMLElement>('.kl-wh-back')!.click();
    expect(dp().childElementCount).toBe(0);
    expect(got).toEqual([]);
    delete A.newTask;
  });

  it('gives the focus to the first wheel', () => {
    open('10:30');
    expect(document.activeElement).toBe(cols()[0]);
  });

  it('speaks English with the English labels', () => {
    lang('en');
    open('14:05', { clear: true });
    expect(big()).toBe('14:05');
    expect(small()).toBe('afternoon');
    expect(cols().map((c) => c.getAttribute('aria-label'))).toEqual(['Hour', 'Minute']);
    expect([...box().querySelectorAll('.kl-wh-foot .btn')].map((b) => b.textContent?.trim())).toEqual([
      'No time',
      'Cancel',
      'Done',
    ]);
  });
});

describe('where the wheel dialog opens', () => {
  // happy-dom does no layout, so a real button would measure as zero everywhere. Each test
  // supplies the sides it needs, and the others stay 0.
  const anchorAt = (r: Partial<DOMRect>) => {
    const a = document.createElement('button');
    document.body.append(a);
    a.getBoundingClientRect = () => ({ left: 0, right: 0, top: 0, bottom: 0, ...r }) as DOMRect;
    return a;
  };

  it('is a bottom sheet on a window 599 px wide, and a box beside the button at 600 px', () => {
    setWidth(599);
    slots.klTimePicker(anchorAt({ left: 200, right: 300, top: 100, bottom: 140 }), '10:00', () => {});
    expect(box().classList.contains('sheet')).toBe(true);
    // A sheet gets no inline position, so placing it is left to the stylesheet.
    expect(box().style.left).toBe('');
    expect(dp().querySelector('.kl-wh-back')?.classList.contains('dim')).toBe(true);
    setWidth(600);
    slots.klTimePicker(anchorAt({ left: 200, right: 300, top: 100, bottom: 140 }), '10:00', () => {});
    expect(box().classList.contains('sheet')).toBe(false);
    // The box starts 6 px below the button: 140 + 6 = 146.
    expect(box().style.top).toBe('146px');
    expect(box().getAttribute('role')).toBe('dialog');
    expect(box().getAttribute('aria-modal')).toBe('true');
  });

  // Persian puts the right edges in line, 700 - 320 = 380; English uses the button's left edge.
  // Near the end of the window the left side is held at 1024 - 320 - 8 = 696. Above the button,
  // the top is 600 - 6 - 420 = 174. When neither side fits, the roomier one wins: 368 px below
  // against 360 above gives 768 - 420 - 8 = 340, and 380 above against 348 below gives the 8 px
  // margin.
  it.each([
    [
      'Persian: the end edges line up',
      { left: 500, right: 700, top: 100, bottom: 140 },
      false,
      { left: 380, top: 146 },
    ],
    [
      'English: the start edges line up',
      { left: 500, right: 700, top: 100, bottom: 140 },
      true,
      { left: 500, top: 146 },
    ],
    [
      'kept 8 px inside the start of the window',
      { left: 10, right: 60, top: 100, bottom: 140 },
      false,
      { left: 8, top: 146 },
    ],
    [
      'kept 8 px inside the end of the window',
      { left: 900, right: 990, top: 100, bottom: 140 },
      true,
      { left: 696, top: 146 },
    ],
    [
      'above the button near the bottom',
      { left: 500, right: 700, top: 600, bottom: 640 },
      true,
      { left: 500, top: 174 },
    ],
    // Room on neither side: the side with more, kept inside the window.
    [
      'fitting neither side, more room below',
      { left: 500, right: 700, top: 360, bottom: 400 },
      true,
      { left: 500, top: 340 },
    ],
    [
      'fitting neither side, more room above',
      { left: 500, right: 700, top: 380, bottom: 420 },
      true,
      { left: 500, top: 8 },
    ],
  ])('%s', (_name, r, en, want) => {
    // The box is 320 by 420 px in a window of 1024 by 768.
    expect(wheelBoxPos(r, 320, 420, 1024, 768, en)).toEqual(want);
  });
});

describe('the duration picker', () => {
  // Opens without an anchor, which the picker must accept. The answers are collected as total
  // minutes.
  const open = (minutes: unknown, opts = {}) => {
    const got: number[] = [];
    slots.klDurPicker(null, minutes, (m) => got.push(m), opts);
    return got;
  };
  const shown = () => cols().map((c) => chosen(c));

  // 900 minutes is 15 hours, more than the wheel holds, so it starts at 12:00 and answers 12 × 60
  // = 720. The wheel has 13 rows because it counts from 0 to 12.
  it('starts a 900-minute duration at the largest hour of its wheel and answers that on Done', () => {
    const got = open(900, { maxH: 12 });
    expect(shown()).toEqual(['۱۲', '۰۰']);
    expect(cols()[0].querySelectorAll('.kl-wrow')).toHaveLength(13);
    press('ok');
    expect(got).toEqual([720]);
  });

  // 3060 is 2 × 1440 + 3 × 60, so two days and three hours. Eight days and 90 minutes shows the
  // largest day and hour, 7 and 23, and keeps its 30 minutes. With days on, maxH does not limit
  // the hours: 23 is reached although it is 12.
  it.each([
    ['a plain duration', 95, false, 12, [1, 35]],
    ['more hours than the wheel', 900, false, 12, [12, 0]],
    ['negative counts as none', -20, false, 12, [0, 0]],
    ['text counts as none', 'soon', false, 12, [0, 0]],
    ['days, hours and minutes', 3060, true, 12, [2, 3, 0]],
    ['more than a week', 8 * 1440 + 90, true, 12, [7, 23, 30]],
  ])('splits %s onto its wheels', (_name, total, days, maxH, want) => {
    expect(durParts(total as number, days, maxH)).toEqual(want);
  });

  it('notes the least value while the wheels are below it, and answers the least', () => {
    const got = open(10, { min: 5 });
    // Two page steps take the minutes from 10 to 0. The wheels may rest below the least value;
    // only the note and the answer on Done respect it.
    key(cols()[1], 'PageUp');
    key(cols()[1], 'PageUp');
    expect(big()).toBe('۰ دقیقه');
    expect(small()).toBe('حداقل: ۵ دقیقه');
    press('ok');
    expect(got).toEqual([5]);
  });

  it('notes the largest value above it and answers the largest; shows the zero text for 0', () => {
    // 200 minutes lies above the limit of 120, so the note is there from the start, before any
    // wheel is turned.
    let got = open(200, { max: 120 });
    expect(small()).toBe('حداکثر: ۲ ساعت');
    press('ok');
    expect(got).toEqual([120]);
    got = open(0, { zero: 'خاموش' });
    expect(big()).toBe('خاموش');
    expect(small()).toBe('');
  });

  it('sets the wheels from its chips; a chip beyond a wheel leaves that wheel where it was', () => {
    open(30, { maxH: 2, chips: [75, 900] });
    const chips = [...dp().querySelectorAll<HTMLElement>('[data-wh="chip"]')];
    expect(chips.map((c) => c.textContent)).toEqual(['۱ ساعت و ۱۵ دقیقه', '۱۵ ساعت']);
    chips[0].click();
    expect(shown()).toEqual(['۱', '۱۵']);
    // 900 minutes asks for hour 15, which a wheel of 0 to 2 lacks, so the hour stays on 1 while
    // the minutes go to 0. A start value beyond the wheel is capped instead.
    chips[1].click();
    expect(shown()).toEqual(['۱', '۰۰']);
  });

  it('adds a day wheel with its unit, and has no clear button', () => {
    open(3060, { days: true, title: 'چقدر قبل؟' });
    // Days and hours appear without a leading zero, minutes with two digits.
    expect(shown()).toEqual(['۲', '۳', '۰۰']);
    expect([...box().querySelectorAll('.kl-wh-unit')].map((u) => u.textContent)).toEqual([
      'روز',
      'ساعت',
      'دقیقه',
    ]);
    expect(box().querySelector('.kl-wh-title')?.textContent).toBe('چقدر قبل؟');
    expect(big()).toBe('۲ روز و ۳ ساعت');
    expect(dp().querySelector('[data-wh="clear"]')).toBeNull();
  });

  it('puts every text in as plain text', () => {
    // If the title were parsed as markup, an img element would turn up inside the box.
    open(30, { title: '<img src=x onerror=alert(1)>' });
    expect(box().querySelector('img')).toBeNull();
    expect(box().querySelector('.kl-wh-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the duration text', () => {
  // 1501 is 1440 + 60 + 1, one of each unit. Units that are 0 are left out, except that minutes
  // remain when nothing else is left. Fractions are rounded first, so 29.6 gives 30, and negative
  // or unreadable input counts as 0.
  it.each([
    [90, '۱ ساعت و ۳۰ دقیقه', '1h 30min'],
    [0, '۰ دقیقه', '0min'],
    [60, '۱ ساعت', '1h'],
    [1440, '۱ روز', '1d'],
    [3060, '۲ روز و ۳ ساعت', '2d 3h'],
    [1501, '۱ روز و ۱ ساعت و ۱ دقیقه', '1d 1h 1min'],
    [29.6, '۳۰ دقیقه', '30min'],
    [-5, '۰ دقیقه', '0min'],
    ['x', '۰ دقیقه', '0min'],
  ])('%s minutes', (m, faText, enText) => {
    expect(durLabel(m)).toBe(faText);
    lang('en');
    expect(durLabel(m)).toBe(enText);
  });
});

describe('the duration field', () => {
  it('is a hidden input with the caller attributes and a button that carries the picker options', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      klDurInput({ 'data-c': 'mine', id: 'f' }, 45, { min: 5, days: true, zero: 'a<b>"c', pre: 'هر' }).value,
    );
    const input = document.getElementById('f') as HTMLInputElement;
    expect(input.type).toBe('hidden');
    expect(input.value).toBe('45');
    const btn = input.parentElement!.querySelector<HTMLElement>('button')!;
    // The button carries the options as text for klDurOpen to read back. A missing `max` becomes
    // 0, meaning no limit, and a missing `maxH` becomes 12. The zero text loses its markup
    // characters, so a<b>"c arrives as abc.
    expect(btn.dataset).toMatchObject({
      a: 'klDurOpen',
      min: '5',
      max: '0',
      maxh: '12',
      days: '1',
      zero: 'abc',
      pre: 'هر',
    });
    // The value is not 0, so the zero text is passed over and the word from `pre` goes in front of
    // the duration.
    expect(btn.textContent).toBe('هر ۴۵ دقیقه');
    expect(btn.querySelector('[data-ic="hourglass"]')).not.toBeNull();
  });

  it('binds a settings path through the settings form handler', () => {
    document.body.insertAdjacentHTML('beforeend', klDurField('focus.work', 25).value);
    const input = document.querySelector<HTMLInputElement>('.kl-durf input')!;
    // The path travels in data-p, and data-t marks the value as a number for the handler named in
    // data-c.
    expect([input.dataset.c, input.dataset.p, input.dataset.t]).toEqual(['sSet', 'focus.work', 'num']);
  });

  it('opens the picker on the value; Done stores it, renews the text and announces the change', () => {
    const changes: string[] = [];
    // Records what the change handler sees. Setting an input's value from code fires no event, so
    // this stays empty unless klDurOpen sends a change event itself.
    A.durTest = (el) => changes.push((el as HTMLInputElement).value);
    document.body.insertAdjacentHTML(
      'beforeend',
      klDurInput({ 'data-c': 'durTest' }, 0, { zero: 'خاموش', max: 90 }).value,
    );
    const btn = document.querySelector<HTMLElement>('.kl-durf button')!;
    expect(btn.textContent).toBe('خاموش');
    btn.click();
    expect(big()).toBe('خاموش');
    // Five rows down from 0 is five hours, well over the limit of 90 minutes. The note appears,
    // and Done stores 90 in the input, not 300.
    key(cols()[0], 'PageDown');
    expect(small()).toBe('حداکثر: ۱ ساعت و ۳۰ دقیقه');
    press('ok');
    expect(document.querySelector<HTMLInputElement>('.kl-durf input')!.value).toBe('90');
    expect(btn.textContent).toBe('۱ ساعت و ۳۰ دقیقه');
    expect(changes).toEqual(['90']);
    delete A.durTest;
  });

  it('does nothing for a button without its hidden input', () => {
    document.body.insertAdjacentHTML('beforeend', '<button data-a="klDurOpen" id="lone">x</button>');
    // klDurOpen looks for a hidden input under the button's parent and returns before it asks for
    // the picker, so the layer stays empty.
    document.getElementById('lone')!.click();
    expect(dp().childElementCount).toBe(0);
  });
});

// The editor's working copy must not leak between files that share the state record.
afterEach(() => {
  S.edit = null;
});
