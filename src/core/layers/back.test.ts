// @vitest-environment happy-dom
// The back step that the Android wrapper's back button asks: a full-page pick view closes first,
// then a settings section on a narrow screen goes back to the settings home, else there is nothing
// to step back from. The pick views and the settings screen are stand-ins that record what they do.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from '../fakes';
import { setPorts } from '../ports';
import { composition, define, slots } from '../slots';
import { S } from '../state';
import { installBack } from './back';
import { resetMoments, runPageReady } from './moments';
import { resetWidgets } from './widgets';

let narrow = false;
let picks = 0;
const done: string[] = [];

beforeAll(() => {
  // Fake timers hold back the tick that the pick view wrap waits for, so the composition can be
  // checked before and after it.
  vi.useFakeTimers();
  setPorts({ clock: globalClock });
  globalThis.matchMedia = ((q: string) => ({
    media: q,
    // A getter, so a query object that was created once and kept still follows later changes of
    // `narrow`. Any other query answers false.
    get matches() {
      return q === '(max-width: 760px)' && narrow;
    },
  })) as unknown as typeof matchMedia;
  // Closes one view per call. The false answer matters: the wrap is `closeTop() || next()`, so
  // only a false lets the settings step run.
  define('closeTop', () => {
    if (!picks) return false;
    picks--;
    done.push('pick closed');
    return true;
  });
  // Clearing the section is what makes the following press answer false, since settingsBack needs
  // a non-empty `S.klSet`.
  define('klSetBack', () => {
    S.klSet = '';
    done.push('settings home');
  });
  resetMoments();
  installBack();
  expect(composition('klBack')).toEqual(['shell']);
  runPageReady();
  expect(composition('klBack')).toEqual(['shell']);
  // Advancing by zero fires the timers that are already due, which is when `kl-plus` goes around
  // `shell`.
  vi.advanceTimersByTime(0);
  expect(composition('klBack')).toEqual(['shell', 'kl-plus']);
  vi.useRealTimers();
});

// The slots are composed once for the whole suite, so each test starts over only with the state
// that the two steps read and the record of what they did.
beforeEach(() => {
  resetWidgets();
  done.length = 0;
  picks = 0;
  narrow = false;
  S.view = 'dashboard';
  S.klSet = '';
});

afterEach(() => {
  resetWidgets();
});

describe('klBack', () => {
  it.each<[string, { view: string; section: string; narrow: boolean; picks: number }, boolean, string[]]>([
    ['nothing open', { view: 'dashboard', section: '', narrow: true, picks: 0 }, false, []],
    [
      'a pick view open over Today',
      { view: 'dashboard', section: '', narrow: false, picks: 1 },
      true,
      ['pick closed'],
    ],
    [
      'a settings section on a narrow screen',
      { view: 'settings', section: 'account', narrow: true, picks: 0 },
      true,
      ['settings home'],
    ],
    [
      'a settings section on a wide screen',
      { view: 'settings', section: 'account', narrow: false, picks: 0 },
      false,
      [],
    ],
    [
      'the settings home on a narrow screen',
      { view: 'settings', section: '', narrow: true, picks: 0 },
      false,
      [],
    ],
    [
      'a section left open behind another view',
      { view: 'tasks', section: 'account', narrow: true, picks: 0 },
      false,
      [],
    ],
  ])('%s', (_name, at, answer, steps) => {
    S.view = at.view;
    S.klSet = at.section;
    narrow = at.narrow;
    picks = at.picks;
    // The answer and the steps are checked together: a false must also leave `done` empty.
    expect(slots.klBack()).toBe(answer);
    expect(done).toEqual(steps);
  });

  it('with a pick view over a settings section, closes the pick view first, then the section, then has nothing', () => {
    S.view = 'settings';
    S.klSet = 'account';
    narrow = true;
    picks = 1;
    // The array runs the three presses from left to right: the first takes `picks` from 1 to 0,
    // the second empties `S.klSet`, and the third finds neither.
    expect([slots.klBack(), slots.klBack(), slots.klBack()]).toEqual([true, true, false]);
    expect(done).toEqual(['pick closed', 'settings home']);
    expect(S.view).toBe('settings');
  });

  it('follows the width at each step (a rotation between two presses)', () => {
    S.view = 'settings';
    S.klSet = 'account';
    // The width is still wide here, from beforeEach, so the section stays open and the same press
    // succeeds once `narrow` is set.
    expect(slots.klBack()).toBe(false);
    narrow = true;
    expect(slots.klBack()).toBe(true);
  });
});
