// The new-category dialog: a name, a colour and, for finance, the type. A name that an existing
// category of that kind (and type) already has, in another letter case or with the Arabic forms
// of ی and ک, chooses that one and saves nothing. The dialog is a layer of its own above every
// window, so that it can open over the window it was called from and close without it.
import { errText } from '../core/call';
import { areaName, uid } from '../core/helpers';
import { html, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { own } from '../core/own';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { isRecord, type Rec } from '../shared/decode';
import type { CategoryKind } from './categories';
import { sameName, saveListChange } from './category-save';
import { dataOf } from './filters';

const START_COLOR = '#4e7d55';
const NAME_MAX = 60;
const FOCUSABLE = 'input:not([disabled]),select:not([disabled]),button:not([disabled])';

interface Open {
  layer: HTMLElement;
  anchor: HTMLElement | null;
  keys: (ev: KeyboardEvent) => void;
}

let current: Open | null = null;

/** Closes the dialog; with `focusBack`, the focus goes back to the button that opened it. */
export function closeCategory(focusBack = true): void {
  const c = current;
  current = null;
  if (!c) return;
  document.removeEventListener('keydown', c.keys, true);
  c.layer.remove();
  if (focusBack && c.anchor?.isConnected) c.anchor.focus();
}

/** The type a new finance category starts with: that of the item being edited, else expense. */
function presetType(context: string): 'income' | 'expense' {
  const rec = context === 'tx' ? S.tx : context === 'rec' ? S.rec : null;
  return isRecord(rec) && rec.type === 'income' ? 'income' : 'expense';
}

function areas(): Rec[] {
  const list = S.d?.settings?.areas;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function finCategories(): Rec[] {
  const s = isRecord(S.fin) ? S.fin.settings : null;
  return isRecord(s) && Array.isArray(s.categories) ? s.categories.filter(isRecord) : [];
}

/** An area of that name: its stored name, or the name it shows (a default area in English). */
const areaNamed = (a: Rec, name: unknown): boolean => sameName(a.name, name) || sameName(areaName(a), name);

/** Finds or makes the area; answers its id. */
async function areaId(name: string, color: string): Promise<string> {
  const have = areas().find((a) => areaNamed(a, name));
  if (have) return String(have.id);
  const item = { id: `a${uid()}`, name, color, icon: 'folder' };
  const r = await saveListChange('area', { op: 'add', item }, (a, b) => areaNamed(a, b.name));
  return String((r.match ?? item).id);
}

/** Finds or makes the finance category of that type; answers its id. */
async function financeId(name: string, color: string, type: 'income' | 'expense'): Promise<string> {
  const same = (a: Rec, b: Rec) => a.type === b.type && sameName(a.name, b.name);
  const item = { id: `cat${uid()}`, name, type, color, icon: '📁', kind: 'want' };
  const have = finCategories().find((c) => same(c, item));
  if (have) return String(have.id);
  const r = await saveListChange('finance', { op: 'add', item }, same);
  return String((r.match ?? item).id);
}

/** Something the pickers' actions can read the chosen id from, the way each reads its own. */
function chosen(id: string): HTMLElement {
  const el = document.createElement('input');
  el.value = id;
  el.dataset.v = id;
  el.dataset.id = id;
  return el;
}

/** Puts the category into the picker that asked for it. */
function choose(kind: CategoryKind, context: string, id: string): void {
  const el = chosen(id);
  if (kind === 'area') {
    const fn = own(A, context);
    if (typeof fn === 'function') fn(el);
    else slots.render(true);
    return;
  }
  if (context === 'tx' && isRecord(S.tx)) {
    S.tx.categoryId = id;
    S.tx._catManual = true;
    if (isDefined('drawTx')) (slots as unknown as Record<string, () => void>).drawTx();
    return;
  }
  if (context === 'rec' && isRecord(S.rec)) {
    S.rec.categoryId = id;
    own(A, '_recDraw')?.(el);
    return;
  }
  const filter = context === 'fCat' ? own(A, 'fCat') : undefined;
  if (filter) filter(el);
  else slots.render(true);
}

/** The dialog's keys, taken before anything under it sees them. */
function trapKeys(ev: KeyboardEvent, form: HTMLElement): void {
  if (ev.isComposing) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    closeCategory(true);
    return;
  }
  if (ev.key !== 'Tab') return;
  // The window under this dialog keeps the focus inside itself; this dialog keeps its own.
  ev.stopPropagation();
  const list = [...form.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (!list.length) return;
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (ev.shiftKey && (at === first || !form.contains(at))) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (at === last || !form.contains(at))) {
    ev.preventDefault();
    first.focus();
  }
}

/** Opens the dialog for the picker that `anchor` (the "+" button, or its data) names. */
export function newCategory(anchor: HTMLElement): void {
  closeCategory(false);
  const kind: CategoryKind = dataOf(anchor, 'kind') === 'finance' ? 'finance' : 'area';
  const context = dataOf(anchor, 'context');
  const type = kind === 'finance' ? presetType(context) : 'expense';
  const layer = document.createElement('div');
  layer.className = 'wf-category-layer';
  setHtml(
    layer,
    html`<div class="wf-cat-backdrop" data-wf-cat="cancel"></div>
      <form class="wf-cat-form" role="dialog" aria-modal="true" aria-labelledby="wf-cat-h" novalidate>
        <h3 id="wf-cat-h">${TX('دسته‌بندی تازه')}</h3>
        <label class="wf-cat-field" for="wf-cat-name"><span>${TX('نام دسته‌بندی')}</span>
          <input id="wf-cat-name" type="text" required maxlength="${NAME_MAX}" autocomplete="off" /></label>
        <label class="wf-cat-field wf-cat-color" for="wf-cat-color"><span>${TX('رنگ')}</span>
          <input id="wf-cat-color" type="color" value="${START_COLOR}" /></label>
        ${
          kind === 'finance'
            ? html`<label class="wf-cat-field" for="wf-cat-type"><span>${TX('نوع')}</span>
                <select id="wf-cat-type">
                  <option value="expense"${type === 'expense' ? html` selected` : ''}>${TX('هزینه')}</option>
                  <option value="income"${type === 'income' ? html` selected` : ''}>${TX('درآمد')}</option>
                </select></label>`
            : ''
        }
        <div class="wf-cat-foot">
          <button type="submit" class="btn primary wf-cat-ok">${TX('افزودن و انتخاب')}</button>
          <button type="button" class="btn ghost" data-wf-cat="cancel">${TX('انصراف')}</button>
        </div>
        <p class="wf-cat-alert" role="alert"></p>
      </form>`,
  );
  const form = layer.querySelector<HTMLFormElement>('form')!;
  const nameEl = layer.querySelector<HTMLInputElement>('#wf-cat-name')!;
  const ok = layer.querySelector<HTMLButtonElement>('.wf-cat-ok')!;
  const alertEl = layer.querySelector<HTMLElement>('.wf-cat-alert')!;
  const keys = (ev: KeyboardEvent) => trapKeys(ev, form);
  const me: Open = { layer, anchor: anchor instanceof HTMLElement ? anchor : null, keys };
  current = me;
  layer.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('[data-wf-cat="cancel"]')) closeCategory(true);
  });
  document.addEventListener('keydown', keys, true);
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const name = nameEl.value.trim().slice(0, NAME_MAX);
    if (!name || ok.disabled) return;
    const color = layer.querySelector<HTMLInputElement>('#wf-cat-color')?.value || START_COLOR;
    const finType =
      layer.querySelector<HTMLSelectElement>('#wf-cat-type')?.value === 'income' ? 'income' : 'expense';
    ok.disabled = true;
    alertEl.textContent = '';
    const made = kind === 'area' ? areaId(name, color) : financeId(name, color, finType);
    made.then(
      (id) => {
        if (current === me) closeCategory(true);
        choose(kind, context, id);
      },
      (e) => {
        alertEl.textContent = errText(e);
        ok.disabled = false;
      },
    );
  });
  document.body.append(layer);
  ports.clock.setTimeout(() => {
    if (current === me) nameEl.focus();
  }, 50);
}
