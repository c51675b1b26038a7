// The profile onboarding: a short dialog of up to three steps (about you, family, body and
// nutrition goal) that fills the profile once the account is set up. The answers gather in
// `S.onb` and are saved together at the end with one settings save; only the fields the steps
// changed are sent, so a field saved elsewhere while the dialog was open keeps its value. A failed
// save keeps the answers and the step. Loaded when «تکمیل» is first pressed.
import '../pages/profile.css';
import { Check, ChevronLeft, ChevronRight, Equal, TrendingDown, TrendingUp, UserPlus } from 'lucide';
import { call, fail } from '../core/call';
import { confetti } from '../core/feedback';
import { cfg, clone, ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, CAL, LANG, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { EN_PROFILE } from '../i18n/later/profile';
import { ACTS, GOALS } from '../nutrition/index';
import { isRecord, type Rec } from '../shared/decode';
import { readNumber } from '../shared/numread';
import { famCard } from './famcard';
import { jdateInput, jdateRead } from './jdate';
import { copyAfterSave } from './kit';
import { nextStep, ONB_STEPS } from './onb-steps';
import type { FamilyMember } from './people';
import { GENDERS, MARITAL, marOf } from './profile';

addDictionary(EN_PROFILE);
addIcons({
  check: Check,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  equal: Equal,
  'trending-down': TrendingDown,
  'trending-up': TrendingUp,
  'user-plus': UserPlus,
});

/** An open onboarding: the step shown, the answers, and the records they started from. */
export interface OnbState {
  step: number;
  /** The profile, filled in by the steps. */
  p: Rec;
  /** The nutrition settings, of which the steps write `activity` and `goal`. */
  n: Rec;
  /** The profile and nutrition settings as they were saved when the run began. */
  p0: Rec;
  n0: Rec;
}

declare module '../core/state' {
  interface UiState {
    onb?: OnbState | null;
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const recOf = (v: unknown): Rec => (isRecord(v) ? v : {});
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** The open onboarding's state, if any. */
export const onbState = (): OnbState | null => (isRecord(S.onb) ? (S.onb as OnbState) : null);

/** A new run from the saved profile and nutrition settings. */
export function newRun(step = 1): OnbState {
  const s = cfg();
  const p = clone(recOf(s.profile));
  const n = clone(recOf(s.nut));
  return { step, p, n, p0: clone(p), n0: clone(n) };
}

// ---------------------------------------------------------------------------------------------
// The dialog

/** Buttons of one choice; the one whose value is `on` is marked. */
function choices(
  id: string,
  labelId: string,
  list: readonly (readonly [v: string, label: SafeHtml | string])[],
  on: string,
): SafeHtml {
  return html`<div class="seg set-seg onb-ch" id="${id}" role="group" aria-labelledby="${labelId}">${list.map(
    ([v, label]) => {
      const mark = v === on;
      return html`<button type="button" class="seg-btn${mark ? ' on' : ''}" data-v="${v}" aria-pressed="${mark}">${label}</button>`;
    },
  )}</div>`;
}

function head(emoji: string, title: string, line: string): SafeHtml {
  return html`<div class="onb-head">
    <div class="onb-e" aria-hidden="true">${emoji}</div>
    <h2 id="onb-t">${title}</h2>
    <p class="dim">${line}</p>
  </div>`;
}

function stepOne(st: OnbState): SafeHtml {
  const p = st.p;
  const first = str(p.first) || str(cfg().name);
  return html`${head('🪪', TX('کمی از خودت بگو'), TX('برای چیدن برنامه، تغذیه و یادآوری تولدت. همه‌چیز فقط پیش خودت می‌مونه.'))}
    <div class="me-pair">
      <label class="me-f"><span class="me-l">${TX('نام')}</span><input id="ob-first" class="me-in" type="text" maxlength="80" autocomplete="given-name" value="${first}" /></label>
      <label class="me-f"><span class="me-l">${TX('نام خانوادگی')}</span><input id="ob-last" class="me-in" type="text" maxlength="80" autocomplete="family-name" value="${str(p.last)}" /></label>
    </div>
    <div class="me-f"><span class="me-l" id="ob-gender-l">${TX('جنسیت')}</span>${choices(
      'ob-gender',
      'ob-gender-l',
      GENDERS.map((g) => [g.k, `${g.e} ${TX(g.t)}`] as const),
      str(p.gender),
    )}</div>
    <div class="me-f"><span class="me-l" id="ob-birth-l">${CAL === 'g' ? TX('تاریخ تولد (میلادی)') : TX('تاریخ تولد (شمسی)')}</span>
      ${jdateInput('ob-birth', p.birth, { attr: { role: 'group', 'aria-labelledby': 'ob-birth-l' } })}</div>`;
}

function stepTwo(st: OnbState): SafeHtml {
  const p = st.p;
  const stored = str(p.marital);
  const family = Array.isArray(S.d?.family) ? (S.d.family.filter(isRecord) as unknown as FamilyMember[]) : [];
  return html`${head(
    '👨‍👩‍👧',
    TX('خانواده و عزیزانت'),
    TX('تولد و سالگرد عزیزانت رو اضافه کن تا هیچ‌وقت یادت نره؛ کلوارو چند روز قبل و همون روز یادت می‌ندازه.'),
  )}
    <div class="me-f"><span class="me-l" id="ob-marital-l">${TX('وضعیت تأهل')}</span>
      <div class="seg set-seg onb-ch" id="ob-marital" role="group" aria-labelledby="ob-marital-l">${MARITAL.map(
        (m) => {
          const on = marOf(stored) === m.k;
          // The marked button carries the stored value itself, so a stored "engaged" survives.
          return html`<button type="button" class="seg-btn${on ? ' on' : ''}" data-v="${on ? stored : m.k}" aria-pressed="${on}">${m.e} ${TX(m.t)}</button>`;
        },
      )}</div></div>
    <div class="me-f" id="ob-wed-f"${stored === 'married' ? '' : html` hidden`}><span class="me-l" id="ob-wed-l">${TX('تاریخ ازدواج')} <small class="dim">${TX('(برای یادآوری سالگرد)')}</small></span>
      ${jdateInput('ob-wed', p.wedding, { attr: { role: 'group', 'aria-labelledby': 'ob-wed-l' } })}</div>
    ${family.length ? html`<div class="fam-grid onb-fam">${family.map(famCard)}</div>` : ''}
    <button type="button" class="btn onb-add" data-a="onbFam">${ic('user-plus')}<span>${TX('افزودن عضو خانواده')}</span></button>`;
}

function stepThree(st: OnbState): SafeHtml {
  const p = st.p;
  const n = st.n;
  const h = typeof p.height === 'number' && p.height > 0 ? fa(p.height) : '';
  const w = typeof p.weight === 'number' && p.weight > 0 ? fa(p.weight) : '';
  const act = ACTS.some((a) => a.id === n.activity) ? str(n.activity) : 'light';
  const goal = GOALS.some((g) => g.id === n.goal) ? str(n.goal) : 'maintain';
  return html`${head('🥗', TX('اطلاعات بدن و هدف تغذیه'), TX('برای محاسبه‌ی دقیق کالری و چیدن برنامه‌ی غذایی متناسب با بدن تو.'))}
    <div class="me-pair">
      <label class="me-f"><span class="me-l">${TX('قد (سانتی‌متر)')}</span><input id="ob-h" class="me-in me-num" type="text" inputmode="decimal" dir="ltr" autocomplete="off" value="${h}" placeholder="${fa(170)}" /></label>
      <label class="me-f"><span class="me-l">${TX('وزن (کیلوگرم)')}</span><input id="ob-w" class="me-in me-num" type="text" inputmode="decimal" dir="ltr" autocomplete="off" value="${w}" placeholder="${fa(70)}" /></label>
    </div>
    <label class="me-f"><span class="me-l">${TX('میزان فعالیت')}</span><select id="ob-act" class="me-in">${ACTS.map(
      (a) =>
        html`<option value="${a.id}"${a.id === act ? html` selected` : ''}>${TX(a.t)} — ${TX(a.hint)}</option>`,
    )}</select></label>
    <div class="me-f"><span class="me-l" id="ob-goal-l">${TX('هدف')}</span>${choices(
      'ob-goal',
      'ob-goal-l',
      GOALS.map((g) => [g.id, html`${ic(g.icon)}<span>${TX(g.t)}</span>`] as const),
      goal,
    )}</div>`;
}

/** The step's dots: the one shown marked current, those before it done; always three. */
function dots(step: number): SafeHtml {
  return html`<ol class="onb-dots" aria-label="${TX('گام {0} از {1}', fa(step), fa(ONB_STEPS))}">${[
    1, 2, 3,
  ].map(
    (i) =>
      html`<li class="${i === step ? 'cur' : i < step ? 'done' : ''}"${i === step ? html` aria-current="step"` : ''}><span class="sr-only">${fa(i)}</span></li>`,
  )}</ol>`;
}

function foot(step: number): SafeHtml {
  const back = LANG === 'en' ? 'chevron-left' : 'chevron-right';
  const on = LANG === 'en' ? 'chevron-right' : 'chevron-left';
  return html`${
    step >= 2
      ? html`<button type="button" class="btn ghost" data-a="onbStep" data-v="-1">${ic(back)}<span>${TX('قبلی')}</span></button>`
      : ''
  }<button type="button" class="btn ghost" data-a="onbSkip">${step < 3 ? TX('رد شو') : TX('بعداً')}</button><span class="onb-gap"></span>${
    step < 3
      ? html`<button type="button" class="btn primary" data-a="onbStep" data-v="1"><span>${TX('بعدی')}</span>${ic(on)}</button>`
      : html`<button type="button" class="btn primary" data-a="onbStep" data-v="1">${ic('check')}<span>${TX('تمام')}</span></button>`
  }`;
}

/** Marks the pressed button of a choice, and only it. */
function mark(box: Element, b: HTMLElement): void {
  for (const x of box.querySelectorAll<HTMLElement>('.seg-btn')) {
    const on = x === b;
    x.classList.toggle('on', on);
    x.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function draw(st: OnbState): void {
  const body = html`<div class="onb-run" id="onb-run" data-step="${st.step}">${dots(st.step)}${
    st.step === 1 ? stepOne(st) : st.step === 2 ? stepTwo(st) : stepThree(st)
  }</div>`;
  slots.openModal({ title: '', body, foot: foot(st.step) });
  const win = $('modal');
  if (!win) return;
  win.classList.add('onb', 'onb-prof');
  win.style.maxWidth = 'min(500px, calc(100vw - 24px))';
  win.setAttribute('aria-labelledby', 'onb-t');
  const top = win.querySelector<HTMLElement>('.modal-h');
  if (top) top.hidden = true;
  $('onb-run')?.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.onb-ch .seg-btn');
    const box = b?.closest('.onb-ch');
    if (!b || !box) return;
    mark(box, b);
    if (box.id === 'ob-marital') {
      const wed = $('ob-wed-f');
      if (wed) wed.hidden = b.dataset.v !== 'married';
    }
  });
}

/** Shows the dialog at `step`, making the run's state first when there is none. */
export function openOnboarding(step?: number): void {
  if (!S.d) return;
  let st = onbState();
  if (!st) {
    st = newRun(step || 1);
    S.onb = st;
  }
  if (step) st.step = step;
  draw(st);
}

// ---------------------------------------------------------------------------------------------
// Collecting

const marked = (id: string): string | null => {
  const box = $(id);
  if (!box) return null;
  return box.querySelector<HTMLElement>('.seg-btn.on')?.dataset.v ?? '';
};

/**
 * A measure typed in a field: empty is 0 (not given); what cannot be read as a positive number
 * keeps the value it had.
 */
export function readMeasure(text: string, was: unknown): number {
  const r = readNumber(text);
  if (r.ok) return Math.max(r.value, 0);
  if (r.error === 'empty') return 0;
  return typeof was === 'number' && Number.isFinite(was) ? was : 0;
}

/** Reads the fields of the step shown into the state; nothing when that step is not on screen. */
export function onbCollect(): void {
  const st = onbState();
  const run = $('onb-run');
  if (!st || !run || run.dataset.step !== String(st.step)) return;
  const p = st.p;
  if (st.step === 1) {
    p.first = ($<HTMLInputElement>('ob-first')?.value ?? '').trim();
    p.last = ($<HTMLInputElement>('ob-last')?.value ?? '').trim();
    p.gender = marked('ob-gender') ?? '';
    const birth = jdateRead('ob-birth');
    if (birth.date && !birth.noYear) p.birth = birth.date;
  } else if (st.step === 2) {
    p.marital = marked('ob-marital') ?? '';
    if (p.marital === 'married') {
      const wed = jdateRead('ob-wed');
      if (wed.date && !wed.noYear) p.wedding = wed.date;
    }
  } else if (st.step === 3) {
    p.height = readMeasure($<HTMLInputElement>('ob-h')?.value ?? '', p.height);
    p.weight = readMeasure($<HTMLInputElement>('ob-w')?.value ?? '', p.weight);
    st.n.activity = $<HTMLSelectElement>('ob-act')?.value || 'light';
    st.n.goal = marked('ob-goal') || 'maintain';
  }
}

// ---------------------------------------------------------------------------------------------
// Moving and finishing

/** "Not given" in any of its forms reads the same. */
const given = (v: unknown): unknown => (v === undefined || v === null || v === '' || v === 0 ? null : v);
const same = (a: unknown, b: unknown): boolean => JSON.stringify(given(a)) === JSON.stringify(given(b));

/** The fields of `now` that differ from `start`. */
export function changed(now: Rec, start: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(now)) if (!same(v, start[k])) out[k] = clone(v);
  return out;
}

/**
 * What the run saves: the profile fields and the nutrition fields its steps changed, the profile
 * marked as asked, and the first name as the account's name when that is empty.
 */
export function onbPatch(st: OnbState, saved: Rec): Rec {
  const profile = { ...changed(st.p, st.p0), asked: true };
  const nut = changed(st.n, st.n0);
  const patch: Rec = { profile };
  if (Object.keys(nut).length) patch.nut = nut;
  const first = str(st.p.first).trim();
  if (first && !str(saved.name).trim()) patch.name = first;
  return patch;
}

let saving = false;

/** The dialog's buttons while the save is on its way. */
function busy(on: boolean): void {
  for (const b of document.querySelectorAll<HTMLButtonElement>('#modal.onb-prof .modal-f .btn'))
    b.disabled = on;
}

/** Saves the run's answers together and closes; a failure keeps them and shows the step again. */
export async function onbFinish(skipped: boolean): Promise<void> {
  const st = onbState();
  if (!st || saving || !S.d) return;
  saving = true;
  S.onb = null;
  st.p.asked = true;
  const previous: Rec = clone(cfg());
  const patch = onbPatch(st, previous);
  const before = slots.xpStats().level;
  busy(true);
  try {
    const answer = await call<Rec>('saveSettings', { settings: patch });
    if (isDefined('acceptSettings')) slots.acceptSettings(answer);
    else S.d.settings = answer as never;
    copyAfterSave(patch);
    if ($('onb-run')) slots.closeLayer();
    if (isDefined('afterSettingsSaved')) slots.afterSettingsSaved(previous, S.d?.settings);
    slots.levelUpCheck(before);
    slots.render(true);
    if (skipped) {
      slots.toast(TX('هر وقت خواستی از «تنظیمات ← اطلاعات شخصی» کاملش کن'), 'info');
    } else {
      confetti(globalThis.innerWidth / 2, globalThis.innerHeight / 2, 90);
      slots.toast(TX('پروفایلت آماده شد ✨ هر وقت خواستی می‌تونی از «تنظیمات» عوضش کنی.'));
    }
  } catch (e) {
    // The answers stay: the same step is shown again (a new run started meanwhile wins).
    if (!onbState()) S.onb = st;
    if (onbState() === st) {
      if ($('onb-run')) busy(false);
      else openOnboarding(st.step);
    }
    fail(e);
  } finally {
    saving = false;
  }
}

/**
 * A move of the dialog: the step is collected, then the next step in `dir` that `applies` is
 * shown; past the last the run is saved (`skipped` when it was a skip).
 */
export function onbMove(dir: 1 | -1, skipped: boolean, applies: (n: number) => boolean): void {
  const st = onbState();
  if (!st || saving) return;
  onbCollect();
  const to = nextStep(st.step, dir, applies);
  if (to > ONB_STEPS) {
    void onbFinish(skipped);
    return;
  }
  void slots.openOnboarding(Math.max(1, to));
}

/** A new family member from the family step; once saved, the dialog comes back at that step. */
export function onbFam(): void {
  if (!onbState() || saving) return;
  onbCollect();
  void slots.openFamily('', () => void slots.openOnboarding(2));
}
