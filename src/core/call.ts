// Server calls from the interface: `call` counts what is in flight and what the user changed (the
// silent refresh reads both), `fail` is the standard catch, `reportErr` sends each unexpected
// interface error to the server once. The core reaches the server only through the runner that
// the link installs at start.
import { isReadOnly } from '../shared/actions';
import type { Rec } from '../shared/decode';
import { ports } from './ports';
import { slots } from './slots';
import { S } from './state';

/** The chainable call object of the link; a fresh one per call. */
export interface Runner {
  withSuccessHandler(f: (result: any) => void): Runner;
  withFailureHandler(g: (error: any) => void): Runner;
  /** Sends the request so that it outlives the page (a save made as the page closes). */
  withKeepalive?(): Runner;
  api(action: string, payload?: Rec): void;
}

let makeRunner: (() => Runner) | null = null;

export function installRunner(f: () => Runner): void {
  makeRunner = f;
}

export function runner(): Runner {
  if (!makeRunner) throw new Error('the server link is not installed');
  return makeRunner();
}

/** The error a server call rejects with. */
export interface RpcError extends Error {
  __offline?: boolean;
  __timeout?: boolean;
  __status?: number;
  __code?: string;
  __api?: boolean;
}

export function call<T = any>(
  action: string,
  payload: Rec = {},
  opts: { keepalive?: boolean } = {},
): Promise<T> {
  if (!isReadOnly(action)) S.mutations = (S.mutations ?? 0) + 1;
  S.pending++;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      S.pending--;
      return true;
    };
    try {
      const r = runner();
      ((opts.keepalive && r.withKeepalive?.()) || r)
        .withSuccessHandler((r) => {
          if (settle()) resolve(r as T);
        })
        .withFailureHandler((e) => {
          if (!settle()) return;
          if (typeof e === 'object' && e !== null) (e as RpcError).__api = true;
          reject(e);
        })
        .api(action, payload ?? {});
    } catch (e) {
      if (settle()) {
        if (typeof e === 'object' && e !== null) (e as RpcError).__api = true;
        reject(e);
      }
    }
  });
}

export function errText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as Error).message);
  return String(e);
}

export function fail(e: unknown): void {
  console.error(e);
  slots.toast(errText(e), 'bad');
}

const NOISE = /resizeobserver|script error|extension context/i;
const reported = new Set<string>();

/** The token check of the link: reports are only sent while a session token is stored. */
let hasSession: () => boolean = () => false;

export function setSessionCheck(f: () => boolean): void {
  hasSession = f;
}

export function reportErr(msg: string, where: string): void {
  try {
    if (!msg || NOISE.test(msg)) return;
    const key = `${msg}|${where}`;
    if (reported.has(key)) return;
    reported.add(key);
    console.warn('[کلوارو]', msg, where);
    // Without a session the link would send the page to the welcome screen: an error on the
    // signed-out page must never navigate, so nothing is sent then.
    if (!hasSession()) return;
    runner().api('clientError', {
      msg: String(msg),
      where: String(where ?? ''),
      ua: ports.page.userAgent(),
      view: S.view,
    });
  } catch {}
}

/** Forgets what was reported (tests only). */
export function resetReports(): void {
  reported.clear();
}

function fileOf(src: string | undefined): string {
  if (!src) return '';
  const path = src.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The page-wide hooks for uncaught errors and unhandled rejections. */
export function installErrorHooks(target: Window & typeof globalThis = window): void {
  target.addEventListener('error', (ev: ErrorEvent) => {
    reportErr(ev.message || errText(ev.error), `${fileOf(ev.filename)}:${ev.lineno ?? 0}:${ev.colno ?? 0}`);
  });
  target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    const r = ev.reason;
    if (r && typeof r === 'object' && (r as RpcError).__api) return;
    reportErr(errText(r), 'promise');
  });
}
