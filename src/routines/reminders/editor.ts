// The reminder editor: a window over a deep copy of the reminder in `S.rem`, redrawn from it by
// `A._remDraw`. A field the user has not set shows its default without storing it; only what the
// user changes is written into the copy. Saving waits for the server's answer.
import '../../pages/routines.css';
import { call, fail } from '../../core/call';
import { dateBtn, daysPicker, timeBtn } from '../../core/datepicker';
import { clone, EMOJIS, relTime, upsert } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { LANG, TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { today } from '../../core/tz';
import { klDurInput } from '../../core/wheels';
import { isRecord } from '../../shared/decode';
import { redrawBody } from '../screen';
import { newReminder, presetReminder, REM_SHOWN, REM_TYPES, type Reminder } from './schedule';

const EXTRA_EMOJIS = ['🔔', '⏰', '📞', '🛒', '💳', '🎂', '💊', '📊'];

/**
 * The live working copy, or null when `S.rem` holds none. Callers change the returned object in
 * place, so each has to check for null first.
 */
const rem = (): Reminder | null => (isRecord(S.rem) ? (S.rem as Reminder) : null);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Reads a `data-*` value. A missing element or attribute gives an empty string, so callers compare
 * or convert without a null check.
 */
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};
/** Labels whose Persian word means something else elsewhere in the interface. */
const pair = (fa: string, en: string): string => (LANG === 'en' ? en : fa);

// ---------------------------------------------------------------------------------------------
// Drawing

const field = (label: SafeHtml | string, body: SafeHtml, cls = ''): SafeHtml =>
  html`<div class="rm-f${cls ? ` ${cls}` : ''}"><span class="rm-l">${label}</span>${body}</div>`;

/**
 * A row of chips of which at most one is pressed. `opts` pairs the stored value with its Persian
 * label, which is translated here, so callers pass it untranslated. If `cur` matches no value, no
 * chip is pressed.
 */
const seg = (action: string, opts: readonly [string, string][], cur: string, name: string): SafeHtml =>
  html`<div class="rm-seg" role="group" aria-label="${name}">${opts.map(([v, t]) => {
    const on = v === cur;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="${action}" data-v="${v}" aria-pressed="${on ? 'true' : 'false'}">${TX(t)}</button>`;
  })}</div>`;

/**
 * An unset or empty time shows its default from `REM_SHOWN`. The copy changes only when the user
 * picks a time, through `remF2` with the field's name in `data-f`.
 */
const timeField = (r: Reminder, f: 'time' | 'from' | 'to', label: string): SafeHtml =>
  field(label, timeBtn(str(r[f]) || REM_SHOWN[f], 'remF2', { 'data-f': f, 'aria-label': label }));

/**
 * A value that is missing, not numeric, 0 or negative shows the default. The number is displayed
 * in the interface's digits, and `remF2` converts them back when the field changes.
 */
const numField = (r: Reminder, f: 'dom' | 'jd', label: string): SafeHtml => {
  const v = Number(r[f]);
  return field(
    html`<label for="rem-${f}">${label}</label>`,
    html`<input id="rem-${f}" class="rm-num" type="text" inputmode="numeric" autocomplete="off" data-c="remF2" data-f="${f}" value="${fa(Number.isFinite(v) && v > 0 ? v : REM_SHOWN[f])}" />`,
  );
};

const daysField = (r: Reminder): SafeHtml =>
  field(TX('روزهای هفته'), daysPicker(Array.isArray(r.days) ? r.days : [], { 'data-a': 'remDay' }));

/**
 * Draws only the fields the type uses. `remType` does not clear the others, so a weekday list set
 * under weekly is still there after a visit to daily and back. An unknown type draws no fields.
 */
function typeFields(r: Reminder): SafeHtml {
  switch (r.type) {
    case 'once':
      return html`<div class="rm-two">${field(TX('تاریخ'), dateBtn(str(r.date), { 'data-a': 'remDate', 'aria-label': TX('تاریخ') }))}${timeField(r, 'time', TX('ساعت '))}</div>`;
    case 'daily':
      return timeField(r, 'time', TX('ساعت '));
    case 'weekly':
      return html`${timeField(r, 'time', TX('ساعت '))}${daysField(r)}`;
    case 'interval': {
      const every = Number(r.every);
      return html`${daysField(r)}${field(
        TX('هر چند دقیقه'),
        klDurInput(
          { 'data-c': 'remF2', 'data-f': 'every' },
          Number.isFinite(every) && every > 0 ? every : REM_SHOWN.every,
          {
            min: 5,
            maxH: 12,
            pre: TX('هر'),
          },
        ),
      )}<div class="rm-two">${timeField(r, 'from', TX('از ساعت'))}${timeField(r, 'to', TX('تا ساعت'))}</div>`;
    }
    // Any `cal` other than "gregorian" counts as "jalali", here and in `remCal`, so an unset
    // calendar still has one chip pressed.
    case 'monthly':
      return html`${timeField(r, 'time', TX('ساعت '))}<div class="rm-two">${numField(r, 'dom', TX('روز ماه'))}${field(
        TX('تقویم'),
        seg(
          'remCal',
          [
            ['jalali', 'شمسی'],
            ['gregorian', 'میلادی'],
          ],
          r.cal === 'gregorian' ? 'gregorian' : 'jalali',
          TX('تقویم'),
        ),
      )}</div>`;
    case 'yearly': {
      const m = Number(r.jm);
      // Months are stored as 1 to 12, while `L.JMONTHS` is indexed from 0, hence the `i + 1`
      // below. A stored 13 or 2.5 selects the default month instead of leaving the list without a
      // choice.
      const cur = Number.isInteger(m) && m >= 1 && m <= 12 ? m : REM_SHOWN.jm;
      return html`${timeField(r, 'time', TX('ساعت '))}<div class="rm-two">${field(
        html`<label for="rem-jm">${pair('ماه', 'Month')}</label>`,
        html`<select id="rem-jm" class="rm-sel" data-c="remF2" data-f="jm">${L.JMONTHS.map(
          (name, i) => html`<option value="${i + 1}"${i + 1 === cur ? html` selected` : ''}>${name}</option>`,
        )}</select>`,
      )}${numField(r, 'jd', pair('روز', 'Day'))}</div>`;
    }
    default:
      return html``;
  }
}

/**
 * The root class `rm-form` is the selector `drawReminder` uses to find the body, so the two must
 * change together. The title and note go to `remF`, which stores text without a redraw; the other
 * value fields go to `remF2`.
 */
export function reminderForm(r: Reminder): SafeHtml {
  const emoji = str(r.emoji) || '🔔';
  const grid = S.remEmoji === true;
  return html`<div class="rm-form">
    <div class="rm-namerow">
      <button type="button" class="rm-emoji-btn" data-a="remEmojiToggle" aria-expanded="${grid ? 'true' : 'false'}" aria-label="${TX('آیکون')}">${emoji}</button>
      <input id="rem-title" class="rm-title-in" type="text" dir="auto" maxlength="120" autocomplete="off" data-i="remF" data-f="title"
        value="${str(r.title)}" placeholder="${TX('عنوان یادآور')}" aria-label="${TX('عنوان یادآور')}" autofocus />
    </div>
    ${
      grid
        ? html`<div class="rm-emojis" role="group" aria-label="${TX('آیکون')}">${[
            ...EMOJIS,
            ...EXTRA_EMOJIS,
          ].map(
            (e) =>
              html`<button type="button" class="hb-emoji${e === emoji ? ' on' : ''}" data-a="remEmoji" data-v="${e}" aria-pressed="${e === emoji ? 'true' : 'false'}">${e}</button>`,
          )}</div>`
        : ''
    }
    ${seg('remType', REM_TYPES, str(r.type), TX('نوع یادآور'))}
    ${typeFields(r)}
    ${field(
      html`<label for="rem-note">${TX('متن پیام (اختیاری)')}</label>`,
      html`<textarea id="rem-note" class="rm-note-in" dir="auto" rows="2" maxlength="500" data-i="remF" data-f="note">${str(r.note)}</textarea>`,
    )}
  </div>`;
}

/** Redraws the open editor's body from the working copy, keeping the focus and the scroll. */
export function drawReminder(): void {
  const r = rem();
  if (r) redrawBody('.rm-form', () => reminderForm(r));
}

/** Opens the editor on a copy of `r` (a stored reminder, a preset or a new one). */
export function openRemModal(r: Partial<Reminder>): void {
  const stored = typeof r.id === 'string' && r.id !== '';
  // Cloned so that edits, and cancelling them, leave the reminder in `S.d` untouched. It must be
  // set before the window opens, because the body is drawn from it.
  S.rem = clone(r);
  A._remDraw = drawReminder;
  slots.openModal({
    title: stored ? TX('ویرایش یادآور') : TX('یادآور جدید'),
    icon: 'bell-ring',
    body: reminderForm(S.rem as Reminder),
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button>
      <button type="button" class="btn primary" id="rem-save" data-a="remSave">${TX('ذخیره')}</button>`,
  });
}

// ---------------------------------------------------------------------------------------------
// Editing

const redraw = (): void => {
  // Looked up at the moment of the redraw; before any editor has been opened there may be nothing
  // registered, and the call then does nothing.
  const f = A._remDraw;
  if (typeof f === 'function') f(document.body);
};

/**
 * Fields that `remF2` stores as numbers; any other field keeps its text, such as "07:30" for a
 * time.
 */
const NUMBER_FIELDS = new Set(['every', 'dom', 'jm', 'jd']);

async function remSave(): Promise<void> {
  // Kept for the whole save, so that after the wait it can be compared with whatever `S.rem` holds
  // by then.
  const r = rem();
  if (!r) return;
  if (!str(r.title).trim()) {
    slots.toast(TX('عنوان یادآور رو بنویس'), 'bad');
    return;
  }
  const btn = document.getElementById('rem-save') as HTMLButtonElement | null;
  // Stops a second press from sending the same new reminder twice while the first answer is
  // pending.
  if (btn) btn.disabled = true;
  try {
    // The title is trimmed in the copy that is sent, not in `r`, so after a refusal the editor
    // still holds exactly what was typed.
    const answer = await call<Reminder>('saveReminder', {
      reminder: { ...clone(r), title: str(r.title).trim() },
    });
    if (S.d) upsert(S.d.reminders as Reminder[], answer);
    // During the wait the user may have opened another reminder. `S.rem` is then a different
    // object, and clearing it would throw away those edits and close the wrong window.
    if (S.rem === r) {
      S.rem = null;
      slots.closeLayer();
    }
    // Without a finite `nextAt` there is no next alert to announce, so the toast only says the
    // reminder was saved.
    const next = typeof answer.nextAt === 'number' && Number.isFinite(answer.nextAt);
    slots.toast(next ? TX('⏰ یادآور بعدی: ') + relTime(answer.nextAt as number) : TX('ذخیره شد'));
    slots.render(true);
  } catch (e) {
    // The window and the copy are left as they are, so the user can correct the reminder and save
    // again.
    if (btn) btn.disabled = false;
    fail(e);
  }
}

function remDayToggle(r: Reminder, day: number): void {
  // Converted to numbers because `indexOf` compares strictly: a stored "5" would not match 5 and
  // would be added a second time. Days keep the order they were picked in: [1, 5] with 3 becomes
  // [1, 5, 3], and picking 5 again gives [1, 3].
  const days = Array.isArray(r.days) ? r.days.map(Number) : [];
  const i = days.indexOf(day);
  if (i >= 0) days.splice(i, 1);
  else days.push(day);
  r.days = days;
}

export const EDITOR_ACTIONS: Record<string, Action> = {
  remNew: () => openRemModal(newReminder()),
  remPreset: (el) => {
    const r = presetReminder(Number(dv(el, 'i2')));
    if (r) openRemModal(r);
  },
  remEdit: (el) => {
    const id = dv(el, 'id');
    // An id that is no longer in the list opens nothing. A match is copied by `openRemModal`, so
    // the list entry itself is not edited.
    const r = (S.d?.reminders ?? []).find((x) => isRecord(x) && x.id === id);
    if (r) openRemModal(r as Reminder);
  },
  remF: (el) => {
    const r = rem();
    const f = dv(el, 'f');
    // Only these two names are accepted, so the attribute cannot write to another field. There is
    // no redraw, as the input already shows what was typed.
    if (r && (f === 'title' || f === 'note')) r[f] = (el as HTMLInputElement).value ?? '';
  },
  remF2: (el) => {
    const r = rem();
    const f = dv(el, 'f');
    if (!r || !f) return;
    const value = String((el as HTMLInputElement).value ?? '');
    if (NUMBER_FIELDS.has(f)) {
      // Digits are converted before parsing, so "۱۲" becomes 12, and fractions are rounded: "7.6"
      // becomes 8. The test for blank text is needed because `Number('')` is 0; blank or
      // unreadable input leaves the earlier value in place.
      const n = Math.round(Number(L.en(value.trim())));
      if (value.trim() && Number.isFinite(n)) r[f] = n;
    } else r[f] = value;
  },
  remType: (el) => {
    const r = rem();
    if (!r) return;
    r.type = dv(el, 'v');
    // The date field would otherwise show no stored date. A valid date from an earlier choice is
    // kept.
    if (r.type === 'once' && !L.isDate(r.date)) r.date = today();
    redraw();
  },
  remDay: (el) => {
    const r = rem();
    const day = Number(dv(el, 'day'));
    // Weekdays run from 0 to 6; anything else is dropped before it can reach the list.
    if (!r || !Number.isInteger(day) || day < 0 || day > 6) return;
    remDayToggle(r, day);
    redraw();
  },
  remCal: (el) => {
    const r = rem();
    if (!r) return;
    r.cal = dv(el, 'v') === 'gregorian' ? 'gregorian' : 'jalali';
    redraw();
  },
  remDate: (el) => {
    const r = rem();
    if (!r) return;
    slots.openDP(
      el,
      L.isDate(r.date) ? (r.date as string) : today(),
      (d) => {
        // Read again at the moment of picking, because the copy may have been saved or replaced
        // while the picker was open. The date then goes to the current copy, not to the one
        // captured at the start.
        const now = rem();
        if (!now || !d) return;
        now.date = d;
        redraw();
      },
      { clear: false },
    );
  },
  remEmojiToggle: () => {
    // Kept outside the reminder, so it is never sent with a save and carries over to the next
    // editor. Anything other than true counts as shut, so the first press opens the grid.
    S.remEmoji = S.remEmoji !== true;
    redraw();
  },
  remEmoji: (el) => {
    const r = rem();
    if (!r) return;
    r.emoji = dv(el, 'v');
    // Picking also shuts the grid, and it stays shut for editors opened later until it is toggled.
    S.remEmoji = false;
    redraw();
  },
  remSave: () => remSave(),
};
