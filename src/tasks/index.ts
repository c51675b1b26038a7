// The tasks feature: the task record and its saving, the filters and scopes, the list, board and
// matrix, quick add, the task editor, the Today page (the full dashboard, kept by the Today module
// for its full layout, and the layout dialog), and the calendar with plan the day, whose screens
// and dialogs load on first use.
import '../pages/tasks.css';
import {
  AlarmClockOff,
  Bell,
  Calendar,
  CalendarRange,
  Check,
  CircleDashed,
  Clock,
  Columns3,
  Flag,
  Inbox,
  Layers,
  List,
  Loader,
  Mic,
  Repeat,
  Send,
  Share2,
  Trash2,
} from 'lucide';
import { addIcons } from '../core/icons';
import { installArchive } from './archive';
import { installCalendar } from './calendar';
import { installCategories } from './categories';
import { installDashboard } from './dashboard';
import { installEditorStart } from './editor-start';
import { installFilters } from './filters';
import { installLayoutDialog } from './layout';
import { installQuickAdd } from './quickadd';
import { installRecord } from './record';
import { installRowIcons } from './rowicons';
import { installToday } from './today';
import { installViews } from './views';
import { installWorkspace } from './workspace';

export type { CategoryKind } from './categories';
export type { ListSaved } from './category-save';
export { REM_OPTS } from './editor-start';
export { filteredTasks, inScope, quadOf, SCOPES, scopeCount } from './filters';
export { type Choice, klInterestOptions } from './interests';
export { qaField } from './quickadd';
export {
  type ActivityEntry,
  newTaskObj,
  pickOne,
  rollover,
  type SaveAnswer,
  type Subtask,
  saveTask,
  type Task,
  type TaskPatch,
  tasks,
  toggleMit,
  toggleTask,
} from './record';
export { type RowOpts, taskRow } from './views';

export function installTasks(): void {
  addIcons({
    'alarm-clock-off': AlarmClockOff,
    bell: Bell,
    calendar: Calendar,
    'calendar-range': CalendarRange,
    check: Check,
    'circle-dashed': CircleDashed,
    clock: Clock,
    'columns-3': Columns3,
    flag: Flag,
    inbox: Inbox,
    layers: Layers,
    list: List,
    loader: Loader,
    mic: Mic,
    repeat: Repeat,
    send: Send,
    'share-2': Share2,
    'trash-2': Trash2,
  });
  installRecord();
  installFilters();
  installViews();
  installQuickAdd();
  void installRowIcons();
  installEditorStart();
  installDashboard();
  installToday();
  installLayoutDialog();
  installCalendar();
  installCategories();
  // The layers of the task screen: archive and swipe, then the workspace over it (page-ready).
  installArchive();
  installWorkspace();
}
