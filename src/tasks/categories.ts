// Making a category where one is picked: a small "+" beside every picker of task areas (the task
// editor, the filters, the sidebar, the habit and goal editors) and of finance categories (the
// transaction editor, the recurring-item editor, the transactions filter) opens a dialog that
// makes one and chooses it. The buttons are put in place after every change of the document.
//
// A change of the areas or the finance categories is saved with `saveListChange` (the slot of
// the same name, which the settings screen uses too); it loads with the dialog.
import '../pages/categories.css';
import { fail } from '../core/call';
import { TX } from '../core/i18n';
import { define } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import type { ListChange } from '../shared/listchange';
import type { ListSaved } from './category-save';

export type CategoryKind = 'area' | 'finance';

declare module '../core/slots' {
  interface Slots {
    /** Saves one change of the task areas or the finance categories (`saveListChange` below). */
    saveListChange(
      kind: CategoryKind,
      change: ListChange,
      same?: (existing: Rec, added: Rec) => boolean,
    ): Promise<ListSaved>;
  }
}

// ---------------------------------------------------------------------------------------------
// The "+" buttons

const AREA_PICKERS = ['habArea', 'goalArea', 'efArea', 'fArea', 'navArea'];
const PICKERS = [
  ...AREA_PICKERS.map((a) => `[data-a="${a}"]`),
  '#tx-cats',
  'select[data-c="fCat"]',
  'select[data-f="categoryId"]',
].join(',');

/** Appends the "+" button to a picker's container, unless it has one. */
export function addCategoryButton(parent: Element, kind: CategoryKind, context: string): void {
  for (const c of parent.children) if (c.classList.contains('wf-category-add')) return;
  const b = parent.ownerDocument.createElement('button');
  b.type = 'button';
  b.className = 'wf-category-add';
  b.textContent = '+';
  b.title = TX('دسته‌بندی تازه');
  b.setAttribute('aria-label', TX('افزودن دسته‌بندی تازه'));
  b.dataset.a = 'wfCategory';
  b.dataset.kind = kind;
  b.dataset.context = context;
  parent.append(b);
}

function pickerKind(el: Element): [CategoryKind, string] {
  const a = el.getAttribute('data-a') ?? '';
  if (AREA_PICKERS.includes(a)) return ['area', a];
  if (el.id === 'tx-cats') return ['finance', 'tx'];
  if (el.getAttribute('data-c') === 'fCat') return ['finance', 'fCat'];
  return ['finance', 'rec'];
}

/** Puts a "+" beside every category picker in the document that has none yet. */
export function categoryButtons(doc: Document = document): void {
  if (!S.d) return;
  for (const el of doc.querySelectorAll(PICKERS)) {
    const parent = el.parentElement;
    if (!parent) continue;
    const [kind, context] = pickerKind(el);
    addCategoryButton(parent, kind, context);
  }
}

let dialog: Promise<typeof import('./category-dialog')> | null = null;

export function installCategories(): void {
  define(
    'saveListChange',
    (kind, change, same) => import('./category-save').then((m) => m.saveListChange(kind, change, same)),
    'tasks',
  );
  A.wfCategory = (el) => {
    dialog ??= import('./category-dialog');
    return dialog.then((m) => m.newCategory(el), fail);
  };
}
