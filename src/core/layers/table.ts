// Every core function that a layer wraps or takes over, with its layers innermost first and the
// moment each attaches. The composed function is what every caller reaches; after a take-over
// the functions before it are never reached. A layer name is what the layer passes to `wrap` or
// `takeOver`: the layer itself, or the layer and one of its parts after a colon.
//
// `slot` is the name in the slot registry where the function is one; the rest are entries of the
// action, view or scope tables. Layers that are not built yet simply have not attached: what has
// attached must still come in this order, and nothing of the owner may come after it.
import type { Moment } from './moments';

export interface LayerStep {
  layer: string;
  moment: Moment;
  how: 'wrap' | 'takeOver';
  /** Attaches only inside the Android wrapper. */
  native?: boolean;
}

export interface TableRow {
  /** The function as the code names it. */
  fn: string;
  /** Its slot name, when it is a slot. */
  slot: string | null;
  /** The subsystem that owns the core function. */
  owner: string;
  layers: LayerStep[];
  /** What the composition does, in a few words. */
  composed: string;
}

const w = (layer: string, moment: Moment): LayerStep => ({ layer, moment, how: 'wrap' });
const t = (layer: string, moment: Moment, native = false): LayerStep => ({
  layer,
  moment,
  how: 'takeOver',
  ...(native ? { native } : {}),
});

const workflowsTasks = [w('kl-workflows', 'page-ready'), w('kl-tasks', 'page-ready')];

export const LAYER_TABLE: readonly TableRow[] = [
  {
    fn: 'render',
    slot: 'render',
    owner: 'shell',
    layers: [w('kl-ui', 'page-ready'), w('kl-plus:motion', 'ready')],
    composed: 'core render, the after-render hooks in order, then the entry and just-ticked markers',
  },
  {
    fn: 'go',
    slot: 'go',
    owner: 'shell',
    layers: [w('kl-plus:motion', 'ready')],
    composed: 'the core navigation inside a view transition where the platform offers one',
  },
  {
    fn: 'closeLayer',
    slot: 'closeLayer',
    owner: 'shell',
    layers: [w('kl-plus:motion', 'ready')],
    composed: 'the open window moves into a fading copy, then the core close',
  },
  {
    fn: 'renderChrome',
    slot: 'renderChrome',
    owner: 'shell',
    layers: [w('kl-cycle', 'page-ready')],
    composed: 'the cycle entry goes into or out of NAV first, then the core chrome',
  },
  {
    fn: 'chatMsg',
    slot: 'chatMsg',
    owner: 'assistant',
    layers: [
      w('kl-ui:agent', 'page-ready'),
      w('kl-plus:sources', 'page-ready'),
      w('kl-plus:decoration', 'page-ready'),
    ],
    composed: 'agent cards, then web-source links, then day separators, time and copy button',
  },
  {
    fn: 'taskRow',
    slot: 'taskRow',
    owner: 'tasks',
    layers: workflowsTasks,
    composed: 'swipe shell with archive, restore and delete; card meta, star, focus and more menu',
  },
  {
    fn: 'filteredTasks',
    slot: 'filteredTasks',
    owner: 'tasks',
    layers: workflowsTasks,
    composed: 'the archived scope; the priority filter',
  },
  {
    fn: 'VIEWS.tasks',
    slot: 'viewTasks',
    owner: 'tasks',
    layers: workflowsTasks,
    composed: 'archive additions, then the task workspace',
  },
  {
    fn: 'AFTER.tasks',
    slot: 'afterTasks',
    owner: 'tasks',
    layers: [w('kl-tasks', 'page-ready')],
    composed: 'core first, then the workspace additions',
  },
  {
    fn: 'scopeCount',
    slot: 'scopeCount',
    owner: 'tasks',
    layers: [w('kl-workflows', 'page-ready')],
    composed: 'the count of the archived scope',
  },
  {
    fn: 'A.scope',
    slot: null,
    owner: 'tasks',
    layers: [w('kl-workflows', 'page-ready')],
    composed: 'choosing the archived scope loads the archive list',
  },
  {
    fn: 'SCOPES',
    slot: null,
    owner: 'tasks',
    layers: [w('kl-workflows', 'page-ready')],
    composed: 'an added archived scope',
  },
  {
    fn: 'VIEWS.dashboard',
    slot: 'viewDashboard',
    owner: 'tasks',
    layers: [w('kl-today', 'parse')],
    composed: 'the compact Today view, unless the Today mode is full, then the full dashboard',
  },
  {
    fn: 'A.quickAdd',
    slot: null,
    owner: 'tasks',
    layers: [w('kl-plus', 'page-ready')],
    composed: 'money-like text goes to the smart money log first',
  },
  // The goal side of the links (deadline modes, linked habits, the mirror after a save, the card
  // chips and the smart plan) is the goal feature's own: nothing is left for a layer to add.
  ...['openGoalModal', 'VIEWS.goals', 'A.goalSave'].map(
    (fn): TableRow => ({
      fn,
      slot: null,
      owner: 'routines',
      layers: [],
      composed: "the goal feature's own, with deadline modes, linked habits and goal plans built in",
    }),
  ),
  // The habit side of the goal links (the focus link, the goals a habit serves, the mirror after
  // a save) is the habit feature's own: nothing is left for a layer to add.
  ...['openHabitModal', 'habitToggle', 'A.habSave', 'A.habLink', 'VIEWS.habits'].map(
    (fn): TableRow => ({
      fn,
      slot: fn === 'habitToggle' || fn === 'openHabitModal' ? fn : null,
      owner: 'routines',
      layers: [],
      composed: "the habit feature's own, with the focus link and the goal links built in",
    }),
  ),
  {
    fn: 'A.habF2',
    slot: null,
    owner: 'routines',
    layers: [w('kl-ui', 'page-ready')],
    composed: 'editing the single reminder time replaces a list of several times by that one time',
  },
  {
    fn: 'openOnboarding',
    slot: 'openOnboarding',
    owner: 'settings',
    layers: [w('kl-ui', 'page-ready')],
    composed: 'interests first; profile steps that do not apply are skipped',
  },
  ...['A.onbStep', 'A.onbSkip'].map(
    (fn): TableRow => ({
      fn,
      slot: null,
      owner: 'settings',
      layers: [t('kl-ui', 'page-ready')],
      composed: 'moves to the nearest profile step that applies',
    }),
  ),
  {
    fn: 'maybeInstallGuide',
    slot: 'maybeInstallGuide',
    owner: 'device',
    layers: [w('kl-ui', 'page-ready'), t('kl-shim', 'account', true)],
    composed: 'not on the first day of use; never inside the Android wrapper',
  },
  {
    fn: 'openFamily',
    slot: 'openFamily',
    owner: 'settings',
    layers: [w('kl-ui', 'page-ready')],
    composed: 'the family form gets its defaults',
  },
  {
    fn: 'openVoice',
    slot: 'openVoice',
    owner: 'assistant',
    layers: [t('kl-plus', 'page-ready'), t('kl-capture', 'page-ready')],
    composed: 'the voice sheet; the core version is never reached',
  },
  ...['A.openMemory', 'A.chatClear', 'A.palette', 'A.chatVoice', 'A.chatAsk', 'A.chatPhoto'].map(
    (fn): TableRow => ({
      fn,
      slot: null,
      owner: 'assistant',
      layers: [t(fn === 'A.chatAsk' || fn === 'A.chatPhoto' ? 'kl-ui:agent' : 'kl-plus', 'page-ready')],
      composed: 'the layer version; the core version is never reached',
    }),
  ),
  {
    fn: 'A.openAssistant',
    slot: null,
    owner: 'assistant',
    layers: [w('kl-plus', 'page-ready')],
    composed: 'adds the conversation history button',
  },
  ...['A.jNav', 'A.jGo'].map(
    (fn): TableRow => ({
      fn,
      slot: null,
      owner: 'routines',
      layers: [w('kl-plus', 'page-ready')],
      composed: 'an old journal day is loaded first',
    }),
  ),
  {
    fn: 'klBack',
    slot: 'klBack',
    owner: 'shell',
    layers: [w('kl-plus', 'tick')],
    composed: 'a full-page pick view closes first',
  },
  {
    fn: 'klAccountRows',
    slot: 'klAccountRows',
    owner: 'link',
    layers: [w('kl-cycle', 'page-ready')],
    composed: 'adds the partner sharing row',
  },
  {
    fn: 'scrollIntoView',
    slot: null,
    owner: 'platform',
    layers: [w('kl-ui', 'parse')],
    composed: 'a settings section is selected instead of scrolled to',
  },
];

/** Module names under which existing code attaches as a layer of the table. */
export const LAYER_ALIASES: Readonly<Record<string, string>> = { cycle: 'kl-cycle' };

/** The layer of a layer name ("kl-plus:motion" → "kl-plus"), after the aliases. */
export function layerOf(name: string): string {
  const base = name.replace(/ \(takeOver\)$/, '').split(':')[0];
  return LAYER_ALIASES[base] ?? base;
}

/** Every layer that the table knows. */
export const TABLE_LAYERS: ReadonlySet<string> = new Set(
  LAYER_TABLE.flatMap((r) => r.layers.map((l) => layerOf(l.layer))),
);

/**
 * Checks a slot's live composition (as the registry lists it) against its row: the owner's entries
 * (the base and the owner's own take-overs) come first, then the row's layers that have attached,
 * in the row's order, each the way the row says. Answers the problems found (empty when sound).
 */
export function checkComposition(row: TableRow, live: readonly string[]): string[] {
  const problems: string[] = [];
  const expected = row.layers.map((l) => ({
    name: layerOf(l.layer),
    part: l.layer.split(':')[1] ?? '',
    how: l.how,
  }));
  let seenLayer = false;
  let next = 0;
  for (const entry of live) {
    const taken = entry.endsWith(' (takeOver)');
    const name = entry.replace(/ \(takeOver\)$/, '');
    const layer = layerOf(name);
    if (!TABLE_LAYERS.has(layer)) {
      if (seenLayer) problems.push(`${row.fn}: '${entry}' attaches after the layers`);
      continue;
    }
    seenLayer = true;
    const part = name.split(':')[1] ?? '';
    const at = expected.findIndex((e, i) => i >= next && e.name === layer && (!e.part || e.part === part));
    if (at < 0) {
      problems.push(
        `${row.fn}: '${entry}' is not in its place among ${row.layers.map((l) => l.layer).join(', ')}`,
      );
      continue;
    }
    if ((expected[at].how === 'takeOver') !== taken) {
      problems.push(`${row.fn}: '${entry}' should be a ${expected[at].how}`);
    }
    next = at + 1;
  }
  return problems;
}
