// The capture dialog's server calls: one retry, 350 ms later, of a failure that is likely passing
// (a 502, 503 or 504), and of an apply whose answer was lost on the way back (a network failure
// while the browser says it is on line: the server may have applied it). A transcription the server
// cannot serve (`speech_unavailable`) is never retried. The retry sends the same payload, request
// id included, so the server can tell it from a new request.
import { call, type RpcError } from '../../core/call';
import { ports } from '../../core/ports';
import type { Rec } from '../../shared/decode';

export const RETRY_MS = 350;
const PASSING = [502, 503, 504];

export interface CallDeps {
  call: (action: string, payload: Rec) => Promise<unknown>;
  wait: (ms: number) => Promise<void>;
  online: () => boolean;
}

const browserDeps: CallDeps = {
  call: (a, p) => call(a, p),
  wait: (ms) => new Promise((r) => ports.clock.setTimeout(r, ms)),
  online: () => globalThis.navigator?.onLine !== false,
};

/** Whether a failure of `action` is worth one more try. */
export function retryable(action: string, e: unknown, online: boolean): boolean {
  const err = (typeof e === 'object' && e !== null ? e : {}) as RpcError;
  if (action === 'aiTranscribe' && err.__code === 'speech_unavailable') return false;
  if (typeof err.__status === 'number' && PASSING.includes(err.__status)) return true;
  return action === 'agentApply' && err.__offline === true && online;
}

export async function captureCall<T = unknown>(
  action: string,
  payload: Rec,
  deps: CallDeps = browserDeps,
): Promise<T> {
  try {
    return (await deps.call(action, payload)) as T;
  } catch (e) {
    if (!retryable(action, e, deps.online())) throw e;
    await deps.wait(RETRY_MS);
    return (await deps.call(action, payload)) as T;
  }
}
