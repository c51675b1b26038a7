// The rule of a day's focus minutes, the same on the page and in the stand-in: the minutes of the
// day's sessions that are not breaks (a value that is not a number counts nothing).

export function dayFocusMinutes(sessions: readonly unknown[], date: string): number {
  let sum = 0;
  for (const f of sessions) {
    if (typeof f !== 'object' || f === null) continue;
    const r = f as { date?: unknown; mode?: unknown; minutes?: unknown };
    if (r.date !== date || r.mode === 'break') continue;
    if (typeof r.minutes === 'number' && Number.isFinite(r.minutes)) sum += r.minutes;
  }
  return sum;
}
