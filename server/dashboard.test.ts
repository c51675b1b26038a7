/*
 * Runs the start-up and settings actions against an in-memory context and checks the quote, the
 * schedule flag and the merged settings in the answers. Each test builds its own context at the
 * same fixed time and sends its actions through that one context, so what one action stores is
 * there for the next. Later moments are played by copying the context with another `now`.
 */
import { describe, expect, it } from 'vitest';
import { QUOTES, QUOTES_EN } from './tasks';
import { memoryContext, runAction } from './testkit';

/** 09:30 UTC on 26 December 2026: 13:00 in Tehran. */
const T0 = Date.UTC(2026, 11, 26, 9, 30);
const DAY = 86_400_000;

describe('the start-up data of the full dashboard', () => {
  it('carries one quote for the whole day, the next one the day after, and an installed schedule', async () => {
    const ctx = memoryContext(T0, '2026-12-26');
    const first = await runAction(ctx, 'bootstrap', {});
    expect(QUOTES).toContainEqual(first.quote);
    expect(first.system.triggers).toBe(true);
    // Five hours on is 18:00 in Tehran, still the same date, so the day's number and the quote
    // picked by it must not move.
    const later = await runAction({ ...ctx, now: T0 + 5 * 3_600_000 }, 'refresh', {});
    expect(later.quote).toEqual(first.quote);
    const next = await runAction({ ...ctx, now: T0 + DAY }, 'bootstrap', {});
    expect(next.quote).not.toEqual(first.quote);
  });

  it('quotes in English for an English account, in the day quote and the quote action alike', async () => {
    const ctx = memoryContext(T0, '2026-12-26');
    await runAction(ctx, 'saveSettings', { settings: { lang: 'en' } });
    const d = await runAction(ctx, 'bootstrap', {});
    expect(QUOTES_EN).toContainEqual(d.quote);
    expect([d.settings.cal, d.settings.areas[0].name]).toEqual(['g', 'Personal']);
    expect(QUOTES_EN).toContainEqual(await runAction(ctx, 'quote', { random: true }));
    expect(QUOTES_EN).toHaveLength(QUOTES.length);
  });

  it("takes the account's own quotes when it keeps any", async () => {
    const ctx = memoryContext(T0, '2026-12-26');
    ctx.store.upsertRecord(ctx.account.id, 'quotes', { id: 'q1', text: 'یک / دو', author: 'من' }, T0);
    // The blank quote must stay out of the pool. 26 December 2026 is day 20813, and 20813 % 2 is
    // 1, so a pool of two would pick the second.
    ctx.store.upsertRecord(ctx.account.id, 'quotes', { id: 'q2', text: '  ' }, T0);
    const d = await runAction(ctx, 'bootstrap', {});
    expect(d.quote).toEqual({ text: 'یک / دو', author: 'من' });
  });

  it('merges the interface preferences of the dashboard field by field', async () => {
    const ctx = memoryContext(T0, '2026-12-26');
    await runAction(ctx, 'saveSettings', {
      settings: { ui: { dash: { mode: 'full', hidden: ['quote'] }, focus: ['tasks'] } },
    });
    // Sends only `collapsed` inside `dash`: `mode` and `hidden` survive only if the merge goes
    // down to that level.
    const s = await runAction(ctx, 'saveSettings', {
      settings: { tourDone: true, ui: { dash: { collapsed: ['timeline'] }, likes: ['books'], asked: 1 } },
    });
    expect(s).toMatchObject({
      tourDone: true,
      ui: {
        focus: ['tasks'],
        likes: ['books'],
        asked: 1,
        dash: { mode: 'full', hidden: ['quote'], collapsed: ['timeline'] },
      },
    });
  });
});
