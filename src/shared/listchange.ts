// One change to a list of named records that the server keeps whole (the task areas in the
// settings, the finance categories). The server replaces the whole list on each save, so a device
// that saved its own copy would drop what another device added since and bring back what it
// deleted. Instead the change is applied to the list as the server holds it now: add, rename or
// delete by id, and nothing else of that list is touched.
import { isRecord, type Rec } from './decode';

export type ListChange =
  /** Appends the item, unless one with its id, or one that `same` matches, is already there. */
  | { op: 'add'; item: Rec }
  /** Changes the named fields (name, colour, icon…) of the item with that id. */
  | { op: 'rename'; id: string; patch: Rec }
  | { op: 'delete'; id: string };

export interface ListResult {
  /** The list to save (a new list; the items it keeps are the given ones). */
  list: Rec[];
  /** The list differs from the one given, so there is something to save. */
  changed: boolean;
  /** The item that a rename names is not in the list (another device deleted it). */
  missing: boolean;
  /** For an add: the item already in the list that stands for the new one. */
  match?: Rec;
}

/**
 * Applies one change to `list` (not changed itself). Entries that are not records are dropped;
 * `same` says whether an existing item is the one an add means (a name compared in search form).
 */
export function applyListChange(
  list: readonly unknown[],
  change: ListChange,
  same?: (existing: Rec, added: Rec) => boolean,
): ListResult {
  const items = list.filter(isRecord);
  switch (change.op) {
    case 'add': {
      const match =
        items.find((x) => x.id === change.item.id) ??
        (same ? items.find((x) => same(x, change.item)) : undefined);
      if (match) return { list: items, changed: false, missing: false, match };
      return { list: [...items, { ...change.item }], changed: true, missing: false };
    }
    case 'rename': {
      const at = items.findIndex((x) => x.id === change.id);
      if (at < 0) return { list: items, changed: false, missing: true };
      const { id: _keep, ...patch } = change.patch;
      const next = items.slice();
      next[at] = { ...items[at], ...patch };
      return { list: next, changed: true, missing: false };
    }
    case 'delete': {
      const next = items.filter((x) => x.id !== change.id);
      return { list: next, changed: next.length !== items.length, missing: false };
    }
  }
}
