// The goal editor: a wide window over a deep copy of the goal in `S.goal`, redrawn whole from that
// copy by `A._goalDraw` after every choice; its save, which mirrors the goal's habits into their
// `goalIds`. The key-result suggestions live inside it (./suggest).
import '../../pages/editor.css';
import { call, fail } from '../../core/call';
import { safeColor } from '../../core/chrome';
import { dateBtn } from '../../core/datepicker';
import { areaName, COLORS, cfg, clone, ic, upsert } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { isRecord } from '../../shared/decode';
import { redrawBody } from '../screen';
import {
  findGoal,
  type Goal,
  goalPayload,
  goals,
  krsOf,
  modeOf,
  newGoal,
  newKr,
  setMode,
  statusOf,
} from './rules';
import { klOkrBox, klOkrBtn, okrReset, SUGGEST_ACTIONS } from './suggest';
import { savedFromEditor } from './view';

/**
 * Turns a missing or non-string value into '', so a goal with absent fields still fills its inputs
 * and the title check can call `trim`.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Reads a data attribute by its dataset key, falling back to the attribute itself. For the keys
 * used here both spellings agree (`i2` is `data-i2`). A missing element or attribute gives ''.
 */
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};

/** The goal being edited, if the editor is open. */
export const editing = (): Goal | null => (isRecord(S.goal) ? (S.goal as Goal) : null);

/**
 * `label` may be markup, so that a caller can pass a real `<label for>` tied to its input, as the
 * "why" field does.
 */
const field = (label: SafeHtml | string, body: SafeHtml): SafeHtml =>
  html`<div class="hb-f"><span class="hb-l">${label}</span>${body}</div>`;

/**
 * The option texts arrive untranslated and go through `TX` here, while `label` must already be
 * translated by the caller. The choice is marked twice, by class for the eye and by `aria-pressed`
 * for screen readers.
 */
function segment(action: string, label: string, cur: string, options: [string, string][]): SafeHtml {
  return html`<div class="hb-chips gl-seg" role="group" aria-label="${label}">${options.map(([v, t]) => {
    const on = v === cur;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="${action}" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}">${TX(t)}</button>`;
  })}</div>`;
}

/**
 * The date button exists only in `date` mode; `wfDeadline` redraws the form, which swaps it with
 * the hint.
 */
function deadlineField(g: Goal): SafeHtml {
  const mode = modeOf(g);
  return field(
    TX('مهلت'),
    html`${segment('wfDeadline', TX('مهلت'), mode, [
      ['date', 'تاریخ مشخص'],
      ['ongoing', 'مستمر'],
    ])}${
      mode === 'date'
        ? dateBtn(g.deadline, { 'data-a': 'goalDate', id: 'goal-date' }, TX('تاریخ رسیدن به هدف'))
        : html`<p class="hb-hint dim">${TX('این هدف بخشی از روال زندگیته و تاریخ پایان نداره.')}</p>`
    }`,
  );
}

/**
 * The area's colour comes from the settings and lands in a `style` attribute, hence `safeColor`.
 * The colours in `colorsField` are constants and go in as they are.
 */
function areasField(g: Goal): SafeHtml {
  const areas = Array.isArray(cfg().areas) ? cfg().areas.filter(isRecord) : [];
  return field(
    TX('دسته‌بندی'),
    html`<div class="hb-chips" role="group" aria-label="${TX('دسته‌بندی')}">${areas.map((a) => {
      const on = a.id === g.area;
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="goalArea" data-v="${str(a.id)}" aria-pressed="${on ? 'true' : 'false'}"><span class="hb-adot" style="--ad:${safeColor(a.color)}" aria-hidden="true"></span>${areaName(a)}</button>`;
    })}</div>`,
  );
}

/**
 * A swatch has no text, so its accessible name is its position counted from one: index 0 is colour
 * 1.
 */
function colorsField(g: Goal): SafeHtml {
  return field(
    TX('رنگ'),
    html`<div class="hb-swatches" role="group" aria-label="${TX('رنگ')}">${COLORS.map(
      (c, i) =>
        html`<button type="button" class="hb-swatch${c === g.color ? ' on' : ''}" style="--sw:${c}" data-a="goalColor" data-v="${c}" aria-pressed="${c === g.color ? 'true' : 'false'}" aria-label="${TX('رنگ {0}', fa(i + 1))}"></button>`,
    )}</div>`,
  );
}

/**
 * Rows are addressed by position: `data-i2` is the index in `krsOf(g)`, which `krF` and `krDel`
 * read back. Adding or removing a row therefore has to redraw, or the later rows would carry stale
 * indexes. A zero or unreadable target is shown as 1, and an unreadable current value as 0.
 */
function krRows(g: Goal): SafeHtml {
  return html`<ul class="gl-ed-krs">${krsOf(g).map((k, i) => {
    const n = fa(i + 1);
    return html`<li class="gl-ed-kr">
      <input type="text" dir="auto" class="ef-input gl-kr-in" data-i="krF" data-i2="${i}" data-f="t" value="${str(k.t)}" placeholder="${TX('نتیجه‌ی کلیدی')}" aria-label="${TX('نتیجه‌ی کلیدی {0}', n)}" maxlength="300" />
      <input type="number" class="ef-input gl-num" data-i="krF" data-i2="${i}" data-f="cur" value="${String(Number(k.cur) || 0)}" title="${TX('فعلی')}" aria-label="${TX('فعلی')}" />
      <span aria-hidden="true">/</span>
      <input type="number" class="ef-input gl-num" data-i="krF" data-i2="${i}" data-f="target" value="${String(Number(k.target) || 1)}" title="${TX('هدف')}" aria-label="${TX('هدف')}" />
      <input type="text" dir="auto" class="ef-input gl-unit" data-i="krF" data-i2="${i}" data-f="unit" value="${str(k.unit)}" placeholder="${TX('واحد')}" aria-label="${TX('واحد')}" maxlength="40" />
      <button type="button" class="icon-btn sm" data-a="krDel" data-i2="${i}" aria-label="${TX('حذف نتیجه‌ی کلیدی {0}', n)}" title="${TX('حذف')}">×</button>
    </li>`;
  })}</ul>`;
}

function habitsField(g: Goal): SafeHtml {
  // A habit without a string id is left out, since the checkbox can report its choice only through
  // `data-id`.
  const habits = (Array.isArray(S.d?.habits) ? S.d.habits : []).filter(
    (h) => isRecord(h) && typeof h.id === 'string',
  );
  const ids = Array.isArray(g.habitIds) ? g.habitIds : [];
  return html`<fieldset class="hb-goals">
    <legend>${TX('عادت‌های متصل')}</legend>
    ${
      habits.length
        ? html`<p class="hb-hint dim">${TX('عادت‌هایی که کمکت می‌کنن به این هدف برسی را انتخاب کن.')}</p>
          ${habits.map(
            (h) =>
              html`<label class="hb-goal"><input type="checkbox" data-c="wfGoalHabit" data-id="${h.id}"${ids.includes(h.id) ? html` checked` : ''} /><bdi>${str(h.name)}</bdi></label>`,
          )}`
        : html`<p class="hb-hint dim">${TX('بعد از ساختن عادت، می‌تونی از همین‌جا وصلش کنی.')}</p>`
    }
  </fieldset>`;
}

/**
 * Draws purely from the goal passed in, so whatever must survive a redraw has to be in the working
 * copy first. The root class `gl-form` is the selector `drawGoal` uses to find the body again.
 */
export function goalForm(g: Goal): SafeHtml {
  return html`<div class="gl-form">
    <input id="goal-title" class="hb-name-in" type="text" dir="auto" maxlength="200" autocomplete="off" data-i="goalF" data-f="title"
      value="${str(g.title)}" placeholder="${TX('هدف من…')}" aria-label="${TX('عنوان هدف')}" autofocus />
    ${field(
      html`<label for="goal-why">${TX('چرا این هدف برام مهمه؟')}</label>`,
      html`<textarea id="goal-why" class="ef-input" dir="auto" rows="2" maxlength="2000" data-i="goalF" data-f="why">${str(g.why)}</textarea>`,
    )}
    ${deadlineField(g)}
    ${field(
      TX('وضعیت'),
      segment('goalStatus', TX('وضعیت'), statusOf(g), [
        ['active', 'فعال'],
        ['paused', 'متوقف'],
        ['done', 'محقق شد'],
      ]),
    )}
    ${areasField(g)}
    ${colorsField(g)}
    <h4 class="gl-sec">${TX('نتایج کلیدی')}</h4>
    ${krRows(g)}
    <div class="gl-ed-btns">
      <button type="button" class="btn sm ghost" data-a="krAdd">${ic('plus')}${TX('نتیجه‌ی کلیدی')}</button>
      ${klOkrBtn()}
    </div>
    ${klOkrBox()}
    ${habitsField(g)}
  </div>`;
}

/** Redraws the open editor's body from the working copy, keeping the focus and the scroll. */
export function drawGoal(): void {
  const g = editing();
  if (g) redrawBody('.gl-form', () => goalForm(g));
}

/** Opens the editor on a copy of a stored goal, or on a new one. */
export function openGoalModal(g?: Partial<Goal> | null): void {
  // Just the id of the argument is used. An id that `findGoal` does not know opens an empty new
  // goal, and the window title follows suit.
  const stored = g && typeof g.id === 'string' ? findGoal(g.id) : undefined;
  // Handlers write straight into this object, so it must be a deep copy: cancelling then leaves
  // the stored goal and its key results untouched.
  const copy: Goal = stored ? clone(stored) : newGoal();
  if (!copy.deadlineMode) copy.deadlineMode = modeOf(copy);
  S.goal = copy;
  // Comes before `openModal`, whose body already includes the suggestion box.
  okrReset(copy);
  A._goalDraw = drawGoal;
  slots.openModal({
    title: stored ? TX('ویرایش هدف') : TX('هدف جدید'),
    icon: 'target',
    wide: true,
    body: goalForm(copy),
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button>
      <button type="button" class="btn primary" id="goal-save" data-a="goalSave">${TX('ذخیره')}</button>`,
  });
}

/**
 * Looks the drawing function up at call time; until an editor has been opened there may be none,
 * and nothing happens.
 */
const redraw = (): void => {
  const f = A._goalDraw;
  if (typeof f === 'function') f(document.body);
};

/** Every habit's `goalIds` holds the goal exactly when the goal's `habitIds` does (added ids go last). */
export function mirrorHabits(saved: Goal): void {
  const want = new Set(Array.isArray(saved.habitIds) ? saved.habitIds : []);
  for (const h of Array.isArray(S.d?.habits) ? S.d.habits : []) {
    if (!isRecord(h)) continue;
    // The goal's id is taken out first and put back if wanted, so it never appears twice. With
    // goal g1 linked to h2 alone, h1's [g1, g3] becomes [g3] and h2's [g3] becomes [g3, g1].
    const ids = (Array.isArray(h.goalIds) ? h.goalIds : []).filter((x: unknown) => x !== saved.id);
    if (want.has(h.id as string)) ids.push(saved.id);
    h.goalIds = ids;
  }
}

async function goalSave(): Promise<void> {
  const g = editing();
  if (!g) return;
  const out = goalPayload(g);
  // The checks look at the payload rather than the copy, so they judge what would be sent. A title
  // of spaces counts as empty.
  if (!str(out.title).trim()) {
    slots.toast(TX('عنوان هدف را بنویس'), 'bad');
    return;
  }
  if (out.deadlineMode === 'date' && !out.deadline) {
    slots.toast(TX('تاریخ رسیدن به هدف را انتخاب کن.'), 'bad');
    return;
  }
  const btn = document.getElementById('goal-save') as HTMLButtonElement | null;
  // Blocks a second click while the call is under way; a failure enables the button again with the
  // working copy intact, ready for another try.
  if (btn) btn.disabled = true;
  try {
    const saved = await call<Goal>('saveGoal', { goal: out });
    // The server's answer goes into the list, not the payload. The habits are mirrored from it
    // too, before the render below, so the screen is drawn with both sides of the link in
    // agreement.
    upsert(goals(), saved);
    savedFromEditor(str(saved.id));
    mirrorHabits(saved);
    // During the wait the user may have closed the editor or opened another goal. Comparing the
    // object itself keeps that newer window open, while the saved goal still reaches the list.
    if (S.goal === g) {
      S.goal = null;
      slots.closeLayer();
    }
    slots.render(true);
    slots.toast(TX('هدف ذخیره شد'));
  } catch (e) {
    if (btn) btn.disabled = false;
    fail(e);
  }
}

/**
 * Wraps a handler that needs an open editor; without one it does nothing. The handler returns true
 * to have the form redrawn, and false when the control already shows the new value, as a text
 * input or checkbox does.
 */
const withGoal =
  (f: (g: Goal, el: HTMLElement) => boolean | undefined): Action =>
  (el) => {
    const g = editing();
    if (g && f(g, el)) redraw();
  };

/**
 * Gives undefined for an index past the end. `krF` edits the returned row in place, so this relies
 * on `krsOf` handing out the goal's own row objects.
 */
const krAt = (g: Goal, el: HTMLElement) => krsOf(g)[Number(dv(el, 'i2'))];

/**
 * The keys are the names that the form's `data-a`, `data-i` and `data-c` attributes carry.
 * `SUGGEST_ACTIONS` is spread last, so its entry would win over one of the same name.
 */
export const EDITOR_ACTIONS: Record<string, Action> = {
  goalNew: () => openGoalModal(null),
  goalEdit: (el) => {
    const g = findGoal(dv(el, 'id'));
    if (g) openGoalModal(g);
  },
  goalF: withGoal((g, el) => {
    const f = dv(el, 'f');
    if (f === 'title' || f === 'why') g[f] = (el as HTMLInputElement).value ?? '';
    return false;
  }),
  // Not wrapped in `withGoal`, because the date arrives later in a callback that must do its own
  // check and redraw.
  goalDate: (el) => {
    const g = editing();
    if (!g) return;
    slots.openDP(el, g.deadline, (d) => {
      // Drops a date picked for a goal that is no longer the one being edited.
      if (editing() !== g) return;
      // Anything that is not a date clears the deadline, which `goalSave` then refuses in `date`
      // mode.
      g.deadline = L.isDate(d) ? d : '';
      redraw();
    });
  },
  wfDeadline: withGoal((g, el) => {
    const v = dv(el, 'v');
    if (v !== 'date' && v !== 'ongoing') return false;
    setMode(g, v);
    return true;
  }),
  goalStatus: withGoal((g, el) => {
    const v = dv(el, 'v');
    if (v !== 'active' && v !== 'paused' && v !== 'done') return false;
    g.status = v;
    return true;
  }),
  goalArea: withGoal((g, el) => {
    g.area = dv(el, 'v');
    return true;
  }),
  goalColor: withGoal((g, el) => {
    g.color = dv(el, 'v');
    return true;
  }),
  krF: withGoal((g, el) => {
    const k = krAt(g, el);
    const f = dv(el, 'f');
    if (!k) return false;
    const v = (el as HTMLInputElement).value ?? '';
    if (f === 't' || f === 'unit') k[f] = v;
    else if (f === 'cur' || f === 'target') {
      // `Number` reads Latin digits only, so the text passes through `L.en` first. Empty text
      // gives 0, as does text that is no finite number; a negative number is kept.
      const n = Number(L.en(v.trim()));
      k[f] = Number.isFinite(n) ? n : 0;
    }
    return false;
  }),
  krAdd: withGoal((g) => {
    g.krs = [...krsOf(g), newKr()];
    return true;
  }),
  krDel: withGoal((g, el) => {
    const i = Number(dv(el, 'i2'));
    const rows = krsOf(g);
    // Written as a negated range so that NaN is refused as well. With three rows, index 2 removes
    // the last and 3 changes nothing.
    if (!(i >= 0 && i < rows.length)) return false;
    rows.splice(i, 1);
    g.krs = rows;
    return true;
  }),
  wfGoalHabit: withGoal((g, el) => {
    const id = dv(el, 'id');
    if (!id) return false;
    // Removing the id before adding it keeps the list free of duplicates, even if the same box
    // reports being checked twice.
    const ids = (Array.isArray(g.habitIds) ? g.habitIds : []).filter((x) => x !== id);
    if ((el as HTMLInputElement).checked === true) ids.push(id);
    g.habitIds = ids;
    return false;
  }),
  goalSave: () => goalSave(),
  ...SUGGEST_ACTIONS,
};
