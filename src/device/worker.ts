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

export function registerWorker(win: Window | undefined = globalThis.window): void {
  if (!win || ports.bridge.native || FLAGS.KL_BUNDLED) return;
  const container = win.navigator?.serviceWorker;
  if (!container || typeof container.register !== 'function' || !workerAllowed(win.location)) return;
  const go = () => {
    try {
      container.register(WORKER_URL, { scope: '/' }).catch(() => {});
    } catch {}
  };
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}
