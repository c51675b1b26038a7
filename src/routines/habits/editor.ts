// The habit editor: a window over a deep copy of the habit in `S.hab`, redrawn whole from that copy
// by `A._habDraw` after every choice, and its save; plus deleting a habit from its card. Closing
// the window without saving leaves the list as it was.
import '../../pages/routines.css';
import { Timer } from 'lucide';
import { call, fail } from '../../core/call';
import { safeColor } from '../../core/chrome';
import { daysPicker, timeBtn } from '../../core/datepicker';
import { areaName, COLORS, cfg, clone, EMOJIS, ic, removeFrom } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { today } from '../../core/tz';
import { cupMl, nutLoaded } from '../../nutrition/index';
import { isolate } from '../../shared/bidi';
import { isRecord, type Rec } from '../../shared/decode';
import { redrawBody } from '../screen';
import {
  FOCUS_LINK,
  findHabit,
  HAB_LINKS,
  type Habit,
  habits,
  isNutLink,
  linkTarget,
  newHabit,
  nutHabitLocal,
  syncLinks,
  targetOf,
} from './rules';
import { dropTaps, saveHabitWhole } from './tap';

/**
 * The working copy, or null when no habit is being edited. The handlers below test for null, since
 * one can still run after a save has cleared S.hab.
 */
const hab = (): Habit | null => (isRecord(S.hab) ? (S.hab as Habit) : null);
/**
 * Gives an empty string for a missing attribute as well as for an empty one. The chip for no link
 * relies on the empty value being passed on as it is.
 */
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The order here is the order in which a full week is written into a habit. shownDays hands out a
 * copy, because toggleDay splices the array it gets and would otherwise shorten this constant for
 * every later habit.
 */
const ALL_DAYS = [6, 0, 1, 2, 3, 4, 5];

/** The weekdays the editor shows on: every day when the list is missing or empty. */
const shownDays = (h: Habit): number[] =>
  Array.isArray(h.days) && h.days.length ? h.days.map(Number) : [...ALL_DAYS];

// ---------------------------------------------------------------------------------------------
// Drawing

const field = (label: SafeHtml | string, body: SafeHtml, cls = ''): SafeHtml =>
  html`<div class="hb-f${cls ? ` ${cls}` : ''}"><span class="hb-l">${label}</span>${body}</div>`;

/**
 * Whether reminderTimes is an array decides the form: a numbered list with one time button per
 * entry, or a single clearable time. The attribute data-slot holds the index from 0, which habSlot
 * reads back, while the number shown starts at 1.
 */
function remindersField(h: Habit): SafeHtml {
  const list = Array.isArray(h.reminderTimes) ? h.reminderTimes : null;
  const times = list
    ? html`<button type="button" class="btn sm ghost" data-a="habSingle">${TX('یک یادآوری / خاموش')}</button>
        <ol class="hb-slots">${list.map(
          (t, i) =>
            html`<li><span class="hb-slot-n" aria-hidden="true">${fa(i + 1)}</span>${timeBtn(
              str(t),
              'habSlot',
              {
                'data-slot': i,
                'aria-label': TX('یادآوری {0}', fa(i + 1)),
              },
            )}</li>`,
        )}</ol>`
    : timeBtn(
        str(h.reminderTime),
        'habF2',
        { 'data-f': 'reminderTime', 'aria-label': TX('یادآوری') },
        { clear: true, ph: TX('بدون یادآوری') },
      );
  // The button that spreads the times is drawn in both forms, so a list can be spread again after
  // the target or the start has changed.
  return field(
    TX('یادآوری'),
    html`<div class="hb-rems">${times}<button type="button" class="btn sm ghost" data-a="habRepeat">${TX('به تعداد هدف روزانه')}</button></div>
      <p class="hb-hint dim">${TX('هر ساعت را می‌توانی جدا تنظیم کنی. بعد از رسیدن به هدف، یادآوری‌های امروز متوقف می‌شوند. ساعت‌های سکوت تنظیمات هم رعایت می‌شوند.')}</p>`,
  );
}

/**
 * A choice is marked by comparing it exactly with the habit's value. An icon or colour that is not
 * among the offered ones leaves nothing marked and stays in the habit until another is picked.
 */
function looks(h: Habit): SafeHtml {
  return html`<details class="hb-looks" id="hab-looks">
    <summary>${TX('ظاهر عادت')}</summary>
    ${field(
      TX('آیکون'),
      html`<div class="hb-emojis" role="group" aria-label="${TX('آیکون')}">${EMOJIS.map(
        (e) =>
          html`<button type="button" class="hb-emoji${e === h.icon ? ' on' : ''}" data-a="habIcon" data-v="${e}" aria-pressed="${e === h.icon ? 'true' : 'false'}">${e}</button>`,
      )}</div>`,
    )}
    ${field(
      TX('رنگ'),
      html`<div class="hb-swatches" role="group" aria-label="${TX('رنگ')}">${COLORS.map(
        (c, i) =>
          html`<button type="button" class="hb-swatch${c === h.color ? ' on' : ''}" style="--sw:${c}" data-a="habColor" data-v="${c}" aria-pressed="${c === h.color ? 'true' : 'false'}" aria-label="${TX('رنگ {0}', fa(i + 1))}"></button>`,
      )}</div>`,
    )}
  </details>`;
}

/**
 * A habit whose area is no longer in the settings shows no chip as pressed, and keeps its area
 * until one is chosen.
 */
function areasField(h: Habit): SafeHtml {
  const areas = Array.isArray(cfg().areas) ? cfg().areas.filter(isRecord) : [];
  return field(
    TX('دسته‌بندی'),
    html`<div class="hb-chips" role="group" aria-label="${TX('دسته‌بندی')}">${areas.map((a) => {
      const on = a.id === h.area;
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="habArea" data-v="${str(a.id)}" aria-pressed="${on ? 'true' : 'false'}"><span class="hb-adot" style="--ad:${safeColor(a.color)}" aria-hidden="true"></span>${areaName(a)}</button>`;
    })}</div>`,
  );
}

/**
 * Gives an empty string for no link and for a link it does not know; linkField then leaves the
 * hint paragraph out.
 */
function linkHint(link: string): string {
  if (link === 'focus')
    return TX('دقیقه‌های تمرکز امروز خودکار این عادت را جلو می‌برن. تعداد در روز را به دقیقه تنظیم کن.');
  if (!isNutLink(link)) return '';
  const base = TX('این عادت خودکار از روی ثبت‌های تغذیه تیک می‌خوره');
  const water =
    link === 'water'
      ? TX(
          '؛ با آب بخش تغذیه یکی است: هر لیوانی که اینجا یا در تغذیه (یا با دستیار) ثبت شود در هر دو دیده می‌شود و هدفش همان هدف آب روزانه است — عوضش کنی، هدف آب هم عوض می‌شود',
        )
      : '';
  // The full stop is added here because either part may end the sentence: meals stops after the
  // first, water after the second. Neither text should bring its own.
  return `${base}${water}.`;
}

/**
 * A missing link reads as the empty string, which is also the key of the chip for no link, so that
 * chip shows as pressed.
 */
function linkField(h: Habit): SafeHtml {
  const cur = str(h.link);
  const hint = linkHint(cur);
  const chip = (k: string, label: SafeHtml) => {
    const on = k === cur;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="habLink" data-v="${k}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
  };
  return field(
    TX('اتصال به بخش‌های کلوارو'),
    html`<div class="hb-chips" role="group" aria-label="${TX('اتصال به بخش‌های کلوارو')}">${HAB_LINKS.map(
      (l) => chip(l.k, html`${l.e ? html`<span aria-hidden="true">${l.e}</span> ` : ''}${TX(l.t)}`),
    )}${chip(FOCUS_LINK.k, html`${ic(FOCUS_LINK.i)}<span>${TX(FOCUS_LINK.t)}</span>`)}</div>
      ${hint ? html`<p class="hb-hint dim">${hint}</p>` : ''}`,
    'hb-link',
  );
}

/**
 * Done and archived goals are not offered, but their ids stay in goalIds: toggleGoal touches only
 * the id of the box that was clicked, so saving does not drop a link the user cannot see here.
 */
function goalsField(h: Habit): SafeHtml {
  const goals = (Array.isArray(S.d?.goals) ? S.d.goals : []).filter(
    (g) => isRecord(g) && typeof g.id === 'string' && g.status !== 'done' && !g.archived,
  );
  const ids = Array.isArray(h.goalIds) ? h.goalIds : [];
  return html`<fieldset class="hb-goals">
    <legend>${TX('اتصال به اهداف')}</legend>
    <p class="hb-hint dim">${TX('یک عادت می‌تونه به چند هدف کمک کنه؛ اتصال به تغذیه یا تمرکز هم حفظ می‌شه.')}</p>
    ${goals.map(
      (g) =>
        html`<label class="hb-goal"><input type="checkbox" data-c="wfHabitGoal" data-id="${g.id}"${ids.includes(g.id) ? html` checked` : ''} /><bdi>${str(g.title)}</bdi></label>`,
    )}
  </fieldset>`;
}

/**
 * Builds the form from the habit alone and changes nothing, so it serves the first opening and
 * each redraw alike. The class of the outer element is the selector drawHabit passes to
 * redrawBody, so the two must be changed together.
 */
export function habitForm(h: Habit): SafeHtml {
  const color = safeColor(h.color, 'var(--accent)');
  return html`<div class="hb-form">
    <div class="hb-namerow">
      <span class="hb-icon" style="--hc:${color}" aria-hidden="true">${str(h.icon) || '✨'}</span>
      <input id="hab-name" class="hb-name-in" type="text" dir="auto" maxlength="120" autocomplete="off" data-i="habF" data-f="name"
        value="${str(h.name)}" placeholder="${TX('مثلاً: ۲۰ دقیقه مطالعه')}" aria-label="${TX('اسم عادت')}" autofocus />
    </div>
    ${field(TX('روزهای انجام'), daysPicker(shownDays(h), { 'data-a': 'habDay' }))}
    ${field(
      html`<label for="hab-target">${TX('تعداد در روز')}</label>`,
      html`<input id="hab-target" class="hb-num" type="text" inputmode="numeric" autocomplete="off" data-c="habF2" data-f="target" value="${fa(targetOf(h))}" aria-describedby="hab-target-h" />
        <p id="hab-target-h" class="hb-hint dim">${TX('مثلاً ۸ برای «۸ لیوان آب»')}</p>`,
    )}
    ${remindersField(h)}
    ${looks(h)}
    ${areasField(h)}
    ${linkField(h)}
    ${goalsField(h)}
  </div>`;
}

/** Redraws the open editor's body from the working copy, keeping the focus and the scroll. */
export function drawHabit(): void {
  const h = hab();
  if (h) redrawBody('.hb-form', () => habitForm(h));
}

/** Opens the editor on a copy of a stored habit, or on a new one. */
export function openHabitModal(h?: Partial<Habit> | null): void {
  // Three cases: an id found in the list edits a clone of that habit; an object without an id
  // prefills a new one; an id that is not in the list opens an empty new habit, and the other
  // fields passed with it are ignored.
  const stored = h && typeof h.id === 'string' ? findHabit(h.id) : undefined;
  const copy = stored ? clone(stored) : newHabit(h && !h.id ? clone(h) : {});
  // The copy and the drawing function are in place before the window opens, so a handler started
  // from the window finds both. Setting A._habDraw on each opening also replaces whatever was
  // there before.
  S.hab = copy;
  A._habDraw = drawHabit;
  slots.openModal({
    title: stored ? TX('ویرایش عادت') : TX('عادت جدید'),
    icon: 'flame',
    body: habitForm(copy),
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button>
      <button type="button" class="btn primary" id="hab-save" data-a="habSave">${TX('ذخیره')}</button>`,
  });
}

// ---------------------------------------------------------------------------------------------
// Editing

const redraw = (): void => {
  // Looks the function up in the table at the moment of use, so a replacement or wrapper put there
  // is honoured. Before the first opening there may be none, and then nothing happens.
  const f = A._habDraw;
  if (typeof f === 'function') f(document.body);
};

/** The larger of 1 and the number typed (1 for empty, 0 or not a number). */
export function targetFrom(v: unknown): number {
  // Persian digits are turned into Latin ones before the conversion, so "۸" gives 8. Fractions are
  // rounded, so "2.4" gives 2. There is no upper limit here; only spreadTimes caps the count.
  const n = Math.round(Number(L.en(String(v ?? '').trim())));
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/**
 * Takes minutes since midnight: 591 becomes "09:51".
 */
const HH_MM = (m: number): string =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/**
 * The reminders spread over the day for the habit's target, from its reminder time (08:00 when
 * none) to 21:00 at the latest; null when they would be under 15 minutes apart.
 */
export function spreadTimes(target: unknown, start: string): string[] | null {
  // Zero and anything that is not a number become 1, and the count is held between 1 and 50.
  const n = Math.min(50, Math.max(1, Math.round(Number(target)) || 1));
  const from = /^\d{1,2}:\d{2}$/.test(start) ? start : '08:00';
  const [hh, mm] = from.split(':').map(Number);
  const f = hh * 60 + mm;
  // A start after 21:00 becomes its own end. The window is then empty instead of negative, and a
  // single reminder at 22:30 is still possible.
  const e = Math.max(f, 21 * 60);
  // Rounding down keeps the last reminder at or before the end: eight from 08:00 give 780 / 7, so
  // 111 minutes, and end at 20:57. A single reminder has no gap, and the test also avoids dividing
  // by zero.
  const step = n > 1 ? Math.floor((e - f) / (n - 1)) : 0;
  // Fifty from 09:00 would be 14 minutes apart and are refused; from 08:00 they are 15 apart and
  // pass.
  if (n > 1 && step < 15) return null;
  return Array.from({ length: n }, (_, i) => HH_MM(f + i * step));
}

/**
 * Works on the days as shown, so a habit with no list starts from the full week and the first
 * press removes a day. A day switched on again goes to the end of the list, not back to its old
 * place.
 */
function toggleDay(h: Habit, day: number): void {
  const days = shownDays(h);
  const i = days.indexOf(day);
  if (i >= 0) {
    // The last day stays on. An empty list means every day, so removing it would switch the whole
    // week on.
    if (days.length > 1) days.splice(i, 1);
  } else days.push(day);
  h.days = days;
}

/** Sets the habit's link as a link chip does, with the target the link brings. */
export function chooseLink(h: Habit, k: string): void {
  h.link = k;
  // Marks that no link was chosen on purpose, and is cleared again by picking any real link.
  h.noLink = k === '';
  const t = linkTarget(k);
  // Null means the link brings no target, as with the empty link, and the number already set is
  // kept.
  if (t !== null) h.target = t;
}

/** The habit's goals as a check box leaves them. */
function toggleGoal(h: Habit, id: string, on: boolean): void {
  // The id is taken out first in either case, so ticking a goal that is already linked moves it to
  // the end and never lists it twice.
  const ids = (Array.isArray(h.goalIds) ? h.goalIds : []).filter((g) => g !== id);
  if (on) ids.push(id);
  h.goalIds = ids;
}

/**
 * The nutrition water goal follows a habit linked to water: a habit newly linked sets it when no
 * goal is set; one already linked sets it when its target changed. Only the local copy changes:
 * the server stores the same goal when it saves the habit.
 */
export function coupleWater(saved: Habit, before: Habit | undefined): void {
  // `before` is the habit as stored ahead of the save, or undefined for a new one. The settings
  // object is changed in place, and its nut and water parts are created when they are missing.
  if (saved.link !== 'water') return;
  const s = cfg() as Rec;
  if (!isRecord(s.nut)) s.nut = {};
  const nut = s.nut as Rec;
  if (!isRecord(nut.water)) nut.water = {};
  const water = nut.water as Rec;
  // The target counts cups and the goal is an amount: 8 cups of 250 make 2000.
  const goal = targetOf(saved) * cupMl();
  // Missing, zero, negative and unreadable goals all count as not set.
  const unset = !(Number(water.goal) > 0);
  // A fresh link only fills a gap, so a goal of 3000 survives it. For an existing link, going from
  // 6 to 8 cups replaces 1500 with 2000, while an unchanged target leaves 1500 as it is.
  if (before?.link !== 'water') {
    if (unset) water.goal = goal;
  } else if (targetOf(before) !== targetOf(saved)) water.goal = goal;
}

/**
 * Saves the working copy, then brings the water goal, the nutrition data and the goal links in
 * line with the answer before the screen is drawn again. A failure leaves S.hab and the window
 * alone, so nothing typed is lost.
 */
async function habSave(): Promise<void> {
  const h = hab();
  if (!h) return;
  if (!str(h.name).trim()) {
    slots.toast(TX('اسم عادت رو بنویس'), 'bad');
    return;
  }
  const btn = document.getElementById('hab-save') as HTMLButtonElement | null;
  // Disabled until the answer arrives, so a second press cannot send the habit twice. Success
  // closes the window, and the failure path enables the button again.
  if (btn) btn.disabled = true;
  // Taken before the wait and cloned, because coupleWater needs the old link and target even if
  // the stored habit changes during the save.
  const before = h.id ? clone(findHabit(h.id)) : undefined;
  try {
    const saved = await saveHabitWhole(h);
    coupleWater(saved, before);
    // Started without waiting, so a slow nutrition load does not hold the window open. When
    // nutrition is not loaded yet, the branch below starts the load instead, so a water habit asks
    // for it once either way.
    if (saved.link === 'water' && nutLoaded()) void slots.nutLoad();
    if (saved.link) {
      if (nutLoaded()) nutHabitLocal(today());
      else void slots.nutLoad();
    }
    syncLinks();
    // During the wait the user may have opened another habit. Only the window that still belongs
    // to this save is closed; the other keeps its copy.
    if (S.hab === h) {
      S.hab = null;
      slots.closeLayer();
    }
    slots.toast(TX('🔥 عادت ذخیره شد'));
    slots.render(true);
  } catch (e) {
    syncLinks();
    if (btn) btn.disabled = false;
    fail(e);
  }
}

/**
 * The habit leaves the list as soon as the user confirms, before the server has answered. If the
 * request fails, the error is shown and the habit is not put back into the local list.
 */
async function habitDel(el: HTMLElement): Promise<void> {
  const h = findHabit(dv(el, 'id'));
  if (!h) return;
  // The name is isolated so that its writing direction cannot reorder the question around it.
  const ok = await slots.confirmBox(
    TX('عادت «{0}» و همه‌ی سابقه‌ش پاک بشه؟', isolate(str(h.name))),
    TX('حذف'),
    true,
  );
  if (!ok || !h.id) return;
  removeFrom(habits(), h.id);
  slots.render(true);
  try {
    // Waited for before the deletion is sent, so the two never overlap. If it rejects, the delete
    // request is not sent and the error is shown.
    await dropTaps(h.id);
    await call('deleteHabit', { id: h.id });
  } catch (e) {
    fail(e);
  }
}

/**
 * Keys match the action names in the drawn controls. Handlers for chips and buttons change the
 * copy and redraw the form; those for typed values and check boxes mostly change the copy alone,
 * since the control already shows its new state.
 */
export const EDITOR_ACTIONS: Record<string, Action> = {
  habitNew: () => openHabitModal(null),
  // Also reached from the habit chips on the goal cards, which carry the same action name. An id
  // no longer in the list opens nothing.
  habitEdit: (el) => {
    const h = findHabit(dv(el, 'id'));
    if (h) openHabitModal(h);
  },
  habitDel: (el) => habitDel(el),
  // Stores the text as typed, spaces included, and does not redraw, so typing goes on undisturbed.
  habF: (el) => {
    const h = hab();
    const f = dv(el, 'f');
    if (h && f === 'name') h.name = (el as HTMLInputElement).value ?? '';
  },
  habF2: (el) => {
    const h = hab();
    const f = dv(el, 'f');
    if (!h || !f) return;
    const value = (el as HTMLInputElement).value ?? '';
    // The target is tidied and written back in Persian digits, so "abc" turns into ۱ in the field.
    // Any other field named by the control is stored as the raw text; in this form that is
    // reminderTime.
    if (f === 'target') {
      h.target = targetFrom(value);
      if (el instanceof HTMLInputElement) el.value = fa(h.target);
    } else h[f] = value;
  },
  habIcon: (el) => {
    const h = hab();
    if (!h) return;
    h.icon = dv(el, 'v');
    // The whole form is redrawn because the icon also appears beside the name, outside the group
    // of choices.
    redraw();
  },
  habColor: (el) => {
    const h = hab();
    if (!h) return;
    h.color = dv(el, 'v');
    redraw();
  },
  habArea: (el) => {
    const h = hab();
    if (!h) return;
    h.area = dv(el, 'v');
    redraw();
  },
  habLink: (el) => {
    const h = hab();
    if (!h) return;
    // Can change the target as well as the link, so the redraw refreshes the count field and the
    // hint along with the chips.
    chooseLink(h, dv(el, 'v'));
    redraw();
  },
  habDay: (el) => {
    const h = hab();
    const day = Number(dv(el, 'day'));
    // Only whole numbers from 0 to 6 are weekdays; anything else must not get into the stored
    // list.
    if (!h || !Number.isInteger(day) || day < 0 || day > 6) return;
    toggleDay(h, day);
    redraw();
  },
  habSingle: () => {
    const h = hab();
    if (!h) return;
    // Null, not an empty array, brings back the single field, because remindersField draws a list
    // for any array. The time is cleared too, so the single reminder starts switched off.
    h.reminderTimes = null;
    h.reminderTime = '';
    redraw();
  },
  habRepeat: () => {
    const h = hab();
    if (!h) return;
    // Uses the target and start time of the working copy. When the times do not fit, the copy is
    // left as it was and a message asks for an earlier start.
    const times = spreadTimes(h.target, str(h.reminderTime));
    if (!times) {
      slots.toast(
        TX('برای این تعداد، ساعت شروع را زودتر انتخاب کن تا بین یادآوری‌ها ۱۵ دقیقه فاصله باشد.'),
        'info',
      );
      return;
    }
    h.reminderTimes = times;
    // Follows the same pattern and the same 08:00 as spreadTimes, so the stored start belongs to
    // the list just made.
    h.reminderTime = /^\d{1,2}:\d{2}$/.test(str(h.reminderTime)) ? str(h.reminderTime) : '08:00';
    redraw();
  },
  habSlot: (el) => {
    const h = hab();
    const i = Number(dv(el, 'slot'));
    // A button left from a longer list could name an entry that no longer exists; writing there
    // would stretch the array, so it is ignored.
    if (!h || !Array.isArray(h.reminderTimes) || !Number.isInteger(i) || i < 0 || i >= h.reminderTimes.length)
      return;
    h.reminderTimes[i] = (el as HTMLInputElement).value ?? '';
    // The first entry doubles as the reminder time, and a later spread starts from it. The list is
    // not sorted when a time changes.
    h.reminderTime = h.reminderTimes[0] ?? '';
  },
  wfHabitGoal: (el) => {
    const h = hab();
    const id = dv(el, 'id');
    // No redraw is needed, as the check box already shows its new state.
    if (h && id) toggleGoal(h, id, (el as HTMLInputElement).checked === true);
  },
  habSave: () => habSave(),
};

/**
 * Registers only the timer icon. The handlers are not put into the action table here; they are
 * exported as EDITOR_ACTIONS.
 */
export function installEditor(): void {
  addIcons({ timer: Timer });
}
