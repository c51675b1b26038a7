// The client's settings that the build writes onto the page's root element: the app's two web
// addresses (the main, international one and the alternate, domestic one), the support address
// and the Android app's id, which forms the scheme of its return address. None is built into the
// code: a page without them (a test, a copy built without settings) has none.
import { ports } from '../core/ports';

type Setting = 'klMain' | 'klAlt' | 'klAppId' | 'klSupport';

function setting(name: Setting): string {
  try {
    return document.documentElement.dataset[name]?.trim() ?? '';
  } catch {
    return '';
  }
}

/** The origin of an http(s) address, or empty text. */
function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : '';
  } catch {
    return '';
  }
}

function pageOrigin(): string {
  try {
    return new URL(ports.page.href()).origin;
  } catch {
    return '';
  }
}

export const MAIN_URL = (): string => originOf(setting('klMain'));
export const ALT_URL = (): string => originOf(setting('klAlt'));

/** The page runs at the main (international) address. */
export const atMain = (): boolean => !!MAIN_URL() && pageOrigin() === MAIN_URL();

/**
 * The app's other web address: at the main address the alternate one, at the alternate address
 * the main one, and empty anywhere else (development, tests).
 */
export function OTHER(): string {
  const here = pageOrigin();
  const main = MAIN_URL();
  const alt = ALT_URL();
  if (!here || !main || !alt) return '';
  if (here === main) return alt;
  if (here === alt) return main;
  return '';
}

/** The support e-mail address (a plain address, or empty). */
export function SUPPORT_MAIL(): string {
  const v = setting('klSupport');
  return /^[^\s@<>"'?&#]+@[^\s@<>"'?&#]+$/.test(v) ? v : '';
}

/** The address by which the server returns into the Android app: its scheme and `://auth`. */
export function APP_RETURN(): string {
  const id = setting('klAppId');
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(id) ? `${id.toLowerCase()}://auth` : '';
}
