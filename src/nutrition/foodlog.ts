// The food log: one window that gathers what was eaten — from a typed sentence read against the
// catalogue (the AI only when the catalogue cannot place all of it), speech, a photo, the catalogue
// search or the manual form — as a list the user corrects, then saves it as one batch for a meal,
// a time and a day. The dialog's state lives in `S.nl`, made new by each opening; a reply that
// arrives for a state that was replaced or saved is dropped.
import '../pages/nutlog.css';
import { Camera, Image, Mic, Minus, Plus, Search, Sparkles, Trash2, Utensils } from 'lucide';
import { call, fail } from '../core/call';
import { timeBtn } from '../core/datepicker';
import { ic, typingFocus, uid } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, L } from '../core/lib-food';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import type { Action } from '../core/tables';
import { nowTz, today } from '../core/tz';
import { EN_FOODLOG } from '../i18n/later/foodlog';
import { isRecord, type Rec } from '../shared/decode';
import { MEAL_KEYS, type MealKey, type NutItem } from '../shared/nutdata';
import { nut, nutLoaded } from './data';
import { MEALS, mealName } from './engine';
import { FOODMAP, FOODS } from './foods';
import { saveBatch } from './load';
import { type EditItem, nlPrep, nlSetQty, plainItem, readAmount, readQty, stepQty } from './qty';
import { foodSearch, myFoodsCat } from './search';
import { ntPage } from './tabs';

// Runs at import, so the texts are registered before any function below asks TX for one.
addDictionary(EN_FOODLOG);

/** The dialog's state. */
export interface NlState {
  /**
   * Set once at opening. The dialog shows it but offers no control to change it, and nlSave stamps
   * it on each item.
   */
  date: string;
  meal: MealKey;
  /** The caller or the user chose the meal: a guessed one never replaces it. */
  mealSet: boolean;
  time: string;
  /**
   * Pending rows. Each one enters through nlPrep, and the edit actions find it again by its `_k`.
   */
  items: EditItem[];
  /**
   * Data URL of the downscaled photo. A non-empty value also switches the busy line to its photo
   * wording.
   */
  preview: string;
  transcript: string;
  note: string;
  tip: string;
  /** Meal readings on their way. */
  runs: number;
  /**
   * Derived from `runs` by nlDraw on every draw, so change `runs` and redraw instead of setting
   * this.
   */
  busy: boolean;
  /** The typed text last read whole from the catalogue; offers the reading by AI. */
  localText: string;
}

/** What an opening may bring. */
export interface NlOpts {
  /**
   * Any string is accepted. One outside MEAL_KEYS is ignored by openFoodLog and leaves `mealSet`
   * false.
   */
  meal?: string;
  items?: Partial<NutItem>[];
  preview?: string;
  transcript?: string;
  note?: string;
  localText?: string;
  search?: string;
}

/**
 * Guards meal values that arrive untyped: opening options, AI replies, data attributes and
 * template meals.
 */
const isMeal = (v: unknown): v is MealKey =>
  typeof v === 'string' && (MEAL_KEYS as readonly string[]).includes(v);

/**
 * Returns the live object, not a copy. Async code here keeps that reference and compares it by
 * identity after each await to learn whether the dialog still holds the same state.
 */
export const nlState = (): NlState | null => (isRecord(S.nl) ? (S.nl as unknown as NlState) : null);

/** The dialog is the window on screen. */
const isOpen = (): boolean => !!document.getElementById('nl-dyn');

const aiOn = (): boolean => slots.aiOn();

/** The meal of the account clock's hour. */
export function mealOfNow(): MealKey {
  // Works in minutes since midnight: 5:00 to 10:59 is 'b', 11:00 to 15:59 is 'l', and 19:00
  // through midnight to 2:59 is 'd'. The remaining gaps give 's', so 16:30 (990) and 4:00 (240)
  // both land there.
  const t = nowTz();
  const m = t.h * 60 + t.m;
  if (m >= 300 && m < 660) return 'b';
  if (m >= 660 && m < 960) return 'l';
  if (m >= 1140 || m < 180) return 'd';
  return 's';
}

/** The day the nutrition screen shows, else today. */
const shownDay = (): string => (S.view === 'nutrition' && ntPage().date) || today();

/**
 * The clock only helps for today. For a page on another day the hour is ignored and the answer is
 * 'l'.
 */
export const defMeal = (): MealKey => ((ntPage().date || today()) === today() ? mealOfNow() : 'l');

/**
 * Default clock time of a meal, used when the logged day is not today. A key missing from MEALS
 * gives 12:00.
 */
const mealTime = (m: string): string => MEALS.find((x) => x.key === m)?.time ?? '12:00';

/** The pending item with that row key. */
export const nlGet = (key: string | undefined): EditItem | undefined =>
  nlState()?.items.find((i) => i._k === key);

// ---------------------------------------------------------------------------------------------
// Opening

export function openFoodLog(o: NlOpts = {}): void {
  const date = shownDay();
  const meal = isMeal(o.meal) ? o.meal : defMeal();
  // Built in full and stored before the modal opens, because nlDraw reads it from S.nl. Items are
  // shallow copies, so edits to a row's own fields do not reach the caller's objects, and entries
  // that are not records are dropped.
  const st: NlState = {
    date,
    meal,
    mealSet: isMeal(o.meal),
    time: date === today() ? nowTz().hm : mealTime(meal),
    items: (o.items ?? []).filter(isRecord).map((it) => nlPrep({ ...it })),
    preview: o.preview ?? '',
    transcript: o.transcript ?? '',
    note: o.note ?? '',
    tip: '',
    runs: 0,
    busy: false,
    localText: o.localText ?? '',
  };
  S.nl = st as unknown as Rec;
  const ai = aiOn();
  slots.openModal({
    title: TX('ثبت غذا'),
    icon: 'utensils',
    wide: true,
    body: html`<div class="nl">
      <div class="nl-ask">
        ${fileInputs()}
        <button type="button" class="icon-btn" data-a="nutMic" aria-label="${TX('بلند بگو')}" title="${TX('بلند بگو')}">${ic('mic')}</button>
        <input id="nl-q" class="nl-q" type="text" enterkeyhint="go" autocomplete="off"
          aria-label="${TX('چی خوردی؟')}"
          placeholder="${ai ? TX('بنویس چی خوردی تا هوش مصنوعی حسابش کنه…') : TX('اسم غذا…')}">
        <button type="button" class="btn primary nl-go" data-a="nutAsk" aria-label="${TX('محاسبه')}" title="${TX('محاسبه')}">${ic(ai ? 'sparkles' : 'search')}</button>
      </div>
      <div class="nl-find">
        <input id="nl-s" class="nl-s" type="search" autocomplete="off" data-i="nlSearch" value="${o.search ?? ''}"
          aria-label="${TX('جستجو در فهرست غذاها')}" aria-controls="nl-res"
          placeholder="${TX('جستجو در فهرست: برنج، کباب کوبیده، سیب، دوغ…')}">
        <div id="nl-res" class="nl-res" aria-live="polite"></div>
      </div>
      <div id="nl-dyn" class="nl-dyn"></div>
    </div>`,
    foot: html`<button type="button" class="btn ghost" data-a="nlManual">${TX('ورود دستی')}</button>
      <span class="nl-foot-gap"></span>
      <button type="button" class="btn ghost" data-a="closeLayer">${TX('انصراف')}</button>
      <button type="button" class="btn primary" id="nl-save" data-a="nlSave">${TX('ثبت')}</button>`,
  });
  // The input exists only once openModal has put the markup in the page, so the Enter handler is
  // bound after it.
  document.getElementById('nl-q')?.addEventListener('keydown', onAskKey);
  nlDraw();
  if (o.search) nlSearchRun(o.search);
  else if (!st.items.length) {
    // The state is compared again when the timer fires, since within 80 ms the dialog may have
    // been saved or opened anew. Windows of 700 px or narrower get no automatic focus.
    ports.clock.setTimeout(() => {
      // A field the user already went to keeps the focus (and what they type into it).
      if (typingFocus()) return;
      if (nlState() === st && window.innerWidth > 700) document.getElementById('nl-q')?.focus();
    }, 80);
  }
}

function fileInputs(): SafeHtml {
  // Two inputs that differ in source: `capture` asks for the camera, the other lets the user
  // choose an existing picture. Both report to nutPhoto.
  return html`<label class="icon-btn nl-file" title="${TX('گرفتن عکس غذا')}">
      <input type="file" class="sr-only" accept="image/*" capture="environment" data-c="nutPhoto" aria-label="${TX('گرفتن عکس غذا')}">${ic('camera')}</label>
    <label class="icon-btn nl-file" title="${TX('انتخاب عکس از گالری')}">
      <input type="file" class="sr-only" accept="image/jpeg,image/png,image/webp,image/heic,image/heif" data-c="nutPhoto" aria-label="${TX('انتخاب عکس از گالری')}">${ic('image')}</label>`;
}

function onAskKey(ev: KeyboardEvent): void {
  // Enter during IME composition confirms the composed text and must not send the sentence.
  if (ev.key !== 'Enter' || ev.isComposing || ev.defaultPrevented) return;
  ev.preventDefault();
  void nutAsk();
}

// ---------------------------------------------------------------------------------------------
// Drawing

const r0 = (v: unknown): string => fa(Math.round(Number(v) || 0));

/**
 * Once any item carries a template meal, the meal buttons and the time button give way to a note.
 * nlSave then uses each item's own `tplMeal` and falls back to the dialog's meal for items without
 * one.
 */
function mealChoice(st: NlState): SafeHtml {
  if (st.items.some((i) => i.tplMeal)) {
    return html`<span class="nl-chip">📋 ${TX('وعده‌ی هر غذا از برنامه می‌آد')}</span>`;
  }
  return html`<div class="nl-seg" role="group" aria-label="${TX('وعده')}">${MEALS.map(
    (m) =>
      html`<button type="button" class="nl-seg-b${st.meal === m.key ? ' on' : ''}" data-a="nlMeal" data-v="${m.key}" aria-pressed="${st.meal === m.key ? 'true' : 'false'}"><span aria-hidden="true">${m.emoji}</span> ${TX(m.t)}</button>`,
  )}</div>
    ${timeBtn(st.time, 'nlTime', { 'aria-label': TX('ساعت ') })}`;
}

/** The markup of one pending item. */
export function nlRow(it: EditItem): SafeHtml {
  // Only a numeric confidence below 0.6 marks the row: 0.55 warns, 0.6 does not, and an item
  // without `conf` is never flagged.
  const low = typeof it.conf === 'number' && it.conf < 0.6;
  const cat = it.fid ? own(FOODMAP, it.fid) : undefined;
  const bits: SafeHtml[] = [];
  // Weight is optional. Manual entries are stored with `g: 0`, so their rows show no grams.
  if (Number(it.g) > 0) bits.push(html`<span>${r0(it.g)} ${TX('گرم')}</span>`);
  bits.push(html`<span>${TX('پ')} ${r0(it.p)} · ${TX('ک')} ${r0(it.c)} · ${TX('چ')} ${r0(it.f)}</span>`);
  if (it.tplMeal) bits.push(html`<span>${mealName(it.tplMeal)}</span>`);
  if (cat) bits.push(html`<span class="nl-tag">📚 ${TX('فهرست:')} <bdi>${cat.n}</bdi></span>`);
  if (low)
    bits.push(html`<span class="nl-tag warn">⚠️ ${TX('تخمین با اطمینان کم؛ مقدار رو بررسی کن')}</span>`);
  const name = String(it.name ?? '');
  return html`<li class="nl-row${low ? ' low' : ''}" data-k="${it._k}">
    <span class="nl-e" aria-hidden="true">${it.emoji || '🍽️'}</span>
    <div class="nl-main">
      <input class="nl-name" type="text" value="${name}" data-c="nlName" data-k="${it._k}" aria-label="${TX('نام غذا')}">
      <div class="nl-sub dim">${bits}</div>
    </div>
    <div class="nl-qty">
      <button type="button" class="icon-btn sm" data-a="nlQty" data-k="${it._k}" data-v="-1" aria-label="${TX('کمتر')}">${ic('minus')}</button>
      <input class="nl-q-in" type="text" inputmode="decimal" value="${fa(it.qty)}" data-c="nlQtyIn" data-k="${it._k}" aria-label="${TX('مقدار {0}', name)}">
      <button type="button" class="icon-btn sm" data-a="nlQty" data-k="${it._k}" data-v="1" aria-label="${TX('بیشتر')}">${ic('plus')}</button>
      <span class="nl-unit dim"><bdi>${it.unit ?? ''}</bdi></span>
    </div>
    <b class="nl-kcal">${r0(it.kcal)}</b>
    <button type="button" class="icon-btn sm" data-a="nlDel" data-k="${it._k}" aria-label="${TX('حذف')}" title="${TX('حذف')}">${ic('trash-2')}</button>
  </li>`;
}

function totals(items: readonly EditItem[]): SafeHtml {
  // Sums raw values and rounds only the result, so the total can differ from the sum of the rows
  // shown: two items of 10.4 g read 10 and 10, but the total reads 21.
  const s = (k: 'kcal' | 'p' | 'c' | 'f') => items.reduce((a, i) => a + (Number(i[k]) || 0), 0);
  return html`<div class="nl-total"><b>${TX('جمع')}</b> <b>${r0(s('kcal'))}</b> ${TX('کالری')}
    <span class="dim">· ${TX('پروتئین')} ${r0(s('p'))} · ${TX('کربوهیدرات')} ${r0(s('c'))} · ${TX('چربی')} ${r0(s('f'))} ${TX('گرم')}</span></div>`;
}

/**
 * Pure markup from the state. The help text appears only when the list is empty and no reading
 * runs, and the AI redo button needs a catalogue-read text, AI switched on and no running reading.
 */
function dyn(st: NlState): SafeHtml {
  const day = st.date === today() ? TX('امروز') : L.jFormat(st.date, 'wdm');
  const busyText = st.preview
    ? TX('داریم غذای توی عکس رو می‌شناسیم…')
    : TX('داریم کالری و مواد مغذی رو حساب می‌کنیم…');
  return html`<div class="nl-top">${mealChoice(st)}<span class="nl-chip">📅 ${day}</span></div>
    ${st.preview ? html`<img class="nl-prev" src="${st.preview}" alt="${TX('عکس غذا')}">` : ''}
    ${st.transcript ? html`<p class="nl-tr">🎙️ «<bdi>${st.transcript}</bdi>»</p>` : ''}
    ${st.busy ? html`<p class="nl-busy" role="status"><span class="spin" aria-hidden="true"></span> ${busyText}</p>` : ''}
    ${
      st.items.length
        ? html`<ul class="nl-list">${st.items.map(nlRow)}</ul>${totals(st.items)}`
        : st.busy
          ? ''
          : html`<p class="nl-help dim">${TX('از غذات عکس بگیر، بلند بگو چی خوردی، یا بنویس (مثلاً «ناهار ۲ کفگیر برنج با قورمه سبزی و یک دوغ») یا از فهرست پیداش کن. قبل از ثبت همه‌چیز رو می‌تونی درست کنی.')}</p>`
    }
    ${st.note ? html`<p class="nl-note">ℹ️ ${st.note}</p>` : ''}
    ${
      st.localText && aiOn() && !st.busy
        ? html`<button type="button" class="btn sm ghost" data-a="nlAiRedo">${ic('sparkles')} ${TX('محاسبه‌ی دقیق‌تر با هوش مصنوعی')}</button>`
        : ''
    }
    ${st.tip ? html`<p class="nl-tip">💡 ${st.tip}</p>` : ''}`;
}

/** Draws the dialog's changing part and its save button again; nothing while it is closed. */
export function nlDraw(): void {
  // Only `nl-dyn` and the save button are touched. The ask box, the search box and `nl-res` lie
  // outside, so a half-typed sentence or an open manual form survives a reply that arrives
  // meanwhile.
  const st = nlState();
  const box = document.getElementById('nl-dyn');
  if (!st || !box) return;
  // Must come before dyn(), which reads `busy` to choose between the spinner, the list and the
  // help text.
  st.busy = st.runs > 0;
  setHtml(box, dyn(st));
  slots.icons();
  const save = document.getElementById('nl-save') as HTMLButtonElement | null;
  if (save) {
    // Saving waits for nothing but items: what was read so far can be saved while a reading runs.
    save.disabled = st.items.length === 0;
    save.textContent = st.items.length ? `${TX('ثبت')} (${fa(st.items.length)})` : TX('ثبت');
  }
}

// ---------------------------------------------------------------------------------------------
// Typed text, speech, photos

const catRows = () => [...myFoodsCat(), ...FOODS];

/** A catalogue item of an own food carries no catalogue id. */
function ownFix(found: object): Partial<NutItem> {
  const it = found as Partial<NutItem>;
  // Own foods are recognised by the `my_` prefix. Emptying `fid` keeps nlRow from looking the item
  // up in FOODMAP and showing the catalogue tag, while `src: 'my'` still records where it came
  // from.
  if (typeof it.fid === 'string' && it.fid.startsWith('my_')) return { ...it, fid: '', src: 'my' };
  return it;
}

/**
 * The open dialog's box wins over the `nut-q` box outside it, and the result is null when the
 * chosen one is not in the page.
 */
const askBox = (): HTMLInputElement | null =>
  (isOpen() ? document.getElementById('nl-q') : document.getElementById('nut-q')) as HTMLInputElement | null;

/**
 * Takes one of three routes: a text the catalogue places completely is added at once; with
 * leftovers and AI off, the found items are added and the first leftover goes to the search; with
 * leftovers and AI on, the whole text is sent to nutAiRun and the partial catalogue result is
 * discarded.
 */
export async function nutAsk(): Promise<void> {
  const box = askBox();
  const text = (box?.value ?? '').trim();
  if (!text) {
    box?.focus();
    slots.toast(TX('بنویس چی خوردی 🙂'), 'info');
    return;
  }
  const r = L.parseFood(text, catRows());
  const items = r.items.map(ownFix);
  // Both conditions matter: a single unplaced part is enough to leave this route, otherwise that
  // part of the meal would silently be missing from the list.
  if (items.length && !r.unmatched.length) {
    if (box) box.value = '';
    const note = TX('⚡ از روی فهرست غذاهای کلوارو حساب شد (بدون هوش مصنوعی). مقدارها رو بررسی کن.');
    // Checks the window as well as the state, because code here clears S.nl only on saving and a
    // leftover state does not prove that a dialog is on screen.
    const st = isOpen() ? nlState() : null;
    if (st) {
      st.items.push(...items.map((i) => nlPrep({ ...i })));
      // A meal named in the sentence is only a guess beside a chosen one, so it applies only while
      // `mealSet` is false and does not set that flag itself.
      if (r.meal && !st.mealSet) st.meal = r.meal;
      st.note = note;
      st.tip = '';
      st.localText = text;
      nlDraw();
    } else openFoodLog({ items, meal: r.meal || undefined, note, localText: text });
    return;
  }
  if (!aiOn()) {
    // Only the first unplaced part is searched, as the search box holds one query. The whole text
    // stands in when nothing was reported as unplaced.
    const search = r.unmatched[0] ?? text;
    const st = isOpen() ? nlState() : null;
    if (!st) {
      openFoodLog({ items, search });
      return;
    }
    // An open dialog keeps what it holds: the found items join it and the search shows the rest.
    st.items.push(...items.map((i) => nlPrep({ ...i })));
    const s = document.getElementById('nl-s') as HTMLInputElement | null;
    if (s) s.value = search;
    nlSearchRun(search);
    nlDraw();
    return;
  }
  if (box) box.value = '';
  await nutAiRun({ text });
}

/** Sends a meal reading and adds its items to the dialog (opening it when it is closed). */
export async function nutAiRun(payload: Rec, extra: Partial<NlState> = {}): Promise<void> {
  if (!slots.needAI()) return;
  // A closed window always gets a new state, even if an old one is still stored, so the items join
  // a dialog the user can see.
  if (!isOpen() || !nlState()) openFoodLog();
  const st = nlState();
  if (!st) return;
  // Applied after the opening, which would otherwise reset the preview or transcript the caller
  // passes in.
  Object.assign(st, extra);
  // A counter and not a flag, because readings may overlap: with two running, the first to finish
  // takes it from 2 to 1 and the spinner stays.
  st.runs++;
  st.note = '';
  st.tip = '';
  nlDraw();
  try {
    const r = await call<Rec>('nutAi', payload);
    // Identity decides, not mere presence: a dialog reopened during the call has a state of its
    // own and must not receive these items. The `finally` block still runs after this return.
    if (nlState() !== st) return;
    const got = Array.isArray(r.items) ? r.items.filter(isRecord) : [];
    // The reply's meal is taken only into an empty list. Once items are there, a later reading
    // cannot move them to another meal.
    if (isMeal(r.meal) && !st.mealSet && !st.items.length) st.meal = r.meal;
    // A picture outranks text sent with it. nlSave counts items marked 'photo' for their extra XP.
    const src = payload.image ? 'photo' : st.transcript ? 'voice' : 'ai';
    for (const raw of got) {
      const it: Rec = { ...raw, src };
      // The reply may not decide where an item is filed. Meal, time, date, id and batch are
      // removed here and set by nlSave from the dialog's state.
      delete it.meal;
      delete it.time;
      delete it.date;
      delete it.id;
      delete it.batch;
      st.items.push(nlPrep(it as Partial<NutItem>));
    }
    st.note = typeof r.note === 'string' ? r.note : '';
    st.tip = typeof r.tip === 'string' ? r.tip : '';
    if (typeof r.transcript === 'string' && r.transcript) st.transcript = r.transcript;
    if (!got.length) slots.toast(st.note || TX('غذایی شناخته نشد'), 'info');
  } catch (e) {
    fail(e);
  } finally {
    // The same identity test guards the counter, so a reply for a replaced state neither lowers
    // the count of the new dialog nor redraws it.
    if (nlState() === st) {
      st.runs = Math.max(0, st.runs - 1);
      nlDraw();
    }
  }
}

export function nutMic(): void {
  slots.openVoice('raw', (text) => {
    const t = String(text ?? '').trim();
    // The speech is sent as the text to read and also stored as the transcript, which the dialog
    // displays and nutAiRun uses to mark the items 'voice'.
    if (t) void nutAiRun({ text: t }, { transcript: t });
  });
}

/** A downscaled JPEG of an image file: the data URL and its base64 part. */
export function imgToB64(file: Blob, max: number): Promise<{ b64: string; url: string }> {
  return new Promise((resolve, reject) => {
    const src = URL.createObjectURL(file);
    const img = new window.Image();
    img.onload = () => {
      // Shrinks the longer side to `max` and never enlarges: 4000×3000 with max 768 gives k =
      // 0.192 and a 768×576 canvas, while 600×400 stays as it is. The final 1 prevents a division
      // by zero for an image that reports no size.
      const k = Math.min(
        1,
        max / Math.max(img.naturalWidth || img.width, img.naturalHeight || img.height, 1),
      );
      const cv = document.createElement('canvas');
      cv.width = Math.round((img.naturalWidth || img.width) * k);
      cv.height = Math.round((img.naturalHeight || img.height) * k);
      cv.getContext('2d')?.drawImage(img, 0, 0, cv.width, cv.height);
      // The object URL holds the file's data until it is revoked, so both the load and the error
      // path release it. Here that waits until the picture has been drawn.
      URL.revokeObjectURL(src);
      const url = cv.toDataURL('image/jpeg', 0.82);
      // The payload needs bare base64, so the data URL is cut after its first comma, dropping the
      // `data:image/jpeg;base64` part.
      resolve({ url, b64: url.slice(url.indexOf(',') + 1) });
    };
    img.onerror = () => {
      URL.revokeObjectURL(src);
      reject(new Error(TX('این عکس باز نشد؛ یه عکس JPG یا PNG امتحان کن')));
    };
    img.src = src;
  });
}

export async function nutPhoto(el: HTMLElement): Promise<void> {
  const input = el as HTMLInputElement;
  const file = input.files?.[0];
  // Emptied after the file has been taken, so choosing the same file again still fires a change
  // event.
  input.value = '';
  if (!file || !slots.needAI()) return;
  try {
    const { b64, url } = await imgToB64(file, 768);
    const text = (askBox()?.value ?? '').trim();
    // Text in the ask box goes along with the picture. Errors of the request are handled inside
    // nutAiRun, so the catch below mainly serves pictures that cannot be decoded.
    await nutAiRun({ image: b64, imime: 'image/jpeg', text }, { preview: url });
  } catch (e) {
    slots.toast(e instanceof Error ? e.message : String(e), 'bad');
  }
}

function nlAiRedo(): void {
  const st = nlState();
  if (!st?.localText) return;
  const text = st.localText;
  st.items = st.items.filter((i) => i.src !== 'cat' && i.src !== 'my');
  st.localText = '';
  void nutAiRun({ text, forceAi: true });
}

// ---------------------------------------------------------------------------------------------
// Catalogue search, picking, the manual form

function nlSearchRun(q: string): void {
  // Results share `nl-res` with the manual form, so running a search replaces an open form and an
  // empty query clears the box.
  const res = document.getElementById('nl-res');
  if (!res) return;
  if (!q.trim()) {
    setHtml(res, html``);
    return;
  }
  const found = foodSearch(q, 10);
  if (!found.length) {
    setHtml(
      res,
      html`<p class="nl-none dim">${TX('در فهرست پیدا نشد')}${
        aiOn() ? TX('؛ توی کادر بالا بنویسش تا هوش مصنوعی حسابش کنه.') : TX('؛ از «ورود دستی» استفاده کن.')
      }</p>`,
    );
    return;
  }
  // `k` is energy per 100 g and `ug` the grams of one unit, so a food with k 130 and ug 150 is
  // listed as 195 kcal for one unit.
  setHtml(
    res,
    html`<ul class="nl-found" aria-label="${TX('نتیجه‌های جستجو')}">${found.map(
      (f) =>
        html`<li><button type="button" class="nl-pick" data-a="nlPick" data-id="${f.id}"><span aria-hidden="true">${f.e || '🍽️'}</span>
          <bdi class="nl-pick-n">${f.n}</bdi><span class="dim">${fa(1)} <bdi>${f.u}</bdi> · ${fa(Math.round(f.ug))} ${TX('گرم')} · ${fa(Math.round((f.k * f.ug) / 100))} ${TX('کالری')}${
            f.my ? html` · ⭐ ${TX('غذای من')}` : ''
          }</span></button></li>`,
    )}</ul>`,
  );
}

const nlSearch: Action = (el) => nlSearchRun((el as HTMLInputElement).value ?? '');

const nlPick: Action = (el) => {
  const st = nlState();
  const id = el.dataset.id ?? '';
  // Catalogue foods are looked up first, then the user's own by id. An id found in neither adds
  // nothing.
  const row = own(FOODMAP, id) ?? myFoodsCat().find((r) => r.id === id);
  if (!st || !row) return;
  const it = ownFix({ ...L.foodItemOf(row, 1) });
  st.items.push(nlPrep(it));
  const s = document.getElementById('nl-s') as HTMLInputElement | null;
  // Clearing and refocusing the box lets the next food be typed straight away, and the empty
  // search after it removes the old results.
  if (s) {
    s.value = '';
    s.focus();
  }
  nlSearchRun('');
  nlDraw();
};

const nlManual: Action = () => {
  const res = document.getElementById('nl-res');
  if (!res) return;
  // The ids given here are the ones nlManualAdd reads back through fieldOf, so change them in both
  // places.
  const f = (id: string, label: string, ph = '', mode = 'decimal') =>
    html`<label class="nl-mf"><span>${label}</span><input id="${id}" type="text" inputmode="${mode}" placeholder="${ph}"></label>`;
  setHtml(
    res,
    html`<div class="nl-manual" role="group" aria-label="${TX('ورود دستی')}">
      ${f('nm-n', TX('نام غذا'), TX('مثلاً کیک خانگی'), 'text')}
      ${f('nm-k', TX('کل کالری'))}
      ${f('nm-p', TX('پروتئین (گرم)'))}
      ${f('nm-c', TX('کربوهیدرات (گرم)'))}
      ${f('nm-f', TX('چربی (گرم)'))}
      ${f('nm-u', TX('واحد'), TX('واحد (پرس، عدد…)'), 'text')}
      <button type="button" class="btn sm primary" data-a="nlManualAdd">${TX('افزودن')}</button>
    </div>`,
  );
  document.getElementById('nm-n')?.focus();
};

const fieldOf = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

const nlManualAdd: Action = () => {
  const st = nlState();
  if (!st) return;
  const name = fieldOf('nm-n').trim();
  const k = readAmount(fieldOf('nm-k'));
  // Zero calories count as missing, so such an entry is refused and the form stays filled in.
  if (!name || !k) {
    slots.toast(TX('اسم و کالری رو وارد کن'), 'info');
    return;
  }
  let p = readAmount(fieldOf('nm-p'));
  let c = readAmount(fieldOf('nm-c'));
  let f = readAmount(fieldOf('nm-f'));
  // Estimates only when all three are missing or zero; one entered value is kept and the others
  // stay as read. The split is 50% carbohydrate, 20% protein and 30% fat at 4, 4 and 9 kcal per
  // gram: 400 kcal gives 50 g, 20 g and 13 g.
  if (!p && !c && !f) {
    c = Math.round((k * 0.5) / 4);
    p = Math.round((k * 0.2) / 4);
    f = Math.round((k * 0.3) / 9);
  }
  st.items.push(
    nlPrep({
      name,
      emoji: '🍽️',
      qty: 1,
      unit: fieldOf('nm-u').trim() || TX('پرس'),
      g: 0,
      kcal: k,
      p,
      c,
      f,
      fib: 0,
      na: 0,
      grp: '',
      src: 'man',
    }),
  );
  const res = document.getElementById('nl-res');
  if (res) setHtml(res, html``);
  nlDraw();
};

// ---------------------------------------------------------------------------------------------
// Edits of the list

const keyOf = (el: HTMLElement): string => el.dataset.k ?? '';

const nlQty: Action = (el) => {
  const it = nlGet(keyOf(el));
  if (!it) return;
  stepQty(it, Number(el.dataset.v) || 0);
  nlDraw();
};

const nlQtyIn: Action = (el) => {
  const it = nlGet(keyOf(el));
  if (!it) return;
  const q = readQty((el as HTMLInputElement).value);
  // Unreadable input leaves the quantity alone, and the redraw puts the stored value back into the
  // field.
  if (q !== null) nlSetQty(it, q);
  nlDraw();
};

const nlName: Action = (el) => {
  const it = nlGet(keyOf(el));
  const v = ((el as HTMLInputElement).value ?? '').trim();
  // A blank name is ignored and the item keeps its old one. Nothing is redrawn, as the field
  // already shows the new text.
  if (it && v) it.name = v;
};

const nlDel: Action = (el) => {
  const st = nlState();
  if (!st) return;
  st.items = st.items.filter((i) => i._k !== keyOf(el));
  nlDraw();
};

const nlMeal: Action = (el) => {
  const st = nlState();
  const m = el.dataset.v;
  if (!st || !isMeal(m)) return;
  st.meal = m;
  // From here on neither a typed sentence nor an AI reply may change the meal.
  st.mealSet = true;
  // On another day the time follows the meal's default, replacing a time picked earlier. For today
  // the current time stays.
  if (st.date !== today()) st.time = mealTime(m);
  nlDraw();
};

const nlTime: Action = (el) => {
  const st = nlState();
  const v = (el as HTMLInputElement).value;
  if (st && typeof v === 'string' && v) st.time = v;
};

// ---------------------------------------------------------------------------------------------
// Saving

const randomTail = (): string => {
  let s = '';
  // Two base-36 characters, so 1296 possible tails.
  for (let i = 0; i < 2; i++) s += Math.floor(Math.random() * 36).toString(36);
  return s;
};

/**
 * Loads the nutrition data if needed, stamps each item, closes the dialog and updates the screen
 * before the save is awaited. The list is given up only once the data is there.
 */
export async function nlSave(): Promise<void> {
  const st = nlState();
  if (!st?.items.length) return;
  // The dialog can open before the nutrition data ever loaded (a habit's tap): load it first, and
  // keep the list when that fails.
  if (!nutLoaded()) {
    const save = document.getElementById('nl-save') as HTMLButtonElement | null;
    if (save) save.disabled = true;
    const d = await slots.nutLoad();
    // A dialog saved or replaced during the load is left alone. The redraw also enables the button
    // again if the current list has items.
    if (!d || nlState() !== st) {
      nlDraw();
      if (!d) slots.toast(TX('داده‌های تغذیه بارگذاری نشد؛ غذاها هنوز اینجا هستن، دوباره امتحان کن.'), 'bad');
      return;
    }
  }
  const batch = uid();
  // Reads the list after any load, so edits made while waiting are included. A template item keeps
  // its own meal and time, and the others take the dialog's.
  const items = st.items.map((it) => {
    const out = plainItem(it) as NutItem;
    out.meal = (isMeal(it.tplMeal) ? it.tplMeal : st.meal) as MealKey;
    out.time = it.tplTime || st.time || '12:00';
    out.id = uid() + randomTail();
    out.date = st.date;
    out.batch = batch;
    return out;
  });
  // Asked before saveBatch runs, so the new items cannot count as earlier entries of the day and
  // cost the user the day's first-log XP.
  const first = !(nut()?.meals ?? []).some((m) => m.date === st.date);
  // Cleared before anything is sent: a reading still on its way then fails its identity test, and
  // a second call of nlSave finds no items and returns.
  S.nl = null;
  slots.closeLayer();
  const kcal = items.reduce((a, i) => a + (Number(i.kcal) || 0), 0);
  // Started here but awaited only at the end, so XP, toast and redraw do not wait for it, while a
  // caller of nlSave still can.
  const sent = saveBatch(items);
  slots.gainXP('logs', items.length);
  const photos = items.filter((i) => i.src === 'photo').length;
  if (photos) slots.gainXP('photo', photos);
  if (first) slots.gainXP('nutDay');
  slots.nutHabitLocal(st.date);
  slots.toast(`${TX('ثبت شد ✓')} ${fa(Math.round(kcal))} ${TX('کالری')}`);
  // Every view may show what changed: the day's items, the Today card, a habit that counts meals.
  slots.render(true);
  await sent;
}

/**
 * The keys are the names in the markup's `data-a`, `data-c` and `data-i` attributes, so renaming
 * one means changing both sides.
 */
export const FOODLOG_ACTIONS: Record<string, Action> = {
  nutAsk: () => nutAsk(),
  nutMic: () => nutMic(),
  nutPhoto: (el) => nutPhoto(el),
  nlAiRedo,
  nlSearch,
  nlPick,
  nlMeal,
  nlTime,
  nlQty,
  nlQtyIn,
  nlName,
  nlDel,
  nlManual,
  nlManualAdd,
  nlSave: () => nlSave(),
};

/**
 * The keys are the names passed to ic() and to the modal's `icon`. Call this before the dialog is
 * first opened, so its icons can be found.
 */
export function installFoodLog(): void {
  addIcons({
    utensils: Utensils,
    camera: Camera,
    image: Image,
    mic: Mic,
    sparkles: Sparkles,
    search: Search,
    minus: Minus,
    plus: Plus,
    'trash-2': Trash2,
  });
}
