// The goals view: a card per goal with its ring, chips, key-result steppers and buttons, or the
// empty state; the card's actions (step a key result, delete, a new task for the goal). A step is
// shown at once and sent as the step itself; the steps of one goal go out one after another and
// only the answer to the last of them replaces the goal, so quick steps never undo one another.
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
// Steps

/** The steps of each goal not yet answered, and the chain they go out on. */
const lines = new Map<string, { waiting: number; chain: Promise<unknown> }>();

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

/** One step of row `i` of the goal in direction `dir` (-1 or 1). */
export function krStep(id: string, i: number, dir: number): Promise<unknown> {
  const g = findGoal(id);
  const k = g ? krsOf(g)[i] : undefined;
  if (!g || !k || (dir !== 1 && dir !== -1)) return Promise.resolve();
  const by = krStepSize(k.target) * dir;
  const copy = clone(g);
  const row = krsOf(copy)[i];
  row.cur = krStepped(row, by);
  copy.progress = goalProgress(krsOf(copy));
  upsert(goals(), copy);
  scheduleRedraw();
  const line = lines.get(id) ?? { waiting: 0, chain: Promise.resolve() };
  line.waiting++;
  lines.set(id, line);
  const sent = line.chain.then(() => call<Goal>('goalStep', { id, kr: k.id, by }));
  line.chain = sent.catch(() => undefined);
  return sent.then(
    (answer) => {
      if (--line.waiting === 0) lines.delete(id);
      // Only the answer to the last step of the goal holds every step shown.
      if (line.waiting > 0 || !isRecord(answer) || !findGoal(id)) return;
      upsert(goals(), answer);
      scheduleRedraw();
      if (num(answer.progress) >= 100 && statusOf(answer) !== 'done') celebrate();
    },
    (e) => {
      if (--line.waiting === 0) lines.delete(id);
      fail(e);
    },
  );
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
