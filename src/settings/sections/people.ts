// The people side of the settings screen: the personal information (the profile, edited in the
// working copy and saved with the screen) and the family and occasions section (the members as
// tiles, every coming occasion, and the occasion reminders). Members and occasions are not
// settings: their dialogs save them at once. The occasion list and the spouse hint read the saved
// data, so unsaved profile edits show there once the screen is saved.
import '../../pages/profile.css';
import { CalendarPlus, Send, UserPlus, Users } from 'lucide';
import { ic } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, CAL, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa, faFixed, L } from '../../core/lib';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { today } from '../../core/tz';
import { EN_PROFILE } from '../../i18n/later/profile';
import { isRecord, type Rec } from '../../shared/decode';
import { famCard, famOrder } from '../famcard';
import { jdateInput, sClear, sJDate } from '../jdate';
import { markSetDirty, sSwitch, sTime, workingCopy, writePath } from '../kit';
import { sSet } from '../kit-actions';
import { occList, occRow } from '../occasions';
import { type FamilyMember, occNext, occWhen } from '../people';
import { DEFAULT_LEADS, GENDERS, LEADS, MARITAL, marOf } from '../profile';
import { type SettingsSection, secCard } from '../section';

addDictionary(EN_PROFILE);
addIcons({ 'calendar-plus': CalendarPlus, send: Send, 'user-plus': UserPlus, users: Users });

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const recOf = (v: unknown): Rec => (isRecord(v) ? v : {});

/** Choice buttons on a path of the copy: the one equal to `current` is marked. */
function choice(
  path: string,
  current: string,
  choices: readonly (readonly [v: string, label: string, title?: string])[],
  label: string,
): SafeHtml {
  return html`<div class="seg set-seg" role="group" aria-label="${label}">${choices.map(
    ([v, text, title]) => {
      const on = v === current;
      return html`<button type="button" class="seg-btn${on ? ' on' : ''}" data-a="sPick" data-p="${path}" data-v="${v}" aria-pressed="${on}"${
        title ? html` title="${title}"` : ''
      }>${text}</button>`;
    },
  )}</div>`;
}

/** A text field of the copy, written when it changes. */
function textField(path: string, label: string, value: string, extra: Rec = {}): SafeHtml {
  return html`<label class="me-f"><span class="me-l">${label}</span><input type="text" class="me-in" data-c="sSet" data-p="${path}" value="${value}" maxlength="80"${
    extra.placeholder ? html` placeholder="${String(extra.placeholder)}"` : ''
  }${extra.auto ? html` autocomplete="${String(extra.auto)}"` : ''} /></label>`;
}

/** A number field of the copy (Persian digits and «٫» are read); an emptied field is 0. */
function numField(path: string, label: string, value: number, placeholder: string): SafeHtml {
  return html`<label class="me-f"><span class="me-l">${label}</span><input type="text" inputmode="decimal" dir="ltr" class="me-in me-num" data-c="meNum" data-p="${path}" data-t="num" value="${
    value > 0 ? fa(value) : ''
  }" placeholder="${placeholder}" autocomplete="off" /></label>`;
}

/** The age beside the birth label, and when the next birthday comes. */
function birthNote(p: Rec, n: Rec): SafeHtml {
  if (!L.isDate(p.birth)) return html``;
  const age = L.nutTargets(p, n, today()).age;
  const next = occNext({ date: p.birth, cal: str(p.birthCal) || 'j' });
  return html` <small class="dim">— ${TX('{0} ساله', fa(age))}${
    next ? ` · ${TX('تولد بعدی: {0}', occWhen(next))}` : ''
  }</small>`;
}

/** The body-mass index and the healthy weights for the height; nothing without both measures. */
export function bmiHint(p: Rec, n: Rec): SafeHtml {
  if (!(num(p.height) > 0 && num(p.weight) > 0)) return html``;
  const t = L.nutTargets(p, n, today());
  return html`<p class="set-hint me-bmi-t">📏 ${TX('شاخص توده‌ی بدنی (BMI):')} <b>${faFixed(t.bmi, 1)}</b> ${TX(
    '— محدوده‌ی وزن سالم برای قد تو:',
  )} <b>${fa(t.healthy[0])}</b> ${TX('تا')} <b>${fa(t.healthy[1])}</b> ${TX('کیلوگرم (WHO)')}</p>`;
}

/** A date of the profile with its remove button when one is set. */
function dateRow(id: string, path: string, value: string, labelId: string): SafeHtml {
  return html`<div class="me-date">${jdateInput(id, value, {
    attr: { 'data-c': 'sJDate', 'data-p': path, role: 'group', 'aria-labelledby': labelId },
  })}${
    value
      ? html`<button type="button" class="btn sm ghost" data-a="sClear" data-p="${path}">${ic('x')}<span>${TX('حذف')}</span></button>`
      : ''
  }</div>`;
}

const hasSpouse = (): boolean =>
  Array.isArray(S.d?.family) && S.d.family.some((m) => isRecord(m) && m.relation === 'spouse');

/** The personal information section from the working copy `s`. */
export function meCard(s: Rec): SafeHtml {
  const p = recOf(s.profile);
  const n = recOf(s.nut);
  const gregorian = CAL === 'g';
  const marital = str(p.marital);
  const married = marital === 'married';
  const engaged = str(p.engaged);
  const body = html`
    <p class="set-hint">${TX('🔗 یه پروفایل برای همه‌ی اپ: اسمت توی خوشامد و اعلان‌ها، تولد و سالگرد توی یادآوری‌ها، و قد و وزن توی هدف کالری و برنامه‌ی غذایی استفاده می‌شه.')}</p>
    <div class="me-pair">
      ${textField('profile.first', TX('نام'), str(p.first), { placeholder: TX('مثلاً: سارا'), auto: 'given-name' })}
      ${textField('profile.last', TX('نام خانوادگی'), str(p.last), { auto: 'family-name' })}
    </div>
    <div class="me-f"><span class="me-l" id="pr-gender-l">${TX('جنسیت')}</span>${choice(
      'profile.gender',
      str(p.gender),
      GENDERS.map((g) => [g.k, `${g.e} ${TX(g.t)}`] as const),
      TX('جنسیت'),
    )}</div>
    <div class="me-f"><span class="me-l" id="pr-birth-l">${TX('تاریخ تولد')}<span id="pr-birth-n">${birthNote(p, n)}</span></span>
      <div class="me-date">${jdateInput('pr-birth', p.birth, {
        attr: {
          'data-c': 'sJDate',
          'data-p': 'profile.birth',
          role: 'group',
          'aria-labelledby': 'pr-birth-l',
        },
      })}${choice(
        'profile.birthCal',
        str(p.birthCal) === 'g' ? 'g' : 'j',
        [
          ['j', TX('شمسی'), TX('تولد با کدوم تقویم یادآوری بشه')],
          ['g', TX('میلادی'), TX('تولد با کدوم تقویم یادآوری بشه')],
        ],
        TX('تولد با کدوم تقویم یادآوری بشه'),
      )}</div>
      <small class="dim">${
        gregorian
          ? TX('تاریخ رو میلادی وارد کن؛ با «شمسی/میلادی» مشخص کن تولدت با کدوم تقویم یادآوری بشه.')
          : TX('تاریخ رو شمسی وارد کن؛ با «شمسی/میلادی» مشخص کن تولدت با کدوم تقویم یادآوری بشه.')
      }</small>
    </div>
    <div class="me-pair">
      ${numField('profile.height', TX('قد (سانتی‌متر)'), num(p.height), fa(170))}
      ${numField('profile.weight', TX('وزن (کیلوگرم)'), num(p.weight), fa(70))}
    </div>
    <div id="pr-bmi" aria-live="polite">${bmiHint(p, n)}</div>
    <div class="me-f"><span class="me-l">${TX('وضعیت تأهل')}</span>${choice(
      'profile.marital',
      marOf(marital),
      MARITAL.map((m) => [m.k, `${m.e} ${TX(m.t)}`] as const),
      TX('وضعیت تأهل'),
    )}</div>
    ${
      married
        ? html`<div class="me-f"><span class="me-l" id="pr-wed-l">${TX('تاریخ ازدواج')} <small class="dim">${TX('(برای یادآوری سالگرد)')}</small></span>
          ${dateRow('pr-wed', 'profile.wedding', str(p.wedding), 'pr-wed-l')}
          ${
            hasSpouse()
              ? ''
              : html`<p class="set-hint me-spouse">${TX('💑 همسرت رو هم توی «خانواده و مناسبت‌ها» اضافه کن تا تولدش یادت بمونه.')} <button type="button" class="me-link" data-a="famEditRel" data-v="spouse">${TX('افزودن همسر')}</button></p>`
          }</div>`
        : ''
    }
    ${
      married || (marital === 'engaged' && engaged)
        ? html`<div class="me-f"><span class="me-l" id="pr-eng-l">${TX('تاریخ نامزدی')} <small class="dim">${TX('(اختیاری)')}</small></span>
          ${dateRow('pr-eng', 'profile.engaged', engaged, 'pr-eng-l')}</div>`
        : ''
    }`;
  return secCard('me', 'id-card', TX('اطلاعات شخصی'), body);
}

// ---------------------------------------------------------------------------------------------
// The family section

/** The saved members. */
const members = (): FamilyMember[] =>
  Array.isArray(S.d?.family) ? (S.d.family.filter(isRecord) as unknown as FamilyMember[]) : [];

/** The lead days of the copy (the default ones when it has none). */
function leadsOf(s: Rec): number[] {
  const l = recOf(s.occasions).lead;
  return Array.isArray(l) ? l.map(Number).filter(Number.isFinite) : [...DEFAULT_LEADS];
}

/** The family and occasions section from the working copy `s`. */
export function familyCard(s: Rec): SafeHtml {
  const list = famOrder(members());
  const items = occList();
  const leads = leadsOf(s);
  const more = html`<span class="more fam-acts">
    <button type="button" class="btn sm ghost" data-a="occEdit">${ic('calendar-plus')}<span>${TX('مناسبت')}</span></button>
    <button type="button" class="btn sm primary" data-a="famEdit">${ic('user-plus')}<span>${TX('عضو خانواده')}</span></button>
  </span>`;
  const body = html`
    ${
      list.length
        ? html`<div class="fam-grid">${list.map(famCard)}</div>`
        : html`<p class="set-hint">${TX('👨‍👩‍👧 عزیزانت رو اضافه کن تا کلوارو تولد و سالگردشون رو یادت بندازه.')}</p>`
    }
    ${
      items.length
        ? html`<h4 class="me-sub">${TX('همه‌ی مناسبت‌ها (به ترتیب نزدیکی)')}</h4><div class="occ-list">${items.map(occRow)}</div>`
        : ''
    }
    <h4 class="me-sub">${TX('یادآوری مناسبت‌ها')}</h4>
    ${slots.setRow(
      TX('یادآوری تولدها و سالگردها'),
      TX('هر روز همین ساعت، مناسبت‌های نزدیک رو یادت می‌ندازیم'),
      html`<span class="set-pair">${sTime('occasions.time')}${sSwitch('occasions.enabled', TX('یادآوری تولدها و سالگردها'))}<button type="button" class="icon-btn set-send" data-a="sendNow" data-v="occasions" aria-label="${TX('ارسال الان')}" title="${TX('ارسال الان')}">${ic('send')}</button></span>`,
    )}
    <div class="me-f"><span class="me-l" id="occ-lead-l">${TX('چه زمانی یادآوری شود؟')}</span>
      <div class="occ-leads" role="group" aria-labelledby="occ-lead-l">${LEADS.map((c) => {
        const on = leads.includes(c.d);
        return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="occLead" data-v="${c.d}" aria-pressed="${on}">${TX(c.t)}</button>`;
      })}</div>
    </div>`;
  return secCard('family', 'users', TX('خانواده و مناسبت‌ها'), body, more);
}

/** Both sections from the working copy `s`. */
export function lifeSetCards(s: Rec): SafeHtml {
  return html`${meCard(s)}${familyCard(s)}`;
}

// ---------------------------------------------------------------------------------------------
// Actions

/** A lead chip: its number goes into the copy's list or out of it; the list stays in order. */
export const occLead: Action = (el) => {
  const d = Number(el.dataset.v);
  if (!Number.isFinite(d)) return;
  const copy = workingCopy();
  if (!isRecord(copy.occasions)) copy.occasions = {};
  const list = leadsOf(copy);
  const at = list.indexOf(d);
  if (at >= 0) list.splice(at, 1);
  else list.push(d);
  list.sort((a, b) => a - b);
  writePath('occasions.lead', list);
  if (!markSetDirty()) slots.render(true);
};

/** The parts of the personal information drawn from values typed in place, drawn again. */
function refreshMe(): void {
  const copy = workingCopy();
  const p = recOf(copy.profile);
  const n = recOf(copy.nut);
  const bmi = document.getElementById('pr-bmi');
  if (bmi) setHtml(bmi, bmiHint(p, n));
  const note = document.getElementById('pr-birth-n');
  if (note) setHtml(note, birthNote(p, n));
}

export const PEOPLE_ACTIONS: Readonly<Record<string, Action>> = {
  meNum: (el, ev) => {
    sSet(el, ev);
    refreshMe();
  },
  sJDate: (el) => {
    sJDate(el);
    refreshMe();
  },
  sClear: (el) => sClear(el),
  occLead,
  famEditRel: (el) => void slots.openFamily('', undefined, el.dataset.v || 'spouse'),
};

export const sections: SettingsSection[] = [
  { key: 'me', draw: meCard, actions: PEOPLE_ACTIONS },
  { key: 'family', draw: familyCard },
];
