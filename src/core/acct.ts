// The account button's side of the shell: the account menu and the sign-out dialog (loaded on
// first use), and two small operations that open the app's own address.
import { lazy, lazyAction, loadFailed } from './lazy';
import { define } from './slots';
import { S } from './state';
import { A } from './tables';

declare module './slots' {
  interface Slots {
    /** The sign-out dialog; reached with the mode `logout` only. */
    switchAccount(id: string, mode: string): void;
  }
}

const menu = lazy(() => import('./acct-menu'));

/** The app's own address as the server reports it, or empty text. */
export function APP_URL(): string {
  const u = S.d?.system?.appUrl;
  return typeof u === 'string' ? u : '';
}

/** Opens `url` in the page's top-level window, without giving the opened page a handle back. */
export function openTop(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.target = '_top';
  a.rel = 'noopener noreferrer';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

export function defineAcct(): void {
  A.acctMenu = lazyAction(menu, (m) => m.acctMenu);
  define('switchAccount', (id, mode) => {
    void menu.load().then(
      (m) => m.switchAccount(id, mode),
      (e) => loadFailed(e),
    );
  });
}
