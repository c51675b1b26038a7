// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../shared/decode';
import { avatarHtml, chromeCounts, hueOf, me } from './chrome';
import { fakePage, memoryKV } from './fakes';
import { html, setHtml } from './html';
import { defineCore } from './index';
import { L } from './lib';
import { NAV } from './nav';
import { bootData, mountPage, recordActions } from './page.fixture';
import { setPorts } from './ports';
import { slots, takeOver } from './slots';
import { S } from './state';
import { VIEWS } from './tables';

// Saturday 26 December 2026, 11:30 in Tehran.
const NOW = new Date('2026-12-26T08:00:00Z');
/**
 * The calendar day of NOW at Tehran time. The tests also spell out its neighbours (2026-12-25,
 * 2026-12-27) and its weekday as literals, so moving NOW means changing those too.
 */
const TODAY = '2026-12-26';

beforeAll(() => {
  defineCore();
  takeOver('saveCache', 'test', () => {});
});

// S is one object shared by the whole program, so the data, the view and the task filter are set
// again here; the area test, for one, leaves a view and a filter behind. Only Date is faked, so
// timers and promises keep running for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  setPorts({ local: memoryKV(), page: fakePage() });
  recordActions();
  mountPage();
  VIEWS.dashboard = () => html`<p>home</p>`;
  Object.assign(S, { d: bootData(), view: 'dashboard', side: false });
  S.tf = { scope: 'today', area: '', tag: '', q: '' };
});

// Also undoes the later clock that the Tasks badge test sets for itself.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Merges `over` into the data one level deep: passing `settings` or `system` replaces that whole
 * object, so a test that needs the rest must spread it in. Without an argument the same data is
 * drawn again.
 */
const draw = (over: Rec = {}) => {
  Object.assign(S.d!, over);
  slots.renderChrome();
};
/**
 * Null when the count is zero, since the chrome then writes no badge element at all.
 */
const badgeOf = (v: string) => document.querySelector(`#sidebar .nav-item[data-v="${v}"] .badge`);

describe('drawing the chrome again', () => {
  // The checks compare node identity, not text: writing equal markup again would still create new
  // elements and drop the focus. The second draw yields the same string as the first, so the
  // sidebar and the top bar are skipped.
  it('leaves a part whose markup did not change as it is (its focus too), and writes one that did', () => {
    draw({ tasks: [] });
    const item = document.querySelector<HTMLElement>('#sidebar .nav-item[data-v="tasks"]')!;
    const top = document.querySelector('#topbar')!.firstElementChild;
    item.focus();
    draw();
    expect(document.querySelector('#sidebar .nav-item[data-v="tasks"]')).toBe(item);
    expect(document.activeElement).toBe(item);
    expect(document.querySelector('#topbar')!.firstElementChild).toBe(top);
    // One task due today adds a badge, which changes the sidebar's string. The sidebar is written
    // as a whole, so the button held from before is no longer the one on the page.
    draw({ tasks: [{ id: 'a', title: 'x', status: 'todo', due: TODAY }] });
    expect(document.querySelector('#sidebar .nav-item[data-v="tasks"]')).not.toBe(item);
    expect(badgeOf('tasks')?.textContent).toBe('۱');
    // A part emptied by something else is written again.
    document.getElementById('bottomnav')!.replaceChildren();
    // The bottom bar's markup equals what was last written, so comparing strings alone would skip
    // it; the check for a first child is what makes it be written again.
    draw();
    expect(document.querySelectorAll('#bottomnav [data-v]').length).toBeGreaterThan(0);
  });
});

describe('sidebar', () => {
  it('shows the twelve sections in order, each going to its view, the current one marked', () => {
    S.view = 'habits';
    draw();
    // Limited to `.sb-nav` because the area buttons further down carry the class `nav-item` as
    // well. The text of a button includes its badge, so the comparison with NAV holds only while
    // the boot data gives no badge.
    const items = [...document.querySelectorAll<HTMLElement>('#sidebar .sb-nav .nav-item')];
    expect(items.map((b) => [b.dataset.a, b.dataset.v, b.textContent?.trim()])).toEqual(
      NAV.map((n) => ['nav', n.v, n.t]),
    );
    expect(items).toHaveLength(12);
    const active = items.filter((b) => b.classList.contains('active'));
    expect(active.map((b) => b.dataset.v)).toEqual(['habits']);
    expect(active[0].getAttribute('aria-current')).toBe('page');
  });

  // The fields of `t` are spread last and win over the defaults, so a row can turn the open task
  // into a done one with `status`.
  const task = (t: Rec) => ({ id: Math.random().toString(36), title: 't', status: 'todo', ...t });

  // Columns: the case, the tasks, the badge text in Persian digits and its colour class, with null
  // for no badge. In the first row 2026-12-25 and the two tasks of 2026-12-26 are not after today,
  // giving 3, and the past one turns the badge to `bad`. A most important task counts by its flag
  // only when it has no date, so the one due tomorrow adds nothing.
  it.each([
    ['one overdue and two due today', [{ due: '2026-12-25' }, { due: TODAY }, { due: TODAY }], '۳', 'bad'],
    ['two due today', [{ due: TODAY }, { due: TODAY, time: '18:00' }], '۲', 'acc'],
    ['due today at a time two minutes ago', [{ due: TODAY, time: '11:28' }], '۱', 'bad'],
    ['due today at a time twenty seconds ago', [{ due: TODAY, time: '11:30' }], '۱', 'acc'],
    ['most important without a date', [{ mit: true }], '۱', 'acc'],
    ['most important due tomorrow', [{ mit: true, due: '2026-12-27' }], null, null],
    ['done and overdue', [{ due: '2026-12-20', status: 'done' }], null, null],
    ['undated, and records that are not tasks', [{}, null, 'x'], null, null],
  ])('the Tasks badge with %s', (_what, tasks, text, kind) => {
    // Twenty seconds past 11:30, so that a task timed 11:30 has passed within its own minute: that
    // row still expects `acc`, while 11:28 expects `bad`.
    vi.setSystemTime(new Date('2026-12-26T08:00:20Z'));
    // Null and 'x' go in unwrapped, so that the counting itself has to skip entries that are not
    // records.
    draw({ tasks: tasks.map((t) => (t && typeof t === 'object' ? task(t) : t)) });
    const b = badgeOf('tasks');
    expect(b?.textContent ?? null).toBe(text);
    if (kind) expect(b?.className).toBe(`badge ${kind}`);
    expect(document.querySelectorAll('#sidebar .badge').length).toBe(text ? 1 : 0);
  });

  // The badge counts habits, not the times left: a habit with target 2 and one entry today is
  // still one habit to do. A habit without `days` is due today, and one limited to other weekdays
  // is left out.
  it.each([
    ['every day, not done', [{ id: 'h', log: {} }], '۱'],
    ['done today', [{ id: 'h', log: { [TODAY]: 1 } }], null],
    ['twice a day, once done', [{ id: 'h', target: 2, log: { [TODAY]: 1 } }], '۱'],
    ['only on Mondays (today is Saturday)', [{ id: 'h', days: [1] }], null],
  ])('the Habits badge with a habit %s', (_what, habits, text) => {
    draw({ habits });
    expect(badgeOf('habits')?.textContent ?? null).toBe(text);
  });

  // The null area is dropped for not being a record. Of the three tasks in `work` the done one is
  // not counted, which leaves 2, and `home` has none and so no badge.
  it('lists the areas with their open tasks, and filters the tasks by one', () => {
    draw({
      settings: {
        areas: [
          { id: 'work', name: 'کار', color: '#3b82f6' },
          { id: 'home', name: 'خانه', color: 'red;background:url(https://x.test/t)' },
          null,
        ],
      },
      tasks: [
        { id: '1', area: 'work', status: 'todo' },
        { id: '2', area: 'work', status: 'todo' },
        { id: '3', area: 'work', status: 'done' },
      ],
    });
    expect(document.querySelector('#sidebar .sb-head')?.textContent).toBe('دسته‌بندی‌ها');
    const areas = [...document.querySelectorAll<HTMLElement>('#sidebar .area-item')];
    expect(
      areas.map((a) => [a.dataset.a, a.dataset.id, a.title, a.querySelector('.badge')?.textContent]),
    ).toEqual([
      ['navArea', 'work', 'کار', '۲'],
      ['navArea', 'home', 'خانه', undefined],
    ]);
    expect(areas[0].querySelector<HTMLElement>('.dot')!.getAttribute('style')).toBe('--c:#3b82f6');
    // Only a plain hex colour reaches the style attribute. The value of `home` starts with a
    // colour name and carries a second declaration, so the default grey stands in for it.
    expect(areas[1].querySelector<HTMLElement>('.dot')!.getAttribute('style')).toBe('--c:#6c6c88');
    areas[0].click();
    expect(S.view).toBe('tasks');
    // Looked up afresh, because the click changes the markup and the sidebar is written again. An
    // area is marked only when the view is `tasks` and the filter holds its id.
    expect(document.querySelector('#sidebar .area-item.active')?.getAttribute('data-id')).toBe('work');
  });

  // Two names are in play: the line under the wordmark uses the name in the settings, while the
  // account button prefers the name of the signed-in user and falls back to the settings.
  it('shows the account and the theme button with the icon of the theme shown', () => {
    S.d!.settings.name = 'سارا';
    document.documentElement.dataset.theme = 'cream';
    slots.render();
    expect(document.querySelector('#sidebar .sb-brand small')?.textContent).toBe('برنامه‌ریز شخصی سارا');
    expect(document.querySelector('#sidebar .kl-wordmark')?.textContent).toBe('Kelvaro');
    const acct = document.querySelector<HTMLElement>('#sidebar .sb-acct')!;
    expect([acct.dataset.a, acct.title, acct.querySelector('b')?.textContent]).toEqual([
      'acctMenu',
      'a@b.c',
      'Sara',
    ]);
    const theme = document.querySelector<HTMLElement>('#sidebar .sb-theme')!;
    expect([theme.dataset.a, theme.title, theme.querySelector('svg')?.dataset.ic]).toEqual([
      'toggleTheme',
      'تغییر تم',
      'coffee',
    ]);
  });

  // An id without an @ is taken for a number and gets Persian digits. An address stays as typed,
  // so the 2 in `sara2` remains a Latin digit.
  it.each([
    // account id, how the sidebar foot, its tooltip and the avatar's tooltip show it
    ['09121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['sara2@mail.example', 'sara2@mail.example'],
  ])('shows the account id %s in the interface digits as %s', (email, shown) => {
    draw({ system: { ...S.d!.system, user: { email, name: '' } } });
    expect(document.querySelector('#sidebar .sb-acct small')?.textContent).toBe(shown);
    expect(document.querySelector<HTMLElement>('#sidebar .sb-acct')?.title).toBe(shown);
    expect(document.querySelector<HTMLElement>('#topbar .tb-avatar')?.title).toBe(`حساب: ${shown}`);
  });

  it('shows names and ids from the account as text', () => {
    draw({
      settings: { areas: [{ id: 'a"><img src=x>', name: '<script>alert(1)</script>' }], name: '<img src=x>' },
      system: { user: { email: '"><b>id</b>', name: '<i>n</i>', photo: 'javascript:alert(1)' } },
    });
    const chrome = document.querySelectorAll('#sidebar, #topbar, #bottomnav');
    for (const part of chrome) {
      // The account name sits in a `<b>`, so a `<b>` inside another would mean that a name was
      // parsed as markup. Icons are exempt through their class `ic`. Finding no `img` also shows
      // that the photo address given here was not used.
      expect(part.querySelector('img, script, b b, i:not(.ic)')).toBeNull();
    }
    expect(document.querySelector('#sidebar .sb-brand small')?.textContent).toBe(
      'برنامه‌ریز شخصی <img src=x>',
    );
    expect(document.querySelector('#sidebar .area-item .lbl')?.textContent).toBe('<script>alert(1)</script>');
    expect(document.querySelector<HTMLElement>('#sidebar .area-item')?.dataset.id).toBe('a"><img src=x>');
    expect(document.querySelector<HTMLElement>('#topbar .tb-avatar')?.title).toBe('حساب: "><b>id</b>');
  });

  // The user record has no name, so `me` falls back to the settings. The sidebar reads the
  // settings name by itself and strips it separately, hence a check for both paths.
  it('shows an account name without the direction controls inside it', () => {
    draw({ settings: { name: '\u202eaS\u2066ra' }, system: { user: { email: '09121234567' } } });
    expect(me().name).toBe('aSra');
    expect(document.querySelector('#sidebar .sb-brand small')?.textContent).toBe('برنامه‌ریز شخصی aSra');
    expect(document.querySelector('#sidebar')?.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });
});

describe('top bar', () => {
  it("shows the view's label and today's date in the user's calendar with Persian digits, then the Gregorian one", () => {
    S.view = 'calendar';
    draw();
    expect(document.querySelector('#topbar h1')?.textContent).toBe('تقویم');
    const day = document.querySelector('#topbar .tb-day')?.textContent ?? '';
    expect(day).toBe(L.jFormat(TODAY));
    // The check above uses the same formatter as the top bar and would pass with any calendar;
    // this literal pins the day, 5 Dey 1405.
    expect(day).toBe('شنبه ۵ دی ۱۴۰۵');
    expect(document.querySelector('#topbar .tb-greg')?.textContent).toBe(' · Saturday, 26 December 2026');
  });

  it.each([
    ['finance', 'تراکنش'],
    ['nutrition', 'ثبت غذا'],
    ['journal', 'کار جدید'],
  ])('on %s the add button reads "%s"', (view, label) => {
    S.view = view;
    draw();
    const add = document.querySelector<HTMLElement>('#topbar .tb-add')!;
    expect([add.dataset.a, add.textContent?.trim()]).toEqual(['fabNew', label]);
  });

  it('holds, in order, the timer chip, the search pill, the bell when there is one, the assistant and the avatar', () => {
    takeOver('klBell', 'test', () => html`<button class="kl-bell" data-a="klInbox">bell</button>`);
    takeOver('timerChip', 'test', () => html`<button class="timer-mini">25:00</button>`);
    draw();
    // The timer chip has no `data-a`, so it is matched through its wrapper and listed by its
    // class. The result comes in document order whatever the order of the selectors, which is what
    // makes it a test of position.
    const order = [...document.querySelectorAll<HTMLElement>('#topbar [data-a], #timer-chip-wrap > *')].map(
      (e) => e.dataset.a ?? e.className,
    );
    expect(order).toEqual(['timer-mini', 'palette', 'klInbox', 'openAssistant', 'fabNew', 'acctMenu']);
    // Its name holds every text the button shows (the key cap); the typed examples lie beside it,
    // over the pill, hidden from assistive technology.
    const search = document.querySelector<HTMLElement>('#topbar .tb-search')!;
    const name = search.getAttribute('aria-label') ?? '';
    expect(search.textContent?.trim()).toBe('Ctrl K');
    expect(name).toBe('جستجو یا افزودن سریع… Ctrl K');
    const hint = search.parentElement?.querySelector('.tb-hint');
    expect(hint?.getAttribute('aria-hidden')).toBe('true');
    expect(hint?.querySelector('.tb-typer')).not.toBeNull();
    // Slots outlive a test and `beforeEach` does not reset them, so both are given back the empty
    // answers that the chrome starts with.
    takeOver('klBell', 'test', () => null);
    takeOver('timerChip', 'test', () => html``);
  });
});

describe('bottom bar', () => {
  // The bar has buttons for three views only; on any other view the "more" button is the marked
  // one, so exactly one item is active in these rows.
  it.each([
    ['dashboard', 'dashboard'],
    ['tasks', 'tasks'],
    ['finance', 'finance'],
    ['journal', 'more'],
    ['settings', 'more'],
  ])('on %s the active item is %s', (view, active) => {
    S.view = view;
    draw();
    const items = [...document.querySelectorAll<HTMLElement>('#bottomnav > button')];
    expect(items.map((b) => [b.dataset.a, b.dataset.v ?? ''])).toEqual([
      ['nav', 'dashboard'],
      ['nav', 'tasks'],
      ['klFab', ''],
      ['nav', 'finance'],
      ['moreMenu', 'more'],
    ]);
    expect(items.filter((b) => b.classList.contains('active')).map((b) => b.dataset.v)).toEqual([active]);
    expect(items[2].getAttribute('aria-label')).toBe('ثبت سریع؛ برای گفتن با صدا نگه دار');
  });
});

describe('avatar', () => {
  // Draws into an element that is not on the page, which is enough for reading attributes.
  const box = (user: Parameters<typeof avatarHtml>[1]) => {
    const el = document.createElement('div');
    setHtml(el, avatarHtml(36, user));
    return el.firstElementChild as HTMLElement;
  };

  it.each([
    ['the name', { email: 'z@x', name: ' sara', given: '', photo: '' }, 'S'],
    ['the account id without a name', { email: 'bob@x', name: '', given: '', photo: '' }, 'B'],
    ['nothing: a question mark when both are empty', { email: '', name: '', given: '', photo: '' }, '؟'],
    [
      'the number, in the interface digits, for an account known by its number',
      { email: '09121234567', name: '', given: '', photo: '' },
      '۰',
    ],
  ])('shows the first letter of %s', (_what, user, letter) => {
    const a = box(user);
    // Drawn by the style sheet: the button around it is named by its label, not by the letter.
    expect(a.dataset.mark).toBe(letter);
    expect(a.textContent).toBe('');
    expect(a.getAttribute('style')).toContain(`--h:${hueOf(user.email)}`);
    // 36 × 0.42 is 15.12, rounded to 15.
    expect(a.getAttribute('style')).toContain('font-size:15px');
  });

  it('keeps one hue per account id', () => {
    // The sum here is 195, below 360, so the modulo leaves it alone. An empty id is hashed as 'x',
    // whose code is 120.
    expect(hueOf('ab')).toBe((97 + 98) % 360);
    expect(hueOf('')).toBe(120);
  });

  it('lays a photo over the letter, which shows again when the photo fails', () => {
    // An element on the page is needed here: the error event of an image does not bubble, and the
    // listener that removes a failed photo sits on the document in the capture phase, which a
    // detached element never reaches.
    const host = document.getElementById('view')!;
    setHtml(host, avatarHtml(36, { email: 'a', name: 'A', given: '', photo: '/me.png' }));
    const img = host.querySelector('img')!;
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    img.dispatchEvent(new Event('error'));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector<HTMLElement>('.avatar')?.dataset.mark).toBe('A');
  });
});

describe('chromeCounts', () => {
  it('counts open tasks, and the open tasks of each area', () => {
    // The third task has no status and still counts as open, so the total is 2 while area `a`
    // keeps only one of its two tasks.
    S.d!.tasks = [
      { id: '1', area: 'a', status: 'todo' },
      { id: '2', area: 'a', status: 'done' },
      { id: '3', area: 'b' },
    ];
    const c = chromeCounts();
    expect(c.open).toBe(2);
    expect([...c.areas]).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
  });
});
