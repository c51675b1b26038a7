// Screens and dialogs that load on first use. A feature installs its small tables at start and
// keeps each of its heavy modules behind one `lazy(() => import('./module'))`: the first use starts
// the import, later uses share it, and once it has arrived `mod` holds it so actions can run at
// once. A failed import is forgotten, so the next use tries again.
//
// `lazyAction` is the action table's side of it: the entry calls the module's function at once
// when the module is there, otherwise after it has arrived; a module that cannot be loaded shows
// the error toast. `fetchAhead` fetches a module before its first use where the build's files are
// not kept on the device otherwise.
import { reportErr } from './call';
import { TX } from './i18n';
import { ports } from './ports';
import { isDefined, slots } from './slots';
import type { Action } from './tables';

declare module './slots' {
  interface Slots {
    /**
     * Whether this build's files are at hand without the network (kept by the background worker,
     * or packaged with the app); answers once that is known.
     */
    filesKept(): Promise<boolean>;
  }
}

export interface Lazy<T> {
  /** The module once it has arrived, else null. */
  readonly mod: T | null;
  /** Loads the module (once; again after a failure). */
  load(): Promise<T>;
}

export function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let mod: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get mod() {
      return mod;
    },
    load() {
      if (mod) return Promise.resolve(mod);
      loading ??= load().then(
        (m) => {
          mod = m;
          return m;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}

/** The toast of a module that did not arrive. */
export function loadFailed(e?: unknown): void {
  if (e) console.warn('[kelvaro] a module did not load', e);
  slots.toast(TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.'), 'bad');
}

/** An action that runs `pick(module)` with the element and the event, once the module is there. */
export function lazyAction<T>(from: Lazy<T>, pick: (m: T) => Action): Action {
  return (el, ev) => {
    if (from.mod) return pick(from.mod)(el, ev);
    return from.load().then(
      (m) => pick(m)(el, ev),
      (e) => loadFailed(e),
    );
  };
}

/**
 * Fetches a module ahead of its first use, so that it can still be used when the connection drops
 * soon after start; unless the build's files are kept anyway (`filesKept`), when it would only
 * weigh on the first load. A failure stays quiet: the first use tries again.
 */
export function fetchAhead<T>(from: Lazy<T>): Promise<void> {
  const kept = isDefined('filesKept') ? slots.filesKept() : Promise.resolve(false);
  return kept
    .then(
      (k) => (k ? undefined : from.load().then(() => {})),
      () => from.load().then(() => {}),
    )
    .catch(() => {});
}

/** The pauses before the second and third tries of a module the start needs. */
export const NEEDED_RETRY_MS = [1000, 5000] as const;

/**
 * Loads a module the start itself needs (not one a person opens, whose screen offers its own
 * retry): a failed load is tried again after 1 s and 5 s, and one that still does not arrive is
 * reported, as other failures of the page are, under `load:<what>`.
 */
export function loadNeeded<T>(
  from: Lazy<T>,
  what: string,
  waits: readonly number[] = NEEDED_RETRY_MS,
): Promise<T> {
  let tries = 0;
  const attempt = (): Promise<T> =>
    from.load().catch((e: unknown) => {
      if (tries >= waits.length) {
        reportErr(`a module did not load: ${e instanceof Error ? e.message : String(e)}`, `load:${what}`);
        throw e;
      }
      const wait = waits[tries++];
      return new Promise<T>((resolve, reject) => {
        ports.clock.setTimeout(() => attempt().then(resolve, reject), wait);
      });
    });
  return attempt();
}
