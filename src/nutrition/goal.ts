// The nutrition screen's goal tab: the body data of the profile and the nutrition settings edited
// in one working copy (`S.ng`), the targets that result shown at once with how they were worked
// out, the habits nutrition can tick by itself, and the save of both sections together.
import '../pages/nutgoal.css';
import { call, fail } from '../core/call';
import { avatarHtml } from '../core/chrome';
import { timeBtn } from '../core/datepicker';
import { cfg, clone, ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { today } from '../core/tz';
import { klDurInput } from '../core/wheels';
import { EN_NUTGOAL } from '../i18n/later/nutgoal';
import { settingsForms } from '../settings/index';
import { plainName } from '../shared/bidi';
import { isRecord, type Rec } from '../shared/decode';
import { HAB_LINKS } from '../shared/habit-links';
import { readNumber } from '../shared/numread';
import { ACTIVITY, type NutTargets } from '../shared/nutrition';
import { NC } from './data';
import { DIETS } from './diets';
import { ACTS, actLabel, GOALS } from './engine';
import { missingNames } from './today';

// Registered on import, so the translations are in place before the tab draws its first text.
addDictionary(EN_NUTGOAL);

/** The tab draws once the personal information's form pieces are there (the frame waits for them). */
export const ready = settingsForms.load();

/**
 * Gives the loaded form pieces without waiting. It throws when ready has not resolved yet, so the
 * frame adds goalTab to NVIEW only after that; a throw during a draw would end up in the frame's
 * error card.
 */
const forms = () => {
  const m = settingsForms.mod;
  if (!m) throw new Error('the personal information form has not loaded');
  return m;
};

/** The working copy of the tab. */
export interface NgCopy {
  /**
   * Both sections are held whole, not as a list of edits, because the save sends them whole.
   */
  profile: Rec;
  nut: Rec;
}

/**
 * May return the live settings object, so callers that let the result be edited must clone it, as
 * savedCopy does.
 */
const savedProfile = (): Rec => (isRecord(cfg().profile) ? (cfg().profile as Rec) : {});

/** The saved sections, as the dirty test compares them. */
const savedCopy = (): NgCopy => ({ profile: clone(savedProfile()), nut: clone(NC()) });

/** The working copy: built anew from the saved settings while nothing was changed. */
export function ngCopy(): NgCopy {
  // While nothing is marked as changed, each call replaces S.ng with a new copy, so settings saved
  // elsewhere show up on the next draw. It also means a write to the copy is lost at the next call
  // unless S.ngDirty is set, which ngSetPath takes care of. A copy of the wrong shape is rebuilt
  // too.
  const ng = S.ng as NgCopy | null | undefined;
  if (!S.ngDirty || !isRecord(ng) || !isRecord(ng.profile) || !isRecord(ng.nut)) {
    const fresh = savedCopy();
    S.ng = fresh;
    return fresh;
  }
  return ng;
}

/** Whether the working copy differs from the saved sections. */
export const ngChanged = (): boolean =>
  !!S.ngDirty && JSON.stringify(ngCopy()) !== JSON.stringify(savedCopy());

/**
 * Reads a dotted path such as "nut.water.goal". A missing step, or one that is not a record, gives
 * undefined instead of throwing.
 */
function at(o: unknown, path: string): unknown {
  let v = o;
  // Own properties only, so a key like "constructor" does not bring back something inherited.
  for (const k of path.split('.')) v = isRecord(v) && Object.hasOwn(v, k) ? v[k] : undefined;
  return v;
}

/** Sets a dotted path of the working copy, making the records on the way; marks it changed. */
export function ngSetPath(path: string, value: unknown): void {
  const keys = path.split('.');
  // Paths come from data attributes. One outside the two sections, the empty path of an element
  // without data-p included, is ignored without a draw.
  if (keys[0] !== 'profile' && keys[0] !== 'nut') return;
  let o = ngCopy() as unknown as Rec;
  for (const k of keys.slice(0, -1)) {
    // A step that is missing or not a record is replaced by an empty one. With nut = {}, setting
    // "nut.water.goal" to 2000 first makes nut.water = {} and then puts the goal into it.
    if (!isRecord(o[k])) o[k] = {};
    o = o[k] as Rec;
  }
  o[keys[keys.length - 1]] = value;
  // Must be set before the draw: goalTab asks ngCopy for the copy, and without the mark that call
  // would throw away the value just written.
  S.ngDirty = true;
  slots.render(true);
}

/** A number typed into a field of the tab: Persian or ASCII digits, either decimal sign; 0 when none. */
export function readField(text: unknown): number {
  // "۷۲٫۵" gives 72.5. Empty or unreadable text gives 0, which the number fields treat as not set.
  const r = readNumber(text, { loose: true });
  return r.ok ? r.value : 0;
}

// ---------------------------------------------------------------------------------------------
// Controls

const num0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  // Undefined, text that is no number and infinite values all become 0, so callers can test with
  // "> 0" or fall back with "||".
  return Number.isFinite(n) ? n : 0;
};

/**
 * Counts up over all draws and is not reset, so the title ids made by sw stay distinct on the
 * page.
 */
let seq = 0;
/**
 * "nut.water.goal" becomes "ng-nut-water-goal". The id is the same in each draw and ties a label
 * to its control, so a path should be drawn as one field only.
 */
const fid = (path: string) => `ng-${path.replace(/\./g, '-')}`;

function numField(
  path: string,
  label: SafeHtml | string,
  ph: string,
  extra: SafeHtml | string = '',
): SafeHtml {
  // A value of 0 is drawn as an empty box, which lets the placeholder show the automatic or usual
  // value.
  const v = num0(at(ngCopy(), path));
  return html`<label class="ng-f" for="${fid(path)}"><span class="ng-l">${label}${extra}</span>
    <input id="${fid(path)}" class="ng-in" type="text" inputmode="decimal" autocomplete="off" data-c="ngSet" data-p="${path}" data-t="num"
      value="${v ? fa(v) : ''}" placeholder="${ph}"></label>`;
}

/**
 * A row of buttons of which at most one should match the current value. Values are compared as
 * text, and an absent one counts as "", so the option with an empty value is marked for it. A
 * stored value that is not offered marks none, such as a rate of 1 beside 0.25 and 0.5. Passing
 * "num" as t also writes data-t, which makes ngPick store a number instead of text.
 */
function seg(
  path: string,
  label: string,
  opts: readonly { v: string | number; t: string; icon?: string }[],
  cur: unknown,
  t = '',
): SafeHtml {
  return html`<div class="ng-f"><span class="ng-l" id="${fid(path)}-l">${label}</span>
    <div class="nl-seg ng-seg" role="group" aria-labelledby="${fid(path)}-l">${opts.map((o) => {
      const on = String(o.v) === String(cur ?? '') && (t !== 'num' || num0(cur) === num0(o.v));
      return html`<button type="button" class="nl-seg-b${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}"
        data-a="ngPick" data-p="${path}" data-v="${o.v}"${t ? html` data-t="${t}"` : ''}>${o.icon ? ic(o.icon) : ''}${o.t}</button>`;
    })}</div></div>`;
}

function sw(path: string, title: string, sub = ''): SafeHtml {
  // Only the boolean true counts as on; text such as "true" or a 1 draws the switch as off.
  const on = at(ngCopy(), path) === true;
  const id = `${fid(path)}-${++seq}`;
  return html`<div class="ng-sw"><span class="ng-sw-t"><b id="${id}">${title}</b>${sub ? html`<small class="dim">${sub}</small>` : ''}</span>
    <label class="switch"><input type="checkbox" data-c="ngSet" data-p="${path}" data-t="bool" aria-labelledby="${id}"${
      on ? html` checked` : ''
    }><span class="sw-track" aria-hidden="true"></span></label></div>`;
}

/**
 * cur is the value to mark, with the caller's default already applied. The default is just shown:
 * it enters the copy when the user changes the list.
 */
function select(
  path: string,
  label: string,
  opts: readonly { v: string; t: string }[],
  cur: string,
): SafeHtml {
  return html`<label class="ng-f" for="${fid(path)}"><span class="ng-l">${label}</span>
    <select id="${fid(path)}" class="ng-in" data-c="ngSet" data-p="${path}">${opts.map(
      (o) => html`<option value="${o.v}"${o.v === cur ? html` selected` : ''}>${o.t}</option>`,
    )}</select></label>`;
}

const timeAt = (path: string, dflt: string, label: string): SafeHtml => {
  // The default time is shown but not stored; the path stays empty until ngTime writes a picked
  // time.
  const v = at(ngCopy(), path);
  return timeBtn(typeof v === 'string' && v ? v : dflt, 'ngTime', { 'data-p': path, 'aria-label': label });
};

// ---------------------------------------------------------------------------------------------
// The cards

function profileStrip(p: Rec, T: NutTargets): SafeHtml {
  const first = typeof p.first === 'string' ? p.first : '';
  const last = typeof p.last === 'string' ? p.last : '';
  const full = [first, last].filter(Boolean).join(' ');
  // The first and last name come first, then the account's name. The general text stands in when
  // neither is there or nothing is left after plainName.
  const name =
    plainName(full || (typeof cfg().name === 'string' && cfg().name ? String(cfg().name) : '')) ||
    TX('پروفایل تو');
  const bits: string[] = [];
  if (p.gender === 'f') bits.push(TX('زن'));
  else if (p.gender === 'm') bits.push(TX('مرد'));
  // The age is taken from the targets, so it is shown only when there is a valid birth date behind
  // it.
  if (L.isDate(p.birth)) bits.push(`${fa(T.age)}${TX(' ساله')}`);
  const mar = forms().maritalLabel(p.marital);
  if (mar) bits.push(mar);
  if (num0(p.height) > 0) bits.push(`${fa(num0(p.height))}${TX(' سانتی‌متر')}`);
  if (num0(p.weight) > 0) bits.push(`${fa(num0(p.weight))}${TX(' کیلوگرم')}`);
  return html`<section class="card ng-me">
    ${avatarHtml(46)}
    <div class="ng-me-m"><b><bdi>${name}</bdi></b>
      <small class="dim">${bits.length ? bits.join(' · ') : TX('اطلاعات شخصی هنوز کامل نیست')}</small></div>
    <button type="button" class="btn sm ghost" data-a="goMe">${ic('user')} ${TX('اطلاعات شخصی')}</button>
  </section>
  <p class="dim ng-same">${TX('این اطلاعات همون اطلاعات شخصی تنظیماته؛ هر جا عوضش کنی، کالری هدف، برنامه‌ی غذایی، مربی و تولدها هم به‌روز می‌شن.')}</p>`;
}

function bodyCard(p: Rec, T: NutTargets, n: Rec): SafeHtml {
  // An absent activity is shown as "light" without being written to the copy, so opening the tab
  // does not count as a change.
  const act = typeof n.activity === 'string' && n.activity ? n.activity : 'light';
  return html`<section class="card ng-card" aria-labelledby="ng-body-h">
    <h3 class="ng-h" id="ng-body-h">${TX('بدن تو')}</h3>
    ${seg(
      'profile.gender',
      TX('جنسیت'),
      [
        { v: 'f', t: TX('زن') },
        { v: 'm', t: TX('مرد') },
        { v: '', t: TX('نامشخص') },
      ],
      typeof p.gender === 'string' ? p.gender : '',
    )}
    <div class="ng-f"><span class="ng-l" id="ng-birth-l">${TX('تاریخ تولد')}${
      L.isDate(p.birth) ? html` <small class="dim">(${fa(T.age)}${TX(' ساله')})</small>` : ''
    }</span>${forms().jdateInput('ng-birth', p.birth, { attr: { 'data-c': 'ngDate', role: 'group', 'aria-labelledby': 'ng-birth-l' } })}</div>
    <div class="ng-row">
      ${numField('profile.height', TX('قد (سانتی‌متر)'), '170')}
      ${numField('profile.weight', TX('وزن (کیلوگرم)'), '70')}
      ${numField('profile.bodyfat', TX('درصد چربی بدن'), '—', html` <small class="dim">${TX('(اختیاری)')}</small>`)}
    </div>
    ${select(
      'nut.activity',
      TX('سطح فعالیت'),
      ACTS.map((a) => ({ v: a.id, t: actLabel(a) })),
      act,
    )}
  </section>`;
}

/**
 * Paces in kilograms a week. The choice for gaining stops at 0.5, and switching the goal does not
 * rewrite a stored pace that is off the new list.
 */
const RATES_LOSE = [0.25, 0.5, 0.75, 1];
const RATES_GAIN = [0.25, 0.5];

function goalCard(n: Rec): SafeHtml {
  const goal = typeof n.goal === 'string' && n.goal ? n.goal : 'maintain';
  const diet = typeof n.diet === 'string' && n.diet ? n.diet : 'balanced';
  const fast = isRecord(n.fast) ? n.fast : {};
  // The hours and the start time are drawn only while fasting is on. Turning it off writes just
  // the switch, so the stored hours are there again when it is turned back on.
  const fastOn = fast.on === true;
  const rates = goal === 'gain' ? RATES_GAIN : RATES_LOSE;
  return html`<section class="card ng-card" aria-labelledby="ng-goal-h">
    <h3 class="ng-h" id="ng-goal-h">${TX('هدف و رژیم')}</h3>
    ${seg(
      'nut.goal',
      TX('هدف'),
      GOALS.map((g) => ({ v: g.id, t: TX(g.t), icon: g.icon })),
      goal,
    )}
    ${
      goal === 'lose' || goal === 'gain'
        ? html`${seg(
            'nut.rate',
            TX('سرعت (کیلوگرم در هفته)'),
            rates.map((r) => ({ v: r, t: fa(r) })),
            n.rate,
            'num',
          )}<p class="dim ng-hint">${
            goal === 'lose'
              ? TX('کاهش ۰٫۲۵ تا ۰٫۵ کیلو در هفته پایدارتره و عضله رو بهتر نگه می‌داره.')
              : TX('افزایش آهسته (تا نیم کیلو در هفته) بیشتر عضله می‌سازه تا چربی.')
          }</p>`
        : ''
    }
    ${select(
      'nut.diet',
      TX('رژیم'),
      DIETS.map((d) => ({ v: d.id, t: `${d.emoji} ${d.name}` })),
      diet,
    )}
    ${diet === 'plant' ? sw('nut.vegan', TX('وگان'), TX('بدون تخم‌مرغ و لبنیات')) : ''}
    ${sw('nut.fast.on', TX('⏱️ فستینگ (روزه‌داری متناوب)'), TX('یه بازه‌ی زمانی برای غذا خوردن؛ با هر رژیمی جور می‌شه'))}
    ${
      fastOn
        ? html`${seg(
            'nut.fast.hours',
            TX('ساعت‌ها'),
            [12, 14, 16, 18].map((h) => ({ v: h, t: fa(`${h}:${24 - h}`) })),
            num0(fast.hours) || 16,
            'num',
          )}<div class="ng-f"><span class="ng-l">${TX('شروع فستینگ')}</span>${timeAt('nut.fast.start', '20:00', TX('شروع فستینگ'))}</div>`
        : ''
    }
    <label class="ng-f" for="ng-notes"><span class="ng-l">${TX('یادداشت برای هوش مصنوعی')} <small class="dim">${TX('(آلرژی، بیماری، غذاهایی که نمی‌خوری)')}</small></span>
      <textarea id="ng-notes" class="ng-in" rows="2" data-c="ngSet" data-p="nut.notes" placeholder="${TX('مثلاً: به بادام‌زمینی حساسیت دارم، گوشت قرمز نمی‌خورم')}">${
        typeof n.notes === 'string' ? n.notes : ''
      }</textarea></label>
  </section>`;
}

function customCard(n: Rec, T: NutTargets): SafeHtml {
  // The manual fields appear only while the manual target is on. Their placeholders are the
  // targets now in force, so an empty field still shows a figure.
  const custom = isRecord(n.custom) ? n.custom : {};
  const remind = isRecord(n.remind) ? n.remind : {};
  // A habit whose link equals a row's k makes that row a way to the habits screen; without one,
  // the row offers to create the habit.
  const habits = Array.isArray(S.d?.habits) ? S.d.habits : [];
  return html`<section class="card ng-card" aria-labelledby="ng-custom-h">
    <h3 class="ng-h" id="ng-custom-h">${TX('شخصی‌سازی')}</h3>
    ${sw('nut.custom.on', TX('هدف دستی'), TX('کالری و درشت‌مغذی‌ها رو خودت (یا با متخصص تغذیه‌ات) تعیین کن'))}
    ${
      custom.on === true
        ? html`<div class="ng-row">
          ${numField('nut.custom.kcal', TX('کالری'), fa(T.kcal))}
          ${numField('nut.custom.p', TX('پروتئین'), fa(T.p))}
          ${numField('nut.custom.c', TX('کربوهیدرات'), fa(T.c))}
          ${numField('nut.custom.f', TX('چربی'), fa(T.f))}
        </div>`
        : ''
    }
    <div class="ng-row">
      ${numField('nut.water.goal', TX('هدف آب (میلی‌لیتر)'), `${TX('خودکار: ')}${fa(T.water)}`)}
      ${numField('nut.water.cup', TX('اندازه‌ی لیوان'), fa(250))}
      ${numField('nut.water.bottle', TX('اندازه‌ی بطری'), fa(500))}
    </div>
    <h4 class="ng-sub">${TX('عادت‌های متصل')}</h4>
    <p class="dim ng-hint">${TX('این عادت‌ها از روی ثبت‌های تغذیه خودشون تیک می‌خورن و توی زنجیره و امتیازها حساب می‌شن.')}</p>
    <div class="ng-links">${HAB_LINKS.filter((l) => l.k).map((l) => {
      const has = habits.some((h) => isRecord(h) && h.link === l.k);
      return has
        ? html`<button type="button" class="nd-qchip on" data-a="nav" data-v="habits">${l.e} ${TX(l.t)} ✓</button>`
        : html`<button type="button" class="nd-qchip" data-a="nutMakeHabit" data-v="${l.k}">${l.e} ${TX(l.t)} +</button>`;
    })}</div>
    <h4 class="ng-sub">${TX('یادآور')}</h4>
    ${sw('nut.remind.water', TX('💧 یادآور آب'), TX('اگه هنوز به هدفت نرسیدی'))}
    ${
      remind.water === true
        ? html`<div class="ng-times">${timeAt('nut.remind.from', '09:00', TX('از ساعت'))} ${TX('تا')} ${timeAt(
            'nut.remind.to',
            '21:00',
            TX('تا ساعت'),
          )} ${klDurInput(
            { 'data-c': 'ngSet', 'data-p': 'nut.remind.every', 'data-t': 'num' },
            num0(remind.every) || 120,
            {
              min: 60,
              max: 360,
              maxH: 6,
              pre: TX('هر'),
            },
          )}</div>`
        : ''
    }
    ${sw('nut.remind.log', TX('🍽 یادآور ثبت غذا'), TX('اگه تا این ساعت چیزی ثبت نکرده باشی'))}
    <div class="ng-times">${timeAt('nut.remind.logTime', '21:30', TX('ساعت یادآور ثبت غذا'))}</div>
  </section>`;
}

const REFS: readonly [string, string][] = [
  ['Mifflin–St Jeor (1990)', 'https://pubmed.ncbi.nlm.nih.gov/2305711/'],
  ['Dietary Reference Intakes', 'https://nap.nationalacademies.org/catalog/10490'],
  ['WHO — sodium', 'https://www.who.int/news-room/fact-sheets/detail/sodium-reduction'],
];

function figure(v: number, label: string): SafeHtml {
  return html`<li class="ng-fig"><b>${fa(v)}</b><small>${label}</small></li>`;
}

function resultCard(p: Rec, n: Rec, T: NutTargets): SafeHtml {
  const act = typeof n.activity === 'string' ? n.activity : '';
  // The own-property test keeps a stored id that is no activity from reading an inherited
  // property; such an id, or none, shows 1.375.
  const factor = Object.hasOwn(ACTIVITY, act) ? ACTIVITY[act as keyof typeof ACTIVITY] : 1.375;
  // Changes the wording of the second step alone. The energy figure beside it is T.tdee as
  // calculated, whichever way it was reached.
  const adapt = n.useAdapt === true && num0(n.tdeeAdapt) > 800;
  // Used in the text of the third step: a missing or zero pace reads as 0.5 kg a week.
  const rate = num0(n.rate) > 0 ? num0(n.rate) : 0.5;
  // Picks the minimum named in the warnings: 1500 for a man, 1200 otherwise, an unspecified gender
  // included.
  const male = p.gender === 'm';
  // Step three is left out when the difference is 0, and its sign is written apart from the
  // absolute value. The warning for a calculated target raised to the minimum comes before the one
  // for a low manual target, so they do not appear together. Water is shown in litres with one
  // decimal: 2640 ml gives 26 after rounding, then 2.6.
  return html`<section class="card ng-card ng-result" aria-labelledby="ng-res-h">
    <h3 class="ng-h" id="ng-res-h">${TX('نتیجه‌ی محاسبه')}</h3>
    ${
      T.missing.length
        ? html`<p class="warn ng-warn">${TX('⚠️ برای دقت بیشتر، این‌ها رو وارد کن:')} ${missingNames(T)} ${TX('(فعلاً یه مقدار میانگین در نظر گرفته شده).')}</p>`
        : ''
    }
    <p class="ng-kcal"><b id="ng-kcal">${fa(T.kcal)}</b> ${TX('کالری در روز')}</p>
    <ul class="ng-figs">
      ${figure(T.p, `${TX('پروتئین (')}${fa(Math.round(T.pKg * 10) / 10)}${TX(' گرم به ازای هر کیلو)')}`)}
      ${figure(T.c, TX('کربوهیدرات'))}
      ${figure(T.f, TX('چربی'))}
      ${figure(T.fib, TX('فیبر'))}
      ${figure(Math.round(T.water / 100) / 10, TX('لیتر آب'))}
    </ul>
    <ol class="ng-steps">
      <li><span>${TX('۱. متابولیسم پایه (BMR)')}</span><b id="ng-bmr">${fa(T.bmr)}</b></li>
      <li><span>${TX('۲. × ضریب فعالیت')} ${fa(factor)}${adapt ? TX(' (مصرف واقعی انرژی از داده‌های خودت)') : ''}</span><b id="ng-tdee">${fa(T.tdee)}</b></li>
      ${
        T.delta
          ? html`<li><span>${TX('۳.')} ${T.delta < 0 ? TX('کسری') : TX('مازاد')} ${TX('برای')} ${fa(rate)} ${TX('کیلو در هفته')}</span><b id="ng-delta">${
              T.delta > 0 ? '+' : '−'
            }${fa(Math.abs(T.delta))}</b></li>`
          : ''
      }
    </ol>
    ${
      T.floored
        ? html`<p class="warn ng-warn">${TX('⚠️ به حداقل ایمن')} ${fa(male ? 1500 : 1200)} ${TX('کالری رسیدی (پایین‌تر رفتن بدون نظارت پزشک توصیه نمی‌شه)')}</p>`
        : T.underFloor
          ? html`<p class="warn ng-warn">${TX('⚠️ هدف دستیت از حداقل ایمن')} ${fa(male ? 1500 : 1200)} ${TX('کالری کمتره (پایین‌تر رفتن بدون نظارت پزشک توصیه نمی‌شه)')}</p>`
          : ''
    }
    ${
      num0(p.height) > 0 && num0(p.weight) > 0
        ? html`<p class="ng-bmi">${TX('📏 BMI:')} <b>${fa(T.bmi)}</b> ${TX('— وزن سالم برای قد تو:')} ${fa(T.healthy[0])}–${fa(T.healthy[1])} ${TX('کیلوگرم')}</p>`
        : ''
    }
    <p class="dim ng-method">${TX('انرژی پایه با معادله‌ی میفلین–سنت جئور، یا کاچ–مک‌آردل وقتی درصد چربی رو داده باشی؛ پروتئین بر اساس رژیم و هدف، و بالای BMI ۳۰ از وزن تعدیل‌شده؛ فیبر ۱۴ گرم به ازای هر ۱۰۰۰ کالری؛ سدیم کمتر از')} ${fa(T.na)} ${TX('میلی‌گرم؛ آب حدود ۳۳ میلی‌لیتر به ازای هر کیلو.')}</p>
    <p class="ng-refs">${REFS.map(
      ([t, u]) => html`<a href="${u}" target="_blank" rel="noopener noreferrer"><bdi>${t}</bdi></a>`,
    )}</p>
  </section>`;
}

/** The goal tab. */
export function goalTab(): SafeHtml {
  // One copy serves the whole draw, and the targets are worked out from it, not from the saved
  // settings. This is how the figures follow an edit before it is saved.
  const w = ngCopy();
  const T = L.nutTargets(w.profile, w.nut, today());
  return html`<div class="ng">
    ${profileStrip(w.profile, T)}
    <div class="ng-grid">
      <div class="ng-col">${bodyCard(w.profile, T, w.nut)}${goalCard(w.nut)}${customCard(w.nut, T)}</div>
      <div class="ng-col">${resultCard(w.profile, w.nut, T)}</div>
    </div>
    ${
      ngChanged()
        ? html`<div class="ng-bar" role="region" aria-label="${TX('تغییرات ذخیره‌نشده')}"><span>${TX('تغییرات ذخیره‌نشده')}</span>
          <button type="button" class="btn ghost" data-a="ngCancel">${TX('انصراف')}</button>
          <button type="button" class="btn primary" id="ng-save" data-a="ngSave">${TX('ذخیره')}</button></div>`
        : ''
    }
  </div>`;
}

// ---------------------------------------------------------------------------------------------
// Saving

/**
 * Lays a saved section over a copy that holds unsaved edits: every field the copy still holds as
 * it was before the save (`prev`) takes the saved value; a field the user changed keeps the edit.
 */
export function laySaved(copy: Rec, prev: unknown, saved: unknown): void {
  // A side that is not a record counts as empty, so its fields are compared as absent ones.
  const p = isRecord(prev) ? prev : {};
  const s = isRecord(saved) ? saved : {};
  // Keys of both sides are visited: those the save added and those it removed. A key found only in
  // the copy is the user's own and is left alone.
  for (const k of new Set([...Object.keys(p), ...Object.keys(s)])) {
    const c = copy[k];
    // Nested records are merged field by field, so an edit inside one does not hold back the rest
    // of it. With water at cup 250 before, cup 300 in the copy, and cup 250 with goal 2000 saved,
    // the result is cup 300 and goal 2000.
    if (isRecord(c) && isRecord(s[k]) && (isRecord(p[k]) || p[k] === undefined)) {
      laySaved(c, p[k], s[k]);
      continue;
    }
    // A difference from the state before the save means the user edited the field, and it stays.
    // Null and absent count as equal here, so a field that was never there can still take a saved
    // value.
    if (JSON.stringify(c ?? null) !== JSON.stringify(p[k] ?? null)) continue;
    // A field the save removed is removed from the copy as well. The others are cloned, so later
    // edits of the copy do not change the saved settings.
    if (s[k] === undefined) delete copy[k];
    else copy[k] = clone(s[k]);
  }
}

/**
 * After the goal tab's save, the settings screen's working copy: dropped when it holds no edit;
 * with edits, the saved profile and nutrition fields the user did not change are laid into it.
 */
export function settingsCopyAfterSave(prev: Rec, saved: Rec): void {
  // Without edits there is nothing to keep, and an old copy would go on holding the values from
  // before the save.
  if (!S.setDirty || !isRecord(S.set)) {
    S.set = null;
    return;
  }
  for (const sec of ['profile', 'nut']) {
    if (!isRecord(S.set[sec])) {
      // The section is no record in the copy, so there are no fields to merge. It takes the saved
      // section whole if it is as it was before the save; otherwise the user's value stays.
      if (JSON.stringify(S.set[sec] ?? null) === JSON.stringify(prev[sec] ?? null))
        S.set[sec] = clone(saved[sec]);
      continue;
    }
    // Merged in place; S.setDirty is not cleared, since the copy still holds unsaved edits.
    laySaved(S.set[sec] as Rec, prev[sec], saved[sec]);
  }
}

/**
 * True from the start of a save until its answer. The disabled button alone is not enough, because
 * a draw in between brings a new, enabled one.
 */
let saving = false;

export async function ngSave(): Promise<void> {
  if (saving) return;
  const btn = document.getElementById('ng-save') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  saving = true;
  // Taken before the request, because S.d.settings is replaced when the answer comes, and the
  // steps after it need the earlier values to see what changed.
  const prev = clone(isRecord(S.d?.settings) ? (S.d?.settings as Rec) : {});
  const w = ngCopy();
  try {
    const saved = await call<Rec>('saveSettings', { settings: { profile: w.profile, nut: w.nut } });
    // Has to come before the draw below: with the working copy dropped, ngCopy builds the next one
    // from these settings.
    if (S.d && isRecord(saved)) S.d.settings = saved as typeof S.d.settings;
    settingsCopyAfterSave(prev, isRecord(saved) ? saved : {});
    // Dropped only after a successful answer. When the call fails, these two lines are skipped, so
    // the edits and the save bar stay.
    S.ng = null;
    S.ngDirty = false;
    // Gets the settings from before and after, so what depends on a changed value can follow, such
    // as a new weight becoming today's weighing.
    slots.afterSettingsSaved(prev, saved);
    slots.toast(TX('هدف تغذیه ذخیره شد ✓'));
    slots.render(true);
  } catch (e) {
    // Looked up again, because a draw during the wait may have replaced the button that was
    // disabled above.
    const again = document.getElementById('ng-save') as HTMLButtonElement | null;
    if (again) again.disabled = false;
    fail(e);
  } finally {
    // Released after success and failure alike; otherwise one refused save would block the later
    // ones.
    saving = false;
  }
}

// ---------------------------------------------------------------------------------------------
// Actions

export const GOAL_ACTIONS: Record<string, Action> = {
  // Serves the inputs, switches, lists and the note field. The element's data-t chooses how its
  // value is read: "bool" takes the tick, "num" takes a number in Persian or ASCII digits, and
  // without it the text is stored as it is.
  ngSet: (el) => {
    const path = el.dataset.p ?? '';
    const t = el.dataset.t;
    const input = el as HTMLInputElement;
    if (t === 'bool') ngSetPath(path, input.checked === true);
    else if (t === 'num') ngSetPath(path, readField(input.value));
    else ngSetPath(path, input.value ?? '');
  },
  ngPick: (el) => {
    const v = el.dataset.v ?? '';
    // Data attributes are text, so a pace of "0.5" has to become the number 0.5. The value was
    // written by seg in ASCII digits, so num0 is enough here.
    ngSetPath(el.dataset.p ?? '', el.dataset.t === 'num' ? num0(v) : v);
  },
  ngTime: (el) => {
    const v = (el as HTMLInputElement).value || el.dataset.v || '';
    // With no time in either place the stored one is kept, not overwritten with an empty value.
    if (v) ngSetPath(el.dataset.p ?? '', v);
  },
  ngDate: (el) => {
    // Works from one of the lists inside the date box as well as from the box itself, since
    // closest starts at the element.
    const box = el.closest('.jdate');
    const r = forms().jdateRead(box);
    // A date still being filled in is left without a message, so the user can choose the remaining
    // parts; nothing is written until the year is there.
    if (!r.date || r.noYear) return;
    // A birth date after today is refused, as the cycle settings refuse a day not lived yet; the
    // box shows the date it had again.
    if (r.date > today()) {
      // This branch writes nothing and so causes no draw, which is why the lists are set back by
      // hand below.
      slots.toast(TX('این تاریخ هنوز نرسیده'), 'bad');
      const birth = ngCopy().profile.birth;
      // Without a valid stored birth date there is nothing to go back to, and all three lists are
      // emptied.
      const back = L.isDate(birth) ? L.g2j(birth as string) : null;
      const parts: [string, number | undefined][] = [
        ['.jd-d', back?.jd],
        ['.jd-m', back?.jm],
        ['.jd-y', back?.jy],
      ];
      for (const [sel, v] of parts) {
        const list = box?.querySelector<HTMLSelectElement>(sel);
        if (list) list.value = v ? String(v) : '';
      }
      return;
    }
    ngSetPath('profile.birth', r.date);
  },
  ngCancel: () => {
    // Both are reset before the draw, so ngCopy builds a new copy from the saved settings and the
    // save bar goes away.
    S.ng = null;
    S.ngDirty = false;
    slots.render(true);
  },
  ngSave: () => ngSave(),
};
