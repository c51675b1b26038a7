// Settings of the release: where the Android package is downloaded from. A version record may
// name another address, but only an https address on one of these hosts is followed (the record
// comes unsigned, so a substituted one must not send the download elsewhere).

/** The package address used when the record names none, or names one that is not allowed. */
export const PACKAGE_URL = 'https://dl.kelvaro.app/android/kelvaro.apk';
/** The domestic mirror: the second try of a download replaces the primary host with it. */
export const MIRROR_HOST = 'dl.kelvaro.ir';
/** The app's web address, shown in the iPhone install tip. */
export const WEB_ADDRESS = 'kelvaro.app';

const PRIMARY_HOST = new URL(PACKAGE_URL).hostname;
const ALLOWED = new Set([PRIMARY_HOST, MIRROR_HOST]);

/** The address to download: the record's when it is https on an allowed host, else the default. */
export function packageUrl(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return PACKAGE_URL;
  try {
    const u = new URL(raw);
    if (u.protocol === 'https:' && ALLOWED.has(u.hostname) && !u.username && !u.password) return u.href;
  } catch {}
  return PACKAGE_URL;
}

/** The same address on the mirror host (an address on another host is left as it is). */
export function mirrorUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.hostname === PRIMARY_HOST) u.hostname = MIRROR_HOST;
    return u.href;
  } catch {
    return url;
  }
}
