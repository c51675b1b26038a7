// The Today writer: one sentence typed on the Today page becomes a task that the server reads and
// stores (`todayAddTask`), followed by a one-line confirmation with a way to the task and, in the
// first run, a tip to set its reminder. While the account is not onboarded the writer is always
// open and doubles as the first-run welcome; its "Later" link ends the first run without a task
// (`todayFinishWelcome`).
//
// A sentence keeps its request id while its trimmed text stays the same, so sending it again after
// a failure (an answer lost on the way, say) is applied once by the server. Nothing here is queued
// offline: without a network the failure shows under the field and the text stays for a retry.
import { call, errText } from '../core/call';
import { ic, uid } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { L } from '../core/lib';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { today, tsOf } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import { type Task, tasks } from './record';

/** The text of a Persian and English pair, by the interface language. */
export const tt = (fa: string, en: string): string => (LANG === 'en' ? en : fa);

/** The writer's page state; never saved. */
export const W = {
  /** The text of `#kt-input`, kept across renders. */
  text: '',
  /** The request id of the text being added; empty when none. */
  reqId: '',
  busy: false,
  /** The writer is shown outside the first run. */
  open: false,
  /** The message of the last failed request. */
  error: '',
  /** The task last added from this page. */
  latest: null as Task | null,
  /** The id of the task whose reminder tip shows. */
  tip: '',
};

/** Puts the writer state back to its start (tests). */
export function resetWriter(): void {
  Object.assign(W, { text: '', reqId: '', busy: false, open: false, error: '', latest: null, tip: '' });
}

/** The account is in its first run: not onboarded yet. */
export function isFirstRun(): boolean {
  return S.d?.settings?.onboarded === false;
}

/** A render in place, when the Today page is showing. */
export function paint(): void {
  if (S.view === 'dashboard') slots.render(true);
}

export const aiOn = (): boolean => slots.aiOn();

function newRequestId(): string {
  const id = slots.captureRequestId();
  return typeof id === 'string' && id ? id : `t${uid()}${uid()}`;
}

const input = (): HTMLInputElement | null => document.getElementById('kt-input') as HTMLInputElement | null;

function focusInput(atEnd = false): void {
  const el = input();
  if (!el) return;
  el.focus({ preventScroll: true });
  if (atEnd) {
    const n = el.value.length;
    try {
      el.setSelectionRange(n, n);
    } catch {}
  }
}

// ---------------------------------------------------------------------------------------------
// Accepting tasks

/** A stored task in an answer: a record with a text id. */
function taskIn(v: unknown): Task | null {
  return isRecord(v) && typeof v.id === 'string' && v.id ? (v as Task) : null;
}

/**
 * Takes a task the server stored for this page: appended when the list does not have it yet, then
 * shown on the saved-task line; the reminder tip goes with it in the first run when its due moment
 * is still ahead.
 */
export function acceptTask(t: Task | null, firstRun: boolean, redraw = true): void {
  const d = S.d;
  if (t && d && !d.tasks.some((x) => x?.id === t.id)) d.tasks.push(t);
  W.latest = t;
  const ahead =
    t && typeof t.due === 'string' && t.due && typeof t.time === 'string' && t.time
      ? tsOf(t.due, t.time) > ports.clock.now()
      : false;
  W.tip = firstRun && t && ahead ? t.id : '';
  if (redraw) paint();
}

/** Installs settings that an answer carries, when they are a whole settings record. */
function installSettings(v: unknown): void {
  if (S.d && isRecord(v) && Array.isArray(v.areas)) S.d.settings = v as typeof S.d.settings;
}

// ---------------------------------------------------------------------------------------------
// Sending

/**
 * Sends the writer's text: `todayAddTask` with the text and its request id, or, for an empty text,
 * `todayFinishWelcome`. One request at a time.
 */
export async function sendWriter(raw: string): Promise<void> {
  if (W.busy || !S.d) return;
  const text = raw.trim();
  const firstRun = isFirstRun();
  if (text && !W.reqId) W.reqId = newRequestId();
  W.busy = true;
  W.error = '';
  paint();
  let ok = false;
  try {
    const answer: unknown = text
      ? await call('todayAddTask', { id: W.reqId, text })
      : await call('todayFinishWelcome', {});
    const a: Rec = isRecord(answer) ? answer : {};
    installSettings(a.settings);
    if (text) {
      W.text = '';
      W.reqId = '';
      W.open = false;
      acceptTask(taskIn(a.task), firstRun, false);
    }
    ok = true;
  } catch (e) {
    // A refusal's text is the server's (Persian); the dictionary has the known ones in English.
    W.error = TX(errText(e) || String(e));
  }
  W.busy = false;
  paint();
  if (ok) {
    slots.saveCache(true);
    if (text) document.querySelector<HTMLElement>('.kt-saved-s')?.focus({ preventScroll: true });
  } else focusInput(true);
}

// ---------------------------------------------------------------------------------------------
// After a capture in Today mode

/** The local copy of the settings change with which the server ends a first run. */
function endFirstRunLocally(): void {
  const s = S.d?.settings;
  if (!s) return;
  s.onboarded = true;
  s.tourDone = true;
  const ui: Rec = isRecord(s.ui) ? s.ui : {};
  s.ui = ui;
  ui.dash = { ...(isRecord(ui.dash) ? ui.dash : {}), mode: 'simple' };
  ui.tour = { ...(isRecord(ui.tour) ? ui.tour : {}), main: 'done', contextual: 'manual' };
}

/** The capture dialog applied items for the Today page: its tasks join the list, the first is shown. */
export function voiceSaved(receipt: unknown): void {
  const d = S.d;
  if (!d) return;
  const r: Rec = isRecord(receipt) ? receipt : {};
  const ended = r.todayOnboarded === true;
  if (ended && d.settings.onboarded !== true) endFirstRunLocally();
  const list = (Array.isArray(r.todayTasks) ? r.todayTasks : []).map(taskIn).filter((t) => t !== null);
  for (const t of list) if (!d.tasks.some((x) => x?.id === t.id)) d.tasks.push(t);
  acceptTask(list[0] ?? null, ended);
  slots.saveCache(true);
}

/** The user undid the capture: the saved-task line goes. */
export function voiceUndone(): void {
  W.latest = null;
  W.tip = '';
  paint();
}

// ---------------------------------------------------------------------------------------------
// Actions

/** Opens the writer (`keepOpen` exactly true) or toggles it; nothing while a request runs. */
export function todayWrite(keepOpen?: unknown): void {
  if (W.busy) return;
  W.open = keepOpen === true ? true : !W.open;
  W.error = '';
  paint();
  if (W.open || isFirstRun()) focusInput(true);
}

async function setReminder(el: HTMLElement): Promise<void> {
  W.tip = '';
  paint();
  const open = own(A, 'openTask');
  if (!open) return;
  await open(el);
  const chip = () => document.querySelector<HTMLElement>('#layer [data-a="efRem"]');
  const reach = (c: HTMLElement) => {
    c.scrollIntoView({ block: 'center' });
    c.focus({ preventScroll: true });
  };
  const now = chip();
  if (now) reach(now);
  else
    requestAnimationFrame(() => {
      const later = chip();
      if (later) reach(later);
    });
}

export const WRITER_ACTIONS: Record<string, Action> = {
  klTodayWrite: (el) => todayWrite(el),
  klTodayVoice: () => {
    if (W.busy) return;
    slots.captureOpen({ voice: true, today: true });
  },
  klTodaySkip: () => sendWriter(''),
  klTodayDismiss: () => {
    W.tip = '';
    paint();
  },
  klTodayReminder: (el) => setReminder(el),
};

// ---------------------------------------------------------------------------------------------
// Listeners

function onSubmit(ev: Event): void {
  const form = ev.target as HTMLElement | null;
  if (form?.id !== 'kt-write') return;
  ev.preventDefault();
  const field = input();
  if (field) W.text = field.value;
  const text = W.text.trim();
  if (text) void sendWriter(text);
}

function onInput(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (el?.id !== 'kt-input') return;
  if (el.value.trim() !== W.text.trim()) W.reqId = '';
  W.text = el.value;
}

const wired = new WeakSet<Document>();

export function installWriterListeners(doc: Document | undefined = globalThis.document): void {
  if (!doc || wired.has(doc)) return;
  wired.add(doc);
  doc.addEventListener('submit', onSubmit);
  doc.addEventListener('input', onInput);
}

// ---------------------------------------------------------------------------------------------
// Markup

/** The writer form, drawn after the Today header when it is open or in the first run. */
export function writerHtml(): SafeHtml {
  const first = isFirstRun();
  if (!W.open && !first) return html``;
  const busy = W.busy;
  const label = tt('یه کاری که می‌خوای یادت بمونه اضافه کن.', 'Add something you want to remember.');
  const links: SafeHtml[] = [];
  if (aiOn()) {
    links.push(
      html`<button type="button" class="kt-link" data-a="klTodayVoice" ${busy ? html`disabled` : ''}>${ic('mic')}<span>${tt('با صدا بگو', 'Speak')}</span></button>`,
    );
  }
  links.push(
    first
      ? html`<button type="button" class="kt-link" data-a="klTodaySkip" ${busy ? html`disabled` : ''}>${tt('بعداً', 'Later')}</button>`
      : html`<button type="button" class="kt-link" data-a="klTodayWrite" ${busy ? html`disabled` : ''}>${tt('بستن', 'Close')}</button>`,
  );
  return html`<form id="kt-write" class="kt-write${first ? ' kt-first' : ''}" aria-busy="${busy ? 'true' : 'false'}" novalidate>
    ${
      first
        ? html`<label class="kt-label" for="kt-input">${ic('sparkles')}<span>${label}</span></label>`
        : html`<label class="kt-sr" for="kt-input">${tt('عنوان کار', 'Task title')}</label>`
    }
    <div class="kt-field">
      <input id="kt-input" type="text" dir="auto" maxlength="500" required autocomplete="off" enterkeyhint="done"
        value="${W.text}" placeholder="${tt('مثلاً فردا ساعت ۵ عصر تماس با علی', 'e.g. Call Alex tomorrow at 5 pm')}"
        ${W.error ? html`aria-invalid="true" aria-describedby="kt-err"` : ''} ${busy ? html`readonly` : ''} />
      <button type="submit" class="btn primary kt-send" ${busy ? html`disabled` : ''}>${
        busy
          ? html`<span class="kt-spin" aria-hidden="true"></span>${tt('در حال ثبت…', 'Saving…')}`
          : tt('ثبت کار', 'Save task')
      }</button>
    </div>
    <div class="kt-links">${links}</div>
    ${W.error ? html`<p class="kt-err" id="kt-err" role="alert">${W.error}</p>` : ''}
  </form>`;
}

/** The confirmation of the task last added, while it is in the list and not archived. */
export function savedLineHtml(): SafeHtml {
  const latest = W.latest;
  if (!latest) return html``;
  const t = tasks().find((x) => x?.id === latest.id);
  if (!t || t.archived) return html``;
  const td = today();
  const due = typeof t.due === 'string' ? t.due : '';
  const said = !due
    ? tt('ثبت شد.', 'Saved.')
    : due === td
      ? tt('برای امروز ثبت شد.', 'Saved for today.')
      : due === L.addDays(td, 1)
        ? tt('برای فردا ثبت شد.', 'Saved for tomorrow.')
        : html`${tt('ثبت شد برای ', 'Saved for ')}<bdi>${L.jFormat(due, 'wdm')}</bdi>`;
  return html`<div class="kt-saved">
    <div class="kt-saved-row">
      <p class="kt-saved-s" role="status" aria-live="polite" tabindex="-1">${ic('circle-check')}<span>${said}</span></p>
      <button type="button" class="kt-link kt-view" data-a="openTask" data-id="${t.id}">${tt('دیدن کار', 'View task')}</button>
    </div>
    ${
      W.tip === t.id
        ? html`<div class="kt-tip">
          <button type="button" class="kt-link" data-a="klTodayReminder" data-id="${t.id}">${ic('bell')}<span>${tt('تنظیم یادآور این کار', 'Set or edit this task’s reminder')}</span></button>
          <button type="button" class="kt-link kt-quiet" data-a="klTodayDismiss">${tt('بعداً', 'Later')}</button>
        </div>`
        : ''
    }
  </div>`;
}

/** Installs the writer's actions and listeners. */
export function installWriter(): void {
  Object.assign(A, WRITER_ACTIONS);
  installWriterListeners();
}
