// What the stand-in adds to the start-up data for the full dashboard: the quote of the day (one of
// the account's own quotes, else one of the stand-in's in the account's language, the same one all
// day) and the state of the reminder schedule, which the stand-in has no engine for and so reports
// as installed.
import { isRecord, type Rec } from '../src/shared/decode';
import type { ActionContext } from './handler';
import { quotePool } from './tasks';

/** The day's number since the epoch, from a date text (YYYY-MM-DD). */
function dayNumber(day: string): number {
  const t = Date.parse(`${day}T00:00:00Z`);
  return Number.isFinite(t) ? Math.floor(t / 86_400_000) : 0;
}

/** The quote of `day`: the account's own quotes when it keeps any, else the stand-in's in `lang`. */
export function quoteOfDay(
  ctx: ActionContext,
  day: string,
  lang?: unknown,
): { text: string; author: string } {
  const pool = quotePool(ctx, lang);
  const q = pool[((dayNumber(day) % pool.length) + pool.length) % pool.length];
  return { text: String(q.text), author: typeof q.author === 'string' ? q.author : '' };
}

/** Adds the dashboard's parts to a `bootstrap` or `refresh` answer. */
export function addDashboardData(ctx: ActionContext, d: Rec): void {
  const lang = isRecord(d.settings) ? d.settings.lang : undefined;
  d.quote = quoteOfDay(ctx, typeof d.today === 'string' ? d.today : '', lang);
  if (isRecord(d.system)) d.system.triggers = true;
}
