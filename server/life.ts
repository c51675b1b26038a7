// The lifetime totals sent as `life` with the start-up data, counted afresh from the stored records:
// finished task occurrences, habit days that reached their target, focus work minutes and
// sessions, written journal days, finished goals, recorded transactions, and the nutrition days
// the stand-in keeps (water reaching the goal, weighings). The stand-in stores no food items, so
// the meal figures stay 0.
import { isRecord, type Rec } from '../src/shared/decode';
import { journalWritten } from '../src/shared/journal';
import { ACTIVITY_KIND } from './activity';
import { FIN_KINDS } from './finance';
import type { ActionContext } from './handler';

const list = (ctx: ActionContext, kind: string): Rec[] =>
  ctx.store.listRecords(ctx.account.id, kind).filter(isRecord);

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Days a habit's count reached its target (missing or 0 reads as 1). */
function habitDays(h: Rec): number {
  const target = num(h.target) > 0 ? num(h.target) : 1;
  const log = isRecord(h.log) ? h.log : {};
  return Object.values(log).filter((v) => num(v) >= target).length;
}

export function lifeStats(ctx: ActionContext, settings: Rec): Rec {
  const focus = list(ctx, 'focus').filter((f) => f.mode !== 'break');
  const nut = isRecord(settings.nut) ? settings.nut : {};
  const waterGoal = isRecord(nut.water) ? num(nut.water.goal) : 0;
  const days = list(ctx, 'nutdays');
  return {
    tasks: list(ctx, ACTIVITY_KIND).filter((a) => a.type === 'task_done').length,
    habits: list(ctx, 'habits').reduce((n, h) => n + habitDays(h), 0),
    focusMin: focus.reduce((n, f) => n + Math.max(0, num(f.minutes)), 0),
    sessions: focus.length,
    journal: list(ctx, 'journal').filter(journalWritten).length,
    goals: list(ctx, 'goals').filter((g) => g.status === 'done').length,
    fin: list(ctx, FIN_KINDS.tx).filter((t) => !t.x).length,
    nut: {
      days: 0,
      water: waterGoal > 0 ? days.filter((d) => num(d.water) >= waterGoal).length : 0,
      weigh: days.filter((d) => num(d.weight) > 0).length,
      photo: 0,
      logs: 0,
      dates: [],
      best: 0,
    },
  };
}
