// What the start sequence asks of sign-in pieces that arrive later: the Google return (none yet)
// and the account actions (none yet).
import { ports } from '../core/ports';
import { define } from '../core/slots';

declare module '../core/slots' {
  interface Slots {
    /** An address with which the Android wrapper opened or resumed the app (the sign-in returns). */
    onAppUrl(url: string): void;
  }
}

/** The app's own return scheme: the sign-in returns into the Android app begin with it. */
export const APP_RETURN = 'kelvaro://auth';
const LAST_RETURN = 'kl_gapp_last';

export function definePlaceholders(): void {
  define('googleReturn', async () => false);
  define('accountUi', () => {});
  // Each return address is handled once; the Google sign-in that answers them is not built yet.
  define('onAppUrl', (url) => {
    if (typeof url !== 'string' || !url.startsWith(APP_RETURN) || ports.local.get(LAST_RETURN) === url)
      return;
    try {
      ports.local.set(LAST_RETURN, url);
    } catch {}
  });
}
