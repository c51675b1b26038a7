// The page's side of the background worker: outside the Android wrapper, where the browser has
// background workers and the page is served over HTTPS or from this machine, the worker at /sw is
// registered once the page has loaded. A failure is ignored: the app works without it (only
// installing, opening offline and the browser notifications need it).
import { ports } from '../core/ports';
import { FLAGS } from '../core/state';

export const WORKER_URL = '/sw';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Where a worker may be registered: HTTPS, or a loopback host. */
export function workerAllowed(loc: { protocol: string; hostname: string }): boolean {
  return loc.protocol === 'https:' || LOOPBACK.test(loc.hostname);
}

/** The worker container of a page that registers the worker, else null. */
function containerOf(win: Window | undefined): ServiceWorkerContainer | null {
  if (!win || ports.bridge.native || FLAGS.KL_BUNDLED) return null;
  const container = win.navigator?.serviceWorker;
  if (!container || typeof container.register !== 'function' || !workerAllowed(win.location)) return null;
  return container;
}

/** How long a page waits for its worker to store the build before it fetches for itself. */
export const KEPT_WAIT_MS = 15_000;

type Registration = Pick<ServiceWorkerRegistration, 'active' | 'installing' | 'waiting'>;

let settleRegistration: (r: Registration | null) => void = () => {};
/** The registration of this page's worker: null when there is none (refused, or none to make). */
let registration: Promise<Registration | null> = new Promise((res) => {
  settleRegistration = res;
});

/** The worker is active now, or once the one being installed has stored the build (false if it fails). */
function storedBy(reg: Registration): Promise<boolean> {
  if (reg.active) return Promise.resolve(true);
  const w = reg.installing ?? reg.waiting;
  if (!w) return Promise.resolve(false);
  return new Promise((resolve) => {
    w.addEventListener('statechange', () => {
      if (w.state === 'activated') resolve(true);
      else if (w.state === 'redundant') resolve(false);
    });
  });
}

/**
 * Whether this build's files are at hand without the network: packaged with the app, or stored by
 * the background worker, which keeps every file of the build once it is installed. Answers once the
 * worker is active, or false when there is none, when it fails, or after `ms` (a page for which
 * neither holds fetches what it must keep working with).
 */
export function filesKept(ms = KEPT_WAIT_MS, win: Window | undefined = globalThis.window): Promise<boolean> {
  if (FLAGS.KL_BUNDLED) return Promise.resolve(true);
  if (!containerOf(win)) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    ports.clock.setTimeout(() => resolve(false), ms);
    registration
      .then(
        (reg) => (reg ? storedBy(reg) : false),
        () => false,
      )
      .then(resolve);
  });
}

export function registerWorker(win: Window | undefined = globalThis.window): void {
  const container = containerOf(win);
  if (!container || !win) {
    settleRegistration(null);
    return;
  }
  const go = () => {
    try {
      container.register(WORKER_URL, { scope: '/' }).then(
        (reg) => settleRegistration(reg ?? null),
        () => settleRegistration(null),
      );
    } catch {
      settleRegistration(null);
    }
  };
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}

/** Forgets the registration (tests of a fresh page). */
export function resetWorker(): void {
  registration = new Promise((res) => {
    settleRegistration = res;
  });
}
