// @vitest-environment happy-dom
// The personal information and family sections on the settings page fixture: what they draw from
// the working copy and the saved data, the actions behind their controls, and the own-date dialog.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import type { Rec } from '../../shared/decode';
import { famCard, famOrder } from '../famcard';
import { peopleDialogs } from '../index';
import { workingCopy } from '../kit';
import { flush, freshPage, page, server } from '../page.fixture';
import { familyCard, meCard } from './people';

const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as E | null;
/**
 * Parses a card's markup into an element outside the page, so a card can be drawn again and read
 * without rendering the whole screen.
 */
const box = (markup: unknown) => {
  const d = document.createElement('div');
  d.innerHTML = String(markup);
  return d;
};

/**
 * Family members are saved data beside the settings, not part of them, so they are passed
 * separately. The locale is set after the page is made and before it is drawn, because the
 * expected texts hold Persian words and digits.
 */
async function open(settings: Rec, family: Rec[] = []) {
  await freshPage({ settings: { areas: [], ...settings } as never, family: family as never });
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
  slots.render();
}

// The grid and tile tests below open no page of their own, so this one serves them.
beforeAll(() => freshPage());
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  // A dialog left open would still be found as #modal by the next test, and one of them expects
  // none. Restoring the mocks afterwards also brings back console.error and the replaced slots
  // methods.
  slots.closeLayer();
  vi.restoreAllMocks();
});

describe('the family grid', () => {
  it.each<[string, string[], string[]]>([
    [
      'spouse, children, then parents, whatever the order added',
      ['mother', 'child', 'spouse'],
      ['spouse', 'child', 'mother'],
    ],
    ['one relation keeps the list order', ['child:b', 'friend', 'child:a'], ['child:b', 'child:a', 'friend']],
    ['"other" comes last', ['other', 'colleague', 'grand'], ['grand', 'colleague', 'other']],
    ['a relation outside the table comes before all', ['spouse', 'cousin'], ['cousin', 'spouse']],
  ])('%s', (_name, rels, want) => {
    // The part before the colon is the relation that is sorted; the whole text is kept as a tag,
    // so child:b and child:a share a relation but can still be told apart in the result.
    const list = rels.map((r) => ({ relation: r.split(':')[0], tag: r }));
    expect(famOrder(list).map((m) => m.tag)).toEqual(want);
  });
});

describe('a member tile', () => {
  const td = () => today();
  // The years are leap years: the birthday `days` from today exists in them on 29 February too.
  const bornIn = (days: number, year: number) => `${year}-${L.addDays(td(), days).slice(5)}`;

  // The columns are the member, texts that must appear, texts that must not, and the badge: 'soon'
  // for a marked one, an empty string for a plain one, null for none. Seven and eight days sit on
  // both sides of the limit. The births use the Gregorian calendar, so the distance matches the
  // days added to today.
  it.each<[string, Rec, string[], string[], string | null]>([
    [
      'a birthday today with its year: age and «امروز!», marked soon',
      { birth: bornIn(0, 1992), cal: 'g', relation: 'mother' },
      ['مادر', 'ساله', 'امروز!'],
      [],
      'soon',
    ],
    [
      'without a year: no age, still the days to the birthday',
      { birth: bornIn(1, 2000), noYear: true, cal: 'g', relation: 'friend' },
      ['فردا'],
      ['ساله'],
      'soon',
    ],
    [
      'seven days away is soon',
      { birth: bornIn(7, 1980), cal: 'g', relation: 'child' },
      ['۷ روز دیگر'],
      [],
      'soon',
    ],
    [
      'eight days away is not',
      { birth: bornIn(8, 1980), cal: 'g', relation: 'child' },
      ['۸ روز دیگر'],
      [],
      '',
    ],
    ['no birth date: no badge', { relation: 'sibling' }, ['خواهر/برادر'], ['🎂', 'ساله'], null],
  ])('%s', (_name, m, has, hasNot, soon) => {
    const el = box(famCard({ id: 'x', name: 'نام', ...m } as never));
    for (const t of has) expect(el.textContent).toContain(t);
    for (const t of hasNot) expect(el.textContent).not.toContain(t);
    const badge = el.querySelector('.fam-badge');
    expect(badge ? (badge.classList.contains('soon') ? 'soon' : '') : null).toBe(soon);
  });

  it('shows the member’s emoji, else the relation’s, and opens the member', () => {
    expect(box(famCard({ id: 'a', name: 'x', relation: 'father' })).textContent).toContain('👨');
    const el = box(famCard({ id: 'a', name: 'x', relation: 'father', emoji: '🦸' }));
    expect(el.textContent).toContain('🦸');
    expect(el.querySelector('[data-a="famEdit"]')?.getAttribute('data-id')).toBe('a');
  });

  it('an age is never below 0', () => {
    // The birth date lies 40 days ahead, so a plain count of years would go below zero; the tile
    // must stop at ۰.
    const el = box(famCard({ id: 'a', name: 'x', relation: 'child', birth: L.addDays(today(), 40) }));
    expect(el.textContent).toContain('۰ ساله');
  });
});

describe('the personal information section', () => {
  it('takes the index and the healthy range from the nutrition targets', async () => {
    await open({ profile: { height: 180, weight: 81, gender: 'm' } });
    // The mocked index differs on purpose from what the measures give: 81 / 1.8² is 25, not 23.4.
    // Finding ۲۳٫۴ in the hint therefore proves that the section shows the targets' result and
    // does no sum of its own.
    const targets = vi
      .spyOn(L, 'nutTargets')
      .mockReturnValue({ bmi: 23.4, healthy: [61, 79], age: 40 } as never);
    const t = box(meCard(workingCopy())).querySelector('.me-bmi-t')?.textContent ?? '';
    expect(targets).toHaveBeenCalled();
    expect(t).toContain('۲۳٫۴');
    expect(t).toMatch(/۶۱.*تا.*۷۹/);
  });

  // A missing measure is read as 0, the same as a stored zero, and the hint needs both above 0.
  it.each<[string, Rec, boolean]>([
    ['both measures', { height: 170, weight: 72.5 }, true],
    ['no weight', { height: 170 }, false],
    ['no height', { weight: 60 }, false],
    ['zero height', { height: 0, weight: 60 }, false],
  ])('the index hint with %s', async (_name, profile, shown) => {
    await open({ profile });
    expect(!!box(meCard(workingCopy())).querySelector('.me-bmi-t')).toBe(shown);
  });

  // The columns are the profile, the marked button, then whether the wedding and engagement dates
  // are drawn. An engaged person is marked as single, since the buttons show what marOf returns,
  // but the engagement date still appears once it is set. Married shows both dates even when
  // empty; a stored wedding date does not bring its field back for a single person.
  it.each<[string, Rec, string, boolean, boolean]>([
    ['engaged with an engagement date', { marital: 'engaged', engaged: '2020-01-01' }, 'single', false, true],
    ['engaged without one', { marital: 'engaged' }, 'single', false, false],
    ['married', { marital: 'married' }, 'married', true, true],
    ['single', { marital: 'single', wedding: '2015-01-01' }, 'single', false, false],
    ['not given', {}, '', false, false],
  ])('%s', async (_name, profile, on, wedding, engagement) => {
    await open({ profile });
    const el = box(meCard(workingCopy()));
    expect(el.querySelector('[data-p="profile.marital"].on')?.getAttribute('data-v') ?? '').toBe(on);
    expect([!!el.querySelector('#pr-wed'), !!el.querySelector('#pr-eng')]).toEqual([wedding, engagement]);
  });

  it('offers to add the spouse only while no saved member is the spouse', async () => {
    await open({ profile: { marital: 'married' } });
    expect(box(meCard(workingCopy())).querySelector('[data-a="famEditRel"][data-v="spouse"]')).not.toBeNull();
    // The spouse is looked up in the saved family at drawing time, so changing that list and
    // drawing the card again is enough; the working copy plays no part.
    S.d!.family = [{ id: 's', name: 'سارا', relation: 'spouse' }] as never;
    expect(box(meCard(workingCopy())).querySelector('[data-a="famEditRel"]')).toBeNull();
  });

  it('turning single hides the wedding date but keeps its value in the copy', async () => {
    await open({ profile: { marital: 'married', wedding: '2015-01-01' } });
    $<HTMLElement>('#sec-me [data-p="profile.marital"][data-v="single"]')!.click();
    expect($('#pr-wed')).toBeNull();
    // Picking a status writes that one path. The wedding date is merely not drawn, so choosing
    // married again would show it with its old value.
    expect(workingCopy().profile).toMatchObject({ marital: 'single', wedding: '2015-01-01' });
  });

  it('reads height and weight typed in Persian digits and shows the index at once', async () => {
    await open({ profile: {} });
    for (const [path, v] of [
      ['profile.height', '۱۷۰'],
      ['profile.weight', '۷۲٫۵'],
    ]) {
      // The field is looked up anew for each path, because the change before it may have redrawn
      // the section.
      const f = $<HTMLInputElement>(`#sec-me [data-p="${path}"]`)!;
      f.value = v;
      f.dispatchEvent(new Event('change', { bubbles: true }));
    }
    expect(workingCopy().profile).toMatchObject({ height: 170, weight: 72.5 });
    // 72.5 / 1.7² is 25.09, shown with one decimal as ۲۵٫۱. The meNum action refills this box
    // right after it writes the value.
    expect($('#pr-bmi')?.textContent).toContain('۲۵٫۱');
    const h = $<HTMLInputElement>('#sec-me [data-p="profile.height"]')!;
    // Text that is no number must leave the last good height in the copy, unlike an emptied field,
    // which is stored as 0.
    h.value = 'بلند';
    h.dispatchEvent(new Event('change', { bubbles: true }));
    expect(workingCopy().profile).toMatchObject({ height: 170 });
    h.value = '';
    h.dispatchEvent(new Event('change', { bubbles: true }));
    expect(workingCopy().profile).toMatchObject({ height: 0 });
    // With the height at 0 the hint is empty markup, so the box stays on the page with nothing in
    // it.
    expect($('#pr-bmi')?.textContent).toBe('');
  });
});

describe('the family section', () => {
  it('lists the members and every occasion, soonest first, without a limit', async () => {
    // Month and day of the date n days from now, so the distances below do not depend on the day
    // the tests run.
    const md = (n: number) => L.addDays(today(), n).slice(5);
    await open({ profile: { birth: `1990-${md(40)}`, birthCal: 'g' } }, [
      { id: 'm', name: 'مامان', relation: 'mother', birth: `1960-${md(100)}`, cal: 'g' },
      { id: 'c', name: 'نیما', relation: 'child', birth: `2015-${md(3)}`, cal: 'g' },
    ]);
    const el = box(familyCard(workingCopy()));
    // Tiles go by relation, so the child precedes the mother although she was added first. The
    // occasions go by distance instead: the child in 3 days, the own birthday in 40, the mother in
    // 100, which puts klOccMe between two famEdit rows.
    expect([...el.querySelectorAll('.fam-card b')].map((b) => b.textContent)).toEqual(['نیما', 'مامان']);
    expect([...el.querySelectorAll('.occ-row')].map((r) => r.getAttribute('data-a'))).toEqual([
      'famEdit',
      'klOccMe',
      'famEdit',
    ]);
    expect(el.querySelector('[data-a="sendNow"][data-v="occasions"]')).not.toBeNull();
  });

  it('with no member shows the hint in the grid’s place and no occasion list', async () => {
    await open({ profile: {} });
    const el = box(familyCard(workingCopy()));
    expect(el.querySelector('.fam-grid')).toBeNull();
    expect(el.querySelector('.set-hint')?.textContent).toContain('عزیزانت رو اضافه کن');
    expect(el.querySelector('.occ-row')).toBeNull();
  });

  // The second row starts without a stored list, so the first press copies the defaults and takes
  // 1 out. The last press leaves an empty list, and that must stay empty: leadsOf uses the
  // defaults for a missing list, not for an empty one.
  it.each<[string, number[] | undefined, number[], number[]]>([
    ['pressed in any order the days stay sorted', [], [30, 3, 14], [3, 14, 30]],
    ['the default days go, one by one, to an empty list', undefined, [1, 7, 0], []],
    ['a day on is taken off', [0, 1, 7], [1], [0, 7]],
  ])('the lead chips: %s', async (_name, lead, presses, want) => {
    // An empty array is truthy, so the first row does store an empty list; undefined leaves
    // occasions out altogether.
    await open({ profile: {}, ...(lead ? { occasions: { lead } } : {}) });
    // Each press looks up its chip again, since the press before it redraws the section. From an
    // empty list, 30, 3 and 14 give [30], then [3, 30], then [3, 14, 30].
    for (const d of presses) $<HTMLElement>(`#sec-family [data-a="occLead"][data-v="${d}"]`)!.click();
    expect((workingCopy().occasions as Rec).lead).toEqual(want);
    expect(S.setDirty).toBe(true);
    const on = [...document.querySelectorAll('#sec-family [data-a="occLead"].on')].map((c) =>
      Number(c.getAttribute('data-v')),
    );
    expect(on).toEqual(want);
  });
});

describe('the own-date dialog', () => {
  // Stands in for the server: a save is answered with the held settings, the sent profile fields
  // laid over the held ones. Sending an empty birth thus returns the other fields unchanged.
  const answer = (held: Rec) => (action: string, payload: { settings: Rec }) =>
    action === 'saveSettings'
      ? { ...held, profile: { ...(held.profile as Rec), ...(payload.settings.profile as Rec) } }
      : {};

  async function openFor(id: string, profile: Rec) {
    await open({ profile });
    // The dialogs are a module loaded on demand, so mod may be used once load has finished.
    await peopleDialogs.load();
    peopleDialogs.mod!.openMeOccasion(id);
  }

  it.each([
    ['me-birth', 'تولد خودم', 'birth'],
    ['me-wedding', 'سالگرد ازدواج', 'wedding'],
    ['me-engaged', 'سالگرد نامزدی', 'engaged'],
  ])('%s is titled %s and removes %s', async (id, title, field) => {
    await openFor(id, {});
    expect($('#modal-t')?.textContent).toBe(title);
    expect($('#modal [data-a="klOccMeDel"]')?.getAttribute('data-v')).toBe(field);
  });

  it('opens nothing for another id', async () => {
    await openFor('fb-1', {});
    expect($('#modal')).toBeNull();
  });

  it('removing the own birthday clears only the birth date', async () => {
    const profile = { first: 'سارا', birth: '1990-05-01', wedding: '2015-01-02', marital: 'married' };
    await openFor('me-birth', profile);
    server.auto = answer({ areas: [], profile });
    vi.spyOn(slots, 'confirmBox').mockResolvedValue(true);
    // Called directly rather than by a click, so the test can wait for its promise; flush then
    // lets the remaining work settle before the checks.
    await peopleDialogs.mod!.klOccMeDel($<HTMLElement>('#modal [data-a="klOccMeDel"]')!);
    await flush();
    // The date is cleared with an empty string and sent alone. Sending the whole profile would
    // also save fields the person did not touch here.
    expect(server.of('saveSettings').map((c) => c.payload)).toEqual([
      { settings: { profile: { birth: '' } } },
    ]);
    expect(S.d!.settings.profile).toEqual({ ...profile, birth: '' });
    expect(page.toasts.at(-1)?.msg).toBe('حذف شد');
  });

  it('a refused removal leaves the profile as it was and says why', async () => {
    const profile = { birth: '1990-05-01' };
    await openFor('me-birth', profile);
    // An Error from the fixture's server plays the refusal; its message must reach the toast
    // unchanged.
    server.auto = () => new Error('نشد');
    vi.spyOn(slots, 'confirmBox').mockResolvedValue(true);
    await peopleDialogs.mod!.klOccMeDel($<HTMLElement>('#modal [data-a="klOccMeDel"]')!);
    await flush();
    expect(S.d!.settings.profile).toEqual(profile);
    expect(page.toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
  });

  it('saying no sends nothing', async () => {
    await openFor('me-wedding', { wedding: '2015-01-02', marital: 'married' });
    vi.spyOn(slots, 'confirmBox').mockResolvedValue(false);
    await peopleDialogs.mod!.klOccMeDel($<HTMLElement>('#modal [data-a="klOccMeDel"]')!);
    expect(server.of('saveSettings')).toEqual([]);
  });

  it('unsaved edits of the screen survive a removal, and the removed date leaves the copy', async () => {
    const profile = { first: 'سارا', birth: '1990-05-01' };
    await openFor('me-birth', profile);
    // This edit lives in the working copy alone; the server's answer below still carries the old
    // first name.
    slots.setPath('profile.first', 'نیلو');
    server.auto = answer({ areas: [], profile });
    vi.spyOn(slots, 'confirmBox').mockResolvedValue(true);
    await peopleDialogs.mod!.klOccMeDel($<HTMLElement>('#modal [data-a="klOccMeDel"]')!);
    await flush();
    expect(S.setDirty).toBe(true);
    // The removal must change just the birth in the copy. Taking over the whole answer would put
    // سارا back and lose the typed name, and clearing the dirty mark would hide that it is still
    // unsaved.
    expect(workingCopy().profile).toEqual({ first: 'نیلو', birth: '' });
  });

  it('«ویرایش» chooses the personal information section', async () => {
    await openFor('me-birth', { birth: '1990-05-01' });
    // The dialog is used from another view here, so choosing the section is not enough: the action
    // must also close the dialog and go to the settings. The mocked go records that call without
    // leaving the view.
    S.view = 'dashboard';
    const go = vi.spyOn(slots, 'go').mockImplementation(() => {});
    peopleDialogs.mod!.klOccMeEdit();
    expect([S.klSet, $('#modal')]).toEqual(['me', null]);
    expect(go).toHaveBeenCalledWith('settings');
  });
});
