// The task editor: a side drawer in which one task is created or changed. It works on a working
// copy (`S.edit`) and touches the stored list only on save; for a task that exists it then sends
// only the fields that changed since the editor opened (`S.editOrig`), so that changes made
// meanwhile elsewhere (the messenger bot, another device) are not overwritten.
//
// A refused save brings the editor back with the working copy and the server's message, so the
// edits are not lost. The editor is open exactly while `S.edit` is set; closing the window layer
// clears it.
import '../pages/editor.css';
import { call, errText, fail } from '../core/call';
import { klDurChip, klNagChip, klRemChip, NAG_PRESETS } from '../core/chips';
import { safeColor } from '../core/chrome';
import { dateBtn, daysPicker, timeBtn } from '../core/datepicker';
import { confetti, sound } from '../core/feedback';
import {
  areaOf,
  cfg,
  clone,
  controlKey,
  ic,
  offLabel,
  PRI,
  paintIcons,
  removeFrom,
  switchEl,
  task,
  typingFocus,
  uid,
  upsert,
} from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { CAL, enFix, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { ports } from '../core/ports';
import { define, isDefined, slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { dateOf, today } from '../core/tz';
import { isolate } from '../shared/bidi';
import { isRecord, type Rec } from '../shared/decode';
import { numberOr } from '../shared/numread';
import type { RecurRule } from '../shared/types';
import { addEditorIcons, type EditorAction, REM_OPTS } from './editor-start';
import {
  deleteTaskAfterSaves,
  dropEntry,
  focusTask,
  logDone,
  newTaskObj,
  type SaveAnswer,
  type Subtask,
  saveTask,
  staleToast,
  type Task,
  tasks,
} from './record';

export { REM_OPTS };

/** Intervals of repeated reminders offered as chips, in minutes (0 is off). */
export const NAG_OPTS: readonly number[] = NAG_PRESETS;
/** Duration chips, in minutes. */
export const DUR_OPTS: readonly number[] = [15, 30, 45, 60, 90, 120, 180];
/** Estimate chips, in focus units of 25 minutes. */
export const EST_OPTS: readonly number[] = [1, 2, 3, 4, 6];

/**
 * Sets the order of the buttons and serves as the list of accepted types as well: efRecur ignores
 * a value not found here, and recurRow shows a stored type it does not know as "none". The Persian
 * texts are translated when drawn.
 */
const RECUR_TYPES: readonly [RecurRule['type'], string][] = [
  ['none', 'بدون تکرار'],
  ['daily', 'روزانه'],
  ['workdays', 'روزهای کاری'],
  ['weekly', 'هفتگی'],
  ['monthly', 'ماهانه'],
  ['yearly', 'سالانه'],
];

/**
 * Used like the repeat types, for drawing and for checking: efStatus writes no status outside this
 * list, and an unknown stored one is shown as the first.
 */
const STATUSES: readonly [string, string][] = [
  ['todo', 'برای انجام'],
  ['doing', 'در حال انجام'],
  ['done', 'انجام‌شده'],
];

/** Fields the plain text handler may write. */
const TEXT_FIELDS = new Set(['title', 'notes', 'project']);

/** The working copy, while the editor is open. */
const edit = (): Task | null => (S.edit as Task | null) ?? null;

/** Each opening of the editor is one session; a duplicate stays in the session it was made in. */
let session = 0;
/** The message of a refused save, shown in the editor reopened for that session. */
let refusal: { session: number; msg: string } | null = null;
/** The session whose AI steps are being asked for. */
let aiBusy = 0;

/** A stored number, or the number typed into a field (Persian digits, «٫», separators), else `dflt`. */
const num = (v: unknown, dflt: number): number => {
  // The empty string has to be caught here, because Number('') is 0 and an emptied field would
  // read as a real zero.
  if (v === null || v === undefined || v === '') return dflt;
  // Text goes to the reader that knows Persian digits and separators. With signed allowed, a typed
  // minus stays a minus, so callers check the range themselves.
  if (typeof v === 'string') return numberOr(v, dflt, { signed: true });
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
};

/**
 * The usable lead times of a task, in minutes. Entries that do not turn into a finite number of 0
 * or more are dropped, so ['10', -5, 'x'] gives [10]. The result is a new array, which handlers
 * may build on without touching the stored list.
 */
const leads = (t: Task): number[] =>
  (Array.isArray(t.reminders) ? t.reminders : []).map(Number).filter((n) => Number.isFinite(n) && n >= 0);

/** The most repeated reminders a task may ask for. */
const NAG_MAX_MOST = 20;
/**
 * Cuts the fraction and keeps the result between 1 and the maximum. A missing or unreadable value,
 * and also a stored 0, gives 3; a stored -2 gives 1 and 99 gives 20.
 */
const nagMaxOf = (t: Task): number => Math.max(1, Math.min(NAG_MAX_MOST, Math.trunc(num(t.nagMax, 3)) || 3));

/**
 * Returns the task's own array, not a copy. Code that adds, removes or checks steps therefore
 * builds a new array.
 */
const subs = (t: Task): Subtask[] => (Array.isArray(t.subtasks) ? t.subtasks : []);

/**
 * A missing or malformed rule reads as "none", so callers can use the type without a check. The
 * type may still be a word the editor does not know.
 */
const recurOf = (t: Task): RecurRule =>
  isRecord(t.recur) && typeof t.recur.type === 'string' ? (t.recur as RecurRule) : { type: 'none' };

/**
 * The weekday as a number, Monday being 1, or null without a valid date. Test the result against
 * null and not for truth, since 0 is a weekday too.
 */
const dayOf = (due: unknown): number | null => (typeof due === 'string' && L.isDate(due) ? L.dow(due) : null);

// ---------------------------------------------------------------------------------------------
// Pure rules

/**
 * What a save sends for an existing task: the id and every field whose serialised value differs
 * from the copy taken when the editor opened; null when nothing differs. The editor's own mark
 * `_new` is never part of it.
 */
export function editorDiff(cur: Rec, orig: Rec | null | undefined): Rec | null {
  // No opening copy means a new task or a duplicate: everything is sent, less the editor's mark.
  if (!orig) {
    const whole = clone(cur);
    delete whole._new;
    return whole;
  }
  // The id goes in from the start so the server can tell which task is meant, which is why a
  // separate flag records whether anything else was added.
  const out: Rec = { id: cur.id };
  let changed = false;
  for (const k of Object.keys(cur)) {
    // The loop goes over the keys of the working copy, and undefined is skipped as well. To clear
    // a field, a handler must write an empty value such as '' or []; a deleted key would not be
    // sent.
    if (k === 'id' || k === '_new' || cur[k] === undefined) continue;
    // Compares by content, so a copied list with the same entries is no change: [15] against [15]
    // is equal, against [10, 15] it is not. The order of keys inside an object counts, so an equal
    // rule written in another order is sent.
    if (JSON.stringify(cur[k]) !== JSON.stringify(orig[k])) {
      // Copied, so that the payload shares no list or object with the working copy.
      out[k] = clone(cur[k]);
      changed = true;
    }
  }
  return changed ? out : null;
}

/**
 * The weekdays of a weekly rule after a tap on `day`: starting from the rule's days, else the due
 * date's weekday, else none, the day is added, or removed unless it is the only one left.
 */
export function toggleRecDay(
  days: readonly number[] | null | undefined,
  dueDay: number | null,
  day: number,
): number[] {
  // Copies the rule's days because the caller's array may be shared. The due weekday is compared
  // with null so that weekday 0 is not mistaken for "no date".
  const start = days?.length ? [...days] : dueDay === null ? [] : [dueDay];
  const has = start.includes(day);
  // Without this, tapping the last day would leave a weekly rule with no day at all.
  if (has && start.length === 1) return start;
  // From [1, 3], a tap on 5 gives [1, 3, 5] and a tap on 3 gives [1]. Sorting makes the stored
  // rule independent of the order of taps.
  const next = has ? start.filter((d) => d !== day) : [...start, day];
  return next.sort((a, b) => a - b);
}

/** The weekdays the weekly picker shows: the rule's, else the due date's weekday, else none. */
export function shownDays(t: Task): number[] {
  const r = recurOf(t);
  // Days stored as text are turned into numbers here, in a new array, for the picker to match
  // against.
  if (Array.isArray(r.days) && r.days.length) return r.days.map(Number);
  const d = dayOf(t.due);
  return d === null ? [] : [d];
}

/** The duration the AI's estimate gives: the nearest multiple of 15, between 15 and 240. */
export function durationOfEstimate(minutes: number): number {
  // Rounds first and limits afterwards, so 7 minutes become 0 and then 15. NaN would pass straight
  // through; the caller makes sure the number is finite and above zero.
  return Math.max(15, Math.min(240, Math.round(minutes / 15) * 15));
}

/** A lead time added to a list: above 0 only once, in ascending order; 0 (at the time) too. */
function withLead(list: number[], m: number): number[] {
  // With nothing to add, the list comes back as it is, the same array. Otherwise a sorted new one
  // is returned: 10 added to [0, 30] gives [0, 10, 30].
  if (!Number.isFinite(m) || m < 0 || list.includes(m)) return list;
  return [...list, m].sort((a, b) => a - b);
}

/** The account's default reminders for a task that gets a time: a copy, or [0] when unset. */
function defaultLeads(): number[] {
  const d = cfg().defaults;
  // An empty list in the settings is a choice and is kept as empty. The fallback of one reminder
  // at the time itself is for accounts where no list is stored.
  const list = isRecord(d) && Array.isArray(d.reminders) ? d.reminders : null;
  if (!list) return [0];
  return list.map(Number).filter((n) => Number.isFinite(n) && n >= 0);
}

/**
 * A duplicate of the working copy, unsaved edits included: a new id, " (copy)" after the title,
 * open, no calendar or Google Tasks copy, no reminders sent, no focus time, and none of the
 * records the server keeps of the original (creation time, completion day, attachments, archive
 * mark, snoozed reminder).
 */
export function duplicateOf(t: Task): Task {
  // A deep copy, so later edits of the duplicate do not reach the lists of the original. Steps
  // keep their ids and checked state.
  const c = clone(t);
  c.id = uid();
  c.title = `${t.title ?? ''}${TX(' (کپی)')}`;
  c.status = 'todo';
  c.calEventId = '';
  c.gtaskId = '';
  c.sent = {};
  c.spent = 0;
  // Deleted and not emptied, because a duplicate is saved whole and whatever key remained would be
  // sent along.
  for (const k of ['createdAt', 'doneAt', 'files', 'archived', 'snoozeUntil'] as const) delete c[k];
  // The mark makes the header drop the delete button and the save treat this as a new task.
  c._new = true;
  return c;
}

// ---------------------------------------------------------------------------------------------
// Opening and drawing

export function openEditor(id?: string | null, preset: Partial<Task> = {}): void {
  // An id that is no longer in the list gives undefined and so leads to a new task, not to an
  // error.
  const cur = id ? (task(id) as Task | undefined) : undefined;
  // Raising the number cuts off what an earlier opening left running: its focus timer and its AI
  // answer compare the session they started in and do nothing.
  session++;
  refusal = null;
  if (cur) {
    // Two separate copies. Handlers change the first, the second stays as the base for the
    // comparison at save time; a single shared copy would make every save look unchanged.
    S.edit = { ...clone(cur), _new: false };
    S.editOrig = clone(cur);
  } else {
    // The date follows the place the user is looking at. The preset is spread after it in the next
    // line, so a due date given by the caller wins.
    const due = S.tf.scope === 'today' || S.view === 'dashboard' ? today() : '';
    S.edit = { ...newTaskObj({ due, ...preset }), _new: true };
    S.editOrig = null;
  }
  showEditor();
}

/**
 * Expects S.edit, S.editOrig and the session to be set already. Only a new task has its title
 * focused.
 */
function showEditor(): void {
  slots.openDrawer(editorHtml());
  if (edit()?._new) {
    // Remembered now because the drawer may be closed or opened for another task before the timer
    // runs. The timer also stands back when the user is already typing somewhere.
    const at = session;
    ports.clock.setTimeout(() => {
      if (session === at && edit() && !typingFocus()) document.getElementById('ef-title')?.focus();
    }, 80);
  }
}

/** The open editor's drawer, when the window layer holds it. */
const drawer = (): HTMLElement | null => document.querySelector<HTMLElement>('#layer .drawer');

/** Redraws the open editor from `S.edit`, keeping the scroll position of its body and the focus. */
export function redrawEditor(): void {
  const box = drawer();
  // The drawer may hold some other content while S.edit is set; redrawing then would overwrite it.
  if (!edit() || !box?.querySelector('.ef')) return;
  // Scroll offset and focus have to be read before setHtml, which replaces the elements they
  // belong to.
  const top = box.querySelector('.ef-body')?.scrollTop ?? 0;
  // A selector and not the element, since the element itself will be gone. With it the matching
  // control is found in the new markup.
  const focus = controlKey(document.activeElement, box);
  setHtml(box, editorHtml());
  // The markup is new, so its icons must be painted again.
  paintIcons(box);
  const body = box.querySelector('.ef-body');
  if (body) body.scrollTop = top;
  // Without preventScroll the browser could scroll the focused control into view and undo the
  // offset just restored.
  if (focus) box.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}

/**
 * A real label when there is one field to point to. Groups of chips get a span, as a label needs a
 * single control.
 */
const label = (text: string, icon: string, forId?: string): SafeHtml =>
  forId
    ? html`<label class="ef-l" for="${forId}">${ic(icon)}<span>${TX(text)}</span></label>`
    : html`<span class="ef-l">${ic(icon)}<span>${TX(text)}</span></span>`;

/**
 * The action name goes into data-a and the value into data-v, where the handlers read it back as
 * text through vOf. The pressed state is given to assistive technology as well as to the style.
 */
const chip = (action: string, v: number | string, on: boolean, text: string, cls = ''): SafeHtml =>
  html`<button type="button" class="chip${cls ? ` ${cls}` : ''}${on ? ' on' : ''}" data-a="${action}" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}">${text}</button>`;

function segment(action: string, opts: readonly [string, string][], cur: string, name: string): SafeHtml {
  return html`<div class="ef-seg" role="group" aria-label="${TX(name)}">
    ${opts.map(([v, t]) => chip(action, v, v === cur, TX(t), 'ef-seg-b'))}
  </div>`;
}

function header(t: Task): SafeHtml {
  const isNew = !!t._new;
  const done = t.status === 'done';
  // An absent or unreadable creation time parses to NaN, and the date is then left out of the
  // caption.
  const created = Date.parse(String(t.createdAt ?? ''));
  const cap = isNew ? TX('کار جدید') : TX('ویرایش کار');
  // A priority without an entry in PRI falls back to 4, so that the colour variable always has a
  // valid number.
  const pri = PRI[num(t.priority, 4)] ? num(t.priority, 4) : 4;
  return html`<header class="ef-h">
    <button type="button" class="ef-chk${done ? ' on' : ''}" style="--pc:var(--p${pri})" data-a="efDone" aria-pressed="${done}" title="${TX('انجام شد')}" aria-label="${TX('انجام شد')}"></button>
    <h2 class="ef-cap">${cap}${
      !isNew && Number.isFinite(created)
        ? html`<span class="ef-cap-d"> · ${L.jFormat(dateOf(created), 'dm')}</span>`
        : ''
    }</h2>
    <button type="button" class="icon-btn ef-star${t.mit ? ' on' : ''}" data-a="efMit" aria-pressed="${!!t.mit}" title="${TX('کار مهم امروز')}" aria-label="${TX('کار مهم امروز')}">${ic('star')}</button>
    ${
      isNew
        ? ''
        : html`<button type="button" class="icon-btn" data-a="efDup" title="${TX('کپی کردن')}" aria-label="${TX('کپی کردن')}">${ic('copy')}</button>
          <button type="button" class="icon-btn ef-del" data-a="efDel" title="${TX('حذف')}" aria-label="${TX('حذف')}">${ic('trash-2')}</button>`
    }
    <button type="button" class="icon-btn" data-a="closeLayer" title="${TX('بستن')}" aria-label="${TX('بستن')}">${ic('x')}</button>
  </header>`;
}

function priorityRow(t: Task): SafeHtml {
  const cur = num(t.priority, 4);
  return html`<section class="ef-row">
    ${label('اولویت', 'flag')}
    <div class="ef-pri" role="group" aria-label="${TX('اولویت')}">
      ${[1, 2, 3, 4].map(
        (p) =>
          html`<button type="button" class="ef-pri-b${p === cur ? ' on' : ''}" style="--pc:${PRI[p].c}" data-a="efPri" data-v="${p}" aria-pressed="${p === cur}">${ic('flag')}<span>${TX(PRI[p].t)}</span></button>`,
      )}
    </div>
    <label class="ef-switch">${switchEl({ 'data-c': 'efUrgent', id: 'ef-urgent' }, !!t.urgent)}<span>${TX('فوری (برای جدول اولویت)')}</span></label>
  </section>`;
}

function whenRow(t: Task): SafeHtml {
  return html`<section class="ef-row ef-when">
    <div class="ef-cell">
      ${label('تاریخ', 'calendar')}
      ${dateBtn(t.due, { 'data-a': 'efDate', id: 'ef-date' }, TX('بدون تاریخ'))}
    </div>
    <div class="ef-cell">
      ${label('ساعت ', 'clock')}
      ${timeBtn(t.time, 'efTime', { id: 'ef-time' }, { clear: true, ph: TX('بدون ساعت') })}
    </div>
  </section>`;
}

function durationRow(t: Task): SafeHtml {
  // A duration belongs to a time of day, so the row is left out of an untimed task. A stored
  // duration is not cleared by this.
  if (!t.time) return html``;
  // 0 stands for "not set" and matches none of the fixed chips.
  const d = num(t.duration, 0);
  return html`<section class="ef-row">
    ${label('مدت', 'hourglass')}
    <div class="ef-chips">
      ${DUR_OPTS.map((m) => chip('efDur', m, d === m, L.durFa(m)))}
      ${klDurChip(d)}
    </div>
  </section>`;
}

function reminderRows(t: Task): SafeHtml {
  const timed = !!t.time;
  const list = leads(t);
  // Lead times set elsewhere or typed in have no fixed chip. They get one of their own, drawn as
  // active with a cross, so a tap removes them.
  const extra = list.filter((m) => !REM_OPTS.includes(m));
  const nag = num(t.nag, 0);
  return html`<section class="ef-row">
      <span class="ef-l">${ic('bell')}<span>${TX('یادآوری')}</span>${
        timed ? '' : html`<span class="ef-note">${TX('(اول ساعتش رو مشخص کن)')}</span>`
      }</span>
      <div class="ef-chips${timed ? '' : ' off'}"${timed ? '' : html` inert aria-disabled="true"`}>
        ${REM_OPTS.map((m) => chip('efRem', m, list.includes(m), offLabel(m)))}
        ${extra.map((m) => chip('efRem', m, true, `${offLabel(m)} ×`))}
        ${klRemChip()}
      </div>
    </section>
    ${
      timed
        ? html`<section class="ef-row ef-sub-row">
            <span class="ef-l ef-l2">${ic('bell-ring')}<span>${TX('تکرار یادآوری تا انجام:')}</span></span>
            <div class="ef-chips">
              ${NAG_OPTS.map((m) => chip('efNag', m, nag === m, m === 0 ? TX('خاموش') : enFix(TX('هر {0} دقیقه', fa(m)))))}
              ${klNagChip(nag)}
              ${
                nag
                  ? html`<span class="ef-inline"><label for="ef-nagmax">${TX('حداکثر')}</label><input type="text" class="ef-num" id="ef-nagmax" inputmode="numeric" autocomplete="off" value="${fa(nagMaxOf(t))}" data-c="efNagMax" /><span>${TX('بار')}</span></span>`
                  : ''
              }
            </div>
          </section>`
        : ''
    }`;
}

function recurRow(t: Task): SafeHtml {
  const r = recurOf(t);
  // An unknown type is shown as "none" without changing the stored rule; that happens when the
  // user picks a type.
  const type = RECUR_TYPES.some(([k]) => k === r.type) ? r.type : 'none';
  // Repairs a missing, unreadable or zero interval to 1 in the same way efEvery does when writing.
  const every = Math.max(1, Math.trunc(num(r.every, 1)) || 1);
  // Only the daily and the monthly rule have an interval field, so two units are enough. For
  // months the text says which calendar they are counted in.
  const unit = type === 'daily' ? TX('روز') : CAL === 'j' ? TX('ماه (شمسی)') : TX('ماه');
  return html`<section class="ef-row">
    ${label('تکرار', 'repeat')}
    ${segment('efRecur', RECUR_TYPES, type, 'تکرار')}
    ${
      type === 'daily' || type === 'monthly'
        ? html`<span class="ef-inline"><label for="ef-every">${TX('هر')}</label><input type="text" class="ef-num" id="ef-every" inputmode="numeric" autocomplete="off" value="${fa(every)}" data-c="efEvery" /><span>${unit}</span></span>`
        : ''
    }
    ${type === 'weekly' ? daysPicker(shownDays(t), { 'data-a': 'efRecDay' }) : ''}
    ${
      type !== 'none'
        ? html`<p class="ef-hint">${TX('تیکش که بخوره، خودکار می‌ره برای تاریخ بعدی ({0}).', L.recurLabel(r))}</p>`
        : ''
    }
  </section>`;
}

function stepsRow(t: Task): SafeHtml {
  const list = subs(t);
  const done = list.filter((s) => s?.done).length;
  // Ties the waiting state to one opening, so another task opened meanwhile has a usable button.
  // The resting value 0 matches no opening, because openEditor raises the session before it draws.
  const busy = aiBusy === session;
  return html`<section class="ef-row ef-steps">
    <div class="ef-row-h">
      ${label('مراحل کارها', 'list-checks', 'ef-sub-new')}
      ${list.length ? html`<span class="ef-count">${fa(`${done}/${list.length}`)}</span>` : ''}
      <button type="button" class="btn sm ghost ef-ai" data-a="efAiSubs"${busy ? html` disabled aria-busy="true"` : ''}>${
        busy
          ? html`${ic('loader-circle', 'spin')}<span>${TX('یه لحظه صبر کن…')}</span>`
          : html`${ic('sparkles')}<span>${TX('شکستن هوشمند')}</span>`
      }</button>
    </div>
    ${
      list.length
        ? html`<ul class="ef-subs">
            ${list.map(
              (s, i) =>
                html`<li class="ef-sub${s?.done ? ' done' : ''}">
                  <button type="button" class="ef-sub-chk${s?.done ? ' on' : ''}" data-a="efSubToggle" data-i2="${i}" aria-pressed="${!!s?.done}" aria-label="${TX('انجام شد')}"></button>
                  <input class="ef-sub-t" type="text" value="${s?.t ?? ''}" data-i="efSubEdit" data-i2="${i}" aria-label="${TX('مرحله')}" />
                  <button type="button" class="icon-btn ef-sub-x" data-a="efSubDel" data-i2="${i}" title="${TX('حذف مرحله')}" aria-label="${TX('حذف مرحله')}">${ic('x')}</button>
                </li>`,
            )}
          </ul>`
        : ''
    }
    <input id="ef-sub-new" class="ef-sub-new" type="text" placeholder="${TX('افزودن مراحل کار… (Enter)')}" enterkeyhint="enter" autocomplete="off" />
  </section>`;
}

function projectNames(): string[] {
  // The set drops repeated names and keeps the order of first appearance: names used by tasks
  // first, then those from the settings. Names are compared after trimming, with capitals counted
  // as different.
  const out = new Set<string>();
  for (const t of tasks()) if (typeof t.project === 'string' && t.project.trim()) out.add(t.project.trim());
  const extra = cfg().projects;
  if (Array.isArray(extra)) {
    for (const p of extra) {
      // The settings may list a project as plain text or as an object with a name; both are
      // accepted.
      const name = isRecord(p) ? p.name : p;
      if (typeof name === 'string' && name.trim()) out.add(name.trim());
    }
  }
  return [...out];
}

function organiseRows(t: Task): SafeHtml {
  const areas = (Array.isArray(cfg().areas) ? cfg().areas : []).filter(
    (a) => isRecord(a) && typeof a.id === 'string',
  );
  // A stored goal without a title of text (a broken record) is not offered: it has no name to show.
  const goals = ((S.d?.goals ?? []) as Rec[]).filter(
    (g) => isRecord(g) && typeof g.id === 'string' && typeof g.title === 'string' && g.status !== 'done',
  );
  const est = num(t.estimate, 1);
  // An unknown stored status lights the first button, without being rewritten in the task.
  const status = STATUSES.some(([k]) => k === t.status) ? String(t.status) : 'todo';
  const calSet = isRecord(cfg().calendar) ? (cfg().calendar as Rec) : {};
  const spent = num(t.spent, 0);
  return html`<h3 class="ef-sec">${TX('سازماندهی')}</h3>
    <section class="ef-row">
      ${label('دسته‌بندی', 'folder')}
      <div class="ef-chips ef-areas">
        ${areas.map(
          (a) =>
            html`<button type="button" class="chip${a.id === t.area ? ' on' : ''}" data-a="efArea" data-v="${a.id}" aria-pressed="${a.id === t.area}"><i class="dot" style="--c:${safeColor(a.color)}"></i>${areaOf(String(a.id)).name}</button>`,
        )}
      </div>
    </section>
    <section class="ef-row ef-two">
      <div class="ef-cell">
        ${label('پروژه', 'folder-kanban', 'ef-project')}
        <input id="ef-project" class="ef-input" type="text" list="ef-projects" value="${t.project ?? ''}" placeholder="${TX('نام پروژه')}" data-i="ef" data-f="project" autocomplete="off" />
        <datalist id="ef-projects">${projectNames().map((p) => html`<option value="${p}"></option>`)}</datalist>
      </div>
      <div class="ef-cell">
        ${label('برچسب‌ها', 'tag', 'ef-tags')}
        <input id="ef-tags" class="ef-input" type="text" value="${(Array.isArray(t.tags) ? t.tags : []).join('، ')}" placeholder="${TX('با ویرگول جدا کن')}" data-i="efTags" autocomplete="off" />
      </div>
    </section>
    <section class="ef-row">
      ${label('هدف مرتبط', 'target', 'ef-goal')}
      <select id="ef-goal" class="ef-input" data-c="efGoal">
        <option value="">—</option>
        ${goals.map((g) => html`<option value="${g.id}"${g.id === t.goalId ? html` selected` : ''}>${g.title}</option>`)}
      </select>
    </section>
    <section class="ef-row">
      ${label('زمان تخمینی (بخش‌های ۲۵ دقیقه‌ای)', 'timer')}
      <div class="ef-chips">${EST_OPTS.map((n) => chip('efEst', n, est === n, `🍅 ${fa(n)}`))}</div>
    </section>
    <section class="ef-row">
      ${label('وضعیت', 'circle-check')}
      ${segment('efStatus', STATUSES, status, 'وضعیت')}
    </section>
    ${
      calSet.enabled && calSet.pushTasks
        ? html`<section class="ef-row">
            <label class="ef-switch">${switchEl({ 'data-c': 'efCal', id: 'ef-cal' }, t.calendar !== false)}<span>${TX('نمایش در تقویم گوگل')}</span></label>
            <p class="ef-hint">${TX('کارهای ساعت‌دار با همون یادآورها توی تقویم گوگلت ثبت می‌شن.')}</p>
          </section>`
        : ''
    }
    ${spent > 0 ? html`<p class="ef-hint ef-spent">${ic('timer')}${TX('زمان تمرکز ثبت‌شده:')} <b>${L.durFa(spent)}</b></p>` : ''}`;
}

/** The drawer's markup for `S.edit`. */
export function editorHtml(): SafeHtml {
  const t = edit();
  // After the editor has closed there is nothing to draw, and the result is empty markup.
  if (!t) return html``;
  const isNew = !!t._new;
  // The message is tied to a session, so a refusal is not shown above some other task opened
  // later.
  const note = refusal && refusal.session === session ? refusal.msg : '';
  return html`<div class="ef${isNew ? ' is-new' : ''}" data-id="${t.id}">
    ${header(t)}
    <div class="ef-body">
      ${note ? html`<div class="ef-err" role="alert">${ic('circle-alert')}<span>${note}</span></div>` : ''}
      <input id="ef-title" class="ef-title" type="text" value="${t.title ?? ''}" placeholder="${TX('چه کاری می‌خوای انجام بدی؟')}" data-i="ef" data-f="title" aria-label="${TX('عنوان کار')}" autocomplete="off" />
      <div class="ef-notes">
        <textarea id="ef-notes" rows="3" placeholder="${TX('یادداشت، لینک، جزئیات…')}" data-i="ef" data-f="notes" aria-label="${TX('یادداشت')}">${t.notes ?? ''}</textarea>
        <button type="button" class="icon-btn ef-mic" data-a="efVoice" title="${TX('تایپ صوتی')}" aria-label="${TX('تایپ صوتی')}">${ic('mic')}</button>
      </div>
      ${isDefined('klFilesBox') ? slots.klFilesBox(t) : ''}
      ${priorityRow(t)}
      ${whenRow(t)}
      ${durationRow(t)}
      ${reminderRows(t)}
      ${recurRow(t)}
      ${stepsRow(t)}
      ${organiseRows(t)}
    </div>
    <footer class="ef-f">
      <button type="button" class="btn primary ef-save" data-a="efSave">${isNew ? TX('افزودن کار') : TX('ذخیره‌ی تغییرات')}</button>
      ${
        !isNew && t.status !== 'done'
          ? html`<button type="button" class="btn ef-focus" data-a="efFocus" title="${TX('شروع تمرکز')}">${ic('play')}<span>${TX('شروع تمرکز')}</span></button>`
          : ''
      }
      <span class="ef-kbd dim" dir="ltr" aria-hidden="true"><kbd>Ctrl</kbd> + <kbd>Enter</kbd></span>
    </footer>
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Actions

/** Runs `fn` on the working copy and redraws; nothing without an open editor. */
const change =
  (fn: (t: Task, el: HTMLElement) => void, redraw = true): Action =>
  (el) => {
    // The working copy is looked up at each event, because duplicating or reopening replaces it.
    // Handlers for typed text pass false for redraw: new markup would replace the field in the
    // middle of typing.
    const t = edit();
    if (!t) return;
    fn(t, el);
    if (redraw) redrawEditor();
  };

/**
 * Takes the first source that exists: the value, then data-v, then the value attribute. An empty
 * value counts as an answer, since ?? passes on just null and undefined; this is how a field is
 * cleared.
 */
const fieldText = (el: HTMLElement): string =>
  String((el as HTMLInputElement).value ?? el.dataset?.v ?? el.getAttribute?.('value') ?? '');
const vOf = (el: HTMLElement): string => el.dataset?.v ?? '';
/**
 * NaN when the element has no index. Looking up a step then finds nothing, and removing by it
 * removes nothing.
 */
const i2Of = (el: HTMLElement): number => Number(el.dataset?.i2);

function setTime(t: Task, v: string): void {
  t.time = v;
  // Clearing the time ends here: the date and the reminders stay as they are.
  if (!v) return;
  // A time needs a day to be useful, so an undated task becomes one for today.
  if (!t.due) t.due = today();
  // The defaults fill in only when there is no usable reminder yet; the user's own list is left
  // alone.
  if (!leads(t).length) t.reminders = defaultLeads();
}

function addStep(t: Task, text: string): boolean {
  const s = text.trim();
  if (!s) return false;
  // Builds a new array in place of a push, so the list held before is not changed. The return
  // value tells the caller whether there was any text to add.
  t.subtasks = [...subs(t), { id: uid(), t: s, done: false }];
  return true;
}

function efSubAdd(): void {
  const t = edit();
  const field = document.getElementById('ef-sub-new') as HTMLInputElement | null;
  // Blank text leaves both the field and the steps untouched.
  if (!t || !field || !addStep(t, field.value)) return;
  field.value = '';
  redrawEditor();
  // The redraw has replaced the field, so it is looked up again by id. Focusing it lets the user
  // type several steps in a row.
  ports.clock.setTimeout(() => document.getElementById('ef-sub-new')?.focus(), 30);
}

function efDate(el: HTMLElement): void {
  const t = edit();
  if (!t) return;
  slots.openDP(el, t.due ?? '', (d) => {
    // The picker answers later. By then the editor may be closed or hold another copy, and the
    // date must not land in that one.
    if (edit() !== t) return;
    t.due = d;
    // A time without a day would mean nothing. The reminders are kept for the next time that is
    // set.
    if (!d) t.time = '';
    redrawEditor();
  });
}

function efVoice(): void {
  const t = edit();
  if (!t) return;
  slots.openVoice('task', (text) => {
    const s = String(text ?? '').trim();
    // As with the date picker, speech that arrives after the working copy has changed is dropped,
    // and so is empty speech.
    if (edit() !== t || !s) return;
    // The first words spoken into an untitled task become its title; later ones go to the end of
    // the notes on a line of their own.
    if (!String(t.title ?? '').trim()) t.title = s;
    else t.notes = t.notes ? `${t.notes}\n${s}` : s;
    redrawEditor();
  });
}

/** Reopens the editor with the working copy of a refused save and the server's message. */
function reopenRefused(copy: Task, orig: Rec | null, msg: string): void {
  const back = () => {
    // A reopening counts as a new session. The number must be raised before the message is stored,
    // since editorHtml shows the message only if the two match, and both must be set before
    // drawing.
    session++;
    refusal = { session, msg };
    S.edit = copy;
    S.editOrig = orig;
    showEditor();
  };
  // The editor returns by itself when no window is open. Otherwise the user may be busy in another
  // one, so the edits wait behind a button in the toast.
  if (!document.querySelector('#layer > *')) back();
  else slots.toast(TX('تغییرات این کار ذخیره نشد'), 'bad', { label: TX('برگرداندن تغییرات'), fn: back });
}

/**
 * Checks the title, closes the drawer at once and only then waits for the server; a refusal brings
 * the edits back. What is needed afterwards is collected from the working copy before the drawer
 * closes.
 */
export async function efSave(): Promise<void> {
  const t = edit();
  if (!t) return;
  const field = document.getElementById('ef-sub-new') as HTMLInputElement | null;
  // Text left in the step field counts as a step even without Enter. The field is emptied next, so
  // a save stopped by a missing title does not add the step twice when repeated.
  const added = !!field && addStep(t, field.value);
  if (added && field) field.value = '';
  const title = String(t.title ?? '').trim();
  if (!title) {
    // The redraw comes before the focus, because it replaces the title field that is to be
    // focused.
    if (added) redrawEditor();
    slots.toast(TX('عنوان کار رو بنویس'), 'bad');
    document.getElementById('ef-title')?.focus();
    return;
  }
  t.title = title;
  const td = today();
  // The star stands for today's important tasks, so a later date removes it. Dates in
  // year-month-day form sort correctly as text: '2026-03-17' > '2026-03-10'.
  if (t.mit && t.due && t.due > td) t.mit = false;
  const isNew = t._new === true;
  const stored = task(t.id) as Task | undefined;
  // Asks the list, not the opening copy, so a task already completed elsewhere is not celebrated
  // or logged a second time. A new task saved as done counts as well, as nothing is stored for it.
  const becomesDone = t.status === 'done' && stored?.status !== 'done';
  // Read before the layer closes, since closing ends the editor's state.
  const orig = (S.editOrig as Rec | null) ?? null;
  // Copied while the mark _new is still there, so a refused new task reopens as new. The next line
  // removes the mark from the record that is sent.
  const keep = clone(t);
  delete t._new;
  slots.closeLayer();
  let entry: Rec | undefined;
  if (becomesDone) {
    confetti(window.innerWidth / 2, window.innerHeight / 2, 50);
    sound('done');
    // Logged before the server has agreed. The entry is kept at hand so that a refused or outdated
    // completion can take it back.
    entry = logDone(t);
  }
  // A new task passes null and so is sent whole; an existing one is cut down to its changes.
  const payload = editorDiff(t, isNew ? null : orig);
  // Nothing changed: the editor is closed already, and neither a request nor a message follows.
  if (!payload) return;
  // A completion names the occurrence the editor was opened on.
  const occurrence = becomesDone && !isNew ? String((orig ?? stored)?.due ?? '') : undefined;
  let answer: SaveAnswer;
  try {
    answer = await saveTask(payload as Task, false, occurrence);
  } catch (e) {
    dropEntry(entry);
    // The list needs no repair here; this brings back the user's edits with the base they were
    // compared to, so the next save again sends just the differences.
    reopenRefused(keep, isNew ? null : orig, errText(e));
    return;
  }
  if (isNew) slots.toast(TX('✨ کار اضافه شد'));
  else if (answer.stale) {
    // The server held the completion to be out of date, so it must not stay in the activity list.
    dropEntry(entry);
    staleToast(answer);
  } else if (answer.rolled && answer.nextDue) {
    slots.toast(TX('🔁 تکرار بعدی: {0}', L.relLabel(String(answer.nextDue), today())), 'info');
  } else slots.toast(TX('ذخیره شد'));
}

export async function efDel(): Promise<void> {
  const t = edit();
  // A new task has nothing stored to delete.
  if (!t || t._new) return;
  const id = t.id;
  const ok = await slots.confirmBox(TX('«{0}» پاک بشه؟', isolate(t.title ?? '')), TX('حذف'), true);
  if (!ok) return;
  // The question is answered later. The layer is closed only if it still holds the copy the
  // question was about.
  if (edit() === t) slots.closeLayer();
  // Copied before the removal, from the list and not from the editor: a refused delete must
  // restore the stored record, without unsaved edits.
  const kept = task(id) ? (clone(task(id)) as Task) : null;
  // The task disappears at once, before the server has answered.
  removeFrom(tasks(), id);
  slots.rerender();
  try {
    await deleteTaskAfterSaves(id);
    slots.toast(TX('کار حذف شد'));
  } catch (e) {
    // The list may have received the task again while the request was running; the older copy must
    // not replace that one.
    if (kept && !task(id)) upsert(tasks(), kept);
    slots.rerender();
    fail(e);
  }
}

export function efDup(): void {
  const t = edit();
  if (!t) return;
  // The duplicate takes the place of the working copy in the same session, so AI steps asked for
  // before still arrive. A date or voice answer begun on the original is dropped, since those
  // compare the object itself.
  S.edit = duplicateOf(t);
  S.editOrig = null;
  // The session stays the same, so without this the message of a refused save would remain above
  // the duplicate.
  refusal = null;
  redrawEditor();
  slots.toast(TX('کپی ساخته شد؛ حالا «ذخیره» رو بزن'), 'info');
}

export async function efAiSubs(): Promise<void> {
  if (!edit() || !slots.needAI()) return;
  // Read again after the assistant check, which may itself have opened another window.
  const t = edit();
  if (!t) return;
  const title = String(t.title ?? '').trim();
  if (!title) {
    slots.toast(TX('اول عنوان کار رو بنویس'), 'info');
    return;
  }
  // The session the answer belongs to; it is compared after the wait.
  const at = session;
  aiBusy = at;
  redrawEditor();
  let r: Rec;
  try {
    r = await call<Rec>('aiSubtasks', { title, notes: String(t.notes ?? '') });
  } catch (e) {
    // Clears the mark only if it is still this request's own, as a request from a later opening
    // may have set it anew.
    if (aiBusy === at) aiBusy = 0;
    fail(e);
    if (session === at) redrawEditor();
    return;
  }
  if (aiBusy === at) aiBusy = 0;
  // Taken afresh after the wait, so edits made meanwhile are kept and the steps are added to them.
  // With the editor closed or reopened, the answer is dropped.
  const cur = edit();
  if (session !== at || !cur) return;
  // The answer's shape is not relied on: a missing list counts as empty, and blank entries are
  // left out.
  const steps = (Array.isArray(r?.steps) ? r.steps : []).map((s) => String(s ?? '').trim()).filter(Boolean);
  cur.subtasks = [...subs(cur), ...steps.map((s): Subtask => ({ id: uid(), t: s, done: false }))];
  const minutes = Number(r?.minutes);
  // An estimate sets the duration of an untimed task only. For a timed one the duration is part of
  // the plan and stays.
  if (Number.isFinite(minutes) && minutes > 0 && !cur.time) cur.duration = durationOfEstimate(minutes);
  redrawEditor();
  slots.toast(enFix(TX('✨ {0} قدم اضافه شد', fa(steps.length))));
}

function efFocus(): void {
  const t = edit();
  if (!t || t._new) return;
  // Kept before closing, because the working copy is gone afterwards. The object passed on
  // imitates a button, as focusTask takes an element with data-id.
  const id = t.id;
  slots.closeLayer();
  focusTask({ dataset: { id } } as unknown as HTMLElement);
}

/**
 * The names are those written into data-a, data-i and data-c by the markup above, and the type
 * demands a handler for each one. Handlers that pass false belong to controls which already show
 * the new value themselves.
 */
export const EDITOR_ACTIONS: Record<EditorAction, Action> = {
  ef: change((t, el) => {
    const f = el.dataset?.f ?? '';
    // The field name comes from the markup, so it is checked against the list: otherwise this
    // handler could write text into a field that holds a number or a list.
    if (TEXT_FIELDS.has(f)) t[f] = fieldText(el);
  }, false),
  efTags: change((t, el) => {
    // Splits at the Persian and the Latin comma, trims each piece, removes leading # signs and
    // drops what is then empty. '#a, b , ,##c' gives a, b and c.
    t.tags = fieldText(el)
      .split(/[,،]/)
      .map((s) => s.trim().replace(/^#+/, '').trim())
      .filter(Boolean);
  }, false),
  efPri: change((t, el) => {
    const p = Math.trunc(num(vOf(el), 4));
    // A value outside 1 to 4 is ignored and the old priority stays.
    if (p >= 1 && p <= 4) t.priority = p;
  }),
  efUrgent: change((t, el) => {
    t.urgent = !!(el as HTMLInputElement).checked;
  }, false),
  efDate: (el) => efDate(el),
  efTime: change((t, el) => setTime(t, fieldText(el))),
  efClearTime: change((t) => {
    t.time = '';
  }),
  efVoice: () => efVoice(),
  efAiSubs: () => efAiSubs(),
  efDur: change((t, el) => {
    const m = Math.round(num(vOf(el), 0));
    if (m > 0) t.duration = m;
  }),
  efRem: change((t, el) => {
    // The fallback is -1 because 0 is a valid lead, the reminder at the time itself.
    const m = Math.round(num(vOf(el), -1));
    if (m < 0) return;
    const list = leads(t);
    // A tap on an active chip removes the lead, on another one it adds it. Both ways give a new
    // array, so a shared frozen list is not touched.
    t.reminders = list.includes(m) ? list.filter((x) => x !== m) : withLead(list, m);
  }),
  efRemCustom: change((t) => {
    const field = document.getElementById('ef-rem-custom') as HTMLInputElement | null;
    const m = Math.round(num(field?.value, 0));
    // Zero does not count here: it is also what an empty or unreadable field gives.
    if (m > 0) t.reminders = withLead(leads(t), m);
    if (field) field.value = '';
  }),
  efNag: change((t, el) => {
    const m = Math.round(num(vOf(el), -1));
    // 0 is accepted and switches the repeated reminders off.
    if (m >= 0) t.nag = m;
  }),
  efNagMax: change((t, el) => {
    // NaN as the fallback keeps unreadable text apart from a typed 0: the first gives the default
    // 3, the second is raised to 1.
    const n = Math.trunc(num(fieldText(el), Number.NaN));
    t.nagMax = Number.isFinite(n) ? Math.max(1, Math.min(NAG_MAX_MOST, n)) : 3;
  }, false),
  efRecur: change((t, el) => {
    const type = vOf(el) as RecurRule['type'];
    if (!RECUR_TYPES.some(([k]) => k === type)) return;
    // Choosing a type starts a new rule, so an interval or days set for the previous type are not
    // carried over.
    const r: RecurRule = { type, every: 1 };
    if (type === 'weekly') {
      const d = dayOf(t.due);
      r.days = d === null ? [] : [d];
    }
    // A repeat needs a date to count from. On an undated task the weekday was read before this, so
    // a weekly rule starts with no days, and the picker shows today's weekday through shownDays.
    if (type !== 'none' && !t.due) t.due = today();
    t.recur = r;
  }),
  efEvery: change((t, el) => {
    const n = Math.trunc(num(fieldText(el), 1));
    // Builds a new rule around the old one, which may be shared and frozen. Zero and unreadable
    // text become 1.
    t.recur = { ...recurOf(t), every: Math.max(1, n || 1) };
  }, false),
  efRecDay: change((t, el) => {
    const day = Number(el.dataset?.day);
    // A missing attribute reads as NaN and is turned away here together with numbers outside the
    // week.
    if (!Number.isInteger(day) || day < 0 || day > 6) return;
    // The interval and other parts of the rule are carried over; just the days change. An empty
    // list lets toggleRecDay start from the due weekday that the picker is showing.
    const r = recurOf(t);
    t.recur = {
      ...r,
      days: toggleRecDay(Array.isArray(r.days) ? r.days.map(Number) : [], dayOf(t.due), day),
    };
  }),
  efSubAdd: () => efSubAdd(),
  efSubToggle: change((t, el) => {
    const s = subs(t)[i2Of(el)];
    // Finds the step by identity and replaces it with a changed copy, leaving the other steps as
    // they are.
    if (s) t.subtasks = subs(t).map((x) => (x === s ? { ...x, done: !x.done } : x));
  }),
  efSubEdit: change((t, el) => {
    const s = subs(t)[i2Of(el)];
    if (s) s.t = fieldText(el);
  }, false),
  efSubDel: change((t, el) => {
    const i = i2Of(el);
    // Indexes after the removed step shift down by one; the redraw that follows gives the buttons
    // their new numbers.
    t.subtasks = subs(t).filter((_, j) => j !== i);
  }),
  efArea: change((t, el) => {
    const v = vOf(el) || el.dataset?.id || '';
    if (v) t.area = v;
  }),
  efGoal: change((t, el) => {
    // The empty option writes an empty string, which unlinks the goal and is sent as a change.
    // Deleting the key would go unnoticed by the comparison.
    t.goalId = fieldText(el);
  }, false),
  efEst: change((t, el) => {
    const n = Math.round(num(vOf(el), 0));
    if (n > 0) t.estimate = n;
  }),
  efStatus: change((t, el) => {
    const v = vOf(el);
    if (STATUSES.some(([k]) => k === v)) t.status = v;
  }),
  efCal: change((t, el) => {
    t.calendar = !!(el as HTMLInputElement).checked;
  }, false),
  efMit: change((t) => {
    t.mit = !t.mit;
    // Starring marks a task as important today, so an undated one gets today's date. Removing the
    // star leaves the date.
    if (t.mit && !t.due) t.due = today();
  }),
  efDone: change((t) => {
    t.status = t.status === 'done' ? 'todo' : 'done';
  }),
  efSave: () => efSave(),
  efDel: () => efDel(),
  efDup: () => efDup(),
  efFocus: () => efFocus(),
  // An element without an id gives the empty string, and openEditor then starts a new task.
  openTask: (el) => openEditor(el?.dataset?.id ?? ''),
  newTask: (_el, ev) => {
    // The "n" key never throws away a window that is open, least of all an editor with edits.
    if (
      typeof KeyboardEvent !== 'undefined' &&
      ev instanceof KeyboardEvent &&
      document.querySelector('#layer > *')
    )
      return;
    openEditor();
  },
};

// ---------------------------------------------------------------------------------------------
// Keys: Enter in the new-step field adds the step; Ctrl+Enter or Cmd+Enter anywhere in the editor
// saves.

export function onKey(ev: KeyboardEvent): void {
  // Skips keys another handler has dealt with, and the Enter that confirms a word in an input
  // method, which would otherwise save or add a step halfway through a word.
  if (ev.defaultPrevented || ev.isComposing || ev.key !== 'Enter' || !edit()) return;
  const t = ev.target as Element | null;
  // The listener sits on the document, so keys pressed in other windows and on the page are sorted
  // out here.
  if (!t?.closest?.('#layer .ef')) return;
  // Checked first, so that Ctrl+Enter in the step field saves. The save itself collects the text
  // left there.
  if (ev.ctrlKey || ev.metaKey) {
    ev.preventDefault();
    void efSave();
  } else if ((t as HTMLElement).id === 'ef-sub-new') {
    ev.preventDefault();
    efSubAdd();
  }
}

/**
 * Remembers which documents already have the key listener. A second one would see each key twice;
 * a weak set does not keep a discarded document in memory.
 */
const hooked = new WeakSet<Document>();

/** Installs the editor at once, without the loader (unit tests and fixtures). */
export function installEditor(): void {
  addEditorIcons();
  // Defined only when the slot is still empty, so installing again leaves an existing opener in
  // place.
  if (!isDefined('openEditor')) define('openEditor', openEditor, 'tasks');
  takeOver('redrawEditor', 'tasks', redrawEditor);
  // Puts the handlers into the shared action table, replacing entries of the same names.
  Object.assign(A, EDITOR_ACTIONS);
  if (typeof document !== 'undefined' && !hooked.has(document)) {
    hooked.add(document);
    document.addEventListener('keydown', onKey);
  }
}
