// The editor of one logged item: its quantity (every amount follows), name, meal and time; saving
// or deleting it, logging it again for today, and keeping it as an own food. It works on a copy in
// `S.mi`; the logged item changes only by a save. Edits and deletions show at once.
import '../pages/nutlog.css';
import { Minus, Plus, Repeat, Star, Trash2, Utensils } from 'lucide';
import { call, fail } from '../core/call';
import { timeBtn } from '../core/datepicker';
import { clone, ic } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addDictionary, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A, type Action } from '../core/tables';
import { today } from '../core/tz';
import { EN_FOODLOG } from '../i18n/later/foodlog';
import { isRecord, type Rec } from '../shared/decode';
import { MEAL_KEYS, type MealKey, type MyFood, type NUM_K, type NutItem } from '../shared/nutdata';
import { nut, r1 } from './data';
import { MEALS } from './engine';
import { nutWrite, saveItem } from './load';
import { type EditItem, nlPrep, nlSetQty, plainItem, readQty, stepQty } from './qty';
import { ntPage } from './tabs';

// Turns a click on a logged item into a modal window and carries the result back to the nutrition
// data. openMealItem must run first: it fills S.mi, which the handlers read through mi(), doing
// nothing when it is empty. Quantity and meal changes alter that state and redraw the body from
// it, while the typed name stays in its input field until a redraw or a button collects it. Saving
// and deleting close the window and redraw the page before the server has answered.
addDictionary(EN_FOODLOG);

/**
 * Checks only that S.mi is a record; the cast vouches for the fields, so callers convert the
 * numbers themselves.
 */
const mi = (): EditItem | null => (isRecord(S.mi) ? (S.mi as unknown as EditItem) : null);

/** The editor of this item is the window on screen. */
const isOpen = (): boolean => !!document.getElementById('mi-body');

/**
 * A missing or non-numeric amount shows as 0 instead of NaN.
 */
const r0 = (v: unknown): string => fa(Math.round(Number(v) || 0));

const SRC: Record<string, string> = {
  photo: ' · 📸 از روی عکس',
  voice: ' · 🎙 از روی صدا',
  ai: ' · ✨ هوش مصنوعی',
};

function body(it: EditItem): SafeHtml {
  // The own-property check keeps a source without a label, or one named like an inherited member
  // such as toString, from yielding anything but an empty text.
  const src = Object.hasOwn(SRC, String(it.src)) ? TX(SRC[String(it.src)]) : '';
  const amounts: [string, string, number, string][] = [
    ['🥩', 'پروتئین', Number(it.p), 'گرم'],
    ['🍞', 'کربوهیدرات', Number(it.c), 'گرم'],
    ['🥑', 'چربی', Number(it.f), 'گرم'],
    ['🌾', 'فیبر', Number(it.fib), 'گرم'],
  ];
  // The ids and action names are a contract: isOpen looks for mi-body, nameField for mi-n, and the
  // data-a and data-c values are keys of EDITOR_ACTIONS.
  return html`<div class="mi" id="mi-body">
    <div class="mi-head">
      <span class="mi-e" aria-hidden="true">${it.emoji || '🍽️'}</span>
      <div class="mi-id">
        <input id="mi-n" class="nl-name" type="text" value="${String(it.name ?? '')}" aria-label="${TX('نام غذا')}">
        <p class="dim mi-line"><bdi>${it.unit ?? ''}</bdi>${Number(it.g) > 0 ? html` · ${r0(it.g)} ${TX('گرم')}` : ''}${src}</p>
      </div>
    </div>
    <div class="mi-qty">
      <button type="button" class="icon-btn" data-a="miQty" data-v="-1" aria-label="${TX('کمتر')}">${ic('minus')}</button>
      <input id="mi-q" class="nl-q-in mi-q-in" type="text" inputmode="decimal" value="${fa(it.qty)}" data-c="miQtyIn" aria-label="${TX('مقدار')}">
      <button type="button" class="icon-btn" data-a="miQty" data-v="1" aria-label="${TX('بیشتر')}">${ic('plus')}</button>
      <p class="mi-kcal"><b id="mi-kcal">${r0(it.kcal)}</b> ${TX('کالری')}</p>
    </div>
    <ul class="mi-amounts">
      ${amounts.map(
        ([e, t, v, u]) =>
          html`<li><span>${e} ${TX(t)}</span><b>${fa(r1(v))}</b> <span class="dim">${TX(u)}</span></li>`,
      )}
      <li><span>🧂 ${TX('سدیم')}</span><b>${r0(it.na)}</b> <span class="dim">${TX('میلی‌گرم')}</span></li>
    </ul>
    <div class="mi-when">
      <span class="mi-lbl" id="mi-meal-l">${TX('وعده')}</span>
      <div class="nl-seg" role="group" aria-labelledby="mi-meal-l">${MEALS.map(
        (m) =>
          html`<button type="button" class="nl-seg-b${it.meal === m.key ? ' on' : ''}" data-a="miMeal" data-v="${m.key}" aria-pressed="${it.meal === m.key ? 'true' : 'false'}"><span aria-hidden="true">${m.emoji}</span> ${TX(m.t)}</button>`,
      )}</div>
      <span class="mi-lbl">${TX('ساعت ')}</span>
      ${timeBtn(String(it.time ?? ''), 'miTime', { 'aria-label': TX('ساعت ') })}
    </div>
  </div>`;
}

/** Draws the editor's body again from the working copy. */
function miDraw(): void {
  const it = mi();
  const box = document.getElementById('modal-b');
  // The modal box can be gone or hold another window by now; without the isOpen test this would
  // overwrite that window's content.
  if (!it || !box || !isOpen()) return;
  // setHtml replaces the input, so a name typed but not yet saved has to reach the copy first, or
  // pressing plus would lose it. A blank field keeps the earlier name.
  const name = nameField();
  if (name) it.name = name;
  setHtml(box, body(it));
  slots.icons();
}

/** Opens the editor of the logged item with that id; nothing when there is none. */
export function openMealItem(id: string): void {
  const found = nut()?.meals.find((m) => m.id === id);
  if (!found) return;
  // The clone keeps edits out of the meals list, so closing the window without saving leaves the
  // logged item as it was.
  const it = nlPrep(clone(found));
  S.mi = it as unknown as Rec;
  A._miDraw = miDraw;
  slots.openModal({
    title: TX('جزئیات'),
    icon: 'utensils',
    body: body(it),
    foot: html`<button type="button" class="btn danger" data-a="miDel">${ic('trash-2')} ${TX('حذف')}</button>
      <span class="nl-foot-gap"></span>
      <button type="button" class="btn ghost" data-a="miMine" title="${TX('ذخیره در غذاهای من')}">${ic('star')} ${TX('غذای من')}</button>
      <button type="button" class="btn ghost" data-a="miAgain" title="${TX('دوباره برای امروز')}">${ic('repeat')} ${TX('تکرار')}</button>
      <button type="button" class="btn primary" data-a="miSave">${TX('ذخیره')}</button>`,
  });
}

/**
 * Gives an empty string both for a blank field and for a closed window; callers take that as "keep
 * the name the item has".
 */
const nameField = (): string =>
  ((document.getElementById('mi-n') as HTMLInputElement | null)?.value ?? '').trim();

const miQty: Action = (el) => {
  const it = mi();
  if (!it) return;
  stepQty(it, Number(el.dataset.v) || 0);
  miDraw();
};

const miQtyIn: Action = (el) => {
  const it = mi();
  if (!it) return;
  const q = readQty((el as HTMLInputElement).value);
  // Unreadable input leaves the quantity alone, and the redraw that follows puts the last valid
  // one back in the field.
  if (q !== null) nlSetQty(it, q);
  miDraw();
};

const miMeal: Action = (el) => {
  const it = mi();
  const m = el.dataset.v;
  // The value comes from the page, so it is checked against the known keys before the cast lets it
  // into the item.
  if (!it || !(MEAL_KEYS as readonly string[]).includes(m ?? '')) return;
  it.meal = m as MealKey;
  miDraw();
};

const miTime: Action = (el) => {
  const it = mi();
  const v = (el as HTMLInputElement).value;
  // An empty time is ignored, so the item keeps the one it had.
  if (it && typeof v === 'string' && v) it.time = v;
};

async function miSave(): Promise<void> {
  const it = mi();
  if (!it) return;
  // Has to happen before closeLayer, while the input still exists.
  const name = nameField();
  if (name) it.name = name;
  const item = plainItem(it) as NutItem;
  const date = item.date;
  // Started here but awaited only at the end, so the window closes without waiting for the server,
  // and a rejection still reaches whoever ran the action.
  const sent = saveItem(item);
  slots.nutHabitLocal(date);
  slots.closeLayer();
  slots.render(true);
  await sent;
}

/** Deletes the item at once; a refusal puts back only this item (items logged meanwhile stay). */
export async function miDel(): Promise<void> {
  const it = mi();
  if (!it?.id) return;
  const ok = await slots.confirmBox(TX('این مورد حذف بشه؟'), TX('حذف'), true);
  if (!ok) return;
  // Read after the confirmation, since the data may have changed while the question was open. If
  // the item is no longer listed, nothing is removed locally, but the delete is still sent.
  const d = nut();
  const at = d ? d.meals.findIndex((m) => m.id === it.id) : -1;
  const gone = d && at >= 0 ? d.meals.splice(at, 1)[0] : undefined;
  if (gone) slots.nutHabitLocal(gone.date);
  slots.closeLayer();
  slots.render(true);
  try {
    await nutWrite('nutDelete', { id: it.id });
  } catch (e) {
    // Fetched anew because a reload during the request may have replaced the data or already
    // brought the item back; the id test prevents a duplicate.
    const now = nut();
    if (gone && now && !now.meals.some((m) => m.id === gone.id)) {
      // The old position is capped at the list's present length: an item taken from index 5 goes
      // to index 3 if only three meals remain.
      now.meals.splice(Math.min(at, now.meals.length), 0, gone);
      slots.nutHabitLocal(gone.date);
    }
    slots.render(true);
    fail(e);
  }
}

function miAgain(): void {
  const it = mi();
  if (!it) return;
  const copy = plainItem(it) as Rec;
  // Without id, batch and date the copy is a new entry, no longer tied to the logged one.
  delete copy.id;
  delete copy.batch;
  delete copy.date;
  // openFoodLog is given no date, so the page's day is moved to today before it opens.
  ntPage().date = today();
  slots.closeLayer();
  slots.openFoodLog({ items: [copy], meal: it.meal });
}

/** The own food an item makes: its amounts per one unit (the editor's exact ones when it has them). */
export function ownFoodOf(it: Partial<EditItem>, name: string): Omit<MyFood, 'id'> {
  // A missing, zero or negative quantity counts as 1, which avoids dividing by zero below.
  const q = Number(it.qty) > 0 ? Number(it.qty) : 1;
  const exact = it._u;
  // Falls back to the item's total divided by its quantity: 250 kcal logged for 2 units gives 125
  // per unit.
  const per = (k: (typeof NUM_K)[number]) =>
    exact && Number.isFinite(exact[k]) ? exact[k] : (Number(it[k]) || 0) / q;
  // An item without a weight gets 100 grams per unit; one of 150 grams for 2 units, with no exact
  // amounts, gets 75.
  return {
    name: name || String(it.name ?? ''),
    emoji: String(it.emoji ?? ''),
    unit: String(it.unit || '') || TX('پرس'),
    ug: Number(it.g) > 0 ? Math.round(per('g')) : 100,
    kcal: Math.round(per('kcal')),
    p: r1(per('p')),
    c: r1(per('c')),
    f: r1(per('f')),
    fib: r1(per('fib')),
    na: Math.round(per('na')),
    grp: String(it.grp ?? ''),
  };
}

async function miMine(): Promise<void> {
  const it = mi();
  if (!it) return;
  try {
    const r = await call<{ food: MyFood }>('nutFoodSave', { food: ownFoodOf(it, nameField()) });
    const d = nut();
    // The server's food is added rather than the one sent, because ownFoodOf builds it without an
    // id.
    if (d && isRecord(r?.food)) d.myFoods.push(r.food);
    slots.toast(TX('در «غذاهای من» ذخیره شد ⭐'));
  } catch (e) {
    fail(e);
  }
}

/**
 * installNutrition looks these handlers up by name from its own list, so a renamed key must change
 * there and in the markup too.
 */
export const EDITOR_ACTIONS: Record<string, Action> = {
  miQty,
  miQtyIn,
  miMeal,
  miTime,
  miSave: () => miSave(),
  miDel: () => miDel(),
  miAgain,
  miMine: () => miMine(),
};

/**
 * Runs once the module has loaded and before openMealItem can be reached through the loader, so
 * the icons named in the markup are registered by the first draw.
 */
export function installItemEditor(): void {
  addIcons({ utensils: Utensils, minus: Minus, plus: Plus, 'trash-2': Trash2, star: Star, repeat: Repeat });
}
