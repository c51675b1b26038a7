// The slot registry: every function that a layer may wrap or take over lives here, and every
// caller (the core included) calls it through `slots`, so the composed function is what each call
// reaches. Modules add their own slots to the `Slots` interface by declaration merging.

/** Wrappable functions by name. The core declares the ones it calls; features add theirs. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface Slots {}

type SlotName = keyof Slots;
type AnyFn = (...args: any[]) => any;

interface Entry {
  fn: AnyFn;
  layers: { layer: string; how: 'base' | 'wrap' | 'takeOver' }[];
}

const table = new Map<string, Entry>();

/** Calls through the composed function of each slot. */
export const slots = {} as Slots;

function trampoline(name: string): AnyFn {
  return function slot(this: unknown, ...args: unknown[]) {
    const e = table.get(name);
    if (!e) throw new Error(`slot '${name}' is not defined`);
    return e.fn.apply(this, args);
  };
}

/** Sets the base function of a slot (once). */
export function define<K extends SlotName>(name: K, base: Slots[K], layer = 'core'): void {
  if (table.has(name)) throw new Error(`slot '${String(name)}' is defined twice`);
  table.set(name, { fn: base as AnyFn, layers: [{ layer, how: 'base' }] });
  (slots as unknown as Record<string, AnyFn>)[name] = trampoline(name);
}

/** Wraps a slot: the wrapper receives the function composed so far. */
export function wrap<K extends SlotName>(
  name: K,
  layer: string,
  wrapper: (next: Slots[K]) => Slots[K],
): void {
  const e = table.get(name);
  if (!e) throw new Error(`slot '${String(name)}' is wrapped before it is defined`);
  e.fn = wrapper(e.fn as Slots[K]) as AnyFn;
  e.layers.push({ layer, how: 'wrap' });
}

/** Replaces a slot outright: the functions before it are never reached again. */
export function takeOver<K extends SlotName>(name: K, layer: string, fn: Slots[K]): void {
  const e = table.get(name);
  if (!e) throw new Error(`slot '${String(name)}' is taken over before it is defined`);
  e.fn = fn as AnyFn;
  e.layers.push({ layer, how: 'takeOver' });
}

export function isDefined(name: string): boolean {
  return table.has(name);
}

/** The layers of a slot, innermost first, as "layer" or "layer (takeOver)". */
export function composition(name: SlotName): string[] {
  const e = table.get(name);
  if (!e) return [];
  return e.layers.map((l) => (l.how === 'takeOver' ? `${l.layer} (takeOver)` : l.layer));
}

/** Every defined slot with its composition (for the start-up check and the tests). */
export function compositions(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const name of [...table.keys()].sort()) out[name] = composition(name as SlotName);
  return out;
}
