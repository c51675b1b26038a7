// Loading the nutrition data and the food catalogue, and sending the nutrition writes.
//
// One load is in flight at a time and every caller shares it (core/loadgate.ts, as for finance). The catalogue is kept on the device
// by app version and language, so the usual load asks for the user's records only.
//
// A load never hides a write. It waits for the nutrition writes on their way before it asks, and an
// answer that a write sent meanwhile overtook is dropped and asked again once that write has
// settled. Writes that wait in the offline queue are not on the server yet (and a copy from the
// read cache is older than them): they are laid over every answer before it is installed. Every
// nutrition write therefore goes out through `nutWrite`.
import { call, fail, type RpcError } from '../core/call';
import { upsert } from '../core/helpers';
import { LANG } from '../core/i18n';
import { loadGate } from '../core/loadgate';
import { LS } from '../core/ls';
import { ports } from '../core/ports';
import { isDefined, slots } from '../core/slots';
import { S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';
import type { Food } from '../shared/food';
import {
  dayId,
  foodRows,
  isWeight,
  type NutData,
  type NutItem,
  normalizeNutData,
  nutItem,
} from '../shared/nutdata';
import { nut } from './data';
import { FOODS, setFoods } from './foods';

/** The stored catalogue: the app version and the language it came with, and its rows. */
export interface StoredFoods {
  v: string;
  /** The server names the foods in the account's language. */
  lang?: string;
  list: Food[];
}

/** The writes of the nutrition data that the offline queue may hold. */
const QUEUED_WRITES: ReadonlySet<string> = new Set(['nutSave', 'nutDay']);

/** How long a load waits for the offline queue to send what waits. */
export const QUEUE_WAIT_MS = 20_000;

/** One load at a time, never hiding a nutrition write on its way (core/loadgate.ts). */
let gate = loadGate();

/** Sends a nutrition write; a load that started before it will not be trusted. */
export const nutWrite = <T = unknown>(action: string, payload: Rec): Promise<T> =>
  gate.write(call<T>(action, payload));

/** Gives the offline queue its turn (bounded) when edits wait in it. */
async function queueSettled(): Promise<void> {
  if (!isDefined('qPending') || !isDefined('qFlush') || slots.qPending() <= 0) return;
  let timer = 0;
  const late = new Promise<void>((res) => {
    timer = ports.clock.setTimeout(res, QUEUE_WAIT_MS);
  });
  try {
    await Promise.race([slots.qFlush().catch(() => {}), late]);
  } finally {
    ports.clock.clearTimeout(timer);
  }
}

/** The nutrition writes still waiting in the offline queue, in their order. */
async function queuedWrites(): Promise<{ action: string; payload: Rec }[]> {
  if (!isDefined('qWaiting')) return [];
  try {
    return (await slots.qWaiting()).filter((w) => QUEUED_WRITES.has(w.action));
  } catch {
    return [];
  }
}

/** Lays writes the server does not hold yet over a data set, in their order. */
export function overlayWrites(data: NutData, writes: readonly { action: string; payload: Rec }[]): void {
  for (const { action, payload: p } of writes) {
    if (action === 'nutSave') {
      const items = Array.isArray(p.items) ? p.items : [];
      for (const raw of items) {
        const it = isRecord(raw) ? nutItem(raw) : null;
        if (it) upsert(data.meals, it);
      }
    } else if (action === 'nutDay' && typeof p.date === 'string' && p.date) {
      let rec = data.days.find((d) => d.date === p.date);
      if (!rec) {
        rec = { id: dayId(p.date), date: p.date, water: 0 };
        data.days.push(rec);
      }
      if (typeof p.add === 'number' && Number.isFinite(p.add)) rec.water = Math.max(0, rec.water + p.add);
      if (typeof p.water === 'number' && Number.isFinite(p.water)) rec.water = Math.max(0, p.water);
      if (isWeight(p.weight)) rec.weight = p.weight;
    }
  }
}

/** The app version the server reports, or empty. */
const appVersion = (): string => {
  const v = S.d?.system?.version;
  return typeof v === 'string' ? v : '';
};

/** The stored catalogue when it belongs to this app version and language and is not empty; else null. */
export function storedFoods(): Food[] | null {
  const v = appVersion();
  const s = LS.get<unknown>('foods', null);
  if (!v || !isRecord(s) || s.v !== v || (s.lang ?? 'fa') !== LANG) return null;
  const list = foodRows(s.list);
  return list.length ? list : null;
}

async function loadOnce(): Promise<NutData | undefined> {
  try {
    const stored = storedFoods();
    if (stored && !FOODS.length) setFoods(stored);
    const cat = stored === null;
    const { raw, fallback } = await gate.read(async () => {
      await queueSettled();
      try {
        return { raw: await call('nutData', { cat }), fallback: false };
      } catch (e) {
        // Offline, the read cache holds the answers of each kind of request: a device that only
        // ever loaded with the catalogue has its copy under that request.
        if (cat || !(e as RpcError)?.__offline) throw e;
        return { raw: await call('nutData', { cat: true }), fallback: true };
      }
    });
    const data = normalizeNutData(raw);
    if (data.foods && !fallback) {
      setFoods(data.foods);
      const v = appVersion();
      if (v) LS.set('foods', { v, lang: LANG, list: data.foods } satisfies StoredFoods);
    } else if (data.foods && !FOODS.length) setFoods(data.foods);
    overlayWrites(data, await queuedWrites());
    S.nut = data;
    if (S.view === 'nutrition' || S.view === 'dashboard') slots.render(true);
    return data;
  } catch (e) {
    if (S.view === 'nutrition') fail(e);
    return undefined;
  }
}

/** Loads the nutrition data into `S.nut`; resolves with it, or with nothing when the load failed. */
export function nutLoad(): Promise<NutData | undefined> {
  const fresh = !gate.busy();
  const p = gate.once(loadOnce);
  if (fresh) {
    S.nutLoading = p;
    void p.finally(() => {
      if (S.nutLoading === p) S.nutLoading = undefined;
    });
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Saving logged items

/**
 * Logs a new batch: the items join the loaded data at once, and a refusal takes exactly these items
 * out again (items logged meanwhile stay). Resolves true when the server (or the offline queue)
 * took them. The caller loads the data first and redraws.
 */
export async function saveBatch(items: NutItem[]): Promise<boolean> {
  const d = nut();
  if (!d) return false;
  for (const it of items) upsert(d.meals, it);
  try {
    await nutWrite('nutSave', { items });
    return true;
  } catch (e) {
    const ids = new Set(items.map((it) => it.id));
    const now = nut();
    if (now) now.meals = now.meals.filter((m) => !ids.has(m.id));
    slots.render(true);
    fail(e);
    return false;
  }
}

/** Saves one edited item: it replaces its copy at once; a refusal is shown and the edit stays. */
export async function saveItem(item: NutItem): Promise<boolean> {
  const d = nut();
  if (d) upsert(d.meals, item);
  try {
    await nutWrite('nutSave', { items: [item] });
    return true;
  } catch (e) {
    fail(e);
    return false;
  }
}

/** Forgets the load in flight and the writes counted (tests). */
export function resetNutLoad(): void {
  gate = loadGate();
  S.nutLoading = undefined;
}
