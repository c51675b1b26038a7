// @vitest-environment happy-dom
// The profile onboarding on the settings page fixture, with the page's wiring: the interests
// first, the steps that apply, what each step collects, what the finish sends, and a failed finish.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireUi } from '../core/layers/ui';
import { L } from '../core/lib';
import { define, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import { profileOnboarding } from './index';
import { newRun, onbCollect, onbPatch, onbState, readMeasure } from './onboard';
import { flush, freshPage, page, server } from './page.fixture';
import { layPatch } from './patch';

/**
 * The cast hides a null: an id that is not on the page still gives null, which the tests use to
 * assert that the dialog is gone.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * Gives 0 when no onboarding dialog is on the page, a number no real step has.
 */
const step = () => Number($('onb-run')?.dataset.step ?? 0);
/**
 * Calls the handler from `A` directly instead of dispatching a click, so its promise comes back
 * and a test can await the whole move. A missing button throws at once rather than letting the
 * test pass for nothing.
 */
const press = (sel: string) => {
  const b = document.querySelector<HTMLElement>(`#modal ${sel}`);
  if (!b) throw new Error(`no ${sel}`);
  const fn = A[b.dataset.a ?? ''];
  return fn?.(b, new Event('click'));
};
const next = () => press('[data-a="onbStep"][data-v="1"]');
const back = () => press('[data-a="onbStep"][data-v="-1"]');
const skip = () => press('[data-a="onbSkip"]');
/**
 * A real click, unlike `press`: the choice is marked by the page's listeners, so the test covers
 * them too.
 */
const choose = (group: string, v: string) =>
  document.querySelector<HTMLElement>(`#${group} .seg-btn[data-v="${v}"]`)!.click();
/**
 * Sets the value without an input event, which is enough because the fields are read when the step
 * is collected.
 */
function type(id: string, v: string) {
  $<HTMLInputElement>(id).value = v;
}
/**
 * Fills the day, month and year selects of a date field. The numbers are in the Jalali calendar
 * set by the locale below, and an empty `y` leaves the date without a year.
 */
function date(id: string, d: string, m: string, y: string) {
  for (const [k, v] of [
    ['d', d],
    ['m', m],
    ['y', y],
  ])
    $(id).querySelector<HTMLSelectElement>(`[data-jd="${k}"]`)!.value = v;
}

/**
 * Holds the callbacks given to `openInterests`. No interests dialog opens here; a test plays the
 * user's answer by calling the stored callback itself.
 */
const interests: ((focus: string[]) => void)[] = [];
const levels: number[] = [];
/**
 * `xpStats` reads this at each call, so changing it in the middle of a test looks like a level
 * gained during the save.
 */
let level = 3;

beforeAll(async () => {
  await freshPage();
  define('openInterests', (done) => void interests.push(done ?? (() => {})), 'test');
  define('xpStats', () => ({ xp: 0, level, name: '', p: 0 }) as never, 'test');
  define('levelUpCheck', (before) => void levels.push(before), 'test');
  wireUi();
  await profileOnboarding.load();
});

/** The server merges what it is sent, as the stand-in does (profile and nut field by field). */
let held: Rec;
/**
 * Clones on the way in and out, so the app's copy of the settings and `held` share no objects and
 * a change to one cannot leak into the other.
 */
const answer = (payload: { settings: Rec }) => {
  held = layPatch(structuredClone(held), payload.settings);
  return structuredClone(held);
};

/**
 * Sets the server's copy and the app's copy to the same settings, again as separate clones. The
 * given settings come last and can override the two defaults.
 */
function account(settings: Rec) {
  held = { areas: [], onboarded: true, ...structuredClone(settings) };
  S.d!.settings = structuredClone(held) as never;
}

// The fresh page comes first because `account` writes into `S.d`. `S.onb` is cleared since an
// unfinished run outlives its dialog and would carry one test's answers into the next. The default
// account has both areas chosen, so all three steps are offered.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshPage();
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
  interests.length = 0;
  levels.length = 0;
  level = 3;
  S.onb = null;
  account({ name: '', ui: { asked: 1, focus: ['family', 'health'] }, profile: {}, nut: {} });
  server.auto = (action, payload) => (action === 'saveSettings' ? answer(payload) : {});
});
afterEach(() => {
  slots.closeLayer();
  vi.restoreAllMocks();
});

/**
 * The settings part of each save sent so far, oldest first.
 */
const saves = () => server.of('saveSettings').map((c) => c.payload.settings);

describe('opening', () => {
  it('with the interests never answered opens them first, then the first step', () => {
    account({ ui: {}, profile: {} });
    A.onbProfile(document.body);
    expect($('onb-run')).toBeNull();
    expect(interests).toHaveLength(1);
    S.d!.settings.ui = { asked: 1, focus: ['health'] };
    // The settings are changed before the callback runs, so the onboarding finds the interests
    // already answered when it goes on.
    interests[0](['health']);
    expect(step()).toBe(1);
  });

  it('with the interests answered opens the first step at once, from the saved profile', () => {
    account({ name: 'سارا', ui: { asked: 1 }, profile: { last: 'نیک' } });
    // A run left over from before must be dropped: the fields show the saved data, not "stale".
    // The profile has no first name here, so that field falls back to the account's name.
    S.onb = { ...newRun(), p: { first: 'stale' } } as never;
    A.onbProfile(document.body);
    expect(interests).toHaveLength(0);
    expect([step(), $<HTMLInputElement>('ob-first').value, $<HTMLInputElement>('ob-last').value]).toEqual([
      1,
      'سارا',
      'نیک',
    ]);
  });
});

describe('moving through the steps', () => {
  // The last column lists the steps on screen, beginning with the one shown at opening. With
  // health only, next goes 1 to 3 and back goes 3 to 1. A finishing move adds no entry, because
  // `step` then gives 0 and the filter drops it.
  it.each<[string, string[], string[], number[]]>([
    ['neither area: the first step finishes', [], ['next'], [1]],
    ['health only: on over the family step, back over it', ['health'], ['next', 'back'], [1, 3, 1]],
    ['family only: the family step finishes', ['family'], ['next', 'next'], [1, 2]],
    ['both: every step, then back one', ['family', 'health'], ['next', 'next', 'back'], [1, 2, 3, 2]],
    ['family only: back to the first', ['family'], ['next', 'back'], [1, 2, 1]],
  ])('%s', async (_name, focus, moves, seen) => {
    account({ ui: { asked: 1, focus }, profile: {} });
    A.onbProfile(document.body);
    const shown = [step()];
    for (const m of moves) {
      await (m === 'next' ? next() : back());
      await flush();
      shown.push(step());
    }
    // A finish closes the dialog: the steps shown before it are the ones listed.
    expect(shown.filter(Boolean)).toEqual(seen);
  });

  // With no areas chosen the first step is also the last, so one press both collects and saves.
  // The typed first name fills the account's missing name as well.
  it('the first step alone finishes on «بعدی» and saves', async () => {
    account({ ui: { asked: 1, focus: [] }, profile: {} });
    A.onbProfile(document.body);
    expect(document.querySelector('#modal [data-v="1"]')?.textContent).toContain('بعدی');
    type('ob-first', 'سارا');
    await next();
    await flush();
    expect(saves()).toEqual([{ profile: { first: 'سارا', asked: true }, name: 'سارا' }]);
    expect($('onb-run')).toBeNull();
    expect(onbState()).toBeNull();
  });

  // Skipping still collects what was typed. With family only, the second skip passes the last step
  // and so sends the save.
  it('skipping the first step after typing a name keeps the name', async () => {
    account({ name: 'Old', ui: { asked: 1, focus: ['family'] }, profile: {} });
    A.onbProfile(document.body);
    type('ob-first', 'نیما');
    await skip();
    expect(step()).toBe(2);
    expect(onbState()?.p.first).toBe('نیما');
    await skip();
    await flush();
    // The account has a name already: only the profile's first name is set.
    expect(saves()).toEqual([{ profile: { first: 'نیما', asked: true } }]);
    expect(page.toasts.at(-1)).toEqual({
      msg: 'هر وقت خواستی از «تنظیمات ← اطلاعات شخصی» کاملش کن',
      kind: 'info',
    });
  });
});

describe('collecting a step', () => {
  // Each case starts from these values, so a field that cannot be read shows up as the stored
  // value surviving.
  const stored = { birth: '1990-05-01', marital: 'engaged', wedding: '2015-01-02', height: 160, weight: 55 };

  // Dates go in as Jalali and are stored as Gregorian: 3/7/1370 becomes 1991-09-25 and 1/1/1395
  // becomes 2016-03-20. A date without its year cannot be converted, so the stored one stays.
  it.each<[string, number, () => void, Rec]>([
    [
      'a birth date without a year keeps the stored one',
      1,
      () => date('ob-birth', '12', '5', ''),
      { birth: '1990-05-01' },
    ],
    ['a whole birth date is taken', 1, () => date('ob-birth', '3', '7', '1370'), { birth: '1991-09-25' }],
    [
      'married with a wedding date lacking a year stores the status only',
      2,
      () => {
        choose('ob-marital', 'married');
        date('ob-wed', '1', '1', '');
      },
      { marital: 'married', wedding: '2015-01-02' },
    ],
    [
      'married with a whole wedding date stores both',
      2,
      () => {
        choose('ob-marital', 'married');
        date('ob-wed', '1', '1', '1395');
      },
      { marital: 'married', wedding: '2016-03-20' },
    ],
    ['a stored "engaged" rides on the single button', 2, () => {}, { marital: 'engaged' }],
    [
      'height and weight in Persian digits',
      3,
      () => {
        type('ob-h', '۱۷۰');
        type('ob-w', '۷۲٫۵');
      },
      { height: 170, weight: 72.5 },
    ],
    [
      'emptied measures are 0',
      3,
      () => {
        type('ob-h', '');
        type('ob-w', ' ');
      },
      { height: 0, weight: 0 },
    ],
    [
      'unreadable measures keep their values',
      3,
      () => {
        type('ob-h', 'بلند');
        type('ob-w', '-70');
      },
      { height: 160, weight: 55 },
    ],
  ])('%s', (_name, n, fill, want) => {
    account({ ui: { asked: 1, focus: ['family', 'health'] }, profile: stored });
    S.onb = null;
    A.onbProfile(document.body);
    // Jumps straight to the step under test without walking there. The fields are filled right
    // after without awaiting, so the step has to be drawn by the time this call returns.
    void slots.openOnboarding(n);
    fill();
    onbCollect();
    expect(onbState()?.p).toMatchObject(want);
  });

  // The account's `nut` is empty, so the first two checks see the preselected values and the rest
  // see the user's choices replace them.
  it('the third step takes the activity and the goal, "light" and "maintain" unless chosen', () => {
    A.onbProfile(document.body);
    void slots.openOnboarding(3);
    expect($<HTMLSelectElement>('ob-act').value).toBe('light');
    expect(document.querySelector('#ob-goal .on')?.getAttribute('data-v')).toBe('maintain');
    $<HTMLSelectElement>('ob-act').value = 'active';
    choose('ob-goal', 'lose');
    onbCollect();
    expect(onbState()?.n).toMatchObject({ activity: 'active', goal: 'lose' });
  });

  it('marks only the pressed choice, and shows the wedding field for married only', () => {
    A.onbProfile(document.body);
    void slots.openOnboarding(2);
    expect($('ob-wed-f').hidden).toBe(true);
    choose('ob-marital', 'married');
    expect($('ob-wed-f').hidden).toBe(false);
    expect(document.querySelectorAll('#ob-marital .on')).toHaveLength(1);
    choose('ob-marital', 'single');
    expect($('ob-wed-f').hidden).toBe(true);
  });

  // Closing the dialog keeps the run but removes its fields. Collecting then must leave the
  // answers as they were instead of reading missing inputs as empty ones.
  it('reads nothing from a step that is not on screen', () => {
    A.onbProfile(document.body);
    type('ob-first', 'سارا');
    slots.closeLayer();
    onbCollect();
    expect(onbState()?.p.first).toBeUndefined();
  });
});

describe('the measure reader', () => {
  // An empty text clears the measure to 0, while a text that is no number, or a negative one,
  // gives back the old value: "-5" over 80 stays 80.
  it.each<[string, unknown, number]>([
    ['۱۷۰', 0, 170],
    ['72.5', 0, 72.5],
    ['۷۲٫۵', 0, 72.5],
    ['', 80, 0],
    ['abc', 80, 80],
    ['-5', 80, 80],
    ['0', 80, 0],
  ])('%j over %j → %j', (text, was, want) => {
    expect(readMeasure(text, was)).toBe(want);
  });
});

describe('what the finish sends', () => {
  // `p0` and `n0` are the values at opening, `p` and `n` the present ones, and only differences
  // are sent. Height went from 170 to 171 and is sent; weight is 70 in both and is left out.
  it('only the fields the steps changed, the profile marked asked, never the reminders', () => {
    const st = {
      step: 3,
      p0: { first: 'سارا', height: 170, weight: 70, gender: '' },
      n0: { activity: 'mod', goal: 'lose', remind: { water: true } },
      p: { first: 'سارا', height: 171, weight: 70, gender: '', birth: '1990-01-01' },
      n: { activity: 'mod', goal: 'gain', remind: { water: true } },
    };
    expect(onbPatch(st, { name: 'سارا' })).toEqual({
      profile: { height: 171, birth: '1990-01-01', asked: true },
      nut: { goal: 'gain' },
    });
  });

  // An empty text or a 0 counts the same as a missing field, so `last`, `height` and `gender` are
  // not sent. The profile keeps the first name as typed, while the account's name gets it trimmed.
  it('a field left empty that was missing is not a change; the first name fills an empty name', () => {
    const st = { step: 3, p0: {}, n0: {}, p: { first: ' نیما ', last: '', height: 0, gender: '' }, n: {} };
    expect(onbPatch(st, { name: '' })).toEqual({ profile: { first: ' نیما ', asked: true }, name: 'نیما' });
  });

  it('a weight saved elsewhere while the dialog was open survives its finish', async () => {
    account({ ui: { asked: 1, focus: ['health'] }, profile: { weight: 70, height: 170 } });
    A.onbProfile(document.body);
    await next();
    expect(step()).toBe(3);
    // The nutrition goal tab saves a new weight meanwhile.
    held.profile = { ...(held.profile as Rec), weight: 75 };
    // The app now holds 75, but the open dialog still shows 70, the value it started from.
    S.d!.settings = structuredClone(held) as never;
    choose('ob-goal', 'lose');
    level = 3;
    // The level rises only after the finish has started, while its save is pending. The 3 expected
    // in `levels` proves that the level was read before the save and not after it.
    const done = next();
    level = 4;
    await done;
    await flush();
    // Weight is absent because the form still equals its own starting value; comparing with the
    // current 75 would have sent 70 and undone the other save. The activity is sent because
    // "light" was preselected where nothing was stored.
    expect(saves()).toEqual([{ profile: { asked: true }, nut: { activity: 'light', goal: 'lose' } }]);
    expect((S.d!.settings.profile as Rec).weight).toBe(75);
    expect(levels).toEqual([3]);
    expect(page.toasts.at(-1)?.msg).toContain('پروفایلت آماده شد');
  });

  it('after a finish, unsaved settings edits stay and the saved fields show in the copy', async () => {
    account({ ui: { asked: 1, focus: ['health'] }, profile: { weight: 70 }, theme: 'light' });
    // Creates the settings screen's unsaved copy, `S.set`, with an edit of its own. The finish
    // must write the new weight into that copy without replacing it or clearing its dirty mark.
    slots.setPath('theme', 'dark');
    expect(S.setDirty).toBe(true);
    A.onbProfile(document.body);
    await next();
    type('ob-w', '۸۰');
    await next();
    await flush();
    expect(S.set?.theme).toBe('dark');
    expect((S.set!.profile as Rec).weight).toBe(80);
    expect(S.setDirty).toBe(true);
  });
});

describe('a finish that fails', () => {
  it('keeps the answers and the step, and a second try sends them', async () => {
    account({ ui: { asked: 1, focus: ['health'] }, profile: {} });
    // An `Error` given as the answer makes the save fail, and its message is the one expected in
    // the toast.
    server.auto = () => new Error('سرور در دسترس نیست');
    A.onbProfile(document.body);
    type('ob-first', 'سارا');
    await next();
    type('ob-h', '۱۷۰');
    type('ob-w', '۷۲٫۵');
    await next();
    await flush();
    expect(page.toasts.at(-1)).toEqual({ msg: 'سرور در دسترس نیست', kind: 'bad' });
    expect(step()).toBe(3);
    // The fields show the text as it was typed, Persian digits included, while the run holds the
    // numbers read from it.
    expect([$<HTMLInputElement>('ob-h').value, $<HTMLInputElement>('ob-w').value]).toEqual(['۱۷۰', '۷۲٫۵']);
    expect(onbState()?.p).toMatchObject({ first: 'سارا', height: 170, weight: 72.5 });
    // The button has to be usable again, or the second try could not be made.
    expect(document.querySelector<HTMLButtonElement>('#modal [data-a="onbStep"][data-v="1"]')?.disabled).toBe(
      false,
    );
    server.auto = (action, payload) => (action === 'saveSettings' ? answer(payload) : {});
    await next();
    await flush();
    expect(saves().at(-1)).toMatchObject({
      profile: { first: 'سارا', height: 170, weight: 72.5, asked: true },
    });
    expect(onbState()).toBeNull();
    expect($('onb-run')).toBeNull();
  });

  it('reopens at its step when the dialog was closed while the save was on its way', async () => {
    account({ ui: { asked: 1, focus: [] }, profile: {} });
    A.onbProfile(document.body);
    type('ob-first', 'سارا');
    // With no automatic answer the save stays pending, which gives the test time to close the
    // dialog and then fail the request by hand.
    server.auto = null;
    const done = next();
    slots.closeLayer();
    server.of('saveSettings')[0].bad(new Error('قطع شد'));
    await done;
    await flush();
    expect(step()).toBe(1);
    expect($<HTMLInputElement>('ob-first').value).toBe('سارا');
  });
});

describe('a family member from the family step', () => {
  it('comes back to the family step once the member is saved', async () => {
    const opened: string[] = [];
    account({ ui: { asked: 1, focus: ['family'] }, profile: {} });
    A.onbProfile(document.body);
    await next();
    choose('ob-marital', 'married');
    // Stands in for the member dialog: it adds the member and calls `after` at once, as a finished
    // save would. The family is set first because the redrawn step lists it.
    const open = vi.spyOn(slots, 'openFamily').mockImplementation(async (_id, after) => {
      opened.push('member');
      S.d!.family = [{ id: 'f1', name: 'مامان', relation: 'mother' }] as never;
      after?.();
    });
    A.onbFam(document.body);
    await flush();
    open.mockRestore();
    expect(opened).toEqual(['member']);
    expect(step()).toBe(2);
    expect(document.querySelector('#onb-run .fam-card')?.textContent).toContain('مامان');
    // What was chosen before the member dialog stayed.
    expect(document.querySelector('#ob-marital .on')?.getAttribute('data-v')).toBe('married');
  });
});
