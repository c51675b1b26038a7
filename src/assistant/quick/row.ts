// The Today page's quick-log row: a "now" line naming the task of the moment, and one-tap chips for
// the common facts of the day (a due habit, a glass of water, today's mood, an expense, a meal). A
// habit, a glass or a mood is logged at once and can be undone from its toast; an expense or a meal
// opens its entry window. Beside it the "+" sheet of the bottom bar and the quick entries of the
// shortcuts. All of it is glue over the features that own the data: each save goes through them.
import '../../pages/quicklog.css';
import { habitDone, habitDue, ic, isOpen, MOOD_T, MOODS, taskSort } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { own } from '../../core/own';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { S } from '../../core/state';
import { A, type Action } from '../../core/tables';
import { nowTz, today } from '../../core/tz';
import { EN_QUICK_LOG } from '../../i18n/later/quicklog';
import { cupMl, dayRec, type NutPage, nT, nutLoaded } from '../../nutrition/index';
import { habitSet, jEntry, jSave } from '../../routines/index';
import { isRecord, type Rec } from '../../shared/decode';

addDictionary(EN_QUICK_LOG);

type Task = Rec & {
  id: string;
  title?: string;
  due?: string;
  time?: string;
  duration?: number;
  mit?: boolean;
};

/** The mood buttons replace the mood chip while this is on. */
let moodOpen = false;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---------------------------------------------------------------------------------------------
// Facts read from the loaded data

function settings(section: string): Rec {
  const v = S.d?.settings?.[section as never];
  return isRecord(v) ? v : {};
}

/** Nutrition counts as on unless it was switched off. */
export const nutOn = (): boolean => settings('nut').enabled !== false;

/** Today's glasses of water and the day's goal in glasses, while the nutrition data is loaded. */
export function glasses(): { now: number; goal: number } | null {
  if (!nutLoaded()) return null;
  const cup = cupMl();
  return {
    now: Math.round((Number(dayRec(today()).water) || 0) / cup),
    goal: Math.max(1, Math.round(nT().water / cup)),
  };
}

/** Today's mood (0 when none). */
export function moodToday(): number {
  const m = Number(jEntry(today()).mood);
  return Number.isFinite(m) && m > 0 ? m : 0;
}

const focusList = (): string[] => {
  const f = settings('ui').focus;
  return Array.isArray(f) ? f.filter((k): k is string => typeof k === 'string') : [];
};

const openTasks = (): Task[] =>
  (S.d?.tasks ?? []).filter((t): t is Task => isRecord(t) && typeof t.id === 'string' && isOpen(t as never));

export interface NowItem {
  task: Task;
  live: boolean;
  label: string;
}

const minutesOf = (hm: string): number => {
  const [h, m] = hm.split(':').map(Number);
  return (h || 0) * 60 + (m || 0);
};

/** The task of the moment: the next timed task of today that has not ended, else the top most important one. */
export function nowItem(): NowItem | null {
  const td = today();
  const now = nowTz();
  const minute = now.h * 60 + now.m;
  const open = openTasks();
  const timed = open
    .map((t, i) => ({ t, i, start: minutesOf(str(t.time)) }))
    .filter(({ t }) => t.due === td && /^\d\d?:\d\d/.test(str(t.time)))
    .filter(({ t, start }) => start + (Number(t.duration) || 30) > minute)
    .sort((a, b) => a.start - b.start || a.i - b.i);
  if (timed.length) {
    const { t, start } = timed[0];
    const left = start - minute;
    if (left <= 0) return { task: t, live: true, label: TX('الان') };
    if (left < 60) return { task: t, live: false, label: `${fa(left)} ${TX('دقیقه دیگه')}` };
    return { task: t, live: false, label: TX('ساعت {0}', fa(str(t.time))) };
  }
  const mit = open
    .filter((t) => t.mit === true && (!t.due || t.due <= td))
    .sort((a, b) => taskSort(a as never, b as never))[0];
  return mit ? { task: mit, live: false, label: TX('مهم‌ترین کار امروز') } : null;
}

// ---------------------------------------------------------------------------------------------
// Markup

function nowHtml(): SafeHtml | '' {
  const it = nowItem();
  if (!it) return '';
  const { task: t, live, label } = it;
  const title = str(t.title);
  const focus = TX('شروع تمرکز');
  return html`<div class="kq-now${live ? ' live' : ''}">
    <button type="button" class="kq-done" data-a="toggleTask" data-id="${t.id}" aria-label="${TX('انجام شد')}: ${title}" title="${TX('انجام شد')}">${ic('circle')}</button>
    <button type="button" class="kq-item" data-a="openTask" data-id="${t.id}">
      ${live ? html`<span class="kq-dot" aria-hidden="true"></span>` : ic('clock')}
      <span class="kq-label">${label}</span>
      <b><bdi>${title}</bdi></b>
    </button>
    <button type="button" class="icon-btn kq-focus" data-a="focusTask" data-id="${t.id}" title="${focus}" aria-label="${focus}">${ic('play')}</button>
  </div>`;
}

interface Chip {
  area: string;
  html: SafeHtml;
}

const moodButtons = (action: string): SafeHtml[] =>
  [1, 2, 3, 4, 5].map(
    (m) =>
      html`<button type="button" class="kq-mood" data-a="${action}" data-v="${m}" title="${TX(MOOD_T[m])}" aria-label="${TX(MOOD_T[m])}">${MOODS[m]}</button>`,
  );

/** The chips in build order (before the focus areas order them). */
export function chipList(): Chip[] {
  const td = today();
  const nut = nutOn();
  const chips: Chip[] = [];
  const habits = (S.d?.habits ?? []).filter(
    (h): h is Rec =>
      isRecord(h) &&
      typeof h.id === 'string' &&
      (!h.link || (h.link === 'water' && !nut)) &&
      habitDue(h, td) &&
      !habitDone(h, td),
  );
  for (const h of habits.slice(0, 3)) {
    const target = Math.max(1, Number(h.target) || 1);
    const log = isRecord(h.log) && Object.hasOwn(h.log, td) ? Number(h.log[td]) || 0 : 0;
    const name = str(h.name);
    chips.push({
      area: 'habits',
      html: html`<button type="button" class="kq-chip" data-a="klQHabit" data-id="${str(h.id)}">
        <span class="sr-only">${TX('انجام شد')}: </span><span aria-hidden="true">${str(h.icon) || '✨'}</span> <bdi>${name}</bdi>${target > 1 ? html` <small>${fa(log)}/${fa(target)}</small>` : ''}
      </button>`,
    });
  }
  if (nut) {
    const g = glasses();
    // The name starts with what the chip shows (for speech input), then says what it does.
    const shown = `${TX('+۱ لیوان')}${g ? ` ${fa(g.now)}/${fa(g.goal)}` : ''}`;
    chips.push({
      area: 'health',
      html: html`<button type="button" class="kq-chip${g && g.now >= g.goal ? ' reached' : ''}" data-a="klQWater" aria-label="${shown} — ${TX('ثبت یک لیوان آب')}">
        <span aria-hidden="true">💧</span> ${TX('+۱ لیوان')}${g ? html` <small>${fa(g.now)}/${fa(g.goal)}</small>` : ''}
      </button>`,
    });
  }
  if (!moodToday()) {
    chips.push({
      area: 'mind',
      html: moodOpen
        ? html`<span class="kq-moods" role="group" aria-label="${TX('حالت امروز چطوره؟')}">${moodButtons('klQMoodSet')}</span>`
        : html`<button type="button" class="kq-chip" data-a="klQMood"><span aria-hidden="true">🙂</span> ${TX('حالت چطوره؟')}</button>`,
    });
  }
  chips.push({
    area: 'finance',
    html: html`<button type="button" class="kq-chip" data-a="klQTx"><span aria-hidden="true">🧾</span> ${TX('هزینه')}</button>`,
  });
  if (nut)
    chips.push({
      area: 'health',
      html: html`<button type="button" class="kq-chip" data-a="klQFood"><span aria-hidden="true">🍽</span> ${TX('غذا')}</button>`,
    });
  return chips;
}

/** The chips ordered by the user's focus areas; equal ranks keep their order. */
export function orderChips(chips: readonly Chip[], focus: readonly string[]): Chip[] {
  const rank = (c: Chip) => {
    const i = focus.indexOf(c.area);
    return i < 0 ? 50 : i;
  };
  return chips
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
    .map(({ c }) => c);
}

/** The quick-log section of the full Today view; empty when hidden or unloaded. */
export function quickLogHtml(): SafeHtml {
  if (!S.d) return html``;
  const dash = settings('ui').dash;
  const hidden = isRecord(dash) && Array.isArray(dash.hidden) ? dash.hidden : [];
  if (hidden.includes('quick')) return html``;
  try {
    return html`<section class="kl-today" aria-label="${TX('ثبت سریع امروز')}">
      ${nowHtml()}
      <div class="kq-chips" role="group" aria-label="${TX('ثبت یک‌ضربه‌ای')}">${orderChips(chipList(), focusList()).map((c) => c.html)}</div>
    </section>`;
  } catch (e) {
    console.warn('[kelvaro] the quick-log row failed', e);
    return html``;
  }
}

// ---------------------------------------------------------------------------------------------
// Logging

/** A short vibration with every log, where the device has one. */
export function buzz(): void {
  try {
    globalThis.navigator?.vibrate?.(12);
  } catch {}
}

const undoBtn = (fn: () => void) => ({ label: TX('برگردون'), fn });

const nutPage = (): NutPage | undefined => S.nt as NutPage | undefined;

/** Where a celebration starts: the tapped chip while it is on the page, else high in the middle. */
function burstFrom(el?: HTMLElement | null): { getBoundingClientRect: () => DOMRect } {
  return {
    getBoundingClientRect: () =>
      el?.isConnected
        ? el.getBoundingClientRect()
        : new DOMRect(globalThis.innerWidth / 2, globalThis.innerHeight / 3, 0, 0),
  };
}

function addWater(ml: number, el?: HTMLElement | null): Promise<void> {
  const nt = nutPage();
  if (nt) nt.date = today();
  return slots.nutWater({ dataset: { v: String(ml) }, ...burstFrom(el) });
}

/** One glass of water on today's nutrition record, with its undo. */
export function water(el?: HTMLElement | null): void {
  if (!nutOn()) {
    slots.toast(TX('بخش تغذیه خاموشه؛ از تنظیمات ← تغذیه روشنش کن.'), 'info');
    return;
  }
  if (!nutLoaded()) {
    void slots.nutLoad().then((d) => {
      if (d && nutLoaded()) water(el);
    });
    return;
  }
  buzz();
  const cup = cupMl();
  const before = glasses();
  void addWater(cup, el);
  const goal = before?.goal ?? 1;
  const after = Math.round(((Number(dayRec(today()).water) || 0) + (before ? 0 : cup)) / cup);
  const reached = after >= goal;
  slots.toast(
    reached ? TX('🎉 به هدف آب امروز رسیدی!') : TX('💧 یک لیوان ثبت شد'),
    'ok',
    undoBtn(() => void addWater(-cup)),
  );
}

/** One tap on a habit's chip; the undo puts back the count it had. */
export function habit(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  const td = today();
  const h = (S.d?.habits ?? []).find((x) => isRecord(x) && x.id === id) as Rec | undefined;
  if (!h) return;
  const before = isRecord(h.log) && Object.hasOwn(h.log, td) ? Number(h.log[td]) || 0 : 0;
  buzz();
  slots.habitToggle(id, td, el);
  slots.toast(
    `${str(h.icon) || '✨'} ${str(h.name)} ${TX('ثبت شد')}`,
    'ok',
    undoBtn(() => habitSet(id, td, before)),
  );
}

function saveMood(m: number): void {
  const keep = S.jDate;
  S.jDate = today();
  try {
    jSave({ mood: m }, true);
  } finally {
    S.jDate = keep;
  }
}

/** Saves today's mood at once; the undo saves the mood it had. */
export function moodSet(m: number): void {
  const before = moodToday();
  saveMood(m);
  moodOpen = false;
  buzz();
  slots.render(true);
  slots.toast(
    `${TX('حالت ثبت شد')} ${MOODS[m] ?? ''}`,
    'ok',
    undoBtn(() => {
      saveMood(before);
      slots.render(true);
    }),
  );
}

/** The transaction editor on a new transaction, once the finance data is there. */
export function expense(): void {
  if (S.fin) {
    slots.openTx(null);
    return;
  }
  void slots.finLoad().then(
    () => {
      if (S.fin) slots.openTx(null);
    },
    () => {},
  );
}

/** The food log, once the nutrition data is there. */
export function food(): void {
  if (nutLoaded()) {
    slots.openFoodLog({});
    return;
  }
  void slots.nutLoad().then((d) => {
    if (d && nutLoaded()) slots.openFoodLog({});
  });
}

/** Voice capture: the capture dialog in voice mode, told when it was opened from a compact Today. */
export function voice(): void {
  if (isDefined('captureOpen')) {
    slots.captureOpen({ voice: true, today: S.view === 'dashboard' && slots.todaySimple() });
    return;
  }
  // Without the capture dialog: the palette, filled by quick voice as if typed.
  own(A, 'palette')?.(document.body);
  slots.openVoice(
    'task',
    (text) => {
      const f = document.getElementById('pal-in') as HTMLInputElement | null;
      if (!f) return;
      f.value = text;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { quick: true },
  );
}

// ---------------------------------------------------------------------------------------------
// The "+" sheet

/** Tiles that open another window wait this long after the sheet has closed. */
export const SHEET_WAIT_MS = 60;

function tile(action: string, emoji: string, title: string, line: string, extra = ''): SafeHtml {
  return html`<button type="button" class="kq-tile${extra}" data-a="${action}">
    <span class="kq-te" aria-hidden="true">${emoji}</span><b>${title}</b><small>${line}</small>
  </button>`;
}

export function openSheet(): void {
  const nut = nutOn();
  const ai = slots.aiOn();
  const g = glasses();
  slots.openModal({
    title: TX('چی ثبت کنیم؟'),
    icon: 'plus',
    body: html`<div class="kl-qsheet">
      <div class="kq-grid">
        ${tile('klQsVoice', '🎙', TX('بگو'), TX('خودم می‌فهمم چیه'), ai ? ' hot' : ' hot locked')}
        ${tile('klQsType', '✍️', TX('بنویس'), TX('هر چی تو ذهنته'))}
        ${tile('klQsTask', '📋', TX('کار تازه'), TX('با ساعت و یادآور'))}
        ${tile('klQsTx', '🧾', TX('هزینه یا درآمد'), TX('با دسته‌ی خودکار'))}
        ${nut ? tile('klQsWater', '💧', TX('+۱ لیوان آب'), g ? `${fa(g.now)} ${TX('از')} ${fa(g.goal)} ${TX('لیوان')}` : TX('یک ضربه')) : ''}
        ${nut ? tile('klQsFood', '🍽', TX('غذا'), TX('کالری خودکار')) : ''}
      </div>
      ${
        moodToday()
          ? ''
          : html`<div class="kq-sheet-mood"><span>${TX('حالت امروز چطوره؟')}</span><span class="kq-moods" role="group" aria-label="${TX('حالت امروز چطوره؟')}">${moodButtons('klQsMood')}</span></div>`
      }
      ${ai ? html`<p class="dim kq-hint">${ic('mic')} ${TX('نکته: دکمه‌ی «+» رو نگه دار تا یک‌راست با صدا ثبت کنی.')}</p>` : ''}
    </div>`,
  });
}

const later = (fn: () => void) => {
  slots.closeLayer();
  ports.clock.setTimeout(fn, SHEET_WAIT_MS);
};

export const ROW_ACTIONS: Record<string, Action> = {
  klQHabit: (el) => habit(el),
  klQWater: (el) => water(el),
  klQMood: () => {
    moodOpen = true;
    slots.render(true);
  },
  klQMoodSet: (el) => moodSet(Number(el.dataset.v) || 0),
  klQTx: () => expense(),
  klQFood: () => food(),
  klQsVoice: () => later(voice),
  klQsType: () =>
    later(() => {
      if (S.view === 'dashboard' && slots.todaySimple()) {
        // The writer's action takes `true` for "open and keep open".
        (own(A, 'klTodayWrite') as ((keepOpen: unknown) => unknown) | undefined)?.(true);
      } else own(A, 'palette')?.(document.body);
    }),
  klQsTask: () => later(() => slots.openEditor()),
  klQsTx: () => later(expense),
  klQsWater: () => {
    slots.closeLayer();
    water();
  },
  klQsFood: () => later(food),
  klQsMood: (el) => {
    slots.closeLayer();
    moodSet(Number(el.dataset.v) || 0);
  },
};

/** Resets the mood-open flag (tests). */
export function resetRow(): void {
  moodOpen = false;
}
