// The smart plan of a goal: a preview of the tasks and habits the server proposes (and the
// existing ones it would link), applied on confirmation. The pending plan is forgotten the moment
// the server has applied it, so the window can never send it twice; the reload that follows is
// reported on its own when it fails.
import { call, errText, fail } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { applyData } from '../../core/start';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { validBootData } from '../../shared/bootdata';
import { isRecord, type Rec } from '../../shared/decode';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The dataset is tried first and the plain data- attribute second. A missing element or attribute
 * gives '', which callers treat as nothing to act on.
 */
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};

const LINK_NAMES: Record<string, string> = { water: 'آب', meals: 'وعده‌ها', weigh: 'وزن', focus: 'تمرکز' };
const SEP = ' · ';

/**
 * Anything but an array becomes an empty list, and entries that are not records are dropped, so
 * the loops below can read fields without checking each entry.
 */
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRecord) : []);

function item(icon: string, title: string, line: string, notes = ''): SafeHtml {
  return html`<li class="gl-pi">${ic(icon)}<div><b><bdi>${title}</bdi></b><p class="dim">${line}</p>${
    notes ? html`<p class="gl-pn"><bdi>${notes}</bdi></p>` : ''
  }</div></li>`;
}

/** The preview's rows: new tasks, new habits, then the existing ones found here. */
export function planRows(plan: Rec): SafeHtml[] {
  const rows: SafeHtml[] = [];
  for (const t of listOf(plan.tasks)) {
    // A task carries either a real date or an offset in days. An offset that is missing or not a
    // number is shown as 0 days later.
    const when = L.isDate(t.due) ? L.jFormat(t.due, 'wdm') : TX('{0} روز بعد', fa(Number(t.afterDays) || 0));
    rows.push(
      item(
        'list-todo',
        str(t.title),
        [TX('کار تازه'), when, `${fa(Number(t.minutes) || 0)}${TX(' دقیقه')}`].join(SEP),
        str(t.notes),
      ),
    );
  }
  for (const h of listOf(plan.habits)) {
    // Each day is an index into L.WD, so values outside 0 to 6 are dropped before the lookup: [1,
    // '3', 7] leaves the names at 1 and 3.
    const days = (Array.isArray(h.days) ? h.days : [])
      .map(Number)
      .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)
      .map((d) => L.WD[d])
      .join('، ');
    const parts = [TX('عادت تازه'), days, `${TX('هدف روزانه')}: ${fa(Number(h.target) || 1)}`];
    // Object.hasOwn keeps inherited keys such as 'constructor' from matching; a link that is not
    // in the table just adds no part to the line.
    if (Object.hasOwn(LINK_NAMES, str(h.link)))
      parts.push(`${TX('اتصال خودکار')}: ${TX(LINK_NAMES[str(h.link)])}`);
    rows.push(item('repeat', str(h.name), parts.join(SEP)));
  }
  const tasks = listOf(S.d?.tasks);
  const habits = listOf(S.d?.habits);
  // The plan names existing tasks by id only, so the title comes from the data loaded here. An id
  // with no match in that list gets no row.
  for (const id of Array.isArray(plan.existingTaskIds) ? plan.existingTaskIds : []) {
    const t = tasks.find((x) => x.id === id);
    if (t) rows.push(item('link', str(t.title), TX('اتصال کار موجود')));
  }
  for (const id of Array.isArray(plan.existingHabitIds) ? plan.existingHabitIds : []) {
    const h = habits.find((x) => x.id === id);
    if (h) rows.push(item('link', str(h.name), TX('اتصال عادت موجود')));
  }
  return rows;
}

/** The card button's own label. */
export const planLabel = (): SafeHtml => html`${ic('sparkles')}<span>${TX('برنامهٔ هوشمند')}</span>`;

async function wfGoalPlan(el: HTMLElement): Promise<void> {
  const id = dv(el, 'id');
  if (!id) return;
  const btn = el.closest('button') ?? el;
  // The disabled button is the guard against a second preview. It is set before the first await,
  // so another click on the same button stops here while the request runs.
  if (btn instanceof HTMLButtonElement && btn.disabled) return;
  if (btn instanceof HTMLButtonElement) btn.disabled = true;
  btn.setAttribute('aria-busy', 'true');
  setHtml(
    btn,
    html`<span class="gl-spin" aria-hidden="true"></span><span>${TX('در حال چیدن برنامه…')}</span>`,
  );
  try {
    const r = await call<{ plan: Rec; token: string }>('goalPlanPreview', { id });
    // A plan that is not a record is read as an empty one: the window still opens, without a
    // summary and without rows.
    const plan = isRecord(r.plan) ? r.plan : {};
    // Kept before the window opens, because its confirm button carries no id or token and
    // wfPlanApply reads both from here. A later preview replaces this object.
    S.wfPlan = { id, token: r.token };
    slots.openModal({
      title: TX('پیش‌نمایش برنامهٔ هدف'),
      icon: 'sparkles',
      wide: true,
      body: html`<div class="gl-plan-b">
        ${str(plan.summary) ? html`<p class="gl-sum"><bdi>${str(plan.summary)}</bdi></p>` : ''}
        <ul class="gl-pis">${planRows(plan)}</ul>
        <p class="hb-hint dim">${TX('هنوز چیزی ثبت نشده. با تأیید تو، کارها و عادت‌ها در بخش خودشان ثبت و به این هدف وصل می‌شن.')}</p>
      </div>`,
      foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button>
        <button type="button" class="btn primary" id="gl-apply" data-a="wfPlanApply">${ic('check')}${TX('تأیید و ثبت برنامه')}</button>`,
    });
  } catch (e) {
    fail(e);
  } finally {
    // The card may have been redrawn meanwhile; the element still in the page gets its label back.
    if (btn.isConnected) {
      setHtml(btn, planLabel());
      paintIcons(btn);
      if (btn instanceof HTMLButtonElement) btn.disabled = false;
      btn.removeAttribute('aria-busy');
    }
  }
}

/**
 * One flag for the whole module, since the disabled state belongs to a single button element and
 * would not stop a call coming from another one.
 */
let applying = false;

async function wfPlanApply(el: HTMLElement): Promise<void> {
  // The reference is held across the await below, so the code can tell later whether S.wfPlan is
  // still the plan it sent.
  const pending = isRecord(S.wfPlan) ? (S.wfPlan as { id: string; token: string }) : null;
  if (!pending || applying) return;
  const btn = el.closest('button') ?? el;
  if (btn instanceof HTMLButtonElement) btn.disabled = true;
  applying = true;
  try {
    await call('goalPlanApply', { id: pending.id, token: pending.token });
  } catch (e) {
    // On failure S.wfPlan and the window are left as they are and the button is freed, so the user
    // can confirm again with the same token.
    applying = false;
    if (btn instanceof HTMLButtonElement && btn.isConnected) btn.disabled = false;
    fail(e);
    return;
  }
  applying = false;
  // Compared by identity: if another preview has stored its own plan during the request, that
  // newer one stays pending.
  if (S.wfPlan === pending) S.wfPlan = null;
  slots.closeLayer();
  slots.toast(TX('برنامه ثبت شد و به هدفت وصل شد'));
  try {
    const d = await call<unknown>('refresh', {});
    // Checked before applyData, so an answer of the wrong shape leaves the loaded data untouched
    // and ends in the catch below, with the message that the plan itself was saved.
    if (!validBootData(d)) throw new Error(TX('داده‌ها به‌روز نشد.'));
    applyData(d as Parameters<typeof applyData>[0]);
    slots.render(true);
  } catch (e) {
    console.warn('[kelvaro] the reload after the plan failed', e);
    slots.toast(`${TX('برنامه ثبت شد، ولی صفحه به‌روز نشد؛ کمی بعد دوباره نگاه کن.')} ${errText(e)}`, 'bad');
  }
}

export const PLAN_ACTIONS: Record<string, Action> = {
  wfGoalPlan: (el) => wfGoalPlan(el),
  wfPlanApply: (el) => wfPlanApply(el),
};
