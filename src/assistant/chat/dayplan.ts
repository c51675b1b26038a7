// The AI day plan: the server's assistant proposes a time and a length for today's tasks and marks
// up to three as the most important; the user unticks the rows they do not want and applies the
// rest through the ordinary task save. The apply button is off while there is nothing to apply. The answer draws only into the window it was asked for. The
// apply's toast counts the saves that went through, once they have all settled.
import '../../pages/assistant.css';
import { Check, WandSparkles } from 'lucide';
import { call, fail } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { today } from '../../core/tz';
import { EN_ASSISTANT_LATER } from '../../i18n/later/assistant';
import { isRecord, type Rec } from '../../shared/decode';
import { saveTask, type TaskPatch, tasks } from '../../tasks/index';

addDictionary(EN_ASSISTANT_LATER);
addIcons({ check: Check, 'wand-sparkles': WandSparkles });

/** One row of the plan, as the server answers it. */
export interface DayPlanItem {
  time: string;
  title: string;
  minutes: number;
  taskId: string;
}

/** The server's plan, read field by field (a missing or mistyped field is absent). */
export interface DayPlan {
  plan: DayPlanItem[];
  top3: string[];
  summary: string;
  tip: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readPlan(v: unknown): DayPlan {
  const r: Rec = isRecord(v) ? v : {};
  const plan = (Array.isArray(r.plan) ? r.plan : []).filter(isRecord).map(
    (x): DayPlanItem => ({
      time: str(x.time),
      title: str(x.title),
      minutes: typeof x.minutes === 'number' && Number.isFinite(x.minutes) && x.minutes > 0 ? x.minutes : 0,
      taskId: str(x.taskId),
    }),
  );
  const top3 = (Array.isArray(r.top3) ? r.top3 : []).filter((x): x is string => typeof x === 'string' && !!x);
  return { plan, top3, summary: str(r.summary), tip: str(r.tip) };
}

const P = S as unknown as { aiPlan?: DayPlanItem[] };

const HM = /^\d\d:\d\d$/;

function row(it: DayPlanItem, i: number, top: ReadonlySet<string>): SafeHtml {
  const star = it.taskId && top.has(it.taskId);
  return html`<li><label class="aip-row">
    <input type="checkbox" class="aip-tick" data-k="${i}" checked />
    <span class="aip-time">${it.time ? fa(it.time) : ''}</span>
    <span class="aip-what"><b><bdi>${it.title}</bdi></b>${
      it.minutes ? html`<small class="dim">${L.durFa(it.minutes)}</small>` : ''
    }</span>
    ${star ? html`<span class="aip-star" title="${TX('مهم')}" aria-label="${TX('مهم')}" role="img">⭐️</span>` : ''}
  </label></li>`;
}

function planBody(p: DayPlan): SafeHtml {
  const top = new Set(p.top3);
  return html`${p.summary ? html`<div class="aip-note">✨ <bdi>${p.summary}</bdi></div>` : ''}
    ${
      p.plan.length
        ? html`<ul class="aip-list">${p.plan.map((it, i) => row(it, i, top))}</ul>`
        : html`<div class="aip-empty"><div aria-hidden="true">🌤️</div><p>${TX('کار ساعت‌داری برای امروز پیدا نشد؛ می‌تونی خودت زمانشون رو بچینی.')}</p></div>`
    }
    ${p.tip ? html`<p class="aip-tip dim">💡 <bdi>${p.tip}</bdi></p>` : ''}`;
}

/** Opens the plan window and asks the server for today's plan. */
export async function aiPlanDay(): Promise<void> {
  if (!slots.needAI()) return;
  slots.openModal({
    title: TX('برنامه‌ریزی هوشمند امروز'),
    icon: 'wand-sparkles',
    wide: true,
    body: html`<div class="aip-wait" role="status"><span class="loader-mark" aria-hidden="true"></span>
      <b>${TX('دارم برنامه‌ی امروزت رو می‌چینم…')}</b></div>`,
  });
  const win = document.getElementById('modal');
  const mine = (): boolean => !!win && win.isConnected && document.getElementById('modal') === win;
  let p: DayPlan;
  try {
    p = readPlan(await call('aiPlanDay', {}));
  } catch (e) {
    if (mine()) slots.closeLayer();
    fail(e);
    return;
  }
  if (!mine() || !win) return;
  P.aiPlan = p.plan;
  const body = win.querySelector<HTMLElement>('#modal-b');
  if (body) setHtml(body, planBody(p));
  const foot = document.createElement('div');
  foot.className = 'modal-f';
  setHtml(
    foot,
    html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('بستن')}</button>
      <button type="button" class="btn primary" data-a="aiPlanApply" data-top="${p.top3.join(',')}">
        ${ic('check')}<span>${TX('اعمال روی کارها')}</span>
      </button>`,
  );
  win.append(foot);
  paintIcons(win);
  // With nothing to apply (no rows, rows of no known task, every row unticked) the button is off.
  const apply = foot.querySelector<HTMLButtonElement>('[data-a="aiPlanApply"]');
  const sync = () => {
    if (apply) apply.disabled = !pickedRows().length;
  };
  sync();
  win.addEventListener('change', (ev) => {
    if ((ev.target as Element | null)?.classList?.contains('aip-tick')) sync();
  });
}

/** The ticked rows that can be applied: those of a task in the loaded data, in their shown order. */
function pickedRows(): DayPlanItem[] {
  const rows = P.aiPlan ?? [];
  const known = new Set(tasks().map((t) => t?.id));
  const picked: DayPlanItem[] = [];
  for (const box of document.querySelectorAll<HTMLInputElement>('#modal .aip-tick')) {
    if (!box.checked) continue;
    const it = rows[Number(box.dataset.k)];
    if (it?.taskId && known.has(it.taskId)) picked.push(it);
  }
  return picked;
}

/** Applies the ticked rows: each task moves to today with its time and length; marked ones become MITs. */
export async function aiPlanApply(el: HTMLElement): Promise<number> {
  const top = new Set((el?.dataset?.top ?? '').split(',').filter(Boolean));
  const picked = pickedRows();
  slots.closeLayer();
  const day = today();
  const saves = picked.map((it) => {
    const patch: TaskPatch = { id: it.taskId, due: day };
    if (HM.test(it.time)) patch.time = it.time;
    if (it.minutes) patch.duration = it.minutes;
    if (top.has(it.taskId)) patch.mit = true;
    return saveTask(patch, true);
  });
  // A failed save has restored its task and shown its error; only those that went through count.
  const settled = await Promise.allSettled(saves);
  const n = settled.filter((s) => s.status === 'fulfilled').length;
  if (n > 0) slots.toast(TX('✨ برنامه روی {0} کار اعمال شد', fa(n)), 'ok');
  else if (!picked.length) slots.toast(TX('کاری برای اعمال نبود'), 'info');
  return n;
}

export const PLAN_ACTIONS: Record<string, Action> = {
  aiPlanDay: () => aiPlanDay(),
  aiPlanApply: (el) => aiPlanApply(el),
};
