// The language and calendar switch. A page keeps the language and the calendar it started with
// (the boot record decides them before any other script runs), so a switch saves the new value and
// opens the app again: with `?lang=` for a language, which the next start reads before the stored
// record; without a query for a calendar, which then shows after the start finds it changed.
//
// A language change also moves the week start and the work days to the new language's customary
// values, but only while they still hold the old language's. The switch does not go through the
// save bar; unsaved edits of the screen are saved with it, or dropped, after asking.
import { APP_URL, openTop } from '../core/acct';
import { call, fail } from '../core/call';
import { safeUrl } from '../core/html';
import { CAL, LANG, TX } from '../core/i18n';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { discardBootSnapshot, stopSnapshots } from '../core/snapshot';
import { S, type Settings } from '../core/state';
import type { Action } from '../core/tables';
import { isRecord, type Rec } from '../shared/decode';
import { baseOf, rebase } from './kit';
import { setCancel, setSave } from './save';

/** Saturday to Wednesday and Monday to Friday, as sorted weekday numbers. */
const SAT_TO_WED = [0, 1, 2, 3, 6];
const MON_TO_FRI = [1, 2, 3, 4, 5];

/** The saved work days (the client's fallback when missing) read as numbers, in order. */
function sortedDays(v: unknown): number[] {
  const days = Array.isArray(v) ? v : [6, 0, 1, 2, 3];
  return days.map(Number).sort((a, b) => a - b);
}

const sameDays = (v: unknown, want: readonly number[]): boolean => {
  const got = sortedDays(v);
  return got.length === want.length && got.every((d, i) => d === want[i]);
};

/** The saved week start, 6 when missing. */
const weekStartOf = (saved: Rec): number => (saved.weekStart === undefined ? 6 : Number(saved.weekStart));

/**
 * The patch of a language change made from the saved settings: the language with its calendar,
 * and the other language's week when the saved week is still this language's customary one.
 */
export function langPatch(to: 'fa' | 'en', saved: Rec): Rec {
  if (to === 'en') {
    const customary = weekStartOf(saved) === 6 && sameDays(saved.workDays, SAT_TO_WED);
    return { lang: 'en', cal: 'g', ...(customary ? { weekStart: 1, workDays: [1, 2, 3, 4, 5] } : {}) };
  }
  const customary = weekStartOf(saved) === 1 && sameDays(saved.workDays, MON_TO_FRI);
  return { lang: 'fa', cal: 'j', ...(customary ? { weekStart: 6, workDays: [6, 0, 1, 2, 3] } : {}) };
}

/**
 * The app's address to open again: the server's, else this page without its query; with `lang`
 * it carries that language as its `lang` query.
 */
export function appAddress(lang?: string): string {
  const here = new URL(ports.page.href());
  const own = safeUrl(APP_URL());
  const u = own ? new URL(own, here) : new URL(here.pathname, here.origin);
  u.searchParams.delete('lang');
  if (lang) u.searchParams.set('lang', lang);
  return u.href;
}

/** Opens `url` in the top window; where that cannot be done, the page loads again in place. */
export function reopen(url: string): void {
  try {
    openTop(url);
  } catch {
    ports.page.reload();
  }
}

/** The snapshot of the old language and calendar is removed, and no render writes it again. */
export function forgetSnapshot(): void {
  stopSnapshots();
  discardBootSnapshot();
}

/** Marks the newest toast showing `text` as written in `lang`, so it is read in that language. */
function markToast(text: string, lang: 'fa' | 'en'): void {
  if (typeof document === 'undefined') return;
  const shown = [...document.querySelectorAll<HTMLElement>('#toasts .toast')].filter(
    (t) => t.querySelector('.toast-msg')?.textContent === text,
  );
  const t = shown[shown.length - 1];
  if (!t) return;
  t.lang = lang;
  t.dir = lang === 'en' ? 'ltr' : 'rtl';
}

/** The toast of a switch: in the language being switched to, or the plain saved notice. */
function switchToast(patch: Rec): void {
  if (patch.lang === 'en' || patch.lang === 'fa') {
    const text = patch.lang === 'en' ? 'Switching to English…' : 'در حال تغییر به فارسی…';
    slots.toast(text);
    markToast(text, patch.lang);
  } else slots.toast(TX('ذخیره شد'));
}

/** The settings record the server answered, installed with the preference saves still on their way. */
function install(answer: Settings): void {
  if (isDefined('acceptSettings')) slots.acceptSettings(answer);
  else if (S.d) S.d.settings = answer;
}

/** Delay between the saved switch and the app opening again. */
export const REOPEN_MS = 500;

/**
 * Saves a language or calendar patch and opens the app again. A working copy left on the screen
 * takes the patch's keys too, so a later save of it cannot send the old values back. A failed save
 * shows the error and changes nothing. Answers whether the switch was saved.
 */
export async function switchLocale(patch: Rec): Promise<boolean> {
  let answer: Settings;
  try {
    answer = await call<Settings>('saveSettings', { settings: patch });
  } catch (e) {
    fail(e);
    return false;
  }
  install(answer);
  if (isRecord(S.set)) {
    const base = baseOf(S.set);
    for (const [k, v] of Object.entries(patch)) {
      S.set[k] = structuredClone(v);
      base[k] = structuredClone(v);
    }
    rebase(S.set, base);
  }
  switchToast(patch);
  forgetSnapshot();
  const lang = typeof patch.lang === 'string' ? patch.lang : undefined;
  ports.clock.setTimeout(() => reopen(appAddress(lang)), REOPEN_MS);
  return true;
}

/**
 * Before a switch, the screen's unsaved edits: the same question as on leaving the screen, with the
 * edits saved first or dropped. Answers whether the switch may go on.
 */
export async function settleEdits(): Promise<boolean> {
  if (!S.setDirty || !isRecord(S.set)) return true;
  const v = await slots.askBox(TX('تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟'), [
    { v: 'save', text: TX('ذخیره و ادامه') },
    { v: 'drop', text: TX('خروج'), kind: 'danger' },
  ]);
  if (v === 'save') return setSave();
  if (v !== 'drop') return false;
  setCancel();
  return true;
}

/** A switch on its way (or saved, the page about to open again): another press waits for nothing. */
let switching = false;

/** Runs one switch: the edits settled first, then the patch built from the saved settings of then. */
async function runSwitch(patchOf: () => Rec): Promise<void> {
  if (switching) return;
  switching = true;
  let saved = false;
  try {
    if (await settleEdits()) saved = await switchLocale(patchOf());
  } finally {
    switching = saved;
  }
}

/** `A.setLang`: the button's language, unless the page already shows it. */
export const setLang: Action = (el) => {
  const v = el.dataset.v;
  if ((v !== 'fa' && v !== 'en') || v === LANG) return;
  return runSwitch(() => langPatch(v, isRecord(S.d?.settings) ? S.d.settings : {}));
};

/** `A.setCal`: the button's calendar, unless the page already shows it. */
export const setCal: Action = (el) => {
  const v = el.dataset.v;
  if ((v !== 'j' && v !== 'g') || v === CAL) return;
  return runSwitch(() => ({ cal: v }));
};

/** Lets a new switch start (tests: each starts on a fresh page). */
export function resetSwitch(): void {
  switching = false;
}
