// What the stand-in adds to the start-up data for the full dashboard: the quote of the day (one of
// the account's own quotes, else one of the stand-in's, the same one all day) and the state of the
// reminder schedule, which the stand-in has no engine for and so reports as installed.
import { isRecord, type Rec } from '../src/shared/decode';
import type { ActionContext } from './rpc';
import { QUOTES } from './tasks';

/** The day's number since the epoch, from a date text (YYYY-MM-DD). */
function dayNumber(day: string): number {
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t) ? Math.floor(t / 86_400_000) : 0;
}

/** The quote of `day`: the account's own quotes when it keeps any, else the stand-in's. */
export function quoteOfDay(ctx: ActionContext, day: string): { text: string; author: string } {
  const own = ctx.store
    .listRecords(ctx.account.id, 'quotes')
    .filter((q) => typeof q.text === 'string' && q.text.trim());
  const pool: readonly Rec[] = own.length ? own : QUOTES;
  const q = pool[((dayNumber(day) % pool.length) + pool.length) % pool.length];
  return { text: String(q.text), author: typeof q.author === 'string' ? q.author : '' };
}

/** Adds the dashboard's parts to a `bootstrap` or `refresh` answer. */
export function addDashboardData(ctx: ActionContext, d: Rec): void {
  d.quote = quoteOfDay(ctx, typeof d.today === 'string' ? d.today : '');
  if (isRecord(d.system)) d.system.triggers = true;
}
