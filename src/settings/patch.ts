// What a save of the settings screen sends. The working copy was made from the saved settings at
// some moment; since then other writers may have saved keys of their own (the interests dialog,
// the Today layout, the nutrition tabs, the weather cities, the tour). Sending the whole copy
// would write their values back as they were. So a save sends only what differs between the copy
// and the record it was made from, in the shape the server merges: a section is merged field by
// field and `ui.dash` one level deeper, while every other value (a list, a time, a nested record
// such as `nut.remind`) replaces the stored one, so it is sent whole.
//
// The task areas are a list the server keeps whole; their changes go one by one, by id, over the
// list the server holds at the moment (`areaChanges` here, saved with `saveListChange`).
import { isRecord, type Rec } from '../shared/decode';
import { applyListChange, type ListChange } from '../shared/listchange';

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/** The same value, records compared key by key whatever their order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined);
    const kb = Object.keys(b).filter((k) => b[k] !== undefined);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
  }
  return false;
}

/** The fields of a section that differ; `deeper` names the one field whose own fields are compared. */
function fieldsPatch(copy: Rec, base: Rec, deeper: string | null): Rec {
  const out: Rec = {};
  for (const [f, v] of Object.entries(copy)) {
    if (UNSAFE.has(f) || v === undefined || sameValue(v, base[f])) continue;
    out[f] = f === deeper && isRecord(v) && isRecord(base[f]) ? fieldsPatch(v, base[f], null) : clone(v);
  }
  return out;
}

/** The patch that brings `base` to `copy`, without the areas (see `areaChanges`). */
export function settingsPatch(copy: Rec, base: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(copy)) {
    if (k === 'areas' || UNSAFE.has(k) || v === undefined || sameValue(v, base[k])) continue;
    if (isRecord(v) && isRecord(base[k])) {
      const inner = fieldsPatch(v, base[k], k === 'ui' ? 'dash' : null);
      if (Object.keys(inner).length) out[k] = inner;
    } else out[k] = clone(v);
  }
  return out;
}

/** `patch` laid over `target` the way the server merges it (changes `target`, answers it). */
export function layPatch(target: Rec, patch: Rec): Rec {
  for (const [k, v] of Object.entries(patch)) {
    if (UNSAFE.has(k)) continue;
    if (!isRecord(v) || !isRecord(target[k])) {
      target[k] = clone(v);
      continue;
    }
    const sec: Rec = { ...target[k] };
    for (const [f, x] of Object.entries(v)) {
      if (UNSAFE.has(f)) continue;
      const into = k === 'ui' && f === 'dash' && isRecord(x) && isRecord(sec[f]);
      sec[f] = into ? { ...sec[f], ...clone(x) } : clone(x);
    }
    target[k] = sec;
  }
  return target;
}

const byId = (list: unknown): Map<string, Rec> => {
  const out = new Map<string, Rec>();
  if (Array.isArray(list))
    for (const a of list) if (isRecord(a) && typeof a.id === 'string' && a.id) out.set(a.id, a);
  return out;
};

/**
 * The changes, by id, that turn the area list `base` into `copy`: deletions and renames (only the
 * fields that differ) first, then the additions in the copy's order.
 */
export function areaChanges(base: unknown, copy: unknown): ListChange[] {
  const before = byId(base);
  const after = byId(copy);
  const out: ListChange[] = [];
  for (const [id, b] of before) {
    const a = after.get(id);
    if (!a) {
      out.push({ op: 'delete', id });
      continue;
    }
    const patch: Rec = {};
    for (const [f, v] of Object.entries(a)) if (!UNSAFE.has(f) && !sameValue(v, b[f])) patch[f] = clone(v);
    if (Object.keys(patch).length) out.push({ op: 'rename', id, patch });
  }
  for (const [id, a] of after) if (!before.has(id)) out.push({ op: 'add', item: clone(a) });
  return out;
}

/** `changes` applied in turn to `list` (a change whose area is gone is passed over). */
export function withChanges(list: unknown, changes: readonly ListChange[]): Rec[] {
  let out = Array.isArray(list) ? list.filter(isRecord) : [];
  for (const c of changes) out = applyListChange(out, c).list;
  return clone(out);
}

/** Whether a patch holds nothing. */
export const isEmptyPatch = (p: Rec): boolean => Object.keys(p).length === 0;
