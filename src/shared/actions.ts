// The one declaration of the planner server's named actions. Everything that depends on what an
// action is derives from here: which actions are reads (they never count as user changes), which
// writes the offline queue may hold, which reads the offline cache keeps, the deadlines, the path,
// and the decoders of payloads and answers. The client link and the stand-in server both use it.
import { calEventResult, calEventsResult } from './calevents';
import { decodeCycleData } from './cycledata';
import { bool, type Decoder, list, optional, type Rec, record, shape, text, unknownValue } from './decode';
import { decodeFinData } from './findata';
import { decodeNutData } from './nutdata';

export interface ActionDef {
  /** `read` never changes the account; everything else counts as a user change. */
  kind: 'read' | 'write';
  /** A write that the offline queue may hold and replay. */
  queue?: boolean;
  /** A read whose live answers the offline cache keeps and serves when the server is out of reach. */
  cache?: boolean;
  /** Deadline in ms, or a function of the payload; absent means the request waits as long as it must. */
  deadline?: number | ((payload: Rec) => number | undefined);
  /** The request path when it is not `/api/rpc` (the body is then the payload itself). */
  path?: string;
  payload?: Decoder<Rec>;
  result?: Decoder<unknown>;
}

/** Bounded reads: the start-up and refresh path and the cards that load on their own. */
const BOUNDED_MS = 20_000;

const settingsResult = shape<{ areas: unknown[] }>({ areas: list(unknownValue) });

const withId = shape<{ id: string }>({ id: text });
const finAccountResult = shape<Rec>({ account: withId, balances: record });
const finDeleteResult: Decoder<Rec> = (v, path = '') => {
  const r = shape<Rec>({ deleted: bool })(v, path);
  if (!r.deleted) withId(r.account, path ? `${path}.account` : 'account');
  return r;
};
const finSettingsResult = shape<Rec>({ categories: list(unknownValue) });
const txSaveResult = shape<Rec>({ tx: withId, balances: record });
const balancesResult = shape<Rec>({ balances: record });
/** A list answer whose `items` may be missing (read as none). */
const itemsResult = shape<Rec>({ items: optional(list(unknownValue)) });

/** The saved works and the user's lists; either may be missing (read as none). */
const savedPicksResult = shape<Rec>({
  items: optional(list(unknownValue)),
  lists: optional(list(unknownValue)),
});

/** A category id, empty when there is none to give. */
const catIdResult = shape<Rec>({ id: text });

/** A transcript: the raw and the cleaned text and the engine, each of them may be missing. */
const transcribeResult = shape<Rec>({
  transcript: optional(text),
  clean: optional(text),
  engine: optional(text),
});

/** How long a question about a work and the coach, travel and mood answers may take. */
export const DISCOVER_AI_MS = 38_000;

/** How long the goal's suggestions, plan preview and plan apply may take. */
export const GOAL_AI_MS = 20_000;

/** How long the food log waits for a meal read from text, speech or a photo. */
export const NUT_AI_MS = 20_000;
const nutAiResult = shape<Rec>({
  items: list(unknownValue),
  meal: optional(text),
  note: optional(text),
  tip: optional(text),
  transcript: optional(text),
});

const transcribeDeadline = (p: Rec): number | undefined => {
  if (!p.requestId) return undefined;
  if (!p.live) return 45_000;
  return p.slowRetry ? 25_000 : 18_000;
};

/** How long the recovery window waits for the list of data files, a switch or a restore. */
const RECOVERY_MS = 60_000;
const dbInfoResult = shape<Rec>({ list: list(unknownValue), backups: optional(list(unknownValue)) });

export const ACTIONS = {
  // Start-up, refresh and the engine.
  bootstrap: { kind: 'read', deadline: BOUNDED_MS, result: record },
  refresh: { kind: 'read', deadline: BOUNDED_MS, result: record },
  botPump: { kind: 'read' },
  engineInfo: { kind: 'read' },
  adminHealth: { kind: 'read' },
  clientError: { kind: 'read' },
  quote: { kind: 'read' },
  acceptTerms: { kind: 'write' },
  saveSettings: { kind: 'write', result: settingsResult },
  // Settings and reminders back to their first state; the page opens again after it.
  resetAccount: { kind: 'write' },

  // Calendar and messenger links. Creating and deleting an event is never queued: the editor
  // and the event window wait for the server's answer.
  events: { kind: 'read', result: calEventsResult },
  // The settings screen's load button waits for the list.
  calendars: { kind: 'read', deadline: 20_000, result: list(unknownValue) },
  createEvent: { kind: 'write', result: calEventResult },
  deleteEvent: { kind: 'write' },
  gtaskLists: { kind: 'read' },
  tgStatus: { kind: 'read' },
  tgLinkCheck: { kind: 'read' },

  // Tasks.
  saveTask: { kind: 'write', queue: true },
  deleteTask: { kind: 'write', queue: true },
  bulkTasks: { kind: 'write', queue: true },
  archivedTasks: { kind: 'read', cache: true },
  taskArchive: { kind: 'write', result: record },
  taskArchiveList: { kind: 'read', cache: true, result: list(record) },
  taskFiles: {
    kind: 'read',
    cache: true,
    result: shape<{ items: unknown[] }>({ items: list(unknownValue) }),
  },
  deleteFile: { kind: 'write' },
  todayAddTask: { kind: 'write' },
  todayFinishWelcome: { kind: 'write' },

  // Routines. A habit or reminder write answers the stored record; deleting one is never queued.
  checkHabit: { kind: 'write', queue: true, result: withId },
  saveHabit: { kind: 'write', queue: true, result: withId },
  deleteHabit: { kind: 'write' },
  saveGoal: { kind: 'write', queue: true, result: withId },
  deleteGoal: { kind: 'write' },
  // The goal's AI helpers: a hung request must not keep their buttons busy for good.
  aiGoalOkr: {
    kind: 'write',
    deadline: GOAL_AI_MS,
    result: shape<Rec>({ krs: optional(list(unknownValue)) }),
  },
  goalPlanPreview: { kind: 'write', deadline: GOAL_AI_MS, result: shape<Rec>({ plan: record, token: text }) },
  // A used token is refused, so an apply retried after its deadline is safe.
  goalPlanApply: { kind: 'write', deadline: GOAL_AI_MS },
  saveReminder: { kind: 'write', queue: true, result: withId },
  deleteReminder: { kind: 'write' },
  saveJournal: { kind: 'write', queue: true },
  // A logged session answers the stored session and the bound task; queued, it answers nothing.
  logFocus: {
    kind: 'write',
    queue: true,
    result: shape<Rec>({ focus: optional(withId), task: optional(withId), habits: optional(list(record)) }),
  },
  journalIndex: { kind: 'read', cache: true, result: itemsResult },
  journalSearch: { kind: 'read', result: itemsResult },
  journalGet: { kind: 'read', cache: true, result: shape<Rec>({ entry: optional(record) }) },

  // Finance and nutrition.
  finData: { kind: 'read', cache: true, result: decodeFinData },
  saveTx: { kind: 'write', queue: true, result: txSaveResult },
  deleteTx: { kind: 'write', result: balancesResult },
  aiCategorize: { kind: 'write', result: catIdResult },
  finRecat: { kind: 'write', result: catIdResult },
  saveFinAccount: { kind: 'write', result: finAccountResult },
  deleteFinAccount: { kind: 'write', result: finDeleteResult },
  saveFinSettings: { kind: 'write', result: finSettingsResult },
  // Loans, debts, savings goals and recurring items: confirmed writes, never queued.
  saveLoan: { kind: 'write', result: withId },
  payLoan: { kind: 'write', result: shape<Rec>({ loan: withId, tx: optional(withId), balances: record }) },
  deleteLoan: { kind: 'write' },
  saveDebt: { kind: 'write', result: shape<Rec>({ debt: withId, tx: optional(withId), balances: record }) },
  settleDebt: { kind: 'write', result: shape<Rec>({ debt: withId, tx: optional(withId), balances: record }) },
  deleteDebt: { kind: 'write' },
  saveFinGoal: { kind: 'write', result: withId },
  depositFinGoal: { kind: 'write', result: withId },
  deleteFinGoal: { kind: 'write' },
  saveRecurring: { kind: 'write', result: withId },
  deleteRecurring: { kind: 'write' },
  aiFinanceReview: { kind: 'write', result: shape<Rec>({ summary: text, tips: list(text) }) },
  nutData: { kind: 'read', cache: true, result: decodeNutData },
  nutDay: { kind: 'write', queue: true },
  nutSave: { kind: 'write', queue: true },
  nutDelete: { kind: 'write' },
  nutFoodSave: { kind: 'write', result: shape<Rec>({ food: withId }) },
  // Reading a meal can take long (a photo); the dialog keeps what it has and lets it be saved.
  nutAi: { kind: 'read', deadline: NUT_AI_MS, result: nutAiResult },
  nutCoach: { kind: 'read' },
  // A week's plan from a model can take a while; the Build button waits for this answer.
  nutPlanAi: {
    kind: 'read',
    deadline: 60_000,
    result: shape<Rec>({ days: optional(list(unknownValue)), tips: optional(list(unknownValue)) }),
  },

  // Cycle. Nothing of it is queued or cached; the four writes of the day, the periods, the history
  // and the settings go out one at a time from the client, and those that answer the state answer
  // it whole.
  cycleState: { kind: 'read', deadline: BOUNDED_MS, result: decodeCycleData },
  cyclePartnerView: { kind: 'read', deadline: BOUNDED_MS, result: record },
  cycleLog: { kind: 'write', result: decodeCycleData },
  cyclePeriod: { kind: 'write', result: decodeCycleData },
  cycleHistory: { kind: 'write' },
  cycleSettings: { kind: 'write', result: decodeCycleData },
  cycleWipe: { kind: 'write' },
  cycleReport: { kind: 'read', result: record },
  aiCycleInsight: { kind: 'read', result: record },
  cycleShareInfo: { kind: 'read', result: record },
  // Partner sharing: confirmed writes, never queued.
  cycleShareOpts: { kind: 'write', result: record },
  cycleShareInvite: { kind: 'write', result: record },
  cycleShareStop: { kind: 'write', result: record },
  cyclePartnerJoin: { kind: 'write', result: record },
  cyclePartnerLeave: { kind: 'write' },

  // Discover and weather.
  weather: { kind: 'read', cache: true, deadline: BOUNDED_MS, result: record },
  weatherLocate: { kind: 'read', result: record },
  weatherSearch: { kind: 'read', result: list(unknownValue) },
  dailyPicks: { kind: 'read', cache: true, deadline: BOUNDED_MS, result: record },
  pickSaved: { kind: 'read', cache: true, result: savedPicksResult },
  pickDetail: { kind: 'read', cache: true, result: shape<Rec>({ item: record }) },
  // The other pick actions are writes the user waits for: never queued, each answers at once.
  dailyPickAct: { kind: 'write', result: itemsResult },
  // A question waits for the AI's answer: bounded, so a hung one frees the ask form.
  pickAsk: { kind: 'write', deadline: DISCOVER_AI_MS, result: shape<Rec>({ a: text }) },
  pickSave: { kind: 'write', result: savedPicksResult },
  pickSavedDel: { kind: 'write', result: savedPicksResult },
  pickSavedUpdate: { kind: 'write', result: savedPicksResult },
  pickListSave: { kind: 'write', result: savedPicksResult },
  pickListDel: { kind: 'write', result: savedPicksResult },
  pickRate: { kind: 'write' },

  // Assistant.
  aiStatus: { kind: 'read' },
  aiUsage: { kind: 'read' },
  aiChatHistory: { kind: 'read', cache: true, result: itemsResult },
  aiMemory: { kind: 'read', cache: true, result: itemsResult },
  aiCoachHistory: { kind: 'read', cache: true, result: itemsResult },
  aiAssistant: { kind: 'write', deadline: 38_000, result: record },
  notifToChat: { kind: 'write' },
  aiChatClear: { kind: 'write', result: itemsResult },
  aiThreads: { kind: 'read', result: itemsResult },
  aiThreadOpen: { kind: 'write', result: itemsResult },
  aiThreadDel: { kind: 'write' },
  aiCoachThreads: { kind: 'read', result: itemsResult },
  aiCoachThreadOpen: { kind: 'write', result: itemsResult },
  aiCoachThreadDel: { kind: 'write' },
  // The discover dialogs: writes the user waits for, never queued; each is bounded so that a hung
  // answer frees its button.
  aiCoach: {
    kind: 'write',
    deadline: DISCOVER_AI_MS,
    result: shape<Rec>({ answer: text, steps: optional(list(unknownValue)) }),
  },
  aiCoachClear: { kind: 'write', deadline: 20_000 },
  aiTravel: { kind: 'write', deadline: DISCOVER_AI_MS, result: shape<Rec>({ ideas: list(unknownValue) }) },
  aiPicks: { kind: 'write', deadline: DISCOVER_AI_MS, result: shape<Rec>({ items: list(unknownValue) }) },
  discoverAdd: { kind: 'write', deadline: 20_000, result: shape<Rec>({ habit: optional(record) }) },
  aiMemoryAdd: { kind: 'write', result: itemsResult },
  aiMemoryDel: { kind: 'write', result: itemsResult },
  aiMemoryClear: { kind: 'write' },
  aiAssistantApply: { kind: 'write', deadline: 20_000, result: record },
  // The chat is busy while a card call runs: a hung one must end, or every card would stay dead.
  aiAssistantCancel: { kind: 'write', deadline: 20_000 },
  agentAnalyze: {
    kind: 'write',
    deadline: (p: Rec) => (p.capture ? 18_000 : 50_000),
    result: shape<Rec>({ id: optional(text), items: optional(list(unknownValue)) }),
  },
  // An apply carries a request id, the same on its retry after a lost answer.
  agentApply: { kind: 'write', deadline: 20_000, result: record },
  // The undo button waits for this answer: without a deadline one hung request would leave it dead.
  agentUndo: { kind: 'write', deadline: 20_000, result: record },
  agentAmount: { kind: 'write', deadline: 20_000, result: record },
  // The palette: what a sentence could be logged as and the records it matches; logging it.
  smartSearch: {
    kind: 'read',
    result: shape<Rec>({ intents: list(unknownValue), hits: list(unknownValue) }),
  },
  smartLog: {
    kind: 'write',
    result: shape<Rec>({
      done: optional(list(unknownValue)),
      recat: optional(list(unknownValue)),
      undoId: optional(text),
    }),
  },
  agentRetype: { kind: 'write', deadline: 20_000, result: record },
  aiTranscribe: {
    kind: 'write',
    path: '/api/transcribe',
    deadline: transcribeDeadline,
    result: transcribeResult,
  },
  // The plan window spins until this answers.
  aiPlanDay: { kind: 'write', deadline: 38_000, result: record },
  aiSubtasks: { kind: 'write', result: shape<{ steps: unknown[] }>({ steps: list(unknownValue) }) },
  aiClean: { kind: 'write', result: shape<Rec>({ text: optional(text) }) },
  aiJournalReflect: {
    kind: 'write',
    result: shape<Rec>({ reflection: optional(text), question: optional(text) }),
  },

  // Device notifications and the inbox. The plan is fetched by the device code straight through
  // the link; the inbox actions count as user changes.
  deviceSchedule: { kind: 'write', result: shape<{ items: unknown[] }>({ items: list(unknownValue) }) },
  inboxList: { kind: 'write', result: shape<{ items: unknown[] }>({ items: list(unknownValue) }) },
  inboxCount: { kind: 'write', result: record },
  inboxRead: { kind: 'write', result: record },
  inboxDel: { kind: 'write', result: record },
  inboxAct: { kind: 'write', result: record },

  // Settings and profile.
  profile: { kind: 'read', cache: true },
  // Family members and custom occasions: saved at once from their dialogs, which wait for the answer.
  saveFamily: { kind: 'write', result: shape<Rec>({ member: withId, settings: optional(record) }) },
  deleteFamily: { kind: 'write' },
  saveOccasion: { kind: 'write', result: shape<Rec>({ occasion: withId }) },
  deleteOccasion: { kind: 'write' },
  // Data-file recovery: its window waits on each answer, so none of them may hang for good.
  dbInfo: { kind: 'read', deadline: RECOVERY_MS, result: dbInfoResult },
  dbSwitch: { kind: 'write', deadline: RECOVERY_MS, result: shape<Rec>({ moved: optional(record) }) },
  dbRestoreBackup: { kind: 'write', deadline: RECOVERY_MS, result: unknownValue },
  setAvatar: { kind: 'write', result: shape<{ photo: string }>({ photo: text }) },
  // The welcome flow's steps: its buttons wait on the answer, so a hung request must end.
  saveOnboarding: {
    kind: 'write',
    deadline: 20_000,
    result: shape<Rec>({ settings: settingsResult, photo: optional(text) }),
  },
  // The settings screen's buttons wait for these: a summary sent now, the AI connection test, an
  // own quote saved or deleted. Never queued: each says at once whether it went through.
  sendNow: { kind: 'write', deadline: 20_000, result: shape<Rec>({ sent: optional(bool) }) },
  // The test's answer is read field by field by the AI section: a field of the wrong type is left out.
  aiTest: { kind: 'write', deadline: 30_000, result: shape<Rec>({ ok: bool }) },
  saveQuote: { kind: 'write', deadline: 20_000, result: shape<Rec>({ id: text, text: text }) },
  deleteQuote: { kind: 'write', deadline: 20_000 },
} satisfies Record<string, ActionDef>;

export type ActionName = keyof typeof ACTIONS;

const defs = ACTIONS as Record<string, ActionDef>;

export function actionDef(name: string): ActionDef | undefined {
  return Object.hasOwn(defs, name) ? defs[name] : undefined;
}

const names = Object.keys(defs);

/** Actions that never count as a user change. */
export const READ_ONLY: ReadonlySet<string> = new Set(names.filter((n) => defs[n].kind === 'read'));
/** Writes the offline queue may hold. */
export const QUEUED: ReadonlySet<string> = new Set(names.filter((n) => defs[n].queue));
/** Reads the offline cache keeps. */
export const RC_OPS: ReadonlySet<string> = new Set(names.filter((n) => defs[n].cache));
/** Reads bounded to the 20 s start-up deadline. */
export const BOUNDED: ReadonlySet<string> = new Set(
  names.filter((n) => defs[n].kind === 'read' && defs[n].deadline === BOUNDED_MS),
);

export const isReadOnly = (action: string): boolean => READ_ONLY.has(action);

/** The deadline of one request in ms, or undefined for none. */
export function deadlineOf(action: string, payload: Rec = {}): number | undefined {
  const d = actionDef(action)?.deadline;
  return typeof d === 'function' ? d(payload) : d;
}

/** The request path of an action. */
export function pathOf(action: string): string {
  return actionDef(action)?.path ?? '/api/rpc';
}
