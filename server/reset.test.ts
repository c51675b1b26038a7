/*
 * Runs the `resetAccount` action through `runAction` on an account filled with settings, a task, a
 * habit and two reminders, then reads the result back with `bootstrap`. A second account on the
 * same store shows how far the reset reaches. Both tests start from the same helper, so the
 * expected counts and ids depend on what it saves.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from './settings';
import { memoryContext, runAction } from './testkit';

/**
 * `Date.UTC` counts months from 0, so 2 is March, matching the '2025-03-20' passed beside it.
 */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);

/** An account that has changed its settings and keeps a task, a habit and two reminders. */
async function usedAccount(lang: 'fa' | 'en') {
  const ctx = memoryContext(T0, '2025-03-20');
  // The language saved here picks the defaults that the first test expects after the reset.
  await runAction(ctx, 'saveSettings', {
    settings: {
      lang,
      cal: lang === 'en' ? 'g' : 'j',
      theme: 'dark',
      onboarded: true,
      workDays: [1, 2],
      name: 'سارا',
    },
  });
  await runAction(ctx, 'saveTask', { task: { id: 't1', title: 'خرید', status: 'todo' } });
  await runAction(ctx, 'saveHabit', { habit: { name: 'آب', log: {} } });
  await runAction(ctx, 'saveReminder', { reminder: { title: 'قبض', type: 'daily', time: '09:00' } });
  await runAction(ctx, 'saveReminder', { reminder: { title: 'دارو', type: 'daily', time: '21:00' } });
  return ctx;
}

describe('resetAccount', () => {
  it.each(['fa', 'en'] as const)(
    'puts the settings back to the defaults of the account’s language (%s) and removes the reminders only',
    async (lang) => {
      const ctx = await usedAccount(lang);
      // Another account on the same store keeps everything.
      const otherCtx = { ...ctx, account: ctx.store.accountForPhone('09129999999', T0, '2025-03-20') };
      const kept = await runAction(otherCtx, 'saveReminder', {
        reminder: { title: 'x', type: 'daily', time: '08:00' },
      });

      expect(await runAction(ctx, 'resetAccount', {})).toEqual({ ok: true, reminders: 2 });
      const d = await runAction(ctx, 'bootstrap', {});
      // `tz` is dropped from both sides, so this comparison doesn't cover the time zone.
      const { tz: _tz, ...settings } = d.settings;
      const { tz: _dtz, ...defaults } = defaultSettings(lang);
      expect(settings).toEqual(defaults);
      expect(d.reminders).toEqual([]);
      expect(d.tasks.map((t: { id: string }) => t.id)).toEqual(['t1']);
      expect(d.habits.map((h: { name: string }) => h.name)).toEqual(['آب']);
      expect(ctx.store.listRecords(otherCtx.account.id, 'reminders').map((r) => r.id)).toEqual([kept.id]);
    },
  );

  it('takes no payload beyond an empty one, and a second reset finds nothing to remove', async () => {
    const ctx = await usedAccount('fa');
    // This call already removes both reminders, which is why the next one counts 0.
    await runAction(ctx, 'resetAccount', undefined);
    expect(await runAction(ctx, 'resetAccount', {})).toEqual({ ok: true, reminders: 0 });
    await expect(runAction(ctx, 'resetAccount', 'everything')).rejects.toThrow();
  });
});
