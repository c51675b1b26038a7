// The start of Google sign-in: its slots, which load the rest (google.ts) on first use, and the
// look at the start address, which loads it only when the page opens on a return from Google.
// Here too are the pieces the account settings and the cycle's sharing use without it: the nonce of
// a link or calendar connection, the random verifier it is made from, and the server's origin.
import { lazy, loadFailed, loadNeeded } from '../core/lazy';
import { ports } from '../core/ports';
import { define, slots } from '../core/slots';
import { API, startHref } from './boot';

declare module '../core/slots' {
  interface Slots {
    /** Handles an address with which the Android wrapper opens or resumes the app. */
    onAppUrl(url: string): Promise<void>;
    /** Shows a Google failure where the user is: the welcome screen's error line, or a notice. */
    googleFail(message: string): void;
    /** Confirms a link or calendar connection; resolves to the success message. */
    googleConfirm(code: string): Promise<string>;
  }
}

/** The nonce of a link or calendar connection this device started. */
export const CONFIRM_NONCE = 'kl_gconf_n';

/** Bytes as base64url without padding (RFC 4648, section 5). */
export function b64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export const cryptoOf = (): Crypto => {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.getRandomValues || !c.subtle) throw new Error('no crypto');
  return c;
};

/** A new verifier: 32 random bytes in base64url (43 characters). */
export function makeVerifier(bytes: Uint8Array = cryptoOf().getRandomValues(new Uint8Array(32))): string {
  return b64url(bytes);
}

/** A random nonce for a link or calendar flow. */
export const makeNonce = (): string => makeVerifier();

/** The origin the server's routes are reached at (the packaged build's API origin, else the page's). */
export function serverOrigin(): string {
  if (API()) return API();
  try {
    return new URL(ports.page.href()).origin;
  } catch {
    return '';
  }
}

const google = lazy(() => import('./google'));

/** Whether an address carries a Google return (a handover, a failure or a confirmation). */
export function isGoogleReturn(href: string): boolean {
  try {
    const q = new URL(href).searchParams;
    return q.has('gauth') || q.has('gerr') || q.has('gconfirm');
  } catch {
    return false;
  }
}

export function defineGoogle(): void {
  define('startGoogle', () => {
    void google.load().then(
      (m) => m.startGoogle(),
      (e) => loadFailed(e),
    );
  });
  define('googleReturn', () => {
    const href = startHref();
    if (!isGoogleReturn(href)) return Promise.resolve(false);
    return loadNeeded(google, 'google').then((m) => m.googleReturn(href));
  });
  define('onAppUrl', (url) => google.load().then((m) => m.onAppUrl(url)));
  define('googleFail', (message) => {
    void google.load().then(
      (m) => m.googleFail(message),
      () => slots.toast(message, 'bad'),
    );
  });
  define('googleConfirm', (code) => google.load().then((m) => m.googleConfirm(code)));
}
