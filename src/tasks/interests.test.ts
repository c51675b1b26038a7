// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner } from '../core/call';
import { fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { html, type SafeHtml, setHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { defineCore } from '../core/index';
import { L } from '../core/lib';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../core/page.fixture';
import { ports, setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { A } from '../core/tables';
import { runner as linkRunner } from '../link/rpc';
import type { Rec } from '../shared/decode';
import {
  dashLayout,
  FOCUS,
  fold,
  INTEREST_ACTIONS,
  klFullTodayCards,
  klInterestOptions,
  klSeason,
  libraryMonth,
  openInterests as openInterestsLater,
  pendingUi,
  platformMonth,
  resetUi,
  SAVE_DELAY_MS,
  saveUi,
  seasonOf,
  uiPrefs,
  WIDGETS,
} from './interests';
import { DIALOG_ACTIONS, openInterests } from './interests-dialog';
import { installNeighbours } from './page.fixture';

type Call = HeldCall;
/**
 * Calls made through `holdingRunner` wait here until a test answers them with `ok` or `bad`, so
 * the order of answers is under the test's control. The array is emptied in place before each test
 * because the runner and `saves` share it.
 */
const calls: Call[] = [];
const toasts: string[] = [];

beforeAll(() => {
  defineCore();
  installNeighbours();
  // The order matters: `DIALOG_ACTIONS` goes in second and replaces the lazy `klIntChip`,
  // `klIntSave` and `klIntSkip` entries of `INTEREST_ACTIONS`, so a click in the dialog takes
  // effect at once and can be checked on the next line.
  Object.assign(A, INTEREST_ACTIONS, DIALOG_ACTIONS);
  takeOver('toast', 'test', (m) => void toasts.push(String(m)));
  // Saving the dialog while the view is `dashboard` calls `slots.render(true)`; a render that does
  // nothing leaves the hand-built page of each test as it is.
  takeOver('render', 'test', () => {});
});

const saves = () => calls.filter((c) => c.action === 'saveSettings');
/**
 * Lets promise callbacks run without moving the clock. An answer has to pass through the promise
 * returned by `call` and then the handlers in `send`, so several microtask turns are needed rather
 * than one.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `over` replaces whole top-level fields, so passing `settings` in it would discard the `ui` given
 * as the first argument.
 */
function data(ui: Rec = {}, over: Partial<BootData> = {}): BootData {
  return bootData({ settings: { areas: [], onboarded: true, ui } as BootData['settings'], ...over });
}

/** What the server would answer: the stored settings with the patch merged in. */
function merged(stored: Rec, patch: Rec): Rec {
  const ui = { ...(stored.ui ?? {}), ...(patch.ui ?? {}) };
  // The spread above would replace `dash` as a whole, so it is merged again by field. Stored `{
  // hidden: ['quote'] }` with a patch of `{ collapsed: ['habits'] }` keeps both lists, while a
  // list present in the patch replaces the stored list entirely. `overlay` follows the same rule
  // on the page side.
  if (patch.ui?.dash) ui.dash = { ...(stored.ui?.dash ?? {}), ...patch.ui.dash };
  return { ...stored, ...patch, ui };
}

beforeEach(() => {
  // Only the date and the timers are faked. Promises stay real, which `flush` depends on, and the
  // 600 ms save delay passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setPorts({ clock: globalClock });
  installRunner(holdingRunner((c) => calls.push(c)));
  setLanguage('fa');
  // Set again for each test because one of the season tests switches to the Gregorian calendar and
  // other days off.
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
  mountPage();
  // The pending patch, the timer and the saves in flight are module state that outlives a test. A
  // save left unanswered by one test would otherwise hold back every timed save of the next, since
  // `send(false)` returns while `flights` is not empty.
  resetUi();
  calls.length = 0;
  toasts.length = 0;
  // `dashLayout` returns at once for any other view, so the arrangement tests rely on this value.
  S.view = 'dashboard';
  S.set = null;
  S.setDirty = false;
  S.d = data();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the tables', () => {
  it('offers the priorities and interests in order, and the full cards by their header icons', () => {
    expect(klInterestOptions.focus.map((f) => f.key)).toEqual([
      'tasks',
      'habits',
      'health',
      'finance',
      'focus',
      'mind',
      'goals',
      'family',
    ]);
    expect(klInterestOptions.likes).toHaveLength(12);
    // The last emoji is three emoji joined by U+200D. The escapes make the invisible joiners
    // visible, and losing one of them would fail this comparison.
    expect(FOCUS.at(-1)?.emoji).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}');
    expect(klFullTodayCards().map((c) => c.key)).toEqual(WIDGETS.map((w) => w.key));
    // The labels are looked up when `klFullTodayCards` is called, not when the table is built, so
    // a change of language shows in the next call.
    setLanguage('en');
    expect(klFullTodayCards()[0]).toEqual({ key: 'mits', label: "Today's top three", icon: 'star' });
  });
});

describe('saving interface preferences', () => {
  // Each call replaces the content of `#view` with a single card, so a button from an earlier call
  // is no longer in the page but still sits inside its own detached card.
  const foldBtn = (key: string) => {
    setHtml(
      document.getElementById('view')!,
      html`<section class="card"><div class="card-h"><button data-w="${key}"></button></div></section>`,
    );
    return document.querySelector<HTMLElement>(`[data-w="${key}"]`)!;
  };

  // The folds come at 0, 200 and 400 ms and the list goes from `quote` to `quote, timeline` to
  // `timeline`, as the second fold of `quote` opens it again. Each fold restarts the 600 ms timer,
  // so the save leaves at 1000 ms.
  it('gathers three folds within half a second into one save holding the last list', () => {
    fold(foldBtn('quote'));
    vi.advanceTimersByTime(200);
    const timeline = foldBtn('timeline');
    fold(timeline);
    vi.advanceTimersByTime(200);
    fold(foldBtn('quote'));
    expect(uiPrefs().dash.collapsed).toEqual(['timeline']);
    // The timeline card has already been replaced in `#view` by the third fold, but its button
    // still finds it through `closest`.
    expect(timeline.closest('.card')?.classList.contains('kl-collapsed')).toBe(true);
    // Stops at 999 ms, one millisecond before the timer is due, to show that the delay counts from
    // the last fold and not the first.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(saves()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(saves().map((c) => c.payload)).toEqual([
      { settings: { ui: { dash: { collapsed: ['timeline'] } } } },
    ]);
  });

  // The fold at 0 ms and the dialog at 300 ms give one save at 900 ms. `gather` merges by field,
  // so the dialog's `focus` and `likes` land beside the fold's `dash`, while `tourDone` is passed
  // as a top-level setting and stays outside `ui`.
  it('joins a fold and the interests dialog saved within 600 ms into one patch', () => {
    fold(foldBtn('habits'));
    vi.advanceTimersByTime(300);
    openInterests();
    document.querySelector<HTMLElement>('[data-fo="finance"]')?.click();
    document.querySelector<HTMLElement>('[data-li="books"]')?.click();
    document.querySelector<HTMLElement>('[data-a="klIntSave"]')?.click();
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(saves().map((c) => c.payload.settings)).toEqual([
      {
        tourDone: true,
        ui: { dash: { collapsed: ['habits'] }, focus: ['finance'], likes: ['books'], asked: 1 },
      },
    ]);
  });

  it('keeps a newer local change when an older save is answered', async () => {
    let stored: Rec = { areas: [], onboarded: true, ui: {} };
    saveUi({ dash: { collapsed: ['quote'] } });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    const first = saves()[0];
    // A newer change waits in the pending patch when the first answer arrives.
    saveUi({ dash: { collapsed: ['quote', 'timeline'] } });
    // The server has seen only the first payload, so its answer still holds `quote` alone.
    // Installing it as it stands would drop `timeline`; `acceptSettings` lays the pending patch
    // over it first.
    stored = merged(stored, first.payload.settings);
    first.ok(stored);
    await flush();
    expect(uiPrefs().dash.collapsed).toEqual(['quote', 'timeline']);
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    const second = saves()[1];
    stored = merged(stored, second.payload.settings);
    second.ok(stored);
    await flush();
    // With nothing pending and nothing in flight there is no patch left to lay over the answer, so
    // the local settings must equal the server's exactly.
    expect(S.d?.settings).toEqual(stored);
    expect(pendingUi()).toBeNull();
  });

  // The first save leaves at 600 ms and stays unanswered. The timers at 1200 and 1800 ms find it
  // in `flights` and return without touching `pending`, so both later changes gather in one patch.
  it('sends one save at a time: changes made while one is on its way go out together after its answer', async () => {
    let stored: Rec = { areas: [], onboarded: true, ui: {} };
    saveUi({ focus: ['tasks'] });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    saveUi({ focus: ['finance'] });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    saveUi({ likes: ['music'] });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    // A server may take two saves sent together in either order: the later ones wait.
    expect(saves()).toHaveLength(1);
    const [a] = saves();
    stored = merged(stored, a.payload.settings);
    // The answer empties `flights` and then runs `next`, which sends the waiting patch at once,
    // with no new delay, because its timer has already fired.
    a.ok(stored);
    await flush();
    // The answer, older than the changes made since, does not take them back.
    expect(uiPrefs()).toMatchObject({ focus: ['finance'], likes: ['music'] });
    expect(saves().map((c) => c.payload.settings)).toEqual([
      { ui: { focus: ['tasks'] } },
      { ui: { focus: ['finance'], likes: ['music'] } },
    ]);
    // A change made while that one is out waits for its timer and for the answer.
    saveUi({ asked: 1 });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(saves()).toHaveLength(2);
    const b = saves()[1];
    stored = merged(stored, b.payload.settings);
    // A failed save also leaves `flights` and runs `next`, so the waiting `asked` goes out without
    // another change to trigger it. The failed patch is not queued again, which is why the third
    // payload holds `asked` alone.
    b.bad(new Error('نشد'));
    // Installing the mock after `bad` is early enough, since the rejection handler runs only in
    // the microtasks of the following `flush`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await flush();
    expect(saves().map((c) => c.payload.settings)).toHaveLength(3);
    const c = saves()[2];
    expect(c.payload.settings).toEqual({ ui: { asked: 1 } });
    stored = merged(stored, c.payload.settings);
    c.ok(stored);
    await flush();
    expect(S.d?.settings).toEqual(stored);
    expect(pendingUi()).toBeNull();
  });

  // Three saves cover the three outcomes for `S.set`: a refused save never reaches
  // `acceptSettings` and leaves the copy, a successful one clears it, and a successful one with
  // `setDirty` on keeps it so that unsaved edits survive.
  it('keeps the local change after a refused save and drops an untouched settings copy on success', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    S.set = { copy: true };
    saveUi({ asked: 1 });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    saves()[0].bad(new Error('نشد'));
    await flush();
    expect(toasts).toEqual(['نشد']);
    // `saveUi` changes the local settings before anything is sent, and the rejection handler does
    // not roll them back.
    expect(uiPrefs().asked).toBe(true);
    expect(S.set).toEqual({ copy: true });
    saveUi({ asked: 1 });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    saves()[1].ok({ areas: [], ui: { asked: 1 } });
    await flush();
    expect(S.set).toBeNull();
    S.set = { copy: true };
    S.setDirty = true;
    saveUi({ asked: 1 });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    saves()[2].ok({ areas: [], ui: { asked: 1 } });
    await flush();
    expect(S.set).toEqual({ copy: true });
  });

  it('counts as a user change, so a silent refresh already on its way drops its answer', () => {
    S.mutations = 0;
    saveUi({ focus: ['mind'] });
    // The counter rises inside `saveUi` itself, before the 600 ms have passed and before any
    // request exists.
    expect(S.mutations).toBe(1);
  });

  it.each([
    [
      'the page is hidden',
      () => {
        // `visibilityState` is read-only on the document, so an own property is defined over it.
        // It has to be configurable for the reset to `visible` at the end of the test.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('sends the pending patch at once when %s', async (_n, leave) => {
    const { installInterests } = await import('./interests');
    // Adds the `visibilitychange` and `pagehide` listeners. This runs once for each case, and the
    // `flushWired` flag keeps the second run from adding them again.
    installInterests();
    saveUi({ dash: { collapsed: ['mits'] } });
    vi.advanceTimersByTime(100);
    leave();
    expect(saves().map((c) => c.payload.settings.ui)).toEqual([{ dash: { collapsed: ['mits'] } }]);
    // The early send clears the timer, so letting the whole delay pass must not produce a second
    // save.
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    expect(saves()).toHaveLength(1);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});

describe('the flush that outlives the page', () => {
  it('goes through the link with keepalive, and later requests go without it', async () => {
    const seen: { keepalive?: boolean; body: any }[] = [];
    const net = fakeNet(() => ({ json: { result: { areas: [], ui: { dash: { collapsed: ['quote'] } } } } }));
    setPorts({
      local: memoryKV({ kl_token: 'a'.repeat(43) }),
      page: fakePage(),
      net: {
        // Records what really reaches `fetch` before handing the request on, because `keepalive`
        // is an option of the request and does not appear in the payload.
        fetch: (input, init) => {
          seen.push({ keepalive: init?.keepalive, body: JSON.parse(String(init?.body)) });
          return net.fetch(input, init);
        },
      },
    });
    const before = ports.net;
    if (!isDefined('qPending')) define('qPending', () => 0);
    // Replaces the holding runner, so these calls run through the real link code down to the
    // network port. `beforeEach` installs the holding runner again for the next test.
    installRunner(linkRunner);
    saveUi({ dash: { collapsed: ['quote'] } });
    const { flushUi } = await import('./interests');
    flushUi();
    // Checked without any `await`: the request must already have reached `fetch` when `flushUi`
    // returns, as a page being closed may get no further turn.
    expect(seen).toEqual([
      {
        keepalive: true,
        body: { action: 'saveSettings', payload: { settings: { ui: { dash: { collapsed: ['quote'] } } } } },
      },
    ]);
    // `keepalive` travels as an option of the one call. The network port stays the same object, so
    // nothing has to be put back for later requests.
    expect(ports.net).toBe(before);
    await vi.waitFor(() => expect(pendingUi()).toBeNull());
    await flush();
    saveUi({ asked: 1 });
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // This save comes from the timer, which calls `send(false)`, and the option then reaches
    // `fetch` as undefined.
    expect(seen[1]).toMatchObject({ keepalive: undefined });
  });
});

describe('the interests dialog', () => {
  const chip = (attr: string, key: string) => document.querySelector<HTMLElement>(`[${attr}="${key}"]`)!;

  // The chosen list goes from `health` to `health, family`, then `family`, then `family, tasks`. A
  // new choice is added at the end rather than at its place in `FOCUS`, and this order matters
  // later because `dashLayout` ranks cards by position in the list.
  it('opens without a header, with the saved choices pressed, and keeps the order of picking', () => {
    S.d = data({ focus: ['health'], likes: ['music'] });
    const done = vi.fn();
    openInterests(done);
    const win = document.getElementById('modal')!;
    expect(win.classList.contains('onb')).toBe(true);
    expect(win.querySelector<HTMLElement>('.modal-h')?.hidden).toBe(true);
    expect(chip('data-fo', 'health').getAttribute('aria-pressed')).toBe('true');
    expect(chip('data-li', 'music').classList.contains('on')).toBe(true);
    chip('data-fo', 'family').click();
    chip('data-fo', 'health').click();
    chip('data-fo', 'tasks').click();
    expect(chip('data-fo', 'health').getAttribute('aria-pressed')).toBe('false');
    chip('data-a', 'klIntSave').click();
    expect(uiPrefs()).toMatchObject({ focus: ['family', 'tasks'], likes: ['music'], asked: true });
    expect(S.d?.settings.tourDone).toBe(true);
    // `done` receives only the priorities, not the interests, and is called after the dialog has
    // closed.
    expect(done).toHaveBeenCalledWith(['family', 'tasks']);
    expect(document.getElementById('modal')).toBeNull();
  });

  it('opens from the page once its module has arrived, and its chips and buttons work through the page', async () => {
    // Puts the lazy actions back over the direct ones from `beforeAll`, so the clicks take the
    // same path as in the page. Their effect may come later, hence the `waitFor` around each
    // result.
    Object.assign(A, INTEREST_ACTIONS);
    try {
      S.d = data({ focus: ['health'] });
      const done = vi.fn();
      openInterestsLater(done);
      await vi.waitFor(() => expect(document.getElementById('modal')?.classList.contains('onb')).toBe(true));
      chip('data-fo', 'goals').click();
      await vi.waitFor(() => expect(chip('data-fo', 'goals').getAttribute('aria-pressed')).toBe('true'));
      chip('data-a', 'klIntSave').click();
      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(['health', 'goals']));
      expect(document.getElementById('modal')).toBeNull();
    } finally {
      // In a `finally`, so the tests that follow get the direct actions back even when an
      // expectation here fails.
      Object.assign(A, DIALOG_ACTIONS);
    }
  });

  it('skipping keeps the saved lists, even with chips toggled, and marks the question asked', () => {
    S.d = data({ focus: ['health'] });
    const done = vi.fn();
    openInterests(done);
    chip('data-fo', 'finance').click();
    chip('data-a', 'klIntSkip').click();
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    // The toggled `finance` lives only in the dialog's draft. Skipping drops the draft and sends
    // no `focus` or `likes` at all, so the stored lists cannot be overwritten.
    expect(saves().map((c) => c.payload.settings)).toEqual([{ tourDone: true, ui: { asked: 1 } }]);
    expect(uiPrefs().focus).toEqual(['health']);
    expect(done).toHaveBeenCalledWith(['health']);
  });
});

describe('the arrangement after render', () => {
  // `cardOf` recognises a card by the `data-ic` inside its header title, so the icon decides which
  // card this is. The id only lets `columns` name it, after cutting off the two characters `c-`.
  const card = (icon: string, id = icon) =>
    html`<section class="card" id="c-${id}"><div class="card-h"><h3 class="card-t"><i class="ic" data-ic="${icon}"></i>${id}</h3></div><p>body</p></section>`;
  function grid(first: string[], second: string[]): void {
    const col = (icons: string[]): SafeHtml[] => icons.map((i) => card(i));
    setHtml(
      document.getElementById('view')!,
      html`<div class="dash"><div class="dash-grid"><div class="col">${col(first)}</div><div class="col">${col(second)}</div></div></div>`,
    );
  }
  const columns = () =>
    [...document.querySelectorAll('.dash-grid > .col')].map((c) => [...c.children].map((e) => e.id.slice(2)));
  const FIRST = ['star', 'list-todo'];
  const SECOND = ['sparkles', 'clock', 'flame', 'apple', 'cake', 'wallet', 'bell-ring'];

  // `wallet` ranks 0 and `apple` 1; the other cards rank 50 and keep their page order, first
  // column before second. Dealing the sorted row alternately puts positions 0, 2, 4, 6 and 8 in
  // the first column and 1, 3, 5 and 7 in the second.
  it('puts the cards of the chosen areas first and deals them over the two columns', () => {
    S.d = data({ focus: ['finance', 'health'] });
    grid(FIRST, SECOND);
    dashLayout();
    expect(columns()).toEqual([
      ['wallet', 'star', 'sparkles', 'flame', 'bell-ring'],
      ['apple', 'list-todo', 'clock', 'cake'],
    ]);
  });

  it('puts them all in the first column on a narrow window', () => {
    // Answers true only for a query that mentions 900, the width `narrow` asks about, so changing
    // that breakpoint means changing this stub too.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('900'), media: q }));
    S.d = data({ focus: ['finance', 'health'] });
    grid(FIRST, SECOND);
    dashLayout();
    expect(columns()).toEqual([
      ['wallet', 'apple', 'star', 'list-todo', 'sparkles', 'clock', 'flame', 'cake', 'bell-ring'],
      [],
    ]);
  });

  it('without priorities keeps the placement, but hides, folds and gives each card one fold button', () => {
    S.d = data({ dash: { hidden: ['quote'], collapsed: ['timeline'] } });
    grid(FIRST, ['sparkles', 'clock', 'mystery']);
    dashLayout();
    // The second pass stands for another render over the same cards. It must find the fold buttons
    // already there and add none.
    dashLayout();
    expect(columns()).toEqual([FIRST, ['sparkles', 'clock', 'mystery']]);
    expect(document.getElementById('c-sparkles')?.classList.contains('kl-hide')).toBe(true);
    expect(document.getElementById('c-clock')?.classList.contains('kl-collapsed')).toBe(true);
    const folds = [...document.querySelectorAll<HTMLElement>('.kl-fold')];
    expect(folds.map((b) => b.dataset.w)).toEqual(['mits', 'tasks', 'quote', 'timeline']);
    expect(folds[3].getAttribute('aria-expanded')).toBe('false');
    expect(folds[0].getAttribute('aria-label')).toBe('جمع / باز کردن');
    const mystery = document.getElementById('c-mystery')!;
    expect(mystery.querySelector('.kl-fold')).toBeNull();
    // An icon that is not in `WIDGETS` gives no card key, so the element gets no fold or hide
    // class and no button.
    expect(mystery.className).toBe('card');
  });

  it('keeps a fold still on its way when a refresh brought the server copy without it', () => {
    grid(FIRST, ['sparkles']);
    saveUi({ dash: { collapsed: ['quote'] } });
    // The refresh's settings replace the local ones before the save is sent.
    S.d = data();
    // `keepLocal` runs before the preferences are read and lays the pending patch over the
    // refreshed settings. It also stores the result in `S.d`, which is why `uiPrefs` sees the fold
    // afterwards.
    dashLayout();
    expect(document.getElementById('c-sparkles')?.classList.contains('kl-collapsed')).toBe(true);
    expect(uiPrefs().dash.collapsed).toEqual(['quote']);
  });

  it('ranks an unknown card with the cards of other areas, after the chosen ones', () => {
    S.d = data({ focus: ['mind'], dash: { hidden: ['mystery'] } });
    grid(['mystery', 'star'], ['sparkles']);
    dashLayout();
    // `sparkles` belongs to `mind` and ranks 0. `mystery` and `star` both rank 50 and stay in page
    // order, so the row is `sparkles`, `mystery`, `star`, and dealing it puts `mystery` alone in
    // the second column.
    expect(columns()).toEqual([['sparkles', 'star'], ['mystery']]);
    // Hiding goes by card key, and an unknown card has none, so its name in `hidden` has no
    // effect.
    expect(document.getElementById('c-mystery')?.classList.contains('kl-hide')).toBe(false);
  });

  it('does nothing off the Today page or without the two columns', () => {
    S.d = data({ focus: ['finance'] });
    grid(FIRST, ['wallet']);
    S.view = 'tasks';
    dashLayout();
    expect(columns()).toEqual([FIRST, ['wallet']]);
    S.view = 'dashboard';
    setHtml(
      document.getElementById('view')!,
      html`<div class="dash-grid"><div class="col">${card('wallet')}</div></div>`,
    );
    // With a single column `dashLayout` returns before it tags any card, so not even the fold
    // button appears.
    dashLayout();
    expect(document.querySelector('.kl-fold')).toBeNull();
  });
});

describe('the season', () => {
  // Noon UTC, so the device date is the same in every zone near it.
  const noon = (d: string) => Date.parse(`${d}T12:00:00Z`);
  // The dates sit on both sides of each change of season. Month 3 gives floor(2 / 3) = 0, spring,
  // and month 4 gives floor(3 / 3) = 1, summer; month 12 gives 3, winter, and the year then starts
  // again at 0.
  const cases: [string, string, string][] = [
    ['the first day of the year', '2026-03-21', 'spring'],
    ['the last day of the year', '2027-03-20', 'winter'],
    ['the last day of the third month', '2026-06-21', 'spring'],
    ['the first day of the fourth month', '2026-06-22', 'summer'],
    ['the last day of the sixth month', '2026-09-22', 'summer'],
    ['the first day of the seventh month', '2026-09-23', 'autumn'],
    ['the last day of the ninth month', '2026-12-21', 'autumn'],
    ['the first day of the tenth month', '2026-12-22', 'winter'],
  ];

  it.each(cases)('%s (%s) is %s', (_n, date, season) => {
    expect(seasonOf(noon(date))).toBe(season);
    // The platform's Persian calendar, standing in when the library gives no month, agrees.
    expect(seasonOf(noon(date), () => Number.NaN)).toBe(season);
    expect(platformMonth(noon(date))).toBe(libraryMonth(noon(date)));
  });

  it('is the same for an account that shows the Gregorian calendar', () => {
    L.setLocale({ lang: 'en', cal: 'g', off: [0, 6] });
    // The conversion to a Jalali month does not depend on the calendar the account shows: 22
    // December is in month 10, and floor(9 / 3) = 3 picks winter.
    expect(libraryMonth(noon('2026-12-22'))).toBe(10);
    expect(seasonOf(noon('2026-12-22'))).toBe('winter');
  });

  it('gives nothing when neither calendar gives a month, and marks the page only on a change', async () => {
    // Month 13 is outside 1 to 12, so the fallback is tried; its error is caught inside `seasonOf`
    // and becomes null.
    expect(
      seasonOf(
        0,
        () => 13,
        () => {
          throw new Error('no calendar');
        },
      ),
    ).toBeNull();
    vi.setSystemTime(noon('2026-12-22'));
    const root = document.documentElement;
    // An earlier test may have marked the page already. The mark is removed before the observer
    // starts, so the removal is not recorded.
    delete root.dataset.season;
    const seen: string[] = [];
    const obs = new MutationObserver((m) => {
      for (const r of m) seen.push(String(r.attributeName));
    });
    obs.observe(root, { attributes: true, attributeFilter: ['data-season'] });
    klSeason();
    klSeason();
    // Mutation records are delivered in a microtask and `disconnect` discards those still waiting,
    // so this turn has to come first.
    await Promise.resolve();
    obs.disconnect();
    expect(root.dataset.season).toBe('winter');
    // Setting an attribute to the value it already has is recorded too, so a single record proves
    // that the second `klSeason` wrote nothing.
    expect(seen).toEqual(['data-season']);
  });
});
