// The server writes after which the device notifications (inside the Android wrapper) or the
// in-page reminder timers (in a browser without push) are rebuilt: every write that can change
// what is due.
/** The writes after which the device notifications are rebuilt. */
export const NOTIF_WRITES: ReadonlySet<string> = new Set([
  'saveTask',
  'todayAddTask',
  'agentApply',
  'aiAssistantApply',
  'agentUndo',
  'deleteTask',
  'taskArchive',
  'goalPlanApply',
  'bulkTasks',
  'saveReminder',
  'deleteReminder',
  'saveHabit',
  'deleteHabit',
  'checkHabit',
  'saveSettings',
  'inboxAct',
  'cycleLog',
  'cyclePeriod',
  'cycleSettings',
  'cycleWipe',
]);
