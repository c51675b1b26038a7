// Telling the module what happened: period starts and ends (today, another day, or the dates of a
// past period corrected), "not started yet", and the day sheet where a day's bleeding, pain,
// symptoms, mood, energy and the other signs are logged. Every change goes through the module's
// serial write chain; the server answers with the whole recomputed cycle data.
//
// Chips change the open day at once and redraw the sheet before the server answers; a refused
// patch shows the error and reloads the server's truth.
import { CalendarHeart, Check, Pencil } from 'lucide';
import { fail } from '../core/call';
import { paintIcons } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { slots } from '../core/slots';
import type { CyclePeriod } from '../shared/cycledata';
import { isRecord, type Rec } from '../shared/decode';
import { readNumber } from '../shared/numread';
import { dayInfo, dayLabel, dayState } from './days';
import { DISC, ENERGY, FLOW, LH, MOOD, PADS, PERI_SYM, PREG, SEX, SYM } from './logtables';
import { apply, CY, dayOf, load, setLocalDay, write } from './state';
import { dec, diffD, num, T, td, wdm } from './texts';

addIcons({ 'calendar-heart': CalendarHeart, pencil: Pencil, check: Check });

export type PeriodAction = 'start' | 'end' | 'unstart' | 'unend' | 'notStarted' | 'edit';

const bad = (msg: string): void => slots.toast(msg, 'bad');
const FUTURE = (): string => T('این تاریخ هنوز نرسیده', 'That date hasn’t come yet');

// ---------------------------------------------------------------------------------------------
// Period actions

/** The running period action, so an Undo can wait for it. */
let running: Promise<boolean> | null = null;

function sendPeriod(
  action: PeriodAction,
  date: string,
  button?: HTMLButtonElement | null,
  extra?: Rec,
): Promise<boolean> {
  CY.periodBusy = true;
  if (button) button.disabled = true;
  const payload: Rec = { action, date };
  if (action === 'edit') {
    payload.start = extra?.start ?? date;
    payload.end = extra?.end ?? '';
  }
  const p = write('cyclePeriod', payload)
    .then(
      (answer) => {
        CY.periodBusy = false;
        running = null;
        apply(answer);
        refreshDay(date);
        periodToast(action, date);
        return true;
      },
      (e: unknown) => {
        CY.periodBusy = false;
        running = null;
        fail(e);
        return false;
      },
    )
    .finally(() => {
      if (button) button.disabled = false;
    });
  running = p;
  return p;
}

/**
 * Sends one period action; a second one asked while one runs does nothing (the running one keeps
 * its button disabled). Resolves whether it was sent and answered.
 */
export function period(
  action: PeriodAction,
  date = td(),
  button?: HTMLButtonElement | null,
  extra?: Rec,
): Promise<boolean> {
  if (CY.periodBusy) return Promise.resolve(false);
  return sendPeriod(action, date, button, extra);
}

/**
 * The Undo of a start. Pressed while another period action runs, it waits for that one and is
 * then carried out, so the start the user took back never stays.
 */
export async function undoStart(date: string): Promise<boolean> {
  while (CY.periodBusy && running) await running;
  return sendPeriod('unstart', date);
}

function periodToast(action: PeriodAction, date: string): void {
  if (action === 'start')
    slots.toast(T('ثبت شد 🌸 مراقب خودت باش.', 'Logged 🌸 Take care of yourself.'), 'ok', {
      label: T('برگردون', 'Undo'),
      fn: () => void undoStart(date),
    });
  else if (action === 'end') slots.toast(T('پایان پریود ثبت شد', 'Period end logged'));
  else if (action === 'notStarted' || action === 'edit')
    slots.toast(T('تخمین چرخه به‌روز شد', 'Cycle estimate updated'));
}

const btnOf = (el: HTMLElement | null | undefined): HTMLButtonElement | null =>
  el instanceof HTMLButtonElement ? el : null;

export const cyStart = (el: HTMLElement): Promise<boolean> => period('start', td(), btnOf(el));
export const cyEnd = (el: HTMLElement): Promise<boolean> => period('end', td(), btnOf(el));
export const cyNotStarted = (el: HTMLElement): Promise<boolean> => period('notStarted', td(), btnOf(el));

/** "Started on another day": a date picker; a date after the last start and not after today starts a period. */
export function changeStart(button: HTMLElement): void {
  const st = CY.data?.state;
  slots.openDP(
    button,
    st?.estimatedPeriod?.from ?? td(),
    (d) => {
      if (!d) return;
      if (d > td()) bad(FUTURE());
      else if (st?.lastStart && d <= st.lastStart)
        bad(
          T(
            'برای تغییر شروع قبلی از «سابقه و ویرایش» استفاده کن.',
            'Use History & edits to change the previous start.',
          ),
        );
      else void period('start', d, btnOf(button));
    },
    { clear: false },
  );
}

// ---------------------------------------------------------------------------------------------
// The period dates sheet and the history

const periodsOf = (): CyclePeriod[] => CY.data?.state?.periods ?? [];

/** The working dates of the open period dates sheet. */
let editing: { was: string; start: string; end: string } | null = null;

function editBody(): SafeHtml {
  const e = editing;
  if (!e) return html``;
  const btn = (k: 'start' | 'end', label: string) =>
    html`<div class="cy-ep-f"><span class="cy-ep-l" id="cy-ep-${k}">${label}</span><button type="button" class="cy-ob-date${
      e[k] ? '' : ' empty'
    }" data-a="cyEpDate" data-k="${k}" aria-labelledby="cy-ep-${k} cy-ep-${k}-v"><span id="cy-ep-${k}-v">${
      e[k] ? wdm(e[k]) : T('انتخاب تاریخ', 'Pick a date')
    }</span></button></div>`;
  return html`<div class="cy-ep">${btn('start', T('روز اول', 'First day'))}${btn('end', T('روز آخر (اختیاری)', 'Last day (optional)'))}
    <p class="cy-ep-note">${T(
      'با تغییر تاریخ‌ها، نشانه‌ها و یادداشت‌های روزانه سر روزهای خودشون می‌مونن.',
      'Changing dates keeps daily symptoms and notes on their original days.',
    )}</p></div>`;
}

/** The period dates sheet of the state's period that starts on `start`. */
export function editPeriod(start: string): void {
  const p = periodsOf().find((x) => x.start === start);
  if (!p) return;
  editing = { was: p.start, start: p.start, end: p.endLogged ? p.end : '' };
  slots.openModal({
    title: T('ویرایش تاریخ‌های پریود', 'Edit period dates'),
    icon: 'calendar-heart',
    body: editBody(),
    foot: html`<button type="button" class="btn primary" data-a="cyEpSave">${T('ذخیره‌ی تاریخ‌ها', 'Save dates')}</button>`,
  });
}

function redrawEdit(): void {
  const b = document.getElementById('modal-b');
  if (!b?.querySelector('.cy-ep')) return;
  setHtml(b, editBody());
  paintIcons(b);
}

export function cyEpDate(el: HTMLElement): void {
  const e = editing;
  const k = el.dataset.k === 'end' ? 'end' : 'start';
  if (!e) return;
  slots.openDP(
    el,
    e[k] || e.start,
    (d) => {
      if (d && d > td()) {
        bad(FUTURE());
        return;
      }
      if (!d && k === 'start') return;
      e[k] = d;
      redrawEdit();
      document.querySelector<HTMLElement>(`#modal-b [data-a="cyEpDate"][data-k="${k}"]`)?.focus();
    },
    { clear: k === 'end' },
  );
}

export async function cyEpSave(el: HTMLElement): Promise<void> {
  const e = editing;
  if (!e) return;
  const mine = e;
  const ok = await period('edit', e.was, btnOf(el), { start: e.start, end: e.end });
  if (ok && editing === mine && document.querySelector('#modal-b .cy-ep')) {
    editing = null;
    slots.closeLayer();
  }
}

/** The periods of the last three years, newest first, each opening its dates sheet. */
export function history(): void {
  const from = addDays(td(), -1098);
  const list = periodsOf()
    .filter((p) => p.start >= from)
    .sort((a, b) => b.start.localeCompare(a.start));
  slots.openModal({
    title: T('سابقه‌ی پریودها', 'Period history'),
    icon: 'calendar-heart',
    body: html`<ul class="cy-hist">${list.map(
      (p) =>
        html`<li><button type="button" class="cy-hist-b" data-a="cyEditPeriod" data-d="${p.start}"><i class="ic" data-ic="pencil" aria-hidden="true"></i><span>${wdm(
          p.start,
        )}${p.endLogged ? ` — ${wdm(p.end)}` : ''}</span></button></li>`,
    )}</ul>`,
  });
}

const addDays = (d: string, n: number): string => {
  const t = Date.UTC(+d.slice(0, 4), +d.slice(5, 7) - 1, +d.slice(8, 10)) + n * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
};

// ---------------------------------------------------------------------------------------------
// Day patches

/** Sets each field of the patch that has a value and removes each that is null, on the local day. */
function patchLocal(date: string, patch: Rec): void {
  const entry: Rec = { ...(dayOf(date) ?? { date }) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete entry[k];
    else entry[k] = v;
  }
  setLocalDay({ ...entry, date });
}

/** Saves a day patch: the local day at once, then the server's answer (or its truth after a refusal). */
export async function logPatch(date: string, patch: Rec): Promise<void> {
  patchLocal(date, patch);
  try {
    const answer = await write('cycleLog', { date, patch });
    apply(answer);
    refreshDay(date);
  } catch (e) {
    fail(e);
    void load(true).then(() => refreshDay(date));
  }
}

/** The patch applied to the open day and shown before the server answers. */
export function refreshLocal(patch: Rec): void {
  if (!CY.sel) return;
  patchLocal(CY.sel, patch);
  refreshDay(CY.sel);
}

const openDayEntry = (): Rec => (CY.sel ? (dayOf(CY.sel) ?? {}) : {});

function chipPatch(patch: Rec): void {
  if (!CY.sel) return;
  refreshLocal(patch);
  void logPatch(CY.sel, patch);
}

/** `cyF`: sets a field to the chip's value; the chosen chip again removes it. */
export function cyF(el: HTMLElement): void {
  const f = el.dataset.f ?? '';
  const raw = el.dataset.v ?? '';
  if (!DAY_FIELDS.has(f)) return;
  const v: string | number = /^\d+$/.test(raw) ? Number(raw) : raw;
  chipPatch({ [f]: openDayEntry()[f] === v ? null : v });
}

/** `cyB`: a yes-or-nothing field (clots, pill). */
export function cyB(el: HTMLElement): void {
  const f = el.dataset.f ?? '';
  if (!DAY_FIELDS.has(f)) return;
  chipPatch({ [f]: openDayEntry()[f] ? null : true });
}

/** `cyT`: a tag in or out of a list (symptoms, moods); an emptied list is removed. */
export function cyT(el: HTMLElement): void {
  const f = el.dataset.f ?? '';
  const v = el.dataset.v ?? '';
  if (f !== 'sym' && f !== 'mood') return;
  const cur = openDayEntry()[f];
  const list = Array.isArray(cur) ? cur.filter((x): x is string => typeof x === 'string') : [];
  const next = list.includes(v) ? list.filter((x) => x !== v) : [...list, v];
  chipPatch({ [f]: next.length ? next : null });
}

/** `cyFl`: the hot-flash count one up or down, within 0..30; 0 removes it. */
export function cyFl(el: HTMLElement): void {
  const by = Number(el.dataset.v) || 0;
  const cur = Number(openDayEntry().flashes) || 0;
  const next = Math.max(0, Math.min(30, cur + by));
  if (next === cur && next !== 0) return;
  chipPatch({ flashes: next || null });
}

/** `cyD`: a period action for the open day, from the sheet's period chips. */
export function cyD(el: HTMLElement): Promise<boolean> | undefined {
  const k = el.dataset.k;
  if (!CY.sel || (k !== 'start' && k !== 'unstart' && k !== 'end' && k !== 'unend')) return;
  return period(k, CY.sel, btnOf(el));
}

const DAY_FIELDS = new Set(['flow', 'pads', 'clots', 'energy', 'disc', 'sex', 'pill', 'lh', 'preg']);

// ---------------------------------------------------------------------------------------------
// The day sheet

function infoBlock(date: string): SafeHtml {
  const info = dayInfo(CY.data, date, td());
  const s = dayState(info);
  return html`<p class="cy-dinfo${s ? ` is-${s}` : ''}">${dayLabel(info)}</p>`;
}

/** The day sheet of a date: information only for a date to come, else the log of that day. */
export function openDay(date: string): void {
  if (!CY.data || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return;
  if (date > td()) {
    slots.openModal({
      title: wdm(date),
      icon: 'calendar-heart',
      body: html`<div class="cy-dfuture">${infoBlock(date)}<p>${T(
        'این روز هنوز نرسیده؛ با ثبت‌هات ممکنه پیش‌بینی‌ها جابه‌جا بشن.',
        'This day hasn’t come yet; predictions may shift as you log.',
      )}</p></div>`,
    });
    return;
  }
  CY.sel = date;
  slots.openModal({
    title: wdm(date),
    icon: 'calendar-heart',
    body: dayBody(date),
    foot: html`<button type="button" class="btn primary" data-a="closeLayer">${T('تمام', 'Done')}</button>`,
  });
  bindDay();
}

const pressed = (on: boolean) => (on ? 'true' : 'false');

function chip(
  a: string,
  f: string,
  v: string | number,
  on: boolean,
  label: string | SafeHtml,
  aria?: string,
): SafeHtml {
  return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="${a}" data-f="${f}" data-v="${String(v)}" aria-pressed="${pressed(
    on,
  )}"${aria ? html` aria-label="${aria}"` : ''}>${label}</button>`;
}

function group(id: string, title: string, body: SafeHtml, extra?: SafeHtml): SafeHtml {
  return html`<div class="cy-dg" role="group" aria-labelledby="cy-dg-${id}"><h4 class="cy-dg-h" id="cy-dg-${id}">${title}${
    extra ?? ''
  }</h4><div class="chips">${body}</div></div>`;
}

/** The period chips of a day: start (or the dates of a revised period) and the last day. */
function periodChips(date: string, e: Rec): SafeHtml {
  const periods = periodsOf();
  const last = periods[periods.length - 1];
  const revised = periods.find((p) => p.originalStart && (p.start === date || p.originalStart === date));
  const chips: SafeHtml[] = [];
  if (revised)
    chips.push(
      html`<button type="button" class="chip" data-a="cyEditPeriod" data-d="${revised.start}">✏️ ${T('ویرایش تاریخ‌های پریود', 'Edit period dates')}</button>`,
    );
  else if (e.start)
    chips.push(
      html`<button type="button" class="chip on" data-a="cyD" data-k="unstart" aria-pressed="true">🩸 ${T('شروع پریود (برای حذف بزن)', 'Period start (tap to remove)')}</button>`,
    );
  else
    chips.push(
      html`<button type="button" class="chip" data-a="cyD" data-k="start" aria-pressed="false">🩸 ${T('پریود از این روز شروع شد', 'Period started this day')}</button>`,
    );
  const revisedEnd = periods.some((p) => p.originalStart && p.endLogged && p.end === date);
  const marked = revisedEnd || (!!e.end && !revised);
  const info = dayInfo(CY.data, date, td());
  const canSet =
    date <= td() &&
    (info.per ||
      info.perP ||
      (!!last && !last.endLogged && date >= last.start && diffD(last.start, date) <= 14));
  if (marked)
    chips.push(
      html`<button type="button" class="chip on" data-a="cyD" data-k="unend" aria-pressed="true">✔️ ${T('روز آخر (برای حذف بزن)', 'Last day (tap to remove)')}</button>`,
    );
  else if (canSet)
    chips.push(
      html`<button type="button" class="chip" data-a="cyD" data-k="end" aria-pressed="false">✔️ ${T('روز آخر پریود', 'Last day of period')}</button>`,
    );
  return html`<div class="cy-dg cy-dg-per"><div class="chips">${chips}</div></div>`;
}

const listOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** The body of the day sheet. */
export function dayBody(date: string): SafeHtml {
  const e: Rec = dayOf(date) ?? {};
  const s = CY.data?.settings;
  const st = CY.data?.state;
  const mode = s?.mode ?? 'track';
  const phase = st?.phase ?? '';
  const track = isRecord(s?.track) ? s.track : {};
  const remind = isRecord(s?.remind) ? s.remind : {};
  const flow = Number(e.flow) || 0;
  const pain = Math.max(0, Math.min(10, Number(e.pain) || 0));
  const sym = listOf(e.sym);
  const mood = listOf(e.mood);
  const flashes = Number(e.flashes) || 0;
  const parts: SafeHtml[] = [infoBlock(date)];
  if (mode !== 'pregnant') parts.push(periodChips(date, e));
  parts.push(
    group(
      'flow',
      phase === 'postpartum' ? T('خونریزی پس از زایمان', 'Bleeding after birth') : T('خونریزی', 'Bleeding'),
      html`${FLOW.map((r) => chip('cyF', 'flow', r.v, flow === r.v, html`<span aria-hidden="true">${'💧'.repeat(r.drops)}</span> ${T(...r.n)}`))}`,
    ),
  );
  if (flow >= 3)
    parts.push(
      group(
        'pads',
        T('هر چند وقت یک بار پد عوض کردی؟', 'How often did you change pads?'),
        html`${PADS.map((r) => chip('cyF', 'pads', r.v, e.pads === r.v, T(...r.n)))}${chip(
          'cyB',
          'clots',
          'true',
          e.clots === true,
          T('لخته‌های درشت', 'Large clots'),
        )}`,
      ),
    );
  parts.push(
    html`<div class="cy-dg"><h4 class="cy-dg-h"><label for="cy-pain">${T('درد', 'Pain')}</label> <output class="cy-pain-v" for="cy-pain" id="cy-pain-v">${num(pain)}/${num(10)}</output></h4>
      <input type="range" id="cy-pain" class="cy-pain" min="0" max="10" step="1" value="${String(pain)}" aria-label="${T(
        'درد از ۰ تا ۱۰',
        'Pain from 0 to 10',
      )}"></div>`,
  );
  const symRows = SYM.filter((r) => !PERI_SYM.includes(r.id) || mode === 'peri' || sym.includes(r.id));
  parts.push(
    group(
      'sym',
      T('نشانه‌ها', 'Symptoms'),
      html`${symRows.map((r) => chip('cyT', 'sym', r.id, sym.includes(r.id), html`<span aria-hidden="true">${r.e}</span> ${T(...r.n)}`))}`,
    ),
  );
  if (mode === 'peri' || flashes)
    parts.push(
      html`<div class="cy-dg" role="group" aria-labelledby="cy-dg-fl"><h4 class="cy-dg-h" id="cy-dg-fl">${T('گُرگرفتگی امروز', 'Hot flashes today')}</h4>
        <div class="cy-step" role="group" aria-label="${T('تعداد گُرگرفتگی', 'Number of hot flashes')}">
          <button type="button" class="btn icon" data-a="cyFl" data-v="-1" aria-label="${T('یکی کمتر', 'One fewer')}">−</button>
          <span class="cy-step-v" aria-live="polite">${num(flashes)}</span>
          <button type="button" class="btn icon" data-a="cyFl" data-v="1" aria-label="${T('یکی بیشتر', 'One more')}">+</button>
        </div></div>`,
    );
  parts.push(
    group(
      'mood',
      T('حال', 'Mood'),
      html`${MOOD.map((r) => chip('cyT', 'mood', r.id, mood.includes(r.id), html`<span aria-hidden="true">${r.e}</span> ${T(...r.n)}`))}`,
    ),
  );
  parts.push(
    group(
      'energy',
      T('انرژی', 'Energy'),
      html`${ENERGY.map((em, i) =>
        chip(
          'cyF',
          'energy',
          i + 1,
          e.energy === i + 1,
          em,
          T(`انرژی ${num(i + 1)} از ${num(5)}`, `Energy ${i + 1} of 5`),
        ),
      )}`,
    ),
  );
  if (mode !== 'pregnant')
    parts.push(
      group(
        'disc',
        T('ترشحات', 'Discharge'),
        html`${DISC.map((r) => chip('cyF', 'disc', r.id, e.disc === r.id, T(...r.n)))}`,
      ),
    );
  if (track.sex === true || mode === 'conceive' || mode === 'avoid')
    parts.push(
      group(
        'sex',
        T('رابطه', 'Sex'),
        html`${SEX.map((r) => chip('cyF', 'sex', r.id, e.sex === r.id, T(...r.n)))}`,
      ),
    );
  if (s?.hormonal || track.pill === true || remind.pill === true)
    parts.push(
      group(
        'pill',
        T('قرص', 'Pill'),
        chip(
          'cyB',
          'pill',
          'true',
          e.pill === true,
          html`<span aria-hidden="true">💊</span> ${T('امروز خوردم', 'Taken today')}`,
        ),
      ),
    );
  if (track.lh === true || mode === 'conceive')
    parts.push(
      group(
        'lh',
        T('تست تخمک‌گذاری (LH)', 'Ovulation test (LH)'),
        html`${LH.map((r) => chip('cyF', 'lh', r.id, e.lh === r.id, T(...r.n)))}`,
      ),
    );
  if (track.bbt === true || mode === 'conceive') {
    const bbt = typeof e.bbt === 'number' && Number.isFinite(e.bbt) ? dec(e.bbt) : '';
    parts.push(
      html`<div class="cy-dg"><h4 class="cy-dg-h" id="cy-dg-bbt">${T('دمای پایه‌ی بدن (صبح، پیش از بلند شدن)', 'Basal body temperature (morning, before getting up)')}</h4>
        <div class="cy-bbt"><input type="text" id="cy-bbt" class="input cy-bbt-i" inputmode="decimal" autocomplete="off" dir="ltr" maxlength="8" placeholder="${dec(
          '36.50',
        )}" value="${bbt}" aria-label="${T('دما به درجه‌ی سانتی‌گراد', 'Temperature in °C')}" aria-describedby="cy-dg-bbt"><span class="cy-bbt-u" aria-hidden="true">°C</span></div></div>`,
    );
  }
  if (mode === 'conceive' || phase === 'late' || e.preg)
    parts.push(
      group(
        'preg',
        T('تست بارداری', 'Pregnancy test'),
        html`${PREG.map((r) => chip('cyF', 'preg', r.id, e.preg === r.id, T(...r.n)))}`,
      ),
    );
  parts.push(
    html`<div class="cy-dg"><h4 class="cy-dg-h"><label for="cy-note">${T('یادداشت', 'Note')}</label></h4>
      <textarea id="cy-note" class="input cy-note" rows="2" maxlength="1000" placeholder="${T('هر چیزی که می‌خوای یادت بمونه…', 'Anything you want to remember…')}">${
        typeof e.note === 'string' ? e.note : ''
      }</textarea></div>`,
  );
  return html`<div class="cy-day">${parts}</div>`;
}

/** Reads a typed temperature: the number, null for an empty field, or undefined when it is refused. */
export function readBbt(text: string): number | null | undefined {
  if (!text.trim()) return null;
  const r = readNumber(text);
  if (!r.ok || r.value < 34 || r.value > 39) return undefined;
  return Math.round(r.value * 100) / 100;
}

/** Binds the slider, the note and the temperature field of the open day sheet. */
export function bindDay(): void {
  const root = document.getElementById('modal-b');
  const date = CY.sel;
  if (!root || !date) return;
  const pain = root.querySelector<HTMLInputElement>('#cy-pain');
  const out = root.querySelector<HTMLElement>('#cy-pain-v');
  if (pain) {
    pain.addEventListener('input', () => {
      if (out) out.textContent = `${num(pain.value)}/${num(10)}`;
    });
    pain.addEventListener('change', () => {
      const v = Math.max(0, Math.min(10, Math.round(Number(pain.value) || 0)));
      void logPatch(date, { pain: v || null });
    });
  }
  const note = root.querySelector<HTMLTextAreaElement>('#cy-note');
  note?.addEventListener('change', () => {
    const v = note.value.trim().slice(0, 1000);
    void logPatch(date, { note: v || null });
  });
  const bbt = root.querySelector<HTMLInputElement>('#cy-bbt');
  bbt?.addEventListener('change', () => {
    const v = readBbt(bbt.value);
    if (v === undefined) {
      bad(T('دما باید بین ۳۴ تا ۳۹ درجه‌ی سانتی‌گراد باشه', 'Temperature must be between 34 and 39 °C'));
      return;
    }
    const had = dayOf(date)?.bbt;
    if (v === null && had === undefined) return;
    if (v === had) return;
    void logPatch(date, { bbt: v });
  });
}

/** The identity of the focused control of the sheet, to focus its redrawn twin. */
function focusKey(root: HTMLElement): string | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || !root.contains(a)) return null;
  if (a.id) return `#${a.id}`;
  const parts = ['a', 'f', 'v', 'k'].flatMap((k) => {
    const v = a.dataset[k];
    return v === undefined ? [] : [`[data-${k}="${v.replace(/["\\]/g, '')}"]`];
  });
  return parts.length ? parts.join('') : null;
}

/** Redraws the open day sheet when it shows this date, at the same scroll position. */
export function refreshDay(date: string): void {
  const b = document.getElementById('modal-b');
  if (!b || CY.sel !== date || !b.querySelector('.cy-day')) return;
  const top = b.scrollTop;
  const key = focusKey(b);
  // Text typed and not yet saved stays through the redraw.
  const typed = ['#cy-note', '#cy-bbt'].flatMap((sel) => {
    const f = b.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel);
    return f && f.value !== f.defaultValue ? [[sel, f.value] as const] : [];
  });
  setHtml(b, dayBody(date));
  paintIcons(b);
  for (const [sel, v] of typed) {
    const f = b.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel);
    if (f) f.value = v;
  }
  b.scrollTop = top;
  bindDay();
  if (key) {
    const again = b.querySelector<HTMLElement>(key);
    if (again && !(again instanceof HTMLButtonElement && again.disabled))
      again.focus({ preventScroll: true });
    else b.closest<HTMLElement>('#modal')?.focus({ preventScroll: true });
  }
}

/** `cyDay`: the day sheet when the module is set up, else the cycle page. */
export function cyDay(el: HTMLElement): void {
  const d = el.dataset.d ?? td();
  if (CY.data?.settings.onboarded) openDay(d);
  else slots.go('cycle');
}
