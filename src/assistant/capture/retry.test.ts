/*
 * Runs captureCall against fake dependencies to check which failures are sent a second time. The
 * fake takes its failures from a queue: the table queues one per row and counts the sends and
 * waits, and the last case queues two to show that the second is thrown. No real timer or server
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { captureCall, RETRY_MS } from './retry';

const failure = (f: Record<string, unknown>) => Object.assign(new Error(String(f.message ?? 'x')), f);

/** A call that fails with each of `fails` in turn, then answers; records payloads and waits. */
function fake(fails: object[], online = true) {
  const sent: unknown[] = [];
  const waits: number[] = [];
  return {
    sent,
    waits,
    deps: {
      call: async (_a: string, p: object) => {
        sent.push(p);
        // Shifting uses up the list passed in, so each send meets the next failure and an empty
        // list means success.
        const f = fails.shift();
        if (f) throw failure(f as Record<string, unknown>);
        return { ok: true };
      },
      wait: async (ms: number) => {
        waits.push(ms);
      },
      online: () => online,
    },
  };
}

describe('captureCall', () => {
  it.each([
    ['agentApply', { __offline: true }, true, 2],
    ['agentApply', { __offline: true }, false, 1],
    ['agentAnalyze', { __offline: true }, true, 1],
    ['agentApply', { __status: 500 }, true, 1],
    ['agentAnalyze', { __status: 503 }, true, 2],
    ['aiTranscribe', { __status: 502 }, true, 2],
    ['aiTranscribe', { __status: 503, __code: 'speech_unavailable' }, true, 1],
    ['aiTranscribe', { __timeout: true }, true, 1],
  ])('%s failing with %o (online %s) is sent %i times', async (action, f, online, times) => {
    const k = fake([f], online);
    const payload = { id: 'p', requestId: 'r1' };
    const got = captureCall(action, payload, k.deps);
    // One failure is queued, so a second send succeeds; when only one is sent, the error must
    // carry that failure's own fields.
    if (times === 2) await expect(got).resolves.toEqual({ ok: true });
    else await expect(got).rejects.toMatchObject(f);
    expect(k.sent).toHaveLength(times);
    // A retry waits its 350 ms and sends the same payload, request id included.
    for (const p of k.sent) expect(p).toBe(payload);
    expect(k.waits).toEqual(times === 2 ? [RETRY_MS] : []);
  });

  it('passes on a second failure without a third try', async () => {
    const k = fake([
      { __status: 503, message: 'a' },
      { __status: 503, message: 'b' },
    ]);
    await expect(captureCall('agentApply', {}, k.deps)).rejects.toMatchObject({ message: 'b' });
    expect(k.sent).toHaveLength(2);
  });
});
