// The goals view: a card per goal with its ring, chips, key-result steppers and buttons, or the
// empty state; the card's actions (step a key result, delete, a new task for the goal). A step is
// shown at once and saved with the whole goal; one save of a goal is on its way at a time, steps
// made meanwhile go out together in the next one, and only the last answer replaces the goal, so
// quick steps never undo one another.
import '../../pages/routines.css';
import '../../pages/goals.css';
import {
  Check,
  Flag,
  Link,
  ListTodo,
  Minus,
  Pencil,
  Plus,
  Repeat,
  Share2,
  Sparkles,
  Target,
  Trash2,
} from 'lucide';
import { call, fail } from '../../core/call';
import { safeColor } from '../../core/chrome';
import { confetti, ring } from '../../core/feedback';
import { areaOf, clone, empty, ic, removeFrom, upsert } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { own } from '../../core/own';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { EN_GOALS_LATER } from '../../i18n/later/goals';
import { isRecord } from '../../shared/decode';
import { goalProgress, krStepped, krStepSize } from '../../shared/goals';
import { planLabel } from './plan';
import { deadlineInfo, findGoal, type Goal, goalOrder, goals, krsOf, modeOf, statusOf } from './rules';

addDictionary(EN_GOALS_LATER);

addIcons({
  check: Check,
  flag: Flag,
  link: Link,
  'list-todo': ListTodo,
  minus: Minus,
  pencil: Pencil,
  plus: Plus,
  repeat: Repeat,
  'share-2': Share2,
  sparkles: Sparkles,
  target: Target,
  'trash-2': Trash2,
});

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};

// ---------------------------------------------------------------------------------------------
// The card

/** The chips the goal's links add: the ongoing mark, then the habits that serve the goal. */
export function goalCardHtml(g: Goal): SafeHtml {
  const habits = (Array.isArray(S.d?.habits) ? S.d.habits : []).filter(
    (h) => isRecord(h) && Array.isArray(h.goalIds) && h.goalIds.includes(g.id),
  );
  const ongoing = modeOf(g) === 'ongoing' || !g.deadline;
  return html`${ongoing ? html`<span class="chip gl-chip">${ic('repeat')}${TX('مستمر')}</span>` : ''}${habits.map(
    (h) =>
      html`<button type="button" class="chip gl-chip gl-hab" data-a="habitEdit" data-id="${str(h.id)}"><span aria-hidden="true">${str(h.icon) || '🌱'}</span><bdi>${str(h.name)}</bdi></button>`,
  )}`;
}

function deadlineChip(g: Goal): SafeHtml | '' {
  const info = deadlineInfo(str(g.deadline));
  if (!info) return '';
  const text =
    info.d < 0
      ? `${fa(-info.d)}${TX(' روز گذشته')}`
      : info.d === 0
        ? TX('امروز')
        : `${fa(info.d)}${TX(' روز مانده')}`;
  return html`<span class="chip gl-chip${info.tone ? ` gl-${info.tone}` : ''}">${ic('flag')}${text}</span>`;
}

function tasksChip(g: Goal): SafeHtml | '' {
  const list = (Array.isArray(S.d?.tasks) ? S.d.tasks : []).filter((t) => isRecord(t) && t.goalId === g.id);
  if (!list.length) return '';
  const done = list.filter((t) => t.status === 'done').length;
  return html`<span class="chip gl-chip">${fa(done)}/${fa(list.length)} ${TX('کار')}</span>`;
}

function krRow(g: Goal, i: number): SafeHtml {
  const k = krsOf(g)[i];
  const target = num(k.target);
  const fill = Math.min(1, Math.max(0, num(k.cur)) / Math.max(1, target));
  const label = str(k.t);
  return html`<li class="gl-kr">
    <div class="gl-kr-top">
      <bdi class="gl-kr-t">${label}</bdi>
      <span class="gl-step" role="group" aria-label="${label || TX('نتیجه‌ی کلیدی')}">
        <button type="button" class="icon-btn sm" data-a="krStep" data-id="${str(g.id)}" data-i2="${i}" data-d="-1" aria-label="${TX('کمتر')}" title="${TX('کمتر')}">${ic('minus')}</button>
        <span class="gl-val" aria-live="polite">${fa(num(k.cur))}/${fa(target)}${k.unit ? html` <bdi>${str(k.unit)}</bdi>` : ''}</span>
        <button type="button" class="icon-btn sm" data-a="krStep" data-id="${str(g.id)}" data-i2="${i}" data-d="1" aria-label="${TX('بیشتر')}" title="${TX('بیشتر')}">${ic('plus')}</button>
      </span>
    </div>
    <div class="gl-bar" aria-hidden="true"><span style="inline-size:${Math.round(fill * 1000) / 10}%"></span></div>
  </li>`;
}

function card(g: Goal): SafeHtml {
  const done = statusOf(g) === 'done';
  const color = safeColor(g.color, 'var(--accent)');
  const a = areaOf(str(g.area) || 'personal');
  const id = str(g.id);
  const share = own(A, 'klShareOf')
    ? html`<button type="button" class="btn sm ghost" data-a="klShareOf" data-k="goal" data-id="${id}">${ic('share-2')}${TX('اشتراک')}</button>`
    : '';
  return html`<article class="card gl-card${done ? ' done' : ''}" style="--gc:${color}" data-goal="${id}">
    <div class="gl-top">
      ${ring(num(g.progress) / 100, 58, 6, color)}
      <div class="gl-head">
        <h3 class="gl-title">${done ? '🏆 ' : ''}<bdi>${str(g.title)}</bdi></h3>
        ${g.why ? html`<p class="gl-why dim">💡 <bdi>${str(g.why)}</bdi></p>` : ''}
      </div>
    </div>
    <div class="gl-chips">
      <span class="chip gl-chip"><span class="hb-adot" style="--ad:${safeColor(a.color)}" aria-hidden="true"></span>${a.name}</span>
      ${deadlineChip(g)}${tasksChip(g)}
    </div>
    ${krsOf(g).length ? html`<ul class="gl-krs">${krsOf(g).map((_, i) => krRow(g, i))}</ul>` : ''}
    <div class="gl-btns">
      ${share}${goalCardHtml(g)}
      <button type="button" class="btn sm ghost gl-plan" data-a="wfGoalPlan" data-id="${id}">${planLabel()}</button>
      <button type="button" class="btn sm ghost" data-a="goalTask" data-id="${id}">${ic('plus')}${TX('کار')}</button>
      <button type="button" class="btn sm ghost" data-a="goalEdit" data-id="${id}">${ic('pencil')}${TX('ویرایش')}</button>
      <button type="button" class="icon-btn sm" data-a="goalDel" data-id="${id}" aria-label="${TX('حذف هدف')}" title="${TX('حذف هدف')}">${ic('trash-2')}</button>
    </div>
  </article>`;
}

export function goalsView(): SafeHtml {
  const list = goalOrder(goals().filter((g) => isRecord(g) && typeof g.id === 'string'));
  return html`<div class="gl-view">
    <div class="card gl-intro">
      <p>${TX('هدف‌های بزرگت رو به چند قدم مشخص و قابل‌اندازه‌گیری بشکن و کارهات رو بهشون وصل کن تا پیشرفتت رو ببینی.')}</p>
      <button type="button" class="btn primary" data-a="goalNew">${ic('plus')}${TX('هدف جدید')}</button>
    </div>
    ${
      list.length
        ? html`<div class="gl-list">${list.map(card)}</div>`
        : html`<section class="card">${empty(
            '🎯',
            TX('هنوز هدفی ننوشتی'),
            TX('اولین هدفت رو بنویس تا براش قدم‌های مشخص بچینیم.'),
            html`<button type="button" class="btn primary" data-a="goalNew">${TX('اولین هدف')}</button>`,
          )}</section>`
    }
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Steps and the save of a whole goal

/**
 * The saves of each goal: one in flight at a time. `again` is set when the goal changed on screen
 * while a save was on its way; the next save then carries the newest local copy, and only the
 * answer to the last save replaces the goal.
 */
const lines = new Map<string, { again: boolean; done: Promise<void> }>();

let redrawTimer = 0;
function scheduleRedraw(): void {
  if (redrawTimer) return;
  redrawTimer = requestAnimationFrame(() => {
    redrawTimer = 0;
    if (S.view === 'goals') slots.render(true);
  });
}

function celebrate(): void {
  if (typeof window !== 'undefined') confetti(window.innerWidth / 2, window.innerHeight / 2, 120);
  slots.toast(TX('🏆 تبریک! همه‌ی نتایج کلیدی این هدف محقق شد'));
}

async function saveLine(id: string, line: { again: boolean }): Promise<void> {
  for (;;) {
    const local = findGoal(id);
    if (!local) break;
    line.again = false;
    let answer: unknown;
    let ok = true;
    try {
      answer = await call<Goal>('saveGoal', { goal: clone(local) });
    } catch (e) {
      // The value shown stays until the next refresh brings the server's copy.
      ok = false;
      fail(e);
    }
    if (line.again) continue;
    if (ok && isRecord(answer) && findGoal(id)) {
      upsert(goals(), answer);
      scheduleRedraw();
      if (num(answer.progress) >= 100 && statusOf(answer) !== 'done') celebrate();
    }
    break;
  }
  lines.delete(id);
}

/**
 * Optimistic save of a whole stored goal: the copy replaces the goal on screen at once and goes to
 * the server; while a save of the goal is on its way, the change waits for the next one. Resolves
 * once the goal has no save left on its way.
 */
export function saveGoal(g: Goal): Promise<void> {
  const id = str(g.id);
  if (!id) return Promise.resolve();
  upsert(goals(), g);
  scheduleRedraw();
  const busy = lines.get(id);
  if (busy) {
    busy.again = true;
    return busy.done;
  }
  const line = { again: false, done: Promise.resolve() };
  lines.set(id, line);
  line.done = saveLine(id, line);
  return line.done;
}

/**
 * The goal was saved from its editor and its answer installed: a save of the card still on its way
 * must not put its older answer back, so the newest copy goes out once more after it.
 */
export function savedFromEditor(id: string): void {
  const line = lines.get(id);
  if (line) line.again = true;
}

/** One step of row `i` of the goal in direction `dir` (-1 or 1). */
export function krStep(id: string, i: number, dir: number): Promise<unknown> {
  const g = findGoal(id);
  const k = g ? krsOf(g)[i] : undefined;
  if (!g || !k || (dir !== 1 && dir !== -1)) return Promise.resolve();
  const copy = clone(g);
  const row = krsOf(copy)[i];
  row.cur = krStepped(row, krStepSize(k.target) * dir);
  copy.progress = goalProgress(krsOf(copy));
  return saveGoal(copy);
}

async function goalDel(el: HTMLElement): Promise<void> {
  const g = findGoal(dv(el, 'id'));
  if (!g?.id) return;
  const ok = await slots.confirmBox(TX('این هدف پاک بشه؟'), TX('حذف'), true);
  if (!ok) return;
  removeFrom(goals(), g.id);
  for (const h of Array.isArray(S.d?.habits) ? S.d.habits : [])
    if (isRecord(h) && Array.isArray(h.goalIds)) h.goalIds = h.goalIds.filter((x: unknown) => x !== g.id);
  slots.render(true);
  try {
    await call('deleteGoal', { id: g.id });
  } catch (e) {
    fail(e);
  }
}

export const VIEW_ACTIONS: Record<string, Action> = {
  krStep: (el) => krStep(dv(el, 'id'), Number(dv(el, 'i2')), Number(dv(el, 'd'))),
  goalDel: (el) => goalDel(el),
  goalTask: (el) => {
    const g = findGoal(dv(el, 'id'));
    if (g) slots.openEditor(null, { goalId: g.id, area: str(g.area) || 'personal' });
  },
};
