// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$ } from '../core/helpers';
import { slots } from '../core/slots';
import { BOOT_INFO, S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { flush, freshPage, item, page, server } from './page.fixture';
import { storedPlan, storedPrefs } from './plan';
import { ntPage } from './tabs';

/**
 * Shows the meal-plan tab for an account with the AI switched on, then calls the planGen and
 * planEat actions directly with stand-alone buttons. The server answers the plan request at once
 * with a canned or broken plan, and the tests check the page, the toasts, the stored plan and what
 * is handed to the food log. Plan and preferences are kept per account email, so the email is set
 * again before each test. The notes in these settings are the preferences shown until the account
 * has its own.
 */
const AI = {
  settings: { areas: [], onboarded: true, ai: { enabled: true }, nut: { notes: 'بدون گلوتن' } },
  system: { version: '4.40.9', user: { email: 'a@b.c' }, ai: { hasKey: true } },
};

async function planShown(): Promise<void> {
  // The tab has to be chosen before the render, since the wait below looks for an element of the
  // plan tab.
  ntPage().tab = 'plan';
  S.nut = { meals: [item('a', { date: today() })], days: [], myFoods: [] };
  slots.render();
  // The tab's modules load on first use: the first test pays for them, slow on a busy machine.
  await vi.waitFor(() => expect($('.np-ask')).not.toBeNull(), { timeout: 5000 });
}

/**
 * The actions take their arguments from the button's data attributes (`d` for the day's index, `m`
 * for the meal's), so a button that is not on the page is enough.
 */
const btn = (data: Record<string, string>): HTMLElement => {
  const b = document.createElement('button');
  Object.assign(b.dataset, data);
  return b;
};

/**
 * Mixes good entries with traps: markup as a name, an item without a source, an unknown meal, and
 * entries of the wrong type among the items, days and tips. One day with two meals and one tip
 * should remain.
 */
const ANSWER = {
  days: [
    {
      meals: [
        {
          meal: 'l',
          time: '13:00',
          items: [
            { name: '<img src=x onerror=alert(1)>', emoji: '🍲', qty: 1, unit: 'کاسه', kcal: 300, p: 20 },
            { name: 'ماست', qty: 1, unit: 'کاسه', kcal: 100, p: 8, src: 'ai' },
            'not an item',
          ],
        },
        { meal: 'x', items: [{ name: 'خرما', kcal: 60 }] },
      ],
    },
    'not a day',
  ],
  tips: ['آب بنوش', 7],
};

beforeEach(() => {
  freshPage(AI);
  BOOT_INFO.email = 'a@b.c';
});

describe('the meal-plan tab', () => {
  it('keeps the plan and the preferences for the account that asked, never for the next one', async () => {
    await planShown();
    expect(($('#plan-prefs') as HTMLTextAreaElement).value).toBe('بدون گلوتن');
    // planGen reads the box itself, so this text must turn up in the request and later in the
    // stored preferences.
    ($('#plan-prefs') as HTMLTextAreaElement).value = 'ماهی نه';
    server.auto = (action) => (action === 'nutPlanAi' ? ANSWER : undefined);
    await A.planGen(btn({}));
    await flush();
    expect(server.of('nutPlanAi')[0].payload).toMatchObject({ days: 1, prefs: 'ماهی نه' });
    expect(page.toasts.map((t) => t.msg)).toContain('برنامه آماده‌ست 🍽️');
    await vi.waitFor(() => expect($('.np-day')).not.toBeNull(), { timeout: 5000 });
    // What came from the server is shown as text; what is no record is left out.
    expect($('.np-day img')).toBeNull();
    expect($('.np-day')?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect($('.np-day')?.textContent).toContain('روز ۱');
    expect($$('.np-day')).toHaveLength(1);
    expect($$('.np-meal')[1].textContent).toContain('🍎');
    expect($$('.np-tips li').map((li) => li.textContent)).toEqual(['آب بنوش']);

    // Only the email changes; storage is left alone. The other account gets no plan and falls back
    // to the notes, and switching back finds both again, so the entries were hidden, not deleted.
    BOOT_INFO.email = 'other@b.c';
    expect(storedPlan()).toBeNull();
    expect(storedPrefs()).toBe('بدون گلوتن');
    BOOT_INFO.email = 'a@b.c';
    expect(storedPlan()?.days).toHaveLength(1);
    expect(storedPrefs()).toBe('ماهی نه');
  });

  it('"I ate it" opens the log on today with the meal and its items marked as from the plan', async () => {
    await planShown();
    server.auto = (action) => (action === 'nutPlanAi' ? ANSWER : undefined);
    await A.planGen(btn({}));
    const opened: unknown[] = [];
    const open = slots.openFoodLog;
    // The slot is replaced to catch what planEat passes on. It is put back in `finally`, because
    // the slots are installed once for all tests here.
    slots.openFoodLog = (o) => void opened.push(o);
    try {
      // A past day is set first, so that the later check proves planEat moved the log to today.
      ntPage().date = '2026-12-20';
      A.planEat(btn({ d: '0', m: '0' }));
      // The plan has no day with index 3, so this call must open nothing; the single entry in
      // `opened` comes from the call before it.
      A.planEat(btn({ d: '3', m: '0' }));
    } finally {
      slots.openFoodLog = open;
    }
    expect(ntPage().date).toBe(today());
    expect(opened).toHaveLength(1);
    const o = opened[0] as { meal: string; items: { src: string }[] };
    expect(o.meal).toBe('l');
    // An item without a source is marked 'plan', while a source it already has, here 'ai', is
    // kept.
    expect(o.items.map((i) => i.src)).toEqual(['plan', 'ai']);
  });

  it('an item of a broken answer shows only its texts and numbers', async () => {
    await planShown();
    // Each field has a wrong type or an unusable value, so a field that was passed through
    // unchecked would show up as text such as "[object Object]" or "NaN".
    const junk = {
      name: { fa: 'x' },
      emoji: ['🍲'],
      qty: Number.NaN,
      unit: {},
      kcal: 'many',
      p: null,
      src: 4,
    };
    server.auto = (action) =>
      action === 'nutPlanAi'
        ? {
            days: [
              { meals: [{ meal: 'l', items: [junk, { name: 'ماست', qty: 2, unit: 'کاسه', kcal: 100 }] }] },
            ],
          }
        : undefined;
    await A.planGen(btn({}));
    await vi.waitFor(() => expect($('.np-day')).not.toBeNull(), { timeout: 5000 });
    const shown = $('.np-meal')?.textContent ?? '';
    expect(shown).not.toMatch(/object|NaN|undefined|many/);
    expect(shown).toContain('ماست ۲ کاسه (۱۰۰)');
    const opened: { items: Record<string, unknown>[] }[] = [];
    const open = slots.openFoodLog;
    slots.openFoodLog = (o) => void opened.push(o as never);
    try {
      A.planEat(btn({ d: '0', m: '0' }));
    } finally {
      slots.openFoodLog = open;
    }
    // The page text alone would not show what is logged, so the record handed on is checked too:
    // texts become empty, numbers 0, and the numeric source becomes 'plan'.
    expect(opened[0].items[0]).toMatchObject({ name: '', emoji: '', unit: '', kcal: 0, p: 0, src: 'plan' });
  });

  it('a failed request keeps the earlier plan and frees the button', async () => {
    await planShown();
    server.auto = (action) => (action === 'nutPlanAi' ? ANSWER : undefined);
    await A.planGen(btn({}));
    // The first request stored a plan; from here on the same request fails. planGen must still
    // resolve, because a rejection would end the test at the await below.
    server.auto = (action) => (action === 'nutPlanAi' ? new Error('down') : undefined);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await A.planGen(btn({}));
      await flush();
    } finally {
      quiet.mockRestore();
    }
    // A busy flag left standing after a failure would keep the user from asking again.
    expect(ntPage().planBusy).toBe(false);
    expect(page.toasts.at(-1)?.kind).toBe('bad');
    expect(storedPlan()?.days).toHaveLength(1);
  });
});
