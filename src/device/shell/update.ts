// Looking for a newer release: the server's version record names the current Android package and
// the current web release. Inside the wrapper a newer package opens the update dialog; in a browser
// a newer web release shows a small bar offering to reload. The dialog and the bar load on first
// use (update-ui.ts). Checks run 4 s after load (forced), every 30 minutes, when the page becomes
// visible and when the app comes back to the foreground, at most every 10 minutes unless forced.
import { lazy } from '../../core/lazy';
import { ports } from '../../core/ports';
import { VERSION } from '../../link/boot';
import { isRecord, type Rec } from '../../shared/decode';
import { isNative, native, PLUGIN, plug } from './native';

export const VERSION_URL = '/api/app/version';
export const CHECK_GAP_MS = 10 * 60_000;
export const CHECK_EVERY_MS = 30 * 60_000;
export const FIRST_CHECK_MS = 4000;

/** The state of this page life: when the last check started, and the web release already offered. */
export const UPD = { last: 0, shown: '' };

/** Whether release `a` is newer than `b`: the first three dot-separated numbers decide. */
export function newer(a: unknown, b: unknown): boolean {
  const parts = (v: unknown) =>
    String(v ?? '')
      .split('.')
      .slice(0, 3);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const n = (s: string | undefined) => {
      const v = Number(s);
      return s !== undefined && s !== '' && Number.isFinite(v) ? v : 0;
    };
    const d = n(x[i]) - n(y[i]);
    if (d) return d > 0;
  }
  return false;
}

/** The client's own release is a real one (an unbuilt copy's starts with two underscores). */
const realVersion = (v: string) => !!v && !v.startsWith('__');

const ui = lazy(() => import('./update-ui'));

async function versionRecord(): Promise<Rec | null> {
  try {
    const res = await ports.net.fetch(VERSION_URL, { cache: 'no-store', credentials: 'omit' });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

/** One check; unforced checks run at most every 10 minutes. */
export async function updCheck(force: boolean, version = VERSION): Promise<void> {
  const now = ports.clock.now();
  if (!force && UPD.last && now - UPD.last < CHECK_GAP_MS) return;
  UPD.last = now;
  const rec = await versionRecord();
  if (!rec) return;
  if (isNative()) {
    const android = isRecord(rec.android) ? rec.android : null;
    const app = plug(PLUGIN.app);
    if (!android || typeof app?.getInfo !== 'function') return;
    const code = Number(android.code);
    if (!Number.isFinite(code) || code <= 0) return;
    const info = await native(PLUGIN.app, 'getInfo');
    const build = Number(isRecord(info) ? info.build : 0) || 0;
    if (build && code > build) (await ui.load()).apkPrompt(android, build);
    return;
  }
  const web = typeof rec.web === 'string' ? rec.web : '';
  if (realVersion(version) && web && newer(web, version)) (await ui.load()).webPrompt(web);
}

/** The update checks' timers and triggers of the page. */
export function startUpdateChecks(): void {
  const run = (force: boolean) => void updCheck(force).catch(() => {});
  ports.clock.setTimeout(() => run(true), FIRST_CHECK_MS);
  ports.clock.setInterval(() => run(false), CHECK_EVERY_MS);
  try {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') run(false);
    });
  } catch {}
  (globalThis as { klUpdateCheck?: () => void }).klUpdateCheck = () => run(true);
}
