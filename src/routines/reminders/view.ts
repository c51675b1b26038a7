// The reminders view: a line of explanation, the quick-start presets, then one card per reminder
// (active ones first, by their next alert), or the empty state; and the card's switch and delete,
// which change the list first and then tell the server.
import '../../pages/routines.css';
import { AlarmClock, BellRing, Pencil, Plus, Trash2 } from 'lucide';
import { call, fail, reportErr } from '../../core/call';
import { empty, ic, relTime, removeFrom, switchEl, upsert } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { latestWrites } from '../../core/latest';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { isRecord } from '../../shared/decode';
import { REM_PRESETS, type Reminder, remOrder, remSchedule } from './schedule';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Reads a data attribute from the element and gives an empty string when the element or the
 * attribute is absent, which findReminder then treats as no match.
 */
const dv = (el: HTMLElement | null | undefined, key: string): string => {
  const v = el?.dataset?.[key] ?? el?.getAttribute?.(`data-${key}`);
  return typeof v === 'string' ? v : '';
};

/** The account's reminders (empty before data arrives); the list itself. */
export function reminders(): Reminder[] {
  // Callers change this array in place through upsert and removeFrom, so it must not be copied
  // here. Before data arrives each call gives a fresh empty array.
  return (S.d?.reminders ?? []) as Reminder[];
}

/**
 * The result is the object in the list itself, not a copy; remToggle relies on that when it sets
 * active on it. An empty id matches nothing, even if a record carries one.
 */
const findReminder = (id: string): Reminder | undefined =>
  id ? reminders().find((r) => isRecord(r) && r.id === id) : undefined;

/**
 * Every text field passes through str, so a value of another type shows as nothing; a missing
 * emoji becomes the bell. The id is repeated on the switch and both buttons, because their
 * handlers find the reminder by it.
 */
function card(r: Reminder): SafeHtml {
  const on = r.active !== false;
  const id = str(r.id);
  const title = str(r.title);
  // The next alert shows only for an active reminder with a finite time. One that is switched off
  // may still carry a nextAt, and its card leaves that out.
  const next = on && typeof r.nextAt === 'number' && Number.isFinite(r.nextAt);
  return html`<article class="card rm-card${on ? '' : ' off'}" data-rem="${id}">
    <div class="rm-top">
      <span class="rm-emoji" aria-hidden="true">${str(r.emoji) || '🔔'}</span>
      <div class="rm-main">
        <h4 class="rm-title"><bdi>${title}</bdi></h4>
        <p class="rm-sched">${remSchedule(r)}</p>
        ${next ? html`<span class="rm-next">${ic('alarm-clock')}<span>${TX('بعدی:')} ${relTime(r.nextAt as number)}</span></span>` : ''}
      </div>
      ${switchEl({ 'data-c': 'remToggle', 'data-id': id, 'aria-label': TX('«{0}» روشن باشه', title) }, on)}
    </div>
    ${str(r.note) ? html`<p class="rm-note dim" dir="auto">${str(r.note)}</p>` : ''}
    <div class="rm-acts">
      <button type="button" class="btn sm ghost" data-a="remEdit" data-id="${id}">${ic('pencil')}<span>${TX('ویرایش')}</span></button>
      <button type="button" class="icon-btn danger" data-a="remDel" data-id="${id}" title="${TX('حذف')}" aria-label="${TX('حذف «{0}»', title)}">${ic('trash-2')}</button>
    </div>
  </article>`;
}

export function remindersView(): SafeHtml {
  // remOrder has already dropped entries that are not records. Those without a string id go too,
  // since their switch and buttons could not find them again. The empty state depends on this
  // filtered list, not on the raw one.
  const list = remOrder(reminders()).filter((r) => typeof r.id === 'string');
  return html`<div class="rm-view">
    <div class="rm-intro">
      <p class="dim">${TX('یادآورهای مستقل برای کارهای روزمره (مثل آب خوردن یا دارو)؛ یادآور هر کار رو داخل خودش تنظیم کن.')}</p>
      <button type="button" class="btn primary" data-a="remNew">${ic('plus')}<span>${TX('یادآور جدید')}</span></button>
    </div>
    <section class="card rm-quick">
      <h3>${TX('شروع سریع')}</h3>
      <div class="rm-presets">${REM_PRESETS.map(
        (p, i) =>
          html`<button type="button" class="chip" data-a="remPreset" data-i2="${i}"><span aria-hidden="true">${p.emoji}</span> ${TX(p.title)}</button>`,
      )}</div>
    </section>
    ${
      list.length
        ? html`<div class="rm-list">${list.map(card)}</div>`
        : html`<section class="card">${empty(
            '⏰',
            TX('هنوز یادآوری نساختی'),
            TX('از «شروع سریع» یکی رو انتخاب کن تا همین الان آماده بشه.'),
          )}</section>`
    }
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Switch and delete

/** The switch saves of each reminder, one at a time; only the answer to the last one is installed. */
const switches = latestWrites<boolean>({
  // Only the id and the switch go out, so a save from here carries none of the reminder's other
  // fields.
  send: (active, id) => call<Reminder>('saveReminder', { reminder: { id, active } }),
  answered(answer, _active, id, later) {
    // With a newer save under way for the same reminder this answer is outdated. Switching off and
    // quickly on again would otherwise let the answer to "off" flip the card back.
    if (later) return;
    // An answer that is not a record with this id is reported and left out of the list, which
    // keeps the value remToggle set.
    if (!isRecord(answer) || answer.id !== id) {
      reportErr(`saveReminder answered without the reminder ${id}`, 'remToggle');
      return;
    }
    // A reminder deleted meanwhile stays deleted.
    if (findReminder(id)) upsert(reminders(), answer);
    // The list must be drawn again after the answer is installed, because its nextAt can move the
    // card in remOrder.
    slots.render(true);
  },
  refused: (e) => fail(e),
});

/**
 * Changes the record and redraws before the save starts, so the card takes its new place at once.
 * The promise returned is that of the queued save; an unknown id resolves without doing anything.
 */
function remToggle(el: HTMLElement): Promise<void> {
  const id = dv(el, 'id');
  const r = findReminder(id);
  if (!r) return Promise.resolve();
  const active = (el as HTMLInputElement).checked === true;
  r.active = active;
  slots.render(true);
  return switches.put(id, active);
}

/**
 * Asks first and changes nothing unless the user agrees. The card then disappears before the
 * server is told, and a failed call goes to fail.
 */
async function remDel(el: HTMLElement): Promise<void> {
  const id = dv(el, 'id');
  if (!findReminder(id)) return;
  const ok = await slots.confirmBox(TX('این یادآور پاک بشه؟'), TX('حذف'), true);
  if (!ok) return;
  // The list is fetched again here because data may have been replaced while the question was
  // open; removing by id works on whichever list is current.
  removeFrom(reminders(), id);
  slots.render(true);
  try {
    await call('deleteReminder', { id });
  } catch (e) {
    fail(e);
  }
}

/**
 * The keys must equal the names in the card's markup: remToggle in data-c of the switch, remDel in
 * data-a of the button.
 */
export const VIEW_ACTIONS: Record<string, Action> = {
  remToggle: (el) => remToggle(el),
  remDel: (el) => remDel(el),
};

export function installView(): void {
  // The names card and remindersView pass to ic must match these keys: alarm-clock, pencil, plus
  // and trash-2.
  addIcons({
    'alarm-clock': AlarmClock,
    'bell-ring': BellRing,
    pencil: Pencil,
    plus: Plus,
    'trash-2': Trash2,
  });
}
