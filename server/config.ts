// The server's settings, read from the environment.
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** One-time codes are answered as `devCode` and printed on the console. */
  local: boolean;
  /** The /__test/ hooks are on. */
  test: boolean;
  /** No request log. */
  quiet: boolean;
  /** Accounts must make a password before the app opens. */
  requirePassword: boolean;
  /** Session cookies carry `Secure` (for a server behind HTTPS). */
  cookieSecure: boolean;
  /** Lines to print at start (warnings about the chosen settings). */
  warnings: string[];
}

export const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);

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
  return {
    port,
    host,
    dataDir: resolve(cwd, env.KL_DATA?.trim() || './data'),
    local,
    test,
    quiet: env.KL_QUIET === '1',
    requirePassword: env.KL_REQUIRE_PASSWORD === '1',
    cookieSecure: env.KL_COOKIE_SECURE === '1',
    warnings,
  };
}
