// An account with something of every kind to share, for the share studio's tests and scans: three
// habits (runs of 5 and 3 days, and one not started), a week of journal entries with moods, a goal
// on its way and one reached, tasks done this week, an hour and a half of focus, and the points
// they make.
import type { APIRequestContext } from '@playwright/test';
import { expect, rpcAs, testDay } from './fixtures';

/** A log done every day of the last `n` days up to today. */
const run = (n: number): Record<string, number> =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [testDay(-i), 1]));

export interface Shared {
  /** The habit ids by their runs: five days, three days, none. */
  habits: { five: string; three: string; none: string };
  goal: string;
}

export async function shareData(request: APIRequestContext, token: string, en = false): Promise<Shared> {
  const say = async (action: string, payload: object) => {
    const r = await rpcAs(request, token, action, payload);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.result;
  };
  const habit = async (name: string, icon: string, n: number): Promise<string> =>
    (await say('saveHabit', { habit: { name, icon, log: run(n) } })).id;
  const five = await habit(en ? 'Read before bed every night' : 'هر شب قبل از خواب کتاب خوندن', '📚', 5);
  const three = await habit(en ? 'Walk' : 'پیاده‌روی', '🚶', 3);
  const none = await habit(en ? 'Stretch' : 'کشش', '🧘', 0);
  for (let i = 0; i < 7; i++)
    await say('saveJournal', {
      entry: { date: testDay(-i), mood: (i % 5) + 1, notes: en ? 'A good day' : 'روز خوبی بود' },
    });
  await say('saveGoal', {
    goal: {
      title: en ? 'Read 1000 pages this year' : '۱۰۰۰ صفحه کتاب تا آخر سال',
      krs: [
        { id: 'k1', t: en ? 'Pages' : 'صفحه', cur: 600, target: 1000 },
        { id: 'k2', t: en ? 'Books' : 'کتاب', cur: 4, target: 4 },
      ],
    },
  });
  await say('saveGoal', { goal: { title: en ? 'Learn German' : 'زبان آلمانی', status: 'done', krs: [] } });
  for (let i = 0; i < 4; i++)
    await say('saveTask', {
      task: {
        id: `st${i}`,
        title: en ? `Done ${i}` : `انجام‌شده ${i}`,
        status: 'done',
        doneAt: testDay(),
        due: testDay(i === 3 ? -1 : 0),
      },
    });
  for (const minutes of [50, 45])
    await say('logFocus', { session: { mode: 'work', minutes, startedAt: Date.now() - minutes * 60_000 } });
  const boot = await say('bootstrap', {});
  const goal = boot.goals.find((g: { status?: string }) => g.status !== 'done').id;
  return { habits: { five, three, none }, goal };
}
