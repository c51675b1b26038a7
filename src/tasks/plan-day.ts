// Plan the day: one window that walks through today in three steps — settle the overdue tasks
// (to today, to tomorrow, or delete), arrange today's tasks (star the important ones, push the
// rest to tomorrow) and pull undated tasks into today. Every button saves at once through the
// optimistic save, quietly, and the window is drawn again from the task list after each change.
// Loads on first use.
import '../pages/calendar.css';
import { Plus, Star, Trash2, WandSparkles } from 'lucide';
import { fail } from '../core/call';
import { safeColor } from '../core/chrome';
import { areaOf, clone, controlKey, ic, isOpen, paintIcons, task, taskSort } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import { isRecord } from '../shared/decode';
import { deleteTaskAfterSaves, saveTask, type Task, tasks } from './record';

addIcons({ plus: Plus, star: Star, 'trash-2': Trash2, 'wand-sparkles': WandSparkles });

/** Undated tasks the window lists at most. */
export const UNDATED_MAX = 12;

export interface PlanLists {
  overdue: Task[];
  today: Task[];
  undated: Task[];
  /** Open starred tasks of any date. */
  stars: number;
}

/** The window's lists for the day `td`, each in task order. */
export function planLists(td: string): PlanLists {
  const open = tasks().filter((t) => isRecord(t) && !t.archived && isOpen(t));
  const dated = (t: Task) => typeof t.due === 'string' && t.due !== '';
  return {
    overdue: open.filter((t) => dated(t) && t.due < td).sort(taskSort),
    today: open.filter((t) => t.due === td).sort(taskSort),
    undated: open
      .filter((t) => !dated(t))
      .sort(taskSort)
      .slice(0, UNDATED_MAX),
    stars: open.filter((t) => !!t.mit).length,
  };
}

/** Today as the window was opened. */
let td = '';

const body = (): HTMLElement | null =>
  document.querySelector('#layer #pd') ? document.querySelector<HTMLElement>('#layer #modal-b') : null;

function row(t: Task, buttons: SafeHtml): SafeHtml {
  const area = areaOf(String(t.area ?? ''));
  const when = t.due ? L.relLabel(t.due, td) : TX('بدون تاریخ');
  return html`<li class="pd-row" style="--c:${safeColor(area.color)}">
    <div class="pd-t"><b dir="auto">${String(t.title ?? '')}</b><small>${when} · <bdi>${area.name}</bdi></small></div>
    <div class="pd-acts">${buttons}</div>
  </li>`;
}

const moveBtn = (t: Task, to: string, text: SafeHtml | string, cls = 'btn sm') =>
  html`<button type="button" class="${cls}" data-a="pdMove" data-id="${t.id}" data-d="${to}">${text}</button>`;

export function planHtml(day: string): SafeHtml {
  const tomorrow = L.addDays(day, 1);
  const p = planLists(day);
  const starLabel = TX('کار مهم امروز');
  const del = TX('حذف');
  return html`<div class="pd" id="pd">
    <p class="pd-hint">${TX('سه قدم ساده برای چیدن امروز: ۱) تکلیف عقب‌افتاده‌ها رو روشن کن ۲) کارهای امروز رو بچین ۳) حداکثر سه کار مهم انتخاب کن ⭐️')}</p>
    ${
      p.overdue.length
        ? html`<section class="pd-sec pd-late">
          <h4>${TX('عقب‌افتاده (')}${fa(p.overdue.length)})</h4>
          <ul class="pd-list">${p.overdue.map((t) =>
            row(
              t,
              html`${moveBtn(t, day, TX('امروز'))}${moveBtn(t, tomorrow, TX('فردا'))}
                <button type="button" class="icon-btn pd-del" data-a="pdDel" data-id="${t.id}" title="${del}" aria-label="${del}">${ic('trash-2')}</button>`,
            ),
          )}</ul>
        </section>`
        : ''
    }
    <section class="pd-sec pd-today">
      <h4>${TX('امروز (')}${fa(p.today.length)}${TX(') — ستاره‌ها:')} <span class="pd-stars">${fa(p.stars)}/${fa(3)}</span></h4>
      ${
        p.today.length
          ? html`<ul class="pd-list">${p.today.map((t) =>
              row(
                t,
                html`<button type="button" class="icon-btn pd-star${t.mit ? ' on' : ''}" data-a="pdMit" data-id="${t.id}" aria-pressed="${t.mit ? 'true' : 'false'}" title="${starLabel}" aria-label="${starLabel}">${ic('star')}</button>${moveBtn(t, tomorrow, TX('فردا'))}`,
              ),
            )}</ul>`
          : html`<p class="pd-none dim">${TX('هنوز کاری برای امروز نچیدی؛ از پایین اضافه کن.')}</p>`
      }
    </section>
    ${
      p.undated.length
        ? html`<section class="pd-sec pd-undated">
          <h4>${TX('کارهای بدون تاریخ')}</h4>
          <ul class="pd-list">${p.undated.map((t) => row(t, moveBtn(t, day, html`${ic('plus')}<span>${TX('امروز')}</span>`)))}</ul>
        </section>`
        : ''
    }
  </div>`;
}

/** Draws the window again from the task list, when it is the open window. */
export function drawPlan(): void {
  const b = body();
  if (!b) return;
  const key = controlKey(document.activeElement, b);
  const had = !!key;
  setHtml(b, planHtml(td));
  paintIcons(b);
  const again = key ? b.querySelector<HTMLElement>(key) : null;
  if (again) again.focus({ preventScroll: true });
  else if (had) document.querySelector<HTMLElement>('#layer #modal')?.focus({ preventScroll: true });
}

export function planDay(): void {
  td = today();
  slots.openModal({
    title: TX('برنامه‌ریزی امروز'),
    icon: 'wand-sparkles',
    body: html`<div class="pd" id="pd"></div>`,
    foot: html`<button type="button" class="btn primary" data-a="closeLayer">${TX('تمام — بریم که داشته باشیم!')}</button>`,
    wide: true,
  });
  A._pdDraw = () => drawPlan();
  drawPlan();
}

const idOf = (el: HTMLElement): string => el?.dataset?.id ?? '';

/** Saves a patch quietly and draws the window again once it settles (a refusal has its toast). */
function quietSave(patch: { id: string } & Partial<Task>): void {
  saveTask(patch, true).then(
    () => drawPlan(),
    () => drawPlan(),
  );
  drawPlan();
}

export function pdMove(el: HTMLElement): void {
  const id = idOf(el);
  const d = el?.dataset?.d ?? '';
  if (!task(id) || !L.isDate(d)) return;
  quietSave({ id, due: d });
}

export function pdMit(el: HTMLElement): void {
  const id = idOf(el);
  const t = task(id);
  if (!t) return;
  quietSave({ id, mit: !t.mit });
}

export function pdDel(el: HTMLElement): void {
  const id = idOf(el);
  const list = tasks();
  const at = list.findIndex((t) => t?.id === id);
  if (at < 0) return;
  const kept = clone(list[at]);
  list.splice(at, 1);
  drawPlan();
  slots.rerender();
  deleteTaskAfterSaves(id).then(
    () => {},
    (e) => {
      const now = tasks();
      if (!task(id)) now.splice(Math.min(at, now.length), 0, kept);
      drawPlan();
      slots.rerender();
      fail(e);
    },
  );
}

export const ACTIONS: Record<string, Action> = {
  planDay: () => planDay(),
  pdMove: (el) => pdMove(el),
  pdMit: (el) => pdMit(el),
  pdDel: (el) => pdDel(el),
};
