// Three sections that set defaults other features use: the reminders of new timed tasks and their
// repeats until done, the Google Calendar link (what is shown and written, and which calendars take
// part) and the focus timer. Everything goes into the working copy and waits for the save bar,
// except loading the list of calendars, which is a read.
import '../../pages/settings-tools.css';
import { BellRing, Calendar, RefreshCw, Timer } from 'lucide';
import { call, fail } from '../../core/call';
import { ic, offLabel } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { klDurField } from '../../core/wheels';
import { EN_SETTINGS_TOOLS } from '../../i18n/later/settings-tools';
import { klCalendarRow } from '../../link/account-rows';
import { calendarItems } from '../../shared/calendars';
import { REM_OPTS } from '../../tasks/index';
import { sSwitch, sv } from '../kit';
import { setRow } from '../rows';
import { type SettingsSection, secCard } from '../section';
import { sWhole, sWholeSet, type WholeLimits } from '../whole';

// Runs once on import, so the translations and icons are registered before a section is first
// drawn.
addDictionary(EN_SETTINGS_TOOLS);
addIcons({ 'bell-ring': BellRing, calendar: Calendar, 'refresh-cw': RefreshCw, timer: Timer });

/** A number of the copy at a path, else `dflt` (what the feature that reads it assumes). */
function numAt(path: string, dflt: number): number {
  // Text such as '30', NaN and Infinity all give the default, so a duration field gets a finite
  // number. A stored 0 is kept: `defaults.nag` at 0 means no repeat and must not be taken for a
  // missing value.
  const v = sv(path);
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

/** Repeats of an unfinished task's reminder: at least once, at most twenty times; empty is 3. */
export const NAG_MAX: WholeLimits = { min: 1, max: 20, empty: 3 };
/** Work sessions before a long break: at least one; empty is 4. */
export const LONG_EVERY: WholeLimits = { min: 1, empty: 4 };

// ---------------------------------------------------------------------------------------------
// Reminders

function drawRemind(): SafeHtml {
  const v = sv('defaults.reminders');
  // Anything but a list counts as nothing chosen. Without this check `includes` below would throw
  // on a missing value and the section could not be drawn.
  const chosen = Array.isArray(v) ? v : [];
  // Each chip carries its minutes in `data-v` for the `sDefRem` action, and `aria-pressed` repeats
  // the `on` class for screen readers. The repeat field starts at 0, which it shows as the word
  // for off; other values get the word for "every" in front, so 20 reads as "every 20 minutes".
  const body = html`
    <div class="set-field" role="group" aria-labelledby="set-rem-l">
      <span class="set-field-l" id="set-rem-l">${TX('یادآوری پیش‌فرض کارهای ساعت‌دار')}</span>
      <div class="set-chips">${REM_OPTS.map((m) => {
        const on = chosen.includes(m);
        return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="sDefRem" data-v="${m}" aria-pressed="${on}">${offLabel(m)}</button>`;
      })}</div>
    </div>
    ${setRow(
      TX('تکرار پیش‌فرض تا انجام'),
      TX('اگه کار انجام نشد، هر چند دقیقه دوباره یادت بندازیم'),
      klDurField('defaults.nag', numAt('defaults.nag', 0), { maxH: 6, zero: TX('خاموش'), pre: TX('هر') }),
    )}
    ${setRow(
      TX('حداکثر دفعات تکرار'),
      '',
      sWhole('defaults.nagMax', NAG_MAX, 80, TX('حداکثر دفعات تکرار'), NAG_MAX.empty),
    )}`;
  return secCard('remind', 'bell-ring', TX('یادآوری‌ها'), body);
}

// ---------------------------------------------------------------------------------------------
// Google Calendar

let loadingCals = false;

/**
 * Draws one of two states. Without a list it offers the load button; with one it draws a chip for
 * each calendar to show and a select for the calendar that is written to.
 */
function calendarList(): SafeHtml {
  const cals = S.cals;
  // Only a missing list counts as not loaded. An empty one passes, so an account without calendars
  // gets the hints and the main calendar instead of a load button.
  if (!cals) {
    // The button's look follows `loadingCals`, which is why `loadCals` must draw again each time
    // it changes the flag.
    return html`<div class="set-field">
      <div class="set-field-h"><span class="set-field-l">${TX('تقویم‌ها')}</span>
        <button type="button" class="btn sm ghost" data-a="loadCals"${loadingCals ? html` disabled aria-busy="true"` : ''}>${
          loadingCals ? html`${ic('loader-circle', 'spin')}` : ic('refresh-cw')
        }${TX('بارگذاری فهرست')}</button></div>
    </div>`;
  }
  const shown = sv('calendar.showIds');
  const showIds = Array.isArray(shown) ? shown : [];
  // A missing id becomes an empty string, which selects the first option, the main calendar. The
  // same text is compared with each calendar's id to mark the chosen one.
  const target = String(sv('calendar.calendarId') ?? '');
  // Chips are drawn for all calendars, but the select lists the owned ones only. A calendar
  // without a colour gets the dim one. The names sit in `bdi`, so a name in a left-to-right script
  // doesn't disturb the Persian text around it.
  return html`<div class="set-field" role="group" aria-labelledby="set-cals-l">
    <span class="set-field-l" id="set-cals-l">${TX('تقویم‌ها')}</span>
    <p class="set-hint">${TX('تقویم‌هایی که نشون داده بشن (هیچ‌کدوم')} = ${TX('تقویم اصلی):')}</p>
    <div class="set-chips">${cals.map((c) => {
      const on = showIds.includes(c.id);
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="calShow" data-v="${c.id}" aria-pressed="${on}"><span class="set-cal-dot" style="--c:${
        c.color || 'var(--dim)'
      }" aria-hidden="true"></span><bdi>${c.name}</bdi></button>`;
    })}</div>
    <label class="set-hint" for="set-cal-target">${TX('تقویم مقصد برای ثبت کارها و رویدادهای جدید:')}</label>
    <select id="set-cal-target" class="set-sel set-cal-target" data-c="sSet" data-p="calendar.calendarId">
      <option value=""${target ? '' : html` selected`}>${TX('تقویم اصلی')}</option>
      ${cals
        .filter((c) => c.owned)
        .map(
          (c) => html`<option value="${c.id}"${c.id === target ? html` selected` : ''}>${c.name}</option>`,
        )}
    </select>
  </div>`;
}

function drawCalendar(): SafeHtml {
  // The switches and the duration write to paths under `calendar`. An unset duration shows 30
  // minutes; the limits are 5 minutes and 12 hours. The calendar list comes last and depends on
  // `S.cals`, not on whether the link is switched on.
  const body = html`
    ${klCalendarRow()}
    ${setRow(TX('اتصال به تقویم'), TX('نمایش رویدادها در کلوارو'), sSwitch('calendar.enabled', TX('اتصال به تقویم')))}
    ${setRow(
      TX('ثبت کارهای ساعت‌دار در تقویم'),
      TX('با همون یادآورها به‌عنوان اعلان گوگل'),
      sSwitch('calendar.pushTasks', TX('ثبت کارهای ساعت‌دار در تقویم')),
    )}
    ${setRow(TX('علامت ✅ روی رویداد کارهای انجام‌شده'), '', sSwitch('calendar.markDone', TX('علامت ✅ روی رویداد کارهای انجام‌شده')))}
    ${setRow(
      TX('مدت پیش‌فرض رویداد کار'),
      '',
      klDurField('calendar.defaultDuration', numAt('calendar.defaultDuration', 30), { min: 5, maxH: 12 }),
    )}
    ${calendarList()}`;
  return secCard('calendar', 'calendar', TX('تقویم گوگل'), body);
}

/** Loads the account's calendars into `S.cals`; a failure says why and keeps the button. */
export async function loadCals(): Promise<void> {
  // A second call during a load returns before it sends anything. The flag is set before the first
  // `await`, so two quick presses can't both get past this check.
  if (loadingCals) return;
  loadingCals = true;
  slots.render(true);
  try {
    // `S.cals` is assigned only after the reply has arrived and been converted. If either step
    // throws, it keeps its earlier value, and with no list yet the load button stays.
    S.cals = calendarItems(await call('calendars', {}));
  } catch (e) {
    fail(e);
  } finally {
    // Reset on success and failure alike, and before the last draw. Otherwise the button would be
    // drawn disabled after a failure and later calls would return at once.
    loadingCals = false;
  }
  slots.render(true);
}

// ---------------------------------------------------------------------------------------------
// Focus

function drawFocus(): SafeHtml {
  // `min` is in minutes and `maxH` in hours: `dur('focus.work', 25, 5, 4)` shows 25 while unset
  // and takes 5 minutes to 4 hours.
  const dur = (path: string, dflt: number, min: number, maxH: number): SafeHtml =>
    klDurField(path, numAt(path, dflt), { min, maxH });
  // The number of sessions before a long break is a count, not a duration, so it uses the
  // whole-number field with `LONG_EVERY`. Its limits belong in that constant, and the value shown
  // while unset comes from there too.
  const body = html`
    ${setRow(TX('مدت تمرکز'), '', dur('focus.work', 25, 5, 4))}
    ${setRow(TX('استراحت کوتاه'), '', dur('focus.short', 5, 1, 1))}
    ${setRow(TX('استراحت بلند'), '', dur('focus.long', 15, 1, 2))}
    ${setRow(
      TX('استراحت بلند بعد از'),
      TX('جلسه'),
      sWhole('focus.longEvery', LONG_EVERY, 90, TX('استراحت بلند بعد از'), LONG_EVERY.empty),
    )}
    ${setRow(TX('هدف تمرکز روزانه'), '', dur('focus.dailyGoal', 120, 10, 16))}
    ${setRow(TX('شروع خودکار استراحت'), '', sSwitch('focus.autoBreak', TX('شروع خودکار استراحت')))}
    ${setRow(TX('اعلان پایان جلسه'), '', sSwitch('focus.notify', TX('اعلان پایان جلسه')))}`;
  return secCard('focus', 'timer', TX('تمرکز (پومودورو)'), body);
}

/**
 * The keys must match the action names in the markup, such as `data-a="loadCals"` on the load
 * button. `sWhole` serves the whole-number fields of both the reminders and the focus section.
 */
const actions: Record<string, Action> = {
  loadCals: () => loadCals(),
  sWhole: sWholeSet,
};

/**
 * The action map hangs on the first entry only, yet it also serves the other two sections. Moving
 * or removing that entry means moving the map with it.
 */
export const sections: SettingsSection[] = [
  { key: 'remind', draw: drawRemind, actions },
  { key: 'calendar', draw: drawCalendar },
  { key: 'focus', draw: drawFocus },
];
