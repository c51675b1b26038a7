// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { setHtml } from '../core/html';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import type { Habit } from '../routines/index';
import { settingsScreen } from '../settings/index';
import type { NutData } from '../shared/nutdata';
import { nutCard, nutSetCard, nutWater, nutWaterDash } from './card';
import { dayRec } from './data';
import { flush, freshPage, item, page, server } from './page.fixture';
import { ntPage } from './tabs';

const TODAY = '2026-12-26';
/** 13:00 in Tehran on TODAY: the card always shows the account's today. */
const NOW = Date.UTC(2026, 11, 26, 9, 30);
/**
 * Lists that a test leaves out are empty, which counts as loaded data, unlike a missing S.nut.
 */
const data = (over: Partial<NutData> = {}): NutData => ({ meals: [], days: [], myFoods: [], ...over });
const nutOf = () => S.nut as unknown as NutData;
const habitsOf = () => (S.d as unknown as { habits: Habit[] }).habits;

let logged: MockInstance;
beforeEach(() => {
  // Only Date is faked, so the card sees a fixed today while promises and timers keep running for
  // real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logged.mockRestore();
  vi.useRealTimers();
});

/**
 * `over` is spread last, so whatever a test passes wins over these neutral values.
 */
const habit = (over: Partial<Habit>): Habit =>
  ({
    id: 'h',
    name: 'x',
    icon: '',
    color: '',
    days: [],
    target: 1,
    reminderTime: '',
    area: '',
    log: {},
    order: 0,
    link: '',
    goalIds: [],
    ...over,
  }) as Habit;

describe('the Today card', () => {
  // A missing setting counts as on; the card is hidden only by an explicit false.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with the card setting %s shows: %s', async (enabled, shows) => {
    freshPage({ settings: { areas: [], nut: enabled === undefined ? {} : { enabled } } }, 'dashboard');
    S.nut = data({ meals: [item('a', { date: TODAY, kcal: 500, p: 20 })] });
    await import('./card');
    // The first draw may come out empty while something is still loading, so its text is kept and
    // judged separately. The draw after the flush is the one that must match the setting.
    const out = String(slots.nutWidget());
    await flush();
    expect(String(slots.nutWidget()).includes('nut-w')).toBe(shows);
    expect(out === '' || out.includes('nut-w')).toBe(true);
  });

  it('starts the load without data and shows nothing meanwhile', async () => {
    freshPage({}, 'dashboard');
    expect(String(slots.nutWidget())).toBe('');
    // The second draw happens while the first load is still open and must join it: a single
    // request is expected below.
    expect(String(slots.nutWidget())).toBe('');
    await flush();
    expect(server.of('nutData')).toHaveLength(1);
  });

  it('shows today, never the day chosen on the screen, with water in whole glasses', () => {
    freshPage({ settings: { areas: [], nut: { water: { goal: 2000, cup: 250 } } } }, 'dashboard');
    S.nut = data({
      meals: [item('a', { date: TODAY, kcal: 500 }), item('b', { date: '2026-12-20', kcal: 900 })],
      days: [{ id: 'n20261226', date: TODAY, water: 1900 }],
    });
    // The screen is moved to the day with 900 kcal, so a card that followed it would not show the
    // 500 of today.
    ntPage().date = '2026-12-20';
    const card = String(nutCard());
    expect(card).toContain('>۵۰۰<');
    // 7.6 glasses show as 8, of 8.
    expect(card).toContain('💧 ۸ از ۸');
  });
});

describe('water', () => {
  it('one glass from the card goes to today, celebrates once on crossing the target and moves the water habit', async () => {
    freshPage(
      {
        settings: { areas: [], nut: { water: { goal: 2000, cup: 250 } } },
        habits: [habit({ id: 'w', link: 'water', name: '۶ لیوان آب', target: 6 })],
      },
      'dashboard',
    );
    // One 250 glass takes 1,750 to 2,000, exactly the goal, so reaching the target already counts
    // as crossing it.
    S.nut = data({ days: [{ id: 'n20261226', date: TODAY, water: 1750 }] });
    // Another day is chosen on the screen, to show that the glass is still added to today.
    ntPage().date = '2026-12-20';
    const gained: string[] = [];
    // Collects the kinds of reward in order, without running the real slot.
    const xp = vi.spyOn(slots, 'gainXP').mockImplementation((k) => void gained.push(k));
    const btn = document.createElement('button');
    document.body.append(btn);
    const p = nutWaterDash(btn);
    // The record has changed before the server answers; the reply is given further down.
    expect(dayRec(TODAY).water).toBe(2000);
    expect(gained).toEqual(['water', 'habit']);
    const h = habitsOf()[0];
    // The habit follows the water settings: 2,000 / 250 = 8 glasses replaces the old 6 in both its
    // target and its name, and today's log holds the 8 glasses drunk.
    expect([h.name, h.target, h.log[TODAY]]).toEqual(['۸ لیوان آب', 8, 8]);
    server.of('nutDay')[0].ok({});
    await p;
    // The amount added is sent, not the new total.
    expect(server.of('nutDay')[0].payload).toEqual({ date: TODAY, add: 250 });
    xp.mockRestore();
  });

  it('never goes below zero, still sends the signed amount, and keeps the change when refused', async () => {
    freshPage({}, 'nutrition');
    S.nut = data({ days: [{ id: 'n20261226', date: TODAY, water: 100 }] });
    const p = nutWater({ dataset: { v: '-250' } });
    // 100 - 250 would be -150, so the page stops at 0, while the request below carries the full
    // -250.
    expect(dayRec(TODAY).water).toBe(0);
    server.of('nutDay')[0].bad(new Error('نشد'));
    await p;
    expect(server.of('nutDay')[0].payload).toEqual({ date: TODAY, add: -250 });
    // A refusal does not bring the 100 back; the user gets the server's message as a toast
    // instead.
    expect(dayRec(TODAY).water).toBe(0);
    expect(page.toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
  });
});

describe('after a settings save', () => {
  // The columns are the day's weighing before the save, the profile weight before and after it,
  // the weighing expected afterwards, and the rewards. On a day already weighed, 79 becomes 81
  // without a second reward.
  it.each([
    ['a new weight on a day not weighed', undefined, 80, 81, 81, ['weigh']],
    ['a new weight on a weighed day', 79, 80, 81, 81, []],
    ['the same weight', undefined, 80, 80, undefined, []],
    ['no weight', undefined, 80, 0, undefined, []],
  ])('%s', (_name, before, w0, w1, want, xp) => {
    freshPage({}, 'nutrition');
    S.nut = data({ days: before ? [{ id: 'n20261226', date: TODAY, water: 0, weight: before }] : [] });
    const gained: string[] = [];
    const spy = vi.spyOn(slots, 'gainXP').mockImplementation((k) => void gained.push(k));
    // Filled in beforehand so that the reset can be seen; it happens in every row, even when the
    // weight did not change.
    S.ng = { x: 1 };
    S.ngDirty = true;
    slots.afterSettingsSaved({ profile: { weight: w0 } }, { profile: { weight: w1 } });
    expect(nutOf().days.find((d) => d.date === TODAY)?.weight).toBe(want);
    expect(gained).toEqual(xp);
    expect([S.ng, S.ngDirty]).toEqual([null, false]);
    // The new weighing goes to the server as the day's weighing, not only into this page.
    expect(server.calls.map((c) => [c.action, c.payload])).toEqual(
      want === undefined ? [] : [['nutDay', { date: TODAY, weight: want }]],
    );
    spy.mockRestore();
  });

  it('recomputes the linked habits when the nutrition or profile section changed', () => {
    freshPage({ habits: [habit({ id: 'm', link: 'meals', target: 1 })] }, 'nutrition');
    S.nut = data({ meals: [item('a', { date: TODAY, meal: 'b' })] });
    // Both sides are equal here, so the habit must keep its target of 1; the next save differs in
    // the diet and brings the recount.
    slots.afterSettingsSaved({ nut: { diet: 'keto' } }, { nut: { diet: 'keto' } });
    expect(habitsOf()[0].target).toBe(1);
    slots.afterSettingsSaved({ nut: { diet: 'keto' } }, { nut: { diet: 'dash' } });
    // The log holds 1 because one meal is recorded for today.
    expect(habitsOf()[0]).toMatchObject({ target: 3, log: { [TODAY]: 1 } });
  });
});

describe('the settings section', () => {
  it('shows the stored switches and time, and a change goes into the working copy with the save bar', async () => {
    freshPage(
      { settings: { areas: [], nut: { enabled: true, remind: { log: false, logTime: '22:00' } } } },
      'settings',
    );
    await settingsScreen.load();
    // Without a working copy the card shows the stored settings, and the first change below has to
    // make the copy.
    S.set = null;
    setHtml(document.body, nutSetCard());
    const boxes = [...document.querySelectorAll<HTMLInputElement>('#sec-nut input[type="checkbox"]')];
    // The water reminder is absent from the stored settings and shows as off.
    expect(boxes.map((b) => [b.dataset.p, b.dataset.t, b.dataset.c, b.checked])).toEqual([
      ['nut.enabled', 'bool', 'sSet', true],
      ['nut.remind.water', 'bool', 'sSet', false],
      ['nut.remind.log', 'bool', 'sSet', false],
    ]);
    const time = document.querySelector<HTMLElement>('#sec-nut .time-btn');
    // The button carries its value, the name of its callback and the settings path.
    expect([time?.dataset.v, time?.dataset.cb, time?.dataset.p]).toEqual([
      '22:00',
      'sSetT',
      'nut.remind.logTime',
    ]);
    expect(document.querySelector('#sec-nut .card-h .more[data-a="ntTab"]')).not.toBeNull();
    const renders = page.renders;
    boxes[2].checked = true;
    // Setting the box from a script sends no event, so the action is called directly with the
    // changed box.
    A.sSet(boxes[2]);
    // The copy holds the whole section, so the untouched switch and time are still there beside
    // the changed one.
    expect(S.set).toMatchObject({ nut: { enabled: true, remind: { log: true, logTime: '22:00' } } });
    expect(S.setDirty).toBe(true);
    // The first change draws the screen once, so the save bar shows.
    expect(page.renders).toBe(renders + 1);
    // The stored settings stay as they were; the change lives in the working copy alone.
    expect(
      (S.d as unknown as { settings: { areas: []; nut: { remind: { log: boolean } } } }).settings.nut.remind
        .log,
    ).toBe(false);
    // S is shared between tests, so the unsaved copy is cleared here.
    S.set = null;
    S.setDirty = false;
  });
});
