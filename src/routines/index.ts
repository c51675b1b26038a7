// The routines subsystem as the page installs it at start: the habit tap and the habit rules that
// every screen shares, the slots other features call (the habit editor, the linked-habit pass, the
// goal links, points and the focus timer), the focus timer itself (its state, ticker and top-bar
// chip run from page start), the journal's save and points with the dashboard's level card, and the
// habits, reminders, focus and journal views, whose screens, editors and windows load on first use.

import { fail } from '../core/call';
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { atPageReady } from '../core/layers/moments';
import { lazy, lazyAction, loadFailed } from '../core/lazy';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { define, slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A, type Action, AFTER, VIEWS } from '../core/tables';
import { today } from '../core/tz';
import type { Rec } from '../shared/decode';
import { timerChip } from './focus/paint';
import { loadFocus } from './focus/state';
import { focusBind, focusMode, focusPlay, focusReset, focusSkip, focusTaskPick, tick } from './focus/timer';
import { type Habit, nutHabitLocal, syncLinks } from './habits/rules';
import { jEnsure, jGoDate, wireJournalFlush } from './journal/rules';
import { gainXP, gamifyOn, levelUpCheck, xpStats } from './points/xp';
import type { Reminder } from './reminders/schedule';
import { lazyView } from './screen';
import { installSound } from './sound';

export type { Habit, HabLink } from './habits/rules';
export { FOCUS_LINK, HAB_LINKS, isNutLink } from './habits/rules';
export type { JournalEntry } from './journal/rules';
export { jEnsure, jEntry, jGoDate, jHas, jSave } from './journal/rules';
export type { XpStats } from './points/xp';
export { gamifyOn, LEVEL_NAMES, LEVELS, levelUpCheck, xpStats } from './points/xp';
export type { Reminder } from './reminders/schedule';

/** A habit's check-ins and their saving, loaded with the first tap. */
export const habitTaps = lazy(() => import('./habits/tap'));

/** Checks a habit in (or out) on a day; the saving arrives with the first tap. */
function habitToggle(id: string, date: string, el?: HTMLElement): void {
  if (habitTaps.mod) {
    habitTaps.mod.habitToggle(id, date, el);
    return;
  }
  habitTaps.load().then(
    (m) => m.habitToggle(id, date, el),
    (e) => loadFailed(e),
  );
}

/** Sets a habit's count on a day (the quick log's undo). */
export function habitSet(id: string, date: string, value: number): void {
  if (habitTaps.mod) {
    habitTaps.mod.habitSet(id, date, value);
    return;
  }
  habitTaps.load().then(
    (m) => m.habitSet(id, date, value),
    (e) => loadFailed(e),
  );
}

declare module '../core/slots' {
  interface Slots {
    /** Adds `n` (default 1) to the local running totals of `kind` (`task`: finished tasks). */
    gainXP(kind: string, n?: number): void;
    /** Celebrates when the level is now above the one given (read with `xpStats` before a change). */
    levelUpCheck(before: number): void;
    /** Points, level and progress from the current data. */
    xpStats(): import('./points/xp').XpStats;
    /** One tap on a habit for a day. */
    habitToggle(id: string, date: string, el?: HTMLElement): void;
    /** Binds the focus timer to a task and starts a work period unless one is running. */
    focusBind(taskId: string, label: string): void;
    /** The habit editor on a copy of a stored habit, or on a new one (with these fields). */
    openHabitModal(h?: Rec | null): void;
    /** The reminder editor on a copy of `r`. */
    openRemModal(r: Partial<Reminder>): void;
    /** Brings the habits linked to nutrition in step with the loaded nutrition data for a date. */
    nutHabitLocal(date: string): void;
    /** Sets each goal's `habitIds` from the habits' `goalIds`. */
    syncLinks(): void;
    /** The ambient player: plays the sound `kind` at `volume` (0..1). */
    noisePlay(kind: string, volume: number): void;
    noiseStop(): void;
    /** The music player: plays the chosen category. */
    musicPlay(): void;
    musicPause(): void;
    /** The focus screen's sound panel. */
    soundPanel(): SafeHtml;
    /** Loads the day when it is an old one, then shows the journal page at that day. */
    jGoDate(date: string): Promise<void>;
  }
}

const habitView = lazy(() =>
  import('./habits/view').then((m) => {
    m.installView();
    return m;
  }),
);
const habitEditor = lazy(() =>
  import('./habits/editor').then((m) => {
    m.installEditor();
    return m;
  }),
);
const habitMake = lazy(() => import('./habits/make'));
const remView = lazy(() =>
  import('./reminders/view').then((m) => {
    m.installView();
    return m;
  }),
);
const remEditor = lazy(() => import('./reminders/editor'));
const journalPage = lazy(() => import('./journal/view'));
const goalScreen = lazy(() => import('./goals/screen'));
const statsScreen = lazy(() => import('./reports/view'));
const journalArchive = lazy(() => import('./journal/archive'));
const levelCardModule = lazy(() => import('./points/card'));
const achievementsDialog = lazy(() => import('./points/dialog'));
const soundPanel = lazy(() =>
  import('./sound/panel').then((m) => {
    m.installPanel();
    return m;
  }),
);
// The sound panel sits in the focus screen: both arrive together.
const focusScreen = lazy(() =>
  Promise.all([import('./focus/screen'), soundPanel.load()]).then(([m]) => {
    m.installScreen();
    return m;
  }),
);

/** The focus timer's beat. */
const TICK_MS = 500;

const HABIT_EDITOR_ACTIONS = [
  'habitNew',
  'habitEdit',
  'habitDel',
  'habF',
  'habF2',
  'habIcon',
  'habColor',
  'habArea',
  'habLink',
  'habDay',
  'habSingle',
  'habRepeat',
  'habSlot',
  'wfHabitGoal',
  'habSave',
] as const;

const REM_EDITOR_ACTIONS = [
  'remNew',
  'remPreset',
  'remEdit',
  'remF',
  'remF2',
  'remType',
  'remDay',
  'remCal',
  'remDate',
  'remEmojiToggle',
  'remEmoji',
  'remSave',
] as const;

const GOAL_ACTIONS = [
  'goalNew',
  'goalEdit',
  'goalTask',
  'goalDel',
  'krStep',
  'goalF',
  'goalDate',
  'wfDeadline',
  'goalStatus',
  'goalArea',
  'goalColor',
  'krF',
  'krAdd',
  'krDel',
  'wfGoalHabit',
  'goalSave',
  'klOkr',
  'klOkrPick',
  'klOkrObj',
  'klOkrAdd',
  'klOkrClose',
  'wfGoalPlan',
  'wfPlanApply',
] as const;

const ARCHIVE_ACTIONS = ['klJArchive', 'klJAf', 'klJAMore'] as const;

const JOURNAL_ACTIONS = [
  'jNav',
  'jToday',
  'jGo',
  'jMood',
  'jEnergy',
  'jF',
  'jGrat',
  'jVoice',
  'jClean',
  'jReflect',
  'jToTask',
  'klCopyJ',
] as const;

const dataOf = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};

/**
 * The dashboard's level card: nothing while points are off; a quiet frame of its size until the
 * card's module (with the badges it counts) has arrived, which redraws the page.
 */
function levelCard(): SafeHtml {
  if (!gamifyOn()) return html``;
  const m = levelCardModule.mod;
  if (m) return m.levelCard();
  void levelCardModule.load().then(
    () => slots.rerender(),
    (e) => console.warn('[kelvaro] the level card did not load', e),
  );
  return html`<section class="card lv-card lv-wait" aria-hidden="true"></section>`;
}

export function installRoutines(): void {
  define('gainXP', gainXP, 'routines');
  define('levelUpCheck', levelUpCheck, 'routines');
  define('xpStats', xpStats, 'routines');
  define('levelCard', levelCard, 'routines');
  define('habitToggle', habitToggle, 'routines');
  define('focusBind', focusBind, 'routines');
  takeOver('timerChip', 'routines', timerChip);
  loadFocus();
  installSound(soundPanel);
  ports.clock.setInterval(tick, TICK_MS);
  define('nutHabitLocal', nutHabitLocal, 'routines');
  define('syncLinks', syncLinks, 'routines');
  define(
    'openHabitModal',
    (h) => void habitEditor.load().then((m) => m.openHabitModal(h as Partial<Habit> | null), loadFailed),
    'routines',
  );
  define('openRemModal', (r) => void remEditor.load().then((m) => m.openRemModal(r), loadFailed), 'routines');

  const habits = lazyView(
    'habits',
    habitView,
    (m) => m.habitsView(),
    () => TX('عادت‌ها دارن باز می‌شن…'),
  );
  const reminders = lazyView(
    'reminders',
    remView,
    (m) => m.remindersView(),
    () => TX('یادآورها دارن باز می‌شن…'),
  );
  const focus = lazyView(
    'focus',
    focusScreen,
    (m) => m.focusView(),
    () => TX('تمرکز داره باز می‌شه…'),
  );
  wireJournalFlush();
  const journal = lazyView(
    'journal',
    journalPage,
    (m) => m.journalView(),
    () => TX('دفتر روزانه داره باز می‌شه…'),
  );
  const goalsV = lazyView(
    'goals',
    goalScreen,
    (m) => m.goalsView(),
    () => TX('اهداف دارن باز می‌شن…'),
  );
  const stats = lazyView(
    'stats',
    statsScreen,
    (m) => m.statsView(),
    () => TX('گزارش‌ها دارن باز می‌شن…'),
  );
  VIEWS.goals = goalsV.draw;
  VIEWS.stats = stats.draw;
  AFTER.stats = () => statsScreen.mod?.afterStats();
  define('jGoDate', jGoDate, 'routines');
  VIEWS.journal = journal.draw;
  AFTER.journal = () => journalPage.mod?.afterJournal();
  AFTER.habits = () => habitView.mod?.afterHabits();
  VIEWS.habits = habits.draw;
  VIEWS.reminders = reminders.draw;
  VIEWS.focus = focus.draw;
  AFTER.focus = () => focusScreen.mod?.afterFocus();
  const retry: Record<string, () => void> = {
    habits: habits.retry,
    reminders: reminders.retry,
    focus: focus.retry,
    journal: journal.retry,
    goals: goalsV.retry,
    stats: stats.retry,
  };

  const actions: Record<string, Action> = {
    habitCheck: (el) => slots.habitToggle(dataOf(el, 'id'), today(), el),
    habitDay: (el) => slots.habitToggle(dataOf(el, 'id'), dataOf(el, 'd'), el),
    nutMakeHabit: lazyAction(habitMake, (m) => m.nutMakeHabit),
    remToggle: lazyAction(remView, (m) => m.VIEW_ACTIONS.remToggle),
    remDel: lazyAction(remView, (m) => m.VIEW_ACTIONS.remDel),
    rtReload: (el) => (Object.hasOwn(retry, dataOf(el, 'v')) ? retry[dataOf(el, 'v')] : habits.retry)(),
    fPlay: () => focusPlay(),
    fReset: () => focusReset(),
    fSkip: () => focusSkip(),
    fMode: (el) => focusMode(dataOf(el, 'v')),
    fTask: (el) => focusTaskPick((el as HTMLSelectElement).value ?? ''),
    openAchievements: lazyAction(achievementsDialog, (m) => m.openAchievements),
    achShare: lazyAction(achievementsDialog, (m) => m.achShare),
    statsR: lazyAction(statsScreen, (m) => m.STATS_ACTIONS.statsR),
  };
  for (const name of GOAL_ACTIONS) actions[name] = lazyAction(goalScreen, (m) => m.GOAL_ACTIONS[name]);
  for (const name of JOURNAL_ACTIONS) actions[name] = lazyAction(journalPage, (m) => m.VIEW_ACTIONS[name]);
  for (const name of HABIT_EDITOR_ACTIONS)
    actions[name] = lazyAction(habitEditor, (m) => m.EDITOR_ACTIONS[name]);
  for (const name of REM_EDITOR_ACTIONS) actions[name] = lazyAction(remEditor, (m) => m.EDITOR_ACTIONS[name]);
  Object.assign(A, actions);
  atPageReady('kl-plus', wrapJournalMoves);
}

/** A journal day not yet in the shown list is loaded before the page moves to it; the archive's actions. */
function wrapJournalMoves(): void {
  const nav = A.jNav;
  const go = A.jGo;
  const notLater = (d: string) => [d, today()].sort()[0];
  A.jNav = (el, ev) => {
    const step = Number(dataOf(el, 'd')) || 0;
    const target = notLater(L.addDays(S.jDate || today(), step));
    return jEnsure(target).then(() => nav(el, ev), fail);
  };
  A.jGo = (el, ev) => {
    const d = dataOf(el, 'd');
    return jEnsure(L.isDate(d) ? notLater(d) : '').then(() => go(el, ev), fail);
  };
  for (const name of ARCHIVE_ACTIONS) A[name] = lazyAction(journalArchive, (m) => m.ARCHIVE_ACTIONS[name]);
  A.klJOpen = (el) => slots.jGoDate(dataOf(el, 'd'));
}
