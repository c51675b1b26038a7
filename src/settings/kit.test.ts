// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import {
  baseOf,
  copyAfterSave,
  markSetDirty,
  sChoice,
  setPath,
  sNum,
  sSwitch,
  sTime,
  sv,
  workingCopy,
} from './kit';
import { freshPage, page } from './page.fixture';

/**
 * Keys in `over` replace whole top-level values, they are not merged: `settings({ profile: {
 * weight: 75 } })` has a profile with nothing but that weight.
 */
const settings = (over: Rec = {}) =>
  ({ areas: [], theme: 'light', accent: 'violet', profile: { weight: 60 }, ...over }) as never;

/** Draws `markup` and answers its one control. */
function drawn<E extends HTMLElement>(markup: ReturnType<typeof sNum>, sel = 'input, button'): E {
  setHtml(document.body, markup);
  return document.querySelector<E>(sel)!;
}

// The arrow returns what `freshPage` gives, so a promise would be awaited before the case runs.
// Cases rely on starting with no working copy and no edits; one of them expects `S.set` to be null
// still at its end.
beforeEach(() => freshPage({ settings: settings() }));

describe('a number field', () => {
  // The rows cover the Persian decimal sign, Latin digits, an empty field, Arabic-Indic digits,
  // and spaces with a grouping comma. The empty one gives 0 because `fieldValue` turns the "empty"
  // error into 0 instead of undefined.
  it.each<[string, unknown]>([
    ['۷۲٫۵', 72.5],
    ['170', 170],
    ['', 0],
    ['٦٥', 65],
    [' 1,250 ', 1250],
  ])('«%s» stores %s', (typed, want) => {
    const f = drawn<HTMLInputElement>(sNum('profile.weight'));
    f.value = typed;
    A.sSet(f);
    expect(S.set?.profile.weight).toBe(want);
    // The record the screen shows stays as it was until the save.
    expect(S.d?.settings.profile.weight).toBe(60);
  });

  it('puts back the stored value for text that is no number, and changes nothing', () => {
    const f = drawn<HTMLInputElement>(sNum('profile.weight', 70));
    expect([f.value, f.getAttribute('inputmode'), f.style.inlineSize]).toEqual(['۶۰', 'decimal', '70px']);
    f.value = 'شصت';
    A.sSet(f);
    // For unreadable text `fieldValue` gives undefined and `sSet` returns before `setPath`. No
    // copy is made, so `S.set` is still null, and the old 60 comes from the saved record through
    // `sv`.
    expect([f.value, S.setDirty, S.set]).toEqual(['۶۰', false, null]);
  });
});

describe('the bound controls', () => {
  it('a switch on a path the record lacks shows off, and turning it on makes the path', () => {
    // `sv` stops with undefined at the first missing key, `notify`, and `sSwitch` turns that into
    // an unchecked box. The later write goes through `writePath`, which makes `notify` and `kinds`
    // on its way.
    const sw = drawn<HTMLInputElement>(sSwitch('notify.kinds.morning', 'x'));
    expect([sw.checked, sw.dataset.t, sw.getAttribute('aria-label')]).toEqual([false, 'bool', 'x']);
    sw.checked = true;
    A.sSet(sw);
    expect(S.set?.notify).toEqual({ kinds: { morning: true } });
  });

  it('a time button shows the copy’s time, or asks for one, and a chosen time goes into the copy', () => {
    // A copy assigned by hand has no entry in `sources`, so `workingCopy` keeps it instead of
    // making it again from the saved settings. The other cases that set `S.set` directly depend on
    // this too.
    S.set = { areas: [], quiet: { from: '23:30' } };
    expect(drawn(sTime('quiet.from')).textContent).toContain('۲۳:۳۰');
    const empty = drawn<HTMLButtonElement>(sTime('quiet.to'));
    expect([empty.textContent?.trim(), empty.dataset.cb, empty.dataset.p]).toEqual([
      'انتخاب ساعت',
      'sSetT',
      'quiet.to',
    ]);
    // `sSetT` reads just `dataset` and `value`, so a plain object is enough here; `value` is taken
    // before `data-v`.
    A.sSetT({ dataset: { p: 'quiet.to', v: '07:00' }, value: '07:00' } as never);
    expect(S.set.quiet).toEqual({ from: '23:30', to: '07:00' });
  });

  it('a step on the way that holds no record becomes one', () => {
    // Neither a string nor null is a record, so `writePath` puts an empty record in their place
    // before it goes deeper. The old 'off' is lost.
    S.set = { areas: [], quiet: 'off', ai: null };
    setPath('quiet.from', '22:00');
    setPath('ai.enabled', true);
    expect(S.set).toMatchObject({ quiet: { from: '22:00' }, ai: { enabled: true } });
  });

  it('refuses a path that reaches a prototype', () => {
    // `keysOf` answers null if any step is a forbidden name, even in the middle as in the second
    // path. `writePath` then returns false before touching the copy, and `setPath` skips the dirty
    // mark.
    setPath('__proto__.polluted', 1);
    setPath('ui.constructor.x', 1);
    expect(({} as Rec).polluted).toBeUndefined();
    expect(S.setDirty).toBe(false);
  });

  it('the first change draws the screen once for the save bar; later changes do not draw', () => {
    // Renders are compared with a count taken here, so drawing done while the page was set up does
    // not matter.
    const before = page.renders;
    setPath('theme', 'dark');
    setPath('accent', 'rose');
    expect([S.setDirty, page.renders - before]).toEqual([true, 1]);
    // False means that no render took place. `putList` uses this answer to draw the screen itself
    // when the copy was already marked.
    expect(markSetDirty()).toBe(false);
  });

  it('choosing a theme or an accent shows it on the page at once, before any save', () => {
    // A function, because `sChoice` reads the chosen value while it builds the markup: the buttons
    // must be built again after a pick to show the new mark.
    const themes = () =>
      sChoice('theme', [
        ['light', 'L'],
        ['cream', 'C'],
      ]);
    setHtml(document.body, themes());
    expect([...document.querySelectorAll('.seg-btn.on')].map((b) => b.textContent)).toEqual(['L']);
    A.sPick(document.querySelector<HTMLElement>('[data-v="cream"]')!);
    expect(document.documentElement.dataset.theme).toBe('cream');
    setHtml(document.body, themes());
    expect(document.querySelector('.seg-btn.on')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.seg-btn.on')?.textContent).toBe('C');
    // `sPick` applies the theme and the accent of the copy together, so picking an accent must
    // leave the cream theme picked before it in place.
    A.sPick(drawn<HTMLElement>(sChoice('accent', [['rose', 'R']])));
    expect([document.documentElement.dataset.accent, S.set?.theme, S.d?.settings.theme]).toEqual([
      'rose',
      'cream',
      'light',
    ]);
    // The attribute holds the text "0", but a numeric choice also carries `data-t="num"`, so the
    // number 0 is stored. With a string, the strict comparison in `sChoice` would no longer mark
    // the button.
    A.sPick(drawn<HTMLElement>(sChoice('weekStart', [[0, 'S']])));
    expect(S.set?.weekStart).toBe(0);
  });
});

describe('the toggle actions on lists of the copy', () => {
  // The toggle actions need nothing of the element but its `dataset`, so no markup is drawn for
  // them.
  const press = (name: string, data: Rec) => A[name]({ dataset: data } as never);

  it('a work day pressed twice gives the same days back, that day now last', () => {
    S.set = { areas: [], workDays: [6, 0, 1, 2, 3] };
    press('sWorkDay', { day: '1' });
    expect(S.set.workDays).toEqual([6, 0, 2, 3]);
    press('sWorkDay', { day: '1' });
    // `toggle` gets no sort function for work days: taking out 1 closes the gap, and adding it
    // again puts it at the end. The order of this list therefore carries no meaning of its own.
    expect(S.set.workDays).toEqual([6, 0, 2, 3, 1]);
  });

  it('the reminder defaults stay in ascending order', () => {
    S.set = { areas: [], defaults: { reminders: [15] } };
    // The list goes from [15] to [15, 1440], then [0, 15, 1440], and the last press takes 15 out.
    // The comparison must be numeric, as a plain text sort would put 1440 before 15. The text "0"
    // counts as a value; an empty one would not.
    press('sDefRem', { v: '1440' });
    press('sDefRem', { v: '0' });
    press('sDefRem', { v: '15' });
    expect(S.set.defaults.reminders).toEqual([0, 1440]);
  });

  it('the quote times: added once, in order, removed by position; a missing list is empty', () => {
    S.set = { areas: [] };
    // The second 21:00 is stopped by the `includes` check and the empty text by the check before
    // it. Text order equals time order here because the hours have two digits.
    for (const t of ['21:00', '08:30', '21:00', '']) A.qtAddT({ dataset: {}, value: t } as never);
    expect(S.set.quotes.times).toEqual(['08:30', '21:00']);
    press('qtDel', { i2: '0' });
    // By now one time is left, so position 5 is past the end and `qtDel` returns without writing.
    press('qtDel', { i2: '5' });
    expect(S.set.quotes.times).toEqual(['21:00']);
  });

  it('the quote categories and the calendars shown are made when missing', () => {
    S.set = { areas: [] };
    press('qCat', { v: 'work' });
    press('calShow', { v: 'primary' });
    press('calShow', { v: 'team' });
    press('calShow', { v: 'primary' });
    expect([S.set.quotes.categories, S.set.calendar.showIds]).toEqual([['work'], ['team']]);
    expect(S.setDirty).toBe(true);
  });

  it('reads the copy, else the saved record', () => {
    expect(sv('profile.weight')).toBe(60);
    S.set = { areas: [], profile: {} };
    // Once there is a copy, `sv` does not fall back to the saved record for single fields: the
    // weight is undefined although 60 is saved.
    expect([sv('profile.weight'), sv('profile'), sv('nowhere.at.all')]).toEqual([undefined, {}, undefined]);
  });
});

describe('the working copy and new saved settings', () => {
  it('a copy without edits is made again when the saved settings are replaced', () => {
    // This first call makes the copy and remembers which saved object it came from. The
    // replacement below is noticed by object identity, not by comparing contents.
    expect(workingCopy().profile).toEqual({ weight: 60 });
    // A silent refresh, or the start-up answer after a start from the device's snapshot.
    S.d!.settings = settings({ profile: { weight: 75, first: 'سارا' } });
    expect(workingCopy().profile).toEqual({ weight: 75, first: 'سارا' });
    // The base must be renewed together with the copy, or the server's new values would look like
    // edits of the user.
    expect(baseOf(workingCopy()).profile).toEqual({ weight: 75, first: 'سارا' });
  });

  it('keeps a copy that was changed on the snapshot painted at start', () => {
    S.fromCache = true;
    // The edit sets `S.setDirty`, and that flag is what stops `workingCopy` from making the copy
    // again; it does not look at `S.fromCache`.
    setPath('accent', 'rose');
    S.d!.settings = settings({ theme: 'dark' });
    S.fromCache = false;
    expect(workingCopy()).toMatchObject({ accent: 'rose' });
    expect(S.setDirty).toBe(true);
  });

  it('a copy with edits stays as it is', () => {
    setPath('theme', 'dark');
    S.d!.settings = settings({ profile: { weight: 75 } });
    // The weight stays 60 although 75 is now saved: with edits present, new saved values do not
    // flow into the copy here.
    expect(workingCopy()).toMatchObject({ theme: 'dark', profile: { weight: 60 } });
    expect(S.setDirty).toBe(true);
  });
});

describe('the copy after a save made elsewhere', () => {
  it('without edits it is dropped', () => {
    workingCopy();
    copyAfterSave({ profile: { weight: 70 } });
    expect(S.set).toBeNull();
  });

  it('with edits, the saved fields it left alone show, and its own edits stay', () => {
    setPath('profile.first', 'نیلو');
    setPath('profile.weight', 61);
    const patch = { profile: { weight: 80, height: 170, first: 'سارا' }, name: 'سارا' };
    // The saved settings must be replaced before `copyAfterSave` runs: it takes from the patch
    // only which fields were sent, and reads their values from the saved record.
    S.d!.settings = settings({ name: 'سارا', profile: { weight: 80, height: 170, first: 'سارا' } });
    copyAfterSave(patch);
    // Weight is 61 in the copy and 60 in its base, and `first` is missing from the base, so both
    // count as edits and stay. Height and name are missing from both, so they take the saved 170
    // and name.
    expect(S.set).toMatchObject({ name: 'سارا', profile: { first: 'نیلو', weight: 61, height: 170 } });
    // Saving the screen now sends only its own edits.
    expect(baseOf(S.set!)).toMatchObject({ name: 'سارا', profile: { height: 170 } });
    expect(S.setDirty).toBe(true);
  });
});
