/*
 * Checks the meal planner in two ways. Most tests go through the HTTP API, where an account with
 * chosen settings asks `nutPlanAi` for a plan and the answer is checked for shape, language,
 * repeatability and refusals. The sizing tests compare whole days with the target that the shared
 * library computes from the same profile, and call `sizeDay` directly for its limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SharedLib } from '../src/shared/lib';
import { FOODS } from './foods';
import { sizeDay } from './nutplan';
import { codeToken, postJson, startServer, stopServers } from './testkit';

/**
 * Month 2 is March, so the server's day is 2025-03-20, the date the sizing tests pass to
 * nutTargets.
 */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);
const PROFILE = { weight: 80, height: 180, gender: 'm', birth: '1990-01-01' };

afterEach(stopServers);

/**
 * Starts a new server each time, so a test can call it twice with the same number and still get
 * two separate accounts. stopServers ends them after the test.
 */
async function account(settings: object) {
  const h = await startServer({ prefix: 'kl-nutplan-', t0: T0 });
  const token = await codeToken(h.url, '09121234567');
  const call = (action: string, payload: unknown = {}) =>
    postJson(h.url, '/api/rpc', { action, payload }, token);
  await call('saveSettings', { settings });
  return call;
}

/**
 * A valid request; `over` replaces single fields, so a refusal can be put down to the field that
 * was changed.
 */
const ask = (over: object = {}) => ({
  days: 3,
  prefs: '',
  dietName: 'Mediterranean',
  rules: 'a; b',
  ...over,
});

describe('the meal planner', () => {
  it('answers the days asked for, four meals each, sized to the target, the same way every time', async () => {
    const call = await account({ ai: { enabled: true }, profile: PROFILE, lang: 'en' });
    const a = await call('nutPlanAi', ask());
    expect(a.status).toBe(200);
    const { days, tips } = a.body.result;
    expect(days.map((d: { title: string }) => d.title)).toEqual(['Day 1', 'Day 2', 'Day 3']);
    for (const d of days) {
      expect(d.meals.map((m: { meal: string }) => m.meal)).toEqual(['b', 'l', 's', 'd']);
      for (const m of d.meals) for (const it of m.items) expect(it).not.toHaveProperty('src');
    }
    const kcal = (d: { meals: { items: { kcal: number }[] }[] }) =>
      d.meals.flatMap((m) => m.items).reduce((s, it) => s + it.kcal, 0);
    // A heavier and more active person has a higher target, so the same request must give a larger
    // first day.
    const big = await account({
      ai: { enabled: true },
      profile: { ...PROFILE, weight: 110 },
      nut: { activity: 'very' },
      lang: 'en',
    });
    const b = (await big('nutPlanAi', ask())).body.result.days;
    expect(kcal(b[0])).toBeGreaterThan(kcal(days[0]));
    expect(tips[0]).toContain('Mediterranean');
    // The same request to the same account must give an identical body, which rules out randomness
    // in the plan.
    expect((await call('nutPlanAi', ask())).body).toEqual(a.body);
    expect((await call('nutPlanAi', ask({ days: 7 }))).body.result.days).toHaveLength(7);
  });

  // `other` matches letters of the script that must not appear: Arabic script for English, Latin
  // for Persian. The diet name is sent in both scripts, and the tips should keep the part that
  // fits the language.
  it.each([
    ['en', /[\u0600-\u06ff]/, 'Mediterranean'],
    ['fa', /[A-Za-z]/, 'مدیترانه‌ای'],
  ])('in %s names the diet and the foods in one script', async (lang, other, diet) => {
    const call = await account({ ai: { enabled: true }, profile: PROFILE, lang });
    const { days, tips } = (await call('nutPlanAi', ask({ dietName: 'مدیترانه‌ای (Mediterranean)' }))).body
      .result;
    expect(tips[0]).toContain(`${diet}`);
    for (const t of tips) expect(t).not.toMatch(other);
    const items = days.flatMap((d: any) => d.meals.flatMap((m: any) => m.items));
    // Comparing the filtered list with [] makes a failure print the offending items.
    expect(items.filter((it: any) => other.test(it.name) || other.test(it.unit))).toEqual([]);
  });

  // AI is on for these rows, so the 400 comes from the field and not from the 403 tested below.
  it.each([
    [{ days: 2 }, 400],
    [{ days: '3' }, 400],
    [{ prefs: 'x'.repeat(2001) }, 400],
    [{ dietName: 5 }, 400],
    [{ rules: ['a'] }, 400],
  ])('refuses %j', async (over, status) => {
    const call = await account({ ai: { enabled: true } });
    expect((await call('nutPlanAi', ask(over))).status).toBe(status);
  });

  it('refuses while the account has AI off', async () => {
    const call = await account({ ai: { enabled: false } });
    const r = await call('nutPlanAi', ask());
    expect(r.status).toBe(403);
  });
});

describe('sizing the plan to the calorie target', () => {
  const lib = SharedLib();
  // Adds up the calories of a day's items across its meals.
  const dayKcal = (d: { meals: { items: { kcal: number }[] }[] }) =>
    d.meals.flatMap((m) => m.items).reduce((s, it) => s + it.kcal, 0);

  it.each<[string, object, object]>([
    // About 1,340 kcal: a plan said to match it once came to 1,449.
    [
      'a small target',
      { weight: 58, height: 158, gender: 'f', birth: '1975-01-01' },
      { activity: 'sed', goal: 'lose', rate: 0.25 },
    ],
    [
      'a large target',
      { weight: 110, height: 190, gender: 'm', birth: '1995-01-01' },
      { activity: 'very', goal: 'gain' },
    ],
    ['a manual target', PROFILE, { custom: { on: true, kcal: 1600 } }],
  ])('%s: every day’s items add up to within five per cent of it', async (_name, profile, nut) => {
    const call = await account({ ai: { enabled: true }, profile, nut, lang: 'en' });
    const days = (await call('nutPlanAi', ask({ days: 7 }))).body.result.days;
    // Computed from the same profile and settings the account saved, so the test holds no calorie
    // numbers of its own to keep in step.
    const target = lib.nutTargets(profile, nut, '2025-03-20').kcal;
    // Checked for each of the seven days, not on their average: a target of 1600 allows 1520 to
    // 1680.
    for (const d of days) expect(Math.abs(dayKcal(d) - target)).toBeLessThanOrEqual(target * 0.05);
  });

  it('keeps every quantity at a quarter or more, and leaves a day alone without a target', () => {
    const apple = FOODS.find((f) => f.id === 'apple')!;
    const rice = FOODS.find((f) => f.id === 'chelo')!;
    const items = [
      [apple, 1],
      [rice, 3],
    ] as const;
    // 150 kcal is a small target for an apple and three units of rice, so the quantities are
    // pushed down towards the floor of 0.25.
    for (const q of sizeDay(items, 150)) expect(q).toBeGreaterThanOrEqual(0.25);
    // A target of 0 means there is nothing to size to, so the quantities come back as given.
    expect(sizeDay(items, 0)).toEqual([1, 3]);
  });
});
