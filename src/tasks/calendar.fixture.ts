// A page for the calendar's tests: the task page of page.fixture.ts with the dashboard's events of
// a day, the task editor and the calendar installed, account data with the calendar link on or
// off, and the loaded range of the data installed as a refresh would install it. The parts that
// load on first use are loaded, so their actions run at once.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { slots } from '../core/slots';
import { applyData } from '../core/start';
import { S } from '../core/state';
import type { CalEvent } from '../shared/calevents';
import type { Rec } from '../shared/decode';
import { eventEditor, eventWindow, installCalendar, planner, screen } from './calendar';
import { installDashboard } from './dashboard';
import { installEditor } from './editor';
import { freshPage, installPage } from './page.fixture';
import type { Task } from './record';

/** 08:00 UTC: 11:30 in Tehran on Tuesday 2026-03-10 (19 Esfand 1404). */
export const NOW = new Date('2026-03-10T08:00:00Z');
export const TODAY = '2026-03-10';

let installed = false;

export function installCalendarPage(): void {
  installPage();
  if (installed) return;
  installed = true;
  installEditor();
  installDashboard();
  installCalendar();
}

/** The hooks of a calendar test file: the page once, the clock at NOW, and no window left open. */
export function useCalendarPage(): void {
  beforeAll(installCalendarPage);
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    slots.closeLayer();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** An event with the fields a test names; a one-day timed event in the main calendar by default. */
export function E(id: string, over: Partial<CalEvent> = {}): CalEvent {
  return {
    id,
    title: `event ${id}`,
    date: TODAY,
    allDay: false,
    startHm: '10:00',
    endHm: '11:00',
    color: '#3b82f6',
    calName: 'Main',
    calendarId: 'primary',
    link: '',
    ...over,
  };
}

export interface CalendarData {
  events?: CalEvent[];
  tasks?: Task[];
  /** The calendar link is on (default). */
  on?: boolean;
  settings?: Rec;
}

/** Fresh data on the calendar view, installed as new data (so the range it carries is loaded). */
export async function calendarPage(o: CalendarData = {}): Promise<void> {
  installCalendarPage();
  const d = freshPage({ today: TODAY, tasks: o.tasks ?? [], events: o.events ?? [] });
  d.settings = {
    ...d.settings,
    weekStart: 6,
    calendar: { enabled: o.on !== false, calendarId: '', eventReminders: true, eventLead: 10 },
    ...(o.settings ?? {}),
  };
  applyData(d);
  S.view = 'calendar';
  S.cal = { mode: 'month', anchor: null, sel: null };
  S.cals = undefined;
  S.ev = null;
  await Promise.all([screen, eventWindow, eventEditor, planner].map((m) => m.load()));
}
