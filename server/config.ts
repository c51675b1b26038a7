// The server's settings, read from the environment.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { videoIdOf } from '../src/shared/onboarding';
import { DEFAULT_ANDROID_ID } from './google';
import { plainAddress } from './http';
import { RECORD_LIMITS, type RecordLimits } from './limits';
import { validTimeZone } from './settings';
import { DEFAULT_SUBJECT, PUSH_HOSTS } from './webpush';

/** An application id: dot-separated names of letters, digits and underscores, each starting with a letter. */
export const ANDROID_ID_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** One-time codes are answered as `devCode` and printed on the console. */
  local: boolean;
  /** The /__test/ hooks are on. */
  test: boolean;
  /** With the test hooks, the zone of accounts that set none (KL_TEST_TZ), in place of Tehran. */
  testZone?: string;
  /** No request log. */
  quiet: boolean;
  /** Accounts must make a password before the app opens (on unless KL_REQUIRE_PASSWORD=0). */
  requirePassword: boolean;
  /** Session cookies carry `Secure` (for a server behind HTTPS). */
  cookieSecure: boolean;
  /** `Host` names answered besides HOST and the loopback names (KL_HOSTS, comma-separated). */
  hosts: string[];
  /** What one account may store. */
  recordLimits: RecordLimits;
  /** Google sign-in through the stand-in's consent page: with local mode, unless KL_GOOGLE=0. */
  google: boolean;
  /** The Android app's id (KL_ANDROID_ID), whose scheme brings Google returns into the app. */
  androidId: string;
  /** The version record of the app's releases (KL_APP_VERSION, a JSON object); none by default. */
  appVersion: Record<string, unknown>;
  /** The push services' hosts pushes may go to (KL_PUSH_HOSTS, comma-separated); the common browsers' by default. */
  pushHosts: string[];
  /** Who runs this server, told to the push services (KL_PUSH_SUBJECT, a `mailto:` or `https:` address). */
  pushSubject: string;
  /** The intro video's service, an https origin (KL_VIDEO_ORIGIN); the page may frame its player. None by default. */
  videoOrigin: string;
  /** The intro video's identifier at that service (KL_INTRO_VIDEO), answered outside local mode. */
  introVideo: string;
  /** The reverse proxies whose `X-Forwarded-For` names the client (KL_TRUSTED_PROXIES); none by default. */
  trustedProxies: string[];
  /** Lines to print at start (warnings about the chosen settings). */
  warnings: string[];
}

export const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** A whole number of at least 1 from the environment, or the default when the setting is empty. */
function count(env: Record<string, string | undefined>, name: string, dflt: number): number {
  const text = env[name]?.trim();
  if (!text) return dflt;
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return Number(text);
}

export function readConfig(env: Record<string, string | undefined>, cwd = process.cwd()): Config {
  const warnings: string[] = [];
  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);
  const host = env.HOST?.trim() || '127.0.0.1';
  const loopback = isLoopback(host);
  // Local mode hands sign-in codes to whoever asks: on by default only on this machine's own
  // address; on any other address it needs an explicit KL_LOCAL=1.
  const local = env.KL_LOCAL === undefined || env.KL_LOCAL === '' ? loopback : env.KL_LOCAL !== '0';
  if (local && !loopback) {
    warnings.push(
      `warning: local mode on ${host}: anyone who can reach this address can sign in to any number.`,
    );
  }
  if (!local) {
    warnings.push(
      'one-time codes are not delivered (no text-message service here); set KL_LOCAL=1 to see them.',
    );
  }
  const test = env.KL_TEST === '1';
  if (test && !loopback) warnings.push(`warning: test hooks are on at ${host}.`);
  const testZone = env.KL_TEST_TZ?.trim() || undefined;
  if (testZone && !validTimeZone(testZone))
    throw new Error(`KL_TEST_TZ must be a time zone name, not "${testZone}"`);
  if (testZone && !test) warnings.push('KL_TEST_TZ is ignored without the test hooks (KL_TEST=1).');
  const hosts = (env.KL_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  if ((host === '0.0.0.0' || host === '::') && !hosts.length) {
    warnings.push(
      `listening on all addresses, but only loopback names are answered; set KL_HOSTS to the names others use.`,
    );
  }
  // The consent page lets anyone name any Google address: it comes only with local mode.
  const google = local && env.KL_GOOGLE?.trim() !== '0';
  if (env.KL_GOOGLE?.trim() === '1' && !local) {
    warnings.push('KL_GOOGLE=1 is ignored without local mode: the consent page would let anyone in.');
  }
  const androidId = env.KL_ANDROID_ID?.trim() || DEFAULT_ANDROID_ID;
  if (!ANDROID_ID_RE.test(androidId)) {
    throw new Error(`KL_ANDROID_ID must be an application id such as app.kelvaro, not "${androidId}"`);
  }
  let appVersion: Record<string, unknown> = {};
  const versionText = env.KL_APP_VERSION?.trim();
  if (versionText) {
    let v: unknown;
    try {
      v = JSON.parse(versionText);
    } catch {
      v = null;
    }
    if (!v || typeof v !== 'object' || Array.isArray(v))
      throw new Error('KL_APP_VERSION must be a JSON object such as {"web":"4.41.0"}');
    appVersion = v as Record<string, unknown>;
  }
  const pushHostText = env.KL_PUSH_HOSTS?.trim();
  const pushHosts = pushHostText
    ? pushHostText
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean)
    : [...PUSH_HOSTS];
  const pushSubject = env.KL_PUSH_SUBJECT?.trim() || DEFAULT_SUBJECT;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(pushSubject))
    throw new Error(`KL_PUSH_SUBJECT must be a mailto: or https: address, not "${pushSubject}"`);
  const videoText = env.KL_VIDEO_ORIGIN?.trim() ?? '';
  let videoOrigin = '';
  if (videoText) {
    let u: URL | null = null;
    try {
      u = new URL(videoText);
    } catch {}
    if (u?.protocol !== 'https:' || u.origin !== videoText.replace(/\/$/, ''))
      throw new Error(
        `KL_VIDEO_ORIGIN must be an https origin such as https://video.example, not "${videoText}"`,
      );
    videoOrigin = u.origin;
  }
  const introVideo = env.KL_INTRO_VIDEO?.trim() ?? '';
  if (introVideo && !videoIdOf(introVideo))
    throw new Error(`KL_INTRO_VIDEO must be 3 to 30 letters and digits, not "${introVideo}"`);
  if (introVideo && !videoOrigin) warnings.push('KL_INTRO_VIDEO is ignored without KL_VIDEO_ORIGIN.');
  if (introVideo && local) warnings.push('KL_INTRO_VIDEO is not offered in local mode.');
  const trustedProxies = (env.KL_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((a) => plainAddress(a))
    .filter(Boolean);
  for (const a of trustedProxies)
    if (!isIP(a)) throw new Error(`KL_TRUSTED_PROXIES must list IP addresses, such as 10.0.0.2, not "${a}"`);
  const KB = 1024;
  const recordLimits: RecordLimits = {
    depth: count(env, 'KL_RECORD_DEPTH', RECORD_LIMITS.depth),
    fieldBytes: count(env, 'KL_FIELD_KB', RECORD_LIMITS.fieldBytes / KB) * KB,
    recordBytes: count(env, 'KL_RECORD_KB', RECORD_LIMITS.recordBytes / KB) * KB,
    accountBytes: count(env, 'KL_ACCOUNT_MB', RECORD_LIMITS.accountBytes / KB / KB) * KB * KB,
  };
  return {
    port,
    host,
    dataDir: resolve(cwd, env.KL_DATA?.trim() || './data'),
    local,
    test,
    ...(test && testZone ? { testZone } : {}),
    quiet: env.KL_QUIET === '1',
    requirePassword: env.KL_REQUIRE_PASSWORD?.trim() !== '0',
    cookieSecure: env.KL_COOKIE_SECURE === '1',
    hosts,
    recordLimits,
    google,
    androidId,
    appVersion,
    pushHosts,
    pushSubject,
    videoOrigin,
    introVideo,
    trustedProxies,
    warnings,
  };
}
