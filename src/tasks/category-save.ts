// Saving one change of the task areas or the finance categories. Both are saved as whole lists,
// and the server keeps the list it is sent, so a change is never saved from the local copy: the
// list is read as the server has it now, the one change (add, rename or delete by id) applied to
// it, and that saved. What another device added or deleted in the meantime stays so.
import { call } from '../core/call';
import { clone } from '../core/helpers';
import { TX } from '../core/i18n';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import { S, type Settings } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';
import type { FinCategory } from '../shared/findata';
import { applyListChange, type ListChange } from '../shared/listchange';
import type { CategoryKind } from './categories';
import { acceptSettings } from './interests';

/** A name in the form that duplicates are found by: search form, lower case, no outer spaces. */
export const nameKey = (s: unknown): string =>
  L.normalize(String(s ?? ''))
    .trim()
    .toLowerCase();

/** Two names that stand for one category. */
export const sameName = (a: unknown, b: unknown): boolean => nameKey(a) === nameKey(b);

const incomplete = (): Error => new Error(TX('پاسخ سرور کامل نبود؛ دوباره امتحان کن.'));

export interface ListSaved {
  /** The list as the server keeps it now. */
  list: Rec[];
  /** For an add: the item that was already there and stands for the new one. */
  match?: Rec;
}

const listOf = (v: unknown, key: string): unknown[] | null =>
  isRecord(v) && isRecord(v.settings) && Array.isArray(v.settings[key])
    ? (v.settings[key] as unknown[])
    : null;

async function changeAreas(change: ListChange, same?: (a: Rec, b: Rec) => boolean): Promise<ListSaved> {
  // Only the settings of the fresh data are used: the rest is the silent refresh's business.
  const current = listOf(await call<unknown>('refresh'), 'areas');
  if (!current) throw incomplete();
  const r = applyListChange(current, change, same);
  if (r.missing) throw new Error(TX('این دسته‌بندی روی دستگاه دیگه‌ای پاک شده.'));
  let saved = r.list;
  if (r.changed) {
    const answer = await call<Settings>('saveSettings', { settings: { areas: r.list } });
    if (!isRecord(answer) || !Array.isArray(answer.areas)) throw incomplete();
    acceptSettings(answer);
    saved = answer.areas;
  } else if (S.d) S.d.settings.areas = clone(saved);
  if (isRecord(S.set)) S.set.areas = clone(saved);
  return { list: saved, match: r.match };
}

async function changeFinance(change: ListChange, same?: (a: Rec, b: Rec) => boolean): Promise<ListSaved> {
  const current = listOf(await call<unknown>('finData', {}), 'categories');
  if (!current) throw incomplete();
  const r = applyListChange(current, change, same);
  if (r.missing) throw new Error(TX('این دسته‌بندی روی دستگاه دیگه‌ای پاک شده.'));
  if (!r.changed) return { list: r.list, match: r.match };
  const answer = await slots.saveFinSettings({ categories: r.list as FinCategory[] });
  if (!Array.isArray(answer?.categories)) throw incomplete();
  if (S.fin) S.fin.settings = answer;
  if (isRecord(S.fset)) S.fset.categories = clone(answer.categories);
  return { list: answer.categories, match: r.match };
}

/**
 * Saves one change (add, rename or delete by id) of the task areas or the finance categories,
 * applied to the list the server holds now, and installs the saved list. For an add, `same` says
 * which item already there stands for the new one; nothing is saved then.
 */
export function saveListChange(
  kind: CategoryKind,
  change: ListChange,
  same?: (existing: Rec, added: Rec) => boolean,
): Promise<ListSaved> {
  return kind === 'finance' ? changeFinance(change, same) : changeAreas(change, same);
}
