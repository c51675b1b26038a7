// Sending a recording's segments for transcription. Each segment goes with a request id of its own,
// the same on its retries, so the link bounds every attempt (45 s) and a hung piece counts as a
// failed attempt instead of spinning for ever; three attempts per segment and run. A segment that
// held no speech is answered with an error whose code says so: it counts as transcribed, with no
// text, and is never sent again. Two segments go at a time; runs on the same recording share its
// in-flight marks, so no segment is sent twice.
import { call, type RpcError } from '../../core/call';
import { ports } from '../../core/ports';
import { newRequestId } from '../../link/boot';
import { isRecord } from '../../shared/decode';
import { type VoiceRec, vPut } from './store';
import { blobB64 } from './wav';

/** The server's code of a piece that held no speech. */
export const NO_SPEECH = 'no_speech';
const ATTEMPTS = 3;
/** Wait before attempt k + 1, times k. */
const RETRY_MS = 1500;
/** How often a run looks whether another run's segments have finished. */
const POLL_MS = 300;

const wait = (ms: number) => new Promise<void>((res) => ports.clock.setTimeout(res, ms));

/** A failure that says the piece held no speech: by the server's code, else by its text. */
export function isNoSpeech(e: unknown): boolean {
  const err = e as RpcError | null;
  if (err?.__code === NO_SPEECH) return true;
  const msg = typeof err?.message === 'string' ? err.message : '';
  return msg.includes('صدایی شنیده نشد') || /no speech/i.test(msg);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Transcribes segment `i` of a recording, then writes the whole record. */
export async function sendSeg(rec: VoiceRec, i: number): Promise<void> {
  const data = await blobB64(rec.segs[i]);
  const payload = { data, mime: 'audio/wav', mode: rec.mode, part: i, requestId: newRequestId() };
  for (let attempt = 1; ; attempt++) {
    try {
      const r = await call('aiTranscribe', payload);
      const a = isRecord(r) ? r : {};
      rec.texts[i] = textOf(a.transcript);
      rec.cleans[i] = textOf(a.clean) || textOf(a.transcript);
      if (textOf(a.engine)) rec.engine = a.engine;
      break;
    } catch (e) {
      if (isNoSpeech(e)) {
        rec.texts[i] = '';
        rec.cleans[i] = '';
        break;
      }
      if (attempt >= ATTEMPTS) throw e;
      await wait(RETRY_MS * attempt);
    }
  }
  rec.done[i] = true;
  await vPut(rec);
}

/**
 * Transcribes every segment that is neither done nor in flight, two at a time, calling `onTick`
 * after each; then waits for the segments other runs are still sending. Rejects with the last error
 * when a segment of this run failed.
 */
export async function sendAll(rec: VoiceRec, onTick?: () => void): Promise<void> {
  rec.inflight ??= {};
  rec.done ??= [];
  const work = rec.segs.map((_, i) => i).filter((i) => !rec.done[i] && !rec.inflight[i]);
  let failed = false;
  let last: unknown;
  const worker = async () => {
    for (let i = work.shift(); i !== undefined; i = work.shift()) {
      rec.inflight[i] = true;
      try {
        await sendSeg(rec, i);
      } catch (e) {
        failed = true;
        last = e;
      }
      delete rec.inflight[i];
      onTick?.();
    }
  };
  await Promise.all([worker(), worker()]);
  while (Object.keys(rec.inflight).length) await wait(POLL_MS);
  if (failed) throw last;
}
