// The signed-in account's calls to the account routes: `authed` posts with the session token and
// turns a failure status into an account error; `stepUpCall` answers the server's request for the
// password (`stepup`) by asking it and sending the request again. The password lives only in the
// holder of the window that asked, for its later requests, and travels only with them.
import { lazy } from '../core/lazy';
import { isRecord, type Rec } from '../shared/decode';
import { authedPost, serverMessage } from './auth';
import { get, T, TOKEN } from './boot';

/** The failure of an account route: the text to show, the server's code and the status. */
export interface AccountError extends Error {
  code: string;
  status: number;
  /** The password prompt was cancelled: nothing is shown for it. */
  cancelled?: boolean;
}

export function accountError(message: string, code = '', status = 0, cancelled = false): AccountError {
  const e = new Error(message) as AccountError;
  e.code = code;
  e.status = status;
  if (cancelled) e.cancelled = true;
  return e;
}

/** True for a cancelled password prompt, which the actions leave without a message. */
export const quiet = (e: unknown): boolean =>
  isRecord(e) && (e as { cancelled?: unknown }).cancelled === true;

/** POSTs `body` with the session token; the parsed answer, or an account error on a failure status. */
export async function authed(url: string, body: Rec = {}): Promise<Rec> {
  const r = await authedPost(url, get(TOKEN) ?? '', body ?? {});
  if (!r.ok) {
    throw accountError(
      serverMessage(r.body, T('انجام نشد', 'Failed')),
      typeof r.body.code === 'string' ? r.body.code : '',
      r.status,
    );
  }
  return r.body;
}

/** The password confirmed for one window's requests. */
export interface StepUpHold {
  pw: string;
}

const windows = lazy(() => import('./account-windows'));

/** The password prompt over everything; resolves to the typed password, or nothing when cancelled. */
export async function askPassword(message?: string): Promise<string | undefined> {
  return (await windows.load()).askPassword(message);
}

/**
 * `authed` with the password asked on demand: a `stepup` refusal shows the prompt with the server's
 * message and sends the request again with the password, as long as the user keeps confirming (a
 * wrong password is refused with `stepup` again). Cancelling rejects with a quiet error.
 */
export async function stepUpCall(url: string, body: Rec = {}, hold: StepUpHold = { pw: '' }): Promise<Rec> {
  for (;;) {
    try {
      return await authed(url, hold.pw ? { ...body, password: hold.pw } : body);
    } catch (e) {
      if ((e as Partial<AccountError>)?.code !== 'stepup') throw e;
      hold.pw = '';
      const pw = await askPassword((e as Error).message);
      if (!pw) throw accountError('', '', 0, true);
      hold.pw = pw;
    }
  }
}
