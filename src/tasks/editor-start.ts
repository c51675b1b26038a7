// The task editor's part at start: its slots, its actions, its icons and the editor's keys. The
// editor itself (`./editor`) loads on first use; a drawer that cannot be loaded shows the usual
// error toast. Unless the build's files are kept (by the background worker, or in the packaged
// copy), it is fetched in the background once the first data is there.
import {
  Bell,
  BellRing,
  CircleAlert,
  CircleCheck,
  Copy,
  Flag,
  Folder,
  FolderKanban,
  ListChecks,
  LoaderCircle,
  Mic,
  Play,
  Repeat,
  Sparkles,
  Star,
  Tag,
  Target,
  Timer,
  Trash2,
  X,
} from 'lucide';
import type { SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { whenReady } from '../core/layers';
import { fetchAhead, lazy, lazyAction, loadFailed } from '../core/lazy';
import { define, isDefined, takeOver } from '../core/slots';
import { A, type Action } from '../core/tables';
import type { Task } from './record';

declare module '../core/slots' {
  interface Slots {
    /** Opens the task editor on the task with that id, or on a new task built from `preset`. */
    openEditor(id?: string | null, preset?: Partial<Task>): void;
    /** The attachments field of the editor (the attachments feature defines it). */
    klFilesBox(t: Task): SafeHtml;
  }
}

/** Reminder lead times offered as chips, in minutes (the editor's and the settings' defaults). */
export const REM_OPTS: readonly number[] = [0, 5, 10, 15, 30, 60, 120, 180, 1440, 2880];

/** The editor's actions; the editor module answers each of them. */
export const EDITOR_ACTION_NAMES = [
  'ef',
  'efTags',
  'efPri',
  'efUrgent',
  'efDate',
  'efTime',
  'efClearTime',
  'efVoice',
  'efAiSubs',
  'efDur',
  'efRem',
  'efRemCustom',
  'efNag',
  'efNagMax',
  'efRecur',
  'efEvery',
  'efRecDay',
  'efSubAdd',
  'efSubToggle',
  'efSubEdit',
  'efSubDel',
  'efArea',
  'efGoal',
  'efEst',
  'efStatus',
  'efCal',
  'efMit',
  'efDone',
  'efSave',
  'efDel',
  'efDup',
  'efFocus',
  'openTask',
  'newTask',
] as const;

export type EditorAction = (typeof EDITOR_ACTION_NAMES)[number];

/** The icons of the editor's drawer (rows and other screens draw some of them too). */
export function addEditorIcons(): void {
  addIcons({
    bell: Bell,
    'bell-ring': BellRing,
    'circle-alert': CircleAlert,
    'circle-check': CircleCheck,
    copy: Copy,
    flag: Flag,
    folder: Folder,
    'folder-kanban': FolderKanban,
    'list-checks': ListChecks,
    'loader-circle': LoaderCircle,
    mic: Mic,
    play: Play,
    repeat: Repeat,
    sparkles: Sparkles,
    star: Star,
    tag: Tag,
    target: Target,
    timer: Timer,
    'trash-2': Trash2,
    x: X,
  });
}

const editor = lazy(() => import('./editor'));

const hooked = new WeakSet<Document>();

export function installEditorStart(): void {
  addEditorIcons();
  if (!isDefined('openEditor'))
    define(
      'openEditor',
      (id, preset) => {
        if (editor.mod) return editor.mod.openEditor(id, preset);
        void editor.load().then((m) => m.openEditor(id, preset), loadFailed);
      },
      'tasks',
    );
  // Nothing to redraw before the editor has arrived: it is open only once it is there.
  takeOver('redrawEditor', 'tasks', () => editor.mod?.redrawEditor());
  const actions: Record<string, Action> = {};
  for (const name of EDITOR_ACTION_NAMES) actions[name] = lazyAction(editor, (m) => m.EDITOR_ACTIONS[name]);
  Object.assign(A, actions);
  // The keys are hooked at start so they keep their place among the page's other key handlers.
  if (typeof document !== 'undefined' && !hooked.has(document)) {
    hooked.add(document);
    document.addEventListener('keydown', (ev) => editor.mod?.onKey(ev));
  }
  // Once the first data is drawn, the editor is fetched ahead of its first use, so that a task can
  // still be edited when the connection drops soon after start (unless the build's files are kept
  // anyway).
  whenReady(() => void fetchAhead(editor));
}
