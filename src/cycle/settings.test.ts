// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { takeOver } from '../core/slots';
import { S } from '../core/state';
import { cycleDataOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import { cycleAnswer, flush, freshPage, page, server } from './page.fixture';
import { cySetDate, cySetTime, cyWipe, openSettings, patchOf } from './settings';
import { CY, load, write } from './state';
import { td } from './texts';

/**
 * Read once when the module loads. The offsets below count from the same `td()` that the settings
 * code compares dates with, so "after today" means the same on both sides.
 */
const TODAY = td();
/**
 * Works in UTC throughout: the day is parsed as UTC midnight, moved by n × 86,400,000 ms and cut
 * back to its first ten characters. A clock change in the local zone therefore cannot shift the
 * result; with a TODAY of 2025-03-01, `day(-1)` is 2025-02-28.
 */
const day = (n: number): string =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * The given settings are spread last, so a test can override `mode` or `onboarded`. The answer
 * passes through `cycleDataOf`, so `CY.data` gets the decoded shape and not the raw one.
 */
function install(settings: Rec = {}): void {
  CY.data = cycleDataOf(
    cycleAnswer({ periods: [] }, { settings: { onboarded: true, mode: 'track', ...settings } }),
  );
}

/** An element of the window as its markup draws it. */
function control(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el.firstElementChild as HTMLElement;
}
/**
 * The value is assigned as a property, which is how typed text arrives, and not as an attribute.
 * With `g` left out the group is empty, and `patchOf` then makes a top-level setting.
 */
const field = (k: string, value: string, g = '') =>
  Object.assign(control(`<input type="text" data-g="${g}" data-k="${k}">`) as HTMLInputElement, { value });

/** The answers the confirmation boxes give, in order. */
let answers: boolean[];
let logged: MockInstance;
beforeEach(() => {
  freshPage('f', 'journal');
  answers = [];
  // Replaces the confirmation slot with one that notes the question and takes the next queued
  // answer. An empty queue answers false, so a question a test did not expect counts as a cancel.
  takeOver('confirmBox', 'test', async (msg) => {
    page.confirms.push(String(msg));
    return answers.shift() ?? false;
  });
  // Keeps error output of the failure cases out of the test run; the spy is undone after each
  // test.
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

describe('one change makes one patch', () => {
  // Each row gives a label, a builder, the expected patch and the expected message, where an empty
  // message means no toast. The control comes from a function so that it is built inside its own
  // test, after `beforeEach` has renewed the page. The Persian 29.5 becomes floor(30.0) = 30,
  // which also shows that half a day rounds up.
  it.each<[string, () => HTMLElement, Rec | null, string]>([
    ['a cycle length in its limits', () => field('cycleLen', '30'), { cycleLen: 30 }, ''],
    [
      'a cycle length in Persian digits, rounded half up',
      () => field('cycleLen', '۲۹٫۵'),
      { cycleLen: 30 },
      '',
    ],
    ['a cycle length of 50', () => field('cycleLen', '50'), null, 'یه عدد از ۲۱ تا ۴۵ بنویس'],
    ['a period length of 1', () => field('periodLen', '1'), null, 'یه عدد از ۲ تا ۱۰ بنویس'],
    [
      '9 days before the period: 7, no message',
      () => field('lead', '9', 'remind'),
      { remind: { lead: 7 } },
      '',
    ],
    ['an empty days-before field: 0', () => field('lead', '', 'remind'), { remind: { lead: 0 } }, ''],
    [
      'a time',
      () =>
        Object.assign(control('<input type="time" data-g="remind" data-k="pillTime">') as HTMLInputElement, {
          value: '08:30',
        }),
      { remind: { pillTime: '08:30' } },
      '',
    ],
    ['a cleared time', () => control('<input type="time" data-g="remind" data-k="pillTime">'), null, ''],
    [
      'a tracking switch',
      () => control('<input type="checkbox" data-g="track" data-k="bbt" checked>'),
      { track: { bbt: true } },
      '',
    ],
    [
      'the mode list',
      () => {
        const s = control(
          '<select data-g="" data-k="mode"><option value="track">t</option><option value="pregnant">p</option></select>',
        ) as HTMLSelectElement;
        // The value can be chosen only once the options exist, so it is set on the built list and
        // not in the markup.
        s.value = 'pregnant';
        return s;
      },
      { mode: 'pregnant' },
      '',
    ],
    ['any other element', () => control('<button data-k="cycleLen">x</button>'), null, ''],
  ])('%s', (_, make, patch, toast) => {
    const el = make();
    // `patchOf` is called directly, with no window open, so the patch and the toast depend on the
    // control alone.
    expect(patchOf(el)).toEqual(patch);
    expect(page.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
  });
});

describe('the window', () => {
  // Zero stands for "not set" here: `settingsBody` draws the default of 28 when the stored length
  // is not above 0, and nothing is saved by drawing it.
  it('shows 28 for a stored 0, refuses 50 without sending and keeps it typed', () => {
    install({ cycleLen: 0 });
    openSettings();
    const len = document.querySelector<HTMLInputElement>('#modal [data-k="cycleLen"]')!;
    expect(len.value).toBe('۲۸');
    len.value = '50';
    // The event has to bubble, because the listener sits on the window's body and not on the
    // field.
    len.dispatchEvent(new Event('change', { bubbles: true }));
    expect(server.of('cycleSettings')).toHaveLength(0);
    expect(page.toasts.at(-1)).toEqual({ msg: 'یه عدد از ۲۱ تا ۴۵ بنویس', kind: 'bad' });
    // A refused length returns null before anything is written to the field, so the user can
    // correct what was typed. Only the days-before field is rewritten by its own change.
    expect(len.value).toBe('50');
  });

  it('saves a change of mode and opens again with the rows of the new mode', async () => {
    install();
    openSettings();
    // In track mode this row is absent, so finding it later proves that the window was built anew
    // from the changed mode.
    expect(document.querySelector('#modal [data-k="lmp"]')).toBeNull();
    const mode = document.querySelector<HTMLSelectElement>('#modal [data-k="mode"]')!;
    mode.value = 'pregnant';
    mode.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(server.of('cycleSettings').map((c) => c.payload)).toEqual([{ settings: { mode: 'pregnant' } }]);
    // The answer carries no due date, which is why the reopened window shows the "pick" text on
    // that button.
    server.of('cycleSettings')[0].ok(cycleAnswer({}, { settings: { onboarded: true, mode: 'pregnant' } }));
    await flush();
    // This test runs on real timers, so it pauses 150 ms before looking at the reopened window.
    await new Promise((r) => setTimeout(r, 150));
    expect(document.querySelector('#modal [data-a="cySetDate"][data-k="due"]')?.textContent).toBe('انتخاب');
    expect(document.querySelector('#modal [data-k="lmp"]')).not.toBeNull();
    expect(document.querySelector('#modal [data-k="week"]')).not.toBeNull();
  });

  it('chooses the reminder times on the app’s time buttons, named by their field, and saves each at once', async () => {
    install({ remind: { time: '09:00', pillTime: '21:00' } });
    openSettings();
    const buttons = [...document.querySelectorAll<HTMLElement>('#modal .time-btn')];
    // The evening log has no stored time, and `timeField` turns anything that is not HH:MM into an
    // empty value.
    expect(buttons.map((b) => [b.dataset.k, b.dataset.v])).toEqual([
      ['time', '09:00'],
      ['pillTime', '21:00'],
      ['logTime', ''],
    ]);
    expect(document.querySelector('#modal input[type="time"]')).toBeNull();
    expect(buttons[0].querySelector('.sr-only')?.textContent?.trim()).toBe('ساعت یادآورهای روزانه');
    // Three buttons are tried and one may save. This one has no `data-v`, so its empty time fails
    // the pattern; the last one has a good time, but its key `lead` is not a reminder time.
    cySetTime(control('<button data-k="pillTime">x</button>'));
    const chosen = control('<button data-k="pillTime" data-v="08:30">x</button>');
    cySetTime(chosen);
    cySetTime(control('<button data-k="lead" data-v="08:30">x</button>'));
    await flush();
    expect(server.of('cycleSettings').map((c) => c.payload)).toEqual([
      { settings: { remind: { pillTime: '08:30' } } },
    ]);
  });

  // Last period and birth may not lie ahead, while a due date may. The empty pick is the picker's
  // "No date": it skips the check against today and is saved as an empty string.
  it.each<[string, string, string, boolean]>([
    ['the last period after today', 'lmp', day(3), false],
    ['the baby’s birth after today', 'baby', day(3), false],
    ['the baby’s birth yesterday', 'baby', day(-1), true],
    ['a due date after today', 'due', day(3), true],
    ['“No date” for the due date', 'due', '', true],
  ])('%s is saved: %s', async (_, key, picked, saved) => {
    install({ mode: key === 'baby' ? 'postpartum' : 'pregnant', due: day(100) });
    // The picker is replaced by one that calls back at once with the chosen day, so the check
    // inside `cySetDate` runs without a calendar on screen.
    takeOver('openDP', 'test', (_a, _v, cb) => cb(picked));
    cySetDate(control(`<button data-a="cySetDate" data-k="${key}">x</button>`));
    await flush();
    expect(server.of('cycleSettings').map((c) => c.payload)).toEqual(
      saved ? [{ settings: { [key]: picked } }] : [],
    );
    expect(page.toasts.map((t) => t.msg)).toEqual(saved ? [] : ['این تاریخ هنوز نرسیده']);
  });

  // This switch is drawn on unless `false` is stored, unlike the other reminders, which need a
  // stored `true`. A record without the key must therefore still show it checked.
  it.each<[string, Rec, boolean]>([
    ['a reminder record without it', {}, true],
    ['it stored as off', { week: false }, false],
  ])('shows the new-week reminder from %s', (_, remind, on) => {
    install({ mode: 'pregnant', remind });
    openSettings();
    expect(document.querySelector<HTMLInputElement>('#modal [data-g="remind"][data-k="week"]')?.checked).toBe(
      on,
    );
  });
});

describe('the wipe', () => {
  it('asks twice; cancelling either question deletes nothing', async () => {
    install();
    // The first round stops at question one and the second at question two, which makes the three
    // questions counted below.
    for (const a of [[false], [true, false]]) {
      answers = a;
      await cyWipe();
    }
    expect(page.confirms).toHaveLength(3);
    expect(server.of('cycleWipe')).toHaveLength(0);
    expect(CY.data).not.toBeNull();
  });

  it('waits for a write on its way, and afterwards the module holds nothing of before', async () => {
    install({ mode: 'pregnant' });
    // From here on the module's fields are filled with recognisable values, so that each one left
    // over after the wipe would show up in the checks at the end.
    CY.report = { n: 4, cycles: [{ start: day(-30), cycleLen: 28, periodLen: 5 }] };
    CY.pw = 20;
    CY.ins = { pattern: 'old' };
    CY.month = { y: 1403, m: 2 };
    CY.sel = day(-1);
    // The summary of someone else's cycle that this account follows is not hers to delete.
    CY.pv = { name: 'Sara' };
    S.view = 'journal';
    // Deliberately not awaited: the write must still be open when the wipe starts, to show that
    // the two run in order.
    const patch = write('cycleLog', { date: day(-1), patch: { flow: 2 } });
    answers = [true, true];
    const wiping = cyWipe();
    await flush();
    // The day patch is still on its way: the wipe waits behind it.
    expect(server.of('cycleWipe')).toHaveLength(0);
    server.of('cycleLog')[0].ok(cycleAnswer());
    await patch;
    await flush();
    expect(server.of('cycleWipe').map((c) => c.payload)).toEqual([{ confirm: true }]);
    server.of('cycleWipe')[0].ok({ ok: true });
    await wiping;
    // Checked after `cyWipe` has finished but before the new state is answered, so `CY.data` must
    // be null and not yet refilled.
    expect(CY.report).toBeNull();
    expect(CY.pw).toBe(0);
    expect(CY.ins).toBeNull();
    expect(CY.month).toBeNull();
    expect(CY.sel).toBe('');
    expect(CY.data).toBeNull();
    expect(CY.pv).toEqual({ name: 'Sara' });
    expect(page.toasts.at(-1)).toEqual({ msg: 'همه‌ی داده‌های چرخه پاک شد.', kind: 'ok' });
    // The state is asked for again at once.
    expect(server.of('cycleState')).toHaveLength(1);
  });

  it('drops a state asked for before the wipe and answered after it', async () => {
    install();
    // Dates the installed data one day back; the `load()` on the next line then sends a request,
    // which is the first of the two counted below.
    CY.data = { ...CY.data!, today: day(-1) };
    const old = load();
    answers = [true, true];
    const wiping = cyWipe();
    await flush();
    server.of('cycleWipe')[0].ok({ ok: true });
    await wiping;
    // Index 0 is the request sent before the wipe and index 1 the one `cyWipe` sends after it.
    // They are answered in that order, so the outdated answer comes while the newer request is
    // open.
    const fresh = server.of('cycleState');
    expect(fresh).toHaveLength(2);
    // The old answer still holds the deleted settings: it is not installed.
    fresh[0].ok(cycleAnswer({ periods: [{ start: day(-10), end: day(-6) }] }));
    // The outdated load still settles although its answer is dropped, so a caller waiting on it
    // does not hang.
    await old;
    expect(CY.data).toBeNull();
    // The newer load is still the running one: asking again sends nothing more.
    void load();
    expect(server.of('cycleState')).toHaveLength(2);
    fresh[1].ok(cycleAnswer(null, { settings: { onboarded: false } }));
    await flush();
    expect(CY.data?.settings.onboarded).toBe(false);
  });

  it('keeps everything when the server refuses it', async () => {
    install();
    CY.report = { n: 1 };
    answers = [true, true];
    const wiping = cyWipe();
    await flush();
    // The refusal goes to the `catch` in `cyWipe`, which reports it and returns before the window
    // is closed or a new state is requested.
    server.of('cycleWipe')[0].bad(Object.assign(new Error('نشد'), { status: 500 }));
    await wiping;
    expect(CY.data).not.toBeNull();
    expect(CY.report).toEqual({ n: 1 });
    expect(page.toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
  });
});
