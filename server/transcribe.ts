// POST /api/transcribe: speech to text. The body is the payload itself: `data` (the base64 of an
// audio file), `mime`, `mode`, and optionally `part`, `live`, `slowRetry` and `requestId`. A 55 s
// WAV piece is about 2.35 MB of base64 and a small file sent whole about 4.7 MB, so the route has a
// size limit of its own, far above the action route's.
//
// The stand-in runs no speech model. It reads a WAV piece's samples and makes a transcript of its
// own from them: each stretch of sound between pauses becomes a word or a few, chosen from a short
// word list by the stretch's own samples, so the same audio always gives the same text and a longer
// stretch gives more words. A piece without sound is answered "no speech" with the code
// `no_speech`. Any other audio format is not decoded; its transcript is made from its bytes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord, type Rec } from '../src/shared/decode';
import { MSG as AI_MSG, aiEnabled } from './ai';
import type { Auth } from './auth';
import type { Store } from './db';
import type { Hooks } from './hooks';
import { authError, type BodyRules, MSG as HTTP_MSG, HttpError, readJson, sendJson } from './http';
import { effectiveSettings } from './settings';

export const TRANSCRIBE_PATH = '/api/transcribe';

/** The body may be this large (a small file sent whole, in base64, with room to spare). */
export const TRANSCRIBE_BYTES = 6 * 1024 * 1024;
/** A body this large over a slow link takes a while: it must have arrived this long after its headers. */
export const TRANSCRIBE_BODY_MS = 60_000;

const MODE_MAX = 20;
const MIME_MAX = 100;
const REQUEST_ID_MAX = 128;

export const TRANSCRIBE_MSG = {
  noSpeech: 'صدایی شنیده نشد.',
  badAudio: `فایل صدا خوانا نبود؛ دوباره امتحان کن.`,
  noAudio: `صدایی فرستاده نشد.`,
  badPayload: `محتوای درخواست درست نیست.`,
  needPassword: `اول یه رمز برای حسابت بساز.`,
};

type Lang = 'fa' | 'en';

export interface TranscribePayload {
  audio: Buffer;
  mime: string;
  mode: string;
  part?: number;
  live: boolean;
  slowRetry: boolean;
  requestId?: string;
}

const bad = (why: string): HttpError =>
  new HttpError(400, `${TRANSCRIBE_MSG.badPayload} (${why})`, 'bad_payload');

const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The payload, checked: every member of its type and size, the audio decoded from base64. */
export function readTranscribePayload(v: Rec): TranscribePayload {
  const { data, mime = 'audio/wav', mode = 'journal', part, live, slowRetry, requestId } = v;
  if (typeof data !== 'string' || !data) throw new HttpError(400, TRANSCRIBE_MSG.noAudio, 'no_audio');
  if (data.length % 4 !== 0 || !B64.test(data))
    throw new HttpError(400, TRANSCRIBE_MSG.badAudio, 'bad_audio');
  if (typeof mime !== 'string' || mime.length > MIME_MAX) throw bad('mime');
  if (typeof mode !== 'string' || !mode || mode.length > MODE_MAX) throw bad('mode');
  if (part !== undefined && !(Number.isInteger(part) && part >= 0 && part < 10_000)) throw bad('part');
  for (const [k, f] of [
    ['live', live],
    ['slowRetry', slowRetry],
  ] as const) {
    if (f !== undefined && typeof f !== 'boolean') throw bad(k);
  }
  if (
    requestId !== undefined &&
    (typeof requestId !== 'string' || !requestId || requestId.length > REQUEST_ID_MAX)
  ) {
    throw bad('requestId');
  }
  return {
    audio: Buffer.from(data, 'base64'),
    mime: mime.toLowerCase(),
    mode,
    ...(part === undefined ? {} : { part }),
    live: live === true,
    slowRetry: slowRetry === true,
    ...(requestId === undefined ? {} : { requestId }),
  };
}

// ---------------------------------------------------------------------------------------------
// The stand-in's recogniser.

/** One channel of 16-bit samples of a WAV file, or null when it is not one this reads. */
export function wavSamples(b: Buffer): { rate: number; samples: Int16Array } | null {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WAVE')
    return null;
  let at = 12;
  let fmt: { channels: number; rate: number } | null = null;
  while (at + 8 <= b.length) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= b.length) {
      const format = b.readUInt16LE(body);
      const channels = b.readUInt16LE(body + 2);
      const rate = b.readUInt32LE(body + 4);
      const bits = b.readUInt16LE(body + 14);
      if (format !== 1 || bits !== 16 || channels < 1 || rate < 1000) return null;
      fmt = { channels, rate };
    } else if (id === 'data') {
      if (!fmt) return null;
      const end = Math.min(b.length, body + size);
      const frames = Math.floor((end - body) / (2 * fmt.channels));
      const out = new Int16Array(frames);
      for (let i = 0; i < frames; i++) out[i] = b.readInt16LE(body + i * 2 * fmt.channels);
      return { rate: fmt.rate, samples: out };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** A frame of 20 ms is sound when its level is above this (about −40 dB of full scale). */
const SOUND_RMS = 328;
/** A pause between two stretches of sound is at least this many silent frames (200 ms). */
const PAUSE_FRAMES = 10;
/** One word per this many frames of a stretch (0.6 s), at least one. */
const WORD_FRAMES = 30;
const WORDS_MAX = 80;

const WORDS: Record<Lang, readonly string[]> = {
  fa: [
    'فردا',
    'جلسه',
    'خرید',
    'نان',
    'ساعت',
    'یادم',
    'بنداز',
    'کار',
    'تمرین',
    'کتاب',
    'مادر',
    'تماس',
    'گزارش',
    'پیاده\u200cروی',
    'آب',
    'امروز',
  ],
  en: [
    'tomorrow',
    'meeting',
    'buy',
    'bread',
    'at',
    'remind',
    'me',
    'work',
    'exercise',
    'book',
    'mother',
    'call',
    'report',
    'walk',
    'water',
    'today',
  ],
};

/** FNV-1a over the samples: the same stretch always picks the same words. */
function hashOf(samples: ArrayLike<number>, from: number, to: number, step = 1): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i += step) {
    h ^= samples[i] & 0xffff;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function wordsFrom(seed: number, n: number, lang: Lang): string[] {
  const list = WORDS[lang];
  const out: string[] = [];
  let h = seed;
  for (let i = 0; i < n; i++) {
    out.push(list[h % list.length]);
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
  }
  return out;
}

/** The stretches of sound of a piece, as [first frame, end frame) pairs. */
export function soundRuns(samples: Int16Array, rate: number): [number, number][] {
  const len = Math.max(1, Math.round(rate / 50));
  const frames = Math.floor(samples.length / len);
  const runs: [number, number][] = [];
  let start = -1;
  let lastSound = -1;
  for (let f = 0; f < frames; f++) {
    let e = 0;
    for (let i = f * len; i < (f + 1) * len; i++) e += samples[i] * samples[i];
    const sound = Math.sqrt(e / len) > SOUND_RMS;
    if (sound) {
      if (start < 0) start = f;
      else if (f - lastSound > PAUSE_FRAMES) {
        runs.push([start, lastSound + 1]);
        start = f;
      }
      lastSound = f;
    }
  }
  if (start >= 0) runs.push([start, lastSound + 1]);
  return runs;
}

/** The raw and the cleaned text of a piece: the clean one is a sentence. */
function texts(words: string[], lang: Lang): { transcript: string; clean: string } {
  const transcript = words.join(' ');
  const sentence = lang === 'en' ? transcript.charAt(0).toUpperCase() + transcript.slice(1) : transcript;
  return { transcript, clean: `${sentence}.` };
}

/** The stand-in's answer for a piece of audio; null when the piece holds no sound. */
export function recognise(p: TranscribePayload, lang: Lang): { transcript: string; clean: string } | null {
  const wav = wavSamples(p.audio);
  if (!wav) {
    if (p.mime === 'audio/wav' || p.mime === 'audio/x-wav' || p.audio.toString('latin1', 0, 4) === 'RIFF') {
      throw new HttpError(400, TRANSCRIBE_MSG.badAudio, 'bad_audio');
    }
    // Another format: words from its bytes, about one for every 16 kB.
    const n = Math.min(WORDS_MAX, Math.max(1, Math.round(p.audio.length / 16_384)));
    return texts(wordsFrom(hashOf(p.audio, 0, p.audio.length, 97), n, lang), lang);
  }
  const runs = soundRuns(wav.samples, wav.rate);
  if (!runs.length) return null;
  const len = Math.max(1, Math.round(wav.rate / 50));
  const words: string[] = [];
  for (const [a, b] of runs) {
    const n = Math.max(1, Math.round((b - a) / WORD_FRAMES));
    words.push(...wordsFrom(hashOf(wav.samples, a * len, b * len, 7), n, lang));
    if (words.length >= WORDS_MAX) break;
  }
  return texts(words.slice(0, WORDS_MAX), lang);
}

// ---------------------------------------------------------------------------------------------
// The route.

export interface TranscribeDeps {
  store: Store;
  auth: Auth;
  hooks: Hooks;
  now: () => number;
  /** Lifts the server's bound on the whole request (this body has its own time limit). */
  lift: () => void;
  /** The route's body limit (TRANSCRIBE_BYTES unless a test sets another). */
  bytes?: number;
}

const NO_SPEECH: Record<Lang, string> = { fa: TRANSCRIBE_MSG.noSpeech, en: 'No speech was heard.' };

export async function handleTranscribe(
  req: IncomingMessage,
  res: ServerResponse,
  deps: TranscribeDeps,
): Promise<void> {
  if (req.method !== 'POST') throw new HttpError(405, HTTP_MSG.method, 'method');
  const who = deps.auth.bearer(req);
  if (!who) throw authError();
  if (!deps.auth.passwordSettled(who.account)) {
    throw new HttpError(403, TRANSCRIBE_MSG.needPassword, 'need_password', { needPassword: true });
  }
  deps.lift();
  const rules: BodyRules = { bytes: deps.bytes ?? TRANSCRIBE_BYTES, depth: 3, timeoutMs: TRANSCRIBE_BODY_MS };
  const body = await readJson(req, rules);
  const p = readTranscribePayload(isRecord(body) ? body : {});
  const { audio, ...seen } = p;
  deps.hooks.recordCall({
    action: 'aiTranscribe',
    payload: { ...seen, bytes: audio.length },
    auth: true,
    at: deps.now(),
  });
  const settings = effectiveSettings(deps.store.storedSettings(who.account.id));
  const lang: Lang = settings.lang === 'en' ? 'en' : 'fa';
  if (!aiEnabled(settings)) throw new HttpError(403, AI_MSG.off[lang], 'ai_off');
  const out = recognise(p, lang);
  if (!out) throw new HttpError(422, NO_SPEECH[lang], 'no_speech');
  sendJson(res, 200, { result: { ...out, engine: 'gemini' } });
}
