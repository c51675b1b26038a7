// The tasks feature: the task record and its saving, the filters and scopes, the list, board and
// matrix, and quick add. Until the Today page arrives, the dashboard is a summary of the account
// with today's tasks and the quick-add field.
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
import { isOpen, isOverdue, taskSort } from '../core/helpers';
import { html } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { VIEWS } from '../core/tables';
import { today } from '../core/tz';
import { installEditor } from './editor';
import { installFilters } from './filters';
import { installQuickAdd, qaField } from './quickadd';
import { installRecord, type Task, tasks } from './record';
import { installRowIcons } from './rowicons';
import { installToday } from './today';
import { installViews } from './views';

export { filteredTasks, inScope, quadOf, SCOPES, scopeCount } from './filters';
export { parseQA, qaField, quickAdd } from './quickadd';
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
export { boardHtml, listHtml, matrixHtml, type RowOpts, taskRow } from './views';

const LISTS: [string, string][] = [
  ['tasks', 'کارها'],
  ['habits', 'عادت‌ها'],
  ['goals', 'هدف‌ها'],
  ['reminders', 'یادآورها'],
  ['journal', 'دفتر روزانه'],
  ['focus', 'تمرکز'],
  ['activity', 'فعالیت‌ها'],
  ['quotes', 'نقل‌قول‌ها'],
  ['family', 'خانواده'],
  ['occasions', 'مناسبت‌ها'],
];

function summary() {
  const d = S.d;
  if (!d) return html``;
  return html`<section class="summary" id="summary">
    <h1>${TX('امروز')}</h1>
    <p class="dim">${TX('سلام؛ حسابت آماده است.')}</p>
    <ul class="counts">
      ${LISTS.map(
        ([k, label]) =>
          html`<li data-list="${k}"><span class="count">${fa((d[k] as unknown[]).length)}</span>
            <span>${TX(label)}</span></li>`,
      )}
    </ul>
  </section>`;
}

/** Today's tasks card: quick add, the overdue tasks with the move-to-today button, today's other tasks. */
function todayCard() {
  const td = today();
  const open = tasks().filter(isOpen);
  const late = open.filter((t) => isOverdue(t, td)).sort(taskSort);
  const now = open
    .filter((t) => !t.mit && t.due === td && !isOverdue(t, td))
    .sort(taskSort)
    .slice(0, 10);
  const row = (t: Task) => slots.taskRow(t);
  return html`<section class="card dash-tasks">
    <div class="card-h">
      <h3><a href="#" data-a="nav" data-v="tasks">${TX('کارهای امروز')}</a></h3>
      <button type="button" class="btn sm ghost" data-a="nav" data-v="tasks">${TX('همه')}</button>
    </div>
    ${qaField('qa-dash', TX('افزودن سریع… مثلاً «ساعت ۴ عصر تماس با علی #کاری»'))}
    ${
      late.length
        ? html`<div class="group-h bad"><span class="g-title">${TX('عقب‌افتاده')}</span><span class="count">${fa(late.length)}</span><button type="button" class="btn sm ghost" data-a="rollover">${TX('همه به امروز')}</button></div>${late.slice(0, 5).map(row)}`
        : ''
    }
    ${now.map(row)}
  </section>`;
}

function dashboard() {
  if (!S.d) return html``;
  return html`${summary()}${todayCard()}`;
}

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
  installRowIcons();
  installEditor();
  VIEWS.dashboard = dashboard;
  installToday();
}
