// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import type { NutData } from '../shared/nutdata';
import { dayRec } from './data';
import { NVIEW } from './frame';
import { goalTab, readField, ready, settingsCopyAfterSave } from './goal';
import { flush, freshPage, page, server } from './page.fixture';
import { ntPage } from './tabs';

/**
 * A new object for each draw, so a day record added by one test, such as the weighing after a
 * save, does not reach the next.
 */
const data = (): NutData => ({ meals: [], days: [], myFoods: [] });
/**
 * Height, weight, birth date and gender are all given, but no body fat, so a test that adds one
 * shows its effect on the resting energy.
 */
const PROFILE = { first: 'سارا', weight: 80, height: 175, birth: '1990-05-01', gender: 'm' };

// The settings forms the tab is drawn with load on first use; the first run of a fresh checkout
// compiles them, which on a busy machine takes many seconds: it happens once, before the tests.
beforeAll(() => ready);

// The renderer is put into NVIEW directly, so the frame draws the tab without its waiting card.
// This works because ready has already resolved.
beforeEach(() => {
  freshPage();
  NVIEW.goal = goalTab;
});

/** The goal tab drawn over the given settings. */
async function drawn(profile: object = PROFILE, nut: object = {}): Promise<void> {
  // The settings are cloned because the tests share PROFILE, and a change made through the
  // settings must not alter it for the others.
  S.d!.settings.profile = structuredClone(profile);
  S.d!.settings.nut = structuredClone(nut);
  S.nut = data();
  // No working copy and no dirty mark: the first draw builds the copy from the settings given
  // above.
  S.ng = null;
  S.ngDirty = false;
  ntPage().tab = 'goal';
  S.view = 'nutrition';
  slots.render();
  await vi.waitFor(() => expect($('#ng-bmr')).not.toBeNull(), { timeout: 20_000 });
}

/** Types into a field of the tab and leaves it, as its change does. */
async function type(path: string, text: string): Promise<void> {
  // The field is found through the same data attributes the action reads, so a wrong path or a
  // field that is not drawn fails here with its name.
  const el = $<HTMLInputElement>(`[data-c="ngSet"][data-p="${path}"]`);
  if (!el) throw new Error(`no field ${path}`);
  el.value = text;
  // The action is called directly instead of sending a change event. It draws the tab again, so
  // tests look elements up afresh after typing.
  await A.ngSet(el);
}

const pick = (path: string, v: string) =>
  A.ngPick($(`[data-a="ngPick"][data-p="${path}"][data-v="${v}"]`) as HTMLElement);

/**
 * Expected figures come from the same target calculation the tab uses; these tests check that the
 * tab passes it the right input and shows the result.
 */
const T = (profile: object, nut: object = {}) => L.nutTargets(profile, nut, today());

describe('reading a number field of the goal tab', () => {
  it.each([
    ['۷۲٫۵', 72.5],
    ['38.5', 38.5],
    ['٧٢٫٥', 72.5],
    ['۱۷۰', 170],
    ['۷۲٫۵.۱', 0],
    ['', 0],
    ['abc', 0],
  ])('%s → %s', (text, want) => {
    // Text that is not one number reads as 0, the same as an empty field. "۷۲٫۵.۱" has two decimal
    // signs, so it gives 0 and not 72.5.
    expect(readField(text)).toBe(want);
  });
});

describe('the goal tab', () => {
  it('follows every edit with the targets, and hides the save bar when a field is set back', async () => {
    await drawn();
    expect($('#ng-bmr')?.textContent).toBe(L.fa(T(PROFILE).bmr));
    await type('profile.weight', '۷۲٫۵');
    expect(S.ng).toMatchObject({ profile: { weight: 72.5 } });
    expect($('#ng-bmr')?.textContent).toBe(L.fa(T({ ...PROFILE, weight: 72.5 }).bmr));
    expect($('.ng-bar')).not.toBeNull();
    // The dirty mark is still set after this edit, but the copy now equals the saved sections when
    // compared, and that hides the bar.
    await type('profile.weight', '80');
    expect($('.ng-bar')).toBeNull();
  });

  it.each([
    ['20', true],
    ['2', false],
    ['60', false],
  ])('uses a body fat of %s for the resting energy: %s', async (fat, used) => {
    await drawn();
    await type('profile.bodyfat', fat);
    const lean = T({ ...PROFILE, bodyfat: Number(fat) });
    expect($('#ng-bmr')?.textContent).toBe(L.fa(lean.bmr));
    // The right side is the lean-mass equation for 80 kg. At 20% fat it gives 370 + 21.6 × 80 ×
    // 0.8 = 1752.4, so 1752. For 2% and 60% the result must differ from it, which shows that such
    // values are ignored.
    expect(lean.bmr === Math.round(370 + 21.6 * 80 * (1 - Number(fat) / 100))).toBe(used);
  });

  it('offers only the gain paces for a stored pace of 1, none marked, and the breakdown keeps the stored pace', async () => {
    await drawn(PROFILE, { goal: 'lose', rate: 1 });
    // Picking another goal changes nut.goal alone; nut.rate keeps its 1, although the gain choices
    // end at 0.5.
    await pick('nut.goal', 'gain');
    const rates = $$('[data-a="ngPick"][data-p="nut.rate"]');
    expect(rates.map((b) => b.dataset.v)).toEqual(['0.25', '0.5']);
    expect(rates.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    const want = T(PROFILE, { goal: 'gain', rate: 1 });
    expect($('#ng-delta')?.textContent).toBe(`+${L.fa(want.delta)}`);
  });

  it('stores 0 for a cleared water goal and shows the automatic one as the placeholder', async () => {
    await drawn(PROFILE, { water: { goal: 3000 } });
    // An emptied field is read as 0, and numField draws 0 as an empty box so that the placeholder
    // can be seen.
    await type('nut.water.goal', '');
    expect(S.ng).toMatchObject({ nut: { water: { goal: 0 } } });
    const box = $<HTMLInputElement>('[data-p="nut.water.goal"]');
    expect(box?.value).toBe('');
    expect(box?.placeholder).toContain(L.fa(T(PROFILE).water));
  });

  it.each([
    ['a man', { ...PROFILE, weight: 45, height: 150 }, '۱۵۰۰'],
    ['a woman', { ...PROFILE, gender: 'f', weight: 40, height: 145 }, '۱۲۰۰'],
  ])('warns of the safe minimum for %s', async (_n, profile, floor) => {
    await drawn(profile, { goal: 'lose', rate: 1, activity: 'sed' });
    // Checks the case itself first: these settings must really reach the minimum, or the warning
    // text below would prove nothing.
    expect(T(profile, { goal: 'lose', rate: 1, activity: 'sed' }).floored).toBe(true);
    expect($('.ng-result')?.textContent).toContain(`به حداقل ایمن ${floor}`);
  });

  it.each([
    ['a man', PROFILE, 800, '۱۵۰۰'],
    ['a woman', { ...PROFILE, gender: 'f' }, 1100, '۱۲۰۰'],
  ])('warns %s whose manual target is below the safe minimum', async (_n, profile, kcal, floor) => {
    // A manual target is shown as typed, not raised to the minimum; only the warning tells of it.
    // For the man 800 stays 800 beside a minimum of 1500.
    await drawn(profile, { custom: { on: true, kcal } });
    expect($('#ng-kcal')?.textContent).toBe(L.fa(kcal));
    expect($('.ng-result')?.textContent).toContain(`هدف دستیت از حداقل ایمن ${floor} کالری کمتره`);
    // 1600 lies above both minimums, 1500 and 1200, so the warning has to go in either case.
    await type('nut.custom.kcal', '1600');
    expect($('.ng-result .ng-warn')).toBeNull();
  });

  it('takes a birth date only with its year', async () => {
    await drawn({ gender: 'f' });
    const box = $('#ng-birth') as HTMLElement;
    const set = (sel: string, v: string) => {
      (box.querySelector(sel) as HTMLSelectElement).value = v;
    };
    set('.jd-d', '31');
    set('.jd-m', '12');
    // Day and month without a year are an unfinished date: the action returns before it writes, so
    // the copy is not marked as changed.
    await A.ngDate(box);
    expect(S.ngDirty).toBeFalsy();
    // With the year the date is complete. Day 31 does not exist in that month and is brought down
    // to 29, which is 20 March 1993.
    set('.jd-y', '1371');
    await A.ngDate(box);
    // Esfand of 1371 has 29 days.
    expect(S.ng).toMatchObject({ profile: { birth: '1993-03-20' } });
  });

  it('refuses a birth date after today and shows the stored one again', async () => {
    // A day inside the year: on the year's last day, tomorrow's year is not yet in the list.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T09:00:00Z') });
    // Registered before the first draw, so the real clock comes back even when an expectation
    // fails midway.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    await drawn(PROFILE);
    const box = $('#ng-birth') as HTMLElement;
    // Tomorrow is worked out from the faked clock and turned into Jalali parts, since the three
    // lists hold the Jalali day, month and year.
    const { jy, jm, jd } = L.g2j(L.addDays(today(), 1));
    (box.querySelector('.jd-d') as HTMLSelectElement).value = String(jd);
    (box.querySelector('.jd-m') as HTMLSelectElement).value = String(jm);
    (box.querySelector('.jd-y') as HTMLSelectElement).value = String(jy);
    await A.ngDate(box);
    expect(page.toasts.at(-1)).toEqual({ msg: 'این تاریخ هنوز نرسیده', kind: 'bad' });
    expect(S.ngDirty).toBeFalsy();
    // The refusal writes nothing to the copy, so the lists must go back to the stored birth date
    // by themselves.
    const shown = L.g2j(PROFILE.birth);
    expect(($('#ng-birth .jd-y') as HTMLSelectElement).value).toBe(String(shown.jy));
    // Today itself is a day already come.
    const t = L.g2j(today());
    const again = $('#ng-birth') as HTMLElement;
    (again.querySelector('.jd-d') as HTMLSelectElement).value = String(t.jd);
    (again.querySelector('.jd-m') as HTMLSelectElement).value = String(t.jm);
    (again.querySelector('.jd-y') as HTMLSelectElement).value = String(t.jy);
    await A.ngDate(again);
    expect(S.ng).toMatchObject({ profile: { birth: today() } });
  });

  it('saves both sections, says so, makes the new weight today’s weighing, and Cancel brings back the saved values', async () => {
    await drawn();
    await type('profile.weight', '۷۲٫۵');
    await pick('nut.goal', 'lose');
    // Not awaited, because the save ends only after the server's answer, and the test gives that
    // answer further down.
    void A.ngSave($('#ng-save') as HTMLElement);
    await flush();
    expect($<HTMLButtonElement>('#ng-save')?.disabled).toBe(true);
    const [save] = server.of('saveSettings');
    // Both sections are sent whole, not just the edited fields: the profile keeps its height and
    // birth date beside the new weight, and nut holds just the goal picked here.
    expect(save.payload).toEqual({
      settings: { profile: { ...PROFILE, weight: 72.5 }, nut: { goal: 'lose' } },
    });
    save.ok({ ...S.d!.settings, profile: { ...PROFILE, weight: 72.5 }, nut: { goal: 'lose' } });
    await flush();
    expect(page.toasts.at(-1)).toEqual({ msg: 'هدف تغذیه ذخیره شد ✓', kind: 'ok' });
    // The changed weight is also recorded as today's weighing, both in the local day record and in
    // a single nutDay request.
    expect(dayRec(today()).weight).toBe(72.5);
    expect(server.of('nutDay').map((c) => c.payload)).toEqual([{ date: today(), weight: 72.5 }]);
    expect($('.ng-bar')).toBeNull();

    await pick('nut.goal', 'gain');
    expect($('.ng-bar')).not.toBeNull();
    await A.ngCancel($('[data-a="ngCancel"]') as HTMLElement);
    expect($('.ng-bar')).toBeNull();
    // Cancel returns to the settings as last saved, so the goal is "lose" from the save above, not
    // the empty state the test began with.
    expect($('[data-p="nut.goal"][aria-pressed="true"]')?.dataset.v).toBe('lose');
  });

  it('keeps the edits and the save bar when the save is refused', async () => {
    await drawn();
    await pick('nut.goal', 'gain');
    void A.ngSave($('#ng-save') as HTMLElement);
    await flush();
    // The error's own message becomes the toast. The working copy and its dirty mark are not
    // touched on this path, so the user can try again.
    server.of('saveSettings')[0].bad(new Error('نشد'));
    await flush();
    expect(page.toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
    expect($<HTMLButtonElement>('#ng-save')?.disabled).toBe(false);
    expect(S.ng).toMatchObject({ nut: { goal: 'gain' } });
  });
});

describe('the settings screen’s copy after the goal tab’s save', () => {
  const prev = {
    name: 'x',
    profile: { weight: 80, height: 175, first: 'سارا' },
    nut: { goal: 'maintain', water: { cup: 250 } },
  };
  // Against prev, the save changed the weight and the goal and added water.goal; the other fields
  // are equal, so a merge can be checked field by field.
  const saved = {
    name: 'x',
    profile: { weight: 72.5, height: 175, first: 'سارا' },
    nut: { goal: 'lose', water: { cup: 250, goal: 2000 } },
  };

  it('is dropped when it holds no edit', () => {
    S.set = structuredClone(prev);
    S.setDirty = false;
    settingsCopyAfterSave(prev, saved);
    expect(S.set).toBeNull();
  });

  it('keeps its edits and takes the saved fields it did not change', () => {
    S.set = structuredClone(prev);
    // One edit in a section, one in a nested record and one outside both sections, to reach each
    // depth of the merge.
    (S.set.profile as Record<string, unknown>).first = 'سارا جان';
    ((S.set.nut as Record<string, unknown>).water as Record<string, unknown>).cup = 300;
    S.set.name = 'y';
    S.setDirty = true;
    settingsCopyAfterSave(prev, saved);
    // The weight, the goal and water.goal come from the save, because the copy still held them as
    // before it. The first name and the cup of 300 differ from prev and stay. The name is outside
    // the merged sections.
    expect(S.set).toEqual({
      name: 'y',
      profile: { weight: 72.5, height: 175, first: 'سارا جان' },
      nut: { goal: 'lose', water: { cup: 300, goal: 2000 } },
    });
    // The edits that were kept are still unsaved, so the mark must survive the merge.
    expect(S.setDirty).toBe(true);
  });

  it('keeps a weight the user changed there, too', () => {
    S.set = structuredClone(prev);
    // The same field changed on both sides: 80 before, 72.5 saved, 90 typed here. The typed value
    // wins.
    (S.set.profile as Record<string, unknown>).weight = 90;
    S.setDirty = true;
    settingsCopyAfterSave(prev, saved);
    expect(S.set.profile).toEqual({ weight: 90, height: 175, first: 'سارا' });
  });
});
