// The family member dialog and the custom occasion dialog: each adds, edits and deletes one record
// of the start-up lists, saved at once and put in the list from the server's answer; a delete is
// removed on screen first and then sent. While the member dialog is open, its gender and avatar
// emoji follow the relation until the user chooses them (`familyForm`).
import '../pages/people.css';
import { CalendarHeart, Check, MessageSquare, Phone, Trash2, UserRound } from 'lucide';
import { call, fail } from '../core/call';
import { ic, switchEl } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { narrowSettings } from '../core/layers/widgets';
import { L } from '../core/lib';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { EN_PEOPLE_LATER } from '../i18n/later/people';
import { EN_PROFILE } from '../i18n/later/profile';
import { isRecord, type Rec } from '../shared/decode';
import { jdateInput, jdateRead } from './jdate';
import { copyAfterSave } from './kit';
import { occList, occRow } from './occasions';
import {
  type FamilyMember,
  type Gender,
  OCC_T,
  type Occasion,
  prof,
  RELS,
  relEmoji,
  relGender,
  relOf,
} from './people';

// The texts of both dictionaries are registered when the module loads, so they are in place before
// any dialog here calls `TX`.
addDictionary(EN_PEOPLE_LATER);
addDictionary(EN_PROFILE);
// The keys are the names that `ic(...)` and the modals' `icon` option use below, so a renamed key
// has to change there too.
addIcons({
  'calendar-heart': CalendarHeart,
  check: Check,
  'message-square': MessageSquare,
  phone: Phone,
  'trash-2': Trash2,
  'user-round': UserRound,
});

/**
 * Stored records are not trusted to have the declared shape: anything that is not a string, such
 * as a missing field, reads as an empty text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The element type is the caller's claim and is not checked; a missing id gives null, which is why
 * the callers use `?.` with a fallback value.
 */
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
/**
 * A deep copy through JSON, cut off from the state object. It suits plain records only: keys
 * holding undefined disappear, and undefined itself cannot be copied.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The most grapheme clusters the emoji field keeps. */
export const EMOJI_MAX = 4;

/** The first `max` grapheme clusters of a text: a joined emoji is never cut inside. */
export function clipGraphemes(text: string, max = EMOJI_MAX): string {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const { segment } of seg.segment(text)) {
    // `n++` compares the clusters already kept: with a limit of 4 the fifth cluster sees 4 >= 4
    // and stops the loop, and a limit of 0 gives an empty text.
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}

/**
 * Maps the Persian and the Arabic-Indic digits to ASCII. Each of those digits is a single UTF-16
 * unit, so indexing the strings by number gives whole characters.
 */
const ASCII: Record<string, string> = {};
for (let i = 0; i < 10; i++) {
  ASCII['۰۱۲۳۴۵۶۷۸۹'[i]] = String(i);
  ASCII['٠١٢٣٤٥٦٧٨٩'[i]] = String(i);
}

/** A typed number as a telephone link's target: ASCII digits and only `+ * #`; empty without a digit. */
export function dialable(phone: string): string {
  // Digits are converted before the filter, which would otherwise drop the Persian ones: `+۹۸
  // (۲۱)` becomes `+98 (21)` and then `+9821`. A text such as `+` keeps its sign but has no digit,
  // so the result is empty and no link is shown.
  const out = [...phone]
    .map((c) => ASCII[c] ?? c)
    .join('')
    .replace(/[^0-9+*#]/g, '');
  return /\d/.test(out) ? out : '';
}

/**
 * A single-choice button group. The selected value lives only in the markup: `data-v` holds what
 * is stored, the label is just shown, and the `on` class marks the selection that `chosen` reads
 * back. When `on` matches no choice, no button is marked.
 */
const chooser = (id: string, choices: [string, string][], on: string): SafeHtml =>
  html`<span class="pf-choose" id="${id}" role="group">${choices.map(
    ([v, label]) =>
      html`<button type="button" class="chip${v === on ? ' on' : ''}" data-v="${v}" aria-pressed="${v === on ? 'true' : 'false'}">${label}</button>`,
  )}</span>`;

/**
 * Null means there is no chooser or no marked button, while an empty string is a real choice, the
 * "—" of the gender. Callers that use `||` treat both alike.
 */
const chosen = (id: string): string | null => {
  const b = $(id)?.querySelector<HTMLElement>('.chip.on');
  return b ? (b.dataset.v ?? '') : null;
};

/**
 * Moves the mark to the button whose value is `v`, keeping the class and `aria-pressed` in step. A
 * value that no button has clears the whole group, after which `chosen` gives null.
 */
function choose(box: HTMLElement | null, v: string): void {
  if (!box) return;
  for (const b of box.querySelectorAll<HTMLElement>('.chip')) {
    const on = b.dataset.v === v;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** Clicks on a chooser's buttons mark the pressed one. */
function chooserClicks(id: string, then?: (v: string) => void): void {
  const box = $(id);
  box?.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.chip');
    // `closest` climbs past the box if it finds nothing inside, so a match must also lie within
    // the box. Clicks in the gaps between buttons change nothing.
    if (!b || !box.contains(b)) return;
    choose(box, b.dataset.v ?? '');
    then?.(b.dataset.v ?? '');
  });
}

/**
 * A function and not a constant, so the labels go through `TX` at each opening and not once at
 * load.
 */
const calChoices = (): [string, string][] => [
  ['j', TX('شمسی')],
  ['g', TX('میلادی')],
];

// ---------------------------------------------------------------------------------------------
// The family member dialog

/** The callback of the last opening, run after a successful save. */
let famAfter: (() => void) | null = null;

/**
 * Returns the live record in the state, not a copy; entries that are not records are skipped.
 * Callers that want to work on it clone it first.
 */
function memberOf(id: string): FamilyMember | undefined {
  const list = Array.isArray(S.d?.family) ? (S.d?.family as FamilyMember[]) : [];
  return list.find((m) => isRecord(m) && m.id === id);
}

/**
 * Builds the member dialog: the member `id`, or a new one (of `relation`) when `id` is empty. Its
 * form behaviour (`familyForm`) is started by the page's wiring right after.
 */
export function openFamily(id?: string, after?: () => void, relation?: string): void {
  // Set at every opening, also to null, so that the callback of a dialog that was cancelled cannot
  // run after a later, unrelated save.
  famAfter = after ?? null;
  // An id that is no longer in the list leaves `stored` undefined, and the dialog then opens as
  // one for a new member, with an empty id on its buttons.
  const stored = id ? memberOf(id) : undefined;
  const m: FamilyMember = stored
    ? clone(stored)
    : {
        name: '',
        relation: relation || 'spouse',
        gender: '',
        birth: '',
        cal: 'j',
        noYear: false,
        wedding: '',
        notify: true,
        note: '',
        phone: '',
        emoji: '',
      };
  const isNew = !stored;
  const items = stored ? occList().filter((it) => it.personId === stored.id) : [];
  const p = prof();
  const spouse = m.relation === 'spouse';
  // For a spouse the wedding date of the user's own profile wins over the one stored with the
  // member; the member's own date is the fallback. Other relations show only their own.
  const wedding = spouse && p.wedding ? p.wedding : str(m.wedding);
  // Taken from the stored number, so the call and message links do not follow what is typed in the
  // field while the dialog is open.
  const tel = dialable(str(m.phone));
  // The `fm-` ids are the contract with `familyForm` and `famSave`, which find the fields by them.
  // The emoji field has no `maxlength`, since that counts UTF-16 units and one joined emoji can
  // take eight; `clipGraphemes` limits it instead.
  const body = html`<div class="pf-form">
    <div class="pf-pair">
      <label class="pf-f"><span>${TX('نام')}</span><input id="fm-name" class="pf-in" type="text" maxlength="80" autocomplete="off" value="${str(m.name)}" placeholder="${TX('مثلاً: مامان، سارا')}" data-autofocus /></label>
      <label class="pf-f"><span>${TX('نسبت')}</span><select id="fm-rel" class="pf-in">${RELS.map(
        (r) =>
          html`<option value="${r.key}"${r.key === m.relation ? html` selected` : ''}>${r.emoji} ${TX(r.name)}</option>`,
      )}</select></label>
    </div>
    <div class="pf-f"><span id="fm-gender-l">${TX('جنسیت')}</span>${chooser(
      'fm-gender',
      [
        ['f', TX('زن')],
        ['m', TX('مرد')],
        ['', '—'],
      ],
      str(m.gender),
    )}</div>
    <div class="pf-f"><span id="fm-birth-l">${TX('تاریخ تولد')}</span>
      <div class="pf-date">${jdateInput('fm-birth', m.birth, { noYear: true, blankYear: !!m.noYear, attr: { role: 'group', 'aria-labelledby': 'fm-birth-l' } })}${chooser('fm-cal', calChoices(), str(m.cal) || 'j')}</div>
      <small class="dim">${TX('سال اختیاریه؛ اگه بدونی، سن هم حساب می‌شه.')}</small>
    </div>
    <div class="pf-f" id="fm-wed-f"><span id="fm-wed-l">${TX('تاریخ ازدواج')} <small class="dim" id="fm-wed-hint">${
      spouse ? TX('(مشترک با اطلاعات شخصی خودت)') : TX('(اختیاری)')
    }</small></span>${jdateInput('fm-wed', wedding, { attr: { role: 'group', 'aria-labelledby': 'fm-wed-l' } })}</div>
    <div class="pf-pair">
      <label class="pf-f"><span>${TX('ایموجی / آواتار')}</span><input id="fm-emoji" class="pf-in" type="text" autocomplete="off" value="${str(m.emoji)}" placeholder="${relOf(m.relation).emoji}" /></label>
      <label class="pf-f"><span>${TX('تلفن')} <small class="dim">${TX('(اختیاری)')}</small></span><input id="fm-phone" class="pf-in" type="tel" inputmode="tel" dir="ltr" autocomplete="off" maxlength="30" value="${str(m.phone)}" /></label>
    </div>
    <label class="pf-f"><span>${TX('یادداشت')} <small class="dim">${TX('(ایده‌ی هدیه، علایق، سایز…)')}</small></span><textarea id="fm-note" class="pf-in" rows="2" maxlength="1000">${str(m.note)}</textarea></label>
    <label class="pf-sw">
      <span><b>${TX('یادآوری تولد و سالگرد')}</b><small class="dim">${TX('با اعلان، طبق تنظیمات «خانواده و مناسبت‌ها»')}</small></span>
      ${switchEl({ id: 'fm-notify' }, m.notify !== false)}
    </label>
    ${items.length ? html`<div class="occ-list">${items.map(occRow)}</div>` : ''}
    ${
      tel
        ? html`<div class="pf-links">
            <a class="btn sm" href="tel:${tel}">${ic('phone')}<span>${TX('تماس')}</span></a>
            <a class="btn sm" href="sms:${tel}">${ic('message-square')}<span>${TX('پیامک')}</span></a>
          </div>`
        : ''
    }
  </div>`;
  // Empty for a new member. The save and delete buttons carry it in `data-id`, so their handlers
  // know the record without any shared variable.
  const id0 = str(m.id);
  slots.openModal({
    title: isNew ? TX('عضو تازه‌ی خانواده') : html`<bdi>${str(m.name)}</bdi>`,
    icon: 'user-round',
    body,
    foot: html`${
      isNew
        ? ''
        : html`<button type="button" class="btn ghost danger" data-a="famDel" data-id="${id0}">${ic('trash-2')}<span>${TX('حذف')}</span></button>`
    }<span class="pf-gap"></span><button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" data-a="famSave" data-id="${id0}">${ic('check')}<span>${TX('ذخیره')}</span></button>`,
  });
  // Needs the modal's markup in the document, hence after `openModal`. The gender chooser is left
  // to `familyForm`, because a click there must also update the emoji.
  chooserClicks('fm-cal');
}

/**
 * The member form's behaviour: the gender and the avatar emoji follow the relation until the user
 * chooses them, and the wedding date shows for a spouse (or a stored one) only.
 */
export function familyForm(isNew: boolean): void {
  const rel = $<HTMLSelectElement>('fm-rel');
  const emoji = $<HTMLInputElement>('fm-emoji');
  const genders = $('fm-gender');
  if (!rel || !emoji || !genders) return;
  // A stored member's gender counts as chosen even when it is empty, so changing the relation of
  // an existing member never alters it.
  let genderChosen = !isNew;
  let emojiTyped = !isNew && emoji.value !== '';
  let lastAuto = emoji.value;
  const wedF = $('fm-wed-f');
  const wedHint = $('fm-wed-hint');
  // Any one filled select counts, so a wedding date that is only partly picked also keeps the
  // field visible.
  const wedHasValue = () =>
    [...($('fm-wed')?.querySelectorAll<HTMLSelectElement>('select') ?? [])].some((s) => s.value !== '');
  // Brings the dependent fields in line with the relation. The gender goes first because the emoji
  // is computed from it: a new "mother" marks "f" and gets 👩, and a new "sibling" marks "—" and
  // gets the neutral emoji until a gender is clicked.
  const sync = (first: boolean) => {
    const relation = rel.value;
    if (!genderChosen) choose(genders, relGender(relation));
    const auto = relEmoji(relation, chosen('fm-gender'));
    emoji.placeholder = auto;
    // On the first run a stored emoji is kept. Later the field is overwritten only while it still
    // holds the last automatic value: 👩 becomes 👨 on a change from mother to father for a new
    // member, but a typed 🌸 stays.
    if (!(first && emojiTyped) && (!emojiTyped || emoji.value === lastAuto)) {
      emoji.value = auto;
      lastAuto = auto;
      emojiTyped = false;
    }
    if (wedHint)
      wedHint.textContent = relation === 'spouse' ? TX('(مشترک با اطلاعات شخصی خودت)') : TX('(اختیاری)');
    // A stored member keeps the field for any relation as long as it holds a date; a new one has
    // it only as a spouse.
    const show = relation === 'spouse' || (!isNew && wedHasValue());
    if (wedF) wedF.hidden = !show;
    // The selects are emptied as well as hidden, because `famSave` reads them whether or not they
    // are visible.
    if (!show) for (const s of $('fm-wed')?.querySelectorAll<HTMLSelectElement>('select') ?? []) s.value = '';
  };
  // The emoji kept at the start stands for the automatic one from then on.
  sync(true);
  // For a stored member with 🌸 this makes 🌸 the value to compare with: it survives the opening,
  // but the next change of relation or gender replaces it.
  emojiTyped = false;
  lastAuto = emoji.value;
  rel.addEventListener('change', () => sync(false));
  genders.addEventListener('click', (ev) => {
    const b = (ev.target as Element).closest<HTMLElement>('.chip');
    if (!b) return;
    // From here on the relation no longer moves the gender, even if the choice was "—".
    genderChosen = true;
    choose(genders, b.dataset.v ?? '');
    sync(false);
  });
  emoji.addEventListener('input', () => {
    const cut = clipGraphemes(emoji.value);
    // Written back only when something was cut, since assigning the value can move the caret while
    // the user types.
    if (cut !== emoji.value) emoji.value = cut;
    // Typing the automatic emoji again hands the field back to the automatic rule; clearing it
    // counts as a choice, so it stays empty.
    emojiTyped = emoji.value !== lastAuto;
  });
}

/**
 * Reads the form, checks it, sends it, and changes the state only from the answer. A failed check
 * shows a toast, moves the focus to the field and leaves the dialog open.
 */
async function famSave(el: HTMLElement): Promise<void> {
  const btn = el as HTMLButtonElement;
  const birth = jdateRead('fm-birth');
  const wedBox = $('fm-wed');
  const wed = jdateRead(wedBox);
  // The year select is read directly because a wedding date must have its year, whereas a birth
  // date may go without one and passes on its `noYear` flag.
  const wedYear = (wedBox?.querySelector<HTMLSelectElement>('[data-jd="y"]')?.value ?? '') !== '';
  const name = ($<HTMLInputElement>('fm-name')?.value ?? '').trim();
  if (!name) {
    slots.toast(TX('اسم رو بنویس'), 'info');
    $('fm-name')?.focus();
    return;
  }
  if (wed.date && !wedYear) {
    slots.toast(TX('سال ازدواج رو هم انتخاب کن'), 'info');
    wedBox?.querySelector<HTMLElement>('[data-jd="y"]')?.focus();
    return;
  }
  const id = btn.dataset.id ?? '';
  // An empty id is left out of the record instead of being sent as an empty text. The fallbacks
  // cover absent fields: relation "other", the Jalali calendar, and reminders on. The emoji is
  // clipped again because a stored one that was never edited has not passed the input listener.
  const member: FamilyMember = {
    ...(id ? { id } : {}),
    name,
    relation: $<HTMLSelectElement>('fm-rel')?.value || 'other',
    gender: (chosen('fm-gender') ?? '') as Gender,
    birth: birth.date,
    noYear: birth.noYear,
    cal: (chosen('fm-cal') || 'j') as 'j' | 'g',
    wedding: wed.date,
    emoji: clipGraphemes(($<HTMLInputElement>('fm-emoji')?.value ?? '').trim()),
    phone: ($<HTMLInputElement>('fm-phone')?.value ?? '').trim(),
    note: ($<HTMLTextAreaElement>('fm-note')?.value ?? '').trim(),
    notify: $<HTMLInputElement>('fm-notify')?.checked !== false,
  };
  // Blocks a second press while the request runs. Only the failure path enables the button again,
  // since success closes the dialog.
  btn.disabled = true;
  try {
    const r = await call('saveFamily', { member });
    const saved = isRecord(r) && isRecord(r.member) ? (r.member as FamilyMember) : null;
    // Thrown into the `catch` below, so an incomplete answer is handled like a failed call: the
    // dialog stays open with everything typed still in it.
    if (!saved) throw new Error(TX('پاسخ کامل دریافت نشد؛ دوباره امتحان کن.'));
    // The answer can carry settings besides the member. They are taken in before the render below,
    // through the slot when it is filled, else by plain assignment.
    if (isRecord(r) && isRecord(r.settings) && S.d) {
      if (isDefined('acceptSettings')) slots.acceptSettings(r.settings);
      else S.d.settings = r.settings as never;
    }
    // Must be read before the list changes, as `levelUpCheck` is given the level from before the
    // save.
    const before = slots.xpStats().level;
    const d = S.d;
    if (d) {
      const list = Array.isArray(d.family) ? (d.family as FamilyMember[]) : [];
      // Replaces by id and appends: saving b in [a, b, c] gives [a, c, b], and a new d gives [a,
      // b, c, d].
      d.family = [...list.filter((x) => x.id !== saved.id), saved] as never;
    }
    slots.levelUpCheck(before);
    slots.closeLayer();
    slots.toast(TX('ذخیره شد 👪'));
    slots.render(true);
    // Cleared before the call, so a callback that opens the member dialog again can set its own
    // callback without losing it here.
    const after = famAfter;
    famAfter = null;
    after?.();
  } catch (e) {
    btn.disabled = false;
    fail(e);
  }
}

async function famDel(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  const m = memberOf(id);
  if (!m) return;
  const ok = await slots.confirmBox(
    html`«<bdi>${str(m.name)}</bdi>${TX('» از فهرست خانواده پاک بشه؟')}`,
    TX('حذف'),
    true,
  );
  if (!ok) return;
  // The state is read again after the wait, because `S.d` may have been replaced while the
  // confirmation was open.
  const d = S.d;
  if (d && Array.isArray(d.family))
    d.family = (d.family as FamilyMember[]).filter((x) => x.id !== id) as never;
  slots.closeLayer();
  slots.render(true);
  try {
    await call('deleteFamily', { id });
  } catch (e) {
    fail(e);
  }
}

// ---------------------------------------------------------------------------------------------
// The custom occasion dialog

function occasionOf(id: string): Occasion | undefined {
  const list = Array.isArray(S.d?.occasions) ? (S.d?.occasions as Occasion[]) : [];
  return list.find((o) => isRecord(o) && o.id === id);
}

/** Opens the occasion dialog: the occasion `id`, or a new one when `id` is empty. */
export function openOccasion(id?: string): void {
  const stored = id ? occasionOf(id) : undefined;
  // A new occasion starts as a yearly one of type "other" in the Jalali calendar, with its
  // reminder on.
  const o: Occasion = stored
    ? clone(stored)
    : { title: '', type: 'other', date: '', cal: 'j', yearly: true, noYear: false, notify: true, note: '' };
  // Sets the range of the year select, in whichever numbering `g2j` answers: 1405 gives 1300 to
  // 1410, and 2026 gives 1921 to 2031.
  const thisYear = L.g2j(today()).jy;
  const body = html`<div class="pf-form">
    <div class="pf-f"><span>${TX('نوع')}</span>${chooser(
      'oc-type',
      OCC_T.map((t) => [t.key, `${t.emoji} ${TX(t.name)}`] as [string, string]),
      str(o.type) || 'other',
    )}</div>
    <label class="pf-f"><span>${TX('عنوان')}</span><input id="oc-title" class="pf-in" type="text" maxlength="120" autocomplete="off" value="${str(o.title)}" placeholder="${TX('مثلاً: سالگرد آشنایی، سالگرد پدربزرگ، روز مادر')}" data-autofocus /></label>
    <div class="pf-f"><span id="oc-date-l">${TX('تاریخ')}</span>
      <div class="pf-date">${jdateInput('oc-date', o.date, { noYear: true, blankYear: !!o.noYear, maxY: thisYear + 5, minY: thisYear > 1900 ? 1921 : 1300, attr: { role: 'group', 'aria-labelledby': 'oc-date-l' } })}${chooser('oc-cal', calChoices(), str(o.cal) || 'j')}</div>
    </div>
    <label class="pf-sw">
      <span><b>${TX('تکرار سالانه')}</b><small class="dim">${TX('خاموش')}${' = '}${TX('فقط یک بار')}</small></span>
      ${switchEl({ id: 'oc-yearly' }, o.yearly !== false)}
    </label>
    <label class="pf-sw"><span><b>${TX('یادآوری')}</b></span>${switchEl({ id: 'oc-notify' }, o.notify !== false)}</label>
    <label class="pf-f"><span>${TX('یادداشت')}</span><textarea id="oc-note" class="pf-in" rows="2" maxlength="1000">${str(o.note)}</textarea></label>
  </div>`;
  const id0 = str(o.id);
  slots.openModal({
    title: stored ? TX('ویرایش مناسبت') : TX('مناسبت تازه'),
    icon: 'calendar-heart',
    body,
    foot: html`${
      stored
        ? html`<button type="button" class="btn ghost danger" data-a="occDel" data-id="${id0}">${ic('trash-2')}<span>${TX('حذف')}</span></button>`
        : ''
    }<span class="pf-gap"></span><button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" data-a="occSave" data-id="${id0}">${ic('check')}<span>${TX('ذخیره')}</span></button>`,
  });
  // Both choosers only move their mark; `occSave` reads the type and calendar when the user saves.
  chooserClicks('oc-type');
  chooserClicks('oc-cal');
}

/**
 * Follows the same path as `famSave`, but the only required field is the date; the title has a
 * fallback.
 */
async function occSave(el: HTMLElement): Promise<void> {
  const btn = el as HTMLButtonElement;
  const read = jdateRead('oc-date');
  const type = chosen('oc-type') || 'other';
  const yearly = $<HTMLInputElement>('oc-yearly')?.checked !== false;
  if (!read.date) {
    slots.toast(TX('تاریخ رو انتخاب کن'), 'info');
    return;
  }
  // A one-time occasion happens on its full date: `occNext` compares that date with today and
  // drops it once passed, so it needs a real year. A yearly one may go without.
  if (!yearly && read.noYear) {
    slots.toast(TX('برای مناسبتی که فقط یک بار است، سال رو هم انتخاب کن'), 'info');
    $('oc-date')?.querySelector<HTMLElement>('[data-jd="y"]')?.focus();
    return;
  }
  const id = btn.dataset.id ?? '';
  // An empty title takes the translated name of the type, so type "birthday" is saved under the
  // title `TX('تولد')`.
  const title =
    ($<HTMLInputElement>('oc-title')?.value ?? '').trim() ||
    TX(OCC_T.find((t) => t.key === type)?.name ?? 'مناسبت دیگر');
  const occasion: Occasion = {
    ...(id ? { id } : {}),
    title,
    type,
    date: read.date,
    noYear: read.noYear,
    cal: (chosen('oc-cal') || 'j') as 'j' | 'g',
    yearly,
    notify: $<HTMLInputElement>('oc-notify')?.checked !== false,
    note: ($<HTMLTextAreaElement>('oc-note')?.value ?? '').trim(),
  };
  btn.disabled = true;
  try {
    const r = await call('saveOccasion', { occasion });
    const saved = isRecord(r) && isRecord(r.occasion) ? (r.occasion as Occasion & Rec) : null;
    if (!saved) throw new Error(TX('پاسخ کامل دریافت نشد؛ دوباره امتحان کن.'));
    const d = S.d;
    if (d) {
      const list = Array.isArray(d.occasions) ? (d.occasions as Occasion[]) : [];
      // The saved record goes to the end of the list, replacing any entry with the same id.
      d.occasions = [...list.filter((x) => x.id !== saved.id), saved] as never;
    }
    slots.closeLayer();
    slots.toast(TX('ذخیره شد 🎉'));
    slots.render(true);
  } catch (e) {
    btn.disabled = false;
    fail(e);
  }
}

async function occDel(el: HTMLElement): Promise<void> {
  const id = el.dataset.id ?? '';
  if (!occasionOf(id)) return;
  const ok = await slots.confirmBox(TX('این مناسبت پاک بشه؟'), TX('حذف'), true);
  if (!ok) return;
  const d = S.d;
  if (d && Array.isArray(d.occasions))
    d.occasions = (d.occasions as Occasion[]).filter((x) => x.id !== id) as never;
  slots.closeLayer();
  slots.render(true);
  try {
    await call('deleteOccasion', { id });
  } catch (e) {
    fail(e);
  }
}

// ---------------------------------------------------------------------------------------------
// The own-date dialog

/** The profile field each own date comes from. */
export const ME_FIELD: Readonly<Record<string, 'birth' | 'wedding' | 'engaged'>> = {
  'me-birth': 'birth',
  'me-wedding': 'wedding',
  'me-engaged': 'engaged',
};

/**
 * Keyed by the profile field, not by the occasion id; the texts are Persian sources that go
 * through `TX` when the dialog opens.
 */
const ME_TITLE = { birth: 'تولد خودم', wedding: 'سالگرد ازدواج', engaged: 'سالگرد نامزدی' } as const;

/** The dialog of an own date (birthday, wedding, engagement): edit it in the settings, or remove it. */
export function openMeOccasion(id: string): void {
  // `hasOwn` keeps inherited names such as "constructor" from being taken for a field; an unknown
  // id opens nothing.
  const field = Object.hasOwn(ME_FIELD, id) ? ME_FIELD[id] : null;
  if (!field) return;
  slots.openModal({
    title: TX(ME_TITLE[field]),
    icon: 'calendar-heart',
    body: html`<p class="dim">${TX('این تاریخ از «اطلاعات شخصی» خودت میاد؛ همون‌جا ویرایشش کن یا اگه نمی‌خوای یادآوری بشه پاکش کن.')}</p>`,
    foot: html`<button type="button" class="btn ghost danger" data-a="klOccMeDel" data-v="${field}">${ic('trash-2')}<span>${TX('حذف')}</span></button><span class="pf-gap"></span><button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button><button type="button" class="btn primary" data-a="klOccMeEdit">${TX('ویرایش')}</button>`,
  });
}

/** To the personal information section, where the date is edited. */
export function klOccMeEdit(): void {
  slots.closeLayer();
  // Set before either call below, so the section is already selected when the settings view is
  // asked for.
  S.klSet = 'me';
  if (S.view !== 'settings') slots.go('settings');
  else slots.iosSettings();
  // The wait gives the settings page time to appear before its section is looked up. If the
  // section is not there by then, nothing scrolls.
  ports.clock.setTimeout(() => {
    if (narrowSettings()) globalThis.scrollTo?.({ top: 0 });
    else document.getElementById('sec-me')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, 120);
}

/** Removes the own date from the profile once the user says so; nothing changes when the save fails. */
export async function klOccMeDel(el: HTMLElement): Promise<void> {
  const field = el.dataset.v ?? '';
  // The value comes from the button's `data-v` and becomes a key of the patch, so only the three
  // known profile fields pass.
  if (!Object.values(ME_FIELD).includes(field as never)) return;
  slots.closeLayer();
  const ok = await slots.confirmBox(
    TX('این تاریخ از اطلاعات شخصیت پاک بشه؟ یادآوریش هم دیگه نمیاد.'),
    TX('حذف'),
    true,
  );
  if (!ok) return;
  // Holds just the one field, for example `{ profile: { birth: '' } }`; the empty text is what
  // clears the date.
  const patch = { profile: { [field]: '' } };
  try {
    // Has to be a copy taken before the answer is accepted, so that `afterSettingsSaved` can be
    // given the settings from before and after the save.
    const previous = clone(isRecord(S.d?.settings) ? (S.d?.settings as Rec) : {});
    const answer = await call<Rec>('saveSettings', { settings: patch });
    // Here the answer itself is the settings object, unlike that of `saveFamily`, which has them
    // under `settings`.
    if (isDefined('acceptSettings')) slots.acceptSettings(answer);
    else if (S.d) S.d.settings = answer as never;
    copyAfterSave(patch);
    if (isDefined('afterSettingsSaved')) slots.afterSettingsSaved(previous, S.d?.settings);
    slots.toast(TX('حذف شد'));
    slots.render(true);
  } catch (e) {
    fail(e);
  }
}

/** The dialogs' actions, put into the action table when the module arrives. */
export function installPeopleDialogs(): void {
  // The keys must equal the `data-a` values of the dialogs' buttons. `void` drops the promise,
  // which is possible because the handlers pass failed calls to `fail` themselves.
  A.famSave = (el) => void famSave(el);
  A.famDel = (el) => void famDel(el);
  A.occSave = (el) => void occSave(el);
  A.occDel = (el) => void occDel(el);
}
