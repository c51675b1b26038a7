// The account's calendars as the planner server lists them (`calendars`), read the same way by the
// event form and the settings screen.
import { isRecord } from './decode';

/** One calendar of the account, as the `calendars` answer gives it. */
export interface CalendarItem {
  id: string;
  name: string;
  primary: boolean;
  /** A hex colour, or empty when the answer gave none that can be painted. */
  color: string;
  /** The account may write to it. */
  owned: boolean;
}

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The calendars of a `calendars` answer: those with an id and a name. */
export function calendarItems(answer: unknown): CalendarItem[] {
  if (!Array.isArray(answer)) return [];
  const out: CalendarItem[] = [];
  for (const c of answer) {
    if (!isRecord(c) || typeof c.id !== 'string' || !c.id || typeof c.name !== 'string') continue;
    const color = typeof c.color === 'string' && HEX_COLOR.test(c.color.trim()) ? c.color.trim() : '';
    out.push({ id: c.id, name: c.name, primary: c.primary === true, color, owned: c.owned === true });
  }
  return out;
}
