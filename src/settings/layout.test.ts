// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { html } from '../core/html';
import { installScrollOverride } from '../core/layers';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { SECTION_KEYS, SET_GROUPS, SET_TITLES } from './groups';
import { freshPage, setWidth } from './page.fixture';
import { addSection, removeSection } from './screen';
import { secCard } from './section';

/** A stand-in for every section, the way the section modules draw theirs. */
function addAll(): void {
  for (const key of SECTION_KEYS) {
    const more = key === 'ai' ? html`<span class="more">AI</span>` : undefined;
    addSection({ key, draw: () => secCard(key, 'folder', SET_TITLES[key], html`<p>${key}</p>`, more) });
  }
}

/**
 * Looked up anew at each call, so that a check after a render does not hold on to an element that
 * was replaced.
 */
const grid = () => document.querySelector<HTMLElement>('#view .settings-grid')!;
/**
 * The keys of the section rows in page order. The account row has the class `ios-me` and is not
 * among them.
 */
const rows = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('.ios-row')].map((b) => b.dataset.v);
/**
 * The ids of the sections marked as open; an empty list means that the home list is showing.
 */
const current = () => [...grid().querySelectorAll('.set-sec.kl-cur')].map((s) => s.id);

beforeAll(() => installScrollOverride());
// Each case starts at a narrow width with all thirteen sections. The wide block has its own
// `beforeEach`, which runs after this one and widens the page.
beforeEach(async () => {
  setWidth(390);
  await freshPage();
  addAll();
});
// Cases add and remove sections and the footer cases change the calendar, so both are put back for
// the next case. Removing a key that a case has already removed must do no harm.
afterEach(() => {
  for (const key of SECTION_KEYS) removeSection(key);
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
});

describe('on a narrow screen', () => {
  it('opens on the home list: the account row, then three groups over twelve section rows', () => {
    slots.render();
    const home = document.getElementById('kl-ios-home')!;
    expect(grid().classList.value).toBe('settings-grid kl-ios kl-home');
    expect(home.parentElement?.classList.contains('set-main')).toBe(true);
    expect(home.querySelector('.ios-me')?.getAttribute('data-v')).toBe('account');
    expect(home.querySelector('.ios-me')?.textContent).toContain('Sara');
    expect([...home.querySelectorAll('.ios-grp-t')].map((h) => h.textContent)).toEqual(
      SET_GROUPS.map((g) => g.title),
    );
    expect(rows(home)).toEqual(SET_GROUPS.flatMap((g) => g.rows.map((r) => r[0])));
    // Twelve is the thirteen section keys less `account`, which has its own row at the top. A new
    // section key needs a row in a group, and this number changes with it.
    expect(rows(home)).toHaveLength(12);
    expect(current()).toEqual([]);
    expect(grid().querySelector('.set-main > .set-foot')).not.toBeNull();
  });

  it('lists only the sections on the page, and leaves out a group without any', () => {
    removeSection('me');
    removeSection('family');
    removeSection('quotes');
    slots.render();
    const home = document.getElementById('kl-ios-home')!;
    expect([...home.querySelectorAll('.ios-grp-t')].map((h) => h.textContent)).toEqual([
      'ظاهر و اعلان‌ها',
      'ابزارها',
    ]);
    expect(rows(home)).not.toContain('quotes');
    // Three of the twelve rows are gone. The title check above shows that one of the three groups
    // went with them, since an empty group gets no title.
    expect(rows(home)).toHaveLength(9);
  });

  it('opens a section as its own page with a back header, and the header goes back to the list', () => {
    slots.render();
    A.klSetOpen(document.querySelector<HTMLElement>('[data-a="klSetOpen"][data-v="notif"]')!);
    expect(current()).toEqual(['sec-notif']);
    expect(grid().classList.contains('kl-home')).toBe(false);
    const head = document.getElementById('kl-ios-head')!;
    // The header stands directly before the open section, so it comes first in reading order as
    // well.
    expect(head.nextElementSibling?.id).toBe('sec-notif');
    expect(head.querySelector('.ios-head-t')?.textContent).toBe('اعلان‌ها');
    // Focus moves to the back button on opening, and the end of this case expects it on the row
    // that was opened. Without this, keyboard and screen reader users would lose their place.
    expect(document.activeElement).toBe(head.querySelector('[data-a="klSetBack"]'));
    // A soft render after a change keeps the same section.
    slots.render(true);
    expect(current()).toEqual(['sec-notif']);
    A.klSetBack(head.querySelector<HTMLElement>('[data-a="klSetBack"]')!);
    expect([S.klSet, current(), document.getElementById('kl-ios-head')]).toEqual([null, [], null]);
    expect(document.activeElement?.getAttribute('data-v')).toBe('notif');
  });

  it('the back step of the Android button returns from a section page, and goes on from the list', () => {
    slots.render();
    // The state is set directly and drawn softly, which opens the section without going through
    // the row's action.
    S.klSet = 'ai';
    slots.render(true);
    // True says that the step was used up by closing the section. The second call answers false,
    // because on the home list the step is left to the caller.
    expect(slots.klBack()).toBe(true);
    expect(document.getElementById('kl-ios-home')).not.toBeNull();
    expect(slots.klBack()).toBe(false);
  });

  it('shows the home list when the chosen section is not on the page', () => {
    removeSection('calendar');
    // The state names a section that is not on the page. The narrow layout falls back to the list
    // rather than to an empty page; the wide one falls back to the account section.
    S.klSet = 'calendar';
    slots.render();
    expect(grid().classList.contains('kl-home')).toBe(true);
    expect(current()).toEqual([]);
  });

  it('turns a jump to a section into opening it; a jump to the section shown scrolls as usual', () => {
    slots.render();
    const tops: unknown[] = [];
    const scrollTo = window.scrollTo;
    // Records the scroll calls instead of scrolling. The original is put back in `finally`, so a
    // failed check does not leave the replacement behind for later cases.
    window.scrollTo = ((o: unknown) => void tops.push(o)) as never;
    try {
      document.getElementById('sec-ai')!.scrollIntoView({ behavior: 'smooth' });
      // The jump opened the section and scrolled once, to the top of the page, in place of the
      // smooth scroll that was asked for.
      expect([S.klSet, current(), tops]).toEqual(['ai', ['sec-ai'], [{ top: 0 }]]);
      document.getElementById('sec-ai')!.scrollIntoView();
      // The section is already open, so the second jump must not open it again: the count of
      // scrolls to the top stays at 1.
      expect([S.klSet, current(), tops.length]).toEqual(['ai', ['sec-ai'], 1]);
    } finally {
      window.scrollTo = scrollTo;
    }
  });
});

describe('on a wide screen', () => {
  beforeEach(() => setWidth(1280));

  it('shows the account section beside the side list, with the account row marked', () => {
    slots.render();
    const side = grid().firstElementChild as HTMLElement;
    expect([side.id, grid().classList.contains('kl-desk'), grid().classList.contains('kl-ios')]).toEqual([
      'kl-set-side',
      true,
      false,
    ]);
    expect(current()).toEqual(['sec-account']);
    const me = side.querySelector('.ios-me')!;
    expect([me.classList.contains('on'), me.getAttribute('aria-current')]).toEqual([true, 'page']);
    // The rows that are not open carry the word "false" instead of lacking the attribute, so a
    // check for its mere presence would match every row.
    expect([...side.querySelectorAll('.ios-row')].map((r) => r.getAttribute('aria-current'))).toEqual(
      Array(12).fill('false'),
    );
  });

  it('a chosen section the page lacks shows the account section', () => {
    removeSection('focus');
    S.klSet = 'focus';
    slots.render();
    expect(current()).toEqual(['sec-account']);
  });

  it('keeps the chosen section across the narrow width, both ways', () => {
    slots.render();
    A.klSetOpen(document.querySelector<HTMLElement>('#kl-set-side [data-v="areas"]')!);
    expect(current()).toEqual(['sec-areas']);
    expect(document.querySelector('#kl-set-side [data-v="areas"]')?.getAttribute('aria-current')).toBe(
      'page',
    );
    // 600 still counts as narrow. The case makes no render call of its own after the width
    // changes, yet expects the layout to have switched and `areas` to be open still, now under a
    // back header.
    setWidth(600);
    expect([
      current(),
      !!document.getElementById('kl-ios-head'),
      !!document.getElementById('kl-set-side'),
    ]).toEqual([['sec-areas'], true, false]);
    setWidth(1280);
    expect([current(), !!document.getElementById('kl-set-side')]).toEqual([['sec-areas'], true]);
    // The Android back step has nothing to do on a wide screen.
    expect(slots.klBack()).toBe(false);
  });

  it('with no account section yet, shows the first section there is', () => {
    removeSection('account');
    removeSection('me');
    slots.render();
    // With `account` and `me` gone, `family` is the next key in the order of `SECTION_KEYS`.
    expect(current()).toEqual(['sec-family']);
  });
});

describe('the screen around the sections', () => {
  // The years are functions because they must be worked out inside the case: what `L.g2j` gives
  // depends on the calendar, which is not set yet when this table is built.
  it.each([
    ['j', () => fa(L.g2j(today()).jy)],
    ['g', () => fa(today().slice(0, 4))],
  ] as const)('the footer names the version and this year of the user’s calendar (%s)', (cal, thisYear) => {
    L.setLocale({ lang: 'fa', cal, off: [5] });
    const year = thisYear();
    slots.render();
    const foot = grid().querySelector('.set-foot')!.textContent!;
    expect(foot).toContain('کلوارو');
    // The version is written out here as the footer shows it, in Persian digits, so this line has
    // to change along with the app's version.
    expect(foot).toContain('نسخه‌ی ۴.۴۰.۹');
    expect(foot).toContain(year);
  });

  it('forgets the chosen section once another view is drawn', () => {
    S.klSet = 'ai';
    S.view = 'tasks';
    slots.render();
    // Coming back to the settings then starts from the list, or from the account section on a wide
    // screen, not from the section left open.
    expect(S.klSet).toBeNull();
  });

  it('names a row control that has no name of its own after its row', () => {
    // `addAll` has already added a section under this key, so the new one must take its place for
    // the input below to be found.
    addSection({
      key: 'focus',
      draw: () =>
        secCard(
          'focus',
          'timer',
          'F',
          slots.setRow('دقیقه', '', html`<input data-c="sSet" data-p="focus.work" />`),
        ),
    });
    slots.render();
    // The input is drawn without a label. The render is expected to give it an `aria-labelledby`
    // with the id of the row's title, which is followed here back to the text.
    const input = document.querySelector('#sec-focus input')!;
    const title = document.getElementById(input.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('دقیقه');
  });

  it('leaves out a section that fails to draw, and draws the others', () => {
    addSection({
      key: 'remind',
      draw: () => {
        throw new Error('bad record');
      },
    });
    slots.render();
    expect(document.getElementById('sec-remind')).toBeNull();
    // The failed section must be missing from the list as well, or its row would lead to a section
    // that is not on the page.
    expect(rows(document.getElementById('kl-ios-home')!)).not.toContain('remind');
    expect(document.getElementById('sec-notif')).not.toBeNull();
  });
});
