// The partner invitation link (`/?cyshare=CODE`): read once as the page's first script runs,
// before anything else loads, so the code never stays in the address bar, the history or a
// later request. The code waits under `kl_cyshare` until it is offered to the signed-in account
// (share.ts); signing out and a sign-in over another account remove it (the read-cache purge).

export const JOIN_KEY = 'kl_cyshare';

export interface CaptureEnv {
  href: string;
  store: (key: string, value: string) => void;
  /** Replaces the current history entry's address (no new entry). */
  replace: (url: string) => void;
}

/**
 * Takes a `cyshare` value that begins with at least 6 letters, digits or hyphens: its first 16
 * such characters, upper-cased, are stored and the parameter leaves the address (path, the other
 * parameters and the fragment stay). Any other value is left alone. Answers the stored code.
 */
export function captureShareLink(env: CaptureEnv): string {
  let url: URL;
  try {
    url = new URL(env.href);
  } catch {
    return '';
  }
  const raw = url.searchParams.get('cyshare');
  const m = raw === null ? null : /^[A-Za-z0-9-]{6,}/.exec(raw);
  if (!m) return '';
  const code = m[0].slice(0, 16).toUpperCase();
  try {
    env.store(JOIN_KEY, code);
  } catch {}
  url.searchParams.delete('cyshare');
  try {
    env.replace(url.pathname + url.search + url.hash);
  } catch {}
  return code;
}

/** The page's own capture, at the first evaluation of this module. */
function capturePage(): void {
  const g = globalThis as { location?: Location; history?: History; localStorage?: Storage };
  if (!g.location?.search?.includes('cyshare=')) return;
  captureShareLink({
    href: g.location.href,
    store: (k, v) => g.localStorage?.setItem(k, v),
    replace: (u) => g.history?.replaceState(g.history.state, '', u),
  });
}

capturePage();
