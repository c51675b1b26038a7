// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { slots } from '../core/slots';
import { addD } from '../shared/cycledata';
import { cycleAnswer, flush, freshPage, page, server } from './page.fixture';
import { apply, CY, type CycleSetupDraft } from './state';
import { td } from './texts';
import {
  finish,
  newDraft,
  obBack,
  obDone,
  obNext,
  obRangeErr,
  obStep,
  onboarding,
  prevErr,
  screenOf,
  takeDate,
} from './wizard';

let logged: MockInstance;
// Several tests make requests fail on purpose, so console.error is silenced to keep the output
// readable. The spy is kept in `logged` for the restore after each test.
beforeEach(() => {
  freshPage();
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/**
 * The same day source that the wizard's helpers offer, so that dates counted back with ago() share
 * one starting day: ago(0) is today and ago(5) five days earlier.
 */
const T0 = td();
const ago = (n: number) => addD(T0, -n);
/**
 * Lays the given answers over a new draft and stores it as CY.ob, where the wizard's handlers look
 * for it. The stored object itself is returned, so a test can see what the handlers change in it.
 */
const draftOf = (over: Partial<CycleSetupDraft> = {}): CycleSetupDraft => {
  CY.ob = { ...newDraft(), ...over };
  return CY.ob;
};
/**
 * The handlers take the clicked button and read their arguments from its data attributes, so a
 * bare element with a dataset is enough.
 */
const btn = (data: Record<string, string> = {}) => {
  const el = document.createElement('button');
  Object.assign(el.dataset, data);
  return el;
};
const lastToast = () => page.toasts.at(-1);

// A draft's step is a position in `order`, and `screen` is the number found there. With the order
// 0, 1, 4, 3, step 2 shows screen 4, not screen 2.
describe('the order of the screens', () => {
  it.each([
    ['pregnant', {}, [0, 1]],
    ['postpartum', {}, [0, 1]],
    ['track', {}, [0, 1, 2, 3]],
    ['track', { noLast: true }, [0, 1, 4, 3]],
    ['avoid', { noLast: true }, [0, 1, 4, 3]],
  ])('in the mode %s with %j is %j', (mode, over, order) => {
    expect(screenOf(draftOf({ mode, ...over })).order).toEqual(order);
  });

  // The skip is not final. It puts screen 4 after screen 1; going back and giving the dates clears
  // `noLast`, and the same step then leads to screen 2.
  it('goes back to 0, 1, 2, 3 when the last period is given after all', () => {
    const ob = draftOf({ step: 1 });
    obNext(btn({ skip: 'last' }));
    expect(screenOf(ob).screen).toBe(4);
    obBack();
    expect(screenOf(ob).screen).toBe(1);
    Object.assign(ob, { lastStart: ago(5), lastEnd: ago(1) });
    obNext(btn());
    expect(ob.noLast).toBe(false);
    expect(screenOf(ob)).toMatchObject({ order: [0, 1, 2, 3], screen: 2 });
  });

  it('has "Let’s start" on the last screen and "Back" on all but the first', () => {
    const ob = draftOf({ mode: 'pregnant' });
    const box = document.createElement('div');
    box.innerHTML = String(onboarding());
    expect(box.querySelector('[data-a="cyObBack"]')).toBeNull();
    expect(box.querySelectorAll('.cy-ob-mode[aria-pressed="true"]')).toHaveLength(1);
    expect(box.querySelector('.cy-ob-mode[aria-pressed="true"]')?.getAttribute('data-v')).toBe('pregnant');
    ob.mode = 'pregnant';
    // Pregnancy has the two screens 0 and 1, so step 1 is already the last. The button to finish
    // appears there, and two dots are lit, one for each screen reached.
    ob.step = 1;
    box.innerHTML = String(onboarding());
    expect(box.querySelector('[data-a="cyObBack"]')).not.toBeNull();
    expect(box.querySelector('[data-a="cyObDone"]')).not.toBeNull();
    expect(box.querySelectorAll('.cy-ob-dots li.on')).toHaveLength(2);
  });
});

// The limits are tested on both sides. A range whose ends lie 12 days apart is refused and one of
// 11 days passes. An open range needs its first day but no last one.
describe('the rules of the dates', () => {
  it.each([
    ['', '', false, 'Pick the first day'],
    [ago(5), '', false, 'Pick the last day'],
    [ago(5), '', true, ''],
    [ago(5), ago(6), false, 'can’t be before'],
    [ago(12), ago(0), false, 'under 12 days'],
    [ago(11), ago(0), false, ''],
  ])('a range %s to %s (open %s) gives %j', async (first, last, open, msg) => {
    // The expected messages are in English, while the other tests expect Persian ones.
    const { setLanguage } = await import('../core/i18n');
    setLanguage('en');
    try {
      const e = obRangeErr(first, last, open);
      if (msg) expect(e).toContain(msg);
      else expect(e).toBe('');
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests in English.
      setLanguage('fa');
    }
  });

  // An ongoing period is measured up to today and has the same limit as a closed one: begun 12
  // days ago it is refused and the wizard stays on screen 1, begun 11 days ago it goes on to
  // screen 2.
  it.each([
    [12, false],
    [11, true],
  ])('an ongoing last period that began %i days ago passes: %s', (days, ok) => {
    const ob = draftOf({ step: 1, lastStart: ago(days), ongoing: true });
    obNext(btn());
    expect(screenOf(ob).screen).toBe(ok ? 2 : 1);
    if (!ok) expect(lastToast()?.kind).toBe('bad');
  });

  // The gap runs from start to start. 15 and 90 days pass, 14 and 91 do not, and 0 fails because
  // the previous period must begin before the last.
  it.each([
    [14, 'حداقل'],
    [15, ''],
    [90, ''],
    [91, 'خیلی وقت'],
    [0, 'قبل از آخرین'],
  ])('a previous start %i days before the last gives %j', (gap, msg) => {
    // Far enough back that the dates of both periods lie in the past for each gap, so just the gap
    // decides.
    const last = ago(100);
    const ob = draftOf({
      lastStart: last,
      lastEnd: addD(last, 4),
      prevStart: addD(last, -gap),
      prevEnd: addD(last, 4 - gap),
    });
    const e = prevErr(ob);
    // For the lower limit the test looks for the Persian digits of 15 in the message; the word in
    // the table only marks that case.
    if (msg) expect(e).toContain(msg === 'حداقل' ? '۱۵' : msg);
    else expect(e).toBe('');
  });

  // A refused date must leave the former answer in the draft. Today itself is still accepted.
  it('refuses a date after today and keeps the answers', () => {
    const ob = draftOf({ lastStart: ago(3) });
    expect(takeDate('lastStart', addD(T0, 1))).toBe(false);
    expect(ob.lastStart).toBe(ago(3));
    expect(lastToast()).toEqual({ msg: 'این تاریخ هنوز نرسیده', kind: 'bad' });
    expect(takeDate('lastStart', T0)).toBe(true);
    expect(ob.lastStart).toBe(T0);
  });

  // The stepper stops at its limits: 2 and 10 for the period, 21 and 45 for the cycle. A press at
  // a limit leaves the value as it is.
  it.each([
    ['periodLen', 2, -1, 2],
    ['periodLen', 10, 1, 10],
    ['cycleLen', 21, -1, 21],
    ['cycleLen', 45, 1, 45],
    ['cycleLen', 28, 1, 29],
  ] as const)('steps %s from %i by %i to %i', (k, from, by, to) => {
    const ob = draftOf({ [k]: from });
    // The step goes in as text, because data attributes hold strings.
    obStep(btn({ k, v: String(by) }));
    expect(ob[k]).toBe(to);
  });

  it('disables the stepper buttons at their limits', () => {
    // Step 2 with `noLast` is screen 4, which has the two steppers. The period is at its lowest
    // value and the cycle at its highest, so one button of each is disabled.
    draftOf({ step: 2, noLast: true, periodLen: 2, cycleLen: 45 });
    const box = document.createElement('div');
    box.innerHTML = String(onboarding());
    const b = (k: string, v: string) =>
      box.querySelector<HTMLButtonElement>(`[data-a="cyObStep"][data-k="${k}"][data-v="${v}"]`)!.disabled;
    expect([b('periodLen', '-1'), b('periodLen', '1'), b('cycleLen', '-1'), b('cycleLen', '1')]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});

// The patch carries the lengths when no last period is given, and leaves them out when dates are.
// An unsure cycle length is sent as 0. A previous period without its end is dropped, while an
// ongoing last one is sent with an empty end.
describe('what the wizard sends', () => {
  it.each([
    [
      'pregnant with its date',
      { mode: 'pregnant', lmp: '2026-01-02' },
      { mode: 'pregnant', onboarded: true, hormonal: false, periodLen: 5, cycleLen: 28, lmp: '2026-01-02' },
      [],
    ],
    [
      'the lengths when the last period is forgotten',
      { noLast: true, periodLen: 6, unsure: true },
      { mode: 'track', onboarded: true, hormonal: false, periodLen: 6, cycleLen: 0 },
      [],
    ],
    [
      'both periods, without lengths',
      { lastStart: '2026-02-01', lastEnd: '2026-02-05', prevStart: '2026-01-03', prevEnd: '2026-01-07' },
      { mode: 'track', onboarded: true, hormonal: false },
      [
        { start: '2026-02-01', end: '2026-02-05' },
        { start: '2026-01-03', end: '2026-01-07' },
      ],
    ],
    [
      'an ongoing last period with an empty end, and no half-given previous one',
      { lastStart: '2026-02-01', ongoing: true, prevStart: '2026-01-03' },
      { mode: 'track', onboarded: true, hormonal: false },
      [{ start: '2026-02-01', end: '' }],
    ],
    [
      'conceive with the LH test and the fertile reminder',
      { mode: 'conceive', noLast: true },
      {
        mode: 'conceive',
        onboarded: true,
        hormonal: false,
        periodLen: 5,
        cycleLen: 28,
        track: { pill: false, lh: true, bbt: false },
        remind: { fertile: true },
      },
      [],
    ],
    [
      'a hormonal user tracking',
      { hormonal: true, noLast: true },
      {
        mode: 'track',
        onboarded: true,
        hormonal: true,
        periodLen: 5,
        cycleLen: 28,
        track: { pill: true, lh: false, bbt: false },
      },
      [],
    ],
  ])('%s', (_, over, patch, history) => {
    // toEqual treats a key set to undefined like an absent one, so this does not tell the two
    // apart.
    expect(finish(draftOf(over))).toEqual({ patch, history, missing: false });
  });

  // The missing date has to stop the wizard before any request, hence the empty list of calls.
  it('asks for the date of a pregnancy or a birth', async () => {
    draftOf({ mode: 'postpartum', step: 1 });
    await obDone();
    expect(lastToast()).toEqual({ msg: 'تاریخ رو انتخاب کن', kind: 'bad' });
    expect(server.calls).toEqual([]);
  });

  it('sends the history, then the settings, and shows the page', async () => {
    const ob = draftOf({ step: 3, lastStart: ago(10), lastEnd: ago(6) });
    // Not awaited yet: obDone waits for two answers that the test gives by hand further down, so
    // awaiting it here would never finish.
    const done = obDone();
    await flush();
    expect(server.calls.map((c) => c.action)).toEqual(['cycleHistory']);
    expect(server.calls[0].payload).toEqual({ periods: [{ start: ago(10), end: ago(6) }] });
    server.calls[0].ok({ ok: true });
    await flush();
    expect(server.calls[1]).toMatchObject({
      action: 'cycleSettings',
      payload: { settings: { onboarded: true } },
    });
    // Period dates were given, so the patch has no lengths.
    expect(server.calls[1].payload.settings).not.toHaveProperty('cycleLen');
    server.calls[1].ok(cycleAnswer({ day: 11 }));
    await done;
    expect(CY.ob).toBeNull();
    // The draft is let go, not reset: the object the test still holds keeps its step.
    expect(ob.step).toBe(3);
    expect(CY.data?.settings.onboarded).toBe(true);
    expect(lastToast()?.msg).toBe('همه‌چیز آماده‌ست 🌸');
  });

  // The history goes first, and its failure stops the settings, so the account is not marked as
  // set up without its periods. The draft stays for another try.
  it('saves no settings when the history fails', async () => {
    draftOf({ step: 3, lastStart: ago(10), lastEnd: ago(6) });
    server.auto = () => new Error('Offline');
    await obDone();
    expect(server.calls.map((c) => c.action)).toEqual(['cycleHistory']);
    expect(lastToast()).toEqual({ msg: 'Offline', kind: 'bad' });
    expect(CY.ob).not.toBeNull();
  });

  // The draft remembers the history it has sent. The second try therefore sends the settings
  // alone, as long as the dates are the same.
  it('does not send the history again after the settings failed', async () => {
    apply(cycleAnswer(null, { settings: { onboarded: false } }));
    const ob = draftOf({ step: 3, lastStart: ago(10), lastEnd: ago(6) });
    server.auto = (action) =>
      action === 'cycleSettings'
        ? new Error('Busy')
        : action === 'cycleState'
          ? cycleAnswer(null, { settings: { onboarded: false } })
          : { ok: true };
    await obDone();
    await flush();
    // The failed settings are followed by a request for the state, and the draft survives its
    // answer.
    expect(server.calls.map((c) => c.action)).toEqual(['cycleHistory', 'cycleSettings', 'cycleState']);
    expect(CY.ob).toBe(ob);
    // Whatever is not the settings request now fails, so a history sent again would break the
    // second try.
    server.auto = (action) => (action === 'cycleSettings' ? cycleAnswer() : new Error('not expected'));
    await obDone();
    expect(server.calls.map((c) => c.action).slice(3)).toEqual(['cycleSettings']);
    expect(CY.ob).toBeNull();
    // Changed dates are a new history, which is sent.
    const again = draftOf({ step: 3, lastStart: ago(9), lastEnd: ago(6), sentHistory: ob.sentHistory });
    server.auto = () => cycleAnswer();
    await obDone();
    // Four calls were made before: three in the first try and one in the second.
    expect(server.calls.map((c) => c.action).slice(4)).toEqual(['cycleHistory', 'cycleSettings']);
    expect(again).not.toBe(CY.ob);
  });

  it('draws the wizard as the page until the settings are onboarded', async () => {
    apply(cycleAnswer(null, { settings: { onboarded: false } }));
    // Nothing is taken from the module; it is imported for what loading it does.
    await import('./page');
    slots.render();
    await flush();
    slots.render();
    expect(document.querySelector('#view .cy-ob')).not.toBeNull();
  });
});
